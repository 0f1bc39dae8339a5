/** The add-guard wizard: candidates, the name and delay checks, skips, and the creation request. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as s from '../../../../cloud/seed';
import { bus } from '../../../model/EventHelper';
import { DeviceListChangedEvent } from '../../../model/events';
import { isGuardable } from '../../../model/vessaro_models/abstract_models/GuardableModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { FormatResponse } from '../../../network/responses';
import { AddGuardPageState, AddGuardStatus } from './AddGuardPageState';
import { digitsOnly } from './guardFields';
import {
  cloudFailure,
  guardWorld,
  registerSeedDevices,
  type GuardWorld,
} from '../../../testing/pages/guardTestKit';

/**
 * Both are replaced as the tests run: w before each test, page by each call of opened().
 */
let w: GuardWorld;
let page: AddGuardPageState;

/**
 * Calls start() by hand because no view is mounted here. The page takes w.nav at this moment, so a
 * test that needs another world must assign w before calling this.
 */
function opened(): AddGuardPageState {
  page = new AddGuardPageState(w.nav);
  page.start();
  return page;
}

const keys = (list: { key: string }[]) => list.map((r) => r.key);
/**
 * The cast to never lets the helper accept the small structural row type where setTicked asks for
 * Selectable rows; the row objects themselves are passed on unchanged.
 */
const tick = (list: { key: string; isSelected: boolean }[], key: string, on = true) =>
  page.setTicked(list as never, key, on);

/** Walks to the exit-delay step with the free speaker, the free door sensor and the water sensor. */
function toExitDelay(name = 'Cellar') {
  // Expects a freshly opened page on the name step. The name must satisfy the rule of the current
  // server type, otherwise the wizard stays on the first step and the later calls act on the wrong
  // one.
  page.setName(name);
  page.onNameNext();
  tick(page.selectableSpeakers, s.DEMO_FREE_SPEAKER);
  page.onSpeakerNext();
  // The door sensor is ticked before the water sensor on purpose of order: the chosen list still
  // comes out in row order, water sensor first, as the request body check below expects.
  tick(page.selectableSensors, s.DEMO_SPEAKER_DOOR_SENSOR);
  tick(page.selectableSensors, s.DEMO_WATER_SENSOR);
  page.onSensorNext();
  page.onDoorSensorNext(false);
}

/** Puts a registered device into a scheme (or none), as a device-list fetch would. */
function joinScheme(thingName: string, gsId: string | null) {
  // The guard both reports a wrong seed name and narrows the model's type so that gsId can be
  // assigned. Only the model changes here; an open page notices when DeviceListChangedEvent is
  // fired.
  const m = VessaroModelManager.defaultManager.modelForKey(thingName);
  if (!isGuardable(m)) throw new Error(`${thingName} is not guardable`);
  m.gsId = gsId;
}

beforeEach(() => {
  w = guardWorld();
  registerSeedDevices();
});

// The optional call covers a test that fails before any page was opened. Disposing ends the page,
// so its bus listener does not react to events of the next test.
afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('candidates', () => {
  test('only devices of no scheme are offered, speakers apart from sensors, in device order', () => {
    opened();
    expect(keys(page.selectableSpeakers)).toEqual([s.DEMO_FREE_SPEAKER]);
    expect(keys(page.selectableSensors)).toEqual([s.DEMO_WATER_SENSOR, s.DEMO_SPEAKER_DOOR_SENSOR]);
  });

  test('ticks survive a device-list change; a device that joined a scheme drops out with its tick', async () => {
    opened();
    tick(page.selectableSensors, s.DEMO_WATER_SENSOR);
    tick(page.selectableSensors, s.DEMO_SPEAKER_DOOR_SENSOR);
    joinScheme(s.DEMO_SPEAKER_DOOR_SENSOR, 'gs-other');
    bus().fire(new DeviceListChangedEvent());
    await w.settle();
    // Both levels are checked: the rows with their ticks, and sensorList, which the event handler
    // recomputes without Next being pressed.
    expect(page.selectableSensors.map((r) => [r.key, r.isSelected])).toEqual([[s.DEMO_WATER_SENSOR, true]]);
    expect(page.sensorList).toEqual([s.DEMO_WATER_SENSOR]);
  });

  test('door sensors only among the chosen sensors, ticked at first; skip makes every one an exit sensor', () => {
    opened();
    toExitDelay();
    // Two sensors were chosen, yet one row appears, since the water sensor is no door sensor. Its
    // tick is true although nobody set it on this step.
    expect(page.selectableDoorSensors.map((r) => [r.key, r.isSelected])).toEqual([
      [s.DEMO_SPEAKER_DOOR_SENSOR, true],
    ]);
    page.onBack();
    tick(page.selectableDoorSensors, s.DEMO_SPEAKER_DOOR_SENSOR, false);
    page.onDoorSensorNext(false);
    expect(page.exitDoorSensorList).toEqual([]);
    page.onBack();
    // The row is still unticked from the step before, so the full list proves that skip ignores
    // the ticks.
    page.onDoorSensorNext(true);
    expect(page.exitDoorSensorList).toEqual([s.DEMO_SPEAKER_DOOR_SENSOR]);
    // Only water sensors chosen: no door-sensor row, an empty list whatever is pressed.
    page.onBack();
    // The second step back leads from the door-sensor step to the sensor step. Unticking there and
    // pressing Next rebuilds the door rows from the one remaining water sensor.
    page.onBack();
    tick(page.selectableSensors, s.DEMO_SPEAKER_DOOR_SENSOR, false);
    page.onSensorNext();
    expect(page.selectableDoorSensors).toEqual([]);
    page.onDoorSensorNext(true);
    expect(page.exitDoorSensorList).toEqual([]);
  });

  test('no speaker or sensor ticked: the step stays with its toast', () => {
    opened();
    page.setName('Cellar');
    page.onNameNext();
    page.onSpeakerNext();
    expect(page.status).toBe(AddGuardStatus.chooseSpeaker);
    tick(page.selectableSpeakers, s.DEMO_FREE_SPEAKER);
    page.onSpeakerNext();
    page.onSensorNext();
    expect(page.status).toBe(AddGuardStatus.chooseSensor);
    expect(w.toasts).toEqual(['guard.guardSpeakerLimit', 'guard.sensorLimit']);
  });
});

