/**
 * The add-guard wizard: the name, the speakers, the sensors, the exit door sensors among the chosen
 * door sensors, the exit delay, the alarm delay, and a summary whose button creates the scheme. Only
 * devices of no scheme are offered; ticks are kept by thing name when the candidates are rebuilt.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  GuardListNeedRefreshEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { VessaroVoiceModel } from '../../../model/vessaro_models/VessaroVoiceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { scheduler } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { Selectable } from '../../widget/Selectable';
import { CustomAlert } from '../CustomAlert';
import {
  CHINESE_NAME_MAX_LENGTH,
  DEFAULT_DELAY_SEC,
  delayOf,
  digitsOnly,
  ENGLISH_NAME_MAX_LENGTH,
  nameRefusal,
} from './guardFields';
import type { GuardNav } from './guardRoutes';

/**
 * The values are strings equal to the member names; the view writes them to data-step and the
 * tests compare against them.
 */
export enum AddGuardStatus {
  name = 'name',
  chooseSpeaker = 'chooseSpeaker',
  chooseSensor = 'chooseSensor',
  chooseDoorSensor = 'chooseDoorSensor',
  setExitDelaySec = 'setExitDelaySec',
  setAlarmDelaySec = 'setAlarmDelaySec',
  create = 'create',
}

/**
 * Read by onBack alone. The forward path is written out in the Next handlers, so inserting a step
 * means changing both.
 */
const ORDER = [
  AddGuardStatus.name,
  AddGuardStatus.chooseSpeaker,
  AddGuardStatus.chooseSensor,
  AddGuardStatus.chooseDoorSensor,
  AddGuardStatus.setExitDelaySec,
  AddGuardStatus.setAlarmDelaySec,
  AddGuardStatus.create,
];

/** A field takes the focus this much after its step is reached by the back arrow or by leaving the step before. */
export const REFOCUS_MS = 20;

/** The three text fields of the wizard. */
export type AddGuardField = 'name' | 'exitDelay' | 'alarmDelay';

/** A candidate row as the view draws it. */
export interface CandidateRow {
  key: string;
  /** The device's display name; null when the thing has no device model (an empty row). */
  name: string | null;
  selected: boolean;
}

function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

/**
 * Null means that no model is registered, an empty string that the model has no name. The choice
 * rows keep both, while the summary drops the null ones.
 */
function nameOf(thingName: string): string | null {
  const m = registry().modelForKey(thingName);
  return m ? (m.mainName ?? '') : null;
}

/**
 * Copies each row's tick from the first earlier list that has its key. A row found in none of them
 * keeps the tick it was constructed with, which is how new door sensors stay ticked and new
 * devices do not.
 */
function carryTicks(rows: Selectable[], ...previous: Selectable[][]): void {
  for (const row of rows) {
    for (const list of previous) {
      const before = list.find((p) => p.key === row.key);
      if (before) {
        row.isSelected = before.isSelected;
        break;
      }
    }
  }
}

/**
 * Choices live on two levels. The selectable rows carry the ticks as the user sets them;
 * speakerList, sensorList and exitDoorSensorList are key lists derived from them on Next or when
 * the devices change. Summary and request read the derived lists only.
 */
export class AddGuardPageState extends CustomAlert(PageState) {
  status = AddGuardStatus.name;
  nameText = '';
  /**
   * The text is what the field shows, the matching number below is what gets sent. They part on
   * skip: with "99" typed, skip stores the default 30 and leaves "99" in the field.
   */
  exitDelayText = String(DEFAULT_DELAY_SEC);
  alarmDelayText = String(DEFAULT_DELAY_SEC);
  exitDelaySec = DEFAULT_DELAY_SEC;
  alarmDelaySec = DEFAULT_DELAY_SEC;
  selectableSpeakers: Selectable[] = [];
  selectableSensors: Selectable[] = [];
  selectableDoorSensors: Selectable[] = [];
  speakerList: string[] = [];
  sensorList: string[] = [];
  exitDoorSensorList: string[] = [];
  isCreating = false;
  /** The field the view should focus, and a counter that changes at each request. */
  focusField: AddGuardField | null = null;
  focusRequests = 0;
  /** Counts requests to dismiss the keyboard. */
  blurRequests = 0;
  /**
   * Keeps a repeated start() from subscribing to the bus a second time.
   */
  private _started = false;

  /**
   * With a null navigation the page still works, but closing it or finishing a create pops
   * nothing.
   */
  constructor(private readonly _nav: GuardNav | null) {
    super();
  }

