/*
 * Checks how stored text, key lists and business types become lists of module keys, and how role
 * keys become labels. Each table row is one input with the exact list or label it must give, order
 * included. Several expected lists are themselves built with normalise, so those rows rely on the
 * separate test that pins its order.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../src/core/constants/app_constants';
import { YolModules } from '../../src/core/constants/modules';

const all = [...YolModules.allKeys];
const off = { employees: false, routes: false, expenses: false, manufacturing: false };

describe('module keys', () => {
  it.each([
    [null, all],
    ['', all],
    ['foo, bar,,baz', all],
    [' sales , inventory,inventory,Reports', ['dashboard', 'sales', 'inventory', 'settings']],
    ['routes', ['dashboard', 'sales', 'routes', 'settings']],
  ])('parse(%j)', (stored, expected) => {
    // In the fourth row the spaces are trimmed, the second inventory is dropped, Reports fails on
    // its capital letter, and dashboard and settings are added. Text without one known key gives
    // the full list, just as null does.
    expect(YolModules.parse(stored)).toEqual(expected);
  });

  it('normalises to canonical order with the always-on keys', () => {
    expect(YolModules.normalise(['pnl', 'dashboard', 'credit', 'credit', 'unknown'])).toEqual([
      'dashboard',
      'sales',
      'credit',
      'pnl',
      'settings',
    ]);
  });

  it.each([
    [[], 'settings', true],
    [[], 'routes', false],
    [['routes'], 'routes', true],
    [['Routes'], 'routes', false],
  ])('isEnabled(%j, %j) is %s', (list, key, expected) => {
    // Settings counts as enabled even when the list is empty; other keys must be in the list with
    // the same case.
    expect(YolModules.isEnabled(list, key)).toBe(expected);
  });

  const base = ['dashboard', 'sales', 'inventory', 'customers', 'credit', 'reports', 'pnl', 'settings'];
  it.each([
    ['services', off, base],
    ['retail', { ...off, routes: true }, YolModules.normalise([...base, 'purchases', 'routes'])],
    ['manufacturing', off, YolModules.normalise([...base, 'purchases', 'manufacturing'])],
    ['mixed', off, all],
    [
      'online',
      { employees: true, routes: false, expenses: true, manufacturing: true },
      YolModules.normalise([...base, 'purchases', 'employees', 'expenses', 'manufacturing']),
    ],
    ['Services', off, YolModules.normalise([...base, 'purchases'])],
  ])('forBusinessType(%j, %j)', (type, switches, expected) => {
    // The manufacturing type gets its module with the switch off, and mixed ignores the switches.
    // 'Services' with a capital is not taken for 'services': it gets purchases as well.
    expect(YolModules.forBusinessType(type, switches)).toEqual(expected);
  });
});

describe('role labels', () => {
  it.each([
    ['accountant', 'Accountant'],
    ['super_admin', 'Super Admin'],
    ['inventory_manager', 'Inventory Manager'],
    ['owner', 'owner'],
    ['Viewer', 'Viewer'],
  ])('roleLabel(%j) is %j', (key, label) => {
    // The key 'owner' comes back unchanged, not capitalised.
    expect(AppConstants.roleLabel(key)).toBe(label);
  });
});
