/*
 * Tests how `focusField` passes the focus of an Ionic text field to the native field inside it,
 * whether that field exists at once or is built later. `ionicField` fakes the host, and each test
 * calls `focusField` first and `draw` afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { focusField } from './focusField';

afterEach(() => {
  document.body.innerHTML = '';
});

/** An Ionic text field: its host, its native input once built, and its readiness to resolve. */
function ionicField(tag: 'ion-input' | 'ion-textarea', built: boolean) {
  const host = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  const native = document.createElement(tag === 'ion-input' ? 'input' : 'textarea');
  let ready = () => {};
  const drawn = new Promise<void>((resolve) => (ready = resolve));
  host.componentOnReady = () => drawn;
  if (built) host.append(native);
  document.body.append(host);
  return {
    host,
    native,
    draw: async () => {
      if (!built) host.append(native);
      ready();
      // `focusField` hung its callback on this promise before `draw` awaited it, so a late focus
      // has landed once `draw` returns.
      await drawn;
      await Promise.resolve();
    },
  };
}

describe('focusField on an Ionic text field', () => {
  test.each([
    ['ion-input', true],
    ['ion-input', false],
    ['ion-textarea', false],
  ] as const)(
    '%s (native field built at once: %s) gives the focus to its native field',
    async (tag, built) => {
      const f = ionicField(tag, built);
      focusField(f.host);
      await f.draw();
      expect(document.activeElement).toBe(f.native);
    },
  );

  test('a focus cancelled before the field has drawn never lands', async () => {
    const f = ionicField('ion-input', false);
    const cancel = focusField(f.host);
    // Clears the `live` flag that the readiness callback checks before it looks for the native
    // field.
    cancel();
    await f.draw();
    expect(document.activeElement).not.toBe(f.native);
  });
});
