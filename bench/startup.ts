/**
 * Start-up of the signed-in app: builds the app (release build) and a blank Ionic page with the same toolchain,
 * serves each from a local cloud, loads them in chromium at a phone viewport with 4x CPU throttling,
 * and prints the initial JavaScript (gzip) and the time from navigation to the first painted tab of
 * the shell, beside the blank page's time to its first paint.
 *
 * Cold loads of the two alternate, so that both meet the same machine load; each side prints its
 * minimum, median and 90th percentile.
 *
 *   npx tsx bench/startup.ts [runs, at least 15]
 */
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { chromiumPath } from '../e2e/chromium';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startCloud, type Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../cloud/seed';

const ROOT = resolve(import.meta.dirname, '..');
/** Cold loads a side; fewer than 15 give no usable 90th percentile. */
const MIN_RUNS = 15;
const RUNS = Math.max(MIN_RUNS, Number(process.argv[2] ?? MIN_RUNS) || MIN_RUNS);
const CPU_THROTTLING = 4;
const LIMIT_KB = 250;

const treeshake = {
  moduleSideEffects: (id: string) =>
    !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id),
};

async function buildApp(outDir: string): Promise<void> {
  delete process.env.VITE_TEST_SEAM;
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** A blank Ionic page: the app shell of the toolkit with one page and one line of text. */
async function buildBlank(outDir: string): Promise<void> {
  // Inside the project, so that its packages resolve.
  const src = join(ROOT, 'node_modules', '.cache', 'bench-blank');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<link rel="icon" href="data:,"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    `import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>Blank</IonTitle></IonToolbar></IonHeader>
      <IonContent><p data-testid="first-tab">Blank page</p></IonContent>
    </IonPage>
  </IonApp>,
);
`,
  );
  await build({
    root: src,
    configFile: false,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { treeshake } },
  });
}

interface Sample {
  paintMs: number;
  jsGzipBytes: number;
}

/** Records when the first tab is on screen: the frame after it appears in the page. */
const PAINT_PROBE = `(() => {
  const found = () => {
    const el = document.querySelector('[data-testid="device-page"], [data-testid="first-tab"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const check = () => {
    if (window.__firstTabPaint !== undefined) return;
    if (found()) requestAnimationFrame(() => { window.__firstTabPaint ??= performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function measure(
  browser: Browser,
  cloud: Cloud,
  distDir: string,
  prepare?: (page: import('@playwright/test').Page) => Promise<void>,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  const scripts = new Set<string>();
  let painted = false;
  page.on('request', (req) => {
    if (!painted && req.resourceType() === 'script') scripts.add(new URL(req.url()).pathname);
  });
  await page.addInitScript(PAINT_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.goto(cloud.origin + '/');
  await page.waitForFunction(
    () => (window as { __firstTabPaint?: number }).__firstTabPaint !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  painted = true;
  const paintMs = await page.evaluate(
    () => (window as unknown as { __firstTabPaint: number }).__firstTabPaint,
  );
  let jsGzipBytes = 0;
  for (const path of scripts) {
    const size = gzipSync(readFileSync(join(distDir, path))).length;
    if (process.env.BENCH_VERBOSE) console.log(`  ${path} ${(size / 1024).toFixed(1)} kB`);
    jsGzipBytes += size;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { paintMs, jsGzipBytes };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The nearest-rank percentile `p` (0..100) of the values. */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)];
}

/** "min / median / p90" of paint times in ms. */
function spread(samples: Sample[]): string {
  const ms = samples.map((x) => x.paintMs);
  return [Math.min(...ms), median(ms), percentile(ms, 90)].map((v) => v.toFixed(0)).join(' / ');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vessaro-startup-'));
  const appDist = join(work, 'app');
  const blankDist = join(work, 'blank');
  console.log('building the app and the blank page ...');
  await buildApp(appDist);
  await buildBlank(blankDist);

  const appCloud = await startCloud({ distDir: appDist, dataDir: join(ROOT, '.cloud-data') });
  const blankCloud = await startCloud({ distDir: blankDist, dataDir: join(ROOT, '.cloud-data') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    // The release build has no test seam: the user signs in through the pages once per context.
    // Signing in is set-up, not measured: on a loaded machine one that stalls is said and tried again.
    const signInThroughPages = async (page: import('@playwright/test').Page) => {
      for (let attempt = 1; ; attempt++) {
        try {
          await page.goto(appCloud.origin + '/');
          await page.getByRole('button', { name: 'Sign in' }).click();
          const login = page.getByTestId('login-page');
          await login.waitFor();
          await page.getByRole('textbox', { name: 'Account' }).fill(DEMO_ACCOUNT);
          await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
          await login.getByTestId('appbar-action').click();
          await page.getByTestId('device-page').waitFor();
          await page.goto('about:blank');
          return;
        } catch (e) {
          const shown = await page
            .locator('body')
            .innerText()
            .catch(() => '');
          console.log(
            `sign-in attempt ${attempt} failed: ${String(e).split('\n')[0]}; the page shows: ${shown.slice(0, 200)}`,
          );
          if (attempt >= 3) throw e;
        }
      }
    };

    const shell: Sample[] = [];
    const blank: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, blankCloud, blankDist));
      shell.push(await measure(browser, appCloud, appDist, signInThroughPages));
    }

    const shellMs = median(shell.map((s) => s.paintMs));
    const blankMs = median(blank.map((s) => s.paintMs));
    const jsKb = Math.max(...shell.map((s) => s.jsGzipBytes)) / 1024;
    const blankJsKb = Math.max(...blank.map((s) => s.jsGzipBytes)) / 1024;
    const ratio = shellMs / blankMs;
    console.log(`\nstart-up at ${CPU_THROTTLING}x CPU throttling, ${RUNS} cold loads a side, interleaved`);
    console.log('| page | initial JS (gzip) | navigation to first painted tab, ms: min / median / p90 |');
    console.log('|---|---|---|');
    console.log(`| signed-in shell | ${jsKb.toFixed(1)} kB | ${spread(shell)} |`);
    console.log(`| blank Ionic page | ${blankJsKb.toFixed(1)} kB | ${spread(blank)} |`);
    console.log(`shell / blank (medians): ${ratio.toFixed(2)}x (limit 2x); initial JS limit ${LIMIT_KB} kB`);
    console.log(
      `${jsKb <= LIMIT_KB ? 'PASS' : 'FAIL'} initial JS, ${ratio <= 2 ? 'PASS' : 'FAIL'} first painted tab`,
    );
  } finally {
    await browser.close();
    await appCloud.close();
    await blankCloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
