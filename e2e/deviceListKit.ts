/**
 * What browser tests need of the device list: where a thing stands in it (derived from the seed:
 * newest first, five rows a page at the phone viewport), turning to a thing's page, and the touch
 * gestures (a horizontal swipe, a pull-down).
 */
import type { Locator, Page } from '@playwright/test';
import { seedState } from '../cloud/seed';
import type { CloudState } from '../cloud/state';
import { expect } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

/** Rows a page at 390 x 844: (844 - 56 - 48 - 60) / 120, truncated. */
export const ROWS_PER_PAGE = 5;

/** The account's list as the app orders it: devices, hubs, speakers and (but on "CN") remotes, newest first. */
export function listOrder(userId: string, opts: { remotes?: boolean; state?: CloudState } = {}): string[] {
  const state = opts.state ?? seedState();
  const kinds = ['device', 'hub', 'speaker', ...(opts.remotes === false ? [] : ['remote'])];
  const things = [...state.things.values()].filter((t) => t.userId === userId && kinds.includes(t.kind));
  const time = (t: (typeof things)[number]) =>
    Date.parse(String(t.record.createTime).replace(' ', 'T') + 'Z');
  // Devices before remotes, each in answer order, then newest first (the sort keeps ties in place).
  const ordered = [
    ...things.filter((t) => t.kind !== 'remote'),
    ...things.filter((t) => t.kind === 'remote'),
  ];
  return ordered.sort((a, b) => time(b) - time(a)).map((t) => String(t.record.thingName));
}

/** The list page (from 1) a thing is on. */
export function pageOf(thingName: string, order: string[]): number {
  const i = order.indexOf(thingName);
  if (i < 0) throw new Error(`${thingName} is not listed`);
  return Math.floor(i / ROWS_PER_PAGE) + 1;
}

/** The names shown on a list page (from 1). */
export function namesOnPage(n: number, order: string[]): string[] {
  return order.slice((n - 1) * ROWS_PER_PAGE, n * ROWS_PER_PAGE);
}

/** Turns the list to the thing's page: by its page button, or by the next-page button of the compact pager. */
export async function turnToPageOf(page: Page, thingName: string, order: string[]): Promise<void> {
  const n = pageOf(thingName, order);
  const total = Math.ceil(order.length / ROWS_PER_PAGE);
  const pager = page.getByTestId('pager');
  const compact = pager.getByTestId('pager-text');
  await expect(pager).toBeVisible();
  // The remotes come in after the devices: wait until the pager counts every page of the list.
  await expect
    .poll(async () => {
      if ((await compact.count()) > 0) return Number((await compact.innerText()).split('/')[1]);
      return (await pager.getByRole('button', { name: String(total), exact: true }).count()) > 0 ? total : 0;
    })
    .toBe(total);
  if ((await compact.count()) > 0) {
    for (;;) {
      const [at] = (await compact.innerText()).split('/').map(Number);
      if (at === n) break;
      await pager.getByRole('button', { name: at < n ? 'Next page' : 'Previous page' }).click();
      await expect(compact).toHaveText(new RegExp(`^${at < n ? at + 1 : at - 1}/`));
    }
  } else {
    const button = pager.getByRole('button', { name: String(n), exact: true });
    if ((await button.getAttribute('aria-current')) !== 'page') await button.click();
  }
  await expect(page.getByTestId(`row-${thingName}`)).toBeVisible();
}

/**
 * Takes devices away from an account until its list holds `count` things, newest first, choosing
 * only devices that belong to no group, timer, button or guard scheme (their parents forget them).
 */
export function keepAtMost(state: CloudState, userId: string, count: number): string[] {
  const removed: string[] = [];
  const empty = (v: unknown) =>
    v === undefined || v === null || Object.values(v as object).flat().length === 0;
  for (const name of listOrder(userId, { state })) {
    if (listOrder(userId, { state }).length <= count) break;
    const t = state.things.get(name)!;
    const r = t.record;
    const free =
      empty(r.group) &&
      empty(r.timer) &&
      empty(r.button) &&
      r.gsId === undefined &&
      empty(r.deviceList) &&
      empty(r.buttonList);
    if (!(t.kind === 'device' || t.kind === 'speaker') || !free) continue;
    state.things.delete(name);
    state.shadows.delete(name);
    for (const parent of state.things.values()) {
      const list = parent.record.deviceList;
      if (Array.isArray(list) && list.includes(name))
        parent.record.deviceList = list.filter((n) => n !== name);
    }
    removed.push(name);
  }
  return removed;
}

/**
 * A one-finger touch moving from one point to another (real touch events, through the DevTools
 * protocol); `beforeRelease` runs while the finger is still down at the end.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    try {
      await beforeRelease?.();
    } catch (e) {
      // The finger is taken away rather than lifted, so the failed drag acts on nothing.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      throw e;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Drags up past the end of a history and lets go, seeing "release to load more" before it does. A
 * drag that starts while the page still slides in, or while its list still grows under the finger,
 * may not arm: it is cancelled (a cancelled drag asks for nothing) and made again.
 */
export async function pullUpHistory(page: Page, history: Locator): Promise<void> {
  const content = history.locator('ion-content');
  await expect(async () => {
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect
      .poll(() =>
        content.evaluate(async (el) => {
          const box = await (el as HTMLIonContentElement).getScrollElement();
          return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
        }),
      )
      .toBe(true);
    await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 450 }, 12, async () => {
      await expect(history.getByTestId('load-footer')).toHaveText(en.pullRefresh.canLoadingTextLoad, {
        timeout: 3000,
      });
    });
  }).toPass({ timeout: 20_000 });
}

/** The page numbers of the history requests the page sends from now on. */
export function historyPagesAsked(page: Page, thingName: string): number[] {
  const asked: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(`/${thingName}/operation`))
      asked.push(Number(url.searchParams.get('pageIndex')));
  });
  return asked;
}
