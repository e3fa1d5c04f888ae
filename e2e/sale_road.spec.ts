/*
 * Takes sales from an empty cart to the posted record and compares what the screens say with what
 * was stored. A test usually seeds items, customers or ready-made sales, works the form and its
 * buttons, then reads stock, balances or sales back through the support helpers. Seeding comes
 * first because the pickers and lists can only offer what exists. Exact counts, such as one
 * payment or an empty list, need a store that holds nothing from another test.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { expectPath, startOnDashboard } from './support/auth_steps';
import {
  addToCart,
  chooseCustomer,
  openFromNavigation,
  openFromNavigationOrBar,
  openSalesList,
  saleCards,
  seedCustomer,
  seedItem,
  seedSales,
  snackBar,
  startNewSale,
  storedBalance,
  storedSales,
  storedStock,
} from './support/sale_steps';

const confirmButton = (page: Page) => page.getByRole('button', { name: 'CONFIRM AND POST SALE' });
/**
 * Tests read the refusal through this and take a count of zero as the message being gone, so
 * another alert on the form would break both.
 */
const formError = (page: Page) => page.getByRole('alert');
const saleTotal = (page: Page) => page.getByTestId('sale-total');
const statuses = (page: Page) => page.getByTestId('sale-statuses');
const balanceDue = (page: Page) => page.getByTestId('balance-due');

