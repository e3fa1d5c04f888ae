import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { openFromNavigation, seedCustomer, snackBar } from './support/sale_steps';

const passphrase = 'mango season 2026';

/** A fresh profile (its own private file system) whose browser has no save picker, as on an Android WebView. */
async function freshDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return context.newPage();
}

async function openDataScreen(page: Page): Promise<void> {
  await openFromNavigation(page, 'Settings', '/settings');
  await page.getByText('Export & restore').click();
  await expectPath(page, '/settings/data');
  await expect(page.getByRole('heading', { name: 'Move your shop between devices' })).toBeVisible();
}

/** Taps a button and answers the path of the file the browser downloaded, and its suggested name. */
async function download(page: Page, tap: () => Promise<void>): Promise<{ path: string; name: string }> {
  const started = page.waitForEvent('download');
  await tap();
  const file = await started;
  return { path: await file.path(), name: file.suggestedFilename() };
}

async function unlock(page: Page, file: string, pass: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'CHOOSE BACKUP FILE' }).click();
  await (await chooser).setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'Open encrypted backup' });
  await dialog.getByLabel('Passphrase', { exact: true }).fill(pass);
  await dialog.getByRole('button', { name: 'UNLOCK' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('moving a shop to another device', () => {
  test('exports the workbook and a backup, then restores the backup on a fresh device, refusing a wrong passphrase', async ({
    browser,
  }) => {
    const shop = await freshDevice(browser);
    await startOnDashboard(shop, { device: { businessName: 'Karachi Corner', currencyCode: 'USD' } });
    await seedCustomer(shop, 'Bilal Stores');
    await openDataScreen(shop);

    const workbook = await download(shop, () => shop.getByRole('button', { name: 'SAVE EXCEL' }).click());
    expect(workbook.name).toMatch(/^yol-export-\d{8}-\d{6}\.xlsx$/);
    expect(readFileSync(workbook.path).subarray(0, 2).toString('latin1')).toBe('PK');
    // The app cannot know that a download finished, so it says only that it started.
    await expect(snackBar(shop, `Download started: ${workbook.name}`)).toBeVisible();
    await expect(snackBar(shop, 'Excel export saved.')).toHaveCount(0);

    const backup = await download(shop, async () => {
      await shop.getByRole('button', { name: 'SAVE BACKUP' }).click();
      const dialog = shop.getByRole('dialog', { name: 'Protect this backup' });
      await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
      await dialog.getByLabel('Confirm passphrase').fill(passphrase);
      await dialog.getByRole('button', { name: 'ENCRYPT' }).click();
    });
    expect(backup.name).toMatch(/^yol-backup-\d{8}-\d{6}\.yolbackup$/);
    expect(readFileSync(backup.path).subarray(0, 8).toString('latin1')).toBe('YOLBACK1');
    await expect(snackBar(shop, `Download started: ${backup.name}`)).toBeVisible();

    const other = await freshDevice(browser);
    await startOnDashboard(other, { device: { businessName: 'Empty Shop', username: 'sana', fullName: 'Sana' } });
    await openDataScreen(other);

    await unlock(other, backup.path, 'not the passphrase');
    await expect(snackBar(other, 'Wrong passphrase, or the backup file has been damaged.')).toBeVisible();
    await expect(other.getByRole('dialog', { name: 'Restore this backup?' })).toHaveCount(0);

    await unlock(other, backup.path, passphrase);
    const confirm = other.getByRole('dialog', { name: 'Restore this backup?' });
    await expect(confirm).toContainText('Customers: 1');
    await confirm.getByRole('button', { name: 'RESTORE' }).click();
    await expect(
      other.getByRole('status').filter({ hasText: /^Backup restored: \d+ records imported\.$/ }),
    ).toBeVisible();

    await other
      .getByRole('banner')
      .filter({ has: other.getByRole('heading', { name: 'Data & Backup' }) })
      .getByRole('button', { name: 'Back' })
      .click();
    await expectPath(other, '/settings');
    // The backup's business profile came along; this device's sign-in stayed its own.
    const profile = await other.evaluate(() => window.yolDataLayer!.settingsRepository.get());
    expect([profile.businessName, profile.currencyCode]).toEqual(['Karachi Corner', 'USD']);
    await expect(other.getByText('@sana')).toBeVisible();
    await openFromNavigation(other, 'Customers', '/customers');
    await expect(other.getByText('Bilal Stores')).toBeVisible();

    await shop.context().close();
    await other.context().close();
  });
});
