/** The status line of the wizard's Bluetooth search. */
import { describe, expect, test } from 'vitest';
import { BluetoothState } from '../../../../../bridges/ble/BleValueTypes';
import { LocationServiceStatus } from '../../../../../bridges/CustomToolBridge';
import { SEARCH_BLACK, SEARCH_RED, searchStatus } from './searchStatus';

/**
 * Flattens the pieces to plain strings, keys and literals alike, so the unauthorized line reads as
 * key, '\n', key.
 */
const keys = (s: ReturnType<typeof searchStatus>) => s.text.map((p) => ('key' in p ? p.key : p.text));
const L = LocationServiceStatus;
const B = BluetoothState;

describe('the search line', () => {
  // The columns are Bluetooth state, location, `isAndroid` and `changeWifi`, then the expected
  // text, colour and button. Location counts only while Bluetooth is on and the phone is Android:
  // the same denied status gives a red line there and the normal black one on iOS. States without
  // a case of their own, such as turning on, end up red with no text and no button.
  test.each([
    ['on, location fine', B.on, L.ok, true, false, ['device.searchDesc3'], SEARCH_BLACK, null],
    ['on, changing a network', B.on, L.ok, false, true, ['device.searchingDeviceDesc'], SEARCH_BLACK, null],
    [
      'on, Android, location denied',
      B.on,
      L.authorizationStatusDenied,
      true,
      false,
      ['device.searchDesc1'],
      SEARCH_RED,
      'toSet appSettings',
    ],
    [
      'on, Android, location off',
      B.on,
      L.locationServicesNotEnabled,
      true,
      false,
      ['device.searchDesc2'],
      SEARCH_RED,
      'toSet locationSettings',
    ],
    [
      'on, iOS, location denied: no matter',
      B.on,
      L.authorizationStatusDenied,
      false,
      false,
      ['device.searchDesc3'],
      SEARCH_BLACK,
      null,
    ],
    [
      'unauthorized',
      B.unauthorized,
      L.ok,
      false,
      false,
      ['device.searchDesc4', '\n', 'device.searchDesc4_toSet'],
      SEARCH_RED,
      'toSet appSettings',
    ],
    ['unavailable', B.unavailable, L.ok, true, false, ['device.searchDesc5'], SEARCH_RED, null],
    ['off, Android', B.off, L.ok, true, false, ['device.searchDesc6'], SEARCH_RED, 'open enableBluetooth'],
    ['off, iOS', B.off, L.ok, false, false, ['device.searchDesc6'], SEARCH_RED, null],
    ['turning on', B.turningOn, L.ok, true, false, [], SEARCH_RED, null],
    ['unknown', B.unknown, L.ok, false, false, [], SEARCH_RED, null],
  ])('Bluetooth %s', (_, bluetooth, location, isAndroid, changeWifi, text, color, button) => {
    const s = searchStatus({ bluetooth, location, isAndroid, changeWifi });
    // The button is folded into one string, so { labelKey: 'toSet', opens: 'appSettings' } is
    // compared as 'toSet appSettings'. The `&&` lets a null button through as null instead of
    // failing on its fields.
    expect([keys(s), s.color, s.button && `${s.button.labelKey} ${s.button.opens}`]).toEqual([
      text,
      color,
      button,
    ]);
  });
});
