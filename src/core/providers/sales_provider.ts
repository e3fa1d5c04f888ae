import type { SaleModel } from '../models/sale_model';
import type { SaleRepository } from '../repositories/sale_repository';
import { Notifier, provider } from './container';
import { saleRepositoryProvider } from './repository_providers';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SalesStateProps {
  sales?: readonly SaleModel[];
  isLoading?: boolean;
  error?: string | null;
  currentPage?: number;
  hasMoreData?: boolean;
  searchQuery?: string;
}

export class SalesState {
  /** Loaded so far, newest first. */
  readonly sales: readonly SaleModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The page the next load without refresh asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;
  /** Empty means no search. */
  readonly searchQuery: string;

  constructor(props: SalesStateProps = {}) {
    this.sales = Object.freeze([...(props.sales ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    this.searchQuery = props.searchQuery ?? '';
    Object.freeze(this);
  }

  /** A field not given keeps its value, except `error`, which is always replaced. */
  copyWith(changes: SalesStateProps = {}): SalesState {
    return new SalesState({
      sales: changes.sales ?? this.sales,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      currentPage: changes.currentPage ?? this.currentPage,
      hasMoreData: changes.hasMoreData ?? this.hasMoreData,
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }
}

export const salesPageSize = 20;

/** The sales list, page by page, with a search text. */
export class SalesNotifier extends Notifier<SalesState> {
  /**
   * Numbers every load; only the latest may write its result. A refresh or a
   * search supersedes a load still running (the next-page load of an older
   * search must not fill the list of a newer one).
   */
  private generation = 0;

  constructor(private readonly repository: SaleRepository) {
    super(new SalesState());
  }

  async loadSales(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    // One next-page load at a time, and none past the end.
    if (!refresh && (this.state.isLoading || !this.state.hasMoreData)) return;
    const generation = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    const query = this.state.searchQuery;
    try {
      const result = await this.repository.list(page, salesPageSize, query === '' ? null : query);
      if (generation !== this.generation) return;
      const sales = refresh ? result.items : [...this.state.sales, ...result.items];
      this.setState(
        this.state.copyWith({
          sales,
          currentPage: page + 1,
          hasMoreData: sales.length < result.total,
          isLoading: false,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  refresh(): Promise<void> {
    return this.loadSales({ refresh: true });
  }

  /** Empties the list at once, then loads the first page of the new search. */
  async search(query: string): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: query, sales: [], currentPage: 1, hasMoreData: true }));
    await this.loadSales({ refresh: true });
  }
}

export const salesProvider = provider(
  (reader) => new SalesNotifier(reader.read(saleRepositoryProvider)),
  'salesProvider',
);
