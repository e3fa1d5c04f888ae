/*
 * Drives LocalRouteRepository against a database that beforeEach opens anew, checking what it
 * stores, reads back, reorders and refuses. A test first inserts customers, since a route is built
 * from their ids, then creates the route and acts on it or on one of its stops. Refusals are
 * checked by their message and, where rows exist, by counts, order or status that must not have
 * moved. The helpers read the shared `db`, so they work only once a test has begun.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LocalRouteRepository, RouteException, type NewRoute } from '../../src/core/repositories/route_repository';
import {
  countRows,
  insertCustomer,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;
let routes: LocalRouteRepository;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  routes = new LocalRouteRepository(db);
});

afterEach(async () => {
  await test.close();
});

/** Customers on the equator: `lng` degrees east, or unmapped when null. */
async function customersAt(points: Record<string, number | null>): Promise<Record<string, string>> {
  // String keys such as these keep the order they were added in, so Object.values(ids) lists the
  // customers as `points` does. The optimize tests use that as the first stop order.
  const ids: Record<string, string> = {};
  for (const [name, lng] of Object.entries(points)) {
    // A null `lng` clears the latitude too, so a customer has both coordinates or neither. With
    // latitude fixed at 0, distance depends on the difference in longitude alone: 0 to 3 is three
    // times as far as 0 to 1.
    ids[name] = await insertCustomer(db, { name, latitude: lng === null ? null : 0, longitude: lng });
  }
  return ids;
}

/**
 * A valid route by default, so a test names only the field it is about. Months count from 0 in the
 * Date constructor, so 11 is December and the stored date reads 2024-12-28.
 */
const route = (customerIds: string[], overrides: Partial<NewRoute> = {}): NewRoute => ({
  customerIds,
  name: 'Monday run',
  notes: '',
  recurrence: 'none',
  routeDate: new Date(2024, 11, 28),
  ...overrides,
});

