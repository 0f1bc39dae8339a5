/*
 * Drives the page state directly, without rendering the page, against a simulated mesh stack and
 * Bluetooth radio. A test opens the state through openAdd, feeds it stack callbacks with
 * w.mesh.send or changes the radio, and then checks the state's fields, the recorded alerts and
 * the calls that reached the stack. The location answer and the stack's replies arrive
 * asynchronously, so w.run(0) has to come between an action and the check of its effect.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { bus } from '../../../../model/EventHelper';
import { TelinkNeedToUpdateEvent } from '../../../../model/events';
import { PlatformException } from '../../../../platform/MethodChannel';
import { tr } from '../../../../platform/texts';
import { recordAlerts } from '../../../../testing/pages/scaleTestKit';
import { AddTelinkDevicePageState } from './AddTelinkDevicePageState';
import { endTelinkWorld, telinkWorld, type TelinkWorld } from '../../../../testing/pages/telinkPageTestKit';

afterEach(endTelinkWorld);

/**
 * The page is pushed first so that complete() has a route to pop. Alerts are recorded before
 * start(), because the very first Bluetooth check can already raise one.
 */
async function openAdd(w: TelinkWorld) {
  void w.navigator.push('AddTelinkDevicePage');
  const state = new AddTelinkDevicePageState(w.navigator);
  const alerts = recordAlerts(state);
  state.start();
  await w.run(0);
  return { state, alerts };
}

/**
 * Makes a colon-separated MAC ending in the address, so address 1 gives A4:C1:38:5A:00:01. The
 * pattern fits single-digit addresses.
 */
const provisioned = (address: number, uuid: string) => ({
  uuid,
  address,
  macAddress: `A4:C1:38:5A:00:0${address}`,
});

describe('a provisioning run', () => {
  test('starts by itself; entries by address, key results by uuid; the finish keeps the tiles', async () => {
    const w = await telinkWorld();
    const { state } = await openAdd(w);
    expect(w.mesh.sent('startAddDevice')).toHaveLength(1);
    expect(state.adding).toBe(true);
    expect(state.canRefresh).toBe(false);
    await w.mesh.send('addDeviceProvisionSuccess', provisioned(1, 'u1'));
    await w.mesh.send('addDeviceProvisionSuccess', provisioned(2, 'u2'));
    // Address 1 is reported a second time; the state drops the repeat, so two tiles remain, with
    // the colons gone from their MACs and state 0 for binding.
    await w.mesh.send('addDeviceProvisionSuccess', provisioned(1, 'u1'));
    expect(state.entries.map((e) => [e.address, e.macAddress, e.state])).toEqual([
      [1, 'A4C1385A0001', 0],
      [2, 'A4C1385A0002', 0],
    ]);
    // Results are matched by uuid: u1 goes to 2 (bound), u2 to 1 (bind failed), and "nobody"
    // matches no entry and changes nothing.
    await w.mesh.send('addDeviceKeyBind', { uuid: 'u1', isSuccess: true });
    await w.mesh.send('addDeviceKeyBind', { uuid: 'u2', isSuccess: false });
    await w.mesh.send('addDeviceKeyBind', { uuid: 'nobody', isSuccess: true });
    expect(state.entries.map((e) => e.state)).toEqual([2, 1]);
    await w.mesh.send('addDeviceFinish');
    expect(state.adding).toBe(false);
    expect(state.canRefresh).toBe(true);
    expect(state.entries).toHaveLength(2);
    // Returning to the foreground starts no second run; refresh does, and the tiles stay.
    w.platform.lifecycle.emit('resumed');
    await w.run(0);
    expect(w.mesh.sent('startAddDevice')).toHaveLength(1);
    // refresh() sets startPending again and asks for the location status. The run begins when that
    // answer arrives, so the second startAddDevice is counted after w.run(0).
    state.refresh();
    await w.run(0);
    expect(w.mesh.sent('startAddDevice')).toHaveLength(2);
    expect(state.entries).toHaveLength(2);
  });

  // startAdd sets adding before it calls the bridge and does not look at the returned promise, so
  // the flag can come back to false here through a callback alone.
  test('a start that fails clears adding', async () => {
    const w = await telinkWorld();
    w.mesh.answer('startAddDevice', () => {
      throw new PlatformException('bluetoothOff', 'Bluetooth is off');
    });
    const { state } = await openAdd(w);
    expect(state.adding).toBe(false);
  });

  test('Bluetooth off at start: banner and one alert, no run; switched on, the run starts by itself', async () => {
    const w = await telinkWorld();
    w.air.radio.setAdapterState('off');
    await w.run(0);
    const { state, alerts } = await openAdd(w);
    expect(state.bannerText).toBe(tr('device.searchDesc6'));
    expect(alerts).toHaveLength(1);
    expect(w.mesh.sent('startAddDevice')).toEqual([]);
    // The blocked branch sends stopAddDevice even though no run had begun, hence one stop and no
    // start.
    expect(w.mesh.sent('stopAddDevice')).toHaveLength(1);
    w.air.radio.setAdapterState('on');
    await w.run(0);
    expect(state.bannerText).toBeNull();
    // startPending was still true because the blocked check leaves it untouched, so the first
    // check that passes starts the run without a tap.
    expect(w.mesh.sent('startAddDevice')).toHaveLength(1);
    // Off during the run: stopped, adding cleared; the alert was shown once already.
    w.air.radio.setAdapterState('off');
    await w.run(0);
    expect(state.adding).toBe(false);
    // One stop from opening with Bluetooth off, and one from switching it off during the run.
    expect(w.mesh.sent('stopAddDevice')).toHaveLength(2);
    expect(alerts).toHaveLength(1);
  });

  test('the alerts show even when another page is on top', async () => {
    const w = await telinkWorld();
    const { alerts } = await openAdd(w);
    void w.navigator.push('Other');
    w.air.radio.setAdapterState('unavailable');
    await w.run(0);
    expect(alerts.map((a) => a.title)).toEqual([tr('device.searchDesc5')]);
  });
});

