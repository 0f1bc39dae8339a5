/** Popping back to a named route, on the view's page stack and on the test navigator alike. */
import { describe, expect, test } from 'vitest';
import { MemoryNavigator, NavigatorUtils, type PageNavigator } from '../../model/NavigatorUtils';
import { PageStackController } from './PageStack';

/**
 * The pages are null because only routes and promises are checked; nothing is drawn.
 */
const stacks: [string, () => PageNavigator][] = [
  ['PageStackController', () => new PageStackController(null, 'device')],
  ['MemoryNavigator', () => new MemoryNavigator(null as never, { name: 'device' })],
];

describe.each(stacks)('%s.popUntil', (_name, make) => {
  // Pushes the names in order above `device`. `popped` gets a name when that page's push promise
  // resolves, with "?" for an unnamed one.
  function build(...names: (string | undefined)[]) {
    const nav = make();
    const popped: string[] = [];
    for (const name of names) {
      void nav
        .push(null as never, name === undefined ? undefined : { name })
        .then(() => popped.push(name ?? '?'));
    }
    return { nav, popped, names: () => nav.routes.map((r) => r?.name) };
  }

  // The topmost match wins: `/adapter` is at 1 and 3, so four entries stay. An unknown name or
  // null falls back to the first page, and a target already on top removes nothing.
  test.each([
    ['/adapter', ['device', '/adapter', '/light', '/adapter']],
    ['device', ['device']],
    [null, ['device']],
    ['/nowhere', ['device']],
    ['/wifiSwitch', ['device', '/adapter', '/light', '/adapter', '/wifiSwitch']],
  ])('to %s leaves %j', async (target, left) => {
    const { nav, names } = build('/adapter', '/light', '/adapter', '/wifiSwitch');
    await NavigatorUtils.popUntil(nav, target);
    expect(names()).toEqual(left);
  });

  test('the popped pages resolve, top first', async () => {
    const { nav, popped } = build('/adapter', '/light', undefined);
    await nav.popUntil('/adapter');
    // Gives the `then` callbacks that fill `popped` another microtask turn to run.
    await Promise.resolve();
    expect(popped).toEqual(['?', '/light']);
  });
});
