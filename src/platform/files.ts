/**
 * The documents and temporary directories. Paths are store-relative ("firmware/remote.bin"); in the
 * browser each directory is an IndexedDB object store.
 */
export interface Directory {
  readonly path: string;
  /**
   * Null means there is no such file; an empty file gives a zero-length array.
   */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, data: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export interface FileStore {
  documents: Directory;
  temporary: Directory;
}

export class MemoryDirectory implements Directory {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly path: string) {}
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, data: Uint8Array) {
    // Stores a copy, so a caller may reuse its buffer afterwards without changing the file.
    this.files.set(name, new Uint8Array(data));
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
}

export function memoryFileStore(): FileStore {
  return { documents: new MemoryDirectory('documents'), temporary: new MemoryDirectory('tmp') };
}

class IdbDirectory implements Directory {
  private _db: Promise<IDBDatabase> | null = null;
  constructor(readonly path: string) {}

  private db(): Promise<IDBDatabase> {
    // The promise is kept, not the opened database, so calls made while it is still opening share
    // one open request.
    if (!this._db) {
      this._db = new Promise((resolve, reject) => {
        const open = indexedDB.open(`files-${this.path}`, 1);
        // Runs only when the browser has no database at version 1 yet, so a changed layout needs a
        // higher version to take effect. The store has no key path; write passes the file name as
        // the key.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
    }
    return this._db;
  }

  /**
   * Each call gets its own transaction, because IndexedDB ends one that has no request
   * outstanding. For the same reason fn has to issue its request at once, without awaiting first.
   */
  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const store = (await this.db()).transaction('files', mode).objectStore('files');
    return new Promise((resolve, reject) => {
      const req = fn(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async read(name: string) {
    const v = await this.run<Uint8Array | undefined>('readonly', (s) => s.get(name));
    return v ?? null;
  }
  async write(name: string, data: Uint8Array) {
    await this.run('readwrite', (s) => s.put(new Uint8Array(data), name));
  }
  async delete(name: string) {
    await this.run('readwrite', (s) => s.delete(name));
  }
  async list() {
    // Names come in key order here, whereas MemoryDirectory gives them in insertion order.
    return (await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String);
  }
}

export function indexedDbFileStore(): FileStore {
  return { documents: new IdbDirectory('documents'), temporary: new IdbDirectory('tmp') };
}
