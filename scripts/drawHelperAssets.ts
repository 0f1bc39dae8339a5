/**
 * Draws the pictures of the shared tables (device types, pairing steps, group and timer kinds) as
 * SVG and renders each to the PNG the app references under public/asset/. Run with
 * `npx tsx scripts/drawHelperAssets.ts`; it needs the machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#E1F5FE';
/**
 * Carries the outline only, never a fill, so each shape that uses it names its own fill or "none".
 * Without one, SVG would fill a closed shape or path with black.
 */
const S = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

/** Device glyphs in a 100 x 100 box. */
const glyphs: Record<string, string> = {
  switch: `<rect x="25" y="15" width="50" height="70" rx="8" fill="${PALE}" ${S}/>
    <rect x="37" y="28" width="26" height="44" rx="5" fill="#fff" ${S}/><line x1="42" y1="50" x2="58" y2="50" ${S}/>`,
  lock: `<rect x="28" y="10" width="44" height="80" rx="10" fill="${PALE}" ${S}/>
    <circle cx="50" cy="30" r="7" fill="#fff" ${S}/>
    ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<circle cx="${40 + c * 10}" cy="${50 + r * 10}" r="2.5" fill="${INK}"/>`).join('')).join('')}`,
  light: `<path d="M50 12 a24 24 0 0 1 14 43 v10 h-28 v-10 a24 24 0 0 1 14 -43z" fill="${PALE}" ${S}/>
    <line x1="38" y1="74" x2="62" y2="74" ${S}/><line x1="41" y1="82" x2="59" y2="82" ${S}/>
    <path d="M44 45 l6 -8 l6 8" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  plug: `<rect x="22" y="22" width="56" height="56" rx="14" fill="${PALE}" ${S}/>
    <circle cx="40" cy="50" r="4" fill="${INK}"/><circle cx="60" cy="50" r="4" fill="${INK}"/>`,
  doorsensor: `<rect x="20" y="20" width="28" height="60" rx="6" fill="${PALE}" ${S}/>
    <rect x="56" y="30" width="18" height="40" rx="5" fill="#fff" ${S}/>`,
  motionsensor: `<path d="M25 70 a25 25 0 0 1 50 0z" fill="${PALE}" ${S}/><line x1="20" y1="70" x2="80" y2="70" ${S}/>
    <path d="M36 30 a20 20 0 0 1 28 0 M29 22 a30 30 0 0 1 42 0" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  liquidsensor: `<ellipse cx="50" cy="74" rx="30" ry="10" fill="${PALE}" ${S}/>
    <path d="M50 16 C40 32 34 40 34 50 a16 16 0 0 0 32 0 c0 -10 -6 -18 -16 -34z" fill="${BLUE}" stroke="${INK}" stroke-width="3"/>`,
  smartcurtain: `<line x1="14" y1="18" x2="86" y2="18" ${S}/>
    <path d="M18 20 v62 q12 -6 22 0 v-62z M82 20 v62 q-12 -6 -22 0 v-62z" fill="${PALE}" ${S}/>`,
  adapter: `<rect x="18" y="46" width="64" height="34" rx="8" fill="${PALE}" ${S}/>
    <circle cx="50" cy="63" r="4" fill="${BLUE}"/>
    <path d="M36 34 a20 20 0 0 1 28 0 M28 25 a31 31 0 0 1 44 0" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  speaker: `<rect x="30" y="14" width="40" height="72" rx="18" fill="${PALE}" ${S}/>
    <circle cx="50" cy="30" r="5" fill="${BLUE}"/><circle cx="50" cy="60" r="12" fill="#fff" ${S}/>`,
  remote: `<rect x="34" y="10" width="32" height="80" rx="14" fill="${PALE}" ${S}/>
    <circle cx="50" cy="32" r="8" fill="#fff" ${S}/><circle cx="50" cy="56" r="4" fill="${INK}"/><circle cx="50" cy="70" r="4" fill="${INK}"/>`,
};

/**
 * The scale applies first and the shift second, so x and y are in units of the outer 100 x 100 box
 * and are not scaled themselves. With (40, 20) and 0.6, the glyph's centre (50, 50) lands at (40 +
 * 30, 20 + 30) = (70, 50). Strokes shrink too: a width of 3 is drawn as 1.8.
 */
