/**
 * The session the sockets to the local cloud's simulated world present (the radio, the firmware-update
 * link, the mesh radio, the phone, the access-point relay). Each socket names the token in its first
 * frame, never in its address:
 *
 *   app -> cloud  {"op":"hello","phone":id,"token":t}   (the access-point relay: its connect frame)
 *
 * with the id of the phone the page plays (platform/phoneId.ts), which must be one the session
 * holds. The cloud checks the token as it checks a REST request's, closes a socket whose hello names
 * no live session and closes a socket once its session ends, both with `SESSION_CLOSED`. A socket
 * opened for one token is not used for another: when the provided token changes (platform/sessionToken),
 * the next request opens anew.
 */

/** The close code of a socket without a live session. */
export const SESSION_CLOSED = 4401;
/** How long the cloud waits for a socket's hello. */
export const HELLO_TIMEOUT_MS = 5000;
/** The longest token a hello may carry. */
export const MAX_TOKEN_LENGTH = 256;

/** The first frame of a socket: the hello with the token and the fields the socket adds. */
export function helloFrame(token: string, fields: Record<string, string> = {}): string {
  return JSON.stringify({ op: 'hello', ...fields, token });
}
