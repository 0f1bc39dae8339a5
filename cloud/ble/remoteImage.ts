/**
 * The remote's firmware images as the local cloud makes them. A chip's image starts with "RTK",
 * the chip's part number, a blank and the two-character firmware code it brings ("RTK8752 10"),
 * padded with a repeating pattern; the chips take only images of their own part.
 *
 * The combined image the firmware host offers has the 32-byte header: "TARNOVEL", byte 10 = 1
 * (an 8752 image follows), bytes 12 to 15 its length L (most significant byte first), byte 18 = 1
 * when an 8763 image follows it; then the 8752 image, then the 8763 image.
 */
export type RemoteChip = '8752' | '8763';

export const COMBINED_MAGIC = 'TARNOVEL';
export const HEADER_BYTES = 32;

const ascii = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0) & 0xff));

/** One chip's image bringing firmware code `code`, `size` bytes long. */
export function chipImage(chip: RemoteChip, code: string, size = 4096): Uint8Array {
  const head = ascii(`RTK${chip} ${code}`);
  const out = new Uint8Array(Math.max(size, head.length));
  for (let i = 0; i < out.length; i++) out[i] = (i * 31 + 7) & 0xff;
  out.set(head, 0);
  return out;
}

/** The firmware code an image brings to `chip`, or null when it is not an image of that chip. */
export function chipImageCode(image: Uint8Array, chip: RemoteChip): string | null {
  const head = `RTK${chip} `;
  if (image.length < head.length + 2) return null;
  for (let i = 0; i < head.length; i++) if (image[i] !== head.charCodeAt(i)) return null;
  const code = String.fromCharCode(image[head.length], image[head.length + 1]);
  return /^[0-9]{2}$/.test(code) ? code : null;
}

/** The combined image of both chips (or of the 8752 chip alone when `image8763` is null). */
export function combinedImage(image8752: Uint8Array, image8763: Uint8Array | null): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES + image8752.length + (image8763?.length ?? 0));
  out.set(ascii(COMBINED_MAGIC), 0);
  out[10] = 1;
  new DataView(out.buffer).setUint32(12, image8752.length, false);
  out[18] = image8763 ? 1 : 0;
  out.set(image8752, HEADER_BYTES);
  if (image8763) out.set(image8763, HEADER_BYTES + image8752.length);
  return out;
}

/** The two-character code of a version "1.x.y.0" ("1.1.0.0" gives "10"); null for other versions. */
export function versionCode(version: string): string | null {
  const m = /^1\.([0-9])\.([0-9])\.0$/.exec(version);
  return m ? m[1] + m[2] : null;
}
