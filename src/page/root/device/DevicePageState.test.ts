/*
 * Runs the device list's page state against prepared cloud answers and checks what it leaves
 * behind. The harness h holds the answers and records events, toasts, routes, shadow reservations
 * and request counts; s is the state under test. Most tests call started() for a first fetch,
 * change h.answers, refresh or fire a bus event, then read the model registry, the names in
 * CurrentUser and the rows and pager of s. Answers, MQTT status and server type that the first
 * fetch should meet must be set before started(). Time moves through h.fake.advance, so delays are
 * checked to the millisecond, and h.settle() lets pending work finish before an assertion.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DEMO_CURTAIN,
  DEMO_DOOR_SENSOR,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_LOCK,
  DEMO_MOTION_SENSOR,
  DEMO_PLUG,
  DEMO_REMOTE,
  DEMO_SPEAKER,
  DEMO_SPEAKER_PLUG,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
  DEMO_WIFI_SWITCH,
  DEMO_WIFI_WATER_SENSOR,
} from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  AddDeviceSuccess,
  ControlEventChanged,
  ControlType,
  DeviceListNeedRefreshEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  RootPageDidSelectIndex,
  ServerDetailsChanged,
  ShadowDetailsChanged,
  SomeShadowUnregisteredByGroupControl,
  UserInfoChangedEvent,
} from '../../../model/events';
import { AWSIoTMQTTStatus } from '../../../model/MqttManager';
import { RemoteManager } from '../../../model/RemoteManager';
import { RemoteModel } from '../../../model/vessaro_models/RemoteModel';
import { VessaroAdapterModel } from '../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../model/vessaro_models/VessaroVoiceModel';
import { WiFiLiquidSensorModel } from '../../../model/vessaro_models/WiFiLiquidSensorModel';
import { WifiSwitchModel } from '../../../model/vessaro_models/WifiSwitchModel';
import { CurtainModel } from '../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { LiquidSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { LockModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { MotionSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { platform, type MemoryPlatform } from '../../../platform/platform';
import { setScreenMetrics } from '../../../platform/screen';
import { ChooseDeviceType } from './add/ChooseDeviceType';
import {
  applySeedShadow,
  recordOf,
  recordsOf,
  seedRecords,
  setUpDeviceList,
  startList,
  tearDownDeviceList,
  type Harness,
} from '../../../testing/pages/deviceListTestKit';
import { routeNameOf } from './deviceRoutes';
import { DevicePageState } from './DevicePageState';

let h: Harness;
let s: DevicePageState;
/**
 * A function and not a constant, so each use reads the manager in place at that moment instead of
 * one captured when the file loaded.
 */
const registry = () => VessaroModelManager.defaultManager;
type Records = ReturnType<typeof recordsOf>;

/** The seed's things of the demo user, newest first (each seed thing has its own createTime). */
function newestFirst(): string[] {
  const records = [
    ...seedRecords(DEMO_USER_ID, ['hub', 'speaker', 'device']),
    ...seedRecords(DEMO_USER_ID, ['remote']),
  ];
  // The times are compared as text, which gives newest first as long as the seed writes them year
  // first and in fixed width, like "2026-01-01 00:00:00".
  return records
    .sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)))
    .map((r) => String(r.thingName));
}

async function started(): Promise<DevicePageState> {
  // Assigning the shared s here is what lets afterEach reach the state. A test that builds its own
  // DevicePageState has to assign it to s as well, or the teardown would be handed the wrong one.
  s = await startList(h, (nav) => new DevicePageState(nav));
  return s;
}

beforeEach(() => {
  h = setUpDeviceList(DEMO_USER_ID);
});

// Wrapped in an arrow so that s is read after the test has set it. Some tests dispose s
// themselves, so the teardown can receive a state that is already closed.
afterEach(() => tearDownDeviceList(s));

