/**
 * The first screen's list, and the work that waits for it. What the first screen does not need (the
 * hidden tabs' lists, the pull-to-refresh control, the settings rows' code, the speech sign-in and
 * the push token's upload) starts once the first tab's list has ended its first fetch and that screen
 * is painted, so that it does not hold up the first rows; at the latest a while after it asked,
 * whatever happens to the first list. Once either came, nothing waits any more.
 */

/**
 * Runs `run` once the screen being drawn is on screen: after the next two frames, when the browser
 * is next idle (at the latest `IDLE_TIMEOUT_MS` later). Ionic's elements show a frame or two after
 * React drew them, so two frames alone may still be too early.
 */
const IDLE_TIMEOUT_MS = 400;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
};

function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(run, 0);
    }),
  );
}

let over = false;
let signalled = false;
const waiting = new Set<() => void>();

function end(): void {
  if (over) return;
  over = true;
  for (const w of [...waiting]) w();
  waiting.clear();
}

/** The first tab's list has ended its first fetch (with rows or not): the waiting work starts once it is painted. */
export function firstListEnded(): void {
  if (signalled || over) return;
  signalled = true;
  afterPaint(end);
}

/** Whether the first screen is over (nothing waits for it any more). */
export function firstScreenOver(): boolean {
  return over;
}

/** Runs `run` once: when the first screen is over, or `maxWaitMs` after the call; returns the cancel. */
export function afterFirstList(run: () => void, maxWaitMs: number): () => void {
  let pending = true;
  const go = () => {
    if (!pending) return;
    pending = false;
    waiting.delete(go);
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(over ? go : end, over ? 0 : maxWaitMs);
  if (!over) waiting.add(go);
  return () => {
    pending = false;
    waiting.delete(go);
    clearTimeout(timer);
  };
}

/** Resolves once the first screen is over, or `maxWaitMs` after the call. */
export function firstListDrawn(maxWaitMs: number): Promise<void> {
  return new Promise((done) => void afterFirstList(done, maxWaitMs));
}
