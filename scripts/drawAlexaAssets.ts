/**
 * Draws the voice-assistant pages' two pictures as simple images of our own (no vendor artwork) and
 * writes them under public/asset/: "amazonalexa.png" (a ring with a speech mark, the assistant) and
 * "spotify_icon.png" (a music note on a round badge, the music service). Run with
 * `npx tsx scripts/drawAlexaAssets.ts`.
 */
import { renderSvgAssets } from './renderSvgAssets';

const ASSISTANT = `<circle cx="50" cy="50" r="40" fill="none" stroke="#1FA2D8" stroke-width="10"/>
  <path d="M34 70 L40 56 A18 18 0 1 1 50 68 Z" fill="#1FA2D8"/>`;

const MUSIC = `<circle cx="50" cy="50" r="46" fill="#1DB954"/>
  <path d="M42 26 L70 20 L70 62" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
  <path d="M42 26 L42 70" fill="none" stroke="#FFFFFF" stroke-width="6"/>
  <ellipse cx="34" cy="71" rx="9" ry="7" fill="#FFFFFF"/>
  <ellipse cx="62" cy="63" rx="9" ry="7" fill="#FFFFFF"/>`;

await renderSvgAssets({ amazonalexa: ASSISTANT, spotify_icon: MUSIC }, 400);
