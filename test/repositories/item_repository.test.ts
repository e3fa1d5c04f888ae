/*
 * Checks the item repository of a shop database: creating and editing items, recipes and pack
 * units, searching, adjusting stock and managing units of measure. Each test opens its own shop
 * and one shared hook closes it, so helpers that read the shared variable work only after that
 * opening. A stock change is followed through the item's figure, the movement that explains it and
 * the batches that hold the remaining quantity and cost, and these have to agree. Refusal tests
 * compare row counts from before and after, which shows that validation left no partial write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InventoryException, type ItemFields } from '../../src/core/repositories/item_repository';
import { NewSaleLine } from '../../src/core/repositories/sale_repository';
import {
  batchesOf,
  insertItem,
  insertRecipeLine,
  openShop,
  rows,
  stockOf,
  unitIdOf,
  writtenRowCounts,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Set inside the tests, not in a hook, because each test opens its shop itself before building any
 * fixture.
 */
let shop: Shop;

afterEach(async () => {
  // The optional call covers a run in which no shop has been opened yet, so the hook does not add
  // a second error to the first.
  await shop?.close();
});

/**
 * Asynchronous because the id of 'kg' is looked up in the open shop; calling it before openShop
 * fails. The values are untidy and of mixed types, such as a price sent as text, to exercise
 * trimming, number reading and rounding. Overrides win, including an undefined that blanks a
 * field.
 */
async function sugarFields(overrides: Record<string, unknown> = {}): Promise<ItemFields> {
  return {
    name: ' Sugar ',
    sku: ' SUG-1 ',
    barcode: '',
    salePrice: '50.005',
    costPrice: 2.345,
    minSalePrice: 45,
    currentStock: 12,
    minStockLevel: 2,
    unitId: await unitIdOf(shop.db, 'kg'),
    ...overrides,
  };
}

/**
 * Ordered by rowid, which is the order of insertion. Tests pick movements by position: for an item
 * created with stock, the first is its opening movement.
 */
const movements = (itemId: string) =>
  rows(
    shop.db,
    'SELECT movement_type, quantity, unit_cost, reference_type, reference_id, notes FROM stock_movements WHERE item_id = ? ORDER BY rowid',
    [itemId],
  );

