// Reports and the dashboard snapshot on the big database, against the same
// aggregate SQL run bare on the same engine. The workload below is shared with
// the Node benchmark (bench/reports.bench.ts).
import type { SqlValue } from '../../../src/core/database/executor';
import { SqliteDatabase } from '../../../src/core/database/sqlite_database';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { LocalDashboardRepository } from '../../../src/core/repositories/dashboard_repository';
import { LocalReportRepository } from '../../../src/core/repositories/report_repository';
import { dateOnly, utcTimestamp } from '../../../src/core/utils/money';
import { compare } from '../../harness';
import { importBenchData } from '../bench_data';
import type { Bench, BrowserBenchResult } from '../bench_types';

/** Runs one statement bare (a prepared statement kept per text) and answers its rows as the engine gives them. */
export type BareQuery = (sql: string, args?: readonly SqlValue[]) => Record<string, unknown>[];

/**
 * One operation measured two ways. The app side is asynchronous, while bare does its work before
 * it returns, so a caller can time either one by awaiting the call.
 */
export interface ReportCase {
  name: string;
  app: () => Promise<unknown>;
  bare: () => unknown;
}

/**
 * Drafts and cancelled sales fall outside this condition. It is spliced into the SQL as text and
 * holds no placeholder, so it does not shift the positions of the bound arguments.
 */
const counted = "status IN ('confirmed', 'paid')";

// The aggregates each report needs, as a developer would write them by hand.
const pnlSql = [
  `SELECT COUNT(*) AS invoice_count, COALESCE(SUM(total_amount), 0) AS revenue FROM sales WHERE ${counted} AND invoice_date >= ? AND invoice_date <= ?`,
  `SELECT invoice_date AS day, SUM(total_amount) AS amount FROM sales WHERE ${counted} AND invoice_date >= ? AND invoice_date <= ? GROUP BY invoice_date`,
  `SELECT s.invoice_date AS day, SUM(si.quantity * si.cost_price_at_time) AS amount FROM sale_items si JOIN sales s ON s.id = si.sale_id
   WHERE s.status IN ('confirmed', 'paid') AND s.invoice_date >= ? AND s.invoice_date <= ? GROUP BY s.invoice_date`,
  `SELECT category, CAST(SUM(amount) AS REAL) AS amount FROM expenses WHERE expense_date >= ? AND expense_date <= ?
   GROUP BY category ORDER BY SUM(amount) DESC, category COLLATE NOCASE ASC`,
  `SELECT e.name AS name, CAST(SUM(p.amount) AS REAL) AS amount FROM employee_payments p JOIN employees e ON e.id = p.employee_id
   WHERE p.payment_date >= ? AND p.payment_date <= ? GROUP BY e.id ORDER BY SUM(p.amount) DESC, e.name COLLATE NOCASE ASC`,
  `SELECT i.name AS name, u.symbol AS unit_symbol, COALESCE(SUM(-m.quantity), 0) AS quantity,
     COALESCE(SUM(-m.quantity * COALESCE(m.unit_cost, i.cost_price)), 0) AS value
   FROM stock_movements m JOIN sales s ON s.id = m.reference_id LEFT JOIN items i ON i.id = m.item_id LEFT JOIN units u ON u.id = i.unit_id
   WHERE m.movement_type = 'production' AND m.reference_type = 'sale' AND s.status IN ('confirmed', 'paid')
     AND s.invoice_date >= ? AND s.invoice_date <= ? GROUP BY m.item_id ORDER BY value DESC, i.name COLLATE NOCASE ASC`,
  `SELECT CAST(COALESCE(SUM(total_amount), 0) AS REAL) AS total FROM purchases WHERE status NOT IN ('draft', 'cancelled')
   AND purchase_date >= ? AND purchase_date <= ?`,
  'SELECT expense_date AS day, SUM(amount) AS amount FROM expenses WHERE expense_date >= ? AND expense_date <= ? GROUP BY expense_date',
  'SELECT payment_date AS day, SUM(amount) AS amount FROM employee_payments WHERE payment_date >= ? AND payment_date <= ? GROUP BY payment_date',
];

/**
 * Takes four arguments in order: first day, last day, then the two statuses to leave out. Both day
 * bounds are inclusive.
 */
const salesReportSql = `SELECT invoice_number, invoice_date, total_amount, paid_amount, payment_status, is_spot_sale, status
  FROM sales WHERE invoice_date >= ? AND invoice_date <= ? AND status != ? AND status != ? ORDER BY invoice_date DESC, created_at DESC`;

