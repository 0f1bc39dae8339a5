/** The details base over a scripted MQTT half, a fake cloud and the fake clock, with the seed's devices. */
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DEMO_DOOR_SENSOR,
  DEMO_GUARD,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_WIFI_SWITCH,
} from '../../../../../cloud/seed';
import { ConfigType } from '../../../../model/ConfigType';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import {
  DeviceClassChanged,
  DeviceListNeedRefreshEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  ServerDetailsChanged,
  ShadowDetailsChanged,
} from '../../../../model/events';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import { GuardModel } from '../../../../model/vessaro_models/GuardModel';
import { BatteryLevel } from '../../../../model/vessaro_models/abstract_models/BatteryModel';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { WifiSwitchModel } from '../../../../model/vessaro_models/WifiSwitchModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import { setCatalogueForTest } from '../../../../platform/texts';
import { detailsNavOf, type DetailsNav } from './detailsNav';
import type { DetailsRow } from './detailsRows';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  mqttLines,
  NavLog,
  recordAlerts,
  registered,
  seedModel,
  setMqttConnected,
  shadowUpdates,
} from '../../../../testing/pages/detailsTestKit';
import { batteryText, DeviceDetailsPageState, type DeviceDetailsPageProps } from './DeviceDetailsPageState';
import { WifiSwitchDetailsPageState } from './WifiSwitchDetailsPageState';
import { ZigbeeDeviceDetailsPageState } from './ZigbeeDeviceDetailsPageState';

/**
 * The device most tests use; open() falls back to it when no thing name is given.
 */
const SW = DEMO_WIFI_SWITCH;
const UPDATE_TOPIC = `$aws/things/${SW}/shadow/update`;
/**
 * Compared as text, so the order of the keys and the quotes around "true" are part of what is
 * checked.
 */
const REFRESH = '{"state":{"desired":{"refresh":"true"}}}';

/** A page with the base's answers to every optional hook. */
class PlainPage extends DeviceDetailsPageState {
  /**
   * Plain fields behind the two hooks, so that a test can change a hook's answer while the page is
   * open.
   */
  updating = false;
  changeWifi = false;
  get routeName() {
    return '/plain';
  }
  get title() {
    return 'plain';
  }
  get itemCount() {
    return 4;
  }
  get isUpdating() {
    return this.updating;
  }
  override get shouldChangeWifi() {
    return this.changeWifi;
  }
  /**
   * Builds all four rows on each call and picks one, so itemCount has to stay at 4. The separators
   * are left to the base, which the separator test relies on.
   */
  itemForIndex(i: number): DetailsRow {
    return [this.buildName(), this.buildChineseName(), this.buildUpdate(), this.buildVersion()][i];
  }
}

/**
 * Supplies just what the zigbee base leaves open. The index is ignored because the single row is
 * the one naming the hub.
 */
class ZigbeePage extends ZigbeeDeviceDetailsPageState {
  get routeName() {
    return '/light';
  }
  get title() {
    return 'light';
  }
  get itemCount() {
    return 1;
  }
  itemForIndex(): DetailsRow {
    return this.buildConnectedTo();
  }
}

let w: DetailsWorld;
let nav: NavLog;

// Tests for another server edition replace w in their own body and must then seed their device
// again.
beforeEach(async () => {
  w = await detailsWorld();
  nav = new NavLog();
});

afterEach(endDetailsTest);

/**
 * Starts the page as well, since no view is drawn here to do it. A model has to be seeded before
 * this call if the page is to find it on opening, and props can override the default thing name.
 */
function open<S extends DeviceDetailsPageState>(
  Page: new (p: DeviceDetailsPageProps, n: DetailsNav | null) => S,
  props: Partial<DeviceDetailsPageProps> = {},
  navigator: DetailsNav = nav,
): S {
  const s = new Page({ thingName: SW, ...props }, navigator);
  s.start();
  return s;
}

/**
 * The options take their type from seedModel, so the two signatures cannot drift apart.
 */
function wifiSwitch(opts: Parameters<typeof seedModel>[2] = {}) {
  return seedModel(WifiSwitchModel, SW, opts);
}

/**
 * The flush lets promise continuations set off by the event finish before the caller makes its
 * assertions.
 */
async function fire(event: object) {
  bus().fire(event);
  await flushMicrotasks();
}

