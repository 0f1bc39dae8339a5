/**
 * The browser's firmware-update component: the local cloud's stand-in, reached over a WebSocket of
 * the same origin. Start requests wait for their reply; reports are handed on as they come, to the
 * report function of the start that the cloud names in them (the latest start gets them all, as the
 * phone's component has one listener). A closed socket fails the waiting starts; the next start
 * opens a new one.
 */
import { PlatformException } from '../MethodChannel';
import type { RtkOtaComponent } from './channel';
import {
  encodeStartFrame,
  parseCloudFrame,
  RTK_OTA_PATH,
  type RtkArgs,
  type RtkIncomingMethod,
} from './frames';

type Report = (method: RtkIncomingMethod, args: RtkArgs) => void;

export class RtkOtaSocket implements RtkOtaComponent {
  private _socket: WebSocket | null = null;
  private _opening: Promise<WebSocket> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(): void; reject(e: unknown): void }>();
  private _report: Report | null = null;

  constructor(private readonly _url: string = RtkOtaSocket.defaultUrl()) {}

  static defaultUrl(): string {
    return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${RTK_OTA_PATH}`;
  }

  async start(deviceUUID: string, image: Uint8Array, report: Report): Promise<void> {
    const ws = await this._open();
    this._report = report;
    const id = this._nextId++;
    await new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      ws.send(encodeStartFrame(id, deviceUUID, image));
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
        reject(new PlatformException('unavailable', 'the firmware-update component cannot be reached'));
      };
      ws.onclose = () => this._closed(ws);
      ws.onmessage = (ev) => this._message(ws, ev.data);
    });
    return this._opening;
  }

  private _message(ws: WebSocket, data: unknown): void {
    const frame = typeof data === 'string' ? parseCloudFrame(data) : null;
    if (!frame) {
      ws.close(1008, 'malformed frame');
      return;
    }
    if (frame.op === 'call') {
      this._report?.(frame.method, frame.args);
      return;
    }
    const waiting = this._pending.get(frame.id);
    if (!waiting) return;
    this._pending.delete(frame.id);
    if (frame.op === 'reply') waiting.resolve();
    else waiting.reject(new PlatformException('startFailed', frame.message));
  }

  private _closed(ws: WebSocket): void {
    if (this._socket === ws) this._socket = null;
    for (const p of this._pending.values())
      p.reject(new PlatformException('unavailable', 'the socket closed'));
    this._pending.clear();
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }
}