describe('create', () => {
  it('stores the item with pack units and opening stock in one batch', async () => {
    shop = await openShop();
    // Factor '5' is text and must be read as a number, while the price 'cheap' cannot be read and
    // becomes null instead of failing. The larger pack is sent first, so the result also shows the
    // sorting by factor.
    const item = await shop.items.create(
      await sugarFields({
        packUnits: [
          { name: 'Sack', symbol: ' sk ', factor: 50, salePrice: '2400.557', costPrice: null },
          { name: 'Bag', symbol: '', factor: '5', salePrice: 'cheap', costPrice: 11.114 },
        ],
      }),
    );

    // Shows the cleaning of the input: an empty barcode is stored as null, '50.005' becomes 50.01
    // and 2.345 becomes 2.35. Type, active flag and yield were not sent and get their defaults.
    expect(item).toMatchObject({
      name: 'Sugar',
      sku: 'SUG-1',
      barcode: null,
      salePrice: 50.01,
      costPrice: 2.35,
      minSalePrice: 45,
      currentStock: 12,
      minStockLevel: 2,
      isActive: true,
      itemType: 'finished',
      hasRecipe: false,
      recipeYield: 1,
      unitName: 'Kilogram',
      unitSymbol: 'kg',
    });
    // Bag with factor 5 comes before Sack with factor 50, and an empty symbol is null.
    expect(item.packUnits.map((unit) => [unit.name, unit.symbol, unit.factor, unit.salePrice, unit.costPrice])).toEqual(
      [
        ['Bag', null, 5, null, 11.11],
        ['Sack', 'sk', 50, 2400.56, null],
      ],
    );
    // The movement records the cost rounded to cents, 2.35, unlike the batch below.
    expect(await movements(item.id)).toEqual([
      {
        movement_type: 'opening',
        quantity: 12,
        unit_cost: 2.35,
        reference_type: null,
        reference_id: null,
        notes: 'Opening stock',
      },
    ]);
    // The batch keeps the cost as entered, 2.345, so later costing does not start from a rounded
    // figure. Its number is "OPEN-" and the first eight characters of the item id without hyphens.
    expect(await batchesOf(shop.db, item.id)).toEqual([
      {
        batch_number: `OPEN-${item.id.replaceAll('-', '').slice(0, 8)}`,
        source_type: 'opening',
        received_quantity: 12,
        remaining_quantity: 12,
        unit_cost: 2.345,
      },
    ]);
    const [stored] = await rows(shop.db, 'SELECT is_stock_managed FROM items WHERE id = ?', [item.id]);
    expect(stored.is_stock_managed).toBe(1);
  });

  it('with opening stock 0 writes no movement and no batch', async () => {
    shop = await openShop();
    // Zero opening stock has nothing to explain and nothing to hold, so neither table gets a row.
    const item = await shop.items.create(await sugarFields({ currentStock: 0 }));
    expect(await movements(item.id)).toEqual([]);
    expect(await batchesOf(shop.db, item.id)).toEqual([]);
  });

  it('stores a recipe in the order given and its cost per unit, and the type given in any case', async () => {
    shop = await openShop();
    const flour = await insertItem(shop.db, { name: 'Flour', itemType: 'raw', cost: 3 });
    const patti = await insertItem(shop.db, { name: 'Patti', itemType: 'both', cost: 4 });
    // The cost per unit is the batch cost divided by the yield: 1 × 4 + 2 × 3 = 10, divided by 4
    // gives 2.5. The type is trimmed and put in lower case, and the blanks around Flour's id are
    // removed before the lookup.
    const samosa = await shop.items.create(
      await sugarFields({
        name: 'Samosa',
        itemType: ' Both ',
        recipeYield: '4',
        recipeLines: [
          { rawItemId: patti, quantity: '1' },
          { rawItemId: ` ${flour} `, quantity: 2 },
        ],
      }),
    );
    expect(samosa).toMatchObject({ itemType: 'both', hasRecipe: true, recipeYield: 4, recipeCost: 2.5 });
    // Patti comes first because it was sent first; sorting by name would put Flour first.
    expect(
      (await shop.items.recipe(samosa.id)).map((line) => [
        line.rawItemName,
        line.quantity,
        line.unitCost,
        line.unitSymbol,
      ]),
    ).toEqual([
      ['Patti', 1, 4, 'pc'],
      ['Flour', 2, 3, 'pc'],
    ]);
  });

  // Texts such as 'finished', 'inactiveRaw' and 'inactive' are keys that the test body replaces
  // with real ids. The id 'x' matches no item, yet those rows expect messages about quantity,
  // duplicates or type, which shows that such checks run before ingredients are looked up.
  // Quantity 'none' and yield 'abc' cannot be read as numbers and are refused like 0.
  it.each([
    { name: 'a blank name', fields: { name: '   ' }, message: 'Item name is required' },
    { name: 'an empty item type', fields: { itemType: '' }, message: 'Item type must be finished, raw or both' },
    { name: 'recipe lines that are no list', fields: { recipeLines: 'flour' }, message: 'Recipe lines are invalid' },
    { name: 'a recipe line that is no map', fields: { recipeLines: [3] }, message: 'Recipe lines are invalid' },
    {
      name: 'a recipe line without raw material',
      fields: { recipeLines: [{ rawItemId: ' ', quantity: 1 }] },
      message: 'Choose a raw material for every recipe line',
    },
    {
      name: 'a recipe quantity of 0',
      fields: { recipeLines: [{ rawItemId: 'x', quantity: 'none' }] },
      message: 'Recipe quantities must be greater than zero',
    },
    {
      name: 'a raw material twice',
      fields: {
        recipeLines: [
          { rawItemId: 'x', quantity: 1 },
          { rawItemId: 'x', quantity: 2 },
        ],
      },
      message: 'Each raw material can only appear once in a recipe',
    },
    { name: 'a yield of 0', fields: { recipeYield: 'abc' }, message: 'Batch yield must be greater than zero' },
    { name: 'pack units that are no list', fields: { packUnits: {} }, message: 'Pack units are invalid' },
    {
      name: 'a pack unit without name',
      fields: { packUnits: [{ name: ' ', factor: 2 }] },
      message: 'Every pack unit needs a name',
    },
    {
      name: 'pack units named Box and box',
      fields: {
        packUnits: [
          { name: 'Box', factor: 2 },
          { name: 'box', factor: 3 },
        ],
      },
      message: 'Pack unit names must be unique',
    },
    {
      name: 'a pack unit of factor 0',
      fields: { packUnits: [{ name: 'Box', factor: 0 }] },
      message: '"Box" must contain more than zero base units',
    },
    {
      name: 'a pack unit with a negative price',
      fields: { packUnits: [{ name: 'Box', factor: 2, costPrice: '-1' }] },
      message: '"Box" prices cannot be negative',
    },
    { name: 'a negative minimum price', fields: { minSalePrice: -1 }, message: 'Prices cannot be negative' },
    { name: 'a negative minimum stock', fields: { minStockLevel: -1 }, message: 'Stock values cannot be negative' },
    { name: 'no unit', fields: { unitId: undefined }, message: 'Unit of measure is required' },
    {
      name: 'a recipe on a raw material',
      fields: { itemType: 'raw', recipeLines: [{ rawItemId: 'x', quantity: 1 }] },
      message: 'Raw materials cannot have a recipe',
    },
    { name: 'an unknown unit', fields: { unitId: 'no-unit' }, message: 'Unit of measure not found' },
    { name: 'an inactive unit', fields: { unitId: 'inactive' }, message: 'Unit of measure is inactive' },
    {
      name: 'a raw material that does not exist',
      fields: { recipeLines: [{ rawItemId: 'ghost', quantity: 1 }] },
      message: 'A raw material in the recipe no longer exists',
    },
    {
      name: 'a finished item as ingredient',
      fields: { recipeLines: [{ rawItemId: 'finished', quantity: 1 }] },
      message: 'Recipes can only reference items marked as raw materials',
    },
    {
      name: 'an inactive raw material',
      fields: { recipeLines: [{ rawItemId: 'inactiveRaw', quantity: 1 }] },
      message: 'Recipes cannot reference inactive raw materials',
    },
  ])('refuses $name with "$message" and writes nothing', async ({ fields, message }) => {
    shop = await openShop();
    // These fixtures exist for each row, also for rows that do not use them.
    const ids: Record<string, string> = {
      finished: await insertItem(shop.db, { name: 'Bread' }),
      inactiveRaw: await insertItem(shop.db, { name: 'Old Flour', itemType: 'raw', active: false }),
      inactive: await unitIdOf(shop.db, 'dozen'),
    };
    // Switches off 'dozen'; the default 'kg' of the builder stays active, so other rows do not
    // fail on their unit.
    await shop.db.update('units', { is_active: 0 }, 'id = ?', [ids.inactive]);
    // Swaps a known key for its id and returns anything else unchanged, so 'ghost', 'x' and blanks
    // reach the repository as written.
    const resolve = (value: unknown): unknown => (typeof value === 'string' && value in ids ? ids[value] : value);
    // Copies the row's fields, so replacing keys by ids does not alter the shared table.
    const given: Record<string, unknown> = { ...fields };
    if (typeof given.unitId === 'string') given.unitId = resolve(given.unitId);
    // A value that is no list, such as 'flour', is left alone, and so is a line that is no object,
    // such as 3. Those malformed shapes are exactly what their rows want to send.
    if (Array.isArray(given.recipeLines)) {
      given.recipeLines = given.recipeLines.map((line: unknown) =>
        typeof line === 'object' && line !== null
          ? { ...line, rawItemId: resolve((line as { rawItemId: unknown }).rawItemId) }
          : line,
      );
    }
    // Counted after the fixtures are in place, so any difference can only come from the refused
    // call.
    const before = await writtenRowCounts(shop.db);
    await expect(shop.items.create(await sugarFields(given))).rejects.toThrow(new InventoryException(message));
    expect(await writtenRowCounts(shop.db)).toEqual(before);
  });
});

