/*
 * Drives the WiFi setup page state through its numbered steps with no user interface, against an
 * in-process radio, simulated devices and a simulated home network that share one fake clock. Each
 * test opens a page with its alerts, routes, pops and focus requests recorded, walks it to the
 * search at step 4 or the access-point steps 2 and 3, then advances the clock and reads the step
 * index, the records and the messages the device received. The phone's answers come from module
 * variables read at call time, so a test can change the network or the permission midway.
 * Process-wide singletons and the event bus carry state between the page and the cloud, which is
 * why setup and teardown surround every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InProcessRadio } from '../../../../../testing/inProcessRadio';
import type { ProvisioningDevice, ProvisioningKind } from '../../../../../../cloud/provisioning/device';
import { ProvisioningDevices } from '../../../../../../cloud/provisioning/devices';
import {
  decryptWifiPassword,
  JOIN_DELAY_MS,
  SimulatedHomeNetwork,
} from '../../../../../../cloud/provisioning/homeNetwork';
import { DEMO_USER_ID, DEMO_USER_THING, seedState } from '../../../../../../cloud/seed';
import type { CloudState } from '../../../../../../cloud/state';
import { BluetoothState } from '../../../../../bridges/ble/BleValueTypes';
import { CustomToolBridge, LocationServiceStatus } from '../../../../../bridges/CustomToolBridge';
import { ConfigTimeoutType } from '../../../../../model/ConfigTimeoutType';
import { ConfigType } from '../../../../../model/ConfigType';
import { CurrentUser } from '../../../../../model/CurrentUser';
import { bus } from '../../../../../model/EventHelper';
import {
  AddDeviceSuccess,
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  ShadowDetailsChanged,
} from '../../../../../model/events';
import {
  modelClassForMap,
  VessaroModelManager,
} from '../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import type { MemoryPlatform } from '../../../../../platform/platform';
import type { FakeScheduler } from '../../../../../platform/scheduler';
import { bleTestWorld, type BleTestWorld } from '../../../../../testing/bleTestWorld';
import { MemoryToolHalf } from '../../../../../platform/tool/memoryToolHalf';
import { encryptWifiPassword } from '../../../../../platform/tool/wifiCipher';
import type { ButtonInfo } from '../../../CustomAlert';
import type { DeviceRoute } from '../../deviceRoutes';
import { ChooseDeviceType } from '../ChooseDeviceType';
import { ConfigWifiDevicePageState, SEARCH_BLACK, SEARCH_RED, textOf } from './ConfigWifiDevicePageState';
import { PASSWORD_KEY, setWifiInfoToLocal, SSID_KEY, USER_KEY } from './WifiModel';

/**
 * The one network the simulated home accepts. A run that sends another password for it still
 * delivers its message, but the device never joins.
 */
const HOME = { ssid: 'Home-A', password: 'Right-Pass-1' };
/**
 * Default address for `place`. The access-point name `VZ-SPK-A4C138F0AB01` and the thing name in
 * the change-of-WiFi test contain the same twelve characters, so a change here must be made there
 * too.
 */
const MAC = 'A4C138F0AB01';

/**
 * Everything from here to `locationAnswer` is assigned anew in `beforeEach`, so a test may change
 * any of it without restoring it.
 */
let world: BleTestWorld;
let phone: MemoryPlatform;
let clock: FakeScheduler;
let air: InProcessRadio;
let cloud: CloudState;
let devices: ProvisioningDevices;
let network: SimulatedHomeNetwork;
let tools: MemoryToolHalf;
/** What the simulated phone reports: its network and location status code. */
let phoneNetwork: string | null;
let locationCode: number;
/**
 * The code a permission request will produce. It is copied into `locationCode` when the page asks,
 * so a test can start with one status and end with another.
 */
let locationAnswer: number;

