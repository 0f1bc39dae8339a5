/**
 * Session tokens: made at sign-in, each names its user until it expires. Every use of a session is
 * noted for the guest accounts, which live while one of their sessions is in use (guests.ts).
 */
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';

/** The guests by the last use of any of their sessions, least recently used first. */
const lastUse = new WeakMap<CloudContext, Map<string, number>>();

/** The guests' last uses (guests.ts admits and ages them out). */
export function guestUses(context: CloudContext): Map<string, number> {
  let m = lastUse.get(context);
  if (!m) lastUse.set(context, (m = new Map()));
  return m;
}

/** A session of the user was used now. */
export function noteSessionUse(context: CloudContext, userId: string): void {
  const uses = guestUses(context);
  if (!uses.has(userId)) return;
  uses.delete(userId);
  uses.set(userId, Date.now());
}

/** The user of a valid session token, or null. */
export function sessionUser(context: CloudContext, token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null;
  const s = context.state.sessions.get(token);
  if (!s) return null;
  if (s.expiresAt <= Date.now()) {
    context.state.sessions.delete(token);
    return null;
  }
  noteSessionUse(context, s.userId);
  return s.userId;
}

export function newSession(context: CloudContext, userId: string): string {
  const token = randomBytes(24).toString('hex');
  context.state.sessions.set(token, {
    token,
    userId,
    expiresAt: Date.now() + context.options.tokenLifetimeMs,
  });
  return token;
}
