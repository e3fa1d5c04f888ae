// How the screens fit the hand and the window: messages that never cover the
// action at the foot of the screen and never outstay their screen, floating
// buttons that leave the last card readable.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { businessTypeCard, expectPath, setUpDevice, startOnDashboard } from './support/auth_steps';
import {
  itemCard,
  openFromNavigation,
  openFromNavigationOrBar,
  seedCustomer,
  seedItem,
  snackBar,
} from './support/sale_steps';

/**
 * Exact matching matters because the add form marks its labels with a star and the edit form does
 * not: 'Sale Price *' and 'Sale Price' are different labels here.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Measures once, relative to the viewport, so the result goes stale as soon as the page scrolls or
 * moves. Playwright gives null for an element that is not visible; throwing instead lets callers
 * use the numbers directly, and inside toPass the throw simply leads to another try.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * True only when the boxes share some area. The comparisons are strict, so boxes that merely touch
 * do not overlap: one ending at y = 100 and another starting at 100 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The add-item form filled in, its unit switched off behind its back so that saving is refused. */
async function openDoomedItemForm(page: Page): Promise<void> {
  await openFromNavigation(page, 'Inventory', '/inventory');
  await page.getByRole('button', { name: 'Add item' }).click();
  await expectPath(page, '/inventory/add');
  await input(page, 'Item Name *').fill('Basmati Rice');
  await input(page, 'Sale Price *').fill('250');
  await input(page, 'Cost Price *').fill('200');
  await input(page, 'Min Stock Level *').fill('10');
  await input(page, 'Current Stock *').fill('40');
  await page.getByRole('combobox', { name: 'Unit of Measure *' }).click();
  await page.getByRole('option', { name: 'Piece (pc)' }).click();
  // The unit is switched off only after it has been picked, and through the data layer instead of
  // the screens, so the open form keeps its choice and the refusal comes on saving. The callback
  // runs in the browser and cannot use variables of the test.
  await page.evaluate(async () => {
    const layer = window.yolDataLayer!;
    const piece = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'pc')!;
    await layer.itemRepository.setUnitActive(piece.id, false);
  });
}

/** Whether the whole text of a field (its value, else its hint) fits inside it. */
function wholeTextShows(field: Locator): Promise<boolean> {
  // Runs in the browser, where a canvas can measure text in the field's own font. An input cuts
  // off text that is too long without changing its own size, so its box alone would not tell.
  return field.evaluate((element) => {
    const input = element as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // An empty value falls through to the placeholder, so the same helper serves a filled field
    // and an empty one.
    const width = context.measureText(input.value || input.placeholder).width;
    // clientWidth includes the padding but not the border, so both paddings come off: 200 wide
    // with 16 on each side leaves 168 for text.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Half a pixel of slack absorbs rounding between the measured text and the whole-number
    // clientWidth.
    return width <= room + 0.5;
  });
}

