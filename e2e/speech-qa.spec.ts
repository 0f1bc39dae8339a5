/**
 * The speech service's custom questions and answers on a "CN" cloud (its speech section always
 * shows, the app speaks Chinese), opened from the speaker's voice settings: the seed's items, adding,
 * changing and deleting an item, a Latin text refused, a second phone of the same user following a
 * change, a failed initialisation, and the pull-down.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { DEMO_ACCOUNT, DEMO_QA_ITEMS, DEMO_SPEAKER, DEMO_USER_ID } from '../cloud/seed';
import { speechService } from '../cloud/speech';
import { expectAccessible } from './pageKit';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

test.use({ edition: 'CN', permissions: ['notifications'] });

const t = zh.device;

/**
 * Signs the demo account in through the cloud and stores the record, then waits for the shell so
 * that openQaList can follow at once. A fault the app should meet early has to be armed on the
 * speech service beforehand, as the failed initialisation test does.
 */
async function signedIn(page: Page, request: APIRequestContext, cloud: Cloud): Promise<void> {
  const user = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  await storeUser(page, cloud, user);
  await expect(page.getByTestId('root-page')).toBeVisible({ timeout: 15_000 });
}

/** From the device list: the speaker's page, its voice settings, then the list of questions and answers. */
async function openQaList(page: Page): Promise<Locator> {
  const list = page.getByTestId('device-page-list');
  const row = page.getByTestId(`row-${DEMO_SPEAKER}`);
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const pager = page.getByTestId('pager');
  // isVisible answers at once without waiting, so the first list item has to be in before the loop
  // starts. The cap of 20 turns ends the search if the row never shows; the click on the row then
  // fails instead of the loop running for ever.
  for (let turns = 0; turns < 20 && !(await row.isVisible()); turns++) {
    const at = Number(await list.getAttribute('data-page'));
    const next = pager.getByRole('button', { name: t.nextPage });
    // The pager comes either with a next-page button or with numbered buttons. data-page counts
    // from 0 and the labels from 1, so with data-page at 0 the next page is the button labelled
    // "2", which is at + 2.
    if ((await next.count()) > 0) await next.click();
    else await pager.getByRole('button', { name: String(at + 2), exact: true }).click();
    // The turn has to be finished before the loop looks for the row again. Otherwise it would
    // judge the old page and could turn past the right one.
    await expect(list).toHaveAttribute('data-page', String(at + 1));
  }
  await row.getByText('Kitchen speaker', { exact: true }).click();
  const speaker = page.getByTestId('speaker-details-page');
  await speaker.getByTestId('details-voiceSettings').click();
  const voice = page.getByTestId('voice-settings-page');
  await voice.getByTestId('voice-qa').getByRole('button', { name: t.setup }).click();
  const qa = page.getByTestId('qa-page');
  await expect(qa).toBeVisible();
  return qa;
}

/**
 * The locator is looked up afresh at each expectation, so the same call stays valid after the list
 * has been fetched and drawn again.
 */
function rows(qa: Locator): Locator {
  return qa.getByTestId('qa-row');
}

/**
 * Accepts the app's own toast as well as Ionic's, and filters by text so that another toast still
 * on screen does not count.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.app-toast, ion-toast').filter({ hasText: text });
}

/** Opens a panel with its button, types the text and saves the panel. */
async function enter(editor: Locator, button: string, text: string): Promise<void> {
  await editor.getByRole('button', { name: button }).click();
  const panel = editor.getByTestId('qa-panel');
  const field = panel.getByRole('textbox', { name: t.chineseCharactersOnly });
  // Typing waits until the panel has given its field the focus, which shows that it is open and
  // ready.
  await expect(field).toBeFocused();
  await field.fill(text);
  await panel.getByRole('button', { name: zh.save }).click();
  // The panel has to be gone before the caller goes on: the add page opens one panel after another
  // under the same test id, and the next call must not find the old one.
  await expect(panel).toHaveCount(0);
}

