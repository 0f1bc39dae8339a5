/** The frames between the mesh stack's browser radio and the local cloud's simulated radio (see `MeshSocketRadio`). */
import { MESH_ADAPTER_STATES, type MeshAdapterState, type MeshAdvert } from './meshRadio';

export const MESH_RADIO_PATH = '/mesh-radio';
/** The largest frame either side accepts, in bytes of text. */
export const MAX_MESH_FRAME_BYTES = 16 * 1024;
/**
 * Bounds the decoded bytes of both a write and a notification; 512 bytes make 684 base64
 * characters, so the text bound on the whole frame is not what limits them.
 */
const MAX_WRITE_BYTES = 512;

export type MeshAppFrame =
  | { op: 'state'; id: number }
  | { op: 'scan'; id: number; services: string[] }
  | { op: 'write'; id: number; device: string; data: Uint8Array };

/**
 * `reply` and `fail` name the id of the request they answer; `notify` and `adapter` have no id,
 * because the radio sends them unasked.
 */
export type MeshCloudFrame =
  | { op: 'reply'; id: number; value: MeshAdapterState | MeshAdvert[] | null }
  | { op: 'fail'; id: number; message: string }
  | { op: 'notify'; device: string; data: Uint8Array }
  | { op: 'adapter'; state: MeshAdapterState };

/**
 * `btoa` takes only characters up to 0xFF, so each byte becomes one such character first: [1, 2,
 * 255] gives "AQL/".
 */
export function encodeBytes(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The pattern and the multiple-of-four length together leave nothing `atob` would throw on, so no
 * try is needed. Empty text gives an empty array, not null.
 */
function decodeBytes(v: unknown): Uint8Array | null {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v) || v.length % 4 !== 0) return null;
  const s = atob(v);
  if (s.length > MAX_WRITE_BYTES) return null;
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function objectOf(text: string): Record<string, unknown> | null {
  if (text.length > MAX_MESH_FRAME_BYTES) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isDevice = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;
const isState = (v: unknown): v is MeshAdapterState => MESH_ADAPTER_STATES.includes(v as MeshAdapterState);

/**
 * The cast checks nothing by itself: the object and null tests must come before the first field is
 * read. An empty name or service list passes, an empty id does not.
 */
function isAdvert(v: unknown): v is MeshAdvert {
  const a = v as MeshAdvert;
  return (
    typeof v === 'object' &&
    v !== null &&
    isDevice(a.id) &&
    typeof a.name === 'string' &&
    Array.isArray(a.services) &&
    a.services.every((s) => typeof s === 'string')
  );
}

/**
 * Every request needs an id, so it is checked before the op. The result is built from the known
 * fields, which drops any others.
 */
export function decodeMeshAppFrame(text: string): MeshAppFrame | null {
  const f = objectOf(text);
  if (!f || !isId(f.id)) return null;
  if (f.op === 'state') return { op: 'state', id: f.id };
  if (f.op === 'scan' && Array.isArray(f.services) && f.services.every((s) => typeof s === 'string')) {
    return { op: 'scan', id: f.id, services: f.services as string[] };
  }
  if (f.op === 'write' && isDevice(f.device)) {
    const data = decodeBytes(f.data);
    // An empty array is truthy, so a write of no bytes is still a frame; only undecodable or too
    // long data falls through to null.
    if (data) return { op: 'write', id: f.id, device: f.device, data };
  }
  return null;
}

export function encodeMeshCloudFrame(frame: MeshCloudFrame): string {
  // JSON would turn a Uint8Array into an object with index keys, which `decodeBytes` refuses, so
  // the bytes go as base64 text.
  if (frame.op === 'notify') return JSON.stringify({ ...frame, data: encodeBytes(frame.data) });
  return JSON.stringify(frame);
}

/**
 * The two frames without an id must be tried before the id check, which would refuse them.
 */
export function decodeMeshCloudFrame(text: string): MeshCloudFrame | null {
  const f = objectOf(text);
  if (!f) return null;
  if (f.op === 'adapter' && isState(f.state)) return { op: 'adapter', state: f.state };
  if (f.op === 'notify' && isDevice(f.device)) {
    const data = decodeBytes(f.data);
    return data ? { op: 'notify', device: f.device, data } : null;
  }
  if (!isId(f.id)) return null;
  if (f.op === 'fail' && typeof f.message === 'string') return { op: 'fail', id: f.id, message: f.message };
  if (f.op === 'reply') {
    const v = f.value;
    // The frame does not say which request it answers, so any of the three shapes passes, an empty
    // list included; matching shape to request is left to the holder of the id.
    if (v === null || isState(v) || (Array.isArray(v) && v.every(isAdvert))) {
      return { op: 'reply', id: f.id, value: v as MeshAdapterState | MeshAdvert[] | null };
    }
  }
  return null;
}
