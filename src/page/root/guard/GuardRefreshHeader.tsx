/** The header of a guard list that shows a refresh and how it ended. */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { tr } from '../../../i18n';
import type { RefreshOutcome } from './GuardPageState';

export default function GuardRefreshHeader({
  refreshing,
  outcome,
}: {
  refreshing: boolean;
  outcome: RefreshOutcome;
}) {
  // A running refresh takes precedence: the spinner shows even while an older outcome is still
  // set. Past this line a header that is not refreshing has the outcome 'success' or 'failed', so
  // the two-way choices below need no null case.
  if (!refreshing && outcome === null) return null;
  return (
    <div className="vz-guard-refresh" data-testid="refresh-header" role="status">
      {refreshing ? (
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
