/**
 * Lighthouse on the start page: builds the app (release build), serves it from the local cloud (in
 * a child process, on a free loopback port), and runs Lighthouse's mobile preset (its simulated slow
 * phone and network) against the start page in this machine's chromium, a fresh profile each run.
 * Prints each run's category scores, its paint and blocking metrics and what it sent, then the
 * verdict: every run's performance score at least the limit.
 *
 * Nothing leaves loopback: chromium resolves no host name and runs none of its background services,
 * and a run that saw a request to any other host fails.
 *
 *   npx tsx bench/lighthouse.ts [runs, default 3]
 */
import lighthouse, { type Result } from 'lighthouse';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startCloudChild, type CloudChild } from './benchKit';
import { buildApp, ROOT } from './browserKit';

const RUNS = Math.max(1, Number(process.argv[2] ?? 3) || 3);
const PERFORMANCE_LIMIT = 90;

/** As the browser tests launch it, headless, with a debugging port of its own choice on loopback. */
const CHROMIUM_FLAGS = [
  '--headless',
  '--remote-debugging-port=0',
  '--remote-debugging-address=127.0.0.1',
  ...CHROMIUM_ARGS,
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
  '--no-pings',
  // The cloud's certificate is its own.
  '--ignore-certificate-errors',
  // Every host name but the loopback address fails to resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

interface Chromium {
  port: number;
  close(): Promise<void>;
}

async function launchChromium(profile: string): Promise<Chromium> {
  const executable = chromiumPath();
  if (!executable) throw new Error('no chromium found (set CHROMIUM_PATH)');
  const root = process.getuid?.() === 0;
  const child: ChildProcess = spawn(
    executable,
    [...CHROMIUM_FLAGS, ...(root ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`chromium gave no debugging port:\n${seen}`)), 30_000);
    child.once('exit', (code) => fail(new Error(`chromium ended (${code}):\n${seen}`)));
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    });
  });
  return {
    port,
    close: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

interface Run {
  scores: Record<string, number | null>;
  metrics: Record<string, string>;
  requests: number;
  sentKiB: number;
  unusedJsKiB: number;
  outside: string[];
}

const METRICS: [string, string][] = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
];

function readRun(lhr: Result): Run {
  const scores: Record<string, number | null> = {};
  for (const [id, category] of Object.entries(lhr.categories))
    scores[id] = category.score === null ? null : Math.round(category.score * 100);
  const metrics: Record<string, string> = {};
  for (const [name, id] of METRICS) metrics[name] = lhr.audits[id]?.displayValue ?? '-';
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)
    ?.items;
  const outside = (requests ?? [])
    .map((r) => r.url)
    .filter((url) => /^(https?|wss?):/.test(url) && new URL(url).hostname !== '127.0.0.1');
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    scores,
    metrics,
    requests: requests?.length ?? 0,
    sentKiB: (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
    unusedJsKiB: (unused?.overallSavingsBytes ?? 0) / 1024,
    outside,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vessaro-lighthouse-'));
  const dist = join(work, 'app');
  let cloud: CloudChild | null = null;
  let browser: Chromium | null = null;
  try {
    console.log('building the app ...');
    await buildApp(dist);
    cloud = await startCloudChild({ distDir: dist, dataDir: join(ROOT, '.cloud-data') });
    const url = cloud.origin + '/';
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile each run: no cache, no stored user, so the start page shows.
      const profile = join(work, `profile-${i}`);
      browser = await launchChromium(profile);
      const result = await lighthouse(url, {
        port: browser.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        locale: 'en-US',
      });
      await browser.close();
      browser = null;
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      const run = readRun(result.lhr);
      runs.push(run);
      const scores = Object.entries(run.scores)
        .map(([id, s]) => `${id} ${s ?? '-'}`)
        .join(', ');
      const metrics = Object.entries(run.metrics)
        .map(([name, v]) => `${name} ${v}`)
        .join(', ');
      console.log(
        `run ${i + 1}/${RUNS}: ${scores}; ${metrics}; ${run.requests} requests, ${run.sentKiB.toFixed(0)} KiB sent, ` +
          `${run.unusedJsKiB.toFixed(0)} KiB of unused JavaScript`,
      );
      for (const u of run.outside) console.log(`  request outside loopback: ${u}`);
    }
    const performance = runs.map((r) => r.scores.performance ?? 0);
    const outside = runs.reduce((n, r) => n + r.outside.length, 0);
    const holds = Math.min(...performance) >= PERFORMANCE_LIMIT && outside === 0;
    console.log('');
    console.log(
      `${holds ? 'PASS' : 'FAIL'} Lighthouse mobile performance of the start page: ${performance.join(', ')} ` +
        `in ${RUNS} runs (limit ${PERFORMANCE_LIMIT} in every run)` +
        (outside ? `; ${outside} requests left loopback` : ''),
    );
    process.exitCode = holds ? 0 : 1;
  } finally {
    await browser?.close();
    await cloud?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
