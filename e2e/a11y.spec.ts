/**
 * The WCAG 2 A and AA rules of axe-core on the shell's tabs and the account pages. Colour contrast
 * follows the design's palette and the viewport rule the shell's zoom lock, so both are left out.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { remoteCommands } from '../cloud/ble/remoteCommands';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_REMOTE, DEMO_USER_ID, ORG_ACCOUNT } from '../cloud/seed';
import { listOrder, turnToPageOf } from './deviceListKit';
import { pageSettled } from './pageKit';
import { expect, openApp, test } from './fixtures';

/**
 * An ES module has no require of its own, so one is made from this module's address just to find
 * axe-core on disk. The result is a file path, which is what addScriptTag reads below.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The part of an axe result that is read here. Targets stay unknown because they are only turned
 * into JSON for the message.
 */
interface Violation {
  id: string;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * axe is optional because the window has none until the script is injected; violations() tests for
 * exactly that.
 */
declare global {
  interface Window {
    axe?: {
      run(context: Element | Document, options: object): Promise<{ violations: Violation[] }>;
    };
  }
}

/** Runs the rules on what the page shows now; answers one line per failing element. */
async function violations(page: Page): Promise<string[]> {
  // The script lives in the document: it survives page changes inside the app but is lost on a
  // full load, so its presence is tested before injecting it again.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: AXE_PATH });
  // The callback runs in the browser, so it can use nothing from this module, and its result comes
  // back as serialised data.
  const found = await page.evaluate(
    async () =>
      (
        await window.axe!.run(document, {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
          rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
        })
      ).violations,
  );
  // One rule can fail on several elements: a rule with three nodes gives three lines, and no
  // violations give an empty array.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${JSON.stringify(n.target)}`));
}

/**
 * Comparing the lines with an empty array, rather than checking a count, makes a failure print the
 * rule and the element; the name tells which page was being checked.
 */
async function expectNoViolations(page: Page, name: string) {
  // Let page transitions end (spinners run for ever and are left aside), so that the rules see the page as it stands.
  await pageSettled(page);
  expect(await violations(page), name).toEqual([]);
}

/**
 * Goes from the start page to the shell. The shell's test id is a parameter because the editions
 * differ: root-page by default, root-page-ent for the organisation.
 */
async function signIn(page: Page, cloud: Cloud, account: string, shell: string) {
  // Granted before the app opens, so that no permission question lies over the pages being
  // checked.
  await page.context().grantPermissions(['notifications']);
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  // The page moves the focus to the account field shortly after it opens.
  await expect(login.getByRole('textbox', { name: 'Account' })).toBeFocused();
  await login.getByRole('textbox', { name: 'Account' }).fill(account);
  await login.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await login.getByTestId('appbar-action').click();
  await expect(page.getByTestId(shell)).toBeVisible({ timeout: 20_000 });
}

test('start, sign-in and sign-up pages', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await expect(page.getByTestId('start-page')).toBeVisible();
  await expectNoViolations(page, 'start page');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectNoViolations(page, 'sign-in page');
  // The "Sign up" button is on the start page, so the test has to go back there first.
  await page.getByTestId('login-page').getByTestId('back-button').click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByTestId('signup-page')).toBeVisible();
  await expectNoViolations(page, 'sign-up page');
});

test('default shell: each tab, settings, profile and notification settings', async ({ page, cloud }) => {
  await signIn(page, cloud, DEMO_ACCOUNT, 'root-page');
  await expect(page.getByTestId('device-page')).toBeVisible();
  // Waits for a first row, so that the rules run on a filled list and not on an empty one.
  await expect(page.getByTestId('device-page-list').getByRole('listitem').first()).toBeVisible();
  await expectNoViolations(page, 'device tab');
  // Settings comes last on purpose: the steps after the loop go on from the settings tab.
  for (const [tab, testId] of [
    ['group', 'group-page'],
    ['timer', 'timer-page'],
    ['guard', 'guard-page'],
    ['settings', 'settings-page'],
  ]) {
    await page.getByTestId(`tabbar-${tab}`).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    await expectNoViolations(page, `${tab} tab`);
  }
  const settings = page.getByTestId('settings-page');
  await expect(settings.getByTestId('settings-email')).toContainText(DEMO_ACCOUNT);
  await settings.getByTestId('settings-email').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expectNoViolations(page, 'profile page');
  await page.getByTestId('edit-profile-page').getByTestId('back-button').click();
  // The settings locator is looked up again on use, so it still works after the profile page was
  // opened and closed.
  await settings.getByTestId('settings-notifications').click();
  await expect(page.getByTestId('notification-settings-page').getByTestId('push-section')).toBeVisible();
  await expectNoViolations(page, 'notification settings');
});

test.describe('organisation edition', () => {
  test.use({ edition: 'ENT' });

  test('the shell with the inbox, and the notification settings with both channels', async ({
    page,
    cloud,
  }) => {
    await signIn(page, cloud, ORG_ACCOUNT, 'root-page-ent');
    await expectNoViolations(page, 'organisation device tab');
    await page.getByTestId('tabbar-message').click();
    const inbox = page.getByTestId('message-page');
    await expect(inbox.getByTestId('message-row').first()).toBeVisible();
    await expectNoViolations(page, 'inbox');
    await page.getByTestId('tabbar-settings').click();
    await page.getByTestId('settings-page').getByTestId('settings-notifications').click();
    await expect(page.getByTestId('notification-settings-page').getByTestId('email-section')).toBeVisible();
    await expectNoViolations(page, 'organisation notification settings');
  });
});

test("the BLE remote's details page", async ({ page, cloud }) => {
  // Done before the app opens, so that the remote is already in the cloud when the device list is
  // loaded.
  remoteCommands(cloud).placeSeedRemote();
  await signIn(page, cloud, DEMO_ACCOUNT, 'root-page');
  // The list is split into pages, so the remote's page has to be turned to before its row can be
  // clicked.
  await turnToPageOf(page, DEMO_REMOTE, listOrder(DEMO_USER_ID));
  await page.getByTestId('device-page-list').getByText('Sofa remote', { exact: true }).click();
  const details = page.getByTestId('remote-details-page');
  // Waits for the "High" value, so that the rules see the filled page.
  await expect(details.getByText('High', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectNoViolations(page, 'remote details');
});
