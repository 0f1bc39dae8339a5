/**
 * The voice settings page's Alexa linking over the seed's kitchen speaker, a fake cloud, a recording
 * MQTT half, a scripted Alexa-skill bridge and the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEMO_SPEAKER } from '../../../../../../../cloud/seed';
import type { Json } from '../../../../../../../cloud/state';
import { bus } from '../../../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../../../model/events';
import { VessaroVoiceModel } from '../../../../../../model/vessaro_models/VessaroVoiceModel';
import {
  type MethodCall,
  PlatformException,
  registerNativeHalf,
} from '../../../../../../platform/MethodChannel';
import { ALEXA_SKILL_CHANNEL } from '../../../../../../platform/alexaSkill/channel';
import { TOOL_CHANNEL } from '../../../../../../platform/tool/channel';
import { flushMicrotasks } from '../../../../../../platform/scheduler';
import type { ButtonInfo } from '../../../../CustomAlert';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  registered,
  seedModel,
} from '../../../../../../testing/pages/detailsTestKit';
import { SkillStatus } from '../skillStatus';
import { VoiceSettingsPageState } from '../VoiceSettingsPageState';
import { ALEXA_AUTH_TIMEOUT_MS, type AlexaLinkingNav, alexaLinkingOf, skillStatusOf } from './AlexaLinking';
import { AmazonSignType, type AmazonSignPageProps } from './AmazonSignPageState';

/**
 * AlexaLinking puts the signed-in user's id into each request, so this value must match the user
 * that the test world signs in; the paths and the expected bodies below are both built from it.
 */
const USER = 'u-demo-0001';
const STATUS = `GET /users/${USER}/link/alexa/status`;
const CONFIG = `GET /users/${USER}/link/alexa/config`;
const ENABLE = `POST /users/${USER}/link/alexa/enableSkill`;
const DISABLE = `POST /users/${USER}/link/alexa/disableSkill`;
/**
 * The `state=S1` inside the addresses is also a marker: the bridge test searches the console text
 * for "S1", so an address written to the console would make it fail.
 */
const LINK_CONFIG = {
  alexaUrl: 'https://cloud.test/alexa/skill?state=S1',
  lwaUrl: 'https://cloud.test/alexa/lwa?state=S1',
  redirectUri: 'https://cloud.test/alexa/redirect',
};

/**
 * These recorders are shared by all tests and filled anew by setUp, so a test has to await setUp
 * before it calls open, press or speakerReports.
 */
let w: DetailsWorld;
let alerts: { title: string; desc: string; kind: string; buttons: ButtonInfo[] }[];
let signs: AmazonSignPageProps[];
let thingsToTry: (() => void)[];
let skillPages: { props: { lwaUrl: string; redirectUri: string }; callBack: (v: unknown) => void }[];
let bridge: MethodCall[];
let lines: string[];

// The native halves are registered per channel and outlive a test, so they are taken away here;
// otherwise a scripted bridge answer could reach the next test.
afterEach(() => {
  registerNativeHalf(ALEXA_SKILL_CHANNEL, null);
  registerNativeHalf(TOOL_CHANNEL, null);
  endDetailsTest();
});

/**
 * Without arguments this gives an Android phone, a skill that is disabled and not linked, and a
 * speaker that has reported nothing. It returns the speaker's model so that a test can feed
 * reports into it. A test may call `w.cloud.on` again afterwards to replace one of the cloud
 * answers set here.
 */
