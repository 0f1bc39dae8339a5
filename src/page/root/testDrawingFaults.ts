/**
 * Present only in builds made for browser tests: makes the page of a route name fail while it draws,
 * so a test can watch a drawing error stay inside its page.
 */
import { useSyncExternalStore } from 'react';

const failing = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes the pages of that route name fail at their next drawing (or draw normally again). */
export function setDrawingFault(routeName: string, fail: boolean): void {
  if (fail) failing.add(routeName);
  else failing.delete(routeName);
  version++;
  for (const l of [...listeners]) l();
}

/** Drawn inside each page of a stack: fails the drawing while its route is marked. */
export function DrawingFault({ routeName }: { routeName: string }): null {
  useSyncExternalStore(subscribe, () => version);
  if (failing.has(routeName)) throw new Error(`the page "${routeName}" failed to draw (test fault)`);
  return null;
}
