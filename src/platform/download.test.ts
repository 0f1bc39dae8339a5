/*
 * Drives downloadFile against a scripted fetch and the directories of a platform installed for
 * tests. The serve helper installs a fetch that records each request in the shared asked list,
 * then gives back a Response built by answer or throws the error it was handed. The tests compare
 * the progress calls, the failure kind and the bytes left in the file. Before each test the
 * platform is installed again and the list emptied, and afterwards the fetch override is removed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DownloadFailure, downloadFile, setDownloadFetch } from './download';
import { FilePathError, readFileAt, writeFileAt } from './filePaths';
import { installMemoryPlatform } from './platform';

/** An answer whose body arrives in the given chunks, optionally failing after them. */
function answer(
  chunks: number[][],
  { status = 200, length = 'exact' as 'exact' | 'none' | number, breakAfter = false } = {},
): Response {
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const headers = new Headers();
  // A number declares that length whatever the chunks hold; 'none' sends no header, which
  // downloadFile reports as a total of -1.
  if (length === 'exact') headers.set('content-length', String(size));
  else if (typeof length === 'number') headers.set('content-length', String(length));
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    // Each pull hands over one chunk, so the reader gets them separately; once they run out, the
    // stream errors or closes.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(Uint8Array.from(chunks[i++]));
      else if (breakAfter) controller.error(new TypeError('the connection was reset'));
      else controller.close();
    },
  });
  return new Response(body, { status, headers });
}

let asked: { url: string; init: RequestInit }[];

function serve(res: Response | Error): void {
  setDownloadFetch(async (url, init) => {
    asked.push({ url, init });
    // Thrown inside an async function, this becomes a rejected promise, as when a real fetch gets
    // no answer.
    if (res instanceof Error) throw res;
    return res;
  });
}

beforeEach(() => {
  installMemoryPlatform();
  asked = [];
});
afterEach(() => setDownloadFetch(null));

describe('downloadFile', () => {
  test('reports every chunk against the length and writes the file once all of it came', async () => {
    // The earlier two bytes show that the download replaces the file rather than adding to it.
    await writeFileAt('documents/ota.bin', Uint8Array.from([9, 9]));
    serve(answer([[1], [2], [3]]));
    const progress: [number, number][] = [];
    await downloadFile('/fw/a.bin', 'documents/ota.bin', (r, t) => progress.push([r, t]));
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect([...(await readFileAt('documents/ota.bin'))!]).toEqual([1, 2, 3]);
    expect(asked[0]).toMatchObject({ url: '/fw/a.bin', init: { method: 'GET', credentials: 'omit' } });
    expect(asked[0].init.headers).toBeUndefined();
  });

  test('without a length the total is -1', async () => {
    serve(answer([[1, 2], [3]], { length: 'none' }));
    const progress: [number, number][] = [];
    await downloadFile('/fw/a.bin', 'documents/ota.bin', (r, t) => progress.push([r, t]));
    expect(progress).toEqual([
      [2, -1],
      [3, -1],
    ]);
    expect([...(await readFileAt('documents/ota.bin'))!]).toEqual([1, 2, 3]);
  });

  // Each case holds a function because a Response body can be read only once. The short body
  // declares 10 bytes and brings 2; the broken one declares none, so only the stream's error
  // reveals the loss.
  test.each([
    ['a 404', () => answer([[60, 33]], { status: 404 }), 'status'],
    ['a body shorter than its length', () => answer([[1, 2]], { length: 10 }), 'cutOff'],
    ['a body broken off', () => answer([[1, 2]], { length: 'none', breakAfter: true }), 'cutOff'],
    ['no answer at all', () => new TypeError('Failed to fetch'), 'network'],
  ] as const)('%s fails and leaves the earlier file', async (_label, make, kind) => {
    await writeFileAt('documents/ota.bin', Uint8Array.from([7]));
    serve(make());
    const failure = await downloadFile('/fw/a.bin', 'documents/ota.bin').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadFailure);
    expect((failure as DownloadFailure).kind).toBe(kind);
    expect([...(await readFileAt('documents/ota.bin'))!]).toEqual([7]);
  });

  test.each(['ota.bin', 'documents/../ota.bin', 'documents/a/b.bin', 'documents/'])(
    'refuses the path %s',
    async (path) => {
      // The path is checked only when the finished body is written, so an answer must be served
      // for the refusal to be reached.
      serve(answer([[1]]));
      await expect(downloadFile('/fw/a.bin', path)).rejects.toBeInstanceOf(FilePathError);
    },
  );
});
