/**
 * The simulated speaker's voice answers (authorisation against the codes the speech service gave
 * out, cancels, language) and the account's two assistant switches as the app sends them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../index';
import { demoUserToken, restCall } from '../../testing/restCall';
import { DEMO_SPEAKER, DEMO_USER_ID, DEMO_LIGHT } from '../../seed';
import { speechService } from '../../speech';
import type { Json } from '../../state';
import { simulatedDevices } from './index';
import { speakerVoice } from './speakerVoice';

let cloud: Cloud;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 5 });
});
afterAll(() => cloud.close());

function reported(thing = DEMO_SPEAKER): Json {
  return cloud.state.shadows.get(thing)!.reported;
}

/** Sends desired state and waits until the device has answered it (its desired keys cleared). */
async function desire(desired: Json, thing = DEMO_SPEAKER): Promise<Json> {
  cloud.context.updateDesired(thing, desired);
  const pending = () =>
    Object.keys(desired).some((k) => cloud.state.shadows.get(thing)!.desired[k] !== undefined);
  // Polls every 5 ms for at most 200 turns, at least a second in all. When the time runs out it
  // does not fail: the caller gets the reported state as it stands, and the assertions there must
  // tell the difference.
  for (let i = 0; i < 200 && pending(); i++) await new Promise((r) => setTimeout(r, 5));
  return reported(thing);
}

/** A code the speech service gives its user for the challenge, as its getAuthCode would. */
function issue(challenge: string, userId = DEMO_USER_ID): { speechUserId: string; authCode: string } {
  const user = speechService(cloud).user(userId);
  // Codes are numbered per user: one who holds two codes gets "code-3" next. Two users can
  // therefore hold the same text, and a code means something only together with its user and
  // challenge.
  const authCode = `code-${user.codes.length + 1}`;
  user.codes.push({ codeChallenge: challenge, authCode, at: Date.now() });
  return { speechUserId: user.speechUserId, authCode };
}

describe("the speaker's speech authorisation", () => {
  beforeEach(async () => {
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'normal');
    // The cancel drops an attempt left by the test before and leaves "auth_ais" at "Unauthorized".
    // The mode has to be normal first, since a speaker in another mode would not answer the
    // cancel.
    await desire({ auth_ais: 'cancel' });
  });

  it('a user id starts it with a fresh challenge; the code issued for it authorises', async () => {
    const speechUserId = speechService(cloud).user(DEMO_USER_ID).speechUserId;
    const first = await desire({ aisUserId: speechUserId });
    expect(first.auth_ais).toBe('Authorizing');
    const challenge = String(first.aisCodeChallenge);
    // 24 random bytes are 192 bits, and base64url carries 6 bits a character, which gives exactly
    // 32 characters without padding.
    expect(challenge).toMatch(/^[\w-]{32}$/);
    expect(speakerVoice(cloud).challengeOf(DEMO_SPEAKER)).toBe(challenge);
    // Another start brings another challenge.
    const again = await desire({ aisUserId: speechUserId });
    // The speaker keeps one attempt per thing name, so the second start overwrites the first and
    // only a code for the newer challenge can authorise.
    expect(again.aisCodeChallenge).not.toBe(challenge);

    const { authCode } = issue(String(again.aisCodeChallenge));
    const done = await desire({ aisAuthCode: authCode });
    expect(done.auth_ais).toBe('Authorized');
    // The speaker answers with a null challenge, and the null takes the key out of the reported
    // state, so it reads as undefined here.
    expect(done.aisCodeChallenge).toBeUndefined();
    expect(cloud.state.shadows.get(DEMO_SPEAKER)!.desired.aisAuthCode).toBeUndefined();
  });

  // Each function runs after the authorisation has started, because the challenge is not known
  // earlier. The second case fails on the challenge alone and the third on the user alone, which
  // shows that both must match.
  it.each([
    ['a code never issued', () => 'code-x'],
    ['a code issued for an earlier challenge', () => issue('older-challenge').authCode],
    ['a code of another speech user for this challenge', (ch: string) => issue(ch, 'u-other-user').authCode],
  ])('%s: "Unauthorized"', async (_name, codeFor) => {
    const speechUserId = speechService(cloud).user(DEMO_USER_ID).speechUserId;
    const started = await desire({ aisUserId: speechUserId });
    const code = codeFor(String(started.aisCodeChallenge));
    const answer = await desire({ aisAuthCode: code });
    expect(answer.auth_ais).toBe('Unauthorized');
    expect(answer.aisCodeChallenge).toBeUndefined();
  });

  it('a code with no authorisation running, and a cancel, give "Unauthorized"', async () => {
    const { authCode } = issue('no-attempt');
    // With no attempt stored the speaker refuses before it asks the speech service, so even a code
    // that was really issued does not help.
    expect((await desire({ aisAuthCode: authCode })).auth_ais).toBe('Unauthorized');
    const speechUserId = speechService(cloud).user(DEMO_USER_ID).speechUserId;
    await desire({ aisUserId: speechUserId });
    const cancelled = await desire({ auth_ais: 'cancel' });
    expect(cancelled.auth_ais).toBe('Unauthorized');
    expect(speakerVoice(cloud).challengeOf(DEMO_SPEAKER)).toBeNull();
  });

  it('a speaker told to fail answers nothing', async () => {
    simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'fail');
    const answer = await desire({ aisUserId: 'ais-x' });
    // This value is left over from the cancel in beforeEach. Had the speaker answered,
    // "Authorizing" and a challenge would stand here.
    expect(answer.auth_ais).toBe('Unauthorized');
    expect(answer.aisCodeChallenge).toBeUndefined();
  });
});