test.beforeEach(async ({ page }) => {
  // Every module on, so the recovery screen leads to the payments list.
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test.describe('a counter sale', () => {
  test('a walk-in sale of two items posts, heads the sales list, lowers stock and shows paid', async ({ page }) => {
    // The returned value is kept because storedStock needs it to look the item up after posting.
    const tea = await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    const sugar = await seedItem(page, { name: 'Brown Sugar', price: 120, stock: 5 });

    await openSalesList(page);
    await expect(page.getByText('No sales found')).toBeVisible();
    await startNewSale(page);
    await expect(page.getByText('No items added yet')).toBeVisible();
    await addToCart(page, 'Green Tea', { quantity: 2 });
    await addToCart(page, 'Brown Sugar', { quantity: 1 });
    await expect(page.getByTestId('sale-line')).toHaveCount(2);
    // 2 x 50 for the tea plus 1 x 120 for the sugar gives 220.
    await expect(saleTotal(page)).toContainText('PKR 220.00');

    await confirmButton(page).click();
    await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
    await expectPath(page, '/sales');
    const top = saleCards(page).first();
    await expect(top).toContainText('Walk-in Customer');
    await expect(top).toContainText('WC');
    await expect(top).toContainText('PKR 220.00');
    await expect(top).toContainText('Paid: PKR 220.00');
    // Posting takes the sold quantities off the stock: 10 - 2 = 8 and 5 - 1 = 4.
    expect(await storedStock(page, tea)).toBe(8);
    expect(await storedStock(page, sugar)).toBe(4);

    await top.click();
    await expectPath(page, '/sales/detail');
    await expect(statuses(page)).toContainText('CONFIRMED');
    await expect(statuses(page)).toContainText('PAID');
    // UNPAID also contains the text PAID, so the zero balance is what settles that nothing is
    // owed.
    await expect(balanceDue(page)).toContainText('PKR 0.00');
    await expect(page.getByText('Line Items (2)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'PRINT INVOICE' })).toBeVisible();
    // A count of zero passes at once on a page not yet drawn, so this follows checks that wait for
    // the detail to appear.
    await expect(page.getByRole('button', { name: 'ADD PAYMENT' })).toHaveCount(0);
  });

  test('a credit sale leaves a balance; a part payment makes it partial in the detail, the list and the payments', async ({
    page,
  }) => {
    await seedItem(page, { name: 'Basmati Rice', price: 250, stock: 40 });
    const acme = await seedCustomer(page, 'Acme Stores');

    await openSalesList(page);
    await startNewSale(page);
    await chooseCustomer(page, 'Acme Stores');
    await addToCart(page, 'Basmati Rice', { quantity: 4 });
    await confirmButton(page).click();
    await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
    // 4 x 250 = 1000, and with a customer chosen the whole sum goes on that customer's balance
    // instead of counting as paid.
    expect(await storedBalance(page, acme)).toBe(1000);

    const card = saleCards(page).first();
    await expect(card).toContainText('Acme Stores');
    await expect(card).toContainText('Paid: PKR 0.00');
    await card.click();
    await expect(statuses(page)).toContainText('UNPAID');
    await expect(balanceDue(page)).toContainText('PKR 1,000.00');

    await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Payment' });
    const amount = sheet.getByRole('textbox', { name: 'Amount (PKR)' });
    // The sheet proposes the full balance due, written without the thousands comma that the detail
    // screen uses.
    await expect(amount).toHaveValue('1000.00');
    // Just 0.01 above the balance must be refused, and the sheet has to stay open because the next
    // step corrects the same field.
    await amount.fill('1000.01');
    await sheet.getByRole('button', { name: 'RECORD PAYMENT' }).click();
    await expect(sheet.getByText('Amount cannot exceed balance due (1000.00)')).toBeVisible();
    await amount.fill('400');
    await sheet.getByRole('button', { name: 'RECORD PAYMENT' }).click();
    await expect(snackBar(page, 'Payment recorded successfully')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(statuses(page)).toContainText('PARTIAL');
    // 1000 - 400 = 600, which must agree on the sale and on the customer's stored balance below.
    await expect(balanceDue(page)).toContainText('PKR 600.00');
    await expect(page.getByRole('button', { name: 'ADD PAYMENT' })).toBeVisible();
    expect(await storedBalance(page, acme)).toBe(600);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectPath(page, '/sales');
    await expect(saleCards(page).first()).toContainText('Paid: PKR 400.00');

    await openFromNavigationOrBar(page, 'Recovery', 'Recovery', '/recovery');
    await page.getByRole('button', { name: 'All payments' }).click();
    await expectPath(page, '/payments');
    // A count of one also shows that the refused 1000.01 left no payment behind.
    await expect(page.getByRole('heading', { name: 'Payments (1)' })).toBeVisible();
    const payment = page.getByTestId('payment-card');
    await expect(payment).toContainText('PKR 400.00');
    await expect(payment).toContainText('Acme Stores');
    await expect(payment).toContainText('CUSTOMER PAYMENT');

    // Every day up to today can be picked, and no later one; today's payment is in a range ending today.
    const today = format(new Date(), 'MMM dd, yyyy');
    // OK accepts the day the picker opens on, which is today. Each button then carries the date as
    // its name instead of its label, so one button bears today's date after the first pass and two
    // after the second.
    for (const side of ['From date', 'To date']) {
      await page.getByRole('button', { name: side }).click();
      const picker = page.getByRole('dialog');
      await expect(picker.getByRole('button', { name: 'Next month' })).toBeDisabled();
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: today })).toHaveCount(side === 'From date' ? 1 : 2);
    }
    await expect(page.getByRole('heading', { name: 'Payments (1)' })).toBeVisible();
    await page.getByRole('button', { name: 'Clear dates' }).click();
    await expect(page.getByRole('button', { name: 'From date' })).toBeVisible();
  });

  // Both pack prices do not divide evenly into pieces. 100 / 12 rounds to 8.33, and 24 x 8.33 is
  // 199.92 instead of 200; 100 / 3 rounds to 33.33, and three of those make 99.99. A total rebuilt
  // from a rounded piece price would therefore fail these cases.
  for (const c of [
    { sold: 'two packs of 12 at 100.00', factor: 12, packs: 2, shown: 'PKR 200.00', total: 200, used: 24 },
    { sold: 'one pack of 3 at 100.00', factor: 3, packs: 1, shown: 'PKR 100.00', total: 100, used: 3 },
  ]) {
    test(`${c.sold} stores the total the form showed`, async ({ page }) => {
      const juice = await seedItem(page, {
        name: 'Mango Juice',
        price: 10,
        stock: 50,
        packs: [{ name: 'Crate', factor: c.factor }],
      });
      await openSalesList(page);
      await startNewSale(page);

      await page.getByRole('button', { name: 'ADD ITEM' }).click();
      await page
        .getByRole('dialog', { name: 'Add item' })
        .getByRole('button')
        .filter({ hasText: 'Mango Juice' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Add Mango Juice' });
      await dialog.getByRole('combobox', { name: 'Sell by' }).click();
      await page.getByRole('option', { name: 'Crate' }).click();
      // The proposed pack price is the piece price times the pack size: 10 x 12 = 120.00, or 10 x
      // 3 = 30.00.
      await expect(dialog.getByRole('textbox', { name: 'Price per Crate' })).toHaveValue(
        `${(10 * c.factor).toFixed(2)}`,
      );
      await expect(dialog.getByText(`1 Crate = ${c.factor}.0 pc`)).toBeVisible();
      await dialog.getByRole('textbox', { name: 'Number of Crates' }).fill(String(c.packs));
      // Typing over the proposal is what brings in a price that is no whole multiple of the piece
      // price.
      await dialog.getByRole('textbox', { name: 'Price per Crate' }).fill('100');
      // Stock is counted in pieces while the total follows packs: 2 crates of 12 use 24 pc and
      // cost 2 x 100.
      await expect(dialog.getByText(`Stock used: ${c.used} pc · Total ${c.total}.00`)).toBeVisible();
      await dialog.getByRole('button', { name: 'ADD' }).click();

      // The cart prices the pack as typed, as the sale detail does after posting.
      await expect(page.getByTestId('sale-line')).toContainText(`${c.packs} Crate x PKR 100.00`);
      await expect(page.getByTestId('sale-line')).toContainText(c.shown);
      await expect(saleTotal(page)).toContainText(c.shown);
      await confirmButton(page).click();
      await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();

      const [sale] = await storedSales(page);
      // Nobody was chosen as customer, so the sale counts as paid in full. The one line total must
      // equal the sale total exactly, without a rounding remainder.
      expect(sale).toMatchObject({ totalAmount: c.total, paidAmount: c.total, lineTotals: [c.total] });
      // Stock falls by pieces, not packs: 50 - 24 = 26 in the first case and 50 - 3 = 47 in the
      // second.
      expect(await storedStock(page, juice)).toBe(50 - c.used);
      await expect(saleCards(page).first()).toContainText(c.shown);
      await saleCards(page).first().click();
      await expectPath(page, '/sales/detail');
      // The detail writes a multiplication sign where the cart writes the letter x, so the two
      // texts cannot be shared.
      await expect(page.getByText(`${c.packs} Crate × PKR 100.00`)).toBeVisible();
    });
  }

  test('a sale beyond stock keeps the cart and shows the refusal above the form', async ({ page }) => {
    const flour = await seedItem(page, { name: 'Wheat Flour', price: 90, stock: 2 });
    await openSalesList(page);
    await startNewSale(page);
    // The cart accepts 5 with only 2 in stock; the refusal comes when the sale is posted.
    await addToCart(page, 'Wheat Flour', { quantity: 5 });
    await confirmButton(page).click();

    await expect(formError(page)).toHaveText('Insufficient stock for Wheat Flour');
    await expectPath(page, '/sales/new');
    await expect(page.getByTestId('sale-line')).toHaveCount(1);
    await expect(saleTotal(page)).toContainText('PKR 450.00');
    // A refused sale must leave no trace: stock stays at 2 and no sale is stored, not even as a
    // draft.
    expect(await storedStock(page, flour)).toBe(2);
    expect(await storedSales(page)).toEqual([]);

    // Any later cart action clears the message.
    await page.getByRole('button', { name: 'Remove Wheat Flour' }).click();
    await expect(formError(page)).toHaveCount(0);
  });

  test('an empty cart is refused with a message and nothing is stored', async ({ page }) => {
    await openSalesList(page);
    await startNewSale(page);
    // The button can be pressed with an empty cart, and the press is what brings up the message.
    await confirmButton(page).click();
    await expect(formError(page)).toHaveText('Please add at least one item');
    expect(await storedSales(page)).toEqual([]);
  });

  test('a draft is saved without touching stock', async ({ page }) => {
    const salt = await seedItem(page, { name: 'Pink Salt', price: 30, stock: 3 });
    await openSalesList(page);
    await startNewSale(page);
    // Seven is more than the 3 in stock on purpose: a draft takes nothing from stock, so it is not
    // held to it.
    await addToCart(page, 'Pink Salt', { quantity: 7 });
    await page.getByRole('button', { name: 'SAVE DRAFT' }).click();

    await expect(snackBar(page, 'Sale saved as draft.')).toBeVisible();
    await expectPath(page, '/sales');
    await expect(saleCards(page).first()).toContainText('DRAFT');
    expect(await storedStock(page, salt)).toBe(3);
    const [draft] = await storedSales(page);
    // 7 x 30 = 210. Nothing is paid yet, unlike a confirmed walk-in sale, which is stored as paid
    // in full.
    expect(draft).toMatchObject({ status: 'draft', totalAmount: 210, paidAmount: 0 });
  });
});

test.describe('the sales list', () => {
  test('loads 20 sales at a time as the list scrolls, and searches by customer', async ({ page }) => {
    // null gives sales without a customer. The 13 matches expected further down fit the two
    // entries taking turns: of 25 sales, numbers 0, 2, 4 up to 24 go to Acme Stores and 12 to
    // walk-in customers.
    const customers = [await seedCustomer(page, 'Acme Stores'), null];
    await seedSales(page, 25, customers);

    await openSalesList(page);
    await expect(saleCards(page)).toHaveCount(20);
    await expect(page.getByTestId('more-sales')).toBeVisible();
    // Bringing this marker into view makes the list load more. The second load holds the last 5
    // sales, after which the marker has to disappear.
    await page.getByTestId('more-sales').scrollIntoViewIfNeeded();
    await expect(saleCards(page)).toHaveCount(25);
    await expect(page.getByTestId('more-sales')).toHaveCount(0);

    // Typed key by key, in lower case and with spaces around it, so the search has to trim the
    // text and ignore case to find Acme Stores.
    await page.getByRole('textbox', { name: 'Search by customer, invoice...' }).pressSequentially('  acme ');
    await expect(saleCards(page)).toHaveCount(13);
    await expect(saleCards(page).filter({ hasText: 'Walk-in Customer' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Search by customer, invoice...' }).fill('no such buyer');
    // A search without matches shows the same texts as a shop with no sales at all.
    await expect(page.getByText('No sales found')).toBeVisible();
    await expect(page.getByText('Start by creating your first sale')).toBeVisible();
  });
});

test.describe('a spot sale', () => {
  test("starts from an empty cart and never takes the counter cart's customer", async ({ page }) => {
    await seedItem(page, { name: 'Cola', price: 60, stock: 20 });
    const acme = await seedCustomer(page, 'Acme Stores');

    // The counter cart is filled with a customer and an item and left unposted, so that anything
    // carried over into the spot sale would be noticed.
    await openFromNavigation(page, 'Sale counter', '/sales/new');
    await chooseCustomer(page, 'Acme Stores');
    await addToCart(page, 'Cola', { quantity: 1 });

    await openFromNavigation(page, 'Spot sale', '/sales/spot');
    await expect(page.getByText('No items added yet')).toBeVisible();
    // A spot sale offers neither a customer nor a draft, which leaves posting as a walk-in.
    await expect(page.getByRole('button', { name: 'SELECT CUSTOMER' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SAVE DRAFT' })).toHaveCount(0);
    await addToCart(page, 'Cola', { quantity: 3 });
    await confirmButton(page).click();

    await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
    await expectPath(page, '/sales');
    await expect(saleCards(page).first()).toContainText('Walk-in Customer');
    const [sale] = await storedSales(page);
    // 3 x 60 = 180. A total of 240 would mean that the Cola from the counter cart had come along.
    expect(sale).toMatchObject({ customerId: null, paymentStatus: 'paid', totalAmount: 180, paidAmount: 180 });
    // Nothing may be charged to the customer picked at the counter.
    expect(await storedBalance(page, acme)).toBe(0);

    await openFromNavigationOrBar(page, 'Sale counter', 'Counter', '/sales/new');
    // The unposted counter cart does not survive the spot sale either: its item and its customer
    // are both gone on return.
    await expect(page.getByText('No items added yet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SELECT CUSTOMER' })).toBeVisible();
  });
});
