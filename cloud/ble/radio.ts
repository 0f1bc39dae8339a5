/**
 * The simulated radio: the phone's native BLE central and the peripherals around it.
 *
 * `SimulatedRadio` is the air: the adapter state, the peripherals placed in range and the faults
 * they are told to show. Each phone (by its id) has an adapter state of its own, which follows the
 * all-phones switch until the phone's own is set, and may have peripherals out of its range that
 * the other phones still reach. Each socket of a phone gets a `RadioSession`, its native BLE central,
 * speaking the BLE central channel (methods, incoming calls and three event channels, the messages
 * in their Protocol Buffers encoding). The session keeps the native side's promises to the app:
 *
 * - a request is answered before the incoming call or event that completes it is sent;
 * - "SetNotificationResponse" and "WriteCharacteristicResponse" repeat the id and UUID texts exactly
 *   as the request carried them, and the former reports the CCCD with its new value;
 * - every UUID it reports is a full lower-case text;
 * - "DeviceState" goes out at every connection state change, with the id the peripheral advertises.
 *
 * A peripheral has a name, an RSSI, GATT services with characteristics and descriptors, and write
 * handlers that may answer through notifications. It reaches nothing outside the radio.
 */
import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import * as wire from '../../src/protocol/ble/messages/ble_central_pb';
import type { BleAppPort, BleEventChannelName, BleNativeCentral } from '../../src/protocol/ble/channel';
import { PlatformException } from '../../src/protocol/PlatformException';
import { MAX_PHONES } from '../phone/phones';

/** The radio's clock (real timers in the cloud; a test's fake scheduler in-process). */
export interface RadioClock {
  setTimeout(fn: () => void, ms: number): { cancel(): void };
}

const realClock: RadioClock = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  },
};

export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

/** How many entries the radio's records (requests, writes) keep: a long-running cloud stays small. */
const RECORD_LIMIT = 1000;

function record<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
}

/** The adapter states, numbered as the wire's `BluetoothState.State`. */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';
const ADAPTER_STATES: AdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/** A UUID in the full lower-case 8-4-4-4-12 text; a 4- or 8-digit short form is put on the base UUID. */
export function fullUuid(text: string): string {
  const t = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t)) return t;
  throw new Error(`not a UUID: ${text}`);
}

export interface CharacteristicSpec {
  uuid: string;
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
  /** Descriptors besides the CCCD (which every notifying or indicating characteristic has). */
  descriptors?: { uuid: string; value?: number[] }[];
  value?: number[];
  /** Called with every value written to the characteristic. */
  onWrite?: (value: Uint8Array, link: PeripheralLink) => void;
  /** Called after a phone switched notifications (or indications) of the characteristic on or off. */
  onSubscribe?: (enabled: boolean, link: PeripheralLink) => void;
}

export interface ServiceSpec {
  uuid: string;
  characteristics: CharacteristicSpec[];
}

export interface PeripheralSpec {
  /** The id text the radio reports: a MAC address on Android, a platform identifier on iOS. */
  id: string;
  /** The device name; also the advertised local name unless `localName` says otherwise. */
  name: string;
  localName?: string;
  rssi?: number;
  /** Service UUIDs in the advertisement (a scan with a service filter finds only these). */
  advertisedServices?: string[];
  services: ServiceSpec[];
  /** Whether connecting asks the phone to pair (bond) with it. */
  requiresBond?: boolean;
}

/** What a peripheral's write handler can do in answer. */
export interface PeripheralLink {
  readonly peripheral: SimulatedPeripheral;
  /** Notifies a characteristic's new value to the phone that wrote (when it enabled notifications). */
  notify(characteristicUuid: string, value: Uint8Array | number[]): void;
}