describe('checks', () => {
  // Columns are the text, the expected toast and the step afterwards. An empty name gives no toast
  // at all. A leading space is refused while the inner space and digit of "Cellar 2" pass.
  test.each([
    ['', null, 'name'],
    ['A'.repeat(51), 'englishNameRule', 'name'],
    [' Cellar', 'englishNameRule', 'name'],
    ['Cellar 2', null, 'chooseSpeaker'],
  ])('name %j', (text, toast, step) => {
    opened();
    // Read after opening, because start() has already made one focus request; a refused name must
    // add exactly one more.
    const focus = page.focusRequests;
    page.setName(text);
    page.onNameNext();
    expect(w.toasts).toEqual(toast ? [toast] : []);
    expect(page.status).toBe(step);
    expect(page.nameText).toBe(text);
    if (step === 'name') expect(page.focusRequests).toBe(focus + 1);
  });

  test('on "CN" a Latin name is refused with the Chinese rule', () => {
    // The world from beforeEach is replaced before the page is opened, and the seed devices are
    // registered again for the new one.
    w = guardWorld({ serverType: 'CN' });
    registerSeedDevices();
    opened();
    expect(page.nameMaxLength).toBe(6);
    // "Cellar" has six letters, so it fits the maximum of 6 and is refused for its characters, not
    // for its length.
    page.setName('Cellar');
    page.onNameNext();
    expect(w.toasts).toEqual(['chineseNameRule']);
  });

  // The cases sit on both sides of the accepted range: 30 and 255 pass, 29 and 256 do not. A null
  // value marks a text that must be refused.
  test.each([
    ['30', 30],
    ['255', 255],
    ['29', null],
    ['256', null],
    ['0', null],
    ['1000', null],
  ])('delay %s', (text, value) => {
    opened();
    toExitDelay();
    page.setExitDelayText(text);
    page.onExitDelayNext(false);
    if (value === null) {
      expect(page.status).toBe(AddGuardStatus.setExitDelaySec);
      // A refused delay leaves the wizard where it is, so skip is used to reach the alarm step and
      // try the same text there. Skipping adds no toast, hence exactly two at the end.
      page.onExitDelayNext(true);
    }
    page.setAlarmDelayText(text);
    page.onAlarmDelayNext(false);
    if (value === null) {
      expect(page.status).toBe(AddGuardStatus.setAlarmDelaySec);
      expect(w.toasts).toEqual(['guard.delayTimeValueError', 'guard.delayTimeValueError_alarm']);
    } else {
      expect(page.status).toBe(AddGuardStatus.create);
      expect([page.exitDelaySec, page.alarmDelaySec]).toEqual([value, value]);
    }
  });

  test('the delay fields keep digits without leading zeros; an empty one only takes the focus', () => {
    // Signs, letters and the decimal point are dropped, not interpreted: "-40" becomes "40" and
    // "1.5" becomes "15". A lone "0" stays.
    expect(['030', '0', '12a3', '-40', '1.5', '0099'].map(digitsOnly)).toEqual([
      '30',
      '0',
      '123',
      '40',
      '15',
      '99',
    ]);
    opened();
    toExitDelay();
    page.setExitDelayText('');
    // Nothing is awaited between this reading and the check, so the delayed focus request made on
    // reaching the step cannot add to the count.
    const focus = page.focusRequests;
    page.onExitDelayNext(false);
    expect(page.status).toBe(AddGuardStatus.setExitDelaySec);
    expect(page.focusRequests).toBe(focus + 1);
    expect(w.toasts).toEqual([]);
  });
});

