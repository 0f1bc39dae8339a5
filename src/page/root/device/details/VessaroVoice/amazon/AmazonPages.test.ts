/**
 * The Alexa pages' states over the seed's kitchen speaker, a recording MQTT half, the in-memory web
 * view and the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEMO_SPEAKER } from '../../../../../../../cloud/seed';
import type { Json } from '../../../../../../../cloud/state';
import { bus } from '../../../../../../model/EventHelper';
import { ShadowDetailsChanged, ShowGuardEvent } from '../../../../../../model/events';
import { VessaroVoiceModel } from '../../../../../../model/vessaro_models/VessaroVoiceModel';
import { config, defaultBuildConfig, setConfig } from '../../../../../../platform/buildConfig';
import { flushMicrotasks } from '../../../../../../platform/scheduler';
import { WebViewState } from '../../../../../../platform/webview';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  mqttLines,
  registered,
  seedModel,
  shadowUpdates,
} from '../../../../../../testing/pages/detailsTestKit';
import { AUTH_REGISTER_DELAY_MS, AmazonAuthPageState } from './AmazonAuthPageState';
import {
  AmazonSignPageState,
  AmazonSignType,
  SIGN_OUT_TIMEOUT_MS,
  SIGN_REGISTER_DELAY_MS,
} from './AmazonSignPageState';
import { AmazonSkillEnablePageState } from './AmazonSkillEnablePageState';
import { SpotifyPageState, type SpotifyPager } from './SpotifyPageState';
import { ThingsToTryPageState } from './ThingsToTryPageState';

/**
 * CODE_PAGE ends in "?", so a test appends just the query that decides how the address is judged.
 * The host reaches the pages through the build config in setUp. AmazonAuthPageState builds its
 * CodePairUrls as it is constructed, so setUp has to run before a state is created.
 */
const HOST = 'vendor.test';
const CODE_PAGE = `https://${HOST}/a/code?`;
/**
 * The exact text of the message that asks the speaker for a new code. Comparing whole strings
 * means that a change in key order or spacing also fails the tests.
 */
const REFRESH = '{"state":{"desired":{"refresh":"true"}}}';

/**
 * Shared by all tests here and filled anew by each setUp, so nothing recorded in one test is left
 * over for the next.
 */
let w: DetailsWorld;
let pops: unknown[];
let lines: string[];
let canPop: boolean;

// The build config is global, so the test host must be taken out again after each test.
afterEach(() => {
  setConfig(defaultBuildConfig());
  endDetailsTest();
});

/**
 * Prepares the world, the vendor addresses and the recorders, then returns the speaker's model
 * holding `reported`. The new config is spread over the current one, so settings not named here
 * keep their values.
 */
async function setUp(reported: Json = {}, serverType: string | null = null) {
  w = await detailsWorld({ serverType });
  setConfig({
    ...config(),
    alexaCodePairHost: HOST,
    alexaCodePageUs: `https://${HOST}/us/code`,
    alexaCodePageEs: `https://${HOST}/es/code`,
  });
  pops = [];
  lines = [];
  canPop = true;
  // vi.mocked changes only the type, so console.log must already be a mock when this runs. Each
  // call becomes one line of text, which the address test searches later.
  vi.mocked(console.log).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  return seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported });
}

/**
 * Both functions read the shared variables when called, so this one object keeps working after
 * setUp has put a new array in `pops`.
 */
const nav = { canPop: () => canPop, pop: (r?: unknown) => void pops.push(r) };

/**
 * Plays one report from the speaker. The model is changed before the event is fired, because
 * _setCode takes only the thing name from the event and reads everything else from the model. The
 * flush lets pending promise steps finish before the test checks the result.
 */
async function speakerReports(speaker: VessaroVoiceModel, reported: Json): Promise<void> {
  speaker.setShadowPropertyWithMap({ ...reported });
  bus().fire(new ShadowDetailsChanged(DEMO_SPEAKER));
  await flushMicrotasks();
}

