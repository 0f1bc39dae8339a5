/**
 * The voice settings over the seed's kitchen speaker, a recording MQTT half, a scripted speech
 * service (each call waits for the test to answer it), a fake cloud and the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEMO_SPEAKER } from '../../../../../../cloud/seed';
import type { Json } from '../../../../../../cloud/state';
import { AispeechManager } from '../../../../../model/AispeechManager';
import { CurrentUser } from '../../../../../model/CurrentUser';
import { bus } from '../../../../../model/EventHelper';
import {
  ShadowDetailsChanged,
  SpeechSkillBindStatusNeedRefreshEvent,
  UserInfoChangedEvent,
} from '../../../../../model/events';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import { flushMicrotasks } from '../../../../../platform/scheduler';
import type { ServerInfo } from '../../../../../testing/setup';
import type { ButtonInfo } from '../../../CustomAlert';
import {
  type DetailsWorld,
  detailsWorld,
  endDetailsTest,
  mqttLines,
  registered,
  seedModel,
  setMqttConnected,
  shadowUpdates,
} from '../../../../../testing/pages/detailsTestKit';
import {
  SHADOW_REGISTER_DELAY_MS,
  SPEECH_AUTH_TIMEOUT_MS,
  type VoiceSettingsRoute,
  VoiceSettingsPageState,
} from './VoiceSettingsPageState';
import { SkillStatus } from './skillStatus';

/**
 * The signed-in user's id. It appears in the archives path, in the request body and as the MQTT
 * topic of the skill notices, so it must match the seed.
 */
const USER = 'u-demo-0001';
/**
 * With this server info the page lists the Alexa section alone, in the default edition as well as
 * in "CN".
 */
const TEST_SERVERS: ServerInfo = { testHost: 'staging.test', ableToChange: true };
/**
 * Sent messages are compared as exact text, so key order and spacing count. In CANCEL_BOTH,
 * auth_amazon has to come before auth_ais.
 */
const CANCEL_AIS = '{"state":{"desired":{"auth_ais":"cancel"}}}';
const CANCEL_AMAZON = '{"state":{"desired":{"auth_amazon":"cancel"}}}';
const CANCEL_BOTH = '{"state":{"desired":{"auth_amazon":"cancel","auth_ais":"cancel"}}}';

/**
 * These strings double as method names of AispeechManager: scriptSpeech spies on each by name.
 */
type SpeechOp = 'getSpeechUserId' | 'getAuthCode' | 'getSkillStatus' | 'bindSkill' | 'unbindSkill';

/** One call of the speech service, waiting for its answer. */
interface SpeechCall {
  op: SpeechOp;
  /**
   * The arguments without the two callbacks, so a code request for challenge "ch-1" is recorded as
   * ["ch-1"].
   */
  args: unknown[];
  /**
   * Called without a value, it plays a service that answers successfully but has no user id or
   * code to give.
   */
  ok(value?: unknown): void;
  fail(): void;
}

let w: DetailsWorld;
/**
 * The very array the spies push to, in call order, so calls made after setUp show up here too.
 */
let speech: SpeechCall[];
/**
 * Filled by the showAlert spy in open; press looks up its buttons here.
 */
let alerts: { title: string; desc: string; kind: string; buttons: ButtonInfo[] }[];
let shown: VoiceSettingsRoute[];

afterEach(endDetailsTest);

/** Replaces the speech service's operations by calls the test answers. */
function scriptSpeech(): SpeechCall[] {
  const calls: SpeechCall[] = [];
  const m = AispeechManager.instance;
  const ops: SpeechOp[] = ['getSpeechUserId', 'getAuthCode', 'getSkillStatus', 'bindSkill', 'unbindSkill'];
  for (const op of ops) {
    vi.spyOn(m, op).mockImplementation(((...a: unknown[]) => {
      // The operations take the success callback and then the error callback as their last two
      // arguments, so the error one has to be popped first. Swapping the two pops would turn every
      // scripted success into a failure.
      const onError = a.pop() as () => void;
      const onSuccess = a.pop() as (v?: unknown) => void;
      calls.push({ op, args: a, ok: (v) => onSuccess(v), fail: () => onError() });
      // The promise resolves at once and says nothing about the answer. That lets a test await a
      // click and only then call ok or fail.
      return Promise.resolve();
    }) as never);
  }
  return calls;
}

function callsOf(op: SpeechOp): SpeechCall[] {
  return speech.filter((c) => c.op === op);
}

/**
 * Picks the newest call, so after a failure that triggers a retry, the next last(op) answers the
 * retry and not the call already answered. It throws with the operation's name if there was none.
 */
function last(op: SpeechOp): SpeechCall {
  const c = callsOf(op).at(-1);
  if (!c) throw new Error(`no call of ${op}`);
  return c;
}

/**
 * Builds a fresh world, speech script and record lists. Calling it again within a test starts
 * over, so counts from the first half do not leak into the second. The user and reported maps are
 * laid over the seed, and MQTT is connected unless the test says otherwise.
 */
async function setUp(
  info: ServerInfo = {},
  { user = {}, reported = {}, connected = true }: { user?: Json; reported?: Json; connected?: boolean } = {},
) {
  w = await detailsWorld(info, { user, connected });
  speech = scriptSpeech();
  alerts = [];
  shown = [];
  const speaker = seedModel(VessaroVoiceModel, DEMO_SPEAKER, { reported });
  return speaker;
}

