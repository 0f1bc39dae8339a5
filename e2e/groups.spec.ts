/**
 * The group tab against the local cloud, as a new user meets it: the seed's groups newest first,
 * switching a group from its row, the kind chooser with its tip, the create wizard, paging, and a
 * group's details (control, rename, members, deletion), also when the group goes elsewhere.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { simulatedDevices } from '../cloud/home/devices/index';
import {
  DEMO_ACCOUNT,
  DEMO_CURTAIN,
  DEMO_FREE_LIGHT,
  DEMO_GROUP_ROOM,
  DEMO_PLUG,
  DEMO_SWITCH,
  DEMO_USER_ID,
  seedState,
} from '../cloud/seed';
import type { Json } from '../cloud/state';
import { touchDrag } from './deviceListKit';
import { expect, signedInRecord, storeUser, test } from './fixtures';

/**
 * A second copy of the seed, built in the test process and used only to work out expected values.
 * The changes a test makes happen in its own cloud and never show up here.
 */
const seed = seedState();
/**
 * The creation times carry no zone, so a "Z" is added to have them read as UTC and not in the zone
 * of the machine. Subtracting a from b puts the later time first, the order the list is expected
 * to show.
 */
const groupsNewestFirst = [...seed.groups.values()]
  .filter((g) => g.userId === DEMO_USER_ID)
  .map((g) => g.record)
  .sort((a, b) => Date.parse(`${String(b.createTime)}Z`) - Date.parse(`${String(a.createTime)}Z`));
/**
 * The name comes from the seed, so it does not follow a rename made in a test. An unknown thing
 * throws.
 */
const nameOf = (thingName: string) => String(seed.things.get(thingName)!.record.friendlyName);
/**
 * Maps a group's kind to the base name of its picture: N_Way becomes /asset/nway.png and Room
 * /asset/virtuallight.png. A seeded group of a kind not listed here fails the picture check.
 */
const IMAGE: Record<string, string> = {
  Normal: 'normal',
  Physical_Light: 'physicallight',
  Physical_Switch: 'physicalswitch',
  N_Way: 'nway',
  Room: 'virtuallight',
};

/** Signs in and opens the group tab once MQTT is up. */
async function openGroups(page: Page, request: APIRequestContext, cloud: Cloud): Promise<Json> {
  const user = await signedInRecord(request, cloud, DEMO_ACCOUNT);
  await storeUser(page, cloud, user);
  await expect(page.getByTestId('root-page')).toBeVisible();
  // The page can be visible before its connection stands. Going on only when the broker counts one
  // client of this user means that later controls and notices do not race the connection.
  await expect
    .poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length, { timeout: 10_000 })
    .toBe(1);
  await page.getByTestId('tabbar-group').click();
  // The five seeded groups must be on screen before the caller goes on, as several helpers read
  // the list without waiting.
  await expect(list(page).getByRole('listitem')).toHaveCount(5);
  return user;
}

function groupPage(page: Page): Locator {
  return page.getByTestId('group-page');
}

function list(page: Page): Locator {
  return page.getByTestId('group-page-list');
}

/**
 * allTextContents answers with what is there at once, so call it after the row count has been
 * awaited, or inside a poll when the list is about to change.
 */
const titles = (page: Page) => list(page).locator('.vz-item-title').allTextContents();
/**
 * Matches whatever toast is shown, so the tests check its text themselves. With two toasts on
 * screen at once, a check on it would fail for being ambiguous.
 */
const toast = (page: Page) => page.locator('.app-toast');

function row(page: Page, name: string): Locator {
  // The text matches as a substring and without regard to case, so the name must not also occur in
  // another group's row.
  return list(page).getByRole('listitem').filter({ hasText: name });
}

/** The thing name of a group of the cloud, by its name. */
function groupNamed(cloud: Cloud, name: string): Json {
  // Answers the whole record, of which callers read the members and the kind. With equal names the
  // first one found is taken, and a missing group throws with its name, so the test fails with a
  // clear reason.
  const g = [...cloud.state.groups.values()].find((x) => x.record.friendlyName === name);
  if (!g) throw new Error(`no group ${name}`);
  return g.record;
}

