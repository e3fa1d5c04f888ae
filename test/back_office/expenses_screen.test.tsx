// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDataLayer } from '../../src/core/data_layer';
import type { ExpenseList } from '../../src/core/models/operations_models';
import { LocalExpenseRepository, type ExpenseRepository } from '../../src/core/repositories/expense_repository';
import { formatCurrency } from '../../src/core/utils/currency';
import { ExpensesScreen } from '../../src/features/expenses/presentation/expenses_screen';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { ledgerLines } from '../support/backoffice_fixtures';
import { startShell } from '../support/fake_app_shell';
import { pullDown, showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

/**
 * Each test gets its own layer over a temporary database, so the totals and ledger counts below
 * start from nothing.
 */
let layer: LocalDataLayer;
let expenses: LocalExpenseRepository;
let shown: ShownScreen;

/**
 * Read once, so the days used for recording and those used for checking belong to the same month.
 */
const now = new Date();
/** A day of the current month, so the opening period (the month to date) or a chosen one holds it. */
const day = (date: number) => new Date(now.getFullYear(), now.getMonth(), date);
const money = (amount: number) => formatCurrency('PKR', amount);

/**
 * Returns the saved expense because some tests need its id to delete it or to compare it with its
 * replacement.
 */
async function record(description: string, amount: number, date: Date, category = 'Utilities') {
  return expenses.save({ category, description, expenseDate: date, notes: '', recurrence: 'none', amount });
}

/**
 * A test can pass its own repository to delay a call; the rest of the layer stays real.
 */
async function open(repository: ExpenseRepository = expenses): Promise<void> {
  const shell = startShell();
  // startShell installs its own fake layer; the screen reads the real one.
  installDataLayer({ ...layer, expenseRepository: repository });
  shown = showScreen(ExpensesScreen, shell, '/expenses');
  await screen.findByText('RECORDED EXPENSES');
}

async function choosePeriod(first: number, last: number): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Change period' }));
  const picker = await screen.findByRole('dialog', { name: 'Change period' });
  // The first click sets the start and the second the end, and the period changes on OK. A string
  // name matches in full, so '1' would not find the cell for 15.
  fireEvent.click(within(picker).getByRole('gridcell', { name: String(first) }));
  fireEvent.click(within(picker).getByRole('gridcell', { name: String(last) }));
  fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
}

/** The real repository, with its first list held back until `release` is called. */
function slowFirstList(inner: ExpenseRepository) {
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the helper returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  const repository: ExpenseRepository = {
    async list(from, to): Promise<ExpenseList> {
      // The rows are read before the wait, so what arrives late is the answer for the old period,
      // as a slow load would deliver it.
      const result = await inner.list(from, to);
      // The counter goes up as reads finish: the first to get here sees 0 and is held, and later
      // ones pass straight through.
      if (calls++ === 0) await held;
      return result;
    },
    save: (expense) => inner.save(expense),
    update: (id, expense) => inner.update(id, expense),
    delete: (id) => inner.delete(id),
  };
  return { repository, release: () => release() };
}

/**
 * Scoped to the dialog, and `getByRole` throws unless exactly one is open, so the text cannot land
 * in a field of the screen behind.
 */
function type(label: string, value: string) {
  fireEvent.change(within(screen.getByRole('dialog')).getByLabelText(label), { target: { value } });
}

/**
 * The query form returns an empty list instead of throwing, so the same helper can check for no
 * tiles.
 */
const tiles = () => screen.queryAllByTestId('expense-tile');

beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  expenses = new LocalExpenseRepository(layer.database);
});

afterEach(() => {
  shown?.unmount();
  cleanup();
});

