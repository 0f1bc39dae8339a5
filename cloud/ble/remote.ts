/**
 * The BLE remotes of the local cloud, on the simulated radio. A remote advertises "K+_", its
 * two-character firmware code, "_" and its MAC as twelve characters (K+_23_C8478CA00001), and offers a
 * UART-style service: the phone writes to 6E400002 and the remote notifies on 6E400003.
 *
 * In pairing mode it answers the phone's one-byte pairing request 0x38 with 0x38 (asking for
 * confirmation) and the confirmation 0x39 with 0x39 (paired), or with 0x61 when it is told to
 * refuse. Out of pairing mode (a remote that already belongs to an account) it ignores the request,
 * so no pairing starts; 0x39 alone is the hello of its own commands and is answered either way. Its knobs: refuse, stay silent, drop the link right after a request (a number of times),
 * advertise a name that does not conform, answer after a delay.
 *
 * Every other write (not a single pairing byte) goes to the remote's command handler, where the
 * remote's own commands are answered; `SimulatedRemotes.commandHandler` sets it for every remote.
 *
 * Tests place remotes and set their knobs through `simulatedRemotes(cloud)`, or make a
 * `SimulatedRemotes` of their own over an in-process radio.
 */
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import type { Cloud } from '../context';
import { simulatedRadio } from './index';
import { PendingTimers } from './pendingTimers';
import type { PeripheralLink, SimulatedPeripheral, SimulatedRadio } from './radio';

export const REMOTE_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const REMOTE_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const REMOTE_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** The pairing bytes. */
export const PAIR_REQUEST = 0x38;
export const PAIR_CONFIRM = 0x39;
export const PAIR_REFUSED = 0x61;

const MAC_TEXT = /^[0-9A-Fa-f]{12}$/;
const VERSION_CODE = /^[0-9]{2}$/;

export interface RemoteSpec {
  /** The twelve characters the remote advertises as its MAC (made up when absent). */
  mac?: string;
  /** The two-character firmware code ("23" stands for 1.2.3.0). */
  versionCode?: string;
  /** An advertised name of its own instead of "K+_<code>_<mac>" (a name that does not conform). */
  name?: string;
  /** The id the radio reports (by default the MAC in pairs, as Android shows it). */
  bleId?: string;
  rssi?: number;
  /** Whether it is in pairing mode (it is unless said otherwise). */
  pairingMode?: boolean;
}

export interface RemoteKnobs {
  /** Answers the confirmation with 0x61. */
  refuse: boolean;
  /** Answers no pairing byte at all. */
  silent: boolean;
  /** For this many requests the remote drops the link instead of answering. */
  dropsAfterRequest: number;
  /** The time from a pairing byte to its answer. */
  answerDelayMs: number;
}

/** Answers a write that is not a pairing byte; `value` is what the phone wrote. */
export type RemoteCommandHandler = (value: Uint8Array, link: PeripheralLink, remote: SimulatedRemote) => void;

export class SimulatedRemote {
  readonly mac: string;
  readonly versionCode: string;
  readonly name: string;
  readonly knobs: RemoteKnobs = { refuse: false, silent: false, dropsAfterRequest: 0, answerDelayMs: 20 };
  readonly peripheral: SimulatedPeripheral;
  /** The pairing bytes that arrived, in order. */
  readonly received: number[] = [];
  /** How often the remote answered a confirmation with 0x39. */
  pairings = 0;
  /** Answers the writes that are not pairing bytes; null ignores them. */
  commandHandler: RemoteCommandHandler | null = null;
  /** In pairing mode it answers a pairing request; out of it, it ignores one. */
  pairingMode: boolean;
  private readonly _timers: PendingTimers;

