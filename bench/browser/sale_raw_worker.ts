/// <reference lib="webworker" />
// The raw side of the sale through the app's worker: puts the shop in the
// app's pool (as the app's file) and in this worker's own pool twice, records
// on one copy the statements each round's sale runs through the repository,
// and replays a round's statements on two more copies on raw sqlite-wasm when
// the page asks (through the object API, and through the C functions), timing
// each here.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { databaseFileName } from '../../src/core/database/schema';
import { WasmDriver } from '../../src/core/database/wasm_driver';
import {
  dataFileName,
  postRecorded,
  RecordingDriver,
  saleRepositoryOn,
  type Statement,
} from '../sale_posting_workload';
import { importBenchData } from './bench_data';
import { cFunctionReplayer, objectApiReplayer, openRawAsTheApp, type Replayer } from './raw_replay';

declare const self: DedicatedWorkerGlobalScope;

export type RawSaleRequest = { setup: { rounds: number } } | { replay: number } | { close: true };

const replayers: { objectApi: Replayer; cFunctions: Replayer; close: () => void }[] = [];
let rounds: Statement[][] = [];

async function setup(count: number): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // The app's pool, with the options its data worker installs it with; let go once the file is in.
  const appPool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
  await appPool.wipeFiles();
  await importBenchData(appPool, dataFileName, `/${databaseFileName}`);
  appPool.pauseVfs();

  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'sale-raw-pool',
    directory: '.sale-raw-pool',
    clearOnInit: true,
    // Three files and their logs.
    initialCapacity: 8,
  });
  await importBenchData(pool, dataFileName, '/sale-raw.db');
  await importBenchData(pool, dataFileName, '/sale-raw-c.db');
  await importBenchData(pool, dataFileName, '/sale-recorded.db');
  const recorder = new RecordingDriver(
    new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb('/sale-recorded.db'), { exclusiveOwner: true }),
  );
  const db = await MobileDatabase.openWith(() => recorder);
  const repository = saleRepositoryOn(db);
  rounds = [];
  for (let round = 0; round < count; round++) rounds.push(await postRecorded(repository, recorder, round));
  await db.close();

  const raw = openRawAsTheApp(pool, '/sale-raw.db');
  const rawC = openRawAsTheApp(pool, '/sale-raw-c.db');
  const objectApi = objectApiReplayer(raw);
  const cFunctions = cFunctionReplayer(sqlite3, rawC);
  replayers.push({
    objectApi,
    cFunctions,
    close: () => {
      objectApi.close();
      cFunctions.close();
      raw.close();
      rawC.close();
    },
  });
}

function timed(replayer: Replayer, statements: readonly Statement[]): number {
  const started = performance.now();
  replayer.replay(statements);
  return performance.now() - started;
}

self.addEventListener('message', (event: MessageEvent) => {
  const request = event.data as RawSaleRequest;
  void (async () => {
    try {
      if ('setup' in request) {
        await setup(request.setup.rounds);
        self.postMessage({ ok: true, statements: rounds[0]?.length ?? 0 });
      } else if ('replay' in request) {
        const { objectApi, cFunctions } = replayers[0]!;
        const statements = rounds[request.replay]!;
        self.postMessage({ ok: true, ms: timed(objectApi, statements), cMs: timed(cFunctions, statements) });
      } else {
        for (const replayer of replayers.splice(0)) replayer.close();
        self.postMessage({ ok: true });
      }
    } catch (error) {
      self.postMessage({ ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  })();
});
