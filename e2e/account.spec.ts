/** Account pages against the local cloud: start page, sign-in and sign-up, passwords, settings, inbox. */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_PASSWORD, ORG_ACCOUNT, ORG_USER_ID } from '../cloud/seed';
import { deliverNotification, lastCodeSentTo, mailsTo } from '../cloud/notices/inbox';
import { arrivedRequests, injectFault } from '../cloud/routes/faults';

/** Sign-in and sign-up end with the cloud issuing the user's IoT credentials, which can take a while under load. */
const SHELL_WAIT = { timeout: 20_000 };

/**
 * Finds a text box by its accessible name anywhere on the page. The function is async, so callers
 * await it once for the locator and again for the action or the assertion.
 */
async function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label });
}

/**
 * Starts from the start page and ends with the click on the bar's action, without waiting for an
 * outcome. The callers wait for their own: the shell after a good sign-in, a toast after a failed
 * one.
 */
async function signInThroughPages(page: Page, account: string, password: string) {
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  // The page focuses the account field 500 ms after it opens; typing before that can land in it.
  await expect(await field(page, 'Account')).toBeFocused();
  await (await field(page, 'Account')).fill(account);
  await (await field(page, 'Password')).fill(password);
  await login.getByTestId('appbar-action').click();
}

test.describe('Chinese edition on Android', () => {
  test.use({ edition: 'CN' });

  test('a first start shows the consent, the privacy page opens above it, "beginToUse" stores it', async ({
    page,
    cloud,
  }) => {
    await openApp(page, cloud);
    const dialog = page.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10); // beside the box: nothing happens
    await expect(dialog).toBeVisible();
    await dialog.getByRole('link', { name: '隐私政策' }).click();
    await expect(page.getByTestId('privacy-page')).toBeVisible();
    // Coming back from the privacy page must show the dialog again: reading the policy does not
    // count as consent.
    await page.getByTestId('privacy-page').getByTestId('back-button').click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '开始使用' }).click();
    await expect(dialog).toBeHidden();
    // A reload starts the app afresh but keeps the browser's storage, so a dialog that stays away
    // shows that the answer was stored and not just held in memory.
    await page.reload();
    // The start page is awaited first, because toBeHidden passes at once on a page that has not
    // rendered yet.
    await expect(page.getByTestId('start-page').getByText('欢迎使用 Vessaro')).toBeVisible();
    await expect(page.getByTestId('consent-dialog')).toBeHidden();
  });
});

test.describe('iPhone on a "CN" server', () => {
  // The edition is the same as in the group above and only the platform differs, so the missing
  // dialog is down to the platform.
  test.use({ edition: 'CN', phonePlatform: 'ios' });
  test('no consent dialog', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(page.getByTestId('start-page').getByText('欢迎使用 Vessaro')).toBeVisible();
    // toBeHidden would also pass just before a late dialog opens; the pause gives such a dialog
    // time to show up.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('consent-dialog')).toBeHidden();
  });
});

