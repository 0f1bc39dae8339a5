/**
 * Which session registered each push token. A token goes with its session: when a password change
 * or reset ends the session, its push tokens are dropped, and a token whose session has ended or
 * expired gets nothing more pushed, so a phone that was signed out hears none of the account's alarms.
 */
import type { CloudContext } from '../context';
import type { Json } from '../state';

const sessionOf = new WeakMap<Json, string>();

/** Notes the session that registered (or registered again) a push token's record. */
export function registeredBy(record: Json, sessionToken: string): void {
  sessionOf.set(record, sessionToken);
}

/** Whether a push token still stands: its session lives (a token stored without one always does). */
export function pushTokenStands(context: CloudContext, record: Json): boolean {
  const token = sessionOf.get(record);
  if (token === undefined) return true;
  const s = context.state.sessions.get(token);
  return !!s && s.expiresAt > Date.now();
}

/** Drops the push tokens the ended sessions registered. */
export function dropPushTokensOf(context: CloudContext, endedSessions: Set<string>): void {
  if (endedSessions.size === 0) return;
  const tokens = context.state.pushTokens;
  for (const [id, record] of tokens) {
    const token = sessionOf.get(record);
    if (token !== undefined && endedSessions.has(token)) tokens.delete(id);
  }
}
