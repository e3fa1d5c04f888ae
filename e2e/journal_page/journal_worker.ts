/// <reference lib="webworker" />
// The data layer's open on the real OPFS pool, step by step.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { WasmDriver } from '../../src/core/database/wasm_driver';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The journal spec looks for this name with `-wal` added, so the two have to change together.
 */
const file = '/journal-check.db';

/**
 * Tries again every 100 ms and passes on the last error after 51 attempts, which is about 5
 * seconds of waiting.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The previous step's worker may still be releasing its access handles.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'journal-check', directory: '.journal-check' });
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Reads the state that the spec compares. The `zz` filter limits the rows to units with the
 * symbols these steps write, and the order by id keeps the comparison stable.
 */
async function facts(db: Database) {
  const [journal] = await db.query('PRAGMA journal_mode');
  const [integrity] = await db.query('PRAGMA integrity_check');
  const units = await db.query("SELECT id, name, symbol FROM units WHERE symbol LIKE 'zz%' ORDER BY id");
  return { journal: journal.journal_mode, integrity: integrity.integrity_check, units };
}

/**
 * Keyed by the step name the page sends. Steps share nothing in memory, as each runs in a new
 * worker; only the files in the pool carry over from one to the next.
 */
const steps: Record<string, (sqlite3: Sqlite3Static, pool: SAHPoolUtil) => Promise<unknown>> = {
  async wipe(_sqlite3, pool) {
    await pool.wipeFiles();
    return null;
  },
  /** Opens as the app does, commits two writes and leaves the database open. */
  async writeAndKeepOpen(sqlite3, pool) {
    const db = await MobileDatabase.openWith(
      () => new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb(file), { exclusiveOwner: true }),
    );
    await db.execute("INSERT INTO units (id, name, symbol) VALUES ('u1', 'Zed one', 'zz1')");
    // The first write commits by itself and this one through a transaction, so both ways of
    // committing must survive the killed worker.
    await db.transaction(async (txn) => {
      await txn.execute("INSERT INTO units (id, name, symbol) VALUES ('u2', 'Zed two', 'zz2')");
    });
    // The names are listed while the database is open, because SQLite normally removes the `-wal`
    // file when the last connection closes cleanly.
    return { ...(await facts(db)), files: pool.getFileNames().sort() };
  },
  /** Writes the file as earlier versions did: TRUNCATE journal, then an exclusive lock. */
  async writeTruncate(sqlite3, pool) {
    const raw = new pool.OpfsSAHPoolDb(file);
    const db = await MobileDatabase.openWith(() => new WasmDriver(sqlite3, raw));
    // Read right after the open, and returned below in place of the mode that `facts` reads later,
    // after the lock and the write.
    const [journal] = await db.query('PRAGMA journal_mode');
    await db.query('PRAGMA locking_mode = EXCLUSIVE');
    await db.execute("INSERT INTO units (id, name, symbol) VALUES ('u1', 'Zed one', 'zz1')");
    const written = await facts(db);
    await db.close();
    return { ...written, journal: journal.journal_mode };
  },
  /** Opens as the app does and reports what it finds. */
  async reopen(sqlite3, pool) {
    const db = await MobileDatabase.openWith(
      () => new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb(file), { exclusiveOwner: true }),
    );
    const found = await facts(db);
    await db.close();
    return found;
  },
};

self.addEventListener('message', (event: MessageEvent) => {
  const { step } = event.data as { step: string };
  void (async () => {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await installPool(sqlite3);
      // A step name that is not in the table throws here, so it reaches the page as an error like
      // a failed step does.
      self.postMessage({ result: await steps[step](sqlite3, pool) });
    } catch (error) {
      // The error travels as text, and the page wraps it in a new Error to reject the step's
      // promise.
      self.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  })();
});
