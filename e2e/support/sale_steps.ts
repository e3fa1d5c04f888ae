// A seller's steps on the road of one sale: stock the shop through the data
// layer (as the inventory screens would), then ring up sales on the sale form
// and follow them into the sales list, the sale detail and the payments list.
//
//   const tea = await seedItem(page, { name: 'Tea', price: 50, stock: 10 });
//   await openSalesList(page);
//   await startNewSale(page);
//   await addToCart(page, 'Tea', { quantity: 2 });
//   await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
import { expect, type Page } from '@playwright/test';
import { expectPath, openNavigation } from './auth_steps';

export interface SeedItem {
  name: string;
  /** Per base unit (pieces). */
  price: number;
  stock: number;
  packs?: { name: string; factor: number; salePrice?: number }[];
}

/** Creates an item in pieces through the item repository; answers its id. */
export async function seedItem(page: Page, item: SeedItem): Promise<string> {
  return page.evaluate(async (wanted) => {
    const layer = window.yolDataLayer!;
    const piece = (await layer.itemRepository.units()).find((unit) => unit.symbol === 'pc');
    const created = await layer.itemRepository.create({
      name: wanted.name,
      salePrice: wanted.price,
      costPrice: 1,
      currentStock: wanted.stock,
      minStockLevel: 0,
      unitId: piece?.id,
      packUnits: (wanted.packs ?? []).map((pack) => ({
        name: pack.name,
        factor: pack.factor,
        salePrice: pack.salePrice ?? '',
        symbol: '',
        costPrice: '',
      })),
    });
    return created.id;
  }, item);
}

/** Creates an active customer through the customer repository; answers its id. */
export async function seedCustomer(page: Page, name: string, phone = '0300 1234567'): Promise<string> {
  return page.evaluate(
    async (values) => {
      const created = await window.yolDataLayer!.customerRepository.create({
        name: values.name,
        phone: values.phone,
        email: '',
        address: '',
        city: 'Lahore',
        creditLimit: 50000,
        creditDays: 30,
      });
      return created.id;
    },
    { name, phone },
  );
}

/**
 * Records `count` confirmed sales of one unit of a fresh item, cycling
 * through the given customer ids (null: a walk-in sale).
 */
export async function seedSales(page: Page, count: number, customerIds: (string | null)[]): Promise<void> {
  const itemId = await seedItem(page, { name: 'Seeded Biscuits', price: 20, stock: count });
  await page.evaluate(
    async ({ count, customerIds, itemId }) => {
      for (let i = 0; i < count; i += 1) {
        const customerId = customerIds[i % customerIds.length];
        await window.yolDataLayer!.saleRepository.createSale({
          confirm: true,
          channel: 'counter',
          customerId,
          isSpotSale: false,
          // A plain line: records are rebuilt only on the way back from the data layer.
          lines: [
            {
              itemId,
              quantity: 1,
              unitPrice: 20,
              discountPercent: 0,
              unitLabel: null,
              unitFactor: 1,
              unitQuantity: null,
            },
          ] as never,
        });
      }
    },
    { count, customerIds, itemId },
  );
}

export function storedStock(page: Page, itemId: string): Promise<number | null> {
  return page.evaluate(
    async (id) => (await window.yolDataLayer!.itemRepository.getById(id))?.currentStock ?? null,
    itemId,
  );
}

export function storedBalance(page: Page, customerId: string): Promise<number | null> {
  return page.evaluate(
    async (id) => (await window.yolDataLayer!.customerRepository.getById(id))?.currentBalance ?? null,
    customerId,
  );
}

/** The stored sales, newest first, as plain values. */
export function storedSales(page: Page) {
  return page.evaluate(async () => {
    const result = await window.yolDataLayer!.saleRepository.list(1, 50);
    return result.items.map((sale) => ({
      invoiceNumber: sale.invoiceNumber,
      customerId: sale.customerId,
      status: sale.status,
      paymentStatus: sale.paymentStatus,
      totalAmount: sale.totalAmount,
      paidAmount: sale.paidAmount,
      lineTotals: sale.items.map((line) => line.lineTotal),
    }));
  });
}