function open(): VoiceSettingsPageState {
  // Navigation is only recorded: each route the state asks for lands in shown.
  const s = new VoiceSettingsPageState({ thingName: DEMO_SPEAKER }, { show: (r) => shown.push(r) });
  // Spied before start, so an alert raised while the page starts is caught as well. No dialog
  // opens; the test answers through press.
  vi.spyOn(s, 'showAlert').mockImplementation((title, desc, kind, buttons) => {
    alerts.push({ title, desc, kind, buttons });
    return null;
  });
  s.start();
  return s;
}

/**
 * Presses a button of the newest alert by its title, which is a translation key such as
 * "device.open" or "cancel". An unknown title throws, so a mistyped key cannot pass as a press
 * without effect.
 */
function press(title: string): void {
  const b = alerts.at(-1)?.buttons.find((x) => x.buttonTitle === title);
  if (!b) throw new Error(`no button ${title}`);
  b.callback?.();
}

/**
 * Plays a report from the speaker. The model is changed before the event fires, because the page
 * reads the model when it hears the event; the flush then lets the work this starts run to its
 * end.
 */
async function speakerReports(speaker: VessaroVoiceModel, reported: Json): Promise<void> {
  speaker.setShadowPropertyWithMap({ ...reported });
  bus().fire(new ShadowDetailsChanged(DEMO_SPEAKER));
  await flushMicrotasks();
}

/**
 * Holds only the shadow updates for the speaker, in sending order, so subscriptions and user
 * notices do not disturb the comparisons.
 */
function sent(): string[] {
  return shadowUpdates(w.mqtt, DEMO_SPEAKER);
}

function titles(): string[] {
  return alerts.map((a) => a.title);
}

describe('shadow writes', () => {
  test('not connected: nothing at all; registered: at once; unregistered: register, then exactly 2 s', async () => {
    await setUp({}, { connected: false });
    const s = open();
    // This write is dropped and not queued: "m0" is still absent from the sent messages after the
    // connection comes up below.
    await s._updateShadow('m0');
    expect(w.mqtt).toEqual([]);

    setMqttConnected(true);
    // The promise is kept and not awaited here, because the write waits on the fake clock, which
    // only the lines below move forward. Awaiting it at this point would block the test.
    const send = s._updateShadow('m1');
    await flushMicrotasks();
    expect(mqttLines(w.mqtt)).toEqual([
      `sub $aws/things/${DEMO_SPEAKER}/shadow/get/accepted`,
      `sub $aws/things/${DEMO_SPEAKER}/shadow/update/documents`,
    ]);
    // Checks the border from both sides: one millisecond short of the delay nothing is sent, and
    // the next millisecond sends "m1".
    await w.fake.advance(SHADOW_REGISTER_DELAY_MS - 1);
    expect(sent()).toEqual([]);
    await w.fake.advance(1);
    await send;
    expect(sent()).toEqual(['m1']);

    // The speaker is registered by now, so this write needs no clock step, and the count of
    // subscriptions stays at the two made for "m1".
    await s._updateShadow('m2');
    expect(sent()).toEqual(['m1', 'm2']);
    expect(w.mqtt.filter((c) => c.method === 'IotMethodSubcribeToTopic')).toHaveLength(2);
  });

  test('the messages, each one JSON text in its key order, quotes in a value kept inside it', async () => {
    // The "CN" edition matters for the second half: there the authorisation click goes ahead
    // without Alexa being linked first.
    await setUp({ serverType: 'CN' });
    // Marks the speaker as registered, so writes go out without the registration delay and a flush
    // is enough to see them.
    registered(DEMO_SPEAKER);
    const s = open();
    s._setLanguage('es-MX');
    s._cancelAlexaAuth();
    await s._cancelAispeechAuth();
    s._cancelAlexaAndAispeechAuth();
    await flushMicrotasks();
    expect(sent()).toEqual([
      '{"state":{"desired":{"language":"es-MX"}}}',
      CANCEL_AMAZON,
      CANCEL_AIS,
      CANCEL_BOTH,
    ]);

    // The user id and the code as the speech service gives them.
    const speaker = seedModel(VessaroVoiceModel, DEMO_SPEAKER);
    const s2 = open();
    await s2._speechAuthorizationClicked();
    // The id holds quotes and a brace that would close the string and add a key "x" if it were
    // pasted into the text. The parsed message must still have aisUserId as its single key.
    last('getSpeechUserId').ok('id"},"x":{"');
    await flushMicrotasks();
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch' });
    // The code is c, backslash, quote, 1, so both characters that need escaping inside a JSON
    // string are covered.
    last('getAuthCode').ok('c\\"1');
    await flushMicrotasks();
    // The first four messages are the ones checked above, so the user id is the fifth and the code
    // the sixth.
    const [userIdMessage, codeMessage] = sent().slice(4);
    expect(JSON.parse(userIdMessage!)).toEqual({ state: { desired: { aisUserId: 'id"},"x":{"' } } });
    expect(JSON.parse(codeMessage!)).toEqual({ state: { desired: { aisAuthCode: 'c\\"1' } } });
  });
});

