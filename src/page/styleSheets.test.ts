/*
 * Reads every style sheet under the source folder, notes which sheets name each class in a
 * selector, and fails with a list of the classes found in more than one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

describe('the style sheets', () => {
  it('style each class in one sheet only (the pages’ sheets all load together)', () => {
    const sheetsOf = new Map<string, Set<string>>();
    for (const file of cssFiles(SRC)) {
      // Comments go first, or a class merely mentioned in one would count as styled there.
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      // Takes the text before each opening brace, so rules nested in an at-rule are found as well.
      for (const [, selector] of css.matchAll(/([^{}]+)\{/g)) {
        for (const [, cls] of selector.matchAll(/\.([\w-]+)/g)) {
          if (!sheetsOf.has(cls)) sheetsOf.set(cls, new Set());
          sheetsOf.get(cls)!.add(relative(SRC, file));
        }
      }
    }
    const shared = [...sheetsOf]
      .filter(([, sheets]) => sheets.size > 1)
      .map(([cls, s]) => `${cls}: ${[...s].sort().join(', ')}`);
    expect(shared).toEqual([]);
  });
});
