/** The app language ("en" or "zh"), kept in the preferences store under "appLanguageCode". */
import { getString } from '../platform/preferences';
import { platform } from '../platform/platform';
import { ServerManager } from '../network/ServerManager';

/**
 * The one key under which the code is read, written and removed; changing it would orphan a value
 * already stored.
 */
export const LANGUAGE_KEY = 'appLanguageCode';

/**
 * `code` stays null until `setFromLocal` has been awaited, and assigning it changes memory only,
 * so `saveDataToLocal` has to follow for the choice to be stored.
 */
export class LanguageCode {
  private static _instance: LanguageCode | null = null;
  code: string | null = null;

  private constructor() {}

  private static _getInstance(): LanguageCode {
    if (!LanguageCode._instance) LanguageCode._instance = new LanguageCode();
    return LanguageCode._instance;
  }

  static get instance(): LanguageCode {
    return LanguageCode._getInstance();
  }

  static resetForTest(): void {
    LanguageCode._instance = null;
  }

  async setFromLocal(): Promise<void> {
    this.code = await getString(platform().preferences, LANGUAGE_KEY);
  }

  /**
   * A null code removes the key, so no stale value is left for the next `setFromLocal` to read.
   */
  async saveDataToLocal(): Promise<void> {
    if (this.code === null) await platform().preferences.remove(LANGUAGE_KEY);
    else await platform().preferences.set(LANGUAGE_KEY, this.code);
  }

  /**
   * Worked out from the server at each read and never written into `code`.
   */
  get defaultLanguageCode(): string {
    return ServerManager.shareServerManager.isCN ? 'zh' : 'en';
  }
}
