import { format } from 'date-fns';
import type { ColumnValues, Database, DatabaseExecutor, Row, SqlValue } from '../../database/executor';
import { MobileDatabase } from '../../database/mobile_database';
import { schemaVersion } from '../../database/schema';
import { newId } from '../../utils/ids';
import { utcTimestamp } from '../../utils/money';
import { backupFormat, compressPayload, openBackupFile, sealBackup } from './backup_file';
import {
  BackupException,
  BackupImportResult,
  backupTables,
  NestedBackupValue,
  type BackupRow,
  type BackupTable,
  type BackupValue,
  type DecryptedBackup,
} from './backup_records';

/**
 * The encrypted backup of every business record and its restore. Runs beside
 * the database (in the data worker in the browser): it takes and answers bytes
 * and records; saving and sharing the file stay with the caller.
 */
export interface DataBackupService {
  /** The bytes of a new backup file, encrypted with `passphrase` exactly as typed. */
  createEncryptedBackup(passphrase: string): Promise<Uint8Array>;
  /** Opens and validates a backup file; fails only with `BackupException`. */
  decryptBackup(bytes: Uint8Array, passphrase: string): Promise<DecryptedBackup>;
  /** Replaces this device's business records and profile with the backup's, all or nothing. */
  restoreBackup(backup: DecryptedBackup): Promise<BackupImportResult>;
  /** The file name for a backup written now. */
  buildFileName(): Promise<string>;
}

const appVersion = 'v1.2.0-mobile';

/** Children before parents. */
const deleteOrder: readonly BackupTable[] = [
  'scan_events',
  'route_stops',
  'routes',
  'employee_payments',
  'employee_attendance',
  'expenses',
  'stock_batch_allocations',
  'stock_batches',
  'purchase_items',
  'purchases',
  'ledger_entries',
  'payments',
  'stock_movements',
  'sale_items',
  'sales',
  'recipe_lines',
  'item_units',
  'items',
  'customers',
  'suppliers',
  'categories',
  'units',
  'employees',
  'ledger_accounts',
];

/** Parents before children. */
const insertOrder: readonly BackupTable[] = [
  'ledger_accounts',
  'units',
  'categories',
  'suppliers',
  'customers',
  'employees',
  'items',
  'item_units',
  'recipe_lines',
  'purchases',
  'purchase_items',
  'sales',
  'sale_items',
  'stock_batches',
  'stock_batch_allocations',
  'stock_movements',
  'payments',
  'ledger_entries',
  'expenses',
  'employee_attendance',
  'employee_payments',
  'routes',
  'route_stops',
  'scan_events',
];

const profileColumns = ['business_name', 'currency_code', 'timezone', 'address', 'phone', 'email', 'tax_number'];

/** "yol-backup-yyyyMMdd-HHmmss.yolbackup" in local time. */
export function backupFileName(now: Date = new Date()): string {
  return `yol-backup-${format(now, 'yyyyMMdd-HHmmss')}.yolbackup`;
}

function jsonValue(value: SqlValue | undefined): string | number | null {
  // The schema has no blob columns; a stray blob would not survive JSON anyway.
  if (value === undefined || value === null || value instanceof Uint8Array) return null;
  return value;
}

function textOf(value: BackupValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (value instanceof NestedBackupValue) return value.json;
  return String(value);
}

function optionalText(value: BackupValue | undefined): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

