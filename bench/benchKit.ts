/**
 * What every benchmark shares: the spread of a side (min, median, p90), the ratio of paired samples,
 * the printed table with its verdict, and the local cloud in a child process, so that its work does
 * not run in the process whose time is measured.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

/** Fewer samples than this give no usable 90th percentile. */
export const MIN_SAMPLES = 15;

/** The number of samples a side asked on the command line (argv[2]), at least `MIN_SAMPLES`. */
export function samplesFromArgs(fallback = MIN_SAMPLES): number {
  const asked = Number(process.argv[2] ?? fallback) || fallback;
  return Math.max(MIN_SAMPLES, asked);
}

export interface Spread {
  min: number;
  median: number;
  p90: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, p90: NaN };
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return {
    min: s[0],
    median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2,
    // Nearest rank.
    p90: s[Math.max(0, Math.ceil(0.9 * s.length) - 1)],
  };
}

/** One figure of the app beside the same figure of the bare side, sample by sample. */
export interface Paired {
  label: string;
  app: number[];
  bare: number[];
  /** The ratio app / bare of the medians may not pass this. */
  limit: number;
  unit?: string;
}

/** The per-sample ratios app[i] / bare[i]. */
export function ratios(p: Paired): number[] {
  return p.app.map((a, i) => a / p.bare[i]);
}

function fmt(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '-';
  if (unit === 'x') return v.toFixed(2) + 'x';
  return (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3)) + ' ' + unit;
}

/**
 * Prints each figure's table (min / median / p90 of the app, of the bare side and of the per-sample
 * ratio) and its verdict, the ratio of the medians against the limit; returns whether all hold.
 */
export function report(title: string, figures: Paired[], sideNames = ['app', 'bare']): boolean {
  console.log(`\n${title}`);
  console.log('| figure | side | min | median | p90 |');
  console.log('|---|---|---|---|---|');
  const verdicts: string[] = [];
  let ok = true;
  for (const f of figures) {
    const unit = f.unit ?? 'ms';
    const rows: [string, Spread, string][] = [
      [sideNames[0], spread(f.app), unit],
      [sideNames[1], spread(f.bare), unit],
      ['ratio per sample', spread(ratios(f)), 'x'],
    ];
    for (const [side, s, u] of rows)
      console.log(`| ${f.label} | ${side} | ${fmt(s.min, u)} | ${fmt(s.median, u)} | ${fmt(s.p90, u)} |`);
    const r = spread(f.app).median / spread(f.bare).median;
    const holds = r <= f.limit;
    ok &&= holds;
    verdicts.push(
      `${holds ? 'PASS' : 'FAIL'} ${f.label}: ${r.toFixed(2)}x of the medians (limit ${f.limit}x), ` +
        `median ratio per sample ${spread(ratios(f)).median.toFixed(2)}x`,
    );
  }
  console.log('');
  for (const v of verdicts) console.log(v);
  return ok;
}

/** Runs the pair in alternating order (even rounds app first, odd rounds bare first). */
export async function interleaved<A, B = A>(
  round: number,
  app: () => Promise<A>,
  bare: () => Promise<B>,
): Promise<{ app: A; bare: B }> {
  if (round % 2 === 0) return { app: await app(), bare: await bare() };
  const b = await bare();
  return { app: await app(), bare: b };
}

// ---- the cloud in a child process ----

export interface CloudChildOptions {
  distDir?: string | null;
  dataDir?: string;
  /** Extra devices copied into the demo account. */
  extraDevices?: number;
  deviceDelayMs?: number;
}

export interface CloudChild {
  origin: string;
  /** Sends a command to the child (see bench/cloudChild.ts) and waits for its answer. */
  call<T = unknown>(command: string, args?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** Starts the local cloud in a child process (tsx), trusting nothing beyond loopback. */
export async function startCloudChild(options: CloudChildOptions): Promise<CloudChild> {
  const child: ChildProcess = fork(resolve(import.meta.dirname, 'cloudChild.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let seq = 0;
  const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  const ready = new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`the cloud child ended (${code})`)));
    child.on('message', (m: { ready?: string; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) ok(m.ready);
      if (m.id === undefined) return;
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error !== undefined) w?.fail(new Error(m.error));
      else w?.ok(m.result);
    });
  });
  const origin = await ready;
  return {
    origin,
    call: <T>(command: string, args?: unknown) =>
      new Promise<T>((ok, fail) => {
        const id = ++seq;
        waiting.set(id, { ok: ok as (v: unknown) => void, fail });
        child.send({ id, command, args });
      }),
    close: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.send({ id: ++seq, command: 'close' });
      await ended;
    },
  };
}
