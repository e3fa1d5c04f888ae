/*
 * Checks the plain functions behind the staff screens: labels, badges, summary figures, typed
 * numbers, pay periods and the starting values of the employee form. They take stored records or
 * text and return what is displayed or filled in, with no screen or database involved. Much of it
 * concerns values that are missing or unreadable and how they pass through without being replaced
 * by a wrong date.
 */
import { describe, expect, it } from 'vitest';
import { EmployeePaymentRecord, EmployeeRecord, EmployeeSummary } from '../../src/core/models/operations_models';
import { formatCurrency } from '../../src/core/utils/currency';
import {
  currentMonthPeriod,
  dateLabel,
  detailOrNotRecorded,
  initialEmployeeValues,
  initialPaymentAmount,
  numberFromText,
  paymentSubtitle,
  paymentsOf,
  roleLabel,
  statusBadge,
  summaryMetrics,
} from '../../src/features/employees/employee_texts';

/**
 * `changes` is spread last, so a key given as null replaces the default instead of falling back to
 * it.
 */
function bilal(changes: Partial<ConstructorParameters<typeof EmployeeRecord>[0]> = {}): EmployeeRecord {
  return new EmployeeRecord({
    id: 'emp-bilal',
    name: 'Bilal Ahmed',
    role: 'Driver',
    phone: '0300 1234567',
    email: null,
    joinDate: '2025-06-01',
    status: 'active',
    monthlySalary: 1500,
    notes: null,
    hoursThisMonth: 0,
    paidThisMonth: 0,
    lastPaymentDate: null,
    ...changes,
  });
}

function payment(changes: Partial<ConstructorParameters<typeof EmployeePaymentRecord>[0]> = {}) {
  return new EmployeePaymentRecord({
    employeeId: 'emp-bilal',
    employeeName: 'Bilal Ahmed',
    periodStart: '2026-03-01',
    periodEnd: '2026-03-31',
    amount: 1500,
    paymentDate: '2026-03-31',
    ...changes,
  });
}

describe('dates on the staff screens', () => {
  // A time part is ignored, and text that is not in year-month-day form comes back unchanged,
  // since '05/03/2025' could mean March or May.
  it.each([
    ['2025-03-05', 'Mar 5, 2025'],
    ['2025-03-05T00:00:00', 'Mar 5, 2025'],
    ['05/03/2025', '05/03/2025'],
    ['not a date', 'not a date'],
  ])('"%s" shows as "%s"', (stored, shown) => {
    expect(dateLabel(stored)).toBe(shown);
  });
});

describe('the payment tile subtitle', () => {
  // The period is shown only when both ends are known; with the end missing, the start is dropped
  // too. The title uses the row number because a record would print badly.
  it.each([
    [payment(), 'Mar 31, 2026 · for Mar 1, 2026 – Mar 31, 2026'],
    [payment({ periodStart: null, periodEnd: null }), 'Mar 31, 2026'],
    [payment({ periodEnd: null }), 'Mar 31, 2026'],
  ])('reads %#', (record, subtitle) => {
    expect(paymentSubtitle(record)).toBe(subtitle);
  });

  // The March payment comes before the February one, so sorting by rising date would fail as well
  // as keeping Sana's.
  it("keeps only the employee's own payments, in the loaded order", () => {
    const mine = [payment({ paymentDate: '2026-03-31' }), payment({ paymentDate: '2026-02-28' })];
    const theirs = payment({ employeeId: 'emp-sana', employeeName: 'Sana' });
    expect(paymentsOf([mine[0], theirs, mine[1]], 'emp-bilal')).toEqual(mine);
  });
});

describe('badges and labels', () => {
  // The match is exact and case-sensitive: 'Active' with a capital counts as inactive.
  it.each([
    ['active', 'active', '#10B981'],
    ['inactive', 'inactive', '#6B7280'],
    ['on_leave', 'inactive', '#6B7280'],
    ['Active', 'inactive', '#6B7280'],
  ])('status "%s" shows the %s badge', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });

  it.each([
    [null, 'No role set'],
    ['', 'No role set'],
    ['Cashier', 'Cashier'],
  ])('role %j reads "%s"', (role, shown) => {
    expect(roleLabel(role)).toBe(shown);
  });

  it.each([
    [null, 'Not recorded'],
    ['', 'Not recorded'],
    ['a@b.pk', 'a@b.pk'],
  ])('detail %j reads "%s"', (value, shown) => {
    expect(detailOrNotRecorded(value)).toBe(shown);
  });
});

