/*
 * Checks how icon constants are parsed out of the package's text and when the icon element is
 * swapped for an empty one. The first group compares what the parser finds in the installed
 * package with what importing that package gives, then tries it on a small made-up source. The
 * second calls the plugin's hooks directly, without a build, handing the id answered by resolveId
 * on to load.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { laterIconElement, readIcons } from './ioniconChunks';

describe('the icons read from the package', () => {
  // The package's module of icons, beside its entry.
  const entry = createRequire(import.meta.url).resolve('ionicons');
  const source = readFileSync(join(dirname(entry), '..', 'icons', 'index.mjs'), 'utf8');

  it('are every icon the package exports, each with the same text', () => {
    const read = readIcons(source);
    const exported = Object.entries(icons as Record<string, string>);
    // The loop below would not notice a name that is read but not exported; the equal count does.
    expect(read.size).toBe(exported.length);
    // The map holds each literal as written, quotes and escapes included, so it is parsed before
    // comparing.
    for (const [name, value] of exported) expect(JSON.parse(read.get(name)!)).toBe(value);
  });

  it('skip what is not a plain string constant', () => {
    // `b` is a call and `c` is not exported, so neither matches; `d` shows that the closing
    // semicolon is optional and that an escaped quote does not end the literal.
    const read = readIcons(
      'export const a = "x";\nexport const b = f();\nconst c = "y";\nexport const d = "q\\"r"',
    );
    expect([...read]).toEqual([
      ['a', '"x"'],
      ['d', '"q\\"r"'],
    ]);
  });
});

describe('the icon element left to the app', () => {
  const plugin = laterIconElement();
  const resolve = (id: string, importer?: string) =>
    (plugin.resolveId as (id: string, importer?: string) => string | null)(id, importer);

  it.each<[string, string | undefined, boolean]>([
    ['ionicons/components/ion-icon.js', '/app/node_modules/@ionic/react/dist/index.js', true],
    ['ionicons/components/ion-icon.js', '/app/src/page/widget/iconElement.ts', false],
    ['ionicons/components/ion-icon.js', undefined, false],
    ['ionicons/icons', '/app/node_modules/@ionic/react/dist/index.js', false],
  ])('%s imported by %s goes to the empty definition: %s', (id, importer, later) => {
    expect(resolve(id, importer) !== null).toBe(later);
  });

  it('gives the package a definition that does nothing', () => {
    const id = resolve('ionicons/components/ion-icon.js', '/x/node_modules/@ionic/react/dist/index.js')!;
    const loaded = (plugin.load as (id: string) => { code: string })(id);
    expect(loaded.code).toBe('export function defineCustomElement() {}');
  });
});
