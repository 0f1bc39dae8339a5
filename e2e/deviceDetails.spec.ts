/**
 * The WiFi switch's details page against the local cloud, as a new user meets it: opened from its
 * row of the device list, its rows in order, switching, the device going offline and the check,
 * copying the MAC, the signal, renaming, the firmware check and update, a stalled update cancelled,
 * deleting while updating, and the page closing when the device leaves the account.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedDevices } from '../cloud/home/devices';
import { publishFirmware } from '../cloud/routes/store';
import { DEMO_ACCOUNT, DEMO_USER_ID, DEMO_WIFI_SWITCH } from '../cloud/seed';
import type { Json } from '../cloud/state';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { listOrder, turnToPageOf } from './deviceListKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

const SW = DEMO_WIFI_SWITCH;
const SW_NAME = 'Garden switch';
/**
 * Worked out once when the module loads and used as the default list of openSwitchPage. A test
 * whose list shows other devices has to pass its own order, as the "CN" one does.
 */
const order = listOrder(DEMO_USER_ID);

/**
 * Stores the user before anything is drawn and hands the record back, because a test that calls
 * the cloud's REST interface itself needs its token and thingName.
 */
async function openShell(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Json> {
  const user = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  await storeUser(page, cloud, user);
  return user;
}

/** Finds the switch's row by the name it shows on its list page and opens its details page. */
async function openSwitchPage(
  page: Page,
  { name = SW_NAME, online = en.device.online, list = order } = {},
): Promise<Locator> {
  // The list is paged, so the row can be looked for only after turning to the page that holds the
  // switch. That page follows from the order given in list, which therefore has to match what the
  // edition shows.
  await turnToPageOf(page, SW, list);
  const row = page.getByTestId('device-page-list').getByRole('listitem').filter({ hasText: name });
  // The row filter matches part of a text, while the tap needs the exact name, so it lands on the
  // name itself and not on another control of the row.
  await row.getByText(name, { exact: true }).click();
  const details = page.getByTestId('wifi-switch-details-page');
  await expect(details).toBeVisible();
  // A visible page may still lack the device's state. Waiting for the online text gives every
  // caller the same start: a connected switch whose rows can be relied on.
  await expect(details.getByTestId('details-network')).toContainText(online, { timeout: 15_000 });
  return details;
}

/**
 * Picked by its text, so another toast showing at the same time does not disturb the check.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Looks the shadow up anew at each call, so ask again after a change instead of keeping the
 * result. It throws when the switch has no shadow.
 */
function reported(cloud: Cloud): Json {
  return cloud.state.shadows.get(SW)!.reported;
}

/** Taps the update row and answers the alert that follows with its button. */
async function checkForUpdate(page: Page, details: Locator): Promise<Locator> {
  // The alert is returned still open, and the caller presses the button it wants. The lookup takes
  // any alert dialog, so an earlier one must be gone before this is called again.
  await details.getByRole('button', { name: en.device.checkUpdate }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  return alert;
}

/** Opens the page and starts an update that the switch never gets on with (its progress stays 0). */
async function startStalledUpdate(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Locator> {
  await openShell(page, request, cloud);
  // The fault is set and the image published before the check is tapped. The check then finds
  // 1.4.0 against the installed 1.3.2, and the update it starts stays at 0 %, which leaves the
  // tests unlimited time to act on it.
  simulatedDevices(cloud).ota.setFault(SW, 'stall');
  publishFirmware(cloud.context, 'VZWF100A_1', { version: '1.4.0', displayVersion: '1.4.0' });
  const details = await openSwitchPage(page);
  const alert = await checkForUpdate(page, details);
  await alert.getByRole('button', { name: en.device.update }).click();
  await expect(details.getByTestId('details-update')).toContainText(`${en.device.update} 0%`);
  return details;
}

test.describe('WiFi switch details', () => {
  test('rows in order, switching, the signal and a rename through the name row', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const details = await openSwitchPage(page);
    await expect(details.locator('ion-title')).toHaveText(en.device.wifiSwitch + en.details);
    const labels = details.locator('.vz-details-label');
    // Given an array, toHaveText demands exactly these eight labels in this order, so an added or
    // missing row fails too.
    await expect(labels).toHaveText([
      en.name,
      en.device.network,
      en.device.type,
      en.device.mac,
      en.device.wifi,
      en.device.battery,
      en.device.version,
      en.opHistory,
    ]);
    await expect(details.getByTestId('details-name')).toContainText(SW_NAME);
    await expect(details.getByTestId('details-type')).toContainText(en.modelType.SWITCH);
    await expect(details.getByTestId('details-mac')).toContainText('A4:C1:38:30:00:01');
    await expect(details.getByTestId('details-battery')).toContainText(en.device.high);
    await expect(details.getByTestId('details-version')).toContainText('1.3.2');
    const wifi = details.getByTestId('details-wifi');
    await expect(wifi).toContainText('VessaroHome');
    // -62 dBm: the middle of the three levels.
    await expect(wifi.getByRole('img', { name: en.device.signalMedium })).toHaveAttribute(
      'src',
      '/asset/wifi02.png',
    );
    await expect(details.getByRole('button', { name: en.device.checkUpdate })).toBeVisible();
    await expect(details.getByRole('button', { name: en.delete, exact: true })).toBeVisible();

    // Switching: the control asks the device, which reports back.
    const control = details.getByTestId('control-onoff');
    // The control toggles, so the expected "true" and "ON" below hold only if the switch starts
    // off.
    await expect(control).toHaveAttribute('aria-pressed', 'false');
    await control.click();
    await expect(control).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    // The pressed state seen on the page is compared with the cloud's shadow, which proves that
    // the device reported the change and that the page did not just assume it.
    expect(reported(cloud).OnOff).toBe('ON');

    await details.getByTestId('details-name').click();
    const edit = page.getByTestId('edit-name-page');
    await edit.getByRole('textbox').fill('Patio switch');
    await edit.getByRole('button', { name: en.save }).click();
    await expect(edit).toBeHidden();
    await expect(details.getByTestId('details-name')).toContainText('Patio switch');
    // The new name has to reach the cloud's record as well as the row on the page.
    expect(cloud.state.things.get(SW)!.record.friendlyName).toBe('Patio switch');
  });

  test('offline in the cloud: the offline text and the check button; a long press copies the MAC', async ({
    page,
    request,
    cloud,
    context,
  }) => {
    // Reading the clipboard at the end of the test needs the permission, besides the app's own
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openShell(page, request, cloud);
    const details = await openSwitchPage(page);
    // Done after the page has opened, since openSwitchPage waits for the online text. The row has
    // to follow the change while the page is open.
    simulatedDevices(cloud).setMode(SW, 'offline');
    const network = details.getByTestId('details-network');
    await expect(network).toContainText(en.device.offline);
    await network.getByRole('button', { name: en.device.check }).click();
    await expect(toast(page, en.device.hasCheckedMsg)).toBeVisible();
    // The check asks through the shadow: it leaves the wish "connected" there, as the string
    // "true" and not a boolean. While the device is offline the wish stays unanswered, so it can
    // be read here.
    expect(cloud.state.shadows.get(SW)!.desired.connected).toBe('true');
    // Back in normal mode the device answers, and the open page returns to online without another
    // tap.
    simulatedDevices(cloud).setMode(SW, 'normal');
    await expect(network).toContainText(en.device.online);

    const mac = details.getByTestId('details-mac');
    // The box is null for an element that is not visible; the text assertions on the rows before
    // this do not cover the MAC row itself.
    const box = (await mac.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 800 ms between down and up, since a plain click would end too
    // soon to count as a long press.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(toast(page, en.macHasCopiedToclipboard)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('A4:C1:38:30:00:01');
  });

  test('factory mode shows the signal as a number', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    // Factory mode is turned on by a long press on the version row in the settings, before the
    // details page is opened from the device tab.
    await page.getByRole('tab', { name: en.setting.settings }).click();
    const version = page.getByTestId('settings-version');
    const box = (await version.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(toast(page, 'App is in factory mode')).toBeVisible();
    await page.getByRole('tab', { name: en.device.device }).click();
    const details = await openSwitchPage(page);
    const wifi = details.getByTestId('details-wifi');
    // The same -62 dBm that otherwise picks the middle icon now stands as a number, and no icon is
    // drawn beside it.
    await expect(wifi).toContainText('-62');
    await expect(wifi.getByRole('img')).toHaveCount(0);
  });

  test('the update check: no new version, then a published image followed to 100 % and its version', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const details = await openSwitchPage(page);
    // Nothing newer has been published yet, so the first check has to come back empty. The same
    // check after publishing offers 1.4.0.
    let alert = await checkForUpdate(page, details);
    await expect(alert).toContainText(en.device.noNewVersion);
    // Neither this alert nor the offer below carries an icon.
    await expect(alert.locator('.vz-alert-icon')).toHaveCount(0);
    await alert.getByRole('button', { name: en.cancel }).click();
    // The next check waits for any alert dialog, so this one has to be gone or it would be taken
    // for the offer.
    await expect(alert).toBeHidden();

    publishFirmware(cloud.context, 'VZWF100A_1', {
      version: '1.4.0',
      displayVersion: '1.4.0',
      binUrl: '/vessaro/ota/files/VZWF100A_1/1.4.0.bin',
      altBinUrl: '/vessaro/ota/files/VZWF100A_1/1.4.0-alt.bin',
      md5: '5d41402abc4b2a76b9719d911017c592',
    });
    alert = await checkForUpdate(page, details);
    await expect(alert).toContainText(`${en.device.hasNewVersion} 1.4.0`);
    await expect(alert.locator('.vz-alert-icon')).toHaveCount(0);
    await alert.getByRole('button', { name: en.device.update }).click();

    const row = details.getByTestId('details-update');
    // No percentage is named here because the progress keeps moving. The Cancel button is looked
    // for while the update runs, before the wait for 100 %.
    await expect(row).toContainText(`${en.device.update} `);
    await expect(row.getByRole('button', { name: en.cancel })).toBeVisible();
    await expect(row).toContainText(`${en.device.update} 100%`, { timeout: 15_000 });
    // The check button's return marks the end of the update. Only after it are the version row and
    // the reported state read: 1.4.0 and idle.
    await expect(details.getByRole('button', { name: en.device.checkUpdate })).toBeVisible({
      timeout: 10_000,
    });
    await expect(details.getByTestId('details-version')).toContainText('1.4.0');
    expect(reported(cloud)).toMatchObject({ softwareVersion: '1.4.0', otaStatus: 'idle' });
  });

  test('a stalled update is cancelled with its button', async ({ page, request, cloud }) => {
    const details = await startStalledUpdate(page, request, cloud);
    await details.getByTestId('details-update').getByRole('button', { name: en.cancel }).click();
    await expect(details.getByRole('button', { name: en.device.checkUpdate })).toBeVisible();
    // A cancelled update leaves the installed version at 1.3.2 and the device idle, so another
    // check can follow.
    expect(reported(cloud)).toMatchObject({ softwareVersion: '1.3.2', otaStatus: 'idle' });
  });

  test('delete while updating offers the forced delete, which deletes', async ({ page, request, cloud }) => {
    // The stall keeps the update open. A normal one could finish before the delete is tapped, and
    // the alert would then not speak of updating.
    const details = await startStalledUpdate(page, request, cloud);
    await details.getByRole('button', { name: en.delete, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(`${en.delete} ${en.device.wifiSwitch}`);
    await expect(alert).toContainText(en.device.deleteDeviceTipOfUpfating);
    await alert.getByRole('button', { name: en.deleteForce }).click();
    await expect(details).toBeHidden();
    await expect(page.getByTestId('device-page')).toBeVisible();
    // Read only after the details page has closed. The device has to be gone from the cloud, and
    // its row from the list.
    expect(cloud.state.things.has(SW)).toBe(false);
    await expect(page.getByTestId(`row-${SW}`)).toHaveCount(0);
  });

  test('the device deleted elsewhere closes the page with its toast', async ({ page, request, cloud }) => {
    const user = await openShell(page, request, cloud);
    const details = await openSwitchPage(page);
    // Another phone of the account deletes it; the cloud tells this one on the user topic.
    const res = await request.delete(`${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}/device`, {
      headers: { 'Auth-Token': String(user.token) },
      data: {
        data: { userId: DEMO_USER_ID, userThingName: user.thingName, deviceThingName: SW },
        version: 'V1.0.0',
      },
    });
    // The result code sits in the body. Checking it first keeps a refused request from showing up
    // later as a missing toast.
    expect((await res.json()).result.code).toBe(1000);
    await expect(toast(page, `${SW_NAME} ${en.isRemoved}`)).toBeVisible({ timeout: 15_000 });
    await expect(details).toBeHidden();
    await expect(page.getByTestId('device-page')).toBeVisible();
  });
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN' });

  test('the Chinese name comes first', async ({ page, request, cloud }) => {
    // Set before the sign-in in openShell, so the account already has it when the app starts. The
    // test expects the English name as a row of its own, second after the Chinese one.
    cloud.state.accounts.get(DEMO_USER_ID)!.profile.enableEnglish = true;
    await openShell(page, request, cloud);
    // In Chinese the list shows the switch by its Chinese name.
    const details = await openSwitchPage(page, {
      name: '花园开关',
      online: zh.device.online,
      // "CN" lists no remotes.
      list: listOrder(DEMO_USER_ID, { remotes: false }),
    });
    const labels = details.locator('.vz-details-label');
    await expect(labels.nth(0)).toHaveText(zh.name);
    await expect(labels.nth(1)).toHaveText(zh.englishName);
    // With both names shown, the "details-name" row holds the English one, and the Chinese name
    // has its own row.
    await expect(details.getByTestId('details-chineseName')).toContainText('花园开关');
    await expect(details.getByTestId('details-name')).toContainText(SW_NAME);
  });
});
