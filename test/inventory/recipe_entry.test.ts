/*
 * Checks the recipe rules without rendering anything. Items are narrowed by `rawCandidatesOf` and
 * then `offeredCandidates`, a chosen item and typed quantity become a `RecipeEntry` through
 * `recipeEntryFor`, and the resulting lines feed the costs, the subtitle and the saved map
 * element. Bad text is treated in two ways: an unusable yield falls back to 1, while an unusable
 * quantity is refused.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem, RecipeLine } from '../../src/core/models/inventory_model';
import { formatCurrency } from '../../src/core/utils/currency';
import {
  offeredCandidates,
  rawCandidatesOf,
  RecipeEntry,
  recipeCosts,
  recipeEntryFor,
  recipeLineSubtitle,
  withoutRecipeLine,
} from '../../src/features/inventory/presentation/recipe_entry';

/**
 * An active raw material by default, so each override shows the one property that decides whether
 * the item is offered.
 */
function item(id: string, overrides: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {}): InventoryItem {
  return new InventoryItem({
    id,
    name: id,
    salePrice: 0,
    costPrice: 10,
    minSalePrice: 0,
    currentStock: 0,
    minStockLevel: 0,
    isActive: true,
    itemType: 'raw',
    hasRecipe: false,
    recipeCost: 0,
    recipeYield: 1,
    unitSymbol: 'kg',
    ...overrides,
  });
}

const flour = new RecipeEntry({
  rawItemId: 'flour',
  rawItemName: 'Flour',
  unitSymbol: 'kg',
  unitCost: 100,
  quantity: 2,
});
const sugar = new RecipeEntry({
  rawItemId: 'sugar',
  rawItemName: 'Sugar',
  unitSymbol: 'kg',
  unitCost: 200,
  quantity: 0.5,
});

describe('recipe costs', () => {
  it('flour 2 kg at 100 and sugar 0.5 kg at 200 with yield 34', () => {
    // Flour costs 2 × 100 = 200 and sugar 0.5 × 200 = 100, so the batch is 300. The cost per unit
    // keeps its full precision, about 8.8235, and is rounded only when formatted.
    const costs = recipeCosts([flour, sugar], '34');
    expect(costs.batchCost).toBe(300);
    expect(costs.costPerUnit).toBeCloseTo(300 / 34, 12);
    expect(formatCurrency('PKR', costs.costPerUnit)).toBe('PKR 8.82');
  });

  // Zero, negative, unreadable and blank yields are treated alike, so 300 / 1 stays 300 and
  // neither infinity nor a negative cost reaches the screen.
  it.each(['0', '-5', 'abc', ''])('a yield of %j divides by 1 on screen', (text) => {
    expect(recipeCosts([flour, sugar], text).costPerUnit).toBe(300);
  });

  it('an empty recipe costs nothing', () => {
    expect(recipeCosts([], '4')).toEqual({ batchCost: 0, costPerUnit: 0 });
  });
});

describe('recipe lines', () => {
  it('gives the item map element and copies a stored line', () => {
    const stored = new RecipeLine({
      rawItemId: 'flour',
      rawItemName: 'Flour',
      unitSymbol: 'kg',
      quantity: 2,
      unitCost: 100,
    });
    expect(RecipeEntry.fromLine(stored).equals(flour)).toBe(true);
    expect(flour.toInput()).toEqual({ rawItemId: 'flour', quantity: 2 });
  });

  // The egg has no unit symbol, so the quantity is followed directly by the multiplication sign
  // with no gap for a missing unit.
  it.each([
    [flour, '2.0 kg × PKR 100.00'],
    [new RecipeEntry({ rawItemId: 'egg', rawItemName: 'Egg', unitCost: 25, quantity: 1.5 }), '1.5 × PKR 25.00'],
  ])('subtitle of %o', (line, text) => {
    expect(recipeLineSubtitle(line, 'PKR')).toBe(text);
  });

  it('removing a line keeps the others in their order', () => {
    const oil = new RecipeEntry({ rawItemId: 'oil', rawItemName: 'Oil', unitCost: 5, quantity: 1 });
    expect(withoutRecipeLine([flour, sugar, oil], 'sugar')).toEqual([flour, oil]);
  });

  it('offers only active raw materials and hybrids not yet in the recipe', () => {
    const items = [
      item('flour'),
      item('samosa patti', { itemType: 'both' }),
      item('cake', { itemType: 'finished' }),
      item('old salt', { isActive: false }),
    ];
    // The finished cake and the inactive salt drop out here, while the hybrid of type 'both'
    // stays. Lines already in the recipe are filtered in the second step.
    const candidates = rawCandidatesOf(items);
    expect(candidates.map((c) => c.id)).toEqual(['flour', 'samosa patti']);
    expect(offeredCandidates(candidates, new Set(['flour'])).map((c) => c.id)).toEqual(['samosa patti']);
    expect(offeredCandidates(candidates, new Set(['flour', 'samosa patti']))).toEqual([]);
  });

  it.each(['0', '-1', 'abc', ''])('a dialog quantity of %j is refused', (text) => {
    expect(recipeEntryFor(item('flour'), text)).toEqual({ error: 'Quantity must be greater than zero' });
  });

  it('a dialog quantity of 1.5 adds the chosen item at its cost price', () => {
    // The padded ' 1.5 ' parses to 1.5, and the item's present cost price of 90 is copied into the
    // entry as its unit cost.
    const entry = recipeEntryFor(item('flour', { name: 'Flour', costPrice: 90 }), ' 1.5 ');
    expect(entry).toEqual(
      new RecipeEntry({ rawItemId: 'flour', rawItemName: 'Flour', unitSymbol: 'kg', unitCost: 90, quantity: 1.5 }),
    );
  });
});