  constructor(
    spec: RemoteSpec,
    mac: string,
    private readonly _radio: SimulatedRadio,
    private readonly _log: (line: string) => void = () => {},
  ) {
    this._timers = new PendingTimers(_radio.clock);
    if (!MAC_TEXT.test(mac)) throw new Error(`a remote's MAC is 12 hexadecimal characters: ${mac}`);
    const code = spec.versionCode ?? '23';
    if (!VERSION_CODE.test(code)) throw new Error(`a remote's firmware code is 2 digits: ${code}`);
    this.mac = mac;
    this.versionCode = code;
    this.name = spec.name ?? `K+_${code}_${mac}`;
    this.pairingMode = spec.pairingMode ?? true;
    this.peripheral = _radio.place({
      id: spec.bleId ?? mac.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
      name: this.name,
      rssi: spec.rssi,
      services: [
        {
          uuid: REMOTE_SERVICE,
          characteristics: [
            {
              uuid: REMOTE_WRITE,
              write: true,
              writeWithoutResponse: true,
              onWrite: (value, link) => this._written(value, link),
            },
            { uuid: REMOTE_NOTIFY, notify: true },
          ],
        },
      ],
    });
  }

  /** The version the app reads from the advertised name. */
  get version(): string {
    return `1.${this.versionCode[0]}.${this.versionCode[1]}.0`;
  }

  setKnobs(knobs: Partial<RemoteKnobs>): this {
    Object.assign(this.knobs, knobs);
    return this;
  }

  /** Takes the remote out of range (its links drop). */
  remove(): void {
    this._timers.cancelAll();
    this._radio.remove(this.peripheral.id);
  }

  private _written(value: Uint8Array, link: PeripheralLink): void {
    const byte = value.length === 1 ? value[0] : null;
    if (byte !== PAIR_REQUEST && byte !== PAIR_CONFIRM) {
      this.commandHandler?.(value, link, this);
      return;
    }
    this.received.push(byte);
    this._log(`remote: ${this.name} got pairing byte 0x${byte.toString(16)}`);
    if (byte === PAIR_REQUEST && !this.pairingMode) return;
    if (byte === PAIR_REQUEST && this.knobs.dropsAfterRequest > 0) {
      this.knobs.dropsAfterRequest--;
      this.peripheral.dropLink();
      return;
    }
    if (this.knobs.silent) return;
    const answer = byte === PAIR_REQUEST ? PAIR_REQUEST : this.knobs.refuse ? PAIR_REFUSED : PAIR_CONFIRM;
    this._timers.later(this.knobs.answerDelayMs, () => {
      if (answer === PAIR_CONFIRM) this.pairings++;
      link.notify(REMOTE_NOTIFY, [answer]);
    });
  }
}

/** The remotes around one simulated radio. */
export class SimulatedRemotes {
  private readonly _remotes = new Map<string, SimulatedRemote>();
  private _serial = 0;
  private _commandHandler: RemoteCommandHandler | null = null;

  constructor(
    readonly radio: SimulatedRadio,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  /** Places a remote in range, in pairing mode unless said otherwise (replacing one with the same MAC). */
  place(spec: RemoteSpec = {}): SimulatedRemote {
    const mac = spec.mac ?? 'C8478C' + (0xa00000 + ++this._serial).toString(16).toUpperCase();
    this._remotes.get(mac)?.remove();
    const remote = new SimulatedRemote(spec, mac, this.radio, this._log);
    remote.commandHandler = this._commandHandler;
    this._remotes.set(mac, remote);
    return remote;
  }

  /** The handler of every remote's other writes, those placed already and those to come. */
  get commandHandler(): RemoteCommandHandler | null {
    return this._commandHandler;
  }

  set commandHandler(handler: RemoteCommandHandler | null) {
    this._commandHandler = handler;
    for (const r of this._remotes.values()) r.commandHandler = handler;
  }

  remote(mac: string): SimulatedRemote | undefined {
    return this._remotes.get(mac);
  }

  get remotes(): SimulatedRemote[] {
    return [...this._remotes.values()];
  }

  remove(mac: string): void {
    const r = this._remotes.get(mac);
    if (!r) return;
    this._remotes.delete(mac);
    r.remove();
  }

  close(): void {
    for (const mac of [...this._remotes.keys()]) this.remove(mac);
  }
}

const part = cloudPart(
  'simulated remotes',
  (cloud) => new SimulatedRemotes(simulatedRadio(cloud), (line) => cloud.context.log(line)),
  (remotes) => remotes.close(),
);

/** The BLE remotes around a running cloud's simulated radio. */
export function simulatedRemotes(cloud: Cloud | CloudContext): SimulatedRemotes {
  return part(cloud);
}
