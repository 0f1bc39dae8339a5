/** The model classes: from the local cloud's seed records to the right class and fields, and the reading rules. */
import { beforeEach, describe, expect, it, test } from 'vitest';
import { seedState } from '../../../cloud/seed';
import * as seed from '../../../cloud/seed';
import type { CloudState, Json } from '../../../cloud/state';
import { freshApp } from '../../testing/setup';
import { CurrentUser } from '../CurrentUser';
import { LanguageCode } from '../LanguageCode';
import { ServerManager } from '../../network/ServerManager';
import { BatteryLevel } from './abstract_models/BatteryModel';
import { GroupModel } from './GroupModel';
import { GuardModel } from './GuardModel';
import { RemoteModel } from './RemoteModel';
import { SceneModel } from './SceneModel';
import { ThingModel } from './ThingModel';
import { VessaroAdapterModel } from './VessaroAdapterModel';
import { modelClassForMap, VessaroModelManager } from './VessaroModelManager';
import { VessaroModelSubType } from './VessaroModelType';
import { VessaroVirtualModel } from './VessaroVirtualModel';
import { VessaroVoiceModel } from './VessaroVoiceModel';
import { WiFiLiquidSensorModel } from './WiFiLiquidSensorModel';
import { WifiSwitchModel } from './WifiSwitchModel';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from './zigbeeDeviceModels/DoorSensor';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { LiquidSensor } from './zigbeeDeviceModels/LiquidSensor';
import { LockModel } from './zigbeeDeviceModels/LockModel';
import { MotionSensor } from './zigbeeDeviceModels/MotionSensor';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';

/**
 * Rebuilt before each test. The helpers read it when they are called, so a table passed to
 * test.each may hold names but not records: the table is built before this has a value.
 */
let state: CloudState;

/**
 * The two members the creation time tests use, so that model classes with otherwise different
 * fields fit in one table.
 */
interface VessaroBaseModelLike {
  setServerPropertyWithMap(map: Record<string, unknown>): void;
  readonly createdAt: number | null;
}

/** The records of one kind of the demo account, as its list answer carries them. */
function things(kind: string): Json[] {
  // The filter on the user id matters because the seed state holds the things of more than one
  // account side by side. Each record is cloned, so a test may change its copy without altering
  // the state.
  return [...state.things.values()]
    .filter((t) => t.userId === seed.DEMO_USER_ID && t.kind === kind)
    .map((t) => structuredClone(t.record));
}

/**
 * Looks a name up among the things first and then among the groups, since the state keeps the two
 * apart. An unknown name throws here, so a misspelt one fails with its name and not later as an
 * odd model.
 */
function record(name: string): Json {
  const t = state.things.get(name) ?? state.groups.get(name);
  if (!t) throw new Error('no seed record ' + name);
  return structuredClone(t.record);
}

/**
 * Takes a model the whole way from the seed: the record picks the class, the server setter takes
 * the record, then the shadow setter takes the reported state. The type argument is a cast that
 * nothing verifies at run time, so a caller that names the wrong class still compiles.
 */
function thingFromSeed<T extends ThingModel>(name: string): T {
  const map = record(name);
  const Cls = modelClassForMap(map);
  if (!Cls) throw new Error('no class for ' + name);
  const m = new Cls();
  m.setServerPropertyWithMap(map);
  // A name without a shadow is left with the server record alone, and its reported fields stay as
  // the constructor and the server setter left them.
  const shadow = state.shadows.get(name);
  if (shadow) m.setShadowPropertyWithMap(structuredClone(shadow.reported));
  return m as T;
}

// The registry and the seed state are both made anew, so nothing a test registers or changes
// reaches the next one.
beforeEach(() => {
  freshApp();
  VessaroModelManager.resetForTest();
  state = seedState();
});

