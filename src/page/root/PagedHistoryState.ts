/**
 * The paging of an operation history (a device's, or a guard scheme's under its gsId): 30 records a
 * page, pull-down reloads page 1 (and replaces what was shown), pull-up adds the next page: a drag
 * past the end arms it (`pullUpArmed`) and letting go asks for one page (`pullUpReleased`). Each
 * state sorts the records into today, the seven days before today and earlier (`daySections`).
 *
 * Each answer is applied as the answer to the page it asked for. A pull-down makes every answer
 * still on its way stale (dropped: it changes neither the history nor the page number), and no
 * pull-up starts while a pull-down runs, so a later page can never land before page 1 and be wiped
 * by it, and page 1 can never be added twice. The page number never goes below 1.
 */
import { CurrentUser } from '../../model/CurrentUser';
import { Global } from '../../model/Global';
import { isJsonMap, type JsonMap } from '../../model/vessaro_models/readers';
import { ErrorResponse, NetworkRequest } from '../../network/NetworkRequest';
import { platform } from '../../platform/platform';
import { print } from '../../platform/print';
import { scheduler, type TimerHandle } from '../../platform/scheduler';
import { PageState } from '../PageState';
import type { PullRefreshOutcome } from '../widget/PullRefreshHeader';
import { localMidnight, localParts } from './message/Message';

export const PAGE_NUM = 30;
/** The last seven days start 7 x 24 hours before today's local midnight. */
const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * The pull-up footer: idle, pulled far enough to load on release, loading the next page, or the
 * last attempt failed.
 */
export type HistoryLoadState = 'idle' | 'canLoading' | 'loading' | 'failed';

/** A history record: when it happened, in milliseconds since 1970-01-01 UTC (null when unknown). */
export interface DatedRecord {
  readonly operationTime: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A record's time in the phone's zone: "2026-01-02 03:04:05" (the year unpadded); empty without one. */
export function localTimeText(t: number | null): string {
  if (t === null) return '';
  const p = localParts(t, platform().appInfo.timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/**
 * Sorts records into today (or later), the seven days before today's local midnight, and earlier
 * (undated records too), each newest first with undated records last.
 */
export function daySections<T extends DatedRecord>(
  records: readonly T[],
): { today: T[]; week: T[]; earlier: T[] } {
  const todayStart = localMidnight(scheduler().now(), platform().appInfo.timeZone);
  const weekStart = todayStart - WEEK_MS;
  const today: T[] = [];
  const week: T[] = [];
  const earlier: T[] = [];
  for (const op of records) {
    const t = op.operationTime ?? -Infinity;
    if (t < weekStart) earlier.push(op);
    else if (t < todayStart) week.push(op);
    else today.push(op);
  }
  const newestFirst = (a: T, b: T) => (b.operationTime ?? -Infinity) - (a.operationTime ?? -Infinity) || 0;
  today.sort(newestFirst);
  week.sort(newestFirst);
  earlier.sort(newestFirst);
  return { today, week, earlier };
}

export abstract class PagedHistoryState<T extends DatedRecord> extends PageState {
  /** The page number of the last request. */
  pageIndex = 1;
  /** Every record fetched since the last answer to page 1, in answer order. */
  allOps: T[] = [];
  /** A pull-down runs (its header shows a spinner). */
  refreshing = false;
  /** How the last pull-down ended, while its header shows it. */
  refreshOutcome: PullRefreshOutcome = null;
  loadState: HistoryLoadState = 'idle';
  /** What the footer shows when no pull-up is armed or loading: how the last one ended. */
  private _restingLoadState: 'idle' | 'failed' = 'idle';
  /** Counts the pull-downs: an answer to a request sent before the latest one is stale. */
  private _generation = 0;
  private _reportTimer: TimerHandle | null = null;
  private _started = false;

  /** How long the pull-down header shows how a refresh ended. */
  protected abstract readonly reportMs: number;
  /** What a failed page is printed as ("operation history page 2 failed: ..."). */
  protected abstract readonly historyLabel: string;
  /** The "deviceThingName" the history is asked under. */
  protected abstract historyThingName(): string;
  /**
   * The records of an answer's data; null to take the answer as carrying none (it still counts as
   * a success). Throwing fails the answer.
   */
  protected abstract readRecords(data: JsonMap): unknown[] | null;
  /** One record; null to leave it out. Throwing fails the whole answer. */
  protected abstract readRecord(record: unknown): T | null;
  /** Rebuilds the sections from `allOps`. */
  abstract resetList(): void;

  /** The first show asks for page 1, as a pull-down would. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._onRefresh();
  }

  /** Pull-down: page 1 again; true unless its request failed. */
  async _onRefresh(): Promise<boolean> {
    const generation = ++this._generation;
    this._reportTimer?.cancel();
    this.setState(() => {
      this.pageIndex = 1;
      this.refreshing = true;
      this.refreshOutcome = null;
      // A pull-up on its way (or armed) is dropped with it.
      this.loadState = this._restingLoadState = 'idle';
    });
    const ok = await this._getOps();
    if (!this.mounted || generation !== this._generation) return ok;
    this.setState(() => {
      this.refreshing = false;
      this.refreshOutcome = ok ? 'success' : 'failed';
    });
    this._reportTimer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), this.reportMs),
    );
    return ok;
  }

  /**
   * The pull-up went past the end far enough to load on release (true), or came back (false). It
   * changes nothing while a pull runs.
   */
  pullUpArmed(armed: boolean): void {
    if (!this.mounted || this.refreshing || this.loadState === 'loading') return;
    const next = armed ? 'canLoading' : this._restingLoadState;
    if (next !== this.loadState) this.setState(() => (this.loadState = next));
  }

  /** The pull-up was let go: the next page when it was armed, else nothing. */
  pullUpReleased(): void {
    if (this.loadState === 'canLoading') void this._onLoading();
  }

  /** Pull-up: the next page; none starts while a pull runs. True unless its request failed. */
  async _onLoading(): Promise<boolean> {
    if (!this.mounted || this.refreshing || this.loadState === 'loading') return true;
    const generation = this._generation;
    this.setState(() => {
      this.pageIndex += 1;
      this.loadState = 'loading';
    });
    const ok = await this._getOps();
    if (this.mounted && generation === this._generation) {
      this.setState(() => (this.loadState = this._restingLoadState = ok ? 'idle' : 'failed'));
    }
    return ok;
  }

  /**
   * One request for the page `pageIndex` names now; its answer is applied as that page's. False
   * when the request, or the reading of its answer, failed.
   */
  async _getOps(): Promise<boolean> {
    const page = this.pageIndex;
    const generation = this._generation;
    const stale = () => !this.mounted || generation !== this._generation;
    try {
      const answer = await NetworkRequest.request.getOpHistoryWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        deviceThingName: this.historyThingName(),
        pageIndex: page,
        pageNum: PAGE_NUM,
      });
      if (stale()) return true;
      const data = answer.data;
      const records = isJsonMap(data) ? this.readRecords(data) : null;
      if (records === null) return true;
      const ops = records.map((r) => this.readRecord(r)).filter((op): op is T => op !== null);
      if (page === 1) this.allOps = [];
      if (records.length > 0) this.allOps.push(...ops);
      else this.pageIndex = Math.max(1, page - 1);
      this.resetList();
      this.notify();
      return true;
    } catch (e) {
      print(`${this.historyLabel} page ${page} failed: ${String(e)}`);
      if (stale()) return false;
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      // The next pull-up asks for the same page again.
      this.setState(() => (this.pageIndex = Math.max(1, page - 1)));
      return false;
    }
  }
}
