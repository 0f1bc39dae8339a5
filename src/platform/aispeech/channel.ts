/** The speech-service bridge's channel, shared by the app side and the native halves. */
export const AISPEECH_CHANNEL = 'vessaro/aispeech';
