// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InventoryItem } from '../../src/core/models/inventory_model';
import { buildAppTheme } from '../../src/core/theme/app_theme';
import { useDialogHost } from '../../src/features/inventory/presentation/dialog_host';
import { RecipeEditor } from '../../src/features/inventory/presentation/recipe_editor';
import { RecipeEntry } from '../../src/features/inventory/presentation/recipe_entry';
import { SnackBarNotifier } from '../../src/shared/widgets/snack_bar';
import { settle } from '../support/customer_fixtures';

afterEach(() => cleanup());

/**
 * Only the id, name and cost price matter to these tests; type 'raw' and unit 'kg' are fixed so
 * that labels and costs can be predicted.
 */
function rawItem(id: string, name: string, costPrice: number): InventoryItem {
  return new InventoryItem({
    id,
    name,
    salePrice: 0,
    costPrice,
    minSalePrice: 0,
    currentStock: 0,
    minStockLevel: 0,
    isActive: true,
    itemType: 'raw',
    hasRecipe: false,
    recipeCost: 0,
    recipeYield: 1,
    unitSymbol: 'kg',
  });
}

const flourItem = rawItem('flour', 'Flour', 100);
const sugarItem = rawItem('sugar', 'Sugar', 200);
const flour = new RecipeEntry({
  rawItemId: 'flour',
  rawItemName: 'Flour',
  unitSymbol: 'kg',
  unitCost: 100,
  quantity: 2,
});
const sugar = new RecipeEntry({
  rawItemId: 'sugar',
  rawItemName: 'Sugar',
  unitSymbol: 'kg',
  unitCost: 200,
  quantity: 0.5,
});

/** The editor inside a form that owns its lines and yield text, as the item forms do. */
function showEditor(candidates: InventoryItem[], lines: RecipeEntry[], yieldText = '34') {
  // Created outside the form, so a test can read the notifier's state after the render.
  const snackBar = new SnackBarNotifier();
  // Records each list the editor reports, in call order, so a test can tell "no change" from a
  // change that redraws the same rows.
  const changes: RecipeEntry[][] = [];
  function Form() {
    // The host gives the handle that opens dialogs and the node that shows them. The node must be
    // rendered beside the editor, or the add dialog would have nowhere to appear.
    const [dialogs, dialogNode] = useDialogHost();
    const [current, setCurrent] = useState(lines);
    const [yieldValue, setYieldValue] = useState(yieldText);
    return (
      <>
        <RecipeEditor
          lines={current}
          candidates={candidates}
          currencyCode="PKR"
          yieldText={yieldValue}
          dialogs={dialogs}
          snackBar={snackBar}
          onLinesChanged={(next) => {
            // The list is recorded first and then put into state; without the state update the
            // editor would go on drawing the old lines, since it receives them as a prop.
            changes.push(next);
            setCurrent(next);
          }}
          onYieldChanged={setYieldValue}
        />
        {dialogNode}
      </>
    );
  }
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <Form />
    </ThemeProvider>,
  );
  return { snackBar, changes };
}

/**
 * Looked up afresh on each call, so the result reflects the latest render. The cast is there to
 * read `disabled`, which a plain HTMLElement does not have.
 */
const addButton = () => screen.getByRole('button', { name: 'Add raw material' }) as HTMLButtonElement;

