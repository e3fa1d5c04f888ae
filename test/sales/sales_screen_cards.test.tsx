// @vitest-environment happy-dom
// The sales list keeps the cards of sales that read the same across a refresh
// and draws again the ones that changed.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
});

afterEach(async () => {
  shown?.unmount();
  cleanup();
  await layer.database.close();
});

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
    shell = startShell();
    installDataLayer(layer);
    shown = showScreen(SalesScreen, shell, '/sales');
    await waitFor(() => expect(cardTexts()).toHaveLength(2));
    expect(cardTexts().find((t) => t.includes('INV-2603-0001'))).toContain('Paid: PKR 0.00');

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
    await act(() => shell.container.read(salesProvider).refresh());

    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    expect(cardTexts().find((t) => t.includes('INV-2603-0001'))).toContain('Paid: PKR 40.00');
    expect(cardTexts().find((t) => t.includes('INV-2603-0002'))).toContain('Paid: PKR 50.00');
    expect(cardTexts().some((t) => t.includes('INV-2603-0003'))).toBe(true);
  });
});
