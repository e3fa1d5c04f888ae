/*
 * Checks how stock is put into batches and drawn from them again. BatchLedger.addBatch writes a
 * batch, and BatchLedger.consume lowers the remaining quantity from the earliest received batch
 * on, with an allocation row for each batch it uses. Both work on a transaction handed in by the
 * caller, so the helpers here open one around each call. A shortfall above a small tolerance is
 * booked on an extra batch whose number starts with "LEGACY-". Each test gets a fresh database
 * with one item, and rows are read back with plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, DatabaseExecutor } from '../../src/core/database/executor';
import { BatchLedger } from '../../src/core/repositories/batch_ledger';
import { insertItem, insertSaleWithLine, openTestDatabase, type TestDatabase } from '../support/records_fixtures';

let test: TestDatabase;
let db: Database;
let itemId: string;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
  itemId = await insertItem(db);
});

afterEach(async () => {
  await test.close();
});

/**
 * The times share one day and one format, so their text order is also their time order.
 */
const at = (time: string) => `2026-03-05T${time}:00.000Z`;

/**
 * The default cost of 40 differs from the fallback cost of 35 used by consume below, so the unit
 * cost on an allocation tells which of the two was applied.
 */
function addBatch(batchNumber: string, receivedAt: string, quantity: number, unitCost = 40): Promise<void> {
  return db.transaction((txn) =>
    BatchLedger.addBatch(txn, batchNumber, itemId, receivedAt, 'opening', quantity, unitCost),
  );
}

/**
 * Consumption is dated 12:00, after the batches that the tests add between 08:00 and 11:00.
 */
function consume(quantity: number, fallbackUnitCost = 35, txnBody?: (txn: DatabaseExecutor) => Promise<void>) {
  return db.transaction(async (txn) => {
    await BatchLedger.consume(txn, itemId, at('12:00'), 'movement-1', 'adjustment', quantity, fallbackUnitCost);
    // Runs inside the same transaction after the stock was taken, so an error thrown here undoes
    // the consumption too.
    await txnBody?.(txn);
  });
}

/**
 * The rowid order is the order of insertion, not the order in which batches are used up.
 */
const batches = () =>
  db
    .query('SELECT * FROM stock_batches WHERE item_id = ? ORDER BY rowid', [itemId])
    .then((rows) => rows.map((row) => ({ ...row })));

/**
 * Keyed by batch number, so two batches with the same number would collapse into one entry.
 */
const remaining = async () =>
  Object.fromEntries((await batches()).map((batch) => [String(batch.batch_number), batch.remaining_quantity]));

/**
 * The join adds the readable batch number, since an allocation itself holds only the batch id.
 */
const allocations = () =>
  db.query(
    `SELECT b.batch_number, a.* FROM stock_batch_allocations a JOIN stock_batches b ON b.id = a.batch_id
     ORDER BY a.rowid`,
  );