describe('the month summary', () => {
  // null stands for a summary not loaded yet; it must give the same four rows so the card keeps
  // its shape.
  it('shows every figure as 0 in its format before a list loaded', () => {
    expect(summaryMetrics(null, 'PKR').map((metric) => metric.value)).toEqual([
      '0',
      formatCurrency('PKR', 0),
      '0.0',
      formatCurrency('PKR', 0),
    ]);
  });

  it('shows the count, the payroll, the hours with one decimal and the pay', () => {
    const summary = new EmployeeSummary({
      activeCount: 2,
      monthlyPayroll: 45000,
      hoursThisMonth: 14,
      paidThisMonth: 1500.5,
    });
    expect(summaryMetrics(summary, 'PKR')).toEqual([
      { label: 'Active staff', value: '2' },
      { label: 'Salary commitment', value: formatCurrency('PKR', 45000) },
      { label: 'Hours logged', value: '14.0' },
      { label: 'Salaries paid', value: formatCurrency('PKR', 1500.5) },
    ]);
  });
});

describe('numbers typed in the staff forms', () => {
  // Unreadable and empty text both become 0, while a negative number passes through, so callers
  // cannot tell 'abc' from a typed 0 and must check the sign themselves.
  it.each([
    ['1234.567', 1234.567],
    [' 8 ', 8],
    ['abc', 0],
    ['', 0],
    ['-5', -5],
    ['24.5', 24.5],
  ])('"%s" is read as %d', (text, value) => {
    expect(numberFromText(text)).toBe(value);
  });

  // A salary of 0 offers an empty field and not '0.00'.
  it.each([
    [1500, '1500.00'],
    [0, ''],
  ])('a monthly salary of %d offers "%s" as the payment', (salary, offered) => {
    expect(initialPaymentAmount(salary)).toBe(offered);
  });

  // Both ends are local midnight, with the time of day dropped. The rows cover a 28-day February,
  // the leap day of 2028, and the last minute of December, which must not slip into January.
  it.each([
    [new Date(2026, 1, 10), new Date(2026, 1, 1), new Date(2026, 1, 28)],
    [new Date(2028, 1, 29), new Date(2028, 1, 1), new Date(2028, 1, 29)],
    [new Date(2026, 11, 31, 23, 59), new Date(2026, 11, 1), new Date(2026, 11, 31)],
  ])('the pay period of %s runs over its calendar month', (now, start, end) => {
    expect(currentMonthPeriod(now)).toEqual({ start, end });
  });
});

describe('the employee form opens with', () => {
  const today = new Date(2026, 2, 17);

  // Today is filled in as a suggestion, and `joinDatePicked` stays false to tell it apart from a
  // date the user chose.
  it('blank fields, today and active when adding', () => {
    expect(initialEmployeeValues(null, today)).toEqual({
      name: '',
      role: '',
      phone: '',
      email: '',
      salary: '',
      notes: '',
      joinDate: today,
      joinDatePicked: false,
      status: 'active',
    });
  });

  it('the stored values, the salary with two decimals, when editing', () => {
    const values = initialEmployeeValues(bilal(), today);
    expect(values).toMatchObject({ name: 'Bilal Ahmed', role: 'Driver', email: '', salary: '1500.00' });
    // Local midnight is expected. Passing '2025-06-01' straight to `Date` would read it as UTC and
    // give May 31 in zones west of it.
    expect(values.joinDate).toEqual(new Date(2025, 5, 1));
  });

  // When editing, a join date that is missing or unreadable stays null; today is used just for a
  // new employee.
  it.each([
    ['no join date', null, null],
    ['a join date that does not read', '01/06/2025', null],
  ])('%s: starts the join date as %s', (_case, joinDate, expected) => {
    expect(initialEmployeeValues(bilal({ joinDate }), today).joinDate).toEqual(expected);
  });

  it('active when the stored status is empty', () => {
    expect(initialEmployeeValues(bilal({ status: '' }), today).status).toBe('active');
  });
});
