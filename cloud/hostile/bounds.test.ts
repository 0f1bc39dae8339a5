/**
 * What a hostile client can make the cloud keep stays bounded, and one client pushes out nothing of
 * another's: remotes per request and per account, pending skill-linking states per account, the
 * speech service's call log, guest accounts, reset mails and verification codes. Push tokens need an
 * id and a token and go with the sessions that registered them; guard names follow the app's rules.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { alexaVendor } from '../alexa/vendor';
import { GUEST_IDLE_MS, GUESTS_FULL, MAX_GUEST_ACCOUNTS } from '../account/guests';
import { expectStillServing, phoneOf, raw, snapshot, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { connectAs, type Creds } from '../testing/mqttTestKit';
import { restCall } from '../testing/restCall';
import { MAX_MAILS_PER_ADDRESS, MAX_RESETS_PER_ACCOUNT } from '../routes/account';
import { MAX_REMOTES_PER_ACCOUNT, MAX_REMOTES_PER_REQUEST } from '../routes/remotes';
import { DEMO_GUARD, DEMO_USER_ID } from '../seed';
import { SPEECH_PATH, speechService } from '../speech';
import { MAX_KEPT_CALLS } from '../speech/service';
import type { Json } from '../state';
import { MAX_CODES_PER_ADDRESS, MAX_CODES_PER_USER } from '../account/verification';

/**
 * Each group of tests starts one cloud and shares it, so accounts and stored records carry over
 * from one test to the next. A test usually fills a store up to an exported limit, or past it,
 * through the same routes a client uses, then reads the cloud's state or its answers. For refused
 * requests, a snapshot from before is compared with one from after, to show that nothing was kept.
 * Tests use their own accounts, addresses and MAC ranges where a shared one would disturb the
 * counts.
 */
const BASE = '/vessarocloudserver';
const PASSWORD = 'Passw0rd';

/**
 * The code is handed back unchecked, because some callers expect a refusal. The id and the token
 * mean something only when it is 1000.
 */
async function guest(cloud: Cloud): Promise<{ userId: string; token: string; code: number }> {
  const g = await restCall(cloud, 'POST', '/user/guest', {});
  return { userId: String(g.data.userId), token: String(g.data.token), code: g.code };
}

/**
 * Consecutive MACs above a fixed base: `macs(0x10000, 2)` gives C8478C010000 and C8478C010001. The
 * base already has twelve hex digits, so no padding is needed. Callers pass starts that lie far
 * apart, which keeps their ranges from overlapping.
 */
const macs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    idx: 1,
    mac: (0xc8478c000000 + from + i).toString(16).toUpperCase(),
    version: '1.0.0',
  }));

