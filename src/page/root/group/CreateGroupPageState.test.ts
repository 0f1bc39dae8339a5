/** The create-group wizard: candidates by kind, ticks and their limits, the checks, and the creation. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as s from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { DeviceListChangedEvent } from '../../../model/events';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { ErrorResponse, FormatResponse } from '../../../network/responses';
import { CreateGroupPageState, CreateGroupStatus } from './CreateGroupPageState';
import {
  addFreeDevices,
  cloudFailure,
  FREE,
  groupWorld,
  registerSeedDevices,
  seed,
  type GroupWorld,
} from '../../../testing/pages/groupTestKit';

/**
 * Both are shared by the helpers below. A page takes w.nav when it is constructed, so a test that
 * replaces the world must do so before it opens a page.
 */
let w: GroupWorld;
let page: CreateGroupPageState;

/**
 * Calls start() by hand, since no component does it here. That call builds the candidates and
 * subscribes to the list events, so devices a test needs must be registered before it. The page is
 * kept in the shared variable for afterEach to dispose.
 */
function opened(kind: string): CreateGroupPageState {
  page = new CreateGroupPageState(kind, w.nav);
  page.start();
  return page;
}

const keys = () => page.candidates.map((c) => c.key);

// Tests that need another server type repeat these two calls in the same order before they open a
// page.
beforeEach(() => {
  w = groupWorld();
  registerSeedDevices();
});

// The last test has already disposed its page when this runs, so dispose() has to bear a second
// call. The optional call covers a failure before any page was opened.
afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('candidates', () => {
  // The order counts, because toEqual compares the arrays place by place. DEMO_LIGHT is offered to
  // a normal group only. "Physical" is what sentType sends for the two physical kinds; as a kind
  // of its own it offers nothing.
  test.each([
    [
      'Normal',
      [
        s.DEMO_LIGHT,
        s.DEMO_FREE_LIGHT,
        s.DEMO_PLUG,
        s.DEMO_SWITCH,
        s.DEMO_CURTAIN,
        s.DEMO_SPEAKER_LIGHT,
        s.DEMO_SPEAKER_PLUG,
        s.DEMO_WIFI_SWITCH,
      ],
    ],
    ['Physical_Light', [s.DEMO_FREE_LIGHT]],
    ['Physical_Switch', [s.DEMO_SWITCH]],
    ['N_Way', [s.DEMO_SWITCH]],
    ['Room', [s.DEMO_FREE_LIGHT, s.DEMO_SWITCH]],
    ['Physical', []],
  ])('a %s group offers %j, in the device list order', (kind, expected) => {
    opened(kind);
    expect(keys()).toEqual(expected);
  });

  test('without a candidate the choice step is empty and next shows the kind minimum', () => {
    // Set before opening, because start() reads the candidates once and later changes need a list
    // event. Neither the lock nor the sensor is offered to an n-way group.
    CurrentUser.singleUser.deviceThingNames = [s.DEMO_LOCK, s.DEMO_DOOR_SENSOR];
    opened('N_Way');
    expect(page.candidates).toEqual([]);
    // onChoiceNext does not look at the current step, so it can be called straight from the name
    // step.
    page.onChoiceNext();
    expect(w.toasts).toEqual(['group.specialGroupMinDevice']);
  });

  test('ticks are carried over by key when a list event rebuilds the candidates; a device that joined a group leaves', async () => {
    opened('Room');
    page.setTicked(s.DEMO_FREE_LIGHT, true);
    page.setTicked(s.DEMO_SWITCH, true);
    // One light and one switch satisfy the room's rules, so the wizard reaches the summary before
    // the change arrives.
    page.onChoiceNext();
    expect(page.step).toBe(CreateGroupStatus.create);
    // The switch joins an n-way group elsewhere; the device list's fetch announces it.
    const record = structuredClone(seed.things.get(s.DEMO_SWITCH)!.record);
    // This alters the model only; the wizard's list stays as it was until the event below triggers
    // its rebuild. The record was cloned, so the seed keeps its own group data.
    VessaroModelManager.defaultManager
      .modelForKey(s.DEMO_SWITCH)!
      .setServerPropertyWithMap({ ...record, group: { ...FREE.group, n_Way: ['GROUP-elsewhere'] } });
    bus().fire(new DeviceListChangedEvent());
    await w.settle();
    // The rebuild drops the switch and keeps the light's tick. It also derives the selected list
    // again, so the summary follows without a further tap.
    expect(page.candidates).toEqual([{ key: s.DEMO_FREE_LIGHT, name: 'Desk lamp', selected: true }]);
    expect(page.chosen.map((c) => c.key)).toEqual([s.DEMO_FREE_LIGHT]);
    // The summary's button checks again and sends the user back to the choice.
    await page._createGroup();
    expect(w.toasts).toEqual(['group.specialGroupMinDevice']);
    expect(page.step).toBe(CreateGroupStatus.choseDevice);
    // The check comes before the request, so one remaining device is refused without a call to the
    // cloud.
    expect(w.callsOf('createGroupWithParas')).toEqual([]);
  });
});

