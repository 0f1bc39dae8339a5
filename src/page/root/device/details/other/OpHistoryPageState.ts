/**
 * A device's operation history, fetched 30 records a page: pull-down reloads page 1 (and replaces
 * what was shown), pull-up adds the next page. The records are shown under today, the seven days
 * before today and earlier, newest first.
 *
 * Each answer is applied as the answer to the page it asked for. A pull-down makes every answer
 * still on its way stale (dropped: it changes neither the history nor the page number), and no
 * pull-up starts while a pull-down runs, so a later page can never land before page 1 and be wiped
 * by it, and page 1 can never be added twice.
 */
import { CurrentUser } from '../../../../../model/CurrentUser';
import { Global } from '../../../../../model/Global';
import { VessaroDeviceModel } from '../../../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../../../model/vessaro_models/VessaroModelManager';
import { isJsonMap } from '../../../../../model/vessaro_models/readers';
import { ErrorResponse, type FormatResponse, NetworkRequest } from '../../../../../network/NetworkRequest';
import { platform } from '../../../../../platform/platform';
import { print } from '../../../../../platform/print';
import { scheduler, type TimerHandle } from '../../../../../platform/scheduler';
import { tr } from '../../../../../platform/texts';
import { PageState } from '../../../../PageState';
import { localMidnight, localParts } from '../../../message/Message';
import { type Op, OpModel } from './OpModel';

export const PAGE_NUM = 30;
const WEEK_MS = 7 * 24 * 3600 * 1000;
/** How long the pull-down header shows how a refresh ended. */
export const REPORT_MS = 600;

export type PullOutcome = 'success' | 'failed' | null;
/** The pull-up footer: ready for the next page, loading it, or the last attempt failed. */
export type LoadState = 'idle' | 'loading' | 'failed';

/** Keys whose values are shown as the catalogue's texts of the reported values. */
const VALUE_KEYS = new Set(['OnOff', 'lockStatus']);

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One text line of an operation: "Power:On", "Level:50"; empty without a key or a value. */
export function opLine(op: Op): string {
  if (op.key === null || op.value === null || op.value === undefined) return '';
  const value = VALUE_KEYS.has(op.key) ? tr('statusValue.' + valueText(op.value)) : valueText(op.value);
  return tr('statusKey.' + op.key) + ':' + value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time in the phone's zone: "2026-01-02 03:04:05"; empty without a time. */
export function timeLine(op: OpModel): string {
  const t = op.operationTime;
  if (t === null) return '';
  const p = localParts(t, platform().appInfo.timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

export class OpHistoryPageState extends PageState {
  _pageIndex = 1;
  _allOps: OpModel[] = [];
  _todayOps: OpModel[] = [];
  _weekOps: OpModel[] = [];
  _earlierOps: OpModel[] = [];
  /** A pull-down runs (its header shows a spinner). */
  refreshing = false;
  /** How the last pull-down ended, while its header shows it. */
  refreshOutcome: PullOutcome = null;
  loadState: LoadState = 'idle';
  /** Counts the pull-downs: an answer to a request sent before the latest one is stale. */
  private _generation = 0;
  private _reportTimer: TimerHandle | null = null;
  private _model: VessaroDeviceModel | null | undefined = undefined;
  private _started = false;

  constructor(readonly thingName: string) {
    super();
  }

  get model(): VessaroDeviceModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      this._model = m instanceof VessaroDeviceModel ? m : null;
    }
    return this._model;
  }

  /** The first show asks for page 1, as a pull-down would. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._onRefresh();
  }

  /** Pull-down: page 1 again; true unless its request failed. */
  async _onRefresh(): Promise<boolean> {
    const generation = ++this._generation;
    this._reportTimer?.cancel();
    this.setState(() => {
      this._pageIndex = 1;
      this.refreshing = true;
      this.refreshOutcome = null;
      // A pull-up on its way is dropped with it.
      this.loadState = 'idle';
    });
    const ok = await this._getOps();
    if (!this.mounted || generation !== this._generation) return ok;
    this.setState(() => {
      this.refreshing = false;
      this.refreshOutcome = ok ? 'success' : 'failed';
    });
    this._reportTimer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), REPORT_MS),
    );
    return ok;
  }

  /** Pull-up: the next page; none starts while a pull runs. True unless its request failed. */
  async _onLoading(): Promise<boolean> {
    if (this.refreshing || this.loadState === 'loading') return true;
    const generation = this._generation;
    this.setState(() => {
      this._pageIndex += 1;
      this.loadState = 'loading';
    });
    const ok = await this._getOps();
    if (this.mounted && generation === this._generation) {
      this.setState(() => (this.loadState = ok ? 'idle' : 'failed'));
    }
    return ok;
  }

  /** One request for the page `_pageIndex` names now; its answer is applied as that page's. */
  async _getOps(): Promise<boolean> {
    const page = this._pageIndex;
    const generation = this._generation;
    const stale = () => !this.mounted || generation !== this._generation;
    let answer: FormatResponse;
    try {
      answer = await NetworkRequest.request.getOpHistoryWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        deviceThingName: this.model?.thingName ?? this.thingName,
        pageIndex: page,
        pageNum: PAGE_NUM,
      });
    } catch (e) {
      print('operation history page ' + page + ' failed: ' + String(e));
      if (stale()) return false;
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      // The next pull-up asks for the same page again.
      this.setState(() => (this._pageIndex = Math.max(1, page - 1)));
      return false;
    }
    if (stale()) return true;
    const data = answer.data;
    const records = isJsonMap(data) ? data['records'] : undefined;
    if (!Array.isArray(records)) return true;
    const ops = records.map((r) => OpModel.fromMap(r)).filter((op): op is OpModel => op !== null);
    if (page === 1) this._allOps = [];
    if (records.length > 0) this._allOps.push(...ops);
    else this._pageIndex = Math.max(1, page - 1);
    this.resetList();
    this.notify();
    return true;
  }

  /** Sorts the history into today, the seven days before today's start, and earlier; newest first. */
  resetList(): void {
    this._todayOps = [];
    this._weekOps = [];
    this._earlierOps = [];
    const todayStart = localMidnight(scheduler().now(), platform().appInfo.timeZone);
    const weekStart = todayStart - WEEK_MS;
    for (const op of this._allOps) {
      const t = op.operationTime;
      if (t === null || t < weekStart) this._earlierOps.push(op);
      else if (t < todayStart) this._weekOps.push(op);
      else this._todayOps.push(op);
    }
    // Undated records go last.
    const newestFirst = (a: OpModel, b: OpModel) =>
      (b.operationTime ?? -Infinity) - (a.operationTime ?? -Infinity) || 0;
    this._todayOps.sort(newestFirst);
    this._weekOps.sort(newestFirst);
    this._earlierOps.sort(newestFirst);
  }
}
