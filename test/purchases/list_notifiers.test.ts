/*
 * Runs the supplier and purchase list notifiers against a real shop opened afresh for each test.
 * Rows are added through the helpers, a notifier loads them page by page, and the tests read its
 * state after each awaited call. To reach failures and overlapping loads, the repository is
 * wrapped: every method passes through to the shop, but list can be held back or made to throw.
 * Both lists add a page on a plain load and start over on a refresh or a search.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PurchaseRepository } from '../../src/core/repositories/purchase_repository';
import type { SupplierRepository } from '../../src/core/repositories/supplier_repository';
import { PurchasesNotifier } from '../../src/features/purchases/presentation/purchases_state';
import { SuppliersNotifier } from '../../src/features/suppliers/presentation/suppliers_state';
import { addSupplier, addTea, openPurchaseShop, orderPurchase, type PurchaseShop } from './purchase_shop';

let shop: PurchaseShop;

beforeEach(async () => {
  shop = await openPurchaseShop();
});

/** Holds each `list` call until released, so a test can act while a load runs. */
class Gate {
  private waiting: Array<() => void> = [];
  held = true;
  /**
   * Once the gate has been released, this returns without waiting, so one gate can serve a test
   * that never needs to hold a load.
   */
  async pass(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    // held is cleared first so that later calls go straight through. splice(0) empties the queue
    // while handing over its entries, so no waiting call is resolved twice.
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/**
 * Call this inside a test, since shop is replaced before each one and is captured here. failing is
 * an object so that the test can flip now afterwards: it is looked at on each call, once the gate
 * has let the call through.
 */
function gatedSuppliers(gate: Gate, failing = { now: false }): SupplierRepository {
  const real = shop.suppliers;
  return {
    list: async (pageSize, options) => {
      await gate.pass();
      if (failing.now) throw new Error('disk I/O error');
      return real.list(pageSize, options);
    },
    create: (fields) => real.create(fields),
    update: (id, fields) => real.update(id, fields),
  };
}

function failingPurchases(failing: { now: boolean }): PurchaseRepository {
  const real = shop.purchases;
  return {
    getById: (id) => real.getById(id),
    list: async (page, pageSize, search) => {
      if (failing.now) throw new Error('disk I/O error');
      return real.list(page, pageSize, search);
    },
    createPurchase: (purchase) => real.createPurchase(purchase),
    receiveStock: (id, quantities) => real.receiveStock(id, quantities),
  };
}

describe('the suppliers list', () => {
  it('pages 120 suppliers by 50 and stops when all are held', async () => {
    // The zero padding makes order by name the same as order of creation. Without it 'Supplier 99'
    // would sort after 'Supplier 120', and the check on the last row would depend on which order
    // is used.
    for (let i = 1; i <= 120; i++) await addSupplier(shop, `Supplier ${String(i).padStart(3, '0')}`);
    const list = new SuppliersNotifier(shop.suppliers);
    const seen: Array<[number, boolean]> = [];
    await list.loadSuppliers({ refresh: true });
    seen.push([list.state.suppliers.length, list.state.hasMoreData]);
    await list.loadSuppliers();
    seen.push([list.state.suppliers.length, list.state.hasMoreData]);
    await list.loadSuppliers();
    seen.push([list.state.suppliers.length, list.state.hasMoreData]);
    expect(seen).toEqual([
      [50, true],
      [100, true],
      [120, false],
    ]);
    expect(list.state.suppliers.at(-1)?.name).toBe('Supplier 120');
    // A refresh replaces the 120 rows with the first page instead of adding to them.
    await list.loadSuppliers({ refresh: true });
    expect(list.state.suppliers).toHaveLength(50);
  });

  it('keeps the rows and reports the failure, then a refresh clears it', async () => {
    await addSupplier(shop, 'Metro Traders');
    const gate = new Gate();
    // The gate is opened at once because this test needs the failure switch and no waiting.
    gate.release();
    const failing = { now: false };
    const list = new SuppliersNotifier(gatedSuppliers(gate, failing));
    await list.loadSuppliers({ refresh: true });
    failing.now = true;
    await list.loadSuppliers({ refresh: true });
    expect(list.state).toMatchObject({ isLoading: false, error: 'disk I/O error' });
    // The failed refresh must not leave the list empty, although a refresh that succeeds replaces
    // every row.
    expect(list.state.suppliers.map((s) => s.name)).toEqual(['Metro Traders']);
    failing.now = false;
    await list.loadSuppliers({ refresh: true });
    expect(list.state.error).toBeNull();
  });

  it('ends up showing the latest search when one is typed during a load', async () => {
    await addSupplier(shop, 'Metro Traders');
    await addSupplier(shop, 'Zenith Foods', { city: 'Multan' });
    const gate = new Gate();
    const list = new SuppliersNotifier(gatedSuppliers(gate));
    const first = list.loadSuppliers({ refresh: true });
    // The search has to start before the gate opens, while the first load is still waiting. That
    // load asked for all suppliers, so if its answer were the last to be shown, Metro Traders
    // would be in the list. 'multan' matches the city, whatever its case.
    const typed = list.search('multan');
    gate.release();
    await Promise.all([first, typed]);
    expect(list.state.suppliers.map((s) => s.name)).toEqual(['Zenith Foods']);
    expect(list.state.isLoading).toBe(false);
  });

  it('keeps a search of blanks as typed while listing everything', async () => {
    await addSupplier(shop, 'Metro Traders');
    const list = new SuppliersNotifier(shop.suppliers);
    await list.search('   ');
    // The text is stored untrimmed, so a search field bound to it does not lose the blanks being
    // typed, while the query itself treats them as no filter.
    expect(list.state.searchQuery).toBe('   ');
    expect(list.state.suppliers).toHaveLength(1);
  });
});

describe('the purchases list', () => {
  async function withPurchases(count: number): Promise<void> {
    const supplier = await addSupplier(shop);
    const tea = await addTea(shop);
    // Each purchase gets its own day, counted from 1 January 2026, so that sorting by date leaves
    // no ties.
    for (let i = 0; i < count; i++)
      await orderPurchase(shop, supplier, tea, { purchaseDate: new Date(2026, 0, 1 + i) });
  }

  it('pages 41 purchases by 20, newest date first', async () => {
    await withPurchases(41);
    const list = new PurchasesNotifier(shop.purchases);
    const seen: Array<[number, boolean]> = [];
    // The first pass starts the list and the other two each add a page: 20, then 40, then the
    // single one left over.
    for (const refresh of [true, false, false]) {
      await list.loadPurchases({ refresh });
      seen.push([list.state.purchases.length, list.state.hasMoreData]);
    }
    expect(seen).toEqual([
      [20, true],
      [40, true],
      [41, false],
    ]);
    // The last purchase has i = 40, which asks for 41 January, and Date rolls that over to 10
    // February.
    expect(list.state.purchases[0].purchaseDate).toBe('2026-02-10');
  });

  it('expects no more after a first page of exactly 20', async () => {
    await withPurchases(20);
    const list = new PurchasesNotifier(shop.purchases);
    await list.loadPurchases({ refresh: true });
    // A full page is not taken as proof that more follows. currentPage is already 2 after one
    // page, so it names the page to be loaded next.
    expect(list.state).toMatchObject({ hasMoreData: false, currentPage: 2 });
  });

  it('hides the cause of a failure and keeps what was loaded', async () => {
    await withPurchases(2);
    const failing = { now: false };
    const list = new PurchasesNotifier(failingPurchases(failing));
    await list.loadPurchases({ refresh: true });
    failing.now = true;
    await list.loadPurchases({ refresh: true });
    // The suppliers list shows the text of the error itself, whereas this one shows a fixed
    // sentence. currentPage stays at 2, so the failed refresh has not moved the place in the list.
    expect(list.state).toMatchObject({ error: 'Failed to load purchases', isLoading: false, currentPage: 2 });
    expect(list.state.purchases).toHaveLength(2);
  });

  it('searches by supplier name and by number', async () => {
    await withPurchases(1);
    const other = await addSupplier(shop, 'Zenith Foods');
    await orderPurchase(shop, other, await addTea(shop, 'Green Tea'));
    const list = new PurchasesNotifier(shop.purchases);
    await list.search('zenith');
    expect(list.state.purchases.map((p) => p.supplierName)).toEqual(['Zenith Foods']);
    // The number is taken from the previous result before the new search replaces it, so that
    // result must still hold the purchase being looked for.
    await list.search(list.state.purchases[0].purchaseNumber);
    expect(list.state.purchases).toHaveLength(1);
    await list.search('');
    expect(list.state.purchases).toHaveLength(2);
  });
});
