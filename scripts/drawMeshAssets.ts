/**
 * Draws the on and off pictures of the mesh-light tiles: asset/switchon.png, asset/switchoff.png,
 * asset/plugon.png and asset/plugoff.png, in the style of asset/switch.png and asset/plug.png: lit
 * (a blue face with a glow) when on, grey when off.
 * Run with `npx tsx scripts/drawMeshAssets.ts`; it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const INK = '#455A64';
const GREY = '#9E9E9E';
const S = (c: string) => `stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

const glow = `<circle cx="50" cy="50" r="46" fill="#FFF59D" opacity="0.45"/>`;

const switchBody = (face: string, ink: string, on: boolean) =>
  `<rect x="26" y="14" width="48" height="72" rx="8" fill="${face}" ${S(ink)}/>
  <rect x="38" y="30" width="24" height="40" rx="4" fill="#FFFFFF" ${S(ink)}/>
  <line x1="42" y1="${on ? 40 : 60}" x2="58" y2="${on ? 40 : 60}" ${S(ink)}/>`;

const plugBody = (face: string, ink: string) =>
  `<rect x="20" y="20" width="60" height="60" rx="14" fill="${face}" ${S(ink)}/>
  <circle cx="40" cy="50" r="4" fill="${ink}"/><circle cx="60" cy="50" r="4" fill="${ink}"/>`;

await renderSvgAssets(
  {
    switchon: glow + switchBody('#40C4FF', INK, true),
    switchoff: switchBody('#EEEEEE', GREY, false),
    plugon: glow + plugBody('#40C4FF', INK),
    plugoff: plugBody('#EEEEEE', GREY),
  },
  240,
);
console.log('asset/switchon.png, switchoff.png, plugon.png and plugoff.png drawn');
