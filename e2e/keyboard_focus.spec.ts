// The app with the keyboard alone and with a screen reader: each new screen
// takes the focus at its heading and a step back returns it where it was; a
// choice in a sheet hands it on; prefilled numbers are typed over; a refused
// form puts the focus on its first invalid field with the message read out;
// every dialog and every row says what it is.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, field, fillSetupForm, goTo, openApp, openNavigation, startOnDashboard } from './support/auth_steps';
import { onlyIn } from './support/fit_checks';
import { openFromNavigation, seedCustomer, seedItem, storedSales } from './support/sale_steps';
import { seedCreditSale } from './support/customer_steps';

/**
 * Matches nothing while no element holds the focus, so a count of 1 proves that the focus landed
 * somewhere.
 */
const focused = (page: Page) => page.locator(':focus');

/** The shown page's heading has the focus. */
async function expectFocusOnHeading(page: Page, path: string, heading: string | RegExp): Promise<void> {
  // Looks inside the named screen only, so a heading with the same text elsewhere in the document
  // cannot satisfy the check.
  const shown = page.locator(`[data-page="${path}"]`);
  await expect(shown.getByRole('heading', { name: heading }).first()).toBeFocused();
}

/** Presses Tab until the focus is on `target`; answers the presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<number> {
  // Tab is pressed before the first look, so the answer is at least 1: a target two stops ahead
  // gives 2. An element that cannot be evaluated counts as not reached, and the walk goes on until
  // the limit throws.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return presses;
  }
  throw new Error(`not reached with ${limit} presses of Tab`);
}

/** The selected part of the focused field. */
const selectedText = (page: Page) =>
  page.evaluate(() => {
    // The focus must already be in a text field. With only a caret and no selection, start and end
    // are equal and the answer is an empty string.
    const input = document.activeElement as HTMLInputElement;
    return input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  });

test.describe('the focus after a navigation', () => {
  test('a new screen takes it at its heading; back returns it to the control that left', async ({ page }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    // Pushed from a dashboard tile.
    const tile = page.getByTestId('quick-actions').getByRole('button', { name: 'Customers' });
    // Focus and Enter stand in for a click, so the tile surely holds the focus when the screen is
    // left and there is a place to return to.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expectPath(page, '/customers');
    await expectFocusOnHeading(page, '/customers', 'Customers');
    // The next Tab goes into the screen, not back through the navigation.
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveCount(1);
    // The focused element must have no `nav` ancestor, which shows that the heading's position
    // decides where Tab goes next.
    expect(await focused(page).evaluate((element) => element.closest('nav') === null)).toBe(true);

    await page.goBack();
    await expectPath(page, '/dashboard');
    // The locator is looked up again here, so the check also holds if the dashboard was built anew
    // on the way back.
    await expect(tile).toBeFocused();

    // Replaced from the navigation.
    const nav = await openNavigation(page);
    await nav.getByRole('button', { name: 'Inventory', exact: true }).click();
    await expectPath(page, '/inventory');
    // The heading may be either "Inventory" or "Inventory Management"; the anchors refuse any
    // other text around them.
    await expectFocusOnHeading(page, '/inventory', /^Inventory( Management)?$/);
  });
});

