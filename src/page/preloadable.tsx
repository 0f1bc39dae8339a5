/**
 * A page (or a page's body) in a chunk of its own, loaded at most once. Once its chunk has come it
 * draws at once; before, it loads through React's lazy loading and the Suspense boundary above it
 * shows its fallback meanwhile. Asking for the chunk ahead of time therefore saves the fallback's
 * drawing and the second pass that replaces it. Every such chunk is part of the background load
 * (pageCode.ts).
 *
 * A load that failed throws a `CodeLoadError` to the error boundary above; React keeps a lazy
 * component's failure for good, so each attempt of a boundary (its `CodeAttempt`: a page opened
 * anew, or its retry) draws through a lazy component of its own, which loads the chunk anew.
 */
import {
  createContext,
  lazy,
  useContext,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { codeOnce } from './pageCode';

export interface Preloadable<P extends object> {
  /** Loads the chunk (once); the component it holds. */
  load(): Promise<ComponentType<P>>;
  Component: ComponentType<P>;
}

/** One attempt of an error boundary to draw what it holds: a new object for each attempt. */
export const CodeAttempt = createContext<object>({});

export function preloadable<P extends object>(importer: () => Promise<ComponentType<P>>): Preloadable<P> {
  const code = codeOnce(importer);
  const byAttempt = new WeakMap<object, LazyExoticComponent<ComponentType<P>>>();
  const lazyFor = (attempt: object) => {
    let l = byAttempt.get(attempt);
    if (!l) {
      l = lazy(() => code.load().then((c) => ({ default: c })));
      byAttempt.set(attempt, l);
    }
    return l;
  };
  function Component(props: P) {
    const attempt = useContext(CodeAttempt);
    // Chosen once per drawn instance, so that a page never changes its kind (and loses its state).
    const [Drawn] = useState<ComponentType<P>>(() => code.loaded() ?? lazyFor(attempt));
    return <Drawn {...props} />;
  }
  return { load: code.load, Component };
}

/** A lazily loaded page of a chunk's default export (React's `lazy`, with the retry and the background load). */
export function lazyChunk<P extends object>(
  importer: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return preloadable(() => importer().then((m) => m.default)).Component;
}