describe('remotes', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  // `inject` hands the request to the server without opening a network connection. The answer
  // comes back raw, so callers look for the code under `result`.
  const add = (userId: string, token: string, list: Json[]) =>
    cloud.app.inject({
      method: 'POST',
      url: `/vessaro/remoteextender/users/${userId}/remote`,
      headers: { 'auth-token': token },
      payload: { data: { userRemoteBoList: list }, version: 'V1.0.0' },
    });

  it('a guest adding 9000 remotes in one request is refused at once, keeping none', async () => {
    const g = await guest(cloud);
    const before = snapshot(cloud);
    // Both requests are started together, so the health check has to be answered while the large
    // one is being handled.
    const [res, health] = await Promise.all([
      add(g.userId, g.token, macs(0x100000, 9000)),
      raw(cloud, 'GET', '/health'),
    ]);
    expect(res.json().result).toMatchObject({
      code: 1001,
      message: `At most ${MAX_REMOTES_PER_REQUEST} remotes can be added at once`,
    });
    expect(health.json).toEqual({ ok: true });
    // A refusal of the whole list must not leave a first part of it stored.
    expect(snapshot(cloud)).toBe(before);
    await expectStillServing(cloud);
  });

  it(`an account holds at most ${MAX_REMOTES_PER_ACCOUNT} remotes; one added again is not counted twice`, async () => {
    const g = await guest(cloud);
    // The batches fill the account exactly only while its limit is a multiple of the request
    // limit. With limits of 100 and 30, for example, the fourth batch would ask for 120 in all and
    // be refused, and the test would fail here.
    for (let i = 0; i < MAX_REMOTES_PER_ACCOUNT; i += MAX_REMOTES_PER_REQUEST) {
      const res = await add(g.userId, g.token, macs(0x10000 + i, MAX_REMOTES_PER_REQUEST));
      expect(res.json().result.code).toBe(1000);
    }
    const before = snapshot(cloud);
    // A single new MAC from outside the filled range goes over the account's limit, not the
    // request's, and gets 2005 where the oversized request got 1001.
    const more = await add(g.userId, g.token, macs(0x20000, 1));
    expect(more.json().result).toMatchObject({
      code: 2005,
      message: `An account holds at most ${MAX_REMOTES_PER_ACCOUNT} remotes`,
    });
    expect(snapshot(cloud)).toBe(before);
    // A remote the account holds already is updated, in any case of its MAC.
    const again = macs(0x10000, 1).map((r) => ({ ...r, mac: r.mac.toLowerCase(), version: '2.0.0' }));
    expect((await add(g.userId, g.token, again)).json().result.code).toBe(1000);
    const list = await cloud.app.inject({
      method: 'GET',
      url: `/vessaro/remoteextender/users/${g.userId}/remote`,
      headers: { 'auth-token': g.token },
    });
    const remotes = list.json().result.data as Json[];
    expect(remotes).toHaveLength(MAX_REMOTES_PER_ACCOUNT);
    // Distinct ids and an unchanged count show that the lower-case MAC made no second entry.
    // Exactly one remote with version 2.0.0 shows that the stored one was changed.
    expect(new Set(remotes.map((r) => r.id)).size).toBe(MAX_REMOTES_PER_ACCOUNT);
    expect(remotes.filter((r) => r.version === '2.0.0')).toHaveLength(1);
    // Another account cannot take one of them.
    const other = await guest(cloud);
    // This guest holds no remotes of its own, so the refusal comes from who owns the MAC and not
    // from a limit.
    expect((await add(other.userId, other.token, macs(0x10000, 1))).json().result.code).toBe(4003);
  });
});

