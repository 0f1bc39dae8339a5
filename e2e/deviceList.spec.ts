/**
 * The device list against the local cloud, as a new user meets it: the demo account's things newest
 * first in pages, switching from a row, the hub's add button, pull to refresh, the offline button,
 * the search, the compact pager, the organisation list and the "CN" edition.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { addCopiedDevices } from '../cloud/seed/extraDevices';
import { arrivedRequests, injectFault } from '../cloud/routes/faults';
import {
  DEMO_HUB,
  DEMO_PLUG,
  DEMO_SPEAKER,
  DEMO_SPEAKER_PLUG,
  DEMO_USER_ID,
  ORG_ACCOUNT,
  ORG_DOOR_SENSOR,
  ORG_HUB,
  ORG_USER_ID,
  ORG_VIRTUAL_MAC,
  seedState,
} from '../cloud/seed';
import { expect, test } from './fixtures';
import { openSignedIn, waitForMqtt } from './pageKit';
import { keepAtMost, listOrder, namesOnPage, touchDrag, turnToPageOf } from './deviceListKit';

/**
 * Read for expected values alone; what a test changes goes into `cloud.state`, so a test that adds
 * or removes things has to derive its expectations from there.
 */
const seed = seedState();
/**
 * The demo account's order with remotes included. It fits tests that leave the account's things as
 * seeded; those that trim or extend the list, or run without remotes, call `listOrder` again for
 * themselves.
 */
const order = listOrder(DEMO_USER_ID);

/**
 * The rows' container carries the page's test id plus `-list`; the organisation tests pass
 * `device-ent-page` instead of the default.
 */
function list(page: Page, testId = 'device-page'): Locator {
  return page.getByTestId(`${testId}-list`);
}

/**
 * Takes the texts as they stand at that moment, without waiting, and gives an empty array when no
 * row is there. Callers therefore wait for the row count first or wrap the call in a poll.
 */
async function titles(page: Page, testId = 'device-page'): Promise<string[]> {
  return list(page, testId).locator('.vz-item-title').allTextContents();
}

/**
 * Counts over the whole life of the cloud context, so a test compares with a count it took
 * earlier. The pattern ends at `/device`: an address with a further segment or a query behind it
 * is not counted.
 */
const deviceGets = (cloud: Cloud) =>
  arrivedRequests(cloud.context).filter((r) => r.method === 'GET' && /\/users\/[^/]+\/device$/.test(r.url))
    .length;

const toast = (page: Page) => page.locator('.app-toast');

