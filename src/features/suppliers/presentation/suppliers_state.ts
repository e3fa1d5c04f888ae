import { registerRecord } from '../../../core/codec/record_codec';
import type { SupplierModel } from '../../../core/models/supplier_model';
import { sameRecord } from '../../../core/models/record_equality';
import { Notifier, provider } from '../../../core/providers/container';
import { supplierRepositoryProvider } from '../../../core/providers/repository_providers';
import type { SupplierRepository } from '../../../core/repositories/supplier_repository';

export const suppliersPageSize = 50;

export interface SuppliersStateProps {
  suppliers?: readonly SupplierModel[];
  isLoading?: boolean;
  error?: string | null;
  currentPage?: number;
  hasMoreData?: boolean;
  searchQuery?: string;
}

/** The suppliers list: loaded pages, the page the next load asks for, and the search text as typed. */
export class SuppliersState {
  readonly suppliers: readonly SupplierModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The page the next load of a further page asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;
  readonly searchQuery: string;

  constructor(props: SuppliersStateProps = {}) {
    this.suppliers = Object.freeze([...(props.suppliers ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    this.searchQuery = props.searchQuery ?? '';
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is always replaced (cleared when not given). */
  copyWith(changes: SuppliersStateProps = {}): SuppliersState {
    return new SuppliersState({
      suppliers: changes.suppliers ?? this.suppliers,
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
registerRecord('SuppliersState', SuppliersState);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app-wide suppliers list; it outlives the screen, which reloads page 1 on each visit. */
export class SuppliersNotifier extends Notifier<SuppliersState> {
  constructor(private readonly repository: SupplierRepository) {
    super(new SuppliersState());
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  async loadSuppliers(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading) return;
    const refresh = options.refresh === true;
    const query = this.state.searchQuery;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    try {
      const result = await this.repository.list(suppliersPageSize, { page, search: query === '' ? null : query });
      if (this.state.searchQuery !== query) {
        // The search changed while this page was read: its rows belong to the old text.
        this.setState(this.state.copyWith({ isLoading: false }));
        await this.loadSuppliers({ refresh: true });
        return;
      }
      const suppliers = refresh ? result.items : [...this.state.suppliers, ...result.items];
      this.setState(
        this.state.copyWith({
          suppliers,
          isLoading: false,
          currentPage: page + 1,
          hasMoreData: suppliers.length < result.total,
        }),
      );
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
      if (this.state.searchQuery !== query) await this.loadSuppliers({ refresh: true });
    }
  }

  /** A new search from page 1 with the text as typed (the repository trims it). */
  async search(query: string): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: query, suppliers: [], currentPage: 1, hasMoreData: true }));
    await this.loadSuppliers({ refresh: true });
  }
}

export const suppliersProvider = provider(
  (reader) => new SuppliersNotifier(reader.read(supplierRepositoryProvider)),
  'suppliersProvider',
);
