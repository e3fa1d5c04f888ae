import { Notifier, provider, type ProviderReader } from '../../core/providers/container';
import { ledgerRepositoryProvider } from '../../core/providers/repository_providers';
// Loaded for its records, not only its types: the worker's replies are rebuilt as ledger records here.
import '../../core/models/ledger_models';
import type { LedgerAccountModel, LedgerEntryModel } from '../../core/models/ledger_models';
import { errorText } from './ledger_texts';

interface AccountsStateProps {
  accounts?: readonly LedgerAccountModel[];
  isLoading?: boolean;
  error?: string | null;
  typeFilter?: string | null;
}

export class AccountsState {
  readonly accounts: readonly LedgerAccountModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The account type shown; null shows all. */
  readonly typeFilter: string | null;

  constructor(props: AccountsStateProps = {}) {
    this.accounts = Object.freeze([...(props.accounts ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.typeFilter = props.typeFilter ?? null;
    Object.freeze(this);
  }

  /** Keeps the list unless given; always replaces the error; `clearType` drops the filter. */
  copyWith(changes: AccountsStateProps & { clearType?: boolean }): AccountsState {
    return new AccountsState({
      accounts: changes.accounts ?? this.accounts,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      typeFilter: changes.clearType ? null : (changes.typeFilter ?? this.typeFilter),
    });
  }
}

/** The chart of accounts and its type filter; kept for the life of the app. */
export class AccountsNotifier extends Notifier<AccountsState> {
  // Only the newest load publishes: an older, slower one must not show a list the chips no longer describe.
  private generation = 0;

  constructor(private readonly reader: ProviderReader) {
    super(new AccountsState());
  }

  /** Without a type every account shows and the filter is cleared. */
  async load(options: { accountType?: string } = {}): Promise<void> {
    const accountType = options.accountType ?? null;
    const mine = ++this.generation;
    this.setState(
      accountType === null
        ? this.state.copyWith({ isLoading: true, clearType: true })
        : this.state.copyWith({ isLoading: true, typeFilter: accountType }),
    );
    try {
      const accounts = await this.reader.read(ledgerRepositoryProvider).accounts(accountType);
      if (mine !== this.generation) return;
      this.setState(this.state.copyWith({ accounts, isLoading: false }));
    } catch (error) {
      if (mine !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }
}

export const accountsProvider = provider((reader) => new AccountsNotifier(reader), 'accountsProvider');

interface EntriesStateProps {
  entries?: readonly LedgerEntryModel[];
  isLoading?: boolean;
  error?: string | null;
  from?: Date | null;
  to?: Date | null;
}

export class EntriesState {
  readonly entries: readonly LedgerEntryModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** First entry day shown. */
  readonly from: Date | null;
  /** Last entry day shown. */
  readonly to: Date | null;

  constructor(props: EntriesStateProps = {}) {
    this.entries = Object.freeze([...(props.entries ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.from = props.from ?? null;
    this.to = props.to ?? null;
    Object.freeze(this);
  }

  /** Keeps the list unless given and both dates always; replaces the error. */
  copyWith(changes: {
    entries?: readonly LedgerEntryModel[];
    isLoading?: boolean;
    error?: string | null;
  }): EntriesState {
    return new EntriesState({
      entries: changes.entries ?? this.entries,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      from: this.from,
      to: this.to,
    });
  }
}

const entriesPageSize = 200;

/** The journal lines and their date filter; kept for the life of the app, so the filter holds on the next visit. */
export class EntriesNotifier extends Notifier<EntriesState> {
  private generation = 0;

  constructor(private readonly reader: ProviderReader) {
    super(new EntriesState());
  }

  /** At most the 200 newest lines that match the dates. */
  async load(): Promise<void> {
    const { from, to } = this.state;
    const mine = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const page = await this.reader
        .read(ledgerRepositoryProvider)
        .entries({ from, page: 1, pageSize: entriesPageSize, to });
      if (mine !== this.generation) return;
      this.setState(this.state.copyWith({ entries: page.items, isLoading: false }));
    } catch (error) {
      if (mine !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Sets both dates (a date not given becomes none); callers load afterwards. */
  setFilters(dates: { from?: Date | null; to?: Date | null } = {}): void {
    this.generation += 1;
    this.setState(
      new EntriesState({
        entries: this.state.entries,
        isLoading: false,
        from: dates.from ?? null,
        to: dates.to ?? null,
      }),
    );
  }
}

export const entriesProvider = provider((reader) => new EntriesNotifier(reader), 'entriesProvider');
