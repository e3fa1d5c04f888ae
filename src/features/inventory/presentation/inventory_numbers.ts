import { format, isValid, parseISO } from 'date-fns';
import { parseDecimalInput } from '../../../core/utils/decimal_input';
import { appColors } from '../../../core/theme/text_styles';

const groupedQuantity = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** A quantity with thousands grouping and at most two decimals: 1,234.5; 12; 0.25. */
export function formatQuantity(value: number): string {
  return groupedQuantity.format(value === 0 ? 0 : value);
}

/** A stock figure as the item list writes it: whole numbers bare, others with exactly two decimals, no grouping. */
export function formatStockFigure(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The shortest text that reads back as the number, with ".0" after whole numbers (12.0, 0.5). */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/** A field read as a plain decimal the screens can show; null for anything else ("1e3", "99999999999"). */
export function readDecimal(text: string): number | null {
  return parseDecimalInput(text);
}

/**
 * The item forms' number rule: blank is "Required"; text that is no plain
 * decimal within range gets the form's own message, and a negative figure (no
 * price or stock figure is) the store's refusal, shown in place.
 */
export function numberRule(text: string, invalidMessage: string, negativeMessage: string): string | null {
  if (text.trim() === '') return 'Required';
  const value = readDecimal(text);
  if (value === null) return invalidMessage;
  return value < 0 ? negativeMessage : null;
}

/** A batch yield as the forms send it: the typed number, or 1 when it does not parse. */
export function yieldOf(text: string): number {
  return readDecimal(text) ?? 1;
}

export interface StockStatus {
  label: string;
  color: string;
}

/** The list's stock badge: out of stock at or below 0, low at or below the minimum, otherwise in stock. */
export function stockStatus(current: number, minimum: number): StockStatus {
  if (current <= 0) return { label: 'Out of Stock', color: appColors.errorRed };
  if (current <= minimum) return { label: 'Low Stock', color: appColors.amber };
  return { label: 'In Stock', color: appColors.green };
}

/** How full the stock bar is (0 to 1): stock against twice the minimum; full when there is no minimum. */
export function stockBarValue(current: number, minimum: number): number {
  if (minimum <= 0) return 1;
  return Math.min(1, Math.max(0, current / (2 * minimum)));
}

/** A stored timestamp as its local date "MMM dd, yyyy"; text that is no timestamp is shown as stored. */
export function formatStoredDate(text: string): string {
  const date = parseISO(text);
  return isValid(date) ? format(date, 'MMM dd, yyyy') : text;
}
