/*
 * Checks the money side of a purchase order without rendering anything. Lines are built with the
 * same functions that choose an item and a unit, then summed by `purchaseSummary` with discount
 * and tax as typed text. `amountError` judges that text separately, so the summary has to cope
 * with input it would refuse.
 */
import { describe, expect, it } from 'vitest';
import { ItemPackUnit } from '../../src/core/models/inventory_model';
import { chooseItem, newLine, selectUnit, type ItemOption } from '../../src/features/purchases/purchase_lines';
import { amountError, purchaseSummary } from '../../src/features/purchases/purchase_totals';

const box = new ItemPackUnit({
  id: 'pk-box',
  itemId: 'i-tea',
  name: 'Box',
  factor: 12,
  costPrice: 100,
  isActive: true,
});
const tea: ItemOption = { id: 'i-tea', name: 'Tea', costPrice: 2.5, unitLabel: 'pcs', packUnits: [box] };

/**
 * Two boxes at the pack's cost of 100 give 200; the cost text is left as the unit choice set it.
 */
const boxes = { ...selectUnit(chooseItem(newLine(1), 'i-tea', [tea]), 'pk-box'), quantityText: '2' };
/**
 * Three pieces at 1.333 give 3.999, which rounding per line would turn into 4.00.
 */
const pieces = { ...chooseItem(newLine(2), 'i-tea', [tea]), quantityText: '3', costText: '1.333' };

describe('the order summary', () => {
  it.each([
    ['no discount or tax', '0.00', '0.00', { subtotal: 203.999, discount: 0, tax: 0, total: 203.999 }],
    ['discount and tax', '4', '10', { subtotal: 203.999, discount: 4, tax: 10, total: 209.999 }],
    ['emptied fields count as 0', '', ' ', { subtotal: 203.999, discount: 0, tax: 0, total: 203.999 }],
    ['unreadable fields count as 0', 'ten', 'x', { subtotal: 203.999, discount: 0, tax: 0, total: 203.999 }],
    ['a discount above everything', '300', '0', { subtotal: 203.999, discount: 300, tax: 0, total: -96.001 }],
    ['a negative discount raises the total', '-1', '0', { subtotal: 203.999, discount: -1, tax: 0, total: 204.999 }],
  ])('adds the unrounded lines with %s', (_name, discount, tax, expected) => {
    const summary = purchaseSummary([boxes, pieces], discount, tax);
    // Compared to nine decimals, since binary fractions rarely add up exactly.
    for (const [key, value] of Object.entries(expected)) {
      expect(summary[key as keyof typeof summary]).toBeCloseTo(value, 9);
    }
  });

  // A factor of 0 means no stock would come in, so the typed cost of 5 must not count.
  it('counts nothing for a line whose pack holds no base units', () => {
    const empty = new ItemPackUnit({ id: 'pk-0', itemId: 'i-tea', name: 'Empty', factor: 0, isActive: true });
    const line = {
      ...selectUnit(chooseItem(newLine(1), 'i-tea', [{ ...tea, packUnits: [empty] }]), 'pk-0'),
      costText: '5',
    };
    expect(purchaseSummary([line], '0', '0').subtotal).toBe(0);
  });

  // Blank and negative amounts pass this check; a thousands separator does not.
  it.each([
    ['', null],
    ['0.00', null],
    ['-5', null],
    ['12.50', null],
    ['1,000', 'Invalid number'],
    ['abc', 'Invalid number'],
  ])('discount or tax %j gives %j', (text, message) => {
    expect(amountError(text)).toBe(message);
  });
});
