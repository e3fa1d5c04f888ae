// The period operations of bench/period.bench.ts in the worker: the big shop
// against the small shops the Node benchmark built, each opened as the app opens
// its file (one owner, WAL) on the OPFS pool.
import type { Database } from '../../../src/core/database/executor';
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { compare } from '../../harness';
import { chooseSubjects, periodCases } from '../../period_workload';
import { importBenchData } from '../bench_data';
import type { Bench, BrowserBenchResult } from '../bench_types';

export const benches: Record<string, Bench> = {
  async period(sqlite3, pool) {
    const open = (name: string): Promise<Database> =>
      MobileDatabase.openWith(() => new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb(name), { exclusiveOwner: true }));
    await importBenchData(pool, 'big.db', '/period-big.db');
    const big = await open('/period-big.db');
    const results: BrowserBenchResult[] = [];
    try {
      const cases = periodCases(new Date(), await chooseSubjects(big));
      for (const test of cases) {
        await importBenchData(pool, test.file, '/period-small.db');
        const small = await open('/period-small.db');
        try {
          // One warm-up on each side: both are timed on a warm page cache.
          await test.run(big);
          await test.run(small);
          const result = await compare(
            5,
            async () => {
              await test.run(big);
            },
            async () => {
              await test.run(small);
            },
          );
          results.push({
            name: `browser worker: ${test.name}, big shop vs a shop of only its rows`,
            ratio: result.ratio,
            appMs: result.app.medianMs,
            rawMs: result.raw.medianMs,
            labels: ['big', 'small'],
            target: 2,
          });
        } finally {
          await small.close();
          pool.unlink('/period-small.db');
        }
      }
    } finally {
      await big.close();
      pool.unlink('/period-big.db');
    }
    return results;
  },
};
