/**
 * A build plugin that lets each Ionic component land in the chunk of the pages that use it.
 *
 * `@ionic/react` ships as one module whose React wrappers each import their custom element
 * (`@ionic/core/components/ion-*.js`). Every chunk that uses any Ionic component shares that module,
 * so the build puts it, with every element some page uses, into the entry chunk: a component used
 * only by a lazily loaded page still weighs on the first screen.
 *
 * The plugin resolves `@ionic/react` to a facade of its own: the facade re-exports the package,
 * except for the wrappers made by `createComponent`, which it re-exports from one small module per
 * component. Each of those builds its wrapper the way the package does (the same runtime, element
 * class, `defineCustomElement`, tag and event names), read from the package's own module, so
 * `import { IonRange } from '@ionic/react'` keeps its props and events, and the element follows the
 * pages that import it. Wrappers that the package uses itself (`IonTabs` looks for `IonTab`) and
 * any wrapper written in a shape this reader does not know stay in the package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

export const PACKAGE = '@ionic/react';
const RUNTIME = '@stencil/react-output-target/runtime';
export const FACADE = '\0ionic-react-facade';
export const WRAPPER = '\0ionic-react-wrapper/';

/**
 * The build's side-effect rule: Ionic's component modules and its React package only define
 * classes, so the build may leave out every component nobody uses.
 */
export function ionicSideEffects(id: string): boolean {
  return !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id);
}

/** One component wrapper as `@ionic/react` builds it. */
export interface WrapperSpec {
  /** The name the package exports it under. */
  name: string;
  tagName: string;
  /** The module holding the element class and `defineCustomElement`. */
  elementModule: string;
  /** The element class's export name in that module. */
  elementClass: string;
  /** `defineCustomElement`'s export name in that module. */
  defineCustomElement: string;
  /** React prop name -> DOM event name. */
  events: Record<string, string>;
}

/** A node of the syntax tree the build's parser gives. */
export interface Node {
  type: string;
  [key: string]: unknown;
}
interface Identifier extends Node {
  name: string;
}
interface Imported {
  source: string;
  imported: string;
}

const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
export const identifierName = (v: unknown): string | undefined =>
  isNode(v) && v.type === 'Identifier' ? (v as Identifier).name : undefined;
export const stringLiteral = (v: unknown): string | undefined =>
  isNode(v) && v.type === 'Literal' && typeof v.value === 'string' ? v.value : undefined;

function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isNode(node)) return;
  visit(node);
  for (const value of Object.values(node)) if (typeof value === 'object') walk(value, visit);
}

/** The plain properties of an object literal, or undefined if it holds anything else. */
function plainProperties(v: unknown): Map<string, unknown> | undefined {
  if (!isNode(v) || v.type !== 'ObjectExpression') return undefined;
  const out = new Map<string, unknown>();
  for (const p of v.properties as Node[]) {
    const key =
      p.type === 'Property' && !p.computed ? (identifierName(p.key) ?? stringLiteral(p.key)) : undefined;
    if (key === undefined || p.kind !== 'init') return undefined;
    out.set(key, p.value);
  }
  return out;
}

/**
 * The names the module's code refers to, leaving out the declarations `declaredIds` and the export
 * lists: a wrapper the module itself refers to must stay the one it refers to.
 */
function localsUsed(program: { body: Node[] }, declaredIds: Node[]): Set<string> {
  const code = program.body.filter((s) => s.type !== 'ImportDeclaration');
  const notUses = new Set<unknown>(declaredIds);
  walk(code, (n) => {
    if (n.type === 'ExportSpecifier') notUses.add(n.local).add(n.exported);
  });
  const used = new Set<string>();
  walk(code, (n) => {
    if (n.type === 'Identifier' && !notUses.has(n)) used.add((n as Identifier).name);
  });
  return used;
}

