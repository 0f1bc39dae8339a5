/**
 * The guard tab: the account's guard schemes, their arming switches, and the app-wide alarm alert.
 * Its fetch is the only factory of guard models: it makes or updates them in place under their
 * "gsId", drops the schemes a fetch no longer returns, and hands every scheme to the alarm queue.
 *
 * The alarm queue holds the schemes whose alert is open or waiting, newest last; the newest is the
 * one shown. Each alert is closed through its own handle, so closing it can never close another
 * overlay (a progress dialog, an alert of a page) that opened after it.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  GuardListChangedEvent,
  GuardListNeedRefreshEvent,
  GuardRemoved,
  NetworkStatusChangedEvent,
  ShouldHandleGuardEvent,
  ShowGuardEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { isJsonMap, type JsonMap } from '../../../model/vessaro_models/readers';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { PageState } from '../../PageState';
import { PulledListState } from '../PulledListState';
import type { GuardNav } from './guardRoutes';

/** How long the refresh header shows how a refresh ended. */
export { REFRESH_REPORT_MS } from '../PulledListState';

export type RefreshOutcome = 'success' | 'failed' | null;

/** A list answer the page will not apply: not a list of readable scheme objects. */
export class UnusableGuardAnswer extends Error {}

/** Opens the alarm alert of a scheme; `onStop` runs when its Stop is pressed. Answers its own closer. */
export type GuardAlertOpener = (model: GuardModel, onStop: () => void) => { close(): void };

/** One item of the list, as the view draws it. */
export type GuardRow =
  | { key: string; kind: 'empty' }
  | {
      key: string;
      kind: 'guard';
      name: string;
      /** The alarm text under the name; null without an alarm. */
      alarmText: string | null;
      armed: boolean;
      busy: boolean;
      onTap: () => void;
      onSwitch: (value: boolean) => void;
    };

function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

function registeredGuard(gsId: string | null): GuardModel | null {
  const m = gsId === null ? null : registry().modelForKey(gsId);
  return m instanceof GuardModel ? m : null;
}

/** The alarm text of a scheme: "guard.alarm." and its alarm, translated; null for "none". */
export function alarmText(alarm: string | null): string | null {
  return alarm === GuardModel.AlarmNone ? null : tr(`guard.alarm.${alarm}`);
}

/**
 * The objects of a list answer, checked whole before any is applied: the data must be a list of
 * objects, each readable as a scheme. Objects without a text "gsId" are left out.
 */
export function readGuardAnswer(data: unknown): { gsId: string; map: JsonMap }[] {
  if (!Array.isArray(data) || !data.every(isJsonMap)) {
    throw new UnusableGuardAnswer('the guard list is not a list of objects');
  }
  const items: { gsId: string; map: JsonMap }[] = [];
  for (const map of data) {
    if (typeof map.gsId !== 'string') continue;
    try {
      GuardModel.fromDict(map);
    } catch (e) {
      throw new UnusableGuardAnswer(`scheme ${map.gsId} not readable: ${String(e)}`);
    }
    items.push({ gsId: map.gsId, map });
  }
  return items;
}

export class GuardPageState extends PulledListState(PageState) {
  /** The listed schemes, in the order of the last successful fetch. */
  gsIds: string[] = [];
  isLoaded = false;
  /** Schemes whose alert is open or waiting; the last one is the newest; one entry per gsId. */
  alarmQueue: GuardModel[] = [];
  /** Schemes whose stop request runs. */
  stoppingGsIds: string[] = [];
  /** The scheme whose alert is open; null when none is. */
  showingGsId: string | null = null;
  maxCount = 1;

  /** Closes the alert that is open now (only that one). */
  private _closeShown: (() => void) | null = null;
  private _started = false;

  constructor(
    private readonly _nav: GuardNav | null,
    private readonly _openAlert: GuardAlertOpener | null = null,
  ) {
    super();
  }

  get hasGuard(): boolean {
    return this.gsIds.length > 0;
  }

