/*
 * Browser tests that cover customers' delivery pins, the collecting of credit and delivery routes.
 * Each test starts on the dashboard, puts its records in place through the support helpers or the
 * form itself, and then drives the screens by role and label as a user would. Results are checked
 * on screen and, where exact values matter, in the stored records. Tests that read openedLinks
 * call captureOpenedLinks before startOnDashboard. After restartAt the old page is closed, so
 * later steps must use the page it returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn, startOnDashboard, waitForApp } from './support/auth_steps';
import {
  captureOpenedLinks,
  customerCard,
  openCustomers,
  openRecovery,
  openRoutes,
  openedLinks,
  pasteMapsLink,
  seedCreditSale,
  seedCustomerAt,
  startNewCustomer,
  startNewRoute,
  stopNames,
  storedPin,
  storedSale,
} from './support/customer_steps';
import { seedItem, snackBar } from './support/sale_steps';

const everything = { onboarding: { skip: true } } as const;
/**
 * One test pastes this link and another wraps it in shared text. Both expect the pin to be the
 * pair after the "@", so a change here means changing the literals in both tests.
 */
const cornerStoreLink = 'https://www.google.com/maps/place/Corner+Store/@24.8607,67.0011,17z';

test('a new customer takes its delivery pin from a pasted map link', async ({ page }) => {
  await startOnDashboard(page, everything);
  await openCustomers(page);
  await startNewCustomer(page);
  await page.getByLabel('Customer Name').fill('Corner Store');
  await page.getByLabel('City').fill('Karachi');
  // Seen before pasting, so the coordinates checked below can only have come from the link.
  await expect(page.getByText('No delivery pin set.')).toBeVisible();

  await pasteMapsLink(page, cornerStoreLink);
  const pin = page.getByTestId('delivery-pin');
  await expect(pin).toContainText('Corner Store');
  // Pins are shown with six decimals, so 24.8607 in the link reads 24.860700 here.
  await expect(pin).toContainText('24.860700, 67.001100');
  await expect(page.getByRole('button', { name: 'CHANGE PIN' })).toBeVisible();

  await page.getByRole('button', { name: 'SAVE CUSTOMER' }).click();
  await expect(snackBar(page, 'Customer added successfully')).toBeVisible();
  await expectPath(page, '/customers');
  await expect(customerCard(page, 'Corner Store')).toContainText('Mapped for delivery routes');
});

/** Closes the page and opens the app again in a new one at `path` (the database allows one page at a time). */
async function restartAt(page: Page, path: string): Promise<Page> {
  // The context is read before the page closes and then gives the new page. Pages of one context
  // share its browser storage, so the seeded customer is still there; a new context would start
  // empty.
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await again.goto(path);
  // The closing page may hold the database a moment longer.
  const problem = again.getByTestId('database-problem');
  // isVisible answers at once without waiting, and a failed check counts as no problem shown.
  // There are at most five rounds of half a second and a reload. If the problem is still there
  // after that, the loop simply ends and waitForApp has the last word.
  for (let attempt = 0; attempt < 5 && (await problem.isVisible().catch(() => false)); attempt++) {
    await again.waitForTimeout(500);
    await again.reload();
  }
  await waitForApp(again);
  return again;
}

