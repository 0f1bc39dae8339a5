/**
 * The app's one access layer over the BLE central: adapter state, scans, connections, service
 * discovery, notifications and writes. It never calls its users back: everything that happens goes
 * out as a BLE event on the app's bus, and each user keeps the events of its own device.
 *
 * Writes go to the first service (by UUID) that holds the characteristic, once, and their failure
 * lines print the number of bytes, never the bytes: provisioning writes carry the WiFi password.
 */
import { BleCentral } from '../bridges/ble/BleCentral';
import {
  type BluetoothCharacteristic,
  type BluetoothDevice,
  BluetoothState,
  CharacteristicWriteType,
  type DeviceIdentifier,
  DeviceIdentifierMap,
  type Guid,
  type ScanResult,
  type BluetoothService,
} from '../bridges/ble/BleValueTypes';
import { PlatformException } from '../platform/MethodChannel';
import { platform } from '../platform/platform';
import { print } from '../platform/print';
import { scheduler } from '../platform/scheduler';
import type { StreamSubscription } from '../platform/Stream';
import { bus } from './EventHelper';
import {
  BluetoothOnDeviceBoundStateChangedEvent,
  BluetoothOnDeviceFoundEvent,
  BluetoothOnDeviceNotifyEvent,
  BluetoothOnDeviceServicesDiscoverdEvent,
  BluetoothOnDeviceServicesDiscoverErrorEvent,
  BluetoothOnDeviceStateChangeEvent,
  BluetoothOnDeviceValueChangedEvent,
  BluetoothOnStateChangeEvent,
} from './events';

/** Discovery is given up after this long. */
export const DISCOVERY_TIMEOUT_MS = 5000;
/** Each write attempt is given up after this long (a late completion is ignored). */
export const WRITE_TIMEOUT_MS = 500;
/** The pause before a write without response, on iOS and elsewhere. */
export const WRITE_PAUSE_IOS_MS = 50;
export const WRITE_PAUSE_OTHER_MS = 200;

export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The promise's outcome, or a `TimeoutException` once `ms` have passed on the app's clock. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler().setTimeout(
      () => reject(new TimeoutException(`${what} timed out after ${ms} ms`)),
      ms,
    );
    promise.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => scheduler().setTimeout(resolve, ms));
}

/** A list in its default text form: the elements in brackets, separated by a comma and a blank. */
function listText(value: readonly unknown[]): string {
  return '[' + value.join(', ') + ']';
}

/** What a write-failure line says of the value: its size only. */
function sizeText(value: readonly number[]): string {
  return `<${value.length} bytes>`;
}

function sameUuid(uuid: Guid, text: string): boolean {
  return uuid.toString().toUpperCase() === text.toUpperCase();
}

export class BluetoothManager {
  private static _instance: BluetoothManager | null = null;

  /** The adapter state last reported by the central; `unknown` until the first report. */
  state: BluetoothState = BluetoothState.unknown;

  private _scanSubscription: StreamSubscription | null = null;
  private readonly _scanResults = new DeviceIdentifierMap<ScanResult>();
  private readonly _connectionSubscriptions = new DeviceIdentifierMap<StreamSubscription>();
  private readonly _deviceStateSubscriptions = new DeviceIdentifierMap<StreamSubscription>();
  private readonly _boundStateSubscriptions = new DeviceIdentifierMap<StreamSubscription>();
  private readonly _notifySubscriptions = new DeviceIdentifierMap<StreamSubscription>();
  private readonly _stateSubscription: StreamSubscription;

  private constructor() {
    const central = BleCentral.instance;
    this._stateSubscription = central.onStateChanged().listen((s) => this._stateChanged(s), {
      onError: (e) => this._printError('onStateChanged', e),
    });
    central.state.then(
      (s) => this._stateChanged(s),
      (e: unknown) => this._printError('state', e),
    );
  }

  private static _getInstance(): BluetoothManager {
    BluetoothManager._instance ??= new BluetoothManager();
    return BluetoothManager._instance;
  }

  static get instance(): BluetoothManager {
    return BluetoothManager._getInstance();
  }

  /** Test hook: ends the manager's listening; the next access makes a fresh manager. */
  static resetForTest(): void {
    const m = BluetoothManager._instance;
    BluetoothManager._instance = null;
    if (!m) return;
    void m._stateSubscription.cancel();
    void m._scanSubscription?.cancel();
    for (const map of [
      m._connectionSubscriptions,
      m._deviceStateSubscriptions,
      m._boundStateSubscriptions,
      m._notifySubscriptions,
    ]) {
      for (const s of map.values()) void s.cancel();
    }
  }

  // ---- adapter and scan ----

  private _stateChanged(state: BluetoothState): void {
    this._reset();
    this.state = state;
    bus().fire(new BluetoothOnStateChangeEvent(state));
  }

