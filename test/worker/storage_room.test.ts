// The warning before the storage is full, from the browser's estimate.
import { describe, expect, it } from 'vitest';
import type { StorageEvent } from '../../src/core/database/storage_guard';
import { neededRoom, roomCheckIntervalMs, StorageRoom, type StorageEstimateLike } from '../../src/worker/storage_room';

const mb = 1024 * 1024;

/**
 * Builds a StorageRoom on a hand-driven clock and a counted estimate, collecting its events in a
 * list; the database is 10 MB unless told otherwise.
 */
function room(estimate: () => Promise<StorageEstimateLike>, databaseBytes = 10 * mb) {
  const events: StorageEvent[] = [];
  let now = 1_000_000;
  let estimates = 0;
  const watcher = new StorageRoom(
    () => Promise.resolve(databaseBytes),
    (event) => events.push(event),
    () => {
      estimates++;
      return estimate();
    },
    () => now,
  );
  return {
    watcher,
    events,
    // A function, because a destructured number would stay at its value from the start.
    estimates: () => estimates,
    later: (ms: number) => (now += ms),
  };
}

describe('the room the storage has left', () => {
  // Free room is quota minus usage: 50 - 12 leaves 38 MB, below the need, so one event is
  // expected. 12 - 13 would be -1 and is reported as 0. A missing or non-finite figure gives no
  // event at all.
  it.each([
    ['plenty of room', { quota: 2000 * mb, usage: 12 * mb }, []],
    [
      'less than the shop needs',
      { quota: 50 * mb, usage: 12 * mb },
      [{ kind: 'low-space', freeBytes: 38 * mb, neededBytes: neededRoom(10 * mb) }],
    ],
    [
      'none at all',
      { quota: 12 * mb, usage: 13 * mb },
      [{ kind: 'low-space', freeBytes: 0, neededBytes: neededRoom(10 * mb) }],
    ],
    ['no estimate', {}, []],
    ['an estimate that is not a number', { quota: Number.NaN, usage: 1 }, []],
    ['an infinite quota', { quota: Number.POSITIVE_INFINITY, usage: 1 }, []],
  ])('%s', async (_label, estimate, expected) => {
    const { watcher, events } = room(() => Promise.resolve(estimate));
    await watcher.check();
    expect(events).toEqual(expected);
  });

  it('asks for a few times the shop: a copy, a backup and the log', () => {
    expect(neededRoom(10 * mb)).toBeGreaterThanOrEqual(3 * 10 * mb);
  });

  it('is read again after a write only once the last reading is old enough', async () => {
    const { watcher, estimates, later } = room(() => Promise.resolve({ quota: 2000 * mb, usage: 1 }));
    await watcher.check();
    watcher.afterWrite();
    later(roomCheckIntervalMs - 1);
    watcher.afterWrite();
    expect(estimates()).toBe(1);
    // One millisecond more makes the reading exactly roomCheckIntervalMs old, which already counts
    // as old enough. The count is read without awaiting, so afterWrite has to ask for the estimate
    // synchronously.
    later(1);
    watcher.afterWrite();
    expect(estimates()).toBe(2);
  });

  it('a browser that cannot estimate is never taken to be full', async () => {
    const { watcher, events } = room(() => Promise.reject(new Error('not supported')));
    // check must absorb the rejection itself; if it passed it on, this await would fail the test.
    await watcher.check();
    expect(events).toEqual([]);
  });
});
