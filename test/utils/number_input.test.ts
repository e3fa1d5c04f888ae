/*
 * Checks the limits put on entered numbers and search text. Rounding must survive amounts near the
 * largest double, the range check takes real numbers only, and the parser gives null for text that
 * is not a plain decimal within range. Search text is trimmed and cut to a fixed length. The rows
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInput } from '../../src/core/utils/decimal_input';
import { isSaneNumber, maxEnteredMagnitude, roundMoney } from '../../src/core/utils/money';
import { searchText, searchTextMaxLength } from '../../src/core/utils/search_text';

describe('roundMoney near the top of the double range', () => {
  it.each([
    [1e307, 1e307],
    [1e308, 1e308],
    [-1.7e308, -1.7e308],
    [Number.MAX_VALUE, Number.MAX_VALUE],
  ])('%s stays finite', (amount, rounded) => {
    // Multiplying even 1e307 by 100 overflows to Infinity, so amounts this large must come back
    // unchanged.
    expect(roundMoney(amount)).toBe(rounded);
  });
});

describe('isSaneNumber', () => {
  it.each([
    [0, true],
    [-0, true],
    [maxEnteredMagnitude, true],
    [-maxEnteredMagnitude, true],
    [10_000_000_000, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NEGATIVE_INFINITY, false],
    [1e308, false],
    ['5', false],
  ])('%s → %s', (value, sane) => {
    // Both ends of the range are included. The string '5' is refused because nothing is converted
    // first.
    expect(isSaneNumber(value)).toBe(sane);
  });
});

describe('parseDecimalInput: plain decimals within range only', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3.25', -3.25],
    ['+4', 4],
    ['-0', 0],
    ['0.000000000000000000001', 1e-21],
    ['9999999999.99', 9999999999.99],
    ['1e2', null],
    ['1E3', null],
    ['1e308', null],
    ['99999999999', null],
    ['10000000000', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1,500', null],
    ['12abc', null],
    ['', null],
    ['  ', null],
    ['.', null],
    ['--1', null],
  ])('%j → %s', (text, value) => {
    const parsed = parseDecimalInput(text);
    // A point may lead or trail the digits but not stand alone. 9999999999.99 passes with ten
    // digits before the point, while 10000000000 has eleven.
    expect(parsed).toBe(value);
    // '-0' must lose its sign.
    if (parsed === 0) expect(Object.is(parsed, -0)).toBe(false);
  });
});

describe('searchText', () => {
  it.each([
    ['  sugar  ', 'sugar'],
    [null, ''],
    ['x'.repeat(60_000), 'x'.repeat(searchTextMaxLength)],
    // A cut that would split an emoji drops its first half.
    [`${'a'.repeat(searchTextMaxLength - 1)}😀`, 'a'.repeat(searchTextMaxLength - 1)],
    [`${'a'.repeat(searchTextMaxLength - 1)} b`, 'a'.repeat(searchTextMaxLength - 1)],
  ])('%j is searched as %j', (search, text) => {
    // In the last row the cut falls right after the space, so the text has to be trimmed again
    // after cutting. The emoji takes two UTF-16 units, of which only one would fit.
    expect(searchText(search)).toBe(text);
  });
});
