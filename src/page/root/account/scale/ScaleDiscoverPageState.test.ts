/*
 * Runs the search page's state against a simulated radio and a fake clock, with a memory tool half
 * giving the location answers. A test calls world() first, which fills the shared `w` and `half`,
 * then openPage(), which starts the state and collects its alerts and chosen devices. After that
 * it changes the adapter, the location answer or the lifecycle and lets the effects arrive with
 * w.run(). Adapter reports and location answers come asynchronously, so an expectation placed
 * before the next run(0) would see the old state. The afterEach hook takes down both shared
 * objects, so every test needs its own world().
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SimulatedScale } from '../../../../../cloud/ble/scale';
import { BluetoothState, type BluetoothDevice } from '../../../../bridges/ble/BleValueTypes';
import { MemoryToolHalf } from '../../../../platform/tool/memoryToolHalf';
import { AlertType } from '../../CustomAlert';
import { ScaleDiscoverPageState } from './ScaleDiscoverPageState';
import {
  press,
  recordAlerts,
  scaleWorld,
  type ScaleWorld,
  type ShownAlert,
} from '../../../../testing/pages/scaleTestKit';

let w: ScaleWorld;
let half: MemoryToolHalf;
afterEach(() => {
  half.uninstall();
  w.end();
});

/** Location status codes of the tool bridge. */
const OK = 0;
const DENIED = 1;
const SERVICES_OFF = 4;

/**
 * `opened` collects the devices handed to the callback that would push the connection page, so a
 * choice can be checked without any navigation.
 */
interface Page {
  state: ScaleDiscoverPageState;
  alerts: ShownAlert[];
  opened: BluetoothDevice[];
}

/**
 * The tool half comes after scaleWorld(), which installs the platform and resets CustomToolBridge.
 * `location` is typed unknown because it is passed on as the raw bridge answer. A later
 * half.answer() for the same method replaces the answer given here.
 */
function world(phone: 'android' | 'ios' = 'android', location: unknown = OK): void {
  w = scaleWorld({ phone });
  half = new MemoryToolHalf().answer('getLocationServiceStatus', location).install();
  half.answer('jumpToLocationServiceSettings', true).answer('jumpToAppSettings', true);
  half.answer('enableBluetooth', null);
}

/** The page, started once the adapter's first report is in (unless `early`). */
async function openPage({ early = false } = {}): Promise<Page> {
  // Lets the adapter's report reach BluetoothManager first, because start() copies the manager's
  // state once and afterwards relies on change events. With `early` the copy is still "unknown".
  if (!early) await w.run(0);
  const opened: BluetoothDevice[] = [];
  const state = new ScaleDiscoverPageState(w.navigator, (d) => opened.push(d));
  // The recorder replaces showAlert before start(), so that an alert from the very first check is
  // caught too.
  const alerts = recordAlerts(state);
  state.start();
  return { state, alerts, opened };
}

const titles = (alerts: ShownAlert[]) => alerts.map((a) => a.title);

