/**
 * Draws the speaker guard's two animated pictures as SVG frames, renders them in the machine's
 * chromium and writes them as looping GIFs under public/asset/: "glassbroken.gif" (a pane that
 * cracks and sheds shards) and "t3t4.gif" (a siren whose light turns and whose sound spreads). Run
 * with `npx tsx scripts/drawSpeakerGuardAssets.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Pixels per side. The SVG, the canvas and the GIF header all take it from here and must agree,
 * since gif() reads exactly SIZE * SIZE pixels from each frame. The drawings use a 100-unit box,
 * so one unit is two pixels.
 */
const SIZE = 200;
/**
 * Hundredths of a second, the unit GIF uses: six frames of 15 make a loop of 0.9 seconds.
 */
const FRAME_DELAY_CS = 15;

const WHITE = '#FFFFFF';
const PANE = '#4FC3F7';
const INK = '#B0BEC5';
const RED = '#F44336';
const AMBER = '#FFC107';

/** The colours drawn, first in the palette so that flat areas keep their exact colour. */
const BASE_COLOURS = ['#000000', WHITE, PANE, INK, RED, AMBER, '#263238', '#E1F5FE', '#FF8A80'];

/**
 * The order is the order of appearance, because glassFrame() shows a growing slice from the start.
 * The first six leave the point of impact at (58, 42). The last two branch off about halfway along
 * the first two, so they must come after them.
 */
const CRACKS = [
  'M58 42 L30 20',
  'M58 42 L84 18',
  'M58 42 L88 58',
  'M58 42 L40 84',
  'M58 42 L18 56',
  'M58 42 L70 86',
  'M44 31 L36 44 L18 56',
  'M72 30 L80 44 L88 58',
];

/**
 * Cracks shown are 2, 4, 6 and 8 for frames 0 to 3, then stay at 8. The shards start at frame 3,
 * when the pane is fully cracked.
 */
function glassFrame(i: number): string {
  const shown = CRACKS.slice(0, Math.min(CRACKS.length, 2 + i * 2));
  const shards =
    i >= 3
      ? [0, 1, 2]
          .map((k) => {
            // Each shard drops 8 units a frame: the first is at y = 70, 78 and 86 in frames 3, 4
            // and 5. The k * 3 staggers the three so that they don't fall in one line.
            const y = 70 + (i - 3) * 8 + k * 3;
            const x = 34 + k * 16;
            return `<path d="M${x} ${y} l6 -4 l3 7z" fill="${PANE}" stroke="${WHITE}" stroke-width="1"/>`;
          })
          .join('')
      : '';
  const flash =
    i % 2 === 1 ? `<circle cx="58" cy="42" r="${6 + i}" fill="none" stroke="${RED}" stroke-width="3"/>` : '';
  return `<rect x="12" y="10" width="80" height="80" rx="3" fill="#263238" stroke="${INK}" stroke-width="4"/>
    <rect x="16" y="14" width="72" height="72" fill="${PANE}" opacity="0.35"/>
    ${shown.map((d) => `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="2.5" stroke-linecap="round"/>`).join('')}
    <circle cx="58" cy="42" r="4" fill="${WHITE}"/>${flash}${shards}`;
}

function sirenFrame(i: number): string {
  // Frames 0 to 5 show 1, 2, 3, 3, 1 and 2 waves on each side.
  const waves = [0, 1, 2]
    .filter((k) => k <= i % 4)
    .map((k) => {
      // The arc's height equals its radius, and starting r / 2 above 52 keeps all the waves
      // centred on that height. The two paths differ in the sweep flag, which makes the right one
      // bulge right and the left one bulge left.
      const r = 16 + k * 10;
      return `<path d="M${70 + k * 4} ${52 - r / 2} a${r} ${r} 0 0 1 0 ${r}" fill="none" stroke="${AMBER}" stroke-width="3" stroke-linecap="round"/>
        <path d="M${30 - k * 4} ${52 - r / 2} a${r} ${r} 0 0 0 0 ${r}" fill="none" stroke="${AMBER}" stroke-width="3" stroke-linecap="round"/>`;
    })
    .join('');
  const lit = i % 2 === 0;
  const rays = lit
    ? `<path d="M50 14 V6 M34 20 L28 13 M66 20 L72 13" stroke="${RED}" stroke-width="3" stroke-linecap="round"/>`
    : '';
  return `${rays}
    <path d="M32 62 V44 a18 18 0 0 1 36 0 V62z" fill="${lit ? RED : '#FF8A80'}" stroke="${WHITE}" stroke-width="2"/>
    <path d="M40 44 a10 10 0 0 1 10 -10" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
    <rect x="24" y="62" width="52" height="10" rx="3" fill="${INK}"/>
    <rect x="20" y="72" width="60" height="8" rx="2" fill="#E1F5FE"/>${waves}`;
}

type Rgb = [number, number, number];

/**
 * Needs the six-digit form: "#4FC3F7" gives [79, 195, 247], while a short "#fff" would end in NaN.
 */
function hex(c: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;
}

