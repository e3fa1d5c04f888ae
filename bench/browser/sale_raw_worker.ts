/// <reference lib="webworker" />
// The raw side of the sale through the app's worker: puts the shop in the
// app's pool (as the app's file) and in this worker's own pool twice, records
// on one copy the statements each round's sale runs through the repository,
// and replays a round's statements on the other copy on raw sqlite-wasm when
// the page asks, timing it here.
import sqlite3InitModule, { type Database as WasmDatabase, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { saleDaysSchema } from '../../src/core/database/sale_days';
import { databaseFileName, lookupIndexes } from '../../src/core/database/schema';
import { WasmDriver } from '../../src/core/database/wasm_driver';
import {
  dataFileName,
  postRecorded,
  RecordingDriver,
  saleRepositoryOn,
  type Statement,
} from '../sale_posting_workload';
import { importBenchData } from './bench_data';

declare const self: DedicatedWorkerGlobalScope;

export type RawSaleRequest = { setup: { rounds: number } } | { replay: number } | { close: true };

let raw: WasmDatabase | null = null;
const prepared = new Map<string, PreparedStatement>();
let rounds: Statement[][] = [];

function replay(statements: readonly Statement[]): void {
  for (const { sql, args } of statements) {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = raw!.prepare(sql);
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
}

async function setup(count: number): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // The app's pool, with the options its data worker installs it with; let go once the file is in.
  const appPool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
  await appPool.wipeFiles();
  await importBenchData(appPool, dataFileName, `/${databaseFileName}`);
  appPool.pauseVfs();

  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'sale-raw-pool', directory: '.sale-raw-pool', clearOnInit: true });
  await importBenchData(pool, dataFileName, '/sale-raw.db');
  await importBenchData(pool, dataFileName, '/sale-recorded.db');
  const recorder = new RecordingDriver(
    new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb('/sale-recorded.db'), { exclusiveOwner: true }),
  );
  const db = await MobileDatabase.openWith(() => recorder);
  const repository = saleRepositoryOn(db);
  rounds = [];
  for (let round = 0; round < count; round++) rounds.push(await postRecorded(repository, recorder, round));
  await db.close();

  // Opened as the app opens its file (one owner, the log, NORMAL sync), with the engine's own page cache.
  raw = new pool.OpfsSAHPoolDb('/sale-raw.db');
  raw.exec('PRAGMA locking_mode = EXCLUSIVE');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  // The indexes the app makes on every open, so that both sides plan the same statements alike.
  for (const sql of lookupIndexes) raw.exec(sql);
  for (const sql of saleDaysSchema) raw.exec(sql);
}

self.addEventListener('message', (event: MessageEvent) => {
  const request = event.data as RawSaleRequest;
  void (async () => {
    try {
      if ('setup' in request) {
        await setup(request.setup.rounds);
        self.postMessage({ ok: true, statements: rounds[0]?.length ?? 0 });
      } else if ('replay' in request) {
        const started = performance.now();
        replay(rounds[request.replay]);
        self.postMessage({ ok: true, ms: performance.now() - started });
      } else {
        for (const statement of prepared.values()) statement.finalize();
        raw?.close();
        self.postMessage({ ok: true });
      }
    } catch (error) {
      self.postMessage({ ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  })();
});