describe('sign page', () => {
  // Starts a sign page whose navigation is recorded as text. The last word of an "auth" entry is
  // "true" only if the very same callback function was handed on, so a wrapper around it would
  // show up as "false".
  function openSign(signType: AmazonSignType) {
    const shown: string[] = [];
    const callBack = vi.fn();
    const s = new AmazonSignPageState(
      { thingName: DEMO_SPEAKER, signType, callBack },
      {
        showAmazonAuth: (thing, language, cb) => shown.push(`auth ${thing} ${language} ${cb === callBack}`),
        showSpotify: () => shown.push('spotify'),
      },
    );
    s.start();
    return { s, shown };
  }

  test('sign-in with a code already reported: no write, the code-pair page at once with the callback', async () => {
    await setUp({ authcode: 'AB12CD', language: 'es-ES' });
    registered(DEMO_SPEAKER);
    const { s, shown } = openSign(AmazonSignType.signin);
    s.buttonTapped();
    expect(shown).toEqual([`auth ${DEMO_SPEAKER} es-ES true`]);
    // An empty record means that neither a subscription nor a message went out: the reported code
    // alone was enough to open the page.
    expect(w.mqtt).toEqual([]);
  });

  test('sign-in without a code: refresh, busy with no time limit, the next code opens the code-pair page', async () => {
    const speaker = await setUp({ authcode: null, language: 'en-US' });
    registered(DEMO_SPEAKER);
    const { s, shown } = openSign(AmazonSignType.signin);
    s.buttonTapped();
    await flushMicrotasks();
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([REFRESH]);
    expect(s.busy).toBe(true);
    // Ten times the sign-out limit passes without ending the wait, so that limit does not apply to
    // signing in.
    await w.fake.advance(10 * SIGN_OUT_TIMEOUT_MS);
    expect(s.busy).toBe(true);
    await speakerReports(speaker, { authcode: 'NEW123', language: 'en-US' });
    expect(s.busy).toBe(false);
    expect(shown).toEqual([`auth ${DEMO_SPEAKER} en-US true`]);
  });

  test.each([
    [null, '{"state":{"desired":{"auth_amazon":"cancel","auth_ais":"cancel"}}}'],
    ['CN', '{"state":{"desired":{"auth_amazon":"cancel"}}}'],
  ])(
    'sign-out on %s: registration first, the message 1 s later; "Unauthorized" ends it',
    async (edition, msg) => {
      // The second argument is the server type. With "CN" the expected message leaves out
      // auth_ais, while with null it cancels both keys.
      const speaker = await setUp({ auth_amazon: 'Authorized' }, edition);
      const { s } = openSign(AmazonSignType.signout);
      s.buttonTapped();
      await flushMicrotasks();
      // Nothing is registered beforehand here, so the tap has to subscribe first. Flushing
      // microtasks does not move the fake clock, which is why the two subscriptions are the whole
      // record so far.
      expect(mqttLines(w.mqtt)).toEqual([
        `sub $aws/things/${DEMO_SPEAKER}/shadow/get/accepted`,
        `sub $aws/things/${DEMO_SPEAKER}/shadow/update/documents`,
      ]);
      // One millisecond before the delay is over nothing may be written; the next millisecond
      // brings exactly one message. The pair of steps fixes the delay from both sides.
      await w.fake.advance(SIGN_REGISTER_DELAY_MS - 1);
      expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([]);
      await w.fake.advance(1);
      expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([msg]);
      await speakerReports(speaker, { auth_amazon: 'Unauthorized' });
      expect([s.busy, s.mode]).toEqual([false, AmazonSignType.signin]);
      // Runs past the time limit after the confirmation: a timer still pending would add a
      // "timeout" toast.
      await w.fake.advance(SIGN_OUT_TIMEOUT_MS);
      expect(w.toasts).toEqual([]);
    },
  );

  test('sign-out not confirmed in 15 s: toast "timeout", idle in the same mode', async () => {
    await setUp({ auth_amazon: 'Authorized' });
    // The speaker counts as registered, so no registration delay mixes with the limit, which is
    // measured here from the tap: still busy at the limit less 1 ms, idle at the limit.
    registered(DEMO_SPEAKER);
    const { s } = openSign(AmazonSignType.signout);
    s.buttonTapped();
    await w.fake.advance(SIGN_OUT_TIMEOUT_MS - 1);
    expect(s.busy).toBe(true);
    await w.fake.advance(1);
    expect([s.busy, s.mode, w.toasts]).toEqual([false, AmazonSignType.signout, ['timeout']]);
  });

  test('reports while idle set the mode: "Unauthorized" signs in, anything else (or none) signs out', async () => {
    const speaker = await setUp({ auth_amazon: 'Unauthorized' });
    const { s, shown } = openSign(AmazonSignType.signin);
    // The mode names what the button offers, so any value other than "Unauthorized", even an
    // unfinished "Authorizing" or null, offers sign-out.
    await speakerReports(speaker, { auth_amazon: 'Authorizing' });
    expect(s.mode).toBe(AmazonSignType.signout);
    s.spotifyTapped();
    expect(shown).toEqual(['spotify']);
    await speakerReports(speaker, { auth_amazon: 'Unauthorized' });
    expect(s.mode).toBe(AmazonSignType.signin);
    await speakerReports(speaker, { auth_amazon: null });
    expect(s.mode).toBe(AmazonSignType.signout);
  });

  test('a refusal on a report: its toast, busy off, the timer cancelled', async () => {
    const speaker = await setUp({ auth_amazon: 'Authorized' });
    registered(DEMO_SPEAKER);
    const { s } = openSign(AmazonSignType.signout);
    s.buttonTapped();
    // The flag arrives as the text "false", not as a boolean. This report ends the wait although
    // it says nothing about the sign-out itself.
    await speakerReports(speaker, { connected: 'false' });
    expect([s.busy, w.toasts]).toEqual([false, ['device.deviceOffline']]);
    await w.fake.advance(SIGN_OUT_TIMEOUT_MS);
    expect(w.toasts).toEqual(['device.deviceOffline']);
  });
});

