// Backup, restore and workbook of bench/backup_scale.bench.ts in the worker, on
// the medium and the big shop the Node benchmark built, each beside the raw
// pipeline on the same data: the app's file on the OPFS pool, opened as the
// app opens it. The runner opens one page per case (?step=…), so that each
// runs in a renderer and a worker of its own and the memory it is sampled at
// is its own; WebAssembly memory never shrinks, and a renderer's resident
// memory hardly does. The cases share the pool's files (?keep=pool) and the
// app's backup, kept in the origin's storage as a chosen file would be.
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
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

/** Times `body`, telling the runner that it runs (it samples the memory meanwhile). */
async function timed<T>(phase: string, body: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  enterPhase(phase);
  try {
    const start = performance.now();
    const value = await body();
    return { ms: performance.now() - start, value };
  } finally {
    enterPhase(null);
  }
}

/** The shops of the Node benchmark, by their file under .bench-data/. */
const shopFiles: Readonly<Record<string, string>> = { medium: 'backup-scale/medium.db', big: 'big.db' };
const crafted = ['crafted-1', 'crafted-3', 'crafted-5', 'bomb-100'];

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

/** The app's backups, kept in the origin's storage beside the pool, a piece at a time. */
async function backupDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('backup-scale-files', { create: true });
}

async function keepFile(name: string, file: Blob): Promise<void> {
  const handle = await (await backupDirectory()).getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.flush();
  } finally {
    access.close();
  }
}

/** A kept file as a chosen file is: a File read from storage as it is asked for. */
async function keptFile(name: string): Promise<File> {
  try {
    return await (await (await backupDirectory()).getFileHandle(name)).getFile();
  } catch {
    throw new Error(`No kept ${name}: the backup case runs before the restore`);
  }
}

/** How big the worker's WebAssembly memory has grown, for the notes. */
const heapMb = (sqlite3: Sqlite3Static) =>
  `WebAssembly memory ${(sqlite3.wasm.heap8u().byteLength / 2 ** 20).toFixed(0)} MiB`;

function required(params: Readonly<Record<string, string>>, name: string, among: readonly string[]): string {
  const value = params[name];
  if (value === undefined || !among.includes(value)) throw new Error(`?${name} must be one of ${among.join(', ')}`);
  return value;
}

