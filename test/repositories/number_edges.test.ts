// Every public write of every repository fed the numbers a careless or hostile
// caller can send: each is refused with the operation's own message and writes
// nothing, or stores a finite figure (never -0); the ledger stays balanced.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../../src/core/database/better_sqlite_driver';
import type { Database } from '../../src/core/database/executor';
import { MobileDatabase } from '../../src/core/database/mobile_database';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { LocalEmployeeRepository } from '../../src/core/repositories/employee_repository';
import { LocalExpenseRepository } from '../../src/core/repositories/expense_repository';
import { LocalItemRepository } from '../../src/core/repositories/item_repository';
import { postDoubleEntry } from '../../src/core/repositories/ledger_posting';
import { LocalLedgerRepository } from '../../src/core/repositories/ledger_repository';
import { LocalPaymentRepository } from '../../src/core/repositories/payment_repository';
import { LocalPurchaseRepository, NewPurchaseLine } from '../../src/core/repositories/purchase_repository';
import { LocalSaleRepository, NewSaleLine } from '../../src/core/repositories/sale_repository';
import { LocalSupplierRepository } from '../../src/core/repositories/supplier_repository';
import { newId } from '../../src/core/utils/ids';
import { tempDbPath } from '../support/temp_db';

/**
 * Holds the repositories and the ids of the records that the write cases aim at. The repositories
 * share one `db`, so a snapshot taken through it sees what any of them wrote.
 */
interface Fixture {
  db: Database;
  sales: LocalSaleRepository;
  purchases: LocalPurchaseRepository;
  items: LocalItemRepository;
  customers: LocalCustomerRepository;
  suppliers: LocalSupplierRepository;
  payments: LocalPaymentRepository;
  expenses: LocalExpenseRepository;
  employees: LocalEmployeeRepository;
  ledger: LocalLedgerRepository;
  unitId: string;
  sugarId: string;
  flourId: string;
  customerId: string;
  supplierId: string;
  employeeId: string;
  accountId: string;
  expenseId: string;
  /** A confirmed credit sale of 100 to the customer. */
  creditSaleId: string;
  /** An ordered purchase of 10 sugar. */
  purchaseId: string;
  purchaseLineId: string;
}

/**
 * Assigned anew before each test. The cases below are built while the module loads, when this is
 * still undefined, so they may read it only inside functions that run later.
 */
let shop: Fixture;

// Order matters here: the item, customer and supplier must exist before the sale and the purchase
// that carry their ids. Each test gets its own database path, so a value stored by one case can't
// reach the next.
beforeEach(async () => {
  const db = await MobileDatabase.openWith(() => BetterSqliteDriver.open(tempDbPath()));
  const items = new LocalItemRepository(db);
  // The unit with symbol `pc` has to be there as soon as the database is opened. The `!` means
  // that without it the setup fails on `.id`, before any test body runs.
  const unitId = (await items.units()).find((unit) => unit.symbol === 'pc')!.id;
  const sugar = await items.create({ name: 'Sugar', salePrice: 10, costPrice: 4, currentStock: 100, unitId });
  // A raw item, kept apart from sugar so that a recipe case can name an ingredient that exists.
  const flour = await items.create({ name: 'Flour', salePrice: 0, costPrice: 2, unitId, itemType: 'raw' });
  const customers = new LocalCustomerRepository(db);
  const customer = await customers.create({
    name: 'Acme',
    phone: '',
    email: '',
    address: '',
    city: '',
    creditLimit: 0,
    creditDays: 0,
  });
  const suppliers = new LocalSupplierRepository(db);
  const supplier = await suppliers.create({ name: 'North Star' });
  const employees = new LocalEmployeeRepository(db);
  const employee = await employees.save({
    name: 'Ali',
    role: '',
    phone: '',
    email: '',
    notes: '',
    status: 'active',
    monthlySalary: 1000,
  });
  const ledger = new LocalLedgerRepository(db);
  const account = await ledger.createAccount({
    accountType: 'asset',
    code: '1200',
    name: 'Bank',
    isBankAccount: true,
    isCashAccount: false,
    openingBalance: 0,
  });
  const expenses = new LocalExpenseRepository(db);
  const expense = await expenses.save(expenseInput(50));
  const sales = new LocalSaleRepository(db);
  // Ten units at 10 make the 100 that the customer owes. Both payment cases need that debt: with
  // none, a finite amount such as 7.12 would have nothing to be paid against.
  const creditSale = await sales.createSale({
    confirm: true,
    channel: 'counter',
    customerId: customer.id,
    isSpotSale: false,
    lines: [new NewSaleLine({ itemId: sugar.id, quantity: 10, unitPrice: 10 })],
  });
  const purchases = new LocalPurchaseRepository(db);
  // `receiveNow: false` leaves all 10 units pending. The received quantity case depends on it, as
  // 7.12 must fit within the pending amount while 1e308 must exceed it.
  const purchase = await purchases.createPurchase({
    supplierId: supplier.id,
    purchaseDate: new Date(),
    lines: [new NewPurchaseLine({ itemId: sugar.id, quantity: 10, unitCost: 3 })],
    receiveNow: false,
  });
  shop = {
    db,
    sales,
    purchases,
    items,
    customers,
    suppliers,
    payments: new LocalPaymentRepository(db),
    expenses,
    employees,
    ledger,
    unitId,
    sugarId: sugar.id,
    flourId: flour.id,
    customerId: customer.id,
    supplierId: supplier.id,
    employeeId: employee.id,
    accountId: account.id,
    expenseId: expense.id,
    creditSaleId: creditSale.id,
    purchaseId: purchase.id,
    purchaseLineId: purchase.items[0].id,
  };
});

