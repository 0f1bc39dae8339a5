/** A device's operation history: three dated sections, pull-down to reload, scroll on to load more. */
import { tr } from '../../../../../i18n';
import { AppBar } from '../../../../widget/AppBar';
import { PagedHistoryContent } from '../../../PagedHistoryView';
import { usePageState } from '../../../usePageState';
import type { OpModel } from './OpModel';
import { opLine, OpHistoryPageState, timeLine } from './OpHistoryPageState';
import './OpHistoryPage.css';

/**
 * A record whose action map could not be read has null `ops` and shows its time alone; an undated
 * record has an empty time line.
 */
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

/**
 * The heading is drawn for an empty list too, so a device without history still shows all three.
 * Index keys are enough because an entry keeps no state of its own.
 */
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

/**
 * Kept outside the component so that each render passes the same object.
 */
const CLASSES = {
  content: 'vz-op-content',
  pullSlot: 'vz-op-pull-slot',
  header: 'vz-op-pull',
  footer: 'vz-op-footer',
};

export default function OpHistoryPage({ thingName }: { thingName: string }) {
  // Handed over as a function that builds the state; building it directly in the render would
  // create a fresh, empty history each time. The sections below read its lists anew on each
  // render.
  const state = usePageState(() => new OpHistoryPageState(thingName));
  return (
    <div className="ion-page" data-testid="op-history-page">
      <AppBar title={tr('opHistory')} />
      <PagedHistoryContent state={state} classes={CLASSES}>
        <Section titleKey="today" ops={state._todayOps} top={40} />
        <Section titleKey="oneWeek" ops={state._weekOps} top={20} />
        <Section titleKey="earlier" ops={state._earlierOps} top={20} />
      </PagedHistoryContent>
    </div>
  );
}