describe('the model factory', () => {
  test('the first fetch makes a model of each record class, lists every name and announces the list last', async () => {
    await started();
    const expected: [string, new () => object][] = [
      [DEMO_HUB, VessaroAdapterModel],
      [DEMO_SPEAKER, VessaroVoiceModel],
      [DEMO_LIGHT, LightModel],
      [DEMO_PLUG, PlugModel],
      [DEMO_SWITCH, SwitchModel],
      [DEMO_CURTAIN, CurtainModel],
      [DEMO_LOCK, LockModel],
      [DEMO_DOOR_SENSOR, DoorSensor],
      [DEMO_MOTION_SENSOR, MotionSensor],
      [DEMO_WATER_SENSOR, LiquidSensor],
      [DEMO_WIFI_SWITCH, WifiSwitchModel],
      [DEMO_WIFI_WATER_SENSOR, WiFiLiquidSensorModel],
      [DEMO_REMOTE, RemoteModel],
    ];
    for (const [name, Cls] of expected) expect(registry().modelForKey(name), name).toBeInstanceOf(Cls);
    // toBeInstanceOf also accepts a subclass, so the loop alone would not tell a plain adapter
    // from a voice model derived from it.
    expect(registry().modelForKey(DEMO_HUB)).not.toBeInstanceOf(VessaroVoiceModel);
    const deviceNames = recordsOf(h.answers.devices).map((r) => r.thingName);
    expect(CurrentUser.singleUser.deviceThingNames).toEqual(deviceNames);
    expect(CurrentUser.singleUser.remoteThingNames).toEqual([DEMO_REMOTE]);
    expect(s._items).toEqual(newestFirst());
    // Each announcement is heard with the new list already in place.
    const changed = h.events.filter((e) => e.name === 'DeviceListChangedEvent');
    // One refresh announces the list twice, and both announcements carry all device names, so even
    // the first comes after the device answer was read in full.
    expect(changed).toHaveLength(2);
    for (const e of changed) expect(e.deviceNames).toEqual(deviceNames);
    // Models made for the first time are not reported: a first fetch raises neither DeviceRemoved
    // nor DeviceClassChanged.
    expect(h.events.filter((e) => e.name !== 'DeviceListChangedEvent')).toEqual([]);
    expect(s.refreshOutcome).toBe('success');
  });

  test('a later fetch reuses models, replaces a class change once, and drops what vanished', async () => {
    await started();
    const plug = registry().modelForKey(DEMO_PLUG);
    const zigbeeSwitch = registry().modelForKey(DEMO_SWITCH);
    const records = recordsOf(h.answers.devices);
    h.answers.devices = {
      data: records
        .filter((r) => r.thingName !== DEMO_CURTAIN)
        .map((r) => {
          // The light's new type and the water sensor's new protocol both call for another model
          // class. The switch also changes protocol but must keep its model, and its new
          // friendlyName shows that the record was still taken.
          if (r.thingName === DEMO_LIGHT) return { ...r, thingType: 'PLUG' };
          if (r.thingName === DEMO_WATER_SENSOR) return { ...r, protocol: 'WIFI' };
          if (r.thingName === DEMO_SWITCH) return { ...r, protocol: 'WIFI', friendlyName: 'Bed switch' };
          return r;
        }),
    };
    // Drops what the first fetch recorded, so the event list checked below belongs to the second
    // refresh alone.
    h.events = [];
    await s._onRefresh();
    await h.settle();
    // toBe compares identity: an unchanged record must leave the very same object in place, so
    // whoever holds the model keeps a live one.
    expect(registry().modelForKey(DEMO_PLUG)).toBe(plug);
    // A switch keeps its model whatever the protocol says; it takes the record.
    expect(registry().modelForKey(DEMO_SWITCH)).toBe(zigbeeSwitch);
    expect(registry().modelForKey(DEMO_SWITCH)?.friendlyName).toBe('Bed switch');
    expect(registry().modelForKey(DEMO_LIGHT)).toBeInstanceOf(PlugModel);
    expect(registry().modelForKey(DEMO_WATER_SENSOR)).toBeInstanceOf(WiFiLiquidSensorModel);
    expect(registry().modelForKey(DEMO_CURTAIN)).toBeNull();
    expect(h.mqtt.unregisterShadowWithThingName).toHaveBeenCalledWith(DEMO_CURTAIN);
    // The array fixes the order too: the removal is announced ahead of the two replacements, and
    // each replaced thing is announced once.
    expect(h.events.filter((e) => e.name !== 'DeviceListChangedEvent')).toEqual([
      expect.objectContaining({ name: 'DeviceRemoved', key: DEMO_CURTAIN }),
      expect.objectContaining({ name: 'DeviceClassChanged', key: DEMO_LIGHT }),
      expect.objectContaining({ name: 'DeviceClassChanged', key: DEMO_WATER_SENSOR }),
    ]);
    // The records after the replaced ones were all read: the lists are complete.
    expect(CurrentUser.singleUser.deviceThingNames).not.toContain(DEMO_CURTAIN);
    // The curtain is the one record left out, so the count falls by exactly one; a replaced model
    // neither loses its name nor adds a second one.
    expect(CurrentUser.singleUser.deviceThingNames).toHaveLength(records.length - 1);
    expect(s._items).not.toContain(DEMO_CURTAIN);
    expect(s.refreshOutcome).toBe('success');
    // The replaced water sensor now opens the WiFi water sensor's page.
    s.showDeviceDetails(DEMO_WATER_SENSOR);
    expect(h.routes.pop()).toEqual({ page: 'SensorDetailsPage', thingName: DEMO_WATER_SENSOR });
  });

  // The device list fetched again, as each case changes it, and what must vanish from the registry.
  test.each<[string, (records: Records) => Records, string[]]>([
    ['the same list', (r) => r, []],
    ['a device added at the end', (r) => [...r, { thingName: 'PLUG-new', thingType: 'PLUG' }], []],
    ['the same devices in another order', (r) => [...r].reverse(), []],
    ['the last device gone', (r) => r.slice(0, -1), ['LAST']],
    ['the first device gone', (r) => r.slice(1), ['FIRST']],
    [
      'a device in place of another',
      (r) => r.map((x, i) => (i === 1 ? { ...x, thingName: 'PLUG-new' } : x)),
      ['SECOND'],
    ],
    [
      'a record without a name in place of a device',
      (r) => r.map((x, i) => (i === 1 ? { thingType: 'PLUG' } : x)),
      ['SECOND'],
    ],
  ])('fetched again with %s: only what is no longer listed is dropped', async (_, change, gone) => {
    await started();
    const records = recordsOf(h.answers.devices);
    const names = records.map((r) => String(r.thingName));
    // The table of cases is built when the file is collected, before beforeEach has made any
    // answers, so it can only use placeholders. They become real names here: with names a, b, c,
    // the entry SECOND stands for b.
    const placeholders: Record<string, string> = { FIRST: names[0], SECOND: names[1], LAST: names.at(-1)! };
    const vanished = gone.map((g) => placeholders[g]);
    h.answers.devices = { data: change(records) };
    h.events = [];
    await s._onRefresh();
    await h.settle();
    // Compares the whole list, so an extra removal fails as much as a missing one. Reordering or
    // appending must give an empty list.
    expect(h.events.filter((e) => e.name === 'DeviceRemoved').map((e) => e.key)).toEqual(vanished);
    // Checks both directions: a vanished name must have no model, and each other name from the
    // first answer must still have one. The second argument puts the name into the failure
    // message.
    for (const name of names)
      expect(registry().modelForKey(name) === null, name).toBe(vanished.includes(name));
  });

  test('records that cannot be read are skipped; unknown kinds are listed without a model', async () => {
    // The first five entries cannot be read: no type, no name, a name that is a number, null, and
    // a bare string. The other five are listed, though only PLUG-ok gets a model. SENSOR-water-np
    // has no protocol, which is what decides between the two water sensor classes.
    h.answers.devices = {
      data: [
        { thingName: 'NO-TYPE' },
        { thingType: 'PLUG' },
        { thingName: 7, thingType: 'PLUG' },
        null,
        'text',
        { thingName: 'FAN-1', thingType: 'FAN', createTime: '2026-01-01 00:00:00' },
        { thingName: 'SENSOR-odd', thingType: 'SENSOR', sType: 'SensorSmoke' },
        { thingName: 'SENSOR-water-np', thingType: 'SENSOR', sType: 'SensorLiquid' },
        { thingName: 'GROUP-1', thingType: 'GROUP' },
        { thingName: 'PLUG-ok', thingType: 'PLUG', friendlyName: 'Ok plug' },
      ],
    };
    // A remote needs no type, only a name: the first entry is dropped and REMOTE-ok is listed.
    h.answers.remotes = { data: [{ friendlyName: 'no name' }, { thingName: 'REMOTE-ok' }] };
    await started();
    expect(CurrentUser.singleUser.deviceThingNames).toEqual([
      'FAN-1',
      'SENSOR-odd',
      'SENSOR-water-np',
      'GROUP-1',
      'PLUG-ok',
    ]);
    for (const n of ['FAN-1', 'SENSOR-odd', 'SENSOR-water-np', 'GROUP-1'])
      expect(registry().modelForKey(n), n).toBeNull();
    expect(registry().modelForKey('PLUG-ok')).toBeInstanceOf(PlugModel);
    expect(CurrentUser.singleUser.remoteThingNames).toEqual(['REMOTE-ok']);
    // A name without a model is an empty row that keeps its place.
    const rows = s._buildListView();
    // Six names are listed, five devices and one remote, and a page holds five here, so REMOTE-ok
    // falls on the second page and is missing from these rows.
    expect(rows.map((r) => r.kind)).toEqual(['empty', 'empty', 'empty', 'empty', 'onOff']);
    // A water sensor sent later without "protocol" keeps the model it has and takes the record.
    h.answers.devices = {
      data: [
        { thingName: 'SENSOR-water-np', thingType: 'SENSOR', sType: 'SensorLiquid', protocol: 'ZIGBEE' },
      ],
    };
    await s._onRefresh();
    const water = registry().modelForKey('SENSOR-water-np');
    // With a protocol in the record the class can be chosen, so a name that had been listed
    // without a model now gets one.
    expect(water).toBeInstanceOf(LiquidSensor);
    h.answers.devices = {
      data: [{ thingName: 'SENSOR-water-np', thingType: 'SENSOR', sType: 'SensorLiquid', friendlyName: 'W' }],
    };
    await s._onRefresh();
    expect(registry().modelForKey('SENSOR-water-np')).toBe(water);
    expect(water?.friendlyName).toBe('W');
  });

  test.each([
    ['the same class: one model takes both records', 'PLUG', PlugModel, []],
    ['another class: the second replaces the first', 'LIGHT', LightModel, ['DeviceClassChanged']],
    ['a switch: its model takes any switch record', 'SWITCH', SwitchModel, []],
  ])('a thing listed twice in one first answer, %s', async (_case, secondType, Cls, events) => {
    const first = { thingName: 'TWICE-1', friendlyName: 'First', createTime: '2026-01-01 00:00:00' };
    // The first record is a plug except in the switch case. So PLUG meets PLUG, PLUG meets LIGHT,
    // which forces a replacement, and SWITCH meets SWITCH with another protocol, which must not.
    const firstType = secondType === 'SWITCH' ? 'SWITCH' : 'PLUG';
    h.answers.devices = {
      data: [
        { ...first, thingType: firstType },
        { thingName: 'TWICE-1', thingType: secondType, protocol: 'WIFI', friendlyName: 'Second' },
      ],
    };
    await started();
    const model = registry().modelForKey('TWICE-1');
    expect(model).toBeInstanceOf(Cls);
    expect(model?.friendlyName).toBe('Second');
    // The second record was taken whole: no time of the first is left.
    expect(model?.createdAt).toBeNull();
    // The name list follows the answer as it came and is not freed of duplicates, although both
    // entries share one model.
    expect(CurrentUser.singleUser.deviceThingNames).toEqual(['TWICE-1', 'TWICE-1']);
    // Equal sizes mean that no model object is registered under two keys.
    expect(new Set(registry().models.values()).size).toBe(registry().models.size);
    // Unlike a newly made model, a replacement is announced even within the first answer: the
    // LIGHT case expects one DeviceClassChanged, the other two expect nothing.
    expect(h.events.filter((e) => e.name !== 'DeviceListChangedEvent').map((e) => [e.name, e.key])).toEqual(
      events.map((name) => [name, 'TWICE-1']),
    );
  });

  test('a virtual remote keeps its namesake; a vanished remote is disconnected before its event', async () => {
    const mac = 'C8478C000001';
    h.answers.remotes = { data: [{ ...recordOf(h.answers.remotes, DEMO_REMOTE), mac }] };
    await started();
    const remote = registry().modelForKey(DEMO_REMOTE);
    expect(remote).toBeInstanceOf(RemoteModel);

    h.answers.remotes = { data: [{ thingName: DEMO_REMOTE, virtual: true }] };
    h.events = [];
    await s._onRefresh();
    await h.settle();
    // The name is still in the answer, so the remote does not count as vanished: being virtual
    // takes it off the list, but the model stays the same object and no DeviceRemoved is raised.
    expect(registry().modelForKey(DEMO_REMOTE)).toBe(remote);
    expect(CurrentUser.singleUser.remoteThingNames).toEqual([]);
    expect(s._items).not.toContain(DEMO_REMOTE);
    expect(h.events.map((e) => e.name)).toEqual(['DeviceListChangedEvent', 'DeviceListChangedEvent']);

    // Listed again, then gone: its BLE link is closed first, then it is announced.
    h.answers.remotes = { data: [{ ...recordOf(h.answers.remotes, DEMO_REMOTE), virtual: false, mac }] };
    // The remote has to be listed with its mac once more, so that the next refresh sees it
    // disappear and can find its BLE link.
    await s._onRefresh();
    const steps: string[] = [];
    // Bus events and BLE calls go into one array, which makes their order relative to each other
    // visible.
    bus().on(DeviceRemoved, (e) => steps.push(`removed ${e.thingName}`));
    // Two links are open, and only the one whose name ends in this remote's mac may be closed. If
    // "other" showed up in steps, the link of an unrelated remote had been cut.
    RemoteManager.connectedDevices = async () => [
      { name: 'K+_12_AABBCCDDEEFF', disconnect: async () => void steps.push('other') },
      { name: `K+_12_${mac}`, disconnect: async () => void steps.push('disconnect') },
    ];
    h.answers.remotes = { data: [] };
    await s._onRefresh();
    await h.settle();
    expect(steps).toEqual(['disconnect', `removed ${DEMO_REMOTE}`]);
    expect(registry().modelForKey(DEMO_REMOTE)).toBeNull();
    // Remotes hold no shadow.
    expect(h.mqtt.unregisterShadowWithThingName).not.toHaveBeenCalledWith(DEMO_REMOTE);
  });
});

