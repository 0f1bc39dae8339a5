/** Loads the model kit of the shell and its tab pages as its own chunk, once. */
import type * as Kit from './interimModels';

export type ModelKit = typeof Kit;

let loading: Promise<ModelKit> | null = null;
let loaded: ModelKit | null = null;

export function loadModelKit(): Promise<ModelKit> {
  // A failed load is not kept: the next call loads anew.
  loading ??= import('./interimModels').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The kit when it has loaded, else null (nothing can be in the registry before it has). */
export function loadedModelKit(): ModelKit | null {
  return loaded;
}
