/**
 * A group's details page: the control area from the reported state, sliders that send on release,
 * the loading timer, the name rows by edition, the events it hears, and member management.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as s from '../../../../cloud/seed';
import type { Json } from '../../../../cloud/state';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  GroupListChangedEvent,
  GroupRemoved,
  MqttStatusChangedEvent,
  ServerDetailsChanged,
  ShadowDetailsChanged,
} from '../../../model/events';
import { AWSIoTMQTTStatus } from '../../../model/MqttManager';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { MyDialog } from '../../widget/MyDialog';
import { GroupDetailsPageState, kelvinPercent, LOADING_TIMEOUT_MS } from './GroupDetailsPageState';
import {
  addFreeDevices,
  alertsOf,
  applyShadow,
  cloudFailure,
  groupRecord,
  groupWorld,
  registerSeedDevices,
  seedReported,
  type GroupWorld,
} from '../../../testing/pages/groupTestKit';

/**
 * Shared by the whole suite: beforeEach builds a new world for each test, and opened() stores the
 * page here so that afterEach can dispose it.
 */
let w: GroupWorld;
let page: GroupDetailsPageState;
const registry = () => VessaroModelManager.defaultManager;

/** Registers a group as the group list leaves it, with its reported state when given. */
function group(
  thingName: string,
  reported: Json | null = seedReported(thingName),
  record: Json = groupRecord(thingName),
) {
  // A new model goes under the key, replacing one registered there before. A page that already
  // looked the group up keeps its old object, so register first and open afterwards.
  const m = new GroupModel();
  m.setServerPropertyWithMap(record);
  registry().setModel(thingName, m);
  // With null the model stays as it is before a shadow arrives. start() tests isShadowGot: when it
  // is true the overlay and the loading timer are skipped, otherwise both begin.
  if (reported !== null) {
    m.setShadowPropertyWithMap(reported);
    m.isShadowGot = true;
  }
  return m;
}

function opened(thingName: string, pr: MyDialog | null = new MyDialog()): GroupDetailsPageState {
  page = new GroupDetailsPageState(thingName, pr, w.nav);
  page.start();
  return page;
}

/** The group's shadow arrives, as the shell applies it. */
async function report(thingName: string, reported: Json): Promise<void> {
  // The event carries just the thing name and the page reads the values from its model, so the
  // shadow must be applied before the event is fired. Settling then lets the listeners finish.
  applyShadow(thingName, reported);
  bus().fire(new ShadowDetailsChanged(thingName));
  await w.settle();
}

beforeEach(() => {
  w = groupWorld();
  registerSeedDevices();
});

afterEach(() => {
  // The optional call covers a test that fails before opening a page. Some tests dispose the page
  // themselves, so a second dispose of the same page must be harmless.
  page?.dispose();
  vi.restoreAllMocks();
});

