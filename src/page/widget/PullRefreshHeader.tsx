/** The header of a pull-to-refresh list: a spinner while a refresh runs, then how it ended. */
import { IonSpinner } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { tr } from '../../i18n';
import { ElementIcon } from './InlineIcon';

export type PullRefreshOutcome = 'success' | 'failed' | null;

/** Draws nothing when no refresh runs and none has just ended; `className` styles it for its page. */
export function PullRefreshHeader({
  refreshing,
  outcome,
  className,
}: {
  refreshing: boolean;
  outcome: PullRefreshOutcome;
  className: string;
}) {
  if (!refreshing && outcome === null) return null;
  return (
    <div className={className} data-testid="refresh-header" role="status">
      {refreshing ? (
        <IonSpinner name="circular" aria-label={tr('pullRefresh.refreshing')} />
      ) : (
        <span>
          <ElementIcon icon={outcome === 'success' ? checkmark : close} />{' '}
          {tr(outcome === 'success' ? 'pullRefresh.success' : 'pullRefresh.failed')}
        </span>
      )}
    </div>
  );
}
