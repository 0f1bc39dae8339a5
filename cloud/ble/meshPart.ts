/**
 * The simulated mesh lights of the local cloud, on its simulated radio, and the radio's side of the
 * phone's mesh stack: a WebSocket at /mesh-radio (pages of the cloud's origin only, its first frame
 * naming the app's session, cloud/account/socketSessions.ts, and the phone the page plays, which that session
 * must hold, cloud/phone/registry.ts) over which the stack scans and writes (`MeshAir`, with that
 * phone's adapter and range). The firmware catalogue offers an image for each of the four mesh model ids, served by
 * the firmware host.
 *
 * Tests reach the lights through `simulatedMeshLights(cloud)`: place unprovisioned lights, set their
 * knobs, read their state and the images they took.
 */
import { WebSocketServer, type RawData } from 'ws';
import { PlatformException } from '../../src/protocol/PlatformException';
import {
  decodeMeshAppFrame,
  encodeMeshCloudFrame,
  MAX_MESH_FRAME_BYTES,
  MESH_RADIO_PATH,
  type MeshCloudFrame,
} from '../../src/protocol/telink/meshFrames';
import { cloudPart, routePageUpgrade } from '../cloudPart';
import type { CloudContext } from '../context';
import { FirmwareFiles, firmwareFiles } from '../routes/firmwareFiles';
import { publishFirmware } from '../routes/store';
import { phoneOfHello } from '../phone/registry';
import type { Cloud } from '../context';
import { greetSocket } from '../account/socketSessions';
import { simulatedRadio } from './index';
import { MESH_MODEL_IDS, type MeshLightSpec, SimulatedMeshLight } from './mesh';
import { MeshAir } from './meshAir';
import type { SimulatedRadio } from './radio';

/** The version the catalogue offers for every mesh model (the app asks with "000"). */
export const MESH_FIRMWARE_VERSION = '002';
export const MESH_DISPLAY_VERSION = '1.0.2';
/** The size of the mesh images the firmware host serves. */
export const MESH_IMAGE_SIZE = 1024;

export function meshImage(modelId: string, size = MESH_IMAGE_SIZE): Uint8Array {
  const seed = [...modelId].reduce((s, c) => s + c.charCodeAt(0), 0);
  return Uint8Array.from({ length: size }, (_, i) => (i * 13 + seed) & 0xff);
}

/** Where the firmware host serves a mesh model's image ("<model id>/<file>"), and its "alt" copy. */
export function meshImagePaths(modelId: string): { bin: string; alt: string } {
  return {
    bin: `${modelId}/${MESH_FIRMWARE_VERSION}.bin`,
    alt: `${modelId}/${MESH_FIRMWARE_VERSION}-alt.bin`,
  };
}

export class SimulatedMeshLights {
  private readonly _lights = new Map<string, SimulatedMeshLight>();

  constructor(readonly radio: SimulatedRadio) {}

  /** Places a light waiting to be provisioned (replacing one with the same id). */
  place(spec: MeshLightSpec = {}): SimulatedMeshLight {
    const light = new SimulatedMeshLight(this.radio, spec);
    this._lights.set(light.id, light);
    return light;
  }

  get lights(): SimulatedMeshLight[] {
    return [...this._lights.values()];
  }

  light(id: string): SimulatedMeshLight | undefined {
    return this._lights.get(id);
  }

  remove(id: string): void {
    this._lights.get(id)?.peripheral.remove();
    this._lights.delete(id);
  }

  clear(): void {
    for (const id of [...this._lights.keys()]) this.remove(id);
  }
}

function attachMeshRadio(cloud: Cloud, radio: SimulatedRadio): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESH_FRAME_BYTES });
  const removeRoute = routePageUpgrade(cloud, MESH_RADIO_PATH, (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) => {
      const send = (frame: MeshCloudFrame) => {
        if (ws.readyState === ws.OPEN) ws.send(encodeMeshCloudFrame(frame));
      };
      ws.on('error', () => ws.terminate());
      greetSocket(cloud.context, ws, 'mesh radio', (session, hello) => {
        const phone = phoneOfHello(cloud.context, ws, session, hello, 'mesh radio');
        if (!phone) return null;
        const air = new MeshAir(
          radio,
          {
            notified: (device, data) => send({ op: 'notify', device, data }),
            adapterChanged: (state) => send({ op: 'adapter', state }),
          },
          phone.id,
        );
        ws.on('close', () => air.close());
        return (data: RawData, isBinary: boolean) => {
          const frame = isBinary ? null : decodeMeshAppFrame(data.toString());
          if (!frame) {
            cloud.context.log('mesh radio: closed a socket that sent a malformed frame');
            ws.close(1008, 'malformed frame');
            return;
          }
          const answer =
            frame.op === 'state'
              ? air.adapterState()
              : frame.op === 'scan'
                ? air.scan(frame.services)
                : air.write(frame.device, frame.data).then(() => null);
          answer.then(
            (value) => send({ op: 'reply', id: frame.id, value }),
            (e: unknown) =>
              send({
                op: 'fail',
                id: frame.id,
                message: e instanceof PlatformException ? e.code : String(e),
              }),
          );
        };
      });
    }),
  );
  return async () => {
    removeRoute();
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  };
}

const part = cloudPart(
  'simulated mesh lights',
  (cloud) => {
    const radio = simulatedRadio(cloud);
    const lights = new SimulatedMeshLights(radio);
    const files = firmwareFiles(cloud);
    for (const modelId of Object.values(MESH_MODEL_IDS)) {
      const { bin, alt } = meshImagePaths(modelId);
      files.put(bin, meshImage(modelId));
      files.put(alt, meshImage(modelId));
      publishFirmware(cloud.context, modelId, {
        version: MESH_FIRMWARE_VERSION,
        displayVersion: MESH_DISPLAY_VERSION,
        binUrl: FirmwareFiles.urlOf(modelId, `${MESH_FIRMWARE_VERSION}.bin`),
        altBinUrl: FirmwareFiles.urlOf(modelId, `${MESH_FIRMWARE_VERSION}-alt.bin`),
      });
    }
    return { lights, close: attachMeshRadio(cloud, radio) };
  },
  async ({ lights, close }) => {
    lights.clear();
    await close();
  },
);

/** The mesh lights in range of the cloud's simulated radio. */
export function simulatedMeshLights(cloud: Cloud | CloudContext): SimulatedMeshLights {
  return part(cloud).lights;
}
