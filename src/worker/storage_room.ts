import type { StorageEvent } from '../core/database/storage_guard';

/** Reads the room the browser gives the app at most this often while the app writes. */
export const roomCheckIntervalMs = 3 * 60_000;

const mebibyte = 1024 * 1024;

/**
 * The room the shop needs to stay safe: a copy of the database and its log
 * (saving it again after a wipe, or a backup file), the log's growth, and a
 * margin for the browser's own files.
 */
export function neededRoom(databaseBytes: number): number {
  return 3 * databaseBytes + 16 * mebibyte;
}

export interface StorageEstimateLike {
  quota?: number;
  usage?: number;
}

function readable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Warns before the storage is full: the browser's estimate of the room left
 * against what the shop needs. A browser that gives no estimate is never
 * taken to be full.
 */
export class StorageRoom {
  private lastCheck = Number.NEGATIVE_INFINITY;
  private running: Promise<void> | null = null;
  private lastSize = 0;

  constructor(
    private readonly databaseSize: () => Promise<number>,
    private readonly tell: (event: StorageEvent) => void,
    private readonly estimate: () => Promise<StorageEstimateLike> = () => navigator.storage.estimate(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Reads the room now. */
  check(): Promise<void> {
    if (!this.running) {
      this.lastCheck = this.now();
      const attempt = this.read().finally(() => {
        if (this.running === attempt) this.running = null;
      });
      this.running = attempt;
    }
    return this.running;
  }

  /** After a write: reads the room when the last reading is old enough. */
  afterWrite(): void {
    if (this.now() - this.lastCheck >= roomCheckIntervalMs) void this.check();
  }

  /** A write was refused for want of space: nothing is left. */
  outOfSpace(): void {
    this.tell({ kind: 'low-space', freeBytes: 0, neededBytes: neededRoom(this.lastSize) });
  }

  private async read(): Promise<void> {
    let estimate: StorageEstimateLike;
    try {
      [estimate, this.lastSize] = await Promise.all([this.estimate(), this.databaseSize()]);
    } catch {
      return;
    }
    if (!readable(estimate.quota) || !readable(estimate.usage)) return;
    const freeBytes = Math.max(0, estimate.quota - estimate.usage);
    const neededBytes = neededRoom(this.lastSize);
    if (freeBytes < neededBytes) this.tell({ kind: 'low-space', freeBytes, neededBytes });
  }
}
