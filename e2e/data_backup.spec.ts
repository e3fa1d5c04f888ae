/*
 * Drives the app's data screen through export, encrypted backup and restore. The first suite
 * carries one shop between two browser contexts that share nothing but the backup file; the second
 * restores and re-exports 100,000 customers, so that a task runs long enough to be watched and
 * walked away from. bigShopBackup writes the backup format and readBackup opens it with Node's own
 * crypto and zlib, which checks the app's reader and writer against separate code. Those two
 * helpers and the app must agree on passphrase, key derivation and byte offsets.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { openFromNavigation, seedCustomer, snackBar } from './support/sale_steps';

/**
 * Typed into the app's dialogs and also fed to pbkdf2Sync below, so the app can unlock a file Node
 * wrote, and the other way round, only while both sides use this same text.
 */
const passphrase = 'mango season 2026';

/** A fresh profile (its own private file system) whose browser has no save picker, as on an Android WebView. */
async function freshDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  // An init script runs ahead of the app's own scripts in every document, reloads included, so the
  // app never sees the picker. The tests rely on that: they wait for the browser's download event,
  // which saving through a picker does not raise.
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
  // The wait is set up before the tap, as a download that began during the tap would otherwise be
  // missed. It also spans the whole tap, including any dialog filled in there.
  const started = page.waitForEvent('download');
  await tap();
  const file = await started;
  // path() resolves only once the download has finished, so callers can read the whole file at
  // once.
  return { path: await file.path(), name: file.suggestedFilename() };
}

/**
 * Returns when the passphrase dialog has gone, which happens for a wrong passphrase as well as the
 * right one. The caller must check what came of it.
 */
async function unlock(page: Page, file: string, pass: string): Promise<void> {
  // As with downloads, the listener has to exist before the click that opens the chooser.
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
    // An .xlsx file is a zip archive, and those begin with the letters PK. Reading as latin1 turns
    // each byte into exactly one character.
    expect(readFileSync(workbook.path).subarray(0, 2).toString('latin1')).toBe('PK');
    // The app cannot know that a download finished, so it says only that it started.
    await expect(snackBar(shop, `Download started: ${workbook.name}`)).toBeVisible();
    await expect(snackBar(shop, 'Excel export saved.')).toHaveCount(0);

    const backup = await download(shop, async () => {
      await shop.getByRole('button', { name: 'SAVE BACKUP' }).click();
      const dialog = shop.getByRole('dialog', { name: 'Protect this backup' });
      // Label matching is by substring and ignores case unless exact is set, so 'Passphrase' alone
      // would also find 'Confirm passphrase' and the fill would fail on two matches.
      await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
      await dialog.getByLabel('Confirm passphrase').fill(passphrase);
      await dialog.getByRole('button', { name: 'ENCRYPT' }).click();
    });
    expect(backup.name).toMatch(/^yol-backup-\d{8}-\d{6}\.yolbackup$/);
    expect(readFileSync(backup.path).subarray(0, 8).toString('latin1')).toBe('YOLBACK1');
    await expect(snackBar(shop, `Download started: ${backup.name}`)).toBeVisible();

    const other = await freshDevice(browser);
    // The name and user differ from the first shop's, so the checks after the restore can tell
    // what came from the backup and what stayed.
    await startOnDashboard(other, { device: { businessName: 'Empty Shop', username: 'sana', fullName: 'Sana' } });
    await openDataScreen(other);

    // AES-GCM fails in the same way for a wrong key and for altered bytes, which is why one
    // message covers both cases.
    await unlock(other, backup.path, 'not the passphrase');
    await expect(snackBar(other, 'Wrong passphrase, or the backup file has been damaged.')).toBeVisible();
    // Checked once the refusal is on screen; an absence check made earlier could pass before the
    // app had answered.
    await expect(other.getByRole('dialog', { name: 'Restore this backup?' })).toHaveCount(0);

    await unlock(other, backup.path, passphrase);
    const confirm = other.getByRole('dialog', { name: 'Restore this backup?' });
    // The one customer is 'Bilal Stores', seeded on the first device.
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

    // The first context stays open until here because Playwright deletes a context's downloads
    // when it closes, and the second device was still reading the backup.
    await shop.context().close();
    await other.context().close();
  });
});

