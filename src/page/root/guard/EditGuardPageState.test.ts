/** The guard field editor: start texts, checks, the armed refusal and the one-key update. */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DEMO_GUARD } from '../../../../cloud/seed';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { EditGuardPageState } from './EditGuardPageState';
import { EditType } from './guardRoutes';
import {
  alertsOf,
  cloudFailure,
  guardRecord,
  guardWorld,
  registerGuard,
  type GuardWorld,
} from '../../../testing/pages/guardTestKit';

/**
 * The three are shared by the tests: `w` records requests, toasts, alerts and navigation, `model`
 * is the registered scheme, and `page` is the page opened last.
 */
let w: GuardWorld;
let page: EditGuardPageState;
let model: GuardModel;

/**
 * Builds the state without its view, so it calls start() itself; until then the text is empty.
 * Keeping the page in `page` lets afterEach dispose it.
 */
function opened(editType: EditType): EditGuardPageState {
  page = new EditGuardPageState(DEMO_GUARD, editType, w.nav);
  page.start();
  return page;
}

// World and model are made anew for each test, so one may arm the model or set a failing answer
// without touching the next. The null Chinese name lets the start text test see null become an
// empty text.
beforeEach(() => {
  w = guardWorld();
  model = registerGuard(guardRecord(DEMO_GUARD, { nameCn: null }));
});

afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

test('start texts: the name, an empty Chinese name without clear icon, the delays', () => {
  // Each field gets its own page, disposed before the next opens, because afterEach only knows the
  // last one. That last page is therefore disposed twice.
  const start = (t: EditType) => {
    opened(t);
    const r = [page.text, page.hasText];
    page.dispose();
    return r;
  };
  expect([EditType.name, EditType.ChineseName, EditType.exitDelay, EditType.alarmDelay].map(start)).toEqual([
    ['Home', true],
    ['', false],
    ['60', true],
    ['30', true],
  ]);
});

test('an exit delay of 45 sends exactly "userId", "gsId" and "exitDelaySec", then refreshes and closes', async () => {
  opened(EditType.exitDelay);
  // The leading zero goes while typing, not at save, so the field already shows what will be sent.
  page.setText('045');
  expect(page.text).toBe('45');
  page._saveBtnClicked();
  // The flag is set before the request is awaited, so it can be read here without settling first.
  expect(page.isSaving).toBe(true);
  await w.settle();
  expect(w.callsOf('updateGuardWithParas').map((c) => c.paras)).toEqual([
    { userId: 'u-demo-0001', gsId: DEMO_GUARD, exitDelaySec: 45 },
  ]);
  expect(w.events).toEqual(['GuardListNeedRefreshEvent']);
  expect(w.navEvents).toEqual(['pop']);
  // The model waits for the list's fetch.
  expect(model.exitDelaySec).toBe(60);
});

// An object is the change expected in the request, a string the toast's text key. The delay rows
// mark the limits: 30 and 255 pass, 29 and 256 do not. An unchanged name is still sent.
test.each([
  [EditType.exitDelay, '30', { exitDelaySec: 30 }],
  [EditType.alarmDelay, '255', { alarmDelaySec: 255 }],
  [EditType.exitDelay, '29', 'guard.delayTimeValueError'],
  [EditType.exitDelay, '256', 'guard.delayTimeValueError'],
  [EditType.alarmDelay, '0', 'guard.delayTimeValueError_alarm'],
  [EditType.alarmDelay, '1000', 'guard.delayTimeValueError_alarm'],
  [EditType.alarmDelay, '', 'guard.delayTimeValueError_alarm'],
  [EditType.name, '', 'englishNameRule'],
  [EditType.name, 'Home', { name: 'Home' }],
  [EditType.ChineseName, 'Home', 'chineseNameRule'],
  [EditType.ChineseName, '家里', { nameCn: '家里' }],
])('%s %j', async (type, text, expected) => {
  opened(type);
  page.setText(text);
  page._saveBtnClicked();
  await w.settle();
  const sent = w.callsOf('updateGuardWithParas').map((c) => c.paras);
  if (typeof expected === 'string') {
    expect(w.toasts).toEqual([expected]);
    expect(sent).toEqual([]);
    expect(page.text).toBe(text);
  } else {
    expect(sent).toEqual([{ userId: 'u-demo-0001', gsId: DEMO_GUARD, ...expected }]);
  }
});

test('armed (also when it became so while the page was open): the ok alert, nothing sent, text kept', () => {
  opened(EditType.name);
  page.setText('Away');
  // Armed only after opening and typing, which shows that the check reads the model at save and
  // not at start.
  model.armed = true;
  page._saveBtnClicked();
  expect(alertsOf(w).map((a) => a.title)).toEqual(['guard.guardAwayDesc']);
  expect(w.callsOf('updateGuardWithParas')).toEqual([]);
  expect(page.text).toBe('Away');
});

test('a failed update leaves the page with the typed text and save back', async () => {
  w.answers.updateGuardWithParas = { fail: cloudFailure('Too busy') };
  opened(EditType.alarmDelay);
  page.setText('99');
  page._saveBtnClicked();
  await w.settle();
  expect(w.toasts).toEqual(['Too busy']);
  // With isSaving false again the button is back, and the user can retry with the same 99.
  expect(page).toMatchObject({ isSaving: false, text: '99' });
  expect(w.navEvents).toEqual([]);
});