describe('fixtures of every thing type from the seed', () => {
  // The expected class stands beside the name only for the check; thingFromSeed picks its own
  // class from the record. The pairs that matter most are the switches and the water sensors,
  // where the same type leads to different classes by "protocol".
  test.each([
    [seed.DEMO_HUB, VessaroAdapterModel],
    [seed.DEMO_SPEAKER, VessaroVoiceModel],
    [seed.DEMO_LIGHT, LightModel],
    [seed.DEMO_PLUG, PlugModel],
    [seed.DEMO_SWITCH, SwitchModel],
    [seed.DEMO_WIFI_SWITCH, WifiSwitchModel],
    [seed.DEMO_CURTAIN, CurtainModel],
    [seed.DEMO_LOCK, LockModel],
    [seed.DEMO_DOOR_SENSOR, DoorSensor],
    [seed.DEMO_MOTION_SENSOR, MotionSensor],
    [seed.DEMO_WATER_SENSOR, LiquidSensor],
    [seed.DEMO_WIFI_WATER_SENSOR, WiFiLiquidSensorModel],
    [seed.DEMO_GROUP_NORMAL, GroupModel],
    [seed.DEMO_REMOTE, RemoteModel],
  ])('%s becomes its class', (name, Cls) => {
    const m = thingFromSeed(name);
    expect(m).toBeInstanceOf(Cls);
    expect(m.thingName).toBe(name);
  });

  // Guards against a seed record whose type has no class. Unlike things(), the loop over the
  // groups does not filter by user, so groups of other accounts are tested as well. The thing name
  // is passed as the message, so a failure says which record it was.
  it('covers every device, hub, speaker, remote and group record of the account', () => {
    const all = [...things('hub'), ...things('speaker'), ...things('device'), ...things('remote')];
    for (const g of state.groups.values()) all.push(g.record);
    for (const map of all) expect(modelClassForMap(map), String(map.thingName)).not.toBeNull();
  });

  it('reads a hub and a speaker with its inline button, working mode and guard', () => {
    const hub = thingFromSeed<VessaroAdapterModel>(seed.DEMO_HUB);
    expect(hub.deviceList).toContain(seed.DEMO_LIGHT);
    // "otaing" stays the text the hub reports, 'false', which would be truthy if used as a
    // condition; isUpdating is the boolean to ask.
    expect(hub).toMatchObject({ zigbeeChannel: 15, WiFi: 'VessaroHome', rssi: -48, otaing: 'false' });
    expect(hub.isUpdating).toBe(false);
    const sp = thingFromSeed<VessaroVoiceModel>(seed.DEMO_SPEAKER);
    expect(sp.gsId).toBe(seed.DEMO_GUARD);
    // The index of a button is text, not a number; a numeric one makes the setter throw, as the
    // speaker specials below show.
    expect(sp.inlineButton?.index).toBe('1');
    expect(sp.inlineButton?.deviceList.map((d) => d.thingName)).toEqual([seed.DEMO_SPEAKER_LIGHT]);
    expect(sp.workingMode).toBe('wifi');
    expect(sp.language).toBe('en-US');
    expect(sp.guardAlarm).toBeNull();
  });

  it('reads zigbee devices: parent, memberships, reported controls and battery', () => {
    const light = thingFromSeed<LightModel>(seed.DEMO_LIGHT);
    expect(light).toMatchObject({
      hubThingName: seed.DEMO_HUB,
      authCode: 'LT01A7',
      friendlyNameCN: '沙发灯',
      OnOff: 'ON',
      brightness: 80,
      colorTemperatureInKelvin: 4009,
      otaVersion: 12,
      normalGroups: [seed.DEMO_GROUP_NORMAL],
      physicalGroups: [],
      countDownTimers: [],
    });
    // For a device behind a speaker, hubThingName holds the speaker's name, so code that follows
    // it must be ready to find a speaker there and not a hub.
    const behindSpeaker = thingFromSeed<LightModel>(seed.DEMO_SPEAKER_LIGHT);
    expect(behindSpeaker.hubThingName).toBe(seed.DEMO_SPEAKER);
    expect(behindSpeaker.buttons).toEqual([seed.DEMO_SPEAKER_BUTTON]);
    expect(thingFromSeed<CurtainModel>(seed.DEMO_CURTAIN).level).toBe(60);
    expect(thingFromSeed<LockModel>(seed.DEMO_LOCK).lockStatus).toBe('LOCKED');
    const water = thingFromSeed<LiquidSensor>(seed.DEMO_WATER_SENSOR);
    // A sensor outside a guard scheme has a null gsId, while the door sensor on the next line
    // carries the name of its scheme.
    expect(water).toMatchObject({ notifiable: true, battery: 2100, gsId: null });
    expect(thingFromSeed<DoorSensor>(seed.DEMO_DOOR_SENSOR).gsId).toBe(seed.DEMO_GUARD);
    expect(thingFromSeed<PlugModel>(seed.DEMO_SPEAKER_PLUG).isConnected).toBe(false);
  });

  it('reads the WiFi devices: the switch takes its memberships from its reported state', () => {
    const sw = thingFromSeed<WifiSwitchModel>(seed.DEMO_WIFI_SWITCH);
    expect(sw).toMatchObject({
      battery: 85,
      OnOff: 'OFF',
      normalGroups: [seed.DEMO_GROUP_NORMAL],
      rssi: -62,
    });
    // The reported 85 counts as high here, whereas the zigbee water sensor above reports 2100: the
    // two kinds of device use different scales, and batteryLevel() has to judge by its own class.
    expect(sw.batteryLevel()).toBe(BatteryLevel.high);
    const ws = thingFromSeed<WiFiLiquidSensorModel>(seed.DEMO_WIFI_WATER_SENSOR);
    expect(ws).toMatchObject({ OnOff: 'OFF', gsId: seed.DEMO_GUARD, WiFi: 'VessaroHome' });
  });

  it('reads groups of every kind and resolves a "Physical" group by its members', () => {
    const normal = thingFromSeed<GroupModel>(seed.DEMO_GROUP_NORMAL);
    expect(normal).toMatchObject({ groupId: 'grp-demo-0001', sType: 'Normal', OnOff: 'ON', level: 60 });
    expect(normal.deviceList).toHaveLength(4);
    // These kinds keep the sType of their record unchanged. A record that says plain 'Physical' is
    // the exception, worked out below.
    for (const name of [seed.DEMO_GROUP_ROOM, seed.DEMO_GROUP_NWAY, seed.DEMO_GROUP_PHYSICAL_LIGHT]) {
      expect(thingFromSeed<GroupModel>(name).sType).toBe(record(name).sType);
    }
    // Builds a group whose record says 'Physical' and lists the given members. The two overrides
    // must come after the spread, or the seed's own sType and deviceList would win.
    const physical = (members: string[]) => {
      const g = new GroupModel();
      g.setServerPropertyWithMap({
        ...record(seed.DEMO_GROUP_PHYSICAL_LIGHT),
        sType: 'Physical',
        deviceList: members,
      });
      return g.sType;
    };
    // One switch among the members makes the group a switch group, even though a light stands
    // first in the list. Two lights give a light group, and so does an empty list, so the result
    // is not null for a group without members.
    expect(physical([seed.DEMO_PHYSICAL_LIGHT_1, seed.DEMO_PHYSICAL_SWITCH_1])).toBe('Physical_Switch');
    expect(physical([seed.DEMO_PHYSICAL_LIGHT_1, seed.DEMO_PHYSICAL_LIGHT_2])).toBe('Physical_Light');
    expect(physical([])).toBe('Physical_Light');
  });

  it('reads the guard scheme with its speaker and sensor lists', () => {
    // A guard scheme has its own record store and is made by fromDict, so neither modelClassForMap
    // nor thingFromSeed is involved.
    const guard = GuardModel.fromDict(structuredClone(state.guards.get(seed.DEMO_GUARD)!.record));
    expect(guard).toMatchObject({
      gsId: seed.DEMO_GUARD,
      friendlyName: 'Home',
      friendlyNameCN: '家',
      armed: false,
      arming: false,
      exitDelaySec: 60,
      alarmDelaySec: 30,
      speakerList: [seed.DEMO_SPEAKER],
      sensorList: [seed.DEMO_DOOR_SENSOR, seed.DEMO_MOTION_SENSOR, seed.DEMO_WIFI_WATER_SENSOR],
      exitDoorSensorList: [seed.DEMO_DOOR_SENSOR],
    });
    expect(guard.createTime).toBeNull();
    expect(guard.getAlarmImageSource()).toBeNull();
  });

  // Shows the two forms of a timer. A normal one joins the time and its zone into one text, '06:30
  // PM GMT+00:00', while a count-down keeps the bare '30'. The action text is split at its colon
  // into key and value, and the value stays text: the brightness is '40', not 40.
  it("reads a scene's actionList of each timer kind", () => {
    const schedule = new SceneModel();
    schedule.setServerPropertyWithMap(structuredClone(state.scenes.get(seed.DEMO_SCHEDULE)!.record));
    expect(schedule.sType).toBe(VessaroModelSubType.vz_sub_normal_timer);
    expect(schedule.groupList).toEqual([seed.DEMO_GROUP_NORMAL]);
    expect(
      schedule.actionList?.map((a) => [a.timer, a.scheduleId, a.keyValue.key, a.keyValue.value]),
    ).toEqual([
      ['06:30 PM GMT+00:00', 'sch-demo-0001', 'OnOff', 'ON'],
      ['08:00 PM GMT+00:00', 'sch-demo-0002', 'brightness', '40'],
      ['11:00 PM GMT+00:00', 'sch-demo-0003', 'OnOff', 'OFF'],
    ]);
    const countDown = new SceneModel();
    countDown.setServerPropertyWithMap(structuredClone(state.scenes.get(seed.DEMO_COUNTDOWN)!.record));
    expect(countDown.actionList?.map((a) => [a.timer, a.keyValue.key, a.keyValue.value])).toEqual([
      ['30', 'OnOff', 'OFF'],
    ]);
  });

  it('reads a remote and an organisation virtual device', () => {
    const remote = thingFromSeed<RemoteModel>(seed.DEMO_REMOTE);
    // An idx of 0 is a real value, so it must be tested against null and not for truthiness.
    expect(remote).toMatchObject({
      id: seed.DEMO_REMOTE_ID,
      idx: 0,
      mac: 'C8478C000001',
      version: '1.0.3',
    });
    expect(remote.mainName).toBe('Sofa remote');
    // Built directly because modelClassFor has no case that returns VessaroVirtualModel.
    const virtual = new VessaroVirtualModel();
    virtual.setServerPropertyWithMap(structuredClone(state.things.get(seed.DEMO_ENT_VIRTUAL_MAC)!.record));
    expect(virtual.mainName).toBe(seed.DEMO_ENT_VIRTUAL_MAC);
  });
});

