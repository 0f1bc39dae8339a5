/**
 * What the browser benchmarks share: the release build of the app, small bare pages built with the
 * same toolchain, the phone's browser context, signing in through the app's pages, and the bare
 * MQTT client's connection (the app's own proof and options).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../cloud/seed';
import { ionicSideEffects } from '../scripts/ionicComponentChunks';
import { precompress } from '../scripts/precompress';

export const ROOT = resolve(import.meta.dirname, '..');

/** As the app's build: Ionic's component modules only define classes. */
const treeshake = { moduleSideEffects: ionicSideEffects };

/**
 * The app's release build (no test seam); BENCH_VITE_CONFIG names another configuration to try.
 * With `shadowProbe` the page's `window.__shadowApplied` hears each shadow document the models took.
 */
export async function buildApp(outDir: string, { shadowProbe = false } = {}): Promise<void> {
  delete process.env.VITE_TEST_SEAM;
  if (shadowProbe) process.env.VITE_BENCH_PROBE = 'true';
  else delete process.env.VITE_BENCH_PROBE;
  await build({
    root: ROOT,
    configFile: process.env.BENCH_VITE_CONFIG ?? resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Builds a bare page of the project's toolchain from its main module (a .tsx), served at `base`,
 * with compressed copies as the app's build has.
 */
export async function buildBarePage(name: string, main: string, outDir: string, base: string): Promise<void> {
  // Inside the project, so that its packages resolve.
  const src = join(ROOT, 'node_modules', '.cache', `bench-${name}`);
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<link rel="icon" href="data:,"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(src, 'main.tsx'), main);
  await build({
    root: src,
    configFile: false,
    base,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, rollupOptions: { treeshake } },
  });
}

/** A context at the phone's viewport, every side made the same way, with the side's probe. */
export async function phoneContext(browser: Browser, initScript?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    permissions: ['notifications'],
  });
  if (initScript) await context.addInitScript(initScript);
  return context;
}

/** Signs the demo user in through the start and sign-in pages (the release build has no seam). */
export async function signInThroughPages(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const login = page.getByTestId('login-page');
  await login.waitFor();
  await page.getByRole('textbox', { name: 'Account' }).fill(DEMO_ACCOUNT);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await login.getByTestId('appbar-action').click();
  await page.getByTestId('device-page').waitFor({ timeout: 60_000 });
}

export interface BareUser {
  userId: string;
  token: string;
  /** The MQTT proof's key and certificate, issued to this bare phone. */
  key: string;
  certificateId: string;
}

/** Signs the demo user in over REST, as a phone of its own, and has its MQTT certificate issued. */
export async function bareUser(context: BrowserContext, origin: string): Promise<BareUser> {
  const api = `${origin}/vessarocloudserver`;
  const res = await context.request.post(`${api}/user/login`, {
    data: { data: { account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD }, version: 'V1.0.0' },
  });
  const user = (await res.json()).result.data as Record<string, string>;
  const issued = await context.request.post(`${api}/thing`, {
    headers: { 'Auth-Token': user.token, language: 'en' },
    data: { data: { vessaroId: user.userId, thingType: 'USER', newEndpoint: false }, version: 'V1.0.0' },
  });
  const cert = (await issued.json()).result.data as Record<string, string>;
  return { userId: user.userId, token: user.token, key: cert.key, certificateId: cert.certificateId };
}

/** The address fragment a bare MQTT page reads: the user, its proof, the broker and the things. */
export function bareMqttHash(user: BareUser, origin: string, things: string[]): string {
  const { userId, key, certificateId } = user;
  return (
    '#' +
    encodeURIComponent(JSON.stringify({ userId, key, certificateId, host: new URL(origin).host, things }))
  );
}

/**
 * The start of a bare MQTT page's main module: `p` (what `bareMqttHash` wrote), `connectBare()`
 * (mqtt.js with the app's proof and options) and `shadowTopics()` (the user topic and each thing's
 * two shadow topics, as the app subscribes them).
 */
export const BARE_MQTT_CONNECT = `import mqtt from 'mqtt';
import { importSigningKey, signClientId } from ${JSON.stringify(join(ROOT, 'src/platform/iot/proof.ts'))};
const p = JSON.parse(decodeURIComponent(location.hash.slice(1)));
async function connectBare() {
  const key = await importSigningKey(p.key);
  const clientId = p.userId + Date.now();
  const password = await signClientId(key, clientId);
  return mqtt.connect('wss://' + p.host + '/mqtt', {
    clientId, username: p.certificateId, password, protocolVersion: 4, clean: true,
    reconnectPeriod: 0, resubscribe: false, queueQoSZero: false, connectTimeout: 10000, keepalive: 30,
  });
}
function shadowTopics() {
  const topics = [p.userId];
  for (const t of p.things) topics.push('$aws/things/' + t + '/shadow/get/accepted', '$aws/things/' + t + '/shadow/update/documents');
  return topics;
}
`;
