/**
 * The guard tab of the default shell. The shell draws its title bar; the list, its state (with the
 * app-wide alarm alert) and the model tree behind it come in their own chunk once the shell is on
 * screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { afterFirstList } from '../afterFirstList';
import { useTabShown } from '../tabShown';

const GuardPageBody = lazy(() => import('./GuardListView'));

/** The title bar: the centred title and, while another scheme may be made, "+" (disabled while loading). */
export function GuardTitleBar({ showsAdd = true, onAdd }: { showsAdd?: boolean; onAdd?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start" />
        <IonTitle className="ion-text-center">{tr('guard.tarnoveilGuard')}</IonTitle>
        <IonButtons slot="end">
          {showsAdd && (
            <IonButton
              aria-label={tr('guard.addGuard')}
              disabled={!onAdd}
              onClick={() => onAdd?.()}
              data-testid="guard-add"
            >
              <IonIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function GuardListFrame() {
  // A tab hidden since start draws its title bar when first shown.
  if (!useTabShown()) return <div className="ion-page" data-testid="guard-page" />;
  return (
    <div className="ion-page" data-testid="guard-page">
      <GuardTitleBar />
      <IonContent />
    </div>
  );
}

/**
 * The list (with the alarm alert) loads after the first tab's list came, at the latest this long after
 * the shell, or at once when its tab is chosen.
 */
const LIST_AFTER_MS = 1500;

export default function GuardPage() {
  // The list's chunk stays out of the first tab's start-up. Nothing is missed meanwhile: the user
  // topic is subscribed only 2 s after the shell, and the list's first fetch shows any alarm.
  const [shown, setShown] = useState(false);
  useEffect(() => afterFirstList(() => setShown(true), LIST_AFTER_MS), []);
  const tabShown = useTabShown();
  if (!shown && !tabShown) return <GuardListFrame />;
  return (
    <Suspense fallback={<GuardListFrame />}>
      <GuardPageBody />
    </Suspense>
  );
}

GuardPage.routeName = 'guard';
