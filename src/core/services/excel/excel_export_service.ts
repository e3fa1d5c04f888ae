/*
 * Turns the device's database into one .xlsx Blob: a Summary sheet, then the data sheets described
 * by a table of queries and column sources. At module load those queries are cut down to the
 * columns the sheets show. An export opens one transaction, pages through each query as arrays of
 * values and turns the rows into worksheet XML with cell writers bound to column positions. Widths
 * and row count belong to one worksheet at a time, while the progress total runs on across sheets.
 * A worksheet's head depends on its rows, so it is handed over last, when the entry ends.
 */
import { format, isValid, parseISO } from 'date-fns';
import type { Database, DatabaseExecutor, SqlValue } from '../../database/executor';
import { MobileDatabase } from '../../database/mobile_database';
import { LocalSettingsRepository } from '../../repositories/settings_repository';
import { Pacer } from '../../utils/event_loop';
import { businessRowCount } from '../backup/backup_writer';
import { TaskTracker } from '../task_progress';
import {
  ColumnWidths,
  letter,
  numberCellXml,
  RealValue,
  sheetHead,
  sheetTail,
  sheetXml,
  StreamingWorkbook,
  textCellXml,
  type CellValue,
  type SheetLayout,
} from './workbook_encoder';

/** Builds the read-only Excel copy of every record on the device. */
export interface ExcelExportService {
  /** The finished .xlsx file. */
  buildWorkbook(): Promise<Blob>;
  /** The file name for an export written now. */
  buildFileName(): Promise<string>;
}

/**
 * Used for the "Exported at" row and for years timestampText does not build by hand. The
 * hand-built text there has to keep this same layout, or date cells would differ from each other.
 */
const timestampPattern = 'yyyy-MM-dd HH:mm';
const appLabel = 'YOL Revudi v1.2.0-mobile';

/** "yol-export-yyyyMMdd-HHmmss.xlsx" in local time. */
export function excelFileName(now: Date = new Date()): string {
  // The name has whole seconds only, so two exports within the same second get the same name. Half
  // past nine and 5 seconds on 5 March 2024 gives "yol-export-20240305-093005.xlsx".
  return `yol-export-${format(now, 'yyyyMMdd-HHmmss')}.xlsx`;
}

/** How a column's cells come from its query column: the column's name and what is made of its value. */
interface CellSource {
  /**
   * 'stored' and 'real' differ only for numbers, through the flag passed to numberCellXml; 'date'
   * and 'flag' come out as text cells. A new kind needs its own case in cellWriter.
   */
  readonly kind: 'stored' | 'real' | 'date' | 'flag';
  /**
   * Must equal the result column's name, which is the alias where the query gives one: narrowed
   * may put it in the select list, and cellWriter looks it up among the page's columns.
   */
  readonly key: string;
}

/**
 * The header is both the text of the header row and the starting point for the column's width; the
 * tuple's place in the list decides the sheet column.
 */
type Column = readonly [header: string, source: CellSource];

interface SheetSpec {
  /**
   * The tab name, also the base for "(2)", "(3)" on further sheets. Excel allows 31 characters in
   * a tab name, so leave room for that suffix, and keep names distinct.
   */
  readonly name: string;
  /**
   * In declaredSpecs this may begin with a star; in sheetSpecs it is the narrowed text that is
   * really run.
   */
  readonly sql: string;
  readonly columns: readonly Column[];
}

/**
 * Reduces a database value to what a cell can show. Binary data counts as no value, just like
 * null, so the writers only have to deal with text and numbers.
 */
function plain(value: SqlValue | undefined): string | number | null {
  if (value === undefined || value === null || value instanceof Uint8Array) return null;
  return value;
}

/** As stored: text or integer unchanged. */
const stored = (key: string): CellSource => ({ kind: 'stored', key });

/** As stored from a REAL column or expression: numbers stay real (12.0). */
const real = (key: string): CellSource => ({ kind: 'real', key });

// A calendar date, optionally with a time and an offset; anything else is shown as stored.
const isoShape = /^\d{4}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

/**
 * A bare date has no zone and is taken as local midnight, so its day does not shift with the
 * device's offset.
 */
const businessDate = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Accepts one to three fraction digits and a capital Z. Offsets, longer fractions and the compact
 * form do not match and are left to parseISO.
 */
const utcTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?Z$/;

/**
 * The two forms nearly every stored value takes, a business date and a UTC
 * time as the app writes it, read without the general parser (a workbook
 * reads millions); null sends the text to parseISO.
 */
