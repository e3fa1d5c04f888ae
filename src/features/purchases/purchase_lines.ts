import type { InventoryItem, ItemPackUnit } from '../../core/models/inventory_model';
import { parseDecimalInput } from '../../core/utils/decimal_input';
import { NewPurchaseLine } from '../../core/models/purchase_records';

/** The selected-unit value that stands for the item's base unit. */
export const baseUnitId = '__base__';

/** One choice of the item picker. */
export interface ItemOption {
  readonly id: string;
  readonly name: string;
  /** Per base unit. */
  readonly costPrice: number;
  /** The base unit's symbol, else its name; null when it has neither. */
  readonly unitLabel: string | null;
  readonly packUnits: readonly ItemPackUnit[];
}

export const emptyItemOption: ItemOption = { id: '', name: '', costPrice: 0, unitLabel: null, packUnits: [] };

export function itemOptionOf(item: InventoryItem): ItemOption {
  return {
    id: item.id,
    name: item.name,
    costPrice: item.costPrice,
    unitLabel: item.unitSymbol || item.unitName || null,
    packUnits: item.packUnits,
  };
}

/**
 * One line of the order as typed: the quantity and the cost are in the
 * selected unit (one pack when a pack is selected); every base-unit figure is
 * derived from the two texts when needed.
 */
export interface LineDraft {
  /** Stable identity of the line in the form. */
  readonly key: number;
  readonly itemId: string | null;
  readonly unitLabel: string | null;
  /** The chosen item's cost price per base unit. */
  readonly baseCost: number;
  readonly packUnits: readonly ItemPackUnit[];
  readonly selectedUnitId: string;
  readonly quantityText: string;
  readonly costText: string;
}

export function newLine(key: number): LineDraft {
  return {
    key,
    itemId: null,
    unitLabel: null,
    baseCost: 0,
    packUnits: [],
    selectedUnitId: baseUnitId,
    quantityText: '1',
    costText: '0.00',
  };
}

/** A text read as a number; 0 when it does not read. */
export function numberOrZero(text: string): number {
  return parseDecimalInput(text.trim()) ?? 0;
}

export function packUnitOf(line: LineDraft): ItemPackUnit | null {
  if (line.selectedUnitId === baseUnitId) return null;
  return line.packUnits.find((pack) => pack.id === line.selectedUnitId) ?? null;
}

export function unitFactorOf(line: LineDraft): number {
  return packUnitOf(line)?.factor ?? 1;
}

export function enteredQuantity(line: LineDraft): number {
  return numberOrZero(line.quantityText);
}

export function enteredCost(line: LineDraft): number {
  return numberOrZero(line.costText);
}

export function baseQuantity(line: LineDraft): number {
  return enteredQuantity(line) * unitFactorOf(line);
}

export function baseUnitCost(line: LineDraft): number {
  const factor = unitFactorOf(line);
  return factor > 0 ? enteredCost(line) / factor : 0;
}

/** Switching the unit always overwrites the cost with that unit's price; the quantity stays. */
export function selectUnit(line: LineDraft, unitId: string): LineDraft {
  const chosen = { ...line, selectedUnitId: unitId };
  const pack = packUnitOf(chosen);
  const cost = pack ? (pack.costPrice ?? line.baseCost * pack.factor) : line.baseCost;
  return { ...chosen, costText: cost.toFixed(2) };
}

/** Another item resets the unit to its base unit and the cost to its cost price; the quantity stays. */
export function chooseItem(line: LineDraft, itemId: string, options: readonly ItemOption[]): LineDraft {
  const option = options.find((candidate) => candidate.id === itemId) ?? emptyItemOption;
  return selectUnit(
    { ...line, itemId, unitLabel: option.unitLabel, baseCost: option.costPrice, packUnits: option.packUnits },
    baseUnitId,
  );
}

/** The line as the repository stores it, in base units. */
export function toNewPurchaseLine(line: LineDraft): NewPurchaseLine {
  const pack = packUnitOf(line);
  return new NewPurchaseLine({
    itemId: line.itemId ?? '',
    quantity: baseQuantity(line),
    unitCost: baseUnitCost(line),
    unitLabel: pack ? pack.label : null,
    unitFactor: unitFactorOf(line),
    unitQuantity: pack ? enteredQuantity(line) : null,
  });
}

/** Typed quantity × typed cost: the same as base quantity × base cost; rounding is the repository's. */
export function lineTotal(line: LineDraft): number {
  return enteredQuantity(line) * enteredCost(line);
}

/** The base units a pack line brings in ("36.00 pcs"); null for a base-unit line. */
export function stockInText(line: LineDraft): string | null {
  if (!packUnitOf(line)) return null;
  return `${baseQuantity(line).toFixed(2)} ${line.unitLabel ?? ''}`.trimEnd();
}

export function quantityError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Required';
  const value = parseDecimalInput(trimmed);
  return value === null || value <= 0 ? 'Invalid' : null;
}

export function costError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Required';
  const value = parseDecimalInput(trimmed);
  return value === null || value < 0 ? 'Invalid' : null;
}

export function itemError(line: LineDraft): string | null {
  return line.itemId ? null : 'Select an item';
}