/** Pulls the list down until its header answers (the refresher arms its gesture a moment after it is enabled). */
async function pullUntil(page: Page, header: Locator, text: string): Promise<void> {
  // One try is a pull and a wait of two seconds for the text; toPass repeats both for up to 15
  // seconds. The number of pulls is therefore not fixed, and callers must not expect an exact
  // number of fetches.
  await expect(async () => {
    await pullDown(page);
    await expect(header).toContainText(text, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent as raw touch events
  // over the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    const from = { x: 195, y: 200 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Twenty moves of 20 pixels take the finger from y = 200 to y = 600 at the same x, so the page
    // sees a steady vertical drag and not one jump.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 200 + i * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // pullUntil may pull several times and each pull opens its own session, so it is released even
    // when sending an event fails.
    await cdp.detach();
  }
}

test('the seed’s items; add, change and delete an item; a Latin text is refused', async ({
  page,
  request,
  cloud,
}) => {
  await signedIn(page, request, cloud);
  const qa = await openQaList(page);
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length);
  for (const [i, item] of DEMO_QA_ITEMS.entries()) {
    await expect(rows(qa).nth(i)).toContainText(item.question[0]!.questionName);
    await expect(rows(qa).nth(i)).toContainText(`"${item.answer[0]!.answerName}"`);
  }
  await expectAccessible(page, 'question-and-answer list');

  await qa.getByRole('button', { name: t.addQa }).click();
  const add = page.getByTestId('add-qa-page');
  await expect(add.locator('ion-title')).toHaveText(t.addQa);
  // A Latin text: the toast, and the panel keeps it.
  await add.getByRole('button', { name: t['addQ+'] }).click();
  const panel = add.getByTestId('qa-panel');
  await panel.getByRole('textbox').fill('hello');
  await panel.getByRole('button', { name: zh.save }).click();
  await expect(toast(page, t.chineseCharactersOnly)).toBeVisible();
  await expect(panel.getByRole('textbox')).toHaveValue('hello');
  await expectAccessible(page, 'add page with its panel');
  // The refused panel is closed by hand because it stays open; enter expects to open a new one.
  await panel.getByRole('button', { name: zh.cancel }).click();

  await enter(add, t['addQ+'], '天气怎么样');
  await enter(add, t['addQ+'], '今天天气');
  await enter(add, t['addA+'], '今天晴天');
  // An array has to match in number as well as in order, so this also shows that the refused
  // "hello" was not added.
  await expect(add.getByTestId('qa-questions').getByTestId('qa-text-row')).toHaveText([
    '天气怎么样',
    '今天天气',
  ]);
  await add.getByTestId('qa-save').click();
  await expect(add).toHaveCount(0);
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length + 1);
  const added = rows(qa).filter({ hasText: '天气怎么样' });
  await expect(added).toContainText('"今天晴天"');
  // Read from the service itself: both questions must have gone into one item, in the order they
  // were entered.
  const stored = speechService(cloud).user(DEMO_USER_ID).items.at(-1)!;
  expect(stored.question).toEqual([{ questionName: '天气怎么样' }, { questionName: '今天天气' }]);

  // Open it, change the answer, save.
  await added.click();
  const details = page.getByTestId('qa-details-page');
  await expect(details.locator('ion-title')).toHaveText(t.qA + zh.details);
  await details.getByTestId('qa-answers').getByTestId('qa-text-row').filter({ hasText: '今天晴天' }).click();
  const field = details.getByTestId('qa-panel').getByRole('textbox');
  // The panel opened from a row starts with that row's text, so the save below replaces the answer
  // and does not add a second one.
  await expect(field).toHaveValue('今天晴天');
  await field.fill('今天下雨');
  await details.getByTestId('qa-panel').getByRole('button', { name: zh.save }).click();
  await details.getByTestId('qa-save').click();
  await expect(details).toHaveCount(0);
  await expect(rows(qa).filter({ hasText: '天气怎么样' })).toContainText('"今天下雨"');

  // Delete it.
  await rows(qa).filter({ hasText: '天气怎么样' }).click();
  await expect(details.getByTestId('qa-answers')).toContainText('今天下雨');
  await expectAccessible(page, 'details page');
  await details.getByRole('button', { name: zh.delete }).click();
  await expect(details).toHaveCount(0);
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length);
  expect(speechService(cloud).user(DEMO_USER_ID)).toMatchObject({ pending: 0, effective: 3 });
});

