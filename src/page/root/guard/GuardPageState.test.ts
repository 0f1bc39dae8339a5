/** The guard list: the alarm queue and its alert, arming, "+" by the maximum count, and the list factory. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_GUARD } from '../../../../cloud/seed';
import { bus } from '../../../model/EventHelper';
import {
  GuardListNeedRefreshEvent,
  NetworkStatusChangedEvent,
  ShouldHandleGuardEvent,
} from '../../../model/events';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { MyDialog } from '../../widget/MyDialog';
import { openGuardAlarm } from './GuardAlarmAlert';
import { GuardPageState, type GuardAlertOpener } from './GuardPageState';
import {
  cloudFailure,
  guardRecord,
  guardWorld,
  registerGuard,
  type GuardWorld,
} from '../../../testing/pages/guardTestKit';

let w: GuardWorld;
let page: GuardPageState;
/** Every alert the page opened, in order. */
let alerts: { gsId: string | null; closed: boolean; stop: () => void }[];

/**
 * Stands in for the real alert and records what the page does with it. `stop` is the page's own
 * handler, so calling it acts as a press on Stop; it does not mark the alert closed, which the
 * page must do through `close`.
 */
const opener: GuardAlertOpener = (m, onStop) => {
  const a = { gsId: m.gsId, closed: false, stop: onStop };
  alerts.push(a);
  return { close: () => (a.closed = true) };
};

/**
 * Lists the alerts not yet closed, so a replaced alert that was left open would show up as an
 * extra id.
 */
const openAlerts = () => alerts.filter((a) => !a.closed).map((a) => a.gsId);
/**
 * The queue runs from the oldest alarm to the newest, and the alert shown belongs to its last
 * entry.
 */
const queue = () => page.alarmQueue.map((g) => g.gsId);
/**
 * Makes a model without registering it, like one carried by a message.
 */
const scheme = (gsId: string, alarm: string) => GuardModel.fromDict({ gsId, name: gsId, alarm });

/**
 * Only constructs the page. Tests that need the first fetch call `start()` themselves, while the
 * queue tests leave it out and drive the handler directly.
 */
function opened(openAlert: GuardAlertOpener | null = opener): GuardPageState {
  page = new GuardPageState(w.nav, openAlert);
  return page;
}

beforeEach(() => {
  w = guardWorld();
  alerts = [];
});

afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('the alarm queue', () => {
  beforeEach(() => {
    // Both ids must be registered first, because an alarm for an unknown scheme is not queued, as
    // the 'gs-x' step below shows.
    for (const id of ['gs-a', 'gs-b']) registerGuard({ gsId: id, name: id, alarm: 'none' });
    opened();
  });

  type Step = [
    what: string,
    act: () => void | Promise<void>,
    showing: string | null,
    queued: string[],
    open: string[],
  ];

  // Runs the steps on one page, so each starts from the state the previous one left. The step's
  // name is put on both sides of the comparison to make a mismatch say which step failed.
  async function run(steps: Step[]) {
    for (const [what, act, showing, queued, open] of steps) {
      await act();
      await w.settle();
      expect({ what, showing: page.showingGsId, queued: queue(), open: openAlerts() }).toEqual({
        what,
        showing,
        queued,
        open,
      });
    }
  }

  // The second argument tells the handler where the model came from: false for a message, true for
  // a list fetch. Both helpers return a function, so the model is built when its step runs.
  const event = (gsId: string, alarm: string) => () => page.handleGuardWithModel(scheme(gsId, alarm), false);
  const fetched = (gsId: string, alarm: string) => () => page.handleGuardWithModel(scheme(gsId, alarm), true);
  // Presses Stop on the newest alert still open; with none open it throws, which fails the step.
  const stopShown = () =>
    alerts
      .filter((a) => !a.closed)
      .at(-1)!
      .stop();

  test('a second alarm replaces the first; Stop shows the first again; a second Stop leaves none', async () => {
    await run([
      ['alarm a', event('gs-a', 'doorAlarm'), 'gs-a', ['gs-a'], ['gs-a']],
      ['alarm b replaces it', event('gs-b', 'motionAlarm'), 'gs-b', ['gs-a', 'gs-b'], ['gs-b']],
      ['stop b: a again', stopShown, 'gs-a', ['gs-a'], ['gs-a']],
      ['stop a: none', stopShown, null, [], []],
    ]);
    // Each Stop sends its own request, in the order pressed: b was on top, so it goes first.
    expect(w.callsOf('stopAlarmWithParas').map((c) => c.paras)).toEqual([
      { userId: 'u-demo-0001', gsId: 'gs-b' },
      { userId: 'u-demo-0001', gsId: 'gs-a' },
    ]);
    // Showing an alert fires false and then true, closing any earlier one first. Alarms a and b
    // give two such pairs, stopping b gives false and then the pair that shows a again, and
    // stopping a gives the last false: 2 + 2 + 3 + 1 events.
    expect(w.events.filter((e) => e.startsWith('ShowGuardEvent'))).toEqual([
      'ShowGuardEvent(false)',
      'ShowGuardEvent(true)',
      'ShowGuardEvent(false)',
      'ShowGuardEvent(true)',
      'ShowGuardEvent(false)',
      'ShowGuardEvent(false)',
      'ShowGuardEvent(true)',
      'ShowGuardEvent(false)',
    ]);
  });

  test('"none", fetched repeats, unregistered schemes and alarms during a stop', async () => {
    let release: () => void = () => {};
    await run([
      ['alarm a', event('gs-a', 'doorAlarm'), 'gs-a', ['gs-a'], ['gs-a']],
      ['alarm b', event('gs-b', 'waterAlarm'), 'gs-b', ['gs-a', 'gs-b'], ['gs-b']],
      ['"none" for the open b closes it unstopped', event('gs-b', 'none'), 'gs-a', ['gs-a'], ['gs-a']],
      ['alarm b again', event('gs-b', 'waterAlarm'), 'gs-b', ['gs-a', 'gs-b'], ['gs-b']],
      ['"none" for the queued a drops it', fetched('gs-a', 'none'), 'gs-b', ['gs-b'], ['gs-b']],
      ['a fetch repeating b changes nothing', fetched('gs-b', 'waterAlarm'), 'gs-b', ['gs-b'], ['gs-b']],
      ['an unregistered id reopens the open alert', event('gs-x', 'doorAlarm'), 'gs-b', ['gs-b'], ['gs-b']],
      [
        'stop b (its request runs)',
        () => {
          // The pending answer is set before Stop is pressed, so the request stays open through
          // the next two steps. During that time the id is held in `stoppingGsIds`, and that makes
          // the page ignore further alarms of b.
          w.answers.stopAlarmWithParas = { pending: new Promise((r) => (release = () => r(undefined))) };
          stopShown();
        },
        null,
        [],
        [],
      ],
      ['alarm b while its stop runs is ignored', event('gs-b', 'waterAlarm'), null, [], []],
      ['so is a fetched one', fetched('gs-b', 'waterAlarm'), null, [], []],
    ]);
    // The earlier 'none' for b closed its alert without a request, so only the press on Stop
    // counts.
    expect(w.callsOf('stopAlarmWithParas')).toHaveLength(1);
    // The open alert was closed and opened again for the unknown id: b was opened four times.
    expect(alerts.map((a) => a.gsId)).toEqual(['gs-a', 'gs-b', 'gs-a', 'gs-b', 'gs-b']);
    // Completing the request clears the id from `stoppingGsIds` and asks for a list refresh.
    release();
    await w.settle();
    expect(page.stoppingGsIds).toEqual([]);
    expect(w.events).toContain('GuardListNeedRefreshEvent');
    // With the id no longer held, a new alarm of the same scheme is shown again.
    await run([['after the stop b alarms again', event('gs-b', 'waterAlarm'), 'gs-b', ['gs-b'], ['gs-b']]]);
  });

  test('a failed stop toasts, keeps the alert closed and lets the next alarm show', async () => {
    w.answers.stopAlarmWithParas = { fail: cloudFailure('Stop refused') };
    page.handleGuardWithModel(scheme('gs-a', 'doorAlarm'), false);
    // Stop takes the alarm out of the queue and closes its alert before the answer is known, so
    // the failure below does not bring the alert back.
    alerts[0].stop();
    await w.settle();
    expect(w.toasts).toEqual(['Stop refused']);
    expect(openAlerts()).toEqual([]);
    // Sent as a fetched alarm, which would change nothing if the scheme were still queued or held
    // as stopping. That it opens an alert proves the failed stop cleared both.
    page.handleGuardWithModel(scheme('gs-a', 'doorAlarm'), true);
    expect(openAlerts()).toEqual(['gs-a']);
  });
});

