/** The adapter chooser: the account's hubs and speakers as rows, or the two buttons to add one first. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { ChooseAdapterToConnectPageState } from './ChooseAdapterToConnectPageState';
import WideButton from '../../../widget/WideButton';
import './addPages.css';

/**
 * Draws the choice of adapter from a page state object and passes row and button taps back to it,
 * so no rule about which adapters are listed or accepted sits in the markup. A row hands its thing
 * name to tapAdapter; with no rows, two buttons call addAdapter, with false for a hub and true for
 * a speaker. The outcome leaves through the pop callback given to the state.
 */
export default function ChooseAdapterToConnectPage() {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new ChooseAdapterToConnectPageState({
        // Without a navigator the optional call yields undefined, and the fallback turns that into
        // a promise of false, so the state gets a promise either way.
        pop: (result) => navigator?.pop(result) ?? Promise.resolve(false),
      }),
  );
  // Read once per render, so the emptiness check and the list use the same array.
  const rows = state.rows;
  return (
    <IonPage data-testid="choose-adapter-page">
      <AppBar title={tr('device.chooseAdapterToConnect')} />
      <IonContent>
        <p className="vz-add-tip">{tr('device.chooseAdapterToConnectTip1')}</p>
        {rows.length > 0 ? (
          <div role="list" data-testid="adapter-list">
            {rows.map((row) => (
              <div role="listitem" key={row.thingName}>
                <button
                  type="button"
                  className="vz-adapter-row ion-activatable"
                  data-testid={`adapter-${row.thingName}`}
                  onClick={() => state.tapAdapter(row.thingName)}
                >
                  {row.image !== null && (
                    <img className="vz-adapter-picture" src={`/${row.image}`} alt="" aria-hidden="true" />
                  )}
                  <span className="vz-adapter-name">
                    {row.name}
                    {row.offline && <img src="/asset/disconnect.png" alt={tr('device.offline')} />}
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </div>
            ))}
          </div>
        ) : (
          <div className="vz-adapter-empty" data-testid="adapter-empty">
            <p>{tr('device.chooseAdapterToConnectTip2')}</p>
            <WideButton className="vz-add-button" onClick={() => state.addAdapter(false)}>
              {tr('device.add') + tr('device.hub')}
            </WideButton>
            <WideButton className="vz-add-button" onClick={() => state.addAdapter(true)}>
              {tr('device.add') + tr('device.speaker')}
            </WideButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
