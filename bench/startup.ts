/**
 * Start-up of the signed-in app (release build) in chromium at the phone viewport with 4x CPU
 * throttling, beside two bare pages built with the same toolchain and served by the same local cloud
 * (in a child process):
 *
 * - first row: from navigation to the first device row painted (its name), beside a blank Ionic
 *   page's first paint of its text;
 * - MQTT: from the start of the MQTT connection (its WebSocket opened) until every row of the first
 *   page shows its state, beside a bare mqtt.js page that connects with the same proof, subscribes
 *   the same topics (the user topic and the shadows the app held) and asks for the same shadows
 *   2 s after subscribing, until it has parsed every answer; on both sides the 2 s wait is taken
 *   off, so the ratio is of the time beyond it;
 * - initial JavaScript: the gzip size of every script fetched before the first row was painted (and,
 *   beside it, before the shell's first frame).
 *
 * Each side has one browser context of its own, made the same way and warmed the same way (one
 * load before the samples; the app's user signed in through its pages once). Every sample opens a
 * new tab in its side's context; the sides take turns, their order alternating. "Painted" is the
 * next animation frame after the change was in the page.
 *
 *   npx tsx bench/startup.ts [samples, at least 15]     (BENCH_VERBOSE=1 lists the scripts)
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { interleaved, report, samplesFromArgs, startCloudChild, type CloudChild } from './benchKit';
import {
  BARE_MQTT_CONNECT,
  bareMqttHash,
  bareUser,
  buildApp,
  buildBarePage,
  phoneContext,
  ROOT,
  signInThroughPages,
} from './browserKit';
const CPU_THROTTLING = 4;
const LIMIT_KB = 200;
const FIRST_ROW_LIMIT = 1.75;
const MQTT_LIMIT = 1.5;
/** The wait between registering a shadow and asking for it, on both sides. */
const SHADOW_WAIT_MS = 2000;

/** A blank Ionic page: the toolkit's app shell with one page and one line of text. */
const BLANK_MAIN = `import '@ionic/react/css/core.css';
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
`;

/**
 * A bare mqtt.js client: the app's connection proof and options, the same topics subscribed, the
 * same shadows asked for 2 s after subscribing, each answer parsed.
 */
const BARE_MQTT_MAIN = `${BARE_MQTT_CONNECT}
const bench = (window as any).__bench;
(async () => {
  const client = await connectBare();
  const waiting = new Set(p.things);
  client.on('message', (topic, payload) => {
    const doc = JSON.parse(new TextDecoder().decode(payload));
    const m = /^\\$aws\\/things\\/(.+)\\/shadow\\/get\\/accepted$/.exec(topic);
    if (m && doc && waiting.delete(m[1]) && waiting.size === 0) bench.statesAt = performance.now();
  });
  client.on('connect', () => {
    client.subscribe(shadowTopics(), () => {
      setTimeout(() => { for (const t of p.things) client.publish('$aws/things/' + t + '/shadow/get', ''); }, ${SHADOW_WAIT_MS});
    });
  });
})();
`;

/**
 * In every page: when the MQTT WebSocket was opened, and when the first row (app) or the blank
 * text was painted, and when every row of the app's first page showed its state.
 */
