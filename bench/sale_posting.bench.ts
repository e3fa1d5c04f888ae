// A confirmed 10-line sale with batches and ledger, posted through the sale
// repository on a shop of 100,000 items and 1,000,000 sale lines, against the
// same statements replayed on raw better-sqlite3. The shop's file is built once
// into .bench-data/ and reused; the browser benchmark fetches the same file.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { MobileDatabase } from '../src/core/database/mobile_database';
import { saleDaysSchema } from '../src/core/database/sale_days';
import { saleCountSchema } from '../src/core/database/sale_count';
import { stockFiguresSchema } from '../src/core/database/stock_figures';
import { lookupIndexes } from '../src/core/database/schema';
import { compare, report } from './harness';
import {
  benchId,
  dataFileName,
  historicSaleCount,
  itemCount,
  itemId,
  linesPerSale,
  olderBatchQuantity,
  postRecorded,
  RecordingDriver,
  saleRepositoryOn,
  type Statement,
} from './sale_posting_workload';

/**
 * Resolved from the module's own location, so the data file lands in the same place whatever
 * directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const dataPath = join(root, '.bench-data', dataFileName);

/**
 * Large enough that the benchmark's lines of 3 cannot use up an item.
 */
const itemStock = 1_000_000;

/**
 * A local time at 9 o'clock on day 1 to 27, a range that exists in every month, so the date never
 * spills into the next one. A negative month index rolls back into earlier years. With n = 100 the
 * day is 1 + 19 = 20, the minute 40 and the second 41.
 */
function timestamp(monthsBack: number, n: number): string {
  const now = new Date();
  const time = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1 + (n % 27), 9, n % 60, n % 59);
  return time.toISOString();
}

/**
 * Year and month as four digits, March 2031 giving 3103. It reads local time, as `timestamp` does,
 * so the month is the intended one even where the UTC text falls in a neighbouring month.
 */
function invoiceMonth(time: string): string {
  const date = new Date(time);
  return `${String(date.getFullYear() % 100).padStart(2, '0')}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** Writes the shop: items with two batches each, and a history of cash sales with lines, payments and ledger rows. */
async function buildShop(path: string): Promise<void> {
  // Opening through the app's own class lays down the schema and the unit and account rows looked
  // up below. It is closed before the raw connection starts its bulk load.
  const schema = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path));
  await schema.close();
  const raw = new BetterSqlite3(path);
  // With no journal and no syncing, an interrupted load can leave a broken file. That is
  // acceptable only because `ensureShopFile` builds under a temporary name and starts afresh after
  // a failure.
  raw.pragma('journal_mode = OFF');
  raw.pragma('synchronous = OFF');
  const unitId = String((raw.prepare("SELECT id FROM units WHERE symbol = 'pc'").get() as { id: string }).id);
  const account = (code: string) =>
    String((raw.prepare('SELECT id FROM ledger_accounts WHERE code = ?').get(code) as { id: string }).id);
  const cash = account('1000');
  const revenue = account('4000');
  const built = timestamp(30, 0);

  // One transaction for the whole load, since a commit for each insert would be far slower.
  raw.transaction(() => {
    const item = raw.prepare(
      `INSERT INTO items (id, unit_id, sku, barcode, name, sale_price, cost_price, min_sale_price, current_stock,
         min_stock_level, is_stock_managed, is_active, item_type, recipe_yield, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 50, 30, 0, ?, 5, 1, 1, 'finished', 1, ?, ?)`,
    );
    const batch = raw.prepare(
      `INSERT INTO stock_batches (id, item_id, batch_number, source_type, received_quantity, remaining_quantity,
         unit_cost, received_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 30, ?, ?)`,
    );
    for (let n = 0; n < itemCount; n++) {
      const id = itemId(n);
      item.run(id, unitId, `SKU-${n}`, `890${String(n).padStart(10, '0')}`, `Item ${n}`, itemStock, built, built);
      const older = timestamp(30, 1);
      const newer = timestamp(29, 1);
      // The two batches add up to the item's `current_stock`: 2 + 999,998 = 1,000,000. Ids 2n and
      // 2n + 1 keep the pairs of different items from colliding.
      batch.run(benchId(2, 2 * n), id, `OPEN-${n}`, 'opening', olderBatchQuantity, olderBatchQuantity, older, older);
      const rest = itemStock - olderBatchQuantity;
      batch.run(benchId(2, 2 * n + 1), id, `ADJ-${n}`, 'adjustment', rest, rest, newer, newer);
    }

    const sale = raw.prepare(
      `INSERT INTO sales (id, invoice_number, invoice_date, subtotal, total_amount, paid_amount, payment_status,
         status, is_spot_sale, channel, created_at, updated_at)
       VALUES (?, ?, ?, 1500, 1500, 1500, 'paid', 'confirmed', 1, 'counter', ?, ?)`,
    );
    const line = raw.prepare(
      `INSERT INTO sale_items (id, sale_id, item_id, item_name_snapshot, quantity, unit_price, cost_price_at_time,
         line_total, created_at) VALUES (?, ?, ?, ?, 3, 50, 30, 150, ?)`,
    );
    const payment = raw.prepare(
      `INSERT INTO payments (id, payment_type, payment_method, reference_type, reference_id, amount, notes, created_at)
       VALUES (?, 'customer_payment', 'cash', 'sale', ?, 1500, ?, ?)`,
    );
    const entry = raw.prepare(
      `INSERT INTO ledger_entries (id, entry_date, account_id, debit, credit, source_type, source_id, description,
         created_at) VALUES (?, ?, ?, ?, ?, 'sale', ?, ?, ?)`,
    );
    // 4,000 sales a month for 25 months, the newest month being this one.
    const perMonth = 4_000;
    // Last number used in each invoice month, so numbering restarts at 0001 every month and ends
    // at 4000, which still fits the four digits.
    const sequence = new Map<string, number>();
    for (let s = 0; s < historicSaleCount; s++) {
      // Sale 0 falls 24 months back and sale 99,999 gives 24 - 24 = 0, the current month.
      const monthsBack = 24 - Math.floor(s / perMonth);
      const created = timestamp(monthsBack, s);
      const month = invoiceMonth(created);
      const next = (sequence.get(month) ?? 0) + 1;
      sequence.set(month, next);
      const number = `INV-${month}-${String(next).padStart(4, '0')}`;
      const saleId = benchId(3, s);
      sale.run(saleId, number, created.slice(0, 10), created, created);
      for (let i = 0; i < linesPerSale; i++) {
        const n = s * linesPerSale + i;
        const soldItem = (n * 7919) % itemCount;
        line.run(benchId(4, n), saleId, itemId(soldItem), `Item ${soldItem}`, created);
      }
      payment.run(benchId(5, s), saleId, `Cash sale ${number}`, created);
      // Cash is debited and revenue credited by the same 1500, which is 10 lines of 3 units at 50.
      entry.run(benchId(6, 2 * s), created.slice(0, 10), cash, 1500, 0, saleId, `Cash sale ${number}`, created);
      entry.run(benchId(6, 2 * s + 1), created.slice(0, 10), revenue, 0, 1500, saleId, `Cash sale ${number}`, created);
    }
    const total = historicSaleCount * 1500;
    // Balances are debit minus credit, so revenue goes negative: 150,000,000 against -150,000,000.
    raw.prepare('UPDATE ledger_accounts SET current_balance = ? WHERE id = ?').run(total, cash);
    raw.prepare('UPDATE ledger_accounts SET current_balance = ? WHERE id = ?').run(-total, revenue);
  })();
  raw.pragma('journal_mode = DELETE');
  raw.close();
}

/** The shop's file, built on first use. */
export async function ensureShopFile(): Promise<string> {
  // Existence is the only test, so a change to the builder takes effect only with a new
  // `dataFileName` or once the old file is deleted.
  if (existsSync(dataPath)) return dataPath;
  mkdirSync(dirname(dataPath), { recursive: true });
  const partial = `${dataPath}.building`;
  // A leftover from an interrupted build already holds rows whose ids would clash with the new
  // ones.
  rmSync(partial, { force: true });
  console.log(`sale_posting: building ${dataPath} once (100,000 items, 1,000,000 sale lines)...`);
  const started = performance.now();
  await buildShop(partial);
  // The final name appears only once the build is complete, so the check at the top never accepts
  // a half-written file.
  renameSync(partial, dataPath);
  console.log(`sale_posting: built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return dataPath;
}

