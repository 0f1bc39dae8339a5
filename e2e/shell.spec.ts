/**
 * The root shells against the local cloud: tabs, MQTT start, live shadow state, reconnection
 * refreshes, user-topic functions, the tab rule, renaming, alerts and logout.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { brokerOf } from '../cloud/broker/index';
import { injectFault } from '../cloud/routes/faults';
import { DEMO_ACCOUNT, DEMO_GUARD, DEMO_PLUG, DEMO_USER_ID, ORG_ACCOUNT, ORG_USER_ID } from '../cloud/seed';
import type { Json } from '../cloud/state';
import { expect, signedInRecord, storeUser, test } from './fixtures';
import { listOrder, turnToPageOf } from './deviceListKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

/**
 * Read through a cast, so the compiler does not check that the key exists; a missing text would
 * only show when the rename test runs.
 */
const englishNameRule = (en as Record<string, unknown>).englishNameRule as string;

/**
 * Waits for no part of the shell itself, so each test has to wait for the page, row or connection
 * it needs.
 */
async function openShell(page: Page, request: APIRequestContext, cloud: Cloud, account = DEMO_ACCOUNT) {
  await storeUser(page, cloud, await signedInRecord(request, cloud, account));
}

/**
 * Returns an empty list while the page has no recorder yet, so polling may begin early. Callers
 * remember the list's length as a mark and later slice from it, which relies on events being
 * appended in order.
 */
async function events(page: Page): Promise<{ name: string; at: number; index?: number }[]> {
  return page.evaluate(() => window.__shellEvents?.events ?? []);
}

async function eventNames(page: Page): Promise<string[]> {
  return (await events(page)).map((e) => e.name);
}

/**
 * Needs both ends: exactly one client of the user at the broker, and the status event recorded in
 * the page, since the broker can count a client before the shell has reacted. It does not prove
 * that the user topic is subscribed; publishUntil does that.
 */
async function waitForMqtt(page: Page, cloud: Cloud, userId = DEMO_USER_ID) {
  await expect.poll(() => brokerOf(cloud).connectedClientIds(userId).length, { timeout: 10_000 }).toBe(1);
  await expect.poll(() => eventNames(page)).toContain('MqttStatusChangedEvent');
}

/** Publishes on the user topic until the shell has heard it (the subscription may still be on its way). */
async function publishUntil(page: Page, cloud: Cloud, message: Json, eventName: string) {
  // Each round publishes again, so the shell may hear the message several times. The whole event
  // log is searched, so the call proves delivery only for an event that has not been recorded
  // before it.
  await expect
    .poll(
      async () => {
        cloud.context.publishUserTopic(DEMO_USER_ID, message);
        // Gives the message time to travel through the broker to the page before the log is read.
        await page.waitForTimeout(150);
        return eventNames(page);
      },
      { timeout: 10_000 },
    )
    .toContain(eventName);
}

