/**
 * Draws the pictures beside the light page's sliders: asset/sun.png (brightness) and asset/bulb.png
 * (colour temperature), each shown small before its slider and larger after it. Run with
 * `npx tsx scripts/drawSliderAssets.ts`; it needs the machine's chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#FFF3C4';
const S = `stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;

const rays = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const [x1, y1, x2, y2] = [
    50 + 30 * Math.cos(a),
    50 + 30 * Math.sin(a),
    50 + 42 * Math.cos(a),
    50 + 42 * Math.sin(a),
  ];
  return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" ${S}/>`;
}).join('');

const pictures: Record<string, string> = {
  sun: `<circle cx="50" cy="50" r="18" fill="${PALE}" ${S}/>${rays}`,
  bulb: `<path d="M50 10 a28 28 0 0 1 16 51 v11 h-32 v-11 a28 28 0 0 1 16 -51z" fill="${PALE}" ${S}/>
    <line x1="37" y1="82" x2="63" y2="82" ${S}/><line x1="41" y1="91" x2="59" y2="91" ${S}/>
    <path d="M42 46 q8 -10 16 0" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`,
};

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
mkdirSync('public/asset', { recursive: true });
for (const [name, body] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: `public/asset/${name}.png`, omitBackground: true });
}
await browser.close();
console.log(`${Object.keys(pictures).length} pictures drawn`);
