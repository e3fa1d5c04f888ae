// Puts the big shop where the app keeps its file and sets up a device on it,
// for the cold start benchmark.
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { coldDevice } from '../../cold_start_workload';
import { bigShopInAppPool } from '../bench_data';
import type { Bench } from '../bench_types';

export const benches: Record<string, Bench> = {
  async coldShop(sqlite3) {
    await bigShopInAppPool(sqlite3);
    const db = await MobileDatabase.instance();
    await MobileDatabase.createInitialAdmin(coldDevice);
    await db.execute('UPDATE app_settings SET onboarding_completed = 1');
    await db.close();
    return [];
  },
};