async function setUp({
  reported = {},
  status = { enabled: false, appLinked: false } as unknown,
  ios = false,
  bridgeAnswer = (): unknown => ({ code: 'c1', state: 'S1' }),
  serverType = null as string | null,
} = {}) {
  w = await detailsWorld({ serverType }, { user: { enableEnglish: true } });
  // The linking asks for the platform at each call instead of keeping it, so setting it here,
  // before the page opens, is enough to choose the iOS or the Android path.
  w.platform.appInfo.platform = ios ? 'ios' : 'android';
  // `vi.mocked` changes only the type, so console.log must already be a mock when this runs. The
  // closure looks up `lines` at each call and therefore writes into the array assigned just below.
  vi.mocked(console.log).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  lines = [];
  alerts = [];
  signs = [];
  thingsToTry = [];
  skillPages = [];
  bridge = [];
  w.cloud.on(STATUS, { data: status });
  w.cloud.on(CONFIG, { data: LINK_CONFIG });
  w.cloud.on(ENABLE, { data: {}, message: 'The skill has been enabled' });
  w.cloud.on(DISABLE, { data: {}, message: 'The skill has been disabled' });
  // The call is recorded before the answer is made, so a `bridgeAnswer` that throws still leaves
  // its call in `bridge`.
  registerNativeHalf(ALEXA_SKILL_CHANNEL, (call) => {
    bridge.push(call);
    return bridgeAnswer();
  });
  // The Alexa app counts as installed on both platforms. The Android hint test depends on this:
  // there only the platform check can keep the flag false.
  registerNativeHalf(TOOL_CHANNEL, (call) => (call.method === 'amazonAlexaAppInstalled' ? true : null));
  registered(DEMO_SPEAKER);
  return seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported });
}

/**
 * The navigation only records what would be opened. No page appears, so each test plays the user's
 * part by calling the recorded callbacks itself.
 */
async function open(): Promise<VoiceSettingsPageState> {
  const linking: AlexaLinkingNav = {
    showAmazonSign: (p) => signs.push(p),
    showThingsToTry: (onDone) => thingsToTry.push(onDone),
    showSkillEnable: (props, callBack) => skillPages.push({ props, callBack }),
  };
  const s = new VoiceSettingsPageState({ thingName: DEMO_SPEAKER }, { show: () => {}, linking } as never);
  // The spy has to be in place before `start()`, so that an alert raised during the start is
  // recorded too.
  vi.spyOn(s, 'showAlert').mockImplementation((title, desc, kind, buttons) => {
    alerts.push({ title, desc, kind, buttons });
    return null;
  });
  s.start();
  // Lets the requests made by `start()` settle, so the skill status is already known when a test
  // receives the page state.
  await flushMicrotasks();
  return s;
}

/**
 * Acts on the newest alert only. A missing button throws, so a wrong title fails the test instead
 * of passing without any action; a button without a callback does nothing.
 */
function press(title: string): void {
  const b = alerts.at(-1)?.buttons.find((x) => x.buttonTitle === title);
  if (!b) throw new Error(`no button ${title}`);
  b.callback?.();
}

/**
 * The model takes the values first and the event follows, because the linking reads `auth_amazon`
 * from the model when the event reaches the page. In the reverse order it would still see the old
 * value.
 */
async function speakerReports(speaker: VessaroVoiceModel, reported: Json): Promise<void> {
  speaker.setShadowPropertyWithMap({ ...reported });
  bus().fire(new ShadowDetailsChanged(DEMO_SPEAKER));
  await flushMicrotasks();
}

