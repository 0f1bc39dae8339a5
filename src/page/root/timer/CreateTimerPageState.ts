/**
 * The create wizard of a timer: a name; for a count-down the minutes; the devices and groups its
 * kind may take; for a timer of schedules the schedules, which must suit what the chosen devices can
 * do; then a summary and the create request.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  ControlType,
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  GroupListChangedEvent,
  GroupListNeedRefreshEvent,
  TimerListChangedEvent,
  TimerListNeedRefreshEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { NavigatorUtils } from '../../../model/NavigatorUtils';
import { Rule } from '../../../model/Rule';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import type { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType } from '../../../model/vessaro_models/VessaroModelType';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { scheduler } from '../../../platform/scheduler';
import { FocusRequest, toastFailure } from '../../widget/pagePorts';
import { PageState } from '../../PageState';
import type { Selectable } from '../../widget/Selectable';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../CustomAlert';
import { ScheduleFlow, type ScheduleFlowHost } from './ScheduleFlow';
import {
  deviceCandidates,
  devicesWithinGroups,
  groupCandidates,
  rowsWithTicks,
  tickedKeys,
} from './timerCandidates';
import { actionLabel, countDownItem, minutesInput, parseMinutes, scheduleItemOf } from './timerItems';
import type { TimerPages } from './timerRoutes';

/**
 * Each value equals its member's name. `backPressed` depends on that, because its tables have
 * plain property names and are looked up by the status value.
 */
export enum CreateTimerStatus {
  name = 'name',
  setTime = 'setTime',
  choseDevice = 'choseDevice',
  choseGroup = 'choseGroup',
  setSchedule = 'setSchedule',
  create = 'create',
}

/** A field gets the focus this long after its step is shown. */
export const FOCUS_DELAY_MS = 20;
/** The action key each kind of control carries out. */
const KEY_OF_CONTROL: Partial<Record<ControlType, string>> = {
  [ControlType.onOff]: 'OnOff',
  [ControlType.level]: 'level',
  [ControlType.brightness]: 'brightness',
  [ControlType.corlorTemperature]: 'colorTemperatureInKelvin',
};

/** The action keys that devices with these kinds of control carry out. */
export function keysOfControls(types: Iterable<ControlType>): string[] {
  // A control without an entry in the table adds nothing, and a repeated control repeats its key.
  // On/off and brightness controls give ['OnOff', 'brightness'].
  return [...types].flatMap((t) => KEY_OF_CONTROL[t] ?? []);
}

/**
 * `header` is a translation key that the view translates, while `title` and `subTitle` are shown
 * as they are.
 */
export interface SummarySection {
  header: string;
  rows: { title: string; subTitle?: string }[];
}

const registry = () => VessaroModelManager.defaultManager;

/**
 * The ticks live on the selectable rows; `deviceList` and `groupList` are copies of the ticked
 * keys. The checks, the summary and the request use the copies, so each method that depends on
 * fresh ticks must copy them first. After an await the code looks at `mounted` before it touches
 * the state.
 */
export class CreateTimerPageState extends CustomAlert(PageState) {
  status = CreateTimerStatus.name;
  nameText = '';
  /**
   * An accepted value from the start, so a count-down can pass this step without typing.
   */
  minutesText = '5';
  /** The field to focus ('name', 'minutes'), or none to close the keyboard. */
  readonly focus = new FocusRequest();
  selectableDevices: Selectable[] = [];
  selectableGroups: Selectable[] = [];
  /**
   * Brought up to date when the user presses on from the device or group step, adds a schedule, or
   * a list changes; a toggle alone leaves both copies as they are.
   */
  deviceList: string[] = [];
  groupList: string[] = [];
  /** Newest first. */
  schedules: TimeKeyValueModel[] = [];
  isCreating = false;
  readonly flow: ScheduleFlow;

  /**
   * `pages` may be null, and then nothing is navigated. `zone` is handed on to the schedule flow,
   * which lets a caller fix the time zone.
   */
  constructor(
    readonly sType: string,
    readonly pages: TimerPages | null,
    zone?: () => Promise<string>,
  ) {
    super();
    const host: ScheduleFlowHost = {
      // Goes by the copies and not by the ticks, so `addSchedulePressed` refreshes them before it
      // starts the flow.
      mayOpenSheet: () => {
        if (this.deviceList.length > 0 || this.groupList.length > 0) return true;
        this._backToDevicesWithLimit();
        return false;
      },
      things: () => this._allDevicesWithinGroupsSelected(),
      schedules: () => this.schedules,
      // Puts the schedule in front in a new array. The "newest first" order is made here and
      // carries through to the summary and the request.
      add: (schedule) => {
        this.setState(() => (this.schedules = [schedule, ...this.schedules]));
        return true;
      },
    };
    this.flow = new ScheduleFlow(
      host,
      () => this.notify(),
      () => this.mounted,
      zone,
    );
  }

