/*
 * Checks the module switching rules against one fixed starting set, and the order of the displayed
 * rows against `YolModules.allKeys`. The table covers an optional module switched on, one switched
 * off, and three keys that stay in the set although they are switched off.
 */
import { describe, expect, it } from 'vitest';
import { YolModules } from '../../core/constants/modules';
import { moduleRows, toggleModule } from './module_choices';

describe('switching modules on the module settings page', () => {
  const start: ReadonlySet<string> = new Set(['dashboard', 'sales', 'settings', 'routes']);

  it.each([
    ['inventory', true, ['dashboard', 'sales', 'settings', 'routes', 'inventory']],
    ['routes', false, ['dashboard', 'sales', 'settings']],
    ['sales', false, ['dashboard', 'sales', 'settings', 'routes']],
    ['dashboard', false, ['dashboard', 'sales', 'settings', 'routes']],
    ['settings', false, ['dashboard', 'sales', 'settings', 'routes']],
  ])('%s switched %s gives %o', (key, on, expected) => {
    // Spreading the set gives an array in insertion order, so the order counts too: a newly added
    // `inventory` must come last.
    expect([...toggleModule(start, key, on)]).toEqual(expected);
  });

  it('leaves the set it was given alone', () => {
    toggleModule(start, 'routes', false);
    // `start` is shared by the cases, so a toggle that changed it in place would also spoil the
    // others.
    expect(start.has('routes')).toBe(true);
  });

  it('lists every module once in the canonical order', () => {
    // Comparing whole arrays catches a missing, doubled or misplaced row in one check.
    expect(moduleRows.map((row) => row.key)).toEqual(YolModules.allKeys);
  });
});
