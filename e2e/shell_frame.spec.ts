/*
 * Drives the app's frame in a real browser: typed addresses, the navigation panel or drawer,
 * layouts in low windows, and the warning about storage the browser may clear. Several tests ask
 * `isWide` which frame to expect, so one test body holds for wide and narrow windows alike. Checks
 * on a single screen go through `topPage`, which finds it by its path. The storage tests must call
 * `browserKeepsStorage` before `startOnDashboard`, because the replaced browser functions have to
 * be in place when the app first asks.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, openNavigation, signIn, startOnDashboard, waitForApp } from './support/auth_steps';
import { openSalesList, postWalkInSale, saleCards, seedItem, startNewSale } from './support/sale_steps';

/** Wide frame: a fixed navigation panel. Phones, landscape ones included, get the narrow frame. */
const isWide = (page: Page) => {
  // Both limits must hold: 844 x 390, a phone on its side, is wide enough but too low and counts
  // as narrow, while 768 x 1024 counts as wide. Without a fixed viewport the size is null and the
  // answer is narrow.
  const size = page.viewportSize();
  return size !== null && size.width >= 768 && size.height >= 500;
};

/** The screen on top of the stack. */
const topPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** An address typed into the address bar of the open app (a same-document navigation, no reload). */
async function typeAddress(page: Page, path: string): Promise<void> {
  // Setting the hash fires `hashchange` in the open document, so the running app has to handle the
  // new path itself. The `replaceState` used further down stays silent and needs a reload.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}

/** A finger dragged from the left edge of the screen to the right. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round((page.viewportSize()?.height ?? 400) / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y, id: 1 }] });
  // The finger moves from x = 10 to x = 290 in 15 steps of 20 pixels, with at least 16 ms before
  // each. The drag so takes about a quarter of a second instead of arriving as one jump.
  for (let x = 10; x <= 290; x += 20) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
  }
  // The list is empty because no finger is left on the screen once the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('addresses typed into the open app', () => {
  test('a typed address is a go to that path, with the redirect and module gates applied', async ({ page }) => {
    await startOnDashboard(page); // retail: no delivery routes
    // This mark lives on the window object, so any reload would erase it. Finding it again at the
    // end proves that every typed address was handled inside the same document.
    await page.evaluate(() => {
      (window as { stillTheSamePage?: boolean }).stillTheSamePage = true;
    });
    await page.getByTestId('quick-actions').getByRole('button', { name: 'Inventory' }).click();
    await expectPath(page, '/inventory');

    // The cases run in order on one page, each starting from the screen the previous one left.
    // `/sales/detail` has to stay last, because the placeholder text is checked after the loop.
    const cases: Array<[typed: string, shown: string]> = [
      ['/reports', '/reports'],
      ['/inventory/stock-movements', '/inventory/stock-movements'], // opens by its path alone
      ['/routes', '/dashboard'], // module switched off
      ['/login', '/dashboard'], // signed in already
      ['/sales/detail', '/sales/detail'], // no record to show: the placeholder
    ];
    for (const [typed, shown] of cases) {
      await typeAddress(page, typed);
      await expectPath(page, shown);
      // The address alone is not enough: the screen belonging to that path must be drawn as well.
      await expect(topPage(page, shown)).toBeVisible();
    }
    await expect(page.getByText('This sale could not be loaded.')).toBeVisible();
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  });
});

test.describe('the drawer can always be opened', () => {
  test('a page with nothing below shows the menu button; a reloaded scanner is no dead end', async ({ page }) => {
    await startOnDashboard(page);
    // Reached from the navigation, the inventory list has nothing below it.
    const nav = await openNavigation(page);
    await nav.getByRole('button', { name: 'Inventory', exact: true }).click();
    await expectPath(page, '/inventory');
    // The wide frame shows the navigation itself inside the page, so only the narrow one needs a
    // button to open it. There the menu button must stand where a back arrow would otherwise be.
    if (isWide(page)) {
      await expect(topPage(page, '/inventory').getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
    } else {
      await expect(topPage(page, '/inventory').getByRole('button', { name: 'Back' })).toHaveCount(0);
      await expect(topPage(page, '/inventory').getByRole('button', { name: 'Open navigation' })).toBeVisible();
    }

    // The scanner after a reload: nothing below it, so the menu button leads on (at every width).
    await page.evaluate(() => history.replaceState(null, '', '/#/inventory/scan'));
    // The silent address change takes effect only through this reload. The app then starts
    // directly on the scanner, with no earlier screen to go back to.
    await page.reload();
    await waitForApp(page);
    await expectPath(page, '/inventory/scan');
    const scanner = topPage(page, '/inventory/scan');
    await expect(scanner.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await scanner.getByRole('button', { name: 'Open navigation' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main navigation' });
    await drawer.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expectPath(page, '/dashboard');
  });

  test('on touch an edge swipe opens the drawer also where a back arrow shows', async ({ page }) => {
    test.skip(isWide(page), 'the wide frame keeps the drawer open as a fixed panel');
    await startOnDashboard(page);
    // Opened from the quick actions, the inventory lies on top of the dashboard and shows a back
    // arrow. Opened from the navigation, as in the test before, it has none, so this way in
    // matters.
    await page.getByTestId('quick-actions').getByRole('button', { name: 'Inventory' }).click();
    await expectPath(page, '/inventory');
    await expect(topPage(page, '/inventory').getByRole('button', { name: 'Back' })).toBeVisible();

    const drawer = page.getByRole('navigation', { name: 'Main navigation' });
    // The drawer must be closed beforehand, or the check after the swipe would pass without the
    // swipe doing anything.
    await expect(drawer).toBeHidden();
    await swipeFromLeftEdge(page);
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: 'Customers', exact: true }).click();
    await expectPath(page, '/customers');
    // Choosing an entry has to close the drawer too, not just change the screen behind it.
    await expect(drawer).toBeHidden();
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes that
 * merely touch do not count: one ending at x = 100 and one starting at x = 100 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('a phone on its side', () => {
  test('gets the narrow frame where the wide one does not fit, and nothing covers the quick actions', async ({
    page,
  }) => {
    await startOnDashboard(page);
    const dashboard = topPage(page, '/dashboard');
    if (isWide(page)) {
      await expect(dashboard.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
    } else {
      await expect(dashboard.getByRole('button', { name: 'Open navigation' })).toBeVisible();
      await expect(dashboard.getByRole('navigation', { name: 'Main navigation' })).toBeHidden();
    }
    const tiles = page.getByTestId('quick-actions').getByRole('button');
    // `isVisible` and `all` below look once and do not wait. This wait ensures the dashboard is
    // drawn, so the loop does not run over an empty list.
    await expect(tiles.first()).toBeVisible();
    const newSale = page.getByRole('button', { name: 'New Sale', exact: true });
    // Where the layout shows no such button, nothing can cover the tiles and the comparison is
    // left out.
    if (await newSale.isVisible()) {
      const fab = (await newSale.boundingBox())!;
      for (const tile of await tiles.all()) {
        const box = await tile.boundingBox();
        // A tile that is not visible has no box and is passed over. The message names the covered
        // tile, as a bare `false` would not say which one it was.
        if (box) expect(overlaps(fab, box), `"New Sale" over ${await tile.textContent()}`).toBe(false);
      }
    }
  });

  test('a navigation list longer than the window says that more entries lie below', async ({ page }) => {
    await startOnDashboard(page);
    const nav = await openNavigation(page);
    const last = nav.getByRole('button', { name: 'Settings', exact: true });
    const hint = nav.getByTestId('more-entries-below');
    // Compares the bottom edge of the last entry with that of the list around it. The extra pixel
    // absorbs fractional layout: with the list ending at 390, an entry ending at 390.6 still
    // counts as showing, one ending at 392 does not.
    const lastShows = await last.evaluate((entry) => {
      const list = entry.parentElement!.getBoundingClientRect();
      return entry.getBoundingClientRect().bottom <= list.bottom + 1;
    });
    // A phone on its side cannot show every entry at once.
    if ((page.viewportSize()?.height ?? 0) < 500) expect(lastShows).toBe(false);
    // The hint must agree with what was measured: absent when the last entry already shows,
    // otherwise visible until the list is scrolled to its end.
    if (lastShows) {
      await expect(hint).toHaveCount(0);
    } else {
      await expect(hint).toBeVisible();
      await last.scrollIntoViewIfNeeded();
      await expect(hint).toHaveCount(0);
    }
  });

  test('the quantity dialog shows its pack note and stock line without cutting them', async ({ page }) => {
    await startOnDashboard(page);
    // These numbers give the texts checked below: two cartons of 12 are 24 pieces, at 10 each
    // 240.00, and the stock of 50 covers them.
    await seedItem(page, { name: 'Mango Juice', price: 10, stock: 50, packs: [{ name: 'Carton', factor: 12 }] });
    await openSalesList(page);
    await startNewSale(page);
    await page.getByRole('button', { name: 'ADD ITEM' }).click();
    await page.getByRole('dialog', { name: 'Add item' }).getByRole('button').filter({ hasText: 'Mango Juice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Mango Juice' });
    await dialog.getByRole('combobox', { name: 'Sell by' }).click();
    await page.getByRole('option', { name: 'Carton' }).click();
    await dialog.getByRole('textbox', { name: 'Number of Cartons' }).fill('2');
    await page.keyboard.press('Tab');

    // This is the part of the dialog between title and buttons. Bounding boxes are not clipped by
    // a scrolling parent, so a line that is cut off shows up as a box reaching past this one.
    const content = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
    for (const text of ['1 Carton = 12.0 pc', 'Stock used: 24 pc · Total 240.00']) {
      const box = (await dialog.getByText(text).boundingBox())!;
      expect(box.y, `${text} starts inside the dialog`).toBeGreaterThanOrEqual(content.y);
      // Half a pixel is allowed for fractional layout positions.
      expect(box.y + box.height, `${text} ends inside the dialog`).toBeLessThanOrEqual(
        content.y + content.height + 0.5,
      );
    }
    await dialog.getByRole('button', { name: 'ADD' }).click();
    // The sale line keeps the unit that was chosen: two cartons, not 24 pieces.
    await expect(page.getByTestId('sale-line')).toContainText('2 Carton x');
  });
});

/** The browser's answer to `navigator.storage.persist()`, fixed before the app starts; counts the requests. */
async function browserKeepsStorage(page: Page, grants: boolean): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the replacements
  // survive a reload while the counter starts again at zero. `grants` is passed as an argument
  // because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((granted) => {
    const counter = { requests: 0 };
    Object.defineProperty(window, 'persistRequests', { get: () => counter.requests });
    // Reporting storage as not yet persistent leaves the answer of `persist` to decide the
    // outcome, whatever the test browser would say itself.
    Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(false), configurable: true });
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        counter.requests += 1;
        return Promise.resolve(granted);
      },
      configurable: true,
    });
  }, grants);
}

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);

