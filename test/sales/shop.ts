// A fresh shop database per test, with the selling repositories over it and
// small named fixtures: items with pack units and customers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import type { CustomerModel } from '../../src/core/models/customer_model';
import type { InventoryItem } from '../../src/core/models/inventory_model';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { LocalPaymentRepository } from '../../src/core/repositories/payment_repository';
import { LocalSaleRepository } from '../../src/core/repositories/sale_repository';

/**
 * The four repositories work on the same db, so a sale stored through one can be checked through
 * the others. Whoever opens a shop must close it.
 */
export interface Shop {
  db: Database;
  sales: LocalSaleRepository;
  items: LocalItemRepository;
  customers: LocalCustomerRepository;
  payments: LocalPaymentRepository;
  close(): Promise<void>;
}

/**
 * Each call makes a new temporary directory with its own database file, so shops opened by
 * different tests share no rows.
 */
export async function openShop(): Promise<Shop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yol-sale-road-'));
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path.join(dir, 'yol_mobile.db')));
  return {
    db,
    sales: new LocalSaleRepository(db),
    items: new LocalItemRepository(db),
    customers: new LocalCustomerRepository(db),
    payments: new LocalPaymentRepository(db),
    // The database is closed before its directory is removed, because some systems refuse to
    // delete a file that is still open. With force, a directory that is already gone is no error.
    async close() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ItemSpec {
  name: string;
  price?: number;
  stock?: number;
  packs?: { name: string; factor: number; salePrice?: number }[];
}

/** An item in pieces (price 10, stock 100 unless told), with its pack units. */
export async function addItem(shop: Shop, wanted: ItemSpec): Promise<InventoryItem> {
  // If no unit has the symbol "pc", piece is undefined and the item is created without a unit id.
  const piece = (await shop.items.units()).find((unit) => unit.symbol === 'pc');
  // The defaults apply to missing values, so an explicit price or stock of 0 is kept.
  return shop.items.create({
    name: wanted.name,
    salePrice: wanted.price ?? 10,
    costPrice: 1,
    currentStock: wanted.stock ?? 100,
    minStockLevel: 0,
    unitId: piece?.id,
    packUnits: (wanted.packs ?? []).map((pack) => ({ ...pack, symbol: '', costPrice: '' })),
  });
}

export function addCustomer(shop: Shop, name: string): Promise<CustomerModel> {
  return shop.customers.create({
    name,
    phone: '0300',
    email: '',
    address: '',
    city: '',
    creditLimit: 0,
    creditDays: 0,
  });
}

/**
 * A missing item gives NaN, which equals no expected stock, so an assertion fails instead of
 * mistaking the item for one with 0 left.
 */
export async function stockOf(shop: Shop, itemId: string): Promise<number> {
  return (await shop.items.getById(itemId))?.currentStock ?? Number.NaN;
}

/**
 * As with stock, a missing customer gives NaN and not a balance of 0.
 */
export async function balanceOf(shop: Shop, customerId: string): Promise<number> {
  return (await shop.customers.getById(customerId))?.currentBalance ?? Number.NaN;
}

/** Every sale of the shop, newest first. */
export async function storedSales(shop: Shop) {
  // Asks for the first page of 100, which bounds how many sales a test can check this way.
  return (await shop.sales.list(1, 100)).items;
}
