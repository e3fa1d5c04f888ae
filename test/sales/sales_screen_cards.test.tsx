// @vitest-environment happy-dom
// The sales list keeps the cards of sales that read the same across a refresh
// and draws again the ones that changed; it never hides its filter or a failure.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDataLayer } from '../../src/core/data_layer';
import { salesProvider } from '../../src/core/providers/sales_provider';
import { SalesScreen } from '../../src/features/sales/presentation/sales_screen';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertCustomer, insertItem, insertSale } from '../support/backoffice_fixtures';
import { startShell, type Shell } from '../support/fake_app_shell';
import { showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let shell: Shell;
let shown: ShownScreen;

// The layer is opened here but not installed, so a test can store its sales first and then choose
// when the screen gets to see them.
beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
});

// The screen is unmounted before the database closes, so a mounted list is not left reading from a
// closed connection. The optional call covers a test that fails before a screen was shown.
afterEach(async () => {
  shown?.unmount();
  cleanup();
  await layer.database.close();
});

/**
 * The query variant returns an empty list when no card is drawn yet, so waitFor can poll the
 * length while the list is still loading.
 */
const cardTexts = () => screen.queryAllByTestId('sale-card').map((card) => card.textContent ?? '');

describe('the sales list after a refresh', () => {
  it('shows a changed payment, a new sale and the unchanged ones', async () => {
    const db = layer.database;
    const customerId = await insertCustomer(db, { name: 'Acme' });
    const itemId = await insertItem(db, { name: 'Tea' });
    const first = await insertSale(db, {
      customerId,
      invoiceNumber: 'INV-2603-0001',
      invoiceDate: '2026-03-05',
      status: 'confirmed',
      total: 100,
      paid: 0,
      createdAt: '2026-03-05T08:00:00.000Z',
      lines: [{ itemId, quantity: 1, unitPrice: 100, costPrice: 1 }],
    });
    await insertSale(db, {
      customerId,
      invoiceNumber: 'INV-2603-0002',
      invoiceDate: '2026-03-05',
      status: 'paid',
      total: 50,
      paid: 50,
      createdAt: '2026-03-05T09:00:00.000Z',
      lines: [{ itemId, quantity: 1, unitPrice: 50, costPrice: 1 }],
    });
    // Both sales are stored before the layer is installed and the screen opens, so the first load
    // already has two cards to show.
    shell = startShell();
    installDataLayer(layer);
    shown = showScreen(SalesScreen, shell, '/sales');
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
    // The starting amount is pinned so that 40.00 after the refresh proves a redrawn card and not
    // one that read so from the start.
    expect(cardTexts().find((t) => t.includes('INV-2603-0001'))).toContain('Paid: PKR 0.00');

    // The payment and the third sale go straight to the store while the list stays open, so the
    // screen's own buttons play no part in the change.
    await layer.paymentRepository.recordSalePayment({ saleId: first, amount: 40, paymentMethod: 'cash' });
    await insertSale(db, {
      customerId,
      invoiceNumber: 'INV-2603-0003',
      invoiceDate: '2026-03-05',
      status: 'confirmed',
      total: 70,
      paid: 0,
      createdAt: '2026-03-05T010:00:00.000Z',
      lines: [{ itemId, quantity: 1, unitPrice: 70, costPrice: 1 }],
    });
    // Running the refresh inside act lets React apply the state changes it causes before the
    // assertions look at the cards.
    await act(() => shell.container.read(salesProvider).refresh());

    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    // The three checks cover the three cases: a card that changed from 0.00 to 40.00, one that
    // stayed at 50.00 and one that is new.
    expect(cardTexts().find((t) => t.includes('INV-2603-0001'))).toContain('Paid: PKR 40.00');
    expect(cardTexts().find((t) => t.includes('INV-2603-0002'))).toContain('Paid: PKR 50.00');
    expect(cardTexts().some((t) => t.includes('INV-2603-0003'))).toBe(true);
  });
});

describe('what the sales list shows of its filter and its failures', () => {
  // Stores one sale for each of two customers: index 0 gives INV-2603-0001 at 08:00 and index 1
  // gives INV-2603-0002 at 09:00. It stops short of showing the screen, so a test can still
  // replace a repository method before the first load.
  async function twoCustomersSales() {
    const db = layer.database;
    const itemId = await insertItem(db, { name: 'Tea' });
    for (const [index, name] of ['Acme', 'Bilal'].entries()) {
      const customerId = await insertCustomer(db, { name });
      await insertSale(db, {
        customerId,
        customerName: name,
        invoiceNumber: `INV-2603-000${index + 1}`,
        invoiceDate: '2026-03-05',
        status: 'confirmed',
        total: 100,
        paid: 0,
        createdAt: `2026-03-05T0${8 + index}:00:00.000Z`,
        lines: [{ itemId, quantity: 1, unitPrice: 100, costPrice: 1 }],
      });
    }
    shell = startShell();
    installDataLayer(layer);
  }
  const searchField = () => screen.getByRole('textbox', { name: 'Search by customer, invoice...' }) as HTMLInputElement;

  it('a search from an earlier visit stands in the field when the list opens again', async () => {
    await twoCustomersSales();
    shown = showScreen(SalesScreen, shell, '/sales');
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
    fireEvent.change(searchField(), { target: { value: 'Acme' } });
    // Two seconds is more than the library's default of one, which leaves time for a filter that
    // does not take effect on the keystroke itself.
    await waitFor(() => expect(cardTexts()).toHaveLength(1), { timeout: 2000 });
    shown.unmount();

    // The second visit reuses the same shell, so a search kept there outlives the unmounted
    // screen.
    shown = showScreen(SalesScreen, shell, '/sales');
    // Waiting for one card shows that the kept search also filters the list and does not merely
    // fill the field.
    await waitFor(() => expect(cardTexts()).toHaveLength(1));
    expect(searchField().value).toBe('Acme');
    expect(cardTexts()[0]).toContain('Acme');
  });

  it('a failed load shows the failure and RETRY, not an empty history; RETRY loads again', async () => {
    await twoCustomersSales();
    // The rejection applies to a single call and must be in place before the screen opens. The
    // call made by RETRY then reaches the real repository and finds both sales.
    vi.spyOn(layer.saleRepository, 'list').mockRejectedValueOnce(new Error('disk I/O error'));
    shown = showScreen(SalesScreen, shell, '/sales');
    expect(await screen.findByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByText('No sales found')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
  });
});
