/**
 * Where the sockets to the local cloud's simulated world read the session token from (their hello is
 * protocol/sessionHello). The layer that holds the signed-in user provides the token.
 */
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
