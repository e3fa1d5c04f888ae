import { figureOutOfRange } from '../../core/network/api_exception';
import { isSaneNumber } from '../../core/utils/money';

export type JsonMovement = Readonly<Record<string, unknown>>;

export interface MovementStyle {
  readonly color: string;
  /** Names an icon of the card. */
  readonly icon: 'purchase' | 'sale' | 'adjustment' | 'transferIn' | 'transferOut' | 'other';
  readonly quantityColor: string;
}

const gain = '#10B981';
const loss = '#BA1A1A';

/** The movement types offered as filter chips, in chip order. */
export const movementTypes: ReadonlyArray<{ type: string; label: string; style: MovementStyle }> = Object.freeze([
  { type: 'purchase', label: 'Purchase', style: { color: '#10B981', icon: 'purchase', quantityColor: gain } },
  { type: 'sale', label: 'Sale', style: { color: '#2B5BB5', icon: 'sale', quantityColor: loss } },
  { type: 'adjustment', label: 'Adjustment', style: { color: '#F59E0B', icon: 'adjustment', quantityColor: gain } },
  { type: 'transfer_in', label: 'Transfer In', style: { color: '#8B5CF6', icon: 'transferIn', quantityColor: gain } },
  {
    type: 'transfer_out',
    label: 'Transfer Out',
    style: { color: '#EC4899', icon: 'transferOut', quantityColor: loss },
  },
]);

export const otherMovementStyle: MovementStyle = Object.freeze({
  color: '#454652',
  icon: 'other',
  quantityColor: gain,
});

/** The type of a movement as compared: lower-cased, "" when missing. */
export function movementTypeOf(movement: JsonMovement): string {
  return (textOf(movement.movementType) ?? '').toLowerCase();
}

export function movementStyle(type: string): MovementStyle {
  return movementTypes.find((entry) => entry.type === type.toLowerCase())?.style ?? otherMovementStyle;
}

/** "transfer_out" → "Transfer Out": each blank-separated word with its first letter upper-cased. */
export function movementTypeLabel(type: string): string {
  return type
    .replace(/_/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A text key's value as text; numbers and flags as written, anything else as absent. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A text key's value when present and not empty. */
export function nonEmptyText(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text !== '' ? text : null;
}

const quantityFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "#,##0.##"; "—" when missing; a value that is no number shows as sent. */
export function formatMovementQuantity(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'number' && Number.isFinite(value)) return quantityFormat.format(value);
  return textOf(value) ?? '—';
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "MMM dd, yyyy HH:mm". A time with a zone or offset is shown in the device's
 * local time, as every other screen shows stored times; a time without one
 * keeps its clock time. "—" when missing; a text that is no ISO-8601
 * date-time shows as received.
 */
export function formatMovementTime(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const text = textOf(value);
  if (text === null) return '—';
  const match = isoPattern.exec(text.trim());
  if (!match) return text;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return text;
  const zone = match[7];
  const time = new Date(0);
  time.setUTCFullYear(year, month - 1, day);
  if (!zone) {
    time.setUTCHours(hour, minute, second, 0);
    if (Number.isNaN(time.getTime())) return text;
    return `${months[time.getUTCMonth()]} ${two(time.getUTCDate())}, ${time.getUTCFullYear()} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  time.setUTCHours(hour, minute - offsetMinutes, second, 0);
  if (Number.isNaN(time.getTime())) return text;
  return `${months[time.getMonth()]} ${two(time.getDate())}, ${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The movements and total of one reply; a reply of another shape is a failure. */
export function readMovementsReply(reply: Readonly<Record<string, unknown>>): {
  movements: JsonMovement[];
  total: number;
} {
  const items = reply.items;
  let movements: JsonMovement[] = [];
  if (items !== undefined && items !== null) {
    if (!Array.isArray(items)) throw new Error('The server sent movements that are not a list');
    movements = items.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new Error('The server sent a movement that is not an object');
      }
      // A quantity that is no number shows as sent; a number must be one the card can write out.
      const quantity = (entry as JsonMovement).quantity;
      if (typeof quantity === 'number' && !isSaneNumber(quantity)) throw figureOutOfRange('quantity');
      return entry as JsonMovement;
    });
  }
  const total = reply.total;
  if (total === undefined || total === null) return { movements, total: movements.length };
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new Error('The server sent a total that is not a whole number');
  if (total < 0 || !isSaneNumber(total)) throw figureOutOfRange('total');
  return { movements, total };
}