describe('getById, list and recipe', () => {
  it('gives active pack units only, smallest factor first, then by name ignoring case', async () => {
    shop = await openShop();
    // 'crate' and 'Box' share factor 24 and are sent in the opposite order to the one expected.
    // 'Old' has the smallest factor and would lead the list if inactive units were not left out.
    const item = await shop.items.create(
      await sugarFields({
        packUnits: [
          { name: 'crate', factor: 24 },
          { name: 'Box', factor: 24 },
          { name: 'Pair', factor: 2 },
          { name: 'Old', factor: 1 },
        ],
      }),
    );
    // Deactivated directly in the table, after creation stored it as active.
    await shop.db.update('item_units', { is_active: 0 }, 'name = ?', ['Old']);
    expect((await shop.items.getById(item.id))?.packUnits.map((unit) => unit.name)).toEqual(['Pair', 'Box', 'crate']);
    // An unknown id gives null, not an error; the update and adjustment calls do raise one.
    expect(await shop.items.getById('nothing')).toBeNull();
  });

  it('lists by name with search on name, SKU or part of a barcode, always from the first row', async () => {
    shop = await openShop();
    await insertItem(shop.db, { name: 'banana', barcode: '4006381333931' });
    await insertItem(shop.db, { name: 'Apple', sku: 'FRU-APL' });
    await insertItem(shop.db, { name: 'Cherry', active: false });
    // The page holds 2 items, but the total is 3: it counts all matches, the inactive Cherry
    // included, and not the page.
    const all = await shop.items.list(2);
    expect(all.items.map((item) => item.name)).toEqual(['Apple', 'banana']);
    expect([all.total, all.pageSize]).toEqual([3, 2]);
    // '63813' lies in the middle of the barcode, so the search is not limited to how a code
    // begins.
    expect((await shop.items.list(100, { search: '63813' })).items.map((item) => item.name)).toEqual(['banana']);
    // The search text is trimmed, and 'fru-' finds 'FRU-APL' regardless of case.
    expect((await shop.items.list(100, { search: ' fru-' })).items.map((item) => item.name)).toEqual(['Apple']);
    // Inactive items can be found here, while findByCode below gives none for them.
    expect((await shop.items.list(100, { search: 'cher' })).items.map((item) => item.isActive)).toEqual([false]);
  });

  it('lists low stock: stock-managed items at or below their minimum, 0 of 0 included', async () => {
    shop = await openShop();
    const atMinimum = await insertItem(shop.db, { name: 'At minimum', stock: 5 });
    // Puts the minimum exactly at the stock of 5, which still counts as low.
    await shop.db.update('items', { min_stock_level: 5 }, 'id = ?', [atMinimum]);
    await insertItem(shop.db, { name: 'Empty', stock: 0 });
    await insertItem(shop.db, { name: 'Plenty', stock: 50 });
    // Has no stock either, but is left out because its stock is not managed.
    await insertItem(shop.db, { name: 'Unmanaged', stock: 0, stockManaged: false });
    const low = await shop.items.list(200, { lowStockOnly: true });
    expect(low.items.map((item) => item.name)).toEqual(['At minimum', 'Empty']);
    // With the filter on, the total counts only the low items, not all four.
    expect(low.total).toBe(2);
  });

  it('reads a recipe whose lines share a creation time in the order they were stored', async () => {
    shop = await openShop();
    const bread = await insertItem(shop.db, { name: 'Bread' });
    const names = ['Yeast', 'Flour', 'Salt', 'Water'];
    // Lines are inserted one after another and share a creation time, so sorting by that time
    // alone would leave their order open. The names are not alphabetical, which rules out a sort
    // by name as well.
    for (const name of names)
      await insertRecipeLine(shop.db, bread, await insertItem(shop.db, { name, itemType: 'raw' }), 1);
    expect((await shop.items.recipe(bread)).map((line) => line.rawItemName)).toEqual(names);
  });
});

