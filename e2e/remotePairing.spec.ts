/**
 * Adding a BLE remote in the browser against the local cloud, as a new user meets it in factory mode:
 * "+" on the device list, the remote cell of the chooser, the legend and the add button; a remote in
 * pairing mode on the simulated radio pairs and appears in the list; a refusing remote, none in
 * range (60 s on Playwright's clock), Bluetooth off on Android and on iOS, location services off.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedRadio } from '../cloud/ble';
import { simulatedRemotes } from '../cloud/ble/remote';
import { remoteCommands } from '../cloud/ble/remoteCommands';
import { simulatedPhone } from '../cloud/phone';
import { DEMO_ACCOUNT, DEMO_REMOTE, DEMO_USER_ID } from '../cloud/seed';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { expectAccessible, factoryMode } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

/** Signs in, switches factory mode on by the long press on the version row, and opens the add-remote page. */
async function openAddRemote(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Locator> {
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await factoryMode(page);
  await page.getByRole('button', { name: en.device.addDevice }).first().click();
  const chooser = page.getByTestId('device-type-page');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: en.device.remote, exact: true }).click();
  const add = page.getByTestId('add-remote-page');
  await expect(add).toBeVisible();
  await expect(add.locator('ion-title')).toHaveText(en.device.add + en.device.remote);
  return add;
}

const alertOf = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test('a remote in pairing mode pairs, is registered and appears in the device list', async ({
  page,
  request,
  cloud,
}) => {
  const add = await openAddRemote(page, request, cloud);
  const legend = add.getByTestId('remote-legend');
  await expect(legend.getByRole('row')).toHaveCount(6);
  await expect(legend).toContainText(en.device['remoteTip+']);
  await expect(legend).toContainText(en.device.remoteTipLightAndPulsing);
  await expect(add.getByText(en.device.remoteAddDesc)).toBeVisible();
  await expectAccessible(page, 'the add-remote page');

  const remote = simulatedRemotes(cloud).place({ mac: 'C8478CB00001', versionCode: '23' });
  await add.getByRole('button', { name: en.add, exact: true }).click();
  const done = alertOf(page, en.device.addRemoteSuccess);
  await expect(done).toBeVisible({ timeout: 15_000 });
  const stored = [...cloud.state.things.values()].find((t) => t.record.mac === 'C8478CB00001');
  expect(stored).toMatchObject({
    userId: DEMO_USER_ID,
    kind: 'remote',
    record: { thingName: 'REMOTE_C8478CB00001', idx: 1, version: '1.2.3.0' },
  });
  expect(remote.pairings).toBe(1);

  await done.getByRole('button', { name: en.device.iKnow }).click();
  await expect(add).toHaveCount(0);
  // The newest thing leads the list.
  await expect(page.getByTestId('row-REMOTE_C8478CB00001')).toBeVisible({ timeout: 10_000 });
});

test('a refusing remote: the failure alert and the add button again', async ({ page, request, cloud }) => {
  const add = await openAddRemote(page, request, cloud);
  simulatedRemotes(cloud).place().setKnobs({ refuse: true });
  await add.getByRole('button', { name: en.add, exact: true }).click();
  await expect(add.getByText(en.device.searchingDeviceDesc)).toBeVisible();
  await expectAccessible(page, 'the add-remote page while it searches');
  const failed = alertOf(page, en.device.addRemoteFailed);
  await expect(failed).toContainText(en.device.addRemoteErrorDesc, { timeout: 15_000 });
  await failed.getByRole('button', { name: en.device.iKnow }).click();
  await expect(add.getByRole('button', { name: en.add, exact: true })).toBeVisible();
  // Nothing was registered: the account keeps its one remote.
  expect(
    [...cloud.state.things.values()].filter((t) => t.kind === 'remote' && t.userId === DEMO_USER_ID),
  ).toHaveLength(1);
});

