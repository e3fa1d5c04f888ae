// What the staff screens derive from their records: dates, badges, metrics,
// the payment tile's subtitle and the forms' readings.
import { format } from 'date-fns';
import type { EmployeePaymentRecord, EmployeeRecord, EmployeeSummary } from '../../core/models/operations_models';
import { parseDecimal } from '../../core/utils/row_readers';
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
  return parseDecimal(text.trim()) ?? 0;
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
  status: string;
}

/**
 * The form's starting values. When editing, a missing join date starts as
 * today; a stored one that does not read as a date starts as none.
 */
export function initialEmployeeValues(employee: EmployeeRecord | null, today: Date): EmployeeFormValues {
  if (!employee) {
    return { name: '', role: '', phone: '', email: '', salary: '', notes: '', joinDate: today, status: 'active' };
  }
  return {
    name: employee.name,
    role: employee.role ?? '',
    phone: employee.phone ?? '',
    email: employee.email ?? '',
    salary: employee.monthlySalary.toFixed(2),
    notes: employee.notes ?? '',
    joinDate: employee.joinDate === null ? today : readStoredDate(employee.joinDate),
    status: employee.status === '' ? 'active' : employee.status,
  };
}

export function detailOrNotRecorded(value: string | null): string {
  return value === null || value === '' ? 'Not recorded' : value;
}
