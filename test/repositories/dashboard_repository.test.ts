// A zone with daylight saving, so the day arithmetic is tested on 23- and 25-hour days.
process.env.TZ = 'Europe/London';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LocalDashboardRepository } from '../../src/core/repositories/dashboard_repository';
import { LocalRouteRepository } from '../../src/core/repositories/route_repository';
import {
  insertCustomer,
  insertItem,
  insertPayment,
  insertPurchase,
  insertSale,
  insertSupplier,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';
import { watchedQueries } from '../support/watched_database';

let test: BackofficeDatabase;
let db: Database;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.close();
});

/**
 * Builds a repository with a fixed clock, so "today" is the day a test chooses and not the day it
 * runs.
 */
const at = (now: Date) => new LocalDashboardRepository(db, { now: () => now });

describe('LocalDashboardRepository.snapshot', () => {
  /** Monday 2 March 2026, noon in London (GMT). */
  const now = new Date(2026, 2, 2, 12, 0);

  // Runs after the outer beforeEach and fills the fresh database with rows on both sides of each
  // limit the snapshot applies. The two tests below share this data, so a change here shifts the
  // expected figures in both.
  beforeEach(async () => {
    // The active balances add up to 100 + 100.01 + 1000 = 1200.01 across three customers. Only
    // 'Over limit' is over: a balance equal to the limit is still within it, and a limit of 0
    // means none is set.
    for (const [name, creditLimit, currentBalance, isActive] of [
      ['At limit', 100, 100, true],
      ['Over limit', 100, 100.01, true],
      ['No limit', 0, 1000, true],
      ['Inactive', 10, 50, false],
      ['Clear', 100, 0, true],
    ] as const) {
      await insertCustomer(db, { name, creditLimit, currentBalance, isActive });
    }
    // Low stock means at or below the minimum, so 'Below', 'zero' and 'At min' count. 'Loose' is
    // under its minimum too but is not stock-managed, so it adds only to the item count and the
    // stock value.
    await insertItem(db, { name: 'Below', currentStock: 1, minStockLevel: 5, costPrice: 2 });
    await insertItem(db, { name: 'zero', currentStock: 0, minStockLevel: 0, costPrice: 9 });
    await insertItem(db, { name: 'At min', currentStock: 5, minStockLevel: 5, costPrice: 1, unit: 'kg' });
    await insertItem(db, { name: 'Loose', currentStock: 3, minStockLevel: 10, costPrice: 10, isStockManaged: false });
    await insertItem(db, { name: 'Healthy', currentStock: 10, minStockLevel: 2, costPrice: 4 });
    // An inactive item is left out of all the figures. Its cost of 100 adds nothing to the value
    // anyway, with a stock of 0, but it would raise the item count and the low-stock count.
    await insertItem(db, { name: 'Retired', currentStock: 0, minStockLevel: 5, costPrice: 100, isActive: false });

    const metro = await insertSupplier(db, 'Metro');
    // One purchase for each status, of which three have to be counted as open.
    for (const [n, status] of ['draft', 'ordered', 'partial', 'received', 'cancelled'].entries()) {
      await insertPurchase(db, {
        purchaseNumber: `PO-${n}`,
        supplierId: metro,
        purchaseDate: '2026-03-01',
        status,
        total: 10,
      });
    }

    // The invoice date and the creation time are set separately, because the day of a sale and its
    // place among the newest need not come from the same column.
    const sale = (invoiceNumber: string, invoiceDate: string, status: string, total: number, createdAt: string) =>
      insertSale(db, { invoiceNumber, invoiceDate, status, total, paid: status === 'paid' ? total : 0, createdAt });
    // Together with the later ones there are six sales that are not drafts, one more than the list
    // of recent sales holds.
    await sale('INV-OLD-1', '2026-02-20', 'confirmed', 1, '2026-02-20T10:00:00.000Z');
    await sale('INV-OLD-2', '2026-02-21', 'paid', 2, '2026-02-21T10:00:00.000Z');
    await sale('INV-OLD-3', '2026-02-22', 'confirmed', 3, '2026-02-22T10:00:00.000Z');
    await sale('INV-OLD-4', '2026-02-23', 'confirmed', 4, '2026-02-23T10:00:00.000Z');
    await sale('INV-YDAY', '2026-03-01', 'confirmed', 70, '2026-03-01T10:00:00.000Z');
    // The drafts have amounts that would show at once: 500 would turn yesterday's 70 into 570.
    await sale('INV-YDAY-DRAFT', '2026-03-01', 'draft', 500, '2026-03-01T11:00:00.000Z');
    await sale('INV-TODAY', '2026-03-02', 'paid', 200, '2026-03-02T10:00:00.000Z');
    await sale('INV-TODAY-DRAFT', '2026-03-02', 'draft', 50, '2026-03-02T11:00:00.000Z');

    await insertPayment(db, { amount: 200, createdAt: '2026-03-02T10:00:00.000Z' });
    // Midnight exactly belongs to today, and the payment one millisecond earlier belongs to
    // yesterday. London is on GMT on this date, so local and UTC midnight coincide.
    await insertPayment(db, { amount: 30, createdAt: '2026-03-02T00:00:00.000Z' });
    await insertPayment(db, { amount: 1, createdAt: '2026-03-01T23:59:59.999Z' });
    // Money paid to a supplier is not a collection, so today's figure is 200 + 30 = 230.
    await insertPayment(db, { amount: 5, createdAt: '2026-03-02T09:00:00.000Z', paymentType: 'supplier_payment' });

    const routes = new LocalRouteRepository(db);
    const stopCustomer = await insertCustomer(db, { name: 'Stop' });
    const other = await insertCustomer(db, { name: 'Other' });
    const third = await insertCustomer(db, { name: 'Third' });
    const makeRoute = (name: string, date: Date, ids = [stopCustomer]) =>
      routes.createRoute({ customerIds: ids, name, notes: '', recurrence: 'none', routeDate: date });
    // The three stops end up in three states: the first untouched, the second completed and the
    // third skipped. The skipped stop counts as neither completed nor pending.
    const todays = await makeRoute('Today', now, [stopCustomer, other, third]);
    await routes.updateStopStatus(todays.stops[1].id, 'completed');
    await routes.updateStopStatus(todays.stops[2].id, 'skipped');
    await makeRoute('Last week', new Date(2026, 1, 23));
    await makeRoute('Tomorrow', new Date(2026, 2, 3));
    // Dated today but switched off below, so it must be missing from today's routes.
    const inactive = await makeRoute('Switched off', now);
    await db.update('routes', { is_active: 0 }, 'id = ?', [inactive.id]);
    const empty = await makeRoute('Empty today', now);
    // The stops are deleted afterwards, which leaves a route without any. It must still be listed,
    // with counts of 0.
    await db.execute('DELETE FROM route_stops WHERE route_id = ?', [empty.id]);
    // Fixed creation times an hour apart keep the order of today's two routes independent of how
    // fast the setup ran.
    await db.update('routes', { created_at: '2026-03-02T08:00:00.000Z' }, 'id = ?', [todays.id]);
    await db.update('routes', { created_at: '2026-03-02T09:00:00.000Z' }, 'id = ?', [empty.id]);
  });

  it('counts sales, collections, credit, stock, purchases and stops', async () => {
    const snapshot = await at(now).snapshot();
    // The stock value is written as its parts, stock times cost: 1 × 2, 0 × 9, 5 × 1, 3 × 10 and
    // 10 × 4, which makes 77.
    expect(snapshot).toMatchObject({
      todaySales: 200,
      todaySaleCount: 1,
      yesterdaySales: 70,
      todayCollections: 230,
      receivables: 1200.01,
      customersWithBalance: 3,
      customersOverLimit: 1,
      itemCount: 5,
      lowStockCount: 3,
      outOfStockCount: 1,
      stockValue: 2 + 0 + 5 + 30 + 40,
      openPurchaseCount: 3,
      pendingStopCount: 2,
    });
    // The time of the snapshot comes from the injected clock too.
    expect(snapshot.generatedAt.getTime()).toBe(now.getTime());
  });

  it('lists the five newest counted sales, the items furthest below minimum and the routes of today', async () => {
    const snapshot = await at(now).snapshot();
    // Newest first, without the two drafts. The sixth, 'INV-OLD-1', falls off the end.
    expect(snapshot.recentSales.map((s) => s.invoiceNumber)).toEqual([
      'INV-TODAY',
      'INV-YDAY',
      'INV-OLD-4',
      'INV-OLD-3',
      'INV-OLD-2',
    ]);
    expect(snapshot.recentSales[0]).toMatchObject({
      totalAmount: 200,
      paidAmount: 200,
      invoiceDate: '2026-03-02',
      customerName: null,
    });
    // Ordered by the gap to the minimum: 'Below' lacks 4, the other two lack 0 and follow by name.
    expect(snapshot.lowStockItems.map((i) => [i.name, i.currentStock, i.minStockLevel, i.unitSymbol])).toEqual([
      ['Below', 1, 5, 'pc'],
      ['At min', 5, 5, 'kg'],
      ['zero', 0, 0, 'pc'],
    ]);
    // 'Today' has three stops but only one completed and one pending, because the skipped one
    // appears in the total alone.
    expect(snapshot.todayRoutes.map((r) => [r.name, r.stopCount, r.completedCount, r.pendingCount])).toEqual([
      ['Empty today', 0, 0, 0],
      ['Today', 3, 1, 1],
    ]);
  });
});

