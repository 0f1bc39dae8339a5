/**
 * The WebSocket relay of TCP connections to the simulated access points of the local cloud (/ap-relay).
 *
 *   app -> relay   first and once: the text {"op":"connect","phone":id,"host":h,"port":p,"token":t}
 *   relay -> app   the text {"op":"connected"} once the device's listener took the connection
 *   both ways      then binary frames only: the bytes of the connection, as they come
 *
 * The relay closes the socket with `RELAY_REFUSED` when the device refuses the connection, with
 * `RELAY_UNREACHABLE` when the phone's network has no such address and port, and with a policy
 * violation for anything else (a malformed or second connect, text after connecting, a frame that is
 * too large). The token is the app's session (sessionHello.ts), to which the phone must belong; the
 * relay closes with `SESSION_CLOSED` when there is no such session or it ends. It reaches nothing
 * but the simulated access points.
 */
import { MAX_TOKEN_LENGTH } from '../sessionHello';

export const RELAY_PATH = '/ap-relay';
/** The largest frame either side sends or takes, in bytes. */
export const MAX_RELAY_FRAME = 16 * 1024;
export const RELAY_REFUSED = 4001;
export const RELAY_UNREACHABLE = 4002;
export const POLICY_VIOLATION = 1008;

export interface RelayConnect {
  op: 'connect';
  phone: string;
  host: string;
  port: number;
  token: string;
}

/** A phone id as the simulated phones take it. */
export const PHONE_ID = /^[A-Za-z0-9-]{8,64}$/;
/** The phone socket's close codes: the phone belongs to another session; no room for another phone. */
export const PHONE_TAKEN = 4409;
export const PHONES_FULL = 4429;

/** The connect frame, or null when the text is not one. */
export function parseRelayConnect(text: string): RelayConnect | null {
  if (text.length > 1024) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const f = v as Record<string, unknown>;
  if (f.op !== 'connect' || Object.keys(f).length !== 5) return null;
  if (typeof f.phone !== 'string' || !PHONE_ID.test(f.phone)) return null;
  if (typeof f.host !== 'string' || f.host.length === 0 || f.host.length > 253) return null;
  if (typeof f.port !== 'number' || !Number.isInteger(f.port) || f.port < 1 || f.port > 65535) return null;
  if (typeof f.token !== 'string' || f.token.length === 0 || f.token.length > MAX_TOKEN_LENGTH) return null;
  return { op: 'connect', phone: f.phone, host: f.host, port: f.port, token: f.token };
}
