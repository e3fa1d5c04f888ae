// Operations whose cost should follow what they show, not the shop's history:
// each runs on the big shop and on a small shop that holds only the rows the
// operation needs (the same 30 days, the one sale, the one customer's invoices),
// side by side. Shared by the Node benchmark and the browser worker's.
import type { Database, SqlValue } from '../src/core/database/executor';
import { LocalDashboardRepository } from '../src/core/repositories/dashboard_repository';
import { LocalPaymentRepository } from '../src/core/repositories/payment_repository';
import { LocalReportRepository } from '../src/core/repositories/report_repository';
import { LocalSaleRepository } from '../src/core/repositories/sale_repository';
import { salesPageSize } from '../src/core/providers/sales_provider';
import { dateOnly } from '../src/core/utils/money';

/** The big shop's sale and customer that the detail and the collection use. */
export interface PeriodSubjects {
  saleId: string;
  customerId: string;
}

export interface PeriodCase {
  name: string;
  /** The small shop's file under .bench-data/. */
  file: string;
  /** The sales the small shop keeps: a condition on the big shop's `sales`, and its arguments. */
  keepSales: string;
  keepArgs: SqlValue[];
  /** First day of the period read, when there is one: expenses, salaries and purchases are kept from it. */
  periodFrom: string | null;
  /** The operation changes the file: it runs on copies. */
  writes: boolean;
  run(db: Database): Promise<unknown>;
}

/** Only this much is collected per run, so every run finds an open invoice. */
export const collectedPerRun = 1;

/** A sale in the middle of the history and a customer with open invoices and a balance to collect. */
export async function chooseSubjects(db: Database): Promise<PeriodSubjects> {
  const [sale] = await db.query("SELECT id FROM sales WHERE status != 'draft' ORDER BY rowid LIMIT 1 OFFSET 123456");
  const [customer] = await db.query(
    `SELECT c.id FROM customers c WHERE c.is_active = 1 AND c.current_balance > 1000
       AND (SELECT COUNT(*) FROM sales s WHERE s.customer_id = c.id AND s.status = 'confirmed') >= 5
     ORDER BY c.rowid LIMIT 1`,
  );
  if (!sale || !customer) throw new Error('The big shop has no sale or customer to measure');
  return { saleId: String(sale.id), customerId: String(customer.id) };
}

function daysBack(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

export function periodCases(now: Date, subjects: PeriodSubjects): PeriodCase[] {
  const cases: PeriodCase[] = [];
  for (const days of [30, 365]) {
    const from = daysBack(now, days);
    const period = {
      keepSales: 'invoice_date >= ?',
      keepArgs: [dateOnly(from)],
      periodFrom: dateOnly(from),
      writes: false,
      file: `small-${days}-days.db`,
    };
    cases.push({
      ...period,
      name: `profit and loss of ${days} days`,
      run: (db) => new LocalReportRepository(db).pnlReport(from, now),
    });
    cases.push({
      ...period,
      name: `sales report of ${days} days`,
      run: (db) => new LocalReportRepository(db).salesReport(from, now),
    });
  }
  cases.push({
    name: 'credit report',
    file: 'small-open-invoices.db',
    keepSales: "status = 'confirmed' AND customer_id IS NOT NULL AND (total_amount - paid_amount) > 0.005",
    keepArgs: [],
    periodFrom: null,
    writes: false,
    run: (db) => new LocalReportRepository(db).creditReport(),
  });
  const yesterday = dateOnly(daysBack(now, 2));
  cases.push({
    name: 'dashboard snapshot',
    file: 'small-dashboard.db',
    // Today and yesterday, and the newest counted sales it lists.
    keepSales: `invoice_date >= ? OR id IN (SELECT id FROM sales WHERE status IN ('confirmed', 'paid')
      ORDER BY created_at DESC LIMIT 5)`,
    keepArgs: [yesterday],
    periodFrom: null,
    writes: false,
    run: (db) => new LocalDashboardRepository(db, { now: () => now }).snapshot(),
  });
  cases.push({
    name: "a sale's detail",
    file: 'small-one-sale.db',
    keepSales: 'id = ?',
    keepArgs: [subjects.saleId],
    periodFrom: null,
    writes: false,
    run: (db) => new LocalSaleRepository(db).getById(subjects.saleId),
  });
  cases.push({
    name: `first page of the sales list (${salesPageSize} sales)`,
    file: 'small-first-page.db',
    keepSales: `id IN (SELECT id FROM sales ORDER BY created_at DESC, rowid DESC LIMIT ${salesPageSize})`,
    keepArgs: [],
    periodFrom: null,
    writes: false,
    run: (db) => new LocalSaleRepository(db).list(1, salesPageSize),
  });
  cases.push({
    name: 'credit collection from one customer',
    file: 'small-one-customer.db',
    keepSales: 'customer_id = ?',
    keepArgs: [subjects.customerId],
    periodFrom: null,
    writes: true,
    run: (db) => new LocalPaymentRepository(db).collectCredit(subjects.customerId, collectedPerRun),
  });
  return cases;
}
