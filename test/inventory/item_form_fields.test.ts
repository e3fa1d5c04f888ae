/*
 * Follows an item form from typed text to stored data. Text is first checked by
 * `validateItemText`, then turned by `createFieldsFor` or `updateFieldsFor` into a map whose key
 * order and null handling are asserted, and some tests pass that map on to `shop.items`. The two
 * maps differ on purpose: a blank code becomes null for a new item but empty text for an edited
 * one, and an update may omit the unit and recipe keys altogether. Tests that need a database open
 * it into the shared `shop` variable, which the hook below closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addItemNumberMessages,
  createFieldsFor,
  editItemNumberMessages,
  itemTypeHelp,
  updateFieldsFor,
  validateItemText,
  type ItemFormText,
  type ItemUpdateChoices,
} from '../../src/features/inventory/presentation/item_form_fields';
import { decimalText } from '../../src/features/inventory/presentation/inventory_numbers';
import { PackUnitDraft } from '../../src/features/inventory/presentation/pack_unit_draft';
import { RecipeEntry } from '../../src/features/inventory/presentation/recipe_entry';
import {
  batchesOf,
  insertItem,
  insertRecipeLine,
  openShop,
  rows,
  stockOf,
  unitIdOf,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Stays undefined in tests that check only messages or maps, so the cleanup hook must cope with no
 * shop having been opened.
 */
let shop: Shop | undefined;

afterEach(async () => {
  // The optional call covers tests that opened nothing. Resetting the variable afterwards keeps
  // the next run of the hook from closing the same shop twice.
  await shop?.close();
  shop = undefined;
});

/**
 * A form that passes validation as it stands. The padded name, blank sku and padded barcode are
 * there so the map tests can see trimming and blank handling. Overrides are spread last, so a test
 * changes just the fields it names.
 */
function sugarText(overrides: Partial<ItemFormText> = {}): ItemFormText {
  return {
    name: ' Sugar ',
    sku: '  ',
    barcode: ' 8964000 ',
    salePrice: '50',
    costPrice: '40.5',
    minSalePrice: '0',
    minStockLevel: '2',
    currentStock: '5',
    recipeYield: '1',
    ...overrides,
  };
}

/**
 * Symbol and cost price are left unset so that the map tests can expect null for both.
 */
const carton = new PackUnitDraft({ name: 'Carton', factor: 24, salePrice: 1100 });
/**
 * Carries a name and a unit cost that the field maps are expected to drop, since a recipe line is
 * sent as id and quantity alone.
 */
const flourLine = new RecipeEntry({ rawItemId: 'flour-id', rawItemName: 'Flour', unitCost: 10, quantity: 2 });

describe('field checks', () => {
  it('lists each failing field with its message, exponent figures included', () => {
    // '12abc' would slip through a parser that reads leading digits, giving 12, and '1e3' would
    // pass plain `Number` as 1000; both must be refused. `minSalePrice` keeps its valid '0' and
    // therefore has no entry in the result.
    const errors = validateItemText(
      sugarText({ name: '  ', salePrice: '', costPrice: 'abc', minStockLevel: '12abc', currentStock: '1e3' }),
      editItemNumberMessages,
    );
    expect(errors).toEqual({
      name: 'Required',
      salePrice: 'Required',
      costPrice: 'Enter a valid number',
      minStockLevel: 'Enter a valid number',
      currentStock: 'Enter a valid number',
    });
  });

  // Both forms share one validator and differ in the messages passed in. The new-item wording
  // separates prices from stock values, while the edit wording uses one sentence for the five
  // figures.
  it.each([
    [
      'new item',
      addItemNumberMessages,
      {
        salePrice: 'Prices cannot be negative',
        costPrice: 'Prices cannot be negative',
        minSalePrice: 'Prices cannot be negative',
        minStockLevel: 'Stock values cannot be negative',
        currentStock: 'Stock values cannot be negative',
      },
    ],
    [
      'edited item',
      editItemNumberMessages,
      {
        salePrice: 'Values cannot be negative',
        costPrice: 'Values cannot be negative',
        minSalePrice: 'Values cannot be negative',
        minStockLevel: 'Values cannot be negative',
        currentStock: 'Values cannot be negative',
      },
    ],
  ])('the %s form refuses negative figures in the words of the store', (_form, messages, expected) => {
    // '-0.5' shows that a negative fraction is caught too. The name stays valid, so the expected
    // object holds the numeric fields only.
    const negative = { salePrice: '-1', costPrice: '-0.5', minSalePrice: '-2', minStockLevel: '-3', currentStock: '-4' };
    expect(validateItemText(sugarText(negative), messages)).toEqual(expected);
  });

  it('passes a complete form', () => {
    // An empty object is the success result. The blank sku and the padded name in the fixture do
    // not count as errors.
    expect(validateItemText(sugarText(), addItemNumberMessages)).toEqual({});
  });

  it.each([
    ['raw', 'Raw materials are ingredients used in recipes.'],
    ['both', 'Hybrid items can be sold and used as an ingredient, like samosa patti.'],
    ['finished', 'Finished products can have a recipe of raw materials.'],
  ])('the help line of %s', (type, help) => {
    expect(itemTypeHelp(type)).toBe(help);
  });
});

