/**
 * The browser half of the BLE central: the channel relayed over a WebSocket of the same origin to
 * the local cloud's simulated radio, which plays the phone's native central and the peripherals.
 *
 * Requests wait for their reply frame; incoming calls and events are handed to the app as they come.
 * The socket's first frame is the hello of the session the app holds (protocol/sessionHello.ts) and of the
 * page's phone (phoneId.ts), whose adapter and range the radio then plays; with no session, requests
 * fail ("unavailable") and nothing is opened. A phone that the cloud gave to another session is left
 * for a new one, which the next socket names. When the socket closes, or the app holds
 * another session, waiting requests fail ("unavailable"); the next request opens a new one and
 * listens again to the channels the app still listens to (the radio has then forgotten the old
 * phone's scans and links, as a restarted Bluetooth stack would). A malformed frame closes it.
 */
import { PlatformException } from '../MethodChannel';
import { phoneId, renewPhoneId } from '../phoneId';
import { helloFrame } from '../../protocol/sessionHello';
import { sessionToken } from '../sessionToken';
import { PHONE_TAKEN } from '../../protocol/tcp/relayFrames';
import type { BleAppPort, BleEventChannelName, BleNativeCentral } from '../../protocol/ble/channel';
import {
  type ChannelValue,
  decodeRadioFrame,
  encodeFrame,
  type AppFrame,
  type RadioFrame,
} from '../../protocol/ble/frames';

/** The part of a WebSocket used here (the browser's, or `ws` in Node). */
export interface RadioSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type RadioSocketFactory = (url: string) => RadioSocket;

const OPEN = 1;

/** The radio's address on the origin that served the app. */
export function radioUrl(loc: { protocol: string; host: string } = location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/ble`;
}

export class BleSocketCentral implements BleNativeCentral {
  private _socket: RadioSocket | null = null;
  /** The session the socket said hello for. */
  private _socketToken: string | null = null;
  private _queue: string[] = [];
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly _listened = new Set<BleEventChannelName>();
  private _closed = false;

  constructor(
    private readonly _port: BleAppPort,
    private readonly _url: string = radioUrl(),
    private readonly _factory: RadioSocketFactory = (url) => new WebSocket(url) as unknown as RadioSocket,
    private readonly _token: () => string | null = sessionToken,
    private readonly _phone: () => string = phoneId,
  ) {}

  invoke(method: string, args: unknown): Promise<unknown> {
    if (this._closed) return Promise.reject(new PlatformException('unavailable', 'the radio is closed'));
    const token = this._token();
    if (token === null)
      return Promise.reject(new PlatformException('unavailable', 'no session is signed in'));
    this._forOtherSession(token);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._send({ op: 'invoke', id, method, args: (args ?? null) as ChannelValue }, token);
      } catch (e) {
        this._pending.delete(id);
        reject(new PlatformException('argumentError', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  listen(channel: BleEventChannelName): void {
    this._listened.add(channel);
    // Without a session the radio hears it with the first request of one.
    const token = this._token();
    if (token === null) return;
    this._forOtherSession(token);
    this._send({ op: 'listen', channel }, token);
  }

  cancel(channel: BleEventChannelName): void {
    this._listened.delete(channel);
    const token = this._socketToken;
    if (this._socket?.readyState === OPEN && token !== null) this._send({ op: 'cancel', channel }, token);
  }

  close(): void {
    this._closed = true;
    const s = this._socket;
    this._socket = null;
    s?.close();
    this._failPending();
  }

  /** A socket said hello for another session than `token`: it closes, and what waits on it fails. */
  private _forOtherSession(token: string): void {
    const socket = this._socket;
    if (!socket || this._socketToken === token) return;
    this._lost(socket);
    socket.close();
  }

  private _send(frame: AppFrame, token: string): void {
    const text = encodeFrame(frame);
    const socket = this._open(token);
    if (socket.readyState === OPEN) socket.send(text);
    else this._queue.push(text);
  }

  private _open(token: string): RadioSocket {
    if (this._socket) return this._socket;
    const socket = this._factory(this._url);
    this._socket = socket;
    this._socketToken = token;
    const phone = this._phone();
    // A new socket is a new phone session: it has to hear again what the app listens to.
    this._queue = [
      helloFrame(token, { phone }),
      ...[...this._listened].map((channel) => encodeFrame({ op: 'listen', channel })),
    ];
    socket.onopen = () => {
      if (this._socket !== socket) return;
      const queued = this._queue;
      this._queue = [];
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (ev) => {
      if (this._socket !== socket) return;
      let frame: RadioFrame;
      try {
        frame = decodeRadioFrame(ev.data);
      } catch {
        socket.close(1008, 'malformed frame');
        this._lost(socket);
        return;
      }
      this._receive(frame);
    };
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this._socket === socket && (ev as { code?: unknown } | null)?.code === PHONE_TAKEN)
        renewPhoneId(phone);
      this._lost(socket);
    };
    return socket;
  }

  private _lost(socket: RadioSocket): void {
    if (this._socket !== socket) return;
    this._socket = null;
    this._socketToken = null;
    this._queue = [];
    this._failPending();
  }

  private _failPending(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new PlatformException('unavailable', 'the radio connection was lost'));
  }

  private _receive(frame: RadioFrame): void {
    switch (frame.op) {
      case 'reply':
      case 'fail': {
        const p = this._pending.get(frame.id);
        if (!p) return;
        this._pending.delete(frame.id);
        if (frame.op === 'reply') p.resolve(frame.value);
        else p.reject(new PlatformException(frame.code, frame.message));
        return;
      }
      case 'call':
        this._port.call(frame.method, frame.args);
        return;
      case 'event':
        if (this._listened.has(frame.channel)) this._port.event(frame.channel, frame.value);
        return;
      case 'error':
        if (this._listened.has(frame.channel)) this._port.error(frame.channel, frame.code, frame.message);
        return;
    }
  }
}
