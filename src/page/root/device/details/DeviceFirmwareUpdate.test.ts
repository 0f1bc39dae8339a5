/** The firmware update of the details base: the row, the check, the command and the automatic cancel. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_DOOR_SENSOR, DEMO_SPEAKER, DEMO_WIFI_SWITCH } from '../../../../../cloud/seed';
import { MqttManager } from '../../../../model/MqttManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { WifiSwitchModel } from '../../../../model/vessaro_models/WifiSwitchModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { flushMicrotasks } from '../../../../platform/scheduler';
import type { DetailsRow } from './detailsRows';
import {
  type AlertLog,
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  NavLog,
  recordAlerts,
  registered,
  seedModel,
  setMqttConnected,
  shadowUpdates,
} from '../../../../testing/pages/detailsTestKit';
import { DeviceDetailsPageState } from './DeviceDetailsPageState';
import { WifiSwitchDetailsPageState } from './WifiSwitchDetailsPageState';

const SW = DEMO_WIFI_SWITCH;
const CHECK = 'POST /vessaro/ota/client/checkVersion';
const CANCEL = 'PUT /ota';
const FULL_ANSWER = {
  hasNewVersion: true,
  version: '1.4.0',
  displayVersion: 'v1.4.0',
  binUrl: 'https://fw.test/a.bin',
  altBinUrl: 'https://fw.test/b.bin',
  md5: '0123abcd',
};

/** The speaker's row: installing from 50 % on. */
class SpeakerPage extends DeviceDetailsPageState {
  get routeName() {
    return '/adapter';
  }
  get title() {
    return 'speaker';
  }
  get itemCount() {
    return 1;
  }
  /**
   * Read from the model on each call; a page whose model is still null counts as not updating.
   */
  get isUpdating() {
    return (this.model as VessaroVoiceModel | null)?.selfUpdating ?? false;
  }
  /**
   * The index is ignored because the page has a single row. `showInstalling` is what swaps the
   * cancel button for the disabled installing text once progress reaches 50.
   */
  itemForIndex(): DetailsRow {
    return this.buildUpdate({ showInstalling: true });
  }
}

/**
 * Both are replaced before each test, and the helpers below read them when called, so neither can
 * be used at describe level.
 */
let w: DetailsWorld;
let nav: NavLog;

beforeEach(async () => {
  w = await detailsWorld();
  nav = new NavLog();
  // A successful cancel is the default answer; a test that needs a failure registers its own
  // answer for the same route afterwards. The version check has no default, so each test that
  // reaches the server sets one.
  w.cloud.on(CANCEL, { data: {}, message: 'OK' });
});

afterEach(endDetailsTest);

/**
 * Starts the page at once, so the model has to be seeded before this is called.
 */
function page(thingName = SW): WifiSwitchDetailsPageState {
  const s = new WifiSwitchDetailsPageState({ thingName }, nav);
  s.start();
  return s;
}

/**
 * Builds the row afresh from the model's current values, so a test can change the model and call
 * this again. A null index falls back to row 0.
 */
function update(s: DeviceDetailsPageState): DetailsRow {
  return s.itemForIndex(s.checkUpdateIndex ?? 0);
}

/** Checks, answers with `answer` and presses the alert's update button. */
async function checkAndConfirm(s: DeviceDetailsPageState, answer: object = FULL_ANSWER): Promise<AlertLog> {
  w.cloud.on(CHECK, { data: answer });
  const alerts = recordAlerts(s);
  await s.checkUpdates();
  const alert = alerts.alerts[alerts.alerts.length - 1];
  alert.buttons.find((b) => b.buttonTitle === 'device.update')!.callback!();
  return alerts;
}