/**
 * Walks the wizard from the group page: kind, name, members, summary. It expects the tip that
 * comes with the first opening of the chooser, so it can run only once per test and not after the
 * chooser has been opened already. It returns right after the last tap; the caller has to wait for
 * the new group to appear.
 */
async function createGroup(page: Page, kind: string, name: string, members: string[]): Promise<void> {
  await groupPage(page).getByRole('button', { name: 'Create group' }).click();
  const chooser = page.getByTestId('group-type-page');
  await expect(chooser).toBeVisible();
  // The first opening explains the kinds.
  await page.getByRole('alertdialog').getByRole('button').click();
  await chooser.getByTestId(`group-type-${kind}`).click();
  const wizard = page.getByTestId('create-group-page');
  // The field takes the focus when the step has opened, so this also tells that the wizard is
  // ready for typing.
  await expect(wizard.getByTestId('group-name-input')).toBeFocused();
  await wizard.getByTestId('group-name-input').fill(name);
  await wizard.getByRole('button', { name: 'Next' }).click();
  for (const m of members) await wizard.getByRole('checkbox', { name: m }).check();
  await wizard.getByRole('button', { name: 'Next' }).click();
  // The summary is the last step, and the name in it shows that the entry survived the steps
  // between.
  await expect(wizard.getByTestId('group-summary')).toContainText(name);
  await wizard.getByRole('button', { name: 'Create group' }).click();
}

test.use({ permissions: ['notifications'] });

test('the seed groups newest first with pictures and member counts; a row switches its group', async ({
  page,
  request,
  cloud,
}) => {
  await openGroups(page, request, cloud);
  expect(await titles(page)).toEqual(groupsNewestFirst.map((g) => String(g.friendlyName)));
  const items = list(page).getByRole('listitem');
  for (const [i, g] of groupsNewestFirst.entries()) {
    const count = (g.deviceList as string[]).length;
    await expect(items.nth(i).locator('.vz-item-subtitle')).toHaveText(`${count} devices included`);
    await expect(items.nth(i).locator('img.vz-item-image')).toHaveAttribute(
      'src',
      `/asset/${IMAGE[String(g.sType)]}.png`,
    );
  }
  // Five groups fill exactly one page, so there is nothing to turn and no bar.
  await expect(groupPage(page).getByTestId('group-pager')).toHaveCount(0);

  // "Living room" is on: its row switches it off, with the members confirmed one by one.
  const living = row(page, 'Living room');
  await expect(living.getByRole('img', { name: 'On' })).toBeVisible({ timeout: 15_000 });
  // The curtain holds back its answer, so the check shows how far it got.
  const devices = simulatedDevices(cloud);
  devices.setMode(DEMO_CURTAIN, 'drop');
  await living.getByTestId('control-onoff').click();
  // The group has three members and two of them answer, so the count stands still at 2/3 until the
  // curtain reports. Without the held-back answer the text could change too fast to be caught.
  await expect(page.getByTestId('progress-message')).toHaveText(/^Controlling\.\.\. 2\/3$/, {
    timeout: 15_000,
  });
  devices.setMode(DEMO_CURTAIN, 'normal');
  // Going back to normal mode is followed by a report sent by hand, which takes the place of the
  // answer held back before and completes the count.
  devices.report(DEMO_CURTAIN, { OnOff: 'OFF' });
  await expect(page.getByTestId('progress-message')).toHaveCount(0, { timeout: 20_000 });
  await expect(living.getByRole('img', { name: 'Off' })).toBeVisible();
  const members = groupNamed(cloud, 'Living room').deviceList as string[];
  // The group's picture alone could be right while a member lags behind, so each member's own
  // report is read as well.
  for (const m of members) expect(cloud.state.shadows.get(m)!.reported.OnOff).toBe('OFF');
});

