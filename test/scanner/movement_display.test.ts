// The device's clock: Pakistan, five hours ahead of UTC all year.
process.env.TZ = 'Asia/Karachi';
import { describe, expect, it } from 'vitest';
import {
  formatMovementQuantity,
  formatMovementTime,
  movementStyle,
  movementTypeLabel,
  movementTypeOf,
  readMovementsReply,
} from '../../src/features/stock_movements/movement_display';

// Type names match in any letter case, and unknown or empty ones fall back to the grey "other"
// style. The quantity colour follows the direction instead: red for sale and transfer_out, green
// for the rest, even where the type's own colour differs.
describe('movement types', () => {
  it.each([
    ['purchase', '#10B981', 'purchase', '#10B981'],
    ['sale', '#2B5BB5', 'sale', '#BA1A1A'],
    ['SALE', '#2B5BB5', 'sale', '#BA1A1A'],
    ['adjustment', '#F59E0B', 'adjustment', '#10B981'],
    ['transfer_in', '#8B5CF6', 'transferIn', '#10B981'],
    ['transfer_out', '#EC4899', 'transferOut', '#BA1A1A'],
    ['production', '#454652', 'other', '#10B981'],
    ['', '#454652', 'other', '#10B981'],
  ])('%s: colour %s, icon %s, quantity %s', (type, color, icon, quantityColor) => {
    expect(movementStyle(type)).toEqual({ color, icon, quantityColor });
  });

  // A missing or null type becomes empty text, so later steps need no null check.
  it.each([
    [{ movementType: 'SALE' }, 'sale'],
    [{}, ''],
    [{ movementType: null }, ''],
  ])('the type of %j is "%s"', (movement, type) => {
    expect(movementTypeOf(movement)).toBe(type);
  });

  // Underscores separate words, and the doubled one in "stock__take" still gives a single space.
  it.each([
    ['transfer_out', 'Transfer Out'],
    ['purchase', 'Purchase'],
    ['stock__take', 'Stock Take'],
    ['', ''],
  ])('%s is labelled "%s"', (type, label) => {
    expect(movementTypeLabel(type)).toBe(label);
  });
});

// At most two decimals are shown, so -3.456 rounds to -3.46, and trailing zeros are dropped. A
// missing quantity shows a dash, which keeps it apart from a real 0.
describe('movement quantities "#,##0.##"', () => {
  it.each([
    [1234.5, '1,234.5'],
    [2.0, '2'],
    [-3.456, '-3.46'],
    [1000000, '1,000,000'],
    [undefined, '—'],
    [null, '—'],
  ])('%s shows %s', (value, expected) => {
    expect(formatMovementQuantity(value)).toBe(expected);
  });
});

// A time with a zone is moved to local time: 01:00 at -02:30 is 03:30 UTC and so 08:30 here. A
// bare date means local midnight; read as UTC, the way Date does, it would show 05:00.
describe('movement times "MMM dd, yyyy HH:mm", in the device\'s local time', () => {
  it.each([
    ['2026-03-05T09:07:00Z', 'Mar 05, 2026 14:07'],
    ['2026-03-05T09:07:00.123456Z', 'Mar 05, 2026 14:07'],
    ['2026-03-05T09:07:00+05:00', 'Mar 05, 2026 09:07'],
    ['2026-03-05T01:00:00-0230', 'Mar 05, 2026 08:30'],
    ['2026-12-31T20:30:00Z', 'Jan 01, 2027 01:30'],
    // Without a zone the clock time stays as written.
    ['2026-03-05T22:00:00', 'Mar 05, 2026 22:00'],
    ['2026-03-05', 'Mar 05, 2026 00:00'],
  ])('%s shows %s', (text, expected) => {
    expect(formatMovementTime(text)).toBe(expected);
  });

  // Text that is not a valid ISO time is returned unchanged. Month 13 is refused and not carried
  // over into the next year.
  it.each(['not a date', '2026-13-01T00:00:00Z', '05/03/2026'])('"%s" shows as received', (text) => {
    expect(formatMovementTime(text)).toBe(text);
  });

  it('a missing time shows a dash', () => {
    expect(formatMovementTime(undefined)).toBe('—');
  });
});

describe('reading a movements reply', () => {
  // Seven entries against a total of 120 stand for one page of a longer list, so a total that is
  // sent must win over the count of entries.
  const seven = Array.from({ length: 7 }, (_, i) => ({ id: String(i) }));

  it.each([
    ['items without a total count themselves', { items: seven }, 7, 7],
    ['a total is taken as sent', { items: seven, total: 120 }, 7, 120],
    ['no items and a total of 0', { total: 0 }, 0, 0],
    ['an empty reply', {}, 0, 0],
  ])('%s', (_, reply, count, total) => {
    const read = readMovementsReply(reply);
    expect(read.movements).toHaveLength(count);
    expect(read.total).toBe(total);
  });

  // A malformed reply throws and is not converted: the text "7" is no more accepted as a total
  // than 2.5.
  it.each([
    ['a decimal total', { items: [], total: 2.5 }],
    ['a text total', { items: [], total: '7' }],
    ['items that are not a list', { items: { a: 1 } }],
    ['an item that is not an object', { items: [1] }],
  ])('%s is a failure', (_, reply) => {
    expect(() => readMovementsReply(reply)).toThrow();
  });
});
