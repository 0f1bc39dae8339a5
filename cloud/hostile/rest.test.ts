/**
 * The REST routes against a hostile client: answers always in the cloud's envelope, bodies bounded
 * before the token check, values checked before they are stored or reach a device, verification codes
 * that cannot be guessed, address checks in linear time, and no key that reaches a prototype.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrivedRequests, clearArrivedRequests } from '../routes/faults';
import { envelopeOf, expectStillServing, phoneOf, raw, snapshot, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { MAX_LOGGED_BODY_BYTES } from '../limits';
import { restCall } from '../testing/restCall';
import {
  DEMO_ACCOUNT,
  DEMO_CURTAIN,
  DEMO_GROUP_NORMAL,
  DEMO_GUARD,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_REMOTE_ID,
  DEMO_USER_ID,
  DEMO_WATER_SENSOR,
  UNBOUND_ENT_AUTH_CODE,
} from '../seed';
import type { Json } from '../state';
import { NEW_CODE_NEEDED, WRONG_CODE } from '../account/verification';

/**
 * Prefix of the main routes. Calls through `raw` and `cloud.app.inject` give the full path, so
 * they add it themselves, while paths given to `restCall`, such as `/user/register`, go without
 * it.
 */
const BASE = '/vessarocloudserver';
const REMOTE = '/vessaro/remoteextender';
/**
 * Gives the wrapped body as text for `raw`, which the large sign-in tests need so they can measure
 * and compare exactly what was sent. Tests using `inject` pass the same `data` and `version` pair
 * as an object instead.
 */
const envelope = (data: Json) => JSON.stringify({ data, version: 'V1.0.0' });

