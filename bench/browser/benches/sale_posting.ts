/*
 * Times posting a confirmed sale through the repository against replaying the same statements on
 * raw sqlite-wasm, once through the object API and once through the C functions. Each side writes
 * to its own copy of one data file. In a round the app posts the sale while a recording driver
 * notes its statements, and both replayers then run that list, so the app has to go first. The
 * storage check is also sampled on its own beforehand.
 */
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { StorageGuard } from '../../../src/core/database/storage_guard';
import { PoolFiles } from '../../../src/worker/opfs_storage';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { time } from '../../harness';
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
import { cFunctionReplayer, objectApiReplayer, openRawAsTheApp } from '../raw_replay';

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper middle value: [4,
 * 1, 3, 2] gives 3. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const benches: Record<string, Bench> = {
  async salePosting(sqlite3, pool) {
    // Three files and their logs.
    await pool.reserveMinimumCapacity(8);
    await importBenchData(pool, dataFileName, '/bench-sale-app.db');
    await importBenchData(pool, dataFileName, '/bench-sale-raw.db');
    await importBenchData(pool, dataFileName, '/bench-sale-raw-c.db');

    // The app side opens as the data worker does (one owning tab); the raw side is set up the same way.
    const recorder = new RecordingDriver(
      new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb('/bench-sale-app.db'), { exclusiveOwner: true }),
    );
    const db = await MobileDatabase.openWith(() => recorder);
    const raw = openRawAsTheApp(pool, '/bench-sale-raw.db');
    const rawC = openRawAsTheApp(pool, '/bench-sale-raw-c.db');
    const [appJournal] = await db.query('PRAGMA journal_mode');
    // As in the app: each committed sale is confirmed with the storage before it is reported.
    const files = await PoolFiles.find('.bench-pool', '/bench-sale-app.db');
    const guard = new StorageGuard(
      {
        present: () => files.present(),
        // A rescue can only fail here, as the benchmark keeps nothing to restore a lost file from.
        rescue: () => Promise.reject(new Error('The benchmark file left the storage')),
        recordBytes: () => Promise.resolve(0),
      },
      () => undefined,
      () => undefined,
    );
    // Set on the app's database alone, so the check adds to the app's time and not to that of the
    // raw sides.
    db.setWriteGuard(guard);
    const checkMs: number[] = [];
    for (let i = 0; i < 31; i++) {
      const started = performance.now();
      await files.present();
      checkMs.push(performance.now() - started);
    }
    // With 31 samples in ascending order, index 15 is the median that the notes quote.
    checkMs.sort((a, b) => a - b);
    const objectApi = objectApiReplayer(raw);
    const cFunctions = cFunctionReplayer(sqlite3, rawC);
    const repository = saleRepositoryOn(db);

    let round = 0;
    let recorded: Statement[] = [];
    const app = async () => {
      recorded = await postRecorded(repository, recorder, round++);
    };
    // The three sides in turn, so that drift of the machine hits them alike.
    const samples = { app: [] as number[], objectApi: [] as number[], cFunctions: [] as number[] };
    for (let i = 0; i < 5 + 31; i++) {
      const appMs = (await time(1, app)).medianMs;
      const objectApiMs = (await time(1, () => objectApi.replay(recorded))).medianMs;
      const cFunctionsMs = (await time(1, () => cFunctions.replay(recorded))).medianMs;
      // The first 5 rounds warm up all three sides and are dropped, which leaves 31 samples each.
      // They still have to run on every side, since they change the files that later rounds build
      // on.
      if (i < 5) continue;
      samples.app.push(appMs);
      samples.objectApi.push(objectApiMs);
      samples.cFunctions.push(cFunctionsMs);
    }
    objectApi.close();
    cFunctions.close();
    raw.close();
    rawC.close();
    await db.close();
    // Clears the whole pool, so it has to wait until all three databases are closed.
    await pool.wipeFiles();
    const appMs = median(samples.app);
    const objectApiMs = median(samples.objectApi);
    const cFunctionsMs = median(samples.cFunctions);
    const notes =
      `browser median ${appMs.toFixed(2)} ms per posted sale (journal ${String(appJournal.journal_mode)}), ` +
      `of which the storage check ${checkMs[15]!.toFixed(2)} ms`;
    return [
      {
        name: `browser worker: confirmed ${linesPerSale}-line sale (${recorded.length} statements), repository vs the same SQL on raw sqlite-wasm (object API)`,
        ratio: appMs / objectApiMs,
        appMs,
        rawMs: objectApiMs,
        notes,
      },
      {
        name: `browser worker: confirmed ${linesPerSale}-line sale (${recorded.length} statements), repository vs the same SQL on raw sqlite-wasm (C functions)`,
        ratio: appMs / cFunctionsMs,
        appMs,
        rawMs: cFunctionsMs,
      },
    ];
  },
};
