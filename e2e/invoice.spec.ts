import { expect, test } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { addToCart, openSalesList, saleCards, seedItem, snackBar, startNewSale } from './support/sale_steps';

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test('a posted sale prints as an invoice preview, on A4 and then on an 80 mm roll', async ({ page }) => {
  await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
  await openSalesList(page);
  await startNewSale(page);
  await addToCart(page, 'Green Tea', { quantity: 2 });
  await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
  await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
  await saleCards(page).first().click();
  await expectPath(page, '/sales/detail');

  await page.getByRole('button', { name: 'PRINT INVOICE' }).click();
  await expectPath(page, '/sales/invoice');
  await expect(page.getByText('Invoice Preview')).toBeVisible();
  await expect(page.getByText('Full-page invoice layout.')).toBeVisible();
  await expect(page.getByTestId('paper-detail')).toHaveText('210 × 297 mm');
  const pages = page.getByTestId('invoice-page');
  await expect(pages.first()).toBeVisible();
  const a4 = await pages.first().boundingBox();
  expect(a4!.height / a4!.width).toBeCloseTo(297 / 210, 1);

  await page.getByRole('button', { name: '80 mm' }).click();
  await expect(page.getByTestId('paper-detail')).toHaveText('80 mm wide');
  await expect(page.getByText('Receipt height adapts to the number of items.')).toBeVisible();
  await expect(pages).toHaveCount(1);
  await expect(pages.first()).toBeVisible();
  // One line: 70 + 11 + 50 = 131 mm long.
  await expect
    .poll(async () => {
      const box = await pages.first().boundingBox();
      return box ? Math.round((box.height / box.width) * 100) / 100 : 0;
    })
    .toBeCloseTo(131 / 80, 1);

  await page.getByRole('button', { name: 'Custom' }).click();
  await page.getByRole('textbox', { name: 'Width (mm)' }).fill('39,9');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByText('40–297 mm')).toBeVisible();
  await page.getByRole('textbox', { name: 'Width (mm)' }).fill('80,5');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByTestId('paper-detail')).toHaveText('80.5 × 150 mm');
  await expect(page.getByRole('button', { name: '80.5 × 150 mm' })).toBeVisible();
  await expect(pages.first()).toBeVisible();
});
