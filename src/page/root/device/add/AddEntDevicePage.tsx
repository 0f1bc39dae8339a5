/** The organisation binding page, opened from the organisation list: a plain page until it is built. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../login_register_resetPw/FormBits';

export default function AddEntDevicePage() {
  return (
    <IonPage data-testid="add-ent-device-page">
      <AppBar title={tr('device.bindDevice')} />
      <IonContent className="ion-padding">
        <p>{tr('device.notYetAvailable')}</p>
      </IonContent>
    </IonPage>
  );
}
