import { sameRecord } from '../models/record_equality';
import { Notifier } from './container';

export interface PagedListStateProps<T> {
  items?: readonly T[];
  isLoading?: boolean;
  error?: string | null;
  currentPage?: number;
  hasMoreData?: boolean;
  searchQuery?: string;
}

/**
 * A list loaded page by page with a search text. Each list subclasses it and
 * names its rows after what they are (`customers`, `sales`, …).
 */
export class PagedListState<T> {
  /** The rows loaded so far, pages in the order loaded. */
  readonly items: readonly T[];
  /** A page is being loaded. */
  readonly isLoading: boolean;
  /** The last load failure. */
  readonly error: string | null;
  /** The page the next load of a further page asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;
  /** As typed; empty means no search. */
  readonly searchQuery: string;

  constructor(props: PagedListStateProps<T> = {}) {
    this.items = Object.freeze([...(props.items ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    this.searchQuery = props.searchQuery ?? '';
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which is always replaced (cleared when not given). */
  copyWith(changes: PagedListStateProps<T> = {}): this {
    const Same = this.constructor as new (props: PagedListStateProps<T>) => this;
    return new Same({
      items: changes.items ?? this.items,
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

/** One page as a list source answers it. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Rows matching over all pages. */
  readonly total: number;
}

/** Where a paged list reads its rows, and the list's own rules. */
export interface PagedListSource<T> {
  /** Page `page` (from 1) of the rows matching `search` (none for an empty search text). */
  fetch(page: number, search: string | null): Promise<ListPage<T>>;
  /** Whether more rows exist after loading `page`, with `held` rows now held; by default `held < total`. */
  hasMore?(held: number, page: number, total: number): boolean;
  /** The text a failure shows as; by default its message. */
  errorText?(error: unknown): string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds a paged list: a refresh loads page 1 again and replaces the rows, a
 * next page is appended. Only the latest load may write its answer: a refresh
 * or a search supersedes a load still running, so an older answer never fills
 * the list of a newer search. Loads never throw; a failure goes into `error`.
 */
export abstract class PagedListNotifier<T, S extends PagedListState<T>> extends Notifier<S> {
  /** Numbers every load; an answer whose number is not the latest is dropped. */
  private generation = 0;

  protected constructor(
    initial: S,
    private readonly source: PagedListSource<T>,
  ) {
    super(initial);
  }

  /** Page 1 afresh with `refresh`, else the next page appended (one at a time, none past the end). */
  async load(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    if (!refresh && (this.state.isLoading || !this.state.hasMoreData)) return;
    const generation = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    const query = this.state.searchQuery;
    try {
      const result = await this.source.fetch(page, query === '' ? null : query);
      if (generation !== this.generation) return;
      const items = refresh ? result.items : [...this.state.items, ...result.items];
      this.setState(
        this.state.copyWith({
          items,
          isLoading: false,
          currentPage: page + 1,
          hasMoreData: this.source.hasMore
            ? this.source.hasMore(items.length, page, result.total)
            : items.length < result.total,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      const text = this.source.errorText ? this.source.errorText(error) : messageOf(error);
      this.setState(this.state.copyWith({ isLoading: false, error: text }));
    }
  }

  loadMore(): Promise<void> {
    return this.load();
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  /** Empties the list at once, then loads page 1 of the text as given (the source trims it). */
  async search(query: string): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: query, items: [], currentPage: 1, hasMoreData: true }));
    await this.load({ refresh: true });
  }
}
