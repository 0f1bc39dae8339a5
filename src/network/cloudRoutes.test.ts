/** The local cloud's REST routes: token checks, accounts, and the state the lists keep. */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CurrentUser } from '../model/CurrentUser';
import { ErrorResponse, NetworkRequest } from './NetworkRequest';
import { signIn, startTestCloud, type TestCloud } from '../testing/testCloud';
import { arrivedRequests, clearArrivedRequests } from '../../cloud/routes/faults';
import {
  DEMO_ACCOUNT,
  DEMO_CURTAIN,
  DEMO_DOOR_SENSOR,
  DEMO_GUARD,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_PASSWORD,
  DEMO_PLUG,
  DEMO_SPEAKER,
  DEMO_SPEAKER_DOOR_SENSOR,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_USER_THING,
  DEMO_WATER_SENSOR,
  ORG_USER_ID,
  UNBOUND_ENT_AUTH_CODE,
  UNBOUND_ENT_DOOR_SENSOR,
} from '../../cloud/seed';
import type { Json } from '../../cloud/state';

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be created in vi.hoisted to
 * exist when the factory runs.
 */
const applyGroupAction = vi.hoisted(() => vi.fn());
// Group control stops at this mock: the tests check which arguments the route hands over, not what
// a device does with them.
vi.mock('../../cloud/home/groupAction', () => ({ applyGroupAction }));

/**
 * One cloud serves the whole file, so changes to its state carry over from test to test. A test
 * that alters something later tests need, such as the demo password, has to put it back.
 */
let tc: TestCloud;
let published: { userId: string; message: Json }[];
const api = () => NetworkRequest.request;
const uid = DEMO_USER_ID;

/**
 * Turns a request into its result code, so that success and refusal can be compared the same way:
 * 1000 when the promise resolves, the error's own code for an ErrorResponse. Any other error is
 * thrown again, so a broken connection or a bug fails the test instead of passing for a refusal.
 */
async function code(p: Promise<unknown>): Promise<number | undefined> {
  try {
    await p;
    return 1000;
  } catch (e) {
    if (e instanceof ErrorResponse) return e.code;
    throw e;
  }
}

/**
 * The function names of the announced messages in publishing order; comparing the whole array also
 * proves that nothing else was announced.
 */
const functions = () => published.map((p) => p.message.function);
/**
 * Only a cast: a reply whose data is not an array is not caught here but in the assertion that
 * uses it.
 */
const list = async (p: Promise<{ data?: unknown }>) => (await p).data as Json[];

beforeAll(async () => {
  tc = await startTestCloud();
});

afterAll(async () => {
  await tc.close();
});

beforeEach(async () => {
  // A new array for each test, so that messages of earlier tests do not count.
  published = [];
  // Stands in for the user topic and records each message with its receiver. It reads the variable
  // when called, so it fills whichever array is current.
  tc.cloud.context.publishUserTopic = (userId, message) => published.push({ userId, message });
  // Gives each test a valid token again, as some tests clear or spoil it. It works only while the
  // demo account still has its demo password.
  await signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
});

describe('sessions', () => {
  test('without a valid token every guarded route answers 4002, over HTTP 200, on every server', async () => {
    // Functions rather than promises, so that each request is sent only after the token has been
    // spoiled. The thing creation takes its token as an argument, hence the separate forged one;
    // the update check covers the OTA server.
    const calls = [
      () => api().getDeviceWithParas({ userId: uid }),
      () => api().deleteGuardWithParas({ userId: uid, gsId: DEMO_GUARD }),
      () => api().createThingWithParas({ vessaroId: uid, thingType: 'USER', newEndpoint: true }, 'forged'),
      () => api().getRemoteWithParas({ userId: uid }),
      () => api().checkUpdateWithParas({ modelId: 'm', version: '1', sno: 's' }),
    ];
    for (const call of calls) {
      // Set again before each call, so that the bad token is in place whatever the previous
      // refusal did to the session.
      CurrentUser.singleUser.token = 'not-a-session';
      expect(await code(call())).toBe(4002);
    }
    // The refused delete was among the calls; the scheme must still be there, so the token is
    // checked before the route acts.
    expect(tc.cloud.state.guards.has(DEMO_GUARD)).toBe(true);
  });

  test('sign-in, guest sign-in, sign-up and password reset need no token', async () => {
    // With no token at all, a result of 1000 can only mean that the route does not ask for one.
    CurrentUser.singleUser.token = null;
    expect(await code(api().loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD }))).toBe(1000);
    expect(await code(api().loginWithParas({}, true))).toBe(1000);
    expect(await code(api().registerWithParas({ account: 'open@vessaro.local', userPwd: 'Secret99' }))).toBe(
      1000,
    );
    expect(await code(api().resetPasswordWithParas({ userEmail: DEMO_ACCOUNT }))).toBe(1000);
  });

  test("another user's path is refused", async () => {
    // The token is valid but belongs to the demo user, so the answer is 4003 and not the 4002 of a
    // bad token.
    expect(await code(api().getAllGroupWithParas({ userId: ORG_USER_ID }))).toBe(4003);
  });

  test('a wrong password and an unknown account get the same answer', async () => {
    const wrong = await api()
      .loginWithParas({ account: DEMO_ACCOUNT, userPwd: 'nope1234' })
      .catch((e: unknown) => e);
    const unknown = await api()
      .loginWithParas({ account: 'nobody@vessaro.local', userPwd: 'nope1234' })
      .catch((e: unknown) => e);
    // The errors are compared with each other and not just by code, because a different message
    // would already tell the caller which accounts exist.
    expect(wrong).toEqual(unknown);
    expect((wrong as ErrorResponse).code).toBe(2002);
  });
});

