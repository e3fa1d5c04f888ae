/*
 * Checks sale creation from start to finish by calling the sales repository and then reading the
 * raw tables it wrote: sales, lines, stock movements, batch allocations, payments and ledger rows.
 * A typical test opens a shop, inserts items and customers, creates a sale and compares both the
 * returned record and the stored rows. Confirmed sales are expected to touch stock and money,
 * drafts just the sale and its lines, and refused sales nothing. Later groups cover invoice
 * numbering, reading and paging, and whether records and exceptions keep their class when encoded,
 * cloned and decoded. Fixtures must go in after the shop is open, and row counts must be taken
 * after the fixtures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/core/codec/record_codec';
import { InventoryException } from '../../src/core/repositories/item_repository';
import { PaymentDetail, PaymentException, RecoveryResult } from '../../src/core/repositories/payment_repository';
import { NewPurchaseLine, PurchaseException } from '../../src/core/repositories/purchase_repository';
import { LedgerPostingException } from '../../src/core/repositories/ledger_posting';
import {
  NewSaleLine,
  SaleException,
  type NewSale,
  type NewSaleLineProps,
} from '../../src/core/repositories/sale_repository';
import {
  at,
  balanceOf,
  batchesOf,
  enableModules,
  insertCustomer,
  insertItem,
  insertRecipeLine,
  ledgerBalances,
  ledgerLines,
  openShop,
  rows,
  stockOf,
  withManufacturing,
  withoutManufacturing,
  writtenRowCounts,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Shared by the tests and by the helpers bakery and storeInvoice, which read it directly. A test
 * must therefore assign it before calling either of them.
 */
let shop: Shop;

// The optional call covers a first test whose openShop fails, when shop is still undefined. The
// variable is not reset, so after the tests at the end that open no shop this closes the last one
// again; close has to accept repeated calls.
afterEach(async () => {
  await shop?.close();
});

/**
 * The defaults make a line worth 2 × 50 = 100, the amount behind most totals expected below. Props
 * are spread last, so a test can replace any default.
 */
const line = (itemId: string, props: Partial<NewSaleLineProps> = {}) =>
  new NewSaleLine({ itemId, quantity: 2, unitPrice: 50, ...props });

/**
 * Without overrides this is a confirmed sale with no customer, which the repository treats as a
 * walk-in and settles in cash. Passing customerId turns it into a credit sale, and confirm: false
 * into a draft.
 */
const counterSale = (lines: NewSaleLine[], props: Partial<NewSale> = {}): NewSale => ({
  confirm: true,
  channel: 'counter',
  isSpotSale: false,
  lines,
  ...props,
});

