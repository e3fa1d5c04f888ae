// Database rows to records. Every value is read leniently (row_readers), so a
// row written by an older version, restored from a backup or joined from
// another table still reads.
import { CustomerModel } from '../models/customer_model';
import { DeliveryRoute, RouteStop } from '../models/delivery_route_model';
import { InventoryItem, ItemPackUnit } from '../models/inventory_model';
import { LedgerAccountModel, LedgerEntryModel } from '../models/ledger_models';
import { PurchaseItemModel, PurchaseModel } from '../models/purchase_model';
import { SaleItemModel, SaleModel } from '../models/sale_model';
import { SupplierModel } from '../models/supplier_model';
import {
  boolFromRow,
  factorFromRow,
  intFromRow,
  moneyFromRow,
  nullableDoubleFromRow,
  stringOrNull,
  textFromRow,
} from '../utils/row_readers';

/** A row as a query answers it, or a map joined from several. */
export type RowValues = Readonly<Record<string, unknown>>;

/**
 * The time is optional but needs hours and minutes together; seconds may be left out, and a
 * fraction needs seconds before it. The offset may be Z, +05, +0530 or +05:30, with or without a
 * space before it.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time text as a point in time; null when it is not one.
 * Without an offset the text is local time, as is a bare date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  // The digits are read as a decimal fraction, so '.5' means 500 ms, not 5. Digits beyond
  // milliseconds are cut off: '.123456' gives 123.
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  // Days up to 31 pass here whatever the month; the length of the month is tested below, once the
  // Date is built. Second 60 is refused.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Date rolls an impossible day into the next month instead of failing: 30 February 2024
    // becomes 1 March. The day then differs from the one in the text, and the text is refused.
    if (local.getDate() !== day) return null;
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
    // The UTC getter is needed here, because the local day can differ from the UTC day for the
    // same moment.
    if (utc.getUTCDate() !== day) return null;
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      // Dropping the colon gives '+05:30' and '+0530' the same layout: sign, two hour digits, two
      // minute digits.
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      // '+05:30' gives 5 * 60 + 30 = 330. With '+05' the minute part is an empty slice and counts
      // as 0. The sign applies to hours and minutes together, so '-03:30' is -210.
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    // An offset says how far the written time is ahead of UTC, so it is subtracted: 10:00+05:30 is
    // 04:30 UTC.
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return new Date(time);
}

/** `created_at` of a sale; the time of reading when the text is missing or no date-time. */
function createdAtFromRow(value: unknown): Date {
  const text = stringOrNull(value);
  // The one fallback covers both an absent text and a text that parseIsoDateTime refuses, so a
  // sale's createdAt is always a Date.
  return (text === null ? null : parseIsoDateTime(text)) ?? new Date();
}

/**
 * The name comes from the snapshot createSale stored with the line, so renaming the item later
 * does not change old sales. The stored cost price and discount amount of the line are not carried
 * into the record.
 */
export function saleItemFromRow(row: RowValues): SaleItemModel {
  return new SaleItemModel({
    id: textFromRow(row.id),
    itemId: textFromRow(row.item_id),
    itemName: textFromRow(row.item_name_snapshot),
    quantity: moneyFromRow(row.quantity),
    unitPrice: moneyFromRow(row.unit_price),
    discountPercent: moneyFromRow(row.discount_percent),
    lineTotal: moneyFromRow(row.line_total),
    unitLabel: stringOrNull(row.unit_label),
    unitFactor: factorFromRow(row.unit_factor),
    unitQuantity: nullableDoubleFromRow(row.unit_quantity),
  });
}

/** A `sales` row and its lines, already mapped. */
export function saleFromRow(row: RowValues, items: readonly SaleItemModel[] = []): SaleModel {
  // The lines are taken in the order given; the caller sorts them. Here createdAt is parsed to a
  // Date, while purchases, routes and ledger entries keep theirs as text.
  return new SaleModel({
    id: textFromRow(row.id),
    invoiceNumber: textFromRow(row.invoice_number),
    invoiceDate: textFromRow(row.invoice_date),
    customerName: stringOrNull(row.customer_name_snapshot),
    customerId: stringOrNull(row.customer_id),
    status: textFromRow(row.status, 'draft'),
    paymentStatus: textFromRow(row.payment_status, 'unpaid'),
    subtotal: moneyFromRow(row.subtotal),
    discountAmount: moneyFromRow(row.discount_amount),
    taxAmount: moneyFromRow(row.tax_amount),
    totalAmount: moneyFromRow(row.total_amount),
    paidAmount: moneyFromRow(row.paid_amount),
    channel: stringOrNull(row.channel) ?? 'counter',
    orderSource: stringOrNull(row.order_source),
    platformName: stringOrNull(row.platform_name),
    orderReference: stringOrNull(row.order_reference),
    shippingStatus: stringOrNull(row.shipping_status),
    trackingNote: stringOrNull(row.tracking_note),
    items,
    createdAt: createdAtFromRow(row.created_at),
  });
}

