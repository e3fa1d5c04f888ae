// Backup, restore and workbook at a real shop's size, each in a process of its
// own (so that its peak memory, from the operating system, is its own), beside
// the least the same work needs (the raw pipeline) on the same data: the big
// benchmark shop and a medium copy holding a tenth of its sales.
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBigDatabase } from './big_database';
import { openCaseRunner, openUploadedWorkbook, type CaseRun, type CaseRunner } from './browser_runner';
import {
  expectedSheets,
  findSpreadsheetProgram,
  missingSpreadsheetMessage,
  openInSpreadsheet,
} from './spreadsheet_check';

const here = dirname(fileURLToPath(import.meta.url));
const child = join(here, 'backup_scale_child.ts');

interface Measurement {
  ms: number;
  peakMb: number;
  result: unknown;
}

function measureOnce(op: string, ...args: string[]): Measurement {
  const run = spawnSync(process.execPath, ['--import', 'tsx', child, op, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`${op} failed: ${run.stderr.slice(-2000)}`);
  const line = run.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(line) as Measurement;
}

interface Side {
  readonly op: string;
  readonly args: string[];
  readonly before?: () => void;
}

/**
 * The app's operation and the raw pipeline, run in turns `runs` times: the
 * fastest run of each, with the highest peak of its runs. A shared machine
 * slows a stretch of runs by a third now and then; taking turns lets both
 * sides meet the same stretches.
 */
function measurePair(runs: number, app: Side, raw: Side): [Measurement, Measurement] {
  const best: (Measurement | null)[] = [null, null];
  const peaks = [0, 0];
  for (let i = 0; i < runs; i++) {
    [app, raw].forEach((side, s) => {
      side.before?.();
      const m = measureOnce(side.op, ...side.args);
      peaks[s] = Math.max(peaks[s]!, m.peakMb);
      if (best[s] === null || m.ms < best[s].ms) best[s] = m;
    });
  }
  return [
    { ...best[0]!, peakMb: peaks[0]! },
    { ...best[1]!, peakMb: peaks[1]! },
  ];
}

/** A copy of the big shop with every tenth sale (its lines and payments with it). */
export function ensureMediumDatabase(big: string, path: string): void {
  if (existsSync(path) && statSync(path).mtimeMs >= statSync(big).mtimeMs) return;
  const building = `${path}.building`;
  rmSync(building, { force: true });
  copyFileSync(big, building);
  const db = new BetterSqlite3(building);
  // The children go first, by a kept-set lookup; foreign keys off spares a child scan per deleted sale.
  db.pragma('foreign_keys = OFF');
  db.exec(`
    BEGIN;
    CREATE TEMP TABLE kept AS SELECT id FROM sales WHERE rowid % 10 = 0;
    CREATE UNIQUE INDEX temp.kept_id ON kept(id);
    DELETE FROM sale_items WHERE sale_id NOT IN (SELECT id FROM kept);
    DELETE FROM stock_batch_allocations WHERE sale_id IS NOT NULL AND sale_id NOT IN (SELECT id FROM kept);
    DELETE FROM payments WHERE reference_type = 'sale' AND reference_id NOT IN (SELECT id FROM kept);
    DELETE FROM sales WHERE id NOT IN (SELECT id FROM kept);
    COMMIT;
    VACUUM;
  `);
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`The medium shop has ${broken.length} rows without their parents`);
  db.close();
  copyFileSync(building, path);
  rmSync(building, { force: true });
}

/**
 * A copy of the big shop with more sales: every sale once more and three in
 * eight a third time (their lines and payments with them), about 3.7 million
 * rows, whose backup would pass what a device opens.
 */
