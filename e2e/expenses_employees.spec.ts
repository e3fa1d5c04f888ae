/*
 * Walks one new shop through its expenses and then its employees, in a single test where each step
 * builds on the records left by the one before. It works through the screens alone and judges the
 * result by totals, tiles and cards. Each dialog must be gone before the page behind it is
 * checked, so that a check does not run ahead of the save.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, openNavigation, startOnDashboard } from './support/auth_steps';

/** Opens an entry of the navigation (the drawer when narrow, the side panel when wide). */
async function navigateTo(page: Page, entry: string, path: string): Promise<void> {
  const nav = await openNavigation(page);
  await nav.getByRole('button', { name: entry, exact: true }).click();
  await expectPath(page, path);
}

test.describe('the back office of a shop', () => {
  test('records and changes an expense, then adds an employee, logs hours and pays a salary', async ({ page }) => {
    await startOnDashboard(page, { onboarding: { skip: true } });

    await navigateTo(page, 'Expenses', '/expenses');
    await expect(page.getByText('No expenses in this period')).toBeVisible();
    // Without exact, the name would also match other buttons that merely contain the word, such as
    // the Expenses entry of a side panel.
    await page.getByRole('button', { name: 'EXPENSE', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'New expense' });
    // Tapping the suggestion fills the Category field, so the category is never typed.
    await form.getByRole('button', { name: 'Rent', exact: true }).click();
    await expect(form.getByLabel('Category')).toHaveValue('Rent');
    await form.getByLabel('Description').fill('Shop rent');
    await form.getByLabel('Amount').fill('5000');
    await form.getByRole('button', { name: 'SAVE EXPENSE', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('expenses-total')).toHaveText('PKR 5,000.00');
    await expect(page.getByText('1 operating expense in this period')).toBeVisible();

    await page.getByText('Shop rent').click();
    const edit = page.getByRole('dialog', { name: 'Edit expense' });
    // The field shows the stored amount with two decimals but without the currency or grouping of
    // the total: '5000.00' against 'PKR 5,000.00'.
    await expect(edit.getByLabel('Amount')).toHaveValue('5000.00');
    await edit.getByLabel('Amount').fill('5500');
    await edit.getByRole('button', { name: 'SAVE EXPENSE', exact: true }).click();
    await expect(edit).toHaveCount(0);
    // The edit must replace the expense: had it been saved as a second one, the total would be PKR
    // 10,500.00 and there would be two tiles.
    await expect(page.getByTestId('expenses-total')).toHaveText('PKR 5,500.00');
    await expect(page.getByTestId('expense-tile')).toHaveCount(1);

    await navigateTo(page, 'Employees', '/employees');
    await expect(page.getByText('No employees added yet')).toBeVisible();
    await page.getByRole('button', { name: 'EMPLOYEE', exact: true }).click();
    const newEmployee = page.getByRole('dialog', { name: 'New employee' });
    await newEmployee.getByLabel('Full name').fill('Bilal Ahmed');
    await newEmployee.getByLabel('Role').fill('Driver');
    await newEmployee.getByLabel('Monthly salary').fill('30000');
    await newEmployee.getByRole('button', { name: 'SAVE EMPLOYEE', exact: true }).click();
    await expect(newEmployee).toHaveCount(0);
    // A locator is looked up afresh at each use, so this one still serves after the salary is
    // paid. It relies on there being a single employee, as two cards would make it ambiguous.
    const card = page.getByTestId('employee-card');
    await expect(card).toContainText('Bilal Ahmed');
    await expect(card).toContainText('PKR 30,000.00');

    await card.click();
    // The name matches by substring, so 'Hours for Bilal Ahmed' and 'Pay Bilal Ahmed' could match
    // as well. That is why the sheet is used again only after those dialogs have closed.
    const sheet = page.getByRole('dialog', { name: 'Bilal Ahmed' });
    await expect(sheet.getByText('No hours logged this month.')).toBeVisible();
    await sheet.getByRole('button', { name: 'LOG HOURS', exact: true }).click();
    const hours = page.getByRole('dialog', { name: 'Hours for Bilal Ahmed' });
    // The preset of 8 is saved untouched and comes back in the sheet as '8.0 h'.
    await expect(hours.getByLabel('Hours worked')).toHaveValue('8');
    await hours.getByRole('button', { name: 'LOG HOURS', exact: true }).click();
    await expect(hours).toHaveCount(0);
    await expect(sheet.getByText('8.0 h')).toBeVisible();

    await sheet.getByRole('button', { name: 'PAY SALARY', exact: true }).click();
    const pay = page.getByRole('dialog', { name: 'Pay Bilal Ahmed' });
    // The amount is already filled in from the monthly salary of 30000 entered above.
    await expect(pay.getByLabel('Amount')).toHaveValue('30000.00');
    await pay.getByRole('button', { name: 'PAY', exact: true }).click();
    await expect(pay).toHaveCount(0);
    await expect(sheet.getByText('No salary paid to this employee yet.')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toHaveCount(0);

    await expect(page.getByTestId('payment-tile')).toHaveCount(1);
    await expect(page.getByTestId('payment-tile')).toContainText('Bilal Ahmed');
    await expect(card).toContainText('Last paid');
  });
});
