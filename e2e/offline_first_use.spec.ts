import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn, startOnDashboard, waitForApp, waitForOfflineReady } from './support/auth_steps';
import { openFromNavigation, openSalesList, postWalkInSale, saleCards } from './support/sale_steps';

/** What the page has fetched so far (served by the service worker or the network alike). */
function fetched(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
}

/** The code and fonts that only a document needs. */
const documentOnly = /\/(pdfmake|invoice_render|Helvetica|pdf)-[^/]*\.js$|\.ttf$/;

// Screens, the worker's repositories and the document writer are fetched on first use: after one
// visit they must come from the offline cache even when they were never opened online.
test.describe('first use with no network', () => {
  test.skip(() => test.info().project.name !== 'phone-portrait', 'the offline cache does not depend on the viewport');

  test('reports and an invoice never opened online open offline, and the document code comes only then', async ({
    page,
    context,
  }) => {
    const device = await startOnDashboard(page, { onboarding: { skip: true } });
    await postWalkInSale(page, 2);
    await waitForOfflineReady(page);
    expect((await fetched(page)).filter((path) => documentOnly.test(path))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    // The reload keeps the session and the page it was on; a sign-in is asked only without them.
    if (/#\/login$/.test(page.url())) await signIn(page, device);
    await expectPath(page, '/sales');

    await openFromNavigation(page, 'Reports', '/reports');
    await page.getByTestId('report-tile-title').filter({ hasText: 'Profit & loss' }).click();
    await expectPath(page, '/reports/pnl');
    await expect(page.getByText('1 confirmed invoice', { exact: true })).toBeVisible();
    await expect(page.getByTestId('stat-tile').filter({ hasText: 'Revenue' })).toContainText('PKR 100.00');
    expect((await fetched(page)).filter((path) => documentOnly.test(path))).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectPath(page, '/reports');
    await openSalesList(page);
    await saleCards(page).first().click();
    await page.getByRole('button', { name: 'PRINT INVOICE' }).click();
    await expectPath(page, '/sales/invoice');
    await expect(page.getByTestId('invoice-page').first()).toBeVisible();
    const documentCode = (await fetched(page)).filter((path) => documentOnly.test(path));
    expect(documentCode.some((path) => path.includes('/pdfmake-'))).toBe(true);
    expect(documentCode.some((path) => path.endsWith('.ttf'))).toBe(true);
  });
});