describe('the update row', () => {
  // The row and the check have different conditions. A foreign model code hides the row but still
  // lets a direct check through to the server, while a missing hardware version, MAC or firmware
  // version also stops the check before any request.
  test.each([
    ['a model code not starting with "VZ"', { modeNum: 'XX100A' }, 1],
    ['no hardware version', { hardVersion: null }, 0],
    ['no MAC', { MAC: null }, 0],
    ['no firmware version', { softwareVersion: null }, 0],
  ])('is hidden for %s; a check asks the server %d time(s)', async (_why, reported, checks) => {
    seedModel(WifiSwitchModel, SW, { reported });
    w.cloud.on(CHECK, { data: { hasNewVersion: false } });
    const s = page();
    recordAlerts(s);
    expect([update(s).kind, s.shouldReallyShowCheckUpdate]).toEqual(['hidden', false]);
    await s.checkUpdates();
    expect(w.cloud.callsTo(CHECK)).toHaveLength(checks);
  });

  test('idle, then the progress as received (none is 0 %), with the cancel button', () => {
    const m = seedModel(WifiSwitchModel, SW);
    const s = page();
    expect(update(s)).toMatchObject({ kind: 'updateIdle', text: 'device.checkUpdate' });
    m.otaStatus = 'updating';
    expect(update(s)).toMatchObject({
      kind: 'updating',
      text: 'device.update 0%',
      progress: 0,
      button: { text: 'cancel', enabled: true },
    });
    // The percentage goes into the text as it is and into `progress` as a fraction: 35 gives "35%"
    // and 0.35.
    m.otaProgress = 35;
    expect(update(s)).toMatchObject({ text: 'device.update 35%', progress: 0.35 });
    // Past 50 % this page still offers an enabled cancel, unlike the speaker page, which asks for
    // the installing state.
    m.otaProgress = 80;
    expect(update(s)).toMatchObject({ button: { text: 'cancel', enabled: true } });
  });

  // 49 and 50 pin the boundary: 50 itself already counts as installing. Missing progress is
  // treated as below it, so cancel stays available.
  test.each([
    [null, 'cancel', true],
    [49, 'cancel', true],
    [50, 'device.installing...', false],
  ])('the speaker at %s %%: %s', (otaProgress, text, enabled) => {
    seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported: { otaStatus: 'updating', otaProgress } });
    const s = new SpeakerPage({ thingName: DEMO_SPEAKER }, nav);
    s.start();
    expect(s.itemForIndex()).toMatchObject({ kind: 'updating', button: { text, enabled } });
  });

  test('the cancel button asks the cloud, with no overlay', async () => {
    seedModel(WifiSwitchModel, SW, { reported: { otaStatus: 'updating', otaProgress: 10 } });
    const s = page();
    const row = update(s) as Extract<DetailsRow, { kind: 'updating' }>;
    row.button.onTap!();
    // Checked before the microtasks are flushed, while the request is still under way, so an
    // overlay raised by the tap would show here.
    expect(s.loading).toBe(false);
    await flushMicrotasks();
    expect(w.cloud.callsTo(CANCEL).map((c) => c.data)).toEqual([{ userId: 'u-demo-0001', thingName: SW }]);
  });

  test('a failed cancel shows its text', async () => {
    seedModel(WifiSwitchModel, SW);
    // Replaces the successful answer set in `beforeEach`; the message of the failed answer becomes
    // the toast.
    w.cloud.on(CANCEL, { code: 5000, message: 'Cancel failed' });
    await page().cancelOta();
    expect(w.toasts).toEqual(['Cancel failed']);
  });
});

