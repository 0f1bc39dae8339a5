/**
 * The BLE remotes' names and the disconnection of every connected remote at logout. Only what the
 * shell calls lives here; the BLE link to one remote comes with the remote's own pages.
 */

/** A connected BLE device as far as disconnecting it goes. */
export interface ConnectedBleDevice {
  readonly name: string;
  disconnect(): Promise<void>;
}

/** Where the connected devices come from (the BLE manager); none are connected by default. */
export type ConnectedDevicesSource = () => Promise<ConnectedBleDevice[]>;

export class RemoteManager {
  static connectedDevices: ConnectedDevicesSource = async () => [];

  /** A remote's advertised name: "K+", a 2-character version and a 12-character MAC, joined by "_". */
  static isConformedFormat(name: string | null | undefined): boolean {
    if (typeof name !== 'string') return false;
    const parts = name.split('_');
    return parts.length === 3 && parts[0] === 'K+' && parts[1].length === 2 && parts[2].length === 12;
  }

  /** Disconnects, one after the other, every connected device that is a remote. */
  static async ensureDisconnectAllRemotes(): Promise<void> {
    const devices = await RemoteManager.connectedDevices();
    for (const d of devices) {
      if (RemoteManager.isConformedFormat(d.name)) await d.disconnect();
    }
  }

  static resetForTest(): void {
    RemoteManager.connectedDevices = async () => [];
  }
}
