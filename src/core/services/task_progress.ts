// How far the long data tasks (backup, opening and restoring a backup, the
// workbook) have come. The task runs beside the database and moves its
// tracker on as it goes; the screens ask for the current state now and then,
// which costs the task nothing between questions.
import { registerRecord } from '../codec/record_codec';

export type DataTask = 'backup' | 'open' | 'restore' | 'workbook';

/** One look at a running task: `done` of `total` records, or of `total` bytes of a file. */
export class TaskProgress {
  readonly task: DataTask;
  readonly done: number;
  readonly total: number;
  readonly unit: 'records' | 'bytes';

  constructor(props: { task: DataTask; done: number; total: number; unit: 'records' | 'bytes' }) {
    this.task = props.task;
    this.done = props.done;
    this.total = props.total;
    this.unit = props.unit;
    Object.freeze(this);
  }

  /** Between 0 and 1; 0 while the total is not known. */
  get fraction(): number {
    return this.total > 0 ? Math.min(1, Math.max(0, this.done / this.total)) : 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TaskProgress &&
      other.task === this.task &&
      other.done === this.done &&
      other.total === this.total &&
      other.unit === this.unit
    );
  }
}
registerRecord('TaskProgress', TaskProgress);

/** The data layer's answer to "how far is the running task?". */
export interface TaskProgressService {
  /** The running task's progress, or null when none runs. */
  current(): Promise<TaskProgress | null>;
}

let running: TaskTracker | null = null;

/** Follows one running task; the latest started is the one reported. */
export class TaskTracker {
  private doneSoFar = 0;

  private constructor(
    readonly task: DataTask,
    readonly unit: 'records' | 'bytes',
    private totalSoFar: number,
  ) {}

  /** A task starts; it is the one reported until it ends. */
  static start(task: DataTask, unit: 'records' | 'bytes', total = 0): TaskTracker {
    const tracker = new TaskTracker(task, unit, total);
    running = tracker;
    return tracker;
  }

  /** The task has done `done` of its total. */
  step(done: number): void {
    this.doneSoFar = done;
  }

  /** The total, once it is known. */
  total(total: number): void {
    this.totalSoFar = total;
  }

  /** The task has ended, however it ended. */
  end(): void {
    if (running === this) running = null;
  }

  snapshot(): TaskProgress {
    return new TaskProgress({ task: this.task, done: this.doneSoFar, total: this.totalSoFar, unit: this.unit });
  }
}

/** What the running task has done so far; null when none runs. */
export function currentTaskProgress(): TaskProgress | null {
  return running?.snapshot() ?? null;
}

/** Answers the running task's progress from this side of the worker. */
export const localTaskProgress: TaskProgressService = {
  current: () => Promise.resolve(currentTaskProgress()),
};
