// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { StackView } from '../../src/app/stack_view';
import type { PurchaseModel } from '../../src/core/models/purchase_model';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { apiClientProvider } from '../../src/core/providers/api_client_provider';
import { overrideProvider, ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { CompanyServer } from '../support/company_server';
import { installPartialDataLayer, settle } from '../support/customer_fixtures';
import { NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { addSupplier, addTea, openPurchaseShop, orderPurchase, type PurchaseShop } from './purchase_shop';

/**
 * Replaced before each test by a shop on a fresh database, so rows written by one test are not
 * seen by the next.
 */
let shop: PurchaseShop;
/**
 * Made anew per test but shared by repeated `open` calls inside one test, so provider state
 * outlives a `cleanup` followed by a second `open`.
 */
let container: ProviderContainer;
/**
 * Assigned by `open` and not by `beforeEach`, so a test has to call `open` before it reads
 * `stack.top`.
 */
let stack: NavigationStack;

// The company server: answers every call with `replyStatus` and records what was asked.
let server: CompanyServer;
/**
 * Read when a request arrives, not when the handler is registered, so a test can change it at any
 * moment before it presses the button.
 */
let replyStatus = 200;

// One server serves the whole file. It has to be listening before `beforeEach` runs, because the
// API client there takes its `baseUrl`.
beforeAll(async () => {
  server = await CompanyServer.start();
  server.otherwise(() =>
    replyStatus === 200 ? { body: { id: 'confirmed' } } : { status: replyStatus, body: { message: 'Order is locked' } },
  );
});

afterAll(async () => {
  await server.stop();
});

// The shop is opened first because the data layer is installed with its repositories. The shared
// server is then reset, so requests and a refusal status left by an earlier test do not leak in.
beforeEach(async () => {
  shop = await openPurchaseShop();
  installPartialDataLayer({
    supplierRepository: shop.suppliers,
    itemRepository: shop.items,
    purchaseRepository: shop.purchases,
  });
  // Empties the array in place, so the server goes on recording into the same one.
  server.seen.length = 0;
  replyStatus = 200;
  const tokens = new TokenStore(new FakeSecureStorage(), new MemorySessionStore());
  container = new ProviderContainer({
    overrides: [
      overrideProvider(apiClientProvider, () => new ApiClient({ tokenStore: tokens, baseUrl: server.baseUrl })),
    ],
  });
});

// Unmounts the screens before closing the database, so that no mounted screen is left to query a
// closed connection.
afterEach(async () => {
  cleanup();
  await shop.db.close();
});

/**
 * Shows `first` with the `pushed` locations stacked above it, each with the extra value its screen
 * receives. The stack is complete before rendering, so the first paint already has the last pushed
 * screen on top. Calling it twice in a test needs a `cleanup` in between, or both trees stay in
 * the document and label queries find two matches.
 */
async function open(first: string, ...pushed: Array<[string, unknown]>) {
  stack = new NavigationStack({ initialLocation: first, redirect: () => null });
  for (const [location, extra] of pushed) void stack.push(location, extra);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <StackView />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  // Each screen is its own chunk: wait until the top one has loaded.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull(), { timeout: 5000 });
  // Runs inside `act` so that state updates from pending repository reads are applied before the
  // test looks at the screen.
  await act(() => settle());
}

/**
 * Testing Library trims text and collapses runs of blanks by default, which would hide the double
 * blanks that some expected texts contain.
 */
const keepBlanks = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
/**
 * Reads the message from the provider state instead of the DOM, so `null` means that no snack bar
 * is set.
 */
const snack = () => container.read(snackBarProvider).state;
/**
 * Sets the whole value in one change event, not key by key. Pass `scope` when the same label can
 * occur more than once, as with the lines of an order.
 */
const type = (label: string, value: string, scope: HTMLElement = document.body) =>
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
/**
 * The name must match in full, including case, and `getByRole` throws unless exactly one
 * accessible button has it. The longer settle leaves room for the write and the reload or
 * navigation that a button sets off.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => settle(10));
};
/**
 * A MUI select opens on mouse down, not on click. Its options are rendered in a portal outside
 * `scope`, so they are looked up on the whole screen.
 */
async function pick(label: string, option: string, scope: HTMLElement = document.body) {
  fireEvent.mouseDown(within(scope).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await act(() => settle());
}

describe('the supplier forms', () => {
  // The two presses share a name but hit different buttons: the first is on the list and opens the
  // form, the second submits it. Waiting for the name field in between gives the form's chunk time
  // to load.
  it('stores a supplier with only a name as active with no balance, and the list shows it', async () => {
    await open('/suppliers');
    await press('ADD SUPPLIER');
    await screen.findByLabelText('Supplier Name *');
    type('Supplier Name *', '  Metro Traders ');
    // Blanks alone count as no phone and are stored as `null`, while an emptied balance is stored
    // as 0.
    type('Phone Number', '   ');
    type('Opening Balance', '');
    await press('ADD SUPPLIER');
    const [stored] = (await shop.suppliers.list(50)).items;
    expect(stored).toMatchObject({
      name: 'Metro Traders',
      phone: null,
      openingBalance: 0,
      currentBalance: 0,
      isActive: true,
    });
    expect(snack()?.text).toBe('Supplier added successfully');
    expect(stack.top.location).toBe('/suppliers');
    expect(await screen.findByText('Metro Traders')).toBeTruthy();
  });

  it.each([
    ['a name of blanks', { 'Supplier Name *': '   ' }, 'Required'],
    ['a balance in letters', { 'Supplier Name *': 'Metro', 'Opening Balance': 'abc' }, 'Enter a valid number'],
  ])('sends nothing for %s', async (_name, fields, message) => {
    await open('/suppliers', ['/suppliers/add', null]);
    // Fields that a row does not name keep the form's initial values, so the message can come from
    // the named ones alone.
    for (const [label, value] of Object.entries(fields)) type(label, value);
    await press('ADD SUPPLIER');
    expect(screen.getByText(message)).toBeTruthy();
    // The message alone would not prove that the save was stopped, so the stored count is checked
    // too.
    expect((await shop.suppliers.list(50)).total).toBe(0);
    expect(stack.top.location).toBe('/suppliers/add');
  });

  it('clears an emptied code on edit and keeps the balances', async () => {
    const supplier = await addSupplier(shop, 'Metro Traders', { code: 'MT-01', openingBalance: 1500 });
    await open('/suppliers', ['/suppliers/edit', supplier]);
    // A whole number is shown with one decimal, so 1500 reads '1500.0'.
    expect((screen.getByLabelText('Opening Balance') as HTMLInputElement).value).toBe('1500.0');
    type('Supplier Code', '');
    type('City', ' Lahore ');
    await press('SAVE SUPPLIER');
    const [stored] = (await shop.suppliers.list(50)).items;
    // The emptied code becomes `null` and not an empty string, and the city loses its outer
    // blanks. The current balance stays at 1500 because saving the form does not book the opening
    // balance again.
    expect(stored).toMatchObject({ code: null, city: 'Lahore', openingBalance: 1500, currentBalance: 1500 });
    expect(snack()?.text).toBe('Supplier updated successfully');
  });

  it('shows the opening balance on edit without letting it be changed', async () => {
    const supplier = await addSupplier(shop, 'Metro Traders', { openingBalance: 1500 });
    await open('/suppliers', ['/suppliers/add', null]);
    const onAdd = screen.getByLabelText('Opening Balance') as HTMLInputElement;
    // Either way of locking the field counts, so the form may switch between `disabled` and
    // `readOnly` without breaking this test.
    expect(onAdd.disabled || onAdd.readOnly).toBe(false);
    // Without this the add form would stay mounted and 'Opening Balance' would match two fields
    // after the next `open`.
    cleanup();
    await open('/suppliers', ['/suppliers/edit', supplier]);
    const onEdit = screen.getByLabelText('Opening Balance') as HTMLInputElement;
    expect(onEdit.value).toBe('1500.0');
    expect(onEdit.disabled || onEdit.readOnly).toBe(true);
    await press('SAVE SUPPLIER');
    expect((await shop.suppliers.list(50)).items[0]).toMatchObject({ openingBalance: 1500, currentBalance: 1500 });
  });

  it('reports a supplier that no longer exists and keeps the form', async () => {
    const supplier = await addSupplier(shop);
    // The row goes before the form opens. The form still fills because it works from the record
    // passed along with the location, so the loss shows up at saving.
    await shop.db.execute('DELETE FROM suppliers WHERE id = ?', [supplier.id]);
    await open('/suppliers', ['/suppliers/edit', supplier]);
    await press('SAVE SUPPLIER');
    expect(snack()).toMatchObject({ text: 'Error: Supplier not found', kind: 'failure' });
    expect(stack.top.location).toBe('/suppliers/edit');
  });
});

describe('the suppliers list', () => {
  it('marks inactive suppliers and colours what is owed', async () => {
    await addSupplier(shop, 'Metro Traders', { openingBalance: 250 });
    const idle = await addSupplier(shop, 'Zenith Foods');
    // Sets the flag directly in the table, because the fixture has no step for deactivating a
    // supplier.
    await shop.db.execute('UPDATE suppliers SET is_active = 0 WHERE id = ?', [idle.id]);
    await open('/suppliers');
    const cards = await screen.findAllByTestId('supplier-card');
    // The pattern also matches inside 'INACTIVE', so one query finds either label, and comparing
    // the full text tells them apart.
    expect(cards.map((card) => within(card).getByText(/ACTIVE/).textContent)).toEqual(['ACTIVE', 'INACTIVE']);
    const balances = cards.map((card) => within(card).getByTestId('supplier-balance'));
    // Metro Traders is owed 250 and gets the first colour; Zenith Foods has a balance of 0 and
    // gets the second.
    expect(balances.map((node) => getComputedStyle(node).color)).toEqual(['#EF4444', '#10B981']);
  });

  it('opens with an empty search field, offering the add action twice on a wide screen', async () => {
    await addSupplier(shop, 'Metro Traders');
    await open('/suppliers');
    fireEvent.change(screen.getByLabelText('Search suppliers'), { target: { value: 'metro' } });
    await act(() => settle());
    // Leaves the screen but keeps the container, so a search text held in provider state would
    // reappear in the field on the second `open`.
    cleanup();
    await open('/suppliers');
    expect((screen.getByLabelText('Search suppliers') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'ADD SUPPLIER' })).toBeTruthy();
    // Differs from the button above only in case, which is enough because role names are matched
    // exactly.
    fireEvent.click(screen.getByRole('button', { name: 'Add supplier' }));
    await act(() => settle(10));
    expect(stack.top.location).toBe('/suppliers/add');
  });

  it('shows the blanks of a search that finds nothing between quotes', async () => {
    await open('/suppliers');
    fireEvent.change(screen.getByLabelText('Search suppliers'), { target: { value: '  ' } });
    await act(() => settle());
    // With the default normalizer the two blanks between the quotes would collapse into one and
    // the check could not tell them apart.
    expect(screen.getByText('No results for "  "', { normalizer: keepBlanks })).toBeTruthy();
  });
});

describe('the new purchase order form', () => {
  // Three boxes of 12 at 28.00 make 36 pieces for 84.00, and a discount of 4 leaves 80.00.
  it('orders boxes in base units and returns to the reloaded list', async () => {
    await addSupplier(shop, 'Metro Traders');
    const tea = await addTea(shop);
    await open('/purchases', ['/purchases/add', null]);
    await pick('Supplier *', 'Metro Traders');
    // Labels such as 'Item *' and 'Quantity *' belong to one line, so the line's group serves as
    // the scope for them.
    const line = screen.getByRole('group', { name: 'Item 1' });
    await pick('Item *', 'Tea', line);
    await pick('Purchase by', 'Box (bx)', line);
    // Choosing the box replaces the cost per piece of 2.50 with the pack's own cost, not with 12
    // times 2.50, which would be 30.00.
    expect((within(line).getByLabelText('Cost per Box *') as HTMLInputElement).value).toBe('28.00');
    type('Quantity *', '3', line);
    expect(within(line).getByText('Line total: PKR 84.00')).toBeTruthy();
    expect(within(line).getByText('Stock in: 36.00 pc')).toBeTruthy();
    type('Discount Amount', '4');
    expect(within(screen.getByTestId('summary-Total')).getByText('PKR 80.00')).toBeTruthy();
    await press('CREATE PURCHASE ORDER');
    expect(snack()).toMatchObject({ text: 'Purchase order created successfully', kind: 'success' });
    expect(stack.top.location).toBe('/purchases');
    const [listed] = (await shop.purchases.list(1, 20)).items;
    // Read again by id because records from the list come without their lines.
    const stored = await shop.purchases.getById(listed.id);
    expect(stored).toMatchObject({ status: 'ordered', subtotal: 84, discountAmount: 4, totalAmount: 80 });
    // The unit cost is 28 / 12 rounded to 2.33. Since 36 × 2.33 is 83.88, the subtotal of 84 has
    // to come from boxes times box cost and not from the rounded piece cost. `unitFactor` and
    // `unitQuantity` keep the order as it was entered.
    expect(stored?.items[0]).toMatchObject({
      itemId: tea.id,
      quantity: 36,
      unitCost: 2.33,
      unitFactor: 12,
      unitQuantity: 3,
    });
    // Finding the new number on the list shows that the list was read again after the order was
    // stored.
    expect(await screen.findByText(listed.purchaseNumber)).toBeTruthy();
  });

  // When several things are missing, the snack bar names just the supplier, while the fields show
  // a message each.
  it.each([
    ['no supplier and no item', false, 'Please select a supplier', ['Supplier is required', 'Select an item']],
    ['a second line without an item', true, 'Please select an item for every line', ['Select an item']],
  ])('with %s says what is missing and sends nothing', async (_name, chosen, warning, fieldMessages) => {
    await addSupplier(shop, 'Metro Traders');
    await addTea(shop);
    await open('/purchases', ['/purchases/add', null]);
    if (chosen) {
      await pick('Supplier *', 'Metro Traders');
      await pick('Item *', 'Tea', screen.getByRole('group', { name: 'Item 1' }));
      await press('ADD ITEM');
    }
    await press('CREATE PURCHASE ORDER');
    expect(snack()).toMatchObject({ text: warning, kind: 'failure' });
    for (const message of fieldMessages) expect(screen.getByText(message)).toBeTruthy();
    expect((await shop.purchases.list(1, 20)).total).toBe(0);
    expect(stack.top.location).toBe('/purchases/add');
  });

  it.each([
    ['an inactive supplier', 'UPDATE suppliers SET is_active = 0', '0', 'Supplier is inactive'],
    ['a discount above the total', null, '500', 'Purchase total cannot be negative'],
    ['a negative discount', null, '-1', 'Discount and tax cannot be negative'],
  ])('shows the refusal of %s and keeps the form', async (_name, sql, discount, message) => {
    await addSupplier(shop, 'Metro Traders');
    await addTea(shop);
    // Runs before the form opens. The supplier can still be picked although it is inactive, so the
    // refusal comes when the order is submitted.
    if (sql) await shop.db.execute(sql);
    await open('/purchases', ['/purchases/add', null]);
    await pick('Supplier *', 'Metro Traders');
    await pick('Item *', 'Tea');
    type('Discount Amount', discount);
    await press('CREATE PURCHASE ORDER');
    expect(snack()).toMatchObject({ text: `Failed to create purchase order: ${message}`, kind: 'failure' });
    expect(stack.top.location).toBe('/purchases/add');
    // The typed discount has to survive the refusal, so the user can correct it instead of filling
    // in the form again.
    expect((screen.getByLabelText('Discount Amount') as HTMLInputElement).value).toBe(discount);
  });

  it('offers a remove button only while there are two lines', async () => {
    await open('/purchases', ['/purchases/add', null]);
    expect(screen.queryByRole('button', { name: 'Remove item' })).toBeNull();
    await press('ADD ITEM');
    expect(screen.getAllByRole('button', { name: 'Remove item' })).toHaveLength(2);
    // Removes the first of two lines. The one that remains moves up and is labelled 'Item 1', so
    // labels follow position and not the line's identity.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove item' })[0]);
    await act(() => settle());
    expect(screen.getByRole('group', { name: 'Item 1' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Item 2' })).toBeNull();
  });
});

describe('receiving a purchase', () => {
  // Orders 10 pieces of tea with nothing received yet. The check for an empty list guards the
  // tests that take the first listed purchase as this one.
  async function ordered(): Promise<PurchaseModel> {
    const supplier = await addSupplier(shop, 'Metro Traders');
    const listed = (await shop.purchases.list(1, 20)).items;
    expect(listed).toHaveLength(0);
    return orderPurchase(shop, supplier, await addTea(shop), { quantity: 10 });
  }

  // Looks the field up on each call, because the sheet closes after a receipt and a kept element
  // would be stale.
  const qty = () => screen.getByLabelText('Qty Tea') as HTMLInputElement;
  const status = () => screen.getByTestId('purchase-status').textContent;

  // Of 10 ordered, 4 are received first, which leaves 6 as the next preset. Receiving those
  // completes the order.
  it('books part, presets the rest, and then stops offering a receipt', async () => {
    const purchase = await ordered();
    // The list's record carries no lines: the screen reads them.
    const listed = (await shop.purchases.list(1, 20)).items[0];
    await open('/purchases', ['/purchases/detail', listed]);
    expect(screen.getByText('Line Items (1)')).toBeTruthy();
    await press('RECEIVE STOCK');
    expect(qty().value).toBe('10');
    // The text has two blanks on either side of the bullet, hence the normalizer that keeps them.
    expect(screen.getByText('Ordered: 10  \u2022  Pending: 10', { normalizer: keepBlanks })).toBeTruthy();
    fireEvent.change(qty(), { target: { value: '4' } });
    await press('CONFIRM RECEIPT');
    expect(snack()).toMatchObject({ text: 'Stock received successfully', kind: 'success' });
    expect(status()).toBe('PARTIAL');
    expect(screen.getByText('Received: 4')).toBeTruthy();
    await press('RECEIVE STOCK');
    expect(qty().value).toBe('6');
    await press('CONFIRM RECEIPT');
    expect(status()).toBe('RECEIVED');
    expect(screen.queryByRole('button', { name: 'RECEIVE STOCK' })).toBeNull();
    // Stock started at 0, so 10 shows that the receipts of 4 and 6 were each booked once.
    expect((await shop.items.getById(purchase.items[0].itemId))?.currentStock).toBe(10);
  });

  it('keeps the sheet open and books nothing when more than pending is entered', async () => {
    const purchase = await ordered();
    await open('/purchases', ['/purchases/detail', purchase]);
    await press('RECEIVE STOCK');
    // Just 0.001 above the pending 10, so a check that rounds to two decimals would let it
    // through.
    fireEvent.change(qty(), { target: { value: '10.001' } });
    await press('CONFIRM RECEIPT');
    expect(snack()).toMatchObject({
      text: 'Failed to receive stock: Cannot receive more than the pending quantity for Tea',
      kind: 'failure',
    });
    expect(qty().value).toBe('10.001');
    // Read from the database, since the open sheet alone does not show whether a part was booked.
    expect((await shop.purchases.getById(purchase.id))?.items[0].receivedQuantity).toBe(0);
  });
});

describe('what the receive sheet sends', () => {
  const qty = () => screen.getByLabelText('Qty Tea') as HTMLInputElement;
  // Used as the scope for fields and messages, so that text on the detail screen behind the sheet
  // cannot satisfy a check.
  const sheet = () => screen.getByRole('dialog', { name: 'Receive Stock' });
  const stored = async (id: string) => (await shop.purchases.getById(id))!;

  // An order with two pending lines, tea 10 and sugar 4, so that a test can spoil one line and see
  // what happens to the other.
  async function teaAndSugar() {
    const supplier = await addSupplier(shop, 'Metro Traders');
    const tea = await addTea(shop);
    const sugar = await addTea(shop, 'Sugar');
    return shop.purchases.createPurchase({
      supplierId: supplier.id,
      purchaseDate: new Date(2026, 2, 5),
      lines: [
        new NewPurchaseLine({ itemId: tea.id, quantity: 10, unitCost: 2.5 }),
        new NewPurchaseLine({ itemId: sugar.id, quantity: 4, unitCost: 3 }),
      ],
      receiveNow: false,
    });
  }

  // One line is valid in each row, so these also show that a single bad field holds back the whole
  // receipt. '5o' ends in a letter; a lenient parse that stops at the first bad character would
  // read it as 5.
  it.each([
    ['a typo', { Tea: '5o', Sugar: '4' }, { Tea: 'Invalid number' }],
    ['an emptied field', { Tea: '', Sugar: '4' }, { Tea: 'Required' }],
    ['a negative quantity', { Tea: '10', Sugar: '-1' }, { Sugar: 'Cannot be negative' }],
  ])('refuses %s under its field, sends nothing and stays open', async (_name, typed, messages) => {
    const purchase = await teaAndSugar();
    // Taken before the screen opens and compared as a whole afterwards, so a change to any field
    // of the purchase or its lines is noticed.
    const before = await stored(purchase.id);
    await open('/purchases', ['/purchases/detail', purchase]);
    await press('RECEIVE STOCK');
    for (const [item, text] of Object.entries(typed)) type(`Qty ${item}`, text, sheet());
    await press('CONFIRM RECEIPT');
    for (const [item, message] of Object.entries(messages)) {
      // Climbs from the input to its form control, so the message has to stand under this field
      // and not under its neighbour.
      const field = within(sheet()).getByLabelText(`Qty ${item}`).closest('.MuiFormControl-root') as HTMLElement;
      expect(within(field).getByText(message)).toBeTruthy();
    }
    // Field errors stay in the sheet and do not raise a snack bar as well.
    expect(snack()).toBeNull();
    expect(await stored(purchase.id)).toEqual(before);
  });

  it('a receipt of nothing says so, sends nothing and stays open', async () => {
    const purchase = await teaAndSugar();
    const before = await stored(purchase.id);
    await open('/purchases', ['/purchases/detail', purchase]);
    await press('RECEIVE STOCK');
    // '0' and '0.00' are valid numbers, so they pass the field checks and are refused because no
    // line has a quantity above 0.
    type('Qty Tea', '0', sheet());
    type('Qty Sugar', '0.00', sheet());
    await press('CONFIRM RECEIPT');
    expect(within(sheet()).getByRole('alert').textContent).toBe(
      'Nothing to receive: enter a quantity above 0 for at least one line',
    );
    expect(snack()).toBeNull();
    // Not even the update time moved.
    expect(await stored(purchase.id)).toEqual(before);
    expect(await shop.db.query('SELECT updated_at FROM purchases')).toEqual([{ updated_at: before.createdAt }]);
  });

  // Three decimals matter here: rounded to two, the preset would be 0.13, more than is pending, or
  // 0.12, which would leave 0.005 open.
  it('presets a pending 0.125 as it is, and receiving it completes the line', async () => {
    const supplier = await addSupplier(shop, 'Metro Traders');
    const purchase = await orderPurchase(shop, supplier, await addTea(shop), { quantity: 0.125, unitCost: 800 });
    await open('/purchases', ['/purchases/detail', purchase]);
    await press('RECEIVE STOCK');
    expect(qty().value).toBe('0.125');
    expect(screen.getByText('Ordered: 0.125  \u2022  Pending: 0.125', { normalizer: keepBlanks })).toBeTruthy();
    await press('CONFIRM RECEIPT');
    expect(snack()).toMatchObject({ text: 'Stock received successfully', kind: 'success' });
    expect(screen.getByTestId('purchase-status').textContent).toBe('RECEIVED');
    expect((await stored(purchase.id)).items[0].receivedQuantity).toBe(0.125);
  });

  // Holds back the read of the purchase to catch the screen in the state where it has the list's
  // record but no lines yet.
  it('offers RECEIVE STOCK only once the lines are read, so the sheet opens on them', async () => {
    await teaAndSugar();
    const listed = (await shop.purchases.list(1, 20)).items[0];
    // Starts as a function that does nothing so the variable has a value for the type checker; the
    // promise's executor runs at once and replaces it with the real `resolve`.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = shop.purchases;
    // Replaces the repository installed by `beforeEach`, and must run before `open` so that the
    // screen reads through it. Calls other than `getById` go straight to the real one.
    installPartialDataLayer({
      purchaseRepository: {
        getById: async (id) => {
          await held;
          return real.getById(id);
        },
        list: (page, pageSize, search) => real.list(page, pageSize, search),
        createPurchase: (order) => real.createPurchase(order),
        receiveStock: (id, quantities) => real.receiveStock(id, quantities),
      },
    });
    await open('/purchases', ['/purchases/detail', listed]);
    const button = () => screen.getByRole('button', { name: 'RECEIVE STOCK' }) as HTMLButtonElement;
    expect(screen.getByText('Line Items (0)')).toBeTruthy();
    // With no lines loaded, the sheet would have nothing to preset, so the button is there but
    // disabled.
    expect(button().disabled).toBe(true);
    // Lets the waiting read go on; the settle that follows gives the lines time to arrive and the
    // button to be enabled.
    release();
    await act(() => settle(10));
    expect(button().disabled).toBe(false);
    await press('RECEIVE STOCK');
    expect((within(sheet()).getByLabelText('Qty Tea') as HTMLInputElement).value).toBe('10');
    expect((within(sheet()).getByLabelText('Qty Sugar') as HTMLInputElement).value).toBe('4');
  });
});

describe('confirming a draft on the company server', () => {
  async function draft(): Promise<PurchaseModel> {
    const purchase = await orderPurchase(shop, await addSupplier(shop), await addTea(shop));
    // Turns the stored order into a draft directly in the table. The returned model was made
    // before this, so the screen learns of the draft status from the database and not from the
    // record passed to it.
    await shop.db.execute("UPDATE purchases SET status = 'draft' WHERE id = ?", [purchase.id]);
    return purchase;
  }

  it('confirms, closes the screen and leaves the local status alone', async () => {
    const purchase = await draft();
    await open('/purchases', ['/purchases/detail', purchase]);
    expect(screen.getByRole('button', { name: 'RECEIVE STOCK' })).toBeTruthy();
    await press('CONFIRM ORDER');
    // Confirming is a real HTTP round trip, which a fixed settle may not outlast, so the test
    // polls until the screen has closed.
    await waitFor(() => expect(stack.top.location).toBe('/purchases'));
    // Exactly one request, so a confirmation sent twice would fail here.
    expect(server.requests('POST', `purchases/${purchase.id}/confirm`)).toHaveLength(1);
    expect(snack()).toMatchObject({ text: 'Purchase order confirmed', kind: 'success' });
    // The server's answer is not written back: the local row still says draft after a successful
    // confirmation.
    expect((await shop.purchases.getById(purchase.id))?.status).toBe('draft');
  });

  it('reports a refusal and stays, ready to try again', async () => {
    // Set after `beforeEach` has put it back to 200, and before the button is pressed.
    replyStatus = 409;
    const purchase = await draft();
    await open('/purchases', ['/purchases/detail', purchase]);
    await press('CONFIRM ORDER');
    // Fixes the prefix and leaves the rest open, so the wording of the network error can change.
    await waitFor(() => expect(snack()?.text).toMatch(/^Failed to confirm order: /));
    expect(snack()?.kind).toBe('failure');
    expect(stack.top.location).toBe('/purchases/detail');
    // The button must be usable again after the failure, otherwise the user would have to leave
    // the screen to retry.
    expect((screen.getByRole('button', { name: 'CONFIRM ORDER' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('wide headings', () => {
  it.each([
    ['the purchases list', 'Purchase Orders', false],
    ['the purchase detail', 'Purchase Detail', true],
  ])('%s is headed "%s" at 32', async (_name, heading, detail) => {
    const purchase = await orderPurchase(shop, await addSupplier(shop), await addTea(shop));
    if (detail) await open('/purchases', ['/purchases/detail', purchase]);
    else await open('/purchases');
    // A covered screen can stay mounted under a `hidden` ancestor. Its headings are dropped, so
    // the size is measured on the visible title.
    const [title] = screen
      .getAllByRole('heading', { name: heading })
      .filter((node) => node.closest('[hidden]') === null);
    expect(getComputedStyle(title).fontSize).toBe('32px');
  });
});

describe('searching the purchases list', () => {
  it('sends one trimmed search once the typing pauses', async () => {
    const searches: Array<string | null | undefined> = [];
    const real = shop.purchases;
    // Wraps the real repository to note the search text of each `list` call and otherwise passes
    // calls on, so the screen still gets real rows.
    installPartialDataLayer({
      purchaseRepository: {
        getById: (id) => real.getById(id),
        list: (page, pageSize, search) => {
          searches.push(search);
          return real.list(page, pageSize, search);
        },
        createPurchase: (purchase) => real.createPurchase(purchase),
        receiveStock: (id, quantities) => real.receiveStock(id, quantities),
      },
    });
    await orderPurchase(shop, await addSupplier(shop, 'Zenith Foods'), await addTea(shop));
    await open('/purchases');
    // Opening the list already loads it once; that call is forgotten so that just the typing is
    // counted.
    searches.length = 0;
    const field = screen.getByLabelText('Search purchases');
    // Three changes in quick succession, the last with a trailing blank that must not reach the
    // repository.
    for (const text of ['z', 'ze', 'zen ']) fireEvent.change(field, { target: { value: text } });
    await act(() => settle());
    // Nothing may be sent while the pause is still running, not even for the first letter.
    expect(searches).toEqual([]);
    // Waits in real time for longer than the typing pause, inside `act` because the timer that
    // fires updates the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await act(() => settle());
    expect(searches).toEqual(['zen']);
    expect(screen.getAllByTestId('purchase-card')).toHaveLength(1);
  });
});
