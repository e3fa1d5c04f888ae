// The raw side of the sale benchmarks: recorded statements replayed on a
// sqlite-wasm connection, each prepared once, every value of every row read.
// Two ways in: sqlite-wasm's object API (bind, step, get), and the C functions
// the app's driver calls (no row objects, no statement cache bookkeeping): the
// floor for any driver.
import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/core/database/executor';
import { saleDaysSchema } from '../../src/core/database/sale_days';
import { saleCountSchema } from '../../src/core/database/sale_count';
import { stockFiguresSchema } from '../../src/core/database/stock_figures';
import { lookupIndexes } from '../../src/core/database/schema';
import { StatementCalls } from '../../src/core/database/wasm_driver';
import type { Statement } from '../sale_posting_workload';
import type { Bench } from './bench_types';

export interface Replayer {
  replay(statements: readonly Statement[]): void;
  close(): void;
}

export function objectApiReplayer(raw: WasmDatabase): Replayer {
  const prepared = new Map<string, PreparedStatement>();
  return {
    replay(statements) {
      for (const { sql, args } of statements) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = raw.prepare(sql);
          prepared.set(sql, statement);
        }
        if (args.length > 0) statement.bind([...args]);
        if (statement.columnCount > 0) {
          while (statement.step()) statement.get([]);
        } else {
          while (statement.step()) {
            /* statements run for their effect */
          }
        }
        statement.reset(true);
      }
    },
    close() {
      for (const statement of prepared.values()) statement.finalize();
    },
  };
}

export function cFunctionReplayer(sqlite3: Sqlite3Static, raw: WasmDatabase): Replayer {
  const calls = new StatementCalls(sqlite3, raw);
  const prepared = new Map<string, { statement: PreparedStatement; pointer: number; parameters: number }>();
  const values: SqlValue[] = [];
  return {
    replay(statements) {
      for (const { sql, args } of statements) {
        let entry = prepared.get(sql);
        if (!entry) {
          const statement = raw.prepare(sql);
          entry = { statement, pointer: statement.pointer!, parameters: statement.parameterCount };
          prepared.set(sql, entry);
        }
        const stmt = entry.pointer;
        if (args.length > 0) calls.bind(stmt, entry.parameters, args);
        while (calls.step(stmt)) {
          const count = calls.c.sqlite3_column_count(stmt);
          for (let i = 0; i < count; i++) values[i] = calls.value(stmt, i);
        }
        const rc = calls.reset(stmt);
        if (rc !== 0) calls.fail(rc);
      }
    },
    close() {
      for (const { statement } of prepared.values()) statement.finalize();
    },
  };
}

/**
 * A raw file of the pool opened as the app opens its own (one owner, the log, NORMAL sync), with the
 * engine's own page cache and the indexes the app makes on every open, so that both sides plan the
 * same statements alike.
 */
export function openRawAsTheApp(pool: Parameters<Bench>[1], path: string): WasmDatabase {
  const raw = new pool.OpfsSAHPoolDb(path);
  raw.exec('PRAGMA locking_mode = EXCLUSIVE');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  for (const sql of lookupIndexes) raw.exec(sql);
  for (const sql of saleDaysSchema) raw.exec(sql);
  for (const sql of stockFiguresSchema) raw.exec(sql);
  for (const sql of saleCountSchema) raw.exec(sql);
  return raw;
}