describe('code-pair page', () => {
  // Opens the page on a speaker that reports `reported`. start() comes before launch() because the
  // start address is empty until startPage has built it from the language and the reported code.
  async function openAuth(reported: Json = { authcode: 'AB12CD' }) {
    const speaker = await setUp(reported);
    const s = new AmazonAuthPageState({ thingName: DEMO_SPEAKER, language: 'en-US' }, nav);
    s.start();
    await s.launch(null);
    return { s, speaker, view: w.platform.webView };
  }

  test('opens the vendor page with the code and refuses the success addresses', async () => {
    const { view } = await openAuth();
    expect(view.launches.map((l) => l.url)).toEqual([`https://${HOST}/us/code?cbl-code=AB12CD`]);
    // Only the address with the success status is refused. The plain code-entry address on the
    // same path must still load, or the user could never enter the code.
    expect(view.refuses(`${CODE_PAGE}cbl-status=successfully_authorized_user_code`)).toBe(true);
    expect(view.refuses(`${CODE_PAGE}language=en_US`)).toBe(false);
  });

  test('every finished code-entry load fills the current code; an invalid code asks the speaker for a new one', async () => {
    const { view, speaker } = await openAuth();
    registered(DEMO_SPEAKER);
    view.navigate(`${CODE_PAGE}language=en_US`);
    view.navigate(`https://${HOST}/help`);
    // Two loads but one script: the help page is no code-entry address, so it is left alone.
    expect(view.scripts).toEqual([`document.getElementById('cbl-registration-field').value="AB12CD";`]);
    view.navigate(`${CODE_PAGE}language=en_US&cbl-status=code_pair_authorization_failure_invalid_code`);
    await flushMicrotasks();
    // The invalid-code address is also a code-entry address, so the old code is filled a second
    // time before the refresh goes out.
    expect(view.scripts).toHaveLength(2);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([REFRESH]);
    // The same code again fills nothing; a new one is filled at once on a code-entry address.
    await speakerReports(speaker, { authcode: 'AB12CD' });
    expect(view.scripts).toHaveLength(2);
    // The view is still on the invalid-code address, so the new code is filled without another
    // load. Its quote must arrive escaped, or it would end the string inside the script early.
    await speakerReports(speaker, { authcode: `Q"1` });
    expect(view.scripts.at(-1)).toBe(`document.getElementById('cbl-registration-field').value="Q\\"1";`);
  });

  test('a new code on another address waits for the next code-entry load', async () => {
    const { view, speaker } = await openAuth();
    view.navigate(`https://${HOST}/help`);
    // _setCode stores ZZ99 but runs no script, because the current address is the help page. The
    // later load then fills the stored code, not the one the page opened with.
    await speakerReports(speaker, { authcode: 'ZZ99' });
    expect(view.scripts).toEqual([]);
    view.navigate(`${CODE_PAGE}language=en_US`);
    expect(view.scripts).toEqual([`document.getElementById('cbl-registration-field').value="ZZ99";`]);
  });

  test('registering first, the refresh follows 2 s later', async () => {
    const { s } = await openAuth();
    // Not awaited, because the write waits for the fake clock, which moves only in the steps
    // below.
    void s._refresh();
    await flushMicrotasks();
    await w.fake.advance(AUTH_REGISTER_DELAY_MS - 1);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([]);
    await w.fake.advance(1);
    expect(shadowUpdates(w.mqtt, DEMO_SPEAKER)).toEqual([REFRESH]);
  });

  test('an aborted success address pops true once; later loads and reports pop nothing', async () => {
    const { view, speaker } = await openAuth();
    view.navigate(`${CODE_PAGE}language=en_US&cbl-status=successfully_authorized_user_code`);
    // canPop stays true throughout, so it is _leaving that stops this load and both reports.
    // Without it, the null code would also show a toast.
    view.emitState({
      type: WebViewState.abortLoad,
      url: `${CODE_PAGE}cbl-status=code_pair_authorization_failure_code_already_authorized`,
      navigationType: 'other',
    });
    await speakerReports(speaker, { auth_amazon: 'Authorized' });
    await speakerReports(speaker, { authcode: null });
    expect(pops).toEqual([true]);
    expect(w.toasts).toEqual([]);
  });

  test('an aborted load without a success status changes nothing', async () => {
    const { view } = await openAuth();
    view.emitState({
      type: WebViewState.abortLoad,
      url: `${CODE_PAGE}language=en_US`,
      navigationType: 'other',
    });
    expect(pops).toEqual([]);
  });

  test.each([
    ['"Authorized"', { auth_amazon: 'Authorized' }, [true], []],
    ['Bluetooth-speaker mode', { workingMode: 'bt' }, [null], ['device.speakerInBluetoothSpeakerMode']],
    ['no code', { authcode: null }, [null], ['device.noAuthCode']],
  ])('a report of %s ends the page', async (_name, reported, popped, toasts) => {
    const { speaker } = await openAuth();
    await speakerReports(speaker, reported);
    // The same report again must add neither a pop nor a toast, since the first one has set
    // _leaving.
    await speakerReports(speaker, reported);
    expect(pops).toEqual(popped);
    expect(w.toasts).toEqual(toasts);
  });

  test('the close button pops with no result; the arrows follow the view after each finished load', async () => {
    const { s, view } = await openAuth();
    // Set before the load, because the arrows are read from the view once a load has finished.
    view.history = { back: true, forward: false };
    view.navigate(`https://${HOST}/help`);
    await flushMicrotasks();
    expect([s.canGoBack, s.canGoForward]).toEqual([true, false]);
    s.goBack();
    // The forward call reaches the view even though canGoForward is false.
    s.goForward();
    s.reload();
    expect([view.backs, view.forwards, view.reloads]).toEqual([1, 1, 1]);
    s.closeTapped();
    expect(pops).toEqual([null]);
  });

  test('the guard alarm hides the view and shows it again; disposal disposes it', async () => {
    const { s, view } = await openAuth();
    bus().fire(new ShowGuardEvent(true));
    await flushMicrotasks();
    expect(view.hidden).toBe(true);
    bus().fire(new ShowGuardEvent(false));
    await flushMicrotasks();
    expect(view.hidden).toBe(false);
    s.dispose();
    expect(view.disposals).toBe(1);
    // Progress sent after disposal must not reach the state: it stays at 1 instead of falling to
    // 0.5.
    view.emitProgress(0.5);
    expect(s.progress).toBe(1);
  });

  test('the console shows the addresses without the code', async () => {
    const { view, speaker } = await openAuth();
    view.navigate(`${CODE_PAGE}language=en_US&cbl-code=AB12CD`);
    await speakerReports(speaker, { authcode: 'SECRET7' });
    view.emitHttpError({ url: `${CODE_PAGE}cbl-code=SECRET7`, code: 500 });
    const text = lines.join('\n');
    // These two checks prove that addresses were logged at all; otherwise the check for missing
    // codes would pass on empty output.
    expect(text).toContain('_onStateChanged:');
    expect(text).toContain('_onHttpError:');
    expect(text).not.toMatch(/AB12CD|SECRET7/);
  });
});

