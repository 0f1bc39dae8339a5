/*
 * Follows the start-up fetches from a made-up bundle to the finished document. startFetches sorts
 * the bundle's chunks into those for every start and those for each first page; choiceScript turns
 * the result into an inline script, which runs here in a bare context with a fake document and
 * store; withStartFetches writes links and script into the HTML. The last tests hold
 * appStartSettings against the app's own constants and source text, so that the two cannot drift
 * apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PATH } from '../src/platform/texts';
import { LANGUAGE_KEY } from '../src/model/LanguageCode';
import {
  appStartSettings,
  type Bundle,
  type BundleChunk,
  choiceScript,
  startFetches,
  withStartFetches,
} from './startPreloads';

/**
 * Builds a chunk that is not an entry. `imports` holds file names of other chunks, and `css` ends
 * up in `viteMetadata.importedCss`, where the style sheets are collected from.
 */
function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
): BundleChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports,
    moduleIds,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/**
 * A small bundle: the entry imports the runtime and a shared chunk, and loads a store's half of its
 * own at every start; the start page and the shell
 * share a chunk the entry does not import; the shell's list comes in a chunk of its own.
 */
function fakeBundle(): Bundle {
  // `isEntry` comes after the spread so that it overrides the helper's false.
  const entry = {
    ...chunk(
      'assets/index-1.js',
      ['/app/src/main.tsx'],
      ['assets/runtime-1.js', 'assets/shared-1.js'],
      ['assets/index-1.css'],
    ),
    isEntry: true,
  };
  const list = [
    entry,
    chunk('assets/runtime-1.js', ['\0runtime']),
    chunk(
      'assets/web-1.js',
      ['/app/node_modules/store/web.js'],
      ['assets/runtime-1.js', 'assets/storeBits-1.js'],
    ),
    chunk('assets/storeBits-1.js', ['/app/node_modules/store/bits.js']),
    chunk('assets/shared-1.js', ['/app/src/shared.ts'], [], ['assets/shared-1.css']),
    chunk(
      'assets/StartPage-1.js',
      ['/app/src/StartPage.tsx'],
      ['assets/widgets-1.js', 'assets/shared-1.js'],
      ['assets/account-1.css'],
    ),
    chunk(
      'assets/widgets-1.js',
      ['/app/src/widgets.ts', '/app/src/Rule.ts'],
      ['assets/runtime-1.js'],
      ['assets/widgets-1.css', 'assets/shared-1.css'],
    ),
    chunk('assets/RootPage-1.js', ['/app/src/RootPage.tsx'], ['assets/widgets-1.js']),
    chunk(
      'assets/DeviceListView-1.js',
      ['/app/src/DeviceListView.tsx', '/app/src/DeviceListState.ts'],
      ['assets/pager-1.js'],
    ),
    chunk('assets/pager-1.js', ['/app/src/pager.ts'], ['assets/widgets-1.js']),
    chunk('assets/Settings-1.js', ['/app/src/Settings.tsx'], ['assets/widgets-1.js']),
  ];
  // Keyed by file name, because a chunk's `imports` are looked up as keys of the bundle.
  const bundle: Bundle = Object.fromEntries(list.map((c) => [c.fileName, c]));
  // An asset has no `moduleIds` or `imports`, so the code under test must filter by `type` before
  // it reads them.
  bundle['assets/logo-1.png'] = { type: 'asset', fileName: 'assets/logo-1.png' };
  return bundle;
}

/**
 * The ids must equal the chunks' `moduleIds` exactly. The plugin gets such absolute paths by
 * resolving its settings against the project root; here they are given ready-made.
 */
const pages = {
  everyStart: ['/app/node_modules/store/web.js'],
  signedOut: ['/app/src/StartPage.tsx'],
  signedIn: ['/app/src/RootPage.tsx', '/app/src/DeviceListView.tsx'],
};

const options = {
  ...pages,
  configPath: '/config.json',
  cataloguePath: '/asset/i18n/{{lng}}.json',
  defaultLanguage: 'en',
  storagePrefix: 'CapacitorStorage.',
  languageKey: 'appLanguageCode',
  signedInKey: 'userId',
  signedOutImages: ['/asset/logo.png'],
};

