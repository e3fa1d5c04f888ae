/*
 * Checks the customer and supplier repositories against a real database: searching, paging,
 * creating and updating. Text is trimmed and blanks become null, money is rounded to two decimals,
 * and a refused write must carry a given message. The coordinate rules run twice, through create
 * and through updateLocation, because both must apply them alike. Each test starts with a new
 * database, and the customer list tests add a fixed set of customers to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import {
  CustomerException,
  LocalCustomerRepository,
  type NewCustomer,
} from '../../src/core/repositories/customer_repository';
import { LocalSupplierRepository, SupplierException } from '../../src/core/repositories/supplier_repository';
import {
  customers,
  insertCustomer,
  openBackofficeDatabase,
  type BackofficeDatabase,
} from '../support/backoffice_fixtures';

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
 * A valid customer with everything optional left blank, so a test names only the fields it is
 * about.
 */
const newCustomer = (overrides: Partial<NewCustomer> = {}): NewCustomer => ({
  name: 'Acme',
  phone: '',
  email: '',
  address: '',
  city: '',
  latitude: null,
  longitude: null,
  creditLimit: 0,
  creditDays: 0,
  ...overrides,
});

describe('LocalCustomerRepository.list', () => {
  // Runs after the outer beforeEach, so db is already open when the customers go in.
  beforeEach(async () => {
    for (const customer of Object.values(customers)) await insertCustomer(db, customer);
  });

  it.each([
    ['mart', ['ACME MART', 'Bilal Traders']],
    ['7654', ['Bilal Traders']],
    ['c-001', ['ACME MART']],
    ['  KARACHI  ', ['chand store']],
    ['   ', ['ACME MART', 'Bilal Traders', 'chand store', 'Dormant Co']],
    ['nobody', []],
  ])('a search for %j finds %j (inactive customers included)', async (search, names) => {
    // The text is trimmed and compared without regard to case: 'c-001' finds a row, and '  KARACHI
    // ' works with its blanks. Blanks alone count as no search and give all four customers.
    const page = await new LocalCustomerRepository(db).list(20, { search });
    expect(page.items.map((customer) => customer.name)).toEqual(names);
    expect(page.total).toBe(names.length);
  });

  it.each([
    [1, ['ACME MART', 'Bilal Traders']],
    [2, ['chand store', 'Dormant Co']],
    [3, []],
  ])('page %i of 2 by name without regard to case keeps the full total', async (page, names) => {
    // Ordering by character code would put 'Dormant Co' before 'chand store', since capitals sort
    // first. Page 3 lies past the end: it is empty but still reports the total of 4.
    const result = await new LocalCustomerRepository(db).list(2, { page });
    expect(result.items.map((customer) => customer.name)).toEqual(names);
    expect(result.total).toBe(4);
    expect(result.pageSize).toBe(2);
  });

  it('outstanding leaves out inactive customers and balances of exactly 0', async () => {
    // A single cent is enough to count as owing.
    await insertCustomer(db, { name: 'owes', currentBalance: 0.01 });
    // The large balance makes sure that it is the inactive flag, not the amount, that keeps this
    // customer out.
    await insertCustomer(db, { name: 'Inactive owes', currentBalance: 500, isActive: false });
    const owing = await new LocalCustomerRepository(db).outstanding();
    expect(owing.map((customer) => customer.name)).toEqual(['owes']);
  });
});

describe('LocalCustomerRepository.create', () => {
  it('trims the texts, stores blanks as absent and rounds the credit limit', async () => {
    const repository = new LocalCustomerRepository(db);
    // The blank email becomes null rather than '', and 1500.456 is rounded to 1500.46.
    const created = await repository.create(
      newCustomer({ name: '  Acme  ', email: '   ', city: ' Lahore ', creditLimit: 1500.456, creditDays: 30 }),
    );
    expect(created).toMatchObject({ name: 'Acme', email: null, city: 'Lahore', creditLimit: 1500.46 });
    expect(created.currentBalance).toBe(0);
    expect(created.isActive).toBe(true);
    // These columns are read from the table itself, to check what was stored and not just what was
    // returned.
    const [row] = await db.query('SELECT credit_days, opening_balance, code, created_at, updated_at FROM customers');
    expect(row).toMatchObject({ credit_days: 30, opening_balance: 0, code: null });
    // One timestamp is used for both columns, so a new row does not look as if it had been edited.
    expect(row.created_at).toBe(row.updated_at);
    // Reading the customer back must give an equal one, so create may not return values that
    // differ from the stored row.
    expect((await repository.getById(created.id))?.equals(created)).toBe(true);
  });

  it('reports a missing name before a coordinate problem', async () => {
    // The input breaks both rules: the name is blank, and a latitude is given without a longitude.
    // The name must be reported first.
    await expect(
      new LocalCustomerRepository(db).create(newCustomer({ name: '  ', latitude: 95, longitude: null })),
    ).rejects.toThrow(new CustomerException('Customer name is required'));
  });
});

