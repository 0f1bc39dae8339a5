/** Group control: the request, the 500 ms check of the members, the offline text and the give-up point. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../testing/setup';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ErrorResponse, FormatResponse } from '../../network/responses';
import { bus } from '../EventHelper';
import { SomeShadowUnregisteredByGroupControl } from '../events';
import { MqttManager } from '../MqttManager';
import { GroupModel } from './GroupModel';
import type { JsonMap } from './readers';
import type { ThingModel } from './ThingModel';
import { VessaroModelManager } from './VessaroModelManager';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { LockModel } from './zigbeeDeviceModels/LockModel';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';

let fake: FakeScheduler;
/**
 * What the callbacks reported, in order. They push to whatever array this variable holds at that
 * moment, so a test can assign a new one between two runs.
 */
let log: string[];
let request: ReturnType<typeof vi.fn<NetworkRequest['controlGroupWithParas']>>;
const registry = () => VessaroModelManager.defaultManager;

/**
 * Fills a model the way the app does, cloud properties first and reported state second, and
 * registers it under its thing name. The group's check finds members only through this registry,
 * so a member that is not added here is skipped.
 */
function add<T extends ThingModel>(m: T, server: JsonMap, reported: JsonMap = {}): T {
  m.setServerPropertyWithMap(server);
  m.setShadowPropertyWithMap(reported);
  registry().setModel(server.thingName as string, m);
  return m;
}

/**
 * The group is registered like its members; `reported` is its own shadow, which only the n-way
 * check reads.
 */
function group(sType: string, members: string[], reported: JsonMap = {}): GroupModel {
  return add(
    new GroupModel(),
    { thingName: 'GROUP-1', groupId: 'g-1', sType, deviceList: members },
    reported,
  );
}

/**
 * Starts a control with all four callbacks and logs each as one text: a tick with 1 of 2 members
 * done is "1/2", followed by a space and the offline text when there is one.
 */
function control(g: GroupModel, key: string, value: string | number): void {
  g.control(null, 'u-1', key, value, {
    onStart: () => log.push('start'),
    onProgress: (done, total, message) => log.push(`${done}/${total}${message ? ' ' + message : ''}`),
    onFinish: () => log.push('finish'),
    onError: (m) => log.push('error ' + m),
  });
}

// The fake scheduler must be in place before `control` runs, as the check takes its interval from
// `scheduler()`; ticks then come only when a test advances the time. The shadow calls are stubbed,
// so members change only when a test sets their reported map.
beforeEach(() => {
  freshApp();
  VessaroModelManager.resetForTest();
  MqttManager.resetForTest();
  fake = new FakeScheduler();
  setScheduler(fake);
  log = [];
  const mqtt = MqttManager.instance;
  vi.spyOn(mqtt, 'getShadow').mockResolvedValue();
  vi.spyOn(mqtt, 'registerShadowWithThingName').mockResolvedValue();
  vi.spyOn(mqtt, 'unregisterShadowWithThingName').mockResolvedValue();
  // The request succeeds unless a test queues a rejection with `mockRejectedValueOnce`, which
  // holds for one call.
  request = vi
    .fn<NetworkRequest['controlGroupWithParas']>()
    .mockResolvedValue(new FormatResponse('GROUP_ACTION', 1000, 'OK', {}));
  vi.spyOn(NetworkRequest.request, 'controlGroupWithParas').mockImplementation(request);
});

