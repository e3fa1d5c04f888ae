// The data layer in process, on better-sqlite3: tests, benchmarks and scripts.
import { BetterSqliteDriver } from './core/database/better_sqlite_driver';
import type { Database } from './core/database/executor';
import { MobileDatabase } from './core/database/mobile_database';

export interface LocalDataLayer {
  database: Database;
  mobileDatabase: typeof MobileDatabase;
}

/**
 * Opens (or creates) the database file at `path` and makes it the process's
 * `MobileDatabase.instance`.
 */
export async function openLocalDataLayer(path: string): Promise<LocalDataLayer> {
  MobileDatabase.setOpener(() => BetterSqliteDriver.open(path));
  const database = await MobileDatabase.instance();
  return { database, mobileDatabase: MobileDatabase };
}
