/**
 * A build plugin that puts the code of the first screens into a few chunks instead of dozens.
 *
 * Left to itself, the build makes one chunk for each set of pages that share a module: the signed-in
 * user's first screen (the shell and its first tab's list) then asks for some forty small chunks
 * (Ionic elements, icons, widgets, services) before its first row, and each request costs the main
 * thread of a slow phone about as much as the code it brings. The plugin gathers the modules the
 * first screens load beyond the entry into three chunks:
 *
 * - `startAndHome`: what the start page (nobody signed in) and the signed-in first screen both load;
 * - `homeAndSignIn`: what only the signed-in first screen loads, of which a page a signed-out user
 *   opens next (sign-in, sign-up, password reset) needs something too;
 * - `home`: the rest of the signed-in first screen.
 *
 * The start page loads `startAndHome` and its own chunk, exactly the modules it loaded before; the
 * signed-out pages that come next load `homeAndSignIn` (with little they do not use); every other
 * page keeps its own chunk and loads these chunks only for modules of the first screen it uses, which
 * a signed-in user already holds.
 *
 * Each group takes a module with everything it imports that is not already loaded before it (the
 * entry's modules, then `startAndHome`, then `homeAndSignIn`), so a chunk imports only the chunks
 * before it, never one that imports it back, and every module still runs after those it imports.
 *
 * Once the build splits by groups at all, it no longer folds into the entry the modules that the
 * entry shares with later chunks (React, the platform, the texts would leave it as some twenty small
 * chunks of their own); a first group therefore holds the entry's own modules together, and reads
 * them for the rest.
 *
 * What a page loads is read from the module graph: the modules it imports statically, and what
 * those import, leaving out the entry's modules (the build's own `$initial` modules, read from it).
 * Names taken from a re-exporting facade free of side effects (`@ionic/react`, `ionicons/icons`)
 * count as imports of the modules behind those names only, as the build follows them.
 */
import { resolve } from 'node:path';
import { parseAst, type Plugin } from 'vite';
import {
  FACADE as IONIC_FACADE,
  identifierName,
  type Node,
  PACKAGE as IONIC_PACKAGE,
  stringLiteral,
  WRAPPER,
} from './ionicComponentChunks.js';
import { FACADE as ICON_FACADE, ICON, PACKAGE as ICON_PACKAGE } from './ioniconChunks.js';
import { appStartSettings, type StartPreloadsOptions } from './startPreloads.js';

export type FirstScreenChunk = 'startAndHome' | 'homeAndSignIn' | 'home';

/** What the grouping reads of the module graph. */
export interface ModuleGraph {
  /** The modules `id` imports statically, or null for a module the graph does not hold. */
  importedIds(id: string): readonly string[] | null;
  /** The module's code as the build holds it (for the names it takes from a facade). */
  code(id: string): string | null;
}

/** A module that only re-exports others and has no side effects of its own. */
export interface Facade {
  id: string;
  /** The specifier the app imports it by. */
  specifier: string;
  /** The module behind an exported name, if it is not the facade's own package. */
  member(name: string): string | undefined;
  /**
   * The facade's own package, when the modules behind it import it too: the entry must load it, as
   * its imports are every module the facade could name.
   */
  package?: RegExp;
}

export interface FirstScreens {
  /** The source modules of the page shown when nobody is signed in. */
  signedOut: string[];
  /** The source modules of the signed-in first screen. */
  signedIn: string[];
  /** The source modules of the pages a signed-out user opens from the start page. */
  nextSignedOut: string[];
}

/**
 * The names `code` imports or re-exports from `specifier`; null when it takes the whole module (a
 * namespace import or `export *`).
 */
export function namesTaken(code: string, specifier: string): string[] | null {
  const names: string[] = [];
  for (const s of parseAst(code).body as unknown as Node[]) {
    if (stringLiteral(s.source) !== specifier) continue;
    if (s.type === 'ExportAllDeclaration') return null;
    if (s.type !== 'ImportDeclaration' && s.type !== 'ExportNamedDeclaration') continue;
    for (const spec of s.specifiers as Node[]) {
      if (spec.type === 'ImportNamespaceSpecifier') return null;
      const named = spec.imported ?? spec.local;
      const name =
        spec.type === 'ImportDefaultSpecifier' ? 'default' : (identifierName(named) ?? stringLiteral(named));
      if (name !== undefined) names.push(name);
    }
  }
  return names;
}

/**
 * The modules that loading `starts` brings beyond `loaded`: each start and what it imports,
 * directly or not, leaving out (and not following) the modules in `loaded`.
 */
