/**
 * The WiFi provisioning wizard in the browser against the local cloud, as a new user meets it: "+"
 * on the device list, a WiFi kind of the chooser, the form filled from the phone's home network,
 * the steps over Bluetooth or over the device's access point, and the new device in the list; a
 * "VZE-SPK-" speaker, a wrong password (120 s on Playwright's clock), a WiFi switch in factory mode,
 * Bluetooth off, and on Android location access denied or location services off.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedRadio } from '../cloud/ble';
import { simulatedPhone } from '../cloud/phone';
import {
  PROVISIONING_CHARACTERISTIC,
  PROVISIONING_SERVICE,
  provisioningDevices,
} from '../cloud/provisioning';
import { DEMO_SPEAKER, DEMO_USER_ID, DEMO_USER_THING, seedState } from '../cloud/seed';
import { expect, test } from './fixtures';
import { listOrder, turnToPageOf } from './deviceListKit';
import { expectAccessible, factoryMode, openSignedIn } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

/**
 * A locator is resolved afresh at each use, so one taken from a closed wizard also finds the next
 * wizard that opens.
 */
const wizardOf = (page: Page) => page.getByTestId('config-wifi-device-page');
const alertOf = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * Taken once from a fresh seed, apart from the cloud under test. `joined` subtracts these names,
 * so a seeded thing with a four-part name is not mistaken for a new device.
 */
const SEEDED = new Set(seedState().things.keys());
/** The things the home network made for the demo account (four-part names the seed does not have). */
const joined = (cloud: Cloud, type: string) =>
  [...cloud.state.things.entries()]
    .filter(
      ([name, t]) =>
        t.userId === DEMO_USER_ID &&
        name.startsWith(type + '_') &&
        name.split('_').length === 4 &&
        !SEEDED.has(name),
    )
    .map(([name]) => name);

/**
 * `openWizard` starts from the device list, so signing in ends only when that page shows.
 */
async function signIn(page: Page, request: APIRequestContext, cloud: Cloud): Promise<void> {
  await openSignedIn(page, request, cloud);
  await expect(page.getByTestId('device-page')).toBeVisible();
}

/**
 * "+" on the device list and a cell of the chooser: the wizard at its form, once the form has read
 * the phone's network (`ssid`: what it then shows).
 */
async function openWizard(page: Page, cell: string, ssid: string | null): Promise<Locator> {
  await page.getByTestId('device-page').getByRole('button', { name: en.device.addDevice }).click();
  const chooser = page.getByTestId('device-type-page');
  await chooser.getByRole('button', { name: cell, exact: true }).click();
  const wizard = wizardOf(page);
  // Tests follow the wizard by `data-step`: 0 is the form, 1 the preparation, 2 and 3 the access
  // point route, 4 the search, 5 the connecting and 6 the end.
  await expect(wizard).toHaveAttribute('data-step', '0');
  // The network name arrives after the form opens. Waiting for it keeps a late fill from
  // disturbing what the test types next. Pass null when the phone's network cannot be read, or
  // this would wait in vain.
  if (ssid !== null) await expect(field(wizard, en.device.wifi)).toHaveValue(ssid);
  return wizard;
}

const field = (wizard: Locator, label: string) => wizard.getByRole('textbox', { name: label, exact: true });
const passwordField = (wizard: Locator) => wizard.getByLabel(en.device.password, { exact: true });
const next = (wizard: Locator) => wizard.getByRole('button', { name: en.device.next, exact: true }).click();

/** From the form (password typed) through step 1 to the search. */
async function toSearch(wizard: Locator, password: string): Promise<void> {
  // The Bluetooth route goes from step 0 to 1 and then straight to 4, since steps 2 and 3 are used
  // only with the access point. Each step is awaited before the next press, so that "next" is not
  // pressed twice on the same step.
  await passwordField(wizard).fill(password);
  await next(wizard);
  await expect(wizard).toHaveAttribute('data-step', '1');
  await next(wizard);
  await expect(wizard).toHaveAttribute('data-step', '4');
}

/**
 * One button per device found. The pattern ties this to the English list name, and a click needs
 * exactly one match, so a test that may see several devices has to filter first.
 */
const found = (wizard: Locator) => wizard.getByRole('list', { name: /^Searching for/ }).getByRole('button');

