// @vitest-environment happy-dom
// Posting the sale form: the cart empties once the sale is stored, but the form
// keeps showing the sale it posted until the sales list has read it again and
// the form leaves with its message.
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext, PageContext } from '../../src/app/navigation';
import { NavigationStack } from '../../src/app/navigation_stack';
import { installDataLayer } from '../../src/core/data_layer';
import { ProviderContainer } from '../../src/core/providers/container';
import { newSaleProvider } from '../../src/core/providers/new_sale_provider';
import { ProviderScope } from '../../src/core/providers/react';
import { salesProvider } from '../../src/core/providers/sales_provider';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { NewSaleScreen } from '../../src/features/sales/presentation/new_sale_screen';
import { cartLineFor } from '../../src/features/sales/presentation/sale_numbers';
import { snackBarProvider } from '../../src/shared/widgets/snack_bar';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertItem } from '../support/backoffice_fixtures';
import { settle } from '../support/customer_fixtures';
import { tempDbPath } from '../support/temp_db';

let layer: LocalDataLayer;
let container: ProviderContainer;
let stack: NavigationStack;
let releaseList: () => void;

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  installDataLayer(layer);
  container = new ProviderContainer();
  const itemId = await insertItem(layer.database, { name: 'Green Tea', salePrice: 40, isStockManaged: false });
  const item = (await layer.itemRepository.getById(itemId))!;
  container.read(newSaleProvider).addItem(cartLineFor(item, null, 2, 40));
  // The sales list's read waits until the test lets it through.
  const held = new Promise<void>((resolve) => (releaseList = resolve));
  const list = layer.saleRepository.list.bind(layer.saleRepository);
  vi.spyOn(layer.saleRepository, 'list').mockImplementation(async (...args) => {
    await held;
    return list(...args);
  });
  stack = new NavigationStack({ initialLocation: '/sales', redirect: () => null });
  void stack.push('/sales/spot');
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <NavigationContext.Provider value={stack}>
          <PageContext.Provider value={{ page: stack.top, isTop: true }}>
            <NewSaleScreen spot />
          </PageContext.Provider>
        </NavigationContext.Provider>
      </ThemeProvider>
    </ProviderScope>,
  );
});

afterEach(async () => {
  cleanup();
  await layer.database.close();
});

const snack = () => container.read(snackBarProvider).state?.text ?? null;

describe('posting the sale form', () => {
  it('keeps the posted sale in sight, the button held, until the list has read it and the form leaves', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM AND POST SALE' }));
    await act(() => settle());
    // Stored, the cart emptied; the list's read is still out.
    expect(await layer.database.query('SELECT total_amount FROM sales')).toEqual([{ total_amount: 80 }]);
    expect(container.read(newSaleProvider).state.items).toEqual([]);
    expect(screen.getByText('Green Tea')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'CONFIRM AND POST SALE' }) as HTMLButtonElement).disabled).toBe(true);
    expect(snack()).toBeNull();
    expect(stack.top.location).toBe('/sales/spot');

    await act(async () => releaseList());
    await act(() => settle());
    expect(snack()).toBe('Sale confirmed successfully!');
    expect(stack.top.location).toBe('/sales');
    expect(container.read(salesProvider).state.sales.map((sale) => sale.totalAmount)).toEqual([80]);
  });
});