export function modulesLoaded(
  graph: ModuleGraph,
  starts: string[],
  loaded: ReadonlySet<string>,
  facades: Facade[] = [],
): Set<string> {
  const byId = new Map(facades.map((f) => [f.id, f]));
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || loaded.has(id)) continue;
    const outside = facades.find((f) => f.package?.test(id));
    if (outside)
      throw new Error(
        `first-screen chunks: the entry does not load ${id}, the package behind ${outside.specifier}`,
      );
    const imports = graph.importedIds(id);
    if (imports === null) continue;
    seen.add(id);
    for (const next of imports) {
      const facade = byId.get(next);
      if (!facade) {
        stack.push(next);
        continue;
      }
      const code = graph.code(id);
      const names = code === null ? null : namesTaken(code, facade.specifier);
      // A module that takes a facade whole (or whose code is unknown) loads the facade as it is.
      if (names === null) stack.push(next);
      else for (const name of names) stack.push(...[facade.member(name)].filter((m) => m !== undefined));
    }
  }
  return seen;
}

/** The chunk each module of the signed-in first screen goes to, beyond the entry's modules. */
export function firstScreenChunks(
  graph: ModuleGraph,
  entryModules: ReadonlySet<string>,
  pages: FirstScreens,
  facades: Facade[] = [],
): Map<string, FirstScreenChunk> {
  const start = modulesLoaded(graph, pages.signedOut, entryModules, facades);
  const home = modulesLoaded(graph, pages.signedIn, entryModules, facades);
  const next = modulesLoaded(graph, pages.nextSignedOut, entryModules, facades);
  const out = new Map<string, FirstScreenChunk>();
  for (const id of home)
    out.set(id, start.has(id) ? 'startAndHome' : next.has(id) ? 'homeAndSignIn' : 'home');
  return out;
}

/** The facades of this build's own plugins, as the graph `has` their members. */
export function appFacades(has: (id: string) => boolean): Facade[] {
  return [
    {
      id: IONIC_FACADE,
      specifier: IONIC_PACKAGE,
      // A wrapper without a module of its own stays in the package, which the entry loads.
      member: (name) => (has(WRAPPER + name) ? WRAPPER + name : undefined),
      // The split wrappers take their factories from it.
      package: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
    },
    { id: ICON_FACADE, specifier: ICON_PACKAGE, member: (name) => ICON + name },
  ];
}

/** This app's first screens: those of src/routeModules.ts, and the pages the start page opens. */
export function appFirstScreens(settings: StartPreloadsOptions): FirstScreens {
  const dir = 'src/page/login_register_resetPw/';
  return {
    signedOut: settings.signedOut,
    signedIn: settings.signedIn,
    nextSignedOut: [
      `${dir}LoginPage.tsx`,
      `${dir}SignUpPage.tsx`,
      `${dir}ForgetPasswordPage.tsx`,
      // The page table, which the first move to another page loads.
      'src/page/root/routeTable.tsx',
    ],
  };
}

/** The entry's chunk, named as the document's entry names it. */
const ENTRY_CHUNK = 'index';

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: string[]; code: string | null } | null;
}

/** `screens` answers the first screens for the build's environment (its `VITE_` values: the edition). */
export function firstScreenChunksPlugin(
  screens: (env: Record<string, string | undefined>) => FirstScreens = (env) =>
    appFirstScreens(appStartSettings(env)),
): Plugin {
  let pages: FirstScreens | null = null;
  // Both are filled afresh in each output pass: the entry's modules by the first group, which the
  // build runs before the second.
  let entryModules = new Set<string>();
  let chunkOf: Map<string, FirstScreenChunk> | null = null;
  const assign = (ctx: ChunkingContext) => {
    if (entryModules.size === 0 || !pages)
      throw new Error('first-screen chunks: the entry modules are not known');
    // A page moved or renamed: the build says so rather than quietly splitting as before.
    for (const m of [...pages.signedOut, ...pages.signedIn, ...pages.nextSignedOut])
      if (ctx.getModuleInfo(m) === null) throw new Error(`first-screen chunks: no module ${m}`);
    const graph: ModuleGraph = {
      importedIds: (id) => ctx.getModuleInfo(id)?.importedIds ?? null,
      code: (id) => ctx.getModuleInfo(id)?.code ?? null,
    };
    return firstScreenChunks(
      graph,
      entryModules,
      pages,
      appFacades((id) => ctx.getModuleInfo(id) !== null),
    );
  };
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  // The entry's own modules, in the entry's chunk (see above).
                  debugName: 'entry',
                  tags: ['$initial'],
                  priority: 2,
                  includeDependenciesRecursively: false,
                  name: (id: string) => {
                    entryModules.add(id);
                    return ENTRY_CHUNK;
                  },
                },
                {
                  debugName: 'first screens',
                  priority: 1,
                  // The groups are closed under imports beyond what loads before them (see above).
                  includeDependenciesRecursively: false,
                  name: (id: string, ctx: ChunkingContext) => {
                    chunkOf ??= assign(ctx);
                    return chunkOf.get(id) ?? null;
                  },
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      const named = screens(config.env);
      const abs = (list: string[]) => list.map((m) => resolve(config.root, m));
      pages = {
        signedOut: abs(named.signedOut),
        signedIn: abs(named.signedIn),
        nextSignedOut: abs(named.nextSignedOut),
      };
    },
    renderStart() {
      entryModules = new Set();
      chunkOf = null;
    },
  };
}