  /**
   * Every other `sType` takes the count-down path: the minutes step, no schedules, and a single
   * action.
   */
  get isNormal(): boolean {
    return this.sType === VessaroModelSubType.vz_sub_normal_timer;
  }

  start(): void {
    // A change in any of the three lists leads to the same full rebuild of rows and copies. The
    // subscriptions are handed to `own`, so they belong to this page state.
    for (const E of [DeviceListChangedEvent, GroupListChangedEvent, TimerListChangedEvent]) {
      this.own(bus().on(E, () => this._listsChanged()));
    }
    this._resetSelectableDevices();
    this._resetSelectableGroups();
    this.setState(() => this.focus.request('name'));
  }

  private _listsChanged(): void {
    if (!this.mounted) return;
    // The rows come before the copies. With A and B ticked and B gone, the new rows hold only A,
    // and the copy becomes [A]; copying first would keep B's key. The copies may end up empty,
    // which is why `_createTimer` checks them again.
    this._resetSelectableDevices();
    this._resetSelectedDevices();
    this._resetSelectableGroups();
    this._resetSelectedGroups();
    this.notify();
  }

  _resetSelectableDevices(): void {
    // The old rows go in as well, because they are the only place that knows which keys were
    // ticked.
    this.selectableDevices = rowsWithTicks(deviceCandidates(this.sType), this.selectableDevices);
  }

  _resetSelectableGroups(): void {
    this.selectableGroups = rowsWithTicks(groupCandidates(this.sType), this.selectableGroups);
  }

  _resetSelectedDevices(): void {
    this.deviceList = tickedKeys(this.selectableDevices);
  }

  _resetSelectedGroups(): void {
    this.groupList = tickedKeys(this.selectableGroups);
  }

  _allDevicesWithinGroupsSelected(): string[] {
    return devicesWithinGroups(this.deviceList, this.groupList);
  }

  // ---- fields and ticks ----

  setName(text: string): void {
    this.setState(() => (this.nameText = text));
  }

  setMinutes(raw: string): void {
    // Stores the cleaned text: "0150" becomes "150" and "0" becomes "", so the later check for an
    // empty text covers zero too.
    this.setState(() => (this.minutesText = minutesInput(raw)));
  }

  toggle(row: Selectable): void {
    this.setState(() => (row.isSelected = !row.isSelected));
  }

  /** The display name of a candidate device or group; null when its model has gone. */
  nameOf(key: string, group: boolean): string | null {
    const m = registry().modelForKey(key);
    // Null means that the model is gone or of the other kind, while '' means a model without a
    // name. The summary leaves out the first and keeps a row for the second.
    if (group ? !(m instanceof GroupModel) : !(m instanceof VessaroDeviceModel)) return null;
    return m?.mainName ?? '';
  }

  // ---- steps ----

  private _goTo(step: CreateTimerStatus): void {
    // The step changes first, then the null request closes the keyboard. The new step's field can
    // take the focus only once it has been drawn, so its request follows after FOCUS_DELAY_MS; the
    // device, group, schedule and create steps ask for no field.
    this.setState(() => (this.status = step));
    this.focus.request(null);
    const field =
      step === CreateTimerStatus.name ? 'name' : step === CreateTimerStatus.setTime ? 'minutes' : null;
    if (field)
      this.ownTimer(
        scheduler().setTimeout(() => this.setState(() => this.focus.request(field)), FOCUS_DELAY_MS),
      );
  }

  private _backToDevicesWithLimit(): void {
    // Sets the step directly instead of through `_goTo`, so no focus request goes out.
    this.setState(() => (this.status = CreateTimerStatus.choseDevice));
    Global.toast(tr('timer.timerDeviceOrGroupLimit'));
  }

  /** "device.next" of the step shown. */
  async nextPressed(): Promise<void> {
    switch (this.status) {
      case CreateTimerStatus.name:
        return this._nextOfName();
      case CreateTimerStatus.setTime:
        // An empty field is only focused, without a message. A number out of range gets the toast:
        // 1440 passes and 1441 does not.
        if (this.minutesText === '') return this.setState(() => this.focus.request('minutes'));
        if (parseMinutes(this.minutesText) === null) {
          Global.toast(tr('timer.countDownTimeValueError'));
          return;
        }
        return this._goTo(CreateTimerStatus.choseDevice);
      case CreateTimerStatus.choseDevice:
        // Nothing ticked is fine here, as a group may be chosen at the next step; the check for at
        // least one of either comes there.
        this._resetSelectedDevices();
        return this._goTo(CreateTimerStatus.choseGroup);
      case CreateTimerStatus.choseGroup:
        this._resetSelectedDevices();
        this._resetSelectedGroups();
        if (this.deviceList.length === 0 && this.groupList.length === 0) {
          Global.toast(tr('timer.timerDeviceOrGroupLimit'));
          return;
        }
        return this._goTo(this.isNormal ? CreateTimerStatus.setSchedule : CreateTimerStatus.create);
      case CreateTimerStatus.setSchedule:
        if (this.schedules.length === 0) {
          Global.toast(tr('timer.timeNoScheduleError'));
          return;
        }
        // When a schedule does not fit, the alert is open and the step stays. Its delete button
        // then makes the move through `_dropUnmatched`.
        if (this._isMatchedScheduleAndDevice()) this._goTo(CreateTimerStatus.create);
        return;
      case CreateTimerStatus.create:
        return;
    }
  }