describe('closing the page', () => {
  // The reload event is fired from the stop call's success handler, so it needs w.run(0) after
  // dispose(). The provisioning callback sent afterwards finds the state unmounted and adds no
  // tile.
  test('stops the run, then tells the list to reload; late callbacks change nothing', async () => {
    const w = await telinkWorld();
    const reloads: number[] = [];
    bus().on(TelinkNeedToUpdateEvent, () => reloads.push(1));
    const { state } = await openAdd(w);
    state.dispose();
    await w.run(0);
    expect(w.mesh.sent('stopAddDevice')).toHaveLength(1);
    expect(reloads).toEqual([1]);
    await w.mesh.send('addDeviceProvisionSuccess', provisioned(1, 'u1'));
    expect(state.entries).toEqual([]);
  });

  test('a stop that fails fires no reload', async () => {
    const w = await telinkWorld();
    const reloads: number[] = [];
    bus().on(TelinkNeedToUpdateEvent, () => reloads.push(1));
    const { state } = await openAdd(w);
    // Replaced after opening, so just the stop sent by dispose() fails. Its error handler logs and
    // does not fire the event.
    w.mesh.answer('stopAddDevice', () => {
      throw new PlatformException('x');
    });
    state.dispose();
    await w.run(0);
    expect(reloads).toEqual([]);
  });

  test('"complete" pops the page, not while adding', async () => {
    const w = await telinkWorld();
    const { state } = await openAdd(w);
    state.complete();
    // complete() returned early because adding was still true, so the three routes are unchanged.
    // After the finish callback the same call pops one, leaving two.
    expect(w.navigator.routes).toHaveLength(3);
    await w.mesh.send('addDeviceFinish');
    state.complete();
    await w.run(0);
    expect(w.navigator.routes).toHaveLength(2);
  });
});
