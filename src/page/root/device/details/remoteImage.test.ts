/*
 * Builds combined images byte by byte, splits them with `splitRemoteImage` and checks which bytes
 * land in which part, or the `kind` of the answer. Each case changes one property of a well-formed
 * image, so a wrong result points at a single rule.
 */
import { expect, test } from 'vitest';
import { splitRemoteImage } from './remoteImage';

/** A combined image: header fields as given, then `body` bytes counting up. */
function image({ b10 = 1, length = 4096, b18 = 1, body = 4096 + 100, magic = 'TARNOVEL' } = {}): Uint8Array {
  const out = new Uint8Array(32 + body);
  out.set([...magic].map((c) => c.charCodeAt(0)));
  out[10] = b10;
  // `false` writes L most significant byte first, as the splitter reads it: 4096 becomes 00 00 10
  // 00.
  new DataView(out.buffer).setUint32(12, length, false);
  out[18] = b18;
  for (let i = 32; i < out.length; i++) out[i] = i & 0xff;
  return out;
}

test('L = 4096 with both images: bytes 32 to 4127 for the 8752 chip, the rest from 4128 for the 8763 chip', () => {
  const file = image();
  const split = splitRemoteImage(file);
  expect(split.kind).toBe('combined');
  if (split.kind !== 'combined') return;
  expect(split.image8752).toEqual(file.slice(32, 4128));
  expect(split.image8763).toEqual(file.slice(4128));
});

test('byte 18 = 0: only the 8752 image', () => {
  const split = splitRemoteImage(image({ b18: 0 }));
  expect(split).toMatchObject({ kind: 'combined', image8763: null });
});

// L = 5000 fails because the default body holds 4196 bytes; a body of exactly 4096 leaves nothing
// for the marked 8763 image.
test.each([
  ['no magic', image({ magic: 'TARNOVEX' }), 'single'],
  ['an error page', new TextEncoder().encode('<html>404 Not Found</html>'), 'single'],
  ['shorter than the magic', Uint8Array.from([0x54, 0x41]), 'faulty'],
  ['the magic and no full header', image().slice(0, 20), 'faulty'],
  ['L past the end', image({ length: 5000 }), 'faulty'],
  ['L = 0', image({ length: 0 }), 'faulty'],
  ['no 8752 image (byte 10 = 0)', image({ b10: 0 }), 'faulty'],
  ['an 8763 image marked but empty', image({ body: 4096 }), 'faulty'],
])('%s: %s', (_label, file, kind) => {
  expect(splitRemoteImage(file).kind).toBe(kind);
});
