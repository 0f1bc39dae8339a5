/**
 * The BLE mesh lights the phone's mesh network holds: one tile per node with its MAC address and
 * on/off picture. A tap switches a bound node, a long press opens its details, the add button opens
 * the add page and the refresh button asks the nodes for their states. While the page is open the
 * mesh stays connected; closing the page ends the mesh work. The page runs the Bluetooth and location
 * check (banner and one-time alerts, the alerts only while it is the top page).
 */
import type { BluetoothState } from '../../../../bridges/ble/BleValueTypes';
import type { LocationServiceStatus } from '../../../../bridges/CustomToolBridge';
import { TelinkBridge } from '../../../../bridges/TelinkBridge';
import { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import { BluetoothOnStateChangeEvent, TelinkNeedToUpdateEvent } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { platform } from '../../../../platform/platform';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { BleCheckAlerts } from '../../BleCheck';
import { CustomAlert } from '../../CustomAlert';
import { askLocationStatus, lifecycleResumed, runTelinkBleCheck } from './telinkBleCheck';

export type TelinkKind = 'switch' | 'plug' | 'curtain';

export function telinkKind(pid: number | null): TelinkKind | null {
  if (pid === 1283) return 'switch';
  if (pid === 1284) return 'plug';
  if (pid === 1285 || pid === 1286) return 'curtain';
  return null;
}

const PICTURES: Record<TelinkKind, [string, string, string]> = {
  switch: ['asset/switchoff.png', 'asset/switchon.png', 'asset/switch.png'],
  plug: ['asset/plugoff.png', 'asset/plugon.png', 'asset/plug.png'],
  curtain: ['asset/smartcurtain.png', 'asset/smartcurtainon.png', 'asset/smartcurtain.png'],
};

/** What one node's tile shows. */
export interface TelinkTile {
  title: string;
  imageSource: string | null;
  hasRadius: boolean;
  /** The text key under the title, or null. */
  errDescKey: string | null;
  onTapEnabled: boolean;
}

export function telinkTile(d: TelinkDevice): TelinkTile {
  if (d.state !== 2) {
    return {
      title: d.macAddress,
      imageSource: null,
      hasRadius: false,
      errDescKey: 'device.bindFailed',
      onTapEnabled: false,
    };
  }
  const kind = telinkKind(d.pid);
  const known = d.onOffState === 0 || d.onOffState === 1;
  return {
    title: d.macAddress,
    imageSource: kind === null ? null : PICTURES[kind][known ? (d.onOffState as number) : 2],
    hasRadius: (kind === 'switch' || kind === 'plug') && known,
    errDescKey: kind !== null && !known ? 'device.offline' : null,
    onTapEnabled: true,
  };
}

/** The pages this page opens. */
export interface TelinkDevicePages {
  showDetails(device: TelinkDevice): void;
  showAdd(): void;
}

export class TelinkDevicePageState extends CustomAlert(PageState) {
  devices: TelinkDevice[] = [];
  bannerText: string | null = null;
  bannerButtonTitle: string | null = null;
  bannerButtonAction: (() => void) | null = null;
  /** The three one-time alerts, shown only while this page is the top one of its stack. */
  readonly checkAlerts = new BleCheckAlerts(this, () => this._isCurrentRoute());
  isLoading = false;

  private _depth = 0;
  private _started = false;
  private _lifecycle: (() => void) | null = null;

  constructor(
    readonly navigator: PageNavigator | null,
    private readonly _pages: TelinkDevicePages,
  ) {
    super();
  }

  private _isCurrentRoute(): boolean {
    return this.navigator === null || this.navigator.routes.length === this._depth;
  }

  /** The screen's width, for the tile size. */
  get screenW(): number {
    const w = (globalThis as { innerWidth?: number }).innerWidth;
    return typeof w === 'number' && w > 0 ? w : 390;
  }

  /** The side of a tile's square picture. */
  get tileSide(): number {
    return Math.max(40, (this.screenW - 160) / 2);
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._depth = this.navigator?.routes.length ?? 0;
    const bridge = TelinkBridge.instance;
    bridge
      .initialize({
        needToUpdate: () => {
          if (this.mounted) this.getDevices();
        },
      })
      .then(
        () => {
          if (!this.mounted) return;
          return bridge.setAutoConnect().then(() => this.getDevices());
        },
        (e: unknown) => print(`initialize: ${String(e)}`),
      )
      .catch((e: unknown) => print(`setAutoConnect: ${String(e)}`));
    this.own(
      bus().on(TelinkNeedToUpdateEvent, () => {
        if (!this.mounted) return;
        bridge.setAutoConnect().then(
          () => this.getDevices(),
          (e: unknown) => print(`setAutoConnect: ${String(e)}`),
        );
      }),
    );
    this.own(
      bus().on(BluetoothOnStateChangeEvent, (e) => {
        if (this.mounted) this._stateChanged(e.state);
      }),
    );
    this._lifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this._askLocation();
  }

  protected override onDispose(): void {
    TelinkBridge.instance.stopWorkNormal().catch((e: unknown) => print(`stopWorkNormal: ${String(e)}`));
    this._lifecycle?.();
    this._lifecycle = null;
  }

  private _askLocation(): void {
    askLocationStatus((status) => this._gotNewLocationStatus(status));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (lifecycleResumed(state) && this.mounted) this._askLocation();
  }

  getDevices(): void {
    TelinkBridge.instance.getCurrentNodes().then(
      (nodes) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.devices = [];
          for (const n of nodes) {
            if (typeof n === 'object' && n !== null)
              this.devices.push(TelinkDevice.fromMap(n as Record<string, unknown>));
          }
        });
      },
      (e: unknown) => print(`getCurrentNodes: ${String(e)}`),
    );
  }

  _stateChanged(_state: BluetoothState): void {
    this._askLocation();
  }

  /** The Bluetooth and location check, by the adapter's current state. */
  _gotNewLocationStatus(status: LocationServiceStatus): void {
    runTelinkBleCheck(this, status);
  }

  _showLocationServiceNotEnableAlert(): void {
    this.checkAlerts.showLocationServiceNotEnableAlert();
  }

  _showAndroidBluetoothNeedLocationServiceAlert(): void {
    this.checkAlerts.showAndroidBluetoothNeedLocationServiceAlert();
  }

  _showOtherErrAlert(
    text: string,
    buttonTitle: string | null = null,
    callback: (() => void) | null = null,
  ): void {
    this.checkAlerts.showOtherErrAlert(text, buttonTitle, callback);
  }

  /** A tap on a tile: switches a bound node. */
  tap(device: TelinkDevice): void {
    if (device.state !== 2 || device.unicastAddress === null) return;
    const bridge = TelinkBridge.instance;
    bridge.controlOnOff(device.unicastAddress).then(
      (delivered) => {
        if (delivered === false) bridge.refreshOnOffStatus().catch(() => {});
      },
      (e: unknown) => {
        print(`controlOnOff: ${String(e)}`);
        if (this.mounted) Global.toast(tr('device.controlFailed'));
      },
    );
  }

  longPress(device: TelinkDevice): void {
    this._pages.showDetails(device);
  }

  refresh(): void {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    const done = () => {
      if (this.mounted) this.setState(() => (this.isLoading = false));
    };
    TelinkBridge.instance.refreshOnOffStatus().then(done, done);
  }

  add(): void {
    if (this.isLoading) return;
    this._pages.showAdd();
  }
}
