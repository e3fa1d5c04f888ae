/*
 * Checks how LocalExpenseRepository keeps stored expenses and their ledger postings in step
 * through saving, listing, deleting and updating. Each test gets its own open database, and a
 * builder supplies a valid electricity bill to vary. Expected ledger lines are written as debit
 * and credit pairs, so a reversal is the same pair with its accounts swapped. Some tests rename
 * the cash account to make a posting fail halfway and then check that neither the expense nor the
 * ledger changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import {
  ExpenseException,
  LocalExpenseRepository,
  defaultExpenseCategories,
  type ExpenseInput,
} from '../../src/core/repositories/expense_repository';
import { LedgerPostingException } from '../../src/core/repositories/ledger_posting';
import {
  balances,
  countRows,
  ledgerLines,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;
let expenses: LocalExpenseRepository;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  expenses = new LocalExpenseRepository(db);
});

afterEach(async () => {
  await test.close();
});

/**
 * Builds the date from its parts in local time. Parsing the text with Date would read it as
 * midnight UTC, which is the day before in zones west of Greenwich. The afternoon hour also shows
 * that the time of day plays no part in what is stored or listed.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 15, 45);
};

/**
 * A valid expense; overrides come last and win. Its date of 10 February lies inside the February
 * range that the update tests list.
 */
const electricity = (overrides: Partial<ExpenseInput> = {}): ExpenseInput => ({
  category: 'Utilities',
  description: 'Electricity bill',
  expenseDate: day('2026-02-10'),
  notes: '',
  recurrence: 'none',
  amount: 100,
  ...overrides,
});

/**
 * Expected lines in posting order, each as code, debit, credit. pair('5000', '1000', 100) gives
 * 5000 with 100 on the debit side, then 1000 with 100 on the credit side.
 */
const pair = (debit: string, credit: string, amount: number) => [
  [debit, amount, 0],
  [credit, 0, amount],
];

/**
 * Reduces the ledger to codes and amounts, which makes it easy to compare before and after a
 * failed call without ids or dates.
 */
const linesOf = async () => (await ledgerLines(db)).map((line) => [line.code, line.debit, line.credit]);

/** Gives account 1000 another code, so a posting to it fails. */
const hideCashAccount = () => db.execute("UPDATE ledger_accounts SET code = 'X1000' WHERE code = '1000'");
/**
 * Must follow hideCashAccount within the same test before any posting is expected to work again.
 */
const restoreCashAccount = () => db.execute("UPDATE ledger_accounts SET code = '1000' WHERE code = 'X1000'");

describe('LocalExpenseRepository.save', () => {
  it('stores the trimmed, rounded expense and posts debit 5000, credit 1000 at the expense date', async () => {
    const saved = await expenses.save(
      electricity({
        category: ' Utilities ',
        description: ' Electricity bill ',
        amount: 10.005,
        recurrence: 'Monthly ',
        notes: '  ',
      }),
    );
    expect(saved).toMatchObject({
      category: 'Utilities',
      description: 'Electricity bill',
      amount: 10.01,
      expenseDate: '2026-02-10',
      recurrence: 'monthly',
      notes: null,
    });
    const lines = await ledgerLines(db);
    // The ledger must carry the rounded 10.01, the same figure as the stored expense, or the two
    // would drift apart by fractions of a cent.
    expect(lines.map((line) => [line.code, line.debit, line.credit])).toEqual(pair('5000', '1000', 10.01));
    for (const line of lines) {
      expect(line).toMatchObject({
        entryDate: '2026-02-10',
        sourceType: 'expense',
        sourceId: saved.id,
        description: 'Expense: Electricity bill',
      });
    }
    expect(await balances(db)).toMatchObject({ '1000': -10.01, '5000': 10.01 });
  });

  // The first two rows break two rules each and so fix the order of checks: category, then
  // description, then amount. NaN needs a row of its own because comparisons with it are false, so
  // a plain test for "zero or less" would let it through.
  it.each([
    ['a blank category', { category: '  ', description: '' }, 'Expense category is required'],
    ['a blank description', { description: ' ', amount: 0 }, 'Describe what the expense was for'],
    ['an amount that rounds to 0', { amount: 0.004 }, 'Expense amount must be greater than zero'],
    ['a negative amount', { amount: -5 }, 'Expense amount must be greater than zero'],
    ['an amount that is no number', { amount: Number.NaN }, 'Expense amount must be greater than zero'],
    ['an unknown recurrence', { recurrence: 'daily' }, 'Unknown expense recurrence'],
  ])('refuses %s before writing anything', async (_case, overrides, message) => {
    await expect(expenses.save(electricity(overrides))).rejects.toThrow(new ExpenseException(message));
    expect(await countRows(db, 'expenses')).toBe(0);
    expect(await countRows(db, 'ledger_entries')).toBe(0);
  });

  it('stores nothing when the cash account is missing', async () => {
    // Only the credit side is broken; account 5000 still exists, so the failure can come after
    // part of the work is done.
    await hideCashAccount();
    await expect(expenses.save(electricity())).rejects.toThrow(
      new LedgerPostingException('Ledger account 1000 is missing on this device'),
    );
    expect(await countRows(db, 'expenses')).toBe(0);
    // No single debit line may survive either, since half an entry would leave the ledger out of
    // balance.
    expect(await countRows(db, 'ledger_entries')).toBe(0);
  });
});