describe('refresh', () => {
  // The first two cases toast the message of the error whatever its code. In the third the request
  // succeeds but its data is an object where an array is expected: that counts as failed too,
  // without a toast.
  test.each([
    ['a transport failure', { fail: new ErrorResponse('networkOffline', -1) }, ['networkOffline']],
    ['a cloud code', { fail: new ErrorResponse('Server busy', 4100) }, ['Server busy']],
    ['an answer without a list', { data: { deviceList: [] } }, []],
  ])('%s: toasted as it should be, reported as failed, nothing changes', async (_n, failure, toasts) => {
    await started();
    const items = [...s._items];
    const names = CurrentUser.singleUser.deviceThingNames;
    h.answers.devices = failure;
    h.events = [];
    await s._onRefresh();
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(s.refreshOutcome).toBe('failed');
    expect(s._items).toEqual(items);
    // toBe and not toEqual: after a failure the name array must be the same object, not a rebuilt
    // copy.
    expect(CurrentUser.singleUser.deviceThingNames).toBe(names);
    expect(h.events).toEqual([]);
    // After a failed device fetch no remote fetch is tried.
    expect(h.calls.remotes).toBe(1);
    // The outcome stays up for 600 ms: still there after 599, gone one millisecond later.
    await h.fake.advance(599);
    expect(s.refreshOutcome).toBe('failed');
    await h.fake.advance(1);
    expect(s.refreshOutcome).toBeNull();
  });

  test('a failed remote fetch reports failure too', async () => {
    // The device fetch succeeds here; a failure in the remote half is enough to make the whole
    // refresh count as failed.
    h.answers.remotes = { fail: new ErrorResponse('receiveErrorData', -1) };
    await started();
    expect(h.toasts).toEqual(['receiveErrorData']);
    expect(s.refreshOutcome).toBe('failed');
  });

  test('a refresh asked while one runs starts none', async () => {
    let release: () => void = () => {};
    // The promise runs its executor at once, so release already holds the real resolver when the
    // next line runs. Until it is called, the device request stays open.
    const gate = new Promise<void>((r) => (release = r));
    const answer = h.answers.devices;
    h.answers.devices = { data: [] };
    const { NetworkRequest } = await import('../../../network/NetworkRequest');
    vi.mocked(NetworkRequest.request.getDeviceWithParas).mockImplementation(async () => {
      // Counted before the wait, so a request still held at the gate already shows in
      // h.calls.devices.
      h.calls.devices++;
      await gate;
      const { FormatResponse } = await import('../../../network/responses');
      return new FormatResponse(
        'GET_DEVICE_LIST',
        1000,
        'OK',
        structuredClone((answer as { data: unknown }).data),
      );
    });
    // Built by hand instead of through started(), so that the requests below arrive while the
    // first fetch is still held at the gate.
    s = new DevicePageState(h.nav);
    s.start();
    bus().fire(new DeviceListNeedRefreshEvent());
    bus().fire(new NetworkStatusChangedEvent(true));
    await h.settle();
    s.requestRefresh();
    // Three requests came in during the run: a list event, a network that came back, and a direct
    // requestRefresh(). None of them may send a second fetch.
    expect(h.calls.devices).toBe(1);
    expect(s.refreshing).toBe(true);
    release();
    await h.settle();
    expect(s.refreshing).toBe(false);
    // The refused requests are not queued either: once the running fetch ends, the count is still
    // one.
    expect(h.calls.devices).toBe(1);
    // Later requests refresh again; a network loss does not.
    bus().fire(new NetworkStatusChangedEvent(false));
    await h.settle();
    expect(h.calls.devices).toBe(1);
    bus().fire(new DeviceListNeedRefreshEvent());
    await h.settle();
    expect(h.calls.devices).toBe(2);
  });

  test('on a "CN" server no remote request is sent', async () => {
    ServerManager.shareServerManager.serverType = 'CN';
    await started();
    expect(h.calls.remotes).toBe(0);
    // The false result does not mean a failed refresh: on this server type the outcome below is
    // still a success.
    expect(await s._getRemotes()).toBe(false);
    expect(h.calls.remotes).toBe(0);
    expect(s._items).not.toContain(DEMO_REMOTE);
    expect(s.refreshOutcome).toBe('success');
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    s = new DevicePageState(h.nav);
    s.start();
    s.dispose();
    await h.settle();
    // The request had gone out before dispose(), hence the one call. What closing the page
    // prevents is the use of its answer: no names and no models are stored.
    expect(h.calls.devices).toBe(1);
    expect(CurrentUser.singleUser.deviceThingNames).toEqual([]);
    expect(registry().models.size).toBe(0);
  });
});