describe('accounts', () => {
  test('sign-up gives a user record with a working token; the same account twice is refused', async () => {
    CurrentUser.singleUser.token = null;
    const res = await api().registerWithParas({ account: 'new@vessaro.local', userPwd: 'Secret99' });
    const data = res.data as Json;
    expect(data).toMatchObject({ account: 'new@vessaro.local', userEmail: 'new@vessaro.local' });
    // Later requests run as the new user. The empty device list proves that the token works and
    // that the account starts with nothing.
    CurrentUser.singleUser.token = String(data.token);
    expect(await list(api().getDeviceWithParas({ userId: String(data.userId) }))).toEqual([]);
    // The same address in capitals counts as the same account and gives 2001; a text that is no
    // account at all gives 1001.
    expect(await code(api().registerWithParas({ account: 'NEW@vessaro.local', userPwd: 'Secret99' }))).toBe(
      2001,
    );
    expect(await code(api().registerWithParas({ account: 'not an account', userPwd: 'Secret99' }))).toBe(
      1001,
    );
  });

  test('the thing creation answers the issued credentials and keeps no private key', async () => {
    const res = await api().createThingWithParas(
      { vessaroId: uid, thingType: 'USER', newEndpoint: true },
      CurrentUser.singleUser.token!,
    );
    const data = res.data as Json;
    // The key is handed out in this one answer. The profile read below carries the same thing name
    // but no key, so a caller that loses the key cannot read it back there.
    expect(typeof data.key).toBe('string');
    const profile = (await api().getUserInfoWithParas({ userId: uid })).data as Json;
    expect(profile.thingName).toBe(data.thingName);
    expect(profile.key).toBeUndefined();
  });

  test('a password change needs the current password and then only the new one signs in', async () => {
    const change = (userPwd: string, newPwd: string) =>
      api().updateUserPasswordWithParas({ userId: uid, userPwd, newPwd });
    // A wrong current password is 2003 here, while a failed sign-in is 2002. The refused attempt
    // announces nothing, as the next assertion shows.
    expect(await code(change('wrong-pwd', 'Fresh5678'))).toBe(2003);
    await change(DEMO_PASSWORD, 'Fresh5678');
    expect(functions()).toEqual(['EDIT_USER_PWD']);
    expect(await code(api().loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD }))).toBe(2002);
    // The session is renewed with the new password, and the old password is then restored, because
    // the setup of the next test signs in with it.
    await signIn(DEMO_ACCOUNT, 'Fresh5678');
    await change('Fresh5678', DEMO_PASSWORD);
  });

  test('a reset records the mail, whose link sets a new password once', async () => {
    // The count is taken first to show that an unknown address produces no mail, although its
    // reply has the same message as that for a known one.
    const before = tc.cloud.state.mails.length;
    const unknown = await api().resetPasswordWithParas({ userEmail: 'nobody@vessaro.local' });
    expect(tc.cloud.state.mails.length).toBe(before);
    const known = await api().resetPasswordWithParas({ userEmail: DEMO_ACCOUNT });
    expect(known.msg).toBe(unknown.msg);
    const mail = tc.cloud.state.mails.at(-1)!;
    expect(mail.to).toBe(DEMO_ACCOUNT);
    // The link is the first run of non-space characters starting with "https:" in the mail's text;
    // its query holds the reset code.
    const link = new URL(/https:\S+/.exec(mail.body)![0]);
    // Posts the form as a browser would, straight through the transport layer. No session token
    // goes along, and the plain HTTP status can be checked.
    const post = (newPwd: string) =>
      tc.layer.send({
        method: 'POST',
        url: link.origin + link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: link.searchParams.get('code')!, newPwd }).toString(),
        connectTimeout: 20000,
        sendTimeout: 20000,
        receiveTimeout: 20000,
      });
    expect((await post('Reset7788')).status).toBe(200);
    // The first post used up the code, so the same link now answers 404 and the second password is
    // not taken.
    expect((await post('Again7788')).status).toBe(404);
    // One message for the whole sequence: neither the two mail requests nor the repeated post
    // announced anything.
    expect(published).toEqual([
      { userId: uid, message: expect.objectContaining({ function: 'FIND_USER_PWD' }) },
    ]);
    await signIn(DEMO_ACCOUNT, 'Reset7788');
    // Puts the demo password back for the tests that follow.
    await api().updateUserPasswordWithParas({ userId: uid, userPwd: 'Reset7788', newPwd: DEMO_PASSWORD });
  });

  test('a profile change is kept and announced on the user topic', async () => {
    // The switch is sent as the text "true" and read back as the boolean true. The PIN is never
    // returned; the profile only tells that one is set.
    await api().updateUserInfoWithParas({ userId: uid, enableChinese: 'true', pinCodeAiSpeech: '1234' });
    const profile = (await api().getUserInfoWithParas({ userId: uid })).data as Json;
    expect(profile).toMatchObject({ enableChinese: true, hasChinesePinCode: true });
    expect(profile.pinCodeAiSpeech).toBeUndefined();
    expect(published[0]).toEqual({
      userId: uid,
      message: { function: 'EDIT_USER_PROFILE', result: { code: 1000, data: {}, message: 'OK' } },
    });
    // A PIN with a letter in it, "12a4", is refused with 1001.
    expect(await code(api().updateUserInfoWithParas({ userId: uid, pinCodeAiSpeech: '12a4' }))).toBe(1001);
  });
});

