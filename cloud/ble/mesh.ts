/**
 * The simulated BLE mesh light: a peripheral of the simulated radio that speaks the mesh messages of
 * the phone's mesh stack (src/protocol/telink/meshWire.ts). Unprovisioned it advertises the
 * provisioning service and tells its product id and device UUID; provisioned it keeps its unicast
 * address and the mesh's network key, takes the application key, switches its light, leaves the mesh
 * on a reset and takes a new image piece by piece.
 *
 * Its knobs (`faults`) make it refuse the key binding, fall silent (offline), refuse a switch, refuse
 * the end of an update, or answer each update piece after a delay (so a browser walk sees the
 * percentages).
 */
import {
  ANSWER_FLAG,
  imageSum,
  KEY_BYTES,
  le,
  MESH_NOTIFY_CHAR,
  MESH_SERVICE,
  MESH_WRITE_CHAR,
  MeshOp,
  MeshStatus,
  PROVISIONING_SERVICE,
  PROXY_SERVICE,
  readLe,
  toHex,
} from '../../src/protocol/telink/meshWire';
import type { PeripheralLink, SimulatedPeripheral, SimulatedRadio } from './radio';

/** The product ids of the maker's mesh lights, with the firmware server's model ids. */
export const MESH_MODEL_IDS: Record<number, string> = {
  1283: 'VZML200A_0',
  1284: 'VZML210B-3',
  1285: 'VZML210B-2',
  1286: 'VZML220C',
};

export interface MeshLightSpec {
  /** The radio id, a MAC address ("A4:C1:38:..."). */
  id?: string;
  pid?: number;
  /** 32 hexadecimal digits. */
  uuid?: string;
  name?: string;
  on?: boolean;
}

export interface MeshLightFaults {
  failKeyBind: boolean;
  /** Answers nothing (out of power or range of the mesh). */
  offline: boolean;
  refuseSwitch: boolean;
  /** Refuses the image at the end of an update. */
  failUpdate: boolean;
  /** Each update piece is answered after this long. */
  otaPieceDelayMs: number;
}

let made = 0;

