import { registerRecord } from '../../codec/record_codec';
import { AppException } from '../../exceptions';

/** The failure of a backup, restore or file-picking step; the message is shown unchanged. */
export class BackupException extends AppException {}
registerRecord('BackupException', BackupException);

/** The 24 business tables, in the order the file holds them and the counts are given. */
export const backupTables = [
  'units',
  'categories',
  'customers',
  'suppliers',
  'items',
  'item_units',
  'recipe_lines',
  'sales',
  'sale_items',
  'stock_movements',
  'payments',
  'ledger_accounts',
  'ledger_entries',
  'purchases',
  'purchase_items',
  'stock_batches',
  'stock_batch_allocations',
  'routes',
  'route_stops',
  'scan_events',
  'expenses',
  'employees',
  'employee_attendance',
  'employee_payments',
] as const;

export type BackupTable = (typeof backupTables)[number];

/** The largest backup file a device opens (100 MiB); the writer makes none larger. */
export const maxBackupFileBytes = 104_857_600;

/** Bytes of a backup file before its ciphertext: header and tag. */
export const sealedBodyOffset = 57;

/**
 * A JSON array or object found where a column value belongs. Kept as its JSON
 * text so that nothing from a file can pose as a record at the worker boundary;
 * the restore refuses it.
 */
export class NestedBackupValue {
  readonly json: string;

  constructor(props: { json: string }) {
    this.json = props.json;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof NestedBackupValue && other.json === this.json;
  }
}
registerRecord('NestedBackupValue', NestedBackupValue);

/** A value of a backup row or of the business profile, as the file held it. */
export type BackupValue = string | number | boolean | null | NestedBackupValue;

export type BackupRow = ReadonlyMap<string, BackupValue>;

function valueEquals(a: BackupValue | undefined, b: BackupValue | undefined): boolean {
  if (a instanceof NestedBackupValue) return a.equals(b);
  return a === b;
}

function mapEquals(a: BackupRow, b: BackupRow): boolean {
  if (a.size !== b.size) return false;
  const left = [...a];
  const right = [...b];
  return left.every(([key, value], i) => right[i]![0] === key && valueEquals(value, right[i]![1]));
}

function countsEqual(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  const right = [...b];
  return [...a].every(([key, value], i) => right[i]![0] === key && right[i]![1] === value);
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An opened and validated backup file. Its rows stay in the file and are read
 * again, a piece at a time, by the restore, with the key the passphrase gave;
 * the counts are those of the whole file.
 */
export class DecryptedBackup {
  readonly business: BackupRow;
  /** The rows of each of the 24 tables, in backup order; a table the file lacked has 0. */
  readonly counts: ReadonlyMap<string, number>;
  readonly createdAt: Date | null;
  readonly schemaVersion: number;
  /** The file as it was chosen (a Blob stays where the platform keeps it). */
  readonly file: Blob | Uint8Array;
  /** The key the passphrase gave for this file (the platform's, not readable). */
  readonly key: CryptoKey;
  /** The file's 41 header bytes and its tag, as checked when it was opened. */
  readonly header: Uint8Array;
  readonly tag: Uint8Array;
  /** For each table, which array of the payload holds its rows (a repeated member: the last one). */
  readonly sources: ReadonlyMap<string, number>;

  constructor(props: {
    business: BackupRow;
    counts: ReadonlyMap<string, number>;
    createdAt: Date | null;
    schemaVersion: number;
    file: Blob | Uint8Array;
    key: CryptoKey;
    header: Uint8Array;
    tag: Uint8Array;
    sources: ReadonlyMap<string, number>;
  }) {
    this.business = props.business;
    this.counts = props.counts;
    this.createdAt = props.createdAt;
    this.schemaVersion = props.schemaVersion;
    this.file = props.file;
    this.key = props.key;
    this.header = props.header;
    this.tag = props.tag;
    this.sources = props.sources;
    Object.freeze(this);
  }

  /** The number of rows the backup holds for `table`; 0 for a name it does not hold. */
  count(table: string): number {
    return this.counts.get(table) ?? 0;
  }

  /** By what was read of the file; the file and the key by their size and kind, as neither can be compared. */
  equals(other: unknown): boolean {
    if (!(other instanceof DecryptedBackup)) return false;
    const size = (file: Blob | Uint8Array) => (file instanceof Uint8Array ? file.length : file.size);
    return (
      mapEquals(this.business, other.business) &&
      countsEqual(this.counts, other.counts) &&
      countsEqual(this.sources, other.sources) &&
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null) &&
      this.schemaVersion === other.schemaVersion &&
      bytesEqual(this.header, other.header) &&
      bytesEqual(this.tag, other.tag) &&
      size(this.file) === size(other.file)
    );
  }
}
registerRecord('DecryptedBackup', DecryptedBackup);

/** The outcome of a restore: the rows the backup held, per table in backup order. */
export class BackupImportResult {
  readonly counts: ReadonlyMap<string, number>;

  constructor(props: { counts: ReadonlyMap<string, number> }) {
    this.counts = props.counts;
    Object.freeze(this);
  }

  get totalRows(): number {
    let total = 0;
    for (const count of this.counts.values()) total += count;
    return total;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BackupImportResult) || other.counts.size !== this.counts.size) return false;
    const right = [...other.counts];
    return [...this.counts].every(([key, value], i) => right[i]![0] === key && right[i]![1] === value);
  }
}
registerRecord('BackupImportResult', BackupImportResult);