describe('BatchLedger.addBatch', () => {
  it.each([[0], [-2]])('a quantity of %d writes nothing', async (quantity) => {
    await addBatch('OPEN-1', at('09:00'), quantity);
    expect(await batches()).toEqual([]);
  });

  it('records an opening batch without purchase or supplier as NULLs, with foreign keys on', async () => {
    // SQLite enforces foreign keys only when this setting is on for the connection. A NULL
    // reference then passes, while an id without a parent row would be refused.
    const [{ foreign_keys: foreignKeys }] = await db.query('PRAGMA foreign_keys');
    expect(foreignKeys).toBe(1);
    await addBatch('OPEN-SUGAR', at('09:00'), 12.5, 40.125);
    expect(await batches()).toMatchObject([
      {
        batch_number: 'OPEN-SUGAR',
        source_type: 'opening',
        purchase_id: null,
        purchase_item_id: null,
        supplier_id: null,
        received_quantity: 12.5,
        remaining_quantity: 12.5,
        unit_cost: 40.125,
        received_at: at('09:00'),
        created_at: at('09:00'),
      },
    ]);
  });

  it('keeps the purchase, line and supplier of a received purchase line', async () => {
    // The supplier and the purchase are stored before the batch that refers to them. No row exists
    // for 'pline-1', so the purchase line id is kept as given.
    await db.insert('suppliers', { id: 'supplier-ns', name: 'North Star', created_at: 'x', updated_at: 'x' });
    await db.insert('purchases', {
      id: 'purchase-1',
      purchase_number: 'PO-2603-0001',
      supplier_id: 'supplier-ns',
      purchase_date: '2026-03-05',
      created_at: 'x',
      updated_at: 'x',
    });
    await db.transaction((txn) =>
      BatchLedger.addBatch(txn, 'GRN-PO-2603-0001-1', itemId, at('09:00'), 'purchase', 10, 4, {
        purchaseId: 'purchase-1',
        purchaseItemId: 'pline-1',
        supplierId: 'supplier-ns',
      }),
    );
    expect(await batches()).toMatchObject([
      { purchase_id: 'purchase-1', purchase_item_id: 'pline-1', supplier_id: 'supplier-ns' },
    ]);
  });
});