describe('things and groups', () => {
  const names = (records: Json[]) => records.map((r) => r.thingName);

  test('a group keeps its members on both sides through create, add, remove and delete', async () => {
    // All plugs of the demo user; the filter looks at owner and type only.
    const speakerPlugs = [...tc.cloud.state.things.values()]
      .filter((t) => t.userId === uid && t.record.thingType === 'PLUG')
      .map((t) => String(t.record.thingName));
    // Prefers a plug other than the demo plug and falls back to the curtain, so the test does not
    // depend on a second plug being seeded.
    const member = speakerPlugs.find((n) => n !== DEMO_PLUG) ?? DEMO_CURTAIN;
    const created = await api().createGroupWithParas({
      userId: uid,
      friendlyName: 'Den',
      friendlyNameCN: '书房',
      sType: 'Normal',
      deviceList: [member],
    });
    const { groupId, thingName } = created.data as { groupId: string; thingName: string };
    // Membership is stored twice: the group's record lists its devices, and each device's record
    // lists the thing names of its groups under "normal". Reading the state directly checks the
    // device's side, which must change together with the group's.
    const groupsOf = (n: string) => (tc.cloud.state.things.get(n)!.record.group as Json).normal as string[];
    expect(groupsOf(member)).toContain(thingName);
    const listed = await list(api().getAllGroupWithParas({ userId: uid }));
    expect(listed.find((g) => g.thingName === thingName)).toMatchObject({ groupId, deviceList: [member] });
    // The group list also holds the records of the member devices, next to the groups themselves.
    expect(names(listed)).toContain(member);

    await api().addDeviceToGroupWithParas({
      userId: uid,
      groupId,
      groupThingName: thingName,
      deviceList: [DEMO_SWITCH],
    });
    expect(groupsOf(DEMO_SWITCH)).toContain(thingName);
    await api().deleteDeviceFromGroupWithParas({
      userId: uid,
      groupId,
      groupThingName: thingName,
      deviceThingName: member,
    });
    expect(groupsOf(member)).not.toContain(thingName);

    await api().controlGroupWithParas({ userId: uid, groupId, actionMap: { OnOff: 'ON' } });
    // The action map arrives unchanged, together with the cloud's context, the user and the group
    // id.
    expect(applyGroupAction).toHaveBeenCalledWith(tc.cloud.context, uid, groupId, { OnOff: 'ON' });
    // "volume" is refused with 1001 as a group action.
    expect(await code(api().controlGroupWithParas({ userId: uid, groupId, actionMap: { volume: 3 } }))).toBe(
      1001,
    );

    await api().deleteGroupWithParas({
      userId: uid,
      groupThingName: thingName,
      userThingName: DEMO_USER_THING,
    });
    // The switch was still a member when the group was deleted, so the deletion has to clear the
    // entry on the device's side too.
    expect(groupsOf(DEMO_SWITCH)).not.toContain(thingName);
    expect(tc.cloud.state.groups.has(thingName)).toBe(false);
    expect(published.every((p) => p.userId === uid)).toBe(true);
    // Four messages match the four changes: create, add, remove and delete. Listing and the mocked
    // control are not expected to add one.
    expect(published).toHaveLength(4);
  });

  test('a group with a thing of another account is refused', async () => {
    // Needs at least one seeded thing that belongs to the organisation user.
    const foreign = [...tc.cloud.state.things.values()].find((t) => t.userId === ORG_USER_ID)!;
    const res = api().createGroupWithParas({
      userId: uid,
      friendlyName: 'X',
      friendlyNameCN: 'X',
      sType: 'Normal',
      deviceList: [String(foreign.record.thingName)],
    });
    // The thing exists but has another owner, and the answer is 4004 rather than the 4003 given
    // for another user's path.
    expect(await code(res)).toBe(4004);
  });
});