function quickDate(text: string): Date | null {
  let match = businessDate.exec(text);
  if (match) {
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // The Date constructor takes months from 0 and reads years 0 to 99 as 1900 to 1999, so year
    // 0045 becomes 1945 here until the next line puts 45 back.
    const date = new Date(y, m - 1, d);
    date.setFullYear(y);
    // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month
    // no longer matches, so the result is null and parseISO has the last word.
    return y >= 1 && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
  }
  match = utcTime.exec(text);
  if (match) {
    const [y, mo, d, h, mi, sec] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
    // Null here does not mean invalid, only that the fast path declines. An hour of 24, for
    // example, is left for parseISO to judge.
    if (y < 1 || h > 23 || mi > 59 || sec > 59) return null;
    // The fraction is padded on the right because its digits are decimal places: ".5" becomes
    // "500", which is 500 ms, and ".05" becomes "050", which is 50 ms.
    const ms = match[7] ? Number(match[7].padEnd(3, '0')) : 0;
    const date = new Date(Date.UTC(y, mo - 1, d, h, mi, sec, ms));
    date.setUTCFullYear(y);
    // The check for rolled-over days uses the UTC getters, since the local day of a valid UTC time
    // can be a different one.
    return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : null;
  }
  return null;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-dd HH:mm" in local time. */
function timestampText(date: Date): string {
  // The local year can leave the range of the stored one: the last hours of 9999 in UTC already
  // lie in year 10000 east of Greenwich. Such years go to format; the rest are put together by
  // hand, which is cheaper per cell.
  const year = date.getFullYear();
  if (year < 1 || year > 9999) return format(date, timestampPattern);
  return `${String(year).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The shape test comes first because parseISO accepts more than a full date. A bare "2024" would
 * parse as 1 January, but it fails isoShape and so stays as it was stored. Spaces around the text
 * are ignored for parsing only.
 */
function parsedDate(text: string): Date | null {
  const trimmed = text.trim();
  if (!isoShape.test(trimmed)) return null;
  const quick = quickDate(trimmed);
  if (quick) return quick;
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed : null;
}

/** A stored date or time in local time as "yyyy-MM-dd HH:mm"; unreadable text unchanged. */
export function dateCell(value: SqlValue | undefined): string {
  const raw = plain(value);
  if (raw === null) return '';
  const text = String(raw);
  if (text === '') return '';
  const parsed = parsedDate(text);
  // The fallback is the untrimmed text, so a value that cannot be read reaches the sheet exactly
  // as stored.
  return parsed ? timestampText(parsed) : text;
}

/** A stored date or time, in local time. */
const date = (key: string): CellSource => ({ kind: 'date', key });

/** "Yes" only for a stored 1 (truncated); every other number and none read "No". */
export function yesNoCell(value: SqlValue | undefined): string {
  // A stored 1.9 truncates to 1 and reads "Yes"; 2, null and the text "1" all read "No".
  return typeof value === 'number' && Math.trunc(value) === 1 ? 'Yes' : 'No';
}

/** A stored flag as "Yes" or "No". */
const yesNo = (key: string): CellSource => ({ kind: 'flag', key });

/**
 * Array order is tab order after Summary. A query starting with a star is rewritten by narrowed,
 * so keep SELECT and FROM in capitals with white space around FROM. Inner joins drop rows whose
 * parent is gone, left joins keep them with empty cells. Sales falls back from the customer's name
 * to a non-empty snapshot, then to "Walk-in". Recipe lines divides by the yield only when it is
 * above 0: quantity 2 at cost 30 is 60 per batch, 15 per unit at yield 4, and 60 at yield 0.
 */
const declaredSpecs: readonly SheetSpec[] = [
  {
    name: 'Customers',
    sql: 'SELECT * FROM customers ORDER BY name COLLATE NOCASE',
    columns: [
      ['Code', stored('code')],
      ['Name', stored('name')],
      ['Phone', stored('phone')],
      ['Email', stored('email')],
      ['City', stored('city')],
      ['Address', stored('address')],
      ['Latitude', real('latitude')],
      ['Longitude', real('longitude')],
      ['Credit limit', real('credit_limit')],
      ['Credit days', stored('credit_days')],
      ['Opening balance', real('opening_balance')],
      ['Current balance', real('current_balance')],
      ['Active', yesNo('is_active')],
      ['Created at', date('created_at')],
    ],
  },
  {
    name: 'Suppliers',
    sql: 'SELECT * FROM suppliers ORDER BY name COLLATE NOCASE',
    columns: [
      ['Code', stored('code')],
      ['Name', stored('name')],
      ['Phone', stored('phone')],
      ['Email', stored('email')],
      ['Address', stored('address')],
      ['City', stored('city')],
      ['Opening balance', real('opening_balance')],
      ['Current balance', real('current_balance')],
      ['Active', yesNo('is_active')],
      ['Created at', date('created_at')],
    ],
  },
  {
    name: 'Items',
    sql: `SELECT i.*, c.name AS category_name, u.name AS unit_name, u.symbol AS unit_symbol
      FROM items i LEFT JOIN categories c ON c.id = i.category_id LEFT JOIN units u ON u.id = i.unit_id
      ORDER BY i.name COLLATE NOCASE`,
    columns: [
      ['SKU', stored('sku')],
      ['Barcode', stored('barcode')],
      ['Name', stored('name')],
      ['Type', stored('item_type')],
      ['Category', stored('category_name')],
      ['Unit', stored('unit_name')],
      ['Unit symbol', stored('unit_symbol')],
      ['Sale price', real('sale_price')],
      ['Cost price', real('cost_price')],
      ['Minimum sale price', real('min_sale_price')],
      ['Current stock', real('current_stock')],
      ['Minimum stock', real('min_stock_level')],
      ['Batch yield', real('recipe_yield')],
      ['Stock managed', yesNo('is_stock_managed')],
      ['Active', yesNo('is_active')],
      ['Created at', date('created_at')],
    ],
  },
  {
    name: 'Pack units',
    sql: `SELECT iu.*, i.name AS item_name FROM item_units iu JOIN items i ON i.id = iu.item_id
      ORDER BY i.name COLLATE NOCASE, iu.factor ASC, iu.name COLLATE NOCASE`,
    columns: [
      ['Item', stored('item_name')],
      ['Pack name', stored('name')],
      ['Short label', stored('symbol')],
      ['Base units per pack', real('factor')],
      ['Pack sale price', real('sale_price')],
      ['Pack cost price', real('cost_price')],
      ['Active', yesNo('is_active')],
    ],
  },
  {
    name: 'Categories',
    sql: 'SELECT * FROM categories ORDER BY name COLLATE NOCASE',
    columns: [
      ['Name', stored('name')],
      ['Active', yesNo('is_active')],
    ],
  },
  {
    name: 'Units',
    sql: 'SELECT * FROM units ORDER BY name COLLATE NOCASE',
    columns: [
      ['Name', stored('name')],
      ['Symbol', stored('symbol')],
      ['Active', yesNo('is_active')],
    ],
  },
  {
    name: 'Sales',
    sql: `SELECT s.*, COALESCE(c.name, NULLIF(s.customer_name_snapshot, ''), 'Walk-in') AS customer_label,
        s.total_amount - s.paid_amount AS balance_due
      FROM sales s LEFT JOIN customers c ON c.id = s.customer_id
      ORDER BY s.invoice_date DESC, s.rowid DESC`,
    columns: [
      ['Invoice', stored('invoice_number')],
      ['Invoice date', date('invoice_date')],
      ['Customer', stored('customer_label')],
      ['Status', stored('status')],
      ['Payment status', stored('payment_status')],
      ['Subtotal', real('subtotal')],
      ['Discount', real('discount_amount')],
      ['Tax', real('tax_amount')],
      ['Total', real('total_amount')],
      ['Paid', real('paid_amount')],
      ['Balance due', real('balance_due')],
      ['Spot sale', yesNo('is_spot_sale')],
      ['Channel', stored('channel')],
      ['Platform', stored('platform_name')],
      ['Shipping status', stored('shipping_status')],
      ['Order reference', stored('order_reference')],
      ['Notes', stored('notes')],
      ['Created at', date('created_at')],
    ],
  },
  {
    name: 'Sale items',
    sql: `SELECT si.*, s.invoice_number FROM sale_items si JOIN sales s ON s.id = si.sale_id
      ORDER BY s.invoice_date DESC, si.rowid ASC`,
    columns: [
      ['Invoice', stored('invoice_number')],
      ['Item', stored('item_name_snapshot')],
      ['Quantity (base)', real('quantity')],
      ['Entered unit', stored('unit_label')],
      ['Entered quantity', real('unit_quantity')],
      ['Unit price', real('unit_price')],
      ['Cost price', real('cost_price_at_time')],
      ['Discount %', real('discount_percent')],
      ['Discount amount', real('discount_amount')],
      ['Line total', real('line_total')],
    ],
  },
  {
    name: 'Payments',
    sql: `SELECT p.*, COALESCE(c.name, s.name) AS party FROM payments p
      LEFT JOIN customers c ON c.id = p.customer_id LEFT JOIN suppliers s ON s.id = p.supplier_id
      ORDER BY p.created_at DESC, p.rowid DESC`,
    columns: [
      ['Paid at', date('created_at')],
      ['Type', stored('payment_type')],
      ['Method', stored('payment_method')],
      ['Party', stored('party')],
      ['Reference type', stored('reference_type')],
      ['Reference id', stored('reference_id')],
      ['Amount', real('amount')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Stock movements',
    sql: `SELECT m.*, i.name AS item_name FROM stock_movements m JOIN items i ON i.id = m.item_id
      ORDER BY m.created_at DESC, m.rowid DESC`,
    columns: [
      ['Date', date('created_at')],
      ['Item', stored('item_name')],
      ['Type', stored('movement_type')],
      ['Quantity', real('quantity')],
      ['Unit cost', real('unit_cost')],
      ['Reference type', stored('reference_type')],
      ['Reference id', stored('reference_id')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Accounts',
    sql: 'SELECT * FROM ledger_accounts ORDER BY sort_order, code',
    columns: [
      ['Code', stored('code')],
      ['Name', stored('name')],
      ['Type', stored('account_type')],
      ['Opening balance', real('opening_balance')],
      ['Current balance', real('current_balance')],
      ['Cash account', yesNo('is_cash_account')],
      ['Bank account', yesNo('is_bank_account')],
      ['Active', yesNo('is_active')],
    ],
  },
  {
    name: 'Ledger entries',
    sql: `SELECT e.*, a.code AS account_code, a.name AS account_name FROM ledger_entries e
      JOIN ledger_accounts a ON a.id = e.account_id ORDER BY e.entry_date DESC, e.rowid DESC`,
    columns: [
      ['Date', date('entry_date')],
      ['Account code', stored('account_code')],
      ['Account name', stored('account_name')],
      ['Debit', real('debit')],
      ['Credit', real('credit')],
      ['Source', stored('source_type')],
      ['Description', stored('description')],
    ],
  },
  {
    name: 'Purchases',
    sql: `SELECT p.*, COALESCE(s.name, 'Unknown supplier') AS supplier_label,
        p.total_amount - p.paid_amount AS balance_due
      FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id
      ORDER BY p.purchase_date DESC, p.rowid DESC`,
    columns: [
      ['PO number', stored('purchase_number')],
      ['Order date', date('purchase_date')],
      ['Supplier', stored('supplier_label')],
      ['Status', stored('status')],
      ['Subtotal', real('subtotal')],
      ['Discount', real('discount_amount')],
      ['Tax', real('tax_amount')],
      ['Total', real('total_amount')],
      ['Paid', real('paid_amount')],
      ['Balance due', real('balance_due')],
      ['Expected delivery', date('expected_delivery_date')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Purchase items',
    sql: `SELECT pi.*, p.purchase_number FROM purchase_items pi JOIN purchases p ON p.id = pi.purchase_id
      ORDER BY p.purchase_date DESC, pi.rowid ASC`,
    columns: [
      ['PO number', stored('purchase_number')],
      ['Item', stored('item_name_snapshot')],
      ['Quantity (base)', real('quantity')],
      ['Entered unit', stored('unit_label')],
      ['Entered quantity', real('unit_quantity')],
      ['Unit cost', real('unit_cost')],
      ['Received quantity', real('received_quantity')],
      ['Total cost', real('total_cost')],
    ],
  },
  {
    name: 'Stock batches',
    sql: `SELECT b.*, i.name AS item_name, p.purchase_number, s.name AS supplier_name
      FROM stock_batches b JOIN items i ON i.id = b.item_id
      LEFT JOIN purchases p ON p.id = b.purchase_id LEFT JOIN suppliers s ON s.id = b.supplier_id
      ORDER BY b.received_at DESC, b.rowid DESC`,
    columns: [
      ['Batch', stored('batch_number')],
      ['Item', stored('item_name')],
      ['Source', stored('source_type')],
      ['Purchase order', stored('purchase_number')],
      ['Supplier', stored('supplier_name')],
      ['Received quantity', real('received_quantity')],
      ['Remaining quantity', real('remaining_quantity')],
      ['Unit cost', real('unit_cost')],
      ['Received at', date('received_at')],
    ],
  },
  {
    name: 'Batch allocations',
    sql: `SELECT a.*, b.batch_number, i.name AS item_name, COALESCE(s.invoice_number, a.reference_id) AS reference_label,
        COALESCE(c.name, s.customer_name_snapshot) AS customer_label
      FROM stock_batch_allocations a JOIN stock_batches b ON b.id = a.batch_id JOIN items i ON i.id = a.item_id
      LEFT JOIN sales s ON s.id = a.sale_id LEFT JOIN customers c ON c.id = s.customer_id
      ORDER BY a.created_at DESC, a.rowid DESC`,
    columns: [
      ['Batch', stored('batch_number')],
      ['Item', stored('item_name')],
      ['Quantity', real('quantity')],
      ['Unit cost', real('unit_cost')],
      ['Reference type', stored('reference_type')],
      ['Reference', stored('reference_label')],
      ['Customer', stored('customer_label')],
      ['Allocated at', date('created_at')],
    ],
  },
  {
    name: 'Routes',
    sql: `SELECT r.*,
        (SELECT COUNT(*) FROM route_stops st WHERE st.route_id = r.id) AS stop_count,
        (SELECT COUNT(*) FROM route_stops st WHERE st.route_id = r.id AND st.status = 'completed') AS completed_count,
        (SELECT COUNT(*) FROM route_stops st WHERE st.route_id = r.id AND st.status = 'pending') AS pending_count
      FROM routes r ORDER BY r.route_date DESC, r.rowid DESC`,
    columns: [
      ['Route', stored('name')],
      ['Date', date('route_date')],
      ['Recurrence', stored('recurrence')],
      ['Stops', stored('stop_count')],
      ['Completed', stored('completed_count')],
      ['Pending', stored('pending_count')],
      ['Active', yesNo('is_active')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Route stops',
    sql: `SELECT st.*, r.name AS route_name, r.route_date, c.name AS customer_name, c.phone, c.city,
        c.latitude, c.longitude
      FROM route_stops st JOIN routes r ON r.id = st.route_id LEFT JOIN customers c ON c.id = st.customer_id
      ORDER BY r.route_date DESC, r.name COLLATE NOCASE, st.stop_order ASC`,
    columns: [
      ['Route', stored('route_name')],
      ['Date', date('route_date')],
      ['Stop', stored('stop_order')],
      ['Customer', stored('customer_name')],
      ['Phone', stored('phone')],
      ['City', stored('city')],
      ['Latitude', real('latitude')],
      ['Longitude', real('longitude')],
      ['Scheduled time', stored('scheduled_time')],
      ['Status', stored('status')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Scan events',
    sql: 'SELECT * FROM scan_events ORDER BY created_at DESC, rowid DESC',
    columns: [
      ['Scanned at', date('created_at')],
      ['Code', stored('code')],
      ['Format', stored('format')],
      ['Scan type', stored('scan_type')],
      ['Item', stored('item_name_snapshot')],
      ['Result', stored('result')],
    ],
  },
  {
    name: 'Recipe lines',
    sql: `SELECT p.name AS product_name, raw.name AS raw_name, rl.quantity, u.symbol AS unit_symbol,
        raw.cost_price AS raw_cost, p.recipe_yield,
        rl.quantity * raw.cost_price AS batch_cost,
        (rl.quantity * raw.cost_price) / (CASE WHEN p.recipe_yield > 0 THEN p.recipe_yield ELSE 1 END) AS unit_cost
      FROM recipe_lines rl JOIN items p ON p.id = rl.item_id JOIN items raw ON raw.id = rl.raw_item_id
      LEFT JOIN units u ON u.id = raw.unit_id
      ORDER BY p.name COLLATE NOCASE, raw.name COLLATE NOCASE`,
    columns: [
      ['Product', stored('product_name')],
      ['Raw material', stored('raw_name')],
      ['Quantity per batch', real('quantity')],
      ['Unit', stored('unit_symbol')],
      ['Raw unit cost', real('raw_cost')],
      ['Batch yield', real('recipe_yield')],
      ['Cost per batch', real('batch_cost')],
      ['Cost per unit', real('unit_cost')],
    ],
  },
  {
    name: 'Expenses',
    sql: 'SELECT * FROM expenses ORDER BY expense_date DESC, rowid DESC',
    columns: [
      ['Date', date('expense_date')],
      ['Category', stored('category')],
      ['Description', stored('description')],
      ['Amount', real('amount')],
      ['Recurrence', stored('recurrence')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Employees',
    sql: 'SELECT * FROM employees ORDER BY name COLLATE NOCASE',
    columns: [
      ['Name', stored('name')],
      ['Role', stored('role')],
      ['Phone', stored('phone')],
      ['Email', stored('email')],
      ['Join date', date('join_date')],
      ['Status', stored('status')],
      ['Monthly salary', real('monthly_salary')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Attendance',
    sql: `SELECT a.*, e.name AS employee_name FROM employee_attendance a JOIN employees e ON e.id = a.employee_id
      ORDER BY a.work_date DESC, e.name COLLATE NOCASE`,
    columns: [
      ['Date', date('work_date')],
      ['Employee', stored('employee_name')],
      ['Hours', real('hours')],
      ['Notes', stored('notes')],
    ],
  },
  {
    name: 'Employee payments',
    sql: `SELECT p.*, e.name AS employee_name FROM employee_payments p JOIN employees e ON e.id = p.employee_id
      ORDER BY p.payment_date DESC, p.rowid DESC`,
    columns: [
      ['Payment date', date('payment_date')],
      ['Employee', stored('employee_name')],
      ['Period start', date('period_start')],
      ['Period end', date('period_end')],
      ['Amount', real('amount')],
      ['Notes', stored('notes')],
    ],
  },
];

/**
 * The query with its leading `*` (or `x.*`) replaced by the columns the
 * sheet shows that the rest of the select list does not name: a row object
 * with only those is much cheaper to make, and there are millions of them.
 */
function narrowed(sql: string, keys: readonly string[]): string {
  // Group 1 is the table alias of the star, such as "i" in "SELECT i.*". A query without a leading
  // star, like that of Recipe lines, is returned as it is.
  const star = /^SELECT\s+(?:(\w+)\.)?\*/.exec(sql);
  if (!star) return sql;
  // Tracks open parentheses so that the FROM inside a subselect is passed over. The Routes query
  // has three such subselects before its own FROM.
  let depth = 0;
  let end = sql.length;
  for (let i = star[0].length; i < sql.length; i++) {
    const char = sql[i];
    if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (depth === 0 && /\sFROM\s/.test(sql.slice(i - 1, i + 5))) {
      // Points at the F of the outer FROM, because the tested slice starts one character earlier
      // to include the white space in front.
      end = i;
      break;
    }
  }
  const rest = sql.slice(star[0].length, end);
  // A key counts as named when it is an alias or a bare qualified column that ends its list entry.
  // In Sales, "AS balance_due" matches, but "s.total_amount - s.paid_amount" names neither amount,
  // so both are still taken from the table. Keys go into the pattern unescaped and must therefore
  // be plain identifiers.
  const named = (key: string) => new RegExp(`(?:\\bAS\\s+|\\.)${key}\\s*(?:,|$)`).test(rest);
  const prefix = star[1] ? `${star[1]}.` : '';
  // The Set drops repeated keys. At least one key has to remain for the star's place, since an
  // empty list would leave the SELECT starting with a comma or with FROM.
  const own = [...new Set(keys)].filter((key) => !named(key)).map((key) => `${prefix}${quoted(key)}`);
  // Only the star is replaced; the rest of the query follows unchanged. "SELECT iu.*, i.name AS
  // item_name FROM ..." becomes "SELECT iu."name", iu."symbol", ..., i.name AS item_name FROM
  // ...".
  return `SELECT ${own.join(', ')}${sql.slice(star[0].length)}`;
}

/**
 * Runs once, while the module loads. It can call quoted, which stands further down, only because
 * function declarations are hoisted; a const arrow function there would not be ready yet.
 */
const sheetSpecs: readonly SheetSpec[] = declaredSpecs.map((def) => ({
  ...def,
  sql: narrowed(
    def.sql,
    def.columns.map(([, source]) => source.key),
  ),
}));

/** Each data sheet's name and query, in tab order (the benchmark reads the same rows). */
export const sheetQueries: readonly { readonly name: string; readonly sql: string }[] = sheetSpecs.map(
  ({ name, sql }) => ({
    name,
    sql,
  }),
);

/** The counted tables of the summary, label and table. */
const summaryCounts: readonly (readonly [string, string])[] = [
  ['Customers', 'customers'],
  ['Suppliers', 'suppliers'],
  ['Items', 'items'],
  ['Sales', 'sales'],
  ['Payments', 'payments'],
  ['Purchase orders', 'purchases'],
  ['Stock batches', 'stock_batches'],
  ['Delivery routes', 'routes'],
  ['Scan events', 'scan_events'],
  ['Employees', 'employees'],
  ['Expense entries', 'expenses'],
];

/**
 * Each query must name its result v, the column scalar reads. The comparison with 'cancelled' also
 * leaves out sales whose status is null, as SQL does not count null as different.
 */
const summarySums: readonly (readonly [string, string])[] = [
  ['Total sales (excluding cancelled)', "SELECT SUM(total_amount) AS v FROM sales WHERE status <> 'cancelled'"],
  ['Outstanding receivable', 'SELECT SUM(current_balance) AS v FROM customers'],
  ['Stock value at cost', 'SELECT SUM(current_stock * cost_price) AS v FROM items'],
];

/**
 * The table name goes into the SQL text as it stands, so pass only fixed names such as those in
 * summaryCounts.
 */
async function count(db: DatabaseExecutor, table: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS c FROM ${table}`);
  const value = rows[0]?.c;
  return typeof value === 'number' ? value : 0;
}