type RawStatement = BetterSqlite3.Statement<unknown[]>;

/** Runs recorded statements on raw better-sqlite3, each prepared once, rows read as the driver reads them. */
function replayer(raw: BetterSqlite3.Database): (statements: readonly Statement[]) => void {
  // Kept between calls, so later rounds pay for no preparation of SQL already seen.
  const prepared = new Map<string, RawStatement>();
  return (statements) => {
    for (const { sql, args } of statements) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        prepared.set(sql, statement);
      }
      // better-sqlite3 throws when `all` is used on a statement that returns no rows, or `run` on
      // one that does.
      if (statement.reader) statement.all(args);
      else statement.run(args);
    }
  };
}

export async function run(): Promise<void> {
  const file = await ensureShopFile();

  const dir = mkdtempSync(join(tmpdir(), 'yol-sale-bench-'));
  try {
    // Posting changes the data, so each side writes to its own copy and the shared file stays as
    // built.
    copyFileSync(file, join(dir, 'app.db'));
    copyFileSync(file, join(dir, 'raw.db'));
    const recorder = new RecordingDriver(BetterSqliteDriver.open(join(dir, 'app.db')));
    const db = await MobileDatabase.openWith(() => recorder);
    const raw = new BetterSqlite3(join(dir, 'raw.db'));
    // SQLite keeps this setting per connection, not in the file, so it has to be set here.
    raw.pragma('foreign_keys = ON');
    raw.pragma('journal_mode = WAL');
    // The indexes the app makes on every open, so that both sides plan the same statements alike.
    for (const sql of lookupIndexes) raw.exec(sql);
    for (const sql of saleDaysSchema) raw.exec(sql);
    for (const sql of stockFiguresSchema) raw.exec(sql);
    for (const sql of saleCountSchema) raw.exec(sql);
    const replay = replayer(raw);
    const repository = saleRepositoryOn(db);

    // Carries on from the warm-up into the measured rounds. Round r sells items 10r to 10r + 9, so
    // each line finds its item's older batch untouched.
    let round = 0;
    // Handed from `app` to `direct`, which must run once after each `app`: a second replay would
    // insert the same ids again, and a skipped one would let the copies drift apart.
    let recorded: Statement[] = [];
    const app = async () => {
      recorded = await postRecorded(repository, recorder, round++);
    };
    const direct = () => replay(recorded);
    // Warm-up, which also fills the replayer's statement cache before anything is measured.
    for (let i = 0; i < 20; i++) {
      await app();
      direct();
    }
    const result = await compare(61, app, direct);
    report(
      `node: confirmed ${linesPerSale}-line sale (${recorded.length} statements), repository vs the same SQL on raw better-sqlite3`,
      result,
    );
    await db.close();
    raw.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `bench/run.ts` runs these in the browser after `run` has finished.
 */
export const browserBenches = ['salePosting', 'appWorkerSale'];