/** Signs in and turns to the demo plug's page; its row, once the row shows the plug on. */
async function plugRowShowingOn(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Locator> {
  await openSignedIn(page, request, cloud);
  await turnToPageOf(page, DEMO_PLUG, order);
  const plug = page.getByTestId(`row-${DEMO_PLUG}`);
  // The callers press the switch next and expect `OFF`, so the row must first show a known On;
  // pressing earlier would leave the starting state open.
  await expect(plug.getByRole('img', { name: 'On', exact: true })).toBeVisible({ timeout: 15_000 });
  return plug;
}

test.describe('default edition', () => {
  test.use({ permissions: ['notifications'] });

  test('newest first, five rows a page with numbered page buttons; pages change by button and by swipe', async ({
    page,
    request,
    cloud,
  }) => {
    // Up to five pages the pager numbers them (the compact pager for more has a test of its own).
    keepAtMost(cloud.state, DEMO_USER_ID, 25);
    // Taken after the trimming, from the changed state. With 25 things or fewer, five to a page,
    // there are at most five pages, which keeps the numbered buttons in use.
    const shown = listOrder(DEMO_USER_ID, { state: cloud.state });
    // `listOrder` yields thing names while the rows show friendly names, so every expected page is
    // mapped through this before comparing.
    const name = (n: string) => String(cloud.state.things.get(n)?.record.friendlyName);
    await openSignedIn(page, request, cloud);
    // This waits for the page to fill; the next line reads the titles just once and would
    // otherwise catch a list still loading.
    await expect(list(page).getByRole('listitem')).toHaveCount(5);
    expect(await titles(page)).toEqual(namesOnPage(1, shown).map(name));
    const pager = page.getByTestId('pager');
    // Rounded up, so a partly filled page counts: 23 things make 5 pages.
    const pages = Math.ceil(shown.length / 5);
    await expect(pager.locator('ion-button')).toHaveText(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    // The button of the page being shown is disabled, which is how this test recognises the
    // current page.
    await expect(pager.getByRole('button', { name: '1', exact: true })).toBeDisabled();

    await pager.getByRole('button', { name: '2', exact: true }).click();
    // Polled because the rows change some time after the click; a single read could still see page
    // 1.
    await expect.poll(() => titles(page)).toEqual(namesOnPage(2, shown).map(name));
    await expect(pager.getByRole('button', { name: '2', exact: true })).toBeDisabled();

    // A swipe toward the start of the line shows the next page, one toward its end the previous.
    await touchDrag(page, { x: 330, y: 420 }, { x: 60, y: 430 });
    // The swipe started on page 2, so page 3 is due: `slice(10, 15)`, the eleventh to fifteenth
    // things.
    await expect.poll(() => titles(page)).toEqual(namesOnPage(3, shown).map(name));
    await touchDrag(page, { x: 60, y: 420 }, { x: 330, y: 410 });
    await expect.poll(() => titles(page)).toEqual(namesOnPage(2, shown).map(name));
    // The last page holds what is left.
    await pager.getByRole('button', { name: String(pages), exact: true }).click();
    // With 23 things on 5 pages this is 23 - 4 * 5 = 3 rows; with 25 it is a full 5, never 0,
    // because `pages` is rounded up.
    await expect(list(page).getByRole('listitem')).toHaveCount(shown.length - (pages - 1) * 5);
  });

  test('a plug switched from its row, as its device confirms; the offline plug is refused', async ({
    page,
    request,
    cloud,
  }) => {
    const plug = await plugRowShowingOn(page, request, cloud);
    await expect(plug).toContainText('Connected to Living room hub');
    await plug.getByTestId('control-onoff').click();
    // Looks at `reported`, the device's side of the shadow, so a request that no device answered
    // would not pass. The row's picture is checked after it.
    await expect.poll(() => cloud.state.shadows.get(DEMO_PLUG)?.reported.OnOff).toBe('OFF');
    await expect(plug.getByRole('img', { name: 'Off', exact: true })).toBeVisible();

    await turnToPageOf(page, DEMO_SPEAKER_PLUG, order);
    const offline = page.getByTestId(`row-${DEMO_SPEAKER_PLUG}`);
    await expect(offline.locator('img[src$="/disconnect.png"]')).toBeVisible({ timeout: 15_000 });
    // Both the disconnected picture and the Off state are awaited before the press, so the switch
    // is tried on a row that already knows its device is offline.
    await expect(offline.getByRole('img', { name: 'Off', exact: true })).toBeVisible({ timeout: 15_000 });
    await offline.getByTestId('control-onoff').click();
    await expect(toast(page)).toContainText('The device is offline.');
    // Checked after the toast, when the app has dealt with the press: an empty `desired` means the
    // refusal came before any wish was written to the shadow.
    expect(cloud.state.shadows.get(DEMO_SPEAKER_PLUG)?.desired).toEqual({});
  });

  test('a row and its switch ripple from their first press; rows nobody pressed carry no ripple', async ({
    page,
    request,
    cloud,
  }) => {
    const plug = await plugRowShowingOn(page, request, cloud);
    // Nothing has been pressed yet, so no row may hold a ripple element; this is the baseline for
    // the count of 2 further down.
    await expect(list(page).locator('ion-ripple-effect')).toHaveCount(0);
    // While the finger is down, the pressed element's ripple draws its wave (in its shadow root).
    const waves = (ripple: Locator) =>
      ripple.evaluate((r) => r.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0);
    // Leaves the mouse button down, so each caller must follow with `mouse.up()`. A plain
    // `click()` would release at once and give no chance to look at the wave while the press
    // lasts.
    const press = async (target: Locator, ripple: Locator) => {
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(() => waves(ripple)).toBeGreaterThan(0);
    };
    const control = plug.getByTestId('control-onoff');
    // The ripple's locator is made before the element exists. That works because a locator is
    // looked up when used, here inside `waves`, after the press.
    await press(control, control.locator('ion-ripple-effect'));
    await page.mouse.up();
    // The release completes an ordinary click, so the plug must switch off as well. Waiting for it
    // finishes the switch's part before the row itself is pressed.
    await expect.poll(() => cloud.state.shadows.get(DEMO_PLUG)?.reported.OnOff).toBe('OFF');
    // The row's own ripple (its release opens the device's page).
    await press(plug.locator('.vz-item-title'), plug.locator('.vz-item-control > ion-ripple-effect'));
    // One ripple from the switch, which stays after its release, and one from the row. A third
    // would mean that an unpressed row or control had received one.
    await expect(list(page).locator('ion-ripple-effect')).toHaveCount(2);
    await page.mouse.up();
  });

  test('a hub shows how many devices it serves; its add button and the title bar add open the chooser', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    // The expected number comes from the seeded `deviceList`, not from the page; this test adds
    // and removes nothing, so it still holds.
    const children = (adapter: string) => (seed.things.get(adapter)!.record.deviceList as string[]).length;
    await turnToPageOf(page, DEMO_SPEAKER, order);
    await expect(page.getByTestId(`row-${DEMO_SPEAKER}`)).toContainText(
      `${children(DEMO_SPEAKER)} devices connected`,
    );
    await turnToPageOf(page, DEMO_HUB, order);
    const hub = page.getByTestId(`row-${DEMO_HUB}`);
    await expect(hub).toContainText(`${children(DEMO_HUB)} devices connected`);
    // Until the hub's shadow is in, its add button only asks for it (and says so).
    const chooser = page.getByTestId('device-type-page');
    // The whole block is repeated until the chooser shows. It clicks only while no chooser is
    // there, so an open one is not clicked behind. The 2-second limits cap a round at about 4
    // seconds, which leaves room for several rounds within 15.
    await expect(async () => {
      if ((await chooser.count()) === 0) await hub.locator('.vz-item-add').click({ timeout: 2000 });
      await expect(chooser).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    // The hub's button hands over a device type and the hub's own name, whereas the title bar's
    // button, tried below, opens the same chooser with `other`.
    await expect(chooser).toHaveAttribute('data-device-type', 'zigbee');
    await expect(chooser).toHaveAttribute('data-hub-thing-name', DEMO_HUB);
    await chooser.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('device-page').getByRole('button', { name: 'Add a device' }).click();
    await expect(chooser).toHaveAttribute('data-device-type', 'other');
  });

  test.describe('refresh', () => {
    test('pull to refresh fetches again; a failure on the device route is reported and changes nothing', async ({
      page,
      request,
      cloud,
    }) => {
      await openSignedIn(page, request, cloud);
      const header = page.getByTestId('device-page').getByTestId('refresh-header');
      await expect(list(page).getByRole('listitem')).toHaveCount(5);
      await expect(header).toHaveCount(0);
      // Counted once the first rows are in, so the initial fetch is part of the baseline and the
      // pull alone accounts for the difference.
      const before = deviceGets(cloud);
      // A pull of 380 pixels in 20 moves of 19 each.
      await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 640 }, 20);
      await expect(header).toContainText('Refreshed');
      expect(deviceGets(cloud)).toBe(before + 1);
      // The header has to be gone before the next pull, or its old text and the new one could be
      // mixed up.
      await expect(header).toHaveCount(0);

      // Set only now, so the first refresh succeeds. With `times: 1` it answers a single request,
      // the one sent by the second pull, with an error code in the body.
      injectFault(
        cloud.context,
        { method: 'GET', path: /\/users\/[^/]+\/device$/ },
        {
          body: JSON.stringify({
            function: 'GET_DEVICE_LIST',
            result: { code: 4100, message: 'Server busy' },
          }),
          contentType: 'application/json',
          times: 1,
        },
      );
      const shown = await titles(page);
      await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 640 }, 20);
      await expect(header).toContainText('Refresh failed');
      await expect(toast(page)).toContainText('Server busy');
      expect(await titles(page)).toEqual(shown);
      // The failed request counts as arrived too: one for each pull, and no repeat by the app
      // after the failure.
      expect(deviceGets(cloud)).toBe(before + 2);
    });
  });

  test.describe('without a network', () => {
    // A page's code that was on its way in the background when the network went is the browser's
    // failed load to report, not the app's.
    test.use({ allowedErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });
    test('the offline button after the broker drops; add without a network', async ({
      page,
      request,
      cloud,
      context,
    }) => {
      await openSignedIn(page, request, cloud);
      await waitForMqtt(cloud);
      const offline = page.getByTestId('device-page').locator('.vz-network-problem');
      // Waits for the button to be absent while connected, so that its later appearance can be put
      // down to the drop.
      await expect(offline).toHaveCount(0, { timeout: 10_000 });
      // The broker drops the phone and lets it in no more.
      await page.routeWebSocket(/\/mqtt$/, (ws) => ws.close());
      // Comes after the socket route, which affects only connections opened later: the broker ends
      // the existing one, and the route closes each new attempt.
      brokerOf(cloud).dropClients(DEMO_USER_ID);
      await expect(offline).toBeVisible();
      await offline.click();
      await expect(toast(page)).toContainText('Not connected to the cloud. Try again later.');

      // Until here only the broker connection was lost. Now the browser has no network at all,
      // which brings a different message from the add button.
      await context.setOffline(true);
      await page.getByTestId('device-page').getByRole('button', { name: 'Add a device' }).click();
      await expect(toast(page)).toContainText('The network is unavailable.');
      await expect(page.getByTestId('device-type-page')).toHaveCount(0);
      await context.setOffline(false);
    });
  });

  test('search by name and by part of a MAC; a result opens its page', async ({ page, request, cloud }) => {
    await openSignedIn(page, request, cloud);
    await waitForMqtt(cloud);
    const openSearch = async () => {
      await page.getByTestId('device-page').getByRole('button', { name: 'Search devices' }).click();
      const search = page.getByTestId('search-page');
      await expect(search).toBeVisible();
      return search;
    };
    let search = await openSearch();
    const field = search.locator('ion-searchbar input');
    // Capitals and a cut-off word: the query must match part of the name regardless of case.
    await field.fill('DESK P');
    await field.press('Enter');
    const results = search.getByTestId('search-results');
    await expect(results.getByRole('button')).toHaveText(['Desk plug'], {
      timeout: 15_000,
    });
    // The clear button empties the query and leaves the empty suggestions.
    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(field).toHaveValue('');
    await expect(search.getByTestId('search-suggestions')).toBeEmpty();
    await field.fill('desk p');
    await field.press('Enter');
    await results.getByTestId(`search-result-${DEMO_PLUG}`).click();
    // A result opens what the thing's row opens: the plug's details page.
    const plugPage = page.locator('[data-route="/plug"]');
    await expect(plugPage).toBeVisible();
    await expect(plugPage).toContainText('Desk plug');
    await plugPage.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(plugPage).toHaveCount(0);

    search = await openSearch();
    // A MAC is known once the device's shadow is in: the speaker's comes shortly after MQTT connects.
    const speaker = search.getByTestId(`search-result-${DEMO_SPEAKER}`);
    await search.locator('ion-searchbar input').fill('c1:38:20');
    // Every round submits the query again, because a search made before the shadow arrived cannot
    // know the MAC.
    await expect
      .poll(async () => {
        await search.locator('ion-searchbar input').press('Enter');
        return speaker.count();
      })
      .toBe(1);
    await speaker.click();
    const speakerPage = page.locator('[data-route="/adapter"]');
    await expect(speakerPage).toBeVisible();
    await expect(speakerPage).toContainText('Kitchen speaker');

    // Back from the search without a pick opens nothing.
    await speakerPage.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(speakerPage).toHaveCount(0);
    search = await openSearch();
    await search.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    // One page left in the tab's stack is the device list itself, so nothing was opened on top of
    // it.
    await expect(page.getByTestId('tab-device').locator('.vz-stack-page')).toHaveCount(1);
  });

  test('with more devices than five pages hold: the compact pager', async ({ page, request, cloud }) => {
    // Enough more to fill six pages.
    const extra = Math.max(1, 30 - order.length);
    // Done before signing in, so the first fetch already brings the longer list. If 22 things were
    // listed, `Math.max(1, 30 - 22)` would ask for 8 more.
    addCopiedDevices(cloud.state, DEMO_USER_ID, extra);
    const longer = listOrder(DEMO_USER_ID, { state: cloud.state });
    const pages = Math.ceil(longer.length / 5);
    await openSignedIn(page, request, cloud);
    const pager = page.getByTestId('pager');
    await expect(pager.getByTestId('pager-text')).toHaveText(`1/${pages}`);
    await expect(pager.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    const copies = longer.slice(0, 5).map((n) => String(cloud.state.things.get(n)?.record.friendlyName));
    // Polled, since remotes arrive after the devices and may still move the first five rows.
    await expect.poll(() => titles(page)).toEqual(copies);
    await pager.getByRole('button', { name: 'Next page' }).click();
    await expect(pager.getByTestId('pager-text')).toHaveText(`2/${pages}`);
    await expect(pager.getByRole('button', { name: 'Previous page' })).toBeEnabled();
  });
});