// Both operations are wrapped in one signature. The create wrapper ignores the id and makes a new
// customer, while updateLocation changes the one inserted below.
describe.each([
  [
    'create',
    (repo: LocalCustomerRepository, id: string, lat: number | null, lng: number | null) =>
      repo.create(newCustomer({ name: 'Pinned', latitude: lat, longitude: lng })),
  ],
  [
    'updateLocation',
    (repo: LocalCustomerRepository, id: string, lat: number | null, lng: number | null) =>
      repo.updateLocation(id, lat, lng),
  ],
])('coordinates checked by %s', (_operation, write) => {
  let customerId: string;
  beforeEach(async () => {
    customerId = await insertCustomer(db, customers.acme);
  });

  it.each([
    [90, -180],
    [-90, 180],
  ])('accepts the bounds %d, %d', async (lat, lng) => {
    // The limits themselves are allowed, with the signs swapped between the two cases so that both
    // ends of each range are tried.
    const stored = await write(new LocalCustomerRepository(db), customerId, lat, lng);
    expect([stored.latitude, stored.longitude]).toEqual([lat, lng]);
  });

  it.each([
    [90.5, 10, 'Latitude must be between -90 and 90.'],
    [-90.01, 10, 'Latitude must be between -90 and 90.'],
    [10, 180.5, 'Longitude must be between -180 and 180.'],
    [Number.NaN, 10, 'Latitude must be between -90 and 90.'],
    [95, null, 'Enter both latitude and longitude, or leave both blank.'],
    [null, 10, 'Enter both latitude and longitude, or leave both blank.'],
  ])('refuses %d, %d with %j and writes nothing', async (lat, lng, message) => {
    // The whole table is compared, so this catches a new row from create as well as a changed row
    // from updateLocation.
    const before = await db.query('SELECT * FROM customers ORDER BY id');
    // The pair is checked before the ranges: 95 with null reports the missing half, not the
    // latitude. NaN is neither below -90 nor above 90, so a check written only with those two
    // comparisons would let it through.
    await expect(write(new LocalCustomerRepository(db), customerId, lat, lng)).rejects.toThrow(
      new CustomerException(message),
    );
    expect(await db.query('SELECT * FROM customers ORDER BY id')).toEqual(before);
  });
});

describe('LocalCustomerRepository.updateLocation', () => {
  it('sets and then clears the location, touching only the coordinates and the update time', async () => {
    const id = await insertCustomer(db, customers.acme);
    const repository = new LocalCustomerRepository(db);
    // The name is checked after this call because updating a location must not disturb the other
    // fields.
    const pinned = await repository.updateLocation(id, 31.5204, 74.3587);
    expect([pinned.latitude, pinned.longitude]).toEqual([31.5204, 74.3587]);
    expect(pinned.name).toBe('ACME MART');
    // Two nulls are a valid pair and mean that there is no location. One null alone is refused.
    const cleared = await repository.updateLocation(id, null, null);
    expect([cleared.latitude, cleared.longitude]).toEqual([null, null]);
    const [row] = await db.query('SELECT created_at, updated_at FROM customers WHERE id = ?', [id]);
    expect(row.updated_at).not.toBe(row.created_at);
  });

  it('refuses an unknown customer', async () => {
    await expect(new LocalCustomerRepository(db).updateLocation('missing', 1, 2)).rejects.toThrow(
      new CustomerException('Customer not found'),
    );
  });
});

describe('LocalSupplierRepository', () => {
  it.each([
    ['150.555', 150.56],
    [99.994, 99.99],
    ['abc', 0],
    [undefined, 0],
  ])('an opening balance of %j is stored as %d in both balances', async (openingBalance, expected) => {
    // Text and numbers are both accepted. Text that is no number and a missing value become 0, and
    // the current balance starts equal to the opening one.
    const supplier = await new LocalSupplierRepository(db).create({ name: 'Metro', openingBalance });
    expect([supplier.openingBalance, supplier.currentBalance]).toEqual([expected, expected]);
  });

  it('stores absent and blank texts as absent, and update leaves the balances alone', async () => {
    const repository = new LocalSupplierRepository(db);
    const created = await repository.create({ name: ' Metro ', code: '   ', city: 'Lahore', openingBalance: 10 });
    expect(created).toMatchObject({ name: 'Metro', code: null, phone: null, city: 'Lahore', isActive: true });
    // Two rules meet here. The omitted city becomes null, so an update replaces the texts as a
    // whole, but the 999 is ignored and both balances stay at 10.
    const updated = await repository.update(created.id, { name: 'Metro Cash', phone: '042', openingBalance: 999 });
    expect(updated).toMatchObject({ name: 'Metro Cash', phone: '042', city: null });
    expect([updated.openingBalance, updated.currentBalance]).toEqual([10, 10]);
  });

  it.each([
    [
      'create without a name',
      (repo: LocalSupplierRepository) => repo.create({ name: '  ' }),
      'Supplier name is required',
    ],
    [
      'update of an unknown id, even without a name',
      (repo: LocalSupplierRepository) => repo.update('missing', {}),
      'Supplier not found',
    ],
  ])('%s fails', async (_case, call, message) => {
    // The update case breaks two rules, an unknown id and no name, and the id has to be reported.
    await expect(call(new LocalSupplierRepository(db))).rejects.toThrow(new SupplierException(message));
  });

  it('searches name, code and city without regard to case, and pages by name', async () => {
    const repository = new LocalSupplierRepository(db);
    await repository.create({ name: 'Zeta Foods', code: 'SUP-9', city: 'Quetta' });
    // The lower-case name tests the ordering. By character code 'alpha mills' would come last and
    // be the only row on page 2, instead of 'Zeta Foods'.
    await repository.create({ name: 'alpha mills', city: 'Lahore' });
    await repository.create({ name: 'Beta', city: 'QUETTA' });
    expect((await repository.list(50, { search: 'sup-9' })).items.map((s) => s.name)).toEqual(['Zeta Foods']);
    // 'quetta' finds both 'Quetta' and 'QUETTA', and the result is in name order rather than
    // insertion order.
    expect((await repository.list(50, { search: 'quetta' })).items.map((s) => s.name)).toEqual(['Beta', 'Zeta Foods']);
    const second = await repository.list(2, { page: 2 });
    expect(second.items.map((s) => s.name)).toEqual(['Zeta Foods']);
    expect(second.total).toBe(3);
  });
});
