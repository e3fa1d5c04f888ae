// Small named rows for the customer, route, expense, staff, ledger, report,
// dashboard, scan and traceability tests. Sales and purchases are written as
// rows directly so the reports can be checked against known figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database, DatabaseExecutor, SqlValue } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { newId } from '../../src/core/utils/ids';
import { roundMoney } from '../../src/core/utils/money';

/**
 * An open database together with the cleanup that belongs to it. The caller owns both: after
 * `close` the file is gone, so read whatever a test needs to check before calling it.
 */
export interface BackofficeDatabase {
  db: Database;
  close(): Promise<void>;
}

/** A fresh database file (real schema and reference data) in its own temp folder. */
export async function openBackofficeDatabase(): Promise<BackofficeDatabase> {
  // `mkdtempSync` adds a random suffix, so databases opened side by side never share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-backoffice-'));
  // The driver is handed over as a function, so `openWith` decides when the file is opened.
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path.join(dir, 'yol_mobile.db')));
  return {
    db,
    async close() {
      // The database has to be closed before its folder goes: some systems refuse to delete a file
      // that is still open. Removing the whole folder also takes any side files SQLite left beside
      // the database.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One instant for the rows whose time does not matter to a test. Rows that share it cannot be told
 * apart by `created_at`, so a check on order needs dates or times of its own.
 */
export const fixedTime = '2026-03-05T09:30:00.000Z';

/**
 * Only the name is required. For the nullable fields, leaving one out and passing null both store
 * NULL, while the two money fields fall back to 0.
 */
export interface CustomerRow {
  id?: string;
  name: string;
  code?: string | null;
  phone?: string | null;
  city?: string | null;
  creditLimit?: number;
  currentBalance?: number;
  latitude?: number | null;
  longitude?: number | null;
  isActive?: boolean;
}

/**
 * Writes `currentBalance` into the row as given. No sale, payment or ledger line is made to
 * explain it, so a test that compares the two must add matching rows itself.
 */
export async function insertCustomer(db: DatabaseExecutor, row: CustomerRow): Promise<string> {
  // A caller that needs a predictable id passes one; the id used is returned in either case, for
  // the rows that refer to it.
  const id = row.id ?? newId();
  await db.insert('customers', {
    id,
    code: row.code ?? null,
    name: row.name,
    phone: row.phone ?? null,
    city: row.city ?? null,
    credit_limit: row.creditLimit ?? 0,
    current_balance: row.currentBalance ?? 0,
    latitude: row.latitude ?? null,
    longitude: row.longitude ?? null,
    is_active: row.isActive === false ? 0 : 1,
    created_at: fixedTime,
    updated_at: fixedTime,
  });
  return id;
}

/** Named customers: two in Lahore, one far away in Karachi, one inactive. */
export const customers = {
  acme: { name: 'ACME MART', phone: '0300-1234567', city: 'Lahore', code: 'C-001' },
  bilal: { name: 'Bilal Traders', phone: '0321-7654321', city: 'Smartville' },
  chand: { name: 'chand store', phone: '042-111222', city: 'Karachi' },
  dormant: { name: 'Dormant Co', city: 'Multan', isActive: false },
} satisfies Record<string, CustomerRow>;

/**
 * Looks up a unit from the reference data, whose ids the fixtures do not know in advance. An
 * unknown symbol finds no row, and reading `id` from it throws, so a mistyped unit stops the test
 * at once.
 */
async function unitId(db: DatabaseExecutor, symbol: string): Promise<string> {
  const rows = await db.query('SELECT id FROM units WHERE symbol = ? LIMIT 1', [symbol]);
  return String(rows[0].id);
}

export interface ItemRow {
  id?: string;
  name: string;
  unit?: string;
  costPrice?: number;
  salePrice?: number;
  currentStock?: number;
  minStockLevel?: number;
  isStockManaged?: boolean;
  isActive?: boolean;
  itemType?: string;
}

/**
 * With only a name given, the item is an active, stock-managed finished good counted in 'pc', with
 * zero prices and stock. The two flags turn to 0 only on an explicit `false`; undefined counts as
 * true. `currentStock` is stored as it is, with no stock movement behind it.
 */
export async function insertItem(db: DatabaseExecutor, row: ItemRow): Promise<string> {
  const id = row.id ?? newId();
  await db.insert('items', {
    id,
    unit_id: await unitId(db, row.unit ?? 'pc'),
    name: row.name,
    sale_price: row.salePrice ?? 0,
    cost_price: row.costPrice ?? 0,
    current_stock: row.currentStock ?? 0,
    min_stock_level: row.minStockLevel ?? 0,
    is_stock_managed: row.isStockManaged === false ? 0 : 1,
    is_active: row.isActive === false ? 0 : 1,
    item_type: row.itemType ?? 'finished',
    created_at: fixedTime,
    updated_at: fixedTime,
  });
  return id;
}

/**
 * `costPrice` is the cost at the time of the sale, kept apart from the item's own cost, so a
 * profit check can use a figure that differs from the item row.
 */
export interface SaleLineRow {
  itemId: string;
  quantity: number;
  unitPrice: number;
  costPrice: number;
}

/**
 * `status`, `paid` and `paymentStatus` are independent here: giving `paid` does not change the
 * payment status, which stays 'unpaid' unless set. A fully paid sale therefore needs both.
 */
export interface SaleRow {
  id?: string;
  invoiceNumber: string;
  invoiceDate: string;
  status: string;
  customerId?: string | null;
  customerName?: string | null;
  /** The lines' total unless given. */
  total?: number;
  paid?: number;
  paymentStatus?: string;
  lines?: readonly SaleLineRow[];
  createdAt?: string;
}

/** A sale row and its lines; `is_spot_sale` is 1 exactly when there is no customer, as the sale form writes it. */
export async function insertSale(db: DatabaseExecutor, row: SaleRow): Promise<string> {
  const id = row.id ?? newId();
  const lines = row.lines ?? [];
  // The sum is rounded once, after adding the lines, while each stored `line_total` is rounded
  // alone, so prices with fractions of a cent can make the two differ. A given `total` replaces
  // the sum and leaves the lines untouched, which also allows a sale without lines to have an
  // amount.
  const total = row.total ?? roundMoney(lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0));
  // Without a time of its own the sale is stamped 09:00 UTC on its invoice date, so '2026-03-02'
  // becomes '2026-03-02T09:00:00.000Z'. Sales of one day then tie unless `createdAt` is given.
  const createdAt = row.createdAt ?? `${row.invoiceDate}T09:00:00.000Z`;
  await db.insert('sales', {
    id,
    customer_id: row.customerId ?? null,
    customer_name_snapshot: row.customerName ?? null,
    invoice_number: row.invoiceNumber,
    invoice_date: row.invoiceDate,
    subtotal: total,
    total_amount: total,
    paid_amount: row.paid ?? 0,
    payment_status: row.paymentStatus ?? 'unpaid',
    status: row.status,
    is_spot_sale: row.customerId ? 0 : 1,
    created_at: createdAt,
    updated_at: createdAt,
  });
  // The lines follow the sale because they carry its id. No stock movement is written for them; a
  // test that needs one calls `insertStockMovement`.
  for (const line of lines) {
    await db.insert('sale_items', {
      id: newId(),
      sale_id: id,
      item_id: line.itemId,
      item_name_snapshot: 'line',
      quantity: line.quantity,
      unit_price: line.unitPrice,
      cost_price_at_time: line.costPrice,
      line_total: roundMoney(line.quantity * line.unitPrice),
      created_at: createdAt,
    });
  }
  return id;
}

export async function insertSupplier(db: DatabaseExecutor, name: string): Promise<string> {
  const id = newId();
  await db.insert('suppliers', { id, name, is_active: 1, created_at: fixedTime, updated_at: fixedTime });
  return id;
}

/**
 * `total` fills both the subtotal and the total amount. Purchases have no lines here, so it is the
 * only source of their value.
 */
export interface PurchaseRow {
  id?: string;
  purchaseNumber: string;
  supplierId: string;
  purchaseDate: string;
  status: string;
  total: number;
}

export async function insertPurchase(db: DatabaseExecutor, row: PurchaseRow): Promise<string> {
  const id = row.id ?? newId();
  await db.insert('purchases', {
    id,
    purchase_number: row.purchaseNumber,
    supplier_id: row.supplierId,
    purchase_date: row.purchaseDate,
    subtotal: row.total,
    total_amount: row.total,
    status: row.status,
    created_at: fixedTime,
    updated_at: fixedTime,
  });
  return id;
}

export interface PaymentRow {
  amount: number;
  createdAt: string;
  paymentType?: string;
  customerId?: string | null;
}

/**
 * Adds the payment row alone. The customer's balance and the paid amount of any sale stay as they
 * were inserted.
 */
export async function insertPayment(db: DatabaseExecutor, row: PaymentRow): Promise<void> {
  await db.insert('payments', {
    id: newId(),
    payment_type: row.paymentType ?? 'customer_payment',
    customer_id: row.customerId ?? null,
    amount: row.amount,
    created_at: row.createdAt,
  });
}

export async function insertEmployee(
  db: DatabaseExecutor,
  name: string,
  status = 'active',
  monthlySalary = 30000,
): Promise<string> {
  const id = newId();
  await db.insert('employees', {
    id,
    name,
    status,
    monthly_salary: monthlySalary,
    created_at: fixedTime,
    updated_at: fixedTime,
  });
  return id;
}

/** Balances of the system accounts by code. */
export async function balances(db: DatabaseExecutor): Promise<Record<string, number>> {
  const rows = await db.query('SELECT code, current_balance FROM ledger_accounts ORDER BY code');
  return Object.fromEntries(rows.map((row) => [String(row.code), Number(row.current_balance)]));
}

export interface LedgerLine {
  code: string;
  debit: number;
  credit: number;
  entryDate: string;
  sourceType: string | null;
  sourceId: string | null;
  description: string | null;
}

/** Every ledger line in the order written, with its account's code. */
export async function ledgerLines(db: DatabaseExecutor, where = '1 = 1', args: SqlValue[] = []): Promise<LedgerLine[]> {
  const rows = await db.query(
    `SELECT a.code, e.debit, e.credit, e.entry_date, e.source_type, e.source_id, e.description
     FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id WHERE ${where} ORDER BY e.rowid`,
    args,
  );
  return rows.map((row) => ({
    code: String(row.code),
    debit: Number(row.debit),
    credit: Number(row.credit),
    entryDate: String(row.entry_date),
    sourceType: row.source_type == null ? null : String(row.source_type),
    sourceId: row.source_id == null ? null : String(row.source_id),
    description: row.description == null ? null : String(row.description),
  }));
}

/**
 * The table name is put into the text because SQL cannot bind an identifier as a parameter. Pass a
 * plain table name.
 */
export async function countRows(db: DatabaseExecutor, table: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS total FROM ${table}`);
  return Number(rows[0].total);
}

export interface StockMovementRow {
  itemId: string;
  movementType: string;
  quantity: number;
  unitCost?: number | null;
  referenceType?: string | null;
  referenceId?: string | null;
}

/**
 * `quantity` is signed: the shop below uses negative numbers for stock going out. A missing
 * `unitCost` is stored as NULL rather than 0, which keeps "no cost recorded" distinct from "free".
 * The item's `current_stock` is not adjusted by this call.
 */
export async function insertStockMovement(db: DatabaseExecutor, row: StockMovementRow): Promise<void> {
  await db.insert('stock_movements', {
    id: newId(),
    item_id: row.itemId,
    movement_type: row.movementType,
    quantity: row.quantity,
    unit_cost: row.unitCost ?? null,
    reference_type: row.referenceType ?? null,
    reference_id: row.referenceId ?? null,
    created_at: fixedTime,
  });
}

/**
 * The description is built from category and date, such as 'Utilities 2026-03-02', so a listed
 * expense can be recognised in a failed check.
 */
async function insertExpenseRow(
  db: DatabaseExecutor,
  category: string,
  amount: number,
  expenseDate: string,
): Promise<void> {
  await db.insert('expenses', {
    id: newId(),
    category,
    description: `${category} ${expenseDate}`,
    amount,
    expense_date: expenseDate,
    created_at: fixedTime,
    updated_at: fixedTime,
  });
}

async function insertSalaryRow(
  db: DatabaseExecutor,
  employeeId: string,
  amount: number,
  paymentDate: string,
): Promise<void> {
  await db.insert('employee_payments', {
    id: newId(),
    employee_id: employeeId,
    amount,
    payment_date: paymentDate,
    created_at: fixedTime,
  });
}

/**
 * A small shop, 1 to 3 March 2026, with known report figures:
 * - 1 March: walk-in sale 100 (cost 60, paid); credit sale to Acme 250 (cost 200.0049, unpaid); a draft of 999;
 *   rent 300.333 + 0.333; Zed paid 250; purchases received 1000 and ordered 200 (a draft 50 and a cancelled 75 do not count).
 * - 2 March: credit sale to Chand 80 (cost 40), paid in full later; a cancelled 500; utilities 50, an expense
 *   without category 5; Omar and Sana paid 500 each.
 * - 3 March: transport 20 only.
 * - 28 February: Acme's older unpaid sale 70 and a purchase of 300, both out of range.
 * - Raw materials of Acme's sale: flour 2 at 5 and 1 at the item's cost 3; yeast 0.5 at 2.005 for Chand's sale.
 * - Balances: Acme 320, Chand 80, Bilal 0.001, the inactive Dormant 500.
 */
export async function seedReportShop(db: DatabaseExecutor) {
  // Balances are set by hand, not derived from the sales. Acme's 320 matches the two unpaid
  // invoices below, 250 + 70, and Bilal's 0.001 is less than any payable amount.
  const acme = await insertCustomer(db, { ...customers.acme, currentBalance: 320 });
  const bilal = await insertCustomer(db, { ...customers.bilal, currentBalance: 0.001 });
  const chand = await insertCustomer(db, { ...customers.chand, currentBalance: 80 });
  await insertCustomer(db, { ...customers.dormant, currentBalance: 500 });
  const sugar = await insertItem(db, { name: 'Sugar', costPrice: 30, salePrice: 50 });
  // The cost of 3 matters: one flour movement below has no unit cost and is valued with it.
  const flour = await insertItem(db, { name: 'Flour', unit: 'kg', costPrice: 3, itemType: 'raw' });
  const yeast = await insertItem(db, { name: 'yeast', unit: 'g', costPrice: 2, itemType: 'raw' });

  await insertSale(db, {
    invoiceNumber: 'INV-2603-0001',
    invoiceDate: '2026-03-01',
    status: 'paid',
    paid: 100,
    paymentStatus: 'paid',
    lines: [{ itemId: sugar, quantity: 2, unitPrice: 50, costPrice: 30 }],
    createdAt: '2026-03-01T08:00:00.000Z',
  });
  // The two lines cost 4 × 40 + 40.0049 = 200.0049, a fraction of a cent that shows up if a report
  // fails to round its cost. The id is kept for the stock movements.
  const acmeSale = await insertSale(db, {
    invoiceNumber: 'INV-2603-0002',
    invoiceDate: '2026-03-01',
    status: 'confirmed',
    customerId: acme,
    customerName: 'ACME MART',
    lines: [
      { itemId: sugar, quantity: 4, unitPrice: 50, costPrice: 40 },
      { itemId: sugar, quantity: 1, unitPrice: 50, costPrice: 40.0049 },
    ],
    createdAt: '2026-03-01T09:00:00.000Z',
  });
  // The id is kept so that raw materials can be booked against a sale that does not count.
  const draft = await insertSale(db, {
    invoiceNumber: 'INV-2603-0003',
    invoiceDate: '2026-03-01',
    status: 'draft',
    customerId: acme,
    lines: [{ itemId: sugar, quantity: 1, unitPrice: 999, costPrice: 30 }],
  });
  const chandSale = await insertSale(db, {
    invoiceNumber: 'INV-2603-0004',
    invoiceDate: '2026-03-02',
    status: 'paid',
    customerId: chand,
    customerName: 'chand store',
    paid: 80,
    paymentStatus: 'paid',
    lines: [{ itemId: sugar, quantity: 2, unitPrice: 40, costPrice: 20 }],
  });
  await insertSale(db, {
    invoiceNumber: 'INV-2603-0005',
    invoiceDate: '2026-03-02',
    status: 'cancelled',
    customerId: chand,
    lines: [{ itemId: sugar, quantity: 10, unitPrice: 50, costPrice: 30 }],
  });
  await insertSale(db, {
    invoiceNumber: 'INV-2602-0001',
    invoiceDate: '2026-02-28',
    status: 'confirmed',
    customerId: acme,
    lines: [{ itemId: sugar, quantity: 1, unitPrice: 70, costPrice: 30 }],
  });
  // Chand's other sale, short by less than half a cent: not an open invoice.
  await insertSale(db, {
    invoiceNumber: 'INV-2602-0002',
    invoiceDate: '2026-02-27',
    status: 'confirmed',
    customerId: chand,
    total: 10,
    paid: 9.996,
  });

  // Acme's sale uses flour worth 2 × 5 + 1 × 3 = 13, and Chand's uses yeast worth 0.5 × 2.005 =
  // 1.0025. The last row books 10 × 5 = 50 against the draft, which would show up in a material
  // cost that forgot to check the sale's status.
  for (const [itemId, quantity, unitCost, saleId] of [
    [flour, -2, 5, acmeSale],
    [flour, -1, null, acmeSale],
    [yeast, -0.5, 2.005, chandSale],
    [flour, -10, 5, draft],
  ] as const) {
    await insertStockMovement(db, {
      itemId,
      movementType: 'production',
      quantity,
      unitCost,
      referenceType: 'sale',
      referenceId: saleId,
    });
  }
  // Same reference as Acme's flour, but of type 'sale' instead of 'production'. A query that
  // matched on the reference alone would add 2 × 30 = 60 to the 13 of raw materials.
  await insertStockMovement(db, {
    itemId: sugar,
    movementType: 'sale',
    quantity: -2,
    unitCost: 30,
    referenceType: 'sale',
    referenceId: acmeSale,
  });

  // The two rents show when rounding happens: adding first gives 300.666, or 300.67 to the cent,
  // while rounding each row first gives 300.33 + 0.33 = 300.66.
  await insertExpenseRow(db, 'Rent', 300.333, '2026-03-01');
  await insertExpenseRow(db, 'Rent', 0.333, '2026-03-01');
  await insertExpenseRow(db, 'Utilities', 50, '2026-03-02');
  await insertExpenseRow(db, '', 5, '2026-03-02');
  await insertExpenseRow(db, 'Transport', 20, '2026-03-03');
  await insertExpenseRow(db, 'Rent', 999, '2026-02-28');

  // The mixed case tests name order: ignoring case it is omar, Sana, Zed, but by character code
  // the lower-case 'omar' comes last.
  const zed = await insertEmployee(db, 'Zed');
  const omar = await insertEmployee(db, 'omar');
  const sana = await insertEmployee(db, 'Sana');
  await insertSalaryRow(db, zed, 250, '2026-03-01');
  // Sana is inserted before omar with the same amount and date, so insertion order cannot pass for
  // name order when the two tie.
  await insertSalaryRow(db, sana, 500, '2026-03-02');
  await insertSalaryRow(db, omar, 500, '2026-03-02');
  await insertSalaryRow(db, omar, 700, '2026-02-28');

  const metro = await insertSupplier(db, 'Metro');
  // Only 'received' and 'ordered' count, so March comes to 1000 + 200 = 1200.
  for (const [purchaseNumber, purchaseDate, status, total] of [
    ['PO-2603-0001', '2026-03-01', 'received', 1000],
    ['PO-2603-0002', '2026-03-03', 'ordered', 200],
    ['PO-2603-0003', '2026-03-01', 'draft', 50],
    ['PO-2603-0004', '2026-03-02', 'cancelled', 75],
    ['PO-2602-0001', '2026-02-01', 'received', 300],
  ] as const) {
    await insertPurchase(db, { purchaseNumber, supplierId: metro, purchaseDate, status, total });
  }
  // The ids of the dormant customer and the draft are not returned; tests can find those rows by
  // name or invoice number.
  return { acme, bilal, chand, sugar, flour, yeast, acmeSale, chandSale };
}
