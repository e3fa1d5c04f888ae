// Backup, restore and workbook of bench/backup_scale.bench.ts in the worker, on
// the medium and the big shop the Node benchmark built, each beside the raw
// pipeline on the same data: the app's file on the OPFS pool, opened as the
// app opens it. Each side is the fastest of a few runs; the runner samples
// the renderer's memory while each runs. The app's operations run before the
// raw pipelines, so that what those leave behind is not counted as the app's.
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { Zip, ZipDeflate } from 'fflate';
import type { Database } from '../../../src/core/database/executor';
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { backupTables } from '../../../src/core/services/backup/backup_records';
import { LocalDataBackupService } from '../../../src/core/services/backup/data_backup_service';
import { LocalExcelExportService, sheetQueries } from '../../../src/core/services/excel/excel_export_service';
import { currentTaskProgress } from '../../../src/core/services/task_progress';
import { importBenchData, uploadBenchFile } from '../bench_data';
import { enterPhase } from '../bench_phase';
import type { Bench, BrowserBenchResult } from '../bench_types';
import { benchPassphrase as passphrase, joined, rawRowXml, rawSealedBackup, unsealAndInflate } from '../../raw_sealing';

function each(db: WasmDatabase, sql: string, visit: (row: unknown[]) => void): void {
  const statement = db.prepare(sql);
  try {
    while (statement.step()) visit(statement.get([]));
  } finally {
    statement.finalize();
  }
}

/** A query's rows as objects, the statement finalized however the reading ends. */
function* rowObjects(db: WasmDatabase, sql: string): Generator<Record<string, unknown>, void, undefined> {
  const statement = db.prepare(sql);
  try {
    while (statement.step()) yield statement.get({});
  } finally {
    statement.finalize();
  }
}

/** Read rows, stringify, gzip in 1 MiB pieces, seal. */
function rawBackup(db: WasmDatabase): Promise<number> {
  return rawSealedBackup(backupTables, (table) => rowObjects(db, `SELECT * FROM ${table}`));
}

/** Read, decrypt, inflate and decode the file, and write the same rows (read from the source) into `to`. */
async function rawRestore(file: Blob, from: WasmDatabase, to: WasmDatabase): Promise<number> {
  const chars = await unsealAndInflate(new Uint8Array(await file.arrayBuffer()));
  let rows = 0;
  to.exec('PRAGMA foreign_keys = ON');
  to.exec('BEGIN IMMEDIATE');
  to.exec('PRAGMA defer_foreign_keys = ON');
  for (const table of [...backupTables].reverse()) to.exec(`DELETE FROM ${table}`);
  for (const table of backupTables) {
    const columns: string[] = [];
    each(from, `PRAGMA table_info(${table})`, (row) => columns.push(String(row[1])));
    const insert = to.prepare(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    );
    try {
      each(from, `SELECT * FROM ${table}`, (row) => {
        insert.bind(row as (string | number | null)[]).stepReset();
        rows++;
      });
    } finally {
      insert.finalize();
    }
  }
  to.exec('COMMIT');
  if (chars === 0) throw new Error('The backup inflated to nothing');
  return rows;
}

/**
 * Each sheet's query, its rows as cells straight into a streaming ZIP, one
 * pass. The cells are as the file format has them (a reference on every cell,
 * inline text that keeps its spaces), as the Node raw pipeline writes them.
 */
function rawWorkbook(db: WasmDatabase): number {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  const encoder = new TextEncoder();
  sheetQueries.forEach(({ sql }, t) => {
    const entry = new ZipDeflate(`xl/worksheets/sheet${t + 1}.xml`, { level: 6 });
    zip.add(entry);
    let xml = '<worksheet><sheetData>';
    let r = 1;
    each(db, sql, (row) => {
      xml += rawRowXml(++r, row);
      if (xml.length >= 1 << 20) {
        entry.push(encoder.encode(xml));
        xml = '';
      }
    });
    entry.push(encoder.encode(`${xml}</sheetData></worksheet>`), true);
  });
  zip.end();
  return joined(chunks).length;
}

/** Times `body`, telling the runner which side of which line runs (it samples the memory meanwhile). */
async function timed<T>(name: string, side: string, body: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  enterPhase(`${name}: ${side}`);
  const start = performance.now();
  const value = await body();
  const ms = performance.now() - start;
  enterPhase(null);
  return { ms, value };
}

