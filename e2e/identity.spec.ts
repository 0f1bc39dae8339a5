/**
 * Two phones signed in to one account: each keeps the MQTT identity issued to it, so both follow a
 * device through sign-ins, reloads, profile fetches and reconnections.
 */
import type { Browser, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { simulatedDevices } from '../cloud/home/devices';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/seed';
import { expect, openApp, test } from './fixtures';

const SHELL_WAIT = { timeout: 20_000 };
const MQTT_WAIT = { timeout: 15_000 };

interface Phone {
  page: Page;
  /** Texts of the MQTT frames the page received since they were last emptied. */
  frames: string[];
  problems: string[];
}

function watch(page: Page): Phone {
  const phone: Phone = { page, frames: [], problems: [] };
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => phone.frames.push(Buffer.from(f.payload).toString('latin1')));
  });
  page.on('pageerror', (e) => phone.problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') phone.problems.push(`console error: ${m.text()}`);
  });
  return phone;
}

async function secondPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  return watch(await context.newPage());
}

async function signIn(phone: Phone, cloud: Cloud) {
  const { page } = phone;
  await openApp(page, cloud);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  const account = login.getByRole('textbox', { name: 'Account' });
  // The page puts the focus on the account field shortly after it opens: typing starts after that.
  await expect(account).toBeFocused();
  await account.fill(DEMO_ACCOUNT);
  await login.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await login.getByTestId('appbar-action').click();
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
}

const connectedPhones = (cloud: Cloud) => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length;

const STATE = /^(on|off)$/i;

/** The first row on the device page that shows an on/off state (the list shows the newest first). */
async function switchableThing(page: Page): Promise<string> {
  const rows = page.locator('[data-testid^="row-"]').filter({
    has: page.getByRole('button', { name: STATE, disabled: false }).or(page.getByText(STATE)),
  });
  await expect(rows.first()).toBeVisible(MQTT_WAIT);
  return (await rows.first().getAttribute('data-testid'))!.slice('row-'.length);
}

/** The thing's row shows the state, in words or as the on/off control's label. */
function rowShows(page: Page, thing: string, state: RegExp) {
  const row = page.getByTestId(`row-${thing}`);
  return row
    .getByText(state)
    .or(row.getByRole('img', { name: state }))
    .first();
}

/** Whether the phone received the thing's change notice with the reported state (a packet spans frames). */
function heard(phone: Phone, thing: string, reported: string): boolean {
  const text = phone.frames.join('');
  const at = text.indexOf(`$aws/things/${thing}/shadow/update/documents`);
  const current = new RegExp(`"current":\\{"state":\\{"reported":\\{[^}]*"OnOff":"${reported}"`);
  return at >= 0 && current.test(text.slice(at));
}

/** The cloud's simulated device reports a new state: every phone hears it and shows it. */
async function change(cloud: Cloud, phones: Phone[], thing: string, state: 'On' | 'Off') {
  for (const p of phones) p.frames = [];
  const reported = state.toUpperCase();
  simulatedDevices(cloud).report(thing, { OnOff: reported });
  for (const p of phones) {
    await expect
      .poll(() => heard(p, thing, reported), { message: 'the phone heard it', ...MQTT_WAIT })
      .toBe(true);
    await expect(rowShows(p.page, thing, new RegExp(`^${state}$`, 'i'))).toBeVisible();
  }
}

/** Both phones connected, and each shows the thing's state again (after a start or a reconnection). */
async function bothFollow(cloud: Cloud, phones: Phone[], thing: string) {
  await expect.poll(() => connectedPhones(cloud), MQTT_WAIT).toBe(phones.length);
  for (const p of phones) await expect(rowShows(p.page, thing, STATE)).toBeVisible(MQTT_WAIT);
}

test.describe('two phones of one account', () => {
  test.use({ permissions: ['notifications'] });

  test('both follow a device after signing in, after reloads, after the profile fetch and a reconnection', async ({
    page,
    browser,
    cloud,
  }) => {
    test.setTimeout(150_000);
    const first = watch(page);
    await signIn(first, cloud);
    await expect.poll(() => connectedPhones(cloud), MQTT_WAIT).toBe(1);

    const second = await secondPhone(browser);
    await signIn(second, cloud);
    const phones = [first, second];
    const thing = await switchableThing(first.page);
    await bothFollow(cloud, phones, thing);
    await change(cloud, phones, thing, 'Off');
    await change(cloud, phones, thing, 'On');

    // Each reloads: the stored user (its own certificate) connects again.
    for (const p of phones) await p.page.reload();
    for (const p of phones) await expect(p.page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
    await bothFollow(cloud, phones, thing);
    await change(cloud, phones, thing, 'Off');

    // The settings page fetches the profile into the stored user; the broker then drops both, and
    // each connects again with what it holds now, then once more from what it stored.
    for (const p of phones) {
      await p.page.getByTestId('tabbar-settings').click();
      await expect(p.page.getByTestId('settings-page')).toBeVisible();
      await expect(p.page.getByTestId('settings-email')).toContainText(DEMO_ACCOUNT);
    }
    expect(brokerOf(cloud).dropClients(DEMO_USER_ID)).toBe(2);
    await expect.poll(() => connectedPhones(cloud), MQTT_WAIT).toBe(2);
    for (const p of phones) await p.page.getByTestId('tabbar-device').click();
    await bothFollow(cloud, phones, thing);
    await change(cloud, phones, thing, 'On');

    for (const p of phones) await p.page.reload();
    for (const p of phones) await expect(p.page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
    await bothFollow(cloud, phones, thing);
    await change(cloud, phones, thing, 'Off');

    expect(second.problems).toEqual([]);
    await second.page.context().close();
  });
});
