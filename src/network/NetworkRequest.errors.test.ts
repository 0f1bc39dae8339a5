/** How failures become `ErrorResponse`s: time-outs, statuses, malformed answers and the expired token. */
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clearFaults, injectFault } from '../../cloud/routes/faults';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER_ID } from '../../cloud/seed';
import { setCatalogueForTest } from '../platform/texts';
import { CurrentUser } from '../model/CurrentUser';
import { bus } from '../model/EventHelper';
import { TokenExpiredEvent } from '../model/events';
import { FakeHttpLayer, HttpFailure, setHttpLayer, type HttpAnswer } from '../platform/http';
import type { MemoryPlatform } from '../platform/platform';
import { FakeScheduler, flushMicrotasks, setScheduler, useRealScheduler } from '../platform/scheduler';
import { installServerInfoHalf } from '../platform/serverInfo';
import { ErrorResponse, FormatResponse, NetworkRequest, type RestAnswer } from './NetworkRequest';
import { ServerManager } from './ServerManager';
import { resetAppSingletons, signIn, startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * Looked up at each call, so no test holds on to an instance from an earlier one.
 */
const api = () => NetworkRequest.request;

/**
 * Turns the expected rejection into a plain value that can be compared.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  // Both handlers belong to one `then`, so the error thrown on success is not caught by the second
  // one and fails the test. A chained `catch` would return it as if it were the awaited failure.
  return p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
}

beforeAll(async () => {
  // Holds a single key whose text differs from the key itself, which lets a test tell a translated
  // message from a raw one.
  const catalogue = i18next.createInstance();
  await catalogue.init({
    lng: 'en',
    resources: { en: { translation: { receiveFromServerTimeout: 'The server did not answer in time.' } } },
  });
  setCatalogueForTest(catalogue);
});

// The catalogue is shared module state, so it is taken out again when the tests are done.
afterAll(() => setCatalogueForTest(null));

describe('through a fake HTTP layer', () => {
  let fake: FakeScheduler;
  let layer: FakeHttpLayer;

  // The host table is installed before `ServerManager` initialises. The fake clock and HTTP layer
  // go in last and are new for each test, so no timer or handler carries over.
  beforeEach(async () => {
    resetAppSingletons();
    installServerInfoHalf(() => ({
      testHost: 'cloud.test',
      releaseHost: 'cloud.test',
      testOta: 'cloud.test',
      releaseOta: 'cloud.test',
      testHostRemote: 'cloud.test',
      releaseHostRemote: 'cloud.test',
      ableToChange: false,
    }));
    await ServerManager.shareServerManager.init();
    fake = new FakeScheduler();
    setScheduler(fake);
    // Requests hang by default; a test that needs an answer replaces `handler`.
    layer = new FakeHttpLayer(() => 'hangReceive');
    setHttpLayer(layer);
  });

  // Undoes both global replacements. The tests against the local cloud further down need real HTTP
  // and real time.
  afterEach(() => {
    setHttpLayer(null);
    useRealScheduler();
  });

  test.each([
    ['hangConnect', 'connectTimeout'],
    ['hangSend', 'sendToServerTimeout'],
    ['hangReceive', 'receiveFromServerTimeout'],
  ] as const)('a request held at %s fails after 20000 ms with "%s"', async (phase, key) => {
    // The returned phase name tells the fake layer where to hold the request.
    layer.handler = () => phase;
    let failure: unknown = null;
    // Not awaited, because the promise can settle only once the fake clock moves. The `catch`
    // stores the failure for the checks below.
    void api()
      .getDeviceWithParas({ userId: 'u1' })
      .catch((e: unknown) => (failure = e));
    // Tests the exact limit: nothing has failed at 19 999 ms, and one more millisecond reaches 20
    // 000.
    await fake.advance(19_999);
    expect(failure).toBeNull();
    await fake.advance(1);
    expect(failure).toEqual(new ErrorResponse(key, -1));
  });

  // The same text is used with two codes. With -1, the code of failures raised in the app, it is a
  // catalogue key; with the cloud's 2002 it is shown unchanged, although the catalogue has an
  // entry for it.
  test('the time-out text comes from the catalogue; a cloud message is shown as sent', () => {
    expect(NetworkRequest.errorMessage(null, new ErrorResponse('receiveFromServerTimeout', -1))).toBe(
      'The server did not answer in time.',
    );
    expect(NetworkRequest.errorMessage(null, new ErrorResponse('receiveFromServerTimeout', 2002))).toBe(
      'receiveFromServerTimeout',
    );
  });

  test.each([
    ['cancel', 'connectionCanceled'],
    ['other', 'networkOffline'],
  ] as const)('a transport failure of kind %s gives "%s"', async (kind, key) => {
    // Throws instead of returning a phase, so the request fails at once and the clock need not be
    // advanced.
    layer.handler = () => {
      throw new HttpFailure(kind);
    };
    expect(await failureOf(api().getDeviceWithParas({ userId: 'u1' }))).toEqual(new ErrorResponse(key, -1));
  });

  const answer = (body: string, contentType: string, status = 200): HttpAnswer => ({
    status,
    headers: { 'content-type': contentType },
    body,
  });

  test('an answer declared as JSON that does not parse counts as "networkOffline"', async () => {
    // The body breaks off after the colon, so parsing fails although the status is 200.
    layer.handler = () => answer('{"function":', 'application/json');
    expect(await failureOf(api().getDeviceWithParas({ userId: 'u1' }))).toEqual(
      new ErrorResponse('networkOffline', -1),
    );
  });

  test('JSON is recognised whatever the case and parameters of its content type', async () => {
    // Mixed case and a charset parameter must not stop the parsing. The answer has no message,
    // hence the `undefined` in the expected response.
    layer.handler = () =>
      answer('{"function":"F","result":{"code":1000,"data":[1]}}', 'Application/JSON; charset=UTF-8');
    const res = await api().getDeviceWithParas({ userId: 'u1' });
    expect(res).toEqual(new FormatResponse('F', 1000, undefined, [1]));
  });

  // Skips HTTP and gives `analyzeResponse` a decoded answer directly. `isNew` selects the shape:
  // false expects code, message and data inside `result`, true expects them at the top level.
  const read = (data: unknown, isNew = false) =>
    api().analyzeResponse({ statusCode: 200, data, method: 'GET', address: 'x' } as RestAnswer, { isNew });

  test('a result with only code 1000 gives neither message nor data', async () => {
    const res = await read({ function: 'F', result: { code: 1000 } });
    expect(res.function).toBe('F');
    expect(res.code).toBe(1000);
    expect(res.msg).toBeUndefined();
    expect(res.data).toBeUndefined();
    // The text form prints a missing message as the word "undefined" rather than leaving it out.
    expect(String(res)).toBe('FormatResponse:\nfunction->F msg->undefined code->1000');
  });

  // The first row is valid JSON but still a string: at this stage text is refused, not parsed.
  test.each([
    ['a text', '{"function":"F","result":{"code":1000}}'],
    ['a list', [{ function: 'F' }]],
    ['no function', { result: { code: 1000 } }],
    ['no result', { function: 'F' }],
  ])('an answer that is %s gives "receiveErrorData"', async (_name, data) => {
    expect(await failureOf(read(data))).toEqual(new ErrorResponse('receiveErrorData', -1));
  });

  test('the flat shape reads code and message from the top level', async () => {
    expect(await read({ function: 'F', code: 1000, message: 'M', data: { a: 1 } }, true)).toEqual(
      new FormatResponse('F', 1000, 'M', { a: 1 }),
    );
    // A flat answer without a code is not "receiveErrorData": the missing message and code pass
    // into the error as they are.
    expect(await failureOf(read({ function: 'F' }, true))).toEqual(new ErrorResponse(undefined, undefined));
  });

  // A field that is present but has the wrong type is told apart from a missing one. The code
  // '1000' is not converted to a number, and a numeric message fails even though the code reports
  // success.
  test('values of the wrong type fail with a type error, not an ErrorResponse', async () => {
    for (const data of [
      { function: 1, result: { code: 1000 } },
      { function: 'F', result: 'x' },
      { function: 'F', result: { code: '1000' } },
      { function: 'F', result: { code: 1000, message: 7 } },
    ]) {
      expect(await failureOf(read(data))).toBeInstanceOf(TypeError);
    }
  });

  // Any code other than 1000 seen here is a failure; 2002 keeps its number and its message, which
  // is then displayed untranslated.
  test('another code fails with the cloud message and code', async () => {
    const e = await failureOf(read({ function: 'F', result: { code: 2002, message: 'Wrong password' } }));
    expect(e).toEqual(new ErrorResponse('Wrong password', 2002));
    expect(NetworkRequest.errorMessage(null, e as ErrorResponse)).toBe('Wrong password');
  });
});

describe('against the local cloud', () => {
  let tc: TestCloud;
  let platform: MemoryPlatform;

  // One cloud serves all tests of this block, so its faults and sessions persist until something
  // resets them.
  beforeAll(async () => {
    tc = await startTestCloud();
    platform = tc.platform;
  });

  afterAll(async () => {
    await tc.close();
  });

  // Faults are cleared before signing in, so that one left by an earlier test cannot hit the
  // sign-in. Signing in each time gives a working session again after the tests that destroy
  // theirs.
  beforeEach(async () => {
    clearFaults(tc.cloud.context);
    await signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
  });

  // The full path as the cloud sees it, with the server prefix; `performRequest` is given the path
  // without that prefix.
  const DEVICE_PATH = `/vessarocloudserver/users/${DEMO_USER_ID}/device`;
  const getDevices = () => api().getDeviceWithParas({ userId: DEMO_USER_ID });

  // The HTTP status appears only in the text of the 502 error, whose code stays -1. In the second
  // row the body would parse, but it is not declared as JSON and therefore remains text, which is
  // refused.
  test.each([
    [
      'a 502',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      new ErrorResponse('Http status error [502]', -1),
    ],
    [
      'an HTML answer holding valid JSON',
      { body: '{"function":"F","result":{"code":1000}}' },
      new ErrorResponse('receiveErrorData', -1),
    ],
    [
      'an answer without "function"',
      { omit: 'function' as const },
      new ErrorResponse('receiveErrorData', -1),
    ],
    ['an answer without "result"', { omit: 'result' as const }, new ErrorResponse('receiveErrorData', -1)],
    ['a 304 without a body', { status: 304 }, new ErrorResponse('receiveErrorData', -1)],
    ['a dropped connection', { drop: true }, new ErrorResponse('networkOffline', -1)],
  ])('%s fails as it should', async (_name, fault, expected) => {
    // `times: 1` comes after the spread, so it holds for every row.
    injectFault(tc.cloud.context, { method: 'GET', path: DEVICE_PATH }, { ...fault, times: 1 });
    expect(await failureOf(getDevices())).toEqual(expected);
    // The fault was for one request only: the next one goes through.
    expect((await getDevices()).code).toBe(1000);
  });

  test('a delayed answer still arrives', async () => {
    // 50 ms of real time is far below the 20 000 ms limit, so the delay must not show as a
    // failure.
    injectFault(tc.cloud.context, { path: DEVICE_PATH }, { delayMs: 50, times: 1 });
    expect((await getDevices()).code).toBe(1000);
  });

  test('an expired token clears the session and fires the event for every call that got it', async () => {
    await CurrentUser.saveUserDataToLocal({
      account: DEMO_ACCOUNT,
      userId: DEMO_USER_ID,
      token: 'stale',
      userPwd: 'x',
    });
    // The token in memory is made stale too, not only the stored one.
    CurrentUser.singleUser.token = 'stale';
    let events = 0;
    const sub = bus().on(TokenExpiredEvent, () => events++);
    // Both calls start before either has failed, so both carry the stale token and each gets its
    // own 4002.
    const failures = await Promise.all([
      failureOf(getDevices()),
      failureOf(api().getAllGroupWithParas({ userId: DEMO_USER_ID })),
    ]);
    // Lets queued microtasks finish before the subscription ends, so that a late event is still
    // counted.
    await flushMicrotasks();
    sub.cancel();
    for (const f of failures) {
      expect(f).toBeInstanceOf(ErrorResponse);
      expect((f as ErrorResponse).code).toBe(4002);
      expect(NetworkRequest.errorMessage(null, f as ErrorResponse)).toBe((f as ErrorResponse).msg);
    }
    // One event for each failed call: the two are not merged into one.
    expect(events).toBe(2);
    expect(CurrentUser.singleUser.token).toBeNull();
    // The account name survives, while the user id, token and password are removed.
    expect(await platform.preferences.get('account')).toBe(DEMO_ACCOUNT);
    expect(await platform.preferences.get('userId')).toBeNull();
    expect(await platform.secureStore.read('token')).toBeNull();
    expect(await platform.secureStore.read('userPwd')).toBeNull();
  });

  test('a session past its lifetime answers 4002 inside an HTTP 200 envelope', async () => {
    const token = CurrentUser.singleUser.token!;
    // Moves the expiry to 1 ms ago in the cloud's own state; the app's token stays unchanged.
    tc.cloud.state.sessions.get(token)!.expiresAt = Date.now() - 1;
    // `performRequest` returns the raw answer without judging the code inside, so the call
    // succeeds and the envelope can be examined.
    const answer = await api().performRequest('GET', `/users/${DEMO_USER_ID}/device`);
    expect(answer.statusCode).toBe(200);
    expect(answer.data).toMatchObject({ function: 'GET_DEVICE_LIST', result: { code: 4002 } });
  });
});