/**
 * SUM over no rows, or over nulls alone, yields null, which becomes 0 here, so an empty table
 * shows a zero total and not a blank.
 */
async function scalar(db: DatabaseExecutor, sql: string): Promise<number> {
  const rows = await db.query(sql);
  const value = rows[0]?.v;
  return typeof value === 'number' ? value : 0;
}

/** Data rows a worksheet holds under its header row (a spreadsheet's limit is 1,048,576 rows). */
export const maxSheetRows = 1_048_575;
/**
 * One page is also the unit of work in writeSheet: XML is gathered for at most this many rows
 * before it is written, and progress moves once per page.
 */
const pageRows = 1000;

/**
 * Parts count from 0 but are shown from 1: part 0 is "Sales" and part 1 is "Sales (2)".
 */
function partName(name: string, part: number): string {
  return part === 0 ? name : `${name} (${part + 1})`;
}

/**
 * Double quotes make the key an SQL identifier even if it is a reserved word; a quote inside the
 * key is doubled.
 */
function quoted(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}

/**
 * Values are found by position, not by name, so a row means something only together with the
 * column list of its page.
 */
type Values = readonly SqlValue[];
/**
 * Returns the cell's XML, or an empty string for no cell, and may widen the given column in widths
 * as a side effect.
 */