/**
 * The fastest of `runs` runs: a shared machine slows single runs by a third
 * now and then, which a ratio of two runs shows (the Node benchmark does the same).
 */
async function fastest<T>(
  runs: number,
  run: () => Promise<{ ms: number; value: T }>,
): Promise<{ ms: number; value: T }> {
  let best = await run();
  for (let i = 1; i < runs; i++) {
    const next = await run();
    if (next.ms < best.ms) best = next;
  }
  return best;
}

const lineName = (shop: string, name: string) => `browser worker: backup scale, ${shop} shop, ${name}`;

/** The shops of the Node benchmark, by their file under .bench-data/. */
const shops = [
  { shop: 'medium', file: 'backup-scale/medium.db', runs: 3 },
  { shop: 'big', file: 'big.db', runs: 2 },
] as const;

/**
 * Row counts and rows compared table by table, as the Node benchmark does:
 * the restored copy must equal its source. The pool's VFS attaches another of
 * its files as the main one's VFS; under the exclusive lock the WAL is read.
 */
function verify(restored: WasmDatabase, source: string): string {
  restored.exec({ sql: 'ATTACH DATABASE ? AS src', bind: [source] });
  const wrong: string[] = [];
  try {
    for (const table of backupTables) {
      const [a, b] = ['src', 'main'].map((schema) =>
        Number(restored.selectValue(`SELECT COUNT(*) FROM ${schema}.${table}`)),
      );
      const missing = Number(
        restored.selectValue(`SELECT COUNT(*) FROM (SELECT * FROM src.${table} EXCEPT SELECT * FROM main.${table})`),
      );
      if (a !== b || missing !== 0) wrong.push(`${table} ${a}/${b}/${missing}`);
    }
  } finally {
    restored.exec('DETACH DATABASE src');
  }
  return wrong.length === 0 ? 'identical' : `DIFFERENT: ${wrong.join(', ')}`;
}

export const benches: Record<string, Bench> = {
  async backupScale(sqlite3, pool) {
    const source = '/backup-scale-source.db';
    const empty = '/backup-scale-empty.db';
    const restored = '/backup-scale-restored.db';
    const restoredRaw = '/backup-scale-restored-raw.db';
    const names = [source, empty, restored, restoredRaw];
    // Four databases and their WAL files at once at most.
    await pool.reserveMinimumCapacity(2 * names.length);
    const open = (name: string): Promise<Database> =>
      MobileDatabase.openWith(() => new WasmDriver(sqlite3, new pool.OpfsSAHPoolDb(name), { exclusiveOwner: true }));
    // As the app opens its file: one owner, WAL (the pool's VFS reads WAL only under an exclusive lock).
    const raw = (name: string) => {
      const db = new pool.OpfsSAHPoolDb(name);
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = NORMAL');
      return db;
    };
    const results: BrowserBenchResult[] = [];
    for (const { shop, file, runs } of shops) {
      const line = (name: string, app: number, rawMs: number, notes: string): BrowserBenchResult => ({
        name: lineName(shop, name),
        ratio: app / rawMs,
        appMs: app,
        rawMs,
        notes,
      });
      await importBenchData(pool, file, source);
      try {
        // The app's three operations first, then the raw pipelines: what a raw pipeline leaves in the
        // worker's memory (WebAssembly memory never shrinks) is not the app's.
        let db = await open(source);
        const backup = await fastest(runs, () =>
          timed(lineName(shop, 'backup'), 'app', () =>
            new LocalDataBackupService(db).createEncryptedBackup(passphrase),
          ),
        );
        await db.close();

        // Each run of both sides restores into the schema with no rows, as the app sets it up on a new file.
        await (await open(empty)).close();
        const schema = pool.exportFile(empty);
        pool.unlink(empty);
        const fresh = async (name: string) => {
          for (const suffix of ['', '-wal', '-journal']) pool.unlink(name + suffix);
          await pool.importDb(name, schema);
        };
        const restore = await fastest(runs, async () => {
          await fresh(restored);
          const target = await open(restored);
          try {
            return await timed(lineName(shop, 'restore'), 'app', async () => {
              const service = new LocalDataBackupService(target);
              return (await service.restoreBackup(await service.decryptBackup(backup.value, passphrase))).totalRows;
            });
          } finally {
            await target.close();
          }
        });
        // The last run's copy, compared with the source.
        const check = raw(restored);
        const same = verify(check, source);
        check.close();

        db = await open(source);
        const workbook = await fastest(runs, () =>
          timed(lineName(shop, 'workbook'), 'app', () => new LocalExcelExportService(db).buildWorkbook()),
        );
        await db.close();
        // The runner opens the worker's workbook in a spreadsheet program.
        const upload = `${shop}-browser.xlsx`;
        await uploadBenchFile(upload, workbook.value);

        const plain = raw(source);
        const rawBackupRun = await fastest(runs, () => timed(lineName(shop, 'backup'), 'raw', () => rawBackup(plain)));
        const rawWorkbookRun = await fastest(runs, () =>
          timed(lineName(shop, 'workbook'), 'raw', () => rawWorkbook(plain)),
        );
        const rawRestoreRun = await fastest(runs, async () => {
          await fresh(restoredRaw);
          const target = raw(restoredRaw);
          try {
            return await timed(lineName(shop, 'restore'), 'raw', () => rawRestore(backup.value, plain, target));
          } finally {
            target.close();
          }
        });
        plain.close();
        results.push(
          line('backup', backup.ms, rawBackupRun.ms, `${(backup.value.size / 1e6).toFixed(1)} MB file`),
          {
            ...line('workbook', workbook.ms, rawWorkbookRun.ms, `${(workbook.value.size / 1e6).toFixed(1)} MB file`),
            workbook: { upload, database: file },
          },
          line(
            'restore',
            restore.ms,
            rawRestoreRun.ms,
            `${restore.value.toLocaleString('en-US')} rows restored, ${same}`,
          ),
        );
      } finally {
        enterPhase(null);
        // The next shop starts on an empty pool: the big one needs the room.
        for (const name of names) for (const suffix of ['', '-wal', '-journal']) pool.unlink(name + suffix);
      }
    }
    results.push(...(await craftedFiles(open, pool)));
    return results;
  },
};