  private async _nextOfName(): Promise<void> {
    const name = this.nameText;
    if (name === '') return this.setState(() => this.focus.request('name'));
    let valid: boolean;
    try {
      valid = await Rule.validSceneName(name);
    } catch (e) {
      // The emoji test gave no answer: the step stays and nothing is shown.
      print(`timer name not checked: ${String(e)}`);
      return;
    }
    // The check of the name is asynchronous. Meanwhile the page may have closed, or another press
    // may have moved the wizard on, and a late answer must not set the step a second time.
    if (!this.mounted || this.status !== CreateTimerStatus.name) return;
    if (!valid) {
      Global.toast(tr('sceneNameRule'));
      this.setState(() => this.focus.request('name'));
      return;
    }
    this._goTo(this.isNormal ? CreateTimerStatus.choseDevice : CreateTimerStatus.setTime);
  }

  /** The back arrow: the step before, keeping everything entered. */
  backPressed(): void {
    const normal: Partial<Record<CreateTimerStatus, CreateTimerStatus>> = {
      choseDevice: CreateTimerStatus.name,
      choseGroup: CreateTimerStatus.choseDevice,
      setSchedule: CreateTimerStatus.choseGroup,
      create: CreateTimerStatus.setSchedule,
    };
    const countDown: Partial<Record<CreateTimerStatus, CreateTimerStatus>> = {
      setTime: CreateTimerStatus.name,
      choseDevice: CreateTimerStatus.setTime,
      choseGroup: CreateTimerStatus.choseDevice,
      create: CreateTimerStatus.choseGroup,
    };
    // From `create` a timer of schedules goes back to `setSchedule`, a count-down to `choseGroup`.
    // `name` is in neither table, so the lookup gives undefined and nothing happens.
    const to = (this.isNormal ? normal : countDown)[this.status];
    if (to && !this.isCreating) this._goTo(to);
  }

  /** The back arrow shows at every step but the first, and not while creating. */
  get showsBack(): boolean {
    return this.status !== CreateTimerStatus.name && !this.isCreating;
  }

  /** The close icon: leaves the wizard at any step, also while creating. */
  close(): void {
    // A running request is not cancelled. Once the page is gone, `_createTimer` finds `mounted`
    // false and drops the answer.
    if (this.pages) void this.pages.navigator.pop();
  }

  // ---- schedules ----

  /** "timer.addSchedule" of the schedule step. */
  addSchedulePressed(): void {
    // The ticks may have changed since they were last copied, and the flow's host reads the
    // copies, both to let the sheet open and to find the devices.
    this._resetSelectedDevices();
    this._resetSelectedGroups();
    if (this.deviceList.length === 0 && this.groupList.length === 0) {
      this._backToDevicesWithLimit();
      return;
    }
    this.flow._showSelectDateTime();
  }

  /** A schedule row swiped: asks, then removes that very schedule. */
  deleteSchedulePressed(schedule: TimeKeyValueModel): void {
    this.showDeleteAlert(tr('timer.deleteSchedule'), '', () => {
      this.setState(() => (this.schedules = this.schedules.filter((s) => s !== schedule)));
    });
  }

  /** Whether every schedule's action is one the devices covered can carry out (else the alert opens). */
  _isMatchedScheduleAndDevice(): boolean {
    const keys = keysOfControls(registry().controlTypesForDevices(this._allDevicesWithinGroupsSelected()));
    if (!this.isNormal) return true;
    // The keys must be equal to the letter. If the devices give ['OnOff', 'brightness'], a 'level'
    // schedule is unmatched, and so is one without a key. A count-down has already passed above,
    // as it has no schedules to compare.
    const unmatched = this.schedules.filter((s) => !keys.includes(s.keyValue.key ?? ''));
    if (unmatched.length === 0) return true;
    this._showScheduleNotMatchAlert(unmatched);
    return false;
  }

