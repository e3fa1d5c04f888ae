/*
 * Records sales and reads them back with their lines. createSale does its checks, its numbering
 * and its writes in one transaction: prepareLine validates and prices each line in turn,
 * saleTotals adds them up, and only then are the sale and its lines written. A confirmed sale also
 * lowers stock and posts to the ledger, as a cash sale without a customer or on the customer's
 * balance; a draft stops after its own rows. StockClaims is shared by all lines of one sale, so
 * that together they cannot take more managed stock than there is. Refusals are thrown as
 * SaleException.
 */
import { YolModules } from '../constants/modules';
import type { Database, DatabaseExecutor, Row, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { readSaleCount } from '../database/sale_count';
import type { InventoryItem } from '../models/inventory_model';
import { PagedResult } from '../models/paged_result';
import type { SaleModel } from '../models/sale_model';
import { NewSaleLine, SaleException } from '../models/sale_records';
import { newId } from '../utils/ids';
import { dateOnly, isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { searchText } from '../utils/search_text';
import { boolFromRow, intFromRow, moneyFromRow, stringOrNull, textFromRow } from '../utils/row_readers';
import { BatchLedger } from './batch_ledger';
import { documentPrefix, nextDocumentNumber } from './document_numbers';
import { postDoubleEntry } from './ledger_posting';
import { itemFromRow, saleFromRow, saleItemFromRow } from './row_mappers';

export { NewSaleLine, SaleException, type NewSaleLineProps } from '../models/sale_records';

/** What `createSale` records. Discount and tax are 0 at every call site today. */
export interface NewSale {
  /** True: confirm and post; false: save as draft. */
  confirm: boolean;
  /** "counter" or "online"; blank means "counter". */
  channel: string;
  /**
   * Blank counts as no customer, and a confirmed sale without a customer is recorded as paid in
   * cash.
   */
  customerId?: string | null;
  /** A spot sale never has a customer, whatever is given. */
  isSpotSale: boolean;
  lines: readonly NewSaleLine[];
  /**
   * An amount taken off the whole sale, after the percentage discounts of the lines.
   */
  saleDiscount?: number;
  saleTax?: number;
  orderReference?: string | null;
  orderSource?: string | null;
  platformName?: string | null;
  /**
   * Matched against shippingStatuses regardless of case and stored in lower case; blank becomes
   * null.
   */
  shippingStatus?: string | null;
  trackingNote?: string | null;
}

export interface SaleRepository {
  getById(saleId: string): Promise<SaleModel | null>;
  /** Newest first; the search matches the invoice number or the customer's name. */
  list(page: number, pageSize: number, search?: string | null): Promise<PagedResult<SaleModel>>;
  createSale(sale: NewSale): Promise<SaleModel>;
}

const shippingStatuses = ['pending', 'packed', 'shipped', 'delivered', 'returned', 'cancelled'];

/** Quantities closer than this count as equal. */
const quantityTolerance = 0.0001;

/** Sums of floating-point quantities may overshoot by a rounding error, never by this much. */
const sumSlack = 1e-9;

/**
 * One recipe ingredient of a sold item. perUnit is the amount for a single unit sold, already
 * divided by the recipe's yield, so it still has to be multiplied by the line's quantity.
 */
interface Consumption {
  rawItemId: string;
  rawItemName: string;
  perUnit: number;
  unitCost: number;
}

/**
 * A line that has passed its checks, with the figures worked out once and then used for the sale
 * row, the line row and the stock movements, so that these agree.
 */
interface PreparedLine {
  item: InventoryItem;
  line: NewSaleLine;
  discountAmount: number;
  lineTotal: number;
  /**
   * Cost of one unit, not of the line.
   */
  costAtSale: number;
  consumptions: Consumption[];
}

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

function normaliseChannel(channel: string | null | undefined): string {
  const normalised = (channel ?? '').trim().toLowerCase();
  if (normalised === '') return 'counter';
  if (normalised !== 'counter' && normalised !== 'online') {
    throw new SaleException('Sale channel must be counter or online');
  }
  return normalised;
}

function normaliseShippingStatus(status: string | null | undefined): string | null {
  const trimmed = (status ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  if (!shippingStatuses.includes(lower)) throw new SaleException(`Unknown shipping status "${trimmed}"`);
  return lower;
}

/** A positive figure that every screen can show. */
function positive(value: number): boolean {
  // The order of the two tests does not matter, but both are needed: 0 and negative figures can be
  // sane numbers.
  return isSaneNumber(value) && value > 0;
}

/** The checks of a line that need no database; they run with the rest of the line's checks, line by line. */
function checkLineFigures(line: NewSaleLine): void {
  if (!positive(line.quantity)) throw new SaleException('Item quantity must be greater than zero');
  if (!positive(line.unitFactor)) throw new SaleException('Pack size must be greater than zero');
  // The pack quantity is optional, so null and undefined pass. Stock and prices are worked out
  // from quantity alone; the pack figures are checked and stored with the line but not multiplied
  // in.
  if (line.unitQuantity != null && !positive(line.unitQuantity)) {
    throw new SaleException('Pack quantity must be greater than zero');
  }
  // Written as a negated range so that NaN is refused as well; testing for below 0 or above 100
  // would let it through.
  if (!(line.discountPercent >= 0 && line.discountPercent <= 100)) {
    throw new SaleException('Item discount must be between 0 and 100%');
  }
}

async function manufacturingEnabled(txn: DatabaseExecutor): Promise<boolean> {
  const rows = await txn.query('SELECT enabled_modules FROM app_settings LIMIT 1');
  // Without a settings row manufacturing counts as off, and a sale then leaves raw materials
  // alone.
  if (rows.length === 0) return false;
  return YolModules.parse(stringOrNull(rows[0].enabled_modules)).includes('manufacturing');
}

/** Stock already promised to earlier lines of the same sale, by item id. */
class StockClaims {
  /**
   * Sold items and raw materials share this map. An item that is sold on one line and is an
   * ingredient of another therefore has both demands added up.
   */
  private readonly claimed = new Map<string, number>();

  /** The total this sale would take of the item with `quantity` more. */
  totalWith(itemId: string, quantity: number): number {
    return (this.claimed.get(itemId) ?? 0) + quantity;
  }

  add(itemId: string, quantity: number): void {
    this.claimed.set(itemId, this.totalWith(itemId, quantity));
  }
}

const recipeSql = `SELECT r.raw_item_id, ri.name AS raw_item_name, CAST(r.quantity AS REAL) AS quantity,
  CAST(ri.cost_price AS REAL) AS unit_cost, CAST(ri.current_stock AS REAL) AS current_stock,
  ri.is_stock_managed, ri.is_active
  FROM recipe_lines r JOIN items ri ON ri.id = r.raw_item_id
  WHERE r.item_id = ? ORDER BY r.created_at ASC, r.rowid ASC`;

/**
 * The same object goes to every line of a sale; the claims in it grow as the lines are prepared,
 * so the lines must be prepared one after another.
 */
interface LineContext {
  confirm: boolean;
  manufacturing: boolean;
  claims: StockClaims;
}

/**
 * Only reads and checks, apart from adding to the claims; the writing comes later in
 * postLineStock. The order of the checks decides which message the user sees first.
 */
async function prepareLine(txn: DatabaseExecutor, line: NewSaleLine, context: LineContext): Promise<PreparedLine> {
  checkLineFigures(line);
  const rows = await txn.query('SELECT * FROM items WHERE id = ? LIMIT 1', [line.itemId]);
  if (rows.length === 0) throw new SaleException(`Item ${line.itemId} not found`);
  const row = rows[0];
  const item = itemFromRow(row);
  if (!item.isActive) throw new SaleException(`${item.name} is inactive`);
  // Lines of one item draw on one stock: they are checked together.
  const totalQuantity = context.claims.totalWith(item.id, line.quantity);
  // With 5 in stock and two lines of 3, the first passes with 3 and the second is refused with 6.
  // The slack absorbs rounding: 0.1 + 0.2 comes out slightly above 0.3 and must still be sold from
  // a stock of 0.3. A draft skips this test, as it takes no stock.
  if (context.confirm && boolFromRow(row.is_stock_managed) && totalQuantity - item.currentStock > sumSlack) {
    throw new SaleException(`Insufficient stock for ${item.name}`);
  }
  context.claims.add(item.id, line.quantity);
  // Before the minimum-price check, so a negative price is reported as such.
  if (!(isSaneNumber(line.unitPrice) && line.unitPrice >= 0)) throw new SaleException('Item price cannot be negative');
  // The tolerance lets a price through that falls short of the minimum by a rounding error only.
  if (item.minSalePrice > line.unitPrice + quantityTolerance) {
    throw new SaleException(`Price for ${item.name} is below the minimum of ${item.minSalePrice.toFixed(2)}`);
  }

  const consumptions: Consumption[] = [];
  let recipeCost = 0;
  // Recipe quantities are per batch. A yield that is not above 0 is taken as 1, which also keeps
  // the division below from dividing by zero.
  const yieldPerBatch = item.recipeYield > 0 ? item.recipeYield : 1;
  for (const ingredient of await txn.query(recipeSql, [item.id])) {
    const rawItemId = textFromRow(ingredient.raw_item_id);
    const rawName = stringOrNull(ingredient.raw_item_name) ?? 'Raw material';
    const unitCost = moneyFromRow(ingredient.unit_cost);
    const rawStock = moneyFromRow(ingredient.current_stock);
    // Tested for drafts too, and also when manufacturing is off, since the ingredient's cost goes
    // into the line either way.
    if (!boolFromRow(ingredient.is_active)) {
      throw new SaleException(`Raw material ${rawName} for ${item.name} is inactive`);
    }
    // With 2 kg per batch and a yield of 10, one unit takes 0.2 kg.
    const perUnit = moneyFromRow(ingredient.quantity) / yieldPerBatch;
    // Refuses 0, negative amounts and NaN alike.
    if (!(perUnit > 0)) {
      throw new SaleException(`The recipe for ${item.name} has an invalid quantity for ${rawName}`);
    }
    if (context.manufacturing && context.confirm) {
      const need = perUnit * line.quantity;
      const totalNeed = context.claims.totalWith(rawItemId, need);
      // At 0.2 per unit, a line of 3 needs 0.6; if an earlier line already claimed 0.5, the stock
      // must cover 1.1. Ingredients that are not stock managed are not limited, yet their need is
      // still claimed below.
      if (boolFromRow(ingredient.is_stock_managed) && rawStock + quantityTolerance < totalNeed - sumSlack) {
        throw new SaleException(
          `Insufficient ${rawName} for ${item.name}: need ${totalNeed.toFixed(2)}, have ${rawStock.toFixed(2)}`,
        );
      }
      context.claims.add(rawItemId, need);
    }
    consumptions.push({ rawItemId, rawItemName: rawName, perUnit, unitCost });
    recipeCost += perUnit * unitCost;
  }
  // The ingredients' cost takes precedence over the item's own cost price, whether or not
  // manufacturing is on: 0.2 at a cost of 5 makes 1 per unit. An item without a recipe, or whose
  // ingredients cost nothing, falls back to its cost price.
  const costAtSale = recipeCost > 0 ? roundMoney(recipeCost) : item.costPrice;
  const gross = line.quantity * line.unitPrice;
  // The discount is rounded before it is subtracted, so the stored discount and line total belong
  // together: 3 at 20 is 60, 10% off is 6, and the line comes to 54.
  const discountAmount = roundMoney((gross * line.discountPercent) / 100);
  const lineTotal = roundMoney(gross - discountAmount);
  return { item, line, discountAmount, lineTotal, costAtSale, consumptions };
}

/**
 * What every stock movement of one sale has in common; the shared timestamp gives all its rows the
 * same time.
 */
interface Posting {
  saleId: string;
  invoiceNumber: string;
  timestamp: string;
}

/**
 * Quantities are signed here: callers pass a negative figure for stock that leaves.
 */
async function insertMovement(
  txn: DatabaseExecutor,
  posting: Posting,
  values: { itemId: string; movementType: string; quantity: number; unitCost: number; notes: string },
): Promise<void> {
  await txn.insert('stock_movements', {
    id: newId(),
    item_id: values.itemId,
    movement_type: values.movementType,
    quantity: values.quantity,
    unit_cost: values.unitCost,
    reference_type: 'sale',
    reference_id: posting.saleId,
    notes: values.notes,
    created_at: posting.timestamp,
  });
}

/** Stock, movements and batches of one confirmed line, ingredients included when manufacturing. */
async function postLineStock(
  txn: DatabaseExecutor,
  posting: Posting,
  prepared: PreparedLine,
  saleItemId: string,
  manufacturing: boolean,
): Promise<void> {
  const { item, line } = prepared;
  // Passed along with ingredients as well, so their batch use is tied to the sale line that caused
  // it.
  const sale = { saleId: posting.saleId, saleItemId };
  // Relative to the stored value, so two lines of one item lower it by both.
  await txn.execute('UPDATE items SET current_stock = current_stock - ?, updated_at = ? WHERE id = ?', [
    line.quantity,
    posting.timestamp,
    item.id,
  ]);
  // A minus for the movement, but a positive amount for BatchLedger.consume below.
  await insertMovement(txn, posting, {
    itemId: item.id,
    movementType: 'sale',
    quantity: -line.quantity,
    unitCost: prepared.costAtSale,
    notes: `Sale ${posting.invoiceNumber}`,
  });
  await BatchLedger.consume(
    txn,
    item.id,
    posting.timestamp,
    posting.saleId,
    'sale',
    line.quantity,
    prepared.costAtSale,
    sale,
  );
  // The consumptions are filled in even when manufacturing is off, because their cost is needed;
  // this return keeps them from lowering stock.
  if (!manufacturing) return;
  for (const consumption of prepared.consumptions) {
    const used = consumption.perUnit * line.quantity;
    // An amount this small is skipped altogether, so stock, movement and batches stay in step with
    // each other.
    if (used <= quantityTolerance) continue;
    await txn.execute('UPDATE items SET current_stock = current_stock - ?, updated_at = ? WHERE id = ?', [
      used,
      posting.timestamp,
      consumption.rawItemId,
    ]);
    await insertMovement(txn, posting, {
      itemId: consumption.rawItemId,
      movementType: 'production',
      quantity: -used,
      unitCost: consumption.unitCost,
      notes: `${consumption.rawItemName} used for sale ${posting.invoiceNumber}`,
    });
    await BatchLedger.consume(
      txn,
      consumption.rawItemId,
      posting.timestamp,
      posting.saleId,
      'production',
      used,
      consumption.unitCost,
      sale,
    );
  }
}

/** The sale's figures once every line has passed; nothing has been written yet. */
function saleTotals(
  prepared: readonly PreparedLine[],
  sale: NewSale,
): { subtotal: number; discount: number; tax: number; total: number } {
  // Adds up the rounded line totals rather than the raw figures, so the subtotal matches the lines
  // as stored.
  const subtotal = roundMoney(prepared.reduce((sum, line) => sum + line.lineTotal, 0));
  const discount = roundMoney(sale.saleDiscount ?? 0);
  const tax = roundMoney(sale.saleTax ?? 0);
  if (!isSaneNumber(discount) || !isSaneNumber(tax)) {
    throw new SaleException('Sale discount and tax must be valid numbers');
  }
  // Lines of 54 and 20 with a discount of 4 and a tax of 7 give 74 - 4 + 7 = 77.
  const total = roundMoney(subtotal - discount + tax);
  // Tested ahead of the size check, so that a negative total gets its own message. A total of
  // exactly 0 is allowed.
  if (total < 0) throw new SaleException('Sale total cannot be negative');
  if (!isSaneNumber(subtotal) || !isSaneNumber(total)) throw new SaleException('Sale total is too large');
  return { subtotal, discount, tax, total };
}

/** Where the lines of a just-written sale are: their rowids are consecutive. */
interface WrittenSale {
  saleId: string;
  firstLineRowid: number;
  lastLineRowid: number;
}

export class LocalSaleRepository implements SaleRepository {
  /**
   * The clock can be passed in, which lets a caller fix the time that ends up in the invoice
   * number, the invoice date and the timestamps.
   */
  constructor(
    private readonly database?: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async getById(saleId: string): Promise<SaleModel | null> {
    const db = await this.db();
    const rows = await db.query('SELECT * FROM sales WHERE id = ? LIMIT 1', [saleId]);
    if (rows.length === 0) return null;
    return (await this.withItems(db, rows))[0];
  }

  async list(page: number, pageSize: number, search?: string | null): Promise<PagedResult<SaleModel>> {
    const db = await this.db();
    const text = searchText(search);
    const where =
      text === '' ? '' : 'WHERE (invoice_number LIKE ? COLLATE NOCASE OR customer_name_snapshot LIKE ? COLLATE NOCASE)';
    // The pattern is bound twice, once for each LIKE in the condition.
    const args: SqlValue[] = text === '' ? [] : [`%${text}%`, `%${text}%`];
    // The whole list's count is stored; a search counts its matches.
    const total =
      text === ''
        ? await readSaleCount(db)
        : intFromRow((await db.query(`SELECT COUNT(*) AS total FROM sales ${where}`, args))[0]?.total);
    // Sales with the same created_at are told apart by rowid, so the order is fixed and a sale
    // does not slip between pages. Page size and offset come after the search arguments because
    // their placeholders come last.
    const rows = await db.query(`SELECT * FROM sales ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`, [
      ...args,
      pageSize,
      PagedResult.offsetOf(page, pageSize),
    ]);
    return new PagedResult({
      items: await this.withItems(db, rows),
      total,
      pageSize,
    });
  }

  /** Lines of all the given sales in one query, in the order they were written. */
  private async withItems(db: DatabaseExecutor, rows: readonly Row[]): Promise<SaleModel[]> {
    // Returns early, as an empty page would otherwise build a query with an empty IN ().
    if (rows.length === 0) return [];
    const ids = rows.map((row) => textFromRow(row.id));
    const lines = await db.query(
      `SELECT * FROM sale_items WHERE sale_id IN (${ids.map(() => '?').join(',')}) ORDER BY created_at ASC, rowid ASC`,
      ids,
    );
    const bySale = new Map<string, ReturnType<typeof saleItemFromRow>[]>();
    for (const line of lines) {
      const saleId = textFromRow(line.sale_id);
      const list = bySale.get(saleId) ?? [];
      list.push(saleItemFromRow(line));
      bySale.set(saleId, list);
    }
    // Follows the order of the given rows, which is the page's order; a sale without lines gets an
    // empty list.
    return rows.map((row) => saleFromRow(row, bySale.get(textFromRow(row.id)) ?? []));
  }

  async createSale(sale: NewSale): Promise<SaleModel> {
    if (sale.lines.length === 0) throw new SaleException('Add at least one item');
    // Channel and shipping status need no database, so a wrong value is refused before a
    // transaction is opened.
    const channel = normaliseChannel(sale.channel);
    const shippingStatus = normaliseShippingStatus(sale.shippingStatus);

    const db = await this.db();
    // Reads, checks and writes share this transaction, so the stock that is checked is the stock
    // that is then lowered.
    const post = async (txn: DatabaseExecutor): Promise<WrittenSale> => {
      // Taken once, so the invoice prefix, the invoice date and all the timestamps refer to the
      // same moment, even around midnight.
      const now = this.now();
      const timestamp = utcTimestamp(now);
      const manufacturing = await manufacturingEnabled(txn);

      // From here on this id alone decides how the sale is treated: the is_spot_sale column
      // follows it, so a sale with a blank id is stored as a spot sale even when the flag was not
      // set.
      const customerId = sale.isSpotSale ? null : trimmedOrNull(sale.customerId);
      let customerName: string | null = null;
      if (customerId !== null) {
        const customers = await txn.query('SELECT name, is_active FROM customers WHERE id = ? LIMIT 1', [customerId]);
        if (customers.length === 0) throw new SaleException('Customer not found');
        if (!boolFromRow(customers[0].is_active)) throw new SaleException('Customer is inactive');
        customerName = textFromRow(customers[0].name);
      }

      const context: LineContext = { confirm: sale.confirm, manufacturing, claims: new StockClaims() };
      const prepared: PreparedLine[] = [];
      // Awaited one by one on purpose: each line must see the claims of those before it, which
      // running them in parallel would not ensure.
      for (const line of sale.lines) prepared.push(await prepareLine(txn, line, context));
      const { subtotal, discount, tax, total } = saleTotals(prepared, sale);

      // Asked for only after all lines and totals have passed, and within the transaction that
      // inserts the sale using it.
      const invoiceNumber = await nextDocumentNumber(txn, 'sales', documentPrefix('INV', now));
      const saleId = newId();
      // Without a customer there is nobody to owe the amount, so a confirmed sale is paid in full.
      // A sale to a customer, like any draft, starts unpaid with 0 paid.
      const paidAtOnce = sale.confirm && customerId === null;
      await txn.insert('sales', {
        id: saleId,
        customer_id: customerId,
        customer_name_snapshot: customerName,
        invoice_number: invoiceNumber,
        invoice_date: dateOnly(now),
        subtotal,
        discount_amount: discount,
        tax_amount: tax,
        total_amount: total,
        paid_amount: paidAtOnce ? total : 0,
        payment_status: paidAtOnce ? 'paid' : 'unpaid',
        status: sale.confirm ? 'confirmed' : 'draft',
        is_spot_sale: customerId === null ? 1 : 0,
        is_mobile_sale: 1,
        channel,
        order_source: trimmedOrNull(sale.orderSource),
        platform_name: trimmedOrNull(sale.platformName),
        order_reference: trimmedOrNull(sale.orderReference),
        shipping_status: shippingStatus,
        tracking_note: trimmedOrNull(sale.trackingNote),
        notes: null,
        created_at: timestamp,
        updated_at: timestamp,
      });

      const posting: Posting = { saleId, invoiceNumber, timestamp };
      let firstLineRowid = 0;
      let lastLineRowid = 0;
      for (const line of prepared) {
        const saleItemId = newId();
        // The insert answers the new row's rowid, kept for reading the lines back. Adding 0 to the
        // price and the discount percentage turns a negative zero, which passes the checks as 0,
        // into a plain 0.
        lastLineRowid = await txn.insert('sale_items', {
          id: saleItemId,
          sale_id: saleId,
          item_id: line.item.id,
          item_name_snapshot: line.item.name,
          quantity: line.line.quantity,
          unit_label: trimmedOrNull(line.line.unitLabel),
          unit_factor: line.line.unitFactor,
          unit_quantity: line.line.unitQuantity,
          // As given: the total was computed from this very price.
          unit_price: line.line.unitPrice + 0,
          cost_price_at_time: line.costAtSale,
          discount_percent: line.line.discountPercent + 0,
          discount_amount: line.discountAmount,
          line_total: line.lineTotal,
          created_at: timestamp,
        });
        // 0 means that no line has been written yet, so just the first line sets it.
        if (firstLineRowid === 0) firstLineRowid = lastLineRowid;
        if (sale.confirm) await postLineStock(txn, posting, line, saleItemId, manufacturing);
      }

      if (sale.confirm && paidAtOnce) {
        // A sale with a total of 0 gets no payment row, though it is still marked as paid.
        if (total > 0) {
          await txn.insert('payments', {
            id: newId(),
            payment_type: 'customer_payment',
            payment_method: 'cash',
            customer_id: null,
            reference_type: 'sale',
            reference_id: saleId,
            amount: total,
            notes: `Cash sale ${invoiceNumber}`,
            created_at: timestamp,
          });
        }
        // The cash sale debits account 1000 and credits 4000. The sale on account below credits
        // the same account but debits 1100, as no money has come in yet.
        await postDoubleEntry(txn, {
          debitAccountCode: '1000',
          creditAccountCode: '4000',
          amount: total,
          entryDate: now,
          sourceType: 'sale',
          sourceId: saleId,
          description: `Cash sale ${invoiceNumber}`,
        });
      } else if (sale.confirm && customerId !== null) {
        // The balance is read in this transaction right before it is written, because the new
        // value is calculated here and not in SQL: 120 owed plus a sale of 77 is stored as 197.
        const balances = await txn.query('SELECT current_balance FROM customers WHERE id = ? LIMIT 1', [customerId]);
        await txn.update(
          'customers',
          { current_balance: roundMoney(moneyFromRow(balances[0]?.current_balance) + total), updated_at: timestamp },
          'id = ?',
          [customerId],
        );
        await postDoubleEntry(txn, {
          debitAccountCode: '1100',
          creditAccountCode: '4000',
          amount: total,
          entryDate: now,
          sourceType: 'sale',
          sourceId: saleId,
          description: `Sale ${invoiceNumber}`,
        });
      }
      return { saleId, firstLineRowid, lastLineRowid };
    };

    // The value returned by post is handed to the reader, which needs the sale's id and the rowid
    // range of its lines.
    const stored = await db.transactionThenRead(post, (written) => this.readWritten(db, written));
    if (!stored) throw new SaleException('Sale could not be loaded');
    return stored;
  }

  /** Reads a sale just written; its lines by their rowids, which needs no index on `sale_id`. */
  private async readWritten(db: Database, written: WrittenSale): Promise<SaleModel | null> {
    const rows = await db.query('SELECT * FROM sales WHERE id = ? LIMIT 1', [written.saleId]);
    if (rows.length === 0) return null;
    // The rowid range finds the rows quickly; the condition on sale_id makes sure that only this
    // sale's lines are returned.
    const lines = await db.query(
      'SELECT * FROM sale_items WHERE rowid BETWEEN ? AND ? AND sale_id = ? ORDER BY created_at ASC, rowid ASC',
      [written.firstLineRowid, written.lastLineRowid, written.saleId],
    );
    return saleFromRow(rows[0], lines.map(saleItemFromRow));
  }
}
