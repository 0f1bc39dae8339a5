/**
 * The operation history over a fake cloud answering from the seed's curtain history (70 records),
 * the fake clock (2026-01-01 12:00 UTC) and a phone zone of its own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CURTAIN_HISTORY_LENGTH, DEMO_CURTAIN, DEMO_USER_ID, seedState } from '../../../../../../cloud/seed';
import type { Json } from '../../../../../../cloud/state';
import { CurtainModel } from '../../../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import type { HttpAnswer } from '../../../../../platform/http';
import { flushMicrotasks } from '../../../../../platform/scheduler';
import { type Call, envelope } from '../../../../../testing/pages/pageTestKit';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  seedModel,
} from '../../../../../testing/pages/detailsTestKit';
import { Op, OpModel } from './OpModel';
import { OpHistoryPageState, opLine, REPORT_MS, timeLine } from './OpHistoryPageState';

/**
 * Names the route without its query, though the recorded calls carry one; `pageOf` reads the page
 * from there.
 */
const ROUTE = `GET /devices/${DEMO_USER_ID}/${DEMO_CURTAIN}/operation`;
/**
 * Must equal the fake clock's time, since the seed's records are dated from it and the sections
 * are cut from the clock. Months count from 0 in Date.UTC, so 0 is January.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

let w: DetailsWorld;

// The zone is set before any page opens because the sections and time lines are worked out in it;
// single tests override it before their own open.
beforeEach(async () => {
  w = await detailsWorld();
  w.platform.appInfo.timeZone = 'Asia/Shanghai';
  seedModel(CurtainModel, DEMO_CURTAIN);
});

afterEach(endDetailsTest);

/** The seed's curtain history, dated from the fake clock's now. */
function seedHistory(): Json[] {
  const history = seedState(null, NOW).extra.get(DEMO_USER_ID)!.opHistory as Record<string, Json[]>;
  return history[DEMO_CURTAIN];
}

/**
 * The recorded path is relative and URL parses only absolute ones, so a made-up host goes before
 * it.
 */
const pageOf = (c: Call) => Number(new URL('http://x' + c.path).searchParams.get('pageIndex'));

/** Answers each page from the list, as the cloud pages it. */
function serve(list: unknown[]) {
  // Pages count from 1. Of 70 records page 3 is the slice from 60 to 90, which holds 10, and page
  // 4 is empty. Registering the route again replaces the earlier answer, which the failure tests
  // rely on.
  w.cloud.on(ROUTE, (c) => {
    const p = pageOf(c);
    return { data: { records: list.slice((p - 1) * 30, p * 30) } };
  });
}

/** Holds every answer until the test releases it. */
function held() {
  // Entries stand in the order the requests were made, not by page number: a pull-up followed by a
  // pull-down gives pages [2, 1].
  const waiting: { page: number; release: (records: unknown) => void; fail: () => void }[] = [];
  w.cloud.on(ROUTE, (c) => {
    return new Promise<HttpAnswer>((resolve, reject) => {
      waiting.push({
        page: pageOf(c),
        release: (records) => resolve(envelope('F', 1000, 'OK', { records })),
        // Rejects as a lost connection would, unlike the answer with an error code used further
        // up, which does arrive.
        fail: () => reject(new Error('offline')),
      });
    });
  });
  // The array is live: it is returned empty and fills as the page asks, so tests read it after the
  // pull.
  return waiting;
}

/**
 * `start` already sends the request for page 1, so an answer has to be registered with `serve` or
 * `held` before this is called.
 */
function open() {
  const s = new OpHistoryPageState(DEMO_CURTAIN);
  s.start();
  return s;
}

const ids = (ops: OpModel[]) => ops.map((o) => timeLine(o));
const total = (s: OpHistoryPageState) => s._todayOps.length + s._weekOps.length + s._earlierOps.length;

