/*
 * Drives the sign-in and sign-up states without any view, against a scripted cloud, fake time and
 * recording navigation, alerts and toasts. A test sets the answers, calls the state's methods as
 * the page would, advances the fake time so that the requests finish, and then compares the calls
 * sent, the stored user and the navigation. The cases centre on the two-step flow: an account
 * request first, then the creation of a thing with the token just received, and nothing stored
 * unless both succeed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../model/CurrentUser';
import { platform } from '../../platform/platform';
import { LoginPageState } from './LoginPageState';
import { SignUpPageState } from './SignUpPageState';
import { world, type World, started } from '../../testing/pages/pageTestKit';

let w: World;

/**
 * Has the region `r1` while `THING` has `r2`, so the stored region tells which answer won the
 * merge.
 */
const SIGN_IN = { userId: 'u1', region: 'r1', token: 'tok-1', account: 'a@b.cd' };
const THING = { thingName: 'n1', region: 'r2', key: 'private-key' };

/**
 * Makes a new world and scripts a success for each request; a test that needs a failure calls `on`
 * again for the same path, which replaces the answer.
 */
async function withCloud(info = {}) {
  w = await world(info);
  w.cloud
    .on('POST /user/login', { data: SIGN_IN })
    .on('POST /user/guest', { data: { ...SIGN_IN, userId: 'g1' } })
    .on('POST /user/register', { data: SIGN_IN })
    .on('POST /thing', { data: THING });
}

