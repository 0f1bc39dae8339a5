import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../i18n';

/** A plain page standing where a later page will be. */
export default function PlaceholderPage({ titleKey, testId }: { titleKey: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{tr(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{tr(titleKey)}</p>
      </IonContent>
    </IonPage>
  );
}
