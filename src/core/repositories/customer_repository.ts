/*
 * Stores and reads customers in the `customers` table, turning each row into a model through
 * `customerFromRow`. Writes check their input before asking for the database, so a refused form
 * rejects with a `CustomerException` and changes nothing. After a write the row is read again, and
 * the caller gets what the table holds rather than an echo of its input. No method here changes a
 * balance after creation, which sets both balances to 0.
 */
import type { Database, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import type { CustomerModel } from '../models/customer_model';
import { CustomerException } from '../models/customer_records';
import { PagedResult } from '../models/paged_result';
import { newId } from '../utils/ids';
import { isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { searchText } from '../utils/search_text';
import { intFromRow } from '../utils/row_readers';
import { customerFromRow } from './row_mappers';

export { CustomerException } from '../models/customer_records';

export interface CustomerListOptions {
  /** From 1. */
  page?: number;
  /** Matched anywhere in the name, phone, city or code; blank means no filter. */
  search?: string | null;
}

/** What the new-customer form sends. */
export interface NewCustomer {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  latitude?: number | null;
  longitude?: number | null;
  creditLimit: number;
  creditDays: number;
}

/** Customers: list and search, who owes money, creation and the delivery location. Balances move only through sales and payments. */
export interface CustomerRepository {
  list(pageSize: number, options?: CustomerListOptions): Promise<PagedResult<CustomerModel>>;
  /** Active customers with a balance above 0, by name. */
  outstanding(): Promise<CustomerModel[]>;
  getById(id: string): Promise<CustomerModel | null>;
  create(customer: NewCustomer): Promise<CustomerModel>;
  /** Both coordinates or neither; neither clears the location. */
  updateLocation(id: string, latitude: number | null, longitude: number | null): Promise<CustomerModel>;
}

/**
 * Optional texts that are blank are stored as NULL, so "  " and a missing value end up the same,
 * while " Ada " becomes "Ada".
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Runs before the database is touched. Not-a-number counts as out of range. */
function validateCoordinates(latitude: number | null | undefined, longitude: number | null | undefined): void {
  // Tested against null, not truthiness, because 0 is a real coordinate: 0 and 0 pass as a given
  // location, while 41 with null is refused as half a pair.
  const hasLatitude = latitude != null;
  const hasLongitude = longitude != null;
  if (hasLatitude !== hasLongitude) {
    throw new CustomerException('Enter both latitude and longitude, or leave both blank.');
  }
  // Past the pair check this means both are absent, which is allowed. Testing both flags also
  // narrows the two values to numbers for the range checks.
  if (!hasLatitude || !hasLongitude) return;
  // Written as a negated range because every comparison with NaN is false: `latitude < -90 ||
  // latitude > 90` would let NaN through. The limits themselves are accepted.
  if (!(latitude >= -90 && latitude <= 90)) throw new CustomerException('Latitude must be between -90 and 90.');
  if (!(longitude >= -180 && longitude <= 180)) throw new CustomerException('Longitude must be between -180 and 180.');
}

/**
 * Holds four placeholders, so the caller must push the pattern four times. The parentheses keep
 * the ORs together if another condition is joined with AND.
 */
const searchCondition =
  '(name LIKE ? COLLATE NOCASE OR phone LIKE ? OR city LIKE ? COLLATE NOCASE OR code LIKE ? COLLATE NOCASE)';

export class LocalCustomerRepository implements CustomerRepository {
  constructor(private readonly database?: Database) {}

  /**
   * A database passed to the constructor wins; otherwise the shared instance is asked for on each
   * call, so building the repository opens nothing.
   */
  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  /**
   * Inactive customers are listed too, unlike in `outstanding`.
   */
  async list(pageSize: number, options: CustomerListOptions = {}): Promise<PagedResult<CustomerModel>> {
    const search = searchText(options.search);
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (search !== '') {
      // Typed "%" and "_" act as wildcards, as in every list search.
      const pattern = `%${search}%`;
      conditions.push(searchCondition);
      args.push(pattern, pattern, pattern, pattern);
    }
    // Ends with a space because ORDER BY follows it directly in the page query; without a search
    // it is empty and both queries cover the whole table.
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')} ` : '';
    const db = await this.db();
    // Uses the same filter and arguments as the page query but no LIMIT, so the total counts
    // matches over all pages.
    const count = await db.query(`SELECT COUNT(*) AS total FROM customers ${where}`, args);
    // Arguments bind by position: the search patterns first, then the page size and offset.
    const rows = await db.query(`SELECT * FROM customers ${where}ORDER BY name COLLATE NOCASE ASC LIMIT ? OFFSET ?`, [
      ...args,
      pageSize,
      PagedResult.offsetOf(options.page ?? 1, pageSize),
    ]);
    return new PagedResult({ items: rows.map(customerFromRow), total: intFromRow(count[0]?.total), pageSize });
  }

  async outstanding(): Promise<CustomerModel[]> {
    const rows = await (
      await this.db()
    ).query('SELECT * FROM customers WHERE is_active = 1 AND current_balance > 0 ORDER BY name COLLATE NOCASE ASC');
    return rows.map(customerFromRow);
  }

  async getById(id: string): Promise<CustomerModel | null> {
    const rows = await (await this.db()).query('SELECT * FROM customers WHERE id = ? LIMIT 1', [id]);
    return rows.length === 0 ? null : customerFromRow(rows[0]);
  }

  async create(customer: NewCustomer): Promise<CustomerModel> {
    const name = customer.name.trim();
    if (name === '') throw new CustomerException('Customer name is required');
    validateCoordinates(customer.latitude, customer.longitude);
    // Rounded before the check, so the number tested is the number stored.
    const creditLimit = roundMoney(customer.creditLimit);
    if (!isSaneNumber(creditLimit)) throw new CustomerException('Credit limit must be a valid number');
    if (!isSaneNumber(customer.creditDays)) throw new CustomerException('Credit days must be a valid number');
    const id = newId();
    const now = utcTimestamp();
    const db = await this.db();
    // Adding 0 to the coordinates and credit days turns a negative zero into plain 0 and leaves
    // other numbers unchanged.
    await db.insert('customers', {
      id,
      name,
      phone: trimmedOrNull(customer.phone),
      email: trimmedOrNull(customer.email),
      address: trimmedOrNull(customer.address),
      city: trimmedOrNull(customer.city),
      latitude: customer.latitude == null ? null : customer.latitude + 0,
      longitude: customer.longitude == null ? null : customer.longitude + 0,
      credit_limit: creditLimit,
      credit_days: customer.creditDays + 0,
      opening_balance: 0,
      current_balance: 0,
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    return this.readBack(db, id);
  }

  async updateLocation(id: string, latitude: number | null, longitude: number | null): Promise<CustomerModel> {
    validateCoordinates(latitude, longitude);
    const db = await this.db();
    // An UPDATE that matches no row is not an error in SQL, so an unknown id is caught here before
    // writing.
    const found = await db.query('SELECT id FROM customers WHERE id = ? LIMIT 1', [id]);
    if (found.length === 0) throw new CustomerException('Customer not found');
    await db.update(
      'customers',
      {
        latitude: latitude == null ? null : latitude + 0,
        longitude: longitude == null ? null : longitude + 0,
        updated_at: utcTimestamp(),
      },
      'id = ?',
      [id],
    );
    return this.readBack(db, id);
  }

  /**
   * Takes the database the caller wrote to, so the read goes through the same connection object.
   * Unlike `getById`, a missing row throws instead of giving null.
   */
  private async readBack(db: Database, id: string): Promise<CustomerModel> {
    const rows = await db.query('SELECT * FROM customers WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new CustomerException('Customer not found');
    return customerFromRow(rows[0]);
  }
}
