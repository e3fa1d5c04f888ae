// Every statement the repositories run, recorded over a workload that touches
// each of them, then planned by the engine: none may walk the whole of a table
// that grows with the shop's history. A full read is allowed only where the
// answer itself needs every row (listed below, each with its reason).
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Row, SqlValue } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import type { RunResult, SyncDriver } from '../../src/core/database/sync_driver';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { LocalDashboardRepository } from '../../src/core/repositories/dashboard_repository';
import { LocalEmployeeRepository } from '../../src/core/repositories/employee_repository';
import { LocalExpenseRepository } from '../../src/core/repositories/expense_repository';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { LocalLedgerRepository } from '../../src/core/repositories/ledger_repository';
import { LocalPaymentRepository } from '../../src/core/repositories/payment_repository';
import { LocalPurchaseRepository, NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { LocalReportRepository } from '../../src/core/repositories/report_repository';
import { LocalRouteRepository } from '../../src/core/repositories/route_repository';
import { LocalSaleRepository, NewSaleLine } from '../../src/core/repositories/sale_repository';
import { LocalScanRepository } from '../../src/core/repositories/scan_repository';
import { LocalSettingsRepository } from '../../src/core/repositories/settings_repository';
import { LocalSupplierRepository } from '../../src/core/repositories/supplier_repository';
import { LocalTraceabilityRepository } from '../../src/core/repositories/traceability_repository';

/** Tables that hold a row per sale, line, payment, movement, batch or posting. */
const historyTables = ['sales', 'sale_items', 'payments', 'stock_movements', 'stock_batches', 'ledger_entries'];

/**
 * Statements that must read every row of their table, matched on their text:
 * the number of all rows of an unfiltered list, and a search for text inside a
 * column, which no index can serve.
 */
const wholeTableReads: readonly { pattern: RegExp; why: string }[] = [
  { pattern: /^SELECT COUNT\(\*\) AS total FROM (payments p|ledger_entries e) *$/, why: 'total of a list' },
  { pattern: /^SELECT COUNT\(\*\) AS sale_count FROM sales$/, why: 'the stored count of the sales, taken afresh' },
  { pattern: /LIKE \? COLLATE NOCASE/, why: 'search inside text' },
  {
    pattern: /^INSERT INTO derived_sale_days .* AND \(1\) GROUP BY s\.invoice_date$/s,
    why: "every day's figures built anew",
  },
];

/**
 * A statement with the arguments of its first run, which are needed again because better-sqlite3
 * refuses to run a prepared statement with too few or too many values.
 */
interface Recorded {
  sql: string;
  args: readonly SqlValue[];
}

/**
 * Passes calls on to the inner driver and notes their SQL on the way. It does not declare itself
 * the exclusive owner of the file, which matters here: under an exclusive lock the separate
 * planner connection could not read the file.
 */
class RecordingDriver implements SyncDriver {
  /**
   * Keyed by the SQL text, so a statement run many times is planned once, while a different set of
   * filters that changes the text gets an entry of its own.
   */
  readonly statements = new Map<string, Recorded>();

  constructor(private readonly inner: SyncDriver) {}

  private keep(sql: string, args: readonly SqlValue[]): void {
    // The first arguments win and are copied, so a caller that reuses its array afterwards cannot
    // alter the record.
    if (!this.statements.has(sql)) this.statements.set(sql, { sql, args: [...args] });
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    this.keep(sql, args);
    return this.inner.all(sql, args);
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    this.keep(sql, args);
    return this.inner.run(sql, args);
  }

  inTransaction(): boolean {
    return this.inner.inTransaction();
  }

  close(): void {
    this.inner.close();
  }
}

/** Aliases used in FROM and JOIN, mapped to their tables. */
function tableAliases(sql: string): Map<string, string> {
  const aliases = new Map<string, string>();
  // The optional second word after a table name may be the next clause and not an alias. In `FROM
  // sales WHERE` the pattern captures `WHERE`, which must not be stored as a name for `sales`.
  const keywords = new Set(['WHERE', 'JOIN', 'LEFT', 'INNER', 'ON', 'ORDER', 'GROUP', 'LIMIT', 'SET', 'USING']);
  for (const match of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = match[1];
    // A table also stands for itself, since a plan uses the plain name where the statement gives
    // no alias. `FROM sales s` yields both `sales` and `s`, each leading to `sales`.
    aliases.set(table, table);
    if (match[2] && !keywords.has(match[2].toUpperCase())) aliases.set(match[2], table);
  }
  return aliases;
}

interface PlanRow {
  detail: string;
}

/** The history tables a statement's plan reads from end to end. */
function fullScans(sql: string, plan: readonly PlanRow[]): string[] {
  // A plan names a table by its alias, as in `SCAN s`, so the names have to be translated back
  // before they can be compared with `historyTables`.
  const aliases = tableAliases(sql);
  const limited = /\bLIMIT\b/i.test(sql);
  // A temporary B-tree for the order means that the rows are collected and sorted first. A LIMIT
  // then shortens the answer but not the reading.
  const sortsInTemp = plan.some((row) => /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(row.detail));
  const scans: string[] = [];
  for (const { detail } of plan) {
    // A search on the status alone reaches back through the whole history just the same.
    const byStatus = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \(status=\?\)/.exec(detail);
    // The pattern closes right after `status=?`, so a search that narrows further on a second
    // column of the index is not reported here.
    if (byStatus && historyTables.includes(aliases.get(byStatus[1]) ?? byStatus[1])) {
      scans.push(`${aliases.get(byStatus[1]) ?? byStatus[1]}: ${detail}`);
      continue;
    }
    const match = /^SCAN (\w+)(.*)$/.exec(detail);
    if (!match) continue;
    // A name that is not in the map, such as that of a common table expression, is used as it
    // stands and then falls out at the next check unless it is a history table.
    const table = aliases.get(match[1]) ?? match[1];
    if (!historyTables.includes(table)) continue;
    // Walking an index in the asked order and stopping at the limit reads only the rows shown.
    const orderedByIndex = / USING (COVERING )?INDEX /.test(match[2]) && limited && !sortsInTemp;
    // All three conditions are needed. An index walked without a LIMIT still visits each entry,
    // even when it covers the query, and so counts as a full read.
    if (!orderedByIndex) scans.push(`${table}: ${detail}`);
  }
  return scans;
}

/**
 * Set up once in `beforeAll` and shared by the tests, which only read from them. The planner is a
 * connection of its own, so its EXPLAIN statements do not end up among the recorded ones.
 */
let dir: string;
let recorder: RecordingDriver;
let planner: BetterSqlite3.Database;

/**
 * Calls the repositories in an order in which later steps find the rows they need: items before
 * purchases and sales, customers before credit and routes. What the calls return matters only
 * where an id is passed on, because a statement is recorded whatever it finds. A repository method
 * that is not called here is not covered by the plan tests, so new queries need a call in this
 * function.
 */
async function runWorkload(): Promise<void> {
  const db = await MobileDatabase.openWith(() => recorder);
  const now = new Date();
  // `Date` carries a day below 1 back into the month before. On 10 March the day is -20, which in
  // a year with a 28-day February gives 8 February, at local midnight.
  const monthAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);

  const settings = new LocalSettingsRepository(db);
  await settings.saveModules('manufacturing', [
    'dashboard',
    'sales',
    'inventory',
    'customers',
    'credit',
    'purchases',
    'reports',
    'manufacturing',
    'pnl',
    'settings',
  ]);
  await settings.get();
  await settings.moduleSettings();
  await settings.isAppLockEnabled();

  const items = new LocalItemRepository(db);
  const [unit] = await items.units();
  const raw = await items.create({ name: 'Flour', unitId: unit.id, salePrice: 2, costPrice: 1, currentStock: 500 });
  const bread = await items.create({
    name: 'Bread',
    unitId: unit.id,
    barcode: '8900000000017',
    salePrice: 30,
    costPrice: 10,
    currentStock: 100,
    itemType: 'both',
    recipe: [{ rawItemId: raw.id, quantity: 2 }],
  });
  await items.getById(bread.id);
  await items.findByCode('8900000000017');
  await items.list(20);
  // Search and stock filter are used together because the recorder tells statements apart by text,
  // and a filter can change the text.
  await items.list(20, { search: 'Bre', lowStockOnly: true });
  await items.recipe(bread.id);
  await items.adjustStock({ itemId: bread.id, quantity: 5, reason: 'count', unitCost: 10 });
  await items.update(bread.id, { name: 'Bread', unitId: unit.id, salePrice: 31, costPrice: 10 });

  const customers = new LocalCustomerRepository(db);
  const customer = await customers.create({
    name: 'Acme',
    phone: '0300',
    email: '',
    address: '',
    city: 'Lahore',
    creditLimit: 10_000,
    creditDays: 30,
  });
  const neighbour = await customers.create({
    name: 'Bilal',
    phone: '0321',
    email: '',
    address: '',
    city: 'Lahore',
    latitude: 31.4,
    longitude: 74.2,
    creditLimit: 0,
    creditDays: 0,
  });
  await customers.list(100);
  await customers.list(20, { search: 'Ac', page: 2 });
  await customers.outstanding();
  await customers.getById(customer.id);
  // The second customer was created with coordinates and this one gets them here, so both stops of
  // the route further down have a position.
  await customers.updateLocation(customer.id, 31.5, 74.3);

  const suppliers = new LocalSupplierRepository(db);
  const supplier = await suppliers.create({ name: 'Mill' });
  await suppliers.list(20, { search: 'Mi' });
  await suppliers.update(supplier.id, { name: 'Mill Co' });

  const purchases = new LocalPurchaseRepository(db);
  const ordered = await purchases.createPurchase({
    supplierId: supplier.id,
    purchaseDate: now,
    lines: [new NewPurchaseLine({ itemId: raw.id, quantity: 40, unitCost: 1 })],
    receiveNow: false,
  });
  // Receives the whole ordered quantity of 40, keyed by the id of the order line. It depends on
  // `receiveNow: false` above, which leaves the goods outstanding.
  await purchases.receiveStock(ordered.id, { [ordered.items[0].id]: 40 });
  await purchases.getById(ordered.id);
  await purchases.list(1, 20);
  await purchases.list(1, 20, 'PO');

  const sales = new LocalSaleRepository(db);
  const line = new NewSaleLine({ itemId: bread.id, quantity: 2, unitPrice: 31 });
  const cash = await sales.createSale({ confirm: true, channel: 'counter', isSpotSale: false, lines: [line] });
  // The same line twice makes 2 × 2 × 31 = 124 on credit, more than the 10 and the 20 paid below.
  // The sale thus still has something owing when the second payment is collected.
  const credit = await sales.createSale({
    confirm: true,
    channel: 'online',
    isSpotSale: false,
    customerId: customer.id,
    lines: [line, line],
  });
  await sales.createSale({ confirm: false, channel: 'counter', isSpotSale: false, lines: [line] });
  await sales.getById(cash.id);
  await sales.list(1, 20);
  await sales.list(2, 20, 'INV');

  const payments = new LocalPaymentRepository(db);
  await payments.recordSalePayment({ saleId: credit.id, amount: 10, paymentMethod: 'cash' });
  await payments.collectCredit(customer.id, 20);
  await payments.list();
  // Lists with no filter, one filter and several are called separately, since each mix can produce
  // its own SQL and with it a plan of its own.
  await payments.list({ paymentType: 'customer_payment' });
  await payments.list({ from: monthAgo });
  await payments.list({ from: monthAgo, to: now, paymentType: 'customer_payment', pageSize: 50 });

  const reports = new LocalReportRepository(db);
  // The reports run before any expense has been saved. That does no harm, as their statements are
  // recorded and planned just the same when they find no rows.
  await reports.pnlReport(monthAgo, now);
  await reports.salesReport(monthAgo, now);
  await reports.salesReportHead(monthAgo, now, 100);
  await reports.salesReportRows(monthAgo, now, 100, 100);
  await reports.creditReport();
  await new LocalDashboardRepository(db).snapshot();

  const ledger = new LocalLedgerRepository(db);
  const accounts = await ledger.accounts();
  await ledger.accounts('asset');
  await ledger.entries();
  await ledger.entries({ from: monthAgo, to: now, page: 2, pageSize: 10 });
  await ledger.createEntry({ accountId: accounts[0].id, entryDate: now, debit: 5, credit: 0 });

  await new LocalTraceabilityRepository(db).traceItem(raw.id);

  const scans = new LocalScanRepository(db);
  await scans.record({ code: '8900000000017', format: 'ean13', scanType: 'lookup', result: 'found' });
  await scans.recent();

  const expenses = new LocalExpenseRepository(db);
  const expense = await expenses.save({
    category: 'Rent',
    description: 'Shop',
    expenseDate: now,
    notes: '',
    recurrence: 'none',
    amount: 100,
  });
  await expenses.list(monthAgo, now);
  await expenses.delete(expense.id);

  const employees = new LocalEmployeeRepository(db);
  const employee = await employees.save({
    name: 'Sana',
    role: 'Sales',
    phone: '',
    email: '',
    notes: '',
    status: 'active',
    monthlySalary: 30_000,
  });
  await employees.list();
  await employees.logAttendance(employee.id, now, 8, '');
  await employees.listAttendance(employee.id);
  await employees.recordPayment({
    employeeId: employee.id,
    amount: 30_000,
    paymentDate: now,
    periodStart: monthAgo,
    periodEnd: now,
    notes: '',
  });
  await employees.listPayments();

  const routes = new LocalRouteRepository(db);
  const route = await routes.createRoute({
    customerIds: [customer.id, neighbour.id],
    name: 'North',
    notes: '',
    recurrence: 'weekly',
    routeDate: now,
  });
  await routes.list();
  await routes.getById(route.id);
  await routes.updateStopStatus(route.stops[0].id, 'completed');
  await routes.optimize(route.id);
  await routes.scheduleNextRun(route.id);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-plans-'));
  const file = path.join(dir, 'yol_mobile.db');
  recorder = new RecordingDriver(BetterSqliteDriver.open(file));
  await runWorkload();
  // Opened after the workload, so that the schema it plans against is the one the repositories ran
  // on, with its tables and indexes in place.
  planner = new BetterSqlite3(file);
});

