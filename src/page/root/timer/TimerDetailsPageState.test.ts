/** The timer details page: its rows, candidates, the seven changes and their events, and its closing. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_COUNTDOWN,
  DEMO_GROUP_NORMAL,
  DEMO_GROUP_ROOM,
  DEMO_LIGHT,
  DEMO_PLUG,
  DEMO_SCHEDULE,
  DEMO_SPEAKER_PLUG,
  DEMO_SWITCH,
  DEMO_USER_ID,
} from '../../../../cloud/seed';
import type { Json } from '../../../../cloud/state';
import { bus } from '../../../model/EventHelper';
import { ServerDetailsChanged, TimerRemoved } from '../../../model/events';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { useRealScheduler } from '../../../platform/scheduler';
import { TimerDetailsPageState } from './TimerDetailsPageState';
import { recordAlerts, seedScene, timerWorld, type TimerWorld } from '../../../testing/pages/timerTestKit';

/**
 * The prefix shared by the faked endpoints. Member and schedule changes go below scenes/ and the
 * timer's id, while deleting the whole timer goes to the singular scene path.
 */
const U = `/users/${DEMO_USER_ID}`;
/**
 * The order counts, because the tests compare w.fired as an array. It has to match the order in
 * refreshOfMembers.
 */
const MEMBERS = ['DeviceListNeedRefreshEvent', 'GroupListNeedRefreshEvent', 'TimerListNeedRefreshEvent'];
let w: TimerWorld;
/**
 * The state opened last. A test that opens a second timer disposes the first one itself, since
 * afterEach reaches just this variable.
 */
let s: TimerDetailsPageState;

/**
 * Registers a model under the record's own sceneId. Call it before open: the page state looks its
 * model up once and keeps it, so a later registration under that id would go unnoticed.
 */
function scene(record: Json): SceneModel {
  const m = new SceneModel();
  m.setServerPropertyWithMap(record);
  VessaroModelManager.defaultManager.setModel(String(record.sceneId), m);
  return m;
}

/**
 * Does by hand what mounting the page would do: pushes the route, so that there is something to
 * pop, builds the state and starts it. The fixed zone makes the time zone in the schedule requests
 * predictable.
 */
function open(sceneId: string): TimerDetailsPageState {
  w.navigator.push({ page: 'TimerDetailsPage', sceneId });
  s = new TimerDetailsPageState(sceneId, w.pages, async () => 'Asia/Tokyo');
  s.start();
  return s;
}

const keys = (rows: { key: string }[]) => rows.map((r) => r.key);

beforeEach(async () => {
  w = await timerWorld();
  scene(seedScene(DEMO_SCHEDULE));
  scene(seedScene(DEMO_COUNTDOWN));
  // Each entry is a method and the last path segment. The answers are set up for the schedule
  // timer alone, so a test that changes another timer has to add its own.
  for (const [path, message] of [
    ['POST /schedule', 'Added'],
    ['DELETE /schedule', 'Removed'],
    ['POST /device', 'Added'],
    ['DELETE /device', 'Removed'],
    ['POST /group', 'Added'],
    ['DELETE /group', 'Removed'],
  ]) {
    // 'POST /schedule' splits into POST and /schedule, which gives a path ending in the timer's id
    // and /schedule.
    const [method, member] = path.split(' ');
    w.cloud.on(`${method} ${U}/scenes/${DEMO_SCHEDULE}${member}`, { message });
  }
  // This path holds no timer id; the id travels in the request body, which the deletion test
  // checks.
  w.cloud.on(`DELETE ${U}/scene`, { message: 'Deleted' });
});

