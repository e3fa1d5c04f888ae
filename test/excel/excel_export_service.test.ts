// Dates in the workbook are local: pin the zone (UTC+5, no daylight saving).
process.env.TZ = 'Asia/Karachi';

import { format, parseISO } from 'date-fns';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../src/core/database/executor';
import {
  dateCell,
  excelFileName,
  LocalExcelExportService,
  yesNoCell,
} from '../../src/core/services/excel/excel_export_service';
import { openLocalDataLayer, type LocalDataLayer } from '../../src/node';
import { blobBytes } from '../support/blob_bytes';
import { rowTexts, sheetCells, sheetNames, workbookParts, type ParsedCell } from '../support/excel_workbook';
import { tempDbPath } from '../support/temp_db';

/**
 * The expected sheet names in workbook order, 25 of them. A sheet's place in this list also fixes
 * the number of its XML part, so a sheet added, dropped or moved in the export has to change here,
 * and with it the literal 25 and the rId26 in the empty-database test.
 */
const sheetOrder = [
  'Summary',
  'Customers',
  'Suppliers',
  'Items',
  'Pack units',
  'Categories',
  'Units',
  'Sales',
  'Sale items',
  'Payments',
  'Stock movements',
  'Accounts',
  'Ledger entries',
  'Purchases',
  'Purchase items',
  'Stock batches',
  'Batch allocations',
  'Routes',
  'Route stops',
  'Scan events',
  'Recipe lines',
  'Expenses',
  'Employees',
  'Attendance',
  'Employee payments',
];

let layer: LocalDataLayer;
let db: Database;

// Opens a new data layer for each test at a path from tempDbPath. The exact counts and sums below
// hold because a test meets just the reference data of the new database and the rows it inserts
// itself.
beforeEach(async () => {
  layer = await openLocalDataLayer(tempDbPath());
  db = layer.database;
});

afterEach(async () => {
  await db.close();
});

interface Workbook {
  parts: Map<string, string>;
  names: string[];
  sheet(name: string): Map<string, ParsedCell>;
  xml(name: string): string;
}

/**
 * Exports through the data layer's own service and unpacks the Blob. The tab names come from
 * xl/workbook.xml, and the place of a name plus one gives its worksheet part: Sales is at index 7,
 * so it is read from sheet8.xml. The name has to be one of the exported tabs, since indexOf
 * answers -1 for another and there is no sheet0.xml.
 */
async function exportWorkbook(): Promise<Workbook> {
  const parts = workbookParts(await blobBytes(await layer.excelExportService.buildWorkbook()));
  const names = sheetNames(parts.get('xl/workbook.xml')!);
  const xml = (name: string) => parts.get(`xl/worksheets/sheet${names.indexOf(name) + 1}.xml`)!;
  return { parts, names, xml, sheet: (name) => sheetCells(xml(name)) };
}

/**
 * At UTC+5 this instant reads 15:30 on the same day, which is the created-at text the customer
 * rows expect.
 */
const stamp = '2026-03-05T10:30:00.000Z';

async function unitId(symbol: string): Promise<string> {
  const rows = await db.query('SELECT id FROM units WHERE symbol = ?', [symbol]);
  return String(rows[0]!.id);
}

function insert(table: string, row: Row): Promise<number> {
  return db.insert(table, row);
}

