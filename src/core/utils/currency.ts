import { roundMoney } from './money';

const localeByCode: Readonly<Record<string, string>> = {
  PKR: 'en-US',
  USD: 'en-US',
  EUR: 'en-US',
  AED: 'en-US',
  SAR: 'en-US',
  CNY: 'en-US',
  JPY: 'en-US',
  GBP: 'en-GB',
  INR: 'en-IN',
  CAD: 'en-CA',
  AUD: 'en-AU',
};

// One formatter per normalised code, kept for the life of the process.
const formatters = new Map<string, Intl.NumberFormat>();

/** The code as money is written with it: trimmed, upper-cased, "PKR" when blank. */
export function normaliseCurrencyCode(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return trimmed === '' ? 'PKR' : trimmed.toUpperCase();
}

function formatterFor(code: string): Intl.NumberFormat {
  let formatter = formatters.get(code);
  if (!formatter) {
    formatter = new Intl.NumberFormat(localeByCode[code] ?? 'en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    formatters.set(code, formatter);
  }
  return formatter;
}

/** Number of cached formatters; lets tests see that a code is formatted by one formatter. */
export function cachedFormatterCount(): number {
  return formatters.size;
}

/** "PKR 1,234.50"; a negative amount as "-EUR 12.00". */
export function formatCurrency(code: string | null | undefined, amount: number): string {
  const normalised = normaliseCurrencyCode(code);
  const rounded = roundMoney(amount);
  const digits = formatterFor(normalised).format(Math.abs(rounded));
  return `${rounded < 0 ? '-' : ''}${normalised} ${digits}`;
}