describe('the alert on the overlay', () => {
  test('the alarm alert and a progress dialog each close only their own overlay', async () => {
    registerGuard({ gsId: 'gs-a', name: 'Home', alarm: 'none' });
    // Uses the real opener, since the test is about which overlay gets closed and the recording
    // one has no overlays.
    opened(openGuardAlarm);
    page.handleGuardWithModel(scheme('gs-a', 'motionAlarm'), false);
    const dialog = new MyDialog();
    void dialog.show();
    // Gives the class names in opening order, so the list tells both which overlays are up and
    // which came first.
    const kinds = () => w.openOverlays().map((o) => o.spec.className);
    expect(kinds()).toEqual(['vz-alert vz-guard-alarm', 'vz-progress']);
    // The alarm alert opens at once.
    expect(w.openOverlays()[0].spec.animation).toBe('none');
    // The alarm ends while the dialog is up (opened after it): the dialog stays.
    page.handleGuardWithModel(scheme('gs-a', 'none'), false);
    // The alert lay beneath the dialog. Closing whatever is on top would have removed the dialog
    // instead.
    expect(kinds()).toEqual(['vz-progress']);
    expect(MyDialog.isShowing).toBe(true);
    // The dialog's hide leaves a new alarm alert up.
    page.handleGuardWithModel(scheme('gs-a', 'doorAlarm'), false);
    dialog.hide();
    // Now the order is reversed, with the dialog opened before the new alert, and hiding it must
    // again reach past the newer overlay.
    expect(kinds()).toEqual(['vz-alert vz-guard-alarm']);
    expect(page.showingGsId).toBe('gs-a');
    await w.fake.advance(300);
  });
});

describe('arming', () => {
  beforeEach(async () => {
    // The first fetch registers the demo scheme and gives it a row, which the arming tests need.
    // It is also the one list request counted in the failed-arm test.
    opened().start();
    await w.settle();
  });

  test('a scheme with no armed state is armed; the row is busy meanwhile and shows the result', async () => {
    const model = VessaroModelManager.defaultManager.modelForKey(DEMO_GUARD) as GuardModel;
    // Null stands for a state not yet known. The press then sends `armed: true`, so null is
    // handled like disarmed.
    model.armed = null;
    let release: () => void = () => {};
    w.answers.armGuardWithParas = { pending: new Promise((r) => (release = () => r(undefined))) };
    // Not awaited: the call cannot finish until `release()` runs further down, so waiting here
    // would hang the test.
    void page.guardArmClicked(DEMO_GUARD);
    const row = () => page.rows().find((r) => r.key === DEMO_GUARD)!;
    expect(row()).toMatchObject({ busy: true });
    // The busy row ignores another press.
    void page.guardArmClicked(DEMO_GUARD);
    // A single request proves that the second press was dropped while the first was running.
    expect(w.callsOf('armGuardWithParas').map((c) => c.paras)).toEqual([
      { userId: 'u-demo-0001', gsId: DEMO_GUARD, armed: true },
    ]);
    release();
    await w.settle();
    expect(row()).toMatchObject({ busy: false, armed: true });
  });

  test('a failed arm toasts and the switch shows the unchanged state', async () => {
    w.answers.armGuardWithParas = { fail: cloudFailure('Offline hub') };
    await page.guardArmClicked(DEMO_GUARD);
    expect(page.rows().find((r) => r.key === DEMO_GUARD)).toMatchObject({ busy: false, armed: false });
    expect(w.toasts).toEqual(['Offline hub']);
    // The count stays at the one fetch made by `start()`, so a failed arm does not reload the
    // list.
    expect(w.callsOf('getGuardListWithParas')).toHaveLength(1);
  });
});