describe('editions', () => {
  // Each row shows one switch at most: for speech in the default and "ENT" editions, for Alexa in
  // "CN". The test-server rows drop the speech section from the list, yet its flags are still
  // worked out. In "ENT" the speech content stays off even though the user record has it enabled.
  test.each([
    // name, server, user, sections, [Alexa switch, speech switch], [Alexa content, speech content], speech skill fetched
    ['default, speech off', {}, {}, ['alexa', 'speech'], [false, true], [true, false], false],
    [
      'default, speech on',
      {},
      { enableChinese: true },
      ['alexa', 'speech'],
      [false, true],
      [true, true],
      true,
    ],
    [
      'default, test servers',
      TEST_SERVERS,
      { enableChinese: true },
      ['alexa'],
      [false, true],
      [true, true],
      true,
    ],
    ['"CN", Alexa off', { serverType: 'CN' }, {}, ['speech', 'alexa'], [true, false], [false, true], true],
    [
      '"CN", Alexa on',
      { serverType: 'CN' },
      { enableEnglish: true },
      ['speech', 'alexa'],
      [true, false],
      [true, true],
      true,
    ],
    [
      '"CN", test servers',
      { serverType: 'CN', ...TEST_SERVERS },
      {},
      ['alexa'],
      [true, false],
      [false, true],
      true,
    ],
    [
      '"ENT"',
      { serverType: 'ENT' },
      { enableChinese: true },
      ['alexa', 'speech'],
      [false, true],
      [true, false],
      false,
    ],
  ] as const)('%s', async (_name, info, user, sections, switches, content, fetched) => {
    await setUp(info, { user });
    const s = open();
    expect(s._childrenForBody).toEqual(sections);
    expect([s._showAlexaSwitch, s._showSpeechSwitch]).toEqual(switches);
    expect([s._buildAlexa.content, s._buildSpeech.content]).toEqual(content);
    // The switch values follow the content flags, also for the assistant whose switch is not
    // shown.
    expect([s._alexaSwitchOn, s._speechSwitchOn]).toEqual(content);
    // Opening the page asks for the skill status once where the speech content is on, and not at
    // all where it is off. The call is left unanswered, which is why the status below is still na.
    expect(callsOf('getSkillStatus')).toHaveLength(fetched ? 1 : 0);
    expect(s._speechSkillStatus).toBe(SkillStatus.na);
    expect(s._alexaSkillStatus).toBe(SkillStatus.na);
  });

  test('the lines the sections show', async () => {
    const speaker = await setUp({}, { user: { enableChinese: true, hasChinesePinCode: true } });
    const s = open();
    expect(s._buildAlexa.languageLine).toBe('device.languageIs: device.alexaLanguage.en-US');
    expect(s._buildSpeech).toMatchObject({
      authorizing: false,
      authorizeButton: 'device.authorizeNow',
      pinLine: 'device.voicePINCodeStatusTipSet',
      pinButton: 'device.reset',
    });
    expect(s._buildSpeech.skill.line).toBe('device.gettingSkillStatusTip');
    await speakerReports(speaker, { auth_ais: 'Authorizing', auth_amazon: 'Authorized' });
    expect(s._buildSpeech.authorizing).toBe(true);
    // The report above carries no language, which leaves languageLine null; the page then shows
    // its red "no language" text.
    expect(s._buildAlexa).toMatchObject({ languageLine: null, authorizeButton: 'device.cancelAuthorize' });
    await speakerReports(speaker, { auth_ais: 'Authorized' });
    expect(s._buildSpeech.authorizeButton).toBe('device.cancelAuthorize');
    expect(s._loadingText).toBe('loading');
    // Set directly to look at the busy layer by itself: the flag both raises it and changes its
    // text from "loading" to the authorising line.
    s._isAisAuthorizing = true;
    expect([s.busy, s._loadingText]).toEqual([true, 'device.authorizing']);
    s._speechQaClicked();
    s.voicePinClicked();
    expect(shown).toEqual([{ page: 'QAPage' }, { page: 'EditProfilePage', editType: 'chinesePinCode' }]);
  });
});

test('the app coming back asks again whether the Alexa app is there, until the page closes', async () => {
  await setUp();
  // The spy goes on the prototype because open creates the state and starts it in one step, which
  // would be too late for a spy on the object. The original method still runs.
  const check = vi.spyOn(VoiceSettingsPageState.prototype, '_checkAmazonAlexaAppInstalled');
  const s = open();
  expect(check).toHaveBeenCalledTimes(1);
  w.platform.lifecycle.emit('paused');
  w.platform.lifecycle.emit('resumed');
  expect(check).toHaveBeenCalledTimes(2);
  // Closing has to remove the lifecycle listener: the count stays at 2 when the app resumes
  // afterwards.
  s.dispose();
  w.platform.lifecycle.emit('resumed');
  expect(check).toHaveBeenCalledTimes(2);
});

