/** The SQLite store over the in-memory documents directory. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MemoryDirectory } from './files';
import { installMemoryPlatform, type MemoryPlatform } from './platform';
import { openDatabase, setSqlJsLoaderForTest } from './sqlite';

let p: MemoryPlatform;

// The store keeps its shared copies per Directory object, so a platform with new directories
// starts with no database open.
beforeEach(() => {
  p = installMemoryPlatform();
});

// Also drops the cached engine promise, so a failing loader set by one test can't reach the next.
afterEach(() => setSqlJsLoaderForTest(null));

/**
 * Asks for `execute` only, so it can be passed as `onCreate` as it stands; the version argument is
 * ignored.
 */
const create = async (db: { execute(sql: string): Promise<void> }) =>
  db.execute('CREATE TABLE IF NOT EXISTS T (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)');

describe('openDatabase', () => {
  test('a new file is created at its version; every change is written back; a reopen reads it', async () => {
    // Takes the version `onCreate` was given. The second open would push 0, so a final [1] proves
    // that its `onCreate` never ran.
    const created: number[] = [];
    const db = await openDatabase('documents/a.db', {
      version: 1,
      onCreate: async (d, v) => {
        created.push(v);
        await create(d);
      },
    });
    await db.execute('INSERT INTO T (name) VALUES (?)', ["it's"]);
    // The directory stores the name without its path: "documents/a.db" is cut at the last slash
    // into "documents" and "a.db".
    expect((p.files.documents as MemoryDirectory).files.has('a.db')).toBe(true);
    await db.close();
    await expect(db.query('SELECT * FROM T')).rejects.toThrow(/closed/);

    // The close was awaited, so this open builds a new copy from the file's bytes. It finds
    // `user_version` 1 there and skips creation.
    const again = await openDatabase('documents/a.db', {
      version: 1,
      onCreate: async () => void created.push(0),
    });
    expect(await again.query('SELECT name FROM T WHERE name = ?', ["it's"])).toEqual([{ name: "it's" }]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Created once only.
    expect(created).toEqual([1]);
  });

  test("opens of one file share it: neither writes back a copy without the other one's rows", async () => {
    const a = await openDatabase('documents/s.db', { version: 1, onCreate: create });
    const b = await openDatabase('documents/s.db', { version: 1, onCreate: create });
    // Started without waiting in between, as a, b, a. The shared queue runs them in that order,
    // which gives the ids 1, 2, 3 that the query below sorts by.
    const inserts = ['a1', 'b1', 'a2'].map((n, i) =>
      (i === 1 ? b : a).execute('INSERT INTO T (name) VALUES (?)', [n]),
    );
    await Promise.all(inserts);
    // Takes the users from two to one, so the copy stays open and b still sees the rows a wrote.
    await a.close();
    expect(await b.query('SELECT name FROM T ORDER BY id')).toEqual([
      { name: 'a1' },
      { name: 'b1' },
      { name: 'a2' },
    ]);
    await b.close();
    // The last user has gone by now, so the three rows can only come from the file.
    const c = await openDatabase('documents/s.db', { version: 1, onCreate: create });
    expect(await c.query('SELECT count(*) AS n FROM T')).toEqual([{ n: 3 }]);
  });

  test('a bound value is only ever a value: a quote or SQL in it changes no statement', async () => {
    const db = await openDatabase('documents/b.db', { version: 1, onCreate: create });
    // Pasted into the statement's text, this would end the string and drop T. The query below
    // needs both the table and the unchanged value.
    const hostile = `x'); DROP TABLE T; --`;
    await db.execute('INSERT INTO T (name) VALUES (?)', [hostile]);
    expect(await db.query('SELECT name FROM T WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
  });

  // Each path fails at another check: no directory is called "nowhere", "c.db" has no slash, and
  // in "documents/" the slash at index 9 is the last character, which leaves no file name.
  test.each([['nowhere/c.db'], ['c.db'], ['documents/']])(
    'a path outside the directories (%s) fails',
    async (path) => {
      await expect(openDatabase(path, { version: 1 })).rejects.toThrow(/no directory/);
    },
  );

  test('an engine that fails to load fails the open, and the next open tries again', async () => {
    setSqlJsLoaderForTest(() => Promise.reject(new Error('no wasm')));
    await expect(openDatabase('documents/d.db', { version: 1 })).rejects.toThrow('no wasm');
    // The retry uses the same path, so it also needs the failed opening to have left the map of
    // connections; otherwise it would be handed the old rejection.
    setSqlJsLoaderForTest(null);
    await expect(openDatabase('documents/d.db', { version: 1 })).resolves.toBeTruthy();
  });

  test('a failed statement fails its own call only; the next ones run', async () => {
    const db = await openDatabase('documents/e.db', { version: 1, onCreate: create });
    // The queue goes on from a caught copy of the failed promise: the caller gets the rejection,
    // while the insert below runs as usual.
    await expect(db.execute('INSERT INTO Missing (name) VALUES (?)', ['a'])).rejects.toThrow();
    await db.execute('INSERT INTO T (name) VALUES (?)', ['b']);
    expect(await db.query('SELECT name FROM T')).toEqual([{ name: 'b' }]);
  });
});