  _showScheduleNotMatchAlert(unmatched: TimeKeyValueModel[]): void {
    const lines = unmatched.map((s) => `${s.timer} ${actionLabel(s.keyValue)}\n`).join('');
    this.showAlert(
      tr('timer.scheduleNotMatched'),
      `${tr('timer.scheduleNotMatchedDesc')}\n${lines}`,
      AlertType.info,
      [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
        new ButtonInfo(tr('delete'), ALERT_LIGHT_BLUE_ACCENT, () => this._dropUnmatched(unmatched)),
      ],
    );
  }

  private _dropUnmatched(unmatched: TimeKeyValueModel[]): void {
    if (!this.mounted) return;
    // Removes the very objects the alert listed, so schedules added or kept beside them are
    // untouched.
    this.setState(() => (this.schedules = this.schedules.filter((s) => !unmatched.includes(s))));
    // From the schedule step the wizard goes on to create. At the create step it stays, and the
    // user has to press create again, since the interrupted request is not sent from here.
    if (this.schedules.length > 0) {
      if (this.status === CreateTimerStatus.setSchedule) this._goTo(CreateTimerStatus.create);
      return;
    }
    Global.toast(tr('timer.timeNoScheduleError'));
    // Without schedules a timer of this kind cannot be created, so the wizard returns to where one
    // can be added. At the schedule step it simply stays.
    if (this.status === CreateTimerStatus.create) this._goTo(CreateTimerStatus.setSchedule);
  }

  // ---- summary and create ----

  _itemsForCreate(): SummarySection[] {
    const sections: SummarySection[] = [
      { header: 'name', rows: [{ title: this.nameText }] },
      { header: 'device.type', rows: [{ title: tr(`modelType.SCENE.${this.sType}`) }] },
    ];
    if (!this.isNormal) {
      sections.push({
        header: 'timer.countDownTime',
        rows: [{ title: `${this.minutesText} ${tr('timer.minute')}` }],
      });
    }
    // Turns keys into rows in their own order. A section whose keys give no names is still pushed,
    // so its header shows with nothing below.
    const names = (keys: string[], group: boolean) =>
      keys.flatMap((k) => {
        const name = this.nameOf(k, group);
        return name === null ? [] : [{ title: name }];
      });
    sections.push({ header: 'timer.deviceAssociated', rows: names(this.deviceList, false) });
    sections.push({ header: 'timer.groupAssociated', rows: names(this.groupList, true) });
    if (this.isNormal) {
      sections.push({
        header: 'timer.schedules',
        rows: this.schedules.map((s) => ({ title: s.timer ?? '', subTitle: actionLabel(s.keyValue) })),
      });
    }
    return sections;
  }

  async _createTimer(): Promise<void> {
    // Stops a second press while a request runs. The flag is set before the first await, so two
    // quick calls cannot both get through.
    if (this.isCreating) return;
    // The group step has already made this check, but a list change since then may have taken away
    // the last chosen key.
    if (this.deviceList.length === 0 && this.groupList.length === 0) {
      this._backToDevicesWithLimit();
      return;
    }
    // The devices may have changed since the schedule step too, so the match is checked again
    // before anything is sent; if it fails, the alert takes over.
    if (!this._isMatchedScheduleAndDevice()) return;
    // A schedule that gives no item is left out. '06:00 AM Asia/Tokyo' with brightness 42 is sent
    // as timer '06:00 AM', its zone apart, and action 'brightness:42'. For a count-down the text
    // "5" becomes the number 5; the minutes step has already refused empty and out-of-range texts.
    const actionList = this.isNormal
      ? this.schedules.flatMap((s) => scheduleItemOf(s) ?? [])
      : [countDownItem(Number.parseInt(this.minutesText, 10))];
    this.setState(() => (this.isCreating = true));
    try {
      const answer = await NetworkRequest.request.createSceneWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        friendlyName: this.nameText,
        sType: this.sType,
        deviceList: this.deviceList,
        groupList: this.groupList,
        actionList: actionList as unknown as Record<string, unknown>[],
      });
      // If the user closed the wizard while the request ran, the timer may exist, but this page
      // shows no message, fires no event and does not navigate.
      if (!this.mounted) return;
      Global.toast(answer.msg ?? '');
      this.setState(() => (this.isCreating = false));
      // The events go out before the return to the root page, so the refresh of the three lists is
      // asked for without waiting for the navigation.
      bus().fire(new TimerListNeedRefreshEvent());
      bus().fire(new GroupListNeedRefreshEvent());
      bus().fire(new DeviceListNeedRefreshEvent());
      if (this.pages) await NavigatorUtils.popToRoot(this.pages.navigator);
    } catch (e) {
      print(`timer not created: ${String(e)}`);
      if (!this.mounted) return;
      // Clearing the flag brings back the button and the back arrow. The entered values are
      // untouched, so the user can correct them or try again.
      this.setState(() => (this.isCreating = false));
      toastFailure(e);
    }
  }
}
