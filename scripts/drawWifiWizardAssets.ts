/**
 * Draws the WiFi wizard's pictures (the devices with their setup light off and flashing, the phone
 * joining a device's network, the connecting stages) as SVG and renders each to the PNG the app
 * references under public/asset/. Run with `npx tsx scripts/drawWifiWizardAssets.ts`; it needs the
 * machine's chromium.
 */
import { renderSvgAssets } from './renderSvgAssets';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#E1F5FE';
const GREEN = '#4CAF50';
const GREY = '#B0BEC5';
const S = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The four devices are drawn around their own origin, so x and y give the centre and scale leaves
 * that centre where it is. hub(50, 56, 1.3) reaches 26 * 1.3 = 33.8 units to each side, from about
 * 16 to 84.
 */
const hub = (x = 50, y = 50, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-26" y="-26" width="52" height="52" rx="12" fill="#fff" ${S}/>
    <circle cx="0" cy="0" r="9" fill="${PALE}" ${S}/></g>`;
/**
 * The ellipse at -22 is the top face, where the pictures below put the setup light. For
 * speaker(50, 56, 1.2) that is 56 - 26.4 = 29.6, hence the light at 29; for a scale of 1.1 it is
 * 31.8, hence 31. Moving or resizing the speaker means working out the light's height again.
 */
const speaker = (x = 50, y = 50, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-20" y="-30" width="40" height="60" rx="18" fill="#fff" ${S}/>
    <ellipse cx="0" cy="-22" rx="14" ry="4" fill="${PALE}" ${S}/>
    <path d="M-8 6 h16 M-8 14 h16" ${S}/></g>`;
const sensor = (x = 50, y = 50, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">
    <circle cx="0" cy="0" r="24" fill="#fff" ${S}/>
    <path d="M0 -12 C-6 -2 -9 3 -9 7 a9 9 0 0 0 18 0 c0 -4 -3 -9 -9 -19z" fill="${BLUE}"/></g>`;
const wifiSwitch = (x = 50, y = 50, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-22" y="-28" width="44" height="56" rx="6" fill="#fff" ${S}/>
    <rect x="-10" y="-14" width="20" height="28" rx="3" fill="${PALE}" ${S}/></g>`;

/** A light on the device: off (grey) or flashing (blue with rays). */
const light = (x: number, y: number, flashing: boolean) =>
  flashing
    ? `<circle cx="${x}" cy="${y}" r="5" fill="${BLUE}"/>
       <path d="M${x - 12} ${y} h-6 M${x + 12} ${y} h6 M${x} ${y - 12} v-6 M${x - 9} ${y - 9} l-4 -4 M${x + 9} ${y - 9} l4 -4" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`
    : `<circle cx="${x}" cy="${y}" r="5" fill="${GREY}"/>`;

/**
 * The point (x, y) is an anchor amid the arcs, not their centre: the outer arc starts at y - 4,
 * the inner at y + 2 and the dot sits at y + 8. Both arcs bulge upwards. The colour is blue unless
 * the caller passes another, as the picture with the light off does with grey.
 */
const wifiWaves = (x: number, y: number, color = BLUE) =>
  `<path d="M${x - 14} ${y - 4} a20 20 0 0 1 28 0 M${x - 8} ${y + 2} a11 11 0 0 1 16 0" fill="none" stroke="${color}" stroke-width="3.5" stroke-linecap="round"/>
   <circle cx="${x}" cy="${y + 8}" r="3" fill="${color}"/>`;

/**
 * Here x and y are the centre as well, but there is no scale: the body always measures 26 by 44.
 */
const phone = (x: number, y: number) =>
  `<rect x="${x - 13}" y="${y - 22}" width="26" height="44" rx="5" fill="#fff" ${S}/>
   <path d="M${x - 4} ${y + 16} h8" ${S}/>`;

/** A device and the phone, with a link between them: none, dashed (joining) or solid (joined). */
const pair = (device: string, link: 'none' | 'dashed' | 'solid') => {
  // The ends 36 and 62 fit a device centred at x = 20 with scale 0.7 and the phone at 78, whose
  // left edge is at 65. The line is added after the device and so paints over its edge, which
  // reaches 38.2 for the hub. A device placed elsewhere would not meet it.
  const line =
    link === 'none'
      ? ''
      : `<path d="M36 50 H62" stroke="${link === 'solid' ? GREEN : INK}" stroke-width="3" ${
          link === 'dashed' ? 'stroke-dasharray="4 5"' : ''
        } stroke-linecap="round"/>`;
  return `${device}${line}${phone(78, 50)}`;
};

/**
 * Pictures that differ only in the light share the device's position and scale, so nothing else
 * shifts when one replaces the other. Within an entry the order matters: the light comes after the
 * device, whose white body would cover it.
 */
const pictures: Record<string, string> = {
  adapter_initialize_light_nonflushing: `${hub(50, 56, 1.3)}${light(50, 56, false)}`,
  adapter_initialize_light_flushing: `${hub(50, 56, 1.3)}${light(50, 56, true)}`,
  speaker_initialize_light_not_flushing: `${speaker(50, 56, 1.2)}${light(50, 29, false)}`,
  speaker_initialize_light_flushing: `${speaker(50, 56, 1.2)}${light(50, 29, true)}`,
  speaker_resetwifi_light_not_flushing: `${speaker(44, 56, 1.1)}${light(44, 31, false)}${wifiWaves(78, 30, GREY)}`,
  speaker_resetwifi_light_flushing: `${speaker(44, 56, 1.1)}${light(44, 31, true)}${wifiWaves(78, 30)}`,
  wificonnect_hub: `${hub(30, 60, 0.9)}${wifiWaves(30, 22)}${phone(76, 56)}`,
  wificonnect_voice: `${speaker(30, 60, 0.85)}${wifiWaves(30, 18)}${phone(76, 56)}`,
  unconnecthub: pair(hub(20, 50, 0.7), 'none'),
  connecthub: pair(hub(20, 50, 0.7), 'dashed'),
  unconnectspeaker: pair(speaker(20, 50, 0.7), 'none'),
  connectspeaker: pair(speaker(20, 50, 0.7), 'dashed'),
  unconnectsensor: pair(sensor(20, 50, 0.7), 'none'),
  connectsensor: pair(sensor(20, 50, 0.7), 'dashed'),
  unconnectwifiswitch: pair(wifiSwitch(20, 50, 0.7), 'none'),
  connectwifiswitch: pair(wifiSwitch(20, 50, 0.7), 'dashed'),
  config: `${wifiWaves(50, 34)}<path d="M20 70 h60" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
    <path d="M50 52 v30 M40 72 l10 10 l10 -10" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
};

await renderSvgAssets(pictures, 240);
// Counts the entries of the table, 17 at present, once the rendering has finished.
console.log(`${Object.keys(pictures).length} pictures drawn`);
