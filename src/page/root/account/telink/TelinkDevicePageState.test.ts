/*
 * Checks the mesh list's tile mapping and its page state without rendering the component. The tile
 * cases call a pure function, while the others build a simulated world, start a page state in it
 * and then drive it through scripted mesh replies, bus events, radio changes or lifecycle changes.
 * Replies and events settle through promises, so a test runs the fake clock before it reads the
 * results. The world replaces process-wide singletons, which is why it is ended after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BluetoothState } from '../../../../bridges/ble/BleValueTypes';
import { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { bus } from '../../../../model/EventHelper';
import { TelinkNeedToUpdateEvent } from '../../../../model/events';
import { PlatformException } from '../../../../platform/MethodChannel';
import { tr } from '../../../../platform/texts';
import { recordAlerts } from '../../../../testing/pages/scaleTestKit';
import {
  endTelinkWorld,
  LOCATION_SERVICES_OFF,
  telinkWorld,
  type TelinkWorld,
} from '../../../../testing/pages/telinkPageTestKit';
import { telinkTile, TelinkDevicePageState } from './TelinkDevicePageState';

// Runs after a failed test too, so replaced globals don't leak into the next one; after the tile
// cases, which build no world, it does nothing.
afterEach(endTelinkWorld);

/**
 * Address, MAC and UUID are fixed, so a row differs just in the three values that choose the tile.
 */
const node = (pid: number | null, state: number, onOffState: number) =>
  new TelinkDevice('A4C1385A0001', 3, 'u3', pid, state, onOffState);

describe('tiles', () => {
  // State 1 returns early with the bind error, whatever the on/off value. For a bound node, on/off
  // picks the picture: pid 1284 with -1 is neither 0 nor 1, so it takes the third plug picture,
  // loses the rounded corners and reads as offline. Pid 1290 has no kind, hence no picture and no
  // offline text, yet it stays tappable.
  test.each([
    // pid, state, on/off -> picture, corners, error text, taps
    [1290, 2, 1, null, false, null, true],
    [1283, 1, 1, null, false, 'device.bindFailed', false],
    [1283, 2, 0, 'asset/switchoff.png', true, null, true],
    [1283, 2, 1, 'asset/switchon.png', true, null, true],
    [1284, 2, -1, 'asset/plug.png', false, 'device.offline', true],
    [1284, 2, 1, 'asset/plugon.png', true, null, true],
    [1285, 2, 0, 'asset/smartcurtain.png', false, null, true],
    [1286, 2, 1, 'asset/smartcurtainon.png', false, null, true],
    [1286, 2, -1, 'asset/smartcurtain.png', false, 'device.offline', true],
  ])('pid %j state %j on/off %j', (pid, state, onOff, picture, radius, err, taps) => {
    const t = telinkTile(node(pid, state, onOff));
    expect([t.title, t.imageSource, t.hasRadius, t.errDescKey, t.onTapEnabled]).toEqual([
      'A4C1385A0001',
      picture,
      radius,
      err,
      taps,
    ]);
  });
});

/**
 * Starts a page state with recorders in place of the two page openers. The world has already
 * pushed the list's route, so `start` records a stack depth of 2 as its own.
 */
async function openList(w: TelinkWorld) {
  const shown: TelinkDevice[] = [];
  let adds = 0;
  const state = new TelinkDevicePageState(w.navigator, {
    showDetails: (d) => shown.push(d),
    showAdd: () => adds++,
  });
  // Must be attached before `start`, which asks for the location status and can raise an alert
  // from the first answer.
  const alerts = recordAlerts(state);
  state.start();
  await w.run(0);
  return { state, alerts, shown, adds: () => adds };
}

/**
 * A node as the mesh side reports it, with colons in the MAC: address 1 gives A4:C1:38:5A:00:01,
 * which the list holds as A4C1385A0001. Use single-digit addresses, or the last MAC group grows to
 * three characters.
 */
const map = (address: number, pid: number, state: number, onOffState: number) => ({
  macAddress: `A4:C1:38:5A:00:0${address}`,
  unicastAddress: address,
  UUID: `u${address}`,
  pid,
  state,
  onOffState,
});