describe('the check', () => {
  test('does nothing before the shadow arrived', async () => {
    seedModel(WifiSwitchModel, SW, { shadow: false });
    const s = page();
    await s.checkUpdates();
    // The whole call list is compared, so starting the page without a shadow must not cause a
    // cloud request either.
    expect(w.cloud.calls).toEqual([]);
  });

  test('sends model id, MAC and version to the firmware server under the overlay; "no new version"', async () => {
    seedModel(WifiSwitchModel, SW);
    w.cloud.on(CHECK, { data: { hasNewVersion: false, version: '1.3.2' } });
    const s = page();
    const alerts = recordAlerts(s);
    // The promise is kept instead of awaited so that the overlay can be seen while the request is
    // running.
    const done = s.checkUpdates();
    expect(s.loading).toBe(true);
    await done;
    // Takes the raw request to inspect the body as sent. It is parsed before comparing, so the key
    // order does not matter here, unlike in the update command.
    const sent = w.cloud.layer.requests.find((r) => r.url.endsWith('/vessaro/ota/client/checkVersion'))!;
    expect(JSON.parse(String(sent.body))).toEqual({
      modelId: 'VZWF100A_1',
      version: '1.3.2',
      sno: 'A4:C1:38:30:00:01',
    });
    expect(s.loading).toBe(false);
    expect(alerts.alerts).toEqual([{ title: 'device.noNewVersion', desc: '', kind: 'none', buttons: [] }]);
  });

  test('a newer version: its alert, then the command with its keys in order', async () => {
    seedModel(WifiSwitchModel, SW);
    registered(SW);
    const s = page();
    // Lets the page's first shadow message go out before the check. It then sits at index 0, and
    // the command is the message after it.
    await flushMicrotasks();
    const alerts = await checkAndConfirm(s);
    expect(alerts.alerts[0]).toMatchObject({ title: 'device.hasNewVersion v1.4.0', desc: '', kind: 'none' });
    expect(alerts.alerts[0].buttons.map((b) => b.buttonTitle)).toEqual(['cancel', 'device.update']);
    // Compared as text because the order of the keys is part of the expectation: `altUrl` comes
    // before `url`. The same message asks for the firmware under `desired` and sets `otaStatus` to
    // updating under `reported`.
    expect(shadowUpdates(w.mqtt, SW).slice(1)).toEqual([
      '{"state":{"desired":{"ota":{"altUrl":"https://fw.test/b.bin","url":"https://fw.test/a.bin","version":"1.4.0","displayVersion":"v1.4.0","md5":"0123abcd"}},"reported":{"otaStatus":"updating"}}}',
    ]);
    expect(s.otaProgressTimer).not.toBeNull();
  });

  test('fields the answer lacks are JSON null in the command', async () => {
    seedModel(WifiSwitchModel, SW);
    registered(SW);
    const s = page();
    await flushMicrotasks();
    await checkAndConfirm(s, { hasNewVersion: true, version: '1.4.0', binUrl: 'https://fw.test/a.bin' });
    // `JSON.stringify` drops undefined values, so the missing `altBinUrl`, `displayVersion` and
    // `md5` have to be turned into null for their keys to stay in the message.
    expect(shadowUpdates(w.mqtt, SW)[1]).toBe(
      '{"state":{"desired":{"ota":{"altUrl":null,"url":"https://fw.test/a.bin","version":"1.4.0","displayVersion":null,"md5":null}},"reported":{"otaStatus":"updating"}}}',
    );
  });

  test('a battery too weak for an update warns, and the update can still be confirmed', async () => {
    seedModel(DoorSensor, DEMO_DOOR_SENSOR, { reported: { battery: 1700 } });
    // The switch page serves for a door sensor because the check and its battery warning come from
    // the shared details base.
    const s = new WifiSwitchDetailsPageState({ thingName: DEMO_DOOR_SENSOR }, nav);
    s.start();
    const alerts = await checkAndConfirm(s);
    expect(alerts.alerts[0]).toMatchObject({
      desc: 'device.batteryDeviceLowBatteryCannotUpdate',
      kind: 'warning',
    });
    // This shadow was not registered, so the command leaves only after the 2 s wait.
    await w.fake.advance(2000);
    // The closing quote in the search text matters: it matches the `ota` key but not `otaStatus`.
    expect(shadowUpdates(w.mqtt, DEMO_DOOR_SENSOR).some((m) => m.includes('"ota"'))).toBe(true);
  });

  test('a failed check takes the overlay away and shows the text; the row stays idle', async () => {
    seedModel(WifiSwitchModel, SW);
    w.cloud.on(CHECK, 'offline');
    const s = page();
    // The failed request does not reject this promise; it ends in a toast, and no navigation
    // follows.
    await s.checkUpdates();
    expect([s.loading, w.toasts, update(s).kind, nav.events]).toEqual([
      false,
      ['networkOffline'],
      'updateIdle',
      [],
    ]);
  });

  // Each case drops the reason that won in the case before, which fixes the order of precedence:
  // updating, Bluetooth mode, device offline, then the MQTT connection.
  test.each([
    [
      'updating, in Bluetooth mode, offline, no MQTT',
      { otaStatus: 'updating', workingMode: 'bt', connected: 'false' },
      false,
      'device.deviceUpdatingCannotControl',
    ],
    [
      'in Bluetooth mode, offline, no MQTT',
      { workingMode: 'bt', connected: 'false' },
      false,
      'device.speakerCannotControlOfBluetoothSpeakerMode',
    ],
    ['offline, no MQTT', { connected: 'false' }, false, 'device.deviceOffline'],
    ['no MQTT', {}, false, 'connectionOffline'],
  ])('the start is refused %s: %s, and nothing is sent', async (_why, reported, connected, key) => {
    const m = seedModel(VessaroVoiceModel, DEMO_SPEAKER);
    const s = new SpeakerPage({ thingName: DEMO_SPEAKER }, nav);
    s.start();
    await w.fake.advance(2000);
    // Identity and version fields are supplied along with the state under test, because a check
    // with one of them missing would send no request and there would be no alert to confirm.
    m.setShadowPropertyWithMap({
      ...reported,
      MAC: m.MAC,
      modeNum: m.modeNum,
      hardVersion: 2,
      softwareVersion: '2.0',
    });
    w.cloud.on(CHECK, { data: FULL_ANSWER });
    const alerts = recordAlerts(s);
    await s.checkUpdates();
    // The connection changes only after the alert is up, so the refusal is decided when the button
    // is pressed, not during the check.
    setMqttConnected(connected);
    alerts.alerts[0].buttons[1].callback!();
    // Covers the 2 s wait of an unregistered shadow; without it, a command that was merely delayed
    // would go unnoticed.
    await w.fake.advance(2000);
    expect(w.toasts).toEqual([key]);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER).filter((x) => x.includes('"ota"'))).toEqual([]);
  });
});