test.describe('default shell', () => {
  test.use({ permissions: ['notifications'] });

  test('five tabs; MQTT connects 2 s after the shell and subscribes the user topic', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    const shell = page.getByTestId('root-page');
    await expect(shell).toBeVisible();
    await expect(shell.getByRole('tab')).toHaveText(['Devices', 'Groups', 'Timers', 'Guard', 'Settings']);
    await expect(page.getByTestId('device-page')).toBeVisible();
    // Every tab page exists from the start, hidden.
    for (const t of ['group-page', 'timer-page', 'guard-page', 'settings-page']) {
      // Both checks are needed: toBeHidden also passes for an element that does not exist, so
      // toBeAttached is what proves the page is there.
      await expect(page.getByTestId(t)).toBeAttached();
      await expect(page.getByTestId(t)).toBeHidden();
    }
    await waitForMqtt(page, cloud);
    const rec = await page.evaluate(() => window.__shellEvents!);
    const first = rec.events.find((e) => e.name === 'MqttStatusChangedEvent')!;
    // Both times come from the page's own recorder. Only the lower bound is checked: a start at
    // 1200 and an event at 3500 give 2300, which passes, while 3100 would give 1900 and fail.
    expect(first.at - rec.startedAt).toBeGreaterThanOrEqual(2000);
    await publishUntil(page, cloud, { function: 'ACTIVE_MAIL' }, 'UserInfoNeedRefreshEvent');
  });

  test('a device state changed in the cloud reaches the list', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    // The row is looked up only after the list has been turned to the page that holds the plug.
    await turnToPageOf(page, DEMO_PLUG, listOrder(DEMO_USER_ID));
    const row = page.getByTestId(`row-${DEMO_PLUG}`);
    await expect(row).toContainText('Desk plug');
    // The "On" icon is awaited first, so that "Off" afterwards shows a live change and not the
    // state the list started with.
    await expect(row.getByRole('img', { name: 'On', exact: true })).toBeVisible({ timeout: 15_000 });
    brokerOf(cloud).applyShadowUpdate(DEMO_PLUG, { reported: { OnOff: 'OFF' } }, true);
    await expect(row.getByRole('img', { name: 'Off', exact: true })).toBeVisible();
  });

  test('after the broker drops and the connection returns the lists are refreshed, in order', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    await waitForMqtt(page, cloud);
    // Marks the log after the first connection, so that connection's own status event is not
    // counted below.
    const before = (await events(page)).length;
    expect(brokerOf(cloud).dropClients(DEMO_USER_ID)).toBe(1);
    // Two status events are awaited, one for the loss and one for the return. The return's event
    // comes after the five refreshes, so once it is in, the whole sequence can be read without
    // further polling.
    await expect
      .poll(
        async () =>
          (await eventNames(page)).slice(before).filter((n) => n === 'MqttStatusChangedEvent').length,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThanOrEqual(2);
    // Shadow events depend on device traffic and may fall between the others, so they are dropped
    // before the order is compared.
    const after = (await eventNames(page)).slice(before).filter((n) => !['ShadowDetailsChanged'].includes(n));
    const i = after.indexOf('DeviceListNeedRefreshEvent');
    // With the log [status, device, group, timer, user, guard, status] the index is 1, and
    // slice(1, 7) gives exactly the six expected names. The loss's own status event lies before
    // the index and is left out.
    expect(after.slice(i, i + 6)).toEqual([
      'DeviceListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'TimerListNeedRefreshEvent',
      'UserInfoNeedRefreshEvent',
      'GuardListNeedRefreshEvent',
      'MqttStatusChangedEvent',
    ]);
    // The user topic is heard again on the new connection.
    await publishUntil(page, cloud, { function: 'UPDATE_QA' }, 'AQListNeedRefreshEvent');
  });

  test('each user-topic function fires its events', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    await waitForMqtt(page, cloud);
    // Shows that the subscription works before the table starts, because each case below is
    // published only once and a lost message would not be repeated.
    await publishUntil(page, cloud, { function: 'ACTIVE_MAIL' }, 'UserInfoNeedRefreshEvent');
    // Each entry pairs a function with the complete list of events it must fire, in order. The
    // last one is a name the shell has no special handling for: it falls back to refreshing the
    // device, group and timer lists.
    const cases: [string, string[]][] = [
      ['EDIT_USER_PROFILE', ['UserInfoNeedRefreshEvent']],
      ['UPDATE_QA', ['AQListNeedRefreshEvent']],
      ['UPDATE_SPEECH_SKILL_STATUS', ['SpeechSkillBindStatusNeedRefreshEvent']],
      ['ACCOUNT_LINK_ALEXA_LINK', ['AlexaSkillBindStatusNeedRefreshEvent']],
      ['ACCOUNT_LINK_ALEXA_UNLINK', ['AlexaSkillBindStatusNeedRefreshEvent']],
      ['CREATE_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
      ['MODIFY_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
      ['DELETE_GUARD_SCHEME', ['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']],
      ['GUARD_ARM_STATE_CHANGED', ['GuardListNeedRefreshEvent', 'ShouldHandleGuardEvent']],
      ['GUARD_ALARM_CHANGED', ['GuardListNeedRefreshEvent', 'ShouldHandleGuardEvent']],
      ['SET_NOTIFIABLE_SENSORS', ['DeviceListNeedRefreshEvent']],
      [
        'SOMETHING_NEW',
        ['DeviceListNeedRefreshEvent', 'GroupListNeedRefreshEvent', 'TimerListNeedRefreshEvent'],
      ],
    ];
    // These two follow from device traffic and the connection, not from the message under test.
    const ignore = new Set(['ShadowDetailsChanged', 'MqttStatusChangedEvent']);
    // The cases run one after another, each from its own mark. A surplus event that arrives after
    // a case has passed lands in the next case's slice and fails there.
    for (const [fn, expected] of cases) {
      const before = (await events(page)).length;
      // The same result goes with every function; its data has the shape of a guard scheme, which
      // the guard functions need and the others carry along.
      cloud.context.publishUserTopic(DEMO_USER_ID, {
        function: fn,
        result: { code: 1000, message: 'OK', data: { gsId: 'gs-x', name: 'Home', alarm: 'none' } },
      });
      // The list must match exactly, so a missing, additional or reordered event keeps the poll
      // from passing. The message option names the failing function in the report.
      await expect
        .poll(async () => (await eventNames(page)).slice(before).filter((n) => !ignore.has(n)), {
          message: fn,
        })
        .toEqual(expected);
    }

    // A password change elsewhere: the tip, then this phone is signed out.
    cloud.context.publishUserTopic(DEMO_USER_ID, { function: 'EDIT_USER_PWD' });
    await expect(page.locator('.app-toast')).toContainText(
      'The password has been changed. Please sign in again.',
    );
    await expect(page.getByTestId('start-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/start');
    // Signing out must also end the MQTT connection; it is polled because the client may leave the
    // broker after the start page is already showing.
    await expect.poll(() => brokerOf(cloud).connectedClientIds(DEMO_USER_ID).length).toBe(0);
  });

  test('an alarm of a guard scheme opens the guard alert, whichever tab is shown; its end closes it', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    await waitForMqtt(page, cloud);
    await publishUntil(page, cloud, { function: 'ACTIVE_MAIL' }, 'UserInfoNeedRefreshEvent');
    // Only the alarm value varies: "doorAlarm" opens the alert and "none" ends it, while the
    // scheme stays armed in both messages.
    const message = (alarm: string) => ({
      function: 'GUARD_ALARM_CHANGED',
      result: { code: 1000, message: 'OK', data: { gsId: DEMO_GUARD, name: 'Home', alarm, armed: true } },
    });
    // The cloud's record says so too, so the guard list's fetch after the message keeps the alarm.
    const record = cloud.state.guards.get(DEMO_GUARD)!.record;
    record.alarm = 'doorAlarm';
    record.armed = true;
    cloud.context.publishUserTopic(DEMO_USER_ID, message('doorAlarm'));
    const alert = page.getByTestId('guard-alarm-alert');
    await expect(alert).toBeVisible();
    // The device page is still the one shown, so the alert lies over the current tab and does not
    // switch to the guard tab.
    await expect(page.getByTestId('device-page')).toBeVisible();
    // The record is changed before the message again: in the other order the fetch that follows
    // the message could still bring the old alarm back.
    record.alarm = 'none';
    cloud.context.publishUserTopic(DEMO_USER_ID, message('none'));
    await expect(alert).toHaveCount(0);
  });

  test('a tap on another tab returns the tab shown so far to its root', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    await turnToPageOf(page, DEMO_PLUG, listOrder(DEMO_USER_ID));
    await page.getByTestId(`row-${DEMO_PLUG}`).click();
    await expect(page.getByTestId('plug-details-page')).toBeVisible();
    await page.getByTestId('tabbar-group').click();
    await expect(page.getByTestId('group-page')).toBeVisible();
    // Waits until the group list has content, so the next tap meets a settled tab.
    await expect(page.getByTestId('group-page-list').getByRole('listitem').first()).toBeVisible();
    await page.getByTestId('tabbar-device').click();
    await expect(page.getByTestId('device-page')).toBeVisible();
    // The details page must be gone from the document, not merely hidden behind the list.
    await expect(page.getByTestId('plug-details-page')).toHaveCount(0);
    // The tabs count from 0, so the group tap records 1 and the return to the devices records 0.
    // The exact match also shows that opening the shell records no selection.
    const selected = (await events(page))
      .filter((e) => e.name === 'RootPageDidSelectIndex')
      .map((e) => e.index);
    expect(selected).toEqual([1, 0]);
  });

  test('a rename reaches the cloud and the list shows the new name', async ({ page, request, cloud }) => {
    await openShell(page, request, cloud);
    await turnToPageOf(page, DEMO_PLUG, listOrder(DEMO_USER_ID));
    await page.getByTestId(`row-${DEMO_PLUG}`).click();
    const plug = page.getByTestId('plug-details-page');
    await plug.getByTestId('details-name').click();
    const edit = page.getByTestId('edit-name-page');
    const field = edit.getByRole('textbox');
    // The current name has to be in the field before it is overwritten, which shows that the page
    // was opened for this plug.
    await expect(field).toHaveValue('Desk plug');
    await field.fill('Bad-name');
    await edit.getByRole('button', { name: 'Save' }).click();
    // The refused name leaves the edit page open, so the same field is filled again for the second
    // try.
    await expect(page.locator('.app-toast')).toContainText(englishNameRule);
    await field.fill('Study plug');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toHaveCount(0);
    await expect(plug.getByTestId('details-name')).toContainText('Study plug');
    await plug.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId(`row-${DEMO_PLUG}`)).toContainText('Study plug');
    // Read without polling: the edit page has closed and the list shows the new name, so the cloud
    // has already taken it.
    const record = cloud.state.things.get(DEMO_PLUG)!.record as Json;
    expect(record.friendlyName).toBe('Study plug');
  });
});