// The optional call covers a run in which no state was opened. After tests that dispose the state
// themselves this is a second dispose, so dispose has to tolerate being called twice.
afterEach(() => {
  s?.dispose();
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('rows and candidates', () => {
  it('a timer of schedules: counts, member rows of registered things only, schedule rows with labels', () => {
    // Three keys, of which LIGHT-gone has no registered model. The header must still count 3 while
    // just two rows are built.
    scene({ ...seedScene(DEMO_SCHEDULE), deviceList: [DEMO_LIGHT, 'LIGHT-gone', DEMO_SPEAKER_PLUG] });
    open(DEMO_SCHEDULE);
    expect(s.devicesHeader).toBe('device.associatedDevices 3');
    expect(keys(s._buildDeviceItems())).toEqual([DEMO_LIGHT, DEMO_SPEAKER_PLUG]);
    expect(s._buildGroupItems().map((r) => r.title)).toEqual(['Living room']);
    expect(s.schedulesHeader).toBe('timer.schedules 3');
    expect(s._buildScheduleItems()[1]).toMatchObject({
      key: 'sch-demo-0002',
      title: '08:00 PM GMT+00:00',
      subTitle: 'statusKey.brightness:40',
    });
    expect(s.typeText).toBe('modelType.SCENE.Normal');
  });

  it('a count-down shows its minutes; without exactly one entry the row is empty; no lists count 0', () => {
    // The seeded count-down has one entry of 30, hence the text with 30 in front of the minute
    // key.
    expect(open(DEMO_COUNTDOWN).countDownText).toBe('30(timer.minute)');
    s.dispose();
    // No member or action lists at all, so the fallbacks to an empty list are what is tested here.
    scene({ sceneId: 'bare', sType: 'Count_Down', friendlyName: 'Bare' });
    open('bare');
    expect([s.countDownText, s.devicesHeader, s.groupsHeader]).toEqual([
      null,
      'device.associatedDevices 0',
      'device.associatedGroups 0',
    ]);
  });

  it('candidates leave out what the timer holds and follow its kind; another kind offers none', () => {
    open(DEMO_SCHEDULE);
    const normal = keys(s.selectableDevices);
    // The plug is offered to a timer of schedules but, further down, not to the count-down timer.
    // The lamp is the reverse: the first timer already holds it, the second may still take it.
    expect(normal).toContain(DEMO_PLUG);
    expect(normal).not.toContain(DEMO_LIGHT);
    expect(keys(s.selectableGroups)).not.toContain(DEMO_GROUP_NORMAL);
    s.dispose();
    open(DEMO_COUNTDOWN);
    expect(keys(s.selectableDevices)).not.toContain(DEMO_PLUG);
    expect(keys(s.selectableDevices)).toContain(DEMO_LIGHT);
    // The Living room holds the plug with its count-down.
    expect(keys(s.selectableGroups)).not.toContain(DEMO_GROUP_NORMAL);
    expect(keys(s.selectableGroups)).toContain(DEMO_GROUP_ROOM);
    s.dispose();
    // A type that is neither of the two kinds. Both lists must be empty even though registered
    // devices and groups exist.
    scene({ ...seedScene(DEMO_SCHEDULE), sceneId: 'odd', sType: 'Other' });
    open('odd');
    expect([s.selectableDevices, s.selectableGroups]).toEqual([[], []]);
  });
});

describe('changes', () => {
  it('a schedule goes as one item and the sheet closes at once; a swiped schedule asks, then goes by id', async () => {
    open(DEMO_SCHEDULE);
    s.flow._showSelectDateTime();
    // Awaited because the time zone comes from a promise. Hour 12 and minute 5 are sent below as
    // 00:05 PM, and the 9 seconds do not appear.
    await s.flow.pickerDone({ hour: 12, minute: 5, second: 9 });
    s.flow.selectKind(s.flow.kinds[0]);
    s.flow.selectValue('OFF');
    s.flow.addSchedule();
    // Checked before settling, so the sheet closes and the overlay appears without waiting for the
    // server's answer.
    expect(s.flow.sheetOpen).toBe(false);
    expect(s.loading).toBe(true);
    await w.settle();
    const alerts = recordAlerts(s);
    s._buildScheduleItems()[0].onSwipe();
    expect(alerts.shown[0]).toMatchObject({ title: 'timer.deleteSchedule', desc: '' });
    alerts.press('delete');
    await w.settle();
    expect(w.cloud.calls.map((c) => [c.method, c.path.split('/').pop(), c.data])).toEqual([
      [
        'POST',
        'schedule',
        {
          userId: DEMO_USER_ID,
          sceneId: DEMO_SCHEDULE,
          actionList: [{ timer: '00:05 PM', timeZone: 'Asia/Tokyo', action: 'OnOff:OFF' }],
        },
      ],
      [
        'DELETE',
        'schedule',
        { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE, scheduleIdList: ['sch-demo-0001'] },
      ],
    ]);
    // Schedule changes touch the timer list alone, so two changes give two events rather than six.
    expect(w.fired).toEqual(['TimerListNeedRefreshEvent', 'TimerListNeedRefreshEvent']);
    expect(s.loading).toBe(false);
  });

  it('devices and groups: the chooser needs a tick; swiped rows ask; each change asks all three lists to fetch', async () => {
    open(DEMO_SCHEDULE);
    s.openChooser('device');
    // Nothing is ticked yet: a toast appears, the chooser stays open and no request goes out, as
    // the call list at the end confirms.
    s.addFromChooser();
    expect(w.toasts).toEqual(['timer.noDeviceAssociated']);
    expect(s.chooser).toBe('device');
    s.toggle(s.selectableDevices.find((r) => r.key === DEMO_SWITCH)!);
    s.addFromChooser();
    expect(s.chooser).toBeNull();
    await w.settle();
    s.openChooser('group');
    s.toggle(s.selectableGroups.find((r) => r.key === DEMO_GROUP_ROOM)!);
    s.addFromChooser();
    await w.settle();
    const alerts = recordAlerts(s);
    // The faked answers carry just a message and do not alter the model, so the first row is still
    // the lamp that the timer started with.
    s._buildDeviceItems()[0].onSwipe();
    expect(alerts.shown[0]).toMatchObject({
      title: 'timer.deleteTimerDevice',
      desc: 'Sofa lamp willBeRemoved',
    });
    alerts.press('delete');
    await w.settle();
    s._buildGroupItems()[0].onSwipe();
    expect(alerts.shown[1]).toMatchObject({
      title: 'timer.deleteTimerGroup',
      desc: 'Living room willBeRemoved',
    });
    alerts.press('delete');
    await w.settle();
    // Each body holds just the keys being added or removed, not the timer's whole membership.
    expect(w.cloud.calls.map((c) => [c.method, c.path.split('/').pop(), c.data])).toEqual([
      ['POST', 'device', { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE, deviceList: [DEMO_SWITCH] }],
      ['POST', 'group', { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE, groupList: [DEMO_GROUP_ROOM] }],
      ['DELETE', 'device', { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE, deviceList: [DEMO_LIGHT] }],
      ['DELETE', 'group', { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE, groupList: [DEMO_GROUP_NORMAL] }],
    ]);
    expect(w.fired).toEqual([...MEMBERS, ...MEMBERS, ...MEMBERS, ...MEMBERS]);
  });

  it('deleting the timer asks with its name, then fires the three in order and closes the page', async () => {
    open(DEMO_SCHEDULE);
    const alerts = recordAlerts(s);
    s.deletePressed();
    expect(alerts.shown[0]).toMatchObject({ title: 'delete timer.timer', desc: 'Evening willBeRemoved' });
    alerts.press('delete');
    await w.settle();
    expect(w.cloud.callsTo(`DELETE ${U}/scene`).map((c) => c.data)).toEqual([
      { userId: DEMO_USER_ID, sceneId: DEMO_SCHEDULE },
    ]);
    expect(w.fired).toEqual(MEMBERS);
    expect(w.navigator.pages).toEqual(['TimerPage']);
  });

  it('a failure shows its message and keeps the lists and ticks; an answer after closing does nothing', async () => {
    // Replaces the answer set up in beforeEach. A body with this code must count as a failure, and
    // its message is what the toast shows.
    w.cloud.on(`POST ${U}/scenes/${DEMO_SCHEDULE}/device`, { code: 2005, message: 'Too many' });
    open(DEMO_SCHEDULE);
    s.openChooser('device');
    const row = s.selectableDevices.find((r) => r.key === DEMO_SWITCH)!;
    s.toggle(row);
    s.addFromChooser();
    await w.settle();
    expect(w.toasts).toEqual(['Too many']);
    expect(s.loading).toBe(false);
    // The row object itself keeps its tick, so the same choice can be sent again without ticking
    // it anew.
    expect(row.isSelected).toBe(true);
    expect(w.fired).toEqual([]);

    w.cloud.on(`POST ${U}/scenes/${DEMO_SCHEDULE}/device`, { message: 'Added' });
    // Deliberately not awaited yet: the state has to be disposed while the answer is still on its
    // way.
    const sent = s._addDevices([DEMO_SWITCH]);
    s.dispose();
    await sent;
    await w.settle();
    expect(w.fired).toEqual([]);
  });

  it('a scene id that is empty or a dot segment fails before anything is sent', async () => {
    // As a path segment, two dots would point at the parent path, so the request has to fail
    // before it reaches the cloud, and the page must report that like other failures.
    scene({ ...seedScene(DEMO_SCHEDULE), sceneId: '..' });
    open('..');
    await s._addDevices([DEMO_SWITCH]);
    expect(w.cloud.calls).toEqual([]);
    expect(w.toasts).toEqual(['invalidPathId']);
  });
});

describe('events', () => {
  it('its own removal closes it with the name; another timer’s changes nothing; its rename redraws', async () => {
    open(DEMO_SCHEDULE);
    bus().fire(new TimerRemoved(DEMO_COUNTDOWN));
    await w.settle();
    expect(w.navigator.pages).toHaveLength(2);
    // The version stands in for a redraw: an equal number afterwards means that no redraw was
    // asked for.
    const version = s.snapshotVersion;
    bus().fire(new ServerDetailsChanged(DEMO_COUNTDOWN));
    await w.settle();
    expect(s.snapshotVersion).toBe(version);
    bus().fire(new ServerDetailsChanged(DEMO_SCHEDULE));
    await w.settle();
    expect(s.snapshotVersion).toBeGreaterThan(version);
    // The registry entry goes first, so the name in the toast can come only from the model that
    // the state still holds.
    VessaroModelManager.defaultManager.removeModelForKey(DEMO_SCHEDULE);
    bus().fire(new TimerRemoved(DEMO_SCHEDULE));
    await w.settle();
    expect(w.toasts).toEqual(['Evening isRemoved']);
    expect(w.navigator.pages).toEqual(['TimerPage']);
  });
});
