// The one way automatic postings reach the ledger: a balanced debit and credit
// pair between two system accounts, inside the caller's transaction.
import type { DatabaseExecutor, Row } from '../database/executor';
import { LedgerPostingException } from '../models/ledger_records';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { moneyFromRow, textFromRow } from '../utils/row_readers';

export { LedgerPostingException } from '../models/ledger_records';

export interface DoubleEntry {
  /** Code of the account debited ("1000", "1100", "5000", "5100"). */
  debitAccountCode: string;
  /** Code of the account credited ("1000", "1100", "4000", "5000"). */
  creditAccountCode: string;
  amount: number;
  /** Its local calendar date is the business date of both lines. */
  entryDate: Date;
  sourceType: string;
  sourceId: string;
  description: string;
}

async function accountByCode(txn: DatabaseExecutor, code: string): Promise<Row> {
  const rows = await txn.query('SELECT id, current_balance FROM ledger_accounts WHERE code = ? LIMIT 1', [code]);
  if (rows.length === 0) throw new LedgerPostingException(`Ledger account ${code} is missing on this device`);
  return rows[0];
}

/** Sets the balance to the given one plus the change, rounded; answers the new balance. */
async function adjustBalance(
  txn: DatabaseExecutor,
  accountId: string,
  balance: number,
  change: number,
): Promise<number> {
  const next = roundMoney(balance + change);
  await txn.update('ledger_accounts', { current_balance: next }, 'id = ?', [accountId]);
  return next;
}

/**
 * Writes the debit line, then the credit line, and moves both balances by
 * debit minus credit whatever the account type (revenue therefore runs
 * negative). Below half a cent nothing is written. Never opens a transaction
 * of its own: a failure undoes the caller's whole operation.
 */
export async function postDoubleEntry(txn: DatabaseExecutor, entry: DoubleEntry): Promise<void> {
  // The last guard: an infinite line would turn both balances into a value no posting can undo.
  if (!isSaneNumber(entry.amount)) throw new LedgerPostingException('Ledger amount must be a valid number');
  if (entry.amount === 0 || Math.abs(entry.amount) < 0.005) return;
  const amount = roundMoney(entry.amount);
  const debitAccount = await accountByCode(txn, entry.debitAccountCode);
  const creditAccount = await accountByCode(txn, entry.creditAccountCode);
  const debitId = textFromRow(debitAccount.id);
  const creditId = textFromRow(creditAccount.id);
  const createdAt = utcTimestamp();
  const line = {
    entry_date: dateOnly(entry.entryDate),
    source_type: entry.sourceType,
    source_id: entry.sourceId,
    description: entry.description,
    created_at: createdAt,
  };
  await txn.insert('ledger_entries', { id: newId(), account_id: debitId, debit: amount, credit: 0, ...line });
  await txn.insert('ledger_entries', { id: newId(), account_id: creditId, debit: 0, credit: amount, ...line });
  const debitBalance = await adjustBalance(txn, debitId, moneyFromRow(debitAccount.current_balance), amount);
  // Both sides on one account: the credit starts from the balance the debit left.
  const creditStart = creditId === debitId ? debitBalance : moneyFromRow(creditAccount.current_balance);
  await adjustBalance(txn, creditId, creditStart, -amount);
}
