/**
 * Present only in builds made for browser tests: lets a test put a signed-in user in place through
 * the app's own persistence code.
 */
import { CurrentUser, type JsonMap } from './model/CurrentUser';

declare global {
  interface Window {
    __appTestSeam?: { saveUser(map: JsonMap): Promise<void>; clearUser(): Promise<void> };
  }
}

export function installTestSeam(): void {
  window.__appTestSeam = {
    saveUser: (map) => CurrentUser.saveUserDataToLocal(map),
    clearUser: () => CurrentUser.removeUserDataFromLocal(),
  };
}