describe('pages', () => {
  test('the first show asks for page 1 of 30 and sorts the seed history into its three sections', async () => {
    serve(seedHistory());
    const s = open();
    // Read before the microtasks are flushed: the refresh is marked as running as soon as the page
    // starts.
    expect(s.refreshing).toBe(true);
    await flushMicrotasks();
    expect(w.cloud.callsTo(ROUTE).map((c) => c.path.split('?')[1])).toEqual(['pageIndex=1&pageNum=30']);
    // 5 + 10 + 15 makes the 30 records of page 1; the other 40 are not asked for yet.
    expect([s._todayOps.length, s._weekOps.length, s._earlierOps.length]).toEqual([5, 10, 15]);
    expect([s.refreshing, s.refreshOutcome]).toEqual([false, 'success']);
    // The outcome is a passing report, cleared after REPORT_MS on the fake clock.
    await w.fake.advance(REPORT_MS);
    expect(s.refreshOutcome).toBeNull();
  });

  test('pull-ups add pages until an empty one, which steps back; a pull-down shows page 1 alone again', async () => {
    serve(seedHistory());
    const s = open();
    await flushMicrotasks();
    // Starting from 30, page 2 brings 60 and page 3 the full 70; the last two rounds get an empty
    // page 4 and change nothing. An empty page still counts as a success.
    for (const expected of [60, CURTAIN_HISTORY_LENGTH, CURTAIN_HISTORY_LENGTH, CURTAIN_HISTORY_LENGTH]) {
      expect(await s._onLoading()).toBe(true);
      expect(total(s)).toBe(expected);
    }
    // Page 4 was empty twice: the next pull-up asks for page 4 again.
    expect(w.cloud.callsTo(ROUTE).map(pageOf)).toEqual([1, 2, 3, 4, 4]);
    expect(s._pageIndex).toBe(3);
    await s._onRefresh();
    expect([total(s), s._pageIndex]).toEqual([30, 1]);
  });

  test('a failed pull-up: the failure text, the same page asked again next time', async () => {
    serve(seedHistory());
    const s = open();
    await flushMicrotasks();
    w.cloud.on(ROUTE, { code: 4100, message: 'Server busy' });
    expect(await s._onLoading()).toBe(false);
    // The page number is back at 1 after the failure, so the next pull-up asks for page 2 again
    // and skips no records.
    expect([s._pageIndex, s.loadState, w.toasts, total(s)]).toEqual([1, 'failed', ['Server busy'], 30]);
    serve(seedHistory());
    await s._onLoading();
    expect(w.cloud.callsTo(ROUTE).map(pageOf)).toEqual([1, 2, 2]);
    expect([total(s), s.loadState]).toEqual([60, 'idle']);
  });

  test('a device without history shows the three headings and nothing else', async () => {
    serve([]);
    const s = open();
    await flushMicrotasks();
    // An empty page 1 is not stepped back from: the page number stays 1 and does not fall to 0.
    expect([total(s), s._pageIndex, s.refreshOutcome]).toEqual([0, 1, 'success']);
  });

  test('an answer whose data is no map changes nothing and still counts as success', async () => {
    serve(seedHistory());
    const s = open();
    await flushMicrotasks();
    w.cloud.on(ROUTE, { data: ['not', 'a', 'map'] });
    expect(await s._onRefresh()).toBe(true);
    expect(total(s)).toBe(30);
  });
});

describe('the pull-up', () => {
  /** A drag past the end, then let go. */
  const pullUp = (s: OpHistoryPageState) => {
    // Both calls run without a pause, so the load has begun but not finished on return; the tests
    // flush afterwards when they want the answer.
    s.pullUpArmed(true);
    s.pullUpReleased();
  };

  test('each armed release asks for one page; a release not armed asks nothing; an empty page steps back to idle', async () => {
    serve(seedHistory());
    const s = open();
    await flushMicrotasks();
    const pages = () => w.cloud.callsTo(ROUTE).map(pageOf);
    // Scrolled to the end, or pulled and brought back: nothing.
    s.pullUpReleased();
    s.pullUpArmed(true);
    expect(s.loadState).toBe('canLoading');
    // Dragging back takes the arming away, so the release that follows asks for nothing.
    s.pullUpArmed(false);
    s.pullUpReleased();
    await flushMicrotasks();
    expect([pages(), s.loadState]).toEqual([[1], 'idle']);

    pullUp(s);
    expect(s.loadState).toBe('loading');
    // A release while page 2 is loading must not ask for page 3.
    s.pullUpReleased();
    await flushMicrotasks();
    expect([pages(), total(s), s.loadState]).toEqual([[1, 2], 60, 'idle']);
    // The arming was used up by the earlier pull, so this release alone does nothing; page 3 comes
    // from the pull after it.
    s.pullUpReleased();
    pullUp(s);
    await flushMicrotasks();
    pullUp(s);
    await flushMicrotasks();
    expect([pages(), total(s), s._pageIndex, s.loadState]).toEqual([
      [1, 2, 3, 4],
      CURTAIN_HISTORY_LENGTH,
      3,
      'idle',
    ]);
  });

  test('armed again while a page loads, or while a pull-down runs: nothing more is asked', async () => {
    const waiting = held();
    const s = open();
    // The first refresh is still unanswered, so this pull is refused and the state stays 'idle'.
    pullUp(s);
    expect(s.loadState).toBe('idle');
    waiting[0].release(seedHistory().slice(0, 30));
    await flushMicrotasks();
    pullUp(s);
    pullUp(s);
    // Two pulls in a row make one request, as the second finds page 2 loading.
    expect([waiting.map((x) => x.page), s.loadState]).toEqual([[1, 2], 'loading']);
    waiting[1].fail();
    await flushMicrotasks();
    // After a failure the footer says so until the next pull-up is armed.
    expect(s.loadState).toBe('failed');
    s.pullUpArmed(true);
    expect(s.loadState).toBe('canLoading');
    // Taking the arming back restores 'failed' and not 'idle', so the failure text survives a drag
    // that was not carried through.
    s.pullUpArmed(false);
    expect(s.loadState).toBe('failed');
  });
});

