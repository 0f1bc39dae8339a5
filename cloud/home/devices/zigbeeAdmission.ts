/**
 * The simulated hubs and speakers admit zigbee devices that wait to be paired near them.
 *
 * A test (or a world command of `npm start`) places pairable devices by type and sub type near an
 * adapter, or near none: such a device joins the next adapter that opens, whichever it is (the
 * adapter cannot tell what the phone pairs: it is sent only "open"). The adapter takes the desired
 * "bindStatus" itself:
 *
 * - "open", or "open_hue_" with a six-character code of upper-case letters and digits: after the
 *   devices' delay it reports "open"; from then on each pairable device placed near it joins a short
 *   while later (`admitDelayMs`, on the cloud's clock). A device that joins belongs to the adapter's
 *   account with the adapter as its "hubThingName", is named in the adapter's "deviceList", is dated
 *   ("createTime") at the instant it joined, gets a shadow (and so a simulated device), and the account
 *   hears "ADD_ZIGBEE_DEVICE" on its topic, so the app fetches its list again. The adapter closes by
 *   itself `ADAPTER_WINDOW_MS` after opening.
 * - "close": after the devices' delay it reports "close"; devices not yet joined keep waiting for the
 *   next opening.
 * - anything else: ignored (nothing reported).
 *
 * Knobs: an adapter can report "close" once during its window (`closeDuringWindow`); one that never
 * answers and one that is offline are the simulated devices' "drop" and "offline" modes
 * (`simulatedDevices(cloud).setMode`), in which the adapter answers nothing.
 */
// The broker attaches the simulated devices; it must hook into every cloud start before this part.
import '../../broker';
import { cloudClock, type CloudClock, type ClockSource } from '../../clock';
import { cloudPart } from '../../cloudPart';
import type { Cloud, CloudContext } from '../../context';
import { notify } from '../../routes/kit';
import { cloudTime, seedState } from '../../seed';
import type { Json } from '../../state';
import { type SimulatedDevices, simulatedDevicesOf } from './index';

/** How long after the adapter reports "open" a placed device joins, unless placed with its own delay. */
export const ADMIT_DELAY_MS = 3000;
/** How long an adapter keeps pairing open by itself. */
export const ADAPTER_WINDOW_MS = 180_000;
/** The function the account hears when a device joined. */
export const JOINED_NOTICE = 'ADD_ZIGBEE_DEVICE';

const OPEN_HUE = /^open_hue_[A-Z0-9]{6}$/;
const ADAPTER_KINDS = new Set(['hub', 'speaker']);

export interface PairableSpec {
  /** The thing name of the hub or speaker it waits near; none: the next one that opens. */
  adapter?: string;
  /** "LIGHT", "PLUG", "SWITCH", "LOCK", "CURTAIN" or "SENSOR". */
  thingType: string;
  /** For sensors: "SensorDoor", "SensorPir" or "SensorLiquid". */
  sType?: string;
  friendlyName?: string;
  /** How long after the opening it joins (default `ADMIT_DELAY_MS`). */
  delayMs?: number;
}

/** A device waiting near an adapter; `thingName` is the name it will join under. */
export interface Pairable extends Required<Omit<PairableSpec, 'sType' | 'adapter'>> {
  /** The adapter it waits near; null until one opens when it was placed near none. */
  adapter: string | null;
  sType: string | null;
  thingName: string;
  /** When it joins, while its adapter is open (null while it is closed). */
  joinsAt: number | null;
}

type Offer = Omit<PairableSpec, 'adapter'>;

const CAPTIONS: Record<string, string> = {
  LIGHT: 'light',
  PLUG: 'plug',
  SWITCH: 'switch',
  LOCK: 'lock',
  CURTAIN: 'curtain',
  SensorDoor: 'door sensor',
  SensorPir: 'motion sensor',
  SensorLiquid: 'water sensor',
};

