/** The group list: its fetch as the factory of group models, the order of its rows, paging, and row control. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as s from '../../../../cloud/seed';
import type { Json } from '../../../../cloud/state';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  GroupListNeedRefreshEvent,
  MqttStatusChangedEvent,
  RootPageDidSelectIndex,
  SomeShadowUnregisteredByGroupControl,
} from '../../../model/events';
import { AWSIoTMQTTStatus } from '../../../model/MqttManager';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { WifiSwitchModel } from '../../../model/vessaro_models/WifiSwitchModel';
import { LightModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { ErrorResponse } from '../../../network/responses';
import { setScreenMetrics } from '../../../platform/screen';
import { MyDialog } from '../../widget/MyDialog';
import {
  applyShadow,
  cloudFailure,
  extraGroup,
  groupRecord,
  groupWorld,
  registerSeedDevices,
  seed,
  seedGroupAnswer,
  type GroupWorld,
} from '../../../testing/pages/groupTestKit';
import { GroupPageState, imageSource, type GroupRow } from './GroupPageState';

/**
 * A function rather than a constant, so each use reads the manager current at that moment,
 * including after `resetForTest()`.
 */
const registry = () => VessaroModelManager.defaultManager;
/** The seed's groups in answer order, and newest first (their creation times are one day apart). */
const ANSWER_ORDER = [...seed.groups.values()]
  .filter((g) => g.userId === s.DEMO_USER_ID)
  .map((g) => String(g.record.thingName));
/**
 * Sorts a copy, because `sort` works in place and `ANSWER_ORDER` must keep the answer's order for
 * the tests that compare against it. The appended `Z` makes both times parse as UTC, so the local
 * time zone has no say.
 */
const NEWEST_FIRST = [...ANSWER_ORDER].sort(
  (a, b) =>
    Date.parse(String(groupRecord(b).createTime) + 'Z') - Date.parse(String(groupRecord(a).createTime) + 'Z'),
);

/**
 * Replaced before each test. Answers are set on `w.answers` before the call that fetches them; `w`
 * also collects the events, toasts, routes, shadow calls and reserved names that the tests read
 * back.
 */
let w: GroupWorld;
/**
 * Set by `opened()` only, so a test that opens no page leaves the previous test's page here, or
 * nothing at all before the first one.
 */
let page: GroupPageState;

/**
 * `start()` sets off the first fetch, so a test that wants its own answer puts it into `w.answers`
 * before calling this. With a `pending` answer it returns while that fetch is still running.
 */
async function opened(): Promise<GroupPageState> {
  page = new GroupPageState(w.nav);
  page.start();
  await w.settle();
  return page;
}

/**
 * Replaces the prepared answer and refreshes the page already open. A test that wants the refresh
 * to fail calls `_onRefresh()` itself, as this would overwrite its failure with data.
 */
async function refetch(data: unknown): Promise<void> {
  w.answers.getAllGroupWithParas = { data };
  await page._onRefresh();
  await w.settle();
}

/**
 * The type guard narrows the union as well as filtering it, so callers can read `subTitle`,
 * `onTap` and `onControl` without a cast; filler rows of kind `empty` drop out.
 */
const groupRows = (rows: GroupRow[]) =>
  rows.filter((r): r is Extract<GroupRow, { kind: 'group' }> => r.kind === 'group');

beforeEach(() => {
  w = groupWorld();
  registerSeedDevices();
});

