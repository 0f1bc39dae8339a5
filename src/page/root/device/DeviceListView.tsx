/**
 * The view of both device lists: the title bar, the pull-to-refresh list of the page on screen, the
 * refresh header, the swipe between pages and the pager. It only draws the state and forwards taps.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import PullToRefresh from '../../widget/PullToRefresh';
import { provideDevicePages } from './deviceRoutes';
import { firstListEnded } from '../../firstScreen';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import ItemControlOnOffWidget from '../../widget/ItemControlOnOffWidget';
import ItemWidget from '../../widget/ItemWidget';
import { ListRefreshHeader, PagedListRows, sameDrawing } from '../../widget/ListPager';
import { useLanguage } from '../../useLanguage';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { PAGER_HEIGHT, type DeviceListState, type DeviceRow } from './DeviceListState';
import { DevicePageState } from './DevicePageState';
import { deviceNavOf } from '../pageRoutes';
import DeviceTitleBar from './DeviceTitleBar';
import './DeviceListView.css';

// The pages the lists open load through the list's part of the route table.
provideDevicePages(() => import('./devicePages'));

/** The list scrolls to its top this fast after a page change (Ionic eases it out). */
const SCROLL_TO_TOP_MS = 250;

export function DevicePageBody() {
  const navigator = useNavigator();
  const state = usePageState(() => new DevicePageState(navigator ? deviceNavOf(navigator) : null));
  return <DeviceListView state={state} testId="device-page" />;
}

/** The rows drawn last, by key: a row's taps reach what the latest drawing of it holds. */
type LatestRows = RefObject<Map<string, DeviceRow>>;
type RowCallback = 'onTap' | 'onAdd' | 'onControl';

/** A tap that calls the named callback of the row of this key as last drawn. */
function latestCallback(latest: LatestRows, row: DeviceRow, name: RowCallback): () => void {
  return () => {
    const drawn = (latest.current.get(row.key) ?? row) as Partial<Record<RowCallback, (() => void) | null>>;
    drawn[name]?.();
  };
}

/**
 * One row. It redraws only when what it shows changes (a state report of another thing leaves it
 * as it is); its taps call the callbacks of the row as last built, which the list keeps by key.
 */
const RowWidget = memo(
  function RowWidget({ row, latest }: { row: DeviceRow; latest: LatestRows }) {
    // The row's texts follow the app language, also when its data stays the same.
    useLanguage();
    const tap = (name: RowCallback) => latestCallback(latest, row, name);
    switch (row.kind) {
      case 'empty':
        return <div className="vz-device-empty" />;
      case 'plain':
        return (
          <ItemWidget
            imageAssetPath={row.image}
            title={row.title}
            subTitle={row.subTitle}
            offlineTip={row.offline}
            addCallBack={row.onAdd && tap('onAdd')}
            tapCallBack={row.onTap && tap('onTap')}
            dimmed={row.dimmed}
          />
        );
      case 'onOff':
        return (
          <ItemControlOnOffWidget
            title={row.title}
            subTitle={row.subTitle}
            imageAssetPath={row.image}
            tapCallBack={row.onTap && tap('onTap')}
            controlCallBack={row.onControl && tap('onControl')}
            isOn={row.isOn}
            loading={row.loading}
            onText={row.onText}
            offText={row.offText}
            lowBatteryTip={row.lowBattery}
            offlineTip={row.offline}
            onBgColor={row.onBgColor}
            onOffAlpha={row.onOffAlpha}
            onTextColor={row.onTextColor ?? undefined}
            smallFont={row.smallFont}
          />
        );
    }
  },
  (a, b) => a.latest === b.latest && sameDrawing(a.row, b.row),
);

export default function DeviceListView({ state, testId }: { state: DeviceListState; testId: string }) {
  state.resetCountPerIndex();
  const rows = state._buildListView();
  const content = useRef<HTMLIonContentElement | null>(null);
  const latest = useRef(new Map<string, DeviceRow>());
  useLayoutEffect(() => {
    latest.current = new Map(rows.map((r) => [r.key, r]));
  });

  const scrollRequests = state.scrollToTopRequests;
  useEffect(() => {
    const el = content.current;
    if (scrollRequests === 0 || !el) return;
    // A list already at its top has nowhere to go.
    void el.getScrollElement().then((scroller) => {
      if (scroller.scrollTop > 0) void el.scrollToTop(SCROLL_TO_TOP_MS);
    });
  }, [scrollRequests]);

  // The title bar redraws only when the offline state changes.
  const titleActions = useMemo(
    () => ({
      onOffline: () => state.onOfflinePressed(),
      onSearch: () => void state.onSearchPressed(),
      onAdd: () => void state.onAddPressed(),
    }),
    [state],
  );

  useEffect(() => {
    const onResize = () => state.notify();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  // A fetch has ended (its outcome shows): what waits for the first screen starts once it is painted.
  const fetchEnded = state.refreshOutcome !== null;
  useEffect(() => {
    if (fetchEnded) firstListEnded();
  }, [fetchEnded]);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    state.requestRefresh();
    // The refresh header shows the refresh from here on, as for a refresh the app asked for.
    e.detail.complete();
  };

  return (
    <div className="ion-page" data-testid={testId}>
      <DeviceTitleBar offline={state._isOffline} {...titleActions} />
      <IonContent ref={content} className="vz-device-content">
        <PullToRefresh onPull={onPull} />
        <div slot="fixed" className="vz-refresh-slot">
          <ListRefreshHeader state={state} />
        </div>
        <PagedListRows
          state={state}
          rows={rows}
          renderRow={(row) => <RowWidget row={row} latest={latest} />}
          pagerHeight={PAGER_HEIGHT}
          listClassName="vz-device-list"
          rowClassName="vz-device-row"
          listTestId={`${testId}-list`}
          pagerSlotClassName="vz-device-pager-slot"
          pagerTestId="pager"
          generation={state.generation}
        />
      </IonContent>
    </div>
  );
}
