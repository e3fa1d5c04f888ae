import { storagePersistence, type StorageDurability, type StoragePersistence } from '../platform/storage_persistence';
import { Notifier, provider } from './container';

export interface StoragePersistenceState {
  /** What the browser answered last; null before it has. */
  readonly durability: StorageDurability | null;
  /** The user closed the warning for this run. */
  readonly dismissed: boolean;
}

/**
 * Asks the browser to keep the app's storage: once at start and once more
 * after the first sign-in of the run (set-up has written the business by
 * then, and a browser that weighs how much a site is used may now say yes).
 */
export class StoragePersistenceNotifier extends Notifier<StoragePersistenceState> {
  private askedAfterSignIn = false;

  constructor(private readonly facility: StoragePersistence) {
    super(Object.freeze({ durability: null, dismissed: false }));
  }

  /** True while the storage may be cleared and the user has not closed the warning. */
  get warningShown(): boolean {
    return this.state.durability === 'best-effort' && !this.state.dismissed;
  }

  async requestAtStart(): Promise<void> {
    await this.ask();
  }

  async requestAfterSignIn(): Promise<void> {
    if (this.askedAfterSignIn || this.state.durability === 'persistent') return;
    this.askedAfterSignIn = true;
    await this.ask();
  }

  dismiss(): void {
    this.setState(Object.freeze({ ...this.state, dismissed: true }));
  }

  private async ask(): Promise<void> {
    const durability = await this.facility.request();
    if (durability !== this.state.durability) this.setState(Object.freeze({ ...this.state, durability }));
  }
}

export const storagePersistenceProvider = provider(
  () => new StoragePersistenceNotifier(storagePersistence()),
  'storagePersistenceProvider',
);