test('"+" shows the tip once, then the five kinds; a physical light group offers the free light alone', async ({
  page,
  request,
  cloud,
}) => {
  await openGroups(page, request, cloud);
  const add = groupPage(page).getByRole('button', { name: 'Create group' });
  await add.click();
  const chooser = page.getByTestId('group-type-page');
  const tip = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: 'I know' }).click();
  await expect(tip).toHaveCount(0);
  await expect(chooser.locator('.vz-group-type-cell')).toHaveText([
    'Normal group',
    'Physical light group',
    'Physical switch group',
    'N-way switch',
    'Room',
  ]);
  await chooser.getByTestId('back-button').click();
  await add.click();
  await expect(chooser).toBeVisible();
  // A check for zero passes at once when nothing is there yet, so a tip that came a moment late
  // would be missed without this pause.
  await page.waitForTimeout(300);
  await expect(tip).toHaveCount(0);
  // The help button shows it again.
  await chooser.getByRole('button', { name: 'Tip' }).click();
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: 'I know' }).click();

  await chooser.getByTestId('group-type-Physical_Light').click();
  const wizard = page.getByTestId('create-group-page');
  // "Next" with nothing typed must not move on: the focus is in the name field and the step is
  // still "name".
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(wizard.getByTestId('group-name-input')).toBeFocused();
  await expect(wizard).toHaveAttribute('data-step', 'name');
  await wizard.getByTestId('group-name-input').fill('Bad name!');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page)).toContainText('1 to 50 letters or digits');
  // The refused name stays in the field for correction, and is not cleared.
  await expect(wizard.getByTestId('group-name-input')).toHaveValue('Bad name!');
  await wizard.getByTestId('group-name-input').fill('Desk');
  await wizard.getByRole('button', { name: 'Next' }).click();
  // One candidate is enough to test both rules: the light without a group is offered alone, and
  // ticking it is still one device short of the two this kind needs.
  await expect(wizard.getByRole('checkbox')).toHaveCount(1);
  await wizard.getByRole('checkbox', { name: nameOf(DEMO_FREE_LIGHT) }).check();
  await wizard.getByRole('button', { name: 'Next' }).click();
  await expect(toast(page)).toContainText('Select at least two devices.');
  await expect(wizard).toHaveAttribute('data-step', 'choseDevice');
});

test('a new normal group comes first; six groups at five a page bring the paging bar, and a swipe turns the page', async ({
  page,
  request,
  cloud,
}) => {
  await openGroups(page, request, cloud);
  await createGroup(page, 'Normal', 'Desk corner', [nameOf(DEMO_FREE_LIGHT), nameOf(DEMO_PLUG)]);
  await expect(groupPage(page)).toBeVisible();
  await expect(toast(page)).toContainText('The group has been created');
  // A page holds five groups, so the new one on top pushes the oldest of the seed to page 2: one
  // new and four seeded names remain.
  await expect
    .poll(() => titles(page))
    .toEqual(['Desk corner', ...groupsNewestFirst.slice(0, 4).map((g) => String(g.friendlyName))]);
  const pager = groupPage(page).getByTestId('group-pager');
  await expect(pager.locator('ion-button')).toHaveText(['1', '2']);
  // A drag to the left brings the next page, where only the oldest group is left; the drag to the
  // right below goes back to the full one. The few pixels of height between start and end keep it
  // a sideways swipe.
  await touchDrag(page, { x: 330, y: 400 }, { x: 60, y: 410 });
  await expect.poll(() => titles(page)).toEqual([String(groupsNewestFirst[4].friendlyName)]);
  await touchDrag(page, { x: 60, y: 300 }, { x: 330, y: 310 });
  await expect.poll(() => titles(page)).toHaveLength(5);
  expect(groupNamed(cloud, 'Desk corner')).toMatchObject({
    sType: 'Normal',
    deviceList: [DEMO_FREE_LIGHT, DEMO_PLUG],
  });
});

