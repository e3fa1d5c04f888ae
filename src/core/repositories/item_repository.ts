/*
 * Stores items with their units, recipes and pack units, and records stock in three places: the
 * figure on the item, signed movements and batches. Form fields arrive as an untyped map; parse
 * helpers turn them into checked values, and one transaction then verifies what depends on other
 * rows and does the writing. For an adjustment the movement comes before the batch change, which
 * needs the movement's id. Item reads share one query and fetch the pack units of all rows
 * together, and the item writes end by reading the item back the same way.
 */
import type { ColumnValues, Database, DatabaseExecutor, Row, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { InventoryItem, RecipeLine } from '../models/inventory_model';
import { InventoryException } from '../models/item_records';
import { PagedResult } from '../models/paged_result';
import { MeasurementUnit } from '../models/unit_model';
import { newId } from '../utils/ids';
import { isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { searchText } from '../utils/search_text';
import {
  boolFromRow,
  intFromRow,
  moneyFromRow,
  nullableDoubleFromRow,
  parseDecimal,
  stringOrNull,
  textFromRow,
} from '../utils/row_readers';
import { BatchLedger } from './batch_ledger';
import { itemFromRow, packUnitFromRow } from './row_mappers';

export { InventoryException } from '../models/item_records';

/**
 * The field map of the item forms: "name", "sku", "barcode", "salePrice",
 * "costPrice", "minSalePrice", "currentStock", "minStockLevel", "unitId",
 * "itemType", "recipeLines" (maps with "rawItemId" and "quantity"),
 * "recipeYield", "packUnits" (maps with "name", "symbol", "factor",
 * "salePrice", "costPrice"); for `update` also "updateReason" and
 * "stockWhenOpened" (the stock the edit form showed when it opened). Numbers
 * may come as numbers or as text.
 */
export type ItemFields = Readonly<Record<string, unknown>>;

/**
 * Both filters are optional; given together, an item must meet both.
 */
export interface ItemListOptions {
  search?: string | null;
  /** Stock-managed items at or below their minimum stock level. */
  lowStockOnly?: boolean;
}

export interface StockAdjustment {
  itemId: string;
  /** Signed, in base units. */
  quantity: number;
  /**
   * Must not be blank; it becomes the note of the stock movement.
   */
  reason: string;
  /** Cost of a positive change's batch. */
  unitCost: number;
}

export interface ItemRepository {
  getById(itemId: string): Promise<InventoryItem | null>;
  /** The active item whose barcode or SKU is the code, ignoring letter case. */
  findByCode(code: string): Promise<InventoryItem | null>;
  /** Always the first page, by name; inactive items included. */
  list(pageSize: number, options?: ItemListOptions): Promise<PagedResult<InventoryItem>>;
  /**
   * Sorted by name; inactive units are left out unless asked for.
   */
  units(options?: { includeInactive?: boolean }): Promise<MeasurementUnit[]>;
  /** Creates a unit, or switches on the inactive one of that name or symbol. */
  createUnit(name: string, symbol: string): Promise<MeasurementUnit>;
  /**
   * A unit that is switched off can no longer be chosen anew, but items that already have it may
   * keep it.
   */
  setUnitActive(unitId: string, active: boolean): Promise<void>;
  /**
   * The lines in the order they were sent, each with the raw material's current cost price. Empty
   * for an item without a recipe.
   */
  recipe(itemId: string): Promise<RecipeLine[]>;
  /**
   * Requires a name and an active unit; throws an InventoryException for the first broken rule.
   */
  create(fields: ItemFields): Promise<InventoryItem>;
  /**
   * Leaves the stock, unit, item type, recipe, yield and pack units as stored when their fields
   * are not sent. The other fields are written on each call, so a caller has to send them all: a
   * missing price or minimum stock level is stored as 0, and a missing SKU or barcode as null.
   */
  update(itemId: string, fields: ItemFields): Promise<InventoryItem>;
  /**
   * Adds a signed quantity to the stock as stored, whereas update sets the stock to a given
   * figure.
   */
  adjustStock(adjustment: StockAdjustment): Promise<InventoryItem>;
}

/**
 * Stock differences up to this size count as none, so that floating-point residue, such as 0.1 +
 * 0.2 against 0.3, does not produce a movement. It is also how far below zero an adjustment may
 * land.
 */
const quantityTolerance = 0.0001;

/** Every column of the item plus its unit, recipe flag and recipe cost per base unit. */
const itemQuery = `SELECT i.*, u.name AS unit_name, u.symbol AS unit_symbol,
  EXISTS (SELECT 1 FROM recipe_lines r WHERE r.item_id = i.id) AS has_recipe,
  CAST(COALESCE((SELECT SUM(r.quantity * ri.cost_price) FROM recipe_lines r
    JOIN items ri ON ri.id = r.raw_item_id WHERE r.item_id = i.id), 0)
    / (CASE WHEN i.recipe_yield > 0 THEN i.recipe_yield ELSE 1 END) AS REAL) AS recipe_cost
  FROM items i LEFT JOIN units u ON u.id = i.unit_id`;

/**
 * A parsed recipe line: the id is not blank and appears once in its list, and the quantity is
 * above zero.
 */
interface RecipeInput {
  rawItemId: string;
  quantity: number;
}

/**
 * A parsed pack unit. The factor is the number of base units in one pack, for example 12 for a
 * dozen. A null price means that none was given, which is not the same as a price of 0.
 */
interface PackUnitInput {
  name: string;
  symbol: string | null;
  factor: number;
  salePrice: number | null;
  costPrice: number | null;
}

/**
 * Tells a field that was sent empty from one that was not sent. update depends on the difference:
 * "recipeLines" sent as null clears the recipe, while leaving the key out keeps it.
 */
function has(fields: ItemFields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  // typeof gives "object" for null and for arrays too, so both have to be ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number as it is (NaN and infinities too, for the range checks to refuse),
 * or text that reads as one; anything else is 0. Every result is checked with
 * `isSaneNumber` before it is used.
 */
function numberField(value: unknown): number {
  return (typeof value === 'number' ? value : moneyFromRow(value)) + 0; // + 0 turns -0 into 0
}

function allSane(...values: number[]): boolean {
  return values.every(isSaneNumber);
}

/**
 * Numbers become text here, so a barcode sent as 123 is stored as "123". Null and undefined give
 * an empty text.
 */
function textField(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * A cleared SKU, barcode or symbol is stored as null and not as an empty text.
 */
function trimmedOrNull(value: unknown): string | null {
  const trimmed = textField(value).trim();
  return trimmed === '' ? null : trimmed;
}

/** The id without hyphens, padded with "0" to 8 characters and cut to 8. */
function shortId(id: string): string {
  // For example "1a2b-3c" loses its hyphen and is padded to "1a2b3c00". A longer id keeps its
  // first 8 characters.
  return id.replaceAll('-', '').padEnd(8, '0').slice(0, 8);
}

/**
 * A missing type means "finished", but a blank text is refused, because it equals none of the
 * three names.
 */
function parseItemType(value: unknown): string {
  if (value == null) return 'finished';
  const type = String(value).trim().toLowerCase();
  if (type !== 'finished' && type !== 'raw' && type !== 'both') {
    throw new InventoryException('Item type must be finished, raw or both');
  }
  return type;
}

/**
 * Null gives no lines. Only the shape and the numbers are checked here; whether each raw material
 * exists and may be used is left to validateRecipe, which needs the database.
 */
function parseRecipeLines(value: unknown): RecipeInput[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new InventoryException('Recipe lines are invalid');
  const lines: RecipeInput[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (!isMap(element)) throw new InventoryException('Recipe lines are invalid');
    const rawItemId = textField(element.rawItemId).trim();
    // A missing quantity, or one that does not read as a number, becomes 0 and is refused by the
    // check below.
    const quantity = numberField(element.quantity);
    if (rawItemId === '') throw new InventoryException('Choose a raw material for every recipe line');
    if (!(isSaneNumber(quantity) && quantity > 0)) {
      throw new InventoryException('Recipe quantities must be greater than zero');
    }
    if (seen.has(rawItemId)) throw new InventoryException('Each raw material can only appear once in a recipe');
    seen.add(rawItemId);
    lines.push({ rawItemId, quantity });
  }
  return lines;
}

/**
 * The yield is the number of base units one batch of the recipe makes; itemQuery divides the cost
 * of the materials by it, so materials worth 60 with a yield of 12 cost 5 per unit. Missing or
 * blank means 1. Text that is not a number reads as 0 and is refused.
 */
function parseYield(value: unknown): number {
  if (value == null || (typeof value === 'string' && value.trim() === '')) return 1;
  const parsed = numberField(value);
  if (!(isSaneNumber(parsed) && parsed > 0)) throw new InventoryException('Batch yield must be greater than zero');
  return parsed;
}

/**
 * Keeps "no price" apart from a price of 0, which numberField would merge. Text that parseDecimal
 * answers with null counts as no price.
 */
function optionalPrice(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return value + 0;
  return parseDecimal(String(value));
}

/**
 * Null gives no pack units. Error messages name the unit concerned, so the name is checked before
 * the factor and the prices.
 */
function parsePackUnits(value: unknown): PackUnitInput[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new InventoryException('Pack units are invalid');
  const units: PackUnitInput[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (!isMap(element)) throw new InventoryException('Pack units are invalid');
    const name = textField(element.name).trim();
    if (name === '') throw new InventoryException('Every pack unit needs a name');
    // "Box" and "box" count as the same name, though the spelling sent is the one stored.
    if (seen.has(name.toLowerCase())) throw new InventoryException('Pack unit names must be unique');
    seen.add(name.toLowerCase());
    const factor = numberField(element.factor);
    if (!(isSaneNumber(factor) && factor > 0)) {
      throw new InventoryException(`"${name}" must contain more than zero base units`);
    }
    const salePrice = optionalPrice(element.salePrice);
    const costPrice = optionalPrice(element.costPrice);
    // An absent price passes. NaN needs the isSaneNumber test but is refused by the comparison
    // too, since NaN >= 0 is false.
    const badPrice = (price: number | null) => price !== null && !(isSaneNumber(price) && price >= 0);
    if (badPrice(salePrice) || badPrice(costPrice)) {
      throw new InventoryException(`"${name}" prices cannot be negative`);
    }
    units.push({
      name,
      symbol: trimmedOrNull(element.symbol),
      factor,
      salePrice: salePrice === null ? null : roundMoney(salePrice),
      costPrice: costPrice === null ? null : roundMoney(costPrice),
    });
  }
  return units;
}

/**
 * The strict check for a unit that is newly chosen; requireUnitExists is the looser one for a unit
 * the item already has.
 */
async function requireActiveUnit(txn: DatabaseExecutor, unitId: string): Promise<void> {
  const rows = await txn.query('SELECT id, is_active FROM units WHERE id = ? LIMIT 1', [unitId]);
  if (rows.length === 0) throw new InventoryException('Unit of measure not found');
  if (!boolFromRow(rows[0].is_active)) throw new InventoryException('Unit of measure is inactive');
}

/** An item may keep a unit that was switched off after it was chosen. */
async function requireUnitExists(txn: DatabaseExecutor, unitId: string): Promise<void> {
  const rows = await txn.query('SELECT id FROM units WHERE id = ? LIMIT 1', [unitId]);
  if (rows.length === 0) throw new InventoryException('Unit of measure not found');
}

/**
 * Checks the lines in order and throws at the first that fails. An item of type "both" may appear
 * in a recipe and have one of its own.
 */
async function validateRecipe(txn: DatabaseExecutor, itemId: string, lines: readonly RecipeInput[]): Promise<void> {
  for (const line of lines) {
    // Can apply only in update: create passes an id drawn a moment before, which no line sent by
    // the form would hold.
    if (line.rawItemId === itemId) throw new InventoryException('A product cannot use itself as a raw material');
    const rows = await txn.query('SELECT item_type, is_active FROM items WHERE id = ? LIMIT 1', [line.rawItemId]);
    if (rows.length === 0) throw new InventoryException('A raw material in the recipe no longer exists');
    const type = textFromRow(rows[0].item_type);
    if (type !== 'raw' && type !== 'both') {
      throw new InventoryException('Recipes can only reference items marked as raw materials');
    }
    if (!boolFromRow(rows[0].is_active))
      throw new InventoryException('Recipes cannot reference inactive raw materials');
  }
}

/** Lines written together share a timestamp; rowid keeps the order they were sent in. */
async function replaceRecipe(
  txn: DatabaseExecutor,
  itemId: string,
  lines: readonly RecipeInput[],
  timestamp: string,
): Promise<void> {
  // All old lines go and the new ones get new ids, so an empty list leaves the item without a
  // recipe. The caller's transaction keeps the old lines if an insert fails.
  await txn.delete('recipe_lines', 'item_id = ?', [itemId]);
  for (const line of lines) {
    await txn.insert('recipe_lines', {
      id: newId(),
      item_id: itemId,
      raw_item_id: line.rawItemId,
      quantity: line.quantity,
      created_at: timestamp,
      updated_at: timestamp,
    });
  }
}

async function replacePackUnits(
  txn: DatabaseExecutor,
  itemId: string,
  units: readonly PackUnitInput[],
  timestamp: string,
): Promise<void> {
  // Removes the item's inactive pack units as well, although reads never show them. What is sent
  // becomes the complete set, and all of it is active.
  await txn.delete('item_units', 'item_id = ?', [itemId]);
  for (const unit of units) {
    await txn.insert('item_units', {
      id: newId(),
      item_id: itemId,
      name: unit.name,
      symbol: unit.symbol,
      factor: unit.factor,
      sale_price: unit.salePrice,
      cost_price: unit.costPrice,
      is_active: 1,
      created_at: timestamp,
      updated_at: timestamp,
    });
  }
}

/**
 * The quantity is signed: positive for stock coming in, negative for stock going out.
 */
interface MovementValues {
  itemId: string;
  notes: string;
  timestamp: string;
  movementType: string;
  quantity: number;
  unitCost: number;
}

/**
 * Returns the new id, because an adjustment's batch number is built from it and a withdrawal from
 * batches is recorded against it.
 */
async function insertMovement(txn: DatabaseExecutor, values: MovementValues): Promise<string> {
  const id = newId();
  await txn.insert('stock_movements', {
    id,
    item_id: values.itemId,
    movement_type: values.movementType,
    quantity: values.quantity,
    unit_cost: roundMoney(values.unitCost),
    reference_type: null,
    reference_id: null,
    notes: values.notes,
    created_at: values.timestamp,
  });
  return id;
}

/** A rise becomes an "ADJ-" batch at the cost given; a fall is taken from the oldest batches. */
async function applyBatchDelta(
  txn: DatabaseExecutor,
  itemId: string,
  movementId: string,
  timestamp: string,
  change: number,
  unitCost: number,
): Promise<void> {
  // Callers have already turned away changes within quantityTolerance, so a change of 0 does not
  // reach this choice.
  if (change > 0) {
    await BatchLedger.addBatch(txn, `ADJ-${shortId(movementId)}`, itemId, timestamp, 'adjustment', change, unitCost);
  } else {
    // consume gets the amount as a positive number: a change of -3 takes 3 out.
    await BatchLedger.consume(txn, itemId, timestamp, movementId, 'adjustment', -change, unitCost);
  }
}

function unitFromRow(row: Row): MeasurementUnit {
  return new MeasurementUnit({
    id: textFromRow(row.id),
    name: textFromRow(row.name),
    symbol: textFromRow(row.symbol),
    isActive: boolFromRow(row.is_active),
  });
}

export class LocalItemRepository implements ItemRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async getById(itemId: string): Promise<InventoryItem | null> {
    const db = await this.db();
    const rows = await db.query(`${itemQuery} WHERE i.id = ? LIMIT 1`, [itemId]);
    // Without a matching row the list is empty and the result is null. Unlike findByCode, this
    // also finds inactive items.
    return (await this.attachPackUnits(db, rows))[0] ?? null;
  }

  async findByCode(code: string): Promise<InventoryItem | null> {
    const trimmed = code.trim();
    // A blank code finds nothing, even if an item were stored with an empty one.
    if (trimmed === '') return null;
    const db = await this.db();
    const rows = await db.query(
      `${itemQuery} WHERE i.is_active = 1 AND (i.barcode = ? COLLATE NOCASE OR i.sku = ? COLLATE NOCASE) LIMIT 1`,
      [trimmed, trimmed],
    );
    // With its pack units: an edit form opened on it sends them back.
    return (await this.attachPackUnits(db, rows))[0] ?? null;
  }

  async list(pageSize: number, options: ItemListOptions = {}): Promise<PagedResult<InventoryItem>> {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    const search = searchText(options.search);
    if (search !== '') {
      conditions.push('(i.name LIKE ? COLLATE NOCASE OR i.sku LIKE ? COLLATE NOCASE OR i.barcode LIKE ?)');
      const pattern = `%${search}%`;
      // One pattern for each of the three placeholders: name, SKU and barcode.
      args.push(pattern, pattern, pattern);
    }
    if (options.lowStockOnly) conditions.push('i.is_stock_managed = 1 AND i.current_stock <= i.min_stock_level');
    // The same conditions and arguments serve the count and the page, so the total covers all
    // matches: 130 matches with a page size of 50 give a total of 130 and 50 items.
    const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
    const db = await this.db();
    const count = await db.query(`SELECT COUNT(*) AS total FROM items i${where}`, args);
    // Limit and offset come after the filter's arguments, because their placeholders are last in
    // the statement.
    const rows = await db.query(`${itemQuery}${where} ORDER BY i.name COLLATE NOCASE ASC LIMIT ? OFFSET ?`, [
      ...args,
      pageSize,
      0,
    ]);
    return new PagedResult({
      items: await this.attachPackUnits(db, rows),
      total: intFromRow(count[0]?.total),
      pageSize,
    });
  }

  /** Active pack units of all the rows in one query, smallest first. */
  private async attachPackUnits(db: DatabaseExecutor, rows: readonly Row[]): Promise<InventoryItem[]> {
    // Without rows there are no ids to look up, so the second query is skipped.
    if (rows.length === 0) return [];
    const ids = rows.map((row) => textFromRow(row.id));
    const units = await db.query(
      `SELECT * FROM item_units WHERE item_id IN (${ids.map(() => '?').join(',')}) AND is_active = 1
       ORDER BY factor ASC, name COLLATE NOCASE ASC`,
      ids,
    );
    // The query returns the units of all items mixed, ordered by factor. Grouping them in that
    // order keeps each item's own list smallest first.
    const byItem = new Map<string, ReturnType<typeof packUnitFromRow>[]>();
    for (const unit of units) {
      const itemId = textFromRow(unit.item_id);
      const list = byItem.get(itemId) ?? [];
      list.push(packUnitFromRow(unit));
      byItem.set(itemId, list);
    }
    // The items keep the order of the rows, and one without pack units gets an empty list.
    return rows.map((row) => itemFromRow(row).copyWith({ packUnits: byItem.get(textFromRow(row.id)) ?? [] }));
  }

  async units(options: { includeInactive?: boolean } = {}): Promise<MeasurementUnit[]> {
    const db = await this.db();
    const where = options.includeInactive ? '' : ' WHERE is_active = 1';
    const rows = await db.query(`SELECT * FROM units${where} ORDER BY name COLLATE NOCASE ASC`);
    return rows.map(unitFromRow);
  }

  /**
   * Ends in one of three ways: an exception when the name or symbol is taken, an inactive unit
   * revived, or a new unit inserted. The lookup and the write share a transaction.
   */
  async createUnit(name: string, symbol: string): Promise<MeasurementUnit> {
    const trimmedName = name.trim();
    const trimmedSymbol = symbol.trim();
    if (trimmedName === '') throw new InventoryException('Unit name is required');
    if (trimmedSymbol === '') throw new InventoryException('Unit symbol is required');
    const db = await this.db();
    return db.transaction(async (txn) => {
      // A match on either the name or the symbol counts. NOCASE ignores case for ASCII letters
      // only.
      const matches = await txn.query(
        'SELECT id, is_active FROM units WHERE symbol = ? COLLATE NOCASE OR name = ? COLLATE NOCASE',
        [trimmedSymbol, trimmedName],
      );
      // One active match is enough to refuse, even when only the symbol agrees and the names
      // differ.
      if (matches.some((row) => boolFromRow(row.is_active))) {
        throw new InventoryException(`"${trimmedName} (${trimmedSymbol})" already exists`);
      }
      // One switched-off unit by name and another by symbol: reviving either would clash with the other.
      if (matches.length > 1) throw new InventoryException('A unit with this name or symbol already exists');
      if (matches.length === 1) {
        const id = textFromRow(matches[0].id);
        // Reviving keeps the id, so items that still point at this unit have it active again. Name
        // and symbol take the spelling just entered, which also renames the unit if only one of
        // them matched.
        await txn.update('units', { name: trimmedName, symbol: trimmedSymbol, is_active: 1 }, 'id = ?', [id]);
        return new MeasurementUnit({ id, name: trimmedName, symbol: trimmedSymbol, isActive: true });
      }
      const id = newId();
      await txn.insert('units', { id, name: trimmedName, symbol: trimmedSymbol, is_active: 1 });
      return new MeasurementUnit({ id, name: trimmedName, symbol: trimmedSymbol, isActive: true });
    });
  }

  async setUnitActive(unitId: string, active: boolean): Promise<void> {
    const db = await this.db();
    const changed = await db.update('units', { is_active: active ? 1 : 0 }, 'id = ?', [unitId]);
    // No row changed is taken to mean that the id is unknown.
    if (changed === 0) throw new InventoryException('Unit of measure not found');
  }

  async recipe(itemId: string): Promise<RecipeLine[]> {
    const db = await this.db();
    // Costs come from the raw materials' present cost prices, so the cost of a recipe moves when
    // one of them is repriced. The unit is joined loosely, so a material without one still has its
    // line.
    const rows = await db.query(
      `SELECT r.id, r.raw_item_id, ri.name AS raw_item_name, u.symbol AS unit_symbol,
         CAST(r.quantity AS REAL) AS quantity, CAST(ri.cost_price AS REAL) AS unit_cost
       FROM recipe_lines r JOIN items ri ON ri.id = r.raw_item_id LEFT JOIN units u ON u.id = ri.unit_id
       WHERE r.item_id = ? ORDER BY r.created_at ASC, r.rowid ASC`,
      [itemId],
    );
    return rows.map(
      (row) =>
        new RecipeLine({
          rawItemId: textFromRow(row.raw_item_id),
          rawItemName: textFromRow(row.raw_item_name),
          unitSymbol: stringOrNull(row.unit_symbol),
          quantity: moneyFromRow(row.quantity),
          unitCost: moneyFromRow(row.unit_cost),
        }),
    );
  }

  /**
   * Parses and checks the fields first, without the database, then writes everything in one
   * transaction. Opening stock is entered three times with the same quantity: on the item, as an
   * "opening" movement and as an "OPEN-" batch.
   */
  async create(fields: ItemFields): Promise<InventoryItem> {
    const name = textField(fields.name).trim();
    if (name === '') throw new InventoryException('Item name is required');
    const salePrice = numberField(fields.salePrice);
    const costPrice = numberField(fields.costPrice);
    const minSalePrice = numberField(fields.minSalePrice);
    const currentStock = numberField(fields.currentStock);
    const minStockLevel = numberField(fields.minStockLevel);
    const unitId = fields.unitId == null ? null : String(fields.unitId);
    const itemType = parseItemType(fields.itemType);
    const recipeLines = parseRecipeLines(fields.recipeLines);
    const recipeYield = parseYield(fields.recipeYield);
    const packUnits = parsePackUnits(fields.packUnits);
    // allSane has to stand beside the comparisons: NaN < 0 is false, so NaN would get past them.
    if (!allSane(salePrice, costPrice, minSalePrice) || salePrice < 0 || costPrice < 0 || minSalePrice < 0) {
      throw new InventoryException('Prices cannot be negative');
    }
    if (!allSane(currentStock, minStockLevel) || currentStock < 0 || minStockLevel < 0) {
      throw new InventoryException('Stock values cannot be negative');
    }
    // A new item must name its unit; in update a missing unit means that the stored one stays.
    if (unitId === null || unitId === '') throw new InventoryException('Unit of measure is required');
    if (itemType === 'raw' && recipeLines.length > 0) {
      throw new InventoryException('Raw materials cannot have a recipe');
    }

    const itemId = newId();
    const timestamp = utcTimestamp();
    const db = await this.db();
    await db.transaction(async (txn) => {
      // These two checks run inside the transaction, so that they and the inserts below work on
      // the same state. An exception from either leaves nothing written.
      await requireActiveUnit(txn, unitId);
      await validateRecipe(txn, itemId, recipeLines);
      // Prices are rounded as money, while stock, minimum level and yield go in as sent, so a
      // stock of 0.125 stays 0.125.
      await txn.insert('items', {
        id: itemId,
        unit_id: unitId,
        name,
        sku: trimmedOrNull(fields.sku),
        barcode: trimmedOrNull(fields.barcode),
        sale_price: roundMoney(salePrice),
        cost_price: roundMoney(costPrice),
        min_sale_price: roundMoney(minSalePrice),
        current_stock: currentStock,
        min_stock_level: minStockLevel,
        is_stock_managed: 1,
        is_active: 1,
        item_type: itemType,
        recipe_yield: recipeYield,
        created_at: timestamp,
        updated_at: timestamp,
      });
      await replacePackUnits(txn, itemId, packUnits, timestamp);
      if (recipeLines.length > 0) await replaceRecipe(txn, itemId, recipeLines, timestamp);
      // An item that starts at 0 gets neither a movement nor a batch.
      if (currentStock > 0) {
        await insertMovement(txn, {
          itemId,
          notes: 'Opening stock',
          timestamp,
          movementType: 'opening',
          quantity: currentStock,
          unitCost: costPrice,
        });
        await BatchLedger.addBatch(
          txn,
          `OPEN-${shortId(itemId)}`,
          itemId,
          timestamp,
          'opening',
          currentStock,
          costPrice,
        );
      }
    });
    // Read after the transaction has ended, so the result carries the unit name, recipe cost and
    // pack units as getById gives them.
    return this.readBack(itemId);
  }

  /**
   * Takes values from the form and, for the type and yield, from the stored row where the form is
   * silent. Stock is handled apart from the rest: only a figure counted as edited is written and
   * leads to a movement and a batch change.
   */
  async update(itemId: string, fields: ItemFields): Promise<InventoryItem> {
    const db = await this.db();
    // This first read supplies the fallbacks for item type and yield. The unit and the stock are
    // read again inside the transaction.
    const stored = await db.query('SELECT * FROM items WHERE id = ? LIMIT 1', [itemId]);
    if (stored.length === 0) throw new InventoryException('Item not found');
    const name = textField(fields.name).trim();
    if (name === '') throw new InventoryException('Item name is required');
    const salePrice = numberField(fields.salePrice);
    const costPrice = numberField(fields.costPrice);
    const minSalePrice = numberField(fields.minSalePrice);
    const minStockLevel = numberField(fields.minStockLevel);
    // Without a stock figure the stock stays as it is (0 would wipe it).
    const newStock = fields.currentStock == null ? null : numberField(fields.currentStock);
    const unitId = fields.unitId == null ? null : String(fields.unitId);
    // A negative minimum stock level is allowed here; one no screen could show is not.
    const saneValues = allSane(salePrice, costPrice, minSalePrice, minStockLevel, newStock ?? 0);
    if (!saneValues || salePrice < 0 || costPrice < 0 || minSalePrice < 0 || (newStock !== null && newStock < 0)) {
      throw new InventoryException('Values cannot be negative');
    }
    // An empty text means that the unit was cleared in the form, which is refused; null means that
    // it was not sent.
    if (unitId === '') throw new InventoryException('Unit of measure is required');
    // The figure counts as edited only when it differs from what the form showed:
    // a sale made while the form was open must not be undone by saving a price.
    const openedField = fields.stockWhenOpened == null ? null : numberField(fields.stockWhenOpened);
    // An opening figure that is not a usable number counts as not sent, and then a stock figure in
    // the fields is treated as edited.
    const openedStock = openedField !== null && isSaneNumber(openedField) ? openedField : null;
    // Suppose the form opened at 10 and 3 were sold meanwhile, so 7 is stored. Saving with 10 is
    // no edit, and the stock stays 7. Saving with 12 is an edit: the stock becomes 12, and the
    // movement is 12 - 7 = 5.
    const stockEdited =
      newStock !== null && (openedStock === null || Math.abs(newStock - openedStock) > quantityTolerance);
    const itemType = has(fields, 'itemType')
      ? parseItemType(fields.itemType)
      : (stringOrNull(stored[0].item_type) ?? 'finished');
    const replacesRecipe = has(fields, 'recipeLines');
    const recipeLines = replacesRecipe ? parseRecipeLines(fields.recipeLines) : [];
    const recipeYield = has(fields, 'recipeYield')
      ? parseYield(fields.recipeYield)
      : (nullableDoubleFromRow(stored[0].recipe_yield) ?? 1);
    const replacesPackUnits = has(fields, 'packUnits');
    const packUnits = replacesPackUnits ? parsePackUnits(fields.packUnits) : [];
    if (itemType === 'raw' && recipeLines.length > 0) {
      throw new InventoryException('Raw materials cannot have a recipe');
    }
    const reason = textField(fields.updateReason).trim();
    const timestamp = utcTimestamp();

    await db.transaction(async (txn) => {
      // Between the first read and this one the item may have been removed, or its unit or stock
      // changed, so the decisions below rest on this row.
      const rows = await txn.query('SELECT unit_id, current_stock FROM items WHERE id = ? LIMIT 1', [itemId]);
      if (rows.length === 0) throw new InventoryException('Item not found');
      if (unitId !== null) {
        // An item whose unit was switched off can still have its price saved, while moving it to a
        // switched-off unit is refused.
        if (unitId === textFromRow(rows[0].unit_id)) await requireUnitExists(txn, unitId);
        else await requireActiveUnit(txn, unitId);
      }
      await validateRecipe(txn, itemId, recipeLines);
      // Measured against the stock as stored now, not as it was when the form opened.
      // A stock stored before figures were checked (infinite) counts as none, so the edit sets it afresh.
      const storedStock = moneyFromRow(rows[0].current_stock);
      const oldStock = Number.isFinite(storedStock) ? storedStock : 0;
      // An undefined value stands for a column to leave alone: the unit when none was sent, the
      // stock when it was not edited.
      const values: ColumnValues = {
        name,
        unit_id: unitId ?? undefined,
        sku: trimmedOrNull(fields.sku),
        barcode: trimmedOrNull(fields.barcode),
        sale_price: roundMoney(salePrice),
        cost_price: roundMoney(costPrice),
        min_sale_price: roundMoney(minSalePrice),
        current_stock: stockEdited && newStock !== null ? newStock : undefined,
        min_stock_level: minStockLevel,
        item_type: itemType,
        recipe_yield: recipeYield,
        updated_at: timestamp,
      };
      await txn.update('items', values, 'id = ?', [itemId]);
      // Replaced only when the field was sent; the empty list made for a missing field would
      // otherwise wipe what is stored.
      if (replacesPackUnits) await replacePackUnits(txn, itemId, packUnits, timestamp);
      if (replacesRecipe) await replaceRecipe(txn, itemId, recipeLines, timestamp);
      if (!stockEdited || newStock === null) return;
      const change = newStock - oldStock;
      // An edit can arrive at the figure already stored. If the form opened at 10, the stock is
      // now 7 and 7 is entered, the change is 0 and no movement is written.
      if (Math.abs(change) <= quantityTolerance) return;
      const notes = reason !== '' ? reason : `Stock adjusted from ${oldStock.toFixed(2)} to ${newStock.toFixed(2)}`;
      // Written before the batches, because the movement's id goes into the batch number or the
      // consumption.
      const movementId = await insertMovement(txn, {
        itemId,
        notes,
        timestamp,
        movementType: 'adjustment',
        quantity: change,
        unitCost: costPrice,
      });
      await applyBatchDelta(txn, itemId, movementId, timestamp, change, costPrice);
    });
    return this.readBack(itemId);
  }

  /**
   * The item, the movement and the batches change in one transaction, so a failure in any of them
   * leaves all three as they were.
   */
  async adjustStock(adjustment: StockAdjustment): Promise<InventoryItem> {
    const { itemId, quantity, unitCost } = adjustment;
    // The size must exceed the tolerance in either direction; 0.0001 itself is still refused.
    if (!(isSaneNumber(quantity) && Math.abs(quantity) > quantityTolerance)) {
      throw new InventoryException('Adjustment quantity cannot be zero');
    }
    const reason = adjustment.reason.trim();
    if (reason === '') throw new InventoryException('Adjustment reason is required');
    if (!isSaneNumber(unitCost)) throw new InventoryException('Unit cost must be a valid number');
    const timestamp = utcTimestamp();
    const db = await this.db();
    await db.transaction(async (txn) => {
      const rows = await txn.query('SELECT current_stock FROM items WHERE id = ? LIMIT 1', [itemId]);
      if (rows.length === 0) throw new InventoryException('Item not found');
      // Added to the stock read in this transaction and not to a figure from the screen, so
      // earlier sales are taken into account.
      const newStock = moneyFromRow(rows[0].current_stock) + quantity;
      // With 5 in stock, -5.01 gives -0.01 and is refused. -5.00005 gives about -0.00005, which is
      // within the tolerance and is stored as 0 by the Math.max below.
      if (newStock < -quantityTolerance) throw new InventoryException('Adjustment would make stock negative');
      await txn.update('items', { current_stock: Math.max(0, newStock), updated_at: timestamp }, 'id = ?', [itemId]);
      const movementId = await insertMovement(txn, {
        itemId,
        notes: reason,
        timestamp,
        movementType: 'adjustment',
        quantity,
        unitCost,
      });
      await applyBatchDelta(txn, itemId, movementId, timestamp, quantity, unitCost);
    });
    return this.readBack(itemId);
  }

  /**
   * Turns getById's null into an exception, so the writing methods can promise an item to their
   * callers.
   */
  private async readBack(itemId: string): Promise<InventoryItem> {
    const item = await this.getById(itemId);
    if (!item) throw new InventoryException('Item not found');
    return item;
  }
}
