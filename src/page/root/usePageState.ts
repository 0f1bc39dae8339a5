import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from '../PageState';
import { useLanguage } from '../useLanguage';

/** The latest mount of each state's view. */
const mounts = new WeakMap<object, object>();
/** States whose `start()` has run. */
const started = new WeakSet<object>();

/**
 * Connects a page's state class to its view: the state is created once (its constructor must have no
 * side effects), `start()` wires it once when the view is first mounted, and it is disposed once when
 * the view goes. The disposal waits a microtask, so a development remount (unmount and mount again at
 * once) keeps the same state, neither started again nor torn down. The view also redraws when the
 * app language changes, so every page shows the new texts at once.
 */
export function usePageState<S extends PageState & { start?: () => void }>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useLanguage();
  useEffect(() => {
    const mount = {};
    mounts.set(state, mount);
    if (!started.has(state)) {
      started.add(state);
      state.start?.();
    }
    return () => {
      queueMicrotask(() => {
        if (mounts.get(state) === mount) state.dispose();
      });
    };
  }, [state]);
  return state;
}
