/** The speech manager against the local cloud: its token route, its archive, and its speech service. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { arrivedRequests, injectFault } from '../../cloud/routes/faults';
import { extra } from '../../cloud/routes/store';
import { DEMO_SPEECH_USER_ID, DEMO_USER_ID } from '../../cloud/seed';
import { AispeechBridge } from '../bridges/AispeechBridge';
import { ServerManager } from '../network/ServerManager';
import { speechSettingsFrom } from '../protocol/aispeech/credentials';
import { flushMicrotasks } from '../platform/scheduler';
import { CurrentUser } from './CurrentUser';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../../cloud/seed';
import { speechService, type SpeechService } from '../../cloud/speech';
import { signIn, startTestCloud, type TestCloud } from '../testing/testCloud';
import { AISPEECH_CHANNEL } from '../platform/aispeech/channel';
import { httpSpeechTransport, SpeechNativeHalf } from '../platform/aispeech/SpeechNativeHalf';
import { registerNativeHalf } from '../platform/MethodChannel';
import { AispeechManager } from './AispeechManager';

/** A local cloud with the demo account signed in and the SDK's half talking to its speech service. */
interface SpeechWorld {
  /**
   * Each test gets a fresh world. The manager and the half share one speech service, so `service`
   * can both script answers and show what the manager caused.
   */
  tc: TestCloud;
  half: SpeechNativeHalf;
  service: SpeechService;
  manager: AispeechManager;
  close(): Promise<void>;
}

/**
 * The default applies to `undefined` only: passing `null` really starts a cloud without a server
 * type. Both singletons are reset before the half is installed and the manager is fetched, so no
 * sign-in state carries over from an earlier test.
 */
async function speechWorld(serverType: string | null = 'CN'): Promise<SpeechWorld> {
  const tc = await startTestCloud({ serverType });
  await signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
  AispeechBridge.resetForTest();
  AispeechManager.resetForTest();
  const half = new SpeechNativeHalf(httpSpeechTransport(tc.cloud.origin)).install();
  return {
    tc,
    half,
    service: speechService(tc.cloud),
    manager: AispeechManager.instance,
    // The native half is unregistered and the singletons are dropped before the cloud closes, so
    // the next world starts without a link to this one.
    close: async () => {
      registerNativeHalf(AISPEECH_CHANNEL, null);
      AispeechBridge.resetForTest();
      AispeechManager.resetForTest();
      await tc.close();
    },
  };
}

/** Runs an operation and waits for its callback: ["ok", value] or ["fail"]. */
function outcomeOf<T = void>(
  start: (ok: (value: T) => void, fail: () => void) => unknown,
): Promise<['ok', T] | ['fail']> {
  // The first callback settles the promise and later ones are ignored. An operation that calls
  // neither leaves it pending, and the test then ends by its timeout.
  return new Promise((resolve) => {
    start(
      (value) => resolve(['ok', value]),
      () => resolve(['fail']),
    );
  });
}

/**
 * Assigned in a `beforeEach`, or inside the test itself where the edition varies. `afterEach`
 * relies on it being set.
 */
let w: SpeechWorld;

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

/**
 * Matches the path without its query string. The patterns end in `$`, so a query left in place
 * would make them miss.
 */
const arrived = (method: string, path: RegExp) =>
  arrivedRequests(w.tc.cloud.context).filter((r) => r.method === method && path.test(r.url.split('?')[0]!));
const tokenGets = () => arrived('GET', /\/aispeech\/oauth\/token$/);
const archivePuts = () => arrived('PUT', /\/archives$/);
/**
 * Counts the calls that reached the speech service, so a sign-in refused earlier, in the manager,
 * adds nothing.
 */
const speechCalls = (method: string) => w.service.calls.filter((c) => c.method === method).length;
const user = () => CurrentUser.singleUser;

