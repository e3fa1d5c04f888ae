import { parseDecimal } from '../../core/utils/row_readers';
import { baseQuantity, baseUnitCost, type LineDraft } from './purchase_lines';

/** The form's preview: the unrounded sum of the lines (the repository rounds what it stores). */
export function computeSubtotal(lines: readonly LineDraft[]): number {
  return lines.reduce((sum, line) => sum + baseQuantity(line) * baseUnitCost(line), 0);
}

/** A discount or tax field: empty or unreadable counts as 0. */
export function amountOf(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** Only the number format is checked: an empty field means 0 and a negative one is the repository's to refuse. */
export function amountError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && parseDecimal(trimmed) === null ? 'Invalid number' : null;
}

export interface PurchaseSummary {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

export function purchaseSummary(lines: readonly LineDraft[], discountText: string, taxText: string): PurchaseSummary {
  const subtotal = computeSubtotal(lines);
  const discount = amountOf(discountText);
  const tax = amountOf(taxText);
  return { subtotal, discount, tax, total: subtotal - discount + tax };
}
