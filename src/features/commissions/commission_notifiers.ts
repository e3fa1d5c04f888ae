// State holders of the commission screens; each lives as long as the app, so a
// new visit shows the last result while it loads again.
import { CommissionPeriodModel, CommissionTierModel } from '../../core/models/commission_models';
import type { ApiClient, JsonObject } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/providers/api_client_provider';
import { Notifier, provider } from '../../core/providers/container';
import { CommissionModel, CommissionReplyError, commissionTotals, replyItems } from './commission_texts';

/**
 * One immutable snapshot for the tiers list. A change is made by building a new instance through
 * copyWith and handing it to setState.
 */
export class CommissionTiersState {
  readonly tiers: readonly CommissionTierModel[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(props: { tiers?: readonly CommissionTierModel[]; isLoading?: boolean; error?: string | null } = {}) {
    // Copied before freezing, so the caller's own array is not frozen and its later edits do not
    // reach this state.
    this.tiers = Object.freeze([...(props.tiers ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    Object.freeze(this);
  }

  /**
   * The error does not carry over: left out, it becomes null, while the tiers stay. After a failed
   * load holding two tiers, copyWith({ isLoading: true }) gives the same two tiers, loading, with
   * no error.
   */
  copyWith(changes: { isLoading: boolean; tiers?: readonly CommissionTierModel[]; error?: string | null }) {
    return new CommissionTiersState({
      tiers: changes.tiers ?? this.tiers,
      isLoading: changes.isLoading,
      error: changes.error ?? null,
    });
  }
}

/** Runs a change on the server, then reloads; false on any failure, with the state untouched. */
async function changeThenLoad(change: () => Promise<unknown>, load: () => Promise<void>): Promise<boolean> {
  try {
    await change();
  } catch {
    return false;
  }
  // Outside the try, since the change has already gone through by now. The load methods passed in
  // catch their own failures and put them in the state, so true means the server took the change,
  // even when the list could not be read again.
  await load();
  return true;
}

/**
 * Holds the tiers and sends their changes. Create, update and delete never edit the list here;
 * they go through changeThenLoad, so what is shown after a change is what the server returned.
 */
export class CommissionTiersNotifier extends Notifier<CommissionTiersState> {
  constructor(private readonly api: ApiClient) {
    super(new CommissionTiersState());
  }

  async load(): Promise<void> {
    // Clears an earlier error and keeps the tiers held so far.
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const reply = await this.api.getCommissionTiers();
      const tiers = reply.map((entry) => {
        // typeof gives "object" for null and for arrays too, so both need their own test. One bad
        // entry throws and fails the whole reply; no partial list is stored.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
          throw new CommissionReplyError('A tier is not an object');
        }
        return CommissionTierModel.fromJson(entry as JsonObject);
      });
      this.setState(this.state.copyWith({ isLoading: false, tiers }));
    } catch {
      // The tiers of the last good load stay in the state beside the error.
      this.setState(this.state.copyWith({ isLoading: false, error: 'Failed to load tiers' }));
    }
  }

  create(body: JsonObject): Promise<boolean> {
    return changeThenLoad(
      () => this.api.createCommissionTier(body),
      () => this.load(),
    );
  }

  update(id: string, body: JsonObject): Promise<boolean> {
    return changeThenLoad(
      () => this.api.updateCommissionTier(id, body),
      () => this.load(),
    );
  }

  delete(id: string): Promise<boolean> {
    return changeThenLoad(
      () => this.api.deleteCommissionTier(id),
      () => this.load(),
    );
  }
}

export const commissionTiersProvider = provider(
  (reader) => new CommissionTiersNotifier(reader.read(apiClientProvider)),
  'commissionTiersProvider',
);

export interface CommissionPeriodsStateProps {
  periods?: readonly CommissionPeriodModel[];
  isLoading?: boolean;
  error?: string | null;
  /** Periods with a calculate or lock call running. */
  actionInProgress?: ReadonlySet<string>;
}

/**
 * Snapshot of the periods plus the ids of those with an action running. The ids sit in the shared
 * state and not in a component, so a card that is mounted again still finds its period busy.
 */
export class CommissionPeriodsState {
  readonly periods: readonly CommissionPeriodModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly actionInProgress: ReadonlySet<string>;

  constructor(props: CommissionPeriodsStateProps = {}) {
    this.periods = Object.freeze([...(props.periods ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    // A set of its own, so later edits to the set passed in do not show up here.
    this.actionInProgress = new Set(props.actionInProgress ?? []);
    Object.freeze(this);
  }

  /** Keeps the periods and the running actions unless given; the error is replaced. */
  copyWith(
    changes: { isLoading?: boolean; error?: string | null } & Omit<CommissionPeriodsStateProps, 'isLoading' | 'error'>,
  ) {
    return new CommissionPeriodsState({
      periods: changes.periods ?? this.periods,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      actionInProgress: changes.actionInProgress ?? this.actionInProgress,
    });
  }
}

/**
 * Holds the periods and runs their server actions. Create goes straight through changeThenLoad,
 * while calculate and lock pass through runAction, which adds the guard per period.
 */
export class CommissionPeriodsNotifier extends Notifier<CommissionPeriodsState> {
  constructor(private readonly api: ApiClient) {
    super(new CommissionPeriodsState());
  }

  async load(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const reply = await this.api.getCommissionPeriods({ pageSize: 100 });
      const periods = replyItems(reply).map((entry) => CommissionPeriodModel.fromJson(entry));
      // this.state is read again after the await, so ids marked or cleared while the request ran
      // are kept. A copy taken before the await would bring back an old actionInProgress.
      this.setState(this.state.copyWith({ isLoading: false, periods }));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false, error: 'Failed to load periods' }));
    }
  }

  /** Dates as "yyyy-MM-dd"; a reversed range goes as chosen, the server judges it. */
  create(periodStart: string, periodEnd: string): Promise<boolean> {
    return changeThenLoad(
      () => this.api.createCommissionPeriod({ periodStart, periodEnd }),
      () => this.load(),
    );
  }

  /** True or false as the call went; null, sending nothing, while a calculate or lock of the period runs. */
  calculate(id: string): Promise<boolean | null> {
    return this.runAction(id, () => this.api.calculateCommissionPeriod(id));
  }

  lock(id: string): Promise<boolean | null> {
    return this.runAction(id, () => this.api.lockCommissionPeriod(id));
  }

  /** Both calls are irreversible on the server: one at a time per period, however often it is asked. */
  private async runAction(id: string, change: () => Promise<unknown>): Promise<boolean | null> {
    // Nothing is awaited between this test and mark(true), so a second call for the same id cannot
    // slip in between. Other ids are not held up.
    if (this.state.actionInProgress.has(id)) return null;
    const mark = (running: boolean) => {
      // Starts from the ids of this moment, as another period's action may have begun or ended
      // meanwhile. With A and B running, the end of A leaves B marked.
      const ids = new Set(this.state.actionInProgress);
      if (running) ids.add(id);
      else ids.delete(id);
      // The error is passed along because copyWith would otherwise reset it to null. When the
      // reload after a change fails, mark(false) runs last and would wipe the load error before
      // the screen could keep showing it.
      this.setState(this.state.copyWith({ actionInProgress: ids, error: this.state.error }));
    };
    mark(true);
    try {
      // The await matters: without it finally would run at once and unmark the period while the
      // call is still going. With it the mark lasts until the reload has ended too.
      return await changeThenLoad(change, () => this.load());
    } finally {
      mark(false);
    }
  }
}

export const commissionPeriodsProvider = provider(
  (reader) => new CommissionPeriodsNotifier(reader.read(apiClientProvider)),
  'commissionPeriodsProvider',
);

export interface CommissionsStateProps {
  commissions?: readonly CommissionModel[];
  isLoading?: boolean;
  error?: string | null;
  totalPending?: number;
  totalPaid?: number;
  totalEarned?: number;
}

/**
 * Snapshot of the user's own records with the sums worked out from them. The sums are stored, not
 * computed on reading, so whoever sets a new list must set its totals as well.
 */
export class CommissionsState {
  readonly commissions: readonly CommissionModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly totalPending: number;
  readonly totalPaid: number;
  readonly totalEarned: number;

