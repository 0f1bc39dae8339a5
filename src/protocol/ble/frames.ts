/**
 * The frames of the BLE channel relayed over a WebSocket (the browser half and the cloud's radio).
 * Each frame is one JSON text. Channel values are those of the platform channel's codec (null,
 * booleans, numbers, texts, byte arrays, lists, maps); byte arrays and maps are tagged, so that
 * nothing else can pass for them:
 *
 *   bytes -> {"$b": base64}     map -> {"$m": {key: value}}     list -> [values]
 *
 *   app -> radio  {"op":"invoke","id":n,"method":m,"args":v} | {"op":"listen"|"cancel","channel":c}
 *   radio -> app  {"op":"reply","id":n,"value":v} | {"op":"fail","id":n,"code":c,"message":t}
 *                 {"op":"call","method":m,"args":v} | {"op":"event","channel":c,"value":v}
 *                 {"op":"error","channel":c,"code":c,"message":t}
 *
 * A frame that breaks these rules is refused as a whole (`FrameError`): the socket is then closed.
 */
import { BLE_EVENT_CHANNELS, type BleEventChannelName } from './channel';

/** The largest frame either side accepts, in bytes of text. */
export const MAX_FRAME_BYTES = 64 * 1024;
const MAX_DEPTH = 16;

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export type AppFrame =
  | { op: 'invoke'; id: number; method: string; args: ChannelValue }
  | { op: 'listen' | 'cancel'; channel: BleEventChannelName };

export type RadioFrame =
  | { op: 'reply'; id: number; value: ChannelValue }
  | { op: 'fail'; id: number; code: string; message: string }
  | { op: 'call'; method: string; args: ChannelValue }
  | { op: 'event'; channel: BleEventChannelName; value: ChannelValue }
  | { op: 'error'; channel: BleEventChannelName; code: string; message: string };

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new FrameError('bad bytes');
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

/** A channel value in its tagged JSON form; anything outside the codec is refused. */
export function encodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new FrameError('value nested too deeply');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FrameError('number out of range');
    return value;
  }
  if (value instanceof Uint8Array) return { $b: toBase64(value) };
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, depth + 1);
    return { $m: out };
  }
  throw new FrameError('value outside the channel codec');
}

export function decodeValue(json: unknown, depth = 0): ChannelValue {
  if (depth > MAX_DEPTH) throw new FrameError('value nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new FrameError('number out of range');
    return json;
  }
  if (Array.isArray(json)) return json.map((v) => decodeValue(v, depth + 1));
  if (isPlainObject(json)) {
    const keys = Object.keys(json);
    if (keys.length === 1 && keys[0] === '$b' && typeof json.$b === 'string') return fromBase64(json.$b);
    if (keys.length === 1 && keys[0] === '$m' && isPlainObject(json.$m)) {
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, v] of Object.entries(json.$m)) out[k] = decodeValue(v, depth + 1);
      return out;
    }
  }
  throw new FrameError('value outside the channel codec');
}

function parse(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new FrameError('frame is not text');
  if (text.length > MAX_FRAME_BYTES) throw new FrameError('frame too large');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (!isPlainObject(json)) throw new FrameError('frame is not an object');
  return json;
}

function requireString(frame: Record<string, unknown>, key: string, max = 256): string {
  const v = frame[key];
  if (typeof v !== 'string' || v.length > max) throw new FrameError(`bad ${key}`);
  return v;
}

function requireId(frame: Record<string, unknown>): number {
  const v = frame.id;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new FrameError('bad id');
  return v;
}

function requireChannel(frame: Record<string, unknown>): BleEventChannelName {
  const v = frame.channel;
  if (!BLE_EVENT_CHANNELS.includes(v as BleEventChannelName)) throw new FrameError('bad channel');
  return v as BleEventChannelName;
}

export function encodeFrame(frame: AppFrame | RadioFrame): string {
  const out: Record<string, unknown> = { ...frame };
  if ('args' in frame) out.args = encodeValue(frame.args);
  if ('value' in frame) out.value = encodeValue(frame.value);
  return JSON.stringify(out);
}

/** A frame the app sent (read by the radio). */
export function decodeAppFrame(text: unknown): AppFrame {
  const f = parse(text);
  switch (f.op) {
    case 'invoke':
      return {
        op: 'invoke',
        id: requireId(f),
        method: requireString(f, 'method'),
        args: decodeValue(f.args ?? null),
      };
    case 'listen':
    case 'cancel':
      return { op: f.op, channel: requireChannel(f) };
    default:
      throw new FrameError('unknown op');
  }
}

/** A frame the radio sent (read by the app's browser half). */
export function decodeRadioFrame(text: unknown): RadioFrame {
  const f = parse(text);
  switch (f.op) {
    case 'reply':
      return { op: 'reply', id: requireId(f), value: decodeValue(f.value ?? null) };
    case 'fail':
      return {
        op: 'fail',
        id: requireId(f),
        code: requireString(f, 'code'),
        message: requireString(f, 'message', 4096),
      };
    case 'call':
      return { op: 'call', method: requireString(f, 'method'), args: decodeValue(f.args ?? null) };
    case 'event':
      return { op: 'event', channel: requireChannel(f), value: decodeValue(f.value ?? null) };
    case 'error':
      return {
        op: 'error',
        channel: requireChannel(f),
        code: requireString(f, 'code'),
        message: requireString(f, 'message', 4096),
      };
    default:
      throw new FrameError('unknown op');
  }
}
