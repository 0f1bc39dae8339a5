/*
 * Drives the push registration end to end in memory: native halves stand in for the FCM and JPush
 * bridges, a scripted fake stands in for the REST client, and preferences and reachability come
 * from the memory platform. Each test gets a new manager with the fake put into it, sets up a
 * session if it needs one, and then checks which uploads and deletions went out, in what order,
 * and what was left in `failedToken` and the preferences. Work started by an event is not awaited
 * by the manager, so such tests flush the microtasks before they look. Console output is collected
 * so that a printed token can be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SparkMD5 from 'spark-md5';
import { CurrentUser } from '../model/CurrentUser';
import { bus, EventHelper } from '../model/EventHelper';
import { FcmMessageEvent, NotPermissionEvent } from '../model/events';
import { LanguageCode } from '../model/LanguageCode';
import { callAppSide, registerNativeHalf, type MethodCall } from '../platform/MethodChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';
import { FCM_CHANNEL, JPUSH_CHANNEL } from '../platform/push/pushHalves';
import { flushMicrotasks } from '../platform/scheduler';
import { FormatResponse } from './NetworkRequest';
import { NotificationManager, type PushTokenApi } from './NotificationManager';
import { ServerManager } from './ServerManager';

/**
 * Begins with "tok-new", the text the printing test searches the console lines for.
 */
const TOKEN = 'tok-new-0123456789abcdefghijklmnopqrstuvwxyz';
const OLD = 'tok-old-9876543210';

/**
 * How one upload ends. A promise keeps the attempt open until the test settles it, which lets a
 * second upload overtake the first.
 */
type Outcome = 'ok' | 'fail' | Promise<'ok' | 'fail'>;

/** Counts the REST calls and answers each upload from a script (then with success). */
class FakeApi implements PushTokenApi {
  uploads: Record<string, unknown>[] = [];
  flags: (boolean | undefined)[] = [];
  deletes: string[] = [];
  /**
   * Uploads and deletions in a single list, the only place where their order relative to each
   * other shows.
   */
  calls: string[] = [];
  /**
   * Used up from the front, one entry per upload; when it is empty, uploads succeed.
   */
  script: Outcome[] = [];
  /**
   * Gets the number of the attempt, counted from 1, after it is recorded and before its outcome,
   * so a test can change the session in mid-attempt.
   */
  onUpload: (n: number) => void = () => {};

  async uploadTokenWithParas(paras: Record<string, unknown> & { id: string }, opts?: { fcm?: boolean }) {
    // Keeps a copy, because the manager sends the same record object on every retry.
    this.uploads.push({ ...paras });
    this.flags.push(opts?.fcm);
    this.calls.push('upload:' + String(paras.language));
    this.onUpload(this.uploads.length);
    // Everything is recorded before this await, so an attempt held open is already visible to the
    // test.
    const outcome = await (this.script.shift() ?? 'ok');
    if (outcome === 'fail') throw new Error('cloud said no');
    return new FormatResponse('uploadToken', 1000, 'OK', {});
  }

  async deleteTokenWithParas(paras: { id: string }) {
    this.deletes.push(paras.id);
    this.calls.push('delete:' + paras.id);
    return new FormatResponse('deleteToken', 1000, 'OK', {});
  }
}

