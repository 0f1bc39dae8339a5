/**
 * The BLE link to one of the account's remotes and its one-byte commands: the find-me buzzer on and
 * off, battery and tilt-sensor state, and the tilt sensor on and off. One command runs at a time,
 * bounded by a 60 s timer; results arrive through the callbacks given at construction.
 *
 * The class also holds what every other user of a remote relies on: the advertising-name format
 * ("K+", a 2-character version code, the 12-character MAC, joined by "_") with its name functions,
 * the remote's GATT UUIDs (the Nordic UART Service), and the two static disconnect operations used
 * by the device list and at logout.
 *
 * All BLE work goes through `BluetoothManager` and its events on the bus; the manager acts only on
 * events of its own remote and ends everything in `invalidate`.
 */
import type {
  BluetoothDevice,
  BluetoothState as BluetoothStateType,
  ScanResult,
} from '../bridges/ble/BleValueTypes';
import { BluetoothDeviceState, BluetoothState } from '../bridges/ble/BleValueTypes';
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import type { BluetoothManager } from './BluetoothManager';
import { bus, type Subscription } from './EventHelper';
import {
  BluetoothOnDeviceFoundEvent,
  BluetoothOnDeviceNotifyEvent,
  BluetoothOnDeviceServicesDiscoverdEvent,
  BluetoothOnDeviceServicesDiscoverErrorEvent,
  BluetoothOnDeviceStateChangeEvent,
  BluetoothOnDeviceValueChangedEvent,
  BluetoothOnStateChangeEvent,
} from './events';

/** A connected BLE device as far as disconnecting it goes. */
export interface ConnectedBleDevice {
  readonly name: string;
  disconnect(): Promise<void>;
}

/** Where the connected devices come from. */
export type ConnectedDevicesSource = () => Promise<ConnectedBleDevice[]>;

/**
 * The BLE layers load on first use, not with the shell (the device list and logout use only the
 * static operations): `loadRemoteBle` before building a manager.
 */
let bleModule: typeof import('./BluetoothManager') | null = null;

export async function loadRemoteBle(): Promise<void> {
  bleModule ??= await import('./BluetoothManager');
}

function ble(): BluetoothManager {
  if (!bleModule) throw new Error('the BLE manager is not loaded (loadRemoteBle)');
  return bleModule.BluetoothManager.instance;
}

/** The devices the BLE manager lists as connected, each disconnected through the manager. */
const bleConnectedDevices: ConnectedDevicesSource = async () => {
  await loadRemoteBle();
  const manager = ble();
  const devices = await manager.getConnectedDevices();
  return devices.map((d) => ({ name: d.name, disconnect: () => manager.disconnectDevice(d.id) }));
};

/** The command that runs; `none` when idle. */
export enum RemoteManagerStatus {
  none = 'none',
  findRemote = 'findRemote',
  stopFindRemote = 'stopFindRemote',
  getRemoteInfo = 'getRemoteInfo',
  setGSensorOn = 'setGSensorOn',
  setGSensorOff = 'setGSensorOff',
}

/** The command bytes and the first bytes of the replies. */
export const REMOTE_HELLO = 0x39;
const COMMAND_BYTES: Record<Exclude<RemoteManagerStatus, RemoteManagerStatus.none>, number> = {
  [RemoteManagerStatus.findRemote]: 0x31,
  [RemoteManagerStatus.stopFindRemote]: 0x30,
  [RemoteManagerStatus.getRemoteInfo]: 0x37,
  [RemoteManagerStatus.setGSensorOn]: 0x33,
  [RemoteManagerStatus.setGSensorOff]: 0x36,
};

/** The delay before reconnecting after the link dropped during a command. */
export const RECONNECT_DELAY_MS = 1000;

export type RemoteInfoCallback = (battery: number | null, gSensorOn: boolean) => void;

/** The handlers of the seven BLE events a remote link listens to. */
export interface BleEventHandlers {
  stateChanged(e: BluetoothOnStateChangeEvent): void;
  deviceFound(e: BluetoothOnDeviceFoundEvent): void;
  deviceStateChanged(e: BluetoothOnDeviceStateChangeEvent): void;
  servicesDiscovered(e: BluetoothOnDeviceServicesDiscoverdEvent): void;
  servicesDiscoverError(e: BluetoothOnDeviceServicesDiscoverErrorEvent): void;
  notifyEnabled(e: BluetoothOnDeviceNotifyEvent): void;
  valueChanged(e: BluetoothOnDeviceValueChangedEvent): void;
}

/** Subscribes the seven BLE events; the subscriptions to cancel. */
export function subscribeBleEvents(h: BleEventHandlers): Subscription[] {
  const b = bus();
  return [
    b.on(BluetoothOnStateChangeEvent, (e) => h.stateChanged(e)),
    b.on(BluetoothOnDeviceFoundEvent, (e) => h.deviceFound(e)),
    b.on(BluetoothOnDeviceStateChangeEvent, (e) => h.deviceStateChanged(e)),
    b.on(BluetoothOnDeviceServicesDiscoverdEvent, (e) => h.servicesDiscovered(e)),
    b.on(BluetoothOnDeviceServicesDiscoverErrorEvent, (e) => h.servicesDiscoverError(e)),
    b.on(BluetoothOnDeviceNotifyEvent, (e) => h.notifyEnabled(e)),
    b.on(BluetoothOnDeviceValueChangedEvent, (e) => h.valueChanged(e)),
  ];
}

