/**
 * The remote's downloaded firmware image, split into the images of its two chips. A combined image
 * begins with "TARNOVEL" and a 32-byte header: byte 10 is 1 when an 8752 image follows, bytes 12 to
 * 15 its length L (most significant byte first), byte 18 is 1 when an 8763 image follows the 8752
 * one, up to the end of the file. Any other file is one 8752 image as it stands.
 *
 * A combined image that cannot give a usable 8752 image (too short for its header, no 8752 image,
 * L reaching past the end, an 8763 image marked but empty) is `faulty`: nothing of it is flashed.
 */
export const IMAGE_MAGIC = 'TARNOVEL';
export const IMAGE_HEADER_BYTES = 32;

export type SplitImage =
  | { kind: 'single' }
  | { kind: 'combined'; image8752: Uint8Array; image8763: Uint8Array | null }
  | { kind: 'faulty' };

export function splitRemoteImage(file: Uint8Array): SplitImage {
  if (file.length < IMAGE_MAGIC.length) return { kind: 'faulty' };
  for (let i = 0; i < IMAGE_MAGIC.length; i++) {
    if (file[i] !== IMAGE_MAGIC.charCodeAt(i)) return { kind: 'single' };
  }
  if (file.length < IMAGE_HEADER_BYTES || file[10] !== 1) return { kind: 'faulty' };
  const length = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(12, false);
  const end = IMAGE_HEADER_BYTES + length;
  if (length === 0 || end > file.length) return { kind: 'faulty' };
  const image8752 = file.slice(IMAGE_HEADER_BYTES, end);
  if (file[18] !== 1) return { kind: 'combined', image8752, image8763: null };
  if (end === file.length) return { kind: 'faulty' };
  return { kind: 'combined', image8752, image8763: file.slice(end) };
}