export function ensureLargeDatabase(big: string, path: string): void {
  if (existsSync(path) && statSync(path).mtimeMs >= statSync(big).mtimeMs) return;
  const building = `${path}.building`;
  rmSync(building, { force: true });
  copyFileSync(big, building);
  const db = new BetterSqlite3(building);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // Every id of the big shop has "-0000-4000-" in it; copy k has "-000k-4000-".
  const copied = (table: string, k: number, renamed: Record<string, string>, where: string) => {
    const names = columns(table);
    const values = names.map((name) =>
      renamed[name]
        ? renamed[name]!.replace(/\?/g, name)
        : name === 'id'
          ? `replace(id, '-0000-4000-', '-000${k}-4000-')`
          : name,
    );
    db.exec(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${where}`);
  };
  db.transaction(() => {
    for (const [k, share] of [
      [1, 'rowid % 8 >= 0'],
      [2, 'rowid % 8 < 3'],
    ] as const) {
      db.exec(`CREATE TEMP TABLE chosen AS SELECT id FROM sales WHERE id LIKE '%-0000-4000-%' AND ${share}`);
      db.exec('CREATE UNIQUE INDEX temp.chosen_id ON chosen(id)');
      const sale = `replace(?, '-0000-4000-', '-000${k}-4000-')`;
      copied('sales', k, { invoice_number: `? || '-${k}'` }, 'id IN (SELECT id FROM chosen)');
      copied('sale_items', k, { sale_id: sale }, 'sale_id IN (SELECT id FROM chosen)');
      copied(
        'payments',
        k,
        { reference_id: sale },
        "reference_type = 'sale' AND reference_id IN (SELECT id FROM chosen)",
      );
      db.exec('DROP TABLE chosen');
    }
  })();
  db.pragma('journal_mode = DELETE');
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`The large shop has ${broken.length} rows without their parents`);
  db.close();
  copyFileSync(building, path);
  rmSync(building, { force: true });
}

function rows(path: string): number {
  const db = new BetterSqlite3(path, { readonly: true });
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('app_settings', 'device_user') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { name: string }[];
  const total = tables.reduce(
    (sum, { name }) => sum + (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n,
    0,
  );
  db.close();
  return total;
}

const mb = (m: Measurement) => `${m.peakMb.toFixed(0)} MB`;
const s = (m: Measurement) => `${(m.ms / 1000).toFixed(1)} s`;

function line(shop: string, name: string, app: Measurement, raw: Measurement, made: string): void {
  const ratio = app.ms / raw.ms;
  console.log(
    `backup scale, ${shop} shop, ${name}: ${ratio.toFixed(2)}x the raw pipeline (app ${s(app)}, peak ${mb(app)}; raw ${s(raw)}, peak ${mb(raw)}; ${made}; ${ratio <= 1.5 ? 'within' : 'OVER'} the 1.5x target)`,
  );
}

/**
 * BACKUP_SCALE=node or =browser runs one side only (both by default): the
 * browser side needs only the shops and crafted files, which it builds when
 * they are missing.
 */
export async function run(): Promise<void> {
  const sides = (process.env.BACKUP_SCALE ?? 'node,browser').split(',');
  const big = await ensureBigDatabase();
  const work = join(dirname(big), 'backup-scale');
  mkdirSync(work, { recursive: true });
  const medium = join(work, 'medium.db');
  ensureMediumDatabase(big, medium);
  if (sides.includes('node')) runNode(work, big, medium);
  if (sides.includes('browser')) {
    craftedFiles(work);
    await runBrowser();
  }
}

/**
 * Files made to hurt, built once: outer members the app does not know, of 1,
 * 3 and 5 GiB in all, around an empty shop (they restore), and a 100 MB file
 * whose payload would inflate a thousand times.
 */
function craftedFiles(work: string): { crafted: [number, string][]; bomb: string } {
  const crafted = [1, 3, 5].map((gib): [number, string] => {
    const file = join(work, `crafted-${gib}.yolbackup`);
    if (!existsSync(file)) measureOnce('crafted-build', file, String(gib));
    return [gib, file];
  });
  const bomb = join(work, 'bomb-100.yolbackup');
  if (!existsSync(bomb)) measureOnce('bomb-build', bomb, '100');
  return { crafted, bomb };
}

function runNode(work: string, big: string, medium: string): void {
  const peaks = new Map<string, number>();
  const spreadsheet = findSpreadsheetProgram();
  for (const [shop, path, runs] of [
    ['medium', medium, 3],
    ['big', big, 2],
  ] as const) {
    console.log(`backup scale, ${shop} shop: ${rows(path).toLocaleString('en-US')} rows`);
    const file = join(work, `${shop}.yolbackup`);
    const [backup, rawBackup] = measurePair(
      runs,
      { op: 'backup-app', args: [path, file] },
      { op: 'backup-raw', args: [path] },
    );
    line(shop, 'backup', backup, rawBackup, `${(Number(backup.result) / 1e6).toFixed(1)} MB file`);
    // The alternative to the other screens waiting: copy the database, then export from the copy.
    const copy = join(work, `${shop}-copy.db`);
    rmSync(copy, { force: true });
    const vacuum = measureOnce('vacuum-into', path, copy);
    rmSync(copy, { force: true });
    console.log(
      `backup scale, ${shop} shop, a VACUUM INTO copy to export from instead: holds the connection ${s(vacuum)} (the backup ${s(backup)}) and needs ${(Number(vacuum.result) / 1e6).toFixed(0)} MB of free storage`,
    );

    // Both sides start each run from the schema with no rows: the app on a new file, which it sets up on
    // opening, the raw side on a copy of such a file.
    const fresh = join(work, `${shop}-restored.db`);
    const freshRaw = join(work, `${shop}-restored-raw.db`);
    const empty = join(work, 'empty.db');
    const remove = (target: string) => {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(target + suffix, { force: true });
    };
    remove(empty);
    measureOnce('schema', empty);
    const [restore, rawRestore] = measurePair(
      runs,
      { op: 'restore-app', args: [file, fresh], before: () => remove(fresh) },
      {
        op: 'restore-raw',
        args: [file, path, freshRaw],
        before: () => {
          remove(freshRaw);
          copyFileSync(empty, freshRaw);
        },
      },
    );
    const same = measureOnce('verify', path, fresh).result;
    line(
      shop,
      'restore',
      restore,
      rawRestore,
      `${Number(restore.result).toLocaleString('en-US')} rows, ${String(same)}`,
    );

    const xlsx = join(work, `${shop}.xlsx`);
    const [workbook, rawWorkbook] = measurePair(
      runs,
      { op: 'workbook-app', args: [path, xlsx] },
      { op: 'workbook-raw', args: [path] },
    );
    line(shop, 'workbook', workbook, rawWorkbook, `${(Number(workbook.result) / 1e6).toFixed(1)} MB file`);
    if (spreadsheet) {
      const check = openInSpreadsheet(spreadsheet, xlsx, expectedSheets(path));
      console.log(`backup scale, ${shop} shop, workbook ${check.summary} (${check.seconds.toFixed(0)} s)`);
    } else console.log(`backup scale, ${shop} shop, workbook not opened: ${missingSpreadsheetMessage}`);
    for (const [name, m] of [
      ['backup', backup],
      ['restore', restore],
      ['workbook', workbook],
    ] as const) {
      peaks.set(`${shop} ${name}`, m.peakMb);
    }
    rmSync(freshRaw, { force: true });
  }
  for (const name of ['backup', 'restore', 'workbook']) {
    const ratio = peaks.get(`big ${name}`)! / peaks.get(`medium ${name}`)!;
    const peak = peaks.get(`big ${name}`)!;
    console.log(
      `backup scale, ${name} peak memory: big ${peak.toFixed(0)} MB (${peak < 400 ? 'under' : 'OVER'} 400 MB), ${ratio.toFixed(2)}x the medium shop's (${ratio <= 2 ? 'within' : 'OVER'} 2x)`,
    );
  }

  // A shop past what one backup file holds: its backup is refused before any file exists; its workbook is made.
  const large = join(work, 'large.db');
  ensureLargeDatabase(big, large);
  console.log(`backup scale, large shop: ${rows(large).toLocaleString('en-US')} rows`);
  const largeFile = join(work, 'large.yolbackup');
  rmSync(largeFile, { force: true });
  const refusedLarge = measureOnce('backup-app', large, largeFile);
  console.log(
    `backup scale, large shop, backup: "${String(refusedLarge.result)}" after ${s(refusedLarge)}, peak ${mb(refusedLarge)}; ${existsSync(largeFile) ? 'A FILE WAS WRITTEN' : 'no file written'}`,
  );
  const largeXlsx = join(work, 'large.xlsx');
  const [largeWorkbook, largeRawWorkbook] = measurePair(
    1,
    { op: 'workbook-app', args: [large, largeXlsx] },
    { op: 'workbook-raw', args: [large] },
  );
  line(
    'large',
    'workbook',
    largeWorkbook,
    largeRawWorkbook,
    `${(Number(largeWorkbook.result) / 1e6).toFixed(1)} MB file`,
  );
  console.log(
    `backup scale, large workbook peak memory: ${largeWorkbook.peakMb.toFixed(0)} MB (${largeWorkbook.peakMb < 400 ? 'under' : 'OVER'} 400 MB)`,
  );

  const files = craftedFiles(work);
  for (const [gib, crafted] of files.crafted) {
    const fresh = join(work, 'crafted-restored.db');
    for (const suffix of ['', '-wal', '-shm']) rmSync(fresh + suffix, { force: true });
    const restored = measureOnce('crafted-restore', crafted, fresh);
    console.log(
      `backup scale, a ${(statSync(crafted).size / 1e6).toFixed(1)} MB file of ${gib} GiB of unknown members: ${String(restored.result)} after ${s(restored)}, peak ${mb(restored)}`,
    );
  }
  const bomb = files.bomb;
  const refused = measureOnce('bomb-open', bomb);
  const { message, progress } = refused.result as { message: string; progress: number[] };
  console.log(
    `backup scale, a ${(statSync(bomb).size / 1e6).toFixed(1)} MB file inflating a thousand times: "${message}" after ${s(refused)}, peak ${mb(refused)}; progress seen ${progress.length} times, up to ${(100 * Math.max(0, ...progress)).toFixed(0)}%`,
  );
}

