/**
 * The speaker guard page over the in-memory documents directory and the fake clock: the alarm store,
 * the shown alarm's phases, the history, the delete button and its reset, and stores that fail.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_FREE_SPEAKER, DEMO_SPEAKER } from '../../../../../../cloud/seed';
import { bus } from '../../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../../model/events';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import { flushMicrotasks } from '../../../../../platform/scheduler';
import { openDatabase, type SqlDatabase } from '../../../../../platform/sqlite';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  registered,
  seedModel,
  shadowUpdates,
} from '../../../../../testing/pages/detailsTestKit';
import { SpeakerAlarm } from './SpeakerAlarm';
import { type DatabaseOpener, SpeakerGuardPageState } from './SpeakerGuardPageState';

/**
 * Tests open page states on a fresh world, feed them alarms directly through _receiveAlarm or as
 * shadow reports over the bus, move the fake clock, then compare the page's fields with the
 * table's rows. Store calls and bus deliveries are not awaited by the page, so settle has to run
 * before their results are read. Failures and delays of the store come in through the opener, the
 * state's second argument.
 */
let w: DetailsWorld;
/**
 * Filled by openPage and openGated, emptied after each test. The closing test disposes its page
 * itself, so dispose must bear a second call.
 */
const pages: SpeakerGuardPageState[] = [];

beforeEach(async () => {
  w = await detailsWorld();
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the array in one step, so the next test starts with
  // none.
  for (const p of pages.splice(0)) p.dispose();
  // Disposing leaves the closing of the database running; it has to finish while the fake clock
  // still exists.
  await settle();
  endDetailsTest();
});

/**
 * Compared as text, so key order and spacing count. In a shadow update null removes the key, so
 * the speaker's old alarm goes away.
 */
const RESET = '{"state":{"reported":{"guardAlarm":null}}}';

/** Lets the unawaited store calls and bus deliveries run. */
async function settle(): Promise<void> {
  // Advancing by 0 moves no time, so settling does not disturb the millisecond counts of the
  // tests.
  await w.fake.advance(0);
  await flushMicrotasks(100);
}

/**
 * Waits for the opening and the first reading of the history. An opener that rejects also passes
 * through here, so opened must resolve even then.
 */
async function openPage(thingName = DEMO_SPEAKER, opener?: DatabaseOpener) {
  const s = new SpeakerGuardPageState({ speakerThingName: thingName }, opener);
  pages.push(s);
  s.start();
  await s.opened;
  await settle();
  return s;
}

/** What the table holds, read through a connection of its own: [speaker, type, time] by alarmId. */
async function tableRows(): Promise<[unknown, unknown, unknown][]> {
  await settle();
  // No table is created here, so a page must have opened the database before.
  const db = await openDatabase('documents/tarnoveil.db', { version: 1 });
  const rows = await db.query('SELECT * FROM TB_SPEAKER_GUARD_ALARM ORDER BY alarmId');
  await db.close();
  return rows.map((r) => [r.speakerThingName, r.alarmType, r.alarmTime]);
}

const history = (s: SpeakerGuardPageState) => s.alarmList.map((i) => i.alarm.alarmTime);

/** The speaker reports an alarm in its shadow. */
async function report(guardAlarm: unknown, model: VessaroVoiceModel) {
  // The event carries only the thing's name, so the alarm must be in the model before it fires.
  model.setShadowPropertyWithMap({ connected: 'true', guardAlarm });
  bus().fire(new ShadowDetailsChanged(DEMO_SPEAKER));
  await settle();
}

