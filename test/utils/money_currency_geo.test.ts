/*
 * Checks the helpers that round amounts, write them with a currency code, turn dates into text and
 * back, and put route stops in visiting order. Rounded amounts are compared with toBe, which wants
 * the exact double, while computed distances get a tolerance. Dates built from parts are in local
 * time, so those cases hold in whatever time zone the tests run. The formatter cache outlives a
 * single test, which is why its size is compared before and after instead of with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { cachedFormatterCount, formatCurrency } from '../../src/core/utils/currency';
import { haversineKm, nearestNeighbourOrder } from '../../src/core/utils/geo';
import { dateOnly, parseDateOnly, roundMoney, utcTimestamp } from '../../src/core/utils/money';

describe('roundMoney', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.0],
    [2.675, 2.68],
    [10.005, 10.01],
    [-2.675, -2.68],
    [0, 0],
    [-0.001, 0],
    [199.92, 199.92],
  ])('roundMoney(%d) is %d', (amount, expected) => {
    // Doubles hold both 1.005 and 2.675 slightly below the half, yet they round differently: 1.005
    // * 100 is 100.49999999999999, while 2.675 * 100 comes out as exactly 267.5. As toBe tells 0
    // from -0, the row for -0.001 also requires a plain 0.
    expect(roundMoney(amount)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  it.each([
    ['PKR', 1234.5, 'PKR 1,234.50'],
    ['USD', 0, 'USD 0.00'],
    ['EUR', -12, '-EUR 12.00'],
    ['INR', 1234567.5, 'INR 12,34,567.50'],
    ['JPY', 1500, 'JPY 1,500.00'],
    ['', 5, 'PKR 5.00'],
    ['   ', 5, 'PKR 5.00'],
    ['  usd ', 1234.5, 'USD 1,234.50'],
    ['XYZ', 1234.5, 'XYZ 1,234.50'],
    ['GBP', 1234567.891, 'GBP 1,234,567.89'],
    ['AUD', 0.125, 'AUD 0.13'],
  ])('%j %d is %j', (code, amount, text) => {
    // The code is trimmed and upper-cased, and a blank one falls back to PKR. A minus sign goes
    // before the code, INR groups its digits as 12,34,567, and JPY still shows two decimals.
    expect(formatCurrency(code, amount)).toBe(text);
  });

  it('keeps one formatter per normalised code', () => {
    formatCurrency('CAD', 1);
    // Counted after the first use of CAD, so the two other spellings below must find that
    // formatter and not add one.
    const after = cachedFormatterCount();
    formatCurrency(' cad ', 2);
    formatCurrency('Cad', 3);
    expect(cachedFormatterCount()).toBe(after);
  });
});

describe('dates as text', () => {
  it('writes the local calendar date whatever the time of day', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(dateOnly(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(dateOnly(new Date(2024, 2, 5, 0, 0))).toBe('2024-03-05');
    // A year below 1000 is padded to four digits.
    expect(dateOnly(new Date(987, 0, 9))).toBe('0987-01-09');
  });

  it('writes UTC ending in Z, so shortly after local midnight east of UTC it is the previous day', () => {
    // The offset is part of the text, so the result does not depend on the machine's zone: 00:30
    // less five hours is 19:30 the day before.
    expect(utcTimestamp(new Date('2024-03-05T00:30:00.000+05:00'))).toBe('2024-03-04T19:30:00.000Z');
    expect(utcTimestamp(new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123)))).toBe('2024-03-05T14:07:09.123Z');
  });

  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    [' 2024-12-31 ', new Date(2024, 11, 31)],
    ['2024-02-30', null],
    ['2024-3-5', null],
    ['', null],
  ])('parseDateOnly(%j) reads local midnight', (text, expected) => {
    // The Date constructor would roll 30 February over into March; the parser must return null for
    // it instead.
    expect(parseDateOnly(text)).toEqual(expected);
  });
});

const stop = (stopOrder: number, latitude: number | null, longitude: number | null, name = `s${stopOrder}`) => ({
  stopOrder,
  latitude,
  longitude,
  name,
});

describe('distances and stop order', () => {
  it('measures 0 between equal points and half the circumference across the earth', () => {
    expect(haversineKm(24.86, 67.0, 24.86, 67.0)).toBe(0);
    // Half the circumference is π × 12742 / 2, about 20015.09 km.
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo((12742 * Math.PI) / 2, 6);
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(20015.1, 1);
  });

  it.each([
    ['an empty list', [], []],
    ['one mapped and two unmapped stops', [stop(3, null, 1), stop(2, 10, 10), stop(1, null, null)], ['s2', 's1', 's3']],
    [
      'the lowest stop order first, then each time the nearest',
      [stop(1, 0, 0), stop(2, 0, 3), stop(3, 0, 1), stop(4, 0, 2), stop(5, null, null)],
      ['s1', 's3', 's4', 's2', 's5'],
    ],
    ['a tie going to the lower stop order', [stop(1, 0, 0), stop(3, 0, -1), stop(2, 0, 1)], ['s1', 's2', 's3']],
    [
      'the first stop by order even when it lies in the middle',
      [stop(2, 0, -5), stop(1, 0, 0), stop(3, 0, 4)],
      ['s1', 's3', 's2'],
    ],
  ])('orders %s', (_label, stops, names) => {
    // A shallow copy taken beforehand shows that the caller's list is not reordered.
    const before = [...stops];
    // In the third case the walk starts at s1 on longitude 0, goes to s3 at 1, s4 at 2 and s2 at
    // 3. Stops lacking a coordinate come last, by stop order; one missing coordinate is enough, as
    // with stop(3, null, 1).
    expect(nearestNeighbourOrder(stops).map((s) => s.name)).toEqual(names);
    expect(stops).toEqual(before);
  });
});
