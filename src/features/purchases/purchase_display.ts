import { format } from 'date-fns';
import type { PurchaseItemModel } from '../../core/models/purchase_model';
import { parseDecimal } from '../../core/utils/row_readers';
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

/** The receive sheet's starting text of a line: the pending quantity with two decimals. */
export function pendingText(line: PurchaseItemModel): string {
  return pendingQuantity(line).toFixed(2);
}

/** Every line's field read as a number (0 when it is not one); the repository judges the quantities. */
export function receivedQuantities(
  lines: readonly PurchaseItemModel[],
  texts: Readonly<Record<string, string>>,
): Record<string, number> {
  const quantities: Record<string, number> = {};
  for (const line of lines) quantities[line.id] = parseDecimal((texts[line.id] ?? '').trim()) ?? 0;
  return quantities;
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
