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
  /**
   * Steps through a query's rows one at a time on a statement of its own;
   * returning early (or finishing) releases it. While it is open the
   * connection runs nothing else.
   */
  iterate?(sql: string, args: readonly SqlValue[]): Generator<Row, void, undefined>;
  /**
   * The same with each row as its values in column order; `columns` hears
   * the result's column names once, before the first row.
   */
  iterateValues?(
    sql: string,
    args: readonly SqlValue[],
    columns: (names: readonly string[]) => void,
  ): Generator<SqlValue[], void, undefined>;
  inTransaction(): boolean;
  /** Rows changed by this connection since it opened; absent where it cannot be told cheaply. */
  totalChanges?(): number;
  close(): void;
}
