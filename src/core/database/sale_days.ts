import { dateOnly } from '../utils/money';
import { allPresent, triggerNamesOf } from './derived_rows';
import type { Database, DatabaseExecutor, Row, SqlValue } from './executor';

/**
 * Each invoice date's sale figures, derived from `sales` and `sale_items` so
 * that a report of a long period adds up a row per day instead of walking every
 * sale and sale line of it. A day's row is always worked out afresh from that
 * day's rows by the one grouped query below, never nudged by the amounts of a
 * change, so it holds exactly what the grouped query over the period would give
 * for that day.
 *
 * Triggers mark the days a write touches (old and new date alike) as stale, from
 * any writer, in the writer's own transaction; before that transaction commits
 * the stale days other than today are worked out again (`settleSaleDays`).
 * Today stays marked while the shop sells: working out a busy day again costs
 * more than a sale itself, and every sale would pay it; the first commit of a
 * later day, or the next open, settles it once. A statement run outside a
 * transaction leaves its days marked until the next write's commit. Readers
 * work marked days out from the sales themselves: a reader never sees a
 * figure older than the rows.
 *
 * Keyed by the invoice date as stored (the local date text the reports compare),
 * so the device's time zone plays no part. The tables are not business records:
 * the backup and the workbook leave them out, and a restore rebuilds them.
 */
export const saleDayTables = ['derived_sale_days', 'derived_stale_days'] as const;

// Counted sales (profit and loss) are confirmed or paid; the sales report takes
// every sale that is neither a draft nor cancelled. Amounts stored as text (rows
// of older files) are left out of the report's sums: its reader parses those
// apart, as the row reader would.
const counted = "s.status IN ('confirmed', 'paid')";
const reported = "s.status != 'cancelled' AND s.status != 'draft'";
const numeric = (column: string) => `typeof(${column}) IN ('integer', 'real')`;

/** The figure columns, in the order the grouped query gives them. */
const figureColumns = `day, invoice_count, revenue, cost_of_goods,
  report_count, report_total, report_spot, report_collected`;

/** One row per invoice date among the sales `where` picks (on `s`). */
function dayFigures(where: string): string {
  return `SELECT s.invoice_date AS day,
      COUNT(CASE WHEN ${counted} THEN 1 END) AS invoice_count,
      SUM(CASE WHEN ${counted} THEN s.total_amount END) AS revenue,
      (SELECT SUM(si.quantity * si.cost_price_at_time)
         FROM sales c JOIN sale_items si ON si.sale_id = c.id
        WHERE c.invoice_date = s.invoice_date AND c.status IN ('confirmed', 'paid')) AS cost_of_goods,
      COUNT(CASE WHEN ${reported} THEN 1 END) AS report_count,
      TOTAL(CASE WHEN ${reported} AND ${numeric('s.total_amount')} THEN s.total_amount END) AS report_total,
      TOTAL(CASE WHEN ${reported} AND ${numeric('s.total_amount')} AND s.is_spot_sale = 1
        THEN s.total_amount END) AS report_spot,
      TOTAL(CASE WHEN ${reported} AND ${numeric('s.paid_amount')} THEN s.paid_amount END) AS report_collected
    FROM sales s WHERE s.invoice_date IS NOT NULL AND (${where}) GROUP BY s.invoice_date`;
}

const staleDays = 'SELECT day FROM derived_stale_days';

// A changed line marks its sale's day; a moved line marks both sales' days.
const markLineDay = (ref: 'NEW' | 'OLD') =>
  `INSERT OR IGNORE INTO derived_stale_days (day)
     SELECT invoice_date FROM sales WHERE id = ${ref}.sale_id AND invoice_date IS NOT NULL;`;
const markSaleDay = (ref: 'NEW' | 'OLD') =>
  `INSERT OR IGNORE INTO derived_stale_days (day) SELECT ${ref}.invoice_date WHERE ${ref}.invoice_date IS NOT NULL;`;

// The columns the figures read; an update of any other column leaves the days alone.
const saleColumns = ['invoice_date', 'status', 'total_amount', 'paid_amount', 'is_spot_sale', 'id'];
const lineColumns = ['sale_id', 'quantity', 'cost_price_at_time'];
const changed = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