// The world comes first, because the radio and the clock it supplies are needed to build the
// devices and the home network.
beforeEach(() => {
  // These three hold process-wide state; without the reset, models and the user of one test would
  // be visible in the next.
  world = bleTestWorld(() => {
    CurrentUser.resetForTest();
    VessaroModelManager.resetForTest();
    CustomToolBridge.resetForTest();
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ platform: phone, clock, air } = world);
  cloud = seedState();
  devices = new ProvisioningDevices(air.radio);
  network = new SimulatedHomeNetwork(devices, {
    home: HOME,
    cipherSecret: 'vessaro-wifi-key',
    state: cloud,
    // The home network reads the same fake time as the page, so its notion of now moves only when
    // a test advances the clock.
    now: () => clock.now(),
    report: () => {},
    notify: () => {},
    log: () => {},
  });
  // This name is sent to the device as the `thingname` line. With null here a run cannot start,
  // which one of the bind tests uses.
  CurrentUser.singleUser.thingName = DEMO_USER_THING;
  phoneNetwork = HOME.ssid;
  locationCode = 0;
  locationAnswer = 0;
  // Answers given as functions are evaluated on each call and see the current variables; plain
  // values stay fixed. The method names, including `encript`, are the keys the calls are matched
  // by and must keep this spelling.
  tools = new MemoryToolHalf()
    .answer('getLocationServiceStatus', () => locationCode)
    .answer('getCurrentWifi', () => phoneNetwork)
    .answer('getRouteIP', 'vz-ap.ap.invalid')
    .answer('encript', (c: { arguments: unknown }) => encryptWifiPassword(String(c.arguments)))
    .answer('jumpToWifiSettings', true)
    .answer('jumpToAppSettings', true)
    .answer('jumpToLocationServiceSettings', true)
    .answer('enableBluetooth', () => void air.radio.setAdapterState('on'))
    .answer('requestLocationService', () => {
      // The status changes before it is announced, so a page that reads it again on the
      // announcement gets the new code. The microtask delays the announcement until this call has
      // returned its null, as a person's answer comes after the request.
      locationCode = locationAnswer;
      queueMicrotask(() => void tools.toApp('onRequestLocationService', locationAnswer));
      return null;
    })
    .install();
  // The device list page: each refresh makes models of the account's things and announces the list.
  bus().on(DeviceListNeedRefreshEvent, () => {
    // Rebuilt from the cloud on each refresh, so a device that has joined since the last one
    // appears, and one that never joined stays absent.
    const names: string[] = [];
    for (const [name, t] of cloud.things) {
      if (t.userId !== DEMO_USER_ID || !['hub', 'speaker', 'device'].includes(t.kind)) continue;
      names.push(name);
      // The name is already in the list at this point; only the creation of a model is skipped. An
      // existing model keeps whatever a test has set on it.
      if (VessaroModelManager.defaultManager.modelForKey(name)) continue;
      const model = new (modelClassForMap(t.record)!)();
      // The clone keeps the model from sharing nested objects with the cloud record, so a change
      // on one side does not leak into the other.
      model.setServerPropertyWithMap(structuredClone(t.record));
      VessaroModelManager.defaultManager.setModel(name, model);
    }
    // The list is stored before the event fires, because the event carries no names and its
    // listeners have to read them from the user.
    CurrentUser.singleUser.deviceThingNames = names;
    bus().fire(new DeviceListChangedEvent());
  });
});

// Takes the setup down roughly in reverse: the home network is closed before the devices it was
// built on, and the world ends last.
afterEach(async () => {
  network.close();
  await devices.close();
  tools.uninstall();
  world.end();
});

/**
 * The lines the world has captured as printed; used to check that the password does not show up
 * among them.
 */
const printed = () => world.printed();

/**
 * A page state with a record of what it asked of its surroundings. `alerts`, `routes` and `focus`
 * keep the order of the requests, and `pops` counts how often the page asked to be closed.
 */
interface Page {
  state: ConfigWifiDevicePageState;
  alerts: { title: string; desc: string; buttons: ButtonInfo[] }[];
  routes: DeviceRoute[];
  pops: number;
  focus: string[];
}

/**
 * Builds a page state with recording callbacks and starts it. By default it opens a hub's bind
 * flow and waits for the first reads; `wait: false` returns with those reads still pending, for a
 * person who acts faster than the phone answers.
 */
async function open(
  modelType = 'HUB',
  { configType = ConfigType.bind, thingName = null as string | null, wait = true } = {},
): Promise<Page> {
  // `state` is null only until the constructor below has run; the callbacks need the `page` object
  // before that.
  const page: Page = { state: null!, alerts: [], routes: [], pops: 0, focus: [] };
  const state = new ConfigWifiDevicePageState(
    { modelType, configType, thingName },
    {
      canPop: () => true,
      pop: () => void page.pops++,
      popToRootAndShow: (route) => void page.routes.push(route),
    },
  );
  // Set before `start()`, so that an alert raised during the start is recorded as well. Nothing is
  // displayed; a test answers an alert through `press`.
  state.showAlert = (title, desc, _type, buttons) => {
    page.alerts.push({ title, desc, buttons });
    return null;
  };
  state.keyboard = { focus: (f) => void page.focus.push(f), dismiss: () => {} };
  page.state = state;
  state.start();
  // Half a second of fake time lets the location and network reads finish and the form fill, so
  // tests can rely on the SSID being there.
  if (wait) await clock.advance(500);
  return page;
}

/** Waits for work outside the fake clock (the password cipher), moving the clock a little meanwhile. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The deadline uses real time, since the awaited work does not depend on the fake clock. Each
  // round gives that work 2 ms of real waiting, then advances by 0 to run what has become due
  // without using up any time-out of the page.
  const end = Date.now() + 3000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 2));
    await clock.advance(0);
  }
}

/**
 * Answers the newest alert by a button's title key. It throws when there is no alert or no such
 * button, but a button without a callback is accepted and does nothing.
 */
function press(page: Page, label: string): void {
  const alert = page.alerts.at(-1)!;
  alert.buttons.find((b) => b.buttonTitle === label)!.callback?.();
}

/** Through the form and the initialize step to the search, with a password typed. */
async function toSearch(page: Page, password = HOME.password): Promise<void> {
  // The password is written on each call, replacing one typed or refilled earlier. Tests that need
  // an empty or a remembered password therefore click through the steps themselves. The page has
  // to be at step 0 with an SSID in the form.
  page.state.setPwText(password);
  page.state._nextClicked();
  expect(page.state._index).toBe(1);
  page.state._nextClicked();
  expect(page.state._index).toBe(4);
  // Time for the scan to start and report the devices placed so far. In a change of WiFi the run
  // may already have begun when this returns.
  await clock.advance(1500);
}