describe('paging', () => {
  // A screen too low for a row still gets one, since a page of zero rows could not be divided
  // into. The last case shows an upper bound: from 404 to 844 the count grows by three rows in
  // 440, a pace that would give about 12 at 2000, yet the result is 8.
  test.each([
    [0, 0, 1],
    [283, 0, 1],
    [284, 0, 1],
    [404, 0, 2],
    [844, 0, 5],
    [844, 47, 5],
    [2000, 0, 8],
  ])('a screen %s high with a top inset of %s gives %s rows a page', (height, topInset, rows) => {
    setScreenMetrics({ height, topInset });
    // The state is never started, because the row count depends on the screen metrics and needs no
    // fetch. The metrics are set first so that the count is worked out from them.
    s = new DevicePageState(h.nav);
    s.resetCountPerIndex();
    expect(s._countPerIndex).toBe(rows);
  });

  test('pages, the pager and the room it takes', async () => {
    await started();
    const all = [...s._items];
    // Five rows fit on a page here, so five names make one page without a pager, and the sixth
    // name opens a second page, brings up the pager and reserves room for it.
    s._items = all.slice(0, 5);
    expect([s.pageCount(), s.pager, s.keepsPagerSpace]).toEqual([1, null, false]);
    s._items = all.slice(0, 6);
    expect(s.pageCount()).toBe(2);
    expect(s.keepsPagerSpace).toBe(true);
    expect(s.pager).toEqual({
      kind: 'numbers',
      pages: [
        { label: '1', index: 0, current: true },
        { label: '2', index: 1, current: false },
      ],
    });
    s._indexChanged(1);
    // The second page starts at offset 1 × 5 and holds what is left of the six names, a single
    // row.
    expect(s._buildListView().map((r) => r.key)).toEqual([all[5]]);
    // The suffix makes extra distinct names to reach 26, which at five a page gives 6 pages (five
    // full ones and one name over). With that many the pager changes from numbered buttons to the
    // compact form.
    s._items = [...all, ...all.map((n) => `${n}-again`)].slice(0, 26);
    s._currentIndex = 0;
    expect(s.pager).toEqual({ kind: 'compact', text: '1/6', previousEnabled: false, nextEnabled: true });
    s._indexChanged(5);
    expect(s.pager).toEqual({ kind: 'compact', text: '6/6', previousEnabled: true, nextEnabled: false });
    // With six pages the valid indices are 0 to 5. Both calls are out of range and are ignored,
    // not clamped: clamping -1 would have moved the list to page 0.
    s._indexChanged(6);
    s._indexChanged(-1);
    expect(s._currentIndex).toBe(5);
    // The index is still 5 when the list empties, so it has to be pulled back to 0. An empty list
    // still counts as one page, with no rows on it.
    s._items = [];
    s._ensureCurrentIndexValid();
    expect([s._currentIndex, s.pageCount(), s._buildListView()]).toEqual([0, 1, []]);
  });

  // Columns are start x, end x, velocity and the expected step. A fast swipe needs only 50 of
  // travel, while a slow one must go further: 100 turns the page, 50 does not. In the last case
  // the finger moved 200 to the right but was flung left, and the velocity decides.
  test.each([
    ['a fast swipe toward the start', 300, 250, -900, 1],
    ['a fast swipe toward the end', 100, 150, 900, -1],
    ['a slow long drag toward the start', 300, 200, -50, 1],
    ['a slow short drag', 300, 250, -50, 0],
    ['a fling against the way it went', 100, 300, -600, 1],
  ])('%s', async (_n, from, to, velocity, step) => {
    await started();
    // Starting at page 2 leaves room for a step in either direction, so the limits at the ends do
    // not interfere.
    s._currentIndex = 2;
    s._onPanStart(from);
    s._onPanEnd(to, velocity);
    expect(s._currentIndex).toBe(2 + step);
  });

  test('the swipe stops at the first and the last page', async () => {
    await started();
    s._onPanStart(100);
    s._onPanEnd(300, 900);
    expect(s._currentIndex).toBe(0);
    // The index is set directly, so that the second swipe starts on the last page. Neither end
    // wraps round to the other.
    s._currentIndex = s.pageCount() - 1;
    s._onPanStart(300);
    s._onPanEnd(100, -900);
    expect(s._currentIndex).toBe(s.pageCount() - 1);
  });

  test('two page changes within 1 s register once, for the second page', async () => {
    await started();
    h.reserved = [];
    s._indexChanged(1);
    await h.fake.advance(500);
    s._indexChanged(2);
    // The second change came at 500 ms and restarted the wait, so nothing is registered at 1499
    // ms, and the single registration follows at 1500 ms.
    await h.fake.advance(999);
    expect(h.reserved).toEqual([]);
    await h.fake.advance(1);
    expect(h.reserved).toHaveLength(1);
    // Hubs and speakers come first in the reserved names, so the page is compared with the tail of
    // the list. This works as long as page 2 itself holds no adapter and no remote.
    expect(h.reserved[0].slice(-s.pageSlice().length)).toEqual(s.pageSlice());
    // The delay applies to the shadows alone: both page changes ask for a scroll to the top right
    // away.
    expect(s.scrollToTopRequests).toBe(2);
  });
});

