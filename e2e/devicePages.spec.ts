/**
 * The device pages against the local cloud, as a new user meets them: the hub page with its
 * connected devices and its zigbee channel page, the light's sliders, the curtain's level, the
 * lock's and the plug's controls, the switch's title, the door sensor of an organisation account,
 * the zigbee water sensor's notification switch, the WiFi water sensor's page and a long
 * operation history paged by pull-up and pull-down.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedDevices } from '../cloud/home/devices';
import { injectFault } from '../cloud/routes/faults';
import {
  CURTAIN_HISTORY_LENGTH,
  DEMO_ACCOUNT,
  DEMO_CURTAIN,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_LOCK,
  DEMO_PLUG,
  DEMO_SPEAKER,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
  DEMO_WIFI_WATER_SENSOR,
  ORG_ACCOUNT,
  ORG_DOOR_SENSOR,
} from '../cloud/seed';
import type { Json } from '../cloud/state';
import { historyPagesAsked, pullUpHistory, touchDrag } from './deviceListKit';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { expectAccessible } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

/**
 * Signs in over REST and puts the record in place through the app's own storage, so no test goes
 * through the sign-in page. The merged record is returned because a test that plays a second phone
 * needs its token and thing name for a REST call of its own.
 */
async function openShell(page: Page, request: APIRequestContext, cloud: Cloud, account = DEMO_ACCOUNT) {
  const user = await signedInRecord(request, cloud, account);
  await storeUser(page, cloud, user);
  return user;
}

/** Turns the device list's pages forward (numbered or compact pager) until the thing's row shows. */
async function showRow(page: Page, thingName: string): Promise<Locator> {
  const list = page.getByTestId('device-page-list');
  const row = page.getByTestId(`row-${thingName}`);
  // The loop below asks isVisible(), which answers at once without waiting. Without this wait a
  // list still loading would count as a page that lacks the row, and the pager would be turned for
  // nothing.
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const pager = page.getByTestId('pager');
  // Twenty turns bound the search, so an unknown thing fails at the visibility check after the
  // loop instead of turning pages until the test times out.
  for (let turns = 0; turns < 20 && !(await row.isVisible()); turns++) {
    // The attribute counts pages from 0 while the pager's buttons count from 1. On the first page
    // it is 0, so the next page's button reads "2" (at + 2) and the attribute must then become "1"
    // (at + 1).
    const at = Number(await list.getAttribute('data-page'));
    const next = pager.getByRole('button', { name: en.device.nextPage });
    // The compact pager has a next-page button, the numbered one does not. count() does not wait,
    // so its answer is simply which of the two forms is on screen now.
    if ((await next.count()) > 0) await next.click();
    else await pager.getByRole('button', { name: String(at + 2), exact: true }).click();
    // The turn must have taken effect before the loop looks for the row again, or it would judge
    // the old page and read a stale page number for the following turn.
    await expect(list).toHaveAttribute('data-page', String(at + 1));
  }
  await expect(row).toBeVisible();
  return row;
}

/** Taps a thing's name on its list page and waits for its page, with the thing's state in. */
async function openFromList(page: Page, thingName: string, name: string, testId: string): Promise<Locator> {
  // The list page must be on screen. As showRow only turns forward, the thing has to be on the
  // page the list shows now or on a later one.
  const row = await showRow(page, thingName);
  await row.getByText(name, { exact: true }).click();
  const details = page.getByTestId(testId);
  await expect(details).toBeVisible();
  // The page can be visible before its thing's state has arrived. Waiting for "online" here lets
  // the callers read rows and controls that depend on that state, with up to 15 seconds for it to
  // come.
  await expect(details.getByTestId('details-network')).toContainText(en.device.online, { timeout: 15_000 });
  return details;
}

/**
 * Reads the cloud's side, not the page, and looks the shadow up anew at each call, so it can be
 * used inside a poll. A thing without a shadow makes it throw.
 */
function reported(cloud: Cloud, thingName: string): Json {
  return cloud.state.shadows.get(thingName)!.reported;
}