describe('skill status', () => {
  // Both fields must be real booleans. The string 'true', a missing `appLinked`, an array, a plain
  // string and null all count as a failed fetch. The third row also shows that nothing is taken
  // from a half-valid answer: `appLinked: true` stands beside a bad `enabled`, and the page keeps
  // false.
  test.each([
    [{ enabled: true, appLinked: false }, SkillStatus.enabled, false],
    [{ enabled: false, appLinked: true }, SkillStatus.disabled, true],
    [{ enabled: 'true', appLinked: true }, SkillStatus.getFailed, false],
    [{ enabled: true }, SkillStatus.getFailed, false],
    [[true, true], SkillStatus.getFailed, false],
    ['enabled', SkillStatus.getFailed, false],
    [null, SkillStatus.getFailed, false],
  ])('%j gives %s', async (data, status, appLinked) => {
    await setUp({ status: data });
    const s = await open();
    expect(s._alexaSkillStatus).toBe(status);
    expect(s._appLinked).toBe(appLinked);
    expect(skillStatusOf(data).status).toBe(status);
  });

  test('a failed fetch gives getFailed without a toast; "device.refresh" fetches again', async () => {
    await setUp();
    // Replaces the answer from setUp before the page opens, so the very first fetch is the one
    // that fails.
    w.cloud.on(STATUS, { code: 5000, message: 'busy' });
    const s = await open();
    expect(s._alexaSkillStatus).toBe(SkillStatus.getFailed);
    expect(w.toasts).toEqual([]);
    w.cloud.on(STATUS, { data: { enabled: true, appLinked: true } });
    s.alexaSkillButtonPressed();
    // Checked before any microtask runs: the status goes to `na` synchronously, ahead of the
    // request, and only the flush below brings the new answer.
    expect(s._alexaSkillStatus).toBe(SkillStatus.na);
    await flushMicrotasks();
    expect(s._alexaSkillStatus).toBe(SkillStatus.enabled);
  });

  test('iOS hint: only with the Alexa app, while disabled or enabled without the app link', async () => {
    await setUp({ ios: true, status: { enabled: true, appLinked: false } });
    const s = await open();
    expect(s._alexaAppHint).toBe('device.enableAlexaSkill.iosAppTip.globalUnbindingInstalled');
    // The hint is computed from the fields at each read, so the test can set them directly without
    // another fetch. With no "CN" server type, disabled gives the "globalInstalled" ending.
    s._alexaSkillStatus = SkillStatus.disabled;
    expect(s._alexaAppHint).toBe('device.enableAlexaSkill.iosAppTip.globalInstalled');
    s._alexaSkillStatus = SkillStatus.enabled;
    // Enabled together with a linked app leaves nothing to advise, so the text becomes empty.
    s._appLinked = true;
    expect(s._alexaAppHint).toBe('');
  });

  test('the hint never shows on Android, whatever the tool bridge says', async () => {
    await setUp({ status: { enabled: false, appLinked: false } });
    const s = await open();
    // The tool channel answered true, yet the flag stays false because the answer is only stored
    // on iOS.
    expect(s._alexaAppInstalled).toBe(false);
    expect(s._alexaAppHint).toBe('');
  });
});

