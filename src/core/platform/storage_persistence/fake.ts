import type { StorageDurability, StoragePersistence } from './contract';

/** Answers what the test sets, and counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(public answer: StorageDurability = 'persistent') {}

  request(): Promise<StorageDurability> {
    this.requests += 1;
    return Promise.resolve(this.answer);
  }
}
