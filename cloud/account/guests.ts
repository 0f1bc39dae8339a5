/**
 * Guest accounts, which anyone can open: each lives while one of its sessions is in use (a REST call
 * with its token, or a broker connection with a certificate issued to it, which pings while it stays
 * connected). A guest
 * none of whose sessions has been used for `GUEST_IDLE_MS` ages out with everything it holds, and
 * the cloud keeps at most `MAX_GUEST_ACCOUNTS` of them; when all of those are in use a new guest
 * sign-in is refused until one ages out.
 */
import { alexaVendor } from '../alexa/vendor';
import type { CloudContext } from '../context';
import { revokeCertificates } from './iotCredentials';
import { announceNotice } from '../notices';
import { CloudError, Code } from '../routes/kit';
import { guestUses } from './sessionTokens';
import { sessionsEnded } from './socketSessions';

export const GUEST_IDLE_MS = 6 * 3600 * 1000;
export const MAX_GUEST_ACCOUNTS = 1000;
export const GUESTS_FULL = 'Guest sign-in is busy; please try again later';

/** Ages the idle guests out, then makes room for a new guest or refuses it (limit reached). */
export function admitGuest(context: CloudContext, userId: string): void {
  const uses = guestUses(context);
  const now = Date.now();
  const idle: string[] = [];
  for (const [id, at] of uses) {
    if (now - at <= GUEST_IDLE_MS) break;
    idle.push(id);
  }
  removeGuests(context, new Set(idle));
  if (uses.size >= MAX_GUEST_ACCOUNTS) throw new CloudError(Code.limitReached, GUESTS_FULL);
  uses.set(userId, now);
}

/** Removes guest accounts with their sessions, certificates, things and everything kept for them. */
function removeGuests(context: CloudContext, ids: Set<string>): void {
  if (ids.size === 0) return;
  const state = context.state;
  const uses = guestUses(context);
  for (const id of ids) {
    uses.delete(id);
    state.accounts.delete(id);
    state.notifications.delete(id);
    state.extra.delete(id);
    revokeCertificates(context, id);
    alexaVendor(context).forgetUser(id);
  }
  for (const [token, s] of state.sessions) if (ids.has(s.userId)) state.sessions.delete(token);
  // The simulated world's sockets those sessions opened close with them.
  sessionsEnded(context);
  for (const [name, t] of state.things) {
    if (!ids.has(t.userId)) continue;
    state.things.delete(name);
    state.shadows.delete(name);
  }
  for (const [name, g] of state.groups) {
    if (!ids.has(g.userId)) continue;
    state.groups.delete(name);
    state.shadows.delete(name);
  }
  for (const [gsId, g] of state.guards) if (ids.has(g.userId)) state.guards.delete(gsId);
  for (const [id, p] of state.pushTokens) if (ids.has(String(p.userId))) state.pushTokens.delete(id);
  for (const [sceneId, s] of state.scenes) {
    if (!ids.has(s.userId)) continue;
    state.scenes.delete(sceneId);
    // The timer runner forgets it.
    announceNotice(context, s.userId, 'DELETE_SCENE', { sceneId });
  }
  context.log(`guests: ${ids.size} idle guest account(s) aged out`);
}