describe('the stock figures', () => {
  // The figures as one grouped pass over the active items gives them.
  const groupedFigures = `SELECT COUNT(*) AS item_count,
      COALESCE(SUM(CASE WHEN is_stock_managed = 1 AND current_stock <= min_stock_level THEN 1 ELSE 0 END), 0) AS low_stock,
      COALESCE(SUM(CASE WHEN is_stock_managed = 1 AND current_stock <= 0 THEN 1 ELSE 0 END), 0) AS out_of_stock,
      COALESCE(SUM(current_stock * cost_price), 0) AS stock_value
    FROM items WHERE is_active = 1`;

  it('are what one grouped pass over the items gives, whatever the stock, the flags and the stored values', async () => {
    // The values lie just below, on and just above the limits 0 and 3, with negative, fractional
    // and very large stock as well.
    const stocks = [-2.5, -1, 0, 0.5, 2.999, 3, 3.001, 7, 1e9];
    const minimums = [0, 3, 3.001];
    let n = 0;
    for (const currentStock of stocks) {
      for (const minStockLevel of minimums) {
        // A pair with both flags off is not included. Two of these three pairs are active, which
        // the item count at the end relies on.
        for (const [isActive, isStockManaged] of [
          [true, true],
          [true, false],
          [false, true],
        ]) {
          // The running number gives each item its own name and cycles the cost through 0, 1.25,
          // 2.5, 3.75 and 5.
          n += 1;
          await insertItem(db, {
            name: `Item ${n}`,
            currentStock,
            minStockLevel,
            costPrice: (n % 5) * 1.25,
            isActive,
            isStockManaged,
          });
        }
      }
    }
    // Values an older or damaged file may hold, which a comparison and a sum treat apart.
    const odd = await insertItem(db, { name: 'Odd stock', minStockLevel: 3, costPrice: 2 });
    // SQLite keeps text that is no number as text, even in a numeric column, and orders it after
    // every number. So 'n/a' <= 3 is false and the item is not low on stock, while its product
    // with the cost counts as 0.
    await db.execute(`UPDATE items SET current_stock = 'n/a' WHERE id = ?`, [odd]);
    for (const currentStock of [5, 6]) {
      const oddMinimum = await insertItem(db, { name: `Odd minimum ${currentStock}`, currentStock, costPrice: 2 });
      // The reverse case: 5 <= 'none' is true, so these items count as low on stock whatever they
      // hold.
      await db.execute(`UPDATE items SET min_stock_level = 'none' WHERE id = ?`, [oddMinimum]);
    }

    // The expected figures come from the same rows in the same database, so both sides meet the
    // odd values under the same SQL rules.
    const [expected] = await db.query(groupedFigures);
    const snapshot = await at(new Date(2026, 2, 2, 12, 0)).snapshot();
    expect(snapshot).toMatchObject({
      itemCount: Number(expected.item_count),
      lowStockCount: Number(expected.low_stock),
      outOfStockCount: Number(expected.out_of_stock),
      stockValue: Number(expected.stock_value),
    });
    // Guards against both sides being wrong together: 2 active pairs × 9 stocks × 3 minimums is
    // 54, and the 3 odd items make 57.
    expect(snapshot.itemCount).toBe(2 * stocks.length * minimums.length + 3);
  });
});