function place(kind: ProvisioningKind, mac = MAC): ProvisioningDevice {
  return devices.place({ kind, mac });
}

/**
 * Names in the order the page lists them; an empty array means that nothing was offered for a tap.
 */
const listed = (page: Page) => page.state._bleDevices.map((d) => d.name);

describe('the steps', () => {
  it('the BLE path runs 0, 1, 4, 5, 6; back goes from 4 to 1 and is offered at 1, 2 and 4 only', async () => {
    const page = await open();
    const { state } = page;
    const backs: boolean[] = [];
    expect(state._index).toBe(0);
    backs.push(state.hasBack);
    // Going back at the first step is a no-op, not a close of the page.
    state._previous();
    expect(state._index).toBe(0);
    await toSearch(page);
    backs.push(state.hasBack);
    // Back from the search skips steps 3 and 2, which belong to the access-point path, and lands
    // on the initialize step.
    state._previous();
    expect(state._index).toBe(1);
    backs.push(state.hasBack);
    state._next();
    expect(state._index).toBe(4);
    expect(backs).toEqual([false, true, true]);
    // The index is set directly because only the rule for the back button matters here; no run is
    // started.
    for (const index of [3, 5, 6]) {
      state._index = index;
      expect(state.hasBack, `step ${index}`).toBe(false);
    }
  });

  it.each([
    ['HUB', 'device.wifiMode', 'device.bluetoothMode'],
    ['SPEAKER', 'device.wifiMode', 'device.bluetoothMode'],
    ['SENSOR', null, null],
    ['SWITCH', null, null],
  ])('%s: the mode button at steps 4 and 2', async (type, at4, at2) => {
    const page = await open(type);
    await toSearch(page);
    // Null means that no button is offered. Sensors and switches have no access-point mode, so
    // their case ends at the return below.
    expect(page.state._buttonForMode()?.labelKey ?? null).toBe(at4);
    if (!at4) return;
    // The button toggles between the two modes: from the search at 4 to the access-point
    // instructions at 2, and from there back to 4.
    page.state._buttonForMode()!.action();
    expect(page.state._index).toBe(2);
    expect(page.state._buttonForMode()!.labelKey).toBe(at2);
    page.state._buttonForMode()!.action();
    expect(page.state._index).toBe(4);
    expect(page.state._isSocketConfig).toBe(false);
  });

  it('the access-point path runs 4, 2, 3, 5; back from 5 goes to 2', async () => {
    const page = await open('SPEAKER');
    const { state } = page;
    await toSearch(page);
    state._buttonForMode()!.action();
    expect(state.bottomButton()!.labelKey).toBe('device.openSettings');
    // The phone joins the speaker's access point in the settings and comes back.
    phoneNetwork = 'VZ-SPK-A4C138F0AB01';
    // Coming back to the foreground makes the page read the network again. The device's own access
    // point, recognised at step 2, is what moves it to step 3; no click is involved.
    phone.lifecycle.emit('resumed');
    await clock.advance(0);
    expect(state._index).toBe(3);
    state._nextClicked();
    expect(state._index).toBe(5);
    expect(state._isSocketConfig).toBe(true);
    // Step 3 is skipped on the way back, so the person passes through the join instructions again.
    state._previous();
    expect(state._index).toBe(2);
  });

  it.each([
    ['HUB', 'device.pairDevice'],
    ['SPEAKER', 'device.voiceSettings'],
    ['SENSOR', null],
    ['SWITCH', null],
  ])('%s: the bottom button at step 6', async (type, label) => {
    const page = await open(type);
    // Jumps to the last step without a run, as the button depends on the model type here and not
    // on a configured device.
    page.state._configWithIndex(6);
    expect(page.state.bottomButton()?.labelKey ?? null).toBe(label);
  });
});