describe('the recipe editor', () => {
  // The three states exclude one another. With no candidates the stored flour line stays hidden
  // and adding is disabled. With both lines the batch costs 2 × 100 + 0.5 × 200 = 300, and 300 /
  // 34 rounds to 8.82.
  it.each([
    {
      state: 'no raw materials at all, even with a stored line',
      candidates: [],
      lines: [flour],
      shown: 'Add items marked as raw material before building a recipe.',
      addEnabled: false,
      rows: 0,
    },
    {
      state: 'raw materials but no lines',
      candidates: [flourItem],
      lines: [],
      shown: 'No raw materials linked. The cost price of this item is used instead.',
      addEnabled: true,
      rows: 0,
    },
    {
      state: 'lines',
      candidates: [flourItem, sugarItem],
      lines: [flour, sugar],
      shown: 'Batch cost PKR 300.00 · Cost per unit PKR 8.82',
      addEnabled: true,
      rows: 2,
    },
  ])('with $state shows only what belongs to it', ({ candidates, lines, shown, addEnabled, rows }) => {
    showEditor(candidates, lines);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(addButton().disabled).toBe(!addEnabled);
    // `queryAllByRole` gives an empty array when nothing matches, so zero rows can be asserted;
    // the `getAll` form would throw.
    expect(screen.queryAllByRole('button', { name: 'Remove from recipe' })).toHaveLength(rows);
    // The yield field belongs to the list of lines and must be missing whenever no rows are shown.
    expect(screen.queryByLabelText('Batch yield') !== null).toBe(rows > 0);
  });

  it('with lines, each row shows its quantity, unit cost and line cost; the yield redraws the cost per unit', () => {
    showEditor([flourItem, sugarItem], [flour, sugar]);
    expect(screen.getByText('2.0 kg × PKR 100.00')).toBeTruthy();
    expect(screen.getByText('0.5 kg × PKR 200.00')).toBeTruthy();
    // This is flour's line cost, 2 × 100. The match is on an element's whole text, so sugar's
    // subtitle, which merely ends in the same amount, does not collide with it.
    expect(screen.getByText('PKR 200.00')).toBeTruthy();
    // A yield of 0 is divided as 1, so the cost per unit becomes the whole batch cost of 300
    // instead of an infinite figure.
    fireEvent.change(screen.getByLabelText('Batch yield'), { target: { value: '0' } });
    expect(screen.getByText('Batch cost PKR 300.00 · Cost per unit PKR 300.00')).toBeTruthy();
  });

  it('removing a line keeps the others in their order', () => {
    const { changes } = showEditor([flourItem, sugarItem], [flour, sugar]);
    // Rows follow the order of the lines, so the first remove button belongs to flour.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove from recipe' })[0]);
    // One click must report exactly one new list, and that list holds the lines that remain, not
    // the one removed.
    expect(changes.map((list) => list.map((line) => line.rawItemId))).toEqual([['sugar']]);
    expect(screen.queryByText('Flour')).toBeNull();
  });

  it('with every raw material already used, ADD says so and opens no dialog', async () => {
    // The sole candidate is already a line, so the button is enabled yet there is nothing left to
    // offer.
    const { snackBar, changes } = showEditor([flourItem], [flour]);
    fireEvent.click(addButton());
    // Waiting inside `act` lets pending work and its React updates finish; without it the missing
    // dialog below could simply mean that it had not opened yet.
    await act(() => settle());
    expect(snackBar.state).toMatchObject({ text: 'Every raw material is already in the recipe', kind: 'plain' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(changes).toEqual([]);
  });

  it('adds a raw material not yet used through the dialog, refusing a quantity of 0', async () => {
    const { changes } = showEditor([flourItem, sugarItem], [flour]);
    fireEvent.click(addButton());
    await act(() => settle());
    const dialog = screen.getByRole('dialog', { name: 'Add raw material' });
    // Flour is in use, so sugar is the one choice left, and its cost price shows without the test
    // picking anything.
    expect(dialog.textContent).toContain('Cost price: PKR 200.00 per kg');
    fireEvent.change(screen.getByLabelText('Quantity used per batch'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    // The refusal keeps the dialog open, which lets the same quantity field be filled again below.
    expect(screen.getByText('Quantity must be greater than zero')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Quantity used per batch'), { target: { value: '1.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    await act(() => settle());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The new line goes after the existing one, and flour keeps its quantity of 2.
    expect(changes.at(-1)?.map((line) => [line.rawItemId, line.quantity])).toEqual([
      ['flour', 2],
      ['sugar', 1.5],
    ]);
  });
});
