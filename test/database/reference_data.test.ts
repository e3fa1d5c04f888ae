/*
 * Checks how ensureReferenceData fills a mobile database with units, ledger accounts and opening
 * stock batches, and above all what it leaves alone. Opening a database already leaves the
 * reference rows in place, so each test first bends the tables into a starting state, calls
 * ensureReferenceData again and reads the rows back. Items need a unit to point at, which is why
 * they are added while the opened database still has its units. Each test opens its own database,
 * so no rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { tempDbPath } from '../support/temp_db';

const open = () => MobileDatabase.openWith(() => BetterSqliteDriver.open(tempDbPath()));

async function count(db: Database, table: string): Promise<number> {
  // The table name goes into the text because SQL cannot bind an identifier as a parameter.
  return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

async function addItem(db: Database, fields: { id: string; sku: string | null; stock: number; cost?: number | null }) {
  // Relies on the unit that opening the database put there; after a DELETE FROM units this finds
  // no row and unit.id throws.
  const [unit] = await db.query("SELECT id FROM units WHERE symbol = 'pc'");
  // A cost that is null or left out is stored as 0, so the unit_cost of 0 expected for two of the
  // batches below starts from a 0 in the item.
  await db.insert('items', {
    id: fields.id,
    unit_id: unit.id,
    sku: fields.sku,
    name: 'Item ' + fields.id,
    cost_price: fields.cost ?? 0,
    current_stock: fields.stock,
    created_at: '2024-05-06T07:08:09.000Z',
    updated_at: '2024-05-06T07:08:09.000Z',
  });
}

describe('reference data', () => {
  it('adds nothing on a second run', async () => {
    const db = await open();
    await MobileDatabase.ensureReferenceData(db);
    // 15 units and 5 accounts are the full set, so a second run that added even one row would show
    // here. There are no items yet, hence no batches.
    expect(await count(db, 'units')).toBe(15);
    expect(await count(db, 'ledger_accounts')).toBe(5);
    expect(await count(db, 'stock_batches')).toBe(0);
  });

  it.each([
    ['PC', 'Piece', ['Milliliter', 'Liter']],
    ['l', 'Liter', ['Milliliter', 'Piece']],
  ])('a user unit with the symbol %s keeps "%s" out but not the others', async (symbol, keptOut, stillAdded) => {
    const db = await open();
    // Empties the table so that the user's own unit is the only one that can hold a symbol when
    // the rest are filled in.
    await db.execute('DELETE FROM units');
    // Symbols are compared whole and without regard to case: 'PC' takes the place of Piece, while
    // 'l' keeps out Liter but not Milliliter.
    await db.insert('units', { id: 'mine', name: 'My unit', symbol, is_active: 0 });
    await MobileDatabase.ensureReferenceData(db);
    const names = (await db.query('SELECT name FROM units')).map((r) => r.name);
    expect(names).not.toContain(keptOut);
    for (const name of stillAdded) expect(names).toContain(name);
    expect(await db.query("SELECT name, is_active FROM units WHERE id = 'mine'")).toEqual([
      { name: 'My unit', is_active: 0 },
    ]);
    // One user unit and 14 added ones: just the unit with the clashing symbol was skipped.
    expect(names).toHaveLength(15);
  });

  it('gives an item with stock and no batch its opening batch', async () => {
    const db = await open();
    await addItem(db, { id: 'i-1', sku: 'A-100', stock: 12, cost: 3.5 });
    // An empty SKU is treated like a missing one, so the batch number has to come from the id.
    await addItem(db, { id: 'abcd-ef-0123-4567', sku: '', stock: 2, cost: null });
    await addItem(db, { id: 'ab-c', sku: null, stock: 1 });
    await MobileDatabase.ensureReferenceData(db);
    const batches = await db.query(
      `SELECT item_id, batch_number, source_type, received_quantity, remaining_quantity, unit_cost, received_at,
              purchase_id, purchase_item_id, supplier_id
       FROM stock_batches ORDER BY item_id`,
    );
    const common = {
      source_type: 'opening',
      received_at: '2024-05-06T07:08:09.000Z',
      purchase_id: null,
      purchase_item_id: null,
      supplier_id: null,
    };
    // A batch number is OPEN- and the SKU, or else the id without its dashes, cut or zero-filled
    // to eight characters: abcd-ef-0123-4567 gives abcdef01 and ab-c gives abc00000. The item ab-c
    // sorts first because a dash comes before a letter.
    expect(batches).toEqual([
      {
        item_id: 'ab-c',
        batch_number: 'OPEN-abc00000',
        received_quantity: 1,
        remaining_quantity: 1,
        unit_cost: 0,
        ...common,
      },
      {
        item_id: 'abcd-ef-0123-4567',
        batch_number: 'OPEN-abcdef01',
        received_quantity: 2,
        remaining_quantity: 2,
        unit_cost: 0,
        ...common,
      },
      {
        item_id: 'i-1',
        batch_number: 'OPEN-A-100',
        received_quantity: 12,
        remaining_quantity: 12,
        unit_cost: 3.5,
        ...common,
      },
    ]);
  });

  it('gives no opening batch to an item without stock or with any batch, even an empty one', async () => {
    const db = await open();
    await addItem(db, { id: 'zero', sku: 'Z', stock: 0 });
    await addItem(db, { id: 'minus', sku: 'M', stock: -3 });
    await addItem(db, { id: 'has', sku: 'H', stock: 5 });
    // Nothing remains in this batch although the item shows a stock of 5; that a batch row exists
    // is enough to rule out an opening one.
    await db.insert('stock_batches', {
      id: 'b1',
      item_id: 'has',
      batch_number: 'GRN-1',
      source_type: 'purchase',
      received_quantity: 5,
      remaining_quantity: 0,
      received_at: 't',
      created_at: 't',
    });
    await MobileDatabase.ensureReferenceData(db);
    expect(await db.query('SELECT id FROM stock_batches')).toEqual([{ id: 'b1' }]);
  });

  it('marks existing system accounts and changes nothing else of them', async () => {
    const db = await open();
    // Frees the codes 1000 and 4000 for the two accounts inserted next.
    await db.execute('DELETE FROM ledger_accounts');
    await db.insert('ledger_accounts', {
      id: 'a',
      code: '1000',
      name: 'Till',
      account_type: 'bank',
      current_balance: 50,
      is_system: 0,
      sort_order: 3,
    });
    await db.insert('ledger_accounts', {
      id: 'b',
      code: '4000',
      name: 'Revenue',
      account_type: 'revenue',
      is_active: 0,
    });
    await MobileDatabase.ensureReferenceData(db);
    // is_system and sort_order are the columns that are set: 3 becomes 10 for the first account
    // and the second gets 30. Name, type, balance and the is_active of 0 stay as they were.
    expect(
      await db.query(
        "SELECT code, name, account_type, current_balance, is_system, is_active, sort_order FROM ledger_accounts WHERE id IN ('a','b') ORDER BY code",
      ),
    ).toEqual([
      {
        code: '1000',
        name: 'Till',
        account_type: 'bank',
        current_balance: 50,
        is_system: 1,
        is_active: 1,
        sort_order: 10,
      },
      {
        code: '4000',
        name: 'Revenue',
        account_type: 'revenue',
        current_balance: 0,
        is_system: 1,
        is_active: 0,
        sort_order: 30,
      },
    ]);
    // The two existing accounts count towards the set by their codes, so three are added.
    expect(await count(db, 'ledger_accounts')).toBe(5);
  });
});