describe('the list', () => {
  // "+" shows while there are fewer schemes than the maximum. With two schemes, 0 and the initial
  // 1 hide it and 3 keeps it; a configuration without the value leaves the 1 in place, while an
  // explicit 0 replaces it.
  test.each([
    ['0 from the cloud hides "+"', { guardMaxCount: 0 }, false],
    ['3 with two schemes keeps it', { guardMaxCount: 3 }, true],
    ['none keeps the first value (1): two schemes hide it', {}, false],
  ])('%s', async (_what, config, shown) => {
    w.answers.getConfigWithParas = { data: config };
    w.answers.getGuardListWithParas = {
      data: [guardRecord(DEMO_GUARD), guardRecord(DEMO_GUARD, { gsId: 'gs-2' })],
    };
    opened();
    // Before the first fetch there are no schemes and the maximum is 1, so "+" is shown at first.
    expect(page.showsAdd).toBe(true);
    page.start();
    await w.settle();
    expect(page.gsIds).toEqual([DEMO_GUARD, 'gs-2']);
    expect(page.showsAdd).toBe(shown);
  });

  test('a configuration of another type is ignored; the list still loads', async () => {
    w.answers.getConfigWithParas = { data: { guardMaxCount: '5' } };
    opened().start();
    await w.settle();
    // The text '5' is not converted to a number, so the maximum keeps its initial value.
    expect(page.maxCount).toBe(1);
    // One scheme gives two rows, because a closing row keyed '#end' follows the schemes.
    expect(page.rows().map((r) => r.key)).toEqual([DEMO_GUARD, '#end']);
    expect(w.toasts).toEqual([]);
  });

  test('a fetch shows an alarm not yet queued, and a vanished scheme leaves registry and queue', async () => {
    w.answers.getGuardListWithParas = {
      data: [
        guardRecord(DEMO_GUARD, { alarm: 'doorAlarm' }),
        guardRecord(DEMO_GUARD, { gsId: 'gs-2', alarm: 'waterAlarm' }),
      ],
    };
    opened().start();
    await w.settle();
    // Alarms in one answer are queued in the order of the list, so the last one, gs-2, ends up on
    // screen.
    expect(queue()).toEqual([DEMO_GUARD, 'gs-2']);
    expect(page.showingGsId).toBe('gs-2');
    expect(page.rows()[1]).toMatchObject({ kind: 'guard', alarmText: 'guard.alarm.waterAlarm' });
    // gs-2 is deleted elsewhere: its open alert goes and the remaining alarm shows.
    w.answers.getGuardListWithParas = { data: [guardRecord(DEMO_GUARD, { alarm: 'doorAlarm' })] };
    // Emptied in place, so the checks below see only what the second fetch causes and the world's
    // array stays the same object.
    w.events.length = 0;
    bus().fire(new GuardListNeedRefreshEvent());
    await w.settle();
    expect(VessaroModelManager.defaultManager.modelForKey('gs-2')).toBeNull();
    expect(queue()).toEqual([DEMO_GUARD]);
    expect(page.showingGsId).toBe(DEMO_GUARD);
    expect(w.events).toContain('GuardRemoved');
    // The change is announced last, after the removal and the queue update, so a listener that
    // reads the list then finds it already up to date.
    expect(w.events.at(-1)).toBe('GuardListChangedEvent');
  });

  test('a message alarm of an unregistered scheme shows once the fetch it starts registers it', async () => {
    w.answers.getGuardListWithParas = { data: [] };
    opened().start();
    await w.settle();
    w.answers.getGuardListWithParas = { data: [guardRecord(DEMO_GUARD, { alarm: 'motionAlarm' })] };
    // The two events are fired with no wait between them, so the alarm message arrives while the
    // fetch is still open and the scheme is unknown.
    bus().fire(new GuardListNeedRefreshEvent());
    bus().fire(
      new ShouldHandleGuardEvent(GuardModel.fromDict(guardRecord(DEMO_GUARD, { alarm: 'motionAlarm' }))),
    );
    await w.settle();
    expect(openAlerts()).toEqual([DEMO_GUARD]);
    // One alert in total: the message and the fetched record report the same alarm but must not
    // open it twice.
    expect(alerts).toHaveLength(1);
  });

  test('a failed fetch toasts and keeps the list; a malformed answer only prints', async () => {
    opened().start();
    await w.settle();
    w.answers.getGuardListWithParas = { fail: cloudFailure('Busy') };
    await page._onRefresh();
    expect(w.toasts).toEqual(['Busy']);
    expect(page.refreshOutcome).toBe('failed');
    // The first record is valid and would arm the scheme; the 7 beside it spoils the answer. The
    // scheme staying disarmed below shows that nothing from such an answer is applied.
    w.answers.getGuardListWithParas = { data: [guardRecord(DEMO_GUARD, { armed: true }), 7] };
    await page._onRefresh();
    expect(w.toasts).toEqual(['Busy']);
    expect((VessaroModelManager.defaultManager.modelForKey(DEMO_GUARD) as GuardModel).armed).toBe(false);
    expect(page.gsIds).toEqual([DEMO_GUARD]);
  });

  test.each([
    [null, 'guard.guardDesc3'],
    ['CN', 'guard.guardDesc3_Cn'],
  ])('an empty list on %s shows the three descriptions', async (serverType, third) => {
    // The world is rebuilt for the server type, and the page is opened after that because it takes
    // `nav` from the current world.
    w = guardWorld({ serverType });
    w.answers.getGuardListWithParas = { data: [] };
    opened();
    // Still null before the first answer, so a list that has not loaded yet is not presented as
    // empty.
    expect(page.descriptionKeys).toBeNull();
    page.start();
    await w.settle();
    // An empty list has no closing '#end' row either.
    expect(page.rows()).toEqual([]);
    expect(page.descriptionKeys).toEqual(['guard.guardDesc1', 'guard.guardDesc2', third]);
  });

  test('reconnection refreshes; a lost connection does not; rows open the settings', async () => {
    opened().start();
    await w.settle();
    bus().fire(new NetworkStatusChangedEvent(false));
    await w.settle();
    // Still only the fetch from `start()`, so the loss of connection asked for nothing.
    expect(w.callsOf('getGuardListWithParas')).toHaveLength(1);
    bus().fire(new NetworkStatusChangedEvent(true));
    await w.settle();
    // Reconnecting asks for the configuration as well as the list, so a changed maximum is picked
    // up too.
    expect(w.callsOf('getConfigWithParas')).toHaveLength(2);
    expect(w.callsOf('getGuardListWithParas')).toHaveLength(2);
    const row = page.rows()[0];
    // The check narrows the row type, as only guard rows are known to have `onTap`. If the first
    // row were of another kind, the missing settings route would fail the test below.
    if (row.kind === 'guard') row.onTap();
    page.onAddPressed();
    expect(w.routes).toEqual([{ page: 'GuardSettingsPage', gsId: DEMO_GUARD }, { page: 'AddGuardPage' }]);
  });
});
