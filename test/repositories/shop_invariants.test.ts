// Random runs of purchases, sales, payments and stock changes; after every step
// the books balance, stock matches its batches and nobody owes a negative amount.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../src/core/exceptions';
import { NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { NewSaleLine } from '../../src/core/repositories/sale_repository';
import {
  enableModules,
  insertCustomer,
  insertSupplier,
  openShop,
  unitIdOf,
  withManufacturing,
  type Shop,
} from '../support/sales_fixtures';

/**
 * Draws whole cents and divides them, so amount(6) runs from 0.01 to 6.00 in steps of 0.01 and
 * zero never comes up.
 */
const amount = (max: number) => fc.integer({ min: 1, max: max * 100 }).map((cents) => cents / 100);
const quantity = fc.oneof(fc.integer({ min: 1, max: 12 }), amount(6));

/**
 * Items and customers are positions in the arrays of World, not ids, because ids exist only once a
 * run has opened its shop. The steps can therefore be generated before there is a database.
 */
type Step =
  | { kind: 'purchase'; item: number; quantity: number; cost: number; receiveNow: boolean; receivedShare: number }
  | {
      kind: 'sale';
      lines: { item: number; quantity: number; price: number }[];
      customer: number | null;
      confirm: boolean;
    }
  | { kind: 'payment'; sale: number; amount: number }
  | { kind: 'collect'; customer: number; amount: number }
  | { kind: 'adjust'; item: number; quantity: number; cost: number }
  | { kind: 'edit'; item: number; stock: number };

/**
 * Must equal the number of items openWorld returns: fc.nat(itemCount - 1) draws 0 to 3, and a
 * larger count would index past the array and pass on an undefined id. customerCount is tied to
 * the customers array in the same way.
 */
const itemCount = 4;
const customerCount = 2;

/**
 * Items are drawn independently, so one sale may name the same item on two lines. An adjustment
 * lies between -8.00 and 8.00 with zero filtered out, while an edited stock may be zero and goes
 * up to 20.00.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('purchase' as const),
    item: fc.nat(itemCount - 1),
    quantity,
    cost: amount(20),
    receiveNow: fc.boolean(),
    receivedShare: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant('sale' as const),
    lines: fc.array(fc.record({ item: fc.nat(itemCount - 1), quantity, price: amount(30) }), {
      minLength: 1,
      maxLength: 3,
    }),
    customer: fc.option(fc.nat(customerCount - 1), { nil: null }),
    confirm: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('payment' as const), sale: fc.nat(20), amount: amount(80) }),
  fc.record({ kind: fc.constant('collect' as const), customer: fc.nat(customerCount - 1), amount: amount(150) }),
  fc.record({
    kind: fc.constant('adjust' as const),
    item: fc.nat(itemCount - 1),
    quantity: fc
      .integer({ min: -800, max: 800 })
      .filter((n) => n !== 0)
      .map((n) => n / 100),
    cost: amount(20),
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    item: fc.nat(itemCount - 1),
    stock: fc.integer({ min: 0, max: 2000 }).map((n) => n / 100),
  }),
);

interface World {
  shop: Shop;
  items: string[];
  customers: string[];
  supplier: string;
  creditSales: string[];
}

/**
 * Builds a fresh shop in which samosa consumes patti and flour, and bread consumes flour with a
 * yield of 2. The order of creation matters, because a recipe line needs the id of an item that is
 * already stored.
 */
async function openWorld(): Promise<World> {
  const shop = await openShop();
  await enableModules(shop.db, withManufacturing);
  const unitId = await unitIdOf(shop.db);
  const flour = await shop.items.create({ name: 'Flour', itemType: 'raw', costPrice: 2, currentStock: 20, unitId });
  const patti = await shop.items.create({ name: 'Patti', itemType: 'both', costPrice: 3, currentStock: 5, unitId });
  const bread = await shop.items.create({
    name: 'Bread',
    costPrice: 9,
    currentStock: 8,
    unitId,
    recipeYield: 2,
    recipeLines: [{ rawItemId: flour.id, quantity: 3 }],
  });
  const samosa = await shop.items.create({
    name: 'Samosa',
    costPrice: 1,
    currentStock: 0,
    unitId,
    recipeLines: [
      { rawItemId: patti.id, quantity: 1 },
      { rawItemId: flour.id, quantity: 0.5 },
    ],
  });
  return {
    shop,
    items: [flour.id, patti.id, bread.id, samosa.id],
    customers: [await insertCustomer(shop.db, { name: 'Acme' }), await insertCustomer(shop.db, { name: 'Bolt' })],
    supplier: await insertSupplier(shop.db, { name: 'North Star' }),
    creditSales: [],
  };
}

/**
 * Refusals are not caught here; they travel to the loop of the test, which decides whether the
 * error is an acceptable one.
 */
async function apply(world: World, action: Step): Promise<void> {
  const { shop } = world;
  switch (action.kind) {
    case 'purchase': {
      const purchase = await shop.purchases.createPurchase({
        supplierId: world.supplier,
        purchaseDate: new Date(),
        lines: [
          new NewPurchaseLine({ itemId: world.items[action.item], quantity: action.quantity, unitCost: action.cost }),
        ],
        receiveNow: action.receiveNow,
      });
      if (!action.receiveNow) {
        // Scales the order to hundredths: 2.5 ordered with a share of 0.333 gives 0.8325, received
        // as 0.83. Ordered quantities have at most two decimals, so rounding never exceeds them,
        // but a small share can round to zero.
        const part = Math.round(action.quantity * action.receivedShare * 100) / 100;
        await shop.purchases.receiveStock(purchase.id, { [purchase.items[0].id]: part });
      }
      return;
    }
    case 'sale': {
      const sale = await shop.sales.createSale({
        confirm: action.confirm,
        channel: 'counter',
        customerId: action.customer === null ? null : world.customers[action.customer],
        isSpotSale: false,
        lines: action.lines.map(
          (line) => new NewSaleLine({ itemId: world.items[line.item], quantity: line.quantity, unitPrice: line.price }),
        ),
      });
      // Sales without a customer or left unconfirmed stay out, so payment steps aim at confirmed
      // customer sales.
      if (sale.customerId !== null && sale.status === 'confirmed') world.creditSales.push(sale.id);
      return;
    }
    case 'payment': {
      if (world.creditSales.length === 0) return;
      // Wraps the drawn number onto the sales made so far: 7 with three sales picks index 1. The
      // length check before it is needed because a remainder by zero is NaN and would find no
      // sale.
      const saleId = world.creditSales[action.sale % world.creditSales.length];
      await shop.payments.recordSalePayment({ saleId, amount: action.amount, paymentMethod: 'cash' });
      return;
    }
    case 'collect':
      await shop.payments.collectCredit(world.customers[action.customer], action.amount);
      return;
    case 'adjust':
      await shop.items.adjustStock({
        itemId: world.items[action.item],
        quantity: action.quantity,
        reason: 'Count',
        unitCost: action.cost,
      });
      return;
    case 'edit': {
      // Reads the item again so that the edit hands back the stored values and changes just the
      // stock; stockWhenOpened is the figure from this same read.
      const item = (await shop.items.getById(world.items[action.item]))!;
      await shop.items.update(item.id, {
        name: item.name,
        salePrice: item.salePrice,
        costPrice: item.costPrice,
        minSalePrice: item.minSalePrice,
        minStockLevel: item.minStockLevel,
        currentStock: action.stock,
        stockWhenOpened: item.currentStock,
        unitId: item.unitId,
      });
      return;
    }
  }
}

/**
 * Queries the tables directly instead of asking the repositories under test. SQLite's TOTAL yields
 * 0.0 rather than NULL when there are no rows, so an item without batches compares as zero.
 */
async function checkInvariants(world: World): Promise<void> {
  const { db } = world.shop;
  const [ledger] = await db.query('SELECT TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM ledger_entries');
  // Half a cent of slack absorbs floating-point error in the sums, while a real difference of 0.01
  // still fails.
  expect(Math.abs(Number(ledger.debit) - Number(ledger.credit))).toBeLessThan(0.005);
  const [accounts] = await db.query('SELECT TOTAL(current_balance) AS balance FROM ledger_accounts');
  expect(Math.abs(Number(accounts.balance))).toBeLessThan(0.005);

  const stock = await db.query(
    `SELECT i.name, i.current_stock, (SELECT TOTAL(remaining_quantity) FROM stock_batches b WHERE b.item_id = i.id) AS batched
     FROM items i`,
  );
  for (const row of stock) {
    // The name stands on both sides so that a failure prints which item is off; gap is true when
    // the two figures agree within the tolerance.
    expect({ item: row.name, gap: Math.abs(Number(row.current_stock) - Number(row.batched)) < 1e-6 }).toEqual({
      item: row.name,
      gap: true,
    });
    expect(Number(row.current_stock)).toBeGreaterThanOrEqual(0);
  }

  const customers = await db.query('SELECT current_balance FROM customers');
  for (const row of customers) expect(Number(row.current_balance)).toBeGreaterThanOrEqual(0);
  // Nothing here lowers a balance without crediting receivables by the same amount.
  const [owed] = await db.query('SELECT TOTAL(current_balance) AS owed FROM customers');
  const [receivable] = await db.query("SELECT current_balance FROM ledger_accounts WHERE code = '1100'");
  expect(Math.abs(Number(owed.owed) - Number(receivable.current_balance))).toBeLessThan(0.005);
}

describe('selling and stocking keep the books and the stock consistent', () => {
  it('after every step of random runs', async () => {
    // The fixed seed makes the 100 runs repeat the same step lists every time, and endOnFailure
    // stops at the first failing run without shrinking it.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const world = await openWorld();
        try {
          for (const action of steps) {
            try {
              await apply(world, action);
            } catch (error) {
              // A refused step (too little stock, an overpayment) is part of the run; anything else is a fault.
              if (!(error instanceof AppException)) throw error;
            }
            // Stands after the catch, so a refused step is checked too: a refusal that had already
            // written part of its changes would show up here.
            await checkInvariants(world);
          }
        } finally {
          await world.shop.close();
        }
      }),
      { numRuns: 100, seed: 20240615, endOnFailure: true },
    );
  }, 240_000);
});