describe('the alarm store', () => {
  test("one table for every speaker: each page lists its own speaker's rows, newest stored on top", async () => {
    // The quotes and the SQL comment sign would break a statement that had the name pasted into
    // its text.
    const quoted = `SPEAKER-o'neil"; --`;
    const a = await openPage();
    // Times out of order, so that the order of storing and the order of time give different lists.
    for (const t of [100, 300, 200]) a._receiveAlarm(new SpeakerAlarm(t, 'T3'));
    const b = await openPage(quoted);
    b._receiveAlarm(new SpeakerAlarm(150, 'glass_broken'));
    expect(await tableRows()).toEqual([
      [DEMO_SPEAKER, 'T3', 100],
      [DEMO_SPEAKER, 'T3', 300],
      [DEMO_SPEAKER, 'T3', 200],
      [quoted, 'glass_broken', 150],
    ]);

    // A second page reads what the first stored, in the order it was stored (not by time).
    const again = await openPage();
    expect(history(again)).toEqual([200, 300, 100]);
    expect((await openPage(quoted)).alarmList.map((i) => i.alarm.alarmType)).toEqual(['glass_broken']);

    // Clearing one speaker leaves the others' rows.
    await again.deleteClicked();
    expect(await tableRows()).toEqual([[quoted, 'glass_broken', 150]]);
    // A new page reads the table again, so an empty list here means the rows are gone, not just
    // the cards.
    expect(history(await openPage())).toEqual([]);
  });

  test('an alarm already stored (same speaker and time) is not stored twice', async () => {
    const a = await openPage();
    a._receiveAlarm(new SpeakerAlarm(100, 'T3'));
    const b = await openPage(DEMO_SPEAKER);
    // Same time but another kind: the first row stays "T3", as the kind is no part of what
    // identifies an alarm. The next one, a second later, is stored.
    b.save(new SpeakerAlarm(100, 'T4'));
    b.save(new SpeakerAlarm(101, 'T4'));
    expect(await tableRows()).toEqual([
      [DEMO_SPEAKER, 'T3', 100],
      [DEMO_SPEAKER, 'T4', 101],
    ]);
  });
});

