// Reading of the own-commission records, the tier form's checks and body, and
// the texts and colours of tiers and periods.
import { format } from 'date-fns';
import { registerRecord } from '../../core/codec/record_codec';
import { sameRecord } from '../../core/models/record_equality';
import { figureOutOfRange } from '../../core/network/api_exception';
import { decimalFieldProblem, parseDecimalInput } from '../../core/utils/decimal_input';
import { isSaneNumber } from '../../core/utils/money';

type Json = Readonly<Record<string, unknown>>;

export class CommissionReplyError extends Error {}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date (and time) as the wall-clock moment its text names, with no
 * time-zone conversion; null when the text does not read as one.
 */
export function wallClockDate(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part ? Number(part) : 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return date;
}

function optionalText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new CommissionReplyError(`"${key}" is not a text`);
  return value;
}

function amount(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new CommissionReplyError(`"${key}" is not a number`);
  if (!isSaneNumber(value)) throw figureOutOfRange(key);
  return value;
}

export interface CommissionModelProps {
  totalSalesAmount: number;
  totalCommission: number;
  isPaid: boolean;
  createdAt: Date;
}

/** One of the signed-in user's commission records. */
export class CommissionModel {
  readonly totalSalesAmount: number;
  readonly totalCommission: number;
  readonly isPaid: boolean;
  /** The moment the server's text names, read as wall-clock time. */
  readonly createdAt: Date;

  constructor(props: CommissionModelProps) {
    this.totalSalesAmount = props.totalSalesAmount;
    this.totalCommission = props.totalCommission;
    this.isPaid = props.isPaid;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /** Strict: a value of the wrong kind fails the whole reply. */
  static fromJson(json: Json, now: () => Date = () => new Date()): CommissionModel {
    for (const key of ['id', 'resellerId', 'resellerName']) optionalText(json, key);
    const paid = json.isPaid;
    if (paid !== undefined && paid !== null && typeof paid !== 'boolean')
      throw new CommissionReplyError('"isPaid" is not true or false');
    const created = optionalText(json, 'createdAt');
    return new CommissionModel({
      totalSalesAmount: amount(json, 'totalSalesAmount'),
      totalCommission: amount(json, 'totalCommission'),
      isPaid: paid === true,
      createdAt: wallClockDate(created) ?? now(),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('CommissionModel', CommissionModel);

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON objects under a reply's "items" (none when the key is missing);
 * anything else fails, as does an element that is not an object.
 */
export function replyItems(reply: unknown): Json[] {
  if (!isJsonObject(reply)) throw new CommissionReplyError('The reply is not an object');
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new CommissionReplyError('"items" is not a list');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new CommissionReplyError('An item is not an object');
    return item;
  });
}

/** The sums of the own-commissions summary; not rounded, display rounds them. */
export function commissionTotals(records: readonly CommissionModel[]): {
  totalPending: number;
  totalPaid: number;
  totalEarned: number;
} {
  let totalPending = 0;
  let totalPaid = 0;
  for (const record of records) {
    if (record.isPaid) totalPaid += record.totalCommission;
    else totalPending += record.totalCommission;
  }
  return { totalPending, totalPaid, totalEarned: totalPending + totalPaid };
}

// ---- tier form --------------------------------------------------------------

/** The shortest decimal text with at least one decimal: 5000 gives "5000.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * An amount field's text after an edit: digits with at most one decimal point.
 * An edit that breaks that is dropped whole and the field keeps what it held
 * (a stray letter typed mid-number must not cut off the digits after it).
 */
export function amountInput(typed: string, held: string): string {
  return /^\d*\.?\d*$/.test(typed) ? typed : held;
}

/** Digits only, for the priority. */
export function digitsInput(text: string): string {
  return text.replace(/\D/g, '');
}

export interface TierFormInput {
  name: string;
  minSales: string;
  percent: string;
  bonus: string;
  priority: string;
  isActive: boolean;
}

export interface TierFormProblems {
  name: string | null;
  minSales: string | null;
  percent: string | null;
  bonus: string | null;
}

export function tierFormProblems(input: TierFormInput): TierFormProblems {
  const percent = parseDecimalInput(input.percent);
  return {
    name: input.name.trim() === '' ? 'Required' : null,
    // An empty or unreadable percentage is not refused: it goes as 0.
    percent: percent !== null && (percent < 0 || percent > 100) ? 'Must be 0–100' : null,
    // Eleven digits or more: refused in place rather than sent as 0.
    minSales: decimalFieldProblem(input.minSales),
    bonus: decimalFieldProblem(input.bonus),
  };
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function tierBody(input: TierFormInput): Record<string, unknown> {
  return {
    name: input.name.trim(),
    minMonthlySales: parseDecimalInput(input.minSales) ?? 0,
    commissionPercent: parseDecimalInput(input.percent) ?? 0,
    bonusAmount: parseDecimalInput(input.bonus) ?? 0,
    priority: wholeNumber(input.priority) ?? 1,
    isActive: input.isActive,
  };
}

/** A percentage with exactly one decimal and "%". */
export function percentLabel(value: number): string {
  return `${value.toFixed(1)}%`;
}

// ---- periods ----------------------------------------------------------------

export const materialBlue = '#2196F3';

export interface PeriodStatusStyle {
  color: string;
  action: { kind: 'calculate' | 'lock'; label: string; color: string } | null;
}

export function periodStatusStyle(status: string): PeriodStatusStyle {
  switch (status) {
    case 'open':
      return { color: materialBlue, action: { kind: 'calculate', label: 'Calculate', color: materialBlue } };
    case 'calculated':
      return { color: '#F59E0B', action: { kind: 'lock', label: 'Lock', color: '#10B981' } };
    case 'locked':
      return { color: '#10B981', action: null };
    default:
      return { color: '#767683', action: null };
  }
}

/** "MMM dd, yyyy" for a text that reads as an ISO date; any other text unchanged. */
export function formatPeriodDate(text: string): string {
  const date = wallClockDate(text);
  return date ? format(date, 'MMM dd, yyyy') : text;
}

/** A chosen day as the server takes it: "yyyy-MM-dd". */
export function apiDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