const triggers: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_sale_insert AFTER INSERT ON sales
   BEGIN ${markSaleDay('NEW')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_sale_delete AFTER DELETE ON sales
   BEGIN ${markSaleDay('OLD')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_sale_update AFTER UPDATE ON sales
   WHEN ${changed(saleColumns)}
   BEGIN ${markSaleDay('OLD')} ${markSaleDay('NEW')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_line_insert AFTER INSERT ON sale_items
   BEGIN ${markLineDay('NEW')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_line_delete AFTER DELETE ON sale_items
   BEGIN ${markLineDay('OLD')} END`,
  `CREATE TRIGGER IF NOT EXISTS derived_sale_days_line_update AFTER UPDATE ON sale_items
   WHEN ${changed(lineColumns)}
   BEGIN ${markLineDay('OLD')} ${markLineDay('NEW')} END`,
];

const triggerNames = triggerNamesOf(triggers);

const tables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS derived_sale_days (
    day TEXT PRIMARY KEY,
    invoice_count INTEGER NOT NULL,
    revenue REAL,
    cost_of_goods REAL,
    report_count INTEGER NOT NULL,
    report_total REAL NOT NULL,
    report_spot REAL NOT NULL,
    report_collected REAL NOT NULL
  ) WITHOUT ROWID`,
  'CREATE TABLE IF NOT EXISTS derived_stale_days (day TEXT PRIMARY KEY) WITHOUT ROWID',
];

/** The tables and triggers, for a copy of the file that is not opened as the app opens it. */
export const saleDaysSchema: readonly string[] = [...tables, ...triggers];

/**
 * Works out the marked days again and clears their marks, inside the caller's
 * transaction: every marked day, or every one but `keep` (a date text).
 */
export async function refreshStaleSaleDays(txn: DatabaseExecutor, keep: string | null = null): Promise<void> {
  const others = keep === null ? '' : ' WHERE day != ?';
  const args = keep === null ? [] : [keep];
  const [marked] = await txn.query(`SELECT EXISTS (SELECT 1 FROM derived_stale_days${others}) AS any`, args);
  if (Number(marked?.any ?? 0) === 0) return;
  const settled = `SELECT day FROM derived_stale_days${others}`;
  await txn.execute(`DELETE FROM derived_sale_days WHERE day IN (${settled})`, args);
  await txn.execute(
    `INSERT INTO derived_sale_days (${figureColumns}) ${dayFigures(`s.invoice_date IN (${settled})`)}`,
    args,
  );
  await txn.execute(`DELETE FROM derived_stale_days${others}`, args);
}

/** Before a commit: every marked day but the device's today, which its next sale would mark again. */
export const settleSaleDays = (txn: DatabaseExecutor): Promise<void> => refreshStaleSaleDays(txn, dateOnly(new Date()));

/** Marks every day with a sale and works them all out: after a restore or on a file without the tables. */
async function rebuild(txn: DatabaseExecutor): Promise<void> {
  await txn.execute('DELETE FROM derived_sale_days');
  await txn.execute('DELETE FROM derived_stale_days');
  await txn.execute(`INSERT INTO derived_sale_days (${figureColumns}) ${dayFigures('1')}`);
}

const derivedNames = [...saleDayTables, ...triggerNames];

/**
 * Creates the tables and triggers where missing; a file that lacked any of
 * them (an earlier version's, or one whose figures cannot be trusted) has its
 * figures built from its sales. Runs at every open, in one transaction.
 */
export async function ensureSaleDays(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    if (await allPresent(txn, derivedNames)) return refreshStaleSaleDays(txn);
    for (const statement of saleDaysSchema) await txn.execute(statement);
    await rebuild(txn);
  });
}

/**
 * Runs `body` (a restore's deletes and inserts) with the day marks off, so
 * that millions of rows are not marked one by one, then rebuilds every day's
 * figures; all in the caller's transaction, so a failure rolls all back.
 */
export async function withSaleDaysRebuilt<T>(txn: DatabaseExecutor, body: () => Promise<T>): Promise<T> {
  for (const name of triggerNames) await txn.execute(`DROP TRIGGER IF EXISTS ${name}`);
  const value = await body();
  for (const statement of triggers) await txn.execute(statement);
  await rebuild(txn);
  return value;
}

/** One day's figures as a report adds them up. */
export interface SaleDay {
  readonly day: string;
  readonly invoiceCount: number;
  /** The engine's sums, `null` where the day has no counted sale or no line. */
  readonly revenue: SqlValue;
  readonly costOfGoods: SqlValue;
  readonly reportCount: number;
  readonly reportTotal: number;
  readonly reportSpot: number;
  readonly reportCollected: number;
}

function saleDay(row: Row): SaleDay {
  return {
    day: String(row.day),
    invoiceCount: Number(row.invoice_count ?? 0),
    revenue: row.revenue ?? null,
    costOfGoods: row.cost_of_goods ?? null,
    reportCount: Number(row.report_count ?? 0),
    reportTotal: Number(row.report_total ?? 0),
    reportSpot: Number(row.report_spot ?? 0),
    reportCollected: Number(row.report_collected ?? 0),
  };
}

/**
 * The figures of every invoice date from `from` to `to` (date texts, both
 * included) that has a sale, ascending: stored rows for the settled days, and
 * the marked days worked out from their sales.
 */
export async function saleDaysBetween(db: DatabaseExecutor, from: string, to: string): Promise<SaleDay[]> {
  const rows = await db.query(
    `SELECT ${figureColumns} FROM derived_sale_days
      WHERE day >= ? AND day <= ? AND day NOT IN (${staleDays})
     UNION ALL
     ${dayFigures(`s.invoice_date IN (SELECT day FROM derived_stale_days WHERE day >= ? AND day <= ?)`)}
     ORDER BY day`,
    [from, to, from, to],
  );
  return rows.map(saleDay);
}

/** The part of a day's figures the profit and loss reads. */
export type ProfitDay = Pick<SaleDay, 'day' | 'invoiceCount' | 'revenue' | 'costOfGoods'>;

const profitColumns = 'day, invoice_count, revenue, cost_of_goods';

/** `saleDaysBetween` for the profit and loss: the same days, half the columns to read. */
export async function profitDaysBetween(db: DatabaseExecutor, from: string, to: string): Promise<ProfitDay[]> {
  const rows = await db.query(
    `SELECT ${profitColumns} FROM derived_sale_days
      WHERE day >= ? AND day <= ? AND day NOT IN (${staleDays})
     UNION ALL
     SELECT ${profitColumns} FROM (
       ${dayFigures(`s.invoice_date IN (SELECT day FROM derived_stale_days WHERE day >= ? AND day <= ?)`)})
     ORDER BY day`,
    [from, to, from, to],
  );
  return rows.map((row) => ({
    day: String(row.day),
    invoiceCount: Number(row.invoice_count ?? 0),
    revenue: row.revenue ?? null,
    costOfGoods: row.cost_of_goods ?? null,
  }));
}
