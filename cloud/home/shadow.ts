/**
 * The device-shadow documents: a thing's "reported" and "desired" state with a version, merged the
 * way the shadow service merges an update (nested maps merge, a null value removes its key), within
 * the service's limits (shadowLimits.ts).
 */
import { isUnsafeKey } from '../safeJson';
import type { CloudState, Json, ShadowState } from '../state';
import {
  checkedPatch,
  MAX_STATE_BYTES,
  Rejection,
  ShadowRejected,
  stateBytes,
  type ShadowPatch,
} from './shadowLimits';

export type { ShadowPatch } from './shadowLimits';

export interface UpdateDocuments {
  previous: { state: { reported: Json; desired: Json }; version: number };
  current: { state: { reported: Json; desired: Json }; version: number };
  version: number;
  timestamp: number;
}

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A deep copy of plain JSON. */
export function cloneJson<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * Merges `patch` into `target` (in place): maps merge, null removes, anything else replaces. Keys
 * that would reach the prototype are passed over.
 */
export function mergeState(target: Json, patch: Json): Json {
  for (const [k, v] of Object.entries(patch)) {
    if (isUnsafeKey(k)) continue;
    if (v === null) {
      delete target[k];
    } else if (isMap(v)) {
      const into = isMap(target[k]) ? (target[k] as Json) : {};
      target[k] = mergeState(into, v);
    } else {
      target[k] = cloneJson(v);
    }
  }
  return target;
}

/** The thing's shadow, created empty when the thing has none yet. */
export function shadowOf(state: CloudState, thingName: string): ShadowState {
  let s = state.shadows.get(thingName);
  if (!s) {
    s = { reported: {}, desired: {}, version: 0 };
    state.shadows.set(thingName, s);
  }
  if (!isMap(s.reported)) s.reported = {};
  if (!isMap(s.desired)) s.desired = {};
  return s;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The answer on "get/accepted". */
export function getDocument(state: CloudState, thingName: string): Json {
  const s = shadowOf(state, thingName);
  return {
    state: { reported: cloneJson(s.reported), desired: cloneJson(s.desired) },
    version: s.version,
    timestamp: nowSeconds(),
  };
}

/**
 * Applies an update and gives the "update/documents" notice: "current" holds the whole state. An
 * update beyond the service's limits throws `ShadowRejected` and changes nothing.
 */
export function applyUpdate(state: CloudState, thingName: string, patch: ShadowPatch): UpdateDocuments {
  const checked = checkedPatch({ desired: patch.desired, reported: patch.reported });
  const s = shadowOf(state, thingName);
  const previous = {
    state: { reported: cloneJson(s.reported), desired: cloneJson(s.desired) },
    version: s.version,
  };
  const desired = merged(previous.state.desired, checked.desired);
  const reported = merged(previous.state.reported, checked.reported);
  if (stateBytes(desired, reported) > MAX_STATE_BYTES) throw new ShadowRejected(Rejection.tooLarge);
  s.desired = desired;
  s.reported = reported;
  s.version += 1;
  return {
    previous,
    current: {
      state: { reported: cloneJson(s.reported), desired: cloneJson(s.desired) },
      version: s.version,
    },
    version: s.version,
    timestamp: nowSeconds(),
  };
}

/** A section after an update: null clears it, a map merges into (a copy of) it. */
function merged(section: Json, patch: Json | null | undefined): Json {
  if (patch === null) return {};
  if (patch === undefined) return cloneJson(section);
  return mergeState(cloneJson(section), patch);
}
