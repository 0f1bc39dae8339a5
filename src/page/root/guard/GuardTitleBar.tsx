/** The guard tab's title bar, drawn by the tab before its list has come and by the list. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';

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
