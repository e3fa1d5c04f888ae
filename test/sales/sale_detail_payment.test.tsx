// @vitest-environment happy-dom
// A payment recorded from the sale detail: the sheet holds while it records,
// and the detail and the sales list read the sale again once it is stored.
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { installDataLayer } from '../../src/core/data_layer';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';
import { salesProvider } from '../../src/core/providers/sales_provider';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { SaleDetailScreen } from '../../src/features/sales/presentation/sale_detail_screen';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertCustomer, insertItem, insertSale } from '../support/backoffice_fixtures';
import { settle } from '../support/customer_fixtures';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let container: ProviderContainer;
let saleId: string;
/**
 * Lets the held payment write go ahead. It is assigned while `beforeEach` builds the promise, so a
 * test can call it at any time.
 */
let release: () => void;

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  installDataLayer(layer);
  const customerId = await insertCustomer(layer.database, { name: 'Acme' });
  const itemId = await insertItem(layer.database, { name: 'Tea' });
  // Confirmed with 100 total and 0 paid, so there is a balance due and the detail offers ADD
  // PAYMENT.
  saleId = await insertSale(layer.database, {
    customerId,
    customerName: 'Acme',
    invoiceNumber: 'INV-2603-0001',
    invoiceDate: '2026-03-05',
    status: 'confirmed',
    total: 100,
    paid: 0,
    lines: [{ itemId, quantity: 1, unitPrice: 100, costPrice: 1 }],
  });
  // The payment waits until the test lets it through.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Keeps the real method before the spy replaces it, so the mock can still write the payment.
  const record = layer.paymentRepository.recordSalePayment.bind(layer.paymentRepository);
  vi.spyOn(layer.paymentRepository, 'recordSalePayment').mockImplementation(async (payment) => {
    // Waiting comes before the write, so until `release` is called the database still has the sale
    // unpaid.
    await held;
    return record(payment);
  });
  // A new container for each test keeps the snack bar and the sales list of one test out of the
  // next.
  container = new ProviderContainer();
});

afterEach(async () => {
  // The view is taken down before the database closes, so no mounted screen is left to read from
  // it.
  cleanup();
  await layer.database.close();
});

/**
 * Kept outside `openDetail` so that a test can unmount the page while a payment is still being
 * saved.
 */
let view: ReturnType<typeof render>;

/** The detail of the sale as the top page, its sheet open and RECORD PAYMENT tapped. */
async function openDetail(): Promise<HTMLElement> {
  const sale = await layer.saleRepository.getById(saleId);
  const stack = new NavigationStack({ initialLocation: '/sales', redirect: () => null });
  // The detail sits on top of '/sales', with the sale passed along just as the screen receives it
  // in `extra`.
  void stack.push('/sales/detail', sale);
  view = render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <SaleDetailScreen extra={sale} query={{}} params={{}} location="/sales/detail" />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'ADD PAYMENT' }));
  const sheet = await screen.findByRole('dialog', { name: 'Add Payment' });
  // No amount is typed, so the sheet's starting value is what gets recorded. The tests below
  // expect it to be the whole 100.
  fireEvent.click(within(sheet).getByRole('button', { name: 'RECORD PAYMENT' }));
  return sheet;
}

/**
 * Gives null when no message is showing, which lets a test assert that nothing has been said yet.
 */
const snack = () => container.read(snackBarProvider).state?.text ?? null;

describe('recording a payment against a sale', () => {
  it('holds the sheet while recording; then the detail shows the sale settled', async () => {
    await openDetail();
    // Tries both usual ways to dismiss a dialog, Escape and a click on the backdrop. Neither may
    // close the sheet while the payment is unfinished.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Add Payment' }), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Add Payment' })).toBeTruthy();
    await act(async () => release());
    await act(() => settle());
    expect(snack()).toBe('Payment recorded successfully');
    expect(screen.queryByRole('dialog', { name: 'Add Payment' })).toBeNull();
    // With 100 of 100 paid there is nothing left to collect, so the missing button is the sign
    // that the detail has read the sale again.
    expect(screen.queryByRole('button', { name: 'ADD PAYMENT' })).toBeNull();
  });

  it('tells of the payment only once both the detail and the sales list have read it', async () => {
    let releaseList: () => void = () => undefined;
    // A second gate, apart from the payment's, so the payment can be stored while the list's read
    // is still held.
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    const list = layer.saleRepository.list.bind(layer.saleRepository);
    vi.spyOn(layer.saleRepository, 'list').mockImplementation(async (...args) => {
      await listHeld;
      return list(...args);
    });
    await openDetail();
    await act(async () => release());
    await act(() => settle());
    // The detail has read the settled sale; the list's read is still out.
    expect(screen.queryByRole('button', { name: 'ADD PAYMENT' })).toBeNull();
    // The detail is up to date here, but the message must wait for the slower of the two reads.
    expect(snack()).toBeNull();
    await act(async () => releaseList());
    await act(() => settle());
    expect(snack()).toBe('Payment recorded successfully');
    expect(container.read(salesProvider).state.sales[0].paidAmount).toBe(100);
  });

  it('left mid-save, the sales list still reads the sale again once the payment is stored', async () => {
    // Loads the list while the sale is unpaid, so the 100 at the end can come only from a second
    // read.
    await container.read(salesProvider).refresh();
    expect(container.read(salesProvider).state.sales[0].paidAmount).toBe(0);
    await openDetail();
    // The page goes, and its sheet with it, while the payment is still being written.
    view.unmount();
    // The write starts after the page is gone, so reading the list again must not hang on the
    // screen still being mounted. The container outlives the view and holds the list's state.
    await act(async () => release());
    await act(() => settle());
    expect(container.read(salesProvider).state.sales[0].paidAmount).toBe(100);
  });
});