describe('BatchLedger.consume', () => {
  it('takes the oldest received batch first, with one allocation per batch touched', async () => {
    // The insertion order differs from the order of receipt, so taking batches in rowid order
    // would fail this test.
    await addBatch('LATE', at('10:00'), 5, 42);
    await addBatch('EARLY', at('09:00'), 5, 40);
    await addBatch('LATEST', at('11:00'), 5, 44);
    // The 7 are made up of 5 from EARLY, which empties it, and 2 from LATE, which leaves 3 there.
    // LATEST is not reached.
    await consume(7);

    expect(await remaining()).toEqual({ LATE: 3, EARLY: 0, LATEST: 5 });
    // Each allocation carries the cost of its own batch, 40 or 42, and not the fallback of 35.
    expect((await allocations()).map((a) => [a.batch_number, a.quantity, a.unit_cost])).toEqual([
      ['EARLY', 5, 40],
      ['LATE', 2, 42],
    ]);
  });

  it('uses batches received at the same moment in insertion order', async () => {
    await addBatch('FIRST', at('09:00'), 3);
    await addBatch('SECOND', at('09:00'), 3);
    // The receipt times tie, so FIRST gives its 3 and SECOND gives the last 1, leaving 2.
    await consume(4);
    expect(await remaining()).toEqual({ FIRST: 0, SECOND: 2 });
  });

  it('writes the allocation with its reference, NULL sale columns and the timestamp', async () => {
    await addBatch('OPEN-1', at('09:00'), 5);
    await consume(2);
    expect(await allocations()).toMatchObject([
      {
        item_id: itemId,
        quantity: 2,
        reference_type: 'adjustment',
        reference_id: 'movement-1',
        sale_id: null,
        sale_item_id: null,
        created_at: at('12:00'),
      },
    ]);
  });

  it('records the sale and sale line of a sale consumption', async () => {
    // The sale and its line are inserted first so that the allocation can refer to real rows.
    const { saleId, saleItemId } = await insertSaleWithLine(db, itemId);
    await addBatch('OPEN-1', at('09:00'), 5);
    // The sale id is passed twice: as the general reference and in the sale columns, which stay
    // NULL for an adjustment.
    await db.transaction((txn) =>
      BatchLedger.consume(txn, itemId, at('12:00'), saleId, 'sale', 2, 35, { saleId, saleItemId }),
    );
    expect(await allocations()).toMatchObject([
      { reference_type: 'sale', reference_id: saleId, sale_id: saleId, sale_item_id: saleItemId },
    ]);
  });

  it('covers a shortfall with a used-up "LEGACY-" batch at the fallback cost', async () => {
    await addBatch('OPEN-1', at('09:00'), 4);
    // OPEN-1 covers 4 of the 10. The other 6 become a batch received and used up at once, so its
    // received quantity is 6 and its remaining quantity 0.
    await consume(10, 35);

    const legacy = (await batches()).find((batch) => String(batch.batch_number).startsWith('LEGACY-'));
    expect(legacy).toMatchObject({
      source_type: 'adjustment',
      purchase_id: null,
      purchase_item_id: null,
      supplier_id: null,
      received_quantity: 6,
      remaining_quantity: 0,
      unit_cost: 35,
      received_at: at('12:00'),
    });
    // The number comes from the batch's own id: hyphens removed, first eight characters kept. An
    // id starting '1a2b3c4d-5e6f' gives 'LEGACY-1a2b3c4d'.
    expect(legacy?.batch_number).toBe(`LEGACY-${String(legacy?.id).replaceAll('-', '').slice(0, 8)}`);
    expect((await allocations()).map((a) => [a.batch_number, a.quantity, a.unit_cost])).toEqual([
      ['OPEN-1', 4, 40],
      [legacy?.batch_number, 6, 35],
    ]);
  });

  it('creates one "LEGACY-" batch for the whole quantity of an item without batches', async () => {
    await consume(10);
    const all = await batches();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ received_quantity: 10, remaining_quantity: 0 });
    expect((await allocations()).map((a) => a.quantity)).toEqual([10]);
  });

  it('does not offer a batch with 0.00005 left', async () => {
    await addBatch('CRUMBS', at('08:00'), 5);
    // The crumb is written directly to the row. It lies below the 0.0001 tolerance, so consume
    // must pass over the batch even though it is the oldest.
    await db.update('stock_batches', { remaining_quantity: 0.00005 }, 'batch_number = ?', ['CRUMBS']);
    await consume(1);
    expect((await remaining()).CRUMBS).toBe(0.00005);
    expect((await allocations()).map((a) => String(a.batch_number).slice(0, 7))).toEqual(['LEGACY-']);
  });

  it('leaves a need of 0.0001 or less unallocated', async () => {
    await addBatch('OPEN-1', at('09:00'), 5);
    // After 5 are taken, 0.00005 is still needed. That is within the tolerance, so no "LEGACY-"
    // batch appears and the allocation says 5, not 5.00005.
    await consume(5.00005);
    expect(await batches()).toHaveLength(1);
    expect((await allocations()).map((a) => a.quantity)).toEqual([5]);
  });

  // A negative quantity must not put stock back: the batch keeps its 5 and no allocation is
  // written.
  it.each([[0], [-1]])('a quantity of %d does nothing', async (quantity) => {
    await addBatch('OPEN-1', at('09:00'), 5);
    await consume(quantity);
    expect(await remaining()).toEqual({ 'OPEN-1': 5 });
    expect(await allocations()).toEqual([]);
  });

  it('rolls back with the caller’s transaction', async () => {
    await addBatch('OPEN-1', at('09:00'), 2);
    // Asking for 5 with 2 in stock has already drained OPEN-1 and booked a shortfall of 3 when the
    // error is thrown. Both the drained quantity and the extra rows must be gone afterwards.
    await expect(
      consume(5, 35, async () => {
        throw new Error('the sale failed');
      }),
    ).rejects.toThrow('the sale failed');
    expect(await batches()).toMatchObject([{ batch_number: 'OPEN-1', remaining_quantity: 2 }]);
    expect(await allocations()).toEqual([]);
  });

  it('allocations of one consumption add up to the quantity consumed', async () => {
    await addBatch('A', at('09:00'), 1.25);
    await addBatch('B', at('09:30'), 2.5);
    // Batches A and B give 3.75 and the shortfall batch the other 2.55. The sum is compared with a
    // tolerance because these are floating-point numbers.
    await consume(6.3);
    const total = (await allocations()).reduce((sum, a) => sum + Number(a.quantity), 0);
    expect(total).toBeCloseTo(6.3, 10);
  });
});
