// Two devices for the backup tests: a shop with one row in every business
// table, and a target with its own users, module choices and App Lock.
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database, DatabaseExecutor, Row } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { backupTables } from '../../src/core/services/backup/backup_records';
import { tempDbPath } from './temp_db';

/**
 * Shared by the seeded rows, so timestamps stay the same from run to run and never account for a
 * difference between two devices.
 */
export const at = '2026-03-05T09:30:00.000Z';

/**
 * Databases handed out by `openDevice` and not yet closed. The list lives as long as the module,
 * so tests in the same module instance share it.
 */
const opened: Database[] = [];

/** A fresh device database (real schema and reference data) on its own temp file. */
export async function openDevice(): Promise<Database> {
  const path = tempDbPath();
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(path));
  opened.push(db);
  return db;
}

/**
 * `splice(0)` empties the list as it hands over the databases, so a second call finds nothing and
 * closes none twice. Meant to run after each test, once no query is pending.
 */
export async function closeDevices(): Promise<void> {
  for (const db of opened.splice(0)) await db.close();
}

/**
 * `modules` goes into the settings column as text, exactly as given. Two devices in one test
 * should differ in these values, or a restore that overwrote them would go unnoticed.
 */
export interface DeviceSetup {
  businessName: string;
  appLock: boolean;
  modules: string;
  onboarded: boolean;
  username: string;
}

/** The settings row and sign-in user that belong to the device, not the business. */
export async function setUpDevice(db: DatabaseExecutor, setup: DeviceSetup): Promise<void> {
  // The id contains the username, so settings rows of two devices can be told apart after a
  // restore.
  await db.insert('app_settings', {
    id: `settings-${setup.username}`,
    business_name: setup.businessName,
    currency_code: 'PKR',
    app_lock_enabled: setup.appLock ? 1 : 0,
    business_type: 'wholesale',
    enabled_modules: setup.modules,
    onboarding_completed: setup.onboarded ? 1 : 0,
    created_at: at,
    updated_at: at,
  });
  // The password is the same for all devices, but it is stored as a hash made by the app's own
  // function, as a sign-in check would need.
  await db.insert('device_user', {
    id: `user-${setup.username}`,
    username: setup.username,
    password_hash: MobileDatabase.hashPassword('secret-123'),
    full_name: setup.username,
    created_at: at,
  });
}

