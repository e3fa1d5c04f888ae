/*
 * Pins down the wording and form rules around expenses: how counts, categories, amounts, dates and
 * the remove question read, and which values the form starts with. The helpers are called directly
 * with plain values, so no screen, provider or database takes part. The current time is passed in
 * as an argument, which keeps the results the same on any day. One builder supplies the sample
 * expense for the subtitle, the remove question and the form cases.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseList, ExpenseRecord } from '../../src/core/models/operations_models';
import {
  amountFromText,
  categoryChips,
  categoryIconKey,
  chipSelected,
  countLine,
  expenseSubtitle,
  formCategories,
  initialFormValues,
  initialPeriod,
  periodLabel,
  removeQuestion,
  storedDateLabel,
} from '../../src/features/expenses/expense_texts';

/**
 * Spreads the changes last, so a case names only what differs: with recurrence 'monthly' the
 * amount stays 100 and the date 2026-03-05.
 */
function electricity(changes: Partial<ConstructorParameters<typeof ExpenseRecord>[0]> = {}): ExpenseRecord {
  return new ExpenseRecord({
    id: 'e-1',
    category: 'Utilities',
    description: 'Electricity bill',
    amount: 100,
    expenseDate: '2026-03-05',
    recurrence: 'none',
    notes: null,
    ...changes,
  });
}

describe('the count line', () => {
  it.each([
    [0, '0 operating expenses in this period'],
    [1, '1 operating expense in this period'],
    [2, '2 operating expenses in this period'],
  ])('%i expenses read "%s"', (count, line) => {
    expect(countLine(count)).toBe(line);
  });
});

describe('category icons', () => {
  // Matching ignores case and outer spaces, so ' Rent ' finds rent. An unknown or empty category
  // falls back to other instead of failing.
  it.each([
    ['utilities', 'utilities'],
    [' Rent ', 'rent'],
    ['INTERNET', 'internet'],
    ['Transport', 'transport'],
    ['maintenance', 'maintenance'],
    ['Marketing', 'marketing'],
    ['Other', 'other'],
    ['Groceries', 'other'],
    ['', 'other'],
  ])('"%s" shows the %s icon', (category, key) => {
    expect(categoryIconKey(category)).toBe(key);
  });
});

describe('category chips', () => {
  it('offers only the first six categories of the list', () => {
    const categories = ['Utilities', 'Rent', 'Internet', 'Transport', 'Maintenance', 'Marketing', 'Other', 'Fuel'];
    expect(categoryChips(categories)).toEqual(categories.slice(0, 6));
  });

  // The whole name has to match once trimmed and lowercased. 'Rental' begins with 'Rent' and still
  // leaves the chip unselected.
  it.each([
    ['Rent', 'rent', true],
    ['Rent', '  RENT ', true],
    ['Rent', 'Rental', false],
    ['Rent', '', false],
  ])('chip %s against the typed "%s" is selected: %s', (chip, typed, selected) => {
    expect(chipSelected(chip, typed)).toBe(selected);
  });

  it('falls back to the seven defaults before any list has loaded', () => {
    expect(formCategories(null)).toEqual([
      'Utilities',
      'Rent',
      'Internet',
      'Transport',
      'Maintenance',
      'Marketing',
      'Other',
    ]);
    // A loaded list replaces the defaults and is not merged with them.
    const list = new ExpenseList({ expenses: [], total: 0, categories: ['Fuel'] });
    expect(formCategories(list)).toEqual(['Fuel']);
  });
});

describe('the amount typed', () => {
  // The text must be a finite number as a whole: '12abc' gives 0, where parseFloat would give 12.
  // A minus sign passes through, so callers cannot count on a result of zero or more.
  it.each([
    ['120', 120],
    [' 12.5 ', 12.5],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['-5', -5],
  ])('"%s" is read as %d', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });
});

describe('dates on screen', () => {
  // A date that does not exist is shown as stored; 2026-02-30 must not roll over to March 2.
  it.each([
    ['2026-03-05', 'Mar 5, 2026'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['05/03/2026', '05/03/2026'],
    ['2026-02-30', '2026-02-30'],
    ['', ''],
  ])('the stored date "%s" shows as "%s"', (stored, shown) => {
    expect(storedDateLabel(stored)).toBe(shown);
  });

  it('joins the two ends of the period with an en dash', () => {
    expect(periodLabel(new Date(2026, 2, 15), new Date(2026, 2, 20))).toBe('Mar 15, 2026 – Mar 20, 2026');
  });

  it('starts a fresh screen at midnight of the first of the month and ends it now', () => {
    const now = new Date(2026, 2, 17, 14, 30);
    const period = initialPeriod(now);
    expect(period.from).toEqual(new Date(2026, 2, 1));
    // Identity, not equality: the period ends with the very Date passed in.
    expect(period.to).toBe(now);
  });
});

describe('the tile subtitle', () => {
  it.each([
    [electricity(), 'Utilities · Mar 5, 2026'],
    [electricity({ recurrence: 'monthly' }), 'Utilities · Mar 5, 2026 · monthly'],
    [electricity({ expenseDate: '5.3.2026' }), 'Utilities · 5.3.2026'],
  ])('reads %#', (expense, subtitle) => {
    expect(expenseSubtitle(expense)).toBe(subtitle);
  });

  it('asks before removing with the description and the amount', () => {
    expect(removeQuestion(electricity(), 'Rs 100.00')).toBe(
      'Electricity bill · Rs 100.00 will be removed and the ledger entry reversed.',
    );
  });
});

describe('the form opens with', () => {
  const now = new Date(2026, 2, 17, 10, 0);

  it('blank fields, today and a one-off for a new expense', () => {
    expect(initialFormValues(null, now)).toEqual({
      category: '',
      description: '',
      amount: '',
      notes: '',
      date: now,
      recurrence: 'none',
    });
  });

  it('the stored values, the amount with two decimals, when changing one', () => {
    // The stored day has to come back as local midnight. Parsing '2026-03-05' with the Date
    // constructor would give UTC midnight, which is another moment outside UTC.
    const values = initialFormValues(electricity({ amount: 1500, notes: 'March', recurrence: 'monthly' }), now);
    expect(values).toEqual({
      category: 'Utilities',
      description: 'Electricity bill',
      amount: '1500.00',
      notes: 'March',
      date: new Date(2026, 2, 5),
      recurrence: 'monthly',
    });
  });

  it('today when the stored date does not read', () => {
    expect(initialFormValues(electricity({ expenseDate: 'garbage' }), now).date).toBe(now);
  });
});
