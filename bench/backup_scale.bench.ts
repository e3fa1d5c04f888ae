// Backup, restore and workbook at a real shop's size, each in a process of its
// own (so that its peak memory, from the operating system, is its own), beside
// the least the same work needs (the raw pipeline) on the same data: the big
// benchmark shop and a medium copy holding a tenth of its sales.
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBigDatabase } from './big_database';

const here = dirname(fileURLToPath(import.meta.url));
const child = join(here, 'backup_scale_child.ts');

interface Measurement {
  ms: number;
  peakMb: number;
  result: unknown;
}

function measure(op: string, ...args: string[]): Measurement {
  const run = spawnSync(process.execPath, ['--import', 'tsx', child, op, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`${op} failed: ${run.stderr.slice(-2000)}`);
  const line = run.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(line) as Measurement;
}

/** A copy of the big shop with every tenth sale (its lines and payments with it). */
function ensureMediumDatabase(big: string, path: string): void {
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

/** The same on the medium shop in the browser worker (bench/browser/benches/backup_scale.ts). */
export const browserBenches = ['backupScale'];

export async function run(): Promise<void> {
  const big = await ensureBigDatabase();
  const work = join(dirname(big), 'backup-scale');
  mkdirSync(work, { recursive: true });
  const medium = join(work, 'medium.db');
  ensureMediumDatabase(big, medium);

  const peaks = new Map<string, number>();
  for (const [shop, path] of [
    ['medium', medium],
    ['big', big],
  ] as const) {
    console.log(`backup scale, ${shop} shop: ${rows(path).toLocaleString('en-US')} rows`);
    const file = join(work, `${shop}.yolbackup`);
    const backup = measure('backup-app', path, file);
    const rawBackup = measure('backup-raw', path);
    line(shop, 'backup', backup, rawBackup, `${(Number(backup.result) / 1e6).toFixed(1)} MB file`);

    const fresh = join(work, `${shop}-restored.db`);
    const freshRaw = join(work, `${shop}-restored-raw.db`);
    for (const target of [fresh, freshRaw]) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(target + suffix, { force: true });
    }
    const restore = measure('restore-app', file, fresh);
    // The raw side writes into a database with the same schema, made by the app's restore above.
    copyFileSync(fresh, freshRaw);
    const rawRestore = measure('restore-raw', file, path, freshRaw);
    const same = measure('verify', path, fresh).result;
    line(
      shop,
      'restore',
      restore,
      rawRestore,
      `${Number(restore.result).toLocaleString('en-US')} rows, ${String(same)}`,
    );

    const workbook = measure('workbook-app', path);
    const rawWorkbook = measure('workbook-raw', path);
    line(shop, 'workbook', workbook, rawWorkbook, `${(Number(workbook.result) / 1e6).toFixed(1)} MB file`);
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

  const bomb = join(work, 'bomb.yolbackup');
  if (!existsSync(bomb)) measure('bomb-build', bomb);
  const refused = measure('bomb-open', bomb);
  console.log(
    `backup scale, a ${(statSync(bomb).size / 1e6).toFixed(1)} MB file inflating to 2 GiB: "${String(refused.result)}" after ${s(refused)}, peak ${mb(refused)}`,
  );
}