test('a hub over Bluetooth: the home network, steps 1 and 4, the placed hub, the checklist, the zigbee chooser of the new hub', async ({
  page,
  request,
  cloud,
}) => {
  // The credentials come from the simulated phone, so the password typed is the one the home
  // network accepts.
  const home = simulatedPhone(cloud).home;
  await signIn(page, request, cloud);
  const wizard = await openWizard(page, en.device.hub, home.ssid);
  await expect(wizard.locator('ion-title')).toHaveText(en.device.add + en.device.hub);
  // Nothing is remembered on a first run. A later test shows the field filled after a speaker has
  // joined.
  await expect(passwordField(wizard)).toHaveValue('');
  await expectAccessible(page, 'the WiFi form');
  await toSearch(wizard, home.password);
  // The hub is placed only after the search has begun, so it must turn up while the search is
  // running.
  const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138E00001' });
  // A name one character longer breaks the hub's rule.
  simulatedRadio(cloud).place({ id: 'E0:00:00:00:00:09', name: hub.name + '9', services: [] });
  // An array in `toHaveText` requires exactly this many entries with these full texts, so the
  // device with the extra "9" must not be listed.
  await expect(found(wizard)).toHaveText([hub.name], { timeout: 10_000 });
  await expect(wizard.getByText(en.device.searchDesc3)).toBeVisible();
  await expectAccessible(page, 'the search step');
  await found(wizard).click();
  // Step 5 lasts only until the hub has joined, so its texts are checked right after the click and
  // before step 6 is awaited.
  await expect(wizard).toHaveAttribute('data-step', '5');
  await expect(wizard.getByText(`${en.device.wifi}:${home.ssid}`)).toBeVisible();
  await expect(wizard.getByText(en.device.connectingDesc_1)).toBeVisible();
  await expect(wizard.getByText(en.device.connectingDesc_2)).toBeVisible();
  await expect(wizard).toHaveAttribute('data-step', '6', { timeout: 20_000 });
  await expect(wizard.getByText(en.device.setupComplete)).toBeVisible();
  const [thing] = joined(cloud, 'HUB');
  // The second part of a thing name is the device's MAC: "HUB_A4C138E00001_…" split at "_" gives
  // "A4C138E00001" at index 1.
  expect(thing.split('_')[1]).toBe('A4C138E00001');
  await wizard.getByRole('button', { name: en.device.pairDevice }).click();
  const chooser = page.getByTestId('device-type-page');
  await expect(chooser).toHaveAttribute('data-device-type', 'zigbee');
  // The chooser carries the new hub's thing name, which ties the pairing that follows to this hub
  // and not to another one on the account.
  await expect(chooser).toHaveAttribute('data-hub-thing-name', thing);
  // The wizard must be gone by now, because "Back" from the chooser is expected to lead to the
  // device list.
  await expect(wizard).toHaveCount(0);
  await chooser.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId(`row-${thing}`)).toBeVisible({ timeout: 10_000 });
});

