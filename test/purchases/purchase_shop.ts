// A fresh shop database per test with the purchasing repositories over it,
// and small named fixtures: supplier 'metro', item 'tea' sold by the box of 12.
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import type { InventoryItem } from '../../src/core/models/inventory_model';
import type { SupplierModel } from '../../src/core/models/supplier_model';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { LocalPurchaseRepository, NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { LocalSupplierRepository } from '../../src/core/repositories/supplier_repository';
import { tempDbPath } from '../support/temp_db';

export interface PurchaseShop {
  db: Database;
  suppliers: LocalSupplierRepository;
  items: LocalItemRepository;
  purchases: LocalPurchaseRepository;
}

export async function openPurchaseShop(): Promise<PurchaseShop> {
  const path = tempDbPath();
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path));
  return {
    db,
    suppliers: new LocalSupplierRepository(db),
    items: new LocalItemRepository(db),
    purchases: new LocalPurchaseRepository(db),
  };
}

export function addSupplier(shop: PurchaseShop, name = 'Metro Traders', extra: Record<string, unknown> = {}) {
  return shop.suppliers.create({ name, ...extra });
}

/** Tea in pieces at cost 2.50, with a box of 12 at 28.00. */
export async function addTea(shop: PurchaseShop, name = 'Tea'): Promise<InventoryItem> {
  const piece = (await shop.items.units()).find((unit) => unit.symbol === 'pc');
  return shop.items.create({
    name,
    salePrice: 4,
    costPrice: 2.5,
    currentStock: 0,
    minStockLevel: 0,
    unitId: piece?.id,
    packUnits: [{ name: 'Box', symbol: 'bx', factor: 12, costPrice: 28 }],
  });
}

/** An ordered purchase of `quantity` base units of the item at `unitCost`. */
export function orderPurchase(
  shop: PurchaseShop,
  supplier: SupplierModel,
  item: InventoryItem,
  options: { quantity?: number; unitCost?: number; purchaseDate?: Date } = {},
) {
  return shop.purchases.createPurchase({
    supplierId: supplier.id,
    purchaseDate: options.purchaseDate ?? new Date(2026, 2, 5),
    lines: [
      new NewPurchaseLine({ itemId: item.id, quantity: options.quantity ?? 10, unitCost: options.unitCost ?? 2.5 }),
    ],
    receiveNow: false,
  });
}
