/**
 * What each kind of request looks like when it reaches the local cloud over real HTTPS: method,
 * percent-encoded path, headers and body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { arrivedRequests, clearArrivedRequests, type ArrivedRequest } from '../../cloud/routes/faults';
import { publishFirmware, uploadedLogs } from '../../cloud/routes/store';
import { DEMO_ACCOUNT, DEMO_GUARD, DEMO_PASSWORD, DEMO_REMOTE_ID, DEMO_USER_ID } from '../../cloud/seed';
import { CurrentUser } from '../model/CurrentUser';
import { LanguageCode } from '../model/LanguageCode';
import { platform } from '../platform/platform';
import { ErrorResponse, FormatResponse, NetworkRequest } from './NetworkRequest';
import { signIn, startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * Set once by the file's first beforeAll and shared by both groups, so stored users, push tokens
 * and firmware carry over from test to test.
 */
let tc: TestCloud;
/**
 * The session token for the second group. It is still undefined while the tests are being
 * collected, so it may be read only inside a running test or hook.
 */
let token: string;
const api = () => NetworkRequest.request;
/**
 * The wrapper expected around most JSON bodies. The firmware check further down goes without it.
 */
const ENVELOPE = (data: unknown) => ({ data, version: 'V1.0.0' });

beforeAll(async () => {
  tc = await startTestCloud();
});

afterAll(async () => {
  await tc.close();
});

/** Runs a call (whatever the cloud answers) and gives the one request that arrived. */
async function arrived(call: () => Promise<unknown>): Promise<ArrivedRequest> {
  // Drops whatever came in earlier, such as a sign-in made to prepare the test, so the count below
  // covers this call alone.
  clearArrivedRequests(tc.cloud.context);
  // A refusal by the cloud is fine here, because the request has arrived by then and is what the
  // test looks at. Any other error means the call broke on the way, and is thrown on to fail the
  // test.
  await call().catch((e) => {
    if (!(e instanceof ErrorResponse)) throw e;
  });
  const all = arrivedRequests(tc.cloud.context);
  // Exactly one: a hidden extra request or a silent repeat fails the test too.
  expect(all).toHaveLength(1);
  return all[0];
}

/**
 * Parses a body after checking that the content type is exactly "application/json"; an added
 * charset would fail.
 */
function json(r: ArrivedRequest): unknown {
  expect(r.headers['content-type']).toBe('application/json');
  return JSON.parse(r.body ?? '');
}

describe('before sign-in', () => {
  // Both are shared singletons that the second group fills. With null in them the client leaves
  // out the matching header, which the first test relies on.
  beforeEach(() => {
    CurrentUser.singleUser.token = null;
    LanguageCode.instance.code = null;
  });

  test('sign-in posts the envelope with neither "Auth-Token" nor "language"', async () => {
    const r = await arrived(() => api().loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD }));
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/vessarocloudserver/user/login');
    expect(r.headers['auth-token']).toBeUndefined();
    expect(r.headers['language']).toBeUndefined();
    expect(json(r)).toEqual(ENVELOPE({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD }));
  });

  test('guest sign-in posts an empty envelope to the guest path and gets a token', async () => {
    let res: FormatResponse | null = null;
    // `arrived` hands back only the request, so the answer is caught in an outer variable by the
    // closure.
    const r = await arrived(async () => (res = await api().loginWithParas({}, true)));
    expect(r.url).toBe('/vessarocloudserver/user/guest');
    expect(json(r)).toEqual(ENVELOPE({}));
    expect(typeof (res!.data as Record<string, unknown>).token).toBe('string');
  });

  test('password reset sends the address only in the query, percent-encoded, and no body', async () => {
    // Set after the hook has nulled it: the language header goes out even though there is no
    // session token.
    LanguageCode.instance.code = 'zh';
    const r = await arrived(() => api().resetPasswordWithParas({ userEmail: 'a+b&c=d@vessaro.local' }));
    expect(r.method).toBe('GET');
    // The sample address is chosen for its reserved characters: "+" becomes %2B, "&" %26, "=" %3D
    // and "@" %40. Left bare, the "&" would begin a second query parameter and cut the address
    // short at "a+b".
    expect(r.url).toBe('/vessarocloudserver/user/password?userEmail=a%2Bb%26c%3Dd%40vessaro.local');
    expect(r.body).toBeNull();
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers['language']).toBe('zh');
  });

  test('the thing creation carries the token it is given although the user has none yet', async () => {
    // Runs outside `arrived`, which clears the list before its own call, so this sign-in is not
    // counted.
    const user = await api().loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD });
    const fresh = (user.data as Record<string, string>).token;
    // Signing in through the client only returns the token and does not store it in CurrentUser.
    // The header checked below can therefore come only from the second argument.
    expect(CurrentUser.singleUser.token).toBeNull();
    let res: FormatResponse | null = null;
    const r = await arrived(
      async () =>
        (res = await api().createThingWithParas(
          { vessaroId: DEMO_USER_ID, thingType: 'USER', newEndpoint: true },
          fresh,
        )),
    );
    expect(r.url).toBe('/vessarocloudserver/thing');
    expect(r.headers['auth-token']).toBe(fresh);
    expect(json(r)).toEqual(ENVELOPE({ vessaroId: DEMO_USER_ID, thingType: 'USER', newEndpoint: true }));
    expect(res!.code).toBe(1000);
    expect(res!.data).toHaveProperty('thingName');
  });
});

