/**
 * The timers against a hostile client: only the actions, minutes and zones the timer pages write are
 * taken, a timer and an account hold a bounded number of schedules and timers, a fault in one timer
 * leaves the clock running, and a tick costs what falls due, not what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudClock, type CloudClock } from '../clock';
import { expectStillServing, phoneOf, snapshot, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import { cloudTime } from '../routes/kit';
import { MAX_SCHEDULES_PER_TIMER, MAX_TIMERS_PER_ACCOUNT } from '../routes/timers';
import { DEMO_COUNTDOWN, DEMO_SPEAKER_PLUG, DEMO_SWITCH, DEMO_USER_ID } from '../seed';
import type { Json } from '../state';
import { cachedFormatters, isTimeZone, MAX_CACHED_FORMATTERS } from '../home/timeZones';

/**
 * One minute in the clock's milliseconds, the step in which a count-down's minutes are counted.
 */
const MINUTE = 60_000;
const u = DEMO_USER_ID;

let cloud: Cloud;
let clock: CloudClock;
let demo: Phone;
let lines: string[];

// Each test gets a cloud of its own, so the snapshots, the number of timers already held and the
// logged lines start from the seed data and not from an earlier test. Cloud time moves only where
// a test advances the clock.
beforeEach(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  clock = cloudClock(cloud);
  lines = [];
  cloud.context.log = (line) => lines.push(line);
  demo = await phoneOf(cloud);
});
afterEach(() => cloud.close());

/**
 * The user id goes in first and the given data is spread over it, so a test need name only the
 * fields it is about.
 */
const call = (method: 'POST' | 'PUT' | 'DELETE', path: string, data: Json) =>
  restCall(cloud, method, path, { userId: u, ...data }, demo.token);
/**
 * The parameters are unknown rather than string or number so that a test can send values of the
 * wrong type. The default action is one the route accepts, which leaves the minutes as the sole
 * reason for a refusal.
 */
const countDown = (timer: unknown, action: unknown = 'OnOff:OFF') =>
  call('POST', `/users/${u}/scene`, {
    friendlyName: 'Off',
    sType: 'Count_Down',
    deviceList: [DEMO_SPEAKER_PLUG],
    groupList: [],
    actionList: [{ timer, action }],
  });
/**
 * The defaults for zone and time are accepted values, so a refused schedule can be put down to the
 * one argument a test varies.
 */
const schedule = (action: unknown, timeZone: unknown = 'UTC', timer = '03:00 AM') => ({
  timer,
  timeZone,
  action,
});
const timerOf = (actionList: Json[], friendlyName = 'Daily') =>
  call('POST', `/users/${u}/scene`, {
    friendlyName,
    sType: 'Normal',
    deviceList: [DEMO_SWITCH],
    groupList: [],
    actionList,
  });