test("no new remote, only the account's own in range (as under npm start): the time-out alert after 60 s", async ({
  page,
  request,
  cloud,
}) => {
  remoteCommands(cloud).placeSeedRemote();
  await page.clock.install();
  const add = await openAddRemote(page, request, cloud);
  await add.getByRole('button', { name: en.add, exact: true }).click();
  await expect(add.getByText(en.device.searchingDeviceDesc)).toBeVisible();
  await page.clock.fastForward(59_000);
  await expect(alertOf(page, en.device.addRemoteFailed)).toHaveCount(0);
  await page.clock.fastForward(2_000);
  const failed = alertOf(page, en.device.addRemoteFailed);
  await expect(failed).toContainText(en.device.remotePlusTimeoutTip);
  await failed.getByRole('button', { name: en.cancel }).click();
  await expect(add.getByRole('button', { name: en.add, exact: true })).toBeVisible();
  // The seeded remote's record is the one it had.
  expect(cloud.state.things.get(DEMO_REMOTE)?.record).toMatchObject({ idx: 0, version: '1.0.3' });
});

test('Bluetooth off on Android: one alert, the text and "open" under it, which switches it on', async ({
  page,
  request,
  cloud,
}) => {
  simulatedRadio(cloud).setAdapterState('off');
  const add = await openAddRemote(page, request, cloud);
  const alert = alertOf(page, en.device.searchDesc6);
  await expect(alert.getByRole('button')).toHaveText([en.cancel, en.open]);
  await alert.getByRole('button', { name: en.cancel }).click();
  await expect(add.getByTestId('remote-error')).toHaveText(en.device.searchDesc6);
  // The button under the text asks the phone to switch Bluetooth on.
  await add.getByRole('button', { name: en.open }).click();
  await expect(add.getByRole('button', { name: en.add, exact: true })).toBeVisible();
  // Off again: the state comes back, but the alert was shown once for this visit.
  simulatedRadio(cloud).setAdapterState('off');
  await expect(add.getByTestId('remote-error')).toHaveText(en.device.searchDesc6);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('on iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('Bluetooth off: the alert has only "device.iKnow" and no button stands under the text', async ({
    page,
    request,
    cloud,
  }) => {
    simulatedRadio(cloud).setAdapterState('off');
    const add = await openAddRemote(page, request, cloud);
    await expect(add.getByTestId('remote-error')).toHaveText(en.device.searchDesc6);
    const alert = alertOf(page, en.device.searchDesc6);
    await expect(alert.getByRole('button')).toHaveText([en.device.iKnow]);
    await alert.getByRole('button', { name: en.device.iKnow }).click();
    await expect(add.getByRole('button')).toHaveCount(1);
  });
});

test('location services off on Android: the text, "toSet" and the location alert once', async ({
  page,
  request,
  cloud,
}) => {
  simulatedPhone(cloud).set({ locationService: false });
  const add = await openAddRemote(page, request, cloud);
  const alert = alertOf(page, en.locationDisabled);
  await expect(alert).toContainText(en.locationDisabledDesc);
  await expect(alert.getByRole('button')).toHaveText([en.cancel, en.toSet]);
  await alert.getByRole('button', { name: en.cancel }).click();
  await expect(add.getByTestId('remote-error')).toHaveText(en.device.searchDesc2);
  await expect(add.getByRole('button', { name: en.toSet })).toBeVisible();
  // Another adapter report computes the state again; the alert stays closed.
  simulatedRadio(cloud).setAdapterState('on');
  await page.waitForTimeout(500);
  await expect(add.getByTestId('remote-error')).toHaveText(en.device.searchDesc2);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Location back on and the app resumed: the add button.
  simulatedPhone(cloud).set({ locationService: true });
  simulatedRadio(cloud).setAdapterState('on');
  await expect(add.getByRole('button', { name: en.add, exact: true })).toBeVisible();
});

test('location services off on Android: "toSet" opens the phone\'s location settings, where they are switched on', async ({
  page,
  request,
  cloud,
}) => {
  simulatedPhone(cloud).set({ locationService: false });
  const add = await openAddRemote(page, request, cloud);
  const alert = alertOf(page, en.locationDisabled);
  await alert.getByRole('button', { name: en.toSet }).click();
  const sheet = page.getByRole('dialog', { name: 'Location' });
  await expect(sheet).toBeVisible();
  const services = sheet.getByRole('switch', { name: 'Location Services' });
  await expect(services).not.toBeChecked();
  await services.click();
  await expect(services).toBeChecked();
  await expect.poll(() => simulatedPhone(cloud).phones.every((p) => p.settings.locationService)).toBe(true);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  // Back in the app, which reads the status again: the add button.
  await expect(add.getByRole('button', { name: en.add, exact: true })).toBeVisible();
});
