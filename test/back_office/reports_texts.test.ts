/*
 * Checks the pure functions that turn report data into periods, sentences, bar lengths and
 * colours. The current time is handed in as an argument, so the period cases use fixed dates and
 * do not depend on the day they run. The three groups cover period bounds, wording and figures,
 * mostly as tables with the edge cases spelled out.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dateOnly } from '../../src/core/utils/money';
import { appColors } from '../../src/core/theme/text_styles';
import {
  amountDue,
  barShare,
  boundsFor,
  confirmedInvoicesText,
  creditEntrySubtitle,
  dailyTitle,
  invoicesText,
  lastPickableDay,
  profitColor,
  rangeText,
  rawQuantityText,
  saleRowSubtitle,
  type PnlPeriod,
} from '../../src/features/reports/report_texts';

/**
 * Takes the month counted from 1 and gives an afternoon time by default, so a bound that kept the
 * time of day would be noticed.
 */
const at = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h, 20);
/**
 * Lies in June 2025, outside the expected periods below, so a fixed period that wrongly used it
 * would fail.
 */
const noRange = { from: at(2025, 6, 1), to: at(2025, 6, 2) };

describe('period bounds', () => {
  // Periods run up to the current day, not to the end of the week, month or year. Weeks start on
  // Monday: Sunday 8 March 2026 goes back six days to the 2nd, and Wednesday 1 April goes back
  // two, to 30 March.
  it.each<[string, PnlPeriod, Date, string, string]>([
    ['today covers the day only', 'today', at(2026, 3, 5), '2026-03-05', '2026-03-05'],
    ['a week opened on a Monday is that day alone', 'week', at(2026, 3, 2), '2026-03-02', '2026-03-02'],
    ['a week opened on a Sunday reaches back to Monday', 'week', at(2026, 3, 8), '2026-03-02', '2026-03-08'],
    ['a week crosses a month end', 'week', at(2026, 4, 1), '2026-03-30', '2026-04-01'],
    ['the month starts on the 1st', 'month', at(2026, 3, 17), '2026-03-01', '2026-03-17'],
    ['on 1 January the month is one day', 'month', at(2026, 1, 1), '2026-01-01', '2026-01-01'],
    ['on 1 January the year is one day', 'year', at(2026, 1, 1), '2026-01-01', '2026-01-01'],
    ['the year starts on 1 January', 'year', at(2026, 9, 30), '2026-01-01', '2026-09-30'],
  ])('%s', (_name, period, now, from, to) => {
    const bounds = boundsFor(period, now, noRange);
    expect([dateOnly(bounds.from), dateOnly(bounds.to)]).toEqual([from, to]);
    // The end is the start of its day, although now was 15:20.
    expect(bounds.to.getHours()).toBe(0);
  });

  it('a custom period keeps the range it has', () => {
    // toBe asks for the very same object, so the range passes through with its times untouched.
    expect(boundsFor('custom', at(2026, 3, 5), noRange)).toBe(noRange);
  });

  it('ranges may end a year ahead of now', () => {
    expect(dateOnly(lastPickableDay(at(2026, 3, 5)))).toBe('2027-03-05');
  });
});

describe('report texts', () => {
  it.each([
    [0, '0 confirmed invoices'],
    [1, '1 confirmed invoice'],
    [2, '2 confirmed invoices'],
  ])('%i counted invoices read "%s"', (count, text) => {
    expect(confirmedInvoicesText(count)).toBe(text);
  });

  // Unlike the confirmed count above, this text has no singular form.
  it('the sale report writes "invoices" for every count', () => {
    expect([0, 1, 7].map(invoicesText)).toEqual(['0 invoices', '1 invoices', '7 invoices']);
  });

  // A null and an empty phone are treated alike: the dot goes along with the number.
  it.each([
    [null, 1, '1 open invoice'],
    ['', 0, '0 open invoices'],
    ['0300 1112223', 3, '0300 1112223 · 3 open invoices'],
  ])('a credit entry with phone %j and %i open invoices reads "%s"', (phone, count, text) => {
    expect(creditEntrySubtitle(phone, count)).toBe(text);
  });

  it.each([
    [true, 'paid', '2026-03-05 · Spot · paid'],
    [false, 'paid', '2026-03-05 · Credit · paid'],
    [false, 'partial', '2026-03-05 · Credit · partial'],
  ])('a sale row (spot %s, %s) reads "%s"', (isSpotSale, paymentStatus, text) => {
    expect(saleRowSubtitle({ invoiceDate: '2026-03-05', isSpotSale, paymentStatus })).toBe(text);
  });

  it('the range joins both days with an en dash', () => {
    expect(rangeText(at(2026, 3, 5), at(2026, 3, 31))).toBe('Mar 5, 2026 – Mar 31, 2026');
  });

  // Text that is not a real date comes back unchanged. 2026-02-30 is such a case, where a Date
  // would roll over to 2 March.
  it.each([
    ['2026-03-05', 'Mar 5'],
    ['2026-12-31', 'Dec 31'],
    ['someday', 'someday'],
    ['2026-02-30', '2026-02-30'],
  ])('the daily row of %s is titled "%s"', (day, title) => {
    expect(dailyTitle(day)).toBe(title);
  });

  it('every month of the year titles its days as the "MMM d" pattern does', () => {
    for (let month = 0; month < 12; month++) {
      const day = new Date(2026, month, month + 1);
      // The day number follows the month, from 1 January to 12 December, so days of one and of two
      // digits are both covered.
      const stored = `2026-${String(month + 1).padStart(2, '0')}-${String(month + 1).padStart(2, '0')}`;
      expect(dailyTitle(stored)).toBe(format(day, 'MMM d'));
    }
  });

  // Two decimals are always written, a half rounds up (0.125 to 0.13), and without a symbol no
  // trailing blank is left.
  it.each([
    [2.5, 'kg', '2.50 kg'],
    [3, null, '3.00'],
    [0.125, '', '0.13'],
  ])('a raw quantity %d with symbol %j reads "%s"', (quantity, symbol, text) => {
    expect(rawQuantityText(quantity, symbol)).toBe(text);
  });
});

describe('figures', () => {
  // A remainder below half a hundredth counts as settled: 0.004 gives null, 0.005 is still due. An
  // overpayment also gives null, not a negative amount.
  it.each([
    [100, 99.996, null],
    [100, 99.99, 0.01],
    [100, 100, null],
    [100, 100.5, null],
    [100, 99.995, 0.005],
  ])('a total %d with %d paid leaves %j due', (total, paid, due) => {
    const result = amountDue(total, paid);
    if (due === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(due, 9);
  });

  // A largest value of zero or less gives an empty bar, which avoids dividing by zero.
  it.each([
    [50, 50, 1],
    [25, 100, 0.25],
    [0, 100, 0],
    [10, 0, 0],
    [10, -5, 0],
  ])('a bar of %d against a largest %d is %d filled', (amount, largest, share) => {
    expect(barShare(amount, largest)).toBe(share);
  });

  it.each([
    [0, appColors.green],
    [12.5, appColors.green],
    [-0.01, appColors.errorRed],
  ])('a net of %d is coloured %s', (net, colour) => {
    expect(profitColor(net)).toBe(colour);
  });
});
