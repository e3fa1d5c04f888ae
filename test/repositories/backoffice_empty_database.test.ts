/*
 * Runs reads of the back-office repositories against a database without business records and
 * checks that they answer with zeros, empty lists or null instead of failing. One database is
 * opened before the first case and shared by them all, which holds as long as no case adds a
 * customer, a sale or another record. Most results go through allZero, which walks a result of any
 * shape. Results that are rightly not blank, such as the default expense categories, bring their
 * own check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/core/database/executor';
import { LocalCustomerRepository } from '../../src/core/repositories/customer_repository';
import { LocalDashboardRepository } from '../../src/core/repositories/dashboard_repository';
import { LocalEmployeeRepository } from '../../src/core/repositories/employee_repository';
import { LocalExpenseRepository, defaultExpenseCategories } from '../../src/core/repositories/expense_repository';
import { LocalLedgerRepository } from '../../src/core/repositories/ledger_repository';
import { LocalReportRepository } from '../../src/core/repositories/report_repository';
import { LocalRouteRepository } from '../../src/core/repositories/route_repository';
import { LocalScanRepository } from '../../src/core/repositories/scan_repository';
import { LocalSupplierRepository } from '../../src/core/repositories/supplier_repository';
import { openBackofficeDatabase, type BackofficeDatabase } from '../support/backoffice_fixtures';

let test: BackofficeDatabase;
let db: Database;

beforeAll(async () => {
  test = await openBackofficeDatabase();
  db = test.db;
});

afterAll(async () => {
  await test.close();
});

/**
 * Months count from 0, so the range runs from 1 January to 31 December 2026.
 */
const from = new Date(2026, 0, 1);
const to = new Date(2026, 11, 31);

/** Every number 0 and every list empty, at any depth (a page keeps the size it was asked for). */
function allZero(value: unknown): boolean {
  // NaN also fails here, since NaN === 0 is false, so an average divided by zero rows would be
  // caught.
  if (typeof value === 'number') return value === 0;
  // Lists and maps must be empty. Their elements are not examined, so a list holding a single 0
  // fails.
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  // Dates, nulls, strings and booleans carry no figure and pass. The null test has to come before
  // Object.entries, which throws on null.
  if (value instanceof Date || value === null || typeof value !== 'object') return true;
  // Only an object's own enumerable fields are walked, so a value computed by a getter on the
  // class is not seen here.
  return Object.entries(value).every(([key, field]) => key === 'pageSize' || allZero(field));
}

const zero = (result: unknown) => expect(allZero(result)).toBe(true);

describe('an empty database', () => {
  // The reads are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has set db.
  it.each([
    ['customers.list', () => new LocalCustomerRepository(db).list(20, { search: 'a' }), zero],
    ['customers.outstanding', () => new LocalCustomerRepository(db).outstanding(), zero],
    ['suppliers.list', () => new LocalSupplierRepository(db).list(50), zero],
    ['routes.list', () => new LocalRouteRepository(db).list(), zero],
    [
      'expenses.list',
      () => new LocalExpenseRepository(db).list(from, to),
      (result: unknown) =>
        expect(result).toMatchObject({ expenses: [], total: 0, categories: [...defaultExpenseCategories] }),
    ],
    ['employees.list', () => new LocalEmployeeRepository(db).list(), zero],
    ['employees.listPayments', () => new LocalEmployeeRepository(db).listPayments(), zero],
    ['employees.listAttendance', () => new LocalEmployeeRepository(db).listAttendance('nobody'), zero],
    ['ledger.entries', () => new LocalLedgerRepository(db).entries({ from, to }), zero],
    [
      'ledger.accounts (the five system accounts, at 0)',
      () => new LocalLedgerRepository(db).accounts(),
      (result: unknown) =>
        expect((result as { code: string; currentBalance: number }[]).map((a) => [a.code, a.currentBalance])).toEqual([
          ['1000', 0],
          ['1100', 0],
          ['4000', 0],
          ['5000', 0],
          ['5100', 0],
        ]),
    ],
    ['reports.salesReport', () => new LocalReportRepository(db).salesReport(from, to), zero],
    ['reports.creditReport', () => new LocalReportRepository(db).creditReport(), zero],
    ['reports.pnlReport', () => new LocalReportRepository(db).pnlReport(from, to), zero],
    ['dashboard.snapshot', () => new LocalDashboardRepository(db).snapshot(), zero],
    ['scans.recent', () => new LocalScanRepository(db).recent(), zero],
  ])('%s answers zeros and empty lists', async (_operation, read, check) => {
    // Awaiting first means a read that rejects fails the case before its check runs.
    check(await read());
  });

  it.each([
    ['customers.getById', () => new LocalCustomerRepository(db).getById('nobody')],
    ['routes.getById', () => new LocalRouteRepository(db).getById('nowhere')],
  ])('%s answers nothing', async (_operation, read) => {
    // An unknown id is answered with null, not with an error or an empty object.
    expect(await read()).toBeNull();
  });

  it('the snapshot is taken now', async () => {
    // The clock is read before the call, so a snapshot time at or after it shows that the time was
    // taken during the call.
    const before = Date.now();
    const snapshot = await new LocalDashboardRepository(db).snapshot();
    expect(snapshot.generatedAt.getTime()).toBeGreaterThanOrEqual(before);
    // With nothing sold, the rate is 1, not 0 or the NaN that 0 / 0 would give.
    expect(snapshot.collectionRate).toBe(1);
  });
});
