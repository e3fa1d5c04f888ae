// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDataLayer } from '../../src/core/data_layer';
import { LocalEmployeeRepository } from '../../src/core/repositories/employee_repository';
import { formatCurrency } from '../../src/core/utils/currency';
import { EmployeesScreen } from '../../src/features/employees/presentation/employees_screen';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { insertEmployee } from '../support/backoffice_fixtures';
import { startShell } from '../support/fake_app_shell';
import { pullDown, showScreen, type ShownScreen } from '../support/screen_harness';
import { tempDbPath } from '../support/temp_db';

/**
 * Opened anew for each test over a temporary database, so rows written by one test do not reach
 * the next.
 */
let layer: LocalDataLayer;
/**
 * Shares the layer's database, which lets a test write records without going through the screen.
 */
let staff: LocalEmployeeRepository;
let shown: ShownScreen;

const money = (amount: number) => formatCurrency('PKR', amount);

/**
 * Tests that need existing rows insert them before this call, because the screen loads its data on
 * opening and does not notice later writes by itself.
 */
async function open(): Promise<void> {
  const shell = startShell();
  // startShell installs its own fake layer; the screen reads the real one.
  installDataLayer(layer);
  shown = showScreen(EmployeesScreen, shell, '/employees');
  await screen.findByText('TEAM');
}

/** The value shown under a metric's label inside `scope`. */
function metric(scope: HTMLElement, label: string): string | null {
  // Relies on the markup placing the value right after its label. A missing or repeated label
  // makes `getByText` throw, so the scope must hold that label once.
  return within(scope).getByText(label).nextElementSibling?.textContent ?? null;
}

/**
 * Looked up again on each call, so a `waitFor` around it reads the current figures and not an
 * element from an earlier render.
 */
