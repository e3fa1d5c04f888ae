// Lenient readers of row and server-map values: a row written by an older
// version, restored from a backup or joined from another table still reads.

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Strict decimal text: "", "12abc", "NaN" and "Infinity" do not parse (Number() is too lenient). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** True only for the number 1 or the boolean true (the text "1" is false). */
export function boolFromRow(value: unknown): boolean {
  return value === 1 || value === true;
}

/** A number; a decimal text parsed; 0 for anything else. */
export function moneyFromRow(value: unknown): number {
  return nullableDoubleFromRow(value) ?? 0;
}

/** A number; a decimal text parsed; absent for anything else. */
export function nullableDoubleFromRow(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** Absent for null or empty text; otherwise the text form (blanks kept). */
export function stringOrNull(value: unknown): string | null {
  if (value == null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** A required text: its text form, or the default when null. */
export function textFromRow(value: unknown, fallback = ''): string {
  return value == null ? fallback : String(value);
}

/** An integer column: truncated toward zero, 0 when null (or not a finite number). */
export function intFromRow(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** A factor or yield column: the number, 1 when null (or not a number). */
export function factorFromRow(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 1;
}
