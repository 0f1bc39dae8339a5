/**
 * The zigbee pairing page over the seed's hub and speaker, a scripted MQTT half and the fake clock:
 * the steps, the commands it writes into the adapter's shadow, the window and its ending, the
 * new-device rule, the lifecycle and the no-network alert.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cloudTime, DEMO_HUB, DEMO_LIGHT, DEMO_SPEAKER, DEMO_USER_ID } from '../../../../../cloud/seed';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import {
  AddDeviceSuccess,
  DeviceListChangedEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  ShadowDetailsChanged,
} from '../../../../model/events';
import type { DialogHandle } from '../../../../model/Global';
import { MqttManager } from '../../../../model/MqttManager';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import type { ThingModel } from '../../../../model/vessaro_models/ThingModel';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { DoorSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { MotionSensor } from '../../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { flushMicrotasks } from '../../../../platform/scheduler';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  mqttLines,
  registered,
  seedModel,
  setMqttConnected,
  shadowUpdates,
} from '../../../../testing/pages/detailsTestKit';
import {
  AddZigbeeDevicePageState,
  MAX_REOPENS,
  PairStatus,
  REOPEN_INTERVAL_MS,
} from './AddZigbeeDevicePageState';

/**
 * The tests drive the page state directly, without rendering. Before each test a fresh world, a
 * stack of three pages and a hub with a registered shadow are set up; open starts a page over
 * them, pair takes it into the window, and child, hubReports and fire play the cloud and the
 * adapter. Results are read from the recorded shadow writes, toasts, pages, bus events and alerts.
 * The models sit in shared managers, so a test changes the model first and fires the matching
 * event afterwards.
 */
const OPEN = '{"state":{"desired":{"bindStatus":"open"}}}';
/**
 * Compared as whole strings, so a further key in the desired state would fail the tests.
 */
const CLOSE = '{"state":{"desired":{"bindStatus":"close"}}}';

let w: DetailsWorld;
let nav: MemoryNavigator;
let hub: VessaroAdapterModel;
let events: string[];
/**
 * One entry for each alert shown: closed counts the calls of the handle's close, and press runs
 * the callback the page gave for its button.
 */
let alerts: { title: string; handle: DialogHandle & { closed: number }; press: () => void }[];

beforeEach(async () => {
  w = await detailsWorld();
  nav = new MemoryNavigator('root');
  void nav.push('chooser');
  // Three pages deep, so the depth tells the outcomes apart: 3 means the page stayed, 2 that one
  // page was popped, 1 that the stack went back to the root.
  void nav.push('pairing');
  hub = seedModel(VessaroAdapterModel, DEMO_HUB);
  // With the shadow registered, "open" is written at once; the test that clears the registration
  // sees it 2 s later.
  registered(DEMO_HUB);
  // The names the account holds before pairing. The children that tests add as new have names
  // outside this list.
  CurrentUser.singleUser.deviceThingNames = [DEMO_HUB, DEMO_LIGHT];
  events = [];
  bus().on(AddDeviceSuccess, () => events.push('AddDeviceSuccess'));
  alerts = [];
});

afterEach(endDetailsTest);

function open(type = 'PLUG', subType: string | null = null, hubThingName = DEMO_HUB) {
  const s = new AddZigbeeDevicePageState({ hubThingName, type, subType }, nav);
  // Replaced before start, so an alert raised at any time from the start on lands in the list
  // instead of on the screen.
  vi.spyOn(s, 'showSurelAlert').mockImplementation((title, _desc, options) => {
    const handle = {
      closed: 0,
      // A getter, so the page sees the handle as closed from the first close on.
      get isOpen() {
        return this.closed === 0;
      },
      close() {
        this.closed++;
      },
    };
    // Pressing leaves closed at 0, which keeps a user's press apart from a close made by the page.
    alerts.push({ title, handle, press: () => options?.callback?.() });
    return handle;
  });
  // No component mounts the state here, so the test starts it itself and, where that matters, also
  // calls dispose.
  s.start();
  return s;
}

/** Goes through the steps to the last one and presses "device.pair". */
async function pair(s: AddZigbeeDevicePageState) {
  // Works from whichever step is showing: a plug is already on its last step, while a light needs
  // two calls of next.
  while (!s.isLastStep) s.next();
  s._startToPair();
  await flushMicrotasks();
}

