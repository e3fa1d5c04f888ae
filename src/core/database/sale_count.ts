import { ensureDerivedRow, readDerivedRow, triggerNamesOf, type DerivedRow } from './derived_rows';
import type { Database, DatabaseExecutor, Row } from './executor';

/**
 * The number of sales, kept in one row so that the sales list, read after
 * every sale and payment, does not count a whole shop's sales each time (a
 * pass over an index of every sale, read back from storage once other reads
 * have pushed it out of the cache).
 *
 * While the row is current, triggers add one for every sale inserted and take
 * one off for every sale deleted, from any writer, in the writer's own
 * transaction. Nothing in the app writes sales with REPLACE, whose implicit
 * deletes would fire no trigger. A file opened without the triggers, and a
 * restore (which rewrites every sale with the triggers set aside), leave the
 * row stale; the next read counts the sales afresh and stores the count.
 *
 * Not a business record: the backup and the workbook leave it out.
 */
export const saleCountTables = ['derived_sale_count'] as const;

export const saleCountSql = 'SELECT COUNT(*) AS sale_count FROM sales';

const nudge = (by: '+ 1' | '- 1') =>
  `UPDATE derived_sale_count SET sale_count = sale_count ${by} WHERE id = 1 AND stale = 0;`;

const triggers: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS derived_sale_count_insert AFTER INSERT ON sales BEGIN ${nudge('+ 1')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_count_delete AFTER DELETE ON sales BEGIN ${nudge('- 1')} END`,
];

const triggerNames = triggerNamesOf(triggers);

const tables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS derived_sale_count (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    sale_count INTEGER,
    stale INTEGER NOT NULL DEFAULT 1
  )`,
];

/** The table and triggers, for a copy of the file that is not opened as the app opens it. */
export const saleCountSchema: readonly string[] = [
  ...tables,
  'INSERT OR IGNORE INTO derived_sale_count (id, stale) VALUES (1, 1)',
  ...triggers,
];

const derivedNames = [...saleCountTables, ...triggerNames];

const markStale = 'UPDATE derived_sale_count SET stale = 1 WHERE id = 1';

/** Creates the table and triggers where missing, on every open; a file that lacked any of them is counted afresh. */
export function ensureSaleCount(db: Database): Promise<void> {
  return ensureDerivedRow(db, derivedNames, saleCountSchema, markStale);
}

/**
 * Runs a bulk rewrite of the sales (a restore) with the triggers set aside,
 * inside the caller's transaction, and leaves the count to be taken afresh.
 */
export async function withSaleCountRetaken<T>(txn: DatabaseExecutor, body: () => Promise<T>): Promise<T> {
  for (const name of triggerNames) await txn.execute(`DROP TRIGGER IF EXISTS ${name}`);
  const value = await body();
  for (const statement of saleCountSchema) await txn.execute(statement);
  await txn.execute(markStale);
  return value;
}

const countOf = (row: Row | undefined): number | null => {
  const value = row?.sale_count;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
};

const saleCountRow: DerivedRow<number> = {
  async stored(db) {
    return countOf((await db.query('SELECT sale_count FROM derived_sale_count WHERE id = 1 AND stale = 0'))[0]);
  },
  async workOut(db) {
    return countOf((await db.query(saleCountSql))[0]) ?? 0;
  },
  async store(txn, count) {
    await txn.execute('UPDATE derived_sale_count SET sale_count = ?, stale = 0 WHERE id = 1', [count]);
  },
};

/** The number of sales: the stored count while it is current, else counted and stored. */
export function readSaleCount(db: Database): Promise<number> {
  return readDerivedRow(db, saleCountRow);
}
