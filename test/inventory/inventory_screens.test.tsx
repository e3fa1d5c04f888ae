// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { StackView } from '../../src/app/stack_view';
import { installDataLayer } from '../../src/core/data_layer';
import type { Database } from '../../src/core/database/executor';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import type { SaleModel } from '../../src/core/models/sale_model';
import type { ItemRepository } from '../../src/core/repositories/item_repository';
import { NewSaleLine, type SaleRepository } from '../../src/core/repositories/sale_repository';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { openLocalDataLayer } from '../../src/node';
import { settle } from '../support/customer_fixtures';
import { insertCustomer, insertItem, insertRecipeLine } from '../support/sales_fixtures';
import { tempDbPath } from '../support/temp_db';

let database: Database;
let items: ItemRepository;
let sales: SaleRepository;
/**
 * The search argument of each list call in call order, recorded before the call can fail, so
 * refused loads are counted too.
 */
let listCalls: Array<string | null | undefined>;
/** When set, the recipe read fails with it. */
let recipeFailure: Error | null;
/** When set, creating a unit waits for it. */
let unitHold: Promise<void> | null;
/** When set, the item list read fails with it. */
let listFailure: Error | null;
/**
 * Shared by every open() within one test, while each open() builds its own stack.
 */
let container: ProviderContainer;
let stack: NavigationStack;

