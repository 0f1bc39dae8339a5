/**
 * Draws asset/smartcurtainon.png, the open curtain at the end of the group page's level slider: the
 * rail of asset/smartcurtain.png with both panels drawn back and the window's light between them.
 * Run with `npx tsx scripts/drawCurtainOpenAsset.ts`; it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#E1F5FE';
const S = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

const body = `<rect x="30" y="22" width="40" height="58" rx="2" fill="${BLUE}" opacity="0.35"/>
  <line x1="14" y1="18" x2="86" y2="18" ${S}/>
  <path d="M18 20 v62 q6 -4 12 0 v-62z M82 20 v62 q-6 -4 -12 0 v-62z" fill="${PALE}" ${S}/>`;

await renderSvgAssets({ smartcurtainon: body }, 240);
console.log('asset/smartcurtainon.png drawn');