/**
 * Ordered and received quantities are separate figures, read without comparing them.
 */
export function purchaseItemFromRow(row: RowValues): PurchaseItemModel {
  return new PurchaseItemModel({
    id: textFromRow(row.id),
    itemId: textFromRow(row.item_id),
    itemName: textFromRow(row.item_name_snapshot),
    quantity: moneyFromRow(row.quantity),
    unitCost: moneyFromRow(row.unit_cost),
    receivedQuantity: moneyFromRow(row.received_quantity),
    totalCost: moneyFromRow(row.total_cost),
    unitLabel: stringOrNull(row.unit_label),
    unitFactor: factorFromRow(row.unit_factor),
    unitQuantity: nullableDoubleFromRow(row.unit_quantity),
  });
}

/** A `purchases` row joined with the supplier's name as `supplier_name`, and its lines. */
export function purchaseFromRow(row: RowValues, items: readonly PurchaseItemModel[] = []): PurchaseModel {
  // The supplier's name comes from the join and is the one held at reading time, whereas the lines
  // carry item name snapshots. Without the joined column the name has nothing to read from, so a
  // query for purchases must select it under that alias.
  return new PurchaseModel({
    id: textFromRow(row.id),
    purchaseNumber: textFromRow(row.purchase_number),
    purchaseDate: textFromRow(row.purchase_date),
    expectedDeliveryDate: stringOrNull(row.expected_delivery_date),
    supplierId: textFromRow(row.supplier_id),
    supplierName: stringOrNull(row.supplier_name),
    subtotal: moneyFromRow(row.subtotal),
    discountAmount: moneyFromRow(row.discount_amount),
    taxAmount: moneyFromRow(row.tax_amount),
    totalAmount: moneyFromRow(row.total_amount),
    paidAmount: moneyFromRow(row.paid_amount),
    status: textFromRow(row.status, 'ordered'),
    notes: stringOrNull(row.notes),
    items,
    createdAt: textFromRow(row.created_at),
  });
}

/**
 * The location is read as nullable, so a customer who has none is not placed at 0, 0, which is a
 * real point on the map. The balance is the column createSale raises when it confirms a sale on
 * account.
 */
export function customerFromRow(row: RowValues): CustomerModel {
  return new CustomerModel({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    phone: stringOrNull(row.phone),
    email: stringOrNull(row.email),
    address: stringOrNull(row.address),
    city: stringOrNull(row.city),
    latitude: nullableDoubleFromRow(row.latitude),
    longitude: nullableDoubleFromRow(row.longitude),
    currentBalance: moneyFromRow(row.current_balance),
    creditLimit: moneyFromRow(row.credit_limit),
    isActive: boolFromRow(row.is_active),
  });
}

/**
 * The opening balance and the current balance are two stored columns; neither is worked out from
 * the other here.
 */
export function supplierFromRow(row: RowValues): SupplierModel {
  return new SupplierModel({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    code: stringOrNull(row.code),
    phone: stringOrNull(row.phone),
    email: stringOrNull(row.email),
    address: stringOrNull(row.address),
    city: stringOrNull(row.city),
    openingBalance: moneyFromRow(row.opening_balance),
    currentBalance: moneyFromRow(row.current_balance),
    isActive: boolFromRow(row.is_active),
  });
}

/**
 * An `items` row joined with `unit_name`, `unit_symbol`, `has_recipe` and
 * `recipe_cost`. Pack units are attached later with `copyWith`.
 */
export function itemFromRow(row: RowValues): InventoryItem {
  // Only the number 1 in has_recipe counts as true. prepareLine maps a plain `items` row without
  // the joined columns, and therefore queries the recipe lines itself instead of asking hasRecipe.
  // It also reads is_stock_managed from the raw row, since that column is not part of this record.
  return new InventoryItem({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    sku: stringOrNull(row.sku),
    barcode: stringOrNull(row.barcode),
    salePrice: moneyFromRow(row.sale_price),
    costPrice: moneyFromRow(row.cost_price),
    minSalePrice: moneyFromRow(row.min_sale_price),
    currentStock: moneyFromRow(row.current_stock),
    minStockLevel: moneyFromRow(row.min_stock_level),
    isActive: boolFromRow(row.is_active),
    itemType: stringOrNull(row.item_type) ?? 'finished',
    hasRecipe: row.has_recipe === 1,
    recipeCost: moneyFromRow(row.recipe_cost),
    recipeYield: factorFromRow(row.recipe_yield),
    packUnits: [],
    unitId: stringOrNull(row.unit_id),
    unitName: stringOrNull(row.unit_name),
    unitSymbol: stringOrNull(row.unit_symbol),
  });
}

