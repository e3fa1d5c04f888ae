import { parseDecimal } from '../../../core/utils/row_readers';

/** The amount typed in the collect dialog, or null when it is not a number, not above 0, or above the balance. */
export function readCollectAmount(text: string, balance: number): number | null {
  const amount = parseDecimal(text);
  if (amount === null || amount <= 0 || amount > balance + 0.005) return null;
  return amount;
}

/** What the screen says after a collection applied to `invoices` open sales. */
export function recoveryMessage(invoices: number): string {
  if (invoices === 0) return 'Payment recorded';
  return `Payment recorded and applied to ${invoices} invoice${invoices === 1 ? '' : 's'}`;
}
