/*
 * Runs the purchase repository against a shop database and checks both the purchase it returns and
 * the rows it leaves behind. Each test opens its own shop into one module variable, which the
 * helpers read, so the shop must be open before suppliers, items or movements are touched. An
 * order alone books no goods; receiving, either at creation or later by line id, raises stock and
 * writes movements, batches and the item's cost price. Refused calls are checked by comparing the
 * written rows before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NewPurchaseLine,
  PurchaseException,
  type NewPurchase,
  type NewPurchaseLineProps,
} from '../../src/core/repositories/purchase_repository';
import {
  at,
  batchesOf,
  insertItem,
  insertSupplier,
  ledgerLines,
  openShop,
  rows,
  stockOf,
  writtenRowCounts,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Shared by the tests and the helpers below; a test must assign it before it calls any of them.
 */
let shop: Shop;

// The optional call covers a first test that fails while opening, when there is no shop to close
// yet.
afterEach(async () => {
  await shop?.close();
});

/**
 * The defaults make a line worth 100 (10 at 10). The spread comes last, so a test overrides just
 * the fields it is about.
 */
const line = (itemId: string, props: Partial<NewPurchaseLineProps> = {}) =>
  new NewPurchaseLine({ itemId, quantity: 10, unitCost: 10, ...props });

/**
 * Months in the Date constructor count from 0, so this is 14 June at 23:30 local time. The late
 * hour matters: a purchase date taken from UTC would become the 15th in time zones behind it,
 * while the first test expects 2024-06-14.
 */
const order = (supplierId: string, lines: NewPurchaseLine[], props: Partial<NewPurchase> = {}): NewPurchase => ({
  supplierId,
  purchaseDate: new Date(2024, 5, 14, 23, 30),
  lines,
  receiveNow: false,
  ...props,
});

/**
 * Items start with stock 0 and cost 1, so any stock or cost price seen later must come from a
 * receipt. Ids are made per shop, so call this again after each opening.
 */
async function northStar() {
  const supplier = await insertSupplier(shop.db, { name: 'North Star Traders' });
  const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 0, cost: 1 });
  const rice = await insertItem(shop.db, { name: 'Rice', stock: 0, cost: 1 });
  return { supplier, sugar, rice };
}

/**
 * Sorting by rowid gives the movements in the order they were inserted, which lets tests compare
 * them as a list.
 */
const purchaseMovements = () =>
  rows(
    shop.db,
    "SELECT item_id, quantity, unit_cost, reference_type, reference_id, notes FROM stock_movements WHERE movement_type = 'purchase' ORDER BY rowid",
  );