  private _reset(): void {
    if (this._scanSubscription) {
      void this._scanSubscription.cancel();
      this._scanSubscription = null;
    }
    this._scanResults.clear();
  }

  /** Starts a scan (replacing a running one); false, and nothing done, unless the adapter is on. */
  scan(options: { withServices?: Guid[]; onError?: (code: string) => void } = {}): boolean {
    if (this.state !== BluetoothState.on) return false;
    if (this._scanSubscription) {
      void this._scanSubscription.cancel();
      this._scanSubscription = null;
    }
    const { withServices = [], onError } = options;
    this._scanSubscription = BleCentral.instance.scan(withServices).listen((r) => this._foundDevice(r), {
      onError: (e) => {
        this._printError('scan', e);
        this.stopScan();
        if (onError && e instanceof PlatformException) onError(e.code);
      },
      onDone: () => this.stopScan(),
      cancelOnError: true,
    });
    print('start scan');
    return true;
  }

  /** Stops the scan; false, and nothing done, unless the adapter is on. */
  stopScan(): boolean {
    if (this.state !== BluetoothState.on) return false;
    if (this._scanSubscription) {
      void this._scanSubscription.cancel();
      this._scanSubscription = null;
    }
    print('stop scan');
    return true;
  }

  private _foundDevice(result: ScanResult): void {
    print('name = ' + result.device.name);
    print('local name = ' + result.advertisementData.localName);
    this._scanResults.set(result.device.id, result);
    bus().fire(new BluetoothOnDeviceFoundEvent(result));
  }

  /** The last scan result of every device seen since the last adapter state change, in first-seen order. */
  get scanResults(): ScanResult[] {
    return [...this._scanResults.values()];
  }

  /** A device seen by the scan (any letter case), else one the central lists as connected (exact id). */
  async findDevice(id: DeviceIdentifier): Promise<BluetoothDevice | null> {
    const seen = this._scanResults.get(id);
    if (seen) return seen.device;
    const connected = await BleCentral.instance.getConnectedDevices();
    return connected.find((d) => d.id.id === id.id) ?? null;
  }

  // ---- connections ----

  /** Connects and listens to the connection and bond states; completes once listening, not connected. */
  async connectDevice(id: DeviceIdentifier): Promise<void> {
    print('connectDevice');
    const device = await this.findDevice(id);
    if (!device) return;
    for (const map of [
      this._connectionSubscriptions,
      this._deviceStateSubscriptions,
      this._boundStateSubscriptions,
    ]) {
      void map.get(device.id)?.cancel();
    }
    this._connectionSubscriptions.set(
      device.id,
      BleCentral.instance.connect(device, false).listen(undefined, {
        onError: (e) => this._printError('connect', e),
        cancelOnError: true,
      }),
    );
    this._deviceStateSubscriptions.set(
      device.id,
      device.onStateChanged().listen((s) => this._deviceStateChanged(device, s), {
        onError: (e) => this._printError('onStateChanged', e),
        cancelOnError: true,
      }),
    );
    this._boundStateSubscriptions.set(
      device.id,
      device.onBoundStateChanged().listen((s) => this._deviceBoundStateChanged(device, s), {
        onError: (e) => this._printError('onBoundStateChanged', e),
        cancelOnError: true,
      }),
    );
  }

  /** Ends the connection; the state, bond and notify listening stay, so "disconnected" still arrives. */
  async disconnectDevice(id: DeviceIdentifier): Promise<void> {
    const device = await this.findDevice(id);
    if (!device) return;
    const connection = this._connectionSubscriptions.get(id);
    if (connection) await connection.cancel();
    print('disconnectDevice');
  }

  private _deviceStateChanged(
    device: BluetoothDevice,
    state: BluetoothOnDeviceStateChangeEvent['state'],
  ): void {
    bus().fire(new BluetoothOnDeviceStateChangeEvent(device, state));
  }

  private _deviceBoundStateChanged(
    device: BluetoothDevice,
    state: BluetoothOnDeviceBoundStateChangedEvent['boundState'],
  ): void {
    bus().fire(new BluetoothOnDeviceBoundStateChangedEvent(device, state));
  }

  // ---- services, notifications, writes ----

  /** Discovers; at least one service fires the discovered event, none (or no answer in 5 s) the error one. */
  async discoverServices(id: DeviceIdentifier): Promise<void> {
    const device = await this.findDevice(id);
    if (!device) return;
    let services: BluetoothService[];
    try {
      services = await withTimeout(device.discoverServices(), DISCOVERY_TIMEOUT_MS, 'discoverServices').catch(
        (e: unknown) => {
          if (e instanceof TimeoutException) return [];
          throw e;
        },
      );
    } catch (e) {
      print(String(e));
      this._onServicesDiscoverError(device);
      return;
    }
    if (services.length > 0) this._onServicesDiscovered(device);
    else this._onServicesDiscoverError(device);
  }