/** Signs in and waits until the speech id check has read the id (and sent what it sends). */
async function loginAndCheck(): Promise<void> {
  // The spy must be in place before the login, because the id check starts inside the login's
  // success callback. It still calls the real method.
  const read = vi.spyOn(AispeechBridge.instance, 'getUserId');
  expect(await outcomeOf((ok, fail) => w.manager.login(ok, fail))).toEqual(['ok', undefined]);
  await vi.waitFor(() => expect(read).toHaveBeenCalled());
  // Waits for the very promise the manager is waiting for, then lets the manager's continuation
  // run up to its comparison. A PUT sent from there may still be under way, so tests that expect
  // one wait for it separately.
  await read.mock.results[0]!.value;
  await flushMicrotasks();
}

describe('sign-in', () => {
  beforeEach(async () => {
    w = await speechWorld('CN');
  });

  test('signs in with the cloud tokens; a second login while signed in makes no request', async () => {
    const lines: string[] = [];
    // Captures the console from before the sign-in, so that every line logged on the way can be
    // searched for secrets.
    vi.spyOn(console, 'log').mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );
    await loginAndCheck();
    expect(w.manager.isLogin).toBe(true);
    expect([tokenGets().length, speechCalls('login')]).toEqual([1, 1]);
    expect(await outcomeOf((ok, fail) => w.manager.login(ok, fail))).toEqual(['ok', undefined]);
    // The counts stay at one each: with `isLogin` true, `login` calls `onSuccess` before it asks
    // for tokens or touches the bridge.
    expect([tokenGets().length, speechCalls('login')]).toEqual([1, 1]);
    // Neither the tokens nor the credentials reach the console.
    const issued = extra(w.tc.cloud.context, DEMO_USER_ID).aispeech as Record<string, string>;
    const secrets = [
      issued.access_token,
      issued.refresh_token,
      w.manager.manufactureSecret,
      w.manager.apiSecret,
    ];
    // Proves that the capture works. Without it, the search for secrets below would also pass on
    // an empty list.
    expect(lines.some((l) => l.includes('login to aispeech success'))).toBe(true);
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });

  // The manager accepts only an integer number, so the text "7200" fails although it reads as one,
  // and so does 1.5. Both tokens are valid texts in each row, which leaves "expires_in" as the
  // sole reason for the failure.
  test.each([
    ['missing', { access_token: 'a'.repeat(32), refresh_token: 'r'.repeat(32) }],
    ['a text', { access_token: 'a'.repeat(32), refresh_token: 'r'.repeat(32), expires_in: '7200' }],
    ['a fraction', { access_token: 'a'.repeat(32), refresh_token: 'r'.repeat(32), expires_in: 1.5 }],
  ])('"expires_in" %s: onError and no bridge call', async (_name, tokens) => {
    extra(w.tc.cloud.context, DEMO_USER_ID).aispeech = tokens;
    expect(await outcomeOf((ok, fail) => w.manager.login(ok, fail))).toEqual(['fail']);
    expect(w.service.calls).toEqual([]);
    expect(w.manager.isLogin).toBe(false);
  });

  test('a failing operation sign-in reports through the operation', async () => {
    // The fault lasts for one call. The first `initQa` therefore fails while signing in and leaves
    // the user signed out, and the second has to sign in again, which explains the two token
    // requests.
    w.service.fail('login', { times: 1, error: 'service busy' });
    expect(await outcomeOf((ok, fail) => w.manager.initQa(ok, fail))).toEqual(['fail']);
    expect(await outcomeOf((ok, fail) => w.manager.initQa(ok, fail))).toEqual(['ok', undefined]);
    expect(tokenGets()).toHaveLength(2);
  });
});

