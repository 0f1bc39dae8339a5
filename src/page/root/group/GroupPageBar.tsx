/** The title bar of the group pages beyond the list: a leading button, the centred title, trailing buttons. */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../../widget/FormBits';

export default function GroupPageBar({
  title,
  leading = <BackButton />,
  trailing = null,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">{leading}</IonButtons>
        <IonTitle className="ion-text-center">{title}</IonTitle>
        <IonButtons slot="end">{trailing}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
