/**
 * The WiFi devices of the local cloud that wait to be provisioned: hubs, speakers, WiFi water sensors
 * and WiFi switches in provisioning mode. Each advertises over the simulated radio as its kind names
 * it ("VZ-", "VZ-SPK-", "VZE-SPK-", "VZ-SENSOR-" or "VZ-WS-" and 12 characters) with the provisioning
 * service 000018AA and its one characteristic 00002AAA (notify, and write with or without response
 * as the device is told). It joins the written chunks up to the 0, answers "mac:" and its MAC, and
 * waits for "OK" and a 0. The same device can open an access point named as it advertises, where a
 * TCP connection carries the same message without a terminator and a plain "OK".
 *
 * Tests place devices, set their faults (another reply, a split or missing one, delays, drops, a
 * refused connection) and read the messages that arrived. The cloud's log names only their sizes:
 * a message carries the home network's password.
 */
import { PendingTimers } from '../ble/pendingTimers';
import type { PeripheralLink, SimulatedPeripheral, SimulatedRadio } from '../ble/radio';
import { accessPointGateway } from '../phone/phones';
import { AccessPoint, type ApConnection, type TcpExchange } from './accessPoint';

export const PROVISIONING_SERVICE = '000018aa-0000-1000-8000-00805f9b34fb';
export const PROVISIONING_CHARACTERISTIC = '00002aaa-0000-1000-8000-00805f9b34fb';

export type ProvisioningKind = 'hub' | 'speaker' | 'encryptingSpeaker' | 'sensor' | 'switch';

/** The name prefix of each kind; 12 characters (the MAC) follow it. */
export const NAME_PREFIXES: Readonly<Record<ProvisioningKind, string>> = {
  hub: 'VZ-',
  speaker: 'VZ-SPK-',
  encryptingSpeaker: 'VZE-SPK-',
  sensor: 'VZ-SENSOR-',
  switch: 'VZ-WS-',
};

/** The port a kind's access-point listener takes, as the phone dials it. */
export function accessPointPort(kind: ProvisioningKind): number {
  return kind === 'hub' ? 8080 : 8090;
}

export interface ProvisioningDeviceSpec {
  kind: ProvisioningKind;
  /** The 12 characters after the prefix, also the MAC the device replies with. */
  mac?: string;
  /** The id the radio reports (by default the MAC in pairs, as Android shows it). */
  bleId?: string;
  /** How the provisioning characteristic takes writes. */
  writeType?: 'withResponse' | 'withoutResponse';
  rssi?: number;
}

export interface ProvisioningFaults {
  /** The reply's first four characters. */
  replyPrefix: string;
  /** The 12 characters after the prefix; null for the device's own MAC. */
  replyMac: string | null;
  /** Bytes the reply carries after its 16 (which the phone ignores). */
  replyTrailer: number[];
  /** Cuts the reply to this many bytes (15 gives a short reply). */
  replyLength: number | null;
  /** Sends the reply in two parts, split before this byte. */
  splitReplyAt: number | null;
  /** The time between the two parts of a split reply. */
  splitGapMs: number;
  /** The device never replies. */
  silent: boolean;
  /** The time from a whole message to the reply. */
  replyDelayMs: number;
  /** For this many whole messages the device drops the link (BLE) or resets the connection (TCP) instead of replying. */
  dropsBeforeReply: number;
}

export interface ReceivedMessage {
  via: 'ble' | 'tcp';
  /** The message as text, one character per byte. */
  text: string;
  bytes: number[];
}

const MAC_TEXT = /^[0-9A-Za-z]{12}$/;
const MAX_MESSAGE_BYTES = 4096;