describe('LocalExpenseRepository.list', () => {
  // Runs after the outer hook, which has already created the repository. Dates sit on both sides
  // of each range edge tested below, for instance the 14th and 15th, and the 20th and 21st.
  beforeEach(async () => {
    for (const date of [
      '2026-01-01',
      '2026-01-31',
      '2026-02-01',
      '2026-02-02',
      '2026-02-14',
      '2026-02-15',
      '2026-02-20',
      '2026-02-21',
    ]) {
      // Each amount is stored as 10.33, a value the total below relies on.
      await expenses.save(electricity({ description: `on ${date}`, expenseDate: day(date), amount: 10.333 }));
    }
  });

  // Both ends belong to the range. The rows cover a span across a month end, a single day and a
  // month without expenses, which gives an empty list and a total of 0.
  it.each([
    ['2026-02-15', '2026-02-20', ['2026-02-20', '2026-02-15']],
    ['2026-01-31', '2026-02-02', ['2026-02-02', '2026-02-01', '2026-01-31']],
    ['2026-02-20', '2026-02-20', ['2026-02-20']],
    ['2026-03-01', '2026-03-31', []],
  ])('from %s to %s lists exactly those days, newest first', async (from, to, dates) => {
    const list = await expenses.list(day(from), day(to));
    expect(list.expenses.map((expense) => expense.expenseDate)).toEqual(dates);
    // The total sums amounts that were already rounded: three days give 30.99, whereas summing
    // 10.333 first would give 31.00. Rounding the product here only removes floating point noise.
    expect(list.total).toBe(Math.round(dates.length * 10.33 * 100) / 100);
  });

  // In the second pair the day number 1 is smaller than 28, so only a comparison of whole dates
  // catches it.
  it.each([
    ['2026-02-25', '2026-02-20'],
    ['2026-03-01', '2026-02-28'],
  ])('a start of %s after an end of %s fails', async (from, to) => {
    await expect(expenses.list(day(from), day(to))).rejects.toThrow(
      new ExpenseException('The start date cannot be after the end date'),
    );
  });

  it('lists a day newest recorded first, and offers the defaults then new stored categories', async () => {
    // 'rent' adds no entry to the category list because it matches a default when case is ignored.
    await expenses.save(electricity({ category: 'rent', description: 'later', expenseDate: day('2026-02-20') }));
    await expenses.save(electricity({ category: 'Fuel', description: 'March', expenseDate: day('2026-03-05') }));
    // Differs from the stored 'Fuel' only in case, so the list offers one of them, in the spelling
    // recorded first.
    await expenses.save(electricity({ category: 'fuel', description: 'March too', expenseDate: day('2026-03-05') }));
    const list = await expenses.list(day('2026-02-20'), day('2026-02-20'));
    // Both expenses fall on 20 February; the one recorded last comes first.
    expect(list.expenses.map((expense) => expense.description)).toEqual(['later', 'on 2026-02-20']);
    // 'Fuel' was used only in March, outside the listed day, so categories are gathered from all
    // stored expenses and not from the range.
    expect(list.categories).toEqual([...defaultExpenseCategories, 'Fuel']);
  });
});

