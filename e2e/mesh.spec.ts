/**
 * BLE mesh lights in factory mode: adding two lights (one refuses its key), the list with their
 * pictures and MACs, switching, binding the refused one, the firmware update with its percentages
 * and the success 10 s after the end, deleting, and the Bluetooth check of the list and the add page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { simulatedRadio } from '../cloud/ble';
import { simulatedMeshLights } from '../cloud/ble/meshPart';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT } from '../cloud/seed';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { expectAccessible, factoryMode } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

const SHELL_WAIT = { timeout: 20_000 };
const bare = (mac: string) => mac.replaceAll(':', '');

/** Signed in, factory mode on, the mesh list open. */
async function openList(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Locator> {
  await page.context().grantPermissions(['notifications']);
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await expect(page.getByTestId('root-page')).toBeVisible(SHELL_WAIT);
  await factoryMode(page);
  await page.getByRole('tab', { name: en.setting.settings }).click();
  const row = page.getByTestId('settings-meshLights');
  await expect(row).toContainText(en.device.bluetoothDevice);
  await row.click();
  const list = page.getByTestId('telink-device-page');
  await expect(list).toBeVisible();
  return list;
}

/** Holds a pointer down on a tile long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // A page that slides back in is measured only once it stands still inside the viewport.
  let box = (await target.boundingBox())!;
  await expect
    .poll(async () => {
      const now = (await target.boundingBox())!;
      const still = now.x === box.x && now.x >= 0 && now.x + now.width <= page.viewportSize()!.width;
      box = now;
      return still;
    })
    .toBe(true);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('add two lights, switch one, bind and update the other, then delete it', async ({
  page,
  request,
  cloud,
}) => {
  test.setTimeout(90_000);
  const lights = simulatedMeshLights(cloud);
  const lamp = lights.place({ pid: 1283 });
  const plug = lights.place({ pid: 1284 }).setFaults({ failKeyBind: true });
  // Each answer comes a little later, so the binding state can be seen.
  for (const l of [lamp, plug]) l.peripheral.setFaults({ delayMs: 250 });

  const list = await openList(page, request, cloud);
  await expect(list.getByTestId('telink-tile')).toHaveCount(0);
  await list.getByRole('button', { name: en.device.addDevice }).click();
  const add = page.getByTestId('add-telink-device-page');
  await expect(add).toBeVisible();
  await expect(add.getByTestId('telink-adding')).toBeVisible();
  const lampTile = add.getByTestId('telink-add-tile').filter({ hasText: bare(lamp.id) });
  const plugTile = add.getByTestId('telink-add-tile').filter({ hasText: bare(plug.id) });
  await expect(lampTile).toContainText(en.device.binding, { timeout: 10_000 });
  await expect(lampTile).toContainText(en.device.bound, { timeout: 10_000 });
  await expect(plugTile).toContainText(en.device.bindFailed, { timeout: 10_000 });
  const done = add.getByRole('button', { name: en.complete });
  await expect(done).toBeEnabled({ timeout: 15_000 });
  await expectAccessible(page, 'add mesh lights');
  await done.click();

  // The list shows both, the bound switch with its picture, the unbound plug without one.
  await expect(add).toHaveCount(0);
  const tiles = list.getByTestId('telink-tile');
  await expect(tiles).toHaveCount(2);
  const lampInList = tiles.filter({ hasText: bare(lamp.id) });
  const plugInList = tiles.filter({ hasText: bare(plug.id) });
  await expect(lampInList).toHaveAttribute('data-picture', 'asset/switchoff.png');
  await expect(lampInList.locator('img')).toHaveAttribute('src', '/asset/switchoff.png');
  await expect(plugInList).toHaveAttribute('data-picture', '');
  await expect(plugInList).toContainText(en.device.bindFailed);
  await expectAccessible(page, 'mesh lights');

  // A tap switches the light; the tile follows once the stack reports the change.
  await lampInList.getByRole('button', { name: bare(lamp.id) }).click();
  await expect(lampInList).toHaveAttribute('data-picture', 'asset/switchon.png');
  expect(lamp.on).toBe(true);
  // A tap on the unbound plug sends nothing.
  const toggles = () => plug.peripheral.writes.filter((w) => w.value[0] === 0x04).length;
  await plugInList.getByRole('button', { name: bare(plug.id) }).click();
  await page.waitForTimeout(300);
  expect(toggles()).toBe(0);

  // Bind the plug on its details page.
  plug.setFaults({ failKeyBind: false });
  await longPress(page, plugInList.getByRole('button', { name: bare(plug.id) }));
  const details = page.getByTestId('telink-details-page');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('telink-mac')).toHaveText(bare(plug.id));
  await details.getByRole('button', { name: en.device.bindNow }).click();
  await expect(details.getByRole('button', { name: en.device.checkUpdate })).toBeVisible({ timeout: 10_000 });
  expect(plug.bound).toBe(true);
  await details.getByTestId('back-button').click();
  await expect(details).toHaveCount(0);
  await expect(plugInList).toHaveAttribute('data-picture', 'asset/plugoff.png');

  // Update it: the offer, the percentages of the installation, the success 10 s after the end.
  plug.peripheral.setFaults({ delayMs: 0 });
  plug.setFaults({ otaPieceDelayMs: 250 });
  await longPress(page, plugInList.getByRole('button', { name: bare(plug.id) }));
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: en.device.checkUpdate }).click();
  const offer = page.getByRole('alertdialog');
  await expect(offer).toContainText(`${en.device.hasNewVersion} 1.0.2`);
  await offer.getByRole('button', { name: en.device.update }).click();
  await expect(page.getByTestId('progress-message')).toHaveText(
    new RegExp(`^${en.device.installing} \\d+%$`),
    {
      timeout: 10_000,
    },
  );
  await expect(page.getByTestId('progress-message')).toHaveText(`${en.device.installing} 100%`, {
    timeout: 10_000,
  });
  const ended = Date.now();
  const success = page.getByRole('alertdialog', { name: en.device.otaSuccess });
  await expect(success).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - ended).toBeGreaterThan(8_000);
  expect(plug.images).toHaveLength(1);
  await success.getByRole('button', { name: en.ok }).click();

  // Delete it: the page closes and the list loses the tile.
  await details.getByRole('button', { name: en.delete }).click();
  await expect(details).toHaveCount(0);
  await expect(tiles).toHaveCount(1);
  expect(plug.provisioned).toBe(false);
});

test('Bluetooth off on Android: "device.searchDesc6" with "open" and one alert; "open" switches it on', async ({
  page,
  request,
  cloud,
}) => {
  simulatedRadio(cloud).setAdapterState('off');
  const list = await openList(page, request, cloud);
  await expect(list.getByTestId('telink-banner')).toHaveText(en.device.searchDesc6);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(en.device.searchDesc6);
  await alert.getByRole('button', { name: en.cancel }).click();
  await expect(alert).toHaveCount(0);
  await list.getByRole('button', { name: en.open }).click();
  await expect(list.getByTestId('telink-banner')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('with the add page on top a Bluetooth change updates the list’s banner, and only the add page alerts', async ({
  page,
  request,
  cloud,
}) => {
  const list = await openList(page, request, cloud);
  await list.getByRole('button', { name: en.device.addDevice }).click();
  const add = page.getByTestId('add-telink-device-page');
  await expect(add).toBeVisible();
  simulatedRadio(cloud).setAdapterState('off');
  await expect(add.getByTestId('telink-banner')).toHaveText(en.device.searchDesc6);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: en.cancel }).click();
  await add.getByTestId('back-button').click();
  await expect(add).toHaveCount(0);
  await expect(list.getByTestId('telink-banner')).toHaveText(en.device.searchDesc6);
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