function place(glyph: string, x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${glyph}</g>`;
}

/**
 * Marks for the lower right corner, in coordinates of the full box, so they are added after a
 * glyph and never passed through place(). Later SVG paints over earlier, which is why the badge
 * must come second in each sum. The eight rays of the flushing one run from radius 12 to 18 around
 * (78, 76): at 0 degrees from (90, 76) to (96, 76), at 90 degrees from (78, 88) to (78, 94).
 */
const badges = {
  installbattery: `<rect x="62" y="66" width="30" height="16" rx="3" fill="#fff" ${S}/><rect x="92" y="71" width="4" height="6" fill="${INK}"/>
    <rect x="65" y="69" width="16" height="10" fill="${BLUE}"/><path d="M60 58 l10 6 l-10 6" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  reset: `<circle cx="78" cy="76" r="12" fill="#fff" ${S}/><circle cx="78" cy="76" r="4" fill="${INK}"/>
    <line x1="92" y1="60" x2="82" y2="72" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  power: `<path d="M80 58 l-10 18 h10 l-6 16 l16 -22 h-10 l6 -12z" fill="${BLUE}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`,
  notflushing: `<circle cx="78" cy="76" r="8" fill="#CFD8DC" ${S}/>`,
  flushing: `<circle cx="78" cy="76" r="8" fill="${BLUE}" ${S}/>
    ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<line x1="${78 + 12 * Math.cos((a * Math.PI) / 180)}" y1="${76 + 12 * Math.sin((a * Math.PI) / 180)}" x2="${78 + 18 * Math.cos((a * Math.PI) / 180)}" y2="${76 + 18 * Math.sin((a * Math.PI) / 180)}" stroke="${BLUE}" stroke-width="2.5" stroke-linecap="round"/>`).join('')}`,
  // The one entry that is a function, so it has to be called before it is joined to a glyph. The
  // letter goes into the markup unescaped. Its baseline is at 82, six units under the circle's
  // centre, which puts a capital of size 16 about in the middle.
  press: (letter: string) =>
    `<circle cx="78" cy="76" r="13" fill="${BLUE}" ${S}/><text x="78" y="82" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="16" fill="#fff">${letter}</text>`,
};

/**
 * Each key becomes the name of a picture, so a key set twice would keep only its last drawing.
 */
const pictures: Record<string, string> = {};
for (const name of Object.keys(glyphs)) pictures[name] = place(glyphs[name], 0, 0, 1);

// The key is the glyph's name plus a suffix, such as "switchconfigreset". Each name listed must
// exist in glyphs: a misspelt one passes the Record type and puts the text "undefined" into the
// SVG. At scale 0.8 from the corner the glyph's box ends at 80, which leaves room for the badge.
for (const dev of ['switch', 'doorsensor', 'motionsensor', 'liquidsensor']) {
  pictures[`${dev}configinstallbattery`] = place(glyphs[dev], 0, 0, 0.8) + badges.installbattery;
  pictures[`${dev}configreset`] = place(glyphs[dev], 0, 0, 0.8) + badges.reset;
}
// Light and plug join the list here; the light's reset picture is set on its own further down.
for (const dev of ['switch', 'light', 'plug', 'doorsensor', 'motionsensor', 'liquidsensor']) {
  pictures[`${dev}confignotflushing`] = place(glyphs[dev], 0, 0, 0.8) + badges.notflushing;
  pictures[`${dev}configflushing`] = place(glyphs[dev], 0, 0, 0.8) + badges.flushing;
}
// Written out because the key starts with "curtain" while the glyph is called "smartcurtain", so
// the loop above could not build both from one name.
pictures.curtainconfignotflushing = place(glyphs.smartcurtain, 0, 0, 0.8) + badges.notflushing;
pictures.curtainconfigflushing = place(glyphs.smartcurtain, 0, 0, 0.8) + badges.flushing;
pictures.lightconfigpower = place(glyphs.light, 0, 0, 0.8) + badges.power;
pictures.lightconfigreset = place(glyphs.light, 0, 0, 0.8) + badges.reset;
pictures.lockconfigpressb = place(glyphs.lock, 0, 0, 0.8) + badges.press('B');
pictures.lockconfigpressa = place(glyphs.lock, 0, 0, 0.8) + badges.press('A');

/**
 * Bridges the gap between two glyphs at scale 0.6. The light is 26 to 74 wide, so its copies,
 * shifted by 0 and 40, cover about 16 to 44 and 56 to 84, and this bar runs from 44 to 56.
 * Changing the scale or the shifts means changing these ends as well.
 */
const link = `<path d="M44 50 h12" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>`;
// Three circles centred at x = 28, 50 and 72, with only the middle one blue.
pictures.normal = [0, 1, 2]
  .map((i) => `<circle cx="${28 + i * 22}" cy="50" r="12" fill="${i === 1 ? BLUE : PALE}" ${S}/>`)
  .join('');
pictures.physicallight = place(glyphs.light, 0, 20, 0.6) + link + place(glyphs.light, 40, 20, 0.6);
pictures.physicalswitch = place(glyphs.switch, 0, 20, 0.6) + link + place(glyphs.switch, 40, 20, 0.6);
// At 0.55 a switch's centre is 27.5 from its corner, so shifts of -2 and 47 put the two centres at
// 25.5 and 74.5, evenly about the middle. The dashed arc spans the space above them.
pictures.nway =
  place(glyphs.switch, -2, 24, 0.55) +
  place(glyphs.switch, 47, 24, 0.55) +
  `<path d="M32 30 q18 -18 36 0" fill="none" stroke="${BLUE}" stroke-width="3" stroke-dasharray="4 4"/>`;
// The house is filled, so the light has to be added after it or it would be hidden.
pictures.virtuallight =
  `<path d="M14 50 L50 18 L86 50 V86 H14z" fill="${PALE}" ${S}/>` + place(glyphs.light, 30, 38, 0.42);
pictures.normaltimer = `<circle cx="50" cy="52" r="34" fill="${PALE}" ${S}/>
  <path d="M50 30 V52 L66 60" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>`;
pictures.countdowntimer = `<path d="M30 14 H70 M30 86 H70 M34 14 C34 40 50 44 50 50 C50 56 34 60 34 86 M66 14 C66 40 50 44 50 50 C50 56 66 60 66 86" fill="${PALE}" ${S}/>
  <path d="M40 80 Q50 66 60 80z" fill="${BLUE}"/>`;

await renderSvgAssets(pictures, 240);
// Reached only once the rendering has resolved. With the present tables the count is 44: 11 plain
// glyphs, 26 with a badge and 7 composed ones.
console.log(`${Object.keys(pictures).length} pictures drawn`);
