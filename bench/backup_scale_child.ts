// One measurement of the backup scale benchmark, in a process of its own so
// that its peak memory (from the operating system) is its own. Prints one JSON
// line: the time of the operation, its peak resident memory and what it made.
import BetterSqlite3 from 'better-sqlite3';
import { Gzip, Zip, ZipDeflate } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { SqliteDatabase } from '../src/core/database/sqlite_database';
import { openBackupFile } from '../src/core/services/backup/backup_file';
import { backupTables } from '../src/core/services/backup/backup_records';
import { LocalDataBackupService } from '../src/core/services/backup/data_backup_service';
import { LocalExcelExportService, sheetQueries } from '../src/core/services/excel/excel_export_service';
import { openLocalDataLayer } from '../src/node';
import { benchPassphrase, joined, rawRowXml, rawSealedBackup, unsealAndInflate } from './raw_sealing';

export { benchPassphrase };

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

/** About 2 MB of backup whose payload inflates to 2 GiB. */
async function buildBomb(out: string): Promise<number> {
  const chunks: Uint8Array[] = [];
  const gzip = new Gzip({ level: 9 }, (chunk) => chunks.push(chunk));
  const piece = new Uint8Array(1 << 20).fill(0x20);
  gzip.push(new TextEncoder().encode('{"format":"yol-mobile-portable-backup","version":1,"tables":{}'));
  for (let i = 0; i < 2048; i++) gzip.push(piece);
  gzip.push(new TextEncoder().encode('}'), true);
  const { sealBackup } = await import('../src/core/services/backup/backup_file');
  const file = await sealBackup(joined(chunks), benchPassphrase);
  writeFileSync(out, file);
  return file.length;
}

async function measure(op: string, args: string[]): Promise<Record<string, unknown>> {
  const start = performance.now();
  let result: unknown;
  switch (op) {
    case 'backup-app': {
      const db = new SqliteDatabase(BetterSqliteDriver.open(args[0]!));
      const file = await new LocalDataBackupService(db).createEncryptedBackup(benchPassphrase);
      writeFileSync(args[1]!, file);
      result = file.length;
      break;
    }
    case 'backup-raw':
      result = await rawBackup(args[0]!);
      break;
    case 'restore-app': {
      const layer = await openLocalDataLayer(args[1]!);
      const service = new LocalDataBackupService(layer.database);
      const opened = await service.decryptBackup(new Uint8Array(readFileSync(args[0]!)), benchPassphrase);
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
      const bytes = await new LocalExcelExportService(db).buildWorkbook();
      if (args[1]) writeFileSync(args[1], bytes);
      result = bytes.length;
      break;
    }
    case 'workbook-raw':
      result = rawWorkbook(args[0]!);
      break;
    case 'verify':
      result = verify(args[0]!, args[1]!);
      break;
    case 'bomb-build':
      result = await buildBomb(args[0]!);
      break;
    case 'bomb-open':
      try {
        await openBackupFile(new Uint8Array(readFileSync(args[0]!)), benchPassphrase);
        result = 'OPENED (should have been refused)';
      } catch (error) {
        result = error instanceof Error ? error.message : String(error);
      }
      break;
    default:
      throw new Error(`Unknown measurement ${op}`);
  }
  const ms = performance.now() - start;
  return { ms, peakMb: process.resourceUsage().maxRSS / 1024, result };
}

const [op, ...args] = process.argv.slice(2);
if (op) console.log(JSON.stringify(await measure(op, args)));