describe('the list', () => {
  test('start: initialize, auto-connect without an address, then the nodes; needToUpdate reloads', async () => {
    const w = await telinkWorld();
    w.mesh.answer('getCurrentNodes', [map(1, 1283, 2, 0)]);
    const { state } = await openList(w);
    // The order matters: each step waits for the one before, so nodes are read after the
    // auto-connect request has been answered.
    expect(w.mesh.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['initialize', null],
      ['setAutoConnect', null],
      ['getCurrentNodes', null],
    ]);
    expect(state.devices.map((d) => d.macAddress)).toEqual(['A4C1385A0001']);
    // The reload replaces the whole list, so node 1 appears once with its new on/off value. Node 2
    // is unbound and is listed all the same.
    w.mesh.answer('getCurrentNodes', [map(1, 1283, 2, 1), map(2, 1284, 1, -1)]);
    await w.mesh.send('needToUpdate');
    await w.run(0);
    expect(state.devices.map((d) => [d.macAddress, d.onOffState])).toEqual([
      ['A4C1385A0001', 1],
      ['A4C1385A0002', -1],
    ]);
    state.dispose();
    await w.run(0);
    expect(w.mesh.sent('stopWorkNormal')).toHaveLength(1);
  });

  test('TelinkNeedToUpdateEvent connects again and reloads', async () => {
    const w = await telinkWorld();
    await openList(w);
    // Drops the calls made by `start`, leaving those the event causes.
    w.mesh.calls.length = 0;
    bus().fire(new TelinkNeedToUpdateEvent());
    await w.run(0);
    expect(w.mesh.calls.map((c) => c.method)).toEqual(['setAutoConnect', 'getCurrentNodes']);
  });

  test('a tap on a bound node sends its bare address (pid 1290 too); false asks for the states; an unbound node is not sent', async () => {
    const w = await telinkWorld();
    const { state } = await openList(w);
    // The tap looks at the bound state and the address but not at the pid, so a node without a
    // picture is switched as well.
    state.tap(new TelinkDevice('M', 5, 'u', 1290, 2, 1));
    await w.run(0);
    expect(w.mesh.sent('controlOnOff')).toEqual([5]);
    // A false reply means the command was not delivered; the page then asks for the on/off states
    // and shows no toast.
    w.mesh.answer('controlOnOff', false);
    state.tap(new TelinkDevice('M', 6, 'u', 1284, 2, -1));
    await w.run(0);
    expect(w.mesh.sent('controlOnOff')).toEqual([5, 6]);
    expect(w.mesh.sent('refreshOnOffStatus')).toHaveLength(1);
    state.tap(new TelinkDevice('M', 7, 'u', 1283, 1, 0));
    await w.run(0);
    expect(w.mesh.sent('controlOnOff')).toEqual([5, 6]);
    // A rejected call, unlike a false reply, ends in the toast.
    w.mesh.answer('controlOnOff', () => {
      throw new PlatformException('bluetoothOff');
    });
    state.tap(new TelinkDevice('M', 5, 'u', 1283, 2, 0));
    await w.run(0);
    expect(w.toasts).toEqual([tr('device.controlFailed')]);
  });

  test('refresh holds the busy overlay until the reply or the failure', async () => {
    const w = await telinkWorld();
    const { state } = await openList(w);
    // Starts as a no-op and becomes the pending reply's resolver once the mesh is asked, which
    // lets the test look at the page while it is loading.
    let release: (v: boolean) => void = () => {};
    w.mesh.answer('refreshOnOffStatus', () => new Promise<boolean>((r) => (release = r)));
    state.refresh();
    expect(state.isLoading).toBe(true);
    state.add();
    release(true);
    await w.run(0);
    expect(state.isLoading).toBe(false);
    // The overlay must also go when the request fails, or both toolbar buttons would stay
    // disabled.
    w.mesh.answer('refreshOnOffStatus', () => {
      throw new PlatformException('x');
    });
    state.refresh();
    await w.run(0);
    expect(state.isLoading).toBe(false);
  });
});

describe('the Bluetooth and location check', () => {
  test('Bluetooth off on Android: banner with "open" and one alert; off again shows only the banner', async () => {
    const w = await telinkWorld();
    const { state, alerts } = await openList(w);
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(BluetoothManager.instance.state).toBe(BluetoothState.off);
    expect(state.bannerText).toBe(tr('device.searchDesc6'));
    expect(state.bannerButtonTitle).toBe(tr('open'));
    expect(alerts.map((a) => a.title)).toEqual([tr('device.searchDesc6')]);
    state.bannerButtonAction?.();
    await w.run(0);
    expect(w.tool.calls.map((c) => c.method)).toContain('enableBluetooth');
    w.air.radio.setAdapterState('on');
    await w.run(0);
    expect(state.bannerText).toBeNull();
    // The banner is set again on each check, whereas the alert for this condition has been used
    // up, so the count stays at 1.
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.bannerText).toBe(tr('device.searchDesc6'));
    expect(alerts).toHaveLength(1);
  });

  test('with another page on top the banner follows but no alert shows; back on top the alert may show', async () => {
    const w = await telinkWorld();
    const { state, alerts } = await openList(w);
    // The stack grows to 3 while the page recorded 2, so it no longer counts as the top page and
    // its alerts are held back.
    void w.navigator.push('AddTelinkDevicePage');
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.bannerText).toBe(tr('device.searchDesc6'));
    expect(alerts).toEqual([]);
    await w.navigator.pop();
    w.air.radio.setAdapterState('unavailable');
    await w.run(0);
    expect(alerts.map((a) => a.title)).toEqual([tr('device.searchDesc5')]);
  });

  test('returning to the foreground after location services were switched on clears the banner', async () => {
    const w = await telinkWorld({ location: LOCATION_SERVICES_OFF });
    const { state, alerts } = await openList(w);
    expect(state.bannerText).toBe(tr('device.searchDesc2'));
    expect(alerts.map((a) => a.title)).toEqual([tr('locationDisabled')]);
    // The new answer has to be in place before the resume, because the resume is what makes the
    // page ask again; the adapter state doesn't change here.
    w.tool.answer('getLocationServiceStatus', 0);
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(state.bannerText).toBeNull();
  });
});
