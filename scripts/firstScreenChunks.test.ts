/*
 * Checks the chunk grouping at three depths: reading the names a piece of code takes from a
 * module, walking a hand-written module graph, and building a small real app with and without the
 * plugin. The graph tests share one fake graph and one chunk map, computed while the tests are
 * collected. The build tests write their sources to a folder of their own and look up which output
 * chunk holds each module. A separate check confirms that the page paths configured for this app
 * exist on disk.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appFirstScreens,
  firstScreenChunks,
  firstScreenChunksPlugin,
  type Facade,
  type ModuleGraph,
  modulesLoaded,
  namesTaken,
} from './firstScreenChunks';
import { buildFixture } from './fixtureBuild';
import { ionicComponentChunks } from './ionicComponentChunks';
import { ioniconChunks } from './ioniconChunks';
import { appStartSettings } from './startPreloads';

/**
 * The project root: the app's page paths are relative to it, and the fixture is built below it so
 * that bare imports such as `react-dom/client` resolve from its `node_modules`.
 */
const ROOT = resolve(import.meta.dirname, '..');

describe('namesTaken', () => {
  it.each([
    ['named imports', `import { A, B as C } from 'lib';`, ['A', 'B']],
    ['a default import', `import D from 'lib';`, ['default']],
    ['a re-export', `export { A as Z } from 'lib';`, ['A']],
    ['imports of other modules', `import { A } from 'other'; import { B } from 'lib';`, ['B']],
    ['no import of it', `import { A } from 'other';`, []],
    ['a namespace import', `import * as all from 'lib';`, null],
    ['a re-export of everything', `export * from 'lib';`, null],
  ])('reads %s', (_case, code, names) => {
    // Null and an empty list differ: null means the module is taken whole, so everything behind it
    // loads, while an empty list means nothing is taken. A renamed import counts by its exported
    // name, so `B as C` gives `B`.
    expect(namesTaken(code, 'lib')).toEqual(names);
  });
});

/**
 * A small graph: the entry loads `main` and `kit`; the start page, the home screen and the sign-in
 * page share some modules; a facade re-exports two wrappers and its package.
 */
function fakeGraph(): { graph: ModuleGraph; facades: Facade[] } {
  // Static imports by module id. An import of `facade` is not followed as it stands: the walk
  // replaces it with the modules behind the names that the importer's code takes.
  const imports: Record<string, string[]> = {
    main: ['kit', 'facade'],
    kit: [],
    facade: ['package', 'Button', 'Range'],
    package: ['rangeElement'],
    Start: ['shared', 'startOnly', 'facade', 'kit'],
    Home: ['shared', 'homeOnly', 'withSignIn', 'facade', 'kit'],
    Login: ['withSignIn', 'loginOnly'],
    shared: ['sharedDeep'],
    sharedDeep: ['kit'],
    startOnly: [],
    homeOnly: ['homeDeep'],
    homeDeep: ['shared'],
    withSignIn: [],
    loginOnly: [],
    // A wrapper made by one of the package's factories.
    Button: ['buttonElement', 'package'],
    buttonElement: [],
    Range: ['rangeElement'],
    rangeElement: [],
  };
  // Only code that takes names from the facade matters here; other modules read as empty code and
  // take none. `Title` has no member behind it, so it adds no module to what `Home` loads.
  const code: Record<string, string> = {
    Start: `import { Button } from 'ui';`,
    Home: `import { Button, Title } from 'ui';`,
    main: `import { App } from 'ui';`,
  };
  return {
    graph: { importedIds: (id) => imports[id] ?? null, code: (id) => code[id] ?? '' },
    facades: [
      {
        id: 'facade',
        specifier: 'ui',
        member: (name) => (name === 'Button' || name === 'Range' ? name : undefined),
        package: /^package$/,
      },
    ],
  };
}

