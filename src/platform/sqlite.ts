/**
 * SQLite databases kept as files of the phone's directories (the documents directory, the temporary
 * one). The engine is sql.js (SQLite compiled to WebAssembly); it and its wasm load with the first
 * database opened, never with the app's first screen. A database lives in memory while open and is
 * written back to its file after every statement that changes it.
 *
 * Statements take their values as bound parameters only.
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { Directory } from './files';
import { platform } from './platform';
import { print } from './print';

export type { SqlValue };
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** The path it was opened at ("documents/tarnoveil.db"). */
  readonly path: string;
  /** Runs a query with bound parameters; answers its rows as column-to-value maps. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement with bound parameters and writes the database back to its file. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Closes it; later calls fail. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version; a database of version 0 (new) is created at it. */
  version: number;
  /** Creates the schema of a new database (its statements run before the version is set). */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
}

export type SqlJsLoader = () => Promise<SqlJsStatic>;

/** In the app: sql.js with its wasm from the build; in Node tests sql.js finds its wasm itself. */
const defaultLoader: SqlJsLoader = async () => {
  const { default: initSqlJs } = await import('sql.js');
  if (import.meta.env?.MODE === 'test') return initSqlJs();
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  return initSqlJs({ locateFile: () => wasmUrl });
};

let loader: SqlJsLoader = defaultLoader;
let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = loader();
    // A failed load may be retried by the next open.
    engine.catch(() => (engine = null));
  }
  return engine;
}

/** Replaces how the engine loads (tests: a failing engine); null restores the default. */
export function setSqlJsLoaderForTest(next: SqlJsLoader | null): void {
  loader = next ?? defaultLoader;
  engine = null;
}

/** The directory of a path and the file's name in it; null when the path names no known directory. */
function locate(path: string): { dir: Directory; name: string } | null {
  const cut = path.lastIndexOf('/');
  if (cut <= 0 || cut === path.length - 1) return null;
  const dirPath = path.slice(0, cut);
  const name = path.slice(cut + 1);
  const files = platform().files;
  const dir = [files.documents, files.temporary].find((d) => d.path === dirPath);
  return dir ? { dir, name } : null;
}

/**
 * The one in-memory copy of a database file: every open of the same file shares it (as SQLite's
 * connections share the file), so no open writes back a copy that misses another's changes.
 */
class Connection {
  private _db: Database | null;
  private _users = 0;
  /** Statements run one after another, each with its write-back, in the order they were asked. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    db: Database,
    private readonly _save: (bytes: Uint8Array) => Promise<void>,
    private readonly _forget: (closed: Promise<void>) => void,
  ) {
    this._db = db;
  }

  run<T>(work: (db: Database) => Promise<T> | T): Promise<T> {
    const next = this._queue.then(() => {
      const db = this._db;
      if (!db) throw new Error(`database ${this.path} is closed`);
      return work(db);
    });
    this._queue = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.run((db) => {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    });
  }

  execute(sql: string, params: SqlValue[]): Promise<void> {
    return this.run(async (db) => {
      db.run(sql, params);
      await this._save(db.export());
    });
  }

  /** Whether its last user has gone (it takes no new ones). */
  get released(): boolean {
    return this._users === 0;
  }

  retain(): void {
    this._users++;
  }

  /** One user less; the last one closes the copy (after what is still queued). */
  release(): Promise<void> {
    this._users--;
    if (this._users > 0) return Promise.resolve();
    const closed = this.run((db) => {
      db.close();
      this._db = null;
    });
    this._forget(closed);
    return closed;
  }
}

class DatabaseHandle implements SqlDatabase {
  private _closed = false;

  constructor(private readonly _connection: Connection) {}

  get path(): string {
    return this._connection.path;
  }

  private _check(): void {
    if (this._closed) throw new Error(`database ${this.path} is closed`);
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    this._check();
    return this._connection.query(sql, params);
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    this._check();
    return this._connection.execute(sql, params);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._connection.release();
  }
}

const connections = new WeakMap<Directory, Map<string, Promise<Connection>>>();
/** The closing of a file's last copy, which a new copy waits for before it reads the file. */
const closings = new WeakMap<Directory, Map<string, Promise<void>>>();

async function connect(path: string, dir: Directory, name: string, options: OpenDatabaseOptions) {
  const SQL = await sqlJs();
  await closings
    .get(dir)
    ?.get(name)
    ?.catch(() => undefined);
  const bytes = await dir.read(name);
  const forget = (closed: Promise<void>) => {
    connections.get(dir)?.delete(name);
    let byName = closings.get(dir);
    if (!byName) closings.set(dir, (byName = new Map()));
    byName.set(name, closed);
  };
  const c = new Connection(path, new SQL.Database(bytes ?? undefined), (b) => dir.write(name, b), forget);
  c.retain();
  const creator = new DatabaseHandle(c);
  try {
    const [row] = await c.query('PRAGMA user_version', []);
    const version = Number(row?.user_version ?? 0);
    if (version === 0) {
      await options.onCreate?.(creator, options.version);
      // The version is a number of our own, never outside input.
      await c.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`, []);
    } else if (version !== options.version) {
      print(`database ${path} is at version ${version}, opened as ${options.version}`);
    }
  } catch (e) {
    await creator.close().catch(() => undefined);
    throw e;
  }
  return c;
}

/**
 * Opens the database at a path of a phone directory, creating the file when there is none: a new
 * database (version 0) gets its schema from `onCreate` and is set to `version`. Opens of the same
 * file share one copy; each open is closed on its own.
 */
export async function openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
  const at = locate(path);
  if (!at) throw new Error(`no directory holds ${path}`);
  let byName = connections.get(at.dir);
  if (!byName) connections.set(at.dir, (byName = new Map()));
  const pending = byName.get(at.name);
  if (!pending) {
    const opening = connect(path, at.dir, at.name, options);
    byName.set(at.name, opening);
    // A failed open is tried afresh by the next one.
    opening.catch(() => {
      if (byName.get(at.name) === opening) byName.delete(at.name);
    });
    // The creating open's hold on the copy passes to this handle.
    return new DatabaseHandle(await opening);
  }
  const c = await pending;
  // Its last user closed it meanwhile: open afresh.
  if (c.released) return openDatabase(path, options);
  c.retain();
  return new DatabaseHandle(c);
}
