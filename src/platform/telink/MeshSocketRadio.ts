/**
 * The mesh stack's radio in the browser: the local cloud's simulated radio over a WebSocket of the
 * same origin at /mesh-radio. Each frame is one JSON text:
 *
 *   app -> cloud  {"op":"state","id":n} | {"op":"scan","id":n,"services":[uuid]}
 *                 {"op":"write","id":n,"device":t,"data":base64}
 *   cloud -> app  {"op":"reply","id":n,"value":v} | {"op":"fail","id":n,"message":t}
 *                 {"op":"notify","device":t,"data":base64} | {"op":"adapter","state":t}
 *
 * A malformed frame closes the socket; a closed socket fails the waiting requests, and the next
 * request opens a new one.
 */
import { PlatformException } from '../MethodChannel';
import {
  MESH_ADAPTER_STATES,
  type MeshAdapterState,
  type MeshAdvert,
  type MeshRadio,
  type MeshRadioEvents,
} from './meshRadio';
import { decodeMeshCloudFrame, encodeBytes, MESH_RADIO_PATH } from './meshFrames';

export class MeshSocketRadio implements MeshRadio {
  private _socket: WebSocket | null = null;
  private _opening: Promise<WebSocket> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor(
    private readonly _events: MeshRadioEvents,
    private readonly _url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${MESH_RADIO_PATH}`,
  ) {}

  async adapterState(): Promise<MeshAdapterState> {
    const v = await this._request({ op: 'state' });
    return MESH_ADAPTER_STATES.includes(v as MeshAdapterState) ? (v as MeshAdapterState) : 'unknown';
  }

  async scan(services: string[]): Promise<MeshAdvert[]> {
    const v = await this._request({ op: 'scan', services });
    return Array.isArray(v) ? (v as MeshAdvert[]) : [];
  }

  async write(device: string, data: Uint8Array): Promise<void> {
    await this._request({ op: 'write', device, data: encodeBytes(data) });
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }

  private async _request(frame: Record<string, unknown>): Promise<unknown> {
    const ws = await this._open();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  private _open(): Promise<WebSocket> {
    if (this._socket && this._socket.readyState === WebSocket.OPEN) return Promise.resolve(this._socket);
    this._opening ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this._url);
      ws.onopen = () => {
        this._socket = ws;
        this._opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        this._opening = null;
        reject(new PlatformException('unavailable', 'the radio cannot be reached'));
      };
      ws.onclose = () => this._closed(ws);
      ws.onmessage = (ev) => this._message(ws, ev.data);
    });
    return this._opening;
  }

  private _message(ws: WebSocket, data: unknown): void {
    const frame = typeof data === 'string' ? decodeMeshCloudFrame(data) : null;
    if (!frame) {
      ws.close(1008, 'malformed frame');
      return;
    }
    switch (frame.op) {
      case 'notify':
        this._events.notified(frame.device, frame.data);
        return;
      case 'adapter':
        this._events.adapterChanged(frame.state);
        return;
      default: {
        const waiting = this._pending.get(frame.id);
        if (!waiting) return;
        this._pending.delete(frame.id);
        if (frame.op === 'reply') waiting.resolve(frame.value);
        else waiting.reject(new PlatformException('radio', frame.message));
      }
    }
  }

  private _closed(ws: WebSocket): void {
    if (this._socket === ws) this._socket = null;
    for (const p of this._pending.values())
      p.reject(new PlatformException('unavailable', 'the socket closed'));
    this._pending.clear();
  }
}
