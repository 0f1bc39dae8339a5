/**
 * The phone's end of the local cloud's push channel: what stands in for the push service's SDK.
 * It keeps one WebSocket to /push, learns the phone's push token from it, and hands on every
 * notification that arrives. The token is kept so that the phone comes back with the same one.
 */
import { config } from '../buildConfig';
import { getString } from '../preferences';
import { platform } from '../platform';
import { scheduler, type TimerHandle } from '../scheduler';

/** The part of a WebSocket the client uses (the browser's, or `ws` in Node tests). */
export interface PushSocket {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type PushSocketFactory = (url: string) => PushSocket;

export interface PushChannelOptions {
  url?: string;
  socketFactory?: PushSocketFactory;
  reconnectDelayMs?: number;
}

/** Where the stand-in keeps the token it was given (the SDK's own storage on a phone). */
export const PUSH_CHANNEL_TOKEN_KEY = 'pushChannel.token';

type Json = Record<string, unknown>;

export class PushChannelClient {
  private _socket: PushSocket | null = null;
  private _token: string | null = null;
  private _waiters: ((token: string) => void)[] = [];
  private readonly _messageListeners = new Set<(message: Json) => void>();
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private _reconnect: TimerHandle | null = null;
  private _closed = false;

  constructor(private readonly _opts: PushChannelOptions = {}) {}

  /** The push token, once the cloud has given one. */
  token(): Promise<string> {
    if (this._token) return Promise.resolve(this._token);
    this._ensureOpen();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  onMessage(listener: (message: Json) => void): () => void {
    this._ensureOpen();
    this._messageListeners.add(listener);
    return () => this._messageListeners.delete(listener);
  }

  /** Called when the cloud hands out a token other than the one given before. */
  onTokenChanged(listener: (token: string) => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._reconnect?.cancel();
    const s = this._socket;
    this._socket = null;
    s?.close();
  }

  private _url(): string {
    return this._opts.url ?? `wss://${config().releaseHost}/push`;
  }

  private _ensureOpen(): void {
    if (this._socket || this._closed || this._reconnect?.active) return;
    void this._open();
  }

  private async _open(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await getString(platform().preferences, PUSH_CHANNEL_TOKEN_KEY);
    } catch {
      stored = null;
    }
    if (this._closed || this._socket) return;
    let socket: PushSocket;
    try {
      const factory =
        this._opts.socketFactory ?? ((url: string) => new WebSocket(url) as unknown as PushSocket);
      socket = factory(this._url());
    } catch {
      this._retry();
      return;
    }
    this._socket = socket;
    socket.onopen = () =>
      socket.send(JSON.stringify(stored ? { type: 'hello', token: stored } : { type: 'hello' }));
    socket.onmessage = (ev) => this._onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      this._retry();
    };
  }

  private _retry(): void {
    if (this._closed) return;
    this._reconnect = scheduler().setTimeout(() => {
      this._reconnect = null;
      this._ensureOpen();
    }, this._opts.reconnectDelayMs ?? 5000);
  }

  private _onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as Json;
    if (f.type === 'token' && typeof f.token === 'string' && f.token) {
      const before = this._token;
      this._token = f.token;
      void platform()
        .preferences.set(PUSH_CHANNEL_TOKEN_KEY, f.token)
        .catch(() => {});
      const waiters = this._waiters;
      this._waiters = [];
      for (const w of waiters) w(f.token);
      if (before && before !== f.token) for (const l of [...this._tokenListeners]) l(f.token);
    } else if (
      f.type === 'message' &&
      f.message &&
      typeof f.message === 'object' &&
      !Array.isArray(f.message)
    ) {
      for (const l of [...this._messageListeners]) l(f.message as Json);
    }
  }
}
