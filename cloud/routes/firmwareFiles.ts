/**
 * The firmware host's image files: GET /vessaro/ota/files/<model id>/<file> answers the image put
 * there (by the catalogue's publisher or a test), with its length; any other file is a 404.
 *
 * Tests change how one file (or every file) is served through `firmwareFiles(cloud).setFault`:
 * "notFound" answers 404, "cutOff" sends the full length but only half of the body and then drops
 * the connection, "slow" sends it in four parts 400 ms apart, and `swap` puts another image (a single-chip one, say) in place of the published one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';

export const FIRMWARE_FILES_PATH = '/vessaro/ota/files';

export type FirmwareFileFault = 'notFound' | 'cutOff' | 'slow';

/** A slow file comes in this many parts, this far apart. */
const SLOW_PARTS = 4;
const SLOW_PART_MS = 400;

/** A file's path under the host: "<model id>/<file>", each a plain name. */
const FILE_PATH = /^([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+)$/;

export class FirmwareFiles {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _faults = new Map<string, FirmwareFileFault>();
  private _faultForAll: FirmwareFileFault | null = null;
  /** The paths asked for, in order (the latest ones). */
  readonly requested: string[] = [];

  /** The address of a file as the catalogue names it. */
  static urlOf(modelId: string, file: string): string {
    return `${FIRMWARE_FILES_PATH}/${modelId}/${file}`;
  }

  /** Puts an image at "<model id>/<file>" (replacing what was there). */
  put(path: string, image: Uint8Array): void {
    if (!FILE_PATH.test(path) || path.includes('..')) throw new Error(`not a firmware file path: ${path}`);
    this._files.set(path, Uint8Array.from(image));
  }

  /** Serves another image under a path already published (a test's swap). */
  swap(path: string, image: Uint8Array): void {
    this.put(path, image);
  }

  get(path: string): Uint8Array | undefined {
    return this._files.get(path);
  }

  /** How the file at `path` (or, with null, every file) is served from now on; null serves it whole. */
  setFault(path: string | null, fault: FirmwareFileFault | null): void {
    if (path === null) this._faultForAll = fault;
    else if (fault === null) this._faults.delete(path);
    else this._faults.set(path, fault);
  }

  faultOf(path: string): FirmwareFileFault | null {
    return this._faults.get(path) ?? this._faultForAll;
  }
}

const stores = new WeakMap<CloudContext, FirmwareFiles>();

/** The firmware files of a cloud. */
export function firmwareFiles(cloud: { context: CloudContext } | CloudContext): FirmwareFiles {
  const context = 'context' in cloud ? cloud.context : cloud;
  let files = stores.get(context);
  if (!files) {
    files = new FirmwareFiles();
    stores.set(context, files);
  }
  return files;
}

/** Sends a published image as its fault says: not at all, slowly, cut off or whole. */
function sendFirmwareFile(context: CloudContext, req: FastifyRequest, reply: FastifyReply) {
  const { modelId, file } = req.params as { modelId: string; file: string };
  const path = `${modelId}/${file}`;
  const files = firmwareFiles(context);
  files.requested.push(path);
  if (files.requested.length > 100) files.requested.shift();
  const image = FILE_PATH.test(path) ? files.get(path) : undefined;
  const fault = files.faultOf(path);
  if (!image || fault === 'notFound') {
    return reply.code(404).type('text/html').send('<html><body>404 Not Found</body></html>');
  }
  if (fault === 'slow') {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': image.length });
    const part = Math.ceil(image.length / SLOW_PARTS);
    let at = 0;
    const next = () => {
      if (raw.destroyed) return;
      const chunk = image.subarray(at, at + part);
      at += part;
      if (at >= image.length) return void raw.end(Buffer.from(chunk));
      raw.write(Buffer.from(chunk));
      setTimeout(next, SLOW_PART_MS);
    };
    next();
    return reply;
  }
  if (fault === 'cutOff') {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': image.length });
    raw.write(Buffer.from(image.subarray(0, Math.floor(image.length / 2))), () => {
      raw.socket?.destroy();
    });
    return reply;
  }
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/octet-stream')
    .send(Buffer.from(image));
}

export function registerFirmwareFileRoutes(app: FastifyInstance, context: CloudContext): void {
  app.get(`${FIRMWARE_FILES_PATH}/:modelId/:file`, (req, reply) => sendFirmwareFile(context, req, reply));
}
