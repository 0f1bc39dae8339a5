/**
 * The vendor played by the cloud: the speaker's user codes (refresh, the code-pair page, the
 * confirmed link) and the skill's account linking (configuration, consent page, enable and
 * disable that take only the consent page's code for that user, once).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_SPEAKER, DEMO_USER_ID } from '../seed';
import type { Json } from '../state';
import { simulatedDevices } from '../home/devices';
import { speakerAlexa } from '../home/devices/speakerAlexa';
import { alexaVendor } from './vendor';

/**
 * Both are shared by every test in the file. The vendor belongs to this one cloud, so codes,
 * linking states and its app answer carry over from one test to the next.
 */
let cloud: Cloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null, deviceDelayMs: 5 });
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  token = String(login.data.token);
});
afterAll(() => cloud.close());

/**
 * Looks the shadow up again at each call, so a condition polled by `until` sees reports that
 * landed since the last look.
 */
function reported(): Json {
  return cloud.state.shadows.get(DEMO_SPEAKER)!.reported;
}

/**
 * Polls up to 200 times with 5 ms pauses, about a second in all. It returns quietly when the time
 * runs out, so the assertion after it has to catch the failure.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Waits for a code that differs from the one reported before. While the vendor still holds the
 * reported code the speaker keeps it, so this would use up the whole wait and answer the old code.
 */
async function refresh(): Promise<string> {
  const before = reported().authcode;
  cloud.context.updateDesired(DEMO_SPEAKER, { refresh: 'true' });
  await until(() => typeof reported().authcode === 'string' && reported().authcode !== before);
  return String(reported().authcode);
}

/**
 * The route answers 200 for a refused code too; the outcome is only in the `cbl-status` of the
 * returned address.
 */
async function verify(code: string): Promise<string> {
  const res = await cloud.app.inject({
    method: 'POST',
    url: '/a/code/verify',
    payload: { code, language: 'en_US' },
  });
  expect(res.statusCode).toBe(200);
  return String(res.json().go);
}

describe('code pairing', () => {
  beforeEach(() => {
    // One test switches this off, and another leaves the speaker linked, so both are put back
    // before each test.
    speakerAlexa(cloud).confirms = true;
    simulatedDevices(cloud).report(DEMO_SPEAKER, { auth_amazon: 'Unauthorized' });
  });

  it('two refreshes before the first report lands bring one code, which the vendor still holds', async () => {
    const before = String(await refresh());
    // With the reported code no longer held, the next refresh needs a new one; otherwise the
    // speaker would keep its code and nothing would be issued.
    alexaVendor(cloud).expire(before);
    // Set after the first refresh, so that code is not counted. The spy still runs the real
    // method.
    const issued = vi.spyOn(alexaVendor(cloud), 'issueCode');
    // The second comes while the speaker's answer to the first is still on its way.
    cloud.context.updateDesired(DEMO_SPEAKER, { refresh: 'true' });
    cloud.context.updateDesired(DEMO_SPEAKER, { refresh: 'true' });
    await until(() => cloud.state.shadows.get(DEMO_SPEAKER)!.desired.refresh === undefined);
    // Leaves time for a late second fetch; counting at once could pass before it happened.
    await new Promise((r) => setTimeout(r, 50));
    // A second fetched code would make the first one reported (and typed in) invalid.
    expect(issued).toHaveBeenCalledTimes(1);
    issued.mockRestore();
    // Issuing deletes the speaker's earlier codes, so this holds only if the reported code is the
    // last one issued.
    expect(alexaVendor(cloud).speakerOf(String(reported().authcode))).toBe(DEMO_SPEAKER);
  });

  it('a refresh brings a code the vendor holds (the same while it holds it); the confirmed code links the speaker, once', async () => {
    // Plants a code the vendor never issued but which has the right shape, so its refusal below
    // comes from being unknown and not from its format.
    simulatedDevices(cloud).report(DEMO_SPEAKER, { authcode: 'BAD234' });
    const code = await refresh();
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    expect(reported().refresh).toBeUndefined();
    // Sent directly because `refresh` waits for a changed code, and here the code must stay the
    // same.
    cloud.context.updateDesired(DEMO_SPEAKER, { refresh: 'true' });
    await until(() => cloud.state.shadows.get(DEMO_SPEAKER)!.desired.refresh === undefined);
    expect(reported().authcode).toBe(code);
    expect(await verify('BAD234')).toBe(
      '/a/code?language=en_US&cbl-status=code_pair_authorization_failure_invalid_code',
    );
    // The vendor trims and upper-cases what is typed, so "ab2cd3" finds the code "AB2CD3".
    expect(await verify(code.toLowerCase())).toBe(
      '/a/code?language=en_US&cbl-status=successfully_authorized_user_code',
    );
    await until(() => reported().auth_amazon === 'Authorized');
    expect(reported().auth_amazon).toBe('Authorized');
    expect(reported().authcode).toBeUndefined();
    // Confirmed codes are looked up before live ones, so a used code is told apart from an unknown
    // one.
    expect(await verify(code)).toContain(
      'cbl-status=code_pair_authorization_failure_code_already_authorized',
    );
  });

  it('a speaker told not to confirm stays unlinked', async () => {
    speakerAlexa(cloud).confirms = false;
    const code = await refresh();
    await verify(code);
    // There is no event to poll for when nothing should change, so a fixed wait gives a wrong
    // report time to land.
    await new Promise((r) => setTimeout(r, 40));
    expect(reported().auth_amazon).toBe('Unauthorized');
  });

  it('the pages: the sign-in addresses lead to the code field; a failure status says so', async () => {
    // The sign-in address uses only its region; the extra `cbl-code` does not reach the redirect.
    const us = await cloud.app.inject({ method: 'GET', url: '/alexa/us/code?cbl-code=X' });
    expect([us.statusCode, us.headers.location]).toEqual([302, '/a/code?language=en_US']);
    const es = await cloud.app.inject({ method: 'GET', url: '/alexa/es/code' });
    expect(es.headers.location).toBe('/a/code?language=es_ES');
    const page = await cloud.app.inject({ method: 'GET', url: '/a/code?language=en_US' });
    expect(page.body).toContain('id="cbl-registration-field"');
    expect(page.body).not.toContain('cbl-error');
    const failed = await cloud.app.inject({
      method: 'GET',
      url: '/a/code?language=en_US&cbl-status=code_pair_authorization_failure_invalid_code',
    });
    expect(failed.body).toContain('cbl-error');
    // The value decodes to a quote followed by a closing script tag. It fails the language
    // pattern, so the page falls back to en_US. The page's own closing tag has no quote before it,
    // so the check cannot match that one.
    const odd = await cloud.app.inject({ method: 'GET', url: '/a/code?language=%22%3C%2Fscript%3E' });
    expect(odd.body).not.toContain('"</script>');
  });
});

