/**
 * Base of every page's state class: plain TypeScript that owns the page's subscriptions, timers and
 * requests. The view subscribes to it; after `dispose()` (the page closed) late answers do nothing.
 */
import type { Subscription } from '../model/EventHelper';
import { scheduler, type TimerHandle } from '../platform/scheduler';

export abstract class PageState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = true;
  private _subscriptions: Subscription[] = [];
  private _timers: TimerHandle[] = [];
  private _redrawPending = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** A number that changes at every redraw request (for `useSyncExternalStore`). */
  get snapshotVersion(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  /** Asks the view to redraw; does nothing once the page is closed. */
  notify(): void {
    if (!this._mounted) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /**
   * Redraws at the next frame: the changes of one frame (state reports come in bursts) make one
   * redraw; without frames (Node) it redraws once the current work is done.
   */
  protected redrawAtNextFrame(): void {
    if (this._redrawPending || !this._mounted) return;
    this._redrawPending = true;
    const run = () => {
      this._redrawPending = false;
      this.notify();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else this.ownTimer(scheduler().setTimeout(run, 0));
  }

  /** Applies a change and redraws. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notify();
  }

  /** Keeps a bus subscription until the page closes. */
  protected own(sub: Subscription): Subscription {
    this._subscriptions.push(sub);
    return sub;
  }

  /** Keeps a timer until the page closes. */
  protected ownTimer(timer: TimerHandle): TimerHandle {
    this._timers.push(timer);
    return timer;
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const s of this._subscriptions) s.cancel();
    for (const t of this._timers) t.cancel();
    this._subscriptions = [];
    this._timers = [];
    this._listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}
}
