// The executor against the raw engine: the same statements, once through each.
import type { Database } from '../src/core/database/executor';

export const insertCount = 10_000;
export const readCount = 1_000;

export const createTable =
  'CREATE TABLE IF NOT EXISTS bench_rows (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, n INTEGER NOT NULL)';
export const insertSql = 'INSERT INTO "bench_rows" ("id", "name", "amount", "n") VALUES (?, ?, ?, ?)';
export const readSql = 'SELECT * FROM bench_rows WHERE id = ?';

/**
 * The prefix keeps rounds apart: round a0 with i = 7919 gives a0-7919.
 */
export const rowId = (round: string, i: number) => `${round}-${i}`;

export async function executorInserts(db: Database, round: string): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 0; i < insertCount; i++) {
      await txn.insert('bench_rows', { id: rowId(round, i), name: `Item ${i}`, amount: i * 1.5, n: i });
    }
  });
}

export async function executorReads(db: Database, round: string): Promise<void> {
  for (let i = 0; i < readCount; i++) {
    // 7919 shares no factor with 10,000, so the 1,000 reads hit distinct, scattered rows: i = 0,
    // 1, 2 reads rows 0, 7919, 5838.
    const rows = await db.query(readSql, [rowId(round, (i * 7919) % insertCount)]);
    // The primary key allows one match at most; throwing on a miss keeps lookups that find nothing
    // out of the timings.
    if (rows.length !== 1) throw new Error('point read missed');
  }
}
