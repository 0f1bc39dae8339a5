/** The MQTT manager end to end: bridge, native half (mqtt.js over wss) and the local cloud's broker. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from '../../cloud/index';
import { issueThingCredentials } from '../../cloud/account/iotCredentials';
import { simulatedDevices } from '../../cloud/home/devices';
import { brokerOf } from '../../cloud/broker';
import { installIotNativeHalf, type IotNativeHalf } from '../platform/iot/IotNativeHalf';
import { installMemoryPlatform } from '../platform/platform';
import { heldLines } from '../platform/print';
import { useRealScheduler } from '../platform/scheduler';
import { CurrentUser } from './CurrentUser';
import { AWSIoTMQTTStatus, type JsonMap, MqttManager, ShadowType } from './MqttManager';
import { MultiLoginHelper } from './MultiLoginHelper';

const USER = 'u-mqtt-a';
const LAMP = 'lamp-a-1';
const PLUG = 'plug-a-2';

interface Received {
  shadows: { doc: JsonMap; thing: string; type: ShadowType }[];
  topics: { msg: JsonMap; topic: string }[];
  statuses: AWSIoTMQTTStatus[];
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns at once; one that never holds throws after `ms` instead of hanging the test.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A fixed wait for the checks that something does not arrive, where there is no condition to poll
 * for.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// The cloud and one set of credentials serve the whole suite, while the manager, the native half
// and the recorder `got` are set up anew for each test. Messages go from the cloud's broker
// through the native half to the manager, whose callbacks write into `got`; the tests wait on that
// record and compare it.
describe('MqttManager against the local broker', () => {
  let cloud: Cloud;
  let creds: Record<string, unknown>;
  let half: IotNativeHalf;
  let got: Received;
  const mqtt = () => MqttManager.instance;

  beforeAll(async () => {
    // The simulated device reports 300 ms after a desired change. The 250 ms lower bound and the
    // 600 ms waits further down are chosen against this delay and must move with it.
    cloud = await startCloud({ distDir: null, deviceDelayMs: 300 });
    creds = issueThingCredentials(cloud.context, USER);
  });
  afterAll(() => cloud.close());

  let printed: string[];
  beforeEach(async () => {
    printed = [];
    // Console output is collected rather than shown, so that `afterEach` can search it for the
    // private key.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
    useRealScheduler();
    installMemoryPlatform();
    CurrentUser.resetForTest();
    MqttManager.resetForTest();
    // The short reconnect delay lets the dropped-connection test see a new connection well within
    // the 5 s limit of `until`.
    half = installIotNativeHalf({ wsOptions: { rejectUnauthorized: false }, reconnectDelayMs: 50 });
    // Both things belong to the user who connects; a subscription to a thing of another user is
    // refused, as a later test shows.
    cloud.state.things.set(LAMP, { userId: USER, kind: 'device', record: { thingName: LAMP } });
    cloud.state.things.set(PLUG, { userId: USER, kind: 'device', record: { thingName: PLUG } });
    // The cloud outlives each test, so the shadow is put back to OFF at version 1. The expected
    // versions count up from here.
    cloud.state.shadows.set(LAMP, {
      reported: { OnOff: 'OFF', level: '10', connected: 'true' },
      desired: {},
      version: 1,
    });
    cloud.state.shadows.set(PLUG, { reported: { OnOff: 'OFF' }, desired: {}, version: 1 });
    // The last test changes the lamp's mode, and the mode lives in the shared cloud, so it is set
    // back before each test.
    simulatedDevices(cloud).setMode(LAMP, 'normal');
    // Must come before `connect`, whose status reports are already recorded here. The callbacks
    // look `got` up at each call, so a test may also replace one of its lists later.
    got = { shadows: [], topics: [], statuses: [] };
    await connect();
  });
  afterEach(async () => {
    // The manager leaves first, while the native half is still there to carry out the call.
    await mqtt().disconnect();
    await half.shutdown();
    // The private key never reaches the console (the held lines included).
    heldLines.flush?.();
    // Index 1 is the first line after the key's header. Searching for a single line also finds a
    // key that was printed with its line breaks escaped.
    const keyBody = String(creds.key).split('\n')[1];
    expect(printed.some((l) => l.includes(keyBody))).toBe(false);
    vi.restoreAllMocks();
  });

  // Also called by the offline test to come back after a disconnect. It returns only once the
  // manager itself reports Connected, so callers can subscribe straight away.
  async function connect(): Promise<void> {
    await mqtt().connect(
      USER + Date.now(),
      String(creds.region),
      String(creds.clientEndPoint),
      String(creds.key),
      String(creds.certificate),
      String(creds.certificateId),
      {
        onConnectionStateChanged: (s) => got.statuses.push(s),
        onReceiveShadowMsg: (doc, thing, type) => got.shadows.push({ doc, thing, type }),
        onReceiveTopicMsg: (msg, topic) => got.topics.push({ msg, topic }),
      },
    );
    await until(() => mqtt().status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
  }

  // The two kinds of document differ in shape: a get answer has `state` at the top, while an
  // update document nests it under `current` (and `previous`). Pass 'current' for the second kind
  // only.
  const reported = (doc: JsonMap, part?: 'current') => {
    const base = (part ? doc[part] : doc) as { state: { reported: JsonMap } };
    return base.state.reported;
  };

  it('answers a get on get/accepted and an update on update/documents after the device delay', async () => {
    // Exactly two reports, both from the `connect` in `beforeEach`.
    expect(got.statuses).toEqual([
      AWSIoTMQTTStatus.AWSIoTMQTTStatusConnecting,
      AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected,
    ]);
    await mqtt().registerShadowWithThingName(LAMP);
    await mqtt().getShadow(LAMP);
    // The length of exactly 1 also shows that registering alone does not bring a document; only
    // the get does.
    await until(() => got.shadows.length === 1);
    expect(got.shadows[0]).toMatchObject({ thing: LAMP, type: ShadowType.getAccept });
    expect(reported(got.shadows[0].doc)).toEqual({ OnOff: 'OFF', level: '10', connected: 'true' });
    expect(got.shadows[0].doc.version).toBe(1);

    // Taken before the publish, so the measured time covers the round trip as well as the device
    // delay. The bound of 250 instead of 300 leaves room for timer inaccuracy.
    const sentAt = Date.now();
    await mqtt().updateShadow(LAMP, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
    // First the desired change is announced, then the device's report, a delay later.
    const docsOf = () => got.shadows.filter((s) => s.type === ShadowType.updateDocment);
    // The first document still has OFF under `current.state.reported`, so waiting for any document
    // at all would end too early.
    await until(() => docsOf().some((s) => reported(s.doc, 'current').OnOff === 'ON'));
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(250);
    const docs = docsOf();
    const last = docs[docs.length - 1].doc;
    // "current" carries the whole reported state, not only the changed key.
    expect(reported(last, 'current')).toEqual({ OnOff: 'ON', level: '10', connected: 'true' });
    expect(last).toHaveProperty('previous');
    // Counted from the seeded 1: the desired change makes 2 and the device's report makes 3.
    expect(last.version).toBe(3);
  });

  it('tells a plain-topic message from a shadow message by the topics list', async () => {
    await mqtt().registerShadowWithThingName(LAMP);
    // Not yet in `topics`: a user-topic message is no topic message and, with one part, dropped.
    cloud.context.publishUserTopic(USER, { function: 'EDIT_USER_PROFILE', result: { code: 1000 } });
    await sleep(150);
    expect(got.topics).toEqual([]);
    expect(got.shadows).toEqual([]);

    await mqtt().subcribeToTopic(USER, false);
    cloud.context.publishUserTopic(USER, { function: 'EDIT_USER_PROFILE', result: { code: 1000 } });
    // Sent without waiting for the message before it, so both kinds arrive over the same
    // connection and have to be sorted by topic.
    simulatedDevices(cloud).report(LAMP, { level: '55' });
    await until(() => got.topics.length === 1 && got.shadows.length === 1);
    expect(got.topics[0]).toEqual({
      topic: USER,
      msg: { function: 'EDIT_USER_PROFILE', result: { code: 1000 } },
    });
    expect(got.shadows[0]).toMatchObject({ thing: LAMP, type: ShadowType.updateDocment });
  });

  it('drops a payload that is not a JSON object and goes on with the next', async () => {
    await mqtt().subcribeToTopic(USER, false);
    // Only the first does not parse; the other four are valid JSON but an array, a string, null
    // and a number. They go through the broker directly because `publishUserTopic` is given an
    // object.
    for (const bad of ['not json', '[1,2]', '"text"', 'null', '42']) {
      brokerOf(cloud).publish(USER, bad);
    }
    // Sent last on the same topic, so finding it as the first entry proves that the five before it
    // were dropped and did not stop the handling.
    cloud.context.publishUserTopic(USER, { function: 'UPDATE_QA' });
    await until(() => got.topics.length === 1);
    expect(got.topics[0].msg).toEqual({ function: 'UPDATE_QA' });
  });

  it('disconnect empties both lists and mutes late state reports and documents', async () => {
    await mqtt().subcribeToTopic(USER, false);
    await mqtt().registerShadowWithThingName(LAMP);
    expect(mqtt().topics).toEqual([USER]);
    expect(mqtt().shadows).toEqual([LAMP]);
    await mqtt().disconnect();
    expect(mqtt().topics).toEqual([]);
    expect(mqtt().shadows).toEqual([]);
    expect(mqtt().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected);
    expect(half.heldTopics).toEqual([]);
    // Read after `disconnect` has finished, so the comparison below catches only reports that come
    // later.
    const before = got.statuses.length;
    simulatedDevices(cloud).report(LAMP, { OnOff: 'ON' });
    cloud.context.publishUserTopic(USER, { function: 'UPDATE_QA' });
    await sleep(200);
    expect(got.statuses.length).toBe(before);
    expect(got.shadows).toEqual([]);
    expect(got.topics).toEqual([]);
    // The broker notices the closed connection in its own time, so its client list is polled
    // rather than checked at once.
    await until(() => brokerOf(cloud).connectedClientIds(USER).length === 0);
  });

  it('after the broker drops the connection, held shadows deliver again without a new registration', async () => {
    await mqtt().registerShadowWithThingName(LAMP);
    await mqtt().subcribeToTopic(USER, false);
    // The 1 is the number of connections dropped, which rules out a second client left over from
    // an earlier test.
    expect(brokerOf(cloud).dropClients(USER)).toBe(1);
    // This wait has to come first: right after the drop the status may still read Connected from
    // the old connection, and the next wait would then pass without any reconnect.
    await until(() => got.statuses.includes(AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected));
    await until(() => mqtt().status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
    // Losing the connection keeps the list, unlike `disconnect`, which empties it.
    expect(mqtt().shadows).toEqual([LAMP]);
    // The resubscription follows the CONNACK; give it its round trip.
    await until(() => brokerOf(cloud).connectedClientIds(USER).length === 1);
    await sleep(100);
    simulatedDevices(cloud).report(LAMP, { OnOff: 'ON' });
    cloud.context.publishUserTopic(USER, { function: 'UPDATE_QA' });
    await until(() => got.shadows.length === 1 && got.topics.length === 1);
    expect(reported(got.shadows[0].doc, 'current').OnOff).toBe('ON');
  });

  it('never queues a publish made while offline', async () => {
    await mqtt().registerShadowWithThingName(LAMP);
    await mqtt().disconnect();
    await mqtt().updateShadow(LAMP, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
    await connect();
    // `disconnect` emptied the list, so the lamp is registered again; otherwise a replayed publish
    // would go unnoticed in `got.shadows`.
    await mqtt().registerShadowWithThingName(LAMP);
    // Twice the device delay, enough for a replayed publish to show both its desired change and
    // the device's report.
    await sleep(600);
    expect(got.shadows).toEqual([]);
    expect(cloud.state.shadows.get(LAMP)?.reported.OnOff).toBe('OFF');
  });

  it('MultiLoginHelper publishes on the user topic only while connected with a known user', async () => {
    // The helper publishes on the user's own topic, so this subscription brings its messages back
    // to be counted.
    await mqtt().subcribeToTopic(USER, false);
    await MultiLoginHelper.sendNotForUpdateQa();
    await sleep(100);
    expect(got.topics).toEqual([]); // no user id known yet

    CurrentUser.singleUser.userId = USER;
    await MultiLoginHelper.sendNotForUpdateQa();
    await MultiLoginHelper.sendNotForUpdateSpeechSkillStatus();
    await until(() => got.topics.length === 2);
    expect(got.topics.map((t) => t.msg)).toEqual([
      { function: 'UPDATE_QA', result: { code: 1000, data: {}, message: 'OK' } },
      { function: 'UPDATE_SPEECH_SKILL_STATUS', result: { code: 1000, data: {}, message: 'OK' } },
    ]);

    // Only the manager's field is changed while the real connection stays up. A count that remains
    // 2 therefore shows that the helper goes by `status`, not by whether the transport could
    // deliver.
    mqtt().status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnecting;
    await MultiLoginHelper.sendNotForUpdateQa();
    await sleep(150);
    expect(got.topics.length).toBe(2);
  });

  it("reports a refused subscription to another user's topic or shadow through the error callback", async () => {
    cloud.state.things.set('thing-of-b', { userId: 'u-mqtt-b', kind: 'device', record: {} });
    const errors: string[] = [];
    mqtt().onSubcribTopicError = (e) => errors.push(e);
    await mqtt().subcribeToTopic('u-mqtt-b', false);
    await mqtt().registerShadowWithThingName('thing-of-b');
    // One error for the plain topic and two for the thing, because registering a thing subscribes
    // to its get answer and its update documents separately.
    expect(errors).toEqual([
      'subscription refused: u-mqtt-b',
      'subscription refused: $aws/things/thing-of-b/shadow/get/accepted',
      'subscription refused: $aws/things/thing-of-b/shadow/update/documents',
    ]);
    // The lists count a refused subscription as done; the native side holds none of them.
    expect(mqtt().topics).toEqual(['u-mqtt-b']);
    expect(half.heldTopics).toEqual([]);
    // A refused subscription does not end the connection.
    expect(mqtt().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
  });

  it('is refused by the broker with a key that does not match the certificate', async () => {
    await mqtt().disconnect();
    // A second pair for the same user: its key is sent with the first pair's certificate, so each
    // half is genuine and only the match between them fails.
    const other = issueThingCredentials(cloud.context, USER);
    // Without this the Connected report from `beforeEach` would break the last assertion.
    got.statuses = [];
    await mqtt().connect(
      USER + Date.now(),
      'local',
      String(creds.clientEndPoint),
      String(other.key),
      String(creds.certificate),
      String(creds.certificateId),
      { onConnectionStateChanged: (s) => got.statuses.push(s) },
    );
    await until(() => got.statuses.includes(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnectionRefused));
    expect(got.statuses).not.toContain(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
  });

  it('a device told to fail, drop or go offline does not report the desired value', async () => {
    await mqtt().registerShadowWithThingName(LAMP);
    const devices = simulatedDevices(cloud);
    for (const mode of ['fail', 'drop'] as const) {
      devices.setMode(LAMP, mode);
      await mqtt().updateShadow(LAMP, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
    }
    devices.setMode(LAMP, 'offline');
    // Going offline is itself reported, as `connected: 'false'` in the lamp's shadow. Waiting for
    // it makes sure the third update is sent to a device that is already offline.
    await until(() => got.shadows.some((s) => reported(s.doc, 'current').connected === 'false'));
    await mqtt().updateShadow(LAMP, JSON.stringify({ state: { desired: { OnOff: 'ON' } } }));
    await sleep(600);
    // Reading `current` on every entry works because this test never calls `getShadow`, whose
    // answer has no such part.
    expect(got.shadows.every((s) => reported(s.doc, 'current').OnOff === 'OFF')).toBe(true);
    devices.setMode(LAMP, 'normal');
    await until(() => got.shadows.some((s) => reported(s.doc, 'current').connected === 'true'));
  });
});