/** The base colours, then a 6-step colour cube, then greys, up to 256. */
function palette(): Rgb[] {
  // The total must be exactly 256, the table size the GIF header declares: 9 base colours, 216
  // from the cube and 31 greys from 8 to 248.
  const p: Rgb[] = BASE_COLOURS.map(hex);
  const steps = [0, 51, 102, 153, 204, 255];
  for (const r of steps) for (const g of steps) for (const b of steps) p.push([r, g, b]);
  for (let v = 8; p.length < 256; v += 8) p.push([v, v, v]);
  return p.slice(0, 256);
}

function indexer(p: Rgb[]): (r: number, g: number, b: number) => number {
  // One cache serves all frames of a GIF, so the scan over 256 entries runs once per distinct
  // colour and not once per pixel.
  const cache = new Map<number, number>();
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best !== undefined) return best;
    let bestD = Infinity;
    best = 0;
    p.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      // Strictly less, so on a tie the earlier entry wins. White is both a base colour and a
      // corner of the cube, and it gets the base index 1.
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    cache.set(key, best);
    return best;
  };
}

/** GIF's variable-width LZW of colour indices, as sub-blocks of at most 255 bytes. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const out: number[] = [];
  let cur = 0;
  let shift = 0;
  // One bit more than the data needs, as the clear and end codes lie above the colour indices.
  // With 8 bits: codes start 9 bits wide, 256 clears, 257 ends and 258 is the first free entry.
  let codeSize = minCodeSize + 1;
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    // Codes are packed lowest bit first. The opening 256 in 9 bits gives one byte 0 and leaves a
    // single 1 bit waiting for the next code.
    cur |= code << shift;
    shift += codeSize;
    while (shift >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      shift -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A string of pixels is known by the code of all but its last pixel, plus that pixel. The
    // shift by 8 keeps the two apart as long as an index stays under 256.
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    // Codes may not exceed 12 bits. The clear code goes out at the old width before the width is
    // reset, as the decoder still reads at that width. The pixel k is not lost: it starts the next
    // string below.
    if (next === 4096) {
      emit(clear);
      next = eoi + 1;
      codeSize = minCodeSize + 1;
      table = new Map();
    } else {
      // Widening comes after the emit and before the entry is stored: when next is 512, the code
      // just written had 9 bits and the following one has 10. Moving this step would put the
      // decoder out of step.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  // The last bits go out as a byte whose unused high bits are zero.
  if (shift > 0) out.push(cur & 0xff);
  // Each block is preceded by its length, and a zero length ends the data: 600 bytes become blocks
  // of 255, 255 and 90, then 0.
  const blocks: number[] = [];
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

function gif(frames: Uint8ClampedArray[], p: Rgb[]): Uint8Array {
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, v >> 8);
  bytes.push(...Buffer.from('GIF89a'));
  u16(SIZE);
  u16(SIZE);
  bytes.push(0xf7, 0, 0);
  for (const c of p) bytes.push(...c);
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  // Built from the same p that was written as the colour table; otherwise the indices would point
  // to other colours.
  const index = indexer(p);
  for (const rgba of frames) {
    // The flags 0x04 leave each frame in place and declare no transparent colour. That suffices
    // because every frame covers the whole picture.
    bytes.push(0x21, 0xf9, 0x04, 0x04);
    u16(FRAME_DELAY_CS);
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(SIZE);
    u16(SIZE);
    bytes.push(0);
    const indices = new Uint8Array(SIZE * SIZE);
    for (let i = 0; i < indices.length; i++) {
      // Alpha is ignored, which relies on the black ground drawn under every frame.
      indices[i] = index(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
    }
    // The 8 written first tells the decoder the code size and must match the argument of lzw().
    bytes.push(8, ...lzw(indices, 8));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

const animations: Record<string, string[]> = {
  glassbroken: Array.from({ length: 6 }, (_, i) => glassFrame(i)),
  t3t4: Array.from({ length: 6 }, (_, i) => sirenFrame(i)),
};

/**
 * Throws when no chromium is on the path, before anything is launched or written. The trim removes
 * the newline after the path.
 */
const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  mkdirSync('public/asset', { recursive: true });
  for (const [name, bodies] of Object.entries(animations)) {
    const frames: Uint8ClampedArray[] = [];
    for (const body of bodies) {
      // The namespace is required for a browser to load the text as an SVG image.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100"><rect width="100" height="100" fill="#000"/>${body}</svg>`;
      const pixels = await page.evaluate(
        async ({ svg, size }) => {
          // This function runs inside the page and cannot see the script's variables, so svg and
          // size are handed over as an argument. Drawing has to wait for decode(), or the canvas
          // could be read while still empty.
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0, size, size);
          // Goes back to Node as a plain array of 200 * 200 * 4 = 160,000 numbers, and is made a
          // byte array again there.
          return Array.from(ctx.getImageData(0, 0, size, size).data);
        },
        { svg, size: SIZE },
      );
      frames.push(Uint8ClampedArray.from(pixels));
    }
    writeFileSync(`public/asset/${name}.gif`, gif(frames, palette()));
  }
} finally {
  await browser.close();
}
console.log(`${Object.keys(animations).length} animations drawn`);