function columnValue(value: BackupValue, table: string): SqlValue {
  if (value instanceof NestedBackupValue) throw new BackupException(`Unsupported value in table "${table}".`);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function columnMap(row: BackupRow, table: string, columns: ReadonlySet<string>): ColumnValues {
  const values: ColumnValues = {};
  for (const [key, value] of row) {
    if (!columns.has(key)) throw new BackupException(`Unsupported field "${key}" in table "${table}".`);
    values[key] = columnValue(value, table);
  }
  return values;
}

export class LocalDataBackupService implements DataBackupService {
  constructor(private readonly db?: Database) {}

  private database(): Promise<Database> {
    return this.db ? Promise.resolve(this.db) : MobileDatabase.instance();
  }

  async createEncryptedBackup(passphrase: string): Promise<Uint8Array> {
    if (passphrase.trim().length < 8) throw new BackupException('Use a passphrase of at least 8 characters.');
    const payload = await this.snapshot();
    return sealBackup(compressPayload(payload), passphrase);
  }

  decryptBackup(bytes: Uint8Array, passphrase: string): Promise<DecryptedBackup> {
    return openBackupFile(bytes, passphrase);
  }

  buildFileName(): Promise<string> {
    return Promise.resolve(backupFileName());
  }

  // One read transaction, so that a write landing between two table reads
  // cannot leave rows whose parents the file lacks (such a file would never restore).
  private async snapshot(): Promise<Record<string, unknown>> {
    const db = await this.database();
    return db.transaction((txn) => readSnapshot(txn));
  }

  async restoreBackup(backup: DecryptedBackup): Promise<BackupImportResult> {
    if (backup.schemaVersion > schemaVersion) {
      throw new BackupException(
        'This backup was created by a newer version of YOL Revudi. Update the app before restoring it.',
      );
    }
    const businessName = (textOf(backup.business.get('business_name')) ?? '').trim();
    if (businessName === '') throw new BackupException('The backup has no business profile.');

    const db = await this.database();
    const columns = new Map<string, ReadonlySet<string>>();
    for (const table of backupTables) {
      const info = await db.query(`PRAGMA table_info(${table})`);
      if (info.length === 0) throw new BackupException('The local database is not ready.');
      columns.set(table, new Set(info.map((column) => String(column.name))));
    }
    // Every row is checked before anything is deleted.
    const inserts: [BackupTable, ColumnValues][] = [];
    for (const table of insertOrder) {
      for (const row of backup.tables.get(table) ?? []) {
        const values = columnMap(row, table, columns.get(table)!);
        if (Object.keys(values).length > 0) inserts.push([table, values]);
      }
    }

    await db.transaction(async (txn) => {
      await txn.execute('PRAGMA defer_foreign_keys = ON');
      for (const table of deleteOrder) await txn.delete(table);
      for (const [table, values] of inserts) await txn.insert(table, values);
      await MobileDatabase.ensureReferenceData(txn);
      await restoreBusinessProfile(txn, businessName, backup.business);
    });

    return new BackupImportResult({
      counts: new Map(backupTables.map((table) => [table, backup.count(table)])),
    });
  }
}

async function restoreBusinessProfile(txn: DatabaseExecutor, businessName: string, business: BackupRow): Promise<void> {
  const now = utcTimestamp();
  const currency = (textOf(business.get('currency_code')) ?? 'PKR').trim().toUpperCase();
  const timezone = (textOf(business.get('timezone')) ?? 'Asia/Karachi').trim();
  const values: ColumnValues = {
    business_name: businessName,
    currency_code: currency === '' ? 'PKR' : currency,
    timezone: timezone === '' ? 'Asia/Karachi' : timezone,
    address: optionalText(business.get('address')),
    phone: optionalText(business.get('phone')),
    email: optionalText(business.get('email')),
    tax_number: optionalText(business.get('tax_number')),
    updated_at: now,
  };
  const existing = (await txn.query('SELECT id FROM app_settings LIMIT 1'))[0];
  if (existing) {
    await txn.update('app_settings', values, 'id = ?', [existing.id ?? null]);
  } else {
    await txn.insert('app_settings', { id: newId(), ...values, app_lock_enabled: 0, created_at: now });
  }
}

async function readSnapshot(db: DatabaseExecutor): Promise<Record<string, unknown>> {
  const settings = (await db.query('SELECT * FROM app_settings LIMIT 1'))[0];
  const business: Record<string, string | number | null> = settings
    ? Object.fromEntries(profileColumns.map((column) => [column, jsonValue(settings[column])]))
    : { business_name: 'My Business', currency_code: 'PKR', timezone: 'Asia/Karachi' };
  const tables: Record<string, Record<string, string | number | null>[]> = {};
  for (const table of backupTables) {
    const rows = await db.query(`SELECT * FROM ${table}`);
    tables[table] = rows.map((row: Row) =>
      Object.fromEntries(Object.entries(row).map(([column, value]) => [column, jsonValue(value)])),
    );
  }
  return {
    format: backupFormat,
    version: 1,
    created_at: utcTimestamp(),
    app_version: appVersion,
    schema_version: schemaVersion,
    business,
    tables,
  };
}
