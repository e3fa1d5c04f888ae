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

/** An opened and validated backup file. */
export class DecryptedBackup {
  readonly business: BackupRow;
  /** Exactly the 24 tables, in backup order; a table the file lacked is empty. */
  readonly tables: ReadonlyMap<string, readonly BackupRow[]>;
  readonly createdAt: Date | null;
  readonly schemaVersion: number;

  constructor(props: {
    business: BackupRow;
    tables: ReadonlyMap<string, readonly BackupRow[]>;
    createdAt: Date | null;
    schemaVersion: number;
  }) {
    this.business = props.business;
    this.tables = props.tables;
    this.createdAt = props.createdAt;
    this.schemaVersion = props.schemaVersion;
    Object.freeze(this);
  }

  /** The number of rows the backup holds for `table`; 0 for a name it does not hold. */
  count(table: string): number {
    return this.tables.get(table)?.length ?? 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DecryptedBackup)) return false;
    if (!mapEquals(this.business, other.business)) return false;
    if (this.tables.size !== other.tables.size) return false;
    for (const [table, rows] of this.tables) {
      const others = other.tables.get(table);
      if (!others || others.length !== rows.length) return false;
      if (!rows.every((row, i) => mapEquals(row, others[i]!))) return false;
    }
    return (
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null) &&
      this.schemaVersion === other.schemaVersion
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