describe('LocalRouteRepository.createRoute', () => {
  it('keeps the first of repeated customers, in the given order, every stop pending', async () => {
    const ids = await customersAt({ A: 1, B: 2 });
    // The second B is dropped without leaving a gap: B, A, B becomes B at 1 and A at 2. The name
    // is trimmed, while notes made of spaces alone are stored as null.
    const created = await routes.createRoute(route([ids.B, ids.A, ids.B], { name: '  Monday run ', notes: '  ' }));
    expect(created).toMatchObject({ name: 'Monday run', notes: null, routeDate: '2024-12-28', recurrence: 'none' });
    expect(created.stops.map((stop) => [stop.customerName, stop.stopOrder, stop.status])).toEqual([
      ['B', 1, 'pending'],
      ['A', 2, 'pending'],
    ]);
  });

  // Each override spoils one field of a route that would otherwise be accepted. 'Weekly' differs
  // from the accepted 'weekly' in its capital alone, so recurrence is matched by case.
  it.each([
    ['a blank name', { name: '   ' }, 'Route name is required'],
    ['no customers', { customerIds: [] }, 'Select at least one customer for the route'],
    ['an unknown recurrence', { recurrence: 'Weekly' }, 'Unknown recurrence'],
    ['an unknown customer', { customerIds: ['missing'] }, 'One or more customers are unavailable'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const ids = await customersAt({ A: 1 });
    await expect(routes.createRoute(route([ids.A], overrides))).rejects.toThrow(new RouteException(message));
    expect(await countRows(db, 'routes')).toBe(0);
    expect(await countRows(db, 'route_stops')).toBe(0);
  });

  it('refuses an inactive customer and stores nothing', async () => {
    const active = await insertCustomer(db, { name: 'Active' });
    const inactive = await insertCustomer(db, { name: 'Gone', isActive: false });
    await expect(routes.createRoute(route([active, inactive]))).rejects.toThrow(
      'One or more customers are unavailable',
    );
    expect(await countRows(db, 'routes')).toBe(0);
  });
});

describe('reading routes', () => {
  it('lists newest date first, stops in order, a route without stops with an empty list', async () => {
    const ids = await customersAt({ A: 1, B: 2 });
    const older = await routes.createRoute(route([ids.A, ids.B], { name: 'Older', routeDate: new Date(2024, 0, 1) }));
    const newer = await routes.createRoute(route([ids.B], { name: 'Newer', routeDate: new Date(2024, 0, 2) }));
    // createRoute refuses an empty customer list, so the stops are removed by SQL to get a route
    // without them. Listing must still give the route, which an inner join on stops would drop.
    await db.execute('DELETE FROM route_stops WHERE route_id = ?', [newer.id]);
    const listed = await routes.list();
    expect(listed.map((r) => [r.name, r.stops.map((s) => s.customerName)])).toEqual([
      ['Newer', []],
      ['Older', ['A', 'B']],
    ]);
    expect(await routes.getById('missing')).toBeNull();
    expect((await routes.getById(older.id))?.stops.map((s) => s.stopOrder)).toEqual([1, 2]);
  });

  it("shows the customer's current location, set after the route was made", async () => {
    const ids = await customersAt({ A: null });
    const created = await routes.createRoute(route([ids.A]));
    expect(created.mappedStops).toBe(0);
    // Only the customer row changes. The stop shows the new position because coordinates are
    // looked up on reading, not copied when the route is created.
    await db.update('customers', { latitude: 31.5, longitude: 74.3 }, 'id = ?', [ids.A]);
    const [stop] = (await routes.getById(created.id))!.stops;
    expect([stop.latitude, stop.longitude]).toEqual([31.5, 74.3]);
  });
});

describe('LocalRouteRepository.updateStopStatus', () => {
  it('moves a stop between any statuses', async () => {
    const ids = await customersAt({ A: 1 });
    const created = await routes.createRoute(route([ids.A]));
    const stopId = created.stops[0].id;
    for (const status of ['completed', 'pending', 'skipped']) {
      await routes.updateStopStatus(stopId, status);
      expect((await routes.getById(created.id))!.stops[0].status).toBe(status);
    }
  });

  it.each([
    ['done', 'stop-id', 'Unknown stop status'],
    ['completed', 'missing', 'Stop not found'],
  ])('status %j on %s fails with %j', async (status, stop, message) => {
    const ids = await customersAt({ A: 1 });
    const created = await routes.createRoute(route([ids.A]));
    const stopId = stop === 'stop-id' ? created.stops[0].id : stop;
    await expect(routes.updateStopStatus(stopId, status)).rejects.toThrow(new RouteException(message));
    expect((await routes.getById(created.id))!.stops[0].status).toBe('pending');
  });
});

describe('LocalRouteRepository.optimize', () => {
  // From S at 0 the distances are Near 1, Mid 2, Far 3, which gives that order. From East at 5,
  // Centre is 5 away and West 10. In the ties E and W both lie 1 from S and the lower old stop
  // order wins; the mirrored case rules out a preferred direction.
  it.each([
    // name: longitude on the equator, null for no location; given in visiting order
    [
      'visits the nearest remaining stop next; unmapped stops go last',
      { S: 0, Far: 3, U: null, Near: 1, Mid: 2 },
      ['S', 'Near', 'Mid', 'Far', 'U'],
    ],
    [
      'keeps the first mapped stop as the start, wherever it lies',
      { East: 5, U: null, West: -5, Centre: 0 },
      ['East', 'Centre', 'West', 'U'],
    ],
    ['breaks a tie of equal distances by the old stop order', { S: 0, E: 1, W: -1 }, ['S', 'E', 'W']],
    ['breaks the mirrored tie the same way', { S: 0, W: -1, E: 1 }, ['S', 'W', 'E']],
    ['puts the one unmapped stop third', { A: 0, U: null, B: 1 }, ['A', 'B', 'U']],
  ])('%s', async (_case, points, expected) => {
    const ids = await customersAt(points);
    const created = await routes.createRoute(route(Object.values(ids), { recurrence: 'weekly' }));
    await routes.updateStopStatus(created.stops[0].id, 'completed');
    const optimised = await routes.optimize(created.id);
    expect(optimised.stops.map((stop) => stop.customerName)).toEqual(expected);
    expect(optimised.stops.map((stop) => stop.stopOrder)).toEqual(expected.map((_name, i) => i + 1));
    expect(optimised).toMatchObject({ routeDate: '2024-12-28', recurrence: 'weekly' });
    expect(optimised.stops.find((stop) => stop.id === created.stops[0].id)?.status).toBe('completed');
  });

  // The limit is on mapped stops, not on stops: three stops with one location are still refused.
  it.each([
    ['one mapped stop', { U: null, A: 0, V: null }],
    ['no mapped stop', { U: null, V: null }],
  ])('refuses a route with %s and leaves the order', async (_case, points) => {
    const ids = await customersAt(points);
    const created = await routes.createRoute(route(Object.values(ids)));
    await expect(routes.optimize(created.id)).rejects.toThrow(
      new RouteException('At least two stops need a GPS location to optimise the route'),
    );
    expect((await routes.getById(created.id))!.stops.map((s) => s.customerName)).toEqual(Object.keys(points));
  });

  it('refuses an unknown route', async () => {
    await expect(routes.optimize('missing')).rejects.toThrow(new RouteException('Route not found'));
  });
});

describe('LocalRouteRepository.scheduleNextRun', () => {
  // A monthly run keeps its day, cut back to the last day of a shorter month: 31 January gives 29
  // February in 2024 and 28 in 2023, where plain Date arithmetic would roll over into March.
  // Weekly from 28 December is day 35, less 31, so 4 January.
  it.each([
    ['daily', '2024-12-31', '2025-01-01'],
    ['weekly', '2024-12-28', '2025-01-04'],
    ['monthly', '2024-01-31', '2024-02-29'],
    ['monthly', '2023-01-31', '2023-02-28'],
    ['monthly', '2024-03-31', '2024-04-30'],
    ['monthly', '2024-12-15', '2025-01-15'],
  ])(
    'a %s route dated %s runs next on %s, every stop pending, the old route unchanged',
    async (recurrence, from, next) => {
      const ids = await customersAt({ A: 1, B: 2 });
      // Built from parts to get local midnight. A date-only string given to Date is read as UTC,
      // which west of Greenwich falls on the previous local day.
      const [y, m, d] = from.split('-').map(Number);
      const created = await routes.createRoute(
        route([ids.A, ids.B], { recurrence, notes: 'gate 4', routeDate: new Date(y, m - 1, d) }),
      );
      await routes.updateStopStatus(created.stops[0].id, 'completed');
      const copy = await routes.scheduleNextRun(created.id);
      expect(copy.id).not.toBe(created.id);
      expect(copy).toMatchObject({ name: 'Monday run', routeDate: next, recurrence, notes: 'gate 4', isActive: true });
      expect(copy.stops.map((s) => [s.customerName, s.stopOrder, s.status])).toEqual([
        ['A', 1, 'pending'],
        ['B', 2, 'pending'],
      ]);
      // Read again, because `created` was returned before the first stop was completed.
      const old = (await routes.getById(created.id))!;
      expect(old.routeDate).toBe(from);
      expect(old.stops[0].status).toBe('completed');
    },
  );

  it.each([
    ['a route that does not repeat', 'none', '2024-12-28', 'This route does not repeat'],
    ['a route with an unreadable date', 'daily', '28/12/2024', 'Route date is invalid'],
  ])('refuses %s and writes nothing', async (_case, recurrence, routeDate, message) => {
    const ids = await customersAt({ A: 1 });
    const created = await routes.createRoute(route([ids.A], { recurrence }));
    // createRoute takes a Date, so the unreadable text is put into the column directly. For the
    // route that does not repeat, this writes the date it already has, leaving recurrence as the
    // sole reason to refuse.
    await db.update('routes', { route_date: routeDate }, 'id = ?', [created.id]);
    await expect(routes.scheduleNextRun(created.id)).rejects.toThrow(new RouteException(message));
    expect(await countRows(db, 'routes')).toBe(1);
  });
});
