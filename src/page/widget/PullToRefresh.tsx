/**
 * The pull-to-refresh control of the tab lists. Its code (Ionic's refresher) is not needed for the
 * first frame: it loads once the device list's first fetch has ended (`releasePullToRefresh`), or a
 * few seconds after start where no device list says so. A pull is possible from then on; during the
 * first fetch the device list would not start another refresh anyway.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterPaint } from '../afterPaint';
import type { PullToRefreshProps } from './PullToRefreshControl';

const Control = lazy(() => import('./PullToRefreshControl'));

/** Where no device list releases the control, it loads this long after the first list asked for it. */
const FALLBACK_MS = 4000;

let released = false;
const waiting = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (released) return;
  released = true;
  if (fallback !== null) clearTimeout(fallback);
  for (const w of [...waiting]) w();
  waiting.clear();
}

/** Lets every pull-to-refresh control load once the screen being drawn (the first list) is on it. */
export function releasePullToRefresh(): void {
  if (!released) afterPaint(release);
}

function useReleased(): boolean {
  const [ready, setReady] = useState(released);
  useEffect(() => {
    if (ready) return;
    const done = () => setReady(true);
    if (released) return done();
    waiting.add(done);
    fallback ??= setTimeout(releasePullToRefresh, FALLBACK_MS);
    return () => void waiting.delete(done);
  }, [ready]);
  return ready;
}

export default function PullToRefresh(props: PullToRefreshProps) {
  if (!useReleased()) return null;
  return (
    <Suspense fallback={null}>
      <Control {...props} />
    </Suspense>
  );
}