describe('shadows', () => {
  test('held: every hub and speaker, then the page without adapters and remotes, model-less names too', async () => {
    await started();
    const adapters = recordsOf(h.answers.devices)
      .filter((r) => r.thingType === 'HUB' || r.thingType === 'SPEAKER')
      .map((r) => String(r.thingName));
    expect(adapters).toEqual(expect.arrayContaining([DEMO_HUB, DEMO_SPEAKER]));
    // A function, because the page on screen changes further down and the expected names have to
    // be worked out again each time.
    const onPage = () => s.pageSlice().filter((n) => !adapters.includes(n) && n !== DEMO_REMOTE);
    // Makes sure the remote really is on this page; otherwise its absence from the reserved names
    // would prove nothing.
    expect(s.pageSlice()[0]).toBe(DEMO_REMOTE);
    // Once after the device fetch, once after the remote fetch.
    expect(h.reserved).toHaveLength(2);
    expect(h.reserved[1]).toEqual([...adapters, ...onPage()]);
    // The last page holds the first hub and speakers: not twice.
    h.reserved = [];
    s._indexChanged(s.pageCount() - 1);
    await h.fake.advance(1000);
    expect(s.pageSlice()).toContain(DEMO_HUB);
    expect(h.reserved).toEqual([[...adapters, ...onPage()]]);
    // A name without a model is held as well.
    s._items = ['FAN-1', DEMO_PLUG];
    s._currentIndex = 0;
    // Called directly, so the reservation is made at once without the one-second wait of a page
    // change.
    s._registerShadows();
    expect(h.reserved.at(-1)).toEqual([...adapters, 'FAN-1', DEMO_PLUG]);
  });

  test('nothing is held while MQTT is down; a status change, the tab and a group control hold again', async () => {
    h.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
    await started();
    expect(h.reserved).toEqual([]);
    bus().fire(new MqttStatusChangedEvent());
    await h.settle();
    expect(s._isOffline).toBe(true);
    h.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    bus().fire(new MqttStatusChangedEvent());
    // Selecting tab 1 reserves nothing, so the single reservation counted below comes from the
    // status change.
    bus().fire(new RootPageDidSelectIndex(1));
    await h.settle();
    expect(s._isOffline).toBe(false);
    expect(h.reserved).toHaveLength(1);
    bus().fire(new RootPageDidSelectIndex(0));
    bus().fire(new SomeShadowUnregisteredByGroupControl());
    await h.settle();
    // One more for selecting tab 0 and one more for the group control, on top of the first.
    expect(h.reserved).toHaveLength(3);
  });

  test('getShadow asks at once when registered, else registers and asks 1 s later', async () => {
    await started();
    h.mqtt.shadows = [DEMO_HUB];
    s.getShadow(DEMO_HUB);
    expect(h.mqtt.getShadow).toHaveBeenCalledWith(DEMO_HUB);
    // Forgets the call for the hub, so the check that nothing is asked yet concerns the speaker
    // alone.
    vi.mocked(h.mqtt.getShadow).mockClear();
    s.getShadow(DEMO_SPEAKER);
    await h.settle();
    expect(h.mqtt.registerShadowWithThingName).toHaveBeenCalledWith(DEMO_SPEAKER);
    expect(h.mqtt.getShadow).not.toHaveBeenCalled();
    await h.fake.advance(1000);
    expect(h.mqtt.getShadow).toHaveBeenCalledWith(DEMO_SPEAKER);
    // Anything but a connected status blocks the registration, and a null name is ignored. The one
    // call counted below is the speaker's.
    h.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnecting;
    s.getShadow(DEMO_LIGHT);
    s.getShadow(null);
    expect(h.mqtt.registerShadowWithThingName).toHaveBeenCalledTimes(1);
  });
});

