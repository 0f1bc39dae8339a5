/*
 * Checks the two password page states against a simulated world: cloud answers are scripted with
 * w.cloud.on, and the tests read back the recorded calls, toasts, alerts and field values. The
 * world is built anew before each test, so every test scripts its own answers. The reset is
 * awaited directly, while a password change starts from a click that returns no promise, so those
 * tests advance the simulated clock before they look at the outcome.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import { LogoutEvent } from '../../model/events';
import { ForgetPasswordPageState } from './ForgetPasswordPageState';
import { UpdatePasswordPageState } from './UpdatePasswordPageState';
import { world, type World, started } from '../../testing/pages/pageTestKit';

let w: World;
beforeEach(async () => {
  w = await world();
});

describe('forgotten password', () => {
  test('an empty field focuses it; any text is sent as typed; the cloud message is shown unchanged', async () => {
    w.cloud.on('GET /user/password', { message: 'A reset mail has been sent.' });
    const s = started(new ForgetPasswordPageState(w.alerts));
    await s._resetPassword();
    expect(s.focus.field).toBe('email');
    expect(w.cloud.calls).toEqual([]);
    // The space, & and = show that the text is percent-encoded: it must arrive as one userEmail
    // value and not add a second parameter x.
    s.setEmail('not an address&x=1');
    await s._resetPassword();
    expect(w.cloud.calls[0].path).toBe('/user/password?userEmail=not%20an%20address%26x%3D1');
    expect(w.cloud.calls[0].data).toBeNull();
    expect(w.alerts.shown).toEqual([
      {
        title: '',
        desc: 'A reset mail has been sent.',
        alertType: 'success',
        buttons: [expect.objectContaining({ buttonTitle: 'ok', callback: null })],
      },
    ]);
    expect(s.busy).toBe(false);
  });

  test('a cloud refusal toasts its message and keeps the address', async () => {
    // The answer carries a code beside its message and counts as a failure: its text goes to a
    // toast instead of the success alert.
    w.cloud.on('GET /user/password', { code: 1001, message: 'Invalid parameter: userEmail' });
    const s = started(new ForgetPasswordPageState(w.alerts));
    s.setEmail('x');
    await s._resetPassword();
    expect(w.toasts).toEqual(['Invalid parameter: userEmail']);
    expect([s.email, s.busy, w.alerts.shown.length]).toEqual(['x', false, 0]);
  });
});

describe('changed password', () => {
  let logouts: number;
  beforeEach(() => {
    // The id becomes part of the request path, so it must match the scripted /users/u1/password.
    // This hook runs after the outer one, when the new world already exists.
    CurrentUser.singleUser.userId = 'u1';
    logouts = 0;
    bus().on(LogoutEvent, () => logouts++);
  });

  function page(old: string, next: string, confirm: string) {
    const s = new UpdatePasswordPageState();
    s.setText('old', old);
    s.setText('new', next);
    s.setText('confirm', confirm);
    return s;
  }

  // The rows follow the order of the checks in _btnClicked: each passes the earlier ones and stops
  // at the one it names. That is why 'x' can stand in the confirm field while the new password is
  // at fault. The 51 characters are one more than the 50 the page's counter allows.
  test.each([
    ['old empty', '', 'Passw0rd', 'Passw0rd', 'old', []],
    ['new empty', 'o', '', 'x', 'new', []],
    ['new refused', 'o', 'has space', 'x', 'new', ['passwordRule']],
    ['new of 51 characters', 'o', 'a'.repeat(51), 'x', 'new', ['passwordRule']],
    ['confirm empty', 'o', 'Passw0rd', '', 'confirm', []],
    ['confirm refused', 'o', 'Passw0rd', 'bad-one', 'confirm', ['passwordRule']],
    ['both valid but different', 'o', 'Passw0rd', 'Passw0rd2', 'confirm', ['setting.passwordNotMatched']],
  ])('%s: focus and toast, nothing sent', async (_n, o, n, c, field, toasts) => {
    const s = page(o, n, c);
    s._btnClicked();
    // Gives a request sent by mistake the time to show up before the empty call list is checked.
    await w.fake.advance(10);
    expect(s.focus.field).toBe(field);
    expect(w.toasts).toEqual(toasts);
    expect(w.cloud.calls).toEqual([]);
  });

  test('a change sends old and new, toasts the re-login tip and fires one logout', async () => {
    w.cloud.on('PUT /users/u1/password', {});
    const s = page('old-pw', 'Passw0rd', 'Passw0rd');
    s._btnClicked();
    // Already true without advancing the clock, because _updatePassword runs synchronously up to
    // its first await.
    expect(s.busy).toBe(true);
    await w.fake.advance(10);
    expect(w.cloud.calls[0].data).toEqual({ userId: 'u1', userPwd: 'old-pw', newPwd: 'Passw0rd' });
    expect(w.toasts).toEqual(['setting.updatePwReLoginTip']);
    expect(logouts).toBe(1);
  });

  test('a refused old password shows the cloud message and keeps every field', async () => {
    w.cloud.on('PUT /users/u1/password', { code: 2003, message: 'The current password is incorrect' });
    const s = page('wrong', 'Passw0rd', 'Passw0rd');
    s._btnClicked();
    await w.fake.advance(10);
    expect(w.toasts).toEqual(['The current password is incorrect']);
    expect([s.old, s.new, s.confirm, s.busy, logouts]).toEqual(['wrong', 'Passw0rd', 'Passw0rd', false, 0]);
  });
});
