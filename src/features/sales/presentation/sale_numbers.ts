import type { InventoryItem, ItemPackUnit } from '../../../core/models/inventory_model';
import type { CartLineInput } from '../../../core/providers/new_sale_provider';
import { parseDecimal } from '../../../core/utils/row_readers';

/** A count with at most three decimals, without trailing zeros (2.5, 3, 0.125). */
export function formatQuantity(value: number): string {
  const fixed = value.toFixed(3);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The shortest decimal that reads back as the number, with at least one digit after the point (150.0, 2.5). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (/[eE]/.test(text) || text.includes('.') || !Number.isFinite(value)) return text;
  return `${text}.0`;
}

/** The unit text of an item: its symbol, else its unit name, else nothing. */
export function unitTextOf(item: InventoryItem): string {
  return item.unitSymbol || item.unitName || '';
}

/** A field read as a number; null for empty or unparsable text. */
export function readNumber(text: string): number | null {
  return parseDecimal(text.trim());
}

/**
 * The cart line of the quantity dialog, converted to base units: the
 * quantity times the pack factor, and the price per base unit unrounded, so
 * that the stored line total is exactly what the dialog showed.
 */
export function cartLineFor(
  item: InventoryItem,
  pack: ItemPackUnit | null,
  enteredQuantity: number,
  enteredPrice: number,
): CartLineInput {
  const factor = pack ? pack.factor : 1;
  return {
    item,
    quantity: enteredQuantity * factor,
    unitPrice: enteredPrice / factor,
    unitFactor: factor,
    unitLabel: pack ? pack.label : null,
    unitQuantity: pack ? enteredQuantity : null,
  };
}
