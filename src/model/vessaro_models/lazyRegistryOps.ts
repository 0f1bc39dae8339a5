/** Loads the registry's operations for the shell and its list pages as their own chunk, once. */
import type * as Ops from './registryOps';

export type RegistryOps = typeof Ops;

let loading: Promise<RegistryOps> | null = null;
let loaded: RegistryOps | null = null;

export function loadRegistryOps(): Promise<RegistryOps> {
  // A failed load is not kept: the next call loads anew.
  loading ??= import('./registryOps').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The operations when they have loaded, else null (nothing can be in the registry before they have). */
export function loadedRegistryOps(): RegistryOps | null {
  return loaded;
}