test("a speaker over its access point: WiFi mode, the phone's WiFi settings, step 3, step 6 and the voice settings", async ({
  page,
  request,
  cloud,
}) => {
  const home = simulatedPhone(cloud).home;
  const speaker = provisioningDevices(cloud).place({ kind: 'speaker', mac: 'A4C138E00002' });
  // The access point has to be open before the phone's WiFi sheet is used, since the speaker is
  // picked there by its network name.
  await speaker.openAccessPoint();
  await signIn(page, request, cloud);
  const wizard = await openWizard(page, en.device.speaker, home.ssid);
  await toSearch(wizard, home.password);
  await wizard.getByRole('button', { name: en.device.wifiMode }).click();
  await expect(wizard).toHaveAttribute('data-step', '2');
  await expect(wizard.getByText(en.device.manuallyConnectVessaroVoiceDescAndroid)).toBeVisible();
  await wizard.getByRole('button', { name: en.device.openSettings }).click();
  const sheet = page.getByRole('dialog', { name: 'Wi-Fi' });
  await sheet.getByRole('button', { name: speaker.name }).click();
  // The pressed state shows that the phone has taken the speaker's network. Closing the sheet
  // sooner would bring the wizard back without that connection.
  await expect(sheet.getByRole('button', { name: speaker.name })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Done' }).click();
  // Nothing is pressed in the wizard here: coming back from the WiFi settings is enough to move it
  // from step 2 to step 3.
  await expect(wizard).toHaveAttribute('data-step', '3');
  await next(wizard);
  await expect(wizard).toHaveAttribute('data-step', '5');
  await expect(wizard).toHaveAttribute('data-step', '6', { timeout: 20_000 });
  // A single message, sent by TCP, shows that the credentials went over the access point and that
  // Bluetooth was not used as well.
  expect(speaker.messages.map((m) => m.via)).toEqual(['tcp']);
  await wizard.getByRole('button', { name: en.device.voiceSettings }).click();
  await expect(page.getByTestId('voice-settings-page')).toBeVisible({ timeout: 10_000 });
  expect(joined(cloud, 'SPEAKER')).toHaveLength(1);
});

test('a "VZE-SPK-" speaker joins with the encrypted password, and the next wizard fills the typed one', async ({
  page,
  request,
  cloud,
}) => {
  const home = simulatedPhone(cloud).home;
  await signIn(page, request, cloud);
  const wizard = await openWizard(page, en.device.speaker, home.ssid);
  // The speaker's enterprise switch adds the user field and puts the focus there; off again, it goes.
  const enterprise = wizard.getByRole('switch', { name: en.device.enterpriseRouter });
  await enterprise.click();
  await expect(field(wizard, en.device.user)).toBeFocused();
  await enterprise.click();
  await expect(field(wizard, en.device.user)).toHaveCount(0);
  await toSearch(wizard, home.password);
  const speaker = provisioningDevices(cloud).place({ kind: 'encryptingSpeaker', mac: 'A4C138E00003' });
  await found(wizard).filter({ hasText: speaker.name }).click();
  await expect(wizard).toHaveAttribute('data-step', '6', { timeout: 20_000 });
  const sent = speaker.messages[0].text;
  // The text sent must not contain the password in the clear. The speaker still joins, as the next
  // check shows, so it can recover the password from what it received.
  expect(sent).not.toContain(home.password);
  expect(joined(cloud, 'SPEAKER')).toHaveLength(1);
  // Closed, the wizard leaves the chooser it came from; a second speaker starts from there.
  await wizard.getByRole('button', { name: en.close }).click();
  await expect(wizard).toHaveCount(0);
  await page
    .getByTestId('device-type-page')
    .getByRole('button', { name: en.device.speaker, exact: true })
    .click();
  await expect(field(wizard, en.device.wifi)).toHaveValue(home.ssid);
  // The password typed in the first run is filled in again for the second speaker, though it was
  // sent only in encrypted form.
  await expect(passwordField(wizard)).toHaveValue(home.password);
});

test('a wrong password ends in the time-out alert at step 0, and the hub never appears', async ({
  page,
  request,
  cloud,
}) => {
  // The clock has to be installed before the app loads, so that the app's timers run on it and can
  // be moved forward later.
  await page.clock.install();
  await signIn(page, request, cloud);
  const wizard = await openWizard(page, en.device.hub, simulatedPhone(cloud).home.ssid);
  await toSearch(wizard, 'not-the-password');
  const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138E00004' });
  await found(wizard).click();
  await expect(wizard).toHaveAttribute('data-step', '5');
  // Wait until the hub has answered once before moving the clock. Otherwise the time-out could
  // strike before the password was delivered, and the test would no longer cover a wrong password.
  await expect.poll(() => hub.oks, { timeout: 10_000 }).toBe(1);
  // 120,000 ms is the wizard's 120 s limit. The jump fires the timers that are due without any
  // real waiting.
  await page.clock.fastForward(120_000);
  const timeout = alertOf(page, en.device.addDeviceTimeout);
  await expect(timeout).toContainText(en.device.configTimeoutDesc);
  await timeout.getByRole('button', { name: en.ok }).click();
  // Confirming the alert returns to the form, where the password can be typed again.
  await expect(wizard).toHaveAttribute('data-step', '0');
  expect(joined(cloud, 'HUB')).toEqual([]);
});

test('a WiFi switch in factory mode ends without a button', async ({ page, request, cloud }) => {
  const home = simulatedPhone(cloud).home;
  await signIn(page, request, cloud);
  // Factory mode is turned on before the chooser opens, because the WiFi switch is picked from
  // there.
  await factoryMode(page);
  const wizard = await openWizard(page, en.device.wifiSwitch, home.ssid);
  await expect(wizard.getByRole('button', { name: en.device.wifiMode })).toHaveCount(0);
  // These steps are written out instead of using `toSearch`, so that the switch's own pairing text
  // can be checked between the two presses.
  await passwordField(wizard).fill(home.password);
  await next(wizard);
  await expect(wizard.getByText(en.device.pairZigbeeStep.switch.second, { exact: false })).toBeVisible();
  await next(wizard);
  provisioningDevices(cloud).place({ kind: 'switch', mac: 'A4C138E00005' });
  await found(wizard).click();
  await expect(wizard).toHaveAttribute('data-step', '6', { timeout: 20_000 });
  await expect(wizard.getByRole('button', { name: en.device.next })).toHaveCount(0);
  // The bottom bar is missing altogether at the end, while a hub offers pairing there and a
  // speaker its voice settings.
  await expect(wizard.locator('.vz-wifi-bottom')).toHaveCount(0);
  expect(joined(cloud, 'SWITCH')).toHaveLength(1);
});

test('Bluetooth off: "device.searchDesc6" with "open", which switches it on, and the search starts', async ({
  page,
  request,
  cloud,
}) => {
  simulatedRadio(cloud).setAdapterState('off');
  // The hub is already there before the search begins, so the empty list below is due to the
  // adapter being off and not to a missing device.
  const hub = provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138E00006' });
  await signIn(page, request, cloud);
  const wizard = await openWizard(page, en.device.hub, simulatedPhone(cloud).home.ssid);
  // Any password will do here, because the test ends at the search and sends nothing to the hub.
  await toSearch(wizard, 'anything');
  await expect(wizard.getByText(en.device.searchDesc6)).toBeVisible();
  await expect(found(wizard)).toHaveCount(0);
  // The button switches the adapter on, and the search then starts without another press in the
  // wizard.
  await wizard.getByRole('button', { name: en.open, exact: true }).click();
  await expect(found(wizard)).toHaveText([hub.name], { timeout: 10_000 });
  await expect(wizard.getByText(en.device.searchDesc3)).toBeVisible();
});

test.describe('location on Android', () => {
  test('access denied: "device.searchDesc1", no scan, one alert', async ({ page, request, cloud }) => {
    // Both values are needed: the first is the present state, the second the answer when the app
    // asks. With only the first, a request could still grant access.
    simulatedPhone(cloud).set({ locationPermission: 'denied', locationRequestAnswer: 'denied' });
    provisioningDevices(cloud).place({ kind: 'hub', mac: 'A4C138E00007' });
    await signIn(page, request, cloud);
    const wizard = await openWizard(page, en.device.hub, null);
    // Without the permission the phone's network is not read.
    await expect(field(wizard, en.device.wifi)).toHaveValue('');
    // The name is typed by hand because nothing filled it in, and the later steps are reached with
    // a network given.
    await field(wizard, en.device.wifi).fill(simulatedPhone(cloud).home.ssid);
    await toSearch(wizard, 'anything');
    const alert = alertOf(page, en.locationPermissionDisabledForBle);
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: en.cancel }).click();
    await expect(wizard.getByText(en.device.searchDesc1)).toBeVisible();
    await expect(wizard.getByRole('button', { name: en.toSet, exact: true })).toBeVisible();
    // That nothing happens can only be shown by letting time pass. In these 2.5 s a scan would
    // list the hub placed above, and a second alert would open.
    await page.waitForTimeout(2500);
    await expect(found(wizard)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('location services off: "device.searchDesc2" with "toSet"', async ({ page, request, cloud }) => {
    simulatedPhone(cloud).set({ locationService: false });
    await signIn(page, request, cloud);
    // On Android the phone's network is read with location services off.
    const wizard = await openWizard(page, en.device.hub, simulatedPhone(cloud).home.ssid);
    await toSearch(wizard, 'anything');
    const alert = alertOf(page, en.locationDisabled);
    // Services being off raises a different alert from a denied permission, and the text left in
    // the wizard after "cancel" differs as well.
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: en.cancel }).click();
    await expect(wizard.getByText(en.device.searchDesc2)).toBeVisible();
    await expect(wizard.getByRole('button', { name: en.toSet, exact: true })).toBeVisible();
  });
});

