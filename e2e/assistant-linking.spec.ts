/**
 * The Alexa account and skill linking from the speaker's voice settings, against the local cloud
 * playing the vendor on its own origin: the sign page, the code-pair page with the speaker's code,
 * the wait for "Authorized", things-to-try, the skill's consent page, sign-out with the Spotify
 * guidance, and the iOS and "CN" branches.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { alexaVendor } from '../cloud/alexa/vendor';
import { simulatedDevices } from '../cloud/home/devices';
import { speakerAlexa } from '../cloud/home/devices/speakerAlexa';
import { DEMO_SPEAKER, DEMO_USER_ID } from '../cloud/seed';
import type { Json } from '../cloud/state';
import { touchDrag } from './deviceListKit';
import { expect, test } from './fixtures';
import { expectAccessible, openSignedIn, openVoiceSettings } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

test.use({ permissions: ['notifications'] });

const d = en.device;

function reported(cloud: Cloud): Json {
  return cloud.state.shadows.get(DEMO_SPEAKER)!.reported;
}

function alert(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

async function answerAlert(page: Page, title: string, button: string, timeout?: number): Promise<void> {
  const a = alert(page, title);
  await expect(a).toBeVisible({ timeout });
  await a.getByRole('button', { name: button, exact: true }).click();
  await expect(a).toBeHidden();
}

function webView(page: Page): FrameLocator {
  return page.frameLocator('iframe.app-webview');
}

/** The code-pair page's chunk. */
const AUTH_PAGE_CODE = /\/assets\/AmazonAuthPage-[\w-]+\.js$/;

/**
 * From "device.authorizeNow" to the code-pair page with the speaker's code filled in. The page comes
 * in place of the sign page with its bar at once: nothing blank shows in between.
 */
