/*
 * Checks the number of sales that is kept in the single row of derived_sale_count, so that a page
 * of sales need not count the whole table. Triggers on the sales table move the number within the
 * writing transaction, and a stale flag says that it must be counted anew. readSaleCount answers
 * from the row, or counts and stores when the flag is set; ensureSaleCount rebuilds a missing
 * table or trigger and sets the flag. The tests compare the stored number with a direct count and
 * watch which statements reach the sales table. The database and the item being sold are replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, DatabaseExecutor } from '../../src/core/database/executor';
import { ensureSaleCount, readSaleCount } from '../../src/core/database/sale_count';
import type { SqliteDatabase } from '../../src/core/database/sqlite_database';
import { LocalSaleRepository } from '../../src/core/repositories/sale_repository';
import { LocalDataBackupService } from '../../src/core/services/backup/data_backup_service';
import {
  insertItem,
  insertSale,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';
import { watchedQueries } from '../support/watched_database';

let test: BackofficeDatabase;
let db: SqliteDatabase;
let itemId: string;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db as SqliteDatabase;
  itemId = await insertItem(db, { name: 'Rice', currentStock: 100, costPrice: 2 });
});

afterEach(async () => {
  await test.close();
});

/**
 * Runs on through the whole run and is not reset between tests, so no two sales share an invoice
 * number.
 */
let invoices = 0;
/**
 * Takes the executor as a parameter so that the same sale can be written on the database or inside
 * a transaction.
 */
const sale = (on: DatabaseExecutor, invoiceDate = '2026-03-01') =>
  insertSale(on, {
    invoiceNumber: `INV-${++invoices}`,
    invoiceDate,
    status: 'confirmed',
    lines: [{ itemId, quantity: 1, unitPrice: 5, costPrice: 2 }],
  });

async function counted(): Promise<number> {
  const [row] = await db.query('SELECT COUNT(*) AS n FROM sales');
  return Number(row!.n);
}

async function isStale(): Promise<boolean> {
  const [row] = await db.query('SELECT stale FROM derived_sale_count WHERE id = 1');
  // A missing row gives NaN here, which reads as not stale.
  return Number(row?.stale) === 1;
}

/** The counts asked of the sales table, on the database and inside its transactions. */
const watched = (target: Database, asked: string[]): Database =>
  watchedQueries(target, (sql) => {
    // [^]* also crosses line breaks, so a count written over several lines is noticed too.
    if (/COUNT\(\*\)[^]*\bFROM sales\b/.test(sql)) asked.push(sql);
  });

async function removeSale(on: DatabaseExecutor, id: string): Promise<void> {
  // The lines go before their sale, so that none is left pointing at a sale that is gone.
  await on.execute('DELETE FROM sale_items WHERE sale_id = ?', [id]);
  await on.execute('DELETE FROM sales WHERE id = ?', [id]);
}

