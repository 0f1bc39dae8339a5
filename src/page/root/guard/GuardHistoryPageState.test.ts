/** The guard history: reading records, their texts, the dated sections in the phone's zone, and paging. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_GUARD } from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { LanguageCode } from '../../../model/LanguageCode';
import { FakeScheduler, setScheduler } from '../../../platform/scheduler';
import { GuardHisModel, UnreadableGuardRecord } from './GuardHisModel';
import { GuardHistoryPageState, localTimeText } from './GuardHistoryPageState';
import { cloudFailure, guardWorld, type GuardWorld } from '../../../testing/pages/guardTestKit';

let w: GuardWorld;
let page: GuardHistoryPageState;

/**
 * Builds a raw record as the cloud would send it. An object action is turned into JSON text, while
 * a string goes in untouched, which lets a test supply broken JSON such as '{not json'.
 */
const record = (operationTime: unknown, action: unknown = { AlarmOperation: 'Armed' }) => ({
  operationTime,
  actionMap: typeof action === 'string' ? action : JSON.stringify(action),
});

beforeEach(() => {
  // Pins the zone, since the section borders and the printed times depend on local midnight and
  // would otherwise vary with the machine running the tests.
  w = guardWorld({ appInfo: { timeZone: 'Europe/Berlin' } });
});

afterEach(() => {
  // The record tests build no page, so there may be nothing to dispose of yet.
  page?.dispose();
  vi.restoreAllMocks();
});

describe('records', () => {
  // Texts appear as their keys here, so 'Door' + 'guard.triggered' + 'guard.alarm.doorAlarm' gives
  // the run-together string. An alarm without `AlarmSensor` gives an empty text even when it has a
  // friendly name.
  test.each([
    ['Created', {}, 'guard.op.created'],
    ['Armed', {}, 'guard.op.armed'],
    ['Disarmed', {}, 'guard.op.disarmed'],
    ['StopAlarming', {}, 'guard.op.stopAlarming'],
    [
      'StartAlarming',
      { AlarmSensor: 'S-1', friendlyName: 'Door', AlarmType: 'doorAlarm' },
      'Doorguard.triggeredguard.alarm.doorAlarm',
    ],
    [
      'StartAlarming',
      { AlarmSensor: 'S-1', AlarmType: 'waterAlarm' },
      'S-1guard.triggeredguard.alarm.waterAlarm',
    ],
    ['StartAlarming', { friendlyName: 'Door', AlarmType: 'doorAlarm' }, ''],
    ['Exploded', {}, ''],
  ])('%s %j', (op, extra, text) => {
    expect(GuardHisModel.fromMap(record(1, { AlarmOperation: op, ...extra })).toI18nString()).toBe(text);
  });

  // Each edition has a preferred name that changes only when two conditions meet: the default
  // edition needs both zh and speech for the Chinese name, and CN needs both en and Alexa for the
  // English one.
  test.each([
    ['default, en', null, 'en', {}, 'Door'],
    ['default, zh with speech', null, 'zh', { enableChinese: true }, '门'],
    ['default, zh without speech', null, 'zh', {}, 'Door'],
    ['CN, zh', 'CN', 'zh', {}, '门'],
    ['CN, en with Alexa', 'CN', 'en', { enableEnglish: true }, 'Door'],
  ])('sensor name on %s', (_what, serverType, language, user, name) => {
    // Replaces the world made in `beforeEach`, because the server type is chosen when a world is
    // built.
    w = guardWorld({ serverType });
    LanguageCode.instance.code = language;
    CurrentUser.singleUser.setPropertyWithMap({ userId: 'u', token: 't', ...user });
    const m = GuardHisModel.fromMap(record(1, { friendlyName: 'Door', friendlyNameCn: '门' }));
    expect(m.sensorMainName).toBe(name);
  });

  test('no action map, a non-text one or JSON null give empty fields; malformed records are refused', () => {
    // The first two values are not strings, so `fromMap` returns before parsing; 'null' is parsed
    // and then returns early too. The time was set before either exit.
    for (const actionMap of [undefined, 5, 'null']) {
      expect(GuardHisModel.fromMap({ operationTime: 2, actionMap })).toMatchObject({
        operationTime: 2,
        alarmOperation: null,
        alarmSensor: null,
      });
    }
    // The first three fail the whole-number check on the time. The others fail in turn at
    // `JSON.parse`, at the object check (an array is refused) and in `textOf`, which does not
    // accept the number 3.
    for (const bad of [
      record(undefined),
      record('1700000000000'),
      record(1.5),
      record(1, '{not json'),
      record(1, '[1]'),
      record(1, { AlarmOperation: 3 }),
    ]) {
      expect(() => GuardHisModel.fromMap(bad), JSON.stringify(bad)).toThrow(UnreadableGuardRecord);
    }
  });
});

