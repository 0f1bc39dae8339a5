/**
 * One WiFi provisioning attempt over BLE. While its owner looks for the device it passes on
 * adapter-state changes and scan hits; `start` then connects the chosen device, enables
 * notifications on the provisioning characteristic, writes the message in chunks of 18 bytes ending
 * with a 0, waits for the device's "mac:" reply, answers "OK" and waits until the cloud confirms the
 * device. One deadline covers the whole attempt; a lost link before the reply is re-established
 * without limit.
 *
 * Each notifications-enabled event (a new link) sends the whole message again. Sends and the "OK"
 * answer take turns: a send still under way is finished (or stopped by a failed write) before the next
 * one begins, so the chunks of two sends never mix and the device never holds half a message; a send
 * still waiting when the reply has come is dropped, the device having the message already.
 *
 * Nothing printed here holds the message: its chunk lines give their length only.
 */
import type { BluetoothDevice, BluetoothState } from '../bridges/ble/BleValueTypes';
import { BluetoothDeviceState } from '../bridges/ble/BleValueTypes';
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import { BluetoothManager } from './BluetoothManager';
import { ConfigTimeoutType } from './ConfigTimeoutType';
import { ConfigType } from './ConfigType';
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
import { ProvisioningRun } from './ProvisioningRun';
import { bytesAsText, messageBytes } from './provisioningMessage';

/** Values per write. */
export const CHUNK_SIZE = 18;
/** The length of the device's reply that is read: "mac:" and 12 MAC characters. */
export const REPLY_LENGTH = 16;
const OK_ANSWER = [0x4f, 0x4b, 0x00];

export interface BleConfigCallbacks {
  /** The device's MAC reply has been answered. */
  onReceiveMsg?: () => void;
  /** The cloud confirmed the device; the argument is its thing name. */
  onSuccess?: (thingName: string) => void;
  /** The deadline passed; the argument says how far the attempt got. */
  onTimeout?: (kind: ConfigTimeoutType) => void;
}

export class BluetoothConfigTool extends ProvisioningRun {
  static readonly serviceUUID = '000018AA-0000-1000-8000-00805F9B34FB';
  static readonly characteristicUUID = '00002AAA-0000-1000-8000-00805F9B34FB';
  static readonly descriptorUUID = '00002902-0000-1000-8000-00805F9B34FB';

  msg = '';
  timeout = 0;
  onReceiveMsg: (() => void) | undefined;
  onTimeout: ((kind: ConfigTimeoutType) => void) | undefined;
  device: BluetoothDevice | null = null;

  private _connected = false;
  private _connectTimer: TimerHandle | null = null;
  private _subscriptions: Subscription[] = [];
  /** The sends and the answer, one after the other: each waits for the previous to end. */
  private _turns: Promise<unknown> = Promise.resolve();

  constructor(
    readonly onStateChange: ((state: BluetoothState) => void) | null | undefined,
    readonly onFoundDevice: ((device: BluetoothDevice) => void) | null | undefined,
    ssid: string,
    thingName: string | null | undefined,
    configType: ConfigType,
  ) {
    super(ssid, thingName, configType);
    const b = bus();
    this._subscriptions = [
      b.on(BluetoothOnStateChangeEvent, (e) => {
        if (!this._inert) this.onStateChange?.(e.state);
      }),
      b.on(BluetoothOnDeviceFoundEvent, (e) => {
        if (!this._inert) this.onFoundDevice?.(e.result.device);
      }),
      b.on(BluetoothOnDeviceStateChangeEvent, (e) => {
        if (this._mine(e.device)) this._linkChanged(e.state);
      }),
      b.on(BluetoothOnDeviceServicesDiscoverdEvent, (e) => {
        if (this._mine(e.device))
          this._call('notify', (m, id) =>
            m.notify(id, BluetoothConfigTool.serviceUUID, BluetoothConfigTool.characteristicUUID),
          );
      }),
      b.on(BluetoothOnDeviceServicesDiscoverErrorEvent, (e) => {
        if (this._mine(e.device)) void this._discoverAgainIfConnected();
      }),
      b.on(BluetoothOnDeviceNotifyEvent, (e) => {
        if (this._mine(e.device)) void this._sendMsg(this.msg);
      }),
      b.on(BluetoothOnDeviceValueChangedEvent, (e) => {
        if (this._mine(e.device)) void this._receiveMsg(e.value);
      }),
    ];
  }

  /** The adapter's current state, as the BLE manager holds it. */
  get state(): BluetoothState {
    return BluetoothManager.instance.state;
  }

  /** Scans for every device (nothing happens while the adapter is not on). */
  scan(): void {
    BluetoothManager.instance.scan();
  }

  stopScan(): void {
    BluetoothManager.instance.stopScan();
  }

