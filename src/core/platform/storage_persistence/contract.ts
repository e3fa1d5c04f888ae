/** Whether the browser keeps the app's storage, or may clear it when space runs low. */
export type StorageDurability = 'persistent' | 'best-effort';

export interface StoragePersistence {
  /**
   * Asks that the app's storage (the database file among it) be kept until
   * the user clears it, and answers what holds afterwards. Never fails: what
   * cannot be asked is best effort.
   */
  request(): Promise<StorageDurability>;
}
