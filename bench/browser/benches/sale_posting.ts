import type { Database as WasmDatabase, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { saleDaysSchema } from '../../../src/core/database/sale_days';
import { lookupIndexes } from '../../../src/core/database/schema';
import { StorageGuard } from '../../../src/core/database/storage_guard';
import { PoolFiles } from '../../../src/worker/opfs_storage';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { compare } from '../../harness';
import {
  dataFileName,
  linesPerSale,
  postRecorded,
  RecordingDriver,
  saleRepositoryOn,
  type Statement,
} from '../../sale_posting_workload';
import { importBenchData } from '../bench_data';
import type { Bench } from '../bench_types';

/** Runs recorded statements on the raw sqlite-wasm handle, each prepared once, every row stepped through. */
function replayer(raw: WasmDatabase): { replay: (statements: readonly Statement[]) => void; close: () => void } {
  const prepared = new Map<string, PreparedStatement>();
  return {
    replay(statements) {
      for (const { sql, args } of statements) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = raw.prepare(sql);
          prepared.set(sql, statement);
        }
        if (args.length > 0) statement.bind([...args]);
        if (statement.columnCount > 0) {
          while (statement.step()) statement.get([]);
        } else {
          while (statement.step()) {
            /* statements run for their effect */
          }
        }
        statement.reset(true);
      }
    },
    close() {
      for (const statement of prepared.values()) statement.finalize();
    },
  };
}

export const benches: Record<string, Bench> = {
  async salePosting(sqlite3, pool) {
    await importBenchData(pool, dataFileName, '/bench-sale-app.db');
    await importBenchData(pool, dataFileName, '/bench-sale-raw.db');

    // The app side opens as the data worker does (one owning tab); the raw side is set up the same way.
    const recorder = new RecordingDriver(
      new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb('/bench-sale-app.db'), { exclusiveOwner: true }),
    );
    const db = await MobileDatabase.openWith(() => recorder);
    const raw = new pool.OpfsSAHPoolDb('/bench-sale-raw.db');
    raw.exec('PRAGMA locking_mode = EXCLUSIVE');
    raw.exec('PRAGMA foreign_keys = ON');
    raw.exec('PRAGMA journal_mode = WAL');
    raw.exec('PRAGMA synchronous = NORMAL');
    // The indexes the app makes on every open, so that both sides plan the same statements alike.
    for (const sql of lookupIndexes) raw.exec(sql);
    for (const sql of saleDaysSchema) raw.exec(sql);
    const [appJournal] = await db.query('PRAGMA journal_mode');
    // As in the app: each committed sale is confirmed with the storage before it is reported.
    const files = await PoolFiles.find('.bench-pool', '/bench-sale-app.db');
    const guard = new StorageGuard(
      {
        present: () => files.present(),
        rescue: () => Promise.reject(new Error('The benchmark file left the storage')),
        recordBytes: () => Promise.resolve(0),
      },
      () => undefined,
      () => undefined,
    );
    db.setWriteGuard(guard);
    const checkMs: number[] = [];
    for (let i = 0; i < 31; i++) {
      const started = performance.now();
      await files.present();
      checkMs.push(performance.now() - started);
    }
    checkMs.sort((a, b) => a - b);
    const { replay, close } = replayer(raw);
    const repository = saleRepositoryOn(db);

    let round = 0;
    let recorded: Statement[] = [];
    const app = async () => {
      recorded = await postRecorded(repository, recorder, round++);
    };
    const direct = () => replay(recorded);
    for (let i = 0; i < 5; i++) {
      await app();
      direct();
    }
    const result = await compare(31, app, direct);
    close();
    raw.close();
    await db.close();
    await pool.wipeFiles();
    return [
      {
        name: `browser worker: confirmed ${linesPerSale}-line sale (${recorded.length} statements), repository vs the same SQL on raw sqlite-wasm`,
        ratio: result.ratio,
        appMs: result.app.medianMs,
        rawMs: result.raw.medianMs,
        notes:
          `browser median ${result.app.medianMs.toFixed(2)} ms per posted sale (journal ${String(appJournal.journal_mode)}), ` +
          `of which the storage check ${checkMs[15]!.toFixed(2)} ms`,
      },
    ];
  },
};