describe('linking states, the speech log and push tokens', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, serverType: 'CN' });
  });
  afterAll(() => cloud.close());

  // The state travels as a query parameter of the sign-in address in the configuration. Each call
  // asks for a new configuration and so leaves one more pending state.
  const stateOf = async (userId: string, token: string) => {
    const c = await restCall(cloud, 'GET', `/users/${userId}/link/alexa/config`, {}, token);
    return String(new URL(String(c.data.lwaUrl)).searchParams.get('state'));
  };

  it("300 linking configurations of one account keep another account's pending state", async () => {
    const demo = await phoneOf(cloud);
    // The demo account's state is requested first, which makes it older than the 300 that follow.
    // A limit shared by all accounts would push it out before any of those.
    const pending = await stateOf(demo.userId, demo.token);
    const g = await guest(cloud);
    const own: string[] = [];
    for (let i = 0; i < 300; i++) own.push(await stateOf(g.userId, g.token));
    const vendor = alexaVendor(cloud);
    expect(vendor.knowsState(pending)).toBe(true);
    // The busy account keeps only its newest states.
    expect(own.filter((s) => vendor.knowsState(s)).length).toBeLessThanOrEqual(16);
    // The newest state must survive, or the limit would break the linking that is under way.
    expect(vendor.knowsState(own.at(-1)!)).toBe(true);
    // Being known is not enough: the old state is taken through the grant and the linking call, to
    // show that it still works.
    const code = vendor.grant(pending)!;
    const linked = await restCall(
      cloud,
      'POST',
      `/users/${demo.userId}/link/alexa/enableSkill`,
      { userId: demo.userId, code, state: pending },
      demo.token,
    );
    expect(linked.code).toBe(1000);
  });

  it('refused speech sign-ins, which need no session, leave a bounded log', async () => {
    const service = speechService(cloud);
    // A hundred calls more than the log keeps, each with another client id and without a session.
    // The loop alone fills the log, so its length can be checked exactly.
    for (let i = 0; i < MAX_KEPT_CALLS + 100; i++) {
      const res = await cloud.app.inject({
        method: 'POST',
        url: `${SPEECH_PATH}/login`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ clientId: `guess-${i}` }),
      });
      expect(res.json()).toMatchObject({ ok: false });
    }
    expect(service.calls).toHaveLength(MAX_KEPT_CALLS);
    await expectStillServing(cloud);
  });

  // Two tokens are in play: `pushToken` goes into the body, while `token` is the session that
  // sends the request.
  const upload = (userId: string, token: string, id: string, pushToken: string) =>
    restCall(
      cloud,
      'POST',
      '/notification/token',
      { id, userId, token: pushToken, language: 'en', provider: 'fcm' },
      token,
    );

  it.each([
    ['an empty id', '', 'tok'],
    ['a blank id', '   ', 'tok'],
    ['an empty token', 'p-1', ''],
    ['a blank token', 'p-1', ' \t '],
  ])('refuses a push token with %s', async (_name, id, pushToken) => {
    const demo = await phoneOf(cloud);
    // Taken after the sign-in, so that the comparison covers the upload and nothing else.
    const before = snapshot(cloud);
    expect((await upload(demo.userId, demo.token, id, pushToken)).code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  it('the push tokens of the sessions a password change or reset ends go with them', async () => {
    const account = 'pushed.phones@x.yz';
    expect((await restCall(cloud, 'POST', '/user/register', { account, userPwd: PASSWORD })).code).toBe(1000);
    // Two sessions of one account, each with its own push token. The password change ends the
    // other session but not the one that asked for it, so only "p-changing" is left. The reset by
    // mail then ends that one too.
    const changing = await phoneOf(cloud, account, PASSWORD);
    const other = await phoneOf(cloud, account, PASSWORD);
    expect((await upload(changing.userId, changing.token, 'p-changing', 'tok-a')).code).toBe(1000);
    expect((await upload(other.userId, other.token, 'p-other', 'tok-b')).code).toBe(1000);
    const change = await restCall(
      cloud,
      'PUT',
      `/users/${changing.userId}/password`,
      { userId: changing.userId, userPwd: PASSWORD, newPwd: 'Newpass1' },
      changing.token,
    );
    expect(change.code).toBe(1000);
    // The prefix picks out this test's tokens, whatever else the cloud holds.
    expect([...cloud.state.pushTokens.keys()].filter((k) => k.startsWith('p-'))).toEqual(['p-changing']);

    const asked = await raw(cloud, 'GET', `${BASE}/user/password?userEmail=${encodeURIComponent(account)}`);
    expect(asked.status).toBe(200);
    // The newest mail to the address carries the link, and its hex code is what the reset form
    // sends back.
    const mail = cloud.state.mails.filter((m) => m.to === account).at(-1)!;
    const code = /code=([0-9a-f]+)/.exec(mail.body)![1];
    const done = await raw(cloud, 'POST', `${BASE}/user/password/reset`, {
      contentType: 'application/x-www-form-urlencoded',
      body: `code=${code}&newPwd=Newpass2`,
    });
    expect(done.text).toContain('Your password has been changed');
    expect([...cloud.state.pushTokens.keys()].filter((k) => k.startsWith('p-'))).toEqual([]);
  });
});

describe('guest accounts', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());
  // A shifted `Date.now` must not reach the next test, even when the one that set it fails.
  afterEach(() => vi.restoreAllMocks());

  const guests = () => [...cloud.state.accounts.values()].filter((a) => a.guest).map((a) => a.userId);
  // Moves `Date.now` ahead by `ms` while it goes on running: the sum comes to the real time plus
  // `ms`. The real function is bound before the spy takes its place, since the replacement calls
  // it. For the same reason the spy has to be restored before a second call.
  const later = (ms: number) => {
    const now = Date.now.bind(Date);
    const start = now();
    vi.spyOn(Date, 'now').mockImplementation(() => now() - start + ms + start);
  };

  it(`keeps at most ${MAX_GUEST_ACCOUNTS}; the idle ones age out, a guest in use stays with all it has`, async () => {
    const kept = await guest(cloud);
    const connected = await guest(cloud);
    const idle = await guest(cloud);
    // The guest that will age out gets a remote, so that the test can see its things go with it.
    // The guest that stays gets one too, which must survive.
    const remote = await cloud.app.inject({
      method: 'POST',
      url: `/vessaro/remoteextender/users/${idle.userId}/remote`,
      headers: { 'auth-token': idle.token },
      payload: { data: { userRemoteBoList: macs(0x30000, 1) }, version: 'V1.0.0' },
    });
    expect(remote.json().result.code).toBe(1000);
    const keptRemote = await cloud.app.inject({
      method: 'POST',
      url: `/vessaro/remoteextender/users/${kept.userId}/remote`,
      headers: { 'auth-token': kept.token },
      payload: { data: { userRemoteBoList: macs(0x40000, 1) }, version: 'V1.0.0' },
    });
    expect(keptRemote.json().result.code).toBe(1000);
    // Counts the guests stored instead of a fixed number of rounds, since three exist already.
    while (guests().length < MAX_GUEST_ACCOUNTS) expect((await guest(cloud)).code).toBe(1000);
    const full = await guest(cloud);
    expect([full.code, guests().length]).toEqual([2005, MAX_GUEST_ACCOUNTS]);
    expect((await restCall(cloud, 'POST', '/user/guest', {})).message).toBe(GUESTS_FULL);

    // One guest uses its session an hour before the others have been idle long enough, another
    // connects to the broker with the certificate its session was given.
    const thing = await restCall(
      cloud,
      'POST',
      '/thing',
      { vessaroId: connected.userId, thingType: 'USER', newEndpoint: true },
      connected.token,
    );
    // An hour before the idle limit nobody may age out yet. One guest makes a request and another
    // connects to the broker, and either has to count as use.
    later(GUEST_IDLE_MS - 3600_000);
    expect((await restCall(cloud, 'GET', `/users/${kept.userId}/archives`, {}, kept.token)).code).toBe(1000);
    const client = await connectAs(cloud, connected.userId, thing.data as unknown as Creds);
    client.end(true);
    // Still full, because none has been idle for the whole time.
    expect((await guest(cloud)).code).toBe(2005);
    vi.restoreAllMocks();
    // The guests left alone are now a minute past the limit, while the two used in between have
    // been idle for only about 61 minutes. The next guest request finds room, and afterwards the
    // two and the new one are all that remain.
    later(GUEST_IDLE_MS + 60_000);
    const fresh = await guest(cloud);
    expect(fresh.code).toBe(1000);
    expect(guests().sort()).toEqual([kept.userId, connected.userId, fresh.userId].sort());
    expect((await restCall(cloud, 'GET', `/users/${kept.userId}/archives`, {}, kept.token)).code).toBe(1000);
    // The session went with the account, so its token is refused with 4002, while the kept guest's
    // still works.
    expect((await restCall(cloud, 'GET', `/users/${idle.userId}/archives`, {}, idle.token)).code).toBe(4002);
    const things = [...cloud.state.things.values()];
    expect(things.filter((t) => t.userId === idle.userId)).toEqual([]);
    expect(things.filter((t) => t.userId === kept.userId)).toHaveLength(1);
    expect([...cloud.state.sessions.values()].filter((s) => s.userId === idle.userId)).toEqual([]);
    // Accounts that are no guests are never aged out.
    expect(cloud.state.accounts.get(DEMO_USER_ID)).toBeDefined();
    await expectStillServing(cloud);
  });
});

