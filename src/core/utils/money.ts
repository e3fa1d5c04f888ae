/**
 * Rounds to 2 decimals, halves away from zero. The product by 100 is taken in
 * floating point as it is (1.005 gives 1.0, 2.675 gives 2.68), for negative
 * amounts too (-0.125 gives -0.13).
 */
export function roundMoney(amount: number): number {
  const scaled = amount * 100;
  // Near the top of the double range the product overflows; such a number has no cents to round.
  if (!Number.isFinite(scaled)) return amount + 0;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  // Math.round(x) rounds .5 up, so on the absolute value it rounds away from zero.
  return rounded / 100 + 0; // + 0 turns -0 into 0
}

/**
 * The largest magnitude any amount, quantity, price, rate or coordinate may
 * have when it enters the data layer: ten digits before the point. Cents stay
 * exact at that size, sums of many such figures stay exact, and every screen
 * can write it out. Shared by every repository and every number field.
 */
export const maxEnteredMagnitude = 9_999_999_999.99;

/** A finite number no larger than `maxEnteredMagnitude` either way. */
export function isSaneNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxEnteredMagnitude;
}

/** UTC ISO-8601 text ending in "Z" (milliseconds; a JavaScript date has no microseconds). */
export function utcTimestamp(time: Date = new Date()): string {
  return time.toISOString();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of `time` as "yyyy-MM-dd". */
export function dateOnly(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}

/** Reads "yyyy-MM-dd" as local midnight (never `new Date(text)`, which reads UTC). */
export function parseDateOnly(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
