/**
 * Timers against the local cloud, as a new user meets them: the seed's timers, the kind chooser and
 * its tip, a timer of schedules made in the wizard and run by the cloud's clock, the details page's
 * changes, a count-down that switches a device off, its minutes edited, and deletion.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import { cloudClock } from '../cloud/clock';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_LIGHT, DEMO_SCHEDULE, DEMO_SWITCH, DEMO_USER_ID, seedState } from '../cloud/seed';
import { listOrder, pageOf, touchDrag } from './deviceListKit';
import { expect, signedInRecord, storeUser, test } from './fixtures';

/**
 * The browser runs in this zone while the test process may run in another, so every helper below
 * that makes a time text names the zone itself. Tokyo has no daylight saving, which keeps the wall
 * clock even all year.
 */
const ZONE = 'Asia/Tokyo';
const MINUTE = 60_000;
const order = listOrder(DEMO_USER_ID);
const seed = seedState();
/**
 * Names come from a seed state built once for this file, not from a test's cloud, so they do not
 * follow a rename. An unknown thing gives the text "undefined" and no error.
 */
const nameOf = (thingName: string) => String(seed.things.get(thingName)?.record.friendlyName);

test.use({ permissions: ['notifications'], timezoneId: ZONE });

async function openShell(page: Page, request: APIRequestContext, cloud: Cloud): Promise<string> {
  const record = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  await storeUser(page, cloud, record);
  // Waits until the app is the user's one connected client, because the tests go on to change
  // things in the cloud and expect the page to hear of them.
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(1);
  return String(record.token);
}

