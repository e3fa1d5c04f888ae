// The data layer in process, on better-sqlite3: tests, benchmarks and scripts.
import type { DataLayer } from './core/data_layer';
import { BetterSqliteDriver } from './core/database/better_sqlite_driver';
import type { Database } from './core/database/executor';
import { MobileDatabase } from './core/database/mobile_database';
import { buildLocalDataLayer } from './core/local_data_layer';

export interface LocalDataLayer extends DataLayer {
  database: Database;
}

/**
 * Opens (or creates) the database file at `path`, makes it the process's
 * `MobileDatabase.instance` and answers the data layer on it: the handle, the
 * sign-in operations and every repository by its interface name.
 */
export async function openLocalDataLayer(path: string): Promise<LocalDataLayer> {
  MobileDatabase.setOpener(() => BetterSqliteDriver.open(path));
  const database = await MobileDatabase.instance();
  return { database, ...buildLocalDataLayer(database) };
}

export { MobileDatabase };
