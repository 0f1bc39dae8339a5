/**
 * A page (or a page's body) in a chunk of its own, loaded at most once. Once its chunk has come it
 * draws at once; before, it loads through React's lazy loading and the Suspense boundary above it
 * shows its fallback meanwhile. Asking for the chunk ahead of time therefore saves the fallback's
 * drawing and the second pass that replaces it.
 */
import { lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Loads the chunk (once); the component it holds. */
  load(): Promise<ComponentType<P>>;
  Component: ComponentType<P>;
}

export function preloadable<P extends object>(importer: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () =>
    (loading ??= importer().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed load may be tried again (the next drawing asks anew).
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => load().then((c) => ({ default: c })));
  function Component(props: P) {
    // Chosen once per drawn instance, so that a page never changes its kind (and loses its state).
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { load, Component };
}