describe('actions', () => {
  // Names such as "constructor" and "toString" are inherited by every plain object, so looking an
  // action up by name alone would find something. "OnOff:ON" is refused here although a schedule
  // takes it.
  it.each([
    ['constructor:1'],
    ['__proto__:1'],
    ['toString:1'],
    ['hasOwnProperty:ON'],
    ['OnOff:on'],
    ['OnOff:ON'],
    ['level:50'],
    ['lockStatus:1'],
  ])('a count-down of "%s" is refused; it only switches off', async (action) => {
    const before = snapshot(cloud);
    expect((await countDown(1, action)).code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  // Number() would read "0x10" as 16, " 40" as 40 and "1e4" as 10000, all within range, so the
  // text itself has to be checked as well as its value. The values -5, 101 and 999 lie just
  // outside the ranges that the accepting test below marks at 0, 100 and 1000.
  it.each([
    ['constructor:1'],
    ['__proto__:1'],
    ['toString:ON'],
    ['OnOff'],
    ['OnOff:ON:OFF'],
    ['level:-5'],
    ['level:101'],
    ['brightness:4.5'],
    ['brightness:0x10'],
    ['brightness: 40'],
    ['colorTemperatureInKelvin:999'],
    ['colorTemperatureInKelvin:1e4'],
    ['lockStatus:1'],
  ])('a schedule of "%s" is refused, at creation and when added', async (action) => {
    const before = snapshot(cloud);
    expect((await timerOf([schedule(action)])).code).toBe(1001);
    // Adding to a stored timer is a route of its own, so the same action is tried there against a
    // seeded timer.
    const added = await call('POST', `/users/${u}/scenes/scene-demo-schedule/schedule`, {
      sceneId: 'scene-demo-schedule',
      actionList: [schedule(action)],
    });
    expect(added.code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  it('takes every action the pages write', async () => {
    const actions = [
      'OnOff:ON',
      'OnOff:OFF',
      'level:0',
      'level:100',
      'brightness:42',
      'colorTemperatureInKelvin:1000',
      'colorTemperatureInKelvin:10000',
    ];
    // The index gives each action a time of its own, from "00:00 AM" to "06:00 AM". The pattern
    // yields a two-digit hour only for up to ten entries.
    const made = await timerOf(actions.map((a, i) => schedule(a, 'UTC', `0${i}:00 AM`)));
    expect(made.code).toBe(1000);
    expect((await countDown(1)).code).toBe(1000);
  });

  it('a timer whose work fails, or whose stored action is not understood, is logged; the clock and the other timers run on', async () => {
    // Records as a fault might have left them: an action no page writes and a list that is no list.
    const record = (sceneId: string, action: string, deviceList: unknown) => ({
      sceneId,
      sType: 'Count_Down',
      friendlyName: sceneId,
      deviceList,
      groupList: [],
      actionList: [{ timer: '1', action, scheduleId: `sch-${sceneId}` }],
      createTime: cloudTime(clock.now()),
    });
    // The records are written straight into the state because the routes would refuse them. They
    // also stand ahead of the two count-downs made below, so the runner has to get past them.
    cloud.state.scenes.set('scene-bad', {
      userId: u,
      record: record('scene-bad', 'constructor:1', [DEMO_SWITCH]),
    });
    cloud.state.scenes.set('scene-odd', { userId: u, record: record('scene-odd', 'OnOff:OFF', 'x') });
    expect((await countDown(1)).code).toBe(1000);
    const inner = cloud.context.updateDesired;
    const sent: string[] = [];
    let first = true;
    // The first call throws and is not recorded; later calls are noted and passed on to the real
    // function. With two count-downs for the same plug, one name in the list shows that the second
    // ran after the first had failed.
    cloud.context.updateDesired = (name, desired) => {
      if (first) {
        first = false;
        throw new TypeError('the device link broke');
      }
      sent.push(name);
      inner(name, desired);
    };
    expect((await countDown(1)).code).toBe(1000);
    // All four timers are set to one minute, so this single step makes them due together.
    expect(() => clock.advance(MINUTE)).not.toThrow();
    // The first count-down's work failed; the second still ran.
    expect(sent).toEqual([DEMO_SPEAKER_PLUG]);
    expect(lines.some((l) => l.includes('failed: TypeError: the device link broke'))).toBe(true);
    expect(lines.some((l) => l.includes('"constructor:1" not understood'))).toBe(true);
    await expectStillServing(cloud);
  });
});

describe('count-down minutes', () => {
  // Conversion would let most of these through: Number(true) is 1, Number([5]) is 5, "0x10" is 16
  // and "1e3" is 1000, all between 1 and 1440. The label beside each value tells 1441 from "1441"
  // in the test's name.
  const refused: [string, unknown][] = [
    ['true', true],
    ['[5]', [5]],
    ['"0x10"', '0x10'],
    ['"1e3"', '1e3'],
    ['" 5"', ' 5'],
    ['"5.0"', '5.0'],
    ['"+5"', '+5'],
    ['5.5', 5.5],
    ['0', 0],
    ['1441', 1441],
    ['"1441"', '1441'],
    ['null', null],
  ];

  it.each(refused)('%s is refused at creation and in an edit', async (_name, timer) => {
    const before = snapshot(cloud);
    expect((await countDown(timer)).code).toBe(1001);
    // An edit carries the minutes at the top of its data, not inside an action list.
    const edited = await call('PUT', `/users/${u}/scene/${DEMO_COUNTDOWN}`, {
      sceneId: DEMO_COUNTDOWN,
      timer,
      action: 'OnOff:OFF',
    });
    expect(edited.code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  it('takes a whole number at creation and plain digits in an edit, from 1 to 1440', async () => {
    expect((await countDown(1440)).code).toBe(1000);
    expect((await countDown(1)).code).toBe(1000);
    for (const timer of ['1', '1440', '150']) {
      const edited = await call('PUT', `/users/${u}/scene/${DEMO_COUNTDOWN}`, {
        sceneId: DEMO_COUNTDOWN,
        timer,
        action: 'OnOff:OFF',
      });
      expect(edited.code).toBe(1000);
    }
    // The match also requires a list of one entry, so each edit replaced the count-down's action
    // instead of adding to it. The last value of the loop, 150, is the one that stays.
    expect(cloud.state.scenes.get(DEMO_COUNTDOWN)!.record.actionList).toMatchObject([{ timer: '150' }]);
  });
});

describe('time zones', () => {
  // The 900 kB zone is 921,600 characters, below the body limit of 1,048,576 bytes, so the request
  // is not turned away for its size and the zone check has to refuse it.
  it.each([
    ['65 characters', 'A'.repeat(65)],
    ['a zone no one knows', 'Nowhere/City'],
    ['900 kB', 'Z'.repeat(900 * 1024)],
    ['an offset of 30 hours', 'GMT+30:00'],
    ['empty', ''],
    ['a number', 8],
  ])('a zone of %s is refused', async (_name, zone) => {
    const before = snapshot(cloud);
    expect((await timerOf([schedule('OnOff:ON', zone)])).code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  it('takes "UTC", the zones Intl knows and the fixed offsets the clock reads', async () => {
    const zones = ['UTC', 'Asia/Tokyo', 'Europe/Berlin', 'GMT+08:00', 'GMT-05:30', 'GMT'];
    const made = await timerOf(zones.map((z, i) => schedule('OnOff:ON', z, `0${i}:00 PM`)));
    expect(made.code).toBe(1000);
  });

  it(`keeps at most ${MAX_CACHED_FORMATTERS} formatters, however many zones are used`, () => {
    // Three times as many known zones as the cache may hold are asked for, so older entries must
    // give way while each zone is still recognised.
    const zones = Intl.supportedValuesOf('timeZone').slice(0, 3 * MAX_CACHED_FORMATTERS);
    for (const z of zones) expect(isTimeZone(z)).toBe(true);
    // Unknown names must not fill the cache either.
    for (let i = 0; i < 500; i++) isTimeZone(`Nowhere/City${i}`);
    expect(cachedFormatters()).toBeLessThanOrEqual(MAX_CACHED_FORMATTERS);
  });
});

describe('bounded schedules and timers', () => {
  // The hour and minute both follow the index: 13 gives "01:13 AM". The times repeat from index 60
  // on, which is "00:00 AM" again.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      schedule(
        'OnOff:ON',
        'Asia/Tokyo',
        `${String(i % 12).padStart(2, '0')}:${String(i % 60).padStart(2, '0')} AM`,
      ),
    );

  it(`a timer holds at most ${MAX_SCHEDULES_PER_TIMER} schedules, at creation and when added`, async () => {
    const before = snapshot(cloud);
    const tooMany = await timerOf(many(MAX_SCHEDULES_PER_TIMER + 1));
    expect(tooMany).toMatchObject({
      code: 2005,
      message: `A timer holds at most ${MAX_SCHEDULES_PER_TIMER} schedules`,
    });
    expect(snapshot(cloud)).toBe(before);

    // The timer starts one short of the limit. Adding two is refused as a whole; had one of them
    // been kept, the single addition after it would not fit.
    const made = await timerOf(many(MAX_SCHEDULES_PER_TIMER - 1));
    expect(made.code).toBe(1000);
    const sceneId = String(made.data.sceneId);
    const add = (n: number) =>
      call('POST', `/users/${u}/scenes/${sceneId}/schedule`, { sceneId, actionList: many(n) });
    expect((await add(2)).code).toBe(2005);
    expect((await add(1)).code).toBe(1000);
    expect((await add(1)).code).toBe(2005);
    expect(cloud.state.scenes.get(sceneId)!.record.actionList).toHaveLength(MAX_SCHEDULES_PER_TIMER);
    await expectStillServing(cloud);
  });

  it(`an account holds at most ${MAX_TIMERS_PER_ACCOUNT} timers`, async () => {
    // The seeded timers count towards the limit, so the loop makes only as many as are still free.
    const held = [...cloud.state.scenes.values()].filter((s) => s.userId === u).length;
    for (let i = held; i < MAX_TIMERS_PER_ACCOUNT; i++) {
      expect((await timerOf(many(1), `Timer ${i}`)).code).toBe(1000);
    }
    const refused = await timerOf(many(1), 'One more');
    expect(refused).toMatchObject({
      code: 2005,
      message: `An account holds at most ${MAX_TIMERS_PER_ACCOUNT} timers`,
    });
    // A count-down shares the limit with the daily timers.
    expect((await countDown(5)).code).toBe(2005);
  });

  it('a tick with nothing due reads no zone, however many schedules are stored', async () => {
    for (let i = 0; i < 20; i++)
      expect((await timerOf(many(MAX_SCHEDULES_PER_TIMER), `T${i}`)).code).toBe(1000);
    // Each zone read formats an instant; a tick between two minutes has nothing due.
    const reads = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      // From 20 seconds past a minute this is 40,000 ms, and the further second lands the clock
      // one second into the next minute. The ten one-second ticks then end at eleven seconds past,
      // so none of them crosses a minute.
      const toNextMinute = MINUTE - (clock.now() % MINUTE);
      clock.advance(toNextMinute + 1000);
      // Crossing the minute may well have read zones; those calls are dropped so that only the
      // quiet ticks are counted.
      reads.mockClear();
      for (let i = 0; i < 10; i++) clock.advance(1000);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // The spy sits on a prototype shared by all formatters and would otherwise outlive this
      // test.
      reads.mockRestore();
    }
  });
});
