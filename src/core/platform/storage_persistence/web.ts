import type { StorageDurability, StoragePersistence } from './contract';

/** The part of `navigator.storage` this needs; either member may be missing in older browsers. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/** The browser's persistent-storage permission, through the Storage API. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  async request(): Promise<StorageDurability> {
    const storage = this.storage;
    if (!storage?.persist) return 'best-effort';
    try {
      if (storage.persisted && (await storage.persisted())) return 'persistent';
      return (await storage.persist()) ? 'persistent' : 'best-effort';
    } catch {
      return 'best-effort';
    }
  }
}
