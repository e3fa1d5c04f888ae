// A shopkeeper's phone runs out of space while selling: the browser profile on
// a small disk of its own, persistent storage granted, sales through the
// screens until the disk is full. Every sale the app reported must still be
// there after a restart; every other one must have been refused in words.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { expectPath, signIn, startOnDashboard, waitForApp, type DeviceDetails } from './support/auth_steps';
import { addToCart, openSalesList, seedItem, snackBar, startNewSale } from './support/sale_steps';

const diskBytes = 80 * 1024 * 1024;
const disk = mkdtempSync('/tmp/yol-small-disk-');
const filler = `${disk}/filler`;
// Each test's browser profile, on the small disk; removed after the test, as the disk is shared.
let profile = `${disk}/profile`;

test.beforeEach(() => {
  profile = `${disk}/profile-${test.info().testId}`;
});

test.afterEach(() => {
  freeDisk();
  rmSync(profile, { recursive: true, force: true });
});

/** Mounts the small disk; answers why it cannot be done here, or null. */
function mountSmallDisk(): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'it needs root on Linux to mount a small disk';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${diskBytes}`, 'tmpfs', disk], { stdio: 'ignore' });
    return null;
  } catch {
    return 'this machine does not let a test mount a small disk';
  }
}

let cannotMount: string | null = 'not tried';

test.beforeAll(() => {
  if (test.info().project.name === 'phone-portrait') cannotMount = mountSmallDisk();
});

test.afterAll(() => {
  if (cannotMount === null) execFileSync('umount', ['-l', disk], { stdio: 'ignore' });
  rmSync(disk, { recursive: true, force: true });
});

test.skip(() => test.info().project.name !== 'phone-portrait', 'the disk does not depend on the viewport');
// On a loaded machine the sixty sales alone can take five minutes.
test.setTimeout(720_000);

async function launch(baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    baseURL,
  });
  // A step that waits on a screen the lost storage replaced fails in time for the check below it.
  context.setDefaultTimeout(30_000);
  const page = context.pages()[0] ?? (await context.newPage());
  // The browser keeps the app's storage, as an installed app's would be kept.
  const session = await context.newCDPSession(page);
  await session.send('Browser.grantPermissions', {
    origin: new URL(baseURL).origin,
    permissions: ['durableStorage'],
  });
  return { context, page };
}

/**
 * Fills the disk but for `leftBytes`. The browser writes to the same disk meanwhile (its caches), so
 * the room can shrink while the filler is written: it is written a piece at a time, and cut back to
 * leave the room asked for when the disk fills first.
 */
function fillDisk(leftBytes: number): void {
  rmSync(filler, { force: true });
  const free = () => {
    const { bavail, bsize } = statfsSync(disk);
    return bavail * bsize;
  };
  const piece = Buffer.alloc(1024 * 1024);
  const fd = openSync(filler, 'w');
  let written = 0;
  try {
    for (let take = free() - leftBytes; take > 0; take = free() - leftBytes) {
      try {
        written += writeSync(fd, piece, 0, Math.min(piece.length, take));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        break;
      }
    }
    const short = leftBytes - free();
    if (short > 0) ftruncateSync(fd, Math.max(0, written - short));
  } finally {
    closeSync(fd);
  }
}

function freeDisk(): void {
  rmSync(filler, { force: true });
}

const outOfSpace = (page: Page) => page.getByRole('heading', { name: 'Out of storage space' });

/** One sale through the screens: what the app answered. */
async function sellOne(page: Page): Promise<'confirmed' | 'lost' | string> {
  // The storage can also be lost between two sales: the browser clears it while the app is idle.
  const newSale = page
    .getByRole('button', { name: 'NEW SALE', exact: true })
    .or(page.getByRole('button', { name: 'Add sale', exact: true }));
  await expect(newSale.or(outOfSpace(page)).first()).toBeVisible({ timeout: 30_000 });
  if (await outOfSpace(page).isVisible()) return 'lost';
  try {
    await startNewSale(page);
    await addToCart(page, 'Tea', { quantity: 1 });
    await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
  } catch (error) {
    // Or while the sale is being made: the form gives way to the out-of-space screen.
    if (await outOfSpace(page).isVisible()) return 'lost';
    throw error;
  }
  const confirmed = snackBar(page, 'Sale confirmed successfully!');
  const refused = page.getByRole('main').getByRole('alert');
  await expect(confirmed.or(refused).or(outOfSpace(page)).first()).toBeVisible({ timeout: 30_000 });
  if (await outOfSpace(page).isVisible()) return 'lost';
  if (await confirmed.isVisible()) {
    await expectPath(page, '/sales');
    await expect(confirmed).toHaveCount(0, { timeout: 10_000 });
    return 'confirmed';
  }
  return (await refused.innerText()).trim();
}

/** When nothing could be saved: the user makes room and taps TRY AGAIN, as the screen says. */
async function makeRoomIfAsked(page: Page): Promise<void> {
  if (!(await outOfSpace(page).isVisible())) return;
  freeDisk();
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(outOfSpace(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Storage notice' })).toBeVisible();
}

/** What Chromium does to the origin on a full disk: every file of its storage removed. */
async function wipeOrigin(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', { origin: new URL(origin).origin, storageTypes: 'all' });
}

async function storedSaleCount(page: Page): Promise<number> {
  return page.evaluate(async () => (await window.yolDataLayer!.saleRepository.list(1, 20)).total);
}

/** The app opened in a new browser on the same profile, signed in where it asks. */
async function startAgain(baseURL: string, device: DeviceDetails): Promise<{ context: BrowserContext; page: Page }> {
  const started = await launch(baseURL);
  await started.page.goto('/');
  await waitForApp(started.page);
  if (/#\/login$/.test(started.page.url())) await signIn(started.page, device);
  return started;
}

async function restartAndCount(baseURL: string, device: DeviceDetails, running: BrowserContext): Promise<number> {
  await running.close();
  freeDisk();
  const { context, page } = await startAgain(baseURL, device);
  const count = await storedSaleCount(page);
  await context.close();
  return count;
}

test('selling until the disk is full loses no reported sale, and a wipe while idle is rescued', async ({ baseURL }) => {
  test.skip(cannotMount !== null, `the disk-full run is skipped: ${cannotMount}`);
  const origin = baseURL!;
  let { context, page } = await launch(origin);
  const device = await startOnDashboard(page);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  await seedItem(page, { name: 'Tea', price: 50, stock: 100_000 });
  await openSalesList(page);

  // Selling while the disk fills.
  fillDisk(600 * 1024);
  let confirmed = 0;
  const refusals: string[] = [];
  for (let sale = 0; sale < 60; sale++) {
    const answer = await sellOne(page);
    if (answer === 'confirmed') {
      confirmed++;
      continue;
    }
    if (answer !== 'lost') refusals.push(answer);
    break;
  }
  for (const refusal of refusals) {
    expect(refusal).not.toMatch(/SQLITE|result code|disk I\/O/);
    expect(refusal).toMatch(/storage/);
  }
  await makeRoomIfAsked(page);
  expect(await restartAndCount(origin, device, context)).toBe(confirmed);

  // The origin wiped while the app sits idle on a nearly full disk.
  ({ context, page } = await startAgain(origin, device));
  expect(await storedSaleCount(page)).toBe(confirmed);
  fillDisk(200 * 1024);
  await wipeOrigin(context, page, origin);
  await expect(page.getByRole('region', { name: 'Storage notice' }).or(outOfSpace(page)).first()).toBeVisible({
    timeout: 60_000,
  });
  await makeRoomIfAsked(page);
  expect(await restartAndCount(origin, device, context)).toBe(confirmed);
});

test('a wipe on a full disk with no room for the copy, then room made: the shop opens at every later start', async ({
  baseURL,
}) => {
  test.skip(cannotMount !== null, `the disk-full run is skipped: ${cannotMount}`);
  const origin = baseURL!;
  let { context, page } = await launch(origin);
  const device = await startOnDashboard(page);
  await seedItem(page, { name: 'Tea', price: 50, stock: 100_000 });
  await openSalesList(page);
  for (let sale = 0; sale < 3; sale++) expect(await sellOne(page)).toBe('confirmed');

  // The wipe frees the disk, and the browser's own files take the room back before the app looks:
  // the copy's pool is made (its files' headers fit), the copy itself (some 900 KB) does not.
  fillDisk(200 * 1024);
  await wipeOrigin(context, page, origin);
  for (let again = 0; again < 5; again++) {
    fillDisk(200 * 1024);
    await page.waitForTimeout(200);
  }
  await expect(outOfSpace(page)).toBeVisible({ timeout: 60_000 });
  await makeRoomIfAsked(page);

  // Each start after the first one too: the browser's count of the app's storage must still let it write.
  for (let start = 0; start < 3; start++) {
    await context.close();
    ({ context, page } = await startAgain(origin, device));
    expect(await storedSaleCount(page)).toBe(3);
  }
  await context.close();
});
