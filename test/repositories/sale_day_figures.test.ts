// The figures each invoice date keeps beside the sales against the grouped
// queries over the sales and their lines that the reports ran before: after
// every kind of write (in a transaction and outside one), a restore, a failed
// write and an upgrade from a file without them, in three time zones.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database, DatabaseExecutor } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { LocalReportRepository, preciseSum } from '../../src/core/repositories/report_repository';
import { NewSaleLine } from '../../src/core/repositories/sale_repository';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import { dateOnly, roundMoney } from '../../src/core/utils/money';
import { boolFromRow, moneyFromRow, textFromRow } from '../../src/core/utils/row_readers';
import { insertSale } from '../support/backoffice_fixtures';
import { at, insertCustomer, insertItem, openShop, type Shop } from '../support/sales_fixtures';
import { tempDbPath } from '../support/temp_db';

/**
 * Used bare and, in joins, with `s.` written directly in front, so it has to stay one condition
 * that begins with the column name. An OR added here would escape both the prefix and the date
 * limits.
 */
const counted = "status IN ('confirmed', 'paid')";

/**
 * Profit and loss's sales figures as the grouped queries over the period gave them: the cost of
 * goods added up from the days' sums of the line join, the revenue summed by the engine at once.
 */
async function previousPnl(db: DatabaseExecutor, from: Date, to: Date) {
  // Times of day are dropped and both ends belong to the range. Dates stored as year, month and
  // day compare as text in calendar order.
  const range = [dateOnly(from), dateOnly(to)];
  const [totals] = await db.query(
    `SELECT COUNT(*) AS n, COALESCE(SUM(total_amount), 0) AS revenue FROM sales
     WHERE ${counted} AND invoice_date >= ? AND invoice_date <= ?`,
    range,
  );
  const [cost] = await db.query(
    `SELECT SUM(si.quantity * si.cost_price_at_time) AS cost FROM sale_items si JOIN sales s ON s.id = si.sale_id
     WHERE s.${counted} AND s.invoice_date >= ? AND s.invoice_date <= ?`,
    range,
  );
  const revenue = await db.query(
    `SELECT invoice_date AS day, SUM(total_amount) AS amount FROM sales
     WHERE ${counted} AND invoice_date >= ? AND invoice_date <= ? GROUP BY invoice_date`,
    range,
  );
  // One cost per day; a day whose sales have no lines is absent, which the lookup below turns into
  // 0.
  const dailyCost = new Map(
    (
      await db.query(
        `SELECT s.invoice_date AS day, SUM(si.quantity * si.cost_price_at_time) AS amount
         FROM sale_items si JOIN sales s ON s.id = si.sale_id
         WHERE s.${counted} AND s.invoice_date >= ? AND s.invoice_date <= ? GROUP BY s.invoice_date`,
        range,
      )
    ).map((row) => [String(row.day), moneyFromRow(row.amount)]),
  );
  const r = moneyFromRow(totals?.revenue);
  const c = preciseSum(dailyCost.values());
  // One sum over every line in the period: a day's sum is rounded once to a double, so the two may
  // part in the last places, never by as much as a millionth of a cent.
  expect(Math.abs(c - moneyFromRow(cost?.cost))).toBeLessThan(1e-8);
  // Gross profit is rounded once, from the unrounded revenue and cost, so it can differ slightly
  // from the difference of the rounded figures. The period's cost is returned unrounded, while the
  // days' figures are rounded.
  return {
    invoiceCount: Number(totals?.n),
    revenue: roundMoney(r),
    costOfGoods: c,
    grossProfit: roundMoney(r - c),
    days: revenue.map((row) => {
      const day = String(row.day);
      const amount = moneyFromRow(row.amount);
      const lines = dailyCost.get(day) ?? 0;
      return {
        date: day,
        revenue: roundMoney(amount),
        costOfGoods: roundMoney(lines),
        net: roundMoney(amount - lines),
      };
    }),
  };
}

/** The sales report's figures as read row by row. */
async function previousSalesFigures(db: DatabaseExecutor, from: Date, to: Date) {
  // This report leaves out cancelled and draft sales and takes any other status, where profit and
  // loss takes only confirmed and paid ones.
  const rows = await db.query(
    `SELECT total_amount, paid_amount, is_spot_sale FROM sales
     WHERE invoice_date >= ? AND invoice_date <= ? AND status != 'cancelled' AND status != 'draft'`,
    [dateOnly(from), dateOnly(to)],
  );
  let total = 0;
  let spot = 0;
  let collected = 0;
  // Amounts are added as they are and rounded once at the end; rounding row by row would let small
  // errors pile up. A spot sale counts in both `total` and `spot`.
  for (const row of rows) {
    total += moneyFromRow(row.total_amount);
    if (boolFromRow(row.is_spot_sale)) spot += moneyFromRow(row.total_amount);
    collected += moneyFromRow(row.paid_amount);
  }
  return {
    invoiceCount: rows.length,
    totalSales: roundMoney(total),
    spotSales: roundMoney(spot),
    collected: roundMoney(collected),
  };
}

