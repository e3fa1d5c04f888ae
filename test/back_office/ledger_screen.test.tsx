// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalLedgerRepository } from '../../src/core/repositories/ledger_repository';
import { LedgerScreen } from '../../src/features/ledger/presentation/ledger_screen';
import { accountsProvider } from '../../src/features/ledger/ledger_notifiers';
import { balances, countRows, openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';
import { startShell, type Shell } from '../support/fake_app_shell';
import { installPartialDataLayer } from '../support/customer_fixtures';
import { showScreen, type ShownScreen } from '../support/screen_harness';

/**
 * Both are replaced before each test. Within one test the shell stays the same, so provider state
 * survives when a screen is unmounted and opened again.
 */
let test: BackofficeDatabase;
let shell: Shell;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  shell = startShell();
  // The database has to be open first, because the repository is built on it. Tests can then check
  // stored rows directly beside what the screen shows.
  installPartialDataLayer({ ledgerRepository: new LocalLedgerRepository(test.db) });
});

afterEach(async () => {
  // Unmounting comes before closing, so no mounted screen is left working on a closed database.
  cleanup();
  await test.close();
});

async function openLedger(): Promise<ShownScreen> {
  const shown = showScreen(LedgerScreen, shell, '/ledger');
  // The cards appear once the accounts have loaded, so later lookups can be synchronous. With no
  // account to show, this wait would fail.
  await screen.findAllByTestId('account-card');
  return shown;
}

/**
 * Takes the code from the first child of each card's first child, so a change in the card's
 * nesting breaks this helper even if the screen looks the same.
 */
const accountCodes = () =>
  screen.getAllByTestId('account-card').map((card) => card.firstElementChild?.firstElementChild?.textContent);

/**
 * Sets the whole value in one change event, replacing what was there. The label is searched on the
 * entire screen and has to match a single field.
 */