/**
 * Holds the hub's shadow writes in the order sent, so at(-1) is the latest command.
 */
const sent = () => shadowUpdates(w.mqtt, DEMO_HUB);
const pages = () => nav.pages;

async function fire(event: object) {
  bus().fire(event);
  await flushMicrotasks();
}

/** A child of the hub as the next list fetch gives it. */
function child<M extends ThingModel>(
  Cls: new () => M,
  thingName: string,
  record: Record<string, unknown>,
): M {
  const m = new Cls();
  // The record is spread last, so a test can also override the name or the hub set here.
  m.setServerPropertyWithMap({
    thingName,
    friendlyName: `Name of ${thingName}`,
    hubThingName: DEMO_HUB,
    ...record,
  });
  // The child can now be found by its key and through the hub's list, but nothing is announced:
  // the page looks after the test fires DeviceListChangedEvent.
  VessaroModelManager.defaultManager.setModel(thingName, m);
  hub.deviceList = [...(hub.deviceList ?? []), thingName];
  return m;
}

async function hubReports(reported: Record<string, unknown>) {
  // The event carries just the thing name, so the model must hold the reported values before it is
  // fired.
  hub.setShadowPropertyWithMap({ ...reported });
  await fire(new ShadowDetailsChanged(DEMO_HUB));
}

describe('the steps', () => {
  test('plug: one step, "device.pair" at once, no back arrow; its two pictures blink every 500 ms', async () => {
    const s = open('PLUG');
    expect([s.title, s.model.subModels.length, s.isLastStep, s.showBackArrow]).toEqual([
      'device.adddevice.plug',
      1,
      true,
      false,
    ]);
    expect(s.picture).toBe('asset/plugconfignotflushing.png');
    await w.fake.advance(500);
    expect(s.picture).toBe('asset/plugconfigflushing.png');
    await w.fake.advance(500);
    expect(s.picture).toBe('asset/plugconfignotflushing.png');
  });

  test('lock: two steps, neither animated; the back arrow on the second', async () => {
    const s = open('LOCK');
    expect(s.title).toBe('device.adddevice.lock');
    s.next();
    expect([s.stepIndex, s.isLastStep, s.showBackArrow, s.picture]).toEqual([
      1,
      true,
      true,
      'asset/lockconfigpressa.png',
    ]);
    // Four times the plug's blink interval, and the picture index has still not moved.
    await w.fake.advance(2000);
    expect(s.pictureIndex).toBe(0);
    s.back();
    expect([s.stepIndex, s.showBackArrow]).toEqual([0, false]);
  });

  test("sensors by sub type; the Hue block only on a light's last step", () => {
    expect(open('SENSOR', 'SensorLiquid').step.title).toBe('device.pairZigbeeStep.liquidSensor.first');
    expect(open('SENSOR', 'SensorPir').title).toBe('device.adddevice.motionSensor');
    const light = open('LIGHT');
    expect(light.showHueBlock).toBe(false);
    light.next();
    light.next();
    expect(light.showHueBlock).toBe(true);
    // A sensor without a sub type gets an empty title, and building the page does not fail.
    expect(open('SENSOR', null).title).toBe('');
  });

  test('the code field keeps letters and digits, six at most', () => {
    const s = open('LIGHT');
    // Other characters are dropped before the cut to six: "a1-b2 c3!d4" becomes "a1b2c3d4", then
    // "a1b2c3". Cutting first would keep "a1-b2 " and leave just four characters.
    s.setCodeText('a1-b2 c3!d4');
    expect(s.codeText).toBe('a1b2c3');
  });
});

