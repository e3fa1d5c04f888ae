/*
 * Browser tests that cover the dashboard's figures, the module settings, a change of password, the
 * business profile and the help page. Each test starts on the dashboard and moves between screens
 * through the navigation, where isWide decides which layout's expectations apply. Where the screen
 * alone is not proof enough, page.evaluate reaches window.yolDataLayer inside the browser to seed
 * records or read back what was stored. Seeding behind the dashboard's back does not change its
 * figures until it is refreshed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, field, openNavigation, signOut, startOnDashboard, submitSignIn } from './support/auth_steps';

/**
 * The text is matched as a part of the message, ignoring case, so a fragment is enough to find it.
 */
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Whether the page is laid out wide (fixed navigation panel, no bottom bar); a phone on its side is not. */
const isWide = (page: Page) => {
  const size = page.viewportSize();
  // Both limits are inclusive. A phone on its side at 844 × 390 is wide enough but too low, so it
  // counts as narrow. So does a page without a fixed viewport, whose size is null.
  return size !== null && size.width >= 768 && size.height >= 500;
};

/** Opens an entry of the navigation (the drawer when narrow, the side panel when wide). */
async function navigateTo(page: Page, entry: string, path: string): Promise<void> {
  const nav = await openNavigation(page);
  // Without exact, the name would match any button that merely contains the entry's text.
  await nav.getByRole('button', { name: entry, exact: true }).click();
  await expectPath(page, path);
}

async function openSettings(page: Page): Promise<void> {
  await navigateTo(page, 'Settings', '/settings');
}

/** The revenue card's figures as shown. */
async function expectRevenue(
  page: Page,
  figures: { sales: string; invoices: string; pill: string; collected: string; outstanding: string },
) {
  // toHaveText compares the whole text when given a string, so callers pass each figure in full,
  // with its currency and any words around it, such as "Outstanding PKR 60.00".
  await expect(page.getByTestId('today-sales')).toHaveText(figures.sales);
  await expect(page.getByTestId('today-invoices')).toHaveText(figures.invoices);
  await expect(page.getByTestId('change-pill')).toHaveText(figures.pill);
  await expect(page.getByTestId('collected-today')).toHaveText(figures.collected);
  await expect(page.getByTestId('outstanding')).toHaveText(figures.outstanding);
}

test.describe('the dashboard of a new business', () => {
  test('after setup and onboarding every figure is zero and every list is empty', async ({ page }) => {
    // With delivery routes, so that the routes' figures show too.
    const device = await startOnDashboard(page, { onboarding: { needs: { routes: true } } });

    // The greeting depends on the hour, so any of the three is accepted and the test can run at
    // any time of day.
    await expect(page.getByTestId('greeting')).toHaveText(
      new RegExp(`^Good (morning|afternoon|evening), ${device.fullName}$`),
    );
    await expectRevenue(page, {
      sales: 'PKR 0.00',
      invoices: '0 invoices',
      pill: 'no baseline',
      collected: 'PKR 0.00',
      outstanding: 'Outstanding PKR 0.00',
    });
    await expect(page.getByTestId('all-clear')).toHaveText(
      'All clear — stock, delivery routes and customer credit are on track.',
    );
    await expect(page.getByTestId('metric-receivables')).toContainText('0 customers with dues');
    await expect(page.getByTestId('metric-stock')).toContainText('0 active items');
    await expect(page.getByTestId('metric-lowStock')).toContainText('At or below minimum');
    // With no items there is nothing to divide by; the expected reading is full health, not zero.
    await expect(page.getByTestId('health-stock')).toContainText('100%');
    await expect(page.getByTestId('health-stock')).toContainText('No items yet');
    await expect(page.getByTestId('health-routes')).toContainText('No delivery stops scheduled today');
    await expect(page.getByTestId('health-collection')).toContainText('No sales recorded today');
    await expect(page.getByText('No delivery routes scheduled today.')).toBeVisible();
    await expect(page.getByText('Every item is above its minimum stock level.')).toBeVisible();
    await expect(page.getByText('No sales recorded yet. Start with the sale counter.')).toBeVisible();
    await expect(page.getByText(/^Updated \d\d:\d\d$/)).toBeVisible();

    if (isWide(page)) {
      await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'New Sale', exact: true })).toBeVisible();
      // A count of 0 means the Home button is not in the document at all, which is stricter than
      // being hidden.
      await expect(page.getByRole('button', { name: 'Home' })).toHaveCount(0);
    } else {
      await expect(page.getByRole('heading', { name: 'YOL Revudi' })).toBeVisible();
      // The selected entry is recognised by the class that Material UI puts on it.
      await expect(page.getByRole('button', { name: 'Home' })).toHaveClass(/Mui-selected/);
      await expect(page.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
    }
  });
});

