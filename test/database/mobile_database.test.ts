/*
 * Checks how a database file is created, upgraded and shared, by opening it through
 * `MobileDatabase` and then inspecting it over a raw better-sqlite3 connection. Older files are
 * made by building a current file, stripping it back and lowering its `user_version`, which is
 * what makes the next open upgrade it. Results are compared by table, column and index names with
 * those of a freshly created file, or with the same file before the open. The database is closed
 * before a raw connection looks at the file, so what is inspected is the finished state on disk.
 * The last tests replace the opener behind the process-wide instance and count how often it is
 * called.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { addColumnIfMissing, lookupIndexes } from '../../src/core/database/schema';
import { tempDbPath } from '../support/temp_db';

const open = (path: string) => MobileDatabase.openWith(() => BetterSqliteDriver.open(path));

type Raw = BetterSqlite3.Database;

function columnsOf(raw: Raw, table: string): string[] {
  return (raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).sort();
}

/**
 * Reduces a schema to names that `toEqual` can compare: each table with its sorted columns, and
 * the `idx_` indexes under the key `(indexes)`. Column types, defaults and constraints are not
 * part of it, and tables starting with `derived_` and indexes with other prefixes are left out.
 */
function shape(raw: Raw): Record<string, string[]> {
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'derived_%' ORDER BY name",
    )
    .all() as { name: string }[];
  const result: Record<string, string[]> = {};
  for (const { name } of tables) result[name] = columnsOf(raw, name);
  result['(indexes)'] = (
    raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  return result;
}

/**
 * With `simple`, better-sqlite3 returns the bare number instead of an array of rows.
 */
const userVersion = (raw: Raw) => raw.pragma('user_version', { simple: true }) as number;

/** Builds a file as an older version had it: a new file with what each later step adds taken away. */
async function fileAtVersion(version: number): Promise<string> {
  const path = tempDbPath();
  await (await open(path)).close();
  const raw = new BetterSqlite3(path);
  // SQLite drops one column per ALTER TABLE, hence one statement for each name.
  const drop = (table: string, ...columns: string[]) => {
    for (const column of columns) raw.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  };
  // The blocks run from the newest step to the oldest and add up. For version 3 the blocks below
  // 7, 6, 5 and 4 run and the last two are skipped; for version 6 this one alone runs. A new
  // schema version needs its own block at the top.
  if (version < 7) {
    raw.exec('DROP TABLE item_units');
    drop('items', 'recipe_yield');
    drop('sale_items', 'unit_label', 'unit_factor', 'unit_quantity');
    // Below version 5 the whole `purchase_items` table is dropped further down, so its columns
    // need taking away for versions 5 and 6 only.
    if (version >= 5) drop('purchase_items', 'unit_label', 'unit_factor', 'unit_quantity');
  }
  if (version < 6) {
    for (const t of ['employee_payments', 'employee_attendance', 'employees', 'expenses', 'recipe_lines'])
      raw.exec(`DROP TABLE ${t}`);
    drop('app_settings', 'business_type', 'enabled_modules', 'onboarding_completed');
    drop('items', 'item_type');
    drop('sales', 'channel', 'order_source', 'platform_name', 'order_reference', 'shipping_status', 'tracking_note');
  }
  if (version < 5) {
    for (const t of [
      'stock_batch_allocations',
      'stock_batches',
      'purchase_items',
      'purchases',
      'route_stops',
      'routes',
      'scan_events',
    ])
      raw.exec(`DROP TABLE ${t}`);
    drop('customers', 'latitude', 'longitude');
  }
  if (version < 4) drop('app_settings', 'app_lock_enabled');
  if (version < 3) drop('customers', 'email');
  if (version < 2) {
    drop('app_settings', 'address', 'phone', 'email', 'tax_number');
    drop('items', 'min_sale_price');
    drop('sale_items', 'discount_percent', 'discount_amount');
    // Leaves a version-1 file without accounts. The upgrade test still expects the five system
    // accounts there, so in that case they have to come from the upgrade itself.
    raw.exec('DELETE FROM ledger_accounts');
    drop('ledger_accounts', 'parent_id', 'is_bank_account', 'is_system', 'sort_order');
  }
  // Business rows the old file already held.
  raw.exec(`INSERT INTO app_settings (id, business_name, currency_code, timezone, created_at, updated_at)
            VALUES ('s1', 'Old Shop', 'USD', 'Asia/Karachi', 't', 't')`);
  raw.exec(`INSERT INTO customers (id, name, created_at, updated_at) VALUES ('c1', 'Acme', 't', 't')`);
  // The file was created by a normal open, so the reference units are in place and the item can
  // point at a real one.
  const unit = raw.prepare("SELECT id FROM units WHERE symbol = 'pc'").get() as { id: string };
  // These values come back in the upgrade test as an opening batch: SKU `A-100` gives batch number
  // `OPEN-A-100`, the stock of 12 is both the received and the remaining quantity, the cost price
  // 3.5 is the unit cost, and `created_at` becomes `received_at`.
  raw
    .prepare(
      `INSERT INTO items (id, unit_id, sku, name, cost_price, current_stock, created_at, updated_at)
              VALUES ('i1', ?, 'A-100', 'Sugar', 3.5, 12, '2024-01-02T03:04:05.000Z', 't')`,
    )
    .run(unit.id);
  // Until here the file still carries the version it was created with. Without this line the next
  // open would take it for a current file and skip the upgrade.
  raw.pragma(`user_version = ${version}`);
  raw.close();
  return path;
}

