/** The count-down edit: its start value, the input filter, the checks and the request. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COUNTDOWN, DEMO_USER_ID } from '../../../../cloud/seed';
import type { Json } from '../../../../cloud/state';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { useRealScheduler } from '../../../platform/scheduler';
import { EditCountDownTimePageState } from './EditCountDownTimePageState';
import { seedScene, timerWorld, type TimerWorld } from '../../../testing/pages/timerTestKit';

/**
 * Drives the page state without rendering it, against a test world whose cloud answers the route
 * below. open() stores a scene record, pushes the page and starts the state; the tests then type,
 * save, let the world settle and read the state, calls, toasts, events and page stack. World and
 * state are shared variables, so the world has to be made before open() runs.
 */
const PUT = `PUT /users/${DEMO_USER_ID}/scene/${DEMO_COUNTDOWN}`;
let w: TimerWorld;
let s: EditCountDownTimePageState;

function open(record: Json = seedScene(DEMO_COUNTDOWN)): EditCountDownTimePageState {
  const m = new SceneModel();
  m.setServerPropertyWithMap(record);
  // The model has to be stored before start() reads the minutes: the state looks it up once and
  // keeps the answer, even a null one.
  VessaroModelManager.defaultManager.setModel(DEMO_COUNTDOWN, m);
  w.navigator.push({ page: 'EditCountDownTimePage', sceneId: DEMO_COUNTDOWN });
  s = new EditCountDownTimePageState(DEMO_COUNTDOWN, w.pages);
  s.start();
  return s;
}

beforeEach(async () => {
  w = await timerWorld();
  w.cloud.on(PUT, { message: 'Saved' });
});

afterEach(() => {
  // The last test has already disposed the state itself, so dispose runs a second time there.
  s?.dispose();
  useRealScheduler();
  vi.restoreAllMocks();
});

describe('the count-down edit', () => {
  it('opens with the minutes and the focus; typing keeps digits without a leading zero, four at most', () => {
    open();
    expect(s).toMatchObject({ text: '30', hasText: true, focus: { field: 'minutes' } });
    s.clear();
    expect(s.hasText).toBe(false);
    s.setText('0');
    expect(s.text).toBe('');
    // Only the leading zero goes: "0150" becomes "150", which is within the four digits.
    s.setText('0150');
    expect(s.text).toBe('150');
    s.setText('1440');
    // Five digits exceed MINUTES_DIGITS, so setText returns before it changes the text.
    s.setText('14405');
    expect(s.text).toBe('1440');
  });

  it('1440 is sent as text with the off action; the list is asked to fetch and the page closes', async () => {
    open();
    s.setText('1440');
    s._saveBtnClicked();
    // _update sets the flag before its first await, so it can be read without settling.
    expect(s.loading).toBe(true);
    await w.settle();
    expect(w.cloud.callsTo(PUT).map((c) => c.data)).toEqual([
      { userId: DEMO_USER_ID, sceneId: DEMO_COUNTDOWN, timer: '1440', action: 'OnOff:OFF' },
    ]);
    expect(w.fired).toEqual(['TimerListNeedRefreshEvent']);
    expect(w.navigator.pages).toEqual(['TimerPage']);
  });

  it.each([
    ['1441', 'timer.countDownTimeValueError'],
    ['0', 'timer.countDownTimeValueError'],
  ])('"%s" is refused with "%s"; an empty field only takes the focus', (text, toast) => {
    // "0" is where a timer without exactly one entry opens.
    open({ ...seedScene(DEMO_COUNTDOWN), actionList: [] });
    expect(s.text).toBe('0');
    // "0" cannot be typed, as setText turns it into an empty text, so that case saves the opening
    // value as it stands.
    if (text !== '0') s.setText(text);
    s._saveBtnClicked();
    expect(w.toasts).toEqual([toast]);
    s.clear();
    // start() has already requested this field, so only a higher seq shows that the empty save
    // asked again.
    const seq = s.focus.seq;
    s._saveBtnClicked();
    expect(s.focus).toMatchObject({ field: 'minutes', seq: seq + 1 });
    expect(w.cloud.callsTo(PUT)).toEqual([]);
  });

  it('a failure keeps the typed value; an answer after leaving fires nothing', async () => {
    w.cloud.on(PUT, { code: 1001, message: 'Invalid parameter: timer' });
    open();
    s.setText('45');
    s._saveBtnClicked();
    await w.settle();
    expect(w.toasts).toEqual(['Invalid parameter: timer']);
    expect(s).toMatchObject({ text: '45', loading: false });
    w.cloud.on(PUT, { message: 'Saved' });
    s._saveBtnClicked();
    // Leaving between request and answer: the save succeeds, but the mounted check returns before
    // the event and the pop.
    s.dispose();
    await w.settle();
    expect(w.fired).toEqual([]);
  });
});
