/**
 * The device list with 5000 devices: builds the app (release build) and a bare Ionic list page with
 * the same toolchain, serves both from one local cloud whose demo account holds 5000 more devices,
 * and measures in chromium at a phone viewport with 4x CPU throttling, both pages warm, interleaved,
 * each sample a load of its page in a new tab of its side's browser context:
 *
 * - fetch: from the end of the device answer to the first list page painted, on the first fetch of
 *   a load and on a pull-to-refresh;
 * - page change: from a tap on the next-page button to its rows painted.
 *
 * The bare page fetches the same answer, parses it and paints the same rows (picture, title, round
 * control) with a pager; the app also makes its models, orders the list and holds the shadows.
 * "Painted" is the start of the first frame after the change (as in bench/startup.ts). The cloud
 * runs in a child process; each figure prints min, median and p90 of both sides and of the
 * per-sample ratio.
 *
 *   npx tsx bench/device-list.ts [samples, at least 15]
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USER_ID, seedState } from '../cloud/seed';
import { chromiumPath } from '../e2e/chromium';
import { report, samplesFromArgs, startCloudChild } from './benchKit';
import { bareUser, buildApp, buildBarePage, phoneContext, ROOT, signInThroughPages } from './browserKit';

const SAMPLES = samplesFromArgs();
const DEVICES = 5000;
const CPU_THROTTLING = 4;
const FIRST_FETCH_LIMIT = 2;
const REFRESH_LIMIT = 1.6;
const PAGE_LIMIT = 1.4;

/** The bare list: fetch, parse, five rows a page (picture, title, round control), a pager, pull to refresh. */
const BARE_MAIN = `import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp, IonButton, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar,
  setupIonicReact,
} from '@ionic/react';
setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.hash.slice(1));
const ROWS = 5;
const PICTURES = { LIGHT: 'light', PLUG: 'plug', SWITCH: 'switch', CURTAIN: 'smartcurtain', LOCK: 'lock', SENSOR: 'doorsensor' };

function Control({ on }) {
  const ref = useRef(null);
  useEffect(() => {
    const c = ref.current;
    const r = window.devicePixelRatio || 1;
    c.width = 100 * r; c.height = 100 * r;
    const g = c.getContext('2d');
    g.setTransform(r, 0, 0, r, 0, 0);
    g.beginPath(); g.arc(50, 50, 50, 0, Math.PI * 2);
    g.strokeStyle = on ? '#40c4ff' : '#000'; g.lineWidth = 1; g.stroke();
    g.font = '700 20px sans-serif'; g.textAlign = 'center'; g.textBaseline = 'top';
    g.fillStyle = on ? '#40c4ff' : '#000'; g.fillText(on ? 'On' : 'Off', 48, 38);
  }, [on]);
  return <button style={{ width: 100, height: 100, border: 'none', background: 'none', padding: 0 }}><canvas ref={ref} style={{ width: 100, height: 100 }} /></button>;
}

function App() {
  const [records, setRecords] = useState([]);
  const [generation, setGeneration] = useState(0);
  const [page, setPage] = useState(0);
  const load = async () => {
    const res = await fetch('/vessarocloudserver/users/' + params.get('userId') + '/device', {
      headers: { 'Auth-Token': params.get('token') },
    });
    const json = await res.json();
    setRecords(json.result.data);
    setGeneration((g) => g + 1);
  };
  useEffect(() => { void load(); }, []);
  const pages = Math.max(1, Math.ceil(records.length / ROWS));
  return (
    <IonApp>
      <IonPage>
        <IonHeader><IonToolbar color="primary"><IonTitle>Devices</IonTitle></IonToolbar></IonHeader>
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={(e) => { e.detail.complete(); void load(); }}><IonRefresherContent /></IonRefresher>
          <div role="list" data-generation={generation} data-page={page} style={{ paddingBottom: 60 }}>
            {records.slice(page * ROWS, page * ROWS + ROWS).map((r) => (
              <div role="listitem" key={r.thingName} style={{ display: 'flex', alignItems: 'center', padding: '10px 20px', borderTop: '1px solid #e0e0e0' }}>
                <img src={'/asset/' + (PICTURES[r.thingType] ?? 'adapter') + '.png'} alt="" style={{ width: 60, height: 60 }} />
                <div style={{ flex: 1, padding: '0 10px', fontSize: 20 }}>{r.friendlyName}</div>
                <Control on={r.thingType === 'PLUG'} />
              </div>
            ))}
          </div>
          <div slot="fixed" style={{ bottom: 0, left: 0, right: 0, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fafafa' }}>
            <IonButton fill="clear" aria-label="Previous page" disabled={page === 0} onClick={() => setPage(page - 1)}>&lt;</IonButton>
            <span>{page + 1}/{pages}</span>
            <IonButton fill="clear" aria-label="Next page" disabled={page >= pages - 1} onClick={() => setPage(page + 1)}>&gt;</IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
createRoot(document.getElementById('root')).render(<App />);
`;