test.describe('the sale form with the keyboard', () => {
  test('a chosen customer hands the focus to ADD ITEM; the quantity opens selected and Enter adds it', async ({
    page,
  }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    // Seeded before the form is opened, so that both can be found by the searches below.
    await seedCustomer(page, 'Acme Stores');
    await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    await goTo(page, '/sales/new');

    await page.getByRole('button', { name: 'SELECT CUSTOMER' }).focus();
    await page.keyboard.press('Enter');
    const customers = page.getByRole('dialog', { name: 'Select customer' });
    await expect(customers.getByRole('textbox', { name: 'Search customers...' })).toBeFocused();
    await page.keyboard.type('Acme');
    const acme = customers.getByRole('button').filter({ hasText: 'Acme Stores' });
    await tabTo(page, acme);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chosen-customer')).toContainText('Acme Stores');
    const addItem = page.getByRole('button', { name: 'ADD ITEM' });
    // The focus goes on to the next step of the sale and not back to the button that opened the
    // sheet.
    await expect(addItem).toBeFocused();

    // No control is named because this Enter presses ADD ITEM through the focus it was just given.
    // If the hand-over failed, the item sheet would not open.
    await page.keyboard.press('Enter');
    const items = page.getByRole('dialog', { name: 'Add item' });
    await expect(items.getByRole('textbox', { name: 'Search items...' })).toBeFocused();
    await page.keyboard.type('Green');
    await tabTo(page, items.getByRole('button').filter({ hasText: 'Green Tea' }));
    await page.keyboard.press('Enter');
    const quantity = page.getByRole('dialog', { name: 'Add Green Tea' }).getByRole('textbox', { name: 'Quantity' });
    await expect(quantity).toBeFocused();
    // The prefilled 1 has to be selected as a whole. With a bare caret, the 2 typed next would
    // give 12 or 21 instead of 2.
    expect(await selectedText(page)).toBe('1');
    await page.keyboard.type('2');
    await expect(quantity).toHaveValue('2');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('sale-line')).toContainText('2 x');
    // The focus is back on ADD ITEM once the line is in, so another item can follow at once. The
    // longer test below depends on this for its second line.
    await expect(addItem).toBeFocused();
  });

  test('a sale of two lines and a payment, by keyboard alone, store what was typed', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'wide');
    await startOnDashboard(page, { onboarding: { skip: true } });
    await seedCustomer(page, 'Acme Stores');
    await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    await seedItem(page, { name: 'Brown Sugar', price: 120, stock: 10 });
    await goTo(page, '/sales/new');
    await expectFocusOnHeading(page, '/sales/new', 'New Sale');
    // Counts the keys of the whole run through the three wrappers below. Calls made straight on
    // `page.keyboard` would be missing from the total.
    let presses = 0;
    const press = async (key: string) => {
      presses += 1;
      await page.keyboard.press(key);
    };
    const type = async (text: string) => {
      // One press for each character, so typing "Acme" adds 4.
      presses += text.length;
      await page.keyboard.type(text);
    };
    const tab = async (target: Locator) => {
      // Adds the number of Tabs that were needed, so a longer way to a control shows up in the
      // total.
      presses += await tabTo(page, target);
    };

    await tab(page.getByRole('button', { name: 'SELECT CUSTOMER' }));
    await press('Enter');
    await type('Acme');
    await tab(page.getByRole('dialog', { name: 'Select customer' }).getByRole('button').filter({ hasText: 'Acme' }));
    await press('Enter');
    for (const [name, count] of [
      ['Green Tea', '2'],
      ['Brown Sugar', '1'],
    ]) {
      // Each round starts from the focus the step before left behind: choosing the customer sets
      // it for the first item, adding that item sets it for the second.
      await expect(page.getByRole('button', { name: 'ADD ITEM' })).toBeFocused();
      await press('Enter');
      // Searches by the first word only, "Green" or "Brown", which is enough to tell the two items
      // apart.
      await type(name.split(' ')[0]);
      await tab(page.getByRole('dialog', { name: 'Add item' }).getByRole('button').filter({ hasText: name }));
      await press('Enter');
      // The quantity must not be typed before its dialog is up, or the keys would go to whatever
      // still has the focus. The field itself is not clicked, so the dialog has to focus it.
      await expect(page.getByRole('dialog', { name: `Add ${name}` })).toBeVisible();
      await type(count);
      await press('Enter');
      // Waits for the dialog to go before the next round checks where the focus is.
      await expect(page.getByRole('dialog', { name: `Add ${name}` })).toHaveCount(0);
    }
    await tab(page.getByRole('button', { name: 'CONFIRM AND POST SALE' }));
    await press('Enter');
    await expectPath(page, '/sales');
    const [sale] = await storedSales(page);
    // Two at 50 make 100 and one at 120 makes 120, in the order the lines were added. Read from
    // the stored sale, so it proves what was saved and not just what was shown.
    expect(sale.lineTotals).toEqual([100, 120]);

    // The payment, from the sales list.
    await tab(page.getByTestId('sale-card').first());
    await press('Enter');
    await expectPath(page, '/sales/detail');
    await tab(page.getByRole('button', { name: 'ADD PAYMENT' }));
    await press('Enter');
    const amount = page.getByRole('dialog', { name: 'Add Payment' }).getByRole('textbox', { name: /^Amount/ });
    await expect(amount).toBeFocused();
    // The amount opens with the full 220.00 of the sale, selected, so the 100 typed next replaces
    // it and is stored as a part payment.
    expect(await selectedText(page)).toBe('220.00');
    await type('100');
    await press('Enter');
    await expect(page.getByRole('dialog', { name: 'Add Payment' })).toHaveCount(0);
    // The sale is read again because the first reading was taken before the payment.
    const [paid] = await storedSales(page);
    expect(paid.paidAmount).toBe(100);
    // The total is only noted in the test report; no limit is checked, so a longer path does not
    // fail the test.
    testInfo.annotations.push({ type: 'key presses', description: String(presses) });
  });

  test('a tap at the end of a prefilled quantity still replaces it', async ({ page }, testInfo) => {
    onlyIn(testInfo, 'phone-portrait', 'phone-landscape');
    await startOnDashboard(page, { onboarding: { skip: true } });
    await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    await goTo(page, '/sales/new');
    await page.getByRole('button', { name: 'ADD ITEM' }).click();
    await page.getByRole('dialog', { name: 'Add item' }).getByRole('button').filter({ hasText: 'Green Tea' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Green Tea' });
    const quantity = dialog.getByRole('textbox', { name: 'Quantity' });
    // Away to the price, then a tap at the far end of the quantity's "1".
    await dialog.getByRole('textbox', { name: /^Price per/ }).tap();
    const where = (await quantity.boundingBox())!;
    // Taps 60 pixels in from the right edge at half height, to the right of the short "1", where a
    // tap would normally put a bare caret after the digit.
    await page.touchscreen.tap(where.x + where.width - 60, where.y + where.height / 2);
    await expect(quantity).toBeFocused();
    // If the tap had cleared the selection, this key would make 13. A plain 3 shows that the old
    // value was still replaced.
    await page.keyboard.type('3');
    await expect(quantity).toHaveValue('3');
  });
});