describe("the speaker's other voice keys", () => {
  // The tests above end with the speaker in "fail" mode on the same cloud, so the mode must be
  // reset before these can get an answer.
  beforeEach(() => simulatedDevices(cloud).setMode(DEMO_SPEAKER, 'normal'));

  it('"auth_amazon" "cancel" unlinks Alexa; both cancels in one message drop both', async () => {
    // Both links are written straight into the live reported state, so that the cancels have
    // something to drop without a full authorisation first.
    reported().auth_amazon = 'Authorized';
    reported().auth_ais = 'Authorized';
    const answer = await desire({ auth_amazon: 'cancel', auth_ais: 'cancel' });
    expect([answer.auth_amazon, answer.auth_ais]).toEqual(['Unauthorized', 'Unauthorized']);
    expect(answer.auth).toBeUndefined();
  });

  it('"language" is reported as sent; other things keep reporting what they are sent', async () => {
    expect((await desire({ language: 'es-MX' })).language).toBe('es-MX');
    expect((await desire({ language: 'en-US' })).language).toBe('en-US');
    // The voice part answers null for a thing that is no speaker, which leaves the light to report
    // its desired keys unchanged, "aisUserId" among them.
    expect((await desire({ OnOff: 'ON', aisUserId: 'x' }, DEMO_LIGHT)).aisUserId).toBe('x');
  });
});

describe('the assistant switches of the account', () => {
  let token: string;
  beforeAll(async () => {
    token = await demoUserToken(cloud);
  });
  const put = (data: Json) =>
    restCall(cloud, 'PUT', `/users/${DEMO_USER_ID}/archives`, { userId: DEMO_USER_ID, ...data }, token);
  const profile = async () =>
    (await restCall(cloud, 'GET', `/users/${DEMO_USER_ID}/archives`, {}, token)).data;

  it('take the texts "true" and "false" and answer the stored truth values under their keys', async () => {
    const on = await put({ enableChinese: 'true', enableEnglish: 'false' });
    expect([on.code, on.data]).toEqual([1000, { enableChinese: true, enableEnglish: false }]);
    expect(await profile()).toMatchObject({ enableChinese: true, enableEnglish: false });
    const off = await put({ enableChinese: 'false' });
    // The answer names only the switches that were sent: "enableEnglish" was set by the earlier
    // call and is absent here.
    expect(off.data).toEqual({ enableChinese: false });
    expect((await profile()).enableChinese).toBe(false);
  });

  it.each([[true], ['yes'], ['TRUE'], [1], [null]])('refuse %j and change nothing', async (value) => {
    const before = await profile();
    // A changed email travels with the bad switch, so a request that was applied in part would
    // show up in the profile comparison below.
    const answer = await put({ enableEnglish: value, userEmail: 'changed@vessaro.local' });
    expect(answer.code).toBe(1001);
    expect(await profile()).toEqual(before);
  });
});