/** Every module on. */
const startWithEverything = async ({ page }: { page: Page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
};

test.describe('snack bars', () => {
  test.beforeEach(startWithEverything);

  test('a refusal stands above the save button at the foot of the form, which stays usable', async ({ page }) => {
    await openDoomedItemForm(page);
    const save = page.getByRole('button', { name: 'SAVE ITEM' });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const message = snackBar(page, 'Error: Unit of measure is inactive');
    await expect(message).toBeVisible();
    // Let the snack bar settle where it stands.
    await expect(async () => expect(overlaps(await box(message), await box(save))).toBe(false)).toPass({
      timeout: 5000,
    });
    // Not covered: a second tap reaches the button and brings the refusal again.
    await save.click({ trial: true, timeout: 2000 });
  });

  test('a message goes after 4 seconds even with the mouse resting on it', async ({ page }) => {
    await openDoomedItemForm(page);
    const save = page.getByRole('button', { name: 'SAVE ITEM' });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const message = snackBar(page, 'Error: Unit of measure is inactive');
    await expect(message).toBeVisible();
    const where = await box(message);
    // Resting on the centre of the message keeps the pointer over it for the whole wait.
    await page.mouse.move(where.x + where.width / 2, where.y + where.height / 2);
    await page.waitForTimeout(2000);
    await expect(message).toBeVisible();
    // The 2 seconds already waited plus up to 4 here leave room for a 4-second message, but not
    // for one whose countdown stops under the mouse.
    await expect(message).toHaveCount(0, { timeout: 4000 });
  });

  test("a form's confirmation follows it back to the list, but not on to the next screen", async ({ page }) => {
    await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
    await openFromNavigation(page, 'Inventory', '/inventory');
    await itemCard(page, 'Green Tea').click();
    await expectPath(page, '/inventory/edit');
    await input(page, 'Sale Price').fill('55');
    await page.getByRole('button', { name: 'UPDATE ITEM' }).click();
    await expectPath(page, '/inventory');
    const message = snackBar(page, 'Item updated successfully');
    await expect(message).toBeVisible();

    // The user moves on at once: the list's news stays behind.
    const back = page.getByRole('button', { name: 'Back' });
    // Some layouts have a Back button on the list and others only the navigation. isVisible does
    // not wait, but the message seen just before shows that the list is already up.
    if (await back.isVisible()) await back.click();
    else await openFromNavigation(page, 'Dashboard', '/dashboard');
    await expectPath(page, '/dashboard');
    // One second is well under the 4 a message normally stays, so passing means that leaving the
    // screen removed it, not that its time ran out.
    await expect(message).toHaveCount(0, { timeout: 1000 });
  });
});

test.describe('floating add buttons', () => {
  test.beforeEach(startWithEverything);

  test('the last item card can be read clear of the add button', async ({ page }) => {
    // Numbers are padded to two digits so that names sort in counting order, Item 00 to Item 11,
    // and the last one made is also last by name.
    for (let i = 0; i < 12; i += 1)
      await seedItem(page, { name: `Item ${String(i).padStart(2, '0')}`, price: 10, stock: 5 });
    await openFromNavigation(page, 'Inventory', '/inventory');
    const last = itemCard(page, 'Item 11');
    await last.scrollIntoViewIfNeeded();
    // At the very end of the page the card can move no higher, so an overlap here could not be
    // scrolled away.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const add = page.getByRole('button', { name: 'Add item' });
    await expect(async () => expect(overlaps(await box(last), await box(add))).toBe(false)).toPass({ timeout: 5000 });
  });

  test('the last ledger account can be read clear of the add button', async ({ page }) => {
    await page.evaluate(async () => {
      for (let i = 0; i < 6; i += 1) {
        // Each account gets its own opening balance, 1000 to 1005, so a figure on the screen
        // points to one bank.
        await window.yolDataLayer!.ledgerRepository.createAccount({
          accountType: 'asset',
          code: `17${i}0`,
          name: `Bank ${i}`,
          isBankAccount: true,
          isCashAccount: false,
          openingBalance: 1000 + i,
        });
      }
    });
    await openFromNavigation(page, 'Reports', '/reports');
    await page.getByText('Accounts and entries').click();
    await expectPath(page, '/ledger');
    await expect(page.getByText('Bank 5', { exact: true })).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const add = page.getByRole('button', { name: 'New account' });
    // This is the balance of Bank 5, 1000 + 5. The figure itself is compared with the button
    // because it is the part that has to stay readable.
    const figure = page.getByText('PKR 1,005.00');
    await expect(async () => expect(overlaps(await box(figure), await box(add))).toBe(false)).toPass({ timeout: 5000 });
  });
});

test.describe('the dashboard of a shop without delivery routes', () => {
  test('says nothing of routes: no routes section, no route completion, an all-clear without routes', async ({
    page,
  }) => {
    // A retail shop that needs no delivery routes (nor staff, production or expenses).
    await startOnDashboard(page, { onboarding: { businessType: 'retail', needs: { routes: false } } });
    // The whole text is compared, so any added words about routes would fail. Waiting for it also
    // makes sure the dashboard is drawn before the absence checks below, which would pass on an
    // empty page.
    await expect(page.getByTestId('all-clear')).toHaveText('All clear — stock and customer credit are on track.');
    await expect(page.getByText('Business health')).toBeVisible();
    await expect(page.getByTestId('health-stock')).toBeVisible();
    await expect(page.getByTestId('health-collection')).toBeVisible();
    await expect(page.getByTestId('health-routes')).toHaveCount(0);
    await expect(page.getByText('Route completion')).toHaveCount(0);
    await expect(page.getByText("Today's routes")).toHaveCount(0);
    await expect(page.getByText('No delivery routes scheduled today.')).toHaveCount(0);
    // What is on still shows.
    await expect(page.getByText('Low stock', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Recent sales')).toBeVisible();
  });
});

test.describe('touch and small screens', () => {
  test('on a touch screen the small buttons are a thumb high', async ({ page }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, 'the rule is for touch screens; a mouse needs no larger targets');
    await startWithEverything({ page });
    await seedCustomer(page, 'Acme Stores');
    await openFromNavigation(page, 'Customers', '/customers');
    const set = page.getByRole('button', { name: 'SET', exact: true });
    // boundingBox accepts a single match only, so the one seeded customer also keeps the SET
    // button unique.
    expect((await box(set)).height).toBeGreaterThanOrEqual(48);

    await openFromNavigationOrBar(page, 'Sale counter', 'Counter', '/sales/new');
    for (const name of ['SAVE DRAFT', 'ADD ITEM', 'SELECT CUSTOMER', 'CONFIRM AND POST SALE']) {
      // The name passed as second argument appears in the failure and tells which button was too
      // low.
      expect((await box(page.getByRole('button', { name, exact: true }))).height, name).toBeGreaterThanOrEqual(48);
    }
    // Icon buttons too: the app bar's (narrow frame) or the customer card's clear button.
    await page.getByRole('button', { name: 'SELECT CUSTOMER' }).click();
    await page
      .getByRole('dialog', { name: 'Select customer' })
      .getByRole('button')
      .filter({ hasText: 'Acme Stores' })
      .click();
    // A customer must be chosen first, since the clear button sits on the card that shows the
    // choice. An icon has no text to widen it, so its width is checked as well as its height.
    const clear = page.getByTestId('chosen-customer').getByRole('button');
    expect((await box(clear)).height).toBeGreaterThanOrEqual(48);
    expect((await box(clear)).width).toBeGreaterThanOrEqual(48);
  });

  test('the route date and the inventory search hint are shown whole', async ({ page }) => {
    await startWithEverything({ page });
    await openFromNavigation(page, 'Delivery routes', '/routes');
    // The button may be labelled in either case depending on the layout, and first() settles it
    // when more than one is present.
    await page
      .getByRole('button', { name: /^(NEW ROUTE|New route)$/ })
      .first()
      .click();
    await expectPath(page, '/routes/add');
    const date = page.getByRole('textbox', { name: 'Route date' });
    // Weekday, month, two-digit day and four-digit year. Waiting for the full value matters
    // because the measurement on the next line is taken once, without retries.
    await expect(date).toHaveValue(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d\d, \d{4}$/);
    expect(await wholeTextShows(date)).toBe(true);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await openFromNavigationOrBar(page, 'Inventory', 'Home', '/inventory');
    await expectPath(page, '/inventory');
    const search = page.getByRole('textbox', { name: 'Search items' });
    await expect(search).toHaveAttribute('placeholder', 'Search items by name or SKU...');
    // Nothing has been typed, so it is the hint that gets measured here.
    expect(await wholeTextShows(search)).toBe(true);
  });

  test('the business-type cards share the whole width of the onboarding page', async ({ page }) => {
    await setUpDevice(page);
    await expectPath(page, '/onboarding');
    const group = page.getByRole('radiogroup');
    const area = await box(group);
    const first = await box(businessTypeCard(page, 'retail'));
    const cards = await Promise.all(
      (['retail', 'online', 'manufacturing', 'services', 'mixed'] as const).map((type) =>
        box(businessTypeCard(page, type)),
      ),
    );
    // Cards whose top lies within a pixel of the first card's share its row; those wrapped onto
    // later rows are left out, as a last row need not be full.
    const firstRow = cards.filter((card) => Math.abs(card.y - first.y) < 1);
    // The right edge of the row is that of its furthest card: cards at 16 and 196, each 164 wide,
    // end at 360.
    const rightEdge = Math.max(...firstRow.map((card) => card.x + card.width));
    // With precision 0 the left edges may differ by less than half a pixel.
    expect(first.x).toBeCloseTo(area.x, 0);
    expect(Math.abs(rightEdge - (area.x + area.width))).toBeLessThanOrEqual(1);
  });

  test('every payment-type chip is on screen', async ({ page }) => {
    await startWithEverything({ page });
    await openFromNavigationOrBar(page, 'Recovery', 'Recovery', '/recovery');
    await page.getByRole('button', { name: 'All payments' }).click();
    await expectPath(page, '/payments');
    const chips = page.getByRole('group', { name: 'Payment type' }).getByRole('button');
    // Waiting for the count comes first because all() takes whatever chips exist at that moment,
    // and a loop over none would pass.
    await expect(chips).toHaveCount(7);
    const width = page.viewportSize()!.width;
    for (const chip of await chips.all()) {
      const where = await box(chip);
      expect(where.x).toBeGreaterThanOrEqual(0);
      // A chip pushed out sideways in a scrolling row still has a box, so its right edge is held
      // against the window width. The chip's text names the culprit in a failure.
      expect(where.x + where.width, await chip.innerText()).toBeLessThanOrEqual(width);
    }
  });
});