/** The faults a peripheral can be told to show. */
export interface PeripheralFaults {
  /** Delays every answer about this peripheral (replies and completing calls) by this many ms. */
  delayMs: number;
  /** Writes fail: a write with response reports failure, one without response is refused. */
  failWrites: boolean;
  /** Discovery lists every service twice. */
  serviceListedTwice: boolean;
  /** Discovery is accepted but never reports its result. */
  silentDiscovery: boolean;
  /** The peripheral (or the user) refuses to pair. */
  refusePairing: boolean;
}

interface CharacteristicState {
  spec: CharacteristicSpec;
  uuid: string;
  serviceUuid: string;
  value: Uint8Array;
}

export class SimulatedPeripheral {
  readonly faults: PeripheralFaults = {
    delayMs: 0,
    failWrites: false,
    serviceListedTwice: false,
    silentDiscovery: false,
    refusePairing: false,
  };
  /** The values written, in order (the latest ones; tests read what arrived). */
  readonly writes: { serviceUuid: string; characteristicUuid: string; value: number[] }[] = [];
  readonly services: { uuid: string; characteristics: CharacteristicState[] }[];
  rssi: number;

  constructor(
    readonly spec: PeripheralSpec,
    private readonly _radio: SimulatedRadio,
  ) {
    this.rssi = spec.rssi ?? -60;
    this.services = spec.services.map((s) => {
      const uuid = fullUuid(s.uuid);
      return {
        uuid,
        characteristics: s.characteristics.map((c) => ({
          spec: c,
          uuid: fullUuid(c.uuid),
          serviceUuid: uuid,
          value: Uint8Array.from(c.value ?? []),
        })),
      };
    });
  }

  get id(): string {
    return this.spec.id;
  }

  get name(): string {
    return this.spec.name;
  }

  /** Sets faults (merged with those set before). */
  setFaults(faults: Partial<PeripheralFaults>): this {
    Object.assign(this.faults, faults);
    return this;
  }

  /** The link drops: every phone connected to it (or only the phone of this id) sees it disconnected. */
  dropLink(phone?: string): void {
    for (const s of this._radio.sessions) if (phone === undefined || s.phone === phone) s.linkLost(this);
  }

  /** Notifies a new value to every phone that enabled notifications on the characteristic. */
  notify(characteristicUuid: string, value: Uint8Array | number[]): void {
    for (const s of this._radio.sessions)
      s.notifyFrom(this, fullUuid(characteristicUuid), Uint8Array.from(value));
  }

  /** Takes the peripheral out of range (its links drop). */
  remove(): void {
    this._radio.remove(this.id);
  }

  characteristic(serviceUuid: string, characteristicUuid: string): CharacteristicState | undefined {
    let s: string;
    let c: string;
    try {
      s = fullUuid(serviceUuid);
      c = fullUuid(characteristicUuid);
    } catch {
      return undefined;
    }
    return this.services.find((x) => x.uuid === s)?.characteristics.find((x) => x.uuid === c);
  }

  /** The first characteristic with this UUID in any service. */
  characteristicAnywhere(characteristicUuid: string): CharacteristicState | undefined {
    for (const s of this.services) {
      const c = s.characteristics.find((x) => x.uuid === characteristicUuid);
      if (c) return c;
    }
    return undefined;
  }
}

export interface RadioOptions {
  clock?: RadioClock;
  /** The adapter state at start; "on" unless said otherwise. */
  adapterState?: AdapterState;
  /** How often a scan reports each peripheral in range. */
  advertiseIntervalMs?: number;
  /** Time from "connecting" to "connected" (and of discovery, pairing). */
  linkDelayMs?: number;
}

/** Faults of the phone's own central. */
export interface RadioFaults {
  /** When set, "startScan" fails with this code (as a phone without the permission does: "no_permissions"). */
  scanRefusal: string | null;
}

/** Phones the radio keeps a state of their own for (an adapter switched alone, devices out of range). */
export const RADIO_PHONE_LIMIT = MAX_PHONES;