/** An `item_units` row; a factor that reads as 0 becomes 1. */
export function packUnitFromRow(row: RowValues): ItemPackUnit {
  // The factor is read into a variable first because it is both tested and used. The unit's own
  // prices are nullable, which keeps a pack unit with no price apart from one priced at 0.
  const factor = moneyFromRow(row.factor);
  return new ItemPackUnit({
    id: textFromRow(row.id),
    itemId: textFromRow(row.item_id),
    name: textFromRow(row.name),
    symbol: stringOrNull(row.symbol),
    factor: factor === 0 ? 1 : factor,
    salePrice: nullableDoubleFromRow(row.sale_price),
    costPrice: nullableDoubleFromRow(row.cost_price),
    isActive: boolFromRow(row.is_active),
  });
}

/**
 * A `route_stops` row joined with the customer's name, phone, address and city
 * (as `customer_name`, `customer_phone`, `customer_address`, `customer_city`)
 * and location (`latitude`, `longitude`).
 */
export function routeStopFromRow(row: RowValues): RouteStop {
  // The repository's list method groups stops by routeId, so a query feeding this must select
  // route_id. The customer fields come from the joined row, so a changed phone number shows on
  // existing stops. A stop without coordinates keeps null.
  return new RouteStop({
    id: textFromRow(row.id),
    routeId: textFromRow(row.route_id),
    customerId: textFromRow(row.customer_id),
    customerName: textFromRow(row.customer_name),
    customerPhone: stringOrNull(row.customer_phone),
    customerAddress: stringOrNull(row.customer_address),
    customerCity: stringOrNull(row.customer_city),
    latitude: nullableDoubleFromRow(row.latitude),
    longitude: nullableDoubleFromRow(row.longitude),
    stopOrder: intFromRow(row.stop_order),
    scheduledTime: stringOrNull(row.scheduled_time),
    status: textFromRow(row.status, 'pending'),
    notes: stringOrNull(row.notes),
  });
}

/** A `routes` row and its stops, already mapped and in visiting order. */
export function deliveryRouteFromRow(row: RowValues, stops: readonly RouteStop[] = []): DeliveryRoute {
  // The route date stays text; scheduleNextRun parses it when it needs to calculate with it. The
  // stops are passed on without sorting.
  return new DeliveryRoute({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    routeDate: textFromRow(row.route_date),
    recurrence: textFromRow(row.recurrence, 'none'),
    notes: stringOrNull(row.notes),
    isActive: boolFromRow(row.is_active),
    stops,
    createdAt: textFromRow(row.created_at),
  });
}

/**
 * Bank and cash are two independent flags, so the mapping does not stop an account from having
 * both or neither.
 */
export function ledgerAccountFromRow(row: RowValues): LedgerAccountModel {
  return new LedgerAccountModel({
    id: textFromRow(row.id),
    code: textFromRow(row.code),
    name: textFromRow(row.name),
    accountType: textFromRow(row.account_type, 'asset'),
    parentId: stringOrNull(row.parent_id),
    isBankAccount: boolFromRow(row.is_bank_account),
    isCashAccount: boolFromRow(row.is_cash_account),
    currentBalance: moneyFromRow(row.current_balance),
    isSystem: boolFromRow(row.is_system),
    isActive: boolFromRow(row.is_active),
    sortOrder: intFromRow(row.sort_order),
  });
}

/** A `ledger_entries` row joined with the account's name as `account_name`. */
export function ledgerEntryFromRow(row: RowValues): LedgerEntryModel {
  // Debit and credit are read as two separate amounts, with no netting. For entries of a sale,
  // createSale hands over 'sale' and the sale's id as the pair that leads back to the document.
  return new LedgerEntryModel({
    id: textFromRow(row.id),
    entryDate: textFromRow(row.entry_date),
    accountId: textFromRow(row.account_id),
    accountName: textFromRow(row.account_name),
    debit: moneyFromRow(row.debit),
    credit: moneyFromRow(row.credit),
    sourceType: stringOrNull(row.source_type),
    sourceId: stringOrNull(row.source_id),
    description: stringOrNull(row.description),
    createdAt: textFromRow(row.created_at),
  });
}
