/**
 * TCP in the browser: each connection is a WebSocket of the origin that served the app, which the
 * local cloud relays to the simulated access point that the phone's network names by this address
 * and port (see protocol/tcp/relayFrames.ts), for the session the app holds. The connect time-out runs on the
 * app's clock.
 */
import { scheduler } from '../scheduler';
import { SESSION_CLOSED } from '../../protocol/sessionHello';
import { sessionToken } from '../sessionToken';
import {
  MAX_RELAY_FRAME,
  RELAY_PATH,
  RELAY_REFUSED,
  RELAY_UNREACHABLE,
  type RelayConnect,
} from '../../protocol/tcp/relayFrames';
import {
  CONNECT_TIMEOUT_MS,
  ListenedConnection,
  TcpConnectError,
  type TcpConnection,
  type TcpConnector,
  TcpListeners,
} from './TcpConnection';

/** The part of a WebSocket used here. */
export interface RelaySocket {
  readonly readyState: number;
  /**
   * Must be 'arraybuffer' before data arrives: the message handler takes bytes only as an
   * ArrayBuffer, and a browser socket delivers Blobs by default.
   */
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

/**
 * The `readyState` of an open WebSocket, kept as a number so that a socket from an injected
 * factory needs no WebSocket global.
 */
const OPEN = 1;

/**
 * Follows the page's scheme, since browsers block a plain ws socket from an https page. `host`
 * includes the port, so the relay is reached at the one that served the app.
 */
export function relayUrl(loc: { protocol: string; host: string } = location): string {
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${RELAY_PATH}`;
}

/**
 * Handles the outgoing side only. What comes in reaches the listeners through the socket handlers
 * that `connect` installed on the same `TcpListeners`.
 */
class RelayConnection extends ListenedConnection {
  constructor(
    private readonly _socket: RelaySocket,
    listeners: TcpListeners,
  ) {
    super(listeners);
  }

  /**
   * Bytes written while the socket is not open are dropped without an error; the caller learns of
   * the end through `onClose`.
   */
  write(bytes: Uint8Array): void {
    if (this._socket.readyState !== OPEN) return;
    // Splits the bytes into frames of at most `MAX_RELAY_FRAME`: two and a half times that length
    // goes out as three frames, the last one half full. An empty array sends nothing.
    for (let i = 0; i < bytes.length; i += MAX_RELAY_FRAME) {
      this._socket.send(bytes.slice(i, i + MAX_RELAY_FRAME));
    }
  }

  close(): void {
    this._socket.close(1000);
  }
}

/**
 * Turns the close code of a socket that ended before it was connected into the error `connect`
 * rejects with. A code not known here becomes 'failed' and is kept in the message.
 */
function closeFailure(code: number, host: string, port: number): TcpConnectError {
  if (code === RELAY_REFUSED) return new TcpConnectError('refused', `${host}:${port} refused the connection`);
  if (code === RELAY_UNREACHABLE)
    return new TcpConnectError('unreachable', `${host}:${port} is not reachable`);
  if (code === SESSION_CLOSED) return new TcpConnectError('failed', 'the relay needs a signed-in session');
  return new TcpConnectError('failed', `the connection to ${host}:${port} failed (${code})`);
}

/**
 * Address, token and phone id are passed as functions and read for each attempt, so a later
 * sign-in counts without a new connector.
 */
export class RelayTcpConnector implements TcpConnector {
  constructor(
    private readonly _phoneId: () => string,
    private readonly _url: () => string = () => relayUrl(),
    private readonly _factory: (url: string) => RelaySocket = (url) =>
      new WebSocket(url) as unknown as RelaySocket,
    private readonly _timeoutMs = CONNECT_TIMEOUT_MS,
    private readonly _token: () => string | null = sessionToken,
  ) {}

  /**
   * The attempt is decided once, by the relay's answer, the time-out or the socket's close. An
   * active timer means that it is still undecided, which is what the handlers check.
   */
  connect(host: string, port: number): Promise<TcpConnection> {
    const token = this._token();
    // Without a session the attempt fails before a socket is made.
    if (token === null) {
      return Promise.reject(new TcpConnectError('failed', 'the relay needs a signed-in session'));
    }
    return new Promise<TcpConnection>((resolve, reject) => {
      const socket = this._factory(this._url());
      socket.binaryType = 'arraybuffer';
      const listeners = new TcpListeners();
      let connected = false;
      // Starts along with the socket, so the limit covers both its opening and the relay's answer.
      const timer = scheduler().setTimeout(() => {
        socket.close(1000);
        reject(
          new TcpConnectError('timeout', `connect to ${host}:${port} timed out after ${this._timeoutMs} ms`),
        );
      }, this._timeoutMs);
      // The request has to wait for this event, because a WebSocket throws on a send while it is
      // still connecting.
      socket.onopen = () => {
        const frame: RelayConnect = { op: 'connect', phone: this._phoneId(), host, port, token };
        socket.send(JSON.stringify(frame));
      };
      socket.onmessage = (ev) => {
        if (connected) {
          if (ev.data instanceof ArrayBuffer) listeners.data(new Uint8Array(ev.data));
          else socket.close(1008, 'binary frames only');
          return;
        }
        // The answer is compared as exact text: the same JSON with an added space would not match.
        // An answer that comes after the time-out is not accepted either.
        if (ev.data !== '{"op":"connected"}' || !timer.active) {
          socket.close(1008, 'unexpected frame');
          return;
        }
        // From here on frames are TCP data. Those that arrive before the caller adds a data
        // listener are kept by `listeners`.
        timer.cancel();
        connected = true;
        resolve(new RelayConnection(socket, listeners));
      };
      // An error before connecting needs no handling here: a WebSocket follows it with a close
      // event, and that rejects with the code.
      socket.onerror = () => {
        if (connected) listeners.error(new Error('the relay connection failed'));
      };
      socket.onclose = (ev) => {
        if (connected) {
          listeners.closed();
          return;
        }
        // The time-out has already rejected the promise and closed the socket, so this close has
        // nothing left to report.
        if (!timer.active) return;
        timer.cancel();
        reject(closeFailure(ev.code, host, port));
      };
    });
  }
}
