/**
 * The simulated radio of the local cloud, reached by the app's browser half over a WebSocket at
 * /ble. Each socket is one phone's native BLE central (a `RadioSession`) over the cloud's one
 * `SimulatedRadio`, whose peripherals, faults and adapters (of every phone or of one) tests set
 * through `simulatedRadio(cloud)`.
 *
 * Only pages of the cloud's origin may open it; its first frame names the app's session
 * (cloud/account/socketSessions.ts) and the phone the page plays, which that session must hold
 * (cloud/phone/registry.ts): the central then plays that phone's adapter and range. It closes when
 * the session ends. A frame that is malformed or larger
 * than `MAX_FRAME_BYTES` closes the socket. The radio reaches nothing but its simulated peripherals.
 */
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { PlatformException } from '../../src/protocol/PlatformException';
import type { BleAppPort } from '../../src/protocol/ble/channel';
import {
  type AppFrame,
  type ChannelValue,
  decodeAppFrame,
  encodeFrame,
  MAX_FRAME_BYTES,
  type RadioFrame,
} from '../../src/protocol/ble/frames';
import { routeUpgrade } from '../broker/upgrade';
import type { CloudContext } from '../context';
import { phoneOfHello } from '../phone/registry';
import { onCloudStart, type Cloud } from '../context';
import { greetSocket, mayOpenSocket } from '../account/socketSessions';
import { type RadioSession, SimulatedRadio } from './radio';

export { SimulatedRadio, SimulatedPeripheral, RadioSession, fullUuid, CCCD_UUID } from './radio';
export type {
  PeripheralSpec,
  ServiceSpec,
  CharacteristicSpec,
  PeripheralFaults,
  AdapterState,
} from './radio';

/** WebSocket close codes used here. */
const POLICY_VIOLATION = 1008;
const UNSUPPORTED_DATA = 1003;

export class RadioEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private _removeRoute: (() => void) | null = null;

  constructor(
    readonly radio: SimulatedRadio,
    private readonly _context: CloudContext,
  ) {}

  attach(cloud: Cloud): void {
    this._removeRoute = routeUpgrade(cloud.server, '/ble', (req, socket, head) => {
      if (!mayOpenSocket(this._context, req)) {
        this._context.log('ble: refused a page of another origin');
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  private _accept(ws: WebSocket): void {
    const send = (frame: RadioFrame) => {
      if (ws.readyState !== ws.OPEN) return;
      try {
        ws.send(encodeFrame(frame));
      } catch {
        ws.close(POLICY_VIOLATION, 'unencodable value');
      }
    };
    const port: BleAppPort = {
      call: (method, args) => send({ op: 'call', method, args: args as ChannelValue }),
      event: (channel, value) => send({ op: 'event', channel, value: value as ChannelValue }),
      error: (channel, code, message) => send({ op: 'error', channel, code, message: message ?? code }),
    };
    ws.on('error', () => ws.terminate());
    greetSocket(this._context, ws, 'ble', (socketSession, hello) => {
      const phone = phoneOfHello(this._context, ws, socketSession, hello, 'ble');
      if (!phone) return null;
      const session = this.radio.attach(port, phone.id);
      ws.on('close', () => session.close());
      return (data: RawData, isBinary: boolean) => {
        if (isBinary) {
          ws.close(UNSUPPORTED_DATA, 'text frames only');
          return;
        }
        let frame: AppFrame;
        try {
          frame = decodeAppFrame(data.toString());
        } catch {
          this._context.log('ble: closed a socket that sent a malformed frame');
          ws.close(POLICY_VIOLATION, 'malformed frame');
          return;
        }
        this._handle(session, frame, send);
      };
    });
  }

  private _handle(session: RadioSession, frame: AppFrame, send: (f: RadioFrame) => void): void {
    if (frame.op === 'listen') return session.listen(frame.channel);
    if (frame.op === 'cancel') return session.cancel(frame.channel);
    if (frame.op !== 'invoke') return;
    session.invoke(frame.method, frame.args).then(
      (value) => send({ op: 'reply', id: frame.id, value: (value ?? null) as ChannelValue }),
      (e: unknown) => {
        const code = e instanceof PlatformException ? e.code : 'error';
        const message = e instanceof Error ? e.message : String(e);
        send({ op: 'fail', id: frame.id, code, message });
      },
    );
  }

  async close(): Promise<void> {
    this._removeRoute?.();
    this.radio.close();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

const endpoints = new WeakMap<CloudContext, RadioEndpoint>();

/** The simulated radio of a running cloud: place and remove peripherals, set the adapter and faults. */
export function simulatedRadio(cloud: Cloud | CloudContext): SimulatedRadio {
  const context = 'context' in cloud ? cloud.context : cloud;
  const e = endpoints.get(context);
  if (!e) throw new Error('the cloud has no simulated radio attached');
  return e.radio;
}

onCloudStart(
  (cloud) => {
    const endpoint = new RadioEndpoint(new SimulatedRadio(), cloud.context);
    endpoint.attach(cloud);
    endpoints.set(cloud.context, endpoint);
  },
  async (cloud) => {
    const endpoint = endpoints.get(cloud.context);
    if (!endpoint) return;
    endpoints.delete(cloud.context);
    await endpoint.close();
  },
  'the BLE radio',
);
