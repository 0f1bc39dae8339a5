/**
 * Stand-in for the native half of the Alexa-skill bridge on iOS runs. A phone would open the Alexa
 * app at "alexaUrl" and answer the linking result the app returns; here the address is asked
 * directly (only on the origin that served the app), and the local cloud, playing the Alexa app,
 * answers {"code", "state"}, {"error"} or that no Alexa app can link ("-2": use the web pages).
 */
import { PlatformException, registerNativeHalf } from '../MethodChannel';
import { ALEXA_SKILL_CHANNEL } from './channel';

/** The failure code that asks the app to link on the vendor's web pages instead. */
export const USE_WEB_PAGES = '-2';

function alexaUrlOf(args: unknown): string {
  const url = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).alexaUrl : null;
  if (typeof url !== 'string') throw new PlatformException('-1', 'alexaUrl missing');
  return url;
}

/** Links through the stand-in Alexa app at `alexaUrl`; `origin` is the only origin it asks. */
export async function accountLinkingSetup(
  args: unknown,
  origin: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Record<string, string>> {
  let url: URL;
  try {
    url = new URL(alexaUrlOf(args));
  } catch (e) {
    if (e instanceof PlatformException) throw e;
    throw new PlatformException(USE_WEB_PAGES, 'no Alexa app for this address');
  }
  if (url.origin !== origin) throw new PlatformException(USE_WEB_PAGES, 'no Alexa app for this address');
  let answer: unknown;
  try {
    const res = await fetchImpl(url.toString(), { credentials: 'same-origin', cache: 'no-store' });
    if (!res.ok) throw new PlatformException(USE_WEB_PAGES, `Alexa app unavailable (${res.status})`);
    answer = await res.json();
  } catch (e) {
    if (e instanceof PlatformException) throw e;
    throw new PlatformException(USE_WEB_PAGES, 'Alexa app unavailable');
  }
  const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (typeof map.failure === 'string')
    throw new PlatformException(map.failure, 'linking failed in the Alexa app');
  const result: Record<string, string> = {};
  for (const key of ['code', 'state', 'error', 'error_description']) {
    if (typeof map[key] === 'string') result[key] = map[key];
  }
  return result;
}

export function installBrowserAlexaSkillHalf(): void {
  registerNativeHalf(ALEXA_SKILL_CHANNEL, (call) => {
    if (call.method !== 'accountLinkingSetup') throw new Error(`not implemented: ${call.method}`);
    return accountLinkingSetup(call.arguments, location.origin);
  });
}