/** The connection state of a device; disconnected when the central cannot tell. */
export async function connectionState(device: BluetoothDevice): Promise<BluetoothDeviceState> {
  try {
    return await device.state;
  } catch {
    return BluetoothDeviceState.disconnected;
  }
}

export class RemoteManager {
  /** The remote's GATT service (Nordic UART Service) and its two characteristics. */
  static readonly serviceUUID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
  /** The app writes its commands here. */
  static readonly writeUUID = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
  /** The remote notifies its replies here. */
  static readonly readUUID = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

  static connectedDevices: ConnectedDevicesSource = bleConnectedDevices;

  /** A remote's advertised name: "K+", a 2-character version and a 12-character MAC, joined by "_". */
  static isConformedFormat(name: string | null | undefined): boolean {
    if (typeof name !== 'string') return false;
    const parts = name.split('_');
    return parts.length === 3 && parts[0] === 'K+' && parts[1].length === 2 && parts[2].length === 12;
  }

  /** The MAC part of a remote's advertised name, as written there; null for any other name. */
  static macWithName(name: string | null | undefined): string | null {
    return RemoteManager.isConformedFormat(name) ? name!.split('_')[2] : null;
  }

  /** The firmware version a remote's advertised name carries: code "12" stands for "1.1.2.0"; null for any other name. */
  static versionWithName(name: string | null | undefined): string | null {
    if (!RemoteManager.isConformedFormat(name)) return null;
    const code = name!.split('_')[1];
    return `1.${code[0]}.${code[1]}.0`;
  }

  /** Disconnects the connected remote whose advertised name carries this MAC (the last one listed). */
  static async ensureDisconnectDevice(mac: string): Promise<void> {
    const devices = await RemoteManager.connectedDevices();
    const device = devices.filter((d) => RemoteManager.macWithName(d.name) === mac).pop();
    if (device) await device.disconnect();
  }

  /** Disconnects, one after the other, every connected device that is a remote. */
  static async ensureDisconnectAllRemotes(): Promise<void> {
    const devices = await RemoteManager.connectedDevices();
    for (const d of devices) {
      if (RemoteManager.isConformedFormat(d.name)) await d.disconnect();
    }
  }

  static resetForTest(): void {
    RemoteManager.connectedDevices = bleConnectedDevices;
  }

  /** The scan result, among the stored ones, of the remote with this MAC (the last match), or null. */
  static storedRemote(mac: string): BluetoothDevice | null {
    const hits = ble().scanResults.filter(
      (r: ScanResult) => RemoteManager.macWithName(r.device.name) === mac,
    );
    return hits.pop()?.device ?? null;
  }

  // ---- one remote's link ----

  status = RemoteManagerStatus.none;
  /** The command time-out in seconds. */
  cmdTimeout = 60;
  timer: TimerHandle | null = null;
  isScanning = false;
  device: BluetoothDevice | null = null;
  private _subscriptions: Subscription[];

  constructor(
    private readonly _mac: string,
    private readonly _onBleStateChanged: (state: BluetoothStateType) => void,
    private readonly _onTimeout: (status: RemoteManagerStatus) => void,
    private readonly _onFindRemote: () => void,
    private readonly _onGetRemoteInfo: RemoteInfoCallback,
    private readonly _onStopFindRemote: () => void,
    readonly onStatusChanged: ((status: RemoteManagerStatus) => void) | null = null,
  ) {
    this._subscriptions = subscribeBleEvents({
      stateChanged: (e) => this._stateChanged(e.state),
      deviceFound: (e) => this._deviceFound(e.result),
      deviceStateChanged: (e) => this._ifMine(e.device, () => this._deviceStateChanged(e.device, e.state)),
      servicesDiscovered: (e) =>
        this._ifMine(
          e.device,
          () => void ble().notify(e.device.id, RemoteManager.serviceUUID, RemoteManager.readUUID),
        ),
      servicesDiscoverError: (e) => this._ifMine(e.device, () => void this._rediscover(e.device)),
      notifyEnabled: (e) => this._ifMine(e.device, () => this._write([REMOTE_HELLO])),
      valueChanged: (e) => this._ifMine(e.device, () => this._received(e.value)),
    });
  }

  get mac(): string {
    return this._mac;
  }

  /** The adapter state as the BLE manager keeps it. */
  get state(): BluetoothStateType {
    return ble().state;
  }

  findRemote(): boolean {
    return this._start(RemoteManagerStatus.findRemote);
  }

  stopFindRemote(): boolean {
    return this._start(RemoteManagerStatus.stopFindRemote);
  }

