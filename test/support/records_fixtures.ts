// Small named records and rows for tests of the records, mappers, settings,
// ledger posting and stock batches; and a fresh database file per test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database, DatabaseExecutor } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { SaleItemModel, SaleModel, type SaleItemModelProps, type SaleModelProps } from '../../src/core/models';
import { newId } from '../../src/core/utils/ids';

export interface TestDatabase {
  db: Database;
  path: string;
  close(): Promise<void>;
}

/** A new database file in its own temp folder, not tied to the process-wide instance. */
export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-records-'));
  const file = path.join(dir, 'yol_mobile.db');
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(file));
  return {
    db,
    path: file,
    async close() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A temp file path for `openLocalDataLayer`. */
export function tempDatabasePath(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yol-records-')), 'yol_mobile.db');
}

export const fixedCreatedAt = '2026-03-05T09:30:00.000Z';

export function makeSaleItem(overrides: Partial<SaleItemModelProps> = {}): SaleItemModel {
  return new SaleItemModel({
    id: 'line-sugar',
    itemId: 'item-sugar',
    itemName: 'Sugar',
    quantity: 2,
    unitPrice: 50,
    discountPercent: 0,
    lineTotal: 100,
    unitFactor: 1,
    ...overrides,
  });
}

export function makeSale(overrides: Partial<SaleModelProps> = {}): SaleModel {
  return new SaleModel({
    id: 'sale-1',
    invoiceNumber: 'INV-2603-0001',
    invoiceDate: '2026-03-05',
    customerName: 'Acme',
    customerId: 'customer-acme',
    status: 'confirmed',
    paymentStatus: 'unpaid',
    subtotal: 100,
    discountAmount: 0,
    taxAmount: 0,
    totalAmount: 100,
    paidAmount: 0,
    channel: 'counter',
    items: [makeSaleItem()],
    createdAt: new Date(fixedCreatedAt),
    ...overrides,
  });
}

/** The id of the seeded unit with this symbol. */
export async function unitId(db: DatabaseExecutor, symbol = 'pc'): Promise<string> {
  const rows = await db.query('SELECT id FROM units WHERE symbol = ?', [symbol]);
  return String(rows[0].id);
}

/** Inserts an item ("sugar" unless named otherwise) and answers its id. */
export async function insertItem(
  db: DatabaseExecutor,
  values: { name?: string; currentStock?: number; costPrice?: number } = {},
): Promise<string> {
  const id = newId();
  await db.insert('items', {
    id,
    unit_id: await unitId(db),
    name: values.name ?? 'Sugar',
    cost_price: values.costPrice ?? 0,
    current_stock: values.currentStock ?? 0,
    created_at: fixedCreatedAt,
    updated_at: fixedCreatedAt,
  });
  return id;
}

/** Inserts a confirmed cash sale with one line of the item; answers both ids. */
export async function insertSaleWithLine(
  db: DatabaseExecutor,
  itemId: string,
): Promise<{ saleId: string; saleItemId: string }> {
  const saleId = newId();
  const saleItemId = newId();
  await db.insert('sales', {
    id: saleId,
    invoice_number: `INV-2603-${saleId.slice(0, 4)}`,
    invoice_date: '2026-03-05',
    status: 'confirmed',
    created_at: fixedCreatedAt,
    updated_at: fixedCreatedAt,
  });
  await db.insert('sale_items', {
    id: saleItemId,
    sale_id: saleId,
    item_id: itemId,
    item_name_snapshot: 'Sugar',
    quantity: 1,
    unit_price: 50,
    cost_price_at_time: 40,
    line_total: 50,
    created_at: fixedCreatedAt,
  });
  return { saleId, saleItemId };
}
