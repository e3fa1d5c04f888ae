/*
 * Types unusable figures into the expense form and the sale form's quantity dialog, then corrects
 * them and saves. Each test checks the message on screen as well as what the app holds afterwards:
 * the ledger total or the stored sales. The same open form is used for the refusal and the
 * correction, so a form that closed or lost its other fields would fail the second half.
 */
import { expect, test } from '@playwright/test';
import { startOnDashboard } from './support/auth_steps';
import { openFromNavigation, openSalesList, seedItem, startNewSale, storedSales } from './support/sale_steps';

// A figure a shopkeeper never means ("1e308", "1e2", eleven digits) is refused
// under its field, in place, and nothing reaches the shop's records.
test.describe('number fields at the edges', () => {
  test('the expense form refuses 1e308 under the amount and books nothing', async ({ page }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    await openFromNavigation(page, 'Expenses', '/expenses');
    // The exact match keeps this from also finding SAVE EXPENSE, as names otherwise match on a
    // part.
    await page.getByRole('button', { name: 'EXPENSE', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'New expense' });
    await form.getByRole('button', { name: 'Rent', exact: true }).click();
    await form.getByLabel('Description').fill('Shop rent');
    // 1e308 is still a finite number in JavaScript, so a check for infinity alone would let it
    // pass.
    await form.getByLabel('Amount').fill('1e308');
    await form.getByRole('button', { name: 'SAVE EXPENSE', exact: true }).click();
    await expect(form.getByText('Enter a valid number')).toBeVisible();
    await expect(form.getByLabel('Amount')).toHaveAttribute('aria-invalid', 'true');
    const entries = await page.evaluate(async () => (await window.yolDataLayer!.ledgerRepository.entries({})).total);
    expect(entries).toBe(0);

    // Only the amount is filled again, so the category and the description must have survived the
    // refusal.
    await form.getByLabel('Amount').fill('5000');
    await form.getByRole('button', { name: 'SAVE EXPENSE', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('expenses-total')).toHaveText('PKR 5,000.00');
  });

  test('the quantity dialog of the sale form refuses 1e308, 1e2 and eleven digits in place', async ({ page }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    await seedItem(page, { name: 'Tea', price: 50, stock: 10 });
    await openSalesList(page);
    await startNewSale(page);
    await page.getByRole('button', { name: 'ADD ITEM' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add item' });
    await sheet.getByRole('textbox', { name: 'Search items...' }).fill('Tea');
    await sheet.getByRole('button').filter({ hasText: 'Tea' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Add Tea' });
    // Each row has one bad value beside a good one, so the message shows which field was refused.
    for (const [quantity, price, message] of [
      ['1e308', '50', 'Quantity must be greater than zero'],
      ['99999999999', '50', 'Quantity must be greater than zero'],
      ['2', '1e2', 'Enter a valid price'],
    ]) {
      await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
      await dialog.getByRole('textbox', { name: /^Price per / }).fill(price);
      await dialog.getByRole('button', { name: 'ADD' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(message);
    }
    // The quantity is still the 2 of the last row, so 2 at 50 gives the 100 expected below.
    await dialog.getByRole('textbox', { name: /^Price per / }).fill('50');
    await dialog.getByRole('button', { name: 'ADD' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
    // Polled because the sale may be stored a moment after the click. The list must hold this one
    // sale and nothing from the refused attempts.
    await expect.poll(async () => (await storedSales(page)).map((sale) => sale.totalAmount)).toEqual([100]);
  });
});
