/**
 * The scrolling body of a paged history page: pull-down to reload (with its header), the page's
 * sections, and scrolling on to load the next page (with its footer). Each page styles it with its
 * own classes.
 */
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { PullRefreshHeader } from '../widget/PullRefreshHeader';
import type { DatedRecord, PagedHistoryState } from './PagedHistoryState';

export interface PagedHistoryClasses {
  content: string;
  pullSlot: string;
  header: string;
  footer: string;
}

type HistoryPulls = Pick<
  PagedHistoryState<DatedRecord>,
  '_onRefresh' | '_onLoading' | 'refreshing' | 'refreshOutcome' | 'loadState'
>;

export function PagedHistoryContent({
  state,
  classes,
  children,
}: {
  state: HistoryPulls;
  classes: PagedHistoryClasses;
  children: ReactNode;
}) {
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void state._onRefresh().finally(() => e.detail.complete());
  };
  const onInfinite = (e: CustomEvent<void>) => {
    const target = e.target as HTMLIonInfiniteScrollElement;
    void state._onLoading().finally(() => void target.complete());
  };
  return (
    <IonContent className={classes.content} scrollY>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div slot="fixed" className={classes.pullSlot}>
        <PullRefreshHeader
          refreshing={state.refreshing}
          outcome={state.refreshOutcome}
          className={classes.header}
        />
      </div>
      {children}
      <IonInfiniteScroll onIonInfinite={onInfinite} threshold="40px">
        <IonInfiniteScrollContent loadingSpinner="circular" loadingText={tr('pullRefresh.loadingTextLoad')} />
      </IonInfiniteScroll>
      {state.loadState !== 'loading' && (
        <p className={classes.footer} data-testid="load-footer">
          {tr(state.loadState === 'failed' ? 'pullRefresh.failed' : 'pullRefresh.idleTextLoad')}
        </p>
      )}
    </IonContent>
  );
}
