/*
 * Starts one cloud over a throwaway build directory holding a single index.html, then questions it
 * through real HTTPS requests. The tests share that instance and only read from it, so their order
 * does not matter. Together they cover health, run-time configuration, hosted documents and the
 * fallback for app paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:https';
import { startCloud, type Cloud } from './index';

/**
 * Certificate checking is off, so the loopback certificate needs no trust set-up. The promise
 * rejects only on request errors; a 404 resolves like a 200, which lets tests check the status.
 */
function get(cloud: Cloud, path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request(cloud.origin + path, { rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('local cloud skeleton', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    // The page must exist before the start, because startCloud looks for index.html once and
    // otherwise serves no app.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    cloud = await startCloud({ distDir: dist, serverType: 'ENT', ableToChange: true });
  });
  afterAll(() => cloud.close());

  it('answers health over HTTPS on loopback', async () => {
    expect(cloud.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse((await get(cloud, '/health')).body)).toEqual({ ok: true });
  });

  it('serves the run-time configuration naming itself, with the test set under its prefix', async () => {
    const host = new URL(cloud.origin).host;
    const cfg = JSON.parse((await get(cloud, '/config.json')).body);
    expect(cfg).toMatchObject({
      releaseHost: host,
      testHost: `${host}/staging`,
      serverType: 'ENT',
      ableToChange: true,
    });
  });

  it('hosts the privacy documents in both languages', async () => {
    for (const lang of ['en', 'zh']) {
      const page = await get(cloud, `/static/privacy-${lang}.html`);
      expect(page.status).toBe(200);
      expect(page.type).toContain('text/html');
    }
    // The name contains a dot, so the deep-link fallback leaves it a 404.
    expect((await get(cloud, '/static/privacy-xx.html')).status).toBe(404);
  });

  it('serves the app for deep links', async () => {
    const page = await get(cloud, '/home/devices');
    expect(page.status).toBe(200);
    expect(page.body).toContain('id="root"');
  });
});
