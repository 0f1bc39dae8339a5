/*
 * Checks how inbox times are turned into local text and how the inbox state fetches, sorts and
 * reports, against a scripted cloud and a fake clock. Most inbox tests go through one helper that
 * sets the user and the cloud's answer, starts the state and advances the clock until the first
 * fetch has ended. A test then replaces the answer, asks for another refresh and advances again.
 * Nothing settles without such an advance, so expectations placed right after a request see the
 * running state.
 */
import { describe, expect, test } from 'vitest';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { FcmMessageEvent } from '../../../model/events';
import { started, world, type World } from '../../../testing/pages/pageTestKit';
import { Message } from './Message';
import { MessagePageState, REPORT_MS } from './MessagePageState';

// 2026-01-01 12:00 UTC is 20:00 in Shanghai: local midnight there is 2025-12-31 16:00 UTC.
const SHANGHAI = 'Asia/Shanghai';

/**
 * The answer must be scripted before the state starts, because start() sends the first request at
 * once. The 10 ms let that request finish, so callers begin with the first report already showing.
 */
async function inbox(list: unknown, timeZone = SHANGHAI): Promise<{ w: World; s: MessagePageState }> {
  const w = await world({}, { timeZone });
  CurrentUser.singleUser.userId = 'u1';
  w.cloud.on('GET /users/u1/notification', { data: { notificationList: list } });
  const s = started(new MessagePageState());
  await w.fake.advance(10);
  return { w, s };
}

const rec = (createTime: string, body: string) => ({ title: 't', body, createTime });

describe('Message', () => {
  test('"+0000" once; local time string in the phone zone', async () => {
    await world({}, { timeZone: SHANGHAI });
    const m = new Message('2021-03-04 05:06:07', 'x');
    expect(m.createTime).toBe('2021-03-04 05:06:07+0000');
    expect(new Message('2021-03-04T05:06:07+0000', 'x').createTime).toBe('2021-03-04T05:06:07+0000');
    expect(m.localeTimeString).toBe('2021-03-04 13:06:07.000');
    expect(new Message(null, 'x').createTime).toBeNull();
  });

  // The fraction is cut into milliseconds and microseconds: ".5" is padded to 500000 and gives 500
  // and 0, while ".000250" gives 0 and 250. The microseconds appear only when they are not zero.
  // The 16:00 case crosses into the next local year.
  test.each([
    ['2021-03-04 05:06:07', '2021-03-04 13:06:07.000'],
    ['2021-03-04 05:06:07.5', '2021-03-04 13:06:07.500'],
    ['2021-03-04 05:06:07.123', '2021-03-04 13:06:07.123'],
    ['2021-03-04 05:06:07.123000', '2021-03-04 13:06:07.123'],
    ['2021-03-04 05:06:07.123456', '2021-03-04 13:06:07.123456'],
    ['2021-03-04T05:06:07.000250', '2021-03-04 13:06:07.000250'],
    ['2021-12-31 16:00:00.999001+0000', '2022-01-01 00:00:00.999001'],
    ['not a time', ''],
  ])('the time text of %s at UTC+8 is "%s"', async (createTime, shown) => {
    await world({}, { timeZone: SHANGHAI });
    expect(new Message(createTime, 'x').localeTimeString).toBe(shown);
  });
});

describe('inbox', () => {
  test('sorts into today, the seven days before and earlier at the local day boundaries, newest first', async () => {
    // Given out of order on purpose. Today starts at 2025-12-31 16:00 UTC and the week at
    // 2025-12-24 16:00 UTC; both starts belong to the later section, and one second less falls
    // into the earlier one.
    const { s } = await inbox([
      rec('2025-12-31 15:59:59', 'yesterday 23:59:59 local'),
      rec('2025-12-31 16:00:00', 'today 00:00 local'),
      rec('2026-01-01 13:00:00', 'later today'),
      rec('2025-12-24 16:00:00', 'exactly seven days before'),
      rec('2025-12-24 15:59:59', 'a second earlier'),
      rec('2025-01-01 00:00:00', 'last year'),
    ]);
    // 13:00 UTC lies an hour ahead of the clock: today has no upper limit, so a future time lands
    // there too.
    expect(s.today.map((m) => m.body)).toEqual(['later today', 'today 00:00 local']);
    expect(s.lastWeek.map((m) => m.body)).toEqual(['yesterday 23:59:59 local', 'exactly seven days before']);
    expect(s.earlier.map((m) => m.body)).toEqual(['a second earlier', 'last year']);
    expect([s.outcome, s.refreshing]).toEqual(['success', false]);
  });

  test('the header reports the outcome for 600 ms, then closes; a new refresh reopens it', async () => {
    const { w, s } = await inbox([]);
    expect([s.refreshing, s.reporting, s.outcome]).toEqual([false, true, 'success']);
    await w.fake.advance(REPORT_MS - 20);
    expect(s.reporting).toBe(true);
    w.cloud.on('GET /users/u1/notification', 'offline');
    s.requestRefresh();
    expect([s.refreshing, s.reporting]).toEqual([true, false]);
    await w.fake.advance(10);
    expect([s.reporting, s.outcome]).toEqual([true, 'failed']);
    // The first report's timer was cancelled: the second report gets its full time.
    await w.fake.advance(REPORT_MS - 20);
    // Some 1,180 ms after the start, the first report's timer would long have fired; only its
    // cancelling keeps the header open here.
    expect(s.reporting).toBe(true);
    await w.fake.advance(20);
    expect(s.reporting).toBe(false);
  });

  test('an empty list succeeds; the same answer twice doubles nothing', async () => {
    const { w, s } = await inbox([]);
    expect([s.today, s.lastWeek, s.earlier, s.outcome]).toEqual([[], [], [], 'success']);
    w.cloud.on('GET /users/u1/notification', {
      data: { notificationList: [rec('2026-01-01 11:00:00', 'a')] },
    });
    s.requestRefresh();
    await w.fake.advance(10);
    s.requestRefresh();
    await w.fake.advance(10);
    // Each answer replaces the whole list, so the repeated record is still one.
    expect(s.messages).toHaveLength(1);
  });

  test('a failed request toasts and keeps the list; an unreadable answer fails without a toast', async () => {
    const { w, s } = await inbox([rec('2026-01-01 11:00:00', 'kept')]);
    w.cloud.on('GET /users/u1/notification', 'offline');
    s.requestRefresh();
    await w.fake.advance(10);
    expect([w.toasts, s.outcome, s.today.length]).toEqual([['networkOffline'], 'failed', 1]);
    // A numeric body makes the whole answer unreadable. The error is thrown while the new list is
    // being built, before `messages` is assigned, so the old message stays.
    w.cloud.on('GET /users/u1/notification', { data: { notificationList: [{ body: 3 }] } });
    s.requestRefresh();
    await w.fake.advance(10);
    expect([w.toasts.length, s.outcome, s.today[0].body]).toEqual([1, 'failed', 'kept']);
  });

  test('a push message refreshes; one during a refresh runs one more; none after disposal', async () => {
    const { w, s } = await inbox([]);
    bus().fire(new FcmMessageEvent({ body: 'x' }));
    bus().fire(new FcmMessageEvent({ body: 'y' }));
    await w.fake.advance(10);
    // One call from the start, one from the first push, and one more round because the second push
    // came while that request ran. Further pushes in that time would still add just one round.
    expect(w.cloud.calls).toHaveLength(3);
    s.dispose();
    bus().fire(new FcmMessageEvent({}));
    await w.fake.advance(10);
    expect(w.cloud.calls).toHaveLength(3);
  });
});
