// How the connection is set up on open, and what a file left behind by a killed
// app looks like when it is opened again: one owner of the file (the browser
// worker) against a shared file (Node).
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Row, SqlValue } from '../../src/core/database/executor';
import { MobileDatabase, walSizeLimit } from '../../src/core/database/mobile_database';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import type { RunResult, SyncDriver } from '../../src/core/database/sync_driver';
import { tempDbPath } from '../support/temp_db';

/** better-sqlite3 standing in for the worker's connection: it alone reaches the file. */
class OwnerDriver implements SyncDriver {
  /**
   * The flag by which this driver announces sole ownership. The tests below expect an open through
   * it to end in exclusive locking mode, while the bare inner driver ends in normal mode.
   */
  readonly exclusiveOwner = true;
  /**
   * The SQL texts in the order they arrive. Each is noted before it runs, so a statement that
   * throws is in the list as well.
   */
  readonly statements: string[] = [];

  constructor(readonly inner: BetterSqliteDriver) {}

  all(sql: string, args: readonly SqlValue[]): Row[] {
    this.statements.push(sql);
    return this.inner.all(sql, args);
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    this.statements.push(sql);
    return this.inner.run(sql, args);
  }

  inTransaction(): boolean {
    return this.inner.inTransaction();
  }

  totalChanges(): number {
    return this.inner.totalChanges();
  }

  close(): void {
    this.inner.close();
  }
}

const openShared = (path: string) => MobileDatabase.openWith(() => BetterSqliteDriver.open(path));
/**
 * Hands back the pending open rather than the database, so that a test holds the driver too and
 * can read which statements the open sent through it.
 */
function openOwned(path: string) {
  const driver = new OwnerDriver(BetterSqliteDriver.open(path));
  return { driver, opening: MobileDatabase.openWith(() => driver) };
}

/** What a killed process leaves: the files as they are while the connection is still open. */
function copyAsLeft(path: string): string {
  // The copy has to be taken before the connection closes: closing the last connection to a WAL
  // file normally folds the log in and deletes it. The `-shm` file is left out because it is only
  // an index of the log, which SQLite rebuilds from the log itself.
  const copy = tempDbPath();
  for (const suffix of ['', '-wal', '-journal']) {
    if (existsSync(path + suffix)) copyFileSync(path + suffix, copy + suffix);
  }
  return copy;
}

/**
 * The `zz` prefix keeps the units a test inserted apart from the reference units that a new file
 * already holds.
 */
const unitSymbols = async (db: { query(sql: string): Promise<Row[]> }) =>
  (await db.query("SELECT symbol FROM units WHERE symbol LIKE 'zz%' ORDER BY symbol")).map((r) => r.symbol);

describe('configuration on open', () => {
  it.each([
    ['the only owner of the file', true, { locking_mode: 'exclusive', journal_mode: 'wal', synchronous: 1 }],
    // better-sqlite3 is built with NORMAL as its own default for WAL files.
    ['a shared file', false, { locking_mode: 'normal', journal_mode: 'wal', synchronous: 1 }],
  ])('%s', async (_label, owned, expected) => {
    const path = tempDbPath();
    const db = owned ? await openOwned(path).opening : await openShared(path);
    const [locking] = await db.query('PRAGMA locking_mode');
    const [journal] = await db.query('PRAGMA journal_mode');
    const [sync] = await db.query('PRAGMA synchronous');
    expect({ ...locking, ...journal, ...sync }).toEqual(expected);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
  });

  it('asks for exclusive locking before any other statement when it owns the file', async () => {
    const { driver, opening } = openOwned(tempDbPath());
    const db = await opening;
    // The order matters to SQLite: when exclusive locking is set before the first access in WAL
    // mode, the log's index lives in the connection's own memory and no shared memory is needed.
    // Switching to WAL first would already call for it.
    expect(driver.statements.slice(0, 3)).toEqual([
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA foreign_keys = ON',
      'PRAGMA journal_mode = WAL',
    ]);
    await db.close();
  });
});

