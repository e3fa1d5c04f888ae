// A small shop on a fresh database file per test: named items, customers and
// suppliers written straight into their tables, and readers of what the
// selling and stocking repositories wrote.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database, Row, SqlValue } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { BatchLedger } from '../../src/core/repositories/batch_ledger';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { LocalPaymentRepository } from '../../src/core/repositories/payment_repository';
import { LocalPurchaseRepository } from '../../src/core/repositories/purchase_repository';
import { LocalSaleRepository } from '../../src/core/repositories/sale_repository';
import { newId } from '../../src/core/utils/ids';

/**
 * The repositories share one database, so what one of them writes the others and the readers below
 * can see. Call `close` last, as nothing here works after it.
 */
export interface Shop {
  db: Database;
  sales: LocalSaleRepository;
  payments: LocalPaymentRepository;
  items: LocalItemRepository;
  purchases: LocalPurchaseRepository;
  close(): Promise<void>;
}

/** A shop on a new database file; `now` fixes the clock of sales and purchases. */
export async function openShop(now?: () => Date): Promise<Shop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-shop-'));
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path.join(dir, 'yol_mobile.db')));
  return {
    db,
    sales: new LocalSaleRepository(db, now),
    payments: new LocalPaymentRepository(db),
    items: new LocalItemRepository(db),
    purchases: new LocalPurchaseRepository(db, now),
    async close() {
      // The database is closed before its folder is deleted, because some platforms refuse to
      // remove a file that is still open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Also the receiving time of opening batches, so a batch received after this moment comes later in
 * `batchesOf`.
 */
export const createdAt = '2024-06-01T08:00:00.000Z';

/**
 * The symbol must exist in `units`; for an unknown one there is no first row and reading its id
 * throws.
 */
export async function unitIdOf(db: Database, symbol = 'pc'): Promise<string> {
  const rows = await db.query('SELECT id FROM units WHERE symbol = ?', [symbol]);
  return String(rows[0].id);
}

/**
 * `active`, `stockManaged` and `batched` count as on when left out; only an explicit false turns
 * them off.
 */
export interface ItemValues {
  name: string;
  stock?: number;
  cost?: number;
  price?: number;
  minSalePrice?: number;
  itemType?: 'finished' | 'raw' | 'both';
  recipeYield?: number;
  active?: boolean;
  stockManaged?: boolean;
  barcode?: string;
  sku?: string;
  /** Records the stock as one opening batch, so stock and batches agree. */
  batched?: boolean;
}

/** Writes an item row (10 at cost 40, price 50 unless told) and answers its id. */
export async function insertItem(db: Database, values: ItemValues): Promise<string> {
  const id = newId();
  // An explicit 0 is kept, since `??` replaces only null and undefined.
  const stock = values.stock ?? 10;
  const cost = values.cost ?? 40;
  await db.insert('items', {
    id,
    unit_id: await unitIdOf(db),
    name: values.name,
    barcode: values.barcode ?? null,
    sku: values.sku ?? null,
    sale_price: values.price ?? 50,
    cost_price: cost,
    min_sale_price: values.minSalePrice ?? 0,
    current_stock: stock,
    is_stock_managed: values.stockManaged === false ? 0 : 1,
    is_active: values.active === false ? 0 : 1,
    item_type: values.itemType ?? 'finished',
    recipe_yield: values.recipeYield ?? 1,
    created_at: createdAt,
    updated_at: createdAt,
  });
  // With only the name "Sugar" given, the item has stock 10 and one batch "OPEN-Sugar" of 10 at
  // cost 40. Stock 0 gets no batch, and `batched: false` leaves a stock of 10 with no batch behind
  // it.
  if (values.batched !== false && stock > 0) {
    await db.transaction((txn) =>
      BatchLedger.addBatch(txn, `OPEN-${values.name}`, id, createdAt, 'opening', stock, cost),
    );
  }
  return id;
}

/**
 * `itemId` is the item being made and `rawItemId` the one it uses up. Both must already have been
 * inserted for the line to point at real items.
 */
export async function insertRecipeLine(db: Database, itemId: string, rawItemId: string, quantity: number) {
  await db.insert('recipe_lines', {
    id: newId(),
    item_id: itemId,
    raw_item_id: rawItemId,
    quantity,
    created_at: createdAt,
    updated_at: createdAt,
  });
}

/**
 * The balance goes into both the opening and the current column. No ledger entry is posted for it
 * here, so a customer with balance 500 does not by that alone show up in `ledgerBalances`.
 */
export async function insertCustomer(
  db: Database,
  values: { name: string; balance?: number; active?: boolean },
): Promise<string> {
  const id = newId();
  await db.insert('customers', {
    id,
    name: values.name,
    current_balance: values.balance ?? 0,
    opening_balance: values.balance ?? 0,
    is_active: values.active === false ? 0 : 1,
    created_at: createdAt,
    updated_at: createdAt,
  });
  return id;
}

export async function insertSupplier(db: Database, values: { name: string; active?: boolean }): Promise<string> {
  const id = newId();
  await db.insert('suppliers', {
    id,
    name: values.name,
    is_active: values.active === false ? 0 : 1,
    created_at: createdAt,
    updated_at: createdAt,
  });
  return id;
}

/** The settings row with these modules switched on. */
export async function enableModules(db: Database, modules: string): Promise<void> {
  // Clears the table first so that exactly one row remains, whatever was there before. Settings
  // stored earlier are lost, and columns not named below fall back to their defaults.
  await db.execute('DELETE FROM app_settings');
  await db.insert('app_settings', {
    id: 'local',
    enabled_modules: modules,
    created_at: createdAt,
    updated_at: createdAt,
  });
}

/**
 * The two lists differ only in "manufacturing", so a test that runs with both sees the effect of
 * that module alone.
 */
export const withManufacturing = 'dashboard,sales,inventory,manufacturing,settings';
export const withoutManufacturing = 'dashboard,sales,inventory,settings';

/** Rows as plain objects, for `toEqual` and `toMatchObject`. */
export async function rows(db: Database, sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
  return (await db.query(sql, args)).map((row) => ({ ...row }));
}

export async function count(db: Database, table: string): Promise<number> {
  // A placeholder can't stand for a table name, so the name goes into the SQL text itself; pass
  // only fixed names. An empty table still gives one row, with 0.
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/** Row counts of every table a sale, payment, receipt or adjustment writes. */
export async function writtenRowCounts(db: Database): Promise<Record<string, number>> {
  // Taken before and after an operation, equal counts show that it left no rows behind. They don't
  // reveal updates: a changed `current_stock` keeps the count of `items` the same, so check that
  // with `stockOf`.
  const tables = [
    'sales',
    'sale_items',
    'stock_movements',
    'stock_batches',
    'stock_batch_allocations',
    'payments',
    'ledger_entries',
    'purchases',
    'purchase_items',
    'items',
    'item_units',
    'recipe_lines',
    'units',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = await count(db, table);
  return counts;
}

/** Balances of the system accounts by code. */
export async function ledgerBalances(db: Database): Promise<Record<string, number>> {
  const result = await db.query('SELECT code, current_balance FROM ledger_accounts ORDER BY code');
  return Object.fromEntries(result.map((row) => [String(row.code), Number(row.current_balance)]));
}

/**
 * Without a `sourceId` the lines of all sources come back. The WHERE clause and its argument
 * depend on the same test, so the number of placeholders and arguments always matches.
 */
export async function ledgerLines(db: Database, sourceId?: string): Promise<Row[]> {
  return rows(
    db,
    `SELECT a.code, e.debit, e.credit, e.source_type, e.source_id, e.description
     FROM ledger_entries e JOIN ledger_accounts a ON a.id = e.account_id
     ${sourceId ? 'WHERE e.source_id = ?' : ''} ORDER BY e.rowid`,
    sourceId ? [sourceId] : [],
  );
}

/**
 * Reads the figure stored on the item row, not the sum of its batches; compare it with `batchesOf`
 * to check that the two agree. An unknown id throws, as there is no row to read.
 */
export async function stockOf(db: Database, itemId: string): Promise<number> {
  const [row] = await db.query('SELECT current_stock FROM items WHERE id = ?', [itemId]);
  return Number(row.current_stock);
}

/**
 * The stored balance, not one added up from sales and payments. An unknown customer throws.
 */
export async function balanceOf(db: Database, customerId: string): Promise<number> {
  const [row] = await db.query('SELECT current_balance FROM customers WHERE id = ?', [customerId]);
  return Number(row.current_balance);
}

/** Remaining quantity of each batch of the item, by batch number, oldest first. */
export async function batchesOf(db: Database, itemId: string): Promise<Row[]> {
  // Batches received at the same moment are ordered by `rowid`, which keeps the result stable.
  // Used-up batches are listed too, with 0 remaining.
  return rows(
    db,
    'SELECT batch_number, source_type, received_quantity, remaining_quantity, unit_cost FROM stock_batches WHERE item_id = ? ORDER BY received_at, rowid',
    [itemId],
  );
}

/** A fixed local time. */
export const at =
  (year: number, month: number, day = 15, hour = 10): (() => Date) =>
  () =>
    new Date(year, month - 1, day, hour, 0, 0);