describe('a changed user record', () => {
  // Changes the stored user before firing the event, since the page reads CurrentUser when it
  // hears that event. In the reverse order it would see the old record.
  async function userChanged(map: Json): Promise<void> {
    CurrentUser.singleUser.setPropertyWithMap(map);
    bus().fire(new UserInfoChangedEvent());
    await flushMicrotasks();
  }

  test('the speech service turned on fetches its skill; left on with a known status fetches nothing', async () => {
    await setUp();
    const s = open();
    expect(callsOf('getSkillStatus')).toHaveLength(0);
    await userChanged({ enableChinese: true, hasChinesePinCode: true });
    expect([s._speechEnabled, s._speechSwitchOn, s._hasVoicePinCode]).toEqual([true, true, true]);
    expect(callsOf('getSkillStatus')).toHaveLength(1);
    // Still na: the next record fetches again.
    await userChanged({});
    expect(callsOf('getSkillStatus')).toHaveLength(2);
    // Any known status stops the refetching. The next record, again without a change, leaves the
    // count at 2.
    last('getSkillStatus').ok(true);
    await userChanged({});
    expect(callsOf('getSkillStatus')).toHaveLength(2);
    // With the speech service still on, a PIN removed from the record is taken over at once.
    await userChanged({ hasChinesePinCode: false });
    expect(s._hasVoicePinCode).toBe(false);
  });

  test('the voice PIN follows only while the speech service is on', async () => {
    await setUp();
    const s = open();
    // The record says that a PIN exists, but speech is off in it, so the page's own flag stays
    // false.
    await userChanged({ hasChinesePinCode: true });
    expect(s._hasVoicePinCode).toBe(false);
  });

  test('"CN": Alexa turned on in the record shows its content and its switch on', async () => {
    await setUp({ serverType: 'CN' });
    const s = open();
    await userChanged({ enableEnglish: true });
    expect([s._alexaEnabled, s._alexaSwitchOn]).toEqual([true, true]);
    // Turning it off in the record works the same way back, without a question, since no switch
    // was touched on this page.
    await userChanged({ enableEnglish: false });
    expect([s._alexaEnabled, s._alexaSwitchOn]).toEqual([false, false]);
  });

  test('another phone changed the skill: fetched again only while the speech service is on', async () => {
    await setUp();
    const s = open();
    bus().fire(new SpeechSkillBindStatusNeedRefreshEvent());
    await flushMicrotasks();
    expect(callsOf('getSkillStatus')).toHaveLength(0);
    // The flag is set by hand, without a user record change, so the second event is the only thing
    // that can cause the fetch counted below.
    s._speechEnabled = true;
    bus().fire(new SpeechSkillBindStatusNeedRefreshEvent());
    await flushMicrotasks();
    expect(callsOf('getSkillStatus')).toHaveLength(1);
  });
});

describe('the language sheet', () => {
  test('ticks the reported language; one row at most; done without a tick keeps the sheet', async () => {
    registered(DEMO_SPEAKER);
    const speaker = await setUp();
    registered(DEMO_SPEAKER);
    const s = open();
    s._selectLanguageClicked();
    expect(s.languageSheetOpen).toBe(true);
    // Reads the rows afresh at each call, so it shows the ticks as they stand after every step.
    const ticked = () => s._buildSelectLanguage.filter((r) => r.isSelected).map((r) => r.key);
    expect(s._buildSelectLanguage.map((r) => r.key)).toEqual(['en-US', 'en-IN', 'es-ES', 'es-US', 'es-MX']);
    expect(ticked()).toEqual(['en-US']);
    // The index is the row's place in the list above: 2 is es-ES and 4 is es-MX. Ticking es-ES
    // takes the tick away from en-US.
    s.languageTicked(2, true);
    expect(ticked()).toEqual(['es-ES']);
    // Unticking the chosen row leaves none ticked; the reported language does not come back by
    // itself.
    s.languageTicked(2, false);
    expect(ticked()).toEqual([]);
    s.languageDonePressed();
    expect(w.toasts).toEqual(['device.noLanguageSelected']);
    expect(s.languageSheetOpen).toBe(true);
    s.languageTicked(4, true);
    s.languageDonePressed();
    await flushMicrotasks();
    expect(s.languageSheetOpen).toBe(false);
    expect(sent()).toEqual(['{"state":{"desired":{"language":"es-MX"}}}']);
    // The line follows the speaker's report only.
    expect(s._buildAlexa.languageLine).toBe('device.languageIs: device.alexaLanguage.en-US');
    await speakerReports(speaker, { language: 'es-MX' });
    expect(s._buildAlexa.languageLine).toBe('device.languageIs: device.alexaLanguage.es-MX');

    // A code outside the five ticks no row; the close icon writes nothing.
    await speakerReports(speaker, { language: 'fr-FR' });
    s._selectLanguageClicked();
    expect(ticked()).toEqual([]);
    s.languageSheetClosed();
    expect(s.languageSheetOpen).toBe(false);
    expect(sent()).toHaveLength(1);
  });

  test('a refusal opens no sheet; a language chosen while MQTT is down is not sent', async () => {
    // The shadow carries connected as text, so the offline speaker is given as "false" in quotes
    // and not as a boolean.
    await setUp({}, { reported: { connected: 'false' } });
    const s = open();
    s._selectLanguageClicked();
    expect([s.languageSheetOpen, w.toasts]).toEqual([false, ['device.deviceOffline']]);

    await setUp();
    const s2 = open();
    s2._selectLanguageClicked();
    // The connection drops after the sheet has opened, so the click itself passes and only the
    // later write meets the lost connection.
    setMqttConnected(false);
    s2.languageTicked(1, true);
    s2.languageDonePressed();
    // Moves past the registration delay, so a write that was merely waiting would show up. The
    // MQTT record must stay empty, subscriptions included.
    await w.fake.advance(SHADOW_REGISTER_DELAY_MS);
    expect(w.mqtt).toEqual([]);
  });
});

