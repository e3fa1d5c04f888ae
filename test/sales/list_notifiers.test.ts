/*
 * Runs the sales list and the inventory list against in-memory repositories whose gate records
 * what was asked and can hold answers back. With the gate open a load ends at once, and the tests
 * read the paging state and the recorded calls. With it held, a test starts overlapping loads and
 * releases them by index to choose which answer lands first. Those indexes count held calls alone,
 * so loads answered before the gate closed do not shift them. Both lists are held to one rule: an
 * answer overtaken by a newer load must not change what is shown.
 */
import { describe, expect, it } from 'vitest';
import { InventoryNotifier } from '../../src/core/providers/inventory_provider';
import { SalesNotifier } from '../../src/core/providers/sales_provider';
import { FakeItemRepository, FakeSaleRepository, itemNamed, saleNamed, settle } from './fakes';

/**
 * Numbers run downwards, so `sales(3)` gives sale-3, sale-2, sale-1. The fake slices this array
 * without sorting it, which makes the order here the page order. The callback gets the sale
 * number, not the array position.
 */
function sales(count: number, customerName: (n: number) => string | null = () => null) {
  return Array.from({ length: count }, (_, i) => saleNamed(count - i, customerName(count - i)));
}

describe('the sales list', () => {
  it('with 45 sales pages of 20 hold 20, 40 and 45, and then nothing more is asked', async () => {
    const repository = new FakeSaleRepository(sales(45));
    const list = new SalesNotifier(repository);

    await list.loadSales({ refresh: true });
    // `currentPage` is the page to ask for next, so it already reads 2 once page 1 is in.
    expect(list.state).toMatchObject({ currentPage: 2, hasMoreData: true, isLoading: false });
    expect(list.state.sales).toHaveLength(20);
    await list.loadSales();
    expect(list.state.sales).toHaveLength(40);
    await list.loadSales();
    // Page 3 brings the last 5 of 45. `currentPage` still moves on to 4, so `hasMoreData` is what
    // stops further loads.
    expect(list.state).toMatchObject({ currentPage: 4, hasMoreData: false });
    // Comparing ids in order, not just the count, catches a sale repeated or skipped where two
    // pages meet.
    expect(list.state.sales.map((s) => s.id)).toEqual(repository.sales.map((s) => s.id));

    // This fourth load must end without reaching the repository; the gate records every list call,
    // so three entries prove it.
    await list.loadSales();
    expect(repository.gate.calls).toEqual([
      { page: 1, pageSize: 20, search: null },
      { page: 2, pageSize: 20, search: null },
      { page: 3, pageSize: 20, search: null },
    ]);
  });

  // The boundary case: a full page does not by itself mean more follow. The total of 20 has to be
  // weighed against the 20 loaded.
  it('exactly 20 sales fit the first page with no more to come', async () => {
    const list = new SalesNotifier(new FakeSaleRepository(sales(20)));
    await list.refresh();
    expect(list.state).toMatchObject({ hasMoreData: false, currentPage: 2 });
  });

  it('a next-page load asked for while one runs starts nothing', async () => {
    const repository = new FakeSaleRepository(sales(45));
    const list = new SalesNotifier(repository);
    await list.refresh();
    repository.gate.held = true;
    void list.loadSales();
    void list.loadSales();
    // The two calls are the refresh and the first next-page load. The refresh was answered before
    // the gate closed, so the held page 2 has index 0.
    expect(repository.gate.calls).toHaveLength(2);
    await repository.gate.release(0);
    expect(list.state.sales).toHaveLength(40);
  });

  it('a search empties the list at once and loads the first page of the text as given', async () => {
    // Of the numbers 1 to 30, ten divide by 3, hence the ten 'Acme Stores' expected below.
    const repository = new FakeSaleRepository(sales(30, (n) => (n % 3 === 0 ? 'Acme Stores' : 'Bilal')));
    const list = new SalesNotifier(repository);
    await list.refresh();
    // Brings in page 2 as well, so the search has 30 sales and a later page number to reset.
    await list.loadSales();

    repository.gate.held = true;
    const searching = list.search('acme');
    // Checked before the answer is released: the old sales must go as soon as the search starts,
    // not when its result arrives.
    expect(list.state).toMatchObject({ sales: [], currentPage: 1, hasMoreData: true, searchQuery: 'acme' });
    await repository.gate.release(0);
    await searching;
    expect(list.state.sales.map((s) => s.customerName)).toEqual(Array(10).fill('Acme Stores'));
    expect(repository.gate.calls.at(-1)).toEqual({ page: 1, pageSize: 20, search: 'acme' });

    repository.gate.held = false;
    await list.search('');
    // An empty text is passed on as null, meaning no search, and all 30 sales are back in reach
    // with 20 on the first page.
    expect(repository.gate.calls.at(-1)?.search).toBeNull();
    expect(list.state.sales).toHaveLength(20);
  });

  it('a failed next page keeps what was loaded, so the same page is asked for again', async () => {
    const repository = new FakeSaleRepository(sales(45));
    const list = new SalesNotifier(repository);
    await list.refresh();
    repository.failure = new Error('disk I/O error');
    await list.loadSales();
    // The page number must not advance on failure; had it become 3, the retry would skip sales 21
    // to 40 of the list.
    expect(list.state).toMatchObject({ error: 'disk I/O error', isLoading: false, currentPage: 2, hasMoreData: true });
    expect(list.state.sales).toHaveLength(20);

    repository.failure = null;
    await list.loadSales();
    expect(repository.gate.calls.at(-1)?.page).toBe(2);
    expect(list.state).toMatchObject({ error: null });
    expect(list.state.sales).toHaveLength(40);
  });

  // The numbers in `order` are gate indexes: 0 is the search for 'acme', 1 the one for 'bilal'.
  describe.each([
    { answered: 'newer first, then the older', order: [1, 0] },
    { answered: 'older first, then the newer', order: [0, 1] },
  ])('two searches typed one after the other, answered $answered', ({ order }) => {
    it('the list shows the newer search only', async () => {
      const repository = new FakeSaleRepository(sales(12, (n) => (n % 2 === 0 ? 'Acme' : 'Bilal')));
      const list = new SalesNotifier(repository);
      repository.gate.held = true;
      const first = list.search('acme');
      // Unlike a next-page load, a search must start even while another load runs. If it were
      // ignored, there would be no held call 1 and releasing it would throw.
      const second = list.search('bilal');
      await repository.gate.release(order[0]);
      // When the overtaken answer comes first, it must neither fill the list nor end the loading
      // state, because the newer search is still out.
      if (order[0] === 0) expect(list.state).toMatchObject({ isLoading: true, sales: [] });
      await repository.gate.release(order[1]);
      await Promise.all([first, second]);

      expect(list.state).toMatchObject({ isLoading: false, searchQuery: 'bilal' });
      expect(new Set(list.state.sales.map((s) => s.customerName))).toEqual(new Set(['Bilal']));
    });
  });

  it('a refresh after posting a sale replaces a next page still loading, whose answer is dropped', async () => {
    const repository = new FakeSaleRepository(sales(30));
    const list = new SalesNotifier(repository);
    await list.refresh();
    repository.gate.held = true;
    void list.loadSales();
    // The fake reads `sales` when it answers, not when asked, so both held loads see 31 sales. The
    // late page 2 would carry sale-11 down to sale-1, and appending it would make 31 rows instead
    // of 20.
    repository.sales = [saleNamed(31), ...repository.sales];
    const refreshing = list.refresh();
    // Index 1 is the refresh and 0 the older next page, so the stale answer arrives last, when it
    // could do the most damage.
    await repository.gate.release(1);
    await refreshing;
    await repository.gate.release(0);

    expect(list.state.sales).toHaveLength(20);
    expect(list.state.sales[0].id).toBe('sale-31');
    expect(list.state).toMatchObject({ currentPage: 2, hasMoreData: true, isLoading: false });
  });
});

