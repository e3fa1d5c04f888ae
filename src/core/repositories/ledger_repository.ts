/*
 * Reads the chart of accounts and the journal from the local database, and adds accounts and
 * single-line manual entries to them. Reads bind their filters as query arguments and pass the
 * rows through shared mappers. Writes first round and check their input, then store it, then read
 * the stored row back, so callers get the same model shape as from a listing. Each account row
 * carries a running balance, which a manual entry must move in the same transaction that inserts
 * its line. Rejected input surfaces as a LedgerException.
 */
import type { Database, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import type { LedgerAccountModel, LedgerEntryModel } from '../models/ledger_models';
import { LedgerException } from '../models/ledger_records';
import { PagedResult } from '../models/paged_result';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { intFromRow, moneyFromRow } from '../utils/row_readers';
import { ledgerAccountFromRow, ledgerEntryFromRow } from './row_mappers';

export { LedgerException } from '../models/ledger_records';

export interface LedgerEntryFilter {
  /** Entries on or after this local day. */
  from?: Date | null;
  /** Entries on or before this local day. */
  to?: Date | null;
  /** From 1; the ledger screen reads page 1. */
  page?: number;
  /** 200 unless given. */
  pageSize?: number;
}

export interface NewLedgerAccount {
  accountType: string;
  code: string;
  name: string;
  isBankAccount: boolean;
  isCashAccount: boolean;
  openingBalance: number;
}

/** One line on one account; no counter-line is written. */
export interface ManualLedgerEntry {
  accountId: string;
  description?: string | null;
  entryDate: Date;
  debit: number;
  credit: number;
}

/** The chart of accounts and the journal; automatic postings are only read here. */
export interface LedgerRepository {
  /** Every account (inactive ones too), of one type when given, by sort order then code. */
  accounts(accountType?: string | null): Promise<LedgerAccountModel[]>;
  /** The newest entries, each with its account's name, and the count of all that match. */
  entries(filter?: LedgerEntryFilter): Promise<PagedResult<LedgerEntryModel>>;
  createAccount(account: NewLedgerAccount): Promise<LedgerAccountModel>;
  /** Moves the account's balance by debit minus credit, whatever its type. */
  createEntry(entry: ManualLedgerEntry): Promise<LedgerEntryModel>;
}

const defaultEntryPageSize = 200;

export class LocalLedgerRepository implements LedgerRepository {
  constructor(private readonly database?: Database) {}

  /**
   * Uses the database given to the constructor, else asks for the shared mobile one on each call,
   * so nothing is opened until a method first needs it.
   */
  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async accounts(accountType?: string | null): Promise<LedgerAccountModel[]> {
    // Loose comparison treats undefined and null alike as no filter; an empty string still
    // filters, on an empty type.
    const typed = accountType != null;
    const rows = await (
      await this.db()
    ).query(
      `SELECT * FROM ledger_accounts ${typed ? 'WHERE account_type = ? ' : ''}ORDER BY sort_order ASC, code COLLATE NOCASE ASC`,
      typed ? [accountType] : [],
    );
    return rows.map(ledgerAccountFromRow);
  }

  async entries(filter: LedgerEntryFilter = {}): Promise<PagedResult<LedgerEntryModel>> {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    // Both bounds are inclusive and compare calendar days without time, so giving the same day as
    // from and to selects that whole day.
    if (filter.from) {
      conditions.push('e.entry_date >= ?');
      args.push(dateOnly(filter.from));
    }
    if (filter.to) {
      conditions.push('e.entry_date <= ?');
      args.push(dateOnly(filter.to));
    }
    // Shared by the count and the page query, so the total and the items follow the same
    // conditions. With only an end date it becomes "WHERE e.entry_date <= ? "; the trailing space
    // separates it from ORDER BY.
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')} ` : '';
    const pageSize = filter.pageSize ?? defaultEntryPageSize;
    const db = await this.db();
    const count = await db.query(`SELECT COUNT(*) AS total FROM ledger_entries e ${where}`, args);
    // The filter arguments must come before the page size and offset, matching the order of the
    // placeholders. Entries of one day are ordered by creation time, newest first.
    const rows = await db.query(
      `SELECT e.*, a.name AS account_name FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id
       ${where}ORDER BY e.entry_date DESC, e.created_at DESC LIMIT ? OFFSET ?`,
      [...args, pageSize, PagedResult.offsetOf(filter.page ?? 1, pageSize)],
    );
    return new PagedResult({ items: rows.map(ledgerEntryFromRow), total: intFromRow(count[0]?.total), pageSize });
  }

  async createAccount(account: NewLedgerAccount): Promise<LedgerAccountModel> {
    // Trimmed before the checks, so a code of blanks counts as missing and " 1000 " collides with
    // an existing "1000".
    const code = account.code.trim();
    const name = account.name.trim();
    if (code === '') throw new LedgerException('Account code is required');
    if (name === '') throw new LedgerException('Account name is required');
    const openingBalance = roundMoney(account.openingBalance);
    if (!isSaneNumber(openingBalance)) throw new LedgerException('Opening balance must be a valid number');
    const db = await this.db();
    const existing = await db.query('SELECT id FROM ledger_accounts WHERE code = ? LIMIT 1', [code]);
    if (existing.length > 0) throw new LedgerException(`Account code ${code} already exists`);
    const id = newId();
    // The opening balance seeds both balance columns and no journal entry is written for it. An
    // account opened at 500 therefore starts at a current balance of 500 with an empty journal.
    await db.insert('ledger_accounts', {
      id,
      code,
      name,
      account_type: account.accountType,
      parent_id: null,
      opening_balance: openingBalance,
      current_balance: openingBalance,
      is_bank_account: account.isBankAccount ? 1 : 0,
      is_cash_account: account.isCashAccount ? 1 : 0,
      is_system: 0,
      is_active: 1,
      sort_order: 100,
    });
    const rows = await db.query('SELECT * FROM ledger_accounts WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new LedgerException('Account not found');
    return ledgerAccountFromRow(rows[0]);
  }

  async createEntry(entry: ManualLedgerEntry): Promise<LedgerEntryModel> {
    const debit = roundMoney(entry.debit);
    const credit = roundMoney(entry.credit);
    if (!(isSaneNumber(debit) && debit >= 0) || !(isSaneNumber(credit) && credit >= 0)) {
      throw new LedgerException('Debit and credit cannot be negative');
    }
    // Tests the rounded amounts, so a value that rounds away to zero counts as not entered. Both
    // sides may be filled; only their difference moves the balance.
    if (debit === 0 && credit === 0) throw new LedgerException('Enter a debit or credit amount');
    // Created outside the transaction because the read after it looks the entry up by this id.
    const id = newId();
    const now = utcTimestamp();
    const db = await this.db();
    // The balance is read, the line inserted and the new balance written in one transaction, so an
    // entry can't be kept without its effect on the account.
    await db.transaction(async (txn) => {
      const accounts = await txn.query('SELECT id, current_balance FROM ledger_accounts WHERE id = ? LIMIT 1', [
        entry.accountId,
      ]);
      if (accounts.length === 0) throw new LedgerException('Account not found');
      await txn.insert('ledger_entries', {
        id,
        entry_date: dateOnly(entry.entryDate),
        account_id: entry.accountId,
        debit,
        credit,
        source_type: 'manual',
        source_id: null,
        description: entry.description ?? null,
        created_at: now,
      });
      // A balance of 50 with a debit of 20 becomes 70; a credit of 80 instead makes it -30.
      // Rounding the sum keeps floating-point residue from building up over many entries.
      await txn.update(
        'ledger_accounts',
        { current_balance: roundMoney(moneyFromRow(accounts[0].current_balance) + debit - credit) },
        'id = ?',
        [entry.accountId],
      );
    });
    // The join supplies the account's name, which the entry row itself doesn't hold.
    const rows = await db.query(
      `SELECT e.*, a.name AS account_name FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id
       WHERE e.id = ? LIMIT 1`,
      [id],
    );
    if (rows.length === 0) throw new LedgerException('Account not found');
    return ledgerEntryFromRow(rows[0]);
  }
}
