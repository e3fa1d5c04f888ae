// A 360-px phone used by thumb: the bottom bar fits, every new screen opens at
// its top and a step back returns where the user was, a refusal or a message
// shows where the user looks without covering what they tap next, the left
// edge still takes taps, and no figure or label is cut.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { completeOnboarding, expectPath, goTo, openApp, startOnDashboard } from './support/auth_steps';
import {
  areaOf,
  controlsUnder,
  cutTexts,
  expectNoSidewaysScroll,
  insideWindow,
  onlyIn,
  settledScroll,
  smallPhone,
} from './support/fit_checks';
import { addToCart, openFromNavigation, seedCustomer, seedItem, seedSales, snackBar } from './support/sale_steps';
import { seedCreditSale } from './support/customer_steps';

const topPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

const bottomBarScreens = ['/dashboard', '/sales', '/recovery', '/routes', '/reports'];

for (const height of [640, 800]) {
  test.describe(`the bottom bar on a 360×${height} phone`, () => {
    test.use(smallPhone(height));

    test('fits inside the window on every screen that has it, and no page scrolls sideways', async ({
      page,
    }, testInfo) => {
      onlyIn(testInfo, 'phone-portrait');
      await startOnDashboard(page, { onboarding: { skip: true } });
      for (const path of bottomBarScreens) {
        await goTo(page, path);
        const screen = topPage(page, path);
        const bar = screen.locator('.MuiBottomNavigation-root');
        await expect(bar).toBeVisible();
        await expectNoSidewaysScroll(page, path);
        expect(await insideWindow(page, bar), `${path}: the whole bar inside the window`).toBe(true);
        const destinations = bar.getByRole('button');
        await expect(destinations).toHaveCount(5);
        for (const destination of await destinations.all()) {
          const name = (await destination.innerText()).trim();
          expect(await insideWindow(page, destination), `${path}: "${name}" inside the window`).toBe(true);
          expect(await cutTexts(destination), `${path}: "${name}" shown whole`).toEqual([]);
        }
        // The floating add button beside the bar, where the screen has one.
        const fab = screen.locator('.MuiFab-root');
        if ((await fab.count()) > 0)
          expect(await insideWindow(page, fab.first()), `${path}: its add button`).toBe(true);
      }
      // A tap on the bar reaches it (on a page wider than the window it lay half below the screen).
      await topPage(page, '/reports')
        .locator('.MuiBottomNavigation-root')
        .getByRole('button', { name: 'Home' })
        .click();
      await expectPath(page, '/dashboard');
    });
  });
}

/** Scrolls the window to the foot of the page and answers where it stopped. */
async function scrollToFoot(page: Page): Promise<number> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  return settledScroll(page);
}

