/*
 * Checks the path of a supplier form's text fields: validation messages, the payload for a new
 * supplier, the payload for an edit, and back from a stored supplier to form text. The fields are
 * strings throughout, and the balance becomes a number only in the payload. The cases differ
 * mainly in how they treat blanks.
 */
import { describe, expect, it } from 'vitest';
import { SupplierModel } from '../../src/core/models/supplier_model';
import {
  addSupplierPayload,
  editSupplierPayload,
  emptySupplierFields,
  supplierFieldErrors,
  supplierFieldsOf,
} from '../../src/features/suppliers/supplier_payload';

/**
 * One field of each kind: padded text, a blank phone, keys left empty by the spread, and a balance
 * with three decimals, which the payloads keep unrounded.
 */
const typed = {
  ...emptySupplierFields,
  name: '  Metro Traders ',
  code: ' MT-01 ',
  phone: '   ',
  city: 'Lahore',
  openingBalance: '1234.567',
};

describe('supplier field checks', () => {
  it.each([
    ['a name and a balance', { name: 'Metro' }, { name: null, openingBalance: null }],
    ['a name of blanks', { name: '   ' }, { name: 'Required', openingBalance: null }],
    ['an empty balance', { name: 'Metro', openingBalance: '' }, { name: null, openingBalance: null }],
    ['a negative balance', { name: 'Metro', openingBalance: '-50' }, { name: null, openingBalance: null }],
    [
      'letters as balance',
      { name: 'Metro', openingBalance: 'abc' },
      { name: null, openingBalance: 'Enter a valid number' },
    ],
  ])('%s', (_name, fields, errors) => {
    // Each case overrides only the fields it names. Both error keys come back either way, with
    // null meaning the field passed.
    expect(supplierFieldErrors({ ...emptySupplierFields, ...fields })).toEqual(errors);
  });
});

describe('supplier payloads', () => {
  it('leaves empty contact fields out of a new supplier and trims the rest', () => {
    expect(addSupplierPayload(typed)).toEqual({
      name: 'Metro Traders',
      code: 'MT-01',
      city: 'Lahore',
      openingBalance: 1234.567,
    });
  });

  it('sends every key on an edit so that an emptied field clears', () => {
    // The same input as for a new supplier, but phone, email and address stay in as empty strings.
    // A missing key could not tell the receiver to clear the field.
    expect(editSupplierPayload(typed)).toEqual({
      name: 'Metro Traders',
      code: 'MT-01',
      phone: '',
      email: '',
      address: '',
      city: 'Lahore',
      openingBalance: 1234.567,
    });
  });

  it('reads an empty balance as 0', () => {
    expect(addSupplierPayload({ ...typed, openingBalance: '' }).openingBalance).toBe(0);
  });

  it.each([
    [0, '0.0'],
    [1500, '1500.0'],
    [12.5, '12.5'],
  ])('the edit form opens with the balance %d as %s', (openingBalance, text) => {
    // The supplier has no code, so the form shows ''. Whole balances get one decimal, so 1500
    // opens as '1500.0'.
    const supplier = new SupplierModel({ id: 's-1', name: 'Metro', openingBalance, currentBalance: 0, isActive: true });
    expect(supplierFieldsOf(supplier)).toMatchObject({ name: 'Metro', code: '', openingBalance: text });
  });
});
