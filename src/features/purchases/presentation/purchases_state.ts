import { registerRecord } from '../../../core/codec/record_codec';
import type { PurchaseModel } from '../../../core/models/purchase_model';
import { sameRecord } from '../../../core/models/record_equality';
import { Notifier, provider } from '../../../core/providers/container';
import { purchaseRepositoryProvider } from '../../../core/providers/repository_providers';
import type { PurchaseRepository } from '../../../core/repositories/purchase_repository';

export const purchasesPageSize = 20;

export interface PurchasesStateProps {
  purchases?: readonly PurchaseModel[];
  isLoading?: boolean;
  error?: string | null;
  currentPage?: number;
  hasMoreData?: boolean;
  searchQuery?: string;
}

/** The purchase orders loaded so far (without lines), the next page and the search text. */
export class PurchasesState {
  readonly purchases: readonly PurchaseModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The page the next load of a further page asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;
  readonly searchQuery: string;

  constructor(props: PurchasesStateProps = {}) {
    this.purchases = Object.freeze([...(props.purchases ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    this.searchQuery = props.searchQuery ?? '';
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is always replaced (cleared when not given). */
  copyWith(changes: PurchasesStateProps = {}): PurchasesState {
    return new PurchasesState({
      purchases: changes.purchases ?? this.purchases,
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
registerRecord('PurchasesState', PurchasesState);

/** The app-wide purchase list; it outlives the screen, and the purchase form reloads it after a creation. */
export class PurchasesNotifier extends Notifier<PurchasesState> {
  constructor(private readonly repository: PurchaseRepository) {
    super(new PurchasesState());
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  async loadPurchases(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading) return;
    const refresh = options.refresh === true;
    const query = this.state.searchQuery;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    try {
      const result = await this.repository.list(page, purchasesPageSize, query === '' ? null : query);
      if (this.state.searchQuery !== query) {
        // The search changed while this page was read: its rows belong to the old text.
        this.setState(this.state.copyWith({ isLoading: false }));
        await this.loadPurchases({ refresh: true });
        return;
      }
      this.setState(
        this.state.copyWith({
          purchases: refresh ? result.items : [...this.state.purchases, ...result.items],
          isLoading: false,
          currentPage: page + 1,
          hasMoreData: page * purchasesPageSize < result.total,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ isLoading: false, error: 'Failed to load purchases' }));
      if (this.state.searchQuery !== query) await this.loadPurchases({ refresh: true });
    }
  }

  /** A new search from page 1. */
  async search(query: string): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: query, purchases: [], currentPage: 1, hasMoreData: true }));
    await this.loadPurchases({ refresh: true });
  }
}

export const purchasesProvider = provider(
  (reader) => new PurchasesNotifier(reader.read(purchaseRepositoryProvider)),
  'purchasesProvider',
);