/**
 * Filtering by text lets a test wait for one message even while another toast is still on screen.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Taps a slider's bar at a fraction of its width (a tap there is a drag released at once). */
async function tapSlider(details: Locator, id: string, fraction: number): Promise<void> {
  // The position is relative to the range's own top left corner, so the fraction holds for any
  // viewport width. The slider has to be visible, as there is no box to measure otherwise. The
  // value that results is near the fraction but not promised to equal it, which is why the tests
  // read it back.
  const range = details.getByTestId(`slider-${id}`).locator('ion-range');
  const box = (await range.boundingBox())!;
  await range.click({ position: { x: box.width * fraction, y: box.height / 2 } });
}

/** The whole percent a slider's text shows now. */
async function sliderPercent(details: Locator, id: string): Promise<number> {
  const text = await details.getByTestId(`slider-${id}`).locator('.vz-details-slider-text').textContent();
  // Takes the digits before the closing percent sign: "Brightness 80%" gives 80. Text without such
  // an ending gives NaN, which fails the range checks of the callers rather than passing as 0.
  return Number(/(\d+)%$/.exec(text ?? '')?.[1]);
}

test.describe('hub page', () => {
  test('its rows and connected devices; a light opened from it and deleted elsewhere leads back to it', async ({
    page,
    request,
    cloud,
  }) => {
    // The record is kept for the deletion further down, which has to be sent with this user's
    // token and thing name.
    const user = await openShell(page, request, cloud);
    const hub = await openFromList(page, DEMO_HUB, 'Living room hub', 'adapter-details-page');
    await expect(hub.locator('ion-title')).toHaveText(en.device.hub + en.details);
    // A list of texts checks the number and the order of the rows as well as their words, so an
    // extra, missing or moved row fails here.
    await expect(hub.locator('.vz-details-label')).toHaveText([
      en.name,
      en.device.network,
      en.device.type,
      en.device.mac,
      en.device.wifi,
      en.device.version,
      en.device.zigbeeChannelSettings,
      en.device.connectedDevices,
    ]);
    await expect(hub.getByTestId('details-zigbeeChannel')).toContainText('15');
    // The expected children come from the cloud's own record, so the check follows the seed when
    // devices are added to the hub or taken from it.
    const hubRecord = cloud.state.things.get(DEMO_HUB)!.record;
    const children = hubRecord.deviceList as string[];
    const connected = hub.getByTestId('details-connectedDevices');
    await expect(connected.locator('.vz-details-value-text')).toHaveText(String(children.length));
    await expect(connected.getByRole('listitem')).toHaveCount(children.length);
    await expectAccessible(page, 'hub page');

    // Opening the light from the hub page, not from the list, leaves the hub page beneath it. The
    // end of the test depends on that order of pages.
    await connected.getByRole('button', { name: 'Sofa lamp' }).click();
    const light = page.getByTestId('light-details-page');
    await expect(light).toBeVisible();
    await expect(page.locator('[data-route="/light"]')).toHaveCount(1);
    // Another phone of the account deletes the light.
    const res = await request.delete(`${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}/device`, {
      headers: { 'Auth-Token': String(user.token) },
      data: {
        data: { userId: DEMO_USER_ID, userThingName: user.thingName, deviceThingName: DEMO_LIGHT },
        version: 'V1.0.0',
      },
    });
    // The outcome is read from the code in the answer's body, 1000 here. Checking it first means
    // that a refused deletion fails at this line and not as a toast that never comes.
    expect((await res.json()).result.code).toBe(1000);
    // Nothing in the test reloads or touches the page after the deletion: the open page has to
    // learn of it by itself, and the toast names the light that went.
    await expect(toast(page, `Sofa lamp ${en.isRemoved}`)).toBeVisible({ timeout: 15_000 });
    await expect(light).toHaveCount(0);
    // The way back is one step, to the hub page the light was opened from. The hidden list page
    // shows that it did not go all the way down.
    await expect(hub).toBeVisible();
    await expect(page.getByTestId('device-page')).toBeHidden();
  });

  test('the channel page: a new channel confirmed, the success alert, and the hub page showing it', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const hub = await openFromList(page, DEMO_HUB, 'Living room hub', 'adapter-details-page');
    await hub.getByTestId('details-zigbeeChannel').click();
    const channels = page.getByTestId('zigbee-channel-page');
    await expect(channels.getByRole('checkbox')).toHaveCount(16);
    await expect(channels.getByRole('checkbox', { name: 'Channel 15' })).toBeChecked();
    const done = channels.getByRole('button', { name: en.device.done });
    // With the hub's present channel ticked there is nothing to send, so the button stays off
    // until another channel is chosen.
    await expect(done).toBeDisabled();
    await channels.getByRole('checkbox', { name: 'Channel 20' }).click();
    // The boxes act as a single choice: ticking 20 unticks 15 without a tap on it.
    await expect(channels.getByRole('checkbox', { name: 'Channel 15' })).not.toBeChecked();
    await expect(done).toBeEnabled();
    await expectAccessible(page, 'channel page');
    await done.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(en.device.zigbeeChannelSettingTip + '20');
    await alert.getByRole('button', { name: en.yes }).click();
    // The confirmation just answered is an alert dialog too and may still be closing, so the
    // success alert is picked by its text.
    const success = page.getByRole('alertdialog').filter({ hasText: en.device.setZigbeeChannelSuccess });
    await expect(success).toBeVisible({ timeout: 10_000 });
    // A single read is enough, without a poll: the success alert is expected only once the hub has
    // reported the new channel.
    expect(reported(cloud, DEMO_HUB).zigbeeChannel).toBe(20);
    await success.getByRole('button', { name: en.ok }).click();
    // Confirming the success closes the channel page, and the hub page beneath must show the new
    // channel without being opened again.
    await expect(channels).toHaveCount(0);
    await expect(hub.getByTestId('details-zigbeeChannel')).toContainText('20');
  });

  test('a hub that never answers: the time-out alert, the page kept with the choice', async ({
    page,
    request,
    cloud,
  }) => {
    // The clock has to be installed before the app loads, so that the timers the app starts are
    // under the test's control. Time runs on as usual until it is moved by hand.
    await page.clock.install();
    await openShell(page, request, cloud);
    const hub = await openFromList(page, DEMO_HUB, 'Living room hub', 'adapter-details-page');
    // The hub turns silent only after its page has opened and shown it online, so the silence
    // touches the channel change and not the loading of the page.
    simulatedDevices(cloud).setMode(DEMO_HUB, 'drop');
    await hub.getByTestId('details-zigbeeChannel').click();
    const channels = page.getByTestId('zigbee-channel-page');
    await channels.getByRole('checkbox', { name: 'Channel 25' }).click();
    await channels.getByRole('button', { name: en.device.done }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.yes }).click();
    await expect(channels.locator('.busy-overlay')).toBeVisible();
    // The request must have reached the cloud before the clock jumps. If time moved earlier, the
    // wait for the hub's answer might not have begun and the jump would be spent on nothing.
    await expect.poll(() => cloud.state.shadows.get(DEMO_HUB)!.desired.zigbeeChannel).toBe(25);
    // Jumps over the app's whole waiting time, so the time-out shows at once instead of after 30
    // real seconds.
    await page.clock.fastForward(30_000);
    const timeout = page.getByRole('alertdialog').filter({ hasText: en.device.setZigbeeChannelTimeout });
    await expect(timeout).toBeVisible();
    await timeout.getByRole('button', { name: en.cancel }).click();
    await expect(channels.locator('.busy-overlay')).toHaveCount(0);
    // After "Cancel" the page is usable again and still holds the channel the user picked, so the
    // choice need not be made twice.
    await expect(channels.getByRole('checkbox', { name: 'Channel 25' })).toBeChecked();
    // The cloud now wants 25 while the hub still reports 15: a change that was asked for but not
    // confirmed leaves the reported state alone.
    expect(reported(cloud, DEMO_HUB).zigbeeChannel).toBe(15);
  });
});

