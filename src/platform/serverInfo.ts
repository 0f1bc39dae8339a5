/*
 * Answers the app's request for server settings with a fixed selection of keys, read afresh from
 * the source on each call.
 */
import { registerNativeHalf } from './MethodChannel';
import { config } from './buildConfig';

export const SERVER_INFO_CHANNEL = 'vessaro/server_info';

/** The native half of the server-information bridge: answers "getServerInfo" from the configuration. */
export function installServerInfoHalf(source: () => Record<string, unknown> = () => config()): void {
  registerNativeHalf(SERVER_INFO_CHANNEL, (call) => {
    if (call.method !== 'getServerInfo') throw new Error(`unknown method ${call.method}`);
    const c = source();
    const answer: Record<string, unknown> = {};
    for (const k of [
      'testHost',
      'releaseHost',
      'testOta',
      'releaseOta',
      'testHostRemote',
      'releaseHostRemote',
      'serverType',
      'ableToChange',
    ]) {
      // Unset and empty settings are left out of the answer, but false and 0 pass, so an
      // ableToChange of false still reaches the app.
      if (c[k] !== undefined && c[k] !== null && c[k] !== '') answer[k] = c[k];
    }
    return answer;
  });
}