test.describe('storage the browser may clear', () => {
  test('refused: a warning names the risk, leads to the backup screen and can be closed', async ({ page }) => {
    await browserKeepsStorage(page, false);
    await startOnDashboard(page);
    // Asked at start and once more after set-up signed the user in.
    await expect.poll(() => persistRequests(page)).toBe(2);
    const warning = page.getByRole('region', { name: 'Storage warning' });
    await expect(warning).toContainText('may delete this shop if space runs low');

    await warning.getByRole('button', { name: 'SAVE A COPY' }).click();
    await expectPath(page, '/settings/data');
    // The backup is right below: the line offers no second push of the same screen.
    await expect(warning.getByRole('button', { name: 'SAVE A COPY' })).toHaveCount(0);
    await warning.getByRole('button', { name: 'Dismiss storage warning' }).click();
    await expect(warning).toHaveCount(0);
    // One step back must reach the dashboard, which shows that the backup screen was pushed once.
    // The closed warning must also stay away on this other screen.
    await page.goBack();
    await expectPath(page, '/dashboard');
    await expect(warning).toHaveCount(0);
  });

  test('shown, it is one compact line and the screens keep their own bars inside the window', async ({ page }) => {
    await browserKeepsStorage(page, false);
    await startOnDashboard(page);
    const warning = page.getByRole('region', { name: 'Storage warning' });
    await expect(warning).toBeVisible();
    const viewport = page.viewportSize()!;
    // The limit of 56 pixels is what holds the warning to one compact line, also in a narrow
    // window where its text could wrap.
    expect((await warning.boundingBox())!.height).toBeLessThanOrEqual(56);

    // The invoice screen needs a posted sale to show. It is a useful case because it has a button
    // bar of its own that the warning could push out of the window.
    await postWalkInSale(page, 1);
    await saleCards(page).first().click();
    await page.getByRole('button', { name: 'PRINT INVOICE' }).click();
    await expectPath(page, '/sales/invoice');
    await expect(warning).toBeVisible();
    // Without `exact`, the name `PRINT` would match `PRINT INVOICE` as well, since names are
    // otherwise compared by substring.
    for (const name of ['SHARE PDF', 'PRINT']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
    // Nothing scrolls the page sideways or below the window on this screen.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(viewport.height);
  });

  test('closed, it stays away after a restart', async ({ page }) => {
    await browserKeepsStorage(page, false);
    // The returned device is kept because the restart may ask for a sign-in with it.
    const device = await startOnDashboard(page);
    const warning = page.getByRole('region', { name: 'Storage warning' });
    await warning.getByRole('button', { name: 'Dismiss storage warning' }).click();
    // After the reload the browser still refuses persistence, so the reason for the warning
    // remains. If it stays away, that can only be because the app remembered the closing.
    await page.reload();
    await waitForApp(page);
    // The restart may land on the login screen or directly on the dashboard, and both are
    // accepted. The address is read once, after the app is ready.
    if (/#\/login$/.test(page.url())) await signIn(page, device);
    await expectPath(page, '/dashboard');
    await expect(page.getByText(/^Good (morning|afternoon|evening), /)).toBeVisible();
    // The absence check means something only after the app has asked and been refused; before
    // that, the warning would be missing anyway. The count starts from zero in the reloaded
    // document, hence the lower bound.
    await expect.poll(() => persistRequests(page)).toBeGreaterThanOrEqual(1);
    await expect(warning).toHaveCount(0);
  });

  test('granted: no warning', async ({ page }) => {
    await browserKeepsStorage(page, true);
    await startOnDashboard(page);
    await expect(page.getByTestId('quick-actions')).toBeVisible();
    // A grant at the start settles the matter, so there is one request here, against two in the
    // refused case.
    expect(await persistRequests(page)).toBe(1);
    await expect(page.getByRole('region', { name: 'Storage warning' })).toHaveCount(0);
  });
});
