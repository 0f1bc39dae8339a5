/**
 * Browser-test fixtures: each test gets its own local cloud on a free port (with the edition it asks
 * for) serving the test build of the app, and a page guard that fails the test on console errors,
 * page errors, HTTP errors and any request that leaves 127.0.0.1.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startCloud, type Cloud } from '../cloud/index';
import type { Json } from '../cloud/state';
import { DEMO_PASSWORD } from '../cloud/seed';

export interface CloudFixtureOptions {
  edition: string | null;
  phonePlatform: 'android' | 'ios';
  ableToChange: boolean;
  /** Console texts or HTTP statuses a test expects (they do not fail it). */
  allowedErrors: (string | RegExp)[];
}

/** The test build the clouds serve (`E2E_DIST` lets side-by-side runs use builds of their own). */
export const E2E_DIST = process.env.E2E_DIST
  ? resolve(process.env.E2E_DIST)
  : resolve(import.meta.dirname, '..', 'dist-e2e');

export const test = base.extend<CloudFixtureOptions & { cloud: Cloud; guard: string[] }>({
  edition: [null, { option: true }],
  phonePlatform: ['android', { option: true }],
  ableToChange: [false, { option: true }],
  allowedErrors: [[], { option: true }],
  cloud: async ({ edition, phonePlatform, ableToChange }, use) => {
    const cloud = await startCloud({
      serverType: edition,
      platform: phonePlatform,
      ableToChange,
      distDir: E2E_DIST,
      deviceDelayMs: 300,
    });
    await use(cloud);
    await cloud.close();
  },
  guard: [
    // Taking the cloud makes the guard end, and judge what it saw, before the cloud closes: a load
    // that the closing cloud cuts off at the end of a test is not the test's fault.
    async ({ page, allowedErrors, cloud }, use) => {
      void cloud;
      const problems: string[] = [];
      const allowed = (text: string) =>
        allowedErrors.some((a) => (typeof a === 'string' ? text.includes(a) : a.test(text)));
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !allowed(msg.text())) problems.push(`console error: ${msg.text()}`);
      });
      page.on('pageerror', (err) => {
        if (!allowed(err.message)) problems.push(`page error: ${err.message}`);
      });
      page.on('response', (res) => {
        const text = `HTTP ${res.status()} ${res.url()}`;
        if (res.status() >= 400 && !allowed(text)) problems.push(text);
      });
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && url.hostname !== '127.0.0.1') {
          problems.push(`request left the machine: ${req.url()}`);
        }
      });
      await use(problems);
      expect(problems, 'page guard').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app fresh at the cloud's origin. */
export async function openApp(page: Page, cloud: Cloud, path = '/'): Promise<void> {
  await page.goto(cloud.origin + path);
}

/** Puts a signed-in user in place through the app's own persistence code, then reloads. */
export async function storeUser(page: Page, cloud: Cloud, record: Json): Promise<void> {
  await openApp(page, cloud);
  await page.waitForFunction(() => window.__appTestSeam !== undefined);
  await page.evaluate(async (map) => window.__appTestSeam!.saveUser(map), record);
  await page.reload();
}

/** Signs in over REST as the sign-in page would and answers the merged user record. */
export async function signedInRecord(
  request: APIRequestContext,
  cloud: Cloud,
  account: string,
): Promise<Json> {
  const base = `${cloud.origin}/vessarocloudserver`;
  const login = await request.post(`${base}/user/login`, {
    data: { data: { account, userPwd: DEMO_PASSWORD }, version: 'V1.0.0' },
  });
  const user = (await login.json()).result.data as Json;
  const thing = await request.post(`${base}/thing`, {
    headers: { 'Auth-Token': String(user.token) },
    data: { data: { vessaroId: user.vessaroId, thingType: 'USER', newEndpoint: true }, version: 'V1.0.0' },
  });
  const issued = (await thing.json()).result.data as Json;
  return { ...user, ...issued };
}