describe('enabling and disabling', () => {
  test('Android: configuration, the web page, the code to the cloud, the success alert; never the bridge', async () => {
    await setUp();
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    expect(skillPages.map((p) => p.props)).toEqual([
      { lwaUrl: LINK_CONFIG.lwaUrl, redirectUri: LINK_CONFIG.redirectUri },
    ]);
    expect(bridge).toEqual([]);
    // The additional `scope` key shows that only `code` and `state` are picked from the vendor's
    // result; the body checked below has no trace of it.
    skillPages[0].callBack({ code: 'c1', state: 'S1', scope: 'x' });
    await flushMicrotasks();
    expect(w.cloud.callsTo(ENABLE).map((c) => c.data)).toEqual([{ userId: USER, code: 'c1', state: 'S1' }]);
    expect(s._alexaSkillStatus).toBe(SkillStatus.enabled);
    // The link began as false in setUp. A successful enable sets it without fetching the status
    // again.
    expect(s._appLinked).toBe(true);
    expect(alerts.map((a) => a.title)).toEqual(['device.enableSuccess']);
    expect(s._isLoading).toBe(false);
  });

  test('the skill-enable page closed by the user: nothing at all', async () => {
    await setUp();
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    // Null means that the page was closed, and it ends the flow silently. An empty map would
    // instead count as a vendor result without a code and raise the failure alert.
    skillPages[0].callBack(null);
    await flushMicrotasks();
    expect(alerts).toEqual([]);
    expect(w.cloud.callsTo(ENABLE)).toEqual([]);
  });

  test('disabling with "appLinked" true sends {"userId"} alone, with no configuration and no vendor sign-in', async () => {
    await setUp({ status: { enabled: true, appLinked: true } });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    // An existing app link lets the cloud disable the skill by user id alone, so the flow skips
    // both the configuration request and the sign-in.
    expect(w.cloud.callsTo(DISABLE).map((c) => c.data)).toEqual([{ userId: USER }]);
    expect(w.cloud.callsTo(CONFIG)).toEqual([]);
    expect(skillPages).toEqual([]);
    expect(s._alexaSkillStatus).toBe(SkillStatus.disabled);
    // Disabling changes the skill status only; the app link keeps its value.
    expect(s._appLinked).toBe(true);
    expect(alerts.map((a) => a.title)).toEqual(['device.disableSuccess']);
  });

  test('disabling with "appLinked" false signs in at the vendor first and sends code and state', async () => {
    await setUp({ status: { enabled: true, appLinked: false } });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    // The page was opened with `enable` false, and the callback remembers it. That is why the same
    // kind of result goes to the disable request here and to the enable request in the Android
    // test above.
    skillPages[0].callBack({ code: 'c2', state: 'S1', scope: 'x' });
    await flushMicrotasks();
    expect(w.cloud.callsTo(DISABLE).map((c) => c.data)).toEqual([{ userId: USER, code: 'c2', state: 'S1' }]);
  });

  test('a code the cloud refuses: the failure alert with its message, the status kept', async () => {
    await setUp();
    // Only the enable answer is replaced; the configuration still arrives, so the flow gets as far
    // as sending the code.
    w.cloud.on(ENABLE, { code: 1001, message: 'The authorization code is not valid' });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    skillPages[0].callBack({ code: 'c1', state: 'S1', scope: 'x' });
    await flushMicrotasks();
    expect(alerts.map((a) => [a.title, a.desc])).toEqual([
      ['device.enableFailed', 'The authorization code is not valid'],
    ]);
    // The status is changed only after the request succeeds, so a refusal leaves it at the fetched
    // value and the user can try again.
    expect(s._alexaSkillStatus).toBe(SkillStatus.disabled);
    expect(s._isLoading).toBe(false);
  });

  test("no configuration: a toast of the cloud's message and nothing else", async () => {
    await setUp();
    // A failed configuration request yields null, which stops the flow before any page or bridge
    // is used; the toast is the only sign of it.
    w.cloud.on(CONFIG, { code: 5000, message: 'Linking is not available' });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    expect(w.toasts).toEqual(['Linking is not available']);
    expect(skillPages).toEqual([]);
    expect(s._isLoading).toBe(false);
  });

  // Two vendor errors share the "invalid_request" text. An unknown error and a missing one still
  // raise the alert, but with an empty description.
  test.each([
    ['invalid_request', 'device.enableAlexaSkill.code.invalid_request'],
    ['unauthorized_client', 'device.enableAlexaSkill.code.invalid_request'],
    ['unsupported_response_type', 'device.enableAlexaSkill.code.unsupported_response_type'],
    ['invalid_scope', 'device.enableAlexaSkill.code.invalid_scope'],
    ['server_error', 'device.enableAlexaSkill.code.server_error'],
    ['temporarily_unavailable', 'device.enableAlexaSkill.code.temporarily_unavailable'],
    ['no_such_error', ''],
    [undefined, ''],
  ])('vendor error %s: the failure alert with %j', async (error, message) => {
    await setUp();
    const s = await open();
    const l = alexaLinkingOf(s);
    // The handler is called directly, once for enabling and once for disabling, to show that the
    // flag selects the alert's title while the message stays the same.
    l._handleAlexaSkillErrorWithAlexaReturnedError(error ?? null, true);
    l._handleAlexaSkillErrorWithAlexaReturnedError(error ?? null, false);
    expect(alerts.map((a) => [a.title, a.desc])).toEqual([
      ['device.enableFailed', message],
      ['device.disableFailed', message],
    ]);
  });

  test('"access_denied" from the web page shows nothing and sends nothing', async () => {
    await setUp();
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    // This error is in the table with null in place of a key, which means silence. It differs from
    // an error that is absent from the table, which does raise an alert.
    skillPages[0].callBack({ error: 'access_denied', error_description: 'no' });
    await flushMicrotasks();
    expect(alerts).toEqual([]);
    expect(w.cloud.callsTo(ENABLE)).toEqual([]);
  });
});

