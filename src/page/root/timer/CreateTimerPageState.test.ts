/** The create wizard: candidates per kind, the steps and their checks, schedules, the create request. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_CURTAIN,
  DEMO_DIMMABLE_LIGHT,
  DEMO_DOOR_SENSOR,
  DEMO_GROUP_NORMAL,
  DEMO_GROUP_NWAY,
  DEMO_GROUP_PHYSICAL_LIGHT,
  DEMO_GROUP_PHYSICAL_SWITCH,
  DEMO_GROUP_ROOM,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_LOCK,
  DEMO_NWAY_SWITCH_1,
  DEMO_PHYSICAL_LIGHT_1,
  DEMO_PLUG,
  DEMO_SPEAKER,
  DEMO_SPEAKER_LIGHT,
  DEMO_SPEAKER_PLUG,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_WIFI_SWITCH,
  DEMO_WIFI_WATER_SENSOR,
} from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { GroupListChangedEvent } from '../../../model/events';
import { KeyValueModel } from '../../../model/vessaro_models/KeyValueModel';
import { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';
import { useRealScheduler } from '../../../platform/scheduler';
import { MemoryToolHalf } from '../../../platform/tool/memoryToolHalf';
import { CreateTimerPageState, CreateTimerStatus, FOCUS_DELAY_MS } from './CreateTimerPageState';
import { recordAlerts, timerWorld, type TimerWorld } from '../../../testing/pages/timerTestKit';

/**
 * The same key scripts the cloud's answer with `on` and picks out the requests that were sent with
 * `callsTo`.
 */
const CREATE = `POST /users/${DEMO_USER_ID}/scene`;
/** Devices a timer of schedules may take (the plug has a count-down). */
const FREE_DEVICES = [
  DEMO_LIGHT,
  DEMO_PLUG,
  DEMO_SWITCH,
  DEMO_CURTAIN,
  DEMO_SPEAKER_LIGHT,
  DEMO_SPEAKER_PLUG,
  DEMO_WIFI_SWITCH,
];
/** In a room, n-way or physical group, a lock, sensors, the hub and the speaker. */
const BOUND_OR_UNFIT = [
  DEMO_DIMMABLE_LIGHT,
  DEMO_NWAY_SWITCH_1,
  DEMO_PHYSICAL_LIGHT_1,
  DEMO_LOCK,
  DEMO_DOOR_SENSOR,
  DEMO_WIFI_WATER_SENSOR,
  DEMO_HUB,
  DEMO_SPEAKER,
];
/**
 * The order matters: the candidates are compared with this list by `toEqual`, and the count-down's
 * expected list is this one without the normal group.
 */
const ALL_GROUPS = [
  DEMO_GROUP_NORMAL,
  DEMO_GROUP_ROOM,
  DEMO_GROUP_NWAY,
  DEMO_GROUP_PHYSICAL_LIGHT,
  DEMO_GROUP_PHYSICAL_SWITCH,
];

/**
 * `beforeEach` makes a new world and tool half for each test; `s` is the wizard opened last.
 */
let w: TimerWorld;
let tool: MemoryToolHalf;
let s: CreateTimerPageState;

/**
 * The time zone is fixed so that schedule texts can be compared word for word. The two pushes put
 * the wizard third in the stack, which lets a test tell a return to the root (one page left) from
 * a wizard that stayed open (three pages).
 */
function open(sType: 'Normal' | 'Count_Down'): CreateTimerPageState {
  s = new CreateTimerPageState(sType, w.pages, async () => 'Asia/Tokyo');
  s.start();
  w.navigator.push({ page: 'TimerTypePage' });
  w.navigator.push({ page: 'CreateTimerPage', sType });
  return s;
}

/**
 * Sets the ticks on the rows directly, so `deviceList` and `groupList` stay as they were until the
 * state reads the rows again. A key without a row is passed over silently, and the order of the
 * keys given has no effect on the order of the rows.
 */
const tick = (rows: { key: string; isSelected: boolean }[], ...keys: string[]) => {
  for (const r of rows) if (keys.includes(r.key)) r.isSelected = true;
};
const keys = (rows: { key: string }[]) => rows.map((r) => r.key);
/**
 * Builds a schedule without the flow's sheets, so a test can use a time text such as 'bad' or an
 * action the chosen devices lack.
 */
const schedule = (timer: string, key: string, value: string) =>
  new TimeKeyValueModel(timer, null, new KeyValueModel(key, value));