/** The repositories the seeded case writes through, as far as it calls them. */
interface SeedLayer {
  itemRepository: {
    units(): Promise<Array<{ id: string; symbol: string }>>;
    create(fields: Record<string, unknown>): Promise<{ id: string }>;
  };
  customerRepository: { create(customer: Record<string, unknown>): Promise<{ id: string }> };
  saleRepository: { createSale(sale: Record<string, unknown>): Promise<{ id: string }> };
  paymentRepository: { recordSalePayment(payment: Record<string, unknown>): Promise<void> };
}

/**
 * SeedLayer exists only for the type checker, so the names are repeated here for the check at run
 * time. A repository added to the interface belongs in this list too.
 */
const seedRepositories = ['itemRepository', 'customerRepository', 'saleRepository', 'paymentRepository'];

async function missingRepositories(page: Page): Promise<string[]> {
  // Returns the names that the data layer lacks, or an empty list when all are there. It has to
  // run after the app has started, because "in" throws while window.yolDataLayer is undefined.
  return page.evaluate(
    (keys) => keys.filter((key) => !(key in (window.yolDataLayer as unknown as Record<string, unknown>))),
    seedRepositories,
  );
}

test.describe('the dashboard after a day of trading', () => {
  test('figures, the change pill, the collection rate and the alerts follow the recorded sales', async ({ page }) => {
    await startOnDashboard(page);
    const missing = await missingRepositories(page);
    // A true condition ends the test here and reports it as skipped, with the missing names in the
    // reason.
    test.skip(missing.length > 0, `the data layer does not offer ${missing.join(', ')} yet, so no sale can be seeded`);

    // No alert is showing before the seeding, so the two alerts below must come from the seeded
    // records.
    await expect(page.getByTestId('all-clear')).toBeVisible();

    // A credit sale of 100 to a customer whose limit is 50, with 40 paid on it, and one item low on stock.
    await page.evaluate(async () => {
      const layer = window.yolDataLayer as unknown as SeedLayer;
      // The unit is found by its symbol because its id is not known beforehand. The same symbol
      // shows up later in "2 / 10 kg".
      const kg = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'kg');
      // Even with the 2 sold taken from 20, sugar stays well above its minimum of 5 and raises no
      // alert.
      const sugar = await layer.itemRepository.create({
        name: 'Sugar',
        unitId: kg?.id,
        salePrice: 50,
        costPrice: 30,
        currentStock: 20,
        minStockLevel: 5,
      });
      // Rice holds 2 against a minimum of 10. It is the one item behind the stock alert and the
      // reason for "1 of 2 items above minimum".
      await layer.itemRepository.create({
        name: 'Rice',
        unitId: kg?.id,
        salePrice: 80,
        costPrice: 60,
        currentStock: 2,
        minStockLevel: 10,
      });
      // The limit of 50 is set below the 60 that will still be owed, so this customer raises the
      // credit alert.
      const acme = await layer.customerRepository.create({
        name: 'Acme Stores',
        phone: '',
        email: '',
        address: '',
        city: '',
        creditLimit: 50,
        creditDays: 30,
      });
      // 2 × 50 without a discount makes the sale 100. It needs the ids of the item and the
      // customer, and the payment needs the id of the sale, so the order of these calls is fixed.
      const sale = await layer.saleRepository.createSale({
        confirm: true,
        channel: 'counter',
        customerId: acme.id,
        isSpotSale: false,
        lines: [
          {
            itemId: sugar.id,
            quantity: 2,
            unitPrice: 50,
            discountPercent: 0,
            unitLabel: null,
            unitFactor: 1,
            unitQuantity: null,
          },
        ],
      });
      // Paying 40 of 100 leaves 60 outstanding and gives the collection rate of 40%.
      await layer.paymentRepository.recordSalePayment({ saleId: sale.id, amount: 40, paymentMethod: 'cash' });
    });

    // The snapshot stays as fetched until the dashboard asks again: "Refresh" at every width (a mouse cannot pull).
    await expect(page.getByTestId('all-clear')).toBeVisible();
    await page.getByRole('button', { name: 'Refresh' }).click();

    // The pill still reads "no baseline" because every sale was made just now and there is no
    // earlier trading to compare with.
    await expectRevenue(page, {
      sales: 'PKR 100.00',
      invoices: '1 invoice',
      pill: 'no baseline',
      collected: 'PKR 40.00',
      outstanding: 'Outstanding PKR 60.00',
    });
    const alerts = page.getByTestId('alerts');
    await expect(alerts).toContainText('2 ALERTS');
    // Given an array, toHaveText checks the number of buttons and their order as well as the
    // texts, so a third alert would fail here.
    await expect(alerts.getByRole('button')).toHaveText([
      '1 items are at or below minimum stock',
      '1 customers are over their credit limit',
    ]);
    await expect(page.getByTestId('metric-receivables')).toContainText('1 customer with dues');
    await expect(page.getByTestId('metric-stock')).toContainText('2 active items');
    await expect(page.getByTestId('health-collection')).toContainText('40%');
    await expect(page.getByTestId('health-collection')).toContainText("Cash collected against today's sales");
    await expect(page.getByTestId('health-stock')).toContainText('1 of 2 items above minimum');
    await expect(page.getByText('2 / 10 kg')).toBeVisible();
    const sale = page.getByTestId('recent-sale');
    await expect(sale).toContainText('Acme Stores');
    await expect(sale).toContainText('PKR 100.00');
    await expect(sale).toContainText('Unpaid');
  });
});