describe('the reading rule', () => {
  // A function and not a shared constant, so each row starts from an unchanged seed light and the
  // state of the current test is used.
  const light = () => thingFromSeed<LightModel>(seed.DEMO_LIGHT);

  // A scalar that cannot be read becomes null and is neither converted nor kept: the number 12
  // does not turn into '12', and the version the seed light had before does not survive.
  test.each([
    ['absent', {}, null],
    ['null', { softwareVersion: null }, null],
    ['mistyped', { softwareVersion: 12 }, null],
    ['text', { softwareVersion: '2.0' }, '2.0'],
  ])('a scalar that is %s', (_what, reported, expected) => {
    const m = light();
    m.setShadowPropertyWithMap(reported);
    expect(m.softwareVersion).toBe(expected);
  });

  // Text and non-text fail differently. An unknown text such as 'on' leaves the former 'OFF' in
  // place, since the match is case-sensitive, while a number or a missing value clears the field
  // to null.
  test.each([
    ['ON', 'OFF', 'ON'],
    ['on', 'OFF', 'OFF'],
    [1, 'OFF', null],
    [undefined, 'OFF', null],
  ])('"OnOff" %s over %s gives %s', (value, before, expected) => {
    const m = new PlugModel();
    m.OnOff = before;
    m.setShadowPropertyWithMap({ OnOff: value });
    expect(m.OnOff).toBe(expected);
  });

  // The level is reported as text, so the number 55 counts as mistyped and gives null. Text is
  // parsed and then held to 0 to 100: '-3' becomes 0 and '120' becomes 100. The field starts at 10
  // to show that null replaces the old value.
  test.each([
    ['55', 55],
    ['-3', 0],
    ['+7', 7],
    ['120', 100],
    [55, null],
    [null, null],
  ])('"level" %s gives %s', (value, expected) => {
    const m = new CurtainModel();
    m.level = 10;
    m.setShadowPropertyWithMap({ level: value });
    expect(m.level).toBe(expected);
  });

  // The opposite of "level": here the value must be a number, so the text '4000' gives null.
  // Numbers are held to 1000 to 10000, which makes 500 into 1000 and 12000 into 10000.
  test.each([
    [500, 1000],
    [12000, 10000],
    [4000, 4000],
    ['4000', null],
  ])('"colorTemperatureInKelvin" %s gives %s', (value, expected) => {
    const m = light();
    m.setShadowPropertyWithMap({ colorTemperatureInKelvin: value });
    expect(m.colorTemperatureInKelvin).toBe(expected);
  });

  // Values of the right type that are not whole throw, where out-of-range ones are clamped and
  // mistyped ones become null. The readable "OnOff" and "MAC" beside them would show up as changes
  // if the setter assigned fields while still reading; it has to read the whole document before it
  // writes.
  test.each([
    ['a "level" text that is no integer', CurtainModel, { OnOff: 'OFF', level: '5.5', MAC: 'x' }],
    ['a fractional brightness', LightModel, { OnOff: 'OFF', brightness: 40.5, MAC: 'x' }],
    [
      'a fractional colour temperature',
      LightModel,
      { OnOff: 'OFF', colorTemperatureInKelvin: 3000.5, MAC: 'x' },
    ],
  ])('%s fails the document and leaves the model exactly as it was', (_what, Cls, reported) => {
    const name = Cls === CurtainModel ? seed.DEMO_CURTAIN : seed.DEMO_LIGHT;
    const m = thingFromSeed<ThingModel>(name);
    // The spread copies the model's own fields, so the comparison covers fields the test does not
    // name, including ones added later.
    const before = { ...m };
    expect(() => m.setShadowPropertyWithMap(reported)).toThrow(TypeError);
    expect({ ...m }).toEqual(before);
  });

  it('a wrongly typed list element fails the server setter without changing anything', () => {
    const hub = thingFromSeed<VessaroAdapterModel>(seed.DEMO_HUB);
    const before = { ...hub };
    // Lists are stricter than scalars: the 3 in deviceList throws instead of being dropped or read
    // as null. The new friendlyName is readable, yet it must not be taken, because a record counts
    // as a whole or not at all.
    expect(() =>
      hub.setServerPropertyWithMap({ ...record(seed.DEMO_HUB), friendlyName: 'New', deviceList: ['a', 3] }),
    ).toThrow(TypeError);
    expect({ ...hub }).toEqual(before);
    const sw = thingFromSeed<SwitchModel>(seed.DEMO_SWITCH);
    const swBefore = { ...sw };
    // The same holds one level deeper: "group" is a map as expected, but its "normal" is text
    // where a list belongs.
    expect(() =>
      sw.setServerPropertyWithMap({ ...record(seed.DEMO_SWITCH), friendlyName: 'X', group: { normal: 'g' } }),
    ).toThrow(TypeError);
    expect({ ...sw }).toEqual(swBefore);
  });

  it('a fresh model whose first setter fails keeps its construction defaults', () => {
    const m = new PlugModel();
    // The keys are compared as well as the values, so a failed setter may not add a field, drop
    // one or change their order.
    const keys = Object.keys(m);
    expect(() => m.setServerPropertyWithMap({ friendlyName: 'Plug', group: { normal: 5 } })).toThrow(
      TypeError,
    );
    expect(Object.keys(m)).toEqual(keys);
    expect([m.friendlyName, m.normalGroups]).toEqual([null, null]);
  });

  it('clears reported fields a later document drops, and counts a device without report as online', () => {
    const m = new PlugModel();
    expect(m.isConnected).toBe(true);
    // "connected" arrives as text, and 'false' is what makes isConnected false. The empty document
    // that follows drops both reports, so the progress goes from 40 to null and the device counts
    // as online again: a shadow document replaces the earlier one and is not merged into it.
    m.setShadowPropertyWithMap({ otaProgress: 40, connected: 'false' });
    expect(m).toMatchObject({ otaProgress: 40, isConnected: false });
    m.setShadowPropertyWithMap({});
    expect(m).toMatchObject({ otaProgress: null, isConnected: true });
  });

  it('takes "hubThingName" before "speakerThingName"', () => {
    const m = new PlugModel();
    m.setServerPropertyWithMap({ hubThingName: 'HUB-1', speakerThingName: 'SPEAKER-1' });
    expect(m.hubThingName).toBe('HUB-1');
    // A hub name of the wrong type counts as absent, so the 7 makes the reader fall through to the
    // speaker's name instead of giving null.
    m.setServerPropertyWithMap({ hubThingName: 7, speakerThingName: 'SPEAKER-1' });
    expect(m.hubThingName).toBe('SPEAKER-1');
  });

  it('reads the speaker and hub specials', () => {
    const sp = new VessaroVoiceModel();
    sp.setShadowPropertyWithMap({ workingMode: 'bt' });
    expect(sp.isBluetoothSpeakerMode).toBe(true);
    // Two defaults in one document: without "workingMode" the speaker goes back from 'bt' to
    // 'wifi', and an alarm that lacks its "alarmType" is read as no alarm.
    sp.setShadowPropertyWithMap({ guardAlarm: { alarmTime: 1 } });
    expect([sp.workingMode, sp.guardAlarm]).toEqual(['wifi', null]);
    sp.setShadowPropertyWithMap({ guardAlarm: { alarmTime: 1, alarmType: 'doorAlarm' } });
    expect(sp.guardAlarm).toEqual({ alarmTime: 1, alarmType: 'doorAlarm' });
    // A button entry that is no map throws, and so does a map whose index is a number. Compare the
    // alarm above, where an incomplete map merely gives null.
    expect(() => sp.setServerPropertyWithMap({ buttonList: [3] })).toThrow(TypeError);
    expect(() => sp.setServerPropertyWithMap({ buttonList: [{ index: 1 }] })).toThrow(TypeError);
    const hub = new VessaroAdapterModel();
    // "otaing" alone does not mark an update; "otaStatus" has to be reported too. Its presence is
    // enough here, as even 'idle' turns both flags on.
    hub.setShadowPropertyWithMap({ otaing: 'true' });
    expect([hub.updatingForDevice, hub.isUpdating]).toEqual([false, false]);
    hub.setShadowPropertyWithMap({ otaing: 'true', otaStatus: 'idle' });
    expect([hub.updatingForDevice, hub.isUpdating]).toEqual([true, true]);
  });

  // A missing list and an empty one are kept apart: "physical" is given as [] and stays [], while
  // the absent "room" becomes null. A "timer" that is no map and a "button" that is no list give
  // null without throwing.
  it('reads the memberships: a "group" without "room" gives a null room list', () => {
    const m = new SwitchModel();
    m.setServerPropertyWithMap({ group: { normal: ['g'], physical: [], n_Way: [] }, timer: 'x', button: {} });
    expect(m).toMatchObject({ normalGroups: ['g'], physicalGroups: [], nWayGroups: [], roomGroups: null });
    expect([m.countDownTimers, m.buttons]).toEqual([null, null]);
  });

  // A container of the wrong type is treated like an absent one and clears the lists, a list in
  // place of the map included. That differs from a proper map with a mistyped list inside, which
  // throws and changes nothing.
  test.each([
    ['text', 'x'],
    ['a list', []],
    ['null', null],
    ['absent', undefined],
  ])('a "group" and a "timer" that are %s clear the membership lists a record set before', (_what, value) => {
    const m = new PlugModel();
    m.setServerPropertyWithMap({
      group: { normal: ['g'], physical: ['p'], n_Way: ['n'], room: ['r'] },
      timer: { normal: [], count_Down: ['t'] },
    });
    m.setServerPropertyWithMap({ group: value, timer: value });
    expect([m.normalGroups, m.physicalGroups, m.nWayGroups, m.roomGroups, m.countDownTimers]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The model must not share lists with the record it was given: the 'h' pushed into the record
  // afterwards does not appear in the model. Empty lists refuse changes, so code that wants to add
  // a member has to build a new list.
  it('keeps copies of the membership lists, an empty one as a list that cannot be changed', () => {
    const record = { group: { normal: ['g'], physical: [], n_Way: [], room: [] }, button: [] };
    const m = new PlugModel();
    m.setServerPropertyWithMap(record);
    expect(m.normalGroups).toEqual(['g']);
    expect(m.normalGroups).not.toBe(record.group.normal);
    record.group.normal.push('h');
    expect(m.normalGroups).toEqual(['g']);
    expect(m.physicalGroups).toEqual([]);
    expect(m.physicalGroups).not.toBe(record.group.physical);
    expect(() => (m.buttons as unknown[]).push('b')).toThrow(TypeError);
    // Null means no record has been taken yet; after a record with an empty "button" the field is
    // an empty list.
    expect(new PlugModel().buttons).toBeNull();
  });

  it('reads guard, scene and remote specials', () => {
    // The scheme does not take its name from "friendlyName"; the display name tests below feed it
    // through "name". The text 'true' is not a boolean, so armed is null. In the sensor list the 3
    // and the empty map are skipped and 'S1' remains, yet a name of the wrong type, as in the
    // speaker entry below, throws.
    const g = GuardModel.fromDict({
      friendlyName: 'ignored',
      armed: 'true',
      alarm: 'waterAlarm',
      sensorList: [{ deviceThingName: 'S1' }, 3, {}],
    });
    expect(g).toMatchObject({ friendlyName: null, armed: null, speakerList: [], sensorList: ['S1'] });
    expect(g.getAlarmImageSource()).toBe('asset/waterLeak.png');
    expect(() => GuardModel.fromDict({ speakerList: [{ speakerThingName: 5 }] })).toThrow(TypeError);

    const s = new SceneModel();
    // An action needs exactly one colon. 'OnOff' has none and 'a:b:c' has two, so both are dropped
    // along with the null entry, and only the one with schedule id c is left.
    s.setServerPropertyWithMap({
      sType: 'Normal',
      actionList: [
        null,
        { timer: '08:00 AM', timeZone: 'GMT+08:00', action: 'OnOff', scheduleId: 'a' },
        { timer: '08:00 AM', timeZone: 'GMT+08:00', action: 'a:b:c', scheduleId: 'b' },
        { timer: '08:00 AM', timeZone: 'GMT+08:00', action: 'OnOff:ON', scheduleId: 'c' },
      ],
    });
    expect(s.actionList?.map((a) => a.timer + '|' + a.scheduleId)).toEqual(['08:00 AM GMT+08:00|c']);
    // Two count-down actions give an empty list, not the first of the two. The actions of the
    // previous record are gone as well.
    s.setServerPropertyWithMap({
      sType: 'Count_Down',
      actionList: [
        { timer: '5', action: 'OnOff:ON', scheduleId: 'a' },
        { timer: '6', action: 'OnOff:OFF', scheduleId: 'b' },
      ],
    });
    expect(s.actionList).toEqual([]);
    expect(() => s.setServerPropertyWithMap({ sType: 'Normal', actionList: [{ timer: 8 }] })).toThrow(
      TypeError,
    );

    // The two fields treat absence differently: an empty record leaves idx at 2 but clears the
    // version.
    const r = new RemoteModel();
    r.setServerPropertyWithMap({ idx: 2, version: '1.0' });
    r.setServerPropertyWithMap({});
    expect([r.idx, r.version]).toEqual([2, null]);
  });
});

describe('battery thresholds', () => {
  // Writes the fields directly and so passes by the setters and their reading rules. A missing
  // modeNum becomes null, as on a model whose record has none.
  function withBattery<T extends { battery: number | null; modeNum: string | null }>(
    m: T,
    mv: number,
    modeNum?: string,
  ) {
    m.battery = mv;
    m.modeNum = modeNum ?? null;
    return m;
  }

  // The rows sit on both sides of the limits. A door sensor is disabled at 1800 but not at 1801.
  // For a switch the limits depend on modeNum: at 2450 both kinds are low, but the VZSW400A may
  // update and the VZSW300A may not. A reading of 0 means no known level, so it gives na and
  // neither disables the device nor blocks an update. Each row holds a factory, so it tests a
  // model of its own.
  test.each([
    ['door sensor', () => new DoorSensor(), 1800, undefined, BatteryLevel.low, true, false],
    ['door sensor', () => new DoorSensor(), 1801, undefined, BatteryLevel.low, false, true],
    ['door sensor', () => new DoorSensor(), 2201, undefined, BatteryLevel.medium, false, true],
    ['water sensor', () => new LiquidSensor(), 2901, undefined, BatteryLevel.high, false, true],
    ['motion sensor', () => new MotionSensor(), 2300, undefined, BatteryLevel.low, false, true],
    ['motion sensor', () => new MotionSensor(), 2200, undefined, BatteryLevel.low, true, false],
    ['switch VZSW400A', () => new SwitchModel(), 2450, 'VZSW400A', BatteryLevel.low, false, true],
    ['switch VZSW400A', () => new SwitchModel(), 2501, 'VZSW400A', BatteryLevel.medium, false, true],
    ['switch', () => new SwitchModel(), 2450, 'VZSW300A', BatteryLevel.low, false, false],
    ['switch', () => new SwitchModel(), 2400, 'VZSW300A', BatteryLevel.low, true, false],
    ['switch', () => new SwitchModel(), 2801, 'VZSW300A', BatteryLevel.medium, false, true],
    ['WiFi switch', () => new WifiSwitchModel(), 41, undefined, BatteryLevel.medium, false, true],
    ['WiFi switch', () => new WifiSwitchModel(), 40, undefined, BatteryLevel.low, false, true],
    ['WiFi switch', () => new WifiSwitchModel(), 1, undefined, BatteryLevel.low, false, true],
    ['door sensor', () => new DoorSensor(), 0, undefined, BatteryLevel.na, false, true],
  ])('%s at %s (%s): %s, disabled %s, may update %s', (_n, make, mv, modeNum, level, disabled, update) => {
    const m = withBattery(make(), mv, modeNum);
    expect(m.batteryLevel()).toBe(level);
    expect(m.disabled()).toBe(disabled);
    expect(m.canUpdateForBattery()).toBe(update);
    expect(m.needTip()).toBe(level === BatteryLevel.low || disabled);
  });

  // The remote has its own limits: 21 is already medium, where a WiFi switch is still low at 40. A
  // null battery gives na and asks for no tip.
  it('remote: a percentage byte, never disabled', () => {
    const r = new RemoteModel();
    r.battery = 21;
    expect([r.batteryLevel(), r.disabled()]).toEqual([BatteryLevel.medium, false]);
    r.battery = 1;
    expect([r.batteryLevel(), r.disabled()]).toEqual([BatteryLevel.low, false]);
    r.battery = null;
    expect([r.batteryLevel(), r.needTip()]).toEqual([BatteryLevel.na, false]);
  });
});

describe('display names per edition and language', () => {
  // Callers must await this before they read a name, because the language and the user's flags are
  // set only after the server manager has finished its init. Object.assign changes the flags it is
  // given and leaves the user's other fields alone.
  async function edition(serverType: string | null, language: string, user: Partial<CurrentUser>) {
    freshApp({ serverType });
    await ServerManager.shareServerManager.init();
    LanguageCode.instance.code = language;
    Object.assign(CurrentUser.singleUser, user);
  }
  // The name is worked out from the edition, language and user in force at the call, so edition()
  // has to come first.
  const named = (cn: string | null) => {
    const m = new LightModel();
    m.setServerPropertyWithMap({ friendlyName: 'Lamp', friendlyNameCN: cn });
    return m.mainName;
  };

  // On the CN server the Chinese name is the rule, and 'Lamp' needs both the language en and
  // enableEnglish. With no server type it is the reverse: the Chinese name needs both zh and
  // enableChinese. ENT shows 'Lamp' even with both. A null Chinese name falls back to 'Lamp'
  // wherever it would have been chosen.
  test.each([
    ['CN', 'en', { enableEnglish: true }, '灯', 'Lamp'],
    ['CN', 'en', { enableEnglish: false }, '灯', '灯'],
    ['CN', 'en', { enableEnglish: false }, null, 'Lamp'],
    ['CN', 'zh', { enableEnglish: true }, '灯', '灯'],
    [null, 'zh', { enableChinese: true }, '灯', '灯'],
    [null, 'zh', { enableChinese: false }, '灯', 'Lamp'],
    [null, 'zh', { enableChinese: true }, null, 'Lamp'],
    [null, 'en', { enableChinese: true }, '灯', 'Lamp'],
    ['ENT', 'zh', { enableChinese: true }, '灯', 'Lamp'],
  ])('server %s, language %s, %o, Chinese name %s: %s', async (serverType, language, user, cn, expected) => {
    await edition(serverType, language, user);
    expect(named(cn)).toBe(expected);
  });

  it('groups and guard schemes follow the same rule; hubs, speakers and remotes show friendlyName', async () => {
    await edition('CN', 'zh', {});
    const g = new GroupModel();
    g.setServerPropertyWithMap({ friendlyName: 'Study', friendlyNameCN: '书房' });
    expect(g.mainName).toBe('书房');
    // The guard scheme follows the same rule from other keys, "name" and "nameCn". The remote
    // below has a Chinese name in its record and still shows the plain one.
    expect(GuardModel.fromDict({ name: 'Home', nameCn: '家' }).mainName).toBe('家');
    const r = new RemoteModel();
    r.setServerPropertyWithMap({ friendlyName: 'Remote', friendlyNameCN: '遥控' });
    expect(r.mainName).toBe('Remote');
  });
});

describe('createTime', () => {
  // createTime only completes the text: without a zone it gains '+0000', so the time is taken as
  // UTC. It does not judge whether the text is a date, which is why 'not a date' gains the suffix
  // too; createdAt makes that check.
  test.each([
    ['2021-03-04 05:06:07', '2021-03-04 05:06:07+0000'],
    ['2021-03-04 05:06:07+0000', '2021-03-04 05:06:07+0000'],
    ['2021-03-04T05:06:07Z', '2021-03-04T05:06:07Z'],
    ['2021-03-04 05:06:07+0800', '2021-03-04 05:06:07+0800'],
    ['not a date', 'not a date+0000'],
  ])('%s reads %s', (raw, expected) => {
    const m = new SceneModel();
    m.setServerPropertyWithMap({ createTime: raw });
    expect(m.createTime).toBe(expected);
  });

  it('is null without a time', () => {
    expect(new SceneModel().createTime).toBeNull();
    expect(new SceneModel().createdAt).toBeNull();
  });

  // The offset is subtracted: 05:06:07 at +0800 is 21:06:07 UTC on the day before. Months count
  // from 0 in Date.UTC, so 2 is March. The 30th of February gives null and does not roll over into
  // March, as Date.UTC itself would let it.
  test.each([
    ['2021-03-04 05:06:07', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04 05:06:07+0800', Date.UTC(2021, 2, 3, 21, 6, 7)],
    ['2021-02-30 05:06:07', null],
    ['not a date', null],
  ])('%s was made at %s', (raw, time) => {
    const m = new PlugModel();
    m.setServerPropertyWithMap({ createTime: raw });
    expect(m.createdAt).toBe(time);
  });

  // Every class that takes "createTime" through the base setter, each written once and then read,
  // and each read before it takes the next record.
  const timedClasses: [string, new () => VessaroBaseModelLike][] = [
    ['LightModel', LightModel],
    ['DoorSensor', DoorSensor],
    ['WifiSwitchModel', WifiSwitchModel],
    ['WiFiLiquidSensorModel', WiFiLiquidSensorModel],
    ['VessaroAdapterModel', VessaroAdapterModel],
    ['VessaroVoiceModel', VessaroVoiceModel],
    ['RemoteModel', RemoteModel],
    ['GroupModel', GroupModel],
    ['SceneModel', SceneModel],
  ];
  // Beside the readable forms stand near misses: a leap day in a year without one, month 13, hour
  // 24 and a time without seconds. The number is the very moment of the first row in milliseconds,
  // yet it gives null because the field has to be text.
  const times: [unknown, number | null][] = [
    ['2021-03-04 05:06:07', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04 05:06:07+0000', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04T05:06:07Z', Date.UTC(2021, 2, 4, 5, 6, 7)],
    ['2021-03-04 05:06:07+08:00', Date.UTC(2021, 2, 3, 21, 6, 7)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2023-02-29 00:00:00', null],
    ['2021-13-01 00:00:00', null],
    ['2021-03-04 24:00:00', null],
    ['2021-03-04 05:06', null],
    ['', null],
    ['not a date', null],
    [1614834367000, null],
    [null, null],
    [undefined, null],
  ];
  test.each(timedClasses)('%s reads its creation time from each record it takes', (_name, Cls) => {
    // One pass reads after each record, the other only at the end. Together they catch a time that
    // is worked out once and then kept after the record has changed, and one that is right only if
    // it was read in between.
    for (const readBetween of [true, false]) {
      const m = new Cls();
      // Forwards and then backwards, so a change from one value to the next is tested in both
      // directions, from a valid time to an unreadable one and back. The sequence ends on the
      // first row, a valid time.
      const sequence = [...times, ...times.slice().reverse()];
      for (const [raw, time] of sequence) {
        // An undefined row leaves the key out of the record altogether, while the null row sends
        // it with a null value.
        m.setServerPropertyWithMap(raw === undefined ? {} : { createTime: raw });
        if (readBetween) expect(m.createdAt, String(raw)).toBe(time);
      }
      expect(m.createdAt).toBe(sequence[sequence.length - 1][1]);
      // The same text again, in a new string, reads the same time.
      m.setServerPropertyWithMap({ createTime: ['2021-03-04', '05:06:07'].join(' ') });
      m.setServerPropertyWithMap({ createTime: ['2021-03-04', '05:06:07'].join(' ') });
      expect(m.createdAt).toBe(Date.UTC(2021, 2, 4, 5, 6, 7));
    }
  });

  it('a model made without a record, or one whose record failed first, has no creation time', () => {
    expect(new LightModel().createdAt).toBeNull();
    const m = new PlugModel();
    // The time in this record is readable and the group list is not. Neither the text nor the time
    // made from it may remain, since the record fails as a whole.
    expect(() =>
      m.setServerPropertyWithMap({ createTime: '2023-03-04 05:06:07', group: { normal: 'not a list' } }),
    ).toThrow(TypeError);
    expect(m.createTime).toBeNull();
    expect(m.createdAt).toBeNull();
  });

  it('follows each record the model takes, and a record that fails leaves it as it was', () => {
    const m = new PlugModel();
    expect(m.createdAt).toBeNull();
    m.setServerPropertyWithMap({ createTime: '2021-03-04 05:06:07' });
    expect(m.createdAt).toBe(Date.UTC(2021, 2, 4, 5, 6, 7));
    m.setServerPropertyWithMap({ createTime: '2022-03-04 05:06:07' });
    expect(m.createdAt).toBe(Date.UTC(2022, 2, 4, 5, 6, 7));
    // A list where a list belongs is unreadable: the record is not taken.
    expect(() =>
      m.setServerPropertyWithMap({ createTime: '2023-03-04 05:06:07', group: { physical: 'not a list' } }),
    ).toThrow(TypeError);
    expect(m.createdAt).toBe(Date.UTC(2022, 2, 4, 5, 6, 7));
    // A record without "createTime" is taken like any other and clears the time, unlike the failed
    // one above, which left 2022 in place.
    m.setServerPropertyWithMap({});
    expect(m.createdAt).toBeNull();
  });
});

// Two names for one value, so an sType alone cannot tell a normal timer from a normal group; code
// that meets both has to know the kind of model first. If the values ever part, code that compares
// with the wrong one of the two names would stop matching.
it('the normal timer and the normal group kind compare equal', () => {
  expect(VessaroModelSubType.vz_sub_normal_timer).toBe(VessaroModelSubType.vz_sub_normal_group);
});
