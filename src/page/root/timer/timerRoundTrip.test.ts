/** Timers made in the wizard against the local cloud read back as they were composed. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_GROUP_ROOM,
  DEMO_LIGHT,
  DEMO_PASSWORD,
  DEMO_SWITCH,
} from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { MemoryNavigator } from '../../../model/NavigatorUtils';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { signIn, startTestCloud, type TestCloud } from '../../../testing/testCloud';
import { flushMicrotasks } from '../../../platform/scheduler';
import { MemoryToolHalf } from '../../../platform/tool/memoryToolHalf';
import { CreateTimerPageState } from './CreateTimerPageState';
import { loadDevicesAndGroups } from '../../../testing/pages/timerTestKit';
import { TimerPageState } from './TimerPageState';
import type { TimerPages } from './timerRoutes';

/**
 * Both are set afresh in `beforeEach` and released in `afterEach`, so no test sees another's cloud
 * or tool answers.
 */
let tc: TestCloud;
let tool: MemoryToolHalf;
/**
 * Each call gives a new in-memory stack, and a route description stands for its own page, so the
 * states run without any React view.
 */
const pages = (): TimerPages => ({ navigator: new MemoryNavigator('TimerPage'), page: (r) => r });

/**
 * Walks the wizard as a user would: name, then the kind's own steps through `compose`. The
 * creation is awaited before the state is disposed, so the timer is made by the time this returns.
 */
async function create(sType: 'Normal' | 'Count_Down', compose: (s: CreateTimerPageState) => Promise<void>) {
  const s = new CreateTimerPageState(sType, pages(), async () => 'Asia/Tokyo');
  s.start();
  s.setName(`Made ${sType}`);
  await s.nextPressed();
  // A count-down has one more step before its devices. It is passed without typing, so the timer
  // keeps the state's preset minutes, read back below as "5".
  if (sType === 'Count_Down') await s.nextPressed();
  await compose(s);
  await s._createTimer();
  s.dispose();
}

/** The timers the cloud lists, as the timer list reads them. */
async function fetched(): Promise<SceneModel[]> {
  // The fetch leaves its result in the current user's timer ids and the model registry, not in the
  // page state, so the state can be disposed before they are read.
  const list = new TimerPageState(pages());
  expect(await list._getTimers()).toBe(true);
  list.dispose();
  return CurrentUser.singleUser.timers.map(
    (id) => VessaroModelManager.defaultManager.modelForKey(id) as SceneModel,
  );
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tc = await startTestCloud();
  await signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
  // The registry is emptied before the devices and groups are loaded; the other way round the
  // chooser rows would find no models.
  VessaroModelManager.resetForTest();
  loadDevicesAndGroups();
  tool = new MemoryToolHalf().answer('containsEmoji', false).install();
});

afterEach(async () => {
  tool.uninstall();
  await tc.close();
  vi.restoreAllMocks();
});

describe('timers against the local cloud', () => {
  it('a schedule sent and read back keeps its time text and zone; a count-down reads back its minutes as text', async () => {
    await create('Normal', async (s) => {
      s.selectableDevices.find((r) => r.key === DEMO_LIGHT)!.isSelected = true;
      await s.nextPressed();
      s.selectableGroups.find((r) => r.key === DEMO_GROUP_ROOM)!.isSelected = true;
      await s.nextPressed();
      s.addSchedulePressed();
      // 12:05:30 becomes "00:05 PM": noon's hour is written as 00 and the seconds are dropped. The
      // zone comes from the function handed to the state's constructor.
      await s.flow.pickerDone({ hour: 12, minute: 5, second: 30 });
      s.flow.selectKind(s.flow.kinds.find((k) => k.key === 'OnOff')!);
      s.flow.selectValue('OFF');
      s.flow.addSchedule();
      await s.nextPressed();
    });
    await create('Count_Down', async (s) => {
      s.selectableDevices.find((r) => r.key === DEMO_SWITCH)!.isSelected = true;
      await s.nextPressed();
      // This second step passes the groups with none ticked, hence the empty group list expected
      // below.
      await s.nextPressed();
    });
    await flushMicrotasks();
    // The name prefix given in `create` keeps out any other timers the account has.
    const made = (await fetched()).filter((m) => m.friendlyName?.startsWith('Made'));
    expect(made.map((m) => [m.sType, m.deviceList, m.groupList])).toEqual([
      ['Normal', [DEMO_LIGHT], [DEMO_GROUP_ROOM]],
      ['Count_Down', [DEMO_SWITCH], []],
    ]);
    const [schedule] = made[0].actionList!;
    expect([schedule.timer, schedule.keyValue.key, schedule.keyValue.value]).toEqual([
      '00:05 PM Asia/Tokyo',
      'OnOff',
      'OFF',
    ]);
    // The schedule item that is sent has no id field, so only the type of the id read back is
    // checked.
    expect(schedule.scheduleId).toEqual(expect.any(String));
    // `countDownItem` sends the minutes as the number 5; the model holds them as the text "5".
    expect(made[1].actionList!.map((a) => a.timer)).toEqual(['5']);
  });
});