describe('starting the search', () => {
  test('with the adapter state unknown nothing starts or shows until its first report', async () => {
    world();
    const { state, alerts } = await openPage({ early: true });
    expect(state.bluetoothState).toBe(BluetoothState.unknown);
    // The location answer comes first and changes nothing.
    await Promise.resolve();
    expect(w.sent('startScan')).toEqual([]);
    expect(state.errorText).toBeNull();
    // The first report arrives as a state change. _adapterChanged() then repeats the check, and
    // since hasSearched is still false it starts the search.
    await w.run(0);
    expect(state.bluetoothState).toBe(BluetoothState.on);
    expect(state.isScanning).toBe(true);
    expect(state.hasSearched).toBe(true);
    expect(alerts).toEqual([]);
  });

  test('Android: before the first location answer the check fails silently; the answer starts the search', async () => {
    world();
    let answer: (code: number) => void = () => {};
    // Replaces the ready answer from world() with a promise that stays open. `answer` becomes its
    // resolver only when the page asks, so it must not be called before openPage() has run.
    half.answer('getLocationServiceStatus', () => new Promise<number>((resolve) => (answer = resolve)));
    const { state, alerts } = await openPage();
    await w.run(100);
    expect(state._canSearch()).toBe(false);
    expect(state.errorText).toBeNull();
    expect(w.sent('startScan')).toEqual([]);
    answer(OK);
    await w.run(0);
    expect(state.isScanning).toBe(true);
    expect(alerts).toEqual([]);
  });

  test('iOS needs no location answer and shows its own tip', async () => {
    // The refusal is deliberate: the search must start on iOS even though the bridge would report
    // denied access.
    world('ios', DENIED);
    const { state } = await openPage();
    await w.run(0);
    expect(state.isScanning).toBe(true);
    expect(state.errorText).toBeNull();
  });

  // The scale advertises every 1000 ms, so the first 1500 ms bring each scale's first report and
  // the next 3000 ms bring repeats with the changed RSSI. _found() drops those because the id is
  // already listed, which leaves -58 and -70 in place.
  test('each scale is listed once with the RSSI of its first report; the search ends after 10 s', async () => {
    world();
    const other = new SimulatedScale(w.air.radio, {
      id: 'D4:36:39:5C:00:02',
      name: 'Second scale',
      rssi: -70,
    });
    // Carries no service at all, so it must stay out of a list that is searched by the scale's
    // service UUID.
    w.air.radio.place({ id: '00:11:22:33:44:55', name: 'Not a scale', services: [] });
    const { state } = await openPage();
    await w.run(1500);
    w.scale.peripheral.rssi = -40;
    other.peripheral.rssi = -41;
    await w.run(3000);
    expect(state.scanResults.map((r) => [r.device.id.id, r.rssi])).toEqual([
      [w.scale.id, -58],
      ['D4:36:39:5C:00:02', -70],
    ]);
    expect(state.canRefresh).toBe(false);
    // 1500 + 3000 + 5500 ms make exactly the 10,000 ms of SEARCH_MS. The timer ends the search
    // without clearing, so both rows stay until refresh() starts the next one.
    await w.run(5500);
    expect(state.isScanning).toBe(false);
    expect(state.scanResults).toHaveLength(2);
    expect(state.canRefresh).toBe(true);
    state.refresh();
    expect(state.isScanning).toBe(true);
    expect(state.scanResults).toEqual([]);
  });

  test('a search with no finds ends after 10 s with an empty list and the refresh button enabled', async () => {
    world();
    w.scale.peripheral.remove();
    const { state } = await openPage();
    await w.run(10_000);
    expect(state.isScanning).toBe(false);
    expect(state.scanResults).toEqual([]);
    expect(state.canRefresh).toBe(true);
    expect(w.sent('stopScan').length).toBeGreaterThan(0);
  });

  test('choosing a scale ends the search, empties the list and opens its page', async () => {
    world();
    const { state, opened } = await openPage();
    await w.run(100);
    // connect() empties the list before it hands the device over. That works because the row is
    // passed in as a value and not looked up again.
    state.connect(state.scanResults[0]);
    expect(opened.map((d) => d.id.id)).toEqual([w.scale.id]);
    expect(state.isScanning).toBe(false);
    expect(state.scanResults).toEqual([]);
    expect(state.searchTimer).toBeNull();
  });

  test('"no_permissions" stops the progress and runs the check; the results stay', async () => {
    world();
    w.air.radio.faults.scanRefusal = 'no_permissions';
    const { state } = await openPage();
    await w.run(100);
    // hasSearched is set as soon as a scan is asked for, even when it is refused. The check that
    // follows the refusal passes here, yet the flag keeps it from starting a second search by
    // itself.
    expect(state.hasSearched).toBe(true);
    expect(state.isScanning).toBe(false);
    expect(state.errorText).toBeNull();
  });
});

