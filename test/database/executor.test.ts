/*
 * Exercises SqliteDatabase over the real better-sqlite3 driver: building statements from column
 * maps, transactions and paged reading. The rule behind many of the cases is that one connection
 * is shared, so transactions and outside statements must take turns, and whatever held the
 * connection must let go of it on success, failure or early exit. Several tests therefore end with
 * one more statement, which shows that the connection still works.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../../src/core/database/sqlite_database';
import { tempDbPath } from '../support/temp_db';

/**
 * Each call opens its own database at a new temporary path, so the tests can reuse table names
 * such as t and c.
 */
function openDb() {
  const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
  return db;
}

describe('the executor', () => {
  it('inserts, updates and deletes from column maps, leaving out undefined values', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, a TEXT, b REAL DEFAULT 7)');
    // The undefined value is left out of the INSERT, so the column default of 7 applies; writing
    // NULL instead would override it.
    const rowid = await db.insert('t', { id: 'x', a: 'one', b: undefined });
    expect(rowid).toBe(1);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 'x', a: 'one', b: 7 }]);
    expect(await db.update('t', { a: 'two' }, 'id = ?', ['x'])).toBe(1);
    // update returns the number of rows changed, and matching none is a 0, not an error.
    expect(await db.update('t', { a: 'three' }, 'id = ?', ['nobody'])).toBe(0);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'two' }]);
    expect(await db.delete('t', 'id = ?', ['x'])).toBe(1);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it.each(['t; DROP TABLE t', 'a"b', '1abc', ''])(
    'refuses the identifier %j instead of building SQL from it',
    async (name) => {
      const db = openDb();
      await db.execute('CREATE TABLE t (id TEXT)');
      // Table and column names can't be bound as parameters and end up in the SQL text, so both
      // the table argument and the map's keys have to be checked.
      await expect(db.insert(name, { id: 'x' })).rejects.toThrow('Invalid SQL identifier');
      await expect(db.insert('t', { [name]: 'x' })).rejects.toThrow('Invalid SQL identifier');
    },
  );

  it('rolls a transaction back when its body throws and passes the error through', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const failure = new Error('boom');
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { id: 'a' });
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The insert had succeeded inside the transaction, so the empty table shows the rollback.
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('makes statements from outside wait until the open transaction has ended', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The body inserts a row and then waits at the gate, which keeps the transaction open while
    // the outside query is issued.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { id: 'inside' });
      order.push('inside');
      await gate;
      throw new Error('undo');
    });
    // Sent through db and not through the handle t, so it has to queue behind the open
    // transaction.
    const outside = db.query('SELECT COUNT(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0].n;
    });
    await Promise.resolve();
    release();
    await expect(txn).rejects.toThrow('undo');
    // The outside read saw the state after the rollback, not the uncommitted row.
    expect(await outside).toBe(0);
    expect(order).toEqual(['inside', 'outside']);
  });

  it('runs queued transactions one after the other', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE c (n INTEGER)');
    await db.insert('c', { n: 0 });
    // Reads, pauses, then writes the value read plus one. If the four overlapped, they could all
    // read 0 and leave 1; run in turn they reach 4.
    const bump = () =>
      db.transaction(async (txn) => {
        const [row] = await txn.query('SELECT n FROM c');
        // The timer gives the other queued transactions a real chance to cut in between the read
        // and the write.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await txn.update('c', { n: Number(row.n) + 1 });
      });
    await Promise.all([bump(), bump(), bump(), bump()]);
    expect(await db.query('SELECT n FROM c')).toEqual([{ n: 4 }]);
  });

  it('rolls back when a deferred foreign key fails the commit, and the connection stays usable', async () => {
    const db = openDb();
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE p (id TEXT PRIMARY KEY)');
    await db.execute('CREATE TABLE c (id TEXT PRIMARY KEY, p TEXT REFERENCES p(id))');
    await expect(
      db.transaction(async (txn) => {
        // Moves the foreign key check from the insert to the commit, so the body finishes without
        // error and it is the COMMIT that fails. SQLite leaves the transaction open in that case,
        // so it has to be rolled back explicitly.
        await txn.execute('PRAGMA defer_foreign_keys = ON');
        await txn.insert('c', { id: 'orphan', p: 'missing' });
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.query('SELECT * FROM c')).toEqual([]);
    // This could not begin if the failed transaction were still open.
    await db.transaction(async (txn) => {
      await txn.insert('p', { id: 'ok' });
    });
    expect(await db.query('SELECT id FROM p')).toEqual([{ id: 'ok' }]);
  });

  it('refuses a transaction handle used after its end', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT)');
    let kept: { insert: (t: string, v: Record<string, string>) => Promise<number> } | null = null;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    // Without this refusal, a late write through the handle would run outside the transaction it
    // was meant for.
    await expect(kept!.insert('t', { id: 'late' })).rejects.toThrow('The transaction has already ended');
  });
});