describe('createSale: a confirmed walk-in sale', () => {
  it('stores the sale, lowers stock through batches, takes cash and posts 1000/4000', async () => {
    // Fixing the clock in June 2024 is what makes the invoice number INV-2406-0001 and the date
    // 2024-06-15 predictable.
    shop = await openShop(at(2024, 6, 15));
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 10, cost: 40 });

    const sale = await shop.sales.createSale(counterSale([line(sugar)]));

    expect(sale).toMatchObject({
      invoiceNumber: 'INV-2406-0001',
      invoiceDate: '2024-06-15',
      customerId: null,
      status: 'confirmed',
      paymentStatus: 'paid',
      subtotal: 100,
      totalAmount: 100,
      paidAmount: 100,
      channel: 'counter',
      balanceDue: 0,
    });
    expect(sale.items).toHaveLength(1);
    expect(sale.items[0]).toMatchObject({
      itemId: sugar,
      itemName: 'Sugar',
      quantity: 2,
      unitPrice: 50,
      lineTotal: 100,
    });
    const [stored] = await rows(shop.db, 'SELECT * FROM sales');
    // The input says isSpotSale: false, yet 1 is stored: a sale confirmed without a customer
    // counts as a spot sale. The credit sale test below expects 0 for the same input with a
    // customer.
    expect(stored).toMatchObject({ is_spot_sale: 1, is_mobile_sale: 1, notes: null, customer_name_snapshot: null });
    // The item's cost at the moment of sale is copied onto the line, so the 40 here comes from the
    // fixture's cost and not from the selling price of 50.
    expect(await rows(shop.db, 'SELECT cost_price_at_time, discount_amount, line_total FROM sale_items')).toEqual([
      { cost_price_at_time: 40, discount_amount: 0, line_total: 100 },
    ]);
    expect(await stockOf(shop.db, sugar)).toBe(8);
    // Movements are signed: stock leaving the shop is negative, so a sale of 2 is written as -2.
    // The batch allocation checked next records the same 2 as a positive amount.
    expect(
      await rows(
        shop.db,
        'SELECT movement_type, quantity, unit_cost, reference_type, reference_id, notes FROM stock_movements',
      ),
    ).toEqual([
      {
        movement_type: 'sale',
        quantity: -2,
        unit_cost: 40,
        reference_type: 'sale',
        reference_id: sale.id,
        notes: 'Sale INV-2406-0001',
      },
    ]);
    // An allocation ties the quantity taken from a batch to both the sale and the exact sale line,
    // which is why sale_item_id is compared with the id of the returned line.
    expect(
      await rows(
        shop.db,
        'SELECT quantity, reference_type, reference_id, sale_id, sale_item_id FROM stock_batch_allocations',
      ),
    ).toEqual([
      { quantity: 2, reference_type: 'sale', reference_id: sale.id, sale_id: sale.id, sale_item_id: sale.items[0].id },
    ]);
    // Item stock and batch remainder are stored separately and must fall together: both go from 10
    // to 8.
    expect((await batchesOf(shop.db, sugar))[0].remaining_quantity).toBe(8);
    expect(
      await rows(
        shop.db,
        'SELECT payment_type, payment_method, customer_id, reference_type, reference_id, amount, notes FROM payments',
      ),
    ).toEqual([
      {
        payment_type: 'customer_payment',
        payment_method: 'cash',
        customer_id: null,
        reference_type: 'sale',
        reference_id: sale.id,
        amount: 100,
        notes: 'Cash sale INV-2406-0001',
      },
    ]);
    // The entry must balance: one debit of 100 to 1000 for the cash received and one credit of 100
    // to 4000, both pointing back to the sale.
    expect(await ledgerLines(shop.db)).toEqual([
      {
        code: '1000',
        debit: 100,
        credit: 0,
        source_type: 'sale',
        source_id: sale.id,
        description: 'Cash sale INV-2406-0001',
      },
      {
        code: '4000',
        debit: 0,
        credit: 100,
        source_type: 'sale',
        source_id: sale.id,
        description: 'Cash sale INV-2406-0001',
      },
    ]);
    // Balances come out as debits minus credits, so the credited account shows -100. Accounts not
    // named here are left unchecked by toMatchObject.
    expect(await ledgerBalances(shop.db)).toMatchObject({ '1000': 100, '4000': -100 });
  });

  it('two lines of one item lower its stock by both and consume batches by the sum', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 10 });
    // The two lines are kept apart rather than merged: movements of -3 and -4 are written, while
    // stock and batch both end at 10 - 7 = 3.
    await shop.sales.createSale(counterSale([line(sugar, { quantity: 3 }), line(sugar, { quantity: 4 })]));
    expect(await stockOf(shop.db, sugar)).toBe(3);
    // Sorting by rowid returns the movements in the order they were inserted, which here is the
    // order of the sale's lines.
    expect(await rows(shop.db, 'SELECT quantity FROM stock_movements ORDER BY rowid')).toEqual([
      { quantity: -3 },
      { quantity: -4 },
    ]);
    expect((await batchesOf(shop.db, sugar))[0].remaining_quantity).toBe(3);
  });

  it('a total of 0 writes no payment and no ledger rows', async () => {
    shop = await openShop();
    const sample = await insertItem(shop.db, { name: 'Sample', price: 0 });
    // With nothing to collect the sale still counts as paid, but a payment or ledger entry of 0
    // must not be written.
    const sale = await shop.sales.createSale(counterSale([line(sample, { unitPrice: 0 })]));
    expect(sale).toMatchObject({ totalAmount: 0, paymentStatus: 'paid' });
    expect(await rows(shop.db, 'SELECT * FROM payments')).toEqual([]);
    expect(await ledgerLines(shop.db)).toEqual([]);
  });
});

describe('createSale: a customer credit sale', () => {
  it('leaves the sale unpaid, raises the balance and posts 1100/4000', async () => {
    shop = await openShop(at(2024, 6, 15));
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    // The opening balance of 25 shows that the sale adds to what the customer owes instead of
    // overwriting it: 25 + 100 = 125.
    const acme = await insertCustomer(shop.db, { name: 'Acme Stores', balance: 25 });

    const sale = await shop.sales.createSale(counterSale([line(sugar)], { customerId: acme }));

    expect(sale).toMatchObject({
      customerId: acme,
      customerName: 'Acme Stores',
      status: 'confirmed',
      paymentStatus: 'unpaid',
      paidAmount: 0,
      balanceDue: 100,
    });
    const [stored] = await rows(shop.db, 'SELECT is_spot_sale FROM sales');
    expect(stored.is_spot_sale).toBe(0);
    expect(await rows(shop.db, 'SELECT * FROM payments')).toEqual([]);
    expect(await balanceOf(shop.db, acme)).toBe(125);
    // Compared with a cash sale just the debit side moves, from 1000 to 1100. The description also
    // changes from "Cash sale" to "Sale".
    expect(await ledgerLines(shop.db)).toEqual([
      {
        code: '1100',
        debit: 100,
        credit: 0,
        source_type: 'sale',
        source_id: sale.id,
        description: 'Sale INV-2406-0001',
      },
      {
        code: '4000',
        debit: 0,
        credit: 100,
        source_type: 'sale',
        source_id: sale.id,
        description: 'Sale INV-2406-0001',
      },
    ]);
    // Credit changes how the sale is settled, not how goods leave: the fixture's default stock of
    // 10 still drops by 2.
    expect(await stockOf(shop.db, sugar)).toBe(8);
  });

  it('an online order stores its normalised order fields', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    // The inputs cover each kind of clean-up. Channel and shipping status are trimmed and
    // lower-cased, the reference is trimmed, and a text of spaces alone becomes null. The platform
    // name keeps its capitals.
    const sale = await shop.sales.createSale(
      counterSale([line(sugar)], {
        channel: ' Online ',
        customerId: acme,
        shippingStatus: ' Shipped ',
        orderReference: ' #42 ',
        orderSource: '   ',
        platformName: 'Daraz',
        trackingNote: null,
      }),
    );
    expect(sale).toMatchObject({
      channel: 'online',
      shippingStatus: 'shipped',
      orderReference: '#42',
      orderSource: null,
      platformName: 'Daraz',
      trackingNote: null,
    });
  });
});

