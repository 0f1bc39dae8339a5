/**
 * The two-chip firmware update of a BLE remote. The 8763 chip goes first when its image is given:
 * the manager links to the remote, asks it for the 8763 chip's MAC ('2'), finds the chip by its
 * "K++" advertising name and hands it to the firmware-update bridge. Then the 8752 chip: the remote
 * is told "OTA", and when its link drops (or a scan finds it again) the bridge updates it.
 *
 * The owner gets one overall percentage (each chip half of it when both are updated), completed
 * true once at the very end, the bridge's errors unchanged, every adapter state change, and a
 * time-out when the whole update has not ended within 95 s (one chip) or 185 s (both).
 */
import type {
  BluetoothDevice,
  BluetoothState as BluetoothStateType,
  ScanResult,
} from '../bridges/ble/BleValueTypes';
import { BluetoothDeviceState, BluetoothState } from '../bridges/ble/BleValueTypes';
import { type DeviceState, type OtaAdapter, RtkOtaBridge } from '../bridges/RtkOtaBridge';
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import { BluetoothManager } from './BluetoothManager';
import type { Subscription } from './EventHelper';
import { connectionState, REMOTE_HELLO, RemoteManager, subscribeBleEvents } from './RemoteManager';

/** An image file of the app's directories, by its path. */
export interface OtaFile {
  readonly path: string;
}

/**
 * Each limit covers the whole update, including scanning and linking. The timer is not restarted
 * between the two chips.
 */
export const OTA_TIMEOUT_8752_MS = 95_000;
export const OTA_TIMEOUT_BOTH_MS = 185_000;

/**
 * Serves both as the request and as the first byte of the reply that answers it.
 */
const ASK_8763_MAC = 0x32;
const OTA_COMMAND = [0x4f, 0x54, 0x41];

