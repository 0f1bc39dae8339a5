/*
 * Checks what the app shows and loads from its first moment: the start page when signed out, the
 * shell that fits the edition when a user is stored, and the error screen with its retry. The
 * cloud's edition and config and any stored user decide which of these appears, so they are set
 * before the app opens. Two further tests look beneath the screens, at how saved secrets lie in
 * browser storage and at when the text engine is requested. Listeners and routes are installed
 * ahead of the opening, or they would miss the earliest events.
 */
import { test, expect, openApp, signedInRecord, storeUser } from './fixtures';
import { DEMO_ACCOUNT, DEMO_USER_ID } from '../cloud/seed';
import { undefinedIonicElements } from './pageKit';

const demoRecord = { account: DEMO_ACCOUNT, userId: DEMO_USER_ID, token: 'token-from-a-sign-in' };

test('a first start opens the start page in English', async ({ page, cloud }) => {
  const lines: string[] = [];
  // Attached before the app opens, since console lines written earlier are not delivered later.
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, cloud);
  await expect(page.getByTestId('start-page')).toBeVisible();
  await expect(page.getByTestId('start-page').getByText('Sign in').first()).toBeVisible();
  expect(page.url()).toBe(cloud.origin + '/start');
  expect(lines).toContain('Intercepted: languageCode = en');
  // Any console line without the expected prefix fails the test, warnings and errors included.
  expect(lines.filter((l) => !l.startsWith('Intercepted: '))).toEqual([]);
  // Every element the page's buttons draw inside them (their ripple) is defined with them, so the
  // first tap finds it working.
  expect(await undefinedIonicElements(page)).toEqual([]);
  await page.getByTestId('start-page').getByText('Sign in').first().tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a stored user opens the default shell', async ({ page, cloud, request }) => {
  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  await expect(page.getByTestId('root-page')).toBeVisible();
  expect(page.url()).toBe(cloud.origin + '/home');
  await expect(page.locator('.vz-device-row').first()).toBeVisible();
  // The first screen's icons hold their drawing; the icon element comes with the pages' code after
  // the first list, and then every element is defined.
  expect(await undefinedIonicElements(page, { drawnIcons: true })).toEqual([]);
  await page.waitForFunction(() => customElements.get('ion-icon') !== undefined);
  expect(await undefinedIonicElements(page)).toEqual([]);
});

test.describe('organisation edition', () => {
  test.use({ edition: 'ENT' });
  test('a stored user opens the organisation shell', async ({ page, cloud, request }) => {
    await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
    await expect(page.getByTestId('root-page-ent')).toBeVisible();
  });
});

test.describe('Chinese edition', () => {
  test.use({ edition: 'CN' });
  test('the default language is Chinese', async ({ page, cloud }) => {
    await openApp(page, cloud);
    await expect(page.getByTestId('start-page').getByText('登录').first()).toBeVisible();
  });
});

test('a start-up step that fails shows the error screen, and retry starts the app', async ({
  page,
  cloud,
}) => {
  cloud.setConfig({ releaseHost: '' });
  await openApp(page, cloud);
  await expect(page.getByTestId('startup-error')).toBeVisible();
  // The config is put right before Retry is pressed, so the repeated start reads the corrected
  // host.
  cloud.setConfig({ releaseHost: new URL(cloud.origin).host });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('start-page')).toBeVisible();
});

test('secrets are kept sealed: the preferences hold none, the secure store only ciphertext', async ({
  page,
  cloud,
}) => {
  const secrets = { token: 'tok-secret-1', userPwd: 'pwd-secret-2', key: 'key-secret-3' };
  await openApp(page, cloud);
  await page.waitForFunction(() => window.__appTestSeam !== undefined);
  // The secrets are spread last, so their token replaces the one in demoRecord and the search
  // below looks for the value really saved.
  await page.evaluate(async (map) => window.__appTestSeam!.saveUser(map), { ...demoRecord, ...secrets });
  const seen = await page.evaluate(async () => {
    const prefs = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    // Turns each byte into one character. A secret stored as plain ASCII would then appear as
    // readable text and be found by the search.
    const sealed = values.map((v) => {
      const data = new Uint8Array((v as { data: ArrayBuffer }).data);
      return Array.from(data, (b) => String.fromCharCode(b)).join('');
    });
    return { prefs, sealed: sealed.join('|'), count: values.length };
  });
  expect(seen.count).toBe(3);
  for (const s of Object.values(secrets)) {
    expect(seen.prefs).not.toContain(s);
    expect(seen.sealed).not.toContain(s);
  }
  // Shows that the preferences were really written; without it, the checks that they lack the
  // secrets would also pass on empty storage.
  expect(seen.prefs).toContain(demoRecord.userId);
});

test('the first screens draw their texts without the catalogue engine; a language change made before it came waits for it', async ({
  page,
  cloud,
  request,
}) => {
  // No question about notifications comes over the settings page.
  await page.context().grantPermissions(['notifications']);
  const engineAsked: string[] = [];
  let release!: () => void;
  // The promise's function runs at once, so release is set before the route or the test can use
  // it.
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/textsEngine-[\w-]+\.js$/, async (route) => {
    engineAsked.push(route.request().url());
    await held;
    await route.continue();
  });

  // Signed out: the start page never needs the engine.
  await openApp(page, cloud);
  await expect(page.getByTestId('start-page').getByText('Sign in').first()).toBeVisible();
  // Gives the page an idle moment, in which a background request would have had its chance, before
  // the list is checked to be empty.
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
  expect(engineAsked).toEqual([]);

  await storeUser(page, cloud, await signedInRecord(request, cloud, DEMO_ACCOUNT));
  const devices = page.getByTestId('device-page');
  await expect(devices.locator('ion-title')).toHaveText('Devices');
  await expect(page.locator('.vz-device-row').first()).toBeVisible();
  // Asked for in the background once the first screen is over, and held back here.
  await expect.poll(() => engineAsked.length).toBe(1);

  await page.getByTestId('tabbar-settings').click();
  const settings = page.getByTestId('settings-page');
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  await settings.getByRole('button', { name: 'Language: English / 中文' }).click();
  // With the engine held back, the change of language may not show halfway: the title and the
  // document's language both stay English.
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  release();
  await expect(settings.locator('ion-title')).toHaveText('设置');
  await expect(page.getByRole('tab')).toHaveText(['设备', '群组', '定时', '安防', '设置']);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
  // Opening the settings and changing the language must share the one request already under way.
  expect(engineAsked).toHaveLength(1);
});
