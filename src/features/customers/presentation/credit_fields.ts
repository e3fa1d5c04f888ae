import { parseDecimal } from '../../../core/utils/row_readers';

/** The credit-limit field as typed: a plain decimal number, else 0 ("1,500" is not one). */
export function parseCreditLimit(text: string): number {
  return parseDecimal(text) ?? 0;
}

const wholeNumber = /^[+-]?\d+$/;

/** The credit-days field as typed: a whole number, else 0 ("2.5" is not one). */
export function parseCreditDays(text: string): number {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
