/**
 * A request socket to the local cloud's stand-in for a phone component: one WebSocket of the same
 * origin, opened on the first request and again after it closed or when the app holds another
 * session; its first frame is the hello of the session (protocol/sessionHello.ts) and of the page's phone
 * (phoneId.ts; a phone the cloud gave to another session is left for a new one, which the next socket
 * names). Each request carries an id and waits for the cloud's "reply" or "fail" frame with that
 * id; other frames are the component's own events, handed to the owner. A malformed frame closes the
 * socket; a closed socket fails the waiting requests.
 */
import { PlatformException } from './MethodChannel';
import { phoneId, renewPhoneId } from './phoneId';
import { helloFrame } from '../protocol/sessionHello';
import { sessionToken } from './sessionToken';
import { PHONE_TAKEN } from '../protocol/tcp/relayFrames';

/** The frames that answer a request. */
export type SocketAnswer =
  { op: 'reply'; id: number; value?: unknown } | { op: 'fail'; id: number; message: string };

export interface RequestSocketSpec<F extends { op: string }> {
  url: string;
  /** The message of the error when the socket cannot be opened. */
  unreachable: string;
  /** The code of the error a "fail" frame gives. */
  failCode: string;
  /** Reads one text frame; null when it is malformed. */
  decode(text: string): F | null;
  /** An event frame of the component. */
  event(frame: Exclude<F, { op: SocketAnswer['op'] }>): void;
  /** The session token to present (the app's by default). */
  token?: () => string | null;
  /** The phone id to present (the page's by default). */
  phone?: () => string;
}

/** The same-origin WebSocket address of a path. */
export function sameOriginSocketUrl(path: string): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${path}`;
}

export class RequestSocket<F extends { op: string }> {
  private _socket: WebSocket | null = null;
  private _opening: Promise<WebSocket> | null = null;
  /** The session the socket (or the one opening) said hello for. */
  private _token: string | null = null;
  /** Counts the sockets opened; one opened for a session no longer held is not used. */
  private _generation = 0;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { ws: WebSocket; resolve(v: unknown): void; reject(e: unknown): void }
  >();

  constructor(private readonly _spec: RequestSocketSpec<F>) {}

  /** Sends a request once the socket is open; `frame` makes its text with the request's id. */
  async request(frame: (id: number) => string): Promise<unknown> {
    const ws = await this._open();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { ws, resolve, reject });
      ws.send(frame(id));
    });
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }

  private _open(): Promise<WebSocket> {
    const token = (this._spec.token ?? sessionToken)();
    if (token === null) {
      return Promise.reject(new PlatformException('unavailable', 'no session is signed in'));
    }
    if (this._token !== token) {
      // Opened for another session: that socket and what waits on it end here.
      const old = this._socket;
      this._socket = null;
      this._opening = null;
      this._generation++;
      old?.close();
      if (old) this._closed(old);
    }
    if (this._socket && this._socket.readyState === WebSocket.OPEN) return Promise.resolve(this._socket);
    this._token = token;
    if (this._opening) return this._opening;
    const generation = ++this._generation;
    const phone = (this._spec.phone ?? phoneId)();
    this._opening = new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this._spec.url);
      ws.onopen = () => {
        if (generation !== this._generation) {
          ws.close();
          reject(new PlatformException('unavailable', 'the session changed'));
          return;
        }
        ws.send(helloFrame(token, { phone }));
        this._socket = ws;
        this._opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        if (generation === this._generation) this._opening = null;
        reject(new PlatformException('unavailable', this._spec.unreachable));
      };
      ws.onclose = (ev) => {
        if (ev.code === PHONE_TAKEN) renewPhoneId(phone);
        this._closed(ws);
      };
      ws.onmessage = (ev) => this._message(ws, ev.data);
    });
    return this._opening;
  }

  private _message(ws: WebSocket, data: unknown): void {
    const frame = typeof data === 'string' ? this._spec.decode(data) : null;
    if (!frame) {
      ws.close(1008, 'malformed frame');
      return;
    }
    if (frame.op !== 'reply' && frame.op !== 'fail') {
      this._spec.event(frame as Exclude<F, { op: SocketAnswer['op'] }>);
      return;
    }
    const answer = frame as unknown as SocketAnswer;
    const waiting = this._pending.get(answer.id);
    if (!waiting) return;
    this._pending.delete(answer.id);
    if (answer.op === 'reply') waiting.resolve(answer.value);
    else waiting.reject(new PlatformException(this._spec.failCode, answer.message));
  }

  private _closed(ws: WebSocket): void {
    if (this._socket === ws) this._socket = null;
    for (const [id, p] of [...this._pending]) {
      if (p.ws !== ws) continue;
      this._pending.delete(id);
      p.reject(new PlatformException('unavailable', 'the socket closed'));
    }
  }
}