describe('firstScreenChunks', () => {
  const { graph, facades } = fakeGraph();
  // Given by hand, not derived from the graph. `package` has to be in it: `Button` imports
  // `package`, and reaching that outside the entry's modules makes the walk throw.
  const entry = new Set(['main', 'kit', 'facade', 'package']);
  // A module is placed by which walks reach it. `shared` is reached from both `Start` and `Home`,
  // so it goes to `startAndHome`; `withSignIn` is reached from `Home` and `Login` but not `Start`,
  // so it goes to `homeAndSignIn`; `homeOnly` is reached from `Home` alone.
  const chunks = firstScreenChunks(
    graph,
    entry,
    { signedOut: ['Start'], signedIn: ['Home'], nextSignedOut: ['Login'] },
    facades,
  );

  // Undefined means the map leaves the module to the build's own splitting, either because the
  // entry already loads it or because `Home` does not reach it. `homeDeep` imports `shared`, yet
  // `shared` stays in `startAndHome`, since being reached from the start page is tested first.
  it.each([
    ['the home screen itself', 'Home', 'home'],
    ['a module only the home screen loads', 'homeOnly', 'home'],
    ['what such a module imports', 'homeDeep', 'home'],
    ['a module the start page loads too', 'shared', 'startAndHome'],
    ['what that module imports', 'sharedDeep', 'startAndHome'],
    ['a wrapper both take from the facade', 'Button', 'startAndHome'],
    ['its element', 'buttonElement', 'startAndHome'],
    ['a module the sign-in page loads too', 'withSignIn', 'homeAndSignIn'],
    ['an entry module', 'kit', undefined],
    ['the facade, an entry module', 'facade', undefined],
    ['a module only the start page loads', 'startOnly', undefined],
    ['a module only the sign-in page loads', 'loginOnly', undefined],
    ['a wrapper of the facade no first screen takes', 'Range', undefined],
    ['an element the package imports', 'rangeElement', undefined],
  ])('puts %s (%s) in %s', (_case, id, chunk) => {
    expect(chunks.get(id)).toBe(chunk);
  });

  it('follows a module that takes a facade whole into everything behind it', () => {
    // Adds one page to the fake graph that imports the facade as a namespace, so no list of names
    // can narrow what it loads.
    const withPage: ModuleGraph = {
      importedIds: (id) => (id === 'Page' ? ['facade'] : graph.importedIds(id)),
      code: (id) => (id === 'Page' ? `import * as ui from 'ui';` : ''),
    };
    // The facade is left out of the loaded set, so the walk enters it and follows all its imports:
    // `package` stops there as already loaded, while `Button` and `Range` bring their elements.
    // Both sides are sorted because the set's order follows the walk's stack.
    expect([...modulesLoaded(withPage, ['Page'], new Set(['main', 'package']), facades)].sort()).toEqual(
      ['Button', 'Page', 'Range', 'buttonElement', 'facade', 'rangeElement'].sort(),
    );
  });

  it('refuses a facade whose package the entry does not load', () => {
    // The walk goes from `Home` through `Button` to `package`, which is missing from the loaded
    // set. Following it instead would bring in `rangeElement`, an element `Home` never asked for.
    expect(() => modulesLoaded(graph, ['Home'], new Set(['main', 'kit']), facades)).toThrow(
      /package behind ui/,
    );
  });
});

describe("this app's first screens", () => {
  it.each([
    ['the standard edition', {}],
    ['the business edition', { VITE_SERVER_TYPE: 'ENT' }],
  ])('name modules that exist, for %s', (_case, env) => {
    // The plugin also stops a build on a missing page; this finds a moved file without building,
    // for both editions' settings.
    const screens = appFirstScreens(appStartSettings(env));
    // The path passed as the second argument to `expect` names the missing file in the failure.
    for (const m of [...screens.signedOut, ...screens.signedIn, ...screens.nextSignedOut])
      expect(existsSync(join(ROOT, m)), m).toBe(true);
  });
});