describe('the stored count of the sales', () => {
  let first: string;

  beforeEach(async () => {
    first = await sale(db);
    await sale(db, '2026-03-02');
    // Clears the stale flag, so each test starts from a current count of 2. Without this read, the
    // cases below could not show that the triggers alone keep it right.
    await readSaleCount(db);
  });

  // The copying statement inserts two rows at once, taking 2 sales to 4, so the number has to move
  // by row and not by statement. The -copy suffix keeps ids and invoice numbers distinct.
  it.each([
    ['a sale written', async () => void (await sale(db))],
    ['a sale written in a transaction', async () => db.transaction(async (txn) => void (await sale(txn)))],
    [
      'several sales in one statement',
      async () =>
        db.execute(
          `INSERT INTO sales (id, invoice_number, invoice_date, subtotal, total_amount, paid_amount, payment_status,
             status, is_spot_sale, created_at, updated_at)
           SELECT id || '-copy', invoice_number || '-copy', invoice_date, subtotal, total_amount, paid_amount,
             payment_status, status, is_spot_sale, created_at, updated_at FROM sales`,
        ),
    ],
    ['a sale removed', async () => removeSale(db, first)],
    [
      'every sale removed',
      async () =>
        db.transaction(async (txn) => {
          await txn.execute('DELETE FROM sale_items');
          await txn.execute('DELETE FROM sales');
        }),
    ],
  ])('follows %s without counting the sales again', async (_change, change) => {
    const before = await counted();
    await change();
    // Makes sure the change really altered the number of sales; otherwise a stored count that
    // never moved would pass.
    expect(await counted()).not.toBe(before);
    const asked: string[] = [];
    const page = await new LocalSaleRepository(watched(db, asked)).list(1, 20);
    expect(page.total).toBe(await counted());
    // The right total with no count run against sales means it came from the stored row.
    expect(asked).toEqual([]);
    expect(await isStale()).toBe(false);
  });

  it('is kept in the writer’s transaction: a sale rolled back leaves it as it was', async () => {
    await expect(
      db.transaction(async (txn) => {
        // The trigger's update belongs to the same transaction as the sale, so the rollback takes
        // both back and the count stays at 2.
        await sale(txn);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    expect(await readSaleCount(db)).toBe(2);
  });

  it('is still answered where the storage refuses the write that would store it', async () => {
    // Marks the row by hand, so that the next read has to count and would want to store the
    // result.
    await db.execute('UPDATE derived_sale_count SET stale = 1');
    db.refuseWrites(() => Object.assign(new Error('Nothing more can be saved'), { code: 'SQLITE_FULL' }));
    expect(await readSaleCount(db)).toBe(2);
    // The flag must survive the refused write: the answer was right, but the row still holds
    // nothing current.
    expect(await isStale()).toBe(true);
    db.refuseWrites(null);
    expect(await readSaleCount(db)).toBe(2);
    expect(await isStale()).toBe(false);
  });

  it('is taken afresh on a file that lacks its table or a trigger', async () => {
    await db.execute('DROP TRIGGER derived_sale_count_delete');
    // With the delete trigger gone, the stored count stays at 2 while one sale is left. Putting
    // the trigger back is therefore not enough, and ensureSaleCount must also mark the row.
    await removeSale(db, first);
    await ensureSaleCount(db);
    expect(await isStale()).toBe(true);
    expect(await readSaleCount(db)).toBe(1);

    // A file of an earlier version: none of it.
    for (const name of ['derived_sale_count_insert', 'derived_sale_count_delete'])
      await db.execute(`DROP TRIGGER ${name}`);
    // The triggers were dropped first because they would outlive this table, and the next sale
    // would then fail on a missing one.
    await db.execute('DROP TABLE derived_sale_count');
    await sale(db);
    await ensureSaleCount(db);
    expect(await readSaleCount(db)).toBe(2);
    await sale(db);
    // A third sale moves the count from 2 to 3, which shows that the rebuilt triggers work.
    expect(await readSaleCount(db)).toBe(3);
  });

  it('leaves a search to count its own matches', async () => {
    // Both invoice numbers contain INV-, so this total equals the stored count; the next search,
    // with 0 matches, tells the two apart.
    const page = await new LocalSaleRepository(db).list(1, 20, 'INV-');
    expect(page.total).toBe(2);
    expect((await new LocalSaleRepository(db).list(1, 20, 'nothing like it')).total).toBe(0);
  });

  it('is taken afresh after a restore, which sets its triggers aside, and follows later sales', async () => {
    const service = new LocalDataBackupService(db);
    const file = await service.createEncryptedBackup('open sesame 42');
    // Sales of this device that the restore replaces.
    await sale(db);
    await sale(db);
    await service.restoreBackup(await service.decryptBackup(file, 'open sesame 42'));
    // Nothing here calls ensureSaleCount, so the restore itself has to put the table and both
    // triggers back.
    const kept = await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'derived_sale_count%' ORDER BY name");
    expect(kept.map((row) => row.name)).toEqual([
      'derived_sale_count',
      'derived_sale_count_delete',
      'derived_sale_count_insert',
    ]);
    // Rows brought in while the triggers were set aside were not followed, so the count has to be
    // taken again at the next read.
    expect(await isStale()).toBe(true);
    expect((await new LocalSaleRepository(db).list(1, 20)).total).toBe(2);
    await sale(db);
    expect(await readSaleCount(db)).toBe(3);
    expect(await counted()).toBe(3);
  });
});
