/** The speech bridge over the SDK's native half, whose service answers are scripted per call. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AISPEECH_CHANNEL } from '../platform/aispeech/channel';
import { SpeechNativeHalf, type SpeechServiceReply } from '../platform/aispeech/SpeechNativeHalf';
import { callAppSide, PlatformException, registerNativeHalf } from '../platform/MethodChannel';
import { flushMicrotasks } from '../platform/scheduler';
import { AispeechBridge, USER_ISSUED_LOGOUT } from './AispeechBridge';

/**
 * A service request held open until the test answers it, which lets a test choose the order of
 * service answers and bridge calls.
 */
interface Pending {
  method: string;
  args: Record<string, unknown>;
  answer(reply: SpeechServiceReply): void;
}

let pending: Pending[];
/** Every method the app side sent to the native half, in order. */
let sent: string[];
let half: SpeechNativeHalf;

beforeEach(() => {
  pending = [];
  sent = [];
  // The bridge is a singleton, so its sign-in flags and waiting listeners would otherwise leak
  // into the next test.
  AispeechBridge.resetForTest();
  half = new SpeechNativeHalf(
    (method, args) =>
      new Promise<SpeechServiceReply>((resolve) => pending.push({ method, args, answer: resolve })),
  );
  registerNativeHalf(AISPEECH_CHANNEL, (call) => {
    // Recording happens before the native half handles the call, so `sent` also holds calls that
    // never become a service request.
    sent.push(call.method);
    return half.handle(call);
  });
});

afterEach(() => registerNativeHalf(AISPEECH_CHANNEL, null));

/** Answers the oldest waiting service request of `method`, then lets the answers travel. */
async function serve(method: string, reply: SpeechServiceReply): Promise<void> {
  const at = pending.findIndex((p) => p.method === method);
  // Failing here shows that the expected request was never made; otherwise the test would fail
  // later on a missing outcome.
  if (at < 0) throw new Error(`no ${method} waits`);
  pending.splice(at, 1)[0]!.answer(reply);
  await flushMicrotasks();
}

/**
 * Collects both callbacks in one list, so a test can check their order, their number and that
 * nothing was called at all.
 */
function outcome() {
  const seen: unknown[] = [];
  return { seen, ok: (v?: unknown) => seen.push(['ok', v]), fail: (m?: string) => seen.push(['fail', m]) };
}

const bridge = () => AispeechBridge.instance;

/**
 * Resolves once the channel has replied and the listener is attached, not when the sign-in is
 * finished; the outcome arrives only after `serve('login', ...)`.
 */
function login(o: ReturnType<typeof outcome>) {
  return bridge().login(
    'u1',
    'acc',
    'ref',
    7200,
    'cid',
    'sec',
    'key',
    'asec',
    '123456789',
    '1',
    o.ok,
    o.fail,
  );
}

describe('sign-in and sign-out', () => {
  test('a logout while a login waits: the login fails, a second logout follows; a later login succeeds', async () => {
    const first = outcome();
    await login(first);
    expect(pending[0]!.args).toMatchObject({
      thirdPlatformUid: 'u1',
      expires_in: 7200,
      productId: '123456789',
    });
    // The service answers no sign-out request while nobody is signed in.
    await bridge().logout();
    expect(bridge().logoutIssued).toBe(true);
    // The service accepts the sign-in, but the flag set by the logout turns it into a failure, and
    // the bridge sends a logout of its own to end the new session. That is the second 'logout' in
    // `sent`.
    await serve('login', { ok: true, result: { session: 's1' } });
    expect(first.seen).toEqual([['fail', USER_ISSUED_LOGOUT]]);
    expect(sent).toEqual(['login', 'logout', 'logout']);
    expect(bridge().loggedIn).toBe(false);
    // The bridge's own logout passes `issued: false` and leaves the flag alone, so it still stands
    // from the user's request.
    expect(bridge().logoutIssued).toBe(true);

    const second = outcome();
    await login(second);
    // Starting a login clears the flag; without that, this sign-in would be refused like the
    // first.
    expect(bridge().logoutIssued).toBe(false);
    await serve('login', { ok: true, result: { session: 's2' } });
    expect(second.seen).toEqual([['ok', undefined]]);
    expect(bridge().loggedIn).toBe(true);
  });

  test('a failed login after a logout only reports its text', async () => {
    const o = outcome();
    await login(o);
    await bridge().logout();
    await serve('login', { ok: false, error: 'invalid token' });
    expect(o.seen).toEqual([['fail', 'invalid token']]);
    // No second logout follows, because a refused login left no session to end. The service's text
    // also wins over USER_ISSUED_LOGOUT.
    expect(sent).toEqual(['login', 'logout']);
  });

  test('getUserId gives the reply; a failing logout leaves the sign-in standing', async () => {
    const o = outcome();
    await login(o);
    await serve('login', { ok: true, result: { session: 's1' } });
    const id = bridge().getUserId();
    // Lets the request reach the scripted service, since `serve` throws when nothing is waiting
    // yet.
    await flushMicrotasks();
    await serve('getUserId', { ok: true, result: 'ais-1' });
    expect(await id).toBe('ais-1');
    // Replaces the native half from beforeEach with one that refuses every call.
    registerNativeHalf(AISPEECH_CHANNEL, () => {
      throw new PlatformException('gone');
    });
    await expect(bridge().logout()).rejects.toThrow('gone');
    // `loggedIn` is cleared only after the channel call succeeds, so the rejection skips that
    // line.
    expect(bridge().loggedIn).toBe(true);
  });
});