describe('sections, in a pinned zone across a change to summer time', () => {
  // Berlin moved to summer time on 29 March 2026; now is 2 April, 12:00 there.
  const now = Date.UTC(2026, 3, 2, 10, 0, 0);
  // 22:00 UTC on 1 April is 00:00 on 2 April in Berlin, two hours ahead in summer time.
  const midnight = Date.UTC(2026, 3, 1, 22, 0, 0);
  const weekBefore = midnight - 7 * 24 * 3600 * 1000;

  test('midnight is today; 7 x 24 h before it the last week; 1 ms earlier earlier; the future today', async () => {
    setScheduler(new FakeScheduler(now));
    // The times are deliberately out of order, so the expected lists check the newest-first
    // sorting as well as the borders.
    const times = [weekBefore - 1, midnight, weekBefore, now + 3600_000, midnight - 1, weekBefore + 1800_000];
    w.answers.getOpHistoryWithParas = { data: { records: times.map((t) => record(t)) } };
    page = new GuardHistoryPageState(DEMO_GUARD);
    page.start();
    await w.settle();
    const at = (list: GuardHisModel[]) => list.map((m) => m.operationTime);
    // Today has no upper limit: a record one hour ahead of the clock lands here, before midnight's
    // own record.
    expect(at(page.todayOps)).toEqual([now + 3600_000, midnight]);
    // 23:30 on 25 March is within 7 x 24 h although it is before that day's local midnight + 7 days.
    expect(at(page.oneWeekOps)).toEqual([midnight - 1, weekBefore + 1800_000, weekBefore]);
    // The week's lower border is inclusive, so only the record 1 ms before it falls through to
    // this section.
    expect(at(page.earlierOps)).toEqual([weekBefore - 1]);
    expect(localTimeText(midnight)).toBe('2026-04-02 00:00:00');
    // Going back a fixed 168 hours crosses the clock change, so the border reads 23:00 on 25 March
    // and not 00:00 on the 26th.
    expect(localTimeText(weekBefore)).toBe('2026-03-25 23:00:00');
    expect(page.opWidget(page.todayOps, 1)).toEqual({ text: 'guard.op.armed', time: '2026-04-02 00:00:00' });
  });
});

describe('paging', () => {
  const page1 = Array.from({ length: 30 }, (_, i) => record(1000 + i));

  test('page 1, 2, an empty 3 (back to 2), a failed 3 (back to 2), a refresh; never below 1', async () => {
    w.answers.getOpHistoryWithParas = { data: { records: page1 } };
    page = new GuardHistoryPageState(DEMO_GUARD);
    page.start();
    await w.settle();
    expect([page.pageIndex, page.allOps.length]).toEqual([1, 30]);
    await page._onLoading();
    // Pages are appended, not merged.
    expect([page.pageIndex, page.allOps.length]).toEqual([2, 60]);
    w.answers.getOpHistoryWithParas = { data: { records: [] } };
    // An empty page counts as success, yet the index falls back from 3 to 2 so that the next
    // pull-up asks for page 3 again.
    expect(await page._onLoading()).toBe(true);
    expect([page.pageIndex, page.allOps.length]).toEqual([2, 60]);
    w.answers.getOpHistoryWithParas = { fail: cloudFailure('History busy') };
    expect(await page._onLoading()).toBe(false);
    expect([page.pageIndex, page.loadState]).toEqual([2, 'failed']);
    expect(w.toasts).toEqual(['History busy']);
    // A failed refresh keeps what was shown, at page 1.
    expect(await page._onRefresh()).toBe(false);
    expect([page.pageIndex, page.allOps.length, page.refreshOutcome]).toEqual([1, 60, 'failed']);
    w.answers.getOpHistoryWithParas = { data: { records: [] } };
    await page._onRefresh();
    expect([page.pageIndex, page.allOps.length]).toEqual([1, 0]);
    // Page 3 is asked twice because both the empty and the failed answer put the index back to 2.
    // The last two calls are the refreshes, which start from page 1.
    expect(w.callsOf('getOpHistoryWithParas').map((c) => c.paras.pageIndex)).toEqual([1, 2, 3, 3, 1, 1]);
    // The scheme's id travels as `deviceThingName`, and `pageNum` carries the page size, not a
    // page number.
    expect(w.callsOf('getOpHistoryWithParas')[0].paras).toEqual({
      userId: 'u-demo-0001',
      deviceThingName: DEMO_GUARD,
      pageIndex: 1,
      pageNum: 30,
    });
  });

  test('an unreadable answer fails without a toast and changes nothing; data not an object is ignored', async () => {
    w.answers.getOpHistoryWithParas = { data: { records: page1 } };
    page = new GuardHistoryPageState(DEMO_GUARD);
    page.start();
    await w.settle();
    // The first record is readable and the second has a null time. The count staying at 30 shows
    // that the readable one is not appended on its own.
    w.answers.getOpHistoryWithParas = { data: { records: [record(5), record(null)] } };
    expect(await page._onLoading()).toBe(false);
    expect([page.pageIndex, page.allOps.length]).toEqual([1, 30]);
    w.answers.getOpHistoryWithParas = { data: 'nothing' };
    // Data that is not an object is no failure: the refresh reports success and the 30 records
    // stay.
    expect(await page._onRefresh()).toBe(true);
    expect(page.allOps.length).toBe(30);
    expect(w.toasts).toEqual([]);
  });

  test('a pull-down drops the answer of a pull-up still on its way', async () => {
    w.answers.getOpHistoryWithParas = { data: { records: page1 } };
    page = new GuardHistoryPageState(DEMO_GUARD);
    page.start();
    await w.settle();
    // The empty function only gives the variable a first value; the promise's executor runs at
    // once on the next line and puts the real resolver in.
    let release: () => void = () => {};
    w.answers.getOpHistoryWithParas = { pending: new Promise((r) => (release = () => r(undefined))) };
    // Not awaited, because the request has to stay open. It must also start before the next line
    // swaps the answer, or it would not be the pending one.
    const loading = page._onLoading();
    w.answers.getOpHistoryWithParas = { data: { records: [record(7)] } };
    await page._onRefresh();
    // The old answer arrives after the refresh has finished. Had it been accepted, the index or
    // the list would differ from page 1 with the single record 7.
    release();
    await loading;
    expect([page.pageIndex, page.allOps.map((m) => m.operationTime)]).toEqual([1, [7]]);
  });
});
