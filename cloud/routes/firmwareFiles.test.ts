/*
 * Drives the firmware host of a running cloud over real HTTPS, so that lengths, bytes and broken
 * connections are seen as a client sees them. One cloud and one user token are made before the
 * tests and shared by both. The first test asks the version check where the remote's image is and
 * downloads it from there. The second swaps that same stored image and sets faults on it, so it
 * has to run after the first, which expects the published bytes.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startCloud, type Cloud } from '../index';
import { firmwareFiles } from './firmwareFiles';
import { REMOTE_MODEL_ID, REMOTE_OFFERED_VERSION } from '../ble/remoteCommands';
import { demoUserToken } from '../testing/restCall';

let cloud: Cloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null });
  token = await demoUserToken(cloud);
});
afterAll(() => cloud.close());

/** GET over the loopback: status, the announced length and the bytes that came before the end. */
function get(
  path: string,
): Promise<{ status: number; length: number | null; bytes: number; aborted: boolean }> {
  return new Promise((resolve, reject) => {
    // Without this option Node would refuse a certificate that no authority it knows has signed.
    const req = request(cloud.origin + path, { rejectUnauthorized: false }, (res) => {
      let bytes = 0;
      let aborted = false;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('aborted', () => (aborted = true));
      res.on('error', () => (aborted = true));
      // Settles on "close", not "end": a dropped connection gives no "end", and the promise would
      // hang. `res.complete` is false when the body stopped short of its announced length.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          length: res.headers['content-length'] ? Number(res.headers['content-length']) : null,
          bytes,
          aborted: aborted || !res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const offered = `/vessaro/ota/files/${REMOTE_MODEL_ID}/${REMOTE_OFFERED_VERSION}-alt.bin`;

test('the catalogue offers the remote a combined image that the host serves whole', async () => {
  const check = await cloud.app.inject({
    method: 'POST',
    url: '/vessaro/ota/client/checkVersion',
    headers: { 'auth-token': token },
    payload: { modelId: REMOTE_MODEL_ID, version: '1.0.3', sno: 'C8478C000001' },
  });
  const data = check.json().result.data;
  expect(data).toMatchObject({
    hasNewVersion: true,
    displayVersion: REMOTE_OFFERED_VERSION,
    altBinUrl: offered,
  });
  const res = await get(offered);
  const image = firmwareFiles(cloud).get(`${REMOTE_MODEL_ID}/${REMOTE_OFFERED_VERSION}-alt.bin`)!;
  expect(Buffer.from(image.subarray(0, 8)).toString()).toBe('TARNOVEL');
  expect(res).toEqual({ status: 200, length: image.length, bytes: image.length, aborted: false });
});

test('hooks: a swapped image, a 404 and a cut-off body', async () => {
  const files = firmwareFiles(cloud);
  const path = `${REMOTE_MODEL_ID}/${REMOTE_OFFERED_VERSION}-alt.bin`;
  files.swap(path, Uint8Array.from([1, 2, 3, 4]));
  expect(await get(offered)).toMatchObject({ status: 200, length: 4, bytes: 4 });
  files.setFault(path, 'notFound');
  expect((await get(offered)).status).toBe(404);
  files.setFault(path, 'cutOff');
  const cut = await get(offered);
  // Half of the four swapped bytes is 2, while the header still announces 4.
  expect(cut).toMatchObject({ status: 200, length: 4, bytes: 2, aborted: true });
  files.setFault(path, null);
  expect((await get('/vessaro/ota/files/NONE/x.bin')).status).toBe(404);
  // Each %2F decodes to a slash inside the first parameter, so the path becomes
  // "../../etc/passwd"; FILE_PATH allows one slash, and no lookup is made.
  expect((await get('/vessaro/ota/files/..%2F..%2Fetc/passwd')).status).toBe(404);
});
