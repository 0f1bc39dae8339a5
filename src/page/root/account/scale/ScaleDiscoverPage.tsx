/** The smart-scale search, opened from the settings page in factory mode. */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, refresh } from 'ionicons/icons';
import type { BluetoothDevice } from '../../../../bridges/ble/BleValueTypes';
import { tr } from '../../../../i18n';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { platform } from '../../../../platform/platform';
import { useNavigator } from '../../PageStack';
import { showPage } from '../../pageRoutes';
import { usePageState } from '../../usePageState';
import { ScaleDiscoverPageState } from './ScaleDiscoverPageState';
import '../../../widget/AppBar.css';
import './scale.css';

/**
 * Does nothing when the navigator is null. By then connect() has already ended the search and
 * emptied the list, so the page stays as it is with no rows.
 */
function showConnectPage(navigator: PageNavigator | null, device: BluetoothDevice): void {
  if (navigator) void showPage(navigator, { page: 'ScaleConnectPage', device });
}

/**
 * Draws the search from the fields of the page state and sends taps back through refresh(),
 * connect() and actionCallback. An error text takes the place of the tip, and the button below it
 * needs both a title and a callback, because some problems, such as an adapter that is turning on,
 * have a message but no way out. The device id can serve as the row key because the state drops
 * repeated reports of an id. An empty advertised name also falls back to the device's own name,
 * since the choice is made with || and not ??.
 */
export default function ScaleDiscoverPage() {
  const navigator = useNavigator();
  // The state gets the navigator as well as the callback: it compares the number of routes with
  // the number at its start to tell whether this page is on top, and uses the callback only to
  // open the chosen scale.
  const state = usePageState(
    () => new ScaleDiscoverPageState(navigator, (device) => showConnectPage(navigator, device)),
  );
  // Picks the wording of the tip only. Which checks a search must pass is decided in the page
  // state, through isAndroidPhone().
  const ios = platform().appInfo.platform === 'ios';
  return (
    <IonPage data-testid="scale-discover-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {navigator?.canPop() && (
              <IonButton
                aria-label={tr('back')}
                data-testid="back-button"
                onClick={() => void navigator.pop()}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle className="ion-text-center">{tr('device.searchScale')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={tr('device.searchAgain')}
              data-testid="scale-refresh"
              className="vz-scale-refresh"
              disabled={!state.canRefresh}
              onClick={() => state.refresh()}
            >
              <IonIcon slot="icon-only" icon={refresh} style={{ fontSize: 24 }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {state.isScanning && (
          <IonProgressBar type="indeterminate" data-testid="scale-scanning" aria-label={tr('loading')} />
        )}
      </IonHeader>
      <IonContent>
        <div className="vz-scale-message">
          {state.errorText !== null ? (
            <p className="vz-scale-error" data-testid="scale-error">
              {state.errorText}
            </p>
          ) : (
            <p className="vz-scale-tip" data-testid="scale-tip">
              {tr(ios ? 'device.scaleSearchTip_iOS' : 'device.scaleSearchTip_android')}
            </p>
          )}
          {state.actionTitle !== null && state.actionCallback !== null && (
            <button type="button" className="vz-scale-action" onClick={state.actionCallback}>
              {state.actionTitle}
            </button>
          )}
        </div>
        <ul className="vz-scale-list" aria-label={tr('device.searchScale')}>
          {state.scanResults.map((r) => (
            <li key={r.device.id.id} className="vz-scale-row" data-testid="scale-row">
              <div className="vz-scale-row-text">
                <span className="vz-scale-rssi">{r.rssi}</span>
                <span className="vz-scale-name">{r.advertisementData.localName || r.device.name}</span>
              </div>
              <button type="button" className="vz-scale-connect" onClick={() => state.connect(r)}>
                {tr('device.connect')}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
