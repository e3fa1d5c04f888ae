import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface BrowserBenchResult {
  name: string;
  ratio: number;
  appMs: number;
  rawMs: number;
  /** Extra figures worth printing, such as a median in milliseconds. */
  notes?: string;
  /** What the two sides are called in print; "app" and "raw" unless given. */
  labels?: [string, string];
  /** The ratio to stay within; 1.5 unless given. */
  target?: number;
  /**
   * A workbook the worker uploaded (its name under .bench-data/backup-scale/)
   * and the shop it was built from (under .bench-data/): the runner opens it
   * in a spreadsheet program.
   */
  workbook?: { upload: string; database: string };
  /** A measurement with no raw side to compare (a crafted file): printed with its time and notes only. */
  alone?: boolean;
}

/**
 * A benchmark run inside the browser worker on sqlite-wasm with the OPFS pool;
 * `params` are the page's query parameters (a runner that opens one page per
 * case says there which case to run).
 */
export type Bench = (
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  params: Readonly<Record<string, string>>,
) => Promise<BrowserBenchResult[]>;
