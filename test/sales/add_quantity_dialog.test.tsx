// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InventoryItem, ItemPackUnit } from '../../src/core/models/inventory_model';
import type { CartLineInput } from '../../src/core/providers/new_sale_provider';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { AddQuantityDialog } from '../../src/features/sales/presentation/add_quantity_dialog';

/**
 * One carton stands for 12 pieces, the base unit of the sugar below.
 */
const carton = new ItemPackUnit({ id: 'ctn', itemId: 'sugar', name: 'Carton', factor: 12, isActive: true });

const sugar = new InventoryItem({
  id: 'sugar',
  name: 'Sugar',
  salePrice: 100,
  costPrice: 60,
  minSalePrice: 0,
  currentStock: 50,
  minStockLevel: 0,
  isActive: true,
  itemType: 'finished',
  hasRecipe: false,
  recipeCost: 0,
  recipeYield: 1,
  packUnits: [carton],
  unitSymbol: 'pc',
});

afterEach(cleanup);

/**
 * Returns the live array that onAdd fills, so a test can look at it after later clicks without
 * opening the dialog again.
 */
function openDialog(): CartLineInput[] {
  const added: CartLineInput[] = [];
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <AddQuantityDialog item={sugar} onClose={() => {}} onAdd={(line) => added.push(line)} />
    </ThemeProvider>,
  );
  return added;
}

function type(label: RegExp, value: string) {
  fireEvent.change(within(screen.getByRole('dialog')).getByLabelText(label), { target: { value } });
}

describe('the quantity dialog refuses figures a shopkeeper never means, in place', () => {
  // The text itself is judged, not just its value: 1e2 would be an ordinary 100, yet exponent
  // notation is refused. The eleven-digit figure is plain notation and fails on size.
  it.each([
    ['quantity', '1e308', 'Quantity must be greater than zero'],
    ['quantity', '1e2', 'Quantity must be greater than zero'],
    ['quantity', '99999999999', 'Quantity must be greater than zero'],
    ['quantity', 'Infinity', 'Quantity must be greater than zero'],
    ['price', '1e308', 'Enter a valid price'],
    ['price', '1e2', 'Enter a valid price'],
    ['price', '99999999999', 'Enter a valid price'],
  ])('a %s of %j shows %j and adds nothing', (field, text, message) => {
    const added = openDialog();
    type(field === 'quantity' ? /^Quantity/ : /^Price per/, text);
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(added).toEqual([]);
  });

  it('refuses packs whose base quantity would pass the range, and takes a plain decimal', () => {
    const added = openDialog();
    // A Material UI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(within(screen.getByRole('dialog')).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: /Carton/ }));
    // 9000000000 cartons make 108000000000 pieces, so the limit must be applied after multiplying
    // by the factor.
    type(/^Number of Cartons/, '9000000000');
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    expect(screen.getByRole('alert').textContent).toBe('Quantity must be greater than zero');
    type(/^Number of Cartons/, '2.5');
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    // The single entry shows that the refused attempt added nothing and left the dialog usable.
    // 2.5 cartons of 12 give a base quantity of 30, with the entered 2.5 kept beside it.
    expect(added.map((line) => [line.quantity, line.unitQuantity])).toEqual([[30, 2.5]]);
  });
});
