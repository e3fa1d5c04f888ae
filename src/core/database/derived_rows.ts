import type { Database } from './executor';

/** The names the `CREATE TRIGGER IF NOT EXISTS` statements create. */
export const triggerNamesOf = (triggers: readonly string[]): string[] =>
  triggers.map((sql) => /TRIGGER IF NOT EXISTS (\w+)/.exec(sql)![1]!);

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
  const rows = await db.query(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, [
    ...names,
  ]);
  const found = new Set(rows.map((row) => String(row.name)));
  if (names.every((name) => found.has(name))) return;
  await db.transaction(async (txn) => {
    for (const statement of schema) await txn.execute(statement);
    await txn.execute(markStale);
  });
}