describe('the automatic cancel', () => {
  // Only a reported progress of exactly 0 leads to a cancel. Null does not count as 0 here,
  // although the row displays it as 0 %.
  test.each([
    [0, 1],
    [null, 0],
    [1, 0],
  ])('30 s after the command with progress %s: %d cancel request(s)', async (otaProgress, cancels) => {
    const m = seedModel(WifiSwitchModel, SW);
    registered(SW);
    const s = page();
    await checkAndConfirm(s);
    m.otaStatus = 'updating';
    m.otaProgress = otaProgress;
    await w.fake.advance(29_999);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(0);
    await w.fake.advance(1);
    // A further minute shows that the check runs once and does not repeat: progress 0 still gives
    // a single cancel.
    await w.fake.advance(60_000);
    expect(w.cloud.callsTo(CANCEL).map((c) => c.data)).toEqual(
      Array(cancels).fill({ userId: 'u-demo-0001', thingName: SW }),
    );
  });

  test('an unregistered shadow: the command 2 s later, the check 30 s after it', async () => {
    const m = seedModel(WifiSwitchModel, SW, { reported: { otaProgress: 0 } });
    const s = page();
    await w.fake.advance(2000);
    // Emptying the list after the page has started makes the shadow unregistered again, which
    // brings the 2 s wait into play for the command.
    MqttManager.instance.shadows.length = 0;
    await checkAndConfirm(s);
    m.otaStatus = 'updating';
    const commands = () => shadowUpdates(w.mqtt, SW).filter((x) => x.includes('"ota"'));
    await w.fake.advance(1999);
    expect(commands()).toHaveLength(0);
    await w.fake.advance(1);
    expect(commands()).toHaveLength(1);
    // The 30 s count from the command, not from the button press, so the cancel comes 2 + 30 = 32
    // s after confirming.
    await w.fake.advance(29_999);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(0);
    await w.fake.advance(1);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(1);
  });

  test('with the 2 s wait: the command goes out after the page closed, but no cancel ever follows', async () => {
    seedModel(WifiSwitchModel, SW, { reported: { otaProgress: 0 } });
    const s = page();
    await w.fake.advance(2000);
    MqttManager.instance.shadows.length = 0;
    await checkAndConfirm(s);
    // Closes the page during the 2 s wait. The pending command survives this, but its later
    // dispatch must not start the progress timer on a disposed page.
    s.dispose();
    await w.fake.advance(2000);
    expect(shadowUpdates(w.mqtt, SW).filter((x) => x.includes('"ota"'))).toHaveLength(1);
    expect(s.otaProgressTimer).toBeNull();
    await w.fake.advance(60_000);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(0);
  });

  test('a page closed before the 30 s never cancels', async () => {
    const m = seedModel(WifiSwitchModel, SW, { reported: { otaProgress: 0 } });
    registered(SW);
    const s = page();
    await checkAndConfirm(s);
    m.otaStatus = 'updating';
    await w.fake.advance(10_000);
    // With 10 s of the 30 gone the timer is already running, so here disposing has to stop it.
    s.dispose();
    await w.fake.advance(60_000);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(0);
  });

  test('a second start replaces the running check', async () => {
    seedModel(WifiSwitchModel, SW, { reported: { otaProgress: 0 } });
    registered(SW);
    const s = page();
    await checkAndConfirm(s);
    await w.fake.advance(20_000);
    // Restarted at 20 s, the check is due at 50 s. The first one would have fired at 30 s, so no
    // cancel by 40 s proves it was replaced, and exactly one at 50 s proves the two did not add
    // up.
    s.startCheckOtaProgressTimer();
    await w.fake.advance(20_000);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(0);
    await w.fake.advance(10_000);
    expect(w.cloud.callsTo(CANCEL)).toHaveLength(1);
  });
});
