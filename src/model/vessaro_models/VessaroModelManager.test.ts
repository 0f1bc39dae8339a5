/** The registry: storage, the subscription budget, the control rules and the membership rules. */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { freshApp } from '../../testing/setup';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { ControlType } from '../events';
import { AWSIoTMQTTStatus, MqttManager } from '../MqttManager';
import { GroupModel } from './GroupModel';
import { GuardModel } from './GuardModel';
import { RemoteModel } from './RemoteModel';
import type { JsonMap } from './readers';
import { ThingModel } from './ThingModel';
import { VessaroAdapterModel } from './VessaroAdapterModel';
import type { VessaroBaseModel } from './VessaroBaseModel';
import { VessaroModelManager } from './VessaroModelManager';
import { VessaroVoiceModel } from './VessaroVoiceModel';
import { WiFiLiquidSensorModel } from './WiFiLiquidSensorModel';
import { WifiSwitchModel } from './WifiSwitchModel';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from './zigbeeDeviceModels/DoorSensor';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { LockModel } from './zigbeeDeviceModels/LockModel';
import { MotionSensor } from './zigbeeDeviceModels/MotionSensor';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';

/**
 * Functions rather than constants, so that each use looks the singleton up again after the reset
 * before each test.
 */
const registry = () => VessaroModelManager.defaultManager;
const mqtt = () => MqttManager.instance;

type Made = ThingModel | VessaroBaseModel;

/**
 * Fills a model the way the app does, first the cloud record and then the shadow, and registers
 * it. An empty shadow {} is still applied, while leaving the argument out skips that step.
 */
function add<T extends Made>(model: T, server: JsonMap, reported?: JsonMap): T {
  model.setServerPropertyWithMap(server);
  if (reported && model instanceof ThingModel) model.setShadowPropertyWithMap(reported);
  // The first name present wins: a speaker with both thingName and gsId is stored under its
  // thingName, and a guard scheme that has just a gsId is stored under that.
  const key = (server.thingName ?? server.gsId ?? server.sceneId) as string;
  registry().setModel(key, model);
  return model;
}

/**
 * All four membership lists present but empty, so the switch in scene() starts outside any group.
 */
const noGroups = { normal: [], physical: [], n_Way: [], room: [] };

beforeEach(() => {
  freshApp();
  VessaroModelManager.resetForTest();
  MqttManager.resetForTest();
  // Set after the reset so that it applies to the manager the test will use. Without a connection,
  // judgeForControl would answer "connectionOffline" for devices that are otherwise fine.
  mqtt().status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
});

