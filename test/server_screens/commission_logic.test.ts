/*
 * Covers the pure logic behind the commission pages: reading server records and item lists,
 * totalling them, checking and sending the tier form, filtering keystrokes and styling periods.
 * Two attitudes run through it. Missing keys get defaults and unreadable dates have a fallback,
 * but a value of the wrong type fails the whole record or list.
 */
import { describe, expect, it } from 'vitest';
import {
  amountInput,
  CommissionModel,
  commissionTotals,
  decimalText,
  digitsInput,
  formatPeriodDate,
  periodStatusStyle,
  replyItems,
  tierBody,
  tierFormProblems,
  type TierFormInput,
} from '../../src/features/commissions/commission_texts';

/**
 * Month 2 is March. Being passed in as the clock, this moment makes the fallback for creation
 * times predictable.
 */
const fixedNow = new Date(2026, 2, 5, 9, 30);
const record = (json: Record<string, unknown>) => CommissionModel.fromJson(json, () => fixedNow);

describe('reading an own-commission record', () => {
  it('fills missing keys: amounts 0, pending, created now', () => {
    expect(record({})).toEqual(
      new CommissionModel({ totalSalesAmount: 0, totalCommission: 0, isPaid: false, createdAt: fixedNow }),
    );
  });

  // Nothing is converted: the text '10' is refused even though it would read as a number, so a
  // wrong sum cannot slip into the totals.
  it.each([
    ['a text commission', { totalCommission: '10' }],
    ['a text sales amount', { totalSalesAmount: '100.5' }],
    ['a numeric id', { id: 7 }],
    ['a numeric reseller name', { resellerName: 3 }],
    ['a text paid flag', { isPaid: 'yes' }],
    ['a numeric creation time', { createdAt: 20260305 }],
  ])('%s fails the whole record', (_name, json) => {
    expect(() => record(json)).toThrow();
  });

  it('keeps the wall-clock day of the server text, whatever its offset', () => {
    // As an instant this is 04:30 UTC on April 1. The offset is ignored, so the record stays in
    // March in every viewer's zone.
    expect(record({ createdAt: '2026-03-31T23:30:00-05:00' }).createdAt).toEqual(new Date(2026, 2, 31, 23, 30));
    // A bare date means local midnight here, whereas JavaScript's own parser would take it as UTC
    // midnight and show February 28 west of Greenwich.
    expect(record({ createdAt: '2026-03-01' }).createdAt).toEqual(new Date(2026, 2, 1));
  });

  it('a creation time that does not read gives the current moment', () => {
    expect(record({ createdAt: 'last Tuesday' }).createdAt).toBe(fixedNow);
    // February 30 must count as unreadable; built from its parts, a JavaScript date would roll
    // over to March 2 instead.
    expect(record({ createdAt: '2026-02-30' }).createdAt).toBe(fixedNow);
  });

  it('sums pending and paid separately', () => {
    const rows = [
      record({ totalCommission: 10 }),
      record({ totalCommission: 5, isPaid: false }),
      record({ totalCommission: 20, isPaid: true }),
    ];
    // The first row has no paid flag and counts as pending: 10 + 5 = 15, and with the 20 paid that
    // makes 35 earned.
    expect(commissionTotals(rows)).toEqual({ totalPending: 15, totalPaid: 20, totalEarned: 35 });
  });
});

describe('reading the items of a reply', () => {
  it.each([
    ['no items key', {}, 0],
    ['an empty list', { items: [] }, 0],
    ['two objects', { items: [{}, { a: 1 }] }, 2],
  ])('%s gives %i entries', (_name, reply, count) => expect(replyItems(reply)).toHaveLength(count));

  // One bad element, the 3, fails the list as a whole; it is not skipped.
  it.each([
    ['an array reply', []],
    ['items that is an object', { items: {} }],
    ['an element that is not an object', { items: [{}, 3] }],
  ])('%s fails', (_name, reply) => expect(() => replyItems(reply)).toThrow());
});

/**
 * A valid form with only the name filled in; each case overrides just the fields it is about.
 */
const tier = (changes: Partial<TierFormInput> = {}): TierFormInput => ({
  name: 'Gold',
  minSales: '',
  percent: '',
  bonus: '',
  priority: '',
  isActive: true,
  ...changes,
});

