/**
 * What the phone's mesh stack and the mesh lights say to each other over the air.
 *
 * A light waiting to be provisioned advertises the provisioning service (1827); once it belongs to a
 * mesh it advertises the proxy service (1828). Either way it has one service with a write
 * characteristic (the stack's messages) and a notify characteristic (the light's answers).
 *
 * A message is [opcode, sequence, ...payload]; the answer is [opcode | 0x80, sequence, status,
 * ...payload]. Every message to a provisioned light carries the mesh's network key first; a light
 * answers a message with another key with `MeshStatus.wrongKey` and does nothing else.
 */
export const MESH_SERVICE = '00007fd3-0000-1000-8000-00805f9b34fb';
export const MESH_WRITE_CHAR = '00007fd4-0000-1000-8000-00805f9b34fb';
export const MESH_NOTIFY_CHAR = '00007fd5-0000-1000-8000-00805f9b34fb';
/** Advertised by a light that waits to be provisioned. */
export const PROVISIONING_SERVICE = '00001827-0000-1000-8000-00805f9b34fb';
/** Advertised by a light that belongs to a mesh. */
export const PROXY_SERVICE = '00001828-0000-1000-8000-00805f9b34fb';

export const KEY_BYTES = 16;
export const UUID_BYTES = 16;

export enum MeshOp {
  /** Unprovisioned only: answers pid (2 bytes, little endian) and the device UUID (16 bytes). */
  identify = 0x01,
  /** Unprovisioned only: address (2 bytes LE) and the network key. */
  provision = 0x02,
  /** Network key, then the application key. */
  appKeyBind = 0x03,
  /** Network key; answers the new on/off byte. */
  toggle = 0x04,
  /** Network key; answers the on/off byte. */
  getOnOff = 0x05,
  /** Network key; the light leaves the mesh and waits to be provisioned again. */
  reset = 0x06,
  /** Network key and the image size (4 bytes LE). */
  otaStart = 0x07,
  /** Network key, offset (4 bytes LE) and the next piece of the image; answers the percent received. */
  otaData = 0x08,
  /** Network key and the byte sum of the image (4 bytes LE); the light then runs the new image. */
  otaEnd = 0x09,
}

export enum MeshStatus {
  ok = 0,
  refused = 1,
  wrongKey = 2,
  badState = 3,
}

export const ANSWER_FLAG = 0x80;

/** The bytes of a whole number, little endian. */
export function le(value: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => Math.floor(value / 2 ** (8 * i)) & 0xff);
}

export function readLe(data: ArrayLike<number>, at: number, bytes: number): number {
  let v = 0;
  for (let i = bytes - 1; i >= 0; i--) v = v * 256 + (data[at + i] ?? 0);
  return v;
}

/** The byte sum the last update message carries, modulo 2^32. */
export function imageSum(image: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < image.length; i++) sum = (sum + image[i]) % 0x100000000;
  return sum;
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(text: string): Uint8Array | null {
  if (!/^([0-9a-f]{2})*$/i.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
}
