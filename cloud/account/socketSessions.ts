/**
 * The sessions of the simulated world's sockets (the radio, the firmware-update link, the mesh radio,
 * the phones, the access-point relay). Only pages of the cloud's own origin may open them (and those
 * of the dev server when the cloud was started for it); a client that sends no origin is no page. A
 * socket's first frame names a session token (src/protocol/sessionHello.ts), checked as a REST
 * request's token is; the socket is bound to that session and closed once it ends: a password change
 * or reset (`sessionsEnded`), its expiry, or any other end, which the next frame finds.
 */
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { HELLO_TIMEOUT_MS, MAX_TOKEN_LENGTH, SESSION_CLOSED } from '../../src/protocol/sessionHello';
import type { CloudContext } from '../context';
import { sessionUser } from './sessionTokens';

const POLICY_VIOLATION = 1008;
/** The longest a timer can wait in one go. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Whether a socket may be opened from the page that asks (by its origin). */
export function mayOpenSocket(context: CloudContext, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return (
    origin === context.origin ||
    (!!context.options.devServerOrigin && origin === context.options.devServerOrigin)
  );
}

/** The session a socket is bound to. */
export interface SocketSession {
  readonly token: string;
  readonly userId: string;
  /** Whether the session still stands. */
  live(): boolean;
}

interface Binding {
  ws: WebSocket;
  session: SocketSession;
}

const bindings = new WeakMap<CloudContext, Set<Binding>>();

function boundOf(context: CloudContext): Set<Binding> {
  let set = bindings.get(context);
  if (!set) bindings.set(context, (set = new Set()));
  return set;
}

function closeEnded(b: Binding): boolean {
  if (b.session.live()) return false;
  if (b.ws.readyState === b.ws.OPEN || b.ws.readyState === b.ws.CONNECTING) {
    b.ws.close(SESSION_CLOSED, 'session ended');
  }
  return true;
}

/**
 * Binds a socket to the session of `token`: null, with the socket closed, when there is no live one.
 * The socket closes when the session ends.
 */
export function bindSocket(context: CloudContext, ws: WebSocket, token: unknown): SocketSession | null {
  const userId =
    typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH ? sessionUser(context, token) : null;
  if (userId === null) {
    ws.close(SESSION_CLOSED, 'no session');
    return null;
  }
  const t = token as string;
  const session: SocketSession = { token: t, userId, live: () => sessionUser(context, t) === userId };
  const binding: Binding = { ws, session };
  const set = boundOf(context);
  set.add(binding);
  let timer: NodeJS.Timeout | null = null;
  const watchExpiry = () => {
    const expiresAt = context.state.sessions.get(t)?.expiresAt ?? 0;
    timer = setTimeout(
      () => {
        if (!closeEnded(binding)) watchExpiry();
      },
      Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - Date.now())),
    );
    timer.unref();
  };
  watchExpiry();
  ws.once('close', () => {
    if (timer) clearTimeout(timer);
    set.delete(binding);
  });
  return session;
}

/** Closes the sockets whose sessions have ended (after a password change or reset). */
export function sessionsEnded(context: CloudContext): void {
  for (const b of [...boundOf(context)]) closeEnded(b);
}

/** Number of sockets bound to sessions now (tests). */
export function boundSockets(context: CloudContext): number {
  return boundOf(context).size;
}

export type FrameHandler = (data: RawData, isBinary: boolean) => void;

/**
 * Takes a socket's first frame as its hello, {"op":"hello","token":t, ...}: `greeted` gets the bound
 * session and the hello's fields and answers the handler of the frames that follow, or null when it
 * refused the socket itself (and closed it). A socket that says nothing in time or whose first frame
 * is no hello is closed; a frame that comes after its session ended closes it too.
 */
export function greetSocket(
  context: CloudContext,
  ws: WebSocket,
  what: string,
  greeted: (session: SocketSession, hello: Record<string, unknown>) => FrameHandler | null,
): void {
  let handler: FrameHandler | null = null;
  let session: SocketSession | null = null;
  const silent = setTimeout(() => ws.close(POLICY_VIOLATION, 'hello first'), HELLO_TIMEOUT_MS);
  ws.once('close', () => clearTimeout(silent));
  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (session && handler) {
      if (session.live()) return handler(data, isBinary);
      return ws.close(SESSION_CLOSED, 'session ended');
    }
    if (session) return;
    clearTimeout(silent);
    const hello = isBinary ? null : helloOf(data.toString());
    if (!hello) {
      context.log(`${what}: closed a socket whose first frame was no hello`);
      return ws.close(POLICY_VIOLATION, 'hello first');
    }
    session = bindSocket(context, ws, hello.token);
    if (!session) {
      context.log(`${what}: closed a socket without a session`);
      return;
    }
    handler = greeted(session, hello);
  });
}

function helloOf(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const f = v as Record<string, unknown>;
    return f.op === 'hello' && typeof f.token === 'string' ? f : null;
  } catch {
    return null;
  }
}
