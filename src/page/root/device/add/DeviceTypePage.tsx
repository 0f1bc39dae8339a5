/** The device-type chooser, opened from the device list: a plain page until its cells are built. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../login_register_resetPw/FormBits';
import type { ChooseDeviceType } from './ChooseDeviceType';

export default function DeviceTypePage({
  deviceType,
  hubThingName = null,
}: {
  deviceType: ChooseDeviceType;
  hubThingName?: string | null;
}) {
  return (
    <IonPage
      data-testid="device-type-page"
      data-device-type={deviceType}
      data-hub-thing-name={hubThingName ?? undefined}
    >
      <AppBar title={tr('device.addDevice')} />
      <IonContent className="ion-padding">
        <p>{tr('device.notYetAvailable')}</p>
      </IonContent>
    </IonPage>
  );
}
