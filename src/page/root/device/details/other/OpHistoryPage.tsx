/** A device's operation history: three dated sections, pull-down to reload, scroll on to load more. */
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { tr } from '../../../../../i18n';
import { AppBar } from '../../../../login_register_resetPw/FormBits';
import { usePageState } from '../../../usePageState';
import type { OpModel } from './OpModel';
import { opLine, OpHistoryPageState, timeLine } from './OpHistoryPageState';
import './OpHistoryPage.css';

function OpEntry({ op }: { op: OpModel }) {
  return (
    // Focusable, so that the list can be read and scrolled from the keyboard.
    <li className="vz-op-entry" data-testid="op-entry" tabIndex={0}>
      {(op.ops ?? []).map((o, i) => (
        <span key={i} className="vz-op-line">
          {opLine(o)}
        </span>
      ))}
      <span className="vz-op-time">{timeLine(op)}</span>
    </li>
  );
}

function Section({ titleKey, ops, top }: { titleKey: string; ops: OpModel[]; top: number }) {
  return (
    <section data-testid={`section-${titleKey}`} aria-label={tr(titleKey)}>
      <h2 className="vz-op-heading" style={{ marginTop: top }}>
        {tr(titleKey)}
      </h2>
      <ul className="vz-op-list">
        {ops.map((op, i) => (
          <OpEntry key={i} op={op} />
        ))}
      </ul>
    </section>
  );
}

function PullHeader({ state }: { state: OpHistoryPageState }) {
  const outcome = state.refreshOutcome;
  if (!state.refreshing && outcome === null) return null;
  return (
    <div className="vz-op-pull" data-testid="refresh-header" role="status">
      {state.refreshing ? (
        <IonSpinner name="circular" aria-label={tr('pullRefresh.refreshing')} />
      ) : (
        <span>
          <IonIcon icon={outcome === 'success' ? checkmark : close} aria-hidden="true" />{' '}
          {tr(outcome === 'success' ? 'pullRefresh.success' : 'pullRefresh.failed')}
        </span>
      )}
    </div>
  );
}

export default function OpHistoryPage({ thingName }: { thingName: string }) {
  const state = usePageState(() => new OpHistoryPageState(thingName));
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void state._onRefresh().finally(() => e.detail.complete());
  };
  const onInfinite = (e: CustomEvent<void>) => {
    const target = e.target as HTMLIonInfiniteScrollElement;
    void state._onLoading().finally(() => void target.complete());
  };
  return (
    <div className="ion-page" data-testid="op-history-page">
      <AppBar title={tr('opHistory')} />
      <IonContent className="vz-op-content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div slot="fixed" className="vz-op-pull-slot">
          <PullHeader state={state} />
        </div>
        <Section titleKey="today" ops={state._todayOps} top={40} />
        <Section titleKey="oneWeek" ops={state._weekOps} top={20} />
        <Section titleKey="earlier" ops={state._earlierOps} top={20} />
        <IonInfiniteScroll onIonInfinite={onInfinite} threshold="40px">
          <IonInfiniteScrollContent
            loadingSpinner="circular"
            loadingText={tr('pullRefresh.loadingTextLoad')}
          />
        </IonInfiniteScroll>
        {state.loadState !== 'loading' && (
          <p className="vz-op-footer" data-testid="load-footer">
            {tr(state.loadState === 'failed' ? 'pullRefresh.failed' : 'pullRefresh.idleTextLoad')}
          </p>
        )}
      </IonContent>
    </div>
  );
}
