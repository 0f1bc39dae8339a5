/**
 * The limits of the device-shadow service, checked before anything is merged: an update is JSON
 * whose "state" is an object holding only "desired" and "reported", each an object (or null, which
 * clears it) nested at most 6 levels deep; after the update a shadow's desired and reported state
 * together stay within 8 kB. A refusal carries the service's code and message, and the client token
 * of the request when it had one.
 */
import { nestsDeeperThan, withoutUnsafeKeys } from '../safeJson';
import type { Json } from '../state';

export const MAX_STATE_DEPTH = 6;
export const MAX_STATE_BYTES = 8 * 1024;
const MAX_CLIENT_TOKEN_BYTES = 64;

export interface ShadowRejection {
  code: number;
  message: string;
}

/** The service's refusals, with its codes and messages. */
export const Rejection = {
  invalidJson: { code: 400, message: 'Invalid JSON' },
  missingState: { code: 400, message: 'Missing required node: state' },
  stateNotObject: { code: 400, message: 'State node must be an object' },
  desiredNotObject: { code: 400, message: 'Desired node must be an object' },
  reportedNotObject: { code: 400, message: 'Reported node must be an object' },
  invalidNode: { code: 400, message: 'State contains an invalid node' },
  tooDeep: { code: 400, message: `JSON contains too many levels of nesting; maximum is ${MAX_STATE_DEPTH}` },
  invalidClientToken: { code: 400, message: 'Invalid clientToken' },
  tooLarge: { code: 413, message: 'The payload exceeds the maximum size allowed' },
  internal: { code: 500, message: 'Internal service failure' },
} as const satisfies Record<string, ShadowRejection>;

/** An update was refused: nothing of it is merged. The request's client token goes with the refusal. */
export class ShadowRejected extends Error {
  constructor(
    readonly rejection: ShadowRejection,
    readonly clientToken?: string,
  ) {
    super(rejection.message);
  }
}

export interface ShadowPatch {
  desired?: Json | null;
  reported?: Json | null;
}

export interface UpdateRequest {
  patch: ShadowPatch;
  clientToken?: string;
}

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Checks the sections of an update (from a client or from the cloud itself) and gives them without
 * unsafe keys; throws `ShadowRejected`.
 */
export function checkedPatch(state: unknown): ShadowPatch {
  if (!isMap(state)) throw new ShadowRejected(Rejection.stateNotObject);
  const patch: ShadowPatch = {};
  for (const key of Object.keys(state)) {
    if (key !== 'desired' && key !== 'reported') throw new ShadowRejected(Rejection.invalidNode);
    const section = state[key];
    if (section === undefined) continue;
    if (section !== null && !isMap(section)) {
      throw new ShadowRejected(key === 'desired' ? Rejection.desiredNotObject : Rejection.reportedNotObject);
    }
    if (section !== null && nestsDeeperThan(section, MAX_STATE_DEPTH)) {
      throw new ShadowRejected(Rejection.tooDeep);
    }
    patch[key] = section === null ? null : withoutUnsafeKeys(section);
  }
  return patch;
}

/** Reads a client's update payload ({"state": {...}, "clientToken"?}); throws `ShadowRejected`. */
export function readUpdateRequest(payload: string): UpdateRequest {
  let doc: unknown;
  try {
    doc = JSON.parse(payload);
  } catch {
    throw new ShadowRejected(Rejection.invalidJson);
  }
  if (!isMap(doc)) throw new ShadowRejected(Rejection.invalidJson);
  const clientToken = doc.clientToken;
  if (clientToken !== undefined) {
    if (typeof clientToken !== 'string' || Buffer.byteLength(clientToken) > MAX_CLIENT_TOKEN_BYTES) {
      throw new ShadowRejected(Rejection.invalidClientToken);
    }
  }
  if (!('state' in doc)) throw new ShadowRejected(Rejection.missingState, clientToken);
  try {
    return { patch: checkedPatch(doc.state), ...(clientToken !== undefined ? { clientToken } : {}) };
  } catch (e) {
    if (e instanceof ShadowRejected) throw new ShadowRejected(e.rejection, clientToken);
    throw e;
  }
}

/** The size of a shadow's state as the service counts it: desired and reported, as compact JSON. */
export function stateBytes(desired: Json, reported: Json): number {
  return Buffer.byteLength(JSON.stringify(desired)) + Buffer.byteLength(JSON.stringify(reported));
}

/** The document the service publishes on "update/rejected". */
export function rejectionDocument(rejection: ShadowRejection, clientToken?: string): Json {
  return {
    code: rejection.code,
    message: rejection.message,
    timestamp: Math.floor(Date.now() / 1000),
    ...(clientToken !== undefined ? { clientToken } : {}),
  };
}
