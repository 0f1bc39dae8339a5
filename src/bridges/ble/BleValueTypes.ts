/** Value types of the BLE central as the rest of the app sees them. */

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

export class DeviceIdentifier {
  constructor(readonly id: string) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && other.id.toLowerCase() === this.id.toLowerCase();
  }

  get hashKey(): string {
    return this.id.toLowerCase();
  }

  toString(): string {
    return this.id;
  }
}

export class BluetoothDevice {
  constructor(
    readonly id: DeviceIdentifier,
    readonly name: string,
  ) {}
}

export class AdvertisementData {
  constructor(readonly localName: string) {}
}

export class ScanResult {
  constructor(
    readonly device: BluetoothDevice,
    readonly advertisementData: AdvertisementData,
    readonly rssi: number,
  ) {}
}
