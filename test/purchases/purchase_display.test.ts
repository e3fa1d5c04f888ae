import { describe, expect, it } from 'vitest';
import { PurchaseItemModel } from '../../src/core/models/purchase_model';
import {
  canConfirm,
  canReceive,
  formatPurchaseDate,
  formatQuantity,
  lineQuantity,
  pendingText,
  purchaseStatusColor,
  receivedQuantities,
} from '../../src/features/purchases/purchase_display';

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
    expect(lineQuantity(line({ unitLabel: 'Box (bx)', unitFactor: 12 }))).toEqual({
      quantityText: '10',
      unitPrice: 2.5,
    });
  });
});

describe('the receive sheet', () => {
  it.each([
    [10, 4, '6.00'],
    [10, 0, '10.00'],
    [10, 10, '0.00'],
    [10, 12, '0.00'],
    [2.5, 0.25, '2.25'],
  ])('presets ordered %d with %d received as %s', (quantity, receivedQuantity, text) => {
    expect(pendingText(line({ quantity, receivedQuantity }))).toBe(text);
  });

  it('sends every line, reading letters and blanks as 0 and trimming the rest', () => {
    const lines = [line({ id: 'a' }), line({ id: 'b' }), line({ id: 'c' }), line({ id: 'd' })];
    expect(receivedQuantities(lines, { a: ' 4 ', b: 'four', c: '', d: '-1' })).toEqual({ a: 4, b: 0, c: 0, d: -1 });
  });
});