describe('createPurchase', () => {
  it('stores an ordered purchase with its totals and lines, and books no stock', async () => {
    shop = await openShop(at(2024, 6, 15));
    const { supplier, sugar, rice } = await northStar();
    // Subtotal is 6 × 10 + 4 × 10 = 100, and the total is 100 - 5 + 2 = 97. The padded label and
    // notes must come back trimmed. The rice quantity stays 4, already in base units: 2 packs with
    // a factor of 2.
    const purchase = await shop.purchases.createPurchase(
      order(
        supplier,
        [
          line(sugar, { quantity: 6, unitCost: 10 }),
          line(rice, { quantity: 4, unitCost: 10, unitLabel: ' Sack ', unitFactor: 2, unitQuantity: 2 }),
        ],
        {
          discount: 5,
          tax: 2,
          expectedDeliveryDate: new Date(2024, 5, 20, 9),
          notes: '  call first ',
        },
      ),
    );
    expect(purchase).toMatchObject({
      purchaseNumber: 'PO-2406-0001',
      purchaseDate: '2024-06-14',
      expectedDeliveryDate: '2024-06-20',
      supplierName: 'North Star Traders',
      subtotal: 100,
      discountAmount: 5,
      taxAmount: 2,
      totalAmount: 97,
      paidAmount: 0,
      status: 'ordered',
      notes: 'call first',
    });
    expect(
      purchase.items.map((item) => [
        item.itemName,
        item.quantity,
        item.receivedQuantity,
        item.unitLabel,
        item.unitFactor,
        item.unitQuantity,
      ]),
    ).toEqual([
      ['Sugar', 6, 0, null, 1, null],
      ['Rice', 4, 0, 'Sack', 2, 2],
    ]);
    // With receiveNow false, neither stock, movements nor the ledger may change; the order exists
    // just as a purchase and its lines.
    expect(await stockOf(shop.db, sugar)).toBe(0);
    expect(await purchaseMovements()).toEqual([]);
    expect(await ledgerLines(shop.db)).toEqual([]);
  });

  it('a line of 3 at 0.335 stores unit cost 0.34 and total 1.01', async () => {
    shop = await openShop();
    const { supplier, sugar } = await northStar();
    // Unit cost and line total are rounded separately from the given cost: 3 × 0.335 = 1.005
    // becomes 1.01. Multiplying the already rounded 0.34 would give 1.02 instead.
    const purchase = await shop.purchases.createPurchase(
      order(supplier, [line(sugar, { quantity: 3, unitCost: 0.335 })]),
    );
    expect(purchase.items[0]).toMatchObject({ unitCost: 0.34, totalCost: 1.01 });
  });

  it('receiving at once books stock, cost price, a movement and a "GRN-" batch at the line\'s cost per base unit', async () => {
    shop = await openShop(at(2024, 6, 15));
    const { supplier, sugar } = await northStar();
    const purchase = await shop.purchases.createPurchase(
      order(supplier, [line(sugar, { quantity: 10, unitCost: 2.345 })], { receiveNow: true }),
    );
    expect(purchase.status).toBe('received');
    expect(purchase.items[0].receivedQuantity).toBe(10);
    expect(await stockOf(shop.db, sugar)).toBe(10);
    const [item] = await rows(shop.db, 'SELECT cost_price FROM items WHERE id = ?', [sugar]);
    // Two precisions are at work. The item and the movement carry the cost in cents, 2.35, while
    // the batch below keeps the line total divided by the quantity, 23.45 / 10 = 2.345, so that
    // its value adds up to what the line cost.
    expect(item.cost_price).toBe(2.35);
    expect(await purchaseMovements()).toEqual([
      {
        item_id: sugar,
        quantity: 10,
        unit_cost: 2.35,
        reference_type: 'purchase',
        reference_id: purchase.id,
        notes: 'Received against PO-2406-0001',
      },
    ]);
    expect(
      await rows(
        shop.db,
        'SELECT batch_number, source_type, received_quantity, remaining_quantity, unit_cost, purchase_id, purchase_item_id, supplier_id FROM stock_batches',
      ),
    ).toEqual([
      {
        batch_number: 'GRN-PO-2406-0001-1',
        source_type: 'purchase',
        received_quantity: 10,
        remaining_quantity: 10,
        unit_cost: 23.45 / 10,
        purchase_id: purchase.id,
        purchase_item_id: purchase.items[0].id,
        supplier_id: supplier,
      },
    ]);
  });

  it('numbers purchases per month past 9999', async () => {
    shop = await openShop(at(2024, 6, 15));
    const { supplier, sugar } = await northStar();
    // The highest number has to be found numerically: compared as text, 9999 sorts above 10000 and
    // the next number would collide with an existing one. The 2405 row has the largest counter but
    // belongs to another month, so it must not count.
    for (const number of ['PO-2406-9999', 'PO-2406-10000', 'PO-2405-20000']) {
      await shop.db.insert('purchases', {
        id: number,
        purchase_number: number,
        supplier_id: supplier,
        purchase_date: '2024-06-01',
        created_at: '2024-06-01T00:00:00.000Z',
        updated_at: '2024-06-01T00:00:00.000Z',
      });
    }
    const purchase = await shop.purchases.createPurchase(order(supplier, [line(sugar)]));
    expect(purchase.purchaseNumber).toBe('PO-2406-10001');
  });

  // Each case builds its purchase from a function, because the ids do not exist until the test
  // body has opened a shop and inserted the fixtures.
  it.each([
    {
      name: 'no lines',
      message: 'Add at least one item to the purchase',
      purchase: (ids: Ids) => order(ids.supplier, []),
    },
    {
      name: 'a negative discount, before the supplier is read',
      message: 'Discount and tax cannot be negative',
      // The supplier is unknown as well, so getting the discount message shows that amounts are
      // checked first.
      purchase: (ids: Ids) => order('nobody', [line(ids.sugar)], { discount: -1 }),
    },
    {
      name: 'a negative tax',
      message: 'Discount and tax cannot be negative',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar)], { tax: -0.01 }),
    },
    {
      name: 'a quantity of 0',
      message: 'Quantity must be greater than zero',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar, { quantity: 0 })]),
    },
    {
      name: 'a pack size of 0',
      message: 'Pack size must be greater than zero',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar, { unitFactor: 0 })]),
    },
    {
      name: 'a pack quantity of 0',
      message: 'Pack quantity must be greater than zero',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar, { unitQuantity: -1 })]),
    },
    {
      name: 'a negative unit cost',
      message: 'Unit cost cannot be negative',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar, { unitCost: -1 })]),
    },
    {
      name: 'a discount above the total',
      message: 'Purchase total cannot be negative',
      // One default line is worth 100, so a discount of 200 would bring the total to -100.
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar)], { discount: 200 }),
    },
    {
      name: 'an unknown supplier',
      message: 'Supplier not found',
      purchase: (ids: Ids) => order('nobody', [line(ids.sugar)]),
    },
    {
      name: 'an inactive supplier',
      message: 'Supplier is inactive',
      purchase: (ids: Ids) => order(ids.inactiveSupplier, [line(ids.sugar)]),
    },
    {
      name: 'an unknown item',
      message: 'Item ghost not found',
      // The good sugar line comes first and receiveNow is set, so a refusal at the second line
      // must leave no purchase and no sugar stock from the first.
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar), line('ghost')], { receiveNow: true }),
    },
    {
      name: 'an inactive item',
      message: 'Old Tea is inactive',
      purchase: (ids: Ids) => order(ids.supplier, [line(ids.sugar), line(ids.oldTea)], { receiveNow: true }),
    },
  ])('refuses $name with "$message" and writes nothing', async ({ message, purchase }) => {
    shop = await openShop();
    const ids = await fixtureIds();
    // Counted after the fixtures are inserted, so that any difference can come from createPurchase
    // alone.
    const before = await writtenRowCounts(shop.db);
    await expect(shop.purchases.createPurchase(purchase(ids))).rejects.toThrow(new PurchaseException(message));
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    expect(await stockOf(shop.db, ids.sugar)).toBe(0);
  });
});