describe('the speech id check', () => {
  beforeEach(async () => {
    w = await speechWorld('CN');
  });

  // The id has to arrive in three places, the PUT body, the cloud's profile and the user in
  // memory, and must be absent from the stored preferences.
  test('a new id is put into the archive and the in-memory user, never the preferences store', async () => {
    await loginAndCheck();
    await vi.waitFor(() => expect(user().userIdAiSpeech).toBe(DEMO_SPEECH_USER_ID));
    expect(archivePuts().map((r) => JSON.parse(r.body!).data)).toEqual([
      { userId: DEMO_USER_ID, userIdAiSpeech: DEMO_SPEECH_USER_ID },
    ]);
    expect(w.tc.cloud.state.accounts.get(DEMO_USER_ID)!.profile.userIdAiSpeech).toBe(DEMO_SPEECH_USER_ID);
    const stored = JSON.stringify([...w.tc.platform.preferences.data.values()]);
    expect(stored).not.toContain(DEMO_SPEECH_USER_ID);
  });

  test('an equal id sends no PUT', async () => {
    // Set before the login, because the check compares the id it reads with this field and returns
    // when they are equal.
    user().userIdAiSpeech = DEMO_SPEECH_USER_ID;
    await loginAndCheck();
    await flushMicrotasks();
    expect(archivePuts()).toEqual([]);
  });

  test('the first PUT fails, the second succeeds', async () => {
    // One fault hits the first PUT only. The manager sends the same body once more, which makes
    // two requests in all.
    injectFault(w.tc.cloud.context, { method: 'PUT', path: /\/archives$/ }, { status: 500, times: 1 });
    await loginAndCheck();
    await vi.waitFor(() => expect(user().userIdAiSpeech).toBe(DEMO_SPEECH_USER_ID));
    expect(archivePuts()).toHaveLength(2);
  });

  test('two failing PUTs leave the id unchanged', async () => {
    // Two faults use up both attempts, and the manager makes no third.
    injectFault(w.tc.cloud.context, { method: 'PUT', path: /\/archives$/ }, { status: 500, times: 2 });
    await loginAndCheck();
    await vi.waitFor(() => expect(archivePuts()).toHaveLength(2));
    // The cloud counts a PUT when it arrives, which can be before the client has its answer. This
    // turn of the event loop gives a wrong late assignment time to show.
    await new Promise((r) => setImmediate(r));
    expect(user().userIdAiSpeech).toBe(null);
  });

  test('signed out before the id arrives: no PUT', async () => {
    const read = vi.spyOn(AispeechBridge.instance, 'getUserId');
    await outcomeOf((ok, fail) =>
      w.manager.login(() => {
        // The check has already started when this callback runs, but it is still waiting for the
        // id. By the time it compares, the token is null and it returns without a PUT.
        user().token = null;
        ok(undefined);
      }, fail),
    );
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await read.mock.results[0]!.value;
    await flushMicrotasks();
    expect(archivePuts()).toEqual([]);
  });
});