/** The top-level imports and the local -> exported names of a module's export list. */
function importsAndExports(program: { body: Node[] }): {
  imports: Map<string, Imported>;
  exported: Map<string, string>;
} {
  const imports = new Map<string, Imported>();
  const exported = new Map<string, string>();
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers as Node[]) {
        if (s.type !== 'ImportSpecifier') continue;
        imports.set(identifierName(s.local)!, {
          source: stringLiteral(statement.source)!,
          imported: identifierName(s.imported) ?? stringLiteral(s.imported)!,
        });
      }
    } else if (statement.type === 'ExportNamedDeclaration' && statement.source === null) {
      for (const s of statement.specifiers as Node[]) {
        const local = identifierName(s.local);
        const name = identifierName(s.exported) ?? stringLiteral(s.exported);
        if (local && name) exported.set(local, name);
      }
    }
  }
  return { imports, exported };
}

/** Reads the `createComponent` wrappers that `@ionic/react`'s module exports and never uses itself. */
export function readWrappers(source: string): WrapperSpec[] {
  const program = parseAst(source) as unknown as { body: Node[] };
  const imports = new Map<string, Imported>();
  const exported = new Map<string, string>();
  const declared = new Map<string, { id: Node; call: Node }>();
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers as Node[]) {
        const local = identifierName(s.local)!;
        const imported =
          s.type === 'ImportSpecifier'
            ? (identifierName(s.imported) ?? stringLiteral(s.imported)!)
            : s.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*';
        imports.set(local, { source: stringLiteral(statement.source)!, imported });
      }
    } else if (statement.type === 'ExportNamedDeclaration' && statement.source === null) {
      for (const s of statement.specifiers as Node[]) {
        const local = identifierName(s.local);
        const name = identifierName(s.exported) ?? stringLiteral(s.exported);
        if (local && name) exported.set(local, name);
      }
    } else if (statement.type === 'VariableDeclaration') {
      for (const d of statement.declarations as Node[]) {
        const init = d.init;
        const callee =
          isNode(init) && init.type === 'CallExpression' ? identifierName(init.callee) : undefined;
        const from = callee === undefined ? undefined : imports.get(callee);
        const local = identifierName(d.id);
        if (local && from?.source === RUNTIME && from.imported === 'createComponent') {
          declared.set(local, { id: d.id as Node, call: init as Node });
        }
      }
    }
  }

  const used = localsUsed(
    program,
    [...declared.values()].map((d) => d.id),
  );

  const specs: WrapperSpec[] = [];
  for (const [local, { call }] of declared) {
    const name = exported.get(local);
    if (name === undefined || used.has(local)) continue;
    const args = call.arguments as unknown[];
    const options = args.length === 1 ? plainProperties(args[0]) : undefined;
    if (!options) continue;
    const known = new Set(['tagName', 'elementClass', 'react', 'events', 'defineCustomElement']);
    if ([...options.keys()].some((k) => !known.has(k))) continue;
    const tagName = stringLiteral(options.get('tagName'));
    const element = imports.get(identifierName(options.get('elementClass')) ?? '');
    const define = imports.get(identifierName(options.get('defineCustomElement')) ?? '');
    const react = imports.get(identifierName(options.get('react')) ?? '');
    const eventProps = plainProperties(options.get('events'));
    if (!tagName || !element || !define || element.source !== define.source || !eventProps) continue;
    if (react?.source !== 'react' || react.imported !== 'default') continue;
    const events: Record<string, string> = {};
    for (const [prop, value] of eventProps) {
      const event = stringLiteral(value);
      if (event === undefined) break;
      events[prop] = event;
    }
    if (Object.keys(events).length !== eventProps.size) continue;
    specs.push({
      name,
      tagName,
      elementModule: element.source,
      elementClass: element.imported,
      defineCustomElement: define.imported,
      events,
    });
  }
  return specs;
}

/** The module that builds one wrapper. */
export function wrapperModule(spec: WrapperSpec): string {
  const q = JSON.stringify;
  return [
    `import React from 'react';`,
    `import { createComponent } from ${q(RUNTIME)};`,
    `import { ${spec.elementClass} as ElementClass, ${spec.defineCustomElement} as defineCustomElement } from ${q(spec.elementModule)};`,
    `export const ${spec.name} = /*@__PURE__*/ createComponent({`,
    `  tagName: ${q(spec.tagName)},`,
    `  elementClass: ElementClass,`,
    `  react: React,`,
    `  events: ${q(spec.events)},`,
    `  defineCustomElement,`,
    `});`,
    '',
  ].join('\n');
}