describe('rows and their controls', () => {
  // Makes the thing the only entry of the first page and returns its row, built from the model as
  // it is now. The list stays cut down to that one name afterwards, which matters to later checks
  // on s._items in the same test.
  function rowOf(key: string) {
    s._items = [key];
    s._currentIndex = 0;
    return s._buildListView()[0];
  }

  // Counted from the answer and not written as a number, so the expected subtitles follow the
  // seed.
  const childCount = (adapter: string) =>
    (recordOf(h.answers.devices, adapter).deviceList as string[]).length;

  /** Presses what a row offers: its round control, its add button, or the row itself. */
  function press(key: string, what: 'onControl' | 'onAdd' | 'onTap') {
    // Row kinds differ in the callbacks they have, and a callback can be null, hence the loose
    // lookup. A missing one throws with its name, so a test cannot pass by pressing nothing.
    const action = (rowOf(key) as Record<string, unknown>)[what];
    if (typeof action !== 'function') throw new Error(`${key} has no ${what}`);
    action();
  }

  test('each kind of thing gets its row', async () => {
    await started();
    // No shadow has arrived yet, so the row is shown as loading. Applying the seed shadow just
    // below ends that and supplies the on state.
    expect(rowOf(DEMO_PLUG)).toMatchObject({
      kind: 'onOff',
      title: 'Desk plug',
      image: 'asset/plug.png',
      subTitle: 'connectedToLiving room hub',
      loading: true,
      onText: 'statusValue.ON',
      smallFont: false,
      onBgColor: null,
    });
    applySeedShadow(DEMO_PLUG);
    expect(rowOf(DEMO_PLUG)).toMatchObject({ loading: false, isOn: true, offline: false });
    applySeedShadow(DEMO_LOCK);
    expect(rowOf(DEMO_LOCK)).toMatchObject({
      image: 'asset/lock.png',
      smallFont: true,
      onText: 'statusValue.LOCKED',
      offText: 'statusValue.UNLOCKED',
    });
    applySeedShadow(DEMO_DOOR_SENSOR);
    expect(rowOf(DEMO_DOOR_SENSOR)).toMatchObject({
      image: 'asset/doorsensor.png',
      onControl: null,
      onBgColor: 0xfff44336,
      onOffAlpha: 0.3,
      loading: false,
    });
    // WiFi devices have no subtitle, whereas the plug above names the hub it is connected through.
    expect(rowOf(DEMO_WIFI_WATER_SENSOR)).toMatchObject({ image: 'asset/liquidsensor.png', subTitle: null });
    expect(rowOf(DEMO_WIFI_SWITCH)).toMatchObject({ image: 'asset/switch.png', subTitle: null });
    expect(rowOf(DEMO_HUB)).toMatchObject({
      kind: 'plain',
      image: 'asset/adapter.png',
      subTitle: `${childCount(DEMO_HUB)}devicesConnected`,
    });
    expect(rowOf(DEMO_SPEAKER)).toMatchObject({
      image: 'asset/speaker.png',
      subTitle: `${childCount(DEMO_SPEAKER)}devicesConnected`,
    });
    // A single child switches the subtitle to the singular text.
    (registry().modelForKey(DEMO_SPEAKER) as VessaroAdapterModel).deviceList = ['one'];
    expect(rowOf(DEMO_SPEAKER)).toMatchObject({ subTitle: '1deviceConnected' });
    expect(rowOf(DEMO_REMOTE)).toMatchObject({
      kind: 'plain',
      image: 'asset/remote.png',
      offline: false,
      onAdd: null,
    });
    applySeedShadow(DEMO_SPEAKER_PLUG);
    expect(rowOf(DEMO_SPEAKER_PLUG)).toMatchObject({ offline: true, subTitle: 'connectedToKitchen speaker' });
    applySeedShadow(DEMO_SWITCH, { OnOff: 'OFF', battery: 2000 });
    expect(rowOf(DEMO_SWITCH)).toMatchObject({ lowBattery: true, isOn: false });
  });

  test('a toggle passes the control rules: a refusal is only toasted, nothing is published', async () => {
    await started();
    // The shadows of the adapters are applied along with those of the things pressed, so a refusal
    // below cannot come from details that have not arrived.
    for (const n of [DEMO_PLUG, DEMO_SPEAKER_PLUG, DEMO_SPEAKER, DEMO_HUB, DEMO_LOCK]) applySeedShadow(n);
    press(DEMO_SPEAKER_PLUG, 'onControl');
    expect(h.toasts).toEqual(['device.deviceOffline']);
    expect(h.mqtt.updateShadow).not.toHaveBeenCalled();
    // A toggle asks for the opposite of the state shown: the plug reads ON, so OFF is sent as its
    // desired state, and the lock below is asked for UNLOCKED.
    press(DEMO_PLUG, 'onControl');
    expect(h.mqtt.updateShadow).toHaveBeenCalledWith(
      DEMO_PLUG,
      JSON.stringify({ state: { desired: { OnOff: 'OFF' } } }),
    );
    press(DEMO_LOCK, 'onControl');
    expect(h.mqtt.updateShadow).toHaveBeenLastCalledWith(
      DEMO_LOCK,
      JSON.stringify({ state: { desired: { lockStatus: 'UNLOCKED' } } }),
    );
    // A control is heard by the page: it redraws.
    const before = s.getSnapshot();
    bus().fire(new ControlEventChanged(DEMO_PLUG, false, ControlType.onOff));
    await h.settle();
    // getSnapshot() returns a number that grows with each notice to the view, so a larger value
    // means a redraw was requested.
    expect(s.getSnapshot()).toBeGreaterThan(before);
  });

  test("an adapter's add button: its shadow first, then the control rules, then the chooser", async () => {
    await started();
    const add = () => press(DEMO_HUB, 'onAdd');
    // The hub has no shadow yet, so this press only toasts and asks for it; the chooser stays
    // closed.
    add();
    expect(h.toasts).toEqual(['device.gettingDeviceInfo']);
    expect(h.routes).toEqual([]);
    // The hub's shadow is not registered at this point, so getShadow registers it first and sends
    // the request one second later.
    await h.fake.advance(1000);
    expect(h.mqtt.getShadow).toHaveBeenCalledWith(DEMO_HUB);
    applySeedShadow(DEMO_HUB);
    // The shadow is there now, so the press gets as far as the control rules, which refuse it
    // while MQTT is down.
    h.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
    add();
    expect(h.toasts.at(-1)).toBe('connectionOffline');
    expect(h.routes).toEqual([]);
    h.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    add();
    expect(h.routes).toEqual([
      { page: 'DeviceTypePage', deviceType: ChooseDeviceType.zigbee, hubThingName: DEMO_HUB },
    ]);
  });

  test("the title bar's add needs a network; offline and search buttons", async () => {
    await started();
    (platform() as MemoryPlatform).reachability.current = 'none';
    await s.onAddPressed();
    expect(h.toasts).toEqual(['networkOffline']);
    (platform() as MemoryPlatform).reachability.current = 'mobile';
    await s.onAddPressed();
    // The add button of the title bar belongs to no adapter, so the chooser opens with the type
    // "other" and a null hub name, unlike the add button of a hub row.
    expect(h.routes).toEqual([
      { page: 'DeviceTypePage', deviceType: ChooseDeviceType.other, hubThingName: null },
    ]);
    s.onOfflinePressed();
    expect(h.toasts.at(-1)).toBe('connectionOffline');
    h.searchResult = DEMO_SWITCH;
    await s.onSearchPressed();
    expect(h.searches[0].items).toEqual(s._items);
    expect(h.searches[0].searchFieldLabel).toBe('device.search');
    // The search page gets a copy of the names, so changing its list cannot alter the rows of this
    // page.
    expect(h.searches[0].items).not.toBe(s._items);
    h.searchResult = 'NOT-A-THING';
    await s.onSearchPressed();
    h.searchResult = null;
    await s.onSearchPressed();
    // The first route is the chooser opened above and is skipped. Of the three searches just the
    // one that returned a known name opens a page; an unknown name and null open nothing.
    expect(h.routes.slice(1)).toEqual([{ page: 'SwitchDetailsPage', thingName: DEMO_SWITCH }]);
  });

  test.each([
    [DEMO_SPEAKER, 'VessaroVoiceDetailsPage', '/adapter'],
    [DEMO_HUB, 'AdapterDetailsPage', '/adapter'],
    [DEMO_LIGHT, 'LightDetailsPage', '/light'],
    [DEMO_PLUG, 'PlugDetailsPage', '/plug'],
    [DEMO_SWITCH, 'SwitchDetailsPage', '/switch'],
    [DEMO_CURTAIN, 'CurtainDetailsPage', '/curtain'],
    [DEMO_LOCK, 'LockDetailsPage', '/lock'],
    [DEMO_DOOR_SENSOR, 'DoorSensorDetailsPage', '/doorSensor'],
    [DEMO_MOTION_SENSOR, 'MotionSensorDetailsPage', '/motionSensor'],
    [DEMO_WATER_SENSOR, 'LiquidSensorDetailsPage', '/liquidSensor'],
    [DEMO_WIFI_WATER_SENSOR, 'SensorDetailsPage', '/sensor'],
    [DEMO_WIFI_SWITCH, 'WifiSwitchDetailsPage', '/wifiSwitch'],
    [DEMO_REMOTE, 'RemoteDetailsPage', undefined],
  ])('a tap on %s opens %s under %s', async (name, page, routeName) => {
    await started();
    press(name, 'onTap');
    expect(h.routes).toHaveLength(1);
    expect(h.routes[0]).toMatchObject({ page, thingName: name });
    // The remote's page has no route name, hence the undefined in its case, while hubs and
    // speakers share "/adapter" though they open different pages.
    expect(routeNameOf(h.routes[0])).toBe(routeName);
    if (page === 'VessaroVoiceDetailsPage')
      expect(h.routes[0]).toMatchObject({ scrollToBottom: false, showVoiceSettings: false });
    if (page === 'AdapterDetailsPage') expect(h.routes[0]).toMatchObject({ scrollToBottom: false });
  });
});

