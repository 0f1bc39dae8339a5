/** Account pages against the local cloud: start page, sign-in and sign-up, passwords, settings, inbox. */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../cloud/seed';
import { mailsTo } from '../cloud/inbox';

async function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label });
}

async function signInThroughPages(page: Page, account: string, password: string) {
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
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
    await page.getByTestId('privacy-page').getByTestId('back-button').click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '开始使用' }).click();
    await expect(dialog).toBeHidden();
    await page.reload();
    await expect(page.getByTestId('start-page').getByText('欢迎使用 Vessaro')).toBeVisible();
    await expect(page.getByTestId('consent-dialog')).toBeHidden();
  });
});

test.describe('iPhone on a "CN" server', () => {
  test.use({ edition: 'CN', phonePlatform: 'ios' });
  test('no consent dialog', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(page.getByTestId('start-page').getByText('欢迎使用 Vessaro')).toBeVisible();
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
    await expect(rows.nth(1).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(sheet).toBeHidden();
  });
});

test('sign up a new account and arrive in the shell', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign up' }).click();
  const signUp = page.getByTestId('signup-page');
  await expect(signUp).toBeVisible();
  await (await field(page, 'Account')).fill('bad account');
  await signUp.getByTestId('appbar-action').click();
  await expect(signUp.getByTestId('account-rule')).toHaveClass(/broken/);
  await (await field(page, 'Account')).fill('new.user@vessaro.local');
  await (await field(page, 'Password')).fill('Passw0rd');
  await signUp.getByTestId('appbar-action').click();
  await expect(page.getByTestId('root-page')).toBeVisible();
  expect(page.url()).toBe(cloud.origin + '/home');
  const created = [...cloud.state.accounts.values()].find((a) => a.account === 'new.user@vessaro.local');
  expect(created?.profile.thingName).toBeTruthy();
});

test.describe('failures', () => {
  // An array given to test.use is read as [value, options].
  const ALLOWED = [/ERR_/, /Failed to load resource/] as (string | RegExp)[];
  test.use({ allowedErrors: [ALLOWED, { option: true }] as unknown as (string | RegExp)[] });

  test('a wrong password shows the cloud message and keeps what was typed', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await signInThroughPages(page, DEMO_ACCOUNT, 'wrong-one');
    await expect(page.locator('.app-toast')).toContainText('Incorrect account or password');
    await expect(await field(page, 'Account')).toHaveValue(DEMO_ACCOUNT);
    await expect(await field(page, 'Password')).toHaveValue('wrong-one');
  });

  test('the network down shows the offline text', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await page.route('**/vessarocloudserver/user/login', (r) => r.abort('internetdisconnected'));
    await signInThroughPages(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await expect(page.locator('.app-toast')).toContainText('The network is unavailable');
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

test('sign in with the demo account', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await signInThroughPages(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(page.getByTestId('root-page')).toBeVisible();
});

test('guest sign-in after the confirmation', async ({ page, cloud }) => {
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('A guest account');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('root-page')).toBeVisible();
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
  await expect(forget).toBeVisible();
  expect(mailsTo(cloud.context, DEMO_ACCOUNT)).toHaveLength(1);
});
