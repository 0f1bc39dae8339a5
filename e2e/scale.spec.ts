/**
 * The smart scale in factory mode: the search, the connection with the bond, the firmware update to
 * the scale's restart, the log fetched and uploaded, and a search that Bluetooth blocks.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { simulatedRadio } from '../cloud/ble';
import { simulatedScales } from '../cloud/ble/scalePart';
import type { Cloud } from '../cloud/index';
import { uploadedLogs } from '../cloud/routes/store';
import { DEMO_ACCOUNT } from '../cloud/seed';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { expectAccessible, factoryMode } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

/**
 * For the first visibility wait after sign-in, which also covers the app's start and so gets 20 s
 * of its own.
 */
const SHELL_WAIT = { timeout: 20_000 };

/** Signed in, factory mode on, the scale search open. */
async function openSearch(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Locator> {
  // Granted before the user is stored: a refused or unanswered notification prompt ends in an
  // alert dialog, which the unnamed alertdialog locators further down would match too.
  await page.context().grantPermissions(['notifications']);
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
  await factoryMode(page);
  await page.getByRole('tab', { name: en.setting.settings }).click();
  await page.getByTestId('settings-scale').click();
  const search = page.getByTestId('scale-discover-page');
  await expect(search).toBeVisible();
  return search;
}

/** Opens the listed scale's page and waits for its version and serial number. */
async function connect(page: Page, search: Locator): Promise<Locator> {
  // The click needs exactly one matching button, as Playwright refuses a locator that matches
  // several; a second scale in the list would fail here.
  await search.getByTestId('scale-row').getByRole('button', { name: en.device.connect }).click();
  const scale = page.getByTestId('scale-connect-page');
  // Both values appear only some time after the tap, so waiting for them keeps callers from acting
  // on a half-made connection. The version is matched as a substring, the serial number likewise.
  await expect(scale.getByTestId('scale-version')).toContainText('1', { timeout: 15_000 });
  await expect(scale.getByTestId('scale-serial')).toContainText('SC100A0001');
  return scale;
}

test('the search lists the scale once, and the refresh returns after 10 s', async ({
  page,
  request,
  cloud,
}) => {
  const search = await openSearch(page, request, cloud);
  await expect(search.getByTestId('scale-scanning')).toBeVisible();
  await expect(search.getByTestId('scale-tip')).toHaveText(en.device.scaleSearchTip_android);
  const rows = search.getByTestId('scale-row');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Vessaro Scale');
  await expect(rows).toContainText('-58');
  const refresh = search.getByRole('button', { name: en.device.searchAgain });
  // The refresh is locked while a search runs, so a second search cannot be started on top of the
  // first.
  await expect(refresh).toBeDisabled();
  // Several advertisements later the scale is still listed once.
  await page.waitForTimeout(3000);
  await expect(rows).toHaveCount(1);
  // About 3 s of the 10 s search are already spent here, so some 7 s remain and the 12 s limit
  // leaves room for a slow machine.
  await expect(search.getByTestId('scale-scanning')).toHaveCount(0, { timeout: 12_000 });
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(search.getByTestId('scale-scanning')).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expectAccessible(page, 'scale search');
});

test('connect, update the firmware to the scale restart, and see the page close', async ({
  page,
  request,
  cloud,
}) => {
  const scale = simulatedScales(cloud).first;
  // Each write is answered a little later, so the dialog's steps can be seen.
  scale.peripheral.setFaults({ delayMs: 60 });
  // The delay is set before the search opens, so it covers the writes of the connection as well as
  // those of the update.
  const search = await openSearch(page, request, cloud);
  const connected = await connect(page, search);
  // Read once, without retrying: this holds because connect has waited for the version and serial
  // number, by which time the three writes are done.
  expect(scale.peripheral.writes.length).toBe(3);

  // Every text the progress dialog shows is kept, however briefly it stood.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Hung on the window so that a later evaluate call can read the same array; loading a new
    // document would lose it.
    (window as unknown as { __progressTexts: string[] }).__progressTexts = seen;
    // Installed before the update is started and on the whole body, because the dialog does not
    // exist yet. Watching characterData as well catches a text node that is changed in place
    // rather than replaced.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="progress-message"]')) {
        const text = el.textContent ?? '';
        // Only a repeat of the last text is dropped: "0%", "0%", "90%", "0%" is kept as "0%",
        // "90%", "0%".
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await connected.getByRole('button', { name: en.device.checkUpdate }).click();
  const offer = page.getByRole('alertdialog');
  await expect(offer).toContainText(`${en.device.hasNewVersion} 2`);
  await offer.getByRole('button', { name: en.device.update }).click();
  const done = page.getByRole('alertdialog', { name: en.device.otaSuccess });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await expect(done).toContainText(en.device.otaSuccessDesc_scale);
  // Read after the success alert is up, when the transfer has run through its steps.
  const texts = await page.evaluate(
    () => (window as unknown as { __progressTexts: string[] }).__progressTexts,
  );
  expect(texts).toContain(`${en.device.downloading} 100%`);
  expect(texts).toContain(`${en.device.installing} 0%`);
  expect(texts).toContain(`${en.device.installing} 90%`);
  // One image of 2000 bytes and one applied version: a repeated transfer, a cut one or a second
  // apply would each fail one of these three checks.
  expect(scale.images).toHaveLength(1);
  expect(scale.images[0]).toHaveLength(2000);
  expect(scale.applied).toEqual([2]);
  // The scale restarts with the new version; the disconnection closes the page.
  await expect(connected).toHaveCount(0, { timeout: 10_000 });
  // Checked once the page has closed, since the restart is what breaks the connection. The running
  // version is a string, while the applied list holds numbers.
  expect(scale.firmwareVersion).toBe('2');
  expect(scale.restarts).toBe(1);
  // The alert outlives the scale page and has to be closed by its own button.
  await done.getByRole('button', { name: en.ok }).click();
  await expect(search).toBeVisible();
});

test('the log: fetched in two lines, uploaded and kept by the upload host', async ({
  page,
  request,
  cloud,
}) => {
  const search = await openSearch(page, request, cloud);
  const connected = await connect(page, search);
  await connected.getByRole('button', { name: en.device.getLog }).click();
  const log = connected.getByTestId('scale-log-text');
  // Playwright normalises whitespace when comparing with a string, so the line breaks are checked
  // exactly only on the uploaded content below.
  await expect(log).toHaveText('boot ok, firmware 1\nweighed 72.4 kg\n');
  await expectAccessible(page, 'scale page');
  await connected.getByRole('button', { name: en.device.uploadLog }).click();
  const uploaded = page.getByRole('alertdialog', { name: en.logUploaded });
  await expect(uploaded).toBeVisible();
  // The newest entry is taken, whatever was uploaded before it; with no upload at all, kept is
  // undefined and the next check fails.
  const [kept] = uploadedLogs(cloud.context).slice(-1);
  expect(kept).toMatchObject({ channel: 'scale' });
  // The name is the serial number, a hyphen, then date and time to the millisecond with no zone
  // letter.
  expect(String(kept.fileName)).toMatch(/^SC100A0001-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.txt$/);
  expect(Buffer.from(String(kept.content), 'base64').toString()).toBe(
    'boot ok, firmware 1\nweighed 72.4 kg\n',
  );
  await uploaded.getByRole('button', { name: en.ok }).click();
  await connected.getByRole('button', { name: en.device.deleteLog }).click();
  await expect(log).toHaveCount(0);
  // Leaving the page disconnects the scale.
  await connected.getByTestId('back-button').click();
  await expect(search).toBeVisible();
  // Polled because the link drops after the page has gone. Comparing with a one-element list also
  // requires that the radio has exactly one session.
  await expect
    .poll(() => [...simulatedRadio(cloud).sessions].map((s) => s.linkState(simulatedScales(cloud).first.id)))
    .toEqual(['disconnected']);
});

test('Bluetooth off: the message with "open" and one alert; "open" switches it on and the search starts', async ({
  page,
  request,
  cloud,
}) => {
  // Switched off before the app opens the search, so the page meets the blocked state on its first
  // look.
  simulatedRadio(cloud).setAdapterState('off');
  const search = await openSearch(page, request, cloud);
  await expect(search.getByTestId('scale-error')).toHaveText(en.device.searchDesc6);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(en.device.searchDesc6);
  await alert.getByRole('button', { name: en.cancel }).click();
  await expect(alert).toHaveCount(0);
  await search.getByRole('button', { name: en.open }).click();
  await expect(search.getByTestId('scale-error')).toHaveCount(0);
  // The refresh is not pressed here: the row can only come from a search the page started by
  // itself once the radio was on.
  await expect(search.getByTestId('scale-row')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('on iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('the search shows the iOS tip and finds the scale', async ({ page, request, cloud }) => {
    const search = await openSearch(page, request, cloud);
    await expect(search.getByTestId('scale-tip')).toHaveText(en.device.scaleSearchTip_iOS);
    await expect(search.getByTestId('scale-row')).toHaveCount(1);
    // The waits inside connect are the check here: version and serial number must arrive on iOS
    // too.
    await connect(page, search);
  });
});