/** A small shop: two customers, a supplier, two items with a recipe, three sales of every status. */
async function seedShop(): Promise<void> {
  await insert('app_settings', {
    id: 'local',
    business_name: 'Ali & Sons <"Traders">',
    currency_code: 'PKR',
    timezone: 'Asia/Karachi',
    address: 'Shop 4\nMain Road',
    email: 'ali@example.com',
    created_at: stamp,
    updated_at: stamp,
  });
  const customer = { email: null, address: null, created_at: stamp, updated_at: stamp };
  await insert('customers', {
    ...customer,
    id: 'c-zara',
    code: '007',
    name: "Zara 'Z' Khan",
    phone: '0300-1234567',
    city: 'Karachi',
    latitude: 24.86,
    longitude: 67.01,
    credit_limit: 5000,
    credit_days: 30,
    opening_balance: 0,
    current_balance: 1250.5,
    is_active: 1,
  });
  // The lower-case name shows that customers sort without regard to case: by character code Z
  // comes before a, and Zara would take row 2. An inactive customer is still counted and still
  // owes: 1250.5 + 100 makes the 1350.5 receivable in the Summary.
  await insert('customers', { ...customer, id: 'c-adam', name: 'adam', current_balance: 100, is_active: 0 });
  await insert('suppliers', { id: 's-mills', name: 'Mills Ltd', created_at: stamp, updated_at: stamp });
  const kg = await unitId('kg');
  const item = { unit_id: kg, created_at: stamp, updated_at: stamp };
  // Sugar is worth 10 × 40 = 400 at cost and flour 4 × 2.5 = 10, which makes the 410.0 stock value
  // in the Summary.
  await insert('items', { ...item, id: 'i-sugar', name: 'Sugar', sale_price: 50, cost_price: 40, current_stock: 10 });
  // A yield of 0 would make the cost per unit a division by zero; the recipe row expects the batch
  // cost there instead, 2 × 40 = 80.0.
  await insert('items', {
    ...item,
    id: 'i-flour',
    name: 'flour',
    sale_price: 5,
    cost_price: 2.5,
    current_stock: 4,
    recipe_yield: 0,
    is_stock_managed: 2,
  });
  await insert('recipe_lines', {
    id: 'r-1',
    item_id: 'i-flour',
    raw_item_id: 'i-sugar',
    quantity: 2,
    created_at: stamp,
    updated_at: stamp,
  });
  const sale = { created_at: stamp, updated_at: stamp };
  // Total 300 less 100 paid leaves the 200.0 balance due expected in K3; the balance itself is not
  // inserted. The notes carry a bell and a form feed, which XML cannot hold, beside markup that
  // has to be escaped.
  await insert('sales', {
    ...sale,
    id: 'sale-1',
    customer_id: 'c-zara',
    invoice_number: 'INV-2603-0001',
    invoice_date: '2026-03-05',
    subtotal: 300,
    total_amount: 300,
    paid_amount: 100,
    status: 'confirmed',
    payment_status: 'partial',
    notes: 'bell\u0007 & <b>"ok"</b>\u000c',
  });
  // The latest invoice date, so it takes row 2 of the Sales sheet though inserted second. Being
  // cancelled, its 99.5 stays out of the total: 300 + 50 = 350.0, with the draft counted. With
  // neither a customer nor a name snapshot it is shown as Walk-in.
  await insert('sales', {
    ...sale,
    id: 'sale-2',
    invoice_number: 'INV-2603-0002',
    invoice_date: '2026-03-06',
    total_amount: 99.5,
    status: 'cancelled',
    is_spot_sale: 1,
  });
  await insert('sales', {
    ...sale,
    id: 'sale-3',
    invoice_number: 'INV-2603-0003',
    invoice_date: '2026-03-04',
    customer_name_snapshot: 'Counter guest',
    total_amount: 50,
    status: 'draft',
    is_spot_sale: 2,
  });
  await insert('sale_items', {
    id: 'si-1',
    sale_id: 'sale-1',
    item_id: 'i-sugar',
    item_name_snapshot: 'Sugar',
    quantity: 6,
    unit_price: 50,
    cost_price_at_time: 40,
    line_total: 300,
    unit_label: 'Bag',
    unit_quantity: 1.5,
    created_at: stamp,
  });
  await insert('routes', { id: 'rt-1', name: 'North', route_date: '2026-03-07', created_at: stamp, updated_at: stamp });
  await insert('expenses', {
    id: 'e-1',
    category: 'Rent',
    description: 'March rent',
    amount: 12000,
    expense_date: 'sometime',
    created_at: stamp,
    updated_at: stamp,
  });
}