/** The shop 'acme': one row in each of the 24 business tables on top of the reference data. */
export async function seedShop(db: Database): Promise<void> {
  // An update without a condition: it changes the settings row that is already there and creates
  // none. Call `setUpDevice` first, since these values replace its business name and currency
  // while its lock, modules and onboarding flag remain.
  await db.update('app_settings', {
    business_name: 'Acme Traders',
    currency_code: 'USD',
    address: '1 Mall Road',
    phone: '0300',
    tax_number: 'NTN-1',
  });
  // Unit ids come from the reference data, so the id is looked up by symbol instead of being
  // written out.
  const unitId = String((await db.query("SELECT id FROM units WHERE symbol = 'kg'"))[0]!.id);
  const accountId = String((await db.query("SELECT id FROM ledger_accounts WHERE code = '1000'"))[0]?.id ?? '');
  const stamp = { created_at: at, updated_at: at };
  // One transaction, so a failed insert leaves no half-filled shop. Rows come after the ones they
  // refer to: the category before the item, the sale before its lines, the batch before its
  // allocation. Keep that order when adding a table, or foreign key checks may reject the row.
  await db.transaction(async (txn) => {
    await txn.insert('categories', { id: 'cat-1', name: 'Grocery' });
    // The balance of 250.5, like the cost of 120.25 below, has a fraction, so a backup that cut
    // numbers to integers would be noticed.
    await txn.insert('customers', { id: 'cust-1', name: 'Bilal', phone: '0311', current_balance: 250.5, ...stamp });
    await txn.insert('suppliers', { id: 'sup-1', name: 'Mill Co', ...stamp });
    await txn.insert('items', {
      id: 'item-sugar',
      unit_id: unitId,
      category_id: 'cat-1',
      name: 'Sugar',
      sale_price: 150,
      cost_price: 120.25,
      current_stock: 10,
      ...stamp,
    });
    // Sets only a few columns and leaves the rest to the schema, so a comparison also covers
    // default and NULL values.
    await txn.insert('items', { id: 'item-flour', unit_id: unitId, name: 'Flour', ...stamp });
    await txn.insert('item_units', { id: 'iu-1', item_id: 'item-sugar', name: 'Bag', factor: 50, ...stamp });
    await txn.insert('recipe_lines', {
      id: 'rl-1',
      item_id: 'item-sugar',
      raw_item_id: 'item-flour',
      quantity: 2,
      ...stamp,
    });
    await txn.insert('sales', {
      id: 'sale-1',
      invoice_number: 'INV-1',
      invoice_date: '2026-03-05',
      customer_id: 'cust-1',
      ...stamp,
    });
    await txn.insert('sale_items', {
      id: 'si-1',
      sale_id: 'sale-1',
      item_id: 'item-sugar',
      item_name_snapshot: 'Sugar',
      quantity: 2,
      unit_price: 150,
      cost_price_at_time: 120.25,
      line_total: 300,
      created_at: at,
    });
    await txn.insert('stock_movements', {
      id: 'sm-1',
      item_id: 'item-sugar',
      movement_type: 'sale',
      quantity: -2,
      created_at: at,
    });
    await txn.insert('payments', {
      id: 'pay-1',
      payment_type: 'receipt',
      customer_id: 'cust-1',
      amount: 49.5,
      created_at: at,
    });
    await txn.insert('ledger_entries', {
      id: 'le-1',
      entry_date: '2026-03-05',
      account_id: accountId,
      debit: 49.5,
      created_at: at,
    });
    await txn.insert('purchases', {
      id: 'po-1',
      purchase_number: 'PO-1',
      supplier_id: 'sup-1',
      purchase_date: '2026-03-01',
      ...stamp,
    });
    // The total agrees with the line: 12 × 120.25 = 1443.
    await txn.insert('purchase_items', {
      id: 'pi-1',
      purchase_id: 'po-1',
      item_id: 'item-sugar',
      item_name_snapshot: 'Sugar',
      quantity: 12,
      unit_cost: 120.25,
      total_cost: 1443,
      created_at: at,
    });
    // The stock figures agree: 12 received less the 2 sold leaves 10, which is also the item's
    // `current_stock`. The movement and the allocation both carry that same 2.
    await txn.insert('stock_batches', {
      id: 'sb-1',
      item_id: 'item-sugar',
      batch_number: 'B-1',
      source_type: 'purchase',
      purchase_id: 'po-1',
      supplier_id: 'sup-1',
      received_quantity: 12,
      remaining_quantity: 10,
      received_at: at,
      created_at: at,
    });
    // Links the batch to both the sale and its line, so it has to come after all three.
    await txn.insert('stock_batch_allocations', {
      id: 'sba-1',
      batch_id: 'sb-1',
      item_id: 'item-sugar',
      quantity: 2,
      reference_type: 'sale',
      reference_id: 'sale-1',
      sale_id: 'sale-1',
      sale_item_id: 'si-1',
      created_at: at,
    });
    // The route needs its customer's row only through the stop that follows.
    await txn.insert('routes', { id: 'route-1', name: 'Monday', route_date: '2026-03-09', ...stamp });
    await txn.insert('route_stops', {
      id: 'rs-1',
      route_id: 'route-1',
      customer_id: 'cust-1',
      stop_order: 1,
      ...stamp,
    });
    await txn.insert('scan_events', {
      id: 'scan-1',
      code: '123',
      format: 'ean13',
      scan_type: 'lookup',
      item_id: 'item-sugar',
      result: 'found',
      created_at: at,
    });
    await txn.insert('expenses', {
      id: 'exp-1',
      category: 'Rent',
      description: 'March rent',
      amount: 5000,
      expense_date: '2026-03-01',
      ...stamp,
    });
    await txn.insert('employees', { id: 'emp-1', name: 'Sana', ...stamp });
    await txn.insert('employee_attendance', { id: 'ea-1', employee_id: 'emp-1', work_date: '2026-03-05', ...stamp });
    await txn.insert('employee_payments', {
      id: 'ep-1',
      employee_id: 'emp-1',
      payment_date: '2026-03-05',
      amount: 1000,
      created_at: at,
    });
  });
}

/** Every row of every business table, in a stable order, for comparing two devices. */
export async function businessRows(db: DatabaseExecutor): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of backupTables) out[table] = await db.query(`SELECT * FROM ${table} ORDER BY id`);
  return out;
}

/** What belongs to the device: its users and the device columns of the settings row. */
export async function deviceState(db: DatabaseExecutor): Promise<{ users: Row[]; settings: Row[] }> {
  return {
    users: await db.query('SELECT * FROM device_user ORDER BY id'),
    settings: await db.query(
      'SELECT id, app_lock_enabled, business_type, enabled_modules, onboarding_completed, created_at FROM app_settings',
    ),
  };
}