describe('the new-item map', () => {
  it('has every key in order, blank codes as null and an unparsable yield as 1', () => {
    const fields = createFieldsFor(sugarText({ recipeYield: 'abc' }), {
      unitId: 'kg-id',
      itemType: 'finished',
      recipeLines: [flourLine],
      packUnits: [carton],
    });
    // `Object.keys` follows insertion order, so this pins the sequence as well as the presence of
    // the keys; the partial object match below would notice neither a reordering nor an extra key.
    expect(Object.keys(fields)).toEqual([
      'name',
      'sku',
      'barcode',
      'salePrice',
      'costPrice',
      'minSalePrice',
      'minStockLevel',
      'currentStock',
      'unitId',
      'itemType',
      'recipeYield',
      'recipeLines',
      'packUnits',
    ]);
    // The text is trimmed and parsed here: ' Sugar ' becomes 'Sugar', '40.5' becomes the number
    // 40.5, and the yield 'abc' falls back to 1.
    expect(fields).toMatchObject({ name: 'Sugar', sku: null, barcode: '8964000', costPrice: 40.5, recipeYield: 1 });
    expect(fields.recipeLines).toEqual([{ rawItemId: 'flour-id', quantity: 2 }]);
    expect(fields.packUnits).toEqual([{ name: 'Carton', symbol: null, factor: 24, salePrice: 1100, costPrice: null }]);
  });

  it('sends no recipe for a raw material', () => {
    // A recipe line is passed in deliberately, so the empty list asserted below can come only from
    // the item type being 'raw'.
    const fields = createFieldsFor(sugarText(), {
      unitId: 'u',
      itemType: 'raw',
      recipeLines: [flourLine],
      packUnits: [],
    });
    expect(fields.recipeLines).toEqual([]);
  });

  it('creates the item with its pack unit and an opening batch at the entered cost', async () => {
    shop = await openShop();
    const unitId = await unitIdOf(shop.db, 'kg');
    const created = await shop.items.create(
      createFieldsFor(sugarText(), { unitId, itemType: 'finished', recipeLines: [], packUnits: [carton] }),
    );
    expect(created).toMatchObject({ name: 'Sugar', sku: null, currentStock: 5, unitSymbol: 'kg' });
    expect(created.packUnits.map((pack) => [pack.name, pack.factor, pack.salePrice])).toEqual([['Carton', 24, 1100]]);
    const [batch] = await batchesOf(shop.db, created.id);
    // The opening batch takes its figures from the form: stock '5' becomes the received quantity 5
    // and cost '40.5' the unit cost.
    expect(batch).toMatchObject({ source_type: 'opening', received_quantity: 5, unit_cost: 40.5 });
  });

  it('a yield of 0 reaches the repository and is refused there', async () => {
    shop = await openShop();
    const unitId = await unitIdOf(shop.db, 'kg');
    // '0' is a readable number, so the fallback to 1 used for 'abc' does not apply and the zero
    // goes through the map unchanged.
    const fields = createFieldsFor(sugarText({ recipeYield: '0' }), {
      unitId,
      itemType: 'finished',
      recipeLines: [],
      packUnits: [],
    });
    // The rejection has to be awaited here; otherwise the test could end, and the hook close the
    // shop, before `create` has settled.
    await expect(shop.items.create(fields)).rejects.toThrow('Batch yield must be greater than zero');
  });
});