describe('reset mails and verification codes', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, serverType: 'ENT' });
  });
  afterAll(() => cloud.close());

  it(`an address keeps its ${MAX_MAILS_PER_ADDRESS} newest reset mails and its account ${MAX_RESETS_PER_ACCOUNT} links; the newest link works`, async () => {
    const account = 'many.resets@x.yz';
    expect((await restCall(cloud, 'POST', '/user/register', { account, userPwd: PASSWORD })).code).toBe(1000);
    // The count has to stay above the limit for mails, or the exact length checked below would not
    // be reached by dropping old ones.
    for (let i = 0; i < 30; i++) {
      const asked = await raw(cloud, 'GET', `${BASE}/user/password?userEmail=${encodeURIComponent(account)}`);
      expect(asked.status).toBe(200);
    }
    const mails = cloud.state.mails.filter((m) => m.to === account);
    expect(mails).toHaveLength(MAX_MAILS_PER_ADDRESS);
    const links = mails.map((m) => /code=([0-9a-f]+)/.exec(m.body)![1]);
    const pages = await Promise.all(
      links.map((c) => raw(cloud, 'GET', `${BASE}/user/password/reset?code=${c}`)),
    );
    expect(pages.map((p) => p.status)).toEqual(links.map(() => 200));
    // Keeps the two limits in step: an account never has more links pending than its address has
    // mails kept.
    expect(MAX_RESETS_PER_ACCOUNT).toBeLessThanOrEqual(MAX_MAILS_PER_ADDRESS);
  });

  it(`an address keeps its ${MAX_CODES_PER_ADDRESS} newest codes and a user ${MAX_CODES_PER_USER}; the last code binds`, async () => {
    const demo = await phoneOf(cloud);
    const send = (email: string) =>
      restCall(
        cloud,
        'POST',
        `/vCode/users/${demo.userId}/sendVCode`,
        { userId: demo.userId, email },
        demo.token,
      );
    // Thirty codes to one address meet the limit per address. The sixty that follow go to a
    // different address each, so there only the limit per user can hold the number down.
    for (let i = 0; i < 30; i++) expect((await send('same@x.yz')).code).toBe(1000);
    expect(cloud.state.codes.filter((c) => c.target === 'same@x.yz')).toHaveLength(MAX_CODES_PER_ADDRESS);
    for (let i = 0; i < 60; i++) expect((await send(`a${i}@x.yz`)).code).toBe(1000);
    expect(cloud.state.codes.filter((c) => c.userId === demo.userId)).toHaveLength(MAX_CODES_PER_USER);
    // The last address of the loop is a59. Its code is the newest, so it must have outlived the
    // older ones and still bind the address it was sent to.
    const last = cloud.state.codes.filter((c) => c.target === 'a59@x.yz').at(-1)!;
    const bound = await restCall(
      cloud,
      'POST',
      `/org/users/${demo.userId}/bindEmail`,
      { userId: demo.userId, email: 'a59@x.yz', vCode: last.code },
      demo.token,
    );
    expect(bound.code).toBe(1000);
  });
});

