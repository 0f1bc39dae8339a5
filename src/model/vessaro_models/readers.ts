/**
 * Reading the cloud's JSON and reported shadow maps by kind: a scalar that is absent, null or of
 * another kind reads as null; a list is checked element by element and a wrong element is a
 * `TypeError` naming the key.
 */

export type JsonMap = Record<string, unknown>;

// Mixins are applied to abstract bases and take the bases' constructor arguments as they are.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = abstract new (...args: any[]) => T;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readText(map: JsonMap, key: string): string | null {
  return asText(map[key]);
}

/*
 * The `as…` readers take a value that the caller read itself (`map['key']`). The setters that every
 * record of a long list passes use them: a read in the setter names its key, so the engine looks it
 * up for the few record shapes that reach that line; a read inside a shared reader is a lookup by a
 * key that changes from call to call, over every key and shape the app has, and costs more.
 */

/** A value read by the caller, as text: any other kind (or none) is null. */
export function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A value read by the caller under `key`: absent (or null) gives null, a list a copy of it. */
export function asListOrAbsent(key: string, v: unknown): readonly unknown[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return copyList(v);
}

export function readNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function readFlag(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  return typeof v === 'boolean' ? v : null;
}

export function typeError(key: string, expected: string, value: unknown): TypeError {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${kind}`);
}

/** Absent or not a list gives null; a list gives a new list whose elements must all be text. */
export function readTextList(map: JsonMap, key: string): string[] | null {
  const v = map[key];
  if (!Array.isArray(v)) return null;
  const out: string[] = [];
  for (const e of v) {
    if (typeof e !== 'string') throw typeError(key, 'a list of text', e);
    out.push(e);
  }
  return out;
}

/** The one empty list that copies of empty lists share: it cannot be changed. */
const NO_ENTRIES: readonly unknown[] = Object.freeze([]);

/**
 * A copy of a list, for a model to keep (models replace their lists, never change them). Most lists
 * of the cloud are empty; their copies are one shared empty list.
 */
export function copyList(list: readonly unknown[]): readonly unknown[] {
  return list.length === 0 ? NO_ENTRIES : list.slice();
}

/** Absent (or null) gives null; a list gives a copy of it; anything else is a `TypeError`. */
export function readListOrAbsent(map: JsonMap, key: string): readonly unknown[] | null {
  return asListOrAbsent(key, map[key]);
}

/** The list under the key itself, or null when absent (or null); anything else is a `TypeError`. */
export function checkListOrAbsent(map: JsonMap, key: string): readonly unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v;
}

/** Text or absent (null counts as absent); any other kind is a `TypeError`. */
export function readTextOrAbsent(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/**
 * Puts a class's field defaults on its prototype: creating a model then costs no work per field,
 * and a field takes its own value when a setter first writes it.
 */
export function fieldDefaults(cls: { prototype: object }, defaults: Record<string, unknown>): void {
  Object.assign(cls.prototype, defaults);
}
