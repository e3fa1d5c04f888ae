/*
 * Pins down how purchases are shown and how the typed receipt is read back. The status rules
 * decide the colour and the allowed actions, the formatters turn stored values into text, and
 * readReceipt turns the texts of the receive sheet into quantities or errors. Display quantities
 * are cut to two decimals, but the receive sheet works to six, so that a preset amount can be sent
 * back without changing the stock.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseItemModel } from '../../src/core/models/purchase_model';
import {
  canConfirm,
  canReceive,
  formatPurchaseDate,
  formatQuantity,
  formatReceiptQuantity,
  lineQuantity,
  pendingText,
  purchaseStatusColor,
  readReceipt,
} from '../../src/features/purchases/purchase_display';

/**
 * Changes are laid over the defaults as given. totalCost is not worked out again, so a test that
 * alters quantity or unitCost still carries 25.
 */
function line(changes: Partial<ConstructorParameters<typeof PurchaseItemModel>[0]> = {}): PurchaseItemModel {
  return new PurchaseItemModel({
    id: 'pl-1',
    itemId: 'i-tea',
    itemName: 'Tea',
    quantity: 10,
    unitCost: 2.5,
    receivedQuantity: 0,
    totalCost: 25,
    unitFactor: 1,
    ...changes,
  });
}

describe('status', () => {
  // The colour ignores case but the actions do not: 'Received' is green like 'received' and yet
  // still receivable. canReceive refuses just 'received' and 'cancelled', so an unknown status
  // such as 'on hold' passes, while canConfirm accepts 'draft' alone.
  it.each([
    ['draft', '#6B7280', true, true],
    ['ordered', '#2B5BB5', false, true],
    ['partial', '#F59E0B', false, true],
    ['received', '#10B981', false, false],
    ['cancelled', '#BA1A1A', false, false],
    ['Received', '#10B981', false, true],
    ['on hold', '#454652', false, true],
  ])('%j is coloured %s, confirmable %s, receivable %s', (status, color, confirm, receive) => {
    expect(purchaseStatusColor(status)).toBe(color);
    expect(canConfirm(status)).toBe(confirm);
    expect(canReceive(status)).toBe(receive);
  });
});

describe('display formats', () => {
  it.each([
    [24, '24'],
    [1234.5, '1,234.5'],
    [2.004, '2'],
    [0.333333, '0.33'],
  ])('quantity %d reads %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  // There is no 30 February. Date would roll it over into March, so the stored text is shown
  // unchanged, as is text that is no date.
  it.each([
    ['2026-03-05', 'Mar 05, 2026'],
    ['2026-02-30', '2026-02-30'],
    ['next week', 'next week'],
  ])('date %j reads %j', (stored, shown) => {
    expect(formatPurchaseDate(stored)).toBe(shown);
  });

  it('writes a pack line per pack: a box of 12 at 8.33 each costs 99.96 a box', () => {
    const shown = lineQuantity(
      line({ quantity: 12, unitCost: 8.33, unitLabel: 'Box (bx)', unitFactor: 12, unitQuantity: 1 }),
    );
    expect(shown.quantityText).toBe('1 Box (bx)');
    expect(shown.unitPrice).toBeCloseTo(99.96, 9);
  });

  it('writes a line without both pack details in base units', () => {
    // unitQuantity is missing here, so the pack label and factor are ignored and the line reads as
    // 10 at 2.5 each.
    expect(lineQuantity(line({ unitLabel: 'Box (bx)', unitFactor: 12 }))).toEqual({
      quantityText: '10',
      unitPrice: 2.5,
    });
  });
});

describe('the receive sheet', () => {
  // The preset is ordered minus received, never below 0, so 12 received of 10 gives '0'. Rounding
  // to six decimals hides floating-point remains: 10 - 9.9 is slightly under 0.1 but reads '0.1'.
  it.each([
    [10, 4, '6'],
    [10, 0, '10'],
    [10, 10, '0'],
    [10, 12, '0'],
    [2.5, 0.25, '2.25'],
    [0.125, 0, '0.125'],
    [0.124, 0, '0.124'],
    [10, 9.9, '0.1'],
    [1, 2 / 3, '0.333333'],
  ])('presets ordered %d with %d received as %s', (quantity, receivedQuantity, text) => {
    expect(pendingText(line({ quantity, receivedQuantity }))).toBe(text);
  });

  // Two decimals, as in formatQuantity, would lose part of amounts like 0.125, so the line's
  // quantity would not match what the field accepts.
  it.each([
    [0.125, '0.125'],
    [1234.5, '1,234.5'],
    [2 / 3, '0.666667'],
    [24, '24'],
  ])("writes the line's quantity %d as %s, to the field's precision", (value, text) => {
    expect(formatReceiptQuantity(value)).toBe(text);
  });

  // The ids are the keys of the typed texts and also of the quantities and errors that come back.
  const lines = [line({ id: 'a' }), line({ id: 'b' })];

  // One bad field makes the whole reading invalid: the good lines are left out and every bad one
  // is reported. '5o' and '1e3' must fail although parseFloat would take the first as 5 and Number
  // the second as 1000. A line at 0 is kept as long as another has an amount.
  it.each([
    ['two quantities, trimmed', { a: ' 4 ', b: '0.125' }, { kind: 'receipt', quantities: { a: 4, b: 0.125 } }],
    ['one line left at 0', { a: '0', b: '2' }, { kind: 'receipt', quantities: { a: 0, b: 2 } }],
    ['a typo', { a: '5o', b: '2' }, { kind: 'invalid', errors: { a: 'Invalid number' } }],
    ['an exponent', { a: '1e3', b: '2' }, { kind: 'invalid', errors: { a: 'Invalid number' } }],
    ['an empty field', { a: '', b: '2' }, { kind: 'invalid', errors: { a: 'Required' } }],
    ['a field that never arrived', { b: '2' }, { kind: 'invalid', errors: { a: 'Required' } }],
    [
      'a negative quantity',
      { a: '-1', b: 'x' },
      { kind: 'invalid', errors: { a: 'Cannot be negative', b: 'Invalid number' } },
    ],
    ['every field at 0', { a: '0', b: '0.00' }, { kind: 'nothing' }],
    ['only quantities too small to book', { a: '0.00005', b: '0' }, { kind: 'nothing' }],
  ])('reads %s', (_name, texts, reading) => {
    expect(readReceipt(lines, texts)).toEqual(reading);
  });

  it('a purchase without lines has nothing to receive', () => {
    expect(readReceipt([], {})).toEqual({ kind: 'nothing' });
  });
});
