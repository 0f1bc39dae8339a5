/**
 * The one clock of the app. Every delay, time-out and periodic tick goes through here so that tests
 * can drive time with `FakeScheduler` while real sockets keep using the platform's own timers.
 */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): TimerHandle;
}

class RealScheduler implements Scheduler {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    let active = true;
    const id = globalThis.setInterval(fn, ms);
    return {
      cancel: () => {
        active = false;
        globalThis.clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }
}

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
  active: boolean;
}

/** A scheduler whose time only moves when a test says so. */
export class FakeScheduler implements Scheduler {
  private _now: number;
  private _timers: FakeTimer[] = [];
  private _nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this._timers.filter((t) => t.active).length;
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in order, and lets
   * promise continuations run between timers so that chains of awaits and timers behave as in real time.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this._timers
        .filter((t) => t.active && t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.period !== null) {
        next.due += next.period;
      } else {
        next.active = false;
      }
      next.fn();
      await flushMicrotasks();
      this._timers = this._timers.filter((t) => t.active);
    }
    this._now = end;
    await flushMicrotasks();
  }

  /** Runs every timer that is due now or later, up to `limitMs` ahead. */
  async runAll(limitMs = 3_600_000): Promise<void> {
    await this.advance(limitMs);
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const timer: FakeTimer = {
      id: this._nextId++,
      due: this._now + Math.max(0, ms),
      period,
      fn,
      active: true,
    };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get active() {
        return timer.active;
      },
    };
  }
}

/** Lets queued promise continuations (and the event bus) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

let current: Scheduler = new RealScheduler();

export function scheduler(): Scheduler {
  return current;
}

export function setScheduler(next: Scheduler): void {
  current = next;
}

export function useRealScheduler(): void {
  current = new RealScheduler();
}

/** A promise that resolves after `ms` on the app's clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    current.setTimeout(resolve, ms);
  });
}