type CellWriter = (row: Values, ref: string, widths: ColumnWidths, column: number) => string;

/**
 * Writes a column's cell straight from the query row's values (its query
 * column at `at`), the same XML as its cell value gives without making it,
 * and widens the column for it.
 */
function cellWriter({ kind, key }: CellSource, columns: readonly string[]): CellWriter {
  // The last of a repeated name, as a row object would hold it.
  const at = columns.lastIndexOf(key);
  // Fails the export on a key the query does not return, instead of leaving a column silently
  // blank. It is raised when the first page arrives, as the writers are made then.
  if (at < 0) throw new Error(`The sheet's query has no column "${key}"`);
  switch (kind) {
    case 'stored':
    case 'real': {
      // Worked out once per column, not per row. Within this block the name hides the module's
      // real function.
      const real = kind === 'real';
      return (row, ref, widths, column) => {
        const value = plain(row[at]);
        // No cell is written for a missing value. The cells after it keep their places because
        // each carries its own reference.
        if (value === null) return '';
        if (typeof value === 'number') {
          widths.numeric(column);
          return numberCellXml(ref, value, real);
        }
        widths.widen(column, value.length);
        return textCellXml(ref, value);
      };
    }
    case 'date':
      return (row, ref, widths, column) => {
        const text = dateCell(row[at]);
        // Measures the formatted text and not the stored one, which for a UTC time is usually
        // longer than what the cell shows.
        widths.widen(column, text.length);
        return textCellXml(ref, text);
      };
    case 'flag':
      // "Yes" and "No" are narrower than any column's least width.
      return (row, ref) => textCellXml(ref, yesNoCell(row[at]));
  }
}

