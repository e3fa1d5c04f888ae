// Lenient readers of values in a decoded server reply: a missing or mistyped
// value never fails, it reads as the field's default.
import { parseDecimal } from '../utils/row_readers';

export type JsonObject = Readonly<Record<string, unknown>>;

function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The value's text form; the default when missing or null. */
export function jsonText(value: unknown, fallback = ''): string {
  return value == null ? fallback : textForm(value);
}

/** The value's text form; absent when missing, null or empty. */
export function jsonOptionalText(value: unknown): string | null {
  if (value == null) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** A number; a decimal text parsed; 0 for anything else. */
export function jsonDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

const wholeNumber = /^[+-]?\d+$/;

/** A number truncated toward zero; a text holding a whole number; 0 for anything else ("12.5" gives 0). */
export function jsonInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!wholeNumber.test(trimmed)) return 0;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
  }
  return 0;
}
