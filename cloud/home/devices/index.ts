/**
 * The simulated devices: every thing of the cloud (but a user's own thing) takes the desired state
 * it is sent and reports it back after `deviceDelayMs`. A test can tell a device to fail (it answers
 * but changes nothing), to drop (it never answers) or to go offline (it reports "connected" "false"
 * and ignores what it is sent until it comes back).
 */
import type { Cloud, CloudContext } from '../../context';
import type { Json } from '../../state';
import type { ShadowPatch } from '../shadow';
import { OtaSimulation } from './ota';

export type DeviceMode = 'normal' | 'fail' | 'drop' | 'offline';

/** Desired keys that ask the device to do something rather than to hold a value. */
const COMMAND_KEYS = new Set(['refresh', 'ota']);

/**
 * A kind of device's own answer to some desired keys: the reported state for the keys it takes (the
 * others are reported back as sent), or null when it takes none of them.
 */
export type DesiredAnswer = (thingName: string, desired: Json) => { reported: Json; taken: string[] } | null;

export class SimulatedDevices {
  private readonly _modes = new Map<string, DeviceMode>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _closed = false;
  private readonly _reportListeners = new Set<(thingName: string, reported: Json) => void>();
  private readonly _answers = new Set<DesiredAnswer>();
  /** The devices' firmware updates (tests set their faults and timing here). */
  readonly ota: OtaSimulation;

  constructor(
    private readonly _context: CloudContext,
    /** Applies a device's report to its shadow and announces it. */
    private readonly _apply: (thingName: string, patch: ShadowPatch) => void,
  ) {
    this.ota = new OtaSimulation(
      _context,
      (thing, reported) => this.report(thing, reported),
      (thing) => this.setMode(thing, 'offline'),
    );
  }

  /** Whether the thing is played by a simulated device. */
  simulates(thingName: string): boolean {
    const t = this._context.state.things.get(thingName);
    return !!t && t.kind !== 'user';
  }

  mode(thingName: string): DeviceMode {
    return this._modes.get(thingName) ?? 'normal';
  }

  /** Changes how a device behaves; going offline and coming back are reported at once. */
  setMode(thingName: string, mode: DeviceMode): void {
    const before = this.mode(thingName);
    if (mode === 'normal') this._modes.delete(thingName);
    else this._modes.set(thingName, mode);
    if (!this.simulates(thingName)) return;
    if (mode === 'offline' || mode === 'drop') this.ota.cancel(thingName);
    if (mode === 'offline' && before !== 'offline')
      this._apply(thingName, { reported: { connected: 'false' } });
    if (before === 'offline' && mode !== 'offline')
      this._apply(thingName, { reported: { connected: 'true' } });
  }

  /** A change that the device itself reports (a button pressed on it, a sensor firing). */
  report(thingName: string, reported: Json): void {
    this._apply(thingName, { reported });
    for (const l of [...this._reportListeners]) l(thingName, reported);
  }

  /** Hears every change a device reports of itself (the guard alarms); answers the function that stops it. */
  onReport(listener: (thingName: string, reported: Json) => void): () => void {
    this._reportListeners.add(listener);
    return () => this._reportListeners.delete(listener);
  }

  /** Lets a kind of device answer desired keys in its own way; answers the function that stops it. */
  addDesiredAnswer(answer: DesiredAnswer): () => void {
    this._answers.add(answer);
    return () => this._answers.delete(answer);
  }

  /** Called with each desired state the thing is sent (reported back in the devices' own forms). */
  onDesired(thingName: string, desired: Json): void {
    if (this._closed || !this.simulates(thingName)) return;
    const mode = this.mode(thingName);
    if (mode === 'drop' || mode === 'offline') return;
    const ota = desired.ota;
    if (mode === 'normal' && ota !== null && typeof ota === 'object' && !Array.isArray(ota))
      this.ota.start(thingName, ota as Json);
    const reported: Json = {};
    const clear: Json = {};
    const taken = new Set<string>();
    if (mode === 'normal') {
      for (const answer of this._answers) {
        const own = answer(thingName, desired);
        if (!own) continue;
        Object.assign(reported, own.reported);
        for (const k of own.taken) taken.add(k);
      }
    }
    for (const [k, v] of Object.entries(desired)) {
      clear[k] = null;
      if (mode === 'normal' && !COMMAND_KEYS.has(k) && !taken.has(k) && v !== null)
        reported[k] = asReported(k, v);
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._closed) return;
      this._apply(thingName, { reported, desired: clear });
    }, this._context.options.deviceDelayMs);
    this._timers.add(timer);
  }

  close(): void {
    this._closed = true;
    this.ota.close();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}

const byContext = new WeakMap<CloudContext, SimulatedDevices>();

export function attachDevices(context: CloudContext, apply: (thingName: string, patch: ShadowPatch) => void) {
  const d = new SimulatedDevices(context, apply);
  byContext.set(context, d);
  return d;
}

/** The simulated devices of a running cloud (tests drive them through this). */
export function simulatedDevices(cloud: Cloud | CloudContext): SimulatedDevices {
  const d = simulatedDevicesOf(cloud);
  if (!d) throw new Error('the cloud has no simulated devices attached');
  return d;
}

/** The simulated devices, or null for a cloud started without them. */
export function simulatedDevicesOf(cloud: Cloud | CloudContext): SimulatedDevices | null {
  return byContext.get('context' in cloud ? cloud.context : cloud) ?? null;
}

/** The devices report "level" as text holding an integer, whatever form it was asked in. */
function asReported(key: string, value: unknown): unknown {
  if (key === 'level' && typeof value === 'number' && Number.isFinite(value))
    return String(Math.round(value));
  return value;
}