const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

/** A case's time and notes, and the renderer's peak over its one measured phase. */
interface BrowserCase {
  ms: number;
  peakMb: number;
  startMb: number;
  notes: string;
  run: CaseRun;
}

async function browserCase(runner: CaseRunner, params: Record<string, string>): Promise<BrowserCase> {
  const run = await runner.run(params);
  const result = run.results[0];
  const phase = result && run.phases.get(result.name);
  if (!result || !phase) throw new Error(`The case ${JSON.stringify(params)} measured nothing`);
  return { ms: result.appMs, peakMb: phase.peakMb, startMb: phase.startMb, notes: result.notes ?? '', run };
}

/**
 * The app's side and the raw side in turns, each run in a page of its own:
 * the fastest of each, the highest peak, and the app's first run (whose
 * workbook, if any, was handed over to be opened).
 */
async function browserPair(
  runner: CaseRunner,
  runs: number,
  params: Record<string, string>,
): Promise<[BrowserCase, BrowserCase, BrowserCase]> {
  const best: (BrowserCase | null)[] = [null, null];
  const peaks = [0, 0];
  let first: BrowserCase | null = null;
  for (let i = 0; i < runs; i++) {
    for (const [s, side] of (['app', 'raw'] as const).entries()) {
      const m = await browserCase(runner, { ...params, side, ...(side === 'app' && i === 0 ? { upload: '1' } : {}) });
      first ??= m;
      peaks[s] = Math.max(peaks[s]!, m.peakMb);
      if (best[s] === null || m.ms < best[s].ms) best[s] = m;
    }
  }
  return [{ ...best[0]!, peakMb: peaks[0]! }, { ...best[1]!, peakMb: peaks[1]! }, first!];
}