/**
 * A backup of a shop with `customers` customers, written with Node's own
 * gzip and AES-GCM as the file format lays it out; answers its path.
 */
function bigShopBackup(customers: number): string {
  // The random hex keeps ids distinct and leaves gzip something it cannot squeeze away, so the
  // file stays large. Row 42 gets phone 03000000042, city Lahore (42 % 3 = 0) and block 2 (42 %
  // 40).
  const rows = Array.from({ length: customers }, (_, i) => ({
    id: `cust-${i}-${randomBytes(6).toString('hex')}`,
    name: `Customer ${i} ${randomBytes(4).toString('hex')}`,
    phone: `0300${String(i).padStart(7, '0')}`,
    city: ['Lahore', 'Karachi', 'Multan'][i % 3],
    address: `${i} Mall Road, block ${i % 40}`,
    credit_limit: 5000,
    created_at: '2026-03-05T09:30:00.000Z',
    updated_at: '2026-03-05T09:30:00.000Z',
  }));
  const payload = {
    format: 'yol-mobile-portable-backup',
    version: 1,
    created_at: '2026-03-05T09:30:00.000Z',
    app_version: 'v1.2.0-mobile',
    schema_version: 7,
    business: { business_name: 'Big Bazaar', currency_code: 'PKR', timezone: 'Asia/Karachi' },
    tables: { customers: rows },
  };
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  // The header is 8 + 5 + 16 + 12 = 41 bytes, which puts the salt at 13 to 29 and the nonce at 29
  // to 41. readBackup slices at these offsets, so a change here must be made there too.
  const header = Buffer.concat([Buffer.from('YOLBACK1'), Buffer.from([1, 0x00, 0x03, 0x34, 0x50]), salt, nonce]);
  const cipher = createCipheriv('aes-256-gcm', pbkdf2Sync(passphrase, salt, 210000, 32, 'sha256'), nonce);
  // The header stays readable but is covered by the tag, so changing any byte of it makes
  // decryption fail. It must be set before the first update().
  cipher.setAAD(header);
  // Compression comes first, since encrypted bytes no longer shrink.
  const sealed = Buffer.concat([cipher.update(gzipSync(JSON.stringify(payload), { level: 6 })), cipher.final()]);
  const path = join(mkdtempSync(join(tmpdir(), 'yol-big-')), 'big.yolbackup');
  // The tag exists only after final() has run, yet it is stored ahead of the encrypted data, at
  // bytes 41 to 57.
  writeFileSync(path, Buffer.concat([header, cipher.getAuthTag(), sealed]));
  return path;
}

/** Opens a backup file with Node's own AES-GCM and gzip, as another program would; answers its payload. */
function readBackup(path: string): { tables: Record<string, unknown[]> } {
  const bytes = readFileSync(path);
  const decipher = createDecipheriv(
    'aes-256-gcm',
    pbkdf2Sync(passphrase, bytes.subarray(13, 29), 210000, 32, 'sha256'),
    bytes.subarray(29, 41),
  );
  decipher.setAAD(bytes.subarray(0, 41));
  decipher.setAuthTag(bytes.subarray(41, 57));
  // final() throws when the tag does not match, so nothing is unzipped or parsed unless
  // passphrase, header and data all agree.
  return JSON.parse(gunzipSync(Buffer.concat([decipher.update(bytes.subarray(57)), decipher.final()])).toString()) as {
    tables: Record<string, unknown[]>;
  };
}

