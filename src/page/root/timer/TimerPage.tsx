/**
 * The timer-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the shell is on screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { afterFirstList } from '../afterFirstList';
import { useTabShown } from '../tabShown';

const TimerPageBody = lazy(() => import('./TimerListView'));

/** The title bar: the title and "+", which opens the kind chooser (disabled while the list loads). */
export function TimerTitleBar({ onAdd }: { onAdd?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start" />
        <IonTitle className="ion-text-center">{tr('timer.timer')}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={tr('timer.createTimer')} disabled={!onAdd} onClick={() => onAdd?.()}>
            <IonIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function TimerListFrame() {
  // A tab hidden since start draws its title bar when first shown.
  if (!useTabShown()) return <div className="ion-page" data-testid="timer-page" />;
  return (
    <div className="ion-page" data-testid="timer-page">
      <TimerTitleBar />
      <IonContent />
    </div>
  );
}

/** The list comes at the latest this long after the shell, whatever the first tab's list does. */
const LIST_AFTER_MS = 1500;

export default function TimerPage() {
  // The list's chunk is asked for after the first tab's list came (or at once when the tab is
  // chosen), so it stays out of the start-up.
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstList(() => setReady(true), LIST_AFTER_MS), []);
  const tabShown = useTabShown();
  if (!ready && !tabShown) return <TimerListFrame />;
  return (
    <Suspense fallback={<TimerListFrame />}>
      <TimerPageBody />
    </Suspense>
  );
}
