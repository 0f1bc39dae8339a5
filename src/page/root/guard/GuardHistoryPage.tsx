/** A guard scheme's history: three dated sections, pull-down to reload, scroll on to load more. */
import { tr } from '../../../i18n';
import { PagedHistoryContent } from '../PagedHistoryView';
import { usePageState } from '../usePageState';
import type { GuardHisModel } from './GuardHisModel';
import { GuardHistoryPageState } from './GuardHistoryPageState';
import { GuardPageBar } from './guardViews';
import './guard.css';

/**
 * Draws one dated section from the page state. The heading and each row come from the state's
 * `topWidget` and `opWidget`, so this function only lays them out; with empty `ops` the heading
 * still shows, above an empty list.
 */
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
          // Passing the list with the index makes the text and the time come from the same record.
          // The index is also the key, because a record carries no id of its own.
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

/**
 * Held outside the component so that each render passes the same object.
 */
const CLASSES = {
  content: 'vz-guard-content',
  pullSlot: 'vz-guard-pull-slot',
  header: 'vz-guard-refresh',
  footer: 'vz-guard-his-footer',
};

export default function GuardHistoryPage({ gsId }: { gsId: string }) {
  // A factory is passed, so rendering does not itself construct a state here. `gsId` becomes the
  // thing name in the history requests.
  const s = usePageState(() => new GuardHistoryPageState(gsId));
  return (
    <div className="ion-page" data-testid="guard-history-page">
      <GuardPageBar title={tr('opHistory')} />
      <PagedHistoryContent state={s} classes={CLASSES}>
        <div className="vz-guard-his-fill">
          <Section s={s} titleKey="today" ops={s.todayOps} top={40} />
          <Section s={s} titleKey="oneWeek" ops={s.oneWeekOps} top={20} />
          <Section s={s} titleKey="earlier" ops={s.earlierOps} top={20} />
        </div>
      </PagedHistoryContent>
    </div>
  );
}
