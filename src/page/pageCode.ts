/**
 * The code of the pages, the toast and the alerts, which the app loads in chunks of their own. On a
 * phone the app's files are always there; in a browser a chunk comes over the network, so a page
 * first opened without network could not be shown. Every chunk that a tap may need is therefore
 * registered here and, once the signed-in shell's first list is on screen, loaded in the background
 * (pageCodeLoader.ts). A load that fails (the network went away) is not kept: the next time its page
 * or the toast asks for it, it loads anew.
 */

import { onceLoader } from '../platform/lazyNativeHalf';

/** Loads one chunk (and whatever it imports); resolves once it has come. */
export type CodeLoad = () => Promise<unknown>;

/** A chunk's code could not be loaded (mostly: no network); the next attempt loads it anew. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`code could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'CodeLoadError';
  }
}

const registered: CodeLoad[] = [];
let later: ((load: CodeLoad) => void) | null = null;

/** Registers a chunk that a tap may need; loaded in the background once that has started. */
export function registerCode(load: CodeLoad): void {
  registered.push(load);
  later?.(load);
}

/** The chunks registered so far; `onLater` gets each one registered from now on. */
export function takeRegisteredCode(onLater: (load: CodeLoad) => void): CodeLoad[] {
  later = onLater;
  return [...registered];
}

/**
 * A chunk loaded at most once: `load` resolves with what `importer` gives; a failed load is not kept
 * (the next call imports anew) and fails with a `CodeLoadError`. The chunk is registered for the
 * background load.
 */
export function codeOnce<T>(importer: () => Promise<T>): { load: () => Promise<T>; loaded: () => T | null } {
  let value: { v: T } | null = null;
  const load = onceLoader(() =>
    importer().then(
      (v) => {
        value = { v };
        return v;
      },
      (e: unknown) => {
        throw e instanceof CodeLoadError ? e : new CodeLoadError(e);
      },
    ),
  );
  registerCode(load);
  return { load, loaded: () => (value ? value.v : null) };
}

/** Forgets the registered chunks (tests only). */
export function resetPageCodeForTest(): void {
  registered.length = 0;
  later = null;
}
