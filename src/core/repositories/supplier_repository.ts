/*
 * Lists, creates and edits rows of the suppliers table. Form fields arrive as loose values and
 * pass through small helpers that trim them, turn blanks into null and refuse a missing name or an
 * unusable opening balance. Creating and updating both end by reading the row back, so the
 * returned model shows what was stored.
 */
import type { Database, SqlValue } from '../database/executor';
import { MobileDatabase } from '../database/mobile_database';
import { PagedResult } from '../models/paged_result';
import type { SupplierModel } from '../models/supplier_model';
import { SupplierException } from '../models/supplier_records';
import { newId } from '../utils/ids';
import { isSaneNumber, roundMoney, utcTimestamp } from '../utils/money';
import { searchText } from '../utils/search_text';
import { intFromRow, moneyFromRow } from '../utils/row_readers';
import { supplierFromRow } from './row_mappers';

export { SupplierException } from '../models/supplier_records';

export interface SupplierListOptions {
  /** From 1. */
  page?: number;
  /** Matched anywhere in the name, code, phone or city; blank means no filter. */
  search?: string | null;
}

/**
 * The supplier forms' fields: "name", "code", "phone", "email", "address",
 * "city", and on creation "openingBalance".
 */
export type SupplierFields = Readonly<Record<string, unknown>>;

export interface SupplierRepository {
  list(pageSize: number, options?: SupplierListOptions): Promise<PagedResult<SupplierModel>>;
  create(fields: SupplierFields): Promise<SupplierModel>;
  /** Rewrites the name and contact fields; a key left out clears that field. Balances never change. */
  update(id: string, fields: SupplierFields): Promise<SupplierModel>;
}

/**
 * Other types are turned into text, so the number 0 becomes "0" and is kept; just null, undefined
 * and blank text give null.
 */
function textField(fields: SupplierFields, key: string): string | null {
  const value = fields[key];
  if (value == null) return null;
  const trimmed = String(value).trim();
  return trimmed === '' ? null : trimmed;
}

function requiredName(fields: SupplierFields): string {
  const name = textField(fields, 'name');
  if (name === null) throw new SupplierException('Supplier name is required');
  return name;
}

/**
 * The five columns are always present in the result. An update given a name and a phone therefore
 * writes null to code, email, address and city.
 */
function contactColumns(fields: SupplierFields): Record<string, string | null> {
  return {
    code: textField(fields, 'code'),
    phone: textField(fields, 'phone'),
    email: textField(fields, 'email'),
    address: textField(fields, 'address'),
    city: textField(fields, 'city'),
  };
}

/** A number, or text that reads as one (else 0); a number no screen could show is refused. */
function openingBalanceOf(fields: SupplierFields): number {
  const value = fields.openingBalance;
  // Rounding comes first, so the check below sees the very value that would be stored.
  const balance = roundMoney(typeof value === 'number' ? value : moneyFromRow(value));
  if (!isSaneNumber(balance)) throw new SupplierException('Opening balance must be a valid number');
  return balance;
}

/**
 * Has four placeholders, and list() must push the pattern once for each. The brackets keep the OR
 * terms together should another condition be added.
 */
const searchCondition =
  '(name LIKE ? COLLATE NOCASE OR code LIKE ? COLLATE NOCASE OR phone LIKE ? OR city LIKE ? COLLATE NOCASE)';

export class LocalSupplierRepository implements SupplierRepository {
  constructor(private readonly database?: Database) {}

  private db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : MobileDatabase.instance();
  }

  async list(pageSize: number, options: SupplierListOptions = {}): Promise<PagedResult<SupplierModel>> {
    const search = searchText(options.search);
    const args: SqlValue[] = [];
    let where = '';
    if (search !== '') {
      // A search for "ali" gives "%ali%", which matches the text at any position.
      const pattern = `%${search}%`;
      where = `WHERE ${searchCondition} `;
      args.push(pattern, pattern, pattern, pattern);
    }
    const db = await this.db();
    // Uses the same filter and arguments as the page query, so the total counts the matching
    // suppliers, not the whole table or the current page.
    const count = await db.query(`SELECT COUNT(*) AS total FROM suppliers ${where}`, args);
    // There is no space before ORDER BY because a filled where ends with its own. The page size
    // and offset must follow the search arguments, in the order of their placeholders.
    const rows = await db.query(`SELECT * FROM suppliers ${where}ORDER BY name COLLATE NOCASE ASC LIMIT ? OFFSET ?`, [
      ...args,
      pageSize,
      PagedResult.offsetOf(options.page ?? 1, pageSize),
    ]);
    return new PagedResult({ items: rows.map(supplierFromRow), total: intFromRow(count[0]?.total), pageSize });
  }

  async create(fields: SupplierFields): Promise<SupplierModel> {
    // The name and balance are checked before anything is opened or written. An opening balance of
    // 250 then fills both balance columns with 250, as a new supplier has no other movements.
    const name = requiredName(fields);
    const openingBalance = openingBalanceOf(fields);
    const id = newId();
    const now = utcTimestamp();
    const db = await this.db();
    await db.insert('suppliers', {
      id,
      name,
      ...contactColumns(fields),
      opening_balance: openingBalance,
      current_balance: openingBalance,
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    return this.readBack(db, id);
  }

  async update(id: string, fields: SupplierFields): Promise<SupplierModel> {
    const db = await this.db();
    // An SQL update that matches no row is not an error, so existence is checked first. An unknown
    // id is thus reported before a missing name.
    const found = await db.query('SELECT id FROM suppliers WHERE id = ? LIMIT 1', [id]);
    if (found.length === 0) throw new SupplierException('Supplier not found');
    const name = requiredName(fields);
    // An openingBalance among the fields is ignored here, which keeps both balance columns as they
    // are.
    await db.update('suppliers', { name, ...contactColumns(fields), updated_at: utcTimestamp() }, 'id = ?', [id]);
    return this.readBack(db, id);
  }

  private async readBack(db: Database, id: string): Promise<SupplierModel> {
    const rows = await db.query('SELECT * FROM suppliers WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new SupplierException('Supplier not found');
    return supplierFromRow(rows[0]);
  }
}
