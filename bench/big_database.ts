// One large shop database for the benchmarks: 100,000 items and 1,000,000 sale
// lines (250,000 sales of 4 lines over 30 months up to the moment it was built),
// with customers, opening batches, payments, expenses, staff, purchases and
// routes. Built once with better-sqlite3 on the real schema, then reused.
//
// Treat the file as read-only: a benchmark that writes copies it first
// (fs.copyFileSync), so every run starts from the same figures.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BetterSqliteDriver } from '../src/core/database/better_sqlite_driver';
import { MobileDatabase } from '../src/core/database/mobile_database';
import { dateOnly } from '../src/core/utils/money';

/**
 * The manifest records shapeVersion and not these counts, so changing a number here without
 * raising the version leaves the old file in use. Sales times linesPerSale gives the 1,000,000
 * sale lines.
 */
export const bigDatabaseShape = {
  items: 100_000,
  customers: 5_000,
  suppliers: 50,
  sales: 250_000,
  linesPerSale: 4,
  /** Days of sales, ending on the build day. About 8,300 sales a month keeps invoice numbers at four digits. */
  days: 913,
  employees: 20,
  expenses: 3_000,
  purchases: 2_000,
  routes: 300,
  stopsPerRoute: 10,
} as const;

/** Bumped whenever the content changes, so an older file is rebuilt. */
const shapeVersion = 3;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const bigDatabasePath = join(root, '.bench-data', 'big.db');
const manifestPath = join(root, '.bench-data', 'big.json');

/**
 * Each number becomes the first group of an id, so two kinds sharing one would produce the same
 * ids. Changing a number changes the id of every row of that kind.
 */
const kinds = {
  item: 1,
  customer: 2,
  supplier: 3,
  sale: 4,
  saleLine: 5,
  payment: 6,
  batch: 7,
  expense: 8,
  employee: 9,
  salary: 10,
  purchase: 11,
  route: 12,
  stop: 13,
} as const;