describe('reading a query a page at a time', () => {
  async function filled(db: SqliteDatabase): Promise<void> {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB, price REAL)');
    // Seven rows with a null name on even ids, a one-byte blob, and prices in quarters, which
    // floating point holds exactly, so sums and products can be compared with equality.
    for (let i = 1; i <= 7; i++) {
      await db.insert('t', { id: i, name: i % 2 ? `n${i}` : null, data: new Uint8Array([i]), price: i / 4 });
    }
  }

  // The driver's own stepping, and the fallback for a driver that can only answer whole results.
  const drivers: [string, (path: string) => BetterSqliteDriver][] = [
    ['stepping', (path) => BetterSqliteDriver.open(path)],
    [
      'whole results',
      (path) => Object.assign(BetterSqliteDriver.open(path), { iterate: undefined, iterateValues: undefined }),
    ],
  ];

  it.each(drivers)('gives the same rows as objects and as values, in pages (%s)', async (_name, open) => {
    const db = new SqliteDatabase(open(tempDbPath()));
    await filled(db);
    // Leaves out id 1, so six rows come back in pages of 4 and 2. The columns are not in table
    // order and one is computed, which catches a reader that takes names from the table instead of
    // the query.
    const sql = 'SELECT name, id, price * 2 AS twice, data FROM t WHERE id > ? ORDER BY id DESC';
    const whole = await db.query(sql, [1]);
    const objects: number[] = [];
    const fromObjects = [];
    for await (const page of db.pages(sql, [1], 4)) {
      objects.push(page.length);
      fromObjects.push(...page);
    }
    const sizes: number[] = [];
    const fromValues = [];
    for await (const page of db.valuePages(sql, [1], 4)) {
      expect(page.columns).toEqual(['name', 'id', 'twice', 'data']);
      sizes.push(page.rows.length);
      // Value rows are bare arrays; each is matched by position with the page's column names to
      // rebuild the object form.
      fromValues.push(...page.rows.map((row) => Object.fromEntries(page.columns.map((c, i) => [c, row[i]]))));
    }
    expect([objects, sizes]).toEqual([
      [4, 2],
      [4, 2],
    ]);
    expect(fromObjects).toEqual(whole);
    expect(fromValues).toEqual(whole);
    expect(whole.map((row) => row.twice)).toEqual([3.5, 3, 2.5, 2, 1.5, 1]);
    let pages = 0;
    // Adding 1 per page means that even an empty page would be counted, so 0 proves that a query
    // without rows gives no page at all.
    for await (const page of db.valuePages('SELECT * FROM t WHERE id > 99')) pages += page.rows.length + 1;
    expect(pages).toBe(0);
  });

  it('frees the connection when the reader stops early', async () => {
    const db = openDb();
    await filled(db);
    // Kept as functions, so each read starts when its turn comes and not before the loop.
    for (const read of [() => db.pages('SELECT * FROM t', [], 2), () => db.valuePages('SELECT * FROM t', [], 2)]) {
      for await (const page of read()) {
        expect(page).toBeDefined();
        // Leaving a for await loop early calls the iterator's return(), which is where the read
        // has to give up the connection.
        break;
      }
      // A write right after the break; a read still holding the connection would block it or make
      // it fail.
      await db.execute('UPDATE t SET price = price + 1');
    }
    // The prices first add up to (1 + ... + 7) / 4 = 7, and two updates add 1 to each of 7 rows,
    // which makes 21.
    expect((await db.query('SELECT SUM(price) AS s FROM t'))[0]!.s).toBe(7 + 2 * 7);
  });
});
