// What the staff screens derive from their records: dates, badges, metrics,
// the payment tile's subtitle and the forms' readings.
import { format } from 'date-fns';
import type { EmployeePaymentRecord, EmployeeRecord, EmployeeSummary } from '../../core/models/operations_models';
import { parseDecimalInput } from '../../core/utils/decimal_input';
import { formatCurrency } from '../../core/utils/currency';
import { dayPattern, readStoredDate, storedDateLabel } from '../expenses/expense_texts';

export { dayPattern };

/** The screens show this many of the loaded payments. */
export const recentPaymentCount = 8;

export const statusColors = { active: '#10B981', inactive: '#6B7280' } as const;

/** A stored date or date-time in display form; other text (imported day/month/year) stays as stored. */
export function dateLabel(text: string): string {
  return storedDateLabel(text);
}

export function dayLabel(date: Date): string {
  return format(date, dayPattern);
}

export function roleLabel(role: string | null): string {
  return role === null || role === '' ? 'No role set' : role;
}

/** Only "active" reads active; any other stored status shows as inactive. */
export function statusBadge(status: string): { label: string; color: string } {
  return status === 'active'
    ? { label: 'active', color: statusColors.active }
    : { label: 'inactive', color: statusColors.inactive };
}

export function hoursText(hours: number): string {
  return hours.toFixed(1);
}

/** A number typed in a form; anything that is not a number counts as 0. */
export function numberFromText(text: string): number {
  return parseDecimalInput(text.trim()) ?? 0;
}

export interface Metric {
  label: string;
  value: string;
}

/** The four figures of the month; every one 0 in its format before a list loaded. */
export function summaryMetrics(summary: EmployeeSummary | null, currency: string): Metric[] {
  return [
    { label: 'Active staff', value: String(summary?.activeCount ?? 0) },
    { label: 'Salary commitment', value: formatCurrency(currency, summary?.monthlyPayroll ?? 0) },
    { label: 'Hours logged', value: hoursText(summary?.hoursThisMonth ?? 0) },
    { label: 'Salaries paid', value: formatCurrency(currency, summary?.paidThisMonth ?? 0) },
  ];
}

export function employeeMetrics(employee: EmployeeRecord, currency: string): Metric[] {
  return [
    { label: 'Salary', value: formatCurrency(currency, employee.monthlySalary) },
    { label: 'Hours this month', value: hoursText(employee.hoursThisMonth) },
    { label: 'Paid this month', value: formatCurrency(currency, employee.paidThisMonth) },
  ];
}

/** The payment date, then the period it covers when both ends are known. */
export function paymentSubtitle(payment: EmployeePaymentRecord): string {
  const paid = dateLabel(payment.paymentDate);
  if (payment.periodStart === null || payment.periodEnd === null) return paid;
  return `${paid} · for ${dateLabel(payment.periodStart)} – ${dateLabel(payment.periodEnd)}`;
}

export function paymentsOf(payments: readonly EmployeePaymentRecord[], employeeId: string): EmployeePaymentRecord[] {
  return payments.filter((payment) => payment.employeeId === employeeId);
}

/** The first to the last day of the month of `now`. */
export function currentMonthPeriod(now: Date): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

/** The monthly salary offered as the payment: empty when there is no salary. */
export function initialPaymentAmount(monthlySalary: number): string {
  return monthlySalary > 0 ? monthlySalary.toFixed(2) : '';
}

export interface EmployeeFormValues {
  name: string;
  role: string;
  phone: string;
  email: string;
  salary: string;
  notes: string;
  joinDate: Date | null;
  /** Whether the user picked the join date; an edit saves the stored one unless they did. */
  joinDatePicked: boolean;
  status: string;
}

/**
 * The form's starting values. A new employee starts with today as the join
 * date; an edit starts with the stored one, or none when there is none or it
 * does not read as a date.
 */
export function initialEmployeeValues(employee: EmployeeRecord | null, today: Date): EmployeeFormValues {
  if (!employee) {
    return {
      name: '',
      role: '',
      phone: '',
      email: '',
      salary: '',
      notes: '',
      joinDate: today,
      joinDatePicked: false,
      status: 'active',
    };
  }
  return {
    name: employee.name,
    role: employee.role ?? '',
    phone: employee.phone ?? '',
    email: employee.email ?? '',
    salary: employee.monthlySalary.toFixed(2),
    notes: employee.notes ?? '',
    joinDate: employee.joinDate === null ? null : readStoredDate(employee.joinDate),
    joinDatePicked: false,
    status: employee.status === '' ? 'active' : employee.status,
  };
}

/** The join date sent to the store: an untouched edit sends none, so the stored date stays. */
export function joinDateToSave(values: EmployeeFormValues, editing: boolean): Date | null | undefined {
  return editing && !values.joinDatePicked ? undefined : values.joinDate;
}

/** The join date field: the date, a stored text that does not read as one, or "Not set". */
export function joinDateText(values: EmployeeFormValues, stored: string | null): string {
  if (values.joinDate) return dayLabel(values.joinDate);
  return stored !== null && stored !== '' && !values.joinDatePicked ? stored : 'Not set';
}

export function detailOrNotRecorded(value: string | null): string {
  return value === null || value === '' ? 'Not recorded' : value;
}