describe('alarms', () => {
  let m: VessaroVoiceModel;
  beforeEach(() => {
    m = seedModel(VessaroVoiceModel, DEMO_SPEAKER);
  });

  test('a new alarm slides in (200 ms), shows 10 s, slides out (200 ms) and joins the history', async () => {
    const s = await openPage();
    await report({ alarmTime: 1000, alarmType: 'glass_broken' }, m);
    expect(s.currentAlarm?.alarmTime).toBe(1000);
    await w.fake.advance(100);
    expect(s.animationValue).toBe(50);
    await w.fake.advance(100);
    expect([s.animationValue, s.displayTimer?.active]).toEqual([100, true]);
    await w.fake.advance(10_000);
    // At 10 200 ms the display time is up and the slide back begins, but the alarm stays current
    // until that ends at 10 400 ms.
    expect(s.currentAlarm).not.toBeNull();
    await w.fake.advance(100);
    expect([s.animationValue, history(s)]).toEqual([50, []]);
    await w.fake.advance(100);
    expect([s.currentAlarm, history(s), s.animationValue]).toEqual([null, [1000], 0]);
    expect(await tableRows()).toEqual([[DEMO_SPEAKER, 'glass_broken', 1000]]);
  });

  test('repeats change nothing: while shown, from the history, or any later report still carrying it', async () => {
    const s = await openPage();
    await report({ alarmTime: 1000, alarmType: 'T3' }, m);
    await w.fake.advance(5000);
    await report({ alarmTime: 1000, alarmType: 'T3' }, m);
    // 11 s after the first report. Had the repeat at 5 s restarted the 10 s, the alarm would still
    // be shown.
    await w.fake.advance(6000);
    expect([s.currentAlarm, history(s)]).toEqual([null, [1000]]);
    await report({ alarmTime: 1000, alarmType: 'T4' }, m);
    expect([s.currentAlarm, history(s)]).toEqual([null, [1000]]);
    expect(await tableRows()).toHaveLength(1);
  });

  test('two alarms 3 s apart: the second replaces the first, which joins the history; the second follows it', async () => {
    const s = await openPage();
    await report({ alarmTime: 1000, alarmType: 'T3' }, m);
    await w.fake.advance(3000);
    await report({ alarmTime: 1003, alarmType: 'T4' }, m);
    expect([s.currentAlarm?.alarmTime, history(s)]).toEqual([1003, [1000]]);
    // Shown at full size at once, so its 10 s start now.
    expect(s.animationValue).toBe(100);
    // With no slide in, the time is up after exactly 10 s; the alarm stays current for the 200 ms
    // of its slide out.
    await w.fake.advance(10_000);
    expect(s.currentAlarm?.alarmTime).toBe(1003);
    await w.fake.advance(200);
    expect([s.currentAlarm, history(s)]).toEqual([null, [1003, 1000]]);
  });

  test('a new alarm while the shown one slides out: it joins the history once, the new one is shown', async () => {
    const s = await openPage();
    await report({ alarmTime: 1000, alarmType: 'T3' }, m);
    // Halfway through the slide out, which runs from 10 200 to 10 400 ms, so the first alarm has
    // not joined the history yet.
    await w.fake.advance(10_300);
    await report({ alarmTime: 1010, alarmType: 'T3' }, m);
    expect([s.currentAlarm?.alarmTime, history(s)]).toEqual([1010, [1000]]);
    await w.fake.advance(20_000);
    expect([s.currentAlarm, history(s)]).toEqual([null, [1010, 1000]]);
  });

  test.each([
    [{ alarmTime: '1000', alarmType: 'T3' }],
    [{ alarmTime: 1000.5, alarmType: 'T3' }],
    [{ alarmTime: 1000, alarmType: 7 }],
    [{ alarmTime: 1000 }],
  ])('a malformed guardAlarm %j is ignored', async (alarm) => {
    const s = await openPage();
    await report(alarm, m);
    expect([s.currentAlarm, history(s)]).toEqual([null, []]);
  });

  test('reports of other things are not heard', async () => {
    const s = await openPage();
    // The page's own speaker does hold an alarm; only the name in the event, another speaker's,
    // keeps the page from reading it.
    m.setShadowPropertyWithMap({ guardAlarm: { alarmTime: 5, alarmType: 'T3' } });
    bus().fire(new ShadowDetailsChanged(DEMO_FREE_SPEAKER));
    await settle();
    expect(s.currentAlarm).toBeNull();
  });

  test('the delete button: rows, then the reset (now: the shadow is registered), then the cards leave in 300 ms', async () => {
    registered(DEMO_SPEAKER);
    const s = await openPage();
    s._receiveAlarm(new SpeakerAlarm(1, 'T3'));
    // Past the 10 400 ms an alarm takes, so the first is in the history and the second is the one
    // shown when delete is clicked.
    await w.fake.advance(11_000);
    s._receiveAlarm(new SpeakerAlarm(2, 'T3'));
    await s.deleteClicked();
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([RESET]);
    expect([history(s), s.leaving.map((i) => i.alarm.alarmTime)]).toEqual([[], [1]]);
    await w.fake.advance(300);
    expect(s.leaving).toEqual([]);
    // The shown alarm is left alone and joins the (cleared) history when its time is up.
    await w.fake.advance(10_500);
    expect([s.currentAlarm, history(s)]).toEqual([null, [2]]);
    expect(await tableRows()).toEqual([[DEMO_SPEAKER, 'T3', 2]]);
  });

  test('the reset to a shadow not registered: registered first, sent 1 s later', async () => {
    const s = await openPage();
    await s.deleteClicked();
    const topic = `$aws/things/${DEMO_SPEAKER}/shadow/update`;
    expect(w.mqtt.some((c) => c.method === 'IotMethodSubcribeToTopic')).toBe(true);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([]);
    // 999 ms and then 1 ms pin the delay to a full second. The click's own promise has resolved
    // before the reset is sent.
    await w.fake.advance(999);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([]);
    await w.fake.advance(1);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([RESET]);
    expect(topic).toContain(DEMO_SPEAKER);
  });

  test('closing the page closes its database and ends its display timer', async () => {
    const s = await openPage();
    s._receiveAlarm(new SpeakerAlarm(1, 'T3'));
    await w.fake.advance(300);
    // Taken before disposing, so that the closed connection itself can be queried afterwards.
    const db = s.database!;
    s.dispose();
    await settle();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    // Longer than what was left of the 10 s; a timer still running would have put the alarm into
    // the list.
    await w.fake.advance(20_000);
    expect(s.alarmList).toEqual([]);
  });
});

/** A started page whose database opens only once `release` is called. */
function openGated() {
  // A promise runs its executor at once, so release is set before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const s = new SpeakerGuardPageState({ speakerThingName: DEMO_SPEAKER }, async (path, options) => {
    await gate;
    return openDatabase(path, options);
  });
  pages.push(s);
  // opened is not awaited here: it cannot settle before release is called, and the test would
  // hang.
  s.start();
  return { s, release };
}

