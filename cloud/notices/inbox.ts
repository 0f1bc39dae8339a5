/**
 * What the cloud would send a user: notifications that land in the inbox and go out as push messages
 * to the user's phones, and, for tests and the demo, the verification codes and reset mails it sent.
 */
import { cloudClock } from '../clock';
import type { CloudContext } from '../context';
import type { Json, SentCode, SentMail } from '../state';
import { cloudTime } from '../routes/kit';

/** Puts a notification at the top of the user's inbox and pushes it to the user's phones. */
export function deliverNotification(
  context: CloudContext,
  userId: string,
  title: string,
  body: string,
  at = cloudClock(context).now(),
): Json {
  const record: Json = { title, body, createTime: cloudTime(at) };
  const list = context.state.notifications.get(userId) ?? [];
  list.unshift(record);
  context.state.notifications.set(userId, list);
  context.push(userId, { title, body, createTime: record.createTime });
  return record;
}

/** The last verification code sent to an address or number, if any. */
export function lastCodeSentTo(context: CloudContext, target: string): SentCode | undefined {
  return [...context.state.codes].reverse().find((c) => c.target === target);
}

/** The mails sent to an address, oldest first. */
export function mailsTo(context: CloudContext, address: string): SentMail[] {
  return context.state.mails.filter((m) => m.to === address);
}
