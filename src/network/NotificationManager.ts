/**
 * Push registration: permission, the phone's push token, its upload to the cloud with retries (and
 * again when the network returns or the language changes), and its deletion at logout. JPush serves
 * "CN" servers, FCM every other server.
 *
 * The push token is a credential of this phone: it never goes to the console.
 */
import { fcmChannel, FcmMethods } from '../bridges/push/FcmBridge';
import { JPush, NotificationSettingsIOS } from '../bridges/push/JPush';
import { CurrentUser } from '../model/CurrentUser';
import { print } from '../model/errorGuard';
import { bus } from '../model/EventHelper';
import { FcmMessageEvent, NotPermissionEvent } from '../model/events';
import { LanguageCode } from '../model/LanguageCode';
import { config } from '../platform/buildConfig';
import type { MethodCall, MethodChannel } from '../platform/MethodChannel';
import { platform } from '../platform/platform';
import { getString } from '../platform/preferences';
import type { FormatResponse } from './NetworkRequest';
import { NetworkRequest } from './NetworkRequest';
import { ServerManager } from './ServerManager';

/** The two REST operations push registration needs (the REST client; a counter in tests). */
export interface PushTokenApi {
  /**
   * Any resolved answer counts as a success to the caller, so a refusal has to reject. `fcm` tells
   * which service issued the token.
   */
  uploadTokenWithParas(
    paras: { id: string; userId: string; token: string; language: string; provider?: string },
    opts?: { fcm?: boolean },
  ): Promise<FormatResponse>;
  /**
   * Takes the digest id that the upload used, not the token itself.
   */
  deleteTokenWithParas(paras: { id: string }): Promise<FormatResponse>;
}

/** How a token shows in the console: never its text. */
function hidden(token: unknown): string {
  // A token "reg-1" shows as "<token, 5 chars>"; null shows as "null", so a missing token can
  // still be told apart.
  return typeof token === 'string' ? `<token, ${token.length} chars>` : String(token);
}

/**
 * Takes an answer or a caught error alike. Code 1000 with message OK gives "code 1000 OK"; an
 * Error without a code falls through to its own text.
 */
function describeOutcome(v: unknown): string {
  if (v && typeof v === 'object' && 'code' in v) {
    const o = v as { code?: unknown; msg?: unknown; function?: unknown };
    return `code ${String(o.code)}${o.msg !== undefined ? ' ' + String(o.msg) : ''}`;
  }
  return String(v);
}

/**
 * One instance for the app. Tokens come in through `onReceiveToken`, uploads from every path meet
 * in `uploadToken`, and `failedToken` is what links a failed upload to the network watch.
 */
export class NotificationManager {
  private static _instance: NotificationManager | null = null;

  private readonly _fcm: MethodChannel = fcmChannel();
  /**
   * Set in the constructor for "CN" servers only; null means the FCM handler is in use.
   */
  readonly jPush: JPush | null = null;
  /**
   * Ends the running subscription when called; null while nothing is watched.
   */
  private _networkWatch: (() => void) | null = null;
  /** The token whose last upload did not succeed. */
  failedToken: string | null = null;
  /** The REST operations used; tests put a counter here. */
  api: PushTokenApi = NetworkRequest.request;
  /** Bumped by each upload: an older retry loop stops once a newer upload has begun. */
  private _uploadRun = 0;

  /**
   * The service is chosen here once, by the server type at the time of creation. On "CN" the
   * handlers are added before `setup`, so that they are in place when JPush starts.
   */
  private constructor() {
    if (ServerManager.shareServerManager.isCN) {
      this.jPush = JPush.instance;
      try {
        this.jPush.addEventHandler({
          onReceiveNotification: async (m) => print('onReceiveNotification: ' + JSON.stringify(m)),
          onOpenNotification: async (m) => print('onOpenNotification: ' + JSON.stringify(m)),
          onReceiveMessage: async (m) => print('onReceiveMessage: ' + JSON.stringify(m)),
          onReceiveNotificationAuthorization: async (m) => {
            print('onReceiveNotificationAuthorization: ' + JSON.stringify(m));
            bus().fire(new NotPermissionEvent(m.isEnabled === true));
          },
        });
      } catch (e) {
        // A failure to add the handlers is only printed, so the setup below still runs.
        print('JPush addEventHandler failed: ' + String(e));
      }
      this.jPush.setup({
        appKey: config().pushAppKey,
        channel: '默认',
        production: true,
        debug: config().release,
      });
      this.jPush.applyPushAuthority(new NotificationSettingsIOS(true, true, true));
    } else {
      this._fcm.setMethodCallHandler((call) => this._onFcmCall(call));
    }
  }