afterEach(() => {
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('storage', () => {
  it('is one registry keyed by text; a second model under a key replaces the first', () => {
    expect(VessaroModelManager.defaultManager).toBe(registry());
    const a = new PlugModel();
    const b = new LightModel();
    registry().setModel('k', a);
    registry().setModel('k', b);
    expect(registry().modelForKey('k')).toBe(b);
    // A null key is a valid question and finds nothing, so callers can pass an optional name
    // straight in.
    expect(registry().modelForKey(null)).toBeNull();
    registry().removeModelForKey('k');
    expect(registry().modelForKey('k')).toBeNull();
    registry().setModel('x', a);
    registry().removeAll();
    expect(registry().models.size).toBe(0);
  });
});

describe('reserveForRegisterAndGet', () => {
  let fake: FakeScheduler;
  let calls: string[];

  beforeEach(() => {
    // The fake clock must be in place before a reservation, because reserveForRegisterAndGet asks
    // for the scheduler at the moment it sets its 2 s timer.
    fake = new FakeScheduler();
    setScheduler(fake);
    calls = [];
    // The three spies record the order of the calls and do nothing else. The topics and shadows a
    // test sets therefore stay as they are, and a "registered" thing does not become held.
    vi.spyOn(mqtt(), 'getShadow').mockImplementation(async (n) => void calls.push('get ' + n));
    vi.spyOn(mqtt(), 'registerShadowWithThingName').mockImplementation(
      async (n) => void calls.push('reg ' + n),
    );
    vi.spyOn(mqtt(), 'unregisterShadowWithThingName').mockImplementation(
      async (n) => void calls.push('unreg ' + n),
    );
  });

  // The names run in list order, so S0 stands for the shadow held longest and is the first
  // candidate when room is made.
  const shadows = (n: number) => Array.from({ length: n }, (_, i) => `S${i}`);

  it('46 used and 4 needed stays within the budget: asks the registered one now, the others 2 s after registering', async () => {
    // 10 topics plus 18 shadows at two subscriptions each make 46. S3 is held and costs nothing,
    // N1 and N2 need 4, and the sum of exactly 50 is not over the limit.
    mqtt().topics = shadows(10).map((s) => 'topic-' + s);
    mqtt().shadows = shadows(18);
    expect(ThingModel.reserveForRegisterAndGet(['S3', 'N1', 'N2'])).toBe(false);
    expect(calls).toEqual(['get S3', 'reg N1', 'reg N2']);
    // One millisecond short of the delay nothing may have been fetched, so the next step pins the
    // wait to 2000 ms.
    await fake.advance(1999);
    expect(calls).toHaveLength(3);
    await fake.advance(1);
    // The fetch goes out because the stamp of each name is the same as when it was registered; a
    // shadow dropped in between would be left alone.
    expect(calls.slice(3)).toEqual(['get N1', 'get N2']);
  });

  it('25 shadows and 2 new ones drops the 2 oldest shadows that are not asked for', () => {
    // 25 shadows use all 50 subscriptions and two new things need 4 more. The excess of 4 is
    // halved, as each dropped shadow frees two, which gives 2 shadows to drop.
    mqtt().shadows = shadows(25);
    expect(ThingModel.reserveForRegisterAndGet(['N1', 'N2'])).toBe(true);
    expect(calls.filter((c) => c.startsWith('unreg'))).toEqual(['unreg S0', 'unreg S1']);
    expect(calls.filter((c) => c.startsWith('reg'))).toEqual(['reg N1', 'reg N2']);
  });

  it('skips requested shadows when dropping and rounds half the excess up', () => {
    mqtt().topics = ['user'];
    mqtt().shadows = shadows(24);
    // 49 used + 2 needed: an excess of 1 drops one shadow; S0 is asked for, so S1 goes.
    expect(ThingModel.reserveForRegisterAndGet(['S0', 'N1'])).toBe(true);
    expect(calls.filter((c) => c.startsWith('unreg'))).toEqual(['unreg S1']);
  });

  it('when every registered shadow is asked for, nothing is dropped, the result is still true and the new ones are registered', () => {
    mqtt().shadows = shadows(25);
    // 50 used and 2 needed call for one drop, but the loop passes over every requested name and
    // finds no candidate. The result is true because it is set from the sum before that loop
    // starts.
    expect(ThingModel.reserveForRegisterAndGet([...shadows(25), 'N1'])).toBe(true);
    expect(calls.filter((c) => c.startsWith('unreg'))).toEqual([]);
    expect(calls.filter((c) => c.startsWith('reg'))).toEqual(['reg N1']);
  });
});

/** A plug behind a hub, with the hub and the plug changed by `tweak`. */
function scene(tweak: { plug?: JsonMap; plugShadow?: JsonMap; hub?: JsonMap } = {}) {
  // The hub's tweak goes into its shadow, since otaing, otaStatus and connected are read from
  // there. The plug has two tweaks, one for each source.
  const hub = add(new VessaroAdapterModel(), { thingName: 'HUB-1', thingType: 'HUB' }, tweak.hub ?? {});
  // The tweaks are spread last and replace whole values: a group of { physical: ['g'] } takes the
  // place of all four empty lists. Untweaked, the switch passes each control rule.
  const plug = add(
    new SwitchModel(),
    { thingName: 'SWITCH-1', thingType: 'SWITCH', hubThingName: 'HUB-1', group: noGroups, ...tweak.plug },
    { OnOff: 'ON', battery: 3000, modeNum: 'VZSW300A', ...tweak.plugShadow },
  );
  return { hub, plug };
}

describe('judgeForControl', () => {
  // Rows with several reasons fix the order in which they are reported: special group, then
  // updating, then low battery, then offline. A switch that is updating, at 2000 and offline thus
  // gives the updating text.
  test.each([
    ['nothing wrong', {}, null],
    [
      'in a physical group with a low battery',
      { plug: { group: { physical: ['g'] } }, plugShadow: { battery: 2000 } },
      'device.deviceInSpecialGroupCannotControl',
    ],
    ['in a room group', { plug: { group: { room: ['g'] } } }, 'device.deviceInSpecialGroupCannotControl'],
    [
      'updating, low battery and offline',
      { plugShadow: { otaStatus: 'updating', battery: 2000, connected: 'false' } },
      'device.deviceUpdatingCannotControl',
    ],
    [
      'behind a hub updating a child',
      { hub: { otaing: 'true', otaStatus: 'idle' } },
      'device.deviceUpdatingCannotControl',
    ],
    [
      'low battery and offline',
      { plugShadow: { battery: 2400, connected: 'false' } },
      'device.deviceLowBatteryCannotControl',
    ],
    ['offline', { plugShadow: { connected: 'false' } }, 'device.deviceOffline'],
    ['behind an offline hub', { hub: { connected: 'false' } }, 'device.deviceOffline'],
    [
      'only in normal groups and timers',
      { plug: { group: { normal: ['g'] }, timer: { count_Down: ['t'] }, button: ['b'] } },
      null,
    ],
  ])('%s: %s', (_what, tweak, expected) => {
    // In the row with the hub updating a child, otaStatus must be 'idle' and not absent, because
    // updatingForDevice is false while otaStatus is null.
    scene(tweak);
    expect(registry().judgeForControl('SWITCH-1')).toBe(expected);
  });

  it('refuses "connectionOffline" for an online device while MQTT is down; "device.deviceOffline" wins over it', () => {
    scene();
    // The models stay online and just the MQTT status changes, so the refusal can come from
    // nothing else.
    mqtt().status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnecting;
    expect(registry().judgeForControl('SWITCH-1')).toBe('connectionOffline');
    // A second scene() replaces both models under the same keys while MQTT is still connecting.
    // Both reasons now apply, and the device's own one is returned.
    scene({ plugShadow: { connected: 'false' } });
    expect(registry().judgeForControl('SWITCH-1')).toBe('device.deviceOffline');
  });

  it('refuses a speaker in Bluetooth mode and the devices behind it, not those behind a hub', () => {
    add(new VessaroVoiceModel(), { thingName: 'SPEAKER-1', thingType: 'SPEAKER' }, { workingMode: 'bt' });
    // The plug has no mode of its own; the refusal reaches it through speakerThingName.
    add(new PlugModel(), { thingName: 'PLUG-1', speakerThingName: 'SPEAKER-1' }, {});
    const key = 'device.speakerCannotControlOfBluetoothSpeakerMode';
    expect(registry().judgeForControl('SPEAKER-1')).toBe(key);
    expect(registry().judgeForControl('PLUG-1')).toBe(key);
    // The same workingMode reported by a hub must not count, as the mode rule looks at speakers.
    scene({ hub: { workingMode: 'bt' } });
    expect(registry().judgeForControl('SWITCH-1')).toBeNull();
  });

  it('treats a parent of the wrong class as no parent', () => {
    // This light is both offline and updating, so it would block the plug on two counts if any
    // registered model were accepted as a parent. The rules check the parent's class, not just
    // that the key exists.
    add(new LightModel(), { thingName: 'LIGHT-9' }, { connected: 'false', otaStatus: 'updating' });
    add(new PlugModel(), { thingName: 'PLUG-1', hubThingName: 'LIGHT-9' }, {});
    expect(registry().deviceCanBeControlledOfUpdating('PLUG-1')).toBe(true);
    expect(registry().deviceCanBeControlledOfSpeakerMode('PLUG-1')).toBe(true);
    expect(registry().isVessaroDeviceModelConnected('PLUG-1')).toBe(true);
    expect(registry().judgeForControl('PLUG-1')).toBeNull();
  });

  it('lets through a key that is not registered, and a device behind an unregistered hub', () => {
    // Null stands for "no reason to refuse", which is also the answer for an unknown key. The
    // membership rules below answer an unknown key with false instead.
    expect(registry().judgeForControl('nothing')).toBeNull();
    // A hub name that leads nowhere is ignored, and the plug is judged by its own connected value.
    add(new PlugModel(), { thingName: 'PLUG-1', hubThingName: 'HUB-gone' }, { connected: 'true' });
    expect(registry().isVessaroDeviceModelConnected('PLUG-1')).toBe(true);
  });

  it('answers the update rule for non-device models with false, and for groups by their registered members', () => {
    // A remote extends ThingModel directly and is not a VessaroDeviceModel, so the update rule has
    // no state to read and answers false.
    add(new RemoteModel(), { thingName: 'REMOTE-1' });
    expect(registry().deviceCanBeControlledOfUpdating('REMOTE-1')).toBe(false);
    scene({ plugShadow: { otaStatus: 'updating' } });
    add(new PlugModel(), { thingName: 'PLUG-2' }, {});
    // One updating member is enough to block GROUP-1, though its other member is free.
    // Unregistered names are passed over, so GROUP-3 has nobody to object and is allowed, as is a
    // group that is not registered.
    add(new GroupModel(), { thingName: 'GROUP-1', deviceList: ['SWITCH-1', 'PLUG-2', 'gone'] });
    add(new GroupModel(), { thingName: 'GROUP-2', deviceList: ['gone', 'PLUG-2'] });
    add(new GroupModel(), { thingName: 'GROUP-3', deviceList: ['gone'] });
    expect(registry().groupCanBeControledOfUpdating('GROUP-1')).toBe(false);
    expect(registry().groupCanBeControledOfUpdating('GROUP-2')).toBe(true);
    expect(registry().groupCanBeControledOfUpdating('GROUP-3')).toBe(true);
    expect(registry().groupCanBeControledOfUpdating('GROUP-none')).toBe(true);
  });

  it('gives the battery rules only for battery devices', () => {
    // 2700 lies between the two limits: enough to be controlled, too low for a firmware update.
    // The table above shows 2400 already refused for control.
    scene({ plugShadow: { battery: 2700 } });
    expect(registry().isBatteryDeviceCanControlForBattery('SWITCH-1')).toBe(true);
    expect(registry().isBatteryDeviceCanUpdateForBattery('SWITCH-1')).toBe(false);
    add(new PlugModel(), { thingName: 'PLUG-1' }, {});
    // A plug without a battery has no level to fall short of, so the rule lets it through.
    expect(registry().isBatteryDeviceCanUpdateForBattery('PLUG-1')).toBe(true);
  });
});

describe('membership rules', () => {
  type Rule = keyof VessaroModelManager;
  // The order here is the order of the 1s and 0s in each row below, so a rule added or moved needs
  // the same change in every row.
  const rules: Rule[] = [
    'isDeviceCanBeAddToNormalGroup',
    'isOtherDeviceCanBeAddToNormalTimer',
    'isDeviceCanBeAddToCountDownTimer',
    'isDeviceCanBeAddToPhysicalLightGroup',
    'isDeviceCanBeAddToPhysicalSwitchGroup',
    'isDeviceCanBeAddToNWayGroup',
    'isOtherDeviceCanBeAddToVirtualLightGroup',
  ];
  // Answers in the order of `rules`: normal group, normal timer, count-down, physical light,
  // physical switch, n-way, room.
  test.each([
    ['a free light', () => new LightModel(), 'LIGHT', {}, [1, 1, 1, 1, 0, 0, 1]],
    ['a free switch', () => new SwitchModel(), 'SWITCH', {}, [1, 1, 1, 0, 1, 1, 1]],
    ['a free WiFi switch', () => new WifiSwitchModel(), 'SWITCH', {}, [1, 1, 1, 0, 1, 1, 1]],
    ['a free plug', () => new PlugModel(), 'PLUG', {}, [1, 1, 1, 0, 0, 0, 0]],
    ['a curtain', () => new CurtainModel(), 'CURTAIN', {}, [1, 1, 1, 0, 0, 0, 0]],
    [
      'a light in a normal group',
      () => new LightModel(),
      'LIGHT',
      { group: { normal: ['g'] } },
      [1, 1, 1, 0, 0, 0, 0],
    ],
    [
      'a light in a physical group',
      () => new LightModel(),
      'LIGHT',
      { group: { physical: ['g'] } },
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a switch with a count-down timer',
      () => new SwitchModel(),
      'SWITCH',
      { timer: { count_Down: ['t'] } },
      [1, 1, 0, 0, 0, 0, 0],
    ],
    ['a light on a button', () => new LightModel(), 'LIGHT', { button: ['b'] }, [1, 1, 1, 0, 0, 0, 0]],
    ['a lock', () => new LockModel(), 'LOCK', {}, [0, 0, 0, 0, 0, 0, 0]],
    ['a door sensor', () => new DoorSensor(), 'SENSOR', {}, [0, 0, 0, 0, 0, 0, 0]],
    ['a hub', () => new VessaroAdapterModel(), 'HUB', {}, [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_what, make, thingType, extra, expected) => {
    // Rows hold factories because the table is built before any beforeEach runs; the model is
    // created inside the test, after the reset.
    const m = make();
    const map: JsonMap = { thingName: 'T', thingType, ...extra };
    m.setServerPropertyWithMap(map);
    // The WiFi switch carries its memberships in its reported state.
    if (m instanceof WifiSwitchModel) m.setShadowPropertyWithMap(extra);
    registry().setModel('T', m);
    // The rules are looked up by name and so lose their object, which call() gives back. A switch
    // with a count-down timer yields 1, 1 and five 0s: normal groups and normal timers stay open,
    // the rest is closed.
    expect(
      rules.map((r) => ((registry()[r] as (k: string) => boolean).call(registry(), 'T') ? 1 : 0)),
    ).toEqual(expected);
    // With no model under the key, each of the seven rules must say no instead of throwing.
    expect(
      rules.every((r) => !(registry()[r] as (k: string) => boolean).call(registry(), 'unregistered')),
    ).toBe(true);
  });

  it('groups for timers: any registered group for a normal timer; none with a count-down member for a count-down timer', () => {
    add(new PlugModel(), { thingName: 'PLUG-1', timer: { count_Down: ['t'] } });
    add(new PlugModel(), { thingName: 'PLUG-2' });
    // The plug with the count-down comes second, so a check that stopped at the first member would
    // wrongly pass this group.
    add(new GroupModel(), { thingName: 'GROUP-1', deviceList: ['PLUG-2', 'PLUG-1'] });
    add(new GroupModel(), { thingName: 'GROUP-2', deviceList: ['PLUG-2', 'gone'] });
    add(new GroupModel(), { thingName: 'GROUP-3' });
    expect(registry().isGroupCanBeAddToNormalTimer('GROUP-1')).toBe(true);
    // PLUG-1 is registered but is no group, so being known to the registry is not enough.
    expect(registry().isGroupCanBeAddToNormalTimer('PLUG-1')).toBe(false);
    expect(registry().isGroupCanBeAddToCountDownTimer('GROUP-1')).toBe(false);
    expect(registry().isGroupCanBeAddToCountDownTimer('GROUP-2')).toBe(true);
    // A group without a deviceList has no member that could hold a count-down and is accepted,
    // whereas an unregistered key is refused.
    expect(registry().isGroupCanBeAddToCountDownTimer('GROUP-3')).toBe(true);
    expect(registry().isGroupCanBeAddToCountDownTimer('nothing')).toBe(false);
  });

  it('offers guardable devices that are in no scheme yet', () => {
    // The two speakers differ just in gsId, which marks the first one as already belonging to a
    // scheme.
    add(new VessaroVoiceModel(), { thingName: 'SPEAKER-1', gsId: 'gs-1' });
    add(new VessaroVoiceModel(), { thingName: 'SPEAKER-2' });
    add(new MotionSensor(), { thingName: 'SENSOR-1' });
    add(new WiFiLiquidSensorModel(), { thingName: 'SENSOR-2' });
    add(new PlugModel(), { thingName: 'PLUG-1' });
    // Registered under "gs-1" through the key fallback in add(), so the scheme itself can be put
    // among the candidates and must be turned down.
    add(GuardModel.fromDict({}), { gsId: 'gs-1' });
    // Filtering keeps the order of the names given, so the expected list follows that order.
    const offered = ['SPEAKER-1', 'SPEAKER-2', 'SENSOR-1', 'SENSOR-2', 'PLUG-1', 'gs-1', 'nothing'].filter(
      (k) => registry().isDeviceCanBeAssociatedToGuard(k),
    );
    expect(offered).toEqual(['SPEAKER-2', 'SENSOR-1', 'SENSOR-2']);
  });

  it('controlTypesForDevices: in first-seen order, devices only', () => {
    add(new LightModel(), { thingName: 'LIGHT-1' });
    add(new PlugModel(), { thingName: 'PLUG-1' });
    add(new LockModel(), { thingName: 'LOCK-1' });
    add(new CurtainModel(), { thingName: 'CURTAIN-1' });
    add(new GroupModel(), { thingName: 'GROUP-1' });
    add(new WiFiLiquidSensorModel(), { thingName: 'SENSOR-1' });
    add(new DoorSensor(), { thingName: 'SENSOR-2' });
    // Spreading the result into an array makes the comparison check the order as well as the
    // content.
    const types = (names: string[]) => [...registry().controlTypesForDevices(names)];
    // The light brings the first three types, the plug adds none that is not there yet, and the
    // lock appends lockStatus. A type shared by several devices appears once.
    expect(types(['LIGHT-1', 'PLUG-1', 'LOCK-1'])).toEqual([
      ControlType.onOff,
      ControlType.brightness,
      ControlType.corlorTemperature,
      ControlType.lockStatus,
    ]);
    expect(types(['CURTAIN-1'])).toEqual([ControlType.onOff, ControlType.level]);
    // A group, the WiFi liquid sensor and an unknown name contribute nothing, and the result is
    // empty rather than an error.
    expect(types(['GROUP-1', 'SENSOR-1', 'nothing'])).toEqual([]);
    expect(types(['SENSOR-2'])).toEqual([ControlType.onOff]);
  });
});