/** A byte as two upper-case hexadecimal digits. */
export function _parseToHex(byte: number): string {
  // The mask keeps the low eight bits, and the padding keeps two digits per byte: 0x0a gives '0A',
  // not 'A'. A lost zero would shorten the MAC, and it would no longer match the chip's advertised
  // name.
  return (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** The 8763 chip's MAC from the remote's 7-byte reply (MAC bytes least significant first); null for other values. */
export function mac8763FromReply(value: readonly number[]): string | null {
  if (value.length !== 7 || value[0] !== ASK_8763_MAC) return null;
  return [6, 5, 4, 3, 2, 1].map((i) => _parseToHex(value[i])).join('');
}

/**
 * Progress is held in flags, and the BLE handlers pick their next step from them. With both images
 * the order is `waiting8763`, `updating8763`, `pending8752`, `updating8752`; with one image it
 * begins at `pending8752`. The waiting and pending flags stay set while their chip is being
 * updated and are cleared only by its completion, so an error leaves the phase unchanged.
 */
export class RemoteOtaManager {
  readonly serviceUUID = RemoteManager.serviceUUID;
  readonly notifyUUID = RemoteManager.readUUID;
  readonly writeUUID = RemoteManager.writeUUID;

  /**
   * Set once, from the first valid reply, and kept when the Bluetooth state changes. No "K++" chip
   * is accepted before it is known.
   */
  mac8763: string | null = null;
  device: BluetoothDevice | null = null;
  device8763: BluetoothDevice | null = null;
  waiting8763 = false;
  updating8763 = false;
  pending8752 = false;
  updating8752 = false;
  /**
   * Tells the drop that follows "OTA" from an ordinary loss of the link, which leads to a
   * reconnect instead.
   */
  otaCommandSent = false;
  /**
   * Whether this manager asked for a scan. `stopScan` does nothing otherwise, so it leaves alone a
   * scan on the shared `BluetoothManager` that this object did not request.
   */
  isScanning = false;
  private _adapter: OtaAdapter | null;
  private _timer: TimerHandle | null = null;
  private _subscriptions: Subscription[];

  constructor(
    readonly onBleStateChanged: (state: BluetoothStateType) => void,
    readonly onTimeout: () => void,
    readonly mac: string,
    adapter: OtaAdapter,
    readonly ota8752File: OtaFile,
    readonly ota8763File: OtaFile | null,
  ) {
    this._adapter = adapter;
    // The handlers form a chain: connected, services discovered, notifications enabled, greeting
    // written, greeting answered. Notifications come before the greeting because the answer
    // arrives as one. Subscribing precedes `_start`, whose scan or connection produces these
    // events.
    this._subscriptions = subscribeBleEvents({
      stateChanged: (e) => this._stateChanged(e.state),
      deviceFound: (e) => this._idle() && this._deviceFound(e.result),
      deviceStateChanged: (e) => this._ifMine(e.device, () => this._deviceStateChanged(e.device, e.state)),
      servicesDiscovered: (e) =>
        this._ifMine(e.device, () => void this._ble.notify(e.device.id, this.serviceUUID, this.notifyUUID)),
      servicesDiscoverError: (e) => this._ifMine(e.device, () => void this._rediscover(e.device)),
      notifyEnabled: (e) => this._ifMine(e.device, () => void this._write([REMOTE_HELLO])),
      valueChanged: (e) => this._ifMine(e.device, () => this._received(e.value)),
    });
    this._start();
  }

  private get _ble(): BluetoothManager {
    return BluetoothManager.instance;
  }

  /** The owner's adapter, until `invalidate`. */
  get adapter(): OtaAdapter | null {
    return this._adapter;
  }

  /**
   * An update already with the bridge is not stopped here. Its later progress and errors find
   * `_adapter` null and go no further.
   */
  invalidate(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    this.stopScan();
    this.device = null;
    this.device8763 = null;
    this._adapter = null;
    this._timer?.cancel();
    this._timer = null;
  }

  deviceIfExist(): BluetoothDevice | null {
    return RemoteManager.storedRemote(this.mac);
  }

  scan(): void {
    if (this.isScanning) return;
    this.isScanning = true;
    this._ble.scan();
  }

  stopScan(): void {
    if (!this.isScanning) return;
    this.isScanning = false;
    this._ble.stopScan();
  }

  private _start(): void {
    this.device = this.deviceIfExist();
    // The phase is set before scanning or linking because the handlers read it to decide what to
    // do with the remote.
    if (this.ota8763File) this.waiting8763 = true;
    else this.pending8752 = true;
    if (!this.device) this.scan();
    else void this._linkUp(this.device);
    // Expiry only informs the owner; the subscriptions stay active until `invalidate`.
    this._timer = scheduler().setTimeout(
      () => {
        this._timer = null;
        this.onTimeout();
      },
      this.ota8763File ? OTA_TIMEOUT_BOTH_MS : OTA_TIMEOUT_8752_MS,
    );
  }

  /** Discovers when connected, else connects. */
  private async _linkUp(device: BluetoothDevice): Promise<void> {
    if ((await connectionState(device)) === BluetoothDeviceState.connected) {
      await this._ble.discoverServices(device.id);
    } else {
      await this._ble.connectDevice(device.id);
    }
  }

  /** No chip is with the bridge: the BLE handlers act. */
  private _idle(): boolean {
    return !this.updating8763 && !this.updating8752;
  }

  /**
   * Drops events of other devices, and all events while the bridge is updating a chip. Without the
   * idle check, a link lost during a transfer would make this manager reconnect.
   */
  private _ifMine(device: BluetoothDevice, act: () => void): void {
    if (!this._idle() || !this.device || !device.id.equals(this.device.id)) return;
    act();
  }

  private _stateChanged(state: BluetoothStateType): void {
    this.device = null;
    this.device8763 = null;
    // Cleared directly, or the guard in `scan` would swallow the new request below.
    this.isScanning = false;
    this.onBleStateChanged(state);
    if (state === BluetoothState.on && this._idle()) this.scan();
  }

  private _deviceFound(result: ScanResult): boolean {
    const name = result.advertisementData.localName;
    if (RemoteManager.isConformedFormat(name) && RemoteManager.macWithName(name) === this.mac) {
      // Advertisements repeat, so only the first sighting acts.
      if (this.device) return true;
      this.device = result.device;
      this.stopScan();
      // The remote must be linked to be asked for the MAC. With only the 8752 chip left, a remote
      // found by scanning is handed over without "OTA".
      if (this.waiting8763) void this._ble.connectDevice(result.device.id);
      else if (this.pending8752) this._start8752();
    } else if (this.mac8763 && name.startsWith('K++') && name.includes(this.mac8763)) {
      if (this.device8763) return true;
      this.device8763 = result.device;
      this.stopScan();
      if (this.waiting8763) this._start8763();
    }
    return true;
  }

  private _deviceStateChanged(device: BluetoothDevice, state: BluetoothDeviceState): void {
    if (state === BluetoothDeviceState.connected) {
      void this._ble.discoverServices(device.id);
    } else if (state === BluetoothDeviceState.disconnected) {
      if (this.pending8752 && this.otaCommandSent) this._start8752();
      else void this._ble.connectDevice(device.id);
    }
  }

  /**
   * Retries only while the link stands; after a drop, the disconnected event takes over.
   */
  private async _rediscover(device: BluetoothDevice): Promise<void> {
    if ((await connectionState(device)) === BluetoothDeviceState.connected) {
      await this._ble.discoverServices(device.id);
    }
  }

  /**
   * A failed write is printed and not rethrown, so the returned promise still fulfils.
   */
  private async _write(bytes: number[]): Promise<void> {
    const device = this.device;
    if (!device) return;
    await this._ble
      .writeDataToDevice(device.id, bytes, this.serviceUUID, this.writeUUID)
      .catch((e: unknown) => print(String(e)));
  }

  private _received(value: readonly number[]): void {
    if (value.length === 0) return;
    if (value[0] === REMOTE_HELLO) {
      if (this.waiting8763) {
        // A reconnect brings another greeting; once the MAC is known it is not asked for again.
        if (!this.mac8763) void this._write([ASK_8763_MAC]);
      } else if (this.pending8752) {
        void this._write(OTA_COMMAND).then(() => (this.otaCommandSent = true));
      }
      return;
    }
    const mac = this.mac8763 ? null : mac8763FromReply(value);
    if (mac) {
      this.mac8763 = mac;
      this.scan();
    }
  }

  private _logState(state: DeviceState, deviceUUID: string): void {
    print(`ota device ${deviceUUID} state ${state}`);
  }

  private _start8763(): void {
    if (this.updating8763 || !this.device8763 || !this.ota8763File) return;
    this.updating8763 = true;
    const adapter: OtaAdapter = {
      onDeviceStateChanged: (s, id) => this._logState(s, id),
      onProgress: (p, completed, id) => {
        // Halved and never marked completed: 30 becomes 15, and 100 becomes 50.
        this._adapter?.onProgress(Math.trunc(p / 2), false, id);
        if (!completed) return;
        // The flags move to the next phase before the asynchronous state query, so events arriving
        // meanwhile already see the 8752 phase.
        this.waiting8763 = false;
        this.updating8763 = false;
        this.pending8752 = true;
        const device = this.device;
        // A Bluetooth state change during the transfer clears `device`, so the remote has to be
        // found again.
        if (!device) {
          this.scan();
          return;
        }
        // If still linked, discovery sets off the handler chain that ends in "OTA". If not, the
        // bridge can start at once.
        void connectionState(device).then((s) => {
          if (s === BluetoothDeviceState.connected) void this._ble.discoverServices(device.id);
          else this._start8752();
        });
      },
      onError: (errMsg, id) => {
        this._adapter?.onError(errMsg, id);
        this.updating8763 = false;
      },
    };
    RtkOtaBridge.startOta(this.device8763.id.id, this.ota8763File.path, false, adapter).catch((e: unknown) =>
      print(String(e)),
    );
  }

  private _start8752(): void {
    if (this.updating8752 || !this.device) return;
    // Set before the bridge is called, so a second trigger returns at the guard and the BLE
    // handlers stand back.
    this.updating8752 = true;
    const both = this.ota8763File !== null;
    const adapter: OtaAdapter = {
      onDeviceStateChanged: (s, id) => this._logState(s, id),
      onProgress: (p, completed, id) => {
        // With both chips, 10 becomes 55 and 100 becomes 50 + 50 = 100, the only report passed on
        // as completed.
        this._adapter?.onProgress(both ? Math.trunc(p / 2) + 50 : p, completed, id);
        if (!completed) return;
        this.updating8752 = false;
        this.pending8752 = false;
        this._timer?.cancel();
        this._timer = null;
      },
      // `pending8752` and `otaCommandSent` keep their values, so a later drop of the remote's link
      // can start this chip again.
      onError: (errMsg, id) => {
        this._adapter?.onError(errMsg, id);
        this.updating8752 = false;
      },
    };
    RtkOtaBridge.startOta(this.device.id.id, this.ota8752File.path, false, adapter).catch((e: unknown) =>
      print(String(e)),
    );
  }
}