function latin1(bytes: readonly number[]): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function textBytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export class ProvisioningDevice {
  readonly name: string;
  readonly mac: string;
  readonly faults: ProvisioningFaults = {
    replyPrefix: 'mac:',
    replyMac: null,
    replyTrailer: [],
    replyLength: null,
    splitReplyAt: null,
    splitGapMs: 50,
    silent: false,
    replyDelayMs: 100,
    dropsBeforeReply: 0,
  };
  /** Every whole message that arrived, over either transport. */
  readonly messages: ReceivedMessage[] = [];
  /** How many "OK" answers arrived, over either transport. */
  oks = 0;
  readonly peripheral: SimulatedPeripheral;
  private _accessPoint: AccessPoint | null = null;
  private _bleBuffer: number[] = [];
  private _awaitingOk = false;
  private readonly _timers: PendingTimers;
  private readonly _messageListeners = new Set<(message: ReceivedMessage, answered: boolean) => void>();

  constructor(
    readonly spec: ProvisioningDeviceSpec,
    mac: string,
    private readonly _radio: SimulatedRadio,
    private readonly _hooks: {
      log(line: string): void;
      openNetwork(ap: AccessPoint): void;
      closeNetwork(ap: AccessPoint): void;
    },
  ) {
    this._timers = new PendingTimers(_radio.clock);
    if (!MAC_TEXT.test(mac)) throw new Error(`a device MAC is 12 letters or digits: ${mac}`);
    this.mac = mac;
    this.name = NAME_PREFIXES[spec.kind] + mac;
    const withResponse = (spec.writeType ?? 'withResponse') === 'withResponse';
    this.peripheral = _radio.place({
      id: spec.bleId ?? mac.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
      name: this.name,
      rssi: spec.rssi,
      advertisedServices: [PROVISIONING_SERVICE],
      services: [
        {
          uuid: PROVISIONING_SERVICE,
          characteristics: [
            {
              uuid: PROVISIONING_CHARACTERISTIC,
              notify: true,
              write: withResponse,
              writeWithoutResponse: !withResponse,
              onWrite: (value, link) => this._bleWrite(value, link),
            },
          ],
        },
      ],
    });
  }

  get kind(): ProvisioningKind {
    return this.spec.kind;
  }

  get accessPoint(): AccessPoint | null {
    return this._accessPoint;
  }

  /**
   * Hears every whole message the device takes (`answered`: it replies, rather than dropping the
   * link or staying silent); answers the function that stops it.
   */
  onMessage(listener: (message: ReceivedMessage, answered: boolean) => void): () => void {
    this._messageListeners.add(listener);
    return () => this._messageListeners.delete(listener);
  }

  setFaults(faults: Partial<ProvisioningFaults>): this {
    Object.assign(this.faults, faults);
    return this;
  }

  /** The reply as the faults shape it, in the parts it is sent in. */
  replyParts(): number[][] {
    const f = this.faults;
    let reply = [...textBytes(f.replyPrefix + (f.replyMac ?? this.mac)), ...f.replyTrailer];
    if (f.replyLength !== null) reply = reply.slice(0, f.replyLength);
    const at = f.splitReplyAt;
    return at !== null && at > 0 && at < reply.length ? [reply.slice(0, at), reply.slice(at)] : [reply];
  }

  /** Opens the device's access point (named as it advertises) and its TCP listener. */
  async openAccessPoint(opts: { idleMs?: number } = {}): Promise<AccessPoint> {
    if (this._accessPoint) return this._accessPoint;
    const ap = new AccessPoint(
      this.name,
      accessPointGateway(this.name),
      accessPointPort(this.kind),
      {
        message: (bytes, exchange, connection) => this._tcpMessage(bytes, exchange, connection),
        afterReply: (connection) => this._tcpAfterReply(connection),
      },
      opts.idleMs ?? 50,
    );
    await ap.listen();
    this._accessPoint = ap;
    this._hooks.openNetwork(ap);
    this._hooks.log(`provisioning: ${this.name} opened its access point`);
    return ap;
  }

  /** Closes the access point: its connections end and the phones on it return to the home network. */
  async closeAccessPoint(): Promise<void> {
    const ap = this._accessPoint;
    if (!ap) return;
    this._accessPoint = null;
    this._hooks.closeNetwork(ap);
    await ap.close();
  }

  /** Takes the device away: out of radio range, its access point closed. */
  async remove(): Promise<void> {
    this._timers.cancelAll();
    this._radio.remove(this.peripheral.id);
    await this.closeAccessPoint();
  }

  // ---- BLE ----

  private _bleWrite(value: Uint8Array, link: PeripheralLink): void {
    for (const b of value) {
      if (b !== 0) {
        this._bleBuffer.push(b);
        if (this._bleBuffer.length > MAX_MESSAGE_BYTES) this._bleBuffer = [];
        continue;
      }
      const whole = this._bleBuffer;
      this._bleBuffer = [];
      if (this._awaitingOk && latin1(whole) === 'OK') {
        this._ok('ble');
        continue;
      }
      this._message('ble', whole, {
        drop: () => this.peripheral.dropLink(),
        reply: (parts, gapMs) =>
          parts.forEach((part, i) =>
            this._timers.later(i * gapMs, () => link.notify(PROVISIONING_CHARACTERISTIC, part)),
          ),
      });
    }
  }

  // ---- TCP ----

  private _tcpMessage(bytes: number[], exchange: TcpExchange, _connection: ApConnection): void {
    this._message('tcp', bytes, {
      drop: () => exchange.reset(),
      reply: (parts, gapMs) => exchange.reply(parts, gapMs),
    });
  }

  private _tcpAfterReply(connection: ApConnection): void {
    const after = connection.afterReply;
    if (after.length === 2 && after[0] === 0x4f && after[1] === 0x4b) this._ok('tcp');
  }

  // ---- either transport ----

  private _message(
    via: 'ble' | 'tcp',
    bytes: number[],
    transport: { drop(): void; reply(parts: number[][], gapMs: number): void },
  ): void {
    const message: ReceivedMessage = { via, text: latin1(bytes), bytes };
    this.messages.push(message);
    this._hooks.log(`provisioning: ${this.name} received a message of ${bytes.length} bytes over ${via}`);
    const dropped = this.faults.dropsBeforeReply > 0;
    for (const l of [...this._messageListeners]) l(message, !dropped && !this.faults.silent);
    if (dropped) {
      this.faults.dropsBeforeReply--;
      this._bleBuffer = [];
      transport.drop();
      return;
    }
    if (this.faults.silent) return;
    this._timers.later(this.faults.replyDelayMs, () => {
      this._awaitingOk = true;
      transport.reply(this.replyParts(), this.faults.splitGapMs);
    });
  }

  private _ok(via: 'ble' | 'tcp'): void {
    this.oks++;
    this._awaitingOk = false;
    this._hooks.log(`provisioning: ${this.name} got "OK" over ${via}`);
  }
}
