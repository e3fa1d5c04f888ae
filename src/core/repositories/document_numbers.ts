// Invoice and purchase numbers: a prefix with the two-digit year and month of
// the local creation time, then a sequence of at least four digits that starts
// again at 0001 each month.
import type { DatabaseExecutor } from '../database/executor';
import { moneyFromRow } from '../utils/row_readers';

/** "INV-2406-" for kind "INV" in June 2024 (local time). */
export function documentPrefix(kind: string, time: Date): string {
  const year = String(time.getFullYear() % 100).padStart(2, '0');
  const month = String(time.getMonth() + 1).padStart(2, '0');
  return `${kind}-${year}${month}-`;
}

/** The numbering columns; never built from outside input. */
const numberColumns = {
  sales: 'invoice_number',
  purchases: 'purchase_number',
} as const;

/**
 * The next number after the numerically greatest one with this prefix, so the
 * sequence keeps counting past 9999 (text order would put "10000" below
 * "9999"). Tails that are not all digits are ignored. The range condition
 * keeps the read on the column's unique index.
 */
export async function nextDocumentNumber(
  txn: DatabaseExecutor,
  table: keyof typeof numberColumns,
  prefix: string,
): Promise<string> {
  const column = numberColumns[table];
  const start = prefix.length + 1;
  const upperBound = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  const rows = await txn.query(
    `SELECT MAX(CAST(substr(${column}, ?) AS INTEGER)) AS sequence FROM ${table}
     WHERE ${column} > ? AND ${column} < ? AND length(${column}) >= ? AND substr(${column}, ?) NOT GLOB '*[^0-9]*'`,
    [start, prefix, upperBound, start, start],
  );
  const greatest = moneyFromRow(rows[0]?.sequence);
  const sequence = Number.isSafeInteger(greatest) && greatest > 0 ? greatest + 1 : 1;
  return prefix + String(sequence).padStart(4, '0');
}