describe('workbook package', () => {
  it('an empty database gives 25 sheets: zero counts and sums, title rows only', async () => {
    const book = await exportWorkbook();
    expect(book.names).toEqual(sheetOrder);
    const types = book.parts.get('[Content_Types].xml')!;
    expect(types.match(/worksheet\+xml/g)).toHaveLength(25);
    // The sheets take rId1 to rId25, so the styles part gets the next id.
    expect(book.parts.get('xl/_rels/workbook.xml.rels')).toContain(
      '<Relationship Id="rId26" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>',
    );
    const summary = book.sheet('Summary');
    expect(rowTexts(summary, 2, 2)).toEqual(['Business', 'My Business']);
    expect(rowTexts(summary, 4, 2)).toEqual(['Address', undefined]);
    // Counts are written as integers and sums as reals, hence 0 here and 0.0 for the totals below.
    expect(summary.get('B13')).toEqual({ kind: 'n', text: '0', style: null });
    expect(rowTexts(summary, 21, 2)).toEqual(['Total sales (excluding cancelled)', '0.0']);
    expect(rowTexts(summary, 22, 2)).toEqual(['Outstanding receivable', '0.0']);
    expect(rowTexts(summary, 23, 2)).toEqual(['Stock value at cost', '0.0']);
    expect(summary.has('A24')).toBe(false);
    for (const name of sheetOrder.slice(1)) {
      const xml = book.xml(name);
      // Units and system accounts are reference data; every other sheet is only its titles.
      if (name === 'Units' || name === 'Accounts') continue;
      // The regular expression is the strict half: endsWith alone would let A11 through, while
      // letters followed by a single 1 can only be row 1.
      expect([...sheetCells(xml).keys()].every((ref) => ref.endsWith('1') && /^[A-Z]+1$/.test(ref))).toBe(true);
      expect(xml).toMatch(/<dimension ref="A1:[A-Z]+1"\/>/);
    }
  });

  it.each([
    ['Summary', ['Item', 'Value']],
    [
      'Customers',
      [
        'Code',
        'Name',
        'Phone',
        'Email',
        'City',
        'Address',
        'Latitude',
        'Longitude',
        'Credit limit',
        'Credit days',
        'Opening balance',
        'Current balance',
        'Active',
        'Created at',
      ],
    ],
    [
      'Recipe lines',
      [
        'Product',
        'Raw material',
        'Quantity per batch',
        'Unit',
        'Raw unit cost',
        'Batch yield',
        'Cost per batch',
        'Cost per unit',
      ],
    ],
    ['Attendance', ['Date', 'Employee', 'Hours', 'Notes']],
    ['Employee payments', ['Payment date', 'Employee', 'Period start', 'Period end', 'Amount', 'Notes']],
  ])('the %s sheet has its bold title row', async (name, headers) => {
    const cells = (await exportWorkbook()).sheet(name);
    // One column more than the titles is read, and its undefined shows that no further title
    // follows.
    expect(rowTexts(cells, 1, headers.length + 1)).toEqual([...headers, undefined]);
    expect(cells.get('A1')?.style).toBe('1');
  });

  it('names the file by the local time of writing', () => {
    expect(excelFileName(new Date(2026, 0, 2, 3, 4, 5))).toBe('yol-export-20260102-030405.xlsx');
  });
});

