/*
 * Checks when events from the worker reach the app's listeners. The global Worker is replaced by a
 * plain event target, and each test dispatches messages on it by hand. Events told before anyone
 * listens must be kept and replayed in a microtask; later ones must arrive synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDataWorker } from '../../src/worker/data_worker_client';
import type { WorkerEvent } from '../../src/worker/worker_events';

/** A worker that never runs: the test posts its messages for it. */
class StillWorker extends EventTarget {
  /**
   * startDataWorker constructs the worker itself, so this static is how a test gets hold of that
   * instance; each construction overwrites it.
   */
  static last: StillWorker | null = null;
  constructor() {
    super();
    StillWorker.last = this;
  }
  postMessage(): void {}
  tell(event: WorkerEvent): void {
    this.dispatchEvent(new MessageEvent('message', { data: event }));
  }
}

const free: WorkerEvent = { event: 'database-free' };
const lost: WorkerEvent = { event: 'storage', detail: { kind: 'lost' } as never };

const turn = () => new Promise((done) => setTimeout(done, 0));

describe("the worker's own word before the app listens", () => {
  beforeEach(() => vi.stubGlobal('Worker', StillWorker));
  afterEach(() => vi.unstubAllGlobals());

  it('is held for the listeners the app sets up at its start, in order, and then only new words come', async () => {
    const worker = startDataWorker();
    StillWorker.last!.tell(lost);
    StillWorker.last!.tell(free);
    await turn();

    const first: WorkerEvent[] = [];
    const second: WorkerEvent[] = [];
    worker.listen((event) => first.push(event));
    worker.listen((event) => second.push(event));
    // Still empty, because the replay waits for a microtask; that lets both listeners added in
    // this same run receive it.
    expect(first).toEqual([]);
    await Promise.resolve();
    expect(first).toEqual([lost, free]);
    expect(second).toEqual([lost, free]);

    StillWorker.last!.tell(free);
    // Added after the replay, so it gets neither the held events nor the free told just before it.
    const late: WorkerEvent[] = [];
    worker.listen((event) => late.push(event));
    await turn();
    expect(first).toEqual([lost, free, free]);
    expect(late).toEqual([]);
  });

  it('reaches a listener at once once the app listens', async () => {
    const worker = startDataWorker();
    const heard: WorkerEvent[] = [];
    worker.listen((event) => heard.push(event));
    await Promise.resolve();
    StillWorker.last!.tell(free);
    expect(heard).toEqual([free]);
  });
});
