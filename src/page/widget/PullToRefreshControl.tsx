/** Ionic's refresher with its default content, fixed at the top of the list's content. */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export interface PullToRefreshProps {
  onPull: (e: CustomEvent<RefresherEventDetail>) => void;
}

export default function PullToRefreshControl({ onPull }: PullToRefreshProps) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