describe('sign-in', () => {
  beforeEach(() => withCloud());

  test('empty account, then empty password, move the focus and send nothing', async () => {
    const s = started(new LoginPageState(w.nav, w.alerts));
    s._signIn();
    expect(s.focus.field).toBe('account');
    s.setAccount('x');
    s._signIn();
    expect(s.focus.field).toBe('password');
    // Gives a wrongly started request the time to show up; without it the empty call list would
    // prove little.
    await w.fake.advance(10);
    expect(w.cloud.calls).toEqual([]);
  });

  test('merges both answers (the thing answer wins), stores, and goes to the default shell', async () => {
    const s = started(new LoginPageState(w.nav, w.alerts));
    // Blanks inside and at the end reach the cloud unchanged: sign-in applies no account rule,
    // whereas sign-up refuses `has blank`.
    s.setAccount('not an account rule would pass ');
    s.setPassword('pw');
    s._signIn();
    s._signIn(); // busy: ignored
    expect(s.busy).toBe(true);
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/login')).toHaveLength(1);
    expect(w.cloud.callsTo('POST /user/login')[0].data).toEqual({
      account: 'not an account rule would pass ',
      userPwd: 'pw',
    });
    // The second request depends on the first: its id `u1` and its token `tok-1` both come from
    // the login answer.
    const thing = w.cloud.callsTo('POST /thing')[0];
    expect(thing.data).toEqual({ vessaroId: 'u1', thingType: 'USER', newEndpoint: true });
    expect(thing.token).toBe('tok-1');
    const u = CurrentUser.singleUser;
    // The id and token exist only in the first answer and the thing name only in the second; the
    // region is in both, and `r2` shows that the later one overrides `r1`.
    expect([u.userId, u.thingName, u.region, u.token]).toEqual(['u1', 'n1', 'r2', 'tok-1']);
    expect(await platform().preferences.get('thingName')).toBe('n1');
    // The key goes to the secure store alone and must not appear among the plain preferences.
    expect(await platform().preferences.get('key')).toBeNull();
    expect(await platform().secureStore.read('key')).toBe('private-key');
    expect(w.nav.events).toEqual(['goHome /home']);
    expect(s.busy).toBe(false);
  });

  // A cloud failure shows the cloud's own message, while a lost network shows a text of the app,
  // here seen as its key.
  test.each([
    [
      'a cloud failure',
      { code: 2002, message: 'Incorrect account or password' },
      'Incorrect account or password',
    ],
    ['the network down', 'offline' as const, 'networkOffline'],
  ])('%s shows the text and keeps the fields', async (_n, reply, text) => {
    w.cloud.on('POST /user/login', reply);
    const s = started(new LoginPageState(w.nav, w.alerts));
    s.setAccount('me@x.yz');
    s.setPassword('secret');
    s._signIn();
    await w.fake.advance(10);
    expect(w.toasts).toEqual([text]);
    expect([s.busy, s.account, s.password]).toEqual([false, 'me@x.yz', 'secret']);
    expect(CurrentUser.singleUser.token).toBeNull();
    expect(w.nav.events).toEqual([]);
  });

  test('a failing thing creation stores nothing; an unreadable first answer shows nothing', async () => {
    // The login itself still succeeds here, so the empty user below shows that its answer is not
    // stored before the thing exists.
    w.cloud.on('POST /thing', { code: 1001, message: 'Invalid parameter: thingType' });
    const s = started(new LoginPageState(w.nav, w.alerts));
    s.setAccount('a');
    s.setPassword('b');
    s._signIn();
    await w.fake.advance(10);
    expect(w.toasts).toEqual(['Invalid parameter: thingType']);
    expect(CurrentUser.singleUser.userId).toBeNull();
    expect(await platform().preferences.get('userId')).toBeNull();
    // A number where the id should be a string makes the answer unreadable. The toast count stays
    // at the one from the first attempt, and `busy` falls again, so the form is not left locked.
    w.cloud.on('POST /user/login', { data: { userId: 7 } });
    s._signIn();
    await w.fake.advance(10);
    expect(w.toasts).toHaveLength(1);
    expect(s.busy).toBe(false);
  });

  test('leaving the page while the requests run stores nothing and navigates nowhere', async () => {
    const s = started(new LoginPageState(w.nav, w.alerts));
    s.setAccount('a');
    s.setPassword('b');
    s._signIn();
    // Closed before the time advances, so the answers arrive at a disposed state.
    s.dispose();
    await w.fake.advance(10);
    expect(CurrentUser.singleUser.token).toBeNull();
    expect(w.nav.events).toEqual([]);
  });

  test('the guest alert: cancel sends nothing, ok signs in with an empty map', async () => {
    const s = started(new LoginPageState(w.nav, w.alerts));
    s._showGuestAlert();
    expect(w.alerts.shown[0]).toMatchObject({ title: 'tip', desc: 'login.guestTip', alertType: 'info' });
    w.alerts.press('cancel');
    await w.fake.advance(10);
    expect(w.cloud.calls).toEqual([]);
    // The same recorded alert is pressed again, so one test covers both buttons; `g1` is the id
    // that only the guest answer carries.
    w.alerts.press('ok');
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/guest')[0].data).toEqual({});
    expect(CurrentUser.singleUser.userId).toBe('g1');
  });

  test('shows the last account and focuses the account field after 500 ms', async () => {
    // Has to be set before the state is made, since the field is already filled before any time
    // passes.
    CurrentUser.singleUser.account = 'last@x.yz';
    const s = started(new LoginPageState(w.nav, w.alerts));
    expect([s.account, s.password, s.focus.field]).toEqual(['last@x.yz', '', null]);
    await w.fake.advance(500);
    expect(s.focus.field).toBe('account');
  });
});

// Stands outside the group above because it needs another server type, which is given when the
// world is made.
test('on an "ENT" server the stack becomes the organisation shell', async () => {
  await withCloud({ serverType: 'ENT' });
  const s = started(new LoginPageState(w.nav, w.alerts));
  s.setAccount('a');
  s.setPassword('b');
  s._signIn();
  await w.fake.advance(10);
  expect(w.nav.events).toEqual(['goHome /ent']);
});

describe('sign-up', () => {
  beforeEach(() => withCloud());

  test('the rules mark the broken field and send nothing', async () => {
    const s = started(new SignUpPageState(w.nav));
    s.setAccount('has blank');
    s._signUp();
    expect([s.accountRuleBroken, s.focus.field]).toEqual([true, 'account']);
    s.setAccount('a'.repeat(51));
    s._signUp();
    expect(s.accountRuleBroken).toBe(true);
    // An acceptable account clears its mark, so the check moves on to the password: the flags go
    // from account broken to password broken.
    s.setAccount('new@x.yz');
    s.setPassword('with space');
    s._signUp();
    expect([s.accountRuleBroken, s.passwordRuleBroken, s.focus.field]).toEqual([false, true, 'password']);
    await w.fake.advance(10);
    expect(w.cloud.calls).toEqual([]);
  });

  test('a valid sign-up registers, creates the thing and goes home', async () => {
    const s = started(new SignUpPageState(w.nav));
    s.setAccount('new@x.yz');
    s.setPassword('Passw0rd!');
    s._signUp();
    expect(s.busy).toBe(true);
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/register')[0].data).toEqual({
      account: 'new@x.yz',
      userPwd: 'Passw0rd!',
    });
    expect(w.cloud.callsTo('POST /thing')).toHaveLength(1);
    expect(w.nav.events).toEqual(['goHome /home']);
  });
});

