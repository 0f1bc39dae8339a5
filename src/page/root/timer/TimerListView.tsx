/** The timer list's body: the title bar and the pull-to-refresh list with its refresh header. */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import PullToRefresh from '../../widget/PullToRefresh';
import ItemWidget from '../../widget/ItemWidget';
import { ListRefreshHeader } from '../../widget/ListPager';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { HiddenTabPage, useTabShown } from '../tabShown';
import { TimerTitleBar } from './TimerTitleBar';
import { TimerPageState } from './TimerPageState';
import { timerPagesOf } from '../routeNav';
import './timer.css';

export default function TimerListView() {
  const navigator = useNavigator();
  const state = usePageState(() => new TimerPageState(navigator ? timerPagesOf(navigator) : null));
  const rows = state._buildListView();
  // A tab hidden since start: the state is built and listening, the list is drawn when first shown.
  const tabShown = useTabShown();
  if (!tabShown) return <HiddenTabPage testId="timer-page" />;
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    state.requestRefresh();
    // The refresh header shows the refresh from here on.
    e.detail.complete();
  };
  return (
    <div className="ion-page" data-testid="timer-page">
      <TimerTitleBar onAdd={() => state.showTimerType()} />
      <IonContent className="vz-timer-list-content">
        <PullToRefresh onPull={onPull} />
        <ListRefreshHeader state={state} />
        <div role="list" className="vz-timer-list" data-testid="timer-page-list">
          {rows.map((row) => (
            <div role="listitem" key={row.key} className="vz-timer-row" data-testid={`row-${row.key}`}>
              {row.kind === 'timer' && (
                <ItemWidget
                  imageAssetPath={row.image}
                  title={row.title}
                  subTitle={row.subTitle}
                  tapCallBack={row.onTap}
                />
              )}
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
