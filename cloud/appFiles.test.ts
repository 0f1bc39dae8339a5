/*
 * Builds a tiny app in a temporary folder, starts a cloud on it and checks over HTTPS which
 * encoding, type and caching each kind of file gets. The files are written first, then compressed,
 * then served, and all tests share that one folder and cloud. Requests go through a small helper
 * that keeps the response headers and decodes the body itself, so a test can compare plain text
 * whatever encoding was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/precompress';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from './appFiles';
import { startCloud, type Cloud } from './index';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, decoded by its content encoding. */
  body: string;
}

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from asking
 * for `identity`.
 */
function get(cloud: Cloud, path: string, acceptEncoding?: string): Promise<Answer> {
  const options: RequestOptions = {
    rejectUnauthorized: false,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  };
  return new Promise((resolve, reject) => {
    const req = request(cloud.origin + path, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Node's `request` does not decompress, so the bytes are decoded here by the header the
        // server sent; a wrong header makes the decoding or the comparison fail.
        const body =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app as a web host serves it', () => {
  let cloud: Cloud;
  let dist: string;
  const script = 'export const rows = [' + '"a row of the device list",'.repeat(400) + '];\n';
  const catalogue = JSON.stringify({ login: 'Sign in', devices: 'Devices'.repeat(200) });
  const document =
    '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-files-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'asset', 'i18n'), { recursive: true });
    // The padding makes the served page longer than `document`, so tests look for the document
    // within the body instead of comparing the whole.
    writeFileSync(join(dist, 'index.html'), document + ' '.repeat(2000));
    // "AbC_d-12" is eight characters, with a dash and an underscore among them, so the name counts
    // as hashed under `assets`.
    writeFileSync(join(dist, 'assets', 'index-AbC_d-12.js'), script);
    writeFileSync(join(dist, 'asset', 'i18n', 'en.json'), catalogue);
    writeFileSync(join(dist, 'asset', 'plug.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
    // Must come before the cloud starts: with `wildcard: false` the static plugin lists the
    // folder's files once, when it is registered.
    await precompressDir(dist);
    cloud = await startCloud({ distDir: dist });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])(
    'sends a hashed script in the encoding asked ($accept), cached for good',
    async ({ accept, encoding }) => {
      const res = await get(cloud, '/assets/index-AbC_d-12.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe(CACHE_IMMUTABLE);
      // Expected for the uncompressed answers too, so a cache between does not hand a brotli copy
      // to a client that did not ask for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body).toBe(script);
    },
  );

  // No file exists for `/home/devices`; as a deep link it gets the same document as the root.
  it.each([
    { path: '/', type: /text\/html/, body: document },
    { path: '/index.html', type: /text\/html/, body: document },
    { path: '/home/devices', type: /text\/html/, body: document },
    { path: '/asset/i18n/en.json', type: /json/, body: catalogue },
  ])('sends $path compressed, asked again at each use', async ({ path, type, body }) => {
    const res = await get(cloud, path, 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE);
    expect(res.body).toContain(body);
  });

  it('sends pictures as they are, and the configuration uncached', async () => {
    const picture = await get(cloud, '/asset/plug.png', 'br, gzip');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe(CACHE_REVALIDATE);
    // Only the length is checked, because reading the picture as UTF-8 replaces bytes such as 0x89
    // and loses the original content.
    expect(Buffer.from(picture.body, 'utf8').length).toBeGreaterThan(0);

    const config = await get(cloud, '/config.json', 'br');
    expect(config.status).toBe(200);
    expect(config.headers['cache-control']).toBe(CACHE_REVALIDATE);
    // This file was not written into the folder above; the cloud answers it with its own host,
    // port included.
    expect(JSON.parse(config.body)).toMatchObject({ releaseHost: new URL(cloud.origin).host });
  });

  it('keeps the compressed copies off addresses of their own', async () => {
    // Shows the copy is on disk, so the 404 that follows comes from the routing and not from an
    // absent file.
    expect(readFileSync(join(dist, 'assets', 'index-AbC_d-12.js.br')).length).toBeGreaterThan(0);
    expect((await get(cloud, '/assets/index-AbC_d-12.js.br')).status).toBe(404);
  });
});