describe('opening and closing pairing', () => {
  test('"device.pair": "open" at once into the registered shadow, the window of 60 s and the conditions', async () => {
    hub.bindStatus = 'close';
    const s = open('PLUG');
    await pair(s);
    expect(sent()).toEqual([OPEN]);
    expect([s.status, s._limitPairTime, s.remainingSeconds]).toEqual([PairStatus.pairing, 60, 60]);
    // The third row does not hold yet although "open" was written: it follows what the adapter
    // reports, and the hub still says "close".
    expect(s.conditionRows.map((r) => [r.holds, r.text])).toEqual([
      [true, 'device.addDeviceTip_phoneOnline'],
      [true, 'device.addDeviceTip_hubOnline'],
      [false, 'device.addDeviceTip_hubNotInPairingMode'],
    ]);
    await hubReports({ bindStatus: 'open' });
    expect(s.conditionRows[2]).toMatchObject({ holds: true, text: 'device.addDeviceTip_hubInPairingMode' });
  });

  test('a shadow not yet registered: registered, then "open" 2 s later', async () => {
    // Undoes the registration made before each test and empties the log, so the subscriptions
    // found below come from this page.
    w.mqtt.length = 0;
    MqttManager.instance.shadows.length = 0;
    const s = open('PLUG');
    await pair(s);
    expect(mqttLines(w.mqtt).filter((l) => l.includes(DEMO_HUB))).toEqual([
      `sub $aws/things/${DEMO_HUB}/shadow/get/accepted`,
      `sub $aws/things/${DEMO_HUB}/shadow/update/documents`,
    ]);
    await w.fake.advance(1999);
    expect(sent()).toEqual([]);
    await w.fake.advance(1);
    expect(sent()).toEqual([OPEN]);
  });

  test('Hue: a lower-case code goes upper-cased with 90 s; Hue off again gives "open" and 60 s', async () => {
    const s = open('LIGHT');
    while (!s.isLastStep) s.next();
    s.setHueMode(true);
    // The focus is checked after 20 ms of clock time because it may follow the switch with a short
    // delay.
    await w.fake.advance(20);
    expect(s.codeFocused).toBe(true);
    s.setCodeText('ab12cd');
    s._startToPair();
    await flushMicrotasks();
    expect(sent()).toEqual(['{"state":{"desired":{"bindStatus":"open_hue_AB12CD"}}}']);
    expect([s._limitPairTime, s.hueCode, s.codeFocused]).toEqual([90, 'AB12CD', false]);
    s.cancelPressed();
    await flushMicrotasks();
    expect(sent().at(-1)).toBe(CLOSE);
    // The second window sends the same code without new typing, so cancelling keeps both the Hue
    // switch and the code.
    await pair(s);
    expect(sent().at(-1)).toBe('{"state":{"desired":{"bindStatus":"open_hue_AB12CD"}}}');
    s.cancelPressed();
    // Cancelling went back to the first step, so the steps must be walked again to reach the Hue
    // block.
    while (!s.isLastStep) s.next();
    s.setHueMode(false);
    await w.fake.advance(20);
    expect(s.codeFocused).toBe(false);
    await pair(s);
    expect([sent().at(-1), s._limitPairTime]).toEqual([OPEN, 60]);
  });

  test('Hue with five characters: the toast, the focus in the field, nothing sent', async () => {
    const s = open('LIGHT');
    while (!s.isLastStep) s.next();
    s.setHueMode(true);
    s.setCodeText('AB12C');
    s._startToPair();
    await flushMicrotasks();
    // A refused code leaves the page on its steps, with the field focused so that the user can go
    // on typing.
    expect([w.toasts, sent(), s.status, s.codeFocused]).toEqual([
      ['device.hueCodeLimitError'],
      [],
      PairStatus.showStep,
      true,
    ]);
  });

  test.each([
    ['MQTT not connected', () => setMqttConnected(false), 'connectionOffline', 3],
    ['the adapter offline', () => (hub.connected = 'false'), 'device.deviceOffline', 3],
    [
      'the adapter gone',
      () => VessaroModelManager.defaultManager.removeModelForKey(DEMO_HUB),
      'device.deviceNotExist',
      2,
    ],
  ])('%s at "device.pair": the toast, nothing sent', async (_n, arrange, text, depth) => {
    const s = open('PLUG');
    // Applied after the page has started, so it opens in good order and meets the obstacle at the
    // press. With the adapter gone the page is also popped, hence the depth of 2; in the other
    // cases the user can stay and try again.
    arrange();
    await pair(s);
    expect([w.toasts, sent(), s.status, pages().length]).toEqual([[text], [], PairStatus.showStep, depth]);
  });

  test('reports of an adapter not pairing send "open" again: at most once in 5 s, 6 times a window', async () => {
    hub.bindStatus = 'close';
    const s = open('PLUG');
    await pair(s);
    const opens = () => sent().filter((m) => m === OPEN).length;
    // The echo of the page's own write: the adapter still reports "close".
    await hubReports({ bindStatus: 'close' });
    await w.fake.advance(REOPEN_INTERVAL_MS - 1);
    await hubReports({ bindStatus: 'close' });
    expect(opens()).toBe(1);
    // The first "open" was lost: the same report, later, writes it again.
    await w.fake.advance(1);
    await hubReports({ bindStatus: 'close' });
    expect(opens()).toBe(2);
    // An "open" report between two "close" reports does not restart the allowance: no time has
    // passed since the last write, so the count stays at 2.
    await hubReports({ bindStatus: 'open' });
    await hubReports({ bindStatus: 'close' });
    expect(opens()).toBe(2);
    // One of the six repeats is already spent, so the first five of these eight rounds write and
    // the last three do not, which gives 1 + 6 = 7. The rounds take 40 s after the 5 s above, so
    // the 60 s window is still open at the end.
    for (let i = 0; i < MAX_REOPENS + 2; i++) {
      await w.fake.advance(REOPEN_INTERVAL_MS);
      await hubReports({ bindStatus: 'close' });
    }
    expect([opens(), s.status]).toEqual([1 + MAX_REOPENS, PairStatus.pairing]);
    // A new window may write it again as often.
    s.cancelPressed();
    await pair(s);
    await w.fake.advance(REOPEN_INTERVAL_MS);
    await hubReports({ bindStatus: 'close' });
    // Seven from the first window, one for the new "open" and one repeat make 9, which is 3 + 6.
    expect(opens()).toBe(3 + MAX_REOPENS);
    // Outside a window a report writes nothing.
    s.cancelPressed();
    // The interval has passed and repeats are left, so the closed window alone holds the write
    // back.
    await w.fake.advance(REOPEN_INTERVAL_MS);
    await hubReports({ bindStatus: 'close' });
    expect(opens()).toBe(3 + MAX_REOPENS);
  });

  test('the page closed: "close" is sent, also when pairing never opened; no event', async () => {
    const s = open('PLUG');
    s.dispose();
    await flushMicrotasks();
    expect(sent()).toEqual([CLOSE]);
    const t = open('PLUG');
    await pair(t);
    t.closePressed();
    // Pressing close and then disposing gives a single "close" for this page, not two.
    t.dispose();
    await flushMicrotasks();
    expect(sent()).toEqual([CLOSE, OPEN, CLOSE]);
    expect(events).toEqual([]);
  });

  test.each([
    ['one after the other', true],
    ['the second while the first subscription is on its way', false],
  ])(
    'two pages, %s: the user topic is subscribed by each, listed among the plain topics once',
    async (_, settle) => {
      open('PLUG');
      // Without this flush the second page starts while the first one's subscription is still
      // pending, and the topic must still be listed once.
      if (settle) await flushMicrotasks();
      open('PLUG');
      await flushMicrotasks();
      expect(mqttLines(w.mqtt).filter((l) => l === `sub ${DEMO_USER_ID}`)).toHaveLength(2);
      expect(MqttManager.instance.topics.filter((t) => t === DEMO_USER_ID)).toHaveLength(1);
    },
  );
});

