/*
 * Runs `lazyShellPush` against a fake manager whose load can be made to fail a set number of
 * times, so no real push code is imported. The cases cover the asynchronous calls, which pass a
 * failed load on to their caller and load again next time, and the network watch, which returns
 * nothing and is therefore checked through the fake's `listening` flag. Each test builds its own
 * loader, since the wrapper keeps its loaded manager and watch state between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellPush } from './page/root/RootPageState';
import { lazyShellPush } from './shellPush';

/**
 * The mocks set the flag on `m` itself and `m` is what is returned, so a test reads the current
 * state from the manager it holds.
 */
function fakeManager(): ShellPush & { listening: boolean } {
  const m = {
    listening: false,
    getNotPermission: vi.fn(async () => true),
    googleServiceAvailable: vi.fn(async () => true),
    getJPushToken: vi.fn(async () => 'jpush-token'),
    getFcmToken: vi.fn(async () => 'fcm-token'),
    onReceiveToken: vi.fn(async () => {}),
    clearToken: vi.fn(async () => {}),
    uploadTokenForLanguageChange: vi.fn(async () => {}),
    listenNetworkChange: vi.fn(() => void (m.listening = true)),
    cancelListenNetworkChange: vi.fn(() => void (m.listening = false)),
  };
  return m;
}

/** A loader of the manager that fails the first `failures` times. */
function loader(failures: number) {
  const manager = fakeManager();
  let loads = 0;
  const load = vi.fn(async () => {
    loads++;
    // The count goes up before the comparison, so `loader(1)` rejects call 1 and answers call 2,
    // while `loader(0)` never fails.
    if (loads <= failures) throw new Error('Failed to fetch dynamically imported module');
    return manager;
  });
  return { manager, load };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the fake's load and what
 * follows it have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazyShellPush', () => {
  it.each<[string, (p: ShellPush) => Promise<unknown>, unknown]>([
    ['getNotPermission', (p) => p.getNotPermission(), true],
    ['googleServiceAvailable', (p) => p.googleServiceAvailable(), true],
    ['getJPushToken', (p) => p.getJPushToken(), 'jpush-token'],
    ['getFcmToken', (p) => p.getFcmToken(), 'fcm-token'],
    ['onReceiveToken', (p) => p.onReceiveToken('t'), undefined],
    ['clearToken', (p) => p.clearToken(), undefined],
    ['uploadTokenForLanguageChange', (p) => p.uploadTokenForLanguageChange(), undefined],
  ])(
    '%s fails while the code does not load, and a later call loads it and answers',
    async (name, call, answer) => {
      const { manager, load } = loader(1);
      const push = lazyShellPush(load);
      await expect(call(push)).rejects.toThrow('dynamically imported module');
      // The failure must come from the load alone, before the manager's method is reached.
      expect(manager[name as keyof ShellPush]).not.toHaveBeenCalled();
      await expect(call(push)).resolves.toBe(answer);
      expect(manager[name as keyof ShellPush]).toHaveBeenCalledTimes(1);
      // One failed load and one retry; a kept rejection would leave this at 1.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('loads the code once for every caller', async () => {
    const { load } = loader(0);
    const push = lazyShellPush(load);
    // All three calls start before the load settles, so they must share the one in flight.
    await Promise.all([push.getFcmToken(), push.getNotPermission(), push.clearToken()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('watches the network once loaded, unless the watch was cancelled while the code loaded', async () => {
    const kept = loader(0);
    const push = lazyShellPush(kept.load);
    push.listenNetworkChange();
    await flush();
    expect(kept.manager.listening).toBe(true);
    // No flush is needed from here: once the manager is loaded, the cancel reaches it
    // synchronously.
    push.cancelListenNetworkChange();
    expect(kept.manager.listening).toBe(false);

    const cancelled = loader(0);
    const early = lazyShellPush(cancelled.load);
    early.listenNetworkChange();
    // The load is already under way and still finishes; the cancel only decides what happens when
    // it does.
    early.cancelListenNetworkChange();
    await flush();
    expect(cancelled.manager.listenNetworkChange).not.toHaveBeenCalled();
  });

  it('starts the network watch on a later try when the first load failed', async () => {
    const { manager, load } = loader(1);
    const push = lazyShellPush(load);
    push.listenNetworkChange();
    await flush();
    expect(manager.listening).toBe(false);
    // A failed load is not retried by itself, so the watch starts only with this second request.
    push.listenNetworkChange();
    await flush();
    expect(manager.listening).toBe(true);
  });
});
