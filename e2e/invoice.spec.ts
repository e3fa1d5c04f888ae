/*
 * Takes a posted sale to its invoice and checks what the browser lays out on each paper, what the
 * shared PDF holds as text, and how a page that is too narrow is refused. Every test starts on the
 * dashboard and makes its own sale first, because the preview is reached from a sale's detail
 * screen. The paper tests measure the drawn page, while the PDF test reads the downloaded file in
 * Node with pdf.js. The two helpers split that work: one goes from seeding to the open preview,
 * the other turns a file into a list of text runs.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import {
  addToCart,
  chooseCustomer,
  openSalesList,
  postWalkInSale,
  saleCards,
  seedCustomer,
  seedItem,
  snackBar,
  startNewSale,
} from './support/sale_steps';

test.beforeEach(async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
});

test('a posted sale prints as an invoice preview, on A4 and then on an 80 mm roll', async ({ page }) => {
  await postWalkInSale(page, 2);
  await saleCards(page).first().click();
  await expectPath(page, '/sales/detail');

  await page.getByRole('button', { name: 'PRINT INVOICE' }).click();
  await expectPath(page, '/sales/invoice');
  await expect(page.getByText('Invoice Preview')).toBeVisible();
  await expect(page.getByText('Full-page invoice layout.')).toBeVisible();
  await expect(page.getByTestId('paper-detail')).toHaveText('210 × 297 mm');
  const pages = page.getByTestId('invoice-page');
  await expect(pages.first()).toBeVisible();
  // The box is in screen pixels, so only the ratio can be compared with millimetres: 297 / 210 is
  // about 1.41, and one digit of precision allows a difference below 0.05.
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
      // The A4 page may still be measured just after the switch, so the ratio is polled until it
      // moves from about 1.41 to 131 / 80, about 1.64. A missing box counts as 0, which fails the
      // comparison and lets the poll try again.
      const box = await pages.first().boundingBox();
      return box ? Math.round((box.height / box.width) * 100) / 100 : 0;
    })
    .toBeCloseTo(131 / 80, 1);

  await page.getByRole('button', { name: 'Custom' }).click();
  // Just under the lower limit of 40, and typed with a decimal comma. The dialog has to stay open
  // with the range shown, since the next step fills the same field again.
  await page.getByRole('textbox', { name: 'Width (mm)' }).fill('39,9');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByText('40–297 mm')).toBeVisible();
  // The comma is read as a decimal point, giving 80.5. The height is not filled here, so the 150
  // in the result is the value the dialog already had.
  await page.getByRole('textbox', { name: 'Width (mm)' }).fill('80,5');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByTestId('paper-detail')).toHaveText('80.5 × 150 mm');
  await expect(page.getByRole('button', { name: '80.5 × 150 mm' })).toBeVisible();
  await expect(pages.first()).toBeVisible();
});

/** Records a confirmed sale of the given items to the customer and opens its invoice preview. */
async function previewInvoice(
  page: Page,
  customer: string,
  items: { name: string; price: number; quantity: number }[],
) {
  // Customer and items must exist before the sale form is opened, because the form picks them by
  // name. The stock of 100 covers the largest quantity sold here, 10.
  await seedCustomer(page, customer);
  for (const item of items) await seedItem(page, { name: item.name, price: item.price, stock: 100 });
  await openSalesList(page);
  await startNewSale(page);
  await chooseCustomer(page, customer);
  for (const item of items) await addToCart(page, item.name, { quantity: item.quantity });
  await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
  // Waiting for the message keeps the next click from reaching the list before the sale is posted.
  await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
  await saleCards(page).first().click();
  await page.getByRole('button', { name: 'PRINT INVOICE' }).click();
  await expectPath(page, '/sales/invoice');
}

/** The text runs of a PDF file, page after page, as pdf.js reads them. */
async function textRuns(path: string): Promise<string[]> {
  // The legacy build is the one pdf.js offers for Node. Importing it here loads it only for the
  // test that reads a PDF.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The file's bytes are copied into a plain Uint8Array because pdf.js does not accept a Node
  // Buffer.
  const document = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(path)), verbosity: 0 }).promise;
  const runs: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    // Content items can also be marked-content entries, which have no `str`. Blank runs are
    // dropped, so the list holds visible text only.
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') runs.push(item.str);
  }
  await document.destroy();
  return runs;
}

test('an invoice in Urdu and with an emoji shares a PDF that reads its names back in order', async ({ page }) => {
  await previewInvoice(page, 'محمد علی', [
    { name: 'چائے کی پتی', price: 450, quantity: 2 },
    { name: 'Tea ☕', price: 300, quantity: 1 },
  ]);
  for (const paper of ['A4', '80 mm']) {
    await page.getByRole('button', { name: paper, exact: true }).click();
    // The first Urdu invoice also loads the Arabic and emoji faces.
    await expect(page.getByTestId('invoice-page').first()).toBeVisible({ timeout: 30_000 });
    // The wait starts before the click, otherwise a quick download could fire its event with
    // nobody listening. It is awaited two lines further on.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'SHARE PDF' }).click();
    const runs = await textRuns(await (await downloaded).path());
    // Compares whole runs, so a name split into pieces or stored in reversed order gives a length
    // of 0 and fails.
    expect(
      runs.filter((run) => run === 'محمد علی'),
      paper,
    ).toHaveLength(1);
    expect(
      runs.filter((run) => run === 'چائے کی پتی'),
      paper,
    ).toHaveLength(1);
    // On an array this needs a run equal to the emoji alone, so "Tea ☕" has to come back with the
    // emoji apart from the word.
    expect(runs, paper).toContain('☕');
  }
});

test('a custom page too narrow for the amounts says so instead of printing them broken', async ({ page }) => {
  // Ten at 123,456.78 make 1,234,567.80, an amount wide enough to crowd a narrow page.
  await previewInvoice(page, 'Wholesale Buyer', [{ name: 'Rice, 100 bags', price: 123456.78, quantity: 10 }]);
  await page.getByRole('button', { name: 'Custom' }).click();
  // 101 lies inside the 40–297 range the dialog accepts, so the refusal has to come from laying
  // out this invoice and not from the field check.
  await page.getByRole('textbox', { name: 'Width (mm)' }).fill('101');
  await page.getByRole('textbox', { name: 'Height (mm)' }).fill('150');
  await page.getByRole('button', { name: 'PREVIEW' }).click();
  await expect(page.getByText('Could not render this page size.')).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText(/^The page is too narrow for this invoice: it needs a width of at least \d+ mm\.$/),
  ).toBeVisible();
  await expect(page.getByTestId('invoice-page')).toHaveCount(0);
});
