/*
 * Defines the SQLite tables and indexes as ordered lists of SQL statements and runs them through
 * the executor that is passed in. An empty file is built by createSchema, while a file of an older
 * version goes through upgradeSchema, which applies the steps it has not had yet. Both paths share
 * the lists for versions 5, 6 and 7, so those statements tolerate objects that already exist. The
 * lookup indexes come after either path, because they name columns from the latest version.
 * Nothing here opens a transaction or records the version reached; both are left to the caller.
 */
import type { DatabaseExecutor } from './executor';

/**
 * Equals the highest step in upgradeSchema, whose last test is storedVersion < 7. A schema change
 * needs three edits together: this number, a new step at the end of upgradeSchema, and the same
 * columns or tables in the creation lists, since a new file runs none of the steps.
 */
export const schemaVersion = 7;
export const databaseFileName = 'yol_mobile.db';

/**
 * The single quotes inside the string are part of the value: it is spliced in right after DEFAULT,
 * both in the app_settings table and in the version 6 step, and must be one complete SQL literal.
 * A quote within a module name would end the literal early. Editing the list affects columns
 * created from then on; a file that already has the column keeps the default it was created with.
 */
const allModulesDefault =
  "'dashboard,sales,inventory,customers,credit,purchases,routes,reports,expenses,employees,manufacturing,pnl,settings'";

