/**
 * The smart-scale search: after the Bluetooth and location check it scans for service FE03 for 10 s,
 * lists each scale found once (with its first RSSI), and hands the chosen one to the connection page.
 * A blocked search shows the problem on the page, with a button where the phone offers a way out, and
 * each of the three alerts at most once while the page is open. The first search starts by itself as
 * soon as the check passes; later ones come from the refresh button.
 */
import {
  type BluetoothDevice,
  BluetoothState,
  Guid,
  type ScanResult,
} from '../../../../bridges/ble/BleValueTypes';
import { CustomToolBridge, type LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import { BluetoothOnDeviceFoundEvent, BluetoothOnStateChangeEvent } from '../../../../model/events';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { SCALE_SERVICE_UUID } from '../../../../model/vessaro_models/scale/accessoryTransport';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { platform } from '../../../../platform/platform';
import { scheduler, type TimerHandle } from '../../../../platform/scheduler';
import { PageState } from '../../../PageState';
import { BleCheckAlerts, bleCheckRow, isAndroidPhone } from '../../BleCheck';
import { CustomAlert } from '../../CustomAlert';

/** A search ends after this long. */
export const SEARCH_MS = 10_000;

export class ScaleDiscoverPageState extends CustomAlert(PageState) {
  scanResults: ScanResult[] = [];
  bluetoothState: BluetoothState = BluetoothState.unknown;
  isScanning = false;
  locationStatus: LocationServiceStatus | null = null;
  readonly serviceUUID = SCALE_SERVICE_UUID;
  hasSearched = false;
  errorText: string | null = null;
  actionTitle: string | null = null;
  actionCallback: (() => void) | null = null;
  searchTimer: TimerHandle | null = null;
  /** The three one-time alerts and their flags, shown only while this page is the top one of its stack. */
  readonly checkAlerts = new BleCheckAlerts(this, () => this._isCurrentRoute());

  private _depth = 0;
  private _started = false;
  private _lifecycle: (() => void) | null = null;

  constructor(
    readonly navigator: PageNavigator | null,
    /** Pushes the connection page for the chosen scale. */
    private readonly _showConnectPage: (device: BluetoothDevice) => void,
  ) {
    super();
  }

  /** The refresh button can start a search. */
  get canRefresh(): boolean {
    return !this.isScanning && this.errorText === null;
  }

  private _isCurrentRoute(): boolean {
    return this.navigator === null || this.navigator.routes.length === this._depth;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._depth = this.navigator?.routes.length ?? 0;
    this.isScanning = false;
    this.bluetoothState = BluetoothManager.instance.state;
    this.scanResults = [];
    this.own(bus().on(BluetoothOnStateChangeEvent, (e) => this._adapterChanged(e.state)));
    this.own(bus().on(BluetoothOnDeviceFoundEvent, (e) => this._found(e.result)));
    this._askLocation();
    this._lifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  protected override onDispose(): void {
    this._stopTimer();
    if (this.isScanning) BluetoothManager.instance.stopScan();
    this._lifecycle?.();
    this._lifecycle = null;
  }

  private _askLocation(): void {
    CustomToolBridge.getLocationServiceStatus.then(
      (status) => this._gotNewLocationStatus(status),
      (e: unknown) => print(`location status: ${String(e)}`),
    );
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed' && this.mounted) this._askLocation();
  }

  _gotNewLocationStatus(status: LocationServiceStatus): void {
    if (!this.mounted) return;
    this.locationStatus = status;
    if (this._canSearch() && !this.hasSearched) this._search();
  }

  private _adapterChanged(state: BluetoothState): void {
    if (!this.mounted) return;
    if (state === BluetoothState.off) {
      this.scanResults = [];
      this.isScanning = false;
    }
    this.setState(() => (this.bluetoothState = state));
    if (this._canSearch() && !this.hasSearched) this._search();
  }

  /** The Bluetooth and location check; sets the message, its button and the alert. */
  _canSearch(): boolean {
    const row = bleCheckRow(this.bluetoothState, isAndroidPhone(), this.locationStatus);
    if (row === null) return false;
    this.checkAlerts.showFor(row);
    this.actionTitle = row.button?.title ?? null;
    this.actionCallback = row.button ? this.checkAlerts.action(row.button.action) : null;
    this.setState(() => (this.errorText = row.message));
    if (this.errorText !== null) this._stopSearch({ clearResult: true });
    return row.ok;
  }

  _search(): void {
    BluetoothManager.instance.scan({
      withServices: [new Guid(this.serviceUUID)],
      onError: (code) => this._scanFailed(code),
    });
    this.hasSearched = true;
    this.isScanning = true;
    this.scanResults = [];
    this._startTimer();
    this.notify();
  }

  private _scanFailed(code: string): void {
    if (code !== 'no_permissions' || !this.mounted) return;
    this.setState(() => (this.isScanning = false));
    this._canSearch();
  }

  private _found(result: ScanResult): void {
    if (!this.mounted || !this.isScanning) return;
    if (this.scanResults.some((r) => r.device.id.id === result.device.id.id)) return;
    this.scanResults.push(result);
    this.notify();
  }

  _stopSearch({ clearResult = false }: { clearResult?: boolean } = {}): void {
    BluetoothManager.instance.stopScan();
    this.isScanning = false;
    this._stopTimer();
    if (clearResult) this.scanResults = [];
    this.notify();
  }

  _startTimer(): void {
    this._stopTimer();
    this.searchTimer = scheduler().setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted) this._stopSearch();
    }, SEARCH_MS);
  }

  _stopTimer(): void {
    this.searchTimer?.cancel();
    this.searchTimer = null;
  }

  _showOtherErrAlert(
    text: string,
    buttonTitle: string | null = null,
    callback: (() => void) | null = null,
  ): void {
    this.checkAlerts.showOtherErrAlert(text, buttonTitle, callback);
  }

  _showAndroidBluetoothNeedLocationServiceAlert(): void {
    this.checkAlerts.showAndroidBluetoothNeedLocationServiceAlert();
  }

  _showLocationServiceNotEnableAlert(): void {
    this.checkAlerts.showLocationServiceNotEnableAlert();
  }

  /** The refresh button. */
  refresh(): void {
    if (!this.canRefresh) return;
    if (this._canSearch()) this._search();
  }

  /** A row's "device.connect". */
  connect(result: ScanResult): void {
    this._stopSearch({ clearResult: true });
    this._showConnectPage(result.device);
  }
}
