/*
 * Pins down the wording, colours, search and selection rules behind the route screens, without
 * rendering anything. The formatting tables pair ordinary values with unknown ones, so the
 * fallbacks are fixed as firmly as the normal cases. The search and selection tests feed small
 * lists to functions whose results are compared in order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterRouteCustomers,
  formatRouteDate,
  recurrenceColor,
  recurrenceLabel,
  stopStatusColor,
  toggleSelection,
} from '../../src/features/routes/presentation/route_format';
import { makeCustomer } from '../support/customer_fixtures';

describe('route dates on screen', () => {
  // Text that is no real calendar date comes back unchanged: 2026-02-30 must not roll over into
  // March, while the leap day of 2024 is accepted.
  it.each([
    ['2026-03-05', 'Thu, Mar 05, 2026'],
    ['2024-02-29', 'Thu, Feb 29, 2024'],
    ['2026-02-30', '2026-02-30'],
    ['next Monday', 'next Monday'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(formatRouteDate(text)).toBe(shown);
  });
});

describe('recurrence and stop status words', () => {
  // An unknown recurrence takes the label of a one-off route but the colour of a repeating one, so
  // label and colour fall back differently.
  it.each([
    ['none', 'One-off', '#6B7280'],
    ['daily', 'Daily', '#2B5BB5'],
    ['weekly', 'Weekly', '#2B5BB5'],
    ['monthly', 'Monthly', '#2B5BB5'],
    ['yearly', 'One-off', '#2B5BB5'],
  ])('recurrence %j is labelled %j in %s', (recurrence, label, color) => {
    expect(recurrenceLabel(recurrence)).toBe(label);
    expect(recurrenceColor(recurrence)).toBe(color);
  });

  // Unknown statuses share the colour of a pending stop.
  it.each([
    ['completed', '#10B981'],
    ['skipped', '#6B7280'],
    ['pending', '#F59E0B'],
    ['on hold', '#F59E0B'],
  ])('a %j stop is coloured %s', (status, color) => {
    expect(stopStatusColor(status)).toBe(color);
  });
});

describe('choosing the stops of a new route', () => {
  const customers = [
    makeCustomer({ id: 'a', name: 'Acme Mart', phone: '0300 1112223', city: 'Karachi' }),
    makeCustomer({ id: 'b', name: 'Bilal Traders', phone: null, city: 'Lahore' }),
    makeCustomer({ id: 'c', name: 'Chand Store', phone: '0421 555', city: null }),
  ];
  const names = (found: readonly { name: string }[]) => found.map((c) => c.name);

  // The search covers name, phone and city, ignoring case and outer spaces: 03 finds Acme through
  // 0300. The word null must find nobody, although Bilal has no phone and Chand no city.
  it.each([
    ['03', ['Acme Mart']],
    ['   ', ['Acme Mart', 'Bilal Traders', 'Chand Store']],
    [' LAHORE ', ['Bilal Traders']],
    ['store', ['Chand Store']],
    ['null', []],
  ])('a search for %j shows %j', (search, shown) => {
    expect(names(filterRouteCustomers(customers, search))).toEqual(shown);
  });

  it('keeps the order of ticking; a customer unticked and ticked again moves to the end', () => {
    let selected: readonly string[] = [];
    for (const id of ['c', 'a', 'b']) selected = toggleSelection(selected, id, true);
    expect(selected).toEqual(['c', 'a', 'b']);
    // Unticking a leaves c, b; ticking it again appends it, giving c, b, a.
    selected = toggleSelection(toggleSelection(selected, 'a', false), 'a', true);
    expect(selected).toEqual(['c', 'b', 'a']);
  });
});