test('a pin shared back after a restart is saved for the customer who asked for it', async ({ page }) => {
  await captureOpenedLinks(page);
  // The device's credentials are kept because the restart further down needs a second sign-in.
  const device = await startOnDashboard(page, everything);
  const acme = await seedCustomerAt(page, { name: 'Acme Stores', city: 'Karachi' });
  await openCustomers(page);
  const card = customerCard(page, 'Acme Stores');
  await expect(card).toContainText('No GPS location for routing');

  // The user leaves for the map application from the customer's location dialog...
  await card.getByRole('button', { name: 'SET' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delivery location · Acme Stores' });
  await dialog.getByRole('button', { name: 'PICK ON MAPS' }).click();
  // Acme Stores has a city but no pin, so the map opens on a search for "Karachi" and not on
  // coordinates.
  await expect.poll(() => openedLinks(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=Karachi']);

  // ...and the app is closed meanwhile; the map application shares the pin into a fresh start.
  const shared = `Corner Store\n${cornerStoreLink}`;
  // Encoding carries the text through the query whole. Left raw, the line break would be dropped
  // when the address is parsed, and the "+" in the link could be read back as a space.
  const again = await restartAt(page, `/?share-text=${encodeURIComponent(shared)}`);
  // Once the parameter is gone from the address, a reload no longer carries the same shared text.
  await expect(again).not.toHaveURL(/share-text/);
  // The session ended with the page: the pin waits until someone signs in.
  await expectPath(again, '/login');
  await signIn(again, device);
  // The shared text names only "Corner Store", so the app must have remembered across the restart
  // that the pin was asked for on behalf of Acme Stores.
  await expect(snackBar(again, 'Delivery location updated for Acme Stores')).toBeVisible();
  await expectPath(again, '/customers');
  await expect(customerCard(again, 'Acme Stores')).toContainText('Mapped for delivery routes');
  expect(await storedPin(again, acme)).toEqual([24.8607, 67.0011]);
});

test('collecting credit settles the oldest open invoice first and lowers the balance', async ({ page }) => {
  await startOnDashboard(page, everything);
  const tea = await seedItem(page, { name: 'Tea', price: 100, stock: 50 });
  const acme = await seedCustomerAt(page, { name: 'Acme Stores' });
  // 3 × 100 makes the older invoice 300 and 2 × 100 makes the newer one 200, which together give
  // the balance of 500 below.
  const older = await seedCreditSale(page, { customerId: acme, itemId: tea, quantity: 3, price: 100 });
  await page.waitForTimeout(20); // the newer sale is created later
  const newer = await seedCreditSale(page, { customerId: acme, itemId: tea, quantity: 2, price: 100 });

  await openRecovery(page);
  const row = page.locator('[data-testid="recovery-customer"][data-customer="Acme Stores"]');
  await expect(row).toContainText('Balance: PKR 500.00');
  await row.getByRole('button', { name: 'Collect' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recover from Acme Stores' });
  await expect(dialog).toContainText('Outstanding: PKR 500.00');
  const amount = dialog.getByRole('textbox', { name: 'Amount' });
  await expect(amount).toHaveValue('500.00');
  // More than is owed is refused without a word.
  await amount.fill('500.50');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The open dialog is the sign that 500.50 was refused against 500.00 owed, and the next entry is
  // typed into that same dialog.
  await expect(dialog).toBeVisible();
  await amount.fill('400');
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(snackBar(page, 'Payment recorded and applied to 2 invoices')).toBeVisible();
  await expect(row).toContainText('Balance: PKR 100.00');
  // The 400 first covers the older invoice's 300 in full. The remaining 100 goes to the newer
  // invoice of 200, which stays confirmed and partly paid, and 500 − 400 leaves the balance of
  // 100.
  expect(await storedSale(page, older)).toEqual({ status: 'paid', paymentStatus: 'paid', paidAmount: 300 });
  expect(await storedSale(page, newer)).toEqual({ status: 'confirmed', paymentStatus: 'partial', paidAmount: 100 });

  await openCustomers(page);
  await expect(customerCard(page, 'Acme Stores')).toContainText('PKR 100.00');
});

test('a long recovery list: a debtor far down is collected from, and only that card changes', async ({ page }) => {
  await startOnDashboard(page, everything);
  const tea = await seedItem(page, { name: 'Tea', price: 100, stock: 100 });
  // Padding to two digits makes the names sort as text in the same order as by number, from
  // "Debtor 01" to "Debtor 40".
  const names = Array.from({ length: 40 }, (_, i) => `Debtor ${String(i + 1).padStart(2, '0')}`);
  for (const name of names) {
    const customerId = await seedCustomerAt(page, { name });
    await seedCreditSale(page, { customerId, itemId: tea, quantity: 1, price: 100 });
  }

  await openRecovery(page);
  const cards = page.getByTestId('recovery-customer');
  // toHaveCount counts elements in the document whether or not they are scrolled into view, so all
  // 40 cards have to be rendered.
  await expect(cards).toHaveCount(40);
  const card = (name: string) => page.locator(`[data-testid="recovery-customer"][data-customer="${name}"]`);
  await card('Debtor 40').getByRole('button', { name: 'Collect' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recover from Debtor 40' });
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('30');
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(snackBar(page, 'Payment recorded and applied to 1 invoice')).toBeVisible();
  await expect(cards).toHaveCount(40);
  await card('Debtor 40').scrollIntoViewIfNeeded();
  await expect(card('Debtor 40')).toBeVisible();
  await expect(card('Debtor 40')).toContainText('Balance: PKR 70.00');
  // Only Debtor 40 drops, from 100 to 70. The card next to it and the first one keep their full
  // balance.
  await expect(card('Debtor 39')).toContainText('Balance: PKR 100.00');
  await expect(card('Debtor 01')).toContainText('Balance: PKR 100.00');
});

test('a route of four stops is optimised nearest first and opened in the map application', async ({ page }) => {
  await captureOpenedLinks(page);
  await startOnDashboard(page, everything);
  // The depot first; the far shop is ticked second but is visited last.
  const stops = {
    depot: [24.8, 67.0],
    farShop: [24.9, 67.1],
    nextDoor: [24.81, 67.01],
    midway: [24.85, 67.05],
  } as const;
  // The leading letters follow the order of ticking, so the list reads A, B, C, D at first and A,
  // C, D, B once optimised.
  const names = { depot: 'A Depot', farShop: 'B Far Shop', nextDoor: 'C Next Door', midway: 'D Midway' };
  for (const key of Object.keys(stops) as (keyof typeof stops)[]) {
    await seedCustomerAt(page, { name: names[key], at: stops[key] });
  }

  await openRoutes(page);
  await expect(page.getByText('No delivery routes yet')).toBeVisible();
  await startNewRoute(page);
  await page.getByLabel('Route name').fill('Monday market run');
  await expect(page.getByText('4 of 4 customers can be mapped for navigation.')).toBeVisible();
  // The ticking order becomes the route's first stop order, which is checked before optimising.
  for (const key of ['depot', 'farShop', 'nextDoor', 'midway'] as const) {
    await page.getByRole('checkbox', { name: names[key] }).check();
  }
  await expect(page.getByText('4 selected')).toBeVisible();
  await page.getByRole('button', { name: 'CREATE ROUTE' }).click();
  await expect(snackBar(page, 'Delivery route created')).toBeVisible();
  await expectPath(page, '/routes');

  const card = page.locator('[data-testid="route-card"][data-route="Monday market run"]');
  await expect(card).toContainText('4 stops');
  await expect(card).toContainText('4 mapped');
  await card.click();
  await expectPath(page, '/routes/detail');
  await expect.poll(() => stopNames(page)).toEqual([names.depot, names.farShop, names.nextDoor, names.midway]);

  await page.getByRole('button', { name: 'OPTIMISE ORDER' }).click();
  await expect(snackBar(page, 'Stop order optimised for the shortest drive')).toBeVisible();
  // The depot keeps its place as the start. Measured from it on each axis, next door is 0.01
  // degrees away, midway 0.05 and the far shop 0.1, so the far shop moves from second to last.
  await expect.poll(() => stopNames(page)).toEqual([names.depot, names.nextDoor, names.midway, names.farShop]);

  await page.getByRole('button', { name: 'OPEN IN MAPS' }).click();
  await page.getByRole('button', { name: `Navigate to ${names.farShop}` }).click();
  // Two clicks give two links. The whole route uses the first stop as origin, the last as
  // destination and the two between as waypoints in their optimised order. Navigating to a single
  // stop gives only a destination.
  await expect
    .poll(() => openedLinks(page))
    .toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=24.800000%2C67.000000&destination=24.900000%2C67.100000' +
        '&waypoints=24.810000%2C67.010000|24.850000%2C67.050000&travelmode=driving&dir_action=navigate',
      'https://www.google.com/maps/dir/?api=1&destination=24.900000%2C67.100000&travelmode=driving&dir_action=navigate',
    ]);
});

test('a map link stopped by a pop-up blocker is reported, not taken for opened', async ({ page }) => {
  await captureOpenedLinks(page, { blocked: true });
  await startOnDashboard(page, everything);
  const acme = await seedCustomerAt(page, { name: 'Acme Stores', at: [24.86, 67.0] });
  // The callback runs in the browser and cannot see the test's variables, so the customer's id is
  // passed in as an argument.
  await page.evaluate(async (customerId) => {
    await window.yolDataLayer!.routeRepository.createRoute({
      customerIds: [customerId],
      name: 'Monday market run',
      notes: '',
      recurrence: 'none',
      routeDate: new Date(),
    });
  }, acme);
  await openRoutes(page);
  await page.locator('[data-testid="route-card"][data-route="Monday market run"]').click();
  await page.getByRole('button', { name: 'OPEN IN MAPS' }).click();
  await expect(snackBar(page, 'Google Maps could not be opened on this device.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).first().click();
  await openCustomers(page);
  // A customer with a pin offers EDIT and CHANGE PIN, where one without offers SET and PICK ON
  // MAPS.
  await customerCard(page, 'Acme Stores').getByRole('button', { name: 'EDIT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delivery location · Acme Stores' });
  await dialog.getByRole('button', { name: 'CHANGE PIN' }).click();
  await expect(
    dialog.getByText('Google Maps could not be opened on this device. Share or paste a Maps link instead.'),
  ).toBeVisible();
  // Blocked attempts are recorded too: one from the route and one from the dialog.
  expect(await openedLinks(page)).toHaveLength(2);
});