describe('sign-up whose thing creation failed', () => {
  beforeEach(() => withCloud());

  /** The thing creation fails the first time only. */
  function thingFailsOnce() {
    // Kept outside the handler so that it survives between calls: the first call sets it and
    // fails, later ones return `THING`.
    let failed = false;
    w.cloud.on('POST /thing', () => {
      if (failed) return { data: THING };
      failed = true;
      return { code: 1001, message: 'Thing creation failed' };
    });
  }

  // Leaves the page where a retry matters: the account is registered at the cloud, but no user is
  // stored and the form is free again.
  async function failedSignUp(s: SignUpPageState) {
    s.setAccount('new@x.yz');
    s.setPassword('Passw0rd!');
    s._signUp();
    await w.fake.advance(10);
    expect(w.toasts).toEqual(['Thing creation failed']);
    expect([s.busy, CurrentUser.singleUser.token]).toEqual([false, null]);
  }

  test('the retry creates the thing with the token it has and never registers again', async () => {
    thingFailsOnce();
    const s = started(new SignUpPageState(w.nav));
    await failedSignUp(s);
    s.setAccount('new@x.yz'); // the same text again is no edit
    s._signUp();
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/register')).toHaveLength(1);
    const things = w.cloud.callsTo('POST /thing');
    // Both attempts carry `tok-1`, the token of the single registration, so the retry resumes at
    // the second step.
    expect(things.map((c) => [c.data, c.token])).toEqual([
      [{ vessaroId: 'u1', thingType: 'USER', newEndpoint: true }, 'tok-1'],
      [{ vessaroId: 'u1', thingType: 'USER', newEndpoint: true }, 'tok-1'],
    ]);
    expect([CurrentUser.singleUser.userId, CurrentUser.singleUser.thingName]).toEqual(['u1', 'n1']);
    expect(w.nav.events).toEqual(['goHome /home']);
  });

  // Each row changes one field only, as either edit alone must discard the registration that the
  // page had kept.
  test.each([
    ['the account', (s: SignUpPageState) => s.setAccount('other@x.yz')],
    ['the password', (s: SignUpPageState) => s.setPassword('Passw0rd?')],
  ])('after an edit of %s the retry registers afresh', async (_n, edit) => {
    thingFailsOnce();
    const s = started(new SignUpPageState(w.nav));
    await failedSignUp(s);
    edit(s);
    s._signUp();
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/register')).toHaveLength(2);
    expect(w.cloud.callsTo('POST /thing')).toHaveLength(2);
    expect(w.nav.events).toEqual(['goHome /home']);
  });

  test('a new page registers afresh', async () => {
    thingFailsOnce();
    const first = started(new SignUpPageState(w.nav));
    await failedSignUp(first);
    first.dispose();
    // The kept registration belongs to one state object: the same account and password typed into
    // a new one register a second time.
    const again = started(new SignUpPageState(w.nav));
    again.setAccount('new@x.yz');
    again.setPassword('Passw0rd!');
    again._signUp();
    await w.fake.advance(10);
    expect(w.cloud.callsTo('POST /user/register')).toHaveLength(2);
  });

  test('a failed registration is not kept: the retry registers again', async () => {
    let calls = 0;
    // Here the first step fails, so there is no token to resume with: call 1 returns the error,
    // call 2 the account, and the flow then runs to its end.
    w.cloud.on('POST /user/register', () =>
      ++calls === 1 ? { code: 5000, message: 'Busy' } : { data: SIGN_IN },
    );
    const s = started(new SignUpPageState(w.nav));
    s.setAccount('new@x.yz');
    s.setPassword('Passw0rd!');
    s._signUp();
    await w.fake.advance(10);
    s._signUp();
    await w.fake.advance(10);
    expect(calls).toBe(2);
    expect(w.nav.events).toEqual(['goHome /home']);
  });
});