  /**
   * Decides three things together: the name rule, the maximum length, and whether the request
   * carries nameCn or name.
   */
  get isChinese(): boolean {
    return ServerManager.shareServerManager.serverType === 'CN';
  }

  get nameMaxLength(): number {
    return this.isChinese ? CHINESE_NAME_MAX_LENGTH : ENGLISH_NAME_MAX_LENGTH;
  }

  get nameRuleKey(): string {
    return this.isChinese ? 'chineseNameRule' : 'englishNameRule';
  }

  /** The back arrow: on every step but the first, hidden while a create request runs. */
  get canGoBack(): boolean {
    return this.status !== AddGuardStatus.name && !this.isCreating;
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.exitDelaySec = DEFAULT_DELAY_SEC;
    this.alarmDelaySec = DEFAULT_DELAY_SEC;
    // The order matters, as each step reads the result of the one before: the candidates, the
    // chosen keys, the door rows made from those keys, then the exit list made from the door rows.
    this.own(
      bus().on(DeviceListChangedEvent, () => {
        if (!this.mounted) return;
        this._resetSelectableDevices();
        this._resetSelectedDevices();
        this._resetSelectableDoorSensor();
        this._resetSelectedDoorSensor();
        this.notify();
      }),
    );
    this._resetSelectableDevices();
    this._focus('name');
  }

  // ---- lists ----

  _resetSelectableDevices(): void {
    const rows: Selectable[] = [];
    const speakers: Selectable[] = [];
    for (const name of CurrentUser.singleUser.deviceThingNames) {
      // A device whose model is not registered is passed over before the association rule is
      // asked.
      if (!registry().modelForKey(name)) continue;
      if (!registry().isDeviceCanBeAssociatedToGuard(name)) continue;
      rows.push(new Selectable(name));
    }
    // Must run before the fields are replaced below, since the old rows hold the ticks. Both old
    // lists are searched because the new rows are not yet split into speakers and sensors.
    carryTicks(rows, this.selectableSpeakers, this.selectableSensors);
    const sensors: Selectable[] = [];
    for (const row of rows) {
      if (registry().modelForKey(row.key) instanceof VessaroVoiceModel) speakers.push(row);
      else sensors.push(row);
    }
    this.selectableSpeakers = speakers;
    this.selectableSensors = sensors;
  }

  /**
   * Builds new key arrays in row order and does not notify; callers redraw through a later step
   * change or notify().
   */
  _resetSelectedDevices(): void {
    this.speakerList = this.selectableSpeakers.filter((s) => s.isSelected).map((s) => s.key);
    this.sensorList = this.selectableSensors.filter((s) => s.isSelected).map((s) => s.key);
  }

  /**
   * Refreshes sensorList first, so the door rows match the current ticks even if the caller has
   * not done so.
   */
  _resetSelectableDoorSensor(): void {
    this._resetSelectedDevices();
    const rows = this.sensorList
      .filter((name) => registry().modelForKey(name)?.constructor === DoorSensor)
      .map((name) => new Selectable(name, true));
    // An earlier untick overrides the initial tick: a door sensor unticked here stays so after
    // going back and forward. If it was removed from the sensors and the rows were rebuilt
    // meanwhile, it starts ticked again.
    carryTicks(rows, this.selectableDoorSensors);
    this.selectableDoorSensors = rows;
  }

  /**
   * With allSelected the ticks are ignored but not changed, so going back after a skip shows the
   * rows as the user left them.
   */
  _resetSelectedDoorSensor({ allSelected = false }: { allSelected?: boolean } = {}): void {
    this.exitDoorSensorList = this.selectableDoorSensors
      .filter((s) => allSelected || s.isSelected)
      .map((s) => s.key);
  }

  /** The rows of a choice step, as the view draws them. */
  candidateRows(list: Selectable[]): CandidateRow[] {
    return list.map((s) => ({ key: s.key, name: nameOf(s.key), selected: s.isSelected }));
  }

  /**
   * Changes the row in the given list only. The derived key lists follow on Next, and an unknown
   * key is ignored without a redraw. Door rows are separate objects from the sensor rows, so
   * unticking one here leaves the sensor chosen.
   */
  setTicked(list: Selectable[], key: string, selected: boolean): void {
    const row = list.find((s) => s.key === key);
    if (!row) return;
    this.setState(() => (row.isSelected = selected));
  }

  // ---- fields ----

  setName(text: string): void {
    this.setState(() => (this.nameText = text));
  }

