// The data files of .bench-data/, as the benchmark server serves them.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { databaseFileName } from '../../src/core/database/schema';
import { WasmDriver } from '../../src/core/database/wasm_driver';
import type { Bench } from './bench_types';

/** Streams a file of .bench-data/ from the benchmark server into the pool. */
export async function importBenchData(pool: Parameters<Bench>[1], file: string, name: string): Promise<void> {
  const response = await fetch(`/bench-data/${file}`);
  if (!response.ok || !response.body)
    throw new Error(`Could not fetch ${file}: ${response.status} (run the Node benchmark first)`);
  const reader = response.body.getReader();
  await pool.importDb(name, async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  });
}

/** Hands `bytes` to the benchmark server, which keeps them as `name` under .bench-data/backup-scale/. */
export async function uploadBenchFile(name: string, file: Blob): Promise<void> {
  const response = await fetch(`/bench-upload/${name}`, { method: 'PUT', body: file });
  if (!response.ok) throw new Error(`Could not upload ${name}: ${response.status}`);
}

/**
 * Puts the big shop where the app keeps its file (the app's own OPFS pool, as
 * "yol_mobile.db", the pool installed with the data worker's options) and
 * points `MobileDatabase` at it.
 */
export async function bigShopInAppPool(sqlite3: Sqlite3Static): Promise<void> {
  const appPool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
  await appPool.wipeFiles();
  await importBenchData(appPool, 'big.db', `/${databaseFileName}`);
  MobileDatabase.setOpener(
    () => new WasmDriver(sqlite3, new appPool.OpfsSAHPoolDb(`/${databaseFileName}`), { exclusiveOwner: true }),
  );
}
