// Storage failures of either engine and of the browser, in the words a screen shows.
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { StorageException } from '../../src/core/exceptions';
import { inWords, storageFaultOf, storageMessage } from '../../src/core/database/storage_errors';

/** sqlite-wasm's errors carry the result code, extended or primary. */
const wasmError = (resultCode: number, text: string) =>
  Object.assign(new Error(`${text}: sqlite3 result code ${resultCode}`), { name: 'SQLite3Error', resultCode });
/** better-sqlite3's carry the code's name. */
const nodeError = (code: string) => Object.assign(new Error('engine text'), { name: 'SqliteError', code });
/**
 * The second argument sets the exception's name, which is what tells a quota error from other
 * DOMExceptions.
 */
const quotaError = () => new DOMException('No space available for this operation', 'QuotaExceededError');

describe('the storage fault behind an error', () => {
  // An extended SQLite code holds its primary code in the low byte: 778 is 3 × 256 + 10 and 522 is
  // 2 × 256 + 10, so both count as the I/O error 10. Names may go on after an underscore, as in
  // SQLITE_IOERR_FSYNC, but SQLITE_FULLNESS is no match. A bare text gives null even when it
  // spells a code, since it is not an error carrying one.
  it.each([
    ['SQLITE_FULL in the browser', wasmError(13, 'SQLITE_FULL'), 'full'],
    ['SQLITE_IOERR in the browser', wasmError(10, 'SQLITE_IOERR'), 'io'],
    ['SQLITE_IOERR_WRITE (extended) in the browser', wasmError(778, 'SQLITE_IOERR_WRITE'), 'io'],
    ['SQLITE_IOERR_SHORT_READ in the browser', wasmError(522, 'SQLITE_IOERR_SHORT_READ'), 'io'],
    ['SQLITE_CANTOPEN in the browser', wasmError(14, 'SQLITE_CANTOPEN'), 'io'],
    ['SQLITE_READONLY in the browser', wasmError(8, 'SQLITE_READONLY'), 'io'],
    ['SQLITE_NOMEM in the browser', wasmError(7, 'SQLITE_NOMEM'), 'memory'],
    ['SQLITE_CORRUPT in the browser', wasmError(11, 'SQLITE_CORRUPT'), 'damaged'],
    ['SQLITE_NOTADB in the browser', wasmError(26, 'SQLITE_NOTADB'), 'damaged'],
    ['SQLITE_FULL in Node', nodeError('SQLITE_FULL'), 'full'],
    ['SQLITE_IOERR_FSYNC in Node', nodeError('SQLITE_IOERR_FSYNC'), 'io'],
    ['SQLITE_READONLY_DBMOVED in Node', nodeError('SQLITE_READONLY_DBMOVED'), 'io'],
    ["the browser's quota error", quotaError(), 'full'],
    // Not the storage's: these pass through as they are.
    ['SQLITE_CONSTRAINT_FOREIGNKEY', nodeError('SQLITE_CONSTRAINT_FOREIGNKEY'), null],
    ['SQLITE_CONSTRAINT in the browser', wasmError(19, 'SQLITE_CONSTRAINT'), null],
    ['SQLITE_BUSY', wasmError(5, 'SQLITE_BUSY'), null],
    ['a code name that only starts like one', nodeError('SQLITE_FULLNESS'), null],
    ['a plain error', new Error('Insufficient stock for Tea'), null],
    ['a text', 'SQLITE_FULL', null],
    ['nothing', undefined, null],
  ])('%s', (_label, error, fault) => {
    expect(storageFaultOf(error)).toBe(fault);
  });

  it('reads a real engine failure: a write to a read-only file', () => {
    const db = new BetterSqlite3(':memory:');
    // Has to come before query_only, which would refuse this statement too.
    db.exec('CREATE TABLE t (a)');
    // Makes the engine refuse writes with its read-only error, so no file with special permissions
    // is needed.
    db.pragma('query_only = ON');
    let thrown: unknown;
    // Caught by hand because the error object itself is needed afterwards, once the connection is
    // closed.
    try {
      db.exec('INSERT INTO t VALUES (1)');
    } catch (error) {
      thrown = error;
    }
    db.close();
    expect(storageFaultOf(thrown)).toBe('io');
  });
});

describe('the words for a storage fault', () => {
  // The first sentence depends on the fault and the second on the service, which is added only
  // when writing: saleRepository reading gives the first sentence alone. A service without words
  // of its own falls back to "The change was not saved."
  it.each([
    ['full', 'saleRepository', true, 'The device is out of storage space. The sale was not saved.'],
    ['full', 'settingsRepository', true, 'The device is out of storage space. The settings were not saved.'],
    ['full', 'dataBackupService', true, 'The device is out of storage space. The restore was not completed.'],
    ['full', 'someNewService', true, 'The device is out of storage space. The change was not saved.'],
    ['io', 'paymentRepository', true, "The device's storage could not be written. The payment was not saved."],
    ['io', 'saleRepository', false, "The device's storage could not be read."],
    ['memory', 'customerRepository', true, 'The device ran out of memory. The customer was not saved.'],
    ['damaged', 'itemRepository', false, "The shop's database file is damaged."],
  ] as const)('%s in %s (writing: %s)', (fault, service, writing, words) => {
    expect(storageMessage(fault, { service, writing })).toBe(words);
  });

  it('replaces an engine failure with its words and leaves every other error as it is', () => {
    const call = { service: 'saleRepository', writing: true };
    const mapped = inWords(wasmError(10, 'SQLITE_IOERR'), call);
    expect(mapped).toBeInstanceOf(StorageException);
    // The user must see neither the engine's code names nor its result code.
    expect((mapped as Error).message).not.toMatch(/SQLITE|result code/);
    const other = new Error('Insufficient stock for Tea');
    // toBe asks for the very same object, so an error that is not the storage's keeps its class,
    // message and stack.
    expect(inWords(other, call)).toBe(other);
  });
});
