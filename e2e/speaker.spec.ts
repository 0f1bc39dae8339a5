/**
 * The speaker's details page and its guard page against the local cloud, as a user meets them: the
 * rows in order and the voice settings, the guard row of factory mode, alarms the speaker reports
 * shown large and then kept in the history (across a reload of the app) until the delete icon
 * clears them, Bluetooth-speaker mode, and deleting a speaker.
 */
import type { Locator, Page } from '@playwright/test';
import { simulatedDevices } from '../cloud/home/devices';
import { reportGuardAlarm, reportWorkingMode } from '../cloud/home/devices/speakerGuard';
import { DEMO_FREE_SPEAKER, DEMO_SPEAKER, DEMO_USER_ID } from '../cloud/seed';
import { listOrder, turnToPageOf } from './deviceListKit';
import { expect, test } from './fixtures';
import { expectAccessible, factoryMode, openSignedIn } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'], timezoneId: 'Europe/Berlin' });

const order = listOrder(DEMO_USER_ID);

/** Opens a speaker's page from its row of the device list, once its state is in. */
async function openSpeaker(page: Page, thingName: string, name: string): Promise<Locator> {
  await turnToPageOf(page, thingName, order);
  await page.getByTestId(`row-${thingName}`).getByText(name, { exact: true }).click();
  const details = page.getByTestId('speaker-details-page');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('details-network')).toContainText(en.device.online, { timeout: 15_000 });
  return details;
}

/** The row test ids of a details page, top to bottom. */
function rowIds(details: Locator): Promise<string[]> {
  return details
    .locator('[role="list"] > [data-index] [data-testid^="details-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('details-'.length)));
}

/** The time text the app makes of an alarm time, in the browser's zone. */
function alarmTimeText(seconds: number): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Europe/Berlin',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(seconds * 1000));
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

test.describe('speaker details', () => {
  test('the rows in order, and the voice settings row opens the voice settings', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    const details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    await expect(page.locator('[data-route="/adapter"]')).toHaveCount(1);
    await expect(details.locator('ion-title')).toHaveText(en.speakerControlSystem);
    expect(await rowIds(details)).toEqual([
      ...['name', 'network', 'type', 'mac', 'wifi', 'version', 'zigbeeChannel', 'voiceSettings'],
      ...['connectedDevices', 'update', 'delete'],
    ]);
    await expect(details.getByTestId('details-speakerStatus')).toHaveCount(0);
    await expect(details.getByRole('list').first()).toHaveCSS('padding-top', '40px');
    await expect(
      details.getByTestId('details-wifi').getByRole('button', { name: en.device.change }),
    ).toBeVisible();
    await expectAccessible(page, 'speaker page');
    await details.getByTestId('details-voiceSettings').click();
    await expect(page.getByTestId('voice-settings-page')).toBeVisible();
  });

  test('Bluetooth-speaker mode: the status row, no space above the list, and the alert in place of the three controls', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    const details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    reportWorkingMode(cloud, DEMO_SPEAKER, 'bt');
    const status = details.getByTestId('details-speakerStatus');
    await expect(status).toHaveText(en.device.speakerInBluetoothSpeakerMode);
    await expect(details.getByRole('list').first()).toHaveCSS('padding-top', '0px');
    expect((await rowIds(details)).slice(0, 2)).toEqual(['speakerStatus', 'name']);
    // Offline, the network row offers its check.
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'offline');
    const check = details.getByTestId('details-network').getByRole('button', { name: en.device.check });
    await expect(check).toBeVisible();

    const controls = [
      check,
      details.getByTestId('details-wifi').getByRole('button', { name: en.device.change }),
      details.getByTestId('details-voiceSettings'),
      status,
    ];
    for (const control of controls) {
      await control.click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(en.device.speakerInBluetoothSpeakerModeDesc);
      await expect(alert).toContainText(en.device.speakerInBluetoothSpeakerMode);
      await alert.getByRole('button', { name: en.device.iKnow }).click();
      await expect(alert).toHaveCount(0);
    }
    await expect(page.getByTestId('voice-settings-page')).toHaveCount(0);
    // Neither the check nor the Wi-Fi reset went to the speaker.
    const shadow = cloud.state.shadows.get(DEMO_SPEAKER)!;
    expect([shadow.desired.connected, shadow.reported.resetWiFi]).toEqual([undefined, undefined]);

    // Back in Wi-Fi mode the page is as before.
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'normal');
    reportWorkingMode(cloud, DEMO_SPEAKER, 'wifi');
    await expect(status).toHaveCount(0);
    await expect(details.getByRole('list').first()).toHaveCSS('padding-top', '40px');
  });

  test('deleting a speaker asks with its name and removes it', async ({ page, request, cloud }) => {
    await openSignedIn(page, request, cloud);
    const details = await openSpeaker(page, DEMO_FREE_SPEAKER, 'Bedroom speaker');
    await details.getByRole('button', { name: en.delete, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(`${en.delete} ${en.device.speaker}`);
    await expect(alert).toContainText(`Bedroom speaker ${en.device.deleteWifiDeviceSuffix}`);
    await alert.getByRole('button', { name: en.delete, exact: true }).click();
    await expect(details).toHaveCount(0);
    await expect(page.getByTestId(`row-${DEMO_FREE_SPEAKER}`)).toHaveCount(0);
    expect(cloud.state.things.has(DEMO_FREE_SPEAKER)).toBe(false);
  });
});