/**
 * Hours such as 23:59 and 08:00 show that a range covers whole days: the month ends at 08:00 on 31
 * March, yet sales of that date count in full. 15 March has no seeded sales, so the sums there run
 * over no rows. Month index 2 is March.
 */
const ranges: [string, Date, Date][] = [
  ['one day', new Date(2026, 2, 1), new Date(2026, 2, 1, 23, 59)],
  ['a month, ends on sale days', new Date(2026, 2, 1, 12), new Date(2026, 2, 31, 8)],
  ['across the month turn', new Date(2026, 2, 31), new Date(2026, 3, 1)],
  ['the year', new Date(2026, 0, 1), new Date(2026, 11, 31)],
  ['a day without sales', new Date(2026, 2, 15), new Date(2026, 2, 15)],
];

/**
 * Compares both reports with the row-based figures for each range, so a caller can run it after
 * any write. Only fields that the queries above work out are picked from the reports. The range
 * name becomes the message when a comparison fails.
 */
async function expectPreviousFigures(db: Database): Promise<void> {
  const reports = new LocalReportRepository(db);
  for (const [name, from, to] of ranges) {
    const pnl = await reports.pnlReport(from, to);
    const before = await previousPnl(db, from, to);
    expect(
      {
        invoiceCount: pnl.invoiceCount,
        revenue: pnl.revenue,
        costOfGoods: pnl.costOfGoods,
        grossProfit: pnl.grossProfit,
        days: pnl.dailyRows.map(({ date, revenue, costOfGoods, net }) => ({ date, revenue, costOfGoods, net })),
      },
      name,
    ).toEqual(before);
    const sales = await reports.salesReportHead(from, to, 3);
    expect(
      {
        invoiceCount: sales.invoiceCount,
        totalSales: sales.totalSales,
        spotSales: sales.spotSales,
        collected: sales.collected,
      },
      name,
    ).toEqual(await previousSalesFigures(db, from, to));
  }
}

/**
 * Sorted, so the expected lists can be compared as they are. A day listed here has been touched by
 * a write and its stored figures are not yet settled.
 */
const staleDays = async (db: DatabaseExecutor) =>
  (await db.query('SELECT day FROM derived_stale_days ORDER BY day')).map((row) => textFromRow(row.day));

/**
 * The steps in `writes` read this when they run, so replacing it between tests points them at the
 * new shop.
 */
let shop: Shop;
const zone = process.env.TZ;

afterEach(async () => {
  process.env.TZ = zone;
  await shop?.close();
});

/** Sales on edge days and a month's turn, with lines, drafts, cancellations and text amounts. */
async function seed(db: Database, item: string): Promise<void> {
  // `n` counts on across days while `i` restarts, and five statuses against six sales a day shift
  // the pattern: 28 February starts with confirmed, 1 March, at n = 6, with paid. A day's six
  // sales thus run through all five entries.
  const statuses = ['confirmed', 'paid', 'draft', 'cancelled', 'paid'];
  const days = ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-31', '2026-04-01'];
  // One transaction for all 30 sales, so its commit settles the days they touch and tests begin
  // with none marked.
  await db.transaction(async (txn) => {
    let n = 0;
    for (const day of days) {
      for (let i = 0; i < 6; i++, n++) {
        // Totals mix values that binary fractions cannot hold exactly with one near zero and one
        // in the thousands, times 1 to 4; at n = 1 this is 0.2 times 2. Adding such values in
        // another order can change the last digits, which puts the rounding to the test.
        await insertSale(txn, {
          invoiceNumber: `INV-${day}-${i}`,
          invoiceDate: day,
          status: statuses[n % statuses.length]!,
          total: [0.1, 0.2, 0.3, 1234.565, 99.995, 1e-7][n % 6]! * (1 + (n % 4)),
          paid: [0.1, 0, 0.7][n % 3],
          lines: [
            { itemId: item, quantity: 1 + (n % 3), unitPrice: 1, costPrice: [0.1, 0.7, 40.0049][n % 3]! },
            { itemId: item, quantity: 0.3, unitPrice: 1, costPrice: 0.2 },
          ],
        });
      }
    }
    // Rows restored from older files: amounts as text.
    await txn.execute(
      "UPDATE sales SET total_amount = '12.5', paid_amount = 'abc' WHERE invoice_number = 'INV-2026-03-01-1'",
    );
    await txn.execute("UPDATE sales SET total_amount = 'x1' WHERE invoice_number = 'INV-2026-03-31-0'");
  });
}