describe('what the document fetches ahead, read from the bundle', () => {
  it("at every start the entry's imports and what the start loads itself; for each first page its chunks and all they import, with their style sheets, none loaded already", () => {
    const fetches = startFetches(fakeBundle(), pages, '/', '/config.json');
    // Walking from the entry gives index, runtime and shared; index is left out as the document's
    // own script. The store's half brings web and storeBits, while the runtime it also imports is
    // already listed.
    expect(fetches.always).toEqual({
      configPath: '/config.json',
      scripts: ['/assets/runtime-1.js', '/assets/shared-1.js', '/assets/web-1.js', '/assets/storeBits-1.js'],
    });
    // StartPage leads to widgets, runtime and shared, of which the last two are loaded at every
    // start. `shared-1.css` is dropped in the same way, although widgets names it, because the
    // shared chunk brings it in.
    expect(fetches.signedOut).toEqual({
      scripts: ['/assets/StartPage-1.js', '/assets/widgets-1.js'],
      styles: ['/assets/account-1.css', '/assets/widgets-1.css'],
    });
    // The order is depth first from each named module: RootPage pulls in widgets, then
    // DeviceListView pulls in pager. Widgets, reached again through pager, is not repeated.
    expect(fetches.signedIn).toEqual({
      scripts: [
        '/assets/RootPage-1.js',
        '/assets/widgets-1.js',
        '/assets/DeviceListView-1.js',
        '/assets/pager-1.js',
      ],
      styles: ['/assets/widgets-1.css'],
    });
  });

  // Neither module is the first in its chunk, so the search has to cover the whole `moduleIds`
  // list. The base is put in front of the file name as it is, which is why it ends in a slash.
  it('finds a page by any module its chunk carries, under the build base', () => {
    const fetches = startFetches(
      fakeBundle(),
      { everyStart: [], signedOut: ['/app/src/Rule.ts'], signedIn: ['/app/src/DeviceListState.ts'] },
      '/app/',
      '/config.json',
    );
    expect(fetches.signedOut.scripts).toEqual(['/app/assets/widgets-1.js']);
    expect(fetches.signedIn.scripts).toEqual([
      '/app/assets/DeviceListView-1.js',
      '/app/assets/pager-1.js',
      '/app/assets/widgets-1.js',
    ]);
  });

  // Without the error, a page moved to another path would silently lose its early fetches.
  it('fails the build when a first page is in no chunk', () => {
    expect(() =>
      startFetches(fakeBundle(), { ...pages, signedIn: ['/app/src/Gone.tsx'] }, '/', '/config.json'),
    ).toThrow(/no chunk carries \/app\/src\/Gone\.tsx/);
  });
});

/** The links the inline script adds for a preferences store holding `stored`. */
function linksFor(stored: Record<string, string>): string[] {
  const added: string[] = [];
  const fetches = startFetches(fakeBundle(), pages, '/', '/config.json');
  const document = {
    head: {
      // Records each link as "rel as href crossOrigin priority". A dash means that `as` was never
      // set, and "undefined" that the link carries no CORS mode.
      appendChild: (l: {
        rel: string;
        href: string;
        as?: string;
        fetchPriority?: string;
        crossOrigin?: string;
      }) =>
        added.push(
          `${l.rel} ${l.as ?? '-'} ${l.href} ${l.crossOrigin}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`,
        ),
    },
    createElement: () => ({}),
  };
  // The script takes anything but null for a signed-in user, so a missing key must answer null, as
  // a real store does; undefined would pick the shell.
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  // The context offers only these two objects beside the language's built-ins, so the script
  // cannot lean on any other browser global.
  runInNewContext(choiceScript(fetches, options), { document, localStorage });
  return added;
}