export class SimulatedRadio {
  readonly clock: RadioClock;
  readonly advertiseIntervalMs: number;
  readonly linkDelayMs: number;
  private _adapterState: AdapterState;
  private readonly _peripherals = new Map<string, SimulatedPeripheral>();
  /** The adapters of phones switched on their own, by phone id. */
  private readonly _phoneAdapters = new Map<string, AdapterState>();
  /** The peripherals out of range of a phone (and of no other), by phone id. */
  private readonly _outOfRange = new Map<string, Set<SimulatedPeripheral>>();
  readonly sessions = new Set<RadioSession>();
  readonly faults: RadioFaults = { scanRefusal: null };

  constructor(opts: RadioOptions = {}) {
    this.clock = opts.clock ?? realClock;
    this._adapterState = opts.adapterState ?? 'on';
    this.advertiseIntervalMs = opts.advertiseIntervalMs ?? 1000;
    this.linkDelayMs = opts.linkDelayMs ?? 50;
  }

  /** The all-phones adapter state (of every phone that was not switched on its own since). */
  get adapterState(): AdapterState {
    return this._adapterState;
  }

  /** The adapter state of the phone of this id (null: a central that plays no phone in particular). */
  adapterStateOf(phone: string | null): AdapterState {
    return (phone !== null && this._phoneAdapters.get(phone)) || this._adapterState;
  }

  /**
   * Switches the adapter of every phone, or of the phone of this id: its sockets hear the new state;
   * off ends their scans and links. Every phone follows the all-phones switch.
   */
  setAdapterState(state: AdapterState, phone?: string): void {
    if (phone === undefined) {
      this._adapterState = state;
      this._phoneAdapters.clear();
    } else {
      this._phoneAdapters.delete(phone);
      this._phoneAdapters.set(phone, state);
      this._bound(this._phoneAdapters);
    }
    for (const s of this.sessions) if (phone === undefined || s.phone === phone) s.adapterChanged();
  }

  /** Whether the peripheral is in range of the phone of this id (placed, and not out of its range). */
  inRangeOf(p: SimulatedPeripheral, phone: string | null): boolean {
    return this._peripherals.get(p.id) === p && !(phone !== null && this._outOfRange.get(phone)?.has(p));
  }

  /**
   * Takes a placed peripheral out of the range of one phone, or brings it back: that phone's links to
   * it drop, its scans no longer see it; the other phones still reach it.
   */
  setInRangeOf(p: SimulatedPeripheral, phone: string, inRange: boolean): void {
    const out = this._outOfRange.get(phone) ?? new Set<SimulatedPeripheral>();
    this._outOfRange.delete(phone);
    if (inRange) out.delete(p);
    else out.add(p);
    if (out.size > 0) this._outOfRange.set(phone, out);
    this._bound(this._outOfRange);
    if (!inRange) p.dropLink(phone);
  }

  /** The ids of the phones the peripheral is out of range of, while the others reach it. */
  phonesOutOfRange(p: SimulatedPeripheral): string[] {
    return [...this._outOfRange].filter(([, out]) => out.has(p)).map(([phone]) => phone);
  }

  /** Keeps a per-phone record within its bound: the phones seen longest ago whose sockets are gone go. */
  private _bound(records: Map<string, unknown>): void {
    for (const phone of [...records.keys()]) {
      if (records.size <= RADIO_PHONE_LIMIT) return;
      if (![...this.sessions].some((s) => s.phone === phone)) records.delete(phone);
    }
  }

  /** Places a peripheral in range (replacing one with the same id). */
  place(spec: PeripheralSpec): SimulatedPeripheral {
    this.remove(spec.id);
    const p = new SimulatedPeripheral(spec, this);
    this._peripherals.set(spec.id, p);
    return p;
  }

  remove(id: string): void {
    const p = this._peripherals.get(id);
    if (!p) return;
    p.dropLink();
    this._peripherals.delete(id);
  }

