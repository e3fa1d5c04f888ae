/*
 * Checks the helpers that turn a camera capture into a code, and an item into the texts, badge and
 * address the scanner shows. Most cases are tables of input and expected result, and the last
 * group also sends an address through the router to prove that the code survives the trip.
 */
import { describe, expect, it } from 'vitest';
import { symbologyName } from '../../src/core/platform/camera';
import {
  addItemLocation,
  firstUsableCode,
  formatScanQuantity,
  onHandText,
  stockBadge,
  stockUpdatedMessage,
} from '../../src/features/scanner/scan_codes';
import { matchRoute } from '../../src/app/route_table';

describe('the code a capture yields', () => {
  // Blank and null texts are passed over, and the format comes from the same barcode as the chosen
  // code. An empty format becomes "unknown".
  it.each([
    ['no barcodes', [], null],
    [
      'only blank texts',
      [
        { rawValue: '  ', format: 'ean13' },
        { rawValue: null, format: 'qrCode' },
      ],
      null,
    ],
    [
      'the first usable one, trimmed',
      [
        { rawValue: '', format: 'ean13' },
        { rawValue: ' 590123 ', format: 'code128' },
        { rawValue: 'SECOND', format: 'qrCode' },
      ],
      { code: '590123', format: 'code128' },
    ],
    ['an unnamed symbology', [{ rawValue: 'A1', format: '' }], { code: 'A1', format: 'unknown' }],
  ])('%s', (_, barcodes, expected) => {
    expect(firstUsableCode({ barcodes })).toEqual(expected);
  });
});

describe('symbology names in lower camel case', () => {
  it.each([
    ['ean_13', 'ean13'],
    ['code_128', 'code128'],
    ['qr_code', 'qrCode'],
    ['upc_a', 'upcA'],
    ['data_matrix', 'dataMatrix'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('%s reads as %s', (decoder, expected) => {
    expect(symbologyName(decoder)).toBe(expected);
  });
});

// Anything not whole gets two decimals, so 2.5 shows "2.50" and 0.125 rounds to "0.13". Thousands
// are not grouped.
describe('scanner quantities: whole without decimals, else exactly two', () => {
  it.each([
    [5, '5'],
    [0, '0'],
    [-3, '-3'],
    [2.5, '2.50'],
    [0.125, '0.13'],
    [1234.5, '1234.50'],
  ])('%s shows %s', (quantity, expected) => {
    expect(formatScanQuantity(quantity)).toBe(expected);
  });

  it.each([
    [12, 'kg', '12 kg'],
    [1.5, null, '1.50'],
    [3, '', '3'],
  ])('on hand %s %s shows "%s"', (stock, symbol, expected) => {
    // Without a unit symbol the number stands alone, with no trailing space.
    expect(onHandText(stock, symbol)).toBe(expected);
  });

  it.each([
    ['kg', 'Stock updated: Sugar now has 7.50 kg'],
    [null, 'Stock updated: Sugar now has 7.50 units'],
    ['', 'Stock updated: Sugar now has 7.50 units'],
  ])('the intake message with unit %s', (symbol, expected) => {
    // Unlike the on-hand text, the message is a sentence and puts "units" where the symbol is
    // missing.
    expect(stockUpdatedMessage('Sugar', 7.5, symbol)).toBe(expected);
  });
});

describe('the found item badge', () => {
  // Stock equal to the minimum is already low. Red needs both low stock and nothing left, so -1
  // with a minimum of -5 is still in stock and green.
  it.each([
    [10, 5, 'In stock', '#10B981'],
    [5, 5, 'Low stock', '#F59E0B'],
    [0, 5, 'Low stock', '#EF4444'],
    [-1, -5, 'In stock', '#10B981'],
    [0, 0, 'Low stock', '#EF4444'],
  ])('stock %s with minimum %s', (stock, minimum, label, color) => {
    expect(stockBadge(stock, minimum)).toEqual({ label, color });
  });
});

describe('the new item address keeps the code intact', () => {
  // A blank is written as "+", so a real plus sign in a code has to be escaped or it would come
  // back as a blank.
  it.each(['5901234123457', 'A B', 'X&Y=1', 'semi;colon+plus', 'ünï'])('%s', (code) => {
    const location = addItemLocation(code);
    expect(location.startsWith('/inventory/add?barcode=')).toBe(true);
    expect(new URLSearchParams(location.split('?')[1]).get('barcode')).toBe(code);
  });

  it('writes a blank as "+"', () => {
    expect(addItemLocation('A B')).toBe('/inventory/add?barcode=A+B');
  });

  it('the router reads the barcode back', () => {
    // Reading it through the router guards against the two sides encoding and decoding
    // differently.
    expect(matchRoute(addItemLocation('tea & milk'))?.query.barcode).toBe('tea & milk');
  });
});
