import { registerRecord } from '../../../core/codec/record_codec';
import type { ItemPackUnit } from '../../../core/models/inventory_model';
import { sameRecord } from '../../../core/models/record_equality';
import { formatCurrency } from '../../../core/utils/currency';
import { decimalText, readDecimal } from './inventory_numbers';

export interface PackUnitDraftProps {
  name: string;
  symbol?: string | null;
  factor: number;
  salePrice?: number | null;
  costPrice?: number | null;
}

/** A pack unit as an item form holds it until the item is saved. */
export class PackUnitDraft {
  /** Trimmed, never empty; unique per item ignoring case. */
  readonly name: string;
  readonly symbol: string | null;
  /** Base units in one pack, above zero. */
  readonly factor: number;
  readonly salePrice: number | null;
  readonly costPrice: number | null;

  constructor(props: PackUnitDraftProps) {
    this.name = props.name;
    this.symbol = props.symbol ?? null;
    this.factor = props.factor;
    this.salePrice = props.salePrice ?? null;
    this.costPrice = props.costPrice ?? null;
    Object.freeze(this);
  }

  static fromModel(pack: ItemPackUnit): PackUnitDraft {
    return new PackUnitDraft({
      name: pack.name,
      symbol: pack.symbol,
      factor: pack.factor,
      salePrice: pack.salePrice,
      costPrice: pack.costPrice,
    });
  }

  /** One element of the item map's "packUnits". */
  toInput(): Record<string, string | number | null> {
    return {
      name: this.name,
      symbol: this.symbol,
      factor: this.factor,
      salePrice: this.salePrice,
      costPrice: this.costPrice,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('PackUnitDraft', PackUnitDraft);

/** The hint of an empty pack list; the base symbol follows the example directly. */
export function packUnitsHint(baseSymbol: string | null): string {
  return `Sell or buy a pack instead of the base unit. Example: 1 Bottle = 0.5${(baseSymbol ?? '').trim()}.`;
}

/** "1 Box = 12.0 pcs · sale PKR 1,500.00 · cost PKR 1,200.00", each price only when set. */
export function packUnitRowText(pack: PackUnitDraft, baseSymbol: string | null, currencyCode: string): string {
  const symbol = (baseSymbol ?? '').trim();
  const parts = [`1 ${pack.name} = ${decimalText(pack.factor)}${symbol === '' ? '' : ` ${symbol}`}`];
  if (pack.salePrice !== null) parts.push(`sale ${formatCurrency(currencyCode, pack.salePrice)}`);
  if (pack.costPrice !== null) parts.push(`cost ${formatCurrency(currencyCode, pack.costPrice)}`);
  return parts.join(' · ');
}

/** The list without the pack of that name (names are unique, so exactly one row goes). */
export function withoutPackUnit(packs: readonly PackUnitDraft[], name: string): PackUnitDraft[] {
  return packs.filter((pack) => pack.name !== name);
}

export interface PackUnitEntry {
  name: string;
  symbol: string;
  factor: string;
  salePrice: string;
  costPrice: string;
}

/** An optional price field: none when blank, else a number of at least 0; undefined when it is neither. */
function optionalPrice(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = readDecimal(text);
  return value === null || value < 0 ? undefined : value;
}

/**
 * The dialog's checks, first failure only; `usedNames` are the lower-cased
 * names already on the item.
 */
export function checkPackUnitEntry(
  entry: PackUnitEntry,
  usedNames: ReadonlySet<string>,
): { draft: PackUnitDraft } | { error: string } {
  const name = entry.name.trim();
  if (name === '') return { error: 'Pack name is required' };
  if (usedNames.has(name.toLowerCase())) return { error: `"${name}" is already used for this item` };
  const factor = readDecimal(entry.factor) ?? 0;
  if (!(factor > 0)) return { error: 'Base units per pack must be greater than zero' };
  const salePrice = optionalPrice(entry.salePrice);
  const costPrice = optionalPrice(entry.costPrice);
  if (salePrice === undefined || costPrice === undefined) return { error: 'Prices must be valid positive numbers' };
  const symbol = entry.symbol.trim();
  return { draft: new PackUnitDraft({ name, symbol: symbol === '' ? null : symbol, factor, salePrice, costPrice }) };
}