/**
 * Derived from the function's result, so a new fixture id becomes available to the cases above
 * without a second declaration. The function is hoisted, which is why it may stand below its
 * users.
 */
type Ids = Awaited<ReturnType<typeof fixtureIds>>;

/**
 * Adds a switched-off supplier and item to the usual three, for the refusals that depend on the
 * active flag.
 */
async function fixtureIds() {
  const { supplier, sugar, rice } = await northStar();
  return {
    supplier,
    sugar,
    rice,
    inactiveSupplier: await insertSupplier(shop.db, { name: 'Closed Ltd', active: false }),
    oldTea: await insertItem(shop.db, { name: 'Old Tea', active: false }),
  };
}

describe('receiveStock', () => {
  // Leaves 10 sugar at 2 and 5 rice at 3 ordered with nothing received. The line ids rely on the
  // purchase returning its items in the order they were given.
  async function orderedSugarAndRice() {
    const { supplier, sugar, rice } = await northStar();
    const purchase = await shop.purchases.createPurchase(
      order(supplier, [line(sugar, { quantity: 10, unitCost: 2 }), line(rice, { quantity: 5, unitCost: 3 })]),
    );
    return { supplier, sugar, rice, purchase, sugarLine: purchase.items[0].id, riceLine: purchase.items[1].id };
  }

  it('a part receipt makes the purchase partial; the rest makes it received, with batches -1, -2 and -3', async () => {
    shop = await openShop(at(2024, 6, 15));
    const { sugar, rice, purchase, sugarLine, riceLine } = await orderedSugarAndRice();

    // Quantities are keyed by purchase line id, not item id, and a line left out receives nothing.
    // Sugar is at 4 of 10 and rice at 0 of 5, hence partial.
    const partial = await shop.purchases.receiveStock(purchase.id, { [sugarLine]: 4 });
    expect(partial.status).toBe('partial');
    expect(partial.items.map((item) => item.receivedQuantity)).toEqual([4, 0]);
    expect(await stockOf(shop.db, sugar)).toBe(4);

    // The amounts are what arrives now, not a running total: 4 + 6 completes sugar and 5 completes
    // rice. The same method takes a Map as well as a plain object.
    const received = await shop.purchases.receiveStock(
      purchase.id,
      new Map([
        [sugarLine, 6],
        [riceLine, 5],
      ]),
    );
    expect(received.status).toBe('received');
    expect(received.items.map((item) => item.receivedQuantity)).toEqual([10, 5]);
    expect([await stockOf(shop.db, sugar), await stockOf(shop.db, rice)]).toEqual([10, 5]);
    // The batch suffix runs on across the whole purchase, not per line or per receipt: the first
    // delivery took -1, so the second continues with -2 and -3. Restarting it would repeat a
    // number.
    expect(
      await rows(
        shop.db,
        'SELECT batch_number, item_id, received_quantity, unit_cost FROM stock_batches WHERE purchase_id = ? ORDER BY rowid',
        [purchase.id],
      ),
    ).toEqual([
      { batch_number: 'GRN-PO-2406-0001-1', item_id: sugar, received_quantity: 4, unit_cost: 2 },
      { batch_number: 'GRN-PO-2406-0001-2', item_id: sugar, received_quantity: 6, unit_cost: 2 },
      { batch_number: 'GRN-PO-2406-0001-3', item_id: rice, received_quantity: 5, unit_cost: 3 },
    ]);
    expect((await purchaseMovements()).map((movement) => [movement.quantity, movement.notes])).toEqual([
      [4, 'Received against PO-2406-0001'],
      [6, 'Received against PO-2406-0001'],
      [5, 'Received against PO-2406-0001'],
    ]);
    expect(await ledgerLines(shop.db)).toEqual([]);
  });

  it('accepts 6.00005 against a pending 6', async () => {
    shop = await openShop();
    const { purchase, sugarLine } = await orderedSugarAndRice();
    await shop.purchases.receiveStock(purchase.id, { [sugarLine]: 4 });
    // A small excess is tolerated and stored as given: 4 + 6.00005 = 10.00005. The refusal table
    // further down shows the limit from the other side, with 5.001 against a pending 5. The status
    // stays partial because rice is still outstanding.
    const after = await shop.purchases.receiveStock(purchase.id, { [sugarLine]: 6.00005 });
    expect(after.items[0].receivedQuantity).toBeCloseTo(10.00005, 6);
    expect(after.status).toBe('partial');
  });

  it('receiving nothing keeps the status and only touches the update time', async () => {
    let minute = 0;
    // The clock moves on a minute at each reading; with a fixed time the creation and update
    // stamps would be equal and the last check could not tell them apart.
    shop = await openShop(() => new Date(2024, 5, 15, 10, minute++));
    const { purchase, sugarLine } = await orderedSugarAndRice();
    const before = await writtenRowCounts(shop.db);
    // 0.00005 is small enough to count as nothing, so no batch or movement row is added and the
    // purchase stays ordered.
    const after = await shop.purchases.receiveStock(purchase.id, { [sugarLine]: 0.00005 });
    expect(after.status).toBe('ordered');
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    const [row] = await rows(shop.db, 'SELECT created_at, updated_at FROM purchases');
    expect(row.updated_at).not.toBe(row.created_at);
  });

  it('two lines of one item raise its stock by both; the cost of the line received last wins', async () => {
    shop = await openShop();
    const { supplier, sugar } = await northStar();
    // Stock must build up line by line, 0 + 3 + 2 = 5. The cost price is replaced each time, first
    // by 2 and then by 2.5, not averaged.
    const purchase = await shop.purchases.createPurchase(
      order(supplier, [line(sugar, { quantity: 3, unitCost: 2 }), line(sugar, { quantity: 2, unitCost: 2.5 })], {
        receiveNow: true,
      }),
    );
    expect(purchase.status).toBe('received');
    expect(await stockOf(shop.db, sugar)).toBe(5);
    const [item] = await rows(shop.db, 'SELECT cost_price FROM items WHERE id = ?', [sugar]);
    expect(item.cost_price).toBe(2.5);
  });

  it('a purchase of a supplier switched off since can still be received', async () => {
    shop = await openShop();
    const { supplier, purchase, sugarLine } = await orderedSugarAndRice();
    await shop.db.update('suppliers', { is_active: 0 }, 'id = ?', [supplier]);
    // The active flag blocks new purchases, as tested above, but not goods already ordered. Sugar
    // is complete here and rice is not, so the result is partial.
    expect((await shop.purchases.receiveStock(purchase.id, { [sugarLine]: 10 })).status).toBe('partial');
  });

  // A case without a target uses the normal sugar and rice purchase. Its quantities are written
  // with the short names sugar and rice, which the test swaps for real line ids.
  it.each([
    { name: 'an unknown purchase', target: 'unknown', quantities: {}, message: 'Purchase not found' },
    {
      name: 'a cancelled purchase',
      target: 'cancelled',
      quantities: {},
      message: 'A cancelled purchase cannot be received',
    },
    { name: 'a purchase without lines', target: 'empty', quantities: {}, message: 'Purchase has no line items' },
    { name: 'a negative quantity', quantities: { rice: -1 }, message: 'Received quantity cannot be negative' },
    {
      name: 'more than is pending, after a good line',
      quantities: { sugar: 4, rice: 5.001 },
      message: 'Cannot receive more than the pending quantity for Rice',
    },
  ])('refuses $name with "$message" and writes nothing', async ({ target, quantities, message }) => {
    shop = await openShop();
    const { supplier, purchase, sugarLine, riceLine } = await orderedSugarAndRice();
    const cancelled = await shop.purchases.createPurchase(order(supplier, [line(purchase.items[0].itemId)]));
    await shop.db.update('purchases', { status: 'cancelled' }, 'id = ?', [cancelled.id]);
    // createPurchase refuses an order without lines, so an empty purchase can only be set up by
    // deleting its line afterwards.
    const empty = await shop.purchases.createPurchase(order(supplier, [line(purchase.items[0].itemId)]));
    await shop.db.delete('purchase_items', 'purchase_id = ?', [empty.id]);
    const targets: Record<string, string> = { unknown: 'nothing', cancelled: cancelled.id, empty: empty.id };
    const lineIds: Record<string, string> = { sugar: sugarLine, rice: riceLine };
    const given = Object.fromEntries(Object.entries(quantities).map(([key, value]) => [lineIds[key], value]));
    const before = await writtenRowCounts(shop.db);
    // Row counts would miss an update in place, such as sugar's received quantity going to 4
    // before rice is refused, so the line contents are compared too.
    const snapshot = await rows(shop.db, 'SELECT * FROM purchase_items ORDER BY id');

    await expect(shop.purchases.receiveStock(target ? targets[target] : purchase.id, given)).rejects.toThrow(
      new PurchaseException(message),
    );
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    expect(await rows(shop.db, 'SELECT * FROM purchase_items ORDER BY id')).toEqual(snapshot);
    expect(await batchesOf(shop.db, purchase.items[0].itemId)).toEqual([]);
  });
});

