// Puts the big shop where the app keeps its file (the app's own OPFS pool, as
// "yol_mobile.db") with a device set up on it, for the report screens
// benchmark to open in the built app.
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { tapDevice } from '../../tap_workload';
import { bigShopInAppPool } from '../bench_data';
import type { Bench } from '../bench_types';

export const benches: Record<string, Bench> = {
  async reportShop(sqlite3) {
    await bigShopInAppPool(sqlite3);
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