/**
 * The run-time check comes first and justifies the cast after it. A row of the wrong kind fails
 * here with both kinds named, not later as an undefined field.
 */
function row<K extends DetailsRow['kind']>(r: DetailsRow, kind: K): Extract<DetailsRow, { kind: K }> {
  expect(r.kind).toBe(kind);
  return r as Extract<DetailsRow, { kind: K }>;
}

describe('opening', () => {
  test('a device whose shadow is there: no overlay, no loading timer, and the refresh request', async () => {
    wifiSwitch();
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    expect([s.loading, s.shadowReceived, s.offline, s.authCodeVisible]).toEqual([false, true, false, false]);
    expect(s.loadingTimer).toBeNull();
    await flushMicrotasks();
    expect(shadowUpdates(w.mqtt, SW)).toEqual([REFRESH]);
    // 30 s is the length of the loading time-out, so an empty toast list afterwards shows that no
    // timer was left running.
    await w.fake.advance(30_000);
    expect(w.toasts).toEqual([]);
  });

  test('an unregistered shadow is registered and the refresh sent 2 s later', async () => {
    wifiSwitch();
    open(WifiSwitchDetailsPageState);
    // 1999 ms and then 1 ms pin the delay from both sides: the two subscriptions are out and the
    // refresh is not.
    await w.fake.advance(1999);
    expect(mqttLines(w.mqtt)).toEqual([
      `sub $aws/things/${SW}/shadow/get/accepted`,
      `sub $aws/things/${SW}/shadow/update/documents`,
    ]);
    await w.fake.advance(1);
    expect(mqttLines(w.mqtt).slice(2)).toEqual([`pub ${UPDATE_TOPIC} ${REFRESH}`]);
  });

  test('no report: overlay for 30 s, then the time-out toast and a forced re-registration in order', async () => {
    wifiSwitch({ shadow: false });
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    expect(s.loading).toBe(true);
    // One millisecond short of the limit the page must still be loading and silent; the next one
    // ends the wait.
    await w.fake.advance(29_999);
    expect([s.loading, w.toasts]).toEqual([true, []]);
    // Empties the same array the fake writes to, so what follows holds just the messages caused by
    // the time-out.
    w.mqtt.length = 0;
    await w.fake.advance(1);
    expect(w.toasts).toEqual(['device.getDeviceInfoTimeout']);
    expect([s.loading, s.shadowReceived]).toEqual([false, false]);
    expect(mqttLines(w.mqtt)).toEqual([
      `unsub $aws/things/${SW}/shadow/get/accepted`,
      `unsub $aws/things/${SW}/shadow/update/documents`,
      `sub $aws/things/${SW}/shadow/get/accepted`,
      `sub $aws/things/${SW}/shadow/update/documents`,
    ]);
    // The forced registration is followed by the same 2 s pause as a first one, so the refresh
    // leaves 32 s after opening.
    await w.fake.advance(1999);
    expect(shadowUpdates(w.mqtt, SW)).toEqual([]);
    await w.fake.advance(1);
    expect(shadowUpdates(w.mqtt, SW)).toEqual([REFRESH]);
  });

  test('the first report ends the loading phase and its timer', async () => {
    const m = wifiSwitch({ shadow: false });
    const s = open(WifiSwitchDetailsPageState);
    // The event merely announces a report, so the model's flag is set by hand. With the flag
    // already true, the event for another device must still leave this page loading.
    m.isShadowGot = true;
    await fire(new ShadowDetailsChanged('OTHER'));
    expect(s.loading).toBe(true);
    await fire(new ShadowDetailsChanged(SW));
    expect([s.loading, s.shadowReceived, s.loadingTimer]).toEqual([false, true, null]);
    await w.fake.advance(30_000);
    expect(w.toasts).toEqual([]);
  });

  test('without MQTT: overlay, nothing sent, the time-out after 30 s; offline shows only after a status event', async () => {
    setMqttConnected(false);
    wifiSwitch({ shadow: false });
    const s = open(WifiSwitchDetailsPageState);
    // Checking the connection while MQTT is down must add neither a message nor a toast; the
    // single toast expected below belongs to the time-out.
    s.checkConnectClicked();
    await w.fake.advance(30_000);
    expect(w.mqtt).toEqual([]);
    expect(w.toasts).toEqual(['device.getDeviceInfoTimeout']);
    // The overlay has gone with the time-out, but offline is still false: that flag waits for a
    // status event and is not read on opening.
    expect([s.loading, s.offline]).toEqual([false, false]);
    await fire(new MqttStatusChangedEvent());
    expect(s.offline).toBe(true);
    expect(w.mqtt).toEqual([]);
  });

  test('reconnection clears the offline action and sends a refresh', async () => {
    setMqttConnected(false);
    wifiSwitch();
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    await fire(new MqttStatusChangedEvent());
    expect(s.offline).toBe(true);
    setMqttConnected(true);
    await fire(new MqttStatusChangedEvent());
    expect(s.offline).toBe(false);
    // Exactly one refresh in total. Opening without a connection sent none, so this one comes from
    // the reconnection.
    expect(shadowUpdates(w.mqtt, SW)).toEqual([REFRESH]);
  });

  test('a page without a model draws empty rows, never fails, and checks no update', async () => {
    const s = open(WifiSwitchDetailsPageState, { thingName: 'NOT-THERE' });
    const rows = Array.from({ length: s.itemCount }, (_, i) => s.itemForIndex(i));
    // Indexes 2, 6, 7 and 10, which are the Chinese name, WiFi, battery and update rows, are
    // hidden. The info rows stay in place with empty values, so no builder may assume a model.
    expect(rows.map((r) => r.kind)).toEqual([
      'control',
      'link',
      'hidden',
      'info',
      'info',
      'info',
      'hidden',
      'hidden',
      'info',
      'link',
      'hidden',
      'delete',
    ]);
    expect(rows.filter((r) => r.kind === 'info').map((r) => (r as { value: string }).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    await s.checkUpdates();
    expect(w.cloud.calls).toEqual([]);
    // The update check returned without calling the cloud, and that must not end the loading
    // phase.
    expect(s.loading).toBe(true);
  });

  test('closing cancels the loading timer and the subscriptions', async () => {
    wifiSwitch({ shadow: false });
    const s = open(WifiSwitchDetailsPageState);
    // The shadow was withheld so that the loading timer is running at this point. A timer left
    // behind would toast after 30 s, and a subscription left behind would close the page on the
    // removal event.
    s.dispose();
    await w.fake.advance(30_000);
    await fire(new DeviceRemoved(SW));
    expect([w.toasts, nav.events]).toEqual([[], []]);
  });
});

describe('check connection and change WiFi', () => {
  test('the check sends {"connected":"true"} and toasts for 4 s; without MQTT nothing at all', async () => {
    wifiSwitch();
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    await flushMicrotasks();
    s.checkConnectClicked();
    // The slice skips the refresh that opening the page sent.
    expect(shadowUpdates(w.mqtt, SW).slice(1)).toEqual(['{"state":{"desired":{"connected":"true"}}}']);
    expect(w.timedToasts).toEqual([{ text: 'device.hasCheckedMsg', durationMs: 4000 }]);
    setMqttConnected(false);
    s.checkConnectClicked();
    // Still two updates, the opening refresh and the first check, because the click without MQTT
    // adds nothing.
    expect(shadowUpdates(w.mqtt, SW)).toHaveLength(2);
    expect(w.toasts).toHaveLength(1);
  });

  test.each([
    ['updating', { otaStatus: 'updating' }, true, 'device.deviceUpdatingCannotControl'],
    ['MQTT down', {}, false, 'connectionOffline'],
  ])('change WiFi refused while %s', async (_why, reported, connected, key) => {
    wifiSwitch({ reported });
    const s = open(WifiSwitchDetailsPageState);
    // The shadow is not registered here, so its delayed refresh has to go out before the log is
    // emptied. The connection is changed after that, and the second wait would catch a message
    // sent late by the click.
    await w.fake.advance(2000);
    w.mqtt.length = 0;
    setMqttConnected(connected);
    s.changeWifiClicked();
    await w.fake.advance(2000);
    expect([w.toasts, w.mqtt, nav.shown]).toEqual([[key], [], []]);
  });

  test('change WiFi before the shadow arrived asks for it and says so', async () => {
    wifiSwitch({ shadow: false });
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    await flushMicrotasks();
    s.changeWifiClicked();
    expect(w.toasts).toEqual(['device.gettingDeviceInfo']);
    // One refresh comes from opening the page and the other from the click.
    expect(shadowUpdates(w.mqtt, SW)).toEqual([REFRESH, REFRESH]);
    expect(nav.shown).toEqual([]);
  });

  test('change WiFi reports "resetWiFi" and opens the wizard for "SPEAKER" with changeWifi', async () => {
    wifiSwitch();
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    await flushMicrotasks();
    s.changeWifiClicked();
    // Written under reported, unlike the refresh and connected requests, which go under desired.
    expect(shadowUpdates(w.mqtt, SW).slice(1)).toEqual(['{"state":{"reported":{"resetWiFi":"true"}}}']);
    expect(nav.shown).toEqual([
      {
        page: 'ConfigWifiDevicePage',
        modelType: 'SPEAKER',
        configType: ConfigType.changeWifi,
        thingName: SW,
      },
    ]);
  });

  test('the WiFi row offers the change button only on pages that ask for it, also without a network name', () => {
    wifiSwitch({ reported: { WiFi: '' } });
    const plain = open(PlainPage);
    expect(row(plain.buildWifi(), 'info')).toMatchObject({ value: '', image: null, button: null });
    // The same page object is used on purpose: the row is built anew on each call, so the changed
    // hook shows without reopening.
    plain.changeWifi = true;
    expect(row(plain.buildWifi(), 'info').button?.text).toBe('device.change');
  });
});

describe('rows', () => {
  // The flag for a battery too low to work matters for the low level alone: it swaps the text in
  // brackets there, while the na level with the flag set keeps its own text and is not marked low.
  test.each([
    [BatteryLevel.high, false, 'device.high', false],
    [BatteryLevel.medium, false, 'device.medium', false],
    [BatteryLevel.na, true, 'device.na', false],
    [BatteryLevel.low, false, 'device.low(device.recommendedReplacement)', true],
    [BatteryLevel.low, true, 'device.low(device.lowLevelBatteryCannotWork)', true],
  ])('the battery words of %s (too low to work: %s): %s', (level, disabled, text, low) => {
    expect(batteryText(level, disabled)).toEqual({ text, low });
  });

  // The values sit on both sides of each limit: -66 gives the first picture, -65 to -51 the
  // second, and -50 already the third.
  test.each([
    [-66, 'asset/wifi01.png'],
    [-65, 'asset/wifi02.png'],
    [-51, 'asset/wifi02.png'],
    [-50, 'asset/wifi03.png'],
  ])('rssi %d shows %s; factory mode shows the number', (rssi, src) => {
    wifiSwitch({ reported: { rssi } });
    const s = open(WifiSwitchDetailsPageState);
    expect(row(s.itemForIndex(6), 'info')).toMatchObject({
      value: 'VessaroHome',
      image: { src },
      trailing: null,
    });
    // Set after the page was opened; the next build of the row must pick it up and swap the
    // picture for the number.
    CurrentUser.singleUser.isFactoryMode = true;
    expect(row(s.itemForIndex(6), 'info')).toMatchObject({ image: null, trailing: String(rssi) });
  });

  test('the type: sub-type text, else the thing type text, else nothing', async () => {
    const i18n = i18next.createInstance();
    await i18n.init({
      lng: 'en',
      resources: {
        en: {
          translation: {
            modelType: { SENSOR: 'Sensor', SWITCH: 'Switch' },
            modelSubType: { SensorDoor: 'Door' },
          },
        },
      },
    });
    // Installed before the row is built, because the fallback depends on which keys the catalogue
    // holds: SensorDoor has a text and SensorUnknown has none.
    setCatalogueForTest(i18n);
    const m = wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    const type = () => row(s.buildType(), 'info').value;
    expect(type()).toBe('Switch');
    Object.assign(m, { thingType: 'SENSOR', sType: 'SensorDoor' });
    expect(type()).toBe('Door');
    m.sType = 'SensorUnknown';
    expect(type()).toBe('Sensor');
    m.thingType = null;
    // With no thing type left to fall back on, an unknown sub-type appears as its own key instead
    // of an empty value.
    expect(type()).toBe('modelSubType.SensorUnknown');
    m.sType = null;
    expect(type()).toBe('');
  });

  // Each case gives the server info, the user's switches and the expected English and Chinese
  // labels, with null for a row that is not shown. On "CN" the Chinese name takes the plain name
  // label and the English one gets a label of its own.
  test.each([
    ['default edition, speech off', {}, {}, ['name', null]],
    ['default edition, release host, speech on', {}, { enableChinese: true }, ['name', 'chineseName']],
    [
      'default edition, test host, speech on',
      { testHost: 'staging.test', ableToChange: true },
      { enableChinese: true },
      ['name', null],
    ],
    ['"CN", Alexa off', { serverType: 'CN' }, {}, [null, 'name']],
    ['"CN", Alexa on', { serverType: 'CN' }, { enableEnglish: true }, ['englishName', 'name']],
  ])('name rows, %s: labels %j', async (_name, info, user, [english, chinese]) => {
    // Replaces the world made by beforeEach, and has to do so before the switch is seeded and the
    // page opened.
    w = await detailsWorld(info, { user });
    wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    const label = (r: DetailsRow) => (r.kind === 'link' ? r.label : null);
    expect([label(s.buildName()), label(s.buildChineseName())]).toEqual([english, chinese]);
    if (chinese) expect(row(s.buildChineseName(), 'link').value).toBe('花园开关');
  });

  test('on "CN" the Chinese name is row 1 and the English one row 2; elsewhere the reverse', async () => {
    wifiSwitch();
    let s = open(WifiSwitchDetailsPageState);
    // A row that is not a link yields false here, which is how the hidden Chinese name shows up in
    // the expected list.
    expect([s.itemForIndex(1), s.itemForIndex(2)].map((r) => r.kind === 'link' && r.id)).toEqual([
      'name',
      false,
    ]);
    w = await detailsWorld({ serverType: 'CN' }, { user: { enableEnglish: true } });
    wifiSwitch();
    s = open(WifiSwitchDetailsPageState);
    expect([s.itemForIndex(1), s.itemForIndex(2)].map((r) => r.kind === 'link' && r.id)).toEqual([
      'chineseName',
      'name',
    ]);
  });

  test('separators: hidden name and update rows lose theirs; the base answers keep every one', async () => {
    wifiSwitch({ reported: { modeNum: 'XX100A' } });
    const s = open(WifiSwitchDetailsPageState);
    // Twelve rows have eleven gaps, so the indexes run from 0 to 10 and the delete row at 11 is
    // not asked about.
    const seps = () => Array.from({ length: 11 }, (_, i) => s.separatorForIndex(i));
    // Chinese name (row 2) hidden: no separator, since the switch has a Chinese name; update (10) hidden.
    expect(
      seps()
        .map((x, i) => (x === 'none' ? i : null))
        .filter((i) => i !== null),
    ).toEqual([2, 10]);
    const plain = open(PlainPage);
    expect(Array.from({ length: 3 }, (_, i) => plain.separatorForIndex(i))).toEqual([
      'divider',
      'divider',
      'divider',
    ]);

    w = await detailsWorld({ serverType: 'CN' });
    wifiSwitch();
    const cn = open(WifiSwitchDetailsPageState);
    // "CN" without Alexa: the English name (row 2) is hidden; the Chinese name (row 1) is shown.
    expect(Array.from({ length: 11 }, (_, i) => cn.separatorForIndex(i)).indexOf('none')).toBe(2);
  });

  test('battery levels of the percent battery', () => {
    const m = wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    const battery = () => row(s.itemForIndex(7), 'info');
    expect(battery()).toMatchObject({ value: 'device.high', danger: false });
    // The fields are changed without an event because the row reads the model on each build. Of
    // the values tried, 50 gives medium, 20 gives low, and 0 gives device.na although it is the
    // smallest number.
    m.battery = 50;
    expect(battery().value).toBe('device.medium');
    m.battery = 0;
    expect(battery().value).toBe('device.na');
    m.battery = 20;
    expect(battery()).toMatchObject({
      value: 'device.low(device.recommendedReplacement)',
      danger: true,
      image: { src: 'asset/lowpower.png' },
    });
  });

  test('network: empty before the shadow, online, and offline with the check button', () => {
    const m = wifiSwitch({ shadow: false });
    const s = open(WifiSwitchDetailsPageState);
    expect(row(s.itemForIndex(3), 'info').value).toBe('');
    m.isShadowGot = true;
    expect(row(s.itemForIndex(3), 'info').value).toBe('device.online');
    m.connected = 'false';
    expect(row(s.itemForIndex(3), 'info')).toMatchObject({
      value: 'device.offline',
      danger: true,
      image: { src: 'asset/disconnect.png' },
      button: { text: 'device.check' },
    });
    // The plain page shows the same offline switch without the button, so the offer to check
    // depends on the page as well as on the device.
    expect(row(open(PlainPage).buildNetwork(), 'info').button).toBeNull();
  });

  test('a zigbee device: padded firmware number, its hub as "connected to", rebuilt on the hub\'s reports', async () => {
    seedModel(VessaroAdapterModel, DEMO_HUB);
    // The version is padded to three digits: 7 becomes 007 and 123 stays as it is. A missing
    // version must remain null and not turn into zeros.
    const light = seedModel(LightModel, DEMO_LIGHT, { reported: { otaVersion: 7 } });
    const s = open(ZigbeePage, { thingName: DEMO_LIGHT });
    expect(s.version).toBe('007');
    light.otaVersion = 123;
    expect(s.version).toBe('123');
    light.otaVersion = null;
    expect(s.version).toBeNull();
    expect(row(s.itemForIndex(), 'info').value).toBe('Living room hub');
    const redraws = vi.fn();
    s.subscribe(redraws);
    // The event names the hub and not the light. The page must still redraw once, because its row
    // shows the hub's name.
    await fire(new ShadowDetailsChanged(DEMO_HUB));
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test('the on/off control follows the switch; a refused tap only shows the refusal', async () => {
    const m = wifiSwitch();
    registered(SW);
    const s = open(WifiSwitchDetailsPageState);
    await flushMicrotasks();
    const control = () => row(s.itemForIndex(0), 'control');
    expect(control()).toMatchObject({ isOn: false, loading: false, onText: 'statusValue.ON' });
    const redraws = vi.fn();
    s.subscribe(redraws);
    // If the control had no tap handler this call would throw, so the assertion on null also
    // checks that the switch can be tapped.
    control().onTap!();
    expect(shadowUpdates(w.mqtt, SW).slice(1)).toEqual(['{"state":{"desired":{"OnOff":"ON"}}}']);
    await flushMicrotasks();
    expect(redraws).toHaveBeenCalled();
    expect(control().loading).toBe(true);
    // Clears the waiting state by hand, so that the refusal below is caused by the offline device
    // and not by the command still running.
    m.controllingOnOff = false;
    m.connected = 'false';
    control().onTap!();
    expect(w.toasts).toEqual(['device.deviceOffline']);
    // The count stays at the opening refresh and the first ON; the refused tap published nothing.
    expect(shadowUpdates(w.mqtt, SW)).toHaveLength(2);
  });

  test('the MAC is copied on a long press, with its toast once the clipboard took it', async () => {
    wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    row(s.itemForIndex(5), 'info').onLongPress!();
    await flushMicrotasks();
    expect([w.platform.clipboard.text, w.toasts]).toEqual(['A4:C1:38:30:00:01', ['macHasCopiedToclipboard']]);
    // From here the clipboard rejects the copy. The toast count must stay at one, which shows that
    // the toast follows a successful copy, and the refusal must reach the log instead.
    w.platform.clipboard.refuse = true;
    row(s.itemForIndex(5), 'info').onLongPress!();
    await flushMicrotasks();
    expect(w.toasts).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('copy to the clipboard refused'));
  });

  test("a zigbee device's auth code: hidden, shown by the eye button, copied with its toast", async () => {
    seedModel(LightModel, DEMO_LIGHT);
    const s = open(ZigbeePage, { thingName: DEMO_LIGHT });
    // Fetched again before each step, because a row holds the values of the moment it was built
    // and does not change when its toggle is used.
    const auth = () => row(s.buildAuthCode(), 'authCode');
    expect(auth()).toMatchObject({ visible: false, code: 'LT01A7', toggleLabel: 'device.showAuthCode' });
    auth().onToggle();
    expect(auth()).toMatchObject({ visible: true, toggleLabel: 'device.hideAuthCode' });
    auth().onCopy();
    await flushMicrotasks();
    expect([w.platform.clipboard.text, w.toasts]).toEqual(['LT01A7', ['authCodeHasCopiedToclipboard']]);
    expect(open(WifiSwitchDetailsPageState).buildAuthCode().kind).toBe('hidden');
  });

  test('a page that asks to scroll to the bottom does so once its view is there', () => {
    wifiSwitch();
    class Bottom extends PlainPage {
      override get scrollToBottom() {
        return true;
      }
    }
    const s = open(Bottom);
    const scrolls: number[] = [];
    // Attached after start(), so the request to scroll was already waiting. It must be delivered
    // during this call, with its 300 ms passed on for the view to scroll with.
    s.scrollController.attach((ms) => scrolls.push(ms));
    expect(scrolls).toEqual([300]);
  });

  test('without a MAC the row is empty and has no long press', () => {
    // A null handler, not one that would copy an empty text, is what the row must give when there
    // is no address.
    wifiSwitch({ reported: { MAC: null } });
    expect(row(open(WifiSwitchDetailsPageState).itemForIndex(5), 'info')).toMatchObject({
      value: '',
      onLongPress: null,
    });
  });
});

describe('events', () => {
  test.each([
    [new DeviceRemoved(SW), 'Garden switch isRemoved'],
    [new DeviceClassChanged(SW), 'Garden switch infoChangeNeedToReopenDetails'],
  ])('%o closes the page back to the route it was opened from, or to the first', async (event, text) => {
    wifiSwitch();
    // A real route stack is needed in place of the log, since the test is about which routes
    // remain after closing.
    const stack = new MemoryNavigator(null as never, { name: 'device' });
    void stack.push(null as never, { name: '/adapter' });
    void stack.push(null as never, { name: '/wifiSwitch' });
    const s = open(
      WifiSwitchDetailsPageState,
      { routeNameWhenRemovePopUntil: '/adapter' },
      detailsNavOf(stack, () => null as never),
    );
    // The removal of another device must leave all three routes standing.
    await fire(new DeviceRemoved('OTHER'));
    expect(stack.routes.map((r) => r?.name)).toEqual(['device', '/adapter', '/wifiSwitch']);
    await fire(event);
    expect(w.toasts).toEqual([text]);
    expect(stack.routes.map((r) => r?.name)).toEqual(['device', '/adapter']);

    // Puts the closed route back for a second page, opened this time without a route to return to.
    void stack.push(null as never, { name: '/wifiSwitch' });
    open(
      WifiSwitchDetailsPageState,
      {},
      detailsNavOf(stack, () => null as never),
    );
    // The first page has to stop listening, or it would answer the event as well and the result
    // could not be credited to the second.
    s.dispose();
    await fire(event);
    // Without a return route the stack is cleared down to its first entry, past /adapter, where
    // the first page had stopped.
    expect(stack.routes.map((r) => r?.name)).toEqual(['device']);
  });

  test('a rename of this device redraws the page, of another does not', async () => {
    wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    const redraws = vi.fn();
    s.subscribe(redraws);
    await fire(new ServerDetailsChanged('OTHER'));
    expect(redraws).not.toHaveBeenCalled();
    await fire(new ServerDetailsChanged(SW));
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test('rename and history open their pages with the thing name', () => {
    wifiSwitch();
    const s = open(WifiSwitchDetailsPageState);
    row(s.itemForIndex(1), 'link').onTap();
    s.buildChineseName();
    // Called directly, since the Chinese name row is hidden in the default edition and offers
    // nothing to tap.
    s.showEditName({ isChinese: true });
    row(s.itemForIndex(9), 'link').onTap();
    expect(nav.shown).toEqual([
      { page: 'EditNamePage', id: SW, isChinese: false },
      { page: 'EditNamePage', id: SW, isChinese: true },
      { page: 'OpHistoryPage', thingName: SW },
    ]);
  });
});

describe('delete', () => {
  test("a plain delete confirms with the page's message; success refreshes the list and closes the page", async () => {
    wifiSwitch();
    w.cloud.on('DELETE /users/u-demo-0001/device', { data: {}, message: 'Deleted' });
    const s = open(WifiSwitchDetailsPageState);
    // Records the confirmation instead of showing it, so nothing is deleted until the test calls
    // onSure itself.
    const alerts = recordAlerts(s);
    const refreshes = vi.fn();
    bus().on(DeviceListNeedRefreshEvent, refreshes);
    row(s.itemForIndex(11), 'delete').onTap();
    expect(alerts.deletes).toMatchObject([
      { title: 'delete device.wifiSwitch', desc: 'Garden switch willBeRemoved', force: false },
    ]);
    // Kept as a promise and not awaited yet, so that the overlay can be checked while the request
    // is still running.
    const done = alerts.deletes[0].onSure();
    expect(s.loading).toBe(true);
    await done;
    await flushMicrotasks();
    expect(w.cloud.callsTo('DELETE /users/u-demo-0001/device')[0].data).toEqual({
      userId: 'u-demo-0001',
      userThingName: 'user-demo-0001',
      deviceThingName: SW,
    });
    // The overlay is gone, the list was asked to refresh once, and the page closed with a single
    // pop.
    expect([s.loading, refreshes.mock.calls.length, nav.events]).toEqual([false, 1, ['pop']]);
  });

  test('while updating the confirmation is forced, with the updating text', () => {
    wifiSwitch({ reported: { otaStatus: 'updating' } });
    const s = open(WifiSwitchDetailsPageState);
    const alerts = recordAlerts(s);
    row(s.itemForIndex(11), 'delete').onTap();
    // The updating text takes the place of the page's own message, and force is set along with it.
    expect(alerts.deletes).toMatchObject([{ desc: 'device.deleteDeviceTipOfUpfating', force: true }]);
  });

  test.each([
    [true, 'device.deleteDeviceTipOfInGuardWithArmed', true],
    [false, 'Front door sensor willBeRemoved', false],
  ])('a sensor of a guard scheme armed %s: %s', (armed, desc, force) => {
    const sensor = seedModel(DoorSensor, DEMO_DOOR_SENSOR);
    expect(sensor.gsId).toBe(DEMO_GUARD);
    const guard = new GuardModel();
    guard.armed = armed;
    // Stored under the id the sensor carries as its gsId, which is how the page can find the
    // guard. An armed guard replaces the message and forces the confirmation; an unarmed one
    // leaves both as they were.
    VessaroModelManager.defaultManager.setModel(DEMO_GUARD, guard);
    const s = open(PlainPage, { thingName: DEMO_DOOR_SENSOR });
    const alerts = recordAlerts(s);
    // The plain page has no delete row, so the confirmation is called directly with the message
    // such a row would pass.
    s.confirmDelete('t', 'Front door sensor willBeRemoved', s.deleteDevice);
    expect(alerts.deletes).toMatchObject([{ desc, force }]);
  });

  test.each([
    ['a cloud failure', { code: 4004, message: 'Device not found' }, 'Device not found'],
    ['a transport failure', 'offline' as const, 'networkOffline'],
  ])('%s takes the overlay away, toasts and keeps the page', async (_name, reply, text) => {
    wifiSwitch();
    w.cloud.on('DELETE /users/u-demo-0001/device', reply);
    const s = open(WifiSwitchDetailsPageState);
    // Skips the confirmation. A cloud failure shows the cloud's own message, a transport failure
    // the networkOffline text, and in both cases the empty navigation log shows that the page
    // stayed open.
    await s.deleteDevice();
    expect([s.loading, w.toasts, nav.events]).toEqual([false, [text], []]);
  });

  test('the other removals name their thing the way their call wants it', async () => {
    w.cloud
      .on('DELETE /users/u-demo-0001/hub', { data: {} })
      .on('DELETE /users/u-demo-0001/speaker', { data: {} })
      .on('DELETE /org/users/u-demo-0001/device/unbind', { data: {} });
    // No model is seeded for this name, so the removals have to work from the thing name alone.
    const s = open(PlainPage, { thingName: 'X-1' });
    await s.deleteHub();
    await s.deleteSpeaker();
    await s.unbindDevice();
    // The hub and speaker calls each use their own key for the thing name, and the unbind call
    // leaves out userThingName, so the bodies cannot be swapped between the calls.
    expect(w.cloud.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      [
        'DELETE',
        '/users/u-demo-0001/hub',
        { userId: 'u-demo-0001', userThingName: 'user-demo-0001', hubThingName: 'X-1' },
      ],
      [
        'DELETE',
        '/users/u-demo-0001/speaker',
        { userId: 'u-demo-0001', userThingName: 'user-demo-0001', speakerThingName: 'X-1' },
      ],
      ['DELETE', '/org/users/u-demo-0001/device/unbind', { userId: 'u-demo-0001', deviceThingName: 'X-1' }],
    ]);
    // Each removal closes the page once; the three pops add up here because the same state object
    // is used throughout and is not disposed in between.
    expect(nav.events).toEqual(['pop', 'pop', 'pop']);
  });
});