describe('timers', () => {
  test('a count-down timer is read back with its minutes as text and a schedule id', async () => {
    const res = await api().createSceneWithParas({
      userId: uid,
      friendlyName: 'Short',
      sType: 'Count_Down',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: 5, action: 'OnOff:OFF' }],
    });
    const { sceneId } = res.data as { sceneId: string };
    const scenes = await list(api().getAllSceneWithParas({ userId: uid }));
    const scene = scenes.find((s) => s.sceneId === sceneId)!;
    // The minutes go in as the number 5 and come back as the text "5". The schedule id is made by
    // the cloud, so only its type can be checked.
    expect(scene.actionList).toEqual([{ timer: '5', action: 'OnOff:OFF', scheduleId: expect.any(String) }]);
    // Like the group list, the scene list also contains the records of the devices involved.
    expect(scenes.some((s) => s.thingName === DEMO_SWITCH)).toBe(true);
    // The device's record points back to the scene under "count_Down"; deleting the scene below
    // must remove that entry as well.
    expect((tc.cloud.state.things.get(DEMO_SWITCH)!.record.timer as Json).count_Down).toContain(sceneId);

    await api().updateCountDownTimeWithParas({ userId: uid, sceneId, timer: '90' });
    expect((tc.cloud.state.scenes.get(sceneId)!.record.actionList as Json[])[0].timer).toBe('90');
    await api().deleteSceneWithParas({ userId: uid, sceneId });
    expect((tc.cloud.state.things.get(DEMO_SWITCH)!.record.timer as Json).count_Down).not.toContain(sceneId);
  });

  test('schedules are added with ids and deleted by id; malformed times are refused', async () => {
    const res = await api().createSceneWithParas({
      userId: uid,
      friendlyName: 'Morning',
      sType: 'Normal',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: '07:00 AM', timeZone: 'UTC', action: 'OnOff:ON' }],
    });
    const { sceneId } = res.data as { sceneId: string };
    const added = await api().addScheduleToSceneWithParas({
      userId: uid,
      sceneId,
      actionList: [{ timer: '00:30 PM', timeZone: 'UTC', action: 'OnOff:OFF' }],
    });
    // The answer holds the id of the schedule just added: deleting it leaves only "07:00 AM" from
    // the creation.
    const [id] = (added.data as { scheduleIdList: string[] }).scheduleIdList;
    await api().deleteScheduleFromSceneWithParas({ userId: uid, sceneId, scheduleIdList: [id] });
    const items = tc.cloud.state.scenes.get(sceneId)!.record.actionList as Json[];
    expect(items.map((i) => i.timer)).toEqual(['07:00 AM']);
    // Hours run from 00 within each half of the day: half past noon is "00:30 PM", which was
    // accepted above, while "12:30 PM" is refused with 1001.
    const bad = api().addScheduleToSceneWithParas({
      userId: uid,
      sceneId,
      actionList: [{ timer: '12:30 PM', timeZone: 'UTC', action: 'OnOff:OFF' }],
    });
    expect(await code(bad)).toBe(1001);
  });
});