test.describe('module settings', () => {
  test('every optional module off stores only the always-on ones and the navigation follows at once', async ({
    page,
  }) => {
    await startOnDashboard(page);
    await openSettings(page);
    await page.getByRole('button', { name: /^Modules & setup/ }).click();
    await expectPath(page, '/settings/modules');

    // The always-on modules are shown as switches that are on and cannot be moved. They are also
    // the three that remain stored at the end.
    for (const fixed of ['Dashboard', 'Sales', 'Settings']) {
      const toggle = page.getByRole('switch', { name: fixed, exact: true });
      await expect(toggle).toBeChecked();
      await expect(toggle).toBeDisabled();
    }
    // Keeps only the switches that can be moved, which leaves out the three fixed ones.
    const optional = page.getByRole('switch').and(page.locator(':not([disabled])'));
    // all() does not wait and returns whatever is present at that moment, so the full count is
    // awaited first. Otherwise the loop could miss switches that appear late.
    await expect(optional).toHaveCount(10);
    // setChecked(false) leaves a switch alone when it is already off, where a plain click would
    // turn it on.
    for (const toggle of await optional.all()) await toggle.setChecked(false);

    await page.getByRole('button', { name: 'SAVE MODULES' }).click();
    await expect(snackBar(page, 'Module preferences saved.')).toBeVisible();
    await expectPath(page, '/settings');

    // Joining the modules into one string makes their order part of the comparison. The onboarding
    // flag is read along with them, since saving modules must leave it true.
    const stored = await page.evaluate(async () => {
      const settings = await window.yolDataLayer!.settingsRepository.moduleSettings();
      return { modules: settings.enabledModules.join(','), onboarded: settings.onboardingCompleted };
    });
    expect(stored).toEqual({ modules: 'dashboard,sales,settings', onboarded: true });
    await expect(page.getByText('retail · 3 modules on. Nothing is locked.')).toBeVisible();

    const nav = await openNavigation(page);
    // Three modules still give six entries: sales alone brings the counter, the spot sale and the
    // history, and Logout belongs to no module.
    await expect(nav.getByRole('button')).toHaveText([
      'Dashboard',
      'Sale counter',
      'Spot sale',
      'Sales history',
      'Settings',
      'Logout',
    ]);
    await nav.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expectPath(page, '/dashboard');
    await expect(page.getByTestId('quick-actions').getByRole('button')).toHaveText(['New sale']);
  });
});

