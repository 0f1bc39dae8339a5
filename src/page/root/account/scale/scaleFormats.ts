/**
 * The scale page's plain formats: the firmware server's question and its offer, the progress of a
 * download and an install, and the name of an uploaded log file.
 */
/** The scale's model id at the firmware server, and the serial sent when the scale told none. */
export const SCALE_MODEL_ID = 'VZSC100A_1';
export const NO_SERIAL = '12345678';

/** The serial as a file-name part: letters, digits, "-", "_" and "." only. */
export function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '');
}

/** The local date and time in ISO 8601 form with milliseconds and no zone ("2026-12-26T22:13:04.123"). */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** A text that is a whole number in decimal, as that number; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The log file's name: the serial's file-name part and the local time of `ms`. */
export function logFileName(serial: string | null, ms: number): string {
  return `${fileNamePart(serial ?? '')}-${localIsoTime(ms)}.txt`;
}

/** The update check's parameters: the version in at least three digits, the serial or its stand-in. */
export function updateCheckParas(
  firmwareVersion: string,
  serial: string | null,
): { modelId: string; version: string; sno: string } {
  return { modelId: SCALE_MODEL_ID, version: firmwareVersion.padStart(3, '0'), sno: serial ?? NO_SERIAL };
}

/**
 * The firmware server's offer from its answer's data: null when it has no new version; else the
 * image's address ("" when it sent none) and the version, null when it is no whole number.
 */
export function updateOffer(data: unknown): { url: string; version: number | null } | null {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (d.hasNewVersion !== true) return null;
  return { url: typeof d.altBinUrl === 'string' ? d.altBinUrl : '', version: wholeNumber(d.version) };
}

/** The download's share in whole percent, rounded; null while the size is unknown (negative). */
export function downloadPercent(received: number, total: number): number | null {
  return total < 0 ? null : Math.round((received / total) * 100);
}

/** The install's share before chunk `index` of `count`, in whole percent, truncated. */
export function installPercent(index: number, count: number): number {
  return Math.trunc((index / count) * 100);
}
