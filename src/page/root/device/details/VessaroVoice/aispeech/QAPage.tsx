/** The list of the custom questions and answers, with "+" and the pull-down. */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr } from '../../../../../../i18n';
import { AppBar } from '../../../../../widget/AppBar';
import { PullRefreshHeader } from '../../../../../widget/PullRefreshHeader';
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { showPage } from '../../../../pageRoutes';
import { QAPageState } from './QAPageState';
import './QAPages.css';

/**
 * Shows the taught items as a list with an add button and a pull-down refresh, all driven by the
 * list state. Taps go to the state, which decides whether a page opens and asks the navigator for
 * it by route. The add button and the pull-down stay disabled until the service's module has
 * initialised.
 */
export default function QAPage() {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new QAPageState(
        navigator && {
          show: (route) => void showPage(navigator, route),
        },
      ),
  );
  // The state keeps this one controller object for its whole life and changes its fields, so they
  // are read again on each render.
  const c = state._refreshController;
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps its pulled-down position until complete is called. Using finally
    // releases it whichever way the refresh ends, while the header below reports success or
    // failure.
    void state._onRefresh().finally(() => e.detail.complete());
  };
  return (
    <div className="ion-page" data-testid="qa-page">
      <AppBar
        title={tr('device.customQa')}
        end={
          <>
            <IonButton
              aria-label={tr('device.addQa')}
              disabled={!state._initialized}
              onClick={() => state.addPressed()}
              data-testid="qa-add"
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" style={{ fontSize: 24 }} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" disabled={!state._initialized} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <PullRefreshHeader refreshing={c.refreshing} outcome={c.outcome} className="vz-qa-refresh-header" />
        <IonList aria-label={tr('device.customQa')}>
          {state.rows.map((row, i) => (
            <IonItem key={i} button detail onClick={() => state.rowTapped(i)} data-testid="qa-row">
              <IonLabel>
                <h2>{row.title}</h2>
                <p>{row.subtitle}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </div>
  );
}
