/*
 * Covers pack units from stored model or typed entry through to display and saving. A
 * `PackUnitDraft` is built from a model or by `checkPackUnitEntry`, which returns either a draft
 * or one error message, and its `toInput` gives the element used in the item map. The remaining
 * helpers produce the hint, the row text and a list with one pack taken out.
 */
import { describe, expect, it } from 'vitest';
import { ItemPackUnit } from '../../src/core/models/inventory_model';
import {
  checkPackUnitEntry,
  PackUnitDraft,
  packUnitRowText,
  packUnitsHint,
  withoutPackUnit,
  type PackUnitEntry,
} from '../../src/features/inventory/presentation/pack_unit_draft';

const box = new PackUnitDraft({ name: 'Box', factor: 12, salePrice: 1500 });

/**
 * Passes the checks as it stands, with blank text for the optional fields, so a refusal in a test
 * comes from its overrides or from the used names.
 */
function entry(overrides: Partial<PackUnitEntry> = {}): PackUnitEntry {
  return { name: 'Carton', symbol: '', factor: '24', salePrice: '', costPrice: '', ...overrides };
}

describe('PackUnitDraft', () => {
  it('copies a stored pack unit and gives the item map element with nulls for what is not set', () => {
    // `salePrice` is left out so that the map below must show it as an explicit null.
    const stored = new ItemPackUnit({
      id: 'p-1',
      itemId: 'i-1',
      name: 'Bottle',
      symbol: '0.5 L',
      factor: 0.5,
      costPrice: 40,
      isActive: true,
    });
    const draft = PackUnitDraft.fromModel(stored);
    expect(draft.toInput()).toEqual({ name: 'Bottle', symbol: '0.5 L', factor: 0.5, salePrice: null, costPrice: 40 });
    // The equality check above ignores key order, so the order is asserted separately.
    expect(Object.keys(draft.toInput())).toEqual(['name', 'symbol', 'factor', 'salePrice', 'costPrice']);
    expect(draft.equals(new PackUnitDraft({ name: 'Bottle', symbol: '0.5 L', factor: 0.5, costPrice: 40 }))).toBe(true);
  });
});

describe('the pack units block', () => {
  // A null symbol and a blank one must read the same, with no trailing space before the full stop.
  it.each([
    ['L', 'Sell or buy a pack instead of the base unit. Example: 1 Bottle = 0.5L.'],
    [null, 'Sell or buy a pack instead of the base unit. Example: 1 Bottle = 0.5.'],
    ['  ', 'Sell or buy a pack instead of the base unit. Example: 1 Bottle = 0.5.'],
  ])('the empty hint with base symbol %j', (symbol, hint) => {
    expect(packUnitsHint(symbol)).toBe(hint);
  });

  // Factors show at least one decimal, so 12 reads '12.0', and the symbol is trimmed. A price of 0
  // is still printed; only an unset price drops its part of the row.
  it.each([
    [box, 'pcs', '1 Box = 12.0 pcs · sale PKR 1,500.00'],
    [box, null, '1 Box = 12.0 · sale PKR 1,500.00'],
    [new PackUnitDraft({ name: 'Bottle', factor: 0.5 }), 'L', '1 Bottle = 0.5 L'],
    [
      new PackUnitDraft({ name: 'Crate', factor: 6, salePrice: 0, costPrice: 99.5 }),
      ' kg ',
      '1 Crate = 6.0 kg · sale PKR 0.00 · cost PKR 99.50',
    ],
  ])('row text of %o', (pack, symbol, text) => {
    expect(packUnitRowText(pack, symbol, 'PKR')).toBe(text);
  });

  it('removing the second of three rows keeps the first and third in order', () => {
    const packs = ['Box', 'Carton', 'Pallet'].map((name) => new PackUnitDraft({ name, factor: 1 }));
    expect(withoutPackUnit(packs, 'Carton').map((pack) => pack.name)).toEqual(['Box', 'Pallet']);
    // The input list must keep its three packs, because removal returns a new list instead of
    // changing the caller's.
    expect(packs).toHaveLength(3);
  });
});

describe('the "Add pack unit" checks', () => {
  // Used names are held in lower case, so the check has to trim and lower-case the typed name
  // before looking it up. The message still shows the name as typed, without the padding.
  const used = new Set(['carton']);

  it.each([
    [{ name: '   ' }, new Set<string>(), 'Pack name is required'],
    [{ name: ' Carton ' }, used, '"Carton" is already used for this item'],
    [{ name: 'CARTON' }, used, '"CARTON" is already used for this item'],
    [{ factor: '0' }, new Set<string>(), 'Base units per pack must be greater than zero'],
    [{ factor: '-2' }, new Set<string>(), 'Base units per pack must be greater than zero'],
    [{ factor: 'abc' }, new Set<string>(), 'Base units per pack must be greater than zero'],
    [{ salePrice: '-1' }, new Set<string>(), 'Prices must be valid positive numbers'],
    [{ costPrice: 'x' }, new Set<string>(), 'Prices must be valid positive numbers'],
    // The first failure wins: a blank name before a bad factor.
    [{ name: '', factor: '0' }, new Set<string>(), 'Pack name is required'],
  ])('%o is refused', (overrides, names, message) => {
    expect(checkPackUnitEntry(entry(overrides), names)).toEqual({ error: message });
  });

  it('accepts a zero price and leaves blank fields as none', () => {
    // ' 12 ' is trimmed before parsing, and sale price '0' is kept as 0, while the blank symbol
    // and cost price end up unset just as in the expected draft.
    const result = checkPackUnitEntry(entry({ name: ' Box ', symbol: '  ', factor: ' 12 ', salePrice: '0' }), used);
    expect(result).toEqual({ draft: new PackUnitDraft({ name: 'Box', factor: 12, salePrice: 0 }) });
  });

  it('keeps the trimmed short label and both prices', () => {
    const result = checkPackUnitEntry(entry({ symbol: ' 24 pc ', salePrice: '1200.5', costPrice: '900' }), new Set());
    expect(result).toEqual({
      draft: new PackUnitDraft({ name: 'Carton', symbol: '24 pc', factor: 24, salePrice: 1200.5, costPrice: 900 }),
    });
  });
});
