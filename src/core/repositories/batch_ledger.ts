// Stock batches and their first-in-first-out consumption, inside the caller's
// transaction. The traceability view reads what this writes.
import type { DatabaseExecutor } from '../database/executor';
import { newId } from '../utils/ids';
import { moneyFromRow, nullableDoubleFromRow, textFromRow } from '../utils/row_readers';

/** Quantities closer than this count as equal. */
const quantityTolerance = 0.0001;

export interface BatchOrigin {
  purchaseId?: string | null;
  purchaseItemId?: string | null;
  supplierId?: string | null;
}

export interface SaleReference {
  saleId?: string | null;
  saleItemId?: string | null;
}

/** A reference column: NULL when not given, since an empty text would break its foreign key. */
function reference(id: string | null | undefined): string | null {
  return id == null || id === '' ? null : id;
}

interface AllocationValues {
  batchId: string;
  itemId: string;
  quantity: number;
  unitCost: number;
  referenceType: string;
  referenceId: string;
  timestamp: string;
  sale: SaleReference;
}

async function insertAllocation(txn: DatabaseExecutor, values: AllocationValues): Promise<void> {
  await txn.insert('stock_batch_allocations', {
    id: newId(),
    batch_id: values.batchId,
    item_id: values.itemId,
    quantity: values.quantity,
    unit_cost: values.unitCost,
    reference_type: values.referenceType,
    reference_id: values.referenceId,
    sale_id: reference(values.sale.saleId),
    sale_item_id: reference(values.sale.saleItemId),
    created_at: values.timestamp,
  });
}

/** Static members only. */
export class BatchLedger {
  private constructor() {}

  /**
   * Records a received batch: received and remaining quantity both `quantity`
   * (base units), at `unitCost` unrounded. A quantity of 0 or less writes nothing.
   */
  static async addBatch(
    txn: DatabaseExecutor,
    batchNumber: string,
    itemId: string,
    timestamp: string,
    sourceType: string,
    quantity: number,
    unitCost: number,
    origin: BatchOrigin = {},
  ): Promise<void> {
    if (quantity <= 0) return;
    await txn.insert('stock_batches', {
      id: newId(),
      item_id: itemId,
      batch_number: batchNumber,
      source_type: sourceType,
      purchase_id: reference(origin.purchaseId),
      purchase_item_id: reference(origin.purchaseItemId),
      supplier_id: reference(origin.supplierId),
      received_quantity: quantity,
      remaining_quantity: quantity,
      unit_cost: unitCost,
      received_at: timestamp,
      created_at: timestamp,
    });
  }

  /**
   * Takes `quantity` of the item from its open batches, oldest received first
   * (then in insertion order), with one allocation per batch touched. Stock
   * that no batch covers gets a used-up "LEGACY-" batch at the fallback cost,
   * so a consumption never fails and its allocations always add up.
   */
  static async consume(
    txn: DatabaseExecutor,
    itemId: string,
    timestamp: string,
    referenceId: string,
    referenceType: string,
    quantity: number,
    fallbackUnitCost: number,
    sale: SaleReference = {},
  ): Promise<void> {
    if (quantity <= 0) return;
    const batches = await txn.query(
      'SELECT id, remaining_quantity, unit_cost FROM stock_batches WHERE item_id = ? AND remaining_quantity > ? ORDER BY received_at ASC, rowid ASC',
      [itemId, quantityTolerance],
    );
    const allocation = { itemId, referenceType, referenceId, timestamp, sale };
    let need = quantity;
    for (const batch of batches) {
      if (need <= quantityTolerance) break;
      const remaining = moneyFromRow(batch.remaining_quantity);
      if (remaining <= 0) continue;
      const taken = Math.min(need, remaining);
      const batchId = textFromRow(batch.id);
      await txn.update('stock_batches', { remaining_quantity: remaining - taken }, 'id = ?', [batchId]);
      const unitCost = nullableDoubleFromRow(batch.unit_cost) ?? fallbackUnitCost;
      await insertAllocation(txn, { ...allocation, batchId, quantity: taken, unitCost });
      need -= taken;
    }
    if (need > quantityTolerance) {
      const batchId = newId();
      await txn.insert('stock_batches', {
        id: batchId,
        item_id: itemId,
        batch_number: `LEGACY-${batchId.replaceAll('-', '').slice(0, 8)}`,
        source_type: 'adjustment',
        purchase_id: null,
        purchase_item_id: null,
        supplier_id: null,
        received_quantity: need,
        remaining_quantity: 0,
        unit_cost: fallbackUnitCost,
        received_at: timestamp,
        created_at: timestamp,
      });
      await insertAllocation(txn, { ...allocation, batchId, quantity: need, unitCost: fallbackUnitCost });
    }
  }
}
