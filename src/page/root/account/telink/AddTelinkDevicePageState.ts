/**
 * Adds BLE mesh lights: as soon as Bluetooth (and, on Android, location) allows, a provisioning run
 * of the mesh stack finds the unprovisioned lights, provisions them and binds the application key;
 * each provisioned light gets a tile with its bind state. Refresh starts another run, "complete"
 * closes the page, and closing the page stops the run and tells the mesh list to reload.
 */
import type { BluetoothState } from '../../../../bridges/ble/BleValueTypes';
import type { LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { TelinkBridge } from '../../../../bridges/TelinkBridge';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import { BluetoothOnStateChangeEvent, TelinkNeedToUpdateEvent } from '../../../../model/events';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { platform } from '../../../../platform/platform';
import { PageState } from '../../../PageState';
import { BleCheckAlerts } from '../../BleCheck';
import { CustomAlert } from '../../CustomAlert';
import { askLocationStatus, lifecycleResumed, runTelinkBleCheck } from './telinkBleCheck';

/** One light provisioned on this page. */
export class AddDevice {
  constructor(
    readonly address: number,
    readonly uuid: string,
    readonly macAddress: string,
    /** 0 binding, 1 bindFailed, 2 bound. */
    public state: number,
  ) {}
}

/** The text key of an entry's bind state. */
export function addDeviceStateKey(state: number): string {
  return state === 2 ? 'device.bound' : state === 1 ? 'device.bindFailed' : 'device.binding';
}

export class AddTelinkDevicePageState extends CustomAlert(PageState) {
  bannerText: string | null = null;
  bannerButtonTitle: string | null = null;
  bannerButtonAction: (() => void) | null = null;
  /** The three one-time alerts; this page shows them whether or not it is on top. */
  readonly checkAlerts = new BleCheckAlerts(this);
  adding = false;
  startPending = true;
  entries: AddDevice[] = [];

  private _started = false;
  private _lifecycle: (() => void) | null = null;
  private _bluetoothSubscription: { cancel(): void } | null = null;

  constructor(readonly navigator: PageNavigator | null) {
    super();
  }

  get canRefresh(): boolean {
    return !this.adding && this.bannerText === null;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._askLocation();
    this._lifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this._bluetoothSubscription = bus().on(BluetoothOnStateChangeEvent, (e) => {
      if (this.mounted) this._stateChanged(e.state);
    });
  }

  protected override onDispose(): void {
    this._lifecycle?.();
    this._lifecycle = null;
    TelinkBridge.instance.stopAddDevice().then(
      () => bus().fire(new TelinkNeedToUpdateEvent()),
      (e: unknown) => print(`stopAddDevice: ${String(e)}`),
    );
    this._bluetoothSubscription?.cancel();
    this._bluetoothSubscription = null;
  }

  private _askLocation(): void {
    askLocationStatus((status) => this._gotNewLocationStatus(status));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (lifecycleResumed(state) && this.mounted) this._askLocation();
  }

  _stateChanged(_state: BluetoothState): void {
    this._askLocation();
  }

  _gotNewLocationStatus(status: LocationServiceStatus): void {
    if (!runTelinkBleCheck(this, status)) return;
    if (this.bannerText === null) {
      if (this.startPending) this.startAdd();
      this.startPending = false;
    } else {
      TelinkBridge.instance.stopAddDevice().catch((e: unknown) => print(`stopAddDevice: ${String(e)}`));
      this.setState(() => (this.adding = false));
    }
  }

  startAdd(): void {
    this.setState(() => (this.adding = true));
    void TelinkBridge.instance.startAddDevice(
      (uuid, address, macAddress) => {
        if (!this.mounted) return;
        print(`uuid:${uuid}`);
        print(`address:${address}`);
        print(`macAddress:${macAddress}`);
        if (this.entries.some((e) => e.address === address)) return;
        this.setState(() =>
          this.entries.push(new AddDevice(address, uuid, macAddress.replaceAll(':', ''), 0)),
        );
      },
      (uuid, success) => {
        if (!this.mounted) return;
        print(`uuid:${uuid}`);
        print(`success:${success}`);
        this.setState(() => {
          for (const e of this.entries) if (e.uuid === uuid) e.state = success ? 2 : 1;
        });
      },
      () => {
        if (this.mounted) this.setState(() => (this.adding = false));
      },
      (errMsg) => {
        if (!this.mounted) return;
        print(`errMsg:${errMsg}`);
        this.setState(() => (this.adding = false));
      },
    );
  }

  /** The refresh button: a new run when nothing blocks it. */
  refresh(): void {
    if (!this.canRefresh) return;
    this.startPending = true;
    this._askLocation();
  }

  /** "complete": closes the page. */
  complete(): void {
    if (this.adding) return;
    void this.navigator?.pop();
  }
}
