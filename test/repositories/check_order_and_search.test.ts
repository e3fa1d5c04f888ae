/*
 * Pins down which message a sale or purchase gives when its input breaks two rules at once, and
 * that a refusal leaves the row counts unchanged. Each case starts from valid input and spoils two
 * parts of it, so the message shows which check ran first. The last group sends very long search
 * texts to five list queries, which must shorten them and still answer correctly. Each test opens
 * its own shop, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { NewSaleLine } from '../../src/core/repositories/sale_repository';
import { LocalSupplierRepository } from '../../src/core/repositories/supplier_repository';
import {
  insertCustomer,
  insertItem,
  insertSupplier,
  openShop,
  writtenRowCounts,
  type Shop,
} from '../support/sales_fixtures';

let shop: Shop;

afterEach(async () => {
  // The ?. covers a first test that fails before a shop was opened.
  await shop?.close();
});

/**
 * Turns a rejection into its message, so the cases can compare plain text.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Reached only when run succeeded. It stands outside the try block, so the catch above cannot
  // mistake it for a refusal.
  throw new Error('expected a refusal');
}

describe('a sale that breaks two rules reports the one checked first', () => {
  // The customer first, then each line's whole list of checks before the next line, then the total.
  it.each([
    ['an unknown customer before a zero-quantity line', 'missing', [{ quantity: 0 }], 0, 'Customer not found'],
    ['an inactive customer before a negative price', 'inactive', [{ unitPrice: -1 }], 0, 'Customer is inactive'],
    ['an unknown customer before a negative total', 'missing', [{}], 500, 'Customer not found'],
    [
      'an unknown item on line 1 before a zero quantity on line 2',
      null,
      [{ itemId: 'ghost' }, { quantity: 0 }],
      0,
      'Item ghost not found',
    ],
    [
      'a price below the minimum on line 1 before a zero quantity on line 2',
      null,
      [{ unitPrice: 4 }, { quantity: 0 }],
      0,
      'Price for Sugar is below the minimum of 5.00',
    ],
    ['a line before the sale total', null, [{ quantity: -1 }], 500, 'Item quantity must be greater than zero'],
  ])('%s', async (_case, customer, lines, discount, message) => {
    shop = await openShop();
    // The minimum of 5 is what makes a unit price of 4 a fault in the cases above.
    const sugar = await insertItem(shop.db, { name: 'Sugar', price: 10, minSalePrice: 5 });
    const inactive = await insertCustomer(shop.db, { name: 'Gone', active: false });
    // A null customer passes the customer check, so those cases get as far as their lines.
    const customerId = customer === 'missing' ? 'nobody' : customer === 'inactive' ? inactive : null;
    const before = await writtenRowCounts(shop.db);
    // The props override a valid line of 1 at 10, so {} stays valid. A discount of 500 on that
    // line would make the total -490.
    const saleLines = lines.map((props) => new NewSaleLine({ itemId: sugar, quantity: 1, unitPrice: 10, ...props }));
    expect(
      await refusal(() =>
        shop.sales.createSale({
          confirm: true,
          channel: 'counter',
          customerId,
          isSpotSale: false,
          lines: saleLines,
          saleDiscount: discount,
        }),
      ),
    ).toBe(message);
    // Equal counts show that no row was left behind by checks that passed before the refusal.
    expect(await writtenRowCounts(shop.db)).toEqual(before);
  });
});

describe('a purchase that breaks two rules reports the one checked first', () => {
  // Negative charges before anything is read; then the supplier, each line in turn, and the total.
  it.each([
    ['an unknown supplier before a negative total', 'missing', [{}], 200, 'Supplier not found'],
    ['an unknown supplier before a zero-quantity line', 'missing', [{ quantity: 0 }], 0, 'Supplier not found'],
    ['an inactive supplier before a negative cost', 'inactive', [{ unitCost: -1 }], 0, 'Supplier is inactive'],
    [
      'an unknown item on line 1 before a zero quantity on line 2',
      'active',
      [{ itemId: 'ghost' }, { quantity: 0 }],
      0,
      'Item ghost not found',
    ],
    ['a line before the total', 'active', [{ unitFactor: 0 }], 200, 'Pack size must be greater than zero'],
    ['a negative discount before an unknown supplier', 'missing', [{}], -1, 'Discount and tax cannot be negative'],
  ])('%s', async (_case, supplier, lines, discount, message) => {
    shop = await openShop();
    const sugar = await insertItem(shop.db, { name: 'Sugar', stock: 0 });
    const active = await insertSupplier(shop.db, { name: 'North Star' });
    const inactive = await insertSupplier(shop.db, { name: 'Closed', active: false });
    // Unlike a sale, the cases that test the lines need a real supplier here, so they use the
    // active one.
    const supplierId = supplier === 'missing' ? 'nobody' : supplier === 'inactive' ? inactive : active;
    const before = await writtenRowCounts(shop.db);
    // A valid line is 10 at 5, or 50 in all, so a discount of 200 brings the total to -150. A
    // discount of -1 is refused even before the supplier is looked up.
    expect(
      await refusal(() =>
        shop.purchases.createPurchase({
          supplierId,
          purchaseDate: new Date(),
          lines: lines.map((props) => new NewPurchaseLine({ itemId: sugar, quantity: 10, unitCost: 5, ...props })),
          discount,
          receiveNow: true,
        }),
      ),
    ).toBe(message);
    expect(await writtenRowCounts(shop.db)).toEqual(before);
  });
});

describe('list searches of any length', () => {
  // The engine refuses LIKE patterns above 50,000 bytes; the search is cut, not failed.
  const longName = 'y'.repeat(250);
  // The lists take their search text in different ways, so small wrappers give them one signature
  // for the shared test.
  const searches: [string, (shop: Shop, search: string) => Promise<{ total: number }>][] = [
    ['sales', (s, search) => s.sales.list(1, 20, search)],
    ['purchases', (s, search) => s.purchases.list(1, 20, search)],
    ['items', (s, search) => s.items.list(20, { search })],
    ['customers', (s, search) => new LocalCustomerRepository(s.db).list(20, { search })],
    ['suppliers', (s, search) => new LocalSupplierRepository(s.db).list(20, { search })],
  ];

  it.each(searches)('the %s search takes 60,000 characters and matches on what it keeps', async (_list, search) => {
    shop = await openShop();
    // The same long name goes on the item, the customer and the supplier, so one search text can
    // find a row in every list.
    const item = await insertItem(shop.db, { name: longName, stock: 5, price: 1 });
    const customer = await insertCustomer(shop.db, { name: longName });
    const supplier = await insertSupplier(shop.db, { name: longName });
    // The sales and purchase lists need a record of their own to find, hence this sale and the
    // purchase below.
    await shop.sales.createSale({
      confirm: true,
      channel: 'counter',
      customerId: customer,
      isSpotSale: false,
      lines: [new NewSaleLine({ itemId: item, quantity: 1, unitPrice: 1 })],
    });
    await shop.purchases.createPurchase({
      supplierId: supplier,
      purchaseDate: new Date(),
      lines: [new NewPurchaseLine({ itemId: item, quantity: 1, unitCost: 1 })],
      receiveNow: false,
    });
    // The stored name has 250 letters, so a match is possible only if the search was cut to 250 or
    // fewer.
    expect((await search(shop, 'y'.repeat(60_000))).total).toBe(1);
    // Each é takes two bytes in UTF-8. The name would match the first 100 letters alone, so a
    // total of 0 shows that part of the é run is kept in the search.
    expect((await search(shop, `${'y'.repeat(100)}${'é'.repeat(60_000)}`)).total).toBe(0);
    // Each emoji takes four bytes in UTF-8 and two UTF-16 units, so this covers a cut among
    // surrogate pairs. It must give no match and no error.
    expect((await search(shop, '😀'.repeat(30_000))).total).toBe(0);
  });
});
