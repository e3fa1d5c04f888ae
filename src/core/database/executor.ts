/** A value SQLite stores or returns. Booleans are stored as 0 and 1 by the callers. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** Rows of a query as values, in the order of its result columns. */
export interface ValuePage {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Column map for insert and update. `undefined` entries are left out. */
export type ColumnValues = Record<string, SqlValue | undefined>;

/**
 * What every statement runs on: the open database or a running transaction.
 * Everything is asynchronous so that the same code runs on the in-process
 * driver (Node) and inside the data worker (browser).
 */
export interface DatabaseExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * A query's rows in pages of at most `pageSize`, read as they are asked for,
   * so that a large table never sits in memory whole. Use it inside a
   * transaction and run nothing else on the executor until it is done.
   */
  pages(sql: string, args?: readonly SqlValue[], pageSize?: number): AsyncGenerator<Row[], void, undefined>;
  /**
   * The same pages with each row as its values in the order of the page's
   * `columns`: no object per row, for readers of millions of rows.
   */
  valuePages(sql: string, args?: readonly SqlValue[], pageSize?: number): AsyncGenerator<ValuePage, void, undefined>;
  /** Runs a statement; rows it may answer (some pragmas do) are ignored. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Inserts one row and answers its rowid. */
  insert(table: string, values: ColumnValues): Promise<number>;
  /** Answers the number of rows changed. */
  update(table: string, values: ColumnValues, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Answers the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

/**
 * The open database. One connection: statements issued outside an open
 * transaction wait until it has ended. A transaction whose body throws is
 * rolled back and the error passes through unchanged.
 */
export interface Database extends DatabaseExecutor {
  transaction<T>(body: (txn: DatabaseExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * `transaction(body)` followed by `read(value)` on the database, with the
   * read run while the committed write is being confirmed with the storage:
   * it answers once both are done, and a failed confirmation fails it even
   * when the read succeeded.
   */
  transactionThenRead<T, R>(
    body: (txn: DatabaseExecutor) => Promise<T>,
    read: (value: T) => Promise<R>,
    options?: TransactionOptions,
  ): Promise<R>;
  close(): Promise<void>;
}