describe('the Alexa-skill bridge (iOS)', () => {
  test('its answer goes to the cloud; the console shows its keys, no code and no state', async () => {
    // Both values contain "secret", so one pattern further down can find either of them in the
    // console text.
    await setUp({ ios: true, bridgeAnswer: () => ({ code: 'secret-code', state: 'secret-state' }) });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    // The bridge receives the Alexa address alone; the two web addresses are kept back for the
    // fallback.
    expect(bridge.map((c) => [c.method, c.arguments])).toEqual([
      ['accountLinkingSetup', { alexaUrl: LINK_CONFIG.alexaUrl }],
    ]);
    expect(w.cloud.callsTo(ENABLE).map((c) => c.data)).toEqual([
      { userId: USER, code: 'secret-code', state: 'secret-state' },
    ]);
    expect(skillPages).toEqual([]);
    const text = lines.join('\n');
    expect(text).toContain('accountLinkingSetup: {code,state}');
    // "S1" covers the addresses as well, since their query carries it. The configuration must
    // therefore stay out of the console along with the code and the state.
    expect(text).not.toMatch(/secret|S1/);
  });

  test('"-2" opens the web page with the same addresses', async () => {
    await setUp({
      ios: true,
      // Thrown inside the native half, the exception reaches the linking with its code intact, and
      // the code "-2" selects the web page.
      bridgeAnswer: () => {
        throw new PlatformException('-2', 'no app');
      },
    });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    expect(skillPages.map((p) => p.props)).toEqual([
      { lwaUrl: LINK_CONFIG.lwaUrl, redirectUri: LINK_CONFIG.redirectUri },
    ]);
  });

  test('any other failure: "device.enableFailed" without message, also when disabling', async () => {
    await setUp({
      ios: true,
      status: { enabled: true, appLinked: false },
      // Any code other than "-2" ends the attempt, so no web page opens.
      bridgeAnswer: () => {
        throw new PlatformException('-1', 'broken');
      },
    });
    const s = await open();
    s.alexaSkillButtonPressed();
    await flushMicrotasks();
    expect(alerts.map((a) => [a.title, a.desc])).toEqual([['device.enableFailed', '']]);
    expect(skillPages).toEqual([]);
  });
});

