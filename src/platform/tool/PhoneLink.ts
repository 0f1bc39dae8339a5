/**
 * The browser tool half's link to the simulated phone this page plays, a WebSocket at /phone of the
 * origin that served the app (frames in cloud/phone/index.ts). It opens on the first request, says
 * hello with the page's phone id and the session the app holds, and opens again after a loss or for
 * another session; requests waiting when the socket closes fail. A phone id that another session
 * holds is left for a new one, and the waiting requests go to that. The cloud tells the link when
 * the phone's network changes without the page.
 */
import type { RadioSocket } from '../ble/BleSocketCentral';
import { sessionToken } from '../sessionToken';
import { PHONE_TAKEN } from '../../protocol/tcp/relayFrames';
import { phoneId, renewPhoneId } from '../phoneId';

export interface PhoneState {
  /** The SSID of the network the phone is joined to. */
  network: string;
  /** The label of that network's gateway. */
  gateway: string;
  /** The location status code of the tool bridge. */
  location: number;
}

export interface InRangeNetwork {
  ssid: string;
  current: boolean;
}

/** The part of a WebSocket used here (the same as the radio's). */
export type PhoneSocket = RadioSocket;

const OPEN = 1;

export function phoneUrl(loc: { protocol: string; host: string } = location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/phone`;
}

interface Pending {
  text: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export class PhoneLink {
  private _socket: PhoneSocket | null = null;
  /** The session the socket said hello for. */
  private _socketToken: string | null = null;
  private _queue: string[] = [];
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _networkListeners = new Set<(ssid: string) => void>();

  constructor(
    private readonly _url: () => string = () => phoneUrl(),
    private readonly _factory: (url: string) => PhoneSocket = (url) =>
      new WebSocket(url) as unknown as PhoneSocket,
    private readonly _token: () => string | null = sessionToken,
  ) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    const token = this._token();
    if (token === null) return Promise.reject(new Error('the phone needs a signed-in session'));
    // A socket of another session is not this session's: the requests it still waits for fail.
    if (this._socket && this._socketToken !== token) this._lost(this._socket, true);
    const id = this._nextId++;
    const text = JSON.stringify({ op: 'invoke', id, method, args: args ?? null });
    return new Promise((resolve, reject) => {
      this._pending.set(id, { text, resolve, reject });
      this._send(text, token);
    });
  }

  state(): Promise<PhoneState> {
    return this.invoke('state') as Promise<PhoneState>;
  }

  networks(): Promise<InRangeNetwork[]> {
    return this.invoke('networks') as Promise<InRangeNetwork[]>;
  }

  /** Calls the listener when the cloud moved the phone to another network. */
  onNetwork(listener: (ssid: string) => void): () => void {
    this._networkListeners.add(listener);
    return () => this._networkListeners.delete(listener);
  }

  private _send(text: string, token: string): void {
    const socket = this._open(token);
    if (socket.readyState === OPEN) socket.send(text);
    else this._queue.push(text);
  }

  private _open(token: string, retaken = false): PhoneSocket {
    if (this._socket) return this._socket;
    const socket = this._factory(this._url());
    this._socket = socket;
    this._socketToken = token;
    const phone = phoneId();
    this._queue.unshift(JSON.stringify({ op: 'hello', phone, token }));
    socket.onopen = () => {
      const queued = this._queue;
      this._queue = [];
      for (const t of queued) socket.send(t);
    };
    socket.onmessage = (ev) => this._receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this._socket !== socket) return;
      const taken = (ev as { code?: unknown } | null)?.code === PHONE_TAKEN;
      if (!taken || retaken || this._pending.size === 0) return this._lost(socket, false);
      // The phone id was another session's: the page plays a new phone, which the waiting requests ask.
      this._socket = null;
      this._queue = [...this._pending.values()].map((p) => p.text);
      renewPhoneId(phone);
      this._open(token, true);
    };
    return socket;
  }

  private _lost(socket: PhoneSocket, close: boolean): void {
    if (this._socket !== socket) return;
    this._socket = null;
    this._socketToken = null;
    this._queue = [];
    if (close) socket.close();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error('the phone link closed'));
  }

  private _receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (frame.op === 'network' && typeof frame.ssid === 'string') {
      for (const l of [...this._networkListeners]) l(frame.ssid);
      return;
    }
    const pending = typeof frame.id === 'number' ? this._pending.get(frame.id) : undefined;
    if (!pending) return;
    this._pending.delete(frame.id as number);
    if (frame.op === 'reply') pending.resolve(frame.value);
    else pending.reject(new Error(typeof frame.message === 'string' ? frame.message : 'failed'));
  }
}
