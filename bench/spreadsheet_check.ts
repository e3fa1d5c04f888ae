// Opens a workbook in a real spreadsheet program (LibreOffice, headless), has
// it write every sheet out as CSV, and checks each sheet's records against
// what the workbook must hold: the same test a user's "does it open" is, at a
// size no unit test reaches.
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { maxSheetRows, sheetQueries } from '../src/core/services/excel/excel_export_service';

export const missingSpreadsheetMessage =
  "no spreadsheet program: install Debian's LibreOffice (as root: apt-get install -y --no-install-recommends libreoffice-calc-nogui) or set SOFFICE_PATH";

/** SOFFICE_PATH, else soffice or libreoffice on PATH; null when there is none. */
export function findSpreadsheetProgram(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.SOFFICE_PATH && existsSync(env.SOFFICE_PATH)) return env.SOFFICE_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['soffice', 'libreoffice']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The sheets a workbook of `database` must have, in tab order, with their data rows. */
export function expectedSheets(database: string): { name: string; rows: number }[] {
  const db = new BetterSqlite3(database, { readonly: true });
  try {
    // The summary: eight profile rows, eleven counts and three totals.
    const sheets = [{ name: 'Summary', rows: 22 }];
    for (const { name, sql } of sheetQueries) {
      let rows = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get() as { n: number }).n;
      let part = 1;
      do {
        const here = Math.min(rows, maxSheetRows);
        sheets.push({ name: part === 1 ? name : `${name} (${part})`, rows: here });
        rows -= here;
        part++;
      } while (rows > 0);
    }
    return sheets;
  } finally {
    db.close();
  }
}

/** CSV records in `text`: line ends outside quoted fields, plus a last line without one. */
export function csvRecords(text: string): number {
  let records = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 10 && !quoted) records++;
  }
  return text.length > 0 && text.charCodeAt(text.length - 1) !== 10 ? records + 1 : records;
}

export interface SpreadsheetCheck {
  readonly ok: boolean;
  readonly seconds: number;
  readonly summary: string;
}

/**
 * Converts `workbook` with the spreadsheet program (every sheet to its own
 * CSV) and compares the sheets and their records (a header row and the data
 * rows) with `expected`.
 */
export function openInSpreadsheet(
  program: string,
  workbook: string,
  expected: readonly { name: string; rows: number }[],
): SpreadsheetCheck {
  const work = mkdtempSync(join(tmpdir(), 'yol-sheet-check-'));
  const start = performance.now();
  // Python's zip reader, where there is one, inflates every entry and checks its checksum: a second reader.
  const zipTest = spawnSync(
    'python3',
    ['-c', 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip() or "ok")', workbook],
    { encoding: 'utf8' },
  );
  const checksums =
    zipTest.error !== undefined
      ? 'no python3 to check the checksums'
      : zipTest.stdout.trim() === 'ok'
        ? 'checksums right'
        : `BAD ENTRY ${zipTest.stdout.trim()} ${zipTest.stderr.slice(-300)}`;
  try {
    // 44 comma, 34 quote, 76 UTF-8, 1 first line; the last -1 writes every sheet.
    const filter = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';
    const run = spawnSync(
      program,
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
        '--convert-to',
        filter,
        '--outdir',
        join(work, 'out'),
        workbook,
      ],
      { encoding: 'utf8', timeout: 30 * 60_000, maxBuffer: 16 << 20 },
    );
    const seconds = (performance.now() - start) / 1000;
    const out = join(work, 'out');
    if (run.status !== 0 || !existsSync(out)) {
      return { ok: false, seconds, summary: `did not open (${run.status ?? run.signal}): ${run.stderr.slice(-500)}` };
    }
    const stem = basename(workbook).replace(/\.xlsx$/, '');
    const files = new Set(readdirSync(out));
    const wrong: string[] = [];
    let records = 0;
    for (const { name, rows } of expected) {
      const file = `${stem}-${name}.csv`;
      if (!files.delete(file)) {
        wrong.push(`"${name}" missing`);
        continue;
      }
      const read = csvRecords(readFileSync(join(out, file), 'utf8'));
      records += read;
      if (read !== rows + 1) wrong.push(`"${name}" ${read - 1} rows, not ${rows}`);
    }
    for (const extra of files) wrong.push(`unexpected ${extra}`);
    if (checksums.startsWith('BAD')) wrong.push(checksums);
    return {
      ok: wrong.length === 0,
      seconds,
      summary:
        wrong.length === 0
          ? `opened in ${basename(program)}: ${expected.length} sheets, ${records.toLocaleString('en-US')} CSV records, every sheet's rows as expected; ${checksums}`
          : `opened in ${basename(program)} but WRONG: ${wrong.join('; ')}`,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
