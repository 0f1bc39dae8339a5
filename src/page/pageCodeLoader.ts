/**
 * The background load of the registered chunks (pageCode.ts): one after the other while the browser
 * is idle, chunks registered meanwhile (by a chunk that came) joining the queue. A load that fails is
 * left for the next time its page asks for it, and tried again here once the browser is back online;
 * while the browser says it is offline the queue waits.
 * The test build marks the document (`data-code-loaded`) whenever the queue has run dry.
 */
import { type CodeLoad, takeRegisteredCode } from './pageCode';

const TEST_SEAM = import.meta.env.VITE_TEST_SEAM === 'true';

/** How long a background load waits at most for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
};

/** The loads not yet done in the background (the registered ones, once started). */
const pending: CodeLoad[] = [];
const failed = new Set<CodeLoad>();
let started = false;
let running = false;
let onlineListener = false;
const endListeners = new Set<() => void>();

function idle(run: () => void): void {
  const request = (globalThis as IdleWindow).requestIdleCallback;
  if (request) request(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/** Whether the browser says it is offline (then a load would only fail: the queue waits). */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function next(): void {
  if (running || !started || offline()) return;
  const load = pending.shift();
  if (!load) {
    if (TEST_SEAM) document.documentElement.setAttribute('data-code-loaded', '');
    for (const l of [...endListeners]) l();
    return;
  }
  if (TEST_SEAM) document.documentElement.removeAttribute('data-code-loaded');
  running = true;
  idle(() => {
    load()
      .then(
        () => failed.delete(load),
        () => failed.add(load),
      )
      .finally(() => {
        running = false;
        next();
      });
  });
}

/** Takes the queue up again, with the loads that failed (the browser is online again). */
function retryFailed(): void {
  if (!started) return;
  const again = [...failed].filter((l) => !pending.includes(l));
  failed.clear();
  pending.push(...again);
  next();
}

/**
 * Starts loading every registered chunk in the background (once; later calls do nothing). Chunks
 * registered later (by a chunk that came) join the queue.
 */
export function loadCodeInBackground(): void {
  if (started) return;
  started = true;
  pending.push(
    ...takeRegisteredCode((load) => {
      if (!started) return;
      pending.push(load);
      next();
    }),
  );
  if (!onlineListener && typeof window !== 'undefined') {
    onlineListener = true;
    window.addEventListener('online', retryFailed);
  }
  next();
}

/** Stops the background load (the signed-in shell has gone); a later start takes it up again. */
export function stopCodeInBackground(): void {
  started = false;
  pending.length = 0;
  failed.clear();
}

/** Whether the background load has started and has nothing left to do. */
export function backgroundLoadEnded(): boolean {
  return started && !running && pending.length === 0;
}

/** Calls `listener` each time the background load has gone through its queue; returns the cancel. */
export function onBackgroundLoadEnded(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/** Forgets everything (tests only). */
export function resetPageCodeLoaderForTest(): void {
  pending.length = 0;
  failed.clear();
  endListeners.clear();
  started = false;
  running = false;
}
