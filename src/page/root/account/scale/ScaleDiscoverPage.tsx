/** The smart-scale search, opened from the settings page in factory mode. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../login_register_resetPw/FormBits';

export default function ScaleDiscoverPage() {
  return (
    <IonPage data-testid="scale-discover-page">
      <AppBar title={tr('device.scale')} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