describe('the stock figures on a large shop', () => {
  it('read the items through their indexes: no pass over the table, no sort of the low-stock list', async () => {
    // Stock runs from 0 to 6 against a minimum of 3, so 116 of the 200 items are low. The list
    // therefore has far more candidates than a handful.
    for (let n = 0; n < 200; n++) {
      await insertItem(db, { name: `Item ${n}`, currentStock: n % 7, minStockLevel: 3, costPrice: 1 });
    }
    const asked: string[] = [];
    // The stock figures are worked out inside a transaction (and stored): its statements count too.
    await new LocalDashboardRepository(watchedQueries(db, (sql) => asked.push(sql))).snapshot();
    const itemReads = asked.filter((sql) => /\bFROM items\b/.test(sql));
    // Fixing the number also keeps the loop below from passing on an empty list.
    expect(itemReads).toHaveLength(2);
    for (const sql of itemReads) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail));
      // A SCAN step is allowed only when it runs along an index. The pattern accepts the table
      // under its own name or the alias i.
      expect(plan.filter((step) => /^SCAN (items|i)\b/.test(step) && !/USING (COVERING )?INDEX/.test(step))).toEqual(
        [],
      );
      // SQLite reports a temporary B-tree when it has to sort or group rows itself, so its absence
      // means the index already delivers the order.
      expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
    }
  });
});

