/**
 * The id of the simulated phone this page plays (the local cloud keeps its WiFi and location state
 * under it). It stays with the browser tab, so a reload is the same phone, as an app restart is; it
 * changes only when the cloud has given the phone to another session.
 */
import { PHONE_ID } from '../tcp/relayFrames';

const KEY = 'vessaro.simulatedPhone';

let id: string | null = null;

function fresh(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : Array.from({ length: 4 }, () => Math.random().toString(16).slice(2, 10).padEnd(8, '0')).join('-');
}

/** Takes a new id: the page plays a new phone from now on (its id was another session's). */
export function renewPhoneId(): string {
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
