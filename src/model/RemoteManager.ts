/**
 * The BLE remotes' names and the disconnection of every connected remote at logout. Only what the
 * shell calls lives here; the BLE link to one remote comes with the remote's own pages.
 */

/** A connected BLE device as far as disconnecting it goes. */
export interface ConnectedBleDevice {
  readonly name: string;
  disconnect(): Promise<void>;
}

/** Where the connected devices come from. */
export type ConnectedDevicesSource = () => Promise<ConnectedBleDevice[]>;

/**
 * The devices the BLE manager lists as connected, each disconnected through the manager. The BLE
 * layers load here, on first use, not with the shell.
 */
const bleConnectedDevices: ConnectedDevicesSource = async () => {
  const { BluetoothManager } = await import('./BluetoothManager');
  const manager = BluetoothManager.instance;
  const devices = await manager.getConnectedDevices();
  return devices.map((d) => ({ name: d.name, disconnect: () => manager.disconnectDevice(d.id) }));
};

export class RemoteManager {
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
}
