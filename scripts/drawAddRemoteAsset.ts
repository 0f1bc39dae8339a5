/**
 * Draws asset/addRemote.gif, the animation the add-remote page shows while it searches: the remote
 * with its "+" and "-" keys, the indicator light pulsing and waves going out from it. The frames are
 * drawn in the machine's chromium (SVG on a canvas) and written as an animated GIF in the 216 colours
 * of the web palette, with a transparent ground.
 * Run with `npx tsx scripts/drawAddRemoteAsset.ts`.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#ECEFF1';
const FRAMES = 8;
const SIZE = 200;
/** Hundredths of a second per frame. */
const DELAY = 15;

function frame(i: number): string {
  const t = i / FRAMES;
  const light = 0.25 + 0.75 * Math.abs(Math.sin(Math.PI * t * 2));
  const waves = [0, 1, 2]
    .map((k) => {
      const step = (t * 3 + k) % 3;
      const r = 8 + step * 9;
      return `<path d="M ${50 - r * 0.7} ${22 - r * 0.7} A ${r} ${r} 0 0 1 ${50 + r * 0.7} ${22 - r * 0.7}"
        fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round" opacity="${(1 - step / 3).toFixed(2)}"/>`;
    })
    .join('');
  const body = `${waves}
    <rect x="34" y="24" width="32" height="68" rx="12" fill="${PALE}" stroke="${INK}" stroke-width="3"/>
    <circle cx="50" cy="34" r="4" fill="${BLUE}" opacity="${light.toFixed(2)}"/>
    <circle cx="50" cy="52" r="8" fill="#fff" stroke="${INK}" stroke-width="2.5"/>
    <path d="M46 52 h8 M50 48 v8" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>
    <circle cx="50" cy="74" r="8" fill="#fff" stroke="${INK}" stroke-width="2.5"/>
    <path d="M46 74 h8" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">${body}</svg>`;
}

/** The RGBA pixels of each frame, on a transparent ground. */
async function drawFrames(svgs: string[]): Promise<number[][]> {
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    return await page.evaluate(
      async ({ svgs, size }) => {
        const out: number[][] = [];
        for (const svg of svgs) {
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = size;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0, size, size);
          out.push(Array.from(ctx.getImageData(0, 0, size, size).data));
        }
        return out;
      },
      { svgs, size: SIZE },
    );
  } finally {
    await browser.close();
  }
}

/** Index 216 is transparent: the ground shows through where a pixel is mostly clear. */
const CLEAR_INDEX = 216;

/** The index of each pixel: the nearest web-palette colour of the pixel over white, or clear. */
function indexed(rgba: number[]): number[] {
  const level = (v: number, a: number) => Math.round((v * a + 255 * (1 - a)) / 51);
  const out: number[] = [];
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3] / 255;
    if (a < 0.3) {
      out.push(CLEAR_INDEX);
      continue;
    }
    out.push(level(rgba[p], a) * 36 + level(rgba[p + 1], a) * 6 + level(rgba[p + 2], a));
  }
  return out;
}

/** The LZW code stream of 8-bit indices (variable code size up to 12 bits, cleared when full). */
function lzw(indices: number[]): number[] {
  const CLEAR = 256;
  const END = 257;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = 9;
  const put = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = 258;
  put(CLEAR);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const joined = prefix + ',' + k;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    put(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
    if (next < 4096) {
      table.set(joined, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      put(CLEAR);
      table = new Map();
      next = 258;
      size = 9;
    }
    prefix = String(k);
  }
  put(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
  put(END);
  if (bits > 0) bytes.push(acc & 0xff);
  return bytes;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function gif(frames: number[][]): Buffer {
  const u16 = (v: number) => [v & 0xff, v >> 8];
  const palette: number[] = [];
  for (let i = 0; i < 256; i++) {
    if (i < 216) palette.push(Math.floor(i / 36) * 51, (Math.floor(i / 6) % 6) * 51, (i % 6) * 51);
    else palette.push(0, 0, 0);
  }
  const out: number[] = [
    ...Buffer.from('GIF89a'),
    ...u16(SIZE),
    ...u16(SIZE),
    0xf7, // a global table of 256 colours
    0,
    0,
    ...palette,
    // Loop for ever.
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0'),
    0x03,
    0x01,
    ...u16(0),
    0x00,
  ];
  for (const f of frames) {
    // Each frame clears to the ground before the next (disposal 2) and has a transparent index.
    out.push(0x21, 0xf9, 0x04, 0x09, ...u16(DELAY), CLEAR_INDEX, 0x00);
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0x00);
    out.push(8, ...subBlocks(lzw(indexed(f))));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

const frames = await drawFrames(Array.from({ length: FRAMES }, (_, i) => frame(i)));
writeFileSync('public/asset/addRemote.gif', gif(frames));
console.log('asset/addRemote.gif drawn');
