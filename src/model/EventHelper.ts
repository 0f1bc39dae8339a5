/**
 * The app-wide event bus. Firing returns at once; each listener subscribed at that moment gets the
 * event later (in a microtask), in firing order, and only events of the class it asked for. Nothing
 * is replayed, and a listener that throws harms no other.
 */
import { reportUncaught } from './errorGuard';

// Event classes are plain value classes; the bus matches them by constructor.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  fn: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private _listeners = new Map<unknown, Listener[]>();

  fire(event: object): void {
    const subs = this._listeners.get(event.constructor);
    if (!subs || subs.length === 0) return;
    const snapshot = subs.slice();
    queueMicrotask(() => {
      for (const l of snapshot) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (e) {
          reportUncaught(e);
        }
      }
    });
  }

  on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    const listener: Listener = { fn: fn as (e: unknown) => void, active: true };
    const list = this._listeners.get(type) ?? [];
    list.push(listener);
    this._listeners.set(type, list);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        const current = this._listeners.get(type);
        if (current) {
          const rest = current.filter((l) => l !== listener);
          if (rest.length) this._listeners.set(type, rest);
          else this._listeners.delete(type);
        }
      },
    };
  }

  /** Number of live subscriptions for a class (diagnostics and tests). */
  listenerCount(type: EventClass<unknown>): number {
    return this._listeners.get(type)?.length ?? 0;
  }
}

export class EventHelper {
  private static _instance: EventHelper | null = null;
  readonly bus = new EventBus();

  private constructor() {}

  static _getInstance(): EventHelper {
    if (!EventHelper._instance) EventHelper._instance = new EventHelper();
    return EventHelper._instance;
  }

  static get singleHelper(): EventHelper {
    return EventHelper._getInstance();
  }

  /** Test hook: the next access creates a fresh bus. */
  static resetForTest(): void {
    EventHelper._instance = null;
  }
}

/** Shorthand used across the app: `bus().fire(new X())`, `bus().on(X, ...)`. */
export function bus(): EventBus {
  return EventHelper._getInstance().bus;
}