describe('createSale: a spot sale', () => {
  it('ignores a given customer entirely and is paid at once', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    // The spot flag wins over the customer: the sale posts to 1000 as cash and the customer's
    // balance stays at 0, where a credit sale would have raised it to 100.
    const sale = await shop.sales.createSale(counterSale([line(sugar)], { isSpotSale: true, customerId: acme }));
    expect(sale).toMatchObject({ customerId: null, customerName: null, paymentStatus: 'paid', paidAmount: 100 });
    expect(await balanceOf(shop.db, acme)).toBe(0);
    expect((await ledgerLines(shop.db)).map((entry) => entry.code)).toEqual(['1000', '4000']);
  });

  it('does not even look the customer up', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    // The id matches no customer. A normal sale with it is refused with "Customer not found", so
    // success here proves the lookup is skipped and not merely that its result is dropped.
    const sale = await shop.sales.createSale(counterSale([line(sugar)], { isSpotSale: true, customerId: 'nobody' }));
    expect(sale.customerId).toBeNull();
  });
});

describe('createSale: a draft', () => {
  it('stores the sale and its lines only, even above stock', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 1 });
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    // Taken after the fixtures, so their own rows are part of the baseline and just what
    // createSale writes shows up as a difference.
    const before = await writtenRowCounts(shop.db);

    // Asks for 5 with 1 in stock. A draft reserves nothing, so the stock check that would refuse a
    // confirmed sale does not apply, and the total is still worked out as 5 × 50 = 250.
    const draft = await shop.sales.createSale(
      counterSale([line(sugar, { quantity: 5 })], { confirm: false, customerId: acme }),
    );

    expect(draft).toMatchObject({ status: 'draft', paymentStatus: 'unpaid', paidAmount: 0, totalAmount: 250 });
    expect(draft.isDraft).toBe(true);
    // Spreading the earlier counts and replacing two of them states the rule exactly: one sale and
    // one line are added, and every other counted table stays as it was.
    expect(await writtenRowCounts(shop.db)).toEqual({ ...before, sales: 1, sale_items: 1 });
    expect(await stockOf(shop.db, sugar)).toBe(1);
    expect(await balanceOf(shop.db, acme)).toBe(0);
    expect(await ledgerBalances(shop.db)).toMatchObject({ '1000': 0, '1100': 0, '4000': 0 });
  });

  it('a walk-in draft is not paid and takes an invoice number', async () => {
    shop = await openShop(at(2024, 6, 15));
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    // The same sale confirmed would be paid at once. As a draft it stays unpaid, but it already
    // uses up invoice number 0001.
    const draft = await shop.sales.createSale(counterSale([line(sugar)], { confirm: false }));
    expect(draft).toMatchObject({ invoiceNumber: 'INV-2406-0001', paymentStatus: 'unpaid', paidAmount: 0 });
  });
});

