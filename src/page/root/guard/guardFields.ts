/** What the add wizard and the field editor share: the delay rule, the digits filter and the name rule. */
import { Rule } from '../../../model/Rule';

/** Exit and alarm delays are whole seconds in this range. */
export const DELAY_MIN_SEC = 30;
export const DELAY_MAX_SEC = 255;
/** What a delay is when skipped, and what a new scheme starts with. */
export const DEFAULT_DELAY_SEC = 30;
/** The counter of a delay field shows this maximum (more can be typed, and is refused). */
export const DELAY_MAX_LENGTH = 3;
/** The counters of the name fields: a Chinese name and an English one. */
export const CHINESE_NAME_MAX_LENGTH = 6;
export const ENGLISH_NAME_MAX_LENGTH = 50;

const DIGITS = /^0$|([1-9][0-9]*)/g;

/** What a delay field keeps of a text: digits without leading zeros ("030" gives "30"), or a lone "0". */
export function digitsOnly(text: string): string {
  return (text.match(DIGITS) ?? []).join('');
}

/** The delay a text gives: a decimal integer from 30 to 255, else null. */
export function delayOf(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return value >= DELAY_MIN_SEC && value <= DELAY_MAX_SEC ? value : null;
}

/** Whether a name passes its rule; a refused one names the rule's text key. */
export function nameRefusal(text: string, chinese: boolean): string | null {
  if (chinese) return Rule.validChineseName(text) ? null : 'chineseNameRule';
  return Rule.validEnglishName(text) ? null : 'englishNameRule';
}
