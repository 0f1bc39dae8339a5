/**
 * The WiFi wizard's form as plain rules: which rows it shows, what it refills itself with from the
 * phone's current network and the remembered one, and which advertised device is the speaker whose
 * network is being changed.
 */
export type WifiFormField = 'wifi' | 'pw' | 'user';
export type FormRow = WifiFormField | 'enterprise';

/** The rows of the form, in order: the enterprise switch and user name belong to the speaker alone. */
export function formRowsFor(isSpeaker: boolean, enterpriseRouter: boolean): FormRow[] {
  if (!isSpeaker) return ['wifi', 'pw'];
  return enterpriseRouter ? ['wifi', 'enterprise', 'user', 'pw'] : ['wifi', 'pw', 'enterprise'];
}

/** The network of the last successful run (any part may be missing). */
export interface RememberedWifi {
  ssid: string | null;
  password: string | null;
  user: string | null;
}

/** What the form is filled with; `user` is a remembered enterprise user name, if any. */
export interface WifiFill {
  wifi: string;
  pw: string;
  user: string | null;
}

/**
 * The form's new contents, or null where it stays as it is. The phone's current network (`current`,
 * null when it is on none) wins, with the remembered password only when it is the remembered
 * network; without one the remembered network fills the form. `keepTyped` (a resume or a
 * reachability change) leaves the form alone unless the phone is now on another network than the
 * one in the WiFi field (`typedWifi`).
 */
export function refilledForm(
  current: string | null,
  keepTyped: boolean,
  typedWifi: string,
  remembered: RememberedWifi,
): WifiFill | null {
  if (keepTyped && (current === null || current === typedWifi)) return null;
  const { ssid, password, user } = remembered;
  const known = ssid !== null && password !== null;
  if (current !== null) {
    return known && ssid === current
      ? { wifi: current, pw: password, user }
      : { wifi: current, pw: '', user: null };
  }
  return known ? { wifi: ssid, pw: password, user } : null;
}

/** The part of a name after its last occurrence of `separator` (all of it when there is none). */
function lastPart(name: string, separator: string): string {
  return name.slice(name.lastIndexOf(separator) + 1);
}

/**
 * Whether a device advertised as `advertised` ("VZ-SPK-A1B2") is the thing `thingName`
 * ("vz_vessaroVoice_a1b2"): the ends after the last "-" and the last "_" agree, in any case.
 */
export function advertisesThing(advertised: string, thingName: string): boolean {
  return lastPart(advertised, '-').toLowerCase() === lastPart(thingName, '_').toLowerCase();
}