  /**
   * Brings a peripheral taken out of range back, as it was (replacing one with the same id), in range
   * of every phone.
   */
  restore(p: SimulatedPeripheral): void {
    this.remove(p.id);
    this._peripherals.set(p.id, p);
    for (const [phone, out] of [...this._outOfRange]) {
      out.delete(p);
      if (out.size === 0) this._outOfRange.delete(phone);
    }
  }

  /** The peripheral whose id text is exactly this one. */
  peripheral(id: string): SimulatedPeripheral | undefined {
    return this._peripherals.get(id);
  }

  /** The peripheral of this id when it is in range of the phone of this id. */
  peripheralOf(id: string, phone: string | null): SimulatedPeripheral | undefined {
    const p = this._peripherals.get(id);
    return p && this.inRangeOf(p, phone) ? p : undefined;
  }

  get peripherals(): SimulatedPeripheral[] {
    return [...this._peripherals.values()];
  }

  /** The peripherals in range of the phone of this id. */
  peripheralsOf(phone: string | null): SimulatedPeripheral[] {
    return this.peripherals.filter((p) => this.inRangeOf(p, phone));
  }

  /**
   * A phone's native central, talking to the app through `port`; `phone` is the id of the phone it
   * plays (null: a central that follows the all-phones state alone, as in-process tests use).
   */
  attach(port: BleAppPort, phone: string | null = null): RadioSession {
    const s = new RadioSession(this, port, phone);
    this.sessions.add(s);
    return s;
  }

  detach(session: RadioSession): void {
    this.sessions.delete(session);
  }

  /** Ends every phone's session (the cloud stops). */
  close(): void {
    for (const s of [...this.sessions]) s.close();
  }
}

function fail(code: string, message: string): never {
  throw new PlatformException(code, message);
}

function decode<D extends DescMessage>(schema: D, args: unknown, method: string): MessageShape<D> {
  if (!(args instanceof Uint8Array)) fail('argumentError', `${method} takes the bytes of a message`);
  try {
    return fromBinary(schema, args);
  } catch {
    return fail('argumentError', `${method}: the message does not decode`);
  }
}

function idArgument(args: unknown, method: string): string {
  if (typeof args !== 'string') fail('argumentError', `${method} takes a device id text`);
  return args;
}

interface Link {
  peripheral: SimulatedPeripheral;
  state: wire.DeviceStateResponse_BluetoothDeviceState;
  /** Characteristics with notifications on ("service|characteristic" to the CCCD value). */
  notifying: Map<string, number[]>;
  discovered: boolean;
  /** Bumped whenever the link ends, so that late steps of an old link do nothing. */
  generation: number;
}

type Bond = 0 | 1 | 2;

/** One phone's native BLE central. */
export class RadioSession implements BleNativeCentral {
  private readonly _listened = new Set<BleEventChannelName>();
  private readonly _links = new Map<string, Link>();
  private readonly _bonds = new Map<string, Bond>();
  private readonly _timers = new Set<{ cancel(): void }>();
  private _scan: { tick: () => void; timer: { cancel(): void } | null } | null = null;
  private _closed = false;
  /** The log level the app asked for (the radio has nothing to log; it only keeps it). */
  logLevel = 0;
  /** The requests the app made, in order (the latest ones; tests read what was sent). */
  readonly requests: { method: string; args: unknown }[] = [];

  constructor(
    private readonly _radio: SimulatedRadio,
    private readonly _port: BleAppPort,
    /** The id of the phone whose adapter and range this central plays (null: none in particular). */
    readonly phone: string | null = null,
  ) {}

  /** The adapter state of this central's phone. */
  get adapterState(): AdapterState {
    return this._radio.adapterStateOf(this.phone);
  }

  listen(channel: BleEventChannelName): void {
    const fresh = !this._listened.has(channel);
    this._listened.add(channel);
    // The app listens to scan results once "startScan" is answered: the scan then reports at once.
    if (fresh && channel === 'scanResult' && this._scan) {
      this._scan.timer?.cancel();
      this._scan.timer = this._later(0, this._scan.tick);
    }
  }

