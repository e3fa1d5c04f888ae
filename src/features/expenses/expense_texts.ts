// What the expenses screen derives from its records: the period, the count
// line, the tile's subtitle, the category shortcuts and the form's readings.
import { format, parseISO } from 'date-fns';
import type { ExpenseList, ExpenseRecord } from '../../core/models/operations_models';
import { parseDecimal } from '../../core/utils/row_readers';
import { parseDateOnly } from '../../core/utils/money';

/** The locale's year-month-day skeleton in English ("Mar 5, 2025"). */
export const dayPattern = 'MMM d, yyyy';

export const defaultCategories = [
  'Utilities',
  'Rent',
  'Internet',
  'Transport',
  'Maintenance',
  'Marketing',
  'Other',
] as const;

/** The "Repeats" choices, in the order the drop-down lists them. */
export const recurrenceChoices: ReadonlyArray<readonly [value: string, label: string]> = [
  ['none', 'One-off'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['quarterly', 'Quarterly'],
  ['yearly', 'Yearly'],
];

export type CategoryIconKey = 'utilities' | 'rent' | 'internet' | 'transport' | 'maintenance' | 'marketing' | 'other';

const iconKeys: ReadonlySet<string> = new Set([
  'utilities',
  'rent',
  'internet',
  'transport',
  'maintenance',
  'marketing',
]);

/** Which icon a category shows: matched trimmed and lower-cased, anything unknown is "other". */
export function categoryIconKey(category: string): CategoryIconKey {
  const key = category.trim().toLowerCase();
  return iconKeys.has(key) ? (key as CategoryIconKey) : 'other';
}

/** The period a fresh screen shows: midnight of the month's first day up to now. */
export function initialPeriod(now: Date): { from: Date; to: Date } {
  return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
}

/** A stored date text in display form; text that is not a date stays as stored. */
export function storedDateLabel(text: string): string {
  const date = readStoredDate(text);
  return date ? format(date, dayPattern) : text;
}

/** "yyyy-MM-dd" as local midnight, a full ISO date-time as its moment, else null. */
export function readStoredDate(text: string): Date | null {
  const day = parseDateOnly(text);
  if (day) return day;
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text.trim())) return null;
  const moment = parseISO(text.trim());
  return Number.isNaN(moment.getTime()) ? null : moment;
}

export function periodLabel(from: Date, to: Date): string {
  return `${format(from, dayPattern)} – ${format(to, dayPattern)}`;
}

export function countLine(count: number): string {
  return `${count} operating expense${count === 1 ? '' : 's'} in this period`;
}

/** Category, date and (unless one-off) the recurrence as stored, joined by " · ". */
export function expenseSubtitle(expense: ExpenseRecord): string {
  const parts = [expense.category, storedDateLabel(expense.expenseDate)];
  if (expense.recurrence !== 'none') parts.push(expense.recurrence);
  return parts.join(' · ');
}

/** The categories the form offers: those of the held list, or the defaults before any list loaded. */
export function formCategories(list: ExpenseList | null): readonly string[] {
  return list ? list.categories : defaultCategories;
}

/** At most six shortcuts; the rest can still be typed. */
export function categoryChips(categories: readonly string[]): readonly string[] {
  return categories.slice(0, 6);
}

export function chipSelected(chip: string, categoryText: string): boolean {
  return chip.toLowerCase() === categoryText.trim().toLowerCase();
}

/** The amount typed: a finite decimal, or 0 for anything else (the store then refuses it). */
export function amountFromText(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

export interface ExpenseFormValues {
  category: string;
  description: string;
  amount: string;
  notes: string;
  date: Date;
  recurrence: string;
}

/** The form's starting values: blank for a new expense, the stored ones when changing one. */
export function initialFormValues(expense: ExpenseRecord | null, now: Date): ExpenseFormValues {
  if (!expense) return { category: '', description: '', amount: '', notes: '', date: now, recurrence: 'none' };
  return {
    category: expense.category,
    description: expense.description,
    amount: expense.amount.toFixed(2),
    notes: expense.notes ?? '',
    date: readStoredDate(expense.expenseDate) ?? now,
    recurrence: expense.recurrence,
  };
}

export function removeQuestion(expense: ExpenseRecord, amountText: string): string {
  return `${expense.description} · ${amountText} will be removed and the ledger entry reversed.`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