describe('a build with the plugin', () => {
  // The process id keeps test runs going on at the same time from writing into each other's
  // folder.
  const app = join(ROOT, 'node_modules', '.cache', `first-screen-test-${process.pid}`);
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  const files: Record<string, string> = {
    'main.tsx': `import { createRoot } from 'react-dom/client';
import { IonContent, setupIonicReact } from '@ionic/react';
import { log } from './kit';
setupIonicReact();
const pages = { start: () => import('./Start'), home: () => import('./Home'), login: () => import('./Login'), other: () => import('./Other') };
log('start');
void pages[location.hash.slice(1) as keyof typeof pages]().then((m) => createRoot(document.body).render(<IonContent><m.default /></IonContent>));
`,
    'kit.ts': `export const log = (s: string) => console.log(s);\n`,
    'shared.ts': `import { log } from './kit';\nexport const shared = () => log('shared');\n`,
    'homeOnly.ts': `import { shared } from './shared';\nexport const homeOnly = () => shared();\n`,
    'withSignIn.ts': `export const withSignIn = () => console.log('with sign-in');\n`,
    'Start.tsx': `import { IonButton } from '@ionic/react';
import { shared } from './shared';
export default function Start() { shared(); return <IonButton>start</IonButton>; }
`,
    'Home.tsx': `import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { homeOnly } from './homeOnly';
import { withSignIn } from './withSignIn';
import { shared } from './shared';
export default function Home() { shared(); homeOnly(); withSignIn(); return <><IonButton>home</IonButton><IonSpinner /><IonIcon icon={add} /></>; }
`,
    'Login.tsx': `import { withSignIn } from './withSignIn';
export default function Login() { withSignIn(); return <p>login</p>; }
`,
    'Other.tsx': `import { IonRange } from '@ionic/react';
import { homeOnly } from './homeOnly';
import { log } from './kit';
export default function Other() { homeOnly(); log('other'); return <IonRange />; }
`,
  };

  // The Ionic and icon plugins run in both builds, so a difference between them comes from the
  // grouping alone. The page names are relative because the plugin resolves them against the
  // build's root, here the fixture folder.
  const chunks = (withPlugin: boolean): Promise<Rolldown.OutputChunk[]> =>
    buildFixture(app, files, [
      ionicComponentChunks(),
      ioniconChunks(),
      ...(withPlugin
        ? [
            firstScreenChunksPlugin(() => ({
              signedOut: ['Start.tsx'],
              signedIn: ['Home.tsx'],
              nextSignedOut: ['Login.tsx'],
            })),
          ]
        : []),
    ]);

  // Finds a chunk by a module it holds, not by file name. The patterns accept both path
  // separators, as module ids are file paths.
  const chunkOf = (all: Rolldown.OutputChunk[], pattern: RegExp) =>
    all.find((c) => c.moduleIds.some((id) => pattern.test(id)))!;

  it('gathers the first screens into their chunks and keeps the entry whole', async () => {
    const all = await chunks(true);
    const entry = all.find((c) => c.isEntry)!;
    const named = (pattern: RegExp) => chunkOf(all, pattern).name;
    // Comparing one object shows every misplaced module in a single failure. `homeOnly` belongs in
    // `home` although `Other` imports it too, and `ion-range` stays with `Other`, the only page
    // using it.
    expect(
      Object.fromEntries(
        (
          [
            ['kit', /[\\/]kit\.ts$/],
            ['Start', /[\\/]Start\.tsx$/],
            ['shared', /[\\/]shared\.ts$/],
            ['ion-button', /[\\/]ion-button\.js$/],
            ['Home', /[\\/]Home\.tsx$/],
            ['homeOnly', /[\\/]homeOnly\.ts$/],
            ['ion-spinner', /[\\/]ion-spinner\.js$/],
            ['the icon', /ionicons-icon\/add$/],
            ['withSignIn', /[\\/]withSignIn\.ts$/],
            ['Login', /[\\/]Login\.tsx$/],
            ['Other', /[\\/]Other\.tsx$/],
            ['ion-range', /[\\/]ion-range\.js$/],
          ] as const
        ).map(([label, pattern]) => [label, named(pattern)]),
      ),
    ).toEqual({
      kit: entry.name,
      Start: 'Start',
      shared: 'startAndHome',
      'ion-button': 'startAndHome',
      Home: 'home',
      homeOnly: 'home',
      'ion-spinner': 'home',
      'the icon': 'home',
      withSignIn: 'homeAndSignIn',
      Login: 'Login',
      Other: 'Other',
      'ion-range': 'Other',
    });
    // Each page's chunk imports only chunks before it, none that imports it back.
    const home = chunkOf(all, /[\\/]Home\.tsx$/);
    const startAndHome = chunkOf(all, /[\\/]shared\.ts$/);
    // `home` may import `startAndHome`, but an import the other way would make the two chunks
    // circular, and a module could then run before one it imports.
    expect(startAndHome.imports).not.toContain(home.fileName);
  });

  it('leaves the first screens in many chunks without it', async () => {
    const all = await chunks(false);
    const home = chunkOf(all, /[\\/]Home\.tsx$/);
    // The control case: `Home` and `Other` both import `homeOnly`, so the build alone keeps it out
    // of the chunk of `Home`. Without this, the test above could pass with a plugin that changes
    // nothing.
    expect(home.moduleIds.some((id) => /[\\/]homeOnly\.ts$/.test(id))).toBe(false);
  });
});