describe('the control area', () => {
  // The reported keys choose the items, and the order stays on/off, brightness, colour
  // temperature, level. Without OnOff there is no on/off button, yet a reported brightness still
  // gets its slider.
  test.each<[Json, string[]]>([
    [{ OnOff: 'ON' }, ['onOff']],
    [
      { OnOff: 'ON', brightness: 80, colorTemperatureInKelvin: 4000 },
      ['onOff', 'brightness', 'colorTemperature'],
    ],
    // Curtains and groups report the level as text.
    [{ OnOff: 'OFF', level: '30' }, ['onOff', 'level']],
    [{ brightness: 10 }, ['brightness']],
  ])('a reported state of %j gives %j', (reported, kinds) => {
    group(s.DEMO_GROUP_NORMAL, reported);
    opened(s.DEMO_GROUP_NORMAL);
    expect(page._buildControlItem()?.map((i) => i.kind)).toEqual(kinds);
  });

  test('before a shadow: the placeholder, the overlay and the 30 s timer, which toasts and registers again', async () => {
    group(s.DEMO_GROUP_NORMAL, null);
    opened(s.DEMO_GROUP_NORMAL);
    expect(page._buildControlItem()).toBeNull();
    expect(page.loading).toBe(true);
    // An unregistered shadow is registered without waiting and fetched GET_AFTER_REGISTER_MS (2000
    // ms) later, so both calls are recorded at this moment.
    await w.fake.advance(2000);
    expect(w.shadowCalls).toEqual([`register ${s.DEMO_GROUP_NORMAL}`, `get ${s.DEMO_GROUP_NORMAL}`]);
    w.shadowCalls.length = 0;
    // 2000 ms have passed already, so this stops at 29,999 ms, one short of the timeout. The next
    // single millisecond makes the timer fire.
    await w.fake.advance(LOADING_TIMEOUT_MS - 2001);
    expect(w.toasts).toEqual([]);
    await w.fake.advance(1);
    expect(w.toasts).toEqual(['group.getGroupInfoTimeout']);
    expect(page.loading).toBe(false);
    expect(page._buildControlItem()).toBeNull();
    // The forced round first awaits unregister and register, then schedules its fetch 2000 ms
    // later. Without this advance the last call would be absent.
    await w.fake.advance(2000);
    expect(w.shadowCalls).toEqual([
      `unregister ${s.DEMO_GROUP_NORMAL}`,
      `register ${s.DEMO_GROUP_NORMAL}`,
      `get ${s.DEMO_GROUP_NORMAL}`,
    ]);
    // The timeout starts a new registration but does not arm the timer again, so a shadow that
    // still fails to come causes no second toast.
    await w.fake.advance(60_000);
    expect(w.toasts).toHaveLength(1);
  });

  test('a shadow before 30 s ends the overlay and the timer; one fetched before shows the items at once', async () => {
    group(s.DEMO_GROUP_NORMAL, null);
    opened(s.DEMO_GROUP_NORMAL);
    await report(s.DEMO_GROUP_NORMAL, { OnOff: 'ON', brightness: 40 });
    expect(page.loading).toBe(false);
    expect(page.brightnessValue).toBe(40);
    // A full timeout passes after the shadow came. No toast shows that the handler cancelled the
    // timer and did not merely clear the loading flag.
    await w.fake.advance(LOADING_TIMEOUT_MS);
    expect(w.toasts).toEqual([]);
    // opened() is about to overwrite the page variable, and afterEach would then dispose just the
    // second page, leaving this one listening.
    page.dispose();
    // Registered and fetched by the group list already.
    w.mqtt.shadows.push(s.DEMO_GROUP_ROOM);
    group(s.DEMO_GROUP_ROOM);
    opened(s.DEMO_GROUP_ROOM);
    expect(page.loading).toBe(false);
    expect(page._buildControlItem()).not.toBeNull();
    // A name that is already registered takes the short path in _get: the fetch goes out at once,
    // so it is recorded without moving the clock.
    expect(w.shadowCalls.at(-1)).toBe(`get ${s.DEMO_GROUP_ROOM}`);
  });

  test('opened while MQTT is down: no request and no offline button until the status event, then the fetch', async () => {
    // The status must change before the page opens, because _get reads it when called and returns
    // without scheduling anything while disconnected.
    w.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
    group(s.DEMO_GROUP_NORMAL, null);
    opened(s.DEMO_GROUP_NORMAL);
    // offline starts as false and is written in the status event's handler alone, so a page opened
    // during an outage shows no button until such an event arrives.
    expect(page.offline).toBe(false);
    // Five seconds exceed the 2000 ms fetch delay, so a request begun at opening would be visible,
    // while the 30 s loading timer has not fired yet.
    await w.fake.advance(5000);
    expect(w.shadowCalls).toEqual([]);
    bus().fire(new MqttStatusChangedEvent());
    await w.settle();
    expect(page.offline).toBe(true);
    w.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    bus().fire(new MqttStatusChangedEvent());
    await w.settle();
    expect(page.offline).toBe(false);
    // The reconnect calls _get, which registers at once. The matching fetch is still 2000 ms away
    // and the clock is not advanced, so one call is expected.
    expect(w.shadowCalls).toEqual([`register ${s.DEMO_GROUP_NORMAL}`]);
  });

  // The percentage is the position between 1000 K and 10000 K, cut down and not rounded: 1900 K
  // gives 900 / 9000 = 10 %, and 9999 K gives 8999 / 9000 = 99.98…, shown as 99. Full scale
  // appears at the upper end alone.
  test.each([
    [1000, 0],
    [1900, 10],
    [5500, 50],
    [9999, 99],
    [10000, 100],
  ])('%i K shows %i %%', (kelvin, percent) => {
    expect(kelvinPercent(kelvin)).toBe(percent);
    group(s.DEMO_GROUP_NORMAL, { OnOff: 'ON', colorTemperatureInKelvin: kelvin });
    opened(s.DEMO_GROUP_NORMAL);
    expect(page._buildControlItem()?.find((i) => i.kind === 'colorTemperature')).toMatchObject({
      text: `colorTemperature ${percent}%`,
    });
  });

  test('a group that is off: brightness at its minimum, colour temperature faded and disabled', () => {
    // _resetBrightness takes the reported 45 only when OnOff is "ON", so the slider falls to its
    // minimum. The colour temperature keeps its value but cannot be moved, and the level ignores
    // on/off, its text "20" becoming the number 20.
    group(s.DEMO_GROUP_NORMAL, { OnOff: 'OFF', brightness: 45, colorTemperatureInKelvin: 4000, level: '20' });
    opened(s.DEMO_GROUP_NORMAL);
    const items = page._buildControlItem()!;
    expect(items.find((i) => i.kind === 'brightness')).toMatchObject({ value: 0, text: 'brightness 0%' });
    expect(items.find((i) => i.kind === 'colorTemperature')).toMatchObject({ enabled: false, opacity: 0.3 });
    expect(items.find((i) => i.kind === 'level')).toMatchObject({ value: 20, text: 'level 20%' });
  });
});

