/**
 * The phone's screen as pages lay themselves out: the logical height of the whole window and the
 * top system inset (the status bar or the notch), both in CSS pixels. In a browser they are read
 * again after the window changed size; tests set fixed values.
 */
export interface ScreenMetrics {
  readonly height: number;
  readonly topInset: number;
}

/** What a phone-sized window gives when nothing else is known (Node without a test value). */
const DEFAULT_METRICS: ScreenMetrics = { height: 844, topInset: 0 };

let fixed: ScreenMetrics | null = null;
/** The window as last measured; measured again after the window changed size or turned. */
let measured: ScreenMetrics | null = null;

/**
 * The window's height and its top safe-area inset (through a hidden element that pads itself by
 * it). Measuring forces a layout, so it is done once and kept until the window changes: the first
 * call, made before the first page is drawn, costs next to nothing.
 */
function measure(): ScreenMetrics {
  if (measured) return measured;
  let inset = 0;
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const value = parseFloat(getComputedStyle(probe).paddingTop);
    probe.remove();
    inset = Number.isFinite(value) ? value : 0;
  }
  measured = { height: window.innerHeight, topInset: inset };
  const forget = () => {
    measured = null;
    window.removeEventListener('resize', forget);
    window.removeEventListener('orientationchange', forget);
  };
  window.addEventListener('resize', forget);
  window.addEventListener('orientationchange', forget);
  return measured;
}

export function screenMetrics(): ScreenMetrics {
  if (fixed) return fixed;
  if (typeof window === 'undefined') return DEFAULT_METRICS;
  return measure();
}

/** Test hook: fixed metrics from now on (null goes back to the window's own). */
export function setScreenMetrics(metrics: ScreenMetrics | null): void {
  fixed = metrics;
}
