/**
 * TCP client connections of the phone (the link to a device's access point). On a phone this is the
 * platform's socket; here Node's `net` serves tests (nodeTcp.ts) and, in the browser, a WebSocket of
 * the local cloud relays the bytes to the simulated access point (RelayTcpConnector.ts).
 *
 * A connection keeps the data that comes before anyone listens and hands it to the first listener.
 * Its errors go to the error listeners and never further, so an error after connecting harms nothing.
 */

/** How long a connection attempt may take before it is given up. */
export const CONNECT_TIMEOUT_MS = 15_000;

export type TcpConnectFailure = 'refused' | 'unreachable' | 'timeout' | 'failed';

export class TcpConnectError extends Error {
  constructor(
    readonly kind: TcpConnectFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TcpConnectError';
  }
}

export interface TcpConnection {
  /** Adds the bytes to the connection without waiting. */
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  onClose(listener: () => void): () => void;
  /** Closes the connection (nothing happens when it is closed already). */
  close(): void;
}

export interface TcpConnector {
  /** Connects, or fails with a `TcpConnectError` (at the latest after `CONNECT_TIMEOUT_MS`). */
  connect(host: string, port: number): Promise<TcpConnection>;
}

/** The listener sets of a connection: data kept until the first data listener comes. */
export class TcpListeners {
  private readonly _data = new Set<(bytes: Uint8Array) => void>();
  private readonly _errors = new Set<(error: Error) => void>();
  private readonly _closes = new Set<() => void>();
  private _early: Uint8Array[] = [];
  private _closed = false;

  data(bytes: Uint8Array): void {
    if (this._data.size === 0) {
      this._early.push(bytes);
      return;
    }
    for (const l of [...this._data]) l(bytes);
  }

  error(error: Error): void {
    for (const l of [...this._errors]) l(error);
  }

  closed(): void {
    if (this._closed) return;
    this._closed = true;
    for (const l of [...this._closes]) l();
  }

  onData(listener: (bytes: Uint8Array) => void): () => void {
    this._data.add(listener);
    const early = this._early;
    this._early = [];
    for (const b of early) listener(b);
    return () => this._data.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this._errors.add(listener);
    return () => this._errors.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this._closes.add(listener);
    return () => this._closes.delete(listener);
  }
}

/** A connection whose listeners are kept by `TcpListeners`; the transport writes and closes. */
export abstract class ListenedConnection implements TcpConnection {
  constructor(protected readonly _listeners: TcpListeners) {}

  abstract write(bytes: Uint8Array): void;
  abstract close(): void;

  onData(listener: (bytes: Uint8Array) => void): () => void {
    return this._listeners.onData(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this._listeners.onError(listener);
  }

  onClose(listener: () => void): () => void {
    return this._listeners.onClose(listener);
  }
}

/** The connector of a platform without a network (the in-memory platform): every attempt is refused. */
export const noTcp: TcpConnector = {
  connect: (host, port) =>
    Promise.reject(new TcpConnectError('unreachable', `no network to reach ${host}:${port}`)),
};
