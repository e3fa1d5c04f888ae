/*
 * Records running costs together with their double-entry postings and lists them for a span of
 * days. Form values pass through one checking step; a transaction then hands its executor to the
 * insert and remove helpers, which write the expense row and the ledger entry side by side. An
 * edit is made of those same two helpers, remove and then insert, so the ledger gains a reversal
 * and a new posting. Listing also returns the total and the category names on offer.
 */
import type { Database, DatabaseExecutor } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { ExpenseException } from '../models/expense_records';
import { ExpenseList, ExpenseRecord } from '../models/operations_models';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, parseDateOnly, roundMoney, utcTimestamp } from '../utils/money';
import { moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { postDoubleEntry } from './ledger_posting';

export { ExpenseException } from '../models/expense_records';

/**
 * Offered even when no expense is stored yet; list puts these first and appends other categories
 * found in the table.
 */
export const defaultExpenseCategories = [
  'Utilities',
  'Rent',
  'Internet',
  'Transport',
  'Maintenance',
  'Marketing',
  'Other',
] as const;

/** A label only: nothing repeats an expense by itself. */
export const expenseRecurrences = ['none', 'weekly', 'monthly', 'quarterly', 'yearly'] as const;

/** What the expense form sends; the texts as typed. */
export interface ExpenseInput {
  category: string;
  description: string;
  /**
   * Only the local calendar day is stored.
   */
  expenseDate: Date;
  notes: string;
  /**
   * One of expenseRecurrences, in any letter case; blanks around it are ignored.
   */
  recurrence: string;
  amount: number;
}

/**
 * Running costs. Each expense carries its ledger posting (debit 5000 Operating
 * Expenses, credit 1000 Cash); removing one posts the reverse.
 */
export interface ExpenseRepository {
  /** The expenses dated from the day of `from` to the day of `to`, both included. */
  list(from: Date, to: Date): Promise<ExpenseList>;
  /**
   * Throws an ExpenseException for the first broken rule; otherwise returns the expense as stored,
   * trimmed and rounded.
   */
  save(expense: ExpenseInput): Promise<ExpenseRecord>;
  /**
   * Replaces an expense in one step: the old one is removed with its posting
   * reversed and the new one recorded with its posting, all or nothing. The
   * new expense gets a new id.
   */
  update(id: string, expense: ExpenseInput): Promise<ExpenseRecord>;
  /**
   * Throws when no expense has this id.
   */
  delete(id: string): Promise<void>;
}

/**
 * Drops the time of day, so a range from 18:00 to 09:00 of the same date is a valid span of one
 * day.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * What insertExpense expects: texts trimmed, recurrence in lower case, amount rounded and above
 * zero, and notes null where the form left them blank.
 */
interface CheckedExpense {
  category: string;
  description: string;
  expenseDate: Date;
  notes: string | null;
  recurrence: string;
  amount: number;
}

/** The form's values trimmed and rounded, or the first broken rule. */
function checked(expense: ExpenseInput): CheckedExpense {
  const category = expense.category.trim();
  if (category === '') throw new ExpenseException('Expense category is required');
  const description = expense.description.trim();
  if (description === '') throw new ExpenseException('Describe what the expense was for');
  // Rounded before the check, so an amount that rounds to 0 is refused and does not become an
  // empty posting.
  const amount = roundMoney(expense.amount);
  if (!(isSaneNumber(amount) && amount > 0)) throw new ExpenseException('Expense amount must be greater than zero');
  // " Monthly " becomes "monthly", but a blank text is refused: "none" has to be sent as such.
  const recurrence = expense.recurrence.trim().toLowerCase();
  if (!(expenseRecurrences as readonly string[]).includes(recurrence)) {
    throw new ExpenseException('Unknown expense recurrence');
  }
  const notes = expense.notes.trim();
  return {
    category,
    description,
    expenseDate: expense.expenseDate,
    notes: notes === '' ? null : notes,
    recurrence,
    amount,
  };
}

/**
 * Must run inside the caller's transaction, so that a failed posting takes the expense row back
 * with it. A new id is drawn on each call, which is why an edited expense changes its id.
 */
async function insertExpense(txn: DatabaseExecutor, expense: CheckedExpense): Promise<ExpenseRecord> {
  const id = newId();
  const now = utcTimestamp();
  const expenseDate = dateOnly(expense.expenseDate);
  await txn.insert('expenses', {
    id,
    category: expense.category,
    description: expense.description,
    amount: expense.amount,
    expense_date: expenseDate,
    recurrence: expense.recurrence,
    notes: expense.notes,
    created_at: now,
    updated_at: now,
  });
  // Dated by the expense and not by the moment of entry, so a late entry falls on the day the cost
  // arose.
  await postDoubleEntry(txn, {
    debitAccountCode: '5000',
    creditAccountCode: '1000',
    amount: expense.amount,
    entryDate: expense.expenseDate,
    sourceType: 'expense',
    sourceId: id,
    description: `Expense: ${expense.description}`,
  });
  return new ExpenseRecord({
    id,
    category: expense.category,
    description: expense.description,
    amount: expense.amount,
    expenseDate,
    recurrence: expense.recurrence,
    notes: expense.notes,
  });
}

/** Deletes the stored expense and reverses its posting on the expense's own date. */
async function removeExpense(txn: DatabaseExecutor, id: string): Promise<void> {
  // Read before the delete, because the reverse posting needs the description, the amount and the
  // date.
  const rows = await txn.query('SELECT * FROM expenses WHERE id = ? LIMIT 1', [id]);
  if (rows.length === 0) throw new ExpenseException('Expense not found');
  const row = rows[0];
  const description = textFromRow(row.description);
  const amount = moneyFromRow(row.amount);
  await txn.delete('expenses', 'id = ?', [id]);
  // An amount no posting can carry (stored before amounts were checked) has nothing to reverse.
  if (!isSaneNumber(amount)) return;
  // The accounts are swapped: an expense of 80 posted as debit 5000 and credit 1000 is met by
  // debit 1000 and credit 5000 of 80, which leaves both at a net 0. The source type "expense_void"
  // tells this entry from the first one, which has the same sourceId. Where the stored date gives
  // null, today is used.
  await postDoubleEntry(txn, {
    debitAccountCode: '1000',
    creditAccountCode: '5000',
    amount,
    entryDate: parseDateOnly(textFromRow(row.expense_date)) ?? new Date(),
    sourceType: 'expense_void',
    sourceId: id,
    description: `Expense removed: ${description}`,
  });
}

/**
 * A row without a recurrence reads as "none".
 */
function expenseFromRow(row: Readonly<Record<string, unknown>>): ExpenseRecord {
  return new ExpenseRecord({
    id: textFromRow(row.id),
    category: textFromRow(row.category),
    description: textFromRow(row.description),
    amount: moneyFromRow(row.amount),
    expenseDate: textFromRow(row.expense_date),
    recurrence: stringOrNull(row.recurrence) ?? 'none',
    notes: stringOrNull(row.notes),
  });
}

export class LocalExpenseRepository implements ExpenseRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  /**
   * The dates limit the expenses and the total, but not the categories, which are gathered from
   * the whole table.
   */
  async list(from: Date, to: Date): Promise<ExpenseList> {
    const start = startOfDay(from);
    const end = startOfDay(to);
    if (start.getTime() > end.getTime()) throw new ExpenseException('The start date cannot be after the end date');
    const db = await this.db();
    const rows = await db.query(
      `SELECT * FROM expenses WHERE expense_date >= ? AND expense_date <= ?
       ORDER BY expense_date DESC, created_at DESC, rowid DESC`,
      [dateOnly(start), dateOnly(end)],
    );
    const expenses = rows.map(expenseFromRow);
    // Rounded after adding up, since sums such as 0.1 + 0.2 give 0.30000000000000004.
    const total = roundMoney(expenses.reduce((sum, expense) => sum + expense.amount, 0));
    // A copy, because stored categories are pushed onto it and the exported defaults must stay as
    // they are.
    const categories: string[] = [...defaultExpenseCategories];
    const seen = new Set(categories.map((category) => category.toLowerCase()));
    const stored = await db.query('SELECT DISTINCT category FROM expenses ORDER BY category COLLATE NOCASE ASC');
    for (const row of stored) {
      const category = textFromRow(row.category);
      const key = category.toLowerCase();
      // Compared in lower case: a stored "rent" is dropped because "Rent" is among the defaults,
      // and of "Fuel" and "fuel" only the first to arrive is kept.
      if (category === '' || seen.has(key)) continue;
      seen.add(key);
      categories.push(category);
    }
    return new ExpenseList({ expenses, total, categories });
  }

  async save(expense: ExpenseInput): Promise<ExpenseRecord> {
    // Checked before the database is asked for, so a broken rule opens no transaction.
    const values = checked(expense);
    return (await this.db()).transaction((txn) => insertExpense(txn, values));
  }

  async update(id: string, expense: ExpenseInput): Promise<ExpenseRecord> {
    const values = checked(expense);
    return (await this.db()).transaction(async (txn) => {
      // An unknown id throws here, before anything is inserted. Changing 50 to 70 posts a reversal
      // of 50 on the old date and then 70 on the new one.
      await removeExpense(txn, id);
      return insertExpense(txn, values);
    });
  }

  async delete(id: string): Promise<void> {
    await (await this.db()).transaction((txn) => removeExpense(txn, id));
  }
}