test.describe('firmware updates of the seed', () => {
  test('the hub is offered the image its inbox message tells of', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    const hub = await openFromList(page, DEMO_HUB, 'Living room hub', 'adapter-details-page');
    await hub.getByRole('button', { name: en.device.checkUpdate }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(`${en.device.hasNewVersion} 1.01.48.02`);
  });

  test("a light's update ends with the image's version in its version row", async ({
    page,
    request,
    cloud,
  }) => {
    // Makes the simulated update run in quick steps, 50 ms apart, so that it ends well within the
    // 15 seconds allowed below. It is set before the update is started.
    simulatedDevices(cloud).ota.timing = { stepMs: 50, step: 50 };
    await openShell(page, request, cloud);
    const light = await openFromList(page, DEMO_LIGHT, 'Sofa lamp', 'light-details-page');
    await expect(light.getByTestId('details-version')).toContainText('1.0.12');
    await light.getByRole('button', { name: en.device.checkUpdate }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(`${en.device.hasNewVersion} 1.0.13`);
    await alert.getByRole('button', { name: en.device.update }).click();
    // The button being back is the sign that the update has ended; only then are the version row
    // and the report read.
    await expect(light.getByRole('button', { name: en.device.checkUpdate })).toBeVisible({ timeout: 15_000 });
    await expect(light.getByTestId('details-version')).toContainText('1.0.13');
    // The light reports its version in two forms, the number 13 and the text 1.0.13, and both have
    // to move with the update.
    expect(reported(cloud, DEMO_LIGHT)).toMatchObject({ otaVersion: 13, softwareVersion: '1.0.13' });
  });
});

test.describe('speaker page', () => {
  test("the hub page's rows for the speaker, and its voice settings row", async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const speaker = await openFromList(page, DEMO_SPEAKER, 'Kitchen speaker', 'speaker-details-page');
    // The speaker is shown by the same route as a hub, "/adapter"; what differs is the page's test
    // id, its title and the voice settings row.
    await expect(page.locator('[data-route="/adapter"]')).toHaveCount(1);
    await expect(speaker.locator('ion-title')).toHaveText(en.speakerControlSystem);
    await expect(speaker.getByTestId('details-zigbeeChannel')).toContainText('20');
    await speaker.getByTestId('details-voiceSettings').click();
    await expect(page.getByTestId('voice-settings-page')).toBeVisible();
  });
});

