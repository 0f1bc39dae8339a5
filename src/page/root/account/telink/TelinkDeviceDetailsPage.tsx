/** One BLE mesh node: MAC, key binding or firmware update, and deletion. */
import { IonContent, IonPage } from '@ionic/react';
import type { TelinkDevice } from '../../../../bridges/TelinkDevice';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { TelinkDeviceDetailsPageState } from './TelinkDeviceDetailsPageState';
import './telink.css';

/**
 * Shows one mesh node and passes its three actions to the state. The MAC row and the delete button
 * are there in both cases, while isBound picks the middle row: a bound node (state 2) offers the
 * update check, another one the key binding. A successful binding changes the device's state
 * inside setState, so the row can switch while the page stays open. The overlay follows
 * _isLoading, which binding, deletion and the update check share; the firmware download reports
 * through its own dialog instead.
 */
export default function TelinkDeviceDetailsPage({ device }: { device: TelinkDevice }) {
  const navigator = useNavigator();
  // The device goes in once, when the factory runs, and the page then reads it back through
  // state.device, the object whose state keyBind changes.
  const state = usePageState(() => new TelinkDeviceDetailsPageState(navigator, device));
  return (
    <IonPage data-testid="telink-details-page">
      <AppBar title={tr('device.deviceSettings')} />
      <IonContent>
        <div className="vz-telink-rows">
          <div className="vz-telink-row">
            <span>{tr('device.mac')}</span>
            <span data-testid="telink-mac">{state.device.macAddress}</span>
          </div>
          {state.isBound ? (
            <div className="vz-telink-row">
              <span>{tr('device.version')}</span>
              <button type="button" onClick={() => state.checkUpdates()}>
                {tr('device.checkUpdate')}
              </button>
            </div>
          ) : (
            <div className="vz-telink-row">
              <span>{tr('device.keyBind')}</span>
              <button type="button" onClick={() => state.keyBind()}>
                {tr('device.bindNow')}
              </button>
            </div>
          )}
        </div>
        <div className="vz-telink-delete">
          <button type="button" onClick={() => state.deleteDevice()}>
            {tr('delete')}
          </button>
        </div>
        <BusyOverlay busy={state._isLoading} />
      </IonContent>
    </IonPage>
  );
}
