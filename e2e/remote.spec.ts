/**
 * The BLE remote's details page in the browser against the local cloud, with the seed's remote on
 * the simulated radio: opened from the device list, battery and tilt read once, ringing, the tilt
 * sensor, a rename, the two-chip firmware update to the new version at the cloud, the delete, and
 * the Bluetooth and location check (location off on Android, Bluetooth off, iOS ignoring location).
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedRadio } from '../cloud/ble';
import { firmwareUpdate } from '../cloud/ble/firmwareUpdate';
import { firmwareFiles } from '../cloud/routes/firmwareFiles';
import { type RemoteChips, remoteCommands } from '../cloud/ble/remoteCommands';
import { simulatedPhone } from '../cloud/phone';
import { DEMO_ACCOUNT, DEMO_REMOTE, DEMO_USER_ID } from '../cloud/seed';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { listOrder, turnToPageOf } from './deviceListKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

const NAME = 'Sofa remote';

async function openRemote(
  page: Page,
  request: APIRequestContext,
  cloud: Cloud,
): Promise<{ details: Locator; chips: RemoteChips }> {
  const chips = remoteCommands(cloud).placeSeedRemote();
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await turnToPageOf(page, DEMO_REMOTE, listOrder(DEMO_USER_ID));
  const row = page.getByTestId('device-page-list').getByRole('listitem').filter({ hasText: NAME });
  await row.getByText(NAME, { exact: true }).click();
  const details = page.getByTestId('remote-details-page');
  await expect(details).toBeVisible();
  await expect(details.locator('ion-title')).toHaveText(en.device.remote + en.details);
  return { details, chips };
}

const alertOf = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const picture = (details: Locator) => details.getByTestId('remote-picture').getByRole('button');
const radio = (details: Locator, label: string) => details.locator('ion-radio').filter({ hasText: label });

async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('battery and tilt read once; ring and stop; tilt on; rename', async ({ page, request, cloud }) => {
  const { details, chips } = await openRemote(page, request, cloud);
  await expect(details.getByText(en.device.findingRemoteTip)).toBeVisible({ timeout: 15_000 });
  await expect(details.getByText(en.device.high, { exact: true })).toBeVisible();
  await expect(radio(details, en.statusValue.OFF)).toHaveClass(/radio-checked/);
  expect(chips.commands).toEqual(['7']);

  await picture(details).click();
  await expect(details.locator('img[src="/asset/remotering.png"]')).toBeVisible({ timeout: 10_000 });
  expect(chips.buzzing).toBe(true);
  await picture(details).click();
  await expect(details.locator('img[src="/asset/remote.png"]')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => chips.buzzing, { timeout: 10_000 }).toBe(false);

  await radio(details, en.statusValue.ON).click();
  await expect(radio(details, en.statusValue.ON)).toHaveClass(/radio-checked/);
  await expect.poll(() => chips.tiltOn, { timeout: 10_000 }).toBe(true);
  await expect(details.getByText(en.device.findingRemoteTip)).toBeVisible({ timeout: 10_000 });
  expect(chips.commands).toEqual(['7', '1', '0', '3']);

  await details.getByRole('button', { name: new RegExp(en.name) }).click();
  const edit = page.getByTestId('edit-name-page');
  await expect(edit).toBeVisible();
  await edit.getByRole('textbox').fill('Hall remote');
  await edit.getByRole('button', { name: en.save }).click();
  await expect(edit).toBeHidden();
  await expect(details.getByText('Hall remote')).toBeVisible();
  expect(cloud.state.things.get(DEMO_REMOTE)!.record.friendlyName).toBe('Hall remote');
  // Back on the page: the tilt state is known and is not read again.
  expect(chips.commands.filter((c) => c === '7')).toHaveLength(1);
});

test('the firmware update of both chips, to the new version at the cloud', async ({
  page,
  request,
  cloud,
}) => {
  test.setTimeout(90_000);
  const { details, chips } = await openRemote(page, request, cloud);
  firmwareUpdate(cloud).timing = { stepMs: 150, step: 10 };
  firmwareFiles(cloud).setFault(null, 'slow');
  await expect(details.getByText(en.device.findingRemoteTip)).toBeVisible({ timeout: 15_000 });
  await details.getByRole('button', { name: en.device.checkUpdate }).click();
  const offer = alertOf(page, `${en.device.hasNewVersion} 1.1.0.0`);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: en.device.update }).click();
  const message = page.getByTestId('progress-message');
  await expect(message).toHaveText(new RegExp(`^${en.device.downloading} \\d+%$`), { timeout: 10_000 });
  await expect(message).toHaveText(new RegExp(`^${en.device.installing} \\d+%$`), { timeout: 15_000 });
  await expect(message).toContainText(en.device.remotePlusIsRestarting, { timeout: 30_000 });
  const done = alertOf(page, en.device.otaSuccess);
  await expect(done).toBeVisible({ timeout: 20_000 });
  await expect(done).toContainText(en.device.otaSuccessDesc);
  await done.getByRole('button', { name: en.ok }).click();
  const record = cloud.state.things.get(DEMO_REMOTE)!.record;
  expect(record.version).toBe('1.1.0.0');
  expect(chips.name).toBe('K+_10_C8478C000001');
  expect(chips.chip8763.name).toBe(`K++_10_${chips.mac8763}`);
  expect(chips.commands).toEqual(['7', '2', 'OTA']);
  // The page is usable again.
  await expect(picture(details)).toBeEnabled();
  await details.getByRole('button', { name: en.device.checkUpdate }).click();
  await expect(alertOf(page, en.device.noNewVersion)).toBeVisible();
});

test('delete: the remote leaves the account and the list', async ({ page, request, cloud }) => {
  const { details } = await openRemote(page, request, cloud);
  await details.getByRole('button', { name: en.delete, exact: true }).click();
  const ask = alertOf(page, `${en.delete} ${en.device.remote}`);
  await expect(ask).toContainText(`${NAME} ${en.willBeRemoved}`);
  await ask.getByRole('button', { name: en.delete, exact: true }).click();
  await expect(details).toHaveCount(0);
  expect(cloud.state.things.has(DEMO_REMOTE)).toBe(false);
  await expect(page.getByTestId('device-page-list').getByText(NAME, { exact: true })).toHaveCount(0);
});

test('location off on Android: "device.searchDesc2" with "toSet" and one alert, gone on return to the foreground', async ({
  page,
  request,
  cloud,
}) => {
  simulatedPhone(cloud).set({ locationService: false });
  const { details, chips } = await openRemote(page, request, cloud);
  const alert = alertOf(page, en.locationDisabled);
  await expect(alert).toContainText(en.locationDisabledDesc);
  await alert.getByRole('button', { name: en.cancel }).click();
  const status = details.getByTestId('remote-status');
  await expect(status).toContainText(en.device.searchDesc2);
  await expect(status.getByRole('button', { name: en.toSet })).toBeVisible();
  await resume(page);
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(status).toContainText(en.device.searchDesc2);
  expect(chips.commands).toEqual([]);
  simulatedPhone(cloud).set({ locationService: true });
  await resume(page);
  await expect(status).toHaveCount(0);
  await expect(details.getByText(en.device.high, { exact: true })).toBeVisible({ timeout: 15_000 });
});

test('Bluetooth off: "device.searchDesc6" with "open", which switches it on', async ({
  page,
  request,
  cloud,
}) => {
  const { details } = await openRemote(page, request, cloud);
  await expect(details.getByText(en.device.findingRemoteTip)).toBeVisible({ timeout: 15_000 });
  simulatedRadio(cloud).setAdapterState('off');
  const alert = alertOf(page, en.device.searchDesc6);
  await expect(alert.getByRole('button')).toHaveText([en.cancel, en.open]);
  await alert.getByRole('button', { name: en.cancel }).click();
  const status = details.getByTestId('remote-status');
  await expect(status).toContainText(en.device.searchDesc6);
  await status.getByRole('button', { name: en.open }).click();
  await expect(status).toHaveCount(0);
});

test.describe('on iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('the location status is ignored', async ({ page, request, cloud }) => {
    simulatedPhone(cloud).set({ locationService: false });
    const { details, chips } = await openRemote(page, request, cloud);
    await expect(details.getByText(en.device.high, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(details.getByTestId('remote-status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(chips.commands).toEqual(['7']);
  });
});