  /** "+" is offered while the account has fewer schemes than it may. */
  get showsAdd(): boolean {
    return this.gsIds.length < this.maxCount;
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.gsIds = [];
    this.alarmQueue = [];
    this.stoppingGsIds = [];
    this.own(bus().on(GuardListNeedRefreshEvent, () => this.requestRefresh()));
    this.own(
      bus().on(NetworkStatusChangedEvent, (e) => {
        if (e.isConnected) this.requestRefresh();
      }),
    );
    this.own(
      bus().on(ShouldHandleGuardEvent, (e) => {
        if (this.mounted) this.handleGuardWithModel(e.guardModel, false);
      }),
    );
    // The list refreshes when it is first shown.
    this.requestRefresh();
  }

  protected override onDispose(): void {
    // The shell goes (logout): its alarm alert goes with it.
    this._closeAlert();
  }

  // ---- refresh ----

  protected _fetchList(): Promise<boolean> {
    return this._getGuards();
  }

  /** The maximum count, then the list; false when the list request failed. */
  async _getGuards(): Promise<boolean> {
    let result = true;
    let count: number | null = null;
    try {
      count = await this.getGuardMaxCount();
    } catch (e) {
      print(`guard configuration not read: ${String(e)}`);
    }
    if (count !== null && this.mounted) this.setState(() => (this.maxCount = count));
    try {
      const answer = await NetworkRequest.request.getGuardListWithParas({ userId: this._userId });
      if (this.mounted) this._applyList(readGuardAnswer(answer.data));
    } catch (e) {
      print(`guard list fetch failed: ${String(e)}`);
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      result = false;
    }
    return result;
  }