// `dispose()` has to bear a second call: one test closes the page itself, and a test that opens
// none disposes the previous page again here. The `?.` covers a run whose first test opens no
// page.
afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('the fetch', () => {
  test('makes the group models and their members, keeps answer order in groupThingNames and shows rows newest first', async () => {
    // Two orders live side by side: the user's `groupThingNames` and the change event keep the
    // order of the answer, while the page's `_items` are sorted by creation time.
    await opened();
    // A fresh registry this time: the answer's members are made by the group list itself.
    expect(CurrentUser.singleUser.groupThingNames).toEqual(ANSWER_ORDER);
    expect(page._items).toEqual(NEWEST_FIRST);
    for (const name of ANSWER_ORDER) expect(registry().modelForKey(name)).toBeInstanceOf(GroupModel);
    expect(w.events.filter((e) => e.name === 'GroupListChangedEvent')).toEqual([
      { name: 'GroupListChangedEvent', key: undefined, groupNames: ANSWER_ORDER },
    ]);
    expect(page.refreshOutcome).toBe('success');
    // The hubs and speaker first, then the groups of the page on screen.
    const adapters = [...seed.things.values()]
      .filter((t) => t.userId === s.DEMO_USER_ID && (t.kind === 'hub' || t.kind === 'speaker'))
      .map((t) => String(t.record.thingName));
    expect(adapters).toContain(s.DEMO_HUB);
    expect(w.reserved.at(-1)).toEqual([...adapters, ...NEWEST_FIRST]);
  });

  // The reset throws away the devices registered in `beforeEach`, so the models found afterwards
  // can only come from the answer. `toBeInstanceOf` also accepts subclasses, hence the extra check
  // that the zigbee switch is no `WifiSwitchModel`.
  test('makes member models of the class each item asks for when the registry lacks them', async () => {
    VessaroModelManager.resetForTest();
    await opened();
    expect(registry().modelForKey(s.DEMO_LIGHT)).toBeInstanceOf(LightModel);
    expect(registry().modelForKey(s.DEMO_PLUG)).toBeInstanceOf(PlugModel);
    expect(registry().modelForKey(s.DEMO_WIFI_SWITCH)).toBeInstanceOf(WifiSwitchModel);
    expect(registry().modelForKey(s.DEMO_NWAY_SWITCH_1)).toBeInstanceOf(SwitchModel);
    expect(registry().modelForKey(s.DEMO_NWAY_SWITCH_1)).not.toBeInstanceOf(WifiSwitchModel);
  });

  // Compares the new answer with the groups known before. The removals must be announced before
  // the list change, so that a listener to the latter finds the lost groups already gone from the
  // registry. `toBe(kept)` demands the same object, since other code may hold on to a model across
  // refreshes.
  test('a vanished group leaves with one GroupRemoved and its shadow unregistered; the others are updated in place', async () => {
    await opened();
    const kept = registry().modelForKey(s.DEMO_GROUP_NORMAL);
    const answer = seedGroupAnswer().filter(
      (r) => r.thingName !== s.DEMO_GROUP_ROOM && r.thingName !== s.DEMO_GROUP_NWAY,
    );
    (answer.find((r) => r.thingName === s.DEMO_GROUP_NORMAL) as Json).friendlyName = 'Lounge';
    w.events.length = 0;
    await refetch(answer);
    const left = ANSWER_ORDER.filter((n) => n !== s.DEMO_GROUP_ROOM && n !== s.DEMO_GROUP_NWAY);
    expect(w.events.map((e) => [e.name, e.key])).toEqual([
      ['GroupRemoved', s.DEMO_GROUP_ROOM],
      ['GroupRemoved', s.DEMO_GROUP_NWAY],
      ['GroupListChangedEvent', undefined],
    ]);
    expect(w.events.at(-1)!.groupNames).toEqual(left);
    expect(w.shadowCalls.filter((c) => c.startsWith('unregister'))).toEqual([
      `unregister ${s.DEMO_GROUP_ROOM}`,
      `unregister ${s.DEMO_GROUP_NWAY}`,
    ]);
    expect(registry().modelForKey(s.DEMO_GROUP_ROOM)).toBeNull();
    expect(registry().modelForKey(s.DEMO_GROUP_NORMAL)).toBe(kept);
    expect(kept?.friendlyName).toBe('Lounge');
  });

  // An empty list is a valid answer, unlike data that is no list: it clears everything and still
  // fires the list event, with no names. Without rows there is no paging bar either, so `pager` is
  // null.
  test('an empty answer removes every group, empties the names, still announces the list and shows no rows', async () => {
    await opened();
    w.events.length = 0;
    await refetch([]);
    expect(w.events.filter((e) => e.name === 'GroupRemoved').map((e) => e.key)).toEqual(ANSWER_ORDER);
    expect(w.events.at(-1)).toMatchObject({ name: 'GroupListChangedEvent', groupNames: [] });
    expect(page._buildListView()).toEqual([]);
    expect(page.pager).toBeNull();
  });

  // The protocol picks the class only when a switch model is first made. A switch already in the
  // registry keeps its object, whatever protocol a later item names.
  test('a registered zigbee switch stays one when the item now says "WIFI"', async () => {
    await opened();
    const zigbee = registry().modelForKey(s.DEMO_NWAY_SWITCH_1);
    expect(zigbee).toBeInstanceOf(SwitchModel);
    const answer = seedGroupAnswer();
    (answer.find((r) => r.thingName === s.DEMO_NWAY_SWITCH_1) as Json).protocol = 'WIFI';
    await refetch(answer);
    expect(registry().modelForKey(s.DEMO_NWAY_SWITCH_1)).toBe(zigbee);
  });

  // These items are skipped one by one and the rest of the answer still counts. An item that is no
  // map at all is treated more strictly: it fails the whole answer.
  test('items of other types and items without text names are ignored', async () => {
    const answer = [
      ...seedGroupAnswer(),
      ...['HUB', 'SPEAKER', 'LOCK', 'SENSOR', 'REMOTE'].map((t) => ({ thingName: `${t}-x`, thingType: t })),
      { thingName: 7, thingType: 'GROUP' },
      { thingType: 'GROUP' },
    ];
    w.answers.getAllGroupWithParas = { data: answer };
    await opened();
    expect(page._items).toEqual(NEWEST_FIRST);
    for (const t of ['HUB', 'SPEAKER', 'LOCK', 'SENSOR', 'REMOTE'])
      expect(registry().modelForKey(`${t}-x`)).toBeNull();
  });

  describe('an answer that fails changes nothing', () => {
    // Plants a model of the wrong class under a group's name, so that the next answer's group item
    // meets a light in the registry.
    const lightOverGroup = () => {
      registry().setModel(s.DEMO_GROUP_ROOM, new LightModel());
    };
    // Each row gives a name, a function making the answer and an optional step that upsets the
    // registry. That step runs after the page has opened, so the first fetch succeeds and there is
    // a good state to preserve.
    test.each<[string, () => unknown, (() => void) | null]>([
      ['data that is no list', () => ({ groups: seedGroupAnswer() }), null],
      ['a list with an item that is no map', () => [...seedGroupAnswer(), 'GROUP-x'], null],
      ['a list with an array item', () => [seedGroupAnswer()[0], [1, 2]], null],
      ['a group item over a light model', () => seedGroupAnswer(), lightOverGroup],
      [
        'a light item over a plug model',
        () => seedGroupAnswer(),
        () => registry().setModel(s.DEMO_LIGHT, new PlugModel()),
      ],
      [
        'a switch item over a group model',
        () => seedGroupAnswer(),
        () => registry().setModel(s.DEMO_ROOM_SWITCH, new GroupModel()),
      ],
    ])('%s', async (_name, data, before) => {
      await opened();
      const renamed = seedGroupAnswer();
      (renamed[0] as Json).friendlyName = 'Renamed';
      before?.();
      // Taken after `before`, so a planted model belongs to the state that must survive. The copy
      // holds the same model objects, so comparing it later shows models added, removed or
      // replaced, but not one edited in place; the check on `friendlyName` covers that.
      const models = new Map(registry().models);
      w.events.length = 0;
      const answer = data() as Json[];
      // The bad part comes after a change the page would otherwise have applied.
      if (Array.isArray(answer) && typeof answer[0] === 'object')
        (answer[0] as Json).friendlyName = 'Renamed';
      await refetch(answer);
      expect(page.refreshOutcome).toBe('failed');
      expect(w.events).toEqual([]);
      // A malformed answer fails silently: the outcome is `failed`, but the user sees no toast.
      // Only a failed request, as in the tests below, brings one up.
      expect(w.toasts).toEqual([]);
      expect(new Map(registry().models)).toEqual(models);
      expect(registry().modelForKey(ANSWER_ORDER[0])?.friendlyName).not.toBe('Renamed');
      expect(CurrentUser.singleUser.groupThingNames).toEqual(ANSWER_ORDER);
      expect(page._items).toEqual(NEWEST_FIRST);
    });

    test('a cloud failure toasts its message and changes nothing', async () => {
      await opened();
      w.answers.getAllGroupWithParas = { fail: cloudFailure('Server busy') };
      w.events.length = 0;
      await page._onRefresh();
      await w.settle();
      expect(w.toasts).toEqual(['Server busy']);
      expect(w.events).toEqual([]);
      expect(page._items).toEqual(NEWEST_FIRST);
      expect(page.refreshOutcome).toBe('failed');
    });

    // The failure is in place before the page opens, so this also covers a first fetch that fails.
    // The toast shows the text looked up for the key, which in these tests reads the same as the
    // key.
    test('a transport failure toasts the text of its key', async () => {
      w.answers.getAllGroupWithParas = { fail: new ErrorResponse('networkOffline', -1) };
      await opened();
      expect(w.toasts).toEqual(['networkOffline']);
    });

    // The promise is resolved by hand after `dispose()`, so the answer reaches a page that is
    // already closed. No fetch had finished before, which is why the registry has no group and the
    // names are still empty.
    test('an answer arriving after the page closed changes nothing and fires nothing', async () => {
      let resolve: (v: unknown) => void = () => {};
      const pending = new Promise((r) => (resolve = r));
      w.answers.getAllGroupWithParas = { pending };
      await opened();
      page.dispose();
      const { FormatResponse } = await import('../../../network/responses');
      resolve(new FormatResponse('GET_GROUP_LIST', 1000, 'OK', seedGroupAnswer()));
      await w.settle();
      expect(w.events).toEqual([]);
      expect(registry().modelForKey(s.DEMO_GROUP_NORMAL)).toBeNull();
      expect(CurrentUser.singleUser.groupThingNames).toEqual([]);
    });
  });

  // Rows without a readable time stay fixed and the others are sorted into the remaining places.
  // Here 2 and 4 hold places two and four; 3, 5, 6, 1 by date fill the rest, giving 3, 2, 5, 4, 6,
  // 1. Rows 5 and 6 share a time and stay in answer order.
  test('rows sort newest first; a row without a readable time keeps its place, equal times keep their order', async () => {
    const answer = [
      extraGroup(1, '2026-01-05 09:00:00'),
      extraGroup(2, 'not a time'),
      extraGroup(3, '2026-01-09 09:00:00'),
      extraGroup(4, null),
      extraGroup(5, '2026-01-07 09:00:00'),
      extraGroup(6, '2026-01-07 09:00:00'),
    ];
    w.answers.getAllGroupWithParas = { data: answer };
    await opened();
    const n = (i: number) => `GROUP-extra-${i}`;
    expect(CurrentUser.singleUser.groupThingNames).toEqual([1, 2, 3, 4, 5, 6].map(n));
    expect(page._items).toEqual([n(3), n(2), n(5), n(4), n(6), n(1)]);
  });

  // The event during the running fetch starts no second call at once, but it is not lost: one
  // follows when the first ends. The new answer is therefore set before the first is resolved. The
  // first brings an empty list, so the rows seen at the end must come from the second.
  test('a refresh asked for while one runs follows it', async () => {
    let resolve: (v: unknown) => void = () => {};
    w.answers.getAllGroupWithParas = { pending: new Promise((r) => (resolve = r)) };
    await opened();
    bus().fire(new GroupListNeedRefreshEvent());
    await w.settle();
    expect(w.callsOf('getAllGroupWithParas')).toHaveLength(1);
    w.answers.getAllGroupWithParas = { data: seedGroupAnswer() };
    const { FormatResponse } = await import('../../../network/responses');
    resolve(new FormatResponse('GET_GROUP_LIST', 1000, 'OK', []));
    await w.settle();
    expect(w.callsOf('getAllGroupWithParas')).toHaveLength(2);
    expect(page._items).toEqual(NEWEST_FIRST);
  });
});

