/*
 * Fetches the branch list through the API client and holds it as frozen state. A load passes
 * through a loading state, turns the reply's objects into branch records, and ends with either the
 * list or an error text. Every change replaces the whole state object, and a successful load
 * blocks later ones on the same notifier.
 */
import { registerRecord } from '../codec/record_codec';
import type { ApiClient } from '../network/api_client';
import { apiClientProvider } from './api_client_provider';
import { Notifier, provider } from './container';

function textOf(value: unknown): string {
  // Only null and undefined become empty text; 0 gives "0" and false gives "false".
  return value === null || value === undefined ? '' : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One branch a server user may belong to. */
export class BranchOption {
  readonly id: string;
  readonly name: string;

  constructor(props: { id: string; name: string }) {
    this.id = props.id;
    this.name = props.name;
    Object.freeze(this);
  }

  /** "id" and "name" as text, empty when missing; other keys are ignored. */
  static fromJson(json: Record<string, unknown>): BranchOption {
    return new BranchOption({ id: textOf(json.id), name: textOf(json.name) });
  }

  equals(other: unknown): boolean {
    return other instanceof BranchOption && other.id === this.id && other.name === this.name;
  }
}
registerRecord('BranchOption', BranchOption);

export class BranchesState {
  readonly branches: readonly BranchOption[];
  readonly loading: boolean;
  readonly error: string | null;

  constructor(props: { branches?: readonly BranchOption[]; loading?: boolean; error?: string | null } = {}) {
    // Copied before freezing, so the caller's own array stays changeable.
    this.branches = Object.freeze([...(props.branches ?? [])]);
    this.loading = props.loading ?? false;
    this.error = props.error ?? null;
    Object.freeze(this);
  }

  /**
   * An error not passed is cleared, while branches not passed are kept, so starting a retry drops
   * the old message.
   */
  copyWith(changes: { loading: boolean; branches?: readonly BranchOption[]; error?: string | null }): BranchesState {
    return new BranchesState({
      branches: changes.branches ?? this.branches,
      loading: changes.loading,
      error: changes.error ?? null,
    });
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The company server's branches, fetched once per run. */
export class BranchesNotifier extends Notifier<BranchesState> {
  private loaded = false;

  constructor(private readonly api: ApiClient) {
    super(new BranchesState());
  }

  async load(): Promise<void> {
    // The loading state is set before the first await, so an overlapping call returns here without
    // a second request.
    if (this.state.loading || this.loaded) return;
    this.setState(this.state.copyWith({ loading: true }));
    try {
      const reply = await this.api.getBranches();
      // Entries that are not plain objects are dropped: [{ id: 7, name: "Main" }, null, "x"]
      // yields one branch with id "7".
      const branches = reply.filter(isJsonObject).map((entry) => BranchOption.fromJson(entry));
      this.loaded = true;
      this.setState(this.state.copyWith({ loading: false, branches }));
    } catch (error) {
      // The loaded flag is still false when the request fails, so a later call asks again.
      this.setState(this.state.copyWith({ loading: false, error: `Could not load branches: ${errorText(error)}` }));
    }
  }
}

export const branchesProvider = provider(
  (reader) => new BranchesNotifier(reader.read(apiClientProvider)),
  'branchesProvider',
);