  constructor(props: CommissionsStateProps = {}) {
    this.commissions = Object.freeze([...(props.commissions ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.totalPending = props.totalPending ?? 0;
    this.totalPaid = props.totalPaid ?? 0;
    this.totalEarned = props.totalEarned ?? 0;
    Object.freeze(this);
  }

  /**
   * Totals fall back on ?? and not on ||, so a new sum of 0 replaces the old one. If 120 was
   * pending and all of it is now paid, totalPending becomes 0 instead of staying at 120.
   */
  copyWith(changes: CommissionsStateProps & { isLoading: boolean }): CommissionsState {
    return new CommissionsState({
      commissions: changes.commissions ?? this.commissions,
      isLoading: changes.isLoading,
      error: changes.error ?? null,
      totalPending: changes.totalPending ?? this.totalPending,
      totalPaid: changes.totalPaid ?? this.totalPaid,
      totalEarned: changes.totalEarned ?? this.totalEarned,
    });
  }
}

/** The signed-in user's own commission records (page 1) with their sums. */
export class CommissionsNotifier extends Notifier<CommissionsState> {
  /**
   * The clock can be passed in because fromJson falls back on it for a record whose createdAt is
   * missing or unreadable.
   */
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new CommissionsState());
  }

  async loadCommissions(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const reply = await this.api.getMyCommissions();
      const commissions = replyItems(reply).map((entry) => CommissionModel.fromJson(entry, this.now));
      // List and sums go in by one setState, so no listener sees new records beside old totals. An
      // unpaid commission of 100 and a paid one of 40 give pending 100, paid 40 and earned 140.
      this.setState(this.state.copyWith({ isLoading: false, commissions, ...commissionTotals(commissions) }));
    } catch {
      // Records and totals of the last good load are kept along with the error.
      this.setState(this.state.copyWith({ isLoading: false, error: 'Failed to load commissions' }));
    }
  }
}

export const commissionsProvider = provider(
  (reader) => new CommissionsNotifier(reader.read(apiClientProvider)),
  'commissionsProvider',
);