test.describe('lights and curtains', () => {
  test('the brightness is sent on release and confirmed; the colour temperature is off while the light is', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const light = await openFromList(page, DEMO_LIGHT, 'Sofa lamp', 'light-details-page');
    await expect(light.locator('ion-title')).toHaveText(en.device.light + en.details);
    const brightness = light.getByRole('slider', { name: en.brightness });
    const colour = light.getByRole('slider', { name: en.colorTemperature });
    await expect(light.getByTestId('slider-brightness')).toContainText(`${en.brightness} 80%`);
    await expectAccessible(page, 'light page');

    // The light starts at 80%, so a result between 30 and 50 can only come from this tap. The
    // exact percent is read from the page, because the tap's place does not map to one fixed
    // value.
    await tapSlider(light, 'brightness', 0.4);
    const sent = await sliderPercent(light, 'brightness');
    expect(sent).toBeGreaterThan(30);
    expect(sent).toBeLessThan(50);
    // The light confirms: its report holds the value and the slider stays there.
    await expect.poll(() => reported(cloud, DEMO_LIGHT).brightness).toBe(sent);
    // Taken while the light is on, this gives the later check its meaning: the colour temperature
    // is turned off by the light going off and was not off all along.
    await expect(colour).not.toHaveAttribute('aria-disabled', 'true');
    await expect(brightness).toHaveAttribute('aria-valuenow', String(sent));

    await light.getByTestId('control-onoff').click();
    await expect(light.getByTestId('control-onoff')).toHaveAttribute('aria-pressed', 'false', {
      timeout: 10_000,
    });
    // With the light off the slider's text falls to 0% instead of keeping the last value, yet the
    // brightness slider itself stays usable, unlike the colour temperature.
    await expect(light.getByTestId('slider-brightness')).toContainText(`${en.brightness} 0%`);
    await expect(colour).toHaveAttribute('aria-disabled', 'true');
    await expect(brightness).not.toHaveAttribute('aria-disabled', 'true');
  });

  test("the curtain's level is sent on release", async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    const curtain = await openFromList(page, DEMO_CURTAIN, 'Living room curtain', 'curtain-details-page');
    await expect(curtain.getByTestId('slider-level')).toContainText(`${en.level} 60%`);
    await expect(curtain.locator('img[src="/asset/smartcurtainon.png"]')).toBeVisible();
    await tapSlider(curtain, 'level', 0.8);
    const sent = await sliderPercent(curtain, 'level');
    // The curtain starts at 60%, so more than 70 proves that the tap moved it.
    expect(sent).toBeGreaterThan(70);
    // The curtain reports its level as text, unlike the light's numeric brightness. toBe compares
    // strictly, so the number has to be turned into a string first.
    await expect.poll(() => reported(cloud, DEMO_CURTAIN).level).toBe(String(sent));
  });
});

