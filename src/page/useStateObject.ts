import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from './PageState';

/** Creates a page's state once, redraws on its `notify()`, and disposes it when the view unmounts. */
export function useStateObject<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