describe('update', () => {
  // Opens the shop too, so a test using it must not call openShop again, or the first shop would
  // never be closed. With stock above zero the item starts with one movement and one batch, both
  // at cost 2, and later rows follow these.
  async function sugarWithStock(stock: number) {
    shop = await openShop();
    const item = await shop.items.create(await sugarFields({ currentStock: stock, costPrice: 2 }));
    return item;
  }

  /** The edit form's map for the item as it was opened. */
  const formOf = (item: {
    name: string;
    salePrice: number;
    costPrice: number;
    minSalePrice: number;
    minStockLevel: number;
    currentStock: number;
    unitId: string | null;
  }) => ({
    name: item.name,
    sku: 'SUG-1',
    barcode: '',
    salePrice: item.salePrice,
    costPrice: item.costPrice,
    minSalePrice: item.minSalePrice,
    minStockLevel: item.minStockLevel,
    currentStock: item.currentStock,
    unitId: item.unitId,
    stockWhenOpened: item.currentStock,
    updateReason: null,
  });

  it('a fall without a reason is an adjustment movement consuming the oldest batches', async () => {
    const item = await sugarWithStock(10);
    // The form still says 10 was in stock when opened, so sending 7 counts as a change by the
    // user.
    const updated = await shop.items.update(item.id, { ...formOf(item), currentStock: 7 });
    expect(updated.currentStock).toBe(7);
    // Drops the opening movement, leaving the one written by this update.
    const [movement] = (await movements(item.id)).slice(1);
    expect(movement).toMatchObject({
      movement_type: 'adjustment',
      quantity: -3,
      unit_cost: 2,
      notes: 'Stock adjusted from 10.00 to 7.00',
    });
    // No new batch is made for a fall; 3 are taken from the opening batch, 10 - 3 = 7.
    expect((await batchesOf(shop.db, item.id)).map((batch) => batch.remaining_quantity)).toEqual([7]);
    const [allocation] = await rows(shop.db, 'SELECT quantity, reference_type, sale_id FROM stock_batch_allocations');
    // The allocation stores a positive 3 where the movement has -3. It names the adjustment as its
    // cause and no sale.
    expect(allocation).toEqual({ quantity: 3, reference_type: 'adjustment', sale_id: null });
  });

  it('a rise with a reason adds an "ADJ-" batch at the cost entered', async () => {
    const item = await sugarWithStock(7);
    // The stock arrives as text and is read as 9, a rise of 2 on the stored 7.
    await shop.items.update(item.id, {
      ...formOf(item),
      currentStock: '9',
      costPrice: 2.345,
      updateReason: '  Recount ',
    });
    // Position 1 follows the opening movement. No item filter is needed, as this shop holds one
    // item with movements.
    const [, movement] = await rows(
      shop.db,
      'SELECT id, quantity, unit_cost, notes FROM stock_movements ORDER BY rowid',
    );
    // The trimmed reason takes the place of the automatic "Stock adjusted from" text. The movement
    // has the new cost rounded to 2.35.
    expect(movement).toMatchObject({ quantity: 2, unit_cost: 2.35, notes: 'Recount' });
    const batches = await batchesOf(shop.db, item.id);
    // Added stock gets its own batch at the cost entered, 2.345, and does not change the cost of
    // the opening batch. The batch number comes from the movement's id, not the item's.
    expect(batches[1]).toEqual({
      batch_number: `ADJ-${String(movement.id).replaceAll('-', '').slice(0, 8)}`,
      source_type: 'adjustment',
      received_quantity: 2,
      remaining_quantity: 2,
      unit_cost: 2.345,
    });
  });

  it('a change of 0.00005 stores the figure without movement or batch', async () => {
    const item = await sugarWithStock(10);
    // Without a figure for the opened form, the stock sent is compared with the stored one. The
    // difference of 0.00005 is too small to count as a movement, but the figure itself is still
    // written.
    const updated = await shop.items.update(item.id, {
      ...formOf(item),
      stockWhenOpened: undefined,
      currentStock: 10.00005,
    });
    expect(updated.currentStock).toBe(10.00005);
    // Only the opening movement is there; the same holds for the batch.
    expect(await movements(item.id)).toHaveLength(1);
    expect(await batchesOf(shop.db, item.id)).toHaveLength(1);
  });

  it('saving a price does not undo a sale made while the form was open', async () => {
    const item = await sugarWithStock(10);
    // Brings the stored stock down to 7 while the item read earlier still says 10.
    await shop.sales.createSale({
      confirm: true,
      channel: 'counter',
      isSpotSale: false,
      lines: [new NewSaleLine({ itemId: item.id, quantity: 3, unitPrice: 50 })],
    });
    // The form sends 10 both as current stock and as stock when opened, so the user did not touch
    // it. The update must then keep 7; writing 10 back would return the sold goods to stock.
    const updated = await shop.items.update(item.id, { ...formOf(item), salePrice: 55 });
    expect(updated).toMatchObject({ currentStock: 7, salePrice: 55 });
    // No adjustment follows the sale, which confirms that the stale 10 was ignored and not booked
    // as a rise of 3.
    expect((await movements(item.id)).map((movement) => movement.movement_type)).toEqual(['opening', 'sale']);
    expect((await batchesOf(shop.db, item.id))[0].remaining_quantity).toBe(7);
  });

  it('a stock figure the user changed is measured against the stock stored at saving', async () => {
    const item = await sugarWithStock(10);
    await shop.sales.createSale({
      confirm: true,
      channel: 'counter',
      isSpotSale: false,
      lines: [new NewSaleLine({ itemId: item.id, quantity: 3, unitPrice: 50 })],
    });
    // Here 12 differs from the 10 the form was opened with, so it is taken as the counted stock
    // and becomes the new figure.
    const updated = await shop.items.update(item.id, { ...formOf(item), currentStock: 12 });
    expect(updated.currentStock).toBe(12);
    // The movement is 12 - 7 = 5, not the 2 the user saw on the form, so that movements keep
    // adding up to the stock: 10 - 3 + 5 = 12.
    expect((await movements(item.id)).at(-1)).toMatchObject({
      quantity: 5,
      notes: 'Stock adjusted from 7.00 to 12.00',
    });
    // The opening batch keeps its 7 after the sale and the rise forms a second batch of 5;
    // together they match the stock of 12.
    expect((await batchesOf(shop.db, item.id)).map((batch) => batch.remaining_quantity)).toEqual([7, 5]);
  });

  it('a map without a stock figure leaves the stock alone', async () => {
    const item = await sugarWithStock(10);
    // Removes only the current stock; the figure from when the form was opened is still sent and
    // must not be taken for it.
    const { currentStock: _dropped, ...withoutStock } = formOf(item);
    expect((await shop.items.update(item.id, withoutStock)).currentStock).toBe(10);
    expect(await movements(item.id)).toHaveLength(1);
  });

  it('replaces pack units when sent and keeps the recipe when "recipeLines" is absent', async () => {
    shop = await openShop();
    const flour = await insertItem(shop.db, { name: 'Flour', itemType: 'raw', cost: 3 });
    const bread = await shop.items.create(
      await sugarFields({
        name: 'Bread',
        recipeLines: [{ rawItemId: flour, quantity: 2 }],
        packUnits: [{ name: 'Tray', factor: 6 }],
      }),
    );
    const first = bread.packUnits[0].id;
    // The list sends the existing unit back together with a new one, and there is no recipe key at
    // all. An empty SKU clears the stored one.
    const updated = await shop.items.update(bread.id, {
      ...formOf(bread),
      sku: '',
      packUnits: [...bread.packUnits.map((unit) => unit.toJson()), { name: 'Crate', factor: 24, salePrice: 100 }],
    });
    expect(updated.packUnits.map((unit) => unit.name)).toEqual(['Tray', 'Crate']);
    // The units sent replace the old rows, so even an unchanged Tray gets a new id. Nothing should
    // hold on to a pack unit's id across such an update.
    expect(updated.packUnits[0].id).not.toBe(first);
    expect(updated.sku).toBeNull();
    expect(updated.hasRecipe).toBe(true);
    // An empty recipe list removes the recipe, whereas leaving the key out kept it in the update
    // before.
    const cleared = await shop.items.update(bread.id, { ...formOf(updated), recipeLines: [] });
    expect(cleared.hasRecipe).toBe(false);
  });

  it('keeps an inactive unit the item already has, but refuses to move to another inactive one', async () => {
    const item = await sugarWithStock(1);
    // Deactivates the unit the item is using; the item itself is not touched.
    await shop.items.setUnitActive(item.unitId!, false);
    // The unit sent is the one already stored, so its inactive state does not block an edit of the
    // name.
    await expect(shop.items.update(item.id, { ...formOf(item), name: 'Brown sugar' })).resolves.toMatchObject({
      name: 'Brown sugar',
    });
    const dozen = await unitIdOf(shop.db, 'dozen');
    await shop.items.setUnitActive(dozen, false);
    // Changing to a different unit does require an active one.
    await expect(shop.items.update(item.id, { ...formOf(item), unitId: dozen })).rejects.toThrow(
      new InventoryException('Unit of measure is inactive'),
    );
  });

  // Only the first row names an item; the others fall back to the sugar item created in the body.
  // Unlike on creation, prices and current stock share one message.
  it.each([
    { name: 'an unknown item', item: 'nothing', fields: {}, message: 'Item not found' },
    { name: 'a blank name', fields: { name: ' ' }, message: 'Item name is required' },
    { name: 'a negative stock', fields: { currentStock: -1 }, message: 'Values cannot be negative' },
    { name: 'a negative price', fields: { salePrice: '-0.01' }, message: 'Values cannot be negative' },
    { name: 'an empty unit id', fields: { unitId: '' }, message: 'Unit of measure is required' },
    {
      name: 'a recipe on a raw material',
      fields: { itemType: 'raw', recipeLines: [{ rawItemId: 'x', quantity: 1 }] },
      message: 'Raw materials cannot have a recipe',
    },
    {
      name: 'the item as its own ingredient',
      fields: { itemType: 'both', recipeLines: [{ rawItemId: 'self', quantity: 1 }] },
      message: 'A product cannot use itself as a raw material',
    },
  ])('refuses $name with "$message" and writes nothing', async ({ item, fields, message }) => {
    const sugar = await sugarWithStock(10);
    // Stock 4 is a real change from 10, so a refusal that came too late would show in the stock
    // and its movements. The row's own fields are spread last and may replace it.
    const given: Record<string, unknown> = { ...formOf(sugar), currentStock: 4, ...fields };
    // An item's id is known only now, so any recipe in the table is replaced by a line that points
    // to the item itself. For the raw item the type message still comes first.
    if (Array.isArray(given.recipeLines)) given.recipeLines = [{ rawItemId: sugar.id, quantity: 1 }];
    const before = await writtenRowCounts(shop.db);
    // A row without an item name gives undefined, and the sugar item is used.
    await expect(shop.items.update(item ?? sugar.id, given)).rejects.toThrow(new InventoryException(message));
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    // Row counts would not reveal a changed value in an existing row, so the stock is checked too.
    expect(await stockOf(shop.db, sugar.id)).toBe(10);
  });

  it('a negative minimum stock level is accepted on update', async () => {
    const item = await sugarWithStock(1);
    expect((await shop.items.update(item.id, { ...formOf(item), minStockLevel: -2 })).minStockLevel).toBe(-2);
  });
});

