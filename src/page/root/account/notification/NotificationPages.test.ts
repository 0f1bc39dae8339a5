/*
 * Exercises the notification settings page and the page that binds an e-mail or phone, without a
 * real device or server. A fake push port supplies permission, Google service and token states,
 * while the test world supplies the cloud, clock, navigation, alerts and toasts. The push tests
 * check which numbered row the state picks and when it looks again. The channel and binding tests
 * follow requests from the state to the fake cloud and back into fields, events and navigation.
 * The world and the push port are shared variables that are set up anew before use, so they must
 * be assigned before a state is built.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { UserInfoChangedEvent, UserInfoNeedRefreshEvent } from '../../../../model/events';
import { MemoryToolHalf } from '../../../../platform/tool/memoryToolHalf';
import { flushMicrotasks } from '../../../../platform/scheduler';
import { started, world, type World } from '../../../../testing/pages/pageTestKit';
import { NotificationSettingsState, type PushPort } from './NotificationSettingsState';
import { StepSetEmailOrPhoneNumState } from './StepSetEmailOrPhoneNumState';

/**
 * Answers from plain fields that a test may change at any moment, which is how a permission
 * granted outside the app is imitated. The method names are recorded in call order.
 */
class FakePush implements PushPort {
  permission = false;
  google = true;
  failedToken: string | null = null;
  uploadSucceeds = true;
  calls: string[] = [];
  async getNotPermission() {
    this.calls.push('permission');
    return this.permission;
  }
  async googleServiceAvailable() {
    this.calls.push('google');
    return this.google;
  }
  async makeGoogleServiceAvailable() {
    this.calls.push('makeGoogle');
    return true;
  }
  async uploadFailedToken() {
    this.calls.push('upload');
    // A failed upload does not reject. It shows only in the token still being there, so the state
    // has to look at the token to know the outcome.
    if (this.uploadSucceeds) this.failedToken = null;
  }
}

let w: World;
let push: FakePush;

/**
 * Builds a started settings state on a new world. The push fields must be set before this call,
 * because the checks made at start read them; the flush lets those checks finish, so pushRow is
 * settled on return.
 */
async function page(serverType: string | null, phone: 'android' | 'ios' = 'android') {
  w = await world({ serverType }, { platform: phone });
  CurrentUser.singleUser.userId = 'u1';
  const s = started(new NotificationSettingsState(push, w.nav, w.alerts));
  await flushMicrotasks();
  return s;
}

beforeEach(() => {
  push = new FakePush();
});

