/** The channel of the FCM bridge (the push service everywhere but on "CN" servers). */
import { MethodChannel } from '../../platform/MethodChannel';
import { FCM_CHANNEL } from '../../platform/push/channelNames';

export { FCM_CHANNEL };

/** Methods of the FCM bridge, all without arguments. */
export const FcmMethods = {
  permission: 'permission',
  fcmToken: 'fcmToken',
  googleServiceAvailable: 'googleServiceAvailable',
  makeGoogleServiceAvailable: 'makeGoogleServiceAvailable',
} as const;

export function fcmChannel(): MethodChannel {
  return new MethodChannel(FCM_CHANNEL);
}
