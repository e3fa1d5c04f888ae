// Puts the big shop where the app keeps its file (the app's own OPFS pool, as
// "yol_mobile.db") and sets up a device on it, for the cold start benchmark.
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { databaseFileName } from '../../../src/core/database/schema';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { coldDevice } from '../../cold_start_workload';
import { importBenchData } from '../bench_data';
import type { Bench } from '../bench_types';

export const benches: Record<string, Bench> = {
  async coldShop(sqlite3) {
    // The pool the app's data worker installs, with the same options.
    const appPool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
    await appPool.wipeFiles();
    await importBenchData(appPool, 'big.db', `/${databaseFileName}`);
    MobileDatabase.setOpener(
      () => new WasmDriver(sqlite3, new appPool.OpfsSAHPoolDb(`/${databaseFileName}`), { exclusiveOwner: true }),
    );
    const db = await MobileDatabase.instance();
    await MobileDatabase.createInitialAdmin(coldDevice);
    await db.execute('UPDATE app_settings SET onboarding_completed = 1');
    await db.close();
    return [];
  },
};
