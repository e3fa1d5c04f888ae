// What the app shows of the storage: the browser's answer, the worker's word, and a closed warning.
import { describe, expect, it } from 'vitest';
import type { StorageEvent } from '../../src/core/database/storage_guard';
import { FakeStoragePersistence } from '../../src/core/platform/storage_persistence/fake';
import {
  dismissalMs,
  StoragePersistenceNotifier,
  warningLevel,
  type DismissalStore,
  type StorageChannel,
} from '../../src/core/providers/storage_persistence_provider';

/**
 * Stands in for the browser's key-value storage. Passing one instance to several notifiers plays
 * several runs in the same browser, and a new instance plays a browser with nothing remembered.
 */
class MemoryStore implements DismissalStore {
  values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

function channel() {
  let hear: (event: StorageEvent) => void = () => undefined;
  const worker: StorageChannel = {
    listen: (listener) => {
      hear = listener;
      return () => undefined;
    },
    retryRescue: () => Promise.resolve('stored'),
  };
  // tell looks up hear when it is called, so it reaches whichever listener was registered last. An
  // event told before listen has been called goes to the empty function and is lost.
  return { worker, tell: (event: StorageEvent) => hear(event) };
}

const mb = 1024 * 1024;

async function notifier(store: MemoryStore, now: number, durability: 'best-effort' | 'persistent' = 'best-effort') {
  const { worker, tell } = channel();
  // The clock is fixed for the life of a notifier, so a later time needs a new one over the same
  // store.
  const made = new StoragePersistenceNotifier(new FakeStoragePersistence(durability), worker, store, () => now);
  await made.requestAtStart();
  return { made, tell };
}

describe('the storage warning', () => {
  it('once closed stays away for a week, across runs, unless the storage gets worse', async () => {
    const store = new MemoryStore();
    const start = Date.UTC(2026, 11, 1);
    const first = await notifier(store, start);
    expect(first.made.warningShown).toBe(true);
    first.made.dismiss();
    expect(first.made.warningShown).toBe(false);

    // One millisecond before the first closing runs out.
    const nextRun = await notifier(store, start + dismissalMs - 1);
    expect(nextRun.made.warningShown).toBe(false);
    // Worse: space runs low, then out.
    nextRun.tell({ kind: 'low-space', freeBytes: 20 * mb, neededBytes: 40 * mb });
    expect(warningLevel(nextRun.made.state)).toBe(2);
    expect(nextRun.made.warningShown).toBe(true);
    nextRun.made.dismiss();
    // Still low on space, as when the warning was closed, so 15 MB instead of 20 MB does not bring
    // it back. Having 0 bytes free is a worse level and does.
    nextRun.tell({ kind: 'low-space', freeBytes: 15 * mb, neededBytes: 40 * mb });
    expect(nextRun.made.warningShown).toBe(false);
    nextRun.tell({ kind: 'low-space', freeBytes: 0, neededBytes: 40 * mb });
    expect(nextRun.made.warningShown).toBe(true);

    // Another browser profile remembers nothing; a week after the last closing the warning is back.
    const elsewhere = await notifier(new MemoryStore(), start);
    expect(elsewhere.made.warningShown).toBe(true);
    // The second closing was made at start + dismissalMs - 1, so a week and one millisecond have
    // passed since. Counting from the first closing would not test that the later one renewed the
    // wait.
    const expired = await notifier(store, start + 2 * dismissalMs);
    expect(expired.made.warningShown).toBe(true);
  });

  it('is not shown while the browser keeps the storage and space is plenty', async () => {
    const { made } = await notifier(new MemoryStore(), 0, 'persistent');
    expect(made.warningShown).toBe(false);
  });

  it('hears that the shop was saved again, and that it could not be', async () => {
    const { made, tell } = await notifier(new MemoryStore(), 0, 'persistent');
    tell({ kind: 'lost', reason: 'full', databaseBytes: 5 * mb });
    expect(made.state).toMatchObject({ lost: true, lostBytes: 5 * mb, rescued: false });
    // The rescue both clears the loss and raises a notice of its own, which stays until
    // closeRescueNotice is called.
    tell({ kind: 'rescued' });
    expect(made.state).toMatchObject({ lost: false, rescued: true });
    made.closeRescueNotice();
    expect(made.state.rescued).toBe(false);
  });
});