test.describe('changing the password', () => {
  test('the form refuses bad entries, then the new password, blanks and all, signs in', async ({ page }) => {
    const device = await startOnDashboard(page);
    // The blanks at both ends are the point of this value. Trimmed, it still has 11 characters and
    // so meets the minimum length, which means it can fail only for being a different password.
    const newPassword = '  new pass 99 ';
    await openSettings(page);

    const current = field(page, 'Current Password');
    const next = field(page, 'New Password');
    const confirm = field(page, 'Confirm New Password');
    const submit = page.getByRole('button', { name: 'CHANGE PASSWORD' });
    await expect(current).toHaveAttribute('type', 'password');

    // Submitting the empty form must show all three messages at once, not just the first.
    await submit.click();
    await expect(page.getByText('Current password is required.')).toBeVisible();
    await expect(page.getByText('New password is required.')).toBeVisible();
    await expect(page.getByText('Please confirm your new password.')).toBeVisible();

    await current.fill(device.password);
    // Seven characters, one short of the minimum. Both fields hold the same text, so only the
    // length rule can object.
    await next.fill('short12');
    await confirm.fill('short12');
    await submit.click();
    await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();

    await next.fill(newPassword);
    // The two entries differ only in their outer blanks, so the mismatch shows that the form does
    // not trim before comparing.
    await confirm.fill(newPassword.trim());
    await submit.click();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();

    // The new entries are valid now, so the refusal comes from checking the current password and
    // is reported in the snack bar, not beside a field.
    await current.fill('not my password');
    await confirm.fill(newPassword);
    await submit.click();
    await expect(snackBar(page, 'Current password is incorrect')).toBeVisible();
    // A refusal keeps what was typed, so the retry below fills in only the current password.
    // Success, by contrast, empties all three fields.
    await expect(next).toHaveValue(newPassword);

    await current.fill(device.password);
    await submit.click();
    await expect(snackBar(page, 'Password changed successfully.')).toBeVisible();
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    await expect(confirm).toHaveValue('');

    // Stored exactly as typed: neither the old password nor the trimmed new one opens the device.
    const accepted = await page.evaluate(
      ({ username, passwords }) =>
        Promise.all(
          passwords.map((password) => window.yolDataLayer!.mobileDatabase.validateCredentials(username, password)),
        ),
      { username: device.username, passwords: [device.password, newPassword.trim(), newPassword] },
    );
    // Promise.all keeps the order of its input, so the answers stand for the old password, the
    // trimmed new one and the new one exactly as typed.
    expect(accepted).toEqual([false, false, true]);

    // The same is then proved through the sign-in form, which must also pass the outer blanks on
    // untouched.
    await signOut(page);
    await submitSignIn(page, { username: device.username, password: device.password });
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    await submitSignIn(page, { username: device.username, password: newPassword });
    await expectPath(page, '/dashboard');
  });
});

