/**
 * The guard tab against the local cloud: arming the seed's "Home", an alarm raised by the cloud over
 * whichever page is shown, the settings refused while armed, the field editor, members, history and
 * deletion; and a new scheme through every step of the wizard, on the default and the "CN" edition.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import { cloudClock } from '../cloud/clock';
import { simulatedDevices } from '../cloud/home/devices';
import type { Cloud } from '../cloud/index';
import {
  DEMO_ACCOUNT,
  DEMO_DOOR_SENSOR,
  DEMO_FREE_SPEAKER,
  DEMO_GUARD,
  DEMO_MOTION_SENSOR,
  DEMO_SPEAKER_DOOR_SENSOR,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
} from '../cloud/seed';
import type { Json } from '../cloud/state';
import { historyPagesAsked, pullUpHistory, touchDrag } from './deviceListKit';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

/**
 * The user record has to be stored before the page is used, since the shell is expected to come up
 * already signed in. The wait for exactly one broker client matters for the alarm test: a message
 * published before the phone is connected could be missed.
 */
async function openGuardTab(page: Page, request: APIRequestContext, cloud: Cloud) {
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await expect(page.getByTestId('root-page')).toBeVisible();
  // The cloud's messages reach the phone once its MQTT connection (2 s after the shell) is up.
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(1);
  await page.getByTestId('tabbar-guard').click();
  await expect(page.getByTestId('guard-page-list')).toBeVisible();
}

/**
 * Looks the record up anew on each call, so a poll sees the cloud's latest state. It throws once
 * the scheme has been deleted, which is why the check after deletion asks the map itself.
 */
const home = (cloud: Cloud) => cloud.state.guards.get(DEMO_GUARD)!.record;