describe('a new database file', () => {
  it('holds the whole schema, the reference data, no settings row and no device user', async () => {
    const path = tempDbPath();
    const db = await open(path);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM units')).toEqual([{ n: 15 }]);
    expect(
      await db.query(
        'SELECT code, name, account_type, is_cash_account, sort_order FROM ledger_accounts ORDER BY sort_order',
      ),
    ).toEqual([
      { code: '1000', name: 'Cash', account_type: 'asset', is_cash_account: 1, sort_order: 10 },
      { code: '1100', name: 'Accounts Receivable', account_type: 'asset', is_cash_account: 0, sort_order: 20 },
      { code: '4000', name: 'Sales Revenue', account_type: 'revenue', is_cash_account: 0, sort_order: 30 },
      { code: '5000', name: 'Operating Expenses', account_type: 'expense', is_cash_account: 0, sort_order: 40 },
      { code: '5100', name: 'Salaries & Wages', account_type: 'expense', is_cash_account: 0, sort_order: 50 },
    ]);
    expect(await db.query('SELECT * FROM app_settings')).toEqual([]);
    expect(await db.query('SELECT * FROM device_user')).toEqual([]);
    await db.close();

    const raw = new BetterSqlite3(path);
    // `(indexes)` is a key that `shape` adds beside the tables, so it must not be counted as one.
    const tables = Object.keys(shape(raw)).filter((k) => k !== '(indexes)');
    expect(tables).toHaveLength(26);
    expect(shape(raw)['(indexes)']).toHaveLength(24);
    // Column order of a created file is the documented one.
    expect((raw.prepare('PRAGMA table_info(sale_items)').all() as { name: string }[]).map((c) => c.name)).toEqual([
      'id',
      'sale_id',
      'item_id',
      'item_name_snapshot',
      'quantity',
      'unit_price',
      'cost_price_at_time',
      'discount_percent',
      'discount_amount',
      'line_total',
      'unit_label',
      'unit_factor',
      'unit_quantity',
      'created_at',
    ]);
    raw.close();
  });

  it('is not touched again when it is already at version 7', async () => {
    const path = tempDbPath();
    await (await open(path)).close();
    const raw = new BetterSqlite3(path);
    // The emptied table serves as a marker. A new file gets 15 units, so if the open filled in the
    // reference data again the count below would not be 0.
    raw.exec('DELETE FROM units');
    raw.close();
    const db = await open(path);
    expect(await db.query('SELECT COUNT(*) AS n FROM units')).toEqual([{ n: 0 }]);
    await db.close();
  });
});

