/**
 * Draws the guard pictures (the scheme row's shield and the three alarms) as SVG and renders each
 * to the PNG the app references under public/asset/. Run with `npx tsx scripts/drawGuardAssets.ts`;
 * it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#E1F5FE';
const RED = '#F44336';
const S = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
const ALERT = `stroke="${RED}" stroke-width="3.5" stroke-linecap="round" fill="none"`;

/** Alarm waves around a point, opening to the right. */
function waves(x: number, y: number): string {
  return `<path d="M${x} ${y - 10} a12 12 0 0 1 0 20 M${x + 7} ${y - 17} a20 20 0 0 1 0 34" ${ALERT}/>`;
}

const pictures: Record<string, string> = {
  guardLarge: `<path d="M50 8 L84 20 V46 C84 68 68 84 50 92 C32 84 16 68 16 46 V20z" fill="${PALE}" ${S}/>
    <path d="M50 18 L74 27 V46 C74 62 63 74 50 80 C37 74 26 62 26 46 V27z" fill="${BLUE}"/>
    <rect x="40" y="46" width="20" height="16" rx="3" fill="#fff"/>
    <path d="M44 46 v-5 a6 6 0 0 1 12 0 v5" fill="none" stroke="#fff" stroke-width="3"/>`,
  doorOpen: `<rect x="18" y="12" width="44" height="78" rx="3" fill="#fff" ${S}/>
    <path d="M18 12 L46 20 V98 L18 90z" fill="${PALE}" ${S}/>
    <circle cx="40" cy="56" r="3" fill="${INK}"/>${waves(70, 50)}`,
  moving: `<circle cx="42" cy="18" r="8" fill="${PALE}" ${S}/>
    <path d="M40 30 L32 54 L44 58 L38 86 M34 40 L20 50 M40 32 L56 44 L66 40 M44 58 L58 74 L56 88" fill="none" ${S}/>
    ${waves(72, 26)}`,
  waterLeak: `<path d="M46 12 C36 30 26 42 26 56 a20 20 0 0 0 40 0 c0 -14 -10 -26 -20 -44z" fill="${BLUE}" stroke="${INK}" stroke-width="3"/>
    <path d="M14 86 q8 -6 16 0 t16 0 t16 0 t16 0" ${ALERT}/>${waves(74, 40)}`,
};

await renderSvgAssets(pictures, 240);
console.log(`${Object.keys(pictures).length} pictures drawn`);
