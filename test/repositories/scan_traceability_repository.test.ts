/*
 * Checks the scan log and the stock trace of an item against a real database opened anew for each
 * test. Scans are written and read back through the repository, with a direct query to see what
 * was stored. For the trace, BatchLedger first adds batches and consumes them inside a
 * transaction, and the repository then reads the result as batches, each with the allocations that
 * drew on it. The order matters in the setup: the purchase and sale must exist before the ledger
 * entries that refer to them by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { BatchLedger } from '../../src/core/repositories/batch_ledger';
import { LocalScanRepository } from '../../src/core/repositories/scan_repository';
import {
  LocalTraceabilityRepository,
  TraceabilityException,
} from '../../src/core/repositories/traceability_repository';
import {
  insertCustomer,
  insertItem,
  insertPurchase,
  insertSale,
  insertSupplier,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.close();
});

describe('LocalScanRepository', () => {
  it('stores a scan without a matched item with no item id and name', async () => {
    const scans = new LocalScanRepository(db);
    const event = await scans.record({ code: '8964000', format: 'ean13', result: 'not_found', scanType: 'lookup' });
    expect(event).toMatchObject({ code: '8964000', itemId: null, itemName: null, isMatched: false });
    // Reads the table directly, so that a missing item is known to be stored as NULL and not as an
    // empty text that the repository turns into null.
    const [row] = await db.query('SELECT item_id, item_name_snapshot, created_at FROM scan_events');
    expect(row).toEqual({ item_id: null, item_name_snapshot: null, created_at: event.createdAt });
    expect((await scans.recent())[0].equals(event)).toBe(true);
  });

  it('keeps the 30 newest of 31 scans, newest first', async () => {
    const scans = new LocalScanRepository(db);
    const sugar = await insertItem(db, { name: 'Sugar' });
    // The loop does not wait between scans, so newest first has to hold even for scans recorded
    // within the same millisecond.
    for (let i = 0; i < 31; i++) {
      await scans.record({
        code: `code-${i}`,
        format: 'qr',
        itemId: sugar,
        itemName: 'Sugar',
        result: 'found',
        scanType: 'intake',
      });
    }
    const recent = await scans.recent();
    // The expected codes run from code-30 down to code-1; code-0, the oldest, is the one left out.
    expect(recent.map((event) => event.code)).toEqual(Array.from({ length: 30 }, (_v, i) => `code-${30 - i}`));
    expect(recent[0]).toMatchObject({ itemName: 'Sugar', scanTypeLabel: 'Stock intake', isMatched: true });
  });
});

describe('LocalTraceabilityRepository.traceItem', () => {
  it('follows an item through an opening batch, a purchase batch and a sale that ran short', async () => {
    // The stock of 15 equals the two batches added below, 5 and 10, so a sale of 18 runs 3 short.
    const sugar = await insertItem(db, { name: 'Sugar', currentStock: 15, costPrice: 35 });
    const metro = await insertSupplier(db, 'Metro');
    const purchase = await insertPurchase(db, {
      purchaseNumber: 'PO-2603-0001',
      supplierId: metro,
      purchaseDate: '2026-03-01',
      status: 'received',
      total: 400,
    });
    const acme = await insertCustomer(db, { name: 'ACME MART' });
    const sale = await insertSale(db, {
      invoiceNumber: 'INV-2603-0001',
      invoiceDate: '2026-03-02',
      status: 'confirmed',
      customerId: acme,
      customerName: 'ACME MART',
      lines: [{ itemId: sugar, quantity: 18, unitPrice: 50, costPrice: 35 }],
    });
    // The sale line gets its id in the fixture, so it is read back to tie the consumption to that
    // line.
    const [line] = await db.query('SELECT id FROM sale_items WHERE sale_id = ?', [sale]);
    await db.transaction(async (txn) => {
      await BatchLedger.addBatch(txn, 'OPEN-SUGAR', sugar, '2026-02-01T08:00:00.000Z', 'opening', 5, 30);
      await BatchLedger.addBatch(txn, 'GRN-PO-2603-0001-1', sugar, '2026-03-01T08:00:00.000Z', 'purchase', 10, 40, {
        purchaseId: purchase,
        supplierId: metro,
      });
      // Both batches must be in the ledger before this call. It uses up 5 and 10, and the missing
      // 3 go to a batch of their own at the cost of 35 passed here, not at the sale price of 50.
      await BatchLedger.consume(txn, sugar, '2026-03-02T10:00:00.000Z', sale, 'sale', 18, 35, {
        saleId: sale,
        saleItemId: String(line.id),
      });
    });

    const trace = await new LocalTraceabilityRepository(db).traceItem(sugar);
    expect(trace.item.name).toBe('Sugar');
    // Newest batch first. The LEGACY number ends in eight generated characters, which are masked
    // to allow a fixed comparison. That batch shows 3 received and 0 remaining, so the shortage
    // never appears as negative stock.
    expect(
      trace.batches.map((b) => [
        b.batchNumber.replace(/^LEGACY-\w{8}$/, 'LEGACY-…'),
        b.sourceLabel,
        b.receivedQuantity,
        b.remainingQuantity,
        b.unitCost,
      ]),
    ).toEqual([
      ['LEGACY-…', 'Stock adjustment', 3, 0, 35],
      ['GRN-PO-2603-0001-1', 'Purchase PO-2603-0001', 10, 0, 40],
      ['OPEN-SUGAR', 'Opening stock', 5, 0, 30],
    ]);
    expect(trace.batches[1]).toMatchObject({ purchaseId: purchase, supplierName: 'Metro' });
    // Each batch keeps its own cost in its allocation: 3 at 35, 10 at 40 and 5 at 30 add up to the
    // 18 sold.
    expect(
      trace.batches.map((b) => trace.allocationsFor(b.id).map((a) => [a.quantity, a.unitCost, a.referenceLabel])),
    ).toEqual([
      [[3, 35, 'Sale INV-2603-0001 · ACME MART']],
      [[10, 40, 'Sale INV-2603-0001 · ACME MART']],
      [[5, 30, 'Sale INV-2603-0001 · ACME MART']],
    ]);
    // Received stock includes the 3 of the LEGACY batch: 5 + 10 + 3 = 18, all of it consumed.
    expect([trace.receivedStock, trace.remainingStock]).toEqual([18, 0]);
  });

  it('lists batches received at the same moment newest inserted first; an item without batches has none', async () => {
    const sugar = await insertItem(db, { name: 'Sugar' });
    const salt = await insertItem(db, { name: 'Salt' });
    await db.transaction(async (txn) => {
      // Both batches carry the same received time, so only the order of insertion can put ADJ-2
      // before ADJ-1.
      for (const number of ['ADJ-1', 'ADJ-2']) {
        await BatchLedger.addBatch(txn, number, sugar, '2026-03-01T08:00:00.000Z', 'adjustment', 1, 1);
      }
    });
    const traces = new LocalTraceabilityRepository(db);
    expect((await traces.traceItem(sugar)).batches.map((b) => b.batchNumber)).toEqual(['ADJ-2', 'ADJ-1']);
    const none = await traces.traceItem(salt);
    // The allocations are an empty map, so callers can look up or iterate without a null check.
    expect([none.batches, [...none.allocations.keys()]]).toEqual([[], []]);
  });

  it('refuses an unknown item', async () => {
    // An unknown id is an error, unlike a known item without batches, which gives an empty trace.
    await expect(new LocalTraceabilityRepository(db).traceItem('missing')).rejects.toThrow(
      new TraceabilityException('Item not found'),
    );
  });
});
