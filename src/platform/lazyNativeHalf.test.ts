/*
 * Checks that a lazily loaded half is installed once and that a failed load can be tried again. A
 * counted fake install registers an echoing half on a test channel, and calls made through a
 * `MethodChannel` show which half answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, registerNativeHalf } from './MethodChannel';
import { lazyNativeHalf, onceLoader } from './lazyNativeHalf';

const CHANNEL = 'test/lazy';

/** A load that fails the first `failures` times, then installs a half that echoes its calls. */
function flakyInstall(failures: number) {
  const counts = { loads: 0 };
  const install = async () => {
    counts.loads++;
    // Puts the registration off to a later microtask, so a second call made in the same turn can
    // still find the load pending.
    await Promise.resolve();
    // The count is raised first: with `failures` 1, load 1 throws and load 2 registers the half.
    if (counts.loads <= failures) throw new Error('chunk failed to load');
    registerNativeHalf(CHANNEL, (call) => `real ${call.method}`);
  };
  return { counts, install };
}

describe('lazyNativeHalf', () => {
  afterEach(() => registerNativeHalf(CHANNEL, null));

  it('loads the real half once for calls that arrive while it loads, and hands it every call', async () => {
    const { counts, install } = flakyInstall(0);
    lazyNativeHalf(CHANNEL, install);
    const channel = new MethodChannel(CHANNEL);
    const answers = await Promise.all([channel.invokeMethod('a'), channel.invokeMethod('b')]);
    expect(answers).toEqual(['real a', 'real b']);
    expect(await channel.invokeMethod('c')).toBe('real c');
    expect(counts.loads).toBe(1);
  });

  it('fails the call whose load failed, and the next call loads again', async () => {
    const { counts, install } = flakyInstall(1);
    lazyNativeHalf(CHANNEL, install);
    const channel = new MethodChannel(CHANNEL);
    await expect(channel.invokeMethod('a')).rejects.toThrow('chunk failed to load');
    expect(await channel.invokeMethod('b')).toBe('real b');
    expect(counts.loads).toBe(2);
  });
});

describe('onceLoader', () => {
  it('shares one load between callers and keeps no failed one', async () => {
    let runs = 0;
    const load = onceLoader(async () => {
      runs++;
      if (runs === 1) throw new Error('offline');
      return runs;
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(runs).toBe(1);
    // The rejection cleared the kept promise, so one new run serves both callers; separate runs
    // would give 2 and 3.
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
  });
});
