/**
 * TCP over Node's `net`, for tests and scripts. It dials loopback addresses only (anything else fails
 * as unreachable without a packet sent), gives up a connection attempt after the connect time-out on
 * the app's clock, and keeps every socket error with the connection's own listeners, so an error after
 * connecting never becomes an unhandled one that ends the process. Kept apart from the browser build.
 */
import { isIP, Socket } from 'node:net';
import { scheduler } from '../scheduler';
import {
  CONNECT_TIMEOUT_MS,
  ListenedConnection,
  TcpConnectError,
  type TcpConnection,
  type TcpConnector,
  TcpListeners,
} from './TcpConnection';

export interface NodeTcpOptions {
  connectTimeoutMs?: number;
  /** Makes the socket to connect (a test injects one that never connects). */
  createSocket?: () => Socket;
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function failureOf(error: NodeJS.ErrnoException): TcpConnectError {
  const kind = error.code === 'ECONNREFUSED' ? 'refused' : error.code === 'ETIMEDOUT' ? 'timeout' : 'failed';
  return new TcpConnectError(kind, error.message);
}

class NodeTcpConnection extends ListenedConnection {
  constructor(
    private readonly _socket: Socket,
    listeners: TcpListeners,
  ) {
    super(listeners);
  }

  write(bytes: Uint8Array): void {
    if (!this._socket.destroyed) this._socket.write(bytes);
  }

  close(): void {
    this._socket.destroy();
  }
}

export function nodeTcpConnector(options: NodeTcpOptions = {}): TcpConnector {
  const timeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const create = options.createSocket ?? (() => new Socket());
  return {
    connect(host, port) {
      if (!isLoopbackHost(host)) {
        return Promise.reject(new TcpConnectError('unreachable', `${host} is not a loopback address`));
      }
      return new Promise<TcpConnection>((resolve, reject) => {
        const socket = create();
        const listeners = new TcpListeners();
        let connected = false;
        const timer = scheduler().setTimeout(() => {
          socket.destroy();
          reject(
            new TcpConnectError('timeout', `connect to ${host}:${port} timed out after ${timeoutMs} ms`),
          );
        }, timeoutMs);
        socket.on('error', (e: NodeJS.ErrnoException) => {
          if (connected) listeners.error(e);
          else {
            timer.cancel();
            reject(failureOf(e));
          }
        });
        socket.on('data', (chunk: Buffer) => listeners.data(new Uint8Array(chunk)));
        socket.on('close', () => listeners.closed());
        socket.once('connect', () => {
          if (!timer.active) {
            socket.destroy();
            return;
          }
          timer.cancel();
          connected = true;
          resolve(new NodeTcpConnection(socket, listeners));
        });
        socket.connect({ host, port });
      });
    },
  };
}
