/**
 * The secure credential store: passwords, the IoT private key and the session token. In the browser
 * each value is sealed with AES-GCM under a non-extractable key that never leaves IndexedDB, and
 * only the ciphertext is stored.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Keeps values as plain text in memory. A missing key reads as null, while a stored empty string
 * comes back as it is.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * Wrap a request in the same turn it is made, so that the handlers are in place before its event
 * fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const open = indexedDB.open(DB_NAME, 1);
        // Runs only when the database is new or its version rises. The stores have no key path, so
        // each put has to pass its key separately.
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEYS);
          open.result.createObjectStore(VALUES);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
    }
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    // The promise is kept before anything is awaited, so concurrent calls on this instance share
    // one key. Otherwise two first calls could each generate one, and values sealed under the
    // overwritten key could no longer be read.
    if (!this._key) {
      this._key = (async () => {
        const db = await this.db();
        const found = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
        );
        if (found) return found;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Needs a transaction of its own: an IndexedDB transaction finishes once it has no
        // requests left, so the one used for the lookup would not survive the wait for key
        // generation.
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER));
        return key;
      })();
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<Sealed | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (!sealed) return null;
    // AES-GCM also authenticates, so a changed ciphertext or a different key makes the read reject
    // instead of returning garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // An IV must not repeat under the same AES-GCM key, so each write draws a fresh one, even for
    // the same name. It is stored beside the ciphertext because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, since awaiting it inside would let the
    // transaction end before the put.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await request(
      db
        .transaction(VALUES, 'readwrite')
        .objectStore(VALUES)
        .put({ iv, data } satisfies Sealed, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}
