/**
 * The event channels of the native bridges, beside `MethodChannel`: a named stream of events that
 * the native half sends. The app's listeners of one channel share one native subscription: the
 * native half is told to start when the first listener arrives and to stop when the last has gone
 * (and a half installed while the channel is listened to is started at once). Events reach the
 * listeners after the current task, like the calls of a method channel.
 */
import { MissingPluginException, PlatformException } from './MethodChannel';
import { Broadcast, type Stream } from './Stream';

/** What the native half sends into a channel while it is listened to. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** The native half of an event channel. */
export interface EventHalf {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

const eventHalves = new Map<string, EventHalf>();

/** The app side of one channel: its listeners and the native subscription they share. */
class ChannelHub {
  private _session: { half: EventHalf; live: boolean } | null = null;
  readonly broadcast = new Broadcast<unknown>({
    onFirstListen: () => this._start(),
    onLastCancel: () => this._stop(),
  });

  constructor(private readonly _name: string) {}

  /** A new native half took over: the listening moves to it. */
  rebind(): void {
    if (!this.broadcast.hasListeners) return;
    this._stop();
    this._start();
  }

  private _start(): void {
    const half = eventHalves.get(this._name);
    if (!half) {
      this.broadcast.addError(new MissingPluginException(this._name, 'listen'));
      return;
    }
    const session = { half, live: true };
    this._session = session;
    const b = this.broadcast;
    const sink: EventSink = {
      success: (event) => {
        if (session.live) b.add(event);
      },
      error: (code, message, details) => {
        if (session.live) b.addError(new PlatformException(code, message, details));
      },
      endOfStream: () => {
        if (!session.live) return;
        session.live = false;
        if (this._session === session) this._session = null;
        b.close();
      },
    };
    try {
      half.onListen(sink);
    } catch (e) {
      b.addError(e);
    }
  }

  private _stop(): void {
    const session = this._session;
    this._session = null;
    if (!session || !session.live) return;
    session.live = false;
    try {
      session.half.onCancel();
    } catch {
      // A half that fails to stop has nothing more to tell the app.
    }
  }
}

const hubs = new Map<string, ChannelHub>();

function hubOf(name: string): ChannelHub {
  let hub = hubs.get(name);
  if (!hub) {
    hub = new ChannelHub(name);
    hubs.set(name, hub);
  }
  return hub;
}

/** Installs (or with null removes) the native half of an event channel. */
export function registerEventHalf(name: string, half: EventHalf | null): void {
  if (half) eventHalves.set(name, half);
  else eventHalves.delete(name);
  if (half) hubs.get(name)?.rebind();
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** The channel's events; every stream of one channel shares the native subscription. */
  receiveBroadcastStream(): Stream<unknown> {
    return hubOf(this.name).broadcast.stream;
  }
}
