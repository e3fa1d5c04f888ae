/*
 * Follows a purchase line from the form to the stored record. A draft keeps what was typed as
 * text; choosing an item or unit fills in its cost, the field checks judge the texts, and
 * toNewPurchaseLine converts the result to base units. Quantity and cost in the draft refer to the
 * selected unit, so the conversion multiplies one by the pack factor and divides the other by it.
 */
import { describe, expect, it } from 'vitest';
import { ItemPackUnit } from '../../src/core/models/inventory_model';
import {
  baseUnitId,
  chooseItem,
  costError,
  lineTotal,
  newLine,
  quantityError,
  selectUnit,
  stockInText,
  toNewPurchaseLine,
  type ItemOption,
  type LineDraft,
} from '../../src/features/purchases/purchase_lines';

/**
 * The box price of 28 differs from 12 pieces at 2.50, which is 30, so a test can tell a pack's own
 * price from a calculated one.
 */
const box = new ItemPackUnit({
  id: 'pk-box',
  itemId: 'i-tea',
  name: 'Box',
  symbol: 'bx',
  factor: 12,
  costPrice: 28,
  isActive: true,
});
const crate = new ItemPackUnit({ id: 'pk-crate', itemId: 'i-tea', name: 'Crate', factor: 24, isActive: true });

/** Tea in pieces at 2.50, sold by the box of 12 (28.00) or the crate of 24 (no pack price). */
const tea: ItemOption = { id: 'i-tea', name: 'Tea', costPrice: 2.5, unitLabel: 'pcs', packUnits: [box, crate] };
const salt: ItemOption = { id: 'i-salt', name: 'Salt', costPrice: 0.4, unitLabel: null, packUnits: [] };
const options = [tea, salt];

/**
 * The changes go on after the item is chosen, so a costText given here replaces the 2.50 that
 * choosing tea fills in.
 */
function teaLine(changes: Partial<LineDraft> = {}): LineDraft {
  return { ...chooseItem(newLine(1), 'i-tea', options), ...changes };
}

describe('choosing an item and a unit', () => {
  it('takes the item cost as the base-unit cost and keeps a typed quantity', () => {
    const line = chooseItem({ ...newLine(1), quantityText: '5' }, 'i-tea', options);
    expect(line).toMatchObject({ itemId: 'i-tea', unitLabel: 'pcs', selectedUnitId: baseUnitId, costText: '2.50' });
    expect(line.quantityText).toBe('5');
  });

  it('resets the unit and the cost when another item is chosen', () => {
    // The line is on the box at 28.00 before salt is chosen. Salt has no packs, so keeping
    // 'pk-box' would leave a unit that the new item does not offer.
    const line = chooseItem(selectUnit(teaLine(), 'pk-box'), 'i-salt', options);
    expect(line).toMatchObject({ selectedUnitId: baseUnitId, costText: '0.40', packUnits: [] });
  });

  it('gives an id that is not offered the empty choice', () => {
    expect(chooseItem(newLine(1), 'i-gone', options)).toMatchObject({
      itemId: 'i-gone',
      unitLabel: null,
      baseCost: 0,
      costText: '0.00',
    });
  });

  // A typed cost such as '99' belongs to the unit it was typed for, so changing the unit drops it.
  // The crate has no price of its own and gets 24 × 2.50 = 60.00.
  it.each([
    ['a pack with its own cost', 'pk-box', '28.00'],
    ['a pack without one (base cost times factor)', 'pk-crate', '60.00'],
    ['the base unit again', baseUnitId, '2.50'],
  ])('overwrites the cost with the price of %s', (_name, unitId, cost) => {
    const line = selectUnit(teaLine({ costText: '99' }), unitId);
    expect(line.costText).toBe(cost);
  });
});

describe('conversion to base units', () => {
  it('turns 3 boxes at 28.00 into 36 pieces at a third of the box price each', () => {
    const line = { ...selectUnit(teaLine(), 'pk-box'), quantityText: '3' };
    const stored = toNewPurchaseLine(line);
    expect(stored).toMatchObject({
      itemId: 'i-tea',
      quantity: 36,
      unitLabel: 'Box (bx)',
      unitFactor: 12,
      unitQuantity: 3,
    });
    // The cost per piece is 2.333… and is kept unrounded: at 2.33, the 36 pieces would come to
    // 83.88 instead of the 84 paid for 3 boxes.
    expect(stored.unitCost).toBeCloseTo(28 / 12, 10);
    expect(lineTotal(line)).toBeCloseTo(84, 10);
    expect(stockInText(line)).toBe('36.00 pcs');
  });

  it('sends a base-unit line with factor 1 and no pack details', () => {
    const stored = toNewPurchaseLine(teaLine({ quantityText: '4', costText: '2.5' }));
    expect(stored).toMatchObject({ quantity: 4, unitCost: 2.5, unitLabel: null, unitFactor: 1, unitQuantity: null });
    // In the base unit there is nothing to convert, so the text is null and not a repeat of the
    // quantity.
    expect(stockInText(teaLine())).toBeNull();
  });

  it('ends the stock-in text at the number when the item has no unit label', () => {
    const noLabel = { ...tea, unitLabel: null };
    const line = { ...selectUnit(chooseItem(newLine(1), 'i-tea', [noLabel]), 'pk-box'), quantityText: '2' };
    expect(stockInText(line)).toBe('24.00');
  });

  it('reads unparsable texts as 0 for the figures', () => {
    // The total can be worked out while a field is half typed: 'abc' counts as 0, so the result is
    // 0 and not NaN. Refusing such text is left to the field checks.
    expect(lineTotal(teaLine({ quantityText: 'abc', costText: '5' }))).toBe(0);
  });
});

describe('field checks', () => {
  // The whole text must be a number, so '12abc' fails where parseFloat would read 12. Blanks
  // around a number are fine, but blanks alone count as empty.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['0', 'Invalid'],
    ['-1', 'Invalid'],
    ['abc', 'Invalid'],
    ['12abc', 'Invalid'],
    ['0.5', null],
    [' 3 ', null],
  ])('quantity %j gives %j', (text, message) => {
    expect(quantityError(text)).toBe(message);
  });

  // Zero is a valid cost, as for goods received free, whereas a quantity of zero is refused.
  it.each([
    ['', 'Required'],
    ['-0.01', 'Invalid'],
    ['x', 'Invalid'],
    ['0', null],
    ['0.00', null],
    ['12.5', null],
  ])('cost %j gives %j', (text, message) => {
    expect(costError(text)).toBe(message);
  });
});