describe('the tier form', () => {
  // Each row lists only the problems it expects, laid over a result that is null for each field.
  // The limits are inclusive: 100 percent and ten digits pass, 150 percent and eleven digits do
  // not.
  it.each([
    ['a percentage of 150', { percent: '150' }, { percent: 'Must be 0–100' }],
    ['a percentage of 100', { percent: '100' }, {}],
    ['an unreadable percentage', { percent: '.' }, {}],
    ['a name of spaces', { name: '   ' }, { name: 'Required' }],
    // Eleven digits would be sent as 0: refused under the field instead.
    ['minimum sales of eleven digits', { minSales: '99999999999' }, { minSales: 'Enter a valid number' }],
    ['a bonus of eleven digits', { bonus: '10000000000' }, { bonus: 'Enter a valid number' }],
    ['ten-digit amounts', { minSales: '9999999999', bonus: '2500.5' }, {}],
  ])('%s', (_name, changes, problems) =>
    expect(tierFormProblems(tier(changes))).toEqual({
      name: null,
      minSales: null,
      percent: null,
      bonus: null,
      ...problems,
    }),
  );

  it('sends empty amounts as 0 and an empty priority as 1, keys in order', () => {
    // Comparing entries checks the key order as well, which `toEqual` on two objects would ignore.
    // The name is sent trimmed.
    expect(Object.entries(tierBody(tier({ name: ' Gold ', isActive: false })))).toEqual([
      ['name', 'Gold'],
      ['minMonthlySales', 0],
      ['commissionPercent', 0],
      ['bonusAmount', 0],
      ['priority', 1],
      ['isActive', false],
    ]);
  });

  it('reads the typed numbers', () => {
    // A trailing point is harmless: '250.' is sent as 250.
    expect(tierBody(tier({ minSales: '5000', percent: '7.5', bonus: '250.', priority: '3' }))).toMatchObject({
      minMonthlySales: 5000,
      commissionPercent: 7.5,
      bonusAmount: 250,
      priority: 3,
    });
  });

  // A whole number keeps one decimal place, so 5000 opens as 5000.0, while a fraction is shown as
  // it is.
  it.each([
    [5000, '5000.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [0.125, '0.125'],
  ])('%d opens in its field as %s', (value, text) => expect(decimalText(value)).toBe(text));

  // The second value is what the field held before the edit. An edit that still reads as an
  // amount, or is empty, passes; one with a letter, a sign or a second point gives back the held
  // text. So '12.5.' over '12.5' stays '12.5', and '-3' over an empty field stays empty.
  it.each([
    ['12.5', '12.', '12.5'],
    ['12.5.', '12.5', '12.5'],
    ['12a', '12', '12'],
    // A letter typed between the digits: the digits after it stay.
    ['12a34', '1234', '1234'],
    ['1.2.34', '1.234', '1.234'],
    ['-3', '3', '3'],
    ['-3', '', ''],
    ['.5', '.', '.5'],
    ['', '7', ''],
  ])('an amount edited to %j from %j keeps %j', (typed, held, kept) => expect(amountInput(typed, held)).toBe(kept));

  // Unlike the amount filter, this one has no earlier text to fall back on and strips what is not
  // a digit.
  it('the priority keeps digits only', () => expect(digitsInput('1a2.')).toBe('12'));
});

describe('periods', () => {
  // A locked period and an unknown status both offer no action, but an unknown one also gets its
  // own neutral badge colour.
  it.each([
    ['open', '#2196F3', 'Calculate'],
    ['calculated', '#F59E0B', 'Lock'],
    ['locked', '#10B981', null],
    ['archived', '#767683', null],
  ])('status %s: badge %s, action %s', (status, colour, action) => {
    const style = periodStatusStyle(status);
    expect(style.color).toBe(colour);
    expect(style.action?.label ?? null).toBe(action);
  });

  // The day is the one written in the text, even for a UTC midnight that falls on the previous day
  // in western zones. Text that is no date is shown as it came.
  it.each([
    ['2026-03-01', 'Mar 01, 2026'],
    ['2026-03-01T00:00:00Z', 'Mar 01, 2026'],
    ['first of March', 'first of March'],
    ['', ''],
  ])('the date %j shows as %j', (text, shown) => expect(formatPeriodDate(text)).toBe(shown));
});