/**
 * From a speaker's details page with "Old-Net" in its WiFi row, through "Change" to the run's end: the
 * home network filled in, the reset step, and the search that starts by itself (the speaker
 * advertises again under its own suffix, so the run needs no choice).
 */
async function changeSpeakerWifi(
  page: Page,
  wifiRow: Locator,
  home: { ssid: string; password: string },
): Promise<Locator> {
  // The caller must have put "Old-Net" into the speaker's reported state beforehand. Seeing it
  // first proves that the network name shown after the run is a change.
  await expect(wifiRow).toContainText('Old-Net', { timeout: 10_000 });
  await wifiRow.getByRole('button', { name: en.device.change }).click();
  const wizard = wizardOf(page);
  await expect(wizard.locator('ion-title')).toHaveText(en.device.changeWifi);
  // The form offers the phone's present network, not the one the speaker reports.
  await expect(field(wizard, en.device.wifi)).toHaveValue(home.ssid);
  await passwordField(wizard).fill(home.password);
  await next(wizard);
  await expect(wizard.getByText(en.device.resetWifiVessaroVoiceDesc)).toBeVisible();
  await next(wizard);
  // No device is clicked: the wizard goes from the search to step 5 by itself. The 10 s therefore
  // cover finding the speaker too.
  await expect(wizard).toHaveAttribute('data-step', '5', { timeout: 10_000 });
  await expect(wizard).toHaveAttribute('data-step', '6', { timeout: 20_000 });
  // The wizard is handed back at step 6, still open, and the caller closes it with "complete".
  return wizard;
}