  private _onServicesDiscovered(device: BluetoothDevice): void {
    bus().fire(new BluetoothOnDeviceServicesDiscoverdEvent(device));
  }

  private _onServicesDiscoverError(device: BluetoothDevice): void {
    bus().fire(new BluetoothOnDeviceServicesDiscoverErrorEvent(device));
  }

  private async _servicesOf(device: BluetoothDevice): Promise<BluetoothService[]> {
    try {
      return await device.services;
    } catch {
      return [];
    }
  }

  /** Enables notifications of one characteristic (ending those of the device's previous one). */
  async notify(id: DeviceIdentifier, serviceUuid: string, characteristicUuid: string): Promise<void> {
    const device = await this.findDevice(id);
    if (!device) return;
    try {
      const services = await this._servicesOf(device);
      const service = services.find((s) => sameUuid(s.uuid, serviceUuid));
      const characteristic = service?.characteristics.find((c) => sameUuid(c.uuid, characteristicUuid));
      if (!characteristic) return;
      const previous = this._notifySubscriptions.get(device.id);
      if (previous) {
        void previous.cancel();
        this._notifySubscriptions.delete(device.id);
      }
      await device.setNotifyValue(characteristic, true);
      // Another notify of the device may have listened while this one waited: one listener stays.
      void this._notifySubscriptions.get(device.id)?.cancel();
      this._notifySubscriptions.set(
        device.id,
        device.onValueChanged(characteristic).listen((value) => this._onValueChanged(device, value), {
          onError: (e) => this._printError('onValueChanged', e),
          cancelOnError: true,
        }),
      );
      this._onDeviceNotify(device);
    } catch (e) {
      print(String(e));
    }
  }

  private _onDeviceNotify(device: BluetoothDevice): void {
    bus().fire(new BluetoothOnDeviceNotifyEvent(device));
  }

  private _onValueChanged(device: BluetoothDevice, value: number[]): void {
    print('onValueChanged ' + listText(value));
    bus().fire(new BluetoothOnDeviceValueChangedEvent(device, value));
  }

  /**
   * Writes the value once, to the first service with this UUID that holds the characteristic (its
   * last characteristic with that UUID), retrying a failed or timed-out attempt once. A failure is
   * printed and reported to `onError`; the returned promise fails only when the device lookup does.
   */
  async writeDataToDevice(
    id: DeviceIdentifier,
    value: readonly number[],
    serviceUUID: string,
    writeUUID: string,
    options: { onError?: () => void } = {},
  ): Promise<void> {
    const { onError } = options;
    const device = await this.findDevice(id);
    if (!device) {
      onError?.();
      return;
    }
    try {
      const services = await this._servicesOf(device);
      let target: BluetoothCharacteristic | undefined;
      for (const s of services) {
        if (!sameUuid(s.uuid, serviceUUID)) continue;
        target = s.characteristics.filter((c) => sameUuid(c.uuid, writeUUID)).pop();
        if (target) break;
      }
      if (!target) throw new Error('service or cha not found');
      await this._writeWithRetry(device, target, value);
    } catch (e) {
      print(String(e));
      print('last:writeDataToDevice:failed to write!value:' + sizeText(value));
      onError?.();
    }
  }

  private async _writeWithRetry(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    value: readonly number[],
  ): Promise<void> {
    const type = characteristic.properties.writeWithoutResponse
      ? CharacteristicWriteType.withoutResponse
      : CharacteristicWriteType.withResponse;
    const attempt = async () => {
      if (type === CharacteristicWriteType.withoutResponse) {
        await pause(platform().appInfo.platform === 'ios' ? WRITE_PAUSE_IOS_MS : WRITE_PAUSE_OTHER_MS);
      }
      await withTimeout(
        device.writeCharacteristic(characteristic, value, type),
        WRITE_TIMEOUT_MS,
        'writeCharacteristic',
      );
    };
    try {
      await attempt();
    } catch (e) {
      print(String(e));
      print('failed to write!Try again!value:' + sizeText(value));
      try {
        await attempt();
      } catch (again) {
        print(String(again));
        const text = 'failed to write again!value:' + sizeText(value);
        print(text);
        throw new Error(text, { cause: again });
      }
    }
  }

  /** The devices the central lists as connected. */
  getConnectedDevices(): Promise<BluetoothDevice[]> {
    return BleCentral.instance.getConnectedDevices();
  }

  private _printError(method: string, error: unknown): void {
    print('------Error method:' + method + '\n' + String(error) + '-----');
  }
}
