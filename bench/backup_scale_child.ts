// One measurement of the backup scale benchmark, in a process of its own so
// that its peak memory (from the operating system) is its own. Prints one JSON
// line: the time of the operation, its peak resident memory and what it made.
import BetterSqlite3 from 'better-sqlite3';
import { Zip, ZipDeflate } from 'fflate';
import { createWriteStream, openAsBlob, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createGzip } from 'node:zlib';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../src/core/database/sqlite_database';
import { BackupException, backupTables } from '../src/core/services/backup/backup_records';
import { LocalDataBackupService } from '../src/core/services/backup/data_backup_service';
import { LocalExcelExportService, sheetQueries } from '../src/core/services/excel/excel_export_service';
import { currentTaskProgress } from '../src/core/services/task_progress';
import { openLocalDataLayer } from '../src/node';
import { benchPassphrase, joined, rawRowXml, rawSealedBackup, unsealAndInflate } from './raw_sealing';

export { benchPassphrase };

/** Writes a file the app made to disk a piece at a time, as a download would. */
async function saveBlob(file: Blob, path: string): Promise<void> {
  await pipeline(Readable.fromWeb(file.stream() as WebReadableStream), createWriteStream(path));
}

/** Read rows, stringify, gzip in 1 MiB pieces, seal: the least the backup has to do. */
async function rawBackup(path: string): Promise<number> {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return await rawSealedBackup(backupTables, (table) => db.prepare(`SELECT * FROM ${table}`).iterate());
  } finally {
    db.close();
  }
}

/**
 * Decrypt, inflate and decode the file, and write the same rows into a fresh
 * database with prepared statements in one transaction: the least the restore
 * has to do (the rows are read from the source rather than parsed).
 */
async function rawRestore(file: string, source: string, fresh: string): Promise<{ rows: number; chars: number }> {
  const bytes = readFileSync(file);
  const chars = await unsealAndInflate(bytes);
  const from = new BetterSqlite3(source, { readonly: true });
  const to = new BetterSqlite3(fresh);
  let rows = 0;
  // Foreign keys on, deferred, as the app's restore has them: the checks are part of the work.
  to.pragma('foreign_keys = ON');
  to.exec('BEGIN IMMEDIATE');
  to.exec('PRAGMA defer_foreign_keys = ON');
  for (const table of [...backupTables].reverse()) to.exec(`DELETE FROM ${table}`);
  for (const table of backupTables) {
    const columns = (from.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    const insert = to.prepare(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    );
    for (const row of from.prepare(`SELECT * FROM ${table}`).raw().iterate() as Iterable<unknown[]>) {
      insert.run(row);
      rows++;
    }
  }
  to.exec('COMMIT');
  from.close();
  to.close();
  return { rows, chars };
}

/**
 * Each sheet's query, its rows as cells straight into a streaming ZIP, one
 * pass: the least the workbook has to do. The cells are as the file format
 * has them (a reference on every cell, inline text that keeps its spaces);
 * the values go in as stored, with no widths, conversions or splitting.
 */
function rawWorkbook(path: string): number {
  const db = new BetterSqlite3(path, { readonly: true });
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
    for (const row of db.prepare(sql).raw().iterate() as Iterable<unknown[]>) {
      xml += rawRowXml(++r, row);
      if (xml.length >= 1 << 20) {
        entry.push(encoder.encode(xml));
        xml = '';
      }
    }
    entry.push(encoder.encode(`${xml}</sheetData></worksheet>`), true);
  });
  zip.end();
  db.close();
  return joined(chunks).length;
}

/** Row counts and rows compared table by table: the restored copy must equal its source. */
function verify(source: string, restored: string): string {
  const db = new BetterSqlite3(restored, { readonly: true });
  db.prepare('ATTACH DATABASE ? AS src').run(source);
  const wrong: string[] = [];
  for (const table of backupTables) {
    const [a, b] = ['src', 'main'].map(
      (schema) => (db.prepare(`SELECT COUNT(*) AS n FROM ${schema}.${table}`).get() as { n: number }).n,
    );
    const missing = (
      db.prepare(`SELECT COUNT(*) AS n FROM (SELECT * FROM src.${table} EXCEPT SELECT * FROM main.${table})`).get() as {
        n: number;
      }
    ).n;
    // The restore adds the standard units and system accounts a backup may lack; a shop holds them already.
    if (a !== b || missing !== 0) wrong.push(`${table} ${a}/${b}/${missing}`);
  }
  db.close();
  return wrong.length === 0 ? 'identical' : `DIFFERENT: ${wrong.join(', ')}`;
}

/**
 * A backup file of about `megabytes` MB whose payload would inflate a
 * thousand times: the same deflate block of 1 MiB of spaces, byte-aligned by
 * a sync flush, over and over (each copy refers back only to its own bytes),
 * after the start of a payload. Nothing that size is ever compressed here.
 */
async function buildBomb(out: string, megabytes: number): Promise<number> {
  const { deflateRawSync, constants } = await import('node:zlib');
  const aligned = { level: 9, finishFlush: constants.Z_SYNC_FLUSH };
  const start = deflateRawSync('{"format":"yol-mobile-portable-backup","version":1,"tables":{}', aligned);
  const spaces = deflateRawSync(Buffer.alloc(1 << 20, 0x20), aligned);
  const end = deflateRawSync('}');
  const copies = Math.ceil((megabytes * 1e6) / spaces.length);
  const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
  // The trailer's check value is never reached: the reader refuses the file long before.
  const compressed = Buffer.concat([gzipHeader, start, ...Array<Buffer>(copies).fill(spaces), end, Buffer.alloc(8)]);
  const { sealBackup } = await import('../src/core/services/backup/backup_file');
  const file = await sealBackup(compressed, benchPassphrase);
  writeFileSync(out, file);
  return file.length;
}

