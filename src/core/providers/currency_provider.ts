import { normaliseCurrencyCode } from '../utils/currency';
import { Notifier, provider, selectProvider, type ProviderReader } from './container';
import { settingsRepositoryProvider } from './repository_providers';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CurrencyState {
  readonly code: string;
  readonly loading: boolean;
  readonly error: string | null;

  constructor(props: { code?: string; loading?: boolean; error?: string | null } = {}) {
    this.code = props.code ?? 'PKR';
    this.loading = props.loading ?? false;
    this.error = props.error ?? null;
    Object.freeze(this);
  }

  /** The loading flag is always given; the code is kept unless given; the error always replaced. */
  copyWith(changes: { loading: boolean; code?: string; error?: string | null }): CurrencyState {
    return new CurrencyState({
      code: changes.code ?? this.code,
      loading: changes.loading,
      error: changes.error ?? null,
    });
  }
}

/** The one business currency code; read from the settings once per holder. */
export class CurrencyNotifier extends Notifier<CurrencyState> {
  private loaded = false;

  constructor(private readonly reader: ProviderReader) {
    super(new CurrencyState());
  }

  async load(): Promise<void> {
    if (this.state.loading || this.loaded) return;
    this.setState(this.state.copyWith({ loading: true }));
    try {
      const settings = await this.reader.read(settingsRepositoryProvider).get();
      this.loaded = true;
      this.setState(this.state.copyWith({ loading: false, code: normaliseCurrencyCode(settings.currencyCode) }));
    } catch (error) {
      this.setState(this.state.copyWith({ loading: false, error: `Could not load currency: ${errorText(error)}` }));
    }
  }

  /** Reads the code again (after the business profile changed). */
  async refresh(): Promise<void> {
    this.loaded = false;
    await this.load();
  }
}

export const currencyProvider = provider((reader) => new CurrencyNotifier(reader), 'currencyProvider');

/** The current currency code alone; its watchers hear only when the code changes. */
export const currencyCodeProvider = selectProvider(currencyProvider, (state) => state.code, 'currencyCodeProvider');
