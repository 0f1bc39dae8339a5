/** The BLE mesh-light list, opened from the settings page in factory mode. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../login_register_resetPw/FormBits';

export default function TelinkDevicePage() {
  return (
    <IonPage data-testid="telink-device-page">
      <AppBar title={tr('device.bluetoothDevice')} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