/**
 * One form that must refuse to submit. `open` brings it to the state just before submitting, and
 * `field` finds the input that must then have the focus and be described by `message`.
 */
type RefusalCase = {
  form: string;
  /** Opens the form with its first field left blank and answers the step that submits it. */
  open: (page: Page) => Promise<() => Promise<void>>;
  field: (page: Page) => Locator;
  message: string;
};

/**
 * Returns a step that does nothing until it is called. It moves the focus to the button first, so
 * finding it on the invalid field afterwards can only be the work of the refusal.
 */
const submitWith = (page: Page, button: string) => async () => {
  const submit = page.getByRole('button', { name: button });
  await submit.focus();
  await page.keyboard.press('Enter');
};

/**
 * To cover another form, add an entry whose `open` leaves its first checked field empty; the loop
 * below makes a test of each entry.
 */
const refusalCases: RefusalCase[] = [
  {
    form: 'add customer',
    open: async (page) => {
      await goTo(page, '/customers/add');
      return submitWith(page, 'SAVE CUSTOMER');
    },
    field: (page) => page.getByRole('textbox', { name: 'Customer Name' }),
    message: 'Required',
  },
  {
    form: 'add item',
    open: async (page) => {
      await goTo(page, '/inventory/add');
      return submitWith(page, 'SAVE ITEM');
    },
    field: (page) => page.getByRole('textbox', { name: 'Item Name *' }),
    message: 'Required',
  },
  {
    form: 'add supplier',
    open: async (page) => {
      await goTo(page, '/suppliers/add');
      return submitWith(page, 'ADD SUPPLIER');
    },
    field: (page) => page.getByRole('textbox', { name: 'Supplier Name *' }),
    message: 'Required',
  },
  {
    form: 'new route',
    open: async (page) => {
      await goTo(page, '/routes/add');
      return submitWith(page, 'CREATE ROUTE');
    },
    field: (page) => page.getByRole('textbox', { name: 'Route name' }),
    message: 'Route name is required',
  },
  {
    form: 'payment sheet',
    // A payment needs a sale that is still owed, so a customer, an item and a credit sale of 500
    // are made first.
    open: async (page) => {
      const customer = await seedCustomer(page, 'Acme Stores');
      const item = await seedItem(page, { name: 'Rice Bag', price: 500, stock: 5 });
      await seedCreditSale(page, { customerId: customer, itemId: item, quantity: 1, price: 500 });
      await openFromNavigation(page, 'Sales history', '/sales');
      await page.getByTestId('sale-card').first().click();
      await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
      // The amount has to be cleared, because this sheet opens with it filled in and would
      // otherwise have nothing to refuse.
      await page
        .getByRole('dialog', { name: 'Add Payment' })
        .getByRole('textbox', { name: /^Amount/ })
        .fill('');
      return submitWith(page, 'RECORD PAYMENT');
    },
    field: (page) => page.getByRole('dialog', { name: 'Add Payment' }).getByRole('textbox', { name: /^Amount/ }),
    message: 'Amount is required',
  },
];

