/** A BLE remote's details page, opened with its thing name: a plain page showing its name for now. */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../../../i18n';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { AppBar } from '../../../login_register_resetPw/FormBits';

export default function RemoteDetailsPage({ thingName }: { thingName: string }) {
  const name = VessaroModelManager.defaultManager.modelForKey(thingName)?.mainName ?? thingName;
  return (
    <IonPage data-testid="remote-details-page" data-thing-name={thingName}>
      <AppBar title={tr('device.remote')} />
      <IonContent className="ion-padding">
        <h2 className="vz-plain-title">{name}</h2>
        <p>{tr('device.notYetAvailable')}</p>
      </IonContent>
    </IonPage>
  );
}