const summary = () => screen.getByText('THIS MONTH').parentElement as HTMLElement;
/**
 * A string name must match in full, so asking for 'Amna Khan' does not find 'Hours for Amna Khan'.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });

function type(scope: HTMLElement, label: string, value: string) {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
}

async function openDetail(name: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByText(name));
  const sheet = await dialog(name);
  // The dialog can be there before its month figures, so the helper waits for this heading before
  // handing the sheet on.
  await within(sheet).findByText('HOURS THIS MONTH');
  return sheet;
}

beforeEach(async () => {
  // The layer has to be open before the repository is built on its database.
  layer = await openLocalDataLayer(tempDbPath());
  staff = new LocalEmployeeRepository(layer.database);
});

afterEach(() => {
  // The optional call covers a test that failed before any screen was shown.
  shown?.unmount();
  cleanup();
});

describe('the staff overview', () => {
  it('shows zero figures, the empty team card and no payments before anyone is added', async () => {
    await open();
    expect(metric(summary(), 'Active staff')).toBe('0');
    expect(metric(summary(), 'Salary commitment')).toBe(money(0));
    expect(metric(summary(), 'Hours logged')).toBe('0.0');
    expect(screen.getByText('No employees added yet')).toBeTruthy();
    expect(screen.getByText('No salaries paid yet.')).toBeTruthy();
  });

  it('pulled down, loads the team and payments again', async () => {
    await open();
    const id = await insertEmployee(layer.database, 'Bilal Ahmed');
    await staff.recordPayment({
      employeeId: id,
      amount: 500,
      paymentDate: new Date(),
      periodStart: new Date(),
      periodEnd: new Date(),
      notes: '',
    });
    // The new rows are in the database but not on the screen, which proves that the pull below is
    // what loads them.
    expect(screen.queryByText('Bilal Ahmed')).toBeNull();
    pullDown(screen.getByText('TEAM'));
    // The name appears twice: on the team card and on the payment tile.
    expect(await screen.findAllByText('Bilal Ahmed')).toHaveLength(2);
    expect(screen.getAllByTestId('payment-tile')).toHaveLength(1);
  });

  // Payments run from 100 on January 1 to 900 on January 9. Eight tiles fit, so the 100 drops out,
  // and the 900 must come first.
  it('shows the eight newest of nine payments', async () => {
    const id = await insertEmployee(layer.database, 'Bilal Ahmed');
    for (let day = 1; day <= 9; day++) {
      const paid = new Date(2026, 0, day);
      await staff.recordPayment({
        employeeId: id,
        amount: 100 * day,
        paymentDate: paid,
        periodStart: paid,
        periodEnd: paid,
        notes: '',
      });
    }
    await open();
    const tiles = screen.getAllByTestId('payment-tile');
    expect(tiles).toHaveLength(8);
    expect(within(tiles[0]).getByText(money(900))).toBeTruthy();
  });

  // The three salaries add up to 60000, but the commitment is 30000 because just the `active` one
  // counts. `on_leave` is treated like `inactive` both in the sums and in the badge.
  it("leaves an inactive employee's salary out of the commitment and badges an unknown status inactive", async () => {
    await insertEmployee(layer.database, 'Amna', 'active', 30000);
    await insertEmployee(layer.database, 'Bilal', 'inactive', 20000);
    await insertEmployee(layer.database, 'Chand', 'on_leave', 10000);
    await open();
    expect(metric(summary(), 'Active staff')).toBe('1');
    expect(metric(summary(), 'Salary commitment')).toBe(money(30000));
    // The pattern is anchored at both ends so that it matches the badge text alone and not a
    // longer text on the card.
    const badges = screen
      .getAllByTestId('employee-card')
      .map((card) => within(card).getByText(/^(ACTIVE|INACTIVE)$/).textContent);
    expect(badges).toEqual(['ACTIVE', 'INACTIVE', 'INACTIVE']);
  });
});

describe('the employee form', () => {
  it('shows the store refusal for a blank name, then adds the employee and reloads the team', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'EMPLOYEE' }));
    const form = await dialog('New employee');
    // Spaces rather than an empty field show that the name is trimmed before it is judged.
    type(form, 'Full name', '   ');
    fireEvent.click(within(form).getByRole('button', { name: 'SAVE EMPLOYEE' }));
    // The refusal appears inside the form, which stays open; the same element is filled in again
    // below.
    expect((await within(form).findByRole('alert')).textContent).toBe('Employee name is required');

    type(form, 'Full name', 'Sana Iqbal');
    // A third decimal is typed on purpose: 1234.567 is stored rounded, so the card shows 1234.57.
    type(form, 'Monthly salary', '1234.567');
    fireEvent.click(within(form).getByRole('button', { name: 'SAVE EMPLOYEE' }));
    const card = await screen.findByTestId('employee-card');
    expect(within(card).getByText('Sana Iqbal')).toBeTruthy();
    expect(metric(card, 'Salary')).toBe(money(1234.57));
    // The role was left blank, so the card falls back to this text.
    expect(within(card).getByText('No role set')).toBeTruthy();
  });
});

describe('the employee detail sheet', () => {
  it('refuses hours for an inactive employee inside the dialog', async () => {
    await insertEmployee(layer.database, 'Bilal Ahmed', 'inactive');
    await open();
    const sheet = await openDetail('Bilal Ahmed');
    fireEvent.click(within(sheet).getByRole('button', { name: 'LOG HOURS' }));
    const hours = await dialog('Hours for Bilal Ahmed');
    // The hours are sent as the dialog opened with them, so the refusal comes from the employee's
    // status and not from a mistyped number.
    fireEvent.click(within(hours).getByRole('button', { name: 'LOG HOURS' }));
    expect((await within(hours).findByRole('alert')).textContent).toBe('Bilal Ahmed is not an active employee');
  });

  // Follows one employee through both dialogs. After each save two places must catch up on their
  // own: the sheet, and the screen behind it with its month figures and payment tiles.
  it('lists logged hours and a paid salary, and the screen behind follows', async () => {
    await insertEmployee(layer.database, 'Amna Khan', 'active', 1500);
    await open();
    let sheet = await openDetail('Amna Khan');
    expect(within(sheet).getByText('No hours logged this month.')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'LOG HOURS' }));
    const hours = await dialog('Hours for Amna Khan');
    type(hours, 'Hours worked', '6.5');
    fireEvent.click(within(hours).getByRole('button', { name: 'LOG HOURS' }));
    // Role queries skip elements hidden from assistive technology, so this waits until the sheet
    // can be reached again after the hours dialog.
    sheet = await dialog('Amna Khan');
    expect(await within(sheet).findByText('6.5 h')).toBeTruthy();
    // The screen behind reloads separately from the sheet, so its figure needs its own wait.
    await waitFor(() => expect(metric(summary(), 'Hours logged')).toBe('6.5'));

    fireEvent.click(within(sheet).getByRole('button', { name: 'PAY SALARY' }));
    const pay = await dialog('Pay Amna Khan');
    // The amount is offered from the monthly salary of 1500, with two decimals, and is paid
    // unchanged.
    expect((within(pay).getByLabelText('Amount') as HTMLInputElement).value).toBe('1500.00');
    fireEvent.click(within(pay).getByRole('button', { name: 'PAY' }));
    sheet = await dialog('Amna Khan');
    // The empty note going away marks the end of the sheet's reload; counting the amounts before
    // that would find just the salary row.
    await waitFor(() => expect(within(sheet).queryByText('No salary paid to this employee yet.')).toBeNull());
    // The monthly salary row and the new payment.
    expect(within(sheet).getAllByText(money(1500))).toHaveLength(2);
    await waitFor(() => expect(metric(summary(), 'Salaries paid')).toBe(money(1500)));
    expect(screen.getAllByTestId('payment-tile')).toHaveLength(1);
  });

  // If the sheet picked its payments out of a shared list of the 200 newest, the 2024 one would be
  // pushed out by the 2025 ones. It therefore has to ask for this employee's payments.
  it("lists the employee's own payments, also when 200 newer payments of others exist", async () => {
    const amna = await insertEmployee(layer.database, 'Amna Khan');
    const bilal = await insertEmployee(layer.database, 'Bilal Ahmed');
    await staff.recordPayment({
      employeeId: amna,
      amount: 777,
      paymentDate: new Date(2024, 0, 31),
      periodStart: new Date(2024, 0, 1),
      periodEnd: new Date(2024, 0, 31),
      notes: 'January bonus',
    });
    // Written straight to the table in one transaction, which gives full control of ids and dates
    // and avoids 200 separate commits.
    await layer.database.transaction(async (txn) => {
      for (let i = 0; i < 200; i++) {
        await txn.insert('employee_payments', {
          id: `bilal-${i}`,
          employee_id: bilal,
          amount: 10,
          payment_date: '2025-06-01',
          created_at: '2025-06-01T00:00:00.000Z',
        });
      }
    });
    await open();
    const sheet = await openDetail('Amna Khan');
    expect(await within(sheet).findByText('January bonus')).toBeTruthy();
    expect(within(sheet).getByText(money(777))).toBeTruthy();
    expect(within(sheet).queryByText('No salary paid to this employee yet.')).toBeNull();
  });

  // An edit must write back the stored join date character for character. A form that turned a
  // missing or unreadable date into today would change data the user did not touch. The `shown`
  // parameter hides the outer variable of that name; `open` still assigns the outer one.
  it.each([
    ['no join date', null, 'Not set'],
    ['a join date that does not read as a date', '01/06/2025', '01/06/2025'],
    ['a join date', '2025-06-01', 'Jun 1, 2025'],
  ])('keeps %s through an edit that does not touch it', async (_case, stored, shown) => {
    const id = await insertEmployee(layer.database, 'Amna Khan');
    // Set directly in the table, since '01/06/2025' is a text that the form's date picker would
    // not produce.
    await layer.database.update('employees', { join_date: stored }, 'id = ?', [id]);
    await open();
    const sheet = await openDetail('Amna Khan');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit employee' }));
    const form = await dialog('Edit employee');
    expect(within(form).getByText(shown)).toBeTruthy();
    type(form, 'Role', 'Cashier');
    fireEvent.click(within(form).getByRole('button', { name: 'SAVE EMPLOYEE' }));
    // Any open dialog fails this, so both the form and the sheet beneath it must have closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read from the database and not from the screen, because the screen would show 'Jun 1, 2025'
    // even if the stored text had been rewritten in another form.
    const [row] = await layer.database.query('SELECT role, join_date FROM employees WHERE id = ?', [id]);
    expect(row).toEqual({ role: 'Cashier', join_date: stored });
  });

  it('closes after an edit and the screen shows the edited employee', async () => {
    await insertEmployee(layer.database, 'Amna Khan');
    await open();
    const sheet = await openDetail('Amna Khan');
    // Three details have no value for an employee inserted this way, and each shows the same
    // fallback.
    expect(within(sheet).getAllByText('Not recorded')).toHaveLength(3);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit employee' }));
    const form = await dialog('Edit employee');
    type(form, 'Full name', 'Amna Siddiqui');
    fireEvent.click(within(form).getByRole('button', { name: 'SAVE EMPLOYEE' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Amna Siddiqui')).toBeTruthy();
  });
});

describe('staff figures no screen can show', () => {
  // Read as 0 they would be saved as a salary of 0, no hours or a refused payment: refused in place instead.
  it.each([
    ['New employee', 'Monthly salary', 'SAVE EMPLOYEE', '1e308'],
    ['Hours for Amna Khan', 'Hours worked', 'LOG HOURS', '1e1'],
    ['Pay Amna Khan', 'Amount', 'PAY', '99999999999'],
  ])(
    'the %s form refuses its %s field (%s) given %j, under the field, and saves nothing',
    async (title, label, action, text) => {
      // Inserted for all three cases, including the new employee one, which is why the expected
      // count of people is 1.
      await insertEmployee(layer.database, 'Amna Khan', 'active', 1500);
      await open();
      if (title === 'New employee') {
        fireEvent.click(screen.getByRole('button', { name: 'EMPLOYEE' }));
      } else {
        const sheet = await openDetail('Amna Khan');
        fireEvent.click(
          within(sheet).getByRole('button', { name: title.startsWith('Pay') ? 'PAY SALARY' : 'LOG HOURS' }),
        );
      }
      const form = await dialog(title);
      // A valid name leaves the number as the one reason for refusing the form.
      if (title === 'New employee') type(form, 'Full name', 'Sana Iqbal');
      type(form, label, text);
      fireEvent.click(within(form).getByRole('button', { name: action }));
      // The mark must sit on the input itself, which ties the message to this field for assistive
      // technology.
      await waitFor(() => expect(within(form).getByLabelText(label).getAttribute('aria-invalid')).toBe('true'));
      expect(within(form).getByText('Enter a valid number')).toBeTruthy();
      // One query counts all three tables, so a record written to the wrong one would show up as
      // well.
      const stored = await layer.database.query(
        `SELECT (SELECT COUNT(*) FROM employees) AS people, (SELECT COUNT(*) FROM employee_attendance) AS days,
        (SELECT COUNT(*) FROM employee_payments) AS paid`,
      );
      expect({ ...stored[0] }).toEqual({ people: 1, days: 0, paid: 0 });
    },
  );
});