/**
 * The package's own wrapper factories whose wrappers are split like the generated ones: the routing
 * wrappers (`IonButton`, `IonItem`, ...) and the inline overlays (`IonModal`, ...). Their elements
 * are heavy (the modal brings the overlay and gesture code) and would otherwise all sit in the entry.
 */
const SPLIT_FACTORIES = ['createRoutingComponent', 'createInlineOverlayComponent'] as const;
type SplitFactory = (typeof SPLIT_FACTORIES)[number];

/** The name under which the package module exports a factory to the split wrappers. */
export const factoryExport = (factory: SplitFactory) => `__split_${factory}`;

/** One wrapper the package builds by one of its own factories from an element module. */
export interface FactoryWrapperSpec {
  name: string;
  factory: SplitFactory;
  tagName: string;
  /** The element class or its definition, the factory's second argument. */
  element: Imported;
  /** The factory's further arguments (plain literals). */
  rest: (string | number | boolean)[];
}

const ELEMENT_MODULE = /^@ionic\/core\/components\/ion-[\w-]+\.js$/;

/**
 * Reads the wrappers that `@ionic/react`'s module builds with `SPLIT_FACTORIES` from a tag and an
 * imported element, exports and never uses itself.
 */
export function readFactoryWrappers(source: string): FactoryWrapperSpec[] {
  const program = parseAst(source) as unknown as { body: Node[] };
  const { imports, exported } = importsAndExports(program);
  const factories = new Set<string>();
  const calls: { local: string; id: Node; call: Node }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const d of statement.declarations as Node[]) {
      const local = identifierName(d.id);
      if (!local) continue;
      if ((SPLIT_FACTORIES as readonly string[]).includes(local) && statement.kind === 'const') {
        factories.add(local);
        continue;
      }
      const init = d.init;
      const callee = isNode(init) && init.type === 'CallExpression' ? identifierName(init.callee) : undefined;
      if (callee && (SPLIT_FACTORIES as readonly string[]).includes(callee)) {
        calls.push({ local, id: d.id as Node, call: init as Node });
      }
    }
  }
  const used = localsUsed(
    program,
    calls.map((c) => c.id),
  );
  const specs: FactoryWrapperSpec[] = [];
  for (const { local, call } of calls) {
    const factory = identifierName(call.callee) as SplitFactory;
    const name = exported.get(local);
    if (!factories.has(factory) || name === undefined || used.has(local)) continue;
    const [tagArg, elementArg, ...restArgs] = call.arguments as Node[];
    const tagName = stringLiteral(tagArg);
    const element = imports.get(identifierName(elementArg) ?? '');
    if (!tagName || !element || !ELEMENT_MODULE.test(element.source)) continue;
    const rest = restArgs.map((a) =>
      a.type === 'Literal' && ['string', 'number', 'boolean'].includes(typeof a.value)
        ? (a.value as string | number | boolean)
        : undefined,
    );
    if (rest.some((r) => r === undefined)) continue;
    specs.push({ name, factory, tagName, element, rest: rest as (string | number | boolean)[] });
  }
  return specs;
}

/**
 * The module that builds one factory wrapper: the package's factory, called as the package calls it;
 * a routing wrapper whose element draws the ripple defines the ripple first (see
 * `defineRoutingElements`).
 */
export function factoryWrapperModule(spec: FactoryWrapperSpec, packagePath: string, ripple: boolean): string {
  const q = JSON.stringify;
  const call = `factory(${[q(spec.tagName), 'Element', ...spec.rest.map((a) => q(a))].join(', ')})`;
  return [
    `import { ${factoryExport(spec.factory)} as factory } from ${q(packagePath)};`,
    `import { ${spec.element.imported} as Element } from ${q(spec.element.source)};`,
    ...(ripple ? [`import { defineCustomElement as __defineRipple } from ${q(RIPPLE_MODULE)};`] : []),
    ripple
      ? `export const ${spec.name} = /*@__PURE__*/ (() => { __defineRipple(); return ${call}; })();`
      : `export const ${spec.name} = /*@__PURE__*/ ${call};`,
    '',
  ].join('\n');
}

