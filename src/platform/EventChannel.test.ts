/*
 * Drives event channels from both ends: a recording native half logs when it is started and
 * stopped, while app listeners collect what its sink sends. Events are delivered in a microtask,
 * so each test flushes the microtasks before it looks at them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { EventChannel, type EventSink, registerEventHalf } from './EventChannel';
import { MissingPluginException, PlatformException } from './MethodChannel';
import { flushMicrotasks } from './scheduler';

let n = 0;
/**
 * Hubs stay in a module-wide map after a test, so each test takes a name of its own and starts
 * without listeners.
 */
const fresh = () => `test/events/${++n}`;

function recordingHalf(log: string[]) {
  let sink: EventSink | null = null;
  return {
    half: {
      onListen: (s: EventSink) => {
        sink = s;
        log.push('listen');
      },
      onCancel: () => log.push('cancel'),
    },
    // Read through a function because the sink exists only once `onListen` has run.
    sink: () => sink!,
  };
}

describe('EventChannel', () => {
  const names: string[] = [];
  afterEach(() => {
    for (const name of names.splice(0)) registerEventHalf(name, null);
  });

  test('listeners of a channel share one native subscription, started by the first and ended by the last', async () => {
    const name = fresh();
    names.push(name);
    const log: string[] = [];
    const h = recordingHalf(log);
    registerEventHalf(name, h.half);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = new EventChannel(name)
      .receiveBroadcastStream()
      .listen((v) => a.push(v), { onError: (e) => a.push(e) });
    const subB = new EventChannel(name)
      .receiveBroadcastStream()
      .listen((v) => b.push(v), { onError: () => {} });
    h.sink().success(1);
    h.sink().error('oops', 'it failed');
    await flushMicrotasks();
    expect(a[0]).toBe(1);
    expect(a[1]).toBeInstanceOf(PlatformException);
    expect((a[1] as PlatformException).code).toBe('oops');
    expect(b).toEqual([1]);
    // One listener remains after this cancel, so the native half must not be told to stop yet.
    await subA.cancel();
    expect(log).toEqual(['listen']);
    await subB.cancel();
    expect(log).toEqual(['listen', 'cancel']);
  });

  test('a half installed while the channel is listened to takes over the listening', async () => {
    const name = fresh();
    names.push(name);
    const seen: unknown[] = [];
    new EventChannel(name)
      .receiveBroadcastStream()
      .listen((v) => seen.push(v), { onError: (e) => seen.push(e) });
    await flushMicrotasks();
    // With no half to start, the listener gets an error event but stays subscribed, which lets the
    // later registration find it.
    expect(seen[0]).toBeInstanceOf(MissingPluginException);
    const log: string[] = [];
    const h = recordingHalf(log);
    registerEventHalf(name, h.half);
    h.sink().success('late');
    await flushMicrotasks();
    // The failed start left no session, so the takeover has nothing to cancel and logs only the
    // start.
    expect(log).toEqual(['listen']);
    expect(seen[1]).toBe('late');
  });
});