/** One data row written from its query row; `k` counts data rows from 0 (the sheet's row k + 2). */
function rowXmlOf(k: number, row: Values, writers: readonly CellWriter[], widths: ColumnWidths): string {
  // Worksheet rows count from 1 and row 1 holds the headers, so the first data row, k = 0, is row
  // 2.
  const r = k + 2;
  let xml = `<row r="${r}">`;
  // The writer's index is the sheet column, so writers must stay in the order of the headers.
  for (let j = 0; j < writers.length; j++) xml += writers[j]!(row, `${letter(j)}${r}`, widths, j);
  return `${xml}</row>`;
}

/**
 * Reads every record straight from the database handle and writes the
 * workbook as it reads, in one pass over each sheet's rows: a worksheet's
 * column widths and row count are known once its rows are written, and its
 * head goes in front of them then. A sheet with more rows than a worksheet
 * holds goes on over further sheets named "Sales (2)", "Sales (3)", each
 * sized to its own rows. Stateless; one per export. Without a handle it uses
 * the app's one database.
 */
export class LocalExcelExportService implements ExcelExportService {
  /**
   * rowsPerSheet has to be a whole number above 0: writeSheet splits when its row counter equals
   * it exactly, which a value like 2.5 would never let happen.
   */
  constructor(
    private readonly database?: Database,
    private readonly rowsPerSheet: number = maxSheetRows,
  ) {}

