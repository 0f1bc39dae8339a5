import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  defineRoutingElements,
  drawsRipple,
  ionicComponentChunks,
  markWrappersPure,
  readFactoryWrappers,
  readWrappers,
} from './ionicComponentChunks';
import { buildFixture } from './fixtureBuild';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Resolution starts from the project's `package.json`, so the source read here is the copy the
 * project itself has installed. Checks using it can fail after a package upgrade with no change in
 * the plugin.
 */
const packageSource = readFileSync(createRequire(join(ROOT, 'package.json')).resolve('@ionic/react'), 'utf8');

describe('readWrappers on @ionic/react', () => {
  // Runs while the tests are being collected, so source that cannot be parsed fails the whole file
  // and not a single case.
  const specs = readWrappers(packageSource);
  const byName = new Map(specs.map((s) => [s.name, s]));

  it('reads each wrapper with its tag, element module and events', () => {
    expect(byName.get('IonRange')).toEqual({
      name: 'IonRange',
      tagName: 'ion-range',
      elementModule: '@ionic/core/components/ion-range.js',
      elementClass: 'IonRange',
      defineCustomElement: 'defineCustomElement',
      events: {
        onIonChange: 'ionChange',
        onIonInput: 'ionInput',
        onIonFocus: 'ionFocus',
        onIonBlur: 'ionBlur',
        onIonKnobMoveStart: 'ionKnobMoveStart',
        onIonKnobMoveEnd: 'ionKnobMoveEnd',
      },
    });
    expect(byName.get('IonInfiniteScroll')?.events).toEqual({ onIonInfinite: 'ionInfinite' });
    expect(byName.get('IonToggle')?.events).toEqual({
      onIonChange: 'ionChange',
      onIonFocus: 'ionFocus',
      onIonBlur: 'ionBlur',
    });
    // An empty `events` literal still counts as readable: zero properties expected, zero read. A
    // wrapper is dropped when the two counts differ, not when they are zero.
    expect(byName.get('IonLabel')?.events).toEqual({});
  });

  it('takes every generated wrapper but the ones the package uses itself', () => {
    // IonTabs compares its children with IonTab; the hand-written wrappers are not generated.
    for (const kept of ['IonTab', 'IonButton', 'IonItem', 'IonModal', 'IonIcon', 'IonApp', 'IonPage']) {
      // The second argument to `expect` is the failure message, so a failing loop names the
      // component.
      expect(byName.has(kept), kept).toBe(false);
    }
    // A new shape of the package would leave wrappers behind unnoticed.
    const generated = packageSource.match(/^const Ion\w+ = \/\*@__PURE__\*\/ createComponent\(\{$/gm) ?? [];
    // The pattern counts each generated declaration in the package text. The one subtracted is
    // `IonTab`, which is generated but also referred to by the package's own code. If the package
    // starts using another of its wrappers, this number has to change with it.
    expect(specs.length).toBe(generated.length - 1);
  });

  // A minimal module in the package's shape. The element is imported under short aliases, so a
  // reader that returned local names instead of exported ones would show up. `IonY` comes from a
  // second module to allow a mismatch between class and definition, and the default `React` import
  // is required, because a wrapper whose `react` option is anything else is skipped.
  const wrapper = (options: string, tail = 'export { IonX };') =>
    [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      "import { IonX as E, defineCustomElement as d } from '@ionic/core/components/ion-x.js';",
      "import { IonY as F } from '@ionic/core/components/ion-y.js';",
      `const IonX = /*@__PURE__*/ createComponent(${options});`,
      tail,
    ].join('\n');
  const plain =
    "{ tagName: 'ion-x', elementClass: E, react: React, events: { onIonChange: 'ionChange' }, defineCustomElement: d }";

  // Each case changes one thing in `plain`. With the non-string event, for example, reading stops
  // at that property, leaving 0 events read against 1 declared, and the wrapper is skipped.
  // Skipping is the cautious result: the facade's `export *` still hands out the package's own
  // wrapper.
  it.each([
    ['an unknown option', plain.replace('react: React', 'react: React, transformTag: (t) => t')],
    ['a computed event', plain.replace('onIonChange:', "['onIon' + 'Change']:")],
    ['an event that is no string', plain.replace("'ionChange'", 'name')],
    [
      'an element from another module than its definition',
      plain.replace('elementClass: E', 'elementClass: F'),
    ],
    ['a tag that is no string', plain.replace("'ion-x'", 'tag')],
  ])('leaves a wrapper with %s to the package', (_case, options) => {
    // The unchanged options must be accepted first; otherwise the empty result below could come
    // from the surrounding module and not from the altered option.
    expect(readWrappers(wrapper(plain)).map((s) => s.name)).toEqual(['IonX']);
    // Also catches a `replace` that matched nothing, since the options would then equal `plain`
    // and be read.
    expect(readWrappers(wrapper(options))).toEqual([]);
  });

  it('follows the exported name and skips wrappers that are unexported or used inside', () => {
    // The spec carries the exported name, because that is what the facade re-exports and what
    // pages import.
    expect(readWrappers(wrapper(plain, 'export { IonX as IonZ };')).map((s) => s.name)).toEqual(['IonZ']);
    expect(readWrappers(wrapper(plain, ''))).toEqual([]);
    // The comparison refers to `IonX` outside the export list, which counts as a use. Splitting it
    // would leave the module comparing against a different object from the one pages render.
    expect(
      readWrappers(wrapper(plain, 'export const isX = (c) => c.type === IonX;\nexport { IonX };')),
    ).toEqual([]);
  });
});

describe('readFactoryWrappers', () => {
  // The two factory declarations are needed: a call is accepted only if its factory is a top-level
  // `const` of the same module, since the plugin later adds an export for it. The `$1` and `d1`
  // aliases check that specs hold the element's exported name.
  const module = (...lines: string[]) =>
    [
      "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';",
      "import { defineCustomElement as d1 } from '@ionic/core/components/ion-modal.js';",
      "import { Other } from './other.js';",
      'const createRoutingComponent = (tagName, element) => null;',
      'const createInlineOverlayComponent = (tagName, define, hasHost) => null;',
      ...lines,
    ].join('\n');

  it('reads the routing and inline-overlay wrappers with their tag, element and further arguments', () => {
    const specs = readFactoryWrappers(
      module(
        "const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', IonItem$1);",
        "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', d1, true);",
        'export { IonItem, IonModal };',
      ),
    );
    // `IonItem$1` comes back as `IonItem` and `d1` as `defineCustomElement`. Arguments after the
    // second are kept as values, so the generated module can repeat the call exactly.
    expect(specs).toEqual([
      {
        name: 'IonItem',
        factory: 'createRoutingComponent',
        tagName: 'ion-item',
        element: { source: '@ionic/core/components/ion-item.js', imported: 'IonItem' },
        rest: [],
      },
      {
        name: 'IonModal',
        factory: 'createInlineOverlayComponent',
        tagName: 'ion-modal',
        element: { source: '@ionic/core/components/ion-modal.js', imported: 'defineCustomElement' },
        rest: [true],
      },
    ]);
  });

  // The generated module sees just the factory and the element, so an argument like `f()` could
  // not be evaluated there. Further arguments must therefore be string, number or boolean
  // literals, or the wrapper is skipped.
  it.each([
    ['unexported', "const IonItem = createRoutingComponent('ion-item', IonItem$1);", ''],
    [
      'used by the module itself',
      "const IonItem = createRoutingComponent('ion-item', IonItem$1);",
      'export const isItem = (c) => c === IonItem;\nexport { IonItem };',
    ],
    [
      'made from an element of elsewhere',
      "const IonItem = createRoutingComponent('ion-item', Other);",
      'export { IonItem };',
    ],
    [
      'with a computed argument',
      "const IonItem = createRoutingComponent('ion-item', IonItem$1, f());",
      'export { IonItem };',
    ],
  ])('leaves a wrapper %s to the package', (_case, declaration, tail) => {
    expect(readFactoryWrappers(module(declaration, tail))).toEqual([]);
  });

  it('finds the package’s item, button and modal', () => {
    const names = readFactoryWrappers(packageSource).map((s) => s.name);
    expect(names).toEqual(expect.arrayContaining(['IonItem', 'IonButton', 'IonModal']));
  });
});

describe('a build with the plugin', () => {
  // The process id keeps two simultaneous test runs from sharing, and deleting, each other's
  // folder.
  const app = join(ROOT, 'node_modules', '.cache', `ionic-chunks-test-${process.pid}`);
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  /** Builds an entry that uses IonContent and IonButton and opens a lazy page with a range and a toggle. */
  const chunks = (withPlugin: boolean): Promise<Rolldown.OutputChunk[]> =>
    buildFixture(
      app,
      {
        'main.tsx': `import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonContent } from '@ionic/react';
const Page = lazy(() => import('./Page'));
createRoot(document.body).render(<IonContent><IonButton>b</IonButton><Page /></IonContent>);
`,
        'Page.tsx': `import { IonItem, IonModal, IonRange, IonToggle } from '@ionic/react';
export default function Page() {
  return <><IonRange onIonChange={() => undefined} /><IonToggle /><IonItem /><IonModal isOpen /></>;
}
`,
      },
      withPlugin ? [ionicComponentChunks()] : [],
    );
  const elements = (chunk: Rolldown.OutputChunk) =>
    chunk.moduleIds
      .map((id) => /@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+)\.js$/.exec(id)?.[1])
      .filter((e): e is string => e !== undefined);

  it('puts an element used only by a lazy page into that page’s chunks', async () => {
    const all = await chunks(true);
    const entry = all.find((c) => c.isEntry)!;
    expect(elements(entry)).toEqual(expect.arrayContaining(['ion-content', 'ion-button']));
    expect(elements(entry)).not.toContain('ion-range');
    expect(elements(entry)).not.toContain('ion-toggle');
    // Pools all non-entry chunks, because the bundler is free to place an element beside the page
    // or in a chunk of its own.
    const lazy = all.filter((c) => !c.isEntry).flatMap(elements);
    expect(lazy).toEqual(expect.arrayContaining(['ion-range', 'ion-toggle']));
    // The package's hand-made wrappers (routing, inline overlays) follow their pages too.
    for (const element of ['ion-item', 'ion-modal']) {
      expect(elements(entry)).not.toContain(element);
      expect(lazy).toContain(element);
    }
    // The package's own range wrapper is left out, not shipped beside ours.
    const rangeWrappers = all.flatMap((c) => c.code.match(/tagName:\s*[`"']ion-range[`"']/g) ?? []);
    // The facade names `IonRange` explicitly, which takes precedence over the same name arriving
    // through `export *`. The package's declaration is then unused and can be dropped, leaving
    // one.
    expect(rangeWrappers).toHaveLength(1);
    expect(entry.code).not.toMatch(/tagName:\s*[`"']ion-range/);
    // Wrappers nobody uses leave the build with their elements.
    for (const unused of ['ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-nav', 'ion-toast'])
      expect(all.flatMap(elements)).not.toContain(unused);
  }, 60_000);

  it('without it, the range lands in the entry', async () => {
    // The control for the case above: the same app without the plugin must show the elements in
    // the entry, or the split would prove nothing.
    const entry = (await chunks(false)).find((c) => c.isEntry)!;
    expect(elements(entry)).toContain('ion-range');
    // Neither fixture file imports the back button, yet it is bundled here; with the plugin it
    // must be gone.
    expect(elements(entry)).toContain('ion-back-button');
    expect(elements(entry)).toEqual(expect.arrayContaining(['ion-item', 'ion-modal']));
  }, 60_000);
});

describe('markWrappersPure', () => {
  it('marks unmarked wrapper calls and wraps classes with a superclass, leaving the rest as it is', () => {
    const source = [
      "import React from 'react';",
      'class Plain {}',
      'class IonBackButton extends React.Component { render() { return null; } }',
      "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
      'const IonTabBarContainer = React.memo(() => null);',
      "const IonTitle = /*@__PURE__*/ createReactComponent('ion-title');",
      'const other = compute();',
      '',
    ].join('\n');
    // Edits are gathered with offsets into the original text and applied from the last to the
    // first, so an insertion never shifts a position still to be edited.
    const marked = markWrappersPure(source);
    expect(marked).toContain('class Plain {}');
    // A class declaration cannot carry the pure marker, but a call can, hence the arrow function
    // that returns the class. The class keeps its own name inside.
    expect(marked).toContain(
      'const IonBackButton = /*@__PURE__*/ (() => class IonBackButton extends React.Component { render() { return null; } })();',
    );
    expect(marked).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    expect(marked).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(() => null);');
    expect(marked).toContain("const IonTitle = /*@__PURE__*/ createReactComponent('ion-title');");
    expect(marked).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
    // `compute` is not among the known factories, so its call may have effects and must stay
    // unmarked.
    expect(marked).toContain('const other = compute();');
  });
});

describe('the ripple', () => {
  const components = join(ROOT, 'node_modules', '@ionic', 'core', 'components');
  /** The elements that draw `ion-ripple-effect` inside themselves, read from their definitions. */
  const drawingTheRipple = [
    ...new Set(
      readdirSync(components)
        .filter((f) => f.endsWith('.js'))
        .flatMap((f) =>
          [
            ...readFileSync(join(components, f), 'utf8').matchAll(
              /\[("ion-[\w-]+"(?:,"ion-[\w-]+")*)\]\.forEach/g,
            ),
          ]
            .map((m) => JSON.parse(`[${m[1]}]`) as string[])
            .filter((tags) => tags[0] !== 'ion-ripple-effect' && tags.includes('ion-ripple-effect'))
            .map((tags) => tags[0]),
        ),
    ),
  ].sort();
  // Turns a tag into its wrapper name by raising the first letter and each letter after a hyphen:
  // `ion-back-button` becomes `IonBackButton`.
  const wrapperName = (tag: string) => tag.replace(/(^|-)(\w)/g, (_m, _d, c: string) => c.toUpperCase());
  const exported = new Set(
    /^export \{([^}]*)\};$/m
      .exec(packageSource)![1]
      .split(',')
      .map((n) => n.trim()),
  );
  // Elements without a wrapper of the derived name are dropped, since the fixture app below could
  // not import them.
  const wrappers = drawingTheRipple.map(wrapperName).filter((n) => exported.has(n));
  const app = join(ROOT, 'node_modules', '.cache', `ionic-ripple-test-${process.pid}`);
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  /** The code an app drawing only `name` runs before it draws: its entry and what that imports. */
  async function loadedWith(name: string): Promise<string> {
    // Each name builds in its own subfolder. Minification is off so that the later text search
    // sees the code's names as written.
    const built = await buildFixture(
      join(app, name),
      {
        'main.tsx': `import { createRoot } from 'react-dom/client';
import { ${name} } from '@ionic/react';
createRoot(document.body).render(<${name} />);
`,
      },
      [ionicComponentChunks()],
      { minify: false },
    );
    // Keyed by file name because a chunk's `imports` lists file names.
    const chunks = new Map(built.map((c) => [c.fileName, c]));
    const seen = new Set<string>();
    const visit = (c: Rolldown.OutputChunk) => {
      // Chunks can import each other in a circle; without this check the walk would not end.
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      // Follows static imports alone. Dynamically imported chunks are listed separately and load
      // later, so a ripple found only there would not count.
      for (const i of c.imports) visit(chunks.get(i)!);
    };
    visit([...chunks.values()].find((c) => c.isEntry)!);
    return [...seen].map((f) => chunks.get(f)!.code).join('\n');
  }

  it('is defined by every component that draws it, with the component', async () => {
    // The button and the item are the app's; the list is read, so a new component is covered too.
    expect(wrappers).toEqual(
      expect.arrayContaining(['IonButton', 'IonItem', 'IonBackButton', 'IonTabButton']),
    );
    // Collects the failing names so that one run reports them all.
    const withoutRipple: string[] = [];
    // One full build per wrapper, run in sequence, which is why this case has the longest timeout.
    for (const name of wrappers)
      if (!(await loadedWith(name)).includes('addRipple')) withoutRipple.push(name);
    expect(withoutRipple).toEqual([]);
  }, 120_000);

  it('is defined ahead of each routing wrapper whose element draws it', () => {
    const source = [
      "import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';",
      "import { IonNote as IonNote$1 } from '@ionic/core/components/ion-note.js';",
      "import { Other } from './other.js';",
      "const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);",
      "const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', IonNote$1);",
      "const IonOther = createRoutingComponent('ion-other', Other);",
      '',
    ].join('\n');
    const asked: string[] = [];
    // Stands in for `drawsRipple`, so the rewrite is tested without reading element files, and
    // records what it is asked.
    const out = defineRoutingElements(source, (tag, module) => {
      asked.push(`${tag} ${module}`);
      return tag === 'ion-button';
    });
    // `ion-other` is absent because its element comes from outside the Ionic component modules,
    // which is checked before the callback is called.
    expect(asked).toEqual([
      'ion-button @ionic/core/components/ion-button.js',
      'ion-note @ionic/core/components/ion-note.js',
    ]);
    expect(out).toContain(
      'import { defineCustomElement as __defineRipple } from "@ionic/core/components/ion-ripple-effect.js";',
    );
    // The definition sits inside the marked call, so it runs before the factory and disappears
    // with the wrapper if nobody uses it. The existing marker is reused, not doubled.
    expect(out).toContain(
      "const IonButton = /*@__PURE__*/ (() => { __defineRipple(); return createRoutingComponent('ion-button', IonButton$1); })();",
    );
    expect(out).toContain("const IonNote = /*@__PURE__*/ createRoutingComponent('ion-note', IonNote$1);");
    expect(out).toContain("const IonOther = createRoutingComponent('ion-other', Other);");
    // With no routing call to change, the source comes back as it was, without the ripple import,
    // even though the callback would agree.
    expect(defineRoutingElements('const a = 1;\n', () => true)).toBe('const a = 1;\n');
  });

  it('reads which elements draw it from their definitions', () => {
    const file = (tag: string) => join(components, `${tag}.js`);
    // `drawsRipple` looks for a list that starts with the tag, such as
    // `["ion-x","ion-ripple-effect"]`. If the file has none, it follows the shared `./p-*.js`
    // modules it imports, at most two levels deep.
    expect(drawsRipple('ion-button', file('ion-button'))).toBe(true);
    expect(drawsRipple('ion-item', file('ion-item'))).toBe(true);
    expect(drawsRipple('ion-back-button', file('ion-back-button'))).toBe(true);
    expect(drawsRipple('ion-label', file('ion-label'))).toBe(false);
  });
});