describe('seeded shop', () => {
  beforeEach(seedShop);

  // Each case gives a sheet, a worksheet row and the texts of its first cells; row 1 holds the
  // titles. The cases also pin the sort order: sales run from the newest invoice date to the
  // oldest, 6, 5 and 4 March, although they were inserted as 5, 6 and 4.
  it.each([
    ['Summary', 2, ['Business', 'Ali & Sons <"Traders">']],
    ['Summary', 4, ['Address', 'Shop 4\nMain Road']],
    ['Summary', 5, ['Phone', '']],
    ['Summary', 10, ['Customers', '2']],
    ['Summary', 13, ['Sales', '3']],
    ['Summary', 21, ['Total sales (excluding cancelled)', '350.0']],
    ['Summary', 22, ['Outstanding receivable', '1350.5']],
    ['Summary', 23, ['Stock value at cost', '410.0']],
    ['Customers', 2, ['', 'adam', '', '', '', '', '', '', '0.0', '0', '0.0', '100.0', 'No', '2026-03-05 15:30']],
    [
      'Customers',
      3,
      [
        '007',
        "Zara 'Z' Khan",
        '0300-1234567',
        '',
        'Karachi',
        '',
        '24.86',
        '67.01',
        '5000.0',
        '30',
        '0.0',
        '1250.5',
        'Yes',
        '2026-03-05 15:30',
      ],
    ],
    ['Items', 2, ['', '', 'flour', 'finished', '', 'Kilogram', 'kg', '5.0', '2.5', '0.0', '4.0', '0.0', '0.0', 'No']],
    ['Sales', 2, ['INV-2603-0002', '2026-03-06 00:00', 'Walk-in', 'cancelled', 'unpaid', '0.0', '0.0', '0.0']],
    [
      'Sales',
      3,
      ['INV-2603-0001', '2026-03-05 00:00', "Zara 'Z' Khan", 'confirmed', 'partial', '300.0', '0.0', '0.0', '300.0'],
    ],
    ['Sales', 4, ['INV-2603-0003', '2026-03-04 00:00', 'Counter guest', 'draft']],
    ['Sale items', 2, ['INV-2603-0001', 'Sugar', '6.0', 'Bag', '1.5', '50.0', '40.0', '0.0', '0.0', '300.0']],
    ['Recipe lines', 2, ['flour', 'Sugar', '2.0', 'kg', '40.0', '0.0', '80.0', '80.0']],
    ['Routes', 2, ['North', '2026-03-07 00:00', 'none', '0', '0', '0', 'Yes', '']],
    ['Expenses', 2, ['sometime', 'Rent', 'March rent', '12000.0', 'none', '']],
  ])('%s row %i', async (name, row, expected) => {
    const cells = (await exportWorkbook()).sheet(name);
    // A missing cell reads as '' here, so an empty string in a case covers both a left-out cell
    // and an empty text. Just the columns a case lists are compared: the draft sale with four
    // texts says nothing about its amounts.
    expect(rowTexts(cells, row, expected.length).map((text) => text ?? '')).toEqual(expected);
  });

  it.each([
    ['Sales', 'K3', 'n', '200.0'], // balance due, computed by the database
    ['Sales', 'L2', 's', 'Yes'], // spot flag 1
    ['Sales', 'L4', 's', 'No'], // spot flag 2
    ['Customers', 'A3', 's', '007'], // a code with a leading zero stays text
    ['Customers', 'J3', 'n', '30'], // an integer column stays an integer
    ['Summary', 'B10', 'n', '2'],
  ])('%s %s is %s %s', async (name, ref, kind, text) => {
    const cell = (await exportWorkbook()).sheet(name).get(ref);
    expect(cell).toEqual({ kind, text, style: null });
  });

  it('escapes markup and drops control characters in text cells and sheet data', async () => {
    const book = await exportWorkbook();
    const salesXml = book.xml('Sales');
    expect(salesXml).toContain('<t xml:space="preserve">bell &amp; &lt;b&gt;&quot;ok&quot;&lt;/b&gt;</t>');
    // Looks through the raw XML, not the parsed cells, for a character below U+0020 other than
    // tab, line feed and carriage return, the three that XML 1.0 allows.
    expect([...salesXml].some((ch) => ch.charCodeAt(0) < 0x20 && !'\t\n\r'.includes(ch))).toBe(false);
    expect(book.sheet('Sales').get('Q3')?.text).toBe('bell & <b>"ok"</b>');
    expect(book.xml('Summary')).toContain('Ali &amp; Sons &lt;&quot;Traders&quot;&gt;');
    expect(book.xml('Customers')).toContain('Zara &apos;Z&apos; Khan');
  });

  // A sheet holds at most 1,048,575 rows under its header; the limit is lowered here so a small shop shows it.
  it.each([
    [2, ['Sales', 'Sales (2)'], [2, 1]],
    [1, ['Sales', 'Sales (2)', 'Sales (3)'], [1, 1, 1]],
    [3, ['Sales'], [3]],
  ])('with %i rows to a sheet, the sales go on over %j', async (limit, names, counts) => {
    const whole = await exportWorkbook();
    const parts = workbookParts(await blobBytes(await new LocalExcelExportService(db, limit).buildWorkbook()));
    const book = sheetNames(parts.get('xl/workbook.xml')!);
    const first = book.indexOf('Sales');
    expect(book.slice(first, first + names.length)).toEqual(names);
    expect(book[first + names.length]).toMatch(/^Sale items/);
    // Sale items does not begin with Sales, so the filter counts the sales sheets alone.
    expect(book.filter((name) => name.startsWith('Sales')).length).toBe(names.length);
    const types = parts.get('[Content_Types].xml')!;
    expect(types.match(/worksheets\/sheet\d+\.xml/g)!.length).toBe(book.length);
    const wholeSales = whole.sheet('Sales');
    let seen = 0;
    names.forEach((name, i) => {
      const xml = parts.get(`xl/worksheets/sheet${book.indexOf(name) + 1}.xml`)!;
      expect(xml).toContain(`<dimension ref="A1:R${counts[i]! + 1}"/>`);
      expect(xml).toContain(`<autoFilter ref="A1:R${counts[i]! + 1}"/>`);
      const cells = sheetCells(xml);
      expect(rowTexts(cells, 1, 18)).toEqual(rowTexts(wholeSales, 1, 18));
      for (let r = 0; r < counts[i]!; r++) {
        // seen is the number of sales on the earlier sheets. With a limit of 2, the first data row
        // of Sales (2) has seen = 2 and r = 0, so its row 2 must equal row 4 of the unsplit sheet.
        expect(rowTexts(cells, r + 2, 18)).toEqual(rowTexts(wholeSales, seen + r + 2, 18));
      }
      expect(rowTexts(cells, counts[i]! + 2, 18).every((text) => text === undefined)).toBe(true);
      seen += counts[i]!;
    });
    expect(seen).toBe(3);
  });

  it('a purchase whose supplier row is missing shows "Unknown supplier"', async () => {
    // With foreign keys enforced the insert below would be refused for its supplier id. They are
    // switched back on before the export, which therefore runs with enforcement on.
    await db.execute('PRAGMA foreign_keys = OFF');
    await insert('purchases', {
      id: 'p-1',
      purchase_number: 'PO-1',
      supplier_id: 'gone',
      purchase_date: '2026-03-05',
      total_amount: 70,
      paid_amount: 20,
      created_at: stamp,
      updated_at: stamp,
    });
    await db.execute('PRAGMA foreign_keys = ON');
    const cells = (await exportWorkbook()).sheet('Purchases');
    expect(rowTexts(cells, 2, 10)).toEqual([
      'PO-1',
      '2026-03-05 00:00',
      'Unknown supplier',
      'ordered',
      '0.0',
      '0.0',
      '0.0',
      '70.0',
      '20.0',
      '50.0',
    ]);
  });
});

