/*
 * Checks the background queue and `codeOnce` against the module state they share. Fake chunks
 * write to a log when they load, so the log shows order, repeats and how many run at a time. The
 * usual path is to register chunks, ask for an end promise, start the load and await that promise;
 * where nothing may load, a short timer wait takes its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeOnce, CodeLoadError, registerCode, resetPageCodeForTest } from './pageCode';
import {
  backgroundLoadEnded,
  loadCodeInBackground,
  onBackgroundLoadEnded,
  resetPageCodeLoaderForTest,
  stopCodeInBackground,
} from './pageCodeLoader';

// Both modules keep their lists in module variables, so chunks left from one test would load in
// the next.
afterEach(() => {
  resetPageCodeForTest();
  resetPageCodeLoaderForTest();
});

/**
 * Resolves the next time the queue runs dry. The listener stays registered, but later calls have
 * no effect on a settled promise.
 */
const ended = () => new Promise<void>((done) => void onBackgroundLoadEnded(done));

describe('the background load', () => {
  it('loads every registered chunk one after the other, with those registered meanwhile', async () => {
    const log: string[] = [];
    let open = 0;
    const chunk = (name: string, then?: () => void) => async () => {
      open++;
      log.push(`${name} (${open} loading)`);
      await Promise.resolve();
      then?.();
      open--;
    };
    // `a-inner` is registered while `a` still runs, so it queues behind `b`; `open` stays at 1
    // because a load starts only after the one before has settled.
    registerCode(chunk('a', () => registerCode(chunk('a-inner'))));
    registerCode(chunk('b'));
    expect(log).toEqual([]);
    const done = ended();
    loadCodeInBackground();
    await done;
    expect(log).toEqual(['a (1 loading)', 'b (1 loading)', 'a-inner (1 loading)']);
    expect(backgroundLoadEnded()).toBe(true);
    // A chunk registered later still joins.
    const again = ended();
    registerCode(chunk('late'));
    await again;
    expect(log.at(-1)).toBe('late (1 loading)');
  });

  it('waits while the browser is offline and goes on once it is online again', async () => {
    const online: (() => void)[] = [];
    const net = { onLine: false };
    vi.stubGlobal('navigator', net);
    // The loader adds its online listener only at the first start that finds a window, and the
    // reset keeps that mark, so the stub must be in place before that start.
    vi.stubGlobal('window', {
      addEventListener: (type: string, l: () => void) => type === 'online' && online.push(l),
    });
    try {
      const log: string[] = [];
      registerCode(async () => void log.push('a'));
      loadCodeInBackground();
      await new Promise((r) => setTimeout(r, 10));
      expect(log).toEqual([]);
      const done = ended();
      // Must change before the listeners run: they take up the queue through the same offline
      // check.
      net.onLine = true;
      for (const l of online) l();
      await done;
      expect(log).toEqual(['a']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('goes on past a chunk that does not come', async () => {
    const log: string[] = [];
    registerCode(() => Promise.reject(new Error('offline')));
    registerCode(async () => void log.push('next'));
    const done = ended();
    loadCodeInBackground();
    await done;
    expect(log).toEqual(['next']);
  });

  it('stops with the shell and takes up what is left at the next start', async () => {
    const log: string[] = [];
    const chunk = (name: string) => async () => {
      log.push(name);
      // The length test limits the stop to the first run of `a`. Stopping empties the queue, so
      // `b` is dropped before it loads.
      if (name === 'a' && log.length === 1) stopCodeInBackground();
    };
    registerCode(chunk('a'));
    registerCode(chunk('b'));
    loadCodeInBackground();
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['a']);
    // While stopped, `c` goes only on the registered list; the next start takes that whole list
    // again.
    registerCode(chunk('c'));
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['a']);
    const done = ended();
    loadCodeInBackground();
    await done;
    // Each load is its chunk's own (loaded once): a second run asks again, which costs nothing then.
    expect(log).toEqual(['a', 'a', 'b', 'c']);
  });
});

describe('codeOnce', () => {
  it('keeps what came, forgets a failure (the next call imports anew) and registers itself', async () => {
    // One answer per import: a third import would find no function to call and fail.
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve('page'),
    ];
    let imports = 0;
    const code = codeOnce(() => answers[imports++]());
    expect(code.loaded()).toBeNull();
    await expect(code.load()).rejects.toBeInstanceOf(CodeLoadError);
    expect(code.loaded()).toBeNull();
    await expect(code.load()).resolves.toBe('page');
    await expect(code.load()).resolves.toBe('page');
    expect(imports).toBe(2);
    expect(code.loaded()).toBe('page');
    // The background load asks the same loader (nothing more is imported).
    const done = ended();
    loadCodeInBackground();
    await done;
    expect(imports).toBe(2);
  });
});
