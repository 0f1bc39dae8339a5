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
import { RequestSocket, sameOriginSocketUrl } from '../requestSocket';
import {
  MESH_ADAPTER_STATES,
  type MeshAdapterState,
  type MeshAdvert,
  type MeshRadio,
  type MeshRadioEvents,
} from '../../protocol/telink/meshRadio';
import {
  decodeMeshCloudFrame,
  encodeBytes,
  type MeshCloudFrame,
  MESH_RADIO_PATH,
} from '../../protocol/telink/meshFrames';

export class MeshSocketRadio implements MeshRadio {
  private readonly _socket: RequestSocket<MeshCloudFrame>;

  constructor(events: MeshRadioEvents, url = sameOriginSocketUrl(MESH_RADIO_PATH)) {
    this._socket = new RequestSocket({
      url,
      unreachable: 'the radio cannot be reached',
      failCode: 'radio',
      decode: decodeMeshCloudFrame,
      event: (frame) => {
        if (frame.op === 'notify') events.notified(frame.device, frame.data);
        else events.adapterChanged(frame.state);
      },
    });
  }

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
    this._socket.close();
  }

  private _request(frame: Record<string, unknown>): Promise<unknown> {
    return this._socket.request((id) => JSON.stringify({ ...frame, id }));
  }
}