describe('guard, sensors, inbox, push, remotes, organisation devices', () => {
  test('arming announces the scheme and writes the history', async () => {
    await api().armGuardWithParas({ userId: uid, gsId: DEMO_GUARD, armed: true });
    expect(published[0].message).toMatchObject({
      function: 'GUARD_ARM_STATE_CHANGED',
      result: { code: 1000, data: { gsId: DEMO_GUARD, armed: true } },
    });
    const history = await api().getOpHistoryWithParas({
      userId: uid,
      deviceThingName: DEMO_GUARD,
      pageIndex: 1,
    });
    // The newest entry comes first on page 1. Its action map is stored as JSON text and has to be
    // parsed before it can be compared.
    const [latest] = (history.data as { records: Json[] }).records;
    expect(JSON.parse(String(latest.actionMap))).toMatchObject({ AlarmOperation: 'Armed' });
    // Disarms the shared scheme again, so later tests do not find it armed.
    await api().armGuardWithParas({ userId: uid, gsId: DEMO_GUARD, armed: false });
  });

  test('a scheme takes only free members, and deleting it frees them', async () => {
    // The demo scheme still holds members of this list, so the request fails with 1001 and creates
    // nothing.
    const taken = api().addGuardWithParas({
      userId: uid,
      name: 'Second',
      nameCn: '二楼',
      exitDelaySec: 30,
      speakerList: [DEMO_SPEAKER],
      sensorList: [DEMO_DOOR_SENSOR],
    });
    expect(await code(taken)).toBe(1001);
    // The demo scheme is gone for good after this. Tests that need it, such as the arming test,
    // must run earlier.
    await api().deleteGuardWithParas({ userId: uid, gsId: DEMO_GUARD });
    expect(tc.cloud.state.things.get(DEMO_DOOR_SENSOR)!.record.gsId).toBeUndefined();
    // The speaker refused a moment ago is accepted now, which shows that the deletion freed it.
    const res = await api().addGuardWithParas({
      userId: uid,
      name: 'Second',
      nameCn: '二楼',
      exitDelaySec: 30,
      speakerList: [DEMO_SPEAKER],
      sensorList: [DEMO_SPEAKER_DOOR_SENSOR],
    });
    const { gsId } = res.data as { gsId: string };
    expect(tc.cloud.state.things.get(DEMO_SPEAKER_DOOR_SENSOR)!.record.gsId).toBe(gsId);
    // Two messages only: the refused creation was not announced.
    expect(functions()).toEqual(['DELETE_GUARD_SCHEME', 'CREATE_GUARD_SCHEME']);
  });

  test('notifiable sensors are set and announced; a non-sensor is refused', async () => {
    await api().setNotifiableWithParas({ userId: uid, enable: false, sensorList: [DEMO_WATER_SENSOR] });
    expect(tc.cloud.state.things.get(DEMO_WATER_SENSOR)!.record.notifiable).toBe(false);
    // Checked before the refused request below; the switch is no sensor, so that one gives 1001.
    expect(functions()).toEqual(['SET_NOTIFIABLE_SENSORS']);
    expect(
      await code(api().setNotifiableWithParas({ userId: uid, enable: true, sensorList: [DEMO_SWITCH] })),
    ).toBe(1001);
  });

  test("the inbox lists the user's notices; a push token is kept and deleted only by its owner", async () => {
    const inbox = (await api().getNotificationsWithParas({ userId: uid })).data as {
      notificationList: Json[];
    };
    // A user without an inbox entry in the state must get an empty list rather than no list.
    expect(inbox.notificationList).toEqual(tc.cloud.state.notifications.get(uid) ?? []);
    await api().uploadTokenWithParas({ id: 'ph-9', userId: uid, token: 'tok', language: 'en' });
    // The request names no provider; the cloud fills in "fcm" itself.
    expect(tc.cloud.state.pushTokens.get('ph-9')).toMatchObject({ provider: 'fcm', token: 'tok' });
    // Another user's token is written straight into the state. The delete request carries only the
    // id, so ownership can be judged only from the session, and the answer is 4004.
    tc.cloud.state.pushTokens.set('ph-other', { id: 'ph-other', userId: ORG_USER_ID });
    expect(await code(api().deleteTokenWithParas({ id: 'ph-other' }))).toBe(4004);
    await api().deleteTokenWithParas({ id: 'ph-9' });
    expect(tc.cloud.state.pushTokens.has('ph-9')).toBe(false);
  });

  test('a remote is added, renamed and deleted on the remote server', async () => {
    const added = await api().addRemoteWithParas({
      userId: uid,
      userRemoteBoList: [{ idx: 2, mac: 'C8478C000042', version: '1.0.0' }],
    });
    const [record] = added.data as Json[];
    // Ids are compared as text throughout, so it does not matter whether the cloud sends numbers
    // or strings.
    const remoteId = String(record.id);
    await api().updateRemoteNameWithParas({ userId: uid, remoteId, friendlyName: 'Bedside' });
    await api().updateRemoteVersionWithParas({ userId: uid, remoteId, version: '1.0.4' });
    const remotes = await list(api().getRemoteWithParas({ userId: uid }));
    // The thing name is derived from the MAC address: "C8478C000042" gives "REMOTE_C8478C000042".
    // One read confirms both updates, name and version.
    expect(remotes.find((r) => String(r.id) === remoteId)).toMatchObject({
      thingName: 'REMOTE_C8478C000042',
      mac: 'C8478C000042',
      friendlyName: 'Bedside',
      version: '1.0.4',
    });
    await api().deleteRemoteWithParas({ userId: uid, remoteId });
    expect(
      (await list(api().getRemoteWithParas({ userId: uid }))).some((r) => String(r.id) === remoteId),
    ).toBe(false);
  });

  test('an organisation device is bound by its code and unbound again', async () => {
    const entList = async () =>
      ((await api().getEntDeviceWithParas({ userId: uid })).data as { deviceList: Json[] }).deviceList;
    // An unknown code is answered with 4004 and binds nothing.
    expect(await code(api().bindEntDeviceWithParas({ userId: uid, authCode: 'WRONG' }))).toBe(4004);
    await api().bindEntDeviceWithParas({ userId: uid, authCode: UNBOUND_ENT_AUTH_CODE });
    expect((await entList()).some((d) => d.thingName === UNBOUND_ENT_DOOR_SENSOR)).toBe(true);
    await api().unbindEntDeviceWithParas({ userId: uid, deviceThingName: UNBOUND_ENT_DOOR_SENSOR });
    expect((await entList()).some((d) => d.thingName === UNBOUND_ENT_DOOR_SENSOR)).toBe(false);
  });

  test('what a GET needs is in its path; the cloud reads nothing else', async () => {
    // The sign-in in the setup has already reached the cloud; without clearing, the first entry
    // would not be the config request.
    clearArrivedRequests(tc.cloud.context);
    await api().getConfigWithParas({ userId: uid });
    // The user id was passed as a parameter too, yet the URL has no query string: for this GET the
    // path alone has to identify the user.
    expect(arrivedRequests(tc.cloud.context)[0].url).toBe(`/vessarocloudserver/users/${uid}/config`);
  });
});

