/**
 * The password of the account changes on another phone, or is reset through the mailed link: this
 * phone hears the notice, signs out and ends on the start page, although the cloud has ended its
 * session (its sign-out calls are refused) and closed its MQTT connection. The simulated phone the
 * page plays is free again with the session's end, and the page plays it once signed in again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { arrivedRequests } from '../cloud/routes/faults';
import { simulatedPhone } from '../cloud/phone';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/seed';
import type { Json } from '../cloud/state';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

const BASE = '/vessarocloudserver';
const RELOGIN_TIP = 'The password has been changed. Please sign in again.';

async function signedInPhone(page: Page, request: APIRequestContext, cloud: Cloud): Promise<string> {
  const record = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  await storeUser(page, cloud, record);
  await expect(page.getByTestId('root-page')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(1);
  return String(record.token);
}

/** The phone signed out cleanly: the start page, its session gone, no connection of the user left. */
async function expectSignedOut(page: Page, cloud: Cloud, token: string): Promise<void> {
  await expect(page.locator('.app-toast')).toContainText(RELOGIN_TIP);
  await expect(page.getByTestId('start-page')).toBeVisible({ timeout: 15_000 });
  expect(cloud.state.sessions.has(token)).toBe(false);
  // Its sign-out still asked to delete its push token, with the session the cloud had ended.
  const deletes = arrivedRequests(cloud.context).filter(
    (r) => r.method === 'DELETE' && r.url.includes('/notification/token/'),
  );
  expect(deletes.map((r) => r.headers['auth-token'])).toContain(token);
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(0);
}

/** The WiFi wizard's form, which reads the network of the page's simulated phone; back to the list. */
async function readPhoneNetwork(page: Page, cloud: Cloud): Promise<void> {
  await page.getByTestId('device-page').getByRole('button', { name: en.device.addDevice }).click();
  await page
    .getByTestId('device-type-page')
    .getByRole('button', { name: en.device.hub, exact: true })
    .click();
  const wizard = page.getByTestId('config-wifi-device-page');
  await expect(wizard.getByRole('textbox', { name: en.device.wifi, exact: true })).toHaveValue(
    simulatedPhone(cloud).home.ssid,
  );
}

/** The id of the simulated phone the page plays, and the session holding that phone. */
async function pagePhone(page: Page, cloud: Cloud): Promise<{ id: string; owner: string | null }> {
  const id = String(await page.evaluate(() => sessionStorage.getItem('vessaro.simulatedPhone')));
  return { id, owner: simulatedPhone(cloud).find(id)?.owner ?? null };
}

test.use({ permissions: ['notifications'] });

test('a password changed on another phone signs this phone out', async ({ page, request, cloud }) => {
  const token = await signedInPhone(page, request, cloud);
  await readPhoneNetwork(page, cloud);
  const phone = await pagePhone(page, cloud);
  expect(phone.owner).toBe(token);
  const other = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  const change = await request.put(`${cloud.origin}${BASE}/users/${DEMO_USER_ID}/password`, {
    headers: { 'Auth-Token': String(other.token) },
    data: { data: { userId: DEMO_USER_ID, userPwd: DEMO_PASSWORD, newPwd: 'NewPass77' }, version: 'V1.0.0' },
  });
  expect(((await change.json()) as { result: Json }).result.code).toBe(1000);
  await expectSignedOut(page, cloud, token);
  // The phone that made the change keeps its session until it signs itself out.
  expect(cloud.state.sessions.has(String(other.token))).toBe(true);

  // The ended session let go of the simulated phone: signed in again, the page plays the same one.
  await expect.poll(async () => (await pagePhone(page, cloud)).owner).toBeNull();
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  await expect(login.getByRole('textbox', { name: 'Account' })).toBeFocused();
  await login.getByRole('textbox', { name: 'Password' }).fill('NewPass77');
  await login.getByTestId('appbar-action').click();
  await expect(page.getByTestId('device-page')).toBeVisible({ timeout: 20_000 });
  await readPhoneNetwork(page, cloud);
  const again = await pagePhone(page, cloud);
  expect(again.id).toBe(phone.id);
  expect(cloud.state.sessions.get(again.owner ?? '')?.userId).toBe(DEMO_USER_ID);
});

test('a password reset through the mailed link signs this phone out', async ({ page, request, cloud }) => {
  const token = await signedInPhone(page, request, cloud);
  await request.get(`${cloud.origin}${BASE}/user/password?userEmail=${encodeURIComponent(DEMO_ACCOUNT)}`);
  const mail = cloud.state.mails.filter((m) => m.to === DEMO_ACCOUNT).at(-1)!;
  const code = /code=([0-9a-f]+)/.exec(mail.body)![1];
  const reset = await request.post(`${cloud.origin}${BASE}/user/password/reset`, {
    form: { code, newPwd: 'NewPass77' },
  });
  expect(await reset.text()).toContain('Your password has been changed');
  await expectSignedOut(page, cloud, token);
  expect([...cloud.state.sessions.values()].some((s) => s.userId === DEMO_USER_ID)).toBe(false);
});
