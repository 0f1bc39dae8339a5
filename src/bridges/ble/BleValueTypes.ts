/**
 * Value types of the BLE central as the rest of the app sees them: devices and their identifiers,
 * scan results, GATT services, characteristics and descriptors, 128-bit UUIDs and the enumerations
 * of adapter, connection and bond state. Each class with a wire message is built from it by
 * `fromProto`; every UUID text met on the way goes through the `Guid` parser, so a message with an
 * invalid UUID fails to convert as a whole.
 *
 * Only types of the wire messages are imported here: the Protocol Buffers runtime loads with the
 * central (BleCentral), not with these values.
 */
import type { Stream } from '../../platform/Stream';
import type * as wire from '../../protocol/ble/messages/ble_central_pb';

export enum BluetoothState {
  unknown,
  unavailable,
  unauthorized,
  turningOn,
  on,
  turningOff,
  off,
}

export enum BluetoothDeviceState {
  disconnected,
  connecting,
  connected,
  disconnecting,
}

export enum BluetoothDeviceBoundState {
  BOND_NONE,
  BOND_BONDING,
  BOND_BONDED,
}

export enum CharacteristicWriteType {
  withResponse,
  withoutResponse,
}

/** A wire enumeration number as the app value at that position (the value numbered 0 outside). */
export function enumAt<E extends number>(values: readonly E[], n: number): E {
  return values[n] ?? values[0];
}

export const BLUETOOTH_STATES: readonly BluetoothState[] = [
  BluetoothState.unknown,
  BluetoothState.unavailable,
  BluetoothState.unauthorized,
  BluetoothState.turningOn,
  BluetoothState.on,
  BluetoothState.turningOff,
  BluetoothState.off,
];

export const BLUETOOTH_DEVICE_STATES: readonly BluetoothDeviceState[] = [
  BluetoothDeviceState.disconnected,
  BluetoothDeviceState.connecting,
  BluetoothDeviceState.connected,
  BluetoothDeviceState.disconnecting,
];

/** A plain bond-state integer 0..2 as its value; anything else is a range error. */
export function boundStateOf(n: unknown): BluetoothDeviceBoundState {
  if (n === 0) return BluetoothDeviceBoundState.BOND_NONE;
  if (n === 1) return BluetoothDeviceBoundState.BOND_BONDING;
  if (n === 2) return BluetoothDeviceBoundState.BOND_BONDED;
  throw new RangeError(`Invalid bond state: ${String(n)} (not in 0..2)`);
}

/** An argument that may not be absent was. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A text that does not have the expected format. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const HASH_MASK = 0x7fffffff;

/** One-at-a-time hash over the byte values, held to 31 bits. */
function oneAtATime(bytes: readonly number[]): number {
  let h = 0;
  for (const b of bytes) {
    h = (h + b) & HASH_MASK;
    h = (h + (h << 10)) & HASH_MASK;
    h = h ^ (h >> 6);
  }
  h = (h + (h << 3)) & HASH_MASK;
  h = h ^ (h >> 11);
  h = (h + (h << 15)) & HASH_MASK;
  return h;
}

/** A 128-bit UUID: 16 byte values, written as the lower-case 8-4-4-4-12 text. */
export class Guid {
  private readonly _bytes: readonly number[];
  private readonly _hash: number;

  /**
   * Reads a UUID text: pairs of hexadecimal digits are collected from left to right (any other
   * character is skipped) and exactly 16 must be found.
   */
  constructor(input: string | null | undefined) {
    if (input === null || input === undefined) throw new ArgumentError('Input was null');
    if (input.length < 32) throw new FormatException('The format is invalid');
    const pairs = input.toLowerCase().match(/[0-9a-f]{2}/g) ?? [];
    if (pairs.length !== 16) throw new FormatException('The format is invalid');
    this._bytes = Object.freeze(pairs.map((p) => parseInt(p, 16)));
    this._hash = oneAtATime(this._bytes);
  }

  get bytes(): readonly number[] {
    return this._bytes;
  }

  get hashCode(): number {
    return this._hash;
  }

  /** Equal when the other is a `Guid` with the same 16 bytes (the hash alone can collide). */
  equals(other: unknown): boolean {
    if (!(other instanceof Guid)) return false;
    if (other === this) return true;
    if (other._hash !== this._hash) return false;
    return this._bytes.every((b, i) => b === other._bytes[i]);
  }

  toString(): string {
    const hex = this._bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
  }
}

/** Folds only the ASCII letters A-Z to lower case. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** A device's address or platform identifier, exactly as the native side reports it. */
export class DeviceIdentifier {
  private readonly _key: string;