describe('guard names', () => {
  let cloud: Cloud;
  let demo: Phone;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
    // One sign-in serves all the cases, which change the same guard.
    demo = await phoneOf(cloud);
  });
  afterAll(() => cloud.close());

  const update = (data: Json) =>
    restCall(
      cloud,
      'PUT',
      `/users/${DEMO_USER_ID}/guard/schemes/${DEMO_GUARD}`,
      { userId: DEMO_USER_ID, gsId: DEMO_GUARD, ...data },
      demo.token,
    );

  // One and seven ideographs are refused while two are taken below, so the length is bounded on
  // both sides. "卧 室" differs from the accepted name only by its blank.
  it.each([
    ['Latin letters', 'Home'],
    ['one ideograph', '家'],
    ['seven ideographs', '家家家家家家家'],
    ['50 characters', 'x'.repeat(50)],
    ['ideographs with a blank', '卧 室'],
    ['nothing', ''],
  ])('a Chinese name of %s is refused', async (_name, nameCn) => {
    const before = snapshot(cloud);
    expect((await update({ nameCn })).code).toBe(1001);
    expect(snapshot(cloud)).toBe(before);
  });

  it('a Chinese name by the rule is taken', async () => {
    expect((await update({ nameCn: '卧室' })).code).toBe(1000);
    // Reads the stored record, since a code of 1000 alone would not show that the name was kept.
    expect(cloud.state.guards.get(DEMO_GUARD)!.record.nameCn).toBe('卧室');
  });
});
