import { StorageException, storageFaultOf } from './storage_errors';
import type { WriteGuard } from './sqlite_database';

/**
 * The database file as the storage holds it. The browser may empty the app's
 * storage under disk pressure while the open file handles go on working on the
 * removed file: every later write would look stored.
 */
export interface StoredFile {
  /** True while the open database is still the file in storage; throws when that cannot be told now. */
  present(): Promise<boolean>;
  /** Copies the open database into fresh storage and goes on there; throws when it cannot. */
  rescue(): Promise<void>;
  /** Bytes of the records as the open database holds them: the room a copy needs. */
  recordBytes(): Promise<number>;
}

/** Where the shop stands with its storage. */
export type StorageHealth =
  /** Every reported write is in storage. */
  | 'stored'
  /** The storage was cleared and there was no room to save the shop again: nothing more can be saved. */
  | 'lost';

export type StorageEvent =
  | { kind: 'rescued' }
  /** `reason` is 'full' when the copy did not fit, else what failed; `databaseBytes` the room a copy needs. */
  | { kind: 'lost'; reason: string; databaseBytes: number }
  | { kind: 'low-space'; freeBytes: number; neededBytes: number };

/** Said of the write that found the storage cleared with no room to save it again. */
export const heldInMemoryMessage =
  "The browser cleared the app's storage and there is no room to save the shop again. " +
  'This change is held in memory only until the shop is saved again.';

/** Said of a write when the storage could not be asked whether it holds it. */
export const uncheckedMessage = "The device's storage could not be checked: this change may not have been stored.";

/**
 * Confirms each committed write against the storage before it is reported, and
 * puts the database back into storage when the browser has removed it. Checks
 * are shared: a write waits for a check that began after its commit, so one
 * check can answer many writes.
 */
export class StorageGuard implements WriteGuard {
  private requested = 0;
  private checking: { covers: number; outcome: Promise<void> } | null = null;
  private current: StorageHealth = 'stored';
  private rescuing: Promise<void> | null = null;

  constructor(
    private readonly file: StoredFile,
    private readonly tell: (event: StorageEvent) => void,
    /** Called when the shop is lost, before any later write is attempted: the database must refuse writes. */
    private readonly refuseWrites: (refuse: boolean) => Promise<void> | void,
  ) {}

  get health(): StorageHealth {
    return this.current;
  }

  /** Answers once the last commit is known to be in storage, or is there again. */
  confirmWrite(): Promise<void> {
    if (this.current === 'lost') return Promise.reject(new StorageException(heldInMemoryMessage));
    return this.checkAfter(++this.requested);
  }

  /** A check with no write waiting on it (the app is idle); a failure is told, not thrown. */
  async checkIdle(): Promise<void> {
    if (this.current === 'lost') return;
    try {
      await this.checkAfter(++this.requested);
    } catch {
      // Told through the event already, or the storage could not be asked this time.
    }
  }

  /** Another try at saving the shop again (the user has made room). */
  async retryRescue(): Promise<StorageHealth> {
    if (this.current !== 'lost') return this.current;
    await this.rescueOnce();
    return this.current;
  }

  private async checkAfter(needed: number): Promise<void> {
    for (;;) {
      const running = this.checking;
      if (running && running.covers >= needed) return running.outcome;
      if (running) {
        // Began before this write was committed: it cannot answer for it.
        await running.outcome.catch(() => undefined);
        continue;
      }
      const outcome = this.check();
      const entry = { covers: this.requested, outcome };
      this.checking = entry;
      void outcome.then(
        () => this.done(entry),
        () => this.done(entry),
      );
      return outcome;
    }
  }

  private done(entry: { covers: number; outcome: Promise<void> }): void {
    if (this.checking === entry) this.checking = null;
  }

  private async check(): Promise<void> {
    let present: boolean;
    try {
      present = await this.file.present();
    } catch {
      // A storage that cannot be asked now is asked once more before anything is concluded.
      present = await this.file.present().catch(() => {
        throw new StorageException(uncheckedMessage);
      });
    }
    if (present) return;
    await this.rescueOnce();
    if (this.current === 'lost') throw new StorageException(heldInMemoryMessage);
  }

  private rescueOnce(): Promise<void> {
    if (!this.rescuing) {
      const attempt = this.rescue();
      this.rescuing = attempt;
      void attempt.finally(() => {
        if (this.rescuing === attempt) this.rescuing = null;
      });
    }
    return this.rescuing;
  }

  private async rescue(): Promise<void> {
    try {
      await this.file.rescue();
    } catch (error) {
      if (this.current !== 'lost') {
        this.current = 'lost';
        await this.refuseWrites(true);
      }
      const databaseBytes = await this.file.recordBytes().catch(() => 0);
      this.tell({ kind: 'lost', reason: storageFaultOf(error) === 'full' ? 'full' : describe(error), databaseBytes });
      return;
    }
    if (this.current === 'lost') await this.refuseWrites(false);
    this.current = 'stored';
    this.tell({ kind: 'rescued' });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