/** The ok alert of a refusal: its title, then closed. */
async function expectOkAlert(page: Page, title: RegExp) {
  // Matching by title ties the alert to the expected refusal. Waiting for it to leave the page
  // keeps it from covering the next click.
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Confirms a delete alert. */
async function confirmDelete(page: Page) {
  // Takes whatever alert dialog is open without checking its title, so just one may be open:
  // Playwright's strict mode fails on two matches.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Waits for the page to leave the DOM, not just to be covered, so that a later page with the same
 * test id resolves to a single element.
 */
async function back(from: Locator) {
  await from.getByTestId('back-button').click();
  await expect(from).toHaveCount(0);
}

/** Swipes a row with a finger from its end towards its start. */
async function swipeLeft(page: Page, row: Locator) {
  // Waits until the row stands still (the page has slid in) and takes touches.
  await row.click({ trial: true });
  // The box is null for a row that isn't rendered; the trial click before it has already waited
  // for visibility and scrolled the row into view.
  const r = (await row.boundingBox())!;
  const y = r.y + r.height / 2;
  // Starts 20 px inside the right edge and ends 10 px from the left one, at half height. A row at
  // x = 0 that is 400 px wide is dragged from 380 to 10, so 370 px to the left.
  await touchDrag(page, { x: r.x + r.width - 20, y }, { x: r.x + 10, y }, 16);
}

/** Holds a finger on a row until the press counts as long. */
async function longPress(page: Page, row: Locator) {
  await row.click({ trial: true });
  const r = (await row.boundingBox())!;
  const point = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent as raw DevTools
  // events. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down for 900 ms of real time; the row's long-press threshold must be
    // shorter than that.
    await page.waitForTimeout(900);
    // The protocol wants an empty point list on touchEnd: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test.describe('default edition', () => {
  test.use({ permissions: ['notifications'] });

  test('"Home": arm, an alarm over the privacy page, stop, refusals while armed, edits, members, history, delete', async ({
    page,
    request,
    cloud,
  }) => {
    // One test walks through the whole life of the scheme, with real waits of several seconds in
    // it, so it gets its own longer limit.
    test.setTimeout(90_000);
    await openGuardTab(page, request, cloud);
    const list = page.getByTestId('guard-page');
    const row = list.getByTestId(`row-${DEMO_GUARD}`);
    await expect(row).toContainText('Home');
    await expect(list.getByTestId('guard-add')).toBeVisible();

    // Arm.
    await row.getByRole('switch', { name: 'Home' }).click();
    // The switch acts through a request, so the cloud's record is polled first; the next check
    // then covers what the row shows.
    await expect.poll(() => home(cloud).armed).toBe(true);
    await expect(row.getByRole('switch', { name: 'Home' })).toBeChecked();

    // On the privacy page of the settings tab, the motion sensor reports and the alarm delay passes.
    await page.getByTestId('tabbar-settings').click();
    await page.getByTestId('settings-page').getByTestId('settings-privacy').click();
    const webView = page.getByTestId('privacy-page').locator('iframe');
    await expect(webView).toBeVisible();
    // The order counts: the report must come first so that the delay is already running when the
    // clock moves. Only the cloud's clock jumps by 30 s; the test doesn't wait for it.
    simulatedDevices(cloud).report(DEMO_MOTION_SENSOR, { OnOff: 'ON' });
    cloudClock(cloud).advance(30_000);
    // Read once without polling, so the alarm has to be raised within the clock's advance itself.
    // The alert that follows is awaited, as it must still travel to the phone.
    expect(home(cloud).alarm).toBe('motionAlarm');
    const alert = page.getByTestId('guard-alarm-alert');
    await expect(alert).toBeVisible();
    // It opens at once, without the overlays' animation.
    await expect(alert.locator('xpath=ancestor::ion-modal')).toHaveJSProperty('animated', false);
    await expect(alert).toContainText('Home triggered a motion alarm');
    await expect(alert.locator('img')).toHaveAttribute('src', '/asset/moving.png');
    // The embedded page has to give way while the alert is up, and come back once the alarm is
    // stopped, as checked further down.
    await expect(webView).toBeHidden();
    // The guard row is behind the settings tab here. A text check needs the element in the DOM but
    // not visible, so it also shows that the list is updated in the background.
    await expect(row.getByTestId('guard-row-alarm')).toHaveText('motion alarm');
    await alert.getByRole('button', { name: 'Stop' }).click();
    await expect(alert).toHaveCount(0);
    await expect(webView).toBeVisible();
    await expect.poll(() => home(cloud).alarm).toBe('none');
    await back(page.getByTestId('privacy-page'));
    await page.getByTestId('tabbar-guard').click();
    await expect(row.getByTestId('guard-row-alarm')).toHaveCount(0);

    // While armed the settings refuse names, delays and deletion.
    await row.getByRole('button', { name: 'Home' }).click();
    const settings = page.getByTestId('guard-settings-page');
    await expect(settings.getByTestId('guard-settings-englishName')).toContainText('Home');
    // Each row must answer with the same refusal. The helper closes one alert before the loop
    // clicks the next row.
    for (const id of ['guard-settings-englishName', 'guard-settings-exitDelay', 'guard-settings-delete']) {
      await settings.getByTestId(id).click();
      await expectOkAlert(page, /is armed/);
    }
    // The refusal must come instead of the editor, not on top of it.
    await expect(page.getByTestId('edit-guard-page')).toHaveCount(0);
    await back(settings);

    // Disarm; the exit delay becomes 45.
    await row.getByRole('switch', { name: 'Home' }).click();
    await expect.poll(() => home(cloud).armed).toBe(false);
    await row.getByRole('button', { name: 'Home' }).click();
    await settings.getByTestId('guard-settings-exitDelay').click();
    const editor = page.getByTestId('edit-guard-page');
    await expect(editor.getByTestId('edit-guard-input')).toHaveValue('60');
    // A leading zero is typed on purpose: the field is expected to drop it, turning "045" into
    // "45", and the cloud must end up with the number 45.
    await editor.getByTestId('edit-guard-input').fill('045');
    await expect(editor.getByTestId('edit-guard-input')).toHaveValue('45');
    await editor.getByTestId('edit-guard-save').click();
    await expect(editor).toHaveCount(0);
    await expect(settings.getByTestId('guard-settings-exitDelay')).toContainText('45 (s)');
    expect(home(cloud).exitDelaySec).toBe(45);

    // A sensor added and removed (by a swipe).
    await settings.getByTestId('guard-settings-sensors').click();
    // The sensor list and the exit door sensor list both use this page's test id, so the locator
    // serves twice, provided the first page is gone before the second opens.
    const members = page.getByTestId('guard-device-page');
    await members.getByTestId('guard-device-add').click();
    const chooser = page.getByTestId('guard-chooser');
    await chooser.getByRole('checkbox', { name: 'Bathroom water sensor' }).check();
    await chooser.getByTestId('chooser-add').click();
    // Hidden is enough here: the check passes whether the chooser is removed or stays in the DOM
    // unseen.
    await expect(chooser).toBeHidden();
    const water = members.getByTestId(`member-${DEMO_WATER_SENSOR}`);
    await expect(water).toContainText('Bathroom water sensor');
    await swipeLeft(page, water);
    await confirmDelete(page);
    await expect(water).toHaveCount(0);
    await back(members);
    // One sensor was added and the same one removed, so the row must show 3 and not 4.
    await expect(settings.getByTestId('guard-settings-sensors')).toContainText('3');

    // The exit door sensor removed (by a long press) and added again.
    await settings.getByTestId('guard-settings-exitDoorSensors').click();
    const door = members.getByTestId(`member-${DEMO_DOOR_SENSOR}`);
    await expect(door).toContainText('Front door sensor');
    await longPress(page, door);
    await confirmDelete(page);
    await expect(door).toHaveCount(0);
    await members.getByTestId('guard-device-add').click();
    await chooser.getByRole('checkbox', { name: 'Front door sensor' }).check();
    await chooser.getByTestId('chooser-add').click();
    await expect(chooser).toBeHidden();
    await expect(door).toContainText('Front door sensor');
    await back(members);

    // The history lists the walk under "today".
    const asked = historyPagesAsked(page, DEMO_GUARD);
    await settings.getByTestId('guard-settings-history').click();
    // The entries run backwards through the test: disarmed, alarm stopped, motion alarm, armed.
    // The delay and member edits made after disarming must add nothing above them, or the first
    // four would shift.
    const today = page.getByTestId('guard-history-page').getByTestId('section-today');
    // The walk comes first, newest first (the seed's own records of today may follow).
    await expect
      .poll(async () => (await today.getByTestId('guard-his-entry').allInnerTexts()).slice(0, 4))
      .toEqual([
        expect.stringMatching(/^Disarmed/),
        expect.stringMatching(/^Alarm stopped/),
        expect.stringMatching(/^Hallway motion sensor triggered a motion alarm/),
        expect.stringMatching(/^Armed/),
      ]);
    // One short page: a pull-up past its end asks for page 2 once, which is empty; the footer is idle
    // again and nothing more is asked.
    const history = page.getByTestId('guard-history-page');
    // Counted before the pull-up, so that an empty page 2 can be shown to have neither added nor
    // dropped entries.
    const shown = await history.getByTestId('guard-his-entry').count();
    await pullUpHistory(page, history);
    await expect.poll(() => asked).toEqual([1, 2]);
    // A poll can't prove that something doesn't happen, so the test gives a stray third request 5
    // s to appear and then compares again.
    await page.waitForTimeout(5000);
    expect(asked).toEqual([1, 2]);
    await expect(history.getByTestId('load-footer')).toHaveText(en.pullRefresh.idleTextLoad);
    await expect(history.getByTestId('guard-his-entry')).toHaveCount(shown);
    await back(history);

    // Deleted: the three description texts.
    await settings.getByTestId('guard-settings-delete').click();
    await confirmDelete(page);
    // No back button is pressed: a confirmed deletion must close the settings by itself and return
    // to the list.
    await expect(settings).toHaveCount(0);
    const descriptions = list.getByTestId('guard-descriptions');
    await expect(descriptions.locator('p')).toHaveText([
      'Guard your home',
      'Sensors watch, speakers sound the alarm',
      /^Create a guard scheme with "\+"/,
    ]);
    expect(cloud.state.guards.has(DEMO_GUARD)).toBe(false);
  });
});

/** Walks the wizard from "+" to the created scheme; answers the creation's data. */
async function createThroughWizard(page: Page, name: string): Promise<Json> {
  await page.getByTestId('guard-page').getByTestId('guard-add').click();
  const wizard = page.getByTestId('add-guard-page');
  // Steps share test ids, such as the next button and the delay input. Waiting for the step's name
  // first keeps an action from landing on the step before.
  const step = async (s: string) => expect(wizard).toHaveAttribute('data-step', s);
  await step('name');
  await expect(wizard.getByTestId('guard-name-input')).toBeFocused();
  await wizard.getByTestId('guard-name-input').fill(name);
  await wizard.getByTestId('wizard-next').click();
  await step('chooseSpeaker');
  await wizard.getByTestId(`candidate-${DEMO_FREE_SPEAKER}`).getByRole('checkbox').check();
  await wizard.getByTestId('wizard-next').click();
  await step('chooseSensor');
  await wizard.getByTestId(`candidate-${DEMO_WATER_SENSOR}`).getByRole('checkbox').check();
  await wizard.getByTestId(`candidate-${DEMO_SPEAKER_DOOR_SENSOR}`).getByRole('checkbox').check();
  await wizard.getByTestId('wizard-next').click();
  await step('chooseDoorSensor');
  // This change is made to be thrown away: the skip that follows must discard it, so the created
  // scheme still carries this door sensor as an exit door sensor.
  await wizard.getByTestId(`candidate-${DEMO_SPEAKER_DOOR_SENSOR}`).getByRole('checkbox').uncheck();
  await wizard.getByTestId('wizard-skip').click();
  await step('setExitDelaySec');
  await wizard.getByTestId('guard-delay-input').fill('045');
  await expect(wizard.getByTestId('guard-delay-input')).toHaveValue('45');
  await wizard.getByTestId('wizard-next').click();
  await step('setAlarmDelaySec');
  // The second delay reuses the input's test id; 30 shows that it has its own default and didn't
  // inherit the 45. It is left untouched and sent as it is.
  await expect(wizard.getByTestId('guard-delay-input')).toHaveValue('30');
  await wizard.getByTestId('wizard-next').click();
  await step('create');
  await expect(wizard.getByTestId('guard-summary')).toContainText(name);
  // The wait is set up before the click and awaited after it, so a request that leaves at once is
  // still caught.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/guard/scheme'));
  await wizard.getByTestId('guard-create').click();
  const data = (JSON.parse((await sent).postData() ?? '{}') as { data: Json }).data;
  await expect(wizard).toHaveCount(0);
  return data;
}

test.describe('the wizard beside "Home"', () => {
  test.use({ permissions: ['notifications'] });

  test('every step (skip on door sensors) creates the scheme', async ({ page, request, cloud }) => {
    await openGuardTab(page, request, cloud);
    const data = await createThroughWizard(page, 'Cellar');
    // The whole body is compared, so an extra field fails too. The water sensor is in the sensor
    // list but not among the exit door sensors, and "045" arrives as the number 45.
    expect(data).toEqual({
      userId: expect.any(String),
      name: 'Cellar',
      exitDelaySec: 45,
      alarmDelaySec: 30,
      speakerList: [DEMO_FREE_SPEAKER],
      sensorList: [DEMO_WATER_SENSOR, DEMO_SPEAKER_DOOR_SENSOR],
      exitDoorSensorList: [DEMO_SPEAKER_DOOR_SENSOR],
    });
    const rows = page.getByTestId('guard-page-list').getByRole('listitem');
    await expect(rows.filter({ hasText: 'Cellar' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Home' })).toHaveCount(1);
  });
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN', permissions: ['notifications'] });

  test('the wizard sends "nameCn" and no "name"', async ({ page, request, cloud }) => {
    await openGuardTab(page, request, cloud);
    const data = await createThroughWizard(page, '地下室');
    // The same walk is used for both editions; only the field that carries the name differs.
    expect(data.nameCn).toBe('地下室');
    expect(data).not.toHaveProperty('name');
    await expect(
      page.getByTestId('guard-page-list').getByRole('listitem').filter({ hasText: '地下室' }),
    ).toHaveCount(1);
  });
});
