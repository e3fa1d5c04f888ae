import { expect, test } from '@playwright/test';

// The database file lives in the browser's private file system; each test gets a fresh profile.
test.describe('the database on first visit', () => {
  test.skip(() => test.info().project.name !== 'phone-portrait', 'storage does not depend on the viewport');

  test('a first visit creates the schema and reference data, and a reload keeps the same file', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('database-opened')).toBeVisible();
    await expect(page.getByTestId('schema-version')).toHaveText('Schema version: 7');
    await expect(page.getByTestId('table-count')).toHaveText('Tables: 26');
    await expect(page.getByTestId('index-count')).toHaveText('Indexes: 24');
    await expect(page.getByTestId('unit-count')).toHaveText('Units: 15');
    await expect(page.getByTestId('account-count')).toHaveText('System accounts: 5');
    await expect(page.getByTestId('setup-state')).toHaveText('Setup: this device needs first-run setup');
    await expect(page.getByTestId('storage-files')).toContainText('/yol_mobile.db');

    await page.reload();
    await expect(page.getByTestId('schema-version')).toHaveText('Schema version: 7');
    await expect(page.getByTestId('unit-count')).toHaveText('Units: 15');
    await expect(page.getByTestId('account-count')).toHaveText('System accounts: 5');
  });

  test('a second tab is told that the app is open elsewhere', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('database-opened')).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('database-problem')).toHaveText(
      'YOL Revudi is already open in another tab or window. Close it there, then reload this page.',
    );
    // The first tab still works.
    await page.reload();
    await expect(page.getByTestId('schema-version')).toHaveText('Schema version: 7');
  });

  test('after one visit the app starts and opens its database with no network', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('database-opened')).toBeVisible();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('schema-version')).toHaveText('Schema version: 7');
    await expect(page.getByTestId('unit-count')).toHaveText('Units: 15');
  });
});