/** A UUID-shaped id (36 characters, like every stored id), fixed by kind and number. */
export function bigId(kind: keyof typeof kinds, n: number): string {
  // Both numbers are written in hexadecimal: customer 255 becomes
  // 00000002-0000-4000-8000-0000000000ff. The "-0000-4000-" in the middle must stay, because
  // ensureLargeDatabase finds and replaces it to give its copied sales new ids.
  return `${kinds[kind].toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** Ids of the rows a benchmark may pick: items 0..items-1, customers 0..customers-1. */
export const bigItemId = (n: number) => bigId('item', n);
export const bigCustomerId = (n: number) => bigId('customer', n);

/**
 * Reuse depends on version alone; builtOn is the day the file's dates count back from.
 */
interface Manifest {
  version: number;
  builtOn: string;
}

/**
 * A missing manifest and one that does not parse both come back as null, which ensureBigDatabase
 * takes as a reason to build.
 */
function readManifest(): Manifest | null {
  try {
    return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** A small deterministic generator, so every build holds the same rows. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and the unsigned shift brings the sum back
    // into 0 to 4294967295, so the division below gives a number from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Counts calendar days in local time, not spans of 24 hours, so a clock change cannot shift the
 * date. Date rolls a day of zero or less into the month before: 5 March 2026 less 5 days is day 0
 * of March, 28 February.
 */
function dayBefore(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/**
 * Fills a file that already has the schema, parents before the rows that name them. All draws come
 * from one sequence, so adding, removing or moving a call to pick or random changes each value
 * drawn after it.
 */
function fill(file: string, today: Date): void {
  const shape = bigDatabaseShape;
  const db = new BetterSqlite3(file);
  // With no rollback journal and no waiting for the disk, a fill that fails cannot be undone. That
  // is acceptable only because the caller passes a partial file, which the next build deletes.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const random = generator(20260305);
  const pick = (n: number) => Math.floor(random() * n);
  // Needs the unit with symbol 'pc' to be there from the schema's setup; without it get() returns
  // undefined and this line throws.
  const unitId = String((db.prepare("SELECT id FROM units WHERE symbol = 'pc'").get() as { id: string }).id);
  // A day's rows are stamped from 08:00 over ten hours; on the build day they are squeezed in before the
  // build's clock, so a run on that day still finds the history behind it and its own sale first.
  const latest = today.getTime() - 60_000;
  // A day runs to 18:00 here, so second should stay below 36,000. When 18:00 is still ahead, the
  // whole day is scaled to end at latest: for a build at 12:01, second 0 (08:00) lands at 8/18 of
  // twelve hours, 05:20, and second 18,000 (13:00) at 08:40. The order of the stamps is kept.
  const stamp = (day: Date, second: number) => {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const offset = (8 * 3600 + second) * 1000;
    const end = start + 18 * 3600 * 1000;
    return new Date(end <= latest ? start + offset : start + (offset / (end - start)) * (latest - start)).toISOString();
  };
  // The build day is itself one of the days, hence the minus one: 913 days start 912 days back.
  const firstDay = dayBefore(today, shape.days - 1);
  const createdAt = stamp(firstDay, 0);

  // One transaction around all the inserts spares a commit for each row.
  db.transaction(() => {
    const item = db.prepare(
      `INSERT INTO items (id, unit_id, barcode, sku, name, sale_price, cost_price, min_sale_price, current_stock,
         min_stock_level, is_stock_managed, is_active, item_type, recipe_yield, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, ?, 'finished', 1, ?, ?)`,
    );
    const batch = db.prepare(
      `INSERT INTO stock_batches (id, item_id, batch_number, source_type, received_quantity, remaining_quantity,
         unit_cost, received_at, created_at) VALUES (?, ?, ?, 'opening', ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < shape.items; i++) {
      const cost = round2(5 + pick(9500) / 10);
      // Every fortieth item gets 0 to 4 pieces, below the minimum level of 10 given to all items,
      // which makes 2,500 items short of stock. The others hold 50 to 549.
      const stock = i % 40 === 0 ? pick(5) : 50 + pick(500);
      const sku = `SKU-${String(i).padStart(6, '0')}`;
      item.run(
        bigItemId(i),
        unitId,
        `89${String(i).padStart(11, '0')}`,
        sku,
        `Item ${String(i).padStart(6, '0')}`,
        round2(cost * 1.3),
        cost,
        stock,
        10,
        i % 97 === 0 ? 0 : 1,
        createdAt,
        createdAt,
      );
      // The opening batch holds exactly the item's current_stock, so the two agree. An item that
      // drew 0 gets no batch.
      if (stock > 0)
        batch.run(bigId('batch', i), bigItemId(i), `OPEN-${sku}`, stock, stock, cost, createdAt, createdAt);
    }

    const customer = db.prepare(
      `INSERT INTO customers (id, name, phone, city, credit_limit, credit_days, opening_balance, current_balance,
         latitude, longitude, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 30, 0, ?, ?, ?, ?, ?, ?)`,
    );
    // The remainders overlap: customer 0 has a zero credit limit, a drawn balance and is inactive,
    // while customer 15 differs only in being active. Balances are drawn, not added up from the
    // sales below.
    for (let c = 0; c < shape.customers; c++) {
      customer.run(
        bigCustomerId(c),
        `Customer ${String(c).padStart(5, '0')}`,
        `0300${String(c).padStart(7, '0')}`,
        ['Lahore', 'Karachi', 'Multan', 'Quetta'][c % 4],
        c % 3 === 0 ? 0 : 5000,
        c % 5 === 0 ? round2(pick(800000) / 100) : 0,
        31 + random(),
        74 + random(),
        c % 50 === 0 ? 0 : 1,
        createdAt,
        createdAt,
      );
    }

    const supplier = db.prepare(
      `INSERT INTO suppliers (id, name, city, opening_balance, current_balance, is_active, created_at, updated_at)
       VALUES (?, ?, 'Lahore', 0, 0, 1, ?, ?)`,
    );
    for (let s = 0; s < shape.suppliers; s++) supplier.run(bigId('supplier', s), `Supplier ${s}`, createdAt, createdAt);

    const sale = db.prepare(
      `INSERT INTO sales (id, customer_id, customer_name_snapshot, invoice_number, invoice_date, subtotal, total_amount,
         paid_amount, payment_status, status, is_spot_sale, channel, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'counter', ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO sale_items (id, sale_id, item_id, item_name_snapshot, quantity, unit_price, cost_price_at_time,
         line_total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const payment = db.prepare(
      `INSERT INTO payments (id, payment_type, customer_id, reference_type, reference_id, amount, created_at)
       VALUES (?, 'customer_payment', ?, 'sale', ?, ?, ?)`,
    );
    // The last invoice number used in each month, so that numbering starts again at 1 when the
    // month changes.
    const sequence = new Map<string, number>();
    for (let s = 0; s < shape.sales; s++) {
      // Spreads the sales evenly, oldest first: sales 0 to 273 fall 912 days back, sale 274 starts
      // the next day, and the last sale falls on the build day.
      const day = dayBefore(today, shape.days - 1 - Math.floor((s * shape.days) / shape.sales));
      const invoiceDate = dateOnly(day);
      // Relies on dateOnly giving year, month and day with dashes: 2026-03-05 becomes 2603.
      const month = invoiceDate.slice(2, 4) + invoiceDate.slice(5, 7);
      const number = (sequence.get(month) ?? 0) + 1;
      sequence.set(month, number);
      const saleId = bigId('sale', s);
      // Consecutive sales are one second apart, and the remainder keeps the offset within the ten
      // hours stamp expects.
      const time = stamp(day, s % 36000);
      let total = 0;
      const lines: unknown[][] = [];
      for (let l = 0; l < shape.linesPerSale; l++) {
        const itemNo = pick(shape.items);
        // The cost follows from the item number alone, so an item has the same price on each of
        // its lines without a lookup. Item 1 gives 5 + 7919 / 10 = 796.9 and a price of 1035.97.
        // It is separate from the cost_price drawn for the items table.
        const cost = round2(5 + ((itemNo * 7919) % 9500) / 10);
        const price = round2(cost * 1.3);
        const quantity = 1 + pick(5);
        const lineTotal = round2(price * quantity);
        total += lineTotal;
        lines.push([
          bigId('saleLine', s * shape.linesPerSale + l),
          saleId,
          bigItemId(itemNo),
          `Item ${String(itemNo).padStart(6, '0')}`,
          quantity,
          price,
          cost,
          lineTotal,
          time,
        ]);
      }
      // Adding rounded amounts can still leave a binary tail, as 0.1 + 0.2 does, and paid is
      // compared with this total below.
      total = round2(total);
      const walkIn = s % 5 < 3;
      // Drawn for walk-ins too, who do not use it; skipping it for them would shift every later
      // draw.
      const customerNo = pick(shape.customers);
      // Sale 7, 57, 107 and so on. These numbers leave 2 when divided by 5, so every draft is a
      // walk-in sale; it is stored as unpaid and gets no payment row.
      const draft = s % 50 === 7;
      // Walk-ins pay in full. Among customers' sales, number 8 pays half (confirmed, partial), 9
      // pays nothing (confirmed, unpaid) and 3 pays everything (paid).
      const paid = walkIn ? total : s % 4 === 0 ? round2(total / 2) : s % 4 === 1 ? 0 : total;
      const status = draft ? 'draft' : paid >= total ? 'paid' : 'confirmed';
      sale.run(
        saleId,
        walkIn ? null : bigCustomerId(customerNo),
        walkIn ? null : `Customer ${String(customerNo).padStart(5, '0')}`,
        `INV-${month}-${String(number).padStart(4, '0')}`,
        invoiceDate,
        total,
        total,
        draft ? 0 : paid,
        draft || paid === 0 ? 'unpaid' : paid >= total ? 'paid' : 'partial',
        status,
        walkIn ? 1 : 0,
        time,
        time,
      );
      // The lines waited in memory because the sale row they point to carries their total, known
      // only after the last one is drawn.
      for (const values of lines) line.run(values);
      if (!draft && paid > 0)
        payment.run(bigId('payment', s), walkIn ? null : bigCustomerId(customerNo), saleId, paid, time);
    }

    const expense = db.prepare(
      `INSERT INTO expenses (id, category, description, amount, expense_date, recurrence, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const categories = ['Utilities', 'Rent', 'Internet', 'Transport', 'Maintenance', 'Marketing', 'Fuel'];
    for (let e = 0; e < shape.expenses; e++) {
      // Expense days are drawn at random from the whole period, so rows are not in date order.
      const day = dayBefore(today, pick(shape.days));
      expense.run(
        bigId('expense', e),
        categories[e % categories.length],
        `Expense ${e}`,
        round2(100 + pick(500000) / 100),
        dateOnly(day),
        e % 10 === 0 ? 'monthly' : 'none',
        stamp(day, e),
        stamp(day, e),
      );
    }

    const employee = db.prepare(
      `INSERT INTO employees (id, name, role, status, monthly_salary, created_at, updated_at)
       VALUES (?, ?, 'Sales', ?, ?, ?, ?)`,
    );
    const salary = db.prepare(
      `INSERT INTO employee_payments (id, employee_id, period_start, period_end, amount, payment_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on across employees, so that no two salary rows share an id.
    let salaryNo = 0;
    const months = Math.ceil(shape.days / 30.5);
    for (let e = 0; e < shape.employees; e++) {
      const monthly = 30000 + e * 1000;
      employee.run(
        bigId('employee', e),
        `Employee ${e}`,
        e % 7 === 6 ? 'inactive' : 'active',
        monthly,
        createdAt,
        createdAt,
      );
      // Oldest month first, ending with the month before the build. Day 0 of a month is the last
      // day of the one before: built on 5 March 2026, m = 1 covers 1 to 28 February, paid on 1
      // March.
      for (let m = months; m >= 1; m--) {
        const start = new Date(today.getFullYear(), today.getMonth() - m, 1);
        const end = new Date(today.getFullYear(), today.getMonth() - m + 1, 0);
        const payDay = new Date(today.getFullYear(), today.getMonth() - m + 1, 1);
        salary.run(
          bigId('salary', salaryNo++),
          bigId('employee', e),
          dateOnly(start),
          dateOnly(end),
          monthly,
          dateOnly(payDay),
          stamp(payDay, e),
        );
      }
    }

    const purchase = db.prepare(
      `INSERT INTO purchases (id, purchase_number, supplier_id, purchase_date, subtotal, total_amount, paid_amount,
         status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    // Spread over the days as the sales are, but the number runs on across months. Only the
    // purchase itself is written: stock comes from the opening batches alone, even for received
    // purchases.
    for (let p = 0; p < shape.purchases; p++) {
      const day = dayBefore(today, shape.days - 1 - Math.floor((p * shape.days) / shape.purchases));
      const total = round2(1000 + pick(10000000) / 100);
      purchase.run(
        bigId('purchase', p),
        `PO-${dateOnly(day).slice(2, 4)}${dateOnly(day).slice(5, 7)}-${String(p).padStart(4, '0')}`,
        bigId('supplier', p % shape.suppliers),
        dateOnly(day),
        total,
        total,
        p % 10 === 0 ? 'ordered' : p % 10 === 1 ? 'partial' : 'received',
        stamp(day, p),
        stamp(day, p),
      );
    }

    const route = db.prepare(
      `INSERT INTO routes (id, name, route_date, recurrence, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    const stop = db.prepare(
      `INSERT INTO route_stops (id, route_id, customer_id, stop_order, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let r = 0; r < shape.routes; r++) {
      const day = dayBefore(today, shape.routes - 1 - r);
      const time = stamp(day, r);
      route.run(bigId('route', r), `Route ${r}`, dateOnly(day), r % 3 === 0 ? 'weekly' : 'none', time, time);
      for (let k = 0; k < shape.stopsPerRoute; k++) {
        // One route a day, the last on the build day with all its stops still pending. Earlier
        // routes of 10 stops have 6 completed, 2 skipped and 2 pending.
        const status = r === shape.routes - 1 ? 'pending' : ['completed', 'completed', 'skipped', 'pending'][k % 4];
        stop.run(
          bigId('stop', r * shape.stopsPerRoute + k),
          bigId('route', r),
          bigCustomerId(pick(shape.customers)),
          k + 1,
          status,
          time,
          time,
        );
      }
    }
  })();
  db.pragma('journal_mode = DELETE');
  db.close();
}

/**
 * Opens the file as the app does, so that it holds what the app derives from the rows (built
 * here once, when missing, for the benches that open it read-only).
 */
async function openAsTheApp(file: string): Promise<void> {
  await (await MobileDatabase.openWith(() => BetterSqliteDriver.open(file))).close();
}

/**
 * Path of .bench-data/big.db, built on the first call (about a minute) and
 * reused while its manifest matches this shape.
 */
export async function ensureBigDatabase(): Promise<string> {
  const manifest = readManifest();
  // Both checks are needed, since the manifest can outlive a deleted database.
  if (manifest?.version === shapeVersion && existsSync(bigDatabasePath)) {
    await openAsTheApp(bigDatabasePath);
    return bigDatabasePath;
  }
  mkdirSync(dirname(bigDatabasePath), { recursive: true });
  // Building under another name means an interrupted build never leaves a half-filled big.db to be
  // reused.
  const partial = `${bigDatabasePath}.partial`;
  for (const file of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(file, { force: true });
  // Taken once, so a build that runs past midnight still has a single last day.
  const today = new Date();
  console.log(
    `Building ${bigDatabasePath} (${bigDatabaseShape.items} items, ${bigDatabaseShape.sales * bigDatabaseShape.linesPerSale} sale lines)…`,
  );
  // Creates the tables and closes before fill opens its own connection to the same file.
  const schema = await MobileDatabase.openWith(() => BetterSqliteDriver.open(partial));
  await schema.close();
  fill(partial, today);
  await openAsTheApp(partial);
  for (const file of [`${partial}-wal`, `${partial}-shm`]) rmSync(file, { force: true });
  renameSync(partial, bigDatabasePath);
  // Written last: if it came before the rename and the build stopped in between, an older big.db
  // would pass as the current version.
  writeFileSync(manifestPath, JSON.stringify({ version: shapeVersion, builtOn: dateOnly(today) } satisfies Manifest));
  return bigDatabasePath;
}