describe('createSale: line amounts', () => {
  it('a line of 3 × 33.33 at 10% discount stores discount 10.00 and total 89.99', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    // The gross amount is 3 × 33.33 = 99.99 and 10% of that is 9.999, stored rounded as 10.00. The
    // line total is then 99.99 - 10.00 = 89.99, so the stored amounts add up to the cent.
    const sale = await shop.sales.createSale(
      counterSale([line(sugar, { quantity: 3, unitPrice: 33.33, discountPercent: 10 })]),
    );
    expect(await rows(shop.db, 'SELECT discount_amount, line_total, discount_percent FROM sale_items')).toEqual([
      { discount_amount: 10, line_total: 89.99, discount_percent: 10 },
    ]);
    expect(sale.totalAmount).toBe(89.99);
  });

  // The form shows packs × pack price; the line must store the same.
  it.each([
    { packs: 1, factor: 3, packPrice: 100, total: 100 },
    { packs: 2, factor: 12, packPrice: 100, total: 200 },
    { packs: 7, factor: 6, packPrice: 10, total: 70 },
  ])('$packs pack(s) of $factor at $packPrice total $total', async ({ packs, factor, packPrice, total }) => {
    shop = await openShop();
    const cola = await insertItem(shop.db, { name: 'Cola', stock: 100, price: 10, minSalePrice: 1 });
    // The price per base unit is deliberately left unrounded. For one pack of 3 at 100 it is
    // 33.333…, and 3 of those give 100 again, whereas rounding to 33.33 first would give 99.99. In
    // the same way 24 × 8.33 would give 199.92 instead of 200.
    const unitPrice = packPrice / factor;
    const sale = await shop.sales.createSale(
      counterSale([
        line(cola, {
          quantity: packs * factor,
          unitPrice,
          unitFactor: factor,
          unitQuantity: packs,
          unitLabel: ' Carton ',
        }),
      ]),
    );
    expect(sale.totalAmount).toBe(total);
    // The unit price must be stored with its full fraction, since a rounded one could not
    // reproduce the line total. The label loses its surrounding spaces.
    expect(sale.items[0]).toMatchObject({
      lineTotal: total,
      unitPrice,
      unitLabel: 'Carton',
      unitFactor: factor,
      unitQuantity: packs,
    });
  });

  it('the minimum price is checked against the unrounded price per base unit', async () => {
    shop = await openShop();
    // 100 / 12 = 8.3333…: at or above a minimum of 8.3333, though 8.33 would be below it.
    const cola = await insertItem(shop.db, { name: 'Cola', stock: 100, minSalePrice: 8.3333 });
    const sale = await shop.sales.createSale(
      counterSale([line(cola, { quantity: 12, unitPrice: 100 / 12, unitFactor: 12 })]),
    );
    expect(sale.totalAmount).toBe(100);
    // The counterpart of the case above: 8.3333… is truly below 8.34, so the same price that
    // passed for Cola is refused here.
    const fanta = await insertItem(shop.db, { name: 'Fanta', stock: 100, minSalePrice: 8.34 });
    await expect(
      shop.sales.createSale(counterSale([line(fanta, { quantity: 12, unitPrice: 100 / 12, unitFactor: 12 })])),
    ).rejects.toThrow('Price for Fanta is below the minimum of 8.34');
  });

  it.each([
    { unitPrice: 9.99995, passes: true },
    { unitPrice: 9.9998, passes: false },
  ])('minimum 10 and price $unitPrice passes: $passes', async ({ unitPrice, passes }) => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', minSalePrice: 10 });
    // The two prices bracket the tolerance of the minimum check. Being 0.00005 short of 10 is
    // accepted as a rounding difference, while 0.0002 short is refused. A changed tolerance has to
    // stay between those two gaps, or these cases must change with it.
    const attempt = shop.sales.createSale(counterSale([line(sugar, { quantity: 1, unitPrice })]));
    if (passes) await expect(attempt).resolves.toMatchObject({ status: 'confirmed' });
    else await expect(attempt).rejects.toThrow('Price for Sugar is below the minimum of 10.00');
  });
});

describe('createSale: recipes', () => {
  // One recipe run yields 4 loaves from 2 flour and 1 yeast, so a loaf needs 0.5 and 0.25. The
  // stored bread cost of 99 is far from the recipe cost on purpose, which makes it obvious which
  // of the two was used. Call it only once shop is open.
  async function bakery(modules: string) {
    await enableModules(shop.db, modules);
    const flour = await insertItem(shop.db, { name: 'Flour', itemType: 'raw', stock: 10, cost: 3 });
    const yeast = await insertItem(shop.db, { name: 'Yeast', itemType: 'raw', stock: 10, cost: 4 });
    const bread = await insertItem(shop.db, { name: 'Bread', stock: 20, cost: 99, recipeYield: 4 });
    await insertRecipeLine(shop.db, bread, flour, 2);
    await insertRecipeLine(shop.db, bread, yeast, 1);
    return { flour, yeast, bread };
  }

  it('with manufacturing on, selling 3 loaves uses 1.5 flour and 0.75 yeast through "production" movements', async () => {
    shop = await openShop(at(2024, 6, 15));
    const { flour, yeast, bread } = await bakery(withManufacturing);
    // Needs are the recipe quantity × loaves sold ÷ yield: 2 × 3 / 4 = 1.5 flour and 1 × 3 / 4 =
    // 0.75 yeast. The bread's own stock falls by 3 as well, from 20 to 17.
    const sale = await shop.sales.createSale(counterSale([line(bread, { quantity: 3, unitPrice: 5 })]));

    expect(await stockOf(shop.db, flour)).toBe(8.5);
    expect(await stockOf(shop.db, yeast)).toBe(9.25);
    expect(await stockOf(shop.db, bread)).toBe(17);
    // (2 × 3 + 1 × 4) / 4 = 2.5 per loaf, not the stored cost of 99.
    expect(await rows(shop.db, 'SELECT cost_price_at_time FROM sale_items')).toEqual([{ cost_price_at_time: 2.5 }]);
    // The order matters to this comparison: the sold item's movement comes first, followed by its
    // ingredients in recipe order. Each ingredient row carries that ingredient's own cost, and its
    // note names the ingredient and the invoice.
    expect(
      await rows(
        shop.db,
        'SELECT item_id, movement_type, quantity, unit_cost, notes FROM stock_movements ORDER BY rowid',
      ),
    ).toEqual([
      { item_id: bread, movement_type: 'sale', quantity: -3, unit_cost: 2.5, notes: 'Sale INV-2406-0001' },
      {
        item_id: flour,
        movement_type: 'production',
        quantity: -1.5,
        unit_cost: 3,
        notes: 'Flour used for sale INV-2406-0001',
      },
      {
        item_id: yeast,
        movement_type: 'production',
        quantity: -0.75,
        unit_cost: 4,
        notes: 'Yeast used for sale INV-2406-0001',
      },
    ]);
    // Ingredient allocations are marked "production" but still carry the sale and the sale line
    // that caused them, so everything a line consumed can be found through its sale_item_id.
    expect(
      await rows(
        shop.db,
        'SELECT item_id, quantity, reference_type, sale_id, sale_item_id FROM stock_batch_allocations ORDER BY rowid',
      ),
    ).toEqual([
      { item_id: bread, quantity: 3, reference_type: 'sale', sale_id: sale.id, sale_item_id: sale.items[0].id },
      { item_id: flour, quantity: 1.5, reference_type: 'production', sale_id: sale.id, sale_item_id: sale.items[0].id },
      {
        item_id: yeast,
        quantity: 0.75,
        reference_type: 'production',
        sale_id: sale.id,
        sale_item_id: sale.items[0].id,
      },
    ]);
  });

  it('with manufacturing off, ingredients are neither checked nor consumed, but cost still comes from the recipe', async () => {
    shop = await openShop();
    const { flour, yeast, bread } = await bakery(withoutManufacturing);
    // With no flour left, the 1.5 needed for 3 loaves would be refused if ingredients were
    // checked. The sale going through shows that they are not.
    await shop.db.update('items', { current_stock: 0 }, 'id = ?', [flour]);
    await shop.sales.createSale(counterSale([line(bread, { quantity: 3, unitPrice: 5 })]));
    expect(await stockOf(shop.db, flour)).toBe(0);
    expect(await stockOf(shop.db, yeast)).toBe(10);
    expect(await rows(shop.db, 'SELECT movement_type FROM stock_movements')).toEqual([{ movement_type: 'sale' }]);
    // Switching manufacturing off affects consumption, not costing: the line still gets 2.5 from
    // the recipe instead of the stored 99.
    expect(await rows(shop.db, 'SELECT cost_price_at_time FROM sale_items')).toEqual([{ cost_price_at_time: 2.5 }]);
  });

  it('without a settings row manufacturing counts as off', async () => {
    shop = await openShop();
    const { flour, bread } = await bakery(withManufacturing);
    // Removed after bakery has switched manufacturing on, so it is the absent row that decides. If
    // manufacturing were still on, one loaf would take 0.5 flour and leave 9.5.
    await shop.db.execute('DELETE FROM app_settings');
    await shop.sales.createSale(counterSale([line(bread, { quantity: 1, unitPrice: 5 })]));
    expect(await stockOf(shop.db, flour)).toBe(10);
  });

  it('a draft with manufacturing on consumes nothing', async () => {
    shop = await openShop();
    const { flour } = await bakery(withManufacturing);
    const bread = (await rows(shop.db, "SELECT id FROM items WHERE name = 'Bread'"))[0].id as string;
    // 100 loaves exceed both the 20 in stock and the flour, which would have to cover 50 with 10
    // on hand. The draft is accepted because neither is checked until a sale is confirmed.
    await shop.sales.createSale(counterSale([line(bread, { quantity: 100, unitPrice: 5 })], { confirm: false }));
    expect(await stockOf(shop.db, flour)).toBe(10);
  });
});

