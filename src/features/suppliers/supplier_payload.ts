import type { SupplierModel } from '../../core/models/supplier_model';
import { parseDecimal } from '../../core/utils/row_readers';
import { shortestDecimal } from '../sales/presentation/sale_numbers';

/** What the supplier forms hold as typed. */
export interface SupplierFormFields {
  name: string;
  code: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  openingBalance: string;
}

export const emptySupplierFields: SupplierFormFields = {
  name: '',
  code: '',
  phone: '',
  email: '',
  address: '',
  city: '',
  openingBalance: '0',
};

const contactKeys = ['code', 'phone', 'email', 'address', 'city'] as const;

/** The edit form starts from the stored values; the balance as "0.0", "1500.0", "12.5". */
export function supplierFieldsOf(supplier: SupplierModel): SupplierFormFields {
  return {
    name: supplier.name,
    code: supplier.code ?? '',
    phone: supplier.phone ?? '',
    email: supplier.email ?? '',
    address: supplier.address ?? '',
    city: supplier.city ?? '',
    openingBalance: shortestDecimal(supplier.openingBalance),
  };
}

export interface SupplierFieldErrors {
  name: string | null;
  openingBalance: string | null;
}

/** Presence of the name and the number format of the balance; an empty balance is accepted. */
export function supplierFieldErrors(fields: SupplierFormFields): SupplierFieldErrors {
  const balance = fields.openingBalance.trim();
  return {
    name: fields.name.trim() === '' ? 'Required' : null,
    openingBalance: balance !== '' && parseDecimal(balance) === null ? 'Enter a valid number' : null,
  };
}

export function hasSupplierFieldErrors(errors: SupplierFieldErrors): boolean {
  return errors.name !== null || errors.openingBalance !== null;
}

function openingBalanceOf(fields: SupplierFormFields): number {
  return parseDecimal(fields.openingBalance) ?? 0;
}

/** The new supplier: a contact field left empty is not sent at all. */
export function addSupplierPayload(fields: SupplierFormFields): Record<string, string | number> {
  const payload: Record<string, string | number> = { name: fields.name.trim() };
  for (const key of contactKeys) {
    const value = fields[key].trim();
    if (value !== '') payload[key] = value;
  }
  payload.openingBalance = openingBalanceOf(fields);
  return payload;
}

/** Every key, so that an emptied field clears the stored value. */
export function editSupplierPayload(fields: SupplierFormFields): Record<string, string | number> {
  const payload: Record<string, string | number> = { name: fields.name.trim() };
  for (const key of contactKeys) payload[key] = fields[key].trim();
  payload.openingBalance = openingBalanceOf(fields);
  return payload;
}
