/**
 * The devices waiting to be provisioned around one simulated radio, and their access points as
 * networks of the simulated phones. Usable on its own (Node tests place devices on an in-process
 * radio) and attached to every cloud (`provisioningDevices(cloud)`).
 */
import type { SimulatedRadio } from '../ble/radio';
import type { SimulatedPhones } from '../phone/phones';
import type { AccessPoint } from './accessPoint';
import { ProvisioningDevice, type ProvisioningDeviceSpec } from './device';

export class ProvisioningDevices {
  private readonly _devices = new Map<string, ProvisioningDevice>();
  private readonly _placedListeners = new Set<(device: ProvisioningDevice) => void>();
  private _serial = 0;

  constructor(
    readonly radio: SimulatedRadio,
    private readonly _phones: SimulatedPhones | null = null,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  /** Places a device in radio range (replacing one of the same name). */
  place(spec: ProvisioningDeviceSpec): ProvisioningDevice {
    const mac = spec.mac ?? 'A4C138' + (0xf00000 + ++this._serial).toString(16).toUpperCase();
    const device = new ProvisioningDevice(spec, mac, this.radio, {
      log: this._log,
      openNetwork: (ap) => this._phones?.openAccessPoint(ap.ssid),
      closeNetwork: (ap) => this._phones?.closeAccessPoint(ap.ssid),
    });
    const old = this._devices.get(device.name);
    if (old) void old.closeAccessPoint();
    this._devices.set(device.name, device);
    for (const l of [...this._placedListeners]) l(device);
    return device;
  }

  /** Hears every device placed from now on; answers the function that stops it. */
  onPlaced(listener: (device: ProvisioningDevice) => void): () => void {
    this._placedListeners.add(listener);
    return () => this._placedListeners.delete(listener);
  }

  get devices(): ProvisioningDevice[] {
    return [...this._devices.values()];
  }

  device(name: string): ProvisioningDevice | undefined {
    return this._devices.get(name);
  }

  /** The open access point that this gateway address and port name; nothing else is reachable. */
  accessPointAt(gateway: string, port: number): AccessPoint | undefined {
    for (const d of this._devices.values()) {
      const ap = d.accessPoint;
      if (ap && ap.gateway === gateway && ap.portLabel === port) return ap;
    }
    return undefined;
  }

  async remove(name: string): Promise<void> {
    const d = this._devices.get(name);
    if (!d) return;
    this._devices.delete(name);
    await d.remove();
  }

  async close(): Promise<void> {
    for (const name of [...this._devices.keys()]) await this.remove(name);
  }
}