  getRemoteInfo(): boolean {
    return this._start(RemoteManagerStatus.getRemoteInfo);
  }

  setGSensor(on: boolean): boolean {
    return this._start(on ? RemoteManagerStatus.setGSensorOn : RemoteManagerStatus.setGSensorOff);
  }

  /** Ends the subscriptions, this manager's scan and timer and forgets the device; keeps the link and `status`. */
  invalidate(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this.stopScan();
    this._cancelTimer();
    this.device = null;
  }

  deviceIfExist(): BluetoothDevice | null {
    return RemoteManager.storedRemote(this._mac);
  }

  scan(): void {
    if (this.isScanning) return;
    this.isScanning = true;
    ble().scan();
  }

  stopScan(): void {
    if (!this.isScanning) return;
    this.isScanning = false;
    ble().stopScan();
  }

  private _setStatus(status: RemoteManagerStatus): void {
    this.status = status;
    this.onStatusChanged?.(status);
  }

  private _start(status: RemoteManagerStatus): boolean {
    if (this.status !== RemoteManagerStatus.none || this.state !== BluetoothState.on) return false;
    this._setStatus(status);
    void this._seekLink();
    this._startTimer();
    return true;
  }

  private async _seekLink(): Promise<void> {
    this.device = this.deviceIfExist();
    const device = this.device;
    if (!device) {
      this.scan();
      return;
    }
    const state = await connectionState(device);
    if (state === BluetoothDeviceState.connected) await ble().discoverServices(device.id);
    else await ble().connectDevice(device.id);
  }

  private _ifMine(device: BluetoothDevice, act: () => void): void {
    if (!this.device || this.status === RemoteManagerStatus.none) return;
    if (!device.id.equals(this.device.id)) return;
    act();
  }

  private _stateChanged(state: BluetoothStateType): void {
    this._onBleStateChanged(state);
    this.device = null;
    this.isScanning = false;
    if (state === BluetoothState.on && this.status !== RemoteManagerStatus.none) this.scan();
  }

  private _deviceFound(result: ScanResult): void {
    if (this.device || this.status === RemoteManagerStatus.none) return;
    const name = result.advertisementData.localName;
    if (!RemoteManager.isConformedFormat(name) || RemoteManager.macWithName(name) !== this._mac) return;
    this.device = result.device;
    this.stopScan();
    void ble().connectDevice(result.device.id);
  }

  private _deviceStateChanged(device: BluetoothDevice, state: BluetoothDeviceState): void {
    if (state === BluetoothDeviceState.connected) {
      void ble().discoverServices(device.id);
    } else if (state === BluetoothDeviceState.disconnected) {
      scheduler().setTimeout(() => {
        if (this.device !== device || this.status === RemoteManagerStatus.none) return;
        void ble().connectDevice(device.id);
      }, RECONNECT_DELAY_MS);
    }
  }

  private async _rediscover(device: BluetoothDevice): Promise<void> {
    if ((await connectionState(device)) === BluetoothDeviceState.connected) {
      await ble().discoverServices(device.id);
    }
  }

  private _write(bytes: number[]): void {
    const device = this.device;
    if (!device) return;
    ble()
      .writeDataToDevice(device.id, bytes, RemoteManager.serviceUUID, RemoteManager.writeUUID)
      .catch((e: unknown) => print(String(e)));
  }

  /** Ends the running command when it is `expected`. */
  private _finish(expected: RemoteManagerStatus): void {
    if (this.status !== expected) return;
    this._setStatus(RemoteManagerStatus.none);
    this._cancelTimer();
  }

  private _received(value: readonly number[]): void {
    if (value.length === 0) return;
    switch (value[0]) {
      case REMOTE_HELLO:
        if (this.status !== RemoteManagerStatus.none) this._write([COMMAND_BYTES[this.status]]);
        return;
      case 0x31:
        this._finish(RemoteManagerStatus.findRemote);
        this._onFindRemote();
        return;
      case 0x30:
        this._finish(RemoteManagerStatus.stopFindRemote);
        this._onStopFindRemote();
        return;
      case 0x37:
        if (value.length !== 3) return;
        this._finish(RemoteManagerStatus.getRemoteInfo);
        this._onGetRemoteInfo(value[1], value[2] === 0x33);
        return;
      case 0x33:
        this._finish(RemoteManagerStatus.setGSensorOn);
        this._onGetRemoteInfo(null, true);
        return;
      case 0x36:
        this._finish(RemoteManagerStatus.setGSensorOff);
        this._onGetRemoteInfo(null, false);
        return;
      default:
        return;
    }
  }

  private _startTimer(): void {
    this._cancelTimer();
    this.timer = scheduler().setTimeout(() => {
      this.timer = null;
      if (this.status === RemoteManagerStatus.none) return;
      const ran = this.status;
      this._onTimeout(ran);
      this.stopScan();
      this._setStatus(RemoteManagerStatus.none);
    }, this.cmdTimeout * 1000);
  }

  private _cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