  private static _getInstance(): NotificationManager {
    if (!NotificationManager._instance) NotificationManager._instance = new NotificationManager();
    return NotificationManager._instance;
  }

  static get sharedManager(): NotificationManager {
    return NotificationManager._getInstance();
  }

  /**
   * The watch is ended before the instance is dropped; otherwise its callback would keep the old
   * manager alive and uploading.
   */
  static resetForTest(): void {
    NotificationManager._instance?.cancelListenNetworkChange();
    NotificationManager._instance = null;
    JPush.resetForTest();
  }

  /**
   * Handles calls from the native side; what it returns is the reply. For a new token that is the
   * promise of `onReceiveToken`, so the reply waits for the upload and the storing.
   */
  private _onFcmCall(call: MethodCall): unknown {
    // Only the new-token call carries the credential, so its argument is masked; the others are
    // printed in full.
    const shown =
      call.method === 'onRecievedNewToken' ? hidden(call.arguments) : JSON.stringify(call.arguments);
    print('arguments: ' + shown);
    print('method: ' + call.method);
    switch (call.method) {
      case 'onHandleNotPermission':
        bus().fire(new NotPermissionEvent(call.arguments === true));
        return null;
      case 'onRecievedNewToken':
        if (typeof call.arguments === 'string') return this.onReceiveToken(call.arguments);
        return null;
      case 'onRecievedMsg': {
        const m = call.arguments;
        // Null, arrays and plain values are dropped, because the event promises its listeners a
        // map.
        if (m && typeof m === 'object' && !Array.isArray(m)) {
          bus().fire(new FcmMessageEvent(m as Record<string, unknown>));
        }
        return null;
      }
      default:
        return null;
    }
  }

  private get _isCN(): boolean {
    return ServerManager.shareServerManager.isCN;
  }

  private get _isAndroid(): boolean {
    return platform().appInfo.platform === 'android';
  }

  async getNotPermission(): Promise<boolean> {
    if (this._isCN) return JPush.instance.isNotificationEnabled();
    return (await this._fcm.invokeMethod<boolean>(FcmMethods.permission)) === true;
  }

  async googleServiceAvailable(): Promise<boolean> {
    // Checked before the bridge is asked, so iOS and "CN" never reach the native method.
    if (!this._isAndroid || this._isCN) return false;
    return (await this._fcm.invokeMethod<boolean>(FcmMethods.googleServiceAvailable)) === true;
  }

  async makeGoogleServiceAvailable(): Promise<boolean> {
    if (!this._isAndroid || this._isCN) return false;
    return (await this._fcm.invokeMethod<boolean>(FcmMethods.makeGoogleServiceAvailable)) === true;
  }

  async getFcmToken(): Promise<string | null> {
    if (this._isCN) return null;
    return this._fcm.invokeMethod<string>(FcmMethods.fcmToken);
  }

  async getJPushToken(): Promise<string | null> {
    if (!this._isCN) return null;
    return JPush.instance.getRegistrationID();
  }

  /**
   * Each service has its own key, so a JPush id and an FCM token do not overwrite one another when
   * the server type changes.
   */
  getKey(): string {
    return this._isCN ? 'jPushToken' : 'fcmToken';
  }

  /** The token's id in the cloud; the digest's code loads with the first upload, not at start. */
  async generateMd5(text: string): Promise<string> {
    const { default: SparkMD5 } = await import('spark-md5');
    return SparkMD5.hash(text);
  }

