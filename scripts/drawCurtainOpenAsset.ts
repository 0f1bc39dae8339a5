/**
 * Draws asset/smartcurtainon.png, the open curtain at the end of the group page's level slider: the
 * rail of asset/smartcurtain.png with both panels drawn back and the window's light between them.
 * Run with `npx tsx scripts/drawCurtainOpenAsset.ts`; it needs the machine's chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BLUE = '#40C4FF';
const INK = '#455A64';
const PALE = '#E1F5FE';
const S = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

const body = `<rect x="30" y="22" width="40" height="58" rx="2" fill="${BLUE}" opacity="0.35"/>
  <line x1="14" y1="18" x2="86" y2="18" ${S}/>
  <path d="M18 20 v62 q6 -4 12 0 v-62z M82 20 v62 q-6 -4 -12 0 v-62z" fill="${PALE}" ${S}/>`;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">${body}</svg>`;

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 240, height: 240 } });
mkdirSync('public/asset', { recursive: true });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: 'public/asset/smartcurtainon.png', omitBackground: true });
await browser.close();
console.log('asset/smartcurtainon.png drawn');
