/*
 * Tests the import cycle check on small sets of modules written to a temporary folder. Each test
 * builds a graph from real files, keyed by paths relative to that folder, and passes it with a
 * list of known cycles to `checkCycles`. The folder is held in a shared variable so that it can be
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkCycles, importGraph } from './importCycles.mjs';

type Known = { files: string[]; reason: string };
/**
 * Holds one folder at a time, so a test calls `graphOf` once; a second call would lose track of
 * the first folder.
 */
let dir: string | null = null;

/** The graph of a set of modules written to a fresh folder, by their paths in it. */
function graphOf(modules: Record<string, string>): Map<string, string[]> {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  // All files are written before the graph is read, and their paths are also the only modules an
  // import can resolve to.
  const files = Object.entries(modules).map(([name, text]) => {
    const path = join(dir!, name);
    // Creates the parent folder, needed for names such as `b/index.ts`.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  });
  const rel = (p: string) => relative(dir!, p);
  const graph = importGraph(files) as Map<string, string[]>;
  return new Map([...graph].map(([k, v]) => [rel(k), v.map(rel)]));
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('import cycles', () => {
  // The number is how many cycle groups are expected: 0 where one side is dropped at compile time
  // or loads lazily, since the remaining import alone closes no circle.
  it.each([
    ['value imports both ways', "import { b } from './b';", "import { a } from './a';", 1],
    ['a type import', "import type { B } from './b';", "import { a } from './a';", 0],
    ['type-only names', "import { type B, type C } from './b';", "import { a } from './a';", 0],
    ['a value among types', "import { type B, c } from './b';", "import { a } from './a';", 1],
    ['a lazy import', "export const b = () => import('./b');", "import { a } from './a';", 0],
    ['a re-export', "export { b } from './b';", "import { a } from './a';", 1],
    ['a type re-export', "export type { B } from './b';", "import { a } from './a';", 0],
    ['a bare import', "import './b';", "import * as a from './a.ts';", 1],
    ['a default import of a folder', "import b from './b/index';", "import { a } from '../a';", 1],
  ])('%s', (_, a, b, cycles) => {
    const bFile = b.includes('../a') ? 'b/index.ts' : 'b.ts';
    const graph = graphOf({ 'a.ts': a, [bFile]: b });
    expect(checkCycles(graph, []).found).toHaveLength(cycles);
  });

  it('gives one group per set of modules that reach each other, with a shortest way round', () => {
    // `a` gets back to itself through `b` and `c` or through `d` alone, so the four form one group
    // and the shorter way is reported. `e` imports itself, which counts as a cycle; `f` reaches
    // the group but nothing in it reaches `f`.
    const graph = graphOf({
      'a.ts': "import './b';\nimport './d';",
      'b.ts': "import './c';",
      'c.tsx': "import './a';",
      'd.ts': "import './a';",
      'e.ts': "import './e';",
      'f.ts': "import './a';",
    });
    const { found } = checkCycles(graph, []);
    expect(found.map((g: { files: string[]; way: string[] }) => [g.files, g.way])).toEqual([
      [
        ['a.ts', 'b.ts', 'c.tsx', 'd.ts'],
        ['a.ts', 'd.ts', 'a.ts'],
      ],
      [['e.ts'], ['e.ts', 'e.ts']],
    ]);
  });

  it('allows a known group and a smaller one, not one that took in another module, and names the ones gone', () => {
    const known: Known[] = [
      { files: ['a.ts', 'b.ts', 'c.ts'], reason: 'first' },
      { files: ['x.ts', 'y.ts'], reason: 'gone' },
      { files: ['p.ts', 'q.ts'], reason: 'grown' },
    ];
    const graph = graphOf({
      'a.ts': "import './b';",
      'b.ts': "import './a';",
      'p.ts': "import './q';",
      'q.ts': "import './r';",
      'r.ts': "import './p';",
    });
    // `a` and `b` fit inside the first known entry. `p`, `q` and `r` do not fit the third because
    // `r.ts` is new, yet that entry is not gone, as the group found still shares files with it.
    // Only the entry for `x` and `y` matches nothing.
    const { found, unknown, gone } = checkCycles(graph, known);
    expect(found.map((g: { known: Known | null }) => g.known?.reason ?? null)).toEqual(['first', null]);
    expect(unknown.map((g: { files: string[] }) => g.files)).toEqual([['p.ts', 'q.ts', 'r.ts']]);
    expect(gone.map((k: Known) => k.reason)).toEqual(['gone']);
  });
});