describe('a blocked search', () => {
  test('Bluetooth off while searching empties the list and says so, with "open" and one alert', async () => {
    world();
    const { state, alerts } = await openPage();
    await w.run(100);
    expect(state.scanResults).toHaveLength(1);
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.scanResults).toEqual([]);
    expect(state.isScanning).toBe(false);
    expect(state.errorText).toBe('device.searchDesc6');
    expect(state.actionTitle).toBe('open');
    expect(alerts.map((a) => [a.title, a.type, a.buttons.map((b) => b.buttonTitle)])).toEqual([
      ['device.searchDesc6', AlertType.error, ['cancel', 'open']],
    ]);
    // The page's own button leads to the same kind of way out as the alert's "open", here a call
    // of enableBluetooth on the tool half.
    state.actionCallback!();
    await w.run(0);
    expect(half.calls.map((c) => c.method)).toContain('enableBluetooth');

    // On again: the message goes, no new search starts; off again: no second alert.
    w.air.radio.setAdapterState('on');
    await w.run(0);
    expect(state.errorText).toBeNull();
    // hasSearched is already true, so the adapter coming back only clears the message. The refresh
    // button is the way to search again, as refresh() does not look at that flag.
    expect(state.isScanning).toBe(false);
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(alerts).toHaveLength(1);
    w.air.radio.setAdapterState('on');
    await w.run(0);
    state.refresh();
    expect(state.isScanning).toBe(true);
  });

  // Each row holds the adapter state, the message, the title of the page's button and the titles
  // of the alert's buttons. A null in the last place means that no alert opens: "turningOn" shares
  // its message with "off" but offers nothing to press.
  test.each([
    ['unavailable', 'device.searchDesc5', null, ['device.iKnow']],
    ['unauthorized', 'device.searchDesc4\ndevice.searchDesc4_toSet', 'toSet', ['cancel', 'toSet']],
    ['turningOn', 'device.searchDesc6', null, null],
  ] as const)(
    'adapter %s: %j, button %j, alert buttons %j',
    async (adapter, message, button, alertButtons) => {
      world();
      const { state, alerts } = await openPage();
      w.air.radio.setAdapterState(adapter);
      await w.run(0);
      expect(state.errorText).toBe(message);
      expect(state.actionTitle).toBe(button);
      expect(alerts.map((a) => a.buttons.map((b) => b.buttonTitle))).toEqual(
        alertButtons ? [alertButtons] : [],
      );
    },
  );

  test('iOS with Bluetooth off: the message without a button, and an alert that only closes', async () => {
    world('ios');
    const { state, alerts } = await openPage();
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.errorText).toBe('device.searchDesc6');
    expect(state.actionCallback).toBeNull();
    expect(alerts.map((a) => a.buttons.map((b) => b.buttonTitle))).toEqual([['device.iKnow']]);
  });

  test('Android, location services off, then access denied: each alert once, even when the problem returns', async () => {
    world('android', SERVICES_OFF);
    const { state, alerts } = await openPage();
    await w.run(0);
    expect(state.errorText).toBe('device.searchDesc2');
    expect(state.actionTitle).toBe('toSet');
    expect(titles(alerts)).toEqual(['locationDisabled']);
    press(alerts[0], 'toSet');
    await w.run(0);
    expect(half.calls.map((c) => c.method)).toContain('jumpToLocationServiceSettings');
    // Returning to the app asks for the location status again. The answer is still SERVICES_OFF,
    // so the check fails a second time and only the alert's flag keeps it from opening again.
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(titles(alerts)).toEqual(['locationDisabled']);
    half.answer('getLocationServiceStatus', DENIED);
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(state.errorText).toBe('device.searchDesc1');
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(titles(alerts)).toEqual(['locationDisabled', 'locationPermissionDisabledForBle']);
    expect(
      state.checkAlerts.locationDisabledAlertShown && state.checkAlerts.locationPermissionAlertShown,
    ).toBe(true);
    // Every check so far has failed, so no search was ever started. This is why the next good
    // answer starts one, unlike Bluetooth coming back after a search has already run.
    expect(state.hasSearched).toBe(false);
    // Allowed at last: the first search starts by itself.
    half.answer('getLocationServiceStatus', OK);
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(state.errorText).toBeNull();
    expect(state.isScanning).toBe(true);
  });

  test('no alert while another page covers this one', async () => {
    world();
    const { state, alerts } = await openPage();
    await w.run(0);
    // The extra route makes the stack longer than the depth noted by start(), so the page no
    // longer counts as the top one. The message on the page is still updated; only the alert is
    // held back.
    void w.navigator.push('another page');
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.errorText).toBe('device.searchDesc6');
    expect(alerts).toEqual([]);
  });

  test('closing the page stops the scan and ends its timer and listening', async () => {
    world();
    const { state } = await openPage();
    await w.run(100);
    state.dispose();
    expect(state.searchTimer).toBeNull();
    await w.run(0);
    // The timer is gone as soon as dispose() returns, while the radio session needs the run(0)
    // above to handle the stop request.
    expect(w.air.session?.isScanning).toBe(false);
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    // The single call is the one from start(). A second would mean that the lifecycle listener had
    // outlived the page.
    expect(half.calls.filter((c) => c.method === 'getLocationServiceStatus')).toHaveLength(1);
  });
});