// Runs last: it takes most of the demo devices away.
describe('deleting things', () => {
  const devices = async () => list(api().getDeviceWithParas({ userId: uid }));
  const names = (records: Json[]) => records.map((r) => r.thingName);

  test('rename and delete change the device list; deleting a hub takes its devices along', async () => {
    await api().updateDeviceNameWithParas({
      userId: uid,
      deviceThingName: DEMO_SWITCH,
      friendlyName: 'Porch',
    });
    expect((await devices()).find((d) => d.thingName === DEMO_SWITCH)?.friendlyName).toBe('Porch');
    // Read before the deletion, because the hub's record and its list of children are not
    // available afterwards.
    const children = tc.cloud.state.things.get(DEMO_HUB)!.record.deviceList as string[];
    expect(children).toContain(DEMO_LIGHT);
    await api().deleteVessaroAdapterWithParas({
      userId: uid,
      hubThingName: DEMO_HUB,
      userThingName: DEMO_USER_THING,
    });
    const left = names(await devices());
    // The hub and each child must be missing from the device list, not just the light.
    for (const n of [DEMO_HUB, ...children]) expect(left).not.toContain(n);
    const groups = await list(api().getAllGroupWithParas({ userId: uid }));
    // The list mixes groups with member devices, so only the group records are checked for the
    // light.
    for (const g of groups.filter((r) => r.thingType === 'GROUP')) {
      expect(g.deviceList).not.toContain(DEMO_LIGHT);
    }
    // One message covers the whole removal; the children are not announced one by one.
    expect(functions()).toEqual(['UPDATE_DEVICE_NAME', 'DELETE_HUB']);
  });
});