afterEach(async () => {
  // Closes the connection opened in `beforeEach`, so that open databases don't pile up over the
  // many generated tests.
  await shop.db.close();
});

/**
 * Builds a fresh object on each call with only the amount varying, so a refusal can be put down to
 * the amount. The setup, the save and update cases and the repair test share it.
 */
function expenseInput(amount: number) {
  return {
    category: 'Rent',
    description: 'Shop rent',
    expenseDate: new Date(),
    notes: '',
    recurrence: 'none',
    amount,
  };
}

/**
 * The labels are keys as well as titles: `refusedLabels`, `otherwise` and `valueOf` look values up
 * by them, so renaming one here means renaming it there. The long decimal becomes the nearest
 * double, about 7.1235, and stands for an ordinary number with more digits than money needs.
 */
const edgeValues: [string, number | string][] = [
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['1e308', 1e308],
  ['-0', -0],
  ['a very long decimal', Number('7.123456789012345678901234567890123')],
];

/** The edge values as an item form's map may carry them: text too. */
const textEdgeValues: [string, number | string][] = [
  ...edgeValues,
  ['the text 1e308', '1e308'],
  ['the text 1e400', '1e400'],
];

/**
 * Labels refused whatever the field. `-0` and `the text 1e400` are left out because their result
 * depends on `zeroRefused`, and the long decimal because it is expected to be stored everywhere.
 */
const refusedLabels = new Set(['NaN', 'Infinity', '-Infinity', '1e308', 'the text 1e308']);

/**
 * One field of one write operation. `expandCases` multiplies it by its values, `expected` turns it
 * into the wanted message, and `run` performs the write with the other fields valid.
 */
interface WriteCase {
  write: string;
  /** The refusal for NaN, infinities and 1e308 (and -0 where zero is refused). */
  message: string;
  /**
   * Set where the field must be above zero. Left out, `-0` is expected to be accepted, and the
   * stored figure must then be plain 0.
   */
  zeroRefused?: boolean;
  /** A message other than `message` for one value, by label. */
  otherwise?: Record<string, string | null>;
  /**
   * Left out, the case uses `edgeValues`. The item and supplier cases that also take text pass
   * `textEdgeValues`.
   */
  values?: [string, number | string][];
  /**
   * Must stay a function that does all its work when called, since it uses `shop` and the fixture
   * ids, which don't exist when the table is built.
   */
  run: (value: number) => Promise<unknown>;
}

/** The message the case expects for one value, or null for a stored value. */
function expected(writeCase: WriteCase, label: string): string | null {
  // Checked first so that an exception beats the general rule. The test is `in`, not truthiness,
  // so an entry of null also counts and would mean that the value is stored. For the received
  // quantity, `Infinity` finds its own message here, while `-Infinity` falls through to `message`.
  if (writeCase.otherwise && label in writeCase.otherwise) return writeCase.otherwise[label];
  if (refusedLabels.has(label)) return writeCase.message;
  // -0, and text that overflows (read as no number, so 0), count as zero.
  if ((label === '-0' || label === 'the text 1e400') && writeCase.zeroRefused) return writeCase.message;
  // Reached by the long decimal, and by `-0` and `the text 1e400` where zero is allowed.
  return null;
}