test.describe('a form refused for its fields', () => {
  for (const refusal of refusalCases) {
    test(`${refusal.form}: the first invalid field takes the focus and its message is its description`, async ({
      page,
    }) => {
      await startOnDashboard(page, { onboarding: { skip: true } });
      const submit = await refusal.open(page);
      await submit();
      const invalid = refusal.field(page);
      await expect(invalid).toBeFocused();
      await expect(invalid).toHaveAttribute('aria-invalid', 'true');
      // The message has to be tied to the input as its accessible description. Text that merely
      // stands beside the field would be visible, yet not read out with it.
      await expect(invalid).toHaveAccessibleDescription(refusal.message);
    });
  }

  test('first-run set-up: the business name takes the focus with its message', async ({ page }) => {
    await openApp(page);
    // The first screen follows the start-up check, which a loaded machine may take a while over.
    await expect(page).toHaveURL(/#\/setup$/, { timeout: 20_000 });
    // The business name is left out on purpose while the other details are given, so it is the
    // field the form has to stop at.
    await fillSetupForm(page, { fullName: 'Amna Khan', username: 'amna', password: 'green chilli 42' });
    await page.getByRole('button', { name: 'CREATE DEVICE & CONTINUE' }).focus();
    await page.keyboard.press('Enter');
    const name = field(page, 'BUSINESS NAME');
    await expect(name).toBeFocused();
    await expect(name).toHaveAccessibleDescription('Enter your business name.');
  });
});

test.describe('what a screen reader hears', () => {
  test('every dialog is named by its title: the phone drawer and the receive-stock sheet', async ({
    page,
  }, testInfo) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    // The drawer is checked in the narrower projects only. In each project the test goes on to the
    // receive-stock sheet.
    if (testInfo.project.name !== 'wide') {
      await page.getByRole('button', { name: 'Open navigation' }).click();
      const dialogs = page.getByRole('dialog');
      await expect(dialogs).toHaveCount(1);
      await expect(dialogs).toHaveAccessibleName('Navigation menu');
      await page.keyboard.press('Escape');
      // The drawer must be gone before the sheet opens, as the check below expects exactly one
      // dialog.
      await expect(dialogs).toHaveCount(0);
    }
    const item = await seedItem(page, { name: 'Tea', price: 50, stock: 0 });
    // Runs in the browser, where the data layer lives, so the item's id has to be passed in as an
    // argument.
    await page.evaluate(async (itemId) => {
      const layer = window.yolDataLayer!;
      const supplier = await layer.supplierRepository.create({ name: 'Best Supply' });
      // Not receiving the goods now leaves the purchase open, so its detail screen still offers
      // RECEIVE STOCK.
      await layer.purchaseRepository.createPurchase({
        supplierId: supplier.id,
        purchaseDate: new Date(),
        lines: [{ itemId, quantity: 6, unitCost: 40, unitLabel: null, unitFactor: 1, unitQuantity: null }] as never,
        receiveNow: false,
      });
    }, item);
    await goTo(page, '/purchases');
    await page.getByTestId('purchase-card').first().click();
    await expectPath(page, '/purchases/detail');
    await page.getByRole('button', { name: 'RECEIVE STOCK' }).click();
    const dialogs = page.getByRole('dialog');
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toHaveAccessibleName('Receive Stock');
  });

  test("an inventory row is named by what it shows, not by the item's name alone", async ({ page }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });
    await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    await goTo(page, '/inventory');
    // The row is found by the start of its name and then compared in full, so a missing SKU, the
    // price, the stock and the status all have to be part of what is read out.
    await expect(page.getByRole('button', { name: /^Green Tea/ })).toHaveAccessibleName(
      'Green Tea, no SKU, PKR 50.00, 10 pc in stock, In Stock',
    );
  });

  test('the version text on the sign-in screen reads at 4.5:1 or more against the page', async ({ page }) => {
    await startOnDashboard(page);
    const nav = await openNavigation(page);
    // Logging out is the way to the sign-in screen here, as the test starts signed in.
    await nav.getByRole('button', { name: 'Logout' }).click();
    await expectPath(page, '/login');
    const version = page.locator('[data-page="/login"]').getByText('v1.2.0-mobile', { exact: true });
    // The function runs in the page and cannot see this module, so its helpers are defined inside
    // it.
    const ratio = await version.evaluate((element) => {
      // Takes the first three numbers of a computed colour and drops any alpha: `rgb(255, 255,
      // 255)` gives 255, 255, 255.
      const channels = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const luminance = (colour: string) => {
        // Undoes the sRGB curve for each channel before weighting, as the WCAG formula for
        // relative luminance asks. White comes out as 1 and black as 0.
        const [r, g, b] = channels(colour).map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const text = luminance(getComputedStyle(element).color);
      const page = luminance(getComputedStyle(document.body).backgroundColor);
      // The lighter colour goes on top, so the result is the same for dark on light and light on
      // dark. Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
      return (Math.max(text, page) + 0.05) / (Math.min(text, page) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
