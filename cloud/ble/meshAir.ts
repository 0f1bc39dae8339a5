/**
 * The simulated radio as the phone's mesh stack uses it: the peripherals in range that advertise a
 * service, writes to a peripheral's mesh characteristic, its notifications back, and the adapter's
 * state (the same adapter the BLE central reports), all as the phone of its id has them (its adapter,
 * the peripherals in its range). A peripheral's faults hold here too: its answer delay, and failed
 * writes.
 */
import { PlatformException } from '../../src/protocol/PlatformException';
import type {
  MeshAdapterState,
  MeshAdvert,
  MeshRadio,
  MeshRadioEvents,
} from '../../src/protocol/telink/meshRadio';
import { MESH_SERVICE, MESH_WRITE_CHAR } from '../../src/protocol/telink/meshWire';
import { fullUuid, type RadioSession, type SimulatedRadio } from './radio';

export class MeshAir implements MeshRadio {
  private readonly _session: RadioSession;
  private _closed = false;

  constructor(
    private readonly _radio: SimulatedRadio,
    private readonly _events: MeshRadioEvents,
    /** The id of the phone whose adapter and range the stack has (null: the all-phones ones). */
    private readonly _phone: string | null = null,
  ) {
    // A session of its own hears every adapter change of its phone, as the phone's stack does.
    this._session = _radio.attach(
      {
        call: () => {},
        event: (channel) => {
          if (channel === 'state' && !this._closed) this._events.adapterChanged(this._session.adapterState);
        },
        error: () => {},
      },
      _phone,
    );
    this._session.listen('state');
  }

  async adapterState(): Promise<MeshAdapterState> {
    return this._session.adapterState;
  }

  private _mustBeOn(): void {
    if (this._closed) throw new PlatformException('unavailable', 'the radio is closed');
    if (this._session.adapterState !== 'on')
      throw new PlatformException('bluetoothOff', 'Bluetooth is not on');
  }

  async scan(services: string[]): Promise<MeshAdvert[]> {
    this._mustBeOn();
    let wanted: string[];
    try {
      wanted = services.map(fullUuid);
    } catch {
      throw new PlatformException('argumentError', 'a service UUID is not valid');
    }
    return this._radio
      .peripheralsOf(this._phone)
      .map((p) => ({ id: p.id, name: p.name, services: (p.spec.advertisedServices ?? []).map(fullUuid) }))
      .filter((a) => a.services.some((s) => wanted.includes(s)));
  }

  async write(device: string, data: Uint8Array): Promise<void> {
    this._mustBeOn();
    const p = this._radio.peripheralOf(device, this._phone);
    const c = p?.characteristic(MESH_SERVICE, MESH_WRITE_CHAR);
    if (!p || !c?.spec.onWrite) throw new PlatformException('notInRange', 'no mesh light at that address');
    if (p.faults.failWrites) throw new PlatformException('writeFailed', 'the write failed');
    p.writes.push({ serviceUuid: c.serviceUuid, characteristicUuid: c.uuid, value: [...data] });
    if (p.writes.length > 1000) p.writes.splice(0, p.writes.length - 1000);
    const handler = c.spec.onWrite;
    const value = Uint8Array.from(data);
    const delayMs = p.faults.delayMs;
    this._radio.clock.setTimeout(() => {
      if (this._closed || this._radio.peripheralOf(device, this._phone) !== p) return;
      handler(value, {
        peripheral: p,
        notify: (_characteristic, bytes) => {
          this._radio.clock.setTimeout(() => {
            if (
              !this._closed &&
              this._session.adapterState === 'on' &&
              this._radio.inRangeOf(p, this._phone)
            ) {
              this._events.notified(p.id, Uint8Array.from(bytes));
            }
          }, 0);
        },
      });
    }, delayMs);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._session.close();
  }
}
