import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from '../PageState';

/** The latest mount of each state's view. */
const mounts = new WeakMap<object, object>();

/**
 * Connects a page's state class to its view: the state is created once (its constructor must have no
 * side effects), `start()` wires it once the view is mounted, and it is disposed when the view goes.
 * The disposal waits a microtask, so a development remount (unmount and mount again at once) keeps
 * the same state instead of tearing it down.
 */
export function usePageState<S extends PageState & { start?: () => void }>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    const mount = {};
    mounts.set(state, mount);
    state.start?.();
    return () => {
      queueMicrotask(() => {
        if (mounts.get(state) === mount) state.dispose();
      });
    };
  }, [state]);
  return state;
}