/**
 * Both `snapshot` and `storedNumbersProblems` look at these tables only. A table that a repository
 * starts writing to has to be added, or a stray row in it would go unnoticed. The names go
 * straight into the SQL text, so they must remain fixed literals.
 */
const tables = [
  'sales',
  'sale_items',
  'payments',
  'purchases',
  'purchase_items',
  'items',
  'item_units',
  'recipe_lines',
  'stock_movements',
  'stock_batches',
  'stock_batch_allocations',
  'customers',
  'suppliers',
  'expenses',
  'employees',
  'employee_attendance',
  'employee_payments',
  'ledger_accounts',
  'ledger_entries',
];

/** Every row of the business tables, to see that a refusal changed nothing. */
async function snapshot(db: Database): Promise<string> {
  const parts: unknown[] = [];
  // The order by `rowid` makes two snapshots of unchanged data give the same text. Without an
  // ORDER BY, SQL promises no row order and equal contents could compare as different.
  for (const table of tables) parts.push(await db.query(`SELECT * FROM ${table} ORDER BY rowid`));
  // JSON writes NaN and the infinities as null and -0 as 0, so this text can't tell those apart.
  // `storedNumbersProblems` therefore reads the raw values itself.
  return JSON.stringify(parts);
}

/** Every stored number is finite and no zero is negative. */
async function storedNumbersProblems(db: Database): Promise<string[]> {
  // Collects descriptions instead of stopping at the first, so a failed `toEqual([])` shows each
  // bad column with its table and value.
  const problems: string[] = [];
  for (const table of tables) {
    for (const row of await db.query(`SELECT * FROM ${table}`)) {
      for (const [column, value] of Object.entries(row)) {
        // Texts and nulls are passed over; only values that the driver returns as numbers are
        // judged.
        if (typeof value !== 'number') continue;
        // `Object.is` is needed because `-0 === 0` is true. The message prints -0 as `0`, so an
        // entry ending in `= 0` means a negative zero.
        if (!Number.isFinite(value) || Object.is(value, -0)) problems.push(`${table}.${column} = ${value}`);
      }
    }
  }
  return problems;
}

/** Automatic postings are pairs: their debits equal their credits (manual entries are one-sided). */
async function ledgerImbalance(db: Database): Promise<number> {
  // COALESCE turns the null sum of an empty ledger into 0, so a database without automatic
  // postings counts as balanced.
  const [row] = await db.query(
    "SELECT COALESCE(SUM(debit), 0) - COALESCE(SUM(credit), 0) AS gap FROM ledger_entries WHERE source_type <> 'manual'",
  );
  // The sign is dropped because the caller compares with an upper limit: a gap of -5 would
  // otherwise pass as less than 0.005.
  return Math.abs(Number(row.gap));
}

/**
 * Turns a write into a value that can be compared: null if it went through, the error text if it
 * was refused. That is the same form `expected` returns, so one `toBe` covers both results.
 */
