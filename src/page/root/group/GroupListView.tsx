/**
 * The group list's body: the title bar, the pull-to-refresh list of the page on screen with its
 * refresh header, the swipe between pages and the paging bar. It only draws the state and forwards
 * taps.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import PullToRefresh from '../../widget/PullToRefresh';
import { useEffect, useRef } from 'react';
import ItemControlOnOffWidget from '../../widget/ItemControlOnOffWidget';
import { ListRefreshHeader, PagedListRows } from '../../widget/ListPager';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { HiddenTabPage, useTabShown } from '../tabShown';
import { PAGER_HEIGHT } from '../PagedListState';
import { groupNavOf } from '../routeNav';
import { GroupPageState, type GroupRow } from './GroupPageState';
import GroupTitleBar from './GroupTitleBar';
import './group.css';

/** The list scrolls to its top this fast after a page change. */
const SCROLL_TO_TOP_MS = 250;

function RowView({ row }: { row: GroupRow }) {
  if (row.kind === 'empty') return <div className="vz-group-empty-row" />;
  return (
    <ItemControlOnOffWidget
      title={row.title}
      subTitle={row.subTitle}
      imageAssetPath={row.image}
      tapCallBack={row.onTap}
      controlCallBack={row.onControl}
      isOn={row.isOn}
      loading={row.loading}
      onText={row.onText}
      offText={row.offText}
    />
  );
}

export default function GroupListView() {
  const navigator = useNavigator();
  const state = usePageState(() => new GroupPageState(navigator ? groupNavOf(navigator) : null));
  state.resetCountPerIndex();
  const rows = state._buildListView();
  const content = useRef<HTMLIonContentElement | null>(null);

  const scrollRequests = state.scrollToTopRequests;
  useEffect(() => {
    if (scrollRequests > 0) void content.current?.scrollToTop(SCROLL_TO_TOP_MS);
  }, [scrollRequests]);

  useEffect(() => {
    const onResize = () => state.notify();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);
  // A tab hidden since start: the state is built and listening, the list is drawn when first shown.
  const tabShown = useTabShown();
  if (!tabShown) return <HiddenTabPage testId="group-page" />;

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    state.requestRefresh();
    // The refresh header shows the refresh from here on.
    e.detail.complete();
  };

  return (
    <div className="ion-page" data-testid="group-page">
      <GroupTitleBar
        offline={state._isOffline}
        onOffline={() => state.onOfflinePressed()}
        onAdd={() => state.onAddPressed()}
      />
      <IonContent ref={content}>
        <PullToRefresh onPull={onPull} />
        <div slot="fixed" className="vz-group-refresh-slot">
          <ListRefreshHeader state={state} />
        </div>
        <PagedListRows
          state={state}
          rows={rows}
          renderRow={(row) => <RowView row={row} />}
          pagerHeight={PAGER_HEIGHT}
          listClassName="vz-group-list"
          rowClassName="vz-group-list-row"
          listTestId="group-page-list"
          pagerSlotClassName="vz-group-pager-slot"
          pagerTestId="group-pager"
        />
      </IonContent>
    </div>
  );
}
