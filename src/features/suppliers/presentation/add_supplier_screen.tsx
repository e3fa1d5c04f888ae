/*
 * Sets the shared supplier form up for creation: it starts from blank fields with a balance of
 * "0", leaves the opening balance open for typing, and turns the checked fields into the payload
 * given to the repository's create.
 */
import type { ScreenProps } from '../../../app/screen_registry';
import { useRead } from '../../../core/providers/react';
import { supplierRepositoryProvider } from '../../../core/providers/repository_providers';
import { addSupplierPayload, emptySupplierFields } from '../supplier_payload';
import { SupplierForm } from './supplier_form';

/** A new supplier with its opening balance, which also becomes its current balance. */
export function AddSupplierScreen(_props: ScreenProps) {
  const repository = useRead(supplierRepositoryProvider);
  return (
    <SupplierForm
      title="Add New Supplier"
      buttonLabel="ADD SUPPLIER"
      successText="Supplier added successfully"
      initial={emptySupplierFields}
      openingBalanceReadOnly={false}
      save={(fields) => repository.create(addSupplierPayload(fields))}
    />
  );
}
