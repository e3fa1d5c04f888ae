// Lenient readers of values in a decoded server reply: a missing or mistyped
// value reads as the field's default. A figure the screens cannot show (out of
// the app's range) is no default: it makes the whole reply malformed.
import { figureOutOfRange } from '../network/api_exception';
import { isSaneNumber } from '../utils/money';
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

/** The figure a number or a decimal text stands for; null when the value holds none. */
function figure(value: unknown, key: string): number | null {
  let read: number | null = null;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    // A decimal text too large for a double ("1e999") still names a figure, one out of range.
    read = parseDecimal(trimmed) ?? (/^[+-]?(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/.test(trimmed) ? Infinity : null);
  }
  if (read === null) return null;
  if (!isSaneNumber(read)) throw figureOutOfRange(key);
  return read + 0;
}

/** The value under `key`: a number, or a decimal text parsed; 0 for anything else; out of range fails. */
export function jsonDouble(json: JsonObject, key: string): number {
  return figure(json[key], key) ?? 0;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The value under `key` as a whole number: a number truncated toward zero, a
 * text holding a whole number; 0 for anything else ("12.5" gives 0); out of
 * range fails.
 */
export function jsonInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'string' && !wholeNumber.test(value.trim())) return 0;
  const read = figure(value, key);
  return read === null ? 0 : Math.trunc(read) + 0;
}