const invoice = (db: DatabaseExecutor, number: string) =>
  db.query('SELECT id FROM sales WHERE invoice_number = ?', [number]).then(([row]) => String(row?.id));

/** A write: `own` ones are repository calls with transactions of their own, the rest run on what they are given. */
type Step = [name: string, write: (db: DatabaseExecutor) => Promise<unknown>, own?: 'own'];

/**
 * The steps run in this order on one shop, each on top of the ones before. They find rows by
 * seeded invoice number or by rowid, so changing what seed inserts, or its order, changes which
 * rows they hit. Steps marked 'own' ignore the executor they are given.
 */
const writes: Step[] = [
  [
    'a counter sale posted by the sale form',
    () =>
      shop.sales.createSale({
        confirm: true,
        channel: 'counter',
        isSpotSale: true,
        lines: [new NewSaleLine({ itemId, quantity: 3, unitPrice: 12.35 })],
      }),
    'own',
  ],
  [
    'a payment that settles a credit sale',
    async () => {
      const customer = await insertCustomer(shop.db, { name: 'Acme' });
      const sale = await shop.sales.createSale({
        confirm: true,
        channel: 'counter',
        isSpotSale: false,
        customerId: customer,
        lines: [new NewSaleLine({ itemId, quantity: 1, unitPrice: 20.01 })],
      });
      await shop.payments.recordSalePayment({ saleId: sale.id, amount: 20.01, paymentMethod: 'cash' });
    },
    'own',
  ],
  [
    'a draft confirmed',
    (db) => db.execute("UPDATE sales SET status = 'confirmed' WHERE invoice_number = 'INV-2026-03-01-2'"),
  ],
  [
    'a sale cancelled',
    (db) => db.execute("UPDATE sales SET status = 'cancelled' WHERE invoice_number = 'INV-2026-03-01-0'"),
  ],
  [
    'a sale moved to the next month',
    (db) => db.execute("UPDATE sales SET invoice_date = '2026-04-01' WHERE invoice_number = 'INV-2026-03-31-1'"),
  ],
  [
    'a total edited',
    (db) => db.execute("UPDATE sales SET total_amount = 0.7 WHERE invoice_number = 'INV-2026-03-02-4'"),
  ],
  [
    'a text amount mended',
    (db) => db.execute("UPDATE sales SET total_amount = 12.5 WHERE invoice_number = 'INV-2026-03-01-1'"),
  ],
  [
    'a spot sale turned credit',
    (db) => db.execute("UPDATE sales SET is_spot_sale = 0 WHERE invoice_number = 'INV-2026-02-28-0'"),
  ],
  [
    'a line re-costed',
    (db) => db.execute('UPDATE sale_items SET quantity = 7, cost_price_at_time = 0.35 WHERE rowid = 3'),
  ],
  [
    'a line moved to a sale of another day',
    async (db) =>
      db.execute('UPDATE sale_items SET sale_id = ? WHERE rowid = 5', [await invoice(db, 'INV-2026-04-01-0')]),
  ],
  ['a line deleted', (db) => db.execute('DELETE FROM sale_items WHERE rowid = 8')],
  [
    'a sale deleted with its lines',
    async (db) => {
      // The id is looked up before anything is removed. Lines go before the sale because a line
      // gets its day through the sale it belongs to.
      const id = await invoice(db, 'INV-2026-03-02-1');
      await db.delete('sale_items', 'sale_id = ?', [id]);
      await db.delete('sales', 'id = ?', [id]);
    },
  ],
  [
    'an unrelated column changed',
    (db) => db.execute("UPDATE sales SET notes = 'x' WHERE invoice_number = 'INV-2026-03-31-2'"),
  ],
];

/**
 * Declared after `writes`, which works because the steps read it only when called; openSeededShop
 * fills it first.
 */
let itemId = '';

async function openSeededShop(): Promise<void> {
  shop = await openShop(at(2026, 3, 31, 23));
  itemId = await insertItem(shop.db, { name: 'Sugar', stock: 1000, cost: 7.77, batched: true });
  await seed(shop.db, itemId);
}

