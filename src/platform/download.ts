/**
 * Downloading a file with progress: the body is read as it arrives, each chunk reported as bytes
 * received against the total the server gave (-1 without a length), and the file is written into
 * the app's directories (see filePaths.ts) once all of it has come.
 *
 * A download counts only when the answer had a 2xx status and, when the server gave a length, when
 * that many bytes arrived; anything else fails with a `DownloadFailure` and leaves the file as it
 * was. The request is a plain GET with none of the REST client's headers, base address or time-outs.
 */
import { writeFileAt } from './filePaths';

/** Bytes received so far and the total (-1 when the server gave no length). */
export type DownloadProgress = (received: number, total: number) => void;

export type DownloadFailureKind = 'status' | 'cutOff' | 'network';

export class DownloadFailure extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    message: string,
    /** The HTTP status, when an answer came. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

let fetchOverride: FetchLike | null = null;

/** Tests put a fetch of their own here (null: the platform's). */
export function setDownloadFetch(f: FetchLike | null): void {
  fetchOverride = f;
}

function totalOf(res: Response): number {
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

/** Reads the whole body, reporting each chunk. */
async function readBody(res: Response, total: number, onProgress?: DownloadProgress): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      chunks.push(value);
      received += value.length;
      onProgress?.(received, total);
    }
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Downloads `url` into the file at `savePath` (for example "documents/ota.bin"), replacing it.
 * Completes once the file is written; fails with a `DownloadFailure` (or the file store's error).
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onReceiveProgress?: DownloadProgress,
): Promise<void> {
  const fetchImpl: FetchLike = fetchOverride ?? ((u, init) => globalThis.fetch(u, init));
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'GET', cache: 'no-store', credentials: 'omit', redirect: 'follow' });
  } catch (e) {
    throw new DownloadFailure('network', e instanceof Error ? e.message : String(e));
  }
  if (res.status < 200 || res.status > 299) {
    void res.body?.cancel().catch(() => {});
    throw new DownloadFailure('status', `the server answered ${res.status}`, res.status);
  }
  const total = totalOf(res);
  let body: Uint8Array;
  try {
    body = await readBody(res, total, onReceiveProgress);
  } catch (e) {
    throw new DownloadFailure('cutOff', e instanceof Error ? e.message : String(e), res.status);
  }
  if (total >= 0 && body.length !== total) {
    throw new DownloadFailure('cutOff', `${body.length} of ${total} bytes arrived`, res.status);
  }
  await writeFileAt(savePath, body);
}