async function screensOpenAtTheirTop(page: Page): Promise<void> {
  // Set-up's button is at the foot of a long form: the onboarding questions open from their start.
  await openApp(page);
  // The first screen follows the start-up check, which a loaded machine may take a while over.
  await expect(page).toHaveURL(/#\/setup$/, { timeout: 20_000 });
  await page.getByLabel('BUSINESS NAME', { exact: true }).fill('Noor Traders');
  await page.getByLabel('YOUR NAME', { exact: true }).fill('Amna Khan');
  await page.getByLabel('USERNAME', { exact: true }).fill('amna');
  await page.getByLabel('PASSWORD', { exact: true }).fill('green chilli 42');
  await page.getByLabel('CONFIRM PASSWORD', { exact: true }).fill('green chilli 42');
  await scrollToFoot(page);
  await page.getByRole('button', { name: 'CREATE DEVICE & CONTINUE' }).click();
  await expectPath(page, '/onboarding');
  expect(await settledScroll(page), 'onboarding opens at its top').toBe(0);
  await expect(page.getByText('WHAT KIND OF BUSINESS IS THIS?')).toBeInViewport();

  await scrollToFoot(page);
  await completeOnboarding(page, { skip: true });
  expect(await settledScroll(page), 'the dashboard opens at its top').toBe(0);
  await expect(page.getByText(/^Good (morning|afternoon|evening), Amna Khan$/)).toBeInViewport();

  // From the foot of the dashboard into the sales list and back, twice: the second time the
  // list is loaded already and drawn at its full length at once, so nothing pulls the window up.
  await seedSales(page, 30, [null]);
  await page.getByRole('button', { name: 'Refresh' }).first().click();
  await expect(page.getByText('Seeded Biscuits').or(page.getByText('Walk-in customer')).first()).toBeVisible();
  for (const visit of ['first', 'again']) {
    await scrollToFoot(page);
    const salesHistory = page.getByRole('button', { name: 'Sales history' });
    await salesHistory.scrollIntoViewIfNeeded();
    const left = await settledScroll(page);
    expect(left).toBeGreaterThan(0);
    await salesHistory.click();
    await expectPath(page, '/sales');
    await expect(page.getByTestId('sale-card').first()).toBeVisible();
    expect(await settledScroll(page), `the sales list opens at its top (${visit})`).toBe(0);
    await page.goBack();
    await expectPath(page, '/dashboard');
    const back = await settledScroll(page);
    expect(Math.abs(back - left), `back on the dashboard where it was left (${visit})`).toBeLessThanOrEqual(1);
  }
}

test.describe('a new screen opens at its top; back returns where the screen was left', () => {
  test('on the phone, upright and on its side', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait', 'phone-landscape');
    await screensOpenAtTheirTop(page);
  });

  test.describe('on a 360×640 phone', () => {
    test.use(smallPhone(640));
    test('from set-up to the sales list and back', async ({ page }, testInfo) => {
      onlyIn(testInfo, 'phone-portrait');
      await screensOpenAtTheirTop(page);
    });
  });
});

async function refusedSaleInView(page: Page): Promise<void> {
  await startOnDashboard(page, { onboarding: { skip: true } });
  for (let i = 1; i <= 9; i += 1) await seedItem(page, { name: `Soap ${i}`, price: 10, stock: 50 });
  await seedItem(page, { name: 'Rare Saffron', price: 900, stock: 1 });
  await goTo(page, '/sales/new');
  for (let i = 1; i <= 9; i += 1) await addToCart(page, `Soap ${i}`, { quantity: 1 });
  await addToCart(page, 'Rare Saffron', { quantity: 3 });
  const post = page.getByRole('button', { name: 'CONFIRM AND POST SALE' });
  await post.scrollIntoViewIfNeeded();
  await post.click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Insufficient stock for Rare Saffron' });
  await expect(refusal).toBeVisible();
  await expect(async () => expect(await insideWindow(page, refusal)).toBe(true)).toPass({ timeout: 3000 });
}

test.describe('a refused sale shows its reason where the user is looking', () => {
  test('with ten lines the refusal at the top of the form comes into view', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait', 'phone-landscape');
    await refusedSaleInView(page);
  });

  test.describe('on a 360×640 phone', () => {
    test.use(smallPhone(640));
    test('with ten lines the refusal comes into view', async ({ page }, testInfo) => {
      onlyIn(testInfo, 'phone-portrait');
      await refusedSaleInView(page);
    });
  });
});

test.describe('after each ADD on the sale form', () => {
  test.use(smallPhone(640));
  test('the running total is in view', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait');
    await startOnDashboard(page, { onboarding: { skip: true } });
    for (let i = 1; i <= 8; i += 1) await seedItem(page, { name: `Tea ${i}`, price: 10 * i, stock: 50 });
    await goTo(page, '/sales/new');
    for (let i = 1; i <= 8; i += 1) {
      await addToCart(page, `Tea ${i}`, { quantity: 1 });
      const total = page.getByTestId('sale-total');
      await expect(total).toContainText(`PKR ${(5 * i * (i + 1)).toFixed(2)}`);
      await expect(async () => expect(await insideWindow(page, total), `after line ${i}`).toBe(true)).toPass({
        timeout: 2000,
      });
    }
  });
});

type MessageCase = {
  name: string;
  /** Brings the screen to the moment just before the message, and answers the step that posts it. */
  arrange: (page: Page) => Promise<() => Promise<void>>;
  message: string;
};