describe('speech authorisation', () => {
  /** A default-edition page with the speech service on and Alexa linked on the speaker. */
  async function authorisable(info: ServerInfo = {}, reported: Json = { auth_amazon: 'Authorized' }) {
    const speaker = await setUp(info, { user: { enableChinese: true }, reported });
    registered(DEMO_SPEAKER);
    const s = open();
    return { speaker, s };
  }

  /** Clicks, answers the user id and lets it be written: the 60 s timer runs. */
  async function started(s: VoiceSettingsPageState, id: unknown = 'sp-1'): Promise<void> {
    // Awaiting the click is possible before the user id is answered, because the scripted
    // operation resolves at once. The page is busy from the click on, and the id is answered only
    // after that check.
    await s._speechAuthorizationClicked();
    expect(s.busy).toBe(true);
    last('getSpeechUserId').ok(id);
    await flushMicrotasks();
  }

  test('end to end: one code for the same challenge twice, then "Authorized" gives the success once', async () => {
    const { speaker, s } = await authorisable();
    await started(s);
    expect(sent()).toEqual(['{"state":{"desired":{"aisUserId":"sp-1"}}}']);
    expect(s._speechAuthTimer?.active).toBe(true);
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-1' });
    // The same report again, as a speaker may send it more than once. The challenge has already
    // been taken up, so no second code is requested.
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-1' });
    expect(callsOf('getAuthCode').map((c) => c.args)).toEqual([['ch-1']]);
    last('getAuthCode').ok('code-1');
    await flushMicrotasks();
    // Becomes true once the code has been written. A later "Authorized" counts as this attempt's
    // success only after that point.
    expect(s._aisAuthCodeSent).toBe(true);
    expect(sent().at(-1)).toBe('{"state":{"desired":{"aisAuthCode":"code-1"}}}');
    await speakerReports(speaker, { auth_ais: 'Authorized' });
    expect(titles()).toEqual(['device.authorizeSuccess']);
    expect(alerts[0]).toMatchObject({ kind: 'success', desc: '' });
    expect(alerts[0]!.buttons.map((b) => b.buttonTitle)).toEqual(['device.iKnow']);
    // All flags of the attempt are reset together, which leaves the page ready for a new one and
    // takes the busy layer away.
    expect([s._isAisAuthorizing, s._aisAuthCodeRequested, s._aisAuthCodeSent, s.busy]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Runs the clock over the whole limit to show that the finished attempt leaves nothing behind:
    // no second alert, and no cancel after the two messages already sent.
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS);
    expect(titles()).toEqual(['device.authorizeSuccess']);
    expect(sent()).toHaveLength(2);
  });

  test('"Authorized" before any challenge was answered: no success; the expiry then clears silently', async () => {
    const { speaker, s } = await authorisable();
    await started(s);
    // No code was sent in this attempt, so the report is not taken as its result and the page goes
    // on waiting. At the limit the speaker is already authorised, so neither a cancel nor a
    // failure follows.
    await speakerReports(speaker, { auth_ais: 'Authorized' });
    expect(alerts).toEqual([]);
    expect(s._isAisAuthorizing).toBe(true);
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS);
    expect(alerts).toEqual([]);
    expect(s._isAisAuthorizing).toBe(false);
    expect(sent()).toEqual(['{"state":{"desired":{"aisUserId":"sp-1"}}}']);
  });

  test('no "Authorized" within 60 s: the cancel and the failure', async () => {
    const { s } = await authorisable();
    await started(s);
    // One millisecond before the limit there is still no alert; the next one sends the cancel,
    // shows the failure and ends the busy state.
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS - 1);
    expect(alerts).toEqual([]);
    await w.fake.advance(1);
    expect(sent().at(-1)).toBe(CANCEL_AIS);
    expect(titles()).toEqual(['device.authorizeFailed']);
    expect(alerts[0]!.kind).toBe('error');
    expect(s.busy).toBe(false);
  });

  test('a failed code request: the cancel and the failure; the overlay stays until the limit', async () => {
    const { speaker, s } = await authorisable();
    await started(s);
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-1' });
    last('getAuthCode').fail();
    await flushMicrotasks();
    expect(sent().at(-1)).toBe(CANCEL_AIS);
    expect(titles()).toEqual(['device.authorizeFailed']);
    // The failed request does not end the attempt: its flags stay set and the timer goes on. That
    // is why the limit below brings a second cancel and a second failure alert before the page is
    // free again.
    expect([s._isAisAuthorizing, s._aisAuthCodeRequested, s.busy]).toEqual([true, true, true]);
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS);
    expect(sent().filter((m) => m === CANCEL_AIS)).toHaveLength(2);
    expect(titles()).toEqual(['device.authorizeFailed', 'device.authorizeFailed']);
    expect(s.busy).toBe(false);
  });

  test('MQTT lost after the click: nothing reaches the speaker; the attempt ends by its 60 s limit', async () => {
    const { s } = await authorisable();
    await s._speechAuthorizationClicked();
    // Cut between the click and the answer. The user id still arrives and the timer still starts,
    // but the write is dropped, so the limit is what frees the page.
    setMqttConnected(false);
    last('getSpeechUserId').ok('sp-1');
    await flushMicrotasks();
    expect(s._speechAuthTimer?.active).toBe(true);
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS);
    expect(titles()).toEqual(['device.authorizeFailed']);
    expect([s.busy, w.mqtt]).toEqual([false, []]);
  });

  test('an answer without a code counts as a failed request', async () => {
    const { speaker, s } = await authorisable();
    await started(s);
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-1' });
    last('getAuthCode').ok(undefined);
    await flushMicrotasks();
    // The slice skips the user id message. What follows is the cancel alone, so no aisAuthCode
    // with an empty value was written.
    expect(sent().slice(1)).toEqual([CANCEL_AIS]);
    expect(titles()).toEqual(['device.authorizeFailed']);
  });

  test.each([
    ['the user id cannot be had', (c: SpeechCall) => c.fail()],
    ['the service has no user id', (c: SpeechCall) => c.ok(undefined)],
  ])('%s: the failure at once, flags cleared, nothing sent', async (_name, answer) => {
    const { s } = await authorisable();
    await s._speechAuthorizationClicked();
    answer(last('getSpeechUserId'));
    await flushMicrotasks();
    expect(titles()).toEqual(['device.authorizeFailed']);
    expect([s._isAisAuthorizing, s.busy]).toEqual([false, false]);
    expect(sent()).toEqual([]);
    // The timer starts only after a user id has been received, so these two failures leave none to
    // stop.
    expect(s._speechAuthTimer).toBeNull();
  });

  test('closing while the speaker has not been given the code: the cancel; after it: nothing', async () => {
    let { speaker, s } = await authorisable();
    await started(s);
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-1' });
    // The challenge has been taken up but no code written, so closing withdraws the request on the
    // speaker.
    s.dispose();
    await flushMicrotasks();
    expect(sent()).toEqual(['{"state":{"desired":{"aisUserId":"sp-1"}}}', CANCEL_AIS]);
    // The code that still arrives belongs to the abandoned attempt: it is not written.
    last('getAuthCode').ok('late-code');
    await flushMicrotasks();
    expect(sent()).toEqual(['{"state":{"desired":{"aisUserId":"sp-1"}}}', CANCEL_AIS]);
    // The clock runs past the limit to show that a closed page raises no failure alert.
    await w.fake.advance(SPEECH_AUTH_TIMEOUT_MS);
    expect(alerts).toEqual([]);

    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment to speaker and s.
    ({ speaker, s } = await authorisable());
    await started(s);
    await speakerReports(speaker, { auth_ais: 'Authorizing', aisCodeChallenge: 'ch-2' });
    last('getAuthCode').ok('code-2');
    await flushMicrotasks();
    // The code has been written by now, so the speaker can finish without the page, and a cancel
    // here would undo that.
    s.dispose();
    await flushMicrotasks();
    expect(sent()).toEqual([
      '{"state":{"desired":{"aisUserId":"sp-1"}}}',
      '{"state":{"desired":{"aisAuthCode":"code-2"}}}',
    ]);
  });

  test('closing while waiting for the user id: the cancel; a user id that arrives then is not written', async () => {
    const { s } = await authorisable();
    await s._speechAuthorizationClicked();
    s.dispose();
    await flushMicrotasks();
    // The answer comes after the cancel. Writing the id now would start the authorisation on the
    // speaker again with no page to follow it.
    last('getSpeechUserId').ok('sp-1');
    await flushMicrotasks();
    expect(sent()).toEqual([CANCEL_AIS]);
  });

  test.each([
    ['default, Alexa absent', {}, {}, 'device.alexaFirst'],
    ['default, Alexa not linked', {}, { auth_amazon: 'Unauthorized' }, 'device.alexaFirst'],
    ['"CN", Alexa not linked', { serverType: 'CN' }, { auth_amazon: 'Unauthorized' }, null],
  ])('%s', async (_name, info, reported, alert) => {
    const speaker = await setUp(info, { user: { enableChinese: true } });
    // Clears the Alexa state first, so the row without auth_amazon really tests a missing value;
    // the other rows set it again on the next line.
    speaker.auth_amazon = null;
    speaker.setShadowPropertyWithMap({ auth_ais: 'Unauthorized', connected: 'true', ...reported });
    const s = open();
    await s._speechAuthorizationClicked();
    expect(titles()).toEqual(alert ? [alert] : []);
    // An alert means that the click stopped before the speech service was asked. Without one,
    // exactly one user id request has gone out.
    expect(callsOf('getSpeechUserId')).toHaveLength(alert ? 0 : 1);
  });

  // What is dropped depends on the edition: the default one sends a cancel for speech alone, while
  // "CN" sends one message that cancels Alexa too. Both go out directly, with no alert and no user
  // id request.
  test.each([
    ['default: only the speech service is dropped', {}, [CANCEL_AIS]],
    ['"CN": both assistants are dropped', { serverType: 'CN' }, [CANCEL_BOTH]],
  ])('an authorised speech service, %s, without a question', async (_name, info, messages) => {
    const { s } = await authorisable(info, { auth_amazon: 'Authorized', auth_ais: 'Authorized' });
    await s._speechAuthorizationClicked();
    await flushMicrotasks();
    expect(sent()).toEqual(messages);
    expect([alerts, s.busy, callsOf('getSpeechUserId')]).toEqual([[], false, []]);
  });

  test('"Authorizing" already, or a refusal: nothing starts, nothing is sent', async () => {
    const { s } = await authorisable({}, { auth_amazon: 'Authorized', auth_ais: 'Authorizing' });
    await s._speechAuthorizationClicked();
    expect([callsOf('getSpeechUserId'), s.busy]).toEqual([[], false]);

    const speaker = await setUp({}, { user: { enableChinese: true }, reported: { connected: 'false' } });
    // Alexa is set as linked, so the offline speaker is the only reason left for the click to be
    // refused.
    speaker.auth_amazon = 'Authorized';
    const s2 = open();
    await s2._speechAuthorizationClicked();
    expect(w.toasts).toEqual(['device.deviceOffline']);
    expect([callsOf('getSpeechUserId'), sent()]).toEqual([[], []]);
  });
});