describe('the window', () => {
  test('the 61st tick with nobody joined: step 1, "close" sent, the toast', async () => {
    const s = open('LIGHT');
    await pair(s);
    // The 60th tick brings the remaining time to 0 but leaves the window open; it takes the 61st
    // to end it.
    await w.fake.advance(60_000);
    expect([s.status, s.pairedTimeInSecond, s.remainingSeconds]).toEqual([PairStatus.pairing, 60, 0]);
    await w.fake.advance(1000);
    // A light enters the window from its third step, so index 0 shows a real return to the
    // beginning.
    expect([s.status, s.stepIndex, s.pictureIndex]).toEqual([PairStatus.showStep, 0, 0]);
    expect([sent().at(-1), w.toasts]).toEqual([CLOSE, ['device.noDeviceFound']]);
  });

  test('"cancel": back to step 1 and "close" sent; the ticks stop', async () => {
    const s = open('PLUG');
    await pair(s);
    await w.fake.advance(5000);
    s.cancelPressed();
    // Twice the limit: a tick that outlived the cancel would add a toast and a second "close".
    await w.fake.advance(120_000);
    expect([s.status, sent(), w.toasts]).toEqual([PairStatus.showStep, [OPEN, CLOSE], []]);
  });

  test.each([
    ['paused at 50 s for 20 s: the window ends on resume', 50, 20, PairStatus.showStep, 0],
    ['paused at 30 s for 10 s: the count goes on from 40', 30, 10, PairStatus.pairing, 40],
    ['paused at 30 s for 30 s: exactly the limit ends it', 30, 30, PairStatus.showStep, 0],
  ])('%s', async (_n, at, away, status, count) => {
    const s = open('PLUG');
    await pair(s);
    await w.fake.advance(at * 1000);
    w.platform.lifecycle.emit('paused');
    await w.fake.advance(away * 1000);
    // The count stands still while paused; the time away is added on resume. So 50 + 20 = 70
    // passes the limit and ends the window, and 30 + 10 = 40 goes on. On resume exactly 60 already
    // ends it, unlike a running window, which waits for the 61st tick.
    expect(s.pairedTimeInSecond).toBe(at);
    w.platform.lifecycle.emit('resumed');
    expect(s.status).toBe(status);
    if (status === PairStatus.pairing) {
      expect(s.pairedTimeInSecond).toBe(count);
      await w.fake.advance(1000);
      // One second after resuming the count is up by one, so a single ticker is running.
      expect(s.pairedTimeInSecond).toBe(count + 1);
    } else {
      expect(w.toasts).toEqual(['device.noDeviceFound']);
    }
  });
});

