import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../../src/core/database/sqlite_database';
import { tempDbPath } from '../support/temp_db';

function openDb() {
  const db = new SqliteDatabase(BetterSqliteDriver.open(tempDbPath()));
  return db;
}

describe('the executor', () => {
  it('inserts, updates and deletes from column maps, leaving out undefined values', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, a TEXT, b REAL DEFAULT 7)');
    const rowid = await db.insert('t', { id: 'x', a: 'one', b: undefined });
    expect(rowid).toBe(1);
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 'x', a: 'one', b: 7 }]);
    expect(await db.update('t', { a: 'two' }, 'id = ?', ['x'])).toBe(1);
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
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('makes statements from outside wait until the open transaction has ended', async () => {
    const db = openDb();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { id: 'inside' });
      order.push('inside');
      await gate;
      throw new Error('undo');
    });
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
    const bump = () =>
      db.transaction(async (txn) => {
        const [row] = await txn.query('SELECT n FROM c');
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
        await txn.execute('PRAGMA defer_foreign_keys = ON');
        await txn.insert('c', { id: 'orphan', p: 'missing' });
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.query('SELECT * FROM c')).toEqual([]);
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
    await expect(kept!.insert('t', { id: 'late' })).rejects.toThrow('The transaction has already ended');
  });
});
