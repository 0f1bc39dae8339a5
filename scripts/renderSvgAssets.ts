/**
 * Renders pictures drawn as SVG to the PNGs the app references under public/asset/ (relative to the
 * folder the script runs in), in the machine's chromium. Each picture is the body of an SVG with a
 * 100 x 100 view box, rendered `size` pixels square on a transparent background.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

export async function renderSvgAssets(pictures: Record<string, string>, size: number): Promise<void> {
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    mkdirSync('public/asset', { recursive: true });
    for (const [name, body] of Object.entries(pictures)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: `public/asset/${name}.png`, omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}