/** Walks a wizard to its create step with the devices and groups ticked. */
async function toCreate(sType: 'Normal' | 'Count_Down', devices: string[], groups: string[]) {
  // A "Normal" wizard ends at the schedule step, since it has no schedules yet; only a count-down
  // reaches the create step. The count-down needs one more press, which takes the minutes at their
  // first value, 5.
  open(sType);
  s.setName('Night');
  await s.nextPressed();
  await w.settle();
  if (sType === 'Count_Down') await s.nextPressed();
  // The ticks must be set before the press, because `nextPressed` copies them into `deviceList`
  // when it leaves the step.
  tick(s.selectableDevices, ...devices);
  await s.nextPressed();
  tick(s.selectableGroups, ...groups);
  await s.nextPressed();
}

beforeEach(async () => {
  w = await timerWorld();
  // The emoji question is answered with no, so the names refused in these tests are refused for
  // their length or their leading blank.
  tool = new MemoryToolHalf().answer('containsEmoji', false).install();
});

afterEach(() => {
  // `s` is still unset if the first test fails before it opens a wizard. One test disposes its
  // wizard itself, so `dispose` has to bear a second call here.
  s?.dispose();
  tool.uninstall();
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('candidates', () => {
  it('a device with a count-down only for "Normal"; a group with such a member not for "Count_Down"', () => {
    const normal = keys(open('Normal').selectableDevices);
    expect(normal).toEqual(expect.arrayContaining(FREE_DEVICES));
    for (const k of BOUND_OR_UNFIT) expect(normal).not.toContain(k);
    // In the device list's order.
    expect(normal).toEqual(CurrentUser.singleUser.deviceThingNames.filter((k) => normal.includes(k)));
    expect(keys(s.selectableGroups)).toEqual(ALL_GROUPS);
    // The count-down list is expected to be the "Normal" one without the plug, in the same order,
    // which ties the two kinds together without naming each device again.
    expect(keys(open('Count_Down').selectableDevices)).toEqual(normal.filter((k) => k !== DEMO_PLUG));
    expect(keys(s.selectableGroups)).toEqual(ALL_GROUPS.filter((k) => k !== DEMO_GROUP_NORMAL));
    expect(s.selectableDevices.every((r) => !r.isSelected)).toBe(true);
  });

  it('ticks stay by key when a list changes; a new candidate comes unticked, a gone one takes its tick along', async () => {
    open('Normal');
    tick(s.selectableGroups, DEMO_GROUP_ROOM, DEMO_GROUP_NWAY);
    // Copies both ticks first, so `groupList` holds the room and the n-way group before the event.
    // The last check then shows that the event takes the n-way key out of the copy and not only
    // out of the rows.
    s._resetSelectedGroups();
    // The n-way group is gone and 'GROUP-new' is added, yet two rows come out: that key is no
    // candidate, the order is the new list's, and the room keeps its tick.
    CurrentUser.singleUser.groupThingNames = ['GROUP-new', DEMO_GROUP_ROOM, DEMO_GROUP_NORMAL];
    bus().fire(new GroupListChangedEvent());
    await w.settle();
    expect(s.selectableGroups.map((r) => [r.key, r.isSelected])).toEqual([
      [DEMO_GROUP_ROOM, true],
      [DEMO_GROUP_NORMAL, false],
    ]);
    expect(s.groupList).toEqual([DEMO_GROUP_ROOM]);
  });
});

describe('the steps', () => {
  it('the name: empty only focuses; refused names keep the text; an accepted one moves on', async () => {
    open('Count_Down');
    // `start` has already asked for 'name', so the field alone would not show a new request; only
    // the rising `seq` does.
    const seq = s.focus.seq;
    await s.nextPressed();
    expect(s.focus).toMatchObject({ field: 'name', seq: seq + 1 });
    expect(w.toasts).toEqual([]);
    // One character more than the 50 allowed, and a name that starts with a blank.
    for (const bad of ['x'.repeat(51), ' Night']) {
      s.setName(bad);
      await s.nextPressed();
      expect(s.status).toBe(CreateTimerStatus.name);
      expect(s.nameText).toBe(bad);
    }
    expect(w.toasts).toEqual(['sceneNameRule', 'sceneNameRule']);
    s.setName('Night');
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.setTime);
    // Moving on first clears the focus, and the minutes field is asked for only after the delay.
    // Without advancing the fake clock the request would not come.
    expect(s.focus.field).toBeNull();
    await w.fake.advance(FOCUS_DELAY_MS);
    expect(s.focus.field).toBe('minutes');
  });

  it('the minutes: 5 at first, leading zeros drop, 1441 refused, 1440 taken, empty only focuses', async () => {
    open('Count_Down');
    s.setName('Night');
    await s.nextPressed();
    expect(s.minutesText).toBe('5');
    s.setMinutes('0150');
    expect(s.minutesText).toBe('150');
    // Dropping leading zeros leaves nothing of "0", so a zero is handled as an empty field: the
    // press keeps the step and shows no message.
    s.setMinutes('0');
    expect(s.minutesText).toBe('');
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.setTime);
    s.setMinutes('1441');
    await s.nextPressed();
    // The single toast belongs to 1441; it also proves that the press with the empty field before
    // it showed none.
    expect(w.toasts).toEqual(['timer.countDownTimeValueError']);
    s.setMinutes('1440');
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.choseDevice);
  });

  it('no device is needed at the device step; the group step needs a device or a group', async () => {
    open('Normal');
    s.setName('Night');
    await s.nextPressed();
    // This press leaves the device step with nothing ticked, which is allowed because a group may
    // still be chosen.
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.choseGroup);
    await s.nextPressed();
    expect(w.toasts).toEqual(['timer.timerDeviceOrGroupLimit']);
    expect(s.status).toBe(CreateTimerStatus.choseGroup);
    tick(s.selectableGroups, DEMO_GROUP_NORMAL);
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.setSchedule);
  });

  it('back goes through the table and keeps what was entered; the minutes get the focus again', async () => {
    await toCreate('Count_Down', [DEMO_SWITCH], []);
    expect(s.status).toBe(CreateTimerStatus.create);
    const path: string[] = [];
    // The loop ends at the name, the one step without a back arrow when nothing is being created.
    // A count-down's path has no schedule step.
    while (s.showsBack) {
      s.backPressed();
      path.push(s.status);
    }
    expect(path).toEqual(['choseGroup', 'choseDevice', 'setTime', 'name']);
    expect(s.nameText).toBe('Night');
    expect(s.selectableDevices.find((r) => r.key === DEMO_SWITCH)?.isSelected).toBe(true);
  });
});