describe('account linking', () => {
  test('"Authorized" 5 s into the wait: the overlay goes, things-to-try, then the success alert with "device.next"', async () => {
    const speaker = await setUp();
    const s = await open();
    s._alexaAuthorizationClicked();
    expect(signs.map((p) => p.signType)).toEqual([AmazonSignType.signin]);
    // The speaker has not reported an account yet, so success on the sign page starts the 20 s
    // wait.
    signs[0].callBack?.(true);
    expect(s._isAlexaAuthorizing).toBe(true);
    expect(s._loadingText).toBe('device.authorizing');
    await w.fake.advance(5000);
    await speakerReports(speaker, { auth_amazon: 'Authorized' });
    expect(s._isAlexaAuthorizing).toBe(false);
    expect(s._alexaAuthTimer).toBeNull();
    expect(thingsToTry).toHaveLength(1);
    // Plays the user finishing the things-to-try page; the success alert waits for this call. The
    // skill is disabled here, so the alert also offers "device.next".
    thingsToTry[0]();
    expect(alerts.map((a) => [a.title, a.desc, a.buttons.map((b) => b.buttonTitle)])).toEqual([
      ['device.authorizeSuccess', 'device.authorizeSuccessDesc', ['cancel', 'device.next']],
    ]);
    // Goes on into enabling the skill. On Android this fetches the configuration and then opens
    // the web page, hence one entry in `skillPages`.
    press('device.next');
    await flushMicrotasks();
    expect(skillPages).toHaveLength(1);
    // The clock now stands at 5 s + 20 s = 25 s, beyond the end of the original wait, and the
    // success alert is still the only one.
    await w.fake.advance(ALEXA_AUTH_TIMEOUT_MS);
    expect(alerts).toHaveLength(1);
  });

  test('already "Authorized" when the code-pair page succeeds: things-to-try at once, no wait', async () => {
    await setUp({ reported: { auth_amazon: 'Authorized' }, status: { enabled: true, appLinked: true } });
    const s = await open();
    // Opens the sign page directly, because a press on the authorize button would choose sign-out
    // for a speaker that is already authorized.
    alexaLinkingOf(s)._showAmazonSignWithType(AmazonSignType.signin);
    signs[0].callBack?.(true);
    expect(s._isAlexaAuthorizing).toBe(false);
    expect(s._alexaAuthTimer).toBeNull();
    // The skill is already enabled here, so the alert has no next step to offer and shows "ok"
    // alone.
    thingsToTry[0]();
    expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.buttonTitle)])).toEqual([
      ['device.authorizeSuccess', ['ok']],
    ]);
  });

  test('no report within 20 s: the timeout alert once; a later "Authorized" opens nothing', async () => {
    const speaker = await setUp();
    const s = await open();
    s._alexaAuthorizationClicked();
    signs[0].callBack?.(true);
    // At 19,999 ms nothing has happened yet; the single millisecond below completes the 20,000 and
    // fires the timer.
    await w.fake.advance(ALEXA_AUTH_TIMEOUT_MS - 1);
    expect(alerts).toEqual([]);
    await w.fake.advance(1);
    expect(alerts.map((a) => [a.title, a.kind])).toEqual([['device.authorizeTimeout', 'warning']]);
    expect(s._isAlexaAuthorizing).toBe(false);
    // The timeout cleared the waiting flag, so this late report no longer opens things-to-try. The
    // model does take it, which is why the button then offers to cancel the authorization.
    await speakerReports(speaker, { auth_amazon: 'Authorized' });
    expect(thingsToTry).toEqual([]);
    expect(s._buildAlexa.authorizeButton).toBe('device.cancelAuthorize');
  });

  test('the page closed during the wait: the timer is cancelled and no alert follows', async () => {
    await setUp();
    const s = await open();
    s._alexaAuthorizationClicked();
    signs[0].callBack?.(true);
    // Disposing clears the timer field at once, and running through the whole wait afterwards
    // raises nothing.
    s.dispose();
    expect(s._alexaAuthTimer).toBeNull();
    await w.fake.advance(ALEXA_AUTH_TIMEOUT_MS);
    expect(alerts).toEqual([]);
  });

  test('a result other than true starts nothing', async () => {
    await setUp();
    const s = await open();
    s._alexaAuthorizationClicked();
    // Only the value true counts as success, so neither null nor undefined starts the wait.
    signs[0].callBack?.(null);
    signs[0].callBack?.(undefined);
    expect(s._isAlexaAuthorizing).toBe(false);
    expect(s._alexaAuthTimer).toBeNull();
  });

  test('linked: the sign page in sign-out mode', async () => {
    await setUp({ reported: { auth_amazon: 'Authorized' } });
    const s = await open();
    s._alexaAuthorizationClicked();
    expect(signs.map((p) => p.signType)).toEqual([AmazonSignType.signout]);
  });

  // A missing or null `auth_ais` counts the same as 'Unauthorized'. 'Authorizing' is already
  // enough to go on to the Amazon sign page.
  test.each([
    [{}, true],
    [{ auth_ais: 'Unauthorized' }, true],
    [{ auth_ais: 'Authorizing' }, false],
    [{ auth_ais: 'Authorized' }, false],
  ])('"CN" with %j: the speech service first is %s', async (reported, first) => {
    // The row is spread after the null, so a row with its own `auth_ais` replaces it and the empty
    // row keeps null.
    await setUp({ serverType: 'CN', reported: { auth_ais: null, ...reported } });
    const s = await open();
    s._alexaAuthorizationClicked();
    expect(alerts.map((a) => a.title)).toEqual(first ? ['device.aiSpeechFirst'] : []);
    expect(signs).toHaveLength(first ? 0 : 1);
  });

  test('a refused control: a toast of its key and nothing opens', async () => {
    // The speaker reports its connection as the string 'false'. The control check comes first in
    // the click handler, so the refusal is given before any sign page is considered.
    await setUp({ reported: { connected: 'false' } });
    const s = await open();
    s._alexaAuthorizationClicked();
    expect(w.toasts).toEqual(['device.deviceOffline']);
    expect(signs).toEqual([]);
  });
});