test.describe('plain zigbee pages', () => {
  test('the lock and the plug toggle; the switch has its own title', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    const lock = await openFromList(page, DEMO_LOCK, 'Front door lock', 'lock-details-page');
    const lockControl = lock.getByTestId('control-onoff');
    await expect(lockControl).toHaveAttribute('aria-pressed', 'true');
    await lockControl.click();
    await expect(lockControl).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    // The button's state flips on the lock's own report, so once it reads "false" the cloud can be
    // read without a poll. Pressed stands for locked.
    expect(reported(cloud, DEMO_LOCK).lockStatus).toBe('UNLOCKED');
    // The next device is searched for on the list, so each details page has to be left before
    // openFromList is called again.
    await lock.getByRole('button', { name: en.back }).click();

    const plug = await openFromList(page, DEMO_PLUG, 'Desk plug', 'plug-details-page');
    await expect(plug.locator('ion-title')).toHaveText(en.device.plug + en.details);
    const plugControl = plug.getByTestId('control-onoff');
    await expect(plugControl).toHaveAttribute('aria-pressed', 'true');
    await plugControl.click();
    await expect(plugControl).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    expect(reported(cloud, DEMO_PLUG).OnOff).toBe('OFF');
    await plug.getByRole('button', { name: en.back }).click();

    const sw = await openFromList(page, DEMO_SWITCH, 'Bedside switch', 'switch-details-page');
    await expect(sw.locator('ion-title')).toHaveText(en.switchRemoteControlSystem);
    await expect(sw.getByTestId('details-battery')).toBeVisible();
  });
});

test.describe('organisation edition', () => {
  // The option reaches the cloud fixture, which starts this group's clouds in the organisation
  // edition; the tests outside the group keep the default.
  test.use({ edition: 'ENT' });

  test('the door sensor: no connected-to or update rows, and its delete row unbinds it', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud, ORG_ACCOUNT);
    // Tapped straight from the first page of the list, without the page turning that showRow does.
    await page.getByTestId(`row-${ORG_DOOR_SENSOR}`).getByText('Server room door', { exact: true }).click();
    const door = page.getByTestId('door-sensor-details-page');
    await expect(door.getByTestId('details-network')).toContainText(en.device.online, { timeout: 15_000 });
    await expect(door.locator('ion-title')).toHaveText(en.device.doorSensor + en.details);
    await expect(door.locator('.vz-details-label')).toHaveText([
      en.name,
      en.device.network,
      en.device.type,
      en.device.mac,
      en.device.battery,
      en.device.version,
      en.opHistory,
    ]);
    await expect(door.getByRole('button', { name: en.device.checkUpdate })).toHaveCount(0);
    // Names match by substring unless exact is set, so this keeps other buttons whose name merely
    // contains the word out of the match.
    await door.getByRole('button', { name: en.delete, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(`${en.delete} ${en.device.doorSensor}`);
    // The alert's button has the same name as the row on the page beneath, so it is looked for
    // inside the alert.
    await alert.getByRole('button', { name: en.delete, exact: true }).click();
    await expect(door).toHaveCount(0);
    await expect(page.getByTestId(`row-${ORG_DOOR_SENSOR}`)).toHaveCount(0);
    // The lookup needs the thing to be still in the cloud: deleting a device ends its tie to the
    // account and does not erase the thing.
    expect(cloud.state.things.get(ORG_DOOR_SENSOR)!.userId).toBe('');
  });
});