/**
 * Pairs each dashboard statement with its arguments, the day bounds being derived from the one
 * given moment. Sales are matched by calendar day, but payments by timestamp, from local midnight
 * up to but not including the next, so a payment at exactly midnight belongs to one day only. The
 * Date constructor carries day overflow across months: on 1 March, d - 1 is 0 and gives the last
 * day of February.
 */
function dashboardSql(now: Date): [string, SqlValue[]][] {
  const today = dateOnly(now);
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  return [
    [
      `SELECT COUNT(*) AS sale_count, COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE ${counted} AND invoice_date = ?`,
      [today],
    ],
    [
      `SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE ${counted} AND invoice_date = ?`,
      [dateOnly(new Date(y, m, d - 1))],
    ],
    [
      'SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_type = ? AND created_at >= ? AND created_at < ?',
      ['customer_payment', utcTimestamp(new Date(y, m, d)), utcTimestamp(new Date(y, m, d + 1))],
    ],
    [
      'SELECT COUNT(*) AS customer_count, COALESCE(SUM(current_balance), 0) AS total FROM customers WHERE is_active = 1 AND current_balance > 0',
      [],
    ],
    [
      'SELECT COUNT(*) AS customer_count FROM customers WHERE is_active = 1 AND credit_limit > 0 AND current_balance > credit_limit',
      [],
    ],
    [
      'SELECT COUNT(*) AS item_count, COALESCE(SUM(CASE WHEN is_stock_managed = 1 AND current_stock <= min_stock_level THEN 1 ELSE 0 END), 0) AS low_stock, COALESCE(SUM(CASE WHEN is_stock_managed = 1 AND current_stock <= 0 THEN 1 ELSE 0 END), 0) AS out_of_stock, COALESCE(SUM(current_stock * cost_price), 0) AS stock_value FROM items WHERE is_active = 1',
      [],
    ],
    ["SELECT COUNT(*) AS purchase_count FROM purchases WHERE status IN ('draft', 'ordered', 'partial')", []],
    [
      'SELECT COUNT(*) AS stop_count FROM route_stops rs JOIN routes r ON r.id = rs.route_id WHERE rs.status = ? AND r.is_active = 1 AND r.route_date <= ?',
      ['pending', today],
    ],
    [
      `SELECT id, invoice_number, customer_name_snapshot, total_amount, paid_amount, invoice_date, payment_status FROM sales WHERE ${counted} ORDER BY created_at DESC LIMIT 5`,
      [],
    ],
    [
      'SELECT i.id, i.name, i.current_stock, i.min_stock_level, u.symbol AS unit_symbol FROM items i LEFT JOIN units u ON u.id = i.unit_id WHERE i.is_active = 1 AND i.is_stock_managed = 1 AND i.current_stock <= i.min_stock_level ORDER BY (i.current_stock - i.min_stock_level) ASC, i.name COLLATE NOCASE ASC LIMIT 5',
      [],
    ],
    [
      "SELECT r.id, r.name, r.route_date, r.recurrence, COUNT(rs.id) AS stop_count, COALESCE(SUM(CASE WHEN rs.status = 'completed' THEN 1 ELSE 0 END), 0) AS completed_count, COALESCE(SUM(CASE WHEN rs.status = 'pending' THEN 1 ELSE 0 END), 0) AS pending_count FROM routes r LEFT JOIN route_stops rs ON rs.route_id = r.id WHERE r.route_date = ? AND r.is_active = 1 GROUP BY r.id ORDER BY r.created_at DESC",
      [today],
    ],
  ];
}

/** The profit and loss, the sales report (a month and a year) and the dashboard snapshot. */
export function reportCases(
  reports: LocalReportRepository,
  dashboard: LocalDashboardRepository,
  bare: BareQuery,
  now = new Date(),
): ReportCase[] {
  const cases: ReportCase[] = [];
  for (const days of [30, 365]) {
    // Both ends count, hence days - 1: for 30 days ending on 30 June, 30 - 29 = 1 gives 1 June.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
    const range = [dateOnly(from), dateOnly(now)];
    cases.push({
      name: `profit and loss of ${days} days`,
      app: () => reports.pnlReport(from, now),
      // Each statement in pnlSql has exactly two placeholders, first day then last day, so one
      // range serves them all. A statement added there with other parameters would break this
      // call.
      bare: () => pnlSql.map((sql) => bare(sql, range)),
    });
    cases.push({
      name: `sales report of ${days} days`,
      app: () => reports.salesReport(from, now),
      // The statement returns rows rather than sums, so the totals are added up here in one pass.
      // The spot figure is a part of the total, not an addition to it: a spot sale of 100 and
      // another sale of 50 give total 150 and spot 100.
      bare: () => {
        let total = 0;
        let spot = 0;
        let collected = 0;
        const rows = bare(salesReportSql, [...range, 'cancelled', 'draft']);
        for (const row of rows) {
          total += Number(row.total_amount);
          if (row.is_spot_sale === 1) spot += Number(row.total_amount);
          collected += Number(row.paid_amount);
        }
        return [rows.length, total, spot, collected];
      },
    });
  }
  cases.push({
    name: 'dashboard snapshot',
    app: () => dashboard.snapshot(),
    bare: () => dashboardSql(now).map(([sql, args]) => bare(sql, args)),
  });
  return cases;
}

