/**
 * One record of a device's operation history: when it happened and the shadow keys it set, read
 * key by key from the cloud's record.
 */
import { isJsonMap, type JsonMap } from '../../../../../model/vessaro_models/readers';

/** The latest instant a `Date` can hold, in milliseconds either side of 1970. */
const MAX_TIME = 8.64e15;

/** The keys a record names as text, when it names them at all. */
const TEXT_KEYS = ['deviceThingName', 'operationId', 'userId'];

/** One shadow key the operation set and its value as the JSON held it. */
export class Op {
  constructor(
    readonly key: string | null,
    readonly value: unknown,
  ) {}
}

export class OpModel {
  constructor(
    /** Milliseconds since 1970-01-01 UTC; null when the record has no usable time. */
    readonly operationTime: number | null,
    /** The keys set, in the record's order; null when the record carries no readable action map. */
    readonly ops: Op[] | null,
  ) {}

  /**
   * Reads a history record; null for one to leave out (not an object, or a name field that is not
   * text). A time that is not a whole number of milliseconds counts as none; an action map that is
   * not JSON text holding an object gives no keys.
   */
  static fromMap(record: unknown): OpModel | null {
    if (!isJsonMap(record)) return null;
    for (const k of TEXT_KEYS) {
      const v = record[k];
      if (v !== undefined && v !== null && typeof v !== 'string') return null;
    }
    return new OpModel(readTime(record), readOps(record));
  }
}

function readTime(record: JsonMap): number | null {
  const t = record['operationTime'];
  return typeof t === 'number' && Number.isInteger(t) && Math.abs(t) <= MAX_TIME ? t : null;
}

function readOps(record: JsonMap): Op[] | null {
  const text = record['actionMap'];
  if (typeof text !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null) return [];
  if (!isJsonMap(decoded)) return null;
  return Object.entries(decoded).map(([key, value]) => new Op(key, value));
}