/** The export list that hands the package's split factories to the wrapper modules. */
export function exportFactories(code: string, specs: FactoryWrapperSpec[]): string {
  const used = [...new Set(specs.map((s) => s.factory))];
  if (used.length === 0) return code;
  return `${code}\nexport { ${used.map((f) => `${f} as ${factoryExport(f)}`).join(', ')} };\n`;
}

/**
 * The package leaves some of its wrappers unmarked: calls such as `createForwardRef(...)` and
 * classes that extend `React.Component`, which the build must keep as if they had side effects. Each
 * is marked free of them (a class becomes a marked call that returns it), so the wrappers no page
 * uses (the tabs, the back button, the nav) leave the build with their elements.
 */
const WRAPPER_FACTORIES = new Set([
  'createForwardRef',
  'createReactComponent',
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createOverlayComponent',
  'createControllerComponent',
]);

export function markWrappersPure(code: string): string {
  const edits: { start: number; end: number; text: string }[] = [];
  for (const node of parseAst(code).body as unknown as Node[]) {
    const start = node.start as number;
    const end = node.end as number;
    if (node.type === 'ClassDeclaration' && node.superClass) {
      const name = identifierName(node.id);
      if (!name) continue;
      const body = code.slice(start, end);
      edits.push({ start, end, text: `const ${name} = /*@__PURE__*/ (() => ${body})();` });
      continue;
    }
    if (node.type !== 'VariableDeclaration') continue;
    for (const d of node.declarations as Node[]) {
      const init = d.init as Node | undefined;
      if (!isNode(init) || init.type !== 'CallExpression') continue;
      const callee = init.callee as Node;
      const plain = WRAPPER_FACTORIES.has(identifierName(callee) ?? '');
      const memo =
        callee.type === 'MemberExpression' &&
        identifierName(callee.object) === 'React' &&
        identifierName(callee.property) === 'memo';
      if (!plain && !memo) continue;
      const at = init.start as number;
      if (code.slice(Math.max(0, at - 16), at).includes('@__PURE__')) continue;
      edits.push({ start: at, end: at, text: '/*@__PURE__*/ ' });
    }
  }
  let out = code;
  for (const e of edits.sort((x, y) => y.start - x.start))
    out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

const RIPPLE_MODULE = '@ionic/core/components/ion-ripple-effect.js';

/**
 * Whether the element of `tag` draws the ripple inside itself, read from its definition in `file`
 * (the element's module, or the shared module it re-exports): its list of the elements it defines.
 */
export function drawsRipple(tag: string, file: string, depth = 2): boolean {
  const code = readFileSync(file, 'utf8');
  const list = new RegExp(`\\[${JSON.stringify(tag)}((?:,"ion-[\\w-]+")*)\\]`).exec(code);
  if (list) return list[1].includes('"ion-ripple-effect"');
  if (depth === 0) return false;
  return [...code.matchAll(/from\s*"(\.\/p-[\w-]+\.js)"/g)].some((m) =>
    drawsRipple(tag, join(dirname(file), m[1]), depth - 1),
  );
}

/**
 * The package's routing wrappers (`IonButton`, `IonItem`, ...) define their element alone, not the
 * elements it draws inside itself: a button or item drawn before anything else defined the ripple
 * holds an undefined `ion-ripple-effect`, and the first tap on it throws in the tap handler. Each of
 * these wrappers whose element draws the ripple (`ripple(tag, elementModule)`) is made to define the
 * ripple's element first (marked free of side effects, as the wrapper is).
 */
export function defineRoutingElements(
  code: string,
  ripple: (tag: string, elementModule: string) => boolean,
): string {
  const body = parseAst(code).body as unknown as Node[];
  const imports = new Map<string, Imported>();
  for (const statement of body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const s of statement.specifiers as Node[]) {
      if (s.type !== 'ImportSpecifier') continue;
      imports.set(identifierName(s.local)!, {
        source: stringLiteral(statement.source)!,
        imported: identifierName(s.imported) ?? stringLiteral(s.imported)!,
      });
    }
  }
  const edits: { start: number; end: number; text: string }[] = [];
  for (const node of body) {
    if (node.type !== 'VariableDeclaration') continue;
    for (const d of node.declarations as Node[]) {
      const init = d.init as Node | undefined;
      if (!isNode(init) || init.type !== 'CallExpression') continue;
      if (identifierName(init.callee) !== 'createRoutingComponent') continue;
      const args = init.arguments as unknown[];
      const tag = stringLiteral(args[0]);
      const element = imports.get(identifierName(args[1]) ?? '');
      if (!tag || !element || !/^@ionic\/core\/components\/ion-[\w-]+\.js$/.test(element.source)) continue;
      if (!ripple(tag, element.source)) continue;
      const start = init.start as number;
      const end = init.end as number;
      const marked = code.slice(Math.max(0, start - 16), start).includes('@__PURE__');
      edits.push({
        start,
        end,
        text: `${marked ? '' : '/*@__PURE__*/ '}(() => { __defineRipple(); return ${code.slice(start, end)}; })()`,
      });
    }
  }
  if (edits.length === 0) return code;
  let out = code;
  for (const e of edits.sort((x, y) => y.start - x.start))
    out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return `import { defineCustomElement as __defineRipple } from ${JSON.stringify(RIPPLE_MODULE)};\n${out}`;
}

