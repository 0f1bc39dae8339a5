/** The start-up body: each step awaited before the next, as the app needs them. */
import { CurrentUser } from './model/CurrentUser';
import { LanguageCode } from './model/LanguageCode';
import { ServerManager } from './network/ServerManager';

export type FirstRoute = '/start' | '/home' | '/ent';

export interface StartupResult {
  languageCode: string;
  fallbackLanguage: string;
}

/** Restores the user and the language, loads the server configuration and settles the language. */
export async function runStartupSteps(): Promise<StartupResult> {
  await CurrentUser.setUserDataFromLocal();
  const language = LanguageCode.instance;
  await language.setFromLocal();
  await ServerManager.shareServerManager.init();
  const stored = language.code;
  const fallback = language.defaultLanguageCode;
  // The default lives in memory only, so it is worked out again at every start until the user picks one.
  if (stored === null) language.code = fallback;
  console.log(`languageCode = ${language.code}`);
  return { languageCode: language.code!, fallbackLanguage: fallback };
}

/** The first page: the start page without a token, else the shell of the edition. */
export function firstRoute(): FirstRoute {
  if (CurrentUser.singleUser.token === null) return '/start';
  return ServerManager.shareServerManager.isENT ? '/ent' : '/home';
}
