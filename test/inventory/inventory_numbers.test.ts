/*
 * Checks the helpers that turn inventory numbers and dates into text and check typed figures.
 * Tables feed inputs in and compare the exact text, number or null that comes back; null from the
 * number rule means the input is accepted. Status, bar and dates are covered the same way, and the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  formatQuantity,
  formatStockFigure,
  formatStoredDate,
  numberRule,
  stockBarValue,
  stockStatus,
  yieldOf,
} from '../../src/features/inventory/presentation/inventory_numbers';

describe('quantity texts', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [1234.5, '1,234.5'],
    [1500000, '1,500,000'],
    [0.256, '0.26'],
    [2.004, '2'],
    [-3, '-3'],
  ])('the lineage writes %d as %s (grouping, at most two decimals)', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  // Whole numbers stay ungrouped here and fractions get two decimals, so 0.125 becomes 0.13.
  it.each([
    [1500, '1500'],
    [2.5, '2.50'],
    [0, '0'],
    [0.125, '0.13'],
  ])('the item list writes stock %d as %s', (value, text) => {
    expect(formatStockFigure(value)).toBe(text);
  });

  it.each([
    [12, '12.0'],
    [0.5, '0.5'],
    [0, '0.0'],
    [24, '24.0'],
    [1e21, '1e+21'],
  ])('the edit form fills %d in as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('the number rule of the item forms', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['abc', 'Invalid number'],
    ['12abc', 'Invalid number'],
    ['1,5', 'Invalid number'],
    ['12', null],
    [' 12.5 ', null],
    ['.5', null],
    // No exponent, nothing beyond ten digits; a negative price or stock figure is refused in the store's words.
    ['-1', 'Cannot be negative'],
    ['-0.01', 'Cannot be negative'],
    ['1e3', 'Invalid number'],
    ['1e308', 'Invalid number'],
    ['99999999999', 'Invalid number'],
    ['Infinity', 'Invalid number'],
    ['9999999999.99', null],
    ['-0', null],
  ])('%j gives %j', (text, error) => {
    expect(numberRule(text, 'Invalid number', 'Cannot be negative')).toBe(error);
  });

  // Text that is no number falls back to a yield of 1, while 0 and -5 pass through as typed.
  it.each([
    ['34', 34],
    [' 2.5 ', 2.5],
    ['abc', 1],
    ['', 1],
    ['0', 0],
    ['-5', -5],
  ])('a batch yield of %j is sent as %d', (text, value) => {
    expect(yieldOf(text)).toBe(value);
  });
});

describe('stock status and bar', () => {
  // The rows fit current / (2 × min) held between 0 and 1: 5 / 20 gives 0.25, and 25 / 20 is cut
  // to 1. A minimum of 0 gives a full bar even at stock 0.
  it.each([
    { current: 3, min: 0, label: 'In Stock', bar: 1 },
    { current: 0, min: 0, label: 'Out of Stock', bar: 1 },
    { current: -2, min: 5, label: 'Out of Stock', bar: 0 },
    { current: 5, min: 10, label: 'Low Stock', bar: 0.25 },
    { current: 10, min: 10, label: 'Low Stock', bar: 0.5 },
    { current: 25, min: 10, label: 'In Stock', bar: 1 },
  ])('current $current with minimum $min: $label, bar $bar', ({ current, min, label, bar }) => {
    expect(stockStatus(current, min).label).toBe(label);
    expect(stockBarValue(current, min)).toBeCloseTo(bar, 10);
  });

  it('colours the statuses red, amber and green', () => {
    expect([stockStatus(0, 1).color, stockStatus(1, 1).color, stockStatus(2, 1).color]).toEqual([
      '#BA1A1A',
      '#F59E0B',
      '#10B981',
    ]);
  });
});

describe('stored dates', () => {
  it('shows a timestamp as its local calendar date', () => {
    // Built from local parts at 23:30, so where local time is behind UTC the ISO text already says
    // March 6 and must be converted back.
    const stored = new Date(2026, 2, 5, 23, 30).toISOString();
    expect(formatStoredDate(stored)).toBe('Mar 05, 2026');
  });

  it.each(['', 'yesterday', 'legacy-import'])('shows %j unchanged', (text) => {
    expect(formatStoredDate(text)).toBe(text);
  });
});