  private _storedToken(): Promise<string | null> {
    return getString(platform().preferences, this.getKey());
  }

  async onReceiveToken(token: string): Promise<void> {
    print('onReceiveToken:' + hidden(token));
    const stored = await this._storedToken();
    // Must run before the new token is stored, as `clearToken` deletes whatever id the preferences
    // hold. Stored first, the new token's own id would be deleted and the old one left in the
    // cloud.
    if (stored && stored !== token) await this.clearToken();
    await this.uploadToken(token);
    // Stored even when all uploads failed, since `uploadToken` catches request errors. Language
    // changes and `clearToken` find the token here.
    await platform().preferences.set(this.getKey(), token);
  }

  /**
   * Sends the token with up to ten attempts, one straight after the other without a pause. It does
   * not reject when requests fail; the result is left in `failedToken`.
   */
  async uploadToken(token: string): Promise<void> {
    const id = await this.generateMd5(token);
    const userId = CurrentUser.singleUser.userId;
    const language = LanguageCode.instance.code;
    // Without user, language or session it leaves quietly, before the run number changes: a
    // running loop goes on and `failedToken` stays as it was.
    if (userId === null || language === null || CurrentUser.singleUser.token === null) return;
    // Follows the check with no await between, and after the digest, so run numbers follow the
    // order in which uploads really begin.
    const run = ++this._uploadRun;
    // Built once and sent on every attempt, so a language changed in the meantime needs a new
    // upload.
    const record = { id, userId, token, language };
    let attempts = 0;
    let succeeded = false;
    do {
      try {
        const answer = await this.api.uploadTokenWithParas(record, { fcm: !this._isCN });
        print('uploadToken: ' + describeOutcome(answer));
        succeeded = true;
        // Ends the loop by reaching the limit; `succeeded` is what tells this from ten failures.
        attempts = 10;
      } catch (e) {
        print('uploadToken failed: ' + describeOutcome(e));
        attempts += 1;
      }
      // A newer upload (a new token, a language change, the network back) owns the outcome now.
      if (run !== this._uploadRun) return;
    } while (attempts < 10 && CurrentUser.singleUser.token !== null);
    // Reached only by the newest run. A loop cut short by a logout also lands here and keeps its
    // token.
    this.failedToken = succeeded ? null : token;
  }

  /**
   * A further failure leaves the token in `failedToken`, ready for the next network change.
   */
  async uploadFailedToken(): Promise<void> {
    const token = this.failedToken;
    if (token === null) return;
    await this.uploadToken(token);
  }

  async uploadTokenForLanguageChange(): Promise<void> {
    const stored = await this._storedToken();
    // Before any token has been received there is nothing to send, and the first upload will carry
    // the current language anyway.
    if (stored) await this.uploadToken(stored);
  }

  async clearToken(): Promise<void> {
    // Forgotten first, even when nothing is stored, so that a later network change does not upload
    // a token that was just cleared.
    this.failedToken = null;
    const stored = await this._storedToken();
    if (!stored) return;
    try {
      const answer = await this.api.deleteTokenWithParas({ id: await this.generateMd5(stored) });
      print('deleteToken: ' + describeOutcome(answer));
    } catch (e) {
      // Swallowed, so a failed deletion does not stop `onReceiveToken` from uploading the new
      // token.
      print('deleteToken failed: ' + describeOutcome(e));
    }
  }

  listenNetworkChange(): void {
    // Makes repeated calls harmless: there is one subscription at a time, so one change does not
    // start several uploads.
    this.cancelListenNetworkChange();
    this._networkWatch = platform().reachability.onChange((result) => {
      print('network changed: ' + result);
      // Any result but "none" counts as a network. The upload is not awaited, and a new run takes
      // over from one still retrying.
      if (result !== 'none' && this.failedToken !== null) void this.uploadFailedToken();
    });
  }

  cancelListenNetworkChange(): void {
    // Does nothing when no watch is running, so it can be called at any time.
    this._networkWatch?.();
    this._networkWatch = null;
  }
}
