/**
 * The notification endpoints: the notification list and the push token.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost } from '../transport';

export const notificationEndpoints = {
  getNotificationsWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/notification`, paras);
  },

  /** Sets "provider" in the caller's map: "fcm", or "jpush" when `fcm` is false. */
  uploadTokenWithParas(
    paras: { id: string; userId: string; token: string; language: string; provider?: string },
    { fcm = true }: { fcm?: boolean } = {},
  ): Promise<FormatResponse> {
    paras.provider = fcm ? 'fcm' : 'jpush';
    return call(methodPost, '/notification/token', paras);
  },

  deleteTokenWithParas(paras: { id: string }): Promise<FormatResponse> {
    return call(methodDelete, `/notification/token/${enc(paras.id)}`, null);
  },
};
