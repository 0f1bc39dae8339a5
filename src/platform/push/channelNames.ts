/** The names of the two push bridges' channels. */
export const FCM_CHANNEL = 'vessaro/fcm';
export const JPUSH_CHANNEL = 'jpush';
