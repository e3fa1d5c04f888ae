/*
 * Times a transaction of inserts and a run of point reads in two ways: through SqliteDatabase on a
 * WasmDriver, and directly on prepared sqlite-wasm statements. Each side has its own file in the
 * pool with the same table and exclusive locking, so neither sees the other's rows. The inserts
 * must come first, because the reads look up the rows that round 0 left behind.
 */
import { SqliteDatabase } from '../../../src/core/database/sqlite_database';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { compare } from '../../harness';
import {
  createTable,
  executorInserts,
  executorReads,
  insertCount,
  insertSql,
  readCount,
  readSql,
  rowId,
} from '../../executor_workload';
import type { Bench } from '../bench_types';

export const benches: Record<string, Bench> = {
  async executor(sqlite3, pool) {
    const appDb = new SqliteDatabase(new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb('/bench-app.db')));
    await appDb.execute('PRAGMA locking_mode = EXCLUSIVE');
    await appDb.execute(createTable);
    const raw = new pool.OpfsSAHPoolDb('/bench-raw.db');
    raw.exec('PRAGMA locking_mode = EXCLUSIVE');
    raw.exec(createTable);
    const insert = raw.prepare(insertSql);
    const read = raw.prepare(readSql);
    let round = 0;
    let rawRound = 0;
    const inserts = await compare(
      5,
      () => executorInserts(appDb, `a${round++}`),
      () => {
        // A new prefix on each call keeps the ids of one round apart from those of earlier rounds,
        // whose rows stay in the table.
        const r = `r${rawRound++}`;
        raw.exec('BEGIN IMMEDIATE');
        for (let i = 0; i < insertCount; i++) {
          insert.bind([rowId(r, i), `Item ${i}`, i * 1.5, i]).step();
          insert.reset(true);
        }
        raw.exec('COMMIT');
      },
    );
    const reads = await compare(
      5,
      () => executorReads(appDb, 'a0'),
      () => {
        for (let i = 0; i < readCount; i++) {
          // Steps of 7919, wrapped at insertCount, scatter the lookups: i = 0 asks for row 0, i =
          // 1 for row 7919 % insertCount. The remainder stays below insertCount, so the row exists
          // from round r0.
          read.bind([rowId('r0', (i * 7919) % insertCount)]);
          if (!read.step()) throw new Error('missed');
          read.get({});
          read.reset(true);
        }
      },
    );
    insert.finalize();
    read.finalize();
    raw.close();
    await appDb.close();
    return [
      {
        name: `browser worker: ${insertCount} inserts in a transaction, executor vs raw sqlite-wasm`,
        ratio: inserts.ratio,
        appMs: inserts.app.medianMs,
        rawMs: inserts.raw.medianMs,
      },
      {
        name: `browser worker: ${readCount} point reads, executor vs raw sqlite-wasm`,
        ratio: reads.ratio,
        appMs: reads.app.medianMs,
        rawMs: reads.raw.medianMs,
      },
    ];
  },
};
