// @vitest-environment happy-dom
// The recovery list of a shop with more debtors than the screen draws at once:
// every one of them is listed, in name order, and a collection reloads them all.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDataLayer } from '../../src/core/data_layer';
import { RecoveryScreen } from '../../src/features/recovery/presentation/recovery_screen';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertCustomer } from '../support/backoffice_fixtures';
import { startShell } from '../support/fake_app_shell';
import { pullDown, showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let shown: ShownScreen;

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
});

afterEach(async () => {
  // `shown` is undefined until the first open(), so the optional call keeps an earlier failure
  // from throwing here and skipping the close below.
  shown?.unmount();
  cleanup();
  // Closed after the unmount, so no mounted screen is left reading from a closed database.
  await layer.database.close();
});

/**
 * The padding to three digits makes text order equal number order: "Debtor 002" sorts before
 * "Debtor 010", while an unpadded "Debtor 10" would sort before "Debtor 2".
 */
const names = (count: number) => Array.from({ length: count }, (_, i) => `Debtor ${String(i + 1).padStart(3, '0')}`);

/**
 * Installs this test's layer before mounting the screen. Rows that the first load should show must
 * be inserted before this is called.
 */
async function open(): Promise<void> {
  const shell = startShell();
  installDataLayer(layer);
  shown = showScreen(RecoveryScreen, shell, '/recovery');
}

/**
 * Reads the names in document order, so comparing with names(count) checks order and completeness
 * at once. With no cards it gives an empty array instead of throwing.
 */
const listed = () => screen.queryAllByTestId('recovery-customer').map((card) => card.getAttribute('data-customer'));

describe('the recovery list', () => {
  it.each([5, 31, 120])('lists all %i customers who owe, by name', async (count) => {
    // Written in reverse so the order shown is the screen's own.
    for (const name of [...names(count)].reverse()) await insertCustomer(layer.database, { name, currentBalance: 50 });
    // A zero balance must keep this customer off the list; the exact comparison below fails if it
    // appears.
    await insertCustomer(layer.database, { name: 'Settled Co', currentBalance: 0 });
    await open();
    await waitFor(() => expect(listed()).toEqual(names(count)), { timeout: 5000 });
  });

  it('lists every debtor again after a collection, with the new balance', async () => {
    for (const name of names(45)) await insertCustomer(layer.database, { name, currentBalance: 50 });
    await open();
    await waitFor(() => expect(listed()).toHaveLength(45), { timeout: 5000 });
    // Index 44 is the 45th card, "Debtor 045", the far end of the list.
    const last = screen.getAllByTestId('recovery-customer')[44];
    fireEvent.click(within(last).getByRole('button', { name: 'Collect' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '20' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(shown.snackBars.map((m) => m.text)).toEqual(['Payment recorded']), { timeout: 5000 });
    // The debtor still owes 30 after paying 20, so the list must keep its 45 names in the same
    // order.
    await waitFor(() => expect(listed()).toEqual(names(45)), { timeout: 5000 });
    // Looked up again, because the reload may have replaced the card element found before the
    // collection.
    const card = screen.getAllByTestId('recovery-customer')[44];
    expect(card.textContent).toContain('Balance: PKR 30.00');
  });

  it('shows only the progress indicator while it reloads, then the new balance on the right card', async () => {
    for (const name of names(3)) await insertCustomer(layer.database, { name, currentBalance: 50 });
    await open();
    await waitFor(() => expect(listed()).toHaveLength(3), { timeout: 5000 });
    // Taken before the spy goes in and bound to its repository; looked up later, it would be the
    // mock calling itself.
    const fetch = layer.customerRepository.outstanding.bind(layer.customerRepository);
    // The promise callback below runs at once, so `release` already holds the real resolve by the
    // time it is called. The empty function only gives it a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first load, so it is the reload that waits on `held`. Once released, it
    // reads the real balances.
    vi.spyOn(layer.customerRepository, 'outstanding').mockImplementation(async () => {
      await held;
      return fetch();
    });
    // Index 1 is "Debtor 002". Paying the middle card shows a balance that landed on a neighbour.
    fireEvent.click(within(screen.getAllByTestId('recovery-customer')[1]).getByRole('button', { name: 'Collect' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: '20' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    });
    await screen.findByRole('progressbar', { name: 'Loading balances' });
    // With the old cards gone, no second collection can be started from an outdated balance.
    expect(screen.queryAllByRole('button', { name: 'Collect' })).toHaveLength(0);
    // Stored, but not told while the debtors are still being read.
    expect(shown.snackBars).toEqual([]);

    // Lets the held read finish; the payment message is expected only from here on.
    await act(async () => release());
    await waitFor(() => expect(shown.snackBars.map((m) => m.text)).toEqual(['Payment recorded']), { timeout: 5000 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Collect' })).toHaveLength(3);
    const balances = screen.getAllByTestId('recovery-customer').map((card) => within(card).getByText(/^Balance:/));
    expect(balances.map((line) => line.textContent)).toEqual(['Balance: PKR 50.00', 'Balance: PKR 30.00', 'Balance: PKR 50.00']);
  });

  it('pulled down, lists the debtors as they stand now', async () => {
    await insertCustomer(layer.database, { name: 'Acme Stores', currentBalance: 50 });
    await open();
    await waitFor(() => expect(listed()).toEqual(['Acme Stores']), { timeout: 5000 });
    // Written straight to the database while the screen is open, so the list is expected to pick
    // it up through the pull below.
    await insertCustomer(layer.database, { name: 'Bilal Traders', currentBalance: 75 });
    pullDown(screen.getAllByTestId('recovery-customer')[0]);
    await waitFor(() => expect(listed()).toEqual(['Acme Stores', 'Bilal Traders']), { timeout: 5000 });
  });
});