describe('schedules', () => {
  it('"timer.addSchedule" without a tick goes back to the devices; a new schedule comes first', async () => {
    open('Normal');
    s.setName('Night');
    await s.nextPressed();
    await s.nextPressed();
    tick(s.selectableGroups, DEMO_GROUP_NORMAL);
    await s.nextPressed();
    // Only the tick goes; `groupList` still holds the group from the last press.
    // `addSchedulePressed` has to read the rows again to notice that nothing is chosen.
    s.selectableGroups[0].isSelected = false;
    s.addSchedulePressed();
    expect(s.status).toBe(CreateTimerStatus.choseDevice);
    expect(w.toasts).toEqual(['timer.timerDeviceOrGroupLimit']);
    expect(s.flow.picker).toBeNull();

    tick(s.selectableDevices, DEMO_LIGHT);
    // The wizard still stands at the device step here. The flow opens all the same, as
    // `addSchedulePressed` looks at the ticks and not at the step.
    s.addSchedulePressed();
    await s.flow.pickerDone({ hour: 7, minute: 0, second: 0 });
    s.flow.selectKind(s.flow.kinds[0]);
    s.flow.addSchedule();
    await s.flow.pickerDone({ hour: 8, minute: 0, second: 0 });
    s.flow.selectKind(s.flow.kinds[1]);
    s.flow.addSchedule();
    expect(s.schedules.map((x) => `${x.timer} ${x.keyValue.key}`)).toEqual([
      '08:00 AM Asia/Tokyo brightness',
      '07:00 AM Asia/Tokyo OnOff',
    ]);
    const alerts = recordAlerts(s);
    // Index 1 is the 07:00 schedule, the older of the two, so the brightness schedule must remain.
    s.deleteSchedulePressed(s.schedules[1]);
    expect(alerts.shown[0]).toMatchObject({ title: 'timer.deleteSchedule', desc: '' });
    alerts.press('delete');
    expect(s.schedules.map((x) => x.keyValue.key)).toEqual(['brightness']);
  });

  it('"device.next" needs a schedule; one the devices cannot carry out opens the alert, whose delete removes it', async () => {
    await toCreate('Normal', [DEMO_LIGHT], []);
    // `toCreate` stopped at the schedule step with an empty list, so this press is the one that is
    // refused.
    await s.nextPressed();
    expect(w.toasts).toEqual(['timer.timeNoScheduleError']);
    const alerts = recordAlerts(s);
    // The demo light carries out 'OnOff' but not 'level', so one of the two schedules is unmatched
    // and the alert lists that one alone.
    const level = schedule('01:00 AM Asia/Tokyo', 'level', '50');
    const off = schedule('02:00 AM Asia/Tokyo', 'OnOff', 'OFF');
    s.schedules = [level, off];
    await s.nextPressed();
    expect(s.status).toBe(CreateTimerStatus.setSchedule);
    expect(alerts.shown[0].title).toBe('timer.scheduleNotMatched');
    expect(alerts.shown[0].desc).toBe(
      'timer.scheduleNotMatchedDesc\n01:00 AM Asia/Tokyo statusKey.level:50\n',
    );
    // The alert's button finishes the interrupted step: one schedule is left, so the wizard goes
    // on to the create step without another press.
    alerts.press('delete');
    expect(s.schedules).toEqual([off]);
    expect(s.status).toBe(CreateTimerStatus.create);

    // At the create step, removing the only schedules goes back to the schedule step.
    s.schedules = [level];
    await s._createTimer();
    alerts.press('delete');
    expect(s.status).toBe(CreateTimerStatus.setSchedule);
    expect(w.toasts.at(-1)).toBe('timer.timeNoScheduleError');
    expect(w.cloud.callsTo(CREATE)).toEqual([]);
  });
});

