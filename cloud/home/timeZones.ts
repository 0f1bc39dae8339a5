/**
 * Time zones of the timers' schedules: a fixed offset the cloud reads itself ("GMT+08:00") or a
 * zone `Intl` knows, through a bounded cache of formatters.
 */

const MINUTE = 60_000;
/** "GMT", "UTC", "GMT+08:00", "UTC-5", "GMT+0530": a fixed offset, which `Intl` does not take. */
const OFFSET_ZONE = /^(?:GMT|UTC)(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/;

/** The longest time-zone name a schedule takes. */
export const MAX_TIME_ZONE_LENGTH = 64;
/** How many zones' formatters are kept, the most recently used. */
export const MAX_CACHED_FORMATTERS = 64;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  if (zone.length > MAX_TIME_ZONE_LENGTH) return null;
  const held = formatters.get(zone);
  if (held !== undefined) {
    // The most recently used stay at the end.
    formatters.delete(zone);
    formatters.set(zone, held);
    return held;
  }
  let f: Intl.DateTimeFormat | null = null;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    // Not a zone Intl knows.
  }
  formatters.set(zone, f);
  while (formatters.size > MAX_CACHED_FORMATTERS) formatters.delete(formatters.keys().next().value!);
  return f;
}

/** How many formatters are kept now (tests). */
export function cachedFormatters(): number {
  return formatters.size;
}

/**
 * A time-zone name a schedule takes: at most 64 characters, a fixed offset the clock reads
 * ("GMT+08:00") or a zone `Intl` knows ("UTC", "Asia/Tokyo").
 */
export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > MAX_TIME_ZONE_LENGTH) return false;
  const fixed = OFFSET_ZONE.exec(zone);
  if (fixed) return Number(fixed[2] ?? 0) <= 23 && Number(fixed[3] ?? 0) <= 59;
  return formatterOf(zone) !== null;
}

/** How many minutes the zone's clock is ahead of UTC at an instant; null for a zone not known. */
export function zoneOffsetMinutes(zone: string, at: number): number | null {
  const fixed = OFFSET_ZONE.exec(zone);
  if (fixed) {
    const minutes = Number(fixed[2] ?? 0) * 60 + Number(fixed[3] ?? 0);
    return fixed[1] === '-' ? -minutes : minutes;
  }
  const f = formatterOf(zone);
  if (!f) return null;
  const whole = Math.floor(at / 1000) * 1000;
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(whole)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return Math.round((wall - whole) / MINUTE);
}
