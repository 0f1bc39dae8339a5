/**
 * Control by shadow against the local cloud: its broker and simulated devices confirm (or, told to
 * drop, never confirm) while the app's clock is the fake scheduler.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueThingCredentials } from '../../../cloud/account/iotCredentials';
import { simulatedDevices } from '../../../cloud/home/devices';
import * as seed from '../../../cloud/seed';
import type { Json } from '../../../cloud/state';
import { signIn, startTestCloud, type TestCloud } from '../../testing/testCloud';
import { installIotNativeHalf, type IotNativeHalf } from '../../platform/iot/IotNativeHalf';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { bus, EventHelper } from '../EventHelper';
import { ControlEventChanged, ShadowDetailsChanged } from '../events';
import { AWSIoTMQTTStatus, type JsonMap, MqttManager, ShadowType } from '../MqttManager';
import { GroupModel } from './GroupModel';
import { isJsonMap } from './readers';
import { ThingModel } from './ThingModel';
import { modelClassForMap, VessaroModelManager } from './VessaroModelManager';
import type { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import type { LightModel } from './zigbeeDeviceModels/LightModel';
import type { LockModel } from './zigbeeDeviceModels/LockModel';
import type { PlugModel } from './zigbeeDeviceModels/PlugModel';

/**
 * The cloud and the credentials are made once for the file; the native half, the fake clock and
 * the two lists are made anew for each test.
 */
let tc: TestCloud;
let creds: Json;
let half: IotNativeHalf;
let fake: FakeScheduler;
let events: string[];
let seen: string[];

/**
 * Looked up at each use, because beforeEach resets the singletons and a stored instance would be
 * out of date.
 */
const mqtt = () => MqttManager.instance;
const registry = () => VessaroModelManager.defaultManager;
const devices = () => simulatedDevices(tc.cloud);
/**
 * Each name here gets its shadow, device mode and model reset before every test. A thing used by a
 * new test belongs in this list.
 */
const USED = [
  seed.DEMO_HUB,
  seed.DEMO_SPEAKER,
  seed.DEMO_PLUG,
  seed.DEMO_LIGHT,
  seed.DEMO_CURTAIN,
  seed.DEMO_LOCK,
  seed.DEMO_WIFI_SWITCH,
  seed.DEMO_NWAY_SWITCH_1,
  seed.DEMO_NWAY_SWITCH_2,
];
const GROUPS = [seed.DEMO_GROUP_NORMAL, seed.DEMO_GROUP_NWAY];

/**
 * Real time, independent of the fake scheduler: the broker and the simulated devices need it to
 * answer.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Polls every 5 ms of real time and throws after the limit, so a missing answer fails the test
 * with an error and does not hang it.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

/** What the root shell does with a shadow document: the model takes "reported", pages hear of it. */
function applyShadow(doc: JsonMap, thingName: string, type: ShadowType): void {
  const m = registry().modelForKey(thingName);
  // Ignores names the registry does not know as well as models that have no shadow.
  if (!(m instanceof ThingModel)) return;
  // The answer to a get request carries the state at the top of the document; the other types
  // carry it under "current".
  const part = type === ShadowType.getAccept ? doc : doc.current;
  const state = isJsonMap(part) ? part.state : null;
  const reported = isJsonMap(state) ? state.reported : null;
  // A document without a "reported" map is left out entirely: the model stays as it is and no
  // event is fired.
  if (!isJsonMap(reported)) return;
  m.setShadowPropertyWithMap(reported);
  m.isShadowGot = true;
  // Fired last, because waiting controls check the model's values as soon as they hear of it.
  bus().fire(new ShadowDetailsChanged(thingName));
}

/**
 * The cast is not checked at run time; the caller has to name the model type that fits the thing.
 */
function model<T>(name: string): T {
  return registry().modelForKey(name) as T;
}

beforeAll(async () => {
  // The simulated devices answer after 20 ms, which leaves a test time to look at the model while
  // a control is still running.
  tc = await startTestCloud({ deviceDelayMs: 20 });
  await signIn(seed.DEMO_ACCOUNT, seed.DEMO_PASSWORD);
  creds = issueThingCredentials(tc.cloud.context, seed.DEMO_USER_ID);
});

afterAll(() => tc.close());

