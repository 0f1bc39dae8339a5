/**
 * Ending a user's sessions after the password changed: a phone is a session token with the IoT
 * certificates issued to it, and every phone of the user but the one kept loses both. Its next REST
 * call answers 4002, its push tokens are dropped, and the broker refuses the certificates and closes
 * their connections once the notice that asked the phones to sign out has gone out to them. The
 * sockets of the simulated world that those sessions opened close.
 */
import type { CloudContext } from '../context';
import { revokeCertificates } from './iotCredentials';
import { dropPushTokensOf } from '../notices/pushTokens';
import { sessionsEnded } from './socketSessions';

/** Ends every session of the user and withdraws its certificates, but those of `keepToken`'s phone. */
export function endSessions(context: CloudContext, userId: string, keepToken: string | null = null): void {
  const sessions = context.state.sessions;
  const ended = new Set<string>();
  for (const [token, s] of sessions) {
    if (s.userId === userId && token !== keepToken) {
      sessions.delete(token);
      ended.add(token);
    }
  }
  dropPushTokensOf(context, ended);
  revokeCertificates(context, userId, (c) => keepToken !== null && c.token === keepToken);
  sessionsEnded(context);
}
