/*
 * Checks the stock totals that are kept in the single row of derived_stock_figures, so that the
 * dashboard need not add up all items each time. Triggers on the items table do not recompute
 * anything; they only mark the row stale, inside the writer's transaction. The next
 * readStockFigures, or the dashboard's settleStockFigures, works the figures out again and stores
 * them. Each test compares what is read with a fresh run of stockFiguresSql, and the watched
 * database shows whether the items were touched at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../src/core/database/executor';
import { ensureStockFigures, readStockFigures, stockFiguresSql } from '../../src/core/database/stock_figures';
import type { SqliteDatabase } from '../../src/core/database/sqlite_database';
import { LocalDashboardRepository } from '../../src/core/repositories/dashboard_repository';
import { insertItem, openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';
import { watchedQueries } from '../support/watched_database';

let test: BackofficeDatabase;
let db: SqliteDatabase;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db as SqliteDatabase;
});

afterEach(async () => {
  await test.close();
});

/** The figures the one statement gives for the items as they stand. */
async function workedOut(): Promise<Row> {
  // Goes straight to the database and past the stored row, which makes it the yardstick for the
  // other reads.
  const [row] = await db.query(stockFiguresSql);
  return row!;
}

async function isStale(): Promise<boolean> {
  const [row] = await db.query('SELECT stale FROM derived_stock_figures WHERE id = 1');
  return Number(row?.stale) === 1;
}

/** Every statement run against the items, on the database and inside its transactions. */
const watched = (target: Database, asked: string[]): Database =>
  watchedQueries(target, (sql) => {
    // Wider than a search for sums: lists and single lookups on items are recorded as well.
    if (/\bFROM items\b/.test(sql)) asked.push(sql);
  });

