/*
 * Checks WasmDriver against a real SQLite module that is loaded once and shared by the tests. The
 * central test sends one list of values through the driver and through a small reference built on
 * the object API, then compares the rows that come back. The later tests use the driver alone, for
 * row-by-row reads, memory growth, change counts, altered tables and failed statements. A driver
 * gets its own in-memory database, but the module's memory is shared, so once grown it stays grown
 * for the tests after.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../src/core/database/executor';
import type { SyncDriver } from '../../src/core/database/sync_driver';
import { WasmDriver } from '../../src/core/database/wasm_driver';

// The browser's driver binds and reads through SQLite's C functions; the
// engine's own object API (what the driver used before) is the reference for
// what a statement stores and answers.

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each ':memory:' connection is a separate empty database, so tests can all create a table named t
 * without meeting each other's rows. The module must be loaded first, so call this inside a test,
 * not while the tests are being declared.
 */
function wasmDriver(): WasmDriver {
  return new WasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:'));
}

/** Runs statements through the object API: prepare, bind, step, get. */
function objectApi(): Pick<SyncDriver, 'all' | 'close'> {
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    all(sql, args) {
      const statement = db.prepare(sql);
      try {
        if (args.length > 0) statement.bind([...args]);
        // CREATE and INSERT yield no columns, so they get an empty name list and the result is an
        // empty array of rows.
        const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
        const rows: Row[] = [];
        while (statement.step()) {
          const row: Row = {};
          // Integers past the safe range come as BigInt; the app takes every integer as a number.
          names.forEach((name, i) => {
            const value: unknown = statement.get(i);
            row[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
          });
          rows.push(row);
        }
        return rows;
      } finally {
        // Runs on failure too, so a statement whose bind or step throws is still released before
        // the database is closed.
        statement.finalize();
      }
    },
    close: () => db.close(),
  };
}

/** Blobs as plain byte arrays. */
function comparable(rows: Row[]): Record<string, unknown>[] {
  // Spreading turns the four-byte blob into [0, 1, 254, 255] and the empty blob into [], which
  // stays distinct from the null of a NULL column.
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v])),
  );
}

/**
 * The labels double as row names in the table, and the order here must match the list of expected
 * types in the first test. The long text takes 1400 × 2 + 4 = 2804 bytes in UTF-8 although it has
 * only 1402 UTF-16 units, so a size check that counted units would come out far too low.
 */
const values: [string, SqlValue][] = [
  ['null', null],
  ['zero', 0],
  ['a negative integer', -7],
  ['past 32 bits', 2 ** 31],
  ['below 32 bits', -(2 ** 31) - 1],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['past the safe integers', 2 ** 60],
  ['a fraction', -0.25],
  ['a huge double', 1e300],
  ['an empty text', ''],
  ['text beyond ASCII', 'Çay ✓ 日本 🙂'],
  ['text with a NUL inside', 'a\u0000b'],
  ['a lone surrogate', 'a\uD800b'],
  ['a text too long for the shared buffer', `${'ş'.repeat(1400)}🙂`],
  ['bytes', new Uint8Array([0, 1, 254, 255])],
  ['no bytes', new Uint8Array(0)],
];