  setExitDelayText(text: string): void {
    // Stores just the cleaned text; the range check and the change of exitDelaySec wait for Next.
    this.setState(() => (this.exitDelayText = digitsOnly(text)));
  }

  setAlarmDelayText(text: string): void {
    this.setState(() => (this.alarmDelayText = digitsOnly(text)));
  }

  /**
   * The counter rises even when the field is the same as before, so a second refusal of the same
   * field is still a new request to the view.
   */
  private _focus(field: AddGuardField): void {
    this.focusField = field;
    this.focusRequests++;
    this.notify();
  }

  /**
   * Used when the step has just changed and its field may not be on screen yet. The timer is
   * handed to ownTimer instead of being left loose.
   */
  private _focusLater(field: AddGuardField): void {
    this.ownTimer(scheduler().setTimeout(() => this._focus(field), REFOCUS_MS));
  }

  /**
   * Does not notify, so a caller must follow it with _go() or notify() for the view to see it.
   */
  private _dismissKeyboard(): void {
    this.focusField = null;
    this.blurRequests++;
  }

  /**
   * Sets the step without any check; whether the step may be left is decided by the caller.
   */
  private _go(status: AddGuardStatus): void {
    this.setState(() => (this.status = status));
  }

  // ---- steps ----

  onNameNext(): void {
    const text = this.nameText;
    // An empty name merely takes the focus back, without a toast; any other refused name gets
    // both. The text is never altered.
    if (text === '') {
      this._focus('name');
      return;
    }
    const refusal = nameRefusal(text, this.isChinese);
    if (refusal) {
      Global.toast(tr(refusal));
      this._focus('name');
      return;
    }
    this._dismissKeyboard();
    this._go(AddGuardStatus.chooseSpeaker);
  }

  onSpeakerNext(): void {
    // Ticks do not reach speakerList by themselves, so it is recomputed before the check;
    // otherwise the check would judge an outdated choice.
    this._resetSelectedDevices();
    if (this.speakerList.length === 0) {
      Global.toast(tr('guard.guardSpeakerLimit'));
      return;
    }
    this._go(AddGuardStatus.chooseSensor);
  }

  onSensorNext(): void {
    this._resetSelectedDevices();
    if (this.sensorList.length === 0) {
      Global.toast(tr('guard.sensorLimit'));
      return;
    }
    // Runs after the check, so a refused step leaves the door rows untouched.
    this._resetSelectableDoorSensor();
    this._go(AddGuardStatus.chooseDoorSensor);
  }

  /** Next (the ticked rows) or skip (every row) on the door-sensor step. */
  onDoorSensorNext(skip: boolean): void {
    this._resetSelectedDoorSensor({ allSelected: skip });
    // Comes before the delayed focus request: the other way round is harmless only as long as the
    // timer has not fired, since this clears focusField.
    this._dismissKeyboard();
    this._go(AddGuardStatus.setExitDelaySec);
    this._focusLater('exitDelay');
  }

  onExitDelayNext(skip: boolean): void {
    if (skip) {
      // Skip overwrites a delay accepted earlier, for example 99 after going back, with the
      // default.
      this.exitDelaySec = DEFAULT_DELAY_SEC;
    } else {
      const text = this.exitDelayText;
      if (text === '') {
        this._focus('exitDelay');
        return;
      }
      // Null stands for a number outside the accepted range. The step and the stored delay then
      // stay as they are, and unlike the empty case no focus is requested.
      const value = delayOf(text);
      if (value === null) {
        Global.toast(tr('guard.delayTimeValueError'));
        return;
      }
      this.exitDelaySec = value;
    }
    this._go(AddGuardStatus.setAlarmDelaySec);
    this._focusLater('alarmDelay');
  }

  onAlarmDelayNext(skip: boolean): void {
    if (skip) {
      this.alarmDelaySec = DEFAULT_DELAY_SEC;
    } else {
      const text = this.alarmDelayText;
      if (text === '') {
        this._focus('alarmDelay');
        return;
      }
      const value = delayOf(text);
      if (value === null) {
        Global.toast(tr('guard.delayTimeValueError_alarm'));
        return;
      }
      this.alarmDelaySec = value;
    }
    // The summary has no text field, so the keyboard is dismissed and no new focus request
    // follows.
    this._dismissKeyboard();
    this._go(AddGuardStatus.create);
  }

