/** A guard scheme's history: three dated sections, pull-down to reload, scroll on to load more. */
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { tr } from '../../../i18n';
import { usePageState } from '../usePageState';
import type { GuardHisModel } from './GuardHisModel';
import { GuardHistoryPageState } from './GuardHistoryPageState';
import GuardRefreshHeader from './GuardRefreshHeader';
import { GuardPageBar } from './guardViews';
import './guard.css';

function Section({
  s,
  titleKey,
  ops,
  top,
}: {
  s: GuardHistoryPageState;
  titleKey: string;
  ops: GuardHisModel[];
  top: number;
}) {
  const heading = s.topWidget(top, tr(titleKey));
  return (
    <section data-testid={`section-${titleKey}`} aria-label={heading.text}>
      <h2 className="vz-guard-his-heading" style={{ marginTop: heading.top }}>
        {heading.text}
      </h2>
      <ul className="vz-guard-his-list">
        {ops.map((_, i) => {
          const row = s.opWidget(ops, i);
          return (
            <li key={i} className="vz-guard-his-entry" data-testid="guard-his-entry">
              <span className="vz-guard-his-text">{row.text}</span>
              <span className="vz-guard-his-time">{row.time}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export default function GuardHistoryPage({ gsId }: { gsId: string }) {
  const s = usePageState(() => new GuardHistoryPageState(gsId));
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void s._onRefresh().finally(() => e.detail.complete());
  };
  const onInfinite = (e: CustomEvent<void>) => {
    const target = e.target as HTMLIonInfiniteScrollElement;
    void s._onLoading().finally(() => void target.complete());
  };
  return (
    <div className="ion-page" data-testid="guard-history-page">
      <GuardPageBar title={tr('opHistory')} />
      <IonContent className="vz-guard-content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div slot="fixed" className="vz-guard-pull-slot">
          <GuardRefreshHeader refreshing={s.refreshing} outcome={s.refreshOutcome} />
        </div>
        <div className="vz-guard-his-fill">
          <Section s={s} titleKey="today" ops={s.todayOps} top={40} />
          <Section s={s} titleKey="oneWeek" ops={s.oneWeekOps} top={20} />
          <Section s={s} titleKey="earlier" ops={s.earlierOps} top={20} />
        </div>
        <IonInfiniteScroll onIonInfinite={onInfinite} threshold="40px">
          <IonInfiniteScrollContent
            loadingSpinner="circular"
            loadingText={tr('pullRefresh.loadingTextLoad')}
          />
        </IonInfiniteScroll>
        {s.loadState !== 'loading' && (
          <p className="vz-guard-his-footer" data-testid="load-footer">
            {tr(s.loadState === 'failed' ? 'pullRefresh.failed' : 'pullRefresh.idleTextLoad')}
          </p>
        )}
      </IonContent>
    </div>
  );
}
