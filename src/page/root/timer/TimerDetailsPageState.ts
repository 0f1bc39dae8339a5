/**
 * The details of one timer, where it is changed: its name, its count-down minutes, its schedules,
 * its devices and groups, or the whole timer deleted. It holds the registered timer model itself
 * (the timer list updates it in place), sends each change as one request and then asks the lists
 * the change touches to fetch again; it closes when the timer list no longer has the timer.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  GroupListChangedEvent,
  GroupListNeedRefreshEvent,
  ServerDetailsChanged,
  TimerListChangedEvent,
  TimerListNeedRefreshEvent,
  TimerRemoved,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { NavigatorUtils } from '../../../model/NavigatorUtils';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import type { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType } from '../../../model/vessaro_models/VessaroModelType';
import { NetworkRequest } from '../../../network/NetworkRequest';
import type { FormatResponse } from '../../../network/responses';
import { toastFailure } from '../../widget/pagePorts';
import { PageState } from '../../PageState';
import type { Selectable } from '../../widget/Selectable';
import { CustomAlert } from '../CustomAlert';
import { ScheduleFlow } from './ScheduleFlow';
import {
  deviceCandidates,
  devicesWithinGroups,
  groupCandidates,
  rowsWithTicks,
  tickedKeys,
} from './timerCandidates';
import { actionLabel, type ScheduleItem, scheduleItemOf } from './timerItems';
import { showTimerRoute, type TimerPages } from './timerRoutes';

/** A member row: its key (thing name or schedule id), its title and, for a schedule, its action. */
export interface MemberRow {
  /**
   * Unique within its section. A schedule without an id gets its position instead, such as
   * schedule-0.
   */
  key: string;
  title: string;
  /**
   * Left out for devices and groups; the view draws the second line when this is not undefined.
   */
  subTitle?: string;
  /** The swipe's confirmation. */
  onSwipe: () => void;
}

/**
 * A function, so the manager is read at each use and not once when the module loads.
 */
const registry = () => VessaroModelManager.defaultManager;
/**
 * Builds new event objects for each change. The order of the array is the order in which _send
 * fires them.
 */
const refreshOfMembers = () => [
  new DeviceListNeedRefreshEvent(),
  new GroupListNeedRefreshEvent(),
  new TimerListNeedRefreshEvent(),
];

/**
 * Call start once after construction. Until then no bus subscription exists and both candidate
 * lists are empty. Changes follow one path: a confirmation or chooser leads to a request method,
 * which builds its parameters and goes through _send.
 */
export class TimerDetailsPageState extends CustomAlert(PageState) {
  /**
   * True from just before a request until its answer or failure; the busy overlay follows it. If
   * the page closes in between, it is left as it is.
   */
  loading = false;
  /**
   * The rows carry their own ticks. selectedDevices is a copy of the ticked keys, taken when the
   * add button is pressed, so it may be out of date at other times. The group pair works the same
   * way.
   */
  selectableDevices: Selectable[] = [];
  selectedDevices: string[] = [];
  selectableGroups: Selectable[] = [];
  selectedGroups: string[] = [];
  /** The chooser sheet that is open. */
  chooser: 'device' | 'group' | null = null;
  readonly flow: ScheduleFlow;
  /**
   * Undefined means not looked up yet, null means looked up and not found. Null is kept as well,
   * so a timer registered after the first lookup is not picked up by this state.
   */
  private _model: SceneModel | null | undefined = undefined;

  constructor(
    readonly sceneId: string,
    readonly pages: TimerPages | null,
    zone?: () => Promise<string>,
  ) {
    super();
    // The flow reaches the page through these callbacks alone. They read the model when called, so
    // it sees the current members and schedules rather than those at construction.
    this.flow = new ScheduleFlow(
      {
        mayOpenSheet: () => true,
        things: () => this._allDevicesWithinGroups(),
        schedules: () => this.model?.actionList ?? [],
        // False means that no item could be built and nothing was sent. True means just that the
        // request was started; whether it succeeds shows later through the events or a toast.
        add: (schedule) => {
          const item = this._buildAction(schedule);
          if (!item) return false;
          void this._addSchedules([item]);
          return true;
        },
      },
      () => this.notify(),
      () => this.mounted,
      zone,
    );
  }