describe('sending a control', () => {
  beforeEach(() => {
    // This hook runs after the outer beforeEach, so the devices are already registered when their
    // shadows are applied.
    for (const n of [s.DEMO_LIGHT, s.DEMO_PLUG, s.DEMO_CURTAIN]) applyShadow(n);
  });

  test('a slider sends its integer value on release, with the progress on the dialog', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    // Starting a slide sets the sliding flag, which makes the shadow handler skip _resetValues.
    // Without it the report of 80 below would pull the slider away from 33.7.
    page.onSliderStart();
    page.onSliderChanged('brightness', 33.7);
    // Shadow reports do not move a slider under the finger.
    await report(s.DEMO_GROUP_NORMAL, { OnOff: 'ON', brightness: 80 });
    expect(page.brightnessValue).toBe(33.7);
    // Letting go clears the flag, stores the raw 33.7 for display and sends Math.trunc of it, so
    // 33 goes to the cloud and not 34.
    page.onSliderEnd('brightness', 33.7);
    await w.settle();
    expect(w.callsOf('controlGroupWithParas').map((c) => c.paras.actionMap)).toEqual([{ brightness: 33 }]);
    expect(MyDialog.isShowing).toBe(true);
    await w.fake.advance(500);
    expect(MyDialog.message).toBe('controlling... 0/1');
    // The lamp reports 35 for a requested 33 and the control still ends. The slider then takes the
    // group's own 33, because a finished slider control calls _resetValues on the group model.
    applyShadow(s.DEMO_LIGHT, { brightness: 35 });
    applyShadow(s.DEMO_GROUP_NORMAL, { OnOff: 'ON', brightness: 33 });
    await w.fake.advance(500);
    expect(MyDialog.isShowing).toBe(false);
    expect(page.controlling).toBe(false);
    expect(page.brightnessValue).toBe(33);
  });

  test('a release while a control runs sends nothing and leaves the slider where it was let go', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    page.onOnOffTapped();
    await w.settle();
    page.onSliderStart();
    // onSliderEnd stores the value before it tests controlling, so the slider stays at 12 though
    // nothing is sent. The running on/off control will not reset it either, since values are reset
    // at the end of slider controls alone.
    page.onSliderEnd('level', 12);
    await w.settle();
    expect(w.callsOf('controlGroupWithParas').map((c) => c.paras.actionMap)).toEqual([{ OnOff: 'OFF' }]);
    expect(page.levelValue).toBe(12);
    // A second tap of on/off is dropped too.
    page.onOnOffTapped();
    expect(w.callsOf('controlGroupWithParas')).toHaveLength(1);
  });

  test('on/off is refused while a member updates, and a failed control toasts and resets the sliders', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL, null);
    // One updating member blocks the whole group. The check stands before controlling is set, so a
    // refusal leaves the page ready for the next attempt.
    applyShadow(s.DEMO_CURTAIN, { otaStatus: 'updating' });
    page.onOnOffTapped();
    page.onSliderEnd('brightness', 10);
    expect(w.toasts).toEqual([
      'group.groupCannotControlWhenUpdating',
      'group.groupCannotControlWhenUpdating',
    ]);
    expect(page.controlling).toBe(false);
    applyShadow(s.DEMO_CURTAIN, { otaStatus: 'idle' });
    w.answers.controlGroupWithParas = { fail: new ErrorResponse('networkOffline', -1) };
    // This time the request goes out and fails. onError toasts the text, and because the control
    // came from a slider, the value returns from 10 to the reported 80.
    page.onSliderEnd('brightness', 10);
    await w.settle();
    expect(w.toasts.at(-1)).toBe('networkOffline');
    expect(page.controlling).toBe(false);
    expect(page.brightnessValue).toBe(80);
    // Without a dialog of the list none is shown.
    expect(w.dialogs).toEqual([]);
  });

  test('before its shadow, on/off does nothing', () => {
    group(s.DEMO_GROUP_NORMAL, null);
    opened(s.DEMO_GROUP_NORMAL);
    // The tap stops at the isShadowGot test, since without a reported state there is no opposite
    // to send.
    page.onOnOffTapped();
    expect(w.callsOf('controlGroupWithParas')).toEqual([]);
  });
});