describe('the inventory list', () => {
  it('loads the first 200 with the stored search and filter unless told otherwise, storing neither given value', async () => {
    const repository = new FakeItemRepository();
    const inventory = new InventoryNotifier(repository);
    inventory.setSearchQuery('tea');
    // Storing the search text starts no load by itself; the caller has to ask for one.
    expect(repository.gate.calls).toEqual([]);

    await inventory.loadItems();
    await inventory.loadItems({ search: 'milk', lowStock: true });
    expect(repository.gate.calls).toEqual([
      { pageSize: 200, options: { lowStockOnly: false, search: 'tea' } },
      { pageSize: 200, options: { lowStockOnly: true, search: 'milk' } },
    ]);
    // Values given to `loadItems` hold for that one load, so 'milk' must not replace the stored
    // 'tea'.
    expect(inventory.state).toMatchObject({ searchQuery: 'tea', showLowStockOnly: false });
  });

  it('toggling the low-stock filter keeps the search text in the new load', async () => {
    const repository = new FakeItemRepository();
    repository.answers = [[itemNamed('Tea')]];
    const inventory = new InventoryNotifier(repository);
    inventory.setSearchQuery('te');
    // Toggling starts its own load and is not awaited here, so `settle` below gives the answer
    // time to arrive.
    inventory.toggleLowStockFilter();
    expect(inventory.state).toMatchObject({ showLowStockOnly: true, isLoading: true });
    await settle();
    expect(repository.gate.calls).toEqual([{ pageSize: 200, options: { lowStockOnly: true, search: 'te' } }]);
    expect(inventory.state.items.map((i) => i.name)).toEqual(['Tea']);
  });

  it('a load that ends after a later one started does not overwrite its result', async () => {
    const repository = new FakeItemRepository();
    // The fake picks the answer when a load is asked for, not when it is released. The first load
    // therefore carries 'Old' even though it is released second.
    repository.answers = [[itemNamed('Old')], [itemNamed('New')]];
    const inventory = new InventoryNotifier(repository);
    repository.gate.held = true;
    void inventory.loadItems({ search: 'o' });
    void inventory.loadItems({ search: 'n' });
    await repository.gate.release(1);
    await repository.gate.release(0);
    expect(inventory.state).toMatchObject({ isLoading: false });
    expect(inventory.state.items.map((i) => i.name)).toEqual(['New']);
  });

  it('a failed load keeps the items and holds the error until the next operation', async () => {
    const repository = new FakeItemRepository();
    repository.answers = [[itemNamed('Tea')]];
    const inventory = new InventoryNotifier(repository);
    await inventory.loadItems();
    repository.gate.held = true;
    void inventory.loadItems();
    // The first load was answered with the gate open, so index 0 is the second one.
    await repository.gate.fail(0, new Error('database is locked'));
    expect(inventory.state).toMatchObject({ isLoading: false, error: 'database is locked' });
    expect(inventory.state.items.map((i) => i.name)).toEqual(['Tea']);
    // Since this call loads nothing, the error is cleared by the operation itself and not by a
    // later success.
    inventory.setSearchQuery('x');
    expect(inventory.state.error).toBeNull();
  });
});
