/**
 * What the BLE tools do with the one device a run holds: ask the BLE manager about it without
 * waiting, read whether its link is up, and let it go.
 */
import { type BluetoothDevice, BluetoothDeviceState } from '../bridges/ble/BleValueTypes';
import { print } from '../platform/print';
import { BluetoothManager } from './BluetoothManager';

export type HeldDeviceOperation = (m: BluetoothManager, id: BluetoothDevice['id']) => Promise<void>;

/** Asks the manager something about the held device, if there is one, without waiting; a failure is printed. */
export function askAboutHeldDevice(
  device: BluetoothDevice | null,
  what: string,
  op: HeldDeviceOperation,
): void {
  if (!device) return;
  op(BluetoothManager.instance, device.id).catch((e: unknown) => print(what + ' failed: ' + String(e)));
}

/** Whether the device's link is up; a failed read is printed and counts as not connected. */
export async function isHeldDeviceConnected(device: BluetoothDevice): Promise<boolean> {
  try {
    return (await device.state) === BluetoothDeviceState.connected;
  } catch (e) {
    print('deviceState failed: ' + String(e));
    return false;
  }
}

/** Disconnects the held device, if there is one. */
export async function disconnectHeldDevice(device: BluetoothDevice | null): Promise<void> {
  if (device) await BluetoothManager.instance.disconnectDevice(device.id);
}