async function openTimers(page: Page): Promise<Locator> {
  await page.getByTestId('tabbar-timer').click();
  const list = page.getByTestId('timer-page-list');
  // Needs at least one timer in the list; on an empty list this wait would run out.
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

const toast = (page: Page) => page.locator('.app-toast');
const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Turns the devices tab to the list page a thing is on (numbered or compact pager). */
async function showDeviceRow(page: Page, thingName: string): Promise<Locator> {
  const row = page.getByTestId(`row-${thingName}`);
  const n = pageOf(thingName, order);
  const pager = page.getByTestId('pager');
  const text = pager.getByTestId('pager-text');
  await expect(page.getByTestId('device-page-list').getByRole('listitem').first()).toBeVisible();
  // The row's visibility decides when to stop, not the page number, so the loop does nothing if
  // the right page is already shown. Twelve turns are the limit, and the expectation after the
  // loop reports a row that was never found.
  for (let i = 0; i < 12 && !(await row.isVisible()); i++) {
    // A button with the page's own number leads there in one click. Clicking it again on the next
    // round, before the row is drawn, does no harm.
    const numbered = pager.getByRole('button', { name: String(n), exact: true });
    if ((await numbered.count()) > 0) {
      await numbered.click();
      continue;
    }
    const before = (await text.textContent()) ?? '';
    // The compact pager's text has the current page before the slash: with "2/5" and n = 4, at is
    // 2 and the pager goes forward, while with n = 1 it goes back.
    const at = Number(before.split('/')[0]);
    await pager.getByRole('button', { name: at < n ? 'Next page' : 'Previous page' }).click();
    // The text has to change before the next round, or the same position would be read twice and
    // the pager turned too far.
    await expect(text).not.toHaveText(before);
  }
  await expect(row).toBeVisible();
  return row;
}

/** The device row's on/off image in the devices tab. */
async function expectDeviceState(page: Page, thingName: string, state: 'On' | 'Off') {
  await page.getByTestId('tabbar-device').click();
  const row = await showDeviceRow(page, thingName);
  // The longer limit leaves time for a state that has to travel from the cloud to the page.
  await expect(row.getByRole('img', { name: state, exact: true })).toBeVisible({ timeout: 15_000 });
}

/** With the device shown on first, the wizard of a kind, through the chooser and its first tip. */
async function openWizard(page: Page, deviceOn: string, kind: 'Timer' | 'Count-down') {
  // The device must be seen on at the start, so that finding it off at the end of a test proves
  // the timer switched it.
  await expectDeviceState(page, deviceOn, 'On');
  await openTimers(page);
  await page.getByTestId('timer-page').getByRole('button', { name: 'Create a timer' }).click();
  // The tip comes the first time the chooser opens and this click waits for it, so openWizard
  // works once in a test; a second call would wait for a tip that does not come.
  await alertBox(page).getByRole('button', { name: 'I know' }).click();
  await page.getByTestId('timer-type-page').getByRole('button', { name: kind, exact: true }).click();
  const wizard = page.getByTestId('create-timer-page');
  return { wizard, next: wizard.getByRole('button', { name: 'Next' }) };
}

/** A finger swipe across a row from its end towards its start. */
async function swipeAway(page: Page, row: Locator) {
  await row.scrollIntoViewIfNeeded();
  // Measured after the scroll, which may have moved the row.
  const b = (await row.boundingBox())!;
  const y = b.y + b.height / 2;
  // Starts and ends 20 pixels inside the row: one that begins at x = 0 and is 390 wide is swiped
  // from 370 to 20.
  await touchDrag(page, { x: b.x + b.width - 20, y }, { x: b.x + 20, y });
}

/** The hour and minute a zone's clock shows at an instant. */
function wallClock(at: number): { hour: number; minute: number } {
  // With the h23 cycle midnight is hour 0 and not 24, which timeText and the hour wheel rely on.
  // The parts are gathered by type, so their order and separators do not matter.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .formatToParts(at)
    .reduce<Record<string, string>>((o, p) => ({ ...o, [p.type]: p.value }), {});
  return { hour: Number(parts.hour), minute: Number(parts.minute) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The time text the app makes of a wall-clock time. */
function timeText({ hour, minute }: { hour: number; minute: number }): string {
  // The hour is taken modulo 12 and not turned into 12: 13:05 gives "01:05 PM", but 12:05 gives
  // "00:05 PM" and 00:05 gives "00:05 AM".
  return `${pad2(hour % 12)}:${pad2(minute)} ${hour > 11 ? 'PM' : 'AM'} ${ZONE}`;
}

/** Picks a time on the picker's wheels (the seconds stay) and confirms it. */
async function pickTime(page: Page, time?: { hour: number; minute: number }) {
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  if (!time) {
    // The wheels open at the phone's time.
    const hours = [wallClock(Date.now()).hour];
    const shown = Number(
      await picker.getByTestId('wheel-Hour').getByRole('option', { selected: true }).textContent(),
    );
    // The hour is taken before and after the wheel is read, and either may match. If the clock
    // goes from 10:59 to 11:00 meanwhile, both 10 and 11 are accepted.
    hours.push(wallClock(Date.now()).hour);
    expect(hours).toContain(shown);
  }
  if (time) {
    // The wheels' labels have two digits, so hour 5 is looked for as "05".
    await picker.getByTestId('wheel-Hour').getByText(pad2(time.hour), { exact: true }).click();
    await picker.getByTestId('wheel-Minute').getByText(pad2(time.minute), { exact: true }).click();
  }
  await picker.getByRole('button', { name: 'Done' }).click();
}

/** In the action sheet: the kind, for on/off the value, for a slider a drag to its start; then "Add a schedule". */
async function addAction(page: Page, kind: string, value?: 'On' | 'Off' | 'slider start') {
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: kind, exact: true }).click();
  if (value === 'slider start') {
    const r = (await sheet.locator('ion-range').boundingBox())!;
    const y = r.y + r.height / 2;
    // The drag goes from the slider's middle to 20 pixels beyond its start, so the knob reaches
    // the lowest value without having to hit the edge exactly.
    await touchDrag(page, { x: r.x + r.width / 2, y }, { x: r.x - 20, y }, 15);
  } else if (value) {
    await sheet.getByRole('button', { name: value, exact: true }).click();
  }
  await sheet.getByRole('button', { name: 'Add a schedule' }).click();
  // The sheet has to be gone before the next schedule is added, as it covers the page behind it.
  await expect(sheet).toBeHidden();
}

test('the seed’s timers with their counts; "+" shows the tip once, then the two kinds', async ({
  page,
  request,
  cloud,
}) => {
  await openShell(page, request, cloud);
  const list = await openTimers(page);
  await expect(list.locator('.vz-item-title')).toHaveText(['Evening', 'Plug off']);
  await expect(list.locator('.vz-item-subtitle')).toHaveText([
    'Devices 2 Groups 1 Schedules 3',
    'Devices 1 Groups 0 Schedules 1',
  ]);
  const timerPage = page.getByTestId('timer-page');
  await timerPage.getByRole('button', { name: 'Create a timer' }).click();
  const chooser = page.getByTestId('timer-type-page');
  await expect(alertBox(page)).toContainText('Tip');
  await alertBox(page).getByRole('button', { name: 'I know' }).click();
  await expect(chooser.locator('.vz-timer-type-cell')).toHaveText(['Timer', 'Count-down']);
  await chooser.getByRole('button', { name: 'Back' }).click();
  await timerPage.getByRole('button', { name: 'Create a timer' }).click();
  await expect(chooser.getByRole('button', { name: 'Count-down' })).toBeVisible();
  // A check for no alert passes at once, even if one is about to open. The pause gives a wrongly
  // repeated tip time to appear.
  await page.waitForTimeout(300);
  await expect(alertBox(page)).toHaveCount(0);
});

test('a timer of schedules over a light and a group; unmatched schedules; the cloud runs it at its time', async ({
  page,
  request,
  cloud,
}) => {
  await openShell(page, request, cloud);
  const { wizard, next } = await openWizard(page, DEMO_LIGHT, 'Timer');
  const back = wizard.getByRole('button', { name: 'Back' });
  await expect(wizard.getByRole('textbox', { name: 'Name' })).toBeFocused();
  await next.click();
  // The name is still empty, so Next must leave the wizard on its first step.
  await expect(wizard).toHaveAttribute('data-step', 'name');
  await wizard.getByRole('textbox', { name: 'Name' }).fill('Night');
  await next.click();
  await wizard.getByRole('checkbox', { name: nameOf(DEMO_LIGHT) }).click();
  await next.click();
  await wizard.getByRole('checkbox', { name: 'Living room' }).click();
  await next.click();
  await expect(wizard).toHaveAttribute('data-step', 'setSchedule');

  // The schedule runs a few minutes from now, clear of the seed's 06:30 PM UTC switching on.
  let at = Math.ceil((Date.now() + 3 * MINUTE) / MINUTE) * MINUTE;
  // True from 18:25 to 18:35 UTC. Moving such a time on by 15 minutes puts it between 18:40 and
  // 18:50, outside that window; without the move the seed's own timer could switch the light on
  // around the moment this one switches it off.
  const eveningOn = (t: number) =>
    new Date(t).getUTCHours() === 18 && Math.abs(new Date(t).getUTCMinutes() - 30) < 6;
  if (eveningOn(at)) at += 15 * MINUTE;
  const wall = wallClock(at);
  await wizard.getByRole('button', { name: 'Add a schedule' }).click();
  await pickTime(page, wall);
  await expect(page.getByTestId('action-time')).toHaveText(timeText(wall));
  await addAction(page, 'On/off', 'Off');
  await wizard.getByRole('button', { name: 'Add a schedule' }).click();
  // No time is given, so the wheels stay where they opened and the schedule gets the current time.
  await pickTime(page);
  await addAction(page, 'Opening');
  const schedules = wizard.getByTestId('wizard-schedules').getByRole('listitem');
  await expect(schedules).toHaveCount(2);
  // The list does not follow the order of adding: the schedule for the current time was added
  // second and is expected first.
  await expect(schedules.first()).toContainText('Opening:50');
  // The time and the action are separate pieces of the row whose texts join without a space.
  await expect(schedules.last()).toContainText(`${timeText(wall)}On/off:Off`);

  // Without the group no device can open or close: the alert offers to drop that schedule.
  await back.click();
  // The box is already ticked, so this click takes the group out again.
  await wizard.getByRole('checkbox', { name: 'Living room' }).click();
  await next.click();
  // The first Next goes from the groups to the schedules; this one leaves the schedules and brings
  // up the alert about what the remaining device cannot do.
  await next.click();
  await expect(alertBox(page)).toContainText('Schedules the devices cannot carry out');
  await expect(alertBox(page)).toContainText('Opening:50');
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(wizard).toHaveAttribute('data-step', 'create');
  await back.click();
  await back.click();
  // The group comes back, but the schedule dropped in the alert does not, which is why the list
  // below counts one schedule.
  await wizard.getByRole('checkbox', { name: 'Living room' }).click();
  await next.click();
  await next.click();
  const summary = wizard.getByTestId('timer-summary');
  await expect(summary).toContainText('Night');
  await expect(summary).toContainText(nameOf(DEMO_LIGHT));
  await expect(summary).toContainText('Living room');
  await summary.getByRole('button', { name: 'Create a timer' }).click();
  await expect(toast(page)).toContainText('The timer has been created');
  const list = page.getByTestId('timer-page-list');
  const made = list.getByRole('listitem').filter({ hasText: 'Night' });
  await expect(made).toContainText('Devices 1 Groups 1 Schedules 1');
  const scene = [...cloud.state.scenes.values()].find((s) => s.record.friendlyName === 'Night')!.record;
  // The array allows no second action. The first eight characters of the time text are the time
  // with AM or PM, such as "01:05 PM" from "01:05 PM Asia/Tokyo"; the zone is kept in its own
  // field.
  expect(scene.actionList).toEqual([
    expect.objectContaining({ timer: timeText(wall).slice(0, 8), timeZone: ZONE, action: 'OnOff:OFF' }),
  ]);

  // The cloud's clock passes the time: the light (and the group's members) switch off.
  cloudClock(cloud).advance(at - cloudClock(cloud).now() + MINUTE / 2);
  // The clock was moved to half a minute past the scheduled time, so the schedule has come due by
  // now.
  await expectDeviceState(page, DEMO_LIGHT, 'Off');
});

test('details: a schedule added and swiped away, a device and a group added and removed, a rename', async ({
  page,
  request,
  cloud,
}) => {
  await openShell(page, request, cloud);
  const list = await openTimers(page);
  await list.getByRole('listitem').filter({ hasText: 'Evening' }).click();
  const details = page.getByTestId('timer-details-page');
  const header = (id: string) => details.getByTestId(`details-${id}-header`);
  await expect(header('schedules')).toHaveText('Schedules 3');

  await details.getByRole('button', { name: 'Add a schedule' }).click();
  await pickTime(page, { hour: 5, minute: 15 });
  await addAction(page, 'Brightness', 'slider start');
  await expect(header('schedules')).toHaveText('Schedules 4');
  // Found by its time and not by its position, as the new schedule need not be the last in the
  // list.
  const added = details
    .getByTestId('details-schedules')
    .getByRole('listitem')
    .filter({ hasText: `05:15 AM ${ZONE}` });
  await expect(added).toContainText('Brightness:0');
  await swipeAway(page, added);
  await expect(alertBox(page)).toContainText('Delete this schedule?');
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(header('schedules')).toHaveText('Schedules 3');

  await details.getByRole('button', { name: 'Add a device' }).click();
  const chooser = page.getByTestId('timer-chooser');
  // Nothing is ticked yet, so this press brings the toast and leaves the chooser open for the next
  // attempt.
  await chooser.getByRole('button', { name: 'Add a device' }).click();
  await expect(toast(page)).toContainText('Tick at least one device.');
  await chooser.getByRole('checkbox', { name: nameOf(DEMO_SWITCH) }).click();
  await chooser.getByRole('button', { name: 'Add a device' }).click();
  await expect(chooser).toBeHidden();
  await expect(header('devices')).toHaveText('Devices 3');
  const device = details.getByTestId(`member-${DEMO_SWITCH}`);
  await expect(device).toContainText(nameOf(DEMO_SWITCH));
  await swipeAway(page, device);
  await expect(alertBox(page)).toContainText(`${nameOf(DEMO_SWITCH)} will be removed`);
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(header('devices')).toHaveText('Devices 2');

  await details.getByRole('button', { name: 'Add a group' }).click();
  await chooser.getByRole('checkbox', { name: 'Study' }).click();
  await chooser.getByRole('button', { name: 'Add a group' }).click();
  // Devices and groups are chosen under the same test id, so the chooser has to be closed before
  // the page beneath is used again.
  await expect(chooser).toBeHidden();
  await expect(header('groups')).toHaveText('Groups 2');
  const group = details.getByTestId('details-groups').getByRole('listitem').filter({ hasText: 'Study' });
  await swipeAway(page, group);
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(header('groups')).toHaveText('Groups 1');

  await details.getByTestId('details-name').click();
  const rename = page.getByTestId('edit-name-page');
  await rename.getByRole('textbox').fill('Evening lights');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(details.getByTestId('details-name')).toContainText('Evening lights');
  await details.getByRole('button', { name: 'Back' }).click();
  // The list was open before the rename and must show the new name without a reload.
  await expect(list.locator('.vz-item-title').first()).toHaveText('Evening lights');
});

test('a one-minute count-down switches its device off; its minutes edited; the timer deleted', async ({
  page,
  request,
  cloud,
}) => {
  await openShell(page, request, cloud);
  const { wizard, next } = await openWizard(page, DEMO_SWITCH, 'Count-down');
  await wizard.getByRole('textbox', { name: 'Name' }).fill('Bed');
  await next.click();
  const minutes = wizard.getByRole('textbox', { name: 'Count-down' });
  await expect(minutes).toHaveValue('5');
  await expect(minutes).toBeFocused();
  await minutes.fill('01');
  // The field drops the leading zero while the text is entered, so "01" becomes "1" before Next is
  // pressed.
  await expect(minutes).toHaveValue('1');
  await next.click();
  await wizard.getByRole('checkbox', { name: nameOf(DEMO_SWITCH) }).click();
  await next.click();
  // The second Next passes the groups step with nothing ticked; one device is enough, and the row
  // below shows no groups.
  await next.click();
  await wizard.getByTestId('timer-summary').getByRole('button', { name: 'Create a timer' }).click();
  const list = page.getByTestId('timer-page-list');
  const bed = list.getByRole('listitem').filter({ hasText: 'Bed' });
  await expect(bed).toContainText('Devices 1 Groups 0 Schedules 1');

  // Only the cloud's clock is moved. The minute counts from the timer's creation, and real time
  // spent since then can only make it due sooner.
  cloudClock(cloud).advance(MINUTE);
  await expectDeviceState(page, DEMO_SWITCH, 'Off');

  await openTimers(page);
  await bed.click();
  const details = page.getByTestId('timer-details-page');
  await expect(details.getByTestId('details-count-down')).toContainText('1(min)');
  await details.getByTestId('details-count-down').click();
  const edit = page.getByTestId('edit-count-down-page');
  const field = edit.getByRole('textbox', { name: 'Count-down' });
  await expect(field).toBeFocused();
  // 1441 is one above the upper limit and has to be refused with the page left open; 1440, the
  // limit itself, is then saved from the same field.
  await field.fill('1441');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toContainText('Enter whole minutes from 1 to 1440.');
  await field.fill('1440');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(details.getByTestId('details-count-down')).toContainText('1440(min)');

  await details.getByTestId('details-delete').click();
  await expect(alertBox(page)).toContainText('Bed will be removed');
  await alertBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(list.locator('.vz-item-title')).toHaveText(['Evening', 'Plug off']);
});

test('a timer deleted through the cloud closes its open page with its name', async ({
  page,
  request,
  cloud,
}) => {
  const token = await openShell(page, request, cloud);
  const list = await openTimers(page);
  await list.getByRole('listitem').filter({ hasText: 'Evening' }).click();
  await expect(page.getByTestId('timer-details-page')).toBeVisible();
  // The timer is deleted by a direct request with the token of the page's own user, not through
  // the page, so the app can learn of it only from the cloud.
  const answer = await request.delete(`${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}/scene`, {
    headers: { 'Auth-Token': token },
    data: { data: { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE }, version: 'V1.0.0' },
  });
  expect((await answer.json()).result.code).toBe(1000);
  // The toast still gives the timer's name, although the timer is gone from the cloud by then.
  await expect(toast(page)).toContainText('Evening has been removed.');
  await expect(page.getByTestId('timer-details-page')).toHaveCount(0);
  await expect(list.locator('.vz-item-title')).toHaveText(['Plug off']);
});