/** Opens an entry of the navigation (the drawer replaces the stack). */
export async function openFromNavigation(page: Page, entry: string, path: string): Promise<void> {
  const nav = await openNavigation(page);
  await nav.getByRole('button', { name: entry, exact: true }).click();
  await expectPath(page, path);
}

/**
 * From a screen that may have no drawer button (the narrow sales list has a back
 * arrow and the bottom bar instead): the drawer where it can be opened, else the bottom bar.
 */
export async function openFromNavigationOrBar(
  page: Page,
  entry: string,
  barLabel: string,
  path: string,
): Promise<void> {
  const drawer = page.getByRole('navigation', { name: 'Main navigation' });
  const opener = page.getByRole('button', { name: 'Open navigation' });
  const bar = page.getByRole('button', { name: barLabel, exact: true });
  await expect(drawer.or(opener).or(bar).first()).toBeVisible();
  if ((await drawer.isVisible()) || (await opener.isVisible())) {
    await openFromNavigation(page, entry, path);
    return;
  }
  await bar.click();
  await expectPath(page, path);
}

export async function openSalesList(page: Page): Promise<void> {
  await openFromNavigation(page, 'Sales history', '/sales');
}

/** "NEW SALE" on wide screens, the floating add button on narrow ones. */
export async function startNewSale(page: Page): Promise<void> {
  // Only one of the two is on the page.
  await page
    .getByRole('button', { name: 'NEW SALE', exact: true })
    .or(page.getByRole('button', { name: 'Add sale', exact: true }))
    .click();
  await expectPath(page, '/sales/new');
}

export interface CartEntry {
  quantity: number;
  /** The price typed for one counted unit; the item's own price when absent. */
  price?: number;
  /** Sell by this pack unit instead of the base unit. */
  pack?: string;
}

/** "ADD ITEM", pick the item in the sheet and fill the quantity dialog. */
export async function addToCart(page: Page, itemName: string, entry: CartEntry): Promise<void> {
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add item' });
  await sheet.getByRole('textbox', { name: 'Search items...' }).fill(itemName);
  await sheet.getByRole('button').filter({ hasText: itemName }).first().click();
  const dialog = page.getByRole('dialog', { name: `Add ${itemName}` });
  await expect(dialog).toBeVisible();
  if (entry.pack) {
    await dialog.getByRole('combobox', { name: 'Sell by' }).click();
    await page.getByRole('option', { name: entry.pack }).click();
  }
  const quantityLabel = entry.pack ? `Number of ${entry.pack}s` : 'Quantity';
  await dialog.getByRole('textbox', { name: quantityLabel }).fill(String(entry.quantity));
  if (entry.price !== undefined) {
    await dialog.getByRole('textbox', { name: /^Price per / }).fill(String(entry.price));
  }
  await dialog.getByRole('button', { name: 'ADD' }).click();
  await expect(dialog).toHaveCount(0);
}

/** A walk-in sale of "Green Tea" (PKR 50, 10 in stock) confirmed through the screens. */
export async function postWalkInSale(page: Page, quantity: number): Promise<void> {
  await seedItem(page, { name: 'Green Tea', price: 50, stock: 10 });
  await openSalesList(page);
  await startNewSale(page);
  await addToCart(page, 'Green Tea', { quantity });
  await page.getByRole('button', { name: 'CONFIRM AND POST SALE' }).click();
  await expect(snackBar(page, 'Sale confirmed successfully!')).toBeVisible();
}

/** "SELECT CUSTOMER" and pick the customer in the sheet. */
export async function chooseCustomer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'SELECT CUSTOMER' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select customer' });
  await sheet.getByRole('textbox', { name: 'Search customers...' }).fill(name);
  await sheet.getByRole('button').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('chosen-customer')).toContainText(name);
}

/** An item's card in the inventory list: its name is the item's name, then what else it shows. */
export function itemCard(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

/** The snack bar showing this text. */
export function snackBar(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** The sale cards of the sales list, newest first. */
export function saleCards(page: Page) {
  return page.getByTestId('sale-card');
}