function typeInto(label: RegExp | string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('accounts tab', () => {
  it('every visit starts on All, whatever filter was left', async () => {
    const first = await openLedger();
    fireEvent.click(screen.getByRole('button', { name: 'Liability' }));
    // No liability account exists in the test data, so the empty message marks the end of the
    // filtered load.
    await waitFor(() => expect(screen.getByText('No accounts found')).toBeTruthy());
    // The filter is still in the holder just before the screen goes away. As the container is
    // reused, the reset to All has to come from opening the screen again, not from a new holder.
    expect(shell.container.read(accountsProvider).state.typeFilter).toBe('liability');
    first.unmount();

    await openLedger();
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    expect(accountCodes()).toEqual(['1000', '1100', '4000', '5000', '5100']);
  });

  it('a blank code is refused by the form before the repository is asked', async () => {
    await openLedger();
    fireEvent.click(screen.getByRole('button', { name: 'New account' }));
    // Three spaces are not an empty string, so the required check has to look at the trimmed text.
    typeInto('Code *', '   ');
    typeInto('Name *', 'Bank Alfalah');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(await countRows(test.db, 'ledger_accounts')).toBe(5);
  });

  it('a code that exists once trimmed is refused and the sheet keeps its input', async () => {
    const shown = await openLedger();
    fireEvent.click(screen.getByRole('button', { name: 'New account' }));
    // The trailing space makes the raw text differ from the stored code. The clash is found only
    // because the code is trimmed first, and the message quotes it without the space.
    typeInto('Code *', '1000 ');
    typeInto('Name *', 'Petty cash');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    await waitFor(() =>
      expect(shown.snackBars.map((s) => s.text)).toEqual(['Failed: Account code 1000 already exists']),
    );
    expect(shown.snackBars[0].kind).toBe('failure');
    const sheet = screen.getByRole('dialog', { name: 'New Account' });
    // A refused save keeps the sheet open with its fields, so only the code needs retyping.
    expect((within(sheet).getByLabelText('Name *') as HTMLInputElement).value).toBe('Petty cash');
  });

  it('creating an account under a filter reloads all accounts with All selected; a text balance counts as 0', async () => {
    const shown = await openLedger();
    fireEvent.click(screen.getByRole('button', { name: 'Expense' }));
    // Waiting for the filtered list first makes sure the full list seen later comes from a reload
    // after saving.
    await waitFor(() => expect(accountCodes()).toEqual(['5000', '5100']));
    fireEvent.click(screen.getByRole('button', { name: 'New account' }));
    typeInto('Code *', '1200');
    typeInto('Name *', 'Bank Alfalah');
    typeInto('Opening Balance', 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    // The new 1200 stands after 5100, so the list is not ordered by code alone.
    await waitFor(() => expect(accountCodes()).toEqual(['1000', '1100', '4000', '5000', '5100', '1200']));
    expect(shown.snackBars.map((s) => [s.text, s.kind])).toEqual([['Account created', 'success']]);
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('dialog', { name: 'New Account' })).toBeNull();
    // Text that is no number is stored as 0 here, whereas the figures in the next group are
    // refused.
    expect((await balances(test.db))['1200']).toBe(0);
  });
});

describe('ledger figures no screen can show', () => {
  // Read as 0 they would open an account at 0 or book nothing: refused under the field instead.
  it.each(['1e308', '99999999999'])('an opening balance of %j is refused in place', async (text) => {
    await openLedger();
    fireEvent.click(screen.getByRole('button', { name: 'New account' }));
    typeInto('Code *', '1200');
    typeInto('Name *', 'Bank Alfalah');
    // 1e308 is still a finite number in JavaScript, so a check for finiteness alone would let it
    // through.
    typeInto('Opening Balance', text);
    fireEvent.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(await screen.findByText('Enter a valid number')).toBeTruthy();
    expect(screen.getByLabelText('Opening Balance').getAttribute('aria-invalid')).toBe('true');
    // The count is unchanged, which shows that the refusal came before anything was written.
    expect(await countRows(test.db, 'ledger_accounts')).toBe(5);
  });

  it.each([
    ['Debit (DR)', '1e3'],
    ['Credit (CR)', '1e308'],
  ])('a %s of %j is refused in place', async (label, text) => {
    await openLedger();
    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    await screen.findByText('No entries found');
    fireEvent.click(screen.getByRole('button', { name: 'New ledger entry' }));
    const sheet = screen.getByRole('dialog', { name: 'New Ledger Entry' });
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    // An account is picked so that the amount is the one thing left to refuse; without it the form
    // would stop at the missing account.
    fireEvent.click(screen.getAllByRole('option')[0]);
    typeInto(label, text);
    fireEvent.click(within(sheet).getByRole('button', { name: 'ADD ENTRY' }));
    expect(await within(sheet).findByText('Enter a valid number')).toBeTruthy();
    expect(within(sheet).getByLabelText(label).getAttribute('aria-invalid')).toBe('true');
    expect(await countRows(test.db, 'ledger_entries')).toBe(0);
  });
});

describe('entries tab', () => {
  async function openEntrySheet(): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    // The empty message shows that the entries have loaded. This helper therefore works only while
    // no entry is stored.
    await screen.findByText('No entries found');
    fireEvent.click(screen.getByRole('button', { name: 'New ledger entry' }));
    return screen.getByRole('dialog', { name: 'New Ledger Entry' });
  }

  function chooseAccount(sheet: HTMLElement, label: string) {
    // The list opens on mouse down, so a click event alone would not do. Its options are looked up
    // on the whole screen, not inside the sheet.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: label }));
  }

  it('the From date holds when the ledger is opened again, and clearing drops both dates', async () => {
    const first = await openLedger();
    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    await screen.findByText('No entries found');
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose a date' });
    // A string name has to match in full, so on the 1st of a month the cell '1' is not confused
    // with '10' or '21'.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: String(new Date().getDate()) }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The chosen date replaces the word From as the button's name, with a two-digit day such as
    // 'Mar 05, 2026'.
    const label = format(new Date(), 'MMM dd, yyyy');
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    first.unmount();

    await openLedger();
    fireEvent.click(screen.getByRole('tab', { name: 'Entries' }));
    // The dates outlive the screen, in contrast to the account type filter, which goes back to All
    // on each visit.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    expect(screen.getByRole('button', { name: 'From' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'To' })).toBeTruthy();
    // The clear button is there only while a date is set.
    expect(screen.queryByRole('button', { name: 'Clear dates' })).toBeNull();
  });

  it('an entry without an account is refused with "Select an account" in red, and the sheet stays', async () => {
    const shown = await openLedger();
    const sheet = await openEntrySheet();
    typeInto('Debit (DR)', '50');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ADD ENTRY' }));
    // The missing account is reported in a snack bar, not as 'Required' under the field. The text
    // has no 'Failed: ' prefix, unlike the messages passed on from the repository.
    await waitFor(() =>
      expect(shown.snackBars.map((s) => [s.text, s.kind])).toEqual([['Select an account', 'failure']]),
    );
    expect(within(sheet).queryByText('Required')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'New Ledger Entry' })).toBeTruthy();
    expect(await countRows(test.db, 'ledger_entries')).toBe(0);
  });

  it('a debit that rounds to nothing is refused with the repository\u2019s message', async () => {
    const shown = await openLedger();
    const sheet = await openEntrySheet();
    chooseAccount(sheet, '1000 — Cash');
    // 0.004 is a valid number above zero, so the form lets it pass. Rounded to two decimals it
    // becomes 0.00, and the repository then finds neither a debit nor a credit.
    typeInto('Debit (DR)', '0.004');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ADD ENTRY' }));
    await waitFor(() => expect(shown.snackBars.map((s) => s.text)).toEqual(['Failed: Enter a debit or credit amount']));
    expect(screen.getByRole('dialog', { name: 'New Ledger Entry' })).toBeTruthy();
  });

  it('a debit and a credit of 100 write one line with both tags and leave the balance as it was', async () => {
    const shown = await openLedger();
    const sheet = await openEntrySheet();
    chooseAccount(sheet, '1000 — Cash');
    typeInto('Debit (DR)', '100');
    typeInto('Credit (CR)', '100');
    typeInto('Description', '  till count  ');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ADD ENTRY' }));
    // This lookup fails if it finds more than one card, so it also proves that the two amounts
    // went into a single line.
    const card = await screen.findByTestId('entry-card');
    expect(shown.snackBars.map((s) => s.text)).toEqual(['Entry added']);
    expect(within(card).getByText('Cash')).toBeTruthy();
    expect(within(card).getByText('till count')).toBeTruthy();
    expect(within(card).getAllByText('PKR 100.00')).toHaveLength(2);
    expect(within(card).getByText('DR')).toBeTruthy();
    expect(within(card).getByText('CR')).toBeTruthy();
    // The debit and the credit cancel out: 0 + 100 - 100 leaves the balance at 0.
    expect((await balances(test.db))['1000']).toBe(0);
    // Reads the row itself to show that the description was trimmed before it was stored, not
    // merely when displayed.
    const stored = await test.db.query('SELECT description, source_type FROM ledger_entries');
    expect(stored).toEqual([{ description: 'till count', source_type: 'manual' }]);
  });

  it('a debit moves the chosen account alone', async () => {
    await openLedger();
    const sheet = await openEntrySheet();
    chooseAccount(sheet, '5000 — Operating Expenses');
    typeInto('Debit (DR)', '250.5');
    fireEvent.click(within(sheet).getByRole('button', { name: 'ADD ENTRY' }));
    const card = await screen.findByTestId('entry-card');
    // The credit was left blank, so the card must not carry a CR tag.
    expect(within(card).queryByText('CR')).toBeNull();
    const after = await balances(test.db);
    // Only 5000 moves, from 0 to 250.5. An entry is one-sided: no opposite amount is booked to
    // Cash or another account.
    expect(after).toMatchObject({ '1000': 0, '1100': 0, '4000': 0, '5000': 250.5, '5100': 0 });
  });
});
