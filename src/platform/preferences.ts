import { Preferences } from '@capacitor/preferences';

/**
 * The key-value preferences store. Values keep their kind (a boolean stays a boolean), so a reader
 * asking for a string never gets a boolean that happens to print as "true".
 */
export type PrefValue = string | boolean | number;

export interface PreferencesStore {
  get(key: string): Promise<PrefValue | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export async function getString(store: PreferencesStore, key: string): Promise<string | null> {
  const v = await store.get(key);
  return typeof v === 'string' ? v : null;
}

export async function getBool(store: PreferencesStore, key: string): Promise<boolean | null> {
  const v = await store.get(key);
  return typeof v === 'boolean' ? v : null;
}

function decode(raw: string | null): PrefValue | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'boolean' || typeof parsed === 'number')
      return parsed;
  } catch {
    // A value written by something else: read it as text.
  }
  return raw;
}

export class MemoryPreferences implements PreferencesStore {
  readonly data = new Map<string, PrefValue>();
  /** When set, every operation fails with it (tests of store failures). */
  failWith: Error | null = null;

  async get(key: string): Promise<PrefValue | null> {
    this._check();
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this._check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this._check();
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this._check();
    return [...this.data.keys()];
  }
  private _check() {
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Capacitor Preferences (localStorage on the web); each value is kept as JSON text. The plugin is a
 * proxy that answers every property, `then` included, so it is never handed through a promise.
 */
export class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<PrefValue | null> {
    const { value } = await Preferences.get({ key });
    return decode(value);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
