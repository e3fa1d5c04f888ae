import type { InventoryItem } from '../models/inventory_model';
import type { ItemRepository } from '../repositories/item_repository';
import { Notifier, provider } from './container';
import { itemRepositoryProvider } from './repository_providers';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface InventoryStateProps {
  items?: readonly InventoryItem[];
  isLoading?: boolean;
  error?: string | null;
  searchQuery?: string;
  showLowStockOnly?: boolean;
}

export class InventoryState {
  /** The items of the last load. */
  readonly items: readonly InventoryItem[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly searchQuery: string;
  /** Only stock-managed items at or below their minimum stock. */
  readonly showLowStockOnly: boolean;

  constructor(props: InventoryStateProps = {}) {
    this.items = Object.freeze([...(props.items ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.searchQuery = props.searchQuery ?? '';
    this.showLowStockOnly = props.showLowStockOnly ?? false;
    Object.freeze(this);
  }

  /** A field not given keeps its value, except `error`, which is always replaced. */
  copyWith(changes: InventoryStateProps = {}): InventoryState {
    return new InventoryState({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      showLowStockOnly: changes.showLowStockOnly ?? this.showLowStockOnly,
    });
  }
}

export const inventoryPageSize = 200;

/** The item list: the first 200 items by name, with a search text and the low-stock filter. */
export class InventoryNotifier extends Notifier<InventoryState> {
  /** Numbers every load; a load that finishes after a later one has started is dropped. */
  private generation = 0;

  constructor(private readonly repository: ItemRepository) {
    super(new InventoryState());
  }

  /** The given values apply to this load only; the stored ones fill in what is not given. */
  async loadItems(options: { lowStock?: boolean; search?: string | null } = {}): Promise<void> {
    const generation = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    const lowStockOnly = options.lowStock ?? this.state.showLowStockOnly;
    const search = options.search ?? this.state.searchQuery;
    try {
      const result = await this.repository.list(inventoryPageSize, { lowStockOnly, search });
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ items: result.items, isLoading: false }));
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Flips the filter and starts a load with it, without waiting. */
  toggleLowStockFilter(): void {
    const showLowStockOnly = !this.state.showLowStockOnly;
    this.setState(this.state.copyWith({ showLowStockOnly }));
    void this.loadItems({ lowStock: showLowStockOnly, search: this.state.searchQuery });
  }

  /** Stores the text; the list screen starts the load itself after its debounce. */
  setSearchQuery(query: string): void {
    this.setState(this.state.copyWith({ searchQuery: query }));
  }
}

export const inventoryProvider = provider(
  (reader) => new InventoryNotifier(reader.read(itemRepositoryProvider)),
  'inventoryProvider',
);