describe('sale figures kept per invoice date', () => {
  // The zones lie on both sides of UTC, one of them 14 hours ahead, so a date worked out in UTC
  // instead of local time would be a day off for part of the day.
  it.each(['Asia/Karachi', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'give what the grouped queries give after every kind of write outside a transaction, in %s',
    async (timeZone) => {
      process.env.TZ = timeZone;
      await openSeededShop();
      await expectPreviousFigures(shop.db);
      for (const [name, write] of writes) {
        await write(shop.db);
        // The same check is made after each step, so the step's name is put into the error;
        // otherwise a failure would not tell which write caused it.
        await expectPreviousFigures(shop.db).catch((error: unknown) => {
          throw new Error(`after ${name}: ${String(error)}`);
        });
      }
      // Single statements outside a transaction leave their days marked; the next write's commit settles them.
      expect((await staleDays(shop.db)).length).toBeGreaterThan(0);
      // The notes have no part in the figures, so it is the commit that settles the marked days,
      // not the change itself.
      await shop.db.transaction((txn) => txn.execute("UPDATE sales SET notes = 'y' WHERE rowid = 1"));
      expect(await staleDays(shop.db)).toEqual([]);
      await expectPreviousFigures(shop.db);
    },
  );

  it('the same writes in transactions leave no day marked, and the stored days are what the rows give', async () => {
    await openSeededShop();
    for (const [name, write, own] of writes) {
      // Steps with a transaction of their own get the database, since wrapping them would open one
      // inside another.
      await (own ? write(shop.db) : shop.db.transaction((txn) => write(txn)));
      expect(await staleDays(shop.db), name).toEqual([]);
      await expectPreviousFigures(shop.db).catch((error: unknown) => {
        throw new Error(`after ${name}: ${String(error)}`);
      });
    }
    const stored = await shop.db.query('SELECT * FROM derived_sale_days ORDER BY day');
    // Every day marked and worked out again from the rows gives the same stored figures.
    await shop.db.transaction((txn) =>
      txn.execute('INSERT INTO derived_stale_days (day) SELECT DISTINCT invoice_date FROM sales'),
    );
    expect(await shop.db.query('SELECT * FROM derived_sale_days ORDER BY day')).toEqual(stored);
  });

  it("leave the device's today marked while it sells, and settle it at the first commit of a later day", async () => {
    await openSeededShop();
    // Only Date is replaced; timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 31, 23));
      const sale = () =>
        shop.sales.createSale({
          confirm: true,
          channel: 'counter',
          isSpotSale: true,
          lines: [new NewSaleLine({ itemId, quantity: 2, unitPrice: 3.3 })],
        });
      await sale();
      // The second sale falls on a day that is already marked, and the day is still listed once.
      await sale();
      expect(await staleDays(shop.db)).toEqual(['2026-03-31']);
      await expectPreviousFigures(shop.db);
      // An earlier day touched meanwhile is settled at once; today stays marked.
      await shop.db.transaction((txn) =>
        txn.execute("UPDATE sales SET status = 'cancelled' WHERE invoice_number = 'INV-2026-03-01-3'"),
      );
      expect(await staleDays(shop.db)).toEqual(['2026-03-31']);
      await expectPreviousFigures(shop.db);
      // 31 March is now yesterday, so the next commit settles it, although that write touches only
      // a sale's notes.
      vi.setSystemTime(new Date(2026, 3, 1, 8));
      await shop.db.transaction((txn) => txn.execute("UPDATE sales SET notes = 'next day' WHERE rowid = 1"));
      expect(await staleDays(shop.db)).toEqual([]);
      await expectPreviousFigures(shop.db);
    } finally {
      // In finally, because a replaced clock would otherwise leak into later tests when a check
      // fails.
      vi.useRealTimers();
    }
  });

  it('a write that fails leaves the figures as they were', async () => {
    await openSeededShop();
    const stored = await shop.db.query('SELECT * FROM derived_sale_days ORDER BY day');
    await expect(
      shop.db.transaction(async (txn) => {
        // The update goes through before the error is thrown, so both the rows and the mark it set
        // have to be rolled back. A total of 1e6 would stand out if any of it stayed.
        await txn.execute("UPDATE sales SET total_amount = 1e6 WHERE invoice_date = '2026-03-01'");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await shop.db.query('SELECT * FROM derived_sale_days ORDER BY day')).toEqual(stored);
    expect(await staleDays(shop.db)).toEqual([]);
  });

  it('a read-only transaction stays one while days are marked, so it still runs when writes are refused', async () => {
    await openSeededShop();
    await shop.db.execute("UPDATE sales SET total_amount = 3 WHERE invoice_number = 'INV-2026-03-01-0'");
    const db = shop.db as unknown as { refuseWrites(refusal: (() => Error) | null): void };
    db.refuseWrites(() => new Error('The storage is full'));
    // With writes refused, this passes only if the commit does not try to settle the marked day,
    // so the mark is still there afterwards. The 30 rows are five days of six sales.
    const rows = await shop.db.transaction((txn) => txn.query('SELECT COUNT(*) AS n FROM sales'));
    db.refuseWrites(null);
    expect(rows).toEqual([{ n: 30 }]);
    expect(await staleDays(shop.db)).toEqual(['2026-03-01']);
    await expectPreviousFigures(shop.db);
  });

  it('a restore builds every day from the restored rows, and later writes keep them', async () => {
    await openSeededShop();
    const file = await new LocalDataBackupService(shop.db).createEncryptedBackup('open sesame 42');
    const source = shop;
    // A device with sales of its own on the same days, one of them still marked.
    shop = await openShop();
    // afterEach closes whatever `shop` points to, which is now the second shop, so the first is
    // closed here.
    await source.close();
    const other = await insertItem(shop.db, { name: 'Tea' });
    // One line of 9 at 9 on a date the backup also holds: any trace left after the restore would
    // show in that day's figures.
    await insertSale(shop.db, {
      invoiceNumber: 'OLD-1',
      invoiceDate: '2026-03-01',
      status: 'paid',
      lines: [{ itemId: other, quantity: 9, unitPrice: 9, costPrice: 9 }],
    });
    const service = new LocalDataBackupService(shop.db);
    await service.restoreBackup(await service.decryptBackup(file, 'open sesame 42'));
    expect(await staleDays(shop.db)).toEqual([]);
    await expectPreviousFigures(shop.db);
    await shop.db.transaction((txn) =>
      txn.execute("UPDATE sales SET status = 'paid' WHERE invoice_number = 'INV-2026-03-01-2'"),
    );
    expect(await staleDays(shop.db)).toEqual([]);
    await expectPreviousFigures(shop.db);
  });
});

describe('a file opened without its figures', () => {
  // The statements run on the closed file through the bare driver, so nothing settles the days
  // afterwards. In the second case the dropped trigger means the change to 500 sets no mark, and
  // the stored figures are wrong without a sign of it. In the third the triggers are intact and
  // the day stays marked.
  const damage: [string, string][] = [
    [
      'an earlier version (no tables, no triggers)',
      'DROP TABLE derived_sale_days; DROP TABLE derived_stale_days; DROP TRIGGER derived_sale_days_line_insert; DROP TRIGGER derived_sale_days_line_delete; DROP TRIGGER derived_sale_days_line_update; DROP TRIGGER derived_sale_days_sale_insert; DROP TRIGGER derived_sale_days_sale_delete; DROP TRIGGER derived_sale_days_sale_update',
    ],
    [
      'one trigger missing, figures since gone wrong',
      "DROP TRIGGER derived_sale_days_sale_update; UPDATE sales SET total_amount = 500 WHERE invoice_date = '2026-03-01'",
    ],
    [
      'days left marked by an app that was stopped',
      "UPDATE sales SET status = 'paid' WHERE invoice_date = '2026-03-31'",
    ],
  ];

  it.each(damage)('%s gets them at its next open', async (_name, sql) => {
    const file = tempDbPath();
    const open = () => MobileDatabase.openWith(() => BetterSqliteDriver.open(file));
    let db = await open();
    const item = await insertItem(db, { name: 'Sugar' });
    await seed(db, item);
    await db.close();
    const raw = new BetterSqlite3(file);
    raw.exec(sql);
    raw.close();
    // Opening is the only thing between the damage and the checks, so the repair has to happen
    // there.
    db = await open();
    try {
      expect(await staleDays(db)).toEqual([]);
      await expectPreviousFigures(db);
      const names = await db.query(
        "SELECT name FROM sqlite_master WHERE name LIKE 'derived_sale_days%' OR name = 'derived_stale_days' ORDER BY name",
      );
      // The tables derived_sale_days and derived_stale_days plus six triggers, for insert, delete
      // and update on sales and on their lines.
      expect(names).toHaveLength(8);
    } finally {
      await db.close();
    }
  });
});
