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

/** Waits until the page has nothing left to do: rendering that was still scheduled has been done. */
async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestIdleCallback(() => done()))),
      ),
  );
}

/** Back at the shell's root asks; Cancel leaves the shell where it was, also once all is drawn. */
async function backAndCancel(page: Page) {
  await page.goBack();
  await expect(exitAlert(page)).toBeVisible();
  await exitAlert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(exitAlert(page)).toHaveCount(0);
  await settled(page);
  await expect(page.getByTestId('device-page')).toBeVisible();
  await expect(page.getByTestId('start-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/home');
}

/**
 * Makes the browser report no user gesture until the first pointer or key input (the test driver's
 * loading counts as one), and records the app's history pushes.
 */
function watchGesturesAndPushes(page: Page) {
  return page.addInitScript(() => {
    const record = { active: false, pushes: [] as { url: string; gesture: boolean }[] };
    (window as unknown as { __historyRecord: typeof record }).__historyRecord = record;
    const fake = {
      get hasBeenActive() {
        return record.active;
      },
      get isActive() {
        return record.active;
      },
    };
    Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => fake });
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(type, () => (record.active = true), true);
    }
    const push = history.pushState.bind(history);
    history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      record.pushes.push({
        url: new URL(String(url ?? location.href), location.href).pathname,
        gesture: record.active,
      });
      push(state, unused, url);
    };
  });
}

type HistoryRecord = { pushes: { url: string; gesture: boolean }[]; length: number };

function historyRecord(page: Page): Promise<HistoryRecord> {
  return page.evaluate(() => {
    const r = (window as unknown as { __historyRecord: Omit<HistoryRecord, 'length'> }).__historyRecord;
    return { pushes: [...r.pushes], length: history.length };
  });
}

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

  test('a guard entry pushed before any gesture is pushed again at the first one, and stays the only one', async ({
    page,
    request,
    cloud,
  }) => {
    await watchGesturesAndPushes(page);
    await openShell(page, request, cloud);
    const before = await historyRecord(page);
    expect(before.pushes).toEqual([{ url: '/home', gesture: false }]);

    await page.getByTestId('tabbar-group').click();
    await expect(page.getByTestId('group-page')).toBeVisible();
    await expect
      .poll(async () => (await historyRecord(page)).pushes)
      .toEqual([
        { url: '/home', gesture: false },
        { url: '/home', gesture: true },
      ]);
    // The guard was replaced, not doubled: the entries are as many as before.
    expect((await historyRecord(page)).length).toBe(before.length);
    // More gestures push nothing.
    await page.getByTestId('tabbar-device').click();
    await settled(page);
    expect((await historyRecord(page)).pushes).toHaveLength(2);

    // Every Back lands on the base: it asks each time.
    await backAndCancel(page);
    await backAndCancel(page);
    expect((await historyRecord(page)).length).toBe(before.length);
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
    // The device list as it stands once drawn: its rows are in with their devices' states (so the
    // connection is up, and nothing of the list is drawn again later), its title bar's buttons work.
    const devices = page.getByTestId('device-page');
    await expect(devices.getByTestId('device-page-list').getByRole('listitem').first()).toBeVisible();
    await expect(
      devices.locator('.vz-onoff[data-state="on"], .vz-onoff[data-state="off"]').first(),
    ).toBeAttached();
    await expect(devices.locator('.vz-onoff[data-state="loading"]')).toHaveCount(0);
    await expect(devices.getByRole('button', { name: 'Search devices' })).toBeEnabled();
    await expect(devices.getByRole('button', { name: 'Add a device' })).toBeEnabled();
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
    await expect(devices.locator('ion-title')).toHaveText('设备');
    // Behind the settings tab: the device list's title bar is hidden, and already redrawn.
    const hidden = { includeHidden: true };
    await expect(devices.getByRole('button', { name: '搜索设备', ...hidden })).toBeEnabled();
    await expect(devices.getByRole('button', { name: '添加设备', ...hidden })).toBeEnabled();

    await settings.getByTestId('settings-password').click();
    const pushed = page.getByTestId('update-password-page');
    await expect(pushed.getByText('修改密码').first()).toBeVisible();
    await page.goBack();
    await expect(settings.locator('ion-title')).toHaveText('设置');
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.getByTestId('tabbar-device').click();
    await expect(devices.getByRole('button', { name: '搜索设备' })).toBeEnabled();
    await expect(devices.getByRole('button', { name: '添加设备' })).toBeEnabled();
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

// The app was opened at "/start", so its base entry has that address while the router lives on
// "/home": the router must not follow the Back onto the base.
test('after signing in (a named route change) Back at the tab root asks, and the app stays on /home', async ({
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
  await backAndCancel(page);
  await backAndCancel(page);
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
