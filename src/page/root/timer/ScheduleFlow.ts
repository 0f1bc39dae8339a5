/**
 * Composing one new schedule of a timer: a time picker with hour, minute and second wheels, the time
 * text of the picked time in the phone's time zone, and the action sheet that offers the kinds of
 * control of the timer's things. The create wizard and the details page host it, each with its own
 * four inputs (`ScheduleFlowHost`).
 */
import { tr } from '../../../i18n';
import { print } from '../../../model/errorGuard';
import { ControlType } from '../../../model/events';
import { Global } from '../../../model/Global';
import { LanguageCode } from '../../../model/LanguageCode';
import { BrightnessControl } from '../../../model/vessaro_models/abstract_models/BrightnessControl';
import { ColorTemperatureControl } from '../../../model/vessaro_models/abstract_models/ColorTemperatureControl';
import { LevelControl } from '../../../model/vessaro_models/abstract_models/LevelControl';
import { KeyValueModel } from '../../../model/vessaro_models/KeyValueModel';
import { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { platform } from '../../../platform/platform';
import { scheduler } from '../../../platform/scheduler';

/** One row of the action sheet. */
export interface ActionKind {
  type: ControlType;
  /** Text key of the row. */
  label: string;
  /** The action key it sets. */
  key: string;
  /** The slider's bounds; none for on/off, which offers the two buttons. */
  range: { min: number; max: number } | null;
}

/** The rows the sheet can offer, with the control mixins' bounds as they are now. */
export function actionKinds(): ActionKind[] {
  return [
    { type: ControlType.onOff, label: 'onOff', key: 'OnOff', range: null },
    {
      type: ControlType.level,
      label: 'level',
      key: 'level',
      range: { min: LevelControl.LEVEL_MIN, max: LevelControl.LEVEL_MAX },
    },
    {
      type: ControlType.brightness,
      label: 'brightness',
      key: 'brightness',
      range: { min: BrightnessControl.BRIGHTNESS_MIN, max: BrightnessControl.BRIGHTNESS_MAX },
    },
    {
      type: ControlType.corlorTemperature,
      label: 'colorTemperature',
      key: 'colorTemperatureInKelvin',
      range: {
        min: ColorTemperatureControl.COLOER_TEMPERATURE_KELVIN_MIN,
        max: ColorTemperatureControl.COLOER_TEMPERATURE_KELVIN_MAX,
      },
    },
  ];
}

/** What a page hosting the flow gives it. */
export interface ScheduleFlowHost {
  /** Whether the sheet may open now (the wizard's guard; the details page always lets it). */
  mayOpenSheet(): boolean;
  /** The things whose kinds of control the sheet offers. */
  things(): string[];
  /** The schedules a new one must not conflict with. */
  schedules(): readonly TimeKeyValueModel[];
  /** Takes the new schedule; answers whether the sheet closes. */
  add(schedule: TimeKeyValueModel): boolean;
}

export interface PickedTime {
  hour: number;
  minute: number;
  second: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export class ScheduleFlow {
  /** The time text of the last picked time ("" until one is picked). */
  timeText = '';
  selectedKey: string | null = null;
  /** "ON" or "OFF", or a slider's number. */
  selectedValue: string | number | null = null;
  /** Where the picker's wheels stand when it opens; null while it is closed. */
  picker: PickedTime | null = null;
  sheetOpen = false;

  constructor(
    private readonly _host: ScheduleFlowHost,
    private readonly _redraw: () => void,
    private readonly _mounted: () => boolean,
    /** The phone's time-zone name, asked of the platform. */
    private readonly _zone: () => Promise<string> = async () => platform().appInfo.timeZone,
  ) {}

  /** Whether the picker speaks Chinese (the app language is "zh") or English. */
  get pickerInChinese(): boolean {
    return LanguageCode.instance.code === 'zh';
  }

  /** Opens the time picker at the phone's current time. */
  _showSelectDateTime(): void {
    const now = new Date(scheduler().now());
    this.picker = { hour: now.getHours(), minute: now.getMinutes(), second: now.getSeconds() };
    this._redraw();
  }

  /** The picker was cancelled or dismissed: the flow ends. */
  pickerCancelled(): void {
    this.picker = null;
    this._redraw();
  }

  /** The picker's done: the time text of the picked time, then the action sheet. */
  async pickerDone(t: PickedTime): Promise<void> {
    this.picker = null;
    this._redraw();
    const date = new Date(scheduler().now());
    date.setHours(t.hour, t.minute, t.second, 0);
    let text: string;
    try {
      text = await this._getFormatTimeString(date);
    } catch (e) {
      print(`time zone not known: ${String(e)}`);
      return;
    }
    if (!this._mounted()) return;
    this.timeText = text;
    this._showSelectAction();
  }

  /** "hh:mm AM|PM zone": the hour of the half day (12:30 is 00:30 PM), seconds left out. */
  async _getFormatTimeString(t: Date): Promise<string> {
    let hour = t.getHours();
    let marker = 'AM';
    if (hour > 11) {
      marker = 'PM';
      hour -= 12;
    }
    const zone = await this._zone();
    return `${pad2(hour)}:${pad2(t.getMinutes())} ${marker} ${zone}`;
  }

  /** Opens the action sheet with nothing selected (unless the host's guard refuses). */
  _showSelectAction(): void {
    if (!this._host.mayOpenSheet()) return;
    this.selectedKey = null;
    this.selectedValue = null;
    this.sheetOpen = true;
    this._redraw();
  }

  /** The rows of the sheet: the kinds the host's things offer, in first-seen order. */
  get kinds(): ActionKind[] {
    const all = actionKinds();
    const types = VessaroModelManager.defaultManager.controlTypesForDevices(this._host.things());
    return [...types].flatMap((t) => all.filter((k) => k.type === t));
  }

  /** A row tapped: its key, with "ON" or the middle of the slider's range. */
  selectKind(kind: ActionKind): void {
    this.selectedKey = kind.key;
    this.selectedValue = kind.range ? (kind.range.min + kind.range.max) / 2 : 'ON';
    this._redraw();
  }

  selectValue(value: string | number): void {
    this.selectedValue = value;
    this._redraw();
  }

  /** The value as the action carries it: "ON"/"OFF", or a slider's integer part. */
  get valueText(): string | null {
    const v = this.selectedValue;
    if (v === null) return null;
    return typeof v === 'string' ? v : String(Math.trunc(v) || 0);
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this._redraw();
  }

  /** "timer.resetTime": the sheet closes and the picker opens again. */
  resetTime(): void {
    this.sheetOpen = false;
    this._showSelectDateTime();
  }

  /** "timer.addSchedule": the new schedule goes to the host unless nothing is chosen or it conflicts. */
  addSchedule(): void {
    const key = this.selectedKey;
    const value = this.valueText;
    if (key === null || value === null) {
      Global.toast(tr('timer.noAction'));
      return;
    }
    if (this._host.schedules().some((s) => s.keyValue.key === key && s.timer === this.timeText)) {
      Global.toast(tr('timer.actionExistOrConflicts'));
      return;
    }
    const schedule = new TimeKeyValueModel(this.timeText, null, new KeyValueModel(key, value));
    if (this._host.add(schedule)) this.closeSheet();
  }
}
