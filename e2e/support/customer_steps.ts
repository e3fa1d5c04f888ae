// A shopkeeper's steps with customers, credit and delivery routes: seed
// customers and credit sales through the data layer (as other screens would),
// then work the customers list, the map-pin field, recovery and routes.
//
//   const acme = await seedCustomerAt(page, { name: 'Acme Stores', at: [24.86, 67.0] });
//   await openCustomers(page);
//   await addCustomerButton(page).click();
//   await pasteMapsLink(page, 'https://www.google.com/maps/place/Corner+Store/@24.8607,67.0011,17z');
import { expect, type Page } from '@playwright/test';
import type { NewSale } from '../../src/core/repositories/sale_repository';
import { expectPath } from './auth_steps';
import { openFromNavigation } from './sale_steps';

export interface SeedCustomer {
  name: string;
  city?: string;
  /** Latitude and longitude of the delivery pin; none when absent. */
  at?: readonly [number, number];
}

/** Creates an active customer through the customer repository; answers its id. */
export async function seedCustomerAt(page: Page, customer: SeedCustomer): Promise<string> {
  return page.evaluate(async (wanted) => {
    const created = await window.yolDataLayer!.customerRepository.create({
      name: wanted.name,
      phone: '',
      email: '',
      address: '',
      city: wanted.city ?? 'Karachi',
      latitude: wanted.at?.[0] ?? null,
      longitude: wanted.at?.[1] ?? null,
      creditLimit: 100000,
      creditDays: 30,
    });
    return created.id;
  }, customer);
}

/** A confirmed counter sale on credit to the customer; answers the sale's id. */
export async function seedCreditSale(
  page: Page,
  sale: { customerId: string; itemId: string; quantity: number; price: number },
): Promise<string> {
  return page.evaluate(async (wanted) => {
    // A plain object crosses to the data worker as the line record would.
    const line = {
      itemId: wanted.itemId,
      quantity: wanted.quantity,
      unitPrice: wanted.price,
      discountPercent: 0,
      unitLabel: null,
      unitFactor: 1,
      unitQuantity: null,
    };
    const created = await window.yolDataLayer!.saleRepository.createSale({
      confirm: true,
      channel: 'counter',
      customerId: wanted.customerId,
      isSpotSale: false,
      lines: [line] as unknown as NewSale['lines'],
    });
    return created.id;
  }, sale);
}

/** A sale's payment figures as stored. */
export function storedSale(page: Page, saleId: string) {
  return page.evaluate(async (id) => {
    const sale = await window.yolDataLayer!.saleRepository.getById(id);
    return sale && { status: sale.status, paymentStatus: sale.paymentStatus, paidAmount: sale.paidAmount };
  }, saleId);
}

/** A customer's stored delivery pin, or null. */
export function storedPin(page: Page, customerId: string) {
  return page.evaluate(async (id) => {
    const customer = await window.yolDataLayer!.customerRepository.getById(id);
    return customer && customer.latitude != null ? [customer.latitude, customer.longitude] : null;
  }, customerId);
}

export async function openCustomers(page: Page): Promise<void> {
  await openFromNavigation(page, 'Customers', '/customers');
}

export async function openRecovery(page: Page): Promise<void> {
  await openFromNavigation(page, 'Recovery', '/recovery');
}

export async function openRoutes(page: Page): Promise<void> {
  await openFromNavigation(page, 'Delivery routes', '/routes');
}

/** "ADD CUSTOMER" in the heading when wide (the floating button stands there too), else the floating button. */
export async function startNewCustomer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add customer' }).first().click();
  await expectPath(page, '/customers/add');
}

/** The customer's card on the customers list. */
export function customerCard(page: Page, name: string) {
  return page.locator(`[data-testid="customer-card"][data-customer="${name}"]`);
}

/** "PASTE A MAPS LINK" in the map-pin field, then "Use link". */
export async function pasteMapsLink(page: Page, link: string): Promise<void> {
  await page.getByRole('button', { name: 'PASTE A MAPS LINK' }).click();
  const dialog = page.getByRole('dialog', { name: 'Paste a Google Maps link' });
  await dialog.getByRole('textbox', { name: 'Google Maps link' }).fill(link);
  await dialog.getByRole('button', { name: 'Use link' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Every link the app asked the browser to open in another window, captured
 * instead of opened: a stand-in window comes back, or, with `blocked`, none,
 * as when a pop-up blocker stops it.
 */
export async function captureOpenedLinks(page: Page, options: { blocked?: boolean } = {}): Promise<void> {
  await page.addInitScript((blocked) => {
    const opened: string[] = [];
    Object.defineProperty(window, 'openedLinks', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return blocked ? null : ({ opener: window } as unknown as Window);
    };
  }, options.blocked ?? false);
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { openedLinks: string[] }).openedLinks]);
}

/** "NEW ROUTE" in the heading when wide, else the floating button. */
export async function startNewRoute(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'NEW ROUTE' })
    .or(page.getByRole('button', { name: 'New route' }))
    .click();
  await expectPath(page, '/routes/add');
}

/** The stops of the route detail, in the order shown. */
export function stopNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('route-stop')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.customer ?? ''));
}
