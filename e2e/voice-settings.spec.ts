/**
 * The speaker's voice settings against the local cloud, opened from the speaker's details page: the
 * sections in each edition's order, the language sheet, the assistant switches, the speech service's
 * authorisation on the speaker and its skill, the questions and answers and the voice PIN.
 */
import type { Locator, Page } from '@playwright/test';
import type { Cloud } from '../cloud/index';
import { simulatedDevices } from '../cloud/home/devices';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_SPEAKER, DEMO_USER_ID } from '../cloud/seed';
import { speechService } from '../cloud/speech';
import type { Json } from '../cloud/state';
import { expectAccessible, openSignedIn, openVoiceSettings } from './pageKit';
import { expect, openApp, test } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

// The shell asks for notifications at start; granted, it opens no alert over the pages.
test.use({ permissions: ['notifications'] });

/**
 * The default edition and the test servers show the app in English, so expected labels come from
 * `en`. The "CN" block reads its own strings from `zh`, because an English label would match
 * nothing there.
 */
const d = en.device;

/**
 * The shadow is looked up again on each call, so a poll that calls this sees later reports. It
 * throws when the demo speaker has no shadow.
 */
function reported(cloud: Cloud): Json {
  return cloud.state.shadows.get(DEMO_SPEAKER)!.reported;
}

/**
 * `hasText` accepts a substring in any letter case, so the toast may hold more than the given
 * text.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The open alert with that title. */
function alert(page: Page, title: string): Locator {
  // A string name matches as a case-insensitive substring. If two open alerts both contain the
  // title, any action on this locator fails as ambiguous.
  return page.getByRole('alertdialog', { name: title });
}

/**
 * The alert may come only after some work by the page, such as the authorisation, so this first
 * waits for it. Waiting for it to go as well keeps the next step from running while the alert
 * still covers the page.
 */
async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const a = alert(page, title);
  await expect(a).toBeVisible();
  await a.getByRole('button', { name: button, exact: true }).click();
  await expect(a).toBeHidden();
}

/**
 * The result is in document order, with '' for a section that has no test id. `evaluateAll` does
 * not wait for elements, so call this only once the page has opened, as the callers do after
 * `openVoiceSettings`.
 */
async function sectionOrder(voice: Locator): Promise<string[]> {
  return voice.locator('section').evaluateAll((all) => all.map((s) => s.getAttribute('data-testid') ?? ''));
}

/** Turns a section's switch and confirms the alert that follows. */
async function turnSwitch(page: Page, section: Locator, name: string, title: string, action: string) {
  // The click only raises the question; the change follows from the alert's button. The same
  // helper therefore turns a switch on or off, depending on the title and action passed in.
  await section.getByRole('switch', { name }).click();
  await answerAlert(page, title, action);
}