/**
 * The same on both shops in the browser worker (bench/browser/benches/backup_scale.ts),
 * every measured case in a fresh page, so a fresh renderer and worker: the
 * peak a user meets for that one operation. A fresh page costs little, but
 * the worker's restore takes about a minute on the medium shop and five on
 * the big one, so the medium shop runs each side twice and the big one once,
 * to keep the whole benchmark well within an hour.
 */
async function runBrowser(): Promise<void> {
  const started = Date.now();
  const runner = await openCaseRunner('backupScale');
  const peaks = new Map<string, number>();
  try {
    for (const [shop, runs] of [
      ['medium', 2],
      ['big', 1],
    ] as const) {
      const [prepared] = (await runner.run({ step: 'prepare', shop })).results;
      console.log(`${prepared!.name}: ${prepared!.notes} in ${(prepared!.appMs / 1000).toFixed(1)} s`);
      for (const step of ['backup', 'restore', 'workbook'] as const) {
        const [app, raw, first] = await browserPair(runner, runs, { step, shop });
        const ratio = app.ms / raw.ms;
        const name = `browser worker: backup scale, ${shop} shop, ${step}`;
        console.log(
          `${name}: ${ratio.toFixed(2)}x the raw pipeline (app ${(app.ms / 1000).toFixed(1)} s, renderer peak ${app.peakMb.toFixed(0)} MB; raw ${(raw.ms / 1000).toFixed(1)} s, renderer peak ${raw.peakMb.toFixed(0)} MB; ${app.notes}; ${ratio <= 1.5 ? 'within' : 'OVER'} the 1.5x target; ${load()})`,
        );
        peaks.set(`${shop} ${step}`, app.peakMb);
        for (const result of first.run.results) openUploadedWorkbook(result);
        if (step === 'restore') {
          const same = await browserCase(runner, { step: 'verify', shop });
          console.log(`${name}d copy against its source: ${same.notes} (${(same.ms / 1000).toFixed(1)} s)`);
        }
      }
      await runner.run({ step: 'clear', shop });
    }
    for (const step of ['backup', 'restore', 'workbook']) {
      const peak = peaks.get(`big ${step}`)!;
      console.log(
        `browser worker: backup scale, ${step} renderer peak: big ${peak.toFixed(0)} MB (${peak <= 500 ? 'within' : 'OVER'} 500 MB), medium ${peaks.get(`medium ${step}`)!.toFixed(0)} MB`,
      );
    }
    for (const file of ['crafted-1', 'crafted-3', 'crafted-5', 'bomb-100']) {
      const m = await browserCase(runner, { step: 'file', file });
      console.log(
        `browser worker: backup scale, ${file}: ${m.notes} after ${(m.ms / 1000).toFixed(1)} s; renderer ${m.startMb.toFixed(0)} MB at the start, peak ${m.peakMb.toFixed(0)} MB; ${load()}`,
      );
    }
  } finally {
    await runner.close();
  }
  console.log(
    `browser worker: backup scale took ${((Date.now() - started) / 60_000).toFixed(1)} min, each case in a renderer of its own`,
  );
}
