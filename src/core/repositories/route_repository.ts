/*
 * Stores delivery routes and their stops in a local database and hands them back as DeliveryRoute
 * records. Writes that span several rows run in one transaction, and the methods that answer a
 * single route then read it through loadRoute, so the caller gets what was stored rather than what
 * was passed in. Listing reads stops per batch of route ids instead of per route. Stop order is a
 * number counted from 1: set on creation, renumbered by optimize, copied by scheduleNextRun, and
 * used to sort on reading. Refusals are thrown as RouteException.
 */
import type { Database, DatabaseExecutor } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import type { DeliveryRoute, RouteStop } from '../models/delivery_route_model';
import { RouteException } from '../models/route_records';
import { nearestNeighbourOrder } from '../utils/geo';
import { newId } from '../utils/ids';
import { dateOnly, parseDateOnly, utcTimestamp } from '../utils/money';
import { textFromRow } from '../utils/row_readers';
import { deliveryRouteFromRow, routeStopFromRow } from './row_mappers';

export { RouteException } from '../models/route_records';

/**
 * NewRoute types the recurrence as plain text, so createRoute compares it with this list at run
 * time. nextDate has a case for each value except 'none'; a new value needs one there too.
 */
export const routeRecurrences = ['none', 'daily', 'weekly', 'monthly'] as const;
/**
 * New and copied stops start as 'pending'. updateStopStatus looks only at the new value, so a
 * completed stop may go back to 'pending'.
 */
export const stopStatuses = ['pending', 'completed', 'skipped'] as const;

export interface NewRoute {
  /** In visiting order; repeats are dropped. */
  customerIds: readonly string[];
  /**
   * Trimmed before storing; a blank name is refused.
   */
  name: string;
  /**
   * Trimmed before storing; blank notes become null.
   */
  notes: string;
  recurrence: string;
  routeDate: Date;
}

/** Delivery routes: one visit plan per date, one stop per customer. */
export interface RouteRepository {
  /** Every route, newest date first, each with its stops in order. */
  list(): Promise<DeliveryRoute[]>;
  getById(id: string): Promise<DeliveryRoute | null>;
  createRoute(route: NewRoute): Promise<DeliveryRoute>;
  updateStopStatus(stopId: string, status: string): Promise<void>;
  /** Reorders the stops nearest-neighbour first; unmapped stops go last. */
  optimize(routeId: string): Promise<DeliveryRoute>;
  /** Copies a repeating route, every stop pending, to its next date. */
  scheduleNextRun(routeId: string): Promise<DeliveryRoute>;
}

// A stop's customer details are read at reading time, never copied into the stop.
const stopSelect = `SELECT rs.*, c.name AS customer_name, c.phone AS customer_phone, c.address AS customer_address,
  c.city AS customer_city, c.latitude AS latitude, c.longitude AS longitude
  FROM route_stops rs JOIN customers c ON c.id = rs.customer_id`;

/** Bound parameters per query, well below the engine's limit. */
const idsPerQuery = 500;

/**
 * The last slice may be shorter: 1200 ids with a size of 500 give 500, 500 and 200. An empty list
 * gives no slices, so no query runs with an empty IN (). The size must be above 0, or the loop
 * would not advance.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/**
 * A count of 3 gives '?,?,?'. The count must equal the number of ids bound with it.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(',');

/** The next run's date on calendar fields; a month-end date keeps to the end of a shorter month. */
function nextDate(date: Date, recurrence: string): Date {
  // Working with local year, month and day rather than adding milliseconds keeps the date right
  // across a clock change, when a day lasts 23 or 25 hours.
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  switch (recurrence) {
    case 'daily':
      // Date carries an overflowing day into the next month or year: 31 December plus 1 becomes 1
      // January.
      return new Date(year, month, day + 1);
    case 'weekly':
      return new Date(year, month, day + 7);
    case 'monthly': {
      // Day 0 of a month is the last day of the one before. For 31 January 2025 this is day 0 of
      // March, so 28, and the next run falls on 28 February; without the limit, day 31 would spill
      // over into March.
      const daysInNextMonth = new Date(year, month + 2, 0).getDate();
      return new Date(year, month + 1, Math.min(day, daysInNextMonth));
    }
    default:
      // 'none' does not get this far, as scheduleNextRun refuses it first.
      return date;
  }
}

/**
 * Takes the database or an open transaction, so optimize and scheduleNextRun can read inside the
 * transaction they write in. Null means no such route; a route without stops still comes back,
 * with an empty list.
 */
async function loadRoute(executor: DatabaseExecutor, id: string): Promise<DeliveryRoute | null> {
  const rows = await executor.query('SELECT * FROM routes WHERE id = ? LIMIT 1', [id]);
  if (rows.length === 0) return null;
  const stops = await executor.query(`${stopSelect} WHERE rs.route_id = ? ORDER BY rs.stop_order ASC`, [id]);
  return deliveryRouteFromRow(rows[0], stops.map(routeStopFromRow));
}