export const benches: Record<string, Bench> = {
  /**
   * One case per page: ?step=prepare (the shop into the pool, and the empty
   * schema), backup|restore|workbook with ?side=app|raw, verify (the app's
   * last restore against its source), clear (the shop's files gone), and
   * file with ?file=<crafted file>.
   */
  async backupScale(sqlite3, pool, params) {
    const step = required(params, 'step', ['prepare', 'backup', 'restore', 'workbook', 'verify', 'clear', 'file']);
    // Two shops, their restored copies, the empty schema, a crafted file's target, and their WAL files.
    await pool.reserveMinimumCapacity(20);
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
    const unlink = (name: string) => {
      for (const suffix of ['', '-wal', '-journal']) pool.unlink(name + suffix);
    };
    const empty = '/backup-scale-empty.db';
    // Each restore, of either side, starts from the schema with no rows, as the app sets it up on a new file.
    const fresh = async (name: string) => {
      unlink(name);
      await pool.importDb(name, pool.exportFile(empty));
    };
    const alone = (name: string, ms: number, notes: string): BrowserBenchResult[] => [
      { name, ratio: 0, appMs: ms, rawMs: 0, alone: true, notes: `${notes}; ${heapMb(sqlite3)}` },
    ];

    if (step === 'file') return craftedFile(sqlite3, open, unlink, required(params, 'file', crafted));
    const shop = required(params, 'shop', Object.keys(shopFiles));
    const source = `/backup-scale-${shop}.db`;
    const restored = `/backup-scale-${shop}-restored.db`;
    const restoredRaw = `/backup-scale-${shop}-restored-raw.db`;
    const backupName = `${shop}.yolbackup`;
    const name = `browser worker: backup scale, ${shop} shop, ${step}`;

    // Every case reports a phase, so the runner knows its renderer and waits for it to end.
    if (step === 'prepare') {
      const { ms } = await timed(name, async () => {
        unlink(source);
        await importBenchData(pool, shopFiles[shop]!, source);
        if (!pool.getFileNames().includes(empty)) await (await open(empty)).close();
      });
      return alone(name, ms, `${shopFiles[shop]} into the pool`);
    }
    if (step === 'clear') {
      await timed(name, async () => {
        for (const file of [source, restored, restoredRaw]) unlink(file);
        await (await backupDirectory()).removeEntry(backupName).catch(() => undefined);
      });
      return [];
    }
    if (step === 'verify') {
      const check = raw(restored);
      try {
        const { ms, value } = await timed(name, () => verify(check, source));
        return alone(name, ms, value);
      } finally {
        check.close();
      }
    }

    const side = required(params, 'side', ['app', 'raw']);
    const phase = `${name}: ${side}`;
    const result = (ms: number, notes: string) => alone(phase, ms, notes);
    if (side === 'app') {
      if (step === 'backup') {
        const db = await open(source);
        try {
          const { ms, value } = await timed(phase, () =>
            new LocalDataBackupService(db).createEncryptedBackup(passphrase),
          );
          // The restore cases open this one, as a file chosen on the new device.
          await keepFile(backupName, value);
          return result(ms, `${(value.size / 1e6).toFixed(1)} MB file`);
        } finally {
          await db.close();
        }
      }
      if (step === 'restore') {
        const file = await keptFile(backupName);
        await fresh(restored);
        const target = await open(restored);
        try {
          const { ms, value } = await timed(phase, async () => {
            const service = new LocalDataBackupService(target);
            return (await service.restoreBackup(await service.decryptBackup(file, passphrase))).totalRows;
          });
          return result(ms, `${value.toLocaleString('en-US')} rows restored`);
        } finally {
          await target.close();
        }
      }
      const db = await open(source);
      try {
        const { ms, value } = await timed(phase, () => new LocalExcelExportService(db).buildWorkbook());
        // The runner opens the worker's workbook in a spreadsheet program.
        const upload = `${shop}-browser.xlsx`;
        if (params.upload === '1') await uploadBenchFile(upload, value);
        return [
          {
            ...result(ms, `${(value.size / 1e6).toFixed(1)} MB file`)[0]!,
            ...(params.upload === '1' ? { workbook: { upload, database: shopFiles[shop]! } } : {}),
          },
        ];
      } finally {
        await db.close();
      }
    }

    const plain = raw(source);
    try {
      if (step === 'backup') {
        const { ms, value } = await timed(phase, () => rawBackup(plain));
        return result(ms, `${(value / 1e6).toFixed(1)} MB sealed`);
      }
      if (step === 'workbook') {
        const { ms, value } = await timed(phase, () => rawWorkbook(plain));
        return result(ms, `${(value / 1e6).toFixed(1)} MB file`);
      }
      const file = await keptFile(backupName);
      await fresh(restoredRaw);
      const target = raw(restoredRaw);
      try {
        const { ms, value } = await timed(phase, () => rawRestore(file, plain, target));
        return result(ms, `${value.toLocaleString('en-US')} rows written`);
      } finally {
        target.close();
        unlink(restoredRaw);
      }
    } finally {
      plain.close();
    }
  },
};

/**
 * A crafted file the Node benchmark made (unknown outer members of 1, 3 or
 * 5 GiB around an empty shop, or a 100 MB file that would inflate a thousand
 * times), opened and restored as a chosen file is: a Blob, read a piece at a
 * time. How far the reading was is asked as the app's screens ask it.
 */
async function craftedFile(
  sqlite3: Sqlite3Static,
  open: (name: string) => Promise<Database>,
  unlink: (name: string) => void,
  name: string,
): Promise<BrowserBenchResult[]> {
  const target = '/backup-scale-crafted.db';
  const response = await fetch(`/bench-data/backup-scale/${name}.yolbackup`);
  if (!response.ok) throw new Error(`No ${name}.yolbackup (the Node side builds it)`);
  const file = await response.blob();
  unlink(target);
  const db = await open(target);
  const seen: number[] = [];
  const watch = setInterval(() => {
    const progress = currentTaskProgress();
    if (progress?.task === 'open' && progress.total > 0) seen.push(progress.fraction);
  }, 100);
  const phase = `browser worker: backup scale, files, ${name}: app`;
  try {
    const { ms, value } = await timed(phase, async () => {
      const service = new LocalDataBackupService(db);
      try {
        return `restored ${(await service.restoreBackup(await service.decryptBackup(file, passphrase))).totalRows} rows`;
      } catch (error) {
        return `refused: "${error instanceof Error ? error.message : String(error)}"`;
      }
    });
    return [
      {
        name: phase,
        ratio: 0,
        appMs: ms,
        rawMs: 0,
        alone: true,
        notes: `${(file.size / 1e6).toFixed(1)} MB file, ${value}; progress seen ${seen.length} times, up to ${(100 * Math.max(0, ...seen)).toFixed(0)}%; ${heapMb(sqlite3)}`,
      },
    ];
  } finally {
    clearInterval(watch);
    await db.close();
    unlink(target);
  }
}