test('a second phone of the same user, its list open, fetches again when the first saves', async ({
  page,
  request,
  cloud,
  browser,
}) => {
  await signedIn(page, request, cloud);
  const second = await secondPhone(browser, request, cloud);
  const theirs = await openQaList(second);
  await expect(rows(theirs)).toHaveCount(DEMO_QA_ITEMS.length);
  // Both phones have to be connected to the broker before the first one saves. Without this wait
  // the change could be announced while one of them was not yet listening.
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(2);

  const qa = await openQaList(page);
  await qa.getByRole('button', { name: t.addQa }).click();
  const add = page.getByTestId('add-qa-page');
  await enter(add, t['addQ+'], '几点了');
  await enter(add, t['addA+'], '现在很晚了');
  await add.getByTestId('qa-save').click();
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length + 1);
  // Nothing is done on the second phone between the save and this line, so the new row can come
  // only from the app's own reaction to the change.
  await expect(rows(theirs)).toHaveCount(DEMO_QA_ITEMS.length + 1);
  await expect(rows(theirs).last()).toContainText('"现在很晚了"');
  await second.context().close();
});

async function secondPhone(browser: Browser, request: APIRequestContext, cloud: Cloud): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await signedIn(page, request, cloud);
  return page;
}

test('the pull-down: success, then a failing fetch keeps the rows', async ({ page, request, cloud }) => {
  await signedIn(page, request, cloud);
  const qa = await openQaList(page);
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length);
  // Counts anew at each call from the service's record of calls, so the numbers before and after a
  // pull can be compared.
  const fetches = () => speechService(cloud).calls.filter((c) => c.method === 'queryQaInfo').length;
  const header = qa.getByTestId('refresh-header');
  const before = fetches();
  await pullUntil(page, header, zh.pullRefresh.success);
  // Greater than, not one more, because pullUntil may have needed more than one pull.
  expect(fetches()).toBeGreaterThan(before);
  await expect(header).toHaveCount(0);

  // Armed after the first header has gone, so that the successful pull cannot use up the single
  // failure.
  speechService(cloud).fail('queryQaInfo', { times: 1 });
  await pullUntil(page, header, zh.pullRefresh.failed);
  await expect(toast(page, t.getQaFailed)).toBeVisible();
  await expect(rows(qa)).toHaveCount(DEMO_QA_ITEMS.length);
});

test('a failed initialisation: its toast, "+" disabled, no pull-down', async ({ page, request, cloud }) => {
  // Set before the sign-in, so the app cannot initialise successfully first.
  speechService(cloud).fail('initQa');
  await signedIn(page, request, cloud);
  const qa = await openQaList(page);
  await expect(toast(page, t.initializeQaFailed)).toBeVisible();
  await expect(qa.getByRole('button', { name: t.addQa })).toBeDisabled();
  // A single pull and not pullUntil, which would repeat until a header answered; here none may
  // come.
  await pullDown(page);
  await expect(qa.getByTestId('refresh-header')).toHaveCount(0);
  // Neither opening the page nor the pull may ask for the items once the initialisation has
  // failed.
  expect(speechService(cloud).calls.filter((c) => c.method === 'queryQaInfo')).toHaveLength(0);
  await expect(rows(qa)).toHaveCount(0);
});