test.describe('default edition', () => {
  test('Alexa first; the language follows the speaker; the speech service switched on and authorised, its skill bound and unbound', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    // Comparing the whole array checks the order and also that no further section is there.
    expect(await sectionOrder(voice)).toEqual(['voice-alexa-section', 'voice-speech-section']);
    const alexa = voice.getByTestId('voice-alexa-section');
    const speech = voice.getByTestId('voice-speech-section');
    // Alexa has no switch in this edition, whereas in the "CN" edition it has one and the speech
    // service does not.
    await expect(alexa.getByRole('switch')).toHaveCount(0);
    await expect(alexa.getByTestId('voice-alexa-skill-status')).toHaveText(d.skillNotEnabled);
    await expectAccessible(page, 'voice settings');

    // The language: the sheet ticks the reported one; the line follows the speaker's report.
    const line = voice.getByTestId('voice-language-line');
    await expect(line).toHaveText(`${d.languageIs}: ${d.alexaLanguage['en-US']}`);
    await alexa.getByRole('button', { name: d.selectLanguage }).click();
    const sheet = page.getByTestId('voice-language-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: d.alexaLanguage['en-US'] })).toBeChecked();
    await expectAccessible(page, 'language sheet');
    // This click clears the only ticked language. "Done" with nothing ticked must show the toast
    // and leave the sheet open, so that a choice can still be made.
    await sheet.getByRole('checkbox', { name: d.alexaLanguage['en-US'] }).click();
    await sheet.getByRole('button', { name: d.done }).click();
    await expect(toast(page, d.noLanguageSelected)).toBeVisible();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('checkbox', { name: d.alexaLanguage['es-MX'] }).click();
    await sheet.getByRole('button', { name: d.done }).click();
    await expect(sheet).toBeHidden();
    await expect(line).toHaveText(`${d.languageIs}: ${d.alexaLanguage['es-MX']}`);
    // The line above already shows es-MX, and it follows the speaker's report, so the shadow can
    // be read once here without polling.
    expect(reported(cloud).language).toBe('es-MX');

    // The speech service: off in the seed; switched on, its content shows and its skill is read.
    const speechSwitch = speech.getByRole('switch', { name: d.aiSpeech });
    await expect(speechSwitch).not.toBeChecked();
    // While the switch is off, the authorisation row is absent from the DOM, not just hidden.
    await expect(speech.getByTestId('voice-speech-auth')).toHaveCount(0);
    await turnSwitch(page, speech, d.aiSpeech, d.openAISpeech, d.open);
    await expect(speechSwitch).toBeChecked();
    const skill = speech.getByTestId('voice-speech-skill-status');
    await expect(skill).toHaveText(d.skillNotEnabled);
    // The switch is kept in the account's profile as `enableChinese`. The next test sets this flag
    // directly to start with the service on.
    expect(cloud.state.accounts.get(DEMO_USER_ID)?.profile.enableChinese).toBe(true);
    await expectAccessible(page, 'speech section');

    // Alexa is not linked on the speaker: the speech service cannot be authorised yet.
    const auth = speech.getByTestId('voice-speech-auth');
    await auth.getByRole('button', { name: d.authorizeNow }).click();
    await answerAlert(page, d.alexaFirst, d.iKnow);
    // The refused attempt must leave the speaker's reported state as it was.
    expect(reported(cloud).auth_ais).toBe('Unauthorized');

    // With Alexa linked, the whole authorisation: the speaker's challenge, the service's code.
    simulatedDevices(cloud).report(DEMO_SPEAKER, { auth_amazon: 'Authorized' });
    // Wait until the page has received the new report. Pressing "authorize" earlier could still
    // run into the "Alexa first" alert.
    await expect(alexa.getByTestId('voice-alexa-auth')).toContainText(d.cancelAuthorize);
    await auth.getByRole('button', { name: d.authorizeNow }).click();
    // This status shows only while the authorisation runs, so it has to be checked before the
    // closing alert is awaited.
    await expect(page.getByRole('status').filter({ hasText: d.authorizing })).toBeVisible();
    await answerAlert(page, d.authorizeSuccess, d.iKnow);
    await expect(auth.getByRole('button', { name: d.cancelAuthorize })).toBeVisible();
    expect(reported(cloud).auth_ais).toBe('Authorized');
    const codes = speechService(cloud).user(DEMO_USER_ID).codes;
    // Exactly one code means that the earlier refused press did not obtain one.
    expect(codes).toHaveLength(1);

    // The skill: bound, then unbound.
    await speech.getByRole('button', { name: d.enableSkill }).click();
    await answerAlert(page, d.enableSuccess, d.iKnow);
    await expect(skill).toHaveText(d.skillEnabled);
    // The page's status text alone could be wrong, so the binding is also checked in the service's
    // own record: a version while bound, null once unbound.
    expect(speechService(cloud).user(DEMO_USER_ID).boundSkillVersion).not.toBeNull();
    await speech.getByRole('button', { name: d.disableSkill }).click();
    await answerAlert(page, d.disableSuccess, d.iKnow);
    await expect(skill).toHaveText(d.skillNotEnabled);
    expect(speechService(cloud).user(DEMO_USER_ID).boundSkillVersion).toBeNull();
  });

  test('the questions and answers open from "device.setup"; the voice PIN row sets the PIN', async ({
    page,
    request,
    cloud,
  }) => {
    // Set before signing in, so the page opens with the speech content already showing and needs
    // no switch or alert.
    cloud.state.accounts.get(DEMO_USER_ID)!.profile.enableChinese = true;
    await openSignedIn(page, request, cloud);
    const voice = await openVoiceSettings(page);
    const speech = voice.getByTestId('voice-speech-section');

    await speech.getByTestId('voice-qa').getByRole('button', { name: d.setup }).click();
    const qa = page.getByTestId('qa-page');
    await expect(qa).toBeVisible();
    await qa.getByRole('button', { name: 'Back', exact: true }).click();
    // The count must reach 0: the page is removed on going back, not kept underneath.
    await expect(qa).toHaveCount(0);

    const pin = speech.getByTestId('voice-pin');
    await expect(pin.getByTestId('voice-pin-status')).toHaveText(d.voicePINCodeStatusTipNotSet);
    // The label is short, and without `exact` it would also match any button whose name merely
    // contains it.
    await pin.getByRole('button', { name: d.set, exact: true }).click();
    const edit = page.getByTestId('edit-profile-page');
    await expect(edit).toBeVisible();
    await edit.getByTestId('profile-field').locator('input').fill('4321');
    await edit.getByRole('button', { name: en.save }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: d.iKnow }).click();
    await expect(edit).toHaveCount(0);
    // The row must pick up the saved PIN after the edit page closes, without the settings being
    // opened again. Its button changes from "set" to "reset".
    await expect(pin.getByTestId('voice-pin-status')).toHaveText(d.voicePINCodeStatusTipSet);
    await expect(pin.getByRole('button', { name: d.reset })).toBeVisible();
  });
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN' });
  // A "CN" server starts the app in Chinese.
  const z = zh.device;

  test('speech first without a switch; authorised without Alexa; cancelled with both links; the Alexa switch', async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    // The helper gets the Chinese strings because it has to find its way by the labels on screen.
    const voice = await openVoiceSettings(page, zh);
    expect(await sectionOrder(voice)).toEqual(['voice-speech-section', 'voice-alexa-section']);
    const speech = voice.getByTestId('voice-speech-section');
    const alexa = voice.getByTestId('voice-alexa-section');
    await expect(speech.getByRole('switch')).toHaveCount(0);
    // The language block belongs to the Alexa content, which is off at this point. It appears
    // further down, once the Alexa switch is on.
    await expect(voice.getByTestId('voice-language')).toHaveCount(0);

    // No Alexa link is needed on "CN" servers.
    const auth = speech.getByTestId('voice-speech-auth');
    await auth.getByRole('button', { name: z.authorizeNow }).click();
    await answerAlert(page, z.authorizeSuccess, z.iKnow);
    expect(reported(cloud).auth_ais).toBe('Authorized');

    // Cancelling an authorised speech service drops the Alexa link as well.
    simulatedDevices(cloud).report(DEMO_SPEAKER, { auth_amazon: 'Authorized' });
    await auth.getByRole('button', { name: z.cancelAuthorize }).click();
    await expect(auth.getByRole('button', { name: z.authorizeNow })).toBeVisible();
    // The two links may be cleared at different moments, and the button may change before either.
    // Polling reads both values again until they are 'Unauthorized' together.
    await expect
      .poll(() => [reported(cloud).auth_amazon, reported(cloud).auth_ais])
      .toEqual(['Unauthorized', 'Unauthorized']);

    // The Alexa switch: on shows its content; off while the speaker is offline is refused.
    const alexaSwitch = alexa.getByRole('switch', { name: z.alexa });
    await expect(alexaSwitch).not.toBeChecked();
    await turnSwitch(page, alexa, z.alexa, z.openAlexa, z.open);
    await expect(alexaSwitch).toBeChecked();
    await expect(voice.getByTestId('voice-language')).toBeVisible();
    expect(cloud.state.accounts.get(DEMO_USER_ID)?.profile.enableEnglish).toBe(true);

    // The speaker goes offline only now, because switching on needed it to pass first. The
    // confirmed "close" is then refused: the toast appears, the switch stays on and the profile
    // flag stays true.
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'offline');
    await turnSwitch(page, alexa, z.alexa, z.closeAlexa, z.close);
    await expect(toast(page, z.deviceOffline)).toBeVisible();
    await expect(alexaSwitch).toBeChecked();
    expect(cloud.state.accounts.get(DEMO_USER_ID)?.profile.enableEnglish).toBe(true);
  });
});