describe('overlapping pulls', () => {
  test('no pull-up starts while a pull-down runs', async () => {
    const waiting = held();
    const s = open();
    await flushMicrotasks();
    // A refused pull-up still reports true and leaves the page number at 1; had it counted up, a
    // later pull would skip page 2.
    expect(await s._onLoading()).toBe(true);
    expect([waiting.map((x) => x.page), s._pageIndex]).toEqual([[1], 1]);
    waiting[0].release(seedHistory().slice(0, 30));
    await flushMicrotasks();
    expect(total(s)).toBe(30);
  });

  // The numbers index `waiting`, which holds page 2 first and page 1 second, so [1, 0] answers
  // page 1 first.
  test.each([
    ['page 1 answered first', [1, 0]],
    ['page 2 answered first', [0, 1]],
  ])('a pull-down during a pull-up (%s): page 1 alone, page 2 dropped', async (_n, order) => {
    const history = seedHistory();
    serve(history);
    const s = open();
    await flushMicrotasks();
    // Swapped in after page 1 has loaded, so only the two overlapping requests are held.
    const waiting = held();
    const up = s._onLoading();
    const down = s._onRefresh();
    await flushMicrotasks();
    expect(waiting.map((x) => x.page)).toEqual([2, 1]);
    for (const i of order) {
      waiting[i].release(history.slice((waiting[i].page - 1) * 30, waiting[i].page * 30));
      await flushMicrotasks();
    }
    await Promise.all([up, down]);
    expect([total(s), s._pageIndex, s.loadState, s.refreshOutcome]).toEqual([30, 1, 'idle', 'success']);
    // The count alone would not do: page 2 also holds 30 records, so the times prove that the list
    // is page 1.
    expect(s._allOps.map((o) => o.operationTime)).toEqual(history.slice(0, 30).map((r) => r.operationTime));
  });

  test('a pull-up failing after a pull-down neither steps the page back nor shows its failure', async () => {
    serve(seedHistory());
    const s = open();
    await flushMicrotasks();
    const waiting = held();
    void s._onLoading();
    void s._onRefresh();
    await flushMicrotasks();
    // The pull-up is the first entry. Its failure comes after the pull-down has taken over, so it
    // must leave the page number and the toasts alone.
    waiting[0].fail();
    waiting[1].release(seedHistory().slice(0, 30));
    await flushMicrotasks();
    expect([s._pageIndex, w.toasts, total(s)]).toEqual([1, [], 30]);
  });
});

