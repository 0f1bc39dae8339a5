/**
 * A value that runs from 0 to 100 (forward) or back to 0 (reverse) over a fixed duration on the
 * app's clock, ticking its listener about every frame. A run that another run interrupts never
 * ends: its promise stays pending, so what waited for it does not happen.
 */
import { scheduler, type TimerHandle } from '../../../../../platform/scheduler';

const FRAME_MS = 16;

export class ProgressAnimation {
  private _value = 0;
  private _ticker: TimerHandle | null = null;
  /** The running run: where and when it started, where it goes and how long it takes. */
  private _run: { from: number; to: number; start: number; duration: number } | null = null;

  constructor(
    private readonly _durationMs: number,
    /** Called at every change of the value. */
    private readonly _onTick: () => void,
    /** Called each time a forward run reaches 100. */
    private readonly _onForwardComplete: () => void,
  ) {}

  get isAnimating(): boolean {
    return this._ticker !== null;
  }

  /** The value now, 0 to 100. */
  get value(): number {
    const r = this._run;
    if (!r) return this._value;
    const t = Math.min(1, (scheduler().now() - r.start) / r.duration);
    return r.from + (r.to - r.from) * t;
  }

  forward(): Promise<void> {
    return this._runTo(100);
  }

  reverse(): Promise<void> {
    return this._runTo(0);
  }

  /** Stops a run where it stands (its promise never settles). */
  stop(): void {
    this._value = this.value;
    this._run = null;
    this._ticker?.cancel();
    this._ticker = null;
  }

  private _runTo(target: number): Promise<void> {
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from);
    if (span === 0) return Promise.resolve(this._arrived(target));
    const start = scheduler().now();
    const duration = (this._durationMs * span) / 100;
    this._run = { from, to: target, start, duration };
    return new Promise((resolve) => {
      const tick = () => {
        const elapsed = scheduler().now() - start;
        if (elapsed >= duration) {
          this._ticker = null;
          this._run = null;
          resolve(this._arrived(target));
          return;
        }
        this._onTick();
        // The last frame falls on the end of the run.
        this._ticker = scheduler().setTimeout(tick, Math.min(FRAME_MS, duration - elapsed));
      };
      this._ticker = scheduler().setTimeout(tick, Math.min(FRAME_MS, duration));
    });
  }

  private _arrived(target: number): void {
    this._value = target;
    this._onTick();
    if (target === 100) this._onForwardComplete();
  }
}