describe('the expense list', () => {
  it('pulled down, loads the period again', async () => {
    await open();
    await record('Electricity bill', 2500, day(1));
    // The screen does not follow writes made outside it, so the tile that appears later comes from
    // the pull.
    expect(tiles()).toHaveLength(0);
    pullDown(screen.getByText('RECORDED EXPENSES'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByTestId('expenses-total').textContent).toBe(money(2500));
  });

  it('shows the zero total, the plural count line and the empty card with no expenses', async () => {
    await open();
    expect(screen.getByTestId('expenses-total').textContent).toBe(money(0));
    expect(screen.getByText('0 operating expenses in this period')).toBeTruthy();
    expect(screen.getByText('No expenses in this period')).toBeTruthy();
  });

  // The days 14 and 21 lie just outside the period and 15 and 20 on its edges, so being off by one
  // at either end changes the result. The total is 20 + 30 = 50, and the later day is listed
  // first.
  it('covers exactly the chosen days, from the chosen start day', async () => {
    await record('Before', 10, day(14));
    await record('First day', 20, day(15));
    await record('Last day', 30, day(20));
    await record('After', 40, day(21));
    await open();
    await choosePeriod(15, 20);

    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The pattern fits both 'First day' and 'Last day' and gives the descriptions in tile order.
    const shownDescriptions = tiles().map((tile) => within(tile).getAllByText(/day$/)[0].textContent);
    expect(shownDescriptions).toEqual(['Last day', 'First day']);
    const format = (date: Date) =>
      date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(screen.getByText(`${format(day(15))} – ${format(day(20))}`)).toBeTruthy();
    expect(screen.getByTestId('expenses-total').textContent).toBe(money(50));
  });

  // Two loads overlap and the older one ends last. If its answer were accepted, the list would go
  // back to the opening period and show 'Early' under the chosen dates.
  it('shows the chosen period even when the load it replaced finishes later', async () => {
    await record('Early', 10, day(1));
    await record('Chosen', 20, day(15));
    const slow = slowFirstList(expenses);
    const shell = startShell();
    installDataLayer({ ...layer, expenseRepository: slow.repository });
    shown = showScreen(ExpensesScreen, shell, '/expenses');
    // The opening load is still running: change the period over it.
    await act(async () => {});
    await choosePeriod(15, 16);
    await screen.findByText('Chosen');
    // Released only after 'Chosen' is on the screen, which fixes the order in which the two loads
    // end.
    await act(async () => slow.release());
    // Gives a late update time to reach the screen; without it the checks below could pass before
    // the wrong list appeared.
    await act(async () => {});
    expect(screen.queryByText('Early')).toBeNull();
    expect(screen.getByTestId('expenses-total').textContent).toBe(money(20));
  });
});

describe('recording and changing an expense', () => {
  // Letters are sent on and come back as a store message in an alert, unlike the amounts in the
  // table further down, which are stopped under the field.
  it('refuses an amount of letters with the store message and records nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'EXPENSE' }));
    await screen.findByText('New expense');
    fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
    type('Description', 'Shop rent');
    type('Amount', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE EXPENSE' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Expense amount must be greater than zero');
    // Asks the repository itself, so an expense saved but not displayed would still be noticed.
    expect((await expenses.list(day(1), now)).expenses).toHaveLength(0);
  });

  it('holds the sheet while it saves: a tap outside waits, and the list then shows the expense', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Just `save` is held; the other calls go straight to the real repository, so the screen loads
    // and reloads normally.
    await open({
      list: (from, to) => expenses.list(from, to),
      save: async (expense) => {
        await held;
        return expenses.save(expense);
      },
      update: (id, expense) => expenses.update(id, expense),
      delete: (id) => expenses.delete(id),
    });
    fireEvent.click(screen.getByRole('button', { name: 'EXPENSE' }));
    await screen.findByText('New expense');
    fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
    type('Description', 'Shop rent');
    type('Amount', '5000');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE EXPENSE' }));
    // Both ways of dismissing a dialog are tried while the save is still waiting: the Escape key
    // here and a click on the backdrop next.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'New expense' })).toBeTruthy();
    // Once the save is let through, the sheet closes by itself and the list reloads with the new
    // expense.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(within(tiles()[0]).getByText('Shop rent')).toBeTruthy();
  });

  // '1e2' and '1,500' have an obvious meaning to a reader but are still refused, so the field
  // takes neither exponents nor grouping commas.
  it.each(['1e308', '1e2', '99999999999', '1,500'])(
    'refuses the amount %j in place, under the field, and sends nothing',
    async (amount) => {
      await open();
      fireEvent.click(screen.getByRole('button', { name: 'EXPENSE' }));
      await screen.findByText('New expense');
      fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
      type('Description', 'Shop rent');
      type('Amount', amount);
      fireEvent.click(screen.getByRole('button', { name: 'SAVE EXPENSE' }));
      const field = within(screen.getByRole('dialog')).getByLabelText('Amount');
      await waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'));
      expect(within(screen.getByRole('dialog')).getByText('Enter a valid number')).toBeTruthy();
      // No alert means the refusal came from the form's own check and not from the store.
      expect(screen.queryByRole('alert')).toBeNull();
      expect((await expenses.list(day(1), now)).expenses).toHaveLength(0);
      // Saving an expense also posts to the ledger, so an empty ledger is checked along with the
      // empty list.
      expect((await layer.ledgerRepository.entries({})).total).toBe(0);
    },
  );

  // A change is stored as a removal and a new expense, not as an edited row. Cash is credited 100,
  // debited 100 by the reversal and credited 120, which leaves a net 120 out.
  it('replaces a changed expense: the list shows only the new amount and the ledger holds posting, reversal and the new posting', async () => {
    const old = await record('Electricity bill', 100, day(1));
    await open();
    fireEvent.click(screen.getByText('Electricity bill'));
    await screen.findByText('Edit expense');
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('100.00');
    type('Amount', '120');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE EXPENSE' }));

    await waitFor(() => expect(screen.queryByText('Edit expense')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('expenses-total').textContent).toBe(money(120)));
    expect(tiles()).toHaveLength(1);
    // Each line is cut down to its source type, debit and credit, for the account with code 1000.
    const cash = (await ledgerLines(layer.database, "a.code = '1000'")).map((line) => [
      line.sourceType,
      line.debit,
      line.credit,
    ]);
    expect(cash).toEqual([
      ['expense', 0, 100],
      ['expense_void', 100, 0],
      ['expense', 0, 120],
    ]);
    const [stored] = (await expenses.list(day(1), now)).expenses;
    // The replacement has an id of its own, so an id kept from before the change no longer finds
    // the expense.
    expect(stored.id).not.toBe(old.id);
  });

  it('keeps the sheet open and records nothing new when the expense being changed is already gone', async () => {
    const old = await record('Electricity bill', 100, day(1));
    await open();
    fireEvent.click(screen.getByText('Electricity bill'));
    await screen.findByText('Edit expense');
    // Deleted behind the open sheet, so the form still holds an id that the store no longer knows.
    await expenses.delete(old.id);
    type('Amount', '120');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE EXPENSE' }));

    expect((await screen.findByRole('alert')).textContent).toBe('Expense not found');
    expect(screen.getByRole('button', { name: 'SAVE EXPENSE' })).toBeTruthy();
    // The missing expense must stop the whole change; if the new amount were saved regardless, one
    // expense would be listed here.
    expect((await expenses.list(day(1), now)).expenses).toHaveLength(0);
  });
});