// The local day is bounded by two local midnights, which are 23 or 25 hours apart when the clocks
// change. On 25 October 2026 it runs from 23:00 UTC on the 24th to 00:00 UTC on the 26th, so start
// plus 24 hours would miss the payment at 23:30 UTC.
describe('today and yesterday follow the local calendar across clock changes', () => {
  it.each([
    // now (local), payment times (UTC) with whether each is today's, yesterday's sale date
    [
      'the day after clocks go forward',
      new Date(2026, 2, 30, 0, 30),
      [
        ['2026-03-29T23:00:00.000Z', true],
        ['2026-03-29T22:59:59.999Z', false],
      ],
      '2026-03-29',
    ],
    [
      'the 23-hour day clocks go forward',
      new Date(2026, 2, 29, 12, 0),
      [
        ['2026-03-29T22:30:00.000Z', true],
        ['2026-03-29T23:30:00.000Z', false],
      ],
      '2026-03-28',
    ],
    [
      'the 25-hour day clocks go back',
      new Date(2026, 9, 25, 12, 0),
      [
        ['2026-10-25T23:30:00.000Z', true],
        ['2026-10-24T22:30:00.000Z', false],
      ],
      '2026-10-24',
    ],
    [
      'the day after clocks go back',
      new Date(2026, 9, 26, 0, 30),
      [
        ['2026-10-26T00:00:00.000Z', true],
        ['2026-10-25T23:59:00.000Z', false],
      ],
      '2026-10-25',
    ],
  ] as const)('%s', async (_case, now, payments, yesterday) => {
    for (const [createdAt] of payments) await insertPayment(db, { amount: 10, createdAt });
    // The date is split by hand because new Date('2026-03-29') would be read as midnight UTC, not
    // as a local day.
    const [y, m, d] = yesterday.split('-').map(Number);
    // Calendar arithmetic on the day number, not minus 24 hours, so it holds across a clock change
    // and rolls over to the previous month by itself.
    const dayBefore = new Date(y, m - 1, d - 1);
    const dayBeforeText = `${dayBefore.getFullYear()}-${String(dayBefore.getMonth() + 1).padStart(2, '0')}-${String(dayBefore.getDate()).padStart(2, '0')}`;
    await insertSale(db, { invoiceNumber: 'INV-Y', invoiceDate: yesterday, status: 'confirmed', total: 100 });
    // This sale catches a yesterday that is one day off. At 00:30 on 30 March, going back 24 hours
    // lands at 23:30 on 28 March, and the result would be 999 instead of 100.
    await insertSale(db, { invoiceNumber: 'INV-Y2', invoiceDate: dayBeforeText, status: 'confirmed', total: 999 });
    const snapshot = await at(now).snapshot();
    // Each case marks one of its two payments as today's, so the sum expected is 10.
    expect(snapshot.todayCollections).toBe(10 * payments.filter(([, today]) => today).length);
    expect(snapshot.yesterdaySales).toBe(100);
  });
});