/** One warm-up of each side, then alternating timed runs. */
export async function measure(test: ReportCase, runs: number): ReturnType<typeof compare> {
  // With the bare query built below, the untimed run also prepares and keeps the statements, so
  // the timed runs pay for binding and stepping but not for parsing.
  await test.app();
  test.bare();
  return compare(
    runs,
    async () => {
      await test.app();
    },
    () => {
      test.bare();
    },
  );
}

export const benches: Record<string, Bench> = {
  // Imports the big database once, then for each case takes one cold time per side on separate
  // connections and a warm comparison on a third.
  async reports(sqlite3, pool) {
    const name = '/bench-big.db';
    await importBenchData(pool, 'big.db', name);
    // The engine's own page cache, as the app's worker keeps it. Each case is timed cold once per
    // side, on a connection just opened (nothing in its cache; the file as the storage holds it),
    // then warm, alternating, on one connection for both sides.
    const open = () => {
      // Both sides share this connection: the driver wraps the same handle that the bare query
      // prepares on. Closing therefore finalizes the bare statements first, while the connection
      // is still open.
      const raw = new pool.OpfsSAHPoolDb(name);
      const statements = new Map<string, ReturnType<typeof raw.prepare>>();
      const bare: BareQuery = (sql, args = []) => {
        // Keyed by the SQL text, so a statement run again with other arguments is bound afresh
        // instead of prepared again.
        let statement = statements.get(sql);
        if (!statement) {
          statement = raw.prepare(sql);
          statements.set(sql, statement);
        }
        // sqlite-wasm's bind throws on a statement that has no parameters, and several dashboard
        // queries have none.
        if (args.length > 0) statement.bind(args as SqlValue[]);
        const rows: Record<string, unknown>[] = [];
        // A new object per row is needed, since get fills and returns the object it is given.
        while (statement.step()) rows.push(statement.get({}));
        // Ends the read and clears the bindings, which leaves the kept statement ready for its
        // next call.
        statement.reset(true);
        return rows;
      };
      const db = new SqliteDatabase(new WasmDriver(sqlite3, raw));
      const cases = reportCases(new LocalReportRepository(db), new LocalDashboardRepository(db), bare);
      const close = async () => {
        for (const statement of statements.values()) statement.finalize();
        await db.close();
      };
      return { cases, close };
    };
    // Times one side of one case as the first query of its connection. Opening and closing lie
    // outside the measured span, and the connection is thrown away, so the second side cannot
    // profit from pages the first one read into the engine's cache.
    const coldly = async (index: number, side: 'app' | 'bare') => {
      const { cases, close } = open();
      const started = performance.now();
      await cases[index][side]();
      const elapsed = performance.now() - started;
      await close();
      return elapsed;
    };
    const results: BrowserBenchResult[] = [];
    // Opened only to learn how many cases there are, and closed before any timing. Each open
    // builds its own list in the same order, so an index names the same case on every connection:
    // 0 and 1 cover 30 days, 2 and 3 cover 365, 4 is the dashboard.
    const count = open();
    const total = count.cases.length;
    await count.close();
    for (let index = 0; index < total; index++) {
      const coldApp = await coldly(index, 'app');
      const coldBare = await coldly(index, 'bare');
      const { cases, close } = open();
      const test = cases[index];
      const result = await measure(test, 3);
      await close();
      // The ratio and both times are the warm figures; the cold pair appears only in the notes,
      // where 12 ms for the app against 8 ms bare reads as 1.50x.
      results.push({
        name: `browser worker: ${test.name}, repository vs bare SQL`,
        ratio: result.ratio,
        appMs: result.app.medianMs,
        rawMs: result.raw.medianMs,
        notes: `warm; cold ${(coldApp / coldBare).toFixed(2)}x (app ${coldApp.toFixed(2)} ms, bare ${coldBare.toFixed(2)} ms)`,
      });
    }
    pool.unlink(name);
    return results;
  },
};
