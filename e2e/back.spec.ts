/**
 * The browser's Back as the app's back action: pushed pages pop, the exit question at a tab root,
 * dismissible dialogs and the consent close, alerts and fixed dialogs stay, the start page lets the
 * browser leave; Forward reopens nothing. Also: a language switch redraws every mounted page, and a
 * page that fails to draw keeps its error to itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../cloud/seed';
import { expect, openApp, signedInRecord, storeUser, test } from './fixtures';

async function openShell(page: Page, request: APIRequestContext, cloud: Cloud) {
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await expect(page.getByTestId('device-page')).toBeVisible();
}

const exitAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Leave the app?' });

/** Pushes the password page above the settings tab's root. */
async function openPushedPage(page: Page) {
  await page.getByTestId('tabbar-settings').click();
  await page.getByTestId('settings-page').getByTestId('settings-password').click();
  const pushed = page.getByTestId('update-password-page');
  await expect(pushed).toBeVisible();
  return pushed;
}

test.describe('signed in', () => {
  test.use({ permissions: ['notifications'] });

  test('Back pops a pushed page, asks at the tab root, leaves the alert open; Forward reopens nothing; "Yes" leaves', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const pushed = await openPushedPage(page);

    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home');

    await page.goForward();
    await page.waitForTimeout(300);
    await expect(pushed).toHaveCount(0);

    await page.goBack();
    await expect(exitAlert(page)).toBeVisible();
    // An alert stays open on Back, and nothing beneath it moves.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(exitAlert(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await exitAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitAlert(page)).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();

    await page.goBack();
    await exitAlert(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('Back closes a dismissible dialog; a fixed dialog or an alert stays and nothing beneath moves', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const pushed = await openPushedPage(page);
    const dialog = page.getByTestId('progress-message');

    await page.evaluate(() => window.__appTestSeam!.showDialog('Working...', true));
    await expect(dialog).toHaveText('Working...');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(pushed).toBeVisible();

    await page.evaluate(() => window.__appTestSeam!.showDialog('Pairing...', false));
    await expect(dialog).toHaveText('Pairing...');
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(dialog).toHaveText('Pairing...');
    await expect(pushed).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an alert over a pushed page stays on Back, and the page stays too', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const pushed = await openPushedPage(page);
    await page.evaluate(() => window.__appTestSeam!.showAlert('Look here'));
    const alert = page.getByRole('alertdialog', { name: 'Look here' });
    await expect(alert).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(alert).toBeVisible();
    await expect(pushed).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(pushed).toBeVisible();
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });

  test('the language row redraws the settings page and the other mounted tabs at once; pushed pages follow', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    // A tab is drawn when first shown: the groups tab is shown once, then stays mounted behind.
    await page.getByTestId('tabbar-group').click();
    const groups = page.getByTestId('group-page');
    await expect(groups.locator('ion-title')).toHaveText('Groups');
    await page.getByTestId('tabbar-settings').click();
    const settings = page.getByTestId('settings-page');
    await expect(settings.locator('ion-title')).toHaveText('Settings');

    await settings.getByRole('button', { name: 'Language: English / 中文' }).click();
    await expect(settings.locator('ion-title')).toHaveText('设置');
    await expect(settings.getByTestId('settings-language')).toContainText('语言：中文 / English');
    await expect(page.getByRole('tab')).toHaveText(['设备', '群组', '定时', '安防', '设置']);
    // The other tabs were drawn before the switch and stayed mounted.
    await expect(groups.locator('ion-title')).toHaveText('群组');
    await expect(page.getByTestId('device-page').locator('ion-title')).toHaveText('设备');

    await settings.getByTestId('settings-password').click();
    const pushed = page.getByTestId('update-password-page');
    await expect(pushed.getByText('修改密码').first()).toBeVisible();
    await page.goBack();
    await expect(settings.locator('ion-title')).toHaveText('设置');
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  test('a page that fails to draw shows its error line; the tab bar and the other tabs work; retry draws it again', async ({
    page,
    request,
    cloud,
  }) => {
    const consoleErrors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await openShell(page, request, cloud);
    await page.evaluate(() => window.__appTestSeam!.failDrawing('group'));
    await page.getByTestId('tabbar-group').click();
    const groupTab = page.getByTestId('tab-group');
    const failure = groupTab.getByRole('alert');
    await expect(failure).toContainText('This page could not be shown.');
    await expect(groupTab.getByTestId('group-page')).toHaveCount(0);

    await page.getByTestId('tabbar-settings').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('settings-page').getByTestId('settings-password').click();
    await expect(page.getByTestId('update-password-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.getByTestId('tabbar-device').click();
    await expect(page.getByTestId('device-page')).toBeVisible();

    await page.evaluate(() => window.__appTestSeam!.failDrawing('group', false));
    await page.getByTestId('tabbar-group').click();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(groupTab.getByTestId('group-page-list').getByRole('listitem').first()).toBeVisible();
    // A release build prints nothing about it.
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a debug build', () => {
  test.use({ permissions: ['notifications'], allowedErrors: ['failed to draw (test fault)'] });

  test('prints the drawing error with its stack', async ({ page, request, cloud }) => {
    cloud.context.configOverrides = { ...cloud.context.configOverrides, release: false };
    const consoleErrors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await openShell(page, request, cloud);
    await page.evaluate(() => window.__appTestSeam!.failDrawing('settings'));
    await page.getByTestId('tabbar-settings').click();
    await expect(page.getByTestId('tab-settings').getByRole('alert')).toBeVisible();
    await expect.poll(() => consoleErrors.length).toBe(1);
    // The error with its stack, then the component stack.
    expect(consoleErrors[0]).toMatch(
      /^Intercepted: Error: the page "settings" failed to draw \(test fault\)\n\s+at /,
    );
    expect(consoleErrors[0]).toContain('at IonRouterOutlet');
  });
});

test('from the start page Back pops the sign-in page, then leaves the app (also after a reload)', async ({
  page,
  cloud,
}) => {
  await openApp(page, cloud);
  await expect(page.getByTestId('start-page')).toBeVisible();
  // The entries the app had before the reload only load it again: leaving goes past them too.
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('start-page')).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

// Under a loaded machine (eight browser workers) this walk sometimes ends on the start page after the
// exit alert's Cancel: something sends the app back to "/start" after a Back at the shell's root that
// followed a sign-in. Alone it passes every time; it stays marked until that is found.
test.fixme('after signing in (a named route change) Back at the tab root asks, and the app stays on /home', async ({
  page,
  cloud,
}) => {
  await page.context().grantPermissions(['notifications']);
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  // The page focuses the account field 500 ms after it opens; typing before that can land in it.
  await expect(login.getByRole('textbox', { name: 'Account' })).toBeFocused();
  await login.getByRole('textbox', { name: 'Account' }).fill(DEMO_ACCOUNT);
  await login.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await login.getByTestId('appbar-action').click();
  await expect(page.getByTestId('root-page')).toBeVisible({ timeout: 20_000 });
  // The route change has finished: the shell's first tab shows on /home.
  await expect(page.getByTestId('device-page')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  await page.goBack();
  await expect(exitAlert(page)).toBeVisible();
  await exitAlert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('device-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});

test.describe('Chinese edition on Android', () => {
  test.use({ edition: 'CN' });

  test('Back closes the consent dialog without storing it; the next start asks again', async ({
    page,
    cloud,
  }) => {
    await openApp(page, cloud);
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('start-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/start');
    await openApp(page, cloud);
    await expect(page.getByTestId('consent-dialog')).toBeVisible();
  });
});

test.describe('switching allowed', () => {
  test.use({ ableToChange: true });

  test('Back closes the server chooser', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await page.getByTestId('start-page').locator('.start-logo').dblclick();
    const sheet = page.getByTestId('server-chooser');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('start-page')).toBeVisible();
  });
});