describe('removing an expense', () => {
  it('asks with the description and amount, then removes it and reloads', async () => {
    await record('Internet', 2500, day(1), 'Internet');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Remove expense' }));
    const question = await screen.findByRole('dialog', { name: 'Remove expense?' });
    // Description and amount are part of the question, so the user can tell which expense is about
    // to go.
    expect(
      within(question).getByText(`Internet · ${money(2500)} will be removed and the ledger entry reversed.`),
    ).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'REMOVE' }));
    expect(await screen.findByText('No expenses in this period')).toBeTruthy();
  });

  it('keeps the expense when the answer is KEEP', async () => {
    await record('Internet', 2500, day(1), 'Internet');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Remove expense' }));
    fireEvent.click(await screen.findByRole('button', { name: 'KEEP' }));
    // Lets a removal started by mistake finish before the list is read; otherwise the check could
    // pass too early.
    await act(async () => {});
    expect((await expenses.list(day(1), now)).expenses).toHaveLength(1);
  });

  it('reports a failed removal in a snack bar and leaves the list as it was', async () => {
    const gone = await record('Internet', 2500, day(1), 'Internet');
    await open();
    // The expense is already gone when the user confirms, which makes the real repository refuse
    // the removal.
    await expenses.delete(gone.id);
    fireEvent.click(screen.getByRole('button', { name: 'Remove expense' }));
    fireEvent.click(await screen.findByRole('button', { name: 'REMOVE' }));
    // The full list of messages is compared, so a second snack bar for the same failure would also
    // break the test.
    await waitFor(() =>
      expect(shown.snackBars.map((bar) => bar.text)).toEqual(['Could not remove expense: Expense not found']),
    );
    // The tile stays although the row is gone from the database: a failed removal does not reload
    // the list.
    expect(tiles()).toHaveLength(1);
  });
});