  get timerId(): string {
    return this.sceneId;
  }

  /** The registered timer, looked up once and held. */
  get model(): SceneModel | null {
    if (this._model === undefined) {
      const m = registry().modelForKey(this.sceneId);
      // A model of another class under the same key counts as no timer.
      this._model = m instanceof SceneModel ? m : null;
    }
    return this._model;
  }

  get isNormal(): boolean {
    return this.model?.sType === VessaroModelSubType.vz_sub_normal_timer;
  }

  /**
   * Subscribes first and then fills the candidate lists. The first fill reads the model, so from
   * here on its name is available even after the registry has dropped the timer.
   */
  start(): void {
    this.own(
      bus().on(ServerDetailsChanged, (e) => {
        // No candidates are rebuilt here. The held model is updated in place, so drawing again is
        // enough to show a new name.
        if (e.key === this.sceneId) this.notify();
      }),
    );
    this.own(
      bus().on(TimerRemoved, (e) => {
        if (!this.mounted || e.sceneId !== this.sceneId) return;
        // The name comes from the held model, since the registry may have lost the timer by now.
        Global.toast(`${this.model?.friendlyName ?? ''} ${tr('isRemoved')}`);
        // Goes back to the root rather than one page, so a page opened on top of the details
        // closes too.
        if (this.pages) void NavigatorUtils.popToRoot(this.pages.navigator);
      }),
    );
    // Candidates depend on the registered devices and groups and on what the timer already holds,
    // so a change to any of the three lists calls for both to be rebuilt.
    for (const E of [DeviceListChangedEvent, GroupListChangedEvent, TimerListChangedEvent]) {
      this.own(
        bus().on(E, () => {
          if (!this.mounted) return;
          this._resetSelectableDevices();
          this._resetSelectableGroups();
          this.notify();
        }),
      );
    }
    this._resetSelectableDevices();
    this._resetSelectableGroups();
  }

  // ---- candidates ----

  _resetSelectableDevices(): void {
    const keys = deviceCandidates(this.model?.sType ?? null, this.model?.deviceList ?? []);
    // The previous rows go in beside the new keys so that a rebuild while the chooser is open can
    // keep the ticks.
    this.selectableDevices = rowsWithTicks(keys, this.selectableDevices);
  }

  _resetSelectableGroups(): void {
    const keys = groupCandidates(this.model?.sType ?? null, this.model?.groupList ?? []);
    this.selectableGroups = rowsWithTicks(keys, this.selectableGroups);
  }

  _resetSelectedDevices(): void {
    this.selectedDevices = tickedKeys(this.selectableDevices);
  }

  _resetSelectedGroups(): void {
    this.selectedGroups = tickedKeys(this.selectableGroups);
  }

  _allDevicesWithinGroups(): string[] {
    return devicesWithinGroups(this.model?.deviceList ?? [], this.model?.groupList ?? []);
  }

  /** The schedule item of a new schedule; none when its time text does not split into three parts. */
  _buildAction(schedule: TimeKeyValueModel): ScheduleItem | null {
    return scheduleItemOf(schedule);
  }

  // ---- what the rows show ----

  get typeText(): string {
    const sType = this.model?.sType;
    return sType ? tr(`modelType.SCENE.${sType}`) : '';
  }

  get devicesHeader(): string {
    // Counts the keys the timer holds, not the rows drawn: with three keys and one unregistered
    // device it says 3 above two rows.
    return `${tr('device.associatedDevices')} ${this.model?.deviceList?.length ?? 0}`;
  }

  get groupsHeader(): string {
    return `${tr('device.associatedGroups')} ${this.model?.groupList?.length ?? 0}`;
  }

  get schedulesHeader(): string {
    return `${tr('timer.schedules')} ${this.model?.actionList?.length ?? 0}`;
  }

  /** The count-down row's value; null when the timer does not hold exactly one entry. */
  get countDownText(): string | null {
    // No entry or several entries give null, and the page then leaves the row out.
    const list = this.model?.actionList ?? [];
    return list.length === 1 ? `${list[0].timer ?? ''}(${tr('timer.minute')})` : null;
  }