describe('every answer under the REST base paths is in the envelope', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  const json = 'application/json';
  // Each row holds its name, method, full path, options for `raw`, HTTP status, envelope code,
  // `function` and message. A refused `POST` to `/user/login` still names `USER_LOGIN`, even when
  // its body could not be parsed, was too large or had the wrong type. The other rows answer
  // `ERROR`, including the `PATCH` on that same path and the path parameter of 120 letters.
  it.each([
    [
      'a body that is not JSON',
      'POST',
      `${BASE}/user/login`,
      { body: '{"data":', contentType: json },
      400,
      1001,
      'USER_LOGIN',
      'The body is not valid JSON',
    ],
    [
      'a bad percent-encoding',
      'GET',
      `${BASE}/users/%E0%A4%A/archives`,
      {},
      400,
      1001,
      'ERROR',
      'The address is not valid',
    ],
    ['an unknown route', 'GET', `${BASE}/no/such/route`, {}, 404, 4004, 'ERROR', 'No such endpoint'],
    [
      'a known path with another method',
      'PATCH',
      `${BASE}/user/login`,
      {},
      404,
      4004,
      'ERROR',
      'No such endpoint',
    ],
    [
      'an unknown firmware route',
      'POST',
      '/vessaro/ota/client/nothing',
      { body: '{}', contentType: json },
      404,
      4004,
      'ERROR',
      'No such endpoint',
    ],
    [
      'an oversize body',
      'POST',
      `${BASE}/user/login`,
      { body: 'x'.repeat(2 * 1024 * 1024), contentType: json },
      413,
      1001,
      'USER_LOGIN',
      'The body is too large',
    ],
    [
      'a body of another type',
      'POST',
      `${BASE}/user/login`,
      { body: '<a/>', contentType: 'application/xml' },
      415,
      1001,
      'USER_LOGIN',
      'The content type is not supported',
    ],
    [
      'a path parameter over 100 characters',
      'GET',
      `${BASE}/users/${'u'.repeat(120)}/archives`,
      {},
      414,
      1001,
      'ERROR',
      'The address is too long',
    ],
  ])(
    '%s keeps its HTTP status and gets the envelope',
    async (_name, method, path, opts, status, code, fn, message) => {
      const answer = await raw(cloud, method, path, opts);
      expect(answer.status).toBe(status);
      expect(answer.type).toContain('application/json');
      // Compares the whole body, so one extra field fails the row. A framework error that leaked
      // its own `statusCode` or `error` beside the envelope would be caught here.
      expect(answer.json).toEqual({ function: fn, result: { code, message, data: {} } });
    },
  );

  // This route has no `result` level: `code`, `message` and `data` stand directly beside
  // `function`. The 2 MB body is the same size as in the sign-in row above, so the two refusals
  // differ in shape and function name, not in cause.
  it('answers the log upload in its flat shape', async () => {
    const answer = await raw(cloud, 'POST', '/support/upload.php', {
      body: 'x'.repeat(2 * 1024 * 1024),
      contentType: json,
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({
      function: 'UPLOAD_LOG',
      code: 1001,
      message: 'The body is too large',
      data: {},
    });
  });

  // Keeps the envelope from spreading to addresses it does not own. The second address ends in
  // `%A`, an escape with one hex digit missing, as in the archives row above. There it answers
  // 1001 in the envelope, and here it keeps Fastify's own `FST_ERR_BAD_URL`.
  it("leaves the framework's answers outside the base paths", async () => {
    const unknown = await raw(cloud, 'GET', '/no/such/page');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toMatchObject({ statusCode: 404, error: 'Not Found' });
    const badUrl = await raw(cloud, 'GET', '/static/%E0%A4%A');
    expect(badUrl.status).toBe(400);
    expect(badUrl.json).toMatchObject({ code: 'FST_ERR_BAD_URL', statusCode: 400 });
    await expectStillServing(cloud);
  });
});

describe('memory stays bounded before the token check', () => {
  let cloud: Cloud;
  // Shared by the tests of this suite and filled by the replaced `log` function. The replacement
  // happens after `startCloud` returns, so lines logged during start-up are not collected.
  const lines: string[] = [];
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
    cloud.context.log = (line) => lines.push(line);
  });
  afterAll(() => cloud.close());

  it('refuses eight 20 MB sign-in bodies, with and without a length, holding none of them', async () => {
    // One buffer is built before the heap is measured and is shared by all eight requests, so
    // preparing the body does not count towards the growth measured below.
    const huge = Buffer.from(envelope({ account: DEMO_ACCOUNT, userPwd: 'p'.repeat(20 * 1024 * 1024) }));
    clearArrivedRequests(cloud.context);
    const heapBefore = process.memoryUsage().heapUsed;
    // All eight are sent at once, about 160 MB together. Odd values of `i` (1, 3, 5, 7) are sent
    // chunked, without a declared length, and the even ones with a length. A limit that looked
    // only at the declared length would miss half of them.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        raw(cloud, 'POST', `${BASE}/user/login`, {
          body: huge,
          contentType: 'application/json',
          chunked: i % 2 === 1,
        }),
      ),
    );
    const grown = process.memoryUsage().heapUsed - heapBefore;
    for (const a of answers) {
      expect(a.status).toBe(413);
      expect(envelopeOf(a).result).toMatchObject({ code: 1001 });
    }
    // The bound equals two of the eight bodies.
    expect(grown).toBeLessThan(40 * 1024 * 1024);
    // The list was cleared just before sending, so an empty list means that none of the eight
    // refused requests was recorded, not even without its body.
    expect(arrivedRequests(cloud.context)).toEqual([]);
    await expectStillServing(cloud);
  });

  it('keeps the last 500 requests, each body cut at 64 kB, and prints no body', async () => {
    // The marker is 140 characters long and opens the password, so it lies well inside the part of
    // the body that is kept. Its absence from the printed lines therefore cannot be put down to
    // the cut.
    const marker = 'MARKER-'.repeat(20);
    const long = envelope({ account: 'nobody@x.yz', userPwd: marker + 'q'.repeat(200 * 1024) });
    clearArrivedRequests(cloud.context);
    // Empties the array in place, because the `log` function installed in `beforeAll` holds this
    // same array. The first test's lines must not count towards the checks below.
    lines.length = 0;
    const answer = await raw(cloud, 'POST', `${BASE}/user/login`, {
      body: long,
      contentType: 'application/json',
    });
    // About 200 kB is still under the body limit: the request reaches the sign-in check and is
    // refused for its credentials with 2002, not for its size with 1001. That is what gets it into
    // the request list.
    expect(envelopeOf(answer).result).toMatchObject({ code: 2002 });
    const [logged] = arrivedRequests(cloud.context);
    expect(logged.bodyCut).toBe(true);
    expect(Buffer.byteLength(logged.body!)).toBeLessThanOrEqual(MAX_LOGGED_BODY_BYTES);
    // The kept text must be an exact beginning of what was sent, so the cut drops the tail and
    // adds nothing, such as an ellipsis.
    expect(long.startsWith(logged.body!)).toBe(true);
    // Without this check, a log that printed nothing at all would pass the marker check that
    // follows.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((l) => l.includes('MARKER'))).toBe(false);

    // With the sign-in above, 506 requests have arrived since the list was cleared, so the six
    // oldest must go. The last request has `n=504` and must be at the end. The sign-in was the one
    // with a cut body, so finding no `bodyCut` afterwards shows that the oldest entries are the
    // ones dropped.
    for (let i = 0; i < 505; i++) {
      await cloud.app.inject({ method: 'GET', url: `${BASE}/users/${DEMO_USER_ID}/config?n=${i}` });
    }
    const kept = arrivedRequests(cloud.context);
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)!.url).toContain('n=504');
    expect(kept.every((r) => !r.bodyCut)).toBe(true);
  });
});

