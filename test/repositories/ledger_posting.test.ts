/*
 * Exercises postDoubleEntry against a test database that is opened before each test and closed
 * after it. Tests post through a transaction, then read ledger_accounts and ledger_entries
 * directly, so the stored rows are checked rather than a return value. The cases cover rounding to
 * cents, the sign of balance changes, and rollback when an account is missing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LedgerPostingException, postDoubleEntry, type DoubleEntry } from '../../src/core/repositories/ledger_posting';
import { openTestDatabase, type TestDatabase } from '../support/records_fixtures';

let test: TestDatabase;
let db: Database;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.close();
});

/**
 * The entry time is 23:30 local on 5 March (month index 2), so the stored day must come from local
 * date parts; a UTC conversion would give 6 March in zones behind UTC.
 */
const cashSale = (amount: number): DoubleEntry => ({
  debitAccountCode: '1000',
  creditAccountCode: '4000',
  amount,
  entryDate: new Date(2026, 2, 5, 23, 30),
  sourceType: 'sale',
  sourceId: 'sale-1',
  description: 'Cash sale INV-2603-0001',
});

/**
 * Gives a single posting its own transaction; the rollback test opens one itself to put several
 * writes in it.
 */
const post = (entry: DoubleEntry) => db.transaction((txn) => postDoubleEntry(txn, entry));

async function balances(): Promise<Record<string, number>> {
  const rows = await db.query('SELECT code, current_balance FROM ledger_accounts ORDER BY code');
  return Object.fromEntries(rows.map((row) => [String(row.code), Number(row.current_balance)]));
}

/**
 * Ordering by rowid returns lines in the order they were inserted, which lets tests tell the first
 * line from the second.
 */
const entries = () =>
  db.query(
    `SELECT a.code, e.debit, e.credit, e.entry_date, e.source_type, e.source_id, e.description, e.created_at
     FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id ORDER BY e.rowid`,
  );

describe('postDoubleEntry', () => {
  // The amount is rounded before the zero check: 0.004 and -0.004 both become 0.00, so no lines
  // appear.
  it.each([[0], [0.004], [-0.004]])('a posting of %d writes nothing and moves no balance', async (amount) => {
    const before = await balances();
    await post(cashSale(amount));
    expect(await entries()).toEqual([]);
    expect(await balances()).toEqual(before);
  });

  it('a posting of 0.005 writes two lines of 0.01', async () => {
    await post(cashSale(0.005));
    expect((await entries()).map((e) => [e.code, e.debit, e.credit])).toEqual([
      ['1000', 0.01, 0],
      ['4000', 0, 0.01],
    ]);
  });

  it('writes the debit line, then the credit line, rounded, with one date, source and time', async () => {
    await post(cashSale(10.456));
    const [debit, credit] = await entries();
    expect(debit).toMatchObject({ code: '1000', debit: 10.46, credit: 0 });
    expect(credit).toMatchObject({ code: '4000', debit: 0, credit: 10.46 });
    for (const line of [debit, credit]) {
      expect(line).toMatchObject({
        entry_date: '2026-03-05',
        source_type: 'sale',
        source_id: 'sale-1',
        description: 'Cash sale INV-2603-0001',
      });
    }
    // Both lines must share one timestamp, not read the clock separately.
    expect(credit.created_at).toBe(debit.created_at);
    expect(String(debit.created_at)).toMatch(/Z$/);
    expect(await balances()).toMatchObject({ '1000': 10.46, '4000': -10.46 });
  });

  // The sign rule ignores account type: after 100 and 25.5, the debited account holds 125.5 and
  // the credited one -125.5, even for revenue.
  it.each([
    ['cash sale', '1000', '4000'],
    ['credit sale', '1100', '4000'],
    ['payment', '1000', '1100'],
    ['expense', '5000', '1000'],
    ['expense removed', '1000', '5000'],
    ['salary', '5100', '1000'],
  ])(
    'a %s moves the debit account by +amount and the credit account by -amount',
    async (_event, debitCode, creditCode) => {
      await post({ ...cashSale(100), debitAccountCode: debitCode, creditAccountCode: creditCode });
      await post({ ...cashSale(25.5), debitAccountCode: debitCode, creditAccountCode: creditCode });
      const after = await balances();
      expect(after[debitCode]).toBe(125.5);
      expect(after[creditCode]).toBe(-125.5);
    },
  );

  // The credit must build on the balance the debit just left: 40 + 15 - 15 = 40. Working from a
  // stale 40 would end at 25.
  it('a posting between one account and itself leaves its balance as it was', async () => {
    await post(cashSale(40));
    await post({ ...cashSale(15), creditAccountCode: '1000' });
    expect((await balances())['1000']).toBe(40);
  });

  it('a missing account fails with its code and undoes the caller’s whole transaction', async () => {
    await db.delete('ledger_accounts', 'code = ?', ['1100']);
    // The customer row and the first posting succeed before the second posting fails on 1100, so
    // the empty tables below prove a rollback. Keeping the promise lets two assertions inspect one
    // run.
    const caller = db.transaction(async (txn) => {
      await txn.insert('customers', { id: 'c-1', name: 'Acme', created_at: 'now', updated_at: 'now' });
      await postDoubleEntry(txn, cashSale(100));
      await postDoubleEntry(txn, { ...cashSale(50), debitAccountCode: '1100' });
    });
    await expect(caller).rejects.toThrow(LedgerPostingException);
    await expect(caller).rejects.toThrow(/^Ledger account 1100 is missing on this device$/);
    expect(await db.query('SELECT id FROM customers')).toEqual([]);
    expect(await entries()).toEqual([]);
    expect(await balances()).toMatchObject({ '1000': 0, '4000': 0 });
  });

  it('a missing debit account is reported before a missing credit account', async () => {
    // With both accounts gone, the message shows which one is looked up first.
    await db.delete('ledger_accounts', 'code IN (?, ?)', ['1100', '4000']);
    await expect(post({ ...cashSale(10), debitAccountCode: '1100' })).rejects.toThrow(
      'Ledger account 1100 is missing on this device',
    );
  });
});
