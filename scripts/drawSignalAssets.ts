/**
 * Draws the three WiFi signal pictures of the details pages (asset/wifi01.png weak, wifi02.png
 * medium, wifi03.png strong): a dot and three arcs, as many of them lit as the level. Run with
 * `npx tsx scripts/drawSignalAssets.ts`; it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const LIT = '#40C4FF';
const DIM = '#CFD8DC';

/** A level-`level` signal in a 100 x 100 box: the dot, then arcs of growing radius around it. */
function signal(level: number): string {
  const cx = 50;
  const cy = 82;
  const parts = [`<circle cx="${cx}" cy="${cy}" r="8" fill="${LIT}"/>`];
  for (let i = 1; i <= 3; i++) {
    const r = 8 + i * 20;
    const dx = (r * Math.SQRT2) / 2;
    const colour = i <= level ? LIT : DIM;
    parts.push(
      `<path d="M${cx - dx} ${cy - dx} A${r} ${r} 0 0 1 ${cx + dx} ${cy - dx}" fill="none" stroke="${colour}" stroke-width="11" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

const pictures: Record<string, string> = { wifi01: signal(1), wifi02: signal(2), wifi03: signal(3) };

await renderSvgAssets(pictures, 96);
console.log(`${Object.keys(pictures).length} pictures drawn`);