describe('answers are matched by name', () => {
  test('two waiting queryQaInfo share the first answer; the second reaches nobody', async () => {
    const a = outcome();
    const b = outcome();
    await bridge().queryQaInfo(a.ok, a.fail);
    await bridge().queryQaInfo(b.ok, b.fail);
    // Both calls listen for 'onQueryQaInfo', so this one answer completes both with k1. Each
    // listener then detaches, and the k2 answer finds nobody. The models arrive as JSON strings,
    // not objects.
    await serve('queryQaInfo', { ok: true, result: [{ kId: 'k1' }] });
    await serve('queryQaInfo', { ok: true, result: [{ kId: 'k2' }] });
    expect(a.seen).toEqual([['ok', ['{"kId":"k1"}']]]);
    expect(b.seen).toEqual(a.seen);
  });

  test('an answer of another name is ignored; the waiting call takes the next answer of its own', async () => {
    const del = outcome();
    const init = outcome();
    await bridge().deleteQaInfo('k1', del.ok, del.fail);
    await bridge().initQa(init.ok, init.fail);
    await serve('initQa', { ok: true, result: null });
    // The initQa answer passes the older deleteQaInfo listener without using it up, and initQa
    // succeeds with no value because it has no success field.
    expect([del.seen, init.seen]).toEqual([[], [['ok', undefined]]]);
    await serve('deleteQaInfo', { ok: false, error: 'no such item' });
    expect(del.seen).toEqual([['fail', 'no such item']]);
  });

  // An early answer is lost because the bridge attaches its listener only after the channel reply.
  // A repeated one finds the listener already finished. The text "true" is not exactly true, so it
  // takes the failure path, and with no failure text the callback gets undefined.
  test.each([
    ['dropped', { drop: ['initQa'] }, []],
    ['sent before its reply', { early: ['initQa'] }, []],
    ['sent twice', { repeat: ['initQa'] }, [['ok', undefined]]],
    ['"success" as the text "true"', { successAsText: ['initQa'] }, [['fail', undefined]]],
  ])('an answer %s', async (_name, quirks, expected) => {
    half.quirks = quirks;
    const o = outcome();
    // Awaited only after the service has answered, so a reply that waits for the service cannot
    // block the test.
    const call = bridge().initQa(o.ok, o.fail);
    await flushMicrotasks();
    await serve('initQa', { ok: true, result: null });
    await call;
    await flushMicrotasks();
    expect(o.seen).toEqual(expected);
  });

  test('"success" 1 fails with the failure field; result texts are handed on unread', async () => {
    // Keeps the native half from sending its own answers, so the test can send hand-made ones
    // through callAppSide.
    half.quirks = { drop: ['bindSkill', 'unbindSkill'] };
    const bind = outcome();
    await bridge().bindSkill('3', bind.ok, bind.fail);
    expect(pending[0]!.args).toEqual({ skillVersion: '3' });
    // Only the boolean true means success, so the number 1 leads to the failure callback with the
    // text of `error_result`.
    await callAppSide(AISPEECH_CHANNEL, 'onBindSkill', { success: 1, error_result: 'busy' });
    await flushMicrotasks();
    expect(bind.seen).toEqual([['fail', 'busy']]);
    const unbind = outcome();
    await bridge().unbindSkill(unbind.ok, unbind.fail);
    // The text is no valid JSON yet reaches the callback unchanged, which shows that the bridge
    // does not parse it.
    await callAppSide(AISPEECH_CHANNEL, 'onUnbindSkill', { success: true, success_result: 'not json' });
    await flushMicrotasks();
    expect(unbind.seen).toEqual([['ok', 'not json']]);
  });

  test('the auth code answer is "onGetAuthcode"', async () => {
    const o = outcome();
    await bridge().getAuthCode('chal', o.ok, o.fail);
    // Differs from the expected name only in the capital "C". Names are compared exactly, so the
    // call goes on waiting and takes the native half's real answer below.
    await callAppSide(AISPEECH_CHANNEL, 'onGetAuthCode', { success: true, authCode: 'wrong name' });
    await flushMicrotasks();
    expect(o.seen).toEqual([]);
    await serve('getAuthCode', { ok: true, result: 'c0de' });
    expect(o.seen).toEqual([['ok', 'c0de']]);
  });
});

test('a channel error gives its text and attaches no listener', async () => {
  registerNativeHalf(AISPEECH_CHANNEL, () => {
    throw new PlatformException('bind_failed', 'the SDK refused');
  });
  const o = outcome();
  await bridge().bindSkill('1', o.ok, o.fail);
  // The text is the error's string form, so the exception name comes before the message and the
  // code 'bind_failed' does not appear.
  expect(o.seen).toEqual([['fail', 'PlatformException: the SDK refused']]);
  // A matching success answer sent after the error would add a second entry if a listener had been
  // attached.
  await callAppSide(AISPEECH_CHANNEL, 'onBindSkill', { success: true, success_result: '{}' });
  await flushMicrotasks();
  expect(o.seen).toHaveLength(1);
});
