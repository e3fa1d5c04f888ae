import type { StorageDurability, StoragePersistence } from './contract';

/** The Android app keeps its WebView's storage as its own data: nothing to ask. */
export class ShellStoragePersistence implements StoragePersistence {
  request(): Promise<StorageDurability> {
    return Promise.resolve('persistent');
  }
}
