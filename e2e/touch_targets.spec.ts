// On a touch screen every control a thumb can reach is at least 48 pixels
// high: every screen of a shop with every module on and something in each
// list, and the drawer, sheets, dialogs and calendars that open over them.
import { expect, test, type Page } from '@playwright/test';
import { expectPath, goTo, openNavigation, startOnDashboard } from './support/auth_steps';
import { onlyIn } from './support/fit_checks';
import { seedCustomer, seedItem, seedSales } from './support/sale_steps';

/** The interactive elements shown now that are under 48 pixels high, each with its size and name. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="combobox"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Hidden from everyone: the value fields behind drop-downs, pages under the top one.
      if (element.closest('[aria-hidden="true"], [hidden]')) continue;
      if (element.matches(':disabled, [aria-disabled="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // A field's target is its whole filled box, label included.
      const target = element.matches('input, textarea') ? (element.closest('.MuiInputBase-root') ?? element) : element;
      const height = target.getBoundingClientRect().height;
      if (height >= 47.5) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      found.push(`${Math.round(box.width)}×${Math.round(height)} ${element.tagName.toLowerCase()} "${name}"`);
    }
    return found;
  });
}

/** A shop with every module on and a record in each list. */
async function stockedShop(page: Page): Promise<void> {
  await startOnDashboard(page, { onboarding: { skip: true } });
  const customer = await seedCustomer(page, 'Acme Stores');
  await seedItem(page, { name: 'Green Tea', price: 50, stock: 10, packs: [{ name: 'Box', factor: 12 }] });
  await seedSales(page, 3, [customer, null]);
  await page.evaluate(async (customerId) => {
    const layer = window.yolDataLayer!;
    const piece = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'pc');
    // Low on stock: the dashboard shows its attention row.
    await layer.itemRepository.create({
      name: 'Sea Salt',
      salePrice: 10,
      costPrice: 5,
      currentStock: 1,
      minStockLevel: 5,
      unitId: piece?.id,
      packUnits: [],
    });
    await layer.routeRepository.createRoute({
      customerIds: [customerId],
      name: 'Morning run',
      notes: '',
      recurrence: 'none',
      routeDate: new Date(),
    });
    await layer.supplierRepository.create({ name: 'Best Supply', phone: '0300 7654321', city: 'Lahore' });
    await layer.expenseRepository.save({
      category: 'rent',
      description: 'Shop rent',
      expenseDate: new Date(),
      notes: '',
      recurrence: 'none',
      amount: 500,
    });
    await layer.employeeRepository.save({
      name: 'Bilal',
      role: 'Clerk',
      phone: '',
      email: '',
      notes: '',
      status: 'active',
      monthlySalary: 20000,
    });
  }, customer);
}

/** Every screen that opens by its address (the server screens show their lists empty or failed). */
const screens = [
  // The sales list first: the dashboard, where the walk starts, then loads its figures afresh.
  '/sales',
  '/dashboard',
  '/sales/new',
  '/sales/spot',
  '/payments',
  '/recovery',
  '/customers',
  '/customers/add',
  '/routes',
  '/routes/add',
  '/inventory',
  '/inventory/add',
  '/inventory/units',
  '/inventory/stock-movements',
  '/purchases',
  '/purchases/add',
  '/suppliers',
  '/suppliers/add',
  '/reports',
  '/reports/sales',
  '/reports/credit',
  '/reports/pnl',
  '/ledger',
  '/expenses',
  '/employees',
  '/settings',
  '/settings/modules',
  '/settings/data',
  '/company',
  '/help',
  '/users',
  '/users/add',
  '/commissions',
  '/commissions/admin',
];

/** What a screen shows once its list has loaded, so that its rows are checked too. */
const shownRecord: Record<string, string | RegExp> = {
  '/dashboard': 'Needs attention',
  '/sales': /INV-/,
  '/payments': /INV-/,
  '/recovery': 'Acme Stores',
  '/customers': 'Acme Stores',
  '/routes': 'Morning run',
  '/routes/add': 'Acme Stores',
  '/inventory': 'Green Tea',
  '/suppliers': 'Best Supply',
  '/expenses': 'Shop rent',
  '/employees': 'Bilal',
};

test.describe('touch targets on a 412×915 phone', () => {
  test.setTimeout(240_000);

  test('every screen, and what opens over the screens, offers nothing under 48 pixels high', async ({
    page,
  }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait');
    await stockedShop(page);
    const found: string[] = [];
    const check = async (where: string) => {
      // Lists and cards come in after the screen: let them land.
      await page.waitForTimeout(400);
      for (const target of await smallTargets(page)) found.push(`${where}: ${target}`);
    };

    for (const path of screens) {
      await goTo(page, path);
      const record = shownRecord[path];
      if (record) await expect(page.locator(`[data-page="${path}"]`).getByText(record).first()).toBeVisible();
      await check(path);
    }

    // Detail screens, opened from their lists with their records.
    await goTo(page, '/sales');
    await page.getByTestId('sale-card').first().click();
    await expectPath(page, '/sales/detail');
    await check('/sales/detail');
    await goTo(page, '/routes');
    await page.getByText('Morning run').first().click();
    await expectPath(page, '/routes/detail');
    await check('/routes/detail');
    await goTo(page, '/inventory');
    await page.getByRole('button', { name: /^Green Tea/ }).click();
    await expectPath(page, '/inventory/edit');
    await check('/inventory/edit');

    // What opens over the screens: the drawer, a calendar, the sale form's sheets and dialog.
    await goTo(page, '/dashboard');
    await openNavigation(page);
    await check('the drawer');
    await page.keyboard.press('Escape');
    await goTo(page, '/routes/add');
    await page.getByRole('textbox', { name: 'Route date' }).click();
    await expect(page.locator('.MuiDateCalendar-root')).toBeVisible();
    await check('the route date calendar');
    await page.keyboard.press('Escape');
    await goTo(page, '/sales/new');
    await page.getByRole('button', { name: 'SELECT CUSTOMER' }).click();
    await expect(page.getByRole('dialog', { name: 'Select customer' }).getByText('Acme Stores')).toBeVisible();
    await check('the customer sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'ADD ITEM' }).click();
    const items = page.getByRole('dialog', { name: 'Add item' });
    await expect(items.getByText('Green Tea')).toBeVisible();
    await check('the item sheet');
    await items.getByRole('button').filter({ hasText: 'Green Tea' }).click();
    await expect(page.getByRole('dialog', { name: 'Add Green Tea' })).toBeVisible();
    await check('the quantity dialog');

    expect(found).toEqual([]);
  });
});