test.describe('water sensors', () => {
  test('the notification switch off and on; a refusal puts it back with the text', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const sensor = await openFromList(
      page,
      DEMO_WATER_SENSOR,
      'Bathroom water sensor',
      'liquid-sensor-details-page',
    );
    await expect(sensor.locator('ion-title')).toHaveText(en.device.liquidSensor + en.details);
    const noti = sensor.getByRole('switch', { name: en.device.noti });
    await expect(noti).toBeChecked();
    await expectAccessible(page, 'water sensor page');
    // A function, so that each poll reads the record as it is at that moment.
    const record = () => cloud.state.things.get(DEMO_WATER_SENSOR)!.record;
    await noti.click();
    await expect.poll(() => record().notifiable).toBe(false);
    await expect(noti).not.toBeChecked();
    // While the request runs the overlay lies over the page, and the next tap has to wait until it
    // is gone.
    await expect(sensor.locator('.busy-overlay')).toHaveCount(0);
    await noti.click();
    await expect.poll(() => record().notifiable).toBe(true);
    await expect(noti).toBeChecked();

    // The fault is set up after the two good changes, because it is used up by the first matching
    // request. It gives no HTTP status: the refusal is the code in the body. An HTTP status of 400
    // or more would fail the test through the page guard, as this test allows no errors.
    injectFault(
      cloud.context,
      { method: 'POST', path: /\/sensors\/notifiable$/ },
      {
        body: JSON.stringify({
          function: 'SET_NOTIFIABLE_SENSORS',
          result: { code: 4100, message: 'Server busy' },
        }),
        contentType: 'application/json',
        times: 1,
      },
    );
    await noti.click();
    // The toast is awaited first because the switch was on before the tap: checked straight away,
    // it could pass before the refusal had even arrived.
    await expect(toast(page, 'Server busy')).toBeVisible();
    await expect(noti).toBeChecked();
    expect(record().notifiable).toBe(true);
  });

  test('the WiFi water sensor: its read-only state and its own WiFi row', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const sensor = await openFromList(
      page,
      DEMO_WIFI_WATER_SENSOR,
      'Basement water sensor',
      'sensor-details-page',
    );
    await expect(sensor.locator('ion-title')).toHaveText(en.device.wifiLiquidSensor + en.details);
    await expect(sensor.locator('.vz-details-label')).toHaveText([
      en.name,
      en.device.network,
      en.device.type,
      en.device.mac,
      en.device.wifi,
      en.device.version,
      en.opHistory,
    ]);
    // The state is shown with the same control as on other device pages, but disabled, since a
    // sensor's state can only be read.
    await expect(sensor.getByTestId('control-onoff')).toBeDisabled();
    const wifi = sensor.getByTestId('details-wifi');
    await expect(wifi).toContainText('VessaroHome');
    // -71 dBm: the weakest of the three pictures.
    await expect(wifi.getByRole('img', { name: en.device.signalWeak })).toHaveAttribute(
      'src',
      '/asset/wifi01.png',
    );
    await expect(wifi.getByRole('button')).toHaveCount(0);
  });
});

