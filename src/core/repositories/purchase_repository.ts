/*
 * Creates purchase orders and books their goods into stock, at once or in later partial
 * deliveries. Creation checks the supplier and all lines, works out the totals, then writes the
 * purchase and its lines; receiving checks the quantities against what is still pending. Both
 * paths hand each received line to one shared step that updates the item and writes a stock
 * movement and a batch. Each path runs in one transaction and afterwards reads the purchase back,
 * so callers get what was stored. The received quantity kept on each line is what decides how much
 * may still come in and which status the purchase gets.
 */
import type { Database, DatabaseExecutor, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { PagedResult } from '../models/paged_result';
import type { PurchaseModel } from '../models/purchase_model';
import { NewPurchaseLine, PurchaseException } from '../models/purchase_records';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { searchText } from '../utils/search_text';
import { boolFromRow, intFromRow, moneyFromRow, textFromRow } from '../utils/row_readers';
import { BatchLedger } from './batch_ledger';
import { documentPrefix, nextDocumentNumber } from './document_numbers';
import { purchaseFromRow, purchaseItemFromRow } from './row_mappers';

export { NewPurchaseLine, PurchaseException, type NewPurchaseLineProps } from '../models/purchase_records';

export interface NewPurchase {
  supplierId: string;
  /** Its local calendar date is stored. */
  purchaseDate: Date;
  /**
   * Stored as a local calendar date like the purchase date, or as null when not given.
   */
  expectedDeliveryDate?: Date | null;
  lines: readonly NewPurchaseLine[];
  notes?: string | null;
  /**
   * Discount and tax are amounts for the whole purchase, not percentages. They count as 0 when
   * left out and may not be negative.
   */
  discount?: number;
  tax?: number;
  /** Books every line into stock at once. */
  receiveNow: boolean;
}

/** Quantities in base units by purchase line id; a line not named receives nothing. */
export type ReceivedQuantities = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export interface PurchaseRepository {
  getById(purchaseId: string): Promise<PurchaseModel | null>;
  /** Newest purchase date first; the listed purchases carry no lines. */
  list(page: number, pageSize: number, search?: string | null): Promise<PagedResult<PurchaseModel>>;
  /**
   * Needs at least one line, an active supplier and active items; otherwise it rejects with a
   * PurchaseException.
   */
  createPurchase(purchase: NewPurchase): Promise<PurchaseModel>;
  /**
   * The quantities are what arrives now, not running totals, so passing the same map twice books
   * the goods twice as long as enough is pending.
   */
  receiveStock(purchaseId: string, quantities: ReceivedQuantities): Promise<PurchaseModel>;
}

/**
 * Slack for sums of fractional quantities: differences up to this size count as nothing pending
 * and nothing received.
 */
const quantityTolerance = 0.0001;

/**
 * The left join keeps a purchase in the results when its supplier row is not found.
 */
const purchaseQuery =
  'SELECT p.*, s.name AS supplier_name FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id';

/**
 * A checked line with its total in cents, so that the subtotal, the stored line and the batch cost
 * all rest on the same figure.
 */
interface PricedPurchaseLine {
  line: NewPurchaseLine;
  totalCost: number;
}

/**
 * Blank text is stored as null, so an empty note and a missing one look the same.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** A positive figure that every screen can show. */
function positive(value: number): boolean {
  return isSaneNumber(value) && value > 0;
}

/** The checks of a line that need no database; they run with the line's item check, line by line. */
function priceLine(line: NewPurchaseLine): PricedPurchaseLine {
  if (!positive(line.quantity)) throw new PurchaseException('Quantity must be greater than zero');
  if (!positive(line.unitFactor)) throw new PurchaseException('Pack size must be greater than zero');
  // The pack quantity may be left out, but one that is given must be positive.
  if (line.unitQuantity != null && !positive(line.unitQuantity)) {
    throw new PurchaseException('Pack quantity must be greater than zero');
  }
  // A cost of 0 is allowed, for goods that came free. The negated form also refuses NaN, which
  // fails the comparison.
  if (!(isSaneNumber(line.unitCost) && line.unitCost >= 0)) {
    throw new PurchaseException('Unit cost cannot be negative');
  }
  // The product is rounded, not the unit cost: 12 at 8.3333 is 99.9996 and becomes 100.00, while
  // 12 at 8.33 would give 99.96.
  return { line, totalCost: roundMoney(line.quantity * line.unitCost) };
}

/**
 * What one base unit of a line cost: its stored total spread over its base
 * quantity, so the batches of a line add up to what the line cost, whenever it
 * is received. (The stored unit cost is rounded to cents: 100.00 a box of 12
 * is kept as 8.33, which would value the box at 99.96.)
 */
function batchUnitCost(quantity: number, totalCost: number, fallback: number): number {
  // A total of 100.00 over 12 units gives about 8.3333 each. The fallback covers a zero quantity,
  // which cannot be divided by, and a total that is not finite.
  return quantity > 0 && Number.isFinite(totalCost) ? totalCost / quantity : fallback;
}

function quantityFor(quantities: ReceivedQuantities, lineId: string): number {
  if (quantities instanceof Map) return quantities.get(lineId) ?? 0;
  const record = quantities as Readonly<Record<string, number>>;
  // Only the record's own keys count; a plain lookup would also find inherited names such as
  // "constructor".
  return Object.prototype.hasOwnProperty.call(record, lineId) ? record[lineId] : 0;
}

/**
 * Everything one received line needs, gathered by the caller so that immediate and later receipts
 * are booked alike.
 */
interface Receipt {
  itemId: string;
  timestamp: string;
  purchaseId: string;
  purchaseLineId: string;
  purchaseNumber: string;
  quantity: number;
  /** The item's new cost price and the movement's cost, rounded to cents. */
  unitCost: number;
  /** What one base unit of the batch cost, unrounded. */
  batchCost: number;
  supplierId: string;
}

/** Stock, cost price (the last receipt wins), a movement and a "GRN-" batch for one received line. */
async function applyReceipt(txn: DatabaseExecutor, receipt: Receipt): Promise<void> {
  // Stock is read again for every line. When two lines of a purchase hold the same item, the
  // second must see the first one's update: 10 in stock, then 5 and 3 received, gives 15 and then
  // 18.
  const rows = await txn.query('SELECT current_stock FROM items WHERE id = ? LIMIT 1', [receipt.itemId]);
  const stock = moneyFromRow(rows[0]?.current_stock);
  const roundedCost = roundMoney(receipt.unitCost);
  await txn.update(
    'items',
    { current_stock: stock + receipt.quantity, cost_price: roundedCost, updated_at: receipt.timestamp },
    'id = ?',
    [receipt.itemId],
  );
  await txn.insert('stock_movements', {
    id: newId(),
    item_id: receipt.itemId,
    movement_type: 'purchase',
    quantity: receipt.quantity,
    unit_cost: roundedCost,
    reference_type: 'purchase',
    reference_id: receipt.purchaseId,
    notes: `Received against ${receipt.purchaseNumber}`,
    created_at: receipt.timestamp,
  });
  // Batches are numbered within their purchase: with two already stored, the next one ends in -3.
  // The count must be taken before this batch is added and inside the same transaction, or two
  // batches could get the same number.
  const count = await txn.query('SELECT COUNT(*) AS n FROM stock_batches WHERE purchase_id = ?', [receipt.purchaseId]);
  await BatchLedger.addBatch(
    txn,
    `GRN-${receipt.purchaseNumber}-${intFromRow(count[0]?.n) + 1}`,
    receipt.itemId,
    receipt.timestamp,
    'purchase',
    receipt.quantity,
    receipt.batchCost,
    { purchaseId: receipt.purchaseId, purchaseItemId: receipt.purchaseLineId, supplierId: receipt.supplierId },
  );
}

export class LocalPurchaseRepository implements PurchaseRepository {
  constructor(
    private readonly database?: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async getById(purchaseId: string): Promise<PurchaseModel | null> {
    const db = await this.db();
    const rows = await db.query(`${purchaseQuery} WHERE p.id = ? LIMIT 1`, [purchaseId]);
    if (rows.length === 0) return null;
    // Lines created together share one creation time, so the rowid is what keeps them in the order
    // they were entered.
    const lines = await db.query(
      'SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY created_at ASC, rowid ASC',
      [purchaseId],
    );
    return purchaseFromRow(rows[0], lines.map(purchaseItemFromRow));
  }

  async list(page: number, pageSize: number, search?: string | null): Promise<PagedResult<PurchaseModel>> {
    const text = searchText(search);
    // The search matches any part of the purchase number or the supplier's name, without regard to
    // ASCII case.
    const where = text === '' ? '' : ' WHERE (p.purchase_number LIKE ? COLLATE NOCASE OR s.name LIKE ? COLLATE NOCASE)';
    const args: SqlValue[] = text === '' ? [] : [`%${text}%`, `%${text}%`];
    const db = await this.db();
    // The count repeats the supplier join because the search condition may name the supplier.
    const count = await db.query(
      `SELECT COUNT(*) AS total FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id${where}`,
      args,
    );
    const rows = await db.query(
      `${purchaseQuery}${where} ORDER BY p.purchase_date DESC, p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`,
      [...args, pageSize, PagedResult.offsetOf(page, pageSize)],
    );
    return new PagedResult({
      items: rows.map((row) => purchaseFromRow(row)),
      total: intFromRow(count[0]?.total),
      pageSize,
    });
  }

  async createPurchase(purchase: NewPurchase): Promise<PurchaseModel> {
    if (purchase.lines.length === 0) throw new PurchaseException('Add at least one item to the purchase');
    const rawDiscount = purchase.discount ?? 0;
    const rawTax = purchase.tax ?? 0;
    // Checked before rounding, so a tiny negative charge is refused and not rounded away to 0.
    const saneCharges = isSaneNumber(rawDiscount) && isSaneNumber(rawTax);
    if (!(saneCharges && rawDiscount >= 0 && rawTax >= 0)) {
      throw new PurchaseException('Discount and tax cannot be negative');
    }
    const discount = roundMoney(rawDiscount);
    const tax = roundMoney(rawTax);

    const purchaseId = newId();
    const db = await this.db();
    await db.transaction(async (txn) => {
      // One reading of the clock serves both the document number and every timestamp written here.
      const now = this.now();
      const timestamp = utcTimestamp(now);
      const suppliers = await txn.query('SELECT name, is_active FROM suppliers WHERE id = ? LIMIT 1', [
        purchase.supplierId,
      ]);
      if (suppliers.length === 0) throw new PurchaseException('Supplier not found');
      if (!boolFromRow(suppliers[0].is_active)) throw new PurchaseException('Supplier is inactive');
      // The supplier, then each line's whole list of checks, then the total.
      const names: string[] = [];
      const priced: PricedPurchaseLine[] = [];
      // All lines are checked before the first insert, so a bad line is reported before a document
      // number is asked for.
      for (const input of purchase.lines) {
        const { line, totalCost } = priceLine(input);
        const items = await txn.query('SELECT id, name, is_active FROM items WHERE id = ? LIMIT 1', [line.itemId]);
        if (items.length === 0) throw new PurchaseException(`Item ${line.itemId} not found`);
        const name = textFromRow(items[0].name);
        if (!boolFromRow(items[0].is_active)) throw new PurchaseException(`${name} is inactive`);
        names.push(name);
        priced.push({ line, totalCost });
      }
      const subtotal = roundMoney(priced.reduce((sum, line) => sum + line.totalCost, 0));
      // A subtotal of 100.00 with a discount of 10.00 and a tax of 5.00 gives 95.00. A total of
      // exactly 0 is accepted.
      const total = roundMoney(subtotal - discount + tax);
      if (total < 0) throw new PurchaseException('Purchase total cannot be negative');
      if (!isSaneNumber(subtotal) || !isSaneNumber(total)) throw new PurchaseException('Purchase total is too large');

      // Taken inside the transaction that inserts the purchase, so that finding the number and
      // using it belong together.
      const purchaseNumber = await nextDocumentNumber(txn, 'purchases', documentPrefix('PO', now));
      await txn.insert('purchases', {
        id: purchaseId,
        purchase_number: purchaseNumber,
        supplier_id: purchase.supplierId,
        purchase_date: dateOnly(purchase.purchaseDate),
        expected_delivery_date: purchase.expectedDeliveryDate ? dateOnly(purchase.expectedDeliveryDate) : null,
        subtotal,
        discount_amount: discount,
        tax_amount: tax,
        total_amount: total,
        paid_amount: 0,
        status: purchase.receiveNow ? 'received' : 'ordered',
        notes: trimmedOrNull(purchase.notes),
        created_at: timestamp,
        updated_at: timestamp,
      });
      // The index pairs each line with its item name, which was pushed in the same order. The name
      // is copied to the line, so renaming the item later does not change this purchase.
      for (const [index, { line, totalCost }] of priced.entries()) {
        const lineId = newId();
        await txn.insert('purchase_items', {
          id: lineId,
          purchase_id: purchaseId,
          item_id: line.itemId,
          item_name_snapshot: names[index],
          quantity: line.quantity,
          unit_label: trimmedOrNull(line.unitLabel),
          unit_factor: line.unitFactor,
          unit_quantity: line.unitQuantity,
          unit_cost: roundMoney(line.unitCost),
          received_quantity: purchase.receiveNow ? line.quantity : 0,
          total_cost: totalCost,
          created_at: timestamp,
        });
        // The line is already stored as fully received, so a later delivery finds nothing pending
        // on it.
        if (purchase.receiveNow) {
          await applyReceipt(txn, {
            itemId: line.itemId,
            timestamp,
            purchaseId,
            purchaseLineId: lineId,
            purchaseNumber,
            quantity: line.quantity,
            unitCost: line.unitCost,
            batchCost: batchUnitCost(line.quantity, totalCost, line.unitCost),
            supplierId: purchase.supplierId,
          });
        }
      }
    });
    // Read only after the transaction has finished, through the same query that serves single
    // lookups.
    return this.readBack(purchaseId);
  }

  async receiveStock(purchaseId: string, quantities: ReceivedQuantities): Promise<PurchaseModel> {
    const timestamp = utcTimestamp(this.now());
    const db = await this.db();
    await db.transaction(async (txn) => {
      const purchases = await txn.query(
        'SELECT id, purchase_number, supplier_id, status FROM purchases WHERE id = ? LIMIT 1',
        [purchaseId],
      );
      if (purchases.length === 0) throw new PurchaseException('Purchase not found');
      const purchase = purchases[0];
      if (textFromRow(purchase.status) === 'cancelled') {
        throw new PurchaseException('A cancelled purchase cannot be received');
      }
      const lines = await txn.query(
        'SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY created_at ASC, rowid ASC',
        [purchaseId],
      );
      if (lines.length === 0) throw new PurchaseException('Purchase has no line items');

      let fullyReceived = true;
      let somethingReceived = false;
      for (const line of lines) {
        const lineId = textFromRow(line.id);
        const ordered = moneyFromRow(line.quantity);
        let received = moneyFromRow(line.received_quantity);
        // The loop runs over the stored lines, so an id in the quantities that is not a line of
        // this purchase is ignored.
        const quantity = quantityFor(quantities, lineId);
        // Written as a negation so that NaN is refused too: NaN < 0 would be false and let it
        // through.
        if (!(quantity >= 0)) throw new PurchaseException('Received quantity cannot be negative');
        // With 12 ordered and 5 received, 7 are pending: 7 is accepted and 8 is refused.
        if (quantity > ordered - received + quantityTolerance) {
          throw new PurchaseException(
            `Cannot receive more than the pending quantity for ${textFromRow(line.item_name_snapshot)}`,
          );
        }
        // Lines with nothing arriving skip the writes but still count below, since the status
        // depends on all lines.
        if (quantity > quantityTolerance) {
          received += quantity;
          await txn.update('purchase_items', { received_quantity: received }, 'id = ?', [lineId]);
          await applyReceipt(txn, {
            itemId: textFromRow(line.item_id),
            timestamp,
            purchaseId,
            purchaseLineId: lineId,
            purchaseNumber: textFromRow(purchase.purchase_number),
            quantity,
            unitCost: moneyFromRow(line.unit_cost),
            batchCost:
              line.total_cost == null
                ? moneyFromRow(line.unit_cost)
                : batchUnitCost(ordered, moneyFromRow(line.total_cost), moneyFromRow(line.unit_cost)),
            supplierId: textFromRow(purchase.supplier_id),
          });
        }
        // Compares the quantity including this delivery, so a line completed just now no longer
        // holds the purchase back.
        if (ordered > received + quantityTolerance) fullyReceived = false;
        if (received > quantityTolerance) somethingReceived = true;
      }
      // Two lines of 10 with 10 and 4 received give "partial"; once the other 6 arrive, the
      // purchase becomes "received". If nothing has ever been received, no new status is chosen.
      const status = fullyReceived ? 'received' : somethingReceived ? 'partial' : undefined;
      await txn.update('purchases', { status, updated_at: timestamp }, 'id = ?', [purchaseId]);
    });
    return this.readBack(purchaseId);
  }

  private async readBack(purchaseId: string): Promise<PurchaseModel> {
    const stored = await this.getById(purchaseId);
    // Turns a missing row into an error, so that callers never have to deal with null after a
    // write.
    if (!stored) throw new PurchaseException('Purchase could not be loaded');
    return stored;
  }
}