describe('ticking', () => {
  test('a normal group takes 16 devices; the 17th is refused with the limit', () => {
    // Seventeen give sixteen accepted ticks and one to refuse. They are added before opening, so
    // that the first candidate list holds them.
    const extra = addFreeDevices('LIGHT', 17);
    opened('Normal');
    for (const n of extra.slice(0, 16)) page.setTicked(n, true);
    page.setTicked(extra[16], true);
    expect(w.toasts).toEqual(['group.normalGroupMaxDevicePrefix 16 group.maxDeviceSuffix']);
    expect(page.candidates.filter((c) => c.selected)).toHaveLength(16);
    // Unticking always works, and makes room again.
    page.setTicked(extra[0], false);
    // The limit counts current ticks: removing one leaves 15, and the device refused before now
    // makes 16 again.
    page.setTicked(extra[16], true);
    expect(page.candidates.filter((c) => c.selected)).toHaveLength(16);
  });

  test.each(['Physical_Light', 'N_Way', 'Room'])('a %s group takes 5 devices; the 6th is refused', (kind) => {
    const lights = addFreeDevices('LIGHT', 6);
    const switches = addFreeDevices('SWITCH', 6);
    opened(kind);
    // A room's pool starts with a single switch, because a second one would meet the switch rule
    // instead of the limit. The first five are then the switch and four lights, and the refused
    // sixth is the fifth light.
    const pool = kind === 'Physical_Light' ? lights : kind === 'N_Way' ? switches : [switches[0], ...lights];
    for (const n of pool.slice(0, 5)) page.setTicked(n, true);
    page.setTicked(pool[5], true);
    expect(w.toasts).toEqual(['group.specialGroupMaxDevicePrefix 5 group.maxDeviceSuffix']);
    const ticked = page.candidates.filter((c) => c.selected).map((c) => c.key);
    // Both sides are sorted because candidates come in list order and the pool in ticking order.
    expect(ticked.sort()).toEqual(pool.slice(0, 5).sort());
  });

  test('a room takes one switch; a second is refused, lights still tick', () => {
    const [sw] = addFreeDevices('SWITCH', 1);
    opened('Room');
    page.setTicked(s.DEMO_SWITCH, true);
    page.setTicked(sw, true);
    expect(w.toasts).toEqual(['group.virtualLightSwitchMax']);
    page.setTicked(s.DEMO_FREE_LIGHT, true);
    // setTicked derives the selected list before it sets the new tick, so after the light's tick
    // the list still holds only the switch. This call brings it up to date, and the result is in
    // candidate order although the switch was ticked first.
    page._resetSelectedDevices();
    expect(page._selectedDevices).toEqual([s.DEMO_FREE_LIGHT, s.DEMO_SWITCH]);
  });
});

describe('the selection check', () => {
  // The two lights in a room are enough in number, so that row reaches the rule asking for a
  // switch.
  test.each<[string, string[], string | null]>([
    ['Normal', [], 'group.normalGroupMinDevice'],
    ['Normal', [s.DEMO_PLUG], null],
    ['N_Way', [s.DEMO_SWITCH], 'group.specialGroupMinDevice'],
    ['Room', [s.DEMO_FREE_LIGHT, 'LIGHT-extra-0'], 'group.virtualLightSwitchMin'],
    ['Room', [s.DEMO_FREE_LIGHT, s.DEMO_SWITCH], null],
  ])('%s with %j: %s', (kind, ticked, toast) => {
    addFreeDevices('LIGHT', 1);
    opened(kind);
    // Set directly to skip the name step; a refusal must then leave the wizard on the choice.
    page.step = CreateGroupStatus.choseDevice;
    for (const n of ticked) page.setTicked(n, true);
    page.onChoiceNext();
    expect(w.toasts).toEqual(toast === null ? [] : [toast]);
    expect(page.step).toBe(toast === null ? CreateGroupStatus.create : CreateGroupStatus.choseDevice);
  });
});

