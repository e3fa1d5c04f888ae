/*
 * Pins how raw values from a database row become booleans, numbers and texts. A value of the wrong
 * kind gives a fallback, not an error, and the fallback depends on the reader: 0, 1, null, false
 * or an empty text. Numbers written as text are accepted by the money and optional readers, but
 * not by the integer and factor readers.
 */
import { describe, expect, it } from 'vitest';
import {
  boolFromRow,
  factorFromRow,
  intFromRow,
  moneyFromRow,
  nullableDoubleFromRow,
  parseDecimal,
  stringOrNull,
  textFromRow,
} from '../../src/core/utils/row_readers';

describe('boolFromRow', () => {
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    [0, false],
    [2, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('%j reads %s', (value, expected) => {
    // Only the number 1 and true itself count as true; 2 and the text '1' do not.
    expect(boolFromRow(value)).toBe(expected);
  });
});

describe('numbers: a required one reads 0, an optional one absent, when there is no number', () => {
  it.each([
    [150.5, 150.5, 150.5],
    [-3, -3, -3],
    ['150.5', 150.5, 150.5],
    [' 24.86 ', 24.86, 24.86],
    ['-0.5', -0.5, -0.5],
    ['.5', 0.5, 0.5],
    ['1e3', 1000, 1000],
    ['abc', 0, null],
    ['', 0, null],
    ['   ', 0, null],
    ['12abc', 0, null],
    ['NaN', 0, null],
    ['Infinity', 0, null],
    ['0x10', 0, null],
    [Number.NaN, 0, null],
    [true, 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('%j reads %s as money and %s as an optional number', (value, money, optional) => {
    // Number() would turn '' into 0, '0x10' into 16 and true into 1. Here none of them is a
    // number, which shows in the optional reader's null, since the money reader's 0 looks the same
    // as a real zero.
    expect(moneyFromRow(value)).toBe(money);
    expect(nullableDoubleFromRow(value)).toBe(optional);
  });
});

describe('parseDecimal is strict', () => {
  it.each([
    ['42', 42],
    ['+7.25', 7.25],
    ['5.', 5],
    ['1e400', null],
    ['1,5', null],
    ['--1', null],
    ['1 2', null],
  ])('%j parses to %s', (text, expected) => {
    // 1e400 is well formed but too large for a double, so it gives null and not Infinity.
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [null, null, ''],
    [undefined, null, ''],
    ['', null, ''],
    ['   ', '   ', '   '],
    ['Acme', 'Acme', 'Acme'],
    [12, '12', '12'],
  ])('%j reads %j as optional text and %j as required text', (value, optional, required) => {
    // Only the empty string counts as absent; blanks are kept untrimmed.
    expect(stringOrNull(value)).toBe(optional);
    expect(textFromRow(value)).toBe(required);
  });

  it('a required text takes its default only for null', () => {
    expect(textFromRow(null, 'draft')).toBe('draft');
    expect(textFromRow('', 'draft')).toBe('');
  });
});

describe('integer and factor columns hold numbers; nothing else is parsed', () => {
  it.each([
    [3.9, 3, 3.9],
    [-2.7, -2, -2.7],
    [0, 0, 0],
    [null, 0, 1],
    ['5', 0, 1],
    [Number.NaN, 0, 1],
  ])('%j reads %s as an integer and %s as a factor', (value, integer, factor) => {
    // The integer reader cuts towards zero: -2.7 gives -2, where Math.floor would give -3. A
    // missing factor reads 1, which leaves a product unchanged, but a stored 0 stays 0.
    expect(intFromRow(value)).toBe(integer);
    expect(factorFromRow(value)).toBe(factor);
  });
});