describe('the speech skill', () => {
  // Speech is on in the user record, so opening already issues a status request. It is still
  // unanswered when the test gets the page.
  async function withSpeech() {
    await setUp({}, { user: { enableChinese: true } });
    const s = open();
    return s;
  }

  test('status: one retry after a failure; two failures give getFailed, whose button fetches again', async () => {
    const s = await withSpeech();
    last('getSkillStatus').fail();
    expect(callsOf('getSkillStatus')).toHaveLength(2);
    last('getSkillStatus').ok(false);
    expect(s._speechSkillStatus).toBe(SkillStatus.disabled);

    // A new fetch puts the status back to na and brings its own retry: two more failures raise the
    // count from 2 to 4 before getFailed is set.
    s._getSpeechSkillStatus();
    expect(s._speechSkillStatus).toBe(SkillStatus.na);
    last('getSkillStatus').fail();
    last('getSkillStatus').fail();
    expect(callsOf('getSkillStatus')).toHaveLength(4);
    expect(s._speechSkillStatus).toBe(SkillStatus.getFailed);
    expect(s._buildSpeech.skill).toMatchObject({
      line: 'device.getSkillStatusFailedTip',
      button: 'device.refresh',
    });
    // In getFailed the same button refreshes instead of binding, which makes the fifth status
    // request.
    s.speechSkillButtonPressed();
    expect(callsOf('getSkillStatus')).toHaveLength(5);
    last('getSkillStatus').ok(true);
    expect(s._buildSpeech.skill.button).toBe('device.disableSkill');
    // Nothing happens on the skill button while a status is being fetched.
    s._getSpeechSkillStatus();
    // The skill was enabled a moment ago, but the new fetch has put it back to na, so the click
    // neither binds nor unbinds.
    s._speechSkillClicked();
    expect([callsOf('bindSkill'), callsOf('unbindSkill')]).toEqual([[], []]);
  });

  test('bind: a failure and a success show only the success and publish one notice', async () => {
    const s = await withSpeech();
    last('getSkillStatus').ok(false);
    s.speechSkillButtonPressed();
    expect(s.busy).toBe(true);
    // The first failure stays silent and leads straight to a second bind call, which is the one
    // answered next.
    last('bindSkill').fail();
    expect(callsOf('bindSkill')).toHaveLength(2);
    last('bindSkill').ok();
    await flushMicrotasks();
    expect(titles()).toEqual(['device.enableSuccess']);
    expect([s._speechSkillStatus, s.busy]).toEqual([SkillStatus.enabled, false]);
    // Keeps only what was published on the user's own topic, so exactly one notice must remain for
    // the user's other phones.
    const notices = mqttLines(w.mqtt).filter((l) => l.startsWith(`pub ${USER} `));
    expect(notices).toEqual([
      `pub ${USER} {"function":"UPDATE_SPEECH_SKILL_STATUS","result":{"code":1000,"data":{},"message":"OK"}}`,
    ]);
  });

  test('unbind: two failures give the failure alert with an empty message; the status stays', async () => {
    const s = await withSpeech();
    last('getSkillStatus').ok(true);
    s.speechSkillButtonPressed();
    last('unbindSkill').fail();
    last('unbindSkill').fail();
    expect(callsOf('unbindSkill')).toHaveLength(2);
    expect(alerts).toMatchObject([{ title: 'device.disableFailed', desc: '', kind: 'error' }]);
    expect([s._speechSkillStatus, s.busy]).toEqual([SkillStatus.enabled, false]);
    // The skill still counts as enabled after the failed attempt, so the same button tries to
    // unbind again, with a fresh first call.
    s.speechSkillButtonPressed();
    last('unbindSkill').ok();
    expect(titles().at(-1)).toBe('device.disableSuccess');
    expect(s._speechSkillStatus).toBe(SkillStatus.disabled);
  });

  test('an answer after the page closed changes nothing and shows nothing', async () => {
    const s = await withSpeech();
    last('getSkillStatus').ok(false);
    s.speechSkillButtonPressed();
    s.dispose();
    // While the page is open, a first failure would trigger a retry. After closing, the answer is
    // dropped, so the count stays at 1 and no alert appears.
    last('bindSkill').fail();
    expect(callsOf('bindSkill')).toHaveLength(1);
    expect(alerts).toEqual([]);
  });
});

