/**
 * The native halves of the two push bridges, standing in for the push services' SDKs: the
 * permission comes from the browser's Notification API, the token and the messages from the local
 * cloud's push channel.
 */
import { callAppSide, type MethodCall, registerNativeHalf } from '../MethodChannel';
import { delay } from '../scheduler';
import { PushChannelClient } from './PushChannelClient';
import { FCM_CHANNEL, JPUSH_CHANNEL } from './channelNames';

const PERMISSION_WAIT_MS = 5000;

export { FCM_CHANNEL, JPUSH_CHANNEL };

/** Where the permission comes from (the browser's Notification API by default). */
export interface PushPermissionSource {
  allowed(): Promise<boolean>;
  /** Calls `listener` when the permission changes; returns the cancel function. */
  onChange(listener: (allowed: boolean) => void): () => void;
}

export const browserPermission: PushPermissionSource = {
  async allowed() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      // The browser may leave the question unanswered: after a while it counts as not allowed.
      const answer = Notification.requestPermission().then(
        (p) => p === 'granted',
        () => false,
      );
      return Promise.race([answer, delay(PERMISSION_WAIT_MS).then(() => false)]);
    }
    return Notification.permission === 'granted';
  },
  onChange(listener) {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return () => {};
    let status: PermissionStatus | null = null;
    let cancelled = false;
    const handler = () => listener(status?.state === 'granted');
    navigator.permissions
      .query({ name: 'notifications' as PermissionName })
      .then((s) => {
        if (cancelled) return;
        status = s;
        s.addEventListener('change', handler);
      })
      .catch(() => {});
    return () => {
      cancelled = true;
      status?.removeEventListener('change', handler);
    };
  },
};

export interface PushHalvesOptions {
  channel?: PushChannelClient;
  permission?: PushPermissionSource;
}

function toApp(name: string, method: string, args: unknown): void {
  void callAppSide(name, method, args).catch(() => {});
}

/** Installs both push halves over one push channel; returns the channel. */
export function installPushHalves(opts: PushHalvesOptions = {}): PushChannelClient {
  const channel = opts.channel ?? new PushChannelClient();
  const permission = opts.permission ?? browserPermission;
  let started = false;
  // The app hears pushes once it has asked for something (its handler is in place by then).
  const start = () => {
    if (started) return;
    started = true;
    channel.onMessage((message) => {
      toApp(FCM_CHANNEL, 'onRecievedMsg', message);
      toApp(JPUSH_CHANNEL, 'onReceiveNotification', message);
    });
    channel.onTokenChanged((token) => toApp(FCM_CHANNEL, 'onRecievedNewToken', token));
    permission.onChange((allowed) => {
      toApp(FCM_CHANNEL, 'onHandleNotPermission', allowed);
      toApp(JPUSH_CHANNEL, 'onReceiveNotificationAuthorization', { isEnabled: allowed });
    });
  };

  registerNativeHalf(FCM_CHANNEL, async (call: MethodCall) => {
    start();
    switch (call.method) {
      case 'permission':
        return permission.allowed();
      case 'fcmToken':
        return channel.token();
      case 'googleServiceAvailable':
      case 'makeGoogleServiceAvailable':
        return true;
      default:
        throw new Error('unknown method ' + call.method);
    }
  });

  registerNativeHalf(JPUSH_CHANNEL, async (call: MethodCall) => {
    start();
    switch (call.method) {
      case 'setup':
      case 'applyPushAuthority':
        return null;
      case 'getRegistrationID':
        return channel.token();
      case 'isNotificationEnabled':
        return { isEnabled: await permission.allowed() };
      default:
        throw new Error('unknown method ' + call.method);
    }
  });
  return channel;
}
