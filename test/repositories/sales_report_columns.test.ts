// The sales report read as columns and in pages against the report as it was
// read before: one object per row, summed in order. Same rows, same order
// (ties aside, which the old read left open), same figures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/core/codec/record_codec';
import type { Database } from '../../src/core/database/executor';
import {
  LocalReportRepository,
  maxReportRows,
  ReportException,
  SaleReport,
  SaleReportRow,
} from '../../src/core/repositories/report_repository';
import { dateOnly, roundMoney } from '../../src/core/utils/money';
import { boolFromRow, moneyFromRow, stringOrNull, textFromRow } from '../../src/core/utils/row_readers';
import { insertSale, openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';

/** The report as the repository read it before it went by columns. */
async function previousSalesReport(db: Database, from: Date, to: Date) {
  // Both ends of the range count, and the date texts compare in calendar order, so a start later
  // than the end matches nothing and gives no rows and three zero sums. created_at orders the
  // sales within a day; two sales with the same created_at have no fixed order here.
  const rows = await db.query(
    `SELECT invoice_number, invoice_date, total_amount, paid_amount, payment_status, is_spot_sale, status
     FROM sales WHERE invoice_date >= ? AND invoice_date <= ? AND status != ? AND status != ?
     ORDER BY invoice_date DESC, created_at DESC`,
    [dateOnly(from), dateOnly(to), 'cancelled', 'draft'],
  );
  // The sums add the amounts as moneyFromRow returns them, in row order, and are rounded once at
  // the end. Rounding after each line could give other figures.
  let total = 0;
  let spot = 0;
  let collected = 0;
  const lines = rows.map((row) => {
    const line = {
      invoiceNumber: textFromRow(row.invoice_number),
      invoiceDate: textFromRow(row.invoice_date),
      total: moneyFromRow(row.total_amount),
      paid: moneyFromRow(row.paid_amount),
      paymentStatus: stringOrNull(row.payment_status) ?? 'unpaid',
      isSpotSale: boolFromRow(row.is_spot_sale),
    };
    total += line.total;
    if (line.isSpotSale) spot += line.total;
    collected += line.paid;
    return line;
  });
  return { rows: lines, totalSales: roundMoney(total), spotSales: roundMoney(spot), collected: roundMoney(collected) };
}

/**
 * Copies a row's own fields into a bare object. A value reachable only through a getter on the
 * prototype would be missing from the copy, and the comparison with the old rows would then fail.
 */
const plain = (row: SaleReportRow) => ({ ...row });
const figures = (report: { totalSales: number; spotSales: number; collected: number }) => [
  report.totalSales,
  report.spotSales,
  report.collected,
];

let test: BackofficeDatabase;
let db: Database;
let reports: LocalReportRepository;
const zone = process.env.TZ;

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  reports = new LocalReportRepository(db);
  const statuses = ['confirmed', 'paid', 'draft', 'cancelled', 'confirmed', 'paid'];
  // The null entry reaches insertSale as undefined, as if no payment status had been given.
  const paymentStatuses = ['unpaid', 'partial', 'paid', null];
  // Three days around the range's ends and a month's turn, amounts whose float sums do not come out even.
  const days = ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-31', '2026-04-01'];
  let n = 0;
  for (const day of days) {
    // n runs on across the days while i starts again, so the 70 sales enter the lists of statuses
    // and amounts at a different point each day. For n = 4 the status is 'confirmed' and the total
    // 99.995 * 5. Draft and cancelled take n % 6 = 2 and 3, which leaves 46 sales for the report.
    for (let i = 0; i < 14; i++, n++) {
      await insertSale(db, {
        invoiceNumber: `INV-${day}-${String(i).padStart(2, '0')}`,
        invoiceDate: day,
        status: statuses[n % statuses.length],
        customerId: n % 3 === 0 ? null : undefined,
        total: [0.1, 0.2, 0.3, 1234.565, 99.995, 0.005, 1e-7][n % 7] * (1 + (n % 5)),
        paid: [0.1, 0, 0.7, 99.996][n % 4],
        paymentStatus: paymentStatuses[n % 4] ?? undefined,
        // Two by two the sales share their date and time.
        createdAt: `${day}T${String(8 + Math.floor(i / 2)).padStart(2, '0')}:00:00.000Z`,
      });
    }
  }
  // A sale to a customer is a credit sale; the fixture marks spot sales by a missing customer.
  await db.execute('UPDATE sales SET is_spot_sale = 0 WHERE rowid % 3 = 1');
  // Rows restored from older files: amounts as text, read leniently.
  await db.execute(
    "UPDATE sales SET total_amount = '12.5', paid_amount = 'abc' WHERE invoice_number = 'INV-2026-03-01-03'",
  );
  await db.execute(
    "UPDATE sales SET total_amount = 'x1', paid_amount = '7' WHERE invoice_number = 'INV-2026-03-31-09'",
  );
});

