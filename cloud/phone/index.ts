/**
 * The simulated phones of the local cloud, reached by the app's tool half over a WebSocket at /phone.
 * A socket first says which phone it plays, then asks; the cloud answers each request and tells the
 * socket when the phone's network changes without a request of its own (a device closed its access
 * point, another page of the same phone joined a network):
 *
 *   app -> cloud   {"op":"hello","phone":id,"token":t}, then {"op":"invoke","id":n,"method":m,"args":a}
 *   cloud -> app   {"op":"reply","id":n,"value":v} | {"op":"fail","id":n,"message":t}
 *                  {"op":"network","ssid":s}
 *
 * Methods: "state" (network, gateway, location code), "networks" (those in range), "join"
 * ({"ssid"}), "requestLocation", "enableBluetooth" (switches the simulated radio's adapter of this
 * phone on),
 * "locationSettings" and "setLocationSettings" ({"service"?: bool, "permission"?: "granted" or
 * "denied"}: what the phone's location settings screen shows and changes).
 * Only pages of the cloud's origin may open it; a malformed or oversized frame closes the socket. The
 * hello's token is the app's session (cloud/account/socketSessions.ts): the phone belongs to it, a socket of
 * another session is refused (`PHONE_TAKEN`), and when the session ends its sockets close and its
 * phones are free again. Tests reach the phones through `simulatedPhone(cloud)`.
 */
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { simulatedRadio } from '../ble';
import { cloudPart, routePageUpgrade } from '../cloudPart';
import type { CloudContext } from '../context';
import type { Cloud } from '../context';
import { greetSocket } from '../account/socketSessions';
import type { SimulatedPhone, SimulatedPhones } from './phones';
import { phoneOfHello, simulatedPhones } from './registry';

export {
  SimulatedPhones,
  SimulatedPhone,
  accessPointGateway,
  HOME_GATEWAY,
  MAX_PHONES,
  MAX_PHONES_PER_SESSION,
  type HomeNetwork,
  type PhoneSettings,
  type LocationPermission,
} from './phones';

export const PHONE_PATH = '/phone';
const MAX_FRAME_BYTES = 4096;
const POLICY_VIOLATION = 1008;

type Frame = Record<string, unknown>;

function parseFrame(data: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const v: unknown = JSON.parse(data.toString());
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Frame) : null;
  } catch {
    return null;
  }
}

class PhoneEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private _removeRoute: (() => void) | null = null;
  private readonly _sockets = new Map<WebSocket, SimulatedPhone>();
  private readonly _stopListening: () => void;
  /** The socket whose own request is moving its phone now (it hears the answer instead). */
  private _asking: WebSocket | null = null;

  constructor(
    readonly phones: SimulatedPhones,
    private readonly _cloud: Cloud,
  ) {
    this._stopListening = phones.onNetworkChange((phone) => {
      for (const [ws, p] of this._sockets) {
        if (p === phone && ws !== this._asking && ws.readyState === ws.OPEN) {
          ws.send(JSON.stringify({ op: 'network', ssid: p.network }));
        }
      }
    });
  }

  attach(): void {
    this._removeRoute = routePageUpgrade(this._cloud, PHONE_PATH, (req, socket, head) => {
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  private _accept(ws: WebSocket): void {
    const context = this._cloud.context;
    ws.on('error', () => ws.terminate());
    greetSocket(context, ws, 'phone', (session, hello) => {
      const phone = phoneOfHello(context, ws, session, hello, 'phone');
      if (!phone) return null;
      this._sockets.set(ws, phone);
      ws.on('close', () => this._sockets.delete(ws));
      return (data: RawData, isBinary: boolean) => this._request(ws, phone, parseFrame(data, isBinary));
    });
  }

  private _request(ws: WebSocket, phone: SimulatedPhone, frame: Frame | null): void {
    if (!frame || frame.op !== 'invoke' || typeof frame.id !== 'number' || typeof frame.method !== 'string') {
      return ws.close(POLICY_VIOLATION, 'malformed frame');
    }
    const id = frame.id;
    this._asking = ws;
    try {
      const value = this._invoke(phone, frame.method, frame.args);
      ws.send(JSON.stringify({ op: 'reply', id, value }));
    } catch (e) {
      ws.send(JSON.stringify({ op: 'fail', id, message: e instanceof Error ? e.message : String(e) }));
    } finally {
      this._asking = null;
    }
  }

  private _state(phone: SimulatedPhone) {
    return { network: phone.network, gateway: this.phones.gatewayOf(phone), location: phone.locationCode };
  }

  private _invoke(phone: SimulatedPhone, method: string, args: unknown): unknown {
    switch (method) {
      case 'state':
        return this._state(phone);
      case 'networks':
        return this.phones.networks().map((n) => ({ ssid: n.ssid, current: n.ssid === phone.network }));
      case 'join': {
        const ssid = (args as { ssid?: unknown } | null)?.ssid;
        if (typeof ssid !== 'string' || !this.phones.join(phone, ssid)) throw new Error('no such network');
        return this._state(phone);
      }
      case 'requestLocation':
        return phone.requestLocation();
      case 'locationSettings':
        return phone.locationSettings;
      case 'setLocationSettings':
        return phone.setLocationSettings(args);
      case 'enableBluetooth':
        simulatedRadio(this._cloud).setAdapterState('on', phone.id);
        return null;
      default:
        throw new Error(`no method ${method}`);
    }
  }

  async close(): Promise<void> {
    this._removeRoute?.();
    this._stopListening();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

cloudPart(
  'phone socket',
  (cloud) => {
    const e = new PhoneEndpoint(simulatedPhones(cloud), cloud);
    e.attach();
    return e;
  },
  (e) => e.close(),
);

/** The simulated phones of a running cloud: their networks, location settings and the home network. */
export function simulatedPhone(cloud: Cloud | CloudContext): SimulatedPhones {
  return simulatedPhones(cloud);
}
