/*
 * Checks the order and the deadlines of work that waits for the first list, with fake timers so
 * that no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen');

describe('the first screen', () => {
  let fs: FirstScreen;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The module keeps its state in top-level variables and is over for good once it ended, so
    // each test imports a fresh copy.
    vi.resetModules();
    fs = await import('./firstScreen');
  });
  afterEach(() => vi.useRealTimers());

  it('starts the waiting work once the first list has ended and is painted, and later work at once', () => {
    const ran: string[] = [];
    fs.afterFirstList(() => ran.push('a'), 1500);
    fs.afterFirstList(() => ran.push('b'), 4000);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    fs.firstListEnded();
    expect(ran).toEqual([]);
    // Zero milliseconds are enough: without animation frames the wait for the paint is a
    // `setTimeout` of 0.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    expect(fs.firstScreenOver()).toBe(true);
    fs.afterFirstList(() => ran.push('c'), 1500);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('ends the wait for all when the shortest one runs out; a cancelled one never runs', () => {
    const ran: string[] = [];
    const cancel = fs.afterFirstList(() => ran.push('cancelled'), 1000);
    fs.afterFirstList(() => ran.push('long'), 4000);
    fs.afterFirstList(() => ran.push('short'), 1500);
    // Cancelling also clears its timer; otherwise that timer would end the wait for the others at
    // 1000.
    cancel();
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran.sort()).toEqual(['long', 'short']);
    fs.firstListEnded();
    vi.advanceTimersByTime(10_000);
    expect(ran).toHaveLength(2);
  });

  it('resolves the promise form with the first screen', async () => {
    const drawn = fs.firstListDrawn(1500);
    fs.firstListEnded();
    await vi.advanceTimersByTimeAsync(0);
    await expect(drawn).resolves.toBeUndefined();
  });
});
