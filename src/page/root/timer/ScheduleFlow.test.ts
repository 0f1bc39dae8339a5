/** The schedule flow: time text, schedule items, action labels, the kinds offered, values and conflicts. */
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CURTAIN, DEMO_GROUP_NORMAL, DEMO_LIGHT, DEMO_LOCK, DEMO_PLUG } from '../../../../cloud/seed';
import { KeyValueModel } from '../../../model/vessaro_models/KeyValueModel';
import { TimeKeyValueModel } from '../../../model/vessaro_models/TimeKeyValueModel';
import { useRealScheduler } from '../../../platform/scheduler';
import { setCatalogueForTest } from '../../../platform/texts';
import { ScheduleFlow, type ScheduleFlowHost } from './ScheduleFlow';
import { devicesWithinGroups } from './timerCandidates';
import { actionLabel, scheduleItemOf } from './timerItems';
import { timerWorld, type TimerWorld } from '../../../testing/pages/timerTestKit';

/**
 * Runs the schedule flow without its views, on a small host that keeps schedules in an array, and
 * checks the helpers that turn a schedule into request fields and an action into a label. A test
 * picks a time or sets the time text directly, selects a kind and a value, adds the schedule and
 * reads the flow's fields, the host's list and the toasts. The world made before each test
 * supplies the clock and collects the toasts.
 */
let w: TimerWorld;

/**
 * Adds to the flow's port the list behind schedules() and add(), so that a test can both fill it
 * beforehand and read the outcome.
 */
interface Host extends ScheduleFlowHost {
  list: TimeKeyValueModel[];
  things: () => string[];
}

/**
 * Builds a flow that counts as mounted throughout and redraws nothing, since the tests read its
 * fields directly. By default the zone is fixed and the sheet may open; a test replaces either one
 * to reach the failing zone or the refusing guard.
 */
function flowWith(
  things: string[],
  {
    zone = async () => 'Asia/Tokyo',
    guard = (): boolean => true,
  }: { zone?: () => Promise<string>; guard?: () => boolean } = {},
) {
  const host: Host = {
    list: [],
    mayOpenSheet: guard,
    things: () => things,
    schedules: () => host.list,
    add: (s) => {
      // New schedules go to the front, so the expected lists below read newest first.
      host.list.unshift(s);
      // True tells addSchedule to close the sheet.
      return true;
    },
  };
  const flow = new ScheduleFlow(
    host,
    () => {},
    () => true,
    zone,
  );
  return { flow, host };
}

/**
 * Built from local parts, which the flow reads back with getHours and getMinutes, so the expected
 * texts do not depend on the machine's time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 0, 1, h, m, s);
/**
 * The timer must be the full time text, zone included, because the conflict check compares whole
 * strings.
 */
const schedule = (timer: string, key: string, value: string) =>
  new TimeKeyValueModel(timer, null, new KeyValueModel(key, value));

beforeEach(async () => {
  w = await timerWorld();
});

