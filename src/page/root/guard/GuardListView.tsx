/** The guard list's body: the title bar and the pull-to-refresh list of schemes, or the three descriptions. */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import PullToRefresh from '../../widget/PullToRefresh';
import { tr } from '../../../i18n';
import GuardWidget from '../../widget/GuardWidget';
import { PullRefreshHeader } from '../../widget/PullRefreshHeader';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { HiddenTabPage, useTabShown } from '../tabShown';
import { openGuardAlarm } from './GuardAlarmAlert';
import { GuardTitleBar } from './GuardTitleBar';
import { GuardPageState } from './GuardPageState';
import { usableGuardNav } from '../routeNav';
import './guard.css';

/** The one background colour of every row. */
const ROW_COLOR = '#37474F';

export default function GuardListView() {
  const navigator = useNavigator();
  // Built before the tab check below, so the state can open an alarm alert through
  // `openGuardAlarm` while another tab is on screen.
  const state = usePageState(() => new GuardPageState(usableGuardNav(navigator), openGuardAlarm));
  // A tab hidden since start: the state is built and listening, the list is drawn when first shown.
  const tabShown = useTabShown();
  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a tab goes from hidden to shown during the component's life.
  if (!tabShown) return <HiddenTabPage testId="guard-page" />;
  // The pull only starts the refresh and does not wait for it. Ionic keeps its own refresher open
  // until `complete()` is called, so leaving that out would hold the pull open beside the header.
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    state.requestRefresh();
    // The refresh header shows the refresh from here on.
    e.detail.complete();
  };
  // Null selects the list, which is also the case before the first fetch has answered; the keys
  // come once a fetch has found no schemes. Reading the value once lets the null check cover the
  // three texts below.
  const descriptions = state.descriptionKeys;
  return (
    <div className="ion-page" data-testid="guard-page">
      <GuardTitleBar showsAdd={state.showsAdd} onAdd={() => state.onAddPressed()} />
      <IonContent>
        <PullToRefresh onPull={onPull} />
        <div slot="fixed" className="vz-guard-pull-slot">
          <PullRefreshHeader
            refreshing={state.refreshing}
            outcome={state.refreshOutcome}
            className="vz-guard-refresh"
          />
        </div>
        {descriptions ? (
          <div className="vz-guard-desc" data-testid="guard-descriptions">
            <p className="vz-guard-desc1">{tr(descriptions[0])}</p>
            <p className="vz-guard-desc2">{tr(descriptions[1])}</p>
            <p className="vz-guard-desc3">{tr(descriptions[2])}</p>
          </div>
        ) : (
          <div role="list" className="vz-guard-list" data-testid="guard-page-list">
            {state.rows().map((row) => (
              <div role="listitem" key={row.key} data-testid={`row-${row.key}`}>
                {row.kind === 'guard' ? (
                  <GuardWidget
                    name={row.name}
                    backgroundColor={ROW_COLOR}
                    alarmText={row.alarmText}
                    armed={row.armed}
                    busy={row.busy}
                    onTap={row.onTap}
                    onSwitch={row.onSwitch}
                  />
                ) : (
                  <div className="vz-guard-empty-row" />
                )}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}
