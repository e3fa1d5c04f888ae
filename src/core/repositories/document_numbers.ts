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
 * "9999"). Tails that are not all digits are ignored.
 *
 * The statement is written as the expression indexes of the two tables have
 * it (`ix_sales_invoice_sequence`, `ix_purchases_number_sequence`, made for
 * their prefixes' length), so the engine seeks the greatest sequence in one
 * step instead of reading the month's every number. The positions are
 * integers of our own, written into the text because an index expression
 * cannot hold a parameter.
 */
export async function nextDocumentNumber(
  txn: DatabaseExecutor,
  table: keyof typeof numberColumns,
  prefix: string,
): Promise<string> {
  const column = numberColumns[table];
  const length = prefix.length;
  const tail = `substr(${column}, ${length + 1})`;
  const rows = await txn.query(
    `SELECT MAX(CAST(${tail} AS INTEGER)) AS sequence FROM ${table}
     WHERE substr(${column}, 1, ${length}) = ? AND length(${column}) >= ${length + 1} AND ${tail} NOT GLOB '*[^0-9]*'`,
    [prefix],
  );
  const greatest = moneyFromRow(rows[0]?.sequence);
  const sequence = Number.isSafeInteger(greatest) && greatest > 0 ? greatest + 1 : 1;
  return prefix + String(sequence).padStart(4, '0');
}
