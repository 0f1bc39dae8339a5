/**
 * Native halves whose code loads on their channel's first call, so that the app's first screen does
 * not carry it.
 */
import { MethodChannel, registerNativeHalf } from './MethodChannel';

/**
 * A load that runs once for every caller; a load that fails is not kept, so the next call tries
 * again.
 */
export function onceLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/**
 * Stands in for a channel's native half until the first call has loaded the real one, which then
 * takes that call and every later one. Calls that arrive while it loads wait for the same load: a
 * half installed twice would split its state between two instances. A load that fails fails its
 * call, and the next call loads again.
 */
export function lazyNativeHalf(channel: string, install: () => Promise<void>): void {
  const load = onceLoader(install);
  registerNativeHalf(channel, async (call) => {
    await load();
    return new MethodChannel(channel).invokeMethod(call.method, call.arguments);
  });
}