describe('skill, alias and result texts', () => {
  beforeEach(async () => {
    w = await speechWorld('CN');
    // Signing in up front keeps token requests and logins out of the call counts compared below.
    await loginAndCheck();
  });

  // Replaces the configuration with a copy before handing it out, so a test's edits don't reach
  // the object that was there before. The copy is what the cloud holds from then on.
  const config = () => {
    const e = extra(w.tc.cloud.context, DEMO_USER_ID);
    e.config = { ...(e.config as object) };
    return e.config as Record<string, unknown>;
  };

  test('"aiSpeechSkillVersion" 3 binds "3"; missing gives onError with no bridge call', async () => {
    config().aiSpeechSkillVersion = 3;
    expect(await outcomeOf((ok, fail) => w.manager.bindSkill(ok, fail))).toEqual(['ok', undefined]);
    expect(w.service.user(DEMO_USER_ID).boundSkillVersion).toBe('3');
    expect(await outcomeOf<boolean>((ok, fail) => w.manager.getSkillStatus(ok, fail))).toEqual(['ok', true]);
    // An absent version gives `undefined`, while the text "3" and 2.5 make `getVersion` throw. All
    // three end in `onError` before the bridge is called, as the unchanged call count shows.
    for (const v of [undefined, '3', 2.5]) {
      config().aiSpeechSkillVersion = v;
      const before = w.service.calls.length;
      expect(await outcomeOf((ok, fail) => w.manager.bindSkill(ok, fail))).toEqual(['fail']);
      expect(await outcomeOf<boolean>((ok, fail) => w.manager.getSkillStatus(ok, fail))).toEqual(['fail']);
      expect(w.service.calls.length).toBe(before);
    }
  });

  // One table for every judged result: [result, bindSkill, unbindSkill / updateName].
  test.each([
    [{ errId: 0 }, 'ok', 'ok'],
    [{ errId: 0.0 }, 'ok', 'ok'],
    [{ errId: '0' }, 'ok', 'ok'],
    [{ errId: '00' }, 'fail', 'fail'],
    [{ errId: ' 0' }, 'fail', 'fail'],
    [{ errId: 1 }, 'fail', 'fail'],
    [{ errId: false }, 'fail', 'fail'],
    [{ result: {} }, 'fail', 'fail'],
    [{}, 'ok', 'fail'],
    [null, 'ok', 'fail'],
  ])('result %j: bindSkill %s, unbindSkill and updateName %s', async (result, bind, strict) => {
    // The scripted answer serves one call, so each operation needs its own. `method` is the
    // service's name for it, which differs from the manager's for `updateName`.
    const judged = async (method: string, run: (ok: () => void, fail: () => void) => unknown) => {
      w.service.answerWith(method, result, 1);
      return (await outcomeOf(run))[0];
    };
    // `bindSkill` is the lenient one: it also takes null and an object without keys. `{ result: {}
    // }` has a key but no "errId", so it fails here too.
    expect(await judged('bindSkill', (ok, fail) => w.manager.bindSkill(ok, fail))).toBe(bind);
    expect(await judged('unbindSkill', (ok, fail) => w.manager.unbindSkill(ok, fail))).toBe(strict);
    expect(
      await judged('updateApplianceAlias', (ok, fail) =>
        w.manager.updateName('LIGHT-demo-01', '台灯', ok, fail),
      ),
    ).toBe(strict);
  });

  // A status needs both a passing "errId" and a real boolean. `bindStatus: false` is thus a
  // success with the value false, whereas the text "true" is a failure.
  test.each([
    [{ errId: 0, result: { bindStatus: false } }, ['ok', false]],
    [{ errId: '0', result: { bindStatus: true } }, ['ok', true]],
    [{ errId: 0, result: {} }, ['fail']],
    [{ errId: 0, result: { bindStatus: 'true' } }, ['fail']],
    [{ errId: 2, result: { bindStatus: true } }, ['fail']],
  ])('account status %j gives %j', async (result, expected) => {
    w.service.answerWith('queryAccountStatus', result, 1);
    expect(await outcomeOf<boolean>((ok, fail) => w.manager.getSkillStatus(ok, fail))).toEqual(expected);
  });

  // The second id is refused by the service, and that refusal has to come back as `onError`.
  test('an alias reaches the service for the user’s own appliance only', async () => {
    expect(await outcomeOf((ok, fail) => w.manager.updateName('LIGHT-demo-01', '台灯', ok, fail))).toEqual([
      'ok',
      undefined,
    ]);
    expect(w.service.user(DEMO_USER_ID).aliases).toEqual({ 'LIGHT-demo-01': '台灯' });
    expect(await outcomeOf((ok, fail) => w.manager.updateName('LIGHT-org-x', '台灯', ok, fail))).toEqual([
      'fail',
    ]);
  });

  // The code handed to the caller must equal the one the service stored under the same challenge.
  test('an auth code is kept for its challenge; a failed one reports onError', async () => {
    const [, code] = await outcomeOf<string | undefined>((ok, fail) =>
      w.manager.getAuthCode('chal-1', ok, fail),
    );
    expect(w.service.user(DEMO_USER_ID).codes.map((c) => [c.codeChallenge, c.authCode])).toEqual([
      ['chal-1', code],
    ]);
    w.service.fail('getAuthCode', { times: 1 });
    expect(
      await outcomeOf<string | undefined>((ok, fail) => w.manager.getAuthCode('chal-2', ok, fail)),
    ).toEqual(['fail']);
    expect(await outcomeOf<string | undefined>((ok, fail) => w.manager.getSpeechUserId(ok, fail))).toEqual([
      'ok',
      DEMO_SPEECH_USER_ID,
    ]);
  });
});