afterEach(() => {
  // Takes back the catalogue set by the label test; the toast checks expect bare text keys.
  setCatalogueForTest(null);
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('time text and schedule items', () => {
  it.each([
    [12, 5, 0, '00:05 PM'],
    [0, 5, 0, '00:05 AM'],
    [23, 59, 0, '11:59 PM'],
    [12, 30, 45, '00:30 PM'],
  ])('%i:%i:%i is "%s" in the phone\'s zone; seconds never show', async (h, m, s, text) => {
    // Hours above 11 become PM and lose 12, so 23:59 gives 11:59 PM while 12:05 gives hour 00.
    const { flow } = flowWith([]);
    expect(await flow._getFormatTimeString(at(h, m, s))).toBe(`${text} Asia/Tokyo`);
  });

  it('a schedule item is the first two parts as "timer" and the zone; none without three parts', () => {
    expect(scheduleItemOf(schedule('00:05 PM Asia/Tokyo', 'OnOff', 'OFF'))).toEqual({
      timer: '00:05 PM',
      timeZone: 'Asia/Tokyo',
      action: 'OnOff:OFF',
    });
    expect(scheduleItemOf(schedule('00:05 PM', 'OnOff', 'OFF'))).toBeNull();
    // A value holding ":" goes as it is (the reader skips it later).
    expect(scheduleItemOf(schedule('01:00 AM UTC', 'level', '5:0'))?.action).toBe('level:5:0');
  });

  it('the action label translates the key, and the value of on/off and locks only', async () => {
    // A separate instance keeps these few texts out of the shared i18next one.
    const i18n = i18next.createInstance();
    await i18n.init({
      lng: 'en',
      resources: {
        en: {
          translation: {
            statusKey: { OnOff: 'On/off', level: 'Opening', lockStatus: 'Lock' },
            statusValue: { OFF: 'Off', LOCKED: 'Locked', '60': 'sixty' },
          },
        },
      },
    });
    setCatalogueForTest(i18n);
    expect(actionLabel(new KeyValueModel('OnOff', 'OFF'))).toBe('On/off:Off');
    expect(actionLabel(new KeyValueModel('lockStatus', 'LOCKED'))).toBe('Lock:Locked');
    // The catalogue does hold a text for "60", so getting the number back shows that a level's
    // value is not looked up.
    expect(actionLabel(new KeyValueModel('level', '60'))).toBe('Opening:60');
  });
});

describe('the picker and the sheet', () => {
  it('the picker opens at the phone’s time; done gives the time text and an empty sheet', async () => {
    const { flow } = flowWith([DEMO_LIGHT]);
    flow._showSelectDateTime();
    // Taken from the fake clock, which stands still between the two readings, so even the seconds
    // can be compared.
    const now = new Date(w.fake.now());
    expect(flow.picker).toEqual({ hour: now.getHours(), minute: now.getMinutes(), second: now.getSeconds() });
    // The zone comes from a promise, so the time text and the sheet are there only after the
    // await.
    await flow.pickerDone({ hour: 12, minute: 30, second: 45 });
    expect(flow.timeText).toBe('00:30 PM Asia/Tokyo');
    expect(flow).toMatchObject({ picker: null, sheetOpen: true, selectedKey: null, selectedValue: null });
  });

  it('cancel ends the flow; an unknown zone opens no sheet; "resetTime" goes back to the picker', async () => {
    const { flow } = flowWith([DEMO_LIGHT], {
      zone: async () => {
        throw new Error('no zone');
      },
    });
    flow._showSelectDateTime();
    flow.pickerCancelled();
    expect(flow).toMatchObject({ picker: null, sheetOpen: false });
    // The zone lookup rejects, and pickerDone returns before it sets the time text or opens the
    // sheet.
    await flow.pickerDone({ hour: 1, minute: 2, second: 3 });
    expect(flow).toMatchObject({ timeText: '', sheetOpen: false });

    const other = flowWith([DEMO_LIGHT]).flow;
    await other.pickerDone({ hour: 1, minute: 2, second: 3 });
    other.resetTime();
    expect(other.sheetOpen).toBe(false);
    expect(other.picker).not.toBeNull();
  });

  it('offers the kinds of the things in first-seen order; a group counts through its members', () => {
    expect(flowWith([DEMO_CURTAIN, DEMO_LIGHT]).flow.kinds.map((k) => k.key)).toEqual([
      'OnOff',
      'level',
      'brightness',
      'colorTemperatureInKelvin',
    ]);
    expect(flowWith([DEMO_PLUG]).flow.kinds.map((k) => k.key)).toEqual(['OnOff']);
    // The flow is given things, not groups, so the group is turned into its members first.
    const viaGroup = devicesWithinGroups([], [DEMO_GROUP_NORMAL]);
    // Brightness stands before level here, the reverse of their order in actionKinds, so the rows
    // follow the things and not that table.
    expect(flowWith(viaGroup).flow.kinds.map((k) => k.key)).toEqual([
      'OnOff',
      'brightness',
      'colorTemperatureInKelvin',
      'level',
    ]);
    // A lock offers nothing; nothing chosen gives "timer.noAction".
    const { flow, host } = flowWith([DEMO_LOCK, 'LIGHT-unknown']);
    expect(flow.kinds).toEqual([]);
    // No row was selected, so the key is still null and the flow stops before it looks for
    // conflicts.
    flow.addSchedule();
    expect(w.toasts).toEqual(['timer.noAction']);
    expect(host.list).toEqual([]);
  });

  it('a row sets its middle value; a slider value is cut to its integer part', () => {
    const { flow, host } = flowWith([DEMO_CURTAIN, DEMO_LIGHT]);
    // Set directly, which skips the picker and the zone lookup.
    flow.timeText = '01:00 AM UTC';
    const kind = (key: string) => flow.kinds.find((k) => k.key === key)!;
    flow.selectKind(kind('colorTemperatureInKelvin'));
    expect(flow.valueText).toBe('5500');
    flow.selectKind(kind('level'));
    expect(flow.valueText).toBe('50');
    // The value is cut and not rounded: 42.7 gives 42, where rounding would give 43.
    flow.selectValue(42.7);
    expect(flow.valueText).toBe('42');
    flow.selectKind(kind('brightness'));
    // Zero is a chosen value: addSchedule refuses only null, so brightness is stored as "0".
    flow.selectValue(0);
    flow.addSchedule();
    flow.selectKind(kind('OnOff'));
    expect(flow.valueText).toBe('ON');
    flow.selectValue('OFF');
    flow.addSchedule();
    expect(host.list.map((s) => [s.timer, s.keyValue.key, s.keyValue.value, s.scheduleId])).toEqual([
      ['01:00 AM UTC', 'OnOff', 'OFF', null],
      ['01:00 AM UTC', 'brightness', '0', null],
    ]);
  });

  it('conflicts: one key at one time text whatever the value; other keys or zones are fine', async () => {
    const { flow, host } = flowWith([DEMO_LIGHT, DEMO_CURTAIN, DEMO_PLUG]);
    // The very text that picking 12:05 produces below, so the two strings can match.
    host.list.push(schedule('00:05 PM Asia/Tokyo', 'OnOff', 'ON'));
    await flow.pickerDone({ hour: 12, minute: 5, second: 0 });
    const kind = (key: string) => flow.kinds.find((k) => k.key === key)!;
    flow.selectKind(kind('OnOff'));
    flow.selectValue('OFF');
    // Key and time text equal the stored ones; ON against OFF makes no difference. The sheet stays
    // open for another choice.
    flow.addSchedule();
    expect(w.toasts).toEqual(['timer.actionExistOrConflicts']);
    expect(flow.sheetOpen).toBe(true);
    // A stored level at the same time does not stand in the way of brightness, as the keys differ.
    host.list.push(schedule('00:05 PM Asia/Tokyo', 'level', '30'));
    flow.selectKind(kind('brightness'));
    flow.addSchedule();
    expect(flow.sheetOpen).toBe(false);
    // The same clock time in another zone.
    flow.timeText = '00:05 PM Europe/Berlin';
    // The last add closed the sheet; opening it again also clears the kind selected before.
    flow._showSelectAction();
    flow.selectKind(kind('OnOff'));
    flow.addSchedule();
    // The two schedules pushed by the test keep their order at the end, and those added by the
    // flow stand before them.
    expect(host.list.map((s) => `${s.keyValue.key} ${s.timer}`)).toEqual([
      'OnOff 00:05 PM Europe/Berlin',
      'brightness 00:05 PM Asia/Tokyo',
      'OnOff 00:05 PM Asia/Tokyo',
      'level 00:05 PM Asia/Tokyo',
    ]);
  });

  it('the host’s guard keeps the sheet closed', async () => {
    const { flow } = flowWith([DEMO_LIGHT], { guard: () => false });
    // Only the sheet is held back; the time text has been set by then.
    await flow.pickerDone({ hour: 1, minute: 0, second: 0 });
    expect(flow.sheetOpen).toBe(false);
  });
});
