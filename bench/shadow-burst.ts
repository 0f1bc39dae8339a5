/**
 * A burst of device reports: the demo account holds 200 devices; the app (release build, with the
 * shadow probe) is signed in on the device list in chromium at the phone viewport, and a bare
 * mqtt.js page (same toolchain, same connection proof) subscribes the same topics: the user topic
 * and every shadow the app holds. Then every held thing reports changes of itself, 2000 reports in
 * all, as fast as the broker (the local cloud, in a child process) sends them. Both pages hear the
 * same burst at the same time, each in its own renderer at 4x CPU throttling, and each sample is one
 * burst:
 *
 * - app: from the first message of the burst on its MQTT socket until every held shadow's last
 *   report is in the app's models (the probe hears each document a model took) and the frame after
 *   every row of the list on screen whose thing is held shows that thing's last value, whichever
 *   comes later;
 * - bare: from the first message to the burst's last report `JSON.parse`d (it parses every message;
 *   the answers to the app's own shadow gets, which reach it too, do not count as reports).
 *
 * The bench fails when a report is lost or applied out of order: each report carries its thing's
 * count ("benchSeq"), and each thing's last report turns its "OnOff" over, so a model that does not
 * hold its thing's last count, or a row that does not show its last value, fails the sample.
 *
 *   npx tsx bench/shadow-burst.ts [samples, at least 15]
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USER_ID, seedState } from '../cloud/seed';
import { chromiumPath } from '../e2e/chromium';
import { report, samplesFromArgs, startCloudChild, type CloudChild } from './benchKit';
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

const DEVICES = 200;
const MESSAGES = 2000;
const LIMIT = 1.4;
const WARM_UP = 2;
const CPU_THROTTLING = 4;

/** The bare client: the app's proof and options, the same topics, each message parsed and counted. */
const BARE_MAIN = `${BARE_MQTT_CONNECT}
const bench = (window as any).__burst;
(async () => {
  const client = await connectBare();
  client.on('message', (topic, payload) => {
    const doc = JSON.parse(new TextDecoder().decode(payload));
    // Every message is parsed, as the app parses every one; only the burst's reports are counted
    // (an answer to the app's own shadow get reaches this client too).
    if (!bench.armed || !doc || !topic.endsWith('/shadow/update/documents')) return;
    if (++bench.parsed === bench.expect) bench.endAt = performance.now();
  });
  client.on('connect', () => client.subscribe(shadowTopics(), () => { bench.ready = true; }));
})();
`;

/**
 * In both pages: the first message of an armed burst on the MQTT socket; in the app, when every held
 * thing's model took the thing's last report ("benchSeq" of each thing, `seqs`), and the frame after
 * every row of the given things shows its expected state.
 */
const PROBE = `(() => {
  const bench = { armed: false, firstAt: null, endAt: null, parsed: 0, expect: 0, ready: false, rows: null, received: 0, sockets: 0, closed: 0,
    seqs: null, applied: {}, missing: 0, modelsAt: null, rowsAt: null };
  window.__burst = bench;
  window.__shadowApplied = (thing, reported) => {
    if (!bench.armed || !bench.seqs || !(thing in bench.seqs)) return;
    const want = bench.seqs[thing];
    const was = bench.applied[thing] === want;
    const now = reported.benchSeq === want;
    bench.applied[thing] = reported.benchSeq;
    bench.missing += (was ? 1 : 0) - (now ? 1 : 0);
    bench.modelsAt = bench.missing === 0 ? performance.now() : null;
  };
  const Ws = window.WebSocket;
  window.WebSocket = class extends Ws {
    constructor(url, protocols) {
      super(url, protocols);
      if (!/\\/mqtt(\\?|$)/.test(String(url))) return;
      bench.sockets++;
      this.addEventListener('close', () => bench.closed++);
      this.addEventListener('message', () => {
        if (!bench.armed) return;
        bench.received++;
        if (bench.firstAt === null) bench.firstAt = performance.now();
      });
    }
  };
  const shown = () => {
    for (const [key, state] of Object.entries(bench.rows)) {
      const el = document.querySelector('[data-testid="device-page-list"] [data-testid="row-' + CSS.escape(key) + '"] .vz-onoff');
      if (!el || el.getAttribute('data-state') !== state) return false;
    }
    return true;
  };
  bench.watch = () => {
    const check = () => {
      if (bench.endAt !== null) return;
      if (bench.rowsAt === null && bench.firstAt !== null && shown()) requestAnimationFrame(() => { bench.rowsAt ??= performance.now(); });
      if (bench.rowsAt !== null && bench.modelsAt !== null) bench.endAt = Math.max(bench.rowsAt, bench.modelsAt);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
})();`;

type Burst = { firstAt: number | null; endAt: number | null; parsed: number };

/** The app's side of a burst: the state each listed row is to show, the count each model is to hold. */
interface AppExpected {
  rows: Record<string, string>;
  seqs: Record<string, number>;
}

async function arm(page: Page, expect: number, app: AppExpected | null): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { __burst: Record<string, unknown> & { watch(): void } }).__burst;
      Object.assign(b, {
        armed: true,
        firstAt: null,
        endAt: null,
        parsed: 0,
        received: 0,
        expect: n,
        rows: a?.rows ?? null,
        seqs: a?.seqs ?? null,
        applied: {},
        missing: a ? Object.keys(a.seqs).length : 0,
        modelsAt: null,
        rowsAt: null,
      });
      if (a) b.watch();
    },
    [expect, app] as const,
  );
}

