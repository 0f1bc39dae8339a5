/** Moving the keyboard focus to a text field that may have just been built. */
import { useEffect, type RefObject } from 'react';
import type { FocusRequest } from './pagePorts';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Ionic's text fields, whose native field is built inside them once they have drawn. */
const IONIC_FIELDS = new Set(['ION-INPUT', 'ION-TEXTAREA']);

/**
 * Gives a field the focus. A field inside an Ionic content that has not drawn itself yet has no box
 * and refuses the focus (a page built from code already loaded mounts before its content has drawn);
 * it then takes the focus once that content has drawn. An Ionic text field passes the focus to its
 * native field, once it has built it. Answers a cancel for a focus still pending.
 */
export function focusField(field: HTMLElement | null | undefined): () => void {
  if (!field) return () => {};
  if (IONIC_FIELDS.has(field.tagName)) return focusIonicField(field);
  field.focus();
  const content = field.closest<IonicElement>('ion-content');
  if (field.ownerDocument.activeElement === field || !content) return () => {};
  let live = true;
  const focusNow = () => {
    if (live && field.isConnected) field.focus();
    live = false;
  };
  if (content.componentOnReady) {
    void content.componentOnReady().then(focusNow);
    return () => {
      live = false;
    };
  }
  // Without the lazy loader's promise, the content marks itself hydrated once it has drawn.
  const drawn = new MutationObserver(() => {
    if (!content.classList.contains('hydrated')) return;
    drawn.disconnect();
    focusNow();
  });
  drawn.observe(content, { attributes: true, attributeFilter: ['class'] });
  return () => {
    live = false;
    drawn.disconnect();
  };
}

function focusIonicField(host: IonicElement): () => void {
  const native = host.querySelector<HTMLElement>('input, textarea');
  if (native || !host.componentOnReady) return focusField(native);
  let live = true;
  let cancel = () => {};
  void host.componentOnReady().then(() => {
    if (live && host.isConnected) cancel = focusField(host.querySelector<HTMLElement>('input, textarea'));
  });
  return () => {
    live = false;
    cancel();
  };
}

/** Moves the focus to the requested field, or closes the keyboard when none is requested. */
export function useFocus(focus: FocusRequest, refs: Record<string, RefObject<HTMLElement | null>>): void {
  const seq = focus.seq;
  useEffect(() => {
    if (seq === 0) return;
    const field = focus.field;
    if (field) return focusField(refs[field]?.current);
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The refs object is rebuilt on every render; only a new request matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seq]);
}