/** The seed's reported state of a device of this kind, as the template of a newly joined one. */
let templates: Map<string, Json> | null = null;
function templateOf(thingType: string, sType: string | null): Json {
  if (!templates) {
    templates = new Map();
    const seed = seedState();
    for (const [name, t] of seed.things) {
      if (t.kind !== 'device' || t.record.protocol !== 'ZIGBEE') continue;
      const key = `${String(t.record.thingType)}/${String(t.record.sType ?? '')}`;
      if (!templates.has(key)) templates.set(key, seed.shadows.get(name)?.reported ?? {});
    }
  }
  return structuredClone(templates.get(`${thingType}/${sType ?? ''}`) ?? { connected: 'true' });
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

export class ZigbeeAdmission implements ClockSource {
  private readonly _waiting: Pairable[] = [];
  private readonly _timers = new Set<NodeJS.Timeout>();
  /** Adapters that report "close" once, this long into their next window. */
  private readonly _closeKnobs = new Map<string, number>();
  /** Work on the cloud's clock: joins, the knob's "close" and the adapter's own end of pairing. */
  private _due: { at: number; adapter: string; run: () => void }[] = [];
  /** Adapters whose pairing is open now. */
  private readonly _open = new Set<string>();
  private _offer: Offer | null = null;
  /** Devices placed near no adapter: they go back to waiting for any when theirs closes. */
  private readonly _anywhere = new WeakSet<Pairable>();
  private _offered = 0;
  private _serial = 0;
  private _closed = false;
  /** How long after an opening a placed device joins (tests may shorten it). */
  admitDelayMs = ADMIT_DELAY_MS;

  constructor(
    private readonly _context: CloudContext,
    private readonly _devices: SimulatedDevices,
    private readonly _clock: CloudClock,
  ) {}

  /** Places a pairable device near an adapter; it joins at the adapter's next opening. */
  place(spec: PairableSpec): Pairable {
    if (spec.adapter !== undefined) {
      const thing = this._context.state.things.get(spec.adapter);
      if (!thing || !ADAPTER_KINDS.has(thing.kind)) throw new Error(`${spec.adapter} is no hub or speaker`);
    }
    const sType = spec.thingType === 'SENSOR' ? (spec.sType ?? 'SensorDoor') : null;
    const p: Pairable = {
      adapter: spec.adapter ?? null,
      thingType: spec.thingType,
      sType,
      friendlyName: spec.friendlyName ?? `New ${CAPTIONS[sType ?? spec.thingType] ?? 'device'}`,
      delayMs: spec.delayMs ?? this.admitDelayMs,
      thingName: this._newThingName(spec.thingType),
      joinsAt: null,
    };
    this._waiting.push(p);
    if (p.adapter === null) this._anywhere.add(p);
    const open = p.adapter ?? [...this._open][0];
    if (open !== undefined && this._open.has(open)) {
      p.adapter = open;
      this._schedule(p, this._clock.now());
    }
    return p;
  }

  /** The devices still waiting near an adapter (all of them when none is named). */
  waiting(adapter?: string): Pairable[] {
    return this._waiting.filter((p) => adapter === undefined || p.adapter === adapter);
  }

  /** Whether the adapter reported "open" and has not closed since. */
  isOpen(adapter: string): boolean {
    return this._open.has(adapter);
  }

  /** Makes every adapter offer one more device of this kind each time it opens (`npm start`). */
  keepOffering(offer: Offer): void {
    this._offer = offer;
  }

  /** The adapter reports "close" once, `afterMs` into its next window, as if it had given up by itself. */
  closeDuringWindow(adapter: string, afterMs = 1000): void {
    this._closeKnobs.set(adapter, afterMs);
  }

  /** The adapter's answer to a desired "bindStatus"; null when it is no hub or speaker or none was sent. */
  answer(thingName: string, desired: Json): { reported: Json; taken: string[] } | null {
    if (!('bindStatus' in desired)) return null;
    if (!ADAPTER_KINDS.has(this._context.state.things.get(thingName)?.kind ?? '')) return null;
    const value = desired.bindStatus;
    if (value === 'open' || (typeof value === 'string' && OPEN_HUE.test(value))) {
      this._later(thingName, () => this._opened(thingName));
    } else if (value === 'close') {
      this._later(thingName, () => this._closedBy(thingName));
    } else {
      this._context.log(`zigbee: ${thingName} ignored bindStatus ${JSON.stringify(value)}`);
    }
    return { reported: {}, taken: ['bindStatus'] };
  }

  nextDue(after: number): number | null {
    let next: number | null = null;
    for (const d of this._due) if (d.at > after && (next === null || d.at < next)) next = d.at;
    return next;
  }

  runAt(at: number): void {
    const due = this._due.filter((d) => d.at === at);
    this._due = this._due.filter((d) => d.at !== at);
    for (const d of due) d.run();
  }

  close(): void {
    this._closed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._due = [];
  }

  /** Runs after the devices' delay, unless the cloud closed or the adapter stopped answering meanwhile. */
  private _later(adapter: string, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed && this._devices.mode(adapter) === 'normal') fn();
    }, this._context.options.deviceDelayMs);
    this._timers.add(timer);
  }

  private _opened(adapter: string): void {
    if (!this._devices.simulates(adapter)) return;
    this._devices.report(adapter, { bindStatus: 'open' });
    const now = this._clock.now();
    this._unschedule(adapter);
    if (this._offer && !this._waiting.some((p) => p.adapter === adapter)) {
      this._offered++;
      const name = this._offer.friendlyName ?? 'New device';
      this.place({
        ...this._offer,
        adapter,
        friendlyName: this._offered > 1 ? `${name} ${this._offered}` : name,
      });
    }
    this._open.add(adapter);
    for (const p of this._waiting) {
      if (p.adapter === null) p.adapter = adapter;
      if (p.adapter === adapter) this._schedule(p, now);
    }
    const knob = this._closeKnobs.get(adapter);
    if (knob !== undefined) {
      this._closeKnobs.delete(adapter);
      this._at(now + knob, adapter, () => this._closedBy(adapter));
    }
    this._at(now + ADAPTER_WINDOW_MS, adapter, () => this._closedBy(adapter));
  }

  private _closedBy(adapter: string): void {
    if (!this._devices.simulates(adapter)) return;
    this._open.delete(adapter);
    this._unschedule(adapter);
    if (this._devices.mode(adapter) === 'normal') this._devices.report(adapter, { bindStatus: 'close' });
  }

  private _schedule(p: Pairable, openedAt: number): void {
    const adapter = p.adapter!;
    p.joinsAt = openedAt + p.delayMs;
    this._at(p.joinsAt, adapter, () => this._join(p, adapter));
  }

  private _unschedule(adapter: string): void {
    this._due = this._due.filter((d) => d.adapter !== adapter);
    for (const p of this._waiting) {
      if (p.adapter !== adapter) continue;
      p.joinsAt = null;
      if (this._anywhere.has(p)) p.adapter = null;
    }
  }

  private _at(at: number, adapter: string, run: () => void): void {
    this._due.push({ at, adapter, run });
  }

  private _join(p: Pairable, adapterName: string): void {
    const state = this._context.state;
    const adapter = state.things.get(adapterName);
    p.joinsAt = null;
    if (!adapter || !ADAPTER_KINDS.has(adapter.kind)) {
      this._waiting.splice(this._waiting.indexOf(p), 1);
      return;
    }
    // An adapter that went silent or offline admits nobody; the device keeps waiting.
    if (this._devices.mode(adapterName) !== 'normal') return;
    this._waiting.splice(this._waiting.indexOf(p), 1);
    const at = this._clock.now();
    const record: Json = {
      thingName: p.thingName,
      thingType: p.thingType,
      ...(p.sType !== null ? { sType: p.sType } : {}),
      protocol: 'ZIGBEE',
      friendlyName: p.friendlyName,
      hubThingName: adapterName,
      authCode: this._authCode(),
      group: { normal: [], physical: [], n_Way: [], room: [] },
      timer: { normal: [], count_Down: [] },
      button: [],
      createTime: cloudTime(at),
    };
    if (p.sType === 'SensorLiquid') record.notifiable = false;
    state.things.set(p.thingName, { userId: adapter.userId, kind: 'device', record });
    const reported = templateOf(p.thingType, p.sType);
    reported.connected = 'true';
    reported.MAC = this._mac();
    state.shadows.set(p.thingName, { reported, desired: {}, version: 1 });
    const list = isList(adapter.record.deviceList) ? adapter.record.deviceList : [];
    adapter.record.deviceList = [...list, p.thingName];
    this._context.log(`zigbee: ${p.thingName} joined ${adapterName}`);
    notify(this._context, adapter.userId, JOINED_NOTICE, {
      thingName: p.thingName,
      hubThingName: adapterName,
    });
  }

  private _newThingName(thingType: string): string {
    let name: string;
    do name = `${thingType}-joined-${String(++this._serial).padStart(2, '0')}`;
    while (this._context.state.things.has(name) || this._waiting.some((p) => p.thingName === name));
    return name;
  }

  private _mac(): string {
    const n = (0x100000 + this._serial).toString(16).toUpperCase().padStart(6, '0');
    return `00:15:8D:00:0A:${n.slice(0, 2)}:${n.slice(2, 4)}:${n.slice(4, 6)}`;
  }

  private _authCode(): string {
    return `ZB${String(this._serial).padStart(4, '0')}`;
  }
}

const part = cloudPart(
  'zigbee admission',
  (cloud: Cloud) => {
    const devices = simulatedDevicesOf(cloud);
    if (!devices) throw new Error('the zigbee admission needs the simulated devices');
    const clock = cloudClock(cloud);
    const admission = new ZigbeeAdmission(cloud.context, devices, clock);
    clock.addSource(admission);
    const stop = devices.addDesiredAnswer((thing, desired) => admission.answer(thing, desired));
    return { admission, stop };
  },
  ({ admission, stop }) => {
    stop();
    admission.close();
  },
);

/** The zigbee admission of a running cloud (tests place pairable devices and set knobs through it). */
export function zigbeeAdmission(cloud: Cloud | CloudContext): ZigbeeAdmission {
  return part(cloud).admission;
}
