// @vitest-environment happy-dom
// Posting the sale form: the cart empties once the sale is stored, but the form
// keeps showing the sale it posted until the sales list has read it again and
// the form leaves with its message.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../src/app/screen_registry';
import { installDataLayer } from '../../src/core/data_layer';
import { newSaleProvider } from '../../src/core/providers/new_sale_provider';
import { salesProvider } from '../../src/core/providers/sales_provider';
import { NewSaleScreen } from '../../src/features/sales/presentation/new_sale_screen';
import { cartLineFor } from '../../src/features/sales/presentation/sale_numbers';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertItem } from '../support/backoffice_fixtures';
import { settle } from '../support/customer_fixtures';
import { startShell, type Shell } from '../support/fake_app_shell';
import { showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let shell: Shell;
let shown: ShownScreen;
/**
 * Set inside the promise executor in `beforeEach`, which runs at once, so it is ready before a
 * test calls it.
 */
let releaseList: () => void;

const SpotSale = (_props: ScreenProps) => <NewSaleScreen spot />;

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  shell = startShell();
  installDataLayer(layer);
  const itemId = await insertItem(layer.database, { name: 'Green Tea', salePrice: 40, isStockManaged: false });
  const item = (await layer.itemRepository.getById(itemId))!;
  // The cart is filled before the form is shown: 2 x 40 gives the 80 checked in the database.
  shell.container.read(newSaleProvider).addItem(cartLineFor(item, null, 2, 40));
  // The sales list's read waits until the test lets it through.
  const held = new Promise<void>((resolve) => (releaseList = resolve));
  // Bound before the spy goes in; taken afterwards, `list` would be the mock and call itself
  // without end.
  const list = layer.saleRepository.list.bind(layer.saleRepository);
  vi.spyOn(layer.saleRepository, 'list').mockImplementation(async (...args) => {
    await held;
    return list(...args);
  });
  // Shown last, so that any list read the screen causes already meets the held version.
  shown = showScreen(SpotSale, shell, '/sales/spot');
});

afterEach(async () => {
  shown.unmount();
  cleanup();
  await layer.database.close();
});

const snacks = () => shown.snackBars.map((message) => message.text);

describe('posting the sale form', () => {
  it('keeps the posted sale in sight, the button held, until the list has read it and the form leaves', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM AND POST SALE' }));
    // Gives the local writes time to finish while the list's read stays blocked.
    await act(() => settle());
    // Stored, the cart emptied; the list's read is still out.
    expect(await layer.database.query('SELECT total_amount FROM sales')).toEqual([{ total_amount: 80 }]);
    expect(shell.container.read(newSaleProvider).state.items).toEqual([]);
    // The cart is empty by now, so this row has to come from what the form itself kept of the
    // sale.
    expect(screen.getByText('Green Tea')).toBeTruthy();
    // A button enabled at this point would let a second tap post again while the form is still
    // waiting.
    expect((screen.getByRole('button', { name: 'CONFIRM AND POST SALE' }) as HTMLButtonElement).disabled).toBe(true);
    expect(snacks()).toEqual([]);
    expect(shown.stack.top.location).toBe('/sales/spot');

    // Opens the gate for good: reads already waiting go on, and later ones pass straight through.
    await act(async () => releaseList());
    await act(() => settle());
    expect(snacks()).toEqual(['Sale confirmed successfully!']);
    expect(shown.stack.top.location).toBe('/sales');
    // The list must already hold the new sale when the form has left, not load it afterwards.
    expect(shell.container.read(salesProvider).state.sales.map((sale) => sale.totalAmount)).toEqual([80]);
  });
});