describe('push section', () => {
  // The columns are server type, phone, Google service present, permission granted, waiting token
  // and expected row. The first case shows that a missing Google service wins over a granted
  // permission: row 1, not 2. The same inputs on "CN" give row 2, as Google is not considered
  // there. A waiting token turns what would be row 2 into row 3.
  test.each([
    ['Android default, Google missing, permission granted', null, 'android', false, true, null, 1],
    ['Android default, Google there, denied', null, 'android', true, false, null, 4],
    ['iOS never row 1', null, 'ios', false, false, null, 4],
    ['Android "CN" skips Google', 'CN', 'android', false, true, null, 2],
    ['allowed with a token waiting', null, 'android', true, true, 'tok', 3],
  ] as const)('%s', async (_n, type, phone, google, permission, failed, row) => {
    push.google = google;
    push.permission = permission;
    push.failedToken = failed;
    const s = await page(type, phone);
    expect(s.pushRow).toBe(row);
  });

  test('returning to the foreground checks again: row 4 becomes row 2', async () => {
    const s = await page(null);
    expect(s.pushRow).toBe(4);
    expect(s.widgetForApp()).toBe('toSet');
    const tool = new MemoryToolHalf().answer('jumpToAppSettings', true).install();
    // In row 4 the button leads to the system's app settings, which the recorded tool call
    // confirms.
    s.pressPushButton();
    await flushMicrotasks();
    expect(tool.calls.map((c) => c.method)).toEqual(['jumpToAppSettings']);
    tool.uninstall();
    push.permission = true;
    // The permission is already granted at this point, yet going to the background must not
    // trigger a check, so row 4 stays.
    w.platform.lifecycle.emit('paused');
    await flushMicrotasks();
    expect(s.pushRow).toBe(4);
    w.platform.lifecycle.emit('resumed');
    await flushMicrotasks();
    expect([s.pushRow, s.colorForApp(), s.widgetForApp()]).toEqual([2, 'black', null]);
    // After disposal a further "resumed" must not be acted on: the port now says denied, but the
    // state keeps the true it read before.
    s.dispose();
    push.permission = false;
    w.platform.lifecycle.emit('resumed');
    await flushMicrotasks();
    expect(s.permission).toBe(true);
  });

  test('"toSet" reads the permission again once the settings jump has answered', async () => {
    const s = await page(null);
    expect(s.pushRow).toBe(4);
    // The tool's answer is held back: its resolver is stored here, so the test decides when the
    // settings jump completes.
    let answer: (v: boolean) => void = () => {};
    const tool = new MemoryToolHalf()
      .answer('jumpToAppSettings', () => new Promise<boolean>((r) => (answer = r)))
      .install();
    s.pressPushButton();
    await flushMicrotasks();
    push.permission = true;
    // The permission has changed but the jump is still pending, so the old row must remain until
    // it answers.
    expect(s.pushRow).toBe(4);
    answer(true);
    await flushMicrotasks();
    expect(s.pushRow).toBe(2);
    tool.uninstall();
  });

  test('"setting.uploadAgain": success turns row 3 into row 2, a failure leaves row 3', async () => {
    push.permission = true;
    push.failedToken = 'tok';
    push.uploadSucceeds = false;
    const s = await page(null);
    await s.uploadAgain();
    expect(s.pushRow).toBe(3);
    push.uploadSucceeds = true;
    // In row 3 the same button uploads the token. Busy is checked before any await, which proves
    // that it is set synchronously with the press.
    s.pressPushButton();
    expect(s.busy).toBe(true);
    await flushMicrotasks();
    expect([s.busy, s.pushRow]).toEqual([false, 2]);
  });
});

describe('channels on "ENT"', () => {
  test('follow the profile; unbind clears the channel and asks for a refresh', async () => {
    // The user object is a singleton that outlives a single test, so addresses left by an earlier
    // one are removed before the page reads them.
    CurrentUser.resetForTest();
    const s = await page('ENT');
    expect([s.boundEmail, s.boundPhone]).toEqual([null, null]);
    CurrentUser.singleUser.orgEmail = 'o@x.yz';
    // Changing the user alone is not announced; the state picks up the new address through this
    // event.
    bus().fire(new UserInfoChangedEvent());
    await flushMicrotasks();
    expect(s.boundEmail).toBe('o@x.yz');
    let refreshes = 0;
    bus().on(UserInfoNeedRefreshEvent, () => refreshes++);
    w.cloud.on('DELETE /org/users/u1/unbindEmail', {});
    // The argument selects the channel: false is the e-mail, true the phone, as in the unbind call
    // of the next test.
    s.showUnbindAlert(false);
    expect(w.alerts.shown[0]).toMatchObject({ title: 'device.unBindEmail', desc: 'device.unBindEmailDesc' });
    w.alerts.press('device.unBind');
    await w.fake.advance(10);
    // Both copies of the address must be gone, the one in the state and the one on the user, with
    // exactly one refresh requested.
    expect([s.boundEmail, CurrentUser.singleUser.orgEmail, refreshes]).toEqual([null, null, 1]);
  });

  test('a refused unbind toasts the message and keeps the channel', async () => {
    const s = await page('ENT');
    // The channel is set directly on the state, since this test concerns the refusal and not how
    // the number got there.
    s.boundPhone = '+1555';
    w.cloud.on('DELETE /org/users/u1/unbindPhone', { code: 4003, message: 'No permission' });
    await s.unbind(true);
    expect([w.toasts, s.boundPhone, s.busy]).toEqual([['No permission'], '+1555', false]);
  });
});

