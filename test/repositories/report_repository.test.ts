/*
 * Checks the profit and loss, sales and credit reports against one seeded shop, with figures that
 * can be added up by hand across the tests. A fresh database is opened and seeded before each test
 * and closed after it, so the expected numbers depend on that seed and nothing else. The first two
 * reports take a date range that works in whole days; the credit report takes none and shows
 * current balances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LocalReportRepository, ReportException } from '../../src/core/repositories/report_repository';
import { openBackofficeDatabase, seedReportShop, type BackofficeDatabase } from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;
let reports: LocalReportRepository;

/**
 * Takes the month counted from 1, March 2026 by default. The time of 17:30 is there to show that a
 * report must not cut off the rest of the day.
 */
const day = (d: number, m = 3) => new Date(2026, m - 1, d, 17, 30);

beforeEach(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
  reports = new LocalReportRepository(db);
  await seedReportShop(db);
});

afterEach(async () => {
  await test.close();
});

describe('LocalReportRepository.pnlReport', () => {
  it('counts confirmed and paid sales of the range, with rounded figures and an unrounded cost of goods', async () => {
    // Gross profit is 430 - 300.0049 = 129.9951, shown as 130. Net is 129.9951 - 375.67 - 1250 =
    // -1495.6749, shown as -1495.67. Purchases and raw materials are reported beside it but not
    // subtracted.
    const pnl = await reports.pnlReport(day(1), day(3));
    expect(pnl.invoiceCount).toBe(3);
    expect(pnl.revenue).toBe(430);
    expect(pnl.costOfGoods).toBeCloseTo(300.0049, 9);
    expect(pnl.costOfGoods).not.toBe(300);
    expect(pnl.grossProfit).toBe(130);
    expect(pnl.operatingExpenses).toBe(375.67);
    expect(pnl.salaries).toBe(1250);
    expect(pnl.netProfit).toBe(-1495.67);
    expect(pnl.purchasesTotal).toBe(1200);
    expect(pnl.rawMaterialsTotal).toBe(14);
  });

  it('breaks expenses down by category and salaries by employee, largest first, then by name', async () => {
    const pnl = await reports.pnlReport(day(1), day(3));
    expect(pnl.expenseBreakdown.map((row) => [row.label, row.amount])).toEqual([
      ['Rent', 300.67],
      ['Utilities', 50],
      ['Transport', 20],
      ['Other', 5],
    ]);
    // The two salaries of 500 tie, and the lower-case name comes first, so names are compared
    // without regard to case; plain character order would put the capital first.
    expect(pnl.salaryBreakdown.map((row) => [row.label, row.amount])).toEqual([
      ['omar', 500],
      ['Sana', 500],
      ['Zed', 250],
    ]);
    expect(pnl.rawMaterials.map((row) => [row.name, row.unitSymbol, row.quantity, row.value])).toEqual([
      ['Flour', 'kg', 3, 13],
      ['yeast', 'g', 0.5, 1],
    ]);
  });

  it('gives one row per day with any figure, net from the unrounded day sums', async () => {
    const pnl = await reports.pnlReport(day(1), day(3));
    // Day one is 350 - 260 - 300.67 - 250 = -460.67. 3 March has no sale, yet its expense of 20 is
    // enough for a row. The three nets add up to the report's -1495.67.
    expect(
      pnl.dailyRows.map((row) => [row.date, row.revenue, row.costOfGoods, row.expenses, row.salaries, row.net]),
    ).toEqual([
      ['2026-03-01', 350, 260, 300.67, 250, -460.67],
      ['2026-03-02', 80, 40, 55, 1000, -1015],
      ['2026-03-03', 0, 0, 20, 0, -20],
    ]);
  });

  it('covers the whole day when from and to are the same day, at any time of it', async () => {
    // The start is later than the end by the clock, but both fall on 28 February, so this is a
    // valid one-day range and not a reversed one.
    const pnl = await reports.pnlReport(new Date(2026, 1, 28, 23, 59), new Date(2026, 1, 28, 0, 1));
    expect(pnl).toMatchObject({ invoiceCount: 1, revenue: 70, operatingExpenses: 999, salaries: 700 });
    expect(pnl.dailyRows.map((row) => row.date)).toEqual(['2026-02-28']);
  });

  it('gives zeros and no rows for a range without business', async () => {
    const pnl = await reports.pnlReport(day(1, 4), day(30, 4));
    expect(pnl).toMatchObject({
      invoiceCount: 0,
      revenue: 0,
      costOfGoods: 0,
      grossProfit: 0,
      netProfit: 0,
      purchasesTotal: 0,
    });
    expect([pnl.expenseBreakdown, pnl.salaryBreakdown, pnl.rawMaterials, pnl.dailyRows]).toEqual([[], [], [], []]);
  });

  it('refuses a start after the end', async () => {
    await expect(reports.pnlReport(day(2), day(1))).rejects.toThrow(
      new ReportException('The start date cannot be after the end date.'),
    );
  });
});

describe('LocalReportRepository.salesReport', () => {
  it.each([
    // from, to, invoices (newest date first, then newest created), total, spot, credit, collected
    [day(1), day(3), ['INV-2603-0004', 'INV-2603-0002', 'INV-2603-0001'], 430, 100, 330, 180],
    [day(1), day(1), ['INV-2603-0002', 'INV-2603-0001'], 350, 100, 250, 100],
    [day(3), day(1), [], 0, 0, 0, 0],
  ])(
    'from %s to %s lists %j and totals %d (spot %d, credit %d, collected %d)',
    async (from, to, invoices, total, spot, credit, collected) => {
      const report = await reports.salesReport(from, to);
      expect(report.rows.map((row) => row.invoiceNumber)).toEqual(invoices);
      expect([report.totalSales, report.spotSales, report.creditSales, report.collected]).toEqual([
        total,
        spot,
        credit,
        collected,
      ]);
    },
  );

  it('carries each sale as stored, the walk-in sale marked as a spot sale', async () => {
    // This sale is paid in full and still not a spot sale: the flag is separate from the payment
    // status, so its 80 counts as credit and as collected.
    const report = await reports.salesReport(day(2), day(2));
    expect(report.rows.map((row) => ({ ...row }))).toEqual([
      {
        invoiceNumber: 'INV-2603-0004',
        invoiceDate: '2026-03-02',
        total: 80,
        paid: 80,
        paymentStatus: 'paid',
        isSpotSale: false,
      },
    ]);
    expect((await reports.salesReport(day(1), day(1))).rows.find((row) => row.isSpotSale)?.invoiceNumber).toBe(
      'INV-2603-0001',
    );
  });
});

describe('LocalReportRepository.creditReport', () => {
  it('lists active customers who owe, largest first, with their open confirmed invoices', async () => {
    // The balance does not depend on open invoices: the second customer owes 80 with none. Even
    // 0.001 is enough to be listed, while the total, 400.001, is rounded to 400.
    const report = await reports.creditReport();
    expect(
      report.entries.map((entry) => [entry.customer.name, entry.customer.currentBalance, entry.openInvoices]),
    ).toEqual([
      ['ACME MART', 320, 2],
      ['chand store', 80, 0],
      ['Bilal Traders', 0.001, 0],
    ]);
    expect(report.totalOutstanding).toBe(400);
  });
});
