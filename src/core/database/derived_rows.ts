import type { Database, DatabaseExecutor } from './executor';

/** The names the `CREATE TRIGGER IF NOT EXISTS` statements create. */
export const triggerNamesOf = (triggers: readonly string[]): string[] =>
  triggers.map((sql) => /TRIGGER IF NOT EXISTS (\w+)/.exec(sql)![1]!);

/** Whether the file holds every one of `names` (tables, triggers). */
export async function allPresent(db: DatabaseExecutor, names: readonly string[]): Promise<boolean> {
  const rows = await db.query(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, [
    ...names,
  ]);
  const found = new Set(rows.map((row) => String(row.name)));
  return names.every((name) => found.has(name));
}

/**
 * Runs `schema` and then `markStale` in one transaction when any of `names`
 * (a derived row's table and its triggers) is missing from the file: a file
 * that lacked any of them has its row worked out afresh on the next read.
 */
export async function ensureDerivedRow(
  db: Database,
  names: readonly string[],
  schema: readonly string[],
  markStale: string,
): Promise<void> {
  if (await allPresent(db, names)) return;
  await db.transaction(async (txn) => {
    for (const statement of schema) await txn.execute(statement);
    await txn.execute(markStale);
  });
}

/** How one derived row is read, worked out from the records, and stored. */
export interface DerivedRow<T> {
  /** The stored value while the row is current, else null. */
  stored(db: DatabaseExecutor): Promise<T | null>;
  workOut(db: DatabaseExecutor): Promise<T>;
  store(txn: DatabaseExecutor, value: T): Promise<void>;
}

/**
 * A derived row's value: the stored one while the row is current, else worked
 * out and stored in a transaction of its own. Storing is a write: where it is
 * refused (a full or lost storage) the value as worked out is still the answer.
 */
export async function readDerivedRow<T>(db: Database, row: DerivedRow<T>): Promise<T> {
  const stored = await row.stored(db);
  if (stored !== null) return stored;
  let value: T | null = null;
  try {
    await db.transaction(async (txn) => {
      // Looked at again inside the transaction: another call may have stored it meanwhile.
      value = await row.stored(txn);
      if (value !== null) return;
      value = await row.workOut(txn);
      await row.store(txn, value);
    });
  } catch {
    // Worked out inside a transaction that did not commit, it still held for the records as they stood.
    if (value !== null) return value;
  }
  return value ?? (await row.workOut(db));
}
