import { MobileDatabase } from '../core/database/mobile_database';
import { schemaVersion } from '../core/database/schema';
import type { DatabaseStatus } from './database_status';

export { otherTabMessage, unopenedStatus, type DatabaseStatus, type StatusService } from './database_status';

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