describe('paging', () => {
  // The top inset is taken off the height: 844 - 80 = 764 still fits five rows, 763 only four. A
  // tall screen stops at eight rows and a tiny one keeps one, so a page can always show something.
  test.each([
    [844, 0, 5],
    [844, 80, 5],
    [844, 81, 4],
    [2000, 0, 8],
    [200, 0, 1],
    [100, 0, 1],
  ])('a screen %i high with a top inset of %i shows %i rows a page', async (height, topInset, rows) => {
    await opened();
    setScreenMetrics({ height, topInset });
    // New screen metrics take effect on the page only through this call, which the view makes on
    // each render.
    page.resetCountPerIndex();
    expect(page._countPerIndex).toBe(rows);
  });

  // Page count rounds up without adding an empty page: 16 / 8 is exactly 2, with 8 rows on the
  // last, while 17 needs a third page for the one row left. Up to five pages the bar shows
  // numbers.
  test.each([
    [16, 2, 8],
    [17, 3, 1],
  ])('%i rows at 8 a page give %i pages, the last holding %i', async (count, pages, last) => {
    w.answers.getAllGroupWithParas = { data: Array.from({ length: count }, (_, i) => extraGroup(i)) };
    setScreenMetrics({ height: 2000, topInset: 0 });
    await opened();
    page.resetCountPerIndex();
    expect(page.pageCount()).toBe(pages);
    page._indexChanged(pages - 1);
    expect(page._buildListView()).toHaveLength(last);
    expect(page.pager).toMatchObject({ kind: 'numbers' });
  });

  // At five rows a page, 31 groups make 7 pages, indexes 0 to 6, so the change to 7 is ignored.
  // With 12 groups left there are 3 pages; index 6 no longer exists and falls back to 2, which
  // holds the last 2 rows.
  test('more than five pages: the compact bar; a fetch that shortens the list moves to the new last page', async () => {
    w.answers.getAllGroupWithParas = { data: Array.from({ length: 31 }, (_, i) => extraGroup(i)) };
    await opened();
    expect(page.pager).toEqual({ kind: 'compact', text: '1/7', previousEnabled: false, nextEnabled: true });
    page._indexChanged(6);
    expect(page.pager).toEqual({ kind: 'compact', text: '7/7', previousEnabled: true, nextEnabled: false });
    page._indexChanged(7);
    expect(page._currentIndex).toBe(6);
    await refetch(Array.from({ length: 12 }, (_, i) => extraGroup(i)));
    expect(page._currentIndex).toBe(2);
    expect(page._buildListView()).toHaveLength(2);
  });

  // Each page change restarts the 1 s wait. The second comes at 600 ms, so the registration is due
  // at 1600 ms: nothing at 1599, one call a millisecond later, and no late one for the page
  // skipped.
  test('two page changes within 1 s register only the second page', async () => {
    w.answers.getAllGroupWithParas = { data: Array.from({ length: 15 }, (_, i) => extraGroup(i)) };
    await opened();
    w.reserved.length = 0;
    page._indexChanged(1);
    await w.fake.advance(600);
    page._indexChanged(2);
    await w.fake.advance(999);
    expect(w.reserved).toEqual([]);
    await w.fake.advance(1);
    expect(w.reserved).toHaveLength(1);
    expect(w.reserved[0].filter((n) => n.startsWith('GROUP'))).toEqual(page.pageSlice());
    await w.fake.advance(5000);
    expect(w.reserved).toHaveLength(1);
  });

  // A pan is a start position followed by an end position and a velocity, negative towards the
  // left. The last swipe, made on the first page, goes nowhere: the pages do not wrap around.
  test('a swipe towards the left shows the next page, towards the right the previous one', async () => {
    w.answers.getAllGroupWithParas = { data: Array.from({ length: 12 }, (_, i) => extraGroup(i)) };
    await opened();
    page._onPanStart(300);
    page._onPanEnd(40, -900);
    expect(page._currentIndex).toBe(1);
    page._onPanStart(40);
    page._onPanEnd(300, 900);
    expect(page._currentIndex).toBe(0);
    page._onPanStart(40);
    page._onPanEnd(300, 900);
    expect(page._currentIndex).toBe(0);
  });
});