test.describe('test servers', () => {
  test.use({ ableToChange: true });

  test('chosen on the start page: no speech section at all', async ({ page, cloud }) => {
    // The account has the speech service on, so its absence at the end comes from the chosen
    // servers and not from the profile.
    cloud.state.accounts.get(DEMO_USER_ID)!.profile.enableChinese = true;
    await openApp(page, cloud);
    // A double click on the logo opens the server chooser. The first entry is already ticked, so
    // the test closes the chooser without picking another.
    await page.getByTestId('start-page').locator('.start-logo').dblclick();
    const chooser = page.getByTestId('server-chooser');
    await expect(chooser.locator('ion-item').nth(0).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await chooser.getByRole('button', { name: en.close }).click();
    await expect(chooser).toBeHidden();
    await page.getByRole('button', { name: en.login.login }).click();
    const login = page.getByTestId('login-page');
    // The page focuses the account field shortly after it opens; typing before that can land in it.
    await expect(login.getByRole('textbox', { name: en.account })).toBeFocused();
    await login.getByRole('textbox', { name: en.account }).fill(DEMO_ACCOUNT);
    await login.getByRole('textbox', { name: en.password }).fill(DEMO_PASSWORD);
    await login.getByTestId('appbar-action').click();
    // Signing in through the pages can take longer than a normal check, hence the wider limit of
    // 20 s.
    await expect(page.getByTestId('root-page')).toBeVisible({ timeout: 20_000 });
    const voice = await openVoiceSettings(page);
    expect(await sectionOrder(voice)).toEqual(['voice-alexa-section']);
    await expect(voice.getByText(d.aiSpeech)).toHaveCount(0);
  });
});
