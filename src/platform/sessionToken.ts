/**
 * The session the sockets to the local cloud's simulated world present (the radio, the firmware-update
 * link, the mesh radio, the phone, the access-point relay). The layer that holds the signed-in user
 * provides the token; each socket names it in its first frame, never in its address:
 *
 *   app -> cloud  {"op":"hello","phone":id,"token":t}   (the access-point relay: its connect frame)
 *
 * with the id of the phone the page plays (phoneId.ts), which must be one the session holds. The
 * cloud checks the token as it checks a REST request's, closes a socket whose hello names no live
 * session and closes a socket once its session ends, both with `SESSION_CLOSED`. A socket opened for
 * one token is not used for another: when the provided token changes, the next request opens anew.
 */

/** The close code of a socket without a live session. */
export const SESSION_CLOSED = 4401;
/** How long the cloud waits for a socket's hello. */
export const HELLO_TIMEOUT_MS = 5000;
/** The longest token a hello may carry. */
export const MAX_TOKEN_LENGTH = 256;

export type SessionTokenProvider = () => string | null;

let provider: SessionTokenProvider = () => null;

/** Sets where the sockets read the session token from (the signed-in user's). */
export function provideSessionToken(p: SessionTokenProvider): void {
  provider = p;
}

/** The token of the session signed in now, or null. */
export function sessionToken(): string | null {
  const t = provider();
  return typeof t === 'string' && t !== '' ? t : null;
}

/** The first frame of a socket: the hello with the token and the fields the socket adds. */
export function helloFrame(token: string, fields: Record<string, string> = {}): string {
  return JSON.stringify({ op: 'hello', ...fields, token });
}
