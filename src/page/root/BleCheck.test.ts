/*
 * Checks how a row is chosen from adapter, platform and location, then how a page's alerts show
 * and their buttons act. The first part calls `bleCheckRow` with plain values; the second feeds
 * such rows to `BleCheckAlerts`, with a fake host that collects the alerts and a memory tool half
 * that records the calls.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BluetoothState } from '../../bridges/ble/BleValueTypes';
import { LocationServiceStatus as L } from '../../bridges/CustomToolBridge';
import { installMemoryPlatform } from '../../platform/platform';
import { MemoryToolHalf } from '../../platform/tool/memoryToolHalf';
import { BleCheckAlerts, bleCheckRow } from './BleCheck';
import type { ButtonInfo } from './CustomAlert';

const S = BluetoothState;

// The expected list is ok, message, button title with action, and alert; texts are expected as
// their keys. Location counts only on Android with the adapter on: with the adapter on elsewhere,
// disabled location services still give ok.
test.each([
  [S.unknown, true, L.ok, null],
  [S.on, false, L.locationServicesNotEnabled, [true, null, null, null]],
  [
    S.on,
    true,
    L.locationServicesNotEnabled,
    [false, 'device.searchDesc2', 'toSet locationSettings', 'locationDisabled'],
  ],
  [
    S.on,
    true,
    L.authorizationStatusDenied,
    [false, 'device.searchDesc1', 'toSet appSettings', 'locationPermission'],
  ],
  [S.on, true, L.authorizationStatusNotDetermined, [true, null, null, null]],
  [S.on, true, null, [false, null, null, null]],
  [
    S.unauthorized,
    false,
    L.ok,
    [false, 'device.searchDesc4\ndevice.searchDesc4_toSet', 'toSet appSettings', 'other'],
  ],
  [S.unavailable, true, L.ok, [false, 'device.searchDesc5', null, 'other']],
  [S.off, true, L.ok, [false, 'device.searchDesc6', 'open enableBluetooth', 'other']],
  [S.off, false, L.ok, [false, 'device.searchDesc6', null, 'other']],
  [S.turningOn, true, L.ok, [false, 'device.searchDesc6', null, null]],
  [S.turningOff, false, L.ok, [false, 'device.searchDesc6', null, null]],
])('adapter %s, Android %s, location %s', (adapter, android, location, expected) => {
  const row = bleCheckRow(adapter, android, location);
  expect(
    row && [row.ok, row.message, row.button && `${row.button.title} ${row.button.action}`, row.alert],
  ).toEqual(expected);
});

let tool: MemoryToolHalf;
beforeEach(() => {
  installMemoryPlatform();
  tool = new MemoryToolHalf().answer('jumpToAppSettings', true).answer('enableBluetooth', null).install();
});
afterEach(() => tool.uninstall());

test('each alert shows once per visit, only while the extra rule allows, and its actions only while the page is shown', () => {
  const shown: { title: string; buttons: ButtonInfo[] }[] = [];
  const host = {
    mounted: true,
    showAlert: vi.fn((title: string, _d: string, _k: unknown, buttons: ButtonInfo[]) =>
      shown.push({ title, buttons }),
    ),
  };
  let onTop = false;
  const alerts = new BleCheckAlerts(host, () => onTop);
  const off = bleCheckRow(S.off, true, L.ok)!;
  // The extra rule refuses before the flag is set, so this try does not use up the alert.
  alerts.showFor(off);
  expect(shown).toEqual([]);
  onTop = true;
  alerts.showFor(off);
  alerts.showFor(off);
  // Unavailable has its own message but asks for the same 'other' alert, so the flag set for `off`
  // holds it back.
  alerts.showFor(bleCheckRow(S.unavailable, true, L.ok)!);
  expect(shown.map((a) => [a.title, a.buttons.map((b) => b.buttonTitle)])).toEqual([
    ['device.searchDesc6', ['cancel', 'open']],
  ]);
  host.mounted = false;
  // Button 1 is 'open'. `mounted` is read at the press, not when the alert is built, so the same
  // button works further down once the host is mounted again.
  shown[0].buttons[1].callback!();
  expect(tool.calls).toEqual([]);
  host.mounted = true;
  shown[0].buttons[1].callback!();
  expect(tool.calls.map((c) => c.method)).toEqual(['enableBluetooth']);
  // Denied location has a flag of its own, so its alert still shows after the 'other' one, and the
  // repeat is dropped.
  alerts.showFor(bleCheckRow(S.on, true, L.authorizationStatusDenied)!);
  alerts.showFor(bleCheckRow(S.on, true, L.authorizationStatusDenied)!);
  expect(shown.map((a) => a.title)).toEqual(['device.searchDesc6', 'locationPermissionDisabledForBle']);
});
