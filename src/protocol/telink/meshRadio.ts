/**
 * The part of the phone's Bluetooth radio the mesh stack uses: what is advertising in range, a write
 * to a light's mesh characteristic, and the light's notifications. In the browser it is the local
 * cloud's simulated radio over a WebSocket of the same origin (`MeshSocketRadio`); in Node tests the
 * same radio in-process.
 */
export type MeshAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export const MESH_ADAPTER_STATES: readonly MeshAdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/** One peripheral in range, as its advertisement shows it. */
export interface MeshAdvert {
  /** The radio's id of the peripheral (its MAC address). */
  id: string;
  name: string;
  /** Full lower-case UUID texts of the advertised services. */
  services: string[];
}

/** What the radio tells the stack without being asked. */
export interface MeshRadioEvents {
  notified(device: string, data: Uint8Array): void;
  adapterChanged(state: MeshAdapterState): void;
}

export interface MeshRadio {
  adapterState(): Promise<MeshAdapterState>;
  /** The peripherals in range now that advertise one of `services`; fails unless the adapter is on. */
  scan(services: string[]): Promise<MeshAdvert[]>;
  /** Writes to the device's mesh characteristic; fails when it is out of range or refuses. */
  write(device: string, data: Uint8Array): Promise<void>;
  close(): void;
}

export type MeshRadioOpener = (events: MeshRadioEvents) => MeshRadio | Promise<MeshRadio>;