test("a bound speaker's change of WiFi: its details page, the reset step, the search that starts by itself, the new network", async ({
  page,
  request,
  cloud,
}) => {
  const home = simulatedPhone(cloud).home;
  // A speaker added earlier: it took the credentials on its characteristic and joined.
  const earlier = provisioningDevices(cloud).place({ kind: 'speaker', mac: 'A4C138E00008' });
  const characteristic = earlier.peripheral.characteristic(
    PROVISIONING_SERVICE,
    PROVISIONING_CHARACTERISTIC,
  )!;
  // The message is made of "key:value" lines joined by line feeds: network, password and the
  // user's thing name.
  const msg = `ssid:${home.ssid}\npw:${home.password}\nthingname:${DEMO_USER_THING}`;
  // Each character becomes one byte, so "s" is 115 and ":" is 58, and a 0 byte ends the message.
  // This holds only for characters up to code 255. Calling the handler directly adds the speaker
  // without running a wizard.
  characteristic.spec.onWrite!(Uint8Array.from([...Array.from(msg, (c) => c.charCodeAt(0)), 0]), {
    peripheral: earlier.peripheral,
    // Nobody is listening on this connection, so the speaker's replies are dropped.
    notify: () => {},
  });
  await expect.poll(() => joined(cloud, 'SPEAKER'), { timeout: 10_000 }).toHaveLength(1);
  const [thing] = joined(cloud, 'SPEAKER');
  // This has to follow the join, because the thing name and its shadow are known only then, and it
  // comes before signing in so that the page loads the old name.
  cloud.state.shadows.get(thing)!.reported.WiFi = 'Old-Net';

  await signIn(page, request, cloud);
  await page.getByTestId(`row-${thing}`).click();
  const wifiRow = page.getByTestId('details-wifi');
  const wizard = await changeSpeakerWifi(page, wifiRow, home);
  await expect(wizard.getByText(en.device.changeWifiComplete)).toBeVisible();
  await wizard.getByRole('button', { name: en.complete }).click();
  await expect(wizard).toHaveCount(0);
  await expect(wifiRow).toContainText(home.ssid);
});

test('the seeded speaker changes its WiFi as a new one does: the search finds it by its suffix', async ({
  page,
  request,
  cloud,
}) => {
  const home = simulatedPhone(cloud).home;
  cloud.state.shadows.get(DEMO_SPEAKER)!.reported.WiFi = 'Old-Net';
  await signIn(page, request, cloud);
  // The list is spread over pages, and the speaker's row can be clicked only once its page is
  // showing.
  await turnToPageOf(page, DEMO_SPEAKER, listOrder(DEMO_USER_ID));
  await page.getByTestId(`row-${DEMO_SPEAKER}`).getByText('Kitchen speaker', { exact: true }).click();
  const wifiRow = page.getByTestId('details-wifi');
  const wizard = await changeSpeakerWifi(page, wifiRow, home);
  await wizard.getByRole('button', { name: en.complete }).click();
  await expect(wifiRow).toContainText(home.ssid);
  // Only these two fields are compared; the rest of the report may differ. `resetWiFi` is the
  // string 'false', so a boolean would not match.
  expect(cloud.state.shadows.get(DEMO_SPEAKER)!.reported).toMatchObject({
    WiFi: home.ssid,
    resetWiFi: 'false',
  });
});
