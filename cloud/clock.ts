/**
 * The cloud's clock. It follows real time, and a test moves it ahead with `advance(ms)`, which runs
 * in time order whatever falls due on the way (the schedules and count-downs of the timers). Run by
 * `npm start`, the clock also runs what falls due as real time passes (`followRealTime`). The cloud's
 * time stamps read it: a record written while a request is handled reads the clock of the cloud
 * that handles it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { CloudContext } from './context';

/** Something that runs at instants of the clock: the next instant after one, and the work due at one. */
export interface ClockSource {
  /** The first instant after `after` at which work falls due; null when none. */
  nextDue(after: number): number | null;
  /** Runs the work that falls due at exactly `at`. */
  runAt(at: number): void;
}

/** How often the clock looks for due work while it follows real time. */
const REAL_TIME_TICK_MS = 1000;

export class CloudClock {
  /** How far the clock is ahead of real time. */
  private _offset = 0;
  /** Work due at or before this instant has run. */
  private _doneUpTo: number;
  private readonly _sources: ClockSource[] = [];
  private _ticker: NodeJS.Timeout | null = null;
  private _running = false;

  /** Hears a fault of the work run on the clock (the cloud logs it). */
  onFault: (e: unknown) => void = () => {};

  constructor() {
    this._doneUpTo = this.now();
  }

  /** Milliseconds since the epoch, as the cloud sees them. */
  now(): number {
    return Date.now() + this._offset;
  }

  addSource(source: ClockSource): void {
    this._sources.push(source);
  }

  /** Moves the clock `ms` ahead, running what falls due on the way at its own instant, in time order. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`the clock only moves ahead (asked ${ms} ms)`);
    const target = this.now() + ms;
    this._runUntil(target, true);
    if (target > this.now()) this._offset += target - this.now();
  }

  /** Runs what falls due as real time passes, until `stop`. */
  followRealTime(): void {
    if (this._ticker) return;
    this._ticker = setInterval(() => {
      try {
        this._runUntil(this.now(), false);
      } catch (e) {
        this.onFault(e);
      }
    }, REAL_TIME_TICK_MS);
    this._ticker.unref();
  }

  stop(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _runUntil(target: number, moveClock: boolean): void {
    if (this._running) return;
    this._running = true;
    try {
      for (;;) {
        let at: number | null = null;
        for (const s of this._sources) {
          const due = s.nextDue(this._doneUpTo);
          if (due !== null && due <= target && (at === null || due < at)) at = due;
        }
        if (at === null) break;
        // The work reads the clock at its own instant.
        if (moveClock && at > this.now()) this._offset += at - this.now();
        for (const s of this._sources) {
          if (s.nextDue(this._doneUpTo) !== at) continue;
          // A fault in one source's work leaves the clock and the other sources running.
          try {
            s.runAt(at);
          } catch (e) {
            this.onFault(e);
          }
        }
        this._doneUpTo = at;
      }
      this._doneUpTo = Math.max(this._doneUpTo, target);
    } finally {
      this._running = false;
    }
  }
}

const clocks = new WeakMap<CloudContext, CloudClock>();

/** The clock of a cloud (made when first asked for). */
export function cloudClock(cloud: { context: CloudContext } | CloudContext): CloudClock {
  const context = 'context' in cloud ? cloud.context : cloud;
  let clock = clocks.get(context);
  if (!clock) {
    clock = new CloudClock();
    clock.onFault = (e) => context.log(`clock: a run failed: ${String(e)}`);
    clocks.set(context, clock);
  }
  return clock;
}

const scope = new AsyncLocalStorage<CloudClock>();

/** Runs `fn` with the cloud's clock as the one the time stamps read. */
export function withCloudClock<T>(context: CloudContext, fn: () => T): T {
  return scope.run(cloudClock(context), fn);
}

/** Now on the clock of the cloud whose work is running (real time outside any). */
export function clockNow(): number {
  return scope.getStore()?.now() ?? Date.now();
}
