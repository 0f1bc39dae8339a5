/**
 * Runs work that the screen being drawn does not need once that screen is on it: after the next two
 * frames, when the browser is next idle (at the latest `IDLE_TIMEOUT_MS` later). Ionic's elements
 * show a frame or two after React drew them, so two frames alone may still be too early.
 */
const IDLE_TIMEOUT_MS = 400;

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
};

export function afterPaint(run: () => void): void {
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