/** The widths a worksheet's columns are given, in column order. */
function columnWidths(xml: string): number[] {
  return [...xml.matchAll(/<col min="(\d+)" max="\d+" width="(\d+)"/g)].map((match) => Number(match[2]));
}

describe('column widths', () => {
  // Values whose width a count of characters or bytes would get wrong: each is the widest of its column.
  const customer = { created_at: stamp, updated_at: stamp };
  // Keyed by customer id; the values override the shared columns. The emoji name has 15 characters
  // but 30 UTF-16 units, the address has a NUL that is not written yet still counts, and the
  // credit limit is a text in a number column.
  const odd: [string, Row][] = [
    ['c-emoji', { name: '\u{1F600}'.repeat(15), city: 'کراچی شہر', created_at: '9999-12-31T23:00:00.000Z' }],
    ['c-nul', { name: 'a', address: `a\u0000${'b'.repeat(25)}`, created_at: '2026-03-05T10:30:00+01:00' }],
    ['c-day', { name: 'b', created_at: '2026-02-30', credit_limit: 'no limit for this one' }],
    ['c-long', { name: 'c', email: 'x'.repeat(60), created_at: 20260305 }],
    ['c-pad', { name: 'd', phone: '', created_at: ' 2026-03-05 ' }],
    ['c-text', { name: 'e', created_at: 'a date nobody could read' }],
  ];

  it('come from the written text of every cell, for texts, numbers and dates of every shape', async () => {
    await seedShop();
    for (const [id, row] of odd) await insert('customers', { ...customer, id, ...row });
    // A width is the longest text plus 2, held between a lower bound and 44. Name: 30 + 2 = 32;
    // credit limit: 21 + 2 = 23; email: 60 + 2 is cut to 44. Yes and No fall below the bound for
    // text and get 10, while the latitudes get the 14 of numbers.
    const widths = columnWidths((await exportWorkbook()).xml('Customers'));
    // Name (30 UTF-16 units), address (27 with its NUL), email (capped), credit limit (a text in a REAL column),
    // created at (the unreadable text, longer than a written date).
    expect([1, 5, 3, 8, 13].map((i) => widths[i])).toEqual([32, 29, 44, 23, 26]);
    // Latitude holds only numbers; active only Yes and No.
    expect([6, 12].map((i) => widths[i])).toEqual([14, 10]);
  });

  it('of a sheet split over several worksheets belong to each worksheet', async () => {
    await seedShop();
    for (const [id, row] of odd) await insert('customers', { ...customer, id, ...row });
    // Two seeded customers and six odd ones make eight, so a limit of 4 gives two full worksheets.
    const parts = workbookParts(await blobBytes(await new LocalExcelExportService(db, 4).buildWorkbook()));
    const book = sheetNames(parts.get('xl/workbook.xml')!);
    const xml = (name: string) => parts.get(`xl/worksheets/sheet${book.indexOf(name) + 1}.xml`)!;
    // Sorted by name: the emoji name sorts last, so only the second worksheet has its width.
    const first = sheetCells(xml('Customers'));
    const second = sheetCells(xml('Customers (2)'));
    expect(first.get('B2')?.text).toBe('a');
    expect([...second.values()].some((cell) => cell.text === '\u{1F600}'.repeat(15))).toBe(true);
    // Had the widths been worked out once for the whole table, the first sheet would show 32 too.
    expect(columnWidths(xml('Customers'))[1]).toBeLessThan(32);
    expect(columnWidths(xml('Customers (2)'))[1]).toBe(32);
  });
});

