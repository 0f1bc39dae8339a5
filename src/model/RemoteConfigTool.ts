/**
 * Pairs one BLE remote: scans for a remote advertising in pairing mode, connects to it, enables
 * notifications on its UART-style service and runs the one-byte exchange: the app writes 0x38, the
 * remote asks for confirmation with 0x38, the app answers 0x39 and the remote says paired (0x39) or
 * refused (0x61). Only the first byte of a notified value counts. One time limit covers the whole
 * run, the search, the link and the exchange; a dropped link is re-established 1 s later, without
 * limit, until the run ends.
 *
 * The tool works only through the BLE manager and its bus events. The manager ends a scan on every
 * adapter report, so while the run still searches an adapter report of "on" starts the scan again,
 * and the tool counts itself as scanning only while the manager took its scan.
 */
import { type BluetoothDevice, BluetoothDeviceState, BluetoothState } from '../bridges/ble/BleValueTypes';
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import { BluetoothManager } from './BluetoothManager';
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
import {
  askAboutHeldDevice,
  disconnectHeldDevice,
  type HeldDeviceOperation,
  isHeldDeviceConnected,
} from './heldBleDevice';
import { RemoteManager } from './RemoteManager';

/** The pairing bytes. */
export const PAIR_REQUEST = 0x38;
export const PAIR_CONFIRM = 0x39;
export const PAIR_REFUSED = 0x61;
/** The pause before a dropped link is connected again. */
export const RECONNECT_DELAY_MS = 1000;

export interface RemoteConfigRun {
  ignoreMacs?: readonly string[];
  onError?: () => void;
  onSuccess?: (mac: string, version: string) => void;
  onTimeout?: () => void;
}

export class RemoteConfigTool {
  private _timeout = 0;
  onError: (() => void) | null = null;
  onSuccess: ((mac: string, version: string) => void) | null = null;
  onTimeout: (() => void) | null = null;
  private _ignoreMacs: readonly string[] = [];
  private _mac: string | null = null;
  private _version: string | null = null;
  private _device: BluetoothDevice | null = null;
  private _finished = false;
  private _scanning = false;
  private _connectTimer: TimerHandle | null = null;
  private _reconnectTimers = new Set<TimerHandle>();
  private readonly _serviceUUID = RemoteManager.serviceUUID;
  private readonly _writeUUID = RemoteManager.writeUUID;
  private readonly _readUUID = RemoteManager.readUUID;
  private _subscriptions: Subscription[];

  constructor(private readonly _onStateChange: ((state: BluetoothState) => void) | null) {
    const b = bus();
    this._subscriptions = [
      b.on(BluetoothOnStateChangeEvent, (e) => this._adapterChanged(e.state)),
      b.on(BluetoothOnDeviceFoundEvent, (e) => {
        if (this._finished || this._device || !this._running) return;
        this._found(e.result.advertisementData.localName, e.result.device);
      }),
      b.on(BluetoothOnDeviceStateChangeEvent, (e) => {
        if (this._mine(e.device)) this._linkChanged(e.state);
      }),
      b.on(BluetoothOnDeviceServicesDiscoverdEvent, (e) => {
        if (this._mine(e.device))
          this._call('notify', (m, id) => m.notify(id, this._serviceUUID, this._readUUID));
      }),
      b.on(BluetoothOnDeviceServicesDiscoverErrorEvent, (e) => {
        if (this._mine(e.device)) void this._discoverAgainIfConnected();
      }),
      b.on(BluetoothOnDeviceNotifyEvent, (e) => {
        if (this._mine(e.device)) void this._sendCmd([PAIR_REQUEST]);
      }),
      b.on(BluetoothOnDeviceValueChangedEvent, (e) => {
        if (this._mine(e.device)) this._receiveMsg(e.value);
      }),
    ];
  }

  /** The adapter's state as the BLE manager holds it. */
  get state(): BluetoothState {
    return BluetoothManager.instance.state;
  }

  /** A run is under way: started, and not yet ended by success, refusal, the time limit or `invalidate`. */
  private get _running(): boolean {
    return this._connectTimer !== null;
  }

  /** Begins a pairing run (after ending the previous one); `timeout` is in seconds. */
  async start(timeout: number, run: RemoteConfigRun = {}): Promise<void> {
    await this._reset();
    this._timeout = timeout;
    this.onError = run.onError ?? null;
    this.onSuccess = run.onSuccess ?? null;
    this.onTimeout = run.onTimeout ?? null;
    this._ignoreMacs = run.ignoreMacs ?? [];
    this._startConnectTimer();
    this.scan();
  }

  /** Scans without a filter; true when the scan runs (the adapter was on, or it ran already). */
  scan(): boolean {
    if (this._scanning) return true;
    this._scanning = BluetoothManager.instance.scan();
    return this._scanning;
  }