describe('the stored stock figures', () => {
  let kept: string;
  let other: string;

  // Rice is above its minimum (10 against 4), Salt below (1 against 3) and Old tea is inactive, so
  // the changes below can push items across each of these lines. The closing read stores the
  // figures and clears the stale flag.
  beforeEach(async () => {
    kept = await insertItem(db, { name: 'Rice', currentStock: 10, minStockLevel: 4, costPrice: 2.5 });
    other = await insertItem(db, { name: 'Salt', currentStock: 1, minStockLevel: 3, costPrice: 0.4 });
    await insertItem(db, { name: 'Old tea', currentStock: 5, costPrice: 1, isActive: false });
    await readStockFigures(db);
  });

  // Each case changes something the figures depend on: taking 10 from Rice leaves 0, and a minimum
  // of 20 puts its stock of 10 below the line. SQLite keeps 'n/a' as text even in a numeric
  // column, so the last case checks that the stored figures and the statement treat it alike.
  it.each([
    ['a new item', async () => void (await insertItem(db, { name: 'Oil', currentStock: 3, costPrice: 7 }))],
    [
      'a sale taking stock',
      async () => db.execute('UPDATE items SET current_stock = current_stock - 10 WHERE id = ?', [kept]),
    ],
    ['a new cost', async () => db.execute('UPDATE items SET cost_price = 3.1 WHERE id = ?', [kept])],
    ['a new minimum', async () => db.execute('UPDATE items SET min_stock_level = 20 WHERE id = ?', [kept])],
    ['an item switched off', async () => db.execute('UPDATE items SET is_active = 0 WHERE id = ?', [other])],
    ['an item switched back on', async () => db.execute("UPDATE items SET is_active = 1 WHERE name = 'Old tea'")],
    ['stock no longer counted', async () => db.execute('UPDATE items SET is_stock_managed = 0 WHERE id = ?', [other])],
    ['an item removed', async () => db.execute('DELETE FROM items WHERE id = ?', [other])],
    [
      'text where a number belongs',
      async () => db.execute("UPDATE items SET current_stock = 'n/a' WHERE id = ?", [other]),
    ],
  ])('follow %s, and are then read from the stored row', async (_change, change) => {
    const before = await readStockFigures(db);
    await change();
    // The change itself only sets the flag. This has to be checked before the next read, which
    // clears it.
    expect(await isStale()).toBe(true);
    const after = await readStockFigures(db);
    expect(after).toEqual(await workedOut());
    // Proves that the change mattered to the figures; without this, a case with no effect would
    // pass unnoticed.
    expect(after).not.toEqual(before);
    expect(await isStale()).toBe(false);

    const asked: string[] = [];
    // This second read finds the row current and must answer from it alone, so no statement on the
    // items may be recorded.
    expect(await readStockFigures(watched(db, asked))).toEqual(after);
    expect(asked).toEqual([]);
  });

  it('stay current through a change of a column they do not read', async () => {
    // The update trigger is tied to the columns used in the figures, so renaming or repricing an
    // item costs no new pass over the items.
    await db.execute("UPDATE items SET name = 'Basmati rice', sale_price = 9 WHERE id = ?", [kept]);
    expect(await isStale()).toBe(false);
  });

  it('are marked in the writer’s transaction: a change rolled back leaves them current', async () => {
    await expect(
      db.transaction(async (txn) => {
        // The flag is set in the same transaction as the stock, and the rollback undoes both.
        await txn.execute('UPDATE items SET current_stock = 0 WHERE id = ?', [kept]);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    expect(await isStale()).toBe(false);
    expect(await readStockFigures(db)).toEqual(await workedOut());
  });

  it('are still answered where the storage refuses the write that would store them', async () => {
    // Makes the row stale while writes still work, so that only the storing of the new figures
    // runs into the refusal.
    await db.execute('UPDATE items SET current_stock = 2 WHERE id = ?', [kept]);
    db.refuseWrites(() => Object.assign(new Error('Nothing more can be saved'), { code: 'SQLITE_FULL' }));
    expect(await readStockFigures(db)).toEqual(await workedOut());
    // Since the figures could not be stored, the row must stay marked, or later reads would take
    // the old figures for current ones.
    expect(await isStale()).toBe(true);
    db.refuseWrites(null);
    expect(await readStockFigures(db)).toEqual(await workedOut());
    expect(await isStale()).toBe(false);
  });

  it('are built afresh on a file that lacks their table or a trigger', async () => {
    await db.execute('DROP TRIGGER derived_stock_figures_update');
    // Nothing marks this change, because its trigger is gone: the stored row still describes a
    // stock of 10 and claims to be current. That is why ensureStockFigures has to set the flag as
    // well as restore the trigger.
    await db.execute('UPDATE items SET current_stock = 50 WHERE id = ?', [kept]);
    await ensureStockFigures(db);
    expect(await isStale()).toBe(true);
    expect(await readStockFigures(db)).toEqual(await workedOut());
    // A further change is noticed again, so the trigger is back in place.
    await db.execute('UPDATE items SET current_stock = 51 WHERE id = ?', [kept]);
    expect(await isStale()).toBe(true);

    // No item is written between the drop and the rebuild, because the triggers left on items
    // would refer to a missing table.
    await db.execute('DROP TABLE derived_stock_figures');
    await ensureStockFigures(db);
    expect(await readStockFigures(db)).toEqual(await workedOut());
  });

  it('are brought up to date by the dashboard’s settling, which leaves current ones alone', async () => {
    const dashboard = new LocalDashboardRepository(db);
    await db.execute('UPDATE items SET current_stock = 0 WHERE id = ?', [kept]);
    // Settling does the work ahead of a read: the figures are stored here, and the read that
    // follows needs no pass over the items.
    await dashboard.settleStockFigures();
    expect(await isStale()).toBe(false);
    const asked: string[] = [];
    expect(await readStockFigures(watched(db, asked))).toEqual(await workedOut());
    expect(asked).toEqual([]);

    // With current figures, settling may neither read the items nor try to write; comparing the
    // attempts shows even a write that was refused or changed nothing.
    const writes = db.writeAttempts;
    await new LocalDashboardRepository(watched(db, asked)).settleStockFigures();
    expect(asked).toEqual([]);
    expect(db.writeAttempts).toBe(writes);
  });

  it('reach the dashboard as stored, with no pass over the items once current', async () => {
    const asked: string[] = [];
    const snapshot = await new LocalDashboardRepository(watched(db, asked)).snapshot();
    // Run on the plain database, so this pass over the items is not added to the recorded
    // statements.
    const figures = await workedOut();
    expect(snapshot).toMatchObject({
      itemCount: Number(figures.item_count),
      lowStockCount: Number(figures.low_stock),
      outOfStockCount: Number(figures.out_of_stock),
      stockValue: Number(figures.stock_value),
    });
    // Only the low-stock list, off its own index.
    expect(asked).toHaveLength(1);
    // The one recorded statement adds nothing up, so the totals in the snapshot came from the
    // stored row.
    expect(asked[0]).not.toContain('SUM(');
  });
});