/**
 * In the page: the end of every device answer, when each list filled by a fetch was painted, and
 * when each page change was painted after the tap that asked for it ("painted": the next
 * animation frame after the change).
 */
const PROBE = `(() => {
  const bench = { answers: [], fetches: [], pages: [], tapAt: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (/\\/users\\/[^/?]+\\/device(\\?|$)/.test(e.name)) bench.answers.push(e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  // As the start-up bench: the frame that draws a change is the next one after it.
  const painted = (record) => requestAnimationFrame(() => record(performance.now()));
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('[aria-label="Next page"]') : null;
    if (button) bench.tapAt = e.timeStamp;
  }, true);
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      const el = m.target;
      if (m.attributeName === 'data-generation' && el.getAttribute('data-generation') !== '0') {
        // Resource entries come in later than the answer itself: paired with the paint when read.
        painted((t) => bench.fetches.push(t));
      }
      if (m.attributeName === 'data-page' && bench.tapAt !== null) {
        const tap = bench.tapAt;
        bench.tapAt = null;
        painted((t) => bench.pages.push(t - tap));
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-generation', 'data-page'] });
})();`;

interface Side {
  name: string;
  context: BrowserContext;
  url: string;
  list: string;
  /** Waits until a pull can start a refresh. */
  idle(page: Page): Promise<void>;
}

interface Samples {
  first: number[];
  refresh: number[];
  pageChange: number[];
}

