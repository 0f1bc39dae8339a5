/** The cloud runs schedules and count-downs on its clock, against the records as they stand. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudClock, type CloudClock } from '../clock';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import { cloudTime as seedTime } from '../seed';
import {
  DEMO_ACCOUNT,
  DEMO_GROUP_ROOM,
  DEMO_DIMMABLE_LIGHT,
  DEMO_LIGHT,
  DEMO_PASSWORD,
  DEMO_ROOM_SWITCH,
  DEMO_SWITCH,
  DEMO_USER_ID,
} from '../seed';
import type { Json } from '../state';
import { minuteOfDay, nextOccurrence, zoneOffsetMinutes } from './timers';

/**
 * Two kinds of test share this file. The first calls the time functions with fixed instants, so
 * the results don't depend on the day they run. The second starts a cloud for each test, stores
 * timers over REST and moves the clock by hand. Whatever the runner sends passes through a wrapped
 * `updateDesired` into `sent`, and the tests compare that list before and after each step of the
 * clock.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('time of day and zones', () => {
  // Hours run from 00 to 11, so "00:05 PM" is (0 + 12) * 60 + 5 = 725 and "12:00 PM" is malformed.
  // A single-digit hour or a missing AM/PM fails the pattern as well.
  it.each([
    ['00:05 PM', 12 * 60 + 5],
    ['00:00 AM', 0],
    ['11:59 PM', 23 * 60 + 59],
    ['06:30 PM', 18 * 60 + 30],
    ['12:00 PM', null],
    ['1:05 PM', null],
    ['00:05', null],
  ])('"%s" is minute %s of the day', (text, minute) => {
    expect(minuteOfDay(text)).toBe(minute);
  });

  it('reads IANA names through Intl and fixed offsets itself; an unknown zone has none', () => {
    const winter = Date.UTC(2026, 0, 15, 12);
    // `Date.UTC` counts months from 0, so 6 is July, when Berlin is two hours ahead instead of
    // one.
    const summer = Date.UTC(2026, 6, 15, 12);
    expect(zoneOffsetMinutes('Asia/Tokyo', winter)).toBe(540);
    expect(zoneOffsetMinutes('Europe/Berlin', winter)).toBe(60);
    expect(zoneOffsetMinutes('Europe/Berlin', summer)).toBe(120);
    expect(zoneOffsetMinutes('GMT+00:00', winter)).toBe(0);
    expect(zoneOffsetMinutes('GMT+05:30', winter)).toBe(330);
    expect(zoneOffsetMinutes('UTC-5', winter)).toBe(-300);
    expect(zoneOffsetMinutes('Nowhere/City', winter)).toBeNull();
  });

  it('finds the next time the zone shows a minute, also across a change of summer time', () => {
    // Noon UTC on 28 March is 13:00 in Berlin, so that day's 00:30 is already past and the search
    // moves on to the 29th. Passing the result back in must give a strictly later instant. The
    // second run comes 23 hours after the first, because the clocks go forward in between.
    const after = Date.UTC(2026, 2, 28, 12);
    // 00:30 in Berlin: 23:30 UTC on the 28th (winter time), 22:30 UTC on the 29th (summer time).
    const first = nextOccurrence(30, 'Europe/Berlin', after)!;
    expect(new Date(first).toISOString()).toBe('2026-03-28T23:30:00.000Z');
    expect(new Date(nextOccurrence(30, 'Europe/Berlin', first)!).toISOString()).toBe(
      '2026-03-29T22:30:00.000Z',
    );
    expect(nextOccurrence(30, 'Nowhere/City', after)).toBeNull();
  });
});

describe('the runner', () => {
  let cloud: Cloud;
  let clock: CloudClock;
  let token: string;
  /** Desired state sent to things, with the minute of the clock (UTC) it was sent at. */
  let sent: { name: string; desired: Json; at: string }[];

  // `token` is read when the call is made, so each test uses the session its own `beforeEach`
  // opened.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data: Json = {}) =>
    restCall(cloud, method, path, data, token);
  const sentTo = (name: string) => sent.filter((s) => s.name === name);

  async function createScene(body: Json): Promise<string> {
    const answer = await call('POST', `/users/${DEMO_USER_ID}/scene`, { userId: DEMO_USER_ID, ...body });
    expect(answer.code).toBe(1000);
    return String(answer.data.sceneId);
  }

  beforeEach(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
    clock = cloudClock(cloud);
    sent = [];
    // The runner looks up `updateDesired` on the context each time it sends, so replacing the
    // property is enough to see every send. The original still runs, so the cloud's state changes
    // as usual. `at` is cut to 16 characters, which leaves the minute, as in "2026-03-29T03:05".
    const inner = cloud.context.updateDesired;
    cloud.context.updateDesired = (name, desired) => {
      sent.push({ name, desired, at: new Date(clock.now()).toISOString().slice(0, 16) });
      inner(name, desired);
    };
    const login = await restCall(cloud, 'POST', '/user/login', {
      account: DEMO_ACCOUNT,
      userPwd: DEMO_PASSWORD,
    });
    token = String(login.data.token);
  });

  afterEach(async () => {
    await cloud.close();
  });

  it('a count-down switches its devices and its groups’ members off at its minute, not before, once', async () => {
    await createScene({
      friendlyName: 'Bed',
      sType: 'Count_Down',
      deviceList: [DEMO_SWITCH],
      groupList: [DEMO_GROUP_ROOM],
      actionList: [{ timer: 1, action: 'OnOff:OFF' }],
    });
    // The count-down ends 60 s after its creation. This stops at 59 s, and the next second reaches
    // the end.
    clock.advance(MINUTE - 1000);
    expect(sentTo(DEMO_SWITCH)).toEqual([]);
    clock.advance(1000);
    // Only the first of these is in `deviceList`; the other two can get the action only through
    // the group.
    for (const name of [DEMO_SWITCH, DEMO_DIMMABLE_LIGHT, DEMO_ROOM_SWITCH]) {
      expect(sentTo(name).map((s) => s.desired)).toEqual([{ OnOff: 'OFF' }]);
    }
    // A count-down is not planned again after its run, so two more days add nothing.
    clock.advance(2 * DAY);
    expect(sentTo(DEMO_SWITCH)).toHaveLength(1);
  });

  it('a changed count-down starts again from the change', async () => {
    const sceneId = await createScene({
      friendlyName: 'Bed',
      sType: 'Count_Down',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: 2, action: 'OnOff:OFF' }],
    });
    // The change comes at 90 s and moves the end from 120 s to 90 + 120 = 210 s. The next check,
    // at 150 s, lies past the old end and must still find nothing; the one after it reaches 210 s.
    clock.advance(90_000);
    const changed = await call('PUT', `/users/${DEMO_USER_ID}/scene/${sceneId}`, {
      userId: DEMO_USER_ID,
      sceneId,
      timer: '2',
      action: 'OnOff:OFF',
    });
    expect(changed.code).toBe(1000);
    clock.advance(MINUTE);
    expect(sentTo(DEMO_SWITCH)).toEqual([]);
    clock.advance(MINUTE);
    expect(sentTo(DEMO_SWITCH)).toHaveLength(1);
  });

  it('"00:05 PM" in "Asia/Tokyo" fires at 12:05 Tokyo time and again a day later', async () => {
    await createScene({
      friendlyName: 'Noon',
      sType: 'Normal',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: '00:05 PM', timeZone: 'Asia/Tokyo', action: 'OnOff:OFF' }],
    });
    // 12:05 in Tokyo is 03:05 UTC.
    const at = nextOccurrence(3 * 60 + 5, 'UTC', clock.now())!;
    const minute = new Date(at).toISOString().slice(0, 16);
    // The clock stops one second short of the run, then goes one second past it. From there DAY -
    // 3000 leads to two seconds before the next day's run, and the last 2000 reach it.
    clock.advance(at - clock.now() - 1000);
    expect(sentTo(DEMO_SWITCH)).toEqual([]);
    clock.advance(2000);
    expect(sentTo(DEMO_SWITCH)).toEqual([{ name: DEMO_SWITCH, desired: { OnOff: 'OFF' }, at: minute }]);
    clock.advance(DAY - 3000);
    expect(sentTo(DEMO_SWITCH)).toHaveLength(1);
    clock.advance(2000);
    // Tokyo has no summer time, so the second run is exactly one day after the first.
    expect(sentTo(DEMO_SWITCH).map((s) => s.at)).toEqual([
      minute,
      new Date(at + DAY).toISOString().slice(0, 16),
    ]);
  });

  it('a deleted schedule and a deleted timer never fire; the seed’s offset zone does', async () => {
    const keep = await createScene({
      friendlyName: 'Two',
      sType: 'Normal',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [
        { timer: '03:00 AM', timeZone: 'UTC', action: 'OnOff:ON' },
        { timer: '04:00 AM', timeZone: 'UTC', action: 'OnOff:OFF' },
      ],
    });
    const gone = await createScene({
      friendlyName: 'Gone',
      sType: 'Normal',
      deviceList: [DEMO_ROOM_SWITCH],
      groupList: [],
      actionList: [{ timer: '05:00 AM', timeZone: 'UTC', action: 'OnOff:ON' }],
    });
    // The cloud gives out the schedule ids, so the id of the 04:00 schedule has to be read back
    // before it can be deleted.
    const scenes = await call('GET', `/users/${DEMO_USER_ID}/scene`);
    const kept = (scenes.data as unknown as Json[]).find((s) => s.sceneId === keep)!;
    const late = (kept.actionList as Json[]).find((i) => i.timer === '04:00 AM')!;
    await call('DELETE', `/users/${DEMO_USER_ID}/scenes/${keep}/schedule`, {
      userId: DEMO_USER_ID,
      sceneId: keep,
      scheduleIdList: [late.scheduleId],
    });
    await call('DELETE', `/users/${DEMO_USER_ID}/scene`, { userId: DEMO_USER_ID, sceneId: gone });
    // Two days contain each time of day twice. The list below must therefore hold the 03:00 run
    // two times and no 04:00 run.
    clock.advance(2 * DAY);
    expect(sentTo(DEMO_SWITCH).map((s) => [s.desired, s.at.slice(11)])).toEqual([
      [{ OnOff: 'ON' }, '03:00'],
      [{ OnOff: 'ON' }, '03:00'],
    ]);
    expect(sentTo(DEMO_ROOM_SWITCH)).toEqual([]);
    // "Evening": brightness 40 at 08:00 PM "GMT+00:00" to its light and its group's light.
    const evening = sentTo(DEMO_LIGHT).filter((s) => s.at.endsWith('20:00'));
    // The light may get other values in the same minute, so the test only asks that this one is
    // among them. The brightness arrives as a number, not as the text of the action.
    expect(evening.map((s) => s.desired)).toContainEqual({ brightness: 40 });
  });

  it('time stamps read the clock', async () => {
    // Three days put the cloud's clock far enough from the machine's that a stamp taken from the
    // wrong one would show.
    clock.advance(3 * DAY);
    const sceneId = await createScene({
      friendlyName: 'Later',
      sType: 'Count_Down',
      deviceList: [DEMO_SWITCH],
      groupList: [],
      actionList: [{ timer: 5, action: 'OnOff:OFF' }],
    });
    const record = cloud.state.scenes.get(sceneId)!.record;
    expect(String(record.createTime).slice(0, 10)).toBe(seedTime(clock.now()).slice(0, 10));
    // Stamps have a fixed width with the year first, so comparing them as text compares them in
    // time. Three days ahead must come out later than two.
    expect(String(record.createTime) > seedTime(Date.now() + 2 * DAY)).toBe(true);
  });
});