describe('upgrading an older file', () => {
  // Takes the expected schema from a file created on the spot, so the upgrade is held against what
  // a new file gets today and no second list of tables has to be kept in step.
  const reference = async () => {
    const path = tempDbPath();
    await (await open(path)).close();
    const raw = new BetterSqlite3(path);
    const result = shape(raw);
    raw.close();
    return result;
  };

  it.each([1, 2, 3, 4, 5, 6])(
    'brings a version-%i file to the version-7 schema and keeps its rows',
    async (version) => {
      const expected = await reference();
      const path = await fileAtVersion(version);
      const db = await open(path);
      await db.close();
      const raw = new BetterSqlite3(path);
      expect(userVersion(raw)).toBe(7);
      expect(shape(raw)).toEqual(expected);
      expect(raw.prepare('SELECT id, name FROM customers').all()).toEqual([{ id: 'c1', name: 'Acme' }]);
      expect(raw.prepare('SELECT business_name, currency_code FROM app_settings').all()).toEqual([
        { business_name: 'Old Shop', currency_code: 'USD' },
      ]);
      // A business from before onboarding existed skips it.
      const onboarding = (raw.prepare('SELECT onboarding_completed AS o FROM app_settings').get() as { o: number }).o;
      // The row written by `fileAtVersion` does not set this column. Below version 6 the column is
      // missing and the upgrade has to set it to 1; in a version-6 file it already exists, the row
      // has its default of 0, and the upgrade must leave that alone.
      expect(onboarding).toBe(version < 6 ? 1 : 0);
      expect(raw.prepare('SELECT code FROM ledger_accounts WHERE is_system = 1 ORDER BY sort_order').all()).toEqual(
        ['1000', '1100', '4000', '5000', '5100'].map((code) => ({ code })),
      );
      // The item that held stock without a batch gets its opening batch.
      expect(
        raw
          .prepare(
            'SELECT batch_number, received_quantity, remaining_quantity, unit_cost, received_at FROM stock_batches',
          )
          .all(),
      ).toEqual([
        {
          batch_number: 'OPEN-A-100',
          received_quantity: 12,
          remaining_quantity: 12,
          unit_cost: 3.5,
          received_at: '2024-01-02T03:04:05.000Z',
        },
      ]);
      raw.close();
    },
  );

  it('sets a later version back to 7 and changes nothing else', async () => {
    const path = tempDbPath();
    await (await open(path)).close();
    let raw = new BetterSqlite3(path);
    // `shape` sees names and not rows, so the emptied tables are what reveals an open that fills
    // in reference data again.
    raw.exec('DELETE FROM units; DELETE FROM ledger_accounts');
    raw.pragma('user_version = 9');
    const before = shape(raw);
    raw.close();
    await (await open(path)).close();
    raw = new BetterSqlite3(path);
    expect(userVersion(raw)).toBe(7);
    expect(shape(raw)).toEqual(before);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM units').get()).toEqual({ n: 0 });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM ledger_accounts').get()).toEqual({ n: 0 });
    raw.close();
  });

  it('rolls a failing upgrade back whole and keeps the stored version', async () => {
    const path = await fileAtVersion(3);
    let raw = new BetterSqlite3(path);
    // The plain ALTER TABLE of the version-4 step meets an existing column.
    raw.exec('ALTER TABLE app_settings ADD COLUMN app_lock_enabled INTEGER NOT NULL DEFAULT 0');
    // Taken after the extra column went in, so it describes the file exactly as the failing open
    // finds it.
    const before = shape(raw);
    raw.close();
    await expect(open(path)).rejects.toThrow(/duplicate column/);
    raw = new BetterSqlite3(path);
    // The version must stay at 3 along with the old schema. A raised number on a file that was
    // rolled back would make later opens skip steps that never took effect.
    expect(userVersion(raw)).toBe(3);
    expect(shape(raw)).toEqual(before);
    raw.close();
  });
});