describe('the inline script that picks the first page and the texts', () => {
  // The order is that of the script's calls: image, style sheets, scripts. The image has neither
  // CORS mode nor low priority, so that it matches the request of the page's own image element.
  const startPage = [
    'preload image /asset/logo.png undefined',
    'preload style /assets/account-1.css anonymous low',
    'preload style /assets/widgets-1.css anonymous low',
    'modulepreload - /assets/StartPage-1.js anonymous low',
    'modulepreload - /assets/widgets-1.js anonymous low',
  ];
  const shell = [
    'preload style /assets/widgets-1.css anonymous low',
    'modulepreload - /assets/RootPage-1.js anonymous low',
    'modulepreload - /assets/widgets-1.js anonymous low',
    'modulepreload - /assets/DeviceListView-1.js anonymous low',
    'modulepreload - /assets/pager-1.js anonymous low',
  ];
  const texts = (code: string) => `preload fetch /asset/i18n/${code}.json anonymous`;
  // Stored values are JSON, hence the inner quotes. `"../../config"` parses but fails the test for
  // two or three small letters, and a bare `zh` does not parse at all; both fall back to `en`. The
  // chosen and the default language are then the same, and the duplicate is removed, leaving one
  // catalogue link.
  const cases: { name: string; stored: Record<string, string>; links: string[] }[] = [
    {
      name: 'nothing stored: the start page, the default texts',
      stored: {},
      links: [texts('en'), ...startPage],
    },
    {
      name: 'a signed-in user who chose Chinese: the shell, the Chinese texts and their fallback',
      stored: { 'CapacitorStorage.userId': '"u-1"', 'CapacitorStorage.appLanguageCode': '"zh"' },
      links: [texts('zh'), texts('en'), ...shell],
    },
    {
      name: 'a stored language that is no language code: the default texts only',
      stored: { 'CapacitorStorage.appLanguageCode': '"../../config"' },
      links: [texts('en'), ...startPage],
    },
    {
      name: 'a stored value that is not JSON: the default texts',
      stored: { 'CapacitorStorage.appLanguageCode': 'zh' },
      links: [texts('en'), ...startPage],
    },
  ];
  it.each(cases)('$name', ({ stored, links }) => {
    expect(linksFor(stored)).toEqual(links);
  });

  // The first failed read, of the language, is caught on its own and gives the default. The
  // second, of the user key, ends the script through its outer catch, before the first link would
  // be added.
  it('adds nothing and throws nothing where the store cannot be read', () => {
    const fetches = startFetches(fakeBundle(), pages, '/', '/config.json');
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() =>
      runInNewContext(choiceScript(fetches, options), { document: { head: {} }, localStorage }),
    ).not.toThrow();
  });
});

describe('the document', () => {
  const html = `<!doctype html><html><head><meta charset="UTF-8" /><title>T</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head><body></body></html>`;

  it('gets its links and script after the entry and before the first style sheet', () => {
    const out = withStartFetches(html, startFetches(fakeBundle(), pages, '/', '/config.json'), options);
    // A text that is not found gives -1, which fails the greater-than checks below.
    const at = (s: string) => out.indexOf(s);
    expect(at('<link rel="preload" href="/config.json" as="fetch" crossorigin="anonymous">')).toBeGreaterThan(
      at('src="/assets/index-1.js"'),
    );
    expect(
      at('<link rel="modulepreload" href="/assets/runtime-1.js" crossorigin="anonymous">'),
    ).toBeGreaterThan(0);
    expect(at('<script>(function(d)')).toBeGreaterThan(at('href="/config.json"'));
    // The script goes before the style sheet because a classic script after one would wait for it
    // to arrive.
    expect(at('<script>(function(d)')).toBeLessThan(at('rel="stylesheet"'));
  });

  it.each([
    ['the standard edition', {}, 'RootPage', 'DeviceListView'],
    ['the business edition', { VITE_SERVER_TYPE: 'ENT' }, 'RootPageEnt', 'DeviceEntPageBody'],
  ])('names, for %s, the shell and the first tab body its route loads', (_case, env, shell, body) => {
    // Relies on the order of `signedIn`: the shell first, then the tab's body.
    const [shellModule, bodyModule] = appStartSettings(env).signedIn;
    expect(shellModule).toBe(`src/page/root/${shell}.tsx`);
    expect(bodyModule).toBe(`src/page/root/device/${body}.tsx`);
    // The app's sources are searched as text, not run, so renaming a page there without changing
    // the settings fails here instead of in a build.
    const routes = readFileSync(new URL('../src/routeModules.ts', import.meta.url), 'utf8');
    const loads = readFileSync(new URL('../src/page/root/device/devicePageBody.ts', import.meta.url), 'utf8');
    expect(routes).toContain(`import('./page/root/${shell}')`);
    expect(loads).toContain(`import('./${body}')`);
  });

  it("reads the app's own keys and addresses", () => {
    const settings = appStartSettings({});
    expect(settings.languageKey).toBe(LANGUAGE_KEY);
    expect(settings.cataloguePath).toBe(CATALOGUE_PATH);
    // `CN` is the one server type that changes the default language; the others get `en`.
    expect(appStartSettings({ VITE_SERVER_TYPE: 'CN' }).defaultLanguage).toBe('zh');
    // The start page draws each image fetched ahead under the same address.
    const startPage = readFileSync(
      new URL('../src/page/login_register_resetPw/StartPage.tsx', import.meta.url),
      'utf8',
    );
    // The address must match letter for letter, or the page would ask for its image a second time.
    for (const image of settings.signedOutImages) expect(startPage).toContain(`src="${image}"`);
  });
});