describe('names', () => {
  // Pads a prefix to a total length. Each row leaves room for twelve characters, the length of
  // `MAC`: `VZ-` has 3, so 15 in all, and `VZE-SPK-` has 8, so 20.
  const name = (prefix: string, length: number) => prefix + 'A'.repeat(length - prefix.length);
  it.each([
    ['HUB', 'VZ-', 15],
    ['SPEAKER', 'VZ-SPK-', 19],
    ['SPEAKER', 'VZE-SPK-', 20],
    ['SENSOR', 'VZ-SENSOR-', 22],
    ['SWITCH', 'VZ-WS-', 18],
  ])('%s takes "%s" names of exactly %i characters', async (type, prefix, length) => {
    const { state } = await open(type);
    expect(state._validateIdentifier(name(prefix, length))).toBe(true);
    expect(state._validateIdentifier(name(prefix, length - 1))).toBe(false);
    expect(state._validateIdentifier(name(prefix, length + 1))).toBe(false);
  });

  it('a name one character longer is never listed; the right one once, however often it is seen', async () => {
    const page = await open();
    const hub = place('hub');
    // It has the right prefix and starts with a valid name, so a check of the prefix alone would
    // list it.
    air.radio.place({ id: 'AA:00', name: hub.name + 'X', services: [] });
    // A second advertiser of the same name under another id, and the same id in other letters.
    air.radio.place({ id: 'AA:01', name: hub.name, services: [] });
    await toSearch(page);
    await clock.advance(3000);
    expect(listed(page)).toEqual([hub.name]);
  });

  it('only a "VZE-SPK-" speaker gets the password encrypted; the typed one is remembered', async () => {
    const page = await open('SPEAKER');
    const speaker = place('encryptingSpeaker');
    await toSearch(page);
    // Not awaited: the run ends only after time has passed on the fake clock, and waiting for it
    // here would stop the lines that advance that clock.
    void page.state._start(page.state._bleDevices[0]);
    // The encryption finishes in real time, so advancing the fake clock alone might check the step
    // too early.
    await until(() => page.state._index === 5, 'the run');
    await clock.advance(2000);
    // The message has one field per line: `ssid:`, `pw:`, `thingname:`. Index 1 is the password
    // line, and the slice removes its three-character label.
    const sent = speaker.messages[0].text.split('\n')[1].slice('pw:'.length);
    expect(sent).not.toBe(HOME.password);
    expect(decryptWifiPassword(sent, 'vessaro-wifi-key')).toBe(HOME.password);
    await clock.advance(JOIN_DELAY_MS + 6000);
    expect(page.state._index).toBe(6);
    // What is remembered is the typed password, not the encrypted one, so it can fill the form
    // again. It belongs in the secure store only; the next two checks cover the preferences and
    // the printed lines.
    expect(phone.secureStore.data.get(PASSWORD_KEY)).toBe(HOME.password);
    expect([...phone.preferences.data.values()]).not.toContain(HOME.password);
    expect(printed().filter((l) => l.includes(HOME.password))).toEqual([]);

    const plain = await open('SPEAKER');
    const other = place('speaker', 'A4C138F0AB02');
    await toSearch(plain);
    // Chosen by name, because the first speaker was placed on the same radio and index 0 need not
    // be this one.
    void plain.state._start(plain.state._bleDevices.find((d) => d.name === other.name)!);
    await clock.advance(2000);
    expect(other.messages[0].text).toBe(
      `ssid:${HOME.ssid}\npw:${HOME.password}\nthingname:${DEMO_USER_THING}`,
    );
  });
});