/** The stand-in for `@ionic/react`: the package, with each wrapper taken from its own module. */
export function facadeModule(packagePath: string, specs: { name: string }[]): string {
  const q = JSON.stringify;
  return [
    `export * from ${q(packagePath)};`,
    ...specs.map((s) => `export { ${s.name} } from ${q(WRAPPER + s.name)};`),
    '',
  ].join('\n');
}

export function ionicComponentChunks(): Plugin {
  let packagePath = '';
  let specs = new Map<string, WrapperSpec>();
  let factorySpecs = new Map<string, FactoryWrapperSpec>();
  const ripple = (tag: string, elementModule: string) =>
    drawsRipple(tag, createRequire(packagePath).resolve(elementModule));
  return {
    name: 'ionic-component-chunks',
    // The release build splits; the DOM tests run the same wrappers; the dev server keeps the
    // package whole, as its dependency optimizer bundles it.
    apply: (_config, env) => env.command === 'build' || env.mode === 'test',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve(PACKAGE, undefined, { skipSelf: true });
      if (!resolved) this.error(`cannot resolve ${PACKAGE}`);
      packagePath = resolved.id;
      const source = readFileSync(packagePath, 'utf8');
      specs = new Map(readWrappers(source).map((s) => [s.name, s]));
      factorySpecs = new Map(readFactoryWrappers(source).map((s) => [s.name, s]));
    },
    async resolveId(source, importer, options) {
      if (importer === FACADE || importer?.startsWith(WRAPPER)) {
        if (source === packagePath || source.startsWith(WRAPPER)) return source;
        // The wrappers' own imports resolve as the package's do.
        return this.resolve(source, packagePath, { ...options, skipSelf: true });
      }
      if (source === PACKAGE && packagePath) return FACADE;
      return null;
    },
    transform(code, id) {
      if (id !== packagePath) return null;
      const marked = exportFactories(markWrappersPure(defineRoutingElements(code, ripple)), [
        ...factorySpecs.values(),
      ]);
      return marked === code ? null : { code: marked, map: null };
    },
    load(id) {
      if (id === FACADE) {
        const wrappers = [...specs.values(), ...factorySpecs.values()];
        return { code: facadeModule(packagePath, wrappers), moduleSideEffects: false };
      }
      if (id.startsWith(WRAPPER)) {
        const made = factorySpecs.get(id.slice(WRAPPER.length));
        if (made) {
          const draws =
            made.factory === 'createRoutingComponent' && ripple(made.tagName, made.element.source);
          return { code: factoryWrapperModule(made, packagePath, draws), moduleSideEffects: false };
        }
        const spec = specs.get(id.slice(WRAPPER.length));
        if (!spec) this.error(`no Ionic wrapper ${id.slice(WRAPPER.length)}`);
        return { code: wrapperModule(spec), moduleSideEffects: false };
      }
      return null;
    },
  };
}
