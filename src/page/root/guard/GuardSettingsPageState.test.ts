/** The guard settings page: its positions by edition, the armed refusals, stop, delete and removal elsewhere. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_GUARD } from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { GuardRemoved } from '../../../model/events';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { ServerManager } from '../../../network/ServerManager';
import { EditType, GuardDeviceType } from './guardRoutes';
import { GuardSettingsPageState } from './GuardSettingsPageState';
import {
  alertsOf,
  cloudFailure,
  guardRecord,
  guardWorld,
  registerGuard,
  type GuardWorld,
} from '../../../testing/pages/guardTestKit';

let w: GuardWorld;
/**
 * Assigned only through opened(), which is why the clean-up after a test reads it with optional
 * chaining.
 */
let page: GuardSettingsPageState;
let model: GuardModel;

/**
 * Returns before the details request is answered: until w.settle() the rows come from the model
 * registered beforehand.
 */
function opened(): GuardSettingsPageState {
  page = new GuardSettingsPageState(DEMO_GUARD, w.nav);
  page.start();
  return page;
}

/**
 * Flattens the rows for comparison: the alarm block becomes 'alarm', and a null value becomes an
 * empty text, as in 'history='.
 */
const shown = () => page.rows().map((r) => (r.kind === 'alarm' ? 'alarm' : `${r.id}=${r.value ?? ''}`));
/**
 * A missing row throws, so a tap cannot silently do nothing and let a test pass. The second kind
 * check is for the type system, since the predicate given to find need not narrow its result.
 */
const tap = (id: string) => {
  const r = page.rows().find((x) => x.kind === 'row' && x.id === id);
  if (r?.kind !== 'row') throw new Error(`no row ${id}`);
  r.onTap();
};

// The registered scheme has no alarm while the prepared answer carries 'motionAlarm', so an alarm
// seen on the model can only have come from the details answer.
beforeEach(() => {
  w = guardWorld();
  model = registerGuard(guardRecord(DEMO_GUARD));
  w.answers.getGuardDetailsWithParas = { data: guardRecord(DEMO_GUARD, { alarm: 'motionAlarm' }) };
});

afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('positions', () => {
  test('the details answer updates the registry model; the alarm block shows with its stop', async () => {
    opened();
    expect(shown()).toEqual([
      'englishName=Home',
      'speakers=1',
      'sensors=3',
      'exitDoorSensors=1',
      'exitDelay=60 (guard.second)',
      'alarmDelay=30 (guard.second)',
      'history=',
    ]);
    await w.settle();
    expect(w.callsOf('getGuardDetailsWithParas').map((c) => c.paras)).toEqual([
      { userId: 'u-demo-0001', gsId: DEMO_GUARD },
    ]);
    expect(model.alarm).toBe('motionAlarm');
    // The alarm block takes the second place, right after the name. Its expected text is 'Home'
    // followed by three translation keys run together: 'guard.triggered',
    // 'guard.alarm.motionAlarm' and 'guard.alarmTip_stop'.
    const alarm = page.rows()[1];
    expect(alarm).toMatchObject({
      kind: 'alarm',
      image: 'asset/moving.png',
      text: 'Homeguard.triggeredguard.alarm.motionAlarmguard.alarmTip_stop',
    });
    // The condition only narrows the type; the match above has already failed the test if the row
    // is of another kind.
    if (alarm.kind === 'alarm') alarm.onStop();
    await w.settle();
    expect(w.callsOf('stopAlarmWithParas').map((c) => c.paras)).toEqual([
      { userId: 'u-demo-0001', gsId: DEMO_GUARD },
    ]);
    expect(w.events).toEqual(['GuardListNeedRefreshEvent']);
  });

  test.each([
    ['CN, Alexa off: only the Chinese name, labelled "name"', 'CN', {}, false, ['name']],
    ['CN, Alexa on: the Chinese name first', 'CN', { enableEnglish: true }, false, ['name', 'englishName']],
    ['default, speech off', null, {}, false, ['name']],
    ['default, speech on, release servers', null, { enableChinese: true }, false, ['name', 'chineseName']],
    ['default, speech on, test servers', null, { enableChinese: true }, true, ['name']],
  ])('%s', async (_what, serverType, user, testServers, labels) => {
    // Replaces the world built by the outer beforeEach, because server type and test host differ
    // per case. The scheme is registered again and the server manager initialised before the page
    // opens, so its rows are built from this case's settings.
    w = guardWorld({ serverType, info: testServers ? { testHost: 'test.cloud', ableToChange: true } : {} });
    await ServerManager.shareServerManager.init();
    model = registerGuard(guardRecord(DEMO_GUARD));
    CurrentUser.singleUser.setPropertyWithMap({ userId: 'u-demo-0001', token: 't', ...user });
    opened();
    // Rows are picked by id but compared by label, because the same label can stand for different
    // names: 'name' is the Chinese one in the CN cases. The order of the labels is checked too.
    const names = page.rows().filter((r) => r.kind === 'row' && /Name$/.test(r.id));
    expect(names.map((r) => (r.kind === 'row' ? r.label : ''))).toEqual(labels);
  });
});