  constructor(readonly id: string) {
    this._key = asciiLower(id);
  }

  /** Equal when the other's id is the same text, ignoring the case of ASCII letters. */
  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && other._key === this._key;
  }

  /** The id folded to lower case: equal identifiers have equal keys (and hashes). */
  get hashKey(): string {
    return this._key;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this._key.length; i++) h = (Math.imul(h, 31) + this._key.charCodeAt(i)) | 0;
    return h & HASH_MASK;
  }

  toString(): string {
    return this.id;
  }

  static fromProto(device: wire.BluetoothDevice): DeviceIdentifier {
    return new DeviceIdentifier(device.remoteId);
  }
}

/** A map keyed by `DeviceIdentifier` equality. */
export class DeviceIdentifierMap<V> {
  private readonly _entries = new Map<string, V>();

  get(id: DeviceIdentifier): V | undefined {
    return this._entries.get(id.hashKey);
  }

  set(id: DeviceIdentifier, value: V): void {
    this._entries.set(id.hashKey, value);
  }

  delete(id: DeviceIdentifier): boolean {
    return this._entries.delete(id.hashKey);
  }

  has(id: DeviceIdentifier): boolean {
    return this._entries.has(id.hashKey);
  }

  clear(): void {
    this._entries.clear();
  }

  get size(): number {
    return this._entries.size;
  }

  values(): IterableIterator<V> {
    return this._entries.values();
  }
}

/** The device operations of the BLE central; the central binds them when it loads. */
export interface BluetoothDeviceOperations {
  deviceState(device: BluetoothDevice): Promise<BluetoothDeviceState>;
  deviceStateChanges(device: BluetoothDevice): Stream<BluetoothDeviceState>;
  discoverServices(device: BluetoothDevice): Promise<BluetoothService[]>;
  services(device: BluetoothDevice): Promise<BluetoothService[]>;
  setNotifyValue(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    enable: boolean,
  ): Promise<boolean>;
  valueChanges(device: BluetoothDevice, characteristic: BluetoothCharacteristic): Stream<number[]>;
  writeCharacteristic(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    value: readonly number[],
    type: CharacteristicWriteType,
  ): Promise<void>;
  getBoundState(device: BluetoothDevice): Promise<BluetoothDeviceBoundState>;
  boundStateChanges(device: BluetoothDevice): Stream<BluetoothDeviceBoundState>;
  pairingRequests(device: BluetoothDevice): Stream<Record<string, unknown>>;
}

let deviceOperations: (() => BluetoothDeviceOperations) | null = null;

/** Called once by the central's module: every device handle then works through it. */
export function bindBluetoothDeviceOperations(operations: () => BluetoothDeviceOperations): void {
  deviceOperations = operations;
}

function ops(): BluetoothDeviceOperations {
  if (!deviceOperations) throw new Error('The BLE central is not loaded');
  return deviceOperations();
}

/** A device handle: its identifier and name; its operations go through the BLE central. */
export class BluetoothDevice {
  constructor(
    readonly id: DeviceIdentifier,
    readonly name: string,
  ) {}

  /** The wire device's remoteId and name; its type is dropped. */
  static fromProto(device: wire.BluetoothDevice): BluetoothDevice {
    return new BluetoothDevice(DeviceIdentifier.fromProto(device), device.name);
  }

  /** The connection state, asked of the native side. */
  get state(): Promise<BluetoothDeviceState> {
    return ops().deviceState(this);
  }

  /** The connection states that the native side reports for this device. */
  onStateChanged(): Stream<BluetoothDeviceState> {
    return ops().deviceStateChanges(this);
  }

  discoverServices(): Promise<BluetoothService[]> {
    return ops().discoverServices(this);
  }

  /** The services found by the last discovery, asked of the native side each time. */
  get services(): Promise<BluetoothService[]> {
    return ops().services(this);
  }

  setNotifyValue(characteristic: BluetoothCharacteristic, enable: boolean): Promise<boolean> {
    return ops().setNotifyValue(this, characteristic, enable);
  }

  onValueChanged(characteristic: BluetoothCharacteristic): Stream<number[]> {
    return ops().valueChanges(this, characteristic);
  }

  writeCharacteristic(
    characteristic: BluetoothCharacteristic,
    value: readonly number[],
    type: CharacteristicWriteType = CharacteristicWriteType.withoutResponse,
  ): Promise<void> {
    return ops().writeCharacteristic(this, characteristic, value, type);
  }

  getBoundState(): Promise<BluetoothDeviceBoundState> {
    return ops().getBoundState(this);
  }