export class LocalRouteRepository implements RouteRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async list(): Promise<DeliveryRoute[]> {
    const db = await this.db();
    const routes = await db.query('SELECT * FROM routes ORDER BY route_date DESC, created_at DESC');
    if (routes.length === 0) return [];
    const stopsByRoute = new Map<string, RouteStop[]>();
    // Each route id falls in exactly one batch, so all its stops come from one query and arrive
    // already sorted by stop_order.
    for (const ids of chunks(
      routes.map((row) => textFromRow(row.id)),
      idsPerQuery,
    )) {
      const rows = await db.query(
        `${stopSelect} WHERE rs.route_id IN (${placeholders(ids.length)}) ORDER BY rs.route_id ASC, rs.stop_order ASC`,
        ids,
      );
      for (const row of rows) {
        const stop = routeStopFromRow(row);
        const group = stopsByRoute.get(stop.routeId);
        if (group) group.push(stop);
        else stopsByRoute.set(stop.routeId, [stop]);
      }
    }
    // Mapping over `routes` keeps the newest-first order of the first query; the map serves only
    // as a lookup, and a route without stops gets an empty list.
    return routes.map((row) => deliveryRouteFromRow(row, stopsByRoute.get(textFromRow(row.id)) ?? []));
  }

  async getById(id: string): Promise<DeliveryRoute | null> {
    return loadRoute(await this.db(), id);
  }

  async createRoute(route: NewRoute): Promise<DeliveryRoute> {
    const name = route.name.trim();
    if (name === '') throw new RouteException('Route name is required');
    // A Set keeps first occurrences in order: a, b, a becomes a, b. The count below relies on
    // this, since IN answers a repeated id just once and the total would fall short.
    const customerIds = [...new Set(route.customerIds)];
    if (customerIds.length === 0) throw new RouteException('Select at least one customer for the route');
    if (!(routeRecurrences as readonly string[]).includes(route.recurrence)) {
      throw new RouteException('Unknown recurrence');
    }
    const routeId = newId();
    const now = utcTimestamp();
    const notes = route.notes.trim();
    const db = await this.db();
    await db.transaction(async (txn) => {
      let available = 0;
      for (const ids of chunks(customerIds, idsPerQuery)) {
        const rows = await txn.query(
          `SELECT id FROM customers WHERE id IN (${placeholders(ids.length)}) AND is_active = 1`,
          ids,
        );
        available += rows.length;
      }
      // An unknown id and an inactive customer are refused alike.
      if (available < customerIds.length) throw new RouteException('One or more customers are unavailable');
      await txn.insert('routes', {
        id: routeId,
        name,
        route_date: dateOnly(route.routeDate),
        recurrence: route.recurrence,
        notes: notes === '' ? null : notes,
        is_active: 1,
        created_at: now,
        updated_at: now,
      });
      // The position in the list becomes the visiting order, shifted to start at 1.
      for (const [index, customerId] of customerIds.entries()) {
        await txn.insert('route_stops', {
          id: newId(),
          route_id: routeId,
          customer_id: customerId,
          stop_order: index + 1,
          status: 'pending',
          created_at: now,
          updated_at: now,
        });
      }
    });
    const stored = await loadRoute(db, routeId);
    if (!stored) throw new RouteException('Route could not be loaded');
    return stored;
  }

  async updateStopStatus(stopId: string, status: string): Promise<void> {
    if (!(stopStatuses as readonly string[]).includes(status)) throw new RouteException('Unknown stop status');
    const changed = await (
      await this.db()
    ).update('route_stops', { status, updated_at: utcTimestamp() }, 'id = ?', [stopId]);
    // The update reports how many rows it changed, so an unknown id is noticed without a query
    // beforehand.
    if (changed === 0) throw new RouteException('Stop not found');
  }

  async optimize(routeId: string): Promise<DeliveryRoute> {
    const db = await this.db();
    await db.transaction(async (txn) => {
      const route = await loadRoute(txn, routeId);
      if (!route) throw new RouteException('Route not found');
      if (route.mappedStops < 2) {
        throw new RouteException('At least two stops need a GPS location to optimise the route');
      }
      const now = utcTimestamp();
      // Every stop gets a new number, 1 to n, even if its place is unchanged; its status is left
      // alone.
      for (const [index, stop] of nearestNeighbourOrder(route.stops).entries()) {
        await txn.update('route_stops', { stop_order: index + 1, updated_at: now }, 'id = ?', [stop.id]);
      }
      await txn.update('routes', { updated_at: now }, 'id = ?', [routeId]);
    });
    // The route loaded inside the transaction still has the old order, so it is read again.
    const stored = await loadRoute(db, routeId);
    if (!stored) throw new RouteException('Route not found');
    return stored;
  }

  async scheduleNextRun(routeId: string): Promise<DeliveryRoute> {
    const db = await this.db();
    const newRouteId = newId();
    await db.transaction(async (txn) => {
      const route = await loadRoute(txn, routeId);
      if (!route) throw new RouteException('Route not found');
      if (route.recurrence === 'none') throw new RouteException('This route does not repeat');
      // The next date counts from the route's own date, not from today.
      const date = parseDateOnly(route.routeDate);
      if (!date) throw new RouteException('Route date is invalid');
      const now = utcTimestamp();
      await txn.insert('routes', {
        id: newRouteId,
        name: route.name,
        route_date: dateOnly(nextDate(date, route.recurrence)),
        recurrence: route.recurrence,
        notes: route.notes,
        is_active: 1,
        created_at: now,
        updated_at: now,
      });
      // Copied even when a customer has since become inactive.
      for (const stop of route.stops) {
        await txn.insert('route_stops', {
          id: newId(),
          route_id: newRouteId,
          customer_id: stop.customerId,
          stop_order: stop.stopOrder,
          scheduled_time: stop.scheduledTime,
          status: 'pending',
          notes: stop.notes,
          created_at: now,
          updated_at: now,
        });
      }
    });
    const stored = await loadRoute(db, newRouteId);
    if (!stored) throw new RouteException('Route could not be loaded');
    return stored;
  }
}