describe('the name step', () => {
  // Each refusal breaks one limit: 51 letters against 50, seven Chinese characters against six, a
  // leading space, an accented letter, or Latin letters on a CN server. The empty name is held
  // back without a toast.
  test.each<[string | null, string, string | null, boolean]>([
    [null, '', null, false],
    [null, 'Hall 2', null, true],
    [null, ' Hall', 'englishNameRule', false],
    [null, 'a'.repeat(51), 'englishNameRule', false],
    [null, 'Hallé', 'englishNameRule', false],
    ['CN', '客厅灯', null, true],
    ['CN', '客厅灯光很亮的', 'chineseNameRule', false],
    ['CN', 'Hall', 'chineseNameRule', false],
  ])('on a %s server "%s": toast %s, next step %s', (serverType, name, toast, passes) => {
    w = groupWorld({ serverType });
    registerSeedDevices();
    opened('Normal');
    expect(page.maxNameLength).toBe(serverType === 'CN' ? 6 : 50);
    page.setName(name);
    const focus = page.focusRequests;
    page.onNameNext();
    expect(w.toasts).toEqual(toast === null ? [] : [toast]);
    expect(page.step).toBe(passes ? CreateGroupStatus.choseDevice : CreateGroupStatus.name);
    // A refusal asks for the focus exactly once; a pass asks for none.
    expect(page.focusRequests).toBe(passes ? focus : focus + 1);
    expect(page.name).toBe(name);
  });

  test('back from the choice returns to the name, whose field takes the focus 20 ms later', async () => {
    opened('Normal');
    page.setName('Hall');
    page.onNameNext();
    const focus = page.focusRequests;
    page.onBack();
    expect(page.step).toBe(CreateGroupStatus.name);
    // The two advances test both sides of the 20 ms: nothing at 19, the request at 20.
    await w.fake.advance(19);
    expect(page.focusRequests).toBe(focus);
    await w.fake.advance(1);
    expect(page.focusRequests).toBe(focus + 1);
    expect(page.canGoBack).toBe(false);
  });
});