describe('the cost a receipt books', () => {
  const batchCosts = () =>
    rows(shop.db, 'SELECT received_quantity, unit_cost FROM stock_batches ORDER BY rowid').then((found) =>
      found.map((batch) => ({ quantity: batch.received_quantity as number, cost: batch.unit_cost as number })),
    );

  // The parts of each case add up to its quantity. The costs are chosen so that cents per unit
  // would not do: 12 × 8.33 is 99.96, not 100, and 3 at 0.335 must be worth 1.01, not 1.02.
  it.each([
    { name: 'a box of 12 at 100.00', quantity: 12, unitCost: 100 / 12, lineTotal: 100, parts: [5, 7] },
    { name: '3 boxes of 12 at 100.00', quantity: 36, unitCost: 100 / 12, lineTotal: 300, parts: [36] },
    { name: '3 at 0.335', quantity: 3, unitCost: 0.335, lineTotal: 1.01, parts: [1, 2] },
    { name: '0.125 kg at 800.00 a kg', quantity: 0.125, unitCost: 800, lineTotal: 100, parts: [0.1, 0.025] },
  ])(
    '$name: received at creation or later, the batches cost the same and add up to the line total',
    async ({ quantity, unitCost, lineTotal, parts }) => {
      shop = await openShop();
      const { supplier, sugar } = await northStar();
      const atOnce = await shop.purchases.createPurchase(
        order(supplier, [line(sugar, { quantity, unitCost })], { receiveNow: true }),
      );
      expect(atOnce.items[0].totalCost).toBe(lineTotal);
      const [booked] = await batchCosts();
      // Clears the batch of the first purchase, so that the next reading holds just those of the
      // second.
      await shop.db.execute('DELETE FROM stock_batches');

      const later = await shop.purchases.createPurchase(order(supplier, [line(sugar, { quantity, unitCost })]));
      // Awaited one at a time, so that batches are written in the order of the parts and each
      // receipt sees what the previous one left pending.
      for (const part of parts) await shop.purchases.receiveStock(later.id, { [later.items[0].id]: part });
      const received = await batchCosts();
      // Each part must carry exactly the unit cost booked in one go; how a delivery is split may
      // not change the value of the stock.
      expect(received.map((batch) => batch.cost)).toEqual(parts.map(() => booked.cost));
      expect(booked.quantity * booked.cost).toBeCloseTo(lineTotal, 9);
      expect(received.reduce((sum, batch) => sum + batch.quantity * batch.cost, 0)).toBeCloseTo(lineTotal, 9);
      const [item] = await rows(shop.db, 'SELECT cost_price FROM items WHERE id = ?', [sugar]);
      expect(item.cost_price).toBe(roundCents(unitCost));
    },
  );
});