describe('values are checked before they are stored or reach a device', () => {
  let cloud: Cloud;
  let demo: Phone;
  let groupId: string;
  beforeAll(async () => {
    // The device delay must stay well below the 60 ms that each refused row waits before its
    // second snapshot. With 20 ms, a report from a device that was wrongly sent something arrives
    // in time to change the snapshot; a delay above 60 ms would let it go unnoticed.
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
    demo = await phoneOf(cloud);
    groupId = String(cloud.state.groups.get(DEMO_GROUP_NORMAL)!.record.groupId);
  });
  afterAll(() => cloud.close());

  const u = DEMO_USER_ID;
  const rename = (extra: Json) => ({ userId: u, deviceThingName: DEMO_LIGHT, ...extra });
  const action = (actionMap: unknown) => ({ userId: u, groupId, actionMap });
  // `extra` is spread last and so replaces the default of the same name: `guard({ exitDelaySec: 10
  // })` keeps the name `Night` and changes only the delay.
  const guard = (extra: Json) => ({
    userId: u,
    name: 'Night',
    nameCn: '',
    exitDelaySec: 30,
    speakerList: [],
    sensorList: [],
    ...extra,
  });
  // The path and data may be functions because Vitest reads the table while collecting tests,
  // before `beforeAll` has set `groupId`. A plain template string would hold `undefined` in its
  // place; a function is called inside the test, when the id is known.
  type Row = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string | (() => string), Json | (() => Json)];
  const actionRow = (name: string, actionMap: unknown): Row => [
    name,
    'POST',
    () => `/users/${u}/groups/${groupId}/action`,
    () => action(actionMap),
  ];
  // Every request carries a valid token, so the refusal comes from the values. Some rows put a
  // good value beside a bad one, such as the PIN `1234` with `enableEnglish: 'yes'`, or an address
  // with `phone: null`: storing fields one by one as they pass would leave the good one behind.
  // The `toString` action is found on every plain object, so a lookup of known actions that
  // follows inheritance would accept it.
  const rows: Row[] = [
    ['a rename to null', 'PUT', `/users/${u}/device`, rename({ friendlyName: null })],
    ['a rename to a number', 'PUT', `/users/${u}/device`, rename({ friendlyName: 5 })],
    ['a rename to an object', 'PUT', `/users/${u}/device`, rename({ friendlyName: { a: 1 } })],
    ['a rename against the name rule', 'PUT', `/users/${u}/device`, rename({ friendlyName: 'Bad-name' })],
    ['a rename of 51 letters', 'PUT', `/users/${u}/device`, rename({ friendlyName: 'a'.repeat(51) })],
    ['a Chinese name in Latin letters', 'PUT', `/users/${u}/device`, rename({ friendlyNameCN: 'Lamp' })],
    [
      'a hub renamed to a list',
      'PUT',
      `/users/${u}/hub`,
      { userId: u, hubThingName: DEMO_HUB, friendlyName: ['Hub'] },
    ],
    [
      'a remote renamed to null',
      'PUT',
      `${REMOTE}/users/${u}/remote/${DEMO_REMOTE_ID}`,
      { friendlyName: null },
    ],
    actionRow('an on/off action with an object', { OnOff: { on: true } }),
    actionRow('an on/off action in lower case', { OnOff: 'on' }),
    actionRow('a level as text', { level: '50' }),
    actionRow('a brightness of 101', { brightness: 101 }),
    actionRow('a brightness with a fraction', { brightness: 40.5 }),
    actionRow('a colour temperature of 500 K', { colorTemperatureInKelvin: 500 }),
    actionRow('an action of an inherited key', { toString: 'ON' }),
    [
      'a group named null',
      'POST',
      `/users/${u}/group`,
      { userId: u, friendlyName: null, sType: 'Normal', deviceList: [DEMO_CURTAIN] },
    ],
    [
      'a group with a Chinese name of a number',
      'POST',
      `/users/${u}/group`,
      { userId: u, friendlyName: 'Den', friendlyNameCN: 7, sType: 'Normal', deviceList: [DEMO_CURTAIN] },
    ],
    ['a guard named null', 'POST', `/users/${u}/guard/scheme`, guard({ name: null })],
    ['a guard delay as text', 'POST', `/users/${u}/guard/scheme`, guard({ exitDelaySec: '30' })],
    ['a guard delay of 10 s', 'POST', `/users/${u}/guard/scheme`, guard({ exitDelaySec: 10 })],
    [
      'a guard alarm delay of 300 s',
      'PUT',
      `/users/${u}/guard/schemes/${DEMO_GUARD}`,
      { userId: u, gsId: DEMO_GUARD, alarmDelaySec: 300 },
    ],
    [
      'a guard Chinese name of a number',
      'PUT',
      `/users/${u}/guard/schemes/${DEMO_GUARD}`,
      { userId: u, gsId: DEMO_GUARD, nameCn: 5 },
    ],
    [
      'a guard renamed against the rule',
      'PUT',
      `/users/${u}/guard/schemes/${DEMO_GUARD}`,
      { userId: u, gsId: DEMO_GUARD, name: ' Night' },
    ],
    ['a profile address of null', 'PUT', `/users/${u}/archives`, { userId: u, userEmail: null }],
    ['a voice PIN as a number', 'PUT', `/users/${u}/archives`, { userId: u, pinCodeAiSpeech: 1234 }],
    [
      'a voice PIN beside a bad switch',
      'PUT',
      `/users/${u}/archives`,
      { userId: u, pinCodeAiSpeech: '1234', enableEnglish: 'yes' },
    ],
    [
      'a push token in another language',
      'POST',
      '/notification/token',
      { id: 'p-1', userId: u, token: 't', language: 'fr', provider: 'fcm' },
    ],
    [
      'a push token of 5000 characters',
      'POST',
      '/notification/token',
      { id: 'p-1', userId: u, token: 't'.repeat(5000), language: 'en', provider: 'fcm' },
    ],
    [
      'a push token id of null',
      'POST',
      '/notification/token',
      { id: null, userId: u, token: 't', language: 'en', provider: 'fcm' },
    ],
    ['a code sent to null', 'POST', `/vCode/users/${u}/sendVCode`, { userId: u, email: null }],
    [
      'a code sent to an address and null',
      'POST',
      `/vCode/users/${u}/sendVCode`,
      { userId: u, email: 'a@b.cd', phone: null },
    ],
    [
      'an organisation code of null',
      'POST',
      `/org/users/${u}/device/bind`,
      { userId: u, authCode: null, poCode: UNBOUND_ENT_AUTH_CODE },
    ],
    [
      'notices switched by text',
      'POST',
      `/users/${u}/sensors/notifiable`,
      { userId: u, enable: 'true', sensorList: [DEMO_WATER_SENSOR] },
    ],
    [
      'a skill link with a code of null',
      'POST',
      `/users/${u}/link/alexa/enableSkill`,
      { userId: u, code: null, state: 's' },
    ],
  ];

  it.each(rows)('refuses %s with 1001 and stores nothing', async (_name, method, path, data) => {
    const before = snapshot(cloud);
    const p = typeof path === 'function' ? path() : path;
    const body = typeof data === 'function' ? data() : data;
    // Rows leave out the base path, which is added here unless the path already starts with
    // `REMOTE`. So `/users/…/device` goes under `BASE`, while the remote rename is sent as
    // written.
    const res = await cloud.app.inject({
      method,
      url: p.startsWith(REMOTE) ? p : BASE + p,
      headers: { 'auth-token': demo.token },
      payload: { data: body, version: 'V1.0.0' },
    });
    expect(res.json().result.code).toBe(1001);
    // Nothing stored, and no device was sent anything (its report would come after the delay).
    await new Promise((r) => setTimeout(r, 60));
    expect(snapshot(cloud)).toBe(before);
  });

  it('refuses a remote whose index or version has the wrong type, adding none of the list', async () => {
    const before = snapshot(cloud);
    // The good item stands first in every list. A route that stored each item as soon as it passed
    // would already have added it when the bad second item was refused. The snapshot is taken once
    // before the loop, so it covers all three requests.
    for (const item of [
      { idx: '2', mac: 'C8478C000042', version: '1.0.0' },
      { idx: 2, mac: 'C8478C000043', version: '1.0 beta' },
      { idx: 2, mac: 'C8478C000044', version: null },
    ]) {
      const ok = { idx: 1, mac: 'C8478C000045', version: '1.0.0' };
      const res = await cloud.app.inject({
        method: 'POST',
        url: `${REMOTE}/users/${u}/remote`,
        headers: { 'auth-token': demo.token },
        payload: { data: { userRemoteBoList: [ok, item] }, version: 'V1.0.0' },
      });
      expect(res.json().result.code).toBe(1001);
    }
    expect(snapshot(cloud)).toBe(before);
  });

  // The counterpart of the refusals above: a missing field is accepted where a `null` one is not.
  // The rename sends only the Chinese name, and the guard update only its alarm delay. The numeric
  // `level: 40` passes where the text `'50'` was refused.
  it('takes what the app sends: an optional field may be absent', async () => {
    const renamed = await restCall(
      cloud,
      'PUT',
      `/users/${u}/device`,
      rename({ friendlyNameCN: '台灯' }),
      demo.token,
    );
    expect(renamed.code).toBe(1000);
    const guardRenamed = await restCall(
      cloud,
      'PUT',
      `/users/${u}/guard/schemes/${DEMO_GUARD}`,
      { userId: u, gsId: DEMO_GUARD, alarmDelaySec: 45 },
      demo.token,
    );
    expect(guardRenamed.code).toBe(1000);
    expect(cloud.state.guards.get(DEMO_GUARD)!.record.alarmDelaySec).toBe(45);
    const acted = await restCall(
      cloud,
      'POST',
      `/users/${u}/groups/${groupId}/action`,
      action({ level: 40 }),
      demo.token,
    );
    expect(acted.code).toBe(1000);
    await expectStillServing(cloud);
  });
});