describe('name rows', () => {
  const rowKinds = () => page.rows.map((r) => (r.kind === 'name' ? `${r.kind}:${r.label}` : r.kind));
  // Six rows have five gaps, and entry i stands for the divider between rows i and i + 1.
  const dividers = () => [0, 1, 2, 3, 4].map((i) => page.separatorForIndex(i));

  // The columns are the title, server type, user flags, host option, expected rows and expected
  // dividers. Outside CN the English name is row 1 and the Chinese one row 2; CN swaps them. The
  // row that can vanish is therefore row 2 in both editions. It stays in the list as "hidden" to
  // keep the later indexes fixed, and just its divider goes.
  test.each<[string, string | null, Json, { testHost?: boolean }, string[], boolean[]]>([
    [
      'default, speech off',
      null,
      {},
      {},
      ['control', 'name:name', 'hidden', 'type', 'members', 'delete'],
      [true, true, false, true, true],
    ],
    [
      'default, speech on, release hosts',
      null,
      { enableChinese: true },
      {},
      ['control', 'name:name', 'name:chineseName', 'type', 'members', 'delete'],
      [true, true, true, true, true],
    ],
    [
      'default, speech on, test hosts',
      null,
      { enableChinese: true },
      { testHost: true },
      ['control', 'name:name', 'hidden', 'type', 'members', 'delete'],
      [true, true, false, true, true],
    ],
    [
      'CN, Alexa off',
      'CN',
      {},
      {},
      ['control', 'name:name', 'hidden', 'type', 'members', 'delete'],
      [true, true, false, true, true],
    ],
    [
      'CN, Alexa on',
      'CN',
      { enableEnglish: true },
      {},
      ['control', 'name:name', 'name:englishName', 'type', 'members', 'delete'],
      [true, true, true, true, true],
    ],
  ])('%s', async (_name, serverType, user, { testHost = false }, kinds, separators) => {
    // This replaces the world from beforeEach, because the server type and hosts have to be in
    // place before init() runs.
    w = groupWorld({
      serverType,
      info: testHost ? { testHost: 'test.cloud', ableToChange: true } : {},
    });
    // The name rows read serverType and isRelease synchronously, so initialisation must be
    // complete before the page opens.
    await ServerManager.shareServerManager.init();
    // The case's flags are added last. enableChinese shows up as speechEnabled and enableEnglish
    // as alexaEnabled, the two properties that decide on the second name row.
    CurrentUser.singleUser.setPropertyWithMap({ userId: s.DEMO_USER_ID, token: 't', ...user });
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    expect(rowKinds()).toEqual(kinds);
    expect(dividers()).toEqual(separators);
    const type = page.rows.find((r) => r.kind === 'type');
    expect(type).toMatchObject({ label: 'device.type', value: 'modelType.GROUP.Normal' });
    // The value must follow isChinese and not the row's position, as the two names trade places
    // between the editions.
    for (const row of page.rows) {
      if (row.kind === 'name') expect(row.value).toBe(row.isChinese ? '客厅' : 'Living room');
    }
    page.onNameTapped(true);
    expect(w.routes).toEqual([{ page: 'EditNamePage', id: s.DEMO_GROUP_NORMAL, isChinese: true }]);
  });

  test('a rename announced for this group redraws; one for another key does not', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    const before = page.snapshotVersion;
    bus().fire(new ServerDetailsChanged(s.DEMO_GROUP_ROOM));
    // Settling gives the handler its chance to run. Without it an unchanged version would prove
    // nothing about the key comparison.
    await w.settle();
    expect(page.snapshotVersion).toBe(before);
    bus().fire(new ServerDetailsChanged(s.DEMO_GROUP_NORMAL));
    await w.settle();
    expect(page.snapshotVersion).toBeGreaterThan(before);
  });

  test('the group removed elsewhere: its name and "isRemoved", and back to the tab root', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    // The model leaves the registry before the event, as in a real removal. The toast can still
    // name the group because the page cached its model in start().
    registry().removeModelForKey(s.DEMO_GROUP_NORMAL);
    bus().fire(new GroupRemoved(s.DEMO_GROUP_ROOM));
    bus().fire(new GroupRemoved(s.DEMO_GROUP_NORMAL));
    await w.settle();
    expect(w.toasts).toEqual(['Living room isRemoved']);
    expect(w.navEvents).toEqual(['popToRoot']);
  });
});

