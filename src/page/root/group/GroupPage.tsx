/**
 * The group-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the shell is on screen.
 */
import { IonContent } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import GroupTitleBar from './GroupTitleBar';
import { afterFirstList } from '../afterFirstList';
import { useTabShown } from '../tabShown';

const GroupPageBody = lazy(() => import('./GroupListView'));

function GroupListFrame() {
  // A tab hidden since start draws its title bar when first shown.
  if (!useTabShown()) return <div className="ion-page" data-testid="group-page" />;
  return (
    <div className="ion-page" data-testid="group-page">
      <GroupTitleBar />
      <IonContent />
    </div>
  );
}

/** The list comes at the latest this long after the shell, whatever the first tab's list does. */
const LIST_AFTER_MS = 1500;

export default function GroupPage() {
  // The tab is hidden at start: its chunk is asked for after the first tab's list came (or at once
  // when the tab is chosen), so it stays out of the start-up.
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstList(() => setReady(true), LIST_AFTER_MS), []);
  const tabShown = useTabShown();
  if (!ready && !tabShown) return <GroupListFrame />;
  return (
    <Suspense fallback={<GroupListFrame />}>
      <GroupPageBody />
    </Suspense>
  );
}
