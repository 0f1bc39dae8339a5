/**
 * Draws the pictures beside the light page's sliders: asset/sun.png (brightness) and asset/bulb.png
 * (colour temperature), each shown small before its slider and larger after it. Run with
 * `npx tsx scripts/drawSliderAssets.ts`; it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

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

await renderSvgAssets(pictures, 96);
console.log(`${Object.keys(pictures).length} pictures drawn`);