test.describe('organisation edition', () => {
  test.use({ edition: 'ENT', permissions: ['notifications'] });

  test('the sensors and a half-opaque virtual row that opens nothing; no row for the hub', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud, ORG_ACCOUNT);
    const rows = list(page, 'device-ent-page').getByRole('listitem');
    // Sensors and virtual entries, newest first; a virtual entry is named by its MAC.
    const shown = [...seed.things.values()]
      .filter(
        (t) => t.userId === ORG_USER_ID && (t.record.virtual === true || t.record.thingType === 'SENSOR'),
      )
      .sort((a, b) => String(b.record.createTime).localeCompare(String(a.record.createTime)))
      .map((t) => String(t.record.virtual === true ? t.record.mac : t.record.friendlyName));
    // Waiting for the full count first makes the single read of the titles below dependable, and
    // gives the hub's absence meaning.
    await expect(rows).toHaveCount(shown.length);
    expect(await titles(page, 'device-ent-page')).toEqual(shown);
    await expect(page.getByTestId(`row-${ORG_HUB}`)).toHaveCount(0);
    const virtual = page.getByTestId(`row-${ORG_VIRTUAL_MAC}`);
    await expect(virtual.getByRole('button')).toHaveCSS('opacity', '0.5');
    await expect(virtual.locator('img[src$="/disconnect.png"]')).toBeVisible();
    await virtual.click();
    // The click added no page to the tab's stack; the door sensor's row, clicked below, does open
    // one.
    await expect(page.getByTestId('tab-deviceEnt').locator('.vz-stack-page')).toHaveCount(1);
    // The sensors show their state once their shadows are in.
    await expect(
      page.getByTestId(`row-${ORG_DOOR_SENSOR}`).getByRole('img', { name: /^(On|Off)$/ }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await page.getByTestId(`row-${ORG_DOOR_SENSOR}`).click();
    await expect(page.locator('[data-route="/doorSensor"]')).toBeVisible();
  });

  test('add opens the binding page at once', async ({ page, request, cloud }) => {
    await openSignedIn(page, request, cloud, ORG_ACCOUNT);
    await page.getByTestId('device-ent-page').getByRole('button', { name: 'Add a device' }).click();
    // The organisation edition goes straight to binding, without the chooser that the default
    // edition shows first.
    await expect(page.getByTestId('add-ent-device-page')).toBeVisible();
  });
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN', permissions: ['notifications'] });

  test('no remote request arrives and no remote is listed', async ({ page, request, cloud }) => {
    await openSignedIn(page, request, cloud);
    // Remotes are left out of the expected order, as they would otherwise shift the positions used
    // below.
    const cnOrder = listOrder(DEMO_USER_ID, { remotes: false });
    await expect(list(page).getByRole('listitem')).toHaveCount(5);
    // The WiFi switch, second, is named in Chinese (the WiFi water sensor before it has no Chinese name).
    const second = seed.things.get(cnOrder[1])!.record;
    await expect(list(page).getByRole('listitem').nth(1)).toContainText(String(second.friendlyNameCN));
    await expect(page.getByTestId('device-page').getByTestId('refresh-header')).toHaveCount(0);
    // The sign-in's own fetch and no other: nothing has refreshed the list in the meantime.
    expect(deviceGets(cloud)).toBe(1);
    // Compared with an empty array rather than by length, so a failure prints the requests that
    // did arrive.
    expect(arrivedRequests(cloud.context).filter((r) => r.url.includes('/remote'))).toEqual([]);
  });
});
