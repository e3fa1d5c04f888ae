/*
 * Exercises the validation of the two typed intake fields and the fallback word for a missing
 * unit. A check yields either both parsed numbers or one message slot per field, with null for a
 * field that has no problem.
 */
import { describe, expect, it } from 'vitest';
import { checkIntake, intakeUnitWord } from '../../src/features/scanner/stock_intake_checks';

describe('stock intake field checks', () => {
  // Surrounding spaces, a leading or trailing point and a cost of zero are accepted, while a
  // quantity must be above zero.
  it.each([
    ['1', '12.50', 1, 12.5],
    [' 2.5 ', ' 0 ', 2.5, 0],
    ['0.00001', '3', 0.00001, 3],
    ['.5', '1.', 0.5, 1],
  ])('quantity "%s" at cost "%s" passes', (quantity, cost, expectedQuantity, expectedCost) => {
    expect(checkIntake(quantity, cost)).toEqual({ ok: true, quantity: expectedQuantity, unitCost: expectedCost });
  });

  // The last row fails both fields, so a bad quantity must not hide the cost message.
  it.each([
    ['', '1', 'Enter a number', null],
    ['abc', '1', 'Enter a number', null],
    ['12abc', '1', 'Enter a number', null],
    ['0', '1', 'Quantity must be greater than zero', null],
    ['-2', '1', 'Quantity must be greater than zero', null],
    ['1', '', null, 'Enter a valid cost'],
    ['1', '-0.01', null, 'Enter a valid cost'],
    ['1', 'NaN', null, 'Enter a valid cost'],
    ['0', '', 'Quantity must be greater than zero', 'Enter a valid cost'],
  ])('quantity "%s" at cost "%s" is refused', (quantity, cost, quantityError, costError) => {
    expect(checkIntake(quantity, cost)).toEqual({ ok: false, quantityError, costError });
  });

  it.each([
    ['kg', 'kg'],
    [null, 'units'],
    ['', 'units'],
  ])('the unit word of symbol %s is %s', (symbol, expected) => {
    expect(intakeUnitWord(symbol)).toBe(expected);
  });
});