test.describe('a backup that takes a while', () => {
  test.skip(() => test.info().project.name !== 'phone-portrait', 'a long task does not depend on the viewport');
  test('shows how far it is, tells every other screen it waits, and still completes and opens after the user walks away', async ({
    browser,
  }) => {
    // The long waits below can add up to 540 s (60 for progress, 300 for the restore, 180 for the
    // download), so the limit for the whole test must lie above that.
    test.setTimeout(600_000);
    const customers = 100_000;
    const file = bigShopBackup(customers);
    const shop = await freshDevice(browser);
    await startOnDashboard(shop);
    await openDataScreen(shop);

    // Bringing a large shop onto the device shows its progress as well.
    await unlock(shop, file, passphrase);
    await shop.getByRole('dialog', { name: 'Restore this backup?' }).getByRole('button', { name: 'RESTORE' }).click();
    const panel = shop.getByRole('status').filter({ hasText: 'Restoring data…' });
    // Progress groups its digits, as in '12,000 of 100,000 records', while the closing message is
    // expected to say 100000 without a comma.
    await expect(panel).toContainText(new RegExp(`[\\d,]+ of ${customers.toLocaleString('en-US')} records`), {
      timeout: 60_000,
    });
    await expect(
      shop.getByRole('status').filter({ hasText: new RegExp(`^Backup restored: ${customers} records imported\\.$`) }),
    ).toBeVisible({
      // Its commit alone took 65 s on a loaded machine: a fresh context keeps its files in slow memory.
      timeout: 300_000,
    });

    // Left pending while the test moves between screens and awaited near the end. The download
    // helper would not do here, as it returns only when the file is complete.
    const saved = shop.waitForEvent('download', { timeout: 180_000 });
    await shop.getByRole('button', { name: 'SAVE BACKUP' }).click();
    const dialog = shop.getByRole('dialog', { name: 'Protect this backup' });
    await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await dialog.getByLabel('Confirm passphrase').fill(passphrase);
    await dialog.getByRole('button', { name: 'ENCRYPT' }).click();
    await expect(shop.getByRole('status').filter({ hasText: 'Encrypting backup…' })).toBeVisible();

    // Away from the data screen: the screens say plainly that they wait for the backup, and how far it is.
    await shop
      .getByRole('banner')
      .filter({ has: shop.getByRole('heading', { name: 'Data & Backup' }) })
      .getByRole('button', { name: 'Back' })
      .click();
    await expectPath(shop, '/settings');
    // The total expected in this banner is 100,020: the customers plus the 15 units and 5 system
    // accounts that foundation.spec.ts counts on a new device.
    const banner = shop.getByRole('status', { name: 'Data task' });
    await expect(banner).toContainText('Encrypting backup…');
    await expect(banner).toContainText('Screens that read or change records wait until it has finished.');
    // The standard units and system accounts the device keeps count as well.
    await expect(banner).toContainText(new RegExp(`[\\d,]+ of ${(customers + 20).toLocaleString('en-US')} records`), {
      timeout: 60_000,
    });

    // Back again: the data screen shows the same backup still running, and starts no other.
    await shop.getByText('Export & restore').click();
    await expectPath(shop, '/settings/data');
    await expect(shop.getByRole('status').filter({ hasText: 'Encrypting backup…' })).toBeVisible();
    await expect(shop.getByRole('button', { name: 'SAVE BACKUP' })).toBeDisabled();

    const download = await saved;
    await expect(shop.getByRole('status').filter({ hasText: 'Encrypting backup…' })).toHaveCount(0);
    await expect(shop.getByRole('button', { name: 'SAVE BACKUP' })).toBeEnabled();
    expect(download.suggestedFilename()).toMatch(/^yol-backup-\d{8}-\d{6}\.yolbackup$/);
    // Must happen before the context closes, which would delete the downloaded file.
    const written = readBackup(await download.path());
    expect(written.tables.customers).toHaveLength(customers);
    await shop.context().close();
  });
});
