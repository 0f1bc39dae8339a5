/**
 * The cloud's times: "YYYY-MM-DD HH:mm:ss" with a zone ("+0000", "Z", "+08:00"), or without one
 * where the cloud means UTC (the creation times of its records).
 */

const CLOUD_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

const ZONE_AT_END = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;
const DATE_TIME = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?\s?/;

/** Whether the text is a date-time that names its zone (a final Z or a numeric offset). */
function carriesZone(text: string): boolean {
  const m = ZONE_AT_END.exec(text);
  if (!m) return false;
  const head = text.slice(0, m.index);
  const dt = DATE_TIME.exec(head);
  return dt !== null && dt[0].length === head.length && /\d{2}$/.test(head.trimEnd());
}

/** A time as the cloud sent it, marked as UTC ("+0000") unless it names its zone already. */
export function withCloudZone(text: string | null): string | null {
  if (text === null) return null;
  if (text.endsWith('+0000') || carriesZone(text)) return text;
  return text + '+0000';
}

const DASH = 0x2d;
const SPACE = 0x20;
const COLON = 0x3a;

/** The number written by the two digits at `i`, or NaN. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : NaN;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1..12) of a year of the proleptic Gregorian calendar. */
function daysInMonth(y: number, mo: number): number {
  if (mo !== 2) return DAYS_IN_MONTH[mo - 1];
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar (month 1..12). */
function daysFromEpoch(y: number, mo: number, d: number): number {
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yearOfEra = yy - era * 400;
  const dayOfYear = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5) + d - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** `Date.UTC` of a checked date and time (the years 0 to 99 read as 1900 to 1999, as it does). */
function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number | null {
  if (!(mo >= 1 && mo <= 12 && d >= 1 && h <= 23 && mi <= 59 && s <= 59)) return null;
  const year = y >= 0 && y <= 99 ? 1900 + y : y;
  if (d > daysInMonth(year, mo)) return null;
  return daysFromEpoch(year, mo, d) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
}

/**
 * The cloud's own form without its zone, "YYYY-MM-DD HH:mm:ss" (every digit a digit), read as UTC
 * without a pattern; undefined for any other text.
 */
function plainUtc(text: string): number | null | undefined {
  if (
    text.length !== 19 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(10) !== SPACE ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  )
    return undefined;
  const y = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const mo = twoDigits(text, 5);
  const d = twoDigits(text, 8);
  const h = twoDigits(text, 11);
  const mi = twoDigits(text, 14);
  const s = twoDigits(text, 17);
  // NaN fails every comparison, so one sum tells whether all twelve were digits.
  if (Number.isNaN(y + mo + d + h + mi + s)) return undefined;
  return utc(y, mo, d, h, mi, s, 0);
}

/** Milliseconds since the epoch of a time with a zone ("2025-09-01 08:00:00+0000"); null if unreadable. */
export function parseCloudTime(text: string | null): number | null {
  if (text === null) return null;
  // The cloud's own form, "YYYY-MM-DD HH:mm:ss+0000", read without a pattern: it is most of a list.
  if (
    text.length === 24 &&
    text.endsWith('+0000') &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === ' '
  ) {
    const y = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    if (text[13] === ':' && text[16] === ':' && !Number.isNaN(y))
      return utc(
        y,
        twoDigits(text, 5),
        twoDigits(text, 8),
        twoDigits(text, 11),
        twoDigits(text, 14),
        twoDigits(text, 17),
        0,
      );
  }
  const m = CLOUD_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const local = utc(y, mo, d, h, mi, s, ms);
  if (local === null) return null;
  const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) * 60_000 : 0;
  return local - offset;
}

/**
 * Milliseconds since the epoch of a time as the cloud sent it, UTC unless it names its zone:
 * `parseCloudTime(withCloudZone(text))`, without building the marked text for the cloud's own form.
 */
export function parseCloudTimeAsUtc(text: string | null): number | null {
  if (text === null) return null;
  const plain = plainUtc(text);
  return plain !== undefined ? plain : parseCloudTime(withCloudZone(text));
}
