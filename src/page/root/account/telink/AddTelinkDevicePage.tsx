/** Adds BLE mesh lights: a provisioning run with one tile per light and its bind state. */
import { IonButton, IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { tr } from '../../../../i18n';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { addDeviceStateKey, AddTelinkDevicePageState } from './AddTelinkDevicePageState';
import { TelinkBanner, TelinkBar, TelinkBarButton } from './TelinkBits';
import './telink.css';

/**
 * Draws the page from a single state object and sends each tap back to it, so the component keeps
 * no data of its own. Refresh follows canRefresh, which needs both no running provisioning and no
 * banner, while the complete button is blocked by adding alone. Tiles can use the address as their
 * key because the state skips a light whose address is already listed. A tile's state number picks
 * both its style class and, through addDeviceStateKey, its text.
 */
export default function AddTelinkDevicePage() {
  const navigator = useNavigator();
  // Handed over as a factory, so rendering this line again does not by itself construct a second
  // state with its own provisioning run.
  const state = usePageState(() => new AddTelinkDevicePageState(navigator));
  return (
    <IonPage data-testid="add-telink-device-page">
      <TelinkBar title={tr('device.addDevice')}>
        <TelinkBarButton
          label={tr('device.refresh')}
          icon={refresh}
          disabled={!state.canRefresh}
          onClick={() => state.refresh()}
        />
      </TelinkBar>
      <IonContent>
        <div className="vz-telink-strip">
          {state.adding && (
            <IonProgressBar type="indeterminate" data-testid="telink-adding" aria-label={tr('loading')} />
          )}
        </div>
        <TelinkBanner
          text={state.bannerText}
          buttonTitle={state.bannerButtonTitle}
          action={state.bannerButtonAction}
        />
        <div className="vz-telink-grid">
          {state.entries.map((e) => (
            <div key={e.address} className="vz-telink-add-tile" data-testid="telink-add-tile">
              <img src="/asset/switch.png" alt="" />
              <span className="vz-telink-add-mac">{e.macAddress}</span>
              <span className={`vz-telink-state-${e.state}`}>{tr(addDeviceStateKey(e.state))}</span>
            </div>
          ))}
        </div>
        <IonButton
          className="vz-telink-complete"
          expand="block"
          disabled={state.adding}
          onClick={() => state.complete()}
        >
          {tr('complete')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