describe('a bind run', () => {
  it('binds the hub, shows the stages, and the hub leads to the zigbee chooser above the root', async () => {
    const page = await open();
    const { state } = page;
    place('hub');
    await toSearch(page);
    void state._start(state._bleDevices[0]);
    await clock.advance(0);
    expect(state._index).toBe(5);
    expect(state.stepImage).toBe('asset/unconnecthub.png');
    await clock.advance(1000);
    // The setup image follows the run: index 1 once the transfer is under way, index 2 when the
    // device has been found. Progress is then full, and the step is checked a second later, which
    // leaves time for the finished stage to be seen.
    expect(state._setupImageIndex).toBe(1);
    await clock.advance(JOIN_DELAY_MS + 5000);
    expect(state._setupImageIndex).toBe(2);
    expect(state.progress).toBe(1);
    await clock.advance(1000);
    expect(state._index).toBe(6);
    const name = state.thingName!;
    // A thing name has four parts joined by underscores, as in
    // `SPEAKER_A4C138F0AB01_abc123_a4c138f0ab01`.
    expect(name.split('_')).toHaveLength(4);
    const added: unknown[] = [];
    // Subscribed only after the run has finished, so the single event counted below comes from the
    // button and not from the run.
    bus().on(AddDeviceSuccess, (e) => added.push(e));
    state.bottomButton()!.action();
    await clock.advance(0);
    expect(added).toHaveLength(1);
    expect(page.routes).toEqual([
      { page: 'DeviceTypePage', deviceType: ChooseDeviceType.zigbee, hubThingName: name },
    ]);
    expect(phone.preferences.data.get(SSID_KEY)).toBe(HOME.ssid);
  });

  it('a speaker opens its details page with the voice settings; a thing no longer there closes the page', async () => {
    const page = await open('SPEAKER');
    place('speaker');
    await toSearch(page);
    void page.state._start(page.state._bleDevices[0]);
    await clock.advance(JOIN_DELAY_MS + 7000);
    page.state.bottomButton()!.action();
    expect(page.routes).toEqual([
      {
        page: 'VessaroVoiceDetailsPage',
        thingName: page.state.thingName,
        scrollToBottom: false,
        showVoiceSettings: true,
      },
    ]);
    // The button looks the model up when it is pressed. With the model gone there is nothing to
    // show details of, so the same button closes the page.
    VessaroModelManager.defaultManager.removeModelForKey(page.state.thingName!);
    page.state.bottomButton()!.action();
    expect(page.pops).toBe(1);
  });

  it('a wrong password ends in the time-out alert at step 0 and the device never appears', async () => {
    const page = await open();
    const hub = place('hub');
    await toSearch(page, 'wrong-pass');
    void page.state._start(page.state._bleDevices[0]);
    // The BLE run has 120 seconds: at 119 it is still at step 5, and one more second brings the
    // alert.
    await clock.advance(119_000);
    expect(page.state._index).toBe(5);
    expect(page.state.progress).toBeLessThan(1);
    await clock.advance(1000);
    expect(page.alerts.map((a) => [a.title, a.desc])).toEqual([
      ['device.addDeviceTimeout', 'device.configTimeoutDesc'],
    ]);
    expect(page.state._index).toBe(0);
    // The device did receive its message, so the alert carries the general text and not the
    // transfer error. A wrong password cannot be told apart at the transfer.
    expect(hub.messages).toHaveLength(1);
    expect(CurrentUser.singleUser.deviceThingNames.some((n) => n.startsWith('HUB_'))).toBe(false);
  });

  it('two hits, or two taps, make one run; a success after a time-out changes nothing', async () => {
    const page = await open();
    const hub = place('hub');
    // The hub takes the message but does not reply, so the run gets no confirmation of the
    // transfer.
    hub.setFaults({ silent: true });
    await toSearch(page);
    const target = page.state._bleDevices[0];
    void page.state._start(target);
    // The second call comes before the first has made any progress, so the guard against a double
    // start has to take effect synchronously. One message at the device shows that it did.
    void page.state._start(target);
    await clock.advance(0);
    expect(page.state._index).toBe(5);
    await clock.advance(2000);
    expect(hub.messages).toHaveLength(1);
    // Together with the 2 seconds above this is 122, past the limit of 120.
    await clock.advance(120_000);
    expect(page.state._index).toBe(0);
    expect(page.alerts.map((a) => a.desc)).toEqual(['device.configTimeoutDesc_transferError']);
    // The same device joining now, as if the first run had succeeded late: nothing moves.
    hub.setFaults({ silent: false });
    bus().fire(new DeviceListNeedRefreshEvent());
    // Ten more seconds in which a leftover timer or listener of the ended run would show itself by
    // moving the step or adding an alert.
    await clock.advance(10_000);
    expect(page.state._index).toBe(0);
    expect(page.alerts).toHaveLength(1);
  });

  it.each([
    ['no thing name of the account', () => (CurrentUser.singleUser.thingName = null)],
    [
      'a failing encryption',
      () => void tools.answer('encript', () => Promise.reject(new Error('no cipher'))),
    ],
  ])('a run that cannot start (%s) says so and searches again at step 4', async (_what, fault) => {
    const page = await open('SPEAKER');
    place('encryptingSpeaker');
    await toSearch(page);
    // Kept for comparison: after a failed start the page must search with a new tool, not with the
    // one whose run was refused.
    const firstTool = page.state._configTool;
    // Applied after the search has listed the device, so that only the start of the run meets it.
    fault();
    void page.state._start(page.state._bleDevices[0]);
    await until(() => page.alerts.length > 0, 'the alert');
    expect(page.alerts[0].title).toBe('device.configCannotStart');
    expect(page.state._index).toBe(4);
    expect(page.state._configTool).not.toBe(firstTool);
    await clock.advance(1500);
    expect(listed(page)).toHaveLength(1);
  });
});

describe('a change of WiFi', () => {
  // The last part of the thing name, `a4c138f0ab01`, is compared with the end of the advertised
  // name `VZ-SPK-A4C138F0AB01`, ignoring case. A match starts the run without a tap.
  it('starts by itself on a case-blind suffix match, lists nothing, and ends on the shadow report', async () => {
    const thing = 'SPEAKER_A4C138F0AB01_abc123_a4c138f0ab01';
    const model = new VessaroVoiceModel();
    model.setServerPropertyWithMap({ thingName: thing, thingType: 'SPEAKER', protocol: 'WIFI' });
    VessaroModelManager.defaultManager.setModel(thing, model);
    const page = await open('SPEAKER', { configType: ConfigType.changeWifi, thingName: thing });
    expect(textOf(page.state.titleString)).toBe('device.changeWifi');
    // A second speaker whose address differs in its last digit is placed first; it must be neither
    // chosen nor listed.
    place('speaker', 'A4C138F0AB02');
    const own = place('speaker');
    await toSearch(page);
    expect(page.state._index).toBe(5);
    expect(listed(page)).toEqual([]);
    await clock.advance(2000);
    expect(own.messages).toHaveLength(1);
    // The event names only the thing, so the model must hold the new network and the cleared reset
    // flag before it fires. The device list plays no part, since the thing was already there.
    model.WiFi = HOME.ssid;
    model.resetWiFi = 'false';
    bus().fire(new ShadowDetailsChanged(thing));
    await clock.advance(1000);
    expect(page.state._index).toBe(6);
    expect(page.state.bottomButton()!.labelKey).toBe('complete');
    page.state.bottomButton()!.action();
    expect(page.pops).toBe(1);
  });
});

