/*
 * Registers two parts whose close never settles and one that closes at once, then runs detachParts
 * on fake timers to check that they share one deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Cloud, CLOSE_LIMIT_MS, detachParts, onCloudStart } from './context';

describe('closing the parts of a cloud', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives all parts one time limit: stuck parts are named, the parts after them still close', async () => {
    vi.useFakeTimers();
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const closed: string[] = [];
    const never = () => new Promise<void>(() => {});
    onCloudStart(() => {}, never, 'the first stuck part');
    onCloudStart(() => {}, never, 'the second stuck part');
    onCloudStart(
      () => {},
      () => {
        closed.push('last');
      },
      'a quick part',
    );
    let done = false;
    void detachParts({} as Cloud).then(() => (done = true));
    // The first stuck part uses up all 10,000 ms, so the second races a 0 ms timer, which the
    // extra millisecond lets fire. The quick part's promise still settles before its own timer.
    await vi.advanceTimersByTimeAsync(CLOSE_LIMIT_MS + 1);
    expect(done).toBe(true);
    expect(closed).toEqual(['last']);
    expect(said.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('the first stuck part did not close'),
      expect.stringContaining('the second stuck part did not close'),
    ]);
  });
});