describe('stores that fail', () => {
  /** The real store, with statements matching `failing` rejected. */
  function failingOn(failing: RegExp): DatabaseOpener {
    return async (path, options) => {
      const db = await openDatabase(path, options);
      // Only statements sent through execute can fail; queries and closing reach the real store,
      // so the page still reads its history.
      const execute: SqlDatabase['execute'] = (sql, params) =>
        failing.test(sql) ? Promise.reject(new Error('disk full')) : db.execute(sql, params);
      return {
        path: db.path,
        query: (sql, params) => db.query(sql, params),
        execute,
        close: () => db.close(),
      };
    };
  }

  test('a failed clearing leaves the list and the rows as they are and sends no reset', async () => {
    registered(DEMO_SPEAKER);
    const first = await openPage();
    first._receiveAlarm(new SpeakerAlarm(1, 'T3'));
    await w.fake.advance(11_000);
    const s = await openPage(DEMO_SPEAKER, failingOn(/^DELETE/));
    expect(history(s)).toEqual([1]);
    await s.deleteClicked();
    // Long enough for cards to leave (300 ms) and for a delayed reset (1 s), so neither is merely
    // late.
    await w.fake.advance(1000);
    expect([history(s), s.leaving, w.toasts]).toEqual([[1], [], []]);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([]);
    expect(await tableRows()).toHaveLength(1);
  });

  test('a failed insert only goes unstored: the alarm is shown and joins the history', async () => {
    const s = await openPage(DEMO_SPEAKER, failingOn(/^INSERT/));
    s._receiveAlarm(new SpeakerAlarm(1, 'T3'));
    // 200 ms in, 10 s shown and 200 ms out: the moment the alarm joins the history.
    await w.fake.advance(10_400);
    expect(history(s)).toEqual([1]);
    expect(await tableRows()).toEqual([]);
  });

  test('a database that cannot be opened: alarms are shown, without history; clearing clears the list', async () => {
    registered(DEMO_SPEAKER);
    const s = await openPage(DEMO_SPEAKER, () => Promise.reject(new Error('no wasm')));
    expect(s.database).toBeNull();
    s._receiveAlarm(new SpeakerAlarm(1, 'T3'));
    await w.fake.advance(10_400);
    expect(history(s)).toEqual([1]);
    await s.deleteClicked();
    expect(history(s)).toEqual([]);
    // Unlike after a failed DELETE, the reset is sent: with no database there are no rows whose
    // clearing could fail.
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([RESET]);
  });

  test.each([
    ['stored on an earlier visit: not shown again', true, null, [7]],
    ['never stored: shown once the history is read', false, 7, []],
  ])(
    'the alarm the speaker reported before the page opened, again while the database opens, %s',
    async (_, stored, shown, listed) => {
      const m = seedModel(VessaroVoiceModel, DEMO_SPEAKER, {
        reported: { guardAlarm: { alarmTime: 7, alarmType: 'T3' } },
      });
      // The earlier visit stores the alarm as soon as it is received, so the row exists although
      // that page is still showing it.
      if (stored) (await openPage())._receiveAlarm(new SpeakerAlarm(7, 'T3'));
      await settle();
      const { s, release } = openGated();
      await report({ alarmTime: 7, alarmType: 'T3' }, m);
      // Until the history is read the page cannot tell an old alarm from a new one, so it holds
      // this one back.
      expect(s.currentAlarm).toBeNull();
      release();
      await s.opened;
      await settle();
      expect([s.currentAlarm?.alarmTime ?? null, history(s)]).toEqual([shown, listed]);
      // One row in both cases: the stored alarm is not added again, and the new one is stored once
      // the database is open.
      expect(await tableRows()).toEqual([[DEMO_SPEAKER, 'T3', 7]]);
    },
  );

  test('an alarm that comes while the database opens is shown at once and stored once it is open', async () => {
    const { s, release } = openGated();
    s._receiveAlarm(new SpeakerAlarm(7, 'glass_broken'));
    expect(s.currentAlarm?.alarmTime).toBe(7);
    release();
    await s.opened;
    expect(await tableRows()).toEqual([[DEMO_SPEAKER, 'glass_broken', 7]]);
    // The alarm's own row must not also bring it into the list while it is still shown, or it
    // would appear twice.
    expect([s.currentAlarm?.alarmTime, history(s)]).toEqual([7, []]);
  });
});
