/**
 * The status line of the WiFi wizard's Bluetooth search: its text, its colour and the settings its
 * button opens, from the Bluetooth state and (on Android, where scanning needs it) the location.
 */
import { BluetoothState } from '../../../../../bridges/ble/BleValueTypes';
import { LocationServiceStatus } from '../../../../../bridges/CustomToolBridge';
import type { BleCheckAction } from '../../../BleCheck';
import { k, type TextPiece } from './ConfigWifiKinds';

export const SEARCH_RED = 0xfff44336;
export const SEARCH_BLACK = 0xff000000;

/** What the line's button opens: the app's settings, the location settings, or Bluetooth itself. */
export type SearchOpens = BleCheckAction;

export interface SearchStatus {
  text: TextPiece[];
  color: number;
  button: { labelKey: string; opens: SearchOpens } | null;
}

export interface SearchConditions {
  bluetooth: BluetoothState;
  location: LocationServiceStatus;
  isAndroid: boolean;
  /** The run changes a bound speaker's network (else it adds a device). */
  changeWifi: boolean;
}

const toSet = (opens: SearchOpens) => ({ labelKey: 'toSet', opens });

function red(text: TextPiece[], button: SearchStatus['button'] = null): SearchStatus {
  return { text, color: SEARCH_RED, button };
}

export function searchStatus({ bluetooth, location, isAndroid, changeWifi }: SearchConditions): SearchStatus {
  switch (bluetooth) {
    case BluetoothState.on:
      if (isAndroid && location === LocationServiceStatus.authorizationStatusDenied) {
        return red([k('device.searchDesc1')], toSet('appSettings'));
      }
      if (isAndroid && location === LocationServiceStatus.locationServicesNotEnabled) {
        return red([k('device.searchDesc2')], toSet('locationSettings'));
      }
      return {
        text: [k(changeWifi ? 'device.searchingDeviceDesc' : 'device.searchDesc3')],
        color: SEARCH_BLACK,
        button: null,
      };
    case BluetoothState.unauthorized:
      return red(
        [k('device.searchDesc4'), { text: '\n' }, k('device.searchDesc4_toSet')],
        toSet('appSettings'),
      );
    case BluetoothState.unavailable:
      return red([k('device.searchDesc5')]);
    case BluetoothState.off:
      return red(
        [k('device.searchDesc6')],
        isAndroid ? { labelKey: 'open', opens: 'enableBluetooth' } : null,
      );
    default:
      return red([]);
  }
}