/** Opens a backup as the browser hands one over, telling how far the reading was each time it hands the thread back. */
async function openWatched(path: string): Promise<{ message: string; progress: number[] }> {
  const progress: number[] = [];
  let reading = true;
  const watch = (async () => {
    while (reading) {
      const now = currentTaskProgress();
      if (now?.task === 'open' && now.total > 0) progress.push(now.fraction);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  let message: string;
  try {
    await new LocalDataBackupService().decryptBackup(await openAsBlob(path), benchPassphrase);
    message = 'OPENED (should have been refused)';
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  reading = false;
  await watch;
  return { message, progress };
}

/**
 * A backup that restores (an empty shop with a business profile) whose
 * payload carries `gib` GiB of outer members the app does not know: members
 * of 16 MiB, each a 16 KiB block of letters over and over, so that the file
 * inflates about a hundred times.
 */
async function buildCrafted(out: string, gib: number): Promise<number> {
  const chunks: Buffer[] = [];
  const gzip = createGzip({ level: 6 });
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => gzip.on('end', resolve).on('error', reject));
  const write = (text: string | Uint8Array) =>
    new Promise<void>((resolve) => (gzip.write(text) ? resolve() : gzip.once('drain', resolve)));
  await write(
    '{"format":"yol-mobile-portable-backup","version":1,"created_at":"2026-03-05T09:30:00.000Z","app_version":"v1.2.0-mobile","schema_version":7,"business":{"business_name":"Crafted"}',
  );
  let seed = 7;
  const block = new Uint8Array(16 * 1024).map(() => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return 97 + (seed >>> 28);
  });
  const member = new Uint8Array(16 * 1024 * 1024);
  for (let at = 0; at < member.length; at += block.length) member.set(block, at);
  for (let m = 0; m < gib * 64; m++) {
    await write(`,"padding_${m}":"`);
    await write(member);
    await write('"');
  }
  await write(`,"tables":{${backupTables.map((table) => `"${table}":[]`).join(',')}}}`);
  gzip.end();
  await done;
  const { sealBackup } = await import('../src/core/services/backup/backup_file');
  const file = await sealBackup(Buffer.concat(chunks), benchPassphrase);
  writeFileSync(out, file);
  return file.length;
}

async function measure(op: string, args: string[]): Promise<Record<string, unknown>> {
  const start = performance.now();
  let result: unknown;
  switch (op) {
    case 'backup-app': {
      const db = new SqliteDatabase(BetterSqliteDriver.open(args[0]!));
      try {
        const file = await new LocalDataBackupService(db).createEncryptedBackup(benchPassphrase);
        await saveBlob(file, args[1]!);
        result = file.size;
      } catch (error) {
        // The refusal of a shop too large for a backup is a result too.
        if (!(error instanceof BackupException)) throw error;
        result = error.message;
      }
      break;
    }
    case 'backup-raw':
      result = await rawBackup(args[0]!);
      break;
    case 'vacuum-into': {
      // The other way to free the connection during an export: copy the database, then export the copy.
      const db = new SqliteDatabase(BetterSqliteDriver.open(args[0]!));
      await db.execute('VACUUM INTO ?', [args[1]!]);
      await db.close();
      result = statSync(args[1]!).size;
      break;
    }
    case 'restore-app': {
      const layer = await openLocalDataLayer(args[1]!);
      const service = new LocalDataBackupService(layer.database);
      // As the browser hands over a chosen file: a Blob read a piece at a time.
      const opened = await service.decryptBackup(await openAsBlob(args[0]!), benchPassphrase);
      result = (await service.restoreBackup(opened)).totalRows;
      await layer.database.close();
      break;
    }
    case 'schema': {
      const layer = await openLocalDataLayer(args[0]!);
      await layer.database.close();
      break;
    }
    case 'restore-raw':
      result = await rawRestore(args[0]!, args[1]!, args[2]!);
      break;
    case 'workbook-app': {
      const db = new SqliteDatabase(BetterSqliteDriver.open(args[0]!));
      const file = await new LocalExcelExportService(db).buildWorkbook();
      if (args[1]) await saveBlob(file, args[1]);
      result = file.size;
      break;
    }
    case 'workbook-raw':
      result = rawWorkbook(args[0]!);
      break;
    case 'verify':
      result = verify(args[0]!, args[1]!);
      break;
    case 'bomb-build':
      result = await buildBomb(args[0]!, Number(args[1]));
      break;
    case 'crafted-build':
      result = await buildCrafted(args[0]!, Number(args[1]));
      break;
    case 'bomb-open':
      result = await openWatched(args[0]!);
      break;
    case 'crafted-restore': {
      // Opened and restored as a chosen file is, into a new shop.
      const layer = await openLocalDataLayer(args[1]!);
      const service = new LocalDataBackupService(layer.database);
      try {
        const opened = await service.decryptBackup(await openAsBlob(args[0]!), benchPassphrase);
        result = `restored: ${(await service.restoreBackup(opened)).totalRows} rows`;
      } catch (error) {
        result = `refused: ${error instanceof Error ? error.message : String(error)}`;
      }
      await layer.database.close();
      break;
    }
    default:
      throw new Error(`Unknown measurement ${op}`);
  }
  const ms = performance.now() - start;
  return { ms, peakMb: process.resourceUsage().maxRSS / 1024, result };
}

const [op, ...args] = process.argv.slice(2);
if (op) console.log(JSON.stringify(await measure(op, args)));