/** A credit sale of PKR 500 for "Acme Stores", its detail open. */
async function openCreditSale(page: Page): Promise<void> {
  const customer = await seedCustomer(page, 'Acme Stores');
  const item = await seedItem(page, { name: 'Rice Bag', price: 500, stock: 20 });
  await seedCreditSale(page, { customerId: customer, itemId: item, quantity: 1, price: 500 });
  await openFromNavigation(page, 'Sales history', '/sales');
  // Without the storage line (a shop whose storage the browser keeps never shows it), PRINT INVOICE
  // stands just above the foot band of a wide window: a message lifted only over ADD PAYMENT lands on it.
  await page.getByRole('button', { name: 'Dismiss storage warning' }).click();
  await page.getByTestId('sale-card').first().click();
  await expectPath(page, '/sales/detail');
}

const messageCases: MessageCase[] = [
  {
    name: 'a recorded payment on the sale detail',
    message: 'Payment recorded successfully',
    arrange: async (page) => {
      await openCreditSale(page);
      return async () => {
        await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
        const sheet = page.getByRole('dialog', { name: 'Add Payment' });
        await sheet.getByRole('textbox', { name: /^Amount/ }).fill('200');
        await sheet.getByRole('button', { name: 'RECORD PAYMENT' }).click();
        await expect(sheet).toHaveCount(0);
      };
    },
  },
  {
    name: 'a refused payment over the open payment sheet',
    message: 'Failed to record payment: This sale is already fully paid',
    arrange: async (page) => {
      await openCreditSale(page);
      return async () => {
        await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
        const sheet = page.getByRole('dialog', { name: 'Add Payment' });
        await expect(sheet.getByRole('textbox', { name: /^Amount/ })).toHaveValue('500.00');
        // Paid meanwhile, behind the sheet's back.
        await page.evaluate(async () => {
          const layer = window.yolDataLayer!;
          const [sale] = (await layer.saleRepository.list(1, 1)).items;
          await layer.paymentRepository.recordSalePayment({ paymentMethod: 'cash', saleId: sale.id, amount: 500 });
        });
        await sheet.getByRole('button', { name: 'RECORD PAYMENT' }).click();
      };
    },
  },
  {
    name: 'a refused new customer',
    message: 'Error: Customer name is required',
    arrange: async (page) => {
      await openFromNavigation(page, 'Customers', '/customers');
      await goTo(page, '/customers/add');
      return async () => {
        // Blanks pass the form's own check; the customer repository refuses them.
        await page.getByLabel('Customer Name', { exact: true }).fill('   ');
        const save = page.getByRole('button', { name: 'SAVE CUSTOMER' });
        await save.scrollIntoViewIfNeeded();
        await save.click();
      };
    },
  },
];

async function messageCoversNothing(page: Page, messageCase: MessageCase): Promise<void> {
  await startOnDashboard(page, { onboarding: { skip: true } });
  const post = await messageCase.arrange(page);
  await post();
  const message = snackBar(page, messageCase.message);
  await expect(message).toBeVisible();
  // Let it settle where it stands, then hold it to that for a while.
  await expect(async () => expect(await controlsUnder(page, message)).toEqual([])).toPass({ timeout: 3000 });
  await page.waitForTimeout(600);
  expect(await controlsUnder(page, message), `"${messageCase.message}" covers`).toEqual([]);
  expect(await insideWindow(page, message)).toBe(true);
}

test.describe('a snack bar covers no control and no field', () => {
  for (const messageCase of messageCases) {
    test(`${messageCase.name}, at the window's own size`, async ({ page }) => {
      await messageCoversNothing(page, messageCase);
    });
  }

  test.describe('on a 360×640 phone', () => {
    test.use(smallPhone(640));
    for (const messageCase of messageCases) {
      test(messageCase.name, async ({ page }, testInfo) => {
        onlyIn(testInfo, 'phone-portrait');
        await messageCoversNothing(page, messageCase);
      });
    }
  });
});

/** A tap with a finger at one point of the window. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Points inside the drawer's edge strip (the first 16 pixels of the window) that lie on the control. */
const edgePoints = (left: number) => [Math.ceil(left) + 2, 15];

