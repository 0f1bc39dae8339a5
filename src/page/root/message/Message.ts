/** One notification of the inbox: its text and the cloud's creation time (UTC without a zone). */
import { platform } from '../../../platform/platform';

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?\+0000$/;

/** The instant of a cloud time with its sub-millisecond part, which `Date` cannot hold. */
export interface UtcInstant {
  /** Milliseconds since the epoch. */
  ms: number;
  /** Microseconds beyond `ms`, 0 to 999. */
  micros: number;
}

/** Parses "YYYY-MM-DD HH:mm:ss[.ffffff]+0000" (or with a "T"); null when it is not such a time. */
export function parseUtcInstant(text: string | null): UtcInstant | null {
  if (text === null) return null;
  const m = TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const t = Date.UTC(y, mo - 1, d, h, mi, s, Number(fraction.slice(0, 3)));
  const check = new Date(t);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return { ms: t, micros: Number(fraction.slice(3)) };
}

/** Milliseconds since the epoch of a cloud time; null when it is not such a time. */
export function parseUtc(text: string | null): number | null {
  return parseUtcInstant(text)?.ms ?? null;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of an instant in a time zone. */
export function localParts(t: number, timeZone: string): LocalParts {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(t))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

function offsetAt(t: number, timeZone: string): number {
  const p = localParts(t, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (t - (((t % 1000) + 1000) % 1000));
}

/** The instant of local midnight of the day that holds `t`, in the time zone. */
export function localMidnight(t: number, timeZone: string): number {
  const p = localParts(t, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day);
  let guess = wall - offsetAt(t, timeZone);
  guess = wall - offsetAt(guess, timeZone);
  return guess;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export class Message {
  constructor(
    private readonly _createTime: string | null,
    readonly body: string | null,
  ) {}

  /** The stored time with "+0000" appended (once). */
  get createTime(): string | null {
    if (this._createTime === null) return null;
    return this._createTime.endsWith('+0000') ? this._createTime : this._createTime + '+0000';
  }

  /** The instant of the creation time; null when there is none or it does not parse. */
  get time(): number | null {
    return parseUtc(this.createTime);
  }

  /**
   * The creation time in the phone's time zone: 2021-03-04 13:06:07.000, followed by the three digits
   * of microseconds when they are not zero (2021-03-04 13:06:07.000250).
   */
  get localeTimeString(): string {
    const at = parseUtcInstant(this.createTime);
    if (at === null) return '';
    const t = at.ms;
    const p = localParts(t, platform().appInfo.timeZone);
    const ms = ((t % 1000) + 1000) % 1000;
    const micros = at.micros === 0 ? '' : pad(at.micros, 3);
    return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${pad(ms, 3)}${micros}`;
  }
}