  /** Begins the attempt with the device and returns at once; `timeout` is in whole seconds. */
  start(device: BluetoothDevice, msg: string, timeout: number, callbacks: BleConfigCallbacks = {}): void {
    this._macReceived = false;
    this._bindOk = false;
    this.timeout = timeout;
    this.onReceiveMsg = callbacks.onReceiveMsg;
    this.onSuccess = callbacks.onSuccess;
    this.onTimeout = callbacks.onTimeout;
    this.msg = msg;
    this._startTime = scheduler().now();
    this.device = device;
    this._call('connectDevice', (m, id) => m.connectDevice(id));
    this._connectTimer?.cancel();
    this._connectTimer = scheduler().setTimeout(() => this._deadline(), timeout * 1000);
  }

  /** Ends the attempt without any callback; the BLE link stays as it is. Safe to call again. */
  invalidate(): void {
    this._endRun();
    this._connectTimer?.cancel();
    this._connectTimer = null;
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this.stopScan();
    this.device = null;
  }

  /** Disconnects the device while the tool still holds it. */
  async ensureDisconnectDevice(): Promise<void> {
    await disconnectHeldDevice(this.device);
  }

  // ---- the exchange ----

  /** After the reply or the confirmation the device's events change nothing. */
  private get _inert(): boolean {
    return this._macReceived || this._bindOk;
  }

  private _mine(device: BluetoothDevice): boolean {
    return !this._inert && this.device !== null && this.device.id.equals(device.id);
  }

  /** Asks the manager for something about the held device without waiting; a failure is printed. */
  private _call(what: string, op: HeldDeviceOperation): void {
    askAboutHeldDevice(this.device, what, op);
  }

  private _linkChanged(state: BluetoothDeviceState): void {
    if (state === BluetoothDeviceState.connected) {
      this._connected = true;
      this._call('discoverServices', (m, id) => m.discoverServices(id));
    } else if (state === BluetoothDeviceState.disconnected) {
      this._connected = false;
      this._call('connectDevice', (m, id) => m.connectDevice(id));
    }
  }

  private async _discoverAgainIfConnected(): Promise<void> {
    const device = this.device;
    if (!device || !(await isHeldDeviceConnected(device))) return;
    if (!this._inert && this.device === device) {
      this._call('discoverServices', (m, id) => m.discoverServices(id));
    }
  }

  /** Runs the job once the sends and answers before it have ended. */
  private _inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this._turns.then(job);
    this._turns = run.catch(() => {});
    return run;
  }

  /** One write of the characteristic; false when it failed (by its error callback or by raising). */
  private async _write(device: BluetoothDevice, value: number[]): Promise<boolean> {
    let ok = true;
    try {
      await BluetoothManager.instance.writeDataToDevice(
        device.id,
        value,
        BluetoothConfigTool.serviceUUID,
        BluetoothConfigTool.characteristicUUID,
        { onError: () => (ok = false) },
      );
    } catch (e) {
      print(String(e));
      ok = false;
    }
    return ok;
  }

  /** Writes the text's values and a 0 in chunks of 18, each after the previous; false when a write failed. */
  private _sendMsg(text: string): Promise<boolean> {
    const device = this.device;
    if (!text || !device) return Promise.resolve(false);
    return this._inTurn(async () => {
      if (this._inert || this._ended) return false;
      const values = [...messageBytes(text), 0];
      for (let offset = 0; offset < values.length; offset += CHUNK_SIZE) {
        const chunk = values.slice(offset, offset + CHUNK_SIZE);
        const ok = await this._write(device, chunk);
        print(`send data:<${chunk.length} bytes>`);
        if (!ok) return false;
      }
      return true;
    });
  }

  private async _receiveMsg(value: readonly number[]): Promise<void> {
    const device = this.device;
    if (!device || value.length < REPLY_LENGTH) return;
    const text = bytesAsText(value, REPLY_LENGTH);
    print(text);
    if (text.slice(0, 4).toLowerCase() !== 'mac:') return;
    print('Receive mac');
    this._macReceived = true;
    this.mac = text.slice(4, REPLY_LENGTH);
    const ok = await this._inTurn(() => this._write(device, OK_ANSWER));
    print(ok ? 'Send ok' : 'Send ok failed');
    if (this._ended) return;
    this._startDeviceListLoop();
    this.onReceiveMsg?.();
  }

  private _deadline(): void {
    const onTimeout = this.onTimeout;
    if (!onTimeout) return;
    const kind = this._macReceived
      ? ConfigTimeoutType.network
      : this._connected
        ? ConfigTimeoutType.transfer
        : ConfigTimeoutType.connect;
    try {
      onTimeout(kind);
    } finally {
      this.invalidate();
    }
  }
}