test.describe('speaker guard', () => {
  test('factory mode: alarms shown large, then kept in the history across a reload, until the delete icon clears them', async ({
    page,
    request,
    cloud,
  }) => {
    await page.clock.install();
    await openSignedIn(page, request, cloud);
    let details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    await expect(details.getByTestId('details-speakerGuard')).toHaveCount(0);
    await page.getByRole('button', { name: en.back, exact: true }).click();
    await factoryMode(page);
    details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    const ids = await rowIds(details);
    expect(ids.slice(ids.indexOf('voiceSettings'), ids.indexOf('voiceSettings') + 3)).toEqual([
      'voiceSettings',
      'speakerGuard',
      'connectedDevices',
    ]);
    await details.getByTestId('details-speakerGuard').click();
    const guard = page.getByTestId('speaker-guard-page');
    await expect(guard.locator('ion-title')).toHaveText(en.device.speakerGuard);
    const cards = guard.getByTestId('guard-alarm-card');
    const box = guard.getByTestId('guard-alarm-box');
    await expect(cards).toHaveCount(0);

    const first = 1767600245;
    reportGuardAlarm(cloud, DEMO_SPEAKER, { alarmTime: first, alarmType: 'glass_broken' });
    await expect(box).toContainText(en.glassBroken);
    await expect(box.locator('img')).toHaveAttribute('src', '/asset/glassbroken.gif');
    // Slid to the middle: 100 from each edge of the page's body.
    await expect(box).toHaveCSS('left', '100px');
    await expect(cards).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(box).toHaveCount(0);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(en.glassBroken);
    await expect(cards.first()).toContainText(alarmTimeText(first));

    // A new alarm replaces the one shown, which joins the history at once.
    reportGuardAlarm(cloud, DEMO_SPEAKER, { alarmTime: first + 60, alarmType: 'T3' });
    await expect(box).toContainText(en.t3);
    reportGuardAlarm(cloud, DEMO_SPEAKER, { alarmTime: first + 63, alarmType: 'T4' });
    await expect(box).toContainText(en.t4);
    await expect(box.locator('img')).toHaveAttribute('src', '/asset/t3t4.gif');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText(en.t3);
    await expect(box).toHaveCSS('left', '100px');
    await page.clock.fastForward(10_000);
    await expect(box).toHaveCount(0);
    await expect(cards).toHaveText([en.t4, en.t3, en.glassBroken].map((t) => new RegExp(t)));
    await expectAccessible(page, 'speaker guard page');

    // The app starts afresh: the history is still there.
    await page.reload();
    await factoryMode(page);
    details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    await details.getByTestId('details-speakerGuard').click();
    await expect(cards).toHaveText([en.t4, en.t3, en.glassBroken].map((t) => new RegExp(t)));
    await expect(box).toHaveCount(0);

    await guard.getByRole('button', { name: en.device.clearAlarmHistory }).click();
    await expect(cards).toHaveCount(0);
    await expect.poll(() => 'guardAlarm' in cloud.state.shadows.get(DEMO_SPEAKER)!.reported).toBe(false);

    // Cleared for good: not back after the next start either.
    await page.reload();
    await factoryMode(page);
    details = await openSpeaker(page, DEMO_SPEAKER, 'Kitchen speaker');
    await details.getByTestId('details-speakerGuard').click();
    await expect(guard).toBeVisible();
    await expect(cards).toHaveCount(0);
  });
});