/** The count of reports each thing sends in a burst of `messages` taking turns (its last "benchSeq"). */
function lastSeqs(things: string[], messages: number): Record<string, number> {
  const seqs: Record<string, number> = {};
  for (let i = 0; i < messages; i++) {
    const t = things[i % things.length];
    seqs[t] = (seqs[t] ?? 0) + 1;
  }
  return seqs;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

async function finished(page: Page): Promise<Burst> {
  await page.waitForFunction(() => (window as unknown as { __burst: Burst }).__burst.endAt !== null, null, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const b = (window as unknown as { __burst: Burst & { armed: boolean } }).__burst;
    b.armed = false;
    return { firstAt: b.firstAt, endAt: b.endAt, parsed: b.parsed };
  });
}

async function main(): Promise<void> {
  const samples = samplesFromArgs();
  const listed = [...seedState().things.values()].filter(
    (t) => t.userId === DEMO_USER_ID && ['hub', 'speaker', 'device', 'remote'].includes(t.kind),
  ).length;
  const work = mkdtempSync(join(tmpdir(), 'vessaro-burst-'));
  const dist = join(work, 'app');
  console.log('building the app and the bare client ...');
  await buildApp(dist, { shadowProbe: true });
  await buildBarePage('burst-bare', BARE_MAIN, join(dist, 'bare-burst'), '/bare-burst/');
  let cloud: CloudChild | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    cloud = await startCloudChild({
      distDir: dist,
      dataDir: join(ROOT, '.cloud-data'),
      extraDevices: Math.max(0, DEVICES - listed),
    });
    const origin = cloud.origin;
    const appContext = await phoneContext(browser, PROBE);
    const bareContext = await phoneContext(browser, PROBE);
    const app = await appContext.newPage();
    await signInThroughPages(app, origin);
    const list = app.getByTestId('device-page-list');
    await list.locator('[role="listitem"]').first().waitFor({ timeout: 60_000 });
    // The start is over once every listed state is in (the shadows come 2 s after registering).
    await app.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="device-page-list"] .vz-onoff[data-state="loading"]')
          .length === 0,
      null,
      { timeout: 60_000 },
    );
    await app.waitForTimeout(1000);
    const things = await cloud.call<string[]>('held', { userId: DEMO_USER_ID });

    const user = await bareUser(bareContext, origin);
    const bare = await bareContext.newPage();
    await bare.goto(`${origin}/bare-burst/${bareMqttHash(user, origin, things)}`);
    await bare.waitForFunction(() => (window as unknown as { __burst: { ready: boolean } }).__burst.ready);
    await throttle(appContext, app);
    await throttle(bareContext, bare);
    const seqs = lastSeqs(things, MESSAGES);

    const figure = { app: [] as number[], bare: [] as number[] };
    let shownRows = 0;
    for (let i = 0; i < WARM_UP + samples; i++) {
      // The rows of held things on screen, and the state each is to show after the burst: turned over.
      const rows = await app.evaluate((held) => {
        const out: Record<string, string> = {};
        for (const t of held) {
          const el = document.querySelector(
            `[data-testid="device-page-list"] [data-testid="row-${CSS.escape(t)}"] .vz-onoff`,
          );
          const s = el?.getAttribute('data-state');
          if (s === 'on' || s === 'off') out[t] = s === 'on' ? 'off' : 'on';
        }
        return out;
      }, things);
      shownRows = Object.keys(rows).length;
      await arm(app, MESSAGES, { rows, seqs });
      await arm(bare, MESSAGES, null);
      // BENCH_PROFILE=<file>: the app page's CPU profile of the last burst.
      const profiling = process.env.BENCH_PROFILE && i === WARM_UP + samples - 1;
      const cdp = profiling ? await appContext.newCDPSession(app) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await cloud.call('burst', { things, messages: MESSAGES });
      const a = await finished(app).catch(async (e: unknown) => {
        const seen = await app.evaluate(() => {
          const b = (window as unknown as { __burst: Record<string, number> }).__burst;
          return `${b.received} socket messages, ${b.sockets} sockets opened, ${b.closed} closed`;
        });
        const wrong = await app.evaluate((r) => {
          const out: string[] = [];
          for (const [k, s] of Object.entries(r))
            if (
              document
                .querySelector(
                  `[data-testid="device-page-list"] [data-testid="row-${CSS.escape(k)}"] .vz-onoff`,
                )
                ?.getAttribute('data-state') !== s
            )
              out.push(k);
          return out;
        }, rows);
        const behind = await app.evaluate((want) => {
          const applied = (window as unknown as { __burst: { applied: Record<string, number> } }).__burst
            .applied;
          return Object.keys(want).filter((t) => applied[t] !== want[t]);
        }, seqs);
        throw new Error(
          `the device list does not show the last report of ${wrong.join(', ') || 'none'}, the models lack ` +
            `the last report of ${behind.join(', ') || 'none'} (${seen}): ${String(e)}`,
        );
      });
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
      }
      const b = await finished(bare);
      if (b.parsed !== MESSAGES) throw new Error(`the bare client parsed ${b.parsed} of ${MESSAGES} reports`);
      if (i >= WARM_UP) {
        figure.app.push(a.endAt! - a.firstAt!);
        figure.bare.push(b.endAt! - b.firstAt!);
      }
      process.stdout.write(`\rburst ${i + 1}/${WARM_UP + samples}`);
      await app.waitForTimeout(500);
    }
    console.log('');
    const ok = report(
      `shadow burst: ${MESSAGES} reports over ${things.length} held shadows of ${DEVICES} devices ` +
        `(${shownRows} of them listed on screen), ${CPU_THROTTLING}x CPU throttling, ${samples} bursts after ` +
        `${WARM_UP} warm-up, both sides hearing each burst`,
      [{ label: 'first report to every last report in the models and shown', ...figure, limit: LIMIT }],
      ['app (device list)', 'bare mqtt.js + JSON.parse'],
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await cloud?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