describe('members', () => {
  /** A group of the kind with these members (some of them need not be registered). */
  function groupOf(sType: string, deviceList: string[]) {
    // The key stays the same for every kind; sType decides the rules. Both overrides follow the
    // spread so that they win over the seed record's own values.
    return group(
      s.DEMO_GROUP_NORMAL,
      { OnOff: 'ON' },
      { ...groupRecord(s.DEMO_GROUP_NORMAL), sType, deviceList },
    );
  }

  test('the card counts every member; rows only the registered ones', () => {
    groupOf('Normal', [s.DEMO_LIGHT, 'LIGHT-gone', s.DEMO_PLUG]);
    opened(s.DEMO_GROUP_NORMAL);
    // The count is the length of the member list, here 3. The rows skip LIGHT-gone because no
    // device model is registered under it.
    expect(page.memberCount).toBe(3);
    expect(page._buildDeviceItems()).toEqual([
      { key: s.DEMO_LIGHT, name: 'Sofa lamp' },
      { key: s.DEMO_PLUG, name: registry().modelForKey(s.DEMO_PLUG)!.mainName },
    ]);
  });

  // With 15 members a Normal group takes a 16th and refuses a 17th. The special kinds go from 4 to
  // 5 and refuse the 6th.
  test.each<[string, number, string]>([
    ['Normal', 15, 'group.normalGroupMaxDevicePrefix 16 group.maxDeviceSuffix'],
    ['Physical_Light', 4, 'group.specialGroupMaxDevicePrefix 5 group.maxDeviceSuffix'],
    ['Room', 4, 'group.specialGroupMaxDevicePrefix 5 group.maxDeviceSuffix'],
  ])('a %s group with %i members (unregistered ones too) takes one tick more', (sType, count, toast) => {
    // The free devices must exist before the page opens, because start() builds the candidate list
    // from the registered devices.
    const [first, second] = addFreeDevices('LIGHT', 2);
    groupOf(
      sType,
      Array.from({ length: count }, (_, i) => `LIGHT-gone-${i}`),
    );
    opened(s.DEMO_GROUP_NORMAL);
    page.setTicked(first, true);
    expect(w.toasts).toEqual([]);
    // The limit is tested over ticks plus members, and the first tick has used the last place. A
    // refused tick leaves its row unselected.
    page.setTicked(second, true);
    expect(w.toasts).toEqual([toast]);
    expect(page.candidateRows.filter((r) => r.selected).map((r) => r.key)).toEqual([first]);
  });

  test('a room with a switch refuses another switch and takes a light', () => {
    groupOf('Room', [s.DEMO_ROOM_SWITCH, s.DEMO_DIMMABLE_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    // The second switch is still offered, since the list does not apply this limit. The refusal
    // comes when it is ticked.
    expect(page.selectableDevices.map((d) => d.key)).toEqual([s.DEMO_FREE_LIGHT, s.DEMO_SWITCH]);
    page.setTicked(s.DEMO_SWITCH, true);
    expect(w.toasts).toEqual(['group.virtualLightSwitchMax']);
    page.setTicked(s.DEMO_FREE_LIGHT, true);
    expect(page.candidateRows.filter((r) => r.selected).map((r) => r.key)).toEqual([s.DEMO_FREE_LIGHT]);
  });

  test('a kind of no rule offers nothing; members are never offered', () => {
    groupOf('Physical', [s.DEMO_FREE_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    expect(page.selectableDevices).toEqual([]);
    // The next groupOf registers a new model under the same key, and the open page would go on
    // using its cached one, so a new page is needed.
    page.dispose();
    groupOf('Normal', [s.DEMO_LIGHT, s.DEMO_PLUG]);
    opened(s.DEMO_GROUP_NORMAL);
    expect(page.selectableDevices.map((d) => d.key)).not.toContain(s.DEMO_LIGHT);
    expect(page.selectableDevices.map((d) => d.key)).toContain(s.DEMO_FREE_LIGHT);
  });

  test('add with nothing ticked keeps the sheet; ticks survive closing the sheet and a list refresh', async () => {
    groupOf('Normal', [s.DEMO_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    page.openSheet();
    // An empty selection returns before closeSheet, which is why the sheet remains open after the
    // toast.
    page.onAddPressed();
    expect(w.toasts).toEqual(['group.noDeviceIncluded']);
    expect(page.sheetOpen).toBe(true);
    page.setTicked(s.DEMO_PLUG, true);
    page.closeSheet();
    // The event rebuilds the candidates. candidatesFor receives the previous list along with the
    // kind and members, and that carries the ticks over.
    bus().fire(new GroupListChangedEvent());
    await w.settle();
    page.openSheet();
    expect(page.candidateRows.find((r) => r.key === s.DEMO_PLUG)?.selected).toBe(true);
  });

  test('adding sends the ticks, closes the sheet, covers the page and then asks the three lists to refresh', async () => {
    groupOf('Normal', [s.DEMO_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    let resolve: (v: unknown) => void = () => {};
    // The promise executor runs at once, so resolve is the real resolver from here on. Holding the
    // answer back makes the state during the request observable.
    w.answers.addDeviceToGroupWithParas = { pending: new Promise((r) => (resolve = r)) };
    page.openSheet();
    // The ticks are made as switch, then plug, but the request lists plug first, because
    // tickedKeys follows the candidate order.
    page.setTicked(s.DEMO_SWITCH, true);
    page.setTicked(s.DEMO_PLUG, true);
    page.onAddPressed();
    // No settling is needed here: the sheet closes, the overlay appears and the request is sent
    // before _request reaches its first await.
    expect(page.sheetOpen).toBe(false);
    expect(page.loading).toBe(true);
    expect(w.callsOf('addDeviceToGroupWithParas')[0].paras).toEqual({
      userId: s.DEMO_USER_ID,
      deviceList: [s.DEMO_PLUG, s.DEMO_SWITCH],
      groupThingName: s.DEMO_GROUP_NORMAL,
      groupId: 'grp-demo-0001',
    });
    const { FormatResponse } = await import('../../../network/responses');
    resolve(new FormatResponse('ADD_DEVICE_TO_GROUP', 1000, 'Added', {}));
    await w.settle();
    expect(page.loading).toBe(false);
    expect(w.events.map((e) => e.name)).toEqual([
      'DeviceListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'TimerListNeedRefreshEvent',
    ]);
    // Adding passes no follow-up step to _request, so the page stays open, unlike after deleting
    // the group.
    expect(w.navEvents).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  test('a failed add toasts its message and keeps the ticks for another try', async () => {
    groupOf('Normal', [s.DEMO_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    w.answers.addDeviceToGroupWithParas = { fail: cloudFailure('Too many devices in the group') };
    page.setTicked(s.DEMO_PLUG, true);
    page.onAddPressed();
    await w.settle();
    expect(w.toasts).toEqual(['Too many devices in the group']);
    expect(page.loading).toBe(false);
    expect(page.candidateRows.find((r) => r.key === s.DEMO_PLUG)?.selected).toBe(true);
    // A failed send jumps to the catch branch, past the three refresh events. Nothing rebuilds the
    // candidates then, and so the tick survives.
    expect(w.events).toEqual([]);
  });

  test('a swipe only asks; "delete" removes the member, even the last one', async () => {
    groupOf('Normal', [s.DEMO_LIGHT]);
    opened(s.DEMO_GROUP_NORMAL);
    page.onMemberSwiped(s.DEMO_LIGHT);
    const [alert] = alertsOf(w);
    expect(alert).toMatchObject({
      title: 'group.deleteGroupDevice',
      desc: 'Sofa lamp willBeRemoved',
      buttons: ['cancel', 'delete'],
    });
    alert.press('cancel');
    await w.settle();
    expect(w.callsOf('deleteDeviceFromGroupWithParas')).toEqual([]);
    page.onMemberSwiped(s.DEMO_LIGHT);
    // Alerts accumulate in the world, so the cancelled one is still at index 0 and the new one is
    // at index 1.
    alertsOf(w)[1].press('delete');
    await w.settle();
    expect(w.callsOf('deleteDeviceFromGroupWithParas')[0].paras).toEqual({
      userId: s.DEMO_USER_ID,
      deviceThingName: s.DEMO_LIGHT,
      groupThingName: s.DEMO_GROUP_NORMAL,
      groupId: 'grp-demo-0001',
    });
    expect(w.events.map((e) => e.name)).toEqual([
      'DeviceListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'TimerListNeedRefreshEvent',
    ]);
    // The row stays until the refreshed member list no longer holds it.
    expect(page._buildDeviceItems()).toHaveLength(1);
  });

  test('deleting the group asks first, then sends, refreshes the lists and closes the page', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    page.onDeleteTapped();
    const [alert] = alertsOf(w);
    expect(alert).toMatchObject({ title: 'delete group.group', desc: 'Living room willBeRemoved' });
    alert.press('delete');
    await w.settle();
    expect(w.callsOf('deleteGroupWithParas')[0].paras).toEqual({
      userId: s.DEMO_USER_ID,
      userThingName: 'user-demo-0001',
      groupThingName: s.DEMO_GROUP_NORMAL,
    });
    expect(w.events.map((e) => e.name)).toEqual([
      'DeviceListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'TimerListNeedRefreshEvent',
    ]);
    // The follow-up step runs after the refresh events and goes back a single page, whereas a
    // removal announced from elsewhere returns to the tab root.
    expect(w.navEvents).toEqual(['pop']);
  });

  test('an answer after the page closed is only printed', async () => {
    group(s.DEMO_GROUP_NORMAL);
    opened(s.DEMO_GROUP_NORMAL);
    let resolve: (v: unknown) => void = () => {};
    w.answers.deleteGroupWithParas = { pending: new Promise((r) => (resolve = r)) };
    // _delete is called directly, without the alert, to get its promise. The page is disposed
    // while the answer is pending, so _request finds it unmounted and returns before the events
    // and the pop.
    const done = page._delete();
    page.dispose();
    const { FormatResponse } = await import('../../../network/responses');
    resolve(new FormatResponse('DELETE_GROUP', 1000, 'Deleted', {}));
    await done;
    await w.settle();
    expect(w.events).toEqual([]);
    expect(w.navEvents).toEqual([]);
  });
});