/**
 * The crafted files the Node benchmark made (unknown outer members of 1, 3
 * and 5 GiB around an empty shop, and a 100 MB file that would inflate a
 * thousand times), each opened and restored as a chosen file is: a Blob,
 * read a piece at a time. How far the reading was is asked as the app's
 * screens ask it.
 */
async function craftedFiles(
  open: (name: string) => Promise<Database>,
  pool: Parameters<Bench>[1],
): Promise<BrowserBenchResult[]> {
  const results: BrowserBenchResult[] = [];
  const target = '/backup-scale-crafted.db';
  for (const name of ['crafted-1', 'crafted-3', 'crafted-5', 'bomb-100']) {
    const response = await fetch(`/bench-data/backup-scale/${name}.yolbackup`);
    if (!response.ok) throw new Error(`No ${name}.yolbackup (run the Node benchmark first)`);
    const file = await response.blob();
    for (const suffix of ['', '-wal', '-journal']) pool.unlink(target + suffix);
    const db = await open(target);
    const seen: number[] = [];
    const watch = setInterval(() => {
      const progress = currentTaskProgress();
      if (progress?.task === 'open' && progress.total > 0) seen.push(progress.fraction);
    }, 100);
    try {
      const { ms, value } = await timed(lineName('files', name), 'app', async () => {
        const service = new LocalDataBackupService(db);
        try {
          return `restored ${(await service.restoreBackup(await service.decryptBackup(file, passphrase))).totalRows} rows`;
        } catch (error) {
          return `refused: "${error instanceof Error ? error.message : String(error)}"`;
        }
      });
      results.push({
        name: lineName('files', name),
        ratio: 0,
        appMs: ms,
        rawMs: 0,
        alone: true,
        notes: `${(file.size / 1e6).toFixed(1)} MB file, ${value}; progress seen ${seen.length} times, up to ${(100 * Math.max(0, ...seen)).toFixed(0)}%`,
      });
    } finally {
      clearInterval(watch);
      await db.close();
      for (const suffix of ['', '-wal', '-journal']) pool.unlink(target + suffix);
    }
  }
  return results;
}