describe('cell conversions', () => {
  // Shown in local time: 22:30 UTC plus five hours is 03:30 the next day, and 10:30 at +01:00 is
  // 09:30 UTC, so 14:30. A date or time without a zone is taken as local and not shifted.
  // Impossible dates come back as stored, where the Date constructor would roll 30 February over
  // into March. A year below 100 is a case of its own, since that constructor reads 99 as 1999.
  it.each([
    ['a business date', '2026-03-05', '2026-03-05 00:00'],
    ['a UTC timestamp', '2026-03-05T22:30:00.000Z', '2026-03-06 03:30'],
    ['a local time with a blank', '2026-03-05 10:30', '2026-03-05 10:30'],
    ['a time with an offset', '2026-03-05T10:30:00+01:00', '2026-03-05 14:30'],
    ['text that is no date', 'next week', 'next week'],
    ['a bare year', '2026', '2026'],
    ['an impossible day', '2026-02-30', '2026-02-30'],
    ['an impossible month', '2026-13-01', '2026-13-01'],
    ['an impossible hour', '2026-03-05T25:00:00.000Z', '2026-03-05T25:00:00.000Z'],
    ['a leap day', '2028-02-29', '2028-02-29 00:00'],
    ['a year below 100', '0099-03-05', '0099-03-05 00:00'],
    ['a UTC time without fractions', '2026-12-31T19:00:00Z', '2027-01-01 00:00'],
    ['a UTC time with one fraction digit', '2026-03-05T10:30:00.5Z', '2026-03-05 15:30'],
    ['the empty text', '', ''],
    ['none', null, ''],
  ])('date: %s', (_label, stored, shown) => {
    expect(dateCell(stored)).toBe(shown);
  });

  it('reads the forms the app writes as the general ISO parser does', () => {
    // date-fns is the yardstick for two stored forms: ten characters of date, or a full timestamp
    // in UTC. The upper limit keeps toISOString to four-digit years, beyond which it writes a sign
    // and six digits.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(Date.UTC(1, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)), noInvalidDate: true }),
        fc.boolean(),
        (date, dateOnly) => {
          const text = dateOnly ? date.toISOString().slice(0, 10) : date.toISOString();
          expect(dateCell(text)).toBe(format(parseISO(text), 'yyyy-MM-dd HH:mm'));
        },
      ),
      { numRuns: 500 },
    );
  });

  // 1.7 counts as 1, as if its fraction were cut off, but 2 and -1 are No, and so is the text '1',
  // which is not a number.
  it.each([
    [1, 'Yes'],
    [1.7, 'Yes'],
    [0, 'No'],
    [2, 'No'],
    [-1, 'No'],
    [null, 'No'],
    ['1', 'No'],
  ])('flag %j reads %s', (stored, shown) => {
    expect(yesNoCell(stored)).toBe(shown);
  });
});