describe('NotificationManager', () => {
  let p: MemoryPlatform;
  let api: FakeApi;
  let printed: string[];
  let fcmCalls: MethodCall[];
  // Looked up on each use, as tests may reset the manager and must then reach the new instance.
  const nm = () => NotificationManager.sharedManager;

  // Sets the three values an upload needs: user id, session token and language. If one is missing,
  // nothing is sent.
  function signIn() {
    CurrentUser.singleUser.userId = 'u-push';
    CurrentUser.singleUser.token = 'session';
    LanguageCode.instance.code = 'en';
  }

  beforeEach(() => {
    printed = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
    p = installMemoryPlatform();
    CurrentUser.resetForTest();
    LanguageCode.resetForTest();
    ServerManager.resetForTest();
    EventHelper.resetForTest();
    // Comes after the server reset, since the next `nm()` builds the manager and its constructor
    // picks FCM or JPush by the server type at that moment.
    NotificationManager.resetForTest();
    fcmCalls = [];
    registerNativeHalf(FCM_CHANNEL, (call) => {
      fcmCalls.push(call);
      return call.method === 'fcmToken' ? TOKEN : true;
    });
    api = new FakeApi();
    // The field starts as the real REST client, so the fake has to go in before anything is
    // uploaded.
    nm().api = api;
  });
  afterEach(() => {
    // Also ends a network watch that a test left running.
    NotificationManager.resetForTest();
    registerNativeHalf(FCM_CHANNEL, null);
    registerNativeHalf(JPUSH_CHANNEL, null);
    vi.restoreAllMocks();
  });

  // User id and language are set and only the session token is missing. The token is not marked as
  // failed either, so a returning network would not send it.
  it('uploads nothing and keeps nothing without a session', async () => {
    CurrentUser.singleUser.userId = 'u-push';
    LanguageCode.instance.code = 'en';
    await nm().uploadToken(TOKEN);
    expect(api.uploads).toEqual([]);
    expect(nm().failedToken).toBeNull();
  });

  it('sends exactly three requests when the third succeeds, with the record in order', async () => {
    signIn();
    // Two failures bring the count to 2, and the third attempt succeeds and ends the loop well
    // before the limit of ten.
    api.script = ['fail', 'fail', 'ok'];
    await nm().uploadToken(TOKEN);
    expect(api.uploads).toHaveLength(3);
    // The order of the keys is checked here, because the deep comparison below ignores it.
    expect(Object.keys(api.uploads[0])).toEqual(['id', 'userId', 'token', 'language']);
    expect(api.uploads[0]).toEqual({
      id: SparkMD5.hash(TOKEN),
      userId: 'u-push',
      token: TOKEN,
      language: 'en',
    });
    expect(api.flags).toEqual([true, true, true]);
    expect(nm().failedToken).toBeNull();
  });

  it('keeps the token after ten failures and uploads it again when the network returns', async () => {
    signIn();
    // Exactly as many failures as the loop allows, so the eleventh upload, after the network
    // returns, finds the script empty and succeeds.
    api.script = Array(10).fill('fail');
    await nm().uploadToken(TOKEN);
    expect(api.uploads).toHaveLength(10);
    expect(nm().failedToken).toBe(TOKEN);
    nm().listenNetworkChange();
    // Losing the network also reports a change, but must not start an upload.
    p.reachability.change('none');
    await flushMicrotasks();
    expect(api.uploads).toHaveLength(10);
    p.reachability.change('mobile');
    await flushMicrotasks();
    expect(api.uploads).toHaveLength(11);
    expect(nm().failedToken).toBeNull();
    nm().cancelListenNetworkChange();
    // Marks the token as failed again, so that only the cancelled watch can explain why "wifi"
    // sends nothing.
    nm().failedToken = TOKEN;
    p.reachability.change('wifi');
    await flushMicrotasks();
    expect(api.uploads).toHaveLength(11);
  });

  it('stops retrying after the running attempt once the session ends, keeping the token', async () => {
    signIn();
    api.script = Array(10).fill('fail');
    api.onUpload = (n) => {
      // Attempt 2 still runs to its scripted failure. The loop then finds no session and stops at
      // two of ten, with the token kept for later.
      if (n === 2) CurrentUser.singleUser.token = null; // logout while attempt 2 runs
    };
    await nm().uploadToken(TOKEN);
    expect(api.uploads).toHaveLength(2);
    expect(nm().failedToken).toBe(TOKEN);
  });

  it('deletes the old token id before uploading a new token, and never for the same token', async () => {
    signIn();
    // A different token is already stored, as after a token change, so its cloud entry has to go
    // first.
    await p.preferences.set('fcmToken', OLD);
    await nm().onReceiveToken(TOKEN);
    expect(api.calls).toEqual(['delete:' + SparkMD5.hash(OLD), 'upload:en']);
    expect(p.preferences.data.get('fcmToken')).toBe(TOKEN);
    // The stored token now equals the incoming one: it is uploaded again, but nothing is deleted.
    await nm().onReceiveToken(TOKEN);
    expect(api.calls).toEqual(['delete:' + SparkMD5.hash(OLD), 'upload:en', 'upload:en']);
  });

  it('lets a newer upload supersede an older one still retrying', async () => {
    signIn();
    // The language change uploads the stored token, so without this line there would be no second
    // upload.
    await p.preferences.set('fcmToken', TOKEN);
    let failFirst!: () => void;
    api.script = [new Promise((r) => (failFirst = () => r('fail'))), 'ok'];
    const older = nm().uploadToken(TOKEN);
    // Lets the older upload reach its held attempt with "en" before the language changes.
    await flushMicrotasks();
    LanguageCode.instance.code = 'zh';
    await nm().uploadTokenForLanguageChange();
    // Fails the first attempt only after the second upload has succeeded. Without the run check
    // the older loop would go on and send "en" again.
    failFirst();
    await older;
    // The older loop (old language) sends nothing more and cannot leave the token marked failed.
    expect(api.calls).toEqual(['upload:en', 'upload:zh']);
    expect(nm().failedToken).toBeNull();
  });

  it('never prints the token', async () => {
    signIn();
    await nm().onReceiveToken(TOKEN);
    // A token pushed by the native side takes another path than the direct call above; the added
    // letter makes it a different token that still contains "tok-new".
    await callAppSide(FCM_CHANNEL, 'onRecievedNewToken', TOKEN + 'x');
    await flushMicrotasks();
    // Shows that both paths really ran, so the empty search below means something.
    expect(api.uploads).toHaveLength(2);
    expect(printed.filter((l) => l.includes('tok-new'))).toEqual([]);
  });

  it('passes FCM messages and permission changes on as events', async () => {
    nm();
    const messages: FcmMessageEvent[] = [];
    const perms: NotPermissionEvent[] = [];
    bus().on(FcmMessageEvent, (e) => messages.push(e));
    bus().on(NotPermissionEvent, (e) => perms.push(e));
    await callAppSide(FCM_CHANNEL, 'onRecievedMsg', { title: 'Door open' });
    await callAppSide(FCM_CHANNEL, 'onHandleNotPermission', false);
    // A method the handler does not know is ignored and fires no event.
    await callAppSide(FCM_CHANNEL, 'somethingElse', 1);
    await flushMicrotasks();
    expect(messages.map((m) => m.message)).toEqual([{ title: 'Door open' }]);
    expect(perms.map((e) => e.isEnabled)).toEqual([false]);
  });

  it('asks the FCM bridge for permission, token and services only where they exist', async () => {
    await expect(nm().getNotPermission()).resolves.toBe(true);
    await expect(nm().getFcmToken()).resolves.toBe(TOKEN);
    await expect(nm().getJPushToken()).resolves.toBeNull();
    await expect(nm().googleServiceAvailable()).resolves.toBe(true);
    // The JPush question answered null without touching the FCM bridge, so it leaves no entry
    // here.
    expect(fcmCalls.map((c) => c.method)).toEqual(['permission', 'fcmToken', 'googleServiceAvailable']);
    // Away from Android both service questions answer false without calling the native side.
    p.appInfo.platform = 'ios';
    fcmCalls = [];
    await expect(nm().googleServiceAvailable()).resolves.toBe(false);
    await expect(nm().makeGoogleServiceAvailable()).resolves.toBe(false);
    expect(fcmCalls).toEqual([]);
  });

  it('uses JPush on "CN": its token, its permission, the jpush flag, and "jPushToken" as key', async () => {
    ServerManager.shareServerManager.serverType = 'CN';
    // The manager built in the setup had already chosen FCM. It must be dropped for the
    // constructor to see "CN".
    NotificationManager.resetForTest();
    const jcalls: MethodCall[] = [];
    // Registered before `nm()` builds the new manager, since the constructor already calls
    // `setup`, the first call expected below.
    registerNativeHalf(JPUSH_CHANNEL, (call) => {
      jcalls.push(call);
      if (call.method === 'getRegistrationID') return 'reg-1';
      if (call.method === 'isNotificationEnabled') return { isEnabled: true };
      return null;
    });
    // The new instance starts with the real REST client again.
    nm().api = api;
    signIn();
    await expect(nm().getJPushToken()).resolves.toBe('reg-1');
    await expect(nm().getNotPermission()).resolves.toBe(true);
    await expect(nm().getFcmToken()).resolves.toBeNull();
    await expect(nm().googleServiceAvailable()).resolves.toBe(false);
    await nm().onReceiveToken('reg-1');
    expect(api.flags).toEqual([false]);
    expect(p.preferences.data.get('jPushToken')).toBe('reg-1');
    expect(jcalls[0]).toEqual({
      method: 'setup',
      arguments: { appKey: expect.any(String), channel: '默认', production: true, debug: false },
    });
    expect(fcmCalls).toEqual([]);

    const perms: boolean[] = [];
    bus().on(NotPermissionEvent, (e) => perms.push(e.isEnabled));
    await callAppSide(JPUSH_CHANNEL, 'onReceiveNotificationAuthorization', { isEnabled: false });
    // JPush rejects an unknown event, whereas the FCM handler ignores one.
    await expect(callAppSide(JPUSH_CHANNEL, 'bogus', {})).rejects.toThrow('Unrecognized Event');
    await flushMicrotasks();
    expect(perms).toEqual([false]);
  });

  it('clearToken deletes the persisted id once, keeps the token stored and forgets a failed one', async () => {
    signIn();
    await nm().clearToken();
    // Nothing is stored yet, so there is no id to delete and no request.
    expect(api.deletes).toEqual([]);
    await p.preferences.set('fcmToken', OLD);
    nm().failedToken = OLD;
    await nm().clearToken();
    expect(api.deletes).toEqual([SparkMD5.hash(OLD)]);
    expect(nm().failedToken).toBeNull();
    // The deletion concerns the cloud only; the stored token remains for a later upload.
    expect(p.preferences.data.get('fcmToken')).toBe(OLD);
  });
});