describe('the update map', () => {
  // Null for `unitId` and `recipeLines` means "not given" and drops the key from the map. That
  // differs from an empty recipe list, which is a real value.
  const choices = (overrides: Partial<ItemUpdateChoices> = {}): ItemUpdateChoices => ({
    unitId: null,
    itemType: 'finished',
    recipeLines: null,
    packUnits: [],
    reason: '  ',
    stockWhenOpened: 10,
    ...overrides,
  });

  it('keeps blank codes as empty text, leaves out the unit and the recipe when not given, and sends the opened stock', () => {
    const fields = updateFieldsFor(sugarText({ sku: ' ' }), choices());
    expect(Object.keys(fields)).toEqual([
      'name',
      'sku',
      'barcode',
      'salePrice',
      'costPrice',
      'minSalePrice',
      'minStockLevel',
      'currentStock',
      'itemType',
      'recipeYield',
      'packUnits',
      'updateReason',
      'stockWhenOpened',
    ]);
    // The sku ' ' is trimmed to '' rather than null, whereas a blank reason does turn into null.
    expect(fields).toMatchObject({ sku: '', updateReason: null, stockWhenOpened: 10 });
  });

  it('puts the unit after the stock and the recipe after the yield when given', () => {
    const fields = updateFieldsFor(
      sugarText(),
      choices({ unitId: 'kg', recipeLines: [flourLine], reason: ' Recount ' }),
    );
    // The first eight keys run from `name` to `currentStock`, so index 8 is where the unit must
    // appear.
    expect(Object.keys(fields).slice(8, 13)).toEqual(['unitId', 'itemType', 'recipeYield', 'recipeLines', 'packUnits']);
    expect(fields).toMatchObject({
      unitId: 'kg',
      recipeLines: [{ rawItemId: 'flour-id', quantity: 2 }],
      updateReason: 'Recount',
    });
  });

  // Inserts the row through the fixture and reads it back through the repository, so the tests
  // start from an item model with stock 10 and cost 40. The throw narrows the type and stops the
  // test early if nothing is found.
  async function stockedItem(open: Shop) {
    const id = await insertItem(open.db, { name: 'Sugar', stock: 10, cost: 40 });
    const item = await open.items.getById(id);
    if (!item) throw new Error('item missing');
    return item;
  }

  // Builds the text an edit form would show for this item, with null codes as empty text and
  // figures through `decimalText`. Saving it without `changes` therefore asks for the values
  // already stored.
  function formOf(item: Awaited<ReturnType<typeof stockedItem>>, changes: Partial<ItemFormText> = {}): ItemFormText {
    return {
      name: item.name,
      sku: item.sku ?? '',
      barcode: item.barcode ?? '',
      salePrice: decimalText(item.salePrice),
      costPrice: decimalText(item.costPrice),
      minSalePrice: decimalText(item.minSalePrice),
      minStockLevel: decimalText(item.minStockLevel),
      currentStock: decimalText(item.currentStock),
      recipeYield: decimalText(item.recipeYield),
      ...changes,
    };
  }

  it('changing only the price moves no stock, even after a sale made while the form was open', async () => {
    shop = await openShop();
    const item = await stockedItem(shop);
    // A sale elsewhere takes 3 while the form still shows 10.
    await shop.items.adjustStock({ itemId: item.id, quantity: -3, reason: 'Sold at the counter', unitCost: 40 });
    // The form still says 10 and was opened at 10, so the typed stock counts as unchanged although
    // the stored stock is now 10 - 3 = 7.
    const fields = updateFieldsFor(formOf(item, { salePrice: '55' }), choices({ stockWhenOpened: item.currentStock }));
    const saved = await shop.items.update(item.id, fields);
    expect(saved.salePrice).toBe(55);
    // Writing the form's 10 back as an absolute figure would undo the sale; 7 shows that an
    // untouched stock field leaves the quantity alone.
    expect(await stockOf(shop.db, item.id)).toBe(7);
    const notes = await rows(shop.db, 'SELECT notes FROM stock_movements WHERE item_id = ? ORDER BY rowid', [item.id]);
    // The sale's note must be the sole entry, which rules out a movement of zero or a correction
    // written by the price change.
    expect(notes.map((row) => row.notes)).toEqual(['Sold at the counter']);
  });

  // The movement holds the difference from the opened stock: 12 - 10 = 2 and 7 - 10 = -3. With a
  // blank reason the note is generated with two decimals; a typed reason replaces it.
  it.each([
    { typed: '12.0', reason: '', quantity: 2, notes: 'Stock adjusted from 10.00 to 12.00' },
    { typed: '7', reason: 'Damaged in storage', quantity: -3, notes: 'Damaged in storage' },
  ])('stock typed as $typed records $quantity with "$notes"', async ({ typed, reason, quantity, notes }) => {
    shop = await openShop();
    const item = await stockedItem(shop);
    const fields = updateFieldsFor(formOf(item, { currentStock: typed }), choices({ reason, stockWhenOpened: 10 }));
    await shop.items.update(item.id, fields);
    const [movement] = await rows(shop.db, 'SELECT quantity, notes FROM stock_movements WHERE item_id = ?', [item.id]);
    expect(movement).toEqual({ quantity, notes });
  });

  it('without a recipe key the stored recipe stays; with an empty list it goes', async () => {
    shop = await openShop();
    const flour = await insertItem(shop.db, { name: 'Flour', itemType: 'raw' });
    const item = await stockedItem(shop);
    await insertRecipeLine(shop.db, item.id, flour, 2);
    // Null leaves the recipe key out, so this update must not touch the stored line. It has to run
    // before the empty-list update, which needs a line to remove.
    await shop.items.update(item.id, updateFieldsFor(formOf(item), choices({ recipeLines: null })));
    expect(await shop.items.recipe(item.id)).toHaveLength(1);
    await shop.items.update(item.id, updateFieldsFor(formOf(item), choices({ recipeLines: [] })));
    expect(await shop.items.recipe(item.id)).toHaveLength(0);
  });
});
