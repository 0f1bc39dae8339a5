/**
 * A build plugin that lets each icon of `ionicons/icons` land in the chunk of the pages that use it.
 *
 * `ionicons/icons` is one module of string constants (an SVG data address each). Every chunk that
 * uses an icon shares that module, so the build puts every icon some page uses into one common
 * chunk that the first screen loads as well. The plugin resolves `ionicons/icons` to a facade that
 * re-exports each icon from a module of its own, holding the same string read from the package;
 * both are free of side effects, so an import of the facade binds straight to the icon's module.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const PACKAGE = 'ionicons/icons';
export const FACADE = '\0ionicons-icons-facade';
export const ICON = '\0ionicons-icon/';

/** The icons of the package's module: name -> its exported string literal, as written. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/gm))
    icons.set(m[1], m[2]);
  return icons;
}

export function ioniconChunks(): Plugin {
  let icons = new Map<string, string>();
  return {
    name: 'ionicon-chunks',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (id === PACKAGE) {
        if (icons.size === 0) {
          // The package's own module, found the way the build would find it.
          const real = await this.resolve(id, importer, { ...options, skipSelf: true });
          if (real) icons = readIcons(readFileSync(real.id.split('?')[0], 'utf8'));
        }
        return icons.size > 0 ? FACADE : null;
      }
      if (id.startsWith(ICON)) return id;
      return null;
    },
    load(id) {
      if (id === FACADE) {
        const code = [...icons.keys()]
          .map((name) => `export { default as ${name} } from ${JSON.stringify(ICON + name)};`)
          .join('\n');
        return { code, moduleSideEffects: false };
      }
      if (id.startsWith(ICON)) {
        const value = icons.get(id.slice(ICON.length));
        if (value !== undefined) return { code: `export default ${value};`, moduleSideEffects: false };
      }
      return null;
    },
  };
}

const ELEMENT = 'ionicons/components/ion-icon.js';
const LATER_ELEMENT = '\0ionicon-element-later';

/**
 * A build plugin that keeps the icon element's code (`<ion-icon>`) off the first screen.
 * `@ionic/react` defines the element as its module is evaluated, so the element would come with the
 * entry. The plugin gives the package a `defineCustomElement` that does nothing; the app defines the
 * element itself, from the same module, when it loads the code of its pages (iconElement.ts).
 * Imports of the element from anywhere else keep the package's module.
 */
export function laterIconElement(): Plugin {
  return {
    name: 'ionicon-element-later',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === ELEMENT && importer !== undefined && /[\\/]@ionic[\\/]react[\\/]/.test(importer))
        return LATER_ELEMENT;
      return null;
    },
    load(id) {
      if (id !== LATER_ELEMENT) return null;
      return { code: 'export function defineCustomElement() {}', moduleSideEffects: false };
    },
  };
}
