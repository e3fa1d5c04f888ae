/*
 * Tests LocalLedgerRepository on a database opened for each test, covering manual entries, account
 * creation and listing, and the paged entry list. Manual entries change one account and write one
 * line, unlike the paired lines of postDoubleEntry, which is used here to fill the ledger for the
 * paging tests. Helpers build valid input that a test overrides in the field it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import {
  LedgerException,
  LocalLedgerRepository,
  type ManualLedgerEntry,
  type NewLedgerAccount,
} from '../../src/core/repositories/ledger_repository';
import { postDoubleEntry } from '../../src/core/repositories/ledger_posting';
import { balances, countRows, openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;
let ledger: LocalLedgerRepository;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  ledger = new LocalLedgerRepository(db);
});

afterEach(async () => {
  await test.close();
});

/**
 * Looks the id up by code because createEntry takes an id. An unknown code leaves rows empty, so
 * reading rows[0].id throws and fails the test.
 */
async function accountId(code: string): Promise<string> {
  const rows = await db.query('SELECT id FROM ledger_accounts WHERE code = ?', [code]);
  return String(rows[0].id);
}

/**
 * Overrides are spread last, so they win over the defaults.
 */
const bank = (overrides: Partial<NewLedgerAccount> = {}): NewLedgerAccount => ({
  accountType: 'asset',
  code: '1200',
  name: 'Bank',
  isBankAccount: true,
  isCashAccount: false,
  openingBalance: 0,
  ...overrides,
});

/**
 * The code is resolved to an id even when overrides replace accountId, so callers must still pass
 * an existing code.
 */
const entryOn = async (code: string, debit: number, credit: number, overrides: Partial<ManualLedgerEntry> = {}) =>
  ledger.createEntry({
    accountId: await accountId(code),
    description: 'Owner top-up',
    entryDate: new Date(2026, 2, 5, 22, 0),
    debit,
    credit,
    ...overrides,
  });

describe('LocalLedgerRepository.createEntry', () => {
  // The change is debit minus credit whatever the account type: 100 - 40 = 60, and a credit of 50
  // on revenue gives -50. Each side is rounded first, so 10.005 and 0.004 become 10.01 and 0, a
  // change of 10.01.
  it.each([
    ['a debit on cash', '1000', 100, 0, 100],
    ['a debit and a credit on one account', '1000', 100, 40, 60],
    ['a credit on the revenue account, like any account', '4000', 0, 50, -50],
    ['amounts rounded first', '1000', 10.005, 0.004, 10.01],
  ])('%s moves only that balance', async (_case, code, debit, credit, change) => {
    const before = await balances(db);
    const entry = await entryOn(code, debit, credit);
    expect(entry).toMatchObject({
      entryDate: '2026-03-05',
      sourceType: 'manual',
      sourceId: null,
      description: 'Owner top-up',
    });
    expect(entry.accountName).toBe(code === '4000' ? 'Sales Revenue' : 'Cash');
    // Comparing the whole map also proves that no other account moved.
    expect(await balances(db)).toEqual({ ...before, [code]: before[code] + change });
    expect(await countRows(db, 'ledger_entries')).toBe(1);
  });

  // A debit of 0.004 rounds to zero and counts as no amount. A negative side is refused even if
  // the other is positive, as with -1 and 5.
  it.each([
    [0.004, 0, 'Enter a debit or credit amount'],
    [0, 0, 'Enter a debit or credit amount'],
    [-1, 5, 'Debit and credit cannot be negative'],
    [5, -0.01, 'Debit and credit cannot be negative'],
  ])('debit %d and credit %d fail with %j', async (debit, credit, message) => {
    await expect(entryOn('1000', debit, credit)).rejects.toThrow(new LedgerException(message));
    expect(await countRows(db, 'ledger_entries')).toBe(0);
  });

  it('refuses an unknown account and changes nothing', async () => {
    const before = await balances(db);
    await expect(entryOn('1000', 10, 0, { accountId: 'missing' })).rejects.toThrow(
      new LedgerException('Account not found'),
    );
    expect(await countRows(db, 'ledger_entries')).toBe(0);
    expect(await balances(db)).toEqual(before);
  });
});

