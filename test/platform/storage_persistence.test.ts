/*
 * Checks how the app asks for durable storage and what it tells the user about the answer. Each
 * StoragePersistence implementation reduces its platform to 'persistent' or 'best-effort', and a
 * missing or failing browser API counts as the latter. StoragePersistenceNotifier builds on that:
 * it asks at start, may ask again after sign-in, and keeps the durability apart from whether the
 * warning is shown. The fakes count their requests, because asking too often is part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import type { StorageDurability, StoragePersistence } from '../../src/core/platform/storage_persistence/contract';
import { FakeStoragePersistence } from '../../src/core/platform/storage_persistence/fake';
import { ShellStoragePersistence } from '../../src/core/platform/storage_persistence/shell';
import { WebStoragePersistence, type StorageManagerLike } from '../../src/core/platform/storage_persistence/web';
import { StoragePersistenceNotifier } from '../../src/core/providers/storage_persistence_provider';

/** A browser's storage manager that grants or refuses, and counts what it was asked. */
function browserStorage(grants: boolean, alreadyPersisted = false) {
  // Returned by reference, so a test reads the counts as they stand after its calls.
  const asked = { persist: 0, persisted: 0 };
  const storage: StorageManagerLike = {
    persisted: () => {
      asked.persisted += 1;
      return Promise.resolve(alreadyPersisted);
    },
    persist: () => {
      asked.persist += 1;
      return Promise.resolve(grants);
    },
  };
  return { storage, asked };
}

// The fake is given its answer directly, while the web row has to derive it from the boolean that
// persist resolves to.
describe.each([
  ['fake', (grants: boolean): StoragePersistence => new FakeStoragePersistence(grants ? 'persistent' : 'best-effort')],
  ['web', (grants: boolean): StoragePersistence => new WebStoragePersistence(browserStorage(grants).storage)],
])('storage persistence contract: %s', (_name, make) => {
  it.each([
    [true, 'persistent'],
    [false, 'best-effort'],
  ] as const)('a browser that grants=%s answers %s', async (grants, expected) => {
    expect(await make(grants).request()).toBe(expected);
  });
});

describe('web storage persistence', () => {
  it('storage already kept is not asked again', async () => {
    // This storage would refuse a new request but is already persisted, so 'persistent' can only
    // come from persisted(), and persist must not be called at all.
    const { storage, asked } = browserStorage(false, true);
    expect(await new WebStoragePersistence(storage).request()).toBe('persistent');
    expect(asked.persist).toBe(0);
  });

  // The last two rows also leave out persisted, so the code must cope with either method missing,
  // as well as with no storage manager at all.
  it.each<[string, StorageManagerLike | undefined]>([
    ['no Storage API', undefined],
    ['no persist()', {}],
    ['a persist() that fails', { persist: () => Promise.reject(new Error('SecurityError')) }],
  ])('%s is best effort, never a failure', async (_case, storage) => {
    expect(await new WebStoragePersistence(storage).request()).toBe<StorageDurability>('best-effort');
  });

  it('the Android shell keeps its own storage and asks nothing', async () => {
    expect(await new ShellStoragePersistence().request()).toBe('persistent');
  });
});

describe('storage persistence state', () => {
  it('a refusal at start shows the warning until the user closes it', async () => {
    const notifier = new StoragePersistenceNotifier(new FakeStoragePersistence('best-effort'));
    // Nothing is shown before the first answer, so the warning does not flash up while the request
    // is running.
    expect(notifier.warningShown).toBe(false);
    await notifier.requestAtStart();
    expect(notifier.warningShown).toBe(true);
    notifier.dismiss();
    expect(notifier.warningShown).toBe(false);
    // Closing the warning hides it without changing what is known: the storage is still best
    // effort.
    expect(notifier.state.durability).toBe('best-effort');
  });

  it('asks once more after the first sign-in of the run, and a grant then ends the warning', async () => {
    const facility = new FakeStoragePersistence('best-effort');
    const notifier = new StoragePersistenceNotifier(facility);
    await notifier.requestAtStart();
    // The answer changes between start and sign-in, so the second request is the one that brings
    // the grant.
    facility.answer = 'persistent';
    await notifier.requestAfterSignIn();
    await notifier.requestAfterSignIn();
    // One request at start and one for the first sign-in; the second sign-in adds none.
    expect(facility.requests).toBe(2);
    expect(notifier.warningShown).toBe(false);
    expect(notifier.state.durability).toBe('persistent');
  });

  it('storage kept from the start is not asked about again', async () => {
    const facility = new FakeStoragePersistence('persistent');
    const notifier = new StoragePersistenceNotifier(facility);
    await notifier.requestAtStart();
    await notifier.requestAfterSignIn();
    // Only the request at start counts: once the answer is 'persistent', signing in has nothing
    // left to ask for.
    expect(facility.requests).toBe(1);
    expect(notifier.warningShown).toBe(false);
  });
});