  _buildDeviceItems(): MemberRow[] {
    // flatMap lets a key without a device model vanish by returning an empty array, where map
    // would leave a gap for the view to handle.
    return (this.model?.deviceList ?? []).flatMap((k) => {
      const m = registry().modelForKey(k);
      if (!(m instanceof VessaroDeviceModel)) return [];
      return [{ key: k, title: m.mainName ?? '', onSwipe: () => this._confirmDeleteDevice(m) }];
    });
  }

  _buildGroupItems(): MemberRow[] {
    return (this.model?.groupList ?? []).flatMap((k) => {
      const m = registry().modelForKey(k);
      if (!(m instanceof GroupModel)) return [];
      return [{ key: k, title: m.mainName ?? '', onSwipe: () => this._confirmDeleteGroup(m) }];
    });
  }

  _buildScheduleItems(): MemberRow[] {
    // Unlike members, schedules live in the timer itself and need no registry lookup, so each
    // entry gets a row, even one without an id.
    return (this.model?.actionList ?? []).map((s, i) => ({
      key: s.scheduleId ?? `schedule-${i}`,
      title: s.timer ?? '',
      subTitle: actionLabel(s.keyValue),
      onSwipe: () => this._confirmDeleteSchedule(s),
    }));
  }

  /** A chooser row's name; null when its model has gone. */
  nameOf(key: string, group: boolean): string | null {
    const m = registry().modelForKey(key);
    // Null means the model is gone or of the other kind; an empty string means it is there but has
    // no name.
    if (group ? !(m instanceof GroupModel) : !(m instanceof VessaroDeviceModel)) return null;
    return m?.mainName ?? '';
  }

  // ---- confirmations ----

  private _confirmDeleteDevice(m: VessaroDeviceModel): void {
    // The request uses the model's own thingName. Without one there is nothing to address, so no
    // alert is shown.
    const k = m.thingName;
    if (!k) return;
    this.showDeleteAlert(tr('timer.deleteTimerDevice'), `${m.mainName ?? ''} ${tr('willBeRemoved')}`, () =>
      this._deleteDevice(k),
    );
  }

  private _confirmDeleteGroup(m: GroupModel): void {
    const k = m.thingName;
    if (!k) return;
    this.showDeleteAlert(tr('timer.deleteTimerGroup'), `${m.mainName ?? ''} ${tr('willBeRemoved')}`, () =>
      this._deleteGroup(k),
    );
  }

  private _confirmDeleteSchedule(s: TimeKeyValueModel): void {
    const id = s.scheduleId;
    // Schedules are deleted by id, so a row without one cannot be removed from here and its swipe
    // ends without an alert.
    if (!id) return;
    this.showDeleteAlert(tr('timer.deleteSchedule'), '', () => this._deleteAction(id));
  }

  /** The delete row. */
  deletePressed(): void {
    this.showDeleteAlert(
      `${tr('delete')} ${tr('timer.timer')}`,
      `${this.model?.friendlyName ?? ''} ${tr('willBeRemoved')}`,
      () => this._delete(),
    );
  }

  // ---- choosers ----

  openChooser(kind: 'device' | 'group'): void {
    // Opening does not rebuild the candidates; start and the list events keep them current.
    this.setState(() => (this.chooser = kind));
  }

  closeChooser(): void {
    this.setState(() => (this.chooser = null));
  }

  toggle(row: Selectable): void {
    // Flips the row object in place, so row must be one of the objects in the current candidate
    // list. A copy would change nothing that addFromChooser reads.
    this.setState(() => (row.isSelected = !row.isSelected));
  }

  /** The chooser's add button: the ticked candidates go to the timer. */
  addFromChooser(): void {
    // The order matters: copy the ticks, stop with a toast if there are none, then close the sheet
    // and send. The early return leaves the sheet open so that the user can still tick something.
    if (this.chooser === 'device') {
      this._resetSelectedDevices();
      if (this.selectedDevices.length === 0) return Global.toast(tr('timer.noDeviceAssociated'));
      this.closeChooser();
      // Not awaited: _send reports a failed request with a toast and resolves to false, so there
      // is no result to handle here.
      void this._addDevices(this.selectedDevices);
    } else if (this.chooser === 'group') {
      this._resetSelectedGroups();
      if (this.selectedGroups.length === 0) return Global.toast(tr('timer.noGroupAssociated'));
      this.closeChooser();
      void this._addGroups(this.selectedGroups);
    }
  }