describe('the access-point run', () => {
  // Goes through the search to step 2 and joins the speaker's access point. `phoneNetwork` stays
  // on that access point afterwards, so a test that continues over BLE has to set it back.
  async function atStep3(page: Page, password = HOME.password): Promise<void> {
    await toSearch(page, password);
    page.state._buttonForMode()!.action();
    phoneNetwork = 'VZ-SPK-A4C138F0AB01';
    phone.lifecycle.emit('resumed');
    await clock.advance(0);
    expect(page.state._index).toBe(3);
  }

  it('after a connect error the page is at step 2, and Bluetooth mode then runs the BLE path only', async () => {
    phone.tcp = { connect: () => Promise.reject(new Error('refused')) };
    const page = await open('SPEAKER');
    const speaker = place('speaker');
    await atStep3(page);
    page.state._nextClicked();
    await clock.advance(0);
    expect(page.alerts.map((a) => a.title)).toEqual(['device.connectError']);
    expect(page.state._index).toBe(2);
    // The phone is back on the home network before the mode changes, as it would be after leaving
    // the device's access point.
    phoneNetwork = HOME.ssid;
    page.state._buttonForMode()!.action();
    await clock.advance(1500);
    void page.state._start(page.state._bleDevices[0]);
    await clock.advance(JOIN_DELAY_MS + 7000);
    expect(page.state._index).toBe(6);
    expect(speaker.messages.map((m) => m.via)).toEqual(['ble']);
    // The refused connection must leave no socket tool behind, or it could still act during the
    // BLE run.
    expect(page.state._socketConfigTool).toBeNull();
  });

  it.each([
    ['nothing remembered: the form keeps the home network and the typed password', null],
    ['the remembered network fills the form', ['Home-B', 'pw-B']],
  ] as const)(
    "timed out while the phone is still on the device's access point: %s",
    async (_what, remembered) => {
      if (remembered) await setWifiInfoToLocal(remembered[0], remembered[1], { user: null });
      // The device's access point takes the connection and never answers.
      const silent = {
        // Each subscription returns a function that does nothing, so the caller can unsubscribe as
        // usual while no data, error or close is ever reported.
        write: () => {},
        onData: () => () => {},
        onError: () => () => {},
        onClose: () => () => {},
      };
      phone.tcp = { connect: () => Promise.resolve({ ...silent, close: () => {} }) };
      const page = await open('SPEAKER');
      await atStep3(page, 'Typed-Pass-1');
      page.state._nextClicked();
      // The access-point run is given 180 seconds, longer than the 120 of BLE; the extra half
      // second lets the return to step 0 and the refill finish.
      await clock.advance(180_000 + 500);
      expect(page.alerts.map((a) => a.desc)).toEqual(['device.configTimeoutDesc']);
      expect(page.state._index).toBe(0);
      expect(phoneNetwork).toBe('VZ-SPK-A4C138F0AB01');
      // The phone still reports the device's access point, and that name must not enter the form
      // as the home network. Remembered values win; without them the form stays as it was typed.
      expect([page.state.wifiText, page.state.pwText]).toEqual(remembered ?? [HOME.ssid, 'Typed-Pass-1']);
      // A later resume on the access point keeps the form too.
      phone.lifecycle.emit('resumed');
      await clock.advance(0);
      expect(page.state.wifiText).toBe(remembered?.[0] ?? HOME.ssid);
    },
  );

  it.each(['getRouteIP', 'getCurrentWifi'])(
    'a failing %s shows the connect-error alert and goes back to step 2',
    async (method) => {
      const page = await open('SPEAKER');
      await atStep3(page);
      // Replaced only once step 3 is reached, because getting there needs a working
      // `getCurrentWifi`.
      tools.answer(method, () => {
        throw new Error('no answer');
      });
      page.state._nextClicked();
      await clock.advance(5000);
      expect(page.alerts.map((a) => a.title)).toEqual(['device.connectError']);
      expect(page.state._index).toBe(2);
    },
  );
});

/**
 * The fields one case changes. A missing field keeps the default, while an empty string is a real
 * input, so the test compares with undefined and not by truthiness.
 */
interface FormInput {
  wifi?: string;
  pw?: string;
  enterprise?: boolean;
  user?: string;
}

