/**
 * The code of the pages, the toast and the alerts, which the app loads in chunks of their own. On a
 * phone the app's files are always there; in a browser a chunk comes over the network, so a page
 * first opened without network could not be shown. Every chunk that a tap may need is therefore
 * registered here and, once the signed-in shell's first list is on screen, loaded in the background
 * one after the other while the browser is idle. A load that fails (the network went away) is left
 * for the next time its page or the toast asks for it, and tried again in the background when the
 * browser is back online.
 */

/** Loads one chunk (and whatever it imports); resolves once it has come. */
export type CodeLoad = () => Promise<unknown>;

/** A chunk's code could not be loaded (mostly: no network); the next attempt loads it anew. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`code could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'CodeLoadError';
  }
}

const TEST_SEAM = import.meta.env.VITE_TEST_SEAM === 'true';

/** How long a background load waits at most for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
};

const registered: CodeLoad[] = [];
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

/** Registers a chunk that a tap may need; loaded in the background once that has started. */
export function registerCode(load: CodeLoad): void {
  registered.push(load);
  if (started) {
    pending.push(load);
    next();
  }
}

function next(): void {
  if (running) return;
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

/** Tries the background loads that failed again (the browser is online again). */
function retryFailed(): void {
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
  pending.push(...registered);
  if (!onlineListener && typeof window !== 'undefined') {
    onlineListener = true;
    window.addEventListener('online', retryFailed);
  }
  next();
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

/**
 * A chunk loaded at most once: `load` resolves with what `importer` gives; a failed load is not kept
 * (the next call imports anew) and fails with a `CodeLoadError`. The chunk is registered for the
 * background load.
 */
export function codeOnce<T>(importer: () => Promise<T>): { load: () => Promise<T>; loaded: () => T | null } {
  let value: { v: T } | null = null;
  let loading: Promise<T> | null = null;
  const load = () =>
    (loading ??= importer().then(
      (v) => {
        value = { v };
        return v;
      },
      (e: unknown) => {
        loading = null;
        throw e instanceof CodeLoadError ? e : new CodeLoadError(e);
      },
    ));
  registerCode(load);
  return { load, loaded: () => (value ? value.v : null) };
}

/** Forgets everything (tests only). */
export function resetPageCodeForTest(): void {
  registered.length = 0;
  pending.length = 0;
  failed.clear();
  endListeners.clear();
  started = false;
  running = false;
}