afterEach(async () => {
  process.env.TZ = zone;
  await test.close();
});

describe('sales report by columns', () => {
  // The clock times differ on purpose: only the day may matter, even where the start is later in
  // the day than the end. The reversed range and the day without sales must give an empty report,
  // not an error.
  const ranges: [string, Date, Date][] = [
    ['the first day alone', new Date(2026, 2, 1, 0, 0), new Date(2026, 2, 1, 23, 59)],
    ['a day of numbers only', new Date(2026, 1, 28, 23, 59), new Date(2026, 1, 28)],
    ['a month with both ends on sale days', new Date(2026, 2, 1, 12), new Date(2026, 2, 31, 8)],
    ['every day', new Date(2026, 0, 1), new Date(2026, 11, 31)],
    ['a reversed range', new Date(2026, 2, 31), new Date(2026, 2, 1)],
    ['a day without sales', new Date(2026, 2, 15), new Date(2026, 2, 15)],
  ];

  it.each(['Asia/Karachi', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'gives the rows and figures the old read gave, in %s',
    async (timeZone) => {
      // The zone is set before either read, so both turn the same Date objects into days under the
      // same zone.
      process.env.TZ = timeZone;
      for (const [, from, to] of ranges) {
        const before = await previousSalesReport(db, from, to);
        // Through the worker's codec, as the screen gets it.
        const report = decode(encode(await reports.salesReport(from, to))) as SaleReport;
        // The codec has to bring back the class, not just its fields, because the screen uses its
        // members.
        expect(report).toBeInstanceOf(SaleReport);
        expect(figures(report)).toEqual(figures(before));
        expect(report.invoiceCount).toBe(before.rows.length);
        // Sales of the same date and time may come in either order, before as now.
        const key = (row: { invoiceDate: string; invoiceNumber: string }) => `${row.invoiceDate}|${row.invoiceNumber}`;
        // Invoice numbers are unique, so two keys are never equal and the comparator needs no zero
        // case. It sorts a copy, which leaves the report's own order for the next check.
        const sorted = <T extends { invoiceDate: string; invoiceNumber: string }>(rows: readonly T[]) =>
          [...rows].sort((a, b) => (key(a) < key(b) ? -1 : 1));
        expect(sorted(report.rows.map(plain))).toEqual(sorted(before.rows));
        // The sorted comparison says nothing about order, so the sequence of days is checked
        // unsorted.
        expect(report.rows.map((row) => row.invoiceDate)).toEqual(before.rows.map((row) => row.invoiceDate));
      }
    },
  );

  it('the head and the pages put together are the whole report', async () => {
    const [from, to] = [new Date(2026, 0, 1), new Date(2026, 11, 31)];
    const whole = await reports.salesReport(from, to);
    const head = await reports.salesReportHead(from, to, 7);
    // The head carries the figures and the count of the whole range although it holds just 7 rows.
    expect(figures(head)).toEqual(figures(whole));
    expect(head.invoiceCount).toBe(whole.invoiceCount);
    expect(head.heldRows.count).toBe(7);
    const pieces = [...head.rows];
    // With 46 sales the offsets are 7, 16, 25, 34 and 43: four pages of 9 and a last one of 3. The
    // offset counts from the start of the report, while rowAt counts from the start of the page.
    for (let offset = 7; offset < whole.invoiceCount; offset += 9) {
      const page = decode(encode(await reports.salesReportRows(from, to, offset, 9))) as typeof head.heldRows;
      expect(page.offset).toBe(offset);
      for (let i = 0; i < page.count; i++) pieces.push(page.rowAt(i));
    }
    // Nothing is sorted here, so tied sales must come in the same order in each read. The last day
    // keeps 8 sales, and the 7th and 8th share their created_at, so the head ends in the middle of
    // a pair; an unstable order could repeat one sale and lose the other.
    expect(pieces.map(plain)).toEqual(whole.rows.map(plain));
    // An offset just past the last row is in range and gives an empty page.
    expect((await reports.salesReportRows(from, to, whole.invoiceCount, 9)).count).toBe(0);
  });

  it.each([
    ['a negative offset', -1, 10],
    ['a fractional offset', 1.5, 10],
    ['an endless limit', 0, Number.POSITIVE_INFINITY],
    ['more rows than one call carries', 0, maxReportRows + 1],
    ['a negative limit', 0, -1],
  ])('refuses %s before reading', async (_name, offset, limit) => {
    const [from, to] = [new Date(2026, 2, 1), new Date(2026, 2, 31)];
    await expect(reports.salesReportRows(from, to, offset, limit)).rejects.toThrow(ReportException);
    // The head takes a limit but no offset, so only the cases with a bad limit apply to it.
    if (offset === 0) {
      await expect(reports.salesReportHead(from, to, limit)).rejects.toThrow('The rows asked for are out of range.');
    }
  });
});
