/**
 * The id of the simulated phone this page plays: every socket of the page to the local cloud's
 * simulated world names it in its hello (the phone's WiFi and location, the radio's adapter and
 * range of this phone). It stays with the browser tab, so a reload is the same phone, as an app
 * restart is; it changes only when the cloud has given the phone to another session.
 */
import { PHONE_ID } from '../protocol/tcp/relayFrames';

const KEY = 'vessaro.simulatedPhone';

let id: string | null = null;

function fresh(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : Array.from({ length: 4 }, () => Math.random().toString(16).slice(2, 10).padEnd(8, '0')).join('-');
}

/**
 * Takes a new id in place of `refused`, which the cloud gave to another session: the page plays a
 * new phone from now on. When another socket has already taken a new one, that one stays, so every
 * socket of the page goes on naming the same phone.
 */
export function renewPhoneId(refused: string): string {
  if (id !== null && id !== refused) return id;
  id = fresh();
  try {
    sessionStorage.setItem(KEY, id);
  } catch {
    // The id stays with this page only.
  }
  return id;
}

export function phoneId(): string {
  if (id) return id;
  try {
    id = sessionStorage.getItem(KEY);
    if (!id || !PHONE_ID.test(id)) {
      id = fresh();
      sessionStorage.setItem(KEY, id);
    }
  } catch {
    id ??= fresh();
  }
  return id;
}
