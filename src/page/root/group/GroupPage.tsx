/**
 * The group-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the shell is on screen.
 */
import { IonContent } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import GroupTitleBar from './GroupTitleBar';

const GroupPageBody = lazy(() => import('./GroupListView'));

function GroupListFrame() {
  return (
    <div className="ion-page" data-testid="group-page">
      <GroupTitleBar />
      <IonContent />
    </div>
  );
}

/** The list comes at the latest this long after the shell, when the browser is never idle before. */
const IDLE_TIMEOUT_MS = 1500;

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

export default function GroupPage() {
  // The tab is hidden at start: its chunk is asked for once the shell's first screen is done and the
  // browser is idle, so it stays out of the start-up.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const w = window as IdleWindow;
    if (w.requestIdleCallback && w.cancelIdleCallback) {
      const id = w.requestIdleCallback(() => setShown(true), { timeout: IDLE_TIMEOUT_MS });
      return () => w.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <GroupListFrame />;
  return (
    <Suspense fallback={<GroupListFrame />}>
      <GroupPageBody />
    </Suspense>
  );
}
