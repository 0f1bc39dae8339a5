/** The speech service's stand-in over its routes: who may sign in, sessions, and whose records a call reaches. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { speechSettingsFrom } from '../../src/protocol/aispeech/credentials';
import { startCloud, type Cloud } from '../index';
import { extra } from '../routes/store';
import { DEMO_SPEECH_USER_ID, DEMO_USER_ID, ORG_USER_ID } from '../seed';
import { SPEECH_PATH, speechCodeIssued, speechService } from './index';

/**
 * Replaced before each test, so sessions, items and codes from one test never reach the next.
 */
let cloud: Cloud;

beforeEach(async () => {
  // 'CN' makes the service expect the cn credentials, the same set loginArgs uses by default.
  // Without a dist directory no app build is needed.
  cloud = await startCloud({ serverType: 'CN', distDir: null });
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The request is injected into the app without a network connection. The session header is left
 * out when no session is given, which is how the tests make an unsigned call.
 */
async function call(method: string, body: unknown, session?: string) {
  const res = await cloud.app.inject({
    method: 'POST',
    url: `${SPEECH_PATH}/${method}`,
    headers: { 'content-type': 'application/json', ...(session ? { 'speech-session': session } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as { ok: boolean; result?: unknown; error?: string } };
}

/** Issues the user's tokens as the token route does, and answers the sign-in arguments. */
function loginArgs(userId: string, region = speechSettingsFrom({}).cn) {
  const tokens = { access_token: `a-${userId}`, refresh_token: `r-${userId}`, expires_in: 7200 };
  // Sign-in compares its arguments with this record, so it must be stored first. A later call for
  // the same user overwrites it.
  extra(cloud.context, userId).aispeech = tokens;
  // These settings come from an empty environment while the service reads process.env, so sign-in
  // succeeds only where both give the same values.
  const s = speechSettingsFrom({});
  return {
    thirdPlatformUid: userId,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    expires_in: tokens.expires_in,
    ...region,
    productId: s.productId,
  };
}

/**
 * The check on ok makes a failed sign-in show here and not as a puzzling 401 in a later call.
 */
async function session(userId: string): Promise<string> {
  const r = await call('login', loginArgs(userId));
  expect(r.body.ok).toBe(true);
  return (r.body.result as { session: string }).session;
}

describe('sign-in', () => {
  // Each row spoils one part of otherwise valid arguments, so the refusal can be traced to that
  // part. The expiry row holds because the service compares with strict equality: '7200' is not
  // 7200.
  test.each([
    ['another user’s tokens', (a: Record<string, unknown>) => ({ ...a, thirdPlatformUid: ORG_USER_ID })],
    ['a wrong access token', (a: Record<string, unknown>) => ({ ...a, accessToken: 'guess' })],
    ['a wrong refresh token', (a: Record<string, unknown>) => ({ ...a, refreshToken: 'guess' })],
    ['the expiry as a text', (a: Record<string, unknown>) => ({ ...a, expires_in: '7200' })],
    [
      'the other region’s credentials',
      (a: Record<string, unknown>) => ({ ...a, ...speechSettingsFrom({}).other }),
    ],
    ['a wrong product id', (a: Record<string, unknown>) => ({ ...a, productId: '000000000' })],
    ['an unknown user', (a: Record<string, unknown>) => ({ ...a, thirdPlatformUid: 'u-nobody' })],
  ])('%s is refused', async (_name, change) => {
    // The other user gets tokens too, so the first row fails on the comparison of tokens and not
    // because that user has none.
    extra(cloud.context, ORG_USER_ID).aispeech = { access_token: 'x', refresh_token: 'y', expires_in: 1 };
    const r = await call('login', change(loginArgs(DEMO_USER_ID)));
    // A refused sign-in is still HTTP 200 with ok false; 401 is kept for calls without a valid
    // session.
    expect([r.status, r.body.ok]).toEqual([200, false]);
    expect(speechService(cloud).sessionsOf(DEMO_USER_ID)).toBe(0);
  });

  test('calls need a session; a logout ends it', async () => {
    expect((await call('getUserId', {})).status).toBe(401);
    expect((await call('getUserId', {}, 'made-up')).status).toBe(401);
    const s = await session(DEMO_USER_ID);
    expect((await call('getUserId', {}, s)).body).toEqual({ ok: true, result: DEMO_SPEECH_USER_ID });
    await call('logout', {}, s);
    // Logout deletes the session from the service's map, so the old value is now as unknown as a
    // made-up one.
    expect((await call('getUserId', {}, s)).status).toBe(401);
  });

  // Both are turned away before the service is called, so neither needs a session: an array is not
  // accepted as a map of arguments, and a method name may hold letters only.
  test('a body that is no object and an odd method name are bad requests', async () => {
    expect((await call('login', [1])).status).toBe(400);
    expect((await call('get..x', {})).status).toBe(400);
  });
});

describe('records', () => {
  test('a session reaches only its own user’s items, and the module must be ready first', async () => {
    const demo = await session(DEMO_USER_ID);
    const org = await session(ORG_USER_ID);
    // Readiness belongs to the session, not the user, so every new sign-in must call initQa before
    // it can touch items.
    expect((await call('queryQaInfo', {}, demo)).body.ok).toBe(false);
    await call('initQa', {}, demo);
    await call('initQa', {}, org);
    const own = (await call('queryQaInfo', {}, demo)).body.result as { kId: string }[];
    expect(own.map((i) => i.kId)).toEqual(['qa-demo-01', 'qa-demo-02', 'qa-demo-03']);
    expect((await call('queryQaInfo', {}, org)).body.result).toEqual([]);
    // Items are looked up only among those of the session's user, so another user's valid kId gets
    // the same answer as one that does not exist.
    for (const [method, args] of [
      ['queryQaInfoDetail', { kId: 'qa-demo-01' }],
      ['updateQaInfo', { kId: 'qa-demo-01', questions: ['问'], answers: ['答'] }],
      ['deleteQaInfo', { kId: 'qa-demo-01' }],
    ] as const) {
      expect((await call(method, args, org)).body).toEqual({ ok: false, error: 'no such item' });
    }
    // Read directly from the service, to confirm that the refused delete removed nothing.
    expect(speechService(cloud).user(DEMO_USER_ID).items).toHaveLength(3);
  });

  // The rows break one rule each: an empty list, an empty text, a value that is no text, and a
  // text in place of a list.
  test.each([
    [{ questions: [], answers: ['答'] }],
    [{ questions: ['问'], answers: [''] }],
    [{ questions: ['问'], answers: [3] }],
    [{ questions: '问', answers: ['答'] }],
  ])('an item %j is refused', async (args) => {
    const s = await session(DEMO_USER_ID);
    // Without this the call would be refused for the module not being ready, and the rows would
    // prove nothing about the arguments.
    await call('initQa', {}, s);
    expect((await call('addQaInfo', args, s)).body.ok).toBe(false);
  });

  test('issued codes are known by speech user, challenge and code', async () => {
    const s = await session(DEMO_USER_ID);
    const code = (await call('getAuthCode', { codeChallenge: 'ch-1' }, s)).body.result as string;
    expect(speechCodeIssued(cloud.context, DEMO_SPEECH_USER_ID, 'ch-1', code)).toBe(true);
    // Challenge and code must match within one stored entry, so a genuine code fails with another
    // challenge.
    expect(speechCodeIssued(cloud.context, DEMO_SPEECH_USER_ID, 'ch-2', code)).toBe(false);
    expect(speechCodeIssued(cloud.context, DEMO_SPEECH_USER_ID, 'ch-1', 'x' + code)).toBe(false);
    // No record carries this speech user id, so the search ends without a match and answers false.
    expect(speechCodeIssued(cloud.context, 'ais-other', 'ch-1', code)).toBe(false);
  });
});
