import { UserListItem } from '../../core/models/user_list_item';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/providers/api_client_provider';
import { Notifier, provider } from '../../core/providers/container';

export const usersPageSize = 20;

export interface UsersStateProps {
  users?: readonly UserListItem[];
  isLoading?: boolean;
  error?: string | null;
  searchQuery?: string;
  statusFilter?: string | null;
  roleFilter?: string | null;
  actionInProgress?: ReadonlySet<string>;
  currentPage?: number;
  hasMoreData?: boolean;
}

export class UsersState {
  readonly users: readonly UserListItem[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly searchQuery: string;
  readonly statusFilter: string | null;
  readonly roleFilter: string | null;
  readonly actionInProgress: ReadonlySet<string>;
  /** The page the next "more" load asks for. */
  readonly currentPage: number;
  readonly hasMoreData: boolean;

  constructor(props: UsersStateProps = {}) {
    this.users = Object.freeze([...(props.users ?? [])]);
    this.isLoading = props.isLoading ?? false;
    this.error = props.error ?? null;
    this.searchQuery = props.searchQuery ?? '';
    this.statusFilter = props.statusFilter ?? null;
    this.roleFilter = props.roleFilter ?? null;
    this.actionInProgress = new Set(props.actionInProgress ?? []);
    this.currentPage = props.currentPage ?? 1;
    this.hasMoreData = props.hasMoreData ?? true;
    Object.freeze(this);
  }

  /** Keeps what is not given, except `error`, always replaced; a clear flag empties its filter. */
  copyWith(changes: UsersStateProps & { clearStatusFilter?: boolean; clearRoleFilter?: boolean } = {}): UsersState {
    return new UsersState({
      users: changes.users ?? this.users,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      statusFilter: changes.clearStatusFilter ? null : (changes.statusFilter ?? this.statusFilter),
      roleFilter: changes.clearRoleFilter ? null : (changes.roleFilter ?? this.roleFilter),
      actionInProgress: changes.actionInProgress ?? this.actionInProgress,
      currentPage: changes.currentPage ?? this.currentPage,
      hasMoreData: changes.hasMoreData ?? this.hasMoreData,
    });
  }

  /** Whether a search text (blanks too) or a filter narrows the list. */
  get isFiltered(): boolean {
    return this.searchQuery !== '' || this.statusFilter !== null || this.roleFilter !== null;
  }
}

/** Where an action's outcome is told: the screen that asked, while it is shown. */
export interface ActionOutcomeTarget {
  readonly isShown: () => boolean;
  readonly show: (text: string, kind: 'success' | 'warning' | 'failure') => void;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The users of one reply; an "items" that is present but not a list is a failure. */
export function readUserPage(reply: Readonly<Record<string, unknown>>): UserListItem[] {
  const items = reply.items;
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw new Error('The server sent users that are not a list');
  return items.filter(isJsonObject).map((entry) => UserListItem.fromJson(entry));
}

const actions = {
  approve: {
    status: 'active',
    success: ['User approved successfully', 'success'],
    failure: 'Failed to approve user',
  },
  deactivate: {
    status: 'suspended',
    success: ['User deactivated', 'warning'],
    failure: 'Failed to deactivate user',
  },
} as const;

/** The company server's users, page by page, with search and one role and one status filter. */
export class UsersNotifier extends Notifier<UsersState> {
  /** Numbers every load; an answer whose number is not the latest is dropped. */
  private generation = 0;

  constructor(private readonly api: ApiClient) {
    super(new UsersState());
  }

  /**
   * Page 1 afresh with `refresh`, else the next page appended. Only the latest
   * load may write its answer: a refresh (a search, a filter tap, a pull)
   * supersedes a load still running, so the rows always match the search and
   * chips shown; a next page asked while one loads is dropped.
   */
  async loadUsers(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    if (!refresh && this.state.isLoading) return;
    const generation = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    const page = refresh ? 1 : this.state.currentPage;
    const { searchQuery, statusFilter, roleFilter } = this.state;
    try {
      const reply = await this.api.getUsers({
        page,
        search: searchQuery === '' ? null : searchQuery,
        status: statusFilter,
        role: roleFilter,
      });
      const rows = readUserPage(reply);
      if (generation !== this.generation) return;
      this.setState(
        this.state.copyWith({
          users: refresh ? rows : [...this.state.users, ...rows],
          isLoading: false,
          currentPage: page + 1,
          hasMoreData: rows.length === usersPageSize,
        }),
      );
    } catch {
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: 'Failed to load users' }));
    }
  }

  setSearch(text: string): void {
    this.setState(this.state.copyWith({ searchQuery: text }));
  }

  setStatusFilter(status: string): void {
    this.setState(
      status === this.state.statusFilter
        ? this.state.copyWith({ clearStatusFilter: true })
        : this.state.copyWith({ statusFilter: status }),
    );
  }

  setRoleFilter(role: string): void {
    this.setState(
      role === this.state.roleFilter
        ? this.state.copyWith({ clearRoleFilter: true })
        : this.state.copyWith({ roleFilter: role }),
    );
  }

  approveUser(id: string, screen: ActionOutcomeTarget): Promise<void> {
    return this.act('approve', id, screen);
  }

  deactivateUser(id: string, screen: ActionOutcomeTarget): Promise<void> {
    return this.act('deactivate', id, screen);
  }

  private async act(kind: keyof typeof actions, id: string, screen: ActionOutcomeTarget): Promise<void> {
    const action = actions[kind];
    this.setState(this.state.copyWith({ actionInProgress: new Set([...this.state.actionInProgress, id]) }));
    const without = () => new Set([...this.state.actionInProgress].filter((entry) => entry !== id));
    try {
      await (kind === 'approve' ? this.api.approveUser(id) : this.api.deactivateUser(id));
      // Patches the list current now: a refresh that ran meanwhile may no longer hold the row.
      const users = this.state.users.map((user) => (user.id === id ? user.copyWith({ status: action.status }) : user));
      this.setState(this.state.copyWith({ users, actionInProgress: without() }));
      if (screen.isShown()) screen.show(action.success[0], action.success[1]);
    } catch {
      this.setState(this.state.copyWith({ actionInProgress: without() }));
      if (screen.isShown()) screen.show(action.failure, 'failure');
    }
  }
}

export const usersProvider = provider((reader) => new UsersNotifier(reader.read(apiClientProvider)), 'usersProvider');
