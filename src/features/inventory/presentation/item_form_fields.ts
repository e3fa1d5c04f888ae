import { numberRule, readDecimal, yieldOf } from './inventory_numbers';
import type { PackUnitDraft } from './pack_unit_draft';
import type { RecipeEntry } from './recipe_entry';

/** The text fields both item forms share. */
export interface ItemFormText {
  name: string;
  sku: string;
  barcode: string;
  salePrice: string;
  costPrice: string;
  minSalePrice: string;
  minStockLevel: string;
  currentStock: string;
  recipeYield: string;
}

export type ItemFieldErrors = Partial<Record<keyof ItemFormText, string>>;

const priceFields = ['salePrice', 'costPrice', 'minSalePrice'] as const;
const stockFields = ['minStockLevel', 'currentStock'] as const;

/** One form's words for a figure that does not read, and for a negative price or stock figure. */
export interface ItemNumberMessages {
  invalid: string;
  negativePrice: string;
  negativeStock: string;
}

/** The new-item form's: its own for a figure that does not read, the store's refusals for negative ones. */
export const addItemNumberMessages: ItemNumberMessages = {
  invalid: 'Invalid number',
  negativePrice: 'Prices cannot be negative',
  negativeStock: 'Stock values cannot be negative',
};

/** The edit form's: the store refuses any negative figure with one sentence. */
export const editItemNumberMessages: ItemNumberMessages = {
  invalid: 'Enter a valid number',
  negativePrice: 'Values cannot be negative',
  negativeStock: 'Values cannot be negative',
};

/** The forms' only checks: a name, and figures that are plain, non-negative decimals. Empty when nothing fails. */
export function validateItemText(text: ItemFormText, messages: ItemNumberMessages): ItemFieldErrors {
  const errors: ItemFieldErrors = {};
  if (text.name.trim() === '') errors.name = 'Required';
  for (const key of [...priceFields, ...stockFields]) {
    const negative = (priceFields as readonly string[]).includes(key) ? messages.negativePrice : messages.negativeStock;
    const error = numberRule(text[key], messages.invalid, negative);
    if (error) errors[key] = error;
  }
  return errors;
}

/** A validated number field; the rule above has already refused anything else. */
function numberOf(text: string): number {
  return readDecimal(text) ?? 0;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface NewItemChoices {
  unitId: string | null;
  /** "finished" when the item type block was never shown. */
  itemType: string;
  recipeLines: readonly RecipeEntry[];
  packUnits: readonly PackUnitDraft[];
}

/** The map `create` takes, every key present, in the form's order. */
export function createFieldsFor(text: ItemFormText, choices: NewItemChoices): Record<string, unknown> {
  return {
    name: text.name.trim(),
    sku: trimmedOrNull(text.sku),
    barcode: trimmedOrNull(text.barcode),
    salePrice: numberOf(text.salePrice),
    costPrice: numberOf(text.costPrice),
    minSalePrice: numberOf(text.minSalePrice),
    minStockLevel: numberOf(text.minStockLevel),
    currentStock: numberOf(text.currentStock),
    unitId: choices.unitId,
    itemType: choices.itemType,
    recipeYield: yieldOf(text.recipeYield),
    recipeLines: choices.itemType === 'raw' ? [] : choices.recipeLines.map((line) => line.toInput()),
    packUnits: choices.packUnits.map((pack) => pack.toInput()),
  };
}

export interface ItemUpdateChoices {
  unitId: string | null;
  itemType: string;
  /** Null leaves the stored recipe as it is (manufacturing off, or the recipe never loaded). */
  recipeLines: readonly RecipeEntry[] | null;
  packUnits: readonly PackUnitDraft[];
  reason: string;
  /** The stock the form showed when it opened: a stock change made since then is not undone. */
  stockWhenOpened: number;
}

/** The map `update` takes; "unitId" only with a unit, "recipeLines" only when the recipe is to be replaced. */
export function updateFieldsFor(text: ItemFormText, choices: ItemUpdateChoices): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    name: text.name.trim(),
    sku: text.sku.trim(),
    barcode: text.barcode.trim(),
    salePrice: numberOf(text.salePrice),
    costPrice: numberOf(text.costPrice),
    minSalePrice: numberOf(text.minSalePrice),
    minStockLevel: numberOf(text.minStockLevel),
    currentStock: numberOf(text.currentStock),
  };
  if (choices.unitId !== null) fields.unitId = choices.unitId;
  fields.itemType = choices.itemType;
  fields.recipeYield = yieldOf(text.recipeYield);
  if (choices.recipeLines !== null) {
    fields.recipeLines = choices.itemType === 'raw' ? [] : choices.recipeLines.map((line) => line.toInput());
  }
  fields.packUnits = choices.packUnits.map((pack) => pack.toInput());
  fields.updateReason = trimmedOrNull(choices.reason);
  fields.stockWhenOpened = choices.stockWhenOpened;
  return fields;
}

/** The help line under the item type choice. */
export function itemTypeHelp(itemType: string): string {
  if (itemType === 'raw') return 'Raw materials are ingredients used in recipes.';
  if (itemType === 'both') return 'Hybrid items can be sold and used as an ingredient, like samosa patti.';
  return 'Finished products can have a recipe of raw materials.';
}