function defaultId(n: number): string {
  return `A4:C1:38:5A:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
}

export class SimulatedMeshLight {
  readonly peripheral: SimulatedPeripheral;
  readonly faults: MeshLightFaults = {
    failKeyBind: false,
    offline: false,
    refuseSwitch: false,
    failUpdate: false,
    otaPieceDelayMs: 0,
  };
  readonly pid: number;
  readonly uuid: string;
  address: number | null = null;
  private _netKey: Uint8Array | null = null;
  bound = false;
  on: boolean;
  /** The images it took, in order. */
  readonly images: Uint8Array[] = [];
  private _ota: { size: number; bytes: number[] } | null = null;
  private readonly _advertised: string[] = [PROVISIONING_SERVICE];

  constructor(
    private readonly _radio: SimulatedRadio,
    spec: MeshLightSpec = {},
  ) {
    const n = ++made;
    this.pid = spec.pid ?? 1283;
    this.uuid = (spec.uuid ?? `${'7e1c'}${n.toString(16).padStart(28, '0')}`).toLowerCase();
    this.on = spec.on ?? false;
    this.peripheral = _radio.place({
      id: spec.id ?? defaultId(n),
      name: spec.name ?? 'Telink Mesh Light',
      rssi: -55,
      advertisedServices: this._advertised,
      services: [
        {
          uuid: MESH_SERVICE,
          characteristics: [
            {
              uuid: MESH_WRITE_CHAR,
              write: true,
              writeWithoutResponse: true,
              onWrite: (value, link) => this._received(value, link),
            },
            { uuid: MESH_NOTIFY_CHAR, notify: true },
          ],
        },
      ],
    });
  }

  get id(): string {
    return this.peripheral.id;
  }

  get provisioned(): boolean {
    return this.address !== null;
  }

  setFaults(faults: Partial<MeshLightFaults>): this {
    Object.assign(this.faults, faults);
    return this;
  }

  private _leaveMesh(): void {
    this.address = null;
    this._netKey = null;
    this.bound = false;
    this._ota = null;
    this._advertised.splice(0, this._advertised.length, PROVISIONING_SERVICE);
  }

  private _received(value: Uint8Array, link: PeripheralLink): void {
    if (this.faults.offline || value.length < 2) return;
    const [op, seq] = value;
    const answer = (status: MeshStatus, payload: number[] = [], delayMs = 0) => {
      const bytes = [op | ANSWER_FLAG, seq, status, ...payload];
      if (delayMs > 0) this._radio.clock.setTimeout(() => link.notify(MESH_NOTIFY_CHAR, bytes), delayMs);
      else link.notify(MESH_NOTIFY_CHAR, bytes);
    };
    if (op === MeshOp.identify) {
      if (this.provisioned) return answer(MeshStatus.badState);
      return answer(MeshStatus.ok, [
        ...le(this.pid, 2),
        ...Array.from(this.uuid.match(/../g) ?? [], (h) => parseInt(h, 16)),
      ]);
    }
    if (op === MeshOp.provision) {
      if (this.provisioned || value.length < 4 + KEY_BYTES) return answer(MeshStatus.badState);
      this.address = readLe(value, 2, 2);
      this._netKey = value.slice(4, 4 + KEY_BYTES);
      this._advertised.splice(0, this._advertised.length, PROXY_SERVICE);
      return answer(MeshStatus.ok);
    }
    // Everything else comes from the mesh this light belongs to, or is refused.
    const key = value.subarray(2, 2 + KEY_BYTES);
    if (!this._netKey || key.length !== KEY_BYTES || toHex(key) !== toHex(this._netKey)) {
      return answer(MeshStatus.wrongKey);
    }
    const body = value.subarray(2 + KEY_BYTES);
    switch (op) {
      case MeshOp.appKeyBind:
        if (this.faults.failKeyBind || body.length !== KEY_BYTES) return answer(MeshStatus.refused);
        this.bound = true;
        return answer(MeshStatus.ok);
      case MeshOp.toggle:
        if (!this.bound) return answer(MeshStatus.badState);
        if (this.faults.refuseSwitch) return answer(MeshStatus.refused);
        this.on = !this.on;
        return answer(MeshStatus.ok, [this.on ? 1 : 0]);
      case MeshOp.getOnOff:
        if (!this.bound) return answer(MeshStatus.badState);
        return answer(MeshStatus.ok, [this.on ? 1 : 0]);
      case MeshOp.reset:
        this._leaveMesh();
        return answer(MeshStatus.ok);
      case MeshOp.otaStart:
        if (!this.bound || body.length < 4) return answer(MeshStatus.badState);
        this._ota = { size: readLe(body, 0, 4), bytes: [] };
        return answer(MeshStatus.ok);
      case MeshOp.otaData: {
        const ota = this._ota;
        if (!ota || body.length < 4 || readLe(body, 0, 4) !== ota.bytes.length)
          return answer(MeshStatus.badState);
        ota.bytes.push(...body.subarray(4));
        const percent = Math.min(100, Math.floor((ota.bytes.length / Math.max(1, ota.size)) * 100));
        return answer(MeshStatus.ok, [percent], this.faults.otaPieceDelayMs);
      }
      case MeshOp.otaEnd: {
        const ota = this._ota;
        this._ota = null;
        if (!ota || ota.bytes.length !== ota.size || readLe(body, 0, 4) !== imageSum(ota.bytes)) {
          return answer(MeshStatus.badState);
        }
        if (this.faults.failUpdate) return answer(MeshStatus.refused);
        this.images.push(Uint8Array.from(ota.bytes));
        return answer(MeshStatus.ok);
      }
      default:
        return answer(MeshStatus.badState);
    }
  }
}
