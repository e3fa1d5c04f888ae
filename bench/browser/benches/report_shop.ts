// Puts the big shop where the app keeps its file (the app's own OPFS pool, as
// "yol_mobile.db") with a device set up on it, for the report screens
// benchmark to open in the built app.
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { databaseFileName } from '../../../src/core/database/schema';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { tapDevice } from '../../tap_workload';
import { importBenchData } from '../bench_data';
import type { Bench } from '../bench_types';

export const benches: Record<string, Bench> = {
  async reportShop(sqlite3) {
    // The pool the app's data worker installs, with the same options.
    const appPool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
    await appPool.wipeFiles();
    await importBenchData(appPool, 'big.db', `/${databaseFileName}`);
    MobileDatabase.setOpener(
      () => new WasmDriver(sqlite3, new appPool.OpfsSAHPoolDb(`/${databaseFileName}`), { exclusiveOwner: true }),
    );
    // The first open builds the indexes a newer version adds, as a user's first start after an update does.
    const started = performance.now();
    const db = await MobileDatabase.instance();
    const openMs = performance.now() - started;
    await MobileDatabase.createInitialAdmin(tapDevice);
    await db.execute('UPDATE app_settings SET onboarding_completed = 1');
    await db.close();
    return [{ name: 'first open of the big shop (indexes built)', ratio: 1, appMs: openMs, rawMs: 0 }];
  },
};