describe('binding page', () => {
  // Registers success answers for sending a code and binding a phone; a test that needs a refusal
  // registers the same route again.
  beforeEach(async () => {
    w = await world({ serverType: 'ENT' });
    CurrentUser.singleUser.userId = 'u1';
    w.cloud.on('POST /vCode/users/u1/sendVCode', {}).on('POST /org/users/u1/bindPhone', {});
  });

  test('an empty field sends nothing; a phone gets "+1" in front; the countdown runs 600 s', async () => {
    const s = new StepSetEmailOrPhoneNumState(true, '+1', w.nav);
    s.sendPressed();
    await w.fake.advance(10);
    expect(w.cloud.calls).toEqual([]);
    s.setText('5551234');
    s.sendPressed();
    // Advancing by 0 lets the request be answered without using up any of the countdown, so the
    // full 600 can be checked.
    await w.fake.advance(0);
    expect(w.cloud.calls[0].data).toEqual({ userId: 'u1', phone: '+15551234' });
    expect(w.toasts).toEqual(['setting.sentVerificationCodeTip']);
    expect([s.counting, s.secondsLeft]).toEqual([true, 600]);
    // This press falls within the countdown and must send nothing, which the single recorded call
    // at the end confirms.
    s.sendPressed();
    await w.fake.advance(600_000);
    // After 600 seconds the display stands at 0 but counting is still on; one more second ends it
    // and puts 600 back for the next round.
    expect([s.counting, s.secondsLeft]).toEqual([true, 0]);
    await w.fake.advance(1000);
    expect([s.counting, s.secondsLeft]).toEqual([false, 600]);
    expect(w.cloud.callsTo('POST /vCode/users/u1/sendVCode')).toHaveLength(1);
  });

  test('continue needs all four cells; a refused code keeps everything; a good one returns by route name', async () => {
    let refreshes = 0;
    bus().on(UserInfoNeedRefreshEvent, () => refreshes++);
    const s = new StepSetEmailOrPhoneNumState(true, '+1', w.nav);
    s.setText('5551234');
    // Two of four digits are too few, so pressing continue must not reach the cloud.
    s.setCode('12');
    s.continuePressed();
    await w.fake.advance(10);
    expect(w.cloud.calls).toEqual([]);
    s.setCode('1234');
    w.cloud.on('POST /org/users/u1/bindPhone', { code: 2004, message: 'The verification code is incorrect' });
    s.continuePressed();
    await w.fake.advance(10);
    expect(w.cloud.calls[0].data).toEqual({ userId: 'u1', phone: '+15551234', vCode: '1234' });
    expect(w.toasts).toEqual(['The verification code is incorrect']);
    // The refusal leaves number and code in place for another try, and the page has not moved.
    expect([s.text, s.code, w.nav.events]).toEqual(['5551234', '1234', []]);
    w.cloud.on('POST /org/users/u1/bindPhone', {});
    s.continuePressed();
    await w.fake.advance(10);
    // Success goes back to the settings route by name, however many pages lie in between.
    expect(w.nav.events).toEqual(['popUntil /account/notification/settings']);
    expect(refreshes).toBe(1);
  });

  test('an e-mail is sent as typed, also empty after the code came; closing stops the countdown', async () => {
    w.cloud.on('POST /org/users/u1/bindEmail', { code: 1001, message: 'Invalid parameter: email' });
    const s = new StepSetEmailOrPhoneNumState(false, '+1', w.nav);
    s.setText('a@b.cd');
    s.sendPressed();
    await w.fake.advance(0);
    expect(w.cloud.calls[0].data).toEqual({ userId: 'u1', email: 'a@b.cd' });
    // Emptying the field after the code was sent does not block continuing: the request goes out
    // with an empty address, and judging it is left to the server.
    s.setText('');
    s.setCode('9999');
    s.continuePressed();
    await w.fake.advance(10);
    expect(w.cloud.calls[1].data).toEqual({ userId: 'u1', email: '', vCode: '9999' });
    s.dispose();
    expect(s.counting).toBe(false);
    // No timer may be left in the fake clock, so disposal must cancel the countdown and not just
    // hide it.
    expect(w.fake.pending).toBe(0);
  });
});