  onBoundStateChanged(): Stream<BluetoothDeviceBoundState> {
    return ops().boundStateChanges(this);
  }

  onPairingRequest(): Stream<Record<string, unknown>> {
    return ops().pairingRequests(this);
  }
}

export class AdvertisementData {
  constructor(readonly localName: string) {}

  /** The wire advertisement's local name; its other fields are dropped. */
  static fromProto(data: wire.AdvertisementData | undefined): AdvertisementData {
    return new AdvertisementData(data?.localName ?? '');
  }
}

export class ScanResult {
  constructor(
    readonly device: BluetoothDevice,
    readonly advertisementData: AdvertisementData,
    readonly rssi: number,
  ) {}

  static fromProto(result: wire.ScanResult): ScanResult {
    return new ScanResult(
      BluetoothDevice.fromProto(result.device ?? emptyDevice()),
      AdvertisementData.fromProto(result.advertisementData),
      result.rssi,
    );
  }
}

function emptyDevice(): wire.BluetoothDevice {
  return { remoteId: '', name: '', type: 0 } as wire.BluetoothDevice;
}

export class CharacteristicProperties {
  constructor(readonly writeWithoutResponse: boolean) {}

  /** Only the write-without-response flag is kept. */
  static fromProto(properties: wire.CharacteristicProperties | undefined): CharacteristicProperties {
    return new CharacteristicProperties(properties?.writeWithoutResponse ?? false);
  }
}

export class BluetoothDescriptor {
  private static _cccd: Guid | null = null;

  /** The client characteristic configuration descriptor. */
  static get CCCD(): Guid {
    BluetoothDescriptor._cccd ??= new Guid('00002902-0000-1000-8000-00805f9b34fb');
    return BluetoothDescriptor._cccd;
  }

  constructor(
    readonly uuid: Guid,
    /** Replaced by `BluetoothCharacteristic.updateDescriptors`. */
    public value: number[],
  ) {}

  /** Its service and characteristic UUIDs are checked and dropped. */
  static fromProto(descriptor: wire.BluetoothDescriptor): BluetoothDescriptor {
    const uuid = new Guid(descriptor.uuid);
    new Guid(descriptor.serviceUuid);
    new Guid(descriptor.characteristicUuid);
    return new BluetoothDescriptor(uuid, Array.from(descriptor.value));
  }
}

export class BluetoothCharacteristic {
  constructor(
    readonly uuid: Guid,
    readonly serviceUuid: Guid,
    readonly properties: CharacteristicProperties,
    readonly descriptors: BluetoothDescriptor[],
    /** Replaced by the central's notification set-up, notifications and writes. */
    public value: number[],
  ) {}

  /** A non-empty secondary service UUID is checked and dropped. */
  static fromProto(c: wire.BluetoothCharacteristic): BluetoothCharacteristic {
    const uuid = new Guid(c.uuid);
    const serviceUuid = new Guid(c.serviceUuid);
    if (c.secondaryServiceUuid !== '') new Guid(c.secondaryServiceUuid);
    return new BluetoothCharacteristic(
      uuid,
      serviceUuid,
      CharacteristicProperties.fromProto(c.properties),
      c.descriptors.map((d) => BluetoothDescriptor.fromProto(d)),
      Array.from(c.value),
    );
  }

  /** Notification or indication is on: the one CCCD has bit 0 or bit 1 of its first byte set. */
  get isNotifying(): boolean {
    const cccds = this.descriptors.filter((d) => d.uuid.equals(BluetoothDescriptor.CCCD));
    if (cccds.length !== 1) return false;
    const first = cccds[0].value[0];
    return first !== undefined && (first & 0x03) !== 0;
  }

  /** Each own descriptor takes the value of the last given descriptor with the same uuid. */
  updateDescriptors(given: readonly BluetoothDescriptor[]): void {
    for (const own of this.descriptors) {
      for (const d of given) {
        if (own.uuid.equals(d.uuid)) own.value = [...d.value];
      }
    }
  }
}

export class BluetoothService {
  constructor(
    readonly uuid: Guid,
    readonly characteristics: BluetoothCharacteristic[],
  ) {}

  /** Its remoteId and isPrimary are dropped; its included services are converted, then dropped. */
  static fromProto(s: wire.BluetoothService): BluetoothService {
    const uuid = new Guid(s.uuid);
    const characteristics = s.characteristics.map((c) => BluetoothCharacteristic.fromProto(c));
    for (const included of s.includedServices) BluetoothService.fromProto(included);
    return new BluetoothService(uuid, characteristics);
  }
}
