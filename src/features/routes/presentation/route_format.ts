import { format, isValid, parseISO } from 'date-fns';
import type { CustomerModel } from '../../../core/models/customer_model';
import { appColors } from '../../../core/theme/text_styles';
import { parseDateOnly } from '../../../core/utils/money';

/** "Tue, Mar 05, 2026"; text that is not a date is shown as stored. */
export function formatRouteDate(text: string): string {
  const date = parseDateOnly(text) ?? parseISO(text);
  return isValid(date) ? format(date, 'EEE, MMM dd, yyyy') : text;
}

export function recurrenceLabel(recurrence: string): string {
  switch (recurrence) {
    case 'daily':
      return 'Daily';
    case 'weekly':
      return 'Weekly';
    case 'monthly':
      return 'Monthly';
    default:
      return 'One-off';
  }
}

export function recurrenceColor(recurrence: string): string {
  return recurrence === 'none' ? '#6B7280' : appColors.blue;
}

export function stopStatusColor(status: string): string {
  switch (status) {
    case 'completed':
      return appColors.green;
    case 'skipped':
      return '#6B7280';
    default:
      return appColors.amber;
  }
}

/** The customers whose name, phone or city holds the trimmed search text, any case; all of them for a blank search. */
export function filterRouteCustomers(customers: readonly CustomerModel[], search: string): readonly CustomerModel[] {
  const text = search.trim().toLowerCase();
  if (text === '') return customers;
  return customers.filter(
    (customer) =>
      customer.name.toLowerCase().includes(text) ||
      (customer.phone ?? '').toLowerCase().includes(text) ||
      (customer.city ?? '').toLowerCase().includes(text),
  );
}

/** The selection after ticking or unticking one customer: a tick goes to the end, so the tick order is the stop order. */
export function toggleSelection(selected: readonly string[], id: string, ticked: boolean): readonly string[] {
  const rest = selected.filter((existing) => existing !== id);
  return ticked ? [...rest, id] : rest;
}
