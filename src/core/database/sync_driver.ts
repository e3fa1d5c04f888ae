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
  /**
   * True when this connection is the only one that can reach the file (the
   * browser's private file system, held by one tab): the database then keeps
   * its lock, and its page cache stays valid between transactions.
   */
  readonly exclusiveOwner?: boolean;
  /** Runs a statement and answers its rows (empty for statements without a result). */
  all(sql: string, args: readonly SqlValue[]): Row[];
  run(sql: string, args: readonly SqlValue[]): RunResult;
  inTransaction(): boolean;
  close(): void;
}
