import type { ScreenProps } from '../../../app/screen_registry';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { useRead } from '../../../core/providers/react';
import { supplierRepositoryProvider } from '../../../core/providers/repository_providers';
import { editSupplierPayload, supplierFieldsOf } from '../supplier_payload';
import { SupplierForm } from './supplier_form';

/** The supplier's name and contact details; its balances and active flag stay as stored. */
export function EditSupplierScreen({ extra }: ScreenProps) {
  // The router shows its placeholder instead when no supplier came along.
  const supplier = extra as SupplierModel;
  const repository = useRead(supplierRepositoryProvider);
  return (
    <SupplierForm
      title="Edit Supplier"
      buttonLabel="SAVE SUPPLIER"
      successText="Supplier updated successfully"
      initial={supplierFieldsOf(supplier)}
      openingBalanceReadOnly
      save={(fields) => repository.update(supplier.id, editSupplierPayload(fields))}
    />
  );
}