describe('signed in', () => {
  // One sign-in serves the whole group. It runs after the outer beforeAll, so the cloud is already
  // up.
  beforeAll(async () => {
    token = String((await signIn(DEMO_ACCOUNT, DEMO_PASSWORD)).token);
  });

  // Puts the session back before each test, since the first group leaves the token null.
  beforeEach(() => {
    CurrentUser.singleUser.token = token;
    LanguageCode.instance.code = 'en';
  });

  test('a GET carries no body and no content type, only "language" and "Auth-Token"', async () => {
    const r = await arrived(() => api().getDeviceWithParas({ userId: DEMO_USER_ID }));
    expect(r.method).toBe('GET');
    expect(r.url).toBe(`/vessarocloudserver/users/${DEMO_USER_ID}/device`);
    expect(r.body).toBeNull();
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers['language']).toBe('en');
    expect(r.headers['auth-token']).toBe(token);
  });

  const uid = DEMO_USER_ID;
  // One line of the table below: a call, and what must arrive because of it.
  type Row = {
    name: string;
    /**
     * A function and not a started promise, because the table is built during collection, before
     * the cloud runs and before there is a token.
     */
    call: () => Promise<unknown>;
    method: string;
    url: string;
    /**
     * Null stands for no body and no content type at all; anything else is compared with the
     * parsed JSON.
     */
    body: unknown;
  };
  // URLs and bodies here can use only constants such as the seeded ids, because this array is
  // evaluated before any hook has run. Several calls name things that may not exist in the cloud;
  // `arrived` accepts the refusal.
  const rows: Row[] = [
    {
      name: 'operation history: ids encoded, pageNum 30 when absent',
      // The thing name holds "/" and "?", which must turn into %2F and %3F; unencoded they would
      // split the path and start the query early. The caller gives only pageIndex 2, so the 30
      // comes from the client.
      call: () => api().getOpHistoryWithParas({ userId: uid, deviceThingName: 'a/b?c', pageIndex: 2 }),
      method: 'GET',
      url: `/vessarocloudserver/devices/${uid}/a%2Fb%3Fc/operation?pageIndex=2&pageNum=30`,
      body: null,
    },
    {
      name: 'profile change: PUT with the map in the envelope',
      // The user id appears twice, in the path and again in the envelope, since the map is sent
      // whole.
      call: () => api().updateUserInfoWithParas({ userId: uid, enableChinese: 'true' }),
      method: 'PUT',
      url: `/vessarocloudserver/users/${uid}/archives`,
      body: ENVELOPE({ userId: uid, enableChinese: 'true' }),
    },
    {
      name: 'device deletion: DELETE with its parameters inside "data"',
      // Unlike the guard deletion that follows, this DELETE repeats its ids in the body.
      call: () =>
        api().deleteDeviceWithParas({ userId: uid, deviceThingName: 'NOPE-1', userThingName: 'user-x' }),
      method: 'DELETE',
      url: `/vessarocloudserver/users/${uid}/device`,
      body: ENVELOPE({ userId: uid, deviceThingName: 'NOPE-1', userThingName: 'user-x' }),
    },
    {
      name: 'guard deletion: the ids only fill the path, the body is an empty envelope',
      // The space in "gs x" shows the path encoding, %20. Neither id is repeated in the body, yet
      // an envelope with an empty map is still sent.
      call: () => api().deleteGuardWithParas({ userId: uid, gsId: 'gs x' }),
      method: 'DELETE',
      url: `/vessarocloudserver/users/${uid}/guard/schemes/gs%20x`,
      body: ENVELOPE({}),
    },
    {
      name: 'guard sensors: the sensors path with the whole map',
      // The second argument picks the path ending in "sensors". The flag itself must not show up
      // in the body, which is the first map unchanged.
      call: () =>
        api().updateGuardDeviceWithParas(
          { userId: uid, gsId: DEMO_GUARD, add: true, sensorList: [] },
          { isSpeaker: false },
        ),
      method: 'PUT',
      url: `/vessarocloudserver/users/${uid}/guard/schemes/${DEMO_GUARD}/sensors`,
      body: ENVELOPE({ userId: uid, gsId: DEMO_GUARD, add: true, sensorList: [] }),
    },
    {
      name: 'group control: the action map travels as an object',
      // The inner map has to stay a nested object; sent as a JSON string it would fail the deep
      // comparison.
      call: () =>
        api().controlGroupWithParas({ userId: uid, groupId: 'grp-none', actionMap: { OnOff: 'ON' } }),
      method: 'POST',
      url: `/vessarocloudserver/users/${uid}/groups/grp-none/action`,
      body: ENVELOPE({ userId: uid, groupId: 'grp-none', actionMap: { OnOff: 'ON' } }),
    },
    {
      name: 'push token deletion: the id fills the path only',
      // The "/" in the id becomes %2F, so it stays within one path segment.
      call: () => api().deleteTokenWithParas({ id: 'phone/1' }),
      method: 'DELETE',
      url: '/vessarocloudserver/notification/token/phone%2F1',
      body: ENVELOPE({}),
    },
    {
      name: 'firmware check: the bare map to the firmware server',
      // No "data" wrapper here: the "version" in this body is the caller's own 1.0.0, not the
      // envelope's V1.0.0.
      call: () => api().checkUpdateWithParas({ modelId: 'VZHB100A', version: '1.0.0', sno: 'S1' }),
      method: 'POST',
      url: '/vessaro/ota/client/checkVersion',
      body: { modelId: 'VZHB100A', version: '1.0.0', sno: 'S1' },
    },
    {
      name: 'remote list: a GET on the remote server',
      call: () => api().getRemoteWithParas({ userId: uid }),
      method: 'GET',
      url: `/vessaro/remoteextender/users/${uid}/remote`,
      body: null,
    },
    {
      name: 'remote rename: only the name in the envelope',
      // The seeded id is turned into a string for the call. Both ids go into the path and are
      // taken out of the envelope.
      call: () =>
        api().updateRemoteNameWithParas({
          userId: uid,
          remoteId: String(DEMO_REMOTE_ID),
          friendlyName: 'Den',
        }),
      method: 'PUT',
      url: `/vessaro/remoteextender/users/${uid}/remote/${DEMO_REMOTE_ID}`,
      body: ENVELOPE({ friendlyName: 'Den' }),
    },
    {
      name: 'remote addition: only the list in the envelope',
      // The user id is stripped from the envelope as well, and the list is passed on with its
      // entries untouched.
      call: () =>
        api().addRemoteWithParas({
          userId: uid,
          userRemoteBoList: [{ idx: 1, mac: 'C8:47:8C:00:00:09', version: '1.0.0' }],
        }),
      method: 'POST',
      url: `/vessaro/remoteextender/users/${uid}/remote`,
      body: ENVELOPE({ userRemoteBoList: [{ idx: 1, mac: 'C8:47:8C:00:00:09', version: '1.0.0' }] }),
    },
    {
      name: 'remote deletion: the whole map is the body',
      // Here the ids stay in the envelope although the path has them too, in contrast to the
      // rename and the addition above.
      call: () => api().deleteRemoteWithParas({ userId: uid, remoteId: '999' }),
      method: 'DELETE',
      url: `/vessaro/remoteextender/users/${uid}/remote/999`,
      body: ENVELOPE({ userId: uid, remoteId: '999' }),
    },
  ];

  // Runs once per row under the row's name. The two headers are checked for every row, so requests
  // to the firmware and remote paths must carry the session token and language as well.
  test.each(rows)('$name', async (row) => {
    const r = await arrived(row.call);
    expect(r.method).toBe(row.method);
    expect(r.url).toBe(row.url);
    expect(r.headers['auth-token']).toBe(token);
    expect(r.headers['language']).toBe('en');
    if (row.body === null) {
      expect(r.body).toBeNull();
      expect(r.headers['content-type']).toBeUndefined();
    } else {
      expect(json(r)).toEqual(row.body);
    }
  });

  test('push token upload sets "provider" in the caller\'s map and sends it', async () => {
    // Typed with an optional provider so that the test can read back the field the client adds to
    // this very object.
    const map: { id: string; userId: string; token: string; language: string; provider?: string } = {
      id: 'phone-1',
      userId: uid,
      token: 'push-abc',
      language: 'en',
    };
    // With fcm false the provider becomes "jpush", and it is written into the map passed in, not
    // into a copy.
    const r = await arrived(() => api().uploadTokenWithParas(map, { fcm: false }));
    expect(map.provider).toBe('jpush');
    expect(json(r)).toEqual(
      ENVELOPE({ id: 'phone-1', userId: uid, token: 'push-abc', language: 'en', provider: 'jpush' }),
    );
    expect(tc.cloud.state.pushTokens.get('phone-1')).toMatchObject({ userId: uid, provider: 'jpush' });
  });

  test('the scale log goes as a multipart form to the upload server and is read in the flat shape', async () => {
    // Written relative to the documents area, while the upload below names the same file with the
    // "documents/" prefix.
    await platform().files.documents.write('scale/log.txt', new TextEncoder().encode('line 1\nline 2\n'));
    let res: FormatResponse | null = null;
    const r = await arrived(
      async () => (res = await api().uploadScaleLog({ filePath: 'documents/scale/log.txt' })),
    );
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/support/upload.php');
    const type = String(r.headers['content-type']);
    // The boundary is not known in advance, so only its presence and shape are checked.
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(res!.function).toBe('UPLOAD_LOG');
    // Each "line N" with its line break is 7 bytes, so the two lines make 14.
    expect(res!.data).toEqual({ fileName: 'log.txt', size: 14 });
    // Takes the newest entry only, as the cloud's list may already hold others.
    const [log] = uploadedLogs(tc.cloud.context).slice(-1);
    expect(log).toMatchObject({ channel: 'scale', fileName: 'log.txt' });
    expect(Buffer.from(String(log.content), 'base64').toString()).toBe('line 1\nline 2\n');
  });

  test('a scale log that cannot be read fails with the file error and sends nothing', async () => {
    // Done by hand because `arrived` would throw this error on and would also insist on one
    // request.
    clearArrivedRequests(tc.cloud.context);
    // Turns the rejection into a value, so that its class can be checked: an Error from reading
    // the file, not the cloud's ErrorResponse.
    const failure = await api()
      .uploadScaleLog({ filePath: 'documents/none.txt' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ErrorResponse);
    expect(arrivedRequests(tc.cloud.context)).toHaveLength(0);
  });

  test('console lines name address, method, function and code, never a query value, header or body', async () => {
    // Records the console lines and keeps them out of the test output.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await api().resetPasswordWithParas({ userEmail: 'secret.person@vessaro.local' });
      // Refused on purpose with a wrong password. The rejection is swallowed because only the
      // console line matters, and the line must appear for failures too.
      await api()
        .updateUserPasswordWithParas({ userId: uid, userPwd: 'wrong-pwd-1', newPwd: 'Other999' })
        .catch(() => {});
      const lines = spy.mock.calls.map((c) => c.join(' '));
      // The query shows its parameter name and stops there; the address after "userEmail" must be
      // missing.
      expect(lines).toContainEqual(
        expect.stringMatching(/GET https:\S+\/user\/password\?userEmail -> FIND_USER_PWD code 1000/),
      );
      expect(lines).toContainEqual(expect.stringMatching(/PUT \S+\/password -> EDIT_USER_PWD code 2003/));
      const all = lines.join('\n');
      // Covers one value from each place that could leak: the query, both passwords in the body,
      // and the session token in the header.
      for (const secret of ['secret.person', 'wrong-pwd-1', 'Other999', token])
        expect(all).not.toContain(secret);
    } finally {
      // In a finally block, so that a failed expectation does not leave the console muted for
      // later tests.
      spy.mockRestore();
    }
  });

  test('the firmware server offers a newer image once one is published', async () => {
    const check = () => api().checkUpdateWithParas({ modelId: 'VZBENCH1', version: '1.0.0', sno: 'S1' });
    // Nothing has been published for this model yet, so the answer offers no update.
    expect((await check()).data).toMatchObject({ hasNewVersion: false });
    // The image stays in the shared cloud for the rest of the run, which is why the test uses a
    // model name of its own.
    publishFirmware(tc.cloud.context, 'VZBENCH1', {
      version: '1.0.10',
      displayVersion: 'v1.0.10',
      binUrl: '/fw.bin',
    });
    // An exact comparison: the published fields come back as given, the relative binUrl included,
    // with hasNewVersion added.
    expect((await check()).data).toEqual({
      hasNewVersion: true,
      version: '1.0.10',
      displayVersion: 'v1.0.10',
      binUrl: '/fw.bin',
    });
  });
});