describe('createSale: refusals leave no row behind', () => {
  // One refused sale. The sale is built by a function because item and customer ids exist only
  // once the test has inserted them. The message is compared in full, and manufacturing is on
  // unless modules says otherwise.
  interface Case {
    name: string;
    message: string;
    modules?: string;
    sale: (ids: Record<string, string>) => NewSale;
  }

  const cases: Case[] = [
    { name: 'no lines', message: 'Add at least one item', sale: () => counterSale([]) },
    {
      name: 'an unknown channel',
      message: 'Sale channel must be counter or online',
      sale: (ids) => counterSale([line(ids.sugar)], { channel: 'phone' }),
    },
    {
      name: 'an unknown shipping status',
      message: 'Unknown shipping status "Lost"',
      // The message repeats the status trimmed but in its original capitals, although valid
      // statuses are stored in lower case.
      sale: (ids) => counterSale([line(ids.sugar)], { shippingStatus: ' Lost ' }),
    },
    {
      name: 'a quantity of 0',
      message: 'Item quantity must be greater than zero',
      sale: (ids) => counterSale([line(ids.sugar, { quantity: 0 })]),
    },
    {
      name: 'a quantity that is not a number',
      message: 'Item quantity must be greater than zero',
      // Every ordering comparison with NaN is false, so a check written as "quantity <= 0" would
      // let this through. The rule has to be phrased as "not greater than zero".
      sale: (ids) => counterSale([line(ids.sugar, { quantity: Number.NaN })]),
    },
    {
      name: 'a pack size of 0',
      message: 'Pack size must be greater than zero',
      sale: (ids) => counterSale([line(ids.sugar, { unitFactor: 0 })]),
    },
    {
      name: 'a pack quantity of 0',
      message: 'Pack quantity must be greater than zero',
      sale: (ids) => counterSale([line(ids.sugar, { unitQuantity: 0 })]),
    },
    {
      name: 'a discount above 100',
      message: 'Item discount must be between 0 and 100%',
      sale: (ids) => counterSale([line(ids.sugar, { discountPercent: 100.5 })]),
    },
    {
      name: 'a negative price on an item with a minimum price',
      message: 'Item price cannot be negative',
      // Minus 1 breaks two rules at once, since Saffron also has a minimum of 20. The expected
      // message fixes the order: the negative check is reported ahead of the minimum.
      sale: (ids) => counterSale([line(ids.priced, { unitPrice: -1 })]),
    },
    {
      name: 'an unknown item',
      message: 'Item ghost not found',
      // The first line is valid, so a sale is refused as a whole even when just a later line is
      // wrong. With no item to take a name from, the message shows the id.
      sale: (ids) => counterSale([line(ids.sugar), line('ghost')]),
    },
    {
      name: 'an inactive item',
      message: 'Old Tea is inactive',
      sale: (ids) => counterSale([line(ids.oldTea)]),
    },
    {
      name: 'a quantity above stock',
      message: 'Insufficient stock for Sugar',
      sale: (ids) => counterSale([line(ids.sugar, { quantity: 10.5 })]),
    },
    {
      name: 'two lines that together exceed stock',
      message: 'Insufficient stock for Sugar',
      // Each line of 6 fits the stock of 10 by itself; together they need 12. The check must add
      // up quantities per item across the sale.
      sale: (ids) => counterSale([line(ids.sugar, { quantity: 6 }), line(ids.sugar, { quantity: 6 })]),
    },
    {
      name: 'a price below the minimum',
      message: 'Price for Saffron is below the minimum of 20.00',
      // One cent short is well outside the small tolerance of the minimum check, so it is refused.
      sale: (ids) => counterSale([line(ids.priced, { unitPrice: 19.99 })]),
    },
    {
      name: 'an unknown customer',
      message: 'Customer not found',
      sale: (ids) => counterSale([line(ids.sugar)], { customerId: 'nobody' }),
    },
    {
      name: 'an inactive customer',
      message: 'Customer is inactive',
      sale: (ids) => counterSale([line(ids.sugar)], { customerId: ids.gone }),
    },
    {
      name: 'an inactive ingredient, even with manufacturing off',
      message: 'Raw material Old Flour for Cake is inactive',
      modules: withoutManufacturing,
      // Turning manufacturing off skips ingredient stock, but an inactive ingredient still blocks
      // the sale.
      sale: (ids) => counterSale([line(ids.cake, { quantity: 1 })]),
    },
    {
      name: 'a recipe quantity of 0',
      message: 'The recipe for Bun has an invalid quantity for Flour',
      sale: (ids) => counterSale([line(ids.bun, { quantity: 1 })]),
    },
    {
      name: 'too little of an ingredient',
      message: 'Insufficient Flour for Bread: need 12.00, have 10.00',
      modules: withManufacturing,
      // Bread is given no yield here, and the expected need of 12 = 6 × 2 shows that a recipe then
      // counts as making one piece. The 50 loaves in stock do not help: ingredients are checked as
      // well.
      sale: (ids) => counterSale([line(ids.bread, { quantity: 6 })]),
    },
    {
      name: 'two lines whose ingredient needs together exceed its stock',
      message: 'Insufficient Flour for Bread: need 12.00, have 10.00',
      modules: withManufacturing,
      // Each line needs 6 flour and would pass alone. The needs of both lines are summed to 12
      // before being compared with the 10 in stock.
      sale: (ids) => counterSale([line(ids.bread, { quantity: 3 }), line(ids.bread, { quantity: 3 })]),
    },
    {
      name: 'an ingredient sold on its own and used in a recipe beyond its stock',
      message: 'Insufficient Flour for Bread: need 12.00, have 10.00',
      modules: withManufacturing,
      // Flour is used twice: 6 sold directly and 3 × 2 = 6 through the bread. Direct sales and
      // recipe needs have to share one running total, otherwise each half would fit into 10.
      sale: (ids) => counterSale([line(ids.flour, { quantity: 6 }), line(ids.bread, { quantity: 3 })]),
    },
    {
      name: 'a negative total',
      message: 'Sale total cannot be negative',
      // The line comes to 100, so a discount of 100.01 leaves -0.01, the smallest step below zero
      // in cents.
      sale: (ids) => counterSale([line(ids.sugar)], { saleDiscount: 100.01 }),
    },
  ];

  it.each(cases)('$name: "$message"', async ({ message, modules, sale }) => {
    shop = await openShop();
    await enableModules(shop.db, modules ?? withManufacturing);
    // One set of fixtures serves all the cases. A name, stock level, minimum price or active flag
    // changed here can alter the message expected by several of them.
    const ids: Record<string, string> = {
      sugar: await insertItem(shop.db, { name: 'Sugar', stock: 10 }),
      priced: await insertItem(shop.db, { name: 'Saffron', stock: 10, minSalePrice: 20 }),
      oldTea: await insertItem(shop.db, { name: 'Old Tea', active: false }),
      gone: await insertCustomer(shop.db, { name: 'Gone', active: false }),
      flour: await insertItem(shop.db, { name: 'Flour', itemType: 'raw', stock: 10 }),
      oldFlour: await insertItem(shop.db, { name: 'Old Flour', itemType: 'raw', active: false }),
      bread: await insertItem(shop.db, { name: 'Bread', stock: 50 }),
      cake: await insertItem(shop.db, { name: 'Cake', stock: 50 }),
      bun: await insertItem(shop.db, { name: 'Bun', stock: 50 }),
    };
    await insertRecipeLine(shop.db, ids.bread, ids.flour, 2);
    await insertRecipeLine(shop.db, ids.cake, ids.oldFlour, 1);
    await insertRecipeLine(shop.db, ids.bun, ids.flour, 0);
    const before = await writtenRowCounts(shop.db);
    // Row counts cannot reveal an update to an existing item, so the stock figures are captured
    // separately and compared afterwards.
    const stockBefore = await rows(shop.db, 'SELECT id, current_stock FROM items ORDER BY id');

    // The promise is kept and awaited twice below, once for the class and once for the message, so
    // the sale is attempted a single time.
    const attempt = shop.sales.createSale(sale(ids));
    await expect(attempt).rejects.toThrow(SaleException);
    // A plain string would also match as part of a longer message. The anchors demand the whole
    // text, and the escaping keeps characters such as the dot in "12.00" literal.
    await expect(attempt).rejects.toThrow(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

    expect(await writtenRowCounts(shop.db)).toEqual(before);
    expect(await rows(shop.db, 'SELECT id, current_stock FROM items ORDER BY id')).toEqual(stockBefore);
  });

  it('the text form of the failure is the message alone', async () => {
    shop = await openShop();
    // Turning the rejection into a value lets the text form be checked. A standard Error would
    // print its name and a colon before the message, which would then reach whoever shows the
    // error as text.
    const error = await shop.sales.createSale(counterSale([])).catch((failure: unknown) => failure);
    expect(String(error)).toBe('Add at least one item');
  });

  it('a missing ledger account undoes the whole sale, stock and batches included', async () => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 10 });
    const acme = await insertCustomer(shop.db, { name: 'Acme' });
    // A customer sale is needed to reach this account, because a walk-in posts to 1000 instead.
    // The sale itself is valid, so the failure comes from posting to the ledger and not from the
    // input checks.
    await shop.db.execute("DELETE FROM ledger_accounts WHERE code = '1100'");
    const before = await writtenRowCounts(shop.db);
    await expect(shop.sales.createSale(counterSale([line(sugar)], { customerId: acme }))).rejects.toThrow(
      new LedgerPostingException('Ledger account 1100 is missing on this device'),
    );
    // Stock, customer balance and batch remainder are updates to existing rows, so each is checked
    // on its own besides the row counts. They pass only if all the writes of a sale succeed or
    // fail together.
    expect(await writtenRowCounts(shop.db)).toEqual(before);
    expect(await stockOf(shop.db, sugar)).toBe(10);
    expect(await balanceOf(shop.db, acme)).toBe(0);
    expect((await batchesOf(shop.db, sugar))[0].remaining_quantity).toBe(10);
  });
});

