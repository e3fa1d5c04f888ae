import { MobileDatabase } from '../core/database/mobile_database';
import { schemaVersion } from '../core/database/schema';

/** What the start page shows of the database. */
export interface DatabaseStatus {
  opened: boolean;
  /** Why the database is not open: another tab holds it, or the open failed. */
  problem: 'other-tab' | 'open-failed' | null;
  error: string | null;
  schemaVersion: number | null;
  setupRequired: boolean | null;
  tables: number;
  indexes: string[];
  units: number;
  systemAccounts: number;
  files: string[];
}

export interface StatusService {
  get(): Promise<DatabaseStatus>;
}

/** The status of a database that did not open, and why. */
export function unopenedStatus(problem: 'other-tab' | 'open-failed', error: unknown): DatabaseStatus {
  return {
    opened: false,
    problem,
    error: error instanceof Error ? error.message : String(error),
    schemaVersion: null,
    setupRequired: null,
    tables: 0,
    indexes: [],
    units: 0,
    systemAccounts: 0,
    files: [],
  };
}

export const otherTabMessage =
  'YOL Revudi is already open in another tab or window. Close it there, then reload this page.';

/** Reads the facts the start page shows; `files` lists what the storage holds. */
export async function readStatus(files: () => string[]): Promise<DatabaseStatus> {
  const db = await MobileDatabase.instance();
  const [version, tables, indexes, units, accounts] = await Promise.all([
    db.query('PRAGMA user_version'),
    db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name"),
    db.query('SELECT COUNT(*) AS n FROM units'),
    db.query('SELECT COUNT(*) AS n FROM ledger_accounts WHERE is_system = 1'),
  ]);
  return {
    opened: true,
    problem: null,
    error: null,
    schemaVersion: Number(version[0]?.user_version ?? schemaVersion),
    setupRequired: await MobileDatabase.requiresSetup(),
    tables: Number(tables[0]?.n ?? 0),
    indexes: indexes.map((row) => String(row.name)),
    units: Number(units[0]?.n ?? 0),
    systemAccounts: Number(accounts[0]?.n ?? 0),
    files: [...files()].sort(),
  };
}