describe('the lookup indexes', () => {
  // The names are cut out of the SQL itself, so a new lookup index is covered without a change
  // here. A statement that is not written as `INDEX IF NOT EXISTS name` has no match and throws at
  // this line. The sort lets the list be compared with names read in order from the file.
  const lookupNames = lookupIndexes.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]).sort();
  // Unlike `shape`, this sees indexes of any prefix. The ones left out are those SQLite makes by
  // itself for PRIMARY KEY and UNIQUE constraints.
  const indexNames = (raw: Raw) =>
    (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").all() as { name: string }[])
      .map((r) => r.name)
      .filter((name) => !name.startsWith('sqlite_autoindex'));

  it('are added on open to a file that lacks them, beside the named indexes and at version 7', async () => {
    // Each case carries a function rather than a path, so its file is built only when its turn
    // comes.
    const cases: [string, () => Promise<string>][] = [
      [
        'a version-7 file of an earlier build',
        async () => {
          const path = tempDbPath();
          await (await open(path)).close();
          const raw = new BetterSqlite3(path);
          for (const name of lookupNames) raw.exec(`DROP INDEX ${name}`);
          raw.close();
          return path;
        },
      ],
      ['a version-3 file', () => fileAtVersion(3)],
    ];
    for (const [label, make] of cases) {
      const path = await make();
      let raw = new BetterSqlite3(path);
      // The indexes the file had before the open, without the lookup ones. They are looked for
      // again afterwards, since counting alone would not notice one being replaced by another.
      const named = indexNames(raw).filter((name) => !lookupNames.includes(name));
      raw.close();
      await (await open(path)).close();
      raw = new BetterSqlite3(path);
      expect(userVersion(raw), label).toBe(7);
      const after = indexNames(raw);
      expect(
        after.filter((name) => name.startsWith('idx_')),
        label,
      ).toHaveLength(24);
      // Both lists are sorted, so equality means that no lookup index is missing.
      expect(
        after.filter((name) => lookupNames.includes(name)),
        label,
      ).toEqual(lookupNames);
      // Nothing of the file's own is renamed or dropped.
      for (const name of named) expect(after, label).toContain(name);
      raw.close();
    }
  });

  it('have names of their own, apart from the named indexes', () => {
    // Without this check an empty list would let the loop below pass without testing anything. The
    // prefix matters because `shape` and the counts of 24 tell the two groups apart by `idx_`
    // alone.
    expect(lookupNames.length).toBeGreaterThan(0);
    for (const name of lookupNames) expect(name).not.toMatch(/^idx/);
  });
});

describe('adding a column if it is missing', () => {
  it.each([
    ['item_type', 'an exact match'],
    ['ITEM_TYPE', 'a match in other letter case'],
  ])('adds nothing for %s (%s)', async (name) => {
    const db = await open(tempDbPath());
    // SQLite treats column names without regard to letter case, so an ADD COLUMN for `ITEM_TYPE`
    // would be refused as a duplicate of `item_type`. The check for a missing column has to ignore
    // case as well.
    await addColumnIfMissing(db, 'items', name, "TEXT NOT NULL DEFAULT 'x'");
    const columns = (await db.query('PRAGMA table_info(items)')).map((c) => String(c.name).toLowerCase());
    expect(columns.filter((c) => c === 'item_type')).toHaveLength(1);
    await db.close();
  });

  it('adds a column that is not there', async () => {
    const db = await open(tempDbPath());
    await addColumnIfMissing(db, 'units', 'note', 'TEXT');
    expect((await db.query('PRAGMA table_info(units)')).map((c) => c.name)).toContain('note');
    await db.close();
  });
});

describe('the process-wide instance', () => {
  it('shares one handle between calls, also while the first open runs', async () => {
    const path = tempDbPath();
    let opens = 0;
    MobileDatabase.setOpener(() => {
      opens++;
      return BetterSqliteDriver.open(path);
    });
    // Both calls are made before either has finished. If the instance were remembered only once it
    // was open, the second call would start an open of its own and `opens` would reach 2.
    const [a, b] = await Promise.all([MobileDatabase.instance(), MobileDatabase.instance()]);
    expect(a).toBe(b);
    expect(await MobileDatabase.instance()).toBe(a);
    expect(opens).toBe(1);
  });

  it('keeps no handle after a failed open, so the next call tries again', async () => {
    const path = tempDbPath();
    let attempts = 0;
    MobileDatabase.setOpener(() => {
      attempts++;
      // The first attempt fails before any file is touched and the second goes through, which
      // stands for storage that becomes available a little later.
      if (attempts === 1) throw new Error('storage not ready');
      return BetterSqliteDriver.open(path);
    });
    await expect(MobileDatabase.instance()).rejects.toThrow('storage not ready');
    const db = await MobileDatabase.instance();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // Exactly two attempts: the failed open and the one that worked. Had the rejected promise been
    // kept, the second call would have failed with the same error and the count would have stayed
    // at 1.
    expect(attempts).toBe(2);
  });
});
