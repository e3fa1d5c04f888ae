import { registerRecord } from '../../../core/codec/record_codec';
import type { CustomerModel } from '../../../core/models/customer_model';
import { provider } from '../../../core/providers/container';
import { PagedListNotifier, PagedListState } from '../../../core/providers/paged_list';
import { customerRepositoryProvider } from '../../../core/providers/repository_providers';
import type { CustomerRepository } from '../../../core/repositories/customer_repository';

export const customersPageSize = 20;

/** The customers list: loaded pages, the page the next load asks for, and the search text. */
export class CustomersState extends PagedListState<CustomerModel> {
  get customers(): readonly CustomerModel[] {
    return this.items;
  }
}
registerRecord('CustomersState', CustomersState);

/** The app-wide customers list; it outlives the screen, so a reopened list shows what it had at once. */
export class CustomersNotifier extends PagedListNotifier<CustomerModel, CustomersState> {
  constructor(repository: CustomerRepository) {
    super(new CustomersState(), {
      fetch: (page, search) => repository.list(customersPageSize, { page, search }),
    });
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  loadCustomers(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

export const customersProvider = provider(
  (reader) => new CustomersNotifier(reader.read(customerRepositoryProvider)),
  'customersProvider',
);
