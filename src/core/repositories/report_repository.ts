import type { Database, Row } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { profitDaysBetween, saleDaysBetween } from '../database/sale_days';
import { PnlBreakdownRow, PnlDailyRow, PnlReport, RawUsageRow } from '../models/operations_models';
import {
  CreditReport,
  CreditReportEntry,
  ReportException,
  SaleReport,
  SaleReportRow,
  SaleReportRows,
} from '../models/report_records';
import { dateOnly, roundMoney } from '../utils/money';
import { boolFromRow, intFromRow, moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { customerFromRow } from './row_mappers';

export {
  CreditReport,
  CreditReportEntry,
  ReportException,
  SaleReport,
  SaleReportRow,
  SaleReportRows,
  type CreditReportEntryProps,
  type CreditReportProps,
  type SaleReportProps,
  type SaleReportRowProps,
} from '../models/report_records';

/** The three back-office reports. Read-only. */
export interface ReportRepository {
  /** Every sale of the days from `from` to `to` that is neither a draft nor cancelled. */
  salesReport(from: Date, to: Date): Promise<SaleReport>;
  /** The same report's figures with only its first `rowLimit` rows: what a screen shows first. */
  salesReportHead(from: Date, to: Date, rowLimit: number): Promise<SaleReport>;
  /** Rows `offset` to `offset + limit - 1` of the same report, in its order. */
  salesReportRows(from: Date, to: Date, offset: number, limit: number): Promise<SaleReportRows>;
  /** Active customers who owe money, with their open invoices. */
  creditReport(): Promise<CreditReport>;
  /** Profit and loss of the days from `from` to `to`, both included. */
  pnlReport(from: Date, to: Date): Promise<PnlReport>;
}

const pnlSql = {
  expenseBreakdown: `SELECT category, CAST(SUM(amount) AS REAL) AS amount FROM expenses
    WHERE expense_date >= ? AND expense_date <= ? GROUP BY category ORDER BY SUM(amount) DESC, category COLLATE NOCASE ASC`,
  salaryBreakdown: `SELECT e.name AS name, CAST(SUM(p.amount) AS REAL) AS amount
    FROM employee_payments p JOIN employees e ON e.id = p.employee_id
    WHERE p.payment_date >= ? AND p.payment_date <= ? GROUP BY e.id ORDER BY SUM(p.amount) DESC, e.name COLLATE NOCASE ASC`,
  anyProduction: `SELECT 1 AS found FROM stock_movements INDEXED BY ix_stock_movements_sale_production
    WHERE movement_type = 'production' AND reference_type = 'sale' LIMIT 1`,
  rawMaterials: `SELECT i.name AS name, u.symbol AS unit_symbol,
      COALESCE(SUM(-m.quantity), 0) AS quantity,
      COALESCE(SUM(-m.quantity * COALESCE(m.unit_cost, i.cost_price)), 0) AS value
    FROM stock_movements m
    JOIN sales s ON s.id = m.reference_id
    LEFT JOIN items i ON i.id = m.item_id
    LEFT JOIN units u ON u.id = i.unit_id
    WHERE m.movement_type = 'production' AND m.reference_type = 'sale'
      AND s.status IN ('confirmed', 'paid') AND s.invoice_date >= ? AND s.invoice_date <= ?
    GROUP BY m.item_id ORDER BY value DESC, i.name COLLATE NOCASE ASC`,
  purchases: `SELECT CAST(COALESCE(SUM(total_amount), 0) AS REAL) AS total FROM purchases
    WHERE status NOT IN ('draft', 'cancelled') AND purchase_date >= ? AND purchase_date <= ?`,
  dailyExpenses: `SELECT expense_date AS day, SUM(amount) AS amount FROM expenses
    WHERE expense_date >= ? AND expense_date <= ? GROUP BY expense_date`,
  dailySalaries: `SELECT payment_date AS day, SUM(amount) AS amount FROM employee_payments
    WHERE payment_date >= ? AND payment_date <= ? GROUP BY payment_date`,
} as const;

// The sales report takes every sale that is neither a draft nor cancelled.
const reportedSales = 'invoice_date >= ? AND invoice_date <= ? AND status != ? AND status != ?';

const reportSql = {
  // Amounts stored as text (rows of older files) are parsed as the row reader does, not as the
  // engine would: the days' figures sum only the numbers.
  salesTextAmounts: `SELECT total_amount, paid_amount, is_spot_sale FROM sales INDEXED BY ix_sales_text_amounts
    WHERE (typeof(total_amount) = 'text' OR typeof(paid_amount) = 'text') AND ${reportedSales}`,
  // Sales of the same date and time follow the rest of the period index, down to the rowid:
  // pages neither repeat nor skip a row, and the index is read in its order with no sort.
  salesRows: `SELECT invoice_number, invoice_date, total_amount, paid_amount, payment_status, is_spot_sale
    FROM sales WHERE ${reportedSales}
    ORDER BY invoice_date DESC, created_at DESC, status DESC, total_amount DESC, paid_amount DESC,
      is_spot_sale DESC, rowid DESC
    LIMIT ? OFFSET ?`,
  creditCustomers: `SELECT * FROM customers WHERE is_active = 1 AND current_balance > 0
    ORDER BY current_balance DESC, name COLLATE NOCASE ASC`,
  // The status is written out so that the index of open invoices applies.
  openInvoices: `SELECT customer_id, COUNT(*) AS total FROM sales
    WHERE customer_id IS NOT NULL AND status = 'confirmed' AND (total_amount - paid_amount) > 0.005 GROUP BY customer_id`,
} as const;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The most rows one call of the sales report's pages may ask for. */
export const maxReportRows = 5_000;

function checkRowWindow(offset: number, limit: number): void {
  if (
    !Number.isSafeInteger(offset) ||
    offset < 0 ||
    !Number.isSafeInteger(limit) ||
    limit < 0 ||
    limit > maxReportRows
  ) {
    throw new ReportException('The rows asked for are out of range.');
  }
}

function reportedPeriod(from: Date, to: Date): string[] {
  return [dateOnly(from), dateOnly(to), 'cancelled', 'draft'];
}

function saleReportRow(row: Row): SaleReportRow {
  return new SaleReportRow({
    invoiceNumber: textFromRow(row.invoice_number),
    invoiceDate: textFromRow(row.invoice_date),
    total: moneyFromRow(row.total_amount),
    paid: moneyFromRow(row.paid_amount),
    paymentStatus: stringOrNull(row.payment_status) ?? 'unpaid',
    isSpotSale: boolFromRow(row.is_spot_sale),
  });
}

/** A compensated sum, as accurate as the engine's own SUM. */
export function preciseSum(values: Iterable<number>): number {
  let sum = 0;
  let compensation = 0;
  for (const value of values) {
    const next = sum + value;
    compensation += Math.abs(sum) >= Math.abs(value) ? sum - next + value : value - next + sum;
    sum = next;
  }
  return sum + compensation;
}

function daySums(rows: readonly Row[]): Map<string, number> {
  return new Map(rows.map((row) => [textFromRow(row.day), moneyFromRow(row.amount)]));
}

export class LocalReportRepository implements ReportRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  salesReport(from: Date, to: Date): Promise<SaleReport> {
    return this.saleFiguresWithRows(from, to, -1);
  }

  async salesReportHead(from: Date, to: Date, rowLimit: number): Promise<SaleReport> {
    checkRowWindow(0, rowLimit);
    return this.saleFiguresWithRows(from, to, rowLimit);
  }

  /** The sales report's figures and its first `rowLimit` rows, every row for -1. */
  private async saleFiguresWithRows(from: Date, to: Date, rowLimit: number): Promise<SaleReport> {
    // A reversed range simply matches nothing.
    const period = reportedPeriod(from, to);
    const db = await this.db();
    const days = await saleDaysBetween(db, period[0]!, period[1]!);
    const textAmounts = await db.query(reportSql.salesTextAmounts, period);
    let total = preciseSum(days.map((day) => day.reportTotal));
    let spot = preciseSum(days.map((day) => day.reportSpot));
    let collected = preciseSum(days.map((day) => day.reportCollected));
    for (const row of textAmounts) {
      if (typeof row.total_amount === 'string') {
        const amount = moneyFromRow(row.total_amount);
        total += amount;
        if (boolFromRow(row.is_spot_sale)) spot += amount;
      }
      if (typeof row.paid_amount === 'string') collected += moneyFromRow(row.paid_amount);
    }
    const invoiceCount = days.reduce((sum, day) => sum + day.reportCount, 0);
    const rows = rowLimit === 0 ? [] : await db.query(reportSql.salesRows, [...period, rowLimit, 0]);
    return new SaleReport({
      rows: SaleReportRows.of(0, rows.map(saleReportRow)),
      invoiceCount,
      totalSales: roundMoney(total),
      spotSales: roundMoney(spot),
      collected: roundMoney(collected),
    });
  }

  async salesReportRows(from: Date, to: Date, offset: number, limit: number): Promise<SaleReportRows> {
    checkRowWindow(offset, limit);
    const rows = await (await this.db()).query(reportSql.salesRows, [...reportedPeriod(from, to), limit, offset]);
    return SaleReportRows.of(offset, rows.map(saleReportRow));
  }

  async creditReport(): Promise<CreditReport> {
    const db = await this.db();
    const customers = (await db.query(reportSql.creditCustomers)).map(customerFromRow);
    // One grouped count for every customer rather than a query per customer.
    const open = new Map<string, number>();
    if (customers.length > 0) {
      for (const row of await db.query(reportSql.openInvoices)) {
        open.set(textFromRow(row.customer_id), intFromRow(row.total));
      }
    }
    return new CreditReport({
      entries: customers.map(
        (customer) => new CreditReportEntry({ customer, openInvoices: open.get(customer.id) ?? 0 }),
      ),
      totalOutstanding: roundMoney(customers.reduce((sum, customer) => sum + customer.currentBalance, 0)),
    });
  }

  async pnlReport(from: Date, to: Date): Promise<PnlReport> {
    const start = startOfDay(from);
    const end = startOfDay(to);
    if (start.getTime() > end.getTime()) throw new ReportException('The start date cannot be after the end date.');
    const range = [dateOnly(start), dateOnly(end)];
    const db = await this.db();

    // Each day's count, revenue and cost of goods as the grouped queries over the sales and their
    // lines give them, kept by the database beside the rows: a year is 365 rows, not every line.
    const counted = (await profitDaysBetween(db, range[0]!, range[1]!)).filter((day) => day.invoiceCount > 0);
    const dailyRevenue = new Map(counted.map((day) => [day.day, moneyFromRow(day.revenue)]));
    const dailyCost = new Map(counted.map((day) => [day.day, moneyFromRow(day.costOfGoods)]));
    const expenseBreakdown = (await db.query(pnlSql.expenseBreakdown, range)).map(
      (row) =>
        new PnlBreakdownRow({
          label: stringOrNull(row.category) ?? 'Other',
          amount: roundMoney(moneyFromRow(row.amount)),
        }),
    );
    const salaryBreakdown = (await db.query(pnlSql.salaryBreakdown, range)).map(
      (row) =>
        new PnlBreakdownRow({
          label: stringOrNull(row.name) ?? 'Employee',
          amount: roundMoney(moneyFromRow(row.amount)),
        }),
    );
    // Without a single ingredient used by a sale the answer is empty, and the period's sales need no walk.
    const produced = (await db.query(pnlSql.anyProduction)).length > 0;
    const rawMaterials = (produced ? await db.query(pnlSql.rawMaterials, range) : []).map(
      (row) =>
        new RawUsageRow({
          name: textFromRow(row.name),
          unitSymbol: stringOrNull(row.unit_symbol),
          quantity: roundMoney(moneyFromRow(row.quantity)),
          value: roundMoney(moneyFromRow(row.value)),
        }),
    );
    const [purchases] = await db.query(pnlSql.purchases, range);
    const dailyExpenses = daySums(await db.query(pnlSql.dailyExpenses, range));
    const dailySalaries = daySums(await db.query(pnlSql.dailySalaries, range));

    const revenueSum = preciseSum(dailyRevenue.values());
    const costOfGoods = preciseSum(dailyCost.values());
    const operatingExpenses = roundMoney(expenseBreakdown.reduce((sum, row) => sum + row.amount, 0));
    const salaries = roundMoney(salaryBreakdown.reduce((sum, row) => sum + row.amount, 0));
    const rawMaterialsTotal = roundMoney(rawMaterials.reduce((sum, row) => sum + row.value, 0));

    const days = [
      ...new Set([...dailyRevenue.keys(), ...dailyCost.keys(), ...dailyExpenses.keys(), ...dailySalaries.keys()]),
    ];
    days.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const dailyRows = days.map((day) => {
      const revenue = dailyRevenue.get(day) ?? 0;
      const cost = dailyCost.get(day) ?? 0;
      const expenses = dailyExpenses.get(day) ?? 0;
      const paid = dailySalaries.get(day) ?? 0;
      return new PnlDailyRow({
        date: day,
        revenue: roundMoney(revenue),
        costOfGoods: roundMoney(cost),
        expenses: roundMoney(expenses),
        salaries: roundMoney(paid),
        net: roundMoney(revenue - cost - expenses - paid),
      });
    });

    return new PnlReport({
      invoiceCount: counted.reduce((sum, day) => sum + day.invoiceCount, 0),
      revenue: roundMoney(revenueSum),
      costOfGoods,
      grossProfit: roundMoney(revenueSum - costOfGoods),
      netProfit: roundMoney(revenueSum - roundMoney(costOfGoods + operatingExpenses + salaries)),
      purchasesTotal: roundMoney(moneyFromRow(purchases?.total)),
      rawMaterialsTotal,
      operatingExpenses,
      salaries,
      expenseBreakdown,
      salaryBreakdown,
      rawMaterials,
      dailyRows,
    });
  }
}