// Gives each test its own database, repositories and provider container, so stored rows and snack
// bar state do not carry over. The flags read by the proxy below are reset here because some tests
// leave theirs set when they end.
beforeEach(async () => {
  const layer = await openLocalDataLayer(tempDbPath());
  database = layer.database;
  sales = layer.saleRepository;
  listCalls = [];
  recipeFailure = null;
  unitHold = null;
  listFailure = null;
  const real = layer.itemRepository;
  // The real repository, counting the list loads the screens ask for.
  items = new Proxy(real, {
    // The list override looks at listFailure when it is called, while the recipe and createUnit
    // overrides are chosen when the property is read. A test must therefore set those two flags
    // before the screen reaches for the method.
    get(target, key, receiver) {
      if (key === 'list') {
        return (pageSize: number, options?: { search?: string | null }) => {
          listCalls.push(options?.search);
          if (listFailure) return Promise.reject(listFailure);
          return target.list(pageSize, options);
        };
      }
      if (key === 'recipe' && recipeFailure) return () => Promise.reject(recipeFailure);
      if (key === 'createUnit' && unitHold) {
        // Keeps the promise that was current at lookup, so a later change to unitHold cannot
        // affect a call already under way.
        const hold = unitHold;
        return async (name: string, symbol: string) => {
          await hold;
          return target.createUnit(name, symbol);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      // Binding to the real repository makes methods run with it as `this`. Calls it makes on
      // itself therefore bypass the overrides and do not show up in listCalls.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // Swaps in the proxied item repository and keeps the rest of the layer real, so sales and stock
  // changes go through to the same database.
  installDataLayer({ ...layer, itemRepository: items });
  container = new ProviderContainer();
});

// Unmounts the tree so that the next test's document-wide screen queries cannot find leftovers
// from this one.
afterEach(() => cleanup());

/**
 * Renders the app's page stack at `first`, with `pushed` on top when given, and returns once the
 * loading indicators are gone. The push happens before the render, so both pages are there from
 * the first paint. A test that calls this twice must call cleanup() in between, or two trees would
 * answer the same queries.
 */
async function open(first: string, pushed?: { location: string; extra?: unknown }) {
  stack = new NavigationStack({ initialLocation: first, redirect: () => null });
  // The push result is deliberately not awaited; the test goes on to render the pushed page.
  if (pushed) void stack.push(pushed.location, pushed.extra ?? null);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <StackView />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  // Each screen is its own chunk: wait until it and its first load are in.
  await waitFor(() => expect(screen.queryAllByRole('progressbar', { name: /^Loading/ })).toHaveLength(0), {
    timeout: 5000,
  });
  // Lets work still pending after the indicators vanish finish inside act, so React has applied
  // its updates before the test looks.
  await act(() => settle(10));
}

/** The queries of one page of the stack (lower pages stay mounted, hidden). */
const page = (location: string) => within(document.querySelector<HTMLElement>(`[data-page="${location}"]`)!);
/**
 * Reads the message from provider state instead of the page, so assertions do not depend on how
 * the snack bar is drawn.
 */
const snack = () => container.read(snackBarProvider).state;
/**
 * Replaces the whole value in one change event. The label must match in full and be unique on all
 * mounted pages, which is why the add form needs "Sale Price *" and the edit form "Sale Price".
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Finds the button by its exact, case-sensitive name, then waits for what the click started. Steps
 * that must look at the screen before that work ends use fireEvent directly.
 */
const click = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => settle(10));
};

/**
 * Fills the five required fields with values the form accepts. Tests that need one bad field
 * overwrite it afterwards, so any error shown can come from that field alone.
 */
function fillSugar() {
  type('Item Name *', 'Sugar');
  type('Sale Price *', '50');
  type('Cost Price *', '40');
  type('Min Stock Level *', '2');
  type('Current Stock *', '5');
}

describe('the add item form', () => {
  it('without an active unit warns and cannot save until a unit is added', async () => {
    // Runs before the form opens, so its first read of the units finds no active one.
    await database.execute('UPDATE units SET is_active = 0');
    await open('/inventory', { location: '/inventory/add?barcode=8964%20001' });
    expect(await screen.findByText('No units available. Add a unit of measure to continue.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'SAVE ITEM' }) as HTMLButtonElement).disabled).toBe(true);
    // The %20 in the route's query arrives decoded as a space, and the name field stays empty
    // because the route carries just the barcode.
    expect((screen.getByLabelText('Barcode') as HTMLInputElement).value).toBe('8964 001');
    expect((screen.getByLabelText('Item Name *') as HTMLInputElement).value).toBe('');

    await click('Add custom unit');
    const dialog = screen.getByRole('dialog', { name: 'Add Unit of Measure' });
    fireEvent.change(within(dialog).getByLabelText('Name *'), { target: { value: 'Tray' } });
    // Three spaces count as an empty symbol: the dialog stays open with its error, and the
    // corrected symbol is then accepted in the same dialog.
    fireEvent.change(within(dialog).getByLabelText('Symbol *'), { target: { value: '   ' } });
    await click('Add Unit');
    expect(within(dialog).getByText('Unit symbol is required')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Symbol *'), { target: { value: 'tray' } });
    await click('Add Unit');

    expect(screen.queryByRole('dialog')).toBeNull();
    // The new unit is selected without a further step, and that alone makes saving possible again.
    expect((screen.getByRole('button', { name: 'SAVE ITEM' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('Tray (tray)')).toBeTruthy();
  });

  it('a unit still saving cannot be dismissed; once saved the form selects it', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is already the real resolver when the next
    // line starts. The placeholder above is there for the type checker.
    unitHold = new Promise<void>((resolve) => (release = resolve));
    await open('/inventory', { location: '/inventory/add' });
    await click('Add custom unit');
    const dialog = screen.getByRole('dialog', { name: 'Add Unit of Measure' });
    fireEvent.change(within(dialog).getByLabelText('Name *'), { target: { value: 'Tray' } });
    fireEvent.change(within(dialog).getByLabelText('Symbol *'), { target: { value: 'tray' } });
    await click('Add Unit');
    // Tries both usual ways of dismissing a dialog, Escape and a click on the backdrop, while
    // createUnit is still waiting on the hold.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await act(() => settle());
    expect(screen.getByRole('dialog', { name: 'Add Unit of Measure' })).toBeTruthy();
    // Lets the held save go on to the real repository; the dialog may close from here on.
    release();
    await act(() => settle(10));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Tray (tray)')).toBeTruthy();
  });

  it('checks fields only on save, then stores the item with its pack unit and goes back', async () => {
    await open('/inventory');
    expect(screen.getByText('No inventory items')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    // The form's code is loaded on demand, hence the long timeout. Its units load after that, so
    // the next line waits for the loading indicator as well; saving earlier would test a form
    // without a unit.
    await screen.findByText('SAVE ITEM', undefined, { timeout: 5000 });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    await click('SAVE ITEM');
    // One message for each required field, the same five that fillSugar() fills.
    expect(screen.getAllByText('Required')).toHaveLength(5);

    fillSugar();
    // Breaks one field after the rest are valid, so exactly one "Invalid number" is expected;
    // getByText would throw on a second.
    type('Cost Price *', 'forty');
    await click('SAVE ITEM');
    expect(screen.getByText('Invalid number')).toBeTruthy();
    type('Cost Price *', '40');

    await click('Add pack unit');
    const dialog = screen.getByRole('dialog', { name: 'Add pack unit' });
    fireEvent.change(within(dialog).getByLabelText('Pack name'), { target: { value: 'Box' } });
    fireEvent.change(within(dialog).getByLabelText('Base units per pack'), { target: { value: '12' } });
    fireEvent.change(within(dialog).getByLabelText('Pack sale price (optional)'), { target: { value: '1500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'ADD' }));
    await act(() => settle());
    // The first active unit by name is chosen: "Bag".
    expect(screen.getByText('1 Box = 12.0 bag · sale PKR 1,500.00')).toBeTruthy();

    await click('SAVE ITEM');
    // The pack was held by the form until now: item and pack unit are stored by this one save.
    expect(snack()?.text).toBe('Item added successfully');
    expect(stack.top.location).toBe('/inventory');
    // Reads back through the repository to prove what was stored. The pack's "12" and "1500" must
    // have become the numbers 12 and 1500.
    const [stored] = (await items.list(10, { search: 'Sugar' })).items;
    expect(stored).toMatchObject({ name: 'Sugar', currentStock: 5, unitSymbol: 'bag' });
    expect(stored.packUnits.map((pack) => [pack.name, pack.factor, pack.salePrice])).toEqual([['Box', 12, 1500]]);
    // The list reloaded when the form closed.
    await act(() => settle(10));
    expect(page('/inventory').getByText('Sugar')).toBeTruthy();
  });

  it('shows a refusal as "Error: " and keeps the form', async () => {
    await open('/inventory', { location: '/inventory/add' });
    await screen.findByText('SAVE ITEM');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    fillSugar();
    // The chosen unit is switched off after the form loaded it: only the repository can know.
    const [bag] = (await items.units()).filter((unit) => unit.symbol === 'bag');
    await items.setUnitActive(bag.id, false);
    await click('SAVE ITEM');
    // The field checks passed, so this text is the repository's own message behind an "Error: "
    // prefix.
    expect(snack()).toMatchObject({ text: 'Error: Unit of measure is inactive', kind: 'failure' });
    expect(stack.top.location).toBe('/inventory/add');
    expect((screen.getByLabelText('Item Name *') as HTMLInputElement).value).toBe('Sugar');
  });

  // Covers both negative messages, one for prices and one for stock values, along with exponents
  // and a figure of eleven digits.
  it.each([
    ['Sale Price *', '1e308', 'Invalid number'],
    ['Sale Price *', '-50', 'Prices cannot be negative'],
    ['Cost Price *', '99999999999', 'Invalid number'],
    ['Min Stock Level *', '-1', 'Stock values cannot be negative'],
    ['Current Stock *', '1e3', 'Invalid number'],
  ])('refuses %s %j in place as %j and sends nothing', async (label, text, message) => {
    await open('/inventory', { location: '/inventory/add' });
    await screen.findByText('SAVE ITEM');
    fillSugar();
    type(label, text);
    await click('SAVE ITEM');
    const field = screen.getByLabelText(label);
    // The error must be tied to the field itself, not merely appear somewhere on the page.
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(message)).toBeTruthy();
    expect(snack()).toBeFalsy();
    expect(stack.top.location).toBe('/inventory/add');
    // A total of 0 in the store shows that the refused form wrote no item.
    expect((await items.list(10, { search: 'Sugar' })).total).toBe(0);
  });
});

describe('the edit item form', () => {
  // Stores a Bun made from 2 units of Flour at cost 10 and returns it as the repository reads it,
  // which is the form the edit route takes as its extra. Flour comes first because the recipe line
  // needs both ids.
  async function bunWithRecipe() {
    const flour = await insertItem(database, { name: 'Flour', itemType: 'raw', cost: 10 });
    const bun = await insertItem(database, { name: 'Bun', stock: 10, cost: 40 });
    await insertRecipeLine(database, bun, flour, 2);
    return (await items.getById(bun))!;
  }

  it('keeps a switched-off unit the item uses, marked inactive, and saves with it', async () => {
    const bun = await bunWithRecipe();
    // Happens after `bun` was read, so the form receives an item whose unit has since gone
    // inactive and must still offer that unit.
    await items.setUnitActive(bun.unitId!, false);
    await open('/inventory', { location: '/inventory/edit', extra: bun });
    expect(page('/inventory/edit').getByText('Piece (pc) (inactive)')).toBeTruthy();
    type('Sale Price', '65');
    await click('UPDATE ITEM');
    expect(snack()?.text).toBe('Item updated successfully');
    // Besides the new price, checks that saving left the inactive unit and the stock of 10 as they
    // were.
    expect(await items.getById(bun.id)).toMatchObject({ salePrice: 65, unitId: bun.unitId, currentStock: 10 });
  });

  it('shows the stored recipe and, when it could not be read, saving leaves it stored', async () => {
    const bun = await bunWithRecipe();
    await open('/inventory', { location: '/inventory/edit', extra: bun });
    // The quantity 2 is written with one decimal, and the price is Flour's cost of 10.
    expect(page('/inventory/edit').getByText('2.0 pc × PKR 10.00')).toBeTruthy();
    cleanup();

    // Set before the second open, so the form's own recipe read is the one that fails.
    recipeFailure = new Error('disk busy');
    await open('/inventory', { location: '/inventory/edit', extra: bun });
    expect(page('/inventory/edit').queryByText('2.0 pc × PKR 10.00')).toBeNull();
    type('Sale Price', '70');
    await click('UPDATE ITEM');
    expect(snack()?.text).toBe('Item updated successfully');
    // Must be cleared before the check below, since that read goes through the same proxy and
    // would be rejected too. The line Flour × 2 has to survive: a recipe that failed to load must
    // not be saved as an empty one.
    recipeFailure = null;
    expect((await items.recipe(bun.id)).map((line) => [line.rawItemName, line.quantity])).toEqual([['Flour', 2]]);
  });
});

describe('the inventory list', () => {
  it('searches once, 300 ms after the last keystroke', async () => {
    await insertItem(database, { name: 'Abrak', barcode: '5012345' });
    await insertItem(database, { name: 'Zeera' });
    await open('/inventory');
    expect(screen.getByText('Abrak')).toBeTruthy();
    // Drops the load made on opening, leaving just the calls caused by typing.
    listCalls.length = 0;
    fireEvent.change(screen.getByLabelText('Search items'), { target: { value: 'a' } });
    fireEvent.change(screen.getByLabelText('Search items'), { target: { value: '2345' } });
    // Half the delay has passed, so neither "a" nor "2345" may have been sent yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(listCalls).toEqual([]);
    // Brings the wait to about 400 ms after the last change, past the 300 ms delay. The single
    // call carries the final text, and "2345" finds Abrak through part of its barcode 5012345.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    await act(() => settle());
    expect(listCalls).toEqual(['2345']);
    expect(screen.getByText('Abrak')).toBeTruthy();
    expect(screen.queryByText('Zeera')).toBeNull();
  });

  it('issues no search once the screen has gone', async () => {
    await open('/inventory');
    listCalls.length = 0;
    fireEvent.change(screen.getByLabelText('Search items'), { target: { value: 'rice' } });
    // Unmounts while the search is still waiting. The 350 ms that follow outlast the delay, so a
    // timer left running would show up in listCalls.
    cleanup();
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(listCalls).toEqual([]);
  });

  it('shows stock figures, badges and the empty texts', async () => {
    await insertItem(database, { name: 'Flour', itemType: 'raw', stock: 2.5 });
    await insertItem(database, { name: 'Patti', itemType: 'both', stock: 1500 });
    await open('/inventory');
    // Stock 2.5 gets two decimals while 1500 stays whole and ungrouped.
    expect(screen.getByText('2.50 pc')).toBeTruthy();
    expect(screen.getByText('1500 pc')).toBeTruthy();
    expect(screen.getByText('RAW MATERIAL')).toBeTruthy();
    expect(screen.getByText('HYBRID')).toBeTruthy();
    expect(screen.getAllByText('NO SKU')).toHaveLength(2);

    fireEvent.change(screen.getByLabelText('Search items'), { target: { value: 'nothing like it' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await act(() => settle());
    // A search without matches has its own text, distinct from the "No inventory items" of an
    // empty shop.
    expect(screen.getByText('No items found')).toBeTruthy();
  });
});

describe('the inventory list when reading fails or filters', () => {
  it('shows a failed read as an error with Retry, never as an empty shop', async () => {
    await insertItem(database, { name: 'Abrak' });
    // Must be set before the screen opens, so that the very first load is refused.
    listFailure = new Error('disk I/O error');
    await open('/inventory');
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByText('No inventory items')).toBeNull();
    // The override checks this flag on each call, so clearing it is enough for the Retry below to
    // reach the real list.
    listFailure = null;
    await click('Retry');
    expect(screen.getByText('Abrak')).toBeTruthy();
    expect(screen.queryByText('disk I/O error')).toBeNull();
  });

  it('the Low Stock chip shows its flag and keeps only items at or below their minimum', async () => {
    // Flour (2 of 5) is below its minimum and Rice (0 of 0) exactly at it, so both count as low;
    // Sugar (25 of 10) does not.
    for (const [name, stock, minimum] of [
      ['Flour', 2, 5],
      ['Rice', 0, 0],
      ['Sugar', 25, 10],
    ] as const) {
      const id = await insertItem(database, { name, stock });
      await database.execute('UPDATE items SET min_stock_level = ? WHERE id = ?', [minimum, id]);
    }
    await open('/inventory');
    const chip = () => screen.getByRole('button', { name: 'Low Stock' });
    expect(chip().getAttribute('aria-pressed')).toBe('false');
    expect(screen.getAllByRole('button', { name: /^(Flour|Rice|Sugar)$/ })).toHaveLength(3);
    await click('Low Stock');
    expect(chip().getAttribute('aria-pressed')).toBe('true');
    // Accepts the colour as hex or as rgb numbers, since either may come back from the computed
    // style: 1A, 23 and 7E are 26, 35 and 126.
    expect(getComputedStyle(chip()).backgroundColor).toMatch(/#1A237E|26, 35, 126/i);
    expect(screen.getAllByRole('button', { name: /^(Flour|Rice|Sugar)$/ }).map((card) => card.textContent)).toEqual([
      expect.stringContaining('Flour'),
      expect.stringContaining('Rice'),
    ]);
    await click('Low Stock');
    expect(chip().getAttribute('aria-pressed')).toBe('false');
    expect(screen.getAllByRole('button', { name: /^(Flour|Rice|Sugar)$/ })).toHaveLength(3);
  });
});

describe('the units screen', () => {
  it('switches a unit off and on again through the stored flag', async () => {
    await open('/inventory/units');
    const dozen = screen.getByRole('switch', { name: 'Dozen' }) as HTMLInputElement;
    expect(dozen.checked).toBe(true);
    fireEvent.click(dozen);
    await act(() => settle(10));
    expect((screen.getByRole('switch', { name: 'Dozen' }) as HTMLInputElement).checked).toBe(false);
    // units() without options leaves out inactive units, so a missing Dozen proves the flag was
    // stored and not just the switch redrawn.
    expect((await items.units()).some((unit) => unit.name === 'Dozen')).toBe(false);
    fireEvent.click(screen.getByRole('switch', { name: 'Dozen' }));
    await act(() => settle(10));
    expect((screen.getByRole('switch', { name: 'Dozen' }) as HTMLInputElement).checked).toBe(true);
    expect((await items.units()).some((unit) => unit.name === 'Dozen')).toBe(true);
  });

  it('an added unit whose symbol was switched off comes back under its new name', async () => {
    const [bag] = (await items.units()).filter((unit) => unit.symbol === 'bag');
    await items.setUnitActive(bag.id, false);
    await open('/inventory/units');
    await click('Add unit');
    const dialog = screen.getByRole('dialog', { name: 'Add Unit of Measure' });
    fireEvent.change(within(dialog).getByLabelText('Name *'), { target: { value: 'Sack' } });
    // Differs from the stored "bag" in case alone, yet must be taken as the same symbol.
    fireEvent.change(within(dialog).getByLabelText('Symbol *'), { target: { value: 'BAG' } });
    await click('Add Unit');
    expect(snack()?.text).toBe('Added Sack (BAG)');
    // Looks the unit up by its old id: the existing row is switched on and takes the new name and
    // symbol, so items pointing at it keep their unit.
    const stored = (await items.units({ includeInactive: true })).find((unit) => unit.id === bag.id);
    expect(stored).toMatchObject({ name: 'Sack', symbol: 'BAG', isActive: true });
  });
});

describe('the stock lineage screen', () => {
  it('reads the item again and shows its batches, or the empty card', async () => {
    const id = await insertItem(database, { name: 'Rice', stock: 0, cost: 120 });
    // Read while the stock is 0 and handed to both opens below, so by the second one it is out of
    // date.
    const passed = await items.getById(id);
    await open('/inventory', { location: '/inventory/trace', extra: passed });
    const trace = page('/inventory/trace');
    expect(trace.getByText('No batch records for this item yet.')).toBeTruthy();
    expect(trace.getByText('Inbound batches (0)')).toBeTruthy();
    expect(trace.getAllByText('0 pc')).toHaveLength(3);

    // Creates the one inbound batch the second visit must show, 1234.5 units at a cost of 118.
    await items.adjustStock({ itemId: id, quantity: 1234.5, reason: 'Found in store', unitCost: 118 });
    cleanup();
    await open('/inventory', { location: '/inventory/trace', extra: passed });
    const again = page('/inventory/trace');
    expect(again.getByText('Inbound batches (1)')).toBeTruthy();
    expect(again.getByText('Stock adjustment')).toBeTruthy();
    expect(again.getByText('1,234.5 @ PKR 118.00')).toBeTruthy();
    // On hand comes from the store, not from the item the route was given (stock 0 then).
    expect(again.getAllByText('1,234.5 pc')).toHaveLength(3);
    expect(again.getByText('IN STOCK')).toBeTruthy();
    expect(again.getByText('No outbound movement yet')).toBeTruthy();
    // This batch came from an adjustment, so there is no purchase order to offer.
    expect(again.queryByText('VIEW PURCHASE ORDER')).toBeNull();
  });

  it('follows a sold-out batch to its sale; an adjustment out is listed but leads nowhere', async () => {
    const id = await insertItem(database, { name: 'Rice', stock: 5, cost: 40 });
    const acme = await insertCustomer(database, { name: 'Acme' });
    // Sells all 5 units before anything else comes in, so the sale can draw on the opening batch
    // alone and uses it up.
    const sale = await sales.createSale({
      confirm: true,
      channel: 'counter',
      customerId: acme,
      isSpotSale: false,
      lines: [new NewSaleLine({ itemId: id, quantity: 5, unitPrice: 50 })],
    });
    await items.adjustStock({ itemId: id, quantity: 2, reason: 'Found', unitCost: 40 });
    // With the opening batch empty, this 0.5 has to come out of the batch of 2, leaving 1.5. Each
    // batch thus has one outbound entry, and one is USED while the other is IN STOCK.
    await items.adjustStock({ itemId: id, quantity: -0.5, reason: 'Spilt', unitCost: 40 });
    await open('/inventory', { location: '/inventory/trace', extra: await items.getById(id) });
    const trace = page('/inventory/trace');
    expect(trace.getByText('USED')).toBeTruthy();
    expect(trace.getByText('IN STOCK')).toBeTruthy();
    expect(trace.getAllByText('Outbound trace (1)')).toHaveLength(2);

    // The adjustment batch's source and the adjustment taken out of it: neither opens anything.
    const adjustments = trace.getAllByText('Stock adjustment');
    expect(adjustments).toHaveLength(2);
    // Neither label sits inside an element with the button role, which is how an entry that leads
    // nowhere is told from one that opens something.
    expect(adjustments.map((label) => label.closest('[role="button"]'))).toEqual([null, null]);
    // The sign is the typographic minus U+2212, not a hyphen, so a plain "-" would not match.
    expect(trace.getByText('\u2212 0.5')).toBeTruthy();
    // Role queries pass over hidden elements, so both sections are opened before the sale is
    // looked up as a button.
    for (const section of trace.getAllByText('Outbound trace (1)')) fireEvent.click(section);
    await act(() => settle());
    fireEvent.click(trace.getByRole('button', { name: new RegExp(`Sale ${sale.invoiceNumber} · Acme`) }));
    await act(() => settle(10));
    expect(stack.top.location).toBe('/sales/detail');
    // The sale itself travels with the route, so the id shows that the right one was opened.
    expect((stack.top.extra as SaleModel).id).toBe(sale.id);
  });
});