  cancel(channel: BleEventChannelName): void {
    this._listened.delete(channel);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of this._timers) t.cancel();
    this._timers.clear();
    this._scan = null;
    this._links.clear();
    this._radio.detach(this);
  }

  get isScanning(): boolean {
    return this._scan !== null;
  }

  /** The state of this phone's link to a peripheral. */
  linkState(id: string): 'disconnected' | 'connecting' | 'connected' {
    const l = this._links.get(id);
    if (!l) return 'disconnected';
    return l.state === wire.DeviceStateResponse_BluetoothDeviceState.CONNECTED ? 'connected' : 'connecting';
  }

  /** Characteristics this phone has notifications on for a peripheral. */
  notifying(id: string): string[] {
    return [...(this._links.get(id)?.notifying.keys() ?? [])];
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    if (this._closed) fail('unavailable', 'the radio session has ended');
    record(this.requests, { method, args });
    switch (method) {
      case 'setLogLevel':
        if (typeof args !== 'number') fail('argumentError', 'setLogLevel takes an integer');
        this.logLevel = args;
        return null;
      case 'state':
        return this._encode(wire.BluetoothStateSchema, { state: this._wireAdapterState() });
      case 'startScan':
        return this._startScan(decode(wire.ScanSettingsSchema, args, method));
      case 'stopScan':
        this._stopScan();
        return null;
      case 'connect':
        return this._connect(decode(wire.ConnectRequestSchema, args, method));
      case 'disconnect':
        this._disconnect(idArgument(args, method));
        return null;
      case 'getConnectedDevices':
        return [...this._links.values()]
          .filter((l) => l.state === wire.DeviceStateResponse_BluetoothDeviceState.CONNECTED)
          .map((l) => this._encode(wire.BluetoothDeviceSchema, this._wireDevice(l.peripheral)));
      case 'deviceState': {
        const id = idArgument(args, method);
        return this._encode(wire.DeviceStateResponseSchema, {
          remoteId: id,
          state: this._links.get(id)?.state ?? wire.DeviceStateResponse_BluetoothDeviceState.DISCONNECTED,
        });
      }
      case 'discoverServices':
        return this._discoverServices(idArgument(args, method));
      case 'services': {
        const id = idArgument(args, method);
        const link = this._links.get(id);
        const services = link?.discovered ? this._wireServices(link.peripheral) : [];
        return this._answer(
          link?.peripheral,
          this._encode(wire.DiscoverServicesResultSchema, { remoteId: id, services }),
        );
      }
      case 'setNotification':
        return this._setNotification(decode(wire.SetNotificationRequestSchema, args, method));
      case 'writeCharacteristic':
        return this._write(decode(wire.WriteCharacteristicRequestSchema, args, method));
      case 'boundState':
        return this._bonds.get(idArgument(args, method)) ?? 0;
      default:
        return fail('notImplemented', `no method ${method}`);
    }
  }

  // ---- what the radio and its peripherals tell this phone ----

  adapterChanged(): void {
    this._event('state', this._encode(wire.BluetoothStateSchema, { state: this._wireAdapterState() }));
    if (this.adapterState !== 'on') {
      this._stopScan();
      for (const l of [...this._links.values()]) this._endLink(l);
    }
  }

  linkLost(p: SimulatedPeripheral): void {
    const l = this._links.get(p.id);
    if (l && l.peripheral === p) this._endLink(l);
  }

  notifyFrom(p: SimulatedPeripheral, characteristicUuid: string, value: Uint8Array): void {
    const l = this._links.get(p.id);
    if (!l || l.peripheral !== p || l.state !== wire.DeviceStateResponse_BluetoothDeviceState.CONNECTED)
      return;
    for (const s of p.services) {
      const c = s.characteristics.find((x) => x.uuid === characteristicUuid);
      if (!c) continue;
      const cccd = l.notifying.get(`${s.uuid}|${c.uuid}`);
      if (!cccd) continue;
      c.value = value;
      this._call(
        'OnValueChanged',
        this._encode(wire.OnNotificationResponseSchema, {
          remoteId: p.id,
          characteristic: this._wireCharacteristic(c, cccd, c.uuid, c.serviceUuid, p.id),
        }),
      );
      return;
    }
  }

  // ---- requests ----

  private _startScan(settings: wire.ScanSettings): null {
    if (this.adapterState !== 'on') fail('startScan', 'Bluetooth must be turned on');
    const refusal = this._radio.faults.scanRefusal;
    if (refusal) fail(refusal, 'scanning is not permitted');
    this._stopScan();
    let filter: string[];
    try {
      filter = settings.serviceUuids.map(fullUuid);
    } catch {
      return fail('startScan', 'a service UUID of the filter is not valid');
    }
    const scan = { tick: () => {}, timer: null as { cancel(): void } | null };
    this._scan = scan;
    scan.tick = () => {
      if (this._scan !== scan) return;
      for (const p of this._radio.peripheralsOf(this.phone)) {
        if (!this._matchesFilter(p, filter)) continue;
        this._event(
          'scanResult',
          this._encode(wire.ScanResultSchema, {
            device: this._wireDevice(p),
            advertisementData: {
              localName: p.spec.localName ?? p.name,
              connectable: true,
              serviceUuids: (p.spec.advertisedServices ?? []).map(fullUuid),
            },
            rssi: p.rssi,
          }),
        );
      }
      scan.timer = this._later(this._radio.advertiseIntervalMs, scan.tick);
    };
    // The first advertisements come after the reply.
    scan.timer = this._later(0, scan.tick);
    return null;
  }

  private _matchesFilter(p: SimulatedPeripheral, filter: string[]): boolean {
    if (filter.length === 0) return true;
    const advertised = (p.spec.advertisedServices ?? []).map(fullUuid);
    return filter.some((f) => advertised.includes(f));
  }

  private _stopScan(): void {
    this._scan?.timer?.cancel();
    this._scan = null;
  }

  private async _connect(req: wire.ConnectRequest): Promise<null> {
    if (this.adapterState !== 'on') fail('connect', 'Bluetooth must be turned on');
    const id = req.remoteId;
    const p = this._radio.peripheralOf(id, this.phone);
    const existing = this._links.get(id);
    if (existing && existing.peripheral === p) {
      // Already connecting or connected: the new listener hears where the link stands.
      await this._answer(p, null);
      this._later(0, () => this._deviceState(id, existing.state));
      return null;
    }
    await this._answer(p, null);
    if (!p) {
      // Nothing answers at that address: the attempt fails after a while.
      this._later(this._radio.linkDelayMs, () =>
        this._deviceState(id, wire.DeviceStateResponse_BluetoothDeviceState.DISCONNECTED),
      );
      return null;
    }
    const link: Link = {
      peripheral: p,
      state: wire.DeviceStateResponse_BluetoothDeviceState.CONNECTING,
      notifying: new Map(),
      discovered: false,
      generation: 0,
    };
    this._links.set(id, link);
    const generation = link.generation;
    this._later(0, () => {
      if (this._links.get(id) === link) this._deviceState(id, link.state);
    });
    this._later(this._radio.linkDelayMs, () => {
      if (this._links.get(id) !== link || link.generation !== generation) return;
      link.state = wire.DeviceStateResponse_BluetoothDeviceState.CONNECTED;
      this._deviceState(id, link.state);
      if (p.spec.requiresBond && (this._bonds.get(id) ?? 0) !== 2) this._pair(link);
    });
    return null;
  }

  private _pair(link: Link): void {
    const id = link.peripheral.id;
    this._call('DevicePairingRequest', { deviceId: id, pairingVariant: 0 });
    this._setBond(id, 1);
    const generation = link.generation;
    this._later(this._radio.linkDelayMs, () => {
      if (this._links.get(id) !== link || link.generation !== generation) return;
      this._setBond(id, link.peripheral.faults.refusePairing ? 0 : 2);
    });
  }

  private _setBond(id: string, state: Bond): void {
    this._bonds.set(id, state);
    this._call('DeviceBoundState', { deviceId: id, state });
  }

  private _disconnect(id: string): void {
    const l = this._links.get(id);
    if (l) this._endLink(l);
  }

  private _endLink(l: Link): void {
    const id = l.peripheral.id;
    if (this._links.get(id) !== l) return;
    l.generation++;
    this._links.delete(id);
    this._later(0, () => this._deviceState(id, wire.DeviceStateResponse_BluetoothDeviceState.DISCONNECTED));
  }

  private _connected(id: string, method: string): Link {
    const l = this._links.get(id);
    if (!l || l.state !== wire.DeviceStateResponse_BluetoothDeviceState.CONNECTED) {
      fail(method, 'the device is not connected');
    }
    return l;
  }

  private async _discoverServices(id: string): Promise<null> {
    const link = this._connected(id, 'discoverServices');
    const p = link.peripheral;
    const generation = link.generation;
    await this._answer(p, null);
    if (p.faults.silentDiscovery) return null;
    this._later(this._radio.linkDelayMs, () => {
      if (this._links.get(id) !== link || link.generation !== generation) return;
      link.discovered = true;
      this._event(
        'servicesDiscovered',
        this._encode(wire.DiscoverServicesResultSchema, { remoteId: id, services: this._wireServices(p) }),
      );
    });
    return null;
  }

  private async _setNotification(req: wire.SetNotificationRequest): Promise<null> {
    const link = this._connected(req.remoteId, 'setNotification');
    const p = link.peripheral;
    const c = p.characteristic(req.serviceUuid, req.characteristicUuid);
    if (!c) fail('setNotification', 'no such characteristic');
    if (!c.spec.notify && !c.spec.indicate)
      fail('setNotification', 'the characteristic neither notifies nor indicates');
    const key = `${c.serviceUuid}|${c.uuid}`;
    const cccd = req.enable ? [c.spec.notify ? 0x01 : 0x02, 0x00] : [0x00, 0x00];
    if (req.enable) link.notifying.set(key, cccd);
    else link.notifying.delete(key);
    await this._answer(p, null);
    this._later(0, () =>
      this._call(
        'SetNotificationResponse',
        this._encode(wire.SetNotificationResponseSchema, {
          remoteId: req.remoteId,
          characteristic: this._wireCharacteristic(
            c,
            cccd,
            req.characteristicUuid,
            req.serviceUuid,
            req.remoteId,
          ),
          success: true,
        }),
      ),
    );
    const subscribed = c.spec.onSubscribe;
    if (subscribed) this._later(0, () => subscribed(req.enable, this._linkFor(p)));
    return null;
  }

  private async _write(req: wire.WriteCharacteristicRequest): Promise<null> {
    const link = this._connected(req.remoteId, 'writeCharacteristic');
    const p = link.peripheral;
    const c = p.characteristic(req.serviceUuid, req.characteristicUuid);
    if (!c) fail('writeCharacteristic', 'no such characteristic');
    const withResponse = req.writeType === wire.WriteCharacteristicRequest_WriteType.WITH_RESPONSE;
    if (withResponse ? !c.spec.write : !c.spec.writeWithoutResponse) {
      fail('writeCharacteristic', 'the characteristic does not take this kind of write');
    }
    const failed = p.faults.failWrites;
    if (failed && !withResponse) {
      await this._answer(p, null);
      fail('writeCharacteristic', 'the write failed');
    }
    if (!failed) {
      c.value = Uint8Array.from(req.value);
      record(p.writes, { serviceUuid: c.serviceUuid, characteristicUuid: c.uuid, value: [...req.value] });
    }
    await this._answer(p, null);
    if (withResponse) {
      this._later(0, () =>
        this._call(
          'WriteCharacteristicResponse',
          this._encode(wire.WriteCharacteristicResponseSchema, { request: req, success: !failed }),
        ),
      );
    }
    if (!failed && c.spec.onWrite) {
      const handler = c.spec.onWrite;
      const value = Uint8Array.from(req.value);
      this._later(0, () => handler(value, this._linkFor(p)));
    }
    return null;
  }

  private _linkFor(p: SimulatedPeripheral): PeripheralLink {
    return {
      peripheral: p,
      notify: (characteristicUuid, value) =>
        this.notifyFrom(p, fullUuid(characteristicUuid), Uint8Array.from(value)),
    };
  }

  // ---- wire forms ----

  private _wireAdapterState(): wire.BluetoothState_State {
    return ADAPTER_STATES.indexOf(this.adapterState) as wire.BluetoothState_State;
  }

  private _wireDevice(p: SimulatedPeripheral) {
    return { remoteId: p.id, name: p.name, type: wire.BluetoothDevice_Type.LE };
  }

  private _wireServices(p: SimulatedPeripheral) {
    const services = p.services.map((s) => ({
      uuid: s.uuid,
      remoteId: p.id,
      isPrimary: true,
      characteristics: s.characteristics.map((c) =>
        this._wireCharacteristic(c, null, c.uuid, c.serviceUuid, p.id),
      ),
      includedServices: [],
    }));
    return p.faults.serviceListedTwice ? services.flatMap((s) => [s, s]) : services;
  }

  /** A characteristic as the central reports it; `cccd` overrides the CCCD's value. */
  private _wireCharacteristic(
    c: CharacteristicState,
    cccd: number[] | null,
    uuid: string,
    serviceUuid: string,
    remoteId: string,
  ) {
    const link = this._links.get(remoteId);
    const current = cccd ?? link?.notifying.get(`${c.serviceUuid}|${c.uuid}`) ?? [0x00, 0x00];
    const descriptors = (c.spec.descriptors ?? []).map((d) => ({
      uuid: fullUuid(d.uuid),
      serviceUuid,
      characteristicUuid: uuid,
      value: Uint8Array.from(d.value ?? []),
    }));
    if (c.spec.notify || c.spec.indicate) {
      descriptors.push({
        uuid: CCCD_UUID,
        serviceUuid,
        characteristicUuid: uuid,
        value: Uint8Array.from(current),
      });
    }
    return {
      uuid,
      serviceUuid,
      secondaryServiceUuid: '',
      descriptors,
      properties: {
        read: !!c.spec.read,
        write: !!c.spec.write,
        writeWithoutResponse: !!c.spec.writeWithoutResponse,
        notify: !!c.spec.notify,
        indicate: !!c.spec.indicate,
      },
      value: c.value,
    };
  }

  private _encode<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Uint8Array {
    return toBinary(schema, create(schema, init));
  }

  // ---- delivery ----

  /** The reply of a request about `p`, after the peripheral's answer delay. */
  private _answer<T>(p: SimulatedPeripheral | undefined, value: T): Promise<T> {
    const ms = p?.faults.delayMs ?? 0;
    if (ms <= 0) return Promise.resolve(value);
    return new Promise((resolve) => this._later(ms, () => resolve(value)));
  }

  private _later(ms: number, fn: () => void): { cancel(): void } {
    const handle = this._radio.clock.setTimeout(() => {
      this._timers.delete(handle);
      if (!this._closed) fn();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  private _deviceState(id: string, state: wire.DeviceStateResponse_BluetoothDeviceState): void {
    this._call('DeviceState', this._encode(wire.DeviceStateResponseSchema, { remoteId: id, state }));
  }

  private _call(method: string, args: unknown): void {
    if (!this._closed) this._port.call(method, args);
  }

  private _event(channel: BleEventChannelName, value: unknown): void {
    if (!this._closed && this._listened.has(channel)) this._port.event(channel, value);
  }
}
