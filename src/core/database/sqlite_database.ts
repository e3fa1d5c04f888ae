import type {
  ColumnValues,
  Database,
  DatabaseExecutor,
  Row,
  SqlValue,
  TransactionOptions,
  ValuePage,
} from './executor';
import type { SyncDriver } from './sync_driver';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quote(name: string): string {
  if (!identifier.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return `"${name}"`;
}

interface SplitValues {
  columns: string[];
  values: SqlValue[];
}

function split(values: ColumnValues): SplitValues {
  const columns: string[] = [];
  const args: SqlValue[] = [];
  for (const column in values) {
    const value = values[column];
    if (value === undefined) continue;
    columns.push(column);
    args.push(value);
  }
  return { columns, values: args };
}

// Built statements by table, then by column list and WHERE text: a repeated
// insert or update finds its SQL by comparing a few strings, not by building it.
interface BuiltStatement {
  columns: readonly string[];
  where: string | undefined;
  sql: string;
}

const builtInserts = new Map<string, BuiltStatement[]>();
const builtUpdates = new Map<string, BuiltStatement[]>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function cachedSql(
  cache: Map<string, BuiltStatement[]>,
  table: string,
  columns: readonly string[],
  where: string | undefined,
  build: () => string,
): string {
  let built = cache.get(table);
  if (!built) {
    built = [];
    cache.set(table, built);
  }
  for (const entry of built) {
    if (entry.where === where && sameColumns(entry.columns, columns)) return entry.sql;
  }
  const sql = build();
  if (built.length >= 32) built.pop();
  built.unshift({ columns: [...columns], where, sql });
  return sql;
}

function insertSql(table: string, columns: readonly string[]): string {
  return cachedSql(builtInserts, table, columns, undefined, () =>
    columns.length === 0
      ? `INSERT INTO ${quote(table)} DEFAULT VALUES`
      : `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
}

function updateSql(table: string, columns: readonly string[], where?: string): string {
  if (columns.length === 0) throw new Error(`Empty update of ${table}`);
  return cachedSql(builtUpdates, table, columns, where, () => {
    const sets = columns.map((c) => `${quote(c)} = ?`).join(', ');
    return `UPDATE ${quote(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`;
  });
}

/** Statement helpers shared by the database and its transactions. */
abstract class StatementRunner implements DatabaseExecutor {
  protected abstract withDriver<T>(work: (driver: SyncDriver) => T): Promise<T>;

  /** Runs a statement that may change rows; the database confirms such a write with the storage. */
  protected withWritingDriver<T>(work: (driver: SyncDriver) => T): Promise<T> {
    return this.withDriver(work);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.withDriver((driver) => driver.all(sql, args));
  }

  pages(sql: string, args: readonly SqlValue[] = [], pageSize = 500): AsyncGenerator<Row[], void, undefined> {
    return this.paged(
      (driver) => (driver.iterate ? driver.iterate(sql, args) : driver.all(sql, args)[Symbol.iterator]()),
      pageSize,
    );
  }

  async *valuePages(
    sql: string,
    args: readonly SqlValue[] = [],
    pageSize = 500,
  ): AsyncGenerator<ValuePage, void, undefined> {
    let columns: readonly string[] = [];
    const pages = this.paged((driver) => {
      if (driver.iterateValues) return driver.iterateValues(sql, args, (names) => (columns = names));
      const rows = driver.all(sql, args);
      columns = rows.length > 0 ? Object.keys(rows[0]!) : [];
      return rows.map((row) => columns.map((column) => row[column] ?? null))[Symbol.iterator]();
    }, pageSize);
    for await (const rows of pages) yield { columns, rows };
  }

  /** Pages of what `open` steps through, each page taken in one turn on the driver. */
  private async *paged<T>(
    open: (driver: SyncDriver) => Iterator<T, unknown, undefined>,
    pageSize: number,
  ): AsyncGenerator<T[], void, undefined> {
    const rows = await this.withDriver(open);
    try {
      for (;;) {
        const page = await this.withDriver(() => {
          const taken: T[] = [];
          while (taken.length < pageSize) {
            const next = rows.next();
            if (next.done) break;
            taken.push(next.value);
          }
          return taken;
        });
        if (page.length > 0) yield page;
        if (page.length < pageSize) return;
      }
    } finally {
      rows.return?.(undefined);
    }
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.withWritingDriver((driver) => {
      driver.run(sql, args);
    });
  }

  insert(table: string, values: ColumnValues): Promise<number> {
    return this.withWritingDriver((driver) => {
      const { columns, values: args } = split(values);
      return driver.run(insertSql(table, columns), args).lastInsertRowid;
    });
  }

  update(table: string, values: ColumnValues, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return this.withWritingDriver((driver) => {
      const { columns, values: args } = split(values);
      return driver.run(updateSql(table, columns, where), args.concat(whereArgs)).changes;
    });
  }

  delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return this.withWritingDriver(
      (driver) => driver.run(`DELETE FROM ${quote(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs).changes,
    );
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

class TransactionExecutor extends StatementRunner {
  ended = false;

  constructor(private readonly driver: SyncDriver) {
    super();
  }

  protected withDriver<T>(work: (driver: SyncDriver) => T): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The transaction has already ended'));
    return settle(() => work(this.driver));
  }
}

/**
 * Told of every committed write before the write is reported: it answers once
 * it knows the write is in storage, and throws when it is not.
 */
export interface WriteGuard {
  confirmWrite(): Promise<void>;
}

export interface SqliteDatabaseOptions {
  /**
   * A committed write that changed at least this many rows is followed by a
   * truncating checkpoint, so that one large write (a restore) does not leave
   * a log of its size behind.
   */
  checkpointAfterChanges?: number;
}

/** The async database over one synchronous connection. */
export class SqliteDatabase extends StatementRunner implements Database {
  // Set while a transaction runs; other statements wait for it.
  private running: Promise<void> | null = null;
  private closed = false;
  private guard: WriteGuard | null = null;
  private beforeCommit: ((txn: DatabaseExecutor) => Promise<void>) | null = null;
  private refusal: (() => Error) | null = null;
  private attempts = 0;

  constructor(
    private driver: SyncDriver,
    private readonly options: SqliteDatabaseOptions = {},
  ) {
    super();
  }

  /** Writes started so far (transactions and statements that may change rows), failed ones included. */
  get writeAttempts(): number {
    return this.attempts;
  }

  /** From now on every committed write waits for `guard` before it is reported. */
  setWriteGuard(guard: WriteGuard | null): void {
    this.guard = guard;
  }

  /**
   * From now on `step` runs last in every transaction whose body changed rows,
   * before its commit: what the database derives from the rows is brought up
   * to date in the same transaction as the change. A read-only transaction
   * stays one.
   */
  setBeforeCommit(step: ((txn: DatabaseExecutor) => Promise<void>) | null): void {
    this.beforeCommit = step;
  }

  /**
   * While `refusal` is set nothing is written: a statement that may change rows
   * fails with its error before it runs, and a transaction that changed rows is
   * rolled back instead of committed. Reads, read-only transactions among them,
   * go on.
   */
  refuseWrites(refusal: (() => Error) | null): void {
    this.refusal = refusal;
  }

  protected withDriver<T>(work: (driver: SyncDriver) => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    if (this.running === null) return settle(() => work(this.driver));
    return this.afterTransactions().then(() => this.withDriver(work));
  }

  protected override async withWritingDriver<T>(work: (driver: SyncDriver) => T): Promise<T> {
    if (this.refusal) {
      this.attempts++;
      throw this.refusal();
    }
    let before = 0;
    let after = 0;
    const result = await this.withDriver((driver) => {
      this.attempts++;
      before = driver.totalChanges?.() ?? 0;
      const value = work(driver);
      after = driver.totalChanges?.() ?? before + 1;
      return value;
    });
    if (after !== before) await this.afterWrite(after - before);
    return result;
  }

  private async afterTransactions(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  /** Waits for running transactions, then holds the connection for `work` alone. */
  private async exclusively<T>(work: () => Promise<T> | T): Promise<T> {
    // The check and the claim must run in one turn, so the loop stays inline.
    while (this.running !== null) await this.running;
    if (this.closed) throw new Error('The database is closed');
    let release!: () => void;
    this.running = new Promise<void>((resolve) => (release = resolve));
    try {
      return await work();
    } finally {
      this.running = null;
      release();
    }
  }

  async transaction<T>(body: (txn: DatabaseExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const { value, changed } = await this.committed(body, options);
    if (changed !== 0) await this.afterWrite(changed);
    return value;
  }

  async transactionThenRead<T, R>(
    body: (txn: DatabaseExecutor) => Promise<T>,
    read: (value: T) => Promise<R>,
    options: TransactionOptions = {},
  ): Promise<R> {
    const { value, changed } = await this.committed(body, options);
    // The storage answers in its own time; the read need not wait for it, the answer does.
    const confirmed = changed !== 0 ? this.afterWrite(changed) : Promise.resolve();
    const [confirmation, outcome] = await Promise.allSettled([confirmed, settle(() => read(value))]);
    if (confirmation.status === 'rejected') throw confirmation.reason;
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  }

  /** Runs `body` in a transaction and commits it; answers its value and the rows it changed. */
  private committed<T>(
    body: (txn: DatabaseExecutor) => Promise<T>,
    options: TransactionOptions,
  ): Promise<{ value: T; changed: number }> {
    return this.exclusively(async () => {
      const driver = this.driver;
      const txn = new TransactionExecutor(driver);
      this.attempts++;
      const before = driver.totalChanges?.() ?? 0;
      driver.run(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
      try {
        const value = await body(txn);
        if (this.beforeCommit && (driver.totalChanges?.() ?? before + 1) !== before) await this.beforeCommit(txn);
        txn.ended = true;
        if (this.refusal && (driver.totalChanges?.() ?? before + 1) !== before) throw this.refusal();
        driver.run('COMMIT', []);
        return { value, changed: (driver.totalChanges?.() ?? before + 1) - before };
      } catch (error) {
        txn.ended = true;
        // A failed COMMIT (a deferred foreign key, say) leaves the transaction open.
        if (driver.inTransaction()) {
          try {
            driver.run('ROLLBACK', []);
          } catch {
            // The original error is the one worth reporting.
          }
        }
        throw error;
      }
    });
  }

  private async afterWrite(changes: number): Promise<void> {
    const limit = this.options.checkpointAfterChanges;
    if (limit !== undefined && changes >= limit) {
      await this.withDriver((driver) => driver.all('PRAGMA wal_checkpoint(TRUNCATE)', []));
    }
    await this.guard?.confirmWrite();
  }

  /**
   * Puts another connection in place of this one between transactions: `open`
   * is handed the current connection (to copy it, say) and answers the new
   * one; the old one is closed once the new one is in place. Nothing else runs
   * meanwhile. When `open` throws, the current connection stays.
   */
  replaceDriver(open: (current: SyncDriver) => Promise<SyncDriver> | SyncDriver): Promise<void> {
    return this.exclusively(async () => {
      const previous = this.driver;
      this.driver = await open(previous);
      try {
        previous.close();
      } catch {
        // The old connection's file may already be gone; the new one holds everything.
      }
    });
  }

  async close(): Promise<void> {
    await this.afterTransactions();
    if (this.closed) return;
    this.closed = true;
    this.driver.close();
  }
}
