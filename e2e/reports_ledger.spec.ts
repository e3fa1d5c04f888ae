/*
 * Checks in a browser that the report hub and the ledger show figures matching what was entered a
 * moment before. The shared hook brings each test to the dashboard with onboarding skipped. One
 * test then posts a sale through the form and follows it into two reports, the other books a
 * single debit and reads the account cards. Counts of one invoice or one entry hold only because
 * the store starts with no sales or entries.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { openFromNavigation, postWalkInSale, snackBar, storedSales } from './support/sale_steps';

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

/** A report tile of the hub. */
async function openTile(page: Page, tile: string, path: string): Promise<void> {
  // The text filter matches any part of a title, and a click fails on two matches, so the name
  // passed must fit a single tile.
  await page.getByTestId('report-tile-title').filter({ hasText: tile }).click();
  await expectPath(page, path);
}

test('a walk-in sale shows in the profit and loss and in the sale report', async ({ page }) => {
  await postWalkInSale(page, 2);
  await expectPath(page, '/sales');
  // The invoice number is not known beforehand, so it is read from storage to recognise the report
  // row later.
  const [sale] = await storedSales(page);

  // The fixed drawer on wide screens, the bottom bar on phones.
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  // isVisible answers at once instead of waiting, so the choice depends on the page already being
  // drawn.
  await ((await nav.isVisible()) ? nav : page).getByRole('button', { name: 'Reports', exact: true }).click();
  await expectPath(page, '/reports');
  await openTile(page, 'Profit & loss', '/reports/pnl');
  await expect(page.getByText('1 confirmed invoice', { exact: true })).toBeVisible();
  await expect(page.getByTestId('stat-tile').filter({ hasText: 'Revenue' })).toContainText('PKR 100.00');
  await expect(page.getByTestId('daily-row')).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/reports');
  await openTile(page, 'Sale reports', '/reports/sales');
  await expect(page.getByText('1 invoices', { exact: true })).toBeVisible();
  await expect(page.getByText('Spot sales: PKR 100.00')).toBeVisible();
  const row = page.getByTestId('sale-report-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(sale.invoiceNumber);
  await expect(row).toContainText('· Spot · paid');
});

test('a manual ledger entry moves the one account it is posted to', async ({ page }) => {
  await openFromNavigation(page, 'Reports', '/reports');
  await openTile(page, 'Ledger', '/ledger');
  await expect(page.getByTestId('account-card')).toHaveCount(5);

  await page.getByRole('tab', { name: 'Entries' }).click();
  await expect(page.getByText('No entries found')).toBeVisible();
  await page.getByRole('button', { name: 'New ledger entry' }).click();
  const sheet = page.getByRole('dialog', { name: 'New Ledger Entry' });
  await sheet.getByRole('combobox').click();
  await page.getByRole('option', { name: '1000 — Cash' }).click();
  await sheet.getByRole('textbox', { name: 'Debit (DR)' }).fill('75');
  await sheet.getByRole('textbox', { name: 'Description' }).fill('Opening float');
  await sheet.getByRole('button', { name: 'ADD ENTRY' }).click();
  await expect(snackBar(page, 'Entry added')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const entry = page.getByTestId('entry-card');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Opening float');
  await expect(entry).toContainText('DR');

  await page.getByRole('tab', { name: 'Accounts' }).click();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  const cards = page.getByTestId('account-card');
  // The entry names no second account, so 75 debited to Cash shows as 75.00 there and nowhere
  // else.
  await expect(cards.filter({ hasText: 'Cash' })).toContainText('PKR 75.00');
  // With Cash these are the five accounts counted above; a counter-entry on one of them would show
  // here.
  for (const name of ['Accounts Receivable', 'Sales Revenue', 'Operating Expenses', 'Salaries & Wages']) {
    await expect(cards.filter({ hasText: name })).toContainText('PKR 0.00');
  }
});
