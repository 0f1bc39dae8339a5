/** The app side of the JPush bridge (the push service of "CN" servers), over the channel "jpush". */
import { print } from '../../platform/print';
import { MethodChannel, PlatformException, type MethodCall } from '../../platform/MethodChannel';
import { platform } from '../../platform/platform';
import { JPUSH_CHANNEL } from '../../platform/push/channelNames';

/**
 * The value returned, or what its promise resolves to, becomes the result of `_handle` and so the
 * answer to the platform's call.
 */
export type JPushEventHandler = (message: Record<string, unknown>) => unknown;

/** The notification kinds asked for on iOS. */
export class NotificationSettingsIOS {
  constructor(
    readonly sound = true,
    readonly alert = true,
    readonly badge = true,
  ) {}

  toMap(): Record<string, boolean> {
    return { sound: this.sound, alert: this.alert, badge: this.badge };
  }
}

/**
 * Each handler is optional: an event without one resolves to `undefined` instead of failing.
 */
export interface JPushHandlers {
  onReceiveNotification?: JPushEventHandler;
  onOpenNotification?: JPushEventHandler;
  onReceiveMessage?: JPushEventHandler;
  onReceiveNotificationAuthorization?: JPushEventHandler;
}

/**
 * Null, texts, numbers and arrays all become an empty object, so callers can read fields without
 * checking the payload first.
 */
function asMap(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export class JPush {
  private static _instance: JPush | null = null;
  private readonly _channel = new MethodChannel(JPUSH_CHANNEL);
  private _handlers: JPushHandlers = {};

  private constructor() {}

  static get instance(): JPush {
    if (!JPush._instance) JPush._instance = new JPush();
    return JPush._instance;
  }

  static resetForTest(): void {
    JPush._instance = null;
  }

  /**
   * Returns before the platform has answered. A rejected call is only logged, so the caller can't
   * learn of it from here.
   */
  setup(opts: { appKey: string; channel: string; production: boolean; debug: boolean }): void {
    print('JPush setup');
    void this._channel
      .invokeMethod('setup', {
        appKey: opts.appKey,
        channel: opts.channel,
        production: opts.production,
        debug: opts.debug,
      })
      .catch((e) => print('JPush setup failed: ' + String(e)));
  }

  /**
   * Outside iOS this logs its line and sends nothing.
   */
  applyPushAuthority(settings: NotificationSettingsIOS = new NotificationSettingsIOS()): void {
    print('JPush applyPushAuthority');
    if (platform().appInfo.platform !== 'ios') return;
    void this._channel
      .invokeMethod('applyPushAuthority', settings.toMap())
      .catch((e) => print('JPush applyPushAuthority failed: ' + String(e)));
  }

  /**
   * Unlike `setup`, a failing call rejects to the caller, who has to handle it.
   */
  async getRegistrationID(): Promise<string> {
    print('JPush getRegistrationID');
    return this._channel.invokeMethod<string>('getRegistrationID');
  }

  /**
   * Only a literal `true` counts: `{ isEnabled: 1 }`, an empty answer or null all give false,
   * while a failing call rejects.
   */
  async isNotificationEnabled(): Promise<boolean> {
    const answer = asMap(await this._channel.invokeMethod('isNotificationEnabled'));
    return answer.isEnabled === true;
  }

  /**
   * Replaces the whole set and does not merge: a second call with only `onOpenNotification` drops
   * the three other handlers. The set is stored before the channel handler is installed, so the
   * first call that arrives already finds it.
   */
  addEventHandler(handlers: JPushHandlers): void {
    print('JPush addEventHandler');
    this._handlers = handlers;
    this._channel.setMethodCallHandler((call) => this._handle(call));
  }

  private async _handle(call: MethodCall): Promise<unknown> {
    print('JPush handleMethod method: ' + call.method);
    const h = this._handlers;
    const arg = asMap(call.arguments);
    switch (call.method) {
      case 'onReceiveNotification':
        return h.onReceiveNotification?.(arg);
      case 'onOpenNotification':
        return h.onOpenNotification?.(arg);
      case 'onReceiveMessage':
        return h.onReceiveMessage?.(arg);
      case 'onReceiveNotificationAuthorization':
        return h.onReceiveNotificationAuthorization?.(arg);
      default:
        // A name outside the four events rejects, in contrast to a known event that merely has no
        // handler.
        throw new PlatformException('Unrecognized Event', 'Unrecognized Event');
    }
  }
}
