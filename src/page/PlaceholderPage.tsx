/*
 * Draws one translated text twice, as the toolbar title and as the body, so that a route can be
 * opened before it has content of its own.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../i18n';
import { useNavigator } from './root/PageStack';

/** A plain page standing where a later page will be; `back` gives it a back button on its stack. */
export default function PlaceholderPage({
  titleKey,
  testId,
  back = false,
}: {
  titleKey: string;
  testId: string;
  /**
   * Asking is not enough: on the first page of a stack `canPop()` is false and no button is drawn.
   */
  back?: boolean;
}) {
  // Can be missing outside a stack, hence the `?.` before `canPop()`.
  const navigator = useNavigator();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          {back && navigator?.canPop() && (
            <IonButtons slot="start">
              <IonButton aria-label={tr('back')} onClick={() => void navigator.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{tr(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{tr(titleKey)}</p>
      </IonContent>
    </IonPage>
  );
}