describe('findByCode', () => {
  it('finds an active item by barcode or SKU ignoring letter case, with its pack units', async () => {
    shop = await openShop();
    // The builder supplies the SKU ' SUG-1 ', stored without its blanks, so one item can be looked
    // up by either code.
    const item = await shop.items.create(
      await sugarFields({ barcode: 'ABC123', packUnits: [{ name: 'Sack', factor: 50, salePrice: 2400 }] }),
    );
    const bySku = await shop.items.findByCode(' sug-1 ');
    const byBarcode = await shop.items.findByCode('abc123');
    expect(bySku?.id).toBe(item.id);
    expect(byBarcode?.packUnits.map((unit) => unit.name)).toEqual(['Sack']);
    // A lookup by code gives the same full record as one by id, pack units included.
    expect(byBarcode?.equals(await shop.items.getById(item.id))).toBe(true);
  });

  it('an item found by scanning and then edited keeps its pack units', async () => {
    shop = await openShop();
    await shop.items.create(await sugarFields({ packUnits: [{ name: 'Sack', factor: 50 }] }));
    // Updating with a pack unit list replaces the stored one. If the scanned record came without
    // its units, saving the form would therefore delete them.
    const scanned = (await shop.items.findByCode('SUG-1'))!;
    // The edit form starts from the record it was given and always sends its pack unit list.
    const edited = await shop.items.update(scanned.id, {
      name: scanned.name,
      salePrice: 60,
      costPrice: scanned.costPrice,
      minSalePrice: scanned.minSalePrice,
      minStockLevel: scanned.minStockLevel,
      currentStock: scanned.currentStock,
      stockWhenOpened: scanned.currentStock,
      unitId: scanned.unitId,
      packUnits: scanned.packUnits.map((unit) => unit.toJson()),
    });
    expect(edited.packUnits.map((unit) => [unit.name, unit.factor])).toEqual([['Sack', 50]]);
  });

  // The inactive item does have the code that is asked for; it is skipped for its state, not for a
  // mismatch.
  it.each([
    { name: 'blanks', code: '   ' },
    { name: 'an inactive item', code: 'OLD-1' },
    { name: 'an unknown code', code: 'nope' },
  ])('$name gives none', async ({ code }) => {
    shop = await openShop();
    await insertItem(shop.db, { name: 'Old', sku: 'OLD-1', active: false });
    expect(await shop.items.findByCode(code)).toBeNull();
  });
});