async function outcome(run: () => Promise<unknown>): Promise<string | null> {
  try {
    // The `await` has to stay inside the `try`, or a rejected promise would escape the catch.
    // Calling `run` here also catches an error thrown while the input is being built, before any
    // promise exists.
    await run();
    return null;
  } catch (error) {
    // Not everything thrown is an Error, so other values are turned into text rather than lost.
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Gives one row per case and value: the seven sales cases with six values each make 42 tests. A
 * row carries the label and not the value, which gives readable titles; `valueOf` finds the value
 * again when the test runs.
 */
function expandCases(repository: string, cases: WriteCase[]): [string, string, WriteCase][] {
  return cases.flatMap((writeCase) =>
    (writeCase.values ?? edgeValues).map(([label]): [string, string, WriteCase] => [
      `${repository} ${writeCase.write}`,
      label,
      writeCase,
    ]),
  );
}

function valueOf(writeCase: WriteCase, label: string): number {
  // Must search the same list that `expandCases` used, or the label might not be found. Labels
  // have to be unique within a list, since `find` stops at the first match.
  const found = (writeCase.values ?? edgeValues).find(([name]) => name === label);
  // The cast only satisfies the type of `run`. For `the text 1e308` the string itself is passed
  // on, which is how the item and supplier cases receive text.
  return found![1] as number;
}

/**
 * The defaults form a valid line of 2 at 10, and `props` is spread last so that the tested field
 * replaces its default.
 */
const saleLine = (props: Partial<ConstructorParameters<typeof NewSaleLine>[0]>) =>
  new NewSaleLine({ itemId: shop.sugarId, quantity: 2, unitPrice: 10, ...props });

/**
 * `props` changes the line and `sale` the sale around it. Since `sale` comes last it can also
 * override the defaults, as the total test does with `confirm: false`.
 */
const sell = (props: Partial<ConstructorParameters<typeof NewSaleLine>[0]>, sale: object = {}) =>
  shop.sales.createSale({ confirm: true, channel: 'counter', isSpotSale: true, lines: [saleLine(props)], ...sale });

const purchaseLine = (props: Partial<ConstructorParameters<typeof NewPurchaseLine>[0]>) =>
  new NewPurchaseLine({ itemId: shop.sugarId, quantity: 10, unitCost: 5, ...props });

/**
 * Receives at once, so a case covers the stock and ledger writes of a receipt as well as the
 * purchase rows.
 */
const buy = (props: Partial<ConstructorParameters<typeof NewPurchaseLine>[0]>, purchase: object = {}) =>
  shop.purchases.createPurchase({
    supplierId: shop.supplierId,
    purchaseDate: new Date(),
    lines: [purchaseLine(props)],
    receiveNow: true,
    ...purchase,
  });

/**
 * A complete valid item used for both create and update. `fields` comes last, so a tested key
 * replaces the default of the same name.
 */
const itemFields = (fields: Record<string, unknown>) => ({
  name: 'Tea',
  salePrice: 10,
  costPrice: 5,
  minSalePrice: 0,
  currentStock: 5,
  minStockLevel: 0,
  unitId: shop.unitId,
  ...fields,
});

const customerInput = (fields: object) => ({
  name: 'Bilal',
  phone: '',
  email: '',
  address: '',
  city: '',
  creditLimit: 0,
  creditDays: 0,
  ...fields,
});

/**
 * Carries the id of the employee from the setup, so `save` is tried on a record that already
 * exists.
 */
const employeeInput = (monthlySalary: number) => ({
  id: shop.employeeId,
  name: 'Ali',
  role: '',
  phone: '',
  email: '',
  notes: '',
  status: 'active',
  monthlySalary,
});

/**
 * Expected where the value is above zero but more than the 10 sugar still on order, which holds
 * for `Infinity` and 1e308.
 */
const pending = 'Cannot receive more than the pending quantity for Sugar';

/**
 * Built once at load time. A case here should change a single field and keep the rest valid, so
 * that the message can only come from that field.
 */
const writeCases: [string, string, WriteCase][] = [
  ...expandCases('sales', [
    {
      write: 'line quantity',
      message: 'Item quantity must be greater than zero',
      zeroRefused: true,
      run: (v) => sell({ quantity: v }),
    },
    { write: 'line price', message: 'Item price cannot be negative', run: (v) => sell({ unitPrice: v }) },
    {
      write: 'line pack size',
      message: 'Pack size must be greater than zero',
      zeroRefused: true,
      run: (v) => sell({ unitFactor: v }),
    },
    {
      write: 'line pack quantity',
      message: 'Pack quantity must be greater than zero',
      zeroRefused: true,
      run: (v) => sell({ unitQuantity: v }),
    },
    {
      write: 'line discount',
      message: 'Item discount must be between 0 and 100%',
      run: (v) => sell({ discountPercent: v }),
    },
    {
      write: 'sale discount',
      message: 'Sale discount and tax must be valid numbers',
      // The empty first argument keeps the line at 2 × 10 = 20, so a discount of about 7.12 still
      // leaves a positive total.
      run: (v) => sell({}, { saleDiscount: v }),
    },
    { write: 'sale tax', message: 'Sale discount and tax must be valid numbers', run: (v) => sell({}, { saleTax: v }) },
  ]),
  ...expandCases('purchases', [
    {
      write: 'line quantity',
      message: 'Quantity must be greater than zero',
      zeroRefused: true,
      run: (v) => buy({ quantity: v }),
    },
    { write: 'line unit cost', message: 'Unit cost cannot be negative', run: (v) => buy({ unitCost: v }) },
    {
      write: 'line pack size',
      message: 'Pack size must be greater than zero',
      zeroRefused: true,
      run: (v) => buy({ unitFactor: v }),
    },
    {
      write: 'line pack quantity',
      message: 'Pack quantity must be greater than zero',
      zeroRefused: true,
      run: (v) => buy({ unitQuantity: v }),
    },
    { write: 'discount', message: 'Discount and tax cannot be negative', run: (v) => buy({}, { discount: v }) },
    { write: 'tax', message: 'Discount and tax cannot be negative', run: (v) => buy({}, { tax: v }) },
    {
      write: 'received quantity',
      message: 'Received quantity cannot be negative',
      otherwise: { Infinity: pending, '1e308': pending },
      // The quantities are keyed by purchase line id. Zero is not refused here, so `-0` must
      // resolve without an error and leave no negative zero behind.
      run: (v) => shop.purchases.receiveStock(shop.purchaseId, { [shop.purchaseLineId]: v }),
    },
  ]),
  ...expandCases('items', [
    ...['salePrice', 'costPrice', 'minSalePrice'].map((key): WriteCase => ({
      write: `create ${key}`,
      message: 'Prices cannot be negative',
      values: textEdgeValues,
      // The computed key lets one case body serve three price fields. The text values matter
      // because item fields arrive as a loose map, where the type checker doesn't stop a string.
      run: (v) => shop.items.create(itemFields({ [key]: v })),
    })),
    ...['currentStock', 'minStockLevel'].map((key): WriteCase => ({
      write: `create ${key}`,
      message: 'Stock values cannot be negative',
      values: textEdgeValues,
      run: (v) => shop.items.create(itemFields({ [key]: v })),
    })),
    {
      write: 'create recipe yield',
      message: 'Batch yield must be greater than zero',
      zeroRefused: true,
      values: textEdgeValues,
      run: (v) => shop.items.create(itemFields({ recipeYield: v })),
    },
    {
      write: 'create recipe quantity',
      message: 'Recipe quantities must be greater than zero',
      zeroRefused: true,
      values: textEdgeValues,
      run: (v) => shop.items.create(itemFields({ recipeLines: [{ rawItemId: shop.flourId, quantity: v }] })),
    },
    {
      write: 'create pack factor',
      message: '"Box" must contain more than zero base units',
      zeroRefused: true,
      values: textEdgeValues,
      run: (v) => shop.items.create(itemFields({ packUnits: [{ name: 'Box', factor: v }] })),
    },
    {
      write: 'create pack sale price',
      message: '"Box" prices cannot be negative',
      values: textEdgeValues,
      // The factor is a valid 6, so a refusal can't come from the pack size check that the case
      // above covers.
      run: (v) => shop.items.create(itemFields({ packUnits: [{ name: 'Box', factor: 6, salePrice: v }] })),
    },
    ...['salePrice', 'costPrice', 'minSalePrice', 'currentStock', 'minStockLevel'].map((key): WriteCase => ({
      write: `update ${key}`,
      message: 'Values cannot be negative',
      values: textEdgeValues,
      // `[key]: v` must come after `currentStock: 100`. The other way round, the 100 would
      // overwrite the value under test in the `currentStock` case.
      run: (v) => shop.items.update(shop.sugarId, itemFields({ name: 'Sugar', currentStock: 100, [key]: v })),
    })),
    {
      write: 'adjustStock quantity',
      message: 'Adjustment quantity cannot be zero',
      zeroRefused: true,
      run: (v) => shop.items.adjustStock({ itemId: shop.sugarId, quantity: v, reason: 'Count', unitCost: 4 }),
    },
    {
      write: 'adjustStock unit cost',
      message: 'Unit cost must be a valid number',
      run: (v) => shop.items.adjustStock({ itemId: shop.sugarId, quantity: 5, reason: 'Count', unitCost: v }),
    },
  ]),
  ...expandCases('customers', [
    {
      write: 'create credit limit',
      message: 'Credit limit must be a valid number',
      run: (v) => shop.customers.create(customerInput({ creditLimit: v })),
    },
    {
      write: 'create credit days',
      message: 'Credit days must be a valid number',
      run: (v) => shop.customers.create(customerInput({ creditDays: v })),
    },
    {
      write: 'create latitude',
      message: 'Latitude must be between -90 and 90.',
      // The longitude is a valid 67, so only the latitude can be at fault. The long decimal, about
      // 7.12, lies within -90 to 90 and must be stored.
      run: (v) => shop.customers.create(customerInput({ latitude: v, longitude: 67 })),
    },
    {
      write: 'updateLocation longitude',
      message: 'Longitude must be between -180 and 180.',
      run: (v) => shop.customers.updateLocation(shop.customerId, 24.8, v),
    },
  ]),
  ...expandCases('suppliers', [
    {
      write: 'create opening balance',
      message: 'Opening balance must be a valid number',
      values: textEdgeValues,
      run: (v) => shop.suppliers.create({ name: 'Gulf Foods', openingBalance: v }),
    },
  ]),
  ...expandCases('ledger', [
    {
      write: 'createAccount opening balance',
      message: 'Opening balance must be a valid number',
      // Uses code 1300 because the setup has already created an account with code 1200.
      run: (v) =>
        shop.ledger.createAccount({
          accountType: 'asset',
          code: '1300',
          name: 'Till',
          isBankAccount: false,
          isCashAccount: true,
          openingBalance: v,
        }),
    },
    {
      write: 'createEntry debit',
      message: 'Debit and credit cannot be negative',
      // The credit of 5 keeps the entry from being empty when the debit is `-0`, which is expected
      // to be accepted. These entries are one-sided, which is why `ledgerImbalance` leaves out
      // manual ones.
      run: (v) => shop.ledger.createEntry({ accountId: shop.accountId, entryDate: new Date(), debit: v, credit: 5 }),
    },
    {
      write: 'createEntry credit',
      message: 'Debit and credit cannot be negative',
      run: (v) => shop.ledger.createEntry({ accountId: shop.accountId, entryDate: new Date(), debit: 5, credit: v }),
    },
  ]),
  ...expandCases('expenses', [
    {
      write: 'save amount',
      message: 'Expense amount must be greater than zero',
      zeroRefused: true,
      run: (v) => shop.expenses.save(expenseInput(v)),
    },
    {
      write: 'update amount',
      message: 'Expense amount must be greater than zero',
      zeroRefused: true,
      run: (v) => shop.expenses.update(shop.expenseId, expenseInput(v)),
    },
  ]),
  ...expandCases('employees', [
    {
      write: 'save monthly salary',
      message: 'Monthly salary cannot be negative',
      run: (v) => shop.employees.save(employeeInput(v)),
    },
    {
      write: 'logAttendance hours',
      message: 'Work hours must be between 0 and 24',
      // The allowed range includes 0, so `-0` is stored as no hours, and about 7.12 hours is a
      // normal day.
      run: (v) => shop.employees.logAttendance(shop.employeeId, new Date(), v, ''),
    },
    {
      write: 'recordPayment amount',
      message: 'Payment amount must be greater than zero',
      zeroRefused: true,
      run: (v) =>
        shop.employees.recordPayment({
          employeeId: shop.employeeId,
          amount: v,
          paymentDate: new Date(),
          periodStart: new Date(),
          periodEnd: new Date(),
          notes: '',
        }),
    },
  ]),
  ...expandCases('payments', [
    {
      write: 'recordSalePayment amount',
      message: 'Payment amount must be greater than zero',
      zeroRefused: true,
      // The sale has 100 due, so about 7.12 is an acceptable part payment and the other values
      // fail on the amount itself.
      run: (v) => shop.payments.recordSalePayment({ saleId: shop.creditSaleId, amount: v, paymentMethod: 'cash' }),
    },
    {
      write: 'collectCredit amount',
      message: 'Amount must be greater than zero',
      zeroRefused: true,
      run: (v) => shop.payments.collectCredit(shop.customerId, v),
    },
  ]),
  ...expandCases('postDoubleEntry', [
    {
      write: 'amount',
      message: 'Ledger amount must be a valid number',
      // Called directly inside a transaction, since this is a shared function and not a repository
      // method. It shows that the posting checks its amount itself, whatever its caller has
      // checked. `newId()` gives the entry a source id of its own.
      run: (v) =>
        shop.db.transaction((txn) =>
          postDoubleEntry(txn, {
            debitAccountCode: '1000',
            creditAccountCode: '4000',
            amount: v,
            entryDate: new Date(),
            sourceType: 'sale',
            sourceId: newId(),
            description: 'Edge',
          }),
        ),
    },
  ]),
];

describe('numbers at the edges of every repository write', () => {
  it.each(writeCases)('%s given %s: refused with its message or stored finite', async (_write, label, writeCase) => {
    // Has to be taken before the write runs; it is the state that a refusal must leave untouched.
    const before = await snapshot(shop.db);
    const message = await outcome(() => writeCase.run(valueOf(writeCase, label)));
    expect(message).toBe(expected(writeCase, label));
    // The line above has already settled whether a refusal was due, so this condition can't hide a
    // missing one. It only skips the comparison for values that are meant to be stored.
    if (message !== null) expect(await snapshot(shop.db)).toBe(before);
    expect(await storedNumbersProblems(shop.db)).toEqual([]);
    // Sums of decimal amounts in floating point may differ by a tiny remainder, so the limit is
    // half a cent rather than exactly 0.
    expect(await ledgerImbalance(shop.db)).toBeLessThan(0.005);
  });
});

describe('records that already hold an infinite figure', () => {
  it('an expense stored with an infinite amount can be changed and removed', async () => {
    const id = newId();
    // Inserted straight into the table because `save` refuses such an amount. No ledger entries
    // are written for it, so the update and the delete must also cope with a record that has none.
    await shop.db.insert('expenses', {
      id,
      category: 'Rent',
      description: 'Broken',
      amount: Number.POSITIVE_INFINITY,
      expense_date: '2026-01-05',
      recurrence: 'none',
      created_at: '2026-01-05T00:00:00.000Z',
      updated_at: '2026-01-05T00:00:00.000Z',
    });
    const replaced = await shop.expenses.update(id, expenseInput(80));
    expect(replaced.amount).toBe(80);
    await shop.expenses.delete(replaced.id);
    // Asks for both ids, because the update may hand back a record under another id than the one
    // it was given. Neither may remain.
    expect(await shop.db.query('SELECT id FROM expenses WHERE id IN (?, ?)', [id, replaced.id])).toEqual([]);
    expect(await ledgerImbalance(shop.db)).toBeLessThan(0.005);
  });

  it('an item stored with an infinite stock can be edited to a real count', async () => {
    await shop.db.update('items', { current_stock: Number.POSITIVE_INFINITY }, 'id = ?', [shop.sugarId]);
    const edited = await shop.items.update(shop.sugarId, itemFields({ name: 'Sugar', currentStock: 12 }));
    expect(edited.currentStock).toBe(12);
    const [movement] = await shop.db.query(
      "SELECT quantity FROM stock_movements WHERE item_id = ? AND movement_type = 'adjustment'",
      [shop.sugarId],
    );
    // The movement is the whole new count of 12. A plain difference, 12 - Infinity, would be
    // -Infinity and put the bad figure into the stock history.
    expect(movement.quantity).toBe(12);
  });

  it('an employee stored with an infinite salary can be saved with a real one', async () => {
    // Written past the repository, since `save` refuses an infinite salary. Saving must depend on
    // the new salary only and not on the one it replaces.
    await shop.db.update('employees', { monthly_salary: Number.POSITIVE_INFINITY }, 'id = ?', [shop.employeeId]);
    const saved = await shop.employees.save(employeeInput(1200));
    expect(saved.monthlySalary).toBe(1200);
  });
});

describe('computed totals beyond what the screens can show', () => {
  // Each factor, 9,000,000,000, is finite and has ten digits, but the product is 8.1e19. The limit
  // therefore has to be applied to the computed total as well as to the inputs. The sale is a
  // draft, so the check can't wait until confirmation.
  it.each([
    [
      'a sale',
      () => sell({ quantity: 9_000_000_000, unitPrice: 9_000_000_000 }, { confirm: false }),
      'Sale total is too large',
    ],
    ['a purchase', () => buy({ quantity: 9_000_000_000, unitCost: 9_000_000_000 }), 'Purchase total is too large'],
  ])('%s whose total has more than ten digits is refused', async (_what, run, message) => {
    const before = await snapshot(shop.db);
    expect(await outcome(run)).toBe(message);
    expect(await snapshot(shop.db)).toBe(before);
  });
});
