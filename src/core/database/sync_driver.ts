import type { Row, SqlValue } from './executor';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The synchronous engine underneath the database: better-sqlite3 in Node,
 * sqlite-wasm in the data worker. Both cache prepared statements by SQL text.
 */
export interface SyncDriver {
  /** Runs a statement and answers its rows (empty for statements without a result). */
  all(sql: string, args: readonly SqlValue[]): Row[];
  run(sql: string, args: readonly SqlValue[]): RunResult;
  inTransaction(): boolean;
  close(): void;
}
