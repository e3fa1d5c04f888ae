/*
 * Runs SQL synchronously on a better-sqlite3 connection behind the SyncDriver interface. Calls
 * that finish before returning share a cache of prepared statements keyed by SQL text, while the
 * two generators prepare a fresh statement per run. Arguments pass through one conversion step on
 * their way to binding.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Row, SqlValue } from './executor';
import type { RunResult, SyncDriver } from './sync_driver';

type Statement = BetterSqlite3.Statement<unknown[], Row>;

function bindable(args: readonly SqlValue[]): readonly unknown[] {
  // better-sqlite3 binds blobs only as Buffers.
  for (const value of args) {
    // A Buffer is itself a Uint8Array, hence the second test; without a plain Uint8Array the
    // caller's array is returned uncopied.
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return args.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
    }
  }
  return args;
}

/** In-process SQLite for Node: tests, benchmarks and scripts. */
export class BetterSqliteDriver implements SyncDriver {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  static open(path: string): BetterSqliteDriver {
    return new BetterSqliteDriver(new BetterSqlite3(path));
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare<unknown[], Row>(sql);
      // Bounds the cache: with 500 texts held, a new one empties the map and is then stored alone.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    const statement = this.prepare(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
    // statement goes through run() and yields an empty list.
    if (!statement.reader) {
      statement.run(bindable(args));
      return [];
    }
    return statement.all(bindable(args));
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    const statement = this.prepare(sql);
    // The reverse case: run() throws on a row-returning statement, so its rows are read and
    // dropped, and both counts are reported as 0.
    if (statement.reader) {
      statement.all(bindable(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(bindable(args));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  *iterate(sql: string, args: readonly SqlValue[]): Generator<Row, void, undefined> {
    // A statement of its own: better-sqlite3 keeps an iterating statement busy.
    const statement = this.raw.prepare<unknown[], Row>(sql);
    yield* statement.iterate(bindable(args));
  }

  *iterateValues(
    sql: string,
    args: readonly SqlValue[],
    columns: (names: readonly string[]) => void,
  ): Generator<SqlValue[], void, undefined> {
    const statement = this.raw.prepare<unknown[], SqlValue[]>(sql).raw(true);
    // Runs at the first next(), before any row, so the names arrive even for an empty result.
    columns(statement.columns().map((column) => column.name));
    yield* statement.iterate(bindable(args));
  }

  inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  totalChanges(): number {
    return Number(this.prepare('SELECT total_changes() AS n').get()?.n ?? 0);
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}
