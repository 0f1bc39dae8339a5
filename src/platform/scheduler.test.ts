/*
 * Pins down how timers behave on both schedulers. The fake one is moved by hand with advance,
 * while the real one runs over Vitest's fake timers, so neither test waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScheduler, scheduler, useRealScheduler } from './scheduler';

describe('fake scheduler', () => {
  it('runs due timers in time order, repeats intervals and skips cancelled ones', async () => {
    const s = new FakeScheduler(0);
    const log: string[] = [];
    s.setTimeout(() => log.push(`b@${s.now()}`), 200);
    s.setTimeout(() => log.push(`a@${s.now()}`), 100);
    const tick = s.setInterval(() => log.push(`i@${s.now()}`), 150);
    const gone = s.setTimeout(() => log.push('cancelled'), 50);
    gone.cancel();
    // The interval fires at 150 and 300. Its next tick, at 450, lies past 320, so the cancel below
    // leaves nothing for the second advance, which only moves the clock to 1320.
    await s.advance(320);
    tick.cancel();
    await s.advance(1000);
    expect(log).toEqual(['a@100', 'i@150', 'b@200', 'i@300']);
    expect(s.now()).toBe(1320);
    expect(gone.active).toBe(false);
  });

  it('lets a chain of awaits and timers started inside a timer run within the same advance', async () => {
    const s = new FakeScheduler(0);
    const done: number[] = [];
    s.setTimeout(async () => {
      await Promise.resolve();
      s.setTimeout(() => done.push(s.now()), 100);
    }, 100);
    // The inner timer is added at 100, after an await, and falls due at 200. It runs in this same
    // advance because continuations are flushed before the next due timer is looked up.
    await s.advance(250);
    expect(done).toEqual([200]);
  });
});

describe('real scheduler', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a time-out once on the platform clock, not after its cancel, and tells whether it is pending', () => {
    vi.useFakeTimers();
    useRealScheduler();
    const log: string[] = [];
    const first = scheduler().setTimeout(() => log.push(`first ${String(first.active)}`), 100);
    const second = scheduler().setTimeout(() => log.push('second'), 100);
    second.cancel();
    expect([first.active, second.active]).toEqual([true, false]);
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1000);
    // The handle turns inactive before its callback runs, hence "false" inside it.
    expect(log).toEqual(['first false']);
    expect(first.active).toBe(false);
  });
});
