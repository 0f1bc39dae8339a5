/*
 * Tests a method channel in both directions: the app invokes a registered native half, and that
 * half calls the app's handler, during an invocation through `toApp` or outside one through
 * `callAppSide`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, callAppSide, registerNativeHalf } from './MethodChannel';

describe('method channel', () => {
  afterEach(() => registerNativeHalf('test/channel', null));

  it('invokes the native half with the argument map and lets it call the app back', async () => {
    const channel = new MethodChannel('test/channel');
    const calls: unknown[] = [];
    channel.setMethodCallHandler((call) => calls.push(call));
    registerNativeHalf('test/channel', async (call, toApp) => {
      // Awaited before the reply, so the status call is recorded ahead of the message sent later.
      await toApp('status', { state: 1 });
      return { echoed: call.arguments };
    });
    await expect(channel.invokeMethod('connect', { id: 'x' })).resolves.toEqual({ echoed: { id: 'x' } });
    await callAppSide('test/channel', 'message', { topic: 't' });
    expect(calls).toEqual([
      { method: 'status', arguments: { state: 1 } },
      { method: 'message', arguments: { topic: 't' } },
    ]);
  });

  it('fails a call on a channel that has no native half', async () => {
    // The missing half shows as a rejected promise, not a synchronous throw, because
    // `invokeMethod` is async.
    await expect(new MethodChannel('test/none').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
