/**
 * The network of the last successful provisioning run, which the WiFi form offers again: its SSID
 * and the enterprise user name in the preferences store, its password only in the secure store.
 */
import { platform } from '../../../../../platform/platform';
import { getString } from '../../../../../platform/preferences';

export const SSID_KEY = 'successfullSSID';
export const PASSWORD_KEY = 'successfullSSID_PW';
export const USER_KEY = 'successfullSSID_User';

export class WifiModel {
  constructor(
    readonly ssid: string | null = null,
    readonly password: string | null = null,
    readonly user: string | null = null,
  ) {}
}

/** The remembered network (absent keys give absent fields). */
export async function localWifiModel(): Promise<WifiModel> {
  const p = platform();
  const [ssid, password, user] = await Promise.all([
    getString(p.preferences, SSID_KEY),
    p.secureStore.read(PASSWORD_KEY),
    getString(p.preferences, USER_KEY),
  ]);
  return new WifiModel(ssid, password, user);
}

/** Remembers a network; without a user name a remembered one is removed. */
export async function setWifiInfoToLocal(
  ssid: string,
  password: string,
  { user = null }: { user?: string | null } = {},
): Promise<void> {
  const p = platform();
  await p.preferences.set(SSID_KEY, ssid);
  await p.secureStore.write(PASSWORD_KEY, password);
  if (user !== null) await p.preferences.set(USER_KEY, user);
  else await p.preferences.remove(USER_KEY);
}