async function edgeTaps(page: Page): Promise<void> {
  await startOnDashboard(page, { onboarding: { skip: true } });
  const drawer = page.getByRole('navigation', { name: 'Main navigation' });
  const menu = topPage(page, '/dashboard').getByRole('button', { name: 'Open navigation' });
  const menuArea = await areaOf(menu);
  for (const x of edgePoints(menuArea.x)) {
    await tapAt(page, x, menuArea.y + menuArea.height / 2);
    await expect(drawer, `a tap at x = ${x} opens the drawer`).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
  }
  // A pushed screen's back arrow, tapped at its left end.
  for (const step of [0, 1]) {
    await page.getByTestId('quick-actions').getByRole('button', { name: 'Inventory' }).click();
    await expectPath(page, '/inventory');
    const back = await areaOf(topPage(page, '/inventory').getByRole('button', { name: 'Back' }));
    const x = edgePoints(back.x)[step];
    await tapAt(page, x, back.y + back.height / 2);
    await expect(page, `a tap at x = ${x} goes back`).toHaveURL(/#\/dashboard$/);
  }
  // The bottom bar's first destination, at the edge too (a wide window centres the bar's entries).
  await goTo(page, '/reports');
  const home = topPage(page, '/reports').locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Home' });
  const homeArea = await areaOf(home);
  if (homeArea.x < 12) {
    await tapAt(page, edgePoints(homeArea.x)[0], homeArea.y + homeArea.height / 2);
    await expectPath(page, '/dashboard');
  }
}

test.describe('the left edge of the screen', () => {
  test('taps at its very edge reach the menu button, the back arrow and the bottom bar', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait', 'phone-landscape');
    await edgeTaps(page);
  });

  test.describe('on a 360×640 phone', () => {
    test.use(smallPhone(640));
    test('taps at the edge reach the controls under it', async ({ page }, testInfo) => {
      onlyIn(testInfo, 'phone-portrait');
      await edgeTaps(page);
    });
  });
});

/** Whether the whole value of a text field fits inside it. */
function wholeValueShows(field: Locator): Promise<boolean> {
  return field.evaluate((element) => {
    const input = element as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(input.value).width <= room + 0.5;
  });
}

test.describe('nothing is cut on a 360-px phone', () => {
  test.use(smallPhone(640));

  test('the dashboard tiles, the expense list and the company fields show their texts whole', async ({
    page,
  }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait');
    await startOnDashboard(page, { onboarding: { skip: true } });
    // A stock worth over nine million and one customer with dues.
    await page.evaluate(async () => {
      const layer = window.yolDataLayer!;
      const piece = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'pc');
      await layer.itemRepository.create({
        name: 'Cement',
        salePrice: 1300,
        costPrice: 1000,
        currentStock: 9505.9,
        minStockLevel: 0,
        unitId: piece?.id,
        packUnits: [],
      });
      await layer.expenseRepository.save({
        category: 'rent',
        description: 'Shop rent',
        expenseDate: new Date(),
        notes: '',
        recurrence: 'none',
        amount: 500,
      });
    });
    await page.getByRole('button', { name: 'Refresh' }).first().click();
    const stockValue = page.getByTestId('metric-stock');
    await expect(stockValue).toContainText('PKR 9,505,900.00');
    for (const part of ['metric-grid', 'quick-actions']) {
      expect(await cutTexts(page.getByTestId(part)), part).toEqual([]);
    }
    await expectNoSidewaysScroll(page, '/dashboard');

    await goTo(page, '/expenses');
    const expense = page.getByText('Shop rent');
    await expect(expense).toBeVisible();
    expect(await cutTexts(topPage(page, '/expenses').locator('main')), 'the expense list').toEqual([]);

    await goTo(page, '/company');
    await page.getByRole('button', { name: 'EDIT COMPANY SETTINGS' }).click();
    const timezone = page.getByRole('dialog').getByRole('textbox', { name: 'Timezone' });
    await expect(timezone).toHaveValue('Asia/Karachi');
    expect(await wholeValueShows(timezone), 'the timezone field').toBe(true);
  });
});
