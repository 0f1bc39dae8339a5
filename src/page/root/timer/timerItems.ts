/**
 * What the timer pages send of a timer's actions, and how they show one: the schedule item of a
 * schedule, the count-down item of the create request, and the action label.
 */
import { tr } from '../../../i18n';
import type { KeyValueModel } from '../../../model/vessaro_models/KeyValueModel';
import type { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';

/** The action every count-down runs. */
export const COUNT_DOWN_ACTION = 'OnOff:OFF';

/** The longest count-down, in minutes. */
export const MINUTES_MAX = 1440;

/** What the minutes fields let through: digits that do not begin with a zero ("0150" gives "150"). */
export function minutesInput(raw: string): string {
  return (raw.match(/[1-9][0-9]*/g) ?? []).join('');
}

/** Whole minutes from 1 to 1440 in decimal digits, else null. */
export function parseMinutes(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MINUTES_MAX ? n : null;
}

/** A schedule as the create and add-schedule requests carry it. */
export interface ScheduleItem {
  /** "hh:mm AM|PM". */
  timer: string;
  timeZone: string;
  /** "key:value". */
  action: string;
}

/** The action text: the key, ":", the value. */
export function actionText(kv: KeyValueModel): string {
  return `${kv.key}:${kv.value}`;
}

/** The schedule item of a schedule; none unless its time text splits into three parts at its blanks. */
export function scheduleItemOf(schedule: TimeKeyValueModel): ScheduleItem | null {
  const parts = (schedule.timer ?? '').split(' ');
  if (parts.length !== 3) return null;
  return { timer: `${parts[0]} ${parts[1]}`, timeZone: parts[2], action: actionText(schedule.keyValue) };
}

/** The single item of a count-down as the create request sends it: the minutes as a number. */
export function countDownItem(minutes: number): { timer: number; action: string } {
  return { timer: minutes, action: COUNT_DOWN_ACTION };
}

/** The line that shows an action: the translated key, ":", the value (translated for on/off and locks). */
export function actionLabel(kv: KeyValueModel): string {
  const value =
    kv.key === 'OnOff' || kv.key === 'lockStatus' ? tr(`statusValue.${kv.value}`) : (kv.value ?? '');
  return `${tr(`statusKey.${kv.key}`)}:${value}`;
}
