// Backup, restore and workbook of bench/backup_scale.bench.ts in the worker, on
// the medium shop the Node benchmark built, each beside the raw pipeline on
// the same data: the app's file on the OPFS pool, opened as the app opens it.
// Each side runs once (a run takes seconds); the page offers no peak memory.
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { Gunzip, Gzip, Zip, ZipDeflate } from 'fflate';
import type { Database } from '../../../src/core/database/executor';
import { MobileDatabase } from '../../../src/core/database/mobile_database';
import { WasmDriver } from '../../../src/core/database/wasm_driver';
import { backupTables } from '../../../src/core/services/backup/backup_records';
import { LocalDataBackupService } from '../../../src/core/services/backup/data_backup_service';
import { LocalExcelExportService, sheetQueries } from '../../../src/core/services/excel/excel_export_service';
import { importBenchData } from '../bench_data';
import type { Bench, BrowserBenchResult } from '../bench_types';
import { benchPassphrase as passphrase, joined, key } from '../../raw_sealing';

function each(db: WasmDatabase, sql: string, visit: (row: unknown[]) => void): void {
  const statement = db.prepare(sql);
  try {
    while (statement.step()) visit(statement.get([]));
  } finally {
    statement.finalize();
  }
}

/** Read rows, stringify, gzip in 1 MiB pieces, seal. */
async function rawBackup(db: WasmDatabase): Promise<number> {
  const chunks: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6 }, (chunk) => chunks.push(chunk));
  const encoder = new TextEncoder();
  let text = '{"tables":{';
  const flush = (final: boolean) => {
    gzip.push(encoder.encode(text), final);
    text = '';
  };
  backupTables.forEach((table, t) => {
    text += `${t === 0 ? '' : ','}"${table}":[`;
    let first = true;
    const statement = db.prepare(`SELECT * FROM ${table}`);
    try {
      while (statement.step()) {
        text += (first ? '' : ',') + JSON.stringify(statement.get({}));
        first = false;
        if (text.length >= 1 << 20) flush(false);
      }
    } finally {
      statement.finalize();
    }
    text += ']';
  });
  text += '}}';
  flush(true);
  const compressed = joined(chunks);
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await key(salt), compressed);
  return sealed.byteLength;
}

/** Decrypt, inflate and decode the file, and write the same rows (read from the source) into `to`. */
async function rawRestore(bytes: Uint8Array, from: WasmDatabase, to: WasmDatabase): Promise<number> {
  const salt = new Uint8Array(bytes.subarray(13, 29));
  const nonce = new Uint8Array(bytes.subarray(29, 41));
  const sealed = new Uint8Array(bytes.length - 41);
  sealed.set(bytes.subarray(57), 0);
  sealed.set(bytes.subarray(41, 57), bytes.length - 57);
  const compressed = new Uint8Array(
    await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(bytes.subarray(0, 41)) },
      await key(salt),
      sealed,
    ),
  );
  const decoder = new TextDecoder();
  let chars = 0;
  const gunzip = new Gunzip((chunk, final) => {
    chars += decoder.decode(chunk, { stream: !final }).length;
  });
  for (let i = 0; i < compressed.length; i += 8192) {
    gunzip.push(compressed.subarray(i, i + 8192), i + 8192 >= compressed.length);
  }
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

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Each sheet's query, its rows as cells straight into a streaming ZIP, one pass. */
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
      xml += `<row r="${++r}">`;
      for (const value of row) {
        if (typeof value === 'number') xml += `<c><v>${value}</v></c>`;
        else if (typeof value === 'string' && value !== '')
          xml += `<c t="inlineStr"><is><t>${escapeText(value)}</t></is></c>`;
      }
      xml += '</row>';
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

async function timed<T>(body: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await body();
  return { ms: performance.now() - start, value };
}

function line(name: string, app: number, raw: number, notes: string): BrowserBenchResult {
  return {
    name: `browser worker: backup scale, medium shop, ${name}`,
    ratio: app / raw,
    appMs: app,
    rawMs: raw,
    notes,
  };
}

export const benches: Record<string, Bench> = {
  async backupScale(sqlite3, pool) {
    const source = '/backup-scale-medium.db';
    const restored = '/backup-scale-restored.db';
    const restoredRaw = '/backup-scale-restored-raw.db';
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
    await importBenchData(pool, 'backup-scale/medium.db', source);
    const results: BrowserBenchResult[] = [];
    try {
      let db = await open(source);
      const backup = await timed(() => new LocalDataBackupService(db).createEncryptedBackup(passphrase));
      const workbook = await timed(() => new LocalExcelExportService(db).buildWorkbook());
      await db.close();
      let plain = raw(source);
      const rawBackupRun = await timed(() => rawBackup(plain));
      const rawWorkbookRun = await timed(() => rawWorkbook(plain));
      plain.close();
      results.push(
        line('backup', backup.ms, rawBackupRun.ms, `${(backup.value.length / 1e6).toFixed(1)} MB file`),
        line('workbook', workbook.ms, rawWorkbookRun.ms, `${(workbook.value.length / 1e6).toFixed(1)} MB file`),
      );

      db = await open(restored);
      const restore = await timed(async () => {
        const service = new LocalDataBackupService(db);
        return (await service.restoreBackup(await service.decryptBackup(backup.value, passphrase))).totalRows;
      });
      await db.close();
      // The raw side writes into a database with the same schema: a copy of the app's restored one.
      await pool.importDb(restoredRaw, await pool.exportFile(restored));
      plain = raw(source);
      const target = raw(restoredRaw);
      const rawRestoreRun = await timed(() => rawRestore(backup.value, plain, target));
      plain.close();
      target.close();
      results.push(
        line('restore', restore.ms, rawRestoreRun.ms, `${restore.value.toLocaleString('en-US')} rows restored`),
      );
    } finally {
      for (const name of [source, restored, restoredRaw]) pool.unlink(name);
    }
    return results;
  },
};
