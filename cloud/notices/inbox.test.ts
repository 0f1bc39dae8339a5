/*
 * Drives the app's own network client against one cloud of the ENT edition, and compares what the
 * client is answered with what the cloud recorded. The tests share that cloud and its signed-in
 * demo user, so inbox entries pile up and the newest is looked for at the head of the list. Those
 * that watch push messages put their own function in the context first, which replaces the one
 * before it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_ACCOUNT, DEMO_GUARD, DEMO_PASSWORD, DEMO_USER_ID } from '../seed';
import { deliverNotification, lastCodeSentTo, mailsTo } from './inbox';
import { ErrorResponse, NetworkRequest } from '../../src/network/NetworkRequest';
import { signIn, startTestCloud, type TestCloud } from '../../src/testing/testCloud';

let tc: TestCloud;
const lines: string[] = [];
/**
 * Looked up at each call, because the client is needed only after the cloud has started and the
 * user has signed in.
 */
const api = () => NetworkRequest.request;

beforeAll(async () => {
  tc = await startTestCloud({ serverType: 'ENT' });
  tc.cloud.context.log = (l) => lines.push(l);
  await signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
});
afterAll(() => tc.close());

test('a verification code has four digits, is printed, and binds only the address it was sent to', async () => {
  await api().sendVerificationWithParas({ userId: DEMO_USER_ID, email: 'alerts@x.yz' });
  const sent = lastCodeSentTo(tc.cloud.context, 'alerts@x.yz')!;
  expect(sent.code).toMatch(/^\d{4}$/);
  expect(lines).toContain(`verification code for alerts@x.yz: ${sent.code}`);
  // The rejection is turned into a value so that its type and message can be examined.
  const refused = await api()
    .bindEmailWithParas({ userId: DEMO_USER_ID, email: 'other@x.yz', vCode: sent.code })
    .catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ErrorResponse);
  expect((refused as ErrorResponse).msg).toBe('The verification code is incorrect');
  // The same code still works for the right address, so the refused attempt must not use it up.
  await api().bindEmailWithParas({ userId: DEMO_USER_ID, email: 'alerts@x.yz', vCode: sent.code });
  const profile = await api().getUserInfoWithParas({ userId: DEMO_USER_ID });
  expect((profile.data as Record<string, unknown>).orgEmail).toBe('alerts@x.yz');
});

test('a reset request records the mail for the account address only', async () => {
  await api().resetPasswordWithParas({ userEmail: DEMO_ACCOUNT });
  // This request must not fail either: a rejection would end the test here. The difference shows
  // only in the recorded mails.
  await api().resetPasswordWithParas({ userEmail: 'nobody@x.yz' });
  expect(mailsTo(tc.cloud.context, DEMO_ACCOUNT)).toHaveLength(1);
  expect(mailsTo(tc.cloud.context, 'nobody@x.yz')).toHaveLength(0);
});

test('a delivered notification heads the inbox and goes out as a push message', async () => {
  const pushed: unknown[] = [];
  tc.cloud.context.push = (userId, message) => pushed.push({ userId, message });
  // Months count from 0 in Date.UTC, so this is 2 January, and the inbox must show the time in
  // UTC.
  const at = Date.UTC(2026, 0, 2, 3, 4, 5);
  deliverNotification(tc.cloud.context, DEMO_USER_ID, 'Water', 'Water sensor: leak', at);
  const inbox = await api().getNotificationsWithParas({ userId: DEMO_USER_ID });
  const list = (inbox.data as { notificationList: unknown[] }).notificationList;
  const first = { title: 'Water', body: 'Water sensor: leak', createTime: '2026-01-02 03:04:05' };
  expect(list[0]).toEqual(first);
  expect(pushed).toEqual([{ userId: DEMO_USER_ID, message: first }]);
});

test('arming a guard scheme puts a message in the inbox and pushes it', async () => {
  const pushed: unknown[] = [];
  tc.cloud.context.push = (_userId, message) => pushed.push(message);
  await api().armGuardWithParas({ userId: DEMO_USER_ID, gsId: DEMO_GUARD, armed: true });
  // Read from the cloud's state rather than through the client, then compared by content with the
  // pushed message.
  const first = tc.cloud.state.notifications.get(DEMO_USER_ID)![0];
  expect(first).toMatchObject({ title: 'Guard', body: expect.stringMatching(/guard was armed\.$/) });
  expect(pushed).toEqual([first]);
});
