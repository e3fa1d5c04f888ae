// The browser empties the app's storage (as Chromium does on a full disk) while
// the app runs: the open file handles keep working on the removed files, so a
// write would look stored when it is not. The app must put the shop back into
// storage from what it still holds, or say that nothing more can be saved.
import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startOnDashboard, waitForApp } from './support/auth_steps';
import { addToCart, openSalesList, seedItem, snackBar, startNewSale, storedSales } from './support/sale_steps';

// A profile on disk: in a private context the browser keeps OPFS in memory, where a
// removed file's handles stop working at once, which is not what a user meets.
const test = base.extend<{ context: BrowserContext; page: Page }>({
  context: async ({ viewport, hasTouch, baseURL }, hand) => {
    const profile = mkdtempSync(join(tmpdir(), 'yol-wipe-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
      viewport,
      hasTouch,
      baseURL,
      acceptDownloads: true,
    });
    // No save picker, as on an Android WebView: a saved file is a download.
    await context.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await hand(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
  page: async ({ context }, hand) => {
    const page = context.pages()[0] ?? (await context.newPage());
    if (process.env.WIPE_DEBUG) {
      page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
      page.on('worker', (w) => w.on('console', (m) => console.log('worker:', m.text().slice(0, 300))));
    }
    await hand(page);
  },
});

test.skip(() => test.info().project.name !== 'phone-portrait', 'storage does not depend on the viewport');
test.setTimeout(120_000);

async function cdp(page: Page) {
  return page.context().newCDPSession(page);
}

/** What Chromium does to the origin on a full disk: every file of its storage removed. */
async function wipeOrigin(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await (await cdp(page)).send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
}

/** Leaves the origin `bytes` of room beyond what it uses now; without `bytes`, the browser's own quota. */
async function limitRoom(page: Page, bytes?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  const session = await cdp(page);
  if (bytes === undefined) {
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes });
}

const storedFiles = (page: Page) => page.evaluate(async () => (await window.yolDiagnostics!()).files);

async function sellTea(page: Page, quantity: number): Promise<void> {
  await openSalesList(page);
  await startNewSale(page);
  await addToCart(page, 'Tea', { quantity });
  await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
}

/** Items with long names: a shop of over a megabyte. */
async function seedShelf(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const layer = window.yolDataLayer!;
    const piece = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'pc');
    for (let i = 0; i < n; i++) {
      await layer.itemRepository.create({
        name: `Shelf item ${i} ${'long description of the goods '.repeat(6)}`,
        salePrice: 10,
        costPrice: 1,
        currentStock: 0,
        minStockLevel: 0,
        unitId: piece?.id,
        packUnits: [],
      });
    }
  }, count);
}

const heldMessage =
  "The browser cleared the app's storage and there is no room to save the shop again. " +
  'This change is held in memory only until the shop is saved again.';

/** A customer added through the data layer: 'stored', or the words of the refusal. */
function addCustomer(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (wanted) =>
      window
        .yolDataLayer!.customerRepository.create({
          name: wanted,
          phone: '0300 7654321',
          email: '',
          address: '',
          city: '',
          creditLimit: 0,
          creditDays: 0,
        })
        .then(() => 'stored')
        .catch((error: Error) => error.message),
    name,
  );
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

test.describe('the storage emptied by the browser', () => {
  test('while the app is idle: the shop is saved again from memory and the user is told', async ({ page }) => {
    await startOnDashboard(page);
    await seedItem(page, { name: 'Tea', price: 50, stock: 10 });
    await sellTea(page, 2);
    await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();

    await wipeOrigin(page);
    const notice = page.getByRole('region', { name: 'Storage notice' });
    await expect(notice).toContainText('nothing was lost', { timeout: 40_000 });
    expect(await storedFiles(page)).toContain('/yol_mobile.db');

    await restart(page);
    expect(await storedSales(page)).toMatchObject([{ totalAmount: 100 }]);
    expect(await page.evaluate(() => window.yolDataLayer!.mobileDatabase.requiresSetup())).toBe(false);
  });

  test('found by the next sale: the sale is reported only once the shop is stored again', async ({ page }) => {
    await startOnDashboard(page);
    await seedItem(page, { name: 'Tea', price: 50, stock: 10 });
    await wipeOrigin(page);

    await sellTea(page, 3);
    await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Storage notice' })).toBeVisible();

    await restart(page);
    expect(await storedSales(page)).toMatchObject([{ totalAmount: 150 }]);
  });

  test('with no room to save it again: one screen says so, writes are refused in words, TRY AGAIN once there is room', async ({
    page,
  }) => {
    await startOnDashboard(page);
    await seedShelf(page, 2000);

    await wipeOrigin(page);
    // Room for a small write and the pool's empty files, not for a copy of the shop (over a megabyte).
    await limitRoom(page, 256 * 1024);
    // The write that finds the storage gone either still fitted (and is held until the shop is saved
    // again) or did not (and is refused): in words either way, and never reported stored.
    const first = await addCustomer(page, 'Amna Traders');
    expect([heldMessage, 'The device is out of storage space. The customer was not saved.']).toContain(first);
    await expect(page.getByRole('heading', { name: 'Out of storage space' })).toBeVisible();

    // Nothing more is taken as stored, and the refusal is in words.
    expect(await addCustomer(page, 'Bilal')).toBe('The device is out of storage space. The customer was not saved.');

    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('alert')).toContainText('still no room');

    // A backup made from what the app still holds.
    await page.getByRole('button', { name: 'SAVE BACKUP' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Passphrase', { exact: true }).fill('long enough phrase');
    await dialog.getByLabel('Confirm passphrase').fill('long enough phrase');
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'ENCRYPT' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.yolbackup$/);

    await limitRoom(page);
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('heading', { name: 'Out of storage space' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Storage notice' })).toBeVisible();

    await restart(page);
    // What was held in memory is stored now; what was refused is not.
    const names = await page.evaluate(async () =>
      (await window.yolDataLayer!.customerRepository.list(20)).items.map((customer) => customer.name),
    );
    expect(names).toEqual(first === heldMessage ? ['Amna Traders'] : []);
  });
});