describe('adjustStock', () => {
  it('+5 at 2.004 raises stock, writes the movement at 2.00 and a batch at 2.004', async () => {
    shop = await openShop();
    // The starting stock of 2 already has a batch, which is why the new one is found at position 1
    // below.
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 2, cost: 1.5 });
    const item = await shop.items.adjustStock({
      itemId: sugar,
      quantity: 5,
      reason: ' Barcode scan intake ',
      unitCost: 2.004,
    });
    expect(item.currentStock).toBe(7);
    // The cost of the intake goes to the movement and the batch; the item's own cost price stays
    // 1.5.
    expect(item.costPrice).toBe(1.5);
    const [movement] = await rows(shop.db, 'SELECT id, movement_type, quantity, unit_cost, notes FROM stock_movements');
    expect(movement).toMatchObject({
      movement_type: 'adjustment',
      quantity: 5,
      unit_cost: 2,
      notes: 'Barcode scan intake',
    });
    // The movement shows 2.004 rounded to 2, while the batch keeps the exact cost.
    expect((await batchesOf(shop.db, sugar))[1]).toMatchObject({
      batch_number: `ADJ-${String(movement.id).replaceAll('-', '').slice(0, 8)}`,
      remaining_quantity: 5,
      unit_cost: 2.004,
    });
  });

  it('-2.00005 on a stock of 2 stores 0 and consumes 2 from the batches', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 2 });
    // 2 - 2.00005 is -0.00005, a shortfall small enough to count as zero, so the call succeeds and
    // the stock is stored as 0 and not below it.
    const item = await shop.items.adjustStock({ itemId: sugar, quantity: -2.00005, reason: 'Spilt', unitCost: 1 });
    expect(item.currentStock).toBe(0);
    // The movement keeps the quantity as it was asked for.
    expect(await rows(shop.db, 'SELECT quantity FROM stock_movements')).toEqual([{ quantity: -2.00005 }]);
    // Only what the batches hold can be taken from them, so the allocation is 2.
    expect(await rows(shop.db, 'SELECT quantity FROM stock_batch_allocations')).toEqual([{ quantity: 2 }]);
    // The tiny remainder must not bring about a "LEGACY-" batch to cover it.
    expect(await rows(shop.db, "SELECT * FROM stock_batches WHERE batch_number LIKE 'LEGACY-%'")).toEqual([]);
  });

  // 0.00005 is treated as zero, the same tolerance that lets -2.00005 pass above. Taking 3 from a
  // stock of 2 is a true shortfall and is refused.
  it.each([
    { name: 'a zero quantity', quantity: 0.00005, reason: 'x', message: 'Adjustment quantity cannot be zero' },
    { name: 'a blank reason', quantity: 1, reason: '  ', message: 'Adjustment reason is required' },
    { name: 'an unknown item', quantity: 1, reason: 'x', item: 'nothing', message: 'Item not found' },
    { name: 'stock going negative', quantity: -3, reason: 'x', message: 'Adjustment would make stock negative' },
  ])('refuses $name with "$message" and writes nothing', async ({ quantity, reason, item, message }) => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 2 });
    const before = await writtenRowCounts(shop.db);
    // Rows that name no item use the sugar item, so just one argument is wrong at a time.
    await expect(shop.items.adjustStock({ itemId: item ?? sugar, quantity, reason, unitCost: 1 })).rejects.toThrow(
      new InventoryException(message),
    );
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    expect(await stockOf(shop.db, sugar)).toBe(2);
  });
});