  stopScan(): boolean {
    if (!this._scanning) return true;
    this._scanning = false;
    return BluetoothManager.instance.stopScan();
  }

  /** Ends all work of the tool; a held remote stays connected. */
  invalidate(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this.stopScan();
    this._device = null;
    this._invalidateConnectTimer();
    this._cancelReconnects();
  }

  /** Disconnects the held remote, if there is one. */
  async ensureDisconnectDevice(): Promise<void> {
    await disconnectHeldDevice(this._device);
  }

  // ---- the run ----

  private async _reset(): Promise<void> {
    this._mac = null;
    try {
      await this.ensureDisconnectDevice();
    } catch (e) {
      print('disconnectDevice failed: ' + String(e));
    }
    this._device = null;
    this._version = null;
    this._timeout = 0;
    this.onError = null;
    this.onSuccess = null;
    this.onTimeout = null;
    this._finished = false;
    this._invalidateConnectTimer();
    this._cancelReconnects();
  }

  private _startConnectTimer(): void {
    this._invalidateConnectTimer();
    this._connectTimer = scheduler().setTimeout(() => this._timedOut(), this._timeout * 1000);
  }

  private _invalidateConnectTimer(): void {
    this._connectTimer?.cancel();
    this._connectTimer = null;
  }

  private _cancelReconnects(): void {
    for (const t of this._reconnectTimers) t.cancel();
    this._reconnectTimers.clear();
  }

  private _timedOut(): void {
    this._connectTimer = null;
    print('超时');
    try {
      this.onTimeout?.();
    } finally {
      this.stopScan();
      void this._reset();
    }
  }

  private _existInIgnoreMacs(mac: string): boolean {
    return this._ignoreMacs.includes(mac);
  }

  private _mine(device: BluetoothDevice): boolean {
    return !this._finished && this._device !== null && this._device.id.equals(device.id);
  }

  /** Asks the manager something about the held remote without waiting; a failure is printed. */
  private _call(what: string, op: HeldDeviceOperation): void {
    askAboutHeldDevice(this._device, what, op);
  }

  private _adapterChanged(state: BluetoothState): void {
    this._onStateChange?.(state);
    // Every adapter report ends the manager's scan.
    this._scanning = false;
    if (state === BluetoothState.on && this._running && !this._finished && !this._device) this.scan();
  }

  /** A scan hit: the first remote in pairing mode that the account does not have yet is taken. */
  private _found(localName: string, device: BluetoothDevice): void {
    if (!RemoteManager.isConformedFormat(localName)) return;
    const mac = RemoteManager.macWithName(localName)!;
    if (this._existInIgnoreMacs(mac)) return;
    this._mac = mac;
    this._version = RemoteManager.versionWithName(localName);
    this._device = device;
    this.stopScan();
    this._call('connectDevice', (m, id) => m.connectDevice(id));
  }

  private _linkChanged(state: BluetoothDeviceState): void {
    if (state === BluetoothDeviceState.connected) {
      this._call('discoverServices', (m, id) => m.discoverServices(id));
    } else if (state === BluetoothDeviceState.disconnected) {
      const timer = scheduler().setTimeout(() => {
        this._reconnectTimers.delete(timer);
        if (!this._finished && this._device) this._call('connectDevice', (m, id) => m.connectDevice(id));
      }, RECONNECT_DELAY_MS);
      this._reconnectTimers.add(timer);
    }
  }

  private async _discoverAgainIfConnected(): Promise<void> {
    const device = this._device;
    if (!device || !(await isHeldDeviceConnected(device))) return;
    if (!this._finished && this._device) {
      this._call('discoverServices', (m, id) => m.discoverServices(id));
    }
  }

  private async _sendCmd(bytes: number[]): Promise<void> {
    const device = this._device;
    if (!device || this._finished) return;
    try {
      await BluetoothManager.instance.writeDataToDevice(device.id, bytes, this._serviceUUID, this._writeUUID);
    } catch (e) {
      print('writeDataToDevice failed: ' + String(e));
    }
  }

  private _receiveMsg(value: readonly number[]): void {
    if (this._finished || !this._device || !this._mac || !this._version || value.length === 0) return;
    switch (value[0]) {
      case PAIR_REQUEST:
        void this._sendCmd([PAIR_CONFIRM]);
        return;
      case PAIR_CONFIRM: {
        print('回连成功');
        this._finished = true;
        const onSuccess = this.onSuccess;
        const [mac, version] = [this._mac, this._version];
        this._ending(() => onSuccess?.(mac, version));
        return;
      }
      case PAIR_REFUSED: {
        print('回连失败');
        const onError = this.onError;
        this._ending(() => onError?.());
        return;
      }
      default:
        return;
    }
  }

  /** Reports the end of the run to its owner, then resets (disconnecting the remote). */
  private _ending(report: () => void): void {
    try {
      report();
    } finally {
      void this._reset();
    }
  }
}
