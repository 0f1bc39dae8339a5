/**
 * The pull-to-refresh control of the tab lists. Its code (Ionic's refresher) is not needed for the
 * first frame: it loads once the first screen is over (the first list's first fetch has ended and is
 * painted), or a few seconds after the control asked. A pull is possible from then on; during the
 * first fetch the device list would not start another refresh anyway.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFirstList, firstScreenOver } from '../firstScreen';
import type { PullToRefreshProps } from './PullToRefreshControl';

const Control = lazy(() => import('./PullToRefreshControl'));

/** The longest a control waits for the first screen. */
const FALLBACK_MS = 4000;

function useReleased(): boolean {
  const [ready, setReady] = useState(firstScreenOver);
  useEffect(() => (ready ? undefined : afterFirstList(() => setReady(true), FALLBACK_MS)), [ready]);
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
