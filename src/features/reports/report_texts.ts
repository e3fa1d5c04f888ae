import { addDays, format } from 'date-fns';
import { parseDateOnly } from '../../core/utils/money';
import { appColors } from '../../core/theme/text_styles';

// The derived texts, ranges and layout figures of the report screens, kept
// free of React so they can be checked case by case.

export type PnlPeriod = 'today' | 'week' | 'month' | 'year' | 'custom';

export const pnlPeriods: readonly { period: PnlPeriod; label: string }[] = [
  { period: 'today', label: 'Today' },
  { period: 'week', label: 'This week' },
  { period: 'month', label: 'This month' },
  { period: 'year', label: 'This year' },
  { period: 'custom', label: 'Custom' },
];

export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The days a period covers, ending today; a custom period keeps the range it has. */
export function boundsFor(period: PnlPeriod, now: Date, current: DayRange): DayRange {
  const today = startOfDay(now);
  switch (period) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      // Monday starts the week: getDay() is 0 on Sunday.
      const sinceMonday = (today.getDay() + 6) % 7;
      return { from: new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday), to: today };
    }
    case 'month':
      return { from: new Date(today.getFullYear(), today.getMonth(), 1), to: today };
    case 'year':
      return { from: new Date(today.getFullYear(), 0, 1), to: today };
    case 'custom':
      return current;
  }
}

/** The earliest day a report range may start on. */
export const firstPickableDay = new Date(2020, 0, 1);

/** The latest day a report range may end on: a year ahead. */
export function lastPickableDay(now: Date): Date {
  return startOfDay(addDays(now, 365));
}

/** "Mar 5, 2026 – Mar 31, 2026". */
export function rangeText(from: Date, to: Date): string {
  return `${format(from, 'MMM d, y')} – ${format(to, 'MMM d, y')}`;
}

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

export function confirmedInvoicesText(count: number): string {
  return counted(count, 'confirmed invoice');
}

/** The sale report writes "invoices" for every count. */
export function invoicesText(count: number): string {
  return `${count} invoices`;
}

export function openInvoicesText(count: number): string {
  return counted(count, 'open invoice');
}

/** The phone (when there is one) and the open invoices, joined by " · ". */
export function creditEntrySubtitle(phone: string | null | undefined, openInvoices: number): string {
  const parts = phone ? [phone, openInvoicesText(openInvoices)] : [openInvoicesText(openInvoices)];
  return parts.join(' · ');
}

/** "2026-03-05 · Spot · paid": every sale that is not a spot sale is a credit sale. */
export function saleRowSubtitle(row: { invoiceDate: string; isSpotSale: boolean; paymentStatus: string }): string {
  return `${row.invoiceDate} · ${row.isSpotSale ? 'Spot' : 'Credit'} · ${row.paymentStatus}`;
}

/** What is left to pay on a row, or null when it is under half a cent. */
export function amountDue(total: number, paid: number): number | null {
  const due = total - paid;
  // The tolerance absorbs binary noise such as 100 - 99.995.
  return due >= 0.005 - 1e-9 ? due : null;
}

/** The filled share of a breakdown bar: the row against the card's largest row. */
export function barShare(amount: number, largest: number): number {
  if (!(largest > 0)) return 0;
  return Math.min(1, Math.max(0, amount / largest));
}

/** Green for 0 and above, red below. */
export function profitColor(amount: number): string {
  return amount < 0 ? appColors.errorRed : appColors.green;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5" for a stored day that reads as one; the stored text otherwise. A
 * year's list writes hundreds of them at once: a table, not a date pattern.
 */
export function dailyTitle(day: string): string {
  const date = parseDateOnly(day);
  return date ? `${monthNames[date.getMonth()]} ${date.getDate()}` : day;
}

/** Two decimals, then the unit symbol when the material has one. */
export function rawQuantityText(quantity: number, unitSymbol: string | null): string {
  const amount = quantity.toFixed(2);
  return unitSymbol ? `${amount} ${unitSymbol}` : amount;
}

export function dailySubtitle(
  row: { revenue: number; costOfGoods: number; expenses: number; salaries: number },
  money: (amount: number) => string,
): string {
  return (
    `Revenue ${money(row.revenue)} · Cost ${money(row.costOfGoods)} · ` +
    `Expenses ${money(row.expenses)} · Salaries ${money(row.salaries)}`
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
