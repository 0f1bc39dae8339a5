/**
 * Adding zigbee devices against the local cloud, as a new user meets it: the device-type chooser,
 * the adapter chooser, pairing a plug through the hub while it joins, a window that runs out, the
 * firmware-too-low page, MQTT lost during pairing, a new account without adapters, and binding an
 * organisation device by its code.
 */
import type { Locator, Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import { cloudClock } from '../cloud/clock';
import { ADMIT_DELAY_MS, zigbeeAdmission } from '../cloud/home/devices/zigbeeAdmission';
import type { Cloud } from '../cloud/index';
import {
  DEMO_HUB,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  ORG_ACCOUNT,
  ORG_USER_ID,
  seedState,
  UNBOUND_ENT_PIR_SENSOR,
  UNBOUND_ENT_PO_CODE,
} from '../cloud/seed';
import type { Json } from '../cloud/state';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import { expect, storeUser, test } from './fixtures';
import { openSignedIn, waitForMqtt } from './pageKit';

/**
 * Read only by adapterNames, for the expected names. The tests read and change the running cloud
 * through cloud.state instead.
 */
const seed = seedState();

const toast = (page: Page) => page.locator('.app-toast');
/**
 * Looks the shadow up anew at each call, so a poll sees the current value. The object is the
 * cloud's own, which lets a test write a field such as softwareVersion before the app loads.
 */
const hubReported = (cloud: Cloud) => cloud.state.shadows.get(DEMO_HUB)!.reported;

/** The account's hubs and speakers in the order the cloud lists them. */
function adapterNames(userId: string): string[] {
  // A Map iterates in insertion order, so the names keep the order in which the seed added the
  // things; sorting them here would break the comparison with the chooser's rows.
  return [...seed.things.values()]
    .filter((t) => t.userId === userId && (t.kind === 'hub' || t.kind === 'speaker'))
    .map((t) => String(t.record.friendlyName));
}

/** "+" on the device list: the general chooser. */
async function openChooser(page: Page): Promise<Locator> {
  await page.getByTestId('device-page').getByRole('button', { name: en.device.addDevice }).click();
  const chooser = page.getByTestId('device-type-page');
  await expect(chooser).toBeVisible();
  return chooser;
}

/** Taps the hub's row of the adapter chooser (its shadow comes with the list; a tap before only says so). */
async function pickHub(page: Page): Promise<void> {
  const adapters = page.getByTestId('choose-adapter-page');
  await expect(adapters).toBeVisible();
  // A tap that comes before the hub's shadow leaves the chooser open, so the tap and the check are
  // repeated together until the chooser is gone. A failed round takes about 4 s at most (2 s for
  // the tap, 2 s for the check), which leaves room for several within 15 s.
  await expect(async () => {
    // The chooser may close just after the last round gave up. Without this guard the next round
    // would wait for a row that no longer exists, and every round after it would fail the same
    // way.
    if ((await adapters.count()) > 0)
      await adapters.getByTestId(`adapter-${DEMO_HUB}`).click({ timeout: 2000 });
    await expect(adapters).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

/** Chooser → the cell → the adapter chooser → the hub's row. */
async function chooseThroughHub(page: Page, caption: string): Promise<void> {
  const chooser = await openChooser(page);
  // Names match by substring unless exact is set, so a caption contained in another cell's name
  // would otherwise find two buttons and fail.
  await chooser.getByRole('button', { name: caption, exact: true }).click();
  await pickHub(page);
}

/** From the device list to a plug's pairing window through the hub. */
async function startPlugPairing(page: Page, cloud: Cloud): Promise<Locator> {
  await chooseThroughHub(page, en.device.plug);
  const pairing = page.getByTestId('add-zigbee-device-page');
  await expect(pairing.getByTestId('pair-step-text')).toHaveText(en.device.pairZigbeeStep.plug.first);
  await pairing.getByRole('button', { name: en.device.pair }).click();
  await expect(pairing).toHaveAttribute('data-status', 'pairing');
  // The page's status and the hub's state in the cloud change separately, so the hub is polled
  // too. Callers can then rely on both: the page shows pairing and the hub is open.
  await expect.poll(() => hubReported(cloud).bindStatus).toBe('open');
  return pairing;
}

test.describe('default edition', () => {
  test.use({ permissions: ['notifications'] });

  test('"+": two WiFi and seven zigbee cells; a plug paired through the hub joins and is listed', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    const chooser = await openChooser(page);
    await expect(chooser.locator('ion-title')).toHaveText(en.device.deviceType);
    await expect(chooser.locator('[data-testid^="type-wifi-"]')).toHaveCount(2);
    await expect(chooser.locator('[data-testid^="type-zigbee-"]')).toHaveCount(7);
    // A count of zero also holds on a page that has not been drawn yet. It means something here
    // because the two counts above have already waited for the cells.
    await expect(chooser.locator('[data-testid^="type-bluetooth-"]')).toHaveCount(0);
    await chooser.getByRole('button', { name: en.device.plug, exact: true }).click();

    const adapters = page.getByTestId('choose-adapter-page');
    // Given an array, toHaveText compares the number of rows and their order as well as each text.
    await expect(adapters.getByTestId('adapter-list').getByRole('button')).toHaveText(
      adapterNames(DEMO_USER_ID),
    );
    // The plug is placed before the window opens, but it is expected in the list only after the
    // cloud's clock has been moved on by ADMIT_DELAY_MS below.
    zigbeeAdmission(cloud).place({ adapter: DEMO_HUB, thingType: 'PLUG', friendlyName: 'Porch plug' });
    await pickHub(page);

    const pairing = page.getByTestId('add-zigbee-device-page');
    await expect(pairing.locator('ion-title')).toHaveText(en.device.add + en.device.plug);
    await expect(pairing.getByTestId('pair-back')).toHaveCount(0);
    await pairing.getByRole('button', { name: en.device.pair }).click();
    await expect(pairing.getByTestId('pair-ring')).toBeVisible();
    const conditions = pairing.getByTestId('pair-conditions').getByRole('listitem');
    await expect(conditions).toHaveCount(3);
    await expect(conditions.nth(0)).toHaveText(en.device.addDeviceTip_phoneOnline);
    await expect(conditions.nth(1)).toHaveText(en.device.addDeviceTip_hubOnline);
    await expect(conditions.nth(2)).toHaveText(en.device.addDeviceTip_hubInPairingMode);
    await expect(pairing.getByRole('button', { name: en.cancel })).toBeVisible();

    // The plug joins a few seconds after the hub opened.
    cloudClock(cloud).advance(ADMIT_DELAY_MS);
    // The one-element array also demands that nothing else is listed as new.
    await expect(pairing.getByTestId('pair-new-devices').getByRole('listitem')).toHaveText(['Porch plug'], {
      timeout: 15_000,
    });
    await pairing.getByRole('button', { name: en.complete }).click();
    await expect(pairing).toHaveCount(0);
    await expect(page.getByTestId('device-page-list')).toContainText('Porch plug');
    // Completing must also close the hub's window. That shows in the cloud and not on this page,
    // hence the poll.
    await expect.poll(() => hubReported(cloud).bindStatus).toBe('close');
  });

  test('a window that runs out returns to step 1 with "no device found"', async ({
    page,
    request,
    cloud,
  }) => {
    // Installed before the app loads, so that the timers the page sets are driven by runFor. This
    // is the browser's clock; the cloud's own is moved through cloudClock.
    await page.clock.install();
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    const pairing = await startPlugPairing(page, cloud);
    // The two steps bracket the window's length: after 59 s it must still be open, after 59 + 2 =
    // 61 s it must have ended. runFor fires the timers that fall due on the way.
    await page.clock.runFor(59_000);
    await expect(pairing).toHaveAttribute('data-status', 'pairing');
    await page.clock.runFor(2_000);
    await expect(pairing).toHaveAttribute('data-status', 'showStep');
    await expect(pairing.getByRole('button', { name: en.device.pair })).toBeVisible();
    await expect(toast(page)).toContainText(en.device.noDeviceFound);
    await expect.poll(() => hubReported(cloud).bindStatus).toBe('close');
  });

  test('a door sensor on a hub at 1.01.44.19: the firmware-too-low page, then the hub right above the list', async ({
    page,
    request,
    cloud,
  }) => {
    // Set before signing in, so the app meets this version from its first read and no later update
    // has to reach the page.
    hubReported(cloud).softwareVersion = '1.01.44.19';
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    await chooseThroughHub(page, en.device.doorSensor);
    const error = page.getByTestId('add-sensor-error-page');
    await expect(error.getByTestId('add-sensor-error-text')).toHaveText(
      en.addSensorVersionError.string1 +
        '1.01.44.19' +
        en.addSensorVersionError.string2 +
        '1.01.46.19' +
        en.addSensorVersionError.string3,
    );
    // Read once, without polling: the error page is already up, and the hub must not have been
    // opened on the way to it.
    expect(hubReported(cloud).bindStatus).toBe('close');
    await error.getByRole('button', { name: en.device.toCheckUpdates }).click();
    await expect(page.getByTestId('adapter-details-page')).toBeVisible();
    const stack = page.getByTestId('tab-device').locator('.vz-stack-page');
    // Two pages are left, the list and the hub's page above it, so the choosers and the error page
    // must have gone. nth counts from 0, so nth(1) is the upper one.
    await expect(stack).toHaveCount(2);
    await expect(stack.nth(1)).toHaveAttribute('data-route', '/adapter');
  });

  test('MQTT lost during pairing: one "network offline" alert; back online it closes and pairing goes on', async ({
    page,
    request,
    cloud,
  }) => {
    let blocked = false;
    let refused = 0;
    // Must be registered before the app connects, since only sockets opened afterwards are routed.
    // The handler runs once for each new socket: it passes it through to the cloud, or counts and
    // closes it while blocked is true.
    await page.routeWebSocket(/\/mqtt$/, (ws) => {
      if (!blocked) {
        ws.connectToServer();
        return;
      }
      refused++;
      ws.close();
    });
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    const pairing = await startPlugPairing(page, cloud);
    // The flag affects new sockets only, so the open connection has to be dropped separately. It
    // is set first because a quick reconnection could otherwise slip through between the two
    // lines.
    blocked = true;
    brokerOf(cloud).dropClients(DEMO_USER_ID);
    const alerts = page.getByRole('alertdialog');
    await expect(alerts).toHaveCount(1);
    await expect(alerts).toHaveAccessibleName(en.networkOffline);
    await expect(pairing.getByTestId('condition-phone')).toHaveText(en.device.addDeviceTip_phoneOffline);
    // Reconnection attempts fail meanwhile: still one alert.
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Checked again after at least two refused attempts, so an alert raised by each failed attempt
    // would show up here as a second one.
    await expect(alerts).toHaveCount(1);
    blocked = false;
    // Nothing in the test reconnects the app: its own next attempt has to get through, and the
    // longer timeout allows for the wait before it.
    await expect(alerts).toHaveCount(0, { timeout: 30_000 });
    await expect(pairing).toHaveAttribute('data-status', 'pairing');
    await expect(pairing.getByTestId('condition-phone')).toHaveText(en.device.addDeviceTip_phoneOnline);
  });

  test('a new account: the adapter chooser offers to add a hub or a speaker first', async ({
    page,
    request,
    cloud,
  }) => {
    const base = `${cloud.origin}/vessarocloudserver`;
    const signUp = await request.post(`${base}/user/register`, {
      data: { data: { account: 'new.user@vessaro.local', userPwd: DEMO_PASSWORD }, version: 'V1.0.0' },
    });
    // The reply to the registration supplies the token and the vessaroId that the next request
    // needs, so the two calls cannot be swapped.
    const user = (await signUp.json()).result.data as Json;
    const thing = await request.post(`${base}/thing`, {
      headers: { 'Auth-Token': String(user.token) },
      data: { data: { vessaroId: user.vessaroId, thingType: 'USER', newEndpoint: true }, version: 'V1.0.0' },
    });
    // Merges both replies into one stored user; where they share a field, the second reply's value
    // wins. This takes the place of the openSignedIn call the other tests start with.
    await storeUser(page, cloud, { ...user, ...((await thing.json()).result.data as Json) });
    const chooser = await openChooser(page);
    await chooser.getByRole('button', { name: en.device.light, exact: true }).click();
    const adapters = page.getByTestId('choose-adapter-page');
    const empty = adapters.getByTestId('adapter-empty');
    await expect(empty).toContainText(en.device.chooseAdapterToConnectTip2);
    // Exactly these two buttons, the hub first. Each caption is the word for adding joined
    // directly to the device's name.
    await expect(empty.getByRole('button')).toHaveText([
      en.device.add + en.device.hub,
      en.device.add + en.device.speaker,
    ]);
    await empty.getByRole('button', { name: en.device.add + en.device.speaker }).click();
    await expect(adapters).toHaveCount(0);
    await expect(page.locator('[data-route="/configWifiDevice"]')).toHaveCount(1);
  });
});

test.describe('organisation edition', () => {
  test.use({ edition: 'ENT', permissions: ['notifications'] });

  test('binds a device by its PO code after a refused one; the link flips the kind of code and back', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud, ORG_ACCOUNT);
    await page.getByTestId('device-ent-page').getByRole('button', { name: en.device.addDevice }).click();
    const add = page.getByTestId('add-ent-device-page');
    const desc = add.getByTestId('ent-desc');
    await expect(desc).toHaveText(en.device.addEntDeviceDesc_po);
    // The link is named after the kind of code it switches to, not the one in use: authCode while
    // a PO code is asked for, poCode afterwards.
    await add.getByRole('button', { name: en.device.authCode }).click();
    await expect(desc).toHaveText(en.device.addEntDeviceDesc_authCode);
    await add.getByRole('button', { name: en.device.poCode }).click();
    await expect(desc).toHaveText(en.device.addEntDeviceDesc_po);

    const field = add.getByRole('textbox');
    await field.fill('PO-NOBODY');
    await add.getByRole('button', { name: en.device.continue }).click();
    await expect(toast(page)).toContainText('No device with this code');
    // After a refusal the page stays open and keeps what was typed. The next fill replaces the
    // whole value, so the field needs no clearing.
    await expect(field).toHaveValue('PO-NOBODY');

    await field.fill(UNBOUND_ENT_PO_CODE);
    await add.getByRole('button', { name: en.device.continue }).click();
    await expect(add).toHaveCount(0);
    // The owner is read once, so the binding must already be stored in the cloud by the time the
    // page closes.
    expect(cloud.state.things.get(UNBOUND_ENT_PIR_SENSOR)!.userId).toBe(ORG_USER_ID);
    // The list catches up with the binding separately, so it gets longer than the default timeout.
    await expect(page.getByTestId('device-ent-page-list')).toContainText('Warehouse motion sensor', {
      timeout: 15_000,
    });
  });
});
