/*
 * Times the app's database executor against plain better-sqlite3 on the same inserts and point
 * reads, and prints the ratio of their median times. Each side has its own file in a temporary
 * directory, with the same table and journal mode. The inserts must run first, because the reads
 * look up rows of the first insert round.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../src/core/database/sqlite_database';
import { compare, report } from './harness';
import {
  createTable,
  executorInserts,
  executorReads,
  insertCount,
  insertSql,
  readCount,
  readSql,
  rowId,
} from './executor_workload';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yol-bench-'));
  try {
    const appDb = new SqliteDatabase(BetterSqliteDriver.open(join(dir, 'app.db')));
    await appDb.execute('PRAGMA journal_mode = WAL');
    await appDb.execute(createTable);
    const raw = new BetterSqlite3(join(dir, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    raw.exec(createTable);
    // Both statements are prepared before timing starts, so the raw figures leave out the cost of
    // preparing.
    const insert = raw.prepare(insertSql);
    const read = raw.prepare(readSql);

    // Each run takes a new prefix (a0, a1, then on), since ids are the primary key and a repeated
    // one would fail the insert.
    let round = 0;
    let rawRound = 0;
    const inserts = await compare(
      7,
      () => executorInserts(appDb, `a${round++}`),
      () => {
        const r = `r${rawRound++}`;
        raw.transaction(() => {
          for (let i = 0; i < insertCount; i++) insert.run(rowId(r, i), `Item ${i}`, i * 1.5, i);
        })();
      },
    );
    report(`node: ${insertCount} inserts in a transaction, executor vs raw better-sqlite3`, inserts);

    const reads = await compare(
      7,
      () => executorReads(appDb, 'a0'),
      () => {
        for (let i = 0; i < readCount; i++)
          if (!read.get(rowId('r0', (i * 7919) % insertCount))) throw new Error('missed');
      },
    );
    report(`node: ${readCount} point reads, executor vs raw better-sqlite3`, reads);
    await appDb.close();
    raw.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
export const browserBenches = ['executor'];
