import { registerRecord } from '../../../core/codec/record_codec';
import type { InventoryItem, RecipeLine } from '../../../core/models/inventory_model';
import { sameRecord } from '../../../core/models/record_equality';
import { formatCurrency } from '../../../core/utils/currency';
import { decimalText, readDecimal, yieldOf } from './inventory_numbers';

export interface RecipeEntryProps {
  rawItemId: string;
  rawItemName: string;
  unitSymbol?: string | null;
  unitCost: number;
  quantity: number;
}

/** A recipe line as an item form holds it until the item is saved. */
export class RecipeEntry {
  readonly rawItemId: string;
  readonly rawItemName: string;
  readonly unitSymbol: string | null;
  /** The raw material's cost per base unit, as known when the line was loaded or added. */
  readonly unitCost: number;
  /** Base units of the raw material per batch. */
  readonly quantity: number;

  constructor(props: RecipeEntryProps) {
    this.rawItemId = props.rawItemId;
    this.rawItemName = props.rawItemName;
    this.unitSymbol = props.unitSymbol ?? null;
    this.unitCost = props.unitCost;
    this.quantity = props.quantity;
    Object.freeze(this);
  }

  static fromLine(line: RecipeLine): RecipeEntry {
    return new RecipeEntry({
      rawItemId: line.rawItemId,
      rawItemName: line.rawItemName,
      unitSymbol: line.unitSymbol,
      unitCost: line.unitCost,
      quantity: line.quantity,
    });
  }

  /** One element of the item map's "recipeLines". */
  toInput(): Record<string, string | number> {
    return { rawItemId: this.rawItemId, quantity: this.quantity };
  }

  get lineCost(): number {
    return this.unitCost * this.quantity;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('RecipeEntry', RecipeEntry);

/** Batch cost and cost per unit, unrounded; a yield that is not above 0 divides by 1. */
export function recipeCosts(
  lines: readonly RecipeEntry[],
  yieldText: string,
): { batchCost: number; costPerUnit: number } {
  const batchCost = lines.reduce((sum, line) => sum + line.unitCost * line.quantity, 0);
  const batchYield = yieldOf(yieldText);
  return { batchCost, costPerUnit: batchCost / (batchYield > 0 ? batchYield : 1) };
}

/** "2.0 kg × PKR 100.00" */
export function recipeLineSubtitle(line: RecipeEntry, currencyCode: string): string {
  const unit = line.unitSymbol ? ` ${line.unitSymbol}` : '';
  return `${decimalText(line.quantity)}${unit} × ${formatCurrency(currencyCode, line.unitCost)}`;
}

/** The lines without the one of that raw material. */
export function withoutRecipeLine(lines: readonly RecipeEntry[], rawItemId: string): RecipeEntry[] {
  return lines.filter((line) => line.rawItemId !== rawItemId);
}

/** The candidates a new line may use: those not yet in the recipe, in candidate order. */
export function offeredCandidates(candidates: readonly InventoryItem[], usedIds: ReadonlySet<string>): InventoryItem[] {
  return candidates.filter((item) => !usedIds.has(item.id));
}

/** Items a recipe may use: active raw materials and hybrids. */
export function rawCandidatesOf(items: readonly InventoryItem[]): InventoryItem[] {
  return items.filter((item) => item.isActive && item.isRawMaterial);
}

/** The dialog's result for the chosen item, or its error for a quantity that is not above zero. */
export function recipeEntryFor(item: InventoryItem, quantityText: string): RecipeEntry | { error: string } {
  const quantity = readDecimal(quantityText) ?? 0;
  if (!(quantity > 0)) return { error: 'Quantity must be greater than zero' };
  return new RecipeEntry({
    rawItemId: item.id,
    rawItemName: item.name,
    unitSymbol: item.unitSymbol,
    unitCost: item.costPrice,
    quantity,
  });
}