describe('sections, in the phone zone', () => {
  // 2026-01-01 12:00 UTC is 20:00 in Shanghai: today began at 2025-12-31 16:00 UTC.
  const TODAY = Date.UTC(2025, 11, 31, 16, 0, 0);
  test.each([
    ['Asia/Shanghai', TODAY],
    // 04:00 in Los Angeles: today began at 08:00 UTC.
    ['America/Los_Angeles', Date.UTC(2026, 0, 1, 8, 0, 0)],
  ])('%s: 00:00 today, 23:59 yesterday, 7 x 24 h before today and 1 ms earlier', async (zone, today) => {
    w.platform.appInfo.timeZone = zone;
    // The week is counted back from the start of today, not from now, and its first millisecond
    // belongs to it: `week` is in the section and `week - 1` is in the earlier one.
    const week = today - 7 * 24 * 3600 * 1000;
    const rec = (operationTime: unknown, actionMap = '{"OnOff":"ON"}') => ({ operationTime, actionMap });
    // Given out of order on purpose: the sections must come out newest first. A time that is
    // missing or not a whole number, such as 1.5, counts as undated.
    serve([
      rec(today - 60_000),
      rec(week - 1),
      rec(today),
      rec(week),
      rec(NOW),
      rec(undefined),
      rec(1.5),
      rec(week - 5000),
    ]);
    const s = open();
    await flushMicrotasks();
    const at = (ops: OpModel[]) => ops.map((o) => o.operationTime);
    expect(at(s._todayOps)).toEqual([NOW, today]);
    expect(at(s._weekOps)).toEqual([today - 60_000, week]);
    // Undated records go last, with an empty time line.
    expect(at(s._earlierOps)).toEqual([week - 1, week - 5000, null, null]);
    expect(ids(s._earlierOps).slice(2)).toEqual(['', '']);
  });

  test('the time line is the local time in full', async () => {
    // Shanghai is 8 hours ahead, so 15:59 UTC reads 23:59 on the same day; the next line crosses
    // no midnight but checks the zero padding.
    expect(timeLine(new OpModel(Date.UTC(2025, 11, 31, 15, 59, 0), []))).toBe('2025-12-31 23:59:00');
    expect(timeLine(new OpModel(Date.UTC(2026, 0, 1, 0, 5, 9), []))).toBe('2026-01-01 08:05:09');
    expect(timeLine(new OpModel(null, []))).toBe('');
  });
});

describe('records', () => {
  // Text values are turned into text keys, while numbers and maps are written out as they are. A
  // null value keeps its place as an empty line, and a map that is JSON null gives an empty list,
  // not null.
  test.each([
    ['{"OnOff":"ON"}', ['statusKey.OnOff:statusValue.ON']],
    ['{"lockStatus":"LOCKED"}', ['statusKey.lockStatus:statusValue.LOCKED']],
    ['{"level":50}', ['statusKey.level:50']],
    ['{"OnOff":"ON","level":100}', ['statusKey.OnOff:statusValue.ON', 'statusKey.level:100']],
    ['{"OnOff":null,"x":{"a":1}}', ['', 'statusKey.x:{"a":1}']],
    ['null', []],
  ])('actionMap %s gives the lines %j', (actionMap, lines) => {
    const op = OpModel.fromMap({ operationTime: 1, actionMap })!;
    expect(op.ops!.map(opLine)).toEqual(lines);
  });

  // Unreadable maps give null `ops` without rejecting the record, which keeps its time and its
  // place in the history.
  test.each([
    ['absent', undefined],
    ['not text', { OnOff: 'ON' }],
    ['not JSON', '{"OnOff":'],
    ['a JSON list', '["OnOff"]'],
    ['a JSON text', '"OnOff"'],
  ])('an actionMap %s gives no lines', (_n, actionMap) => {
    expect(OpModel.fromMap({ operationTime: 1, actionMap })!.ops).toBeNull();
  });

  test.each([
    ['deviceThingName', 7],
    ['operationId', true],
    ['userId', { id: 'u' }],
  ])('a record whose %s is not text is left out; the rest of its page is kept', async (key, value) => {
    expect(OpModel.fromMap({ operationTime: 1, [key]: value })).toBeNull();
    expect(OpModel.fromMap({ operationTime: 1, [key]: 'text' })).not.toBeNull();
    // Of these three only the last is a usable record: the first has the wrong type under `key`
    // and the second is no map. Dropping them does not make the refresh fail.
    serve([{ operationTime: NOW, [key]: value }, 'not a record', { operationTime: NOW - 1 }]);
    const s = open();
    await flushMicrotasks();
    expect([total(s), s.refreshOutcome]).toEqual([1, 'success']);
  });

  // Either half missing is enough for an empty line; no half-filled text is shown.
  test('an op without key or value gives an empty line', () => {
    expect(opLine(new Op(null, 'ON'))).toBe('');
    expect(opLine(new Op('OnOff', undefined))).toBe('');
  });
});
