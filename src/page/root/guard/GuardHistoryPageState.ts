/**
 * A guard scheme's history, 30 records a page from the operation history (the scheme's "gsId" in
 * place of a thing name): pull-down reloads page 1 (and replaces what was shown), pull-up adds the
 * next page. The records are shown under today, the seven days before today and earlier, newest
 * first. A pull-down makes every answer still on its way stale, and no pull-up starts while a
 * pull-down runs, so a later page never lands before page 1 and is wiped by it.
 */
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { Global } from '../../../model/Global';
import { isJsonMap } from '../../../model/vessaro_models/readers';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { platform } from '../../../platform/platform';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { localMidnight, localParts } from '../message/Message';
import { GuardHisModel, UnreadableGuardRecord } from './GuardHisModel';
import { REFRESH_REPORT_MS, type RefreshOutcome } from './GuardPageState';

export const PAGE_NUM = 30;
/** The last seven days start 7 x 24 hours before today's local midnight. */
const WEEK_MS = 7 * 24 * 3600 * 1000;

/** The pull-up footer: ready, loading, or the last attempt failed. */
export type LoadState = 'idle' | 'loading' | 'failed';

const pad = (n: number) => String(n).padStart(2, '0');

/** A record's local time: "2026-01-02 03:04:05" (the year unpadded). */
export function localTimeText(t: number | null): string {
  if (t === null) return '';
  const p = localParts(t, platform().appInfo.timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

export class GuardHistoryPageState extends PageState {
  pageIndex = 1;
  allOps: GuardHisModel[] = [];
  todayOps: GuardHisModel[] = [];
  oneWeekOps: GuardHisModel[] = [];
  earlierOps: GuardHisModel[] = [];
  refreshing = false;
  refreshOutcome: RefreshOutcome = null;
  loadState: LoadState = 'idle';
  /** Counts the pull-downs: an answer to a request sent before the latest one is stale. */
  private _generation = 0;
  private _reportTimer: TimerHandle | null = null;
  private _started = false;

  constructor(readonly gsId: string) {
    super();
  }

  /** The first show loads page 1, as a pull-down would. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._onRefresh();
  }

  async _onRefresh(): Promise<boolean> {
    const generation = ++this._generation;
    this._reportTimer?.cancel();
    this.setState(() => {
      this.pageIndex = 1;
      this.refreshing = true;
      this.refreshOutcome = null;
      this.loadState = 'idle';
    });
    const ok = await this._getOps();
    if (!this.mounted || generation !== this._generation) return ok;
    this.setState(() => {
      this.refreshing = false;
      this.refreshOutcome = ok ? 'success' : 'failed';
    });
    this._reportTimer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), REFRESH_REPORT_MS),
    );
    return ok;
  }

  async _onLoading(): Promise<boolean> {
    if (this.refreshing || this.loadState === 'loading') return true;
    const generation = this._generation;
    this.setState(() => {
      this.pageIndex += 1;
      this.loadState = 'loading';
    });
    const ok = await this._getOps();
    if (this.mounted && generation === this._generation) {
      this.setState(() => (this.loadState = ok ? 'idle' : 'failed'));
    }
    return ok;
  }

  /** Loads page `pageIndex`; false when the request or the reading of its answer failed. */
  async _getOps(): Promise<boolean> {
    const page = this.pageIndex;
    const generation = this._generation;
    const stale = () => !this.mounted || generation !== this._generation;
    try {
      const answer = await NetworkRequest.request.getOpHistoryWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        deviceThingName: this.gsId,
        pageIndex: page,
        pageNum: PAGE_NUM,
      });
      if (stale()) return true;
      const data = answer.data;
      if (!isJsonMap(data)) return true;
      const records = data.records;
      if (!Array.isArray(records)) throw new UnreadableGuardRecord('"records" is not a list');
      const ops = records.map((r) => GuardHisModel.fromMap(r));
      if (page === 1) this.allOps = [];
      if (ops.length > 0) this.allOps.push(...ops);
      else if (this.pageIndex > 1) this.pageIndex -= 1;
      this.resetList();
      this.notify();
      return true;
    } catch (e) {
      print(`guard history page ${page} failed: ${String(e)}`);
      if (stale()) return false;
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      // The next pull-up asks for the same page again.
      if (this.pageIndex > 1) this.pageIndex -= 1;
      this.notify();
      return false;
    }
  }

  /** One row of a section: the record's text and its local time. */
  opWidget(list: GuardHisModel[], index: number): { text: string; time: string } {
    const op = list[index];
    return { text: op.toI18nString(), time: localTimeText(op.operationTime) };
  }

  /** A section heading: its top margin and its text. */
  topWidget(top: number, text: string): { top: number; text: string } {
    return { top, text };
  }

  /** Sorts the records into today (or later), the seven days before today's midnight, and earlier. */
  resetList(): void {
    const todayStart = localMidnight(scheduler().now(), platform().appInfo.timeZone);
    const weekStart = todayStart - WEEK_MS;
    this.todayOps = [];
    this.oneWeekOps = [];
    this.earlierOps = [];
    for (const op of this.allOps) {
      const t = op.operationTime ?? -Infinity;
      if (t < weekStart) this.earlierOps.push(op);
      else if (t < todayStart) this.oneWeekOps.push(op);
      else this.todayOps.push(op);
    }
    const newestFirst = (a: GuardHisModel, b: GuardHisModel) =>
      (b.operationTime ?? -Infinity) - (a.operationTime ?? -Infinity) || 0;
    this.todayOps.sort(newestFirst);
    this.oneWeekOps.sort(newestFirst);
    this.earlierOps.sort(newestFirst);
  }
}