  /** The back arrow: one step back, everything kept. */
  onBack(): void {
    // Also protects the lookup below: on the name step the index would be -1. From the summary,
    // index 6, it leads to index 5, the alarm delay.
    if (!this.canGoBack) return;
    const previous = ORDER[ORDER.indexOf(this.status) - 1];
    this._dismissKeyboard();
    this._go(previous);
    // The three steps with a text field get the focus back after the delay; the choice steps
    // request none.
    if (previous === AddGuardStatus.name) this._focusLater('name');
    if (previous === AddGuardStatus.setExitDelaySec) this._focusLater('exitDelay');
    if (previous === AddGuardStatus.setAlarmDelaySec) this._focusLater('alarmDelay');
  }

  /** The close button: the wizard goes and nothing is saved. */
  onClose(): void {
    this._nav?.pop();
  }

  /** A tap on empty space of a step. */
  onBackgroundTap(): void {
    this._dismissKeyboard();
    this.notify();
  }

  // ---- create ----

  /** The summary's rows: one per chosen thing that has a device model. */
  summaryNames(list: string[]): { key: string; name: string }[] {
    return list.flatMap((key) => {
      // An empty name keeps its row; only a key without a model is left out, by returning an empty
      // array to flatMap.
      const name = nameOf(key);
      return name === null ? [] : [{ key, name }];
    });
  }

  /** The summary: six sections, each a heading and its value rows. */
  _itemsForCreate(): { titleKey: string; values: { key: string; name: string }[] }[] {
    const seconds = (v: number) => [{ key: String(v), name: `${v} ${tr('guard.second')}` }];
    return [
      { titleKey: 'name', values: [{ key: 'name', name: this.nameText }] },
      { titleKey: 'guard.speakerAssociated', values: this._itemsForSpeakersAssociated() },
      { titleKey: 'guard.sensorAssociated', values: this._itemsForSensorsAssociated() },
      { titleKey: 'guard.exitDoorSensor', values: this._itemsForDoorSensors() },
      { titleKey: 'guard.delayTime', values: seconds(this.exitDelaySec) },
      { titleKey: 'guard.delayTime_alarm', values: seconds(this.alarmDelaySec) },
    ];
  }

  _itemsForSpeakersAssociated(): { key: string; name: string }[] {
    return this.summaryNames(this.speakerList);
  }

  _itemsForSensorsAssociated(): { key: string; name: string }[] {
    return this.summaryNames(this.sensorList);
  }

  _itemsForDoorSensors(): { key: string; name: string }[] {
    return this.summaryNames(this.exitDoorSensorList);
  }

  async _createGuard(): Promise<void> {
    // One request at a time: isCreating is set before the first await, so a second call returns
    // here.
    if (this.isCreating) return;
    // Checked again although Next did so, because a device-list change can empty the list while
    // the summary is open. The user is then sent back to the step that needs a new choice.
    if (this.speakerList.length === 0) {
      Global.toast(tr('guard.guardSpeakerLimit'));
      this._go(AddGuardStatus.chooseSpeaker);
      return;
    }
    if (this.sensorList.length === 0) {
      Global.toast(tr('guard.sensorLimit'));
      this._go(AddGuardStatus.chooseSensor);
      return;
    }
    this.setState(() => (this.isCreating = true));
    // Built before the await from copies of the lists, so the request describes the choice at the
    // moment of the press. On "CN" the spread adds nameCn and no name key.
    const paras = {
      userId: CurrentUser.singleUser.userId ?? '',
      ...(this.isChinese ? { nameCn: this.nameText } : { name: this.nameText }),
      exitDelaySec: this.exitDelaySec,
      alarmDelaySec: this.alarmDelaySec,
      speakerList: [...this.speakerList],
      sensorList: [...this.sensorList],
      exitDoorSensorList: [...this.exitDoorSensorList],
    };
    try {
      const answer = await NetworkRequest.request.addGuardWithParas(paras);
      print(`guard scheme created: ${JSON.stringify(answer.data)}`);
      // The page may have been closed while the request ran; the late answer then changes no
      // state, fires no event and pops nothing, which would otherwise hit the page beneath.
      if (!this.mounted) return;
      this.setState(() => (this.isCreating = false));
      // Both refreshes are requested before the page is popped: devices have joined a scheme, and
      // the list of schemes has grown.
      bus().fire(new DeviceListNeedRefreshEvent());
      bus().fire(new GuardListNeedRefreshEvent());
      this._nav?.pop();
    } catch (e) {
      print(`creating the guard scheme failed: ${String(e)}`);
      if (!this.mounted) return;
      // After a failure the wizard stays on the summary with everything entered, so the button can
      // be pressed again. The toast is shown for an ErrorResponse only; any other error is just
      // printed.
      this.setState(() => (this.isCreating = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }
}