async function openCodePair(
  page: Page,
  cloud: Cloud,
  voice: Locator,
  onSignPage?: () => Promise<void>,
): Promise<FrameLocator> {
  await voice.getByTestId('voice-alexa-auth').getByRole('button', { name: d.authorizeNow }).click();
  const sign = page.getByTestId('amazon-sign-page');
  await expect(sign.getByRole('img', { name: d.amazonAlexa })).toBeVisible();
  await onSignPage?.();
  await page.evaluate(() => {
    const w = window as Window & { blankPageSeen?: boolean };
    w.blankPageSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.vz-stack-page:not(.vz-stack-covered) > .page-loading'))
        w.blankPageSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await sign.getByRole('button', { name: d.signIn }).click();
  await expect(page.getByTestId('amazon-auth-page')).toBeVisible();
  await expect(page.getByTestId('amazon-auth-page').locator('ion-header')).toBeVisible();
  expect(await page.evaluate(() => (window as Window & { blankPageSeen?: boolean }).blankPageSeen)).toBe(
    false,
  );
  const frame = webView(page);
  await expect(frame.locator('#cbl-registration-field')).toHaveValue(String(reported(cloud).authcode));
  return frame;
}

test.describe('the code-pair page’s code', () => {
  // Its chunk fails before the sign page is shown (as if the background load had not come to it).
  test.use({ allowedErrors: [/Failed to load resource/] });
  test('comes with the sign page, so the page replaces the sign page with its bar at once', async ({
    page,
    request,
    cloud,
  }) => {
    await page.route(AUTH_PAGE_CODE, async (route) => {
      if ((await page.getByTestId('amazon-sign-page').count()) === 0) return route.abort('failed');
      // Then it takes its time, as over a slow network.
      await new Promise((r) => setTimeout(r, 300));
      return route.continue();
    });
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    await openCodePair(page, cloud, voice, async () => {
      await page.waitForResponse(AUTH_PAGE_CODE, { timeout: 10_000 });
    });
  });
});

test.describe('Android, default edition', () => {
  test('link the account through the code-pair page, then enable the skill on the consent page; disable it again', async ({
    page,
    request,
    cloud,
  }) => {
    const consoleLines: string[] = [];
    // Lines printed close together share a console message, a line each.
    page.on('console', (m) => consoleLines.push(...m.text().split('\n')));
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(r.url()));
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    const skill = voice.getByTestId('voice-alexa-skill-status');
    await expect(skill).toHaveText(d.skillNotEnabled);

    // The sign page has the speaker report a code (it asks for one when none is reported); the
    // code-pair page opens with it filled in.
    const frame = await openCodePair(page, cloud, voice);
    const code = String(reported(cloud).authcode);
    await expectAccessible(page, 'code-pair page');
    await frame.getByRole('button', { name: 'Continue' }).click();

    // The vendor confirmed the code: the page waits for the speaker, then things to try.
    await expect(page.getByTestId('amazon-auth-page')).toHaveCount(0);
    const things = page.getByTestId('things-to-try-page');
    await expect(things).toBeVisible({ timeout: 5_000 });
    expect(reported(cloud).auth_amazon).toBe('Authorized');
    await expectAccessible(page, 'things to try');
    await things.getByRole('button', { name: d.done }).click();
    await answerAlert(page, d.authorizeSuccess, d.next);

    // The skill: the consent page sends the frame to the redirect, the cloud takes the code.
    await expect(page.getByTestId('amazon-skill-enable-page')).toBeVisible();
    await webView(page).getByRole('button', { name: 'Allow' }).click();
    await answerAlert(page, d.enableSuccess, d.iKnow);
    await expect(skill).toHaveText(d.skillEnabled);
    await expect(voice.getByTestId('voice-alexa-auth')).toContainText(d.cancelAuthorize);

    // Linked in the app: disabling sends the user id alone.
    const disable = page.waitForRequest((r) => r.url().endsWith('/link/alexa/disableSkill'));
    await voice.getByRole('button', { name: d.disableSkill }).click();
    expect((await disable).postDataJSON().data).toEqual({ userId: DEMO_USER_ID });
    await answerAlert(page, d.disableSuccess, d.iKnow);
    await expect(skill).toHaveText(d.skillNotEnabled);

    // The web view refused both results before they loaded.
    expect(loaded.filter((u) => u.includes('/alexa/redirect') || u.includes('cbl-status=success'))).toEqual(
      [],
    );

    // Nothing secret reached the console: the IoT half's lines print whole shadow documents, the
    // speaker's reported user code among them, masked.
    expect(consoleLines.some((l) => l.includes('methodName:') && l.includes('authcode'))).toBe(true);
    const text = consoleLines.join('\n');
    expect(text).not.toContain(code);
    expect(text).not.toMatch(/code=[^…&\s]/);
    expect(text).not.toMatch(/state=[^…&\s]/);
  });

  test("an expired code is refilled with the speaker's new one; refusing consent shows nothing", async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    const frame = await openCodePair(page, cloud, voice);
    const field = frame.locator('#cbl-registration-field');
    const expired = String(reported(cloud).authcode);
    alexaVendor(cloud).expire(expired);
    await frame.getByRole('button', { name: 'Continue' }).click();
    await expect(frame.locator('#cbl-error')).toBeVisible();
    await expect.poll(() => reported(cloud).authcode).not.toBe(expired);
    await expect(field).toHaveValue(String(reported(cloud).authcode));
    await frame.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('things-to-try-page').getByRole('button', { name: d.done }).click();
    await answerAlert(page, d.authorizeSuccess, en.cancel);

    // The skill's consent refused: the page closes and nothing is shown.
    await voice.getByRole('button', { name: d.enableSkill }).click();
    await expect(page.getByTestId('amazon-skill-enable-page')).toBeVisible();
    await webView(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('amazon-skill-enable-page')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(voice.getByTestId('voice-alexa-skill-status')).toHaveText(d.skillNotEnabled);
  });

  test('a speaker that never confirms gives "device.authorizeTimeout"', async ({ page, request, cloud }) => {
    test.setTimeout(90_000);
    speakerAlexa(cloud).confirms = false;
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    const frame = await openCodePair(page, cloud, voice);
    await frame.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('status').filter({ hasText: d.authorizing })).toBeVisible();
    await answerAlert(page, d.authorizeTimeout, en.cancel, 25_000);
    await expect(page.getByRole('status').filter({ hasText: d.authorizing })).toHaveCount(0);
    await expect(voice.getByTestId('voice-alexa-auth')).toContainText(d.authorizeNow);
  });

  test('signed in: sign-out mode with the Spotify guidance; sign-out returns to sign-in', async ({
    page,
    request,
    cloud,
  }) => {
    simulatedDevices(cloud).report(DEMO_SPEAKER, { auth_amazon: 'Authorized' });
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    await voice.getByTestId('voice-alexa-auth').getByRole('button', { name: d.cancelAuthorize }).click();
    const sign = page.getByTestId('amazon-sign-page');
    await sign.getByRole('button', { name: en.spotify.spotify }).click();

    const spotify = page.getByTestId('spotify-page');
    const title = spotify.locator('ion-title');
    await expect(title).toHaveText('');
    await expectAccessible(page, 'spotify');
    await spotify.getByRole('button', { name: en.spotify.howToSetupSpotify }).click();
    await expect(title).toHaveText(en.spotify.spotify);
    await expect(spotify.getByRole('heading', { name: en.spotify.howToSetupSpotify })).toBeInViewport();
    // A drag down at the top of page 2 carries on into the pager, back to page 1.
    const pager = spotify.getByTestId('spotify-pager');
    await expect.poll(() => pager.evaluate((e) => e.scrollTop === e.clientHeight)).toBe(true);
    const box = (await spotify.getByTestId('spotify-column').boundingBox())!;
    await touchDrag(
      page,
      { x: box.x + 100, y: box.y + 30 },
      { x: box.x + 100, y: box.y + box.height - 10 },
      20,
    );
    await expect(title).toHaveText('');
    await expect(spotify.getByRole('heading', { name: en.spotify.spotify, exact: true })).toBeInViewport();
    await spotify.getByTestId('back-button').click();

    await sign.getByRole('button', { name: d.signOut }).click();
    await expect(sign.getByRole('button', { name: d.signIn })).toBeVisible();
    await expect(sign.getByRole('button', { name: en.spotify.spotify })).toHaveCount(0);
    expect(reported(cloud).auth_amazon).toBe('Unauthorized');
  });
});

test.describe('iOS', () => {
  test.use({ phonePlatform: 'ios' });

  test('the bridge answers "-2": the skill-enable page opens', async ({ page, request, cloud }) => {
    alexaVendor(cloud).appAnswer = { unavailable: true };
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    await voice.getByRole('button', { name: d.enableSkill }).click();
    await expect(page.getByTestId('amazon-skill-enable-page')).toBeVisible();
    await expect(webView(page).getByRole('button', { name: 'Allow' })).toBeVisible();
    await page.getByTestId('webview-close').click();
    await expect(page.getByTestId('amazon-skill-enable-page')).toHaveCount(0);
  });
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN' });

  test('with the Alexa switch on and no speech authorisation: "device.aiSpeechFirst"', async ({
    page,
    request,
    cloud,
  }) => {
    cloud.state.accounts.get(DEMO_USER_ID)!.profile.enableEnglish = true;
    const z = zh.device;
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page, zh);
    await voice.getByTestId('voice-alexa-auth').getByRole('button', { name: z.authorizeNow }).click();
    await answerAlert(page, z.aiSpeechFirst, z.iKnow);
    await expect(page.getByTestId('amazon-sign-page')).toHaveCount(0);
  });
});
