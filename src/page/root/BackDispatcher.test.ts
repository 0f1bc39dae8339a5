/*
 * Checks the order in which back rules run and what a press answers. Rules log their names, and
 * the answer is false only when no rule kept the press; each test starts with a fresh dispatcher.
 */
import { afterEach, expect, test } from 'vitest';
import { BACK_OVERLAYS, BACK_PAGES, BackDispatcher } from './BackDispatcher';

afterEach(() => BackDispatcher.resetForTest());

test('the highest rule decides; a rule that hands on lets the next one decide; the latest among equals first', () => {
  const d = BackDispatcher.instance;
  const log: string[] = [];
  let overlayOpen = false;
  d.register(BACK_PAGES, () => log.push('shell'));
  d.register(BACK_OVERLAYS, (next) => (overlayOpen ? log.push('overlay') : next()));
  // Registered later at the same level (the start page while the shell is still going).
  const removeStart = d.register(BACK_PAGES, (next) => {
    log.push('start');
    next();
  });

  // The sorted order is overlay (100), start (10, registered third), shell (10, registered first).
  // With no overlay open the press passes the first two and ends at shell.
  expect(d.dispatch()).toBe(true);
  expect(log).toEqual(['start', 'shell']);

  overlayOpen = true;
  log.length = 0;
  expect(d.dispatch()).toBe(true);
  expect(log).toEqual(['overlay']);

  overlayOpen = false;
  removeStart();
  log.length = 0;
  d.dispatch();
  expect(log).toEqual(['shell']);
});

test('when every rule hands the press on (or none is registered), the app is to be left', () => {
  const d = BackDispatcher.instance;
  expect(d.dispatch()).toBe(false);
  d.register(BACK_OVERLAYS, (next) => next());
  d.register(BACK_PAGES, (next) => next());
  expect(d.dispatch()).toBe(false);
});
