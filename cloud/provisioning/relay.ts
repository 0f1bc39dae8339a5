/**
 * The TCP relay at /ap-relay: the browser's stand-in for the phone's socket to a device's access
 * point (frames in src/protocol/tcp/relayFrames.ts). A socket names its session, its phone, an
 * address and a port; the relay connects only when the phone belongs to that session and the target
 * is the gateway and port of a simulated access point the phone is joined to, and then only to that
 * access point's own listener on 127.0.0.1. The socket closes when the session ends. It never dials any other
 * address or port: it is no open relay. Its log names phones and access points, never bytes.
 */
import { connect, type Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { SESSION_CLOSED } from '../../src/protocol/sessionHello';
import {
  MAX_RELAY_FRAME,
  parseRelayConnect,
  POLICY_VIOLATION,
  RELAY_PATH,
  RELAY_REFUSED,
  RELAY_UNREACHABLE,
} from '../../src/protocol/tcp/relayFrames';
import { routePageUpgrade } from '../cloudPart';
import type { CloudContext } from '../context';
import type { Cloud } from '../context';
import type { SimulatedPhones } from '../phone/phones';
import { bindSocket } from '../account/socketSessions';
import type { ProvisioningDevices } from './devices';

/** How long a socket may take to name its target. */
const HELLO_TIMEOUT_MS = 5000;

export class RelayEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RELAY_FRAME });
  private _removeRoute: (() => void) | null = null;
  private readonly _tcp = new Set<Socket>();

  constructor(
    private readonly _devices: ProvisioningDevices,
    private readonly _phones: SimulatedPhones,
    private readonly _context: CloudContext,
  ) {}

  attach(cloud: Cloud): void {
    this._removeRoute = routePageUpgrade(cloud, RELAY_PATH, (req, socket, head) => {
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  private _accept(ws: WebSocket): void {
    let tcp: Socket | null = null;
    let open = false;
    const hello = setTimeout(() => ws.close(POLICY_VIOLATION, 'no target named'), HELLO_TIMEOUT_MS);
    const end = (code: number, reason: string) => {
      clearTimeout(hello);
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    };
    ws.on('error', () => ws.terminate());
    let letGo: (() => void) | null = null;
    let live = () => false;
    ws.on('close', () => {
      clearTimeout(hello);
      tcp?.destroy();
      letGo?.();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (open) {
        if (!live()) return end(SESSION_CLOSED, 'session ended');
        if (!isBinary) return end(POLICY_VIOLATION, 'binary frames only');
        tcp?.write(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
        return;
      }
      if (tcp) return end(POLICY_VIOLATION, 'wait for the connection');
      const frame = isBinary ? null : parseRelayConnect(data.toString());
      if (!frame) {
        this._context.log('ap-relay: closed a socket that sent a malformed frame');
        return end(POLICY_VIOLATION, 'malformed frame');
      }
      clearTimeout(hello);
      const session = bindSocket(this._context, ws, frame.token);
      if (!session) return this._context.log('ap-relay: closed a socket without a session');
      live = session.live;
      const ap = this._devices.accessPointAt(frame.host, frame.port);
      const phone = this._phones.find(frame.phone);
      if (!ap || !phone || phone.owner !== session.token || phone.network !== ap.ssid) {
        this._context.log('ap-relay: refused a target that is no access point of the phone');
        return end(RELAY_UNREACHABLE, 'unreachable');
      }
      letGo = this._phones.hold(phone);
      const port = ap.loopbackPort;
      if (port === null) return end(RELAY_REFUSED, 'refused');
      const socket = connect({ host: '127.0.0.1', port });
      tcp = socket;
      this._tcp.add(socket);
      socket.on('connect', () => {
        open = true;
        this._context.log(`ap-relay: phone connected to ${ap.ssid}`);
        ws.send('{"op":"connected"}');
      });
      socket.on('data', (chunk: Buffer) => {
        for (let i = 0; i < chunk.length; i += MAX_RELAY_FRAME) {
          if (ws.readyState === ws.OPEN) ws.send(chunk.subarray(i, i + MAX_RELAY_FRAME), { binary: true });
        }
      });
      socket.on('error', () => {
        if (!open) end(RELAY_REFUSED, 'refused');
      });
      socket.on('close', () => {
        this._tcp.delete(socket);
        end(1000, 'closed');
      });
    });
  }

  async close(): Promise<void> {
    this._removeRoute?.();
    for (const s of this._tcp) s.destroy();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}
