/**
 * The BLE firmware-update component's channel and the frames of its browser half, relayed over a
 * WebSocket of the same origin to the local cloud, which plays the phone's firmware-update
 * component over its simulated radio. Each frame is one JSON text:
 *
 *   app -> cloud  {"op":"start","id":n,"deviceUUID":t,"image":base64}
 *   cloud -> app  {"op":"reply","id":n} | {"op":"fail","id":n,"message":t}
 *                 {"op":"call","method":m,"args":{...}}   (the three incoming calls of the bridge)
 *
 * A frame that breaks these rules is refused (`parse*` give null) and the socket closed.
 */
export const RTK_OTA_CHANNEL = 'vessaro/rtk_ota';
export const RTK_OTA_PATH = '/rtk-ota';

/** The start call of the channel and the three incoming calls. */
export const RTK_START_METHOD = 'startOta';
export const RTK_DEVICE_STATE_METHOD = 'onDeviceStateChanged';
export const RTK_ERROR_METHOD = 'onError';
export const RTK_PROGRESS_METHOD = 'onProgress';

export type RtkIncomingMethod =
  typeof RTK_DEVICE_STATE_METHOD | typeof RTK_ERROR_METHOD | typeof RTK_PROGRESS_METHOD;

/** An image a start frame may carry, in bytes (base64 adds a third). */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
export const MAX_RTK_FRAME_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 1024;

export type RtkArgs = Record<string, string | number | boolean>;

export type RtkAppFrame = { op: 'start'; id: number; deviceUUID: string; image: Uint8Array };
export type RtkCloudFrame =
  | { op: 'reply'; id: number }
  | { op: 'fail'; id: number; message: string }
  | { op: 'call'; method: RtkIncomingMethod; args: RtkArgs };

const INCOMING = new Set<string>([RTK_DEVICE_STATE_METHOD, RTK_ERROR_METHOD, RTK_PROGRESS_METHOD]);

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function objectOf(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function encodeStartFrame(id: number, deviceUUID: string, image: Uint8Array): string {
  return JSON.stringify({ op: 'start', id, deviceUUID, image: toBase64(image) });
}

export function parseAppFrame(text: string): RtkAppFrame | null {
  const f = objectOf(text);
  if (!f || f.op !== 'start' || !isId(f.id) || typeof f.deviceUUID !== 'string') return null;
  if (f.deviceUUID.length === 0 || f.deviceUUID.length > 64 || typeof f.image !== 'string') return null;
  const image = fromBase64(f.image);
  if (!image || image.length > MAX_IMAGE_BYTES) return null;
  return { op: 'start', id: f.id, deviceUUID: f.deviceUUID, image };
}

export function encodeCloudFrame(frame: RtkCloudFrame): string {
  return JSON.stringify(frame);
}

export function parseCloudFrame(text: string): RtkCloudFrame | null {
  const f = objectOf(text);
  if (!f) return null;
  if (f.op === 'reply' && isId(f.id)) return { op: 'reply', id: f.id };
  if (f.op === 'fail' && isId(f.id) && typeof f.message === 'string') {
    return { op: 'fail', id: f.id, message: f.message };
  }
  if (f.op === 'call' && typeof f.method === 'string' && INCOMING.has(f.method)) {
    const a = f.args;
    if (typeof a !== 'object' || a === null || Array.isArray(a)) return null;
    const args: RtkArgs = {};
    for (const [k, v] of Object.entries(a as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') args[k] = v;
      else return null;
    }
    return { op: 'call', method: f.method as RtkIncomingMethod, args };
  }
  return null;
}