describe('LocalExpenseRepository.delete', () => {
  it("removes the expense and posts the reverse on the expense's own date", async () => {
    const saved = await expenses.save(electricity({ amount: 100 }));
    await expenses.delete(saved.id);
    expect(await countRows(db, 'expenses')).toBe(0);
    // Skips the two lines of the original posting. They remain in the ledger; a removal adds a
    // reversing entry and erases nothing.
    const reverse = (await ledgerLines(db)).slice(2);
    expect(reverse.map((line) => [line.code, line.debit, line.credit])).toEqual(pair('1000', '5000', 100));
    for (const line of reverse) {
      // The reversal carries the expense's own date, so it falls in the period that held the cost,
      // and it keeps the id of a row that no longer exists.
      expect(line).toMatchObject({
        entryDate: '2026-02-10',
        sourceType: 'expense_void',
        sourceId: saved.id,
        description: 'Expense removed: Electricity bill',
      });
    }
    // The two postings cancel out, 100 on each side of both accounts.
    expect(await balances(db)).toMatchObject({ '1000': 0, '5000': 0 });
  });

  it('refuses an unknown expense and posts nothing', async () => {
    await expect(expenses.delete('missing')).rejects.toThrow(new ExpenseException('Expense not found'));
    expect(await countRows(db, 'ledger_entries')).toBe(0);
  });
});

describe('LocalExpenseRepository.update', () => {
  it('replaces the expense: the old posting, its reversal and the new posting, one expense left', async () => {
    const old = await expenses.save(electricity({ amount: 100 }));
    const changed = await expenses.update(old.id, electricity({ amount: 120, expenseDate: day('2026-02-12') }));
    // An update gives the expense a new id, so a caller must go on with the returned record; the
    // old id no longer finds anything.
    expect(changed.id).not.toBe(old.id);
    expect(changed).toMatchObject({ amount: 120, expenseDate: '2026-02-12' });
    // Six lines in a fixed order: 100 booked, 100 reversed, 120 booked. The amount is not
    // corrected by a single line of 20.
    expect(await linesOf()).toEqual([
      ...pair('5000', '1000', 100),
      ...pair('1000', '5000', 100),
      ...pair('5000', '1000', 120),
    ]);
    // The range covers both the old date and the new one, so a leftover of the old expense would
    // show up here.
    const listed = await expenses.list(day('2026-02-01'), day('2026-02-28'));
    expect(listed.expenses.map((expense) => [expense.id, expense.amount])).toEqual([[changed.id, 120]]);
    expect(await balances(db)).toMatchObject({ '1000': -120, '5000': 120 });
  });

  it('changes nothing when it fails, and a retry books the change once', async () => {
    const old = await expenses.save(electricity({ amount: 100 }));
    // Taken before the failure, to be compared with the ledger afterwards.
    const ledgerBefore = await linesOf();
    await hideCashAccount();
    // The reversal needs account 1000 as well as the new posting does, so this update cannot
    // complete.
    await expect(expenses.update(old.id, electricity({ amount: 120 }))).rejects.toThrow(LedgerPostingException);
    await restoreCashAccount();
    // The old expense still has its old id: removing it and booking its replacement are undone as
    // one step.
    expect((await expenses.list(day('2026-02-01'), day('2026-02-28'))).expenses.map((e) => e.id)).toEqual([old.id]);
    expect(await linesOf()).toEqual(ledgerBefore);

    // The same id works again because nothing was removed. A balance of -120 shows that the failed
    // attempt left no second booking.
    await expenses.update(old.id, electricity({ amount: 120 }));
    const after = await expenses.list(day('2026-02-01'), day('2026-02-28'));
    expect(after.expenses.map((expense) => expense.amount)).toEqual([120]);
    expect(await balances(db)).toMatchObject({ '1000': -120, '5000': 120 });
  });

  // 'old' stands for the id that is known only once the test has saved an expense; other texts are
  // passed on as they are.
  it.each([
    ['an unknown expense', 'missing', {}, 'Expense not found'],
    ['a broken new value', 'old', { description: '  ' }, 'Describe what the expense was for'],
  ])('refuses %s and keeps the old expense', async (_case, which, overrides, message) => {
    const old = await expenses.save(electricity());
    await expect(expenses.update(which === 'old' ? old.id : which, electricity(overrides))).rejects.toThrow(
      new ExpenseException(message),
    );
    expect((await expenses.list(day('2026-02-01'), day('2026-02-28'))).expenses.map((e) => e.id)).toEqual([old.id]);
    // Two entries are the debit and credit of the first save, so no reversal was posted before the
    // refusal.
    expect(await countRows(db, 'ledger_entries')).toBe(2);
  });
});