describe('createSale: invoice numbers', () => {
  // Writes a bare sales row directly, which allows numbers that createSale would not produce
  // itself, such as one with letters in its tail. The number doubles as the id, so it must be
  // unique within a test.
  async function storeInvoice(number: string) {
    await shop.db.insert('sales', {
      id: number,
      invoice_number: number,
      invoice_date: '2024-06-01',
      created_at: '2024-06-01T08:00:00.000Z',
      updated_at: '2024-06-01T08:00:00.000Z',
    });
  }

  it.each([
    { name: 'the first of a month', stored: [], month: 6, expected: 'INV-2406-0001' },
    { name: 'the next after 0041', stored: ['INV-2406-0041', 'INV-2406-0007'], month: 6, expected: 'INV-2406-0042' },
    { name: 'a new month starts again', stored: ['INV-2406-0041'], month: 7, expected: 'INV-2407-0001' },
    { name: 'a tail that is not a number is ignored', stored: ['INV-2406-00x1'], month: 6, expected: 'INV-2406-0001' },
    {
      name: 'tails that are not numbers do not hide numbered ones',
      stored: ['INV-2406-0041', 'INV-2406-ZZZZ'],
      month: 6,
      expected: 'INV-2406-0042',
    },
    { name: 'the 10,000th number', stored: ['INV-2406-9999'], month: 6, expected: 'INV-2406-10000' },
    {
      name: 'numbers keep counting past 10,000',
      stored: ['INV-2406-9999', 'INV-2406-10000', 'INV-2406-10001'],
      month: 6,
      expected: 'INV-2406-10002',
    },
  ])('$name: $expected', async ({ stored, month, expected }) => {
    shop = await openShop(at(2024, month, 15));
    // The cases show that the next number follows the highest numeric tail of the month, not the
    // latest row or the last in text order. As text, "9999" sorts after "10001" and "ZZZZ" after
    // "0041", so a text maximum would give a wrong number. Four digits is the minimum width, and
    // 10000 simply grows to five.
    for (const number of stored) await storeInvoice(number);
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    const sale = await shop.sales.createSale(counterSale([line(sugar, { quantity: 1 })]));
    expect(sale.invoiceNumber).toBe(expected);
  });

  it('takes year and month from local time, drafts included', async () => {
    // Midnight on 1 January, local time. In a time zone ahead of UTC the UTC date is still 31
    // December, so using UTC would give a 2412 number there.
    shop = await openShop(at(2025, 1, 1, 0));
    const sugar = await insertItem(shop.db, { name: 'Sugar' });
    // The draft takes 0001 and the confirmed sale that follows gets 0002, so both draw from the
    // same sequence.
    const first = await shop.sales.createSale(counterSale([line(sugar, { quantity: 1 })], { confirm: false }));
    const second = await shop.sales.createSale(counterSale([line(sugar, { quantity: 1 })]));
    expect([first.invoiceNumber, first.invoiceDate, second.invoiceNumber]).toEqual([
      'INV-2501-0001',
      '2025-01-01',
      'INV-2501-0002',
    ]);
  });
});