describe('new devices', () => {
  test('a child of the kind, dated the start instant and not known at the start, counts; the others do not', async () => {
    const s = open('SENSOR', 'SensorDoor');
    await pair(s);
    // The clock has not moved since the press, so this is the instant the window opened. A child
    // dated exactly then must count.
    const start = w.fake.now();
    child(DoorSensor, 'SENSOR-new-door', {
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      createTime: cloudTime(start),
    });
    // Known at the start and created before it.
    CurrentUser.singleUser.deviceThingNames.push('SENSOR-old-door');
    // The window is already open, so the name is put into the page's snapshot by hand.
    s.deviceThingNamesSnapshot = [...s.deviceThingNamesSnapshot, 'SENSOR-old-door'];
    child(DoorSensor, 'SENSOR-old-door', {
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      createTime: cloudTime(start - 1000),
    });
    // This child and the next have a fitting date but the wrong sub type or type. The last one is
    // of the right kind, but "soon" cannot be read as a time, so it is left out although its name
    // is new.
    child(MotionSensor, 'SENSOR-new-pir', {
      thingType: 'SENSOR',
      sType: 'SensorPir',
      createTime: cloudTime(start + 5000),
    });
    child(PlugModel, 'PLUG-new', { thingType: 'PLUG', createTime: cloudTime(start + 5000) });
    child(DoorSensor, 'SENSOR-undated', { thingType: 'SENSOR', sType: 'SensorDoor', createTime: 'soon' });
    await fire(new DeviceListChangedEvent());
    expect(s.newDeviceThingNames).toEqual(['SENSOR-new-door']);
    expect(s.newDeviceNames).toEqual(['Name of SENSOR-new-door']);
  });

  test('known at the start but created after it also counts', async () => {
    const s = open('PLUG');
    await pair(s);
    // Makes the plug a known name, so its creation time after the start is what lets it count.
    s.deviceThingNamesSnapshot = ['PLUG-late'];
    child(PlugModel, 'PLUG-late', { thingType: 'PLUG', createTime: cloudTime(w.fake.now() + 1000) });
    await fire(new DeviceListChangedEvent());
    expect(s.newDeviceThingNames).toEqual(['PLUG-late']);
  });

  test('the window ends with a new device: AddDeviceSuccess and the root page, "close" sent as the page closes', async () => {
    const s = open('PLUG');
    await pair(s);
    child(PlugModel, 'PLUG-new', { thingType: 'PLUG', createTime: cloudTime(w.fake.now() + 3000) });
    await fire(new DeviceListChangedEvent());
    // The 61st tick ends the window here too, but with a device found it leads to the event and
    // the root page instead of the steps.
    await w.fake.advance(61_000);
    expect([events, pages()]).toEqual([['AddDeviceSuccess'], ['root']]);
    // The navigator holds plain names and not the states, so leaving the page in this test does
    // not dispose it.
    s.dispose();
    await flushMicrotasks();
    expect(sent().at(-1)).toBe(CLOSE);
  });

  test('"complete": the root page and no event', async () => {
    const s = open('PLUG');
    await pair(s);
    child(PlugModel, 'PLUG-new', { thingType: 'PLUG', createTime: cloudTime(w.fake.now() + 3000) });
    await fire(new DeviceListChangedEvent());
    s.completePressed();
    await flushMicrotasks();
    // AddDeviceSuccess belongs to the window running out; a press on "complete" goes to the root
    // page without it.
    expect([events, pages()]).toEqual([[], ['root']]);
  });

  test('the list is looked at only while pairing', async () => {
    const s = open('PLUG');
    // The same child counts in the tests above; the one difference is that pairing was never
    // started.
    child(PlugModel, 'PLUG-new', { thingType: 'PLUG', createTime: cloudTime(w.fake.now() + 3000) });
    await fire(new DeviceListChangedEvent());
    expect(s.newDeviceThingNames).toEqual([]);
  });
});