  // ---- navigation ----

  _showEditName(): void {
    showTimerRoute(this.pages, { page: 'EditNamePage', id: this.sceneId, isChinese: false });
  }

  _showEditCountDownTime(): void {
    showTimerRoute(this.pages, { page: 'EditCountDownTimePage', sceneId: this.timerId });
  }

  // ---- requests ----

  private _paras<K extends string, V>(key: K, value: V) {
    // The computed key names the one list that differs between requests: 'scheduleIdList' with one
    // id gives userId, sceneId and scheduleIdList. TypeScript widens a generic computed key to an
    // index signature, hence the cast.
    return {
      userId: CurrentUser.singleUser.userId ?? '',
      sceneId: this.model?.sceneId ?? this.sceneId,
      [key]: value,
    } as { userId: string; sceneId: string } & Record<K, V>;
  }

  /**
   * Resolves to true only if the request succeeded and the page was still open when the answer
   * came. Events are passed as a function, so they are not built for a request that fails.
   */
  private async _send(request: () => Promise<FormatResponse>, events: () => object[]): Promise<boolean> {
    this.setState(() => (this.loading = true));
    try {
      // The request is started inside the try, so an error raised before anything is sent, as with
      // an unusable id, is handled like a server failure.
      const answer = await request();
      print(answer.toString());
      // After closing, nothing is redrawn and no events are fired. The result is false even though
      // the server accepted the change.
      if (!this.mounted) return false;
      this.setState(() => (this.loading = false));
      for (const e of events()) bus().fire(e);
      return true;
    } catch (e) {
      print(`timer change failed: ${String(e)}`);
      if (!this.mounted) return false;
      // Candidates and ticks are left alone, so the user can open the chooser again and resend the
      // same choice.
      this.setState(() => (this.loading = false));
      toastFailure(e);
      return false;
    }
  }

  _addSchedules(items: ScheduleItem[]): Promise<boolean> {
    const paras = this._paras('actionList', items as unknown as Record<string, unknown>[]);
    return this._send(
      () => NetworkRequest.request.addScheduleToSceneWithParas(paras),
      () => [new TimerListNeedRefreshEvent()],
    );
  }

  /**
   * The endpoint takes a list, so the single id is wrapped. Members do not change here, which is
   * why the timer list alone is asked to fetch.
   */
  _deleteAction(id: string): Promise<boolean> {
    const paras = this._paras('scheduleIdList', [id]);
    return this._send(
      () => NetworkRequest.request.deleteScheduleFromSceneWithParas(paras),
      () => [new TimerListNeedRefreshEvent()],
    );
  }

  /**
   * Sends just the keys to add. The held model is not touched here, so the new rows appear once
   * the refreshed lists have updated it.
   */
  _addDevices(keys: string[]): Promise<boolean> {
    const paras = this._paras('deviceList', keys);
    return this._send(() => NetworkRequest.request.addDeviceToSceneWithParas(paras), refreshOfMembers);
  }

  _deleteDevice(k: string): Promise<boolean> {
    const paras = this._paras('deviceList', [k]);
    return this._send(() => NetworkRequest.request.deleteDeviceFromSceneWithParas(paras), refreshOfMembers);
  }

  _addGroups(keys: string[]): Promise<boolean> {
    const paras = this._paras('groupList', keys);
    return this._send(() => NetworkRequest.request.addGroupToSceneWithParas(paras), refreshOfMembers);
  }

  _deleteGroup(k: string): Promise<boolean> {
    const paras = this._paras('groupList', [k]);
    return this._send(() => NetworkRequest.request.deleteGroupFromSceneWithParas(paras), refreshOfMembers);
  }

  /**
   * Builds its parameters directly because this request has no list to go with the two ids.
   */
  async _delete(): Promise<boolean> {
    const paras = {
      userId: CurrentUser.singleUser.userId ?? '',
      sceneId: this.model?.sceneId ?? this.sceneId,
    };
    const ok = await this._send(() => NetworkRequest.request.deleteSceneWithParas(paras), refreshOfMembers);
    // Asked after the refresh events have fired. If the stack is already back at its root by then,
    // there is nothing left to pop. A failed deletion keeps the page open.
    if (ok && this.pages?.navigator.canPop()) await this.pages.navigator.pop();
    return ok;
  }
}
