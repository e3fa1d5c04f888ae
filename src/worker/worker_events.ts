// What the data worker tells the page without being asked, and the storage
// operations the page may ask of it. Types only: the page imports nothing of
// the database through this file.
import type { StorageEvent, StorageHealth } from '../core/database/storage_guard';

export type { StorageEvent, StorageHealth };

export type WorkerEvent =
  /** The tab that had the database has closed: this one may open it now. */
  | { event: 'database-free' }
  /** Something happened to the storage that holds the shop. */
  | { event: 'storage'; detail: StorageEvent };

export interface StorageService {
  health(): Promise<StorageHealth>;
  /** Tries once more to save the shop into storage (after the user has made room). */
  retryRescue(): Promise<StorageHealth>;
}

/** True for a message the worker sent on its own, not an answer to a call. */
export function isWorkerEvent(message: unknown): message is WorkerEvent {
  return typeof message === 'object' && message !== null && typeof (message as { event?: unknown }).event === 'string';
}
