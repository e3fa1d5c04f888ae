import { registerRecord } from '../../../core/codec/record_codec';
import type { CustomerModel } from '../../../core/models/customer_model';
import { sameRecord } from '../../../core/models/record_equality';
import { Notifier, provider } from '../../../core/providers/container';
import { customerRepositoryProvider } from '../../../core/providers/repository_providers';
import type { CustomerRepository } from '../../../core/repositories/customer_repository';

export const customersPageSize = 20;

export interface CustomersStateProps {
  customers?: readonly CustomerModel[];
  isLoading?: boolean;
  error?: string | null;
  currentPage?: number;
  hasMoreData?: boolean;
  searchQuery?: string;
}

/** The customers list: loaded pages, the page the next load asks for, and the search text. */
export class CustomersState {
  readonly customers: readonly CustomerModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The page the next load of a further page asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;
  readonly searchQuery: string;

  constructor(props: CustomersStateProps = {}) {
    this.customers = Object.freeze([...(props.customers ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    this.searchQuery = props.searchQuery ?? '';
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is always replaced (cleared when not given). */
  copyWith(changes: CustomersStateProps = {}): CustomersState {
    return new CustomersState({
      customers: changes.customers ?? this.customers,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      currentPage: changes.currentPage ?? this.currentPage,
      hasMoreData: changes.hasMoreData ?? this.hasMoreData,
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
registerRecord('CustomersState', CustomersState);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app-wide customers list; it outlives the screen, so a reopened list shows what it had at once. */
export class CustomersNotifier extends Notifier<CustomersState> {
  constructor(private readonly repository: CustomerRepository) {
    super(new CustomersState());
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  async loadCustomers(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading) return;
    const refresh = options.refresh === true;
    const query = this.state.searchQuery;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    try {
      const result = await this.repository.list(customersPageSize, { page, search: query === '' ? null : query });
      if (this.state.searchQuery !== query) {
        // The search changed while this page was read: its rows belong to the old text.
        this.setState(this.state.copyWith({ isLoading: false }));
        await this.loadCustomers({ refresh: true });
        return;
      }
      const customers = refresh ? result.items : [...this.state.customers, ...result.items];
      this.setState(
        this.state.copyWith({
          customers,
          isLoading: false,
          currentPage: page + 1,
          hasMoreData: customers.length < result.total,
        }),
      );
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
      if (this.state.searchQuery !== query) await this.loadCustomers({ refresh: true });
    }
  }

  /** A new search from page 1 with the text as typed (the repository trims it). */
  async search(query: string): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: query, customers: [], currentPage: 1, hasMoreData: true }));
    await this.loadCustomers({ refresh: true });
  }
}

export const customersProvider = provider(
  (reader) => new CustomersNotifier(reader.read(customerRepositoryProvider)),
  'customersProvider',
);