afterEach(() => {
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('GroupModel.control', () => {
  // Neither "start" nor a tick appears: the key is checked before anything else happens.
  it('refuses a key it does not support and sends nothing', async () => {
    control(group('Normal', []), 'lockStatus', 'LOCKED');
    await fake.advance(1000);
    expect(log).toEqual(['error group.keyNotSupport']);
    expect(request).not.toHaveBeenCalled();
  });

  // Of four names two count: the lock has no part in "OnOff", and "gone" has no model. The split
  // at 499 and 500 ms shows that the first check waits a full interval after the reply instead of
  // running at once.
  it('sends the action, registers the members and the group, and counts only the classes the key applies to', async () => {
    add(new PlugModel(), { thingName: 'PLUG-1' }, { OnOff: 'ON' });
    add(new PlugModel(), { thingName: 'PLUG-2' }, { OnOff: 'ON' });
    add(new LockModel(), { thingName: 'LOCK-1' }, { lockStatus: 'LOCKED' });
    control(group('Normal', ['PLUG-1', 'LOCK-1', 'PLUG-2', 'gone']), 'OnOff', 'ON');
    expect(request).toHaveBeenCalledWith({ userId: 'u-1', actionMap: { OnOff: 'ON' }, groupId: 'g-1' });
    expect(MqttManager.instance.registerShadowWithThingName).toHaveBeenCalledWith('GROUP-1');
    await fake.advance(499);
    expect(log).toEqual(['start']);
    await fake.advance(1);
    expect(log).toEqual(['start', '2/2', 'finish']);
  });

  // Level 10 is 40 away from the target at the ticks at 500 and 1000 ms. The change to 45 is
  // within five of 50, so the tick at 1500 ms counts it and finishes.
  it('ticks every 500 ms until the members reach the target', async () => {
    const curtain = add(new CurtainModel(), { thingName: 'CURTAIN-1' }, { level: '10' });
    control(group('Normal', ['CURTAIN-1']), 'level', 50);
    await fake.advance(1000);
    curtain.setShadowPropertyWithMap({ level: '45' });
    await fake.advance(500);
    expect(log).toEqual(['start', '0/1', '0/1', '1/1', 'finish']);
  });

  // A plug does not count for "level", so 0 of 0 is done and the check does not wait for its
  // give-up point.
  it('finishes at the first tick when no member is counted', async () => {
    add(new PlugModel(), { thingName: 'PLUG-1' });
    control(group('Normal', ['PLUG-1']), 'level', 30);
    await fake.advance(500);
    expect(log).toEqual(['start', '0/0', 'finish']);
  });

  // The tolerance of five includes both ends: 45 and 55 pass, 44 and 56 do not. `log[1]` is the
  // first tick, after "start".
  it.each([
    [45, true],
    [55, true],
    [44, false],
    [56, false],
  ])('brightness 50: a light at %s is done: %s', async (reported, done) => {
    add(new LightModel(), { thingName: 'LIGHT-1' }, { brightness: reported });
    control(group('Normal', ['LIGHT-1']), 'brightness', 50);
    await fake.advance(500);
    expect(log[1]).toBe(done ? '1/1' : '0/1');
  });

  // The lights differ by 1 K and just one of them counts, which pins the upper edge of the
  // tolerance between 7521 and 7522 for a target of 6500.
  it('colour temperature is checked around the value after the mired round trip', async () => {
    add(new LightModel(), { thingName: 'LIGHT-1' }, { colorTemperatureInKelvin: 7521 });
    add(new LightModel(), { thingName: 'LIGHT-2' }, { colorTemperatureInKelvin: 7522 });
    control(group('Normal', ['LIGHT-1', 'LIGHT-2']), 'colorTemperatureInKelvin', 6500);
    await fake.advance(500);
    expect(log[1]).toBe('1/2');
  });

  // Three counted members allow 4 x 3 + 20 = 32 ticks, or 16 s. After 15.5 s the log holds "start"
  // and 31 ticks; the 32nd still reports its progress and then finishes. The last 5 s add nothing,
  // which shows that the timer was cancelled.
  it('gives up after 4 x counted members + 20 ticks and then finishes', async () => {
    for (const n of ['LIGHT-1', 'LIGHT-2', 'LIGHT-3'])
      add(new LightModel(), { thingName: n }, { OnOff: n === 'LIGHT-3' ? 'OFF' : 'ON' });
    control(group('Normal', ['LIGHT-1', 'LIGHT-2', 'LIGHT-3']), 'OnOff', 'ON');
    await fake.advance(15_500);
    expect(log).toHaveLength(1 + 31);
    expect(log).not.toContain('finish');
    await fake.advance(500);
    expect(log.slice(-2)).toEqual(['2/3', 'finish']);
    await fake.advance(5_000);
    expect(log).toHaveLength(1 + 32 + 1);
  });

  // "A1, " has 4 characters, so the next name is still added whole and brings the text to 22; the
  // third offline member then gives "..." in place of its name. The offline PLUG-1 counts as done
  // because its last reported "OnOff" is "ON", and SWITCH-4, which reports no "connected", is not
  // listed as offline.
  it('names offline members until the text reaches 15 characters, then "..."; they still count', async () => {
    add(new PlugModel(), { thingName: 'PLUG-1', friendlyName: 'A1' }, { connected: 'false', OnOff: 'ON' });
    add(new PlugModel(), { thingName: 'PLUG-2', friendlyName: 'Living room lamp' }, { connected: 'false' });
    add(new PlugModel(), { thingName: 'PLUG-3', friendlyName: 'Kitchen' }, { connected: 'false' });
    add(new SwitchModel(), { thingName: 'SWITCH-4', friendlyName: 'Online' }, { OnOff: 'ON' });
    control(group('Normal', ['PLUG-1', 'PLUG-2', 'PLUG-3', 'SWITCH-4']), 'OnOff', 'ON');
    await fake.advance(500);
    expect(log[1]).toBe('2/4 A1, Living room lamp, ...group.deviceOfflineAffectGroupControl');
  });

  // The member is both off and offline, yet the result is 1 of 1 with no offline text, since
  // members are not looked at for this kind of group.
  it('judges an n-way group by its own "OnOff", whatever its members report', async () => {
    add(new SwitchModel(), { thingName: 'SWITCH-1' }, { OnOff: 'OFF', connected: 'false' });
    control(group('N_Way', ['SWITCH-1'], { OnOff: 'ON' }), 'OnOff', 'ON');
    await fake.advance(500);
    expect(log).toEqual(['start', '1/1', 'finish']);
  });

  // Advancing by 0 is enough for the second failure: the error is reported as soon as the request
  // is rejected, with no timer involved.
  it("reports a REST failure's display text and starts no check", async () => {
    request.mockRejectedValueOnce(new ErrorResponse('Group not found', 4004));
    control(group('Normal', []), 'OnOff', 'ON');
    await fake.advance(2000);
    expect(log).toEqual(['start', 'error Group not found']);
    request.mockRejectedValueOnce(new ErrorResponse('networkOffline', -1));
    log = [];
    control(group('Normal', []), 'OnOff', 'ON');
    await fake.advance(0);
    expect(log).toEqual(['start', 'error networkOffline']);
  });

  // Each entry records the last line logged when the event came, so "dropped finish" proves that
  // the event follows `onFinish`. With 25 other shadows held, making room for the group drops
  // some; with the list emptied nothing is dropped and no event is added.
  it('tells once, after onFinish (or onError), that shadows were dropped for the budget', async () => {
    const told: string[] = [];
    bus().on(SomeShadowUnregisteredByGroupControl, () => told.push('dropped ' + log.at(-1)));
    MqttManager.instance.shadows = Array.from({ length: 25 }, (_, i) => `OTHER-${i}`);
    add(new PlugModel(), { thingName: 'PLUG-1' }, { OnOff: 'ON' });
    control(group('Normal', ['PLUG-1']), 'OnOff', 'ON');
    await fake.advance(1000);
    expect(told).toEqual(['dropped finish']);
    request.mockRejectedValueOnce(new ErrorResponse('Group not found', 4004));
    control(group('Normal', ['PLUG-1']), 'OnOff', 'ON');
    await fake.advance(0);
    expect(told).toEqual(['dropped finish', 'dropped error Group not found']);
    MqttManager.instance.shadows = [];
    control(group('Normal', ['PLUG-1']), 'OnOff', 'ON');
    await fake.advance(1000);
    expect(told).toHaveLength(2);
  });
});