describe('skill-enable page', () => {
  const R = 'https://cloud.test/alexa/redirect';

  async function openSkill() {
    await setUp();
    const s = new AmazonSkillEnablePageState(
      { lwaUrl: 'https://cloud.test/alexa/lwa?state=S', redirectUri: R },
      nav,
    );
    s.start();
    await s.launch(null);
    return { s, view: w.platform.webView };
  }

  test('the refused redirect pops its parameters once; a second matching abort pops nothing', async () => {
    const { view } = await openSkill();
    // Without scope the address gives no result: code, state and scope are all needed.
    view.navigate(`${R}?code=a&state=b`);
    expect(pops).toEqual([]);
    view.navigate(`${R}?code=a&state=b&scope=c`);
    view.navigate(`${R}?code=x&state=y&scope=z`);
    expect(pops).toEqual([{ code: 'a', state: 'b', scope: 'c' }]);
  });

  test('a look-alike address that contains the redirect is no result', async () => {
    const { view } = await openSkill();
    // The abort is emitted directly, so the state's own check of the address is tested, not the
    // view's refusal. The redirect appears here only inside another host's query.
    view.emitState({
      type: WebViewState.abortLoad,
      url: `https://evil.test/?next=${R}&code=a&state=b&scope=c`,
      navigationType: 'other',
    });
    expect(pops).toEqual([]);
  });

  test('closing returns nothing, once', async () => {
    const { s } = await openSkill();
    s.closeTapped();
    s.closeTapped();
    expect(pops).toEqual([null]);
  });
});

