/**
 * Checks of the fields the routes take, by the app's own rules: a field a route takes as optional may
 * be absent, but a present one (null included) has its type and range, or the request is refused with
 * 1001 before anything is stored.
 */
import { SCENE_NAME, validChineseName, validEnglishName, withinLength } from '../../src/protocol/textRules';
import type { Json } from '../state';
import { CloudError, Code, optStr } from './kit';

function bad(key: string): never {
  throw new CloudError(Code.badParameter, `Invalid parameter: ${key}`);
}

/** An optional text field that, when present, passes `valid`. */
export function optChecked(data: Json, key: string, valid: (text: string) => boolean): string | undefined {
  const v = optStr(data, key);
  if (v !== undefined && !valid(v)) bad(key);
  return v;
}

/** A required text field that passes `valid`. */
export function checked(data: Json, key: string, valid: (text: string) => boolean): string {
  const v = optChecked(data, key, valid);
  if (v === undefined) bad(key);
  return v;
}

/** An optional text of at most `max` characters, not blank. */
export function optText(data: Json, key: string, max: number): string | undefined {
  return optChecked(data, key, (t) => withinLength(t, 1, max) && t.trim() !== '');
}

/** An optional integer within min..max. */
export function optInteger(data: Json, key: string, min: number, max: number): number | undefined {
  const v = data[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) bad(key);
  return v;
}

/** A required integer within min..max. */
export function integer(data: Json, key: string, min: number, max: number): number {
  const v = optInteger(data, key, min, max);
  if (v === undefined) bad(key);
  return v;
}

/** English names of devices, hubs, speakers, remotes, groups and guard schemes. */
export const englishName = validEnglishName;
/** Chinese names: 2 to 6 ideographs. */
export const chineseName = validChineseName;
/** Timer names: no white space at either end, 1 to 50 characters. */
export function sceneName(text: string): boolean {
  return withinLength(text, 1, 50) && SCENE_NAME.test(text);
}

/** The values a group action takes, by key, as the app's controls send them. */
const ACTION_VALUES: Record<string, (v: unknown) => boolean> = {
  OnOff: (v) => v === 'ON' || v === 'OFF',
  // Level and brightness run from 0 to 100, colour temperature from 1000 to 10000 K.
  level: (v) => isIntegerIn(v, 0, 100),
  brightness: (v) => isIntegerIn(v, 0, 100),
  colorTemperatureInKelvin: (v) => isIntegerIn(v, 1000, 10000),
};

function isIntegerIn(v: unknown, min: number, max: number): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** A group action's map: exactly one control key with a value of its kind. */
export function groupActionMap(data: Json): Json {
  const map = data.actionMap;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) bad('actionMap');
  const keys = Object.keys(map);
  const check =
    keys.length === 1 && Object.hasOwn(ACTION_VALUES, keys[0]) ? ACTION_VALUES[keys[0]] : undefined;
  if (!check || !check((map as Json)[keys[0]])) bad('actionMap');
  return map as Json;
}

const ACTION_NUMBER = /^\d{1,5}$/;

/**
 * A timer's action text "key:value" as the timer pages write it: "OnOff" with "ON" or "OFF", or
 * "level", "brightness" or "colorTemperatureInKelvin" with a decimal integer in its range (no sign,
 * fraction or unit). Null for any other text.
 */
export function timerAction(text: string): { key: string; value: string | number } | null {
  const colon = text.indexOf(':');
  if (colon < 0 || text.length > 64) return null;
  const key = text.slice(0, colon);
  const raw = text.slice(colon + 1);
  if (!Object.hasOwn(ACTION_VALUES, key)) return null;
  const value = key === 'OnOff' ? raw : ACTION_NUMBER.test(raw) ? Number(raw) : null;
  return value !== null && ACTION_VALUES[key](value) ? { key, value } : null;
}

const MINUTES_TEXT = /^\d{1,4}$/;

/** A count-down's minutes, 1 to 1440: a whole number, or plain decimal digits as text. */
export function countDownMinutes(value: unknown): number | null {
  const minutes =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && MINUTES_TEXT.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440 ? minutes : null;
}