describe('questions and answers', () => {
  beforeEach(async () => {
    w = await speechWorld('CN');
    // No login comes first: `initQa` signs in on demand, so this also brings the tests below to a
    // signed-in state.
    expect(await outcomeOf((ok, fail) => w.manager.initQa(ok, fail))).toEqual(['ok', undefined]);
  });

  test('lists the seed, adds, changes and deletes; each change is put into effect', async () => {
    const [, models] = await outcomeOf<unknown>((ok, fail) => w.manager.queryQaInfo(ok, fail));
    expect((models as string[]).map((t) => JSON.parse(t).kId)).toEqual([
      'qa-demo-01',
      'qa-demo-02',
      'qa-demo-03',
    ]);
    expect(
      await outcomeOf((ok, fail) => w.manager.addQaInfo(['你好', '您好'], ['你好呀'], ok, fail)),
    ).toEqual(['ok', undefined]);
    // The service chooses the item's id, so it is read from the end of the list, where the new
    // item was appended.
    const added = w.service.user(DEMO_USER_ID).items.at(-1)!;
    expect(added.question).toEqual([{ questionName: '你好' }, { questionName: '您好' }]);
    expect(
      await outcomeOf((ok, fail) => w.manager.updateQaInfo(added.kId, ['你好'], ['嗨'], ok, fail)),
    ).toEqual(['ok', undefined]);
    const [, detail] = await outcomeOf<unknown>((ok, fail) =>
      w.manager.queryQaInfoDetail(added.kId, ok, fail),
    );
    expect(JSON.parse(detail as string)).toEqual({
      kId: added.kId,
      question: [{ questionName: '你好' }],
      answer: [{ answerName: '嗨' }],
    });
    expect(await outcomeOf((ok, fail) => w.manager.deleteQaInfo(added.kId, ok, fail))).toEqual([
      'ok',
      undefined,
    ]);
    // Add, update and delete each trigger one `effectiveOperation`, giving 3 effective and 0
    // pending. The three seeded items remain.
    expect(w.service.user(DEMO_USER_ID)).toMatchObject({ pending: 0, effective: 3 });
    expect(w.service.user(DEMO_USER_ID).items).toHaveLength(3);
  });

  // The change and its activation are separate calls, and nothing is rolled back when the second
  // fails: the three seeded items and the new one make 4, with one change pending.
  test('an accepted add whose effectiveOperation fails gives onError; the item stays', async () => {
    w.service.fail('effectiveOperation', { times: 1 });
    expect(await outcomeOf((ok, fail) => w.manager.addQaInfo(['你好'], ['嗨'], ok, fail))).toEqual(['fail']);
    expect(w.service.user(DEMO_USER_ID)).toMatchObject({ pending: 1, effective: 0 });
    expect(w.service.user(DEMO_USER_ID).items).toHaveLength(4);
  });

  // `effectiveOperation` is sent from the change's success callback, which a refused delete never
  // reaches.
  test('a failed change sends no effectiveOperation', async () => {
    expect(await outcomeOf((ok, fail) => w.manager.deleteQaInfo('no-such-item', ok, fail))).toEqual(['fail']);
    expect(speechCalls('effectiveOperation')).toBe(0);
  });
});

describe('credentials by edition', () => {
  const settings = speechSettingsFrom({});

  // Only the exact type "CN" selects the `cn` set; null and "ENT" both fall to `other`.
  test.each([
    ['CN', 'cn'],
    [null, 'other'],
    ['ENT', 'other'],
  ] as const)('a %s cloud takes the app’s %s set and refuses the other', async (edition, set) => {
    const own = settings[set];
    w = await speechWorld(edition);
    expect([w.manager.clientId, w.manager.skillId, w.manager.apiKey]).toEqual([
      own.clientId,
      own.skillId,
      own.apiKey,
    ]);
    expect(w.manager.productId).toBe(settings.productId);
    expect(await outcomeOf((ok, fail) => w.manager.login(ok, fail))).toEqual(['ok', undefined]);
    // Needed before the second attempt, since `login` would otherwise succeed at once without
    // sending any credentials.
    await w.manager.logout();
    // Switches the app's side only, while the cloud keeps its edition. The manager reads the
    // server type anew on each access, so the next login sends the other set.
    ServerManager.shareServerManager.serverType = edition === 'CN' ? null : 'CN';
    expect(await outcomeOf((ok, fail) => w.manager.login(ok, fail))).toEqual(['fail']);
    // The logout ended the first session and the refused login opened none.
    expect(w.service.sessionsOf(DEMO_USER_ID)).toBe(0);
  });
});