describe('creation', () => {
  // Walks the whole wizard and returns the body of the first creation call. The name is chosen to
  // pass the server's rule, and the step is checked before creating so that a refused selection
  // fails there. No extra devices are added, so the ticked keys must be seed devices.
  async function createdBody(kind: string, serverType: string | null, ticked: string[]) {
    w = groupWorld({ serverType });
    registerSeedDevices();
    opened(kind);
    page.setName(serverType === 'CN' ? '新群组' : 'New group');
    page.onNameNext();
    for (const n of ticked) page.setTicked(n, true);
    page.onChoiceNext();
    expect(page.step).toBe(CreateGroupStatus.create);
    await page._createGroup();
    await w.settle();
    return w.callsOf('createGroupWithParas')[0].paras;
  }

  // The expected bodies omit userId and deviceList, which the test adds itself. Both physical
  // kinds are sent as "Physical", and a CN server gets the name under friendlyNameCN. The first
  // row ticks the plug before the light, against the list order.
  test.each<[string, string | null, string[], Record<string, unknown>]>([
    ['Normal', null, [s.DEMO_PLUG, s.DEMO_FREE_LIGHT], { friendlyName: 'New group', sType: 'Normal' }],
    ['Normal', 'CN', [s.DEMO_PLUG], { friendlyNameCN: '新群组', sType: 'Normal' }],
    [
      'Physical_Light',
      null,
      [s.DEMO_FREE_LIGHT, 'LIGHT-extra-0'],
      { friendlyName: 'New group', sType: 'Physical' },
    ],
    [
      'Physical_Switch',
      null,
      [s.DEMO_SWITCH, 'SWITCH-extra-0'],
      { friendlyName: 'New group', sType: 'Physical' },
    ],
    ['N_Way', null, [s.DEMO_SWITCH, 'SWITCH-extra-0'], { friendlyName: 'New group', sType: 'N_Way' }],
    ['Room', null, [s.DEMO_FREE_LIGHT, s.DEMO_SWITCH], { friendlyName: 'New group', sType: 'Room' }],
  ])('%s on a %s server sends its body', async (kind, serverType, ticked, body) => {
    w = groupWorld({ serverType });
    registerSeedDevices();
    addFreeDevices('LIGHT', 1);
    addFreeDevices('SWITCH', 1);
    opened(kind);
    page.setName(serverType === 'CN' ? '新群组' : 'New group');
    page.onNameNext();
    for (const n of ticked) page.setTicked(n, true);
    page.onChoiceNext();
    await page._createGroup();
    await w.settle();
    const sent = w.callsOf('createGroupWithParas')[0].paras;
    // The selected devices go in candidate order, whatever order they were ticked in.
    const order = CurrentUser.singleUser.deviceThingNames.filter((n) => ticked.includes(n));
    expect(sent).toEqual({ userId: s.DEMO_USER_ID, ...body, deviceList: order });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent)).toEqual(['userId', ...Object.keys(body), 'deviceList']);
  });

  test('success toasts the answer, asks the group and device lists to refresh and returns to the list', async () => {
    await createdBody('Normal', null, [s.DEMO_PLUG]);
    expect(w.toasts).toEqual(['The group has been created']);
    // The order is part of the check: the group list's refresh is fired before the device list's.
    expect(w.events.map((e) => e.name)).toEqual(['GroupListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']);
    expect(w.navEvents).toEqual(['popToRoot']);
    expect(page.creating).toBe(false);
  });

  test('a failure toasts its message and keeps the summary, the name and the ticks', async () => {
    // Set before the call, because the request is answered from this table.
    w.answers.createGroupWithParas = { fail: cloudFailure('Name taken') };
    opened('Normal');
    page.setName('Hall');
    page.onNameNext();
    page.setTicked(s.DEMO_PLUG, true);
    page.onChoiceNext();
    await page._createGroup();
    expect(w.toasts).toEqual(['Name taken']);
    expect(page.step).toBe(CreateGroupStatus.create);
    expect(page.creating).toBe(false);
    expect(page.chosen.map((c) => c.key)).toEqual([s.DEMO_PLUG]);
    expect(w.navEvents).toEqual([]);
    // An answer of another kind is only printed.
    w.answers.createGroupWithParas = { fail: new TypeError('bad answer') };
    // Each retry depends on creating having been reset by the failure before it; otherwise
    // _createGroup would return at once. The toast list stays unchanged here because a TypeError
    // is not an ErrorResponse.
    await page._createGroup();
    expect(w.toasts).toEqual(['Name taken']);
    w.answers.createGroupWithParas = { fail: new ErrorResponse('networkOffline', -1) };
    await page._createGroup();
    expect(w.toasts.at(-1)).toBe('networkOffline');
  });

  test('an answer that comes after the wizard closed is only printed', async () => {
    let resolve: (v: unknown) => void = () => {};
    // The promise's executor runs at once, so resolve is the real function before the wizard
    // opens, and the test decides when the answer comes.
    w.answers.createGroupWithParas = { pending: new Promise((r) => (resolve = r)) };
    opened('Normal');
    page.setName('Hall');
    page.onNameNext();
    page.setTicked(s.DEMO_PLUG, true);
    page.onChoiceNext();
    // Not awaited: the method runs up to its request synchronously, so creating is already true on
    // the next line.
    const done = page._createGroup();
    expect(page.creating).toBe(true);
    expect(page.canGoBack).toBe(false);
    // Disposing before resolving is the point of the test. The method finds the page no longer
    // mounted after its await and stops before the toast, the events and the navigation.
    page.dispose();
    resolve(new FormatResponse('CREATE_GROUP', 1000, 'Created', {}));
    await done;
    await w.settle();
    expect(w.toasts).toEqual([]);
    expect(w.events).toEqual([]);
    expect(w.navEvents).toEqual([]);
  });
});
