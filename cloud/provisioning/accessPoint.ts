/**
 * The access point a simulated device opens in provisioning mode: a WiFi network named as the device
 * advertises and a TCP listener on the device's port label (8080 for a hub, 8090 for the others),
 * which the cloud maps to a port of its own on 127.0.0.1. Nothing dials the label: the relay looks
 * it up here.
 *
 * The provisioning message carries no terminator, so the device takes it as complete once the
 * connection has been quiet for `idleMs`. What each connection brought is kept for tests.
 */
import { createServer, type Server, type Socket } from 'node:net';

/** What the device does with a connection's message. */
export interface TcpExchange {
  /** Writes the parts of a reply, `gapMs` apart. */
  reply(parts: number[][], gapMs: number): void;
  /** Ends the connection with a reset (the app sees a socket error). */
  reset(): void;
}

export interface ApConnection {
  /** Every byte the connection brought, in order. */
  readonly bytes: number[];
  /** The bytes that came after the device's reply (the phone's "OK"). */
  readonly afterReply: number[];
  replied: boolean;
  closed: boolean;
}

export interface AccessPointHandlers {
  /** A whole message has come over a connection. */
  message(bytes: number[], exchange: TcpExchange, connection: ApConnection): void;
  /** Bytes after the reply have come. */
  afterReply(connection: ApConnection): void;
}

/** How many connections an access point remembers. */
const CONNECTION_RECORDS = 100;
/** The most a connection may bring before the device drops it. */
const MAX_CONNECTION_BYTES = 64 * 1024;

export class AccessPoint {
  readonly connections: ApConnection[] = [];
  private _server: Server | null = null;
  private _port: number | null = null;
  private readonly _sockets = new Set<Socket>();

  constructor(
    readonly ssid: string,
    /** The address that names the access point's gateway to the relay. */
    readonly gateway: string,
    /** The port the device listens on, as the phone dials it (8080 or 8090). */
    readonly portLabel: number,
    private readonly _handlers: AccessPointHandlers,
    private readonly _idleMs: number,
  ) {}

  /** The loopback port the listener takes connections on; null while it refuses them. */
  get loopbackPort(): number | null {
    return this._port;
  }

  get listening(): boolean {
    return this._server !== null;
  }

  /** Starts the listener (on a free loopback port). */
  async listen(): Promise<void> {
    if (this._server) return;
    const server = createServer((socket) => this._accept(socket));
    server.on('error', () => {});
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this._server = server;
    this._port = (server.address() as { port: number }).port;
  }

  /** Stops taking connections: a phone that dials now is refused. Open connections go on. */
  async refuseConnections(): Promise<void> {
    const server = this._server;
    this._server = null;
    this._port = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Ends the listener and every connection. */
  async close(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    await this.refuseConnections();
  }

  private _accept(socket: Socket): void {
    this._sockets.add(socket);
    const record: ApConnection = { bytes: [], afterReply: [], replied: false, closed: false };
    this.connections.push(record);
    if (this.connections.length > CONNECTION_RECORDS) this.connections.shift();
    let message: number[] = [];
    let idle: NodeJS.Timeout | null = null;
    const exchange: TcpExchange = {
      reply: (parts, gapMs) => {
        record.replied = true;
        parts.forEach((part, i) => {
          setTimeout(() => {
            if (!socket.destroyed) socket.write(Uint8Array.from(part));
          }, i * gapMs);
        });
      },
      reset: () => socket.resetAndDestroy(),
    };
    socket.on('error', () => {});
    socket.on('close', () => {
      record.closed = true;
      if (idle) clearTimeout(idle);
      this._sockets.delete(socket);
    });
    socket.on('data', (chunk: Buffer) => {
      for (const b of chunk) record.bytes.push(b);
      if (record.bytes.length > MAX_CONNECTION_BYTES) {
        socket.destroy();
        return;
      }
      if (record.replied) {
        for (const b of chunk) record.afterReply.push(b);
        this._handlers.afterReply(record);
        return;
      }
      for (const b of chunk) message.push(b);
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        idle = null;
        const whole = message;
        message = [];
        this._handlers.message(whole, exchange, record);
      }, this._idleMs);
    });
  }
}
