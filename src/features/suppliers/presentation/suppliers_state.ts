import { registerRecord } from '../../../core/codec/record_codec';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { provider } from '../../../core/providers/container';
import { PagedListNotifier, PagedListState } from '../../../core/providers/paged_list';
import { supplierRepositoryProvider } from '../../../core/providers/repository_providers';
import type { SupplierRepository } from '../../../core/repositories/supplier_repository';

export const suppliersPageSize = 50;

/** The suppliers list: loaded pages, the page the next load asks for, and the search text as typed. */
export class SuppliersState extends PagedListState<SupplierModel> {
  get suppliers(): readonly SupplierModel[] {
    return this.items;
  }
}
registerRecord('SuppliersState', SuppliersState);

/** The app-wide suppliers list; it outlives the screen, which reloads page 1 on each visit. */
export class SuppliersNotifier extends PagedListNotifier<SupplierModel, SuppliersState> {
  constructor(repository: SupplierRepository) {
    super(new SuppliersState(), {
      fetch: (page, search) => repository.list(suppliersPageSize, { page, search }),
    });
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  loadSuppliers(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

export const suppliersProvider = provider(
  (reader) => new SuppliersNotifier(reader.read(supplierRepositoryProvider)),
  'suppliersProvider',
);