describe('the adapter and the network during the window', () => {
  test('the adapter removed from the account: the toast and the root page', async () => {
    // No window is opened, so a removal also ends the page while it still shows its steps.
    open('PLUG');
    await fire(new DeviceRemoved(DEMO_HUB));
    expect([w.toasts, pages()]).toEqual([['device.device isRemoved'], ['root']]);
  });

  test('a speaker: its own condition texts', async () => {
    seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported: { connected: 'false', bindStatus: 'open' } });
    registered(DEMO_SPEAKER);
    const s = open('PLUG', null, DEMO_SPEAKER);
    // Both flags are set directly, so the texts are checked apart from how the reports reach them.
    // The row left out by slice is the phone's.
    s.isAdapterOnline = false;
    s.isAdapterInPairingMode = true;
    expect(s.conditionRows.slice(1).map((r) => r.text)).toEqual([
      'device.addDeviceTip_speakerOffline',
      'device.addDeviceTip_speakerInPairingMode',
    ]);
  });

  test('three offline runs open one alert; back online it closes by its handle and the page stays', async () => {
    const s = open('PLUG');
    await pair(s);
    setMqttConnected(false);
    await fire(new MqttStatusChangedEvent());
    expect(s.conditionRows[0]).toMatchObject({ holds: false, text: 'device.addDeviceTip_phoneOffline' });
    await fire(new NetworkStatusChangedEvent(false));
    s._showOrHideNoNetworkAlert();
    expect(alerts.map((a) => a.title)).toEqual(['networkOffline']);
    await fire(new NetworkStatusChangedEvent(true));
    // The network is back but MQTT is not, so the alert must stay: it closes once both are up.
    expect(alerts[0].handle.closed).toBe(0);
    setMqttConnected(true);
    await fire(new MqttStatusChangedEvent());
    // A depth of 3 shows that the alert went through its handle and no page was popped for it.
    expect([alerts[0].handle.closed, alerts.length, s.status, pages().length]).toEqual([
      1,
      1,
      PairStatus.pairing,
      3,
    ]);
  });

  test('"I know" closes the alert: the next offline run opens a new one; online then closes nothing more', async () => {
    const s = open('PLUG');
    await pair(s);
    await fire(new NetworkStatusChangedEvent(false));
    alerts[0].press();
    await fire(new NetworkStatusChangedEvent(true));
    await fire(new NetworkStatusChangedEvent(false));
    expect(alerts).toHaveLength(2);
    await fire(new NetworkStatusChangedEvent(true));
    // After the press the page no longer holds the first handle, so coming online leaves it at 0
    // and later closes the second one once.
    expect([alerts[0].handle.closed, alerts[1].handle.closed]).toEqual([0, 1]);
  });

  test('network and MQTT changes outside the window open no alert', async () => {
    // Pairing is not started, so the same two events that raise the alert during a window raise
    // none here.
    open('PLUG');
    setMqttConnected(false);
    await fire(new MqttStatusChangedEvent());
    await fire(new NetworkStatusChangedEvent(false));
    expect(alerts).toEqual([]);
  });
});