async function touchPull(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 260 }] });
    for (let i = 1; i <= 20; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 260 + i * 19 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const count = (page: Page, key: 'fetches' | 'pages') =>
  page.evaluate((k) => (window as unknown as { __bench: Record<string, number[]> }).__bench[k].length, key);

/**
 * The figure of the n-th entry (counted from 1): for a fetch, its paint less the end of the last
 * device answer before it. The n-th, not the last: by the time it is read the app may have painted
 * again (the list with the remotes, fetched after the devices).
 */
async function figure(page: Page, key: 'fetches' | 'pages', n: number): Promise<number> {
  await page.waitForFunction(
    ([k, m]) => {
      const b = (window as unknown as { __bench: Record<string, number[]> }).__bench;
      const t = b[k as string][(m as number) - 1];
      return k === 'pages' || b.answers.some((a) => a < t);
    },
    [key, n] as const,
    { timeout: 60_000 },
  );
  return page.evaluate(
    ([k, m]) => {
      const b = (window as unknown as { __bench: Record<string, number[]> }).__bench;
      const t = b[k as string][(m as number) - 1];
      return k === 'pages' ? t : t - Math.max(...b.answers.filter((a) => a < t));
    },
    [key, n] as const,
  );
}

async function waitFor(page: Page, key: 'fetches' | 'pages', n: number): Promise<number> {
  await page.waitForFunction(
    ([k, m]) =>
      (window as unknown as { __bench: Record<string, number[]> }).__bench[k as string].length >=
      (m as number),
    [key, n],
    { timeout: 60_000 },
  );
  return figure(page, key, n);
}

/**
 * One load of a side in a new tab, throttled (a navigation of a tab to the address it shows, less
 * its fragment, would not load the page again): the first fetch, a pull-to-refresh and a page change.
 */
async function sample(side: Side, out: Samples): Promise<void> {
  const page = await side.context.newPage();
  try {
    const cdp = await side.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.goto(side.url);
    out.first.push(await waitFor(page, 'fetches', 1));
    await page.locator(side.list).locator('[role="listitem"]').first().waitFor();
    await side.idle(page);
    const fetched = await count(page, 'fetches');
    await touchPull(page);
    // The app paints twice on a refresh (the device list, then with the remotes): the first counts.
    out.refresh.push(await waitFor(page, 'fetches', fetched + 1));
    await side.idle(page);
    await page.getByRole('button', { name: 'Next page' }).click();
    out.pageChange.push(await waitFor(page, 'pages', 1));
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vessaro-device-list-'));
  const appDist = join(work, 'app');
  console.log('building the app and the bare list ...');
  await buildApp(appDist);
  await buildBarePage('device-list-bare', BARE_MAIN, join(appDist, 'bare'), '/bare/');

  const cloud = await startCloudChild({
    distDir: appDist,
    dataDir: join(ROOT, '.cloud-data'),
    extraDevices: DEVICES,
  });
  const listed =
    DEVICES +
    [...seedState().things.values()].filter(
      (t) => t.userId === DEMO_USER_ID && ['device', 'hub', 'speaker', 'remote'].includes(t.kind),
    ).length;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const side = async () => {
      const context = await phoneContext(browser, PROBE);
      return { context, page: await context.newPage() };
    };
    const app = await side();
    const bare = await side();
    // The release build has no test seam: the user signs in through the pages once.
    await signInThroughPages(app.page, cloud.origin);
    await app.page
      .getByTestId('device-page-list')
      .locator('[role="listitem"]')
      .first()
      .waitFor({ timeout: 60_000 });
    await app.page.close();
    await bare.page.close();
    const { token } = await bareUser(bare.context, cloud.origin);

    const sides: Side[] = [
      {
        name: 'app',
        context: app.context,
        url: cloud.origin + '/',
        list: '[data-testid="device-page-list"]',
        // Once the start-up is over: no refresh shown, MQTT up and the page's shadows in.
        idle: async (page) => {
          const list = page.getByTestId('device-page');
          await list.getByTestId('refresh-header').waitFor({ state: 'detached', timeout: 60_000 });
          await list.locator('.vz-onoff:not([data-state="loading"])').first().waitFor({ timeout: 60_000 });
          // The shadows registered after the fetches answer 2 s after their registration.
          await page.waitForTimeout(2500);
        },
      },
      {
        name: 'bare',
        context: bare.context,
        url: `${cloud.origin}/bare/#userId=${DEMO_USER_ID}&token=${encodeURIComponent(token)}`,
        list: '[role="list"]',
        idle: async (page) => {
          await page.waitForTimeout(700);
        },
      },
    ];
    // Warm both once, then interleave.
    const scratch: Samples = { first: [], refresh: [], pageChange: [] };
    for (const side of sides) await sample(side, scratch);
    const results: Record<string, Samples> = {
      app: { first: [], refresh: [], pageChange: [] },
      bare: { first: [], refresh: [], pageChange: [] },
    };
    for (let i = 0; i < SAMPLES; i++) {
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) await sample(side, results[side.name]);
      process.stdout.write(`\rsample ${i + 1}/${SAMPLES}`);
    }
    const ok = report(
      `device list with ${listed} things, ${CPU_THROTTLING}x CPU throttling, ${SAMPLES} warm loads each in a new tab, interleaved`,
      [
        {
          label: 'first fetch: answer end to first page painted',
          app: results.app.first,
          bare: results.bare.first,
          limit: FIRST_FETCH_LIMIT,
        },
        {
          label: 'pull-to-refresh: answer end to first page painted',
          app: results.app.refresh,
          bare: results.bare.refresh,
          limit: REFRESH_LIMIT,
        },
        {
          label: 'next-page tap to its rows painted',
          app: results.app.pageChange,
          bare: results.bare.pageChange,
          limit: PAGE_LIMIT,
        },
      ],
      ['app', 'bare list'],
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