describe('the assistant switches', () => {
  const ARCHIVES = `PUT /users/${USER}/archives`;

  test('the speech switch turned on: the texts in the body, then its content and the skill status', async () => {
    await setUp();
    const s = open();
    w.cloud.on(ARCHIVES, { data: { enableChinese: true } });
    s.speechSwitchChanged(true);
    // The switch moves as soon as it is touched, before the question is answered. It therefore has
    // to be put back if the user cancels or the request fails.
    expect(s._speechSwitchOn).toBe(true);
    expect(alerts).toMatchObject([
      { title: 'device.openAISpeech', desc: 'device.openAISpeechDesc', kind: 'warning' },
    ]);
    expect(alerts[0]!.buttons.map((b) => b.buttonTitle)).toEqual(['cancel', 'device.open']);
    press('device.open');
    expect(s.busy).toBe(true);
    await flushMicrotasks();
    // The request carries the value as the text "true", while the cloud answers with a boolean,
    // and that boolean is what the user record and the preferences hold below.
    expect(w.cloud.callsTo(ARCHIVES).map((c) => c.data)).toEqual([{ userId: USER, enableChinese: 'true' }]);
    expect([s._speechEnabled, s._speechSwitchOn, s.busy]).toEqual([true, true, false]);
    expect(CurrentUser.singleUser.enableChinese).toBe(true);
    expect(w.platform.preferences.data.get('enableChinese')).toBe(true);
    expect(callsOf('getSkillStatus')).toHaveLength(1);
  });

  test('an answer without the key stores the requested value; the stored truth value wins over it', async () => {
    await setUp();
    let s = open();
    w.cloud.on(ARCHIVES, { data: {} });
    s.speechSwitchChanged(true);
    press('device.open');
    await flushMicrotasks();
    expect(s._speechEnabled).toBe(true);

    await setUp();
    s = open();
    // The cloud answers false to a request for true. The answer decides, so the page, its switch
    // and the user record all end up off.
    w.cloud.on(ARCHIVES, { data: { enableChinese: false } });
    s.speechSwitchChanged(true);
    press('device.open');
    await flushMicrotasks();
    expect([s._speechEnabled, s._speechSwitchOn, CurrentUser.singleUser.enableChinese]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('a failure puts the switch back and toasts the cloud\'s message; "cancel" puts it back too', async () => {
    await setUp();
    const s = open();
    w.cloud.on(ARCHIVES, { code: 1001, message: 'Invalid parameter: enableChinese' });
    s.speechSwitchChanged(true);
    press('device.open');
    await flushMicrotasks();
    // The enabled flag had not changed yet, so the switch only has to return to it.
    expect([s._speechEnabled, s._speechSwitchOn, s.busy]).toEqual([false, false, false]);
    expect(w.toasts).toEqual(['Invalid parameter: enableChinese']);

    s.speechSwitchChanged(true);
    press('cancel');
    expect(s._speechSwitchOn).toBe(false);
    // The one call is the failed request from above; cancelling sends nothing to the cloud.
    expect(w.cloud.callsTo(ARCHIVES)).toHaveLength(1);
  });

  test('"CN": the Alexa switch turned off while the speaker is offline: the refusal, on again, nothing sent', async () => {
    await setUp({ serverType: 'CN' }, { user: { enableEnglish: true }, reported: { connected: 'false' } });
    const s = open();
    s.alexaSwitchChanged(false);
    expect(alerts).toMatchObject([{ title: 'device.closeAlexa', desc: 'device.closeAlexaDesc' }]);
    // The offline check comes after the question, not when the switch is touched: the alert
    // appears first, and the refusal follows the press.
    press('device.close');
    await flushMicrotasks();
    expect(w.toasts).toEqual(['device.deviceOffline']);
    expect(s._alexaSwitchOn).toBe(true);
    expect(w.cloud.callsTo(ARCHIVES)).toEqual([]);
  });

  test.each([
    ['"CN": Alexa off drops its link', { serverType: 'CN' }, { enableEnglish: true }, true, CANCEL_AMAZON],
    ['default: the speech service off drops its link', {}, { enableChinese: true }, false, CANCEL_AIS],
  ])('%s', async (_name, info, user, isAlexa, message) => {
    await setUp(info, { user });
    registered(DEMO_SPEAKER);
    const s = open();
    // The empty answer makes the page store the value it asked for, here false.
    w.cloud.on(ARCHIVES, { data: {} });
    if (isAlexa) s.alexaSwitchChanged(false);
    else s.speechSwitchChanged(false);
    press('device.close');
    await flushMicrotasks();
    const key = isAlexa ? 'enableEnglish' : 'enableChinese';
    // The body names only the assistant that was switched, so the other one's setting stays out of
    // the request.
    expect(w.cloud.callsTo(ARCHIVES).map((c) => c.data)).toEqual([{ userId: USER, [key]: 'false' }]);
    // Turning an assistant off also withdraws its link on the speaker, with one message for that
    // assistant alone; in "CN" this differs from dropping an authorised speech service, which
    // cancels both.
    expect(sent()).toEqual([message]);
    expect(isAlexa ? s._alexaEnabled : s._speechEnabled).toBe(false);
  });
});
