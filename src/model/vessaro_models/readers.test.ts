/** The readers of values the caller took from a map itself. */
import { describe, expect, test } from 'vitest';
import { asListOrAbsent, asText } from './readers';

describe('asText', () => {
  test.each([
    ['text', 'Desk plug', 'Desk plug'],
    ['empty text', '', ''],
    ['a number', 12, null],
    ['a flag', true, null],
    ['a list', ['a'], null],
    ['an object', { a: 'b' }, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s gives %s', (_what, value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});

describe('asListOrAbsent', () => {
  test.each([
    ['absent', undefined],
    ['null', null],
  ])('%s gives null', (_what, value) => {
    // Null and undefined both leave at the first check, before the array test, so an absent key is
    // never reported as a wrong kind.
    expect(asListOrAbsent('normal', value)).toBeNull();
  });

  test('a list gives a copy, an empty one the shared list that cannot be changed', () => {
    const list = ['g1', 'g2'];
    const copy = asListOrAbsent('normal', list);
    expect(copy).toEqual(['g1', 'g2']);
    expect(copy).not.toBe(list);
    const empty = asListOrAbsent('room', []);
    expect(empty).toEqual([]);
    // Identity is the point here: every empty list, whatever its key, comes back as the one frozen
    // array that `copyList` holds.
    expect(asListOrAbsent('physical', [])).toBe(empty);
    // The cast only gets past the readonly type; the frozen array itself refuses the push at run
    // time, so no model can alter the list that others share.
    expect(() => (empty as unknown[]).push('x')).toThrow(TypeError);
  });

  test.each([
    ['text', 'g1', 'string'],
    ['a number', 5, 'number'],
    ['an object', { normal: [] }, 'object'],
  ])('%s is a type error naming the key', (_what, value, kind) => {
    // The key is passed only for this message, since the reader never sees the map the value came
    // from.
    expect(() => asListOrAbsent('count_Down', value)).toThrow(
      new TypeError(`"count_Down": expected a list, got ${kind}`),
    );
  });
});
