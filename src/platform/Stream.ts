/**
 * Event streams of the native bridges: a stream delivers data, error and done events to the one
 * listener of each `listen`; errors do not end it unless the listener asks so (`cancelOnError`).
 *
 * `new Stream(producer)` is lazy: the producer runs once per `listen`, and what it returns runs when
 * that listener cancels (or the stream is done), within the cancel call. `Broadcast` feeds every current listener of a hub.
 */

export interface StreamSubscription {
  /** Stops the events of this listener; completes once the producer's clean-up has run. */
  cancel(): Promise<void>;
}

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream: the listener gets done, and the producer's clean-up runs. */
  close(): void;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Ends the listening at the first error (after delivering it). */
  cancelOnError?: boolean;
}

type Cleanup = (() => void | Promise<void>) | void;

/** A listener's own failure must not break the stream that called it: it surfaces on its own. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class Stream<T> {
  constructor(private readonly _producer: (sink: StreamSink<T>) => Cleanup) {}

  listen(onData?: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    let open = true;
    let producing = true;
    let cleanup: Cleanup;
    let cleaning: Promise<void> | null = null;
    const runCleanup = (): Promise<void> => {
      try {
        return Promise.resolve(typeof cleanup === 'function' ? cleanup() : undefined).then(() => undefined);
      } catch (e) {
        return Promise.reject(e);
      }
    };
    // The clean-up runs at once (so a cancel's effects come before whatever the caller does next),
    // or as soon as the producer has returned when the stream ended while it ran.
    const finish = (): Promise<void> => {
      open = false;
      if (!cleaning && !producing) cleaning = runCleanup();
      return cleaning ?? Promise.resolve();
    };
    const guard = (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        rethrowLater(e);
      }
    };
    const sink: StreamSink<T> = {
      add: (value) => {
        if (open && onData) guard(() => onData(value));
      },
      addError: (error) => {
        if (!open) return;
        if (options.onError) guard(() => options.onError!(error));
        else rethrowLater(error);
        if (options.cancelOnError) void finish();
      },
      close: () => {
        if (!open) return;
        void finish();
        if (options.onDone) guard(options.onDone);
      },
    };
    try {
      cleanup = this._producer(sink);
    } catch (e) {
      sink.addError(e);
      sink.close();
    }
    producing = false;
    if (!open) void finish();
    return { cancel: finish };
  }

  /** Each value converted; a conversion that throws becomes an error event and the stream goes on. */
  map<R>(convert: (value: T) => R): Stream<R> {
    return this._pipe((value, sink) => sink.add(convert(value)));
  }

  /** Only the values that pass; a test that throws becomes an error event. */
  where(test: (value: T) => boolean): Stream<T> {
    return this._pipe((value, sink) => {
      if (test(value)) sink.add(value);
    });
  }

  /** The first value (then the listening ends); the first error, or the end, fails it. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let sub: StreamSubscription | null = null;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        void sub?.cancel();
        fn();
      };
      sub = this.listen((value) => settle(() => resolve(value)), {
        onError: (error) => settle(() => reject(error)),
        onDone: () => settle(() => reject(new StateError('No element'))),
      });
      // A stream that answered while `listen` ran is ended now.
      if (settled) void sub.cancel();
    });
  }

  private _pipe<R>(step: (value: T, sink: StreamSink<R>) => void): Stream<R> {
    return new Stream<R>((sink) => {
      const sub = this.listen(
        (value) => {
          try {
            step(value, sink);
          } catch (e) {
            sink.addError(e);
          }
        },
        { onError: (e) => sink.addError(e), onDone: () => sink.close() },
      );
      return () => sub.cancel();
    });
  }
}

interface BroadcastListener<T> {
  sink: StreamSink<T>;
  active: boolean;
}

/**
 * A hub that hands each value to the listeners present when it was added, after the current task
 * (in a microtask), in the order the values were added. Listeners that joined later get nothing of it.
 */
export class Broadcast<T> {
  private _listeners: BroadcastListener<T>[] = [];

  constructor(
    private readonly _hooks: {
      /** Runs when the first listener arrives. */
      onFirstListen?: () => void;
      /** Runs when the last listener has gone. */
      onLastCancel?: () => void;
    } = {},
  ) {}

  readonly stream: Stream<T> = new Stream<T>((sink) => {
    const l: BroadcastListener<T> = { sink, active: true };
    this._listeners.push(l);
    if (this._listeners.length === 1) this._hooks.onFirstListen?.();
    return () => this._remove(l);
  });

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  add(value: T): void {
    this._deliver((s) => s.add(value));
  }

  addError(error: unknown): void {
    this._deliver((s) => s.addError(error));
  }

  /** Ends the stream of every current listener. */
  close(): void {
    this._deliver((s) => s.close());
  }

  private _deliver(fn: (sink: StreamSink<T>) => void): void {
    const snapshot = this._listeners.slice();
    if (snapshot.length === 0) return;
    queueMicrotask(() => {
      for (const l of snapshot) if (l.active) fn(l.sink);
    });
  }

  private _remove(l: BroadcastListener<T>): void {
    if (!l.active) return;
    l.active = false;
    this._listeners = this._listeners.filter((x) => x !== l);
    if (this._listeners.length === 0) this._hooks.onLastCancel?.();
  }
}
