/** Moving the keyboard focus to a text field that may have just been built. */

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Gives a field the focus. A field inside an Ionic content that has not drawn itself yet has no box
 * and refuses the focus (a page built from code already loaded mounts before its content has drawn);
 * it then takes the focus once that content has drawn. Answers a cancel for a focus still pending.
 */
export function focusField(field: HTMLElement | null | undefined): () => void {
  if (!field) return () => {};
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
