/*
 * Table tests for the sale form's number handling: counts lose needless decimals and round to
 * three places, prices keep at least one decimal, and field text is trimmed and parsed, with null
 * for text that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity, readNumber, shortestDecimal } from '../../src/features/sales/presentation/sale_numbers';

describe('numbers on the sale form', () => {
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0.125, '0.125'],
    [24, '24'],
    [1 / 3, '0.333'],
    [0.1 + 0.2, '0.3'],
  ])('a count of %s reads %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });

  it.each([
    [150, '150.0'],
    [2.5, '2.5'],
    [12, '12.0'],
    [0, '0.0'],
    [99.99, '99.99'],
  ])('a price or pack size of %s reads %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  // Blank text gives null, not 0, and a decimal comma is refused.
  it.each([
    ['  12.5 ', 12.5],
    ['', null],
    ['abc', null],
    ['-5', -5],
    ['12,5', null],
  ])('the field text %j reads as %s', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