/** Base tables: created only with a new file. */
const baseSchema: readonly string[] = [
  `CREATE TABLE app_settings (
    id TEXT PRIMARY KEY,
    business_name TEXT NOT NULL DEFAULT 'My Business',
    currency_code TEXT NOT NULL DEFAULT 'PKR',
    timezone TEXT NOT NULL DEFAULT 'Asia/Karachi',
    address TEXT,
    phone TEXT,
    email TEXT,
    tax_number TEXT,
    app_lock_enabled INTEGER NOT NULL DEFAULT 0,
    business_type TEXT NOT NULL DEFAULT 'retail',
    enabled_modules TEXT NOT NULL DEFAULT ${allModulesDefault},
    onboarding_completed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE device_user (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE units (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    symbol TEXT NOT NULL UNIQUE,
    is_active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    is_active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    code TEXT,
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    credit_limit REAL NOT NULL DEFAULT 0,
    credit_days INTEGER NOT NULL DEFAULT 0,
    opening_balance REAL NOT NULL DEFAULT 0,
    current_balance REAL NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE suppliers (
    id TEXT PRIMARY KEY,
    code TEXT,
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    opening_balance REAL NOT NULL DEFAULT 0,
    current_balance REAL NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE items (
    id TEXT PRIMARY KEY,
    category_id TEXT,
    unit_id TEXT NOT NULL,
    barcode TEXT,
    sku TEXT,
    name TEXT NOT NULL,
    sale_price REAL NOT NULL DEFAULT 0,
    cost_price REAL NOT NULL DEFAULT 0,
    min_sale_price REAL NOT NULL DEFAULT 0,
    current_stock REAL NOT NULL DEFAULT 0,
    min_stock_level REAL NOT NULL DEFAULT 0,
    is_stock_managed INTEGER NOT NULL DEFAULT 1,
    is_active INTEGER NOT NULL DEFAULT 1,
    item_type TEXT NOT NULL DEFAULT 'finished',
    recipe_yield REAL NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (category_id) REFERENCES categories(id),
    FOREIGN KEY (unit_id) REFERENCES units(id)
  )`,
  'CREATE INDEX idx_items_barcode ON items(barcode)',
  'CREATE INDEX idx_items_name ON items(name)',
  `CREATE TABLE sales (
    id TEXT PRIMARY KEY,
    customer_id TEXT,
    customer_name_snapshot TEXT,
    invoice_number TEXT NOT NULL UNIQUE,
    invoice_date TEXT NOT NULL,
    subtotal REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    tax_amount REAL NOT NULL DEFAULT 0,
    total_amount REAL NOT NULL DEFAULT 0,
    paid_amount REAL NOT NULL DEFAULT 0,
    payment_status TEXT NOT NULL DEFAULT 'unpaid',
    status TEXT NOT NULL DEFAULT 'draft',
    is_spot_sale INTEGER NOT NULL DEFAULT 0,
    is_mobile_sale INTEGER NOT NULL DEFAULT 1,
    channel TEXT NOT NULL DEFAULT 'counter',
    order_source TEXT,
    platform_name TEXT,
    order_reference TEXT,
    shipping_status TEXT,
    tracking_note TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (customer_id) REFERENCES customers(id)
  )`,
  `CREATE TABLE sale_items (
    id TEXT PRIMARY KEY,
    sale_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    item_name_snapshot TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_price REAL NOT NULL,
    cost_price_at_time REAL NOT NULL,
    discount_percent REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    line_total REAL NOT NULL,
    unit_label TEXT,
    unit_factor REAL NOT NULL DEFAULT 1,
    unit_quantity REAL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (sale_id) REFERENCES sales(id) ON DELETE CASCADE,
    FOREIGN KEY (item_id) REFERENCES items(id)
  )`,
  `CREATE TABLE stock_movements (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL,
    movement_type TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_cost REAL,
    reference_type TEXT,
    reference_id TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (item_id) REFERENCES items(id)
  )`,
  `CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    payment_type TEXT NOT NULL,
    payment_method TEXT NOT NULL DEFAULT 'cash',
    customer_id TEXT,
    supplier_id TEXT,
    reference_type TEXT,
    reference_id TEXT,
    amount REAL NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (customer_id) REFERENCES customers(id),
    FOREIGN KEY (supplier_id) REFERENCES suppliers(id)
  )`,
  'CREATE INDEX idx_payments_customer ON payments(customer_id)',
  'CREATE INDEX idx_sales_date ON sales(invoice_date)',
  `CREATE TABLE ledger_accounts (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    account_type TEXT NOT NULL,
    parent_id TEXT,
    opening_balance REAL NOT NULL DEFAULT 0,
    current_balance REAL NOT NULL DEFAULT 0,
    is_bank_account INTEGER NOT NULL DEFAULT 0,
    is_cash_account INTEGER NOT NULL DEFAULT 0,
    is_system INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE ledger_entries (
    id TEXT PRIMARY KEY,
    entry_date TEXT NOT NULL,
    account_id TEXT NOT NULL,
    debit REAL NOT NULL DEFAULT 0,
    credit REAL NOT NULL DEFAULT 0,
    source_type TEXT,
    source_id TEXT,
    description TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (account_id) REFERENCES ledger_accounts(id)
  )`,
  'CREATE INDEX idx_ledger_entries_account ON ledger_entries(account_id)',
  'CREATE INDEX idx_ledger_entries_date ON ledger_entries(entry_date)',
];