describe('create', () => {
  it('a timer of schedules: the body in picker order, newest schedule first, then the events and the timer list', async () => {
    w.cloud.on(CREATE, { data: { sceneId: 'scene-1' }, message: 'The timer has been created' });
    // The switch is named before the light, but the request below has the light first: the order
    // comes from the rows.
    await toCreate('Normal', [DEMO_SWITCH, DEMO_LIGHT], [DEMO_GROUP_ROOM]);
    // The 'bad' entry passes the device check, because its action suits the devices, but no time
    // can be read from it. Three schedules therefore become two entries in `actionList`.
    s.schedules = [
      schedule('00:05 PM Asia/Tokyo', 'OnOff', 'OFF'),
      schedule('bad', 'OnOff', 'ON'),
      schedule('06:00 AM Asia/Tokyo', 'brightness', '42'),
    ];
    await s.nextPressed();
    await s._createTimer();
    await w.settle();
    expect(w.cloud.callsTo(CREATE).map((c) => c.data)).toEqual([
      {
        userId: DEMO_USER_ID,
        friendlyName: 'Night',
        sType: 'Normal',
        deviceList: [DEMO_LIGHT, DEMO_SWITCH],
        groupList: [DEMO_GROUP_ROOM],
        actionList: [
          { timer: '00:05 PM', timeZone: 'Asia/Tokyo', action: 'OnOff:OFF' },
          { timer: '06:00 AM', timeZone: 'Asia/Tokyo', action: 'brightness:42' },
        ],
      },
    ]);
    expect(w.toasts).toEqual(['The timer has been created']);
    expect(w.fired).toEqual([
      'TimerListNeedRefreshEvent',
      'GroupListNeedRefreshEvent',
      'DeviceListNeedRefreshEvent',
    ]);
    expect(w.navigator.pages).toEqual(['TimerPage']);
  });

  it('a count-down sends its minutes as a number; a failure keeps the page and shows the message', async () => {
    w.cloud.on(CREATE, { code: 1001, message: 'Invalid parameter: deviceList' });
    await toCreate('Count_Down', [DEMO_SWITCH], []);
    // A count-down has no schedules section, while the section of the groups stays although it is
    // empty.
    expect(s._itemsForCreate().map((x) => [x.header, x.rows.map((r) => r.title)])).toEqual([
      ['name', ['Night']],
      ['device.type', ['modelType.SCENE.Count_Down']],
      ['timer.countDownTime', ['5 timer.minute']],
      ['timer.deviceAssociated', ['Bedside switch']],
      ['timer.groupAssociated', []],
    ]);
    await s._createTimer();
    await w.settle();
    expect(w.cloud.callsTo(CREATE)[0].data).toMatchObject({
      sType: 'Count_Down',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: 5, action: 'OnOff:OFF' }],
    });
    expect(w.toasts).toEqual(['Invalid parameter: deviceList']);
    // With `isCreating` false again and the step unchanged, the user can press create once more.
    expect(s).toMatchObject({ isCreating: false, status: CreateTimerStatus.create });
    expect(w.fired).toEqual([]);
    expect(w.navigator.pages).toHaveLength(3);
  });

  it('nothing chosen any more sends the user to the devices; closed while creating, the answer does nothing', async () => {
    await toCreate('Count_Down', [DEMO_SWITCH], []);
    // Empties the copy while the tick on the row stays. The create call must go by `deviceList`,
    // and the later `_resetSelectedDevices` can fill it again from that tick.
    s.deviceList = [];
    await s._createTimer();
    expect(s.status).toBe(CreateTimerStatus.choseDevice);
    expect(w.toasts).toEqual(['timer.timerDeviceOrGroupLimit']);
    expect(w.cloud.callsTo(CREATE)).toEqual([]);

    w.cloud.on(CREATE, { data: { sceneId: 'scene-1' }, message: 'Created' });
    s._resetSelectedDevices();
    // Not awaited on purpose: `isCreating` is set before the method's first await, so it is
    // already true on the next line, and the page can be closed while the request runs.
    const sent = s._createTimer();
    expect(s.isCreating).toBe(true);
    s.close();
    s.dispose();
    await sent;
    await w.settle();
    // Still the one toast from before. The answer arrived after `dispose`, so its message is not
    // shown and no refresh event is fired.
    expect(w.toasts).toEqual(['timer.timerDeviceOrGroupLimit']);
    expect(w.fired).toEqual([]);
  });
});