describe('create', () => {
  test('skip sends 30 while the field still shows 99; the body has the keys in order', async () => {
    opened();
    toExitDelay();
    // 99 is a valid delay, so the 30 in the summary can come only from skip.
    page.setExitDelayText('99');
    page.onExitDelayNext(true);
    page.setAlarmDelayText('45');
    page.onAlarmDelayNext(false);
    expect(page._itemsForCreate().map((sec) => [sec.titleKey, sec.values.map((v) => v.name)])).toEqual([
      ['name', ['Cellar']],
      ['guard.speakerAssociated', ['Bedroom speaker']],
      ['guard.sensorAssociated', ['Bathroom water sensor', 'Back door sensor']],
      ['guard.exitDoorSensor', ['Back door sensor']],
      ['guard.delayTime', ['30 guard.second']],
      ['guard.delayTime_alarm', ['45 guard.second']],
    ]);
    // Two steps back lead from the summary over the alarm delay to the exit delay. The field still
    // holds 99, so skip is pressed again; Next would store 99.
    page.onBack();
    page.onBack();
    expect(page.exitDelayText).toBe('99');
    page.onExitDelayNext(true);
    page.onAlarmDelayNext(false);
    await page._createGuard();
    const [call] = w.callsOf('addGuardWithParas');
    // Comparing entries, not an object, also fixes the order of the keys and rules out extra ones.
    expect(Object.entries(call.paras)).toEqual([
      ['userId', 'u-demo-0001'],
      ['name', 'Cellar'],
      ['exitDelaySec', 30],
      ['alarmDelaySec', 45],
      ['speakerList', [s.DEMO_FREE_SPEAKER]],
      ['sensorList', [s.DEMO_WATER_SENSOR, s.DEMO_SPEAKER_DOOR_SENSOR]],
      ['exitDoorSensorList', [s.DEMO_SPEAKER_DOOR_SENSOR]],
    ]);
    await w.settle();
    expect(w.events).toEqual(['DeviceListNeedRefreshEvent', 'GuardListNeedRefreshEvent']);
    expect(w.navEvents).toEqual(['pop']);
  });

  test('on "CN" the body carries "nameCn" and no "name"', async () => {
    w = guardWorld({ serverType: 'CN' });
    registerSeedDevices();
    opened();
    toExitDelay('地下室');
    // Both delay fields still hold their default text, which is in range, so Next passes without
    // typing.
    page.onExitDelayNext(false);
    page.onAlarmDelayNext(false);
    await page._createGuard();
    const paras = w.callsOf('addGuardWithParas')[0].paras;
    expect(paras.nameCn).toBe('地下室');
    expect('name' in paras).toBe(false);
  });

  test('a speaker gone before create: its toast and back to its step; a failed create keeps everything', async () => {
    opened();
    toExitDelay();
    page.onExitDelayNext(false);
    page.onAlarmDelayNext(false);
    // Once the event is fired the speaker loses its row and speakerList becomes empty while the
    // summary is open, so creating must be refused before a request is sent.
    joinScheme(s.DEMO_FREE_SPEAKER, 'gs-x');
    bus().fire(new DeviceListChangedEvent());
    await w.settle();
    await page._createGuard();
    expect(w.toasts).toEqual(['guard.guardSpeakerLimit']);
    expect(page.status).toBe(AddGuardStatus.chooseSpeaker);
    expect(w.callsOf('addGuardWithParas')).toEqual([]);

    joinScheme(s.DEMO_FREE_SPEAKER, null);
    bus().fire(new DeviceListChangedEvent());
    await w.settle();
    // The returned speaker gets a new row with no earlier one to copy from, so it must be ticked
    // again. The sensors kept their rows and ticks, and Next is enough for them.
    tick(page.selectableSpeakers, s.DEMO_FREE_SPEAKER);
    page.onSpeakerNext();
    page.onSensorNext();
    page.onDoorSensorNext(false);
    page.onExitDelayNext(false);
    page.onAlarmDelayNext(false);
    w.answers.addGuardWithParas = { fail: cloudFailure('Name taken') };
    await page._createGuard();
    expect(w.toasts.at(-1)).toBe('Name taken');
    expect(page).toMatchObject({ status: AddGuardStatus.create, isCreating: false, nameText: 'Cellar' });
    expect(w.navEvents).toEqual([]);
  });

  test('closed while the request runs: the late answer fires nothing', async () => {
    opened();
    toExitDelay();
    page.onExitDelayNext(false);
    page.onAlarmDelayNext(false);
    // The promise executor below runs at once and replaces this empty function, so release is
    // ready before the request is made.
    let release: () => void = () => {};
    w.answers.addGuardWithParas = {
      pending: new Promise((r) => (release = () => r(new FormatResponse('f', 1000, 'OK', {})))),
    };
    // Not awaited: the call runs up to its pending request, so isCreating is already true on the
    // next line.
    const done = page._createGuard();
    expect(page.canGoBack).toBe(false);
    page.onClose();
    // Disposing before the answer is released is what the test depends on: the answer then meets
    // an unmounted page. The single pop comes from onClose, not from a successful create.
    page.dispose();
    release();
    await done;
    await w.settle();
    expect(w.events).toEqual([]);
    expect(w.navEvents).toEqual(['pop']);
  });
});
