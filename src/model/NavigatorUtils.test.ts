/*
 * Drives the static navigation helpers against an in-memory page stack, checking both which pages
 * remain after each move and what value each removed page's promise delivers.
 */
import { expect, it, vi } from 'vitest';
import { MemoryNavigator, NavigatorUtils } from './NavigatorUtils';

// The navigator carries pages as opaque values; any value serves here.
const page = (name: string) => ({ name });
const names = (nav: MemoryNavigator) => nav.pages.map((p) => (p as { name: string }).name);

it('calls back with the popped value after printing it, then completes', async () => {
  const nav = new MemoryNavigator(page('root'));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const order: string[] = [];
  const done = NavigatorUtils.showRouterWithCallBack(nav, page('picker'), (v) =>
    order.push(`callback ${v}`),
  ).then(() => order.push('done'));
  // No await is needed first: the helper pushes before its own first await, so the stack has
  // already grown.
  expect(names(nav)).toEqual(['root', 'picker']);
  await nav.pop('hub-1');
  await done;
  expect(order).toEqual(['callback hub-1', 'done']);
  expect(log).toHaveBeenCalledWith('popped value: hub-1');
  log.mockRestore();
});

it('keeps the same stack rules as the app navigator', async () => {
  const nav = new MemoryNavigator(page('root'));
  const results: unknown[] = [];
  void NavigatorUtils.showRouter(nav, page('a')).then((v) => results.push(['a', v]));
  // Takes the place of 'a', whose promise resolves with undefined at once.
  void NavigatorUtils.pushReplacement(nav, page('b'), (v) => results.push(['b', v]));
  void NavigatorUtils.showRouter(nav, page('c'));
  expect(names(nav)).toEqual(['root', 'b', 'c']);
  // Removes 'b' and 'c' from between root and 'd', so the callback of 'b' gets undefined too.
  void NavigatorUtils.popToRootAndShowRouter(nav, page('d'));
  expect(names(nav)).toEqual(['root', 'd']);
  await NavigatorUtils.popToRoot(nav);
  expect(names(nav)).toEqual(['root']);
  // The first page can't be popped; the result 'x' goes nowhere.
  await expect(nav.pop('x')).resolves.toBe(false);
  await Promise.resolve();
  expect(results).toEqual([
    ['a', undefined],
    ['b', undefined],
  ]);
});
