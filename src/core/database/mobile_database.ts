import { DatabaseSetupException } from '../exceptions';
import { newId } from '../utils/ids';
import { utcTimestamp } from '../utils/money';
import { sha256Hex } from '../utils/sha256';
import type { Database, DatabaseExecutor, Row } from './executor';
import { ensureReferenceData, seedSystemAccounts } from './reference_data';
import { ensureSaleDays, settleSaleDays } from './sale_days';
import { ensureSaleCount } from './sale_count';
import { ensureStockFigures } from './stock_figures';
import { createLookupIndexes, createSchema, schemaVersion, upgradeSchema } from './schema';
import { SqliteDatabase } from './sqlite_database';
import type { SyncDriver } from './sync_driver';

/** Opens the engine on the file "yol_mobile.db" (OPFS in the browser, a path in Node). */
export type DriverOpener = () => Promise<SyncDriver> | SyncDriver;

export interface SetupDetails {
  businessName: string;
  currencyCode: string;
  fullName: string;
  password: string;
  username: string;
}

/** The write-ahead log is cut back to this size whenever it starts again from its beginning. */
export const walSizeLimit = 4 * 1024 * 1024;

/** A write that changed this many rows (a restore, an import) folds the log in and truncates it at once. */
export const checkpointAfterChanges = 2000;

let opener: DriverOpener | null = null;
let opening: Promise<SqliteDatabase> | null = null;

/** Sets up a new connection to the file: locking, foreign keys and the journal. */
export async function configureConnection(db: Database, exclusiveOwner: boolean): Promise<void> {
  // First, before any statement reads the file: the browser's storage has no shared
  // memory, so a write-ahead log works only under exclusive locking (its index then
  // lives in this process), and a file left in WAL mode does not even open without it.
  if (exclusiveOwner) await db.query('PRAGMA locking_mode = EXCLUSIVE');
  await db.execute('PRAGMA foreign_keys = ON');
  const answer = await db.query('PRAGMA journal_mode = WAL');
  if (String(answer[0]?.journal_mode ?? '').toLowerCase() === 'wal') {
    // One owner, one writer: syncing at checkpoints keeps every commit through a killed
    // app; a power loss may take the last commits, never the file's consistency.
    if (exclusiveOwner) await db.execute('PRAGMA synchronous = NORMAL');
    // Under exclusive locking nothing removes the log, and a killed app never folds it
    // in: without a bound it keeps the size of the largest write it ever held.
    await db.query(`PRAGMA journal_size_limit = ${walSizeLimit}`);
    await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    return;
  }
  // A VFS that refuses WAL: TRUNCATE is the durable fallback.
  await db.query('PRAGMA journal_mode = TRUNCATE');
}

async function userVersion(db: DatabaseExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function upgrade(db: DatabaseExecutor, storedVersion: number): Promise<void> {
  await upgradeSchema(db, storedVersion, seedSystemAccounts);
  await ensureReferenceData(db);
}

/** The one database of the device, and its sign-in records. Static members only. */
export class MobileDatabase {
  private constructor() {}

  /** Sets how the file is opened, and forgets any open handle (a new data layer in tests). */
  static setOpener(next: DriverOpener): void {
    opener = next;
    opening = null;
  }

  /**
   * The one open database. Calls made while the first open runs share it; a
   * failed open is not kept, so the next call tries again.
   */
  static instance(): Promise<SqliteDatabase> {
    if (!opening) {
      const attempt = MobileDatabase.openWith();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  /** Opens or creates the file, configures the connection and brings the schema to version 7. */
  static async openWith(open: DriverOpener | null = opener): Promise<SqliteDatabase> {
    if (!open) throw new Error('No database opener is configured');
    const driver = await open();
    const db = new SqliteDatabase(driver, { checkpointAfterChanges });
    try {
      await configureConnection(db, driver.exclusiveOwner === true);
      const stored = await userVersion(db);
      if (stored !== schemaVersion) {
        await db.transaction(
          async (txn) => {
            if (stored === 0) {
              await createSchema(txn);
              await ensureReferenceData(txn);
            } else if (stored < schemaVersion) {
              await upgrade(txn, stored);
            }
            await txn.execute(`PRAGMA user_version = ${schemaVersion}`);
          },
          { exclusive: true },
        );
      }
      await createLookupIndexes(db);
      await ensureSaleDays(db);
      await ensureStockFigures(db);
      await ensureSaleCount(db);
      db.setBeforeCommit(settleSaleDays);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  static ensureReferenceData(db: DatabaseExecutor): Promise<void> {
    return ensureReferenceData(db);
  }

  /** Lower-case hex SHA-256 of the UTF-8 bytes, no salt: the stored form on every device. */
  static hashPassword(password: string): string {
    return sha256Hex(password);
  }

  static async requiresSetup(): Promise<boolean> {
    const db = await MobileDatabase.instance();
    const rows = await db.query('SELECT id FROM device_user LIMIT 1');
    return rows.length === 0;
  }

  static async adminUserRow(): Promise<Row | null> {
    const db = await MobileDatabase.instance();
    const rows = await db.query('SELECT * FROM device_user LIMIT 1');
    return rows[0] ?? null;
  }

  /** User name and password exactly as typed; the user name compares with its letter case. */
  static async validateCredentials(username: string, password: string): Promise<boolean> {
    const db = await MobileDatabase.instance();
    const rows = await db.query('SELECT id FROM device_user WHERE username = ? AND password_hash = ? LIMIT 1', [
      username,
      MobileDatabase.hashPassword(password),
    ]);
    return rows.length > 0;
  }

  static async createInitialAdmin(details: SetupDetails): Promise<void> {
    const businessName = details.businessName.trim();
    const fullName = details.fullName.trim();
    const username = details.username.trim();
    const currencyCode = details.currencyCode.trim().toUpperCase();
    const password = details.password; // never trimmed
    if (businessName === '') throw new DatabaseSetupException('Business name is required.');
    if (fullName === '') throw new DatabaseSetupException('Your name is required.');
    if (username === '') throw new DatabaseSetupException('Username is required.');
    if (password.length < 8) throw new DatabaseSetupException('Password must be at least 8 characters.');
    if (currencyCode === '') throw new DatabaseSetupException('Currency code is required.');

    const db = await MobileDatabase.instance();
    await db.transaction(async (txn) => {
      const count = await txn.query('SELECT COUNT(*) AS n FROM device_user');
      if (Number(count[0]?.n ?? 0) > 0) throw new DatabaseSetupException('This device has already been set up.');
      const now = utcTimestamp();
      await txn.insert('device_user', {
        id: newId(),
        username,
        password_hash: MobileDatabase.hashPassword(password),
        full_name: fullName,
        created_at: now,
      });
      const profile = {
        business_name: businessName,
        currency_code: currencyCode,
        timezone: 'Asia/Karachi',
        updated_at: now,
      };
      const settings = await txn.query('SELECT id FROM app_settings LIMIT 1');
      if (settings.length === 0) {
        await txn.insert('app_settings', { id: newId(), ...profile, app_lock_enabled: 0, created_at: now });
      } else {
        await txn.update('app_settings', profile, 'id = ?', [settings[0].id]);
      }
    });
  }
}