describe('LocalLedgerRepository accounts', () => {
  it('creates an account trimmed, not a system account, at sort order 100', async () => {
    const account = await ledger.createAccount(
      bank({ code: ' 2000 ', name: ' Loans ', accountType: 'liability', openingBalance: 12.345 }),
    );
    expect(account).toMatchObject({
      code: '2000',
      name: 'Loans',
      accountType: 'liability',
      currentBalance: 12.35,
      isBankAccount: true,
      isCashAccount: false,
      isSystem: false,
      isActive: true,
      sortOrder: 100,
    });
    // The first account was entered as ' 2000 ', so this clash shows that the trimmed code is what
    // gets stored and compared.
    await expect(ledger.createAccount(bank({ code: '2000' }))).rejects.toThrow(
      new LedgerException('Account code 2000 already exists'),
    );
  });

  // The first case leaves both fields blank, which fixes the order of checks: code before name.
  it.each([
    [{ code: '  ', name: '' }, 'Account code is required'],
    [{ name: '  ' }, 'Account name is required'],
  ])('refuses %j', async (overrides, message) => {
    await expect(ledger.createAccount(bank(overrides))).rejects.toThrow(new LedgerException(message));
  });

  it('filters by type, system ones included, by sort order then code', async () => {
    await ledger.createAccount(bank({ code: '5200', name: 'Fuel', accountType: 'expense' }));
    expect((await ledger.accounts('expense')).map((a) => a.code)).toEqual(['5000', '5100', '5200']);
    expect((await ledger.accounts()).map((a) => a.code)).toEqual(['1000', '1100', '4000', '5000', '5100', '5200']);
  });
});

describe('LocalLedgerRepository.entries', () => {
  // Runs after the outer beforeEach, which supplies db. The 205 postings give 410 lines over 60
  // days; day 60 of January rolls over to 1 March, since January and February 2026 have 59 days.
  beforeEach(async () => {
    await db.transaction(async (txn) => {
      for (let i = 0; i < 205; i++) {
        await postDoubleEntry(txn, {
          debitAccountCode: '1000',
          creditAccountCode: '4000',
          amount: 1,
          entryDate: new Date(2026, 0, 1 + (i % 60)),
          sourceType: 'sale',
          sourceId: `sale-${i}`,
          description: `Cash sale ${i}`,
        });
      }
    });
  });

  it('returns the newest 200 lines and counts them all', async () => {
    const page = await ledger.entries();
    expect(page.items).toHaveLength(200);
    // The total counts every matching line, not just the 200 on the page.
    expect(page.total).toBe(410);
    expect(page.pageSize).toBe(200);
    expect(page.items[0].entryDate).toBe('2026-03-01');
    // Several lines share the newest date, so either side of a posting may come first.
    expect(page.items[0].accountName).toMatch(/^(Cash|Sales Revenue)$/);
  });

  it('bounds by the local days of from and to', async () => {
    // The clock times would nearly exclude both days if compared as instants; whole local days
    // must count. Each day has 3 postings, so 12 lines match and fit on one page.
    const page = await ledger.entries({ from: new Date(2026, 1, 28, 23, 59), to: new Date(2026, 2, 1, 0, 1) });
    expect(new Set(page.items.map((e) => e.entryDate))).toEqual(new Set(['2026-02-28', '2026-03-01']));
    expect(page.total).toBe(page.items.length);
    // Without an upper bound, 1 March still matches i = 59, 119 and 179: three postings, six
    // lines.
    expect((await ledger.entries({ from: new Date(2026, 2, 1) })).total).toBe(6);
  });
});