describe('events', () => {
  test('the ten subscriptions: what each does, and none after the page closed', async () => {
    await started();
    s._currentIndex = 3;
    const before = h.calls.devices;
    bus().fire(new AddDeviceSuccess());
    await h.settle();
    // A newly added device brings the list back to its first page but starts no fetch of its own.
    expect(s._currentIndex).toBe(0);
    expect(h.calls.devices).toBe(before);
    const classes = [
      DeviceListNeedRefreshEvent,
      NetworkStatusChangedEvent,
      AddDeviceSuccess,
      MqttStatusChangedEvent,
      SomeShadowUnregisteredByGroupControl,
      RootPageDidSelectIndex,
      ShadowDetailsChanged,
      ServerDetailsChanged,
      ControlEventChanged,
      UserInfoChangedEvent,
    ];
    // Other code may listen to the same events, so a bare count says little about the page. The
    // counts are taken before and after dispose(), and the difference has to be one for each
    // class.
    const counts = () => classes.map((c) => bus().listenerCount(c));
    const withPage = counts();
    for (const type of [ShadowDetailsChanged, ServerDetailsChanged, UserInfoChangedEvent]) {
      const v = s.getSnapshot();
      // UserInfoChangedEvent takes no argument, while the other two name the thing they concern.
      bus().fire(type === UserInfoChangedEvent ? new type() : new type(DEMO_PLUG));
      await h.settle();
      expect(s.getSnapshot(), type.name).toBeGreaterThan(v);
    }
    s.dispose();
    const after = counts();
    expect(withPage.map((n, i) => n - after[i])).toEqual(classes.map(() => 1));
    // This event started a fetch while the page was open; after dispose() the request count must
    // stay as it was.
    bus().fire(new DeviceListNeedRefreshEvent());
    await h.settle();
    expect(h.calls.devices).toBe(before);
  });
});