test.describe('logout with a failing step', () => {
  // The fault injected below makes the browser report a failed request, so both wordings of that
  // error are allowed for this group.
  test.use({ permissions: ['notifications'], allowedErrors: [/HTTP 500|status of 500/] });

  test('logout ends on the start page and clears the user even when a teardown step fails', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud);
    await waitForMqtt(page, cloud);
    // Matches only DELETE, so requests with other methods to the same path still work. It is set
    // before the logout is triggered, as the failing call is part of the teardown.
    injectFault(cloud.context, { method: 'DELETE', path: /notification\/token/ }, { status: 500 });
    // The message that signs the user out is sent once, so the subscription has to be proven
    // first.
    await publishUntil(page, cloud, { function: 'ACTIVE_MAIL' }, 'UserInfoNeedRefreshEvent');
    cloud.context.publishUserTopic(DEMO_USER_ID, { function: 'FIND_USER_PWD' });
    await expect(page.getByTestId('start-page')).toBeVisible();
    // The shell clears the stored user as it goes, once the start page's transition has ended; a
    // reload before the secure store's deletion is in would find the session still there.
    await expect(page.getByTestId('root-page')).toHaveCount(0);
    await expect.poll(() => storedKeys(page)).not.toContain('token');
    // Starting the app afresh shows that the session is gone from storage and not just from
    // memory.
    await page.reload();
    await expect(page.getByTestId('start-page')).toBeVisible();
  });
});

