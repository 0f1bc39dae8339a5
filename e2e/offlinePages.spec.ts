/**
 * Pages without network in the browser: once the signed-in shell's first list is on screen, the
 * code of every page (and of the toast and the alerts) loads in the background, so every tap made
 * offline later ends in the page or in its message; a page whose code could not come yet shows the
 * network's message under a bar with the way back, and its retry opens it once the network is back.
 */
import type { Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import {
  DEMO_CURTAIN,
  DEMO_DOOR_SENSOR,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_LOCK,
  DEMO_MOTION_SENSOR,
  DEMO_PLUG,
  DEMO_REMOTE,
  DEMO_SPEAKER,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
  DEMO_WIFI_SWITCH,
  DEMO_WIFI_WATER_SENSOR,
} from '../cloud/seed';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import { listOrder, touchDrag, turnToPageOf } from './deviceListKit';
import { expect, test } from './fixtures';
import { openSignedIn, waitForMqtt } from './pageKit';

const order = listOrder(DEMO_USER_ID);
/** One thing of every kind of row the device list shows. */
const ONE_OF_EACH_KIND = [
  DEMO_SPEAKER,
  DEMO_HUB,
  DEMO_LOCK,
  DEMO_PLUG,
  DEMO_LIGHT,
  DEMO_SWITCH,
  DEMO_CURTAIN,
  DEMO_WIFI_SWITCH,
  DEMO_DOOR_SENSOR,
  DEMO_MOTION_SENSOR,
  DEMO_WATER_SENSOR,
  DEMO_WIFI_WATER_SENSOR,
  DEMO_REMOTE,
];

// Offline, the browser reports the requests it cannot make.
test.use({
  allowedErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::ERR_FAILED/],
  // Notifications allowed: the shell asks nothing at start.
  permissions: ['notifications'],
});

const devicePage = (page: Page) => page.getByTestId('device-page');
const toast = (page: Page) => page.locator('.app-toast');
/** The page on top of the device tab's stack. */
const topPage = (page: Page) =>
  page.getByTestId('tab-device').locator('.vz-stack-page:not(.vz-stack-covered)');

/** Takes the phone off the network: no request goes out, the MQTT connection drops and stays down. */
async function goOffline(page: Page, cloud: Parameters<typeof brokerOf>[0]): Promise<void> {
  await page.context().setOffline(true);
  await page.routeWebSocket(/\/mqtt$/, (ws) => ws.close());
  brokerOf(cloud).dropClients(DEMO_USER_ID);
}

async function goOnline(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(false);
}

/** Taps the title of a thing's row (turning the list to its page first). */
async function tapRow(page: Page, thingName: string): Promise<void> {
  await turnToPageOf(page, thingName, order);
  await page.getByTestId(`row-${thingName}`).locator('.vz-item-title').click();
}

async function back(page: Page): Promise<void> {
  await topPage(page).locator('ion-header').first().getByRole('button', { name: en.back }).click();
  await expect(page.getByTestId('tab-device').locator('.vz-stack-page')).toHaveCount(1);
}

test('once the pages’ code has loaded, every tap offline ends in its page or its message', async ({
  page,
  request,
  cloud,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await openSignedIn(page, request, cloud);
  await waitForMqtt(cloud);
  await expect(page.locator('html[data-code-loaded]')).toHaveCount(1, { timeout: 30_000 });
  await goOffline(page, cloud);

  // The add button: the network's toast.
  await devicePage(page).getByRole('button', { name: 'Add a device' }).click();
  await expect(toast(page)).toContainText(en.networkOffline);
  await expect(page.getByTestId('device-type-page')).toHaveCount(0);

  // A pull: the failure in the header and the fetch's failure as a toast.
  await page.clock.fastForward(3_000);
  await expect(toast(page)).toHaveCount(0);
  await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 640 }, 20);
  await expect(devicePage(page).getByTestId('refresh-header')).toContainText(en.pullRefresh.failed);
  await expect(toast(page)).toBeVisible();

  // Every kind of row opens its page, with its bar and way back; none fails to be shown.
  let overlaid = 0;
  for (const thing of ONE_OF_EACH_KIND) {
    await tapRow(page, thing);
    const top = topPage(page);
    await expect(top.locator('ion-header').first().getByRole('button', { name: en.back })).toBeVisible();
    await expect(top.getByTestId('page-error')).toHaveCount(0);
    await expect(top.getByTestId('page-code-missing')).toHaveCount(0);
    if ((await top.locator('.busy-overlay').count()) > 0) {
      // A page without its device's state: the busy overlay until the wait for it runs out.
      overlaid++;
      await page.clock.fastForward(30_000);
      await expect(toast(page)).toContainText(en.device.getDeviceInfoTimeout);
      await expect(top.locator('.busy-overlay')).toHaveCount(0);
    }
    await back(page);
  }
  expect(overlaid).toBeGreaterThan(0);

  // Back online: the add button opens the chooser.
  await goOnline(page);
  await devicePage(page).getByRole('button', { name: 'Add a device' }).click();
  await expect(page.getByTestId('device-type-page')).toBeVisible();
});

test('offline before the pages’ code has loaded: the network’s message, and the page once it is back', async ({
  page,
  request,
  cloud,
}) => {
  // Every script or style asked for once the first row is on screen (the background load) fails as
  // it would without network; then the phone goes offline.
  let cut = true;
  let failed = 0;
  await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
    if (cut && (await page.locator('.vz-device-row').count()) > 0) {
      failed++;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  await openSignedIn(page, request, cloud);
  await expect(page.locator('.vz-device-row').first()).toBeVisible();
  await expect.poll(() => failed).toBeGreaterThan(0);
  await page.context().setOffline(true);

  await devicePage(page).getByRole('button', { name: 'Add a device' }).click();
  await expect(toast(page)).toContainText(en.networkOffline);

  const first = order[0];
  await page.getByTestId(`row-${first}`).locator('.vz-item-title').click();
  const missing = topPage(page).getByTestId('page-code-missing');
  await expect(missing).toBeVisible();
  await expect(missing).toContainText(en.networkOffline);
  await expect(missing.locator('ion-header')).toBeVisible();
  await expect(missing.getByTestId('back-button')).toBeVisible();
  // Still offline, the retry fails the same way.
  await missing.getByRole('button', { name: en.retry }).click();
  await expect(missing).toBeVisible();

  cut = false;
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(false);
  await topPage(page).getByRole('button', { name: en.retry }).click();
  await expect(topPage(page).getByTestId('page-code-missing')).toHaveCount(0);
  await expect(topPage(page).locator('ion-header').first()).toBeVisible();
  await expect(topPage(page).getByTestId('page-error')).toHaveCount(0);
  await back(page);
  await devicePage(page).getByRole('button', { name: 'Add a device' }).click();
  await expect(page.getByTestId('device-type-page')).toBeVisible();
});