describe('the form', () => {
  // The last two columns are the field that gets the focus and the title of the alert; each case
  // expects just one of them. Empty required fields get the focus, while an empty password and
  // characters that cannot be sent raise an alert.
  it.each<[string, FormInput, string | null, string | null]>([
    ['an empty SSID', { wifi: '' }, 'wifi', null],
    ['an empty enterprise user', { enterprise: true, user: '' }, 'user', null],
    ['an empty password', { pw: '' }, null, 'device.passwordNotFilledAlertTip'],
    ['a line feed in the SSID', { wifi: 'Home\nthingname:x' }, null, 'device.wifiNameUnsupportedCharacters'],
    ['a NUL in the password', { pw: 'ab\u0000c' }, null, 'device.wifiPasswordUnsupportedCharacters'],
    [
      'a character above 255 in the user',
      { enterprise: true, user: 'ann€' },
      null,
      'device.wifiAccountUnsupportedCharacters',
    ],
  ])('%s stops "device.next" at step 0', async (_what, form, focus, alert) => {
    const page = await open('SPEAKER');
    const { state } = page;
    state.setPwText(form.pw ?? 'pass');
    if (form.wifi !== undefined) state.setWifiText(form.wifi);
    if (form.enterprise) state._enterpriseRouterSwitchChanged(true);
    if (form.user !== undefined) state.setUserText(form.user);
    // Turning the enterprise switch on asks for the focus of the user field a moment later. That
    // request is awaited and cleared, so the check below sees only what the click caused.
    await clock.advance(100);
    page.focus.length = 0;
    state._nextClicked();
    expect(state._index).toBe(0);
    expect(page.focus).toEqual(focus ? [focus] : []);
    expect(page.alerts.map((a) => a.title)).toEqual(alert ? [alert] : []);
    expect(state.wifiText).toBe(form.wifi ?? HOME.ssid);
  });

  it('an empty password may be used: "device.continue" goes on and the run sends it empty', async () => {
    const page = await open();
    const hub = place('hub');
    // No password has been typed, so this click only raises the question; the step moves when it
    // is answered.
    page.state._nextClicked();
    press(page, 'device.continue');
    expect(page.state._index).toBe(1);
    page.state._nextClicked();
    await clock.advance(1500);
    void page.state._start(page.state._bleDevices[0]);
    await clock.advance(2000);
    // The line is sent with nothing after its label and not left out, so the fields after it keep
    // their places.
    expect(hub.messages[0].text).toContain('\npw:\n');
  });

  describe('the refill', () => {
    async function remember(ssid: string, password: string, user?: string) {
      await setWifiInfoToLocal(ssid, password, { user: user ?? null });
    }

    // The four expected values are SSID, password, user and enterprise flag. Remembered values are
    // used when the phone is on that network or on none; on another network only the name is
    // filled in, so a password is not offered for the wrong one.
    it.each([
      ['on A, remembered A', 'Home-A', ['Home-A', 'pw-A', 'ann', true]],
      ['on B, remembered A', 'Home-B', ['Home-B', '', '', false]],
      ['on no network, remembered A', null, ['Home-A', 'pw-A', 'ann', true]],
    ] as const)('%s', async (_what, on, [ssid, pw, user, enterprise]) => {
      await remember('Home-A', 'pw-A', 'ann');
      phoneNetwork = on;
      const { state } = await open('SPEAKER');
      expect([state.wifiText, state.pwText, state.userText, state._enterpriseRouter]).toEqual([
        ssid,
        pw,
        user,
        enterprise,
      ]);
      // A remembered user turns the enterprise rows on, which also moves the password below the
      // user.
      expect(state.formRows).toEqual(
        enterprise ? ['wifi', 'enterprise', 'user', 'pw'] : ['wifi', 'pw', 'enterprise'],
      );
    });

    it('a resume keeps a typed password on the same network and refills on another', async () => {
      await remember('Home-A', 'pw-A');
      const page = await open();
      page.state.setPwText('typed');
      phone.lifecycle.emit('resumed');
      // Both signals lead to a read of the network. An unchanged name must not refill the form, or
      // each return to the app would erase what was typed.
      phone.reachability.change('wifi');
      await clock.advance(0);
      expect(page.state.pwText).toBe('typed');
      phoneNetwork = 'Home-B';
      phone.lifecycle.emit('resumed');
      await clock.advance(0);
      expect([page.state.wifiText, page.state.pwText]).toEqual(['Home-B', '']);
      // Having no network is not treated as a change to another one, so the typed password stays.
      phoneNetwork = null;
      page.state.setPwText('typed again');
      phone.reachability.change('wifi');
      await clock.advance(0);
      expect(page.state.pwText).toBe('typed again');
    });

    it('a hub after a speaker run sends no user line, and its success removes the remembered user', async () => {
      await remember(HOME.ssid, HOME.password, 'ann');
      const page = await open();
      expect(page.state.formRows).toEqual(['wifi', 'pw']);
      expect([page.state.pwText, page.state.userText, page.state._enterpriseRouter]).toEqual([
        HOME.password,
        '',
        false,
      ]);
      const hub = place('hub');
      // Two plain clicks in place of `toSearch`, so the run uses the password that was refilled
      // from the store.
      page.state._nextClicked();
      page.state._nextClicked();
      await clock.advance(1500);
      void page.state._start(page.state._bleDevices[0]);
      await clock.advance(JOIN_DELAY_MS + 7000);
      expect(page.state._index).toBe(6);
      expect(hub.messages[0].text).not.toContain('wifiAccount');
      // A success stores the form as it was sent. With no user in it the old entry is removed, so
      // it cannot return in a later speaker run.
      expect(phone.preferences.data.has(USER_KEY)).toBe(false);
    });

    it('a speaker run with the enterprise flag sends and remembers the user', async () => {
      const page = await open('SPEAKER');
      const speaker = place('speaker');
      page.state._enterpriseRouterSwitchChanged(true);
      // The user row appears with the switch, so its focus is requested slightly later and not in
      // the same call.
      await clock.advance(20);
      expect(page.focus).toEqual(['user']);
      page.state.setUserText('ann');
      await toSearch(page);
      void page.state._start(page.state._bleDevices[0]);
      await clock.advance(JOIN_DELAY_MS + 7000);
      expect(speaker.messages[0].text.endsWith('\nwifiAccount:ann')).toBe(true);
      expect(phone.preferences.data.get(USER_KEY)).toBe('ann');
    });
  });

  it('asks for the location permission once; refused, the form stays as typed', async () => {
    // With code 2 the page asks for the permission, and the answer 1 is a refusal. Entering step 0
    // again below must not ask a second time.
    locationCode = 2;
    locationAnswer = 1;
    const page = await open();
    page.state.setWifiText('typed');
    page.state._configWithIndex(0);
    await clock.advance(0);
    expect(tools.calls.filter((c) => c.method === 'requestLocationService')).toHaveLength(1);
    expect(page.state.wifiText).toBe('typed');
    expect(page.state._locationStatus).toBe(LocationServiceStatus.authorizationStatusDenied);
    page.state._changeWifiPressed();
    expect(page.alerts.map((a) => a.title)).toEqual(['locationPermissionDisabled']);
  });
});