describe('units', () => {
  it('lists active units by name ignoring case, or all', async () => {
    shop = await openShop();
    await shop.db.update('units', { is_active: 0 }, 'symbol = ?', ['btl']);
    const active = await shop.items.units();
    expect(active.map((unit) => unit.name)).not.toContain('Bottle');
    const names = active.map((unit) => unit.name);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect((await shop.items.units({ includeInactive: true })).map((unit) => unit.name)).toContain('Bottle');
  });

  it('creates a new unit, and revives an inactive one found by name under its old id', async () => {
    shop = await openShop();
    // Name and symbol are stored without their outer blanks.
    const tola = await shop.items.createUnit(' Tola ', ' tl ');
    expect(tola).toMatchObject({ name: 'Tola', symbol: 'tl', isActive: true });
    const bottle = await unitIdOf(shop.db, 'btl');
    const item = await insertItem(shop.db, { name: 'Oil' });
    // Ties an item to the unit before it is switched off, to see what a revival does to items that
    // refer to it.
    await shop.db.update('items', { unit_id: bottle }, 'id = ?', [item]);
    await shop.items.setUnitActive(bottle, false);
    // The name matches 'Bottle' when case is ignored, so the old row is switched on again and
    // takes over the new spelling and symbol.
    const revived = await shop.items.createUnit('bottle', 'bt');
    expect(revived).toMatchObject({ id: bottle, name: 'bottle', symbol: 'bt', isActive: true });
    // Because the id stayed the same, the item still has its unit and shows the new name. A fresh
    // row would have left the item on the inactive one.
    expect((await shop.items.getById(item))?.unitName).toBe('bottle');
  });

  // Name and symbol are compared ignoring case, and the message quotes the trimmed input, as in
  // "Kilo (KG)". In the last two rows the name belongs to one inactive unit and the symbol to
  // another, so reviving the first would give two units the same symbol.
  it.each([
    { name: 'a blank name', unit: ['  ', 'x'], message: 'Unit name is required' },
    { name: 'a blank symbol', unit: ['Tola', '  '], message: 'Unit symbol is required' },
    {
      name: 'an active unit of that symbol in another case',
      unit: [' Kilo ', 'KG'],
      message: '"Kilo (KG)" already exists',
    },
    { name: 'an active unit of that name', unit: ['piece', 'pz'], message: '"piece (pz)" already exists' },
    {
      name: 'one inactive unit by name and another by symbol',
      unit: ['Bottle', 'pair'],
      inactive: ['btl', 'pair'],
      message: 'A unit with this name or symbol already exists',
    },
    {
      name: 'a revived name whose symbol an inactive unit holds',
      unit: ['Bottle', 'SET'],
      inactive: ['btl', 'set'],
      message: 'A unit with this name or symbol already exists',
    },
  ])('refuses $name with "$message"', async ({ unit, inactive, message }) => {
    shop = await openShop();
    // Rows without an inactive list leave all units as the shop was opened.
    for (const symbol of inactive ?? []) await shop.db.update('units', { is_active: 0 }, 'symbol = ?', [symbol]);
    // Takes whole rows, not counts: reviving a unit changes an existing row, which a count would
    // miss.
    const before = await rows(shop.db, 'SELECT * FROM units ORDER BY id');
    await expect(shop.items.createUnit(unit[0], unit[1])).rejects.toThrow(new InventoryException(message));
    expect(await rows(shop.db, 'SELECT * FROM units ORDER BY id')).toEqual(before);
  });

  it('setUnitActive switches a unit and refuses an unknown id', async () => {
    shop = await openShop();
    const kg = await unitIdOf(shop.db, 'kg');
    await shop.items.setUnitActive(kg, false);
    // The default list hides the unit once it is switched off; it returns below under the same id.
    expect((await shop.items.units()).some((unit) => unit.id === kg)).toBe(false);
    await shop.items.setUnitActive(kg, true);
    expect((await shop.items.units()).some((unit) => unit.id === kg)).toBe(true);
    // An id that matches no unit is reported, not passed over in silence.
    await expect(shop.items.setUnitActive('nothing', true)).rejects.toThrow(
      new InventoryException('Unit of measure not found'),
    );
  });
});
