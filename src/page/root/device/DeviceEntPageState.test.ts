/*
 * Runs the organisation's device list against a harness whose `answers.ent` is what the fetch
 * returns. Several tests start the list through `started()`, change that answer, refresh with
 * `_onRefresh` and `h.settle()`, then compare the model registry, `_items` and the events, routes
 * and toasts the harness recorded. The harness and the page state are shared variables: a new
 * harness is made before each test and the state started last is torn down after it, so a test has
 * to call `started()` itself.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  ORG_DOOR_SENSOR,
  ORG_HUB,
  ORG_MOTION_SENSOR,
  ORG_USER_ID,
  ORG_VIRTUAL_MAC,
  ORG_WATER_SENSOR,
} from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  AddDeviceSuccess,
  ControlEventChanged,
  DeviceListNeedRefreshEvent,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  RootPageDidSelectIndex,
  ServerDetailsChanged,
  ShadowDetailsChanged,
  SomeShadowUnregisteredByGroupControl,
  UserInfoChangedEvent,
} from '../../../model/events';
import { VessaroAdapterModel } from '../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVirtualModel } from '../../../model/vessaro_models/VessaroVirtualModel';
import { VessaroVoiceModel } from '../../../model/vessaro_models/VessaroVoiceModel';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LiquidSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { MotionSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { ErrorResponse } from '../../../network/responses';
import { DeviceEntPageState } from './DeviceEntPageState';
import {
  applySeedShadow,
  recordOf,
  recordsOf,
  setUpDeviceList,
  startList,
  tearDownDeviceList,
  type Harness,
} from '../../../testing/pages/deviceListTestKit';

let h: Harness;
let s: DeviceEntPageState;
const registry = () => VessaroModelManager.defaultManager;

async function started(): Promise<DeviceEntPageState> {
  s = await startList(h, (nav) => new DeviceEntPageState(nav));
  return s;
}

beforeEach(() => {
  h = setUpDeviceList(ORG_USER_ID);
});

afterEach(() => tearDownDeviceList(s));

test('sensors and virtual entries have rows; hubs have models but no rows; other kinds only a name', async () => {
  // These records go into the answer before the list starts, because starting it already runs the
  // first fetch.
  const records = recordsOf(h.answers.ent);
  records.push(
    { thingName: 'LIGHT-org-1', thingType: 'LIGHT', protocol: 'ZIGBEE' },
    { thingName: 'SENSOR-org-wifi-water', thingType: 'SENSOR', sType: 'SensorLiquid', protocol: 'WIFI' },
    { virtual: true, friendlyName: 'no MAC' },
    { virtual: true, mac: 12 },
  );
  await started();
  expect(registry().modelForKey(ORG_HUB)).toBeInstanceOf(VessaroAdapterModel);
  expect(registry().modelForKey(ORG_DOOR_SENSOR)).toBeInstanceOf(DoorSensor);
  expect(registry().modelForKey(ORG_MOTION_SENSOR)).toBeInstanceOf(MotionSensor);
  expect(registry().modelForKey(ORG_WATER_SENSOR)).toBeInstanceOf(LiquidSensor);
  expect(registry().modelForKey(ORG_VIRTUAL_MAC)).toBeInstanceOf(VessaroVirtualModel);
  expect(registry().modelForKey('LIGHT-org-1')).toBeNull();
  expect(registry().modelForKey('SENSOR-org-wifi-water')).toBeNull();
  // Names keep the order of the answer, unlike the sorted `_items`. The two virtual records at the
  // end are in neither list: `textOf` gives null for a missing or a numeric `mac`, and the factory
  // skips such a record.
  expect(CurrentUser.singleUser.deviceThingNames).toEqual([
    ORG_HUB,
    ORG_DOOR_SENSOR,
    ORG_MOTION_SENSOR,
    ORG_WATER_SENSOR,
    ORG_VIRTUAL_MAC,
    'LIGHT-org-1',
    'SENSOR-org-wifi-water',
  ]);
  // Newest first; the WiFi water sensor has no model and no time, so it keeps its place at the end.
  expect(s._items).toEqual([
    ORG_VIRTUAL_MAC,
    ORG_WATER_SENSOR,
    ORG_MOTION_SENSOR,
    ORG_DOOR_SENSOR,
    'SENSOR-org-wifi-water',
  ]);
  // A sensor row reads `offline` from the model's `connected`, so the shadow has to be in place
  // before the rows are built.
  applySeedShadow(ORG_WATER_SENSOR);
  const rows = s._buildListView();
  expect(rows[0]).toMatchObject({
    kind: 'plain',
    title: ORG_VIRTUAL_MAC,
    image: null,
    offline: true,
    dimmed: true,
    onTap: null,
    subTitle: null,
  });
  expect(rows[1]).toMatchObject({
    kind: 'onOff',
    image: 'asset/liquidsensor.png',
    subTitle: null,
    offline: true,
  });
  expect(rows[3]).toMatchObject({ kind: 'onOff', image: 'asset/doorsensor.png', onControl: null });
  // The name has a place in `_items` but no model in the registry, so its row is an empty one that
  // still carries the key.
  expect(rows[4]).toEqual({ kind: 'empty', key: 'SENSOR-org-wifi-water' });
  // One page, no pager, and yet the last 60 points stay free.
  expect(s.pager).toBeNull();
  expect(s.keepsPagerSpace).toBe(true);
  // The cast is needed because the `empty` kind of row has no `onTap`.
  (rows[3] as { onTap: () => void }).onTap();
  expect(h.routes).toEqual([{ page: 'DoorSensorDetailsPage', thingName: ORG_DOOR_SENSOR }]);
});

test('two fetches of the same answer: no virtual entry vanishes, its model stays', async () => {
  await started();
  const virtual = registry().modelForKey(ORG_VIRTUAL_MAC);
  // Drops what the first fetch announced, so that the next check sees the second fetch alone.
  h.events = [];
  await s._onRefresh();
  await h.settle();
  // Compared by identity: the second fetch must hand its record to the registered object, not to
  // an equal new one.
  expect(registry().modelForKey(ORG_VIRTUAL_MAC)).toBe(virtual);
  expect(h.events.map((e) => e.name)).toEqual(['DeviceListChangedEvent']);
  expect(h.mqtt.unregisterShadowWithThingName).not.toHaveBeenCalled();

  // Gone from the answer: dropped and announced under its MAC.
  h.answers.ent = { data: { deviceList: recordsOf(h.answers.ent).filter((r) => r.virtual !== true) } };
  h.events = [];
  await s._onRefresh();
  await h.settle();
  expect(registry().modelForKey(ORG_VIRTUAL_MAC)).toBeNull();
  // The removal comes first because vanished names are dropped before the new list is built and
  // announced.
  expect(h.events[0]).toMatchObject({ name: 'DeviceRemoved', key: ORG_VIRTUAL_MAC });
  expect(s._items).not.toContain(ORG_VIRTUAL_MAC);
});

test('a hub sent as a speaker is replaced once and the factory goes on; a water sensor only over zigbee', async () => {
  await started();
  const records = recordsOf(h.answers.ent);
  // The registered hub model does not fit the speaker's class, so `placeModel` registers a new one
  // and fires `DeviceClassChanged`. The sensor's changed protocol gives no class at all, which
  // leaves its model alone and fires nothing.
  recordOf(h.answers.ent, ORG_HUB).thingType = 'SPEAKER';
  recordOf(h.answers.ent, ORG_WATER_SENSOR).protocol = 'WIFI';
  const water = registry().modelForKey(ORG_WATER_SENSOR);
  h.events = [];
  await s._onRefresh();
  await h.settle();
  expect(registry().modelForKey(ORG_HUB)).toBeInstanceOf(VessaroVoiceModel);
  expect(h.events.filter((e) => e.name === 'DeviceClassChanged').map((e) => e.key)).toEqual([ORG_HUB]);
  // Not zigbee: no model is made and the one there stays.
  expect(registry().modelForKey(ORG_WATER_SENSOR)).toBe(water);
  // Each record is still named, the water sensor without a class included.
  expect(CurrentUser.singleUser.deviceThingNames).toHaveLength(records.length);
  expect(s.refreshOutcome).toBe('success');
});

// The first two answers end in an `UnreadableList`, which is printed but not toasted; only an
// `ErrorResponse` shows its message. The empty array fails `isRecord`, so its `deviceList` is
// never looked up.
test.each([
  ['no "deviceList"', { data: { devices: [] } }, []],
  ['a list instead of a map', { data: [] }, []],
  ['a cloud code', { fail: new ErrorResponse('Server busy', 4100) }, ['Server busy']],
])('an answer with %s is a failed fetch that changes nothing', async (_n, failure, toasts) => {
  await started();
  const items = [...s._items];
  h.answers.ent = failure;
  h.events = [];
  await s._onRefresh();
  await h.settle();
  expect(s.refreshOutcome).toBe('failed');
  expect(s._items).toEqual(items);
  // No event at all, since the failure comes before the model factory is reached.
  expect(h.events).toEqual([]);
  expect(h.toasts).toEqual(toasts);
});

test('held shadows: the sensors of the page and each of their hubs once', async () => {
  await started();
  // Follows the rows, newest first, with a hub right after the first sensor that names it: water
  // sensor, hub, motion sensor, door sensor. The virtual entry heads the page but is no zigbee
  // model, so it is left out.
  expect(h.reserved).toEqual([[ORG_WATER_SENSOR, ORG_HUB, ORG_MOTION_SENSOR, ORG_DOOR_SENSOR]]);
});

test('the seven subscriptions; add opens the binding page; a search opens sensors only', async () => {
  await started();
  const listening = [
    DeviceListNeedRefreshEvent,
    NetworkStatusChangedEvent,
    AddDeviceSuccess,
    MqttStatusChangedEvent,
    ShadowDetailsChanged,
    ServerDetailsChanged,
    UserInfoChangedEvent,
  ];
  const deaf = [SomeShadowUnregisteredByGroupControl, ControlEventChanged, RootPageDidSelectIndex];
  // Counted with the page alive and again after `dispose`; the difference is the page's own
  // listeners, whatever else listens on the bus. Expected is 1 for each class in `listening` and 0
  // for each in `deaf`.
  const withPage = [...listening, ...deaf].map((c) => bus().listenerCount(c));
  s.dispose();
  const after = [...listening, ...deaf].map((c) => bus().listenerCount(c));
  expect(withPage.map((n, i) => n - after[i])).toEqual([...listening.map(() => 1), ...deaf.map(() => 0)]);

  // The first state is disposed and would ignore the taps, so a second one is started for the
  // rest.
  await started();
  s.onAddPressed();
  expect(h.routes).toEqual([{ page: 'AddEntDevicePage' }]);
  // The virtual entry and the hub add no route. A hub does have a details page in
  // `detailsRouteFor`, but this list's `openSearchResult` lets only its three sensor classes
  // through.
  for (const key of [ORG_VIRTUAL_MAC, ORG_MOTION_SENSOR, ORG_WATER_SENSOR, ORG_HUB]) {
    h.searchResult = key;
    await s.onSearchPressed();
  }
  expect(h.routes.slice(1)).toEqual([
    { page: 'MotionSensorDetailsPage', thingName: ORG_MOTION_SENSOR },
    { page: 'LiquidSensorDetailsPage', thingName: ORG_WATER_SENSOR },
  ]);
  expect(h.searches[0].items).toEqual(s._items);
});
