import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './executor';
import type { RunResult, SyncDriver } from './sync_driver';

const cacheLimit = 300;

// SQLite's C functions as the WebAssembly module exports them (32-bit pointers, 64-bit integers as BigInt).
// The cached statements of a sale bind, step and read through these: the object API's checks and
// argument adapters on every value cost more than the statements themselves.
export interface SqliteExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const STMTSTATUS_REPREPARE = 5;
const int64Limit = 2 ** 63;
const utf8 = new TextDecoder();
const utf8Out = new TextEncoder();
/** SQLite copies a value bound as transient before the bind returns. */
const SQLITE_TRANSIENT = -1;
/** Room for one text value at a time in the engine's memory; longer texts get an allocation of their own. */
const scratchBytes = 4096;

/**
 * Binding, stepping and reading a prepared statement through the C functions,
 * on one connection; errors are thrown as the object API throws them (an
 * `SQLite3Error` with the engine's result code and message).
 */
export class StatementCalls {
  readonly c: SqliteExports;
  private scratch = 0;
  private scratchView: Uint8Array | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: WasmDatabase,
  ) {
    const wasm = sqlite3.wasm as unknown as { ptr?: { ir?: string }; bigIntEnabled?: boolean; exports: SqliteExports };
    if (wasm.ptr?.ir !== 'i32' || !wasm.bigIntEnabled) {
      throw new Error('This SQLite build is not the one the driver reads: 32-bit pointers and BigInt integers');
    }
    this.c = wasm.exports;
  }

  /** Throws the engine's error for a failed call. */
  fail(rc: number): never {
    this.sqlite3.oo1.DB.checkRc(this.db, rc);
    throw new Error(`SQLite failed with code ${rc}`);
  }

  /** Binds `args` to the first parameters of `stmt`, which has `parameters` of them. */
  bind(stmt: number, parameters: number, args: readonly SqlValue[]): void {
    if (args.length > parameters) {
      throw new this.sqlite3.SQLite3Error(
        `Bind index ${args.length} is out of range: the statement has ${parameters} parameters`,
      );
    }
    const c = this.c;
    for (let i = 0; i < args.length; i++) {
      const value: unknown = args[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = c.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'string') {
        // Most texts (ids, dates, names) are encoded straight into one reused buffer and copied by the engine:
        // an allocation, an encoded copy and a free per value were a sale's largest cost after the storage's writes.
        if (value.length * 3 <= scratchBytes) {
          const room = this.scratchRoom();
          rc = c.sqlite3_bind_text(
            stmt,
            index,
            this.scratch,
            utf8Out.encodeInto(value, room).written,
            SQLITE_TRANSIENT,
          );
        } else {
          const [text, bytes] = this.sqlite3.wasm.allocCString(value, true);
          rc = c.sqlite3_bind_text(stmt, index, text, bytes, this.sqlite3.capi.SQLITE_WASM_DEALLOC);
        }
      } else if (typeof value === 'number') {
        if ((value | 0) === value) rc = c.sqlite3_bind_int(stmt, index, value);
        else if (Number.isInteger(value) && Math.abs(value) < int64Limit)
          rc = c.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = c.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'bigint') rc = c.sqlite3_bind_int64(stmt, index, value);
      else if (typeof value === 'boolean') rc = c.sqlite3_bind_int(stmt, index, value ? 1 : 0);
      else if (value instanceof Uint8Array) {
        // An empty blob stays a blob, not NULL: it gets a byte of room.
        const blob = this.sqlite3.wasm.alloc(Math.max(1, value.byteLength));
        this.sqlite3.wasm.heap8u().set(value, blob);
        rc = c.sqlite3_bind_blob(stmt, index, blob, value.byteLength, this.sqlite3.capi.SQLITE_WASM_DEALLOC);
      } else throw new this.sqlite3.SQLite3Error(`Unsupported bind() argument type: ${typeof value}`);
      if (rc !== 0) this.fail(rc);
    }
  }

  /**
   * The text buffer as a view of the engine's memory, made again when that
   * memory has grown (growing detaches the old memory: its views go empty).
   */
  private scratchRoom(): Uint8Array {
    if (this.scratchView !== null && this.scratchView.byteLength !== 0) return this.scratchView;
    if (this.scratch === 0) this.scratch = this.sqlite3.wasm.alloc(scratchBytes);
    this.scratchView = this.sqlite3.wasm.heap8u().subarray(this.scratch, this.scratch + scratchBytes);
    return this.scratchView;
  }

  /** Gives the text buffer back to the engine; the calls may bind again after (a new one is made). */
  release(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchView = null;
  }

  /** Steps once: true for a row, false when done; throws the engine's error. */
  step(stmt: number): boolean {
    const rc = this.c.sqlite3_step(stmt);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    return this.fail(rc);
  }

  /** Clears the bindings and resets; answers the reset's result code (a failed step's again). */
  reset(stmt: number): number {
    this.c.sqlite3_clear_bindings(stmt);
    return this.c.sqlite3_reset(stmt);
  }

  /** The value of a column of the current row, as the engine holds it; integers as numbers. */
  value(stmt: number, index: number): SqlValue {
    const c = this.c;
    switch (c.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER:
        return Number(c.sqlite3_column_int64(stmt, index));
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        const text = c.sqlite3_column_text(stmt, index);
        const bytes = c.sqlite3_column_bytes(stmt, index);
        return bytes === 0 ? '' : utf8.decode(this.sqlite3.wasm.heap8u().subarray(text, text + bytes));
      }
      case SQLITE_BLOB: {
        const blob = c.sqlite3_column_blob(stmt, index);
        const bytes = c.sqlite3_column_bytes(stmt, index);
        return bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(blob, blob + bytes);
      }
      default:
        return null;
    }
  }
}