test.describe('switching allowed', () => {
  test.use({ ableToChange: true });
  test('a double tap opens the chooser; the other row switches and the sheet closes', async ({
    page,
    cloud,
  }) => {
    await openApp(page, cloud);
    await page.getByTestId('start-page').locator('.start-logo').dblclick();
    const sheet = page.getByTestId('server-chooser');
    await expect(sheet).toBeVisible();
    const rows = sheet.locator('ion-item');
    // Switching allowed starts on the test hosts: row 0 is checked and disabled.
    await expect(rows.nth(0)).toHaveClass(/item-disabled/);
    await expect(rows.nth(1)).not.toHaveClass(/item-disabled/);
    await expect(rows.nth(0).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await rows.nth(1).click();
    // The check mark is looked for before the sheet's closing, because it can only be found while
    // the rows are still there.
    await expect(rows.nth(1).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(sheet).toBeHidden();
  });
});

test('sign up a new account and arrive in the shell', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign up' }).click();
  const signUp = page.getByTestId('signup-page');
  await expect(signUp).toBeVisible();
  await expect(await field(page, 'Account')).toBeFocused();
  // The space breaks the account rule. The page must mark the rule and stay open, since the next
  // step fills the same field again; fill replaces the old text.
  await (await field(page, 'Account')).fill('bad account');
  await signUp.getByTestId('appbar-action').click();
  await expect(signUp.getByTestId('account-rule')).toHaveClass(/broken/);
  await (await field(page, 'Account')).fill('new.user@vessaro.local');
  await (await field(page, 'Password')).fill('Passw0rd');
  await signUp.getByTestId('appbar-action').click();
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
  expect(page.url()).toBe(cloud.origin + '/home');
  // Reads the cloud's own state instead of the page. If no account was created, find gives
  // undefined and the optional chaining passes that on, so the next assertion covers both a
  // missing account and a missing thing name.
  const created = [...cloud.state.accounts.values()].find((a) => a.account === 'new.user@vessaro.local');
  expect(created?.profile.thingName).toBeTruthy();
});

test.describe('sign-up whose thing creation fails once', () => {
  // Both texts are joined in a single pattern, so the array has no second element that could be
  // read as options; the lists of two patterns further down need wrapping for that reason.
  test.use({ allowedErrors: [/HTTP 500|status of 500/] });

  test('the retry goes on from the thing creation and one account is created', async ({ page, cloud }) => {
    // Set before the app opens and used up after one hit: the first POST to this path gets a 500,
    // the second goes through.
    injectFault(
      cloud.context,
      { method: 'POST', path: '/vessarocloudserver/thing' },
      { status: 500, times: 1 },
    );
    await openApp(page, cloud);
    await page.getByRole('button', { name: 'Sign up' }).click();
    const signUp = page.getByTestId('signup-page');
    await expect(await field(page, 'Account')).toBeFocused();
    await (await field(page, 'Account')).fill('retry.user@vessaro.local');
    await (await field(page, 'Password')).fill('Passw0rd');
    await signUp.getByTestId('appbar-action').click();
    await expect(page.locator('.app-toast')).toContainText('Http status error [500]');
    // The action must become usable again after the failure, or the person could not retry.
    await expect(signUp.getByTestId('appbar-action')).toBeEnabled();
    await signUp.getByTestId('appbar-action').click();
    await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
    // Uses filter and not find, so that a second account made by the retry would show up in the
    // length.
    const created = [...cloud.state.accounts.values()].filter(
      (a) => a.account === 'retry.user@vessaro.local',
    );
    expect(created).toHaveLength(1);
    expect(created[0].profile.thingName).toBeTruthy();
    // Lists the POST requests that reached the cloud for a path, including the one answered with
    // the injected fault.
    const sent = (path: string) =>
      arrivedRequests(cloud.context).filter(
        (r) => r.method === 'POST' && r.url === `/vessarocloudserver${path}`,
      );
    // The first attempt registers and then fails on the thing; the second skips the registration
    // and sends only the thing. That makes one register request and two thing requests. A retry
    // from the beginning would give two of both.
    expect(sent('/user/register')).toHaveLength(1);
    expect(sent('/thing')).toHaveLength(2);
  });
});

test.describe('failures', () => {
  // An array given to test.use is read as [value, options].
  const ALLOWED = [/ERR_/, /Failed to load resource/] as (string | RegExp)[];
  // ALLOWED holds two patterns, so passed bare its second one would be taken for the options
  // object. Wrapping it makes the whole list the value. The cast is needed because the option's
  // type knows only the plain list.
  test.use({ allowedErrors: [ALLOWED, { option: true }] as unknown as (string | RegExp)[] });

  test('a wrong password shows the cloud message and keeps what was typed', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await signInThroughPages(page, DEMO_ACCOUNT, 'wrong-one');
    await expect(page.locator('.app-toast')).toContainText('Incorrect account or password');
    // Both fields must keep their text after the refusal, so that the person can correct it
    // without typing everything again.
    await expect(await field(page, 'Account')).toHaveValue(DEMO_ACCOUNT);
    await expect(await field(page, 'Password')).toHaveValue('wrong-one');
  });

  test('a toast sits centred at the bottom, 30 above the edge, in 18-point text', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await signInThroughPages(page, DEMO_ACCOUNT, 'wrong-one');
    const box = page.locator('ion-toast.app-toast .toast-wrapper');
    await expect(box).toContainText('Incorrect account or password');
    // The toast fades in. Its box is measured only once it is fully opaque, because a reading
    // taken during the animation could give a passing position.
    await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const viewport = page.viewportSize()!;
    const b = (await box.boundingBox())!;
    // Compares the two centres: in a viewport 390 wide, a box at x 45 with width 300 has its
    // centre at 195, which is half of 390. Two pixels of difference are accepted.
    expect(Math.abs(b.x + b.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
    // The gap below the box must be 30: with a viewport 800 high and a box at y 720 that is 50
    // high, the lower edge is at 770, and 800 - 770 - 30 gives 0. One pixel either way is
    // accepted.
    expect(Math.abs(viewport.height - (b.y + b.height) - 30)).toBeLessThanOrEqual(1);
    // A box as wide as the screen would be centred in any case, so the width has to stay below 95
    // percent for the centring to mean something.
    expect(b.width).toBeLessThan(viewport.width * 0.95);
    expect(await box.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
  });

  test('the network down shows the offline text', async ({ page, cloud }) => {
    await openApp(page, cloud);
    // Only the login request is cut off, and only after the app has opened, so the pages
    // themselves load normally and the failure comes from signing in.
    await page.route('**/vessarocloudserver/user/login', (r) => r.abort('internetdisconnected'));
    await signInThroughPages(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await expect(page.locator('.app-toast')).toContainText('The network is unavailable');
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

test('sign in with the demo account', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await signInThroughPages(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
});

test('guest sign-in after the confirmation', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The guest button is on the sign-in page, and pressing it only opens the confirmation; the
  // sign-in follows the "OK".
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('A guest account');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
  expect([...cloud.state.accounts.values()].some((a) => a.guest)).toBe(true);
});

test('forgotten password sends the mail and shows the cloud message', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const forget = page.getByTestId('forget-password-page');
  await expect(forget).toBeVisible();
  await (await field(page, 'E-mail')).fill(DEMO_ACCOUNT);
  await forget.getByTestId('appbar-action').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('A password reset e-mail has been sent. Please check your mailbox.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Closing the alert leaves the page open, unlike the e-mail editor below, which closes together
  // with its alert.
  await expect(forget).toBeVisible();
  // The alert was awaited above, so the cloud has already handled the request. Exactly one mail
  // means that one press sent one mail.
  expect(mailsTo(cloud.context, DEMO_ACCOUNT)).toHaveLength(1);
});

// ---- signed in: the settings tab and the pages it opens ----

async function signedIn(page: Page, cloud: Cloud, account = DEMO_ACCOUNT, shell = 'root-page') {
  // Otherwise the shell asks for the notification permission over the page.
  await page.context().grantPermissions(['notifications']);
  // Common start of the settings tests: open, sign in, wait for the edition's shell, then switch
  // to the settings tab. The returned locator is limited to that tab, so later lookups in it do
  // not match other pages.
  await openApp(page, cloud);
  await signInThroughPages(page, account, DEMO_PASSWORD);
  await expect(page.getByTestId(shell)).toBeVisible(SHELL_WAIT);
  await page.getByTestId('tabbar-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  return page.getByTestId('settings-page');
}

/**
 * Gives the test ids in document order, so comparing them checks the order of the rows as well as
 * which ones exist. The search covers only descendants, which keeps "settings-page" itself out of
 * the list although it has the same prefix.
 */
const rowIds = (settings: Locator) =>
  settings
    .locator('[data-testid^="settings-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

test('default edition: settings rows, the factory-mode long press, sign out and in again', async ({
  page,
  cloud,
}) => {
  const settings = await signedIn(page, cloud);
  const base = [
    'account',
    'email',
    'password',
    'tutorial',
    'privacy',
    'language',
    'notifications',
    'contact',
    'version',
  ];
  // evaluateAll does not wait and gives an empty list while nothing is rendered, hence the poll.
  // The comparison is exact: an extra, missing or moved row fails it.
  await expect.poll(() => rowIds(settings)).toEqual(base.map((r) => `settings-${r}`));
  await expect(settings.getByTestId('settings-email')).toContainText(DEMO_ACCOUNT);
  const version = settings.getByTestId('settings-version');
  // A long press made by hand: the pointer is put on the row, pressed, held for 800 ms and
  // released. A plain click would be too short to switch the mode.
  await version.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.locator('.app-toast')).toContainText('App is in factory mode');
  await expect(settings.getByTestId('settings-meshLights')).toBeVisible();
  await expect(settings.getByTestId('settings-scale')).toBeVisible();
  await settings.getByTestId('settings-meshLights').click();
  await expect(page.getByTestId('telink-device-page')).toBeVisible();
  await page.getByTestId('telink-device-page').getByTestId('back-button').click();
  // The same press again switches back: the mode is a toggle, and the rows it added have to go
  // away with it.
  await version.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.locator('.app-toast')).toContainText('App is in normal mode');
  await expect(settings.getByTestId('settings-meshLights')).toHaveCount(0);

  await settings.getByRole('button', { name: 'Sign out' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Sign out?');
  // Looked up inside the alert, because the button in the settings tab has the same name.
  await alert.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('start-page')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The account is remembered across the sign-out, so only the password is typed. The focus is
  // awaited first, or it could jump to the account field in the middle of the typing.
  await expect(await field(page, 'Account')).toHaveValue(DEMO_ACCOUNT);
  await expect(await field(page, 'Account')).toBeFocused();
  await (await field(page, 'Password')).fill(DEMO_PASSWORD);
  await page.getByTestId('login-page').getByTestId('appbar-action').click();
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
});

test('edit the e-mail address', async ({ page, cloud }) => {
  const settings = await signedIn(page, cloud);
  await settings.getByTestId('settings-email').click();
  const edit = page.getByTestId('edit-profile-page');
  await expect(edit).toBeVisible();
  // No name is given, so this works only while the page has a single text box; with two,
  // Playwright's strict mode would fail the step.
  const input = edit.getByRole('textbox');
  await input.fill('changed@vessaro.local');
  await edit.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The e-mail address has been saved.');
  await alert.getByRole('button', { name: 'I know' }).click();
  // Confirming the alert also closes the editor, and the row behind it must show the new address
  // without a reload.
  await expect(edit).toBeHidden();
  await expect(settings.getByTestId('settings-email')).toContainText('changed@vessaro.local');
});

test('change the password, which logs this phone out', async ({ page, cloud }) => {
  const settings = await signedIn(page, cloud);
  await settings.getByTestId('settings-password').click();
  const upd = page.getByTestId('update-password-page');
  await upd.getByTestId('old-password').locator('input').fill(DEMO_PASSWORD);
  await upd.getByTestId('new-password').locator('input').fill('NewPass99');
  // Differs from the new password in its last character only, so the comparison of the two has to
  // stop the change.
  await upd.getByTestId('confirm-password').locator('input').fill('NewPass98');
  await upd.getByRole('button', { name: 'Change password' }).click();
  await expect(page.locator('.app-toast')).toContainText('The two new passwords do not match.');
  // Only the confirmation is filled again: the other two fields must have kept their text after
  // the refusal.
  await upd.getByTestId('confirm-password').locator('input').fill('NewPass99');
  await upd.getByRole('button', { name: 'Change password' }).click();
  await expect(page.locator('.app-toast')).toContainText(
    'The password has been changed. Please sign in again.',
  );
  await expect(page.getByTestId('start-page')).toBeVisible();
  // Signing in with the new password shows that the cloud really took it, beyond the message on
  // the phone.
  await signInThroughPages(page, DEMO_ACCOUNT, 'NewPass99');
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
});

test('the privacy page loads the document in the web view', async ({ page, cloud }) => {
  const settings = await signedIn(page, cloud);
  await settings.getByTestId('settings-privacy').click();
  const frame = page.getByTestId('privacy-page').locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/static\/privacy-en\.html\?_wv=/);
  // The src attribute would be there even if loading failed, so the text inside the frame is
  // checked as well.
  await expect(page.frameLocator('[data-testid="privacy-page"] iframe').locator('body')).toContainText(
    /privacy/i,
  );
  await expect(page.getByTestId('privacy-page').locator('ion-title')).toHaveText('Privacy policy');
});

test.describe('privacy document missing', () => {
  const ALLOWED = [/HTTP 500/, /status of 500/] as (string | RegExp)[];
  test.use({ allowedErrors: [ALLOWED, { option: true }] as unknown as (string | RegExp)[] });
  test('an HTTP error is only written to the console; the view shows what came', async ({ page, cloud }) => {
    // The listener is added before the app opens, because console messages printed earlier are not
    // delivered to it afterwards.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // Answers in place of the cloud with an error status and a readable body, so the test can tell
    // that the view shows the body in spite of the status.
    await page.route('**/static/privacy-en.html*', (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<p>Server error</p>' }),
    );
    const settings = await signedIn(page, cloud);
    await settings.getByTestId('settings-privacy').click();
    await expect(page.frameLocator('[data-testid="privacy-page"] iframe').locator('body')).toContainText(
      'Server error',
    );
    // The prefix and the status must be in the same line; a 500 in some other message does not
    // count.
    expect(lines.some((l) => l.startsWith('Intercepted: _onHttpError:') && l.includes('500'))).toBe(true);
    // Counts only toasts that are open, so a closed toast element left in the document does no
    // harm.
    await expect(page.locator('ion-toast.app-toast[is-open]')).toHaveCount(0);
  });
});

test('the tutorial video plays, pauses and resumes', async ({ page, cloud }) => {
  const settings = await signedIn(page, cloud);
  await settings.getByTestId('settings-tutorial').click();
  const video = page.getByTestId('video-page').locator('video');
  // A position above zero is the proof of playing, since a video can be unpaused and still be
  // loading. It may take up to ten seconds to get there.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByTestId('video-page').getByRole('button', { name: 'Pause' }).click();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByTestId('video-page').getByRole('button', { name: 'Play' }).click();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});

test('default edition: notification settings show only the push section', async ({ page, cloud }) => {
  const settings = await signedIn(page, cloud);
  await settings.getByTestId('settings-notifications').click();
  const notif = page.getByTestId('notification-settings-page');
  await expect(notif.getByTestId('push-section')).toBeVisible();
  // The push section was awaited first, so the page has rendered and a count of zero means these
  // sections are left out, not that they are still to come.
  await expect(notif.getByTestId('email-section')).toHaveCount(0);
  await expect(notif.getByTestId('phone-section')).toHaveCount(0);
});

test('notification settings: "Set" asks the browser for the permission and shows the answer', async ({
  page,
  cloud,
  context,
}) => {
  // Signs in step by step rather than with signedIn, which would grant the very permission this
  // test needs to be missing.
  await context.clearPermissions();
  await openApp(page, cloud);
  await signInThroughPages(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  // An unanswered permission prompt counts as refused after 5 s: the shell's alert opens.
  const alert = page.getByRole('alertdialog', { name: 'Notifications are off' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('tabbar-settings').click();
  await page.getByTestId('settings-page').getByTestId('settings-notifications').click();
  const push = page.getByTestId('notification-settings-page').getByTestId('push-section');
  await expect(push.getByTestId('push-desc')).toContainText('are not allowed for this app', {
    timeout: 20_000,
  });
  // The person allows notifications when the browser asks.
  await context.grantPermissions(['notifications']);
  // The grant alone does not change the text on the page; the press on "Set" below does.
  await expect(push.getByTestId('push-desc')).toContainText('are not allowed for this app');
  await push.getByRole('button', { name: 'Set' }).click();
  await expect(push.getByTestId('push-desc')).toContainText('Push notifications are on for this phone.');
  // With the permission given there is nothing left to set, so the button has to disappear.
  await expect(push.getByRole('button', { name: 'Set' })).toHaveCount(0);
});

test.describe('organisation edition', () => {
  test.use({ edition: 'ENT' });

  test('settings rows without tutorial and language; the long press does nothing', async ({
    page,
    cloud,
  }) => {
    const settings = await signedIn(page, cloud, ORG_ACCOUNT, 'root-page-ent');
    // The nine rows of the default edition without tutorial and language, which leaves seven in
    // the same order.
    const rows = ['account', 'email', 'password', 'privacy', 'notifications', 'contact', 'version'];
    await expect.poll(() => rowIds(settings)).toEqual(rows.map((r) => `settings-${r}`));
    // The same 800 ms press that switches the mode in the default edition.
    await settings.getByTestId('settings-version').hover();
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    // The test looks for something that must not happen, so it gives a late toast time to appear
    // before counting.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast.app-toast[is-open]')).toHaveCount(0);
    await expect(settings.getByTestId('settings-meshLights')).toHaveCount(0);
  });

  test('bind an e-mail channel with the code the cloud sent', async ({ page, cloud }) => {
    const settings = await signedIn(page, cloud, ORG_ACCOUNT, 'root-page-ent');
    await settings.getByTestId('settings-notifications').click();
    const notif = page.getByTestId('notification-settings-page');
    const email = notif.getByTestId('email-section');
    await expect(email).toContainText('no e-mail address bound');
    await expect(notif.getByTestId('phone-section')).toBeVisible();
    await email.getByRole('button', { name: 'Set' }).click();
    const bind = page.getByTestId('bind-channel-page');
    await bind.getByTestId('bind-address').locator('input').fill('alerts@org.local');
    await bind.getByRole('button', { name: 'Send code' }).click();
    await expect(bind.getByTestId('countdown')).toBeVisible();
    await expect(page.locator('.app-toast')).toContainText('The verification code has been sent.');
    // Read from the cloud's outbox after the toast has confirmed the sending; before that there
    // might be no code for this address.
    const code = lastCodeSentTo(cloud.context, 'alerts@org.local')!.code;
    // Picks a code sure to be wrong: for a real code of 4821 it is 0000, and if the real one
    // happens to be 0000 it is 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    // The digits are sent as key presses to whatever has the focus, as a person would enter them,
    // so the first input is clicked to give it the focus.
    await bind.getByTestId('code-box').locator('input').first().click();
    await page.keyboard.type(wrong);
    await bind.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.app-toast')).toContainText('The verification code is incorrect');
    // A wrong code must not throw away the address, or the person would have to start over.
    await expect(bind.getByTestId('bind-address').locator('input')).toHaveValue('alerts@org.local');
    await bind.getByTestId('code-box').locator('input').first().click();
    // Four presses remove the four wrong digits. The click after them puts the focus back at the
    // beginning, so the right code is entered from its first digit.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await bind.getByTestId('code-box').locator('input').first().click();
    await page.keyboard.type(code);
    await bind.getByRole('button', { name: 'Continue' }).click();
    await expect(bind).toBeHidden();
    await expect(email).toContainText('alerts@org.local');
    // A bound channel offers "Unbind", and its section shows the address instead of the text about
    // none being bound.
    await expect(email.getByRole('button', { name: 'Unbind' })).toBeVisible();
  });

  test('the inbox sorts into today, the last seven days and earlier, and refreshes on a push', async ({
    page,
    cloud,
  }) => {
    // Does the sign-in steps itself, because signedIn would go on to the settings tab and this
    // test needs the inbox.
    await page.context().grantPermissions(['notifications']);
    await openApp(page, cloud);
    await signInThroughPages(page, ORG_ACCOUNT, DEMO_PASSWORD);
    await expect(page.getByTestId('root-page-ent')).toBeVisible(SHELL_WAIT);
    await page.getByTestId('tabbar-message').click();
    const inbox = page.getByTestId('message-page');
    // The seeded messages fall into the sections as two, three and two, seven in all. The count of
    // today's section is the base for the check after the push.
    await expect(inbox.getByTestId('section-today').getByTestId('message-row')).toHaveCount(2);
    await expect(inbox.getByTestId('section-oneWeek').getByTestId('message-row')).toHaveCount(3);
    await expect(inbox.getByTestId('section-earlier').getByTestId('message-row')).toHaveCount(2);
    await expect(inbox.getByTestId('section-today').getByTestId('message-row').first()).toContainText(
      'Lobby motion sensor detected motion.',
    );
    // The header reports how the refresh ended, then closes.
    await expect(inbox.getByTestId('refresh-header')).toHaveCount(0);
    // Wait until the phone's push token is registered, then the cloud sends a notification.
    await expect
      .poll(() => [...cloud.state.pushTokens.values()].some((t) => t.userId === ORG_USER_ID))
      .toBe(true);
    // Nothing is touched on the page after this call, so today's count going from 2 to 3 can only
    // come from the push. The new message has to be the first row, as the newest one is on top.
    deliverNotification(cloud.context, ORG_USER_ID, 'Door', 'Back door was opened.');
    await expect(inbox.getByTestId('section-today').getByTestId('message-row')).toHaveCount(3);
    await expect(inbox.getByTestId('section-today').getByTestId('message-row').first()).toContainText(
      'Back door was opened.',
    );
  });
});
