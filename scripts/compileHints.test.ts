/*
 * Checks that marking code twice still leaves one hint line, and that the source map moves down
 * with the code by gaining an empty first line, its sources unchanged.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, shiftedMap, withCompileHint } from './compileHints';

describe('compile hints', () => {
  it('puts the hint on the first line once', () => {
    const once = withCompileHint('const a=1;\nexport{a};');
    expect(once.split('\n')[0]).toBe(COMPILE_HINT);
    expect(withCompileHint(once)).toBe(once);
  });

  it('moves the source map one line down with the code', () => {
    const map = JSON.parse(
      shiftedMap(JSON.stringify({ version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'] })),
    );
    expect(map.mappings).toBe(';AAAA;AACA');
    expect(map.sources).toEqual(['a.ts']);
  });
});