test("a group's details: on/off and brightness reach its devices; rename, add, remove by swipe, delete", async ({
  page,
  request,
  cloud,
}) => {
  // Many steps in a row each wait for devices, with limits of 15 to 20 seconds, so the usual time
  // for one test may not be enough.
  test.setTimeout(120_000);
  await openGroups(page, request, cloud);
  await createGroup(page, 'Normal', 'Desk corner', [nameOf(DEMO_FREE_LIGHT), nameOf(DEMO_PLUG)]);
  await row(page, 'Desk corner').locator('.vz-item-title').click();
  const details = page.getByTestId('group-details-page');
  await expect(details.getByTestId('group-control')).toBeVisible({ timeout: 15_000 });
  await expect(details.getByTestId('group-members')).toContainText('2');

  // On/off: both members follow; then the brightness slider, sent on release.
  const onOff = details.getByTestId('control-onoff');
  // The test does not assume how the new group starts. It reads the state and expects the
  // opposite, so the tap is tested either way.
  const wasOn = (await onOff.getAttribute('aria-pressed')) === 'true';
  await onOff.click();
  const target = wasOn ? 'OFF' : 'ON';
  await expect
    .poll(() => [DEMO_FREE_LIGHT, DEMO_PLUG].map((n) => cloud.state.shadows.get(n)!.reported.OnOff), {
      timeout: 15_000,
    })
    .toEqual([target, target]);
  // The progress message has to go before the next control is touched, so that two commands to the
  // same members do not overlap.
  await expect(page.getByTestId('progress-message')).toHaveCount(0, { timeout: 20_000 });
  // If the group was on, the tap has just switched it off, and a second tap brings it back. If it
  // was off, it is on already. Either way the light is on when the slider is dragged.
  if (wasOn) {
    await onOff.click();
    await expect
      .poll(() => cloud.state.shadows.get(DEMO_FREE_LIGHT)!.reported.OnOff, { timeout: 15_000 })
      .toBe('ON');
    await expect(page.getByTestId('progress-message')).toHaveCount(0, { timeout: 20_000 });
  }
  const slider = details.getByRole('slider', { name: 'Brightness' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // From the thumb (at the group's brightness) towards the low end.
  const at = Number(await slider.inputValue()) / 100;
  await touchDrag(page, { x: box.x + box.width * at, y }, { x: box.x + box.width * 0.2, y });
  await expect
    .poll(() => Number(cloud.state.shadows.get(DEMO_FREE_LIGHT)!.reported.brightness), { timeout: 15_000 })
    .toBeLessThan(40);
  await expect(page.getByTestId('progress-message')).toHaveCount(0, { timeout: 20_000 });
  await expect(details.getByTestId('slider-brightness')).toContainText(/Brightness \d+%/);

  // Rename.
  await details.getByTestId('group-name').click();
  const rename = page.getByTestId('edit-name-page');
  await rename.getByRole('textbox').fill('Desk nook');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(details.getByTestId('group-name')).toContainText('Desk nook');

  // Add a member through the sheet; with nothing ticked the sheet says so and stays.
  await details.getByTestId('group-add-member').click();
  const sheet = page.getByTestId('group-add-sheet');
  await expect(sheet).toBeVisible();
  // Tapped before anything is ticked, to see the refusal. The sheet must stay open, as the next
  // step ticks a device in it.
  await sheet.getByTestId('group-sheet-add').click();
  await expect(toast(page)).toContainText('Select a device to add.');
  await sheet.getByRole('checkbox', { name: nameOf(DEMO_SWITCH) }).check();
  await sheet.getByTestId('group-sheet-add').click();
  await expect(sheet).toBeHidden();
  await expect(details.getByTestId(`member-${DEMO_SWITCH}`)).toBeVisible({ timeout: 15_000 });
  await expect(details.getByTestId('group-members')).toContainText('3');

  // Remove the plug by a swipe and the alert's "Delete".
  const plugRow = details.getByTestId(`member-${DEMO_PLUG}`);
  // The swipe runs along the middle of the row, from 20 pixels inside its right edge to 10 pixels
  // inside its left, so both ends lie on the row itself.
  const r = (await plugRow.boundingBox())!;
  await touchDrag(
    page,
    { x: r.x + r.width - 20, y: r.y + r.height / 2 },
    { x: r.x + 10, y: r.y + r.height / 2 },
    16,
  );
  const ask = page.getByRole('alertdialog', { name: 'Remove from the group' });
  await expect(ask).toContainText(`${nameOf(DEMO_PLUG)} will be removed`);
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(plugRow).toHaveCount(0, { timeout: 15_000 });
  // Looking the group up by its new name also proves that the rename reached the cloud. The device
  // added last stands at the end of the members.
  expect(groupNamed(cloud, 'Desk nook').deviceList).toEqual([DEMO_FREE_LIGHT, DEMO_SWITCH]);

  // Delete the group.
  await details.getByTestId('group-delete').click();
  const del = page.getByRole('alertdialog', { name: 'Delete Groups' });
  await expect(del).toContainText('Desk nook will be removed');
  await del.getByRole('button', { name: 'Delete' }).click();
  await expect(groupPage(page)).toBeVisible();
  // The list is back to the seeded five in their old order, and the check after it makes sure the
  // group is gone from the cloud too, not just from the page.
  await expect.poll(() => titles(page)).toEqual(groupsNewestFirst.map((g) => String(g.friendlyName)));
  expect([...cloud.state.groups.values()].some((g) => g.record.friendlyName === 'Desk nook')).toBe(false);
});

test('a group deleted elsewhere while its page is open closes the page with its name', async ({
  page,
  request,
  cloud,
}) => {
  const user = await openGroups(page, request, cloud);
  // "Study" is the name of the seed's room group, the one deleted by its thing name below.
  await row(page, 'Study').locator('.vz-item-title').click();
  await expect(page.getByTestId('group-details-page')).toBeVisible();
  const res = await request.delete(`${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}/group`, {
    headers: { 'Auth-Token': String(user.token) },
    data: {
      data: { userId: DEMO_USER_ID, groupThingName: DEMO_GROUP_ROOM, userThingName: String(user.thingName) },
      version: 'V1.0.0',
    },
  });
  expect((await res.json()).result.code).toBe(1000);
  // The page was open and untouched while the group went, so the notice has to reach it by itself.
  // The page closes and the list drops from five rows to four.
  await expect(toast(page)).toContainText('Study has been removed.');
  await expect(page.getByTestId('group-details-page')).toHaveCount(0);
  await expect(list(page).getByRole('listitem')).toHaveCount(4);
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN' });

  test('the create request names the group in "friendlyNameCN" only', async ({ page, request, cloud }) => {
    await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
    await expect(page.getByTestId('root-page')).toBeVisible();
    await page.getByTestId('tabbar-group').click();
    await expect(list(page).getByRole('listitem')).toHaveCount(5);
    // The buttons of this test are found by slot, class or test id, so it does not depend on the
    // language their texts are in.
    await groupPage(page).locator('ion-buttons[slot="end"] ion-button').click();
    await page.getByRole('alertdialog').getByRole('button').click();
    await page.getByTestId('group-type-page').getByTestId('group-type-Normal').click();
    const wizard = page.getByTestId('create-group-page');
    await wizard.getByTestId('group-name-input').fill('书房灯');
    await wizard.locator('.vz-group-next').click();
    await wizard.getByTestId(`candidate-${DEMO_PLUG}`).getByRole('checkbox').check();
    await wizard.locator('.vz-group-next').click();
    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/users/${DEMO_USER_ID}/group`),
    );
    await wizard.locator('.vz-group-next').click();
    const body = (await sent).postDataJSON() as { data: Json };
    // The whole body is compared, so a "friendlyName" sent along with the other field would fail
    // here. One member is enough for a normal group, unlike the physical light group.
    expect(body.data).toEqual({
      userId: DEMO_USER_ID,
      friendlyNameCN: '书房灯',
      sType: 'Normal',
      deviceList: [DEMO_PLUG],
    });
    await expect(list(page).getByRole('listitem').first()).toContainText('书房灯');
  });
});
