/*
 * Follows one purchase through the screens: a supplier is added, ten units of an item are ordered
 * from it and received as four and then six. After each receipt the status and the received count
 * on the detail screen are compared with the stock held in storage, so the display and the booking
 * are checked separately. The helpers drive the navigation, the supplier form and the receiving
 * sheet, and each one leaves the page where the next step expects it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { openFromNavigation, seedItem, snackBar, storedStock } from './support/sale_steps';

const purchaseCards = (page: Page) => page.getByTestId('purchase-card');
const status = (page: Page) => page.getByTestId('purchase-status');

/**
 * An entry of the navigation. Narrow list and detail screens show a back arrow
 * in place of the drawer button: go back until the drawer can be opened.
 */
async function openArea(page: Page, entry: string, path: string): Promise<void> {
  // The three locators cover the states a screen can be in: navigation already showing, a button
  // that opens it, or only a way back.
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const opener = page.getByRole('button', { name: 'Open navigation' });
  const back = page.getByRole('button', { name: 'Back' });
  for (let step = 0; step < 3; step++) {
    // `isVisible` answers at once without waiting, so one of the three must be on screen before
    // the next line asks. The loop goes back three times at most, which keeps it from running on
    // forever.
    await expect(nav.or(opener).or(back).first()).toBeVisible();
    if ((await nav.isVisible()) || (await opener.isVisible())) break;
    await back.first().click();
  }
  await openFromNavigation(page, entry, path);
}

/** The list's add action: a floating button, and also one in the heading when wide. */
async function addSupplier(page: Page, name: string): Promise<void> {
  await openArea(page, 'Suppliers', '/suppliers');
  await page.getByRole('button', { name: /^add supplier$/i }).first().click();
  await expectPath(page, '/suppliers/add');
  await page.getByLabel('Supplier Name *').fill(name);
  // The exact match is also case-sensitive, so it takes the form's own button and not one labelled
  // "Add supplier".
  await page.getByRole('button', { name: 'ADD SUPPLIER', exact: true }).click();
  await expect(snackBar(page, 'Supplier added successfully')).toBeVisible();
  await expectPath(page, '/suppliers');
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Receives through the sheet; `null` leaves the preset quantity alone, which books all that is
 * still pending. The sheet must be closed beforehand, as this opens it itself.
 */
async function receive(page: Page, quantity: string | null): Promise<void> {
  await page.getByRole('button', { name: 'RECEIVE STOCK' }).click();
  const sheet = page.getByRole('dialog', { name: 'Receive Stock' });
  if (quantity !== null) await sheet.getByLabel('Qty Tea').fill(quantity);
  await sheet.getByRole('button', { name: 'CONFIRM RECEIPT' }).click();
  await expect(snackBar(page, 'Stock received successfully')).toBeVisible();
  // Waiting for the sheet to go keeps the caller's next click from landing while it is still
  // closing.
  await expect(sheet).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test('a supplier is added, an item ordered from it and received in two parts', async ({ page }) => {
  // Starting from a stock of 0 makes the stored stock equal to the quantity received so far.
  const tea = await seedItem(page, { name: 'Tea', price: 4, stock: 0 });
  await addSupplier(page, 'Metro Traders');
  await expect(page.getByTestId('supplier-card').filter({ hasText: 'Metro Traders' })).toContainText('ACTIVE');

  await openArea(page, 'Purchase orders', '/purchases');
  await expect(page.getByText('No purchase orders found')).toBeVisible();
  await page.getByRole('button', { name: /^(NEW PURCHASE|Add purchase)$/ }).click();
  await expectPath(page, '/purchases/add');
  await choose(page, 'Supplier *', 'Metro Traders');
  await choose(page, 'Item *', 'Tea');
  await page.getByLabel('Quantity *').fill('10');
  await page.getByLabel('Unit Cost *').fill('2.50');
  // 10 × 2.50 = 25.00, the same amount the order's card must show later.
  await expect(page.getByText('Line total: PKR 25.00')).toBeVisible();
  await page.getByRole('button', { name: 'CREATE PURCHASE ORDER' }).click();
  await expect(snackBar(page, 'Purchase order created successfully')).toBeVisible();
  await expectPath(page, '/purchases');
  const card = purchaseCards(page).first();
  await expect(card).toContainText('Metro Traders');
  await expect(card).toContainText('ORDERED');
  await expect(card).toContainText('PKR 25.00');

  await card.click();
  await expectPath(page, '/purchases/detail');
  await expect(page.getByText('Line Items (1)')).toBeVisible();
  await expect(status(page)).toHaveText('ORDERED');
  // 4 of 10 leaves the order open, so the status must stop at PARTIAL and the receive button must
  // stay.
  await receive(page, '4');
  await expect(status(page)).toHaveText('PARTIAL');
  await expect(page.getByText('Received: 4')).toBeVisible();
  expect(await storedStock(page, tea)).toBe(4);

  // The sheet opens again on what is still pending.
  await page.getByRole('button', { name: 'RECEIVE STOCK' }).click();
  // 10 − 4 = 6: the preset is the remainder, not the ordered quantity.
  await expect(page.getByRole('dialog', { name: 'Receive Stock' }).getByLabel('Qty Tea')).toHaveValue('6');
  // Closes the sheet without booking, since `receive` begins by pressing the button that opens it.
  await page.keyboard.press('Escape');
  await receive(page, null);
  await expect(status(page)).toHaveText('RECEIVED');
  // The count is cumulative, 4 + 6 = 10, and with nothing left to come the receive button
  // disappears.
  await expect(page.getByText('Received: 10')).toBeVisible();
  await expect(page.getByRole('button', { name: 'RECEIVE STOCK' })).toHaveCount(0);
  expect(await storedStock(page, tea)).toBe(10);

  // The list shows receipts once it loads again, on a new visit.
  await openArea(page, 'Suppliers', '/suppliers');
  await openArea(page, 'Purchase orders', '/purchases');
  await expect(purchaseCards(page).first()).toContainText('RECEIVED');
});