/** A cached statement with what is asked of it on every run. */
interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly pointer: number;
  readonly parameters: number;
  /** The result's column names, read on first need; valid while the statement has not been prepared again. */
  names: string[] | null;
  reprepares: number;
}

/** SQLite compiled to WebAssembly, inside the data worker. */
export class WasmDriver implements SyncDriver {
  private readonly statements = new Map<string, CachedStatement>();
  readonly exclusiveOwner: boolean;
  private readonly calls: StatementCalls;
  private readonly c: SqliteExports;
  private readonly dbPointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly raw: WasmDatabase,
    options: { exclusiveOwner?: boolean } = {},
  ) {
    this.exclusiveOwner = options.exclusiveOwner ?? false;
    this.calls = new StatementCalls(sqlite3, raw);
    this.c = this.calls.c;
    this.dbPointer = raw.pointer!;
  }

  private prepare(sql: string): CachedStatement {
    let cached = this.statements.get(sql);
    if (cached) {
      // Keep the map in use order so the oldest is evicted first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.raw.prepare(sql);
    cached = {
      statement,
      pointer: statement.pointer!,
      parameters: statement.parameterCount,
      names: null,
      reprepares: 0,
    };
    if (this.statements.size >= cacheLimit) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      oldest.statement.finalize();
      this.statements.delete(oldestSql);
    }
    this.statements.set(sql, cached);
    return cached;
  }

  private step(cached: CachedStatement): boolean {
    return this.calls.step(cached.pointer);
  }

  /** Binds, runs `work`, then resets and clears the bindings whatever happened. */
  private withStatement<T>(sql: string, args: readonly SqlValue[], work: (cached: CachedStatement) => T): T {
    const cached = this.prepare(sql);
    let value: T;
    try {
      if (args.length > 0) this.calls.bind(cached.pointer, cached.parameters, args);
      value = work(cached);
    } catch (error) {
      this.calls.reset(cached.pointer);
      throw error;
    }
    const rc = this.calls.reset(cached.pointer);
    if (rc !== 0) this.calls.fail(rc);
    return value;
  }

  /** The column names of a statement that has just stepped onto a row. */
  private namesOf(cached: CachedStatement, count: number): string[] {
    // A change of the schema prepares the statement again, and a `SELECT *` may then have other columns.
    const reprepares = this.c.sqlite3_stmt_status(cached.pointer, STMTSTATUS_REPREPARE, 0);
    let names = cached.names;
    if (names === null || names.length !== count || reprepares !== cached.reprepares) {
      names = [];
      for (let i = 0; i < count; i++) names.push(this.sqlite3.capi.sqlite3_column_name(cached.pointer, i)!);
      cached.names = names;
      cached.reprepares = reprepares;
    }
    return names;
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    return this.withStatement(sql, args, (cached) => {
      const rows: Row[] = [];
      const stmt = cached.pointer;
      if (!this.step(cached)) return rows;
      const count = this.c.sqlite3_column_count(stmt);
      if (count === 0) {
        while (this.step(cached)) {
          /* drain */
        }
        return rows;
      }
      const names = this.namesOf(cached, count);
      do {
        const row: Row = {};
        for (let i = 0; i < count; i++) row[names[i]!] = this.calls.value(stmt, i);
        rows.push(row);
      } while (this.step(cached));
      return rows;
    });
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, args, (cached) => {
      while (this.step(cached)) {
        /* rows of a statement run for its effect are ignored */
      }
      return {
        changes: this.c.sqlite3_changes(this.dbPointer),
        lastInsertRowid: Number(this.c.sqlite3_last_insert_rowid(this.dbPointer)),
      };
    });
  }

  *iterate(sql: string, args: readonly SqlValue[]): Generator<Row, void, undefined> {
    const statement = this.raw.prepare(sql);
    const stmt = statement.pointer!;
    try {
      if (args.length > 0) this.calls.bind(stmt, statement.parameterCount, args);
      const names = statement.getColumnNames();
      while (this.calls.step(stmt)) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = this.calls.value(stmt, i);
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
    const stmt = statement.pointer!;
    try {
      if (args.length > 0) this.calls.bind(stmt, statement.parameterCount, args);
      columns(statement.getColumnNames());
      const count = statement.columnCount;
      while (this.calls.step(stmt)) {
        const row = new Array<SqlValue>(count);
        for (let i = 0; i < count; i++) row[i] = this.calls.value(stmt, i);
        yield row;
      }
    } finally {
      statement.finalize();
    }
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.dbPointer) === 0;
  }

  totalChanges(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.dbPointer));
  }

  close(): void {
    for (const cached of this.statements.values()) cached.statement.finalize();
    this.statements.clear();
    this.calls.release();
    this.raw.close();
  }
}
