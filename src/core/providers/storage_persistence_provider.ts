import type { StorageEvent, StorageHealth } from '../database/storage_guard';
import { storagePersistence, type StorageDurability, type StoragePersistence } from '../platform/storage_persistence';
import { Notifier, provider } from './container';

/** What the data worker tells of the storage, and the one thing the app may ask of it. */
export interface StorageChannel {
  listen(listener: (event: StorageEvent) => void): () => void;
  /** Tries once more to save the shop into storage; answers where it stands then. */
  retryRescue(): Promise<StorageHealth>;
}

const quietChannel: StorageChannel = {
  listen: () => () => undefined,
  retryRescue: () => Promise.resolve('stored'),
};

let channel: StorageChannel = quietChannel;

/** Installed once at start-up in the browser; Node has no worker to hear. */
export function installStorageChannel(next: StorageChannel): void {
  channel = next;
}

export interface LowSpace {
  readonly freeBytes: number;
  readonly neededBytes: number;
}

export interface StoragePersistenceState {
  /** What the browser answered last; null before it has. */
  readonly durability: StorageDurability | null;
  /** The browser removed the storage and the shop was saved again from memory: told until closed. */
  readonly rescued: boolean;
  /** The storage was removed and there was no room to save the shop again: nothing more can be saved. */
  readonly lost: boolean;
  /** While lost: the room a copy of the shop needs, in bytes (0 when unknown). */
  readonly lostBytes: number;
  /** The room left is below what the shop needs to stay safe. */
  readonly lowSpace: LowSpace | null;
  /** The warning level the user closed, while the closing holds. */
  readonly dismissedLevel: number;
}

/** How serious the storage warning is: 0 none, 1 the browser may clear it, 2 low on space, 3 out of space. */
export function warningLevel(state: StoragePersistenceState): number {
  if (state.lowSpace) return state.lowSpace.freeBytes === 0 ? 3 : 2;
  return state.durability === 'best-effort' ? 1 : 0;
}

/** A closed warning stays away this long, unless the storage gets worse. */
export const dismissalMs = 7 * 24 * 60 * 60 * 1000;
const dismissalKey = 'yol.storageWarningDismissed';

/** Where a closed warning is remembered across runs (the browser's local storage). */
export interface DismissalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserLocalStorage(): DismissalStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // blocked by the browser's privacy settings
  }
}

function readDismissal(store: DismissalStore | null, now: number): number {
  try {
    const saved = JSON.parse(store?.getItem(dismissalKey) ?? 'null') as { level?: unknown; at?: unknown } | null;
    if (!saved || typeof saved.level !== 'number' || typeof saved.at !== 'number') return 0;
    return now - saved.at >= 0 && now - saved.at < dismissalMs ? saved.level : 0;
  } catch {
    return 0;
  }
}

/**
 * The storage that holds the shop, as the app shows it: asks the browser to
 * keep it (once at start and once more after the first sign-in of the run:
 * set-up has written the business by then, and a browser that weighs how much
 * a site is used may now say yes), and hears from the data worker when the
 * browser cleared it, when the shop could not be saved again, and when space
 * runs low.
 */
export class StoragePersistenceNotifier extends Notifier<StoragePersistenceState> {
  private askedAfterSignIn = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly facility: StoragePersistence,
    private readonly storageChannel: StorageChannel = channel,
    private readonly dismissals: DismissalStore | null = browserLocalStorage(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super(
      Object.freeze({
        durability: null,
        rescued: false,
        lost: false,
        lostBytes: 0,
        lowSpace: null,
        dismissedLevel: readDismissal(dismissals, now()),
      }),
    );
    this.stopListening = storageChannel.listen((event) => this.hear(event));
  }

  /** True while a warning is due and the user has not closed one as serious. */
  get warningShown(): boolean {
    return warningLevel(this.state) > this.state.dismissedLevel;
  }

  async requestAtStart(): Promise<void> {
    await this.ask();
  }

  async requestAfterSignIn(): Promise<void> {
    if (this.askedAfterSignIn || this.state.durability === 'persistent') return;
    this.askedAfterSignIn = true;
    await this.ask();
  }

  /** Closes the warning for a week, or until the storage gets worse. */
  dismiss(): void {
    const level = warningLevel(this.state);
    try {
      this.dismissals?.setItem(dismissalKey, JSON.stringify({ level, at: this.now() }));
    } catch {
      // Not remembered: it stays closed for this run.
    }
    this.update({ dismissedLevel: level });
  }

  /** Closes the line that told of the shop saved again. */
  closeRescueNotice(): void {
    this.update({ rescued: false });
  }

  /** Tries again to save the shop into storage; false while it still cannot be. */
  async retryRescue(): Promise<boolean> {
    const health = await this.storageChannel.retryRescue();
    return health === 'stored';
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private hear(event: StorageEvent): void {
    switch (event.kind) {
      case 'rescued':
        this.update({ rescued: true, lost: false });
        return;
      case 'lost':
        this.update({ lost: true, lostBytes: event.databaseBytes, rescued: false });
        return;
      case 'low-space':
        this.update({ lowSpace: { freeBytes: event.freeBytes, neededBytes: event.neededBytes } });
        return;
    }
  }

  private update(change: Partial<StoragePersistenceState>): void {
    this.setState(Object.freeze({ ...this.state, ...change }));
  }

  private async ask(): Promise<void> {
    const durability = await this.facility.request();
    if (durability !== this.state.durability) this.update({ durability });
  }
}

export const storagePersistenceProvider = provider(
  () => new StoragePersistenceNotifier(storagePersistence()),
  'storagePersistenceProvider',
);