describe('no client JSON reaches a prototype over REST', () => {
  let cloud: Cloud;
  let demo: Phone;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
    demo = await phoneOf(cloud);
  });
  afterAll(() => cloud.close());

  const groupId = () => String(cloud.state.groups.get(DEMO_GROUP_NORMAL)!.record.groupId);
  // The bodies are written as JSON text because `__proto__` in an object literal sets the
  // prototype, and `JSON.stringify` would then leave it out. `JSON.parse` does create it as an
  // ordinary own key, which a later careless merge could copy onto a prototype. Paths, and the
  // body that needs the group id, are functions because the id is known only after `beforeAll`.
  it.each([
    [
      'beside the envelope',
      () => `/users/${DEMO_USER_ID}/archives`,
      'PUT',
      `{"__proto__":{"polluted":1},"data":{"userId":"${DEMO_USER_ID}","userEmail":"p@x.yz"},"version":"V1.0.0"}`,
    ],
    [
      'in the data',
      () => `/users/${DEMO_USER_ID}/archives`,
      'PUT',
      `{"data":{"__proto__":{"polluted":1},"userId":"${DEMO_USER_ID}","enableEnglish":"true"},"version":"V1.0.0"}`,
    ],
    [
      'in a group action',
      () => `/users/${DEMO_USER_ID}/groups/${groupId()}/action`,
      'POST',
      () =>
        `{"data":{"userId":"${DEMO_USER_ID}","groupId":"${groupId()}","actionMap":{"OnOff":"ON","__proto__":{"polluted":1}}},"version":"V1.0.0"}`,
    ],
    [
      'as "constructor" in a list item',
      () => `/users/${DEMO_USER_ID}/remote`,
      'POST',
      '{"data":{"userRemoteBoList":[{"idx":1,"mac":"C8478C000051","version":"1.0.0","constructor":{"prototype":{"polluted":1}}}]},"version":"V1.0.0"}',
    ],
  ])('"__proto__" %s is dropped', async (_name, path, method, body) => {
    const remote = path().endsWith('/remote');
    const res = await cloud.app.inject({
      method: method as 'PUT' | 'POST',
      url: (remote ? REMOTE : BASE) + path(),
      headers: { 'auth-token': demo.token, 'content-type': 'application/json' },
      payload: typeof body === 'function' ? body() : body,
    });
    // Success is expected: the key is dropped silently and the rest of the request is still
    // carried out, not refused.
    expect(res.json().result.code).toBe(1000);
    // A new empty object inherits from `Object.prototype`, so a value of 1 written there would
    // show up here. The two snapshot checks cover the other case, where the key was stored as
    // plain data.
    expect(({} as Json).polluted).toBeUndefined();
    expect(snapshot(cloud)).not.toContain('polluted');
    expect(snapshot(cloud)).not.toContain('__proto__');
  });

  it('drops it from the password-reset form too', async () => {
    const res = await raw(cloud, 'POST', `${BASE}/user/password/reset`, {
      contentType: 'application/x-www-form-urlencoded',
      body: '__proto__=x&constructor=y&code=none&newPwd=Passw0rd',
    });
    expect(res.status).toBe(404);
    // `constructor` is read through the prototype of a new object. Had the form's `y` been written
    // there, this would no longer be `Object`.
    expect(({} as Json).constructor).toBe(Object);
    await expectStillServing(cloud);
  });
});

