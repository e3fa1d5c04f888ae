// Tap to result in the built app on the big shop: from the tap on "CONFIRM AND
// POST SALE" (a 10-line cart), "RECORD PAYMENT" and the recovery "Save" to the
// success message in the page, each beside the data layer's own time for the
// same operation in the worker. Chromium on the persistent benchmark profile,
// phone-sized; the app's service worker is blocked so the build is served as is.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { ensureBigDatabase } from './big_database';
import type { BrowserBenchResult } from './browser/bench_types';
import { benchPort, buildBenchPage, launchBenchBrowser, serveStatic } from './browser_runner';
import { tapDevice, tapItemNames, tapRounds } from './tap_workload';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tapPageDir = join(root, '.bench-data', 'tap-page-dist');
/** Its own origin: the app's storage and service worker stay apart from the benchmark page's. */
const appPort = Number(process.env.TAP_PORT ?? benchPort + 1);
const target = 150;

declare global {
  interface Window {
    tapTimer?: { done: Promise<number> };
  }
}

/**
 * Arms a timer from the next pointer-down on the button to the moment the
 * message is in the page. Written as page source: the runner's transform would
 * add helpers to a function passed in.
 */
async function armTimer(page: Page, button: string, message: string): Promise<void> {
  await page.evaluate(`(() => {
    const button = ${JSON.stringify(button)};
    const message = ${JSON.stringify(message)};
    let start = 0;
    const done = new Promise((resolve) => {
      const onDown = (event) => {
        const pressed = event.target && event.target.closest ? event.target.closest('button') : null;
        if (pressed && pressed.textContent.trim() === button) start = performance.now();
      };
      document.addEventListener('pointerdown', onDown, true);
      const observer = new MutationObserver((records) => {
        if (start === 0) return;
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          if (nodes.some((node) => (node.textContent || '').includes(message))) {
            observer.disconnect();
            document.removeEventListener('pointerdown', onDown, true);
            resolve(performance.now() - start);
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    window.tapTimer = { done };
  })()`);
}

async function timedTap(page: Page, button: string, message: string): Promise<number> {
  await armTimer(page, button, message);
  await page.getByRole('button', { name: button, exact: true }).click();
  const elapsed = (await page.evaluate('window.tapTimer.done')) as number;
  // The next round starts once this message has gone (a pointer resting on it would keep it).
  await page.mouse.move(5, 5);
  await page.getByText(message).first().waitFor({ state: 'hidden', timeout: 15_000 });
  return elapsed;
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation' }).click();
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: entry, exact: true })
    .click();
}

async function addToCart(page: Page, itemName: string): Promise<void> {
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add item' });
  await sheet.getByRole('textbox', { name: 'Search items...' }).fill(itemName);
  await sheet.getByRole('button').filter({ hasText: itemName }).first().click();
  const dialog = page.getByRole('dialog', { name: `Add ${itemName}` });
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('1');
  await dialog.getByRole('button', { name: 'ADD' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('USERNAME', { exact: true }).fill(tapDevice.username);
  await page.getByLabel('SECURITY KEY', { exact: true }).fill(tapDevice.password);
  // Remembered, so that a reload keeps the session.
  await page.getByRole('checkbox', { name: 'Remember device for 30 days' }).check();
  await page.getByRole('button', { name: 'AUTHENTICATE SECURELY' }).click();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function print(name: string, taps: number[], dataMs: number): void {
  const tap = median(taps);
  const verdict = tap <= target ? 'within' : 'OVER';
  console.log(
    `tap to result: ${name}: median ${tap.toFixed(0)} ms from the tap to the message (data layer ${dataMs.toFixed(2)} ms; ${verdict} the ${target} ms target; runs ${taps.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

export async function run(): Promise<void> {
  await ensureBigDatabase();
  const appDir = join(root, 'dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first (npx vite build)');
  await buildBenchPage(tapPageDir, '/bench-page/');
  const server = await serveStatic(appDir, appPort, { '/bench-page/': tapPageDir });
  const context = await launchBenchBrowser({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const origin = `http://localhost:${appPort}`;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(60_000);
    // The big shop into the app's storage, and the data layer's own times.
    await page.goto(`${origin}/bench-page/?bench=tapShop`);
    await page.waitForFunction(() => window.benchResults !== undefined || window.benchError !== undefined, undefined, {
      timeout: 900_000,
      polling: 500,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(`Setting up the big shop failed: ${error}`);
    const dataLayer = new Map(
      ((await page.evaluate(() => window.benchResults)) as BrowserBenchResult[]).map((r) => [r.name, r.appMs]),
    );
    // Leaving the page ends its worker, which let go of the file.
    await page.goto('about:blank');

    await page.goto(`${origin}/`);
    // A session remembered by the profile from an earlier run goes straight to the dashboard.
    const username = page.getByLabel('USERNAME', { exact: true });
    await username
      .or(page.getByRole('button', { name: 'Open navigation' }))
      .first()
      .waitFor();
    if (await username.isVisible()) await signIn(page);

    await page.waitForURL(/#\/dashboard$/);

    // A sale of 10 lines, rung up on the form each round.
    await openFromDrawer(page, 'Sales history');
    await page.waitForURL(/#\/sales$/);
    const sales: number[] = [];
    for (let round = 0; round < tapRounds; round++) {
      await page.getByRole('button', { name: 'Add sale', exact: true }).click();
      await page.waitForURL(/#\/sales\/new$/);
      for (const name of tapItemNames) await addToCart(page, name);
      sales.push(await timedTap(page, 'CONFIRM AND POST SALE', 'Sale confirmed successfully!'));
      await page.waitForURL(/#\/sales$/);
    }
    print(`confirmed ${tapItemNames.length}-line sale`, sales, dataLayer.get('sale') ?? NaN);

    // A payment against one open sale of the first page.
    const invoice = (await page.evaluate(`(async () => {
      const list = await window.yolDataLayer.saleRepository.list(1, 20);
      const open = list.items.find((sale) => sale.status === 'confirmed' && sale.balanceDue >= 1);
      return open ? open.invoiceNumber : null;
    })()`)) as string | null;
    if (!invoice) throw new Error('No open sale on the first page of the sales list');
    await page.getByTestId('sale-card').filter({ hasText: invoice }).click();
    await page.waitForURL(/#\/sales\/detail$/);
    const paymentTaps: number[] = [];
    for (let round = 0; round < tapRounds; round++) {
      await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Payment' });
      await sheet.getByRole('textbox', { name: /^Amount/ }).fill('0.01');
      paymentTaps.push(await timedTap(page, 'RECORD PAYMENT', 'Payment recorded successfully'));
    }
    print('payment against one sale', paymentTaps, dataLayer.get('payment') ?? NaN);

    // A collection from the first customer on the recovery screen.
    await page.goto(`${origin}/`);
    await page.waitForURL(/#\/dashboard$/);
    await openFromDrawer(page, 'Recovery');
    const recoveries: number[] = [];
    for (let round = 0; round < tapRounds; round++) {
      await page.getByTestId('recovery-customer').first().getByRole('button', { name: 'Collect' }).click();
      await page.getByRole('dialog').getByRole('textbox', { name: 'Amount' }).fill('0.01');
      recoveries.push(await timedTap(page, 'Save', 'Payment recorded'));
    }
    print('credit recovery "Save"', recoveries, dataLayer.get('recovery') ?? NaN);
  } catch (failure) {
    await context.pages()[0]?.screenshot({ path: join(root, '.bench-data', 'tap-failure.png') });
    throw failure;
  } finally {
    await context.close();
    await new Promise((done) => server.close(done));
  }
}
