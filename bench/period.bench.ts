// Each report, the dashboard snapshot, a sale's detail, the first page of the
// sales list and a credit collection: on the big shop (100,000 items, 1,000,000
// sale lines) against a small shop holding only the rows the operation needs.
// Target: the big shop within 2x of the small one.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import type { Database } from '../src/core/database/executor';
import { MobileDatabase } from '../src/core/database/mobile_database';
import { SqliteDatabase } from '../src/core/database/sqlite_database';
import { dateOnly } from '../src/core/utils/money';
import { ensureBigDatabase } from './big_database';
import { compare, report } from './harness';
import { chooseSubjects, periodCases, type PeriodCase } from './period_workload';

/** Tables copied whole: the shop's records that do not grow with every sale. */
const masterTables = [
  'app_settings',
  'device_user',
  'units',
  'categories',
  'customers',
  'suppliers',
  'items',
  'item_units',
  'recipe_lines',
  'ledger_accounts',
  'stock_batches',
  'routes',
  'route_stops',
  'scan_events',
  'employees',
  'employee_attendance',
];

/** Writes the small shop of one case next to the big one; reused while newer than the big shop. */
async function ensureSmallShop(bigPath: string, test: PeriodCase): Promise<string> {
  const path = join(dirname(bigPath), test.file);
  // Periods end today: a file of another day, or older than the big shop, is built again.
  if (existsSync(path)) {
    const built = statSync(path).mtime;
    if (built.getTime() > statSync(bigPath).mtimeMs && dateOnly(built) === dateOnly(new Date())) return path;
  }
  const partial = `${path}.partial`;
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(partial + suffix, { force: true });
  await (await MobileDatabase.openWith(() => BetterSqliteDriver.open(partial))).close();
  const small = new BetterSqlite3(partial);
  small.pragma('journal_mode = DELETE');
  small.close();

  // The big shop as main, so the case's condition reads its tables; only the small shop is written.
  const big = new BetterSqlite3(bigPath);
  big.prepare('ATTACH DATABASE ? AS small').run(partial);
  const period = test.periodFrom;
  big.transaction(() => {
    for (const table of masterTables) {
      big.exec(`DELETE FROM small.${table}`);
      big.exec(`INSERT INTO small.${table} SELECT * FROM main.${table}`);
    }
    big.exec('CREATE TEMP TABLE kept (id TEXT PRIMARY KEY)');
    big.prepare(`INSERT INTO temp.kept SELECT id FROM main.sales WHERE ${test.keepSales}`).run(...test.keepArgs);
    big.exec('INSERT INTO small.sales SELECT * FROM main.sales WHERE id IN (SELECT id FROM temp.kept)');
    big.exec('INSERT INTO small.sale_items SELECT * FROM main.sale_items WHERE sale_id IN (SELECT id FROM temp.kept)');
    big.exec('INSERT INTO small.payments SELECT * FROM main.payments WHERE reference_id IN (SELECT id FROM temp.kept)');
    big.exec(
      'INSERT INTO small.stock_movements SELECT * FROM main.stock_movements WHERE reference_id IN (SELECT id FROM temp.kept)',
    );
    big.exec(
      'INSERT INTO small.stock_batch_allocations SELECT * FROM main.stock_batch_allocations WHERE sale_id IN (SELECT id FROM temp.kept)',
    );
    big.exec(
      'INSERT INTO small.ledger_entries SELECT * FROM main.ledger_entries WHERE source_id IN (SELECT id FROM temp.kept)',
    );
    const from = period === null ? '' : ' WHERE {date} >= ?';
    const args = period === null ? [] : [period];
    big
      .prepare(`INSERT INTO small.expenses SELECT * FROM main.expenses${from.replace('{date}', 'expense_date')}`)
      .run(...args);
    big
      .prepare(
        `INSERT INTO small.employee_payments SELECT * FROM main.employee_payments${from.replace('{date}', 'payment_date')}`,
      )
      .run(...args);
    big
      .prepare(`INSERT INTO small.purchases SELECT * FROM main.purchases${from.replace('{date}', 'purchase_date')}`)
      .run(...args);
    big.exec(
      'INSERT INTO small.purchase_items SELECT * FROM main.purchase_items WHERE purchase_id IN (SELECT id FROM small.purchases)',
    );
    big.exec('DROP TABLE temp.kept');
  })();
  big.exec('DETACH DATABASE small');
  big.close();
  renameSync(partial, path);
  return path;
}

/** Every small shop of the cases, built when missing. */
export async function ensureSmallShops(): Promise<{ bigPath: string; cases: PeriodCase[] }> {
  const bigPath = await ensureBigDatabase();
  const probe = new SqliteDatabase(new BetterSqliteDriver(new BetterSqlite3(bigPath, { readonly: true })));
  const subjects = await chooseSubjects(probe);
  await probe.close();
  const cases = periodCases(new Date(), subjects);
  for (const test of cases) await ensureSmallShop(bigPath, test);
  return { bigPath, cases };
}

function openReadOnly(path: string): Database {
  return new SqliteDatabase(new BetterSqliteDriver(new BetterSqlite3(path, { readonly: true })));
}

export async function run(): Promise<void> {
  const { bigPath, cases } = await ensureSmallShops();
  const dir = mkdtempSync(join(tmpdir(), 'yol-period-bench-'));
  try {
    for (const test of cases) {
      const smallPath = join(dirname(bigPath), test.file);
      let big: Database;
      let small: Database;
      if (test.writes) {
        // Written on copies, opened as the app opens its file.
        copyFileSync(bigPath, join(dir, 'big.db'));
        copyFileSync(smallPath, join(dir, 'small.db'));
        big = await MobileDatabase.openWith(() => BetterSqliteDriver.open(join(dir, 'big.db')));
        small = await MobileDatabase.openWith(() => BetterSqliteDriver.open(join(dir, 'small.db')));
      } else {
        big = openReadOnly(bigPath);
        small = openReadOnly(smallPath);
      }
      try {
        await test.run(big);
        await test.run(small);
        const result = await compare(
          9,
          async () => {
            await test.run(big);
          },
          async () => {
            await test.run(small);
          },
        );
        report(`node: ${test.name}, big shop vs a shop of only its rows`, result, 2, ['big', 'small']);
      } finally {
        await big.close();
        await small.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const browserBenches = ['period'];
