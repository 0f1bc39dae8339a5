/** The water sensors' pages over the seed's sensors: the notification switch and the WiFi sensor's own rows. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_USER_ID, DEMO_WATER_SENSOR, DEMO_WIFI_WATER_SENSOR } from '../../../../../cloud/seed';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { DeviceListNeedRefreshEvent, ServerDetailsChanged } from '../../../../model/events';
import { WiFiLiquidSensorModel } from '../../../../model/vessaro_models/WiFiLiquidSensorModel';
import { LiquidSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { flushMicrotasks } from '../../../../platform/scheduler';
import type { DetailsRow } from './detailsRows';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  NavLog,
  seedModel,
} from '../../../../testing/pages/detailsTestKit';
import { LiquidSensorDetailsPageState } from './LiquidSensorDetailsPageState';
import { SensorDetailsState } from './SensorDetailsState';

/**
 * Page states run over seeded sensors, with the cloud's answer to this route scripted per test.
 * The same string registers the answer and looks up the calls made, so it must match the request's
 * method and path exactly. A switch test flips the row, flushes microtasks to let the answer
 * arrive, then compares the switch, the overlay, the toasts and the count of list refreshes.
 */
const ROUTE = `POST /users/${DEMO_USER_ID}/sensors/notifiable`;

let w: DetailsWorld;
let refreshes: number;

beforeEach(async () => {
  w = await detailsWorld();
  // The counter outlives a single test, so it is set back before the listener is added.
  refreshes = 0;
  bus().on(DeviceListNeedRefreshEvent, () => refreshes++);
});

afterEach(endDetailsTest);

function open(record = {}) {
  const m = seedModel(LiquidSensor, DEMO_WATER_SENSOR, { record });
  const s = new LiquidSensorDetailsPageState({ thingName: DEMO_WATER_SENSOR }, new NavLog());
  s.start();
  return { m, s };
}

function toggle(s: LiquidSensorDetailsPageState): Extract<DetailsRow, { kind: 'toggle' }> {
  // The state's row table puts the notification switch at index 8; a shift in that table makes
  // this throw instead of testing another row.
  const r = s.itemForIndex(8);
  if (r.kind !== 'toggle') throw new Error(`row 8 is ${r.kind}`);
  return r;
}

describe('the notification switch', () => {
  // Only a boolean true turns the switch on: a missing value and the string 'true' both read as
  // off.
  test.each([
    ['the seed (notifications on)', {}, true],
    ['no "notifiable"', { notifiable: undefined }, false],
    ['a "notifiable" that is no bool', { notifiable: 'true' }, false],
  ])('starts from the model: %s', (_name, record, on) => {
    const { s } = open(record);
    expect(toggle(s)).toMatchObject({ label: 'device.noti', desc: 'device.notiDesc', checked: on });
  });

  test('a change shows at once under the overlay, goes to the cloud and asks for a new device list', async () => {
    w.cloud.on(ROUTE, { data: {} });
    const { s } = open();
    toggle(s).onChanged(false);
    // Checked before any flush, since the new value and the overlay are set synchronously, ahead
    // of the awaited request.
    expect([toggle(s).checked, s.loading]).toEqual([false, true]);
    await flushMicrotasks();
    expect(w.cloud.callsTo(ROUTE).map((c) => c.data)).toEqual([
      { userId: DEMO_USER_ID, enable: false, sensorList: [DEMO_WATER_SENSOR] },
    ]);
    expect([toggle(s).checked, s.loading, refreshes, w.toasts]).toEqual([false, false, 1, []]);
  });

  // Both failures show a text, the cloud's own message for a refusal and 'networkOffline' for a
  // lost request. The failure path returns before the refresh event, so the count stays 0.
  test.each([
    ['refused by the cloud', { code: 4100, message: 'Server busy' }, 'Server busy'],
    ['lost on the way', 'offline' as const, 'networkOffline'],
  ])('%s: the switch goes back to the stored value with the failure text', async (_n, reply, text) => {
    w.cloud.on(ROUTE, reply);
    const { s } = open();
    toggle(s).onChanged(false);
    await flushMicrotasks();
    expect([toggle(s).checked, s.loading, refreshes, w.toasts]).toEqual([true, false, 0, [text]]);
  });

  test('an answer after the page closed changes nothing and asks for no new list', async () => {
    w.cloud.on(ROUTE, { data: {} });
    const { s } = open();
    toggle(s).onChanged(false);
    // The page closes while the request is still under way; the state finds itself unmounted when
    // the answer comes and stops before firing the refresh event.
    s.dispose();
    await flushMicrotasks();
    expect([refreshes, w.toasts]).toEqual([0, []]);
  });

  test('a new name for the sensor re-reads the stored value', async () => {
    w.cloud.on(ROUTE, { data: {} });
    const { m, s } = open();
    toggle(s).onChanged(false);
    await flushMicrotasks();
    // The list was fetched again meanwhile and still says on.
    expect(m.notifiable).toBe(true);
    // The switch shows false while the model still says true. This event makes the state copy the
    // model's value again.
    bus().fire(new ServerDetailsChanged(DEMO_WATER_SENSOR));
    await flushMicrotasks();
    expect(toggle(s).checked).toBe(true);
  });
});

describe('the WiFi water sensor', () => {
  function openWifi(reported = {}) {
    seedModel(WiFiLiquidSensorModel, DEMO_WIFI_WATER_SENSOR, { reported });
    const s = new SensorDetailsState({ thingName: DEMO_WIFI_WATER_SENSOR }, null);
    s.start();
    return s;
  }

  // The comparison is case-sensitive: 'on' counts as off, just like a missing value. The null
  // onTap is what makes the row read-only.
  test.each([
    ['ON', true],
    ['OFF', false],
    ['on', false],
    [undefined, false],
  ])('"OnOff" %s shows %s, read-only', (onOff, on) => {
    const r = openWifi({ OnOff: onOff }).itemForIndex(0);
    expect(r).toMatchObject({ kind: 'control', isOn: on, loading: false, onTap: null });
  });

  // The pairs sit on either side of the two limits: -65 and -50 each already belong to the
  // stronger icon.
  test.each([
    [-66, 'asset/wifi01.png'],
    [-65, 'asset/wifi02.png'],
    [-51, 'asset/wifi02.png'],
    [-50, 'asset/wifi03.png'],
  ])('rssi %i shows %s, also in factory mode', (rssi, src) => {
    // Set before the page opens, to show that factory mode adds no trailing text or button to this
    // row.
    CurrentUser.singleUser.isFactoryMode = true;
    const r = openWifi({ rssi }).itemForIndex(5);
    expect(r).toMatchObject({
      kind: 'info',
      value: 'VessaroHome',
      image: { src },
      trailing: null,
      button: null,
    });
  });

  test('no signal reported: the network name alone; no network name: empty text', () => {
    expect(openWifi({ rssi: undefined }).itemForIndex(5)).toMatchObject({
      value: 'VessaroHome',
      image: null,
    });
    expect(openWifi({ WiFi: undefined }).itemForIndex(5)).toMatchObject({ value: '' });
  });
});
