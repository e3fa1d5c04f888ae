import { isSaneNumber } from './money';

// Digits with at most one point and an optional sign: no exponent, no
// grouping, no "Infinity". "1e2" is what a shopkeeper never means by 100.
const plainDecimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A number field's text read as a plain decimal within the range the screens
 * can show; null for anything else (blank, letters, "1e3", "99999999999").
 */
export function parseDecimalInput(text: string): number | null {
  const trimmed = text.trim();
  if (!plainDecimal.test(trimmed)) return null;
  const value = Number(trimmed) + 0; // + 0 turns -0 into 0
  return isSaneNumber(value) ? value : null;
}

/**
 * The message of a number field whose text holds a figure the forms cannot
 * take ("1e308", "1,500", "99999999999"), shown in place before anything is
 * sent; null for a plain decimal and for text without digits, which the form
 * or the store refuses with its own message.
 */
export function decimalFieldProblem(text: string): string | null {
  return /\d/.test(text) && parseDecimalInput(text) === null ? 'Enter a valid number' : null;
}