  async buildWorkbook(): Promise<Blob> {
    const tracker = TaskTracker.start('workbook', 'records');
    try {
      // The await matters: returning the bare promise would run the finally block, and end the
      // tracker, while the workbook is still being built. A failure also ends the tracker and then
      // reaches the caller.
      return await this.build(tracker);
    } finally {
      tracker.end();
    }
  }

  private async build(tracker: TaskTracker): Promise<Blob> {
    const db = this.database ?? (await MobileDatabase.instance());
    // One clock reading serves both the "Exported at" row and the workbook itself.
    const now = new Date();
    // Read before the transaction opens, because the repository works on db and not on txn.
    const profile = await new LocalSettingsRepository(db).get();
    // One read transaction: the summary and every sheet see the same data, and nothing
    // else runs on the connection while a query is being stepped through.
    return db.transaction(async (txn) => {
      // Nearly every sheet holds the rows of one table: their sum is what the progress counts against.
      tracker.total(await businessRowCount(txn));
      // One object is handed to every writeSheet call, so written keeps growing from sheet to
      // sheet instead of starting again at 0.
      const progress = { tracker, written: 0, pacer: new Pacer() };
      const summary: CellValue[][] = [
        ['Business', profile.businessName],
        ['Currency', profile.currencyCode],
        ['Address', profile.address ?? ''],
        ['Phone', profile.phone ?? ''],
        ['Email', profile.email ?? ''],
        ['Tax number', profile.taxNumber ?? ''],
        ['Exported at', format(now, timestampPattern)],
        ['App', appLabel],
      ];
      for (const [label, table] of summaryCounts) summary.push([label, await count(txn, table)]);
      // RealValue marks the sums as real numbers, while the counts above go in as plain ones.
      for (const [label, sql] of summarySums) summary.push([label, new RealValue(await scalar(txn, sql))]);

      const workbook = new StreamingWorkbook(now);
      const first = workbook.nextSheet('Summary');
      first.write(sheetXml({ name: 'Summary', headers: ['Item', 'Value'], rows: summary }));
      // sheetXml has already produced the whole worksheet, head included, so there is nothing left
      // to put in front.
      first.end('');
      // Sheets are written strictly one after another, since each call ends its last entry before
      // the next one is opened.
      for (const def of sheetSpecs) await this.writeSheet(txn, workbook, def, progress);
      return workbook.finish();
    });
  }