/**
 * Used above its declaration, which works because test bodies run after the whole module has been
 * evaluated. For example, 100 / 12 = 8.333… becomes 8.33.
 */
const roundCents = (value: number) => Math.round(value * 100) / 100;

describe('getById and list', () => {
  it('lists by purchase date, newest first, searching number or supplier name, without lines', async () => {
    let day = 10;
    // Each clock reading is a day later, so creation order differs from the purchase dates given
    // below: created as 1, 3 and 2 June, expected as 3, 2 and 1.
    shop = await openShop(() => new Date(2024, 5, day++, 12));
    const { supplier, sugar } = await northStar();
    const other = await insertSupplier(shop.db, { name: 'Green Farms' });
    const first = await shop.purchases.createPurchase(
      order(supplier, [line(sugar)], { purchaseDate: new Date(2024, 5, 1) }),
    );
    const second = await shop.purchases.createPurchase(
      order(other, [line(sugar)], { purchaseDate: new Date(2024, 5, 3) }),
    );
    const third = await shop.purchases.createPurchase(
      order(supplier, [line(sugar)], { purchaseDate: new Date(2024, 5, 2) }),
    );

    const all = await shop.purchases.list(1, 20);
    expect(all.items.map((purchase) => purchase.id)).toEqual([second.id, third.id, first.id]);
    expect(all.items.every((purchase) => purchase.items.length === 0)).toBe(true);
    expect([all.total, all.pageSize]).toEqual([3, 20]);
    // The search text is trimmed and ignores case, so ' green ' finds Green Farms. The next search
    // matches part of a purchase number, that of the third one created.
    expect((await shop.purchases.list(1, 20, ' green ')).items.map((purchase) => purchase.id)).toEqual([second.id]);
    expect((await shop.purchases.list(1, 20, '0003')).items.map((purchase) => purchase.id)).toEqual([third.id]);
    // Pages count from 1: with two per page, the oldest of the three is alone on page 2.
    expect((await shop.purchases.list(2, 2)).items.map((purchase) => purchase.id)).toEqual([first.id]);
    expect((await shop.purchases.getById(first.id))?.items).toHaveLength(1);
    expect(await shop.purchases.getById('nothing')).toBeNull();
  });
});
