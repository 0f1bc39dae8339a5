/*
 * Tests the order and timing of stream events. A plain `Stream` delivers while its producer calls
 * the sink, so some checks need no waiting, whereas `Broadcast` delivers in a microtask and needs
 * a flush first.
 */
import { describe, expect, test } from 'vitest';
import { Broadcast, StateError, Stream } from './Stream';
import { flushMicrotasks } from './scheduler';

/** A stream that hands out the values of `items` (an Error is an error event), then ends. */
function fromItems<T>(items: (T | Error)[], cleanups: string[] = []): Stream<T> {
  // The producer closes the sink before it has returned its clean-up, so `listen` runs that
  // clean-up just after the producer returns.
  return new Stream<T>((sink) => {
    for (const i of items) {
      if (i instanceof Error) sink.addError(i);
      else sink.add(i);
    }
    sink.close();
    return () => void cleanups.push('cleaned');
  });
}

describe('Stream', () => {
  test('a conversion that throws is an error event, and the stream goes on', () => {
    const seen: unknown[] = [];
    fromItems([1, 2, 3])
      .map((n) => {
        if (n === 2) throw new Error('bad 2');
        return n * 10;
      })
      .where((n) => n > 0)
      .listen((v) => seen.push(v), { onError: (e) => seen.push(String(e)), onDone: () => seen.push('done') });
    // The failed 2 passes through `where` as an error and keeps its place between 10 and 30.
    expect(seen).toEqual([10, 'Error: bad 2', 30, 'done']);
  });

  test('cancelOnError ends the listening after the first error; the clean-up runs once', async () => {
    const seen: unknown[] = [];
    const cleanups: string[] = [];
    fromItems([1, new Error('e'), 2], cleanups).listen((v) => seen.push(v), {
      onError: () => seen.push('error'),
      onDone: () => seen.push('done'),
      cancelOnError: true,
    });
    await flushMicrotasks();
    // The listening ends at the error, so neither the 2 nor the done event arrives.
    expect(seen).toEqual([1, 'error']);
    expect(cleanups).toEqual(['cleaned']);
  });

  test('cancel runs the clean-up within the call and stops all further events', async () => {
    const log: string[] = [];
    let push: ((v: number) => void) | null = null;
    const sub = new Stream<number>((sink) => {
      push = (v) => sink.add(v);
      return () => void log.push('cleanup');
    }).listen((v) => log.push('value ' + v));
    push!(1);
    // Deliberately not awaited: the log then shows that the clean-up ran before `cancel` returned.
    void sub.cancel();
    log.push('after cancel');
    push!(2);
    // A repeated cancel returns the promise of the first clean-up and does not run it again.
    await sub.cancel();
    expect(log).toEqual(['value 1', 'cleanup', 'after cancel']);
  });

  test('first: the first value, the first error, or "No element" at the end', async () => {
    await expect(fromItems([4, 5]).first()).resolves.toBe(4);
    await expect(fromItems<number>([new Error('boom'), 5]).first()).rejects.toThrow('boom');
    await expect(fromItems<number>([]).first()).rejects.toBeInstanceOf(StateError);
  });
});

describe('Broadcast', () => {
  test('values go, after the current task, to the listeners present when they were added', async () => {
    const hooks: string[] = [];
    const b = new Broadcast<number>({
      onFirstListen: () => hooks.push('first'),
      onLastCancel: () => hooks.push('last'),
    });
    const a: number[] = [];
    const late: number[] = [];
    const subA = b.stream.listen((v) => a.push(v));
    b.add(1);
    expect(a).toEqual([]);
    // Joins after 1 was added but before it is delivered; the listeners were fixed at `add`, so
    // this one gets only 2.
    const subLate = b.stream.listen((v) => late.push(v));
    b.add(2);
    await flushMicrotasks();
    expect([a, late]).toEqual([[1, 2], [2]]);
    await subA.cancel();
    await subLate.cancel();
    // `last` appears once, after the second cancel, since the first still left a listener.
    expect(hooks).toEqual(['first', 'last']);
  });
});