  async buildFileName(): Promise<string> {
    return excelFileName(new Date());
  }

  /** The rows, in their order, into as many worksheets as they need. */
  private async writeSheet(
    db: DatabaseExecutor,
    workbook: StreamingWorkbook,
    def: SheetSpec,
    progress: { readonly tracker: TaskTracker; written: number; readonly pacer: Pacer },
  ): Promise<void> {
    const headers = def.columns.map(([header]) => header);
    let writers: CellWriter[] | null = null;
    let part = 0;
    // Opened before any row is read, so a query without rows still gives a sheet with its headers
    // and a row count of 0.
    let entry = workbook.nextSheet(def.name);
    let widths = new ColumnWidths(headers);
    let k = 0;
    // Reads entry, widths and k as they are at the moment of the call, so it must run before those
    // are replaced for the next part.
    const close = () => {
      const layout: SheetLayout = { headers, widths: widths.result(), rowCount: k };
      entry.write(sheetTail(layout));
      entry.end(sheetHead(layout));
    };
    for await (const page of db.valuePages(def.sql, [], pageRows)) {
      // Built from the first page's columns and kept for the whole query, across split sheets too,
      // as the column positions stay the same.
      writers ??= def.columns.map(([, source]) => cellWriter(source, page.columns));
      let xml = '';
      for (const row of page.rows) {
        // Tested before a row is written, so a row count that fits exactly opens no empty extra
        // sheet. With 1,200 rows per sheet and 2,500 rows, the parts hold 1,200, 1,200 and 100;
        // the first split falls 200 rows into the second page.
        if (k === this.rowsPerSheet) {
          // The rows gathered so far belong to the sheet being closed. They must be written before
          // its tail, and the buffer emptied, or they would land in the next sheet.
          entry.write(xml);
          xml = '';
          close();
          part++;
          entry = workbook.nextSheet(partName(def.name, part));
          // Widths and row numbers start afresh, so each part is sized to its own rows and its
          // data begins again at row 2.
          widths = new ColumnWidths(headers);
          k = 0;
        }
        xml += rowXmlOf(k, row, writers, widths);
        k++;
      }
      entry.write(xml);
      progress.written += page.rows.length;
      // The tracker is given the running total, not the size of this page.
      progress.tracker.step(progress.written);
      await progress.pacer.pace();
    }
    // Ends the last part, or the only one; the loop itself closes a sheet just when a further row
    // needs a new one.
    close();
  }
}
