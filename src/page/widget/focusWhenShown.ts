/**
 * Focuses a text field of a page that is just being drawn. The toolkit's elements around it show a
 * frame or two after the page is drawn, and until then the field cannot take the focus; it is asked
 * again on the following frames (at most `MAX_FRAMES`), unless another field has taken it meanwhile.
 */
const MAX_FRAMES = 20;

export function focusWhenShown(el: HTMLElement | null, frames = MAX_FRAMES): void {
  if (!el?.isConnected) return;
  el.focus();
  if (document.activeElement === el || frames <= 0 || typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== el && active.matches('input, textarea')) return;
    focusWhenShown(el, frames - 1);
  });
}