describe('rows', () => {
  // `Room`, an unknown kind and null all share the fallback image, so a new kind from the cloud
  // still gets a picture.
  test.each([
    ['Normal', 'normal'],
    ['Physical_Light', 'physicallight'],
    ['Physical_Switch', 'physicalswitch'],
    ['N_Way', 'nway'],
    ['Room', 'virtuallight'],
    ['Something', 'virtuallight'],
    [null, 'virtuallight'],
  ])('kind %s shows asset/%s.png', (sType, image) => {
    expect(imageSource(sType)).toBe(image);
  });

  // The number stands directly before the text key, and zero takes the singular key like one does;
  // the plural starts at two.
  test.each([
    [[], '0deviceIncluded'],
    [['a'], '1deviceIncluded'],
    [['a', 'b'], '2devicesIncluded'],
    [undefined, '0deviceIncluded'],
  ])('members %j: subtitle %s', async (deviceList, subTitle) => {
    const record = { ...extraGroup(1), deviceList };
    if (deviceList === undefined) delete (record as Json).deviceList;
    w.answers.getAllGroupWithParas = { data: [record] };
    await opened();
    expect(groupRows(page._buildListView())[0].subTitle).toBe(subTitle);
  });

  // `row()` builds the list anew on each call, because a row is a snapshot and does not follow the
  // model. Until the shadow arrives `onControl` is null, so a group whose state is unknown cannot
  // be switched.
  test('a row shows the group until its shadow arrives as loading, then its state', async () => {
    await opened();
    const row = () => groupRows(page._buildListView()).find((r) => r.key === s.DEMO_GROUP_NORMAL)!;
    expect(row()).toMatchObject({
      title: 'Living room',
      image: 'asset/normal.png',
      loading: true,
      onControl: null,
    });
    applyShadow(s.DEMO_GROUP_NORMAL);
    expect(row()).toMatchObject({ isOn: true, loading: false });
    row().onTap!();
    expect(w.routes).toEqual([{ page: 'GroupDetailsPage', thingName: s.DEMO_GROUP_NORMAL, pr: page.pr }]);
  });
});

