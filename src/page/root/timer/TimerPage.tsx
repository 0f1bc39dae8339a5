/**
 * The timer-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the shell is on screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { tr } from '../../../i18n';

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
  return (
    <div className="ion-page" data-testid="timer-page">
      <TimerTitleBar />
      <IonContent />
    </div>
  );
}

export default function TimerPage() {
  // The list's chunk is asked for after the shell's first frame, so it stays out of the start-up.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <TimerListFrame />;
  return (
    <Suspense fallback={<TimerListFrame />}>
      <TimerPageBody />
    </Suspense>
  );
}
