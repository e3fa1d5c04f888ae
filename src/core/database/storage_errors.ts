import { StorageException } from '../exceptions';

export { StorageException };

/** What went wrong with the storage, as the words tell it. */
export type StorageFault = 'full' | 'io' | 'memory' | 'damaged' | 'lost';

// SQLite's primary result codes (the low byte of an extended code).
const faultByCode: Readonly<Record<number, StorageFault>> = {
  7: 'memory', // SQLITE_NOMEM
  8: 'io', // SQLITE_READONLY: the file cannot be written
  10: 'io', // SQLITE_IOERR and its extended codes
  11: 'damaged', // SQLITE_CORRUPT
  13: 'full', // SQLITE_FULL
  14: 'io', // SQLITE_CANTOPEN
  15: 'io', // SQLITE_PROTOCOL
  26: 'damaged', // SQLITE_NOTADB
};

const faultByName: Readonly<Record<string, StorageFault>> = {
  SQLITE_NOMEM: 'memory',
  SQLITE_READONLY: 'io',
  SQLITE_IOERR: 'io',
  SQLITE_CORRUPT: 'damaged',
  SQLITE_FULL: 'full',
  SQLITE_CANTOPEN: 'io',
  SQLITE_PROTOCOL: 'io',
  SQLITE_NOTADB: 'damaged',
};

function faultOfCodeName(code: string): StorageFault | null {
  // Extended names carry the primary one first: SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED.
  for (const [name, fault] of Object.entries(faultByName)) {
    if (code === name || code.startsWith(`${name}_`)) return fault;
  }
  return null;
}

/**
 * The storage fault behind an error of either engine or of the browser, or
 * null for any other error: sqlite-wasm's errors carry `resultCode`,
 * better-sqlite3's a `code` text, the browser's quota error its name.
 */
export function storageFaultOf(error: unknown): StorageFault | null {
  if (error instanceof StorageException) return null;
  if (typeof error !== 'object' || error === null) return null;
  const { name, code, resultCode } = error as { name?: unknown; code?: unknown; resultCode?: unknown };
  if (name === 'QuotaExceededError') return 'full';
  if (typeof resultCode === 'number') return faultByCode[resultCode & 0xff] ?? null;
  if (typeof code === 'string') return faultOfCodeName(code);
  return null;
}

/** What was not saved, by the service that was asked; a sentence ending in a full stop. */
const notSavedBy: Readonly<Record<string, string>> = {
  mobileDatabase: 'The set-up was not saved.',
  settingsRepository: 'The settings were not saved.',
  saleRepository: 'The sale was not saved.',
  paymentRepository: 'The payment was not saved.',
  itemRepository: 'The item was not saved.',
  customerRepository: 'The customer was not saved.',
  routeRepository: 'The route was not saved.',
  purchaseRepository: 'The purchase was not saved.',
  supplierRepository: 'The supplier was not saved.',
  expenseRepository: 'The expense was not saved.',
  employeeRepository: 'The employee record was not saved.',
  ledgerRepository: 'The ledger entry was not saved.',
  scanRepository: 'The scan was not saved.',
  traceabilityRepository: 'The stock record was not saved.',
  dataBackupService: 'The restore was not completed.',
};

/** The sentence for a write of `service` that did not reach the storage. */
export function notSavedSentence(service: string): string {
  return notSavedBy[service] ?? 'The change was not saved.';
}

const firstSentence: Readonly<Record<StorageFault, { writing: string; reading: string }>> = {
  full: { writing: 'The device is out of storage space.', reading: 'The device is out of storage space.' },
  io: {
    writing: "The device's storage could not be written.",
    reading: "The device's storage could not be read.",
  },
  memory: { writing: 'The device ran out of memory.', reading: 'The device ran out of memory.' },
  damaged: {
    writing: "The shop's database file is damaged.",
    reading: "The shop's database file is damaged.",
  },
  lost: {
    writing: "The browser cleared the app's storage and there is no room to save the shop again.",
    reading: "The browser cleared the app's storage and there is no room to save the shop again.",
  },
};

/** The words for a storage fault met by one call: what happened and, for a write, what was not saved. */
export function storageMessage(fault: StorageFault, call: { service: string; writing: boolean }): string {
  const words = firstSentence[fault];
  return call.writing ? `${words.writing} ${notSavedSentence(call.service)}` : words.reading;
}

/** The error a screen is given for `error`: a storage fault in words, anything else unchanged. */
export function inWords(error: unknown, call: { service: string; writing: boolean }): unknown {
  const fault = storageFaultOf(error);
  return fault ? new StorageException(storageMessage(fault, call)) : error;
}