describe('getById and list', () => {
  it('reads lines in the order written, also when they share a creation time', async () => {
    shop = await openShop();
    // The names are deliberately out of alphabetical order, so sorting by name would be noticed.
    // The order has to hold in the created record, in getById and in list alike.
    const names = ['Zest', 'Apple', 'Mango', 'Basil', 'Kiwi', 'Date'];
    const ids = [];
    for (const name of names) ids.push(await insertItem(shop.db, { name }));
    const sale = await shop.sales.createSale(counterSale(ids.map((id) => line(id, { quantity: 1 }))));
    expect(sale.items.map((item) => item.itemName)).toEqual(names);
    expect((await shop.sales.getById(sale.id))?.items.map((item) => item.itemName)).toEqual(names);
    const [listed] = (await shop.sales.list(1, 20)).items;
    expect(listed.items.map((item) => item.itemName)).toEqual(names);
    expect(listed.equals(sale)).toBe(true);
  });

  it('getById of an unknown id gives none', async () => {
    shop = await openShop();
    expect(await shop.sales.getById('nothing')).toBeNull();
  });

  it('lists newest first, searches invoice numbers and customer names, and pages', async () => {
    let hour = 8;
    // The clock moves on an hour each time it is read, which gives the sales distinct times and
    // makes "newest first" unambiguous. Months count from 0 here, so 5 is June.
    shop = await openShop(() => new Date(2024, 5, 15, hour++));
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 100 });
    const acme = await insertCustomer(shop.db, { name: 'Acme Stores' });
    const made = [];
    // Sales are awaited one by one, so made[0] holds 0001 and made[3], the customer's sale, holds
    // 0004. The searches below rely on these positions.
    for (let i = 0; i < 3; i++) made.push(await shop.sales.createSale(counterSale([line(sugar, { quantity: 1 })])));
    made.push(await shop.sales.createSale(counterSale([line(sugar, { quantity: 1 })], { customerId: acme })));

    // A search of spaces alone must behave like no search and return all four sales.
    const all = await shop.sales.list(1, 20, '   ');
    expect(all.total).toBe(4);
    expect(all.pageSize).toBe(20);
    expect(all.items.map((sale) => sale.invoiceNumber)).toEqual([
      'INV-2406-0004',
      'INV-2406-0003',
      'INV-2406-0002',
      'INV-2406-0001',
    ]);
    expect(all.items.every((sale) => sale.items.length === 1)).toBe(true);
    // The lower-case search finds "Acme Stores", so matching ignores case and accepts part of a
    // name. The next search does the same with part of an invoice number.
    expect((await shop.sales.list(1, 20, 'acme')).items.map((sale) => sale.id)).toEqual([made[3].id]);
    expect((await shop.sales.list(1, 20, '0002')).items.map((sale) => sale.id)).toEqual([made[1].id]);
    // A page past the end is empty but still reports the full total of 4, so a caller can tell it
    // from a shop without sales.
    const beyond = await shop.sales.list(2, 20);
    expect([beyond.items.length, beyond.total]).toEqual([0, 4]);
    // With 3 per page the first holds 0004 to 0002, which leaves the oldest sale alone on the
    // second.
    const second = await shop.sales.list(2, 3);
    expect(second.items.map((sale) => sale.invoiceNumber)).toEqual(['INV-2406-0001']);
  });
});