test.describe('alerts', () => {
  test('the no-permission alert stays open on a tap beside it and closes by its button', async ({
    page,
    request,
    cloud,
    context,
  }) => {
    // This group grants no permission, and clearing removes whatever the context may hold, so the
    // prompt cannot be answered with a stored grant.
    await context.clearPermissions();
    await openShell(page, request, cloud);
    const alert = page.getByRole('alertdialog', { name: 'Notifications are off' });
    // An unanswered permission prompt counts as refused after 5 s.
    await expect(alert).toBeVisible({ timeout: 20_000 });
    // The point lies in the page's corner, outside the dialog. The pause after it matters, because
    // a dialog just starting to close would still count as visible.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
  });
});

test.describe('organisation shell', () => {
  test.use({ edition: 'ENT', permissions: ['notifications'] });

  test('three tabs, the organisation devices, and MQTT with the user topic', async ({
    page,
    request,
    cloud,
  }) => {
    await openShell(page, request, cloud, ORG_ACCOUNT);
    const shell = page.getByTestId('root-page-ent');
    await expect(shell).toBeVisible();
    await expect(shell.getByRole('tab')).toHaveText(['Devices', 'Messages', 'Settings']);
    await expect(page.getByTestId('device-ent-page-list').getByRole('listitem').first()).toBeVisible();
    await waitForMqtt(page, cloud, ORG_USER_ID);
    // Marks the log while connected, so only events from the drop onwards are examined.
    const before = (await events(page)).length;
    brokerOf(cloud).dropClients(ORG_USER_ID);
    // Returns an empty list until the first device refresh, then all from there on. [status,
    // device, user, status] thus becomes [device, user, status], leaving out the event of the
    // loss. This shell has no group, timer or guard lists to refresh.
    const later = async () => {
      const names = (await eventNames(page)).slice(before).filter((n) => n !== 'ShadowDetailsChanged');
      const i = names.indexOf('DeviceListNeedRefreshEvent');
      return i < 0 ? [] : names.slice(i);
    };
    await expect
      .poll(later, { timeout: 15_000 })
      .toEqual(['DeviceListNeedRefreshEvent', 'UserInfoNeedRefreshEvent', 'MqttStatusChangedEvent']);
  });
});

/** The keys the secure store holds now. */
function storedKeys(page: Page): Promise<string[]> {
  // Runs inside the page because IndexedDB belongs to the page's origin; the page must therefore
  // be on the app when this is called.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so an existing store keeps its version and no upgrade is
      // triggered.
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<string[]>((resolve, reject) => {
        // Keys in IndexedDB need not be strings, so they are converted before they are handed back
        // to the test.
        const req = db.transaction('values').objectStore('values').getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      });
    } finally {
      // Closed even when reading fails: the function is polled, and a connection left open could
      // block the app from upgrading or deleting the database.
      db.close();
    }
  });
}