test.describe('the business profile', () => {
  test('a saved profile shows at once, and its currency reaches every amount without a restart', async ({ page }) => {
    const device = await startOnDashboard(page);
    await openSettings(page);
    await page.getByRole('button', { name: /^Business profile/ }).click();
    await expectPath(page, '/company');
    await expect(page.getByTestId('company-name')).toHaveText(device.businessName);
    await expect(page.getByTestId('company-currency')).toHaveText('PKR');
    await expect(page.getByTestId('company-phone')).toHaveText('—');

    await page.getByRole('button', { name: 'EDIT COMPANY SETTINGS' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Company Settings' });
    // Entries made only of blanks count as empty, so both required fields complain and the dialog
    // stays open for the next attempt.
    await dialog.getByLabel('Company Name *').fill('   ');
    await dialog.getByLabel('Currency Code *').fill(' ');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(dialog.getByText('Required')).toHaveCount(2);

    // The stray blanks and the lower-case currency are deliberate: " usd " has to come out as
    // "USD" and the name as "Noor Wholesale", on the page as well as in the stored record.
    await dialog.getByLabel('Company Name *').fill('  Noor Wholesale ');
    await dialog.getByLabel('Phone').fill(' 0300 1234567 ');
    await dialog.getByLabel('Tax Number').fill('NTN-42');
    await dialog.getByLabel('Currency Code *').fill(' usd ');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(snackBar(page, 'Company settings updated')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await expect(page.getByTestId('company-name')).toHaveText('Noor Wholesale');
    await expect(page.getByText('Tax: NTN-42')).toBeVisible();
    await expect(page.getByTestId('company-phone')).toHaveText('0300 1234567');
    await expect(page.getByTestId('company-currency')).toHaveText('USD');
    // toMatchObject compares only the fields listed and ignores whatever else the settings hold.
    const stored = await page.evaluate(() => window.yolDataLayer!.settingsRepository.get());
    expect(stored).toMatchObject({ businessName: 'Noor Wholesale', currencyCode: 'USD', phone: '0300 1234567' });

    // In the narrow layout the test goes back to the settings page before it opens the navigation;
    // in the wide one it navigates straight from the profile.
    if (!isWide(page)) {
      await page.getByRole('button', { name: 'Back' }).click();
      await expectPath(page, '/settings');
    }
    await navigateTo(page, 'Dashboard', '/dashboard');
    await expectRevenue(page, {
      sales: 'USD 0.00',
      invoices: '0 invoices',
      pill: 'no baseline',
      collected: 'USD 0.00',
      outstanding: 'Outstanding USD 0.00',
    });
    await expect(page.getByTestId('metric-receivables')).toContainText('USD 0.00');
    await expect(page.getByTestId('metric-stock')).toContainText('USD 0.00');
    // Searches the whole page, so an amount without a test id of its own that still showed the old
    // currency would be caught too.
    await expect(page.getByText(/PKR/)).toHaveCount(0);
  });
});

test.describe('help', () => {
  test('opened by its address it shows the support page, and the navigation leads home', async ({ page }) => {
    await startOnDashboard(page);
    // Typed into the address bar: the app starts again there.
    await page.evaluate(() => history.replaceState(null, '', '/#/help'));
    // replaceState changes the address without loading anything or firing a navigation event, so
    // it is the reload that makes the app start at /help.
    await page.reload();
    await expectPath(page, '/help');
    await expect(page.getByText('Mon–Fri, 09:00–18:00 (UTC+5)')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'How do I sign in?' })).toBeVisible();
    await expect(page.getByText('YOL Revudi • v1.2.0-mobile')).toBeVisible();

    const intro = page.getByText('Answers to the questions we are asked most often, and how to reach a human.');
    // The introduction is part of the wide layout only, while the back button is absent in both.
    if (isWide(page)) {
      await expect(intro).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    } else {
      await expect(intro).toHaveCount(0);
      // Nothing lies below a page opened by its address: the menu button stands in for the back arrow.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    }
    // The dashboard opens without another sign-in, so the session has outlived the reload.
    await navigateTo(page, 'Dashboard', '/dashboard');
  });
});
