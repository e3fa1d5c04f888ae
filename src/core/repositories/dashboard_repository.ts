/*
 * Gathers the home screen's figures from the local database into one DashboardSnapshot. A single
 * clock reading is turned into day texts and timestamps, a fixed run of queries is awaited one
 * after another, and the rows are converted to numbers and small summary objects. The SQL texts
 * are constants, and the dates and a few status values are bound as parameters. Stock value and
 * stock counts come from readStockFigures instead, and settling them ahead of time is that same
 * call with its result dropped.
 */
import type { Database, Row } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { readStockFigures } from '../database/stock_figures';
import {
  DashboardLowStockItem,
  DashboardRouteSummary,
  DashboardSaleSummary,
  DashboardSnapshot,
} from '../models/dashboard_snapshot';
import { dateOnly, utcTimestamp } from '../utils/money';
import { parseDecimal, moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';

/** The home screen's figures in one read. */
export interface DashboardRepository {
  snapshot(): Promise<DashboardSnapshot>;
  /**
   * Works out and stores the stock figures where a change has left them
   * stale, so that the next start reads them at once: asked when the app goes
   * to the background.
   */
  settleStockFigures(): Promise<void>;
}

export interface DashboardRepositoryOptions {
  /** The clock that fixes today and yesterday. */
  now?: () => Date;
}

/** A count: a number truncated, an integer text parsed, anything else 0. */
function toInt(value: unknown): number {
  // NaN and infinities count as 0. The added 0 removes a negative zero: Math.trunc(-0.4) is -0,
  // and -0 + 0 is 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  // Only whole numbers pass the pattern, with an optional sign and blanks around them; "12.5" and
  // "1e3" fall through to 0.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Math.trunc(parseDecimal(value) ?? 0) + 0;
  return 0;
}

/**
 * Spliced into the three sales queries, so that today's total, yesterday's total and the recent
 * list agree on which sales count.
 */
const countedSale = "status IN ('confirmed', 'paid')";

/**
 * COALESCE replaces the NULL that SUM gives over no rows. Payments are matched on a half-open span
 * of created_at, so one made exactly at midnight belongs to the day that begins then. Pending
 * stops use <= on the route date and therefore include those left over from earlier days. Low
 * stock is ordered by the gap to the minimum: 2 in stock with a minimum of 10 (-8) comes before 0
 * with a minimum of 5 (-5). The LEFT JOIN keeps a route that has no stops, with a count of 0.
 */
const dashboardSql = {
  today: `SELECT COUNT(*) AS sale_count, COALESCE(SUM(total_amount), 0) AS total FROM sales
    WHERE ${countedSale} AND invoice_date = ?`,
  yesterday: `SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE ${countedSale} AND invoice_date = ?`,
  collections:
    'SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_type = ? AND created_at >= ? AND created_at < ?',
  receivables:
    'SELECT COUNT(*) AS customer_count, COALESCE(SUM(current_balance), 0) AS total FROM customers WHERE is_active = 1 AND current_balance > 0',
  overLimit:
    'SELECT COUNT(*) AS customer_count FROM customers WHERE is_active = 1 AND credit_limit > 0 AND current_balance > credit_limit',
  openPurchases: "SELECT COUNT(*) AS purchase_count FROM purchases WHERE status IN ('draft', 'ordered', 'partial')",
  pendingStops:
    'SELECT COUNT(*) AS stop_count FROM route_stops rs JOIN routes r ON r.id = rs.route_id WHERE rs.status = ? AND r.is_active = 1 AND r.route_date <= ?',
  recentSales: `SELECT id, invoice_number, customer_name_snapshot, total_amount, paid_amount, invoice_date, payment_status
    FROM sales WHERE ${countedSale} ORDER BY created_at DESC LIMIT 5`,
  lowStock:
    'SELECT i.id, i.name, i.current_stock, i.min_stock_level, u.symbol AS unit_symbol FROM items i LEFT JOIN units u ON u.id = i.unit_id WHERE i.is_active = 1 AND i.is_stock_managed = 1 AND i.current_stock <= i.min_stock_level ORDER BY (i.current_stock - i.min_stock_level) ASC, i.name COLLATE NOCASE ASC LIMIT 5',
  todayRoutes:
    "SELECT r.id, r.name, r.route_date, r.recurrence, COUNT(rs.id) AS stop_count, COALESCE(SUM(CASE WHEN rs.status = 'completed' THEN 1 ELSE 0 END), 0) AS completed_count, COALESCE(SUM(CASE WHEN rs.status = 'pending' THEN 1 ELSE 0 END), 0) AS pending_count FROM routes r LEFT JOIN route_stops rs ON rs.route_id = r.id WHERE r.route_date = ? AND r.is_active = 1 GROUP BY r.id ORDER BY r.created_at DESC",
} as const;

/**
 * An empty result becomes an empty row, so the field reads in snapshot meet undefined and the row
 * readers deal with it, where rows[0] alone would throw.
 */
const first = (rows: readonly Row[]): Row => rows[0] ?? {};

export class LocalDashboardRepository implements DashboardRepository {
  private readonly now: () => Date;

  constructor(
    private readonly database?: Database,
    options: DashboardRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  private db(): Promise<Database> {
    // Asked for on each call and not in the constructor, so building the repository does not yet
    // request the shared database.
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async settleStockFigures(): Promise<void> {
    // Called for its effect only. snapshot makes the same call, so leaving this one out would move
    // the work to the next read.
    await readStockFigures(await this.db());
  }

  async snapshot(): Promise<DashboardSnapshot> {
    // Read once, so that the day bounds and generatedAt belong to the same instant even when
    // midnight passes while the queries run.
    const generatedAt = this.now();
    // Calendar arithmetic on local dates: a day with a clock change is 23 or 25 hours long.
    const [year, month, day] = [generatedAt.getFullYear(), generatedAt.getMonth(), generatedAt.getDate()];
    const today = dateOnly(generatedAt);
    // Day 0 rolls back into the month before: on 1 March 2024 this is new Date(2024, 2, 0), which
    // is 29 February.
    const yesterday = dateOnly(new Date(year, month, day - 1));
    // created_at is compared with timestamps, so the two local midnights go through utcTimestamp,
    // while the date columns are compared with dateOnly's text.
    const dayStart = utcTimestamp(new Date(year, month, day));
    const nextDayStart = utcTimestamp(new Date(year, month, day + 1));
    const db = await this.db();

    const todaySales = first(await db.query(dashboardSql.today, [today]));
    const yesterdaySales = first(await db.query(dashboardSql.yesterday, [yesterday]));
    const collections = first(await db.query(dashboardSql.collections, ['customer_payment', dayStart, nextDayStart]));
    const receivables = first(await db.query(dashboardSql.receivables));
    const overLimit = first(await db.query(dashboardSql.overLimit));
    const stock = await readStockFigures(db);
    const purchases = first(await db.query(dashboardSql.openPurchases));
    const stops = first(await db.query(dashboardSql.pendingStops, ['pending', today]));
    // A sale stored without a payment status is shown as unpaid.
    const recentSales = (await db.query(dashboardSql.recentSales)).map(
      (row) =>
        new DashboardSaleSummary({
          id: textFromRow(row.id),
          invoiceNumber: textFromRow(row.invoice_number),
          customerName: stringOrNull(row.customer_name_snapshot),
          totalAmount: moneyFromRow(row.total_amount),
          paidAmount: moneyFromRow(row.paid_amount),
          invoiceDate: textFromRow(row.invoice_date),
          paymentStatus: stringOrNull(row.payment_status) ?? 'unpaid',
        }),
    );
    // Holds five rows at most, whereas lowStockCount comes from the stock figures, so the count
    // may be larger than this list.
    const lowStockItems = (await db.query(dashboardSql.lowStock)).map(
      (row) =>
        new DashboardLowStockItem({
          id: textFromRow(row.id),
          name: textFromRow(row.name),
          currentStock: moneyFromRow(row.current_stock),
          minStockLevel: moneyFromRow(row.min_stock_level),
          unitSymbol: stringOrNull(row.unit_symbol),
        }),
    );
    // A stop that is neither completed nor pending counts in stopCount alone: of 5 stops with 3
    // completed and 1 pending, one is in another status.
    const todayRoutes = (await db.query(dashboardSql.todayRoutes, [today])).map(
      (row) =>
        new DashboardRouteSummary({
          id: textFromRow(row.id),
          name: textFromRow(row.name),
          routeDate: textFromRow(row.route_date),
          recurrence: stringOrNull(row.recurrence) ?? 'none',
          stopCount: toInt(row.stop_count),
          completedCount: toInt(row.completed_count),
          pendingCount: toInt(row.pending_count),
        }),
    );

    return new DashboardSnapshot({
      todaySales: moneyFromRow(todaySales.total),
      yesterdaySales: moneyFromRow(yesterdaySales.total),
      todaySaleCount: toInt(todaySales.sale_count),
      todayCollections: moneyFromRow(collections.total),
      receivables: moneyFromRow(receivables.total),
      customersWithBalance: toInt(receivables.customer_count),
      customersOverLimit: toInt(overLimit.customer_count),
      stockValue: moneyFromRow(stock.stock_value),
      itemCount: toInt(stock.item_count),
      lowStockCount: toInt(stock.low_stock),
      outOfStockCount: toInt(stock.out_of_stock),
      openPurchaseCount: toInt(purchases.purchase_count),
      pendingStopCount: toInt(stops.stop_count),
      recentSales,
      lowStockItems,
      todayRoutes,
      generatedAt,
    });
  }
}