afterAll(() => {
  // The optional calls let the cleanup run when the setup failed before these were assigned. The
  // directory goes last, because some systems refuse to delete files that are still open.
  planner?.close();
  recorder?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('query plans of the repositories', () => {
  it('reach every history table through the workload', () => {
    const texts = [...recorder.statements.keys()].join('\n');
    // Guards the next test, which can judge only what was recorded. If the workload stopped
    // reading one of these tables, that test would still pass but say nothing about it.
    for (const table of historyTables) expect(texts).toMatch(new RegExp(`FROM ${table}\\b`));
  });

  it('read only the rows of a period, customer, item or sale from the tables that grow with history', () => {
    const offenders: string[] = [];
    for (const { sql, args } of recorder.statements.values()) {
      if (!/^\s*(SELECT|UPDATE|DELETE|WITH|INSERT INTO \S+ \(.*\) SELECT)/is.test(sql)) continue;
      // Trimmed first, because several of the allowed patterns are anchored to the start of the
      // text and would miss a statement that begins with a line break.
      if (wholeTableReads.some(({ pattern }) => pattern.test(sql.trim()))) continue;
      // EXPLAIN QUERY PLAN returns the chosen plan without carrying out the statement, so the
      // recorded UPDATE and DELETE statements change nothing here.
      const plan = planner.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanRow[];
      for (const scan of fullScans(sql, plan)) offenders.push(`${scan}\n    in: ${sql.replace(/\s+/g, ' ').trim()}`);
    }
    // Collecting the offenders and comparing with an empty list makes a failure print them all
    // with their SQL, not just the first.
    expect(offenders).toEqual([]);
  });

  it('count all the sales on the narrowest index of the table, where the stored count is taken afresh', () => {
    // The test above lets this statement through as an allowed full read, so its plan is pinned
    // here. A covering index answers the count without touching the rows of the table.
    const sql = [...recorder.statements.keys()].find((text) => /^SELECT COUNT\(\*\) AS sale_count FROM sales$/.test(text));
    expect(sql).toBeDefined();
    const plan = planner.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as PlanRow[];
    expect(plan.map((row) => row.detail)).toEqual(['SCAN sales USING COVERING INDEX ix_sales_spot']);
  });

  it.each([
    { table: 'sales', index: 'ix_sales_invoice_sequence' },
    { table: 'purchases', index: 'ix_purchases_number_sequence' },
  ])("seek the month's greatest $table number on $index, not through the month's numbers", ({ table, index }) => {
    // Found by its shape, with the column name and the start position of the number left open, so
    // a change of either does not break the search.
    const found = [...recorder.statements.values()].find(({ sql }) =>
      new RegExp(`^SELECT MAX\\(CAST\\(substr\\(\\w+, \\d+\\) AS INTEGER\\)\\) AS sequence FROM ${table}\\b`).test(sql),
    );
    expect(found).toBeDefined();
    const plan = planner.prepare(`EXPLAIN QUERY PLAN ${found!.sql}`).all(...found!.args) as PlanRow[];
    // `<expr>` is how a plan shows an indexed expression in place of a plain column. SQLite uses
    // such an index only when the query writes the expression the same way as the index does, so
    // editing one without the other would fail here.
    expect(plan.map((row) => row.detail)).toEqual([`SEARCH ${table} USING INDEX ${index} (<expr>=?)`]);
  });

  it.each([
    {
      figure: 'expenses by category',
      pattern: /^SELECT category, CAST\(SUM\(amount\) AS REAL\) AS amount FROM expenses\b/,
    },
    { figure: 'expenses by day', pattern: /^SELECT expense_date AS day, SUM\(amount\) AS amount FROM expenses\b/ },
    {
      figure: 'purchases total',
      pattern: /^SELECT CAST\(COALESCE\(SUM\(total_amount\), 0\) AS REAL\) AS total FROM purchases\b/,
    },
  ])("read the profit and loss's $figure of the period from an index alone", ({ pattern }) => {
    const found = [...recorder.statements.values()].find(({ sql }) => pattern.test(sql));
    expect(found).toBeDefined();
    const plan = planner.prepare(`EXPLAIN QUERY PLAN ${found!.sql}`).all(...found!.args) as PlanRow[];
    // COVERING is the point: the sums are taken from the index without reading the table rows.
    // SQLite prints `>?` for `>=` as well, so this does not tell whether the first day is
    // included. Only the first step of the plan is checked, which leaves room for a later grouping
    // step, and an empty plan fails.
    expect(plan[0]?.detail).toMatch(/^SEARCH \w+ USING COVERING INDEX ix_\w+_period \(\w+_date>\? AND \w+_date<\?\)$/);
  });

  // Tests `fullScans` itself on a small schema of its own. Without it, an empty list of offenders
  // could just as well mean that the function recognises nothing.
  it('flag a walk over a history table and let an ordered, limited index read pass', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE sales (id TEXT PRIMARY KEY, created_at TEXT, invoice_date TEXT, status TEXT)');
    db.exec('CREATE INDEX sales_created ON sales(created_at)');
    db.exec('CREATE INDEX sales_status ON sales(status)');
    // The number is how many scans must be reported. The first query has no index on
    // `invoice_date` and scans through the alias `s`; the second is a key lookup; the third walks
    // `sales_created` and stops after five rows; the fourth has to sort the whole table before its
    // limit applies; the fifth uses an index but searches on the status alone.
    const cases: [string, number][] = [
      ['SELECT * FROM sales s WHERE s.invoice_date = ?', 1],
      ['SELECT * FROM sales WHERE id = ?', 0],
      ['SELECT * FROM sales ORDER BY created_at DESC LIMIT 5', 0],
      ['SELECT * FROM sales ORDER BY invoice_date DESC LIMIT 5', 1],
      ["SELECT * FROM sales WHERE status IN ('confirmed', 'paid')", 1],
    ];
    for (const [sql, expected] of cases) {
      // better-sqlite3 throws when values are passed to a statement without placeholders, so `x`
      // is bound only where there is one.
      const args = sql.includes('?') ? ['x'] : [];
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as PlanRow[];
      expect(fullScans(sql, plan), sql).toHaveLength(expected);
    }
    db.close();
  });
});