describe('armed', () => {
  // Runs after the outer beforeEach. Both the model and the answer must say armed, otherwise the
  // details answer would disarm the scheme once it is applied.
  beforeEach(() => {
    model.armed = true;
    w.answers.getGuardDetailsWithParas = { data: guardRecord(DEMO_GUARD, { armed: true }) };
    opened();
  });

  test('names, delays and delete show the armed alert and open nothing; members and history open', () => {
    for (const id of ['englishName', 'exitDelay', 'alarmDelay']) tap(id);
    page.onDeletePressed();
    // Three taps and one delete press make the four alerts.
    expect(alertsOf(w).map((a) => a.title)).toEqual(Array(4).fill('guard.guardAwayDesc'));
    tap('sensors');
    tap('history');
    expect(w.routes).toEqual([
      { page: 'GuardDevicePage', gsId: DEMO_GUARD, type: GuardDeviceType.sensor },
      { page: 'GuardHistoryPage', gsId: DEMO_GUARD },
    ]);
  });

  test('armed while the delete alert was open: a toast and nothing sent', async () => {
    // The details answer has to land first; arriving later, it would overwrite the armed values
    // set by hand below. The scheme is disarmed to let the delete alert open and armed again
    // before the confirmation, which proves that the state is read anew when 'delete' is pressed.
    await w.settle();
    model.armed = false;
    page.onDeletePressed();
    model.armed = true;
    alertsOf(w)[0].press('delete');
    expect(w.toasts).toEqual(['guard.guardAwayDesc']);
    expect(w.callsOf('deleteGuardWithParas')).toEqual([]);
  });
});

describe('changes', () => {
  test('a disarmed scheme opens the editor of each field', () => {
    opened();
    tap('englishName');
    tap('exitDelay');
    tap('alarmDelay');
    // A route to another page would appear here under its page name and break the comparison.
    expect(w.routes.map((r) => (r.page === 'EditGuardPage' ? r.editType : r.page))).toEqual([
      EditType.name,
      EditType.exitDelay,
      EditType.alarmDelay,
    ]);
  });

  test('delete: confirmed, refreshes devices then schemes and pops; a failure toasts and stays', async () => {
    opened();
    w.answers.deleteGuardWithParas = { fail: cloudFailure('Not now') };
    page.onDeletePressed();
    expect(alertsOf(w)[0]).toMatchObject({ title: 'guard.deleteGuard', desc: 'Home willBeRemoved' });
    // Alerts pile up in the world, so the failed attempt is index 0 and the second attempt below
    // is index 1.
    alertsOf(w)[0].press('delete');
    await w.settle();
    expect(w.toasts).toEqual(['Not now']);
    expect(page.isLoading).toBe(false);
    w.answers.deleteGuardWithParas = { data: {} };
    page.onDeletePressed();
    alertsOf(w)[1].press('delete');
    await w.settle();
    expect(w.callsOf('deleteGuardWithParas').at(-1)!.paras).toEqual({
      userId: 'u-demo-0001',
      gsId: DEMO_GUARD,
    });
    // The exact list covers both attempts: the failed one fired no event, and the order is devices
    // before schemes.
    expect(w.events).toEqual(['DeviceListNeedRefreshEvent', 'GuardListNeedRefreshEvent']);
    expect(w.navEvents).toEqual(['pop']);
  });

  // GuardRemoved is fired without saying which scheme went. The two firings differ only in whether
  // the page's scheme is still in the registry, and that alone decides between staying and
  // leaving. The toast can still name 'Home' after the model has left the registry.
  test('another scheme removed: the page stays; its own: a toast and back to the list', async () => {
    opened();
    bus().fire(new GuardRemoved());
    await w.settle();
    expect(w.navEvents).toEqual([]);
    VessaroModelManager.defaultManager.removeModelForKey(DEMO_GUARD);
    bus().fire(new GuardRemoved());
    await w.settle();
    expect(w.toasts).toEqual(['Home isRemoved']);
    expect(w.navEvents).toEqual(['popToRoot']);
  });
});
