/*
 * Pins the route table, the module gate of a path and the matching of a location to its entry. The
 * table and `requiredModuleFor` are checked against each other, so a new route has to agree with
 * the path rules and also change the expected count.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, requiredModuleFor, routeTable } from '../../src/app/route_table';

describe('route table', () => {
  it('holds 46 distinct paths, each gated by the module its path rules name', () => {
    expect(routeTable).toHaveLength(46);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(46);
    // The path is put on both sides so that a failure names the route whose module is wrong.
    for (const entry of routeTable)
      expect([entry.path, entry.module]).toEqual([entry.path, requiredModuleFor(entry.path)]);
  });

  it('names the record each detail and edit route needs', () => {
    const extras = Object.fromEntries(routeTable.filter((r) => r.extra !== null).map((r) => [r.path, r.extra]));
    expect(extras).toEqual({
      '/inventory/trace': 'item',
      '/inventory/edit': 'item',
      '/users/edit/:userId': 'user',
      '/sales/detail': 'sale',
      '/sales/invoice': 'sale',
      '/purchases/detail': 'purchase',
      '/routes/detail': 'route',
      '/suppliers/edit': 'supplier',
    });
  });

  it.each([
    ['/inventory/anything-new', 'inventory'],
    ['/suppliers', 'purchases'],
    ['/reports', null],
    ['/reports/pnl?from=2026-01-01', 'pnl'],
    ['/recovery/extra', null],
    ['/settings', null],
  ])('the gate of %s is %s', (path, module) => {
    expect(requiredModuleFor(path)).toBe(module);
  });
});

describe('matching a location', () => {
  it('reads the query of the item form', () => {
    expect(matchRoute('/inventory/add?barcode=123')).toMatchObject({
      entry: { path: '/inventory/add' },
      query: { barcode: '123' },
    });
    expect(matchRoute('/inventory/add')?.query).toEqual({});
  });

  it('takes the user id from the path', () => {
    // The encoded slash must be decoded after the path is split; decoded earlier, u/7 would be two
    // segments and match no route.
    expect(matchRoute('/users/edit/u%2F7')).toMatchObject({
      entry: { path: '/users/edit/:userId' },
      params: { userId: 'u/7' },
    });
  });

  // Covers an empty id, an extra segment, a trailing slash, an unknown path and a wrong letter
  // case.
  it.each(['/users/edit/', '/users/edit/1/more', '/dashboard/', '/nowhere', '/Sales'])(
    'finds no route for %s',
    (location) => {
      expect(matchRoute(location)).toBeNull();
    },
  );
});