describe('guidance pages', () => {
  test.each(['done', 'back'])('things-to-try left by %s runs onDone once', () => {
    const onDone = vi.fn();
    const pop = vi.fn();
    const s = new ThingsToTryPageState({ onDone }, pop);
    s.leave();
    s.leave();
    expect([onDone.mock.calls.length, pop.mock.calls.length]).toEqual([1, 1]);
    // Shares the `pop` spy with the first state, so its one pop brings the count to 2. A null
    // onDone is simply skipped.
    const bare = new ThingsToTryPageState({ onDone: null }, pop);
    bare.leave();
    expect(pop).toHaveBeenCalledTimes(2);
  });

  test('Spotify: the title shows past 60 and goes at 60 or less', () => {
    const s = new SpotifyPageState(null);
    const seen: boolean[] = [];
    // Crosses the limit in both directions: 60 hides the title and 61 shows it, whether the offset
    // is rising or falling.
    for (const offset of [0, 60, 61, 400, 61, 60, 10]) {
      s.pagerScrolled(offset);
      seen.push(s.titleShown);
    }
    expect(seen).toEqual([false, false, true, true, true, false, false]);
  });

  test('Spotify: a drag beyond the top of page 2 carries on into the pager and is cancelled at its end', () => {
    const calls: string[] = [];
    const pager: SpotifyPager = {
      animateToPage: (i) => calls.push(`to ${i}`),
      beginDrag: () => calls.push('begin'),
      dragBy: (d) => calls.push(`drag ${d}`),
      cancelDrag: () => calls.push('cancel'),
    };
    const s = new SpotifyPageState(pager);
    s.showHowTo();
    s.columnOverscroll(5); // no scroll started: nothing
    s.columnScrollStart(100);
    s.columnOverscroll(12);
    s.columnOverscroll(30);
    s.columnScrollEnd();
    s.columnScrollEnd();
    // The early overscroll of 5 leaves no trace, "begin" comes once before the first drag, and the
    // second scroll end cancels nothing more. Page 2 has index 1.
    expect(calls).toEqual(['to 1', 'begin', 'drag 12', 'drag 30', 'cancel']);
  });
});
