import { apiClientProvider } from '../../core/providers/api_client_provider';
import { Notifier, provider, type ProviderReader } from '../../core/providers/container';
import { readMovementsReply, type JsonMovement } from './movement_display';

export interface MovementsStateProps {
  movements?: readonly JsonMovement[];
  isLoading?: boolean;
  error?: string | null;
  movementTypeFilter?: string | null;
  total?: number;
}

export class MovementsState {
  readonly movements: readonly JsonMovement[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** None shows every type. */
  readonly movementTypeFilter: string | null;
  readonly total: number;

  constructor(props: MovementsStateProps = {}) {
    this.movements = Object.freeze([...(props.movements ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.movementTypeFilter = props.movementTypeFilter ?? null;
    this.total = props.total ?? 0;
    Object.freeze(this);
  }

  /** Always takes the loading flag and the error (none when not given); `clearFilter` empties the filter. */
  copyWith(changes: MovementsStateProps & { isLoading: boolean; clearFilter?: boolean }): MovementsState {
    return new MovementsState({
      movements: changes.movements ?? this.movements,
      isLoading: changes.isLoading,
      error: changes.error ?? null,
      movementTypeFilter: changes.clearFilter ? null : (changes.movementTypeFilter ?? this.movementTypeFilter),
      total: changes.total ?? this.total,
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server's latest movements; kept for the life of the app so a new visit shows the last list at once. */
export class MovementsNotifier extends Notifier<MovementsState> {
  /** Counts the loads started; only the latest one may publish its outcome. */
  private latestLoad = 0;

  constructor(private readonly reader: ProviderReader) {
    super(new MovementsState());
  }

  /**
   * Loads are not serialised, but a reply to a load that a later one has
   * overtaken is dropped: the list always belongs to the filter the chips show.
   */
  async load(options: { movementType?: string | null; clearFilter?: boolean } = {}): Promise<void> {
    const ticket = ++this.latestLoad;
    const filter = options.clearFilter ? null : (options.movementType ?? this.state.movementTypeFilter);
    this.setState(
      filter === null
        ? this.state.copyWith({ isLoading: true, clearFilter: true })
        : this.state.copyWith({ isLoading: true, movementTypeFilter: filter }),
    );
    try {
      const reply = await this.reader.read(apiClientProvider).getStockMovements({ movementType: filter });
      const { movements, total } = readMovementsReply(reply);
      if (ticket !== this.latestLoad) return;
      this.setState(this.state.copyWith({ isLoading: false, movements, total }));
    } catch (error) {
      if (ticket !== this.latestLoad) return;
      this.setState(this.state.copyWith({ isLoading: false, error: `Failed to load: ${errorText(error)}` }));
    }
  }
}

export const movementsProvider = provider((reader) => new MovementsNotifier(reader), 'movementsProvider');
