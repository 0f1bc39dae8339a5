/**
 * The device-shadow documents: a thing's "reported" and "desired" state with a version, merged the
 * way the shadow service merges an update (nested maps merge, a null value removes its key).
 */
import type { CloudState, Json, ShadowState } from '../state';

export interface ShadowPatch {
  desired?: Json | null;
  reported?: Json | null;
}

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

/** Merges `patch` into `target` (in place): maps merge, null removes, anything else replaces. */
export function mergeState(target: Json, patch: Json): Json {
  for (const [k, v] of Object.entries(patch)) {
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

/** Applies an update and gives the "update/documents" notice: "current" holds the whole state. */
export function applyUpdate(state: CloudState, thingName: string, patch: ShadowPatch): UpdateDocuments {
  const s = shadowOf(state, thingName);
  const previous = {
    state: { reported: cloneJson(s.reported), desired: cloneJson(s.desired) },
    version: s.version,
  };
  if (patch.desired === null) s.desired = {};
  else if (isMap(patch.desired)) mergeState(s.desired, patch.desired);
  if (patch.reported === null) s.reported = {};
  else if (isMap(patch.reported)) mergeState(s.reported, patch.reported);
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

/** Reads an update payload ({"state":{"desired"?, "reported"?}}); null when it is not one. */
export function parseUpdate(payload: string): ShadowPatch | null {
  let doc: unknown;
  try {
    doc = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isMap(doc) || !isMap(doc.state)) return null;
  const st = doc.state;
  const patch: ShadowPatch = {};
  if ('desired' in st) {
    if (st.desired !== null && !isMap(st.desired)) return null;
    patch.desired = st.desired as Json | null;
  }
  if ('reported' in st) {
    if (st.reported !== null && !isMap(st.reported)) return null;
    patch.reported = st.reported as Json | null;
  }
  return patch;
}