  /** The user configuration's "guardMaxCount": an integer, or null when it has none. */
  async getGuardMaxCount(): Promise<number | null> {
    const answer = await NetworkRequest.request.getConfigWithParas({ userId: this._userId });
    print(`guard configuration: ${JSON.stringify(answer.data)}`);
    const data = answer.data;
    if (!isJsonMap(data)) throw new TypeError('the user configuration is not an object');
    const value = data.guardMaxCount;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`"guardMaxCount" is not an integer: ${JSON.stringify(value)}`);
    }
    return value;
  }

  private _applyList(items: { gsId: string; map: JsonMap }[]): void {
    const listed = new Set(items.map((i) => i.gsId));
    for (const gsId of this.gsIds) {
      if (listed.has(gsId)) continue;
      const gone = registeredGuard(gsId);
      registry().removeModelForKey(gsId);
      bus().fire(new GuardRemoved());
      if (gone) this.handleGuardWithModel(gone, false);
    }
    const next: string[] = [];
    for (const { gsId, map } of items) {
      let model = registeredGuard(gsId);
      if (!model) {
        model = new GuardModel();
        registry().setModel(gsId, model);
      }
      model.setServerPropertyWithMap(map);
      if (!next.includes(gsId)) next.push(gsId);
      this.handleGuardWithModel(model, true);
    }
    this.gsIds = next;
    bus().fire(new GuardListChangedEvent());
    this.isLoaded = true;
    this.notify();
  }

  // ---- arming ----

  /** The switch of a row: asks for the opposite of the scheme's armed state, whatever the switch shows. */
  async guardArmClicked(gsId: string): Promise<void> {
    const model = registeredGuard(gsId);
    if (!model || model.arming) return;
    const armed = !model.armed;
    this.setState(() => (model.arming = true));
    try {
      await NetworkRequest.request.armGuardWithParas({ userId: this._userId, gsId, armed });
      if (!this.mounted) return;
      this.setState(() => {
        model.arming = false;
        model.armed = armed;
      });
    } catch (e) {
      print(`arming ${gsId} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (model.arming = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  // ---- alarms ----

  /**
   * Takes a scheme's alarm state into the queue: an alarm opens its alert (replacing the one open),
   * "none" closes its alert; the newest waiting alarm is then shown again.
   */
  handleGuardWithModel(model: GuardModel, fromList: boolean): void {
    const gsId = model.gsId;
    const found = this.alarmQueue.findIndex((g) => g.gsId === gsId);
    if (model.alarm === GuardModel.AlarmNone) {
      if (found >= 0) this.alarmQueue.splice(found, 1);
      if (this.showingGsId === null || this.showingGsId !== gsId) {
        this.notify();
        return;
      }
      this._closeAlert();
      bus().fire(new ShowGuardEvent(false));
    } else {
      if (gsId !== null && this.stoppingGsIds.includes(gsId)) return;
      if (found >= 0) {
        if (fromList) return;
        this.alarmQueue.splice(found, 1);
      }
      if (this.showingGsId !== null) this._closeAlert();
      if (registeredGuard(gsId)) {
        bus().fire(new ShowGuardEvent(false));
        this.alarmQueue.push(model);
        this.showGuardAlert(model);
        return;
      }
    }
    const last = this.alarmQueue[this.alarmQueue.length - 1];
    if (last) this.handleGuardWithModel(last, false);
    else this.notify();
  }

  /** Opens the alert of a scheme over the whole app. */
  showGuardAlert(model: GuardModel): void {
    this.showingGsId = model.gsId;
    bus().fire(new ShowGuardEvent(true));
    let closed = false;
    const opened = this._openAlert?.(model, () => {
      if (closed) return;
      closed = true;
      if (this._closeShown === closeThis) this._closeShown = null;
      opened?.close();
      this._onStopPressed(model);
    });
    const closeThis = () => {
      if (closed) return;
      closed = true;
      opened?.close();
    };
    this._closeShown = closeThis;
    this.notify();
  }

  private _onStopPressed(model: GuardModel): void {
    bus().fire(new ShowGuardEvent(false));
    if (model.gsId !== null) void this._stopAlarm(model.gsId);
    this.showingGsId = null;
    this.alarmQueue = this.alarmQueue.filter((g) => g !== model);
    const last = this.alarmQueue[this.alarmQueue.length - 1];
    if (last) this.handleGuardWithModel(last, false);
    else this.notify();
  }

  /** Closes the open alert, if any, and forgets which scheme it showed. */
  private _closeAlert(): void {
    const close = this._closeShown;
    this._closeShown = null;
    this.showingGsId = null;
    close?.();
  }

  async _stopAlarm(gsId: string): Promise<void> {
    if (!registeredGuard(gsId)) return;
    this.stoppingGsIds = [...this.stoppingGsIds, gsId];
    try {
      await NetworkRequest.request.stopAlarmWithParas({ userId: this._userId, gsId });
      if (!this.mounted) return;
      bus().fire(new GuardListNeedRefreshEvent());
      this.stoppingGsIds = this.stoppingGsIds.filter((g) => g !== gsId);
    } catch (e) {
      print(`stopping the alarm of ${gsId} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.stoppingGsIds = this.stoppingGsIds.filter((g) => g !== gsId);
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  // ---- the list ----

  /** The rows: none before the first fetch; one per scheme and one empty item after them. */
  rows(): GuardRow[] {
    if (!this.isLoaded || !this.hasGuard) return [];
    const rows: GuardRow[] = this.gsIds.map((gsId) => {
      const m = registeredGuard(gsId);
      if (!m) return { key: gsId, kind: 'empty' };
      return {
        key: gsId,
        kind: 'guard',
        name: m.mainName ?? '',
        alarmText: alarmText(m.alarm),
        armed: m.armed === true,
        busy: m.arming,
        onTap: () => this._nav?.show({ page: 'GuardSettingsPage', gsId }),
        onSwitch: () => void this.guardArmClicked(gsId),
      };
    });
    rows.push({ key: '#end', kind: 'empty' });
    return rows;
  }

  /** The three description texts of an account without schemes (after a successful fetch). */
  get descriptionKeys(): string[] | null {
    if (!this.isLoaded || this.hasGuard) return null;
    const third = ServerManager.shareServerManager.serverType === 'CN' ? 'guardDesc3_Cn' : 'guardDesc3';
    return ['guard.guardDesc1', 'guard.guardDesc2', `guard.${third}`];
  }

  onAddPressed(): void {
    this._nav?.show({ page: 'AddGuardPage' });
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }
}
