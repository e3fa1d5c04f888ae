/*
 * Supplies the sales list: the shared paging code does the loading, and the notifier only tells it
 * to fetch pages of fixed size from the sale repository. No `hasMore` rule is given, so loading
 * ends once the rows held reach the reported total.
 */
import type { SaleModel } from '../models/sale_model';
import type { SaleRepository } from '../repositories/sale_repository';
import { provider } from './container';
import { PagedListNotifier, PagedListState } from './paged_list';
import { saleRepositoryProvider } from './repository_providers';

export class SalesState extends PagedListState<SaleModel> {
  /** Loaded so far, newest first. */
  get sales(): readonly SaleModel[] {
    return this.items;
  }
}

/**
 * With 45 matching sales, pages 1 and 2 leave 40 held, and page 3 brings the last 5.
 */
export const salesPageSize = 20;

/** The sales list, page by page, with a search text. */
export class SalesNotifier extends PagedListNotifier<SaleModel, SalesState> {
  constructor(repository: SaleRepository) {
    super(new SalesState(), { fetch: (page, search) => repository.list(page, salesPageSize, search) });
  }

  loadSales(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

export const salesProvider = provider(
  (reader) => new SalesNotifier(reader.read(saleRepositoryProvider)),
  'salesProvider',
);