describe('records and failures cross the worker boundary as themselves', () => {
  it.each([
    ['NewSaleLine', () => line('item-1', { unitLabel: 'Box', unitFactor: 12, unitQuantity: 2 })],
    ['NewPurchaseLine', () => new NewPurchaseLine({ itemId: 'item-1', quantity: 5, unitCost: 2.5 })],
    [
      'PaymentDetail',
      () =>
        new PaymentDetail({
          paymentType: 'customer_payment',
          paymentMethod: 'cash',
          amount: 5,
          createdAt: new Date(0),
        }),
    ],
    ['RecoveryResult', () => new RecoveryResult({ invoicesApplied: 2 })],
  ])('%s', (_name, make) => {
    const record = make();
    // structuredClone copies data the way a message to a worker does, and it drops class
    // prototypes. The encoded form must therefore carry enough for decode to build the right class
    // again.
    const copy = decode(structuredClone(encode(record)));
    // Comparing prototypes catches a plain object with the same fields, which would have lost its
    // methods; equals then confirms the values survived too.
    expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(record));
    expect(record.equals(copy)).toBe(true);
  });

  it.each([
    new SaleException('Add at least one item'),
    new PaymentException('Sale not found'),
    new InventoryException('Item not found'),
    new PurchaseException('Purchase not found'),
  ])('%s', (failure) => {
    // Cloned directly, a custom exception would come back without its own class, and callers
    // testing with instanceof would miss it. The round trip has to restore both the class and the
    // bare message text.
    const copy = decode(structuredClone(encode(failure)));
    expect(copy).toBeInstanceOf(failure.constructor);
    expect(String(copy)).toBe(failure.message);
  });
});
