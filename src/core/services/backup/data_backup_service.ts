import { format } from 'date-fns';
import type { ColumnValues, Database, DatabaseExecutor, SqlValue } from '../../database/executor';
import { MobileDatabase } from '../../database/mobile_database';
import { withSaleCountRetaken } from '../../database/sale_count';
import { withSaleDaysRebuilt } from '../../database/sale_days';
import { schemaVersion } from '../../database/schema';
import { newId } from '../../utils/ids';
import { utcTimestamp } from '../../utils/money';
import { TaskTracker } from '../task_progress';
import { BackupSealer, forEachBackupRow, openBackupFile, type BackupSource } from './backup_file';
import { writeCompressedPayload } from './backup_writer';
import {
  BackupException,
  BackupImportResult,
  backupTables,
  maxBackupFileBytes,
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
  /** A new backup file, encrypted with `passphrase` exactly as typed. */
  createEncryptedBackup(passphrase: string): Promise<Blob>;
  /** Opens and validates a backup file (a chosen file or its bytes); fails only with `BackupException`. */
  decryptBackup(file: BackupSource, passphrase: string): Promise<DecryptedBackup>;
  /** Replaces this device's business records and profile with the backup's, all or nothing. */
  restoreBackup(backup: DecryptedBackup): Promise<BackupImportResult>;
  /** The file name for a backup written now. */
  buildFileName(): Promise<string>;
}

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

/** "yol-backup-yyyyMMdd-HHmmss.yolbackup" in local time. */
export function backupFileName(now: Date = new Date()): string {
  return `yol-backup-${format(now, 'yyyyMMdd-HHmmss')}.yolbackup`;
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

/** A column value from the file: null, a number or a text unchanged; true and false as 1 and 0. */
function columnValue(value: unknown, table: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new BackupException(`Unsupported value in table "${table}".`);
}

function quotedName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The insert statements of a table's rows, kept for the member list its rows keep having. */
class RowInserts {
  private readonly last = new Map<string, { readonly keys: readonly string[]; readonly sql: string }>();

  constructor(private readonly columns: ReadonlyMap<string, ReadonlySet<string>>) {}

  /** The statement and arguments of one row, every member checked against the table's columns; null for `{}`. */
  of(table: string, row: Record<string, unknown>): { readonly sql: string; readonly args: SqlValue[] } | null {
    const columns = this.columns.get(table)!;
    const keys = Object.keys(row);
    if (keys.length === 0) return null;
    const args = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (!columns.has(key)) throw new BackupException(`Unsupported field "${key}" in table "${table}".`);
      args[i] = columnValue(row[key], table);
    }
    const cached = this.last.get(table);
    if (cached && cached.keys.length === keys.length && cached.keys.every((key, i) => key === keys[i])) {
      return { sql: cached.sql, args };
    }
    // Every name is one of the table's own columns, checked above.
    const sql = `INSERT INTO ${quotedName(table)} (${keys.map(quotedName).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    this.last.set(table, { keys, sql });
    return { sql, args };
  }
}

const insertRank = new Map<string, number>(insertOrder.map((table, i) => [table, i]));

export class LocalDataBackupService implements DataBackupService {
  /** `maxFileBytes`: the largest file to write, the largest a device opens unless a test says less. */
  constructor(
    private readonly db?: Database,
    private readonly maxFileBytes = maxBackupFileBytes,
  ) {}

  private database(): Promise<Database> {
    return this.db ? Promise.resolve(this.db) : MobileDatabase.instance();
  }

  async createEncryptedBackup(passphrase: string): Promise<Blob> {
    if (passphrase.trim().length < 8) throw new BackupException('Use a passphrase of at least 8 characters.');
    const tracker = TaskTracker.start('backup', 'records');
    try {
      // The key first: its 210,000 rounds need no database.
      const sealer = await BackupSealer.start(passphrase);
      const db = await this.database();
      // One read transaction, so that a write landing between two table reads
      // cannot leave rows whose parents the file lacks (such a file would never restore).
      await db.transaction((txn) => writeCompressedPayload(txn, sealer, this.maxFileBytes, tracker));
      return await sealer.finish();
    } finally {
      tracker.end();
    }
  }

  async decryptBackup(file: BackupSource, passphrase: string): Promise<DecryptedBackup> {
    const tracker = TaskTracker.start('open', 'bytes');
    try {
      return await openBackupFile(file, passphrase, tracker);
    } finally {
      tracker.end();
    }
  }

  buildFileName(): Promise<string> {
    return Promise.resolve(backupFileName());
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
    const result = new BackupImportResult({
      counts: new Map(backupTables.map((table) => [table, backup.count(table)])),
    });
    const tracker = TaskTracker.start('restore', 'records', result.totalRows);
    try {
      await db.transaction(async (txn) => {
        await txn.execute('PRAGMA defer_foreign_keys = ON');
        // Every day's sale figures are built once from the restored rows, and the sales counted once, not row by row.
        await withSaleDaysRebuilt(txn, () =>
          withSaleCountRetaken(txn, async () => {
            for (const table of deleteOrder) await txn.delete(table);
            await insertRows(txn, backup, columns, tracker);
          }),
        );
        await MobileDatabase.ensureReferenceData(txn);
        await restoreBusinessProfile(txn, businessName, backup.business);
      });
    } finally {
      tracker.end();
    }
    return result;
  }
}

/**
 * Inserts the backup's rows as the payload streams past, a slice at a time.
 * Foreign keys are deferred, so the order of the tables in the file does not
 * matter. A row the local tables cannot hold stops the inserts and, once the
 * whole file has been checked, fails with the refusal of the table that comes
 * first in insert order; the caller's transaction then rolls everything back.
 */
async function insertRows(
  txn: DatabaseExecutor,
  backup: DecryptedBackup,
  columns: ReadonlyMap<string, ReadonlySet<string>>,
  tracker: TaskTracker,
): Promise<void> {
  const refusals = new Map<string, BackupException>();
  const inserts = new RowInserts(columns);
  let batch: { readonly sql: string; readonly args: SqlValue[] }[] = [];
  let seen = 0;
  await forEachBackupRow(
    backup,
    (table, row) => {
      seen++;
      if (refusals.has(table)) return;
      let insert: { readonly sql: string; readonly args: SqlValue[] } | null;
      try {
        insert = inserts.of(table, row);
      } catch (error) {
        if (!(error instanceof BackupException)) throw error;
        refusals.set(table, error);
        batch = [];
        return;
      }
      // Once a refusal stands the rest is only checked: its inserts would be rolled back.
      if (refusals.size === 0 && insert !== null) batch.push(insert);
    },
    async () => {
      const rows = batch;
      batch = [];
      for (const { sql, args } of rows) await txn.execute(sql, args);
      tracker.step(seen);
    },
  );
  if (refusals.size > 0) {
    const [, first] = [...refusals].sort(([a], [b]) => insertRank.get(a)! - insertRank.get(b)!)[0]!;
    throw first;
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