/** Purchases, stock batches, routes and scans (version 5). */
const traceabilitySchema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS purchases (
    id TEXT PRIMARY KEY,
    purchase_number TEXT NOT NULL UNIQUE,
    supplier_id TEXT NOT NULL,
    purchase_date TEXT NOT NULL,
    expected_delivery_date TEXT,
    subtotal REAL NOT NULL DEFAULT 0,
    discount_amount REAL NOT NULL DEFAULT 0,
    tax_amount REAL NOT NULL DEFAULT 0,
    total_amount REAL NOT NULL DEFAULT 0,
    paid_amount REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'ordered',
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (supplier_id) REFERENCES suppliers(id)
  )`,
  `CREATE TABLE IF NOT EXISTS purchase_items (
    id TEXT PRIMARY KEY,
    purchase_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    item_name_snapshot TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_cost REAL NOT NULL,
    received_quantity REAL NOT NULL DEFAULT 0,
    total_cost REAL NOT NULL,
    unit_label TEXT,
    unit_factor REAL NOT NULL DEFAULT 1,
    unit_quantity REAL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (purchase_id) REFERENCES purchases(id) ON DELETE CASCADE,
    FOREIGN KEY (item_id) REFERENCES items(id)
  )`,
  `CREATE TABLE IF NOT EXISTS stock_batches (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL,
    batch_number TEXT NOT NULL,
    source_type TEXT NOT NULL,
    purchase_id TEXT,
    purchase_item_id TEXT,
    supplier_id TEXT,
    received_quantity REAL NOT NULL,
    remaining_quantity REAL NOT NULL,
    unit_cost REAL NOT NULL DEFAULT 0,
    received_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (item_id) REFERENCES items(id),
    FOREIGN KEY (purchase_id) REFERENCES purchases(id),
    FOREIGN KEY (supplier_id) REFERENCES suppliers(id)
  )`,
  `CREATE TABLE IF NOT EXISTS stock_batch_allocations (
    id TEXT PRIMARY KEY,
    batch_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_cost REAL NOT NULL DEFAULT 0,
    reference_type TEXT NOT NULL,
    reference_id TEXT NOT NULL,
    sale_id TEXT,
    sale_item_id TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (batch_id) REFERENCES stock_batches(id) ON DELETE CASCADE,
    FOREIGN KEY (item_id) REFERENCES items(id),
    FOREIGN KEY (sale_id) REFERENCES sales(id) ON DELETE CASCADE,
    FOREIGN KEY (sale_item_id) REFERENCES sale_items(id) ON DELETE CASCADE
  )`,
  `CREATE TABLE IF NOT EXISTS routes (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    route_date TEXT NOT NULL,
    recurrence TEXT NOT NULL DEFAULT 'none',
    notes TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS route_stops (
    id TEXT PRIMARY KEY,
    route_id TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    stop_order INTEGER NOT NULL,
    scheduled_time TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (route_id) REFERENCES routes(id) ON DELETE CASCADE,
    FOREIGN KEY (customer_id) REFERENCES customers(id)
  )`,
  `CREATE TABLE IF NOT EXISTS scan_events (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    format TEXT NOT NULL,
    scan_type TEXT NOT NULL,
    item_id TEXT,
    item_name_snapshot TEXT,
    result TEXT NOT NULL,
    created_at TEXT NOT NULL,
    FOREIGN KEY (item_id) REFERENCES items(id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_purchases_supplier ON purchases(supplier_id)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_items_purchase ON purchase_items(purchase_id)',
  'CREATE INDEX IF NOT EXISTS idx_batches_item ON stock_batches(item_id)',
  'CREATE INDEX IF NOT EXISTS idx_batches_purchase ON stock_batches(purchase_id)',
  'CREATE INDEX IF NOT EXISTS idx_batch_allocations_batch ON stock_batch_allocations(batch_id)',
  'CREATE INDEX IF NOT EXISTS idx_batch_allocations_sale ON stock_batch_allocations(sale_id)',
  'CREATE INDEX IF NOT EXISTS idx_route_stops_route ON route_stops(route_id)',
  'CREATE INDEX IF NOT EXISTS idx_route_stops_customer ON route_stops(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_scan_events_code ON scan_events(code)',
];

/** Recipes, expenses and employees (version 6). */
const operationsSchema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS recipe_lines (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL,
    raw_item_id TEXT NOT NULL,
    quantity REAL NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (item_id) REFERENCES items(id) ON DELETE CASCADE,
    FOREIGN KEY (raw_item_id) REFERENCES items(id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_recipe_lines_item ON recipe_lines(item_id)',
  'CREATE INDEX IF NOT EXISTS idx_recipe_lines_raw ON recipe_lines(raw_item_id)',
  `CREATE TABLE IF NOT EXISTS expenses (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    amount REAL NOT NULL DEFAULT 0,
    expense_date TEXT NOT NULL,
    recurrence TEXT NOT NULL DEFAULT 'none',
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(expense_date)',
  'CREATE INDEX IF NOT EXISTS idx_expenses_category ON expenses(category)',
  `CREATE TABLE IF NOT EXISTS employees (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT,
    phone TEXT,
    email TEXT,
    join_date TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    monthly_salary REAL NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS employee_attendance (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL,
    work_date TEXT NOT NULL,
    hours REAL NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (employee_id) REFERENCES employees(id) ON DELETE CASCADE,
    UNIQUE (employee_id, work_date)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_attendance_employee ON employee_attendance(employee_id)',
  'CREATE INDEX IF NOT EXISTS idx_attendance_date ON employee_attendance(work_date)',
  `CREATE TABLE IF NOT EXISTS employee_payments (
    id TEXT PRIMARY KEY,
    employee_id TEXT NOT NULL,
    period_start TEXT,
    period_end TEXT,
    amount REAL NOT NULL DEFAULT 0,
    payment_date TEXT NOT NULL,
    notes TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (employee_id) REFERENCES employees(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX IF NOT EXISTS idx_employee_payments_employee ON employee_payments(employee_id)',
  'CREATE INDEX IF NOT EXISTS idx_employee_payments_date ON employee_payments(payment_date)',
];

/** Pack units (version 7). */
const packagingSchema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS item_units (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL,
    name TEXT NOT NULL,
    symbol TEXT,
    factor REAL NOT NULL,
    sale_price REAL,
    cost_price REAL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    FOREIGN KEY (item_id) REFERENCES items(id) ON DELETE CASCADE,
    UNIQUE (item_id, name)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_item_units_item ON item_units(item_id)',
];

/**
 * Runs the statements strictly in list order. The first failure rejects the promise and the rest
 * are not run, but what ran before it stays unless the caller has a transaction to roll back,
 * because SQLite commits each statement on its own outside one. An empty list does nothing.
 */
async function runAll(db: DatabaseExecutor, statements: readonly string[]): Promise<void> {
  // Awaiting inside the loop keeps the order that the lists rely on: an index can be created only
  // once its table exists, as with idx_purchases_supplier, which comes after purchases in its
  // list.
  for (const statement of statements) await db.execute(statement);
}

/**
 * Serves both a new file and the version 5 step. IF NOT EXISTS skips a table that is already there
 * without comparing its columns, so adding a column to this list does not reach existing files;
 * that takes an ALTER in a later step, as version 7 does for purchase_items.
 */
export const createTraceabilitySchema = (db: DatabaseExecutor) => runAll(db, traceabilitySchema);
/**
 * Used by createSchema and by the version 6 step. The UNIQUE pair in employee_attendance allows
 * one row per employee and work_date, so a second plain insert for the same day fails and the
 * existing row has to be updated instead.
 */
export const createOperationsSchema = (db: DatabaseExecutor) => runAll(db, operationsSchema);
/**
 * Used by createSchema and by the version 7 step. Names in item_units are unique within one item,
 * so two items may both have a "Box". The comparison is SQLite's default one, which respects
 * letter case: "Box" and "box" count as different names. The factor has no default and must be
 * given on insert, while both prices may be left NULL.
 */
export const createPackagingSchema = (db: DatabaseExecutor) => runAll(db, packagingSchema);

/**
 * Meant for an empty database. The base statements have no IF NOT EXISTS, so a call on a file that
 * already has these tables fails at the first one, app_settings, before anything is changed. It
 * inserts no rows and leaves out the lookup indexes, which need their own call afterwards.
 */
export async function createSchema(db: DatabaseExecutor): Promise<void> {
  // The base group goes first because the later tables refer to its items, customers, suppliers,
  // sales and sale_items. SQLite does not check the parent tables when it creates a child table,
  // but with foreign keys enforced they must exist by the time child rows are written.
  await runAll(db, baseSchema);
  await createTraceabilitySchema(db);
  await createOperationsSchema(db);
  await createPackagingSchema(db);
}

/**
 * Indexes beyond the schema's named ones, so that lists, details, reports and
 * credit read only the rows of their period, customer or sale rather than the
 * whole history. Named apart from the schema's "idx_" indexes, which stay as
 * they are; created on every open, so a file of any earlier version gets them.
 */
export const lookupIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS ix_sale_items_sale ON sale_items(sale_id)',
  'CREATE INDEX IF NOT EXISTS ix_sales_created ON sales(created_at)',
  // A period's sales in the reports' order with what their figures add up, so that a
  // report of a year counts and pages through the index alone.
  'CREATE INDEX IF NOT EXISTS ix_sales_period ON sales(invoice_date, created_at, status, total_amount, paid_amount, is_spot_sale)',
  // Amounts stored as text, which the reports parse apart; empty unless an older file had some.
  "CREATE INDEX IF NOT EXISTS ix_sales_text_amounts ON sales(invoice_date) WHERE typeof(total_amount) = 'text' OR typeof(paid_amount) = 'text'",
  // The narrowest index of the sales, which the engine reads to count them all (the sales list's
  // total after every sale) in a fraction of the pages; no query selects by this flag.
  'CREATE INDEX IF NOT EXISTS ix_sales_spot ON sales(is_spot_sale)',
  // Only the open invoices (a query names status = 'confirmed' in its text to use it),
  // with the amounts, so that counting them by customer reads the index alone.
  "CREATE INDEX IF NOT EXISTS ix_sales_confirmed_customer ON sales(customer_id, invoice_date, created_at, total_amount, paid_amount) WHERE status = 'confirmed'",
  // The month's greatest invoice and purchase sequence in one seek, as the numbering asks it: a prefix of
  // "INV-YYMM-" (9 characters) and "PO-YYMM-" (8), then digits.
  "CREATE INDEX IF NOT EXISTS ix_sales_invoice_sequence ON sales(substr(invoice_number, 1, 9), CAST(substr(invoice_number, 10) AS INTEGER)) WHERE length(invoice_number) >= 10 AND substr(invoice_number, 10) NOT GLOB '*[^0-9]*'",
  "CREATE INDEX IF NOT EXISTS ix_purchases_number_sequence ON purchases(substr(purchase_number, 1, 8), CAST(substr(purchase_number, 9) AS INTEGER)) WHERE length(purchase_number) >= 9 AND substr(purchase_number, 9) NOT GLOB '*[^0-9]*'",
  // The profit and loss's period figures of expenses and purchases from the index alone, without
  // reading each row (the purchases' total had no index of its date at all).
  'CREATE INDEX IF NOT EXISTS ix_expenses_period ON expenses(expense_date, category, amount)',
  'CREATE INDEX IF NOT EXISTS ix_purchases_period ON purchases(purchase_date, status, total_amount)',
  'CREATE INDEX IF NOT EXISTS ix_payments_created ON payments(created_at)',
  'CREATE INDEX IF NOT EXISTS ix_payments_type_created ON payments(payment_type, created_at)',
  'CREATE INDEX IF NOT EXISTS ix_stock_movements_reference ON stock_movements(reference_id)',
  // Ingredients used up by sales: empty in a shop that makes nothing, so that the profit and loss
  // learns at once that it has no raw materials to walk its period's sales for.
  "CREATE INDEX IF NOT EXISTS ix_stock_movements_sale_production ON stock_movements(reference_id) WHERE movement_type = 'production' AND reference_type = 'sale'",
  'CREATE INDEX IF NOT EXISTS ix_batch_allocations_item ON stock_batch_allocations(item_id)',
  // The dashboard's stock figures read these narrow rows, not the whole items table. Led by no column a
  // query compares with a constant, so that the planner never takes it for the low-stock list below.
  'CREATE INDEX IF NOT EXISTS ix_items_stock_figures ON items(current_stock, min_stock_level, cost_price, is_stock_managed) WHERE is_active = 1',
  // In the order of the dashboard's low-stock list, so that it reads its first five rows and stops.
  'CREATE INDEX IF NOT EXISTS ix_items_below_minimum ON items(current_stock - min_stock_level, name COLLATE NOCASE, current_stock, min_stock_level) WHERE is_active = 1 AND is_stock_managed = 1',
];

/**
 * Call it after createSchema or upgradeSchema, as the list names tables that came later, such as
 * purchases (version 5) and expenses (version 6). IF NOT EXISTS compares the index name alone:
 * changing a definition under the same name has no effect on a file that already has that index,
 * so a changed index needs a new name or a DROP first. The first run on a large older file reads
 * its rows to build the indexes; later runs find them present.
 */
export const createLookupIndexes = (db: DatabaseExecutor) => runAll(db, lookupIndexes);

/** Adds a column unless the table has one of that name, compared without letter case. */
export async function addColumnIfMissing(
  db: DatabaseExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  const columns = await db.query(`PRAGMA table_info(${table})`);
  // SQLite treats column names that differ in letter case as the same name, so an exact comparison
  // could miss "Channel" when asked for "channel", and the ALTER would then fail with a duplicate
  // column.
  const wanted = column.toLowerCase();
  // The name is all that is checked. A column that exists with another type or default is left as
  // it is.
  if (columns.some((row) => String(row.name ?? '').toLowerCase() === wanted)) return;
  // SQLite accepts a NOT NULL column here only with a default that is not NULL, and it refuses
  // PRIMARY KEY or UNIQUE in an added column. Existing rows take the default, or NULL when there
  // is none.
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** The cumulative steps from an older file to version 7 (reference data follows them). */
export async function upgradeSchema(
  db: DatabaseExecutor,
  storedVersion: number,
  seedSystemAccounts: (db: DatabaseExecutor) => Promise<void>,
): Promise<void> {
  // Each test looks at the version the file had at the start, which does not change as steps
  // finish, so one call runs all the steps that are due, in order. A file at version 4 skips the
  // first three blocks and runs those for 5, 6 and 7; a file at 7 runs none. The lowest starting
  // point is a version 1 file: on an empty one the first ALTER fails for want of its table.
  if (storedVersion < 2) {
    // These ALTERs do not check for an existing column, so they depend on storedVersion being
    // accurate: a column that is already there makes its statement fail and ends the upgrade.
    await runAll(db, [
      'ALTER TABLE app_settings ADD COLUMN address TEXT',
      'ALTER TABLE app_settings ADD COLUMN phone TEXT',
      'ALTER TABLE app_settings ADD COLUMN email TEXT',
      'ALTER TABLE app_settings ADD COLUMN tax_number TEXT',
      'ALTER TABLE items ADD COLUMN min_sale_price REAL NOT NULL DEFAULT 0',
      'ALTER TABLE sale_items ADD COLUMN discount_percent REAL NOT NULL DEFAULT 0',
      'ALTER TABLE sale_items ADD COLUMN discount_amount REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ledger_accounts ADD COLUMN parent_id TEXT',
      'ALTER TABLE ledger_accounts ADD COLUMN is_bank_account INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE ledger_accounts ADD COLUMN is_system INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE ledger_accounts ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0',
    ]);
    // Comes after the ALTERs so that the callback can use parent_id, is_system and sort_order, and
    // before the later steps, so it must not count on anything that versions 3 to 7 add. It gets
    // the same executor, which keeps its writes in the caller's transaction if there is one.
    await seedSystemAccounts(db);
  }
  if (storedVersion < 3) {
    // An added column goes to the end of the table, whereas a new file has email right after
    // phone. Column order therefore differs between upgraded and new files, and queries must refer
    // to columns by name, not by position.
    await db.execute('ALTER TABLE customers ADD COLUMN email TEXT');
  }
  if (storedVersion < 4) {
    await db.execute('ALTER TABLE app_settings ADD COLUMN app_lock_enabled INTEGER NOT NULL DEFAULT 0');
  }
  if (storedVersion < 5) {
    // Both coordinates are nullable with no default, so existing customers read as NULL. A default
    // of 0 would be a real position, not a missing one.
    await db.execute('ALTER TABLE customers ADD COLUMN latitude REAL');
    await db.execute('ALTER TABLE customers ADD COLUMN longitude REAL');
    // The list is in its current form, so a file coming from version 4 gets purchase_items with
    // unit_label, unit_factor and unit_quantity already in place; the version 7 checks then find
    // them and skip.
    await createTraceabilitySchema(db);
  }
  if (storedVersion < 6) {
    await addColumnIfMissing(db, 'app_settings', 'business_type', "TEXT NOT NULL DEFAULT 'retail'");
    // Uses the same literal as a new file, so the existing settings row gets the full list of
    // modules.
    await addColumnIfMissing(db, 'app_settings', 'enabled_modules', `TEXT NOT NULL DEFAULT ${allModulesDefault}`);
    // The default stays 0 so that a settings row inserted later starts as not completed; the
    // UPDATE that ends this step sets the rows present now to 1. A file already at version 6 does
    // not come through here and keeps its own value.
    await addColumnIfMissing(db, 'app_settings', 'onboarding_completed', 'INTEGER NOT NULL DEFAULT 0');
    await addColumnIfMissing(db, 'items', 'item_type', "TEXT NOT NULL DEFAULT 'finished'");
    // Existing sales become 'counter' sales through the default, and the five nullable columns
    // that follow stay NULL for them.
    await addColumnIfMissing(db, 'sales', 'channel', "TEXT NOT NULL DEFAULT 'counter'");
    await addColumnIfMissing(db, 'sales', 'order_source', 'TEXT');
    await addColumnIfMissing(db, 'sales', 'platform_name', 'TEXT');
    await addColumnIfMissing(db, 'sales', 'order_reference', 'TEXT');
    await addColumnIfMissing(db, 'sales', 'shipping_status', 'TEXT');
    await addColumnIfMissing(db, 'sales', 'tracking_note', 'TEXT');
    await createOperationsSchema(db);
    // A business that used the app before onboarding existed skips it.
    await db.execute('UPDATE app_settings SET onboarding_completed = 1');
  }
  if (storedVersion < 7) {
    // Existing items read 1, the same value a new file gives an item inserted without a yield.
    await addColumnIfMissing(db, 'items', 'recipe_yield', 'REAL NOT NULL DEFAULT 1');
    // Old sale lines are not rewritten: a line with quantity 12 keeps 12 and reads a NULL label, a
    // factor of 1 and a NULL unit_quantity. Code that reads these lines must accept the NULLs.
    await addColumnIfMissing(db, 'sale_items', 'unit_label', 'TEXT');
    await addColumnIfMissing(db, 'sale_items', 'unit_factor', 'REAL NOT NULL DEFAULT 1');
    await addColumnIfMissing(db, 'sale_items', 'unit_quantity', 'REAL');
    // These three matter for files that start at version 5 or 6, whose purchase_items may predate
    // the columns. For older files the table was created a moment ago with them, and a plain ALTER
    // would fail here.
    await addColumnIfMissing(db, 'purchase_items', 'unit_label', 'TEXT');
    await addColumnIfMissing(db, 'purchase_items', 'unit_factor', 'REAL NOT NULL DEFAULT 1');
    await addColumnIfMissing(db, 'purchase_items', 'unit_quantity', 'REAL');
    // Creates item_units empty; no rows are derived from existing items. A step for a later
    // version belongs below this block, so that it can build on everything before it.
    await createPackagingSchema(db);
  }
}