describe('readiness of the search', () => {
  // The columns are platform, adapter state, location code, expected text, colour and button.
  // Location code 4 blocks the search on Android but not on iOS, and an adapter that is turning on
  // has no text yet.
  it.each([
    ['android', BluetoothState.on, 1, 'device.searchDesc1', SEARCH_RED, 'toSet'],
    ['android', BluetoothState.on, 4, 'device.searchDesc2', SEARCH_RED, 'toSet'],
    ['ios', BluetoothState.on, 4, 'device.searchDesc3', SEARCH_BLACK, null],
    ['android', BluetoothState.on, 0, 'device.searchDesc3', SEARCH_BLACK, null],
    [
      'android',
      BluetoothState.unauthorized,
      0,
      'device.searchDesc4\ndevice.searchDesc4_toSet',
      SEARCH_RED,
      'toSet',
    ],
    ['android', BluetoothState.unavailable, 0, 'device.searchDesc5', SEARCH_RED, null],
    ['android', BluetoothState.off, 0, 'device.searchDesc6', SEARCH_RED, 'open'],
    ['ios', BluetoothState.off, 0, 'device.searchDesc6', SEARCH_RED, null],
    ['android', BluetoothState.turningOn, 0, '', SEARCH_RED, null],
  ] as const)('%s, adapter %s, location %i: %j', async (os, adapter, location, text, color, button) => {
    phone.appInfo.platform = os;
    const page = await open();
    // Changed after the page has opened and then read explicitly, so the row's code is the one in
    // force whatever the start did with the default.
    locationCode = location;
    await page.state._resetLocationStatus();
    page.state._index = 4;
    page.state._stateChanged(adapter);
    expect(textOf(page.state._textForSearch())).toBe(text);
    expect(page.state._colorForSearch()).toBe(color);
    expect(page.state._buttonForSearch()?.labelKey ?? null).toBe(button);
  });

  it('Android with the location permission denied: no scan, one alert, however often the state comes', async () => {
    locationCode = 1;
    locationAnswer = 1;
    const page = await open();
    place('hub');
    // Without the permission the phone's network is not read: the person types it.
    page.state.setWifiText(HOME.ssid);
    await toSearch(page);
    // Another resume repeats the state that raised the alert; the count of one below shows that it
    // is not raised again.
    phone.lifecycle.emit('resumed');
    await clock.advance(3000);
    expect(listed(page)).toEqual([]);
    expect(page.alerts.map((a) => a.title)).toEqual(['locationPermissionDisabledForBle']);
    expect(page.state.searchAnimating).toBe(false);
  });

  it('a person quicker than the first location read: the search step reads it before it scans', async () => {
    locationCode = 1;
    locationAnswer = 1;
    place('hub');
    // The first location read has not been given any time here. If the search relied on it, the
    // scan would run before the denial was known.
    const page = await open('HUB', { wait: false });
    page.state.setWifiText(HOME.ssid);
    await toSearch(page);
    expect(listed(page)).toEqual([]);
    expect(page.alerts.map((a) => a.title)).toEqual(['locationPermissionDisabledForBle']);
    expect(textOf(page.state._textForSearch())).toBe('device.searchDesc1');
  });

  it('Bluetooth off: "open" switches it on and the search starts', async () => {
    air.radio.setAdapterState('off');
    const page = await open();
    place('hub');
    await toSearch(page);
    expect(textOf(page.state._textForSearch())).toBe('device.searchDesc6');
    // The action goes through the tool to the radio, and the adapter's own change of state then
    // starts the search; no second click is needed.
    page.state._buttonForSearch()!.action();
    await clock.advance(3000);
    expect(page.state._bluetoothState).toBe(BluetoothState.on);
    expect(listed(page)).toHaveLength(1);
    expect(page.state.searchAnimating).toBe(true);
  });
});

it('a BLE time-out says how far the run got', async () => {
  const page = await open();
  // The device connects but does not answer the discovery of its services, so the run gets past
  // the connection and stops before the transfer.
  place('hub').peripheral.setFaults({ silentDiscovery: true });
  await toSearch(page);
  void page.state._start(page.state._bleDevices[0]);
  await clock.advance(121_000);
  expect(page.alerts.map((a) => a.desc)).toEqual(['device.configTimeoutDesc_transferError']);
  // Called directly for the other type: a run that did not get as far as a connection has its own
  // text.
  page.state._showConfigTimeout(ConfigTimeoutType.connect);
  expect(page.alerts.at(-1)!.desc).toBe('device.configTimeoutDesc_connectError');
});