describe('the WebAssembly driver', () => {
  it("stores and reads back every kind of value as the engine's object API does", () => {
    // typeof and length are worked out inside SQLite, so they show what was stored, not just what
    // the driver made of it when reading.
    const read = 'SELECT label, v, typeof(v) AS type, length(v) AS length FROM t ORDER BY rowid';
    const answers = [wasmDriver(), objectApi()].map((driver) => {
      driver.all('CREATE TABLE t (label TEXT, v)', []);
      for (const [label, value] of values) driver.all('INSERT INTO t (label, v) VALUES (?, ?)', [label, value]);
      const rows = comparable(driver.all(read, []));
      driver.close();
      return rows;
    });
    const [fast, reference] = answers;
    expect(fast).toEqual(reference);
    // Agreement with the reference would not reveal a value that both sides store under the wrong
    // type, so the types are also spelled out, one for each entry of values.
    expect(fast.map((row) => row.type)).toEqual([
      'null',
      'integer',
      'integer',
      'integer',
      'integer',
      'integer',
      'integer',
      'real',
      'real',
      'text',
      'text',
      'text',
      'text',
      'text',
      'blob',
      'blob',
    ]);
    // 2 ** 60 is a power of two and therefore exact as a double, so the conversion from a 64-bit
    // integer must give back this very number.
    expect(fast.find((row) => row.label === 'past the safe integers')?.v).toBe(2 ** 60);
  });

  it('steps through a query row by row with the values a whole read answers', () => {
    const driver = wasmDriver();
    driver.all('CREATE TABLE t (label TEXT, v)', []);
    for (const [label, value] of values) driver.all('INSERT INTO t (label, v) VALUES (?, ?)', [label, value]);
    // Rowids start at 1, so binding 0 selects every row while still making the iterators bind an
    // argument.
    const read = 'SELECT label, v FROM t WHERE rowid > ? ORDER BY rowid';
    const whole = comparable(driver.all(read, [0]));
    expect(comparable([...driver.iterate(read, [0])])).toEqual(whole);
    let names: readonly string[] = [];
    // The column names arrive through the callback while the spread drains the iterator, so names
    // may only be read after this line.
    const valueRows = [...driver.iterateValues(read, [0], (columns) => (names = columns))];
    expect(names).toEqual(['label', 'v']);
    expect(comparable(valueRows.map((row) => Object.fromEntries(names.map((name, i) => [name, row[i]!]))))).toEqual(
      whole,
    );
    driver.close();
  });

  it("binds texts whole after the engine's memory has grown under the text buffer", () => {
    const driver = wasmDriver();
    driver.run('CREATE TABLE t (v TEXT)', []);
    driver.run('INSERT INTO t (v) VALUES (?)', ['before']);
    // This is a length in bytes. The allocation below asks for that much plus 64 << 20 =
    // 67,108,864 bytes, which cannot fit in the present memory and so forces it to grow.
    const pagesBefore = sqlite3.wasm.heap8u().byteLength;
    // A large allocation makes the module grow its memory, which moves every view of it.
    const big = sqlite3.wasm.alloc(pagesBefore + (64 << 20));
    // WebAssembly memory never shrinks, so freeing the block leaves the larger size in place for
    // the check that follows.
    sqlite3.wasm.dealloc(big);
    expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(pagesBefore);
    driver.run('INSERT INTO t (v) VALUES (?)', ['after the growth']);
    expect(driver.all('SELECT v FROM t ORDER BY rowid', [])).toEqual([{ v: 'before' }, { v: 'after the growth' }]);
    driver.close();
  });

  it('answers the changes and the last rowid of a statement run for its effect', () => {
    const driver = wasmDriver();
    driver.run('CREATE TABLE t (a INTEGER)', []);
    expect(driver.run('INSERT INTO t (a) VALUES (?), (?)', [1, 2])).toEqual({ changes: 2, lastInsertRowid: 2 });
    // toMatchObject leaves lastInsertRowid unchecked, since an UPDATE or DELETE inserts no row.
    expect(driver.run('UPDATE t SET a = a + 1', [])).toMatchObject({ changes: 2 });
    expect(driver.run('DELETE FROM t WHERE a = ?', [99])).toMatchObject({ changes: 0 });
    expect(driver.all('INSERT INTO t (a) VALUES (3)', [])).toEqual([]);
    expect(driver.all('SELECT COUNT(*) AS n FROM t', [])).toEqual([{ n: 3 }]);
    driver.close();
  });

  it.each([
    ['a column added', 'ALTER TABLE t ADD COLUMN c TEXT', ['a', 'b', 'c']],
    ['a column renamed', 'ALTER TABLE t RENAME COLUMN b TO renamed', ['a', 'renamed']],
  ])('reads the columns a cached SELECT * has after %s', (_case, change, columns) => {
    const driver = wasmDriver();
    driver.run('CREATE TABLE t (a INTEGER, b TEXT)', []);
    driver.run("INSERT INTO t (a, b) VALUES (1, 'one')", []);
    // Reading once before the change matters: the same SQL text is then already known to the
    // driver when it runs again on the altered table.
    expect(Object.keys(driver.all('SELECT * FROM t', [])[0]!)).toEqual(['a', 'b']);
    driver.run(change, []);
    expect(Object.keys(driver.all('SELECT * FROM t', [])[0]!)).toEqual(columns);
    driver.close();
  });

  it('fails a statement with the engine result code, and the cached statement works again after', () => {
    const driver = wasmDriver();
    driver.run('CREATE TABLE t (id TEXT PRIMARY KEY)', []);
    const insert = 'INSERT INTO t (id) VALUES (?)';
    driver.run(insert, ['x']);
    let failure: unknown;
    try {
      driver.run(insert, ['x']);
    } catch (error) {
      failure = error;
    }
    // Extended result codes keep the primary code in their low byte: 1555, for a primary key
    // conflict, gives 1555 & 0xff = 19.
    expect((failure as { resultCode?: number }).resultCode! & 0xff).toBe(19); // SQLITE_CONSTRAINT
    expect(String((failure as Error).message)).toContain('UNIQUE');
    // One placeholder gets two arguments. If this run had stored 'y' before failing, the insert of
    // 'y' on the next line would break the primary key.
    expect(() => driver.run(insert, ['y', 'one too many'])).toThrow(/out of range/);
    driver.run(insert, ['y']);
    // A bound value does not stay behind for the next run that binds none.
    expect(driver.all('SELECT ? AS v', [5])).toEqual([{ v: 5 }]);
    // SQLite reads an unbound parameter as NULL, so a leftover 5 from the run before would show up
    // here.
    expect(driver.all('SELECT ? AS v', [])).toEqual([{ v: null }]);
    expect(driver.all('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 'x' }, { id: 'y' }]);
    driver.close();
  });
});
