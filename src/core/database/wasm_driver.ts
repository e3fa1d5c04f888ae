import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './executor';
import type { RunResult, SyncDriver } from './sync_driver';

const cacheLimit = 300;

function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

/** SQLite compiled to WebAssembly, inside the data worker. */
export class WasmDriver implements SyncDriver {
  private readonly statements = new Map<string, PreparedStatement>();
  readonly exclusiveOwner: boolean;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly raw: WasmDatabase,
    options: { exclusiveOwner?: boolean } = {},
  ) {
    this.exclusiveOwner = options.exclusiveOwner ?? false;
  }

  private prepare(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Keep the map in use order so the oldest is evicted first.
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    statement = this.raw.prepare(sql);
    if (this.statements.size >= cacheLimit) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      oldest.finalize();
      this.statements.delete(oldestSql);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private withStatement<T>(sql: string, args: readonly SqlValue[], work: (statement: PreparedStatement) => T): T {
    const statement = this.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      return work(statement);
    } finally {
      statement.reset(true);
    }
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    return this.withStatement(sql, args, (statement) => {
      const rows: Row[] = [];
      if (statement.columnCount === 0) {
        while (statement.step()) {
          /* drain */
        }
        return rows;
      }
      const names = statement.getColumnNames();
      while (statement.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = plain(statement.get(i));
        rows.push(row);
      }
      return rows;
    });
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, args, (statement) => {
      while (statement.step()) {
        /* rows of a statement run for its effect are ignored */
      }
      const capi = this.sqlite3.capi;
      return {
        changes: Number(capi.sqlite3_changes(this.raw.pointer!)),
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.raw.pointer!)),
      };
    });
  }

  *iterate(sql: string, args: readonly SqlValue[]): Generator<Row, void, undefined> {
    const statement = this.raw.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      const names = statement.getColumnNames();
      while (statement.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = plain(statement.get(i));
        yield row;
      }
    } finally {
      statement.finalize();
    }
  }

  *iterateValues(
    sql: string,
    args: readonly SqlValue[],
    columns: (names: readonly string[]) => void,
  ): Generator<SqlValue[], void, undefined> {
    const statement = this.raw.prepare(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      columns(statement.getColumnNames());
      const count = statement.columnCount;
      while (statement.step()) {
        const row = new Array<SqlValue>(count);
        for (let i = 0; i < count; i++) row[i] = plain(statement.get(i));
        yield row;
      }
    } finally {
      statement.finalize();
    }
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.raw.pointer!) === 0;
  }

  totalChanges(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.raw.pointer!));
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.raw.close();
  }
}