describe('on/off of a row', () => {
  // Shadows go to the members as well as to the groups, because a group control is followed
  // through the state its members report.
  async function readyList() {
    await opened();
    for (const n of ANSWER_ORDER) applyShadow(n);
    registerSeedDevices();
    for (const n of [s.DEMO_LIGHT, s.DEMO_PLUG, s.DEMO_CURTAIN, s.DEMO_WIFI_SWITCH]) applyShadow(n);
  }

  // The group is on, so the tap sends `OFF`. Of the four members below three count, hence `0/3`.
  // Once they report `OFF`, the check 500 ms later hides the dialog and clears `_busy`, which lets
  // the next tap through.
  test('sends the opposite state, shows the progress and ends with the dialog hidden', async () => {
    await readyList();
    const row = groupRows(page._buildListView()).find((r) => r.key === s.DEMO_GROUP_NORMAL)!;
    row.onControl!();
    await w.settle();
    expect(w.callsOf('controlGroupWithParas')[0].paras).toEqual({
      userId: s.DEMO_USER_ID,
      actionMap: { OnOff: 'OFF' },
      groupId: 'grp-demo-0001',
    });
    expect(MyDialog.isShowing).toBe(true);
    // A second tap, on any row, is dropped while the control runs.
    groupRows(page._buildListView()).find((r) => r.key === s.DEMO_GROUP_ROOM)!.onControl!();
    await w.fake.advance(500);
    // The WiFi switch is not counted by the group's check.
    expect(MyDialog.message).toBe('controlling... 0/3');
    expect(w.callsOf('controlGroupWithParas')).toHaveLength(1);
    for (const n of [s.DEMO_LIGHT, s.DEMO_PLUG, s.DEMO_CURTAIN, s.DEMO_WIFI_SWITCH])
      applyShadow(n, { OnOff: 'OFF' });
    await w.fake.advance(500);
    expect(MyDialog.isShowing).toBe(false);
    expect(page._busy).toBe(false);
  });

  // The updating plug blocks only the group it belongs to, and no request is sent. The refusal
  // must not leave `_busy` set, or the tap on the room group after it would be dropped. A failed
  // request has to clear the flag and the dialog too.
  test('is refused while a member updates its firmware, and a failed control toasts its text', async () => {
    await readyList();
    applyShadow(s.DEMO_PLUG, { otaStatus: 'updating' });
    groupRows(page._buildListView()).find((r) => r.key === s.DEMO_GROUP_NORMAL)!.onControl!();
    expect(w.toasts).toEqual(['group.groupCannotControlWhenUpdating']);
    expect(w.callsOf('controlGroupWithParas')).toEqual([]);
    w.answers.controlGroupWithParas = { fail: cloudFailure('Group offline') };
    groupRows(page._buildListView()).find((r) => r.key === s.DEMO_GROUP_ROOM)!.onControl!();
    await w.settle();
    expect(w.toasts.at(-1)).toBe('Group offline');
    expect(page._busy).toBe(false);
    expect(MyDialog.isShowing).toBe(false);
  });
});

describe('shadow registration', () => {
  // While MQTT is disconnected the fetch registers nothing, so the connection has to make up for
  // it: one call. Selecting index 0 adds none, index 1, this tab, adds the second and the dropped
  // shadows the third.
  test('on this tab being tapped, on group control dropping shadows and on the first MQTT connection', async () => {
    w.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected;
    await opened();
    expect(w.reserved).toEqual([]);
    w.mqtt.status = AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
    bus().fire(new MqttStatusChangedEvent());
    await w.settle();
    expect(w.reserved).toHaveLength(1);
    bus().fire(new RootPageDidSelectIndex(0));
    bus().fire(new RootPageDidSelectIndex(1));
    bus().fire(new SomeShadowUnregisteredByGroupControl());
    await w.settle();
    expect(w.reserved).toHaveLength(3);
    expect(page._isOffline).toBe(false);
  });
});
