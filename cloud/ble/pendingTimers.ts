/** Timers on a radio clock that a simulated part cancels together when it goes away. */
import type { RadioClock } from './radio';

export class PendingTimers {
  private readonly _timers = new Set<{ cancel(): void }>();

  constructor(private readonly _clock: RadioClock) {}

  /** Runs `fn` after `ms`, unless `cancelAll` comes first. */
  later(ms: number, fn: () => void): { cancel(): void } {
    const t = this._clock.setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  cancelAll(): void {
    for (const t of this._timers) t.cancel();
    this._timers.clear();
  }
}