beforeEach(async () => {
  // Connecting and fetching the first shadows below run on the real scheduler; the fake one is
  // installed at the end of this setup.
  useRealScheduler();
  EventHelper.resetForTest();
  MqttManager.resetForTest();
  VessaroModelManager.resetForTest();
  const fresh = seed.seedState();
  for (const name of [...USED, ...GROUPS]) {
    // Puts the seeded shadow back, so that a value changed by one test is not the starting point
    // of the next.
    tc.cloud.state.shadows.set(name, structuredClone(fresh.shadows.get(name)!));
    devices().setMode(name, 'normal');
    // The list mixes things and groups, so a name that is not among the things is looked up among
    // the groups.
    const rec = tc.cloud.state.things.get(name)?.record ?? tc.cloud.state.groups.get(name)!.record;
    const Cls = modelClassForMap(rec)!;
    const m = new Cls();
    // The model gets its own copy of the record, so it cannot change the one the cloud holds.
    m.setServerPropertyWithMap(structuredClone(rec));
    registry().setModel(name, m);
  }
  half = installIotNativeHalf({ wsOptions: { rejectUnauthorized: false }, reconnectDelayMs: 50 });
  await mqtt().connect(
    seed.DEMO_USER_ID + Date.now(),
    String(creds.region),
    String(creds.clientEndPoint),
    String(creds.key),
    String(creds.certificate),
    String(creds.certificateId),
    { onReceiveShadowMsg: applyShadow },
  );
  await until(() => mqtt().status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
  for (const name of [...USED, ...GROUPS]) {
    await mqtt().registerShadowWithThingName(name);
    await mqtt().getShadow(name);
  }
  // Every model must hold its first shadow before a test starts; otherwise a late document could
  // be mistaken for a confirmation.
  await until(() => [...USED, ...GROUPS].every((n) => model<ThingModel>(n).isShadowGot));
  // Listening begins after the setup, so the events of the first shadows do not show up in either
  // list.
  events = [];
  seen = [];
  bus().on(ControlEventChanged, (e) => events.push(`${e.controlType}:${e.failed ? 'failed' : 'ok'}`));
  bus().on(ShadowDetailsChanged, (e) => seen.push(e.thingName));
  // Starts at the present time and takes over all waits made from here on.
  fake = new FakeScheduler(Date.now());
  setScheduler(fake);
});

afterEach(async () => {
  // Comes first, so that disconnecting and shutting down run in real time again.
  useRealScheduler();
  for (const name of USED) devices().setMode(name, 'normal');
  await mqtt().disconnect();
  await half.shutdown();
  vi.restoreAllMocks();
});

/** Waits (in real time) until the thing's next shadow document after now has been applied. */
async function nextShadow(name: string): Promise<void> {
  // Counts the documents seen so far and waits for one more, so it must be called before the
  // expected document arrives.
  const count = seen.filter((n) => n === name).length;
  await until(() => seen.filter((n) => n === name).length > count);
  await fake.advance(0);
}

describe('on/off', () => {
  it('is confirmed by the device; a second request within the wait is ignored', async () => {
    const plug = model<PlugModel>(seed.DEMO_PLUG);
    const publish = vi.spyOn(mqtt(), 'updateShadow');
    plug.controlOnOff(seed.DEMO_PLUG, 'OFF');
    plug.controlOnOff(seed.DEMO_PLUG, 'OFF');
    expect(plug.controllingOnOff).toBe(true);
    // The first call set controllingOnOff, so the second returned before it reached the publish.
    expect(publish).toHaveBeenCalledTimes(1);
    expect(publish).toHaveBeenCalledWith(seed.DEMO_PLUG, '{"state":{"desired":{"OnOff":"OFF"}}}');
    // Two events are the start and the end; the simulated device's report brings the second one,
    // as the fake clock has not moved.
    await until(() => events.length === 2);
    expect(events).toEqual(['onOff:ok', 'onOff:ok']);
    expect(plug).toMatchObject({ OnOff: 'OFF', controllingOnOff: false });
    // The time-out that was cancelled ends nothing more.
    await fake.advance(10_000);
    expect(events).toHaveLength(2);
  });

  it('without confirmation ends after 10 s, failed because the model lacks the value', async () => {
    // In this mode the device does not report the change back, so the time-out has to end the
    // wait.
    devices().setMode(seed.DEMO_PLUG, 'drop');
    const plug = model<PlugModel>(seed.DEMO_PLUG);
    plug.controlOnOff(seed.DEMO_PLUG, 'OFF');
    await nextShadow(seed.DEMO_PLUG); // the desired change is announced; the device never reports
    // One millisecond before the limit there is the start event alone; the next step shows that
    // the wait lasts exactly 10 s.
    await fake.advance(9_999);
    expect(events).toEqual(['onOff:ok']);
    await fake.advance(1);
    expect(events).toEqual(['onOff:ok', 'onOff:failed']);
    expect(plug).toMatchObject({ OnOff: 'ON', controllingOnOff: false });
  });

  it('ends not failed at the time-out when the model holds the value by then', async () => {
    devices().setMode(seed.DEMO_PLUG, 'drop');
    const plug = model<PlugModel>(seed.DEMO_PLUG);
    plug.controlOnOff(seed.DEMO_PLUG, 'OFF');
    await nextShadow(seed.DEMO_PLUG);
    // Set on the model directly, without a shadow event. The wait notices it at the time-out,
    // where it checks the value once more.
    plug.OnOff = 'OFF';
    await fake.advance(10_000);
    expect(events).toEqual(['onOff:ok', 'onOff:ok']);
  });

  it('publishes nothing while MQTT is not connected and ends failed after the wait', async () => {
    // Changes the status field alone, which is what publishDesired looks at; the start events and
    // the time-outs do not depend on it.
    mqtt().status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
    const publish = vi.spyOn(mqtt(), 'updateShadow');
    model<PlugModel>(seed.DEMO_PLUG).controlOnOff(seed.DEMO_PLUG, 'OFF');
    model<LockModel>(seed.DEMO_LOCK).controlLock(seed.DEMO_LOCK, 'UNLOCKED');
    await fake.advance(10_000);
    // After 10 s the on/off wait has failed, while the lock still has 10 s of its 20 left.
    expect(events).toEqual(['onOff:ok', 'lockStatus:ok', 'onOff:failed']);
    await fake.advance(10_000);
    expect(events).toEqual(['onOff:ok', 'lockStatus:ok', 'onOff:failed', 'lockStatus:failed']);
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('lock', () => {
  it('is confirmed by the device', async () => {
    const lock = model<LockModel>(seed.DEMO_LOCK);
    lock.controlLock(seed.DEMO_LOCK, 'UNLOCKED');
    await until(() => events.length === 2);
    expect(events).toEqual(['lockStatus:ok', 'lockStatus:ok']);
    expect(lock).toMatchObject({ lockStatus: 'UNLOCKED', controllingLock: false });
  });

  it('waits 20 s', async () => {
    // Without a confirming device the two steps below measure the whole wait: nothing at 19999 ms,
    // the failure at 20000 ms.
    devices().setMode(seed.DEMO_LOCK, 'drop');
    model<LockModel>(seed.DEMO_LOCK).controlLock(seed.DEMO_LOCK, 'UNLOCKED');
    await nextShadow(seed.DEMO_LOCK);
    await fake.advance(19_999);
    expect(events).toEqual(['lockStatus:ok']);
    await fake.advance(1);
    expect(events).toEqual(['lockStatus:ok', 'lockStatus:failed']);
  });
});

describe('brightness and colour temperature', () => {
  it('controlBrightness also publishes "OnOff": "ON" above the minimum, "OFF" at it', async () => {
    const light = model<LightModel>(seed.DEMO_LIGHT);
    const publish = vi.spyOn(mqtt(), 'updateShadow');
    light.controlBrightness(seed.DEMO_LIGHT, 40);
    expect(publish).toHaveBeenLastCalledWith(
      seed.DEMO_LIGHT,
      '{"state":{"desired":{"brightness":40,"OnOff":"ON"}}}',
    );
    // The first request has to end before the next one, or the second would replace the wait and
    // fire no start event of its own.
    await until(() => events.length === 2);
    expect(light).toMatchObject({ brightness: 40, OnOff: 'ON', controllingBrightness: false });
    light.controlBrightness(seed.DEMO_LIGHT, 0);
    expect(publish).toHaveBeenLastCalledWith(
      seed.DEMO_LIGHT,
      '{"state":{"desired":{"brightness":0,"OnOff":"OFF"}}}',
    );
    await until(() => events.length === 4);
    // Two pairs of start and confirmation, one for 40 and one for 0.
    expect(events).toEqual(['brightness:ok', 'brightness:ok', 'brightness:ok', 'brightness:ok']);
    expect(light.OnOff).toBe('OFF');
  });

  it('brightness 30 then 60 replaces the wait: one start, a new 10 s, confirmed by 58 and not by 30', async () => {
    devices().setMode(seed.DEMO_LIGHT, 'drop');
    const light = model<LightModel>(seed.DEMO_LIGHT);
    const publish = vi.spyOn(mqtt(), 'updateShadow');
    light.controlBrightness(seed.DEMO_LIGHT, 30);
    await fake.advance(5_000);
    light.controlBrightness(seed.DEMO_LIGHT, 60);
    expect(publish).toHaveBeenCalledTimes(2);
    // This is 14999 ms after the first request and 1 ms before the second one runs out. The first
    // wait would have ended at 10000 ms, so its cancellation is shown too.
    await fake.advance(9_999);
    expect(events).toEqual(['brightness:ok']);
    devices().report(seed.DEMO_LIGHT, { brightness: 30 });
    // Waits until the model holds 30, so the missing event below means that the value was turned
    // down and not that it was late.
    await until(() => light.brightness === 30);
    await fake.advance(0);
    expect(events).toEqual(['brightness:ok']);
    // The request for 60 accepts 55 to 65, so 58 ends the wait where 30 did not.
    devices().report(seed.DEMO_LIGHT, { brightness: 58 });
    await until(() => events.length === 2);
    expect(events).toEqual(['brightness:ok', 'brightness:ok']);
    expect(light.controllingBrightness).toBe(false);
  });

  it('colour temperature 6500 is confirmed by 7521 and not by 7522', async () => {
    devices().setMode(seed.DEMO_LIGHT, 'drop');
    const light = model<LightModel>(seed.DEMO_LIGHT);
    light.controlColorTemperature(seed.DEMO_LIGHT, 6500);
    // One above the limit: 6500 is expected back as 6621, and 6621 + 900 is 7521.
    devices().report(seed.DEMO_LIGHT, { colorTemperatureInKelvin: 7522 });
    await until(() => light.colorTemperatureInKelvin === 7522);
    await fake.advance(0);
    expect(events).toEqual(['corlorTemperature:ok']);
    devices().report(seed.DEMO_LIGHT, { colorTemperatureInKelvin: 7521 });
    await until(() => events.length === 2);
    expect(events).toEqual(['corlorTemperature:ok', 'corlorTemperature:ok']);
    expect(light.controllingColorTemperature).toBe(false);
  });

  it('a report for another thing never ends a wait', async () => {
    devices().setMode(seed.DEMO_LIGHT, 'drop');
    const light = model<LightModel>(seed.DEMO_LIGHT);
    light.controlBrightness(seed.DEMO_LIGHT, 50);
    // Lets the document caused by the light's own request pass before the value is set, since it
    // would otherwise end the wait.
    await nextShadow(seed.DEMO_LIGHT);
    // The light holds the value without a document of its own; only the curtain's documents arrive.
    light.brightness = 50;
    model<CurtainModel>(seed.DEMO_CURTAIN).controlOnOff(seed.DEMO_CURTAIN, 'OFF');
    // The third event is the curtain's confirmation, which proves that a document of another thing
    // has come through while the light was waiting.
    await until(() => events.length === 3);
    expect(events).toEqual(['brightness:ok', 'onOff:ok', 'onOff:ok']);
    expect(light.controllingBrightness).toBe(true);
    await fake.advance(10_000);
    // The light's wait ends at its time-out, and not as failed, because the model has held 50
    // since it was set by hand.
    expect(events[3]).toBe('brightness:ok');
  });
});

describe('group control against the simulated devices', () => {
  // Runs one group request to its end and returns the progress texts, such as "3/3", with any
  // message or error added, so a test can check the last one.
  async function run(group: GroupModel, key: string, value: string | number) {
    const progress: string[] = [];
    let finished = false;
    group.control(null, seed.DEMO_USER_ID, key, value, {
      onProgress: (done, total, message) => progress.push(`${done}/${total}${message ? ' ' + message : ''}`),
      onFinish: () => (finished = true),
      onError: (m) => progress.push('error ' + m),
    });
    const end = Date.now() + 5000;
    // Each round gives the broker 20 ms of real time and then moves the group's clock by 500 ms.
    // The loop gives up after 5 s and returns finished = false.
    while (!finished && Date.now() < end) {
      await sleep(20);
      await fake.advance(500);
    }
    return { progress, finished };
  }

  it('a normal group confirms on its counted members (the WiFi switch is not counted)', async () => {
    const { progress, finished } = await run(model<GroupModel>(seed.DEMO_GROUP_NORMAL), 'OnOff', 'OFF');
    expect(finished).toBe(true);
    // Done and total are equal in the last progress call, so each counted member has been
    // confirmed.
    expect(progress.at(-1)).toBe('3/3');
    expect(model<PlugModel>(seed.DEMO_PLUG).OnOff).toBe('OFF');
    expect(model<LightModel>(seed.DEMO_LIGHT).OnOff).toBe('OFF');
  });

  it('a curtain level in the group is confirmed from its text report', async () => {
    const { progress, finished } = await run(model<GroupModel>(seed.DEMO_GROUP_NORMAL), 'level', 20);
    expect([finished, progress.at(-1)]).toEqual([true, '1/1']);
    // The device reports its level as text, and the model holds it as the number 20 after parsing.
    expect(model<CurtainModel>(seed.DEMO_CURTAIN).level).toBe(20);
  });

  it('an n-way group is judged by its own "OnOff"', async () => {
    const { progress, finished } = await run(model<GroupModel>(seed.DEMO_GROUP_NWAY), 'OnOff', 'OFF');
    // The total is 1 although the group has several switches, since the group's own shadow is what
    // is checked.
    expect([finished, progress.at(-1)]).toEqual([true, '1/1']);
    expect(model<GroupModel>(seed.DEMO_GROUP_NWAY).OnOff).toBe('OFF');
  });
});