const PROBE = `(() => {
  const bench = { mqttAt: null, shellAt: null, firstAt: null, statesAt: null };
  window.__bench = bench;
  const Ws = window.WebSocket;
  window.WebSocket = class extends Ws {
    constructor(url, protocols) {
      super(url, protocols);
      if (/\\/mqtt(\\?|$)/.test(String(url))) bench.mqttAt ??= performance.now();
    }
  };
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const firstShown = () => {
    const blank = document.querySelector('[data-testid="first-tab"]');
    if (blank) return visible(blank);
    const title = document.querySelector('[data-testid="device-page-list"] [role="listitem"] .vz-item-title');
    return !!title && title.textContent !== '' && visible(title);
  };
  const statesShown = () => {
    const rows = document.querySelectorAll('[data-testid="device-page-list"] [role="listitem"]');
    if (rows.length === 0) return false;
    for (const r of rows) {
      const s = r.querySelector('.vz-onoff');
      if (s && s.getAttribute('data-state') === 'loading') return false;
    }
    return true;
  };
  const check = () => {
    const bar = document.querySelector('[data-testid="root-page"] [role="tablist"]');
    if (bench.shellAt === null && bar && visible(bar)) requestAnimationFrame(() => { bench.shellAt ??= performance.now(); });
    if (bench.firstAt === null && firstShown()) requestAnimationFrame(() => { bench.firstAt ??= performance.now(); });
    if (bench.mqttAt !== null && bench.statesAt === null && !document.querySelector('[data-testid="first-tab"]') && statesShown())
      requestAnimationFrame(() => { bench.statesAt ??= performance.now(); });
    if (bench.statesAt === null || bench.firstAt === null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Probe {
  mqttAt: number | null;
  /** The app's first frame of the shell (its tab bar on screen). */
  shellAt: number | null;
  firstAt: number | null;
  statesAt: number | null;
  scripts: string[];
  /** The scripts fetched before the shell's first frame. */
  shellScripts: string[];
  /** Each resource's fetch, from navigation (ms). */
  timeline: string[];
}

let profiled = false;

/** One load in a new tab of the context, throttled, until `done` holds of the probe. */
async function load(
  context: BrowserContext,
  url: string,
  done: 'firstAt' | 'statesAt' | 'both',
  whileOpen?: () => Promise<void>,
): Promise<Probe> {
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE)
    page.on('pageerror', (e) => console.log(`  page error at ${url}: ${e.message}`));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // BENCH_PROFILE=<file>: the CPU profile of the app's warm-up load, until its first row.
    const profile = process.env.BENCH_PROFILE && done === 'both' && !profiled;
    if (profile) {
      profiled = true;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    if (profile) {
      await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.firstAt !== null);
      writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    }
    await page.waitForFunction(
      (d) => {
        const b = (window as unknown as { __bench: Probe }).__bench;
        return d === 'both' ? b.firstAt !== null && b.statesAt !== null : b[d] !== null;
      },
      done,
      { timeout: 60_000, polling: 100 },
    );
    await whileOpen?.();
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: Probe }).__bench;
      // No named helper here: the page has no "__name" of the script's compiler.
      const [scripts, shellScripts] = [b.firstAt, b.shellAt].map((until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= (until ?? Infinity) && /\.js(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      );
      const timeline = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => `${e.startTime.toFixed(0)}..${e.responseEnd.toFixed(0)} ms ${new URL(e.name).pathname}`,
      );
      return { ...b, scripts, shellScripts, timeline };
    });
  } finally {
    await page.close();
  }
}

function gzipKb(dist: string, paths: string[], list = true): number {
  let bytes = 0;
  for (const path of new Set(paths)) {
    const size = gzipSync(readFileSync(join(dist, path))).length;
    if (list && process.env.BENCH_VERBOSE) console.log(`  ${path} ${(size / 1024).toFixed(1)} kB`);
    bytes += size;
  }
  return bytes / 1024;
}

async function main(): Promise<void> {
  const samples = samplesFromArgs();
  const work = mkdtempSync(join(tmpdir(), 'vessaro-startup-'));
  const dist = join(work, 'app');
  console.log('building the app and the bare pages ...');
  await buildApp(dist);
  await buildBarePage('blank', BLANK_MAIN, join(dist, 'blank'), '/blank/');
  await buildBarePage('bare-mqtt', BARE_MQTT_MAIN, join(dist, 'bare-mqtt'), '/bare-mqtt/');

  let cloud: CloudChild | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    cloud = await startCloudChild({ distDir: dist, dataDir: join(ROOT, '.cloud-data') });
    const origin = cloud.origin;
    const app = await phoneContext(browser, PROBE);
    const blank = await phoneContext(browser, PROBE);
    const bare = await phoneContext(browser, PROBE);
    const signIn = await app.newPage();
    await signInThroughPages(signIn, origin);
    await signIn.close();

    // Warm-up: one load of each; the app's tells which shadows it holds for its first page.
    const user = await bareUser(bare, origin);
    let things: string[] = [];
    const first = await load(app, origin + '/', 'both', async () => {
      things = await cloud!.call<string[]>('held', { userId: user.userId });
    });
    if (process.env.BENCH_VERBOSE) console.log(`shadows the app held: ${things.join(', ')}`);
    const bareUrl = `${origin}/bare-mqtt/${bareMqttHash(user, origin, things)}`;
    if (process.env.BENCH_TIMELINE) {
      for (const line of first.timeline) console.log(`  ${line}`);
      console.log(
        `  first row painted at ${first.firstAt!.toFixed(0)} ms, MQTT opened at ${first.mqttAt!.toFixed(0)} ms`,
      );
    }
    if (process.env.BENCH_SIZE_ONLY) {
      console.log(
        `initial JavaScript before the first row ${gzipKb(dist, first.scripts).toFixed(1)} kB gzip, ` +
          `before the shell's first frame ${gzipKb(dist, first.shellScripts, false).toFixed(1)} kB (limit ${LIMIT_KB} kB)`,
      );
      return;
    }
    await load(blank, origin + '/blank/', 'firstAt');
    await load(bare, bareUrl, 'statesAt');

    const firstRow = { app: [] as number[], bare: [] as number[] };
    const mqtt = { app: [] as number[], bare: [] as number[] };
    const sizes: number[] = [gzipKb(dist, first.scripts)];
    const shellSizes: number[] = [gzipKb(dist, first.shellScripts, false)];
    const beyondWait = (p: Probe) => p.statesAt! - p.mqttAt! - SHADOW_WAIT_MS;
    for (let i = 0; i < samples; i++) {
      const a = await interleaved(
        i,
        () => load(app, origin + '/', 'both'),
        async () => ({
          blank: await load(blank, origin + '/blank/', 'firstAt'),
          bare: await load(bare, bareUrl, 'statesAt'),
        }),
      );
      firstRow.app.push(a.app.firstAt!);
      firstRow.bare.push(a.bare.blank.firstAt!);
      mqtt.app.push(beyondWait(a.app));
      mqtt.bare.push(beyondWait(a.bare.bare));
      sizes.push(gzipKb(dist, a.app.scripts, false));
      shellSizes.push(gzipKb(dist, a.app.shellScripts, false));
      process.stdout.write(`\rsample ${i + 1}/${samples}`);
    }
    const jsKb = Math.max(...sizes);
    const shellKb = Math.max(...shellSizes);
    const blankKb = gzipKb(dist, (await load(blank, origin + '/blank/', 'firstAt')).scripts);
    console.log('');
    const timesHold = report(
      `start-up at ${CPU_THROTTLING}x CPU throttling, ${samples} warm loads a side, interleaved; ` +
        `${things.length} shadows on the first page (times beyond the ${SHADOW_WAIT_MS} ms wait for MQTT)`,
      [
        { label: 'navigation to first row / blank first paint', ...firstRow, limit: FIRST_ROW_LIMIT },
        { label: 'MQTT start to every first-page state', ...mqtt, limit: MQTT_LIMIT },
      ],
    );
    // What loads before the first row depends on how late it comes (the MQTT start 2 s after the
    // shell loads more); the most of any sample counts, and the least beside it.
    console.log(
      `${jsKb <= LIMIT_KB ? 'PASS' : 'FAIL'} initial JavaScript before the first row ${jsKb.toFixed(1)} kB gzip ` +
        `(limit ${LIMIT_KB} kB; ${Math.min(...sizes).toFixed(1)} kB in the fastest sample); the blank page loads ${blankKb.toFixed(1)} kB`,
    );
    console.log(
      `${shellKb <= LIMIT_KB ? 'PASS' : 'FAIL'} JavaScript before the shell's first frame ${shellKb.toFixed(1)} kB gzip ` +
        `(${Math.min(...shellSizes).toFixed(1)} kB in the fastest sample)`,
    );
    process.exitCode = timesHold && jsKb <= LIMIT_KB ? 0 : 1;
  } finally {
    await browser.close();
    await cloud?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