describe('verification codes and addresses', () => {
  let cloud: Cloud;
  let demo: Phone;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, serverType: 'ENT' });
    demo = await phoneOf(cloud);
  });
  afterAll(() => cloud.close());

  describe('a verification code cannot be guessed', () => {
    const u = DEMO_USER_ID;
    const send = (email: string) =>
      restCall(cloud, 'POST', `/vCode/users/${u}/sendVCode`, { userId: u, email }, demo.token);
    const bind = (email: string, vCode: string) =>
      restCall(cloud, 'POST', `/org/users/${u}/bindEmail`, { userId: u, email, vCode }, demo.token);
    // Reads the code from the server's state, since the test has no mailbox to open. It takes the
    // last entry for the address, because a second `send` leaves a newer code. Call it only after
    // `send`: with no entry for the address it throws.
    const codeFor = (email: string) => cloud.state.codes.filter((c) => c.target === email).at(-1)!.code;
    // Adds 1 + `i` to the right code and wraps at 10000, so the five tries differ from each other
    // and none is right by chance. For code `9998` and `i` = 1, the sum 10000 wraps to 0 and is
    // padded to `0000`.
    const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0');

    it('voids the code after 5 wrong tries for the address; a new code binds', async () => {
      const email = 'guess@x.yz';
      await send(email);
      const code = codeFor(email);
      const answers = [];
      // Tries are awaited one at a time because the order of the answers matters: the first four
      // say the code is wrong, and the fifth already says that a new one is needed. All five carry
      // 2004, so only the message tells them apart.
      for (let i = 0; i < 5; i++) answers.push(await bind(email, wrong(code, i)));
      expect(answers.map((a) => [a.code, a.message])).toEqual([
        ...Array.from({ length: 4 }, () => [2004, WRONG_CODE]),
        [2004, NEW_CODE_NEEDED],
      ]);
      // The right code no longer binds.
      expect(await bind(email, code)).toMatchObject({ code: 2004, message: NEW_CODE_NEEDED });
      expect(cloud.state.accounts.get(u)!.profile.orgEmail).toBeUndefined();

      await send(email);
      // One wrong try on the new code gives the plain wrong-code answer, so the count started
      // again with the new code. The right code then still binds.
      expect((await bind(email, wrong(codeFor(email), 0))).message).toBe(WRONG_CODE);
      expect((await bind(email, codeFor(email))).code).toBe(1000);
      expect(cloud.state.accounts.get(u)!.profile.orgEmail).toBe(email);
    });

    it('counts the tries of each address apart, and a guess over all 10000 codes fails', async () => {
      await send('one@x.yz');
      await send('two@x.yz');
      for (let i = 0; i < 4; i++) await bind('one@x.yz', wrong(codeFor('one@x.yz'), i));
      expect((await bind('two@x.yz', codeFor('two@x.yz'))).code).toBe(1000);

      await send('brute@x.yz');
      let bound = 0;
      // Guesses run upwards from `0000` and stop at the first success or once a new code is
      // demanded. `bound` is the number of the try that succeeded, or 0 for none.
      for (let guess = 0; guess < 10_000 && bound === 0; guess++) {
        const res = await bind('brute@x.yz', String(guess).padStart(4, '0'));
        if (res.code === 1000) bound = guess + 1;
        if (res.message === NEW_CODE_NEEDED) break;
      }
      // A lucky hit within the five tries is allowed, as the code may happen to lie between `0000`
      // and `0004`. Code `0002`, for example, binds on the third try and gives `bound` = 3. A
      // success on the sixth try or later would mean the limit does not hold.
      expect(bound === 0 || bound <= 5).toBe(true);
      await expectStillServing(cloud);
    });
  });

  describe('address checks run in linear time and look at the length first', () => {
    // The long run of `a.` followed by a space looks like a domain until its very last character.
    // A pattern with nested repeats would then go back and try the many ways of splitting the run,
    // which can take far longer than the length suggests.
    const crafted = 'a@' + 'a.'.repeat(30_000) + ' ';
    const addresses = [
      ['a crafted 60000-character address', crafted],
      ['60000 letters before the domain', 'a'.repeat(60_000) + '@x.yz'],
      ['60000 at signs', '@'.repeat(60_000)],
      ['255 characters', 'a'.repeat(245) + '@vessaro.x'],
    ];

    it.each(addresses)('refuses %s at sign-up, reset and verification at once', async (_name, address) => {
      const before = snapshot(cloud);
      const started = performance.now();
      const signUp = await restCall(cloud, 'POST', '/user/register', {
        account: address,
        userPwd: 'Passw0rd',
      });
      // `inject` hands the request to the app without a socket. Over a real connection, Node's
      // default limit on the request head would turn away an address this long before the route
      // could check it.
      const reset = await cloud.app.inject({
        method: 'GET',
        url: `${BASE}/user/password?userEmail=${encodeURIComponent(address)}`,
      });
      const code = await restCall(
        cloud,
        'POST',
        `/vCode/users/${DEMO_USER_ID}/sendVCode`,
        { userId: DEMO_USER_ID, email: address },
        demo.token,
      );
      const elapsed = performance.now() - started;
      expect([signUp.code, reset.json().result.code, code.code]).toEqual([1001, 1001, 1001]);
      // The limit covers all three requests together, so one slow check at any of the three entry
      // points is enough to fail the row.
      expect(elapsed).toBeLessThan(500);
      expect(snapshot(cloud)).toBe(before);
    });

    it('takes an address of 254 characters', async () => {
      const address = 'a'.repeat(244) + '@vessaro.x';
      expect(address).toHaveLength(254);
      const code = await restCall(
        cloud,
        'POST',
        `/vCode/users/${DEMO_USER_ID}/sendVCode`,
        { userId: DEMO_USER_ID, email: address },
        demo.token,
      );
      expect(code.code).toBe(1000);
      await expectStillServing(cloud);
    });
  });
});
