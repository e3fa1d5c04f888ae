/*
 * Traces one item's stock in both directions: the batches it came in with and the allocations that
 * used them up. A trace confirms that the item exists, reads its batches and allocations in two
 * queries, then groups the allocations by batch id. The database is only read, never changed.
 */
import type { Database, Row } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { BatchAllocation, ItemTraceability, StockBatch } from '../models/traceability_model';
import { TraceabilityException } from '../models/traceability_records';
import { moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { LocalItemRepository } from './item_repository';

export { TraceabilityException } from '../models/traceability_records';

/** Where an item's stock came from (its batches) and where it went (their allocations). */
export interface TraceabilityRepository {
  /**
   * Rejects when the item does not exist. An existing item without stock history gives an empty
   * batch list and an empty map.
   */
  traceItem(itemId: string): Promise<ItemTraceability>;
}

/**
 * Expects the joined row, not a bare stock_batches row: purchase_number and supplier_name come
 * from the joins and are null when those match nothing.
 */
function batchFromRow(row: Row): StockBatch {
  return new StockBatch({
    id: textFromRow(row.id),
    itemId: textFromRow(row.item_id),
    batchNumber: textFromRow(row.batch_number),
    sourceType: textFromRow(row.source_type),
    purchaseId: stringOrNull(row.purchase_id),
    purchaseNumber: stringOrNull(row.purchase_number),
    supplierId: stringOrNull(row.supplier_id),
    supplierName: stringOrNull(row.supplier_name),
    receivedQuantity: moneyFromRow(row.received_quantity),
    remainingQuantity: moneyFromRow(row.remaining_quantity),
    unitCost: moneyFromRow(row.unit_cost),
    receivedAt: textFromRow(row.received_at),
  });
}

/**
 * The invoice number and customer name come from the joined sale, so an allocation without a sale
 * has null for both. Its reference type and id are its own columns.
 */
function allocationFromRow(row: Row): BatchAllocation {
  return new BatchAllocation({
    id: textFromRow(row.id),
    batchId: textFromRow(row.batch_id),
    quantity: moneyFromRow(row.quantity),
    unitCost: moneyFromRow(row.unit_cost),
    referenceType: textFromRow(row.reference_type),
    referenceId: textFromRow(row.reference_id),
    saleId: stringOrNull(row.sale_id),
    invoiceNumber: stringOrNull(row.invoice_number),
    customerName: stringOrNull(row.customer_name_snapshot),
    createdAt: textFromRow(row.created_at),
  });
}

export class LocalTraceabilityRepository implements TraceabilityRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async traceItem(itemId: string): Promise<ItemTraceability> {
    const db = await this.db();
    // The item repository is given this same database, so the item and its stock are read from one
    // place.
    const item = await new LocalItemRepository(db).getById(itemId);
    if (!item) throw new TraceabilityException('Item not found');
    // Outer joins: a batch or allocation outlives the purchase, supplier or sale it names.
    const batches = await db.query(
      `SELECT b.*, p.purchase_number, s.name AS supplier_name FROM stock_batches b
       LEFT JOIN purchases p ON p.id = b.purchase_id LEFT JOIN suppliers s ON s.id = b.supplier_id
       WHERE b.item_id = ? ORDER BY b.received_at DESC, b.rowid DESC`,
      [itemId],
    );
    // Allocations run oldest first, while batches run newest first; rowid settles equal times in
    // both. The filter uses the allocation's own item_id and does not go through the batch.
    const allocations = await db.query(
      `SELECT a.*, s.invoice_number, s.customer_name_snapshot FROM stock_batch_allocations a
       LEFT JOIN sales s ON s.id = a.sale_id WHERE a.item_id = ? ORDER BY a.created_at ASC, a.rowid ASC`,
      [itemId],
    );
    // Rows are appended as they come, so each group keeps the query's order. Rows for batches b1,
    // b2, b1 give b1 its first and third allocation and b2 the second. A batch with no allocations
    // has no key, so a lookup for it gives undefined, not an empty list.
    const byBatch = new Map<string, BatchAllocation[]>();
    for (const row of allocations) {
      const allocation = allocationFromRow(row);
      const group = byBatch.get(allocation.batchId);
      if (group) group.push(allocation);
      else byBatch.set(allocation.batchId, [allocation]);
    }
    return new ItemTraceability({ item, batches: batches.map(batchFromRow), allocations: byBatch });
  }
}
