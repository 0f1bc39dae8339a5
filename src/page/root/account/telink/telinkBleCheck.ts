/** The Bluetooth and location check as both mesh pages run it: by the adapter's current state, into the page's banner. */
import { BluetoothState } from '../../../../bridges/ble/BleValueTypes';
import { CustomToolBridge, type LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { print } from '../../../../model/errorGuard';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { type BleCheckAlerts, bleCheckRow, isAndroidPhone } from '../../BleCheck';

export interface TelinkBannerPage {
  bannerText: string | null;
  bannerButtonTitle: string | null;
  bannerButtonAction: (() => void) | null;
  readonly checkAlerts: BleCheckAlerts;
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/**
 * Sets the banner and shows the row's one-time alert; false when nothing was checked (the page is
 * gone or the adapter state is still unknown).
 */
export function runTelinkBleCheck(page: TelinkBannerPage, status: LocationServiceStatus): boolean {
  if (!page.mounted) return false;
  const adapter = BluetoothManager.instance.state;
  if (adapter === BluetoothState.unknown) return false;
  const row = bleCheckRow(adapter, isAndroidPhone(), status);
  if (row === null) return false;
  page.checkAlerts.showFor(row);
  page.setState(() => {
    page.bannerText = row.message;
    page.bannerButtonTitle = row.button?.title ?? null;
    page.bannerButtonAction = row.button ? page.checkAlerts.action(row.button.action) : null;
  });
  return true;
}

/** Asks the tool bridge for the location status and hands it on (a failure is only logged). */
export function askLocationStatus(then: (status: LocationServiceStatus) => void): void {
  CustomToolBridge.getLocationServiceStatus.then(then, (e: unknown) =>
    print(`location status: ${String(e)}`),
  );
}

/** Logs a lifecycle change ("--" and its name); true when the app came back to the foreground. */
export function lifecycleResumed(state: LifecycleState): boolean {
  print(`--${state}`);
  return state === 'resumed';
}