describe('a file left behind by a killed app', () => {
  it('in WAL mode opens with every commit, and its log is folded in', async () => {
    const path = tempDbPath();
    const db = await openOwned(path).opening;
    await db.execute("INSERT INTO units (id, name, symbol) VALUES ('u1', 'Zed one', 'zz1')");
    await db.transaction(async (txn) => {
      await txn.execute("INSERT INTO units (id, name, symbol) VALUES ('u2', 'Zed two', 'zz2')");
    });
    // Both commits, the single statement and the transaction, are done but the connection is still
    // open, so they may exist in the log alone.
    const left = copyAsLeft(path);
    await db.close();
    expect(existsSync(`${left}-wal`)).toBe(true);

    const reopened = await openOwned(left).opening;
    expect(await unitSymbols(reopened)).toEqual(['zz1', 'zz2']);
    expect(await reopened.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await reopened.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await reopened.close();
  });

  it('in the TRUNCATE journal of earlier versions opens with its rows, an unfinished write rolled back', async () => {
    // As earlier versions kept the file in the browser: TRUNCATE journal under an exclusive lock.
    const path = tempDbPath();
    // Opening and closing once builds the schema. It must be closed again before the raw
    // connection leaves WAL mode, since SQLite changes that mode only when no other connection has
    // the file open.
    await (await openShared(path)).close();
    const old = new BetterSqlite3(path);
    old.pragma('journal_mode = TRUNCATE');
    old.pragma('locking_mode = EXCLUSIVE');
    old.exec("INSERT INTO units (id, name, symbol) VALUES ('u1', 'Zed one', 'zz1')");
    // Read before the long transaction starts, so it holds the reference units and `u1` but no
    // filler. Both copies are compared with it.
    const committed = old.prepare('SELECT * FROM units ORDER BY id').all();
    const clean = copyAsLeft(path);
    // A write cut short: more pages than the cache holds, so changed pages reach the file.
    old.pragma('cache_size = 10');
    // 3000 rows with symbols of 200 characters come to at least 600,000 characters, far beyond a
    // cache of ten pages. SQLite therefore writes uncommitted pages into the database file and
    // keeps their former content in the journal.
    old.exec('BEGIN');
    const insert = old.prepare("INSERT INTO units (id, name, symbol) VALUES (?, 'Filler', ?)");
    for (let i = 0; i < 3000; i++) insert.run(`f${i}`, `zzf${i}`.padEnd(200, 'x'));
    const cut = copyAsLeft(path);
    // Rolls back the original only. The copy `cut` keeps the half-written file together with its
    // journal, and opening it has to play that journal back.
    old.exec('ROLLBACK');
    old.close();
    expect(existsSync(`${cut}-journal`)).toBe(true);

    for (const left of [clean, cut]) {
      const db = await openOwned(left).opening;
      expect(await db.query('SELECT * FROM units ORDER BY id')).toEqual(committed);
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      await db.close();
    }
  });
});

describe('the write-ahead log', () => {
  // Counts a missing log as 0 bytes. SQLite normally reuses the log file after a checkpoint
  // without shrinking it, so the size on disk shows how far it has grown and not how much is still
  // pending.
  const walBytes = (path: string) => (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0);

  it('stays within its limit over ten starts that each begin with a restore', { timeout: 120_000 }, async () => {
    // A shop of several megabytes: one restore writes more than the limit into the log.
    const source = await openShared(tempDbPath());
    // The repeated street text alone is 12 × 18 = 216 characters per customer, so 12,000 customers
    // carry about 2.6 million characters in their addresses.
    await source.transaction(async (txn) => {
      for (let i = 0; i < 12_000; i++) {
        await txn.insert('customers', {
          id: `c${i}`,
          name: `Customer ${i}`,
          phone: '0300 1234567',
          address: `Shop ${i}, ${'Main Bazaar Road, '.repeat(12)}`,
          created_at: '2026-01-01T00:00:00.000Z',
          updated_at: '2026-01-01T00:00:00.000Z',
        });
      }
    });
    const passphrase = 'open sesame 42';
    const file = await new LocalDataBackupService(source).createEncryptedBackup(passphrase);
    await source.close();

    let path = tempDbPath();
    const logs: number[] = [];
    for (let start = 0; start < 10; start++) {
      const db = await openOwned(path).opening;
      const service = new LocalDataBackupService(db);
      const restored = await service.restoreBackup(await service.decryptBackup(file, passphrase));
      expect(restored.totalRows).toBeGreaterThanOrEqual(12_000);
      // Measured while the database is open, because a close could remove the log and hide its
      // size.
      logs.push(walBytes(path));
      // The app is killed with the file open: the next start finds what it left.
      const left = copyAsLeft(path);
      await db.close();
      // The next round starts from the copy, log included, so a log that grew from start to start
      // would show up in the later sizes.
      path = left;
    }
    expect(Math.max(...logs)).toBeLessThanOrEqual(walSizeLimit);
    const last = await openOwned(path).opening;
    // Still 12,000 after ten restores: a restore replaces the customers and does not add to them.
    expect(await last.query('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 12_000 }]);
    expect(walBytes(path)).toBeLessThanOrEqual(walSizeLimit);
    await last.close();
  });
});
