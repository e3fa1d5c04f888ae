import { registerRecord } from '../../../core/codec/record_codec';
import type { PurchaseModel } from '../../../core/models/purchase_model';
import { provider } from '../../../core/providers/container';
import { PagedListNotifier, PagedListState } from '../../../core/providers/paged_list';
import { purchaseRepositoryProvider } from '../../../core/providers/repository_providers';
import type { PurchaseRepository } from '../../../core/repositories/purchase_repository';

export const purchasesPageSize = 20;

/** The purchase orders loaded so far (without lines), the next page and the search text. */
export class PurchasesState extends PagedListState<PurchaseModel> {
  get purchases(): readonly PurchaseModel[] {
    return this.items;
  }
}
registerRecord('PurchasesState', PurchasesState);

/** The app-wide purchase list; it outlives the screen, and the purchase form reloads it after a creation. */
export class PurchasesNotifier extends PagedListNotifier<PurchaseModel, PurchasesState> {
  constructor(repository: PurchaseRepository) {
    super(new PurchasesState(), {
      fetch: (page, search) => repository.list(page, purchasesPageSize, search),
      // Counted by pages asked for, not rows held.
      hasMore: (_held, page, total) => page * purchasesPageSize < total,
      // The cause is not shown.
      errorText: () => 'Failed to load purchases',
    });
  }

  /** Page 1 afresh, or the next page appended. Never fails: a failure goes into `error`. */
  loadPurchases(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

export const purchasesProvider = provider(
  (reader) => new PurchasesNotifier(reader.read(purchaseRepositoryProvider)),
  'purchasesProvider',
);
