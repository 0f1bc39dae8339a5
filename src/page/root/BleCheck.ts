/**
 * The Bluetooth and location check of the pages that talk to BLE accessories. The adapter must be
 * on and, on Android only, the location service must be on and location access must not be denied.
 * A failed check gives a message for the page, a button beside it where the phone offers a way out
 * (a settings page, or switching Bluetooth on), and one of three alerts, each shown at most once
 * while the page lives.
 *
 * `bleCheckRow` chooses the row; `BleCheckAlerts` shows a row's alert once and runs its actions only
 * while the page is still shown. Each page decides what it does with the result (search, enable its
 * controls) and when it runs the check.
 */
import { BluetoothState } from '../../bridges/ble/BleValueTypes';
import { CustomToolBridge, LocationServiceStatus } from '../../bridges/CustomToolBridge';
import { platform } from '../../platform/platform';
import { tr } from '../../platform/texts';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo } from './CustomAlert';

/** What a check button or alert button does. */
export type BleCheckAction = 'locationSettings' | 'appSettings' | 'enableBluetooth';

/** Which of the three one-time alerts a row asks for. */
export type BleCheckAlert = 'locationDisabled' | 'locationPermission' | 'other';

export interface BleCheckRow {
  /** The phone is ready for BLE work. */
  ok: boolean;
  /** The translated message for the page; null when there is none. */
  message: string | null;
  /** The button beside the message: its translated title and action; null when there is none. */
  button: { title: string; action: BleCheckAction } | null;
  /** The alert the row asks for; null for none. */
  alert: BleCheckAlert | null;
}

/** Whether the app runs on Android (the location parts of the check apply there only). */
export function isAndroidPhone(): boolean {
  return platform().appInfo.platform === 'android';
}

const READY: BleCheckRow = { ok: true, message: null, button: null, alert: null };

/**
 * The row of the check for the adapter state, the platform and the location status (null: no
 * answer yet, which on Android fails without a message). Null while the adapter state is unknown:
 * the page then changes nothing.
 */
export function bleCheckRow(
  adapter: BluetoothState,
  android: boolean,
  location: LocationServiceStatus | null,
): BleCheckRow | null {
  switch (adapter) {
    case BluetoothState.unknown:
      return null;
    case BluetoothState.on:
      if (!android) return READY;
      if (location === LocationServiceStatus.locationServicesNotEnabled) {
        return {
          ok: false,
          message: tr('device.searchDesc2'),
          button: { title: tr('toSet'), action: 'locationSettings' },
          alert: 'locationDisabled',
        };
      }
      if (location === LocationServiceStatus.authorizationStatusDenied) {
        return {
          ok: false,
          message: tr('device.searchDesc1'),
          button: { title: tr('toSet'), action: 'appSettings' },
          alert: 'locationPermission',
        };
      }
      if (location === null) return { ok: false, message: null, button: null, alert: null };
      return READY;
    case BluetoothState.unauthorized:
      return {
        ok: false,
        message: tr('device.searchDesc4') + '\n' + tr('device.searchDesc4_toSet'),
        button: { title: tr('toSet'), action: 'appSettings' },
        alert: 'other',
      };
    case BluetoothState.unavailable:
      return { ok: false, message: tr('device.searchDesc5'), button: null, alert: 'other' };
    case BluetoothState.off:
      return {
        ok: false,
        message: tr('device.searchDesc6'),
        button: android ? { title: tr('open'), action: 'enableBluetooth' } : null,
        alert: 'other',
      };
    default:
      // turning on or off
      return { ok: false, message: tr('device.searchDesc6'), button: null, alert: null };
  }
}

/** Runs a check action through the tool bridge. */
export function runBleCheckAction(action: BleCheckAction): void {
  switch (action) {
    case 'locationSettings':
      void CustomToolBridge.jumpToLocationServiceSettings().catch(() => {});
      return;
    case 'appSettings':
      void CustomToolBridge.jumpToAppSettings().catch(() => {});
      return;
    case 'enableBluetooth':
      void CustomToolBridge.instance.enableBluetooth().catch(() => {});
      return;
  }
}

/** What the alerts need of their page. */
export interface BleCheckHost {
  /** The page is still shown (actions and alerts do nothing otherwise). */
  readonly mounted: boolean;
  showAlert(title: string, desc: string, alertType: AlertType, buttons: ButtonInfo[]): void;
}

/**
 * The three one-time alerts of one page visit. `mayShow` adds a page's own rule (the scale and mesh
 * lists show them only while their route is on top); the flags are never cleared.
 */
export class BleCheckAlerts {
  locationDisabledAlertShown = false;
  locationPermissionAlertShown = false;
  otherErrAlertShown = false;

  constructor(
    private readonly _host: BleCheckHost,
    private readonly _mayShow: () => boolean = () => true,
  ) {}

  /** An action that runs only while the page is shown. */
  action(action: BleCheckAction): () => void {
    return () => {
      if (this._host.mounted) runBleCheckAction(action);
    };
  }

  /** Shows the row's alert unless that alert was shown before in this visit. */
  showFor(row: BleCheckRow): void {
    if (row.alert === 'locationDisabled') this.showLocationServiceNotEnableAlert();
    else if (row.alert === 'locationPermission') this.showAndroidBluetoothNeedLocationServiceAlert();
    else if (row.alert === 'other' && row.message !== null) {
      this.showOtherErrAlert(
        row.message,
        row.button?.title ?? null,
        row.button ? this.action(row.button.action) : null,
      );
    }
  }

  showLocationServiceNotEnableAlert(): void {
    if (this.locationDisabledAlertShown || !this._mayShow()) return;
    this.locationDisabledAlertShown = true;
    this._host.showAlert(tr('locationDisabled'), tr('locationDisabledDesc'), AlertType.error, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('toSet'), ALERT_LIGHT_BLUE_ACCENT, this.action('locationSettings')),
    ]);
  }

  showAndroidBluetoothNeedLocationServiceAlert(): void {
    if (this.locationPermissionAlertShown || !this._mayShow()) return;
    this.locationPermissionAlertShown = true;
    this._host.showAlert(
      tr('locationPermissionDisabledForBle'),
      tr('locationPermissionDisabledForBleDesc'),
      AlertType.error,
      [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
        new ButtonInfo(tr('toSet'), ALERT_LIGHT_BLUE_ACCENT, this.action('appSettings')),
      ],
    );
  }

  /** The adapter-problem alert: with a callback "cancel" and the button; without, one "device.iKnow". */
  showOtherErrAlert(
    text: string,
    buttonTitle: string | null = null,
    callback: (() => void) | null = null,
  ): void {
    if (this.otherErrAlertShown || !this._mayShow()) return;
    this.otherErrAlertShown = true;
    const buttons =
      callback && buttonTitle
        ? [
            new ButtonInfo(tr('cancel'), ALERT_GREY),
            new ButtonInfo(buttonTitle, ALERT_LIGHT_BLUE_ACCENT, callback),
          ]
        : [new ButtonInfo(tr('device.iKnow'), ALERT_LIGHT_BLUE_ACCENT)];
    this._host.showAlert(text, '', AlertType.error, buttons);
  }
}
