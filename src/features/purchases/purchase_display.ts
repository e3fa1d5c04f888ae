import { format } from 'date-fns';
import type { PurchaseItemModel } from '../../core/models/purchase_model';
import { parseDecimalInput } from '../../core/utils/decimal_input';
import { appColors } from '../../core/theme/text_styles';
import { parseDateOnly } from '../../core/utils/money';

const statusColors: Readonly<Record<string, string>> = {
  draft: '#6B7280',
  ordered: appColors.blue,
  partial: appColors.amber,
  received: appColors.green,
  cancelled: appColors.errorRed,
};

/** The colour of a purchase status, compared lower-cased. */
export function purchaseStatusColor(status: string): string {
  return statusColors[status.toLowerCase()] ?? appColors.grey;
}

/** CONFIRM ORDER is offered for a draft only (exact text). */
export function canConfirm(status: string): boolean {
  return status === 'draft';
}

/** RECEIVE STOCK is offered until the order is received or cancelled (exact text). */
export function canReceive(status: string): boolean {
  return status !== 'received' && status !== 'cancelled';
}

const quantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** Grouping and at most two decimals, none when whole ("1,234.5", "24"). */
export function formatQuantity(value: number): string {
  return quantityFormat.format(value);
}

/** A stored year-month-day text as "MMM dd, yyyy"; a text that is no date stays as it is. */
export function formatPurchaseDate(text: string): string {
  const date = parseDateOnly(text);
  return date ? format(date, 'MMM dd, yyyy') : text;
}

/** What is still to come of a line, never below 0. */
export function pendingQuantity(line: PurchaseItemModel): number {
  return Math.max(0, line.quantity - line.receivedQuantity);
}

/** The receive sheet's precision: six decimals, far inside the receipt's tolerance. */
const receiptDecimals = 6;

/**
 * The receive sheet's starting text of a line: the pending quantity itself,
 * without trailing zeros (0.125 stays 0.125). Cut at six decimals, so the
 * preset is always accepted and completes the line.
 */
export function pendingText(line: PurchaseItemModel): string {
  return String(Number(pendingQuantity(line).toFixed(receiptDecimals)));
}

const receiptQuantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: receiptDecimals });

/**
 * A quantity on the receive sheet's line: grouped, to the field's own six
 * decimals, so the label never reads 0.13 beside a field that holds 0.125.
 */
export function formatReceiptQuantity(value: number): string {
  return receiptQuantityFormat.format(value);
}

/** Quantities at or below this are not booked by a receipt. */
const bookableAbove = 0.0001;

export type ReceiptReading =
  | { readonly kind: 'invalid'; readonly errors: Readonly<Record<string, string>> }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'receipt'; readonly quantities: Record<string, number> };

/** The message under one quantity field, or null when it reads as a number of 0 or more. */
export function receiptQuantityError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Required';
  const value = parseDecimalInput(trimmed);
  if (value === null) return 'Invalid number';
  return value < 0 ? 'Cannot be negative' : null;
}

/**
 * Every line's field read as a quantity in base units. A field that does not
 * read stops the receipt with its message; so does a receipt in which no line
 * would be booked.
 */
export function readReceipt(
  lines: readonly PurchaseItemModel[],
  texts: Readonly<Record<string, string>>,
): ReceiptReading {
  const errors: Record<string, string> = {};
  const quantities: Record<string, number> = {};
  for (const line of lines) {
    const text = texts[line.id] ?? '';
    const error = receiptQuantityError(text);
    if (error !== null) errors[line.id] = error;
    else quantities[line.id] = parseDecimalInput(text.trim()) ?? 0;
  }
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  if (!Object.values(quantities).some((quantity) => quantity > bookableAbove)) return { kind: 'nothing' };
  return { kind: 'receipt', quantities };
}

/** How a line reads: by the pack when it was bought by one, else in base units. */
export function lineQuantity(line: PurchaseItemModel): { quantityText: string; unitPrice: number } {
  if (line.unitLabel != null && line.unitQuantity != null) {
    return {
      quantityText: `${formatQuantity(line.unitQuantity)} ${line.unitLabel}`,
      unitPrice: line.unitCost * line.unitFactor,
    };
  }
  return { quantityText: formatQuantity(line.quantity), unitPrice: line.unitCost };
}
