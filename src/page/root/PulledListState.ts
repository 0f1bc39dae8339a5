/**
 * The pull-down refresh of a list page whose refreshes queue: one asked for while another runs
 * follows it once. The header shows the refresh while it runs, then how it ended for a moment.
 */
import { scheduler, type TimerHandle } from '../../platform/scheduler';
import type { PageState } from '../PageState';
import type { ListRefreshOutcome } from '../widget/ListPager';

/** How long the refresh header shows how a refresh ended. */
export const REFRESH_REPORT_MS = 600;

// Mixins take constructors of any signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** Mixes the queued pull-down refresh into a page state that fetches its list with `_fetchList`. */
export function PulledListState<TBase extends Constructor<PageState>>(Base: TBase) {
  abstract class Pulled extends Base {
    /** A refresh runs: the refresh header shows it. */
    refreshing = false;
    /** How the last refresh ended, while the header shows it. */
    refreshOutcome: ListRefreshOutcome = null;
    /** A refresh was asked for while one ran: it runs once more when that one ends. */
    _refreshAgain = false;
    _reportTimer: TimerHandle | null = null;

    /** Fetches the list and applies it; false when the fetch failed. */
    protected abstract _fetchList(): Promise<boolean>;

    /** A refresh as if pulled down; one asked for while another runs follows it. */
    requestRefresh(): void {
      if (!this.mounted) return;
      if (this.refreshing) {
        this._refreshAgain = true;
        return;
      }
      void this._onRefresh();
    }

    async _onRefresh(): Promise<void> {
      this._reportTimer?.cancel();
      this.setState(() => {
        this.refreshing = true;
        this.refreshOutcome = null;
      });
      const ok = await this._fetchList();
      if (!this.mounted) return;
      this.setState(() => {
        this.refreshing = false;
        this.refreshOutcome = ok ? 'success' : 'failed';
      });
      this._reportTimer = this.ownTimer(
        scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), REFRESH_REPORT_MS),
      );
      if (this._refreshAgain) {
        this._refreshAgain = false;
        this.requestRefresh();
      }
    }
  }
  return Pulled;
}