test.describe('operation history', () => {
  test('three sections; a pull-up past the end loads the next page once; a pull-down shows page 1 alone again', async ({
    page,
    request,
    cloud,
  }) => {
    // Listening has to begin before the app opens, so that the very first history request is
    // recorded too. The array keeps filling while the test runs.
    const asked = historyPagesAsked(page, DEMO_CURTAIN);
    await openShell(page, request, cloud);
    const curtain = await openFromList(page, DEMO_CURTAIN, 'Living room curtain', 'curtain-details-page');
    await curtain.getByTestId('details-opHistory').click();
    const history = page.getByTestId('op-history-page');
    const entries = history.getByTestId('op-entry');
    await expect(entries).toHaveCount(30);

    // Where the first page's records fall, by the browser's own day boundaries.
    const records = (cloud.state.extra.get(DEMO_USER_ID)!.opHistory as Record<string, Json[]>)[DEMO_CURTAIN];
    // Ties the seed to the paging below: at 30 records a page, pages 1 and 2 are full and page 3
    // holds the last 10, which makes 70.
    expect(records.length).toBe(CURTAIN_HISTORY_LENGTH);
    // Midnight is computed in the page because the browser's time zone may differ from that of the
    // test process. setHours returns the time in milliseconds, ready to compare with the records.
    const today = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
    const week = today - 7 * 24 * 3600 * 1000;
    // Splits the newest n records into today, the seven days before and earlier. A record at
    // exactly midnight counts as today and one exactly at the week's start as that week, so each
    // record falls into one group and the three counts add up to n. It relies on the records being
    // stored newest first.
    const counts = (n: number) => {
      const times = records.slice(0, n).map((r) => r.operationTime as number);
      return [
        times.filter((t) => t >= today),
        times.filter((t) => t >= week && t < today),
        times.filter((t) => t < week),
      ].map((x) => x.length);
    };
    // Counts the entries on screen in the same order as counts(). count() does not wait, so call
    // this only after the total number of entries has been awaited.
    const shown = async () =>
      Promise.all(
        ['today', 'oneWeek', 'earlier'].map((k) =>
          history.getByTestId(`section-${k}`).getByTestId('op-entry').count(),
        ),
      );
    await expect(history.getByRole('heading')).toHaveText([en.today, en.oneWeek, en.earlier]);
    expect(await shown()).toEqual(counts(30));
    // The newest record: one line per key, then its time.
    await expect(entries.first()).toContainText(`${en.statusKey.OnOff}:${en.statusValue.ON}`);
    await expect(entries.nth(1)).toContainText(`${en.statusKey.level}:7`);
    await expectAccessible(page, 'history page');

    // Scrolling to the end alone asks for nothing.
    const footer = history.getByTestId('load-footer');
    await history.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(300));
    await expect(footer).toBeInViewport();
    // An absence cannot be awaited, so the test leaves a second in which a wrongly sent request
    // would show up in the list.
    await page.waitForTimeout(1000);
    expect(asked).toEqual([1]);
    await expect(footer).toHaveText(en.pullRefresh.idleTextLoad);

    // Let go past the end: one request, page 2, and nothing more in the next 5 s.
    await pullUpHistory(page, history);
    await expect(entries).toHaveCount(60);
    expect(await shown()).toEqual(counts(60));
    await page.waitForTimeout(5000);
    // Page 2 appears exactly once, so one pull brings one request even though the footer remains
    // at the end of the list.
    expect(asked).toEqual([1, 2]);
    await expect(footer).toHaveText(en.pullRefresh.idleTextLoad);

    // Page 3 holds the last 10; page 4 is empty: nothing added, the footer idle again, no more asked.
    await pullUpHistory(page, history);
    await expect(entries).toHaveCount(CURTAIN_HISTORY_LENGTH);
    await expect(footer).toHaveText(en.pullRefresh.idleTextLoad);
    await pullUpHistory(page, history);
    // An empty page changes nothing on screen, so the request itself is the only thing to wait for
    // here.
    await expect.poll(() => asked.length).toBe(4);
    await page.waitForTimeout(5000);
    expect(asked).toEqual([1, 2, 3, 4]);
    await expect(footer).toHaveText(en.pullRefresh.idleTextLoad);
    await expect(entries).toHaveCount(CURTAIN_HISTORY_LENGTH);

    // A downward drag refreshes only when the content is at its top; further down it would just
    // scroll. The zero duration makes the jump without an animation to wait for.
    await history.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 600 }, 20);
    await expect(history.getByTestId('refresh-header')).toContainText(en.pullRefresh.success);
    // The refresh replaces the 70 entries with the first page and does not add to them.
    await expect(entries).toHaveCount(30);
  });
});