describe('skill linking', () => {
  const base = `/users/${DEMO_USER_ID}/link/alexa`;

  async function config(): Promise<{ alexaUrl: string; lwaUrl: string; redirectUri: string; state: string }> {
    const c = (await restCall(cloud, 'GET', `${base}/config`, {}, token)).data as Record<string, string>;
    // The state is read out of the login address, as the configuration does not return it as a
    // field of its own.
    return { ...c, state: new URL(c.lwaUrl).searchParams.get('state')! } as never;
  }

  // `allow` goes as text, because the route reads a non-string field as empty and would take a
  // boolean true for a refusal.
  async function consent(state: string, allow: boolean): Promise<URL> {
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/alexa/lwa/answer',
      payload: { state, allow: String(allow) },
    });
    return new URL(String(res.json().go));
  }

  it('the consent page sends the frame to the redirect with code, scope and state; the code enables once', async () => {
    const c = await config();
    expect(new URL(c.lwaUrl).searchParams.get('redirect_uri')).toBe(c.redirectUri);
    const lwa = await cloud.app.inject({
      method: 'GET',
      url: new URL(c.lwaUrl).pathname + new URL(c.lwaUrl).search,
    });
    expect(lwa.body).toContain('lwa-allow');
    const go = await consent(c.state, true);
    expect(go.origin + go.pathname).toBe(c.redirectUri);
    // The order counts here: the redirect keeps its parameters in the order they were given.
    expect([...go.searchParams.keys()]).toEqual(['code', 'scope', 'state']);
    const code = go.searchParams.get('code')!;
    const enable = (paras: Json) =>
      restCall(cloud, 'POST', `${base}/enableSkill`, { userId: DEMO_USER_ID, ...paras }, token);
    // A wrong state is refused before anything is deleted, so the code is still good for the next
    // call. That call removes both code and state, which is why the third one fails.
    expect((await enable({ code, state: 'other' })).code).toBe(1001);
    expect((await enable({ code, state: c.state })).code).toBe(1000);
    expect((await enable({ code, state: c.state })).code).toBe(1001);
    const status = await restCall(cloud, 'GET', `${base}/status`, {}, token);
    expect(status.data).toEqual({ enabled: true, appLinked: true });
  });

  it('refusing consent redirects with the error; codes made up or issued to another user are refused', async () => {
    const c = await config();
    // A refusal returns before any grant and leaves the state pending, so the made-up code alone
    // is what the next request gets wrong.
    const denied = await consent(c.state, false);
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.has('error_description')).toBe(true);
    const made = await restCall(
      cloud,
      'POST',
      `${base}/disableSkill`,
      { userId: DEMO_USER_ID, code: 'x', state: c.state },
      token,
    );
    expect(made.code).toBe(1001);
    // The code and state truly belong together, so only the user id can cause the refusal. The
    // vendor issues states without checking that the user exists.
    const foreignState = alexaVendor(cloud).newLinkState('u-someone-else');
    const foreignCode = alexaVendor(cloud).grant(foreignState)!;
    const foreign = await restCall(
      cloud,
      'POST',
      `${base}/enableSkill`,
      { userId: DEMO_USER_ID, code: foreignCode, state: foreignState },
      token,
    );
    expect(foreign.code).toBe(1001);
    expect((await consent('never-issued', true)).searchParams.get('error')).toBe('invalid_request');
  });

  it.each([
    [{ unavailable: true as const }, { failure: '-2' }],
    [{ error: 'server_error' }, { error: 'server_error' }],
  ])('the stand-in Alexa app answers %j', async (answer, body) => {
    const c = await config();
    alexaVendor(cloud).appAnswer = answer;
    const res = await cloud.app.inject({
      method: 'GET',
      url: new URL(c.alexaUrl).pathname + new URL(c.alexaUrl).search,
    });
    // A partial match, since the error answer also carries an `error_description`.
    expect(res.json()).toMatchObject(body);
  });

  it('the stand-in Alexa app grants a code for the state it was given', async () => {
    const c = await config();
    alexaVendor(cloud).appAnswer = { grant: true };
    const res = await cloud.app.inject({
      method: 'GET',
      url: new URL(c.alexaUrl).pathname + new URL(c.alexaUrl).search,
    });
    const { code, state } = res.json() as { code: string; state: string };
    expect(state).toBe(c.state);
    // Disabling uses up a consent code just as enabling does, so it needs a fresh pair.
    const off = await restCall(
      cloud,
      'POST',
      `${base}/disableSkill`,
      { userId: DEMO_USER_ID, code, state },
      token,
    );
    expect(off.code).toBe(1000);
    alexaVendor(cloud).appAnswer = { unavailable: true };
  });
});
